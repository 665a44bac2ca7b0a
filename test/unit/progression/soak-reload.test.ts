/*
 * Drives the garage models through play and compares what a reopened page loads with what the
 * player last had. One long run mixes random actions with ticks, tallies the cars from the events
 * the models send, and holds that tally against the board, the video queue and the owed cars.
 * Shorter cases close the page right after an action, before its later calls have run, or from
 * inside one of its events, and compare snapshots taken on both sides of the close.
 */
import { describe, expect, it, vi } from 'vitest';
import { GameCode, GameEvent } from '../../../src/common/GameDefine';
import { callLaterQueue, MemoryStorageBackend, Storage } from '../../../src/engine';
import type { AssemblyCar_model } from '../../../src/model/AssemblyCar_model';
import {
  board,
  carRecord,
  clock,
  closePage,
  info,
  launch,
  levels,
  logic,
  MIN,
  newDevice,
  relaunch,
  rewardGain,
  settle,
  store,
  useProgressionFixture,
} from './fixture';

useProgressionFixture();

const car = (): AssemblyCar_model => logic().assmblyCar;

/** Board and money as the player sees them. */
function snapshot() {
  const m = car();
  return {
    board: levels(),
    coins: info().coins,
    diamond: info().diamond,
    videoCars: m.videoCars.slice(),
    freecar: m.freecar,
    carmaxlevel: m.carmaxlevel,
    pot: logic().offline.offlineIncome,
  };
}

/** A small seeded generator, so a failing soak can be replayed. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round off
    // past 2 ** 53. The shift makes the state unsigned, so the result lies in [0, 1): from seed 0
    // the first state is 1013904223 and the value about 0.236.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('a day of play', () => {
  it('24 hours of ticks with random play keep every figure sound and no car lost or duplicated', () => {
    // The test's choices and the game's draws use separate generators, so extra calls of
    // Math.random in the game do not shift the numbers drawn here.
    const rand = rng(7);
    // The game's own draws (the free-upgrade roll) replay too.
    vi.spyOn(Math, 'random').mockImplementation(rng(11));
    const pick = <T>(list: T[]): T => list[Math.floor(rand() * list.length)];
    launch();
    settle();
    // Cars the player should have: on the board, queued for a stall, or owed by a drop box.
    let owned = 1;
    // A purchase may offer a free upgrade. The listener just notes it, and the loop takes it after
    // the action has returned.
    let upgrade: { stall: number; freelv: number } | null = null;
    const countCars = (): number => levels().filter((l) => l > 0).length + car().videoCars.length + car().freecar;
    // Must run again after each launch, as the listeners sit on that launch's models; without them
    // owned would stand still.
    const follow = (): void => {
      const tracker = {};
      car().on(GameEvent.E_COMBINE_CAR, tracker, (msg: any) => {
        if (msg.code === GameCode.E_COMBINE_BUYCAY_SUCCESS) {
          owned++;
          if (msg.data.freelv) upgrade = { stall: msg.data.stall, freelv: msg.data.freelv };
        } else if (msg.code === GameCode.E_COMBINE_SUCCESS || msg.code === GameCode.E_COMBINE_SELL_CAR) owned--;
        else if (msg.code === GameCode.E_COMBINE_VIDEO_CAR) owned++;
      });
      logic().gameReward.on(GameEvent.E_GAME_TRIGGER, tracker, (msg: any) => {
        // All ten count at once, however many find a stall: a car that lands later moves from
        // freecar to the board and leaves countCars unchanged.
        if (msg.code === GameCode.E_OPEN_DROPBOX_SUCCESS) owned += 10;
      });
    };
    follow();

    const actions: (() => void)[] = [
      () => car().buyCar(),
      () => car().buyCar(),
      () => car().buyCar(car().datas[Math.max(1, Math.floor(rand() * (car().carmaxlevel - 1)))]),
      // As the shop offers them: diamonds from highest level 6 on, for the level 3 below it.
      () => car().carmaxlevel >= 6 && car().buyCarDiamond(car().datas[car().carmaxlevel - 3]),
      () => {
        const byLevel = new Map<number, number[]>();
        levels().forEach((l, i) => l > 0 && byLevel.set(l, [...(byLevel.get(l) ?? []), i + 1]));
        const pairs = [...byLevel.values()].filter((s) => s.length >= 2);
        // Without a pair the call goes to random stalls, and the second may be 0, outside the
        // numbering; the car count must stay right then too.
        if (pairs.length > 0) {
          const [a, b] = pick(pairs);
          car().combineCar(a, b);
        } else car().combineCar(1 + Math.floor(rand() * 12), Math.floor(rand() * 13));
      },
      () => car().combineCar(1 + Math.floor(rand() * 12), 1 + Math.floor(rand() * 12)),
      () => car().sellCars(1 + Math.floor(rand() * 12)),
      () => {
        if (!logic().gameReward.dropBox_active) return;
        logic().gameReward.openDropBoxByVideo();
        rewardGain();
      },
      () => {
        car().buyIncomeBuffByVideo();
        rewardGain();
      },
      () => {
        if (!logic().gameReward.isFreeCar) return;
        car().buyCarVideo(car().datas[Math.max(1, car().carmaxlevel - 4)]);
        rewardGain();
      },
      () => {
        logic().offline.getDoubleOfflineIncome();
        rewardGain();
      },
      () => logic().offline.getOfflineIncome(),
      () => info().addDiamond(3),
    ];

    const check = (): void => {
      const s = snapshot();
      for (const n of [s.coins, s.pot, car().doubleEarningstime, car().getSpeed()]) {
        expect(Number.isFinite(n) && n >= 0).toBe(true);
      }
      expect(Number.isInteger(s.diamond) && s.diamond >= 0).toBe(true);
      expect(s.board.every((l) => Number.isInteger(l) && l >= 0 && l <= 49)).toBe(true);
      expect(Math.max(...s.board)).toBeLessThanOrEqual(s.carmaxlevel);
      expect(countCars()).toBe(owned);
      // Every change of the board is already stored.
      expect(JSON.parse(store().getItem('assemblyCar')!).haveCars).toEqual(car().haveCars);
    };

    const started = Date.now();
    let p = logic();
    for (let second = 1; second <= 24 * 3600; second++) {
      // One simulated second is 60 updates, then the pending calls, then 1000 ms on the clock. The
      // day makes 86400 seconds, 4320 actions and 4 reopenings, the last at the final second, so
      // the closing check runs on freshly loaded models.
      for (let f = 0; f < 60; f++) p.update();
      callLaterQueue.flush();
      clock.advance(1000);
      if (second % 20 === 0) {
        pick(actions)();
        if (upgrade) {
          // The written type is needed: TypeScript does not follow the assignment made in the
          // listener, takes upgrade for null here and would make u never. Clearing upgrade before
          // the call keeps an offer the call itself may raise.
          const u: { stall: number; freelv: number } = upgrade;
          upgrade = null;
          car().UpgradeCar(u.stall, u.freelv);
          rewardGain();
        }
        callLaterQueue.flush();
      }
      if (second % 600 === 0) check();
      if (second % (6 * 3600) === 0) {
        // Close and reopen: the stored records load back to the same board and money.
        const before = snapshot();
        closePage();
        launch();
        settle();
        p = logic();
        follow();
        expect({ ...snapshot(), pot: 0 }).toEqual({ ...before, pot: 0 });
      }
    }
    check();
    for (const key of ['user_info', 'assemblyCar', 'offline', 'locar_path_gamereward']) expect(() => JSON.parse(store().getItem(key)!)).not.toThrow();
    expect(car().carmaxlevel).toBeGreaterThan(10);
    expect(Date.now() - started).toBeLessThan(15000);
  }, 30000);
});

describe('closing the page at any moment', () => {
  const start = () => {
    newDevice({
      assemblyCar: carRecord({ haveCars: board([13, 3, 3, 5, 0, 0, 0, 0, 0, 0, 0, 0]), carmaxlevel: 13, nextcarlevel: 4, buyTimes: { 4: 0 } }),
      user_info: { _coins: 1e6, _diamond: 50 },
    });
    launch();
    settle();
    clock.advance(30 * MIN); // some offline pot for the next start
    relaunch();
    settle();
  };

  it.each([
    ['just after a quick buy', () => car().buyCar()],
    ['just after a shop purchase', () => car().buyCar(car().datas[6])],
    ['just after a diamond purchase', () => car().buyCarDiamond(car().datas[9])],
    ['just after a merge', () => car().combineCar(2, 3)],
    ['just after a swap', () => car().combineCar(1, 4)],
    ['just after a sale', () => car().sellCars(4)],
    ['just after an offline claim', () => logic().offline.getOfflineIncome()],
    ['just after a tripled offline claim', () => logic().offline.getTripleOfflineIncome()],
    [
      'just after a drop box',
      () => {
        logic().gameReward.dropBox_active = true;
        logic().gameReward.openDropBoxByDiamond();
      },
    ],
    ['just after a diamond buff', () => car().DiamondBuyBuff()],
  ])('%s (its call chain not yet ended), the next start finds that action done', (_name, action) => {
    start();
    action();
    // Nothing is flushed between the action and the close, so the action must have written its
    // result before it returned. The second snapshot is read without settling and shows what was
    // loaded.
    const after = snapshot();
    closePage(); // the pending call-laters go with the page
    launch();
    expect(snapshot()).toEqual(after);
  });

  it('mid call chain, a change not yet written is lost whole: the next start finds the last completed action', () => {
    start();
    car().buyCar();
    // Taken before the two credits, which change the models in memory and wait for a later write.
    // Both must be gone afterwards, not one of them.
    const done = snapshot();
    info().addCoins(5000); // a reward dialog's credit, its chain still running
    info().addDiamond(7);
    closePage();
    launch();
    expect(snapshot()).toEqual(done);
  });

  // The last column tells what is stored while the event is being sent: a purchase and a sale are
  // written by then, a merge is not, so a close there brings back both level 3 cars.
  it.each([
    ['a purchase, seen from its event', () => car().buyCar(), GameCode.E_COMBINE_BUYCAY_SUCCESS, 'after'],
    ['a sale, seen from its event', () => car().sellCars(4), GameCode.E_COMBINE_SELL_CAR, 'after'],
    ['a merge, seen from its event', () => car().combineCar(2, 3), GameCode.E_COMBINE_SUCCESS, 'before'],
  ])('closed inside %s: the stored state is whole, before or after', (_name, action, code, expected) => {
    start();
    const before = snapshot();
    let atClose: MemoryStorageBackend | null = null;
    car().on(GameEvent.E_COMBINE_CAR, {}, (msg: any) => {
      if (msg.code !== code || atClose) return;
      atClose = new MemoryStorageBackend();
      // The entries are copied because the action may go on writing to the same store after the
      // listener returns; the guard keeps the copy from the first matching event.
      for (const [k, v] of store().map) atClose.map.set(k, v);
    });
    action();
    const after = snapshot();
    closePage();
    Storage.backend = atClose!;
    launch();
    expect(snapshot()).toEqual(expected === 'after' ? after : before);
  });
});
