/*
 * Runs each claim as a round trip: a click starts the video, the reward event comes back to the
 * dialog, and a success code lets the model book the claim before the player is paid. The dialog
 * keeps no count of its own. It reads the model when added and again after a successful video.
 */
import { ClassRegistry, Event, type PointerEvent } from '../engine';
import { DataStatDef, GameConstant } from '../common/GameDefine';
import { SceneManager } from '../framework/Manager/SceneManager';
import { Effect } from '../framework/Tools/Effect';
import { Code, UIEvent, type RewardGainPayload } from '../sdk/public/SDKDefine';
import { Sdk } from '../sdk/Sdk';
import { DailyRewardDialogUI } from '../ui/scenes/DailyRewardDialogUI';
import { flyReward, logic, player, stat, showCounters } from './common/DialogKit';

/** The daily diamonds: a fixed amount per rewarded video, a few claims a day. */
export class DailyRewardDialog extends DailyRewardDialogUI {
  override onAdd(): void {
    showCounters(this, ['diamond_1']);
    this.refreshUI();
    this.close_btn.on(Event.CLICK, this, this.closeBtnListener);
    this.get_reward_btn.on(Event.CLICK, this, this.getRewardBtnListener);
  }

  refreshUI(): void {
    const m = logic().dailyRewardModel;
    // Clamped for display: an answer of -1 shows 0 and hides the button.
    const left = Math.max(0, m.getRemainingChance());
    this.last_remainder_num.text = '今日可领取次数：' + left;
    this.add_reward_num.text = '+' + m.rewardNum;
    this.get_reward_btn.visible = left > 0;
  }

  closeBtnListener(e?: PointerEvent): void {
    e?.stopPropagation();
    SceneManager.closePanel(this);
  }

  getRewardBtnListener(e?: PointerEvent): void {
    const btn = this.get_reward_btn;
    Effect.btnScaleEff(btn);
    e?.stopPropagation();
    // Blocks a second click for 500 ms, so a double tap asks for one video.
    btn.disabled = true;
    this.timer.once(500, this, () => (btn.disabled = false));
    this.once(UIEvent.E_REWARD_GAIN, this, this.onReward);
    Sdk.getInstance().playVideo(GameConstant.APK_REWARD_VIDEO_ID);
  }

  private onReward(res?: RewardGainPayload): void {
    if (!res || res.code !== Code.REWARD_GAIN_SUCCESS) return;
    // The model counts the claim and answers 0 once today's claims are used up.
    const diamonds = logic().dailyRewardModel.claimReward();
    // An answer of 0 pays nothing, yet the refresh below still runs and brings label and button up
    // to date.
    if (diamonds > 0) {
      player().addDiamond(diamonds);
      this.playGetRewardEff();
      stat(DataStatDef.DALIY_REWARD_GET);
    }
    this.refreshUI();
  }

  playGetRewardEff(): void {
    flyReward(this, 'diamond', 'diamond_1');
  }
}

ClassRegistry.register('DaidyRewardDialog', DailyRewardDialog);
