import { GameCode, GameConstant, GameEvent, GET_REWARD_WAY, Res } from '../common/GameDefine';
import { BaseEvent } from '../framework/Base/BaseEvent';
import { CfgMgr } from '../framework/Manager/CfgMgr';
import { Utils } from '../framework/Tools/Utils';
import { PlayerLogic } from '../logic/PlayerLogic';
import { Sdk } from '../sdk/Sdk';
import { Code, UIEvent, type RewardGainPayload } from '../sdk/public/SDKDefine';
import { CombineCarMessage, type CombineCarData } from './CombineCarMessage';
import { CAR_TABLE, ItemCar, type CarRow } from './ItemCar';
import { constantNumber, constantNumbers, finiteOr, intIn, isPlainRecord, loadRecord, MAX_AMOUNT, MAX_COUNT, saveRecord } from './loadRecord';
import type { PlayerInfo } from './PlayerInfo';

const STALLS = 12;
// Shipped car table size; used to judge stored levels when the table itself is missing.
const SHIPPED_MAX_LEVEL = 49;

const TIP_BOARD_FULL = '车位已满，请先合成或回收车辆';
const TIP_NO_DIAMOND = '没有足够的钻石';
const TIP_TOP_LEVEL = '已经是最高等级车了';
const TIP_SELL_TOP = '不能售卖最高等级的车！';
const TIP_SOLD = '二手汽车已售卖获得';
const TIP_BUFF = '恭喜获得200秒2倍收益提速';

const BUFF_FREE_SECONDS = 200;
const BUFF_DIAMOND_SECONDS = 60;
const BUFF_DIAMOND_PRICE = 10;

/** The stored car record. */
export interface CarRecord {
  haveCars: Record<string, number>;
  carmaxlevel: number;
  nextcarlevel: number;
  doubleEarningstime: number;
  buyTimes: Record<string, number>;
  caruselevel: number;
  freecar: number;
  videoCars: number[];
  diamondBuyTimes: Record<string, number>;
  stall: number;
}

/** Where a queued car was put and its level. */
export interface PlacementRecord {
  stall: number;
  carLevel: number;
}

/** A stored value counts as missing when it is absent, 0, false, null or an empty text. */
function present(rec: Record<string, unknown> | null, key: string): unknown {
  const v = rec ? rec[key] : undefined;
  return v === undefined || v === null || v === 0 || v === false || v === '' ? undefined : v;
}

function defaultBoard(): Record<string, number> {
  const b: Record<string, number> = {};
  for (let i = 1; i <= STALLS; i++) b[i] = i === 1 ? 1 : 0;
  return b;
}

const player = (): PlayerInfo => PlayerLogic.getInstance().getPlayerInfo();

/**
 * The garage economy: twelve stalls of cars, buying, merging, selling, income per tick-second,
 * the double-income buff and the cars granted while no stall was free. Every result is raised on
 * "$COMBINECAR" after the board has changed.
 */
export class AssemblyCar_model extends BaseEvent {
  /** Number of rows of the car table (the top level). */
  static MAX_CAR_LEVEL = 0;

  /** Stall key "1".."12" -> car level, 0 for an empty stall. */
  haveCars: Record<string, number> = defaultBoard();
  carmaxlevel = 1;
  nextcarlevel = 1;
  doubleEarningstime = 0;
  buyTimes: Record<string, number> = { '1': 0 };
  caruselevel = 1;
  freecar = 0;
  videoCars: number[] = [];
  diamondBuyTimes: Record<string, number> = { '1': 0 };
  /** Level -> the holder of its car-table row. */
  datas: Record<number, ItemCar> = {};

  /** Seconds of ticks to the next tick-second of income. */
  secondsCounter = 1;
  /** Seconds of ticks to the next periodic write. */
  savedataCounter = 3;

  constructor() {
    super();
    this.loadTable();
    this.load();
    // Nothing was bought or sold: the player record keeps its own write after the start-up pass.
    this.writeRecord();
  }

  /** Always 12, whatever was stored or assigned. */
  get stall(): number {
    return STALLS;
  }
  set stall(_v: number) {}

  // ------------------------------------------------------------------ record

  private loadTable(): void {
    const table = CfgMgr.getInstance().get(CAR_TABLE);
    this.datas = {};
    let rows = 0;
    if (table) {
      for (const key of Object.keys(table)) {
        const item = new ItemCar(key);
        if (!item.ini) continue;
        this.datas[item.ini.level] = item;
        rows++;
      }
    } else {
      console.warn(`AssemblyCar_model: car table "${CAR_TABLE}" is missing; no car can be bought or merged`);
    }
    AssemblyCar_model.MAX_CAR_LEVEL = rows;
  }

  /** A purchase count whose price the game can still show and pay (gold and diamonds stay in range). */
  private priceFits(key: 'buyTimes' | 'diamondBuyTimes', level: number, n: number): boolean {
    const r = this.row(level);
    if (!r) return true;
    const price = key === 'buyTimes' ? r.price * Math.pow(r.goldExponent, n) : Number(r.diamondprice ?? 0) * Math.pow(r.diamondExponent, n);
    return Number.isFinite(price) && price <= (key === 'buyTimes' ? MAX_AMOUNT : MAX_COUNT);
  }

  /** A level a stored record may hold: 1 to the top level (the shipped one without a table). */
  private isLevel(v: unknown): v is number {
    return intIn(v, 1, AssemblyCar_model.MAX_CAR_LEVEL || SHIPPED_MAX_LEVEL) !== undefined;
  }

  private load(): void {
    const rec = loadRecord(Res.LOCAL_PATH_CAR);
    const bad: string[] = [];

    const board = present(rec, 'haveCars');
    if (isPlainRecord(board)) {
      const b: Record<string, number> = {};
      for (let i = 1; i <= STALLS; i++) {
        const lv = board[i];
        if (lv === undefined || lv === null || lv === 0) b[i] = 0;
        else if (this.isLevel(lv)) b[i] = lv;
        else {
          b[i] = 0;
          bad.push(`haveCars.${i}`);
        }
      }
      this.haveCars = b;
    } else if (board !== undefined) bad.push('haveCars');

    const level = (key: 'carmaxlevel' | 'nextcarlevel' | 'caruselevel'): void => {
      const v = present(rec, key);
      if (v === undefined) return;
      if (this.isLevel(v)) this[key] = v;
      else bad.push(key);
    };
    level('carmaxlevel');
    level('nextcarlevel');
    level('caruselevel');

    const buff = present(rec, 'doubleEarningstime');
    if (buff !== undefined) {
      const v = finiteOr(buff);
      if (v !== undefined && v > 0 && v <= MAX_COUNT) this.doubleEarningstime = v;
      else bad.push('doubleEarningstime');
    }

    const counts = (key: 'buyTimes' | 'diamondBuyTimes'): void => {
      const v = present(rec, key);
      if (v === undefined) return;
      if (!isPlainRecord(v)) return void bad.push(key);
      const m: Record<string, number> = {};
      for (const [k, n] of Object.entries(v)) {
        const lv = Number(k);
        if (this.isLevel(lv) && intIn(n, 0, Number.MAX_SAFE_INTEGER) !== undefined && this.priceFits(key, lv, n as number)) m[String(lv)] = n as number;
        else bad.push(`${key}.${k}`);
      }
      this[key] = m;
    };
    counts('buyTimes');
    counts('diamondBuyTimes');

    const owed = present(rec, 'freecar');
    if (owed !== undefined) {
      const v = intIn(owed, 0, Number.MAX_SAFE_INTEGER);
      if (v !== undefined) this.freecar = v;
      else bad.push('freecar');
    }

    const queue = present(rec, 'videoCars');
    if (Array.isArray(queue)) {
      this.videoCars = queue.filter((lv) => this.isLevel(lv));
      if (this.videoCars.length !== queue.length) bad.push('videoCars');
    } else if (queue !== undefined) bad.push('videoCars');

    if (bad.length > 0) console.warn(`AssemblyCar_model: stored values not usable, defaults kept for: ${bad.join(', ')}`);
  }

  /** Writes the record now, together with the player record when it has a change pending. */
  saveToLocal(): void {
    this.writeRecord();
    // The gold of a purchase or sale must reach storage with the board it paid for.
    PlayerLogic.getInstance().commitPendingSave();
  }

  private writeRecord(): void {
    const rec: CarRecord = {
      haveCars: this.haveCars,
      carmaxlevel: this.carmaxlevel,
      nextcarlevel: this.nextcarlevel,
      doubleEarningstime: this.doubleEarningstime,
      buyTimes: this.buyTimes,
      caruselevel: this.caruselevel,
      freecar: this.freecar,
      videoCars: this.videoCars,
      diamondBuyTimes: this.diamondBuyTimes,
      stall: STALLS,
    };
    saveRecord(Res.LOCAL_PATH_CAR, rec);
  }

  // ------------------------------------------------------------------ board helpers

  private raise(code: GameCode, data: CombineCarData = {}): void {
    this.event(GameEvent.E_COMBINE_CAR, new CombineCarMessage(code, data));
  }

  /** A stall number 1..12, or 0 for anything else. */
  private stallNo(v: unknown): number {
    const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
    return intIn(n, 1, STALLS) ?? 0;
  }

  private firstFreeStall(): number {
    for (let i = 1; i <= STALLS; i++) if (this.haveCars[i] === 0) return i;
    return -1;
  }

  private row(level: number): CarRow | undefined {
    return this.datas[level]?.ini;
  }

  getStalls(): number {
    return STALLS;
  }

  /** The empty stalls, ascending. */
  getSurplusStalls(): number[] {
    const out: number[] = [];
    for (let i = 1; i <= STALLS; i++) if (this.haveCars[i] === 0) out.push(i);
    return out;
  }

  /** The first stall holding the greatest level; {-1, 0} on an empty board. */
  getCurrentMaxCar(): { stall: number; level: number } {
    let best = { stall: -1, level: 0 };
    for (let i = 1; i <= STALLS; i++) if (this.haveCars[i] > best.level) best = { stall: i, level: this.haveCars[i] };
    return best;
  }

  /** The stalls holding `level`, ascending. */
  getSamelveltable(level: number): number[] {
    const lv = Number(level);
    const out: number[] = [];
    for (let i = 1; i <= STALLS; i++) if (lv > 0 && this.haveCars[i] === lv) out.push(i);
    return out;
  }

  showTips(): void {
    Utils.showTips(TIP_BOARD_FULL);
  }

  // ------------------------------------------------------------------ prices

  /** Current gold price: base price x factor ^ counted purchases. Not rounded. */
  getCarPrice(level: number): number {
    const r = this.row(level);
    if (!r) return 0;
    return r.price * Math.pow(r.goldExponent, this.buyTimes[level] ?? 0);
  }

  /** Current diamond price, rounded down; 0 for a level that has none. */
  getCarDiamondPrice(level: number): number {
    const r = this.row(level);
    if (!r || typeof r.diamondprice !== 'number') return 0;
    return Math.floor(r.diamondprice * Math.pow(r.diamondExponent, this.diamondBuyTimes[level] ?? 0));
  }

  /** A level without an entry counts as -1, so its first counted purchase leaves it at 0. */
  private countPurchase(counts: Record<string, number>, level: number): void {
    counts[level] = (counts[level] ?? -1) + 1;
  }

  /** Chooses the quick-buy level (best earnings per gold in the window) and counts it. */
  randNextSellCar(): void {
    const span = constantNumber('mincarlvel', 9);
    const high = Math.max(1, this.carmaxlevel - 4);
    const low = Math.max(1, this.carmaxlevel - span);
    const value = (lv: number): number => {
      const r = this.row(lv);
      const price = this.getCarPrice(lv);
      return r && price > 0 ? r.earnings / price : -Infinity;
    };
    let best = low;
    for (let lv = low + 1; lv <= high; lv++) if (value(lv) > value(best)) best = lv;
    this.nextcarlevel = best;
    this.countPurchase(this.buyTimes, best);
  }

  // ------------------------------------------------------------------ buying

  /** Without a car: the quick buy of `nextcarlevel`. With the `ItemCar` of a level: the shop's gold purchase. */
  buyCar(car?: ItemCar): void {
    const level = car && car.ini ? car.ini.level : undefined;
    if (level === undefined) this.quickBuy();
    else this.shopBuy(level);
  }

  private quickBuy(): void {
    const info = player();
    const level = this.nextcarlevel;
    if (!this.row(level)) return void console.warn(`AssemblyCar_model: no car row for level ${level}`);
    const price = this.getCarPrice(level);
    if (price > info.coins) return this.raise(GameCode.E_FREE_GOLD_SUCCESS);
    const stall = this.firstFreeStall();
    if (stall < 0) return this.showTips();
    this.haveCars[stall] = level;
    info.coins = info.coins - price;
    const freelv = this.rollFreeUpgrade(level);
    this.randNextSellCar();
    this.saveToLocal();
    this.raise(GameCode.E_COMBINE_BUYCAY_SUCCESS, { nextcar: this.nextcarlevel, ISshop: false, stall, freelv });
  }

  private shopBuy(level: number): void {
    const info = player();
    if (!this.row(level)) return void console.warn(`AssemblyCar_model: no car row for level ${level}`);
    const stall = this.firstFreeStall();
    if (stall < 0) return this.showTips();
    const price = this.getCarPrice(level);
    // The shop's button may still be live for a second tap after the gold ran out.
    if (price > info.coins) return void console.warn(`AssemblyCar_model: shop purchase of level ${level} refused: ${price} gold needed, ${info.coins} held`);
    this.haveCars[stall] = level;
    info.coins = info.coins - price;
    this.countPurchase(this.buyTimes, level);
    this.saveToLocal();
    this.raise(GameCode.E_COMBINE_BUYCAY_SUCCESS, { nextcar: this.nextcarlevel, ISshop: true, stall, freelv: 0 });
  }

  /** The shop's diamond purchase of a level that has a diamond price. */
  buyCarDiamond(car: ItemCar): void {
    const level = car && car.ini ? car.ini.level : undefined;
    const r = level === undefined ? undefined : this.row(level);
    if (!r || typeof r.diamondprice !== 'number') return void console.warn(`AssemblyCar_model: level ${level} has no diamond price`);
    const info = player();
    const price = this.getCarDiamondPrice(r.level);
    if (price > info.diamond) return Utils.showTips(TIP_NO_DIAMOND);
    const stall = this.firstFreeStall();
    if (stall < 0) return this.showTips();
    this.haveCars[stall] = r.level;
    info.diamond = info.diamond - price;
    this.countPurchase(this.diamondBuyTimes, r.level);
    this.saveToLocal();
    this.raise(GameCode.E_COMBINE_BUYCAY_SUCCESS, { nextcar: this.nextcarlevel, ISshop: true, stall });
  }

  /** The shop's free car: the level of `car` for a rewarded video. */
  buyCarVideo(car: ItemCar): void {
    const level = car && car.ini ? car.ini.level : undefined;
    if (level === undefined || !this.row(level)) return void console.warn(`AssemblyCar_model: no car row for level ${level}`);
    if (this.firstFreeStall() < 0) return this.showTips();
    this.once(UIEvent.E_REWARD_GAIN, this, this.onVideoCar, [level]);
    Sdk.getInstance().playVideo(GameConstant.APK_REWARD_VIDEO_ID);
  }

  private onVideoCar(level: number, res?: RewardGainPayload): void {
    if (!res || res.code !== Code.REWARD_GAIN_SUCCESS) return;
    const triggers = PlayerLogic.getInstance().gameReward;
    // One offer pays one car: a success arriving after the offer was taken grants nothing.
    if (triggers && !triggers.isFreeCar) return void console.warn('AssemblyCar_model: video car refused: the shop offer is no longer open');
    this.videoCars.push(level);
    const placed = this.buyFreeCar(0);
    // No free stall: the car waits in the queue, which must reach storage too.
    if (!placed) this.saveToLocal();
    if (triggers) {
      triggers.shopFreeCarLock = false;
      triggers.isFreeCar = false;
      triggers.openShopDialogCount = 0;
    }
    this.raise(GameCode.E_COMBINE_VIDEO_CAR, { ...(placed ?? {}), videoOrShare: GET_REWARD_WAY.VIDEO });
  }

  // ------------------------------------------------------------------ merging and selling

  /** The car of stall1 was dropped on stall2: merge, swap, move or refuse. */
  combineCar(stall1: number, stall2: number): void {
    const s1 = this.stallNo(stall1);
    const s2 = this.stallNo(stall2);
    if (!s1 || !s2 || s1 === s2) return this.raise(GameCode.E_COMBINE_FAIL, { stall_1: stall1, stall_2: stall2 });
    const a = this.haveCars[s1];
    const b = this.haveCars[s2];
    if (a !== 0 && a === b) {
      if (a >= AssemblyCar_model.MAX_CAR_LEVEL) {
        Utils.showTips(TIP_TOP_LEVEL);
        return this.raise(GameCode.E_COMBINE_FAIL, { stall_1: s1, stall_2: s2 });
      }
      this.haveCars[s1] = 0;
      this.haveCars[s2] = a + 1;
      const unlock = a >= this.carmaxlevel;
      if (unlock) {
        this.carmaxlevel += 1;
        this.caruselevel = this.carmaxlevel;
      }
      this.raise(GameCode.E_COMBINE_SUCCESS, { stall_1: s1, stall_2: s2, unlock });
      this.saveToLocal();
    } else if (a !== 0 && b !== 0) {
      this.haveCars[s1] = b;
      this.haveCars[s2] = a;
      this.saveToLocal();
      this.raise(GameCode.E_COMBINE_CHANGE_CAR_STALL, { stall_1: s1, stall_2: s2 });
    } else if (a !== 0) {
      this.haveCars[s2] = a;
      this.haveCars[s1] = 0;
      this.saveToLocal();
      this.raise(GameCode.E_COMBINE_CHANGE, { stall_1: s1, stall_2: s2 });
    }
    // An empty source stall moves nothing; owed cars still get their chance at a free stall.
    this.buyFreeCar(0, true);
  }

  /** Sells the car on `stall` for its base price; refuses an empty stall and the top car on the board. */
  sellCars(stall: number): boolean {
    const s = this.stallNo(stall);
    const level = s ? this.haveCars[s] : 0;
    if (!level) return false;
    if (level === this.getCurrentMaxCar().level) {
      Utils.showTips(TIP_SELL_TOP);
      return false;
    }
    const r = this.row(level);
    if (!r) return false;
    this.haveCars[s] = 0;
    player().coins = player().coins + r.price;
    this.saveToLocal();
    Utils.showTips(TIP_SOLD + String(r.price));
    this.raise(GameCode.E_COMBINE_SELL_CAR, { stall_1: s });
    this.buyFreeCar(0, true);
    return true;
  }

  // ------------------------------------------------------------------ income and buffs

  /** One tick of `dt` seconds: income every tick-second, the buff's count-down, the periodic write. */
  step(dt: number): void {
    this.secondsCounter -= dt;
    if (this.secondsCounter <= 0) {
      this.secondsCounter = 1;
      const income = this.getSpeed();
      if (income > 0) player().coins = player().coins + income;
      if (this.doubleEarningstime !== 0) {
        this.doubleEarningstime -= 1;
        if (this.doubleEarningstime <= 0) {
          this.doubleEarningstime = 0;
          this.raise(GameCode.E_COMBINE_BUFF_END);
        }
      }
    }
    this.savedataCounter -= dt;
    if (this.savedataCounter <= 0) {
      this.savedataCounter = 3;
      this.saveToLocal();
    }
  }

  /** Gold per tick-second of the whole board, doubled while the buff runs. */
  getSpeed(): number {
    const factor = this.doubleEarningstime > 0 ? 2 : 1;
    let sum = 0;
    for (let i = 1; i <= STALLS; i++) {
      const r = this.row(this.haveCars[i]);
      if (r) sum += r.earnings * factor;
    }
    return sum;
  }

  getCoinIncomeSpeed(): number {
    return this.doubleEarningstime > 0 ? 3 : 1;
  }

  private addBuff(seconds: number, tip: string | null): void {
    this.doubleEarningstime += seconds;
    if (tip) Utils.showTips(tip);
    this.saveToLocal();
    this.raise(GameCode.E_COMBINE_BUFF_START);
  }

  buyIncomeBuffByVideo(): void {
    this.once(UIEvent.E_REWARD_GAIN, this, this.onBuffVideo);
    Sdk.getInstance().playVideo(GameConstant.APK_REWARD_VIDEO_ID);
  }

  private onBuffVideo(res?: RewardGainPayload): void {
    if (!res || res.code !== Code.REWARD_GAIN_SUCCESS) return;
    this.addBuff(BUFF_FREE_SECONDS, TIP_BUFF);
  }

  buyIncomeBuffByNothing(): void {
    this.addBuff(BUFF_FREE_SECONDS, TIP_BUFF);
  }

  DiamondBuyBuff(): void {
    const info = player();
    if (info.diamond < BUFF_DIAMOND_PRICE) return Utils.showTips(TIP_NO_DIAMOND);
    info.diamond = info.diamond - BUFF_DIAMOND_PRICE;
    this.addBuff(BUFF_DIAMOND_SECONDS, null);
  }

  // ------------------------------------------------------------------ granted, owed and upgraded cars

  /** The level an owed drop-box car has: a fixed distance below the highest level. */
  getDropLevel(): number {
    const top = this.carmaxlevel;
    return top <= 20 ? top - 9 : top <= 30 ? top - 10 : top - 11;
  }

  /**
   * Places the oldest queued video car on the first free stall (and answers where), or else, with
   * `isDropbox` from the drop-box level on, adds `num` owed cars and places as many owed cars as
   * there are free stalls. The record is written whenever a car was queued or placed, so no granted
   * car is lost; a call that changed nothing (the usual one after a merge or sale, whose own write
   * came just before) writes nothing.
   */
  buyFreeCar(num = 0, isDropbox = false): PlacementRecord | undefined {
    const free = this.firstFreeStall();
    if (this.videoCars.length > 0 && free > 0) {
      const carLevel = this.videoCars.shift()!;
      this.haveCars[free] = carLevel;
      this.saveToLocal();
      return { stall: free, carLevel };
    }
    if (isDropbox && this.carmaxlevel >= constantNumber('dropBox_min_lv', 12)) {
      const added = intIn(num, 0, Number.MAX_SAFE_INTEGER) ?? 0;
      this.freecar += added;
      const times = this.freecar;
      const level = this.getDropLevel();
      let placed = 0;
      for (let i = 0; i < times; i++) {
        const stall = this.firstFreeStall();
        if (stall < 0) break;
        this.haveCars[stall] = level;
        this.freecar -= 1;
        placed++;
        this.raise(GameCode.E_COMBINE_DROP_CAR, { stall });
      }
      if (added > 0 || placed > 0) this.saveToLocal();
    }
    return undefined;
  }

  /** The quick buy's free-upgrade roll for the level just bought: the target level, or 0. */
  private rollFreeUpgrade(level: number): number {
    const triggers = PlayerLogic.getInstance().gameReward;
    if (!triggers || !triggers.freeUplevel) return 0;
    const [upper, lower] = constantNumbers('buyFreeCarlimitlv', [5, 9]);
    if (level < this.carmaxlevel - lower || level > this.carmaxlevel - upper) return 0;
    triggers.freeUplevel = false;
    return level + Utils.getIntRandom(1, 3);
  }

  /** Sets the car on `stall` to level `lv` for a rewarded video (the free upgrade). */
  UpgradeCar(stall: number, lv: number): void {
    const s = this.stallNo(stall);
    const bought = s ? this.haveCars[s] : 0;
    if (!bought || intIn(lv, bought + 1, AssemblyCar_model.MAX_CAR_LEVEL) === undefined) {
      return void console.warn(`AssemblyCar_model: no upgrade of stall ${stall} to level ${lv}`);
    }
    this.once(UIEvent.E_REWARD_GAIN, this, this.onUpgradeVideo, [s, lv, bought]);
    Sdk.getInstance().playVideo(GameConstant.APK_REWARD_VIDEO_ID);
  }

  private onUpgradeVideo(stall: number, lv: number, bought: number, res?: RewardGainPayload): void {
    if (!res || res.code !== Code.REWARD_GAIN_SUCCESS) return;
    // The offer was for the car that stood there; a stall that changed meanwhile gets nothing.
    if (this.haveCars[stall] !== bought) return void console.warn(`AssemblyCar_model: upgrade refused: stall ${stall} no longer holds level ${bought}`);
    this.haveCars[stall] = lv;
    this.saveToLocal();
    this.raise(GameCode.E_COMBINE_UPGRADE_SUCCESS, { stall });
  }
}
