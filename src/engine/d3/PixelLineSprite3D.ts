import { BufferAttribute, BufferGeometry, LineBasicMaterial, LineSegments, Vector3, Vector4 } from 'three';
import { Sprite3D } from './Sprite3D';

/** One line of a line node: its ends in the node's space and their colours (RGBA, 0 to 1). */
export interface LineData {
  start: Vector3;
  end: Vector3;
  startColor: Vector4;
  endColor: Vector4;
}

/** One-pixel lines in the node's space, each end with its own colour (debug wireframes). */
export class PixelLineSprite3D extends Sprite3D {
  declare readonly object: LineSegments;
  private readonly lines: LineData[] = [];

  constructor(name = '') {
    super(name, new LineSegments(new BufferGeometry(), new LineBasicMaterial({ vertexColors: true, transparent: true })));
  }

  get lineCount(): number {
    return this.lines.length;
  }

  /** A copy of line `i`, or null. */
  getLine(i: number): LineData | null {
    const l = this.lines[i];
    return l ? { start: l.start.clone(), end: l.end.clone(), startColor: l.startColor.clone(), endColor: l.endColor.clone() } : null;
  }

  addLine(start: Vector3, end: Vector3, startColor: Vector4, endColor: Vector4 = startColor): void {
    this.lines.push({ start: start.clone(), end: end.clone(), startColor: startColor.clone(), endColor: endColor.clone() });
    this.rebuild();
  }

  /** Adds several lines with one rebuild of the buffers. */
  addLines(lines: readonly LineData[]): void {
    for (const l of lines) this.lines.push({ start: l.start.clone(), end: l.end.clone(), startColor: l.startColor.clone(), endColor: l.endColor.clone() });
    this.rebuild();
  }

  clear(): void {
    this.lines.length = 0;
    this.rebuild();
  }

  private rebuild(): void {
    const n = this.lines.length;
    const pos = new Float32Array(n * 6);
    const col = new Float32Array(n * 8);
    this.lines.forEach((l, i) => {
      pos.set([l.start.x, l.start.y, l.start.z, l.end.x, l.end.y, l.end.z], i * 6);
      col.set([l.startColor.x, l.startColor.y, l.startColor.z, l.startColor.w, l.endColor.x, l.endColor.y, l.endColor.z, l.endColor.w], i * 8);
    });
    const g = this.object.geometry;
    g.setAttribute('position', new BufferAttribute(pos, 3));
    g.setAttribute('color', new BufferAttribute(col, 4));
    g.computeBoundingBox();
    g.computeBoundingSphere();
  }

  protected override copyTo(dst: Sprite3D): void {
    super.copyTo(dst);
    if (dst instanceof PixelLineSprite3D) dst.addLines(this.lines);
  }

  protected override onDestroy(): void {
    this.object.geometry.dispose();
    (this.object.material as LineBasicMaterial).dispose();
  }
}
