/**
 * A small flat-shaded mesh builder for the generated content: faces carry their own colour
 * (vertex colours), so a whole car body is one mesh and one draw.
 */
import type { MeshSpec, MaterialSpec, Vec3 } from './lib';

export type RGB = [number, number, number];
/** Picks a face's colour from its outward normal. */
export type FaceColor = RGB | ((n: Vec3) => RGB);

export function hex(h: string): RGB {
  const v = parseInt(h.replace('#', ''), 16);
  return [((v >> 16) & 255) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255];
}

export function mix(a: RGB, b: RGB, t: number): RGB {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export function shade(c: RGB, f: number): RGB {
  return f >= 1 ? mix(c, [1, 1, 1], f - 1) : [c[0] * f, c[1] * f, c[2] * f];
}

function sub(a: Vec3, b: Vec3): Vec3 {
  return [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
}

function cross(a: Vec3, b: Vec3): Vec3 {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}

function unit(a: Vec3): Vec3 {
  const l = Math.hypot(a[0], a[1], a[2]) || 1;
  return [a[0] / l, a[1] / l, a[2] / l];
}

const r4 = (v: number) => Math.round(v * 1e4) / 1e4;

export class MeshBuilder {
  readonly positions: number[] = [];
  readonly normals: number[] = [];
  readonly colors: number[] = [];
  readonly uvs: number[] = [];
  readonly indices: number[] = [];
  private withUv = false;

  /** `keepBottom`: also build faces that look down (hidden under a car standing on the road). */
  constructor(private readonly keepBottom = false) {}

  /**
   * A convex polygon, counter-clockwise seen from outside; `uv` per corner when given. With
   * `inside` (a point inside the solid) the winding is turned to face away from it.
   */
  poly(pts: Vec3[], color: FaceColor, uv?: [number, number][], inside?: Vec3): this {
    let n: Vec3 = [0, 0, 0];
    for (let i = 1; i + 1 < pts.length; i++) {
      const c = cross(sub(pts[i], pts[0]), sub(pts[i + 1], pts[0]));
      n = [n[0] + c[0], n[1] + c[1], n[2] + c[2]];
    }
    if (Math.hypot(n[0], n[1], n[2]) < 1e-9) return this; // degenerate: nothing to draw
    if (inside) {
      const m = pts.reduce((a, p) => [a[0] + p[0] / pts.length, a[1] + p[1] / pts.length, a[2] + p[2] / pts.length] as Vec3, [0, 0, 0] as Vec3);
      const d = sub(m, inside);
      if (n[0] * d[0] + n[1] * d[1] + n[2] * d[2] < 0) return this.poly(pts.slice().reverse(), color, uv?.slice().reverse());
    }
    n = unit(n);
    if (!this.keepBottom && n[1] < -0.7) return this;
    const col = typeof color === 'function' ? color(n) : color;
    const base = this.positions.length / 3;
    pts.forEach((p, i) => {
      this.positions.push(r4(p[0]), r4(p[1]), r4(p[2]));
      this.normals.push(n[0], n[1], n[2]);
      this.colors.push(...col);
      const t = uv?.[i] ?? [0, 0];
      if (uv) this.withUv = true;
      this.uvs.push(t[0], t[1]);
    });
    for (let i = 1; i + 1 < pts.length; i++) this.indices.push(base, base + i, base + i + 1);
    return this;
  }

  /** A flat rectangle facing +z (s = 1) or -z (s = -1) at z, centred on x and y. */
  quadZ(x: number, y: number, z: number, w: number, h: number, s: 1 | -1, color: RGB): this {
    const a = w / 2, b = h / 2;
    return this.poly([[x - a, y - b, z], [x + a, y - b, z], [x + a, y + b, z], [x - a, y + b, z]], color, undefined, [x, y, z - s]);
  }

  /** A flat rectangle facing up at height y, centred on x and z. */
  quadY(x: number, y: number, z: number, w: number, len: number, color: RGB): this {
    const a = w / 2, b = len / 2;
    return this.poly([[x - a, y, z - b], [x + a, y, z - b], [x + a, y, z + b], [x - a, y, z + b]], color, undefined, [x, y - 1, z]);
  }

  /** An axis-aligned box from its centre and size, each face with its own 0..1 texture square. */
  box(c: Vec3, s: Vec3, color: FaceColor): this {
    const [hx, hy, hz] = [s[0] / 2, s[1] / 2, s[2] / 2];
    const p = (x: number, y: number, z: number): Vec3 => [c[0] + x * hx, c[1] + y * hy, c[2] + z * hz];
    const uv: [number, number][] = [[0, 1], [1, 1], [1, 0], [0, 0]];
    this.poly([p(-1, -1, 1), p(1, -1, 1), p(1, 1, 1), p(-1, 1, 1)], color, uv, c); // +z
    this.poly([p(1, -1, -1), p(-1, -1, -1), p(-1, 1, -1), p(1, 1, -1)], color, uv, c); // -z
    this.poly([p(1, -1, 1), p(1, -1, -1), p(1, 1, -1), p(1, 1, 1)], color, uv, c); // +x
    this.poly([p(-1, -1, -1), p(-1, -1, 1), p(-1, 1, 1), p(-1, 1, -1)], color, uv, c); // -x
    this.poly([p(-1, 1, 1), p(1, 1, 1), p(1, 1, -1), p(-1, 1, -1)], color, uv, c); // +y
    this.poly([p(-1, -1, -1), p(1, -1, -1), p(1, -1, 1), p(-1, -1, 1)], color, uv, c); // -y
    return this;
  }

  /**
   * A prism along x from a side profile: (z, y) points of a convex polygon in order. Each point
   * stands `half(y)` to either side, so the sides may lean in (tumblehome). `cx` shifts it along x.
   */
  extrude(profile: [number, number][], half: number | ((y: number) => number), color: FaceColor, cx = 0): this {
    const w = typeof half === 'number' ? () => half : half;
    const L = profile.map(([z, y]) => [cx + w(y), y, z] as Vec3);
    const R = profile.map(([z, y]) => [cx - w(y), y, z] as Vec3);
    const inside: Vec3 = [cx, profile.reduce((a, p) => a + p[1], 0) / profile.length, profile.reduce((a, p) => a + p[0], 0) / profile.length];
    this.poly(L, color, undefined, inside);
    this.poly(R, color, undefined, inside);
    for (let i = 0; i < profile.length; i++) {
      const j = (i + 1) % profile.length;
      this.poly([R[i], R[j], L[j], L[i]], color, undefined, inside);
    }
    return this;
  }

  /** A cylinder along x (a wheel): `segments` sides, tread colour, and a hub disc on each face. */
  wheel(c: Vec3, radius: number, width: number, segments: number, tread: RGB, hub: RGB, hubShare = 0.55): this {
    const ring = (r: number, x: number): Vec3[] =>
      Array.from({ length: segments }, (_, i) => {
        const a = ((i + 0.5) / segments) * Math.PI * 2;
        return [c[0] + x, c[1] + Math.cos(a) * r, c[2] + Math.sin(a) * r] as Vec3;
      });
    const hw = width / 2;
    const outerL = ring(radius, hw), outerR = ring(radius, -hw);
    for (let i = 0; i < segments; i++) {
      const j = (i + 1) % segments;
      this.poly([outerR[i], outerR[j], outerL[j], outerL[i]], tread, undefined, c);
    }
    for (const side of [1, -1]) {
      // the tyre wall as one polygon, the hub as a smaller one a hair outside it
      this.poly(ring(radius, side * hw), shade(tread, 1.25), undefined, c);
      this.poly(ring(radius * hubShare, side * (hw + 0.003)), hub, undefined, c);
    }
    return this;
  }

  get vertexCount(): number {
    return this.positions.length / 3;
  }

  /** The bounds of what was built: [min, max]. */
  bounds(): [Vec3, Vec3] {
    const min: Vec3 = [Infinity, Infinity, Infinity];
    const max: Vec3 = [-Infinity, -Infinity, -Infinity];
    for (let i = 0; i < this.positions.length; i += 3) {
      for (let k = 0; k < 3; k++) {
        min[k] = Math.min(min[k], this.positions[i + k]);
        max[k] = Math.max(max[k], this.positions[i + k]);
      }
    }
    return [min, max];
  }

  /** Moves everything built so far. */
  translate(d: Vec3): this {
    for (let i = 0; i < this.positions.length; i += 3) {
      for (let k = 0; k < 3; k++) this.positions[i + k] = r4(this.positions[i + k] + d[k]);
    }
    return this;
  }

  /** `colors` false: the material's colour alone (for meshes the engine may merge with others). */
  mesh(material: MaterialSpec, uv = this.withUv, colors = true): MeshSpec {
    return {
      positions: this.positions.slice(),
      normals: this.normals.slice(),
      ...(colors ? { colors: this.colors.slice() } : {}),
      ...(uv ? { uvs: this.uvs.slice() } : {}),
      indices: this.indices.slice(),
      material,
    };
  }
}

/** Extra shapes used by the vehicles. */
export function prismZ(b: MeshBuilder, c: Vec3, radius: number, length: number, segments: number, color: FaceColor, rx = radius): MeshBuilder {
  const ring = (z: number): Vec3[] =>
    Array.from({ length: segments }, (_, i) => {
      const a = ((i + 0.5) / segments) * Math.PI * 2;
      return [c[0] + Math.cos(a) * rx, c[1] + Math.sin(a) * radius, c[2] + z] as Vec3;
    });
  const f = ring(length / 2), r = ring(-length / 2);
  for (let i = 0; i < segments; i++) {
    const j = (i + 1) % segments;
    b.poly([r[i], r[j], f[j], f[i]], color, undefined, c);
  }
  b.poly(f, color, undefined, c);
  b.poly(r, color, undefined, c);
  return b;
}

/** A flat decal on a side of the car (x = ±`x`), a hair off the surface. */
export function sideDecal(b: MeshBuilder, x: number, pts: [number, number][], color: RGB): MeshBuilder {
  for (const s of [1, -1]) {
    const p = pts.map(([z, y]) => [s * (x + 0.003), y, z] as Vec3);
    b.poly(p, color, undefined, [0, p[0][1], p[0][2]]);
  }
  return b;
}

// seven-segment digits: segments a b c d e f g
const SEG: Record<string, string> = {
  0: 'abcdef', 1: 'bc', 2: 'abdeg', 3: 'abcdg', 4: 'bcfg', 5: 'acdfg', 6: 'acdefg', 7: 'abc', 8: 'abcdefg', 9: 'abcdfg',
};

/** A number on both sides of the car: a light roundel square with seven-segment digits. */
export function sideNumber(b: MeshBuilder, x: number, zc: number, yc: number, size: number, text: string, plate: RGB, ink: RGB): MeshBuilder {
  const h = size / 2, r = h * 1.18;
  // a roundel: a rim of the ink colour round the plate
  sideDecal(b, x - 0.001, [[zc - r, yc - r], [zc + r, yc - r], [zc + r, yc + r], [zc - r, yc + r]], ink);
  sideDecal(b, x, [[zc - h, yc - h], [zc + h, yc - h], [zc + h, yc + h], [zc - h, yc + h]], plate);
  const dh = size * 0.62, dw = dh * 0.5, t = dh * 0.14, gap = dw * 0.35;
  const total = text.length * dw + (text.length - 1) * gap;
  text.split('').forEach((ch, k) => {
    // the car's sides read from its front to its back on the left, the other way on the right;
    // both sides show the digits in reading order from the viewer's side
    const z0 = -total / 2 + k * (dw + gap);
    const segs: Record<string, [number, number, number, number]> = {
      a: [0, dh - t, dw, dh], b: [dw - t, dh / 2, dw, dh], c: [dw - t, 0, dw, dh / 2], d: [0, 0, dw, t],
      e: [0, 0, t, dh / 2], f: [0, dh / 2, t, dh], g: [0, dh / 2 - t / 2, dw, dh / 2 + t / 2],
    };
    for (const s of SEG[ch] ?? '') {
      const [u0, v0, u1, v1] = segs[s];
      for (const side of [1, -1]) {
        // on the left side (+x) the viewer looks along -x and sees +z to the left
        const zz = (u: number) => zc + (side > 0 ? -(z0 + u) : z0 + u);
        const yy = (v: number) => yc - dh / 2 + v;
        const xx = side * (x + 0.005);
        const p: Vec3[] = [[xx, yy(v0), zz(u0)], [xx, yy(v0), zz(u1)], [xx, yy(v1), zz(u1)], [xx, yy(v1), zz(u0)]];
        b.poly(p, ink, undefined, [0, yc, zc]);
      }
    }
  });
  return b;
}
