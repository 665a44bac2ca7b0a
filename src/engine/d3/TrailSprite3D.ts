import { BufferAttribute, BufferGeometry, Mesh, Vector3, Vector4 } from 'three';
import { Sprite3D } from './Sprite3D';
import { Gradient } from './Gradient';
import { CullMode, UnlitMaterial } from './Material3D';
import type { Scene3D } from './Scene3D';
import type { FrameUpdatable } from './Stage3D';

/** How a trail's ribbon is turned. */
export const TrailAlignment = {
  /** Faces the scene's camera. */
  VIEW: 0,
  /**
   * Faces the node's own z axis: the width runs across the node's z and the path; where the path
   * runs along z itself the width takes the node's x axis (a flat ribbon behind a moving node).
   */
  TRANSFORM_Z: 1,
} as const;
export type TrailAlignment = (typeof TrailAlignment)[keyof typeof TrailAlignment];

const MAX_POINTS = 128;
const _p = new Vector3();
const _t = new Vector3();
const _s = new Vector3();
const _cam = new Vector3();
const _c = new Vector4();

const liveRanges = new WeakMap<BufferAttribute, { start: number; count: number }>();

/**
 * Marks the first `count` values of an attribute for upload (the rest is stale and not drawn).
 * The range object is the attribute's own, reused: three.js empties the list after each upload.
 * @internal
 */
export function liveRange(a: BufferAttribute, count: number): void {
  let own = liveRanges.get(a);
  if (!own) liveRanges.set(a, (own = { start: 0, count: 0 }));
  own.start = 0;
  own.count = count;
  const list = a.updateRanges;
  if (list.length !== 1 || list[0] !== own) {
    list.length = 0;
    list.push(own);
  }
  a.needsUpdate = true;
}

/** Shape of a trail. */
export class TrailFilter {
  /** Lifetime of a trail point in seconds. */
  time = 0.5;
  /** A new point is fixed once the node has moved this far from the last one. */
  minVertexDistance = 0.1;
  widthMultiplier = 1;
  /** Width factors at the head and at the end of a point's life. */
  widthStart = 1;
  widthEnd = 1;
  /** Colour and alpha over a point's life (0 new, 1 about to vanish). */
  colorGradient = new Gradient();
  alignment: TrailAlignment = TrailAlignment.VIEW;

  copyFrom(o: TrailFilter): void {
    this.time = o.time;
    this.minVertexDistance = o.minVertexDistance;
    this.widthMultiplier = o.widthMultiplier;
    this.widthStart = o.widthStart;
    this.widthEnd = o.widthEnd;
    this.colorGradient = o.colorGradient.clone();
    this.alignment = o.alignment;
  }
}

/** Draws a trail; its material belongs to the trail alone. */
export class TrailRenderer {
  private readonly mesh: Mesh;
  private _material: UnlitMaterial;

  constructor(mesh: Mesh) {
    this.mesh = mesh;
    this._material = TrailRenderer.defaultMaterial();
    this.mesh.material = this._material.material;
  }

  static defaultMaterial(): UnlitMaterial {
    const m = new UnlitMaterial();
    m.renderMode = UnlitMaterial.RENDERMODE_TRANSPARENT;
    m.vertexColors = true;
    m.cull = CullMode.CULL_NONE;
    return m;
  }

  get material(): UnlitMaterial {
    return this._material;
  }
  set material(m: UnlitMaterial) {
    if (m === this._material) return;
    this._material.destroy();
    this._material = m;
    m.vertexColors = true;
    this.mesh.material = m.material;
  }

  /** Draw-order offset among transparent objects (higher draws later). */
  get sortingFudge(): number {
    return this.mesh.renderOrder;
  }
  set sortingFudge(v: number) {
    this.mesh.renderOrder = Number(v) || 0;
  }
}

/**
 * A ribbon that follows the node through the world: points are laid down as the node moves and
 * fade out over `trailFilter.time` seconds of the scene clock.
 */
export class TrailSprite3D extends Sprite3D implements FrameUpdatable {
  readonly trailFilter = new TrailFilter();
  readonly trailRenderer: TrailRenderer;
  private readonly ribbon: Mesh;
  private readonly geometry = new BufferGeometry();
  private readonly pts = new Float32Array(MAX_POINTS * 3);
  private readonly sides = new Float32Array(MAX_POINTS * 3);
  private readonly births = new Float64Array(MAX_POINTS);
  private count = 0;
  private clock = 0;
  private inScene: Scene3D | null = null;

  constructor(name = 'Trail') {
    super(name);
    const g = this.geometry;
    g.setAttribute('position', new BufferAttribute(new Float32Array(MAX_POINTS * 6), 3));
    g.setAttribute('color', new BufferAttribute(new Float32Array(MAX_POINTS * 8), 4));
    g.setAttribute('uv', new BufferAttribute(new Float32Array(MAX_POINTS * 4), 2));
    const idx = new Uint16Array((MAX_POINTS - 1) * 6);
    for (let i = 0; i < MAX_POINTS - 1; i++) {
      const a = i * 2;
      idx.set([a, a + 1, a + 2, a + 2, a + 1, a + 3], i * 6);
    }
    g.setIndex(new BufferAttribute(idx, 1));
    g.setDrawRange(0, 0);
    this.ribbon = new Mesh(g);
    // The ribbon's vertices are in world space: it must not inherit the node's transform.
    this.ribbon.matrixAutoUpdate = false;
    this.ribbon.matrixWorldAutoUpdate = false;
    this.ribbon.matrixWorld.identity();
    this.ribbon.frustumCulled = false;
    this.object.add(this.ribbon);
    this.trailRenderer = new TrailRenderer(this.ribbon);
  }

  /** Number of points of the ribbon (diagnostics and tests). */
  get pointCount(): number {
    return this.count;
  }

  /** Drops every point (e.g. after the node jumped to a new place). */
  clear(): void {
    this.count = 0;
    this.geometry.setDrawRange(0, 0);
  }

  protected override onActiveChanged(active: boolean): void {
    this.clear();
    if (active) {
      this.inScene = this.scene;
      this.inScene?._addUpdatable(this);
    } else {
      this.inScene?._removeUpdatable(this);
      this.inScene = null;
    }
  }

  /** @internal */
  frameUpdate(deltaMs: number): void {
    this.clock += Math.max(0, deltaMs);
    const life = Math.max(1e-3, this.trailFilter.time) * 1000;
    this.transform.getPosition(_p);
    this.addPoint(_p);
    // drop points past their life (the head always stays)
    let drop = 0;
    while (drop < this.count - 1 && this.clock - this.births[drop] > life) drop++;
    if (drop > 0) this.shift(drop);
    this.rebuild(life);
  }

  private addPoint(p: Vector3): void {
    const n = this.count;
    const minD = Math.max(0, this.trailFilter.minVertexDistance);
    if (n >= 2) {
      // the head follows the node until it is far enough from the last fixed point
      const i = (n - 2) * 3;
      const dx = p.x - this.pts[i];
      const dy = p.y - this.pts[i + 1];
      const dz = p.z - this.pts[i + 2];
      if (dx * dx + dy * dy + dz * dz < minD * minD) {
        this.setPoint(n - 1, p);
        return;
      }
    }
    if (n >= MAX_POINTS) this.shift(1);
    if (this.count === 0) {
      this.setPoint(0, p);
      this.count = 1;
    }
    this.setPoint(this.count, p);
    this.count++;
  }

  private setPoint(i: number, p: Vector3): void {
    this.pts[i * 3] = p.x;
    this.pts[i * 3 + 1] = p.y;
    this.pts[i * 3 + 2] = p.z;
    this.births[i] = this.clock;
    this.sideAt(i, p);
  }

  private sideAt(i: number, p: Vector3): void {
    // the side vector is taken when the point is laid down
    const e = this.object.matrixWorld.elements;
    if (this.trailFilter.alignment === TrailAlignment.TRANSFORM_Z) {
      const prev = i > 0 ? i - 1 : i;
      _t.set(p.x - this.pts[prev * 3], p.y - this.pts[prev * 3 + 1], p.z - this.pts[prev * 3 + 2]);
      _s.set(e[8], e[9], e[10]).normalize().cross(_t);
      if (_s.lengthSq() < 1e-10 * Math.max(1, _t.lengthSq())) _s.set(e[0], e[1], e[2]);
    } else {
      const cam = this.inScene?.cameras[0];
      if (cam) cam.transform.getPosition(_cam);
      else _cam.set(p.x, p.y + 1, p.z);
      const prev = i > 0 ? i - 1 : i;
      _t.set(p.x - this.pts[prev * 3], p.y - this.pts[prev * 3 + 1], p.z - this.pts[prev * 3 + 2]);
      _s.copy(_cam).sub(p).cross(_t);
      if (_s.lengthSq() < 1e-12) _s.set(e[0], e[1], e[2]);
    }
    _s.normalize();
    this.sides[i * 3] = _s.x;
    this.sides[i * 3 + 1] = _s.y;
    this.sides[i * 3 + 2] = _s.z;
    if (i === 1) {
      // the very first point takes the side of the segment it starts
      this.sides[0] = _s.x;
      this.sides[1] = _s.y;
      this.sides[2] = _s.z;
    }
  }

  private shift(k: number): void {
    const n = this.count - k;
    this.pts.copyWithin(0, k * 3, this.count * 3);
    this.sides.copyWithin(0, k * 3, this.count * 3);
    this.births.copyWithin(0, k, this.count);
    this.count = Math.max(0, n);
  }

  private rebuild(life: number): void {
    const n = this.count;
    if (n < 2) {
      this.geometry.setDrawRange(0, 0);
      return;
    }
    const pos = this.geometry.getAttribute('position') as BufferAttribute;
    const col = this.geometry.getAttribute('color') as BufferAttribute;
    const uv = this.geometry.getAttribute('uv') as BufferAttribute;
    const f = this.trailFilter;
    const pa = pos.array as Float32Array;
    const ca = col.array as Float32Array;
    const ua = uv.array as Float32Array;
    // index 0 is the oldest point; draw it as the tail. Written in place: no arrays per point.
    const pts = this.pts;
    const sides = this.sides;
    for (let i = 0; i < n; i++) {
      const age = Math.min(1, Math.max(0, (this.clock - this.births[i]) / life));
      const w = (f.widthMultiplier * (f.widthStart + (f.widthEnd - f.widthStart) * age)) / 2;
      const k = i * 3;
      const x = pts[k];
      const y = pts[k + 1];
      const z = pts[k + 2];
      const sx = sides[k] * w;
      const sy = sides[k + 1] * w;
      const sz = sides[k + 2] * w;
      const o = i * 6;
      pa[o] = x - sx;
      pa[o + 1] = y - sy;
      pa[o + 2] = z - sz;
      pa[o + 3] = x + sx;
      pa[o + 4] = y + sy;
      pa[o + 5] = z + sz;
      f.colorGradient.evaluate(age, _c);
      const c = i * 8;
      ca[c] = ca[c + 4] = _c.x;
      ca[c + 1] = ca[c + 5] = _c.y;
      ca[c + 2] = ca[c + 6] = _c.z;
      ca[c + 3] = ca[c + 7] = _c.w;
      const u = 1 - i / (n - 1);
      const q = i * 4;
      ua[q] = ua[q + 2] = u;
      ua[q + 1] = 0;
      ua[q + 3] = 1;
    }
    // Upload only the live points, not the whole 128-point buffers.
    liveRange(pos, n * 6);
    liveRange(col, n * 8);
    liveRange(uv, n * 4);
    this.geometry.setDrawRange(0, (n - 1) * 6);
  }

  protected override copyTo(dst: Sprite3D): void {
    super.copyTo(dst);
    const d = dst as TrailSprite3D;
    d.trailFilter.copyFrom(this.trailFilter);
    d.trailRenderer.material = this.trailRenderer.material.clone();
    d.trailRenderer.sortingFudge = this.trailRenderer.sortingFudge;
  }

  protected override onDestroy(): void {
    this.geometry.dispose();
    this.trailRenderer.material.destroy();
  }
}
