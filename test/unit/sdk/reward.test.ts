/*
 * Checks that a rewarded video pays the request that asked for it, once, and only when watched to
 * the end. An action subscribes once to `$REWARD_GAIN` and calls `playVideo`; the player runs on a
 * fake view and a hand-stepped clock, and its outcome comes back as `$AD_VIDEO` followed by the
 * reward event. Both land in one shared log, so the tests compare order as well as content. The
 * last group drives the player alone, without the SDK.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RewardVideoPlayer, type RewardVideoView } from '../../../src/hosts/RewardVideoPlayer';
import { loadWorld, type World } from './world';

const VIDEO = '9363039fca417d';

/** A view that records what the player would see, and a clock stepped by hand. */
function fakeVideo(seconds = 3) {
  // `shown` collects the view calls as text. `onClose` is the close callback of the open video and
  // is cleared when the view closes, so a later `pressClose` does nothing.
  const shown: string[] = [];
  let onClose: (() => void) | null = null;
  const view: RewardVideoView = {
    open: (id, left, close) => {
      shown.push(`open ${id} ${left}`);
      onClose = close;
    },
    update: (left) => shown.push(`left ${left}`),
    close: () => {
      shown.push('close');
      onClose = null;
    },
  };
  // Holds the callback of the ticker started last. The stop function clears it only if it is still
  // its own, so stopping a replaced video's ticker late cannot halt the newer one.
  let step: (() => void) | null = null;
  const ticker = (_ms: number, fn: () => void) => {
    step = fn;
    return () => {
      if (step === fn) step = null;
    };
  };
  return {
    view,
    ticker,
    shown,
    player: new RewardVideoPlayer(view, ticker, seconds * 1000),
    // `step` is read anew on each round, so surplus ticks after the end have no effect. One tick
    // stands for one second: a 3 second video completes on the third.
    tick: (n = 1) => {
      for (let i = 0; i < n; i++) step?.();
    },
    pressClose: () => onClose?.(),
  };
}

/** A rewarded action following the contract: subscribe once, then ask for the video. */
function rewardedAction(w: World, name: string, log: string[]) {
  const owner = { name };
  return {
    owner,
    request() {
      // Subscribing has to come before `playVideo`, because a request without a video fails inside
      // that call and the answer would be missed. Code 14 means paid; any other code is logged as
      // failed.
      w.bus.once('$REWARD_GAIN', owner, (e: { code: number }) => log.push(`${name}:${e.code === 14 ? 'paid' : 'failed'}`));
      w.Sdk.getInstance().playVideo(VIDEO);
    },
  };
}

async function setup(platform = 'pc') {
  const w = await loadWorld({ platform });
  const video = fakeVideo();
  // The fake player is shared before a test can ask for a video. The `$AD_VIDEO` listener writes
  // to the same `log` as the actions, which is how the tests see that the ad outcome precedes the
  // reward.
  w.RewardVideoPlayer.setShared(video.player);
  const log: string[] = [];
  w.bus.on('$AD_VIDEO', log, (e: { code: number }) => log.push(`ad:${e.code}`));
  w.Sdk.getInstance().init();
  return { w, video, log };
}

afterEach(() => {
  RewardVideoPlayer.setShared(null);
  delete (globalThis as any).PlatformClass;
  delete (globalThis as any).JSBridge;
});

describe('the reward contract', () => {
  it('pays a video watched to the end once', async () => {
    const { w, video, log } = await setup();
    const a = rewardedAction(w, 'A', log);
    a.request();
    // Two of three seconds are over and nothing may be paid yet; the next tick completes the
    // video.
    video.tick(2);
    expect(log).toEqual([]);
    video.tick(1);
    expect(log).toEqual(['ad:10', 'A:paid']);
    // A stray second success finds nothing to pay.
    w.rewardGate.settle(true);
    video.tick(5);
    expect(log).toEqual(['ad:10', 'A:paid']);
    expect(w.bus.hasListener('$REWARD_GAIN')).toBe(false);
    expect(w.rewardGate.hasPending).toBe(false);
  });

  it('pays nothing for a close and leaves nothing pending', async () => {
    const { w, video, log } = await setup();
    const a = rewardedAction(w, 'A', log);
    const b = rewardedAction(w, 'B', log);
    a.request();
    video.tick(1);
    video.pressClose();
    expect(log).toEqual(['ad:11', 'A:failed']);
    expect(w.bus.hasListener('$REWARD_GAIN')).toBe(false);
    expect(w.rewardGate.hasPending).toBe(false);
    // A new request after the close must start clean: B gets its own full video, and its payment
    // does not reach A.
    b.request();
    video.tick(3);
    expect(log).toEqual(['ad:11', 'A:failed', 'ad:10', 'B:paid']);
  });

  it('pays only the second of two requests in a row', async () => {
    const { w, video, log } = await setup();
    const a = rewardedAction(w, 'A', log);
    const b = rewardedAction(w, 'B', log);
    a.request();
    video.tick(1);
    // Asking again fails A at once, with no `ad:` entry since a replaced video reports no outcome.
    // A's one tick is not credited to B, which needs three of its own.
    b.request();
    expect(log).toEqual(['A:failed']);
    video.tick(3);
    expect(log).toEqual(['A:failed', 'ad:10', 'B:paid']);
    expect(w.bus.hasListener('$REWARD_GAIN')).toBe(false);
  });

  it.each([
    ['every listener of the type dropped (offAll)', (w: World) => w.bus.offAll('$REWARD_GAIN')],
    ['the waiting owner leaving the stage', (w: World, a: { owner: object }) => w.bus.offAllCaller(a.owner)],
  ])('pays the next request alone after %s', async (_name, drop) => {
    const { w, video, log } = await setup();
    const a = rewardedAction(w, 'A', log);
    const b = rewardedAction(w, 'B', log);
    a.request();
    // Removes A's listener while its video is still open. A therefore logs nothing, not even a
    // failure, and the request left behind must not take or double B's payment.
    drop(w, a);
    b.request();
    video.tick(3);
    expect(log).toEqual(['ad:10', 'B:paid']);
  });

  it('answers a request made inside a failure by its own video', async () => {
    const { w, video, log } = await setup();
    const owner = {};
    let tries = 0;
    const ask = () => {
      tries++;
      // The handler asks again while the failure is still being delivered, so the new subscription
      // must survive the removal of the old one and must not be answered by the same failure.
      // `tries` is read at delivery, hence `try1:15` before the second `ask` raises it; the limit
      // of 2 stops a loop.
      w.bus.once('$REWARD_GAIN', owner, (e: { code: number }) => {
        log.push(`try${tries}:${e.code}`);
        if (e.code !== 14 && tries < 2) ask();
      });
      w.Sdk.getInstance().playVideo(VIDEO);
    };
    ask();
    video.pressClose();
    expect(log).toEqual(['ad:11', 'try1:15']);
    video.tick(3);
    expect(log).toEqual(['ad:11', 'try1:15', 'ad:10', 'try2:14']);
  });

  it.each([
    ['no video to show', (w: World) => w.RewardVideoPlayer.setShared(new RewardVideoPlayer(null))],
    ['no ad object', (w: World) => (w.Sdk.getInstance().adInst = null)],
  ])('fails at once with %s, and reports no watched video', async (_name, prepare) => {
    const { w, log } = await setup();
    // Applied after `setup`, so start-up runs normally and only the video request meets the
    // missing part.
    prepare(w);
    rewardedAction(w, 'A', log).request();
    expect(log).toEqual(['ad:12', 'A:failed']);
    expect(w.tips).toEqual(['暂无视频!!!']);
    expect(w.bus.hasListener('$REWARD_GAIN')).toBe(false);
  });

  it('pays the waiting request once when a success is raised straight on the bus', async () => {
    const { w, video, log } = await setup();
    const a = rewardedAction(w, 'A', log);
    const b = rewardedAction(w, 'B', log);
    a.request();
    // Bypasses the player, so A is paid with no `ad:` entry while its video is still open. The
    // gate must count this as A's answer; otherwise the success would be left over for B, whose
    // log entry may appear only after three ticks.
    w.bus.event('$REWARD_GAIN', { code: 14 });
    expect(log).toEqual(['A:paid']);
    expect(w.rewardGate.hasPending).toBe(false);
    b.request();
    expect(log).toEqual(['A:paid']);
    video.tick(3);
    expect(log).toEqual(['A:paid', 'ad:10', 'B:paid']);
  });
});

describe('the native build in a plain browser', () => {
  it('pays through the in-page shell only for a video watched to the end', async () => {
    // The shell answers through the overlay player, as in a plain browser page.
    const { SimNativeShell } = await import('../../../src/hosts/NativeShell');
    const fake = fakeVideo();
    // The shell must be in place before `setup` loads the `taptap` world. It plays through `fake`,
    // not through the player that `setup` shares, so the ticks and the close below go to `fake`.
    (globalThis as any).PlatformClass = new SimNativeShell(undefined, () => fake.player);
    const { w, log } = await setup('taptap');
    const video = fake;
    const a = rewardedAction(w, 'A', log);
    const b = rewardedAction(w, 'B', log);
    a.request();
    video.pressClose();
    b.request();
    video.tick(3);
    // Each outcome is reported as "$AD_VIDEO" too, so the watch-video task counts the paid one.
    expect(log).toEqual(['ad:11', 'A:failed', 'ad:10', 'B:paid']);
    expect(video.shown[0]).toBe(`open ${VIDEO} 3`);
  });
});

describe('the overlay player', () => {
  // The second column is the number of ticks before the close button. With 2 the view shows `left
  // 2`, `left 1` and the close still counts as `closed`; with 3 the last tick closes the view
  // without a `left 0`, and the press afterwards must not add a second outcome.
  it.each([
    ['closed at once', 0, 'closed', ['open v 3', 'close']],
    ['closed with one second left', 2, 'closed', ['open v 3', 'left 2', 'left 1', 'close']],
    ['watched to the end', 3, 'complete', ['open v 3', 'left 2', 'left 1', 'close']],
  ])('reports %s', (_name, ticks, outcome, shown) => {
    const v = fakeVideo(3);
    const got: string[] = [];
    v.player.play('v', (o) => got.push(o));
    v.tick(ticks);
    v.pressClose();
    v.tick(5);
    expect(got).toEqual([outcome]);
    expect(v.shown).toEqual(shown);
    expect(v.player.playing).toBe(false);
  });

  it('drops a video replaced by a newer one without a report', () => {
    const v = fakeVideo(2);
    const got: string[] = [];
    v.player.play('one', (o) => got.push(`one:${o}`));
    v.tick(1);
    // Replaces `one` halfway. The new video starts from its full 2 seconds, so both ticks below
    // belong to `two`.
    v.player.play('two', (o) => got.push(`two:${o}`));
    v.tick(2);
    expect(got).toEqual(['two:complete']);
  });

  it('has nothing to show without a view', () => {
    const got: string[] = [];
    // The outcome is reported before `play` returns, so a caller must be ready for its callback to
    // run inside the call.
    new RewardVideoPlayer(null).play('v', (o) => got.push(o));
    expect(got).toEqual(['unavailable']);
  });
});
