/*
 * Exercises the Utils functions that question the host: device and runtime checks, the notch
 * lookup, toasts, the on-stage debug log, version comparison, published globals and profiling.
 * Before each test a fake facade is registered under 'Sdk'. The tests steer it through its static
 * fields and stub globals such as wx or navigator to imitate a host. Utils keeps its notch answer
 * in the static sNotchScreen, so that field is cleared on both sides of a test. Teardown also
 * removes the stubs, the spies, the facade and any clock source, because all of them are shared
 * state that would leak into the next case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassRegistry, Clock, stage, type Label } from '../../../src/engine';
import { Utils } from '../../../src/framework/Tools/Utils';

const WIN_UA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120';
const MAC_UA = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605';
const WX_BROWSER_UA = 'Mozilla/5.0 (Linux; Android 10) MicroMessenger/8.0';
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 12; PBCM10)';
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X)';

/** A stand-in facade: the `platform` setting and the adapter's host information. */
class FakeSdk {
  static platform = 'taptap';
  static systemInfo: any = {};
  static menu: any = null;
  /**
   * Counts reads of the system information, so that a test can tell a kept answer from one that
   * was worked out again.
   */
  static infoCalls = 0;
  private static inst: FakeSdk | null = null;
  static isOnOppo(): boolean {
    return FakeSdk.platform === 'oppo';
  }
  static getInstance(): FakeSdk {
    // The single instance outlives a test, which does no harm because all the data it serves sits
    // in static fields that beforeEach resets.
    return (FakeSdk.inst ??= new FakeSdk());
  }
  getSystemInfo(): any {
    FakeSdk.infoCalls++;
    return FakeSdk.systemInfo;
  }
  getMenuButtonBoundingClientRect(): any {
    return FakeSdk.menu;
  }
}

/**
 * A host global counts as a runtime through its getSystemInfoSync function; the bare `{ wx: {} }`
 * case below lacks it and is not recognised.
 */
const runtime = (info: any = {}) => ({ getSystemInfoSync: () => info });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  FakeSdk.platform = 'taptap';
  FakeSdk.systemInfo = {};
  FakeSdk.menu = null;
  FakeSdk.infoCalls = 0;
  ClassRegistry.register('Sdk', FakeSdk);
  // With undefined here the next isNotchScreenDevice call computes afresh; otherwise the row found
  // by one test would answer for the device of the next.
  Utils.sNotchScreen = undefined;
});

afterEach(() => {
  // Restoring mocks does not undo stubbed globals, so both calls are needed; a leftover wx would
  // turn later cases into WeChat hosts.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  ClassRegistry.unregister('Sdk');
  Utils.sNotchScreen = undefined;
  Clock.reset();
});

describe('host detection', () => {
  it.each([
    [WIN_UA, true],
    [MAC_UA, false],
    [undefined, false],
  ])('isOnPC with user agent %s is %s', (ua, expected) => {
    // The undefined case stubs nothing and leaves navigator as the test environment has it, which
    // must not pass for a Windows PC.
    if (ua !== undefined) vi.stubGlobal('navigator', { userAgent: ua });
    expect(Utils.isOnPC()).toBe(expected);
  });

  // The platform setting and the globals vary independently, which shows their precedence. A wx
  // runtime gives true for both checks under 'wx', but under 'oppo' both turn false although the
  // same global is present. QQ, ByteDance and Baidu runtimes are mini-game hosts without being
  // WeChat, while the qg runtime is neither.
  it.each([
    ['no host', {}, 'taptap', false, false],
    ['the WeChat mini-game runtime', { wx: runtime() }, 'wx', true, true],
    ['the WeChat in-app browser', { navigator: { userAgent: WX_BROWSER_UA } }, 'pc', true, true],
    ['the Baidu smart-game runtime', { swan: runtime() }, 'swan', true, false],
    ['the QQ runtime', { qq: runtime() }, 'pc', true, false],
    ['the ByteDance runtime', { tt: runtime() }, 'pc', true, false],
    ['a quick-game runtime', { qg: runtime() }, 'vivo', false, false],
    ['a wx object without a runtime', { wx: {} }, 'pc', false, false],
    ['the WeChat runtime with the OPPO setting', { wx: runtime() }, 'oppo', false, false],
    ['the WeChat browser with the OPPO setting', { navigator: { userAgent: WX_BROWSER_UA } }, 'oppo', false, false],
  ])('%s: isOnMiniGame %s, isOnWeiXin %s', (_name, globals, platform, mini, weixin) => {
    for (const [k, v] of Object.entries(globals)) vi.stubGlobal(k, v);
    FakeSdk.platform = platform;
    expect(Utils.isOnMiniGame()).toBe(mini);
    expect(Utils.isOnWeiXin()).toBe(weixin);
  });

  // The two functions depend on the facade differently: the mini-game check can still answer from
  // the wx global, while the notch check has no source for a model and gives undefined, the "not
  // known" answer, not null.
  it('without a registered facade the host checks still answer', () => {
    ClassRegistry.unregister('Sdk');
    vi.stubGlobal('wx', runtime());
    expect(Utils.isOnMiniGame()).toBe(true);
    expect(Utils.isNotchScreenDevice()).toBeUndefined();
  });

  // Screen sizes count in physical pixels on Android: 360 x 760 at ratio 3 is 1080 x 2280, about
  // 2.11 to 1, and passes, while 360 x 640 gives 1080 x 1920, about 1.78 to 1, and fails.
  // Orientation makes no difference. 375 x 812 needs an iPhone user agent, but 414 x 896 passes
  // even with a Windows one. In the WeChat runtime the model decides, so an iPhone XS passes with
  // a window only 700 high, and an Android platform rules out the name iPhone X.
  it.each([
    ['an Android phone of 1080 x 2280 px', { navigator: { userAgent: ANDROID_UA }, screen: { width: 360, height: 760 }, devicePixelRatio: 3 }, true],
    ['an Android phone of 1080 x 1920 px', { navigator: { userAgent: ANDROID_UA }, screen: { width: 360, height: 640 }, devicePixelRatio: 3 }, false],
    ['an Android phone of 1440 x 3120 px, landscape', { navigator: { userAgent: ANDROID_UA }, screen: { width: 3120, height: 1440 }, devicePixelRatio: 1 }, true],
    ['an iPhone at 375 x 812', { navigator: { userAgent: IPHONE_UA }, document: { documentElement: { clientWidth: 375, clientHeight: 812 } } }, true],
    ['an iPhone at 812 x 375', { navigator: { userAgent: IPHONE_UA }, document: { documentElement: { clientWidth: 812, clientHeight: 375 } } }, true],
    ['a desktop at 375 x 812', { navigator: { userAgent: WIN_UA }, document: { documentElement: { clientWidth: 375, clientHeight: 812 } } }, false],
    ['any device at 414 x 896', { navigator: { userAgent: WIN_UA }, innerWidth: 896, innerHeight: 414 }, true],
    ['an iPhone at 375 x 667', { navigator: { userAgent: IPHONE_UA }, innerWidth: 375, innerHeight: 667 }, false],
    ['the WeChat runtime on an iPhone XS', { wx: runtime({ model: 'iPhone XS', platform: 'ios', windowWidth: 375, windowHeight: 700 }) }, true],
    ['the WeChat runtime on an Android phone named iPhone X', { wx: runtime({ model: 'iPhone X', platform: 'android' }) }, false],
    ['nothing known', {}, false],
  ])('isQMP on %s is %s', (_name, globals, expected) => {
    for (const [k, v] of Object.entries(globals)) vi.stubGlobal(k, v);
    expect(Utils.isQMP()).toBe(expected);
  });
});

describe('notch detection', () => {
  // A row matches when its name occurs inside the device's model, so 'iPhone XS Max<iPhone11,6>'
  // lands on the 'iPhone X' row and 'OPPO PACT00' on 'PACT00'. The returned model is the row's
  // name, not the device's.
  it.each([
    ['iPhone X', 44, 30, 'iPhone X'],
    ['iPhone XR', 44, 30, 'iPhone X'],
    ['iPhone XS Max<iPhone11,6>', 44, 30, 'iPhone X'],
    ['PAAM00', 80, 10, 'PAAM00'],
    ['OPPO PACT00', 80, 10, 'PACT00'],
    ['CPH1833', 80, 10, 'CPH1833'],
    ['PBCM10', 80, 10, 'PBCM10'],
    ['vivo V1732A', 36, 10, 'V1732A'],
  ])('model %s finds the table row (%d, %d)', (model, top, bottom, row) => {
    FakeSdk.systemInfo = { model };
    // A menu button at 60 would serve as a notch height for an unlisted model; the expected 44, 80
    // and 36 show that a table row takes precedence over it.
    FakeSdk.menu = { top: 60 };
    expect(Utils.isNotchScreenDevice()).toEqual({ model: row, notchTop: top, notchBottom: bottom });
  });

  it('the table is searched in order and is case-sensitive', () => {
    // No menu button is set here, so the missed row has no fallback and the answer is null.
    FakeSdk.systemInfo = { model: 'iphone x' };
    expect(Utils.isNotchScreenDevice()).toBeNull();
  });

  // For an unlisted model the menu button's top edge stands in for the notch height: 24 is
  // accepted and paired with a bottom of 20, while 20 is too small. A top that is not a number, or
  // no button at all, also means no notch.
  it.each([
    [{ top: 24 }, { model: 'Pixel 7', notchTop: 24, notchBottom: 20 }],
    [{ top: 20 }, null],
    [{ top: 'x' }, null],
    [null, null],
  ])('a model in no row with menu button %j gives %j', (menu, expected) => {
    FakeSdk.systemInfo = { model: 'Pixel 7' };
    FakeSdk.menu = menu;
    expect(Utils.isNotchScreenDevice()).toEqual(expected);
  });

  it('is computed once and kept; clearing the cache computes again', () => {
    FakeSdk.systemInfo = { model: 'iPhone XR' };
    const first = Utils.isNotchScreenDevice();
    FakeSdk.systemInfo = { model: 'Pixel 7' };
    // toBe demands the same object: the device has changed to a Pixel 7 by now, yet the kept
    // iPhone record is returned and the facade has been asked once.
    expect(Utils.isNotchScreenDevice()).toBe(first);
    expect(FakeSdk.infoCalls).toBe(1);
    Utils.sNotchScreen = undefined;
    expect(Utils.isNotchScreenDevice()).toBeNull();
  });

  // undefined means the model could not be read, and it is not kept as an answer. A host whose
  // information arrives late can therefore still get a proper result, at the price of one facade
  // read per call until then.
  it('a host without a model reports no notch and asks again on every call', () => {
    FakeSdk.systemInfo = {};
    expect(Utils.isNotchScreenDevice()).toBeUndefined();
    expect(Utils.isNotchScreenDevice()).toBeUndefined();
    expect(FakeSdk.infoCalls).toBe(2);
    FakeSdk.systemInfo = null;
    expect(Utils.isNotchScreenDevice()).toBeUndefined();
  });

  it('a screen writing into the record it got does not change the table', () => {
    FakeSdk.systemInfo = { model: 'iPhone X' };
    const info = Utils.isNotchScreenDevice()!;
    // Callers may adjust the record they receive. If it were the table row itself, the zero
    // written here would become the notch height of every later iPhone X lookup.
    info.notchTop = 0;
    info.exceed = 12;
    expect(Utils.NotchScreenCfg[0]).toEqual({ model: 'iPhone X', notchTop: 44, notchBottom: 30 });
  });
});

describe('toasts and the debug log', () => {
  it('showTips forwards to the presenter with the defaults', () => {
    const saved = Utils.tipsPresenter;
    const seen: unknown[][] = [];
    Utils.tipsPresenter = (...args) => seen.push(args);
    // The presenter is a static that afterEach does not restore, so it has to be put back even
    // when a call throws.
    try {
      Utils.showTips('抱歉你的钻石不够');
      Utils.showTips('x', 3, { x: 10, y: 20 }, '#ff0000');
    } finally {
      Utils.tipsPresenter = saved;
    }
    // Leaving out the optional arguments yields a duration of 2, no position and white text;
    // explicit values pass through unchanged.
    expect(seen).toEqual([
      ['抱歉你的钻石不够', 2, undefined, '#ffffff'],
      ['x', 3, { x: 10, y: 20 }, '#ff0000'],
    ]);
  });

  it('the default presenter writes a console line', () => {
    Utils.showTips('hello');
    expect(console.log).toHaveBeenCalledWith('[tips] hello');
  });

  it('log makes one box on the stage at first use, pinned to the bottom, and writes the items to the console', () => {
    const logs = () => stage.children.filter((c) => c.name === 'debugLog');
    // The stage is shared, so a box left by an earlier log call would be reused and its old text
    // would spoil the exact comparisons below.
    for (const v of logs()) v.destroy();
    stage.size(750, 1334);
    Utils.log('a', { x: 1 }, [2], 3);
    expect(console.log).toHaveBeenCalledWith('a', { x: 1 }, [2], 3);
    const [box] = logs() as any[];
    expect(box).toBeDefined();
    const area = box.area as Label;
    // Strings appear bare, other values as JSON, and four spaces follow each item, the last one
    // included.
    expect(area.text).toBe('a    {"x":1}    [2]    3    ');
    expect([area.width, area.fontSize, area.color, area.stroke, area.strokeColor]).toEqual([750, 30, '#ffffff', 4, '#000000']);
    expect([box.mouseEnabled, area.mouseEnabled, box.back.alpha]).toEqual([false, false, 0.5]);
    const oneLine = area.height;
    // Pinned means that the box's y plus the text height equals the stage height of 1334; the box
    // moves up as lines are added.
    expect(box.y + oneLine).toBe(1334);
    Utils.log('b', null);
    expect(logs()).toHaveLength(1);
    expect(area.text).toBe('a    {"x":1}    [2]    3    \nb    null    ');
    // One more line of 30 points; the last line's descenders stay on the stage.
    expect(area.height).toBe(oneLine + 30);
    expect(oneLine).toBeGreaterThan(30);
    expect(box.y + area.height).toBe(1334);
    // The backdrop is redrawn at the text's size, not stacked.
    const rects = box.back.graphics.cmds.filter((c: any) => c.kind === 'rect');
    // Comparing the whole list of rectangles, not just the last one, proves that the smaller
    // backdrop of the first line is gone.
    expect(rects).toEqual([expect.objectContaining({ x: 0, y: 0, w: 750, h: area.height, fill: '#000000' })]);
    // A call without items still adds its line.
    Utils.log();
    Utils.log('c');
    // The empty call contributes a line break and no text, which leaves a blank line between b and
    // c.
    expect(area.text).toBe('a    {"x":1}    [2]    3    \nb    null    \n\nc    ');
    box.destroy();
  });
});

describe('versions, globals and probes', () => {
  // Parts compare as numbers, so 2.10.0 is above 2.9.9 although it sorts lower as text. Missing
  // parts count as zero, making 2.6 equal to 2.6.0, and so does a part that is not a number,
  // making x.1 equal to 0.1. An undefined version ranks below 1.0.
  it.each([
    ['2.1.0', '2.0.3', 1],
    ['2.0.3', '2.1.0', -1],
    ['2.6.0', '2.6.0', 0],
    ['2.6', '2.6.0', 0],
    ['2.10.0', '2.9.9', 1],
    ['1.0', '1.0.1', -1],
    [undefined, '1.0', -1],
    ['x.1', '0.1', 0],
  ])('compareVersion(%s, %s) has the sign of %d', (a, b, sign) => {
    // Only the sign is part of the contract; the size of the difference is left open.
    expect(Math.sign(Utils.compareVersion(a as string, b))).toBe(sign);
  });

  // The first argument is the version at hand and the second the minimum required; equality is
  // enough.
  it('compatibleVersion', () => {
    expect(Utils.compatibleVersion('2.6.0', '2.6.0')).toBe(true);
    expect(Utils.compatibleVersion('2.5.9', '2.6.0')).toBe(false);
    expect(Utils.compatibleVersion('3.0', '2.6.0')).toBe(true);
  });

  it('setGlobal creates GameGlobal, publishes, logs; refuses missing values and unsafe keys', () => {
    // Stubbing the name with undefined forces setGlobal to create the container, and lets
    // unstubAllGlobals clear it away afterwards.
    vi.stubGlobal('GameGlobal', undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    Utils.setGlobal('GM', 7);
    const g = (globalThis as any).GameGlobal;
    expect(g).toEqual({ GM: 7 });
    expect(console.log).toHaveBeenCalledWith('setGlobal key:GM value:7');
    Utils.setGlobal('none', undefined);
    Utils.setGlobal('', 1);
    Utils.setGlobal('__proto__', { polluted: true });
    expect(g).toEqual({ GM: 7 });
    // A fresh object would show the field if the refused key had reached the prototype shared by
    // all plain objects.
    expect(({} as any).polluted).toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });

  it('profile and profileEnd measure on the engine clock', () => {
    let now = 1000;
    // The source reads the variable at call time, so advancing `now` by 250 is exactly what
    // profileEnd reports, with no real waiting.
    Clock.setSource(() => now);
    Utils.profile('load');
    now += 250;
    expect(Utils.profileEnd('load')).toBe(250);
    // Ending a measurement uses it up; a second end for the same key finds no start and gives 0
    // instead of a growing time.
    expect(Utils.profileEnd('load')).toBe(0);
    expect(() => Utils.profile('')).toThrow('profile key is unexpected !!!');
    expect(() => Utils.profileEnd('')).toThrow('profile key is unexpected !!!');
  });
});
