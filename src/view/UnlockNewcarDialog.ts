import { ClassRegistry, Event } from '../engine';
import { GameConstant, Res } from '../common/GameDefine';
import { SceneManager } from '../framework/Manager/SceneManager';
import { Code, UIEvent, type RewardGainPayload } from '../sdk/public/SDKDefine';
import { Sdk } from '../sdk/Sdk';
import { UnlockNewcarDialogUI } from '../ui/scenes/UnlockNewcarDialogUI';
import { carRow, coverStage, logic, openRewardDisplay } from './common/DialogKit';

/** A merge reached a new highest level: the new car, and from level 3 on its diamonds for a video. */
export class UnlockNewcarDialog extends UnlockNewcarDialogUI {
  override onAdd(): void {
    coverStage(this, this.img_mask);
    this.img_mask.alpha = 0.75;
    const level = logic().assmblyCar.carmaxlevel;
    const row = carRow(level) ?? {};
    this.car.skin = row.icon ?? '';
    this.lb.text = row.carName ?? '';
    this.showSpeed.text = '+' + (row.showspeed ?? 0) + '%';
    this.showcontrol.text = '+' + (row.showcontrol ?? 0) + '%';
    this.reward_num.text = '+' + (row.unlockreward ?? 0);
    this.way_icon.skin = Res.UI_VIDEO;
    if (level === 2) {
      // The first unlock offers no video: "使用" stands alone, in the middle of the pair's place.
      this.btn_video.visible = false;
      this.btn_close.x = (this.btn_close.x + this.btn_video.x) / 2;
    }
    Sdk.getInstance().unlockItem({ id: String(level) });
  }

  override onEnter(): void {
    this.btn_close.on(Event.CLICK, this, this.onCloseSelf);
    this.btn_video.on(Event.CLICK, this, () => {
      this.once(UIEvent.E_REWARD_GAIN, this, this.onReward);
      Sdk.getInstance().playVideo(GameConstant.APK_REWARD_VIDEO_ID);
    });
  }

  private onReward(res?: RewardGainPayload): void {
    if (!res || res.code !== Code.REWARD_GAIN_SUCCESS || this.destroyed) return;
    const amount = Number(carRow(logic().assmblyCar.carmaxlevel)?.unlockreward) || 0;
    openRewardDisplay('UnlockNewcarDialog', ['钻石+' + amount, Res.UI_BIG_DIAMOND, false, amount], true);
  }

  onCloseSelf(): void {
    SceneManager.closePanel(this);
  }
}

// Registered by its class name: the garage opens its dialogs by name.
ClassRegistry.register('UnlockNewcarDialog', UnlockNewcarDialog);
