/*
 * Checks how the saved player record, the launch day, the best challenge distance and the
 * per-frame tick behave as the game page is launched, closed and launched again. Cases change the
 * live record returned by info() and call settle() before reading it back with stored(), because
 * record writes are deferred. Listeners and write counters are set up after the launch, so they
 * cover only the actions under test. Day cases move the clock between launches, since the day is
 * judged at launch.
 */
import { describe, expect, it } from 'vitest';
import { DataStatDef, GameEvent } from '../../../src/common/GameDefine';
import { FrameLoop, Storage } from '../../../src/engine';
import { UserLogic } from '../../../src/framework/Single/UserLogic';
import {
  clock,
  closePage,
  countWrites,
  DAY,
  DAY1_10AM,
  HOUR,
  host,
  info,
  launch,
  listen,
  logic,
  MIN,
  newDevice,
  relaunch,
  settle,
  store,
  stored,
  useProgressionFixture,
} from './fixture';

useProgressionFixture();

/**
 * Gives 00:00 of the same local calendar day, the form in which the first login is stored: a first
 * launch at 10:00 is saved as that day's midnight.
 */
const midnight = (t: number): number => {
  const d = new Date(t);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
};

describe('user record and player record', () => {
  it('a first launch starts from the defaults and writes them after the start-up pass', () => {
    launch();
    const p = info();
    expect(UserLogic.getInstance().isNewbie()).toBe(true);
    expect([p.coins, p.diamond, p.stageId, p.guideSetps, p.playerState]).toEqual([10000, 0, 1, [], '新玩家']);
    settle();
    const rec = stored('user_info');
    expect(rec).toMatchObject({ _coins: 10000, _diamond: 0, _stageId: 1, _guideSteps: [], _todayChallenge: 1, _firstSuperIncomeToday: true, _logindays: 1 });
    expect(rec._firstloginTimestamp).toBe(midnight(DAY1_10AM));
    // Progress goes under the internal names only.
    expect(Object.keys(rec).filter((k) => !k.startsWith('_'))).toEqual([]);
    expect(UserLogic.getInstance().getMine()).toBe(logic().getPlayerInfo());
  });

  // Rows put one raw value under _coins: 0 and a huge number are taken as they are, while null,
  // text and a negative number fall back to the starting 10000. The name beside it must load in
  // every row, so one refused field does not discard the record.
  it.each([
    ['a stored 0 is a value', 0, 0],
    ['a stored null keeps the default', null, 10000],
    ['gold beyond 10^23 is kept exactly', 2.36216587292071e23 + 12345678, 2.36216587292071e23 + 12345678],
    ['a text is no gold', '500', 10000],
    ['negative gold is refused', -5, 10000],
  ])('loading "_coins": %s', (_name, value, expected) => {
    newDevice({ user_info: { _coins: value, name: 'p1' } });
    launch();
    expect(info().coins).toBe(expected);
    expect(info().name).toBe('p1');
    expect(UserLogic.getInstance().isNewbie()).toBe(false);
  });

  it('reports every change at once and writes the record once per call chain', () => {
    launch();
    settle();
    // Seven calls give four events: 10, 20, then 20 + 5 = 25, then the challenge count. Setting 25
    // again, adding 0 and spending diamonds that are not there change nothing and so raise
    // nothing.
    const seen = listen(GameEvent.E_PROP_CHANGED);
    const writes = countWrites();
    const p = info();
    p.coins = 10;
    p.coins = 20;
    p.addCoins(5);
    p.coins = 25; // the value it holds
    p.addCoins(0);
    p.useDiamond(50); // 0 diamonds: refused silently
    p.ChallengeCount = 2;
    expect(seen).toEqual([
      [GameEvent.E_PROP_CHANGED, ['coins', 10]],
      [GameEvent.E_PROP_CHANGED, ['coins', 20]],
      [GameEvent.E_PROP_CHANGED, ['coins', 25]],
      [GameEvent.E_PROP_CHANGED, ['challengeCount', 2]],
    ]);
    // Events are raised at once but the write is deferred, so nothing is saved until settle(),
    // which stores the final 25 in a single write.
    expect(writes.get('user_info') ?? 0).toBe(0);
    settle();
    expect(writes.get('user_info')).toBe(1);
    expect(stored('user_info')).toMatchObject({ _coins: 25, _challengeCount: 2 });
  });

  it('changes silently what is not reported, and refuses values that would show as NaN', () => {
    launch();
    settle();
    const seen = listen(GameEvent.E_PROP_CHANGED);
    const writes = countWrites();
    const p = info();
    // This counter does change to 3, yet raises no event and causes no write; the coin and diamond
    // values below are refused.
    p.BackFromGameSceneCount = 3;
    p.isNewday = false;
    p.coins = NaN;
    p.coins = Infinity;
    p.diamond = -1;
    p.diamond = 2.5;
    settle();
    expect(seen).toEqual([]);
    expect(writes.get('user_info') ?? 0).toBe(0);
    expect([p.BackFromGameSceneCount, p.coins, p.diamond]).toEqual([3, 10000, 0]);
  });

  it('takes a guide step list only when its length changes, and hands out copies', () => {
    launch();
    const seen = listen(GameEvent.E_PROP_CHANGED);
    const p = info();
    p.guideSetps = [1, 2];
    const copy = p.guideSetps;
    // The push must reach only the copy. If it changed the held list, the length would be 3 and
    // the two-entry list on the next line would be accepted.
    copy.push(9);
    p.guideSetps = [7, 8];
    expect(p.guideSetps).toEqual([1, 2]);
    expect(seen).toEqual([[GameEvent.E_PROP_CHANGED, ['guideSetps', [1, 2]]]]);
  });

  it('answers isNewbie false before the first init', () => {
    closePage();
    expect(UserLogic.getInstance().isNewbie()).toBe(false);
    expect(UserLogic.getInstance().getMine()).toBeNull();
  });

  it('a record that is not JSON is kept aside, logged once, and the start goes on from the defaults', () => {
    newDevice({ user_info: '{"_coins": 5' });
    launch();
    expect(info().coins).toBe(10000);
    expect(UserLogic.getInstance().isNewbie()).toBe(true);
    expect(store().getItem('user_info.corrupt')).toBe('{"_coins": 5');
    settle();
    expect(stored('user_info')._coins).toBe(10000);
    const warned = (console.warn as any).mock.calls.filter((c: unknown[]) => String(c[0]).includes('"user_info"'));
    expect(warned).toHaveLength(1);
  });

  it('copies a login reply by property, with type checks, and drops unknown fields', () => {
    launch();
    settle();
    const seen = listen(GameEvent.E_PROP_CHANGED);
    // JSON.parse makes __proto__ an ordinary own field, which an object literal would not, so this
    // shows that the copy does not carry it into the prototype. The text diamond is refused, and
    // logindays stays 1 in spite of the 40 sent.
    logic().init(JSON.parse('{"coins":777,"diamond":"x","name":"srv","logindays":40,"__proto__":{"evil":1},"unknownField":5}'));
    expect(info().coins).toBe(777);
    expect(info().diamond).toBe(0);
    expect(info().name).toBe('srv');
    expect(info().logindays).toBe(1);
    expect((info() as any).unknownField).toBeUndefined();
    expect((info() as any).evil).toBeUndefined();
    expect(seen).toEqual([[GameEvent.E_PROP_CHANGED, ['coins', 777]]]);
  });
});

// The day turns at 23:43:20 local time, not at midnight: from 10:00 that is 13 h 43 min 20 s
// later, and one second earlier is still day 1.
describe('day change', () => {
  // First launch at 10:00 on day 1, then one more launch at the given time.
  it.each([
    ['the same day at 15:00', 5 * HOUR, 1, false, '新玩家'],
    ['day 1 at 23:43:19', 13 * HOUR + 43 * MIN + 19_000, 1, false, '新玩家'],
    ['day 1 at 23:43:20 (the day turns)', 13 * HOUR + 43 * MIN + 20_000, 2, true, '老玩家'],
    ['day 1 at 23:50', 13 * HOUR + 50 * MIN, 2, true, '老玩家'],
    ['the next day at 09:00', 23 * HOUR, 2, true, '老玩家'],
    ['three days later (skipped days count)', 3 * DAY, 4, true, '老玩家'],
    ['a clock set back before the first day', -2 * DAY, 1, false, '新玩家'],
  ])('%s', (_name, later, days, newDay, state) => {
    launch();
    info().todayChallenge = 3; // raised by videos during the day
    info().ChallengeCount = 2;
    info().firstAirdropToday = false;
    settle();
    relaunch(later);
    settle();
    const p = info();
    expect([p.logindays, p.isNewday, p.playerState]).toEqual([days, newDay, state]);
    expect(Storage.getItem('logindays')).toBe(String(days));
    expect(Storage.getItem('firstloginTimestamp')).toBe(String(midnight(DAY1_10AM)));
    expect([p.todayChallenge, p.ChallengeCount, p.firstAirdropToday]).toEqual(newDay ? [1, 0, true] : [3, 2, false]);
  });

  it('keeps the day of the launch for the whole run', () => {
    launch();
    clock.advance(2 * DAY);
    expect(info().isNewday).toBe(true);
    // A second init() in the same run must not judge the day again: the clock is two days on, but
    // the count stays 1.
    logic().init();
    expect(info().logindays).toBe(1);
  });

  it('treats an unreadable day count as missing', () => {
    newDevice({ logindays: 'abc', firstloginTimestamp: String(midnight(DAY1_10AM) - 5 * DAY) });
    launch();
    expect([info().logindays, info().isNewday]).toEqual([1, true]);
  });
});

describe('best challenge record', () => {
  // In these rows the meter sent is the new record rounded down to a multiple of 500, so 6900
  // gives 6500. Nothing is sent for 400, for an equal record or for NaN, which also leaves the old
  // record in place.
  it.each([
    [5000, 6900, 6900, 6500],
    [0, 400, 400, null],
    [5000, 5000, 5000, null],
    [0, 1499, 1499, 1000],
    [0, 7300, 7300, 7000],
    [0, NaN, 0, null],
  ])('over %s, setMaxRecord(%s) keeps %s and sends meter %s', (old, rec, kept, meter) => {
    launch();
    info().maxRecord = old;
    host.stats = [];
    logic().setMaxRecord(rec);
    expect(logic().getMaxRecord()).toBe(kept);
    expect(host.stats).toEqual(meter === null ? [] : [[DataStatDef.CHALLENGE_7, { meter }]]);
  });
});

describe('progression tick', () => {
  it('runs once per rendered frame with a fixed step, whatever the frame time', () => {
    launch();
    const gold = info().coins;
    // 60 frames at 30 frames a second: two real seconds, one tick-second of income (one level-1 car).
    for (let i = 0; i < 59; i++) FrameLoop.step(1000 / 30);
    expect(info().coins).toBe(gold);
    FrameLoop.step(1000 / 30);
    expect(info().coins).toBe(gold + 4);
  });

  it('stops with the page', () => {
    launch();
    // Taken before the page closes, so the counter of the same car model can be compared around
    // the extra frame.
    const car = logic().assmblyCar;
    closePage();
    const before = car.secondsCounter;
    FrameLoop.step(16);
    expect(car.secondsCounter).toBe(before);
  });
});
