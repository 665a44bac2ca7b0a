// The on-screen debug log: a text area as wide as the stage on a half-dark backdrop, pinned to the
// bottom edge and growing upwards with each line. Made on first use; taps pass through it.
import { Box, Label, Sprite, stage } from '../../engine';

const FONT_SIZE = 30;
const OUTLINE = 4;
const BACK_ALPHA = 0.5;
// Room under the last line for its descenders and outline, which would else hang off the stage.
const PADDING = '0,0,8,0';
// Over the screens and their dialogs, under the toasts (10000).
const Z_ORDER = 9000;

export class DebugLogView extends Box {
  private static current: DebugLogView | null = null;
  readonly back = new Sprite();
  readonly area = new Label();
  private lines = 0;

  constructor() {
    super();
    this.name = 'debugLog';
    this.mouseEnabled = false;
    this.zOrder = Z_ORDER;
    this.back.alpha = BACK_ALPHA;
    this.back.mouseEnabled = false;
    const a = this.area;
    a.fontSize = FONT_SIZE;
    a.color = '#ffffff';
    a.stroke = OUTLINE;
    a.strokeColor = '#000000';
    a.wordWrap = true;
    a.padding = PADDING;
    a.mouseEnabled = false;
    this.addChild(this.back);
    this.addChild(a);
  }

  /** The log on the stage, made (again, if something destroyed it) when needed. */
  static get(): DebugLogView {
    let v = DebugLogView.current;
    if (!v || v.destroyed) {
      v = DebugLogView.current = new DebugLogView();
      stage.addChild(v);
    }
    return v;
  }

  /** Appends one line; the box keeps its bottom edge on the stage's bottom. */
  append(line: string): void {
    const a = this.area;
    a.width = stage.width;
    // Counted, so that a call with no items still makes its (empty) line.
    a.text = this.lines++ ? a.text + '\n' + line : line;
    const h = a.height;
    this.size(a.width, h);
    this.pos(0, stage.height - h);
    this.back.graphics.clear().drawRect(0, 0, a.width, h, '#000000');
  }
}
