/*
 * Runs the SDK message client over HTTP against a fake game server and checks what goes out and
 * what comes back as events, tips, log lines and stored values. The server is started before each
 * test; world() then loads a fresh module graph pointed at its address. A test sets its replies
 * with server.on, subscribes through recordEvents and only then sends, so that no event is missed.
 * Replies arrive on later turns, so until() waits for something expected and settle() leaves time
 * for something that must not come.
 */
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGameServer, loginReply } from './fakeServer';
import { captureLogs, loadWorld, settle, until, type World } from './world';

let server: FakeGameServer;
let w: World;

beforeEach(async () => {
  server = await new FakeGameServer().start();
});

afterEach(async () => {
  await server.stop();
  // Resetting modules does not clear globals: a wx object left by a mini-game test would make the
  // next test look as if it ran on that host.
  delete (globalThis as any).wx;
});

async function world(cfg: Record<string, unknown> = {}) {
  w = await loadWorld({ server_url: server.url, ...cfg });
  return w;
}

/** Every event of the client, in order. */
function recordEvents(wd: World) {
  // This array is also the listener owner passed to on(), and it is returned while still empty:
  // later events are appended to it, which is why tests can poll its length.
  const seen: [string, any][] = [];
  const msg = wd.SdkMsg.getInstance();
  for (const type of Object.values(wd.SdkMsgEvent)) {
    // Just the first argument is kept, so an event raised without one is recorded as [type,
    // undefined].
    const listen = (...a: any[]) => seen.push([type, a[0]]);
    // Names that begin with '$' travel on the global event bus, the others on the SdkMsg instance;
    // a listener on the wrong one of the two would record nothing.
    if (type.startsWith('$')) wd.bus.on(type, seen, listen);
    else msg.on(type, seen, listen);
  }
  return seen;
}

describe('message definitions', () => {
  it('registers the seventeen messages once, by method and path', async () => {
    const wd = await world();
    const { BaseMsg, messages } = wd;
    // The method is part of the key: /customservice/msg stands here twice, with a class of its own
    // for GET and for POST.
    const table: [string, string, any, boolean][] = [
      ['POST', '/login', messages.LoginMsg, true],
      ['POST', '/login/noauth', messages.LoginMsgNoAuth, true],
      ['GET', '/share/info', messages.ShareInfo, true],
      ['GET', '/customservice/msg', messages.CustomServiceCheckMsg, false],
      ['POST', '/customservice/msg', messages.CustomServiceMsg, false],
      ['GET', '/rank/info', messages.RankInfoMsg, true],
    ];
    for (const [method, url, cls, encrypt] of table) {
      const m = BaseMsg.getDefinedMsg(method, url);
      expect(m).toBeInstanceOf(cls);
      expect([m!.method, m!.url, m!.encrypt]).toEqual([method, url, encrypt]);
    }
    expect(BaseMsg.getDefinedMsg('GET', '/login')).toBeUndefined();
    class Again extends BaseMsg {}
    // GET /login is undefined just above, so this clash shows that init without a method lands on
    // the POST entry.
    expect(() => Again.init('/login')).toThrow('duplicate msg register !!!');
    expect(() => Again.init('')).toThrow('url is unexpected !!!');
  });
});

describe('sending', () => {
  it('sends nothing at all while server_url is empty', async () => {
    const wd = await world({ server_url: '' });
    const msg = wd.SdkMsg.getInstance();
    const lines = await captureLogs(async () => {
      msg.loginNoAuth();
      msg.login('code', { a: 1 });
      msg.getRankInfo();
      msg.postFavoriteReward();
      await settle();
    });
    expect(server.requests).toHaveLength(0);
    expect(lines.filter((l) => l === 'send message skipped with server url is unknown !!!')).toHaveLength(4);
  });

  it('logs in without authorisation as this install, the same id every time', async () => {
    // A configured id is set so that the test can tell it from the generated one, which must win
    // as the login code.
    const wd = await world({ user_unique_id: 'shared_compiled_id' });
    wd.UserLogic.getInstance().init();
    Object.assign(wd.UserLogic.getInstance().getMine(), { name: 'taptap_user', headUrl: '' });
    server.on('POST:/login/noauth', () => ({ data: loginReply() }));
    const events = recordEvents(wd);
    const msg = wd.SdkMsg.getInstance();
    msg.loginNoAuth();
    msg.loginNoAuth();
    await until(() => events.length === 2);
    const [a, b] = server.seen('POST:/login/noauth');
    expect(Object.keys(a.record)).toEqual(['userInfo', 'version', 'code']);
    expect(a.record.userInfo).toEqual({ name: 'taptap_user', headUrl: '', platform: 'pc' });
    expect(a.record.version).toBe('2.0.3');
    expect(a.record.code).toMatch(/^u_[0-9a-f]{32}$/);
    expect(a.record.code).not.toBe('shared_compiled_id');
    expect(b.record.code).toBe(a.record.code);
    expect(wd.engine.Storage.getItem('install_id')).toBe(a.record.code);
    expect(events[0][0]).toBe('SERVER_LOGIN');
    expect(events[0][1].code).toBe(wd.defs.Code.SERVER_LOGIN_SUCCESS);
    expect(events[0][1].pkg.serverTime).toEqual(new Date(1700000000000));
  });

  it('sends the host login with the launch query and only the platform as identity', async () => {
    const wd = await world({ platform: 'wx', appId: 'app1' });
    server.on('POST:/login', () => ({ data: loginReply() }));
    const events = recordEvents(wd);
    wd.SdkMsg.getInstance().login('host-code', { shareUserId: 7 });
    await until(() => events.length === 1);
    expect(server.requests[0].record).toEqual({
      code: 'host-code',
      appId: 'app1',
      version: '2.0.3',
      shareQuery: { shareUserId: 7 },
      userInfo: { platform: 'wx' },
    });
  });

  it('asks for the ranking as a GET and passes the inflated reply on', async () => {
    const wd = await world();
    server.on('GET:/rank/info', () => ({ data: [{ name: 'a', score: 3 }] }));
    const events = recordEvents(wd);
    wd.SdkMsg.getInstance().getRankInfo();
    await until(() => events.length === 1);
    expect(server.requests[0].query).toBe('count=50&page=0');
    expect(events[0]).toEqual(['$RANK_RESULT', [{ name: 'a', score: 3 }]]);
  });

  it.each([
    ['a reply with an error code and a message', { code: 5, msg: '用户创建失败' }, '用户创建失败'],
    ['a reply with an error code and no message', { code: 6 }, '连接服务器失败 !'],
    ['a transport error', { status: 502 }, '连接服务器失败 !'],
    ['a reply that is not JSON', { rawBody: 'oops' }, '连接服务器失败 !'],
  ])('reports a failed login for %s, with its toast', async (_name, reply, tip) => {
    const wd = await world();
    server.on('POST:/login/noauth', () => reply);
    const events = recordEvents(wd);
    wd.SdkMsg.getInstance().loginNoAuth();
    await until(() => events.length > 0);
    // The event list is compared whole, so waiting on after the first event also catches a failure
    // that is reported twice.
    await settle(20);
    expect(events).toEqual([['SERVER_LOGIN', { code: wd.defs.Code.SERVER_LOGIN_FAILED }]]);
    expect(wd.tips).toEqual([tip]);
  });

  it('raises nothing for a share query answered without an inviting player', async () => {
    const wd = await world();
    server.on('POST:/share/query', (r) => ({ data: r.record.param.with ? { fromUserInfo: { name: 'f' } } : {} }));
    const events = recordEvents(wd);
    const msg = wd.SdkMsg.getInstance();
    msg.postShareQuery({ with: false });
    msg.postShareQuery({ with: true });
    await until(() => server.requests.length === 2 && events.length === 1);
    await settle(20);
    expect(events).toEqual([['SHARE_QUERY_USERINFO', { name: 'f' }]]);
  });

  it('keeps passwords, login codes and cookies out of the log', async () => {
    const wd = await world();
    server.on('POST:/login/noauth', () => ({ data: loginReply({ token: 'tok-secret' }), setCookie: 'SID=cookie-secret; Path=/' }));
    server.on('POST:/gm/sendmail', () => ({ data: {} }));
    const msg = wd.SdkMsg.getInstance();
    const lines = await captureLogs(async () => {
      msg.loginNoAuth();
      // The cookie has to be stored before the mail goes out, because the check at the end expects
      // it in the header of that second request.
      await until(() => !!wd.engine.Storage.getItem(wd.SESSION_KEY));
      msg.sendMail('gm', 'pw-secret', 1, { text: 'hi' });
      await until(() => server.requests.length === 2);
      await settle(20);
    });
    const all = lines.join('\n');
    // Proves that requests were logged at all; with an empty log the checks for secrets would pass
    // without meaning anything.
    expect(all).toContain('>>>>>>>>>>>>>>>>>>> url:');
    for (const secret of [wd.getInstallId(), 'tok-secret', 'cookie-secret', 'pw-secret']) expect(all).not.toContain(secret);
    // The secrets must still reach the server: keeping them out of the log may not alter what is
    // sent. Of the Set-Cookie text, the part before the semicolon is what comes back.
    expect(server.requests[1].record.password).toBe('pw-secret');
    expect(server.requests[1].headers.cookie).toBe('SID=cookie-secret');
  });
});

describe('401 and error counting', () => {
  it('asks for one new login for two 401s, drops the cookie, and again after the login answered', async () => {
    const wd = await world();
    wd.engine.Storage.setItem(wd.SESSION_KEY, 'SID=old');
    server.on('POST:/rank/score', () => ({ status: 401 }));
    server.on('POST:/login/noauth', () => ({ data: loginReply(), setCookie: 'SID=new' }));
    const events = recordEvents(wd);
    const msg = wd.SdkMsg.getInstance();
    msg.reportedRankScore(1);
    msg.reportedRankScore(2);
    await until(() => server.requests.length === 2);
    await settle(30);
    // The first 401 raises SERVER_RELOGIN and the second stays silent while that login is
    // outstanding. The login reply ends this state, so score 3 raises the event again; without
    // that reset a later expiry would go unnoticed.
    expect(events.map((e) => e[0])).toEqual(['SERVER_RELOGIN']);
    expect(wd.engine.Storage.getItem(wd.SESSION_KEY)).toBeNull();
    msg.loginNoAuth();
    await until(() => events.length === 2);
    expect(wd.engine.Storage.getItem(wd.SESSION_KEY)).toBe('SID=new');
    msg.reportedRankScore(3);
    await until(() => events.length === 3);
    expect(events.map((e) => e[0])).toEqual(['SERVER_RELOGIN', 'SERVER_LOGIN', 'SERVER_RELOGIN']);
  });

  it('answers a login refused with 401 by one new login, and a second refusal as a failed login', async () => {
    const wd = await world();
    server.on('POST:/login/noauth', () => ({ status: 401 }));
    const events = recordEvents(wd);
    const msg = wd.SdkMsg.getInstance();
    msg.loginNoAuth();
    await until(() => events.length === 1);
    // The first refusal is no failure yet: it asks for another login, with no payload and no tip.
    expect(events).toEqual([['SERVER_RELOGIN', undefined]]);
    expect(wd.tips).toEqual([]);
    // The facade's new login, refused as well: it ends instead of waiting for ever.
    msg.loginNoAuth();
    await until(() => events.length === 2);
    await settle(20);
    // The second refusal in a row must not raise SERVER_RELOGIN again, or the two sides would ask
    // each other without end; it closes as a failed login and leaves isReLogin false.
    expect(events).toEqual([['SERVER_RELOGIN', undefined], ['SERVER_LOGIN', { code: wd.defs.Code.SERVER_LOGIN_FAILED }]]);
    expect(wd.tips).toEqual(['连接服务器失败 !']);
    expect(msg.isReLogin).toBe(false);
  });

  it('does not take a 401 inside the address for an expired session', async () => {
    const wd = await world();
    server.on('POST:/rank/score', () => ({ status: 500 }));
    const events = recordEvents(wd);
    const msg = wd.SdkMsg.getInstance();
    // The error text names the address; a "401" there is not the status.
    msg.send(Object.assign(new wd.messages.RankScoreMsg(), { data: { score: 1 } }), null, null, server.url + '/x401');
    await until(() => server.requests.length === 1);
    await settle(30);
    expect(events).toEqual([]);
  });

  it.each([
    ['on a mini-game host', true, [4, 8]],
    ['elsewhere', false, []],
  ])('counts failed requests without an error callback %s', async (_name, onHost, raisedAt) => {
    // Both rows configure platform 'wx'; the global object alone decides whether the client takes
    // itself to be on a mini-game host.
    if (onHost) (globalThis as any).wx = { getSystemInfoSync: () => ({}) };
    const wd = await world({ platform: 'wx' });
    server.on('POST:/rank/score', () => ({ status: 500 }));
    // latin1 maps each byte to one character, so the deflated bytes survive as a string. The
    // inflated text is no JSON, whether its %20 is unescaped or not.
    server.on('GET:/rank/info', () => ({ rawData: zlib.deflateSync(Buffer.from('not%20json')).toString('latin1') }));
    const events = recordEvents(wd);
    const msg = wd.SdkMsg.getInstance();
    const raisedAfter: number[] = [];
    const lines = await captureLogs(async () => {
      // A reply that is not JSON is logged, not counted.
      msg.getRankInfo();
      await until(() => server.requests.length === 1);
      await settle(20);
      for (let i = 1; i <= 8; i++) {
        const before = events.length;
        msg.reportedRankScore(i);
        // i + 1 because the ranking request came first. Each failure is left to land before the
        // next send, so a raised event can be assigned to its i.
        await until(() => server.requests.length === i + 1);
        await settle(15);
        if (events.length > before) raisedAfter.push(i);
      }
    });
    // The event comes on failures 4 and 8, so the count starts over after a raise. Had the
    // unreadable ranking reply counted, it would come at 3 and 7.
    expect(raisedAfter).toEqual(raisedAt);
    expect(events.every((e) => e[1]?.code === wd.defs.Code.SERVER_LOGIN_ERROR)).toBe(true);
    expect(lines).toContain('接口未定义！');
  });

  it('shows the fatal modal for the error count on a mini-game host', async () => {
    (globalThis as any).wx = { getSystemInfoSync: () => ({}) };
    const wd = await world({ platform: 'wx' });
    server.on('POST:/login/noauth', () => ({ data: loginReply() }));
    server.on('POST:/rank/score', () => ({ status: 503 }));
    const sdk = wd.Sdk.getInstance();
    const modal = vi.spyOn(sdk.loginInst, 'showModal');
    const exit = vi.spyOn(sdk.loginInst, 'exit');
    // This host's own login is not under test here: the server login goes out at once.
    vi.spyOn(sdk.loginInst, 'login').mockImplementation(() => wd.SdkMsg.getInstance().loginNoAuth());
    // init() starts the login, so the spies must be in place by now; the wait that follows makes
    // sure the login went out before the four failures that bring up the modal.
    sdk.init();
    await until(() => server.requests.length === 1);
    for (let i = 0; i < 4; i++) wd.SdkMsg.getInstance().reportedRankScore(i);
    await until(() => modal.mock.calls.length === 1);
    const [content, title, ok, okHandler, cancel] = modal.mock.calls[0];
    expect([content, title, ok, cancel]).toEqual(['出错了~ 请稍后尝试重新打开游戏。', '糟糕', '退出', '取消']);
    okHandler!.run();
    expect(exit).toHaveBeenCalledTimes(1);
  });
});
