/*
 * Checks two parts of the progression logic that run on time: the gold earned while the game is
 * closed, and the offers that come up during play. A test seeds the in-memory store, launches,
 * moves time, then compares the live models with the stored JSON and the raised events. Time moves
 * in two independent ways: the clock decides how long the game was away, while ticks count frames
 * and leave the clock alone. A relaunch keeps the store and the clock, so state carries from one
 * session to the next within a test, but not between tests.
 */
import { describe, expect, it } from 'vitest';
import { GameCode, GameEvent } from '../../../src/common/GameDefine';
import { Offline_model } from '../../../src/model/Offline_model';
import type { TriggerGameReward_model } from '../../../src/model/TriggerGameReward_model';
import {
  board,
  carRecord,
  clock,
  DAY1_10AM,
  HOUR,
  host,
  info,
  launch,
  levels,
  listen,
  logic,
  MIN,
  newDevice,
  relaunch,
  rewardGain,
  settle,
  stored,
  ticks,
  useProgressionFixture,
} from './fixture';

// Registers the hooks for the whole file, so each test begins with an empty store at DAY1_10AM and
// has to launch by itself.
useProgressionFixture();

/**
 * Looked up on every call, because a relaunch drops the PlayerLogic singleton and a model held
 * from before it would be stale.
 */
const offline = () => logic().offline;
const triggers = (): TriggerGameReward_model => logic().gameReward;
const codes = (seen: [string, any][]) => seen.map(([, m]) => m.code);

/** The frame (1-based) of each raise of `code` on "$E_GAME_TRIGGER" within `frames` ticks. */
function framesOf(code: GameCode, frames: number, each?: (frame: number) => void): number[] {
  // The listener has to be on the bus before the first tick. Frames are counted from this call, so
  // a second call in the same test starts again at 1.
  const seen = listen(GameEvent.E_GAME_TRIGGER);
  const at: number[] = [];
  for (let f = 1; f <= frames; f++) {
    // The length before the tick separates this frame's raises from earlier ones. ticks(1) also
    // flushes the call-laters, so a deferred raise still counts for its own frame.
    const before = seen.length;
    ticks(1);
    for (const [, m] of seen.slice(before)) if (m.code === code) at.push(f);
    each?.(f);
  }
  return at;
}

/**
 * Starts from a new store with the given car record. `extra` is spread last, so it adds further
 * storage keys. The final settle runs the start's pending call-laters, which a following relaunch
 * would otherwise drop.
 */
function launchWith(car: Record<string, unknown>, extra: Record<string, unknown> = {}): void {
  newDevice({ assemblyCar: carRecord(car), ...extra });
  launch();
  settle();
}

describe('offline earnings', () => {
  it('a first start stamps now and credits nothing', () => {
    launch();
    expect(offline().offlineIncome).toBe(0);
    expect(Offline_model.OFFLINE_TIME).toBe(DAY1_10AM);
    expect(stored('offline')).toEqual({ offlineTime: DAY1_10AM, doubleOfflineTime: 0, offlineIncome: 0 });
    expect(offline().isDouble()).toBe(true);
  });

  // Columns are cars, time away, credited seconds and pot. Two level-3 cars earn 34 a second, so
  // 1800 s give 61200; five hours are 18000 s but count as 7200. The last pot is about 4.9e19,
  // beyond exact integers, and toBe still demands the identical double.
  it.each([
    ['30 minutes with two level-3 cars', [3, 3], 30 * MIN, 1800, 61200],
    ['five hours are capped at two', [3, 3], 5 * HOUR, 7200, 7200 * 34],
    ['the buff does not count', [1], 10 * MIN, 600, 2400],
    ['a clock set back before the stamp', [3, 3], -3 * HOUR, 0, 0],
    ['top-level cars for two hours', [49, 49], 2 * HOUR, 7200, 7200 * 2 * 3.39945624046686e15],
  ])('%s', (_name, cars, away, seconds, pot) => {
    // Every row carries a running double-earnings buff, so a pot that included it would come out
    // too large: the level-1 row expects 600 s at 4 a second, not 4800.
    launchWith({ haveCars: board(cars), carmaxlevel: 49, doubleEarningstime: 500 });
    relaunch(away);
    expect(offline().offlineTimeSegment).toBe(seconds);
    expect(offline().offlineIncome).toBe(pot);
    // After the relaunch the static field still holds the previous stamp, from which the absence
    // was measured, while the store already holds the new one. The next start therefore doesn't
    // credit the same time again.
    expect(Offline_model.OFFLINE_TIME).toBe(DAY1_10AM);
    expect(stored('offline').offlineTime).toBe(clock.now);
  });

  it('the pot grows over starts until it is claimed', () => {
    launchWith({ haveCars: board([3, 3]), carmaxlevel: 3 });
    relaunch(30 * MIN);
    relaunch(10 * MIN);
    expect(offline().offlineIncome).toBe(61200 + 600 * 34);
    const seen = listen(GameEvent.E_OFFLINE);
    offline().getOfflineIncome();
    expect(info().coins).toBe(10000 + 81600);
    expect(offline().offlineIncome).toBe(0);
    expect(seen).toEqual([[GameEvent.E_OFFLINE, { code: GameCode.E_OFFLINE_SUCCESS }]]);
    // The gold and the emptied pot are stored together.
    expect(stored('offline').offlineIncome).toBe(0);
    // No settle comes before these reads, so both writes must be done when the claim returns.
    expect(stored('user_info')._coins).toBe(91600);
  });

  it('the doubled claim: once an hour, paid at the success with the pot still unclaimed', () => {
    launchWith({ haveCars: board([3, 3]), carmaxlevel: 3 });
    relaunch(30 * MIN);
    offline().getDoubleOfflineIncome();
    expect(host.videos).toBe(1);
    clock.advance(5000);
    rewardGain();
    expect(info().coins).toBe(10000 + 122400);
    // The hour runs from the reward, 5 s after the video was asked for, not from the request.
    expect(offline().doubleOfflineTime).toBe(clock.now);
    relaunch(30 * MIN);
    clock.advance(29 * MIN); // 59 minutes after the claim
    offline().getDoubleOfflineIncome();
    expect(host.videos).toBe(1);
    // Exactly 60 minutes after the claim the next one is allowed, so the limit itself is included.
    clock.advance(MIN);
    offline().getDoubleOfflineIncome();
    expect(host.videos).toBe(2);
    offline().getOfflineIncome(); // claimed plainly while the video runs
    // Read after the plain claim has emptied the pot; the late reward then has nothing left to
    // double.
    const gold = info().coins;
    rewardGain();
    expect(info().coins).toBe(gold);
  });

  it('a video claim stamped in the future waits at most an hour', () => {
    launchWith({ haveCars: board([3]), carmaxlevel: 3 });
    relaunch(MIN);
    offline().getDoubleOfflineIncome();
    rewardGain();
    // The stored claim now lies five days ahead. Without a bound on the wait, the button would
    // stay locked for those days plus the hour.
    relaunch(-5 * 24 * HOUR);
    expect(offline().isDouble()).toBe(false);
    clock.advance(HOUR);
    expect(offline().isDouble()).toBe(true);
  });

  it('the tripled claim costs 10 diamonds whenever they are there, and is refused with a toast otherwise', () => {
    launchWith({ haveCars: board([3, 3]), carmaxlevel: 3 }, { user_info: { _diamond: 25 } });
    relaunch(30 * MIN);
    const seen = listen(GameEvent.E_OFFLINE);
    offline().getTripleOfflineIncome();
    // Three times 61200 is 183600, and 10 of the 25 diamonds are gone.
    expect([info().coins, info().diamond]).toEqual([10000 + 183600, 15]);
    // The claim asks for diamonds only: an empty pot is paid as it stands.
    offline().getTripleOfflineIncome();
    expect([info().coins, info().diamond]).toEqual([10000 + 183600, 5]);
    expect(codes(seen)).toEqual([GameCode.E_OFFLINE_SUCCESS, GameCode.E_OFFLINE_SUCCESS]);
    info().diamond = 9;
    // Closing the page drops pending call-laters, so whatever the new balance queued has to run
    // first.
    settle();
    relaunch(MIN);
    // Nine diamonds are one short; the refusal leaves the pot of 60 s at 34 a second in place.
    offline().getTripleOfflineIncome();
    expect(host.tips).toEqual(['抱歉没有足够的钻石']);
    expect(offline().offlineIncome).toBe(60 * 34);
  });

  it('the heartbeat stamps the time every 60 s of ticks', () => {
    launch();
    const stamps: number[] = [];
    for (let f = 1; f <= 7202; f++) {
      clock.advance(16);
      ticks(1);
      // Keeps each new stamp once and skips the one made at launch.
      if (stored('offline').offlineTime !== stamps.at(-1) && stored('offline').offlineTime !== DAY1_10AM) stamps.push(stored('offline').offlineTime);
    }
    // The heartbeat counts frames, not clock time: it fires on tick 3601 (60 s of 60 frames, plus
    // one), which is only 57.6 s on this 16 ms clock.
    expect(stamps).toEqual([DAY1_10AM + 3601 * 16, DAY1_10AM + 7202 * 16]);
  });
});

describe('timed triggers', () => {
  it('a first start neither arms the free upgrade nor offers a shop car below level 9', () => {
    launchWith({ haveCars: board([8]), carmaxlevel: 8 });
    expect([triggers().freeUplevel, triggers().buycar_video_time]).toEqual([false, 120]);
    expect(stored('locar_path_gamereward')).toEqual({ openShopDialogCount: 0, isFreeCar: false, buycar_video_time: 120, freeUpLevel: false });
    expect(framesOf(GameCode.E_VIDEO_FREE_CAR, 600)).toEqual([]);
  });

  it('the shop free car comes at the first tick above level 8, and 7201 frames after it was taken', () => {
    launchWith({ haveCars: board([8, 8]), carmaxlevel: 8 });
    // Merging the two level-8 cars gives level 9, the first level at which the offer may come.
    logic().assmblyCar.combineCar(1, 2);
    expect(framesOf(GameCode.E_VIDEO_FREE_CAR, 1)).toEqual([1]);
    expect(stored('locar_path_gamereward').isFreeCar).toBe(true);
    logic().assmblyCar.buyCarVideo(logic().assmblyCar.datas[5]);
    rewardGain();
    // 120 s at 60 frames are 7200, and the offer comes on the tick after.
    expect(framesOf(GameCode.E_VIDEO_FREE_CAR, 7300)).toEqual([7201]);
  });

  it.each([
    ['an offer open at closing stays open and is not raised again', true, []],
    ['with none open, an offer comes at the first tick', false, [1]],
  ])('%s', (_name, open, frames) => {
    launchWith({ haveCars: board([10]), carmaxlevel: 10 }, { locar_path_gamereward: { isFreeCar: open } });
    expect(triggers().isFreeCar).toBe(open);
    expect(framesOf(GameCode.E_VIDEO_FREE_CAR, 60)).toEqual(frames);
  });

  it('the free upgrade is armed again 7201 frames after use, and counts the time closed', () => {
    launch();
    triggers().freeUplevel = false;
    const armed: number[] = [];
    // framesOf serves here as a frame loop with a callback; its result is ignored, and the probe
    // notes the first armed frame.
    framesOf(GameCode.E_VIDEO_FREE_CAR, 7201, (f) => {
      if (triggers().freeUplevel && armed.length === 0) armed.push(f);
    });
    expect(armed).toEqual([7201]);
    expect(stored('locar_path_gamereward').freeUpLevel).toBe(true);
    // An armed offer survives a restart.
    relaunch(MIN);
    expect(triggers().freeUplevel).toBe(true);
  });

  it.each([
    ['50 s left, back 2 minutes later: armed at once', 50, 2 * MIN, true, 120],
    ['50 s left, back 30 s later: 20 s left', 50, 30_000, false, 20],
    ['a clock set back a year never lengthens the count-down', 50, -365 * 24 * HOUR, false, 50],
    ['a stored count-down beyond its period is cut to it', 1e9, 0, false, 120],
  ])('%s', (_name, left, away, armed, countDown) => {
    launch();
    // The seeded stamp is the point from which the time away is measured, so the clock moves only
    // after it: 50 s less 30 s leaves 20.
    newDevice({ locar_path_gamereward: { buycar_video_time: left }, offline: { offlineTime: DAY1_10AM } });
    clock.advance(away);
    launch();
    expect([triggers().freeUplevel, triggers().buycar_video_time]).toEqual([armed, countDown]);
  });

  it('drop boxes: offered after 3601 frames in any screen, vanishing 25 s into the garage, next 60 s later', () => {
    launchWith({ haveCars: board([12]), carmaxlevel: 12 });
    const seen = listen(GameEvent.E_GAME_TRIGGER);
    // A level-12 garage also raises the free-car offer on this event type, so it is filtered out.
    const boxes = () => codes(seen).filter((c) => c !== GameCode.E_VIDEO_FREE_CAR);
    ticks(3600);
    expect(boxes()).toEqual([]);
    ticks(1);
    expect(boxes()).toEqual([GameCode.E_OPEN_DROP_BOX]);
    expect(triggers().dropBox_active).toBe(true);
    ticks(5000); // still in the race: the box waits
    expect(boxes()).toEqual([GameCode.E_OPEN_DROP_BOX]);
    // Entering the garage starts the box's 25 s, hence 1501 frames; the 5000 frames before it did
    // not count.
    logic().assmblyCar.event(GameEvent.E_MAIN_SCENE, { code: GameCode.E_ENTER_MAINSCENE });
    expect(framesOf(GameCode.E_CLOSE_DROP_BOX, 1501)).toEqual([1501]);
    expect(framesOf(GameCode.E_OPEN_DROP_BOX, 3700)).toEqual([3601]);
  });

  it('drop boxes hold while the dialog is open and stop after two openings per garage visit', () => {
    launchWith({ haveCars: board([12]), carmaxlevel: 12 });
    const t = triggers();
    t.stopDropboxTime = true;
    expect(framesOf(GameCode.E_OPEN_DROP_BOX, 4000)).toEqual([]);
    t.stopDropboxTime = false;
    t.GetDropBoxCount = 2;
    expect(framesOf(GameCode.E_OPEN_DROP_BOX, 4000)).toEqual([]);
    t.GetDropBoxCount = 0;
    // A full 3601 frames are needed again, so the 8000 held frames added nothing to the count.
    expect(framesOf(GameCode.E_OPEN_DROP_BOX, 3601)).toEqual([3601]);
  });

  it('below level 12 no box comes', () => {
    launchWith({ haveCars: board([11]), carmaxlevel: 11 });
    expect(framesOf(GameCode.E_OPEN_DROP_BOX, 4000)).toEqual([]);
  });

  it('an opened box drops ten cars (four land, six owed); a video pays only while the box is offered', () => {
    // Eight stalls are taken, so four of the ten cars fit and the other six are kept in `freecar`.
    launchWith({ haveCars: board([15, 2, 2, 2, 2, 2, 2, 2, 0, 0, 0, 0]), carmaxlevel: 15 }, { user_info: { _diamond: 7 } });
    const t = triggers();
    const seen = listen(GameEvent.E_GAME_TRIGGER);
    t.openDropBoxByVideo(); // nothing on offer: no video
    expect([host.videos, seen]).toEqual([0, []]);

    t.dropBox_active = true;
    t.openDropBoxByVideo();
    t.openDropBoxByVideo(); // a second tap replaces the pending request
    expect(host.videos).toBe(2);
    rewardGain();
    expect(codes(seen)).toEqual([GameCode.E_OPEN_DROPBOX_SUCCESS]);
    expect(levels().slice(8)).toEqual([6, 6, 6, 6]);
    expect(logic().assmblyCar.freecar).toBe(6);
    expect([t.dropBox_active, t.dropBox_time]).toEqual([false, 60]);
    // The first reward cleared `dropBox_active`, so this one pays nothing.
    rewardGain(); // a late success for the same box
    expect(codes(seen)).toEqual([GameCode.E_OPEN_DROPBOX_SUCCESS]);

    t.dropBox_active = true;
    // One diamond below the price of 5. The refusal leaves the box on offer, which is why the next
    // attempt works without setting it again.
    info().diamond = 4;
    t.openDropBoxByDiamond();
    expect(codes(seen)).toEqual([GameCode.E_OPEN_DROPBOX_SUCCESS, GameCode.E_OPEN_DROPBOX_FAIL]);
    expect(host.tips).toEqual(['抱歉你的钻石不够']);
    info().diamond = 5;
    t.openDropBoxByDiamond();
    expect([info().diamond, t.dropBox_active]).toEqual([0, false]);
  });
});
