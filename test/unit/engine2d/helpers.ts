import { FrameLoop } from '../../../src/engine/core/FrameLoop';
import { Loader, type FetchFn, type FetchReply } from '../../../src/engine/loader/Loader';
import { Input } from '../../../src/engine/display/Input';
import type { Node } from '../../../src/engine/display/Node';
import { stage } from '../../../src/engine/display/Stage';
import { Textures, installTextureParsers } from '../../../src/engine/display/textures';
import { Animation } from '../../../src/engine/ui/Animation';
import { DialogManager } from '../../../src/engine/ui/Dialog';
import { SceneLayer } from '../../../src/engine/ui/Scene';
import { SceneBuilder } from '../../../src/engine/ui/SceneBuilder';

/** The first bytes of a PNG of the size: all the headless decoder reads. */
export function png(width: number, height: number): Uint8Array {
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const dv = new DataView(b.buffer);
  dv.setUint32(16, width);
  dv.setUint32(20, height);
  return b;
}

/** A fetch answering from a record of address -> JSON value, text or bytes; everything else is a 404. */
export function memoryFetch(files: Record<string, unknown>, requested: string[] = []): FetchFn {
  return async (url: string): Promise<FetchReply> => {
    requested.push(url);
    const has = Object.prototype.hasOwnProperty.call(files, url);
    const v = files[url];
    const bytes = v instanceof Uint8Array ? v : new TextEncoder().encode(typeof v === 'string' ? v : JSON.stringify(v ?? null));
    return {
      ok: has,
      status: has ? 200 : 404,
      text: async () => new TextDecoder().decode(bytes),
      arrayBuffer: async () => bytes.slice().buffer,
    };
  };
}

/** Points every loader of the 2D layer at one loader; answers it. */
export function useLoader(fetch: FetchFn): Loader {
  const l = new Loader(fetch);
  installTextureParsers(l);
  Textures.loader = l;
  SceneBuilder.loader = l;
  Animation.loader = l;
  return l;
}

/** A clean stage of the design size, no layers, input on. */
export function resetStage(width = 750, height = 1334): void {
  DialogManager.destroyInstance();
  SceneLayer.destroyInstance();
  stage.removeChildren();
  Input.reset();
  stage.setScreenSize(width, height, 1);
}

/** Runs frames (and lets promises settle between them) until `cond` holds; fails after `max` frames. */
export async function until(cond: () => boolean, max = 60): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (cond()) return;
    await new Promise((r) => setTimeout(r, 0));
    FrameLoop.step(1000 / 60);
  }
  if (!cond()) throw new Error('condition not met in time');
}

/** The stage point at the middle of a node's bounds. */
export function centreOf(node: Node): { x: number; y: number } {
  const b = node.getBounds();
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

export function tapNode(node: Node): void {
  const c = centreOf(node);
  Input.tap(c.x, c.y);
}
