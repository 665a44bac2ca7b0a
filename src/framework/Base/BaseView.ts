import { ClassRegistry, Event, Timer, View, stage, type Node } from '../../engine';
import { SceneManager } from '../Manager/SceneManager';
import { Utils, type NotchInfo } from '../Tools/Utils';
import { fx } from './BaseDefine';
import { BaseScene } from './BaseScene';
import { GUARD_VIEW, bgOf, prepareBackground, withEnterExit, withPointerHooks, withScreenLife } from './ScreenBase';

/** The device record a view's `onLayout` receives, with the overflow fitting writes into it. */
export type LayoutNotch = NotchInfo & { exceed?: number };

/**
 * A layer on a scene: the race's result view (opened by the screen manager, on the UI stack) or a
 * plain View node of a scene file (not on the stack: only `onAdd`, `onLayout`, `onRemove`). A view
 * fits itself to the nearest enclosing view or the stage, keeps clear of a notch and keeps its
 * background "img_bg" covering the screen; `onLayout` follows every fitting.
 */
export class BaseView extends withPointerHooks(withEnterExit(withScreenLife(View))) {
  /** False until fitted, true once fitted, null when fitting is off. */
  isAdapt: boolean | null = false;
  private _bgSize: { w: number; h: number } | null = null;
  /** The parent before the last change (a removal hook only sees the new one). */
  private _lastParent: Node | null = null;
  /** Position before the first fitting moved it off a notch; a refit starts from it again. */
  private _home: { x: number; y: number } | null = null;
  /** The enclosing view whose refits this view follows. */
  private _follows: BaseView | null = null;
  private _onStage = false;

  isAdapted(): boolean | null {
    return this.isAdapt;
  }

  /** After every fitting; `notch` is the device record on a notch device, else null. */
  onLayout(_notch?: LayoutNotch | null): void {}

  /** The direct child named "img_bg", or null. */
  getBgComp(): Node | null {
    return bgOf(this);
  }

  /** Switches fitting off for good. */
  disableAdapt(): void {
    this.isAdapt = null;
  }

  /** Fits the view to `parentView` (or its nearest enclosing view, or the stage). */
  adaptScreen(parentView?: BaseView | null): void {
    if (this.isAdapt === null || this.destroyed) return;
    if (this.isAdapt) {
      this.onLayout();
      return;
    }
    const P = parentView ?? this.getBaseViewParent(this.parent);
    if (P && P.isAdapt === false) {
      P.once(fx.Event.E_UI_ADAPTED, this, this.adaptScreen);
      return;
    }
    this.isAdapt = true;
    if (!this._home) this._home = { x: this.x, y: this.y };
    else this.pos(this._home.x, this._home.y);
    this.left = NaN;
    this.top = NaN;
    this.bottom = NaN;
    this.right = NaN;
    this.centerX = NaN;
    this.centerY = NaN;
    const W = P ? P.width : stage.width;
    const H = P ? P.height : stage.height;
    if (this.width !== W || this.height !== H) {
      this.size(0, 0);
      this.size(W, H);
    }
    const N = (Utils.isNotchScreenDevice() ?? null) as LayoutNotch | null;
    const bg = this.getBgComp();
    if (bg) {
      bg.pos(0, 0);
      bg.anchor(0, 0);
      if (!this._bgSize) this._bgSize = { w: bg.width, h: bg.height };
      else bg.size(this._bgSize.w, this._bgSize.h);
      if (N) Utils.adaptNode(bg, stage.width, stage.height, true);
      else Utils.adaptNode(bg, W, H, true);
    }
    if (N) {
      const vertical = stage.screenMode !== 'horizontal';
      const E = vertical ? H : W;
      const top = Number(N.notchTop) || 0;
      const bottom = Number(N.notchBottom) || 0;
      if (!P) {
        if (vertical) {
          this.y += top;
          this.height = this.height - top - bottom;
        } else {
          this.x += top;
          this.width = this.width - top - bottom;
        }
      }
      if (bg) {
        const bgExtent = vertical ? bg.height : bg.width;
        N.exceed = Math.abs(E - bgExtent) / 2;
        this.centreBg(bg);
        const at = ((vertical ? stage.height : stage.width) - bgExtent) * 0.5 - top;
        if (vertical) bg.y = at;
        else bg.x = at;
      }
    } else if (bg) this.centreBg(bg);
    if (P && this._follows !== P) {
      this._follows?.off(fx.Event.E_UI_ADAPTED, this, this.refit);
      this._follows = P;
      P.on(fx.Event.E_UI_ADAPTED, this, this.refit);
    } else if (!P && !this._onStage) {
      this._onStage = true;
      stage.on(Event.RESIZE, this, this.refit);
    }
    this.event(fx.Event.E_UI_ADAPTED, this);
    this.onLayout(N);
  }

  /**
   * A new stage size (a window resize or a turn) or a refitted enclosing view: the view is fitted
   * again from where its first fitting started, as a fresh load at that size would fit it.
   */
  refit(): void {
    if (this.isAdapt !== true || this.destroyed || !this.parent) return;
    this.isAdapt = false;
    this.adaptScreen(this._follows);
  }

  private centreBg(bg: Node): void {
    bg.pos((this.width - bg.displayWidth) / 2, (this.height - bg.displayHeight) / 2);
  }

  /** The nearest enclosing view from `node` up: a scene or the top of the tree gives null. */
  getBaseViewParent(node: Node | null): BaseView | null {
    for (let n = node; n; n = n.parent) {
      if (n instanceof BaseScene) return null;
      if (n instanceof BaseView) return n;
    }
    return null;
  }

  /** @internal First addition: background preparation, fitting one frame later, then `onAdd`. */
  addToStage(): void {
    let fitted = false;
    const fit = () => {
      if (fitted) return;
      fitted = true;
      // Views fit a frame after they were added, by when their parents have their sizes.
      Timer.main.frameOnce(1, this, this.adaptScreen, null, false);
    };
    prepareBackground(this, fit);
    this.onAdd();
  }

  /** @internal First removal: the refit listeners go, then what the view owns and `onRemove`. */
  override removeFromStage(): void {
    stage.off(Event.RESIZE, this, this.refit);
    this._onStage = false;
    this._follows?.off(fx.Event.E_UI_ADAPTED, this, this.refit);
    this._follows = null;
    super.removeFromStage();
  }

  protected override parentSet(p: Node | null): void {
    const from = p ? null : this._lastParent;
    if (!p && from instanceof BaseScene) {
      // A view that left its scene some other way (destroyed with it) leaves its list quietly.
      try {
        from.removeView(this);
      } catch {
        from.views.splice(from.views.indexOf(this), 1);
        if (from.curView === this) from.curView = null;
      }
    }
    this._lastParent = p;
  }

  /**
   * Refused while the view is on the UI stack (and for the current view of a scene with views
   * under it); then destroyed (`destroy` true) or only taken off its parent.
   */
  override removeSelf(destroy = true): this {
    if (SceneManager.isInUIStack(this)) throw new Error(GUARD_VIEW);
    const p = this.parent;
    if (p instanceof BaseScene) p.removeView(this);
    if (destroy) this.destroy();
    else super.removeSelf();
    return this;
  }
}

ClassRegistry.register('View', BaseView);
