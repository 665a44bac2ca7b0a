// Host adapter behaviour beyond the shared table: the menu-button wait, what reaches the log,
// the host HTTP rule, the quick-game hosts with a server, the strategies and the login reply.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeGameServer, loginReply } from '../sdk/fakeServer';
import { captureLogs, until } from '../sdk/world';
import { hostWorld, VIDEO, type HostWorld } from './hostWorld';

/**
 * Null between tests, so the cleanup below also works when a test fails before it has built its
 * world.
 */
let world: HostWorld | null = null;
let server: FakeGameServer;
beforeEach(async () => {
  // A new server per test keeps `server.requests` and the registered replies from leaking into the
  // next one.
  server = await new FakeGameServer().start();
});
afterEach(async () => {
  world?.cleanup();
  world = null;
  await server.stop();
});

describe('the menu-button wait', () => {
  // [laid out after ms, read before the login, success raised by ms, notch cache reset]
  const cases: [string, number, boolean, number, boolean][] = [
    ['laid out 300 ms after the answer', 400, true, 500, true],
    ['never laid out: the tenth tick ends it', 60000, true, 1100, true],
    ['not read before the login: no wait', 60000, false, 200, false],
  ];
  // The menu button is laid out at 400 ms, named as 300 ms after the answer, so the answer falls
  // at about 100 ms. Ten ticks of 100 ms from there give the 1100 ms limit of the second case.
  it.each(cases)('%s', async (_name, laidOutAt, readBefore, by, reset) => {
    world = await hostWorld('wx', { menuTop: 0, menuLaidOutAtMs: laidOutAt });
    const w = world;
    w.sim.controls.menuTop = 24;
    const inst = w.sdk().loginInst as any;
    if (readBefore) {
      inst.getSystemInfo();
      inst.getMenuButtonBoundingClientRect();
    }
    // Null marks the cache as untouched. A reset writes undefined, so the last expectation can
    // tell a cleared cache from one that was left alone.
    w.Utils.sNotchScreen = null;
    const seen = await w.start();
    // Brackets the moment from both sides: nothing may have been raised 150 ms before `by`, and
    // both events must be there 50 ms after it. For 500 that means silence at 350 and the login by
    // 550.
    await w.advance(by - 150);
    expect(seen).toEqual([]);
    await w.advance(200);
    expect(seen).toEqual(['login 0', 'init ok']);
    expect(w.Utils.sNotchScreen).toBe(reset ? undefined : null);
  });

  it('raises the login once, whichever answer comes last', async () => {
    for (const settingsLast of [false, true]) {
      world = await hostWorld('wx');
      const w = world;
      const inst = w.sdk().loginInst as any;
      const seen: number[] = [];
      w.bus.on('$SDK_LOGIN', seen, (e: { code: number }) => seen.push(e.code));
      inst.login = function () {
        // Both answers by hand, in the order under test.
        this.onSettingsLater = () => this.onSettings({ authSetting: {} });
      };
      // The answers are handed straight to the class's own methods, so the test alone decides
      // which comes first.
      const real = Object.getPrototypeOf(inst);
      if (settingsLast) {
        real.wxloginSucc.call(inst, { code: 'c1' });
        real.onSettings.call(inst, { authSetting: {} });
      } else {
        real.onSettings.call(inst, { authSetting: {} });
        real.wxloginSucc.call(inst, { code: 'c1' });
      }
      // A repeated settings answer after the login is complete must not raise it a second time, so
      // `seen` still holds a single 0.
      real.onSettings.call(inst, { authSetting: {} });
      expect(seen).toEqual([0]);
      // Each pass builds its own world, and `afterEach` knows only the last one. Cleaning up here
      // is what releases the first.
      w.cleanup();
    }
  });
});

describe('what reaches the log', () => {
  it('no user info, encrypted data, iv, signature or login code', async () => {
    world = await hostWorld('wx', { settings: 'granted' }, { server_url: server.url });
    const w = world;
    const lines = await captureLogs(async () => {
      await w.start();
      await w.advance(600);
      // `advance` moves the simulated clock, while the request travels to a real local server.
      // Polling for its arrival bridges the two, and the tap must not come before the login
      // request if the order of paths is to hold.
      await until(() => server.requests.length === 1);
      const btn = new w.engine.Sprite();
      btn.width = 100;
      btn.height = 40;
      w.sdk().loginInst.auth(btn);
      w.sim.userInfoButtons[0].tap();
      await w.advance(100);
      await until(() => server.requests.length === 2);
    });
    expect(server.requests.map((r) => r.path)).toEqual(['/login', '/profile']);
    const text = lines.join('\n');
    for (const secret of ['SIM-ENCRYPTED-DATA', 'SIM-IV', 'SIM-SIGNATURE', '模拟玩家', 'sim-code-', 'example.invalid']) expect(text).not.toContain(secret);
    // Shows that the data did arrive and is kept in the SDK. Otherwise the log could lack it
    // simply because it was never received.
    expect(w.sdk().getEncryptedDataIv()).toEqual(['SIM-ENCRYPTED-DATA', 'SIM-IV']);
  });
});

describe('the host HTTP answer', () => {
  // [status, body, handler receives]
  const cases: [number, unknown, unknown][] = [
    [200, { shareEnable: true }, { shareEnable: true }],
    [204, { a: 1 }, { a: 1 }],
    [500, { shareEnable: true }, null],
    [200, 'not json', null],
    [200, [1, 2], null],
  ];
  // A usable answer needs a 2xx status and a plain object as its body. The array is valid JSON and
  // still gives null, and a good body does not rescue status 500. Null means a tip for the player,
  // not a halted start.
  it.each(cases)('status %i with %j gives %j, and the start goes on', async (statusCode, data, given) => {
    world = await hostWorld('wx', { request: () => ({ statusCode, data }) }, { server_cfg_url: 'https://cfg.example.invalid/c.json' });
    const w = world;
    const seen = await w.start();
    await w.advance(600);
    expect(seen).toEqual(['login 0', 'init ok']);
    expect(w.sdk().serverJsonCfg).toEqual(given);
    if (given === null) expect(w.tips).toContain('获取服务器JSON配置失败！');
  });

  it('a failed request does not hold the start either', async () => {
    // Here the request itself fails, so there is no status or body to judge. The start must still
    // reach its end.
    world = await hostWorld('swan', { request: () => 'fail' }, { server_cfg_url: 'https://cfg.example.invalid/c.json' });
    const seen = await world.start();
    await world.advance(600);
    expect(seen).toEqual(['login 0', 'init ok']);
  });
});

describe('OPPO and vivo with a game server', () => {
  it.each(['oppo', 'vivo'] as const)('%s: the server login and the configuration finish the start', async (host) => {
    server.on('POST:/login/noauth', () => ({ data: loginReply({ coins: 777 }) }));
    server.on('GET:/cfg.json', () => ({ rawBody: JSON.stringify({ shareEnable: false, version: '1.0.0' }) }));
    world = await hostWorld(host, {}, { server_url: server.url, server_cfg_url: server.url + '/cfg.json' });
    const w = world;
    const seen = await w.start();
    // Timers run on simulated time and the server replies in real time, so each round moves both
    // forward. The loop ends early on success and after 40 rounds, 2 s simulated, at the latest; a
    // start that hangs then fails the expectation below.
    for (let i = 0; i < 40 && !seen.includes('init ok'); i++) {
      await w.advance(50);
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(seen).toEqual(['login 0', 'init ok']);
    expect(w.sdk().serverJsonCfg).toEqual({ shareEnable: false, version: '1.0.0' });
  });
});

describe('reward strategies', () => {
  it('WeChat: closed early offers another try, which pays once; a give-up pays nothing', async () => {
    world = await hostWorld('wx', { video: 'close', modal: 'confirm' });
    const w = world;
    await w.start();
    await w.advance(300);
    w.sdk().preloadVideo(VIDEO);
    await w.advance(300);
    const got: number[] = [];
    w.bus.on('$REWARD_GAIN', got, (e: { code: number; way?: string; gid?: number }) => got.push(e.code));
    const s = w.sdk().getRewardStrategyInst()!;
    // The choice outlives a run: the second `runStrategy` below starts without setting it again.
    s.setCurStrategy('video', new w.defs.RewardGainWayParams({ id: VIDEO, bindCtrlGId: 7, source: '测试' }));
    s.runStrategy();
    await w.advance(200);
    // The "continue" modal was confirmed: the next video plays; this one is watched.
    w.sim.controls.video = 'watch';
    await w.advance(1500);
    expect(w.sim.lastModal.content).toBe('看完视频才会有奖励哟！！！');
    // One 14 in total, although two videos were played: the one closed early must not report
    // anything by itself.
    expect(got).toEqual([14]);

    // Closing early and declining the offer gives 15, the answer without a reward. The earlier 14
    // stays in the list, so a second payment would show up here.
    w.sim.controls.video = 'close';
    w.sim.controls.modal = 'cancel';
    s.runStrategy();
    await w.advance(1500);
    expect(got).toEqual([14, 15]);
  });

  it('WeChat: a share counts after 4 s away, not after 3.999 s', async () => {
    for (const [away, code, modal] of [
      [3999, null, '分享给新的朋友才能获得奖励！'],
      [4000, 14, null],
    ] as const) {
      world = await hostWorld('wx', { modal: 'page' });
      const w = world;
      await w.start();
      await w.advance(300);
      const got: number[] = [];
      let now = 1_700_000_000_000;
      // The engine clock is frozen before the share starts and moves only through `now += away`.
      // Time away is therefore exact to the millisecond, which a limit between 3999 and 4000
      // needs.
      w.engine.Clock.setSource(() => now);
      w.bus.on('$REWARD_GAIN', got, (e: { code: number }) => got.push(e.code));
      const s = w.sdk().getRewardStrategyInst()!;
      s.setCurStrategy('share', new w.defs.RewardGainWayParams({ id: VIDEO, title: 't', imgUrl: 'i' }));
      s.runStrategy();
      now += away;
      w.sim.appShown();
      await w.advance(50);
      // Too short an absence sends no event at all, not a failure code; the player just gets the
      // modal text.
      expect(got).toEqual(code === null ? [] : [code]);
      expect(w.sim.lastModal?.content ?? null).toBe(modal);
      w.engine.Clock.setSource(null);
      w.cleanup();
    }
  });

  it('the plain run pays at once, as a share', async () => {
    world = await hostWorld('wx');
    const w = world;
    const { RewardStrategy } = await import('../../../src/sdk/RewardStrategy/RewardStrategy');
    const got: unknown[] = [];
    w.bus.once('$REWARD_GAIN', got, (e: unknown) => got.push(e));
    const s = new RewardStrategy();
    // The video strategy is chosen, yet the plain run reports the way as `share`. The id passed as
    // `bindCtrlGId` comes back as `gid`, which lets a listener match the reward to its control.
    s.setCurStrategy('video', new w.defs.RewardGainWayParams({ bindCtrlGId: 3 }));
    s.runStrategy();
    expect(got).toEqual([{ code: 14, way: 'share', gid: 3 }]);
  });
});

describe('the server login reply on the record', () => {
  it('adds and stores the plain fields the record does not know; refuses methods, the prototype and the owner id', async () => {
    server.on('POST:/login/noauth', () => ({
      data: loginReply({ vipLevel: 3, tags: ['a'], addCoins: 'x', openId: 'someone-else', constructor: 'c', coins: 500 }),
    }));
    world = await hostWorld('taptap', {}, { server_url: server.url });
    const w = world;
    // Loaded before the login in the game (the loading screen starts the player logic).
    await import('../../../src/model/PlayerInfo');
    const lines = await captureLogs(async () => {
      await w.start();
      // The reply reaches the record some time after the start, in real time. The wait stops as
      // soon as `vipLevel` appears, or after 100 tries of at least 10 ms.
      for (let i = 0; i < 100 && !w.UserLogic.getInstance().getMine().vipLevel; i++) await new Promise((r) => setTimeout(r, 10));
    });
    const mine = w.UserLogic.getInstance().getMine();
    expect(mine.vipLevel).toBe(3);
    expect(mine.tags).toEqual(['a']);
    // `addCoins` exists on the record as something other than a plain field, so the server's text
    // must not replace it, neither in memory nor in storage. `openId` likewise keeps the value
    // given by the host.
    expect(mine.addCoins).not.toBe('x');
    expect(JSON.parse(w.engine.Storage.getItem('user_info')!).addCoins).toBeUndefined();
    expect(mine.openId).toBe('taptap_user_9527');
    const stored = JSON.parse(w.engine.Storage.getItem('user_info')!);
    expect(stored).toMatchObject({ vipLevel: 3, tags: ['a'] });
    // The refusal is reported in a single line that must name all three fields.
    expect(lines.some((l) => l.startsWith('UserLogic: login reply fields refused:') && l.includes('openId') && l.includes('constructor') && l.includes('addCoins'))).toBe(true);
  });
});

describe('a play request on a video never loaded', () => {
  // [host, "$AD_VIDEO" codes, the request's answers]
  const cases: [string, number[], number[]][] = [
    ['wx', [13, 10], [14]],
    ['swan', [13, 10], [14]],
    // These hosts only load it: nothing is shown until the next request.
    ['oppo', [13], []],
    ['vivo', [13], []],
  ];
  it.each(cases)('%s reports %j and answers %j', async (host, codes, answers) => {
    world = await hostWorld(host as any);
    const w = world;
    await w.start();
    await w.advance(300);
    const seen: number[] = [];
    w.bus.on('$AD_VIDEO', seen, (e: { code: number }) => seen.push(e.code));
    const got: number[] = [];
    w.rewarded(got);
    // Long enough for loading and, on wx and swan, for the playback that follows it without a
    // second request.
    await w.advance(1500);
    expect(seen).toEqual(codes);
    expect(got).toEqual(answers);
    // Touch input has to be on afterwards for oppo and vivo too, where the request got no answer.
    expect(w.engine.Input.enabled).toBe(true);
  });

  it('WeChat: a banner shown before any preload is only created; shown once it has loaded', async () => {
    world = await hostWorld('wx');
    const w = world;
    await w.start();
    w.sdk().showBanner('b1');
    expect(w.sim.bannersMade).toHaveLength(1);
    expect(w.sim.bannersMade[0].visible).toBe(false);
    await w.advance(200);
    // The second call finds the loaded banner and makes it visible. With a width of 300 on a 375
    // wide screen, left is 37.5; with a height of 100 on 667, top is 567.
    w.sdk().showBanner('b1');
    expect(w.sim.bannersMade[0].visible).toBe(true);
    // Placed at the bottom centre from its real size.
    expect(w.sim.bannersMade[0].style).toMatchObject({ left: (375 - 300) / 2, top: 667 - 100 });
  });
});

describe('quick-game host details', () => {
  it('OPPO stores records as JSON text and reads them back; texts pass unchanged; a missing key reads as null', async () => {
    world = await hostWorld('oppo');
    const w = world;
    await w.start();
    const S = w.engine.Storage;
    S.setJSON('rec', { a: 1 });
    S.setJSON('txt', 'plain');
    // An object becomes JSON text, but a string is stored without added quotes.
    expect(S.getItem('rec')).toBe('{"a":1}');
    expect(S.getItem('txt')).toBe('plain');
    expect(S.getJSON('rec')).toEqual({ a: 1 });
    expect(S.getJSON('missing')).toBeNull();
  });

  it.each([
    [null, undefined],
    [0, 0],
    [32, 32],
  ])('vivo notch answer %j gives statusBarHeight %j', async (notchHeight, bar) => {
    world = await hostWorld('vivo', { notchHeight });
    // `toBe` separates undefined from 0: a null answer leaves the height unknown, while 0 is a
    // real height and must not be treated as missing.
    expect(world.sdk().getSystemInfo()?.statusBarHeight).toBe(bar);
  });

  it.each(['oppo', 'vivo'] as const)('%s: the login comes inside login(), before the network type', async (host) => {
    world = await hostWorld(host);
    const w = world;
    const inst = w.sdk().loginInst;
    const at: [string, boolean][] = [];
    // The network state is read inside the listener, at the moment the login is raised. Reading it
    // after `login()` would not prove what listeners can rely on.
    w.bus.on('$SDK_LOGIN', at, () => at.push([inst.getNetworkType(), inst.isConnectNetwork()]));
    inst.login();
    // Checked with no time passing in between, so the event must have been raised synchronously.
    // The network type is still `none` here and turns to `wifi` after 100 ms.
    expect(at).toEqual([['none', false]]);
    await w.advance(100);
    expect(inst.getNetworkType()).toBe('wifi');
  });
});

describe('WeChat share menu and update', () => {
  it('the menu share answers the card; an active share with a query thanks the player at the next return', async () => {
    world = await hostWorld('wx');
    const w = world;
    await w.start();
    w.sdk().enableShare('标题', 'img.png');
    expect(w.sim.menuShare()).toEqual({ title: '标题', imageUrl: 'img.png', query: '' });
    w.sdk().share({ shareType: 2, shareUserId: 15 }, 't', 'i');
    // The object's fields are joined in their written order as key=value pairs.
    expect(w.sim.lastShare.query).toBe('shareType=2&shareUserId=15');
    w.sdk().share('t', 'i');
    expect(w.tips).not.toContain('感谢分享!!!');
    w.sim.appShown();
    // Two shares were made but only one thanks appears at the return, and none before it.
    expect(w.tips.filter((t) => t === '感谢分享!!!')).toHaveLength(1);
  });

  it('an update ready asks the player, and confirming applies it', async () => {
    world = await hostWorld('wx', { hasUpdate: true, modal: 'confirm' });
    const w = world;
    w.sdk().checkUpdate();
    await w.advance(100);
    expect(w.sim.lastModal).toEqual({ title: '更新提示', content: '有新版本啦！，赶快开启新的历程吧~', buttons: ['取消', '开启'] });
    // The modal answers by itself with `confirm`, so the host's call log shows whether that answer
    // was carried through to the update.
    expect(w.sim.log.names()).toContain('applyUpdate');
  });
});
