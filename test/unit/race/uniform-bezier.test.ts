/*
 * Checks a smooth curve made of chained quadratic pieces that is read by fraction of arc length,
 * so equal steps of the fraction give equal distances. Expected values come from independent
 * methods: fine polylines for lengths and a linear scan for the piece search. Seeded generators
 * feed trackPoints, which makes road-like curves that are the same in each run. The degenerate
 * cases make sure that zero speed or zero length still gives finite points.
 */
import { describe, expect, it } from 'vitest';
import { Vector3 } from '../../../src/engine';
import { UniformBezier, UniformBezierImpl } from '../../../src/framework/Extend/UniformBezier';

const v = (x: number, y: number, z: number) => new Vector3(x, y, z);

/** A seeded generator, so a failing curve can be rebuilt. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before being cut back to 32 bits, and dividing
    // by 2^32 gives a number from 0 up to but not including 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Control points as the track draws them: one per 100 m, x and y in [-50, 50). */
function trackPoints(n: number, rnd: () => number): Vector3[] {
  const pts = [v(0, 0, 0), v(0, 0, 100)];
  for (let i = 2; i < n; i++) pts.push(v(rnd() * 100 - 50, rnd() * 100 - 50, i * 100));
  // The last two points share x and y, so the curve ends heading along +z. With three points this
  // also moves the middle one off the axis.
  pts[n - 2].x = pts[n - 1].x;
  pts[n - 2].y = pts[n - 1].y;
  return pts;
}

/** Arc length from the curve's start to the point of fraction u, by fine polyline. */
function arcTo(curve: UniformBezier, u: number): number {
  const target = curve.getPoint(u);
  // walk the pieces by their own parameter: independent of the arc-length inversion
  let s = 0;
  const d = u * curve.length;
  for (const sub of curve.subBeziers) {
    const b = sub.bezier;
    // Pieces wholly before the target add their full length. The last piece is exempt, so a target
    // at the very end is still searched for there.
    if (sub.start + b.length <= d + 1e-9 && sub !== curve.subBeziers[curve.subBeziers.length - 1]) {
      s += polyLength(b, 0, 1);
      continue;
    }
    // parameter of the target on this piece: the closest of fine samples
    let best = 0;
    let bestD = Infinity;
    const p = new Vector3();
    // The nearest of 4001 samples gives the parameter to about 1/4000 of the piece, some 2.5 cm on
    // 100 m.
    for (let i = 0; i <= 4000; i++) {
      b.pointAt(i / 4000, p);
      const dd = p.distanceToSquared(target);
      if (dd < bestD) {
        bestD = dd;
        best = i / 4000;
      }
    }
    return s + polyLength(b, 0, best);
  }
  return s;
}

/**
 * Adds up n short chords between two parameters. Chords cut corners, so the result is very
 * slightly short on a bend, and the two vectors are reused to avoid one allocation per sample.
 */
function polyLength(b: UniformBezierImpl, t0: number, t1: number, n = 4000): number {
  const a = new Vector3();
  const c = new Vector3();
  b.pointAt(t0, a);
  let s = 0;
  for (let i = 1; i <= n; i++) {
    b.pointAt(t0 + ((t1 - t0) * i) / n, c);
    s += c.distanceTo(a);
    a.copy(c);
  }
  return s;
}

describe('uniform-speed curve: chain and endpoints', () => {
  const rnd = seeded(7);
  const pts = trackPoints(8, rnd);
  const curve = new UniformBezier(pts);

  it.each([
    [0, pts[0]],
    [1, pts[7]],
    [-0.5, pts[0]],
    [1.7, pts[7]],
  ])('u = %s gives the end point', (u, p) => {
    const got = curve.getPoint(u);
    expect(got.distanceTo(p)).toBeLessThan(1e-6);
  });

  it.each([
    [3, 1],
    [4, 2],
    [8, 6],
    [2300, 2298],
  ])('%i control points give %i pieces', (n, pieces) => {
    const c = new UniformBezier(trackPoints(n, seeded(n)));
    expect(c.subBeziers.length).toBe(pieces);
    expect(c.length).toBeCloseTo(c.subBeziers.reduce((s, p) => s + p.bezier.length, 0), 6);
  });

  it('four points join at the midpoint of the inner pair, with the same tangent', () => {
    const p = [v(0, 0, 0), v(0, 0, 10), v(8, 3, 20), v(8, 3, 30)];
    const c = new UniformBezier(p);
    // The midpoint of (0, 0, 10) and (8, 3, 20) is (4, 1.5, 15); the first piece ends there and
    // the second starts there.
    const m1 = v(4, 1.5, 15);
    expect(c.subBeziers[0].bezier.p2.distanceTo(m1)).toBeLessThan(1e-9);
    expect(c.subBeziers[1].bezier.p0.distanceTo(m1)).toBeLessThan(1e-9);
    expect(c.getPoint(c.subBeziers[1].start / c.length).distanceTo(m1)).toBeLessThan(1e-6);
    // a straight run at the end: the last stretch heads along +z
    const a = c.getPoint(0.999);
    const b = c.getPoint(1);
    const dir = b.clone().sub(a).normalize();
    expect(dir.z).toBeCloseTo(1, 6);
  });

  it('fewer than three points is refused', () => {
    expect(() => new UniformBezier([v(0, 0, 0), v(0, 0, 1)])).toThrow('UniformBezier point count must >= 3 !!!');
  });

  it('a distance on a piece start is served by that piece at fraction 0', () => {
    const c = new UniformBezier(trackPoints(6, seeded(3)));
    const sub = c.subBeziers[2];
    // The start of a piece belongs to that piece and not to the end of the one before.
    expect(c.pieceIndexAt(sub.start)).toBe(2);
    expect(c.getPoint(sub.start / c.length).distanceTo(sub.bezier.p0)).toBeLessThan(1e-6);
  });
});

describe('uniform-speed curve: arc length', () => {
  it('the point for u lies u x length along the curve (Newton tolerance)', () => {
    const curve = new UniformBezier(trackPoints(8, seeded(11)));
    for (const u of [0.05, 0.23, 0.5, 0.61, 0.97]) {
      // Newton stops at |f| < 0.01 in the piece parameter: a few centimetres on a 100 m piece
      expect(Math.abs(arcTo(curve, u) - u * curve.length)).toBeLessThan(0.15);
    }
  });

  it('the closed-form piece length matches a fine polyline', () => {
    const b = new UniformBezierImpl(v(0, 0, 0), v(30, -20, 50), v(10, 40, 100));
    expect(b.length).toBeCloseTo(polyLength(b, 0, 1), 2);
  });

  // In the cusp row z is 20t(1 - t): it climbs to 5 at t = 0.5, stops and returns, so 10 m are
  // travelled between equal end points. In the zero-length row z is 10t², which starts at speed 0
  // but still covers 10 m.
  it.each([
    ['straight at even speed (A = 0)', v(0, 0, 0), v(0, 0, 5), v(0, 0, 10), 10],
    ['a cusp (speed 0 inside)', v(0, 0, 0), v(0, 0, 10), v(0, 0, 0), 10],
    ['a zero-length end (p0 = p1)', v(0, 0, 0), v(0, 0, 0), v(0, 0, 10), 10],
    ['a point (all equal)', v(1, 1, 1), v(1, 1, 1), v(1, 1, 1), 0],
  ])('a degenerate piece, %s, has a finite length and finite points', (_name, p0, p1, p2, len) => {
    const b = new UniformBezierImpl(p0, p1, p2);
    expect(b.length).toBeCloseTo(len, 1);
    for (const u of [0, 0.25, 0.5, 0.75, 1]) {
      const p = b.getPoint(u);
      expect(Number.isFinite(p.x) && Number.isFinite(p.y) && Number.isFinite(p.z)).toBe(true);
    }
    // still by arc length: halfway along a 10 m straight is 5 m from the start
    if (len === 10 && p2.z === 10) expect(b.getPoint(0.5).z).toBeCloseTo(5, 1);
  });

  it('a curve of three equal points answers its point, never NaN', () => {
    const c = new UniformBezier([v(2, 0, 0), v(2, 0, 0), v(2, 0, 0)]);
    // The total length is 0, so each fraction, and NaN as well, must give the shared point
    // exactly.
    expect(c.getPoint(0.5).toArray()).toEqual([2, 0, 0]);
    expect(c.getPoint(NaN).toArray()).toEqual([2, 0, 0]);
  });
});

describe('uniform-speed curve: finding the piece on a long challenge curve', () => {
  it('binary search gives the piece the linear scan gives, edges included', () => {
    const curve = new UniformBezier(trackPoints(2300, seeded(99)));
    const rnd = seeded(5);
    // Distances before the start and past the end are included, then the values on and just beside
    // piece starts, where two searches are most likely to disagree.
    const ds = [-1, 0, curve.length, curve.length + 5];
    for (const sub of curve.subBeziers.slice(0, 50)) ds.push(sub.start, sub.start - 1e-9, sub.start + 1e-9);
    for (let i = 0; i < 2000; i++) ds.push(rnd() * curve.length);
    for (const d of ds) expect(curve.pieceIndexAt(d)).toBe(curve.pieceIndexByScan(d));
  });
});
