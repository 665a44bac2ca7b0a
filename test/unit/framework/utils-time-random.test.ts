/*
 * Pins down the clock, countdown, text and random helpers of Utils with exact numbers. Time is
 * never real here: Clock.setSource fixes it, FrameLoop.step pushes it forward, and Math.random is
 * stubbed through randomValues, so every expectation can be worked out by hand. Utils and Clock
 * keep their state between calls, so that state has to be put back after each test or results
 * would depend on test order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Clock, FrameLoop, Timer } from '../../../src/engine';
import { Utils, type TimeTextStyle } from '../../../src/framework/Tools/Utils';

const DAY = 86400000;

// A reference date left in Utils would make getTime ignore the clock source of the next test, and
// a kept lastClickTime could turn its first click into a repeated one.
afterEach(() => {
  vi.restoreAllMocks();
  Clock.reset();
  Utils.relativeDate = null;
  Utils.localLaunchDate = null;
  Utils.lastClickTime = 0;
});

/** Math.random answers these values in turn (the last one repeats). */
function randomValues(...values: number[]) {
  const spy = vi.spyOn(Math, 'random');
  // Values queued with Once are used up first, then the lasting one answers. randomValues(0.2,
  // 0.6) gives 0.2, 0.6, 0.6 and so on, so a helper that draws more often than expected still gets
  // a stubbed number.
  values.forEach((v, i) => (i < values.length - 1 ? spy.mockReturnValueOnce(v) : spy.mockReturnValue(v)));
  return spy;
}

describe('deltaDays: a day begins at 23:43:20 local time', () => {
  // Local midnight. The day changes 1,000,000 ms (16 min 40 s) before the next midnight, which is
  // 23:43:20.
  const first = new Date(2024, 0, 10).getTime();
  it.each([
    ['the first day, late evening', new Date(2024, 0, 10, 23, 43, 19, 999), 0],
    ['the first day at 23:43:20', new Date(2024, 0, 10, 23, 43, 20), 1],
    ['the next noon', new Date(2024, 0, 11, 12, 0, 0), 1],
    ['the next day at 23:43:19', new Date(2024, 0, 11, 23, 43, 19), 1],
    ['the next day at 23:43:20', new Date(2024, 0, 11, 23, 43, 20), 2],
    ['a week later', new Date(2024, 0, 17, 9, 0, 0), 7],
  ])('%s', (_name, end, days) => {
    expect(Utils.deltaDays(first, end.getTime())).toBe(days);
  });

  // Counted from midnight, the result equals floor((offset + 1000000) / DAY). For -1000001 that is
  // floor(-1 / DAY) = -1, where truncation would give 0.
  it.each([
    [DAY - 1000000, 1],
    [DAY - 1000000 - 1, 0],
    [-1000000, 0],
    [-1000001, -1],
    [-DAY - 1000000, -1],
    [-DAY - 1000001, -2],
  ])('offset %d ms gives %d (floor, not truncation)', (offset, days) => {
    expect(Utils.deltaDays(first, first + offset)).toBe(days);
  });

  it('a corrupt time counts 0 days instead of NaN', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Either argument may be the broken one. A NaN result would make every later comparison with a
    // day count false.
    expect(Utils.deltaDays(NaN, Date.now())).toBe(0);
    expect(Utils.deltaDays(first, undefined as any)).toBe(0);
  });
});

describe('clock', () => {
  it('midnight, end of day and "today" follow the engine clock', () => {
    const now = new Date(2024, 2, 5, 15, 30, 0).getTime();
    Clock.setSource(() => now);
    const midnight = new Date(2024, 2, 5).getTime();
    expect(Utils.getTime()).toBe(now);
    expect(Utils.getCurDayaStartTime()).toBe(midnight);
    // The end of the day is its last millisecond, 23:59:59.999, not the next midnight.
    expect(Utils.getCurEndStartTime()).toBe(midnight + DAY - 1);
    expect(Utils.isToday(new Date(midnight))).toBe(true);
    expect(Utils.isToday(new Date(midnight - 1))).toBe(false);
    // A later day also answers true, whereas one millisecond before today's midnight does not.
    expect(Utils.isToday(new Date(midnight + 3 * DAY))).toBe(true);
    expect(Utils.isToday(new Date(2024, 2, 5, 8).toString())).toBe(true);
    expect(Utils.isToday('not a date')).toBe(false);
  });

  it('a reference date is advanced by the device time since it was set; getDate gives it unadvanced', () => {
    Clock.setSource(() => 1_000_000);
    const ref = new Date(2030, 5, 1, 12, 0, 0);
    Utils.initRelativeDate(ref);
    Clock.advance(5000);
    expect(Utils.getTime()).toBe(ref.getTime() + 5000);
    // The very same Date object comes back, so changing the result would change the stored
    // reference too.
    expect(Utils.getDate()).toBe(ref);
  });

  it('checkClick is true only within the window of the previous call', () => {
    let now = 10_000_000;
    Clock.setSource(() => now);
    // lastClickTime starts at 0, far from 10,000,000, so the first call is no repeat. After that
    // 300 ms is still inside the default window and 301 ms is outside; with an explicit window of
    // 1000 the end counts as inside as well.
    expect(Utils.checkClick()).toBe(false);
    now += 300;
    expect(Utils.checkClick()).toBe(true);
    now += 301;
    expect(Utils.checkClick()).toBe(false);
    now += 1000;
    expect(Utils.checkClick(1000)).toBe(true);
  });

  it('getFrameDelta gives the last frame in seconds, 0 past the limit', () => {
    FrameLoop.step(1200);
    // The frame lasted 1.2 s, above the limit of 1, so it counts as no time at all rather than
    // being cut to 1. Without a limit the full length comes back.
    expect(Utils.getFrameDelta(1)).toBe(0);
    expect(Utils.getFrameDelta()).toBeCloseTo(1.2);
    FrameLoop.step(16);
    expect(Utils.getFrameDelta(1)).toBeCloseTo(0.016);
  });
});

describe('countdown', () => {
  // The time left is held at 0: 1500 gives 500 and then 0, not -500. A countdown of 0 still makes
  // one call, after its first second.
  it.each([
    [10000, [9000, 8000, 7000, 6000, 5000, 4000, 3000, 2000, 1000, 0]],
    [1500, [500, 0]],
    [0, [0]],
  ])('%d ms calls once a second with the time left, then stops', (ms, expected) => {
    const owner = {};
    // The owner has no timer of its own, so the countdown runs on Timer.main. The same count at
    // the end proves that the repeating entry was removed.
    const pending = Timer.main.count;
    const calls: number[] = [];
    let receiver: unknown = null;
    // A plain function rather than an arrow, because only that lets the test see which object is
    // passed as this.
    Utils.countdown(ms, owner, function (this: unknown, left: number) {
      receiver = this;
      calls.push(left);
    });
    FrameLoop.step(999);
    expect(calls).toEqual([]);
    // Fifteen seconds are more than the ten the longest row needs, so a call made after 0 would
    // show up in the list.
    for (let i = 0; i < 15; i++) FrameLoop.step(1000);
    expect(calls).toEqual(expected);
    expect(receiver).toBe(owner);
    expect(Timer.main.count).toBe(pending);
  });

  it("runs on the owner's own timer, at its scale, and stops when the owner's timers are cleared", () => {
    const timer = new Timer('scene');
    // At half speed a 1000 ms frame moves this timer by 500 ms, so the first call needs two
    // frames.
    timer.scale = 0.5;
    const owner = { timer };
    const calls: number[] = [];
    Utils.countdown(5000, owner, (left) => calls.push(left));
    FrameLoop.step(1000);
    expect(calls).toEqual([]);
    FrameLoop.step(1000);
    expect(calls).toEqual([4000]);
    timer.clearAll(owner);
    FrameLoop.step(10000);
    expect(calls).toEqual([4000]);
    // The timer is driven by FrameLoop from its creation on and would keep ticking in later tests
    // if it stayed attached.
    timer.detach();
  });
});

describe('remaining-time texts', () => {
  type TimeFn = 'timestampToTime' | 'timestampToMS' | 'timestampToHM';
  // 3725000 ms is 1 h 2 min 5 s. Leftover milliseconds are dropped, hours run past 24 instead of
  // wrapping, and the shorter forms leave out their missing unit without carrying it over: 3725000
  // in minutes and seconds is 2m 5s, not 62m 5s. A negative time gives an empty text, NaN counts
  // as 0.
  it.each<[TimeFn, number, TimeTextStyle | undefined, string]>([
    ['timestampToTime', 0, undefined, '0h 0m 0s'],
    ['timestampToTime', 3725000, undefined, '1h 2m 5s'],
    ['timestampToTime', 3725000, { isAlign: true }, '01h 02m 05s'],
    ['timestampToTime', 3725999, undefined, '1h 2m 5s'],
    ['timestampToTime', 90061000, undefined, '25h 1m 1s'],
    ['timestampToMS', 3725000, undefined, '2m 5s'],
    ['timestampToMS', 125000, { separator: ['m', 's'] }, '2m5s'],
    ['timestampToHM', 125000, undefined, '0h 2m'],
    ['timestampToHM', 3725000, { separator: ['h', 'm'] }, '1h2m'],
    ['timestampToTime', -500, undefined, ''],
    ['timestampToTime', NaN, undefined, '0h 0m 0s'],
  ])('%s(%d, %j) is "%s"', (fn, ms, style, expected) => {
    // Each row passes a copy, because the helper may write separators into the style it is given.
    expect(Utils[fn](ms, style ? { ...style } : undefined)).toBe(expected);
  });

  it('a style without separators gets the defaults written into it', () => {
    const style: TimeTextStyle = { isAlign: true };
    expect(Utils.timestampToHM(65 * 60000, style)).toBe('01h 05m');
    // A style object shared between helpers keeps the separators of the first one that used it,
    // here two parts for hours and minutes.
    expect(style.separator).toEqual(['h ', 'm']);
  });
});

describe('uniform draws (Math.random stubbed)', () => {
  // Six values from 1 to 6 share the range evenly: u=0.5 gives 1 + floor(0.5 * 6) = 4. With max
  // one below min the span is empty and min comes back.
  it.each([
    [1, 6, 0, 1],
    [1, 6, 0.999999, 6],
    [1, 6, 0.5, 4],
    [3, 3, 0.7, 3],
    [1, 0, 0.9, 1],
    [-2, 2, 0, -2],
  ])('getIntRandom(%d, %d) with u=%d is %d (both ends included)', (min, max, u, expected) => {
    randomValues(u);
    expect(Utils.getIntRandom(min, max)).toBe(expected);
  });

  it('getNumberRandom is half-open [min, max)', () => {
    randomValues(0);
    expect(Utils.getNumberRandom(2, 5)).toBe(2);
    randomValues(0.9999999);
    const v = Utils.getNumberRandom(2, 5);
    expect(v).toBeLessThan(5);
    expect(v).toBeGreaterThan(4.999);
  });

  it('getSignRandom', () => {
    randomValues(0.2);
    expect(Utils.getSignRandom()).toBe(-1);
    randomValues(0.6);
    expect(Utils.getSignRandom()).toBe(1);
  });

  // The rows fit a strict u > 1 - p. Rate 2 means p = 0.02, so 0.97 fails and 0.985 passes; rate
  // 0.5 fails at exactly 0.5. Rate 1 is certainty, not one percent, except for a draw of exactly
  // 0.
  it.each([
    [1, 0, false],
    [1, 1e-9, true],
    [0, 0.999999, false],
    [0.5, 0.5, false],
    [0.5, 0.51, true],
    [2, 0.97, false],
    [2, 0.985, true],
    [20, 0.79, false],
    [20, 0.81, true],
    [100, 0.001, true],
  ])('randomByRate(%d) with u=%d is %s (at most 1 a probability, above 1 a percentage)', (rate, u, expected) => {
    randomValues(u);
    expect(Utils.randomByRate(rate)).toBe(expected);
  });

  it('randomArray shuffles in place, one value per element', () => {
    const spy = randomValues(0);
    const list = [1, 2, 3];
    expect(Utils.randomArray(list)).toBe(list);
    // With u=0 each swap, starting from the end, takes position 0: 1,2,3 becomes 3,2,1, then
    // 2,3,1, and the third draw swaps the first element with itself.
    expect(list).toEqual([2, 3, 1]);
    expect(spy).toHaveBeenCalledTimes(3);
    // An empty list is not handed back, so a caller cannot chain on the result without a check.
    expect(Utils.randomArray([])).toBeUndefined();
    expect(Utils.randomArray(null)).toBeUndefined();
  });

  it('randomInArray', () => {
    randomValues(0.999);
    expect(Utils.randomInArray(['a', 'b', 'c'])).toBe('c');
    expect(Utils.randomInArray([])).toBeUndefined();
    expect(Utils.randomInArray(null)).toBeNull();
  });
});

describe('weighted draw', () => {
  // The second argument of draw names the field holding the weight, here column 1. Without it
  // column 0 is used, as in the tests below.
  const rows = [['a', 0], ['b', 5], ['c', 5]];

  // The weights sum to 10, so u=0.49 lands at 4.9 inside the second row and u=0.5 at 5, where the
  // third begins.
  it.each([
    [0, 1],
    [0.4, 1],
    [0.49, 1],
    [0.5, 2],
    [0.999999, 2],
  ])('weights 0, 5, 5 with u=%d draw position %d', (u, index) => {
    randomValues(u);
    expect(Utils.draw(rows, 1)).toEqual([index, rows[index]]);
  });

  it('a weight of 0 is never drawn', () => {
    // The critical value is u=0, which falls exactly on the edge of the zero-weight first row.
    for (let u = 0; u < 1; u += 0.01) {
      randomValues(u);
      expect(Utils.draw(rows, 1)![0]).not.toBe(0);
    }
  });

  it('a row without a weight takes no part; the position is the one in the given list', () => {
    const list = [{ w: undefined }, { w: null }, { w: 3 }, { w: -4 }, { w: 'x' }];
    randomValues(0.99);
    // Only the weight 3 counts, so any u picks that row, and its position is still 2 although two
    // rows before it were skipped.
    expect(Utils.draw(list, 'w')).toEqual([2, list[2]]);
  });

  it.each([
    ['all weights 0', [[0], [0]]],
    ['no weights', [{}, {}]],
    ['an empty list', []],
  ])('%s gives (0, nothing) at once', (_n, list) => {
    randomValues(0.5);
    // Position 0 here does not point at a row. Callers have to look at the second element to know
    // whether something was drawn.
    expect(Utils.draw(list as any[])).toEqual([0, undefined]);
  });

  it('a missing list logs and gives no result', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(Utils.draw(null)).toBeUndefined();
    expect(Utils.drawSome(2, undefined)).toBeUndefined();
    expect(log).toHaveBeenCalledWith('带权数组为空!!!');
  });

  it('drawSome draws without replacement, then (0, nothing)', () => {
    randomValues(0);
    const a = [1], b = [1];
    // Positions refer to the list as it has shrunk: once a is taken, b moves up and is drawn at 0
    // too.
    expect(Utils.drawSome(3, [a, b])).toEqual([[0, a], [0, b], [0, undefined]]);
    randomValues(0.99);
    expect(Utils.drawSome(2, [a, [0], b])).toEqual([[2, b], [0, a]]);
  });

  it('drawSome with a count that is no whole number stays bounded', () => {
    // An endless count must not become an endless loop; it gives an empty result, as a negative
    // one does.
    expect(Utils.drawSome(Infinity, [[1]])).toEqual([]);
    expect(Utils.drawSome(-3, [[1]])).toEqual([]);
  });
});
