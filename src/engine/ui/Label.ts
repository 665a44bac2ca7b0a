/*
 * Measures, wraps and draws a text that has one style throughout. Setters convert their input,
 * fall back to a default when it is unusable, and then report either a change of size or only a
 * change of look. The line split, the widest width and the font spec are built when first read and
 * kept; the split is also rebuilt when the text measure's version or the wrap width differs.
 * Measuring and drawing read the same lines, so the box and the drawn text agree.
 */
import type { DrawItem, TextRun } from '../display/content';
import { TextMeasure, wrapLine, type FontSpec } from './text';
import { UIComponent } from './UIComponent';

export type Align = 'left' | 'center' | 'right';
export type VAlign = 'top' | 'middle' | 'bottom';

/**
 * Sides that are absent or not numbers become 0, and a single value is not spread over the other
 * sides: "10" gives [10, 0, 0, 0].
 */
function parsePadding(v: unknown): [number, number, number, number] {
  const parts = String(v ?? '').split(',').map((s) => Number(s.trim()));
  const at = (i: number) => (Number.isFinite(parts[i]) ? parts[i] : 0);
  return [at(0), at(1), at(2), at(3)];
}

/**
 * One style of text, on several lines when the text holds "\n" or wraps (`wordWrap` with a set
 * width). Without a set size it takes its text's measured size plus its padding.
 */
export class Label extends UIComponent {
  private _text = '';
  private _font = 'Arial';
  private _fontSize = 20;
  private _color = '#000000';
  private _stroke = 0;
  private _strokeColor = '#000000';
  private _bold = false;
  private _italic = false;
  private _align: Align = 'left';
  private _valign: VAlign = 'top';
  private _underline = false;
  private _underlineColor = '';
  private _wordWrap = false;
  private _leading = 0;
  private _padding: [number, number, number, number] = [0, 0, 0, 0];
  /**
   * Null asks for a new split. The two numbers below record the measure version and the wrap width
   * it was made with.
   */
  private _lines: string[] | null = null;
  private _linesMeasure = -1;
  private _linesWrap = -1;
  /** Measured text width of `_lines` (NaN: not measured yet) and the font spec, kept until they change. */
  private _textW = NaN;
  private _fontSpec: FontSpec | null = null;

  constructor(text = '') {
    super();
    this.text = text;
  }

  get text(): string {
    return this._text;
  }
  set text(v: string) {
    // Null and undefined become an empty text, not the words "null" or "undefined". An equal text
    // returns early and keeps the measured lines.
    const s = v === null || v === undefined ? '' : String(v);
    if (s === this._text) return;
    this._text = s;
    this.textChanged();
  }

  get font(): string {
    return this._font;
  }
  set font(v: string) {
    this.setStyle(() => (this._font = v ? String(v) : 'Arial'));
  }
  get fontSize(): number {
    return this._fontSize;
  }
  set fontSize(v: number) {
    const n = Number(v);
    // Zero, negative or unreadable sizes give the default 20; the previous size is not kept.
    this.setStyle(() => (this._fontSize = Number.isFinite(n) && n > 0 ? n : 20));
  }
  get color(): string {
    return this._color;
  }
  set color(v: string) {
    // A color cannot move or resize the text, so `false` keeps the split and the measured width.
    this.setStyle(() => (this._color = v ? String(v) : '#000000'), false);
  }
  get stroke(): number {
    return this._stroke;
  }
  set stroke(v: number) {
    // The outline is not part of the measured size, so a change of it only redraws.
    this.setStyle(() => (this._stroke = Math.max(0, Number(v) || 0)), false);
  }
  get strokeColor(): string {
    return this._strokeColor;
  }
  set strokeColor(v: string) {
    this.setStyle(() => (this._strokeColor = v ? String(v) : '#000000'), false);
  }
  get bold(): boolean {
    return this._bold;
  }
  set bold(v: boolean) {
    // The text "true" counts as true, but other truthy values such as 1 give false.
    this.setStyle(() => (this._bold = v === true || (v as unknown) === 'true'));
  }
  get italic(): boolean {
    return this._italic;
  }
  set italic(v: boolean) {
    this.setStyle(() => (this._italic = v === true || (v as unknown) === 'true'));
  }
  get align(): Align {
    return this._align;
  }
  set align(v: Align) {
    this.setStyle(() => (this._align = v === 'center' || v === 'right' ? v : 'left'), false);
  }
  get valign(): VAlign {
    return this._valign;
  }
  set valign(v: VAlign) {
    this.setStyle(() => (this._valign = v === 'middle' || v === 'bottom' ? v : 'top'), false);
  }
  get underline(): boolean {
    return this._underline;
  }
  set underline(v: boolean) {
    this.setStyle(() => (this._underline = v === true || (v as unknown) === 'true'), false);
  }
  get underlineColor(): string {
    return this._underlineColor;
  }
  set underlineColor(v: string) {
    // While this is empty the underline is drawn in the text color, and so follows later changes
    // of `color`.
    this.setStyle(() => (this._underlineColor = v ? String(v) : ''), false);
  }
  get wordWrap(): boolean {
    return this._wordWrap;
  }
  set wordWrap(v: boolean) {
    this.setStyle(() => (this._wordWrap = v === true || (v as unknown) === 'true'));
  }
  /** Extra space between lines. */
  get leading(): number {
    return this._leading;
  }
  set leading(v: number) {
    // A negative leading is kept and pulls the lines together.
    this.setStyle(() => (this._leading = Number(v) || 0));
  }
  /** "top,right,bottom,left" around the text. */
  get padding(): string {
    return this._padding.join(',');
  }
  set padding(v: string) {
    // Padding alters the wrap width as well as the measured size, so the lines are split again.
    this.setStyle(() => (this._padding = parsePadding(v)));
  }

  /**
   * Assigns first, then drops what was derived from the old value. Pass `affectsSize` as false
   * only for a property that neither the line split nor the measured size reads.
   */
  private setStyle(apply: () => unknown, affectsSize = true): void {
    apply();
    this._fontSpec = null;
    if (affectsSize) this.textChanged();
    else this.contentChanged();
  }

  private textChanged(): void {
    this._lines = null;
    this._textW = NaN;
    this.contentChanged();
    // A side that is not set comes from the text, so only then can new text change the size.
    if (!this.hasWidth || !this.hasHeight) this._sizeChanged();
  }

  protected override _onResize(): void {
    // Unwrapped lines do not depend on the width and survive a resize.
    if (this._wordWrap) this._lines = null;
    super._onResize();
  }

  get fontSpec(): FontSpec {
    // Shared by the measuring calls until `setStyle` clears it. Writing a font field without going
    // through there would leave the old spec in use.
    return (this._fontSpec ??= { font: this._font, fontSize: this._fontSize, bold: this._bold, italic: this._italic });
  }

  get lineHeight(): number {
    return this._fontSize + this._leading;
  }

  /** The text as shown, line by line. */
  get lines(): string[] {
    // A width of 200 with padding "0,10,0,10" wraps at 180. Zero or less, as when the padding is
    // wider than the label, means no wrapping.
    const wrapW = this._wordWrap && this.hasWidth ? this._width - this._padding[1] - this._padding[3] : 0;
    if (!this._lines || this._linesMeasure !== TextMeasure.version || this._linesWrap !== wrapW) {
      const f = this.fontSpec;
      this._lines = this._text.split(/\r?\n/).flatMap((l) => (wrapW > 0 ? wrapLine(l, wrapW, f) : [l]));
      this._linesMeasure = TextMeasure.version;
      this._linesWrap = wrapW;
      // The kept width was measured on the old split, so it goes with it.
      this._textW = NaN;
    }
    // This is the kept array itself, not a copy: changing it would change what is measured and
    // drawn.
    return this._lines;
  }

  /** Measured width of the widest line (measured once until the text, style or wrap width change). */
  get textWidth(): number {
    if (!this._text) return 0;
    // Read before the NaN test, because this getter may rebuild the split and reset `_textW`. The
    // other way round, a width of the old split could be returned.
    const lines = this.lines;
    if (Number.isNaN(this._textW)) {
      const f = this.fontSpec;
      let w = 0;
      for (const l of lines) w = Math.max(w, TextMeasure.width(l, f));
      this._textW = w;
    }
    return this._textW;
  }

  /** Measured height of all lines (the leading only between lines). */
  get textHeight(): number {
    if (!this._text) return 0;
    const n = this.lines.length;
    // Three lines of size 20 with a leading of 5 give 60 + 10 = 70.
    return n * this._fontSize + (n - 1) * this._leading;
  }

  protected override measureWidth(): number {
    return this.textWidth + this._padding[1] + this._padding[3];
  }
  protected override measureHeight(): number {
    return this.textHeight + this._padding[0] + this._padding[2];
  }

  override getDrawItems(): DrawItem[] {
    const out = super.getDrawItems();
    if (!this._text) return out;
    const f = this.fontSpec;
    const [pt, pr, pb, pl] = this._padding;
    const innerW = this.width - pl - pr;
    const innerH = this.height - pt - pb;
    const th = this.textHeight;
    // With a height of 100, padding of 10 above and below and text 20 high, "middle" starts at 10
    // + (80 - 20) / 2 = 40.
    let y = pt + (this._valign === 'middle' ? (innerH - th) / 2 : this._valign === 'bottom' ? innerH - th : 0);
    const runs: TextRun[] = [];
    for (const line of this.lines) {
      // Each line needs its own width for alignment; only the widest one is kept.
      const w = TextMeasure.width(line, f);
      const x = pl + (this._align === 'center' ? (innerW - w) / 2 : this._align === 'right' ? innerW - w : 0);
      // An empty line makes no run but still moves `y` on, so blank lines keep their space.
      if (line) {
        runs.push({
          text: line, x, y, width: w, height: this._fontSize, font: this._font, fontSize: this._fontSize, color: this._color,
          bold: this._bold, italic: this._italic, stroke: this._stroke, strokeColor: this._strokeColor,
          underline: this._underline, underlineColor: this._underlineColor || this._color,
        });
      }
      y += this.lineHeight;
    }
    out.push({ kind: 'text', runs });
    return out;
  }
}
