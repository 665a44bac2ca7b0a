// The browser sound back end over a stand-in of howler that loads when the test says: a playing
// asked for while its file loads starts on the load only if nobody stopped it meanwhile.
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = { fn: (...a: unknown[]) => void; id?: number; once?: boolean };

class FakeHowl {
  /**
   * Instances are kept in construction order, so a test can reach the Howl that the back end built
   * for itself.
   */
  static all: FakeHowl[] = [];
  state_: 'loading' | 'loaded' = 'loading';
  /** Playings as howler runs them: started at once when loaded, else when the file arrives. */
  playing = new Set<number>();
  /**
   * Ids handed out while the file is still loading. They count as playing only after arrive()
   * moves them over.
   */
  queued: number[] = [];
  listeners = new Map<string, Listener[]>();
  private next = 1;
  /**
   * The sprite name given to each play call, or undefined when the whole file was asked for.
   */
  parts: (string | undefined)[] = [];
  constructor(readonly opts: { src: string[]; sprite?: Record<string, number[] | (number | boolean)[]> }) {
    FakeHowl.all.push(this);
  }
  state() {
    return this.state_;
  }
  /**
   * An id comes back at once in both states, so the caller can stop a playing that has not begun.
   */
  play(part?: string) {
    this.parts.push(part);
    const id = this.next++;
    if (this.state_ === 'loaded') this.playing.add(id);
    else this.queued.push(id);
    return id;
  }
  /**
   * The id stays in `queued`, so arrive() starts it even after this stop. A back end that relied
   * on stop alone would leave one playing where the first test expects 0.
   */
  stop(id: number) {
    this.playing.delete(id);
    // Like howler, a stop asked for before the load waits for it, after the queued play.
    if (this.state_ !== 'loaded') this.later.push(() => this.playing.delete(id));
    return this;
  }
  later: (() => void)[] = [];
  loop() {
    return this;
  }
  volume() {
    return this;
  }
  mute() {
    return this;
  }
  /**
   * The id is stored but not used to filter. The once flag is acted on only in arrive(), for
   * "load".
   */
  on(ev: string, fn: Listener['fn'], id?: number, once = false) {
    const l = this.listeners.get(ev) ?? [];
    l.push({ fn, id, once });
    this.listeners.set(ev, l);
    return this;
  }
  once(ev: string, fn: Listener['fn'], id?: number) {
    return this.on(ev, fn, id, true);
  }
  off(ev: string, fn?: Listener['fn']) {
    // Without fn the condition is falsy for every listener, so the whole list of that event is
    // emptied.
    this.listeners.set(ev, (this.listeners.get(ev) ?? []).filter((l) => fn && l.fn !== fn));
    return this;
  }
  unload() {}
  /** The file arrives: queued playings start, then the queued stops run, then "load" is told. */
  arrive() {
    // The state flips before the listeners run, so a play called from a "load" listener starts at
    // once instead of being queued.
    this.state_ = 'loaded';
    for (const id of this.queued) this.playing.add(id);
    this.queued = [];
    // A stop that howler's queue runs late (or never, behind a locked audio context) leaves it playing.
    this.later = [];
    // This walks the live array: a "load" listener added by another one during the loop runs too.
    // Listeners marked once are dropped afterwards.
    for (const l of this.listeners.get('load') ?? []) l.fn();
    this.listeners.set('load', (this.listeners.get('load') ?? []).filter((l) => !l.once));
  }
}

// Vitest hoists this call above the imports, while the factory runs only when howler is first
// imported. The tests therefore import the back end dynamically, after FakeHowl is defined.
vi.mock('howler', () => ({ Howl: FakeHowl, Howler: { ctx: null } }));

const opts = (loop = true) => ({ loop, volume: 1, muted: false, onEnd: () => {}, onFail: () => {} });

beforeEach(() => {
  FakeHowl.all = [];
  (globalThis as any).document = { addEventListener: () => {}, removeEventListener: () => {} };
});

describe('a sound asked for while its file loads', () => {
  it.each([
    ['left alone', false, 1],
    ['stopped before the file arrives', true, 0],
  ])('%s (stopped: %s): %i playing once the file is in', async (_name, stop, playing) => {
    const { HowlerBackend } = await import('../../../src/engine/sound/HowlerBackend');
    const b = new HowlerBackend();
    const h = b.play('res/sound/bgm01.mp3', opts());
    if (stop) h!.stop();
    FakeHowl.all[0].arrive();
    expect(FakeHowl.all[0].playing.size).toBe(playing);
  });

  it('music replaced while loading: only the last track plays once both files are in', async () => {
    const { SoundPlayer } = await import('../../../src/engine/sound/SoundPlayer');
    const { HowlerBackend } = await import('../../../src/engine/sound/HowlerBackend');
    const before = SoundPlayer.backend;
    // The back end is a static member shared by whoever uses SoundPlayer, so the old one is put
    // back in finally even when an expectation fails.
    SoundPlayer.backend = new HowlerBackend();
    try {
      SoundPlayer.playMusic('res/sound/bgm01.mp3');
      SoundPlayer.playMusic('res/sound/bgm02.mp3');
      SoundPlayer.stopMusic();
      SoundPlayer.playMusic('res/sound/bgm02.mp3');
      for (const h of FakeHowl.all) h.arrive();
      const playing = FakeHowl.all.map((h) => [h.opts.src[0], h.playing.size]);
      // bgm02 is asked for twice but gives one row, so both calls share one Howl. Its first
      // playing was stopped and its second survives, hence 1 and not 2.
      expect(playing).toEqual([
        ['res/sound/bgm01.mp3', 0],
        ['res/sound/bgm02.mp3', 1],
      ]);
    } finally {
      SoundPlayer.backend = before;
    }
  });
});

describe('music loops', () => {
  it('a track with a loop region loops it as a sprite; one without plays the whole file', async () => {
    const { HowlerBackend } = await import('../../../src/engine/sound/HowlerBackend');
    const b = new HowlerBackend();
    b.play('m.mp3', { ...opts(), region: { start: 0.25, length: 15 } });
    b.play('m.mp3', { ...opts(false), region: { start: 0.25, length: 15 } });
    b.play('fx.ogg', opts(false));
    for (const h of FakeHowl.all) h.arrive();
    const [m, fx] = FakeHowl.all;
    // Regions are given in seconds and sprites in milliseconds: 0.25 becomes 250 and 15 becomes
    // 15000. Both plays of m.mp3 use one Howl, so it needs a looping and a single-run sprite side
    // by side.
    expect(m.opts.sprite).toEqual({ loop: [250, 15000, true], once: [250, 15000] });
    expect(m.parts).toEqual(['loop', 'once']);
    expect([fx.opts.sprite, fx.parts]).toEqual([undefined, [undefined]]);
  });

  it('the game\'s two music files carry their loop regions, and the music plays with them', async () => {
    const { SoundPlayer, SilentSoundBackend } = await import('../../../src/engine/sound/SoundPlayer');
    // Imported for its side effects alone, before any music is played.
    await import('../../../src/framework/Manager/SoundManager');
    const { Res } = await import('../../../src/common/GameDefine');
    const before = SoundPlayer.backend;
    const silent = new SilentSoundBackend();
    SoundPlayer.backend = silent;
    try {
      for (const url of [Res.SOUND_BGM1, Res.SOUND_BGM2]) SoundPlayer.playMusic(url);
      SoundPlayer.stopMusic();
      expect(silent.played.map((p) => [p.url, p.loop, p.region!.start > 0.05, p.region!.length > 10])).toEqual([
        [Res.SOUND_BGM1, true, true, true],
        [Res.SOUND_BGM2, true, true, true],
      ]);
    } finally {
      SoundPlayer.backend = before;
    }
  });

  it('the file layout: the loop\'s end before it and its start after it, so both loop ends meet the same music', async () => {
    const { withLoopMargins } = await import('../../../tools/sound/synth');
    // The ramp added to the sine keeps the signal from repeating itself, so a margin cut at the
    // wrong place would not match by chance.
    const loop = Float32Array.from({ length: 1000 }, (_, i) => Math.sin(i * 0.37) + i / 1000);
    const m = 50;
    const file = withLoopMargins(loop, m);
    expect(file.length).toBe(1000 + 2 * m);
    // Wherever the decoder's lead-in puts sample 0 within the margin, start and start + length agree.
    for (let d = -m; d < m; d++) expect([d, file[m + d + 1000]]).toEqual([d, file[m + d]]);
    expect(Array.from(file.subarray(m, m + 1000))).toEqual(Array.from(loop));
  });
});
