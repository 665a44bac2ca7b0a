import {
  CanvasTexture, ClampToEdgeWrapping, DataTexture, MirroredRepeatWrapping, RepeatWrapping, RGBAFormat, SRGBColorSpace,
  Texture, type Wrapping,
} from 'three';
import type { Loader } from '../loader/Loader';

/**
 * A picture a texture can be made from: a canvas (the 2D layer's drawing of a node), an
 * ImageBitmap, an image element or an OffscreenCanvas.
 */
export interface TextureSource {
  readonly width: number;
  readonly height: number;
}

export const WrapMode = { REPEAT: 0, CLAMP: 1, MIRRORED_REPEAT: 2 } as const;
export type WrapMode = (typeof WrapMode)[keyof typeof WrapMode];

const WRAPS: Wrapping[] = [RepeatWrapping, ClampToEdgeWrapping, MirroredRepeatWrapping];

function wrapOf(w: Wrapping): WrapMode {
  const i = WRAPS.indexOf(w);
  return (i < 0 ? WrapMode.CLAMP : i) as WrapMode;
}

/** A texture for 3D materials over a `THREE.Texture` (colour textures are sRGB). */
export class Texture3D {
  readonly texture: Texture;
  private _destroyed = false;

  constructor(texture: Texture) {
    this.texture = texture;
    this.texture.colorSpace = SRGBColorSpace;
  }

  /**
   * A texture of a canvas or bitmap; call `update` after drawing into the source again. WebGL
   * cannot flip an ImageBitmap: make it with `imageOrientation: 'flipY'` and pass `flipY` false.
   */
  static fromSource(source: TextureSource, flipY = true): Texture3D {
    const t = new CanvasTexture(source as any);
    t.flipY = flipY;
    t.needsUpdate = true;
    return new Texture3D(t);
  }

  /** A texture of raw RGBA pixels (rows from the bottom). */
  static fromPixels(rgba: Uint8Array, width: number, height: number): Texture3D {
    if (rgba.length < width * height * 4) throw new Error(`texture pixels: need ${width * height * 4} bytes, got ${rgba.length}`);
    const t = new DataTexture(rgba, width, height, RGBAFormat);
    t.needsUpdate = true;
    return new Texture3D(t);
  }

  get width(): number {
    return (this.texture.image as TextureSource | undefined)?.width ?? 0;
  }
  get height(): number {
    return (this.texture.image as TextureSource | undefined)?.height ?? 0;
  }

  get destroyed(): boolean {
    return this._destroyed;
  }

  get wrapModeU(): WrapMode {
    return wrapOf(this.texture.wrapS);
  }
  set wrapModeU(w: WrapMode) {
    this.texture.wrapS = WRAPS[w] ?? ClampToEdgeWrapping;
    this.texture.needsUpdate = true;
  }
  get wrapModeV(): WrapMode {
    return wrapOf(this.texture.wrapT);
  }
  set wrapModeV(w: WrapMode) {
    this.texture.wrapT = WRAPS[w] ?? ClampToEdgeWrapping;
    this.texture.needsUpdate = true;
  }

  /** Replaces the picture (e.g. a fresh drawing of a 2D node). */
  setSource(source: TextureSource): void {
    this.texture.image = source as any;
    this.texture.needsUpdate = true;
  }

  /** Re-uploads the picture after it was drawn into again. */
  update(): void {
    this.texture.needsUpdate = true;
  }

  destroy(): void {
    if (this._destroyed) return;
    this._destroyed = true;
    this.texture.dispose();
  }

  /** Loader resources are freed through `dispose` too. */
  dispose(): void {
    this.destroy();
  }
}

/**
 * Adds the "texture3d" resource type to a loader: the picture decoded to an ImageBitmap (already
 * flipped for the engine's texture coordinates). Without a decoder (Node) the texture is empty.
 */
export function registerTexture3DParser(loader: Loader): void {
  loader.registerParser('texture3d', async (reply, url) => {
    const bytes = await reply.arrayBuffer();
    const create = (globalThis as any).createImageBitmap as ((b: Blob, o?: object) => Promise<ImageBitmap>) | undefined;
    if (!create || typeof Blob === 'undefined') return new Texture3D(new Texture());
    try {
      const bmp = await create(new Blob([bytes]), { imageOrientation: 'flipY', premultiplyAlpha: 'none' });
      return Texture3D.fromSource(bmp, false);
    } catch (e) {
      throw new Error(`${url} is not a picture: ${(e as Error).message}`);
    }
  });
}
