// One piece of the race road: a mesh along the curve (its left edge on the curve, the road
// reaching the track width to the right) and the frame of the track at any distance on it.
import { Mesh3D, MeshSprite3D, Vector3 } from '../engine';
import { fx } from '../framework/Base/BaseDefine';
import type { UniformBezier } from '../framework/Extend/UniformBezier';

/**
 * The track frame at a distance: the lane centre, the forward, left, right and up units, and the
 * step vector when a step was asked.
 */
export interface RaceInfoType {
  center: Vector3;
  n: Vector3;
  v?: Vector3;
  nL: Vector3;
  nR: Vector3;
  up: Vector3;
}

/** A frame with every vector made (callers keep one and pass it as `out`). */
export function newRaceInfo(): RaceInfoType {
  return { center: new Vector3(), n: new Vector3(0, 0, 1), v: new Vector3(), nL: new Vector3(1, 0, 0), nR: new Vector3(-1, 0, 0), up: new Vector3(0, 1, 0) };
}

const DEFAULT_CHORD = 0.5;
const TINY = 1e-9;
const WORLD_UP = Object.freeze(new Vector3(0, 1, 0));
const _p = new Vector3();
const _q = new Vector3();

/** One track piece: its road mesh over [start, end] of the race's curve. */
export class RaceTrack extends MeshSprite3D {
  bezier: UniformBezier | null;
  /** The piece number, from 1 (also its name). */
  index = 0;
  start: number;
  length: number;
  end: number;
  width: number;
  readonly uv = new fx.Plane2d({ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 0, y: 1 }, { x: 1, y: 1 });
  verticles: Vector3[] = [];

  constructor(bezier: UniformBezier, start: number, length: number, width: number) {
    super(null, 'racetrack');
    this.bezier = bezier;
    this.start = start;
    this.length = length;
    this.end = start + length;
    this.width = width;
  }

  /** Builds the road mesh: `slices` slices, the first row at `startLB` / `startRB` (the last row of the piece before). */
  init(slices: number, startLB: Vector3, startRB?: Vector3 | null): void {
    const curve = this.bezier;
    if (!curve) return;
    const s = Math.max(1, Math.ceil(slices));
    const verts = new Float32Array((s + 1) * 2 * 8);
    const idx = new Uint16Array(s * 6);
    const rows: Vector3[] = [];
    const left = [startLB.clone()];
    for (let r = 1; r <= s; r++) left.push(curve.getPointAtDistance(this.start + (r * this.length) / s));
    const right: Vector3[] = [];
    const offsetOf = (r: number, out: Vector3): Vector3 => {
      // a horizontal offset to the right of the edge's direction
      out.subVectors(left[r], left[r - 1]).normalize().cross(WORLD_UP);
      out.y = 0;
      if (out.lengthSq() < TINY) out.set(-1, 0, 0);
      return out.normalize().multiplyScalar(this.width);
    };
    for (let r = 0; r <= s; r++) {
      if (r === 0) right.push(startRB ? startRB.clone() : left[0].clone().add(offsetOf(1, new Vector3())));
      else right.push(left[r].clone().add(offsetOf(r, new Vector3())));
    }
    for (let r = 0; r <= s; r++) {
      rows.push(left[r], right[r]);
      writeVertex(verts, 2 * r, left[r], 0, r);
      writeVertex(verts, 2 * r + 1, right[r], 1, r);
    }
    for (let r = 0; r < s; r++) idx.set([2 * r + 2, 2 * r + 3, 2 * r, 2 * r, 2 * r + 3, 2 * r + 1], r * 6);
    this.verticles = rows;
    this.meshFilter.sharedMesh?.destroy();
    this.meshFilter.sharedMesh = Mesh3D.fromVertices('POSITION,NORMAL,UV', verts, idx);
  }

  /**
   * The frame at distance d (clamped to the piece) in the piece's space. The chord runs `step`
   * ahead (0.5 m without one); where it has no length (the curve's very end) the chord behind is
   * used instead, so every direction stays a unit vector. Writes into `out` when given.
   */
  getInfoByPos(d: number, step?: number, out: RaceInfoType = newRaceInfo()): RaceInfoType {
    const curve = this.bezier;
    const hasStep = step !== undefined && step !== null;
    const c = hasStep && step > 0 ? step : DEFAULT_CHORD;
    const dist = Number.isFinite(d) ? Math.min(Math.max(d, this.start), this.end) : this.start;
    const n = out.n;
    if (curve) {
      const total = curve.length;
      curve.getPoint(dist / total, _p);
      curve.getPoint((dist + c) / total, _q);
      n.subVectors(_q, _p);
    } else {
      _p.set(0, 0, dist);
      n.set(0, 0, c);
    }
    if (hasStep) {
      const v = (out.v ??= new Vector3());
      if (step > 0) v.copy(n);
      else v.set(0, 0, 0);
    } else {
      out.v = undefined;
    }
    if (curve && n.lengthSq() < TINY) {
      curve.getPoint((dist - c) / curve.length, _q);
      n.subVectors(_p, _q);
    }
    if (n.lengthSq() < TINY) n.set(0, 0, 1);
    n.normalize();
    const nL = out.nL.crossVectors(WORLD_UP, n);
    if (nL.lengthSq() < TINY) nL.set(1, 0, 0);
    nL.normalize();
    out.up.crossVectors(n, nL).normalize();
    nL.crossVectors(out.up, n).normalize();
    out.nR.copy(nL).negate();
    out.center.copy(_p).addScaledVector(out.nR, this.width / 2);
    return out;
  }

  /** Copies of the last row's left and right vertex (the next piece starts on them). */
  getTrailInfo(): { lb: Vector3; rb: Vector3 } {
    const v = this.verticles;
    return { lb: v[v.length - 2].clone(), rb: v[v.length - 1].clone() };
  }

  getLength(): number {
    return this.length;
  }

  getStart(): number {
    return this.start;
  }

  isEnd(d: number): boolean {
    return d >= this.end;
  }

  isHalf(d: number): boolean {
    return d >= this.start + this.length / 2;
  }

  protected override onDestroy(): void {
    this.meshFilter.sharedMesh?.destroy();
    this.verticles = [];
    this.bezier = null;
    super.onDestroy();
  }
}

function writeVertex(out: Float32Array, i: number, p: Vector3, u: number, v: number): void {
  const o = i * 8;
  out[o] = p.x;
  out[o + 1] = p.y;
  out[o + 2] = p.z;
  out[o + 3] = 0;
  out[o + 4] = 1;
  out[o + 5] = 0;
  out[o + 6] = u;
  out[o + 7] = v;
}
