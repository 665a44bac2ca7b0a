import type { Node } from '../display/Node';
import { TextMeasure } from './text';
import { UIComponent } from './UIComponent';

/** Right / bottom edge of a child in its parent's space (rotation ignored). */
function extent(c: Node, horizontal: boolean): number {
  return horizontal ? c.x + (c.width - c.pivotX) * c.scaleX : c.y + (c.height - c.pivotY) * c.scaleY;
}

/**
 * A container whose unset size is the extent of its visible children. The extent is kept until a
 * child moves, resizes, shows or hides, or the children change (hit tests read sizes all the time).
 */
export class Box extends UIComponent {
  private _extentW = NaN;
  private _extentH = NaN;
  /** Text measurer the extent was taken with (texts measure anew under another). */
  private _extentMeasure = -1;

  override _onChildGeometry(): void {
    if (Number.isNaN(this._extentW) && Number.isNaN(this._extentH)) return;
    this._extentW = this._extentH = NaN;
    // The parent may measure this box in turn.
    this.parent?._onChildGeometry();
  }

  private checkMeasurer(): void {
    if (this._extentMeasure === TextMeasure.version) return;
    this._extentMeasure = TextMeasure.version;
    this._extentW = this._extentH = NaN;
  }

  protected override measureWidth(): number {
    this.checkMeasurer();
    if (Number.isNaN(this._extentW)) {
      let w = 0;
      for (const c of this._childList) if (c.visible) w = Math.max(w, extent(c, true));
      this._extentW = w;
    }
    return Math.max(super.measureWidth(), this._extentW);
  }

  protected override measureHeight(): number {
    this.checkMeasurer();
    if (Number.isNaN(this._extentH)) {
      let h = 0;
      for (const c of this._childList) if (c.visible) h = Math.max(h, extent(c, false));
      this._extentH = h;
    }
    return Math.max(super.measureHeight(), this._extentH);
  }
}
