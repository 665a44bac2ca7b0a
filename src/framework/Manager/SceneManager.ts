import { ClassRegistry, DialogManager, Ease, Handler, Input, SceneBuilder, SceneLayer, Timer, Tween, stage, type Node } from '../../engine';
import { fx } from '../Base/BaseDefine';
import { BaseDialog } from '../Base/BaseDialog';
import { BaseScene } from '../Base/BaseScene';
import { BaseView } from '../Base/BaseView';
import { CLOSE_BY_DESTROY, CLOSE_PANEL } from '../Base/ScreenBase';
import { Effect } from '../Tools/Effect';
import { Utils } from '../Tools/Utils';
import { EventCenter } from './EventCenter';

/** A screen the manager handles. */
export type Screen = BaseScene | BaseView | BaseDialog;
/** A screen class: a base or a class extending one (generated or the game's). */
export type ScreenClass<T extends Screen = Screen> = (new (...args: any[]) => T) & { getRes?: () => string[] | null | undefined };

/**
 * A transition: called with (old screen, the old screen's exit step, new screen, completion); it
 * calls the exit step and then the completion when it ends. `openPanel` passes no old screen and no
 * exit step; `closePanel` passes (dialog, completion) only.
 */
export type Transition = (old?: Node | null, exit?: (() => void) | null, next?: Node | null, done?: (() => void) | null) => void;

/** The options of every change; each is optional. */
export interface ChangeArgs {
  /** Put in front of `userArgs` (null counts as none). */
  from?: unknown;
  /** The new screen's constructor receives them one by one. */
  userArgs?: unknown[];
  /** Plays the change through a transition (a fade with its duration bound). */
  effectFunc?: Transition | null;
  /** `openPanel`: only false opens the dialog without the modal backdrop. */
  isModel?: boolean;
  /** `openPanel` without transition: ask the dialog layer to close the other dialogs (default true). */
  closeOther?: boolean;
  /** `openPanel`: the first argument is a kept dialog object; no construction, no waiting. */
  isInstance?: boolean;
  /** `closePanel`: destroy the dialog once closed (default true). */
  autoDestroy?: boolean;
}

/** The toast shown when a screen cannot be opened. */
export const OPEN_FAILED_TIPS = '加载失败，请稍后重试';
/** The analytics event of every scene change and dialog opening. */
export const PANEL_STAT = '面板';

type Kind = 'scene' | 'view' | 'dialog';
// A function, not a table: the bases and the manager import each other.
function baseOf(kind: Kind): abstract new (...a: any[]) => Screen {
  return kind === 'scene' ? BaseScene : kind === 'view' ? BaseView : BaseDialog;
}

function done(exit?: (() => void) | null, complete?: (() => void) | null): void {
  exit?.();
  complete?.();
}

function later(ms: number, owner: object, fn: () => void): void {
  Timer.main.once(ms, owner, fn, null, false);
}

/** The six transitions; the four fades take their duration first (bind it). */
const EFFECT_CHANGE_SCENE_FUNC = {
  /** The new screen shows at once; the old one, drawn above, fades out over it. */
  FADE_OUT(duration: number, old?: Node | null, exit?: (() => void) | null, next?: Node | null, complete?: (() => void) | null): void {
    if (next) next.visible = true;
    if (!old) return done(exit, complete);
    old.alpha = 1;
    old.zOrder = 1;
    Tween.to(old, { alpha: 0 }, duration, null, Handler.create(null, () => {
      old.visible = false;
      done(exit, complete);
    }));
  },
  /** A black shade fades in over the stage over half the duration; then the new screen shows. */
  FADE_OUT_BLACK(duration: number, _old?: Node | null, exit?: (() => void) | null, next?: Node | null, complete?: (() => void) | null): void {
    if (next) next.visible = false;
    Effect.shadeScreen('#000000', duration, 1, Handler.create(null, () => {
      if (next) next.visible = true;
      done(exit, complete);
    }));
  },
  /** Old fades out and new fades in together. */
  FADE_INOUT(duration: number, old?: Node | null, exit?: (() => void) | null, next?: Node | null, complete?: (() => void) | null): void {
    if (!old || !next) return done(exit, complete);
    old.alpha = 1;
    next.alpha = 0;
    Tween.to(old, { alpha: 0 }, duration);
    Tween.to(next, { alpha: 1 }, duration, null, Handler.create(null, () => done(exit, complete)));
  },
  /** Old fades out over the first half, then new fades in over the second. */
  FADE_IN_OUT(duration: number, old?: Node | null, exit?: (() => void) | null, next?: Node | null, complete?: (() => void) | null): void {
    if (!old || !next) return done(exit, complete);
    const half = Math.floor(duration / 2);
    old.alpha = 1;
    next.alpha = 0;
    Tween.to(old, { alpha: 0 }, half, null, Handler.create(null, () => {
      Tween.to(next, { alpha: 1 }, duration - half, null, Handler.create(null, () => done(exit, complete)));
    }));
  },
  /** The new screen grows from the stage centre with a back-out and fades in. */
  QSCALE_IN(old?: Node | null, exit?: (() => void) | null, next?: Node | null, complete?: (() => void) | null): void {
    void old;
    if (!next) return done(exit, complete);
    next.alpha = 0;
    later(100, next, () => {
      Utils.resetAnchor(next, 0.5, 0.5);
      next.pos(stage.width / 2, stage.height / 2);
      const sx = next.scaleX;
      const sy = next.scaleY;
      next.scale(0, 0);
      Tween.to(next, { scaleX: sx, scaleY: sy }, 300, Ease.backOut, Handler.create(null, () => done(exit, complete)));
      Tween.to(next, { alpha: 1 }, 400);
    });
  },
  /** The old screen (its "img_m" hidden) shrinks to nothing. */
  QSCALE_OUT(old?: Node | null, exit?: (() => void) | null, _next?: Node | null, complete?: (() => void) | null): void {
    if (!old) return done(exit, complete);
    const m = old.getChildByName('img_m');
    if (m) m.visible = false;
    Tween.to(old, { scaleX: 0, scaleY: 0 }, 150, null, Handler.create(null, () => done(exit, complete)));
  },
};

/**
 * The one way screens open and close: one current scene, a stack of views on it, dialogs in the
 * dialog layer, and the UI stack of every open screen (the last entry is the active one). Every
 * opening change waits for the screen's scene file and the resources its class lists, keeps input
 * off meanwhile and then runs the hooks in a fixed order. A screen that cannot be loaded is logged
 * with its path, a toast tells the player, input comes back and the change is dropped.
 */
export class SceneManager {
  static curScene: BaseScene | null = null;
  static uiStack: Screen[] = [];
  static readonly EFFECT_CHANGE_SCENE_FUNC = EFFECT_CHANGE_SCENE_FUNC;

  /** Forgets every screen (tests start clean). */
  static reset(): void {
    SceneManager.curScene = null;
    SceneManager.uiStack = [];
  }

  // ------------------------------------------------------------------ changes

  /** Replaces the current scene. */
  static changeScene(scene: string | ScreenClass<BaseScene>, args: ChangeArgs = {}): void {
    const list = SceneManager.argList(args);
    Input.enabled = false;
    SceneManager.wait(scene, list, 'scene', true, (s) => {
      const next = s as BaseScene;
      const old = SceneManager.curScene && SceneManager.curScene !== next ? SceneManager.curScene : null;
      const finish = () => {
        Input.enabled = true;
        SceneManager.uiStack.push(next);
        next.enter(list);
        SceneManager.uiChanged(old, false);
        SceneManager.uiChanged(next, true);
        SceneManager.destroy(old);
        SceneManager.curScene = next;
      };
      // Start-up timing reads when a scene went on the stage (a production build has no probe).
      const onStage = () => globalThis.performance?.mark?.(`scene on stage: ${Utils.getClassName(next)}`);
      const effect = args.effectFunc;
      if (!effect) {
        old?.exit();
        SceneLayer.instance.open(next, true, list);
        onStage();
        finish();
      } else {
        SceneLayer.instance.open(next, false, list);
        onStage();
        effect(old, old ? () => old.exit() : null, next, finish);
      }
      SceneManager.stat(next);
    });
  }

  /** Puts a view on the current scene in place of its current view (which is closed). */
  static changeView(view: string | ScreenClass<BaseView>, args: ChangeArgs = {}): void {
    SceneManager.placeView(view, args, false);
  }

  /** Puts a view over the current view, which stays under it, hidden. */
  static pushView(view: string | ScreenClass<BaseView>, args: ChangeArgs = {}): void {
    SceneManager.placeView(view, args, true);
  }

  private static placeView(target: string | ScreenClass<BaseView>, args: ChangeArgs, keepOld: boolean): void {
    const list = SceneManager.argList(args);
    const asker = SceneManager.curScene;
    Input.enabled = false;
    SceneManager.wait(target, list, 'view', false, (v) => {
      const view = v as BaseView;
      const scene = SceneManager.curScene;
      if (!scene || scene.destroyed) {
        SceneManager.fail(String(view.url || Utils.getClassName(view)), 'there is no current scene', view);
        return;
      }
      // A view belongs to the scene that asked for it; the scene change gave input back.
      if (asker && scene !== asker) {
        console.warn(`SceneManager: ${view.url || Utils.getClassName(view)} dropped: its scene was replaced while it loaded`);
        if (!view.destroyed) view.destroy();
        return;
      }
      const old = scene.curView && scene.curView !== view ? scene.curView : null;
      scene.pushView(view);
      const finish = () => {
        Input.enabled = true;
        if (keepOld && old) old.visible = false;
        SceneManager.uiStack.push(view);
        view.enter(list);
        if (!keepOld) SceneManager.uiChanged(old, false);
        SceneManager.uiChanged(view, true);
        scene.curView = view;
        if (!keepOld) SceneManager.destroy(old);
      };
      const effect = args.effectFunc;
      if (!effect) {
        old?.exit();
        finish();
      } else effect(old, old ? () => old.exit() : null, view, finish);
      SceneManager.panelEvent(fx.Code.VIEW_OPEN, view);
    });
  }

  /** Removes the current view and shows the one under it again. */
  static popView(args: ChangeArgs = {}): void {
    const scene = SceneManager.curScene;
    const cur = scene?.curView;
    if (!scene || !cur) return;
    const under = scene.lastView;
    const list = SceneManager.argList(args);
    Input.enabled = false;
    const finish = () => {
      Input.enabled = true;
      if (under) {
        under.enter(list);
        under.visible = true;
      }
      SceneManager.uiChanged(cur, false);
      scene.curView = under;
      scene.popView();
    };
    const effect = args.effectFunc;
    if (effect && under) effect(cur, () => cur.exit(), under, finish);
    else {
      cur.exit();
      finish();
    }
    SceneManager.panelEvent(fx.Code.VIEW_CLOSE, cur);
  }

  /** Opens a dialog (by path, by class, or a kept object with `isInstance`). */
  static openPanel(dialog: string | ScreenClass<BaseDialog> | BaseDialog, args: ChangeArgs = {}): void {
    const list = SceneManager.argList(args);
    Input.enabled = false;
    const go = (d: Screen) => {
      const dlg = d as BaseDialog;
      dlg.isModal = args.isModel !== false;
      const stack = SceneManager.uiStack;
      // A kept dialog opened again while still listed moves to the top.
      const at = stack.indexOf(dlg);
      if (at >= 0) stack.splice(at, 1);
      const effect = args.effectFunc;
      if (!effect) {
        const closeOther = args.closeOther ?? true;
        Input.enabled = true;
        stack.push(dlg);
        dlg.open(closeOther, list);
        SceneManager.uiChanged(dlg, true);
      } else {
        stack.push(dlg);
        dlg.open(false, list);
        SceneManager.uiChanged(dlg, true);
        effect(null, null, dlg, () => void (Input.enabled = true));
      }
      SceneManager.panelEvent(fx.Code.PANEL_OPEN, dlg);
      SceneManager.stat(dlg);
    };
    if (args.isInstance) {
      if (!(dialog instanceof BaseDialog) || dialog.destroyed) {
        SceneManager.fail('dialog object', 'isInstance needs a dialog that is not destroyed', null);
        return;
      }
      go(dialog);
      return;
    }
    if (dialog instanceof BaseDialog) {
      SceneManager.fail(Utils.getClassName(dialog), 'a dialog object is opened with isInstance', null);
      return;
    }
    SceneManager.wait(dialog, list, 'dialog', false, go);
  }

  /**
   * Closes a dialog: it gets `onDeactive` while still shown, the screen under it becomes active,
   * then it closes with the reason "closePanel". A dialog already closed or destroyed is left alone.
   */
  static closePanel(dialog: BaseDialog | null | undefined, args: ChangeArgs = {}): void {
    if (!dialog || dialog.destroyed) return;
    if (!SceneManager.isInUIStack(dialog) && (!dialog.parent || dialog.isClosing)) return;
    const autoDestroy = args.autoDestroy ?? true;
    const effect = args.effectFunc;
    if (!effect) {
      dialog.autoDestroyAtClosed = autoDestroy;
      SceneManager.uiChanged(dialog, false);
      dialog.close(CLOSE_PANEL);
    } else {
      Input.enabled = false;
      // The transition runs with (dialog, completion).
      effect(dialog, () => {
        Input.enabled = true;
        if (dialog.destroyed) return;
        dialog.autoDestroyAtClosed = autoDestroy;
        dialog.isShowEffect = false;
        dialog.close(CLOSE_PANEL);
        SceneManager.uiChanged(dialog, false);
      });
    }
    SceneManager.panelEvent(fx.Code.PANEL_CLOSE, dialog);
  }

  // ------------------------------------------------------------------ stack

  /** Keeps the UI stack and calls `actived` / `deactived`. */
  static uiChanged(screen: Screen | null | undefined, opened: boolean): void {
    if (!screen) return;
    const stack = SceneManager.uiStack;
    if (opened) {
      if (stack[stack.length - 1] === screen) {
        screen.actived();
        stack[stack.length - 2]?.deactived();
      } else screen.deactived();
      return;
    }
    const i = stack.indexOf(screen);
    if (i < 0) return;
    const wasTop = i === stack.length - 1;
    stack.splice(i, 1);
    // A scene's views leave with it, without hooks of their own.
    if (screen instanceof BaseScene) SceneManager.uiStack = stack.filter((e) => !(e instanceof BaseView) || !screen.views.includes(e));
    screen.deactived();
    if (wasTop) SceneManager.uiStack[SceneManager.uiStack.length - 1]?.actived();
  }

  /** Closes a screen for good ("closeByDestroy"); it leaves the stage and is freed. */
  static destroy(screen: Screen | null | undefined): void {
    if (!screen || screen.destroyed) return;
    screen.autoDestroyAtClosed = true;
    screen.close(CLOSE_BY_DESTROY);
    if (!screen.destroyed) screen.destroy();
  }

  /** Frees the 3D resource group, then splits the list into 3D scene files and the rest. */
  static processRes(list: readonly string[]): { create: string[]; load: string[] } {
    const l = SceneBuilder.loader;
    l.clearResByGroup(fx.RES3D_GROUP_NAME);
    const create: string[] = [];
    const load: string[] = [];
    for (const url of list) {
      if (Utils.getFileExt(url) === 'ls') {
        l.setGroup(url, fx.RES3D_GROUP_NAME);
        create.push(url);
      } else load.push(url);
    }
    return { create, load };
  }

  // ------------------------------------------------------------------ lookups

  /** "scenes/" + the path's base file name + ".scene" (a path of another form is taken whole). */
  static getSceneUrl(path: string): string {
    const m = /^.*\/([A-Za-z0-9_]+)\.[^./]+$/.exec(path);
    return 'scenes/' + (m ? m[1] : path) + '.scene';
  }

  static getModuleName(cls: unknown): string | undefined {
    return ClassRegistry.keyOf(cls as any);
  }

  static getModuleByName(name: string): unknown {
    return ClassRegistry.get(name);
  }

  /** The registered name of the UI stack entry `n` from the top (1 = the top). */
  static getCurUIRegName(n = 1): string | undefined {
    const s = SceneManager.uiStack[SceneManager.uiStack.length - n];
    return (n >= 1 && s?.getModuleRegName()) || undefined;
  }

  static getCurSceneRgeName(): string | undefined {
    return SceneManager.curScene?.getModuleRegName() ?? undefined;
  }

  static getCurViewRgeName(): string | undefined {
    return SceneManager.curScene?.curView?.getModuleRegName() ?? undefined;
  }

  static getCurDialogRegName(): string | undefined {
    const list = DialogManager.instance.dialogs;
    const top = list[list.length - 1];
    return top instanceof BaseDialog ? (top.getModuleRegName() ?? undefined) : undefined;
  }

  static isInUIStack(screen: unknown): boolean {
    return SceneManager.uiStack.includes(screen as Screen);
  }

  // ------------------------------------------------------------------ waiting

  /** `userArgs` with `from` in front when it is given. */
  static argList(args: ChangeArgs): unknown[] {
    const list = Array.isArray(args.userArgs) ? args.userArgs.slice() : [];
    if (args.from !== undefined && args.from !== null) list.unshift(args.from);
    return list;
  }

  /**
   * Builds or constructs the screen and calls `ready` once its scene file is built and its class's
   * resources are loaded. On a failure the change is dropped (logged, toast, input back on).
   */
  private static wait(target: string | ScreenClass, list: unknown[], kind: Kind, forScene: boolean, goOn: (s: Screen) => void): void {
    const Base = baseOf(kind);
    // A hook that throws is the screen's fault; it is reported and input still comes back.
    const ready = (s: Screen) => {
      try {
        goOn(s);
      } catch (e) {
        Input.enabled = true;
        console.error(`SceneManager: opening ${Utils.getClassName(s)} failed in a hook: ${(e as Error)?.stack ?? e}`);
      }
    };
    if (typeof target === 'string') {
      const url = SceneManager.getSceneUrl(target);
      SceneBuilder.load(url).then(
        (node) => {
          if (node instanceof Base) ready(node);
          else SceneManager.fail(url, `its root is not a ${kind}`, node);
        },
        (e: unknown) => SceneManager.fail(url, (e as Error)?.message ?? String(e), null),
      );
      return;
    }
    if (typeof target !== 'function') {
      SceneManager.fail(String(target), `not a ${kind} path or class`, null);
      return;
    }
    const name = Utils.getClassName(target.prototype) || 'screen';
    let res: string[] = [];
    try {
      const r = target.getRes?.();
      res = Array.isArray(r) ? r.filter((u) => typeof u === 'string' && u) : [];
    } catch (e) {
      console.warn(`${name}.getRes failed: ${(e as Error)?.message ?? e}`);
    }
    let screen: Screen;
    try {
      screen = new target(...list);
    } catch (e) {
      SceneManager.fail(name, `its constructor failed: ${(e as Error)?.message ?? e}`, null);
      return;
    }
    if (!(screen instanceof Base)) {
      SceneManager.fail(name, `not a ${kind}`, screen);
      return;
    }
    let failed = false;
    // A screen without a scene file has nothing to wait for (else it would never open).
    let pending = screen.url && !screen.isCreated ? 1 : 0;
    const step = () => {
      if (failed || --pending > 0) return;
      if (screen.destroyed) fail(name, 'it was destroyed while it loaded');
      else ready(screen);
    };
    const fail = (what: string, reason: string) => {
      if (failed) return;
      failed = true;
      SceneManager.fail(what, reason, screen);
    };
    const loadList = (urls: string[], group?: string) => {
      pending++;
      SceneBuilder.loader.load(urls, null, null, group).then((r) => {
        if (r.ok) step();
        else fail(r.failed.map((f) => f.url).join(', '), `resources of ${name} did not load`);
      });
    };
    const count = pending;
    pending++; // held until every request is made
    if (res.length) {
      if (forScene) {
        const parts = SceneManager.processRes(res);
        if (parts.create.length) loadList(parts.create, fx.RES3D_GROUP_NAME);
        if (parts.load.length) loadList(parts.load);
      } else loadList(res);
    }
    if (count) {
      screen.once('onViewCreated', SceneManager, step);
      screen.once('error', SceneManager, (reason: unknown) => fail(screen.url, String(reason)));
    }
    step();
  }

  /** A change that cannot go on: logged with the path, the player told, input back on. */
  private static fail(what: string, reason: string, screen: Node | null): void {
    console.error(`SceneManager: ${what} could not be opened: ${reason}`);
    Utils.showTips(OPEN_FAILED_TIPS);
    Input.enabled = true;
    if (screen && !screen.destroyed && !SceneManager.isInUIStack(screen)) {
      try {
        screen.destroy();
      } catch (e) {
        console.error(`SceneManager: ${what} not freed: ${(e as Error)?.message ?? e}`);
      }
    }
  }

  private static panelEvent(code: fx.Code, screen: Screen): void {
    EventCenter.getInstance().event(fx.Event.E_PANEL_OPENCLOSE, { code, name: screen.getModuleRegName() ?? undefined, gid: 'getGID' in screen ? screen.getGID() : undefined });
  }

  private static stat(screen: Screen): void {
    const sdk = ClassRegistry.get('Sdk') as any;
    try {
      sdk?.getInstance?.().sendEvent(PANEL_STAT, { 打开: screen.getModuleUrlName() });
    } catch (e) {
      console.warn(`SceneManager: "${PANEL_STAT}" not sent: ${(e as Error)?.message ?? e}`);
    }
  }
}
