import { CLOSE_ON_SIDE, CLOSE_OTHER, ClassRegistry, Dialog, Event, PointerEvent, stage, type Node } from '../../engine';
import { SceneManager } from '../Manager/SceneManager';
import { Utils } from '../Tools/Utils';
import { mixinEventRouting } from './BaseEvent';
import { CLOSE_PANEL, FirstWatch, GUARD_DIALOG, bgOf, dropOwned, lifeLine, moduleRegName, moduleUrlName, prepareBackground } from './ScreenBase';

/**
 * A dialog in the dialog layer (every dialog and the guide panel), opened and closed by the screen
 * manager. It leaves the stage only through a close with the reason "closePanel"; the layer's own
 * requests (a backdrop tap, "closeOnSide"; another dialog opened with closeOther, "closeOther") go
 * through `SceneManager.closePanel`, so hooks, handlers and the UI stack stay right.
 */
export class BaseDialog extends Dialog {
  private readonly _gid = Utils.getGID();
  /** Freed once closed; the screen manager sets it from `autoDestroy` at every close. */
  override autoDestroyAtClosed = true;
  private readonly _watch = new FirstWatch();

  constructor() {
    super();
    mixinEventRouting(this, this);
  }

  getGID(): number {
    return this._gid;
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
  onMouseDown(_e: PointerEvent): boolean | void {
    return this.mouseThrough;
  }
  onClicked(_e: PointerEvent): boolean | void {
    return this.mouseThrough;
  }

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

  mouseDown(e: PointerEvent): void {
    if (this.onMouseDown(e) === false) e.stopPropagation();
  }

  clicked(e: PointerEvent): void {
    if (this.onClicked(e) === false) e.stopPropagation();
  }

  /** @internal Pointer events reach the dialog here, before any listener. */
  override _onPointer(type: string, ev: unknown): void {
    super._onPointer(type, ev);
    if (!(ev instanceof PointerEvent)) return;
    if (type === Event.MOUSE_DOWN) this.mouseDown(ev);
    else if (type === Event.CLICK) this.clicked(ev);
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

  /** @internal First removal: what the dialog owns is dropped, then `onRemove`. */
  removeFromStage(): void {
    stage.off(Event.RESIZE, this, this.onStageResize);
    dropOwned(this);
    this.onRemove();
  }

  protected override _onParentChanged(p: Node | null): void {
    super._onParentChanged(p);
    this._watch.parentChanged(p, () => this.addToStage(), () => this.removeFromStage());
  }

  getModuleRegName(): string | null {
    return moduleRegName(this);
  }

  getModuleUrlName(): string {
    return moduleUrlName(this.url);
  }
}

ClassRegistry.register('Dialog', BaseDialog);
