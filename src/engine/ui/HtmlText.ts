/*
 * Turns a small subset of HTML into styled text runs and lays them out in lines, wrapping when
 * asked, for drawing with the control. The markup is first parsed into pieces that each carry a
 * complete style, with line breaks as pieces of their own; the layout then groups the pieces into
 * lines with measured widths and heights. Measuring and drawing both read that one cached layout,
 * so they agree on where lines break. A change to the markup or to a style property drops the
 * cache, and the next read rebuilds it.
 */
import type { DrawItem, TextRun } from '../display/content';
import { TextMeasure, tokens, type FontSpec } from './text';
import { UIComponent } from './UIComponent';

/** The style of a piece of rich text. */
export interface RichStyle {
  font: string;
  fontSize: number;
  color: string;
  bold: boolean;
  italic: boolean;
  stroke: number;
  strokeColor: string;
  underline: boolean;
}

/** A styled piece of text; `br` marks a line break. */
export interface RichPiece {
  text: string;
  style: RichStyle;
  br?: boolean;
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'", nbsp: '\u00a0' };

/**
 * Goes over the text once, so a "&" that comes out of decoding never starts another entity. An
 * unknown name stays as it was written.
 */
function decode(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, e: string) => {
    if (e[0] === '#') {
      const code = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
      return Number.isFinite(code) ? String.fromCodePoint(code) : m;
    }
    return ENTITIES[e.toLowerCase()] ?? m;
  });
}

function truthy(v: string): boolean {
  return v === 'true' || v === 'bold' || v === '1';
}

/** Applies a CSS-like style text ("color:#FF0000;bold:true;font:30px Arial") onto a style. */
export function applyStyleText(base: RichStyle, css: string): RichStyle {
  // Works on a copy, because the passed style is still in use by other pieces and by the enclosing
  // span.
  const s = { ...base };
  for (const decl of css.split(';')) {
    const i = decl.indexOf(':');
    if (i < 0) continue;
    const key = decl.slice(0, i).trim().toLowerCase();
    const val = decl.slice(i + 1).trim();
    switch (key) {
      case 'color':
        s.color = val;
        break;
      case 'bold':
        s.bold = truthy(val);
        break;
      case 'font-weight':
        // Numbers work too: 700 is bold and 400 is not. A word other than "bold" becomes NaN,
        // fails the comparison and turns bold off.
        s.bold = val === 'bold' || Number(val) >= 600;
        break;
      case 'italic':
        s.italic = truthy(val);
        break;
      case 'font-style':
        s.italic = val === 'italic';
        break;
      case 'font': {
        // "[bold] [italic] 30px Family"
        const m = /^(.*?)(\d+(?:\.\d+)?)px\s*(.*)$/.exec(val);
        // "bold 30px Arial" splits into "bold ", "30" and "Arial". The words before the size can
        // only switch bold and italic on; when they are absent the inherited values stay. Without
        // a px size the whole value is taken as the family.
        if (m) {
          if (/\bbold\b/.test(m[1])) s.bold = true;
          if (/\bitalic\b/.test(m[1])) s.italic = true;
          s.fontSize = Number(m[2]);
          if (m[3].trim()) s.font = m[3].trim();
        } else if (val) s.font = val;
        break;
      }
      case 'fontsize':
      case 'font-size': {
        const n = parseFloat(val);
        // A size that is not a positive number keeps the inherited one, unlike a bad stroke, which
        // becomes 0.
        if (n > 0) s.fontSize = n;
        break;
      }
      case 'fontfamily':
      case 'font-family':
        if (val) s.font = val;
        break;
      case 'stroke': {
        const n = parseFloat(val);
        s.stroke = n > 0 ? n : 0;
        break;
      }
      case 'strokecolor':
        s.strokeColor = val;
        break;
      case 'underline':
        s.underline = truthy(val);
        break;
    }
  }
  return s;
}

/**
 * Parses our rich text: `<span style='...'>` runs (nested spans inherit), `<br/>` line breaks and
 * the common entities. Other tags are dropped, their text kept. Line breaks in the source text are
 * breaks too.
 */
export function parseRichText(html: string, base: RichStyle): RichPiece[] {
  const out: RichPiece[] = [];
  // The last entry is the style in force. The first is the base style and is never popped, so
  // surplus closing tags still leave a style to read.
  const stack: RichStyle[] = [base];
  const re = /<(\/?)([a-zA-Z]+)([^>]*?)(\/?)>/g;
  let last = 0;
  const text = (s: string) => {
    // Decoding comes after the tags are cut out, so an escaped "<" cannot open a tag, and before
    // the split, so a newline written as a numeric entity breaks the line too.
    const parts = decode(s).split(/\r?\n/);
    parts.forEach((p, i) => {
      if (i > 0) out.push({ text: '', style: stack[stack.length - 1], br: true });
      if (p) out.push({ text: p, style: stack[stack.length - 1] });
    });
  };
  for (let m = re.exec(html); m; m = re.exec(html)) {
    text(html.slice(last, m.index));
    last = re.lastIndex;
    const closing = m[1] === '/';
    const tag = m[2].toLowerCase();
    const selfClosing = m[4] === '/';
    if (tag === 'br') {
      out.push({ text: '', style: stack[stack.length - 1], br: true });
      continue;
    }
    if (tag !== 'span' && tag !== 'font' && tag !== 'b' && tag !== 'p' && tag !== 'div') continue;
    if (closing) {
      // Closing tags are not matched by name: whichever handled tag closes, the innermost style
      // ends.
      if (stack.length > 1) stack.pop();
      // Only the end of a paragraph breaks the line. Text directly before an opening "p" or "div"
      // runs on into it.
      if (tag === 'p' || tag === 'div') out.push({ text: '', style: stack[stack.length - 1], br: true });
      continue;
    }
    // A self-closed tag has no closer to pop its style, so pushing one would carry it into the
    // text that follows.
    if (selfClosing) continue;
    let style = stack[stack.length - 1];
    if (tag === 'b') style = { ...style, bold: true };
    const sm = /style\s*=\s*(['"])(.*?)\1/i.exec(m[3]);
    if (sm) style = applyStyleText(style, sm[2]);
    const cm = /color\s*=\s*(['"])(.*?)\1/i.exec(m[3]);
    // Applied after the style text, so the attribute wins over a color given there.
    if (tag === 'font' && cm) style = { ...style, color: cm[2] };
    stack.push(style);
  }
  text(html.slice(last));
  return out;
}

/** Style of a rich-text element: the defaults of its pieces and the layout of the whole. */
export class HtmlStyle implements RichStyle {
  font = 'Arial';
  fontSize = 24;
  color = '#000000';
  bold = false;
  italic = false;
  stroke = 0;
  strokeColor = '#000000';
  underline = false;
  align: 'left' | 'center' | 'right' = 'left';
  valign: 'top' | 'middle' | 'bottom' = 'top';
  /** Wrap at the element's set width. */
  wordWrap = false;
  leading = 0;

  /**
   * The field defaults are written to the bare object before the proxy exists, so building a style
   * does not call `changed`. Later assignments do, even when the value is equal.
   */
  constructor(private readonly changed: () => void) {
    // Any property set afterwards re-lays the text out.
    return new Proxy(this, {
      set: (t, k, v) => {
        (t as any)[k] = v;
        if (k !== 'changed') changed();
        return true;
      },
    });
  }

  /**
   * A plain snapshot: pieces that hold it do not change when the element's style is edited later.
   */
  base(): RichStyle {
    const { font, fontSize, color, bold, italic, stroke, strokeColor, underline } = this;
    return { font, fontSize, color, bold, italic, stroke, strokeColor, underline };
  }
}

interface LaidLine {
  runs: { text: string; style: RichStyle; width: number }[];
  width: number;
  height: number;
}

/**
 * Rich text: set `innerHTML` to spans with styles and `<br/>` breaks; `contentWidth` and
 * `contentHeight` are its measured size, and without a set size the element takes it.
 */
export class HtmlText extends UIComponent {
  readonly style: HtmlStyle = new HtmlStyle(() => this.relayout());
  private _html = '';
  private _lines: LaidLine[] | null = null;
  private _key = '';

  constructor(html = '') {
    super();
    if (html) this.innerHTML = html;
  }

  get innerHTML(): string {
    return this._html;
  }
  set innerHTML(v: string) {
    const s = v === null || v === undefined ? '' : String(v);
    if (s === this._html) return;
    this._html = s;
    this.relayout();
  }

  /** The pieces of the current text, in order. */
  get pieces(): RichPiece[] {
    return parseRichText(this._html, this.style.base());
  }

  private relayout(): void {
    this._lines = null;
    this.contentChanged();
    // With both sides set, new text cannot alter the size, so the notice is sent only when at
    // least one side is measured.
    if (!this.hasWidth || !this.hasHeight) this._sizeChanged();
  }

  protected override _onResize(): void {
    // Fields are assigned after super() returns, so `style` would still be undefined in a resize
    // during the base constructor.
    if (this.style?.wordWrap) this._lines = null;
    super._onResize();
  }

  private layout(): LaidLine[] {
    // 0 stands for no wrapping. Only a set width is used, so measuring the element's own width
    // never depends on that same width.
    const wrapW = this.style.wordWrap && this.hasWidth ? this._width : 0;
    const key = `${TextMeasure.version}|${wrapW}`;
    if (this._lines && this._key === key) return this._lines;
    const lines: LaidLine[] = [];
    let cur: LaidLine = { runs: [], width: 0, height: 0 };
    const finish = (fallback: RichStyle) => {
      // A line without runs, as between two breaks, still takes the font size of its break as
      // height.
      if (cur.height === 0) cur.height = fallback.fontSize;
      lines.push(cur);
      cur = { runs: [], width: 0, height: 0 };
    };
    const base = this.style.base();
    for (const p of this.pieces) {
      if (p.br) {
        finish(p.style);
        continue;
      }
      const f: FontSpec = p.style;
      const add = (t: string) => {
        const last = cur.runs[cur.runs.length - 1];
        // Styles are compared by identity, as pieces of one span share the object. The joined text
        // is measured again as a whole because the widths of its parts need not add up to it.
        if (last && last.style === p.style) {
          last.text += t;
          last.width = TextMeasure.width(last.text, f);
        } else cur.runs.push({ text: t, style: p.style, width: TextMeasure.width(t, f) });
        cur.width = cur.runs.reduce((sum, r) => sum + r.width, 0);
        cur.height = Math.max(cur.height, p.style.fontSize);
      };
      if (!(wrapW > 0)) {
        add(p.text);
        continue;
      }
      for (const tok of tokens(p.text)) {
        const w = TextMeasure.width(tok.trimEnd(), f);
        // A word is tested without its trailing spaces but added with them. With a wrap width of
        // 100 and 70 used, a word of 28 stays on the line even if its space brings the line to
        // 104, and 104 is then the line's width.
        if (cur.runs.length > 0 && cur.width + w > wrapW) {
          finish(p.style);
          // Spaces that fall at a wrap are dropped, so the next line does not start with a gap.
          if (!tok.trim()) continue;
        }
        if (w <= wrapW) {
          add(tok);
          continue;
        }
        // A piece longer than a whole line is cut by characters.
        for (const ch of tok) {
          // An empty line takes the character whatever its width, so a box narrower than one
          // character gets one per line, with no empty lines in between.
          if (cur.runs.length > 0 && cur.width + TextMeasure.width(ch, f) > wrapW) finish(p.style);
          add(ch);
        }
      }
    }
    // A break at the very end adds no empty line: "a" and a break make one line. Markup that
    // yields no pieces still gives one line of the base font size.
    if (cur.runs.length > 0 || lines.length === 0 || cur.height > 0) finish(base);
    this._lines = lines;
    this._key = key;
    return lines;
  }

  get contentWidth(): number {
    return this._html ? Math.max(0, ...this.layout().map((l) => l.width)) : 0;
  }

  get contentHeight(): number {
    if (!this._html) return 0;
    const lines = this.layout();
    // Leading counts only between lines: three lines of 24 with a leading of 4 give 72 + 8 = 80.
    return lines.reduce((s, l) => s + l.height, 0) + Math.max(0, lines.length - 1) * this.style.leading;
  }

  protected override measureWidth(): number {
    return this.contentWidth;
  }
  protected override measureHeight(): number {
    return this.contentHeight;
  }

  override getDrawItems(): DrawItem[] {
    const items = super.getDrawItems();
    if (!this._html) return items;
    const lines = this.layout();
    const st = this.style;
    const ch = this.contentHeight;
    // Text taller than the element gets a negative offset for middle and bottom, so it starts
    // above the top edge.
    let y = st.valign === 'middle' ? (this.height - ch) / 2 : st.valign === 'bottom' ? this.height - ch : 0;
    const runs: TextRun[] = [];
    for (const line of lines) {
      let x = st.align === 'center' ? (this.width - line.width) / 2 : st.align === 'right' ? this.width - line.width : 0;
      for (const r of line.runs) {
        const s = r.style;
        // Pieces of one line share its baseline.
        runs.push({
          text: r.text, x, y: y + line.height - s.fontSize, width: r.width, height: s.fontSize, font: s.font, fontSize: s.fontSize,
          color: s.color, bold: s.bold, italic: s.italic, stroke: s.stroke, strokeColor: s.strokeColor, underline: s.underline, underlineColor: s.color,
        });
        x += r.width;
      }
      y += line.height + st.leading;
    }
    items.push({ kind: 'text', runs });
    return items;
  }
}
