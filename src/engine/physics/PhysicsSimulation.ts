import RAPIER from '@dimforge/rapier3d-compat';
import { Quaternion, Vector3 } from 'three';
import { FrameLoop } from '../core/FrameLoop';
import type { Scene3D, ScenePhysics } from '../d3/Scene3D';
import type { Sprite3D } from '../d3/Sprite3D';
import { decomposeMatrix } from '../d3/math';
import type { BoxColliderShape } from './BoxColliderShape';
import { Collision, ContactPoint, HitResult } from './Collision';
import { CollisionGroup, Physics3D } from './Physics3D';
import type { PhysicsComponent } from './PhysicsComponent';

interface Pair {
  key: string;
  a: PhysicsComponent;
  b: PhysicsComponent;
  trigger: boolean;
  /** Its begin went out: only then may an end follow. */
  begun: boolean;
}

/** Hooks a script component may define to hear the contacts of its node's colliders. */
export interface ContactListener {
  onCollisionEnter?(collision: Collision): void;
  onCollisionExit?(collision: Collision): void;
  onTriggerEnter?(other: PhysicsComponent): void;
  onTriggerExit?(other: PhysicsComponent): void;
}

const _p = new Vector3();
const _q = new Quaternion();
const _s = new Vector3();
const _c = new Vector3();
const _n = new Vector3();
const _w1 = new Vector3();
const _w2 = new Vector3();
// Rapier copies what it is given, so one set of plain records serves every call.
const _pos = { x: 0, y: 0, z: 0 };
const _rot = { x: 0, y: 0, z: 0, w: 1 };
const _vel = { x: 0, y: 0, z: 0 };
const _half = { x: 0, y: 0, z: 0 };
let _castBox: RAPIER.Cuboid | null = null;

function finite(v: Vector3): boolean {
  return Number.isFinite(v.x) && Number.isFinite(v.y) && Number.isFinite(v.z);
}

/** Distance at which two boxes count as touching (metres). */
const CONTACT_SKIN = 1e-4;

/** Rapier's interaction groups: membership in the high 16 bits, filter in the low 16 (kept unsigned). */
function groups(group: number, mask: number): number {
  return (group & 0xffff) * 65536 + (mask & 0xffff);
}

/**
 * The physics of one scene over a Rapier world. Every physics step (the frame loop's "physics"
 * phase) it moves each collider to its node's current world pose, steps the world and reports
 * the contacts that ended and then those that began, to the script components of both nodes:
 * `onCollisionEnter/Exit(collision)`, or `onTriggerEnter/Exit(other)` when either collider is a
 * trigger. Pairs of two static colliders and pairs on the same node are never reported.
 * A collider that is disabled, or whose node leaves the active tree, ends its contacts at the
 * next step (reported to the other party).
 */
export class PhysicsSimulation implements ScenePhysics {
  private static sims = new Set<PhysicsSimulation>();
  private static installed = false;
  private static warned = false;
  private static warnedCast = false;

  readonly scene: Scene3D;
  private world: RAPIER.World | null = null;
  private queue: RAPIER.EventQueue | null = null;
  private readonly comps = new Set<PhysicsComponent>();
  private readonly pending = new Set<PhysicsComponent>();
  private readonly byHandle = new Map<number, PhysicsComponent>();
  private readonly pairs = new Map<string, Pair>();
  private readonly pairsOf = new Map<PhysicsComponent, Set<Pair>>();
  private pendingEnds: Pair[] = [];
  private _destroyed = false;

  private constructor(scene: Scene3D) {
    this.scene = scene;
    scene._physics = this;
    PhysicsSimulation.sims.add(this);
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
    for (const s of [...PhysicsSimulation.sims]) {
      if (!s.scene.destroyed && s.scene.activeInHierarchy) s.step(deltaMs);
    }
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
    return this.pairs.size;
  }

  /** @internal */
  add(c: PhysicsComponent): void {
    if (this._destroyed || this.comps.has(c)) return;
    this.comps.add(c);
    this.pending.add(c);
    c._sim = this;
    if (Physics3D.ready) this.createPending();
  }

  /** @internal */
  remove(c: PhysicsComponent): void {
    if (!this.comps.has(c)) return;
    this.comps.delete(c);
    this.pending.delete(c);
    this.dropRapier(c);
    c._sim = null;
    const mine = this.pairsOf.get(c);
    if (mine) {
      for (const p of [...mine]) {
        this.deletePair(p);
        // a pair whose begin was never heard (dropped by an earlier listener of the same step) ends silently
        if (p.begun) this.pendingEnds.push(p);
      }
    }
  }

  /** @internal a changed shape, group, mask or trigger flag: the collider starts over. */
  rebuild(c: PhysicsComponent): void {
    if (!this.comps.has(c)) return;
    this.remove(c);
    this.add(c);
  }

  /** One physics step: poses from the nodes, the world step, then the ends and begins. */
  step(_deltaMs = 1000 / 60): void {
    if (this._destroyed) return;
    if (!Physics3D.ready) {
      if (!PhysicsSimulation.warned) {
        PhysicsSimulation.warned = true;
        console.warn('physics is not initialised yet: call Physics3D.init() before the first step');
      }
      return;
    }
    // asked for (a cast, `of`) before any collider came: nothing to step yet
    if (!this.world && this.pending.size === 0) return;
    this.createPending();
    this.syncPoses();
    const world = this.world!;
    const queue = this.queue!;
    world.step(queue);
    const ends = this.pendingEnds;
    this.pendingEnds = [];
    const begins: Pair[] = [];
    queue.drainCollisionEvents((h1, h2, started) => {
      const a = this.byHandle.get(h1);
      const b = this.byHandle.get(h2);
      if (!a || !b || a.owner === b.owner) return;
      const key = h1 < h2 ? `${h1}|${h2}` : `${h2}|${h1}`;
      if (started) {
        if (this.pairs.has(key)) return;
        const p: Pair = { key, a, b, trigger: a.isTrigger || b.isTrigger, begun: false };
        this.addPair(p);
        begins.push(p);
      } else {
        const p = this.pairs.get(key);
        if (!p) return;
        this.deletePair(p);
        if (p.begun) ends.push(p);
      }
    });
    for (const p of ends) this.report(p, false);
    for (const p of begins) {
      // a listener earlier in this step may have hidden or disabled one of the two
      if (this.pairs.get(p.key) !== p) continue;
      p.begun = true;
      this.report(p, true);
    }
  }

  /**
   * Casts a box from `from` to `to` (world points) and answers the first collider it meets whose
   * group is in `mask` and whose mask holds `group`; given only a group, the cast looks for that
   * group alone (the mask is the group). It sees the colliders as of the last physics step.
   * `rotation` turns the box (none by default). A cast from a point to the same point answers
   * what the box overlaps there.
   */
  shapeCast(shape: BoxColliderShape, from: Vector3, to: Vector3, group: number = CollisionGroup.ALL, mask: number = group, out = new HitResult(), rotation?: Quaternion): HitResult {
    out.reset();
    if (!Physics3D.ready || this._destroyed) return out;
    if (!finite(from) || !finite(to)) {
      if (!PhysicsSimulation.warnedCast) {
        PhysicsSimulation.warnedCast = true;
        console.warn(`shapeCast: a point is not finite (from ${from.toArray()} to ${to.toArray()}); nothing is hit`);
      }
      return out;
    }
    this.ensureWorld();
    const world = this.world!;
    // the shape is read into Rapier at each call
    const box = (_castBox ??= new RAPIER.Cuboid(0, 0, 0));
    box.halfExtents.x = shape.sizeX / 2;
    box.halfExtents.y = shape.sizeY / 2;
    box.halfExtents.z = shape.sizeZ / 2;
    const rot = setRot(rotation ?? IDENTITY);
    const pos = setPos(from);
    const vel = _vel;
    vel.x = to.x - from.x;
    vel.y = to.y - from.y;
    vel.z = to.z - from.z;
    const filter = groups(group, mask);
    const known = this.known;
    if (vel.x * vel.x + vel.y * vel.y + vel.z * vel.z < 1e-12) {
      // a cast of no length: whatever the box overlaps where it stands
      let found: RAPIER.Collider | null = null;
      world.intersectionsWithShape(pos, rot, box, (col) => {
        found = col;
        return false;
      }, undefined, filter, undefined, undefined, known);
      if (found) {
        this.fillHit(out, found, 0);
        out.point.copy(from);
      }
      return out;
    }
    const hit = world.castShape(pos, rot, vel, box, 0, 1, true, undefined, filter, undefined, undefined, known);
    if (hit) {
      this.fillHit(out, hit.collider, hit.time_of_impact);
      out.point.set(hit.witness1.x, hit.witness1.y, hit.witness1.z);
      out.normal.set(hit.normal1.x, hit.normal1.y, hit.normal1.z);
    }
    return out;
  }

  private readonly known = (col: RAPIER.Collider): boolean => this.byHandle.has(col.handle);

  private fillHit(out: HitResult, col: RAPIER.Collider, fraction: number): void {
    const c = this.byHandle.get(col.handle)!;
    out.succeeded = true;
    out.collider = c;
    out.node = c.owner as Sprite3D;
    out.hitFraction = fraction;
  }

  destroy(): void {
    if (this._destroyed) return;
    this._destroyed = true;
    PhysicsSimulation.sims.delete(this);
    for (const c of this.comps) {
      c._sim = null;
      c._collider = null;
      c._body = null;
    }
    this.comps.clear();
    this.pending.clear();
    this.byHandle.clear();
    this.pairs.clear();
    this.pairsOf.clear();
    this.pendingEnds = [];
    this.queue?.free();
    this.world?.free();
    this.queue = null;
    this.world = null;
    if (this.scene._physics === this) this.scene._physics = null;
  }

  // ---- internals ----

  private ensureWorld(): void {
    if (this.world) return;
    this.world = new RAPIER.World({ x: 0, y: 0, z: 0 });
    // Rapier keeps contacts up to 2 cm apart for its solver; nothing here is solved, and a contact
    // should begin when the boxes touch, not a visible gap before
    this.world.integrationParameters.normalizedPredictionDistance = CONTACT_SKIN;
    this.queue = new RAPIER.EventQueue(true);
  }

  private createPending(): void {
    if (this.pending.size === 0) return;
    this.ensureWorld();
    const world = this.world!;
    for (const c of [...this.pending]) {
      this.pending.delete(c);
      const shape = c.colliderShape;
      const node = c.owner as Sprite3D | null;
      if (!shape || !node) continue;
      node.object.updateWorldMatrix(true, false);
      const half = this.pose(c, node);
      const desc = RAPIER.ColliderDesc.cuboid(half.x, half.y, half.z)
        .setSensor(c.isTrigger)
        .setCollisionGroups(groups(c.collisionGroup, c.canCollideWith))
        .setActiveCollisionTypes(RAPIER.ActiveCollisionTypes.ALL)
        .setActiveEvents(RAPIER.ActiveEvents.COLLISION_EVENTS);
      if (c.isKinematic) {
        const body = world.createRigidBody(RAPIER.RigidBodyDesc.kinematicPositionBased().setTranslation(_c.x, _c.y, _c.z).setRotation({ x: _q.x, y: _q.y, z: _q.z, w: _q.w }));
        c._body = body;
        c._collider = world.createCollider(desc, body);
      } else {
        desc.setTranslation(_c.x, _c.y, _c.z).setRotation({ x: _q.x, y: _q.y, z: _q.z, w: _q.w });
        c._collider = world.createCollider(desc);
      }
      this.byHandle.set(c._collider.handle, c);
    }
  }

  /** Reads the node's world pose into the scratch centre/rotation; answers the half extents. */
  private pose(c: PhysicsComponent, node: Sprite3D): Vector3 {
    const m = node.object.matrixWorld;
    // a node shrunk to nothing collides as a point, not at its unscaled size
    decomposeMatrix(m, _p, _q, _s);
    const shape = c.colliderShape!;
    _c.copy(shape.offsetRef).multiply(_s).applyQuaternion(_q).add(_p);
    c._synced.set(m.elements);
    c._shapeVersion = shape._version;
    const hx = Math.max(1e-4, Math.abs((shape.sizeX * _s.x) / 2));
    const hy = Math.max(1e-4, Math.abs((shape.sizeY * _s.y) / 2));
    const hz = Math.max(1e-4, Math.abs((shape.sizeZ * _s.z) / 2));
    c._half[0] = hx;
    c._half[1] = hy;
    c._half[2] = hz;
    return _n.set(hx, hy, hz);
  }

  private syncPoses(): void {
    // One pass over the scene brings every world matrix up to date (tweens and scripts moved them).
    this.scene.object.updateMatrixWorld();
    for (const c of this.comps) {
      const col = c._collider;
      const node = c.owner as Sprite3D | null;
      const shape = c.colliderShape;
      if (!col || !node || !shape) continue;
      const e = node.object.matrixWorld.elements;
      const last = c._synced;
      let same = shape._version === c._shapeVersion;
      for (let i = 0; same && i < 16; i++) same = e[i] === last[i];
      if (same) continue;
      const h0 = c._half[0];
      const h1 = c._half[1];
      const h2 = c._half[2];
      const half = this.pose(c, node);
      if (half.x !== h0 || half.y !== h1 || half.z !== h2) col.setHalfExtents(setPos(half, _half));
      const rot = setRot(_q);
      const pos = setPos(_c);
      if (c._body) {
        c._body.setTranslation(pos, false);
        c._body.setRotation(rot, false);
      } else {
        col.setTranslation(pos);
        col.setRotation(rot);
      }
    }
  }

  private dropRapier(c: PhysicsComponent): void {
    const world = this.world;
    if (c._collider) {
      this.byHandle.delete(c._collider.handle);
      if (world) {
        if (c._body) world.removeRigidBody(c._body);
        else world.removeCollider(c._collider, false);
      }
    }
    c._collider = null;
    c._body = null;
  }

  private addPair(p: Pair): void {
    this.pairs.set(p.key, p);
    for (const c of [p.a, p.b]) {
      let set = this.pairsOf.get(c);
      if (!set) this.pairsOf.set(c, (set = new Set()));
      set.add(p);
    }
  }

  private deletePair(p: Pair): void {
    if (this.pairs.get(p.key) === p) this.pairs.delete(p.key);
    for (const c of [p.a, p.b]) {
      const set = this.pairsOf.get(c);
      if (!set) continue;
      set.delete(p);
      if (set.size === 0) this.pairsOf.delete(c);
    }
  }

  private report(p: Pair, begin: boolean): void {
    if (p.trigger) {
      const hook = begin ? 'onTriggerEnter' : 'onTriggerExit';
      this.notify(p.a, hook, p.b);
      this.notify(p.b, hook, p.a);
      return;
    }
    const hook = begin ? 'onCollisionEnter' : 'onCollisionExit';
    const ca = new Collision();
    const cb = new Collision();
    ca.other = p.b;
    cb.other = p.a;
    if (begin) this.contacts(p, ca.contacts, cb.contacts);
    this.notify(p.a, hook, ca);
    this.notify(p.b, hook, cb);
  }

  private notify(reporter: PhysicsComponent, hook: keyof ContactListener, arg: unknown): void {
    const node = reporter.owner as Sprite3D | null;
    if (!node || node.destroyed) return;
    for (const comp of node.components.slice()) {
      const fn = (comp as any)[hook] as ((x: unknown) => void) | undefined;
      if (typeof fn === 'function' && comp.isRunning) fn.call(comp, arg);
    }
  }

  /** Contact points of a pair, for each side (normal from the other party towards the reporter). */
  private contacts(p: Pair, forA: ContactPoint[], forB: ContactPoint[]): void {
    const ra = p.a._collider;
    const rb = p.b._collider;
    if (!ra || !rb || !this.world) return;
    this.world.contactPair(ra, rb, (m, flipped) => {
      const n = m.normal();
      // the manifold's normal points from its first collider to its second; make it a -> b
      _n.set(n.x, n.y, n.z);
      if (flipped) _n.negate();
      const count = m.numContacts();
      for (let i = 0; i < count; i++) {
        const l1 = m.localContactPoint1(i);
        const l2 = m.localContactPoint2(i);
        if (!l1 || !l2) continue;
        toWorld(flipped ? rb : ra, l1, flipped ? _w2 : _w1);
        toWorld(flipped ? ra : rb, l2, flipped ? _w1 : _w2);
        if (forA.some((cp) => cp.positionOnA.distanceToSquared(_w1) < 1e-10 && cp.positionOnB.distanceToSquared(_w2) < 1e-10)) continue;
        const dist = m.contactDist(i);
        const a = new ContactPoint();
        a.colliderA = p.a;
        a.colliderB = p.b;
        a.positionOnA.copy(_w1);
        a.positionOnB.copy(_w2);
        a.normal.copy(_n).negate();
        a.distance = dist;
        forA.push(a);
        const b = new ContactPoint();
        b.colliderA = p.b;
        b.colliderB = p.a;
        b.positionOnA.copy(_w2);
        b.positionOnB.copy(_w1);
        b.normal.copy(_n);
        b.distance = dist;
        forB.push(b);
      }
    });
  }
}

const IDENTITY = new Quaternion();

function setPos(v: Vector3, out = _pos): { x: number; y: number; z: number } {
  out.x = v.x;
  out.y = v.y;
  out.z = v.z;
  return out;
}

function setRot(q: Quaternion): { x: number; y: number; z: number; w: number } {
  _rot.x = q.x;
  _rot.y = q.y;
  _rot.z = q.z;
  _rot.w = q.w;
  return _rot;
}

function toWorld(col: RAPIER.Collider, local: { x: number; y: number; z: number }, out: Vector3): Vector3 {
  const t = col.translation();
  const r = col.rotation();
  _q.set(r.x, r.y, r.z, r.w);
  return out.set(local.x, local.y, local.z).applyQuaternion(_q).add(_s.set(t.x, t.y, t.z));
}
