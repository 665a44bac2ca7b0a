/*
 * Checks the curve and circle geometry of Utils against values worked out by hand. The point
 * functions are tested first, because some getBezierInfo tests use calcBezierPointEx to compute
 * what they expect. Vectors are mostly compared through expectVec, which tolerates rounding, while
 * expectFrame checks that a direction frame is usable whatever the curve looks like. Much of the
 * input is degenerate on purpose: no points, coinciding points, vertical chords and parameters
 * outside 0 to 1.
 */
import { describe, expect, it } from 'vitest';
import { Utils } from '../../../src/framework/Tools/Utils';
import type { Vec3 } from '../../../src/framework/Extend/Bezier';

/**
 * With three control points the middle weighs 0.25, 0.5, 0.25, so t = 0.5 gives x = 0.5 + 0.5 = 1
 * and y = 0.5 x 2 = 1.
 */
const arc: Vec3[] = [{ x: 0, y: 0, z: 0 }, { x: 1, y: 2, z: 0 }, { x: 2, y: 0, z: 0 }];
const v = (x: number, y: number, z: number): Vec3 => ({ x, y, z });
const len = (a: Vec3) => Math.hypot(a.x, a.y, a.z);
const dot = (a: Vec3, b: Vec3) => a.x * b.x + a.y * b.y + a.z * b.z;

function expectVec(actual: Vec3, expected: Vec3) {
  expect(actual.x).toBeCloseTo(expected.x, 9);
  expect(actual.y).toBeCloseTo(expected.y, 9);
  expect(actual.z).toBeCloseTo(expected.z, 9);
}

/**
 * The four directions must have length 1, and n, up and nL must be at right angles to each other.
 * A NaN from dividing by a zero length fails at the first check.
 */
function expectFrame(info: ReturnType<typeof Utils.getBezierInfo>) {
  for (const k of ['n', 'nL', 'nR', 'up'] as const) {
    expect(Number.isFinite(len(info[k]))).toBe(true);
    expect(len(info[k])).toBeCloseTo(1, 9);
  }
  expect(dot(info.n, info.up)).toBeCloseTo(0, 9);
  expect(dot(info.n, info.nL)).toBeCloseTo(0, 9);
  expect(dot(info.up, info.nL)).toBeCloseTo(0, 9);
}

describe('calcBezierPointEx', () => {
  // NaN counts as the start of the curve, and Infinity as its end.
  it.each([
    [0, v(0, 0, 0)],
    [0.5, v(1, 1, 0)],
    [1, v(2, 0, 0)],
    [1.5, v(2, 0, 0)],
    [-0.5, v(0, 0, 0)],
    [NaN, v(0, 0, 0)],
    [Infinity, v(2, 0, 0)],
  ])('the arc at t=%d is %j (clamped to the curve)', (t, expected) => {
    expect(Utils.calcBezierPointEx(t, arc)).toEqual(expected);
  });

  it('a cubic matches the Bernstein sum', () => {
    const pts = [v(0, 0, 0), v(1, 3, -1), v(4, 3, 2), v(5, 0, 7)];
    const t = 0.3, s = 1 - t;
    // For t = 0.3 the weights are 0.343, 0.441, 0.189 and 0.027, which add up to 1.
    const w = [s ** 3, 3 * s * s * t, 3 * s * t * t, t ** 3];
    const expected = pts.reduce((acc, p, i) => v(acc.x + w[i] * p.x, acc.y + w[i] * p.y, acc.z + w[i] * p.z), v(0, 0, 0));
    expectVec(Utils.calcBezierPointEx(t, pts), expected);
  });

  it('evenly spaced points on a line give uniform motion, even for hundreds of points', () => {
    // The expected x is 1.2 for 5 points and 89.7 for 300. Factorials above 170 overflow a double,
    // so weights built from plain factorials would turn into NaN at 300 points.
    for (const count of [5, 300]) {
      const pts = Array.from({ length: count }, (_, i) => v(i, 0, 0));
      const p = Utils.calcBezierPointEx(0.3, pts);
      expect(p.x).toBeCloseTo(0.3 * (count - 1), 6);
      expect(Number.isFinite(p.y + p.z)).toBe(true);
    }
  });

  it('one point gives that point; no points the zero vector; a new vector each time', () => {
    const one = [v(3, 4, 5)];
    const p = Utils.calcBezierPointEx(0.7, one);
    expect(p).toEqual(v(3, 4, 5));
    // The result must be a copy: a caller that changes it must not move the control point.
    expect(p).not.toBe(one[0]);
    expect(Utils.calcBezierPointEx(0.5, [])).toEqual(v(0, 0, 0));
    expect(Utils.calcBezierPointEx(0.5, null)).toEqual(v(0, 0, 0));
  });

  it('the 2D form', () => {
    const pts = [{ x: 0, y: 0 }, { x: 1, y: 2 }, { x: 2, y: 0 }];
    expect(Utils.calcBezierPointEx_2D(0.5, pts)).toEqual({ x: 1, y: 1 });
    expect(Utils.calcBezierPointEx_2D(2, pts)).toEqual({ x: 2, y: 0 });
  });
});

describe('getBezierInfo', () => {
  const straight = [v(0, 0, 0), v(0, 0, -10)];

  it('facing -z with world up: nL is -x, nR is +x, up is +y; no v or end without t1', () => {
    const info = Utils.getBezierInfo(straight, 0);
    expectVec(info.start, v(0, 0, 0));
    expectVec(info.n, v(0, 0, -1));
    expectVec(info.nL, v(-1, 0, 0));
    expectVec(info.nR, v(1, 0, 0));
    expectVec(info.up, v(0, 1, 0));
    expect('v' in info).toBe(false);
    expect('end' in info).toBe(false);
  });

  it('with t1 the record carries the chord and the far point; t1 = 0 means t0 + 0.1', () => {
    // On this line z = -10t, so 0.2 to 0.5 runs from -2 to -5, a chord of -3. With t1 = 0 the far
    // point is at 0.3, z = -3.
    const info = Utils.getBezierInfo(straight, 0.2, 0.5);
    expectVec(info.v!, v(0, 0, -3));
    expectVec(info.end!, v(0, 0, -5));
    const zero = Utils.getBezierInfo(straight, 0.2, 0);
    expectVec(zero.v!, v(0, 0, -1));
    expectVec(zero.end!, v(0, 0, -3));
  });

  it('t0 = 0.95 without t1 uses the end of the curve as far point', () => {
    const hump = [v(0, 0, 0), v(0, 10, -10), v(0, 0, -20)];
    // A step of 0.1 from 0.95 would pass the end, so the far point stops at t = 1.
    const info = Utils.getBezierInfo(hump, 0.95);
    const a = Utils.calcBezierPointEx(0.95, hump);
    const b = Utils.calcBezierPointEx(1, hump);
    const d = len(v(b.x - a.x, b.y - a.y, b.z - a.z));
    expectVec(info.n, v((b.x - a.x) / d, (b.y - a.y) / d, (b.z - a.z) / d));
    expectFrame(info);
  });

  it('a chord of no length at the end keeps the direction the curve arrived from', () => {
    const hump = [v(0, 0, 0), v(0, 10, -10), v(0, 0, -20)];
    const last = Utils.getBezierInfo(hump, 1);
    // From 0.9 the far point is exactly the end, so its n is the direction in which the curve
    // arrives.
    const before = Utils.getBezierInfo(hump, 0.9);
    expectVec(last.start, v(0, 0, -20));
    expectVec(last.n, before.n);
    expectFrame(last);
    const withT1 = Utils.getBezierInfo(hump, 1, 1);
    // The chord v is reported as it is, zero, while n still has length 1.
    expect(withT1.v).toEqual(v(0, 0, 0));
    expectFrame(withT1);
  });

  // A vertical chord is parallel to world up, so their cross product is zero and can't give a
  // sideways direction; the frame needs another way there.
  it.each([
    ['coinciding points', [v(1, 2, 3), v(1, 2, 3), v(1, 2, 3)]],
    ['a single point', [v(1, 2, 3)]],
    ['no points', []],
    ['a vertical chord', [v(0, 0, 0), v(0, 10, 0)]],
    ['a chord straight down', [v(0, 10, 0), v(0, 0, 0)]],
  ])('%s gives a finite, orthonormal frame', (_name, pts) => {
    for (const t0 of [0, 0.5, 1]) expectFrame(Utils.getBezierInfo(pts, t0));
  });

  it('a degenerate curve faces -z with world up', () => {
    const info = Utils.getBezierInfo([v(1, 2, 3)], 0.5);
    expectVec(info.n, v(0, 0, -1));
    expectVec(info.up, v(0, 1, 0));
  });
});

describe('getCirclePoint', () => {
  // Angle 0 points up the screen and angles grow clockwise, with y downwards: x = cx + r sin, y =
  // cy - r cos. Around (5, 5) with radius 2, 90 degrees gives (7, 5).
  it.each([
    [{ x: 0, y: 0 }, 10, 0, 0, -10],
    [{ x: 0, y: 0 }, 10, 90, 10, 0],
    [{ x: 0, y: 0 }, 10, 180, 0, 10],
    [{ x: 0, y: 0 }, 10, 270, -10, 0],
    [{ x: 5, y: 5 }, 2, 90, 7, 5],
  ])('centre %j, radius %d, angle %d gives (%d, %d)', (c, r, angle, x, y) => {
    const p = Utils.getCirclePoint(c, r, angle);
    expect(p.x).toBeCloseTo(x, 9);
    expect(p.y).toBeCloseTo(y, 9);
  });
});
