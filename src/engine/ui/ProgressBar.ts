import { Event } from '../display/Event';
import type { DrawItem } from '../display/content';
import type { Texture } from '../display/Texture';
import { Textures } from '../display/textures';
import { SizeGrid } from './Image';
import { UIComponent } from './UIComponent';

/** "res/a.png" -> "res/a$bar.png": the bar picture that goes with a background by default. */
export function barSkinOf(skin: string): string {
  const dot = skin.lastIndexOf('.');
  return dot > skin.lastIndexOf('/') ? `${skin.slice(0, dot)}$bar${skin.slice(dot)}` : `${skin}$bar`;
}

/** A background (`skin`) with a bar (`barSkin`) drawn over `value` (0 to 1) of its width. */
export class ProgressBar extends UIComponent {
  private _value = 0.5;
  private _barSkin = '';
  private _barTex: Texture | null = null;
  private readonly _grid = new SizeGrid();

  constructor(skin = '') {
    super();
    if (skin) this.skin = skin;
  }

  override get skin(): string {
    return super.skin;
  }
  override set skin(v: string) {
    super.skin = v;
    // Later in the same call chain a bar of its own may be given; the default waits for that.
    if (v && !this._barSkin) this.timer.callLater(this, this.loadDefaultBar);
  }

  private loadDefaultBar(): void {
    if (!this._barSkin && this.skin) this.loadBar(barSkinOf(this.skin));
  }

  get barSkin(): string {
    return this._barSkin;
  }
  set barSkin(v: string) {
    this._barSkin = v ? String(v) : '';
    this.loadBar(this._barSkin || (this.skin ? barSkinOf(this.skin) : ''));
  }

  private loadBar(url: string): void {
    this._barTex = url ? Textures.get(url) : null;
    this.contentChanged();
    if (!url || this._barTex) return;
    void Textures.load(url).then((t) => {
      if (this.destroyed || !t) return;
      const want = this._barSkin || (this.skin ? barSkinOf(this.skin) : '');
      if (want !== url) return;
      this._barTex = t;
      this.contentChanged();
    });
  }

  /** 0 to 1; anything else is clamped, a non-number counts as 0. */
  get value(): number {
    return this._value;
  }
  set value(v: number) {
    const n = Number(v);
    const c = Number.isFinite(n) ? Math.max(0, Math.min(1, n)) : 0;
    if (c === this._value) return;
    this._value = c;
    this.contentChanged();
    this.event(Event.CHANGE, c);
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
    const bar = this._barTex;
    const w = this.width * this._value;
    if (bar && !bar.destroyed && w > 0) items.push({ kind: 'texture', texture: bar, x: 0, y: 0, w, h: this.height });
    this._grid.applyTo(items);
    return items;
  }
}
