import { CfgMgr } from '../framework/Manager/CfgMgr';
import { PlayerLogic } from '../logic/PlayerLogic';
import { finiteOr, loadRecord, MAX_COUNT, saveRecord, storedNumber } from './loadRecord';

/** Storage key of the day's count of daily-diamond claims. */
export const DAILY_REWARD_KEY = 'DailyRewardModeData';

const DEFAULT_CHANCES = 5;

/** Diamonds per claim by the highest car level reached: the first band whose top is above it. */
const AMOUNT_BANDS: ReadonlyArray<readonly [below: number, diamonds: number]> = [
  [15, 10],
  [25, 30],
  [35, 100],
  [Infinity, 300],
];

/** Diamonds per daily claim for a highest car level. */
export function dailyDiamondsFor(level: number): number {
  const lv = Number.isFinite(level) ? level : 0;
  return AMOUNT_BANDS.find(([below]) => lv < below)![1];
}

/**
 * Daily diamonds for rewarded videos: a fixed amount per claim, set at start-up by the highest car
 * level, and a limited number of claims a day. The daily-diamond dialog plays the video and
 * credits what `claimReward` grants.
 */
export class DailyRewardModel {
  private readonly _rewardChanceNum: number;
  private readonly _rewardNum: number;
  private _getRewardCount = 0;

  constructor() {
    const chances = finiteOr(CfgMgr.getInstance().getConstant('dailyRewardChance'));
    this._rewardChanceNum = chances !== undefined && chances > 0 ? Math.floor(chances) : DEFAULT_CHANCES;

    const stored = loadRecord(DAILY_REWARD_KEY);
    const newDay = PlayerLogic.getInstance().getPlayerInfo()?.isNewday === true;
    const count = storedNumber('DailyRewardModel getRewardCount', stored?.getRewardCount, 0, MAX_COUNT, true);
    this.getRewardCount = newDay ? 0 : (count ?? 0);

    // Fixed for the run: a new highest level raises the amount from the next start on.
    const car: any = PlayerLogic.getInstance().assmblyCar;
    this._rewardNum = dailyDiamondsFor(finiteOr(car?.carmaxlevel) ?? 1);
  }

  /** Claims allowed per day. */
  get rewardChanceNum(): number {
    return this._rewardChanceNum;
  }

  /** Diamonds per claim. */
  get rewardNum(): number {
    return this._rewardNum;
  }

  /** Claims made today; every assignment is written at once. */
  get getRewardCount(): number {
    return this._getRewardCount;
  }
  set getRewardCount(v: number) {
    const n = Math.floor(Number(v));
    this._getRewardCount = Number.isFinite(n) && n > 0 ? n : 0;
    this.saveData();
  }

  /** Claims left today, never below 0. */
  getRemainingChance(): number {
    return Math.max(0, this.rewardChanceNum - this.getRewardCount);
  }

  /**
   * Takes one claim after a successful video: counts it and answers the diamonds to credit, or 0
   * when today's claims are used up (a video that finished after the last one pays nothing).
   */
  claimReward(): number {
    if (this.getRemainingChance() <= 0) return 0;
    this.getRewardCount = this.getRewardCount + 1;
    return this.rewardNum;
  }

  saveData(): void {
    saveRecord(DAILY_REWARD_KEY, { getRewardCount: this._getRewardCount });
  }

  resetData(): void {
    this.getRewardCount = 0;
  }
}
