import { Rectangle } from './geom';

/**
 * A picture or a region of one. In a browser `bitmap` holds the decoded picture (an ImageBitmap,
 * image or canvas, shared by every region cut from it); headless it is null and only the sizes are
 * known, which is all that layout and hit testing need.
 */
export class Texture {
  /** Textures that are not loader resources of their own (atlas frames), by address. */
  private static readonly named = new Map<string, Texture>();

  bitmap: any;
  /** Region of the bitmap shown, in bitmap pixels. */
  readonly frame: Rectangle;
  /** Logical size (for a trimmed atlas frame, the size before trimming). */
  width: number;
  height: number;
  /** Where the frame stands inside the logical size (trimmed atlas frames). */
  offsetX = 0;
  offsetY = 0;
  url = '';
  /** The texture whose bitmap this one shares, or null when it owns it. */
  readonly base: Texture | null;
  /** When false, destroying the texture leaves the bitmap to whoever took it (render-to-texture). */
  ownsBitmap = true;
  /** Slot of the renderer (its own texture object). */
  renderData: any = null;
  private _destroyed = false;

  constructor(bitmap: any, width: number, height: number, frame?: Rectangle, base: Texture | null = null) {
    this.bitmap = bitmap;
    this.width = width;
    this.height = height;
    this.frame = frame ?? new Rectangle(0, 0, width, height);
    this.base = base;
  }

  get destroyed(): boolean {
    return this._destroyed || (this.base?.destroyed ?? false);
  }

  private subs: Map<string, Texture> | null = null;

  /** A region of this texture (x, y, w, h in this texture's logical space); the same region answers the same texture. */
  sub(x: number, y: number, w: number, h: number): Texture {
    const root = this.base ?? this;
    const fx = this.frame.x + x - this.offsetX;
    const fy = this.frame.y + y - this.offsetY;
    const key = `${fx},${fy},${w},${h}`;
    root.subs ??= new Map();
    let t = root.subs.get(key);
    if (!t) {
      t = new Texture(this.bitmap, w, h, new Rectangle(fx, fy, w, h), root);
      t.url = this.url;
      root.subs.set(key, t);
    }
    return t;
  }

  destroy(): void {
    if (this._destroyed) return;
    this._destroyed = true;
    for (const t of this.subs?.values() ?? []) t.destroy();
    this.subs = null;
    const rd = this.renderData;
    this.renderData = null;
    rd?.destroy?.();
    if (!this.base && this.ownsBitmap) this.bitmap?.close?.();
    this.bitmap = null;
  }

  /** Registers a texture under an address (atlas frames: "<folder>/<frame name>"). */
  static register(url: string, tex: Texture): void {
    tex.url = url;
    Texture.named.set(url, tex);
  }

  static unregister(url: string, tex?: Texture): void {
    if (!tex || Texture.named.get(url) === tex) Texture.named.delete(url);
  }

  static getNamed(url: string): Texture | null {
    const t = Texture.named.get(url);
    return t && !t.destroyed ? t : null;
  }
}

/** Width and height of a PNG, JPEG, GIF or WebP picture read from its bytes, or null. */
export function imageSize(buf: ArrayBuffer): { width: number; height: number } | null {
  const b = new Uint8Array(buf);
  const dv = new DataView(buf);
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    return { width: dv.getUint32(16), height: dv.getUint32(20) };
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) {
        i++;
        continue;
      }
      const marker = b[i + 1];
      if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
        i += 2;
        continue;
      }
      const len = dv.getUint16(i + 2);
      const isSof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isSof) return { width: dv.getUint16(i + 7), height: dv.getUint16(i + 5) };
      i += 2 + len;
    }
    return null;
  }
  if (b.length >= 10 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) {
    return { width: dv.getUint16(6, true), height: dv.getUint16(8, true) };
  }
  if (b.length >= 30 && b[0] === 0x52 && b[1] === 0x49 && b[8] === 0x57 && b[9] === 0x45) {
    const kind = String.fromCharCode(b[12], b[13], b[14], b[15]);
    if (kind === 'VP8X') return { width: 1 + (b[24] | (b[25] << 8) | (b[26] << 16)), height: 1 + (b[27] | (b[28] << 8) | (b[29] << 16)) };
    if (kind === 'VP8 ') return { width: dv.getUint16(26, true) & 0x3fff, height: dv.getUint16(28, true) & 0x3fff };
    if (kind === 'VP8L') {
      const bits = dv.getUint32(21, true);
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
  }
  return null;
}
