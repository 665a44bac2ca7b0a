// The toast: a short message that slides up into place, waits, slides on up while fading, and is
// gone. Toasts do not queue: each runs on its own, and toasts shown together overlap.
import { Box, Ease, Handler, Image, Label, Tween, stage } from '../../engine';
import { Res } from '../../common/GameDefine';
import { Utils, type TipsPosition } from './Utils';

const FONT_SIZE = 30;
const OUTLINE = 5;
const PAD_W = 50;
const PAD_H = 30;
const BACK_GRID = '25,27,30,26';
const BACK_ALPHA = 0.5;
const Z_ORDER = 10000;
const PLACE_Y = 300;
// Stage positions whatever place was given.
const ENTER_FROM_Y = 400;
const LEAVE_TO_Y = 200;
const MOVE_MS = 200;

/** One toast on the stage. */
export class TipsView extends Box {
  readonly label: Label;
  readonly back: Image;
  private waitMs = 0;

  constructor(message: string, colour = '#ffffff') {
    super();
    this.name = 'tips';
    // A toast never takes the taps meant for the screen under it.
    this.mouseEnabled = false;
    const lb = new Label(message);
    lb.fontSize = FONT_SIZE;
    lb.bold = true;
    lb.stroke = OUTLINE;
    lb.strokeColor = '#000000';
    lb.color = colour || '#ffffff';
    const w = lb.width + PAD_W;
    const h = lb.height + PAD_H;
    const back = new Image(Res.UI_TIPS);
    back.sizeGrid = BACK_GRID;
    back.alpha = BACK_ALPHA;
    back.size(w, h);
    lb.pos(PAD_W / 2, PAD_H / 2);
    this.addChild(back);
    this.addChild(lb);
    this.size(w, h);
    this.zOrder = Z_ORDER;
    this.label = lb;
    this.back = back;
  }

  /** Adds a toast to the stage and runs its life; answers it. */
  static show(message: string, seconds = 2, position?: TipsPosition, colour = '#ffffff'): TipsView {
    const view = new TipsView(message, colour);
    const x = position ? Number(position.x) || 0 : Math.trunc((stage.width - view.width) / 2);
    const y = position ? Number(position.y) || 0 : PLACE_Y;
    view.pos(x, y);
    const s = Number(seconds);
    view.waitMs = Number.isFinite(s) && s > 0 ? s * 1000 : 0;
    stage.addChild(view);
    view.y = ENTER_FROM_Y;
    view.alpha = 0;
    Tween.to(view, { y, alpha: 1 }, MOVE_MS, Ease.linearNone, Handler.create(view, view.entered));
    return view;
  }

  private entered(): void {
    this.timer.once(this.waitMs, this, this.leave);
  }

  private leave(): void {
    Tween.to(this, { y: LEAVE_TO_Y, alpha: 0 }, MOVE_MS, Ease.linearNone, Handler.create(this, this.destroy));
  }
}

/** Routes `Utils.showTips` to the toast view. */
export function installTipsView(): void {
  Utils.tipsPresenter = (message, seconds, position, colour) => {
    TipsView.show(message, seconds, position, colour);
  };
}
