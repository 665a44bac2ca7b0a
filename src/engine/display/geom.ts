/** A point in some node's space. */
export class Point {
  constructor(public x = 0, public y = 0) {}

  setTo(x: number, y: number): this {
    this.x = x;
    this.y = y;
    return this;
  }

  distance(x: number, y: number): number {
    return Math.hypot(this.x - x, this.y - y);
  }
}

/**
 * Position and size are stored and the far edges are derived, so moving x or y carries right and
 * bottom along.
 */
export class Rectangle {
  constructor(public x = 0, public y = 0, public width = 0, public height = 0) {}

  get right(): number {
    return this.x + this.width;
  }
  get bottom(): number {
    return this.y + this.height;
  }

  setTo(x: number, y: number, width: number, height: number): this {
    this.x = x;
    this.y = y;
    this.width = width;
    this.height = height;
    return this;
  }

  /**
   * The left and top edges count as inside, the right and bottom ones do not, so a point on the
   * seam of two adjoining rectangles is in just one. The NaN point that Matrix.applyInverse can
   * answer fails every comparison and is never inside.
   */
  contains(x: number, y: number): boolean {
    return this.width > 0 && this.height > 0 && x >= this.x && x < this.x + this.width && y >= this.y && y < this.y + this.height;
  }

  clone(): Rectangle {
    return new Rectangle(this.x, this.y, this.width, this.height);
  }

  /** The smallest rectangle holding all the points (x0, y0, x1, y1, ...). */
  static fromPoints(pts: number[]): Rectangle {
    // Without one full pair the loop would leave the infinite starting bounds in the result.
    if (pts.length < 2) return new Rectangle();
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    // An odd trailing number is ignored. For 10, 20, 4, 50 the result is x 4, y 20, width 6,
    // height 30.
    for (let i = 0; i + 1 < pts.length; i += 2) {
      minX = Math.min(minX, pts[i]);
      maxX = Math.max(maxX, pts[i]);
      minY = Math.min(minY, pts[i + 1]);
      maxY = Math.max(maxY, pts[i + 1]);
    }
    return new Rectangle(minX, minY, maxX - minX, maxY - minY);
  }
}

/** A 2D affine matrix: x' = a x + c y + tx, y' = b x + d y + ty. */
export class Matrix {
  constructor(public a = 1, public b = 0, public c = 0, public d = 1, public tx = 0, public ty = 0) {}

  identity(): this {
    this.a = 1;
    this.b = 0;
    this.c = 0;
    this.d = 1;
    this.tx = 0;
    this.ty = 0;
    return this;
  }

  copyFrom(m: Matrix): this {
    this.a = m.a;
    this.b = m.b;
    this.c = m.c;
    this.d = m.d;
    this.tx = m.tx;
    this.ty = m.ty;
    return this;
  }

  clone(): Matrix {
    return new Matrix(this.a, this.b, this.c, this.d, this.tx, this.ty);
  }

  /** this := parent × this (this applied first, then parent). */
  prepend(parent: Matrix): this {
    // The old values are copied first because later lines still need them. The parent must be a
    // different matrix, since its fields are read while this one's are being overwritten.
    const { a, b, c, d, tx, ty } = this;
    this.a = parent.a * a + parent.c * b;
    this.b = parent.b * a + parent.d * b;
    this.c = parent.a * c + parent.c * d;
    this.d = parent.b * c + parent.d * d;
    this.tx = parent.a * tx + parent.c * ty + parent.tx;
    this.ty = parent.b * tx + parent.d * ty + parent.ty;
    return this;
  }

  /**
   * Pass `out` to reuse a point instead of allocating one per call.
   */
  apply(x: number, y: number, out = new Point()): Point {
    return out.setTo(this.a * x + this.c * y + this.tx, this.b * x + this.d * y + this.ty);
  }

  /** Maps a point back through the matrix; a degenerate matrix (a zero scale) answers NaN. */
  applyInverse(x: number, y: number, out = new Point()): Point {
    const det = this.a * this.d - this.b * this.c;
    if (det === 0) return out.setTo(NaN, NaN);
    // The translation is taken off before the linear part is undone: with scale 2 and tx 10, x =
    // 30 gives 20, then 10.
    const dx = x - this.tx;
    const dy = y - this.ty;
    return out.setTo((this.d * dx - this.c * dy) / det, (this.a * dy - this.b * dx) / det);
  }

  invert(): this {
    const det = this.a * this.d - this.b * this.c;
    // Unlike applyInverse, a degenerate matrix silently becomes the identity here.
    if (det === 0) return this.identity();
    const { a, b, c, d, tx, ty } = this;
    this.a = d / det;
    this.b = -b / det;
    this.c = -c / det;
    this.d = a / det;
    // The old translation goes through the inverted linear part, negated: scale 2 with tx 10 gives
    // -5.
    this.tx = (c * ty - d * tx) / det;
    this.ty = (b * tx - a * ty) / det;
    return this;
  }
}
