// The race track's curve: a chain of quadratic Bezier pieces sampled by arc length, so equal
// steps in distance are equal steps on the road.
import { Vector3 } from '../../engine';

const LOG_FLOOR = 0.0000001;
const NEWTON_STEPS = 7;
const NEWTON_TOLERANCE = 0.01;
/** Below this |a| squared a piece counts as straight: the closed form would divide by ~0. */
const FLAT_A = 1e-9;
/** Samples of the numeric length of a piece the closed form cannot measure. */
const NUMERIC_SAMPLES = 64;

function safeLog(v: number): number {
  return Math.log(v <= 0 ? LOG_FLOOR : v);
}

function safeSqrt(v: number): number {
  return v < 0 ? 0 : Math.sqrt(v);
}

/** One quadratic piece; knows its length in closed form and inverts arc length by Newton's method. */
export class UniformBezierImpl {
  readonly p0: Vector3;
  readonly p1: Vector3;
  readonly p2: Vector3;
  readonly A: number;
  readonly B: number;
  readonly C: number;
  readonly m0: number;
  readonly m1: number;
  readonly m2: number;
  readonly m3: number;
  readonly length: number;
  /**
   * Set for a piece the closed form cannot serve (straight at even speed, or a point where its
   * speed vanishes): arc lengths at evenly spaced parameters, inverted by interpolation.
   */
  private readonly table: Float64Array | null = null;

  constructor(p0: Vector3, p1: Vector3, p2: Vector3) {
    this.p0 = p0;
    this.p1 = p1;
    this.p2 = p2;
    const ax = p0.x - 2 * p1.x + p2.x;
    const ay = p0.y - 2 * p1.y + p2.y;
    const az = p0.z - 2 * p1.z + p2.z;
    const bx = 2 * (p1.x - p0.x);
    const by = 2 * (p1.y - p0.y);
    const bz = 2 * (p1.z - p0.z);
    this.A = 4 * (ax * ax + ay * ay + az * az);
    this.B = 4 * (ax * bx + ay * by + az * bz);
    this.C = bx * bx + by * by + bz * bz;
    const A = this.A;
    const B = this.B;
    const C = this.C;
    if (A > FLAT_A) {
      const a15 = Math.pow(A, 1.5);
      this.m0 = (B * B - 4 * A * C) / (8 * a15);
      this.m1 = 2 * Math.sqrt(A);
      this.m2 = this.m1 / (8 * a15);
      this.m3 = this.m0 * safeLog(B + this.m1 * safeSqrt(C)) - B * this.m2 * safeSqrt(C);
      this.length = this.arcAt(1);
    } else {
      this.m0 = this.m1 = this.m2 = this.m3 = 0;
      this.length = 0;
    }
    // The closed form fails on a straight piece (A ~ 0) and loses itself near a cusp (the speed
    // 0 inside or at an end of the piece); measure those numerically instead.
    if (!(A > FLAT_A) || !Number.isFinite(this.length) || this.hasStall()) {
      const t = new Float64Array(NUMERIC_SAMPLES + 1);
      const p = new Vector3();
      const q = new Vector3().copy(p0);
      let s = 0;
      for (let i = 1; i <= NUMERIC_SAMPLES; i++) {
        this.pointAt(i / NUMERIC_SAMPLES, p);
        s += p.distanceTo(q);
        t[i] = s;
        q.copy(p);
      }
      this.table = t;
      this.length = s;
    }
  }

  /** True when the squared speed reaches 0 somewhere on [0, 1]. */
  private hasStall(): boolean {
    const { A, B, C } = this;
    if (C <= 1e-12 || A + B + C <= 1e-12) return true;
    if (A <= 0) return false;
    const tv = -B / (2 * A);
    return tv > 0 && tv < 1 && A * tv * tv + B * tv + C <= 1e-12;
  }

  /** Arc length from the piece's start to the parameter t (closed form). */
  private arcAt(t: number): number {
    const { A, B, C, m0, m1, m2, m3 } = this;
    const q = A * t * t + B * t + C;
    const sq = safeSqrt(q);
    return m3 - m0 * safeLog(2 * A * t + B + m1 * sq) + m2 * (2 * A * t + B) * sq;
  }

  getLength(): number {
    return this.length;
  }

  /** The curve point at the parameter t into `out`. */
  pointAt(t: number, out: Vector3): Vector3 {
    const u = 1 - t;
    const a = u * u;
    const b = 2 * t * u;
    const c = t * t;
    return out.set(
      a * this.p0.x + b * this.p1.x + c * this.p2.x,
      a * this.p0.y + b * this.p1.y + c * this.p2.y,
      a * this.p0.z + b * this.p1.z + c * this.p2.z,
    );
  }

  /** The parameter at a fraction u of the piece's length. */
  paramAt(u: number): number {
    if (this.table) return this.tableParam(u * this.length);
    const { A, B, C, m0, m1, m2, m3 } = this;
    const target = u * this.length;
    let t = u;
    for (let i = 0; i < NEWTON_STEPS; i++) {
      const q = C + t * (B + A * t);
      const sq = safeSqrt(q);
      // a vanishing speed would divide by 0: no safe step from here
      if (!(sq > 1e-9)) break;
      const f = (m3 - target - m0 * safeLog(2 * A * t + B + m1 * sq)) / sq + m2 * (2 * A * t + B);
      if (!Number.isFinite(f)) break;
      t -= f;
      if (Math.abs(f) < NEWTON_TOLERANCE) break;
    }
    return t;
  }

  private tableParam(d: number): number {
    const tb = this.table!;
    if (d <= 0) return 0;
    if (d >= this.length) return 1;
    let lo = 0;
    let hi = NUMERIC_SAMPLES;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (tb[mid] <= d) lo = mid;
      else hi = mid;
    }
    const span = tb[hi] - tb[lo];
    const f = span > 0 ? (d - tb[lo]) / span : 0;
    return (lo + f) / NUMERIC_SAMPLES;
  }

  /** The point at a fraction u of the piece's length (a new vector, or `out`). */
  getPoint(u: number, out: Vector3 = new Vector3()): Vector3 {
    return this.pointAt(this.paramAt(u), out);
  }
}

/** A piece of the chain with the arc length of the curve before it. */
export interface SubBezier {
  start: number;
  bezier: UniformBezierImpl;
}

/**
 * A smooth curve through its first and last control point and the midpoints of the ones between,
 * sampled by arc length. The control points are held by reference: callers do not change them.
 */
export class UniformBezier {
  readonly subBeziers: SubBezier[] = [];
  readonly length: number;
  /** Piece starts in a flat list, for the binary search of `pieceIndexAt`. */
  private readonly starts: Float64Array;

  constructor(points: Vector3[]) {
    const n = points?.length ?? 0;
    if (n < 3) throw new Error('UniformBezier point count must >= 3 !!!');
    const mid = (i: number) => new Vector3().addVectors(points[i], points[i + 1]).multiplyScalar(0.5);
    const pieces: UniformBezierImpl[] = [];
    if (n === 3) {
      pieces.push(new UniformBezierImpl(points[0], points[1], points[2]));
    } else {
      let prev = mid(1);
      pieces.push(new UniformBezierImpl(points[0], points[1], prev));
      for (let j = 2; j <= n - 3; j++) {
        const m = mid(j);
        pieces.push(new UniformBezierImpl(prev, points[j], m));
        prev = m;
      }
      pieces.push(new UniformBezierImpl(prev, points[n - 2], points[n - 1]));
    }
    let s = 0;
    this.starts = new Float64Array(pieces.length);
    pieces.forEach((bezier, i) => {
      this.subBeziers.push({ start: s, bezier });
      this.starts[i] = s;
      s += bezier.length;
    });
    this.length = s;
  }

  getLength(): number {
    return this.length;
  }

  /**
   * The piece serving the distance d: the last one whose start is at or below d (the first piece
   * for a d before every start). Binary search: a challenge curve has thousands of pieces.
   */
  pieceIndexAt(d: number): number {
    const st = this.starts;
    let lo = 0;
    let hi = st.length - 1;
    if (!(d >= st[0])) return 0;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (st[mid] <= d) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** The same answer as `pieceIndexAt`, by the plain scan from the first piece (kept for tests). */
  pieceIndexByScan(d: number): number {
    const list = this.subBeziers;
    for (let i = 0; i < list.length; i++) if (list[i].start > d) return Math.max(0, i - 1);
    return list.length - 1;
  }

  /** The point u x length metres along the curve (u clamped to [0, 1]); a new vector, or `out`. */
  getPoint(u: number, out: Vector3 = new Vector3()): Vector3 {
    const f = Number.isFinite(u) ? Math.min(Math.max(u, 0), 1) : 0;
    const d = f * this.length;
    const sub = this.subBeziers[this.pieceIndexAt(d)];
    const len = sub.bezier.length;
    const local = len > 0 ? (d - sub.start) / len : 0;
    return sub.bezier.getPoint(local, out);
  }

  /** The point at a distance in metres along the curve (clamped to the curve). */
  getPointAtDistance(d: number, out: Vector3 = new Vector3()): Vector3 {
    return this.getPoint(this.length > 0 ? d / this.length : 0, out);
  }
}
