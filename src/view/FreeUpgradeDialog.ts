/*
 * Shows two car levels side by side and asks the car logic to raise the stall's car to the second
 * one. The offer is fixed in the constructor, which the later steps rely on. A click sends the
 * request, and the combine event with the success code closes the dialog.
 */
import { ClassRegistry, CLOSE_ON_SIDE, Event } from '../engine';
import { DataStatDef, GameCode, GameEvent, Res } from '../common/GameDefine';
import { SceneManager } from '../framework/Manager/SceneManager';
import { FreeUpgradeDialogUI } from '../ui/scenes/FreeUpgradeDialogUI';
import { carRow, logic, stat } from './common/DialogKit';

export interface FreeUpgradeArgs {
  lv1: number;
  lv2: number;
  stall: number;
}

/** The car just bought becomes a higher level for a rewarded video. */
export class FreeUpgradeDialog extends FreeUpgradeDialogUI {
  readonly offer: FreeUpgradeArgs;

  constructor(_from?: string, args?: Partial<FreeUpgradeArgs>) {
    super();
    // Missing or non-numeric arguments become 0, so an absent lv1 shows as "lv.0" instead of
    // "lv.NaN".
    this.offer = { lv1: Number(args?.lv1) || 0, lv2: Number(args?.lv2) || 0, stall: Number(args?.stall) || 0 };
  }

  override onAdd(): void {
    // Takes the pending offer down as soon as it is shown.
    logic().gameReward.freeUplevel = false;
    this.car_1.skin = carRow(this.offer.lv1)?.icon ?? '';
    this.car_2.skin = carRow(this.offer.lv2)?.icon ?? '';
    this.lb_1.text = 'lv.' + this.offer.lv1;
    this.lb_2.text = 'lv.' + this.offer.lv2;
    this.get_wat_icon.skin = Res.UI_VIDEO;
    this.on(GameEvent.E_COMBINE_CAR, this, this.onCombine);
    stat(DataStatDef.CAR_2);
  }

  override onEnter(): void {
    this.btn_close.on(Event.CLICK, this, () => SceneManager.closePanel(this));
    this.btn_video.on(Event.CLICK, this, () => logic().assmblyCar.UpgradeCar(this.offer.stall, this.offer.lv2));
  }

  private onCombine(res?: { code?: number }): void {
    // Until this code arrives the dialog stays, so the player can press the video button again.
    if (res?.code === GameCode.E_COMBINE_UPGRADE_SUCCESS) SceneManager.closePanel(this);
  }

  override close(type?: string): void {
    if (type === CLOSE_ON_SIDE) return;
    super.close(type);
  }
}

// Registered by its class name: the garage opens its dialogs by name.
ClassRegistry.register('FreeUpgradeDialog', FreeUpgradeDialog);
