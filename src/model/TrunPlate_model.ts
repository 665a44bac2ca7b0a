import { BaseEvent } from '../framework/Base/BaseEvent';
import { CfgMgr } from '../framework/Manager/CfgMgr';
import { Utils } from '../framework/Tools/Utils';
import { GameCode, GameConstant, GameEvent, Res } from '../common/GameDefine';
import { PlayerLogic } from '../logic/PlayerLogic';
import { Sdk } from '../sdk/Sdk';
import { Code, UIEvent } from '../sdk/public/SDKDefine';
import { finiteOr, loadRecord, MAX_COUNT, saveRecord, storedNumber } from './loadRecord';

/** Sector kinds of the wheel table (kind 1, a multiplier, pays nothing now). */
const KIND_GOLD = 2;
const KIND_DIAMOND = 3;

const SECTORS = 6;
const FIRST_SPINS = 5;
const SPINS_PER_VIDEO = 5;
/** Multipliers a spin can offer, by sector. */
const OFFER_BY_SECTOR: Readonly<Record<number, number>> = { 0: 6, 3: 3 };
const SMALL_DIAMOND_SECTOR = 2;
const BAND_KEYS = [1, 2, 3, 4, 5].map((i) => 'turn_reward_diamond' + i);

/** A diamond band as its constant reads: [[low, high], [big, small]], the level range both ends included. */
export type DiamondBand = [[number, number], [number, number]];

/** A multiplier a spin can offer and a video arm. */
function isOffer(v: unknown): v is number {
  return Object.values(OFFER_BY_SECTOR).includes(v as number);
}

function pair(v: unknown): [number, number] | undefined {
  if (!Array.isArray(v) || v.length < 2) return undefined;
  const a = finiteOr(v[0]);
  const b = finiteOr(v[1]);
  return a === undefined || b === undefined ? undefined : [a, b];
}

/**
 * The lucky wheel: spins owned, the multiplier armed for the next spin, and the rule state that
 * picks the sector weights. It draws the sector and values the reward; the wheel dialog animates
 * the spin and credits `ret`.
 */
export class TrunPlate_model extends BaseEvent {
  /** Multiplier armed for the next spin: 1, 3 or 6. */
  rewardratio = 1;
  /** Spins owned. */
  turnPlateTimes = FIRST_SPINS;
  /** The next spin is the day's first. */
  turnFirst = true;

  private _threeTimes = 0;
  private _sixTimes = 0;
  /** A bundle of spins asked for and not yet paid. */
  private spinsRequested = false;
  private warnedWeights = new Set<number>();

  constructor() {
    super();
    const stored = loadRecord(Res.LOCAL_PATH_TURNPLATE) ?? {};
    const ratio = stored.rewardratio;
    // Only a multiplier the wheel can arm is taken; anything else would scale every prize.
    this.rewardratio = isOffer(ratio) ? ratio : 1;
    if (ratio !== undefined && ratio !== null && ratio !== 0 && !isOffer(ratio)) console.warn(`TrunPlate_model: stored rewardratio ${String(ratio)} is no multiplier; 1 kept`);
    this.turnPlateTimes = storedNumber('TrunPlate_model turnPlateTimes', stored.turnPlateTimes, 0, MAX_COUNT, true) ?? FIRST_SPINS;
    this.turnFirst = typeof stored.turnFirst === 'boolean' ? stored.turnFirst : true;
    if (PlayerLogic.getInstance().getPlayerInfo()?.isNewday === true) this.turnFirst = true;
    this.saveToLocal();
  }

  /** Spins left under the rule of a declined x3 offer. */
  get threeTimes(): number {
    return this._threeTimes;
  }
  set threeTimes(v: number) {
    this._threeTimes = Number.isFinite(v) && v > 0 ? v : 0;
  }

  /** Spins left under the rule of a declined x6 offer. */
  get sixTimes(): number {
    return this._sixTimes;
  }
  set sixTimes(v: number) {
    this._sixTimes = Number.isFinite(v) && v > 0 ? v : 0;
  }

  /** The rule state 0 to 4 whose weights the next spin uses; the first match wins. */
  selecteRules(): number {
    if (this.rewardratio !== 1) return 1;
    if (this.turnFirst) return 4;
    if (this.threeTimes > 0) return 2;
    if (this.sixTimes > 0) return 3;
    return 0;
  }

  /** The diamond band that holds the highest car level, or nothing. */
  selecteDiamondRules(): DiamondBand | undefined {
    const car: any = PlayerLogic.getInstance().assmblyCar;
    const level = finiteOr(car?.carmaxlevel);
    if (level === undefined) return undefined;
    for (const key of BAND_KEYS) {
      const value = CfgMgr.getInstance().getConstant(key);
      const range = Array.isArray(value) ? pair(value[0]) : undefined;
      const amounts = Array.isArray(value) ? pair(value[1]) : undefined;
      if (!range || !amounts) continue;
      if (level >= range[0] && level <= range[1]) return [range, amounts];
    }
    return undefined;
  }

  /** The value of a sector's reward now, the armed multiplier included. */
  addReward(index: number): number {
    if (index in OFFER_BY_SECTOR) return 0;
    const reward = CfgMgr.getInstance().get('turnplate', index, 'reward');
    const kindValue = pair(reward);
    if (!kindValue) return 0;
    const [kind, value] = kindValue;
    if (kind === KIND_GOLD) {
      const car: any = PlayerLogic.getInstance().assmblyCar;
      const speed = car && typeof car.getSpeed === 'function' ? finiteOr(car.getSpeed()) : undefined;
      return (speed ?? 0) * value * this.rewardratio;
    }
    if (kind === KIND_DIAMOND) {
      const band = this.selecteDiamondRules();
      if (!band) return 0;
      const [big, small] = band[1];
      return (index === SMALL_DIAMOND_SECTOR ? small : big) * this.rewardratio;
    }
    return 0;
  }

  /** Spends a spin and draws; nothing happens without spins. */
  lottery(): void {
    if (!(this.turnPlateTimes > 0)) return;
    this.turnPlateTimes -= 1;
    this.randIndex();
    // The armed multiplier is spent by this spin, whatever it drew.
    this.rewardratio = 1;
    this.saveToLocal();
  }

  /** The draw of one spin: raises `E_TURN_START` with the sector, its offer and the reward value. */
  randIndex(): number {
    const rule = this.selecteRules();
    const index = this.drawSector(rule);
    const ratio = OFFER_BY_SECTOR[index] ?? 1;
    this.threeTimes -= 1;
    this.sixTimes -= 1;
    this.turnFirst = false;
    const ret = this.addReward(index);
    this.saveToLocal();
    this.event(GameEvent.E_TURAN_PLATE, { code: GameCode.E_TURN_START, index, ratio, ret });
    return index;
  }

  /** Arms a multiplier (3 or 6) for the next spin, once a rewarded video has been watched. */
  useRatio(ratio: number): void {
    // Any other value would scale every prize of the next spin.
    if (!isOffer(ratio)) return void console.warn(`TrunPlate_model: no multiplier x${String(ratio)} to arm`);
    this.once(UIEvent.E_REWARD_GAIN, this, this.onRatioReward, [ratio]);
    Sdk.getInstance().playVideo(GameConstant.APK_REWARD_VIDEO_ID);
  }

  /** Five more spins, once a rewarded video has been watched. */
  addLotteryChance(): void {
    this.spinsRequested = true;
    this.once(UIEvent.E_REWARD_GAIN, this, this.onSpinsReward);
    Sdk.getInstance().playVideo(GameConstant.APK_REWARD_VIDEO_ID);
  }

  saveToLocal(): void {
    saveRecord(Res.LOCAL_PATH_TURNPLATE, {
      rewardratio: this.rewardratio,
      turnPlateTimes: this.turnPlateTimes,
      turnFirst: this.turnFirst,
    });
  }

  private onRatioReward(ratio: number, data?: { code?: number }): void {
    if (!data || data.code !== Code.REWARD_GAIN_SUCCESS) return;
    this.rewardratio = ratio;
    this.saveToLocal();
    this.event(GameEvent.E_TURAN_PLATE, { code: GameCode.E_TURN_GETRATIO });
  }

  private onSpinsReward(data?: { code?: number }): void {
    if (!data || data.code !== Code.REWARD_GAIN_SUCCESS) {
      this.spinsRequested = false;
      return;
    }
    // One bundle per request, however many successes arrive for it.
    if (!this.spinsRequested) return;
    this.spinsRequested = false;
    this.turnPlateTimes += SPINS_PER_VIDEO;
    this.saveToLocal();
    this.event(GameEvent.E_TURAN_PLATE, { code: GameCode.E_TURN_ADD_TIMES });
  }

  private drawSector(rule: number): number {
    const weights = this.weightsOf(rule);
    const drawn = Utils.draw(weights, 1);
    const row = drawn?.[1];
    const sector = row ? finiteOr(row[0]) : undefined;
    return sector !== undefined && sector >= 0 && sector < SECTORS ? sector : 0;
  }

  /** The rule's (sector, weight) pairs; a broken constant spins with equal weights. */
  private weightsOf(rule: number): [number, number][] {
    const value = CfgMgr.getInstance().getConstant('turn_state' + rule);
    const pairs = Array.isArray(value) ? value.map(pair).filter((p): p is [number, number] => !!p) : [];
    if (pairs.some(([, w]) => w > 0)) return pairs;
    if (!this.warnedWeights.has(rule)) {
      this.warnedWeights.add(rule);
      console.warn(`TrunPlate_model: weights "turn_state${rule}" unreadable; spinning with equal weights`);
    }
    return Array.from({ length: SECTORS }, (_, i) => [i, 1] as [number, number]);
  }
}
