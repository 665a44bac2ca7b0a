// The race's 3D toolkit: placement in a track frame, crash fragments, billboards, wheel spin, the
// back-and-forth and spin animations, planes, materials, colliders and the solid-box switch.
// Shared scratch objects keep the per-frame calls (placement, wheels) free of allocations; no
// call keeps a value in them for the next one.
import {
  BlinnPhongMaterial, BoxColliderShape, decomposeMatrix, getLocalBounds, Handler, loader, Matrix4, MeshSprite3D, Node3DEvent,
  PBRStandardMaterial, PhysicsCollider, PhysicsComponent, Pool, PrimitiveMesh, Quaternion, Sprite3D, Texture3D, Tween, Vector3,
  type Material3D, type Mesh3D, type WrapMode,
} from '../engine';
import { GameCfg } from '../config/GameCfg';
import { AutoReleaseManager } from '../framework/Manager/AutoReleaseManager';
import { Utils } from '../framework/Tools/Utils';
import { GameLogic } from '../logic/GameLogic';
import { RaceTrackLogic } from '../logic/RaceTrackLogic';
import { BlockGroups } from '../model/BlocksGroup';
import type { RaceInfoType } from '../model/RaceTrack';

/**
 * One plane mesh per size for the whole run: every car makes a shadow and a board, and the nodes
 * never free the meshes they show, so a mesh per plane stayed on the GPU after its race. The
 * sizes are few (one per car model, the board, the finish line).
 */
const planeMeshes = new Map<string, Mesh3D>();

const SIGN_FRAGMENT = 'SIGN_FRAGMENT';
const FRAGMENT_SPREAD = 0.6;
const FRAGMENT_FLIGHT = 50;
const BEHIND_CAMERA = -10;
const TWO_PI = Math.PI * 2;

const _m1 = new Matrix4();
const _m2 = new Matrix4();
const _v1 = new Vector3();
const _v2 = new Vector3();
const _v3 = new Vector3();
const _q1 = new Quaternion();
const _q2 = new Quaternion();
const _qScratch = new Quaternion();
const _s1 = new Vector3();
const UNIT_Z = Object.freeze(new Vector3(0, 0, 1));
const UNIT_X = Object.freeze(new Vector3(1, 0, 0));
const UNIT_Y = Object.freeze(new Vector3(0, 1, 0));

/** Marks the helpers keep on the nodes they place and animate. */
interface Marked {
  __firstRot?: Matrix4;
  __moveAnim?: MoveAnim | null;
  __rotateAnim?: RotateAnim | null;
  __wheelAngle?: number;
  __baseMaterials?: Material3D[];
  /** The block-type mark of the obstacle store. */
  __type?: number;
}

const marks = (n: Sprite3D): Marked => n as unknown as Marked;

/** A back-and-forth (or one-way) move between two points, one tween per leg. */
class MoveAnim {
  readonly a = new Vector3();
  readonly b = new Vector3();
  /** 0 to 1 along the current leg; driven by the tween. */
  t = 0;
  toB = true;
  tween: Tween | null = null;
  private readonly update: Handler;

  constructor(readonly node: Sprite3D, readonly legMs: number, readonly loop: boolean, readonly local: boolean, readonly end: Handler | null) {
    this.update = new Handler(this, this.apply);
  }

  /** Writes the point in the space of the legs. */
  write(p: Vector3): void {
    const t = this.node.transform;
    if (this.local) t.setLocalPosition(p.x, p.y, p.z);
    else t.setPosition(p.x, p.y, p.z);
  }

  leg(delayMs: number): void {
    this.t = 0;
    this.tween = Tween.to(this, { t: 1, update: this.update }, this.legMs, null, Handler.create(this, this.legDone), delayMs);
  }

  private apply(): void {
    const from = this.toB ? this.a : this.b;
    const to = this.toB ? this.b : this.a;
    this.write(_v3.lerpVectors(from, to, this.t));
  }

  private legDone(): void {
    const target = this.toB ? this.b : this.a;
    if (this.loop && !Helper.isBehindEnough(target.z)) {
      this.toB = !this.toB;
      this.leg(0);
      return;
    }
    const end = this.end;
    Helper.stopAnim(this.node);
    end?.run();
  }
}

/** An endless (or single) turn about one local axis, one tween per turn. */
class RotateAnim {
  value = 0;
  private last = 0;
  tween: Tween | null = null;
  private readonly update: Handler;

  constructor(readonly node: Sprite3D, readonly angle: number, readonly turnMs: number, readonly axis: 'x' | 'y' | 'z', readonly loop: boolean) {
    this.update = new Handler(this, this.apply);
  }

  turn(delayMs: number): void {
    this.value = 0;
    this.last = 0;
    this.tween = Tween.to(this, { value: this.angle, update: this.update }, this.turnMs, null, Handler.create(this, this.turnDone), delayMs);
  }

  private apply(): void {
    const d = this.value - this.last;
    this.last = this.value;
    if (d === 0) return;
    _v2.set(this.axis === 'x' ? d : 0, this.axis === 'y' ? d : 0, this.axis === 'z' ? d : 0);
    this.node.transform.rotate(_v2, true, false);
  }

  private turnDone(): void {
    this.value = 0;
    this.last = 0;
    if (this.loop) this.turn(0);
    else Helper.stopRotateAnim(this.node);
  }
}

function meshesOf(node: Sprite3D, out: MeshSprite3D[] = []): MeshSprite3D[] {
  if (node instanceof MeshSprite3D) out.push(node);
  for (const c of node.children) meshesOf(c, out);
  return out;
}

const warnedTextures = new Set<string>();

/** Static 3D operations shared by the race's logic, track, obstacles and cars. */
export class Helper {
  /** Where the camera stands (world z); a replaceable hook for the chase camera. */
  static cameraZ: () => number = () => {
    const cam = GameLogic.getInstance().getCamera();
    return cam ? cam.transform.getPosition(_s1).z : Number.NEGATIVE_INFINITY;
  };

  // ---------------------------------------------------------------- placement

  /**
   * Puts a node into a track frame: its z axis along the frame's forward, x to the frame's left,
   * y up; `offset` is x to the left, y up, z forward. The node's first orientation and scale are
   * kept from its first placement, so only the frame turns it afterwards.
   */
  static locateSprite3D(node: Sprite3D, info: RaceInfoType, offset?: { x: number; y: number; z: number } | null): void {
    if (!node || !info) return;
    const mk = marks(node);
    if (!mk.__firstRot) {
      const o = node.transform.getWorldMatrix(new Matrix4());
      o.setPosition(0, 0, 0);
      mk.__firstRot = o;
    }
    const z = _v1.copy(info.n);
    const x = _v2.crossVectors(info.up, z).normalize();
    const y = _v3.crossVectors(z, x);
    _m1.makeBasis(x, y, z);
    const ox = offset?.x ?? 0;
    const oy = offset?.y ?? 0;
    const oz = offset?.z ?? 0;
    const tx = info.center.x + x.x * ox + y.x * oy + z.x * oz;
    const ty = info.center.y + x.y * ox + y.y * oy + z.y * oz;
    const tz = info.center.z + x.z * ox + y.z * oy + z.z * oz;
    _m2.multiplyMatrices(_m1, mk.__firstRot);
    _m2.setPosition(tx, ty, tz);
    node.transform.worldMatrix = _m2;
  }

  // ---------------------------------------------------------------- crash fragments

  /** Shatters a struck node into 6 to 8 flying fragments; the node goes back to its pool or away. */
  static crashSprite3D(node: Sprite3D, from: Vector3, n: Vector3): void {
    const parent = node?.parent;
    if (!parent) return;
    const count = Utils.getIntRandom(6, 8);
    const dest = new Vector3();
    for (let i = 0; i < count; i++) {
      const frag: Sprite3D = Pool.getItem(SIGN_FRAGMENT) ?? GameLogic.getInstance().cloneBox();
      if (!frag) break;
      frag.active = true;
      const yaw = Utils.getNumberRandom(-FRAGMENT_SPREAD, FRAGMENT_SPREAD);
      const pitch = Utils.getNumberRandom(-FRAGMENT_SPREAD, FRAGMENT_SPREAD);
      // yaw about y, then pitch about x (the engine's Euler order), no roll
      _q1.setFromAxisAngle(UNIT_Y, yaw).multiply(_qScratch.setFromAxisAngle(UNIT_X, pitch));
      const v = _v1.copy(n).applyQuaternion(_q1);
      const d2 = v.distanceToSquared(n);
      _v2.set(Utils.getNumberRandom(-FRAGMENT_SPREAD, FRAGMENT_SPREAD), Utils.getNumberRandom(-FRAGMENT_SPREAD, FRAGMENT_SPREAD), Utils.getNumberRandom(-FRAGMENT_SPREAD, FRAGMENT_SPREAD));
      frag.transform.rotate(_v2, true, true);
      const seconds = 1.2 - 0.4 * (d2 / 0.36);
      dest.copy(from).addScaledVector(v, FRAGMENT_FLIGHT);
      parent.addChild(frag);
      Helper.moveAnim(frag, from, dest, seconds, 0, false, false, Handler.create(null, () => {
        frag.removeSelf();
        Pool.recover(SIGN_FRAGMENT, frag);
      }));
    }
    if (marks(node).__type !== undefined) BlockGroups.recoverBlock(node);
    else if (node.name === 'dynamicBox') node.active = false;
    else {
      node.removeSelf();
      AutoReleaseManager.getInstance().add(node);
    }
  }

  /** Destroys the pooled fragments (fragments in flight belong to their parent). */
  static clearCrashBox(): void {
    for (const f of Pool.getPoolBySign(SIGN_FRAGMENT)) (f as Sprite3D).destroy();
    Pool.clearBySign(SIGN_FRAGMENT);
  }

  // ---------------------------------------------------------------- billboards and wheels

  /** Turns a node to face the race camera (spherical billboard); optionally shrinks it up close. */
  static faceToCamera(node: Sprite3D, autoScale = false): void {
    const cam = GameLogic.getInstance().getCamera();
    if (!node || !cam) return;
    const camPos = cam.transform.getPosition(_v1);
    const pos = node.transform.getPosition(_s1);
    const z = _v2.subVectors(pos, camPos);
    const d2 = z.lengthSq();
    if (d2 < 1e-12) cam.transform.getForward(z).negate();
    else z.normalize();
    const up = cam.transform.getUp(_v3);
    const x = up.cross(z).normalize();
    const y = _v1.crossVectors(z, x);
    _m1.makeBasis(x, y, z).setPosition(pos);
    node.transform.worldMatrix = _m1;
    if (autoScale) {
      const s = 0.3 + 0.7 * Math.min(Math.max(d2 / 10, 0), 1);
      node.transform.setLocalScale(s, s, s);
    }
  }

  /** Spins wheels by one step and turns them to face `dir`, keeping their place and scale. */
  static rotateBall(wheels: readonly Sprite3D[] | null | undefined, dir: Vector3): void {
    if (!wheels || wheels.length === 0) return;
    const d = _v1.copy(dir);
    if (d.lengthSq() < 1e-12) d.set(0, 0, 1);
    else d.normalize();
    _q1.setFromUnitVectors(UNIT_Z, d);
    const step = GameCfg.ballRotSpeed;
    for (const w of wheels) {
      const mk = marks(w);
      mk.__wheelAngle = ((mk.__wheelAngle ?? 0) + step) % TWO_PI;
      _q2.setFromAxisAngle(UNIT_X, mk.__wheelAngle).premultiply(_q1);
      w.transform.getWorldMatrix(_m1);
      decomposeMatrix(_m1, _v2, _qScratch, _s1);
      _m1.compose(_v2, _q2, _s1);
      w.transform.worldMatrix = _m1;
    }
  }

  /** True when a world z lies more than 10 m behind the camera. */
  static isBehindEnough(z: number): boolean {
    return z - Helper.cameraZ() < BEHIND_CAMERA;
  }

  // ---------------------------------------------------------------- animations

  /**
   * Moves a node from A to B and (when looping) back, `seconds` per leg, the first leg after
   * `delay` seconds; positions are local or world. A loop ends, with `end`, when a leg's target
   * lies behind the camera; a removal from the parent ends it without `end`.
   */
  static moveAnim(node: Sprite3D, a: Vector3, b: Vector3, seconds: number, delay = 0, loop = true, local = true, end?: Handler | null): void {
    if (!node || marks(node).__moveAnim) return;
    const anim = new MoveAnim(node, Math.max(0, seconds * 1000), loop, local, end ?? null);
    anim.a.copy(a);
    anim.b.copy(b);
    marks(node).__moveAnim = anim;
    // the start in the same space as the legs, so a child of a moved parent starts where its legs run
    anim.write(anim.a);
    node.once(Node3DEvent.REMOVED, anim, () => Helper.stopAnim(node));
    anim.leg(Math.max(0, delay * 1000));
  }

  static stopAnim(node: Sprite3D): void {
    const anim = node ? marks(node).__moveAnim : null;
    if (!anim) return;
    anim.tween?.clear();
    anim.tween = null;
    marks(node).__moveAnim = null;
    node.off(Node3DEvent.REMOVED, anim);
  }

  /** Turns a node by `angle` degrees about a local axis every `seconds`, the first turn after `delay`. */
  static rotateAnim(node: Sprite3D, angle: number, seconds: number, delay = 0, axis: 'x' | 'y' | 'z' = 'y', loop = true): void {
    if (!node || marks(node).__rotateAnim) return;
    const anim = new RotateAnim(node, angle, Math.max(0, seconds * 1000), axis, loop);
    marks(node).__rotateAnim = anim;
    node.once(Node3DEvent.REMOVED, anim, () => Helper.stopRotateAnim(node));
    anim.turn(Math.max(0, delay * 1000));
  }

  static stopRotateAnim(node: Sprite3D): void {
    const anim = node ? marks(node).__rotateAnim : null;
    if (!anim) return;
    anim.tween?.clear();
    anim.tween = null;
    marks(node).__rotateAnim = null;
    node.off(Node3DEvent.REMOVED, anim);
  }

  /** Whether a node has a running move or spin animation. */
  static isMoving(node: Sprite3D): boolean {
    return !!marks(node).__moveAnim;
  }
  static isSpinning(node: Sprite3D): boolean {
    return !!marks(node).__rotateAnim;
  }

  // ---------------------------------------------------------------- planes and materials

  /** A flat plane `long` (x) by `width` (z) facing up, with the material or a new lit one. */
  static createPlane(long: number, width: number, material?: Material3D | null): MeshSprite3D {
    const key = long + 'x' + width;
    let mesh = planeMeshes.get(key);
    if (!mesh || mesh.destroyed) {
      mesh = PrimitiveMesh.createPlane(long, width, 1, 1);
      planeMeshes.set(key, mesh);
    }
    const plane = new MeshSprite3D(mesh, 'plane');
    plane.meshRenderer.sharedMaterial = material ?? new BlinnPhongMaterial();
    return plane;
  }

  /** A Blinn-Phong material whose albedo texture is applied once it is loaded (0 opaque, 1 cut-out, 2 transparent). */
  static genBpMaterial(path: string, renderMode?: number, wrapU?: WrapMode, wrapV?: WrapMode, refCount?: number): BlinnPhongMaterial {
    const mat = new BlinnPhongMaterial();
    Helper.applyTexture(mat, path, false, renderMode, wrapU, wrapV, refCount);
    return mat;
  }

  /** A standard material with the texture as albedo and emission (0 opaque, 1 cut-out, 2 fade, 3 transparent). */
  static genStdMaterial(path: string, renderMode?: number, wrapU?: WrapMode, wrapV?: WrapMode, refCount?: number): PBRStandardMaterial {
    const mat = new PBRStandardMaterial();
    Helper.applyTexture(mat, path, true, renderMode, wrapU, wrapV, refCount);
    return mat;
  }

  private static applyTexture(mat: Material3D, path: string, emission: boolean, renderMode?: number, wrapU?: WrapMode, wrapV?: WrapMode, refCount?: number): void {
    // Our materials are freed only by their owner: a reference count is a promise to keep it.
    if (refCount) (mat as any).__refCount = refCount;
    if (renderMode !== undefined) mat.renderMode = renderMode;
    if (!path) return;
    const apply = (tex: Texture3D) => {
      if (mat.destroyed || !tex || (tex as any).destroyed) return;
      if (wrapU !== undefined) tex.wrapModeU = wrapU;
      if (wrapV !== undefined) tex.wrapModeV = wrapV;
      mat.albedoTexture = tex;
      if (emission) mat.emissionTexture = tex;
      if (renderMode !== undefined) mat.renderMode = renderMode;
    };
    const cached = loader.getRes(path);
    if (cached instanceof Texture3D) {
      apply(cached);
      return;
    }
    loader.loadOne({ url: path, type: 'texture3d' }).then(apply, (e: Error) => {
      if (warnedTextures.has(path)) return;
      warnedTextures.add(path);
      console.warn(`Helper: texture ${path} not loaded (${e?.message ?? e}); the material keeps its colour`);
    });
  }

  // ---------------------------------------------------------------- colliders and solid boxes

  /** Adds a static box collider of the node's own size (times `scale`), unless it has one. */
  static createBoxColliderShape(node: Sprite3D, group?: number, scale?: Vector3 | null): PhysicsCollider | null {
    if (!node || node.getComponent(PhysicsComponent)) return null;
    const b = getLocalBounds(node);
    const size = b.isEmpty() ? _v1.set(1, 1, 1) : b.getSize(_v1);
    const shape = new BoxColliderShape(size.x * (scale?.x ?? 1), size.y * (scale?.y ?? 1), size.z * (scale?.z ?? 1));
    if (!b.isEmpty()) shape.localOffset = b.getCenter(_v2);
    const c = node.addComponent(PhysicsCollider);
    c.colliderShape = shape;
    if (group !== undefined) c.collisionGroup = group;
    return c;
  }

  /** Sets the collision group of the node's collider (nothing without one). */
  static setColliderShapeGroup(node: Sprite3D, group: number): void {
    const c = node?.getComponent(PhysicsComponent);
    if (c) c.collisionGroup = group;
  }

  /**
   * The random switch of a box to a solid block, with the race's solid rate: on success the box
   * shows the solid-block material and the answer is true.
   */
  static changeSubBlock(box: Sprite3D): boolean {
    const rate = RaceTrackLogic.getInstance().getSolidBlockRate();
    if (!(rate > 0)) return false;
    if (!Utils.randomByRate(rate)) return false;
    const solid = GameLogic.getInstance().getSubBlockMaterial();
    if (!solid) return false;
    for (const m of meshesOf(box)) {
      const mk = marks(m);
      mk.__baseMaterials ??= m.meshRenderer.sharedMaterials;
      m.meshRenderer.sharedMaterial = solid;
    }
    return true;
  }

  /** Gives a box its template's own materials back (a pooled box may have been solid before). */
  static restoreBlockMaterial(box: Sprite3D): void {
    for (const m of meshesOf(box)) {
      const base = marks(m).__baseMaterials;
      if (base) m.meshRenderer.sharedMaterials = base;
    }
  }
}
