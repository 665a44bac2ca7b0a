// The 3D math types of the engine are three.js's own; game code reaches them through here.
import { Matrix4, Vector3, type Quaternion, type Vector4 } from 'three';

export { Vector3, Vector4, Quaternion, Matrix4, Box3 as Bounds3D } from 'three';

export const DEG2RAD = Math.PI / 180;
export const RAD2DEG = 180 / Math.PI;

/** Euler order of every degree/radian rotation of the engine: yaw (y), then pitch (x), then roll (z). */
export const EULER_ORDER = 'YXZ';

/** A rectangle in stage units. */
export interface StageRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Light intensities of the engine are the share of the albedo they show; three.js divides by pi. */
export const LIGHT_SCALE = Math.PI;

const _axes = [new Vector3(), new Vector3(), new Vector3()];
const _basis = new Matrix4();
const TINY = 1e-12;

/**
 * Position, rotation and scale of an affine matrix. Unlike three.js's `decompose` (which answers
 * scale 1 and no rotation for a matrix with a zero axis), an axis scaled to 0 keeps scale 0 and
 * the rotation comes from the axes that are left, so a node shrunk to nothing stays nothing.
 */
export function decomposeMatrix(m: Matrix4, position: Vector3, quaternion: Quaternion, scale: Vector3): void {
  const e = m.elements;
  position.set(e[12], e[13], e[14]);
  const [x, y, z] = _axes;
  x.set(e[0], e[1], e[2]);
  y.set(e[4], e[5], e[6]);
  z.set(e[8], e[9], e[10]);
  let sx = x.length();
  const sy = y.length();
  const sz = z.length();
  // a mirrored matrix flips x, as three.js does
  if (m.determinant() < 0) sx = -sx;
  scale.set(sx, sy, sz);
  const okX = Math.abs(sx) > TINY;
  const okY = sy > TINY;
  const okZ = sz > TINY;
  if (okX) x.divideScalar(sx);
  if (okY) y.divideScalar(sy);
  if (okZ) z.divideScalar(sz);
  if (!(okX && okY && okZ)) completeBasis([okX, okY, okZ]);
  quaternion.setFromRotationMatrix(_basis.makeBasis(x, y, z));
}

/** Fills the missing axes of `_axes` so the three form a right-handed orthonormal basis. */
function completeBasis(ok: boolean[]): void {
  const idx = [0, 1, 2].filter((i) => ok[i]);
  if (idx.length === 2) {
    const [i, j] = idx;
    const a = _axes[i];
    const b = _axes[j];
    b.addScaledVector(a, -a.dot(b));
    if (b.lengthSq() > TINY) {
      b.normalize();
      const k = 3 - i - j;
      // x = y × z, y = z × x, z = x × y
      _axes[k].crossVectors(_axes[(k + 1) % 3], _axes[(k + 2) % 3]).normalize();
      return;
    }
    idx.length = 1;
  }
  if (idx.length === 0) {
    _axes[0].set(1, 0, 0);
    _axes[1].set(0, 1, 0);
    _axes[2].set(0, 0, 1);
    return;
  }
  const i = idx[0];
  const a = _axes[i];
  const j = (i + 1) % 3;
  const k = (i + 2) % 3;
  // any unit vector at right angles to the one axis left
  const b = _axes[j].set(Math.abs(a.x) < 0.9 ? 1 : 0, Math.abs(a.x) < 0.9 ? 0 : 1, 0);
  b.addScaledVector(a, -a.dot(b)).normalize();
  _axes[k].crossVectors(a, b).normalize();
}

/**
 * Copies a colour into `into`, channel by channel, keeping the old value of a channel that is
 * not a finite number (a colour computed from a division by zero must not reach the shader).
 */
export function copyFiniteColor<T extends Vector3 | Vector4>(into: T, from: { x: number; y: number; z: number; w?: number }): T {
  if (Number.isFinite(from.x)) into.x = from.x;
  if (Number.isFinite(from.y)) into.y = from.y;
  if (Number.isFinite(from.z)) into.z = from.z;
  if ('w' in into && from.w !== undefined && Number.isFinite(from.w)) (into as Vector4).w = from.w;
  return into;
}
