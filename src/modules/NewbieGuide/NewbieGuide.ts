// The guide panel: one dialog object shows every guide step over the screen that triggered it. It
// lifts the step's control above a mask (which may have a see-through hole), shows the tips box,
// the bubble and the finger, may scale a clock, and waits for the step's finish binding.
import {
  Animation, Event, Handler, HitArea, Image, Input, Node, Point, Rectangle, Sprite, Timer, Tween, UIComponent,
  type PointerEvent,
} from '../../engine';
import { SceneManager, type ScreenClass } from '../../framework/Manager/SceneManager';
import { Effect } from '../../framework/Tools/Effect';
import { Utils } from '../../framework/Tools/Utils';
import { HtmlText } from '../../framework/UIModel/HtmlText';
import { NewBieGuideUI } from '../../ui/scenes/guide/NewBieGuideUI';
import { CtrlAnimEnum, DigHoleEnum, FinishType, GuideEvent, PosOffsetRelative, type FinishParams, type GuideCtrl, type TriggerParams } from './NewbieGuideDefine';
import type { NewbieGuideModel, OffsetPoint } from './NewbieGuideModel';
import { NewbieGuideLogic } from './NewbieGuideLogic';

/** The toast of a tap on the mask outside the hole. */
export const GUIDE_TIPS = '请点击透明区域！';
export const HOLE_NAME = 'interactionArea';
const HTML_NAME = 'HtmlText';
const BREATH_MS = 1500;
const BREATH_SCALE = 1.08;
const FOCUS_RADIUS = 100;
const FOCUS_END_RADIUS = 10;

/** The rich-text label of the bubble and the tips box; its parsing is the game's `HtmlText`. */
export class GuideHtmlText extends HtmlText {}

/** The layout values a lifted control gets back. */
interface SavedLayout {
  x: number;
  y: number;
  anchorX: number;
  anchorY: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
  centerX: number;
  centerY: number;
  pivotX: number;
  pivotY: number;
}

/** Where a lifted control came from and how it was laid out. */
interface CtrlHome {
  parent: Node | null;
  index: number;
  layout: SavedLayout;
}

const RELATIVE = ['left', 'right', 'top', 'bottom', 'centerX', 'centerY'] as const;

export class NewbieGuide extends NewBieGuideUI {
  /** The one panel object (set when built, cleared by `destroy`). */
  static instance: NewbieGuide | null = null;

  data: NewbieGuideModel | null = null;
  curBindCtrl: GuideCtrl | null = null;
  curBindAnimCtrl: Node | null = null;
  bindCtrlInfo: { ctrl: CtrlHome | null; anim: CtrlHome | null } = { ctrl: null, anim: null };
  /** Holder of the animated control (the bound one goes into `b_ctrl`). */
  private b_animCtrl: Node | null = null;
  private hole: Sprite | null = null;
  private closingSelf = false;
  // The drag of a MOVE finish: from the next touch-down on.
  private dragDistance = 0;
  private dragBegin: Point | null = null;
  private dragTouch = -1;

  constructor() {
    super();
    this.isShowEffect = false;
    this.autoDestroyAtClosed = false;
    NewbieGuide.instance = this;
  }

  static override getRes(): string[] {
    return ['res/atlas/res/guide.atlas'];
  }

  /** Opens the step: the kept panel again, or a new panel of the class asked through. */
  static show(this: ScreenClass<NewbieGuide>, step: NewbieGuideModel): void {
    const inst = NewbieGuide.instance;
    const args = { userArgs: [step], isModel: false, closeOther: false };
    if (!inst || inst.destroyed) SceneManager.openPanel(this, args);
    else if (inst.isCreated) SceneManager.openPanel(inst, { ...args, isInstance: true });
    // Else the panel is still loading for the step that is showing; no second step comes meanwhile.
  }

  /** Closes and frees the panel for good (the guide is over). */
  static destroy(): boolean {
    const inst = NewbieGuide.instance;
    if (!inst) return false;
    NewbieGuide.instance = null;
    if (inst.destroyed) return true;
    if (inst.parent) SceneManager.closePanel(inst, { closeOther: false, autoDestroy: true });
    // A panel that is already closed is not on the stack: free it here.
    if (!inst.destroyed && !inst.parent) inst.destroy();
    return true;
  }

  /** Test only: forgets the panel object. */
  static forgetForTest(): void {
    NewbieGuide.instance = null;
  }

  override destroy(): void {
    if (NewbieGuide.instance === this) NewbieGuide.instance = null;
    // A panel that never opened (its files failed) must not leave the engine thinking a step shows.
    if (!this.data) NewbieGuideLogic.getInstance().setActive(false);
    super.destroy();
  }

  // ---------------------------------------------------------------- overridable

  /** The clock whose scale a step sets. */
  getTimer(): Timer | null {
    return Timer.main;
  }

  /** The stage rectangle of the bound control. */
  getCtrlBounds(): Rectangle {
    return Utils.getGlobalBounds(this.b_ctrl);
  }

  // ---------------------------------------------------------------- hooks

  override onAdd(): void {
    this.isPopupCenter = false;
    this.pos(0, 0);
    this.size(Input.stage.width, Input.stage.height);
    // The panel is in stage coordinates: a new window size gives it the new stage size.
    Input.stage.on(Event.RESIZE, this, this.fitStage);
    this.mouseThrough = true;
    const holder = new UIComponent();
    holder.name = 'b_animCtrl';
    this.addChildAt(holder, this.getChildIndex(this.b_ctrl) + 1);
    this.b_animCtrl = holder;
    // A holder is as big as the control it holds; only the control takes taps.
    this.b_ctrl.mouseThrough = true;
    holder.mouseThrough = true;
    for (const box of [this.img_qipao, this.img_text]) {
      box.mouseEnabled = false;
      box.addChild(new GuideHtmlText());
    }
    this.aniBox.mouseEnabled = false;
    // The finger points at what the tips box speaks of: it is drawn over the box, never under it.
    this.setChildIndex(this.aniBox, this.numChildren - 1);
  }

  private fitStage(): void {
    if (this.destroyed) return;
    this.size(Input.stage.width, Input.stage.height);
  }

  override onRemove(): void {
    Input.stage.off(Event.RESIZE, this, this.fitStage);
  }

  override onEnter(step?: NewbieGuideModel): void {
    // A screen replaced while the panel loaded leaves its controls destroyed, even when the new
    // screen has the same name.
    if (!step?.params || step.params.uiRegName !== SceneManager.getCurUIRegName(2) || step.params.ctrls.some((c) => c instanceof Node && c.destroyed)) {
      this.closeSelf();
      return;
    }
    this.data = step;
    try {
      this.refreshUI();
    } catch (e) {
      console.error('NewbieGuideError:', (e as Error)?.message ?? e, (e as Error)?.stack ?? '');
      this.closeSelf();
    }
  }

  /** Anything opened over the panel closes the step unfinished. */
  override onDeactive(): void {
    if (!this.autoDestroyAtClosed) this.closeSelf();
  }

  override onExit(): void {
    this.clear();
  }

  /** Closes the panel kept for reuse; a second request while closing changes nothing. */
  private closeSelf(): void {
    if (this.closingSelf || this.destroyed || !this.parent || this.isClosing) return;
    this.closingSelf = true;
    try {
      SceneManager.closePanel(this, { closeOther: false, autoDestroy: false });
    } finally {
      this.closingSelf = false;
    }
  }

  // ---------------------------------------------------------------- showing a step

  refreshUI(): void {
    const d = this.data;
    if (!d) throw new Error('guide without data !!!');
    const params = d.params as TriggerParams;
    this.curBindCtrl = null;
    this.curBindAnimCtrl = null;
    if (d.bindCtrlName) {
      const ctrl = this.findCtrl(params, d.bindCtrlName);
      if (!ctrl) throw new Error('not found bindCtrl !!!');
      if (ctrl instanceof Node) this.bindCtrl(ctrl, false);
      else this.curBindCtrl = ctrl;
    }
    if (d.bindAnimCtrlName) {
      const ctrl = this.findCtrl(params, d.bindAnimCtrlName);
      if (!(ctrl instanceof Node)) throw new Error('not found bindAnimCtrl !!!');
      this.bindCtrl(ctrl, true);
      if (d.ctrlAnimType !== undefined) this.doEffect(ctrl, d.ctrlAnimType);
    }
    this.showText(this.img_qipao, d.pop, d.popOffset, d.popOffsetType, undefined);
    this.showFinger(d);
    this.showText(this.img_text, d.tips, d.tipsOffset, d.tipsOffsetType, d.tipsAnimType);
    const bg = this.img_bg;
    bg.mouseEnabled = !d.bgTouchThrough;
    if (d.bgAlpha !== undefined) {
      if (this.curBindCtrl) bg.on(Event.CLICK, this, this.onClickTips);
      bg.alpha = d.bgAlpha;
    } else bg.alpha = 0;
    const hole = d.bgDigHole;
    if (hole && hole.type !== DigHoleEnum.NONE) {
      if (hole.type === DigHoleEnum.RECT) {
        if (hole.width && hole.height) {
          const p = this.getRelativePos(d.bgHoleOffset, d.bgHoleOffsetType);
          this.digHoleRect(new Rectangle(p.x, p.y, Number(hole.width), Number(hole.height)));
        } else if (this.curBindCtrl) this.digHoleRect(this.getCtrlBounds());
      } else if (hole.radius) this.digHoleCircle(Number(hole.radius), this.getRelativePos(d.bgHoleOffset, d.bgHoleOffsetType));
      else if (this.curBindCtrl) this.digHoleCircle(0.6 * this.getCtrlBounds().width, this.getRelativePos(d.bgHoleOffset, d.bgHoleOffsetType));
    }
    if (d.circleMaskShow) this.focusAnim(d.circleMaskSeconds, d.circleMaskOffset, d.circleMaskOffsetType);
    const clock = this.getTimer();
    if (clock) {
      clock.scale = d.gameSpeed ?? 1;
      if ((d.speedDuration ?? 0) > 0) Timer.main.once(d.speedDuration! * 1000, this, this.restoreSpeed, null, false);
    }
    for (const f of d.finishType) this.bindFinishEvent(f);
  }

  private restoreSpeed(): void {
    const clock = this.getTimer();
    if (clock) clock.scale = 1;
  }

  findCtrl(params: TriggerParams | null | undefined, name: string): GuideCtrl | null {
    return params?.find(name) ?? null;
  }

  private showText(box: Image, text: string | undefined, trans: OffsetPoint, type: PosOffsetRelative, anim: number | undefined): void {
    if (!text) {
      box.visible = false;
      return;
    }
    box.visible = true;
    (box.getChildByName(HTML_NAME) as GuideHtmlText | null)?.setText(text);
    this.adapterWithHtmlText(box);
    this.locateToRelativePos(box, trans, type);
    if (anim !== undefined) this.doEffect(box, anim);
  }

  private showFinger(d: NewbieGuideModel): void {
    const box = this.aniBox;
    box.visible = d.handShow || d.handAnim;
    const anim = this.finger();
    if (d.handAnim) {
      anim?.play(0, true);
      this.locateToRelativePos(box, d.handOffset, d.handOffsetType);
    } else anim?.gotoAndStop(0);
    if (d.handTween.length < 2) return;
    const points = d.handTween.map((p) => this.toParent(box, this.getRelativePos(p, d.handTweenOffsetType)));
    const each = (d.handTweenSeconds * 1000) / (points.length - 1);
    const loop = d.handTweenLoop;
    const moveTo = (i: number): void => {
      if (i >= points.length) {
        Tween.to(box, { x: points[0].x, y: points[0].y }, 10, null, Handler.create(this, () => loop && moveTo(1)));
        return;
      }
      Tween.to(box, { x: points[i].x, y: points[i].y }, each, null, Handler.create(this, () => moveTo(i + 1)));
    };
    box.pos(points[0].x, points[0].y);
    moveTo(1);
  }

  private finger(): Animation | null {
    const a = this.aniBox.getChildAt(0);
    return a instanceof Animation ? a : null;
  }

  // ---------------------------------------------------------------- lifting controls

  bindCtrl(ctrl: Node, isAnimCtrl: boolean): void {
    if (!(ctrl.width > 0) || !(ctrl.height > 0)) throw new Error("bind ctrl but ctrl's width or height unexpected !!!");
    const parent = ctrl.parent;
    const ui = ctrl instanceof UIComponent ? ctrl : null;
    const layout: SavedLayout = {
      x: ctrl.x, y: ctrl.y, anchorX: ctrl.anchorX, anchorY: ctrl.anchorY, pivotX: ctrl.pivotX, pivotY: ctrl.pivotY,
      left: ui?.left ?? NaN, right: ui?.right ?? NaN, top: ui?.top ?? NaN, bottom: ui?.bottom ?? NaN, centerX: ui?.centerX ?? NaN, centerY: ui?.centerY ?? NaN,
    };
    const home: CtrlHome = { parent, index: parent ? parent.getChildIndex(ctrl) : -1, layout };
    if (isAnimCtrl) {
      this.bindCtrlInfo.anim = home;
      this.curBindAnimCtrl = ctrl;
    } else {
      this.bindCtrlInfo.ctrl = home;
      this.curBindCtrl = ctrl;
    }
    ctrl.visible = true;
    if (ui) for (const k of RELATIVE) ui[k] = NaN;
    Utils.resetAnchor(ctrl, 0.5, 0.5);
    const centre = parent ? parent.localToGlobal({ x: ctrl.x, y: ctrl.y }) : new Point(ctrl.x, ctrl.y);
    const holder = isAnimCtrl ? this.b_animCtrl! : this.b_ctrl;
    const w = ctrl.width;
    const h = ctrl.height;
    ctrl.pos(Math.floor(w / 2), Math.floor(h / 2));
    holder.size(w, h);
    holder.anchor(0.5, 0.5);
    holder.addChild(ctrl);
    const at = this.toParent(holder, centre);
    holder.pos(at.x, at.y);
  }

  unbindCtrl(ctrl: Node, isAnimCtrl: boolean): void {
    const home = isAnimCtrl ? this.bindCtrlInfo.anim : this.bindCtrlInfo.ctrl;
    if (!home) return;
    const l = home.layout;
    ctrl.pos(0, 0);
    ctrl.anchorX = l.anchorX;
    ctrl.anchorY = l.anchorY;
    if (ctrl instanceof UIComponent) for (const k of RELATIVE) ctrl[k] = l[k];
    ctrl.pivot(l.pivotX, l.pivotY);
    ctrl.pos(l.x, l.y);
    const parent = home.parent;
    if (parent && !parent.destroyed) parent.addChildAt(ctrl, home.index);
    else {
      // Its screen is gone: the control goes with it rather than stay above the next step.
      ctrl.removeSelf();
      if (!ctrl.destroyed) ctrl.destroy();
    }
  }

  // ---------------------------------------------------------------- positions and sizes

  /** A stage position: the offset added to the bound control's corner, the bottom middle or the centre. */
  getRelativePos(trans: OffsetPoint, type: PosOffsetRelative): Point {
    if (type === PosOffsetRelative.BIND_CTRL) {
      if (!this.curBindCtrl) throw new Error('locateToRelative ctrl but ctrl not found !');
      const r = this.getCtrlBounds();
      return new Point(r.x + trans.x, r.y + trans.y);
    }
    if (type === PosOffsetRelative.BOTTOM) return new Point(Math.floor(this.width / 2) + trans.x, this.height + trans.y);
    return new Point(Math.floor(this.width / 2) + trans.x, Math.floor(this.height / 2) + trans.y);
  }

  locateToRelativePos(node: Node, trans: OffsetPoint, type: PosOffsetRelative): void {
    const p = this.toParent(node, this.getRelativePos(trans, type));
    node.pos(p.x, p.y);
  }

  /** A stage position in the node's parent's space. */
  private toParent(node: Node, stagePos: { x: number; y: number }): Point {
    const parent = node.parent;
    return parent ? parent.globalToLocal(stagePos) : new Point(stagePos.x, stagePos.y);
  }

  /** Sizes the bubble or the tips box around its text: text + (100, 50), at least 110 high. */
  adapterWithHtmlText(sp: Node): void {
    const html = sp.getChildByName(HTML_NAME) as GuideHtmlText | null;
    if (!html) return;
    const tw = html.contentWidth;
    const th = html.contentHeight;
    html.size(tw, th);
    html.pivot(tw / 2, th / 2);
    const w = tw + 100;
    const h = Math.max(th + 50, 110);
    sp.size(w, h);
    html.pos(Math.floor(w / 2), Math.floor(h / 2));
  }

  // ---------------------------------------------------------------- the mask and its hole

  /** Readies the mask for a hole: no listeners, its full size cached, the hint on a tap. */
  private prepareHole(): { bg: Image; area: HitArea } {
    const bg = this.img_bg;
    bg.offAll();
    bg.cacheAs = 'bitmap';
    bg.on(Event.CLICK, this, this.onClickTips);
    this.hole?.destroy();
    const hole = new Sprite();
    hole.name = HOLE_NAME;
    hole.blendMode = 'destination-out';
    bg.addChild(hole);
    this.hole = hole;
    const area = new HitArea();
    area.hit.drawRect(0, 0, bg.width, bg.height, '#000000');
    bg.hitArea = area;
    return { bg, area };
  }

  digHoleRect(rect: Rectangle = this.getCtrlBounds()): void {
    const { bg, area } = this.prepareHole();
    const p = bg.globalToLocal({ x: rect.x, y: rect.y });
    this.hole!.graphics.drawRect(p.x, p.y, rect.width, rect.height, '#000000');
    area.unHit.drawRect(p.x, p.y, rect.width, rect.height, '#000000');
  }

  digHoleCircle(radius: number, pos: { x: number; y: number }): void {
    const { bg, area } = this.prepareHole();
    const p = bg.globalToLocal(pos);
    this.hole!.graphics.drawCircle(p.x, p.y, radius, '#000000');
    area.unHit.drawCircle(p.x, p.y, radius, '#000000');
  }

  /** The hole closes in from a wide circle onto the point; the whole mask takes taps meanwhile. */
  focusAnim(seconds: number, trans: OffsetPoint, type: PosOffsetRelative): void {
    const pos = this.getRelativePos(trans, type);
    this.digHoleCircle(FOCUS_RADIUS, pos);
    const bg = this.img_bg;
    const hole = this.hole!;
    const area = bg.hitArea as HitArea;
    const local = bg.globalToLocal(pos);
    area.unHit.clear();
    const state = { radius: FOCUS_RADIUS };
    let drawn = FOCUS_RADIUS;
    const draw = (r: number) => {
      drawn = r;
      hole.graphics.clear().drawCircle(local.x, local.y, r, '#000000');
    };
    Tween.to(state, { radius: FOCUS_END_RADIUS }, Math.max(0, seconds * 1000), null, Handler.create(this, () => {
      if (hole.destroyed) return;
      Timer.main.clear(this, watch);
      draw(state.radius);
      area.unHit.clear().drawCircle(local.x, local.y, FOCUS_RADIUS, '#000000');
    }));
    const watch = () => {
      if (hole.destroyed) return Timer.main.clear(this, watch);
      if (Math.abs(state.radius - drawn) >= 10) draw(state.radius);
    };
    Timer.main.frameLoop(1, this, watch);
    (hole as any)._focus = state;
  }

  private onClickTips(e?: PointerEvent): void {
    Utils.showTips(GUIDE_TIPS);
    e?.stopPropagation();
  }

  // ---------------------------------------------------------------- effects

  doEffect(node: Node, animType: number): void {
    if (animType === CtrlAnimEnum.EFF_BREATH) Effect.breathEff(node, BREATH_MS, BREATH_SCALE, true);
  }

  stopEffect(): void {
    Effect.stopBreathEff(this.img_text);
    Effect.stopBreathEff(this.img_qipao);
  }

  stopAnim(): void {
    if (this.aniBox.visible) this.finger()?.gotoAndStop(0);
    Tween.clearAll(this.aniBox);
    const hole = this.hole;
    if (hole) {
      const focus = (hole as any)._focus;
      if (focus) Tween.clearAll(focus);
      Tween.clearAll(hole);
      hole.destroy();
      this.hole = null;
    }
  }

  // ---------------------------------------------------------------- finishing

  bindFinishEvent(f: FinishParams): void {
    const stage = Input.stage;
    switch (f.type) {
      case FinishType.CLICK_BIND: {
        const ctrl = this.curBindCtrl;
        if (ctrl instanceof Node) {
          ctrl.once(Event.CLICK, this, this.finishStep);
          ctrl.priorityReverse(Event.CLICK, 1);
        }
        break;
      }
      case FinishType.CLICK_SCR:
        stage.once(Event.CLICK, this, this.finishStep);
        stage.priorityReverse(Event.CLICK, 1);
        break;
      case FinishType.MOVE:
        // Our own drag watch, not `onMoved`: `offMoved` drops the stage's latest drag, which may be the race's.
        this.dragDistance = Number(f.distance) || 0;
        this.dragBegin = null;
        stage.on(Event.MOUSE_DOWN, this, this.onDragDown);
        stage.on(Event.MOUSE_MOVE, this, this.onDragMove);
        stage.on(Event.MOUSE_UP, this, this.onDragUp);
        break;
      case FinishType.DELAY_TIME:
        Timer.main.once((Number(f.time) || 0) * 1000, this, this.finishStep, null, false);
        break;
      case FinishType.NOTIFY_END:
        this.on(GuideEvent.E_NOTIFY_END, this, this.finishStep);
        break;
    }
  }

  private onDragDown(e: PointerEvent): void {
    if (this.dragBegin) return;
    this.dragBegin = new Point(e.stageX, e.stageY);
    this.dragTouch = e.touchId;
  }

  private onDragMove(e: PointerEvent): void {
    const b = this.dragBegin;
    if (!b || e.touchId !== this.dragTouch) return;
    if (b.distance(e.stageX, e.stageY) > this.dragDistance) this.finishStep();
  }

  private onDragUp(e: PointerEvent): void {
    if (e.touchId === this.dragTouch) this.dragBegin = null;
  }

  /** The step is done: out of its trigger's list, the panel closed, then recorded (which may chain the next). */
  finishStep(): void {
    const step = this.data;
    if (!step || !this.parent || this.isClosing) return;
    const logic = NewbieGuideLogic.getInstance();
    logic.clearStepInfoMap(step);
    this.closeSelf();
    logic.finishStep(step);
  }

  clear(): void {
    this.stopAnim();
    this.stopEffect();
    const ctrl = this.curBindCtrl;
    if (ctrl instanceof Node) ctrl.off(Event.CLICK, this, this.finishStep);
    if (ctrl instanceof Node && this.bindCtrlInfo.ctrl) this.unbindCtrl(ctrl, false);
    const anim = this.curBindAnimCtrl;
    if (anim) {
      Effect.stopBreathEff(anim);
      if (this.bindCtrlInfo.anim) this.unbindCtrl(anim, true);
    }
    this.curBindCtrl = null;
    this.curBindAnimCtrl = null;
    this.bindCtrlInfo = { ctrl: null, anim: null };
    this.b_ctrl.size(0, 0);
    this.b_animCtrl?.size(0, 0);
    const stage = Input.stage;
    stage.off(Event.CLICK, this, this.finishStep);
    stage.off(Event.MOUSE_DOWN, this, this.onDragDown);
    stage.off(Event.MOUSE_MOVE, this, this.onDragMove);
    stage.off(Event.MOUSE_UP, this, this.onDragUp);
    this.dragBegin = null;
    const clock = this.getTimer();
    if (clock) clock.scale = 1;
    Timer.main.clearAll(this);
    const bg = this.img_bg;
    bg.cacheAs = 'none';
    bg.hitArea = null;
    bg.offAll();
    this.offAll();
    this.data = null;
    NewbieGuideLogic.getInstance().setActive(false);
  }
}
