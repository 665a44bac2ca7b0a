import { EventDispatcher } from '../core/EventDispatcher';
import { Timer } from '../core/Timer';
import { loader as globalLoader, type Loader } from '../loader/Loader';
import { Event } from '../display/Event';
import type { DrawItem } from '../display/content';
import type { Node } from '../display/Node';
import type { Texture } from '../display/Texture';
import { Textures } from '../display/textures';
import { UIComponent } from './UIComponent';

/** One frame of a frame animation: a picture and where it stands. */
export interface AniFrame {
  skin: string;
  x: number;
  y: number;
}

/** A named run of frames. */
export interface AniAction {
  frames: AniFrame[];
  interval: number;
}

/** A parsed ".ani" file. */
export interface AniData {
  interval: number;
  loop: boolean;
  /** The unnamed action is "". */
  actions: Map<string, AniAction>;
}

function toFrames(list: unknown, where: string): AniFrame[] {
  if (!Array.isArray(list)) return [];
  const out: AniFrame[] = [];
  for (const f of list) {
    if (typeof f === 'string' && f) out.push({ skin: f, x: 0, y: 0 });
    else if (f && typeof f === 'object' && typeof (f as any).skin === 'string') out.push({ skin: (f as any).skin, x: Number((f as any).x) || 0, y: Number((f as any).y) || 0 });
    else console.warn(`${where}: a frame is neither a picture address nor {skin, x, y}; skipped`);
  }
  return out;
}

/**
 * Reads our ".ani" JSON: `interval` (ms per frame, default 100), `loop` (default true), `frames`
 * (the unnamed action) and `actions` (name -> {frames, interval?}). A frame is a picture address or
 * {skin, x, y}.
 */
export function parseAni(json: any, url = 'animation'): AniData {
  const interval = Number(json?.interval) > 0 ? Number(json.interval) : 100;
  const data: AniData = { interval, loop: json?.loop !== false, actions: new Map() };
  if (json?.frames) data.actions.set('', { frames: toFrames(json.frames, url), interval });
  for (const [name, a] of Object.entries(json?.actions ?? {})) {
    const act = a as any;
    data.actions.set(name, { frames: toFrames(act?.frames, `${url} "${name}"`), interval: Number(act?.interval) > 0 ? Number(act.interval) : interval });
  }
  if (data.actions.size === 0) console.warn(`${url}: the animation has no frames`);
  return data;
}

/** Every picture an animation file names (to load them with it). */
export function aniPictures(json: any): string[] {
  const d = parseAni(json);
  return [...new Set([...d.actions.values()].flatMap((a) => a.frames.map((f) => f.skin)))];
}

/** Frame stepping shared by frame animations and timelines, on an owner's timer. */
abstract class FramePlayer {
  index = 0;
  loop = true;
  private _playing = false;
  private _running = false;

  protected abstract get frameInterval(): number;
  protected abstract get frameCount(): number;
  protected abstract get clock(): Timer;
  /** Whether the owner can play now (on the stage). */
  protected abstract get canRun(): boolean;
  protected abstract showFrame(i: number): void;
  protected abstract passComplete(): void;

  get isPlaying(): boolean {
    return this._playing;
  }

  protected startPlay(start: number, loop: boolean): void {
    this.loop = loop;
    this._playing = true;
    this.goto(start);
    this.syncRun();
  }

  stop(): void {
    this._playing = false;
    this.syncRun();
  }

  gotoAndStop(i: number): void {
    this._playing = false;
    this.syncRun();
    this.goto(i);
  }

  protected goto(i: number): void {
    const n = this.frameCount;
    const k = Math.floor(Number(i));
    this.index = n > 0 && Number.isFinite(k) ? Math.max(0, Math.min(n - 1, k)) : 0;
    this.showFrame(this.index);
  }

  /** Starts or stops the timer to match the playing state and the owner's presence. */
  protected syncRun(): void {
    const want = this._playing && this.canRun && this.frameCount > 0;
    if (want === this._running) return;
    this._running = want;
    if (want) this.clock.loop(this.frameInterval, this, this.tick);
    else this.clock.clear(this, this.tick);
  }

  /** Restart the timer (the interval changed). */
  protected restartRun(): void {
    if (!this._running) return;
    this._running = false;
    this.clock.clear(this, this.tick);
    this.syncRun();
  }

  private tick(): void {
    // The owner left the stage or was destroyed without telling: stop rather than tick for ever.
    if (!this.canRun) {
      this.syncRun();
      return;
    }
    const n = this.frameCount;
    if (n === 0) return;
    if (this.index + 1 < n) {
      this.goto(this.index + 1);
      return;
    }
    // The last frame has been shown for one interval: the pass is over.
    if (this.loop) this.goto(0);
    else this.stop();
    this.passComplete();
  }
}

class NodePlayer extends FramePlayer {
  constructor(private readonly anim: Animation) {
    super();
  }
  protected get frameInterval(): number {
    return this.anim.interval;
  }
  protected get frameCount(): number {
    return this.anim.count;
  }
  protected get clock(): Timer {
    return this.anim.timer;
  }
  protected get canRun(): boolean {
    return this.anim.displayedInStage && !this.anim.destroyed;
  }
  protected showFrame(i: number): void {
    this.anim.showFrameAt(i);
  }
  protected passComplete(): void {
    this.anim.event(Event.COMPLETE);
  }
  play(start: number, loop: boolean): void {
    this.startPlay(start, loop);
  }
  sync(): void {
    this.syncRun();
  }
  restart(): void {
    this.restartRun();
  }
}

/**
 * A frame animation node: frames from an ".ani" file (`source`) or a list of pictures (`frames`).
 * `play(start, loop, name)` plays the named action (the unnamed one by default), "complete" is
 * raised at the end of every pass; it runs on the node's timer, and only while on the stage.
 */
export class Animation extends UIComponent {
  /** The loader ".ani" files come from. */
  static loader: Loader = globalLoader;
  private _source = '';
  private _data: AniData | null = null;
  private _action = '';
  private _interval = 100;
  private _autoPlay = false;
  private _frame: AniFrame | null = null;
  private _frameTex: Texture | null = null;
  private readonly player = new NodePlayer(this);

  /** Address of the ".ani" file; loaded when not loaded yet. */
  get source(): string {
    return this._source;
  }
  set source(url: string) {
    url = url ? String(url) : '';
    if (url === this._source) return;
    this._source = url;
    if (!url) return;
    const have = Animation.loader.getRes(url);
    if (have) this.setData(parseAni(have, url));
    else this.loadAnimation(url);
  }

  /** Loads an ".ani" file (and its pictures); `loaded` runs when it is ready (not when it failed). */
  loadAnimation(url: string, loaded?: () => void): this {
    this._source = url;
    void (async () => {
      let json: any;
      try {
        json = await Animation.loader.loadOne({ url, type: 'json' });
      } catch (e) {
        console.warn(`animation not loaded: ${(e as Error).message}`);
        return;
      }
      await Promise.all(aniPictures(json).map((p) => Textures.load(p)));
      if (this.destroyed || this._source !== url) return;
      this.setData(parseAni(json, url));
      this.event(Event.LOADED);
      loaded?.();
    })();
    return this;
  }

  /** Frames from a list of picture addresses (the unnamed action). */
  set frames(list: string[]) {
    const d = parseAni({ interval: this._interval, frames: list }, this.name || 'animation');
    this.setData(d);
    void Promise.all(list.map((p) => Textures.load(p))).then(() => this.showFrameAt(this.player.index));
  }

  private setData(d: AniData): void {
    this._data = d;
    this._interval = d.interval;
    if (!d.actions.has(this._action)) this._action = d.actions.keys().next().value ?? '';
    this.player.loop = d.loop;
    this.player.restart();
    this.showFrameAt(Math.min(this.player.index, Math.max(0, this.count - 1)));
    if (this._autoPlay) this.play(0, d.loop);
    else this.player.sync();
  }

  get isLoaded(): boolean {
    return !!this._data;
  }

  /** The action now shown ("" for the unnamed one). */
  get actionName(): string {
    return this._action;
  }

  /** Names of the file's actions. */
  get actionNames(): string[] {
    return this._data ? [...this._data.actions.keys()] : [];
  }

  /** Milliseconds per frame. */
  get interval(): number {
    return this._interval;
  }
  set interval(v: number) {
    const n = Number(v);
    if (!(n > 0) || n === this._interval) return;
    this._interval = n;
    this.player.restart();
  }

  get autoPlay(): boolean {
    return this._autoPlay;
  }
  set autoPlay(v: boolean) {
    this._autoPlay = v === true || (v as unknown) === 'true';
    if (this._autoPlay && this._data && !this.isPlaying) this.play(0, this.loop);
  }

  get loop(): boolean {
    return this.player.loop;
  }
  set loop(v: boolean) {
    this.player.loop = !!v;
  }

  get index(): number {
    return this.player.index;
  }
  set index(v: number) {
    this.gotoAndStop(v);
  }

  get count(): number {
    return this._data?.actions.get(this._action)?.frames.length ?? 0;
  }

  get isPlaying(): boolean {
    return this.player.isPlaying;
  }

  /** Plays from frame `start`; `name` picks an action of the file (an unknown name keeps the current one). */
  play(start = 0, loop = true, name = ''): void {
    if (name && this._data) {
      if (this._data.actions.has(name)) {
        this._action = name;
        const a = this._data.actions.get(name)!;
        if (a.interval !== this._interval) this.interval = a.interval;
      } else console.warn(`animation ${this._source || this.name}: no action "${name}"`);
    }
    this.player.play(start, loop);
  }

  stop(): void {
    this.player.stop();
  }

  gotoAndStop(index: number): void {
    this.player.gotoAndStop(index);
  }

  /** @internal Shows frame `i` of the current action. */
  showFrameAt(i: number): void {
    const f = this._data?.actions.get(this._action)?.frames[i] ?? null;
    const oldW = this.width;
    const oldH = this.height;
    this._frame = f;
    this._frameTex = f ? Textures.get(f.skin) : null;
    this.contentChanged();
    if (this.width !== oldW || this.height !== oldH) this._sizeChanged();
  }

  protected override measureWidth(): number {
    return this._frameTex ? this._frameTex.width + (this._frame?.x ?? 0) : 0;
  }
  protected override measureHeight(): number {
    return this._frameTex ? this._frameTex.height + (this._frame?.y ?? 0) : 0;
  }

  protected override _onDisplayChanged(on: boolean): void {
    super._onDisplayChanged(on);
    this.player.sync();
  }

  override getDrawItems(): DrawItem[] {
    const items = super.getDrawItems();
    const t = this._frameTex;
    if (t && !t.destroyed && this._frame) items.push({ kind: 'texture', texture: t, x: this._frame.x, y: this._frame.y, w: t.width, h: t.height });
    return items;
  }

  protected override onDestroyed(): void {
    this.player.stop();
    super.onDestroyed();
  }
}

/** One animated property of a timeline: key frames [frame, value] joined linearly. */
export interface TimelineTrack {
  target: string;
  prop: string;
  keys: [number, number][];
}

/**
 * A named animation inside a scene file: properties of the screen's named nodes keyed by frame.
 * Same playing interface as `Animation`; it runs on the screen's timer while the screen is shown.
 */
export class TimelineAnimation extends EventDispatcher {
  readonly name: string;
  interval: number;
  readonly tracks: { node: Node; prop: string; keys: [number, number][] }[] = [];
  private readonly frames: number;
  private readonly player: FramePlayer & { play(s: number, l: boolean): void; sync(): void };

  /** `source` names the scene file in warnings. */
  constructor(readonly root: Node, json: any, source = '') {
    super();
    this.name = String(json?.name ?? '');
    this.interval = Number(json?.interval) > 0 ? Number(json.interval) : 50;
    let last = 0;
    for (const t of Array.isArray(json?.tracks) ? json.tracks : []) {
      const node = root.name === t?.target ? root : root.seekChildByName(String(t?.target ?? ''));
      const keys = (Array.isArray(t?.keys) ? t.keys : [])
        .filter((k: any) => Array.isArray(k) && Number.isFinite(Number(k[0])) && Number.isFinite(Number(k[1])))
        .map((k: any) => [Number(k[0]), Number(k[1])] as [number, number])
        .sort((a: [number, number], b: [number, number]) => a[0] - b[0]);
      if (!node || !t?.prop || keys.length === 0) {
        console.warn(`${source ? source + ': ' : ''}animation "${this.name}": track of "${t?.target}" has no node, property or keys; skipped`);
        continue;
      }
      this.tracks.push({ node, prop: String(t.prop), keys });
      last = Math.max(last, keys[keys.length - 1][0]);
    }
    this.frames = Number(json?.frameCount) > 0 ? Math.floor(Number(json.frameCount)) : last + 1;
    const self = this;
    class TimelinePlayer extends FramePlayer {
      protected get frameInterval(): number {
        return self.interval;
      }
      protected get frameCount(): number {
        return self.frames;
      }
      protected get clock(): Timer {
        return root.timer;
      }
      protected get canRun(): boolean {
        return root.displayedInStage && !root.destroyed;
      }
      protected showFrame(i: number): void {
        self.apply(i);
      }
      protected passComplete(): void {
        self.event(Event.COMPLETE);
      }
      play(s: number, l: boolean): void {
        this.startPlay(s, l);
      }
      sync(): void {
        this.syncRun();
      }
    }
    this.player = new TimelinePlayer();
    this.player.loop = json?.loop !== false;
    (root._displayWatchers ??= []).push(() => this.player.sync());
    if (json?.autoPlay) this.play(0, this.player.loop);
  }

  get count(): number {
    return this.frames;
  }
  get index(): number {
    return this.player.index;
  }
  get isPlaying(): boolean {
    return this.player.isPlaying;
  }

  play(start = 0, loop = true): void {
    this.player.play(start, loop);
  }
  stop(): void {
    this.player.stop();
  }
  gotoAndStop(i: number): void {
    this.player.gotoAndStop(i);
  }

  private apply(frame: number): void {
    for (const t of this.tracks) {
      if (t.node.destroyed) continue;
      const k = t.keys;
      let v = k[0][1];
      if (frame >= k[k.length - 1][0]) v = k[k.length - 1][1];
      else {
        for (let i = 0; i + 1 < k.length; i++) {
          if (frame >= k[i][0] && frame < k[i + 1][0]) {
            const f = (frame - k[i][0]) / (k[i + 1][0] - k[i][0]);
            v = k[i][1] + (k[i + 1][1] - k[i][1]) * f;
            break;
          }
        }
      }
      (t.node as any)[t.prop] = v;
    }
  }
}
