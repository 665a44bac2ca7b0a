import { describe, expect, it, vi } from 'vitest';
import { GameEvent } from '../../../src/common/GameDefine';
import { ClassRegistry, Label, Image, Timer } from '../../../src/engine';
import { Offline_model } from '../../../src/model/Offline_model';
import { Sdk } from '../../../src/sdk/Sdk';
import { coinText } from '../../../src/script/TopUIScript';
import { viewportOf, parseVector3 } from '../../../src/view/main/CarPreview';
import { board, bus, clock, host, info, listen, logic, MainScene, openGarage, run, SceneManager, until, useGarageFixture } from './fixture';

describe('the garage screen', () => {
  useGarageFixture();

  it('runs the fifteen set-up steps, then the entry, and raises 42 with the drop-box count reset', async () => {
    // The listener has to exist before the garage opens, since the event is raised during the
    // entry.
    const seen = listen(GameEvent.E_MAIN_SCENE);
    const g = await openGarage({ haveCars: board([1]) });
    // The order is compared exactly. The first fifteen names are set-up; the seven with the enter
    // prefix follow once the screen is entered.
    expect(g.steps).toEqual([
      'superIncome', 'tips', 'stalls', 'listeners', 'preview', 'stage', 'layering', 'shade', 'shopMarker', 'redPoint',
      'closePanle', 'layoutHook', 'tiaozhan', 'preload', 'banner',
      'enter.buttons', 'enter.drag', 'enter.popups', 'enter.sideBar', 'enter.owedCars', 'enter.dropBox', 'enter.event42',
    ]);
    expect(seen).toEqual([[GameEvent.E_MAIN_SCENE, { code: 42 }]]);
    expect(logic().gameReward.GetDropBoxCount).toBe(0);
    expect(host.stats.map((s) => s[0])).toContain('其他_进入游戏界面的次数和人数');
    expect((g.btn_startGame.getChildByName('lb') as Label).text).toBe('第 ' + info().stageId + ' 关');
    expect(g.car_groups.getChildByName('preview3d')!.zOrder).toBe(-1);
    expect(g.car_quan.zOrder).toBe(-2);
    expect([g.img_mask.width, g.img_mask.height, g.img_mask.alpha]).toEqual([770, 1454, 0.5]);
    // The tips are named from 0 to 11, although stalls are numbered from 1 to 12.
    for (let i = 0; i < 12; i++) expect(g.car_groups.getChildByName('tips' + i)).not.toBeNull();
  });

  it('a return from a race sends no OTHER_2; the interstitial comes at stage 2, then every fourth return', async () => {
    const shown = vi.spyOn(Sdk.getInstance(), 'showInterstitial').mockImplementation(() => {});
    await openGarage({ haveCars: board([1]) }, { from: 'fromGameScene', userArgs: [{ fromGameScene: true }] });
    expect(shown).toHaveBeenCalledTimes(0);
    // The return made before stage 2 is not counted, so the first one at stage 2 starts the cycle.
    expect(info().BackFromGameSceneCount).toBe(0);
    info().stageId = 2;
    const pattern: number[] = [];
    for (let i = 0; i < 5; i++) {
      const before = shown.mock.calls.length;
      // Going through openGarage again would store a new record and launch again, and the count of
      // returns would not build up.
      SceneManager.changeScene(MainScene, { from: 'fromGameScene', userArgs: [{ fromGameScene: true }] });
      await until(() => MainScene.ins?.car_groups?.getChildByName('itemcar1') != null && MainScene.ins.displayedInStage);
      pattern.push(shown.mock.calls.length - before);
    }
    // Shown on the first and the fifth return, with three quiet ones in between.
    expect(pattern).toEqual([1, 0, 0, 0, 1]);
    expect(host.stats.filter((s) => s[0] === '其他_进入游戏界面的次数和人数').length).toBe(0);
  });

  it('an ad adapter with the rewarded video alone (no banner, no interstitial) still lets the garage open and return', async () => {
    const sdk = Sdk.getInstance();
    const only = { playVideo: () => {} } as any;
    // the return at stage 2 is one that shows an interstitial
    const g = await openGarage({ haveCars: board([1]) }, {
      from: 'fromGameScene',
      userArgs: [{ fromGameScene: true }],
      // beforeOpen runs after the launch but before the scene change, so the stage and the reduced
      // adapter are in place when the garage asks for ads.
      beforeOpen: () => {
        info().stageId = 2;
        sdk.adInst = only;
      },
    });
    expect(sdk.adInst).toBe(only);
    expect(g.displayedInStage).toBe(true);
    expect(() => sdk.preloadBanner('b')).not.toThrow();
    expect(() => sdk.hideBanner('b')).not.toThrow();
    expect(sdk.getBanner('b')).toBeNull();
  });

  // The absence is now minus the heartbeat: 30,000 ms takes 30 s off 100 and leaves 70. A
  // heartbeat an hour ahead would give a negative absence, which must not add time, and 1000 s
  // away is more than the 100 left, so the result stops at 0.
  it.each([
    ['a heartbeat 30 s ago cuts 100 s to 70 s', 100, -30_000, 70],
    ['no double earnings: nothing to cut', 0, -30_000, 0],
    ['a clock set back never lengthens them', 100, 3_600_000, 100],
    ['a long absence ends them at 0', 100, -1_000_000, 0],
  ])('double earnings: %s', async (_n, left, heartbeat, after) => {
    await openGarage({ haveCars: board([1]), doubleEarningstime: left }, { beforeOpen: () => (Offline_model.OFFLINE_TIME = clock.now + heartbeat) });
    // The launch itself ran no tick yet; the cut happens at the first entry only.
    expect(Math.round(logic().assmblyCar.doubleEarningstime)).toBe(after);
  });

  it('cuts the double earnings once per launch', async () => {
    await openGarage({ haveCars: board([1]), doubleEarningstime: 100 }, { beforeOpen: () => (Offline_model.OFFLINE_TIME = clock.now - 30_000) });
    const left = logic().assmblyCar.doubleEarningstime;
    SceneManager.changeScene(MainScene, { from: 'fromGameScene', userArgs: [{ fromGameScene: true }] });
    await until(() => MainScene.ins?.car_groups?.getChildByName('itemcar1') != null && MainScene.ins.displayedInStage);
    // Two seconds are allowed for normal ticking while the scene changes; a second cut would take
    // off about 30.
    expect(logic().assmblyCar.doubleEarningstime).toBeGreaterThanOrEqual(left - 2);
  });

  it('triggers the guide 500 ms after the root view laid out, with buy and start', async () => {
    const trigger = vi.fn();
    const realGuide = ClassRegistry.get('GameNewbieGuideLogic')!;
    // This replaces the real guide before the garage opens. isFirstStep answers false, so the
    // garage behaves as if no first step were pending.
    ClassRegistry.register('GameNewbieGuideLogic', { getInstance: () => ({ trigger, isFirstStep: () => false }) } as any);
    try {
      const g = await openGarage({ haveCars: board([1]) });
      // At most 120 frames of 1/60 s, that is 2 s, well above the 500 ms delay.
      await until(() => trigger.mock.calls.length > 0, 120);
      expect(trigger.mock.calls[0][0]).toBe(3);
      expect(trigger.mock.calls[0][1]).toMatchObject({ name: 'MainScene', ctrls: { buy: g.btn_buy, start: g.btn_startGame } });
    } finally {
      ClassRegistry.register('GameNewbieGuideLogic', realGuide);
    }
  });

  it('a garage still being entered 500 ms after its layout (a slow change) offers the guide at its entry, once', async () => {
    // Each call records whether the garage was already on the UI stack, so the list shows both how
    // often the guide was offered and whether it came too early.
    const seen: boolean[] = [];
    const trigger = vi.fn(() => void seen.push(SceneManager.uiStack.includes(MainScene.ins!)));
    await openGarage({ haveCars: board([1]) });
    run(600);
    const realGuide = ClassRegistry.get('GameNewbieGuideLogic')!;
    ClassRegistry.register('GameNewbieGuideLogic', { getInstance: () => ({ trigger, isFirstStep: () => false }) } as any);
    try {
      // the old screen takes 1.5 s to leave; the new garage is laid out meanwhile
      SceneManager.changeScene(MainScene, {
        from: 'fromGameScene',
        userArgs: [{ fromGameScene: true }],
        // Neither exit nor finish is called for 1.5 s. The new garage's 500 ms pass while it is
        // not entered yet, which is the case under test.
        effectFunc: (_old, exit, _next, finish) =>
          Timer.main.once(1500, null, () => {
            exit?.();
            finish?.();
          }),
      });
      await until(() => trigger.mock.calls.length > 0, 300);
      // One more second would reveal a second offer from a late timer.
      run(1000);
      expect(seen).toEqual([true]);
    } finally {
      ClassRegistry.register('GameNewbieGuideLogic', realGuide);
    }
  });

  it('a button opens the dialog registered under its name', async () => {
    const g = await openGarage({ haveCars: board([1]) });
    const opened = vi.spyOn(SceneManager, 'openPanel').mockImplementation(() => {});
    // An empty class is enough, because openPanel is mocked and never builds the dialog.
    ClassRegistry.register('DaidyRewardDialog', class {} as any);
    try {
      g.btn_daily_reward.event('click');
      expect(opened).toHaveBeenCalledTimes(1);
    } finally {
      ClassRegistry.unregister('DaidyRewardDialog');
    }
  });

  it('the challenge button switches the race logic to its endless mode before the race opens', async () => {
    const g = await openGarage({ haveCars: board([1]) });
    const changed = vi.spyOn(SceneManager, 'changeScene').mockImplementation(() => {});
    const setInfinityModel = vi.fn();
    const oldLogic = ClassRegistry.get('GameLogic');
    // The challenge opens after stage 20, with a try left today.
    info().todayChallenge = 1;
    ClassRegistry.register('GameScene', class {} as any);
    ClassRegistry.register('GameLogic', { getInstance: () => ({ setInfinityModel, getStageId: () => 21 }) } as any);
    try {
      g.btn_tiaozhan.event('click');
      expect(setInfinityModel).toHaveBeenCalledTimes(1);
      expect(changed).toHaveBeenCalledTimes(1);
    } finally {
      ClassRegistry.unregister('GameScene');
      // The name may not have been registered before, in which case it is removed again rather
      // than set to undefined.
      if (oldLogic) ClassRegistry.register('GameLogic', oldLogic);
      else ClassRegistry.unregister('GameLogic');
    }
  });

  it('the preview spins 0.5 a frame until the first second, then 0.25 (2 with double earnings)', async () => {
    const g = await openGarage({ haveCars: board([1]) });
    expect(g.preview!.spin).toBe(0.5);
    // Spin is renewed on a one-second beat: 1.1 s passes the first renewal, and the next 1000 ms
    // include the one that notices the double earnings.
    run(1100);
    expect(g.preview!.spin).toBe(0.25);
    logic().assmblyCar.doubleEarningstime = 50;
    run(1000);
    expect(g.preview!.spin).toBe(2);
  });

  it('leaving raises 41, clears the live instance and every timer it owns', async () => {
    const g = await openGarage({ haveCars: board([1]) });
    // Registered after the opening, so the entry's 42 is not in the list and only the leaving
    // event is expected.
    const seen = listen(GameEvent.E_MAIN_SCENE);
    const { BaseScene } = await import('../../../src/framework/Base/BaseScene');
    SceneManager.changeScene(class Next extends BaseScene {});
    await until(() => g.destroyed);
    expect(seen).toEqual([[GameEvent.E_MAIN_SCENE, { code: 41 }]]);
    expect(MainScene.ins).toBeNull();
    expect(g.preview).toBeNull();
    // An upper bound rather than 0, since this event can have listeners that do not belong to the
    // garage.
    expect(bus().listenerCount(GameEvent.E_COMBINE_CAR)).toBeLessThanOrEqual(4);
  });
});

describe('the garage helpers', () => {
  // The icon is 40 wide, the label 60, and 5 stays free between them. Left-anchored, the group of
  // 105 starts at (200 - 105) / 2 = 47.5 and the label at 47.5 + 40 + 5 = 92.5. Centre-anchored, x
  // is the middle: the icon covers 50 to 90 and the label begins at 95.
  it.each([
    ['centre-anchored', 0.5, 70, 125],
    ['left-anchored', 0, 47.5, 92.5],
  ])('adapter, %s icon', (_n, ax, iconX, lbX) => {
    const img = new Image();
    img.size(40, 40);
    img.anchorX = ax;
    const lb = new Image();
    lb.size(60, 30);
    lb.anchorX = ax;
    MainScene.adapter(img, lb, 200);
    expect([img.x, lb.x]).toEqual([iconX, lbX]);
  });

  // One decimal is kept even for whole amounts, 10000 is shortened to thousands, and NaN reads as
  // zero so that the bar never shows it.
  it.each([
    [10000, '10.0K'],
    [950, '950.0'],
    [0, '0.0'],
    [NaN, '0.0'],
  ])('top bar coin text of %s is %s', (n, text) => {
    expect(coinText(n)).toBe(text);
  });

  it('reads the row vector and the viewport', () => {
    expect(parseVector3('0;-0.15;0')).toEqual([0, -0.15, 0]);
    // A part that is no number and a part that is absent both become 0, so the result has three
    // usable numbers.
    expect(parseVector3('x;1')).toEqual([0, 1, 0]);
    expect(viewportOf(750, 1334, 0)).toEqual({ x: 53, y: 20, w: 650, h: 400 });
    // The stage is 290 taller and the notch takes 44, which moves y from 20 to 20 + 290 - 44 =
    // 266; x and the size stay the same.
    expect(viewportOf(750, 1624, 44)).toEqual({ x: 53, y: 266, w: 650, h: 400 });
  });
});
