// The bonus-stage offer after a result: accepting switches the bonus mode on and races again,
// closing returns to the garage; either happens 200 ms after the click, once.
import { ClassRegistry, Timer, type PointerEvent } from '../engine';
import { DataStatDef } from '../common/GameDefine';
import { SceneManager } from '../framework/Manager/SceneManager';
import { GameLogic } from '../logic/GameLogic';
import { GotoSurpriseStageDialogUI } from '../ui/scenes/GotoSurpriseStageDialogUI';
import { backToGarage, sendStat } from './game/RaceUi';

const LEAVE_MS = 200;

export class GotoSurpriseStageDialog extends GotoSurpriseStageDialogUI {
  private chosen = false;

  override onAdd(): void {
    this.yes_btn.on('click', this, this.yesBtnListener);
    this.close_btn.on('click', this, this.closeBtnListener);
  }

  // A tap beside the offer declines it as the close button does (the race result stays otherwise).
  override close(type?: string): void {
    if (type === 'closeOnSide') {
      this.closeBtnListener();
      return;
    }
    super.close(type);
  }

  yesBtnListener(e?: PointerEvent): void {
    e?.stopPropagation();
    if (this.chosen) return;
    this.chosen = true;
    GameLogic.getInstance().setBonusModel();
    SceneManager.closePanel(this);
    // on the stage's clock: the dialog may be gone by then
    Timer.main.once(LEAVE_MS, {}, () => {
      SceneManager.changeScene(ClassRegistry.require('GameScene') as never);
    }, null, false);
    sendStat(DataStatDef.SURPRISE_STAGE_ENTER);
  }

  closeBtnListener(e?: PointerEvent): void {
    e?.stopPropagation();
    if (this.chosen) return;
    this.chosen = true;
    SceneManager.closePanel(this);
    Timer.main.once(LEAVE_MS, {}, backToGarage, null, false);
  }
}

// Registered by its class name, like every screen of the game.
ClassRegistry.register('GotoSurpriseStageDialog', GotoSurpriseStageDialog);
