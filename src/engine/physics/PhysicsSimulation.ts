import { Quaternion, Vector3, type Object3D } from 'three';
import { FrameLoop } from '../core/FrameLoop';
import type { Component } from '../core/Component';
import type { Scene3D, ScenePhysics } from '../d3/Scene3D';
import type { Sprite3D } from '../d3/Sprite3D';
import { decomposeMatrix } from '../d3/math';
import { contactPoints, Manifold, Obb, Separation, sweep, SweepHit, touch } from './Box';
import type { BoxColliderShape } from './BoxColliderShape';
import { HitResult, type Collision } from './Collision';
import { Pair } from './ContactPair';
import { CollisionGroup } from './Physics3D';
import type { PhysicsComponent } from './PhysicsComponent';

/** Hooks a script component may define to hear the contacts of its node's colliders. */
export interface ContactListener {
  onCollisionEnter?(collision: Collision): void;
  onCollisionExit?(collision: Collision): void;
  onTriggerEnter?(other: PhysicsComponent): void;
  onTriggerExit?(other: PhysicsComponent): void;
}

/** Distance at which two boxes count as touching (metres). */
const SKIN = 1e-4;

const _p = new Vector3();
const _q = new Quaternion();
const _s = new Vector3();
const _sep = new Separation();
const _man = new Manifold();
const _hit = new SweepHit();
const _best = new SweepHit();
const _moved = new Obb();
const _cast = new Obb();
const _move = new Float64Array(3);
const _reach = new Float64Array(3);
const IDENTITY = new Quaternion();

function finite(v: Vector3): boolean {
  return Number.isFinite(v.x) && Number.isFinite(v.y) && Number.isFinite(v.z);
}


/**
 * What the physics keeps in a node's userData (plain numbers, harmless when a clone copies them):
 * the step that last brought its world matrix up to date, the last step that found it changed,
 * and the world matrix it had then.
 */
interface NodeData {
  physicsPass?: number;
  physicsMoved?: number;
  physicsWorld?: number[];
}

/** Brings one object's world matrix up to date from its parent's, and notes whether it changed. */
function updateWorld(o: Object3D, pass: number): void {
  const data = o.userData as NodeData;
  data.physicsPass = pass;
  const parent = o.parent;
  if (o.matrixAutoUpdate) o.updateMatrix();
  if (o.matrixWorldAutoUpdate) {
    if (parent) o.matrixWorld.multiplyMatrices(parent.matrixWorld, o.matrix);
    else o.matrixWorld.copy(o.matrix);
  }
  const e = o.matrixWorld.elements;
  const w = (data.physicsWorld ??= [NaN, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  let same = e[12] === w[12] && e[13] === w[13] && e[14] === w[14];
  for (let i = 0; same && i < 12; i++) same = e[i] === w[i];
  if (same) return;
  for (let i = 0; i < 16; i++) w[i] = e[i];
  data.physicsMoved = pass;
}

/**
 * Brings the world matrices of an object and its parents up to date as three.js's own pass would
 * (tweens and scripts moved nodes since), once per step for parents shared by many colliders, and
 * only along the colliders' branches: the rest of the scene waits for the renderer's pass.
 */
function refreshWorld(o: Object3D, pass: number): void {
  if ((o.userData as NodeData).physicsPass === pass) return;
  if (o.parent) refreshWorld(o.parent, pass);
  updateWorld(o, pass);
}

/**
 * True when a collider's node stands as at its last sync: the same local pose under the same
 * parent, which did not move in this step (`refreshWorld` ran on it). Then neither its world
 * matrix nor its box can differ, and the node costs a few compares instead of two matrix products.
 */
function still(c: PhysicsComponent, o: Object3D, pass: number): boolean {
  const parent = o.parent;
  if (!o.matrixAutoUpdate || parent !== c._parent) return false;
  if (parent && (parent.userData as NodeData).physicsMoved === pass) return false;
  const l = c._local;
  const p = o.position;
  const q = o.quaternion;
  const s = o.scale;
  return p.x === l[0] && p.y === l[1] && p.z === l[2] && q.x === l[3] && q.y === l[4] && q.z === l[5] && q.w === l[6] && s.x === l[7] && s.y === l[8] && s.z === l[9];
}

/** Brings a collider's node's world matrix up to date and notes what it was made from. */
function refreshNode(c: PhysicsComponent, o: Object3D, pass: number): void {
  // a car model carries two colliders: the second finds the matrices done
  if ((o.userData as NodeData).physicsPass !== pass) updateWorld(o, pass);
  c._parent = o.parent;
  const l = c._local;
  l[0] = o.position.x;
  l[1] = o.position.y;
  l[2] = o.position.z;
  l[3] = o.quaternion.x;
  l[4] = o.quaternion.y;
  l[5] = o.quaternion.z;
  l[6] = o.quaternion.w;
  l[7] = o.scale.x;
  l[8] = o.scale.y;
  l[9] = o.scale.z;
}

/** Sets a box's axes from a rotation. */
function setAxes(box: Obb, q: Quaternion): void {
  const { x, y, z, w } = q;
  const u = box.u;
  u[0] = 1 - 2 * (y * y + z * z);
  u[1] = 2 * (x * y + w * z);
  u[2] = 2 * (x * z - w * y);
  u[3] = 2 * (x * y - w * z);
  u[4] = 1 - 2 * (x * x + z * z);
  u[5] = 2 * (y * z + w * x);
  u[6] = 2 * (x * z + w * y);
  u[7] = 2 * (y * z - w * x);
  u[8] = 1 - 2 * (x * x + y * y);
}

/**
 * The collision detection of one scene; no dynamics: the code places every body, the physics
 * only tells who touches whom. Every physics step (the frame loop's "physics" phase) it brings
 * each collider to its node's current world pose (only those whose node moved cost anything),
 * finds the touching pairs (a sweep and prune along the axis the colliders spread most on, then
 * the separating axis test of the two boxes) and reports the contacts that ended and then those
 * that began, to the script components of both nodes: `onCollisionEnter/Exit(collision)`, or
 * `onTriggerEnter/Exit(other)` when either collider is a trigger. Pairs of two static colliders
 * and pairs on the same node are never reported. Where a kinematic body takes part, the pair's
 * move within the step is swept: a car meets what it passed (a long frame through a thin finish
 * plane), and that contact ends at the next step. A collider that is disabled, or whose node leaves the active tree, ends its
 * contacts at the next step (reported to the other party). Reports hand out records the physics
 * reuses once that contact has ended: copy what you keep longer.
 */
export class PhysicsSimulation implements ScenePhysics {
  private static readonly sims: PhysicsSimulation[] = [];
  private static readonly stepping: PhysicsSimulation[] = [];
  private static installed = false;
  private static warnedCast = false;
  private static warnedPose = false;
  /** Counts the steps of every scene. */
  private static pass = 0;
  /**
   * Longest move within one step that is swept (metres): a car at race speed covers less than
   * this even in a one-second frame; a longer move is a jump to a new place, which meets only
   * what it lands on.
   */
  static maxSweep = 40;

  readonly scene: Scene3D;
  /** Colliders taking part (those waiting for their first step too). */
  private readonly comps = new Set<PhysicsComponent>();
  private readonly pending: PhysicsComponent[] = [];
  /** Colliders in the world, sorted by the low end of their bounds along `axis`. */
  private readonly list: PhysicsComponent[] = [];
  private axis = 2;
  /** Widest bounds along `axis` (how far back a query must look in the sorted list). */
  private span = 0;
  private readonly live: Pair[] = [];
  /** Ends of removed colliders, reported at the next step; two lists used in turn. */
  private ends: Pair[] = [];
  private endsNext: Pair[] = [];
  private readonly stepEnds: Pair[] = [];
  private readonly begins: Pair[] = [];
  private readonly pool: Pair[] = [];
  private readonly freeSlots: number[] = [];
  private nextSlot = 0;
  private readonly hearers: Component[][] = [];
  private depth = 0;
  private _destroyed = false;

  private constructor(scene: Scene3D) {
    this.scene = scene;
    scene._physics = this;
    PhysicsSimulation.sims.push(this);
    PhysicsSimulation.install();
  }

  /** The physics of a scene (made on first use). */
  static of(scene: Scene3D): PhysicsSimulation {
    const existing = scene._physics;
    if (existing instanceof PhysicsSimulation) return existing;
    const sim = new PhysicsSimulation(scene);
    // a destroyed scene gets an empty, stopped physics (casts miss, colliders are ignored)
    if (scene.destroyed) sim.destroy();
    return sim;
  }

  /** Steps the physics of every live, active scene. */
  static stepAll(deltaMs: number): void {
    // a listener may destroy a scene: step the ones there were at the start
    const list = PhysicsSimulation.stepping;
    list.length = 0;
    const sims = PhysicsSimulation.sims;
    for (let i = 0; i < sims.length; i++) list.push(sims[i]);
    for (let i = 0; i < list.length; i++) {
      const s = list[i];
      if (!s._destroyed && !s.scene.destroyed && s.scene.activeInHierarchy) s.step(deltaMs);
    }
    list.length = 0;
  }

  private static install(): void {
    if (PhysicsSimulation.installed) return;
    PhysicsSimulation.installed = true;
    FrameLoop.add('physics', (dt) => PhysicsSimulation.stepAll(dt));
  }

  /** Colliders taking part (diagnostics). */
  get colliderCount(): number {
    return this.comps.size;
  }

  /** Contacts going on (diagnostics). */
  get contactCount(): number {
    return this.live.length;
  }

  /** @internal */
  add(c: PhysicsComponent): void {
    if (this._destroyed || this.comps.has(c)) return;
    this.comps.add(c);
    this.pending.push(c);
    c._sim = this;
  }

  /** @internal */
  remove(c: PhysicsComponent): void {
    if (!this.comps.has(c)) return;
    this.comps.delete(c);
    c._sim = null;
    if (c._id < 0) return;
    this.freeSlots.push(c._id);
    c._id = -1;
    const mine = c._pairs;
    const live = this.live;
    while (mine.length > 0) {
      const p = mine[mine.length - 1];
      p.unlink();
      const i = live.indexOf(p);
      live[i] = live[live.length - 1];
      live.pop();
      // a pair whose begin was never heard (dropped by an earlier listener of the same step) ends silently
      if (p.begun) this.ends.push(p);
    }
  }

  /** @internal a changed shape, group, mask or trigger flag: the collider starts over. */
  rebuild(c: PhysicsComponent): void {
    if (!this.comps.has(c)) return;
    this.remove(c);
    this.add(c);
  }

  /** One physics step: poses from the nodes, the touching pairs, then the ends and begins. */
  step(_deltaMs = 1000 / 60): void {
    if (this._destroyed) return;
    if (this.list.length === 0 && this.pending.length === 0 && this.ends.length === 0) return;
    // one count for every scene's steps: stamps stay unique when a collider moves between scenes
    const now = ++PhysicsSimulation.pass;
    this.createPending(now);
    this.syncPoses(now);
    this.sort();
    this.findPairs(now);
    this.collectEnds(now);
    this.report();
  }

  /**
   * Casts a box from `from` to `to` (world points) and answers the first collider it meets whose
   * group is in `mask` and whose mask holds `group`; given only a group, the cast looks for that
   * group alone (the mask is the group). It sees the colliders as of the last physics step.
   * `rotation` turns the box (none by default). A cast that starts in a collider meets it at
   * once (fraction 0); a cast from a point to the same point answers what the box overlaps there.
   */
  shapeCast(shape: BoxColliderShape, from: Vector3, to: Vector3, group: number = CollisionGroup.ALL, mask: number = group, out = new HitResult(), rotation?: Quaternion): HitResult {
    out.reset();
    if (this._destroyed) return out;
    if (!finite(from) || !finite(to) || (rotation && !Number.isFinite(rotation.x + rotation.y + rotation.z + rotation.w))) {
      if (!PhysicsSimulation.warnedCast) {
        PhysicsSimulation.warnedCast = true;
        console.warn(`shapeCast: a point or the rotation is not finite (from ${from.toArray()} to ${to.toArray()}); nothing is hit`);
      }
      return out;
    }
    const box = _cast;
    box.cx = from.x;
    box.cy = from.y;
    box.cz = from.z;
    setAxes(box, rotation ?? IDENTITY);
    box.h[0] = Math.max(1e-4, Math.abs(shape.sizeX) / 2);
    box.h[1] = Math.max(1e-4, Math.abs(shape.sizeY) / 2);
    box.h[2] = Math.max(1e-4, Math.abs(shape.sizeZ) / 2);
    const dx = to.x - from.x;
    const dy = to.y - from.y;
    const dz = to.z - from.z;
    // bounds of the whole cast
    box.reach(_reach, SKIN);
    const rx = _reach[0];
    const ry = _reach[1];
    const rz = _reach[2];
    _move[0] = dx;
    _move[1] = dy;
    _move[2] = dz;
    const x0 = Math.min(from.x, to.x) - rx;
    const x1 = Math.max(from.x, to.x) + rx;
    const y0 = Math.min(from.y, to.y) - ry;
    const y1 = Math.max(from.y, to.y) + ry;
    const z0 = Math.min(from.z, to.z) - rz;
    const z1 = Math.max(from.z, to.z) + rz;
    const ax = this.axis;
    const lo = ax === 0 ? x0 : ax === 1 ? y0 : z0;
    const hi = ax === 0 ? x1 : ax === 1 ? y1 : z1;
    const list = this.list;
    let best: PhysicsComponent | null = null;
    _best.t = Infinity;
    for (let i = this.firstFrom(lo - this.span); i < list.length; i++) {
      const c = list[i];
      if (c._lo > hi) break;
      const b = c._aabb;
      if (c._sim !== this || c._id < 0) continue;
      if (!(c.collisionGroup & mask) || !(c.canCollideWith & group)) continue;
      if (b[0] > x1 || b[3] < x0 || b[1] > y1 || b[4] < y0 || b[2] > z1 || b[5] < z0) continue;
      if (!sweep(box, c._box, _move, SKIN, _hit) || _hit.t >= _best.t) continue;
      best = c;
      _best.t = _hit.t;
      _best.nx = _hit.nx;
      _best.ny = _hit.ny;
      _best.nz = _hit.nz;
    }
    if (!best) return out;
    out.succeeded = true;
    out.collider = best;
    out.node = best.owner as Sprite3D;
    out.hitFraction = _best.t;
    // the hit collider's surface faces the caster
    box.cx += dx * _best.t;
    box.cy += dy * _best.t;
    box.cz += dz * _best.t;
    const hb = best._box;
    if (touch(box, hb, 4 * SKIN, _sep) && contactPoints(box, hb, _sep, 4 * SKIN, _man) > 0) {
      let px = 0;
      let py = 0;
      let pz = 0;
      for (let i = 0; i < _man.count; i++) {
        px += _man.onB[3 * i];
        py += _man.onB[3 * i + 1];
        pz += _man.onB[3 * i + 2];
      }
      out.point.set(px / _man.count, py / _man.count, pz / _man.count);
      if (_best.t === 0) out.normal.set(-_sep.nx, -_sep.ny, -_sep.nz);
      else out.normal.set(-_best.nx, -_best.ny, -_best.nz);
    } else {
      out.point.set(box.cx, box.cy, box.cz);
      out.normal.set(-_best.nx, -_best.ny, -_best.nz);
    }
    return out;
  }

  destroy(): void {
    if (this._destroyed) return;
    this._destroyed = true;
    const sims = PhysicsSimulation.sims;
    const i = sims.indexOf(this);
    if (i >= 0) sims.splice(i, 1);
    for (const c of this.comps) {
      c._sim = null;
      c._id = -1;
    }
    this.comps.clear();
    this.pending.length = 0;
    this.list.length = 0;
    for (const p of this.live) p.unlink();
    this.live.length = 0;
    this.ends = [];
    this.endsNext = [];
    this.begins.length = 0;
    this.stepEnds.length = 0;
    this.pool.length = 0;
    if (this.scene._physics === this) this.scene._physics = null;
  }

  // ---- internals ----

  /** Index of the first collider in the sorted list whose bounds start at `v` or later. */
  private firstFrom(v: number): number {
    const list = this.list;
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (list[mid]._lo < v) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private createPending(now: number): void {
    const pending = this.pending;
    for (let i = 0; i < pending.length; i++) {
      const c = pending[i];
      const node = c.owner as Sprite3D | null;
      if (c._sim !== this || c._id >= 0 || !c.colliderShape || !node) continue;
      c._id = this.freeSlots.pop() ?? this.nextSlot++;
      if (node.object.parent) refreshWorld(node.object.parent, now);
      refreshNode(c, node.object, now);
      this.pose(c, node);
      c._dx = c._dy = c._dz = 0;
      this.bounds(c);
      c._changed = now;
      this.list.push(c);
    }
    pending.length = 0;
  }

  /** Drops the colliders that left (and any listed twice), syncs the moved ones, picks the sweep axis. */
  private syncPoses(now: number): void {
    const list = this.list;
    let w = 0;
    let sx = 0;
    let sy = 0;
    let sz = 0;
    let qx = 0;
    let qy = 0;
    let qz = 0;
    for (let r = 0; r < list.length; r++) {
      const c = list[r];
      if (c._sim !== this || c._id < 0 || c._listed === now) continue;
      c._listed = now;
      this.sync(c, now);
      list[w++] = c;
      const b = c._box;
      sx += b.cx;
      sy += b.cy;
      sz += b.cz;
      qx += b.cx * b.cx;
      qy += b.cy * b.cy;
      qz += b.cz * b.cz;
    }
    list.length = w;
    if (w < 2) return;
    const vx = qx / w - (sx / w) ** 2;
    const vy = qy / w - (sy / w) ** 2;
    const vz = qz / w - (sz / w) ** 2;
    const cur = this.axis === 0 ? vx : this.axis === 1 ? vy : vz;
    const top = vx >= vy && vx >= vz ? 0 : vy >= vz ? 1 : 2;
    const topV = top === 0 ? vx : top === 1 ? vy : vz;
    // only a clearly better axis is worth the one costly resort
    if (top !== this.axis && topV > 2 * cur) this.axis = top;
  }

  /** Brings one collider to its node's pose, when the node or the shape changed since the last step. */
  private sync(c: PhysicsComponent, now: number): void {
    const node = c.owner as Sprite3D;
    const shape = c.colliderShape!;
    const obj = node.object;
    if (obj.parent) refreshWorld(obj.parent, now);
    let same = shape._version === c._shapeVersion;
    if (same && !still(c, obj, now)) {
      refreshNode(c, obj, now);
      const e = obj.matrixWorld.elements;
      const last = c._synced;
      // the translation first: most moves change it
      same = e[12] === last[12] && e[13] === last[13] && e[14] === last[14];
      for (let i = 0; same && i < 12; i++) same = e[i] === last[i];
    } else if (!same) refreshNode(c, obj, now);
    if (same) {
      if (c._dx !== 0 || c._dy !== 0 || c._dz !== 0) {
        c._dx = c._dy = c._dz = 0;
        this.bounds(c);
      }
      return;
    }
    const b = c._box;
    const ox = b.cx;
    const oy = b.cy;
    const oz = b.cz;
    this.pose(c, node);
    c._dx = b.cx - ox;
    c._dy = b.cy - oy;
    c._dz = b.cz - oz;
    // back from a place that was not a number: a jump, not a move
    if (!Number.isFinite(c._dx + c._dy + c._dz)) c._dx = c._dy = c._dz = 0;
    this.bounds(c);
    c._changed = now;
  }

  /** Reads the node's world pose and the shape into the collider's box. */
  private pose(c: PhysicsComponent, node: Sprite3D): void {
    const m = node.object.matrixWorld;
    const e = m.elements;
    const shape = c.colliderShape!;
    const b = c._box;
    const u = b.u;
    const o = shape.offsetRef;
    // the centre is the shape's offset through the world matrix
    b.cx = e[0] * o.x + e[4] * o.y + e[8] * o.z + e[12];
    b.cy = e[1] * o.x + e[5] * o.y + e[9] * o.z + e[13];
    b.cz = e[2] * o.x + e[6] * o.y + e[10] * o.z + e[14];
    let sx = Math.sqrt(e[0] * e[0] + e[1] * e[1] + e[2] * e[2]);
    let sy = Math.sqrt(e[4] * e[4] + e[5] * e[5] + e[6] * e[6]);
    let sz = Math.sqrt(e[8] * e[8] + e[9] * e[9] + e[10] * e[10]);
    if (sx > 1e-8 && sy > 1e-8 && sz > 1e-8) {
      // a mirrored matrix flips x, as three.js does; the axes are made square to each other
      const det = e[0] * (e[5] * e[10] - e[6] * e[9]) - e[4] * (e[1] * e[10] - e[2] * e[9]) + e[8] * (e[1] * e[6] - e[2] * e[5]);
      if (det < 0) sx = -sx;
      const x0 = e[0] / sx;
      const x1 = e[1] / sx;
      const x2 = e[2] / sx;
      const d = (e[4] * x0 + e[5] * x1 + e[6] * x2) / sy;
      let y0 = e[4] / sy - d * x0;
      let y1 = e[5] / sy - d * x1;
      let y2 = e[6] / sy - d * x2;
      const ly = Math.sqrt(y0 * y0 + y1 * y1 + y2 * y2);
      if (ly > 1e-8) {
        y0 /= ly;
        y1 /= ly;
        y2 /= ly;
        u[0] = x0;
        u[1] = x1;
        u[2] = x2;
        u[3] = y0;
        u[4] = y1;
        u[5] = y2;
        u[6] = x1 * y2 - x2 * y1;
        u[7] = x2 * y0 - x0 * y2;
        u[8] = x0 * y1 - x1 * y0;
      } else {
        decomposeMatrix(m, _p, _q, _s);
        setAxes(b, _q);
      }
    } else {
      // a node shrunk to nothing collides as a point, not at its unscaled size
      decomposeMatrix(m, _p, _q, _s);
      setAxes(b, _q);
      sx = _s.x;
      sy = _s.y;
      sz = _s.z;
    }
    b.h[0] = Math.max(1e-4, Math.abs((shape.sizeX * sx) / 2));
    b.h[1] = Math.max(1e-4, Math.abs((shape.sizeY * sy) / 2));
    b.h[2] = Math.max(1e-4, Math.abs((shape.sizeZ * sz) / 2));
    const last = c._synced;
    for (let i = 0; i < 16; i++) last[i] = e[i];
    c._shapeVersion = shape._version;
  }

  /** World bounds of the box, stretched back over a kinematic body's move of the last step. */
  private bounds(c: PhysicsComponent): void {
    const b = c._box;
    const a = c._aabb;
    b.reach(_reach, SKIN);
    const rx = _reach[0];
    const ry = _reach[1];
    const rz = _reach[2];
    a[0] = b.cx - rx;
    a[1] = b.cy - ry;
    a[2] = b.cz - rz;
    a[3] = b.cx + rx;
    a[4] = b.cy + ry;
    a[5] = b.cz + rz;
    if (c._dx > 0) a[0] -= c._dx;
    else a[3] -= c._dx;
    if (c._dy > 0) a[1] -= c._dy;
    else a[4] -= c._dy;
    if (c._dz > 0) a[2] -= c._dz;
    else a[5] -= c._dz;
    if (!Number.isFinite(a[0] + a[1] + a[2] + a[3] + a[4] + a[5])) {
      // a node placed at NaN or infinity: it meets nothing (and is sorted last) until placed again
      if (!PhysicsSimulation.warnedPose) {
        PhysicsSimulation.warnedPose = true;
        console.warn(`physics: the collider of "${(c.owner as Sprite3D | null)?.name}" is not at a finite place; it meets nothing until it is`);
      }
      a[0] = a[1] = a[2] = Infinity;
      a[3] = a[4] = a[5] = -Infinity;
    }
  }

  /** Insertion sort by the bounds' low end: the order barely changes from step to step. */
  private sort(): void {
    const list = this.list;
    const ax = this.axis;
    let span = 0;
    for (let i = 0; i < list.length; i++) {
      const c = list[i];
      const a = c._aabb;
      // the two ends along the axis, kept on the collider itself: the scans read nothing else
      const v = (c._lo = a[ax]);
      c._hi = a[ax + 3];
      if (c._hi - v > span) span = c._hi - v;
      let j = i - 1;
      while (j >= 0 && list[j]._lo > v) {
        list[j + 1] = list[j];
        j--;
      }
      list[j + 1] = c;
    }
    this.span = span;
  }

  private findPairs(now: number): void {
    const list = this.list;
    const n = list.length;
    for (let i = 0; i < n; i++) {
      const a = list[i];
      const end = a._hi;
      for (let j = i + 1; j < n; j++) {
        const b = list[j];
        if (b._lo > end) break;
        const ab = a._aabb;
        const bb = b._aabb;
        if (bb[0] > ab[3] || ab[0] > bb[3] || bb[1] > ab[4] || ab[1] > bb[4] || bb[2] > ab[5] || ab[2] > bb[5]) continue;
        this.test(a, b, now);
      }
    }
  }

  /** The narrow phase of two colliders whose bounds overlap. */
  private test(a: PhysicsComponent, b: PhysicsComponent, now: number): void {
    if (a.owner === b.owner || (!a.isKinematic && !b.isKinematic)) return;
    if (!(a.collisionGroup & b.canCollideWith) || !(b.collisionGroup & a.canCollideWith)) return;
    const p = Pair.find(a, b);
    if (a._changed !== now && b._changed !== now) {
      // neither moved nor changed: as it was
      if (p) p.seen = now;
      return;
    }
    if (p) {
      if (touch(a._box, b._box, SKIN, _sep)) p.seen = now;
      return;
    }
    if (touch(a._box, b._box, SKIN, _sep)) {
      this.begin(a, b, now, a._box, b._box);
      return;
    }
    // not touching now: did a kinematic box pass the other during the step? A's box relative to
    // B's, from where both stood at the start of the step
    const rx = a._dx - b._dx;
    const ry = a._dy - b._dy;
    const rz = a._dz - b._dz;
    const moved = rx * rx + ry * ry + rz * rz;
    if (!(moved > 0 && moved <= PhysicsSimulation.maxSweep * PhysicsSimulation.maxSweep)) return;
    const m = _moved.copy(a._box);
    m.cx -= rx;
    m.cy -= ry;
    m.cz -= rz;
    _move[0] = rx;
    _move[1] = ry;
    _move[2] = rz;
    if (!sweep(m, b._box, _move, SKIN, _hit)) return;
    m.cx += rx * _hit.t;
    m.cy += ry * _hit.t;
    m.cz += rz * _hit.t;
    if (touch(m, b._box, 4 * SKIN, _sep)) this.begin(a, b, now, m, b._box);
  }

  private begin(a: PhysicsComponent, b: PhysicsComponent, now: number, boxA: Obb, boxB: Obb): void {
    const p = this.pool.pop() ?? new Pair();
    p.link(a, b);
    p.seen = now;
    if (p.trigger) p.fill(null, 0, 0, 0);
    else {
      contactPoints(boxA, boxB, _sep, 4 * SKIN, _man);
      p.fill(_man, _sep.nx, _sep.ny, _sep.nz);
    }
    this.live.push(p);
    this.begins.push(p);
  }

  private collectEnds(now: number): void {
    const live = this.live;
    let w = 0;
    for (let i = 0; i < live.length; i++) {
      const p = live[i];
      if (p.seen === now) {
        live[w++] = p;
        continue;
      }
      p.unlink();
      // every pair left from an earlier step has been heard
      this.stepEnds.push(p);
    }
    live.length = w;
  }

  private report(): void {
    const removed = this.ends;
    this.ends = this.endsNext;
    this.endsNext = removed;
    for (let i = 0; i < removed.length; i++) this.reportEnd(removed[i]);
    removed.length = 0;
    const ended = this.stepEnds;
    for (let i = 0; i < ended.length; i++) this.reportEnd(ended[i]);
    ended.length = 0;
    const begins = this.begins;
    for (let i = 0; i < begins.length; i++) {
      const p = begins[i];
      // a listener earlier in this step may have hidden or disabled one of the two
      if (!p.live) {
        this.release(p);
        continue;
      }
      p.begun = true;
      if (p.trigger) {
        this.notify(p.a, 'onTriggerEnter', p.b);
        this.notify(p.b, 'onTriggerEnter', p.a);
      } else {
        this.notify(p.a, 'onCollisionEnter', p.beginA);
        this.notify(p.b, 'onCollisionEnter', p.beginB);
      }
    }
    begins.length = 0;
  }

  private reportEnd(p: Pair): void {
    if (p.trigger) {
      this.notify(p.a, 'onTriggerExit', p.b);
      this.notify(p.b, 'onTriggerExit', p.a);
    } else {
      this.notify(p.a, 'onCollisionExit', p.endA);
      this.notify(p.b, 'onCollisionExit', p.endB);
    }
    this.release(p);
  }

  private release(p: Pair): void {
    if (this._destroyed) return;
    this.pool.push(p);
  }

  private notify(reporter: PhysicsComponent, hook: keyof ContactListener, arg: unknown): void {
    const node = reporter.owner as Sprite3D | null;
    if (!node || node.destroyed) return;
    // a listener may add or remove components: call the ones there were
    const list = (this.hearers[this.depth] ??= []);
    this.depth++;
    try {
      const comps = node.components;
      for (let i = 0; i < comps.length; i++) list.push(comps[i]);
      for (let i = 0; i < list.length; i++) {
        const comp = list[i];
        const fn = (comp as any)[hook] as ((x: unknown) => void) | undefined;
        if (typeof fn === 'function' && comp.isRunning) fn.call(comp, arg);
      }
    } finally {
      list.length = 0;
      this.depth--;
    }
  }
}
