/*
 * Pins down the car economy: how the stored record is repaired on loading, what cars cost, how
 * they merge, move and sell, what they earn, and how granted cars reach the board. A test usually
 * writes a record and a purse into a new device's storage, launches the game, calls the model and
 * then compares board, purse, events and stored record. Video rewards take two steps: the model
 * asks for a video, and rewardGain reports how it ended. Stalls are numbered from 1 in calls and
 * records, but levels() returns an array from 0, so stall 2 is levels()[1].
 */
import { describe, expect, it, vi } from 'vitest';
import { GameCode, GameEvent } from '../../../src/common/GameDefine';
import { Utils } from '../../../src/framework/Tools/Utils';
import { AssemblyCar_model } from '../../../src/model/AssemblyCar_model';
import type { ItemCar } from '../../../src/model/ItemCar';
import { Code } from '../../../src/sdk/public/SDKDefine';
import {
  board,
  carRecord,
  countWrites,
  host,
  info,
  launch,
  levels,
  listen,
  logic,
  newDevice,
  rewardGain,
  settle,
  store,
  stored,
  ticks,
  useProgressionFixture,
} from './fixture';

useProgressionFixture();

/**
 * Looked up on each call rather than kept, so a helper used after a launch speaks to the model of
 * that launch.
 */
const car = (): AssemblyCar_model => logic().assmblyCar;
/**
 * datas is indexed by the car level itself, not by level minus one.
 */
const item = (level: number): ItemCar => car().datas[level];
const combine = () => listen(GameEvent.E_COMBINE_CAR);
const codes = (seen: [string, any][]) => seen.map(([, m]) => m.code);

/** Launches with a stored car record (defaults for keys not given) and the given purse. */
function launchWith(over: Record<string, unknown> = {}, purse: { coins?: number; diamond?: number } = {}): AssemblyCar_model {
  // The record has to be in storage before launch reads it. Without a purse the player has 10000
  // coins and no diamonds, enough for ordinary quick buys.
  newDevice({ assemblyCar: carRecord(over), user_info: { _coins: purse.coins ?? 10000, _diamond: purse.diamond ?? 0 } });
  launch();
  settle();
  return car();
}

const BOARD_FULL = '车位已满，请先合成或回收车辆';

describe('car record', () => {
  it('a fresh start has one level-1 car on stall 1 and sells level 1 for 100', () => {
    launch();
    expect(levels()).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect([car().carmaxlevel, car().nextcarlevel, car().caruselevel, car().getCarPrice(1)]).toEqual([1, 1, 1, 100]);
    expect(AssemblyCar_model.MAX_CAR_LEVEL).toBe(49);
    // Comparing the key list pins the order of the fields as well as their names, so adding or
    // moving a field in the record shows up here.
    expect(Object.keys(stored('assemblyCar'))).toEqual(['haveCars', 'carmaxlevel', 'nextcarlevel', 'doubleEarningstime', 'buyTimes', 'caruselevel', 'freecar', 'videoCars', 'diamondBuyTimes', 'stall']);
    expect(stored('assemblyCar')).toMatchObject({ haveCars: board([1]), buyTimes: { 1: 0 }, diamondBuyTimes: { 1: 0 }, videoCars: [], stall: 12 });
  });

  // Loading repairs a record field by field instead of rejecting it. Of { 1: 3, 2: 77, 3: 'x' }
  // just stall 1 survives, since 77 lies above the top level 49 and 'x' is no level; the video
  // queue [4, 0, 99] shrinks to [4] in the same way. The highest level is not corrected from the
  // board: a stored 4 stays 4 beside a level-9 car.
  it.each([
    ['a stored 0 counts as missing', { carmaxlevel: 0, nextcarlevel: 0 }, { carmaxlevel: 1, nextcarlevel: 1 }],
    ['missing stalls are empty', { haveCars: { 3: 5 }, carmaxlevel: 5 }, { board: [0, 0, 5, 0, 0, 0, 0, 0, 0, 0, 0, 0] }],
    ['an empty board object is an empty board', { haveCars: {} }, { board: Array(12).fill(0) }],
    ['stall is always 12', { stall: 7 }, { stall: 12 }],
    ['levels out of the table are dropped', { haveCars: { 1: 3, 2: 77, 3: 'x' }, carmaxlevel: 3, videoCars: [4, 0, 99] }, { board: [3, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0], videoCars: [4] }],
    ['a buff that is no number is off', { doubleEarningstime: 'long' }, { doubleEarningstime: 0 }],
    ['the highest level is taken as stored, even below a car held', { haveCars: { 1: 9 }, carmaxlevel: 4 }, { carmaxlevel: 4 }],
  ])('loading: %s', (_name, over, expected) => {
    const m = launchWith(over);
    // board is no field of the model, so it is split off and compared through levels(); the
    // remaining keys are matched against the model directly.
    const { board: b, ...fields } = expected as any;
    if (b) expect(levels()).toEqual(b);
    expect(m).toMatchObject(fields);
    // The record is written right after loading, repaired.
    expect(stored('assemblyCar').stall).toBe(12);
  });

  it('a car record that is not JSON is kept aside and the board starts fresh', () => {
    newDevice({ assemblyCar: 'not json' });
    launch();
    expect(levels()[0]).toBe(1);
    // The unreadable text is kept under a second key, so the fresh record written to the usual key
    // does not destroy it.
    expect(store().getItem('assemblyCar.corrupt')).toBe('not json');
    expect(stored('assemblyCar').haveCars).toEqual(board([1]));
  });
});

describe('buying', () => {
  it('the first quick buy puts a car on stall 2 for 100 and the next costs 107', () => {
    launch();
    settle();
    const seen = combine();
    car().buyCar();
    expect(levels().slice(0, 3)).toEqual([1, 1, 0]);
    expect(info().coins).toBe(9900);
    // One buy raises the count of level 1 from 0 to 1 and its price from 100 to 107, a growth of 7
    // percent; the higher levels below grow by 17.5 percent.
    expect([car().nextcarlevel, car().buyTimes[1], car().getCarPrice(1)]).toEqual([1, 1, 107]);
    expect(seen).toEqual([[GameEvent.E_COMBINE_CAR, { code: GameCode.E_COMBINE_BUYCAY_SUCCESS, data: { nextcar: 1, ISshop: false, stall: 2, freelv: 0 } }]]);
    // Board and gold are stored together, before the call chain ends.
    expect(stored('assemblyCar').haveCars[2]).toBe(1);
    expect(stored('user_info')._coins).toBe(9900);
  });

  it('quick buys climb through the window as their counts raise the prices', () => {
    const m = launchWith({ haveCars: board([12]), carmaxlevel: 12, nextcarlevel: 3, buyTimes: { 1: 0, 3: 0 } }, { coins: 1e6 });
    const offered: [number, number][] = [];
    for (let i = 0; i < 6; i++) {
      // Level and price must be read before buyCar, which raises the count and may choose another
      // level for the next offer.
      const level = m.nextcarlevel;
      const price = m.getCarPrice(level);
      const before = info().coins;
      m.buyCar();
      offered.push([level, price]);
      expect(info().coins).toBe(before - price);
    }
    // Each level has its own count. Three buys of level 3 cost 6750, 7931.25 and about 9319.22;
    // level 4 then starts at its own base price of 17900. When the offer returns to level 3, its
    // exponent is 3, because the two level-4 buys did not touch its count.
    expect(offered).toEqual([
      [3, 6750],
      [3, 6750 * 1.175],
      [3, 6750 * Math.pow(1.175, 2)],
      [4, 17900],
      [4, 17900 * Math.pow(1.175, 1)],
      [3, 6750 * Math.pow(1.175, 3)],
    ]);
    expect(offered[1][1]).toBeCloseTo(7931.25, 6);
    expect(offered[2][1]).toBeCloseTo(9319.22, 2);
    expect(levels()).toEqual([12, 3, 3, 3, 4, 4, 3, 0, 0, 0, 0, 0]);
  });

  // The rows fit a window from highest level minus 9 to highest level minus 4, with neither end
  // below 1. For 11 that is 2 to 7; for 6 it is 1 to 2, the lower end being lifted from -3.
  it.each([
    [1, [1, 1]],
    [5, [1, 1]],
    [6, [1, 2]],
    [10, [1, 6]],
    [11, [2, 7]],
    [49, [40, 45]],
  ])('with highest level %s the quick buy chooses within levels %j', (top, [low, high]) => {
    const m = launchWith({ haveCars: board([top]), carmaxlevel: top });
    const chosen = new Set<number>();
    for (let i = 0; i < 40; i++) {
      m.randNextSellCar();
      chosen.add(m.nextcarlevel);
    }
    // The lower end must really be chosen, while the upper end is just a bound: rolling without
    // buying leaves the prices unchanged, so the dearer levels need not come up.
    expect(Math.min(...chosen)).toBe(low);
    expect(Math.max(...chosen)).toBeLessThanOrEqual(high);
  });

  it('too little gold for the quick buy asks for free gold and buys nothing', () => {
    const m = launchWith({}, { coins: 99 });
    const seen = combine();
    m.buyCar();
    // Running short on a quick buy is not silent: the event offers free gold, while board and
    // purse stay as they were.
    expect(codes(seen)).toEqual([GameCode.E_FREE_GOLD_SUCCESS]);
    expect(seen[0][1].data).toEqual({});
    expect([info().coins, levels()[1]]).toEqual([99, 0]);
    info().coins = 100; // exactly the price buys
    m.buyCar();
    expect([info().coins, levels()[1]]).toEqual([0, 1]);
  });

  it('a shop purchase costs the base price twice, then grows; the count starts at -1', () => {
    const m = launchWith({ haveCars: board([9]), carmaxlevel: 9 }, { coins: 1e6 });
    const paid: number[] = [];
    for (let i = 0; i < 3; i++) {
      const before = info().coins;
      m.buyCar(item(5));
      paid.push(before - info().coins);
    }
    // A missing count is treated as -1 and prices like 0. The three buys move it from -1 to 0, 1
    // and 2, so the growth factor first applies to the third.
    expect(paid).toEqual([47700, 47700, 47700 * 1.175]);
    expect(m.buyTimes[5]).toBe(2);
    // Buying level 5 in the shop leaves the quick-buy offer where it was.
    expect(m.nextcarlevel).toBe(1);
  });

  it('a shop purchase is refused without the gold for it: a double tap never drives gold negative', () => {
    // The purse covers one car and leaves 100, so the second call must find too little gold.
    // Unlike the quick buy, the shop then sends no event.
    const m = launchWith({ haveCars: board([9]), carmaxlevel: 9 }, { coins: 47700 + 100 });
    const seen = combine();
    m.buyCar(item(5));
    m.buyCar(item(5));
    expect(info().coins).toBe(100);
    expect(levels().filter((l) => l === 5)).toHaveLength(1);
    expect(codes(seen)).toEqual([GameCode.E_COMBINE_BUYCAY_SUCCESS]);
    // nextcar carries the quick-buy level, still 1 here, and not the level 5 just bought; a
    // listener finds the new car through stall.
    expect(seen[0][1].data).toEqual({ nextcar: 1, ISshop: true, stall: 2, freelv: 0 });
  });

  // A null price marks a refusal. For level 16 at count 2 the price is 20 × 1.175² = 27.6125,
  // rounded down to 27, which leaves 3 of 30 diamonds. Having exactly the price is enough, as the
  // second row shows with 3 of 3.
  it.each([
    ['level 16 at count 2 costs 27 (27.6125 rounded down)', 16, { 16: 2 }, 30, 27, 3],
    ['level 3 without a count costs its base price', 3, {}, 3, 3, 0],
    ['too few diamonds', 3, {}, 2, null, 2],
    ['a level without a diamond price', 2, {}, 100, null, 100],
  ])('diamond purchase: %s', (_name, level, counts, diamonds, price, left) => {
    const m = launchWith({ haveCars: board([20]), carmaxlevel: 20, diamondBuyTimes: counts }, { diamond: diamonds });
    const seen = combine();
    m.buyCarDiamond(item(level));
    expect(info().diamond).toBe(left);
    if (price === null) {
      expect(seen).toEqual([]);
      expect(levels()[1]).toBe(0);
    } else {
      // Read after the purchase, so the first row checks the price that follows at count 3; in the
      // level-3 row level 16 has no count and gives its base price of 20.
      expect(m.getCarDiamondPrice(16)).toBe(Math.floor(20 * Math.pow(1.175, m.diamondBuyTimes[16] ?? 0)));
      expect(seen[0][1]).toEqual({ code: GameCode.E_COMBINE_BUYCAY_SUCCESS, data: { nextcar: 1, ISshop: true, stall: 2 } });
    }
    if (diamonds === 2) expect(host.tips).toEqual(['没有足够的钻石']);
  });

  it.each([
    ['quick buy', (m: AssemblyCar_model) => m.buyCar()],
    ['shop gold', (m: AssemblyCar_model) => m.buyCar(item(3))],
    ['shop diamonds', (m: AssemblyCar_model) => m.buyCarDiamond(item(3))],
    ['shop video', (m: AssemblyCar_model) => m.buyCarVideo(item(3))],
  ])('%s: lands on the first free stall, or is refused with the full-board toast', (_name, buy) => {
    const m = launchWith({ haveCars: board([3, 3, 3, 3, 0, 3]), carmaxlevel: 9 }, { coins: 1e6, diamond: 100 });
    // The video purchase grants a car only while this offer is armed; the other three ways of
    // buying share the setup.
    logic().gameReward.isFreeCar = true;
    buy(m);
    // Ends the video for the row that started one. The other rows have already placed their car by
    // now.
    rewardGain();
    expect(levels()[4]).not.toBe(0);
    m.haveCars = board(Array(12).fill(3));
    const seen = combine();
    const videos = host.videos;
    buy(m);
    expect(host.tips.at(-1)).toBe(BOARD_FULL);
    expect(seen).toEqual([]);
    // A full board is noticed before the video starts, so the player does not watch one for a car
    // that cannot be placed.
    expect(host.videos).toBe(videos);
  });
});

describe('merging, moving and selling', () => {
  // After the starting board and highest level come the two stalls, the expected event and board,
  // the highest level and the level in use, and the unlock flag. A merge empties the first stall
  // and raises the car on the second: two level-1 cars give [0, 2]. The flag is true when the
  // result passes the highest level and false otherwise; events other than a merge leave it
  // undefined.
  it.each([
    ['two level-1 cars merge into a new level', [1, 1], 1, 1, 2, GameCode.E_COMBINE_SUCCESS, [0, 2], 2, 2, true],
    ['two level-3 cars below the highest level', [3, 3, 5], 5, 1, 2, GameCode.E_COMBINE_SUCCESS, [0, 4, 5], 5, 5, false],
    ['a level-4 car dropped on a level-6 car swaps them', [4, 6], 6, 1, 2, GameCode.E_COMBINE_CHANGE_CAR_STALL, [6, 4], 6, 6, undefined],
    ['a car dropped on an empty stall moves', [4, 0, 6], 6, 1, 2, GameCode.E_COMBINE_CHANGE, [0, 4, 6], 6, 6, undefined],
    ['two top-level cars stay', [49, 49], 49, 1, 2, GameCode.E_COMBINE_FAIL, [49, 49], 49, 49, undefined],
    ['a drop on the same stall', [2, 2], 2, 1, 1, GameCode.E_COMBINE_FAIL, [2, 2], 2, 2, undefined],
    ['a drop off the board', [2, 2], 2, 1, 0, GameCode.E_COMBINE_FAIL, [2, 2], 2, 2, undefined],
  ])('%s', (_name, start, top, s1, s2, code, after, top2, inUse, unlock) => {
    const m = launchWith({ haveCars: board(start), carmaxlevel: top, caruselevel: top });
    const seen = combine();
    m.combineCar(s1, s2);
    // A refused drop also sends exactly one event, with both stalls in it, so a screen can put the
    // dragged car back.
    expect(seen.map(([, msg]) => msg.code)).toEqual([code]);
    expect(seen[0][1].data).toMatchObject({ stall_1: s1, stall_2: s2 });
    expect(seen[0][1].data.unlock).toBe(unlock);
    expect(levels().slice(0, after.length)).toEqual(after);
    expect([m.carmaxlevel, m.caruselevel]).toEqual([top2, inUse]);
    expect(stored('assemblyCar').haveCars).toEqual(m.haveCars);
    if (top === 49) expect(host.tips).toEqual(['已经是最高等级车了']);
  });

  it('a merge is written after its event, and tasks and achievements count inside it before any screen', () => {
    const m = launchWith({ haveCars: board([3, 3]), carmaxlevel: 3 });
    const order: string[] = [];
    const screen = {};
    logic().task.on(GameEvent.E_TASK, screen, () => order.push('task'));
    logic().achievement.on(GameEvent.E_ACHIEVEMENT, screen, () => order.push('achievement'));
    m.on(GameEvent.E_COMBINE_CAR, screen, () => {
      order.push('screen');
      // While the event runs, storage still holds the board from before the merge: stall 2 reads 3
      // here and 4 after combineCar returns. A listener that needs the result must ask the model.
      expect(stored('assemblyCar').haveCars[2]).toBe(3);
    });
    m.combineCar(1, 2);
    expect(order).toEqual(['task', 'achievement', 'screen']);
    expect(stored('assemblyCar').haveCars[2]).toBe(4);
  });

  // A car sells for the base price of its level, 6750 for level 3. Whether it is the top car is
  // judged by the board and not by the highest level reached: that is 45 in all rows, yet the
  // level-5 car in [3, 5] is refused. Numbers from 10^21 on turn into text with an exponent, which
  // is why the last toast looks different.
  it.each([
    ['a level-3 car beside a level-5 car', [3, 5], 1, true, [0, 5], 6750, '二手汽车已售卖获得6750'],
    ['the top car on the board', [3, 5], 2, false, [3, 5], 0, '不能售卖最高等级的车！'],
    ['either of two top cars', [5, 5], 1, false, [5, 5], 0, '不能售卖最高等级的车！'],
    ['an empty stall', [3, 5], 3, false, [3, 5], 0, undefined],
    ['a car worth more than 10^21', [44, 45], 1, true, [0, 45], 1.7737900223888e21, '二手汽车已售卖获得1.7737900223888e+21'],
  ])('selling %s', (_name, start, stall, sold, after, gain, tip) => {
    const m = launchWith({ haveCars: board(start), carmaxlevel: 45 }, { coins: 50 });
    const seen = combine();
    expect(m.sellCars(stall)).toBe(sold);
    expect(levels().slice(0, 2)).toEqual(after);
    // In the row with the huge gain the 50 coins vanish in floating-point rounding, on both sides
    // of the comparison alike.
    expect(info().coins).toBe(50 + gain);
    expect(host.tips.at(-1)).toBe(tip);
    expect(codes(seen)).toEqual(sold ? [GameCode.E_COMBINE_SELL_CAR] : []);
    // A sale reaches storage at once, gold with it, whatever the highest level.
    expect(stored('assemblyCar').haveCars[1]).toBe(after[0]);
    expect(stored('user_info')._coins).toBe(50 + gain);
  });
});

describe('income and the double-income buff', () => {
  // A level-1 car earns 4 and a level-3 car 17; the buff doubles the sum, so 8 becomes 16. The
  // largest sum stays below 2^53, so the exact comparisons hold.
  it.each([
    ['two level-1 cars', [1, 1], 0, 8],
    ['two level-1 cars under the buff', [1, 1], 100, 16],
    ['a level-3 and a level-49 car', [3, 0, 49], 0, 17 + 3.39945624046686e15],
  ])('%s earn their sum per tick-second', (_name, start, buff, speed) => {
    const m = launchWith({ haveCars: board(start), carmaxlevel: 49, doubleEarningstime: buff });
    expect(m.getSpeed()).toBe(speed);
    const gold = info().coins;
    // Income is paid in one piece on the 60th tick and not spread over the ticks before it.
    ticks(59);
    expect(info().coins).toBe(gold);
    ticks(1);
    expect(info().coins).toBe(gold + speed);
    // This figure is 3 under the buff and 1 without it; it is separate from the doubling that
    // getSpeed applies to the gold.
    expect(m.getCoinIncomeSpeed()).toBe(buff > 0 ? 3 : 1);
  });

  it('the last buffed second still pays double, then the buff ends once', () => {
    const m = launchWith({ haveCars: board([1, 1]), doubleEarningstime: 1 });
    const seen = combine();
    const gold = info().coins;
    // Two tick-seconds: the first uses up the one buffed second and pays 16, the second pays the
    // plain 8. The end event must not be repeated in the second one.
    ticks(120);
    expect(info().coins).toBe(gold + 16 + 8);
    expect(m.doubleEarningstime).toBe(0);
    expect(codes(seen)).toEqual([GameCode.E_COMBINE_BUFF_END]);
  });

  it('buffs add up: two free ones give 400 s, a watched video 200 s more, an unwatched one nothing', () => {
    const m = launchWith({}, { diamond: 19 });
    const seen = combine();
    m.buyIncomeBuffByNothing();
    m.buyIncomeBuffByNothing();
    expect(m.doubleEarningstime).toBe(400);
    m.buyIncomeBuffByVideo();
    // A failed video closes its request without adding time, so the next one has to be asked for
    // anew.
    rewardGain(Code.REWARD_GAIN_FAIL);
    expect(m.doubleEarningstime).toBe(400);
    m.buyIncomeBuffByVideo();
    rewardGain();
    expect(m.doubleEarningstime).toBe(600);
    m.DiamondBuyBuff();
    // Ten diamonds buy 60 seconds: 600 becomes 660 and 19 becomes 9. The second try finds 9, one
    // too few, and changes neither value.
    expect([m.doubleEarningstime, info().diamond]).toEqual([660, 9]);
    m.DiamondBuyBuff();
    expect([m.doubleEarningstime, info().diamond]).toEqual([660, 9]);
    expect(host.tips).toEqual(['恭喜获得200秒2倍收益提速', '恭喜获得200秒2倍收益提速', '恭喜获得200秒2倍收益提速', '没有足够的钻石']);
    // Four starts: two free buffs, one watched video and one paid with diamonds. The unwatched
    // video and the refused purchase send none.
    expect(codes(seen)).toEqual(Array(4).fill(GameCode.E_COMBINE_BUFF_START));
    expect(stored('assemblyCar').doubleEarningstime).toBe(660);
  });

  it('writes the record every 181 frames', () => {
    launch();
    // Lets the writes of the launch finish first, so that the counter sees just the periodic ones.
    settle();
    const writes = countWrites();
    const at: number[] = [];
    for (let frame = 1; frame <= 543; frame++) {
      // Comparing the count around a single tick yields the frame of a write and not merely how
      // many there were.
      const before = writes.get('assemblyCar') ?? 0;
      ticks(1);
      if ((writes.get('assemblyCar') ?? 0) > before) at.push(frame);
    }
    expect(at).toEqual([181, 362, 543]);
  });
});

describe('granted and owed cars', () => {
  // The distance to the highest level grows in steps: 9 up to level 20, 10 from 21 to 30, and 11
  // from 31 on. The rows sit on both sides of these edges, so 20 and 21 both give 11.
  it.each([
    [12, 3],
    [20, 11],
    [21, 11],
    [30, 20],
    [31, 20],
    [49, 38],
  ])('with highest level %s a drop-box car is level %s', (top, level) => {
    expect(launchWith({ carmaxlevel: top }).getDropLevel()).toBe(level);
  });

  it('a box of ten with three free stalls lands three cars and owes seven; each freed stall takes one', () => {
    // Nine cars leave stalls 10 to 12 free. With highest level 25 a box car is level 15, so three
    // land and 10 - 3 = 7 are owed.
    const m = launchWith({ haveCars: board([25, 15, 15, 7, 7, 8, 9, 10, 11]), carmaxlevel: 25 });
    const seen = combine();
    m.buyFreeCar(10, true);
    expect(codes(seen)).toEqual(Array(3).fill(GameCode.E_COMBINE_DROP_CAR));
    expect(seen.map(([, msg]) => msg.data.stall)).toEqual([10, 11, 12]);
    expect(levels().slice(9)).toEqual([15, 15, 15]);
    expect(m.freecar).toBe(7);
    expect(stored('assemblyCar').freecar).toBe(7);
    m.combineCar(4, 5); // two level-7 cars merge: stall 4 frees and takes an owed car
    expect([levels()[3], m.freecar]).toEqual([15, 6]);
    // A sale pays the debt like a merge does: stall 6 loses its level-8 car and receives an owed
    // level-15 one at once.
    m.sellCars(6);
    expect([levels()[5], m.freecar]).toEqual([15, 5]);
  });

  it('below the drop-box level nothing is owed', () => {
    // The default board has eleven free stalls, so it is the level of 11 and not a lack of room
    // that stops the box.
    const m = launchWith({ carmaxlevel: 11 });
    m.buyFreeCar(10, true);
    expect([m.freecar, levels()[1]]).toEqual([0, 0]);
  });

  it('queued video cars are placed one per call, oldest first, silently, and stored', () => {
    const m = launchWith({ haveCars: board([9, 9, 9, 9, 9, 9, 9, 9, 9, 9, 9, 0]), carmaxlevel: 20 });
    const seen = combine();
    m.videoCars.push(5, 7);
    // With one free stall the first call places the older car, level 5, and returns where it went.
    // The second finds the board full, returns nothing and leaves the 7 in the queue for later.
    expect(m.buyFreeCar(0)).toEqual({ stall: 12, carLevel: 5 });
    expect(m.buyFreeCar(0)).toBeUndefined();
    expect(m.videoCars).toEqual([7]);
    expect(seen).toEqual([]);
    expect(stored('assemblyCar')).toMatchObject({ videoCars: [7], haveCars: { 12: 5 } });
  });

  it('the shop video car pays once: placed, offer released; a later success grants nothing', () => {
    const m = launchWith({ haveCars: board([10]), carmaxlevel: 10 });
    const triggers = logic().gameReward;
    triggers.isFreeCar = true;
    triggers.shopFreeCarLock = true;
    triggers.openShopDialogCount = 3;
    const seen = combine();
    m.buyCarVideo(item(6));
    expect(host.videos).toBe(1);
    rewardGain();
    expect(seen).toEqual([[GameEvent.E_COMBINE_CAR, { code: GameCode.E_COMBINE_VIDEO_CAR, data: { stall: 2, carLevel: 6, videoOrShare: 2 } }]]);
    // The grant clears the offer, its lock and the dialog counter together; the cleared offer is
    // what makes the second video below worth nothing.
    expect([triggers.isFreeCar, triggers.shopFreeCarLock, triggers.openShopDialogCount]).toEqual([false, false, 0]);
    expect(stored('assemblyCar').haveCars[2]).toBe(6);
    expect(stored('locar_path_gamereward').isFreeCar).toBe(false);
    m.buyCarVideo(item(6));
    rewardGain();
    expect(levels()[2]).toBe(0);
    expect(seen).toHaveLength(1);
  });

  it('a video car whose success finds no free stall waits in the queue', () => {
    const m = launchWith({ haveCars: board([10]), carmaxlevel: 10 });
    logic().gameReward.isFreeCar = true;
    const seen = combine();
    m.buyCarVideo(item(6));
    // The board fills up while the video is running, after the request was accepted with free
    // stalls. The car earned must not be lost, so it goes into the queue.
    m.haveCars = board(Array(12).fill(2));
    rewardGain();
    // The event has neither stall nor car level here, so a listener has to cope with a video car
    // that is not on the board yet.
    expect(seen[0][1]).toEqual({ code: GameCode.E_COMBINE_VIDEO_CAR, data: { videoOrShare: 2 } });
    expect(stored('assemblyCar').videoCars).toEqual([6]);
  });
});

describe('free upgrade', () => {
  // The offered level is the bought one plus the roll: 6 and 3 give 9. With highest level 15 the
  // window runs from 6 to 10. Outside it freelv is 0 and the offer stays armed for a later
  // purchase; inside it the purchase uses the offer up.
  it.each([
    ['level 6 with highest 15 rolls +1', 15, 6, 1, 7, false],
    ['level 6 with highest 15 rolls +3', 15, 6, 3, 9, false],
    ['level 10 (the window top) with highest 15', 15, 10, 2, 12, false],
    ['level 5 is below the window: the offer stays armed', 15, 5, 2, 0, true],
    ['level 11 is above the window', 15, 11, 2, 0, true],
    ['highest level 5: no window at all', 5, 1, 1, 0, true],
  ])('%s', (_name, top, bought, roll, freelv, armedAfter) => {
    // The stored nextcarlevel decides which car the quick buy takes, so a row can place its level
    // inside or outside the window.
    const m = launchWith({ haveCars: board([top]), carmaxlevel: top, nextcarlevel: bought }, { coins: 1e9 });
    logic().gameReward.freeUplevel = true;
    const draw = vi.spyOn(Utils, 'getIntRandom').mockReturnValue(roll);
    const seen = combine();
    m.buyCar();
    expect(seen[0][1].data.freelv).toBe(freelv);
    expect(logic().gameReward.freeUplevel).toBe(armedAfter);
    // Fixes the range of the draw, which the mocked return value would otherwise hide.
    if (freelv) expect(draw).toHaveBeenCalledWith(1, 3);
  });

  it('no roll while the offer is not armed', () => {
    const m = launchWith({ haveCars: board([15]), carmaxlevel: 15, nextcarlevel: 6 }, { coins: 1e9 });
    const seen = combine();
    // Level 6 with highest level 15 would be upgraded if the offer were armed, so the 0 here comes
    // from the missing offer alone.
    m.buyCar();
    expect(seen[0][1].data.freelv).toBe(0);
  });

  it('upgrades the stall for a watched video, only while it still holds the bought car', () => {
    const m = launchWith({ haveCars: board([15, 6, 6]), carmaxlevel: 15 });
    const seen = combine();
    m.UpgradeCar(2, 8);
    rewardGain(Code.REWARD_GAIN_FAIL); // the video was closed early: that request is over
    // This success belongs to no open request, so stall 2 keeps its level-6 car until UpgradeCar
    // is called again.
    rewardGain();
    expect(levels()[1]).toBe(6);
    m.UpgradeCar(2, 8);
    rewardGain();
    expect(levels()[1]).toBe(8);
    expect(seen.map(([, msg]) => [msg.code, msg.data])).toEqual([[GameCode.E_COMBINE_UPGRADE_SUCCESS, { stall: 2 }]]);
    expect(stored('assemblyCar').haveCars[2]).toBe(8);
    // An upgrade to 8 stays below the highest level reached and must not lower it.
    expect(m.carmaxlevel).toBe(15);

    m.UpgradeCar(3, 9);
    m.sellCars(3); // the car is gone before the video ends
    rewardGain();
    // The success arrives for a stall that no longer holds the bought car. Placing the level-9 car
    // anyway would hand out a car on top of the gold from the sale.
    expect(levels()[2]).toBe(0);
    expect(codes(seen)).toEqual([GameCode.E_COMBINE_UPGRADE_SUCCESS, GameCode.E_COMBINE_SELL_CAR]);
  });
});
