import type { Node } from '../display/Node';
import { UIComponent } from './UIComponent';

/** Right / bottom edge of a child in its parent's space (rotation ignored). */
function extent(c: Node, horizontal: boolean): number {
  return horizontal ? c.x + (c.width - c.pivotX) * c.scaleX : c.y + (c.height - c.pivotY) * c.scaleY;
}

/** A container whose unset size is the extent of its visible children. */
export class Box extends UIComponent {
  protected override measureWidth(): number {
    let w = super.measureWidth();
    for (const c of this.children) if (c.visible) w = Math.max(w, extent(c, true));
    return w;
  }

  protected override measureHeight(): number {
    let h = super.measureHeight();
    for (const c of this.children) if (c.visible) h = Math.max(h, extent(c, false));
    return h;
  }
}
