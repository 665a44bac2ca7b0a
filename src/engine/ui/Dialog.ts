import { Ease } from '../core/Ease';
import { Handler } from '../core/Handler';
import { Tween } from '../core/Tween';
import { Event } from '../display/Event';
import { Sprite } from '../display/Sprite';
import { stage } from '../display/Stage';
import { CLOSE_OTHER, Layer, SceneLayer, View, closeRefusable } from './Scene';

/** The reason the dialog layer gives a dialog when its modal backdrop is tapped. */
export const CLOSE_ON_SIDE = 'closeOnSide';

/**
 * A dialog in the dialog layer. `isModal` puts the layer's backdrop under it; `isShowEffect` plays
 * the layer's (or its own `popupEffect` / `closeEffect`) opening and closing effects. `close(type)`
 * is the one way out: the layer records `closeType`, plays the effect, removes the dialog with
 * `removeSelf`, calls `onClosed`, raises "close", runs `closeHandler` and destroys the dialog when
 * `autoDestroyAtClosed`.
 */
export class Dialog extends View {
  isModal = false;
  isShowEffect = true;
  /** Centre the dialog on the stage when it opens. */
  isPopupCenter = true;
  /** Opening effect: run with (dialog, done); null: the layer's. */
  popupEffect: Handler | null = null;
  closeEffect: Handler | null = null;
  /** Runs with the close reason once the dialog has closed. */
  closeHandler: Handler | null = null;
  /** @internal Bumped by every open and close, so an effect that was overtaken does nothing. */
  _dialogTurn = 0;
  /** @internal What the dialog looked like before the effect under way, to undo an overtaken one. */
  _effectState: Record<string, number> | null = null;

  /** Opens the dialog as it is set (modal or not). */
  override open(closeOther = true, param?: unknown): void {
    DialogManager.instance.open(this, closeOther, this.isShowEffect, param);
  }

  /** Opens the dialog as a modal one. */
  popup(closeOther = true, showEffect = this.isShowEffect, param?: unknown): void {
    this.isModal = true;
    DialogManager.instance.open(this, closeOther, showEffect, param);
  }

  /** Opens the dialog without backdrop. */
  show(closeOther = false, showEffect = this.isShowEffect, param?: unknown): void {
    this.isModal = false;
    DialogManager.instance.open(this, closeOther, showEffect, param);
  }

  override close(type?: string): void {
    DialogManager.instance.close(this, type);
  }

  /** Whether the dialog is in the dialog layer. */
  get isPopup(): boolean {
    return this.parent instanceof DialogManager;
  }
}

type EffectFn = (dialog: Dialog, done: () => void) => void;

const EFFECT_PROPS = ['x', 'y', 'pivotX', 'pivotY', 'scaleX', 'scaleY', 'alpha', 'rotation'] as const;

/** Stops an effect still running on the dialog and puts back what it had changed. */
function cancelEffect(d: Dialog): void {
  const st = d._effectState;
  if (!st) return;
  d._effectState = null;
  Tween.clearAll(d);
  for (const k of EFFECT_PROPS) (d as any)[k] = st[k];
}

function runEffect(h: Handler | null, dialog: Dialog, done: () => void): void {
  if (!h || !h.method) {
    done();
    return;
  }
  const st: Record<string, number> = {};
  for (const k of EFFECT_PROPS) st[k] = dialog[k];
  dialog._effectState = st;
  h.runWith([
    dialog,
    () => {
      if (dialog._effectState === st) dialog._effectState = null;
      done();
    },
  ]);
}

/** The default opening effect: the dialog grows from its centre. */
const growIn: EffectFn = (d, done) => {
  const { x, y, pivotX: px, pivotY: py, scaleX: sx, scaleY: sy } = d;
  const cx = d.width / 2;
  const cy = d.height / 2;
  d.pivot(cx, cy).pos(x + (cx - px) * sx, y + (cy - py) * sy).scale(0, 0);
  Tween.to(d, { scaleX: sx, scaleY: sy }, 300, Ease.backOut, Handler.create(null, () => {
    d.pivot(px, py).pos(x, y);
    done();
  }));
};

/** The default closing effect: the dialog shrinks into its centre. */
const shrinkOut: EffectFn = (d, done) => {
  const { x, y, pivotX: px, pivotY: py, scaleX: sx, scaleY: sy } = d;
  const cx = d.width / 2;
  const cy = d.height / 2;
  d.pivot(cx, cy).pos(x + (cx - px) * sx, y + (cy - py) * sy);
  Tween.to(d, { scaleX: 0, scaleY: 0 }, 300, Ease.strongIn, Handler.create(null, () => {
    d.pivot(px, py).pos(x, y).scale(sx, sy);
    done();
  }));
};

/**
 * The dialog layer: dialogs in opening order and one modal backdrop (black at alpha 0.5 by default)
 * just under the topmost modal dialog. A tap on the backdrop asks that dialog to close with the
 * reason "closeOnSide" (when `closeOnSide`). `open` with closeOther asks every other open dialog to
 * close through its own `close` with the reason "closeOther".
 */
export class DialogManager extends Layer {
  private static _instance: DialogManager | null = null;
  readonly backdrop = new Sprite();
  private _bgColor = '#000000';
  private _bgAlpha = 0.5;
  /** Whether a tap on the backdrop asks the top modal dialog to close. */
  closeOnSide = true;
  popupEffect: Handler = new Handler(null, growIn);
  closeEffect: Handler = new Handler(null, shrinkOut);

  static get instance(): DialogManager {
    if (!DialogManager._instance || DialogManager._instance.destroyed) {
      void SceneLayer.instance;
      DialogManager._instance = new DialogManager('dialogLayer');
      const scenes = SceneLayer.instance;
      stage.addChildAt(DialogManager._instance, stage.getChildIndex(scenes) + 1);
    }
    return DialogManager._instance;
  }

  /** Destroys the layer and its dialogs (tests start clean). */
  static destroyInstance(): void {
    DialogManager._instance?.destroy();
    DialogManager._instance = null;
  }

  constructor(name: string) {
    super(name);
    this.backdrop.name = 'modalBackdrop';
    this.backdrop.on(Event.CLICK, this, this.onBackdropClick);
    this.drawBackdrop();
  }

  get bgColor(): string {
    return this._bgColor;
  }
  set bgColor(v: string) {
    this._bgColor = v || '#000000';
    this.drawBackdrop();
  }
  get bgAlpha(): number {
    return this._bgAlpha;
  }
  set bgAlpha(v: number) {
    this._bgAlpha = Math.max(0, Math.min(1, Number(v) || 0));
    this.drawBackdrop();
  }

  private drawBackdrop(): void {
    this.backdrop.size(this.width, this.height);
    this.backdrop.graphics.clear().drawRect(0, 0, this.width, this.height, this._bgColor);
    this.backdrop.alpha = this._bgAlpha;
  }

  protected override _onResize(): void {
    super._onResize();
    this.drawBackdrop();
    // A new stage size centres the open dialogs again, as opening them at that size would.
    for (const d of this.dialogs) if (!d.isClosing) this.centre(d);
  }

  private centre(dialog: Dialog): void {
    if (!dialog.isPopupCenter) return;
    dialog.x = Math.round((this.width - dialog.width * dialog.scaleX) / 2 + dialog.pivotX * dialog.scaleX);
    dialog.y = Math.round((this.height - dialog.height * dialog.scaleY) / 2 + dialog.pivotY * dialog.scaleY);
    dialog.applyLayout();
  }

  /** Open dialogs, bottom first. */
  get dialogs(): Dialog[] {
    return this.children.filter((c): c is Dialog => c instanceof Dialog);
  }

  /** The topmost open dialog that is not closing. */
  get topDialog(): Dialog | null {
    const list = this.dialogs.filter((d) => !d.isClosing);
    return list[list.length - 1] ?? null;
  }

  open(dialog: Dialog, closeOther = false, showEffect = true, param?: unknown): void {
    if (dialog.destroyed) throw new Error('cannot open a destroyed dialog !!!');
    const turn = ++dialog._dialogTurn;
    cancelEffect(dialog);
    if (dialog.isClosing) {
      // Opened again while its closing effect ran: it stays.
      (dialog as any)._closing = false;
      dialog.mouseEnabled = true;
    }
    if (closeOther) for (const d of this.dialogs) if (d !== dialog && !d.isClosing) closeRefusable(d, CLOSE_OTHER);
    this.addChild(dialog);
    this.centre(dialog);
    this.placeBackdrop();
    const opened = () => {
      if (dialog._dialogTurn !== turn || dialog.destroyed) return;
      dialog.onOpened(param);
      dialog.event(Event.OPEN, param);
    };
    if (showEffect) runEffect(dialog.popupEffect ?? this.popupEffect, dialog, opened);
    else opened();
  }

  close(dialog: Dialog, type?: string): void {
    if (dialog.isClosing || dialog.destroyed) return;
    const turn = ++dialog._dialogTurn;
    cancelEffect(dialog);
    (dialog as any)._closing = true;
    dialog.closeType = type ?? '';
    const finish = () => {
      if (dialog._dialogTurn !== turn) return;
      dialog.mouseEnabled = true;
      try {
        if (dialog.parent) dialog.removeSelf();
      } finally {
        (dialog as any)._closing = false;
        this.placeBackdrop();
      }
      dialog.onClosed(type);
      dialog.event(Event.CLOSE, type);
      dialog.closeHandler?.runWith(type);
      if (dialog.autoDestroyAtClosed) dialog.destroy();
    };
    if (dialog.isShowEffect && dialog.parent === this) {
      dialog.mouseEnabled = false;
      // At the end of the effect no caller is there to hear a failure (a refused removal): it is logged.
      runEffect(dialog.closeEffect ?? this.closeEffect, dialog, () => {
        try {
          finish();
        } catch (e) {
          console.error(`closing dialog ${dialog.name || dialog.constructor.name} failed: ${(e as Error)?.message ?? e}`);
        }
      });
    } else finish();
  }

  /** Asks every open dialog to close (one that refuses stays, logged). */
  closeAll(type = CLOSE_OTHER): void {
    for (const d of this.dialogs) closeRefusable(d, type);
  }

  private placeBackdrop(): void {
    const modal = this.dialogs.filter((d) => d.isModal);
    const top = modal[modal.length - 1];
    if (!top) {
      this.backdrop.removeSelf();
      return;
    }
    if (this.backdrop.parent === this) this.removeChild(this.backdrop);
    this.addChildAt(this.backdrop, this.getChildIndex(top));
  }

  private onBackdropClick(): void {
    if (!this.closeOnSide) return;
    const i = this.getChildIndex(this.backdrop);
    const above = this.getChildAt(i + 1);
    if (above instanceof Dialog && !above.isClosing) above.close(CLOSE_ON_SIDE);
  }
}
