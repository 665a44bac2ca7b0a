/*
 * Runs a six-sector wheel whose outcome the model has already decided before the wheel moves. A
 * tap asks the model for a draw; its E_TURN_START event brings the sector, the amount and any
 * multiplier, which are stored until the animation ends. The end of the spin then either opens the
 * multiplier box or hands the win to the reward display, which does the paying. While isTurning is
 * set, the draw, add-chance and close buttons do nothing.
 */
import { ClassRegistry, CLOSE_ON_SIDE, Ease, Event, Handler, Tween, type EaseFn } from '../engine';
import { DataStatDef, GameCode, GameEvent, REWARD_TYPE, Res } from '../common/GameDefine';
import { SceneManager } from '../framework/Manager/SceneManager';
import { Utils } from '../framework/Tools/Utils';
import { TurnplateDialogUI } from '../ui/scenes/TurnplateDialogUI';
import { coverStage, logic, openMoreRewards, openRewardDisplay, stat } from './common/DialogKit';

/** Circular ease-in-out: slow start, fast middle, slow end. */
export const circInOut: EaseFn = (t, b, c, d) =>
  (t /= d / 2) < 1 ? (-c / 2) * (Math.sqrt(1 - t * t) - 1) + b : (c / 2) * (Math.sqrt(1 - (t -= 2) * t) + 1) + b;

/**
 * Sector indices run from 0 to 5. Sectors 0 and 3 are in neither list, so no reward display opens
 * for them.
 */
const GOLD_SECTORS = [1, 4];
const DIAMOND_SECTORS = [2, 5];

/** The lucky wheel: spins to the sector the wheel model drew and routes the win. */
export class TuranPlateDialog extends TurnplateDialogUI {
  static readonly s_custom_in_grids = 6;
  static readonly s_custom_rotate_in_time = 4000;
  static readonly s_back_in_Enable = true;
  static readonly s_custom_back_in_time = 2000;

  isTurning = false;
  /**
   * ratio is the multiplier already applied to the current win; tempratio is one just drawn and
   * offered for the next win. A value of 1 means none in both.
   */
  ratio = 1;
  tempratio = 1;
  /**
   * The full amount with ratio already multiplied in, which is why the labels divide by it.
   */
  reward = 0;
  p_turn_in_circles = 20;
  /**
   * The sector of the last spin, needed to work out the next turn. Its starting 0 assumes that the
   * wheel opens with sector 0 under the pointer.
   */
  p_turn_in_index = 0;
  p_turn_in_angle = 0;

  override onAdd(): void {
    coverStage(this, this.img_mask);
    this.img_mask.alpha = 0.75;
    this.img_mask.visible = false;
    this.box_UI.visible = false;
    this.on(GameEvent.E_TURAN_PLATE, this, this.onlisteren);
    this.refreshUI();
    stat(DataStatDef.TURN_1);
  }

  override onEnter(): void {
    this.lottery_btn.on(Event.CLICK, this, this.onClickLottery);
    this.add_lottery_chance_btn.on(Event.CLICK, this, this.onClickAdd);
    this.btn_close.on(Event.CLICK, this, () => {
      if (!this.isTurning) SceneManager.closePanel(this);
    });
    this.btn_sureDouble.on(Event.CLICK, this, () => logic().trunPlateM.useRatio(this.tempratio));
    this.btn_close_UI.on(Event.CLICK, this, this.onCloseBox);
  }

  refreshUI(): void {
    const m = logic().trunPlateM;
    this.ratio = m.rewardratio;
    if (this.ratio !== 1) {
      this.lb_des_reward.text = '下次' + this.ratio + '倍奖励';
      this.lb_des_reward.visible = true;
    } else this.lb_des_reward.visible = false;
    this.refreshAddLotteryChanceBtn();
    this.refreshsuerDoubleBtn();
  }

  refreshAddLotteryChanceBtn(): void {
    const m = logic().trunPlateM;
    this.add_chance_icon.skin = Res.UI_VIDEO;
    this.lb_turnTimes.text = '转盘币剩余:' + m.turnPlateTimes;
    this.lottery_btn.visible = m.turnPlateTimes !== 0;
  }

  refreshsuerDoubleBtn(): void {
    this.sure_double_icon.skin = Res.UI_VIDEO;
  }

  /** Ignored while spinning; the button rests for a second so one tap is one request. */
  private rest(btn: { disabled: boolean }): boolean {
    if (this.isTurning) return false;
    btn.disabled = true;
    this.timer.once(1000, this, () => (btn.disabled = false), null, false);
    return true;
  }

  private onClickLottery(): void {
    if (!this.rest(this.lottery_btn)) return;
    // The wheel does not move yet; the spin starts when the model sends E_TURN_START.
    logic().trunPlateM.lottery();
    stat(DataStatDef.TURN_2);
  }

  private onClickAdd(): void {
    if (!this.rest(this.add_lottery_chance_btn)) return;
    logic().trunPlateM.addLotteryChance();
    stat(DataStatDef.TURN_3);
  }

  private onCloseBox(): void {
    this.box_UI.visible = false;
    this.img_mask.visible = false;
    const m = logic().trunPlateM;
    // Closing the box leaves the multiplier unused: a drawn 3 sets threeTimes and a drawn 6 sets
    // sixTimes, while other values change neither.
    if (this.tempratio === 3) m.threeTimes = 3;
    else if (this.tempratio === 6) m.sixTimes = 3;
    stat(DataStatDef.TURN_7);
  }

  onlisteren(res?: { code?: number; index?: number; ratio?: number; ret?: number }): void {
    if (!res) return;
    if (res.code === GameCode.E_TURN_START) {
      // Both values must be stored before the spin starts, because turnPlate_in_complete reads
      // them only when the wheel has stopped.
      this.tempratio = Number(res.ratio) || 1;
      this.reward = Number(res.ret) || 0;
      this.turnplate_in(Number(res.index) || 0);
    } else if (res.code === GameCode.E_TURN_ADD_TIMES) {
      this.refreshUI();
      stat(DataStatDef.TURN_4);
    } else if (res.code === GameCode.E_TURN_GETRATIO) {
      this.box_UI.visible = false;
      this.img_mask.visible = false;
      // The multiplier has been taken, so the offer is cleared and refreshUI shows the new ratio
      // from the model.
      this.tempratio = 1;
      this.refreshUI();
    }
  }

  /** Spins the wheel so sector `index` ends under the pointer, always turning the same way. */
  turnplate_in(index: number): void {
    this.refreshUI();
    this.isTurning = true;
    const per = 360 / TuranPlateDialog.s_custom_in_grids;
    const wheel = this.wheel_in;
    // One sector is 60 degrees. From rotation 0 and sector 0 to sector 2 the turn is 360 + 120 +
    // 7200 = 7680, so a is -7680, which equals -120 after whole turns. Going back to sector 0
    // takes 7440 more and ends at -15120, exactly 42 turns. The leading 360 keeps the turn above
    // 20 full circles whichever sector comes next.
    const a = wheel.rotation - (360 - (this.p_turn_in_index - index) * per + this.p_turn_in_circles * 360);
    this.p_turn_in_angle = a;
    this.p_turn_in_index = index;
    // The wheel first runs half a sector, 30 degrees, past its target and then creeps back to it.
    // With the 700 ms pause, the result appears 6.7 seconds after the start.
    const back = TuranPlateDialog.s_back_in_Enable ? per / 2 : 0;
    Tween.to(wheel, { rotation: a - back }, TuranPlateDialog.s_custom_rotate_in_time, circInOut, Handler.create(this, () => {
      Tween.to(wheel, { rotation: a }, TuranPlateDialog.s_custom_back_in_time, Ease.linearNone, Handler.create(this, () => {
        this.timer.once(700, this, this.turnPlate_in_complete, null, false);
      }));
    }));
  }

  turnPlate_in_complete(): void {
    this.isTurning = false;
    const index = this.p_turn_in_index;
    // A drawn multiplier only opens the box and pays nothing, so the sector lists are not
    // consulted.
    if (this.tempratio !== 1) {
      this.refreshsuerDoubleBtn();
      this.box_UI.visible = true;
      this.img_mask.visible = true;
      this.lb_des.text = '下次奖励翻' + this.tempratio + '倍';
      return;
    }
    // Guards the divisions below against a ratio of 0.
    const ratio = this.ratio || 1;
    if (GOLD_SECTORS.includes(index)) {
      // A win of 3000 at ratio 3 is labelled as 1000 X3, but the display is given the full 3000 to
      // credit.
      const text = Utils.formatNumberWithUnits(this.reward / ratio) + ' X' + ratio + '倍';
      openRewardDisplay('TuranPlateDialog', [text, Res.UI_BIG_GOLD, false, this.reward], false);
    } else if (DIAMOND_SECTORS.includes(index)) {
      const base = Math.floor(this.reward / ratio);
      // About half of the diamond wins get a further offer. It is passed as the display's handler,
      // which runs when that dialog is removed, so the two follow one another. Opening the offer
      // closes the other dialogs, this wheel included.
      const followUp = 50 > Utils.getIntRandom(0, 100)
        ? () => void openMoreRewards('TuranPlateDialog', { rewardType: REWARD_TYPE.DIAMOND, rewardNum: base, rate: ratio })
        : null;
      openRewardDisplay('TuranPlateDialog', [base + ' X' + ratio + '倍', Res.UI_BIG_DIAMOND, false, this.reward, followUp], false);
    }
  }

  override close(type?: string): void {
    if (type === CLOSE_ON_SIDE) return;
    super.close(type);
  }
}

// Registered by its class name: the garage opens its dialogs by name.
ClassRegistry.register('TuranPlateDialog', TuranPlateDialog);
