// Cases the other progression tests leave open: the write of the player record at start-up, the
// balance rules of the purse, loading a car record that lacks keys, owed cars at a garage entry,
// the drop box's free and diamond roads, the dialog holding the vanishing count-down, and the
// sign-in before its deferred load.
import { describe, expect, it } from 'vitest';
import { GameCode, GameEvent } from '../../../src/common/GameDefine';
import { Singin_model } from '../../../src/model/Singin_model';
import {
  board,
  carRecord,
  countWrites,
  info,
  launch,
  levels,
  listen,
  logic,
  newDevice,
  settle,
  stored,
  store,
  ticks,
  useProgressionFixture,
} from './fixture';

useProgressionFixture();

const codes = (seen: [string, any][]) => seen.map(([, m]) => m.code);
const BOX_CODES = [GameCode.E_OPEN_DROP_BOX, GameCode.E_CLOSE_DROP_BOX, GameCode.E_OPEN_DROPBOX_SUCCESS, GameCode.E_OPEN_DROPBOX_FAIL];
/**
 * Other codes on the same event are dropped, so that long tick runs can be compared exactly.
 */
const boxCodes = (seen: [string, any][]) => codes(seen).filter((c) => BOX_CODES.includes(c));

describe('the player record at start-up', () => {
  it('is written once, after the start-up pass, not while the models are built', () => {
    // Counting starts before the launch, so a write made while the models are built would show.
    const writes = countWrites();
    launch();
    expect(writes.get('user_info') ?? 0).toBe(0);
    // The models' own records are written while they are built.
    expect(stored('assemblyCar')).not.toBeNull();
    expect(stored('offline')).not.toBeNull();
    settle();
    expect(writes.get('user_info')).toBe(1);
    expect(stored('user_info')).toMatchObject({ _todayChallenge: 1, _firstSuperIncomeToday: true });
  });
});

describe('the purse', () => {
  // A payment beyond the balance is refused whole: 50 out of 30 leaves 30, not 0. The second row,
  // 30 to 0, is the one change here and so the one case that expects an event and a write.
  it.each([
    ['useDiamond(50) with 30 diamonds changes nothing', 'useDiamond', 50, 30, 30],
    ['useDiamond(30) with 30 diamonds spends them all', 'useDiamond', 30, 30, 0],
    ['addDiamond(0) changes nothing', 'addDiamond', 0, 30, 30],
    ['useCoins(10001) with 10000 gold changes nothing', 'useCoins', 10001, 10000, 10000],
    ['useCoins(0) changes nothing', 'useCoins', 0, 10000, 10000],
    ['addCoins(0) changes nothing', 'addCoins', 0, 10000, 10000],
    ['addCoins() without an amount changes nothing', 'addCoins', undefined, 10000, 10000],
  ] as const)('%s', (_name, op, n, start, left) => {
    newDevice({ user_info: { _coins: 10000, _diamond: 30 } });
    launch();
    // Lets the start-up write of the player record pass first, as it would otherwise be counted as
    // the purse's own.
    settle();
    const seen = listen(GameEvent.E_PROP_CHANGED);
    const writes = countWrites();
    (info() as any)[op](n);
    settle();
    const field = op.endsWith('Diamond') ? 'diamond' : 'coins';
    expect((info() as any)[field]).toBe(left);
    expect(seen).toEqual(left === start ? [] : [[GameEvent.E_PROP_CHANGED, [field, left]]]);
    expect(writes.get('user_info') ?? 0).toBe(left === start ? 0 : 1);
  });
});

describe('a car record with keys missing', () => {
  // The keys of haveCars are stall numbers from 1, so 3: 5 puts a level 5 car at index 2. A given
  // board is taken as it is, while a record without one gets a level 1 car in stall 1.
  it.each([
    ['only a board holding "3": 5', { haveCars: { 3: 5 } }, [0, 0, 5, 0, 0, 0, 0, 0, 0, 0, 0, 0], { carmaxlevel: 1, nextcarlevel: 1, caruselevel: 1 }],
    ['nothing but a highest level', { carmaxlevel: 12 }, [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0], { carmaxlevel: 12, nextcarlevel: 1, freecar: 0 }],
    ['an empty record', {}, [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0], { carmaxlevel: 1, buyTimes: { 1: 0 }, diamondBuyTimes: { 1: 0 }, videoCars: [] }],
  ])('%s: the keys it lacks take their defaults', (_name, rec, cars, fields) => {
    newDevice({ assemblyCar: rec });
    launch();
    expect(levels()).toEqual(cars);
    expect(logic().assmblyCar).toMatchObject(fields);
    // All ten keys are in the store straight after the launch, before any settling: the filled-in
    // record has been written back.
    expect(Object.keys(stored('assemblyCar'))).toHaveLength(10);
  });
});

describe('owed drop-box cars', () => {
  it.each([
    ['three free stalls take three of seven owed', 9, 7, 3, 4],
    ['five free stalls take all four owed', 7, 4, 4, 0],
  ])('a garage entry places as many as there are free stalls: %s', (_name, full, owed, placed, left) => {
    // Of twelve stalls 9 are taken in the first row, so the smaller of 3 free and 7 owed gives 3
    // placed and 4 left; in the second, 5 free and 4 owed place all 4.
    const cars = [25, ...Array(full - 1).fill(2)];
    newDevice({ assemblyCar: carRecord({ haveCars: board(cars), carmaxlevel: 25, freecar: owed }) });
    launch();
    const seen = listen(GameEvent.E_COMBINE_CAR);
    logic().assmblyCar.buyFreeCar(0, true);
    expect(codes(seen)).toEqual(Array(placed).fill(GameCode.E_COMBINE_DROP_CAR));
    // The board starts with levels 25 and 2, so a count of level 15 finds just the cars placed
    // now.
    expect(levels().filter((l) => l === 15)).toHaveLength(placed);
    expect([logic().assmblyCar.freecar, stored('assemblyCar').freecar]).toEqual([left, left]);
  });
});

describe('opening the drop box', () => {
  const launchWith = (diamond: number) => {
    // Eight cars leave stalls 9 to 12 free. Of the ten cars in a box four therefore land and six
    // stay in freecar.
    newDevice({ assemblyCar: carRecord({ haveCars: board([15, 2, 2, 2, 2, 2, 2, 2]), carmaxlevel: 15 }), user_info: { _diamond: diamond } });
    launch();
    settle();
  };

  it.each([
    ['free', 0, (t: any) => t.openDropBoxByNothing(), 0],
    ['for 5 diamonds', 7, (t: any) => t.openDropBoxByDiamond(), 2],
  ])('%s: four cars of level 6 land and six stay owed, a box on offer or not', (_name, diamond, open, left) => {
    launchWith(diamond);
    const t = logic().gameReward;
    expect(t.dropBox_active).toBe(false);
    const seen = listen(GameEvent.E_GAME_TRIGGER);
    open(t);
    expect(codes(seen)).toEqual([GameCode.E_OPEN_DROPBOX_SUCCESS]);
    expect(levels().slice(8)).toEqual([6, 6, 6, 6]);
    expect([logic().assmblyCar.freecar, info().diamond, t.dropBox_time]).toEqual([6, left, 60]);
  });

  it('the open dialog holds the vanishing count-down in the garage too', () => {
    launchWith(0);
    const t = logic().gameReward;
    logic().assmblyCar.event(GameEvent.E_MAIN_SCENE, { code: GameCode.E_ENTER_MAINSCENE });
    t.dropBox_active = true;
    t.stopDropboxTime = true;
    const seen = listen(GameEvent.E_GAME_TRIGGER);
    ticks(3000);
    expect([boxCodes(seen), t.dropBox_disappear_time, t.dropBox_active]).toEqual([[], 25, true]);
    t.stopDropboxTime = false;
    // The count-down stands at 25 and lasts 60 ticks for each unit: 25 * 60 = 1500 ticks pass
    // without a message and the next one closes the box. The 3000 held ticks before took nothing
    // off it.
    ticks(1500);
    expect(boxCodes(seen)).toEqual([]);
    ticks(1);
    expect(boxCodes(seen)).toEqual([GameCode.E_CLOSE_DROP_BOX]);
    // Leaving the garage holds it as well.
    t.dropBox_active = true;
    t.dropBox_disappear_time = 25;
    logic().assmblyCar.event(GameEvent.E_MAIN_SCENE, { code: GameCode.E_OUT_MAINSCENE });
    ticks(3000);
    // The list still holds the first closing, so a single entry means that these 3000 ticks added
    // none.
    expect([boxCodes(seen), t.dropBox_disappear_time]).toEqual([[GameCode.E_CLOSE_DROP_BOX], 25]);
  });
});

describe('the sign-in before its deferred load', () => {
  it('has no days and both fields unset; the pass fills them from the record', () => {
    store().setItem('singin', JSON.stringify({ isSignToday: true, signDays: 4 }));
    launch();
    const m: Singin_model = logic().singin;
    // The launch creates the model, but the record is read in the deferred pass, so code that runs
    // between the two finds no days.
    expect([m.datas, m.isSignToday, m.signDays]).toEqual([[], undefined, undefined]);
    settle();
    // A first launch begins a new day: today's claim is cleared, the cycle kept.
    expect([m.datas.length, m.isSignToday, m.signDays, m.getSignIndex()]).toEqual([7, false, 4, 4]);
    // The cleared claim is written back too, so the store agrees with the model after the pass.
    expect(stored('singin')).toEqual({ isSignToday: false, signDays: 4 });
  });
});
