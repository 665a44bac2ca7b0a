/**
 * Oriented boxes in world space and the three questions the physics asks of two of them: do they
 * touch (separating axis test), where (contact points on both and a normal), and when does one
 * moving in a straight line first touch the other (the same axes, as time intervals). Everything
 * works on preallocated scratch; nothing here allocates.
 */

/** An oriented box: centre, three unit axes (x, y, z one after the other in `u`), half extents. */
export class Obb {
  cx = 0;
  cy = 0;
  cz = 0;
  readonly u = new Float64Array([1, 0, 0, 0, 1, 0, 0, 0, 1]);
  readonly h = new Float64Array([0.5, 0.5, 0.5]);

  copy(o: Obb): this {
    this.cx = o.cx;
    this.cy = o.cy;
    this.cz = o.cz;
    this.u.set(o.u);
    this.h.set(o.h);
    return this;
  }

  /** Writes half the box's extent along the world axes into `out[0..2]`, widened by `pad`. */
  reach(out: Float64Array, pad: number): void {
    const u = this.u;
    const h = this.h;
    for (let k = 0; k < 3; k++) out[k] = h[0] * Math.abs(u[k]) + h[1] * Math.abs(u[3 + k]) + h[2] * Math.abs(u[6 + k]) + pad;
  }
}

/** What `touch` found: the axis of least overlap and the normal from A towards B along it. */
export class Separation {
  /** Largest separation over the axes (negative: overlap depth along the best axis). */
  sep = 0;
  /** 0-2: a face of A, 3-5: a face of B, 6-14: edge i of A with edge j of B (6 + 3i + j). */
  axis = 0;
  nx = 0;
  ny = 0;
  nz = 1;
}

const R = new Float64Array(9);
const AR = new Float64Array(9);
const T = new Float64Array(3);
const TINY = 1e-9;
/** Below this an edge cross product is a parallel pair; the face axes cover it. */
const PARALLEL = 1e-6;

/**
 * Separating axis test of two boxes. True when no axis separates them by more than `skin`; `out`
 * then holds the axis of least overlap (faces preferred over edges, A's over B's, on near ties,
 * so a resting contact keeps one reference face).
 */
export function touch(a: Obb, b: Obb, skin: number, out: Separation): boolean {
  const au = a.u;
  const bu = b.u;
  const ah = a.h;
  const bh = b.h;
  for (let i = 0; i < 3; i++) {
    for (let j = 0; j < 3; j++) {
      const r = au[3 * i] * bu[3 * j] + au[3 * i + 1] * bu[3 * j + 1] + au[3 * i + 2] * bu[3 * j + 2];
      R[3 * i + j] = r;
      AR[3 * i + j] = Math.abs(r) + TINY;
    }
  }
  const dx = b.cx - a.cx;
  const dy = b.cy - a.cy;
  const dz = b.cz - a.cz;
  for (let i = 0; i < 3; i++) T[i] = dx * au[3 * i] + dy * au[3 * i + 1] + dz * au[3 * i + 2];

  let sA = -Infinity;
  let iA = 0;
  for (let i = 0; i < 3; i++) {
    const s = Math.abs(T[i]) - ah[i] - (bh[0] * AR[3 * i] + bh[1] * AR[3 * i + 1] + bh[2] * AR[3 * i + 2]);
    if (s > skin) return false;
    if (s > sA) {
      sA = s;
      iA = i;
    }
  }
  let sB = -Infinity;
  let jB = 0;
  for (let j = 0; j < 3; j++) {
    const t = T[0] * R[j] + T[1] * R[3 + j] + T[2] * R[6 + j];
    const s = Math.abs(t) - bh[j] - (ah[0] * AR[j] + ah[1] * AR[3 + j] + ah[2] * AR[6 + j]);
    if (s > skin) return false;
    if (s > sB) {
      sB = s;
      jB = j;
    }
  }
  let sE = -Infinity;
  let eE = -1;
  let signE = 1;
  for (let i = 0; i < 3; i++) {
    const i1 = (i + 1) % 3;
    const i2 = (i + 2) % 3;
    for (let j = 0; j < 3; j++) {
      const r = R[3 * i + j];
      const len = Math.sqrt(Math.max(0, 1 - r * r));
      if (len < PARALLEL) continue;
      const j1 = (j + 1) % 3;
      const j2 = (j + 2) % 3;
      const ra = ah[i1] * AR[3 * i2 + j] + ah[i2] * AR[3 * i1 + j];
      const rb = bh[j1] * AR[3 * i + j2] + bh[j2] * AR[3 * i + j1];
      const t = T[i2] * R[3 * i1 + j] - T[i1] * R[3 * i2 + j];
      const s = (Math.abs(t) - ra - rb) / len;
      if (s > skin) return false;
      if (s > sE) {
        sE = s;
        eE = 3 * i + j;
        signE = t < 0 ? -1 : 1;
      }
    }
  }

  // prefer A's face, then B's, then an edge pair: only a clearly shallower overlap switches
  let best = sA;
  out.axis = iA;
  if (sB > best + 1e-6 + 0.01 * Math.abs(best)) {
    best = sB;
    out.axis = 3 + jB;
  }
  if (eE >= 0 && sE > best + 5e-4 + 0.05 * Math.abs(best)) {
    best = sE;
    out.axis = 6 + eE;
  }
  out.sep = best;
  if (out.axis < 3) {
    const i = out.axis;
    const sg = T[i] < 0 ? -1 : 1;
    out.nx = sg * au[3 * i];
    out.ny = sg * au[3 * i + 1];
    out.nz = sg * au[3 * i + 2];
  } else if (out.axis < 6) {
    const j = out.axis - 3;
    const t = T[0] * R[j] + T[1] * R[3 + j] + T[2] * R[6 + j];
    const sg = t < 0 ? -1 : 1;
    out.nx = sg * bu[3 * j];
    out.ny = sg * bu[3 * j + 1];
    out.nz = sg * bu[3 * j + 2];
  } else {
    const i = Math.floor(eE / 3);
    const j = eE % 3;
    // A_i x B_j, whose dot with the centre offset has the sign found above
    let nx = au[3 * i + 1] * bu[3 * j + 2] - au[3 * i + 2] * bu[3 * j + 1];
    let ny = au[3 * i + 2] * bu[3 * j] - au[3 * i] * bu[3 * j + 2];
    let nz = au[3 * i] * bu[3 * j + 1] - au[3 * i + 1] * bu[3 * j];
    const k = signE / Math.sqrt(nx * nx + ny * ny + nz * nz);
    nx *= k;
    ny *= k;
    nz *= k;
    out.nx = nx;
    out.ny = ny;
    out.nz = nz;
  }
  return true;
}

/** Contact points of a touching pair: `onA[3k..]`, `onB[3k..]`, signed distance `dist[k]`. */
export class Manifold {
  static readonly MAX = 8;
  count = 0;
  readonly onA = new Float64Array(3 * Manifold.MAX);
  readonly onB = new Float64Array(3 * Manifold.MAX);
  readonly dist = new Float64Array(Manifold.MAX);
}

const polyA = new Float64Array(3 * 16);
/** The four corners of a face in turn, as signs along its two edges. */
const CORNERS = [1, 1, -1, 1, -1, -1, 1, -1];
const polyB = new Float64Array(3 * 16);

/** The clipping plane: a normal and a limit. */
const PLANE = new Float64Array(4);

/** Clips the polygon `src` (n points) to the side `dot(p, PLANE) <= PLANE[3]`; answers the new count. */
function clip(src: Float64Array, n: number, dst: Float64Array): number {
  let m = 0;
  if (n === 0) return 0;
  const ax = PLANE[0];
  const ay = PLANE[1];
  const az = PLANE[2];
  const limit = PLANE[3];
  let px = src[3 * (n - 1)];
  let py = src[3 * (n - 1) + 1];
  let pz = src[3 * (n - 1) + 2];
  let pd = px * ax + py * ay + pz * az - limit;
  for (let k = 0; k < n; k++) {
    const qx = src[3 * k];
    const qy = src[3 * k + 1];
    const qz = src[3 * k + 2];
    const qd = qx * ax + qy * ay + qz * az - limit;
    if ((pd <= 0) !== (qd <= 0)) {
      const t = pd / (pd - qd);
      dst[3 * m] = px + (qx - px) * t;
      dst[3 * m + 1] = py + (qy - py) * t;
      dst[3 * m + 2] = pz + (qz - pz) * t;
      m++;
    }
    if (qd <= 0) {
      dst[3 * m] = qx;
      dst[3 * m + 1] = qy;
      dst[3 * m + 2] = qz;
      m++;
    }
    px = qx;
    py = qy;
    pz = qz;
    pd = qd;
  }
  return m;
}

/**
 * Contact points of two boxes `touch` found touching along `sep`: for a face, the other box's
 * nearest face clipped to it; for an edge pair, the closest points of the two edges. Points
 * further apart than `skin` are dropped, but a touching pair always gets at least one point.
 */
export function contactPoints(a: Obb, b: Obb, sep: Separation, skin: number, out: Manifold): number {
  out.count = 0;
  if (sep.axis >= 6) return edgeContact(a, b, sep, out);
  const refIsA = sep.axis < 3;
  const ref = refIsA ? a : b;
  const inc = refIsA ? b : a;
  const k = refIsA ? sep.axis : sep.axis - 3;
  // the reference face's outward normal, towards the incident box
  const s = refIsA ? 1 : -1;
  const nx = s * sep.nx;
  const ny = s * sep.ny;
  const nz = s * sep.nz;
  const ru = ref.u;
  const iu = inc.u;
  const ih = inc.h;
  // the incident face: the face of the other box most against the reference normal
  let j = 0;
  let dj = 0;
  for (let q = 0; q < 3; q++) {
    const d = nx * iu[3 * q] + ny * iu[3 * q + 1] + nz * iu[3 * q + 2];
    if (Math.abs(d) > Math.abs(dj)) {
      dj = d;
      j = q;
    }
  }
  const sg = dj > 0 ? -1 : 1;
  const j1 = (j + 1) % 3;
  const j2 = (j + 2) % 3;
  const fx = inc.cx + sg * iu[3 * j] * ih[j];
  const fy = inc.cy + sg * iu[3 * j + 1] * ih[j];
  const fz = inc.cz + sg * iu[3 * j + 2] * ih[j];
  const e1x = iu[3 * j1] * ih[j1];
  const e1y = iu[3 * j1 + 1] * ih[j1];
  const e1z = iu[3 * j1 + 2] * ih[j1];
  const e2x = iu[3 * j2] * ih[j2];
  const e2y = iu[3 * j2 + 1] * ih[j2];
  const e2z = iu[3 * j2 + 2] * ih[j2];
  const corners = CORNERS;
  for (let c = 0; c < 4; c++) {
    const p = corners[2 * c];
    const q = corners[2 * c + 1];
    polyA[3 * c] = fx + p * e1x + q * e2x;
    polyA[3 * c + 1] = fy + p * e1y + q * e2y;
    polyA[3 * c + 2] = fz + p * e1z + q * e2z;
  }
  let n = 4;
  const src = polyA;
  const dst = polyB;
  for (let t = 1; t <= 2; t++) {
    const m = (k + t) % 3;
    const ax = ru[3 * m];
    const ay = ru[3 * m + 1];
    const az = ru[3 * m + 2];
    const c = ref.cx * ax + ref.cy * ay + ref.cz * az;
    PLANE[0] = ax;
    PLANE[1] = ay;
    PLANE[2] = az;
    PLANE[3] = c + ref.h[m];
    n = clip(src, n, dst);
    PLANE[0] = -ax;
    PLANE[1] = -ay;
    PLANE[2] = -az;
    PLANE[3] = ref.h[m] - c;
    n = clip(dst, n, src);
  }
  const plane = ref.cx * nx + ref.cy * ny + ref.cz * nz + ref.h[k];
  // from here on PLANE holds the reference normal, for `put`
  PLANE[0] = nx;
  PLANE[1] = ny;
  PLANE[2] = nz;
  let deepest = -1;
  let deepestD = Infinity;
  for (let v = 0; v < n; v++) {
    const d = src[3 * v] * nx + src[3 * v + 1] * ny + src[3 * v + 2] * nz - plane;
    if (d < deepestD) {
      deepestD = d;
      deepest = v;
    }
    if (d > skin || out.count === Manifold.MAX) continue;
    PLANE[3] = d;
    put(out, src, v, refIsA);
  }
  if (out.count === 0) {
    if (deepest >= 0) {
      PLANE[3] = deepestD;
      put(out, src, deepest, refIsA);
    } else {
      // the incident face lies beside the reference face (a grazing edge): its centre, pressed onto the plane
      polyA[0] = fx;
      polyA[1] = fy;
      polyA[2] = fz;
      PLANE[3] = fx * nx + fy * ny + fz * nz - plane;
      put(out, polyA, 0, refIsA);
    }
  }
  return out.count;
}

/** Adds point v of `src` on the incident box, `PLANE[3]` from the reference face along `PLANE`'s normal. */
function put(out: Manifold, src: Float64Array, v: number, refIsA: boolean): void {
  const d = PLANE[3];
  const nx = PLANE[0];
  const ny = PLANE[1];
  const nz = PLANE[2];
  const i = out.count++;
  const onInc = refIsA ? out.onB : out.onA;
  const onRef = refIsA ? out.onA : out.onB;
  const x = src[3 * v];
  const y = src[3 * v + 1];
  const z = src[3 * v + 2];
  onInc[3 * i] = x;
  onInc[3 * i + 1] = y;
  onInc[3 * i + 2] = z;
  onRef[3 * i] = x - d * nx;
  onRef[3 * i + 1] = y - d * ny;
  onRef[3 * i + 2] = z - d * nz;
  out.dist[i] = d;
}

/** The closest points of A's and B's edges along an edge-pair axis. */
function edgeContact(a: Obb, b: Obb, sep: Separation, out: Manifold): number {
  const e = sep.axis - 6;
  const i = Math.floor(e / 3);
  const j = e % 3;
  const au = a.u;
  const bu = b.u;
  const nx = sep.nx;
  const ny = sep.ny;
  const nz = sep.nz;
  // A's edge along A_i furthest towards B, B's edge along B_j furthest towards A
  let pax = a.cx;
  let pay = a.cy;
  let paz = a.cz;
  let pbx = b.cx;
  let pby = b.cy;
  let pbz = b.cz;
  for (let k = 0; k < 3; k++) {
    if (k !== i) {
      const d = nx * au[3 * k] + ny * au[3 * k + 1] + nz * au[3 * k + 2];
      const s = (d < 0 ? -1 : 1) * a.h[k];
      pax += s * au[3 * k];
      pay += s * au[3 * k + 1];
      paz += s * au[3 * k + 2];
    }
    if (k !== j) {
      const d = nx * bu[3 * k] + ny * bu[3 * k + 1] + nz * bu[3 * k + 2];
      const s = (d > 0 ? -1 : 1) * b.h[k];
      pbx += s * bu[3 * k];
      pby += s * bu[3 * k + 1];
      pbz += s * bu[3 * k + 2];
    }
  }
  const ux = au[3 * i];
  const uy = au[3 * i + 1];
  const uz = au[3 * i + 2];
  const vx = bu[3 * j];
  const vy = bu[3 * j + 1];
  const vz = bu[3 * j + 2];
  const la = a.h[i];
  const lb = b.h[j];
  const rx = pax - pbx;
  const ry = pay - pby;
  const rz = paz - pbz;
  const dd = ux * vx + uy * vy + uz * vz;
  const c = ux * rx + uy * ry + uz * rz;
  const f = vx * rx + vy * ry + vz * rz;
  const den = 1 - dd * dd;
  let s = den > 1e-12 ? (dd * f - c) / den : 0;
  s = s < -la ? -la : s > la ? la : s;
  let t = dd * s + f;
  t = t < -lb ? -lb : t > lb ? lb : t;
  s = dd * t - c;
  s = s < -la ? -la : s > la ? la : s;
  const oa = out.onA;
  const ob = out.onB;
  oa[0] = pax + s * ux;
  oa[1] = pay + s * uy;
  oa[2] = paz + s * uz;
  ob[0] = pbx + t * vx;
  ob[1] = pby + t * vy;
  ob[2] = pbz + t * vz;
  out.dist[0] = (ob[0] - oa[0]) * nx + (ob[1] - oa[1]) * ny + (ob[2] - oa[2]) * nz;
  out.count = 1;
  return 1;
}


/** What `sweep` found: the first moment of touch and the normal from A towards B there. */
export class SweepHit {
  /** Fraction of the move (0 when they touch from the start). */
  t = 0;
  /** True when they touch at the start of the move. */
  inside = false;
  nx = 0;
  ny = 0;
  nz = 0;
}

/** The axes of the moving test, three numbers each. */
const AXES = new Float64Array(15 * 3);

/**
 * A moves by `move` (x, y, z) without turning; B stands. True when they touch (within `skin`) at
 * some fraction of the move in [0, 1]; `out` holds the first such fraction and the normal there.
 * Exact for boxes: the fifteen axes of the separating axis test, each as a window of time.
 */
export function sweep(a: Obb, b: Obb, move: Float64Array, skin: number, out: SweepHit): boolean {
  const au = a.u;
  const bu = b.u;
  const ah = a.h;
  const bh = b.h;
  let n = 0;
  for (let i = 0; i < 3; i++) {
    AXES[3 * n] = au[3 * i];
    AXES[3 * n + 1] = au[3 * i + 1];
    AXES[3 * n + 2] = au[3 * i + 2];
    n++;
    AXES[3 * n] = bu[3 * i];
    AXES[3 * n + 1] = bu[3 * i + 1];
    AXES[3 * n + 2] = bu[3 * i + 2];
    n++;
  }
  for (let i = 0; i < 3; i++) {
    for (let j = 0; j < 3; j++) {
      const lx = au[3 * i + 1] * bu[3 * j + 2] - au[3 * i + 2] * bu[3 * j + 1];
      const ly = au[3 * i + 2] * bu[3 * j] - au[3 * i] * bu[3 * j + 2];
      const lz = au[3 * i] * bu[3 * j + 1] - au[3 * i + 1] * bu[3 * j];
      const len = Math.sqrt(lx * lx + ly * ly + lz * lz);
      if (len < PARALLEL) continue;
      AXES[3 * n] = lx / len;
      AXES[3 * n + 1] = ly / len;
      AXES[3 * n + 2] = lz / len;
      n++;
    }
  }
  const dx = move[0];
  const dy = move[1];
  const dz = move[2];
  const ox = b.cx - a.cx;
  const oy = b.cy - a.cy;
  const oz = b.cz - a.cz;
  let first = -Infinity;
  let last = Infinity;
  let fx = 0;
  let fy = 0;
  let fz = 0;
  for (let k = 0; k < n; k++) {
    const lx = AXES[3 * k];
    const ly = AXES[3 * k + 1];
    const lz = AXES[3 * k + 2];
    const r =
      ah[0] * Math.abs(lx * au[0] + ly * au[1] + lz * au[2]) +
      ah[1] * Math.abs(lx * au[3] + ly * au[4] + lz * au[5]) +
      ah[2] * Math.abs(lx * au[6] + ly * au[7] + lz * au[8]) +
      bh[0] * Math.abs(lx * bu[0] + ly * bu[1] + lz * bu[2]) +
      bh[1] * Math.abs(lx * bu[3] + ly * bu[4] + lz * bu[5]) +
      bh[2] * Math.abs(lx * bu[6] + ly * bu[7] + lz * bu[8]) +
      skin;
    const s0 = lx * ox + ly * oy + lz * oz;
    const v = lx * dx + ly * dy + lz * dz;
    if (Math.abs(v) < 1e-12) {
      if (Math.abs(s0) > r) return false;
      continue;
    }
    // along this axis the gap s0 - t v stays within [-r, r] for t in [lo, hi]
    let lo = (s0 - r) / v;
    let hi = (s0 + r) / v;
    if (lo > hi) {
      const x = lo;
      lo = hi;
      hi = x;
    }
    if (lo > first) {
      first = lo;
      const sg = s0 < 0 ? -1 : 1;
      fx = sg * lx;
      fy = sg * ly;
      fz = sg * lz;
    }
    if (hi < last) last = hi;
    if (first > last || first > 1 || last < 0) return false;
  }
  out.inside = first <= 0;
  out.t = first > 0 ? first : 0;
  out.nx = fx;
  out.ny = fy;
  out.nz = fz;
  return true;
}
