import { Rectangle } from './geom';

export type Color = string | number;

interface Style {
  fill: Color | null;
  line: Color | null;
  lineWidth: number;
}

/** One recorded drawing command (degrees for angles, 0 at three o'clock, clockwise). */
export type DrawCmd =
  | ({ kind: 'rect'; x: number; y: number; w: number; h: number } & Style)
  | ({ kind: 'roundRect'; x: number; y: number; w: number; h: number; r: number } & Style)
  | ({ kind: 'circle'; x: number; y: number; r: number } & Style)
  | ({ kind: 'pie'; x: number; y: number; r: number; start: number; end: number } & Style)
  | ({ kind: 'poly'; points: number[] } & Style)
  | ({ kind: 'lines'; points: number[] } & Style);

function style(fill: Color | null | undefined, line: Color | null | undefined, lineWidth: number | undefined): Style {
  return { fill: fill ?? null, line: line ?? null, lineWidth: Number.isFinite(lineWidth) ? Number(lineWidth) : 1 };
}

function inPoly(pts: number[], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = pts.length - 2; i + 1 < pts.length; j = i, i += 2) {
    const xi = pts[i];
    const yi = pts[i + 1];
    const xj = pts[j];
    const yj = pts[j + 1];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Vector drawing, kept as a list of commands: the renderer draws them, tests read them. */
export class Graphics {
  readonly cmds: DrawCmd[] = [];
  /** Bumped on every change. */
  version = 0;
  /** Called on every change (the owning sprite marks itself for redrawing). */
  onChange: (() => void) | null = null;

  private static warnedNaN = false;

  private push(c: DrawCmd): this {
    // A shape with a coordinate that is not a number would draw garbage (or nothing): leave it out.
    const nums = c.kind === 'poly' || c.kind === 'lines' ? c.points : Object.values(c).filter((v) => typeof v === 'number');
    if (!nums.every(Number.isFinite)) {
      if (!Graphics.warnedNaN) {
        Graphics.warnedNaN = true;
        console.warn(`graphics: a ${c.kind} with a coordinate that is not a number is not drawn`);
      }
      return this;
    }
    this.cmds.push(c);
    this.changed();
    return this;
  }

  private changed(): void {
    this.version++;
    this.onChange?.();
  }

  clear(): this {
    if (this.cmds.length === 0) return this;
    this.cmds.length = 0;
    this.changed();
    return this;
  }

  drawRect(x: number, y: number, w: number, h: number, fill?: Color | null, line?: Color | null, lineWidth?: number): this {
    return this.push({ kind: 'rect', x, y, w, h, ...style(fill, line, lineWidth) });
  }

  drawRoundRect(x: number, y: number, w: number, h: number, r: number, fill?: Color | null, line?: Color | null, lineWidth?: number): this {
    return this.push({ kind: 'roundRect', x, y, w, h, r: Math.max(0, Math.min(r, w / 2, h / 2)), ...style(fill, line, lineWidth) });
  }

  drawCircle(x: number, y: number, r: number, fill?: Color | null, line?: Color | null, lineWidth?: number): this {
    return this.push({ kind: 'circle', x, y, r: Math.max(0, r), ...style(fill, line, lineWidth) });
  }

  /** A sector from `start` to `end` degrees (clockwise from three o'clock). */
  drawPie(x: number, y: number, r: number, start: number, end: number, fill?: Color | null, line?: Color | null, lineWidth?: number): this {
    return this.push({ kind: 'pie', x, y, r: Math.max(0, r), start, end, ...style(fill, line, lineWidth) });
  }

  /** A closed polygon; points are offsets from (x, y). */
  drawPoly(x: number, y: number, points: number[], fill?: Color | null, line?: Color | null, lineWidth?: number): this {
    return this.push({ kind: 'poly', points: points.map((v, i) => Number(v) + (i % 2 === 0 ? x : y)), ...style(fill, line, lineWidth) });
  }

  drawLine(x0: number, y0: number, x1: number, y1: number, line: Color, lineWidth?: number): this {
    return this.push({ kind: 'lines', points: [x0, y0, x1, y1], ...style(null, line, lineWidth) });
  }

  /** An open polyline; points are offsets from (x, y). */
  drawLines(x: number, y: number, points: number[], line: Color, lineWidth?: number): this {
    return this.push({ kind: 'lines', points: points.map((v, i) => Number(v) + (i % 2 === 0 ? x : y)), ...style(null, line, lineWidth) });
  }

  get isEmpty(): boolean {
    return this.cmds.length === 0;
  }

  /** Bounds of everything drawn (strokes not widened). */
  getBounds(): Rectangle {
    const pts: number[] = [];
    for (const c of this.cmds) {
      switch (c.kind) {
        case 'rect':
        case 'roundRect':
          pts.push(c.x, c.y, c.x + c.w, c.y + c.h);
          break;
        case 'circle':
        case 'pie':
          pts.push(c.x - c.r, c.y - c.r, c.x + c.r, c.y + c.r);
          break;
        default:
          pts.push(...c.points);
      }
    }
    return Rectangle.fromPoints(pts);
  }

  /** Whether a point lies inside a filled shape (lines do not count). */
  contains(x: number, y: number): boolean {
    for (const c of this.cmds) {
      switch (c.kind) {
        case 'rect':
        case 'roundRect':
          if (x >= Math.min(c.x, c.x + c.w) && x < Math.max(c.x, c.x + c.w) && y >= Math.min(c.y, c.y + c.h) && y < Math.max(c.y, c.y + c.h)) return true;
          break;
        case 'circle':
          if ((x - c.x) ** 2 + (y - c.y) ** 2 <= c.r * c.r) return true;
          break;
        case 'pie': {
          const dx = x - c.x;
          const dy = y - c.y;
          if (dx * dx + dy * dy > c.r * c.r) break;
          const sweep = c.end - c.start;
          if (Math.abs(sweep) >= 360) return true;
          const a = (((Math.atan2(dy, dx) * 180) / Math.PI - Math.min(c.start, c.end)) % 360 + 360) % 360;
          if (a <= Math.abs(sweep)) return true;
          break;
        }
        case 'poly':
          if (inPoly(c.points, x, y)) return true;
          break;
      }
    }
    return false;
  }
}

/** A hit region: inside `hit` and outside `unHit` (a shape with a hole). */
export class HitArea {
  readonly hit = new Graphics();
  readonly unHit = new Graphics();

  contains(x: number, y: number): boolean {
    return this.hit.contains(x, y) && !this.unHit.contains(x, y);
  }
}
