/*
 * Keeps a control positioned, and when two opposite edges are given also sized, relative to its
 * parent. Each layout setter normalises its value through `optNum`, stores it and calls
 * `applyLayout`, which the parent and resize hooks also call, so all paths end in one calculation.
 * That calculation works per axis from the stored offsets, scale and pivot, and does nothing until
 * there is a parent and at least one offset. The disabled state is separate: it swaps mouse input
 * and a grey filter in and out.
 */
import { ColorFilter } from '../display/Filters';
import type { Node } from '../display/Node';
import { Sprite } from '../display/Sprite';

/**
 * NaN means "not set". Null and '' are caught first because `Number` turns both into 0, which
 * would pin the control to an edge; "12" gives 12, while "abc" and Infinity give NaN.
 */
function optNum(v: unknown): number {
  if (v === null || v === undefined || v === '') return NaN;
  const n = Number(v);
  return Number.isFinite(n) ? n : NaN;
}

/**
 * One shared instance, since the `disabled` setter finds it again by identity. The three colour
 * rows are equal, giving grey; the last row keeps alpha.
 */
const GRAY = new ColorFilter([0.3086, 0.6094, 0.082, 0, 0, 0.3086, 0.6094, 0.082, 0, 0, 0.3086, 0.6094, 0.082, 0, 0, 0, 0, 0, 1, 0]);

/**
 * Base of the UI controls: relative layout against the parent (left, right, top, bottom, centerX,
 * centerY; each cleared by NaN or null), re-applied when the parent or the control resizes, and
 * the disabled state.
 */
export class UIComponent extends Sprite {
  private _left = NaN;
  private _right = NaN;
  private _top = NaN;
  private _bottom = NaN;
  private _centerX = NaN;
  private _centerY = NaN;
  private _layingOut = false;
  private _disabled = false;
  private _savedMouse = true;
  /** Free data of the control (lists put a cell's entry here). */
  tag: any = null;

  get left(): number {
    return this._left;
  }
  set left(v: number) {
    this._left = optNum(v);
    this.applyLayout();
  }
  get right(): number {
    return this._right;
  }
  set right(v: number) {
    this._right = optNum(v);
    this.applyLayout();
  }
  get top(): number {
    return this._top;
  }
  set top(v: number) {
    this._top = optNum(v);
    this.applyLayout();
  }
  get bottom(): number {
    return this._bottom;
  }
  set bottom(v: number) {
    this._bottom = optNum(v);
    this.applyLayout();
  }
  get centerX(): number {
    return this._centerX;
  }
  set centerX(v: number) {
    this._centerX = optNum(v);
    this.applyLayout();
  }
  get centerY(): number {
    return this._centerY;
  }
  set centerY(v: number) {
    this._centerY = optNum(v);
    this.applyLayout();
  }

  /** Whether any relative layout value is set. */
  get hasLayout(): boolean {
    return [this._left, this._right, this._top, this._bottom, this._centerX, this._centerY].some((v) => !Number.isNaN(v));
  }

  /** Places (and for two opposite edges sizes) the control in its parent by its layout values. */
  applyLayout(): void {
    const p: Node | null = this.parent;
    // Setting the size below can re-enter through `_onResize`; the flag stops that recursion.
    if (!p || this._layingOut || !this.hasLayout) return;
    this._layingOut = true;
    try {
      const sx = this.scaleX;
      const sy = this.scaleY;
      const pw = p.width;
      const ph = p.height;
      // Both edges win over one, left over right, and `centerX` counts only without either. With
      // parent width 400, left 20, right 30, scale 2 and pivot 10, width is 350 / 2 = 175 and x is
      // 20 + 10 * 2 = 40.
      if (!Number.isNaN(this._left) && !Number.isNaN(this._right)) {
        if (sx !== 0) this.width = Math.max(0, (pw - this._left - this._right) / sx);
        this.x = this._left + this.pivotX * sx;
      } else if (!Number.isNaN(this._left)) this.x = this._left + this.pivotX * sx;
      else if (!Number.isNaN(this._right)) this.x = pw - this._right - (this.width - this.pivotX) * sx;
      else if (!Number.isNaN(this._centerX)) this.x = (pw - this.width * sx) / 2 + this._centerX + this.pivotX * sx;
      if (!Number.isNaN(this._top) && !Number.isNaN(this._bottom)) {
        if (sy !== 0) this.height = Math.max(0, (ph - this._top - this._bottom) / sy);
        this.y = this._top + this.pivotY * sy;
      } else if (!Number.isNaN(this._top)) this.y = this._top + this.pivotY * sy;
      else if (!Number.isNaN(this._bottom)) this.y = ph - this._bottom - (this.height - this.pivotY) * sy;
      else if (!Number.isNaN(this._centerY)) this.y = (ph - this.height * sy) / 2 + this._centerY + this.pivotY * sy;
    } finally {
      this._layingOut = false;
    }
  }

  protected override _onParentChanged(parent: Node | null): void {
    super._onParentChanged(parent);
    if (parent) this.applyLayout();
  }

  protected override _onParentResize(): void {
    super._onParentResize();
    this.applyLayout();
  }

  protected override _onResize(): void {
    super._onResize();
    this.applyLayout();
  }

  /** Grey and deaf to the pointer. */
  get disabled(): boolean {
    return this._disabled;
  }
  set disabled(v: boolean) {
    v = !!v;
    // Without this exit, disabling twice would save the already false `mouseEnabled`, and enabling
    // would not restore the pointer.
    if (v === this._disabled) return;
    this._disabled = v;
    if (v) {
      this._savedMouse = this.mouseEnabled;
      this.mouseEnabled = false;
      this.filters = [...(this.filters ?? []), GRAY];
    } else {
      this.mouseEnabled = this._savedMouse;
      const rest = (this.filters ?? []).filter((f) => f !== GRAY);
      this.filters = rest.length ? rest : null;
    }
  }
}
