/*
 * Checks the SDK facade apart from its messages: reward parameters, the switches derived from the
 * server configuration, sharing, vibration, analytics and the favourites reward. facade() loads a
 * fresh module graph and runs init(); a test then writes serverJsonCfg, bAndWProperty, adInst or
 * shareInst directly, in place of what a server or host would supply, and calls the method under
 * test. The favourites test that needs replies starts a server of its own and leaves init() out.
 */
import { describe, expect, it, vi } from 'vitest';
import { RewardGainWayParams } from '../../../src/sdk/public/SDKDefine';
import { FakeGameServer } from './fakeServer';
import { captureLogs, loadWorld, settle, until } from './world';

async function facade(cfg: Record<string, unknown> = {}) {
  const w = await loadWorld(cfg);
  const sdk = w.Sdk.getInstance();
  sdk.init();
  return { w, sdk };
}

describe('reward request parameters', () => {
  // Falsy values count as not given, so type 0 is dropped along with the empty strings; source
  // alone has a fallback, '未知'.
  it.each([
    ['nothing given', {}, { source: '未知' }],
    ['empty values', { source: '', type: 0, title: '', bindCtrlGId: 0, id: '' }, { source: '未知' }],
    ['every value', { source: '签到', type: 2, title: 't', imgUrl: 'i', bindCtrlGId: 9, id: 'v', queryParam: { a: 1 } }, { source: '签到', type: 2, title: 't', imgUrl: 'i', bindCtrlGId: 9, id: 'v', queryParam: { a: 1 } }],
  ])('keeps only what was given: %s', (_name, opts, fields) => {
    expect({ ...new RewardGainWayParams(opts) }).toEqual(fields);
  });
});

describe('switches from the server configuration', () => {
  type Case = [string, Record<string, unknown> | null, 'white' | 'black' | undefined, boolean, boolean, boolean, boolean];
  // name, configuration, verdict -> isAudit, isHarvest, getShareEnable, getPromotionEnable
  const cases: Case[] = [
    ['no configuration', null, 'white', false, false, false, false],
    ['the same version', { version: '2.0.3', shareEnable: true }, 'white', false, false, true, false],
    ['an older released version', { version: '2.0.2', shareEnable: true, harvestEnable: true, promotionEnable: true }, 'white', true, false, true, false],
    ['harvest on a white verdict', { version: '3.0.0', shareEnable: true, harvestEnable: 'true' }, 'white', false, true, false, false],
    ['harvest on a black verdict', { harvestEnable: true, shareEnable: true }, 'black', false, false, true, false],
    ['harvest before any verdict', { harvestEnable: true }, undefined, false, false, false, false],
    ['promotion for black allowed', { promotionEnable: true, promotionBlackEnable: true }, 'black', false, false, false, true],
    ['promotion tied to harvest', { promotionEnable: true, promotion_harvestConnection: true }, 'white', false, false, false, false],
    ['promotion tied to harvest, harvesting', { promotionEnable: true, promotion_harvestConnection: true, harvestEnable: true }, 'white', false, true, false, true],
  ];

  it.each(cases)('%s', async (_name, cfg, verdict, audit, harvest, share, promotion) => {
    const { sdk } = await facade();
    sdk.serverJsonCfg = cfg as any;
    sdk.bAndWProperty = verdict as any;
    expect([sdk.isAudit(), sdk.isHarvest(), sdk.getShareEnable(), sdk.getPromotionEnable()]).toEqual([audit, harvest, share, promotion]);
  });

  it.each([
    ['no ad object', null, false, 2],
    ['sharing off', 2, false, 1],
    ['sharing on', 2, true, 2],
  ])('answers the video state with %s', async (_name, adState, shareOn, expected) => {
    const { sdk } = await facade();
    // Without an ad object the answer is 2 even with sharing off. With one that reports 2, sharing
    // decides: 2 when it is on, 1 when it is off.
    sdk.adInst = adState === null ? null : ({ getVideoState: () => adState } as any);
    sdk.serverJsonCfg = shareOn ? { shareEnable: true } : null;
    expect(sdk.isHasVideo('v')).toBe(expected);
  });

  it('builds the channel once and keeps it', async () => {
    const { w, sdk } = await facade();
    const query = vi.spyOn(sdk.loginInst, 'getQuery').mockReturnValue({ media_id: 'm', link_key: 'k' } as any);
    expect(sdk.channel).toBe('default');
    query.mockReturnValue({ media_id: 'm', link_key: 'k', position_id: 'p' } as any);
    // Clearing the field drops the value held in memory. The query now has a position_id as well,
    // yet the answer stays 'default', the value found under 'channel' in Storage, so a later
    // launch query does not replace a channel once chosen.
    sdk._channel = undefined;
    expect(sdk.channel).toBe('default');
    expect(w.engine.Storage.getItem('channel')).toBe('default');
  });
});

describe('share', () => {
  function withShare(sdk: any) {
    const share = vi.fn();
    // Put in after init(), so it replaces whatever init() left there. The returned mock shows what
    // the facade hands on.
    sdk.shareInst = { share, setShare: vi.fn(), canRecord: () => true } as any;
    return share;
  }

  // type is a zero-based index into shareCfg: 1 picks card 'b', while 5 with a single card falls
  // back to the local title and image from the game configuration. A title already given is kept.
  it.each([
    ['a request with a title and no image', (P: typeof RewardGainWayParams) => new P({ title: 'mine' }), { shareCfg: [{ title: 'c', image: 'ci' }] }, [{ title: 'mine' }]],
    ['a request at a card index', (P: typeof RewardGainWayParams) => new P({ type: 1 }), { shareCfg: [{ title: 'a', image: 'ai' }, { title: 'b', image: 'bi' }] }, [{ title: 'b', imgUrl: 'bi' }]],
    ['a request at a missing index', (P: typeof RewardGainWayParams) => new P({ type: 5 }), { shareCfg: [{ title: 'a', image: 'ai' }] }, [{ title: 'local', imgUrl: 'local.png' }]],
  ])('fills %s', async (_name, args, cfg, expected) => {
    const { w, sdk } = await facade({ local_share_title: 'local', local_share_image: 'local.png' });
    const share = withShare(sdk);
    sdk.serverJsonCfg = cfg as any;
    // The facade's own module copy: a request is told apart by its class.
    sdk.share(args(w.defs.RewardGainWayParams));
    expect(share).toHaveBeenCalledTimes(1);
    expect(share.mock.calls[0][0]).toMatchObject(expected[0]);
  });

  // With no card to be found, share() is not called at all. A query object picks its card by
  // shareType, where 0 is a valid index, and is handed on as the third argument.
  it.each([
    ['nothing, with no local card and no configuration', [], null, []],
    ['a title and an image', ['t', 'i'], null, [['t', 'i', undefined]]],
    ['a card index', [1], { shareCfg: [{ title: 'a', image: 'ai' }, { title: 'b', image: 'bi' }] }, [['b', 'bi', undefined]]],
    ['a share query with its type', [{ shareUserId: 3, shareType: 0 }], { shareCfg: [{ title: 'a', image: 'ai' }] }, [['a', 'ai', { shareUserId: 3, shareType: 0 }]]],
  ])('shares %s', async (_name, args, cfg, calls) => {
    const { sdk } = await facade();
    const share = withShare(sdk);
    sdk.serverJsonCfg = cfg as any;
    sdk.share(...args);
    expect(share.mock.calls).toEqual(calls);
  });

  it('sets no menu card off a mini-game host and answers no recording without a share object', async () => {
    const { sdk } = await facade();
    // Asked before the stub goes in, because the stub's canRecord answers true.
    expect(sdk.canRecord()).toBe(false);
    withShare(sdk);
    sdk.enableShare('t', 'i');
    expect((sdk.shareInst as any).setShare).not.toHaveBeenCalled();
  });
});

describe('device and analytics', () => {
  it.each([
    ['switched off', false, 0],
    ['switched on', true, 1],
    ['never set', undefined, 1],
  ])('vibrates with the switch %s', async (_name, enabled, times) => {
    const { w, sdk } = await facade();
    const mine = w.UserLogic.getInstance().getUserInfo();
    // The last row leaves the field untouched: an unset switch counts as on, while an explicit
    // false stops the vibration. The facade reads the same user object that is written here.
    if (enabled !== undefined) mine.vibrateEnable = enabled;
    const vibrate = vi.spyOn(sdk.loginInst, 'vibrateShort');
    sdk.vibrate();
    expect(vibrate).toHaveBeenCalledTimes(times);
  });

  it('writes the console line of an event also without a statistics object', async () => {
    const { sdk } = await facade();
    expect(sdk.statInst).toBeNull();
    const lines = await captureLogs(() => sdk.sendEvent('签到_触发签到的次数和人数', { 玩家: '新玩家' }));
    expect(lines).toEqual(['sendEvent: 签到_触发签到的次数和人数 {"玩家":"新玩家"}']);
  });

  it('hands the host information of the PC run on', async () => {
    const { sdk } = await facade();
    expect(sdk.getSystemInfo()).toEqual({});
    expect(sdk.getMenuButtonBoundingClientRect()).toBeNull();
    expect(sdk.loadSubpackage({ name: 'res' })).toBeNull();
    expect(sdk.getBanner('b')).toBeNull();
  });
});

describe('favourites reward', () => {
  it('asks to start from the favourites first', async () => {
    const { w, sdk } = await facade();
    sdk.getFavoriteReward();
    // The third argument, false, suppresses the tip, so two refused calls leave just one.
    sdk.getFavoriteReward(null, undefined, false);
    expect(w.tips).toEqual(['请从我的小程序进入游戏后再来领取奖励吧~']);
  });

  it('after a launch from the favourites posts the request once per user', async () => {
    const server = await new FakeGameServer().start();
    try {
      server.on('POST:/favoriteReward', () => ({ data: {} }));
      const w = await loadWorld({ server_url: server.url });
      const sdk = w.Sdk.getInstance();
      sdk.fromSceneValues.push(1089);
      sdk.serverCfg = { isAuthorized: false, favoriteReward: false };
      const owner = {};
      let granted = 0;
      sdk.getFavoriteReward(owner, () => granted++);
      await until(() => granted === 1);
      expect(sdk.getServerCfg()).toEqual({ isAuthorized: false, favoriteReward: true });
      expect(server.requests.map((r) => `${r.method}:${r.path}`)).toEqual(['POST:/favoriteReward']);
      expect(server.requests[0].record).toEqual({ msg: '' });

      // With favoriteReward now true in the server state, a repeated call ends early: no request,
      // no grant and no tip.
      sdk.getFavoriteReward(owner, () => granted++);
      await settle();
      expect([server.requests.length, granted]).toEqual([1, 1]);
      expect(w.tips).toEqual([]);
    } finally {
      // In finally, so that a failed assertion does not leave the server running.
      await server.stop();
    }
  });
});
