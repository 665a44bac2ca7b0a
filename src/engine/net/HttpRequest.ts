import { EventDispatcher } from '../core/EventDispatcher';

export type ResponseType = 'text' | 'json' | 'arraybuffer';

export interface TransportRequest {
  url: string;
  method: string;
  /** Header name/value pairs in the order they are set. */
  headers: [string, string][];
  body: string | null;
  timeout: number;
}

export interface TransportReply {
  status: number;
  statusText: string;
  /** The raw response-header text, one "Name: value" line per header, CR LF separated. */
  headersText: string;
  body: string;
}

/** Carries one request; rejects with an Error for network failures. */
export interface HttpTransport {
  send(req: TransportRequest, signal: AbortSignal): Promise<TransportReply>;
}

/** XMLHttpRequest transport (the browser's). */
export class XhrTransport implements HttpTransport {
  send(req: TransportRequest, signal: AbortSignal): Promise<TransportReply> {
    return new Promise((resolve, reject) => {
      const Xhr = (globalThis as any).XMLHttpRequest as typeof XMLHttpRequest | undefined;
      if (!Xhr) return reject(new Error('XMLHttpRequest is not available'));
      const xhr = new Xhr();
      xhr.open(req.method, req.url, true);
      for (const [k, v] of req.headers) xhr.setRequestHeader(k, v);
      xhr.responseType = 'text';
      xhr.onload = () =>
        resolve({ status: xhr.status, statusText: xhr.statusText, headersText: xhr.getAllResponseHeaders(), body: xhr.responseText });
      xhr.onerror = () => reject(new Error(`[${xhr.status}]network error:${req.url}`));
      signal.addEventListener('abort', () => xhr.abort());
      xhr.send(req.body);
    });
  }
}

/** fetch transport (Node and browsers); header names arrive as the platform gives them. */
export class FetchTransport implements HttpTransport {
  async send(req: TransportRequest, signal: AbortSignal): Promise<TransportReply> {
    const f = (globalThis as any).fetch as typeof fetch | undefined;
    if (!f) throw new Error('fetch is not available');
    const headers = new Headers();
    for (const [k, v] of req.headers) headers.append(k, v);
    const res = await f(req.url, { method: req.method, headers, body: req.body ?? undefined, signal });
    const lines: string[] = [];
    res.headers.forEach((value, name) => {
      if (name.toLowerCase() === 'set-cookie') return;
      lines.push(`${name}: ${value}`);
    });
    const cookies = (res.headers as any).getSetCookie?.() as string[] | undefined;
    for (const c of cookies ?? []) lines.push(`set-cookie: ${c}`);
    return { status: res.status, statusText: res.statusText, headersText: lines.join('\r\n'), body: await res.text() };
  }
}

/** Test transport: replies come from a handler the test supplies; every request is recorded. */
export class FakeTransport implements HttpTransport {
  readonly requests: TransportRequest[] = [];
  constructor(public handler: (req: TransportRequest) => TransportReply | Promise<TransportReply> | 'hang' | Error) {}

  send(req: TransportRequest, signal: AbortSignal): Promise<TransportReply> {
    this.requests.push(req);
    return new Promise((resolve, reject) => {
      signal.addEventListener('abort', () => reject(new Error('aborted')));
      Promise.resolve()
        .then(() => this.handler(req))
        .then((r) => {
          if (r === 'hang') return;
          if (r instanceof Error) reject(r);
          else resolve(r);
        }, reject);
    });
  }
}

/**
 * One HTTP request. Raises "complete" with the reply (text, parsed JSON or bytes), "error" with a
 * text that holds the HTTP status when there is one. Exactly one of the two, once.
 */
export class HttpRequest extends EventDispatcher {
  /** The browser's XHR where there is one (pages, hosts), else fetch (Node). */
  static defaultTransport: HttpTransport = typeof (globalThis as any).XMLHttpRequest === 'function' ? new XhrTransport() : new FetchTransport();

  transport: HttpTransport;
  /** Milliseconds before the request gives up; 0 for never. */
  timeout = 0;
  url = '';
  status = 0;
  data: any = null;
  private headersText = '';
  private finished = false;
  private controller: AbortController | null = null;

  constructor(transport?: HttpTransport) {
    super();
    this.transport = transport ?? HttpRequest.defaultTransport;
  }

  /** The raw response-header text of the reply. */
  getAllResponseHeaders(): string {
    return this.headersText;
  }

  /**
   * @param headers flat list: name, value, name, value ...
   */
  send(url: string, data: string | null = null, method = 'get', responseType: ResponseType = 'text', headers: string[] | null = null): void {
    this.url = url;
    const pairs: [string, string][] = [];
    if (headers) for (let i = 0; i + 1 < headers.length; i += 2) pairs.push([String(headers[i]), String(headers[i + 1])]);
    const controller = new AbortController();
    this.controller = controller;
    let timer: ReturnType<typeof setTimeout> | null = null;
    if (this.timeout > 0) {
      timer = setTimeout(() => {
        controller.abort();
        this.fail(`request timeout after ${this.timeout} ms:${url}`);
      }, this.timeout);
    }
    const req: TransportRequest = { url, method: method.toUpperCase(), headers: pairs, body: data, timeout: this.timeout };
    this.transport.send(req, controller.signal).then(
      (reply) => {
        if (timer) clearTimeout(timer);
        this.onReply(reply, responseType);
      },
      (e: Error) => {
        if (timer) clearTimeout(timer);
        this.fail(e?.message ?? String(e));
      },
    );
  }

  abort(): void {
    this.controller?.abort();
    this.finished = true;
  }

  private onReply(reply: TransportReply, type: ResponseType): void {
    if (this.finished) return;
    this.status = reply.status;
    this.headersText = reply.headersText ?? '';
    if (reply.status < 200 || reply.status >= 300) {
      this.fail(`[${reply.status}]${reply.statusText ?? ''}:${this.url}`);
      return;
    }
    let value: any = reply.body;
    if (type === 'json') {
      try {
        value = reply.body === '' ? null : JSON.parse(reply.body);
      } catch {
        this.fail(`reply is not JSON:${this.url}`);
        return;
      }
    } else if (type === 'arraybuffer') {
      value = new TextEncoder().encode(reply.body).buffer;
    }
    this.finished = true;
    this.data = value;
    this.event('complete', [value]);
  }

  private fail(text: string): void {
    if (this.finished) return;
    this.finished = true;
    this.event('error', [text]);
  }
}
