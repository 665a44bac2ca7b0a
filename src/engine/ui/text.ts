/** What a text measurer needs of a font. */
export interface FontSpec {
  font: string;
  fontSize: number;
  bold: boolean;
  italic?: boolean;
}

/** Answers the width of a text on one line in a font. */
export type TextMeasurer = (text: string, font: FontSpec) => number;

function isWide(code: number): boolean {
  return (
    (code >= 0x1100 && code <= 0x115f) ||
    (code >= 0x2e80 && code <= 0xa4cf) ||
    (code >= 0xac00 && code <= 0xd7a3) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0xfe30 && code <= 0xfe4f) ||
    (code >= 0xff00 && code <= 0xff60) ||
    (code >= 0xffe0 && code <= 0xffe6) ||
    code >= 0x1f300
  );
}

const NARROW = new Set("il.,:;'|!`Ijft()[] ".split(''));
const WIDE = new Set('MWmw@%'.split(''));

/** A deterministic estimate for headless runs: full-width characters one em, Latin about half. */
export const estimateMeasurer: TextMeasurer = (text, f) => {
  let w = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (isWide(code)) w += 1;
    else if (NARROW.has(ch)) w += 0.3;
    else if (WIDE.has(ch)) w += 0.85;
    else if (ch >= 'A' && ch <= 'Z') w += 0.65;
    else w += 0.55;
  }
  return w * f.fontSize * (f.bold ? 1.05 : 1);
};

/** Measures with a 2D canvas (the browser's font metrics); null where there is no canvas. */
export function createCanvasMeasurer(): TextMeasurer | null {
  const g = globalThis as any;
  let ctx: any = null;
  try {
    if (typeof g.OffscreenCanvas === 'function') ctx = new g.OffscreenCanvas(4, 4).getContext('2d');
    else if (g.document?.createElement) ctx = g.document.createElement('canvas').getContext('2d');
  } catch {
    ctx = null;
  }
  if (!ctx) return null;
  const cache = new Map<string, number>();
  return (text, f) => {
    const css = cssFont(f);
    const key = css + '\u0000' + text;
    let w = cache.get(key);
    if (w === undefined) {
      if (cache.size > 20000) cache.clear();
      ctx.font = css;
      w = ctx.measureText(text).width as number;
      cache.set(key, w);
    }
    return w;
  };
}

/** The CSS font text of a font ("bold 30px Arial"). */
export function cssFont(f: FontSpec): string {
  return `${f.italic ? 'italic ' : ''}${f.bold ? 'bold ' : ''}${f.fontSize}px ${f.font || 'Arial'}`;
}

/** The measurer in use: the estimate headless; the browser start-up installs the canvas one. */
export class TextMeasure {
  static measurer: TextMeasurer = estimateMeasurer;
  /** Bumped when the measurer changes, so text controls measure again. */
  static version = 0;

  static use(m: TextMeasurer | null): void {
    TextMeasure.measurer = m ?? estimateMeasurer;
    TextMeasure.version++;
  }

  static width(text: string, f: FontSpec): number {
    return text ? TextMeasure.measurer(text, f) : 0;
  }
}

/** Splits a line into pieces that may not be broken: a Latin word with its trailing spaces, or one wide character. */
export function tokens(line: string): string[] {
  return line.match(/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]|[^\s\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]+\s*|\s+/g) ?? [];
}

/** Breaks one line of text so that each piece fits `maxWidth` (a piece that cannot fit is cut by characters). */
export function wrapLine(line: string, maxWidth: number, f: FontSpec): string[] {
  if (!(maxWidth > 0) || TextMeasure.width(line, f) <= maxWidth) return [line];
  const out: string[] = [];
  let cur = '';
  for (const tok of tokens(line)) {
    const next = cur + tok;
    if (TextMeasure.width(next.trimEnd(), f) <= maxWidth) {
      cur = next;
      continue;
    }
    if (cur) out.push(cur.trimEnd());
    cur = '';
    if (TextMeasure.width(tok.trimEnd(), f) <= maxWidth) {
      cur = tok;
      continue;
    }
    for (const ch of tok) {
      if (cur && TextMeasure.width(cur + ch, f) > maxWidth) {
        out.push(cur);
        cur = '';
      }
      cur += ch;
    }
  }
  if (cur.trimEnd() || out.length === 0) out.push(cur.trimEnd());
  return out;
}
