import { BaseEvent } from '../framework/Base/BaseEvent';
import { CfgMgr } from '../framework/Manager/CfgMgr';
import { GameCode, GameConstant, GameEvent, Res } from '../common/GameDefine';
import { PlayerLogic } from '../logic/PlayerLogic';
import { Sdk } from '../sdk/Sdk';
import { Code, UIEvent } from '../sdk/public/SDKDefine';
import { finiteOr, loadRecord, MAX_COUNT, saveRecord, storedNumber } from './loadRecord';

/**
 * Free gold for a rewarded video: a share of the quick-buy car's price, the share falling with the
 * claims made today. It announces the amount on "$E_FREE_GOLD"; the free-gold dialog credits it.
 */
export class FreeGold_model extends BaseEvent {
  /** The last row of the table; every later claim of the day pays at its ratio. */
  static readonly MAX_BUY_TIMES = 7;

  /** Free-gold claims made today. */
  getTimes = 0;

  constructor() {
    super();
    const stored = loadRecord(Res.LOCAL_PATH_FREEGOLD);
    this.getTimes = storedNumber('FreeGold_model getTimes', stored?.getTimes, 0, MAX_COUNT, true) ?? 0;
    if (PlayerLogic.getInstance().getPlayerInfo()?.isNewday === true) this.getTimes = 0;
    this.saveToLocal();
  }

  /** The gold the next claim pays, not rounded; 0 when the price or the ratio cannot be read. */
  getCurRewardNumber(): number {
    const id = Math.min(this.getTimes + 1, FreeGold_model.MAX_BUY_TIMES);
    const ratio = finiteOr(CfgMgr.getInstance().get(Res.CFG_PATH_FREEGOLD, id, 'rewardratio'));
    const car: any = PlayerLogic.getInstance().assmblyCar;
    const price = car && typeof car.getCarPrice === 'function' ? finiteOr(car.getCarPrice(car.nextcarlevel)) : undefined;
    if (ratio === undefined || price === undefined) return 0;
    return price * ratio;
  }

  /** One claim, paid once a rewarded video has been watched. */
  getReward(): void {
    this.once(UIEvent.E_REWARD_GAIN, this, this.onRewardGain);
    Sdk.getInstance().playVideo(GameConstant.APK_REWARD_VIDEO_ID);
  }

  /**
   * Drops a claim still waiting for its video: the dialog that credits the gold has gone, and a
   * claim counted without that dialog would be used up unpaid.
   */
  cancelPending(): void {
    this.off(UIEvent.E_REWARD_GAIN, this, this.onRewardGain);
  }

  saveToLocal(): void {
    saveRecord(Res.LOCAL_PATH_FREEGOLD, { getTimes: this.getTimes });
  }

  private onRewardGain(data?: { code?: number }): void {
    if (!data || data.code !== Code.REWARD_GAIN_SUCCESS) return;
    // Priced before the count rises: this claim pays at its own row.
    const reward = this.getCurRewardNumber();
    this.getTimes += 1;
    this.saveToLocal();
    this.event(GameEvent.E_FREE_GOLD, { code: GameCode.E_GET_FREEGOLD_SUCCESS, reward });
  }
}
