import { loader as globalLoader, type Loader } from '../loader/Loader';
import { Rectangle } from './geom';
import { Texture, imageSize } from './Texture';

/** A packed atlas: one picture cut into frames, each addressable as a texture of its own. */
export class Atlas {
  readonly frames = new Map<string, Texture>();
  private _destroyed = false;

  constructor(readonly url: string, readonly texture: Texture) {}

  get destroyed(): boolean {
    return this._destroyed;
  }

  destroy(): void {
    if (this._destroyed) return;
    this._destroyed = true;
    for (const [name, t] of this.frames) {
      Texture.unregister(name, t);
      t.destroy();
    }
    this.frames.clear();
    this.texture.destroy();
  }
}

/** Decodes picture bytes: a real bitmap where the platform can decode, else only the size (Node). */
export async function decodeImage(buf: ArrayBuffer, url: string): Promise<Texture> {
  const g = globalThis as any;
  let tex: Texture;
  if (typeof g.createImageBitmap === 'function' && typeof g.Blob === 'function') {
    const bmp = await g.createImageBitmap(new g.Blob([buf]));
    tex = new Texture(bmp, bmp.width, bmp.height);
  } else {
    const size = imageSize(buf);
    if (!size) throw new Error(`${url} is not a PNG, JPEG, GIF or WebP picture`);
    tex = new Texture(null, size.width, size.height);
  }
  tex.url = url;
  return tex;
}

function folderOf(url: string): string {
  const i = url.lastIndexOf('/');
  return i >= 0 ? url.slice(0, i + 1) : '';
}

/** Address prefix of an atlas's frames: its `meta.prefix`, else its own path without the extension. */
export function atlasPrefix(url: string, meta: any): string {
  if (meta && typeof meta.prefix === 'string') return meta.prefix;
  return url.replace(/\.[^./]*$/, '') + '/';
}

/** Builds an atlas from spritesheet JSON (frames as a record or a list) and its decoded picture. */
export function buildAtlas(url: string, json: any, picture: Texture): Atlas {
  const atlas = new Atlas(url, picture);
  const prefix = atlasPrefix(url, json?.meta);
  const raw = json?.frames;
  const entries: [string, any][] = Array.isArray(raw) ? raw.map((f: any) => [String(f.filename), f]) : Object.entries(raw ?? {});
  for (const [name, f] of entries) {
    const fr = f?.frame;
    if (!fr || ![fr.x, fr.y, fr.w, fr.h].every(Number.isFinite)) {
      console.warn(`atlas ${url}: frame "${name}" has no usable rectangle`);
      continue;
    }
    if (f.rotated) console.warn(`atlas ${url}: frame "${name}" is rotated, which is not supported; it will look wrong`);
    const src = f.sourceSize ?? { w: fr.w, h: fr.h };
    const tex = new Texture(picture.bitmap, src.w, src.h, new Rectangle(fr.x, fr.y, fr.w, fr.h), picture);
    if (f.trimmed && f.spriteSourceSize) {
      tex.offsetX = f.spriteSourceSize.x;
      tex.offsetY = f.spriteSourceSize.y;
    }
    atlas.frames.set(prefix + name, tex);
    Texture.register(prefix + name, tex);
  }
  return atlas;
}

const installed = new WeakSet<Loader>();

/** Makes a loader decode pictures into textures and atlases into addressable frames. */
export function installTextureParsers(l: Loader): void {
  if (installed.has(l)) return;
  installed.add(l);
  l.registerParser('image', async (reply, url) => decodeImage(await reply.arrayBuffer(), url));
  l.registerParser('atlas', async (reply, url, ld) => {
    const text = await reply.text();
    let json: any;
    try {
      json = JSON.parse(text);
    } catch (e) {
      throw new Error(`${url} is not valid JSON: ${(e as Error).message}`);
    }
    const image = json?.meta?.image;
    if (typeof image !== 'string' || !image) throw new Error(`${url}: the atlas names no picture (meta.image)`);
    const picUrl = /^([a-z]+:|\/)/i.test(image) ? image : folderOf(url) + image;
    const picReply = await ld.fetchFile(picUrl);
    if (!picReply.ok) throw new Error(`${picUrl}: HTTP ${picReply.status}`);
    return buildAtlas(url, json, await decodeImage(await picReply.arrayBuffer(), picUrl));
  });
}

installTextureParsers(globalLoader);

/** Texture look-up and loading by address. */
export class Textures {
  private static _loader: Loader = globalLoader;
  /** The loader textures come from; one set here learns to decode pictures and atlases. */
  static get loader(): Loader {
    return Textures._loader;
  }
  static set loader(l: Loader) {
    installTextureParsers(l);
    Textures._loader = l;
  }
  /** Frame address -> the atlas that holds it (the atlas map). */
  private static atlasOf = new Map<string, string>();
  private static warned = new Set<string>();

  /** The loader address a picture comes from: its atlas when the atlas map names one, else itself. */
  static resourceOf(url: string): string {
    return Textures.atlasOf.get(url) ?? url;
  }

  /** The texture at `url` when it is loaded (an atlas frame or a picture), else null. */
  static get(url: string | null | undefined): Texture | null {
    if (!url) return null;
    const named = Texture.getNamed(url);
    if (named) return named;
    const res = Textures.loader.getRes(url);
    return res instanceof Texture && !res.destroyed ? res : null;
  }

  /** Loads the texture at `url` (through its atlas when the atlas map names one); null on failure. */
  static async load(url: string, group?: string): Promise<Texture | null> {
    const have = Textures.get(url);
    if (have) return have;
    const atlas = Textures.atlasOf.get(url);
    try {
      if (atlas) await Textures.loader.loadOne({ url: atlas, type: 'atlas', group });
      else await Textures.loader.loadOne({ url, type: 'image', group });
    } catch (e) {
      if (!Textures.warned.has(url)) {
        Textures.warned.add(url);
        console.warn(`texture not loaded: ${(e as Error).message}`);
      }
      return null;
    }
    return Textures.get(url);
  }

  /**
   * Switches the atlas map on: a JSON record of atlas path -> the frame addresses it holds. A picture
   * named by one of those addresses is then taken from its atlas.
   */
  static setAtlasMap(map: Record<string, string[]>): void {
    Textures.atlasOf.clear();
    for (const [atlas, frames] of Object.entries(map ?? {})) {
      if (!Array.isArray(frames)) continue;
      for (const f of frames) Textures.atlasOf.set(String(f), atlas);
    }
  }

  static async loadAtlasMap(url: string): Promise<boolean> {
    try {
      Textures.setAtlasMap(await Textures.loader.loadOne({ url, type: 'json' }));
      return true;
    } catch (e) {
      console.warn(`atlas map not loaded: ${(e as Error).message}`);
      return false;
    }
  }
}
