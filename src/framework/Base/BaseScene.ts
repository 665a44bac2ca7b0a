import { ClassRegistry, Scene, stage } from '../../engine';
import { CLOSE_OTHER } from '../../engine';
import { GUARD_POP_VIEW, GUARD_SCENE, withEnterExit, withScreenLife } from './ScreenBase';
import type { BaseView } from './BaseView';

/**
 * A full scene (the garage, the race, the loading scene). The screen manager opens and replaces
 * scenes and drives the hooks; a scene leaves its parent only with a close reason (the manager's
 * is "closeByDestroy"). It holds the views placed on it (`views`, bottom first).
 */
export class BaseScene extends withEnterExit(withScreenLife(Scene)) {
  /** The views placed on the scene, bottom first. */
  views: BaseView[] = [];
  private _curView: BaseView | null = null;

  /** The view shown on the scene, or null. */
  get curView(): BaseView | null {
    return this._curView;
  }
  set curView(v: BaseView | null) {
    this._curView = v ?? null;
  }

  /** The view under the top one, or null with fewer than two views. */
  get lastView(): BaseView | null {
    return this.views.length >= 2 ? this.views[this.views.length - 2] : null;
  }

  /** A placed view is leaving the scene. */
  removeView(view: BaseView): void {
    const i = this.views.indexOf(view);
    if (i < 0) return;
    if (view === this._curView) {
      if (this.views.length > 1) throw new Error(GUARD_POP_VIEW);
      this.views.length = 0;
      this._curView = null;
      return;
    }
    this.views.splice(i, 1);
  }

  /** Places a view on the scene (appended to `views` and added as a child). */
  pushView(view: BaseView): void {
    if (this.views.includes(view)) return;
    this.views.push(view);
    this.addChild(view);
  }

  /** Takes the last view off the list and removes it (destroyed). */
  popView(): void {
    const v = this.views.pop();
    if (!v) return;
    if (v === this._curView) this._curView = null;
    v.removeSelf();
  }

  /**
   * Records the reason and closes through the scene layer. The layer's request to make room for
   * another scene ("closeOther") is left to the screen manager, which destroys the old scene in the
   * same change, after its hooks.
   */
  override close(type?: string): void {
    if (type === CLOSE_OTHER) return;
    this.closeType = type ?? '';
    super.close(type);
  }

  /** Refused while the scene has no close reason. */
  override removeSelf(): this {
    if (this.parent && !this.closeType) throw new Error(GUARD_SCENE);
    return super.removeSelf();
  }

  /** @internal The scene layer's placing, through the base's hook. */
  addToStage(): void {
    this.size(stage.width, stage.height);
    this.onAdd();
  }
}

ClassRegistry.register('Scene', BaseScene);
