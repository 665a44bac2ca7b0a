// One table of cases run against every host adapter over its simulated host.
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../sdk/world';
import { BANNER, FSV, HOSTS, hostWorld, VIDEO, type Host, type HostWorld } from './hostWorld';

let world: HostWorld | null = null;
/**
 * A second call overwrites the stored world, and afterEach cleans up the last one alone. A test
 * that opens two worlds must therefore call cleanup on the first.
 */
async function open(...args: Parameters<typeof hostWorld>): Promise<HostWorld> {
  world = await hostWorld(...args);
  return world;
}
afterEach(() => {
  world?.cleanup();
  world = null;
});

const MINI: Host[] = ['wx', 'swan', 'oppo', 'vivo'];
/**
 * The hosts whose failed login is checked through a modal, and which also run the user-info and
 * share cases.
 */
const CHAT: Host[] = ['wx', 'swan'];

describe('login paths', () => {
  // [host, controls, ms to wait, expected road, fatal modal shown]
  const cases: [Host, Record<string, unknown>, number, string[], boolean][] = [
    ...HOSTS.map((h): [Host, Record<string, unknown>, number, string[], boolean] => [h, {}, 500, ['login 0', 'init ok'], false]),
    ['wx', { login: 'fail' }, 500, ['login 1'], true],
    ['swan', { login: 'fail' }, 500, ['login 1'], true],
    ['wx', { login: 'nodata' }, 500, ['login 1'], true],
    ['swan', { login: 'nodata' }, 500, ['login 1'], true],
    ['wx', { login: 'never' }, 16000, ['login 1'], true],
    ['wx', { settings: 'denied' }, 500, ['login 0', 'init ok'], false],
    ['swan', { settings: 'fail' }, 500, ['login 0', 'init ok'], false],
    ['wx', { settings: 'never' }, 9000, ['login 0', 'init ok'], false],
  ];
  // The long waits belong to hosts that do not answer: 16000 ms must be enough for a silent login
  // to be given up as failed, and 9000 ms for silent settings to be passed over with the login
  // still succeeding. The case number in the title keeps similar rows apart.
  it.each(cases)('%s %j: %#', async (host, controls, ms, road, fatal) => {
    const w = await open(host, controls as any);
    const seen = await w.start();
    await w.advance(ms);
    expect(seen).toEqual(road);
    if (CHAT.includes(host)) {
      const modal = w.sim.lastModal;
      // The fatal modal offers a single exit button, so the player cannot carry on without a
      // login.
      if (fatal) expect(modal).toEqual({ title: '糟糕', content: '平台登录失败~ 请稍后尝试重新打开游戏。', buttons: ['退出'] });
      else expect(modal).toBeNull();
    }
  });

  it.each(CHAT)('%s: a slow login completes when it answers, not before', async (host) => {
    const w = await open(host, { login: 'slow', slowMs: 3000 });
    const seen = await w.start();
    // The answer is due at 3000 ms. At 2500 ms the list must still be empty, which also shows that
    // no timeout has cut in; at 3500 ms both events are there.
    await w.advance(2500);
    expect(seen).toEqual([]);
    await w.advance(1000);
    expect(seen).toEqual(['login 0', 'init ok']);
  });

  it.each(CHAT)('%s: denied user info leaves the record untouched; granted fills it', async (host) => {
    for (const [settings, name] of [
      ['denied', 'test'],
      ['granted', '模拟玩家'],
    ]) {
      const w = await open(host, { settings: settings as any });
      await w.start();
      // The name is set after start but before host time moves. The host's answer lands during the
      // advance below, so a granted profile overwrites 'test' and a denied one leaves it.
      w.UserLogic.getInstance().getMine().name = 'test';
      await w.advance(500);
      expect(w.sdk().isAuth()).toBe(settings === 'granted');
      expect(w.UserLogic.getInstance().getMine().name).toBe(name);
      // Each pass opens its own world, so the one in use is removed before the next replaces it.
      w.cleanup();
    }
  });
});

describe('rewarded video', () => {
  // Brings a host to the point where a video can be played: the first wait lets the login finish,
  // and the second outlasts the 100 ms the simulated video takes to load. With 'failLoad' the same
  // wait lets the load fail.
  async function ready(host: Host, video: string) {
    const w = await open(host, { video: video as any });
    await w.start();
    await w.advance(300);
    w.sdk().preloadVideo(VIDEO);
    await w.advance(300);
    return w;
  }

  // [outcome control, the request's answers, "$AD_VIDEO" successes (the watch-video task's count)]
  const outcomes: [string, number[], number][] = [
    ['watch', [14], 1],
    ['close', [15], 0],
  ];
  for (const host of HOSTS) {
    it.each(outcomes)(`${host}: a video with outcome %s answers %j`, async (video, answers, watched) => {
      const w = await ready(host, video);
      const got: number[] = [];
      const ads: number[] = [];
      // The array is also the caller the listener is registered under. Codes of other kinds may
      // arrive too, so the check below counts code 10 alone.
      w.bus.on('$AD_VIDEO', ads, (e: { code: number }) => ads.push(e.code));
      w.rewarded(got);
      await w.advance(1500);
      expect(got).toEqual(answers);
      expect(ads.filter((c) => c === 10)).toHaveLength(watched);
      // Input has to be enabled again once the video is over, whether it was watched or closed, or
      // the game would stay deaf to touches.
      expect(w.engine.Input.enabled).toBe(true);
    });

    it(`${host}: two plays in a row are paid once each`, async () => {
      const w = await ready(host, 'watch');
      const a: number[] = [];
      const b: number[] = [];
      // Separate lists show which play was answered: a leftover answer from the first would turn
      // up as a wrong or missing 14 in the second.
      w.rewarded(a);
      await w.advance(1500);
      w.rewarded(b);
      await w.advance(1500);
      expect([a, b]).toEqual([[14], [14]]);
    });
  }

  it.each(MINI)('%s: a failed load pays nothing, and the video is tried again after its back-off', async (host) => {
    const w = await ready(host, 'failLoad');
    const got: number[] = [];
    w.rewarded(got);
    await w.advance(200);
    expect(got).toEqual([15]);
    expect(w.tips).toContain('暂无视频!!!');
    // Within the back-off: no new load.
    const loads = w.sim.log.of('video.load').length;
    // The host is made able to deliver before the next play, so a missing load can only come from
    // the back-off and not from another failure.
    w.sim.controls.video = 'watch';
    // This play's answer is of no interest, so it goes to a throwaway list; the count of loads is
    // what matters.
    w.rewarded([]);
    expect(w.sim.log.of('video.load').length).toBe(loads);
    // After it: the next play loads again, and a video watched to the end pays.
    w.engine.Clock.advance(2500);
    const again: number[] = [];
    w.rewarded(again);
    await w.advance(1500);
    // Exactly one more load than before: the play inside the back-off added none, and this one
    // must not load twice.
    expect(w.sim.log.of('video.load').length).toBe(loads + 1);
    if (host === 'oppo' || host === 'vivo') {
      // These hosts only load on that request; the next one shows it.
      w.rewarded(again);
      await w.advance(1500);
      // Both requests write to the same list: 15 for the request that started the load, then 14
      // for the one that showed the video.
      expect(again).toEqual([15, 14]);
    } else {
      expect(again).toEqual([14]);
    }
  });
});

describe('banners and interstitials', () => {
  it.each(['wx', 'swan', 'oppo', 'vivo'] as Host[])('%s: show counts, replacement after a shown period, interstitial on the second request', async (host) => {
    const w = await open(host);
    await w.start();
    const sdk = w.sdk();
    sdk.preloadBanner(BANNER);
    // 200 ms outlasts the 100 ms banner load, so the banner is ready when it is shown.
    await w.advance(200);
    sdk.showBanner(BANNER);
    await w.advance(50);
    // The record is fetched once and read again after the hide, so the count falling from 1 to 0
    // is seen on the same object.
    const rec = sdk.getBanner(BANNER) as any;
    expect(rec.showCnt).toBe(1);
    expect(w.sim.bannersMade[0].visible).toBe(true);
    sdk.hideBanner(BANNER);
    await w.advance(200);
    // Every show after a hide gets a fresh banner.
    expect(w.sim.bannersMade.length).toBe(2);
    expect(w.sim.bannersMade[0].destroyed).toBe(true);
    expect(rec.showCnt).toBe(0);

    sdk.showInterstitial(FSV);
    await w.advance(200);
    // The first request shows nothing, even after 200 ms; the second one below brings the
    // interstitial up.
    expect(w.sim.log.of('interstitial.show')).toHaveLength(0);
    sdk.showInterstitial(FSV);
    await w.advance(50);
    // On swan the second request shows no interstitial either, so its count stays at 0.
    expect(w.sim.log.of('interstitial.show')).toHaveLength(host === 'swan' ? 0 : 1);
  });

  it('taptap: each ad operation is one native call with its id', async () => {
    const w = await open('taptap');
    await w.start();
    const sdk = w.sdk();
    sdk.initAdv({ bannerId: BANNER, fullScreenVideoId: FSV, rewardVideoId: VIDEO });
    sdk.preloadBanner(BANNER);
    sdk.showBanner(BANNER);
    sdk.preloadInterstitial(FSV);
    sdk.showInterstitial(FSV);
    sdk.showInterstitial(FSV);
    // The list starts with initBanner, so start itself makes no native call. Two interstitial
    // requests give two shows here, without the skipped first request of the other hosts.
    expect(w.sim.log.calls).toEqual([
      { name: 'initBanner', args: [BANNER] },
      { name: 'initFullScreenVideo', args: [FSV] },
      { name: 'initRewardVideo', args: [VIDEO] },
      { name: 'loadingBanner', args: [BANNER] },
      { name: 'showBanner', args: [BANNER] },
      { name: 'loadingFullScreenVideo', args: [FSV] },
      { name: 'showFullScreenVideo', args: [FSV] },
      { name: 'showFullScreenVideo', args: [FSV] },
    ]);
  });
});

describe('modals', () => {
  // [answer, cancel text, handler that runs, buttons the host shows]
  const cases: [string, string, string | null][] = [
    ['confirm', '取消', 'ok'],
    ['cancel', '取消', 'cancel'],
    ['cancel', '', 'ok'],
  ];
  for (const host of MINI) {
    // In the third row the cancel text is empty, so the host shows one button. Its 'cancel' answer
    // then has to run the ok handler, since the player was offered no other choice.
    it.each(cases)(`${host}: answer %s with cancel text "%s" runs %s`, async (answer, cancelTxt, ran) => {
      const w = await open(host, { modal: answer as any });
      await w.start();
      const log: string[] = [];
      const H = w.engine.Handler;
      w.sdk().showModal('内容', '标题', '好', H.create(null, () => log.push('ok')), cancelTxt, H.create(null, () => log.push('cancel')));
      await w.advance(50);
      expect(log).toEqual(ran ? [ran] : []);
      // An empty cancel text must remove the button altogether and not leave a blank one.
      expect(w.sim.lastModal.buttons).toHaveLength(cancelTxt ? 2 : 1);
    });
  }
});

describe('storage', () => {
  it.each(HOSTS)('%s: a record written is read back; a corrupt one loads as null with a log line and is kept aside', async (host) => {
    const w = await open(host);
    await w.start();
    const { loadRecord, saveRecord } = await import('../../../src/model/loadRecord');
    saveRecord('probe', { a: 1, b: [2] });
    expect(loadRecord('probe')).toEqual({ a: 1, b: [2] });
    // Where the simulated host can damage a record, it does so itself; elsewhere JSON without its
    // closing brace is written through the engine. Both ways must leave the same text, because the
    // last check compares the copy kept aside with it.
    if (w.sim.corruptRecord) w.sim.corruptRecord('probe');
    else w.engine.Storage.setItem('probe', '{"_coins":12');
    const lines = await captureLogs(() => {
      expect(loadRecord('probe')).toBeNull();
    });
    expect(lines.some((l) => l.includes('"probe" is unreadable'))).toBe(true);
    expect(w.engine.Storage.getItem('probe.corrupt')).toBe('{"_coins":12');
  });
});

describe('share', () => {
  it.each(CHAT)('%s: special characters round-trip; only the share keys are taken', async (host) => {
    const w = await open(host, {}, { server_url: 'http://127.0.0.1:9' });
    await w.start();
    await w.advance(300);
    const { RewardGainWayParams } = w.defs;
    // The id holds the characters that separate query parts, and 'evil' tries to bring in a second
    // shareType. Three parts after splitting on "&" mean that the ampersands inside the values
    // were escaped.
    const queryParam = { shareUserId: 'a&b=c#d 中?', shareType: 2, evil: 'x&shareType=9' };
    w.sdk().share(new RewardGainWayParams({ title: 't', imgUrl: 'i', queryParam }));
    const text = w.sim.lastShare.query;
    expect(text.split('&')).toHaveLength(3);
    const sim = w.sim;
    sim.openFromLastShare();
    // The launch data and the storage are taken out before cleanup, then handed to the second
    // world. That world plays the game opened from the shared link.
    const launch = sim.controls.launch;
    const backend = w.engine.Storage.backend;
    w.cleanup();
    const w2 = await open(host, { launch }, { server_url: 'http://127.0.0.1:9' }, backend);
    const sent: unknown[] = [];
    (w2.SdkMsg.getInstance() as any).login = (_code: string, q: unknown) => sent.push(q);
    await w2.start();
    await w2.advance(500);
    // The JSON round trip turns the received object into plain data before the comparison. 'evil'
    // is gone, and shareType is the number 2 again.
    expect(JSON.parse(JSON.stringify(sent))).toEqual([{ shareUserId: 'a&b=c#d 中?', shareType: 2 }]);
  });
});

describe('sound switches', () => {
  it.each(['swan', 'oppo', 'vivo'] as Host[])('%s: a switch turned off stays off after a restart, and music then plays nothing', async (host) => {
    const w = await open(host);
    // The mini adapter has to be set up first; hostSoundOps is used as present from then on.
    w.sdk().initMiniAdapter();
    const sound = await import('../../../src/sdk/Login/HostSound');
    // A plain object plays the part of the sound manager: the operations are run on it through
    // call, so they find their switches on "this".
    const manager = () => ({ musicEnable: sound.storedSwitch('musicEnable'), soundFxEnable: sound.storedSwitch('soundFxEnable'), playing: false });
    const m = manager();
    expect(sound.hostSoundOps!.toggleMusic.call(m)).toBe(false);
    // The storage backend is what survives the restart; the second world gets it and must read the
    // switch back as off.
    const backend = w.engine.Storage.backend;
    w.cleanup();
    const w2 = await open(host, {}, {}, backend);
    w2.sdk().initMiniAdapter();
    const sound2 = await import('../../../src/sdk/Login/HostSound');
    const m2 = { musicEnable: sound2.storedSwitch('musicEnable'), soundFxEnable: sound2.storedSwitch('soundFxEnable'), playing: false };
    expect(m2.musicEnable).toBe(false);
    sound2.hostSoundOps!.playMusic.call(m2, 'res/sound/bgm.mp3', 0, 0.3);
    expect(w2.sim.log.of('audio.play')).toHaveLength(0);
    // Switching the music on again and hearing it play proves that the silence above came from the
    // switch and not from a broken player.
    sound2.hostSoundOps!.toggleMusic.call(m2);
    sound2.hostSoundOps!.playMusic.call(m2, 'res/sound/bgm.mp3', 0, 0.3);
    expect(w2.sim.log.of('audio.play').length).toBeGreaterThan(0);
  });
});

describe('subpackages', () => {
  it.each(MINI)('%s: progress up to 100, then the package is loaded', async (host) => {
    const w = await open(host);
    const progress: number[] = [];
    let loaded = false;
    const task = w.sdk().loadSubpackage({ name: 'res', success: () => (loaded = true) });
    // The listener is added after the load has begun. No step is lost, because the simulated host
    // reports progress as its clock is advanced below.
    task!.onProgressUpdate((r) => progress.push(Number(r.progress)));
    await w.advance(400);
    expect(progress).toEqual([25, 50, 75, 100]);
    expect(loaded).toBe(true);
  });

  it.each([
    ['wx', 'showModal'],
    ['swan', 'showModal'],
    ['oppo', 'exitApplication'],
    ['vivo', 'exitApplication'],
  ] as [Host, string][])('%s without a subpackage loader: %s, no task', async (host, call) => {
    const w = await open(host, { subpackages: 'none' });
    // Without a loader the call returns null instead of a task, so callers must check before
    // adding a progress listener.
    expect(w.sdk().loadSubpackage({ name: 'res' })).toBeNull();
    await w.advance(50);
    expect(w.sim.log.names()).toContain(call);
  });

  it('taptap: no load task', async () => {
    const w = await open('taptap');
    expect(w.sdk().loadSubpackage({ name: 'res' })).toBeNull();
  });
});
