import { HtmlText as EngineHtmlText } from '../../engine';

/** The opening of a styled piece. */
export const RT_SEPERATOR = '<span';
/** The style of every plain piece: black, bold, 30 pixel Arial. */
export const RT_DEFAULT_STYLE = 'color:#000000;bold:true;font:30px Arial';

/**
 * A rich-text label that wraps every plain piece of its text in the default style; pieces already
 * in a span keep theirs. Centred both ways, no word wrap.
 */
export class HtmlText extends EngineHtmlText {
  constructor(text?: string | null) {
    super();
    this.name = 'HtmlText';
    this.style.align = 'center';
    this.style.valign = 'middle';
    this.style.wordWrap = false;
    if (text !== undefined && text !== null) this.innerHTML = this.parse(text);
  }

  /** Sets the text (parsed); an empty or missing text leaves the label as it is. */
  setText(text?: string | null): void {
    if (!text) return;
    this.innerHTML = this.parse(text);
  }

  /**
   * Splits around the stretch from the first "<span" to the last "</span>" of each line (greedy,
   * never across a line break); kept pieces stay as they are, every other piece (empty ones too)
   * is wrapped in the default style.
   */
  parse(text: string): string {
    return String(text)
      .split(/(<span.*<\/span>)/)
      .map((piece) => (piece.includes(RT_SEPERATOR) ? piece : `<span style="${RT_DEFAULT_STYLE}">${piece}</span>`))
      .join('');
  }
}
