// Bezier curves of any degree and circle points, for the cars' flights over fly arrows.
// Plain {x, y, z} records: the 3D node types copy them in.

export interface Vec2 {
  x: number;
  y: number;
}

export interface Vec3 {
  x: number;
  y: number;
  z: number;
}

/** The moving frame along a 3D curve between two parameters. */
export interface BezierInfo {
  /** Curve point at t0. */
  start: Vec3;
  /** Forward: unit chord from `start` to the far point. */
  n: Vec3;
  /** Unit vector to the left of `n`. */
  nL: Vec3;
  /** Unit vector to the right of `n`. */
  nR: Vec3;
  /** Unit vector perpendicular to `n` and `nL`. */
  up: Vec3;
  /** The chord itself (only when a t1 was given). */
  v?: Vec3;
  /** The far point (only when a t1 was given). */
  end?: Vec3;
}

const WORLD_UP: Vec3 = { x: 0, y: 1, z: 0 };
// A car's forward in its own space; the frame falls back to it when the curve gives no direction.
const FALLBACK_FORWARD: Vec3 = { x: 0, y: 0, z: -1 };
// Left when facing along -z; used when the forward is straight up or down.
const FALLBACK_LEFT: Vec3 = { x: -1, y: 0, z: 0 };
const TINY = 1e-12;

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Upper bound tested first, as the engine's clamp does; NaN counts as the start of the curve. */
function clampT(t: number): number {
  if (t > 1) return 1;
  if (t < 0) return 0;
  return Number.isNaN(t) ? 0 : t;
}

/**
 * The Bernstein sum evaluated by de Casteljau's steps: the same curve, without the factorials
 * that overflow for long point lists.
 */
function evaluate(t: number, points: ReadonlyArray<Partial<Vec3> | null | undefined> | null | undefined, dims: 2 | 3): number[] {
  const out = dims === 3 ? [0, 0, 0] : [0, 0];
  if (!points || points.length === 0) return out;
  const u = clampT(t);
  const s = 1 - u;
  for (let d = 0; d < dims; d++) {
    const key = d === 0 ? 'x' : d === 1 ? 'y' : 'z';
    const work = points.map((p) => num(p?.[key as keyof Vec3]));
    for (let level = work.length - 1; level > 0; level--) {
      for (let i = 0; i < level; i++) work[i] = s * work[i] + u * work[i + 1];
    }
    out[d] = work[0];
  }
  return out;
}

/** A new 3D point on the curve at t, t clamped to [0, 1]. */
export function calcBezierPointEx(t: number, points: ReadonlyArray<Partial<Vec3> | null | undefined> | null | undefined): Vec3 {
  const [x, y, z] = evaluate(t, points, 3);
  return { x, y, z };
}

/** A new 2D point on the curve at t, t clamped to [0, 1]. */
export function calcBezierPointEx_2D(t: number, points: ReadonlyArray<Partial<Vec2> | null | undefined> | null | undefined): Vec2 {
  const [x, y] = evaluate(t, points, 2);
  return { x, y };
}

function sub(a: Vec3, b: Vec3): Vec3 {
  return { x: a.x - b.x, y: a.y - b.y, z: a.z - b.z };
}

function cross(a: Vec3, b: Vec3): Vec3 {
  return { x: a.y * b.z - a.z * b.y, y: a.z * b.x - a.x * b.z, z: a.x * b.y - a.y * b.x };
}

/** The unit vector of v, or null when v has no length. */
function unit(v: Vec3): Vec3 | null {
  const len = Math.hypot(v.x, v.y, v.z);
  if (!(len > TINY) || !Number.isFinite(len)) return null;
  return { x: v.x / len, y: v.y / len, z: v.z / len };
}

/**
 * The frame between t0 and t1 (t0 + 0.1 when t1 is missing or 0). A chord of no length (t0 at the
 * end of the curve, or coinciding points) takes the direction the curve arrived from, so the last
 * step of a flight keeps its tilt; a curve with no direction at all faces -z.
 */
export function getBezierInfo(points: ReadonlyArray<Partial<Vec3> | null | undefined> | null | undefined, t0: number, t1?: number | null): BezierInfo {
  const hasT1 = t1 !== undefined && t1 !== null;
  const farT = !t1 ? num(t0) + 0.1 : t1;
  const start = calcBezierPointEx(t0, points);
  const far = calcBezierPointEx(farT, points);
  const chord = sub(far, start);

  let n = unit(chord);
  if (!n) {
    const back = calcBezierPointEx(clampT(num(t0)) - 0.1, points);
    n = unit(sub(start, back)) ?? { ...FALLBACK_FORWARD };
  }
  // Straight up or down has no left from world up: take the left of a car facing -z.
  const nL0 = unit(cross(WORLD_UP, n)) ?? { ...FALLBACK_LEFT };
  const up = unit(cross(n, nL0)) ?? { ...WORLD_UP };
  const nL = unit(cross(up, n)) ?? nL0;
  const nR = unit(cross(n, up)) ?? { x: -nL.x, y: -nL.y, z: -nL.z };

  const info: BezierInfo = { start, n, nL, nR, up };
  if (hasT1) {
    info.v = { ...chord };
    info.end = far;
  }
  return info;
}

/** A new point on the circle: angle 0 is straight up on the screen, 90 to the right. */
export function getCirclePoint(centre: Partial<Vec2> | null | undefined, radius: number, angle: number): Vec2 {
  const a = (num(angle) * Math.PI) / 180;
  const r = num(radius);
  return { x: num(centre?.x) + Math.sin(a) * r, y: num(centre?.y) - Math.cos(a) * r };
}
