import type { Timer } from '../core/Timer';
import { Event } from '../display/Event';
import { Sprite } from '../display/Sprite';
import type { Texture } from '../display/Texture';
import { Textures } from '../display/textures';
import { loader as globalLoader, type Loader } from '../loader/Loader';

/** A parsed 2D particle file (".part"); the format is described in docs/art-style.md. */
export interface ParticleConfig {
  textures: string[];
  maxParticles: number;
  /** Particles per second while emitting. */
  emissionRate: number;
  /** Particles emitted at once when play starts. */
  burst: number;
  /** Seconds of emission; 0 emits until stopped. */
  duration: number;
  life: [number, number];
  /** Where particles are born, relative to the node: a rectangle (w and h may be 0). */
  emitter: { x: number; y: number; w: number; h: number };
  speed: [number, number];
  /** Direction in degrees: 0 right, 90 down. */
  angle: [number, number];
  gravity: [number, number];
  /** Velocity damping per second (v *= e^(-drag t)). */
  drag: number;
  startScale: [number, number];
  /** Scale at the end of life, as a factor of the start scale. */
  endScale: number;
  rotation: [number, number];
  /** Degrees per second. */
  spin: [number, number];
  /** Flips per second around the vertical axis (confetti turning over); 0 for none. */
  flutter: [number, number];
  fadeIn: number;
  fadeOut: number;
  blend: 'normal' | 'add';
  seed: number;
}

const MAX_POOL = 500;

function num(v: unknown, def: number, where: string, key: string): number {
  if (v === undefined) return def;
  const n = Number(v);
  if (typeof v === 'number' && Number.isFinite(n)) return n;
  console.warn(`${where}: "${key}" is not a number; ${def} is used`);
  return def;
}

function range(v: unknown, def: [number, number], where: string, key: string): [number, number] {
  if (v === undefined) return def;
  if (typeof v === 'number' && Number.isFinite(v)) return [v, v];
  if (Array.isArray(v) && v.length === 2 && v.every((x) => typeof x === 'number' && Number.isFinite(x))) {
    return v[0] <= v[1] ? [v[0], v[1]] : [v[1], v[0]];
  }
  console.warn(`${where}: "${key}" is not a number or a [min, max] pair; [${def.join(', ')}] is used`);
  return def;
}

/**
 * Reads a particle file. A file that is not a JSON record fails with its name; a field of the wrong
 * kind is logged and takes its default, so a slightly broken file still plays.
 */
export function parseParticle(json: unknown, url = 'particle'): ParticleConfig {
  if (!json || typeof json !== 'object' || Array.isArray(json)) throw new Error(`${url}: a particle file is a JSON record`);
  const j = json as Record<string, unknown>;
  let textures: string[] = [];
  if (Array.isArray(j.textures)) textures = j.textures.filter((t): t is string => typeof t === 'string' && t.length > 0);
  if (textures.length === 0) console.warn(`${url}: "textures" names no picture; nothing will show`);
  const e = (j.emitter && typeof j.emitter === 'object' ? j.emitter : {}) as Record<string, unknown>;
  const life = range(j.life, [1, 1], url, 'life');
  if (life[1] <= 0) {
    console.warn(`${url}: "life" must be above 0; 1 s is used`);
    life[0] = life[1] = 1;
  }
  let gravity: [number, number] = [0, 0];
  if (Array.isArray(j.gravity) && j.gravity.length === 2 && j.gravity.every((x) => typeof x === 'number' && Number.isFinite(x))) gravity = [j.gravity[0], j.gravity[1]];
  else if (j.gravity !== undefined) console.warn(`${url}: "gravity" is not an [x, y] pair; no gravity is used`);
  const maxP = Math.floor(num(j.maxParticles, 50, url, 'maxParticles'));
  return {
    textures,
    maxParticles: Math.max(1, Math.min(MAX_POOL, maxP)),
    emissionRate: Math.max(0, num(j.emissionRate, 10, url, 'emissionRate')),
    burst: Math.max(0, Math.floor(num(j.burst, 0, url, 'burst'))),
    duration: Math.max(0, num(j.duration, 0, url, 'duration')),
    life: [Math.max(0.01, life[0]), life[1]],
    emitter: { x: num(e.x, 0, url, 'emitter.x'), y: num(e.y, 0, url, 'emitter.y'), w: Math.max(0, num(e.w, 0, url, 'emitter.w')), h: Math.max(0, num(e.h, 0, url, 'emitter.h')) },
    speed: range(j.speed, [100, 100], url, 'speed'),
    angle: range(j.angle, [-90, -90], url, 'angle'),
    gravity,
    drag: Math.max(0, num(j.drag, 0, url, 'drag')),
    startScale: range(j.startScale, [1, 1], url, 'startScale'),
    endScale: num(j.endScale, 1, url, 'endScale'),
    rotation: range(j.rotation, [0, 0], url, 'rotation'),
    spin: range(j.spin, [0, 0], url, 'spin'),
    flutter: range(j.flutter, [0, 0], url, 'flutter'),
    fadeIn: Math.max(0, num(j.fadeIn, 0, url, 'fadeIn')),
    fadeOut: Math.max(0, num(j.fadeOut, 0, url, 'fadeOut')),
    blend: j.blend === 'add' ? 'add' : 'normal',
    seed: Math.floor(num(j.seed, 1, url, 'seed')) >>> 0,
  };
}

/** Every picture a particle file names (to load them with it). */
export function particlePictures(json: unknown): string[] {
  const t = (json as { textures?: unknown })?.textures;
  return Array.isArray(t) ? [...new Set(t.filter((x): x is string => typeof x === 'string' && x.length > 0))] : [];
}

/** One live or idle particle; the pool keeps them and their sprites for the node's lifetime. */
class Particle {
  alive = false;
  age = 0;
  life = 1;
  x = 0;
  y = 0;
  vx = 0;
  vy = 0;
  rot = 0;
  spin = 0;
  scale = 1;
  flutter = 0;
  phase = 0;
  constructor(readonly sprite: Sprite) {}
}

/**
 * A 2D particle emitter: pooled sprites, one per particle, moved on the node's timer while the node
 * is on the stage. `play()` starts emitting (burst, then the rate for the file's duration),
 * `stop()` stops emitting and lets the live particles finish, `clear()` removes them at once.
 * "complete" is raised when a timed emission is over and its last particle has gone.
 */
export class Particle2D extends Sprite {
  /** The loader particle files come from. */
  static loader: Loader = globalLoader;
  private _source = '';
  private _config: ParticleConfig | null = null;
  private _textures: Texture[] = [];
  private readonly pool: Particle[] = [];
  private _emitting = false;
  private _wantPlay = false;
  private _autoPlay = false;
  private _running = false;
  private _elapsed = 0;
  private _carry = 0;
  private _live = 0;
  private _seed = 1;
  /** A timed emission is under way: "complete" is owed once it and its particles are over. */
  private _owesComplete = false;

  constructor(config?: ParticleConfig) {
    super();
    if (config) this.setConfig(config);
  }

  get config(): ParticleConfig | null {
    return this._config;
  }

  /** Address of the ".part" file; loaded when set. */
  get source(): string {
    return this._source;
  }
  set source(url: string) {
    url = url ? String(url) : '';
    if (url === this._source) return;
    if (url) this.load(url);
    else this._source = '';
  }

  get autoPlay(): boolean {
    return this._autoPlay;
  }
  set autoPlay(v: boolean) {
    this._autoPlay = v === true || (v as unknown) === 'true';
    if (this._autoPlay && this._config && !this._wantPlay) this.play();
  }

  /** Loads a particle file and its pictures; `loaded` runs when it is ready (not when it failed). */
  load(url: string, loaded?: () => void): this {
    this._source = url;
    void (async () => {
      let cfg: ParticleConfig;
      try {
        const json = await Particle2D.loader.loadOne({ url, type: 'json' });
        cfg = parseParticle(json, url);
      } catch (e) {
        console.warn(`particles not loaded: ${(e as Error).message}`);
        return;
      }
      await Promise.all(cfg.textures.map((p) => Textures.load(p)));
      if (this.destroyed || this._source !== url) return;
      this.setConfig(cfg);
      this.event(Event.LOADED);
      loaded?.();
    })();
    return this;
  }

  /** Takes a parsed configuration; the pool is rebuilt to its size (live particles are dropped). */
  setConfig(cfg: ParticleConfig): void {
    this.clear();
    this._config = cfg;
    this._seed = cfg.seed || 1;
    this._textures = cfg.textures.map((u) => Textures.get(u)).filter((t): t is Texture => !!t);
    if (cfg.textures.length && this._textures.length < cfg.textures.length) {
      console.warn(`${this._source || 'particles'}: ${cfg.textures.length - this._textures.length} of the pictures are not loaded`);
    }
    while (this.pool.length > cfg.maxParticles) this.pool.pop()!.sprite.destroy();
    while (this.pool.length < cfg.maxParticles) {
      const s = new Sprite();
      s.visible = false;
      s.mouseEnabled = false;
      this.addChild(s);
      this.pool.push(new Particle(s));
    }
    for (const p of this.pool) p.sprite.blendMode = cfg.blend === 'add' ? 'add' : 'normal';
    if (this._wantPlay || this._autoPlay) this.play();
  }

  /** Whether new particles are being born. */
  get emitting(): boolean {
    return this._emitting;
  }

  /** Particles now alive. */
  get liveCount(): number {
    return this._live;
  }

  play(): void {
    this._wantPlay = true;
    const cfg = this._config;
    if (!cfg) return;
    this._emitting = true;
    this._owesComplete = cfg.duration > 0;
    this._elapsed = 0;
    this._carry = 0;
    for (let i = 0; i < cfg.burst; i++) this.spawn();
    this.syncRun();
  }

  stop(): void {
    this._wantPlay = false;
    this._emitting = false;
    this._owesComplete = false;
  }

  clear(): void {
    for (const p of this.pool) {
      p.alive = false;
      p.sprite.visible = false;
    }
    this._live = 0;
  }

  /** Advances the emitter by `ms` (the frame loop calls it; tests call it directly). */
  advance(ms: number): void {
    const cfg = this._config;
    if (!cfg || !(ms > 0)) return;
    const dt = Math.min(ms, 100) / 1000;
    if (this._emitting) {
      this._elapsed += dt;
      let span = dt;
      if (cfg.duration > 0 && this._elapsed >= cfg.duration) {
        span -= this._elapsed - cfg.duration;
        this._emitting = false;
        this._wantPlay = false;
      }
      this._carry += Math.max(0, span) * cfg.emissionRate;
      while (this._carry >= 1) {
        this._carry -= 1;
        this.spawn();
      }
    }
    const damp = cfg.drag > 0 ? Math.exp(-cfg.drag * dt) : 1;
    const [gx, gy] = cfg.gravity;
    for (const p of this.pool) {
      if (!p.alive) continue;
      p.age += dt;
      if (p.age >= p.life) {
        p.alive = false;
        p.sprite.visible = false;
        this._live--;
        continue;
      }
      p.vx = (p.vx + gx * dt) * damp;
      p.vy = (p.vy + gy * dt) * damp;
      p.x += p.vx * dt;
      p.y += p.vy * dt;
      p.rot += p.spin * dt;
      this.place(p, cfg);
    }
    if (!this._emitting && this._live === 0) {
      if (this._running) this.syncRun();
      if (this._owesComplete) {
        this._owesComplete = false;
        this.event(Event.COMPLETE);
      }
    }
  }

  private rand(): number {
    // mulberry32: the same file plays the same way every time.
    let t = (this._seed = (this._seed + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  private between(r: [number, number]): number {
    return r[0] + (r[1] - r[0]) * this.rand();
  }

  private spawn(): void {
    const cfg = this._config!;
    let p: Particle | null = null;
    for (const q of this.pool) {
      if (!q.alive) {
        p = q;
        break;
      }
    }
    // A full pool drops the birth rather than stealing a live particle mid-flight.
    if (!p) return;
    const tex = this._textures.length ? this._textures[Math.floor(this.rand() * this._textures.length)] : null;
    const s = p.sprite;
    s.texture = tex;
    if (tex) s.pivot(tex.width / 2, tex.height / 2);
    const e = cfg.emitter;
    p.x = e.x + e.w * this.rand();
    p.y = e.y + e.h * this.rand();
    const a = (this.between(cfg.angle) * Math.PI) / 180;
    const v = this.between(cfg.speed);
    p.vx = Math.cos(a) * v;
    p.vy = Math.sin(a) * v;
    p.rot = this.between(cfg.rotation);
    p.spin = this.between(cfg.spin);
    p.scale = this.between(cfg.startScale);
    p.flutter = this.between(cfg.flutter);
    p.phase = this.rand() * Math.PI * 2;
    p.life = this.between(cfg.life);
    p.age = 0;
    p.alive = true;
    this._live++;
    s.visible = !!tex;
    this.place(p, cfg);
  }

  private place(p: Particle, cfg: ParticleConfig): void {
    const k = p.age / p.life;
    const sc = p.scale * (1 + (cfg.endScale - 1) * k);
    let alpha = 1;
    if (cfg.fadeIn > 0 && p.age < cfg.fadeIn) alpha = p.age / cfg.fadeIn;
    const left = p.life - p.age;
    if (cfg.fadeOut > 0 && left < cfg.fadeOut) alpha = Math.min(alpha, left / cfg.fadeOut);
    const flip = p.flutter > 0 ? Math.cos(p.phase + p.age * p.flutter * Math.PI * 2) : 1;
    const s = p.sprite;
    s.x = p.x;
    s.y = p.y;
    s.rotation = p.rot;
    s.scaleX = sc * flip;
    s.scaleY = sc;
    s.alpha = alpha;
  }

  private get clock(): Timer {
    return this.timer;
  }

  private onFrame(): void {
    if (!this.displayedInStage || this.destroyed) {
      this.syncRun();
      return;
    }
    this.advance(this.clock.delta);
  }

  private syncRun(): void {
    const want = !this.destroyed && this.displayedInStage && !!this._config && (this._emitting || this._live > 0);
    if (want === this._running) return;
    this._running = want;
    if (want) this.clock.frameLoop(1, this, this.onFrame);
    else this.clock.clear(this, this.onFrame);
  }

  protected override _onDisplayChanged(on: boolean): void {
    super._onDisplayChanged(on);
    this.syncRun();
  }

  protected override onDestroyed(): void {
    this._running = false;
    this.clock.clear(this, this.onFrame);
    super.onDestroyed();
  }
}
