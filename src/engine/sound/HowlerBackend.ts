import { Howl, Howler } from 'howler';
import type { LoopRegion, PlayOptions, SoundBackend, SoundHandle } from './SoundPlayer';

/** Sounds through howler (Web Audio); one Howl per address, one id per playing. */
export class HowlerBackend implements SoundBackend {
  private howls = new Map<string, Howl>();
  private failed = new Set<string>();
  /** Playings waiting for their file: told when it fails to load. */
  private waiting = new Map<string, Set<() => void>>();

  constructor() {
    // Browsers start audio suspended; the first gesture resumes it.
    const unlock = () => {
      const ctx = (Howler as any).ctx as AudioContext | undefined;
      if (ctx && ctx.state !== 'running') void ctx.resume().catch(() => undefined);
      for (const t of ['pointerdown', 'touchend', 'keydown']) document.removeEventListener(t, unlock, true);
    };
    for (const t of ['pointerdown', 'touchend', 'keydown']) document.addEventListener(t, unlock, true);
  }

  private howl(url: string, region?: LoopRegion): Howl {
    let h = this.howls.get(url);
    if (!h) {
      // A track with a loop region plays it as a sprite: web audio then loops exactly between
      // its ends, past the codec's lead-in and before its padding.
      const sprite = region ? spriteOf(region) : undefined;
      h = new Howl({ src: [url], preload: true, ...(sprite ? { sprite } : {}) });
      h.on('loaderror', (_id: number, err: unknown) => {
        const fails = this.waiting.get(url);
        this.waiting.delete(url);
        for (const f of fails ?? []) f();
        if (this.failed.has(url)) return;
        this.failed.add(url);
        console.warn(`sound not loaded: ${url} (${String(err)})`);
      });
      h.on('load', () => this.waiting.delete(url));
      this.howls.set(url, h);
    }
    return h;
  }

  play(url: string, opts: PlayOptions): SoundHandle | null {
    if (this.failed.has(url)) return null;
    const h = this.howl(url, opts.region);
    const part = opts.region ? (opts.loop ? 'loop' : 'once') : undefined;
    let id: number | null = null;
    let done = false;
    let volume = opts.volume;
    let muted = opts.muted;
    const forget = () => {
      done = true;
      this.waiting.get(url)?.delete(fail);
      h.off('load', begin);
      if (id === null) return;
      h.off('end', onEnd as any, id);
      h.off('playerror', fail, id);
    };
    const onEnd = (endId: number) => {
      if (endId !== id || done || opts.loop) return;
      forget();
      opts.onEnd();
    };
    // A file that does not load, or a playing the browser refuses, is over without having ended.
    const fail = () => {
      if (done) return;
      forget();
      opts.onFail();
    };
    // Started here, not queued in howler before the load: a stop while the file loads must win,
    // and howler runs a stop queued behind a locked audio context only after the track began.
    const begin = () => {
      if (done || id !== null) return;
      id = h.play(part);
      h.loop(opts.loop, id);
      h.volume(volume, id);
      h.mute(muted, id);
      h.on('end', onEnd as any, id);
      h.once('playerror', fail, id);
    };
    if (h.state() === 'loaded') begin();
    else {
      let set = this.waiting.get(url);
      if (!set) this.waiting.set(url, (set = new Set()));
      set.add(fail);
      h.once('load', begin);
    }
    return {
      stop: () => {
        const playing = id;
        forget();
        if (playing !== null) h.stop(playing);
      },
      setVolume: (v) => {
        volume = v;
        if (id !== null) h.volume(v, id);
      },
      setMuted: (m) => {
        muted = m;
        if (id !== null) h.mute(m, id);
      },
    };
  }

  unload(url: string): void {
    this.howls.get(url)?.unload();
    this.howls.delete(url);
  }
}

/** The region as howler sprites (milliseconds): looping, and played once. */
function spriteOf(r: LoopRegion): Record<string, [number, number] | [number, number, boolean]> {
  const start = r.start * 1000;
  const length = r.length * 1000;
  return { loop: [start, length, true], once: [start, length] };
}
