// The bonus stage's result: the diamonds collected, paid only for a watched video; giving up
// returns to the garage without them. The bonus mode is off from the moment it opens.
import { ClassRegistry, Ease, Handler, Tween, type PointerEvent } from '../engine';
import { DataStatDef } from '../common/GameDefine';
import { SceneManager } from '../framework/Manager/SceneManager';
import { GameLogic } from '../logic/GameLogic';
import { PlayerLogic } from '../logic/PlayerLogic';
import { Sdk } from '../sdk/Sdk';
import { SurpriseStageOverDialogUI } from '../ui/scenes/SurpriseStageOverDialogUI';
import { adapter, askVideo, backToGarage, flyDiamonds, sendStat, videoIcon } from './game/RaceUi';

export class SurpriseStageOverDialog extends SurpriseStageOverDialogUI {
  rewardNum = 0;
  private paid = false;
  private leaving = false;

  override onAdd(): void {
    const g = GameLogic.getInstance();
    g.setBonusModel(false);
    this.get_reward_btn.on('click', this, this.getRewardBtnListener);
    this.give_up_btn.on('click', this, this.giveUpBtnListener);
    this.rewardNum = g.getBonusDiamond();
    videoIcon(this.pay_way_icon);
    this.reward_num.text = 'x' + this.rewardNum;
    adapter(this.rewrad_icon, this.reward_num, this.curr_reward_box.width);
    Sdk.getInstance().stageOnEnd({ stageId: String(g.getStageId()), stageName: '奖励模式', event: '', params: {} });
  }

  override onEnter(): void {
    Tween.to(this.curr_reward_box, { x: 0 }, 1000, Ease.backInOut);
  }

  override onRemove(): void {
    Tween.clearAll(this.curr_reward_box);
  }

  // A tap beside the dialog must not throw the reward away: only its buttons close it.
  override close(type?: string): void {
    if (type === 'closeOnSide') return;
    super.close(type);
  }

  getRewardBtnListener(e?: PointerEvent): void {
    e?.stopPropagation();
    if (this.paid || this.leaving) return;
    askVideo(this, this.onVideo);
  }

  private readonly onVideo = (ok: boolean): void => {
    if (!ok || this.paid || this.leaving) return;
    this.paid = true;
    PlayerLogic.getInstance().getPlayerInfo().addDiamond(this.rewardNum);
    this.playEffDiamondFly(Handler.create(this, this.giveUpBtnListener));
    sendStat(DataStatDef.SURPRISE_STAGE_REWARD_GET);
  };

  playEffDiamondFly(handler: Handler | null): void {
    flyDiamonds(this.topUI, handler);
  }

  giveUpBtnListener(e?: PointerEvent): void {
    e?.stopPropagation();
    if (this.leaving) return;
    this.leaving = true;
    this.off('$REWARD_GAIN', this);
    SceneManager.closePanel(this);
    backToGarage();
  }
}

// Registered by its class name, like every screen of the game.
ClassRegistry.register('SurpriseStageOverDialog', SurpriseStageOverDialog);
