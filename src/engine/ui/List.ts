import { Ease } from '../core/Ease';
import { Handler } from '../core/Handler';
import { Timer } from '../core/Timer';
import { Tween } from '../core/Tween';
import { Event, type PointerEvent } from '../display/Event';
import { Input } from '../display/Input';
import { Rectangle } from '../display/geom';
import type { Node } from '../display/Node';
import { Box } from './Box';

/** What a list makes its cells from: a node class, a factory or a prefab (anything with `create`). */
export type ItemRender = (new () => Node) | (() => Node) | { create(): Node };

/** Pointer travel (stage units) after which a press on a list is a drag, not a tap. */
const DRAG_START = 10;
/** The flick speed is the pointer's travel over this last stretch of the drag (ms). */
const FLICK_WINDOW = 100;

/**
 * The scroll state of a list along one axis: `value` from `min` to `max`, with rubber-band ends
 * (`elasticDistance` of overshoot while dragged, springing back in `elasticBackTime` ms) and a
 * gliding stop after a flick.
 */
export class ScrollBar {
  min = 0;
  max = 0;
  elasticDistance = 0;
  elasticBackTime = 0;
  touchScrollEnable = true;
  /** Speed kept per frame while gliding. */
  rollRatio = 0.95;
  /** Scroll bars draw nothing in this engine; kept for scene files that set it. */
  hide = true;
  private _value = 0;

  constructor(private readonly onChange: () => void) {}

  get value(): number {
    return this._value;
  }
  set value(v: number) {
    const n = Number(v);
    if (!Number.isFinite(n) || n === this._value) return;
    this._value = n;
    this.onChange();
  }

  /** Stops a glide or a spring-back where it stands (a spring-back lands at its end). */
  stopScroll(): void {
    Timer.main.clear(this, this.glide);
    if (Tween.countOf(this) > 0) Tween.clearAll(this);
    this.clampNow();
  }

  clampNow(): void {
    this.value = Math.max(this.min, Math.min(this.max, this._value));
  }

  private velocity = 0;

  /** Starts gliding with a speed (units per frame). */
  fling(velocity: number): void {
    this.velocity = Number.isFinite(velocity) ? velocity : 0;
    if (Math.abs(this.velocity) < 0.5) {
      this.settle();
      return;
    }
    Timer.main.frameLoop(1, this, this.glide);
  }

  private glide(): void {
    this.velocity *= this.rollRatio;
    let v = this._value + this.velocity;
    const over = v < this.min || v > this.max;
    if (over && this.elasticDistance <= 0) v = Math.max(this.min, Math.min(this.max, v));
    this.value = v;
    if (Math.abs(this.velocity) < 0.5 || over) {
      Timer.main.clear(this, this.glide);
      this.settle();
    }
  }

  /** Springs back inside the range when beyond it. */
  settle(): void {
    const target = Math.max(this.min, Math.min(this.max, this._value));
    if (target === this._value) return;
    if (this.elasticBackTime > 0) Tween.to(this, { value: target }, this.elasticBackTime, Ease.sineOut);
    else this.value = target;
  }

  /** Where a drag puts the value: beyond the ends it moves half as far, at most `elasticDistance`. */
  dragValue(raw: number): number {
    if (raw >= this.min && raw <= this.max) return raw;
    const edge = raw < this.min ? this.min : this.max;
    const over = (raw - edge) * 0.5;
    const lim = Math.max(0, this.elasticDistance);
    return edge + Math.max(-lim, Math.min(lim, over));
  }
}

function parsePadding(v: unknown): [number, number, number, number] {
  const parts = String(v ?? '').split(',').map((s) => Number(s.trim()));
  const at = (i: number) => (Number.isFinite(parts[i]) ? parts[i] : 0);
  return [at(0), at(1), at(2), at(3)];
}

/**
 * A scrolling list of cells made from `itemRender`, filled from `array` by `renderHandler`
 * (run with the cell and its index whenever a cell shows an entry). Only the cells that can be
 * seen exist, and they are reused while scrolling. It scrolls vertically unless `hScrollBarSkin`
 * is set; `repeatX` x `repeatY` are the columns and rows shown, `spaceX` / `spaceY` the gaps,
 * `padding` "top,right,bottom,left".
 */
export class List extends Box {
  readonly content = new Box();
  renderHandler: Handler | null = null;
  private _itemRender: ItemRender | null = null;
  private _array: any[] = [];
  private _repeatX = 0;
  private _repeatY = 0;
  private _spaceX = 0;
  private _spaceY = 0;
  private _padding: [number, number, number, number] = [0, 0, 0, 0];
  private _horizontal = false;
  private _scrollBar: ScrollBar | null = null;
  private _cells: Node[] = [];
  private _cellIndex = new Map<Node, number>();
  private _cellW = 0;
  private _cellH = 0;
  private _dirty = true;
  private readonly _listen = {};
  private drag: { id: number; start: number; startValue: number; moved: boolean; samples: [number, number][] } | null = null;

  constructor() {
    super();
    this.content.name = 'content';
    this.addChild(this.content);
  }

  override _onPointer(type: string, e: PointerEvent): void {
    if (type === Event.MOUSE_DOWN) this.onDown(e);
  }

  /** Cells are made from this. Setting it drops the existing cells. */
  get itemRender(): ItemRender | null {
    return this._itemRender;
  }
  set itemRender(v: ItemRender | null) {
    this._itemRender = v;
    for (const c of this._cells) c.destroy();
    this._cells = [];
    this._cellIndex.clear();
    this._cellW = this._cellH = 0;
    this.invalidate();
  }

  get array(): any[] {
    return this._array;
  }
  set array(v: any[]) {
    this._array = Array.isArray(v) ? v : [];
    this._cellIndex.clear();
    this.invalidate();
  }

  get length(): number {
    return this._array.length;
  }

  getItem(index: number): any {
    return this._array[index];
  }

  /** Replaces one entry and redraws its cell when shown. */
  changeItem(index: number, data: any): void {
    if (index < 0 || index >= this._array.length) return;
    this._array[index] = data;
    for (const [cell, i] of this._cellIndex) if (i === index) this._cellIndex.set(cell, -1);
    this.invalidate();
  }

  get repeatX(): number {
    return this._repeatX;
  }
  set repeatX(v: number) {
    this._repeatX = Math.max(0, Math.floor(Number(v)) || 0);
    this.invalidate();
  }
  get repeatY(): number {
    return this._repeatY;
  }
  set repeatY(v: number) {
    this._repeatY = Math.max(0, Math.floor(Number(v)) || 0);
    this.invalidate();
  }
  get spaceX(): number {
    return this._spaceX;
  }
  set spaceX(v: number) {
    this._spaceX = Number(v) || 0;
    this.invalidate();
  }
  get spaceY(): number {
    return this._spaceY;
  }
  set spaceY(v: number) {
    this._spaceY = Number(v) || 0;
    this.invalidate();
  }
  get padding(): string {
    return this._padding.join(',');
  }
  set padding(v: string) {
    this._padding = parsePadding(v);
    this.invalidate();
  }

  /** Setting it (an empty text for no visible bar) makes the list scroll vertically. */
  set vScrollBarSkin(_v: string) {
    this._horizontal = false;
    this.invalidate();
  }
  /** Setting it makes the list scroll horizontally. */
  set hScrollBarSkin(_v: string) {
    this._horizontal = true;
    this.invalidate();
  }

  get isHorizontal(): boolean {
    return this._horizontal;
  }

  /** The scroll state (made on first use). */
  get scrollBar(): ScrollBar {
    this._scrollBar ??= new ScrollBar(() => this.layoutCells());
    return this._scrollBar;
  }

  /** The cells that exist, in creation order. */
  get cells(): Node[] {
    this.refreshNow();
    return this._cells.slice();
  }

  /** The cell showing entry `index`, or null when it is not shown. */
  getCell(index: number): Node | null {
    this.refreshNow();
    for (const [cell, i] of this._cellIndex) if (i === index && cell.visible) return cell;
    return null;
  }

  /** The first entry shown (partly shown included). */
  get startIndex(): number {
    this.refreshNow();
    const step = this.step();
    if (step <= 0) return 0;
    const line = Math.floor(Math.max(0, this.scrollBar.value) / step);
    return Math.min(line * this.perLine(), Math.max(0, this.length - 1));
  }

  /** Scrolls at once so that entry `index` is the first one shown (as far as the list can go). */
  scrollTo(index: number): void {
    this.refreshNow();
    const sb = this.scrollBar;
    sb.stopScroll();
    sb.value = this.scrollValueOf(index);
  }

  /** Scrolls there in `time` ms; `complete` runs at the end. */
  tweenTo(index: number, time = 300, complete?: Handler | null): void {
    this.refreshNow();
    const sb = this.scrollBar;
    sb.stopScroll();
    Tween.to(sb, { value: this.scrollValueOf(index) }, time, Ease.linearNone, Handler.create(this, () => {
      complete?.run();
      this.event(Event.COMPLETE);
    }));
  }

  /** Redraws every shown cell. */
  refresh(): void {
    this._cellIndex.clear();
    this.invalidate();
    this.refreshNow();
  }

  private scrollValueOf(index: number): number {
    const line = Math.floor(Math.max(0, Number(index) || 0) / this.perLine());
    return Math.max(this.scrollBar.min, Math.min(this.scrollBar.max, line * this.step()));
  }

  private invalidate(): void {
    this._dirty = true;
    this.timer.callLater(this, this.refreshNow);
    // Its measured size may change: a box holding it measures again.
    this.parent?._onChildGeometry();
  }

  protected override _onResize(): void {
    super._onResize();
    this.invalidate();
  }

  private makeCell(): Node | null {
    const r = this._itemRender;
    if (!r) return null;
    let cell: Node;
    if (typeof (r as any).create === 'function') cell = (r as { create(): Node }).create();
    else if (typeof r === 'function' && r.prototype && typeof r.prototype.addChild === 'function') cell = new (r as new () => Node)();
    else cell = (r as () => Node)();
    return cell;
  }

  private measureCell(): void {
    if (this._cellW > 0 || this._cellH > 0) return;
    const probe = this._cells[0] ?? this.makeCell();
    if (!probe) return;
    if (!this._cells.includes(probe)) {
      this._cells.push(probe);
      probe.visible = false;
      this.content.addChild(probe);
    }
    this._cellW = probe.width * probe.scaleX;
    this._cellH = probe.height * probe.scaleY;
    this.parent?._onChildGeometry();
  }

  /** Entries per row (vertical) or per column (horizontal). */
  private perLine(): number {
    const [pt, pr, pb, pl] = this._padding;
    if (this._horizontal) {
      if (this._repeatY > 0) return this._repeatY;
      const inner = (this.hasHeight ? this.height : this._cellH) - pt - pb;
      return Math.max(1, Math.floor((inner + this._spaceY) / (this._cellH + this._spaceY || 1)));
    }
    if (this._repeatX > 0) return this._repeatX;
    const inner = (this.hasWidth ? this.width : this._cellW) - pl - pr;
    return Math.max(1, Math.floor((inner + this._spaceX) / (this._cellW + this._spaceX || 1)));
  }

  /** Lines shown at once (rows when vertical). */
  private linesShown(): number {
    const [pt, pr, pb, pl] = this._padding;
    const step = this.step();
    if (step <= 0) return 1;
    if (this._horizontal) {
      if (!this.hasWidth && this._repeatX > 0) return this._repeatX;
      return Math.max(1, Math.ceil((this.width - pl - pr + this._spaceX) / step));
    }
    if (!this.hasHeight && this._repeatY > 0) return this._repeatY;
    return Math.max(1, Math.ceil((this.height - pt - pb + this._spaceY) / step));
  }

  private step(): number {
    return this._horizontal ? this._cellW + this._spaceX : this._cellH + this._spaceY;
  }

  protected override measureWidth(): number {
    const [, pr, , pl] = this._padding;
    const n = this._horizontal ? this._repeatX : this.perLine();
    return n > 0 && this._cellW > 0 ? pl + pr + n * this._cellW + (n - 1) * this._spaceX : pl + pr;
  }

  protected override measureHeight(): number {
    const [pt, , pb] = this._padding;
    const n = this._horizontal ? this.perLine() : this._repeatY;
    return n > 0 && this._cellH > 0 ? pt + pb + n * this._cellH + (n - 1) * this._spaceY : pt + pb;
  }

  private refreshNow(): void {
    if (!this._dirty) return;
    this._dirty = false;
    this.timer.clearCallLater(this, this.refreshNow);
    this.measureCell();
    const [pt, pr, pb, pl] = this._padding;
    const innerW = Math.max(0, this.width - pl - pr);
    const innerH = Math.max(0, this.height - pt - pb);
    this.content.pos(pl, pt);
    const per = this.perLine();
    const lines = Math.ceil(this.length / per);
    const contentLen = lines > 0 ? lines * this.step() - (this._horizontal ? this._spaceX : this._spaceY) : 0;
    const sb = this.scrollBar;
    sb.max = Math.max(0, contentLen - (this._horizontal ? innerW : innerH));
    const pool = (this.linesShown() + 1) * per;
    while (this._cells.length < Math.min(pool, this.length)) {
      const c = this.makeCell();
      if (!c) break;
      c.visible = false;
      this._cells.push(c);
      this.content.addChild(c);
    }
    if (!this.drag && Tween.countOf(sb) === 0) sb.clampNow();
    this.layoutCells();
  }

  /** Places the pool's cells for the current scroll value and renders the ones that show a new entry. */
  private layoutCells(): void {
    if (this._dirty) {
      this.refreshNow();
      return;
    }
    const [pt, pr, pb, pl] = this._padding;
    const innerW = Math.max(0, this.width - pl - pr);
    const innerH = Math.max(0, this.height - pt - pb);
    const value = this.scrollBar.value;
    this.content.scrollRect = this._horizontal ? new Rectangle(value, 0, innerW, innerH) : new Rectangle(0, value, innerW, innerH);
    const pool = this._cells.length;
    if (pool === 0) return;
    const per = this.perLine();
    const step = this.step();
    const firstLine = step > 0 ? Math.floor(Math.max(0, value) / step) : 0;
    const shown = new Set<Node>();
    const first = firstLine * per;
    for (let idx = first; idx < Math.min(this.length, first + pool); idx++) {
      const cell = this._cells[idx % pool];
      const line = Math.floor(idx / per);
      const along = idx % per;
      if (this._horizontal) cell.pos(line * step + cell.pivotX * cell.scaleX, along * (this._cellH + this._spaceY) + cell.pivotY * cell.scaleY);
      else cell.pos(along * (this._cellW + this._spaceX) + cell.pivotX * cell.scaleX, line * step + cell.pivotY * cell.scaleY);
      cell.visible = true;
      shown.add(cell);
      if (this._cellIndex.get(cell) !== idx) {
        this._cellIndex.set(cell, idx);
        if (cell instanceof Box) cell.tag = this._array[idx];
        this.renderHandler?.runWith([cell, idx]);
      }
    }
    for (const c of this._cells) {
      if (!shown.has(c)) {
        c.visible = false;
        this._cellIndex.delete(c);
      }
    }
  }

  // ---- dragging ----

  private coord(e: PointerEvent): number {
    const p = this.globalToLocal({ x: e.stageX, y: e.stageY });
    return this._horizontal ? p.x : p.y;
  }

  private onDown = (e: PointerEvent): void => {
    const sb = this.scrollBar;
    if (!sb.touchScrollEnable) return;
    // A release that never came (input was switched off meanwhile) does not keep the list stuck.
    this.drag = null;
    this.refreshNow();
    sb.stopScroll();
    const c = this.coord(e);
    this.drag = { id: e.touchId, start: c, startValue: sb.value, moved: false, samples: [[Timer.main.currTimer, c]] };
    Input.stage.on(Event.MOUSE_MOVE, this._listen, this.onMove);
    Input.stage.on(Event.MOUSE_UP, this._listen, this.onUp);
  };

  private onMove = (e: PointerEvent): void => {
    const d = this.drag;
    if (!d || e.touchId !== d.id) return;
    const c = this.coord(e);
    // A list shrunk to nothing (a closing dialog) has no point to follow.
    if (!Number.isFinite(c) || !Number.isFinite(d.start)) return;
    const sb = this.scrollBar;
    if (!d.moved) {
      const g = this.globalToLocal({ x: 0, y: 0 });
      const one = this.globalToLocal({ x: DRAG_START, y: DRAG_START });
      const limit = Math.abs(this._horizontal ? one.x - g.x : one.y - g.y);
      if (Math.abs(c - d.start) <= limit) return;
      d.moved = true;
      Input.cancelClick(e.touchId);
    }
    this.sample(d, c);
    sb.value = sb.dragValue(d.startValue + (d.start - c));
  };

  private sample(d: NonNullable<List['drag']>, c: number): void {
    const now = Timer.main.currTimer;
    d.samples.push([now, c]);
    while (d.samples.length > 2 && d.samples[0][0] < now - FLICK_WINDOW) d.samples.shift();
  }

  /**
   * Units per frame the content moved over the last stretch of the drag. Moves that all came within
   * one frame tell no speed, and a finger that rested before letting go does not flick.
   */
  private flickSpeed(d: NonNullable<List['drag']>): number {
    const now = Timer.main.currTimer;
    const recent = d.samples.filter(([t]) => t >= now - FLICK_WINDOW);
    if (recent.length < 2) return 0;
    const [t0, c0] = recent[0];
    const [t1, c1] = recent[recent.length - 1];
    return t1 > t0 ? ((c0 - c1) / (t1 - t0)) * (1000 / 60) : 0;
  }

  private onUp = (e: PointerEvent): void => {
    const d = this.drag;
    if (!d || e.touchId !== d.id) return;
    this.drag = null;
    Input.stage.off(Event.MOUSE_MOVE, this._listen, this.onMove);
    Input.stage.off(Event.MOUSE_UP, this._listen, this.onUp);
    const c = this.coord(e);
    if (d.moved && Number.isFinite(c)) {
      // The content ends where the finger left it.
      this.sample(d, c);
      this.scrollBar.value = this.scrollBar.dragValue(d.startValue + (d.start - c));
    }
    if (d.moved) this.scrollBar.fling(this.flickSpeed(d));
    else this.scrollBar.settle();
  };

  protected override onDestroyed(): void {
    Input.stage.off(Event.MOUSE_MOVE, this._listen, this.onMove);
    Input.stage.off(Event.MOUSE_UP, this._listen, this.onUp);
    if (this._scrollBar) {
      this._scrollBar.stopScroll();
      Tween.clearAll(this._scrollBar);
    }
    super.onDestroyed();
  }
}
