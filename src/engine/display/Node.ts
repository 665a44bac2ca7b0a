import { EventDispatcher } from '../core/EventDispatcher';
import { Timer } from '../core/Timer';
import { Tween } from '../core/Tween';
import { callLaterQueue } from '../core/CallLater';
import type { Component } from '../core/Component';
import { Event } from './Event';
import { Matrix, Point, Rectangle } from './geom';

/** Anything that can answer whether a local point lies inside it (Rectangle, HitArea). */
export interface HitShape {
  contains(x: number, y: number): boolean;
}

/** What a renderer needs to hear from the node tree. */
export interface RenderHooks {
  nodeDestroyed(node: Node): void;
  /** The node (the top of a subtree) left the stage; its drawing objects may be freed. */
  nodeUndisplayed?(node: Node): void;
}

type ComponentClass<T extends Component> = new () => T;

function num(v: unknown, fallback: number): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
}

/** NaN for "not set" (null, undefined, NaN, an empty text). */
function optNum(v: unknown): number {
  if (v === null || v === undefined || v === '') return NaN;
  const n = Number(v);
  return Number.isFinite(n) ? n : NaN;
}

/**
 * A 2D display node: a place in the tree, a transform, visibility, pointer flags, script components
 * and an owner timer. Coordinates: a node's own space has its origin at its top-left corner; the
 * pivot (or the anchor, a fraction of the size) is the point placed at (x, y), around which it
 * scales and rotates (degrees, clockwise).
 */
export class Node extends EventDispatcher {
  /** Set by the renderer while one is attached. */
  static renderHooks: RenderHooks | null = null;

  name = '';
  /** False: this node and everything under it take no pointer events. */
  mouseEnabled = true;
  /** True: the node's own area takes no pointer events; its children still do. */
  mouseThrough = false;

  protected _parent: Node | null = null;
  protected _children: Node[] = [];
  private _x = 0;
  private _y = 0;
  private _scaleX = 1;
  private _scaleY = 1;
  private _rotation = 0;
  private _pivotX = 0;
  private _pivotY = 0;
  private _anchorX = NaN;
  private _anchorY = NaN;
  protected _width = NaN;
  protected _height = NaN;
  private _alpha = 1;
  private _visible = true;
  private _zOrder = 0;
  private _active = true;
  private _displayed = false;
  private _destroyed = false;
  private _hitArea: HitShape | null = null;
  private _scrollRect: Rectangle | null = null;
  private _timer: Timer | null = null;
  private _components: Component[] = [];

  /** Bumped on every change the renderer must see on this node. */
  _version = 0;
  /** Bumped when the list or order of children changes. */
  _childVersion = 0;
  /** Something in this subtree changed since the renderer last looked. */
  _subDirty = true;
  /** Slot of the renderer. */
  _render: any = null;
  /**
   * @internal Drawn as a group of its own (screens and layers): a change inside it does not make
   * the renderer rebuild what the other groups draw.
   */
  _renderGroup = false;
  /** The sprite this node masks (its changes count as the owner's). */
  _maskOwner: Node | null = null;
  /**
   * @internal Engine objects that follow this node on and off the stage (timeline animations).
   * Hooks, not listeners: a screen dropping its listeners must not leave them running.
   */
  _displayWatchers: ((displayed: boolean) => void)[] | null = null;

  // ---- tree ----

  get parent(): Node | null {
    return this._parent;
  }

  get numChildren(): number {
    return this._children.length;
  }

  /** @internal The children in drawing order, not a copy: for engine loops that must not allocate. */
  get _childList(): readonly Node[] {
    return this._children;
  }

  /** The children in drawing order (a copy). */
  get children(): Node[] {
    return this._children.slice();
  }

  get destroyed(): boolean {
    return this._destroyed;
  }

  /** Whether the node is on the stage. */
  get displayedInStage(): boolean {
    return this._displayed;
  }

  addChild<T extends Node>(child: T): T {
    return this.addChildAt(child, this._children.length);
  }

  addChildren(...list: Node[]): this {
    for (const c of list) this.addChild(c);
    return this;
  }

  addChildAt<T extends Node>(child: T, index: number): T {
    if (!child) return child;
    if (this._destroyed) throw new Error('cannot add a child to a destroyed node !!!');
    if (child.destroyed) throw new Error('cannot add a destroyed node !!!');
    for (let p: Node | null = this; p; p = p._parent) if (p === child) throw new Error('a node cannot be added below itself !!!');
    const i = Math.max(0, Math.min(Math.floor(num(index, this._children.length)), this._children.length));
    if (child._parent === this) {
      this.setChildIndex(child, Math.min(i, this._children.length - 1));
      return child;
    }
    if (child._parent) child._parent._detach(child);
    this._children.splice(i, 0, child);
    child._parent = this;
    this._sortZ();
    this._childrenChanged();
    child.markDirty();
    child._onParentChanged(this);
    child.event(Event.ADDED, this);
    this._onChildAdded(child);
    if (this._displayed && !child._displayed) child._setDisplayed(true);
    else child._syncComponents();
    return child;
  }

  /**
   * Moves the node under `parent` (at `index`, the top by default; null: off its parent). With
   * `keepStagePosition` it stays where it shows on the stage: its position is converted into the new
   * parent's space (scale and rotation stay as they are). Relative layout, when set, still applies
   * in the new parent; switch it off first to keep the position.
   */
  setParent(parent: Node | null, keepStagePosition = false, index?: number): this {
    if (!parent) return this.removeSelf();
    let at: { x: number; y: number } | null = null;
    if (keepStagePosition) {
      const g = this._parent ? this._parent.localToGlobal({ x: this._x, y: this._y }) : new Point(this._x, this._y);
      at = parent.globalToLocal(g);
    }
    parent.addChildAt(this, index ?? parent.numChildren);
    if (at && Number.isFinite(at.x) && Number.isFinite(at.y)) this.pos(at.x, at.y);
    return this;
  }

  removeChild<T extends Node>(child: T): T {
    if (child && child._parent === this) this._detach(child);
    return child;
  }

  removeChildAt(index: number): Node | null {
    const c = this._children[index];
    if (c) this._detach(c);
    return c ?? null;
  }

  removeChildren(begin = 0, end = 0x7fffffff): this {
    for (const c of this._children.slice(begin, end + 1)) this._detach(c);
    return this;
  }

  /** Takes the node off its parent. Layers remove screens only through here, so screens can guard it. */
  removeSelf(): this {
    this._parent?._detach(this);
    return this;
  }

  getChildAt(index: number): Node | null {
    return this._children[index] ?? null;
  }

  getChildIndex(child: Node): number {
    return this._children.indexOf(child);
  }

  setChildIndex(child: Node, index: number): this {
    const from = this._children.indexOf(child);
    if (from < 0) throw new Error('setChildIndex: not a child of this node !!!');
    const to = Math.max(0, Math.min(Math.floor(num(index, from)), this._children.length - 1));
    if (from === to) return this;
    this._children.splice(from, 1);
    this._children.splice(to, 0, child);
    this._childrenChanged();
    return this;
  }

  /** The first direct child with that name. */
  getChildByName(name: string): Node | null {
    if (!name) return null;
    return this._children.find((c) => c.name === name) ?? null;
  }

  /**
   * The first node below with that name: direct children first, then each child's subtree in order.
   * The node itself is never compared.
   */
  seekChildByName(name: string): Node | null {
    if (!name) return null;
    const direct = this.getChildByName(name);
    if (direct) return direct;
    for (const c of this._children) {
      const f = c.seekChildByName(name);
      if (f) return f;
    }
    return null;
  }

  /** Walks names separated by "/", each found with `seekChildByName` under the previous one. */
  findByPath(path: string): Node | null {
    let n: Node | null = this;
    for (const part of path.split('/').filter(Boolean)) {
      n = n.seekChildByName(part);
      if (!n) return null;
    }
    return n === this ? null : n;
  }

  /** Whether `node` is this node or lies below it. */
  contains(node: Node | null): boolean {
    for (let p = node; p; p = p._parent) if (p === this) return true;
    return false;
  }

  private _detach(child: Node): void {
    const i = this._children.indexOf(child);
    if (i < 0) return;
    this._children.splice(i, 1);
    child._parent = null;
    this._childrenChanged();
    child._onParentChanged(null);
    child.event(Event.REMOVED, this);
    this._onChildRemoved(child);
    if (child._displayed) {
      child._setDisplayed(false);
      if (!child._displayed) Node.renderHooks?.nodeUndisplayed?.(child);
    } else child._syncComponents();
  }

  private _childrenChanged(): void {
    this._childVersion++;
    this.markDirty();
    this._onChildGeometry();
  }

  /**
   * @internal A child moved, resized, showed or hid, or the list of children changed: containers
   * that measure their children forget their cached size here.
   */
  _onChildGeometry(): void {}

  private _sortZ(): void {
    const list = this._children;
    if (!list.some((c) => c._zOrder !== 0)) return;
    // Stable: equal z keeps insertion order.
    const sorted = list.map((c, i) => [c, i] as const).sort((a, b) => a[0]._zOrder - b[0]._zOrder || a[1] - b[1]).map((e) => e[0]);
    if (sorted.every((c, i) => c === list[i])) return;
    this._children = sorted;
    this._childrenChanged();
  }

  /** The stage is the root of what is shown: it counts as displayed from the start. */
  protected _becomeDisplayRoot(): void {
    this._displayed = true;
  }

  /** Hooks for subclasses (layout containers). */
  protected _onChildAdded(_child: Node): void {}
  protected _onChildRemoved(_child: Node): void {}
  protected _onDisplayChanged(_displayed: boolean): void {}
  /** The node got a new parent (or none); engine internals use hooks, not events, which screens may drop. */
  protected _onParentChanged(_parent: Node | null): void {}
  /** The parent's size changed (relative layout follows it). */
  protected _onParentResize(): void {}
  /**
   * @internal A pointer event reached this node, before its listeners. Controls keep their own
   * pointer behaviour here, where dropping the node's listeners cannot undo it.
   */
  _onPointer(_type: string, _ev: unknown): void {}

  private _setDisplayed(on: boolean): void {
    this._displayed = on;
    this.event(on ? Event.DISPLAY : Event.UNDISPLAY);
    this._onDisplayChanged(on);
    if (this._displayWatchers) for (const w of this._displayWatchers.slice()) w(on);
    this._syncOwnComponents();
    for (const c of this._children.slice()) if (c._parent === this && c._displayed !== on) c._setDisplayed(on);
  }

  // ---- transform ----

  get x(): number {
    return this._x;
  }
  set x(v: number) {
    v = num(v, 0);
    if (v === this._x) return;
    this._x = v;
    this.markDirty();
    this._parent?._onChildGeometry();
  }

  get y(): number {
    return this._y;
  }
  set y(v: number) {
    v = num(v, 0);
    if (v === this._y) return;
    this._y = v;
    this.markDirty();
    this._parent?._onChildGeometry();
  }

  pos(x: number, y: number): this {
    this.x = x;
    this.y = y;
    return this;
  }

  get scaleX(): number {
    return this._scaleX;
  }
  set scaleX(v: number) {
    v = num(v, 1);
    if (v === this._scaleX) return;
    this._scaleX = v;
    this.markDirty();
    this._parent?._onChildGeometry();
  }

  get scaleY(): number {
    return this._scaleY;
  }
  set scaleY(v: number) {
    v = num(v, 1);
    if (v === this._scaleY) return;
    this._scaleY = v;
    this.markDirty();
    this._parent?._onChildGeometry();
  }

  scale(sx: number, sy: number = sx): this {
    this.scaleX = sx;
    this.scaleY = sy;
    return this;
  }

  /** Degrees, clockwise. */
  get rotation(): number {
    return this._rotation;
  }
  set rotation(v: number) {
    v = num(v, 0);
    if (v === this._rotation) return;
    this._rotation = v;
    this.markDirty();
  }

  get pivotX(): number {
    return this._pivotX;
  }
  set pivotX(v: number) {
    v = num(v, 0);
    if (v === this._pivotX) return;
    this._pivotX = v;
    this.markDirty();
    this._parent?._onChildGeometry();
  }

  get pivotY(): number {
    return this._pivotY;
  }
  set pivotY(v: number) {
    v = num(v, 0);
    if (v === this._pivotY) return;
    this._pivotY = v;
    this.markDirty();
    this._parent?._onChildGeometry();
  }

  pivot(x: number, y: number): this {
    this.pivotX = x;
    this.pivotY = y;
    return this;
  }

  /** The pivot as a fraction of the width (NaN: none); re-applied when the size changes. */
  get anchorX(): number {
    return this._anchorX;
  }
  set anchorX(v: number) {
    this._anchorX = optNum(v);
    if (!Number.isNaN(this._anchorX)) this.pivotX = this._anchorX * this.width;
  }

  get anchorY(): number {
    return this._anchorY;
  }
  set anchorY(v: number) {
    this._anchorY = optNum(v);
    if (!Number.isNaN(this._anchorY)) this.pivotY = this._anchorY * this.height;
  }

  anchor(x: number, y: number = x): this {
    this.anchorX = x;
    this.anchorY = y;
    return this;
  }

  /** The explicit width, else the content's (a texture's, a text's). */
  get width(): number {
    return Number.isNaN(this._width) ? this.measureWidth() : this._width;
  }
  set width(v: number) {
    const n = optNum(v);
    if (n === this._width || (Number.isNaN(n) && Number.isNaN(this._width))) return;
    this._width = n;
    this._sizeChanged();
  }

  get height(): number {
    return Number.isNaN(this._height) ? this.measureHeight() : this._height;
  }
  set height(v: number) {
    const n = optNum(v);
    if (n === this._height || (Number.isNaN(n) && Number.isNaN(this._height))) return;
    this._height = n;
    this._sizeChanged();
  }

  size(w: number, h: number): this {
    this.width = w;
    this.height = h;
    return this;
  }

  /** Whether a width / height was set (rather than taken from the content). */
  get hasWidth(): boolean {
    return !Number.isNaN(this._width);
  }
  get hasHeight(): boolean {
    return !Number.isNaN(this._height);
  }

  /** Size of the content when no size is set. */
  protected measureWidth(): number {
    return 0;
  }
  protected measureHeight(): number {
    return 0;
  }

  /** Call when the measured size may have changed (a texture or a text arrived). */
  protected _sizeChanged(): void {
    if (!Number.isNaN(this._anchorX)) this.pivotX = this._anchorX * this.width;
    if (!Number.isNaN(this._anchorY)) this.pivotY = this._anchorY * this.height;
    this.markDirty();
    this._parent?._onChildGeometry();
    this._onResize();
    for (const c of this._children.slice()) c._onParentResize();
    this.event(Event.RESIZE);
  }

  protected _onResize(): void {}

  /** Displayed width and height (size times scale). */
  get displayWidth(): number {
    return this.width * this._scaleX;
  }
  get displayHeight(): number {
    return this.height * this._scaleY;
  }

  get alpha(): number {
    return this._alpha;
  }
  set alpha(v: number) {
    v = Math.max(0, Math.min(1, num(v, 1)));
    if (v === this._alpha) return;
    this._alpha = v;
    this.markDirty();
  }

  get visible(): boolean {
    return this._visible;
  }
  set visible(v: boolean) {
    v = !!v;
    if (v === this._visible) return;
    this._visible = v;
    this.markDirty();
    this._parent?._onChildGeometry();
  }

  /** Drawing order among siblings: higher is drawn later (above); equal keeps the insertion order. */
  get zOrder(): number {
    return this._zOrder;
  }
  set zOrder(v: number) {
    v = num(v, 0);
    if (v === this._zOrder) return;
    this._zOrder = v;
    this._parent?._sortZ();
    this.markDirty();
  }

  /** Clips the children to (0, 0, width, height) of the rectangle and shows them shifted by its x, y. */
  get scrollRect(): Rectangle | null {
    return this._scrollRect;
  }
  set scrollRect(r: Rectangle | null) {
    this._scrollRect = r;
    this.markDirty();
  }

  /** The node's own hit region in its space; null: its (0, 0, width, height) rectangle. */
  get hitArea(): HitShape | null {
    return this._hitArea;
  }
  set hitArea(v: HitShape | null) {
    this._hitArea = v ?? null;
  }

  /** The node's own timer (screens use it as their owner timer); Timer.main by default. */
  get timer(): Timer {
    return this._timer ?? Timer.main;
  }
  set timer(t: Timer | null) {
    this._timer = t;
  }

  /** Parent-space matrix of this node. */
  getLocalMatrix(out = new Matrix()): Matrix {
    const r = (this._rotation * Math.PI) / 180;
    const cos = r === 0 ? 1 : Math.cos(r);
    const sin = r === 0 ? 0 : Math.sin(r);
    out.a = cos * this._scaleX;
    out.b = sin * this._scaleX;
    out.c = -sin * this._scaleY;
    out.d = cos * this._scaleY;
    out.tx = this._x - (out.a * this._pivotX + out.c * this._pivotY);
    out.ty = this._y - (out.b * this._pivotX + out.d * this._pivotY);
    return out;
  }

  /** Matrix from this node's space to the root's (the stage's, when on the stage). */
  getGlobalMatrix(): Matrix {
    const m = this.getLocalMatrix();
    for (let p = this._parent; p; p = p._parent) {
      const sr = p._scrollRect;
      if (sr) {
        m.tx -= sr.x;
        m.ty -= sr.y;
      }
      m.prepend(p.getLocalMatrix());
    }
    return m;
  }

  localToGlobal(p: { x: number; y: number }): Point {
    return this.getGlobalMatrix().apply(p.x, p.y);
  }

  globalToLocal(p: { x: number; y: number }): Point {
    return this.getGlobalMatrix().applyInverse(p.x, p.y);
  }

  /** Converts a point of this node's space into `target`'s space. */
  toSpaceOf(target: Node, p: { x: number; y: number }): Point {
    const g = this.localToGlobal(p);
    return target.globalToLocal(g);
  }

  /** Own rectangle (0, 0, width, height). */
  getSelfRect(): Rectangle {
    return new Rectangle(0, 0, this.width, this.height);
  }

  /**
   * Bounds of the node and its visible children in stage space (or in `space`'s when given): the
   * smallest upright rectangle holding them.
   */
  getBounds(space: Node | null = null): Rectangle {
    const pts: number[] = [];
    const inv = space ? space.getGlobalMatrix().invert() : null;
    this._collectCorners(this.getGlobalMatrix(), pts);
    if (inv) {
      for (let i = 0; i < pts.length; i += 2) {
        const q = inv.apply(pts[i], pts[i + 1]);
        pts[i] = q.x;
        pts[i + 1] = q.y;
      }
    }
    return Rectangle.fromPoints(pts);
  }

  private _collectCorners(m: Matrix, out: number[]): void {
    const w = this.width;
    const h = this.height;
    if (w > 0 || h > 0) {
      for (const [x, y] of [[0, 0], [w, 0], [0, h], [w, h]]) {
        const q = m.apply(x, y);
        out.push(q.x, q.y);
      }
    }
    for (const c of this._children) {
      if (!c._visible) continue;
      const cm = c.getLocalMatrix();
      if (this._scrollRect) {
        cm.tx -= this._scrollRect.x;
        cm.ty -= this._scrollRect.y;
      }
      c._collectCorners(cm.prepend(m), out);
    }
  }

  /** Whether a point of this node's own space lies in its own hit region. */
  hitTestSelf(x: number, y: number): boolean {
    if (this._hitArea) return this._hitArea.contains(x, y);
    const w = this.width;
    const h = this.height;
    return w > 0 && h > 0 && x >= 0 && y >= 0 && x < w && y < h;
  }

  /** Whether a stage point hits this node's own region. */
  hitTestPoint(stageX: number, stageY: number): boolean {
    const p = this.globalToLocal({ x: stageX, y: stageY });
    return this.hitTestSelf(p.x, p.y);
  }

  // ---- activity and components ----

  /** An inactive node keeps its place but its components (and those below it) are disabled. */
  get active(): boolean {
    return this._active;
  }
  set active(v: boolean) {
    v = !!v;
    if (v === this._active) return;
    this._active = v;
    this._syncComponents();
  }

  get activeInHierarchy(): boolean {
    for (let p: Node | null = this; p; p = p._parent) if (!p._active) return false;
    return true;
  }

  get components(): Component[] {
    return this._components.slice();
  }

  addComponent<T extends Component>(cls: ComponentClass<T>): T {
    return this.addComponentInstance(new cls());
  }

  addComponentInstance<T extends Component>(c: T): T {
    if (this._destroyed) throw new Error('cannot add a component to a destroyed node !!!');
    if (c.owner && c.owner !== this) throw new Error('component already belongs to another node !!!');
    if (!this._components.includes(c)) {
      c.owner = this;
      this._components.push(c);
      c.setOwnerActive(this._displayed && this.activeInHierarchy);
    }
    return c;
  }

  getComponent<T extends Component>(cls: abstract new (...a: any[]) => T): T | null {
    return (this._components.find((c) => c instanceof cls) as T | undefined) ?? null;
  }

  getComponents<T extends Component>(cls: abstract new (...a: any[]) => T): T[] {
    return this._components.filter((c) => c instanceof cls) as T[];
  }

  /** Called by a component being destroyed. */
  removeComponentRef(c: Component): void {
    const i = this._components.indexOf(c);
    if (i >= 0) this._components.splice(i, 1);
  }

  private _syncOwnComponents(): void {
    if (this._components.length === 0) return;
    const on = this._displayed && this.activeInHierarchy && !this._destroyed;
    for (const c of this._components.slice()) c.setOwnerActive(on);
  }

  private _syncComponents(): void {
    this._syncOwnComponents();
    for (const c of this._children.slice()) c._syncComponents();
  }

  // ---- rendering ----

  /** Marks the node changed for the renderer. */
  markDirty(): void {
    this._version++;
    for (let p: Node | null = this; p && !p._subDirty; p = p._parent ?? p._maskOwner) p._subDirty = true;
  }

  // ---- end of life ----

  /** Destroys the node, its components and (by default) its children; it leaves its parent. */
  destroy(destroyChild = true): void {
    if (this._destroyed) return;
    this._destroyed = true;
    this._parent?._detach(this);
    for (const c of this._components.slice()) c.destroy();
    this._components = [];
    for (const c of this._children.slice()) {
      if (destroyChild) c.destroy(true);
      else this._detach(c);
    }
    this._children = [];
    this._hitArea = null;
    this._displayWatchers = null;
    this.onDestroyed();
    this.offAll();
    this.timer.clearAll(this);
    Timer.main.clearAll(this);
    Tween.clearAll(this);
    callLaterQueue.clear(this);
    Node.renderHooks?.nodeDestroyed(this);
  }

  /** Subclasses free what they hold here. */
  protected onDestroyed(): void {}
}
