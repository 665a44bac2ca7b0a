import type { DrawItem } from '../display/content';
import { UIComponent } from './UIComponent';

/** Parses a nine-slice grid "top,right,bottom,left[,repeat]"; null when it is empty or broken. */
export function parseSizeGrid(v: unknown): { grid: [number, number, number, number]; repeat: boolean } | null {
  if (v === null || v === undefined || v === '') return null;
  const parts = String(v).split(',').map((s) => Number(s.trim()));
  if (parts.length < 4 || !parts.slice(0, 4).every((n) => Number.isFinite(n) && n >= 0)) {
    console.warn(`sizeGrid "${v}" is not "top,right,bottom,left[,repeat]"; the picture is stretched`);
    return null;
  }
  return { grid: [parts[0], parts[1], parts[2], parts[3]], repeat: parts[4] === 1 };
}

/** A control's `sizeGrid` text and its grid, given to every picture the control draws. */
export class SizeGrid {
  private _text = '';
  private _grid: ReturnType<typeof parseSizeGrid> = null;

  get text(): string {
    return this._text;
  }
  set text(v: string) {
    this._text = v ? String(v) : '';
    this._grid = parseSizeGrid(this._text);
  }

  /** Gives the texture items the grid; without a (valid) grid they stay stretched. */
  applyTo(items: DrawItem[]): void {
    const g = this._grid;
    if (!g) return;
    for (const it of items) {
      if (it.kind !== 'texture') continue;
      it.grid = g.grid;
      it.repeat = g.repeat;
    }
  }
}

/**
 * A picture given by address (`skin`); with `sizeGrid` its corners keep their size and its edges and
 * middle stretch (or repeat) to the control's size.
 */
export class Image extends UIComponent {
  private readonly _grid = new SizeGrid();

  constructor(skin = '') {
    super();
    if (skin) this.skin = skin;
  }

  get sizeGrid(): string {
    return this._grid.text;
  }
  set sizeGrid(v: string) {
    this._grid.text = v;
    this.contentChanged();
  }

  override getDrawItems(): DrawItem[] {
    const items = super.getDrawItems();
    this._grid.applyTo(items);
    return items;
  }
}
