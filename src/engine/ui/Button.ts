/*
 * Turns pointer events into one of three states and shows the matching slice of the skin picture
 * with a label over it. A state change cuts a new slice from the kept skin texture and marks the
 * content as changed; the label's colour is picked later, while the draw items are built. The
 * label is not added as a child here: the button sizes it and appends its draw items to its own.
 */
import { Event, type PointerEvent } from '../display/Event';
import type { DrawItem } from '../display/content';
import type { Texture } from '../display/Texture';
import { SizeGrid } from './Image';
import { Label } from './Label';
import { UIComponent } from './UIComponent';

type State = 'up' | 'over' | 'down';

/**
 * A button: its skin holds `stateNum` pictures stacked top to bottom (1: one for all states;
 * 2: up, down; 3: up, over, down), an optional centred label, and the "click" of the pointer.
 */
export class Button extends UIComponent {
  private _stateNum = 3;
  private _state: State = 'up';
  private _skinTex: Texture | null = null;
  private readonly _grid = new SizeGrid();
  private readonly _lbl = new Label();
  private _labelColors: string[] = [];
  private _labelPadding = '';

  constructor(skin = '', label = '') {
    super();
    this._lbl.align = 'center';
    this._lbl.valign = 'middle';
    this._lbl.fontSize = 24;
    if (skin) this.skin = skin;
    if (label) this.label = label;
  }

  /**
   * A release over the button ends in "over", as the pointer is still there; a release elsewhere
   * goes back to "up".
   */
  override _onPointer(type: string, e: PointerEvent): void {
    if (type === Event.MOUSE_OVER) this.setState('over');
    else if (type === Event.MOUSE_OUT) this.setState('up');
    else if (type === Event.MOUSE_DOWN) this.setState('down');
    else if (type === Event.MOUSE_UP) this.setState(this.hitTestPoint(e.stageX, e.stageY) ? 'over' : 'up');
  }

  /** The state shown: "up", "over" or "down". */
  get state(): State {
    return this._state;
  }

  private setState(s: State): void {
    if (s === this._state) return;
    this._state = s;
    this.showState();
    this.contentChanged();
  }

  get stateNum(): number {
    return this._stateNum;
  }
  set stateNum(v: number) {
    const n = Math.floor(Number(v));
    // Anything but 1 or 2, NaN included, becomes 3, so showState never divides the height by zero.
    this._stateNum = n === 1 || n === 2 ? n : 3;
    this.showState();
  }

  protected override applySkinTexture(t: Texture): void {
    this._skinTex = t;
    this.showState();
  }

  private showState(): void {
    const t = this._skinTex;
    if (!t || t.destroyed) {
      // While a skin is set but its texture is not usable, the picture shown before stays; only an
      // empty skin clears it.
      if (!this.skin) this.texture = null;
      return;
    }
    const n = this._stateNum;
    // With two pictures "over" shares the "up" one. With three, a skin 90 high in state "down"
    // gives idx 2 and h 30, so the slice starts at y 60.
    const idx = n === 1 ? 0 : n === 2 ? (this._state === 'down' ? 1 : 0) : this._state === 'down' ? 2 : this._state === 'over' ? 1 : 0;
    const h = Math.floor(t.height / n);
    this.texture = n === 1 ? t : t.sub(0, idx * h, t.width, h);
  }

  get sizeGrid(): string {
    return this._grid.text;
  }
  set sizeGrid(v: string) {
    this._grid.text = v;
    this.contentChanged();
  }

  get label(): string {
    return this._lbl.text;
  }
  set label(v: string) {
    this._lbl.text = v;
    this.contentChanged();
  }

  /** The label's colours per state: "up,over,down" (one colour for all). */
  get labelColors(): string {
    return this._labelColors.join(',');
  }
  set labelColors(v: string) {
    // Empty entries are dropped and later ones move up: "red,,blue" holds two colours, with blue
    // second.
    this._labelColors = String(v ?? '').split(',').map((s) => s.trim()).filter(Boolean);
    this.contentChanged();
  }

  get labelSize(): number {
    return this._lbl.fontSize;
  }
  set labelSize(v: number) {
    this._lbl.fontSize = v;
    this.contentChanged();
  }
  get labelFont(): string {
    return this._lbl.font;
  }
  set labelFont(v: string) {
    this._lbl.font = v;
    this.contentChanged();
  }
  get labelBold(): boolean {
    return this._lbl.bold;
  }
  set labelBold(v: boolean) {
    this._lbl.bold = v;
    this.contentChanged();
  }
  get labelStroke(): number {
    return this._lbl.stroke;
  }
  set labelStroke(v: number) {
    this._lbl.stroke = v;
    this.contentChanged();
  }
  get labelStrokeColor(): string {
    return this._lbl.strokeColor;
  }
  set labelStrokeColor(v: string) {
    this._lbl.strokeColor = v;
    this.contentChanged();
  }
  /** "top,right,bottom,left" around the label. */
  get labelPadding(): string {
    return this._labelPadding;
  }
  set labelPadding(v: string) {
    this._labelPadding = v ? String(v) : '';
    this._lbl.padding = this._labelPadding;
    this.contentChanged();
  }
  get labelAlign(): string {
    return this._lbl.align;
  }
  set labelAlign(v: string) {
    this._lbl.align = v as any;
    this.contentChanged();
  }

  protected override measureWidth(): number {
    return this.texture ? super.measureWidth() : this._lbl.width;
  }
  protected override measureHeight(): number {
    return this.texture ? super.measureHeight() : this._lbl.height;
  }

  override getDrawItems(): DrawItem[] {
    const items = super.getDrawItems();
    // Runs before the label's items are pushed, so the grid is applied to the list without them.
    this._grid.applyTo(items);
    if (this._lbl.text) {
      const colors = this._labelColors;
      const i = this._state === 'down' ? 2 : this._state === 'over' ? 1 : 0;
      // A short list repeats its last colour: with two entries "down" takes index min(2, 1) = 1,
      // the same as "over". An empty list gives index -1, which finds nothing and falls back to
      // black. The index does not depend on stateNum.
      const color = colors[Math.min(i, colors.length - 1)] ?? '#000000';
      this._lbl.color = color;
      this._lbl.size(this.width, this.height);
      items.push(...this._lbl.getDrawItems());
    }
    return items;
  }
}
