/*
 * Shows the income earned offline and hands both ways of taking it to the offline logic. Neither
 * button closes the dialog itself: the close comes when an E_OFFLINE event reports success, and
 * the close notice goes out just before it.
 */
import { ClassRegistry, CLOSE_ON_SIDE, Event } from '../engine';
import { DataStatDef, GameCode, GameEvent, Res } from '../common/GameDefine';
import { EventCenter } from '../framework/Manager/EventCenter';
import { SceneManager } from '../framework/Manager/SceneManager';
import { Utils } from '../framework/Tools/Utils';
import { offlineDialogUI } from '../ui/scenes/offlineDialogUI';
import { logic, stat } from './common/DialogKit';

/** The offline earnings: taken once by the cross, or doubled for a rewarded video. */
export class offlineDialog extends offlineDialogUI {
  override onAdd(): void {
    this.zOrder = 10001;
    this.income_num.text = Utils.formatNumberWithUnits(logic().offline.offlineIncome);
    this.on(GameEvent.E_OFFLINE, this, this.onOffline);
    this.get_multiple_reward_icon.skin = Res.UI_VIDEO;
    stat(DataStatDef.OFFLINE_1);
  }

  override onEnter(): void {
    // Bound with once, so a second tap on the cross does not claim again.
    this.back_btn.once(Event.CLICK, this, () => {
      logic().offline.getOfflineIncome();
      stat(DataStatDef.OFFLINE_5);
    });
    // Bound with on, so the button still answers if an earlier tap did not lead to a close.
    this.get_multiple_reward.on(Event.CLICK, this, () => logic().offline.getDoubleOfflineIncome());
  }

  private onOffline(res?: { code?: number }): void {
    if (res?.code !== GameCode.E_OFFLINE_SUCCESS) return;
    EventCenter.getInstance().event(GameEvent.E_CLOSE_PANLE, { code: GameCode.E_CLOSE_OFFLINE });
    SceneManager.closePanel(this);
  }

  override close(type?: string): void {
    // A click beside the dialog is swallowed; other close types go through.
    if (type === CLOSE_ON_SIDE) return;
    super.close(type);
  }
}

// Registered by its class name: the garage opens its dialogs by name.
ClassRegistry.register('offlineDialog', offlineDialog);
