import { CLOSE_ON_SIDE, CLOSE_OTHER, ClassRegistry, Dialog, Event, stage, type Node } from '../../engine';
import { SceneManager } from '../Manager/SceneManager';
import { Utils } from '../Tools/Utils';
import { CLOSE_PANEL, GUARD_DIALOG, bgOf, prepareBackground, withPointerHooks, withScreenLife } from './ScreenBase';

/**
 * A dialog in the dialog layer (every dialog and the guide panel), opened and closed by the screen
 * manager. It leaves the stage only through a close with the reason "closePanel"; the layer's own
 * requests (a backdrop tap, "closeOnSide"; another dialog opened with closeOther, "closeOther") go
 * through `SceneManager.closePanel`, so hooks, handlers and the UI stack stay right.
 */
export class BaseDialog extends withPointerHooks(withScreenLife(Dialog)) {
  /** Freed once closed; the screen manager sets it from `autoDestroy` at every close. */
  override autoDestroyAtClosed = true;

  /** The dialog layer's opened report: `onEnter` with the argument list's values one by one. */
  override onOpened(param?: unknown): void {
    const list = Array.isArray(param) ? param : param === undefined ? [] : [param];
    this.onEnter(...list);
  }

  /**
   * "closeOnSide" and "closeOther" (the layer's requests) close through the screen manager with the
   * dialog's own `autoDestroyAtClosed`; any other reason is the layer's close.
   */
  override close(type?: string): void {
    if (type === CLOSE_ON_SIDE || type === CLOSE_OTHER) {
      SceneManager.closePanel(this, { autoDestroy: this.autoDestroyAtClosed });
      return;
    }
    super.close(type);
  }

  /** The dialog layer's closed report: `onExit`. */
  override onClosed(_type?: string): void {
    this.onExit();
  }

  /** Refused unless the dialog is closing with the reason "closePanel". */
  override removeSelf(): this {
    if (this.parent && this.closeType !== CLOSE_PANEL) throw new Error(GUARD_DIALOG);
    return super.removeSelf();
  }

  getBgComp(): Node | null {
    return bgOf(this);
  }

  /** The background covers the stage, centred on the dialog once. */
  adaptScreen(): void {
    const bg = this.getBgComp();
    if (!bg || this.destroyed) return;
    bg.pos(0, 0);
    bg.anchor(0, 0);
    Utils.adaptNode(bg, stage.width, stage.height, true);
    bg.pos((this.width - bg.displayWidth) / 2, (this.height - bg.displayHeight) / 2);
  }

  /** @internal First addition: background preparation, `onAdd`, then fitting once the picture is here. */
  addToStage(): void {
    let added = false;
    let ready = false;
    prepareBackground(this, () => {
      ready = true;
      if (added) this.adaptScreen();
    });
    this.onAdd();
    added = true;
    if (ready) this.adaptScreen();
    // A new stage size covers it again (the dialog layer centres it).
    stage.on(Event.RESIZE, this, this.onStageResize);
  }

  private onStageResize(): void {
    if (this.parent) this.adaptScreen();
  }

  /** @internal First removal: the resize listener goes, then what the dialog owns and `onRemove`. */
  override removeFromStage(): void {
    stage.off(Event.RESIZE, this, this.onStageResize);
    super.removeFromStage();
  }
}

ClassRegistry.register('Dialog', BaseDialog);
