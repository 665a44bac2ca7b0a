/*
 * Answers fetch-style requests from disk, turning read failures into 404 replies instead of
 * rejections.
 */
import type { FetchFn, FetchReply } from './Loader';

/** A fetch that reads files under `root` (Node only): tests load the shipped resources from disk. */
export function createFileFetch(root: string): FetchFn {
  return async (url: string): Promise<FetchReply> => {
    const { readFile } = await import('node:fs/promises');
    const { join, normalize, sep } = await import('node:path');
    // Normalizing first folds inner "..": "/a/../b.json?v=1" gives "b.json", while "../b.json"
    // keeps its ".." and gets 403.
    const rel = normalize(url.split(/[?#]/)[0]).replace(/^([/\\])+/, '');
    if (rel.split(sep).includes('..')) return reply(403, null);
    try {
      const buf = await readFile(join(root, rel));
      return reply(200, buf);
    } catch {
      return reply(404, null);
    }
  };
}

function reply(status: number, buf: Uint8Array | null): FetchReply {
  return {
    ok: status >= 200 && status < 300,
    status,
    text: async () => (buf ? new TextDecoder().decode(buf) : ''),
    arrayBuffer: async () => {
      if (!buf) return new ArrayBuffer(0);
      // Copied because a Node buffer can be a view into a larger one, whose `buffer` would expose
      // unrelated bytes.
      const out = new ArrayBuffer(buf.byteLength);
      new Uint8Array(out).set(buf);
      return out;
    },
  };
}
