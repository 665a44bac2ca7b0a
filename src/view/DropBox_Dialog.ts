/*
 * Holds the drop-box clock while the offer is on screen and hands the opening to the game's
 * trigger logic. The click only requests the box; the dialog counts it and closes when the trigger
 * event reports success. The stop flag set on adding is lifted on removal, so every way of closing
 * must end in onRemove.
 */
import { ClassRegistry, CLOSE_ON_SIDE, Event } from '../engine';
import { GameCode, GameEvent, Res } from '../common/GameDefine';
import { SceneManager } from '../framework/Manager/SceneManager';
import { Dropbox_DialogUI } from '../ui/scenes/Dropbox_DialogUI';
import { coverStage, logic, player, playAni } from './common/DialogKit';

/** The air-drop box: its cars free the first time of the day, else for a rewarded video. */
export class DropBox_Dialog extends Dropbox_DialogUI {
  override onAdd(): void {
    coverStage(this, this.img_mask);
    this.img_mask.alpha = 0.75;
    const triggers = logic().gameReward;
    this.lb_des.text = String(triggers.dropBox_reward_num) + '辆赛车';
    this.icon.skin = Res.UI_VIDEO;
    this.on(GameEvent.E_GAME_TRIGGER, this, this.onGameTrigger);
    triggers.stopDropboxTime = true;
  }

  override onEnter(): void {
    if (player().firstAirdropToday) {
      playAni(this.guide_ani, true);
      this.icon.visible = false;
      // Without the video icon the label takes the button's full width.
      this.lb.x = 0;
      this.lb.width = this.btn_video.width;
    } else playAni(this.guide_ani, false);
    this.btn_video.on(Event.CLICK, this, this.onClickVideo);
    this.btn_close.on(Event.CLICK, this, () => SceneManager.closePanel(this));
  }

  private onClickVideo(): void {
    const triggers = logic().gameReward;
    if (player().firstAirdropToday) {
      // The free turn is spent before the box opens, so a second click goes to the video.
      player().firstAirdropToday = false;
      triggers.openDropBoxByNothing();
    } else triggers.openDropBoxByVideo();
  }

  onGameTrigger(res?: { code?: number }): void {
    // Other codes of this shared event leave the dialog open and the count unchanged.
    if (res?.code !== GameCode.E_OPEN_DROPBOX_SUCCESS) return;
    logic().gameReward.GetDropBoxCount += 1;
    SceneManager.closePanel(this);
  }

  override onRemove(): void {
    const triggers = logic().gameReward;
    if (triggers) triggers.stopDropboxTime = false;
  }

  override close(type?: string): void {
    if (type === CLOSE_ON_SIDE) return;
    super.close(type);
  }
}

// Registered by its class name: the garage opens its dialogs by name.
ClassRegistry.register('DropBox_Dialog', DropBox_Dialog);
