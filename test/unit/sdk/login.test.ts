/*
 * Drives the `Sdk` facade through start-up and checks which bus events, tips, modals and HTTP
 * requests come out. A typical test loads a world with a chosen configuration, subscribes its
 * recorders, spies on the platform adapter in `loginInst`, and only then calls `init`, because
 * without a server the events are raised during that call. `$SDK_LOGIN` stands for the platform's
 * answer and `$SDK_INIT_OK` for the end of the start; the tests pin what may come between them,
 * such as a server login, a configuration fetch or a retry. The fake server supplies the replies
 * and records the requests, so a test can also prove that nothing was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGameServer, loginReply } from './fakeServer';
import { captureLogs, loadWorld, settle, until, type World } from './world';

let server: FakeGameServer;

// A new server for each test means `requests` and `routes` start empty, so assertions on
// `requests[0]` or on an empty list need no reset. `start` has to be awaited: the port is known
// only once the server listens, and `server.url` read earlier would contain port 0.
beforeEach(async () => {
  server = await new FakeGameServer().start();
});

// `stop` destroys replies left hanging by `hang: true` before it waits for the server to close.
// `wx` is deleted by hand because tests assign it directly; `unstubAllGlobals` only undoes globals
// set through `vi.stubGlobal`, such as `navigator`.
afterEach(async () => {
  await server.stop();
  vi.unstubAllGlobals();
  delete (globalThis as any).wx;
});

/** "$SDK_LOGIN" and "$SDK_INIT_OK" as they arrive, subscribed before `init` as the loading screen does. */
function watchRoad(w: World) {
  // The caller gets this live array, so it can be polled with `until` while events still arrive.
  // Pairs are kept in order of arrival, which lets one `toEqual` check order, count and payload
  // together.
  const seen: [string, unknown][] = [];
  const owner = {};
  w.bus.on('$SDK_LOGIN', owner, (e: unknown) => seen.push(['$SDK_LOGIN', e]));
  w.bus.on('$SDK_INIT_OK', owner, (e: unknown) => seen.push(['$SDK_INIT_OK', e]));
  return seen;
}

describe('login without a game server', () => {
  // The last column is the expected `bAndWProperty`: the `pc` start judges the player `white`,
  // while the `taptap` start leaves the property undefined, so the log line is only looked for on
  // `pc`.
  it.each([
    ['taptap', 'taptap_user', undefined],
    ['pc', 'test_user', 'white'],
  ])('%s: "$SDK_LOGIN" then "$SDK_INIT_OK" before init returns', async (platform, name, verdict) => {
    const w = await loadWorld({ platform });
    const seen = watchRoad(w);
    const sdk = w.Sdk.getInstance();
    const lines = await captureLogs(() => sdk.init());
    expect(seen).toEqual([
      ['$SDK_LOGIN', { code: w.defs.Code.WX_LOGIN_SUCCESS }],
      ['$SDK_INIT_OK', undefined],
    ]);
    expect(w.UserLogic.getInstance().getMine()).toMatchObject({ openId: 'taptap_user_9527', name, headUrl: '' });
    expect(sdk.bAndWProperty).toBe(verdict);
    if (verdict) expect(lines).toContain('###黑白名单[white]-场景值[PC]');
    // The wait gives a late request time to arrive; without it the empty list would prove nothing
    // about requests sent after `init`.
    await settle();
    expect(server.requests).toHaveLength(0);
  });

  it('logs in no second time on a second init', async () => {
    const w = await loadWorld();
    const seen = watchRoad(w);
    const userInit = vi.spyOn(w.UserLogic.getInstance(), 'init');
    const sdk = w.Sdk.getInstance();
    sdk.init();
    // Neither the login nor the user set-up may run again, so the event list stays at two entries
    // and `userInit` at one call.
    sdk.init('ignored');
    expect(seen.map((s) => s[0])).toEqual(['$SDK_LOGIN', '$SDK_INIT_OK']);
    expect(userInit).toHaveBeenCalledTimes(1);
    // One subscription each: a raise reaches the facade once.
    const complete = vi.spyOn(sdk, 'complete');
    // Raising the login event by hand counts the facade's subscriptions: had the second `init`
    // subscribed again, `complete` would run twice here.
    w.bus.event('$SDK_LOGIN', { code: 0 });
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it.each(['toutiao', 'meizu', 'xiaomi', 'nowhere', ''])('stops the start for the platform "%s"', async (platform) => {
    const w = await loadWorld({ platform });
    // The error comes from `getInstance` itself, before any `init`, so the call is wrapped in a
    // function for `toThrow` to catch it.
    expect(() => w.Sdk.getInstance()).toThrow('unknown platform !!!');
  });

  it('the plain run offers a new strategy each time, paying at once as a share; the TapTap build none', async () => {
    const w = await loadWorld();
    const sdk = w.Sdk.getInstance();
    const s = sdk.getRewardStrategyInst()!;
    expect(s).not.toBe(sdk.getRewardStrategyInst());
    const got: unknown[] = [];
    // `got` serves both as the listener's owner and as the list it fills. It has to subscribe
    // before `runStrategy`, which pays before it returns.
    w.bus.once('$REWARD_GAIN', got, (e: unknown) => got.push(e));
    // The way asked for is `video`, yet the run switches it to `share` and pays with that. The
    // `bindCtrlGId` of 7 comes back as `gid: 7` in the reward event.
    s.setCurStrategy('video', new w.defs.RewardGainWayParams({ bindCtrlGId: 7 }));
    s.runStrategy();
    expect(s.getStrategy()).toBe('share');
    expect(got).toEqual([{ code: w.defs.Code.REWARD_GAIN_SUCCESS, way: 'share', gid: 7 }]);
    const tap = await loadWorld({ platform: 'taptap' });
    expect(tap.Sdk.getInstance().getRewardStrategyInst()).toBeNull();
  });

  it('the plain run\'s adapter answers what a host would with its fixed values', async () => {
    const w = await loadWorld();
    const a = w.Sdk.getInstance().loginInst;
    // The answers are gathered into one record so a changed value shows up by name in the diff.
    // The two `?? null` entries accept undefined as well as null from the adapter.
    const answers = {
      getQuery: a.getQuery(),
      isAuth: a.isAuth(),
      isLoginServer: a.isLoginServer(),
      loadSubpackage: a.loadSubpackage({ name: 'res' }),
      getSystemInfo: a.getSystemInfo(),
      getMenuButtonBoundingClientRect: a.getMenuButtonBoundingClientRect(),
      getLaunchOptionsSync: a.getLaunchOptionsSync() ?? null,
      getOpenDataContext: a.getOpenDataContext() ?? null,
      getShareInstance: a.getShareInstance(),
      getStatInstance: a.getStatInstance(),
      getNetworkType: a.getNetworkType(),
      isConnectNetwork: a.isConnectNetwork(),
      judgeBAndW: a.judgeBAndW({ sceneId: 1089 }),
    };
    expect(answers).toEqual({
      getQuery: null,
      isAuth: true,
      isLoginServer: false,
      loadSubpackage: null,
      getSystemInfo: {},
      getMenuButtonBoundingClientRect: null,
      getLaunchOptionsSync: null,
      getOpenDataContext: null,
      getShareInstance: null,
      getStatInstance: null,
      getNetworkType: 'wifi',
      isConnectNetwork: true,
      judgeBAndW: w.defs.BlackAndWhite.White,
    });
    // No model and no menu button: the notch query finds none, and asks again next time.
    expect(w.Utils.isNotchScreenDevice()).toBeUndefined();
    // The cached answer must stay undefined too; a stored `false` would end the search before the
    // device data is there.
    expect(w.Utils.sNotchScreen).toBeUndefined();
    // Each factory call is a new object.
    expect(a.getRewardStrInstance()).not.toBe(a.getRewardStrInstance());
  });

  it('a strategy run with no way set still pays at once as a share, with no group id', async () => {
    const w = await loadWorld();
    const s = w.Sdk.getInstance().getRewardStrategyInst()!;
    const got: unknown[] = [];
    w.bus.once('$REWARD_GAIN', got, (e: unknown) => got.push(e));
    s.runStrategy();
    expect(got).toEqual([{ code: w.defs.Code.REWARD_GAIN_SUCCESS, way: 'share' }]);
    // `toEqual` treats a property holding undefined as absent, so the key list is checked
    // separately to prove that the event carries no `gid` key at all.
    expect(Object.keys(got[0] as object).sort()).toEqual(['code', 'way']);
  });

  it('registers itself as "Sdk" and each platform key', async () => {
    const w = await loadWorld();
    expect(w.engine.ClassRegistry.get('Sdk')).toBe(w.Sdk);
    w.Sdk.registerPlatform();
    for (const key of ['pc', 'wx', 'oppo', 'swan', 'vivo', 'taptap']) expect(w.engine.ClassRegistry.has(key)).toBe(true);
  });
});

describe('login with a game server', () => {
  it('completes only on the server login reply, and logs in again after a 401', async () => {
    const w = await loadWorld({ server_url: server.url });
    let logins = 0;
    // The reply is built per request, so `n` tells which login an event belongs to. `loginReply`
    // spreads its argument over the defaults without merging deeper: the given `userCfg` replaces
    // the default one whole, which is why `getServerCfg` later holds `isAuthorized` and no
    // `favoriteReward`.
    server.on('POST:/login/noauth', () => ({ data: loginReply({ userCfg: { isAuthorized: true }, n: ++logins }) }));
    server.on('POST:/rank/score', () => ({ status: 401 }));
    const seen = watchRoad(w);
    const userInit = vi.spyOn(w.UserLogic.getInstance(), 'init');
    const sdk = w.Sdk.getInstance();
    sdk.init();
    // With a server configured, `init` returns with nothing raised; completion waits for the HTTP
    // reply. `$SDK_LOGIN` never shows up on this road, and the first event is `$SDK_INIT_OK`
    // carrying the login record, its `serverTime` number turned into a `Date`.
    expect(seen).toEqual([]);
    await until(() => seen.length === 1);
    expect(seen[0][0]).toBe('$SDK_INIT_OK');
    expect(seen[0][1]).toMatchObject({ n: 1, serverTime: new Date(1700000000000) });
    expect(sdk.getServerCfg()).toEqual({ isAuthorized: true });
    expect(server.requests[0].record.userInfo.name).toBe('test_user');

    // The score report is only a means to get a 401. That answer triggers a second login, whose
    // reply raises `$SDK_INIT_OK` again with `n: 2`, while the user set-up must not be repeated.
    w.SdkMsg.getInstance().reportedRankScore(5);
    await until(() => seen.length === 2);
    expect(seen[1][1]).toMatchObject({ n: 2 });
    expect(userInit).toHaveBeenCalledTimes(1);
  });

  it('does not complete on a platform login success while the server login is still out', async () => {
    const w = await loadWorld({ server_url: server.url });
    // The server records a request before it asks the route, so `requests.length` still reaches 1
    // although the reply is held open.
    server.on('POST:/login/noauth', () => ({ hang: true }));
    const seen = watchRoad(w);
    const sdk = w.Sdk.getInstance();
    sdk.init();
    // This event is raised by the test itself, and it is the one entry expected in `seen`. A
    // facade that took it for the end of the login would add `$SDK_INIT_OK` behind it.
    w.bus.event('$SDK_LOGIN', { code: w.defs.Code.WX_LOGIN_SUCCESS });
    await until(() => server.requests.length === 1);
    await settle();
    expect(seen.map((s) => s[0])).toEqual(['$SDK_LOGIN']);
  });

  it('logs in once more when the server refuses the login with 401, then reports the failure', async () => {
    const w = await loadWorld({ server_url: server.url });
    server.on('POST:/login/noauth', () => ({ status: 401 }));
    const seen = watchRoad(w);
    const sdk = w.Sdk.getInstance();
    sdk.init();
    // Two tips mark the end of the road: the first refusal, then the final failure. The `settle`
    // after it leaves room for a third login, so the count of 2 shows that the retry happens once
    // and does not loop.
    await until(() => w.tips.length === 2);
    await settle();
    expect(server.seen('POST:/login/noauth')).toHaveLength(2);
    expect(w.tips).toEqual(['连接服务器失败 !', '服务器登录失败！请稍后重试。']);
    expect(seen).toEqual([]);
  });

  it('sends no body with the request of the PC adapter, whatever data it is given', async () => {
    const w = await loadWorld();
    server.on('POST:/cfg.json', () => ({ rawBody: '{"ok":true}' }));
    const replies: unknown[] = [];
    // The data `{ a: 1 }` is given on purpose: the server must still see a raw body of 0 bytes,
    // even with POST. The reply is plain JSON without the envelope, and the callback receives it
    // parsed.
    w.Sdk.getInstance().loginInst.request(server.url + '/cfg.json', { a: 1 }, (r: unknown) => replies.push(r), 'POST');
    await until(() => replies.length === 1);
    expect(replies).toEqual([{ ok: true }]);
    const req = server.requests[0];
    expect([req.method, req.raw.length, req.headers['content-type']]).toEqual(['POST', 0, 'application/x-www-form-urlencoded']);
  });

  // The 500 reply still carries a well-formed JSON envelope, so its null result has to come from
  // the status. `[1,2]` is valid JSON as well, but an array is not accepted as a configuration. In
  // all four cases the start goes on.
  it.each([
    ['a configuration', { rawBody: JSON.stringify({ version: '1.0.0', shareEnable: true, shareCfg: [] }) }, { version: '1.0.0', shareEnable: true, shareCfg: [] }],
    ['a failed configuration fetch', { status: 500 }, null],
    ['a configuration that is not a record', { rawBody: '[1,2]' }, null],
    ['a configuration that never comes', { hang: true }, null],
  ])('goes on to "$SDK_INIT_OK" after %s', async (_name, reply, cfg) => {
    const w = await loadWorld({ server_cfg_url: server.url + '/cfg.json' });
    // Shortened so the hanging case gives up within the test. It must be set before `init` starts
    // the fetch.
    w.Sdk.CFG_FETCH_GIVE_UP_MS = 150;
    server.on('GET:/cfg.json', () => reply);
    const seen = watchRoad(w);
    const sdk = w.Sdk.getInstance();
    sdk.init();
    expect(seen.map((s) => s[0])).toEqual(['$SDK_LOGIN']);
    await until(() => seen.length === 2);
    expect(sdk.getServerJsonCfg()).toEqual(cfg);
    // Waits longer than the 150 ms limit, so a give-up timer still alive after a reply would have
    // fired by now and added a third event.
    await settle(200);
    expect(seen).toHaveLength(2);
    expect(server.requests[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
  });
});

describe('launch scenes on a mini-game host', () => {
  /** A host adapter whose platform login succeeds at once, on a WeChat mini-game runtime. */
  async function onHost(cfg: Record<string, unknown> = {}) {
    // Installed before `loadWorld`, so the runtime is in place when the world is built. `fetch`
    // resolves for error statuses too, so those reach `success` with their `statusCode`; only a
    // network failure or a body that is not JSON ends in `fail`.
    (globalThis as any).wx = {
      getSystemInfoSync: () => ({}),
      // The host's HTTP request, answered by the test server.
      request: (o: any) =>
        fetch(o.url)
          .then(async (r) => o.success({ statusCode: r.status, data: await r.json() }))
          .catch(() => o.fail({ errMsg: 'request:fail' })),
    };
    const w = await loadWorld({ platform: 'wx', ...cfg });
    const sdk = w.Sdk.getInstance();
    // `loginInst` exists before `init`, so its methods can be replaced here. The fake login raises
    // its event inside the call, which makes the whole start synchronous when no configuration has
    // to be fetched.
    vi.spyOn(sdk.loginInst, 'login').mockImplementation(() => w.bus.event('$SDK_LOGIN', { code: w.defs.Code.WX_LOGIN_SUCCESS }));
    vi.spyOn(sdk.loginInst, 'getLaunchOptionsSync').mockReturnValue({ scene: 1089, query: {} });
    const judged: unknown[] = [];
    vi.spyOn(sdk.loginInst, 'judgeBAndW').mockImplementation((p) => {
      judged.push(p.sceneId);
      return w.defs.BlackAndWhite.White;
    });
    return { w, sdk, judged };
  }

  it('judges the launch scene after "$SDK_INIT_OK" and again at each return, keeping each scene once', async () => {
    const { w, sdk, judged } = await onHost();
    const seen = watchRoad(w);
    const order: string[] = [];
    // Notes how many scenes had been judged when `$SDK_INIT_OK` arrived; the expected 0 proves
    // that the judging comes after the event.
    w.bus.on('$SDK_INIT_OK', order, () => order.push(`init ok, judged ${judged.length}`));
    const lines = await captureLogs(() => sdk.init());
    expect(seen.map((s) => s[0])).toEqual(['$SDK_LOGIN', '$SDK_INIT_OK']);
    expect(order).toEqual(['init ok, judged 0']);
    expect(lines).toContain('sdk Login success with {"scene":1089,"query":{}}');
    expect(lines).toContain('###黑白名单[white]-场景值[1089]');
    expect(judged).toEqual([1089]);

    // The scene is given as text, and the handler rewrites it to the number 1089 in this same
    // object before `onResume` gets it. Without that conversion `'1089'` and `1089` would count as
    // two scenes.
    const show = { scene: '1089' };
    const onResume = vi.spyOn(sdk.loginInst, 'onResume');
    w.bus.event('$ONRESUME', show);
    expect(show.scene).toBe(1089);
    expect(onResume).toHaveBeenCalledWith(show);
    w.bus.event('$ONRESUME', { scene: 1001 });
    w.bus.event('$ONRESUME', {});
    // Judging and keeping differ: four scenes are judged (the launch, then three returns), but the
    // repeated 1089 is kept once, and the return without a scene is judged as undefined and not
    // kept.
    expect(sdk.fromSceneValues).toEqual([1089, 1001]);
    expect(judged).toEqual([1089, 1089, 1001, undefined]);
  });

  it('with a configuration whose share cards are empty sets no menu card and still completes', async () => {
    const { w, sdk, judged } = await onHost({ server_cfg_url: server.url + '/cfg.json' });
    server.on('GET:/cfg.json', () => ({ rawBody: JSON.stringify({ shareCfg: [] }) }));
    const setShare = vi.fn();
    sdk.shareInst = { setShare } as any;
    const seen = watchRoad(w);
    sdk.init();
    // The launch scene is judged before the configuration has come.
    expect(judged).toEqual([1089]);
    await until(() => seen.length === 2);
    expect(setShare).not.toHaveBeenCalled();

    // Registering the same key replaces the earlier route. Calling `complete` directly fetches the
    // configuration again and raises one more `$SDK_INIT_OK`, the third event; this time the first
    // card's title and image are passed on.
    server.on('GET:/cfg.json', () => ({ rawBody: JSON.stringify({ shareCfg: [{ title: 't', image: 'i' }] }) }));
    sdk.complete();
    await until(() => seen.length === 3);
    expect(setShare).toHaveBeenCalledWith('t', 'i');
  });
});

describe('start-up hooks', () => {
  it.each([
    ['a desktop', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)', false],
    ['a phone', 'Mozilla/5.0 (Linux; Android 12)', true],
  ])('on %s wires keep-screen-on, show and hide only off the desktop', async (_name, ua, wired) => {
    vi.stubGlobal('navigator', { userAgent: ua });
    const w = await loadWorld();
    const sdk = w.Sdk.getInstance();
    const a = sdk.loginInst;
    // The order of names matters: the counts and the `calls[0]` to `calls[2]` checks below go by
    // position. `engineInitialized` is the one hook expected on the desktop too.
    const calls = (['setKeepScreenOn', 'onShow', 'onHide', 'engineInitialized'] as const).map((k) => vi.spyOn(a, k));
    const hide = () => {};
    const show = () => {};
    // The hide callback comes first in this call, so the checks below make sure the two are not
    // swapped on their way to `onShow` and `onHide`.
    sdk.afterEngineInit(hide, show);
    expect(calls.map((c) => c.mock.calls.length)).toEqual(wired ? [1, 1, 1, 1] : [0, 0, 0, 1]);
    if (wired) {
      expect(calls[0].mock.calls[0]).toEqual([{ keepScreenOn: true }]);
      expect(calls[1].mock.calls[0]).toEqual([show]);
      expect(calls[2].mock.calls[0]).toEqual([hide]);
    }
  });
});

describe('fatal modals', () => {
  // Columns: name, whether `wx` is present, the event that triggers the failure, the expected
  // modal as content and cancel text, and the expected tip. Code 5 gives a modal with `wx` present
  // and a mere tip without it, while code 6 gives a modal even without it.
  const cases: [string, boolean, (w: World) => void, [string, string] | null, string | null][] = [
    ['a failed platform login', false, (w) => w.bus.event('$SDK_LOGIN', { code: 1 }), ['平台登录失败~ 请稍后尝试重新打开游戏。', ''], null],
    ['the error count', false, (w) => w.SdkMsg.getInstance().event('SERVER_LOGIN', { code: 6 }), ['出错了~ 请稍后尝试重新打开游戏。', '取消'], null],
    ['a failed server login on a mini-game host', true, (w) => w.SdkMsg.getInstance().event('SERVER_LOGIN', { code: 5 }), ['服务器登录失败~ 请稍后尝试重新打开游戏。', ''], null],
    ['a failed server login elsewhere', false, (w) => w.SdkMsg.getInstance().event('SERVER_LOGIN', { code: 5 }), null, '服务器登录失败！请稍后重试。'],
  ];

  it.each(cases)('%s', async (_name, onHost, raise, modal, tip) => {
    if (onHost) (globalThis as any).wx = { getSystemInfoSync: () => ({}) };
    const w = await loadWorld({ platform: 'wx', server_url: 'http://127.0.0.1:1' });
    const sdk = w.Sdk.getInstance();
    const show = vi.spyOn(sdk.loginInst, 'showModal').mockImplementation(() => {});
    const exit = vi.spyOn(sdk.loginInst, 'exit');
    // The platform login is silenced, so it raises no event of its own and `raise` alone decides
    // the outcome.
    vi.spyOn(sdk.loginInst, 'login').mockImplementation(() => {});
    sdk.init();
    raise(w);
    if (modal) {
      expect(show).toHaveBeenCalledTimes(1);
      const [content, title, ok, handler, cancel] = show.mock.calls[0];
      expect([content, title, ok, cancel]).toEqual([modal[0], '糟糕', '退出', modal[1]]);
      // Runs the confirm handler as a press on the button would; it has to leave the game exactly
      // once.
      handler!.run();
      expect(exit).toHaveBeenCalledTimes(1);
    } else {
      expect(show).not.toHaveBeenCalled();
    }
    // Checked for the modal cases too: a failure is shown as a modal or as a tip, not both.
    expect(w.tips).toEqual(tip ? [tip] : []);
  });
});
