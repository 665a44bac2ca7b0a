import { Animation, Box, Event, Tween } from '../../engine';
import { GameCode, GameEvent } from '../../common/GameDefine';
import { EventCenter } from '../../framework/Manager/EventCenter';
import { CombineCarMessage } from '../../model/CombineCarMessage';

export const BOX_REPLAY_MS = 3000;
export const BOX_OPEN_MS = 10000;

/**
 * The box a delivered car arrives under ("giftbox": bought in the shop or granted for a video;
 * "kongtoubox": an air drop). It opens by a tap or on its own 10 s after it landed, raising
 * "$COMBINECAR" with `E_OPEN_BOX_CAR`; a box that leaves the stage any other way never opens.
 */
export class GiftBox extends Box {
  readonly ani = new Animation();
  tween: Tween | null = null;
  clip = 'giftbox';
  stall = 0;
  private opened = false;

  constructor() {
    super();
    this.name = 'giftbox';
    this.size(100, 100);
    this.anchor(0.5, 0.5);
    const ani = this.ani;
    ani.source = 'scenes/ani/carbox.ani';
    ani.pos(50, 50);
    ani.mouseEnabled = false;
    this.addChild(ani);
    ani.play(0, false, 'giftbox');
    this.on(Event.CLICK, this, this.onClickSelf);
    this.on(Event.REMOVED, this, this.onGone);
  }

  /** Remembers the clip and the stall and shows the clip's first frame. */
  setAnimation(clip: string, stall: number): void {
    this.clip = clip;
    this.stall = stall;
    this.ani.play(0, false, clip);
    this.ani.gotoAndStop(0);
  }

  /** The wait on the stall: the clip every 3 s, and the opening after 10 s. */
  StartAnimation(): void {
    this.replay();
    this.timer.once(BOX_OPEN_MS, this, this.open);
  }

  private replay(): void {
    this.ani.play(0, false, this.clip);
    this.timer.once(BOX_REPLAY_MS, this, this.replay);
  }

  onClickSelf(e?: { stopPropagation?: () => void }): void {
    // The tap is the box's: the stall area must not read it as a press on the stall.
    e?.stopPropagation?.();
    this.open();
  }

  private open(): void {
    if (this.opened || this.destroyed) return;
    this.opened = true;
    const stall = this.stall;
    this.removeSelf();
    EventCenter.getInstance().event(GameEvent.E_COMBINE_CAR, new CombineCarMessage(GameCode.E_OPEN_BOX_CAR, { stall }));
    this.destroy();
  }

  private onGone(): void {
    Tween.clear(this.tween);
    this.tween = null;
    Tween.clearAll(this);
    this.timer.clearAll(this);
    // Removed with the garage (or by anything but its own opening): it never opens afterwards.
    this.opened = true;
  }
}
