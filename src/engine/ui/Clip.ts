/*
 * Shows one cell of a sheet picture. Changing the grid, the index or the skin leads to showFrame,
 * which cuts the cell out of the kept sheet. Set the grid before the index, which is clamped to
 * the current total: index 5 on a 1 by 1 grid becomes 0.
 */
import type { Texture } from '../display/Texture';
import { UIComponent } from './UIComponent';

/** A skin cut into `clipX` columns and `clipY` rows of equal frames; `index` picks the frame shown (row by row). */
export class Clip extends UIComponent {
  private _clipX = 1;
  private _clipY = 1;
  private _index = 0;
  private _sheet: Texture | null = null;

  constructor(skin = '', clipX = 1, clipY = 1) {
    super();
    this._clipX = Math.max(1, Math.floor(clipX) || 1);
    this._clipY = Math.max(1, Math.floor(clipY) || 1);
    if (skin) this.skin = skin;
  }

  get clipX(): number {
    return this._clipX;
  }
  set clipX(v: number) {
    // Zero and NaN fall to 1 through the "or", negatives through the max.
    this._clipX = Math.max(1, Math.floor(Number(v)) || 1);
    this.showFrame();
  }
  get clipY(): number {
    return this._clipY;
  }
  set clipY(v: number) {
    this._clipY = Math.max(1, Math.floor(Number(v)) || 1);
    this.showFrame();
  }

  get total(): number {
    return this._clipX * this._clipY;
  }

  /** The frame shown, 0 to total - 1 (clamped). */
  get index(): number {
    return this._index;
  }
  set index(v: number) {
    const n = Math.floor(Number(v));
    this._index = Number.isFinite(n) ? Math.max(0, Math.min(this.total - 1, n)) : 0;
    this.showFrame();
  }

  protected override applySkinTexture(t: Texture): void {
    this._sheet = t;
    this.showFrame();
  }

  private showFrame(): void {
    const t = this._sheet;
    if (!t || t.destroyed) return;
    // A smaller grid may have left the index past the end.
    if (this._index > this.total - 1) this._index = this.total - 1;
    const w = Math.floor(t.width / this._clipX);
    const h = Math.floor(t.height / this._clipY);
    // With 4 columns, index 6 is column 2, row 1.
    const col = this._index % this._clipX;
    const row = Math.floor(this._index / this._clipX);
    this.texture = t.sub(col * w, row * h, w, h);
  }
}
