import { AdditiveBlending, BufferAttribute, BufferGeometry, DataTexture, NormalBlending, Points, PointsMaterial, Quaternion, RGBAFormat, Vector3 } from 'three';
import { Sprite3D } from './Sprite3D';
import type { Scene3D } from './Scene3D';
import type { FrameUpdatable } from './Stage3D';
import { decomposeMatrix } from './math';
import { liveRange } from './TrailSprite3D';

/** Emitter shape: where particles start and which way they fly. */
export interface ParticleShape {
  /** "point": from the node in all directions; "sphere": from within a sphere, outwards; "cone": along the node's +y, spread by `angle`. */
  type: 'point' | 'sphere' | 'cone';
  radius: number;
  /** Half-angle of the cone in degrees. */
  angle: number;
}

/** Settings of a particle effect; times in seconds, lengths in metres, colours RGBA 0 to 1. */
export interface ParticleSettings {
  duration: number;
  looping: boolean;
  playOnAwake: boolean;
  maxParticles: number;
  /** Particles per second while the cycle runs. */
  rate: number;
  /** Extra particles at given times of each cycle. */
  bursts: { time: number; count: number }[];
  lifetime: [number, number];
  speed: [number, number];
  /** Point size in world units. */
  size: number;
  startColor: [number, number, number, number];
  endColor: [number, number, number, number];
  gravity: [number, number, number];
  shape: ParticleShape;
  /** "world": particles stay where they were emitted; "local": they move with the node. */
  simulationSpace: 'world' | 'local';
  additive: boolean;
}

export function defaultParticleSettings(): ParticleSettings {
  return {
    duration: 1,
    looping: true,
    playOnAwake: false,
    maxParticles: 64,
    rate: 20,
    bursts: [],
    lifetime: [0.5, 1],
    speed: [1, 2],
    size: 0.2,
    startColor: [1, 1, 1, 1],
    endColor: [1, 1, 1, 0],
    gravity: [0, 0, 0],
    shape: { type: 'sphere', radius: 0.1, angle: 25 },
    simulationSpace: 'world',
    additive: false,
  };
}

function copySettings(s: ParticleSettings): ParticleSettings {
  return JSON.parse(JSON.stringify(s)) as ParticleSettings;
}

let discTexture: DataTexture | null = null;
function disc(): DataTexture {
  if (discTexture) return discTexture;
  const n = 32;
  const data = new Uint8Array(n * n * 4);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const d = Math.hypot(x + 0.5 - n / 2, y + 0.5 - n / 2) / (n / 2);
      const a = Math.max(0, Math.min(1, (1 - d) * 2));
      data.set([255, 255, 255, Math.round(a * 255)], (y * n + x) * 4);
    }
  }
  discTexture = new DataTexture(data, n, n, RGBAFormat);
  discTexture.needsUpdate = true;
  return discTexture;
}

const _o = new Vector3();
const _d = new Vector3();
const _q = new Quaternion();
const _s = new Vector3();

/**
 * A sprite-particle effect (round soft points). `play` and `stop` reach the effects below it
 * first; `isPlaying` is this effect's own flag (false until its first `play`).
 */
export class ParticleSprite3D extends Sprite3D implements FrameUpdatable {
  settings: ParticleSettings = defaultParticleSettings();
  private readonly points: Points;
  private readonly geometry = new BufferGeometry();
  private readonly mat: PointsMaterial;
  private capacity = 0;
  private pos = new Float32Array(0);
  private vel = new Float32Array(0);
  private age = new Float32Array(0);
  private life = new Float32Array(0);
  private alive = 0;
  /** Particles written to the buffers by the last upload. */
  private uploaded = 0;
  private playing = false;
  private emitting = false;
  private cycleTime = 0;
  private emitDebt = 0;
  private burstDone = 0;
  private space: 'world' | 'local' | null = null;
  /** The node's world scale (mean of the axes) this frame: world particles' gravity follows it. */
  private worldScale = 1;
  private inScene: Scene3D | null = null;

  constructor(name = 'Particle', settings?: Partial<ParticleSettings>) {
    super(name);
    if (settings) this.settings = { ...this.settings, ...copySettings(settings as ParticleSettings) };
    this.mat = new PointsMaterial({ size: 0.2, sizeAttenuation: true, vertexColors: true, transparent: true, depthWrite: false, map: disc() });
    this.points = new Points(this.geometry, this.mat);
    this.points.frustumCulled = false;
    this.object.add(this.points);
  }

  /** Live particles (diagnostics and tests). */
  get aliveCount(): number {
    return this.alive;
  }

  /** Plays the effects below first, then this one (a new cycle from its start). */
  play(): void {
    for (const e of childEffects(this)) e.play();
    this.playing = true;
    this.emitting = true;
    this.cycleTime = 0;
    this.emitDebt = 0;
    this.burstDone = 0;
  }

  /** Stops the effects below first, then this one; its particles vanish. */
  stop(): void {
    for (const e of childEffects(this)) e.stop();
    this.playing = false;
    this.emitting = false;
    this.alive = 0;
    this.geometry.setDrawRange(0, 0);
  }

  isPlaying(): boolean {
    return this.playing;
  }

  /** Switches the scene's fog off for the effects below and this one. */
  disableFog(): void {
    for (const e of childEffects(this)) e.disableFog();
    this.mat.fog = false;
    this.mat.needsUpdate = true;
  }

  get fog(): boolean {
    return this.mat.fog;
  }

  protected override onActiveChanged(active: boolean): void {
    if (active) {
      this.inScene = this.scene;
      this.inScene?._addUpdatable(this);
      if (this.settings.playOnAwake && !this.playing) this.play();
    } else {
      this.inScene?._removeUpdatable(this);
      this.inScene = null;
      this.alive = 0;
      this.geometry.setDrawRange(0, 0);
    }
  }

  /** @internal */
  frameUpdate(deltaMs: number): void {
    const s = this.settings;
    this.ensureCapacity();
    const dt = Math.max(0, deltaMs) / 1000;
    if (this.space !== s.simulationSpace) {
      this.space = s.simulationSpace;
      this.alive = 0;
      const world = this.space === 'world';
      this.points.matrixAutoUpdate = !world;
      this.points.matrixWorldAutoUpdate = !world;
      if (world) this.points.matrixWorld.identity();
    }
    // Scaling an effect spreads it: where particles start, how fast and far they fly. Each
    // particle keeps its size (many large additive points would melt into one blob). Local
    // particles get position and speed from the node's matrix, world ones from spawn and here.
    this.object.updateWorldMatrix(true, false);
    decomposeMatrix(this.object.matrixWorld, _o, _q, _s);
    this.worldScale = (Math.abs(_s.x) + Math.abs(_s.y) + Math.abs(_s.z)) / 3 || 0;
    this.mat.size = s.size;
    this.mat.blending = s.additive ? AdditiveBlending : NormalBlending;
    if (dt > 0) this.simulate(dt);
    if (this.emitting && dt > 0) this.emit(dt);
    this.writeBuffers();
  }

  private ensureCapacity(): void {
    const n = Math.max(1, Math.min(4096, Math.floor(this.settings.maxParticles) || 1));
    if (n === this.capacity) return;
    this.capacity = n;
    this.pos = new Float32Array(n * 3);
    this.vel = new Float32Array(n * 3);
    this.age = new Float32Array(n);
    this.life = new Float32Array(n);
    this.alive = 0;
    this.geometry.setAttribute('position', new BufferAttribute(new Float32Array(n * 3), 3));
    this.geometry.setAttribute('color', new BufferAttribute(new Float32Array(n * 4), 4));
  }

  private simulate(dt: number): void {
    const g = this.settings.gravity;
    const gs = this.settings.simulationSpace === 'world' ? this.worldScale : 1;
    const gx = g[0] * gs;
    const gy = g[1] * gs;
    const gz = g[2] * gs;
    let i = 0;
    while (i < this.alive) {
      this.age[i] += dt;
      if (this.age[i] >= this.life[i]) {
        this.kill(i);
        continue;
      }
      const k = i * 3;
      this.vel[k] += gx * dt;
      this.vel[k + 1] += gy * dt;
      this.vel[k + 2] += gz * dt;
      this.pos[k] += this.vel[k] * dt;
      this.pos[k + 1] += this.vel[k + 1] * dt;
      this.pos[k + 2] += this.vel[k + 2] * dt;
      i++;
    }
  }

  private kill(i: number): void {
    const last = --this.alive;
    if (i === last) return;
    this.pos.copyWithin(i * 3, last * 3, last * 3 + 3);
    this.vel.copyWithin(i * 3, last * 3, last * 3 + 3);
    this.age[i] = this.age[last];
    this.life[i] = this.life[last];
  }

  private emit(dt: number): void {
    const s = this.settings;
    const duration = Math.max(1e-3, s.duration);
    const from = this.cycleTime;
    this.cycleTime += dt;
    let count = 0;
    this.emitDebt += Math.max(0, s.rate) * dt;
    count += Math.floor(this.emitDebt);
    this.emitDebt -= Math.floor(this.emitDebt);
    const bursts = s.bursts ?? [];
    while (this.burstDone < bursts.length && bursts[this.burstDone].time <= this.cycleTime) count += Math.max(0, bursts[this.burstDone++].count | 0);
    if (count > 0) this.spawn(count);
    if (this.cycleTime >= duration) {
      if (s.looping) {
        this.cycleTime = from + dt - duration * Math.floor((from + dt) / duration);
        this.burstDone = 0;
      } else {
        this.emitting = false;
      }
    }
  }

  private spawn(count: number): void {
    const s = this.settings;
    const world = s.simulationSpace === 'world';
    if (world) {
      this.object.updateWorldMatrix(true, false);
      decomposeMatrix(this.object.matrixWorld, _o, _q, _s);
    } else {
      _o.set(0, 0, 0);
      _q.identity();
      _s.set(1, 1, 1);
    }
    const shape = s.shape ?? { type: 'point', radius: 0, angle: 0 };
    for (let n = 0; n < count && this.alive < this.capacity; n++) {
      const i = this.alive++;
      randomDirection(_d);
      let start = 0;
      if (shape.type === 'sphere') start = Math.cbrt(Math.random()) * Math.max(0, shape.radius);
      else if (shape.type === 'cone') {
        const half = (Math.max(0, Math.min(90, shape.angle)) * Math.PI) / 180;
        const a = Math.random() * Math.PI * 2;
        const t = Math.random() * half;
        _d.set(Math.sin(t) * Math.cos(a), Math.cos(t), Math.sin(t) * Math.sin(a));
        start = Math.random() * Math.max(0, shape.radius);
      }
      // The emitter's shape and the speeds are in the node's own units: scaled, then turned.
      _d.multiply(_s).applyQuaternion(_q);
      const speed = lerp(s.speed, Math.random());
      const k = i * 3;
      this.pos[k] = _o.x + _d.x * start;
      this.pos[k + 1] = _o.y + _d.y * start;
      this.pos[k + 2] = _o.z + _d.z * start;
      this.vel[k] = _d.x * speed;
      this.vel[k + 1] = _d.y * speed;
      this.vel[k + 2] = _d.z * speed;
      this.age[i] = 0;
      this.life[i] = Math.max(1e-3, lerp(s.lifetime, Math.random()));
    }
  }

  private writeBuffers(): void {
    // An idle system (nothing alive now or last frame) has nothing new to upload.
    if (this.alive === 0 && this.uploaded === 0) return;
    const pa = this.geometry.getAttribute('position') as BufferAttribute;
    const ca = this.geometry.getAttribute('color') as BufferAttribute;
    const p = pa.array as Float32Array;
    const c = ca.array as Float32Array;
    const a0 = this.settings.startColor;
    const a1 = this.settings.endColor;
    for (let i = 0; i < this.alive; i++) {
      p[i * 3] = this.pos[i * 3];
      p[i * 3 + 1] = this.pos[i * 3 + 1];
      p[i * 3 + 2] = this.pos[i * 3 + 2];
      const f = this.age[i] / this.life[i];
      for (let k = 0; k < 4; k++) c[i * 4 + k] = a0[k] + (a1[k] - a0[k]) * f;
    }
    this.uploaded = this.alive;
    this.geometry.setDrawRange(0, this.alive);
    if (this.alive === 0) return;
    // Only the live particles go to the GPU.
    liveRange(pa, this.alive * 3);
    liveRange(ca, this.alive * 4);
  }

  protected override createClone(): Sprite3D {
    return new ParticleSprite3D(this.name, this.settings);
  }

  protected override copyTo(dst: Sprite3D): void {
    super.copyTo(dst);
    const d = dst as ParticleSprite3D;
    d.settings = copySettings(this.settings);
    d.mat.fog = this.mat.fog;
  }

  protected override onDestroy(): void {
    this.geometry.dispose();
    this.mat.dispose();
  }
}

/** The nearest particle effects below a node (through plain nodes in between). */
function childEffects(node: Sprite3D): ParticleSprite3D[] {
  const out: ParticleSprite3D[] = [];
  const walk = (n: Sprite3D) => {
    for (const c of n.children) {
      if (c instanceof ParticleSprite3D) out.push(c);
      else walk(c);
    }
  };
  walk(node);
  return out;
}

function randomDirection(out: Vector3): Vector3 {
  const z = Math.random() * 2 - 1;
  const a = Math.random() * Math.PI * 2;
  const r = Math.sqrt(1 - z * z);
  return out.set(r * Math.cos(a), z, r * Math.sin(a));
}

function lerp(range: [number, number], f: number): number {
  const lo = Number(range?.[0]) || 0;
  const hi = Number(range?.[1] ?? lo) || 0;
  return lo + (hi - lo) * f;
}
