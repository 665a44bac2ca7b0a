// The 3D math types of the engine are three.js's own; game code reaches them through here.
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
