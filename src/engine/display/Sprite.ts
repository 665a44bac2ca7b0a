import { Event } from './Event';
import type { Filter } from './Filters';
import { Graphics } from './Graphics';
import { Node } from './Node';
import type { DrawItem } from './content';
import { Texture } from './Texture';
import { Textures } from './textures';

export type CacheAs = 'none' | 'normal' | 'bitmap';
/** "destination-out" erases what lies under it inside a bitmap-cached ancestor. */
export type BlendMode = 'normal' | 'lighter' | 'add' | 'multiply' | 'screen' | 'destination-out' | null;

/**
 * A node that draws: a texture (by object or by address in `skin`), vector graphics, a mask,
 * filters, a blend mode and a bitmap cache. Without a set size it takes its texture's size.
 */
export class Sprite extends Node {
  private _texture: Texture | null = null;
  private _skin = '';
  private _graphics: Graphics | null = null;
  private _mask: Sprite | null = null;
  private _cacheAs: CacheAs = 'none';
  private _filters: Filter[] | null = null;
  private _blendMode: BlendMode = null;
  /** Bumped when what the node draws of its own changes (not its transform). */
  _contentVersion = 0;

  get texture(): Texture | null {
    return this._texture;
  }
  set texture(t: Texture | null) {
    if (t === this._texture) return;
    const oldW = this.width;
    const oldH = this.height;
    this._texture = t;
    this.contentChanged();
    if (this.width !== oldW || this.height !== oldH) this._sizeChanged();
  }

  /** Address of the texture; it is loaded when not loaded yet, then "loaded" is raised. */
  get skin(): string {
    return this._skin;
  }
  set skin(url: string) {
    url = url ? String(url) : '';
    if (url === this._skin) return;
    this._skin = url;
    if (!url) {
      this.texture = null;
      return;
    }
    const have = Textures.get(url);
    if (have) {
      this.applySkinTexture(have);
      return;
    }
    this.texture = null;
    void Textures.load(url).then((t) => {
      if (this.destroyed || this._skin !== url || !t) return;
      this.applySkinTexture(t);
      this.event(Event.LOADED, t);
    });
  }

  /** Whether the skin's texture is here (or there is no skin). */
  get skinLoaded(): boolean {
    return !this._skin || !!this._texture;
  }

  /** Subclasses that cut the skin (button states, clips) turn the texture into what they show. */
  protected applySkinTexture(t: Texture): void {
    this.texture = t;
  }

  /** Loads a picture as the texture; `complete` runs when it is shown. */
  loadImage(url: string, complete?: () => void): this {
    this.skin = url;
    if (complete) {
      if (this.skinLoaded) complete();
      else this.once(Event.LOADED, this, complete);
    }
    return this;
  }

  protected override measureWidth(): number {
    return this._texture?.width ?? 0;
  }
  protected override measureHeight(): number {
    return this._texture?.height ?? 0;
  }

  /** Vector drawing of this node (created on first use). It does not give the node a size. */
  get graphics(): Graphics {
    if (!this._graphics) {
      this._graphics = new Graphics();
      this._graphics.onChange = () => this.contentChanged();
    }
    return this._graphics;
  }

  get hasGraphics(): boolean {
    return !!this._graphics && !this._graphics.isEmpty;
  }

  /** A sprite whose drawn area (in this node's space) is where this node shows; null: none. */
  get mask(): Sprite | null {
    return this._mask;
  }
  set mask(m: Sprite | null) {
    if (m === this._mask) return;
    if (m === this) throw new Error('a sprite cannot mask itself !!!');
    if (this._mask && this._mask._maskOwner === this) this._mask._maskOwner = null;
    this._mask = m ?? null;
    if (m) {
      m._maskOwner = this;
      m._subDirty = false;
    }
    this.markDirty();
  }

  /** "bitmap": the subtree is drawn into one picture first (so "destination-out" children cut holes in it). */
  get cacheAs(): CacheAs {
    return this._cacheAs;
  }
  set cacheAs(v: CacheAs) {
    v = v === 'bitmap' || v === 'normal' ? v : 'none';
    if (v === this._cacheAs) return;
    this._cacheAs = v;
    this.markDirty();
  }

  get filters(): Filter[] | null {
    return this._filters ? this._filters.slice() : null;
  }
  set filters(list: Filter[] | null) {
    this._filters = list && list.length > 0 ? list.slice() : null;
    this.markDirty();
  }

  get blendMode(): BlendMode {
    return this._blendMode;
  }
  set blendMode(v: BlendMode) {
    if (v === this._blendMode) return;
    this._blendMode = v ?? null;
    this.markDirty();
  }

  /** A picture is drawn at the node's size (stretched or nine-sliced): a new size is new content. */
  protected override _onResize(): void {
    super._onResize();
    if (this._texture) this._contentVersion++;
  }

  /** Marks what the node draws as changed. */
  contentChanged(): void {
    this._contentVersion++;
    this.markDirty();
  }

  /** What the node draws of its own, in its own space. */
  getDrawItems(): DrawItem[] {
    const out: DrawItem[] = [];
    const t = this._texture;
    if (t && !t.destroyed) out.push({ kind: 'texture', texture: t, x: 0, y: 0, w: this.width, h: this.height });
    if (this.hasGraphics) out.push({ kind: 'graphics', graphics: this._graphics! });
    return out;
  }

  protected override onDestroyed(): void {
    this._mask = null;
    this._filters = null;
    this._texture = null;
    super.onDestroyed();
  }
}
