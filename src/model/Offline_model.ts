import { GameCode, GameConstant, GameEvent, Res } from '../common/GameDefine';
import { BaseEvent } from '../framework/Base/BaseEvent';
import { Utils } from '../framework/Tools/Utils';
import { PlayerLogic } from '../logic/PlayerLogic';
import { Sdk } from '../sdk/Sdk';
import { Code, UIEvent, type RewardGainPayload } from '../sdk/public/SDKDefine';
import type { AssemblyCar_model } from './AssemblyCar_model';
import { constantNumber, constantNumbers, loadRecord, MAX_AMOUNT, MAX_COUNT, saveRecord, storedNumber } from './loadRecord';

/** Seconds between two doubled (video) claims. */
const DOUBLE_CLAIM_SPACING = 3600;
const HEARTBEAT = 60;
const TIP_NO_DIAMOND = '抱歉没有足够的钻石';

/** The stored offline record. */
export interface OfflineRecord {
  offlineTime: number;
  doubleOfflineTime: number;
  offlineIncome: number;
}

/**
 * Pays for the time the game was closed: a heartbeat stamps the time while playing; the next start
 * adds what the board would have earned since the stamp (at most two hours) to an unclaimed pot.
 */
export class Offline_model extends BaseEvent {
  /** The last-online stamp found at this start (now when there was none). */
  static OFFLINE_TIME = 0;

  offlineTime = 0;
  doubleOfflineTime = 0;
  /** The unclaimed pot of gold. */
  offlineIncome = 0;
  /** Seconds credited at this start. */
  offlineTimeSegment = 0;
  /** Seconds of ticks to the next stamp. */
  minCounter = HEARTBEAT;

  private readonly car: AssemblyCar_model;

  constructor(car: AssemblyCar_model) {
    super();
    this.car = car;
    const now = Utils.getTime();
    this.load(now);
    Offline_model.OFFLINE_TIME = this.offlineTime;

    const gap = Math.floor((now - this.offlineTime) / 1000);
    // A clock set back before the stamp counts as no time away.
    this.offlineTimeSegment = Math.min(Math.max(gap, 0), constantNumber('offline_limit_time', 7200));
    let perSecond = 0;
    for (const key of Object.keys(car.haveCars)) {
      const r = car.datas[car.haveCars[key]]?.ini;
      if (r) perSecond += r.earnings;
    }
    this.offlineIncome = Math.min(MAX_AMOUNT, this.offlineIncome + perSecond * this.offlineTimeSegment);
    this.offlineTime = now;
    // The pot is not gold yet: the player record keeps its own write after the start-up pass.
    this.writeRecord();
  }

  private load(now: number): void {
    const rec = loadRecord(Res.LOCAL_PATH_OFFLINE);
    const take = (key: keyof OfflineRecord): number | undefined => {
      const v = rec ? rec[key] : undefined;
      if (v === 0) return undefined;
      return storedNumber(`Offline_model ${key}`, v, 0, key === 'offlineIncome' ? MAX_AMOUNT : MAX_COUNT);
    };
    this.offlineTime = take('offlineTime') ?? now;
    this.doubleOfflineTime = take('doubleOfflineTime') ?? 0;
    this.offlineIncome = take('offlineIncome') ?? 0;
    // A video claim stamped in the future (the clock was set back) would block the next one for as
    // long as the clock was moved: count the hour from now instead.
    if (this.doubleOfflineTime > now) this.doubleOfflineTime = now;
  }

  /** Writes the record now, together with the player record when it has a change pending. */
  saveToLocal(): void {
    this.writeRecord();
    // A claim's gold must reach storage with the emptied pot.
    PlayerLogic.getInstance().commitPendingSave();
  }

  private writeRecord(): void {
    const rec: OfflineRecord = { offlineTime: this.offlineTime, doubleOfflineTime: this.doubleOfflineTime, offlineIncome: this.offlineIncome };
    saveRecord(Res.LOCAL_PATH_OFFLINE, rec);
  }

  /** The heartbeat: stamps the time every 60 s of ticks. */
  step(dt: number): void {
    this.minCounter -= dt;
    if (this.minCounter <= 0) {
      this.minCounter = HEARTBEAT;
      this.offlineTime = Utils.getTime();
      this.saveToLocal();
    }
  }

  /** True when at least an hour has passed since the last doubled claim. */
  isDouble(): boolean {
    const now = Utils.getTime();
    if (this.doubleOfflineTime > now) this.doubleOfflineTime = now;
    return Math.floor((now - this.doubleOfflineTime) / 1000) >= DOUBLE_CLAIM_SPACING;
  }

  private pay(gold: number): void {
    PlayerLogic.getInstance().getPlayerInfo().addCoins(gold);
    this.offlineIncome = 0;
    this.saveToLocal();
    this.event(GameEvent.E_OFFLINE, { code: GameCode.E_OFFLINE_SUCCESS });
  }

  /** Claims the pot at face value. */
  getOfflineIncome(): void {
    this.pay(this.offlineIncome);
  }

  /** Claims the pot doubled for a rewarded video, at most once an hour. */
  getDoubleOfflineIncome(): void {
    if (!this.isDouble()) return;
    this.once(UIEvent.E_REWARD_GAIN, this, this.onDoubleVideo);
    Sdk.getInstance().playVideo(GameConstant.APK_REWARD_VIDEO_ID);
  }

  private onDoubleVideo(res?: RewardGainPayload): void {
    if (!res || res.code !== Code.REWARD_GAIN_SUCCESS) return;
    // The pot may have been claimed another way while the video ran: that claim stands alone.
    if (!(this.offlineIncome > 0)) return void console.warn('Offline_model: doubled claim refused: the pot was already claimed');
    const gold = this.offlineIncome * constantNumber('offline_2_reward', 2);
    this.doubleOfflineTime = Utils.getTime();
    this.pay(gold);
  }

  /** Claims the pot tripled for diamonds. */
  getTripleOfflineIncome(): void {
    const [price, factor] = constantNumbers('offline_3_reward', [10, 3]);
    const info = PlayerLogic.getInstance().getPlayerInfo();
    if (info.diamond < price) return Utils.showTips(TIP_NO_DIAMOND);
    info.diamond = info.diamond - price;
    this.pay(this.offlineIncome * factor);
  }
}
