import { Component, Tween, Handler, type Label, type Node } from '../engine';
import { Utils } from '../framework/Tools/Utils';

/** Above every other child of the stall area. */
export const TIPS_Z = 10001;
const MIN_PERIOD = 2000;
const FAST_PERIOD = 600;

/**
 * One income tip over a stall (prefab "scenes/prefab/box_tips.json"): "+" and the car's income
 * rising and fading, slowly in normal play and quickly while double earnings run.
 */
export class TipsScript extends Component {
  private tween: Tween | null = null;
  private baseY = NaN;
  private fast = false;

  private get box(): Node | null {
    return this.owner as Node | null;
  }

  private get lb(): Label | null {
    return (this.box?.getChildByName('lb') as Label | null) ?? null;
  }

  override onEnable(): void {
    if (this.box) this.box.zOrder = TIPS_Z;
  }

  override onDisable(): void {
    this.stop();
  }

  /** Starts the loop; the caller has placed the tip, whose y becomes its base height. */
  showIncomeTips(loopTime = MIN_PERIOD, isFast = false): void {
    const box = this.box;
    if (!box) return;
    const y = box.y;
    this.closeIncomeTips();
    box.y = y;
    this.baseY = y;
    this.fast = isFast;
    const period = Math.max(MIN_PERIOD, Number.isFinite(loopTime) ? loopTime : MIN_PERIOD);
    box.timer.once(Utils.getIntRandom(0, 1000), this, this.startLoop, [isFast ? FAST_PERIOD : period]);
  }

  /** Stops the loop and any rise, hides the tip. */
  closeIncomeTips(): void {
    this.stop();
    const box = this.box;
    if (box) {
      box.visible = false;
      if (Number.isFinite(this.baseY)) box.y = this.baseY;
    }
  }

  private stop(): void {
    Tween.clear(this.tween);
    this.tween = null;
    this.box?.timer.clearAll(this);
  }

  private startLoop(period: number): void {
    this.box?.timer.loop(period, this, this.rise);
  }

  private rise(): void {
    const box = this.box;
    const lb = this.lb;
    if (!box) return;
    Tween.clear(this.tween);
    box.y = this.baseY;
    box.visible = true;
    if (this.fast) {
      box.alpha = 1;
      if (lb) {
        lb.fontSize = 40;
        lb.color = '#ffe000';
        lb.stroke = 3;
        lb.strokeColor = '#000000';
      }
      this.tween = Tween.to(box, { y: this.baseY - 80, alpha: 0 }, 500, null, Handler.create(this, this.back));
    } else {
      box.alpha = 0;
      if (lb) {
        lb.fontSize = 25;
        lb.color = '#ffffff';
        lb.stroke = 0;
      }
      this.tween = Tween.to(box, { y: this.baseY - 40, alpha: 1 }, 250, null, Handler.create(this, this.hold));
    }
  }

  private hold(): void {
    this.tween = null;
    this.box?.timer.once(1000, this, this.fadeOut);
  }

  private fadeOut(): void {
    const box = this.box;
    if (!box) return;
    this.tween = Tween.to(box, { y: this.baseY - 80, alpha: 0 }, 250, null, Handler.create(this, this.back));
  }

  private back(): void {
    this.tween = null;
    if (this.box) this.box.y = this.baseY;
  }
}
