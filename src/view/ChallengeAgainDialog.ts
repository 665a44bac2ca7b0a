import { ClassRegistry, Event } from '../engine';
import { DataStatDef, GameConstant, Res } from '../common/GameDefine';
import { EventCenter } from '../framework/Manager/EventCenter';
import { SceneManager } from '../framework/Manager/SceneManager';
import { Code, UIEvent, type RewardGainPayload } from '../sdk/public/SDKDefine';
import { Sdk } from '../sdk/Sdk';
import { ChallengeAgainUI } from '../ui/scenes/ChallengeAgainUI';
import { player, stat } from './common/DialogKit';

/** One more challenge try for a rewarded video, when today's tries are used up. */
export class ChallengeAgainDialog extends ChallengeAgainUI {
  override onAdd(): void {
    this.get_way_icon.skin = Res.UI_VIDEO;
    stat(DataStatDef.CHALLENGE_2);
  }

  override onEnter(): void {
    this.btn_get.on(Event.CLICK, this, this.onClickGet);
    this.btn_close.once(Event.CLICK, this, () => {
      this.onCloseSelf();
      stat(DataStatDef.CHALLENGE_3);
    });
  }

  private onClickGet(): void {
    // Every pending reward listener goes, so one video adds exactly one try.
    EventCenter.getInstance().offAll(UIEvent.E_REWARD_GAIN);
    this.once(UIEvent.E_REWARD_GAIN, this, this.onReward);
    Sdk.getInstance().playVideo(GameConstant.APK_REWARD_VIDEO_ID);
  }

  private onReward(res?: RewardGainPayload): void {
    if (!res || res.code !== Code.REWARD_GAIN_SUCCESS) return;
    this.btn_get.disabled = true;
    player().todayChallenge = player().todayChallenge + 1;
    this.onCloseSelf();
    stat(DataStatDef.CHALLENGE_6);
  }

  onCloseSelf(): void {
    SceneManager.closePanel(this);
  }
}

// Registered by its class name: the garage opens its dialogs by name.
ClassRegistry.register('ChallengeAgainDialog', ChallengeAgainDialog);
