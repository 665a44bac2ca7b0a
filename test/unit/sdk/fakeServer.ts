// A small game server for tests: Node http on 127.0.0.1 (a free port), speaking the envelope with
// Node's own zlib so the client's compression is checked against an independent implementation.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';

export interface SeenRequest {
  method: string;
  /** Path without the query. */
  path: string;
  /** The raw query text after "?", or "". */
  query: string;
  headers: http.IncomingHttpHeaders;
  /** The body bytes exactly as they arrived. */
  raw: Buffer;
  /** The envelope's "data" text, when the body was an envelope. */
  data?: string;
  /** Whether "data" was a zlib stream. */
  compressed?: boolean;
  /** The decoded message record (POST) or null. */
  record: any;
}

export interface FakeReply {
  /** HTTP status, 200 unless given. */
  status?: number;
  /** The reply record {code, data, msg}; code 0 unless given. */
  code?: number;
  data?: unknown;
  msg?: string;
  /** Compress the reply's "data" (the message's flag); true unless given. */
  compress?: boolean;
  /** "Set-Cookie" header value(s). */
  setCookie?: string | string[];
  /** Exact header name to send the cookie under (default "Set-Cookie"). */
  cookieHeaderName?: string;
  /** A body sent as it stands instead of the envelope. */
  rawBody?: string;
  /** A "data" text sent as it stands inside an otherwise normal envelope. */
  rawData?: string;
  /** Never answer. */
  hang?: boolean;
}

export type Route = (req: SeenRequest) => FakeReply | Promise<FakeReply>;

/** The envelope's "data" text: percent-encoded JSON, deflated to one character per byte when asked. */
export function envelopeData(record: unknown, compress: boolean): string {
  const p = encodeURIComponent(JSON.stringify(record));
  return compress ? zlib.deflateSync(Buffer.from(p, 'latin1')).toString('latin1') : p;
}

export function decodeEnvelopeData(data: string): { record: any; compressed: boolean } {
  const bytes = Buffer.from(data, 'latin1');
  const compressed = bytes.length >= 2 && bytes[0] === 0x78;
  const text = compressed ? zlib.inflateSync(bytes).toString('latin1') : data;
  return { record: JSON.parse(decodeURIComponent(text)), compressed };
}

export class FakeGameServer {
  readonly requests: SeenRequest[] = [];
  readonly routes = new Map<string, Route>();
  private server: http.Server | null = null;
  private hanging: http.ServerResponse[] = [];
  private port = 0;

  /** The base address, e.g. "http://127.0.0.1:54321". */
  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Answers "METHOD:path" (e.g. "POST:/login") with the route. */
  on(key: string, route: Route): this {
    this.routes.set(key, route);
    return this;
  }

  seen(key: string): SeenRequest[] {
    return this.requests.filter((r) => `${r.method}:${r.path}` === key);
  }

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => this.handle(req, res));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.port = (this.server!.address() as AddressInfo).port;
    return this;
  }

  async stop(): Promise<void> {
    for (const res of this.hanging) res.destroy();
    this.hanging = [];
    const s = this.server;
    this.server = null;
    if (!s) return;
    s.closeAllConnections();
    await new Promise<void>((resolve) => s.close(() => resolve()));
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const raw = Buffer.concat(chunks);
      const [path, query = ''] = (req.url ?? '/').split('?');
      const seen: SeenRequest = { method: req.method ?? 'GET', path, query, headers: req.headers, raw, record: null };
      if (raw.length > 0) {
        try {
          const body = JSON.parse(raw.toString('utf8'));
          if (typeof body?.data === 'string') {
            seen.data = body.data;
            const d = decodeEnvelopeData(body.data);
            seen.record = d.record;
            seen.compressed = d.compressed;
          }
        } catch {
          // recorded as it came
        }
      }
      this.requests.push(seen);
      const route = this.routes.get(`${seen.method}:${path}`);
      const reply: FakeReply = route ? await route(seen) : { status: 404, rawBody: 'no route' };
      this.reply(res, reply);
    });
  }

  private reply(res: http.ServerResponse, r: FakeReply): void {
    if (r.hang) {
      this.hanging.push(res);
      return;
    }
    const headers: Record<string, string | string[]> = { 'Content-Type': 'application/json' };
    if (r.setCookie) headers[r.cookieHeaderName ?? 'Set-Cookie'] = r.setCookie;
    let body: string;
    if (r.rawBody !== undefined) body = r.rawBody;
    else if (r.rawData !== undefined) body = JSON.stringify({ data: r.rawData });
    else body = JSON.stringify({ data: envelopeData({ code: r.code ?? 0, data: r.data, msg: r.msg ?? '' }, r.compress ?? true) });
    res.writeHead(r.status ?? 200, headers);
    res.end(body);
  }
}

/** A login reply record as the server sends it. */
export function loginReply(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { serverTime: 1700000000000, userCfg: { isAuthorized: false, favoriteReward: false }, ...extra };
}
