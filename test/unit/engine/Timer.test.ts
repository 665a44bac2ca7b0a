/*
 * Steps time by hand to check deferred calls, timers, tweens and the component lifecycle without
 * waiting for real frames. `FrameLoop.step` moves whatever hangs on the shared loop, first
 * emptying the call-later queue; timers made with false as second argument are moved by their own
 * `update` instead. `Timer.main` and the queue are shared by all tests, so they are reset after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FrameLoop, Timer, Tween, Ease, Handler, callLaterQueue } from '../../../src/engine';

// A changed scale or a call still queued would otherwise carry over into the next test.
afterEach(() => {
  Timer.main.scale = 1;
  callLaterQueue.flush();
});

describe('callLater', () => {
  it('runs after the current call chain, FIFO, once per caller and method with the latest args', async () => {
    const log: string[] = [];
    const a = {}, b = {};
    const m = (x: string) => log.push('a' + x);
    Timer.main.callLater(a, m, ['1']);
    Timer.main.callLater(b, () => log.push('b'));
    // The same caller and method keep their place in the queue and only take the new arguments,
    // hence a2 before b.
    Timer.main.callLater(a, m, ['2']);
    log.push('sync');
    expect(log).toEqual(['sync']);
    // One microtask turn is enough for the queue to run by itself.
    await Promise.resolve();
    expect(log).toEqual(['sync', 'a2', 'b']);
  });

  it('runs before the next frame even when the microtask has not come yet', () => {
    const log: string[] = [];
    const owner = {};
    Timer.main.callLater(owner, () => log.push('later'));
    Timer.main.frameOnce(1, owner, () => log.push('frame'));
    FrameLoop.step(16);
    expect(log).toEqual(['later', 'frame']);
  });

  it('a call-later queued by a call-later runs in the same flush', () => {
    const log: string[] = [];
    const o = {};
    Timer.main.callLater(o, () => {
      log.push('1');
      Timer.main.callLater({}, () => log.push('2'));
    });
    callLaterQueue.flush();
    expect(log).toEqual(['1', '2']);
  });
});

describe('Timer', () => {
  it('once, loop and frame timers fire on their schedule and clearAll drops an owner', () => {
    const t = new Timer('t', false);
    const log: string[] = [];
    const a = {}, b = {};
    t.once(100, a, () => log.push('once'));
    t.loop(50, a, () => log.push('loop'));
    t.frameLoop(2, b, () => log.push('frame2'));
    for (let i = 0; i < 4; i++) t.update(30);
    // At 60 ms the loop and the second frame are due. Nothing is due at 90, and at 120 the once,
    // the loop and the fourth frame follow in the order they were added.
    expect(log).toEqual(['loop', 'frame2', 'once', 'loop', 'frame2']);
    t.clearAll(a);
    log.length = 0;
    for (let i = 0; i < 4; i++) t.update(30);
    expect(log).toEqual(['frame2', 'frame2']);
  });

  it('a loop without jumpFrame runs once per frame after a long frame, with jumpFrame it catches up', () => {
    const t = new Timer('t', false);
    let plain = 0, jump = 0;
    t.loop(100, {}, () => plain++);
    // The flags at the end turn on `jumpFrame`: 450 ms hold four whole intervals of 100, so this
    // loop runs four times where the plain one runs once.
    t.loop(100, {}, () => jump++, null, true, true);
    t.update(450);
    expect(plain).toBe(1);
    expect(jump).toBe(4);
    t.update(100);
    expect(plain).toBe(2);
  });

  it('coverBefore replaces the pending timer of the same caller and method', () => {
    const t = new Timer('t', false);
    const o = {};
    let n = 0;
    const m = () => n++;
    t.once(100, o, m);
    t.update(60);
    // Replacing restarts the delay at 60 ms, so the timer is due at 160. The old one would have
    // fired by 120, where the count is still 0, and the update to 180 fires the new one.
    t.once(100, o, m);
    t.update(60);
    expect(n).toBe(0);
    t.update(60);
    expect(n).toBe(1);
  });

  it.each([
    [0, 0],
    [0.2, 2],
    [1, 10],
  ])('a child timer at scale %s fires %s of ten 100 ms ticks', (scale, expected) => {
    const child = new Timer('Scene3DTimer');
    child.scale = scale;
    let n = 0;
    child.loop(100, {}, () => n++);
    // Ten steps of 100 ms at scale 0.2 give the child 200 ms, enough for two intervals.
    for (let i = 0; i < 10; i++) FrameLoop.step(100);
    // Detached before the checks, so a failing one cannot leave the timer running on the shared
    // loop.
    child.detach();
    expect(child.name).toBe('Scene3DTimer');
    expect(n).toBe(expected);
  });

  it('a zero-delay once does not fire while the scale is 0', () => {
    const t = new Timer('t', false);
    t.scale = 0;
    let n = 0;
    t.once(0, {}, () => n++);
    t.update(16);
    expect(n).toBe(0);
    t.scale = 1;
    t.update(16);
    expect(n).toBe(1);
  });

  it('pause stops the timer and resume continues where it stood', () => {
    const t = new Timer('t', false);
    let n = 0;
    t.once(100, {}, () => n++);
    t.pause();
    // Time passed during the pause is not made up later: the full 100 ms are still needed after
    // `resume`.
    t.update(500);
    expect(n).toBe(0);
    t.resume();
    t.update(100);
    expect(n).toBe(1);
  });

  it('a timer callback that clears a later one of the same frame stops it', () => {
    const t = new Timer('t', false);
    const o = {};
    const log: string[] = [];
    const second = () => log.push('second');
    // Both timers are due in the same update, so a cleared timer must be skipped even when its
    // turn was already coming.
    t.once(10, o, () => { log.push('first'); t.clear(o, second); });
    t.once(10, o, second);
    t.update(20);
    expect(log).toEqual(['first']);
  });
});

describe('Tween', () => {
  it('to reaches its end values and runs update and complete handlers', () => {
    const target = { x: 0, alpha: 1 };
    const updates: number[] = [];
    let completed = 0;
    Tween.to(target, { x: 100, alpha: 0, update: new Handler(null, () => updates.push(target.x)) }, 100, Ease.linearNone, Handler.create(null, () => completed++));
    FrameLoop.step(50);
    expect(target.x).toBeCloseTo(50);
    // This brings the total to 110 ms of a 100 ms tween. The values stop exactly at their ends,
    // and the update handler sees the final value as well.
    FrameLoop.step(60);
    expect(target).toEqual({ x: 100, alpha: 0 });
    expect(completed).toBe(1);
    expect(updates.at(-1)).toBe(100);
  });

  it('from starts at the given values and returns to the current ones, after its delay', () => {
    const target = { y: 10 };
    Tween.from(target, { y: 0 }, 100, Ease.quintOut, null, 50);
    // The starting value is not applied until the delay of 50 ms is over, so y is still 10 at 40
    // ms. At 60 ms the tween is 10 ms in and lies between 0 and 10.
    FrameLoop.step(40);
    expect(target.y).toBe(10);
    FrameLoop.step(20);
    expect(target.y).toBeGreaterThan(0);
    expect(target.y).toBeLessThan(10);
    FrameLoop.step(200);
    expect(target.y).toBe(10);
  });

  it('clearAll stops the target where it stands without completing', () => {
    const target = { x: 0 };
    let completed = false;
    Tween.to(target, { x: 100 }, 100, null, Handler.create(null, () => (completed = true)));
    FrameLoop.step(30);
    Tween.clearAll(target);
    FrameLoop.step(200);
    // After 30 of 100 ms x stands at 30, so a null ease moves linearly.
    expect(target.x).toBeCloseTo(30);
    expect(completed).toBe(false);
    expect(Tween.countOf(target)).toBe(0);
  });

  // The arguments are time, start, change and duration, so each curve runs from 5 to 15. Whatever
  // is added to `Ease` is tested here too and must keep this signature.
  it.each(Object.entries(Ease))('%s goes from start to start + change', (_name, fn) => {
    expect(fn(0, 5, 10, 100)).toBeCloseTo(5);
    expect(fn(100, 5, 10, 100)).toBeCloseTo(15);
  });
});

describe('Component lifecycle', () => {
  it('awakes once, enables with its node, updates each frame while running and disables on leaving', async () => {
    const { Component } = await import('../../../src/engine');
    const log: string[] = [];
    class S extends Component {
      override onAwake() { log.push('awake'); }
      override onEnable() { log.push('enable'); }
      override onStart() { log.push('start'); }
      override onUpdate() { log.push('update'); }
      override onDisable() { log.push('disable'); }
      override onDestroy() { log.push('destroy'); }
    }
    const s = new S();
    s.setOwnerActive(true);
    FrameLoop.step(16);
    s.setOwnerActive(false);
    FrameLoop.step(16);
    s.setOwnerActive(true);
    s.enabled = false;
    s.enabled = true;
    s.destroy();
    FrameLoop.step(16);
    // Awake comes once although the owner is activated twice. Start and update wait for a step
    // while active, so the later enables bring neither, and `destroy` on an enabled component
    // disables it first.
    expect(log).toEqual(['awake', 'enable', 'start', 'update', 'disable', 'enable', 'disable', 'enable', 'disable', 'destroy']);
  });
});
