import { Handler } from '../core/Handler';
import { Timer } from '../core/Timer';

/** One playing of a sound as the back end sees it. */
export interface SoundHandle {
  stop(): void;
  setVolume(v: number): void;
  setMuted(m: boolean): void;
}

/**
 * Where a track's loop lies in its file, in seconds. A compressed file starts with the codec's
 * lead-in (some tens of ms of silence before the first sample) and ends padded; looping the whole
 * file would click or gap there, so the file carries a little of the loop's end before it and of
 * its start after it, and the loop plays from `start` for `length`.
 */
export interface LoopRegion {
  start: number;
  length: number;
}

export interface PlayOptions {
  /** Repeat without end (gapless); otherwise play once and call onEnd. */
  loop: boolean;
  /** The part of the file to play (and loop); the whole file without one. */
  region?: LoopRegion;
  volume: number;
  muted: boolean;
  onEnd: () => void;
  /** The sound cannot play (its file did not load): the playing is over without having ended. */
  onFail: () => void;
}

/** What plays sounds: howler in the browser, the silent stand-in headless. */
export interface SoundBackend {
  play(url: string, opts: PlayOptions): SoundHandle | null;
  /** Frees a loaded sound. */
  unload(url: string): void;
}

/**
 * Plays nothing, but keeps time: a sound "ends" after its duration in `durations` (ms, 0 by
 * default: on the next frame), so end callbacks run headless; one in `missing` fails instead.
 * `played` records every start.
 */
export class SilentSoundBackend implements SoundBackend {
  readonly durations = new Map<string, number>();
  /** Addresses that stand for files that do not load: their playings fail on the next frame. */
  readonly missing = new Set<string>();
  readonly played: { url: string; loop: boolean; volume: number; muted: boolean; region?: LoopRegion }[] = [];
  readonly playing = new Set<object>();

  play(url: string, opts: PlayOptions): SoundHandle {
    const rec = { url, loop: opts.loop, volume: opts.volume, muted: opts.muted, region: opts.region };
    this.played.push(rec);
    const owner = {};
    this.playing.add(owner);
    const end = () => {
      this.playing.delete(owner);
      opts.onEnd();
    };
    if (this.missing.has(url)) {
      Timer.main.frameOnce(1, owner, () => {
        this.playing.delete(owner);
        opts.onFail();
      });
    } else if (!opts.loop) {
      const ms = this.durations.get(url) ?? 0;
      if (ms > 0) Timer.main.once(ms, owner, end);
      else Timer.main.frameOnce(1, owner, end);
    }
    return {
      stop: () => {
        Timer.main.clearAll(owner);
        this.playing.delete(owner);
      },
      setVolume: (v) => (rec.volume = v),
      setMuted: (m) => (rec.muted = m),
    };
  }

  unload(): void {}
}

/** A sound started by `SoundPlayer`: plays `loops` times (0: without end), then runs `complete`. */
export class SoundChannel {
  private handle: SoundHandle | null = null;
  private left: number;
  private _stopped = false;

  constructor(
    readonly url: string,
    loops: number,
    private volume: number,
    private muted: boolean,
    private readonly complete: Handler | null,
    private readonly onDone: (c: SoundChannel) => void,
  ) {
    this.left = loops;
    this.start();
  }

  get isStopped(): boolean {
    return this._stopped;
  }

  private start(): void {
    const endless = this.left <= 0;
    let mine: SoundHandle | null = null;
    let started = false;
    const handle = SoundPlayer.backend.play(this.url, {
      loop: endless,
      region: SoundPlayer.loopRegion(this.url),
      volume: this.volume,
      muted: this.muted,
      onEnd: () => this.ended(),
      // Only the playing under way counts (not one of an earlier pass).
      onFail: () => {
        if (!this._stopped && (!started || this.handle === mine)) this.finish(false);
      },
    });
    started = true;
    if (this._stopped) return;
    mine = handle;
    this.handle = handle;
    if (!handle) this.finish(false);
  }

  private ended(): void {
    if (this._stopped) return;
    this.left--;
    if (this.left > 0) this.start();
    else this.finish(true);
  }

  private finish(completed: boolean): void {
    this._stopped = true;
    this.handle = null;
    this.onDone(this);
    if (completed) this.complete?.run();
  }

  /** Stops it; `complete` does not run. */
  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    this.handle?.stop();
    this.handle = null;
    this.onDone(this);
  }

  setVolume(v: number): void {
    this.volume = v;
    this.handle?.setVolume(v);
  }

  setMuted(m: boolean): void {
    this.muted = m;
    this.handle?.setMuted(m);
  }
}

/** A play count: a whole number of 0 (without end) or more; anything else gives the default. */
function loopCount(v: unknown, fallback: number): number {
  const n = Math.floor(Number(v));
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}

function clampVolume(v: unknown): number | null {
  const n = Number(v);
  return Number.isFinite(n) && n >= 0 && n <= 1 ? n : null;
}

/**
 * Sound effects and one music track. Effects: `playSound(url, loops, complete)`, any number at
 * once; music: `playMusic` replaces the track playing. Stop by address, stop all, per-address effect
 * volumes, music volume and mute. The browser start-up puts howler behind it (and unlocks audio at
 * the first touch); headless it keeps time silently.
 */
export class SoundPlayer {
  static backend: SoundBackend = new SilentSoundBackend();
  private static effects: SoundChannel[] = [];
  private static music: SoundChannel | null = null;
  private static volumes = new Map<string, number>();
  private static _soundVolume = 1;
  private static _musicVolume = 1;
  private static _musicMuted = false;
  private static _soundMuted = false;
  private static regions = new Map<string, LoopRegion>();

  /** Tells where the loop of the track at `url` lies in its file (see `LoopRegion`). */
  static setLoopRegion(url: string, region: LoopRegion): void {
    if (!(region.start >= 0 && region.length > 0 && Number.isFinite(region.start + region.length))) {
      console.warn(`SoundPlayer: loop region of ${url} refused: ${JSON.stringify(region)}`);
      return;
    }
    SoundPlayer.regions.set(url, { start: region.start, length: region.length });
  }

  static loopRegion(url: string): LoopRegion | undefined {
    return SoundPlayer.regions.get(url);
  }

  /** Plays an effect `loops` times (0: without end); `complete` runs when it has ended (not when stopped). */
  static playSound(url: string, loops = 1, complete: Handler | null = null): SoundChannel | null {
    if (!url) return null;
    const vol = SoundPlayer.volumes.get(url) ?? SoundPlayer._soundVolume;
    const ch = new SoundChannel(url, loopCount(loops, 1), vol, SoundPlayer._soundMuted, complete, (c) => {
      const i = SoundPlayer.effects.indexOf(c);
      if (i >= 0) SoundPlayer.effects.splice(i, 1);
    });
    if (!ch.isStopped) SoundPlayer.effects.push(ch);
    return ch;
  }

  /** Plays the music `loops` times (0: without end), replacing the music playing. */
  static playMusic(url: string, loops = 0, complete: Handler | null = null): SoundChannel | null {
    SoundPlayer.stopMusic();
    if (!url) return null;
    const ch = new SoundChannel(url, loopCount(loops, 0), SoundPlayer._musicVolume, SoundPlayer._musicMuted, complete, (c) => {
      if (SoundPlayer.music === c) SoundPlayer.music = null;
    });
    if (!ch.isStopped) SoundPlayer.music = ch;
    return ch;
  }

  static get musicUrl(): string {
    return SoundPlayer.music?.url ?? '';
  }

  static stopMusic(): void {
    SoundPlayer.music?.stop();
    SoundPlayer.music = null;
  }

  /** Stops every effect playing `url`. */
  static stopSound(url: string): void {
    for (const c of SoundPlayer.effects.slice()) if (c.url === url) c.stop();
  }

  static stopAllSound(): void {
    for (const c of SoundPlayer.effects.slice()) c.stop();
  }

  /** Stops the effects and the music. */
  static stopAll(): void {
    SoundPlayer.stopAllSound();
    SoundPlayer.stopMusic();
  }

  /** Effect volume for one address, or for all when none is given; outside 0-1 is ignored. */
  static setSoundVolume(volume: number, url?: string): void {
    const v = clampVolume(volume);
    if (v === null) return;
    if (url) SoundPlayer.volumes.set(url, v);
    else {
      SoundPlayer._soundVolume = v;
      SoundPlayer.volumes.clear();
    }
    for (const c of SoundPlayer.effects) if (!url || c.url === url) c.setVolume(v);
  }

  static get musicVolume(): number {
    return SoundPlayer._musicVolume;
  }
  /** Outside 0-1 is ignored. */
  static set musicVolume(volume: number) {
    const v = clampVolume(volume);
    if (v === null) return;
    SoundPlayer._musicVolume = v;
    SoundPlayer.music?.setVolume(v);
  }

  static get musicMuted(): boolean {
    return SoundPlayer._musicMuted;
  }
  static set musicMuted(m: boolean) {
    SoundPlayer._musicMuted = !!m;
    SoundPlayer.music?.setMuted(!!m);
  }

  static get soundMuted(): boolean {
    return SoundPlayer._soundMuted;
  }
  static set soundMuted(m: boolean) {
    SoundPlayer._soundMuted = !!m;
    for (const c of SoundPlayer.effects) c.setMuted(!!m);
  }

  /** Effects playing now. */
  static get playingSounds(): string[] {
    return SoundPlayer.effects.map((c) => c.url);
  }

  /** Frees a loaded sound (it stops first). */
  static destroySound(url: string): void {
    SoundPlayer.stopSound(url);
    if (SoundPlayer.music?.url === url) SoundPlayer.stopMusic();
    SoundPlayer.backend.unload(url);
  }
}
