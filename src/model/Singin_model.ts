import { Timer } from '../engine';
import { BaseEvent } from '../framework/Base/BaseEvent';
import { CfgMgr } from '../framework/Manager/CfgMgr';
import { GameCode, GameConstant, GameEvent, Res } from '../common/GameDefine';
import { PlayerLogic } from '../logic/PlayerLogic';
import { Sdk } from '../sdk/Sdk';
import { Code, UIEvent } from '../sdk/public/SDKDefine';
import { SinginData } from './SinginData';
import { finiteOr, loadRecord, MAX_COUNT, saveRecord, storedNumber } from './loadRecord';

/** Days in one sign-in cycle. */
const CYCLE = 7;

/** Any whole count folded into the cycle: 1..7 stay, 8 is 1 again, 0 (never claimed) stays 0. */
function fold(v: number): number {
  const n = Math.floor(v);
  if (!Number.isFinite(n) || n < 1) return 0;
  return ((n - 1) % CYCLE) + 1;
}

/**
 * The seven-day sign-in. It keeps the place in the cycle and today's claim and announces each
 * claim on "$SINGIN"; the sign-in dialog credits the diamonds. Missed days never reset the cycle.
 */
export class Singin_model extends BaseEvent {
  /** One holder per day of the cycle, day 1 first. */
  datas: SinginData[] = [];

  private _isSignToday: boolean | undefined = undefined;
  private _signDays: number | undefined = undefined;
  private loaded = false;

  constructor() {
    super();
    // The dialog opens only after the loading screen's own deferred step, which comes later.
    Timer.main.callLater(this, this.load);
  }

  /** Today's reward was claimed; unset until the deferred load. */
  get isSignToday(): boolean {
    return this._isSignToday as boolean;
  }
  set isSignToday(v: boolean) {
    this._isSignToday = v === true;
    this.saveToLocal();
  }

  /** Claims made in the current cycle, 0 to 7; unset until the deferred load. */
  get signDays(): number {
    return this._signDays as number;
  }
  set signDays(v: number) {
    this._signDays = fold(Number(v));
    this.saveToLocal();
  }

  /** Index in `datas` of the day to pay next. */
  getSignIndex(): number {
    return (this._signDays ?? 0) % CYCLE;
  }

  /** Claims today's reward plainly. */
  signIn(): void {
    this.ensureLoaded();
    if (this.isSignToday) return;
    this.claim(1);
  }

  /** Claims today's reward doubled, once a rewarded video has been watched. */
  DoubleSingIn(): void {
    this.ensureLoaded();
    if (this.isSignToday) return;
    this.once(UIEvent.E_REWARD_GAIN, this, this.onDoubleReward);
    Sdk.getInstance().playVideo(GameConstant.APK_REWARD_VIDEO_ID);
  }

  /**
   * Drops a doubled sign-in still waiting for its video: only an open sign-in dialog credits the
   * diamonds, so a late success must not mark the day signed.
   */
  cancelDouble(): void {
    this.off(UIEvent.E_REWARD_GAIN, this, this.onDoubleReward);
  }

  saveToLocal(): void {
    saveRecord(Res.LOCAL_PATH_SINGIN, { isSignToday: this._isSignToday === true, signDays: this._signDays ?? 0 });
  }

  private onDoubleReward(data?: { code?: number }): void {
    if (!data || data.code !== Code.REWARD_GAIN_SUCCESS) return;
    // The day may have been claimed while the video ran (plain button, an older request).
    if (this.isSignToday) return;
    this.claim(2);
  }

  private claim(times: number): void {
    const reward = finiteOr(this.datas[this.getSignIndex()]?.getAtt('reward')) ?? 0;
    // Both fields, one write, before anyone hears of the claim.
    this._isSignToday = true;
    this._signDays = fold((this._signDays ?? 0) + 1);
    this.saveToLocal();
    this.event(GameEvent.E_SINGIN, { code: GameCode.E_SINGIN_SUCCESS, data: reward * times });
  }

  /** A claim before the deferred load would overwrite the stored cycle: load first. */
  private ensureLoaded(): void {
    if (!this.loaded) this.load();
  }

  private load(): void {
    if (this.loaded) return;
    this.loaded = true;
    const stored = loadRecord(Res.LOCAL_PATH_SINGIN) ?? {};
    const newDay = PlayerLogic.getInstance().getPlayerInfo()?.isNewday === true;
    this._signDays = fold(storedNumber('Singin_model signDays', stored.signDays, 0, MAX_COUNT, true) ?? 0);
    this._isSignToday = stored.isSignToday === true && !newDay;
    this.saveToLocal();
    this.datas = this.readTable();
  }

  private readTable(): SinginData[] {
    const table = CfgMgr.getInstance().get(Res.CFG_PATH_SINGIN);
    if (!table) {
      console.warn('Singin_model: table "singin" is missing; no sign-in rewards');
      return [];
    }
    return Object.values(table)
      .slice()
      .sort((a, b) => Number(a.id) - Number(b.id))
      .map((row) => new SinginData(row));
  }
}
