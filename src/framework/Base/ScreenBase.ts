// What the three screen bases share: names, the life-cycle hooks, the first-add / first-remove
// watch, dropping what a screen owns, and the background preparation of views and dialogs.
import { ClassRegistry, Event, Image, PointerEvent, Textures, Timer, type Node, type Scene } from '../../engine';
import { Utils } from '../Tools/Utils';
import { mixinEventRouting, type EventRouting } from './BaseEvent';

/** The reason the screen manager closes scenes and views with. */
export const CLOSE_BY_DESTROY = 'closeByDestroy';
/** The only reason for which a dialog may leave the stage. */
export const CLOSE_PANEL = 'closePanel';

export const GUARD_SCENE = 'BaseScene can not removeSelf, use SceneManager.changeScene instead!';
export const GUARD_DIALOG = 'BaseDialog can not removeSelf, use SceneManager.closePanel instead!';
export const GUARD_VIEW = 'already in ui stack, please use SceneManager to remove self !!!';
export const GUARD_POP_VIEW = 'please use SceneManager.popView instead !!!';

/** The hooks every screen has; the screen manager drives them. */
export interface ScreenHooks {
  onAdd(): void;
  onRemove(): void;
  onEnter(...args: any[]): void;
  onExit(): void;
  onActive(): void;
  onDeactive(): void;
  actived(): void;
  deactived(): void;
  getModuleRegName(): string | null;
  getModuleUrlName(): string;
}

/** A screen as the screen manager sees it. */
export type ScreenNode = Node & ScreenHooks & EventRouting & { url: string; autoDestroyAtClosed: boolean; close(type?: string): void };

/** The key under which the screen's class stands in the class registry, or null. */
export function moduleRegName(screen: object): string | null {
  return ClassRegistry.keyOf(Utils.getModule(screen)) ?? null;
}

/** `url` without everything up to and including its first "/" ("" without a "/"). */
export function moduleUrlName(url: string): string {
  const i = url ? url.indexOf('/') : -1;
  return i < 0 ? '' : url.slice(i + 1);
}

/** Writes "<class> <what>!" to the console (the screen's most derived class). */
export function lifeLine(screen: object, what: string): void {
  console.log(`${Utils.getClassName(screen)} ${what}!`);
}

/** Drops every listener the screen owns (bus and own) and every timer it owns. */
export function dropOwned(screen: Node & EventRouting): void {
  screen.offAll();
  screen.timer.clearAll(screen);
  Timer.main.clearAll(screen);
}

/**
 * Tracks the first addition to a parent and the first removal; a kept screen that is opened again
 * gets neither a second `onAdd` nor, at later removals, a second drop.
 */
export class FirstWatch {
  added = false;
  removed = false;

  parentChanged(parent: Node | null, onAdded: () => void, onRemoved: () => void): void {
    if (parent && !this.added) {
      this.added = true;
      onAdded();
    } else if (!parent && this.added && !this.removed) {
      this.removed = true;
      onRemoved();
    }
  }
}

/** The direct child named "img_bg", or null. */
export function bgOf(screen: Node): Node | null {
  return screen.getChildByName('img_bg');
}

const warnedBg = new Set<string>();

/**
 * Prepares the background for fitting and calls `ready` once its size is known: an image loses its
 * relative layout; a picture still loading is fitted once it has arrived. A picture that cannot be
 * had is logged once and the screen is fitted all the same, so its layout hook still runs.
 */
export function prepareBackground(screen: Node, ready: () => void): void {
  const bg = bgOf(screen);
  if (!(bg instanceof Image)) {
    ready();
    return;
  }
  bg.left = NaN;
  bg.right = NaN;
  bg.top = NaN;
  bg.bottom = NaN;
  bg.centerX = NaN;
  bg.centerY = NaN;
  if (bg.skinLoaded) {
    if (!bg.hasWidth) bg.width = bg.width;
    if (!bg.hasHeight) bg.height = bg.height;
    ready();
    return;
  }
  bg.width = NaN;
  bg.height = NaN;
  const url = bg.skin;
  let done = false;
  const go = () => {
    if (done || screen.destroyed) return;
    done = true;
    ready();
  };
  // The loaded notice is watched through the picture itself, not a listener of the screen.
  void Textures.load(url).then((t) => {
    if (t) {
      // The image applies the texture in its own callback, which may come after this one.
      if (bg.skinLoaded) go();
      else bg.once(Event.LOADED, null, go);
      return;
    }
    if (!warnedBg.has(url)) {
      warnedBg.add(url);
      console.warn(`${Utils.getClassName(screen)}: background ${url} did not load; fitted without it`);
    }
    go();
  });
}

type SceneClass = abstract new (...args: any[]) => Scene;

/**
 * The life cycle of every screen base: "$" events routed to the bus, the screen manager's
 * `actived` / `deactived` (logged, then the hook), the six empty hooks, the names, and the
 * first-add / first-remove watch that runs the base's `addToStage` and the shared `removeFromStage`.
 */
export function withScreenLife<T extends SceneClass>(Base: T) {
  abstract class ScreenLife extends Base {
    private readonly _watch = new FirstWatch();

    constructor(...args: any[]) {
      super(...args);
      mixinEventRouting(this, this);
    }

    static getRes(): string[] | null {
      return null;
    }

    actived(): void {
      lifeLine(this, 'actived');
      this.onActive();
    }

    deactived(): void {
      lifeLine(this, 'deactived');
      this.onDeactive();
    }

    onAdd(): void {}
    onRemove(): void {}
    onEnter(..._args: any[]): void {}
    onExit(): void {}
    onActive(): void {}
    onDeactive(): void {}

    /** @internal First addition to a parent. */
    abstract addToStage(): void;

    /** @internal First removal: what the screen owns is dropped, then `onRemove`. */
    removeFromStage(): void {
      dropOwned(this);
      this.onRemove();
    }

    /** Runs after the layer's own parent change and before the first-add / first-remove hooks. */
    protected parentSet(_p: Node | null): void {}

    protected override _onParentChanged(p: Node | null): void {
      super._onParentChanged(p);
      this.parentSet(p);
      this._watch.parentChanged(p, () => this.addToStage(), () => this.removeFromStage());
    }

    getModuleRegName(): string | null {
      return moduleRegName(this);
    }

    getModuleUrlName(): string {
      return moduleUrlName(this.url);
    }
  }
  return ScreenLife;
}

/** `enter` / `exit` for the screens the manager enters (scenes and views; dialogs enter by opening). */
export function withEnterExit<T extends abstract new (...args: any[]) => ScreenHooks & object>(Base: T) {
  abstract class EnterExit extends Base {
    enter(...args: any[]): void {
      lifeLine(this, 'enter');
      this.onEnter(...args);
    }

    exit(): void {
      lifeLine(this, 'exit');
      this.onExit();
    }
  }
  return EnterExit;
}

/** The pointer hooks and the run-wide id of views and dialogs. */
export function withPointerHooks<T extends SceneClass>(Base: T) {
  abstract class PointerHooks extends Base {
    private readonly _gid = Utils.getGID();

    getGID(): number {
      return this._gid;
    }

    /** Presses and clicks on the screen; exactly false stops them from travelling further up. */
    onMouseDown(_e: PointerEvent): boolean | void {
      return this.mouseThrough;
    }
    onClicked(_e: PointerEvent): boolean | void {
      return this.mouseThrough;
    }

    mouseDown(e: PointerEvent): void {
      if (this.onMouseDown(e) === false) e.stopPropagation();
    }

    clicked(e: PointerEvent): void {
      if (this.onClicked(e) === false) e.stopPropagation();
    }

    /** @internal Pointer events reach the screen here, before any listener. */
    override _onPointer(type: string, ev: unknown): void {
      super._onPointer(type, ev);
      if (!(ev instanceof PointerEvent)) return;
      if (type === Event.MOUSE_DOWN) this.mouseDown(ev);
      else if (type === Event.CLICK) this.clicked(ev);
    }
  }
  return PointerHooks;
}
