/*
 * Sells the buff and waits to be told it began. A click asks the car logic for it, free or by
 * video, and the dialog stays open until the combine event reports the buff's start. The player's
 * daily flag picks both the button's look and the path of the click.
 */
import { ClassRegistry, CLOSE_ON_SIDE, Event } from '../engine';
import { GameCode, GameEvent, Res } from '../common/GameDefine';
import { SceneManager } from '../framework/Manager/SceneManager';
import { DoubleEarningsUI } from '../ui/scenes/DoubleEarningsUI';
import { logic, player } from './common/DialogKit';

const FREE_TEXT = '免费加速200秒！';

/** 200 seconds of double earnings: free the first time of the day, else for a rewarded video. */
export class DoubleEarningsDialog extends DoubleEarningsUI {
  override onAdd(): void {
    this.on(GameEvent.E_COMBINE_CAR, this, this.onCombine);
    if (player().FirstSuperIncomeToday) {
      this.pay_way_icon.visible = false;
      this.yes_btn_des.text = FREE_TEXT;
      this.yes_btn_des.x = 0;
      this.yes_btn_des.width = this.yes_btn.width;
    } else {
      this.pay_way_icon.skin = Res.UI_VIDEO;
    }
  }

  override onEnter(): void {
    this.btn_close.on(Event.CLICK, this, this.onCloseSelf);
    this.yes_btn.on(Event.CLICK, this, this.yesBtnListener);
  }

  yesBtnListener(): void {
    const car = logic().assmblyCar;
    if (player().FirstSuperIncomeToday) {
      // Cleared before the buff is requested, so a further click takes the video path.
      player().FirstSuperIncomeToday = false;
      car.buyIncomeBuffByNothing();
    } else car.buyIncomeBuffByVideo();
  }

  private onCombine(res?: { code?: number }): void {
    if (res?.code === GameCode.E_COMBINE_BUFF_START) this.onCloseSelf();
  }

  onCloseSelf(): void {
    SceneManager.closePanel(this);
  }

  override close(type?: string): void {
    // A tap beside the dialog is ignored; the close button goes through SceneManager instead.
    if (type === CLOSE_ON_SIDE) return;
    super.close(type);
  }
}

// Registered by its class name: the garage opens its dialogs by name.
ClassRegistry.register('DoubleEarningsDialog', DoubleEarningsDialog);
