/*
 * Tests the sign-in, free gold, daily diamond, lucky wheel, task and achievement models one at a
 * time, against the real configuration tables but with a stub player and car. A case prepares
 * storage and the day flag, builds a model, which stands for a launch, then acts on it and checks
 * the raised events and the stored JSON. Video calls are only counted; the case raises the result
 * event itself, so success, failure and late or repeated results can be played in any order. The
 * stubs and the counters are shared by all cases and reset before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { callLaterQueue, Loader, MemoryStorageBackend, Storage } from '../../../src/engine';
import { createFileFetch } from '../../../src/engine/loader/fileFetch';
import { CfgMgr } from '../../../src/framework/Manager/CfgMgr';
import { EventCenter } from '../../../src/framework/Manager/EventCenter';
import { Utils } from '../../../src/framework/Tools/Utils';
import { DataStatDef, GameCode, GameEvent, TASK_TYPE } from '../../../src/common/GameDefine';
import { PlayerLogic } from '../../../src/logic/PlayerLogic';
import type { PlayerInfo } from '../../../src/model/PlayerInfo';
import { Sdk } from '../../../src/sdk/Sdk';
import { Code, UIEvent } from '../../../src/sdk/public/SDKDefine';
import { GET_STATE } from '../../../src/sdk/public/SDKEntity';
import { Singin_model } from '../../../src/model/Singin_model';
import { FreeGold_model } from '../../../src/model/FreeGold_model';
import { DailyRewardModel } from '../../../src/model/DailyRewardModel';
import { TrunPlate_model } from '../../../src/model/TrunPlate_model';
import { Task_model } from '../../../src/model/Task_model';
import { Achievement_model } from '../../../src/model/Achievement_model';

// --- fixture: the shipped tables, an in-memory store, a stand-in player record and car model ---

const bus = () => EventCenter.getInstance();
const store = () => Storage.backend as MemoryStorageBackend;
const stored = (key: string) => JSON.parse(store().getItem(key)!);

/**
 * The mocked getPlayerInfo() returns this very object, so cases must change its fields and not
 * replace it.
 */
const player = { isNewday: false, playerState: '老玩家' };
/**
 * The price is the same for every level, and getSpeed() is the income the wheel multiplies.
 * haveCars maps a stall number, as text, to the level of the car in it, with 0 for an empty stall.
 */
const car = {
  carmaxlevel: 1,
  nextcarlevel: 1,
  price: 1200,
  income: 1000,
  haveCars: {} as Record<string, number>,
  getCarPrice(_level: number) {
    return this.price;
  },
  getSpeed() {
    return this.income;
  },
};

let videos = 0;
/**
 * The spies look these variables up when they are called, so a case may assign a fresh array in
 * the middle and later entries go there.
 */
let stats: [string, unknown][] = [];
let tips: string[] = [];

/** Every "$" event raised, in order (payloads as given). */
function record(...types: string[]): unknown[][] {
  const seen: unknown[][] = [];
  const owner = {};
  for (const t of types) bus().on(t, owner, (d: unknown) => seen.push([t, d]));
  return seen;
}

/**
 * Answers an open video request. Since playVideo() is stubbed, no model gets a result until a case
 * calls this.
 */
const rewardGain = (code = Code.REWARD_GAIN_SUCCESS) => bus().event(UIEvent.E_REWARD_GAIN, { code });

/** A launch: the models read the day flag in their constructors. */
function launch(newDay: boolean): void {
  // Sets only the flag. It has to be called before the model is built, because a model that
  // already exists does not look at the flag again.
  player.isNewday = newDay;
}

beforeAll(async () => {
  CfgMgr.getInstance().loader = new Loader(createFileFetch('public'));
  expect(await CfgMgr.getInstance().load(null)).toBe(true);
});

beforeEach(() => {
  Storage.backend = new MemoryStorageBackend();
  bus().offAll();
  // Runs deferred calls left by an earlier case now, so they cannot fire during the next one.
  callLaterQueue.flush();
  Object.assign(player, { isNewday: false, playerState: '老玩家' });
  Object.assign(car, { carmaxlevel: 1, nextcarlevel: 1, price: 1200, income: 1000, haveCars: {} });
  const logic = PlayerLogic.getInstance();
  // The models reach player and car through this singleton, so it is patched in place. The spies
  // are undone after each case and must be set again here.
  vi.spyOn(logic, 'getPlayerInfo').mockReturnValue(player as unknown as PlayerInfo);
  (logic as any).assmblyCar = car;
  videos = 0;
  stats = [];
  tips = [];
  vi.spyOn(Sdk.getInstance(), 'playVideo').mockImplementation(() => void videos++);
  vi.spyOn(Sdk.getInstance(), 'sendEvent').mockImplementation((name: string, params?: unknown) => void stats.push([name, params]));
  vi.spyOn(Utils, 'showTips').mockImplementation((m: string) => void tips.push(m));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

// ------------------------------------------------------------------------------------ sign-in

function signinModel(): Singin_model {
  // The constructor only queues the loading. Without the flush the model would still hold no
  // reward rows and no stored progress.
  const m = new Singin_model();
  callLaterQueue.flush();
  return m;
}

describe('seven-day sign-in', () => {
  it('pays the cycle 20..80 and starts again at day 1 after the seventh claim', () => {
    const seen = record(GameEvent.E_SINGIN);
    const days: number[] = [];
    for (let day = 1; day <= 9; day++) {
      // Each round is a new day with a new model, so the cycle is carried by storage alone and
      // yesterday's claim is cleared.
      launch(true);
      const m = signinModel();
      m.signIn();
      days.push(m.signDays);
    }
    expect(seen.map(([, d]: any[]) => d.data)).toEqual([20, 30, 40, 50, 60, 70, 80, 20, 30]);
    expect(seen.every(([, d]: any[]) => d.code === GameCode.E_SINGIN_SUCCESS)).toBe(true);
    expect(days).toEqual([1, 2, 3, 4, 5, 6, 7, 1, 2]);
    expect(stored('singin')).toEqual({ isSignToday: true, signDays: 2 });
  });

  // A count above 7 wraps as (n - 1) % 7 + 1: 8 loads as 1, 9 as 2 and 14 as 7. A full 7 is kept
  // and the next claim pays day 1 again; a negative number or a text loads as 0.
  it.each([
    // stored signDays, loaded signDays, next reward
    [undefined, 0, 20],
    [0, 0, 20],
    [3, 3, 50],
    [7, 7, 20],
    [8, 1, 30],
    [9, 2, 40],
    [14, 7, 20],
    [-2, 0, 20],
    ['4', 0, 20],
  ])('a stored signDays of %j loads as %i and pays %i next', (signDays, loaded, reward) => {
    // JSON.stringify leaves out an undefined field, so the first row stores a record with no
    // signDays at all.
    store().setItem('singin', JSON.stringify({ isSignToday: false, signDays }));
    const seen = record(GameEvent.E_SINGIN);
    const m = signinModel();
    expect(m.signDays).toBe(loaded);
    m.signIn();
    expect((seen[0][1] as any).data).toBe(reward);
  });

  it('takes one claim a day: a second claim, plain or doubled, does nothing', () => {
    launch(true);
    const seen = record(GameEvent.E_SINGIN);
    const m = signinModel();
    m.signIn();
    m.signIn();
    // The doubled claim must be refused before the video starts, which is why the video count
    // stays 0.
    m.DoubleSingIn();
    expect(videos).toBe(0);
    expect(seen).toHaveLength(1);
    expect(m.signDays).toBe(1);
  });

  it('keeps the claim on a relaunch the same day and clears it on a later day', () => {
    launch(true);
    signinModel().signIn();
    launch(false);
    expect(signinModel().isSignToday).toBe(true);
    launch(true);
    const later = signinModel();
    expect(later.isSignToday).toBe(false);
    // Only the claim flag is daily. The cycle position has to survive, or every new day would pay
    // the first reward again.
    expect(later.signDays).toBe(1);
  });

  it('doubles the day after a watched video and claims nothing otherwise', () => {
    const seen = record(GameEvent.E_SINGIN);
    const m = signinModel();
    m.DoubleSingIn();
    expect(videos).toBe(1);
    // A failed result uses up the request, so the doubled claim has to be asked for again before a
    // success can pay.
    rewardGain(Code.REWARD_GAIN_FAIL);
    expect(seen).toHaveLength(0);
    expect(m.isSignToday).toBe(false);
    m.DoubleSingIn();
    rewardGain();
    // Double of the first day's 20. The amount doubles, but the cycle moves on by one day only.
    expect((seen[0][1] as any).data).toBe(40);
    expect(m.signDays).toBe(1);
  });

  it('does not claim the day twice when a video finishes after the day was claimed', () => {
    const seen = record(GameEvent.E_SINGIN);
    const m = signinModel();
    m.DoubleSingIn();
    m.DoubleSingIn();
    // The plain claim comes while two doubled ones are waiting for their videos. Both results then
    // find the day claimed and pay nothing, so 20 is the only reward.
    m.signIn();
    rewardGain();
    rewardGain();
    expect(seen.map(([, d]: any[]) => d.data)).toEqual([20]);
    expect(m.signDays).toBe(1);
  });

  it('loads on the next call-later pass, and a claim before it does not lose the stored cycle', () => {
    store().setItem('singin', JSON.stringify({ isSignToday: false, signDays: 3 }));
    const m = new Singin_model();
    expect(m.datas).toHaveLength(0);
    const seen = record(GameEvent.E_SINGIN);
    // The claim has to read storage by itself here: three stored days make this the fourth, worth
    // 50. Starting from 0 would pay 20 and overwrite the cycle.
    m.signIn();
    expect((seen[0][1] as any).data).toBe(50);
    expect(stored('singin')).toEqual({ isSignToday: true, signDays: 4 });
    // The postponed loading still runs after the claim and must fill the reward rows without
    // putting signDays back to 3.
    callLaterQueue.flush();
    expect(m.signDays).toBe(4);
    expect(m.datas.map((d) => d.getAtt('reward'))).toEqual([20, 30, 40, 50, 60, 70, 80]);
  });

  it('sets a record that is not JSON aside and starts the cycle afresh', () => {
    store().setItem('singin', '{"signDays": 3');
    const m = signinModel();
    expect(m.signDays).toBe(0);
    expect(store().getItem('singin.corrupt')).toBe('{"signDays": 3');
    expect(stored('singin')).toEqual({ isSignToday: false, signDays: 0 });
  });
});

// ------------------------------------------------------------------------------- free gold

describe('free gold', () => {
  it('pays the quick-buy price times the ratio of the claim of the day', () => {
    const seen = record(GameEvent.E_FREE_GOLD);
    const m = new FreeGold_model();
    const offered: number[] = [];
    for (let i = 0; i < 9; i++) {
      // The offer is read before the claim, so it must equal what that claim then pays.
      offered.push(m.getCurRewardNumber());
      m.getReward();
      rewardGain();
    }
    const paid = seen.map(([, d]: any[]) => d.reward);
    // The ratio falls after every third claim: 1200 x 1, 1200 x 0.5, then 1200 x 0.33 = 396.
    expect(paid).toEqual([1200, 1200, 1200, 600, 600, 600, 396, 396, 396]);
    expect(offered).toEqual(paid);
    expect(seen.every(([, d]: any[]) => d.code === GameCode.E_GET_FREEGOLD_SUCCESS)).toBe(true);
    expect(stored('local_path_freegold')).toEqual({ getTimes: 9 });
  });

  it('pays the real amount unrounded, once per watched video and nothing for one not watched', () => {
    car.price = 1001;
    const seen = record(GameEvent.E_FREE_GOLD);
    const m = new FreeGold_model();
    m.getReward();
    rewardGain(Code.REWARD_GAIN_FAIL);
    expect(seen).toHaveLength(0);
    expect(m.getTimes).toBe(0);
    // Six claims taken make the next one the seventh, the first at ratio 0.33, so 1001 x 0.33 =
    // 330.33 is due with its fraction.
    m.getTimes = 6;
    m.getReward();
    // A second request while one is open must not lead to a second payment, even though two
    // successes follow.
    m.getReward();
    rewardGain();
    rewardGain();
    expect(seen).toHaveLength(1);
    expect((seen[0][1] as any).reward).toBeCloseTo(330.33, 10);
    expect(m.getTimes).toBe(7);
  });

  it.each([
    // stored record, new day, loaded getTimes
    [{ getTimes: 4 }, false, 4],
    [{ getTimes: 4 }, true, 0],
    [{ getTimes: 0 }, false, 0],
    [{}, false, 0],
    [null, false, 0],
    [{ getTimes: 'x' }, false, 0],
  ])('a stored %j (new day %s) loads getTimes %i and is written back', (rec, newDay, loaded) => {
    // The null row stores nothing, so it covers a first launch.
    if (rec) store().setItem('local_path_freegold', JSON.stringify(rec));
    launch(newDay);
    // Unlike the sign-in model, this one loads and writes back inside its constructor, so no flush
    // is needed before reading storage.
    expect(new FreeGold_model().getTimes).toBe(loaded);
    expect(stored('local_path_freegold')).toEqual({ getTimes: loaded });
  });
});

// --------------------------------------------------------------------------- daily diamonds

describe('daily diamonds', () => {
  // The rows test both edges of each band: levels 1 to 14 give 10, 15 to 24 give 30, 25 to 34 give
  // 100, and 35 to 49 give 300.
  it.each([
    [1, 10],
    [14, 10],
    [15, 30],
    [24, 30],
    [25, 100],
    [34, 100],
    [35, 300],
    [49, 300],
  ])('with highest car level %i a claim is worth %i diamonds', (level, diamonds) => {
    car.carmaxlevel = level;
    expect(new DailyRewardModel().rewardNum).toBe(diamonds);
  });

  it('keeps the amount of the start when a new highest level comes during the run', () => {
    car.carmaxlevel = 14;
    const m = new DailyRewardModel();
    // The amount is fixed when the model is built, so passing into the next band shows only in a
    // model built afterwards.
    car.carmaxlevel = 15;
    expect(m.rewardNum).toBe(10);
    expect(new DailyRewardModel().rewardNum).toBe(30);
  });

  it('allows five claims a day and grants no sixth', () => {
    const m = new DailyRewardModel();
    expect(m.rewardChanceNum).toBe(5);
    const granted = [1, 2, 3, 4].map(() => m.claimReward());
    expect(granted).toEqual([10, 10, 10, 10]);
    expect(m.getRemainingChance()).toBe(1);
    expect(m.claimReward()).toBe(10);
    expect(m.getRemainingChance()).toBe(0);
    // A refused claim answers 0 and must not raise the count, which stays at 5.
    expect(m.claimReward()).toBe(0);
    expect(m.getRewardCount).toBe(5);
    expect(stored('DailyRewardModeData')).toEqual({ getRewardCount: 5 });
  });

  // A content of 0 or null counts as not set and falls back to five claims.
  it.each([
    [5, 5],
    [3, 3],
    [0, 5],
    [null, 5],
  ])('takes %j from "dailyRewardChance" as %i claims', (content, chances) => {
    // The row belongs to the tables loaded once for all cases, so the shipped content has to be
    // put back even when the expectation fails.
    const row = CfgMgr.getInstance().get('constant', 'dailyRewardChance')!;
    const shipped = row.content;
    row.content = content;
    try {
      expect(new DailyRewardModel().rewardChanceNum).toBe(chances);
    } finally {
      row.content = shipped;
    }
  });

  // The count of -4 must load as 0; taken as it is, it would leave 5 + 4 = 9 claims.
  it.each([
    [{ getRewardCount: 3 }, false, 3],
    [{ getRewardCount: 3 }, true, 0],
    [null, false, 0],
    [{ getRewardCount: -4 }, false, 0],
  ])('a stored %j (new day %s) loads count %i', (rec, newDay, count) => {
    if (rec) store().setItem('DailyRewardModeData', JSON.stringify(rec));
    launch(newDay);
    const m = new DailyRewardModel();
    expect(m.getRewardCount).toBe(count);
    expect(m.getRemainingChance()).toBe(5 - count);
    expect(stored('DailyRewardModeData')).toEqual({ getRewardCount: count });
  });
});

// ------------------------------------------------------------------------------ lucky wheel

/** Makes the next weighted draw pick r (1..total) of the running sums. */
function nextDraw(r: number, total: number): void {
  // Aims at the middle of unit r, away from the rounding at its edges. With r = 1 and total = 12
  // the value is 0.5 / 12, which scales back to 0.5 and lies inside the first unit.
  vi.spyOn(Math, 'random').mockReturnValueOnce((r - 0.5) / total);
}

/** Spins once with the draw landing on `sector` under the current rule's weights. */
function spinOn(m: TrunPlate_model, sector: number): void {
  // Each table entry is a pair whose second number is the weight. The draw takes the first unit of
  // the sector: under rule 1, with weights 0, 5, 4, 0, 0, 3, sector 2 has 5 units before it and is
  // hit by r = 6 of 12.
  const weights = (CfgMgr.getInstance().getConstant('turn_state' + m.selecteRules()) as number[][]).map((p) => p[1]);
  const total = weights.reduce((a, b) => a + b, 0);
  const before = weights.slice(0, sector).reduce((a, b) => a + b, 0);
  // A sector of weight 0 owns no unit, so the draw would silently land on another one; this stops
  // a case that asks for it under the wrong rule.
  expect(weights[sector]).toBeGreaterThan(0);
  nextDraw(before + 1, total);
  m.lottery();
}

/**
 * Written out by rule and sector instead of read from the tables, so a change in the tables makes
 * the draw test fail.
 */
const SHIPPED_WEIGHTS: Record<number, number[]> = {
  0: [1, 1, 1, 1, 1, 1],
  1: [0, 5, 4, 0, 0, 3],
  2: [1, 1, 1, 0, 0, 1],
  3: [0, 3, 2, 0, 0, 2],
  4: [2, 1, 1, 2, 1, 1],
};

describe('lucky wheel', () => {
  it('starts with five spins and the first-spin rule, then plays rule 0', () => {
    const m = new TrunPlate_model();
    expect([m.turnPlateTimes, m.rewardratio, m.turnFirst, m.selecteRules()]).toEqual([5, 1, true, 4]);
    expect(stored('LOCAL_PATH_TURNPLATE')).toEqual({ rewardratio: 1, turnPlateTimes: 5, turnFirst: true });
    // toEqual ignores the order of keys, so the order in the stored text is checked separately.
    expect(Object.keys(stored('LOCAL_PATH_TURNPLATE'))).toEqual(['rewardratio', 'turnPlateTimes', 'turnFirst']);
    spinOn(m, 1);
    expect([m.turnPlateTimes, m.turnFirst, m.selecteRules()]).toEqual([4, false, 0]);
  });

  // The rows fix the precedence: an armed multiplier gives rule 1, then the first spin gives rule
  // 4, then remaining x3 spins give rule 2, then remaining x6 spins give rule 3, and otherwise
  // rule 0 applies.
  it.each([
    // rewardratio, turnFirst, threeTimes, sixTimes -> rule
    [1, false, 0, 0, 0],
    [3, true, 3, 3, 1],
    [6, false, 0, 0, 1],
    [1, true, 3, 3, 4],
    [1, false, 3, 3, 2],
    [1, false, 0, 2, 3],
  ])('ratio %i, first %s, x3 left %i, x6 left %i: rule %i', (rewardratio, turnFirst, three, six, rule) => {
    const m = new TrunPlate_model();
    Object.assign(m, { rewardratio, turnFirst, threeTimes: three, sixTimes: six });
    expect(m.selecteRules()).toBe(rule);
  });

  it.each(Object.entries(SHIPPED_WEIGHTS))('rule %s draws each sector in proportion to its weight', (rule, weights) => {
    const total = weights.reduce((a, b) => a + b, 0);
    const m = new TrunPlate_model();
    // The rule is forced, because the spins themselves would change the state it is chosen from.
    vi.spyOn(m, 'selecteRules').mockReturnValue(Number(rule));
    const seen = record(GameEvent.E_TURAN_PLATE);
    const counts = [0, 0, 0, 0, 0, 0];
    // Every unit of the total is drawn exactly once, so the hits per sector must equal the weights
    // without any statistics: 12 draws under rule 1 give 0, 5, 4, 0, 0, 3.
    for (let r = 1; r <= total; r++) {
      // Each spin uses up one turn and a spin without turns does nothing, so one is put back
      // before every draw.
      m.turnPlateTimes = 1;
      nextDraw(r, total);
      m.lottery();
      counts[(seen.at(-1)![1] as any).index]++;
    }
    expect(counts).toEqual(weights);
  });

  it('arms an accepted x3 for the next spin only, visible in rewardratio while the spin is heard', () => {
    const m = new TrunPlate_model();
    m.turnFirst = false;
    const seen = record(GameEvent.E_TURAN_PLATE);
    spinOn(m, 3);
    // Sector 3 pays nothing itself; it offers the ratio 3, which is armed only after useRatio()
    // and a watched video.
    expect(seen.at(-1)![1]).toEqual({ code: GameCode.E_TURN_START, index: 3, ratio: 3, ret: 0 });
    m.useRatio(3);
    rewardGain();
    expect(seen.at(-1)![1]).toEqual({ code: GameCode.E_TURN_GETRATIO });
    expect([m.rewardratio, m.selecteRules()]).toEqual([3, 1]);
    expect(stored('LOCAL_PATH_TURNPLATE').rewardratio).toBe(3);

    let ratioDuringSpin = 0;
    // Reads the multiplier from inside the spin event. Listeners must still see 3 there, and the
    // model goes back to 1 only afterwards.
    bus().on(GameEvent.E_TURAN_PLATE, {}, () => (ratioDuringSpin = m.rewardratio));
    spinOn(m, 1);
    // Income 1000 x 50 for sector 1 x the armed 3 = 150000. The ratio in the event is the sector's
    // own, not the armed one.
    expect(seen.at(-1)![1]).toEqual({ code: GameCode.E_TURN_START, index: 1, ratio: 1, ret: 150000 });
    expect(ratioDuringSpin).toBe(3);
    expect(m.rewardratio).toBe(1);
    expect(stored('LOCAL_PATH_TURNPLATE').rewardratio).toBe(1);
  });

  // Sector 1 pays 50 times the income and sector 4 pays 10 times; sectors 2 and 5 pay diamonds by
  // highest level; sectors 0 and 3 pay nothing. The armed ratio multiplies the result: 2000 x 50 x
  // 6 = 600000. Level 0 lies below the first diamond band and gives 0.
  it.each([
    // sector, armed ratio, income, highest level -> ret
    [1, 1, 1000, 1, 50000],
    [1, 3, 1000, 1, 150000],
    [1, 6, 2000, 1, 600000],
    [4, 1, 1000, 1, 10000],
    [4, 3, 1000, 1, 30000],
    [0, 6, 1000, 1, 0],
    [3, 3, 1000, 1, 0],
    [2, 1, 0, 14, 3],
    [5, 1, 0, 14, 10],
    [2, 1, 0, 15, 8],
    [5, 1, 0, 15, 25],
    [5, 1, 0, 22, 25],
    [2, 1, 0, 23, 15],
    [5, 6, 0, 30, 300],
    [2, 3, 0, 31, 90],
    [5, 1, 0, 39, 100],
    [2, 1, 0, 40, 60],
    [5, 1, 0, 49, 200],
    [5, 1, 0, 0, 0],
  ])('sector %i with x%i, income %i, level %i is worth %i', (sector, ratio, income, level, ret) => {
    Object.assign(car, { income, carmaxlevel: level });
    const m = new TrunPlate_model();
    m.rewardratio = ratio;
    expect(m.addReward(sector)).toBe(ret);
  });

  // The first pair is the range of levels and the second holds the diamonds of sector 5 and then
  // of sector 2: level 14 pays 10 and 3. No band covers level 0.
  it.each([
    [14, [[1, 14], [10, 3]]],
    [15, [[15, 22], [25, 8]]],
    [49, [[40, 1000], [200, 60]]],
    [0, undefined],
  ])('the diamond band of level %i', (level, band) => {
    car.carmaxlevel = level;
    expect(new TrunPlate_model().selecteDiamondRules()).toEqual(band);
  });

  it('runs three spins under rule 3 after a declined x6, unless a multiplier or a new day comes first', () => {
    const m = new TrunPlate_model();
    Object.assign(m, { turnFirst: false, turnPlateTimes: 10 });
    spinOn(m, 0);
    m.sixTimes = 3;
    const rules: number[] = [];
    // The rule is read before each spin, because the spin lowers sixTimes. Three spins use up the
    // 3, and the fourth is back under rule 0.
    for (let i = 0; i < 4; i++) {
      rules.push(m.selecteRules());
      spinOn(m, 1);
    }
    expect(rules).toEqual([3, 3, 3, 0]);
    expect(m.sixTimes).toBe(0);

    m.sixTimes = 3;
    m.turnFirst = true;
    expect(m.selecteRules()).toBe(4);
    m.rewardratio = 6;
    expect(m.selecteRules()).toBe(1);
    // This spin runs under rule 1, yet it also ends the first-spin state and takes one from
    // sixTimes, so 3 becomes 2 and rule 3 follows.
    spinOn(m, 5);
    expect([m.turnFirst, m.sixTimes, m.selecteRules()]).toEqual([false, 2, 3]);
  });

  it('does nothing without spins and sells five for a watched video, once per request', () => {
    store().setItem('LOCAL_PATH_TURNPLATE', JSON.stringify({ rewardratio: 1, turnPlateTimes: 0, turnFirst: false }));
    const m = new TrunPlate_model();
    const seen = record(GameEvent.E_TURAN_PLATE);
    // The record written at loading is removed, so any write by the refused spin would bring it
    // back and be noticed.
    store().removeItem('LOCAL_PATH_TURNPLATE');
    m.lottery();
    expect(seen).toHaveLength(0);
    expect(store().getItem('LOCAL_PATH_TURNPLATE')).toBeNull();

    m.addLotteryChance();
    rewardGain(Code.REWARD_GAIN_FAIL);
    expect(m.turnPlateTimes).toBe(0);
    m.addLotteryChance();
    m.addLotteryChance();
    // Two requests and two successes must sell one set of five spins, not ten.
    rewardGain();
    rewardGain();
    expect(m.turnPlateTimes).toBe(5);
    expect(seen).toEqual([[GameEvent.E_TURAN_PLATE, { code: GameCode.E_TURN_ADD_TIMES }]]);
    expect(stored('LOCAL_PATH_TURNPLATE').turnPlateTimes).toBe(5);
  });

  // A failure ends the request, so in the third row the later success arms nothing. Asking for 2
  // or 1 does not even start a video.
  it.each([
    // asked, results of the videos -> armed multiplier, videos played, E_TURN_GETRATIO raised
    [3, [Code.REWARD_GAIN_SUCCESS], 3, 1, 1],
    [6, [Code.REWARD_GAIN_SUCCESS], 6, 1, 1],
    [6, [Code.REWARD_GAIN_FAIL, Code.REWARD_GAIN_SUCCESS], 1, 1, 0],
    [2, [Code.REWARD_GAIN_SUCCESS], 1, 0, 0],
    [1, [Code.REWARD_GAIN_SUCCESS], 1, 0, 0],
  ])('useRatio(%i) with videos %j arms x%i (%i videos, %i events)', (asked, results, armed, played, raised) => {
    const m = new TrunPlate_model();
    const seen = record(GameEvent.E_TURAN_PLATE);
    m.useRatio(asked);
    for (const code of results) rewardGain(code);
    expect([m.rewardratio, videos, seen.length]).toEqual([armed, played, raised]);
    expect(stored('LOCAL_PATH_TURNPLATE').rewardratio).toBe(armed);
  });

  // Each field is repaired alone: ratios of 0, null and 100 become 1, -3 spins become 5 and a text
  // flag becomes true, while 0 spins is a real value and stays. A new day renews only the
  // first-spin flag and leaves the 7 spins.
  it.each([
    // stored record, new day -> rewardratio, turnPlateTimes, turnFirst
    [null, false, 1, 5, true],
    [{}, false, 1, 5, true],
    [{ rewardratio: 0, turnPlateTimes: 0, turnFirst: false }, false, 1, 0, false],
    [{ rewardratio: null, turnPlateTimes: 7, turnFirst: false }, true, 1, 7, true],
    [{ rewardratio: 3, turnPlateTimes: 2, turnFirst: false }, false, 3, 2, false],
    [{ rewardratio: 6, turnPlateTimes: 2, turnFirst: true }, false, 6, 2, true],
    [{ rewardratio: 100, turnPlateTimes: -3, turnFirst: 'yes' }, false, 1, 5, true],
  ])('a stored %j (new day %s) loads as x%i, %i spins, first %s', (rec, newDay, ratio, times, first) => {
    if (rec) store().setItem('LOCAL_PATH_TURNPLATE', JSON.stringify(rec));
    launch(newDay);
    const m = new TrunPlate_model();
    expect([m.rewardratio, m.turnPlateTimes, m.turnFirst]).toEqual([ratio, times, first]);
    expect(stored('LOCAL_PATH_TURNPLATE')).toEqual({ rewardratio: ratio, turnPlateTimes: times, turnFirst: first });
  });
});

// ------------------------------------------------------------------ daily tasks and achievements

const combine = (code: GameCode, data: object) => bus().event(GameEvent.E_COMBINE_CAR, { code, data });
const adVideo = (code = Code.AD_VIDEO_SUCCESS) => bus().event(UIEvent.E_AD_VIDEO, { code });
/**
 * The distance is the payload itself, not a field of an object as in the two events above.
 */
const challengeEnd = (metres: number) => bus().event(GameEvent.E_CHALLENGE_GAME_END, metres);

/** [did, isget] of the given ids. */
const progress = (records: Record<number, { did: number; isget: GET_STATE }>, ids: number[]) =>
  ids.map((id) => [records[id].did, records[id].isget]);

/**
 * The task model is built before the achievement model, matching the order in which the
 * event-order case expects them to answer.
 */
function models(): { task: Task_model; ach: Achievement_model } {
  return { task: new Task_model(), ach: new Achievement_model() };
}

describe('daily tasks and achievements', () => {
  it('builds a fresh record for every row and writes it', () => {
    const { task, ach } = models();
    expect(Object.keys(task.datas)).toEqual(['1', '2', '3']);
    expect(Object.keys(ach.achDatas)).toHaveLength(60);
    expect(stored('local_path_task').taskDatas[2]).toEqual({ id: 2, did: 0, isget: GET_STATE.UNACTIVATE });
    expect(stored('local_path_achievement').achDatas[60]).toEqual({ id: 60, did: 0, isget: GET_STATE.UNACTIVATE });
  });

  it('counts merges into level 7 on the merge task and all five level-7 achievements', () => {
    const { task, ach } = models();
    // The merge event carries stall numbers only. The new level is looked up in the garage through
    // stall_2, so stall 3 has to hold a level-7 car.
    car.haveCars = { '3': 7 };
    for (let i = 0; i < 5; i++) combine(GameCode.E_COMBINE_SUCCESS, { stall_1: 2, stall_2: 3, unlock: false });
    expect(progress(task.taskDatas, [2])).toEqual([[5, GET_STATE.ACTIVATE]]);
    // Achievements 2 to 6 all count level 7, but only the first of them is reached at 5. Their
    // neighbours 1 and 7 must stay untouched.
    expect(progress(ach.achDatas, [1, 2, 3, 4, 5, 6, 7])).toEqual([
      [0, GET_STATE.UNACTIVATE],
      [5, GET_STATE.ACTIVATE],
      [5, GET_STATE.UNACTIVATE],
      [5, GET_STATE.UNACTIVATE],
      [5, GET_STATE.UNACTIVATE],
      [5, GET_STATE.UNACTIVATE],
      [0, GET_STATE.UNACTIVATE],
    ]);
    expect(stored('local_path_achievement').achDatas[3].did).toBe(5);
  });

  // Only events that bring a new car count; upgrading, opening a box, moving, swapping and selling
  // do not. The last row has a counting code but names the empty stall 5, so it counts nothing
  // either.
  it.each([
    [GameCode.E_COMBINE_SUCCESS, { stall_1: 1, stall_2: 4 }, true],
    [GameCode.E_COMBINE_BUYCAY_SUCCESS, { stall: 4, nextcar: 1, ISshop: false, freelv: 0 }, true],
    [GameCode.E_COMBINE_FREE_CAR, { stall: 4 }, true],
    [GameCode.E_COMBINE_VIDEO_CAR, { stall: 4, carLevel: 4 }, true],
    [GameCode.E_COMBINE_DROP_CAR, { stall: 4 }, true],
    [GameCode.E_COMBINE_UPGRADE_SUCCESS, { stall: 4 }, false],
    [GameCode.E_OPEN_BOX_CAR, { stall: 4 }, false],
    [GameCode.E_COMBINE_CHANGE, { stall_1: 1, stall_2: 4 }, false],
    [GameCode.E_COMBINE_CHANGE_CAR_STALL, { stall_1: 1, stall_2: 4 }, false],
    [GameCode.E_COMBINE_SELL_CAR, { stall_1: 4 }, false],
    [GameCode.E_COMBINE_BUYCAY_SUCCESS, { stall: 5 }, false],
  ])('"$COMBINECAR" code %i with %j counts a car for the achievements: %s', (code, data, counts) => {
    const { ach } = models();
    // Only stall 4 holds a car of the level achievement 1 counts. Looking at stall_1 of the merge
    // would find the empty stall 1.
    car.haveCars = { '1': 0, '4': 4, '5': 0 };
    const seen = record(GameEvent.E_ACHIEVEMENT);
    combine(code, data);
    expect(ach.achDatas[1].did).toBe(counts ? 1 : 0);
    expect(seen).toHaveLength(counts ? 1 : 0);
  });

  // One result may reach several targets at once, but it raises a single event and a single
  // statistic: 1200 m completes three achievements together.
  it.each([
    [99, []],
    [100, [52]],
    [1200, [52, 53, 54]],
    [15000, [52, 53, 54, 55, 56, 57, 58, 59, 60]],
  ])('a best challenge distance of %i m reaches achievements %j in one update', (metres, reached) => {
    const { task, ach } = models();
    const seen = record(GameEvent.E_ACHIEVEMENT);
    challengeEnd(metres);
    const ids = Array.from({ length: 9 }, (_, i) => 52 + i);
    expect(ids.filter((id) => ach.achDatas[id].isget === GET_STATE.ACTIVATE)).toEqual(reached);
    // Progress stops at the target of each row, not at the distance driven.
    for (const id of reached) expect(ach.achDatas[id].did).toBe(ach.datas[id].ini.times);
    expect(seen).toHaveLength(reached.length ? 1 : 0);
    expect(stats.filter(([n]) => n === DataStatDef.TASK_5)).toHaveLength(reached.length ? 1 : 0);
    // The task counts finished challenges, not metres, so even the 99 m row completes it.
    expect(progress(task.taskDatas, [3])).toEqual([[1, GET_STATE.ACTIVATE]]);
  });

  it('counts watched videos up to the target and then raises nothing more', () => {
    const { task } = models();
    const seen = record(GameEvent.E_TASK);
    // A video that was not completed counts for nothing. Of the four completed ones the last comes
    // after the target of 3 and must raise neither an event nor a statistic.
    adVideo(Code.AD_VIDEO_UNCOMPLETE);
    for (let i = 0; i < 4; i++) adVideo();
    expect(progress(task.taskDatas, [1])).toEqual([[3, GET_STATE.ACTIVATE]]);
    expect(seen).toEqual(Array(3).fill([GameEvent.E_TASK, { code: GameCode.E_TASK_ACTIVATE }]));
    expect(stats).toEqual(Array(3).fill([DataStatDef.TASK_2, { 玩家: '老玩家' }]));
    expect(task.getTaskIsGet()).toBe(true);
  });

  it('counts inside "$COMBINECAR" before the garage hears it', () => {
    const { task, ach } = models();
    car.haveCars = { '2': 7 };
    const order: string[] = [];
    bus().on(GameEvent.E_TASK, {}, () => order.push('task'));
    bus().on(GameEvent.E_ACHIEVEMENT, {}, () => order.push('achievement'));
    // This listener stands for the garage and is added after the models. It must already find both
    // counts at 1 when its turn comes.
    bus().on(GameEvent.E_COMBINE_CAR, {}, () => order.push(`garage ${task.taskDatas[2].did} ${ach.achDatas[2].did}`));
    combine(GameCode.E_COMBINE_SUCCESS, { stall_1: 1, stall_2: 2 });
    expect(order).toEqual(['task', 'achievement', 'garage 1 1']);
  });

  // The rows carry functions that pick a model, not models, because these can be built only inside
  // a case, after the stubs are in place. Task 3 pays 10 diamonds and achievement 52 pays 3.
  describe.each([
    ['task', (m: ReturnType<typeof models>) => m.task, GameEvent.E_TASK, GameCode.E_TASK_COMPLETE, DataStatDef.TASK_1, 3, 10],
    ['achievement', (m: ReturnType<typeof models>) => m.ach, GameEvent.E_ACHIEVEMENT, GameCode.E_ACHIEVEMENT_COMPLETE, DataStatDef.TASK_4, 52, 3],
  ] as const)('claiming a %s', (_name, pick, eventName, code, stat, id, diamond) => {
    // 100 m serves both rows: it is one finished challenge for task 3 and just the target of
    // achievement 52.
    const reach = () => challengeEnd(100);

    it('pays a reached record once, then answers with the toast', () => {
      const ms = models();
      const m: any = pick(ms);
      const records = () => (m.taskDatas ?? m.achDatas) as Record<number, { isget: GET_STATE }>;
      const seen = record(eventName);
      // Nothing is reached yet, so this claim gets only the toast.
      m.getReward(id);
      expect(tips).toEqual(['没有该任务或者该任务已领取奖励']);
      reach();
      // Emptied in place, because the recorder keeps pushing into this same array; stats can be
      // replaced, since its spy reads the variable.
      seen.length = 0;
      stats = [];
      m.getReward(id);
      expect(records()[id].isget).toBe(GET_STATE.GET);
      expect(seen).toEqual([[eventName, { code, diamond }]]);
      expect(stats).toEqual([[stat, { 玩家: '老玩家' }]]);
      // Only one of the two methods exists on each model. A false from the first is not nullish,
      // so it is kept and the second is not called.
      expect(m.getTaskIsGet?.() ?? m.getAchIsGet()).toBe(false);
      m.getReward(id);
      m.getReward(999);
      expect(seen).toHaveLength(1);
      // One toast from the early claim, one from the repeated claim and one for the unknown id
      // 999.
      expect(tips).toHaveLength(3);
      // Reaching the target again must not turn a claimed record back into a claimable one.
      reach();
      expect(records()[id].isget).toBe(GET_STATE.GET);
    });

    it('cannot be claimed again by a listener of its own claim', () => {
      const m: any = pick(models());
      reach();
      const seen = record(eventName);
      // The listener claims again while the first claim is still raising its event. One payment
      // and one toast show that the record is marked as claimed before the event goes out.
      bus().on(eventName, {}, (d: any) => d.code === code && m.getReward(id));
      m.getReward(id);
      expect(seen.filter(([, d]: any[]) => d.code === code)).toHaveLength(1);
      expect(tips).toHaveLength(1);
    });
  });

  it('keeps the day\'s tasks on a same-day start and starts them afresh on a new day; achievements stay', () => {
    let { task, ach } = models();
    adVideo();
    challengeEnd(150);
    task.getReward(3);
    // Takes the models of the old launch off the bus, so only the newly built pair hears what
    // follows.
    bus().offAll();

    launch(false);
    ({ task, ach } = models());
    expect(progress(task.taskDatas, [1, 3])).toEqual([[1, GET_STATE.UNACTIVATE], [1, GET_STATE.GET]]);
    task.getReward(3);
    expect(tips).toHaveLength(1);
    bus().offAll();

    launch(true);
    ({ task, ach } = models());
    expect(progress(task.taskDatas, [1, 2, 3])).toEqual([[0, 0], [0, 0], [0, 0]]);
    expect(progress(ach.achDatas, [52])).toEqual([[100, GET_STATE.ACTIVATE]]);
  });

  it('reads stored records with care: bad entries get fresh records, rows without one get none, unknown ids are kept', () => {
    // The entries are broken in different ways: 3 has a text count and 5 an unknown state, so both
    // start afresh, while 4 has 500 and is cut to its target of 50. Entries 2 and 52 are valid and
    // load unchanged.
    store().setItem(
      'local_path_achievement',
      JSON.stringify({
        achDatas: {
          2: { id: 2, did: 4, isget: 0 },
          3: { id: 3, did: 'x', isget: 0 },
          4: { id: 4, did: 500, isget: 0 },
          5: { id: 5, did: 5, isget: 7 },
          52: { id: 52, did: 100, isget: 2 },
          99: { id: 99, did: 1, isget: 1 },
        },
      }),
    );
    const ach = new Achievement_model();
    expect(progress(ach.achDatas, [2, 3, 4, 5, 52])).toEqual([
      [4, 0],
      [0, 0],
      [50, 0],
      [0, 0],
      [100, 2],
    ]);
    // A row the stored records lack is neither counted nor claimable until records are made afresh.
    expect([ach.achDatas[1], ach.achDatas[60]]).toEqual([undefined, undefined]);
    // A level-4 car would count for achievement 1, but with no record for that row the event must
    // pass without creating one.
    car.haveCars = { '1': 4 };
    combine(GameCode.E_COMBINE_DROP_CAR, { stall: 1 });
    expect(ach.achDatas[1]).toBeUndefined();
    ach.getReward(1);
    expect(tips).toHaveLength(1);
    tips.length = 0;
    // Entry 99 is stored as reached but has no table row. It must not show as claimable, and
    // claiming it gives only the toast, yet it stays in storage.
    expect(ach.getAchIsGet()).toBe(false);
    ach.getReward(99);
    expect(tips).toHaveLength(1);
    expect(stored('local_path_achievement').achDatas[99]).toEqual({ id: 99, did: 1, isget: 1 });
  });

  it('sets a task record that is not JSON aside and starts from fresh records', () => {
    store().setItem('local_path_task', 'not json');
    const task = new Task_model();
    expect(progress(task.taskDatas, [1, 2, 3])).toEqual([[0, 0], [0, 0], [0, 0]]);
    expect(store().getItem('local_path_task.corrupt')).toBe('not json');
  });

  it('counts one unit per doTask call whatever times says', () => {
    const { task } = models();
    // The second argument is 3, but the count rises by 1.
    task.doTask(TASK_TYPE.COMBINE_CAR, 3);
    expect(task.taskDatas[2].did).toBe(1);
  });
});
