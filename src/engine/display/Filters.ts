import type { Color } from './Graphics';

/** Colour parts 0-255 of "#rrggbb", "#rgb" or 0xrrggbb; black for anything else. */
export function parseColor(c: Color | null | undefined): { r: number; g: number; b: number } {
  if (typeof c === 'number' && Number.isFinite(c)) return { r: (c >> 16) & 255, g: (c >> 8) & 255, b: c & 255 };
  if (typeof c === 'string') {
    let s = c.trim();
    if (s.startsWith('#')) s = s.slice(1);
    else if (s.startsWith('0x')) s = s.slice(2);
    if (/^[0-9a-f]{3}$/i.test(s)) s = s.split('').map((ch) => ch + ch).join('');
    if (/^[0-9a-f]{6}([0-9a-f]{2})?$/i.test(s)) {
      const n = parseInt(s.slice(0, 6), 16);
      return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255 };
    }
  }
  return { r: 0, g: 0, b: 0 };
}

export function colorToNumber(c: Color | null | undefined): number {
  const { r, g, b } = parseColor(c);
  return (r << 16) | (g << 8) | b;
}

export abstract class Filter {
  abstract readonly kind: string;
  /** Bumped on every change. */
  version = 0;
}

const IDENTITY = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];

/**
 * A colour matrix: 4 rows (r, g, b, a) of 5 numbers, the fifth an offset in 0-255, applied to
 * colours in 0-255 (not premultiplied).
 */
export class ColorFilter extends Filter {
  readonly kind = 'color';
  private _matrix: number[];

  constructor(matrix?: number[] | null) {
    super();
    this._matrix = ColorFilter.check(matrix);
  }

  get matrix(): number[] {
    return this._matrix.slice();
  }
  set matrix(m: number[]) {
    this._matrix = ColorFilter.check(m);
    this.version++;
  }

  private static check(m: number[] | null | undefined): number[] {
    if (!m) return IDENTITY.slice();
    if (m.length !== 20 || !m.every((v) => Number.isFinite(Number(v)))) {
      console.warn('ColorFilter: a matrix needs 20 numbers; the identity is used');
      return IDENTITY.slice();
    }
    return m.map(Number);
  }

  /** The matrix applied to one colour (0-255 parts), for checks and headless tests. */
  transform(r: number, g: number, b: number, a = 255): [number, number, number, number] {
    const m = this._matrix;
    const row = (i: number) => Math.max(0, Math.min(255, m[i] * r + m[i + 1] * g + m[i + 2] * b + m[i + 3] * a + m[i + 4]));
    return [row(0), row(5), row(10), row(15)];
  }
}

/** A blurred coloured copy of the node drawn behind it, shifted by the offsets. */
export class GlowFilter extends Filter {
  readonly kind = 'glow';
  private _color: Color;
  private _blur: number;
  private _offX: number;
  private _offY: number;

  constructor(color: Color = '#ffffff', blur = 4, offX = 0, offY = 0) {
    super();
    this._color = color;
    this._blur = Math.max(0, Number(blur) || 0);
    this._offX = Number(offX) || 0;
    this._offY = Number(offY) || 0;
  }

  get color(): Color {
    return this._color;
  }
  set color(v: Color) {
    this._color = v;
    this.version++;
  }
  get blur(): number {
    return this._blur;
  }
  set blur(v: number) {
    this._blur = Math.max(0, Number(v) || 0);
    this.version++;
  }
  get offX(): number {
    return this._offX;
  }
  set offX(v: number) {
    this._offX = Number(v) || 0;
    this.version++;
  }
  get offY(): number {
    return this._offY;
  }
  set offY(v: number) {
    this._offY = Number(v) || 0;
    this.version++;
  }
}
