import { ClassRegistry, CLOSE_ON_SIDE, Event } from '../engine';
import { DataStatDef, GameCode, GameEvent, REWARD_TYPE, Res } from '../common/GameDefine';
import { SceneManager } from '../framework/Manager/SceneManager';
import { Utils } from '../framework/Tools/Utils';
import { FreeGoldDialogUI } from '../ui/scenes/FreeGoldDialogUI';
import { coverStage, flyReward, logic, openMoreRewards, player, stat, showCounters } from './common/DialogKit';

/** Free gold worth the next quick-buy car for a rewarded video, then an offer of as much again. */
export class FreeGold_Dialog extends FreeGoldDialogUI {
  override onAdd(): void {
    showCounters(this, ['coin']);
    coverStage(this, this.img_mask);
    this.img_mask.alpha = 0.75;
    this.on(GameEvent.E_FREE_GOLD, this, this.onFreeGold);
    this.refreshUI();
    stat(DataStatDef.CAR_18);
  }

  override onEnter(): void {
    this.icon.skin = Res.UI_VIDEO;
    this.btn_close.once(Event.CLICK, this, this.btn_close_listener);
    this.btn_get.on(Event.CLICK, this, () => logic().freegold.getReward());
  }

  refreshUI(): void {
    this.lb_freegold.text = Utils.formatNumberWithUnits(logic().freegold.getCurRewardNumber());
  }

  btn_close_listener(): void {
    SceneManager.closePanel(this);
    stat(DataStatDef.CAR_21);
  }

  private onFreeGold(res?: { code?: number; reward?: number }): void {
    if (res?.code !== GameCode.E_GET_FREEGOLD_SUCCESS) return;
    const amount = Math.floor(Number(res.reward) || 0);
    player().addCoins(amount);
    this.playEff(amount);
  }

  playEff(amount: number): void {
    flyReward(this, 'coin', 'coin', () => {
      if (this.destroyed) return;
      openMoreRewards('FreeGold_Dialog', {
        rewardType: REWARD_TYPE.GOLD,
        rewardNum: amount,
        rate: 1,
        handler: () => SceneManager.closePanel(this),
      }, true);
      this.refreshUI();
    });
  }

  override onRemove(): void {
    // A video still running would count a claim with nobody left to pay it.
    logic().freegold?.cancelPending();
  }

  override close(type?: string): void {
    if (type === CLOSE_ON_SIDE) return;
    super.close(type);
  }
}

// Registered by its class name: the garage opens its dialogs by name.
ClassRegistry.register('FreeGold_Dialog', FreeGold_Dialog);
