import { Euler, Matrix4, Quaternion, Vector3, type Object3D } from 'three';
import { decomposeMatrix, DEG2RAD, EULER_ORDER, RAD2DEG } from './math';
import type { Sprite3D } from './Sprite3D';

// Scratch objects: no method keeps a value in them across calls.
const _m = new Matrix4();
const _m2 = new Matrix4();
const _v = new Vector3();
const _v2 = new Vector3();
const _q = new Quaternion();
const _q2 = new Quaternion();
const _e = new Euler();
const UP = new Vector3(0, 1, 0);

/**
 * Local and world pose of a node. Getters hand out copies (changing them changes nothing: assign
 * them back); world values are computed from the parents' current transforms.
 */
export class Transform3D {
  readonly owner: Sprite3D;

  constructor(owner: Sprite3D) {
    this.owner = owner;
  }

  private get obj(): Object3D {
    return this.owner.object;
  }

  private parentWorld(): Matrix4 | null {
    const p = this.owner.parent;
    if (!p) return null;
    p.object.updateWorldMatrix(true, false);
    return p.object.matrixWorld;
  }

  /**
   * The inverse of the parent's world matrix into `out`, or null when the parent is scaled to
   * nothing: then no local pose gives a chosen world pose, and writers leave the node as it is
   * (three.js would answer a zero matrix, and points through it become NaN).
   */
  private parentInverse(out: Matrix4): Matrix4 | null | false {
    const pw = this.parentWorld();
    if (!pw) return null;
    if (Math.abs(pw.determinant()) < 1e-18) return false;
    return out.copy(pw).invert();
  }

  // ---- local ----

  get localPosition(): Vector3 {
    return this.obj.position.clone();
  }
  set localPosition(v: Vector3) {
    this.obj.position.copy(v);
  }
  get localPositionX(): number {
    return this.obj.position.x;
  }
  set localPositionX(v: number) {
    this.obj.position.x = v;
  }
  get localPositionY(): number {
    return this.obj.position.y;
  }
  set localPositionY(v: number) {
    this.obj.position.y = v;
  }
  get localPositionZ(): number {
    return this.obj.position.z;
  }
  set localPositionZ(v: number) {
    this.obj.position.z = v;
  }
  setLocalPosition(x: number, y: number, z: number): void {
    this.obj.position.set(x, y, z);
  }

  get localRotation(): Quaternion {
    return this.obj.quaternion.clone();
  }
  set localRotation(q: Quaternion) {
    this.obj.quaternion.copy(q).normalize();
  }

  /** Local rotation as Euler angles in degrees (yaw y, pitch x, roll z). */
  get localRotationEuler(): Vector3 {
    return degreesOf(this.obj.quaternion);
  }
  set localRotationEuler(v: Vector3) {
    fromEuler(v, DEG2RAD, this.obj.quaternion);
  }

  get localScale(): Vector3 {
    return this.obj.scale.clone();
  }
  set localScale(v: Vector3) {
    this.obj.scale.copy(v);
  }
  get localScaleX(): number {
    return this.obj.scale.x;
  }
  set localScaleX(v: number) {
    this.obj.scale.x = v;
  }
  get localScaleY(): number {
    return this.obj.scale.y;
  }
  set localScaleY(v: number) {
    this.obj.scale.y = v;
  }
  get localScaleZ(): number {
    return this.obj.scale.z;
  }
  set localScaleZ(v: number) {
    this.obj.scale.z = v;
  }
  setLocalScale(x: number, y: number, z: number): void {
    this.obj.scale.set(x, y, z);
  }

  get localMatrix(): Matrix4 {
    this.obj.updateMatrix();
    return this.obj.matrix.clone();
  }
  set localMatrix(m: Matrix4) {
    decomposeMatrix(m, this.obj.position, this.obj.quaternion, this.obj.scale);
  }

  // ---- world ----

  get worldMatrix(): Matrix4 {
    return this.getWorldMatrix(new Matrix4());
  }
  set worldMatrix(m: Matrix4) {
    const inv = this.parentInverse(_m);
    if (inv === false) return;
    if (inv) inv.multiply(m);
    else _m.copy(m);
    decomposeMatrix(_m, this.obj.position, this.obj.quaternion, this.obj.scale);
  }

  /** Writes the world matrix into `out` (no allocation). */
  getWorldMatrix(out: Matrix4): Matrix4 {
    this.obj.updateWorldMatrix(true, false);
    return out.copy(this.obj.matrixWorld);
  }

  get position(): Vector3 {
    return this.getPosition(new Vector3());
  }
  set position(v: Vector3) {
    this.setPosition(v.x, v.y, v.z);
  }
  getPosition(out: Vector3): Vector3 {
    this.obj.updateWorldMatrix(true, false);
    return out.setFromMatrixPosition(this.obj.matrixWorld);
  }
  setPosition(x: number, y: number, z: number): void {
    _v.set(x, y, z);
    const inv = this.parentInverse(_m);
    if (inv === false) return;
    if (inv) _v.applyMatrix4(inv);
    this.obj.position.copy(_v);
  }

  get rotation(): Quaternion {
    return this.getRotation(new Quaternion());
  }
  set rotation(q: Quaternion) {
    const pw = this.parentWorld();
    if (pw) {
      decomposeMatrix(pw, _v, _q, _v2);
      this.obj.quaternion.copy(_q.invert().multiply(q)).normalize();
    } else {
      this.obj.quaternion.copy(q).normalize();
    }
  }
  getRotation(out: Quaternion): Quaternion {
    this.obj.updateWorldMatrix(true, false);
    decomposeMatrix(this.obj.matrixWorld, _v, out, _v2);
    return out;
  }

  /** World rotation as Euler angles in degrees. */
  get rotationEuler(): Vector3 {
    return degreesOf(this.getRotation(_q2));
  }
  set rotationEuler(v: Vector3) {
    this.rotation = fromEuler(v, DEG2RAD, _q2);
  }

  /** World scale (the lossy scale of the world matrix). */
  get scale(): Vector3 {
    this.obj.updateWorldMatrix(true, false);
    return new Vector3().setFromMatrixScale(this.obj.matrixWorld);
  }
  set scale(v: Vector3) {
    const pw = this.parentWorld();
    if (!pw) {
      this.obj.scale.copy(v);
      return;
    }
    _v.setFromMatrixScale(pw);
    this.obj.scale.set(safeDiv(v.x, _v.x), safeDiv(v.y, _v.y), safeDiv(v.z, _v.z));
  }

  // ---- operations ----

  /** Moves by `v`: along the node's own axes when `isLocal`, else in world space. */
  translate(v: Vector3, isLocal = true): void {
    if (isLocal) {
      this.obj.position.add(_v.copy(v).applyQuaternion(this.obj.quaternion));
      return;
    }
    const p = this.getPosition(_v2);
    this.setPosition(p.x + v.x, p.y + v.y, p.z + v.z);
  }

  /**
   * Turns by Euler angles (yaw y, pitch x, roll z): about the node's own axes when `isLocal`,
   * else about the world axes.
   */
  rotate(euler: Vector3, isLocal = true, isRadian = true): void {
    this.rotateByQuaternion(fromEuler(euler, isRadian ? 1 : DEG2RAD, _q), isLocal);
  }

  rotateByQuaternion(q: Quaternion, isLocal = true): void {
    if (isLocal) {
      this.obj.quaternion.multiply(q).normalize();
      return;
    }
    // world' = q * world, so local' = parent^-1 * q * parent * local
    const pw = this.parentWorld();
    if (!pw) {
      this.obj.quaternion.premultiply(q).normalize();
      return;
    }
    decomposeMatrix(pw, _v, _q2, _v2);
    const parentQ = _q2.clone();
    const inv = _q2.invert();
    this.obj.quaternion.premultiply(parentQ).premultiply(q).premultiply(inv).normalize();
  }

  /** Turns the node so that its forward axis (-z, as for a camera) points at `target` (world). */
  lookAt(target: Vector3, up: Vector3 = UP, isLocal = false): void {
    if (isLocal) {
      _m2.lookAt(this.obj.position, target, up);
      this.obj.quaternion.setFromRotationMatrix(_m2);
      return;
    }
    const eye = this.getPosition(_v2);
    if (eye.distanceToSquared(target) < 1e-12) return;
    _m2.lookAt(eye, target, up);
    this.rotation = _q2.setFromRotationMatrix(_m2);
  }

  /** World forward axis (-z). */
  getForward(out: Vector3): Vector3 {
    return this.axis(out, 2, -1);
  }
  /** World right axis (+x). */
  getRight(out: Vector3): Vector3 {
    return this.axis(out, 0, 1);
  }
  /** World up axis (+y). */
  getUp(out: Vector3): Vector3 {
    return this.axis(out, 1, 1);
  }

  private axis(out: Vector3, col: number, sign: number): Vector3 {
    this.obj.updateWorldMatrix(true, false);
    const e = this.obj.matrixWorld.elements;
    const i = col * 4;
    return out.set(e[i] * sign, e[i + 1] * sign, e[i + 2] * sign).normalize();
  }

  /** Copies the local pose of another transform. */
  copyLocalFrom(other: Transform3D): void {
    this.obj.position.copy(other.obj.position);
    this.obj.quaternion.copy(other.obj.quaternion);
    this.obj.scale.copy(other.obj.scale);
  }
}

/** Euler angles of `q` in degrees (yaw y, pitch x, roll z). */
function degreesOf(q: Quaternion): Vector3 {
  _e.setFromQuaternion(q, EULER_ORDER);
  return new Vector3(_e.x * RAD2DEG, _e.y * RAD2DEG, _e.z * RAD2DEG);
}

/** Writes into `out` the rotation of Euler angles `v`, each times `toRadians`. */
function fromEuler(v: Vector3, toRadians: number, out: Quaternion): Quaternion {
  return out.setFromEuler(_e.set(v.x * toRadians, v.y * toRadians, v.z * toRadians, EULER_ORDER));
}

function safeDiv(a: number, b: number): number {
  return Math.abs(b) < 1e-12 ? a : a / b;
}
