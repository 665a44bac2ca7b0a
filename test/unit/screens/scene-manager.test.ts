/*
 * Drives SceneManager through scene changes, views, dialogs, transitions and removal guards, and
 * checks the order in which the screens' hooks run. The screen classes are wrapped by logged, so
 * their hooks write into one shared log; a test clears it, performs one action and compares the
 * whole list. Opening loads files and is therefore awaited with settle, while run moves time
 * through effects of known length. Besides the log, the tests watch the UI stack, the input switch
 * and whether screens are destroyed or kept.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassRegistry, DialogManager, Input, SceneBuilder, stage } from '../../../src/engine';
import { fx } from '../../../src/framework/Base/BaseDefine';
import { BaseDialog } from '../../../src/framework/Base/BaseDialog';
import { BaseScene } from '../../../src/framework/Base/BaseScene';
import { BaseView } from '../../../src/framework/Base/BaseView';
import { GUARD_DIALOG, GUARD_POP_VIEW, GUARD_SCENE, GUARD_VIEW } from '../../../src/framework/Base/ScreenBase';
import { EventCenter } from '../../../src/framework/Manager/EventCenter';
import { OPEN_FAILED_TIPS, SceneManager } from '../../../src/framework/Manager/SceneManager';
import { freshScreens, log, logged, run, settle } from './fixture';

/**
 * The UI files the loader can find in these tests, by path. There is no entry for Missing, and
 * that is what makes opening it fail.
 */
const files = {
  'scenes/A.json': { type: 'Scene', props: {} },
  'scenes/B.json': { type: 'Scene', props: {} },
  'scenes/V1.json': { type: 'View', props: {} },
  'scenes/V2.json': { type: 'View', props: {} },
  'scenes/V3.json': { type: 'View', props: {} },
  'scenes/D1.json': { type: 'Dialog', props: { width: 400, height: 300 } },
  'scenes/D2.json': { type: 'Dialog', props: { width: 400, height: 300 } },
  'scenes/Plain.json': { type: 'Scene', props: { name: 'Plain' } },
};

const SceneA = logged(BaseScene, 'A');
const SceneB = logged(BaseScene, 'B');
const View1 = logged(BaseView, 'V1');
const View2 = logged(BaseView, 'V2');
const View3 = logged(BaseView, 'V3');
const Dialog1 = logged(BaseDialog, 'D1');
const Dialog2 = logged(BaseDialog, 'D2');
const Missing = logged(BaseScene, 'Missing');

/**
 * Falls back to the class name for a screen without a name, so tests that compare this list first
 * give their screens short names.
 */
const stack = () => SceneManager.uiStack.map((s) => s.name || (s as any).constructor.name);

async function openScene(cls: new (...a: any[]) => BaseScene, args = {}) {
  // The scene before the change is remembered because it may be of the same class; the instanceof
  // check alone would then be true before anything was opened.
  const before = SceneManager.curScene;
  SceneManager.changeScene(cls, args);
  await settle(() => SceneManager.curScene !== before && SceneManager.curScene instanceof cls);
  return SceneManager.curScene!;
}

/** Opens a scene A, with the log cleared after. */
async function withScene() {
  const a = await openScene(SceneA);
  a.name = 'A';
  log.length = 0;
  return a;
}

// Every test starts from fresh screens. Tests that need the list of toasts or the loader call
// freshScreens again to get them from its result.
beforeEach(() => {
  freshScreens(files);
});

describe('scene changes', () => {
  it('without a transition: hooks in order, input off until entry, the old scene destroyed, the stack holds the new one', async () => {
    const a = await openScene(SceneA, { from: 'first', userArgs: [1, 2] });
    expect(log).toEqual(['A.onAdd', 'A.onEnter', 'A.onActive']);
    expect((a as any).args).toEqual(['first', 1, 2]);
    // A scene gets its values as one list, so entered holds a nested array. The dialog test
    // further down expects the same kind of values flat, because a dialog receives them one by
    // one.
    expect((a as any).entered).toEqual([['first', 1, 2]]);
    expect(SceneManager.uiStack).toEqual([a]);
    log.length = 0;
    SceneManager.changeScene(SceneB);
    // Checked without waiting: input has to be off as soon as changeScene returns, before the new
    // scene's file has arrived.
    expect(Input.enabled).toBe(false);
    await settle(() => SceneManager.curScene !== a);
    // Without a transition the old scene exits before the new one is even added, but it is removed
    // last, once the new one is active.
    expect(log).toEqual(['A.onExit', 'B.onAdd', 'B.onEnter', 'A.onDeactive', 'B.onActive', 'A.onRemove']);
    expect(Input.enabled).toBe(true);
    expect(a.destroyed).toBe(true);
    expect(a.closeType).toBe('closeByDestroy');
    expect(SceneManager.uiStack).toEqual([SceneManager.curScene]);
  });

  it('with FADE_OUT 800: the new scene shows at once under the fading old one; the old exits at 800 ms and taps are ignored meanwhile', async () => {
    const a = await withScene();
    let taps = 0;
    stage.on('click', null, () => taps++);
    // bind fixes the duration as the first argument and leaves the others to whoever calls the
    // transition.
    SceneManager.changeScene(SceneB, { effectFunc: SceneManager.EFFECT_CHANGE_SCENE_FUNC.FADE_OUT.bind(null, 800) });
    await settle(() => log.includes('B.onAdd'));
    // Both scenes are children of the layer during the fade, so the new one is found as the child
    // that is not the old one.
    const b = stage.seekChildByName('sceneLayer')!.children.find((c) => c !== a)!;
    expect(b.visible).toBe(true);
    // The raised order keeps the old scene above the new one, so the new scene shows through as
    // the old one fades.
    expect(a.zOrder).toBe(1);
    // 600 of the 800 ms have passed, so the old scene is still partly visible and neither its exit
    // nor the new scene's entry may have happened.
    run(600);
    Input.tap(10, 10);
    expect(taps).toBe(0);
    expect(Input.enabled).toBe(false);
    expect(log).toEqual(['B.onAdd']);
    expect(a.alpha).toBeGreaterThan(0);
    await settle(() => log.includes('B.onActive'));
    // Compared with a change without transition, B.onAdd now comes before A.onExit, because the
    // new scene must be on the layer while the old one fades.
    expect(log).toEqual(['B.onAdd', 'A.onExit', 'B.onEnter', 'A.onDeactive', 'B.onActive', 'A.onRemove']);
    expect(Input.enabled).toBe(true);
    Input.tap(10, 10);
    expect(taps).toBe(1);
  });

  // A from value goes in front of the userArgs, and null adds nothing: null with ['data'] gives
  // ['data'], while 'x' alone gives ['x'].
  it.each([
    ['from null', { from: null, userArgs: ['data'] }, ['data']],
    ['from alone', { from: 'x' }, ['x']],
    ['from and a record', { from: 'fromGameScene', userArgs: [{ fromGameScene: true }] }, ['fromGameScene', { fromGameScene: true }]],
  ])('the argument list: %s', (_n, args, list) => {
    expect(SceneManager.argList(args)).toEqual(list);
  });

  it('a scene opened by its path is a plain BaseScene with its path recorded', async () => {
    // The path is given with the ending .scene although the file served is Plain.json; the url
    // recorded afterwards has no ending at all.
    SceneManager.changeScene('scenes/Plain.scene');
    await settle(() => SceneManager.curScene !== null);
    expect(SceneManager.curScene).toBeInstanceOf(BaseScene);
    expect(SceneManager.curScene!.url).toBe('scenes/Plain');
    expect(SceneManager.curScene!.getModuleUrlName()).toBe('Plain');
  });

  it('a scene file that cannot be loaded: logged, a toast, input back on, the change dropped', async () => {
    const { tips } = freshScreens(files);
    const a = await withScene();
    SceneManager.changeScene(Missing);
    expect(Input.enabled).toBe(false);
    // A dropped change runs no hook that could be waited for, so input coming back on is the sign
    // that the failure has been handled.
    await settle(() => Input.enabled);
    expect(tips).toEqual([OPEN_FAILED_TIPS]);
    expect(SceneManager.curScene).toBe(a);
    expect(SceneManager.uiStack).toEqual([a]);
    // An empty log proves that the old scene was neither exited nor deactivated for a change that
    // never took place.
    expect(log).toEqual([]);
  });

  it('a scene whose listed resources cannot be loaded is dropped the same way', async () => {
    const { tips } = freshScreens(files);
    const a = await withScene();
    // Heavy builds on SceneB, whose scene file exists, so the failure comes from the two listed
    // resources, which the files above do not contain.
    class Heavy extends SceneB {
      static override getRes() {
        return ['res3d/Nothing.ls', 'res/none.png'];
      }
    }
    SceneManager.changeScene(Heavy);
    await settle(() => Input.enabled);
    expect(tips).toEqual([OPEN_FAILED_TIPS]);
    expect(SceneManager.curScene).toBe(a);
  });
});

describe('views', () => {
  it('changeView, pushView and popView: hooks, visibility, the scene views and the UI stack', async () => {
    const s = await withScene();
    SceneManager.changeView(View1);
    // onLayout is the last hook of a first opening, so waiting for it makes the complete list
    // available for the comparison below.
    await settle(() => log.includes('V1.onLayout'));
    expect(log).toEqual(['V1.onAdd', 'V1.onEnter', 'V1.onActive', 'A.onDeactive', 'V1.onLayout']);
    const v1 = s.curView!;
    v1.name = 'V1';
    expect(stack()).toEqual(['A', 'V1']);
    log.length = 0;

    // Unlike changeView, pushView keeps the view below: V1 is exited, deactivated and hidden, but
    // there is no V1.onRemove and it stays in the scene's views.
    SceneManager.pushView(View2);
    await settle(() => log.includes('V2.onActive'));
    const v2 = s.curView!;
    v2.name = 'V2';
    expect(log).toEqual(['V2.onAdd', 'V1.onExit', 'V2.onEnter', 'V2.onActive', 'V1.onDeactive']);
    expect(v1.visible).toBe(false);
    expect(s.views).toEqual([v1, v2]);
    expect(s.lastView).toBe(v1);
    expect(stack()).toEqual(['A', 'V1', 'V2']);
    log.length = 0;

    // Nothing has to be loaded to go back, so the whole exchange is finished when popView returns
    // and the log is compared without waiting.
    SceneManager.popView({ userArgs: ['back'] });
    expect(log).toEqual(['V2.onExit', 'V1.onEnter', 'V2.onDeactive', 'V1.onActive', 'V2.onRemove']);
    expect(v1.visible).toBe(true);
    // The data passed to popView goes to the view that comes back. V1's first opening carried no
    // data and has left no entry here.
    expect((v1 as any).entered).toEqual([['back']]);
    expect(v2.destroyed).toBe(true);
    expect(s.curView).toBe(v1);
    expect(stack()).toEqual(['A', 'V1']);
    expect(Input.enabled).toBe(true);
    log.length = 0;

    // changeView replaces instead of stacking, so V1 is removed and destroyed this time and the
    // scene is left with one view.
    SceneManager.changeView(View3);
    await settle(() => log.includes('V3.onActive'));
    // The scene under the new top is told again that it is covered.
    expect(log).toEqual(['V3.onAdd', 'V1.onExit', 'V3.onEnter', 'V1.onDeactive', 'V3.onActive', 'A.onDeactive', 'V1.onRemove']);
    expect(s.views).toEqual([s.curView]);
    expect(v1.destroyed).toBe(true);
  });

  it('popView without a current view does nothing; a scene change takes the views off the stack', async () => {
    const s = await withScene();
    SceneManager.popView();
    expect(log).toEqual([]);
    // A call that finds nothing to pop must not leave input switched off, since no later step
    // would turn it on again.
    expect(Input.enabled).toBe(true);
    SceneManager.changeView(View1);
    await settle(() => log.includes('V1.onActive'));
    SceneManager.changeScene(SceneB);
    await settle(() => SceneManager.curScene !== s);
    expect(SceneManager.uiStack).toEqual([SceneManager.curScene]);
  });

  it('a view still loading when its scene is replaced is dropped, not put on the next scene', async () => {
    const a = await withScene();
    // the view's file arrives only after the next scene has replaced this one
    const l = SceneBuilder.loader;
    const fetch = l.fetch;
    // The Promise constructor runs its callback at once, so release is already set when it is
    // called below; the exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Only the view's own file is held back; every other request goes straight to the original
    // fetch, so the next scene can finish loading first.
    l.fetch = async (url, ...rest) => {
      if (url.endsWith('V1.json')) await held;
      return fetch.call(l, url, ...rest);
    };
    SceneManager.changeView(View1);
    SceneManager.changeScene(SceneB);
    await settle(() => SceneManager.curScene !== a && SceneManager.curScene instanceof SceneB);
    release();
    // Neither hook is required to come, so this bounded wait may run out. The catch accepts that,
    // and the checks below decide the result.
    await settle(() => log.includes('V1.onAdd') || log.includes('V1.onRemove'), 1000 / 60, 30).catch(() => {});
    run(100);
    l.fetch = fetch;
    const b = SceneManager.curScene!;
    expect(b.curView).toBeNull();
    // Being added and removed again would be accepted here; what must not happen is that the
    // dropped view is entered.
    expect(log.filter((l) => l.startsWith('V1.'))).not.toContain('V1.onEnter');
    expect(SceneManager.uiStack).toEqual([b]);
    expect(Input.enabled).toBe(true);
  });

  it('raises "$PANEL_OPENCLOSE" with the view codes, the registered name and the id', async () => {
    // The event carries the name under which the class is registered, so one is given here and
    // taken back at the end, because the registry is shared between tests.
    ClassRegistry.register('fromGameScene', View1);
    const seen: unknown[] = [];
    // The array serves both as the collector and as the caller key, which lets offAllCaller(seen)
    // remove exactly this listener.
    EventCenter.getInstance().on(fx.Event.E_PANEL_OPENCLOSE, seen, (e: unknown) => void seen.push(e));
    await withScene();
    SceneManager.changeView(View1);
    await settle(() => seen.length > 0);
    SceneManager.popView();
    const v = seen as { code: number; name: string; gid: number }[];
    expect(v.map((e) => [e.code, e.name])).toEqual([
      [fx.Code.VIEW_OPEN, 'fromGameScene'],
      [fx.Code.VIEW_CLOSE, 'fromGameScene'],
    ]);
    // The same id in both events lets a listener match a close with its open.
    expect(v[0].gid).toBe(v[1].gid);
    EventCenter.getInstance().offAllCaller(seen);
    ClassRegistry.unregister('fromGameScene');
  });
});

describe('dialogs', () => {
  async function open(cls: new (...a: any[]) => BaseDialog, args = {}) {
    const n = DialogManager.instance.dialogs.length;
    SceneManager.openPanel(cls, args);
    // Ends when there is one more dialog than before or when input is back on, and then takes the
    // last dialog in the list as the one just opened.
    await settle(() => DialogManager.instance.dialogs.length > n || Input.enabled);
    return DialogManager.instance.dialogs[DialogManager.instance.dialogs.length - 1] as BaseDialog;
  }

  it('open without the layer effect: onAdd, onEnter with the values one by one, onActive; close: onDeactive first, the one under active', async () => {
    await withScene();
    // Without the layer effect a dialog closes within the closePanel call, so the test can look at
    // the hooks and at destroyed right afterwards.
    class Quiet extends Dialog1 {
      override isShowEffect = false;
    }
    const d = await open(Quiet, { from: 'f', userArgs: [7] });
    expect(log).toEqual(['D1.onAdd', 'D1.onEnter', 'D1.onActive', 'A.onDeactive']);
    expect((d as any).entered).toEqual(['f', 7]);
    expect(d.isModal).toBe(true);
    log.length = 0;
    SceneManager.closePanel(d);
    expect(log.slice(0, 2)).toEqual(['D1.onDeactive', 'A.onActive']);
    // Sorted before comparing, so the test fixes that both hooks ran but not which of the two came
    // first.
    expect(log.slice(2).sort()).toEqual(['D1.onExit', 'D1.onRemove']);
    expect(d.destroyed).toBe(true);
    expect(SceneManager.uiStack).toEqual([SceneManager.curScene]);
  });

  it('with the opening effect, onActive comes first and onEnter after the effect', async () => {
    await withScene();
    const d = await open(Dialog1);
    expect(log).toEqual(['D1.onAdd', 'D1.onActive', 'A.onDeactive']);
    // 400 ms outlasts the opening effect, and only then may onEnter appear in the log.
    run(400);
    expect(log).toEqual(['D1.onAdd', 'D1.onActive', 'A.onDeactive', 'D1.onEnter']);
    expect(d).toBeInstanceOf(BaseDialog);
  });

  it('isModel false gives no backdrop; a dialog over a dialog deactivates it and closing it activates it again', async () => {
    await withScene();
    const d1 = await open(Dialog1, { isModel: false });
    // The opening option is spelled isModel, while the dialog's own field is isModal.
    expect(d1.isModal).toBe(false);
    log.length = 0;
    const d2 = await open(Dialog2, { closeOther: false });
    // The new dialog deactivates only the screen directly under it: D1 is told, and the scene,
    // already covered, is not told again.
    expect(log).toEqual(['D2.onAdd', 'D2.onActive', 'D1.onDeactive']);
    expect(d1.parent).not.toBeNull();
    log.length = 0;
    SceneManager.closePanel(d2);
    expect(log.slice(0, 2)).toEqual(['D2.onDeactive', 'D1.onActive']);
  });

  it('closeOther (the default) closes the others through closePanel: their hooks and close handlers run, their own autoDestroyAtClosed holds', async () => {
    await withScene();
    const d1 = await open(Dialog1, { closeOther: false });
    // Both dialogs are of class Dialog1, so they share the prefix D1 in the log and the checks
    // below count two of each hook.
    const kept = await open(Dialog1, { closeOther: false });
    kept.autoDestroyAtClosed = false;
    const closed: string[] = [];
    // An object with just runWith is enough as a handler here; it records the dialog and the close
    // reason it was handed.
    d1.closeHandler = { runWith: (t: string) => closed.push('d1 ' + t) } as any;
    kept.closeHandler = { runWith: (t: string) => closed.push('kept ' + t) } as any;
    run(400);
    log.length = 0;
    const d2 = await open(Dialog2);
    // The two closed dialogs must be off the UI stack already, although their closing effect may
    // still be running; their handlers and destruction are checked after another 400 ms.
    expect(SceneManager.uiStack).toEqual([SceneManager.curScene, d2]);
    expect(log.filter((l) => l === 'D1.onDeactive')).toHaveLength(2);
    run(400);
    expect(closed).toEqual(['d1 closePanel', 'kept closePanel']);
    expect(d1.destroyed).toBe(true);
    expect(kept.destroyed).toBe(false);
    expect(kept.parent).toBeNull();
    expect(log.filter((l) => l === 'D1.onExit')).toHaveLength(2);
    // The kept one opens again as an object.
    SceneManager.openPanel(kept, { isInstance: true, closeOther: false });
    expect(kept.parent).not.toBeNull();
    expect(SceneManager.uiStack.at(-1)).toBe(kept);
  });

  it('a kept dialog closed with autoDestroy false opens again with isInstance: no second onAdd, onEnter gets the data', async () => {
    await withScene();
    const d = await open(Dialog1);
    run(400);
    SceneManager.closePanel(d, { autoDestroy: false });
    run(400);
    expect(d.destroyed).toBe(false);
    expect(d.closeType).toBe('closePanel');
    log.length = 0;
    SceneManager.openPanel(d, { isInstance: true, userArgs: [{ step: 2 }] });
    // The dialog already exists and nothing is loaded, so input must be on again as soon as
    // openPanel returns.
    expect(Input.enabled).toBe(true);
    run(400);
    expect(log).toEqual(['D1.onActive', 'A.onDeactive', 'D1.onEnter']);
    expect((d as any).entered).toEqual([{ step: 2 }]);
  });

  it('closing a dialog again, or one already destroyed, is harmless', async () => {
    const a = await withScene();
    const d = await open(Dialog1);
    SceneManager.closePanel(d);
    // The second call comes while the first close is still running its effect, and the third,
    // after 400 ms, meets a destroyed dialog. Each hook may still appear once only.
    SceneManager.closePanel(d);
    run(400);
    SceneManager.closePanel(d);
    expect(log.filter((l) => l === 'D1.onDeactive')).toHaveLength(1);
    expect(log.filter((l) => l === 'A.onActive')).toHaveLength(1);
    expect(SceneManager.uiStack).toEqual([a]);
  });

  it('a backdrop tap closes through closePanel; getCurUIRegName(2) names the screen under the top one', async () => {
    ClassRegistry.register('MainScene', SceneA);
    await withScene();
    const d = await open(Dialog1);
    run(400);
    // Positions count from the top, beginning with 1 for the dialog. The scene is therefore 2, and
    // 3 lies beyond the stack of two and gives undefined.
    expect(SceneManager.getCurUIRegName(2)).toBe('MainScene');
    expect(SceneManager.getCurUIRegName(3)).toBeUndefined();
    Input.tap(5, 5);
    expect(log).toContain('D1.onDeactive');
    run(400);
    expect(d.destroyed).toBe(true);
    ClassRegistry.unregister('MainScene');
  });
});

describe('removal guards', () => {
  // The start of each row's name selects the branch below. Renaming a row can send it to the last
  // branch, which is meant for the current view with views under it.
  it.each([
    ['a scene without a close reason', GUARD_SCENE],
    ['a dialog closed without "closePanel"', GUARD_DIALOG],
    ['a view on the UI stack', GUARD_VIEW],
    ['the current view with views under it', GUARD_POP_VIEW],
  ])('%s throws and stays', async (what, text) => {
    const s = await withScene();
    if (what.startsWith('a scene')) {
      expect(() => s.removeSelf()).toThrow(text);
      // The parent is checked after every throw, because a guard that fired only after detaching
      // the screen would leave it half removed.
      expect(s.parent).not.toBeNull();
    } else if (what.startsWith('a dialog')) {
      const d = new BaseDialog();
      d.isShowEffect = false;
      d.open(false);
      expect(() => d.close('other')).toThrow(text);
      expect(d.parent).not.toBeNull();
    } else if (what.startsWith('a view')) {
      SceneManager.changeView(View1);
      await settle(() => log.includes('V1.onActive'));
      expect(() => s.curView!.removeSelf()).toThrow(text);
      expect(s.curView!.parent).toBe(s);
    } else {
      const under = new BaseView();
      const top = new BaseView();
      s.pushView(under);
      s.pushView(top);
      // The views are pushed on the scene directly instead of through SceneManager, so the test
      // sets curView itself.
      s.curView = top;
      expect(() => top.removeSelf()).toThrow(text);
      expect(top.parent).toBe(s);
    }
  });
});

describe('3D resources', () => {
  it('processRes frees the 3D group, then puts ".ls" files into it and the rest in the load list', () => {
    const { loader } = freshScreens(files);
    const old = { destroyed: false, destroy() { this.destroyed = true; } };
    // A resource is put into the 3D group beforehand to show that processRes destroys what the
    // group held before filling it again.
    loader.cacheRes('res3d/Old.ls', old, fx.RES3D_GROUP_NAME);
    const parts = SceneManager.processRes(['res3d/SampleScene.ls', 'res3d/Other/shadow.png']);
    expect(old.destroyed).toBe(true);
    expect(parts).toEqual({ create: ['res3d/SampleScene.ls'], load: ['res3d/Other/shadow.png'] });
    expect(loader.hasRes('res3d/Old.ls')).toBe(false);
    // The group lists just the new ".ls" path: the old entry has gone, and shadow.png went to the
    // load list instead.
    expect(loader.getGroup(fx.RES3D_GROUP_NAME)).toEqual(['res3d/SampleScene.ls']);
  });
});


describe('the other transitions', () => {
  const T = SceneManager.EFFECT_CHANGE_SCENE_FUNC;
  // The last column gives the time up to which the new scene must not have entered, less 100 ms:
  // FADE_OUT_BLACK is checked after 200 ms, the other two after 500 ms.
  it.each([
    ['FADE_OUT_BLACK', T.FADE_OUT_BLACK.bind(null, 600), 300],
    ['FADE_INOUT', T.FADE_INOUT.bind(null, 600), 600],
    ['FADE_IN_OUT', T.FADE_IN_OUT.bind(null, 600), 600],
  ])('a scene change through %s enters the new scene at its end, input off until then', async (_n, effectFunc, ms) => {
    await withScene();
    SceneManager.changeScene(SceneB, { effectFunc });
    await settle(() => log.includes('B.onAdd'));
    run(ms - 100);
    expect(log).not.toContain('B.onEnter');
    expect(Input.enabled).toBe(false);
    await settle(() => log.includes('B.onActive'));
    expect(log.indexOf('A.onExit')).toBeLessThan(log.indexOf('B.onEnter'));
    expect(Input.enabled).toBe(true);
    const b = SceneManager.curScene!;
    // A transition may change visibility and alpha on the way, so both must be back at their full
    // values at the end.
    expect([b.visible, b.alpha]).toEqual([true, 1]);
  });

  it('a dialog opens through QSCALE_IN and closes through QSCALE_OUT, with input off while they run', async () => {
    await withScene();
    class Quiet extends Dialog1 {
      /**
       * The layer's own effect is switched off so that the scale transition is the only animation
       * being measured.
       */
      override isShowEffect = false;
    }
    SceneManager.openPanel(Quiet, { effectFunc: T.QSCALE_IN });
    await settle(() => log.includes('D1.onActive'));
    expect(Input.enabled).toBe(false);
    run(450);
    // Input comes back with the scale (400 ms); the fade ends 100 ms later.
    expect(Input.enabled).toBe(true);
    // 550 ms in total, past the end of the fade at 500 ms, so scale and alpha must have reached 1.
    run(100);
    const d = DialogManager.instance.dialogs[0] as BaseDialog;
    expect([d.scaleX, d.alpha]).toEqual([1, 1]);
    SceneManager.closePanel(d, { effectFunc: T.QSCALE_OUT });
    expect(Input.enabled).toBe(false);
    // The dialog has to stay on the stage while it scales out; removing it at once would leave
    // nothing to animate.
    expect(d.parent).not.toBeNull();
    run(200);
    expect(Input.enabled).toBe(true);
    expect(d.destroyed).toBe(true);
    expect(SceneManager.uiStack).toEqual([SceneManager.curScene]);
  });
});

describe('taps and the analytics event', () => {
  it('a dialog keeps its taps from the screens under it unless it is mouse-through', async () => {
    await withScene();
    class Quiet extends Dialog1 {
      override isShowEffect = false;
    }
    // Without a backdrop, the dialog itself is what has to stop the tap, which lands 10 pixels
    // inside its corner.
    SceneManager.openPanel(Quiet, { isModel: false });
    await settle(() => log.includes('D1.onActive'));
    const d = DialogManager.instance.dialogs[0] as BaseDialog;
    let reached = 0;
    stage.on('click', null, () => reached++);
    Input.tap(d.x + 10, d.y + 10);
    expect(reached).toBe(0);
    d.mouseThrough = true;
    d.graphics.drawRect(0, 0, d.width, d.height, '#000000');
    Input.tap(d.x + 10, d.y + 10);
    expect(reached).toBe(1);
  });

  it('a scene change and a dialog opening send "面板" with the scene name of the new screen', async () => {
    const sent: unknown[][] = [];
    // The entry has just what the test needs, a getInstance whose sendEvent records its arguments.
    // It is removed in finally, so that a failed check does not leave it registered for later
    // tests.
    ClassRegistry.register('Sdk', { getInstance: () => ({ sendEvent: (...a: unknown[]) => sent.push(a) }) } as any);
    try {
      await withScene();
      SceneManager.openPanel(Dialog1);
      // Two events are expected, one from the scene opened by withScene and one from the dialog.
      await settle(() => sent.length === 2);
      expect(sent).toEqual([
        ['面板', { 打开: 'A' }],
        ['面板', { 打开: 'D1' }],
      ]);
    } finally {
      ClassRegistry.unregister('Sdk');
    }
  });
});

describe('a hook that throws', () => {
  it('is reported and input still comes back', async () => {
    await withScene();
    class Broken extends SceneB {
      override onEnter(): void {
        throw new Error('broken screen');
      }
    }
    const errors: string[] = [];
    // The replacement collects the messages and keeps the expected error out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation((m: unknown) => void errors.push(String(m)));
    SceneManager.changeScene(Broken);
    await settle(() => errors.length > 0);
    // Restored before the checks, so that a failing one does not leave console.error replaced.
    spy.mockRestore();
    expect(errors[0]).toContain('broken screen');
    expect(Input.enabled).toBe(true);
  });
});
