// The browser sound back end over a stand-in of howler that loads when the test says: a playing
// asked for while its file loads starts on the load only if nobody stopped it meanwhile.
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = { fn: (...a: unknown[]) => void; id?: number; once?: boolean };

class FakeHowl {
  static all: FakeHowl[] = [];
  state_: 'loading' | 'loaded' = 'loading';
  /** Playings as howler runs them: started at once when loaded, else when the file arrives. */
  playing = new Set<number>();
  queued: number[] = [];
  listeners = new Map<string, Listener[]>();
  private next = 1;
  constructor(readonly opts: { src: string[] }) {
    FakeHowl.all.push(this);
  }
  state() {
    return this.state_;
  }
  play() {
    const id = this.next++;
    if (this.state_ === 'loaded') this.playing.add(id);
    else this.queued.push(id);
    return id;
  }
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
    this.listeners.set(ev, (this.listeners.get(ev) ?? []).filter((l) => fn && l.fn !== fn));
    return this;
  }
  unload() {}
  /** The file arrives: queued playings start, then the queued stops run, then "load" is told. */
  arrive() {
    this.state_ = 'loaded';
    for (const id of this.queued) this.playing.add(id);
    this.queued = [];
    // A stop that howler's queue runs late (or never, behind a locked audio context) leaves it playing.
    this.later = [];
    for (const l of this.listeners.get('load') ?? []) l.fn();
    this.listeners.set('load', (this.listeners.get('load') ?? []).filter((l) => !l.once));
  }
}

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
    SoundPlayer.backend = new HowlerBackend();
    try {
      SoundPlayer.playMusic('res/sound/bgm01.mp3');
      SoundPlayer.playMusic('res/sound/bgm02.mp3');
      SoundPlayer.stopMusic();
      SoundPlayer.playMusic('res/sound/bgm02.mp3');
      for (const h of FakeHowl.all) h.arrive();
      const playing = FakeHowl.all.map((h) => [h.opts.src[0], h.playing.size]);
      expect(playing).toEqual([
        ['res/sound/bgm01.mp3', 0],
        ['res/sound/bgm02.mp3', 1],
      ]);
    } finally {
      SoundPlayer.backend = before;
    }
  });
});
