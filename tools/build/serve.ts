// A plain static file server of a build folder (the start-up bench and the dist/ browser test):
// no dev server, no transforms, and an empty page at "/__empty.html" to time against.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wasm': 'application/wasm',
};

/**
 * Requests are compared with this after the query is cut off and the escapes are decoded, so
 * "/__empty.html?run=2" matches too.
 */
export const EMPTY_PAGE = '/__empty.html';

export interface StaticServer {
  url: string;
  /** Every path asked for, with the status answered. */
  log: { path: string; status: number }[];
  close(): Promise<void>;
}

export async function serveStatic(root: string): Promise<StaticServer> {
  const log: { path: string; status: number }[] = [];
  const server: Server = createServer((req, res) => {
    void (async () => {
      // The query and fragment go before decoding, so an escaped question mark (%3F) stays part of
      // the file name.
      let path = decodeURIComponent((req.url ?? '/').split(/[?#]/)[0]);
      if (path === EMPTY_PAGE) {
        res.writeHead(200, { 'content-type': TYPES['.html'], 'cache-control': 'no-store' });
        res.end('<!DOCTYPE html><html><head><meta charset="utf-8"><title>empty</title></head><body></body></html>');
        log.push({ path, status: 200 });
        return;
      }
      // A folder is answered with its index page, and the log then holds the longer path: "/" is
      // logged as "/index.html".
      if (path.endsWith('/')) path += 'index.html';
      // Normalizing folds inner steps, so "/a/../b.js" becomes "b.js" once the leading slash is
      // stripped.
      const rel = normalize(path).replace(/^([/\\])+/, '');
      if (rel.split(sep).includes('..')) {
        res.writeHead(403).end();
        log.push({ path, status: 403 });
        return;
      }
      // The whole file is read before any header is written, so a failed read, be it a missing
      // file or a folder, can still be answered with 404.
      try {
        const body = await readFile(join(root, rel));
        res.writeHead(200, { 'content-type': TYPES[extname(rel)] ?? 'application/octet-stream', 'content-length': body.length });
        res.end(body);
        log.push({ path, status: 200 });
      } catch {
        res.writeHead(404).end();
        log.push({ path, status: 404 });
      }
    })();
  });
  // Port 0 lets the system pick a free port, so servers can run side by side. The port is known
  // only after listening has begun, hence the wait before address().
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    log,
    // Resolves once the server has no connections left, so clients should be closed first.
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
