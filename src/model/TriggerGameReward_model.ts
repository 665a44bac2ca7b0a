import { GameCode, GameConstant, GameEvent, Res } from '../common/GameDefine';
import { BaseEvent, type EventPayload } from '../framework/Base/BaseEvent';
import { Utils } from '../framework/Tools/Utils';
import { PlayerLogic } from '../logic/PlayerLogic';
import { Sdk } from '../sdk/Sdk';
import { Code, UIEvent, type RewardGainPayload } from '../sdk/public/SDKDefine';
import type { AssemblyCar_model } from './AssemblyCar_model';
import { constantNumber, finiteOr, intIn, loadRecord, saveRecord } from './loadRecord';
import { Offline_model } from './Offline_model';

const SAVE_PERIOD = 10;
const TIP_NO_DIAMOND = '抱歉你的钻石不够';

/** The stored trigger record (note the key "freeUpLevel" of the field `freeUplevel`). */
export interface TriggerRecord {
  openShopDialogCount: number;
  isFreeCar: boolean;
  buycar_video_time: number;
  freeUpLevel: boolean;
}

/**
 * Three timers on the progression tick: the shop's free car, the free-upgrade offer and the drop
 * box. All count seconds of ticks, not wall time (the free upgrade also counts the time closed).
 */
export class TriggerGameReward_model extends BaseEvent {
  private _openShopDialogCount = 0;
  private _isFreeCar = false;
  private _freeUplevel = false;
  /** Seconds to the next arming of the free upgrade. */
  buycar_video_time = 120;

  shopFreeCarLock = false;
  shopFreeCarCD = 0;
  dropBox_active = false;
  dropBox_time = 60;
  dropBox_disappear_time = 25;
  GetDropBoxCount = 0;
  stopDropboxTime = false;
  inMainScene = false;
  minCounter = SAVE_PERIOD;

  readonly free_car_level: number;
  readonly shop_video_time: number;
  readonly buycar_video_period: number;
  readonly dropBox_min_lv: number;
  readonly dropBox_period: number;
  readonly dropBox_disappear_period: number;
  readonly dropBox_reward_num: number;
  readonly dropBox_diamond: number;
  readonly free_box_time: number;

  private readonly car: AssemblyCar_model;

  constructor(car: AssemblyCar_model) {
    super();
    this.car = car;
    this.free_car_level = constantNumber('free_car_level', 8);
    this.shop_video_time = constantNumber('shop_video_time', 120);
    this.buycar_video_period = constantNumber('buycar_video_time', 120);
    this.dropBox_min_lv = constantNumber('dropBox_min_lv', 12);
    this.dropBox_period = constantNumber('dropBox_time', 60);
    this.dropBox_disappear_period = constantNumber('dropBox_disappear_time', 25);
    this.dropBox_reward_num = constantNumber('dropBox_reward_num', 10);
    this.dropBox_diamond = constantNumber('dropBox_diamond', 5);
    this.free_box_time = constantNumber('free_box_time', 20);
    this.buycar_video_time = this.buycar_video_period;
    this.dropBox_time = this.dropBox_period;
    this.dropBox_disappear_time = this.dropBox_disappear_period;

    this.load();
    this.shopFreeCarLock = this._isFreeCar;

    // The free-upgrade count-down also runs while the game is closed; a clock set back gives no
    // time (and must not push the count-down beyond its period).
    const gap = Math.max(0, Math.floor((Utils.getTime() - Offline_model.OFFLINE_TIME) / 1000));
    this.buycar_video_time -= gap;
    if (this.buycar_video_time <= 0) {
      this.buycar_video_time = this.buycar_video_period;
      this._freeUplevel = true;
    }
    this.saveToLocal();
    this.on(GameEvent.E_MAIN_SCENE, this, this.onMainScene);
  }

  private load(): void {
    const rec = loadRecord(Res.LOCAR_PATH_GAMEREWARD);
    if (!rec) return;
    const given = (v: unknown): boolean => v !== undefined && v !== null && v !== 0 && v !== false;
    const bad: string[] = [];
    const count = rec.openShopDialogCount;
    if (given(count)) {
      const n = intIn(count, 0, Number.MAX_SAFE_INTEGER);
      if (n !== undefined) this._openShopDialogCount = n;
      else bad.push('openShopDialogCount');
    }
    if (given(rec.isFreeCar)) {
      if (rec.isFreeCar === true) this._isFreeCar = true;
      else bad.push('isFreeCar');
    }
    if (given(rec.buycar_video_time)) {
      const n = finiteOr(rec.buycar_video_time);
      // Never more than a full period: a damaged value must not hold the offer back for ever.
      if (n !== undefined && n > 0 && n <= this.buycar_video_period) this.buycar_video_time = n;
      else bad.push('buycar_video_time');
    }
    if (given(rec.freeUpLevel)) {
      if (rec.freeUpLevel === true) this._freeUplevel = true;
      else bad.push('freeUpLevel');
    }
    if (bad.length > 0) console.warn(`TriggerGameReward_model: stored values not usable, defaults kept for: ${bad.join(', ')}`);
  }

  /** Closings of the shop while a free car was offered; a change is written at once. */
  get openShopDialogCount(): number {
    return this._openShopDialogCount;
  }
  set openShopDialogCount(v: number) {
    if (v === this._openShopDialogCount) return;
    this._openShopDialogCount = v;
    this.saveToLocal();
  }

  /** The shop offers a free car for a video; a change is written at once. */
  get isFreeCar(): boolean {
    return this._isFreeCar;
  }
  set isFreeCar(v: boolean) {
    if (v === this._isFreeCar) return;
    this._isFreeCar = v;
    this.saveToLocal();
  }

  /** The free-upgrade offer is armed; a change is written at once. */
  get freeUplevel(): boolean {
    return this._freeUplevel;
  }
  set freeUplevel(v: boolean) {
    if (v === this._freeUplevel) return;
    this._freeUplevel = v;
    this.saveToLocal();
  }

  saveToLocal(): void {
    const rec: TriggerRecord = {
      openShopDialogCount: this._openShopDialogCount,
      isFreeCar: this._isFreeCar,
      buycar_video_time: this.buycar_video_time,
      freeUpLevel: this._freeUplevel,
    };
    saveRecord(Res.LOCAR_PATH_GAMEREWARD, rec);
  }

  private onMainScene(res?: EventPayload): void {
    if (!res) return;
    if (res.code === GameCode.E_ENTER_MAINSCENE) this.inMainScene = true;
    else if (res.code === GameCode.E_OUT_MAINSCENE) this.inMainScene = false;
  }

  private raise(code: GameCode): void {
    this.event(GameEvent.E_GAME_TRIGGER, { code });
  }

  /** Whether the shop free-car count-down may run. */
  shopFreeCar(): boolean {
    return !this.shopFreeCarLock && this.car.carmaxlevel > this.free_car_level;
  }

  /** One tick of `dt` seconds. */
  step(dt: number): void {
    if (this.shopFreeCar()) {
      this.shopFreeCarCD -= dt;
      if (this.shopFreeCarCD <= 0) {
        this.shopFreeCarLock = true;
        this.shopFreeCarCD = this.shop_video_time;
        this.isFreeCar = true;
        this.openShopDialogCount = 0;
        this.raise(GameCode.E_VIDEO_FREE_CAR);
      }
    }

    if (!this._freeUplevel) {
      this.buycar_video_time -= dt;
      if (this.buycar_video_time <= 0) {
        this.buycar_video_time = this.buycar_video_period;
        this.freeUplevel = true;
      }
    }

    if (!this.stopDropboxTime && this.car.carmaxlevel >= this.dropBox_min_lv) {
      if (!this.dropBox_active) {
        if (this.GetDropBoxCount < 2) this.dropBox_time -= dt;
        if (this.dropBox_time <= 0) {
          this.dropBox_active = true;
          this.dropBox_disappear_time = this.dropBox_disappear_period;
          this.raise(GameCode.E_OPEN_DROP_BOX);
        }
      } else if (this.inMainScene) {
        this.dropBox_disappear_time -= dt;
        if (this.dropBox_disappear_time <= 0) {
          this.dropBox_active = false;
          this.dropBox_time = this.dropBox_period;
          this.raise(GameCode.E_CLOSE_DROP_BOX);
        }
      }
    }

    this.minCounter -= dt;
    if (this.minCounter <= 0) {
      this.minCounter = SAVE_PERIOD;
      this.saveToLocal();
    }
  }

  /** Grants the box: ten cars of the drop level (owed while no stall is free). */
  private openDropBox(): void {
    this.dropBox_active = false;
    this.dropBox_time = this.dropBox_period;
    this.car.buyFreeCar(this.dropBox_reward_num, true);
    this.raise(GameCode.E_OPEN_DROPBOX_SUCCESS);
  }

  /** A video pays only the box it was watched for: none on offer any more (a late success) opens nothing. */
  private boxOffered(): boolean {
    if (this.dropBox_active) return true;
    console.warn('TriggerGameReward_model: no drop box on offer; nothing opened');
    return false;
  }

  // The free and diamond roads open whatever is on offer: the garage reaches them only by tapping a box.
  openDropBoxByNothing(): void {
    this.openDropBox();
  }

  openDropBoxByVideo(): void {
    if (!this.boxOffered()) return;
    this.once(UIEvent.E_REWARD_GAIN, this, this.onDropBoxVideo);
    Sdk.getInstance().playVideo(GameConstant.APK_REWARD_VIDEO_ID);
  }

  private onDropBoxVideo(res?: RewardGainPayload): void {
    if (!res || res.code !== Code.REWARD_GAIN_SUCCESS) return;
    if (this.boxOffered()) this.openDropBox();
  }

  openDropBoxByDiamond(): void {
    const info = PlayerLogic.getInstance().getPlayerInfo();
    if (info.diamond < this.dropBox_diamond) {
      Utils.showTips(TIP_NO_DIAMOND);
      this.raise(GameCode.E_OPEN_DROPBOX_FAIL);
      return;
    }
    info.diamond = info.diamond - this.dropBox_diamond;
    this.openDropBox();
  }
}
