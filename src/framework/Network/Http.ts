// One request to the game server: builds the envelope, carries the session
// cookie and answers with exactly one "HTTPRSP" or "HTTPERR" (or nothing for
// an empty reply).
import { EventDispatcher, HttpRequest, Storage, loader, type Fn } from '../../engine';
import { fx } from '../Base/BaseDefine';
import { cookieFromHeaders, decodeData, encodeBody, buildQuery, redactForLog } from './Envelope';

export const HttpEvent = {
  RSP: 'HTTPRSP',
  ERR: 'HTTPERR',
} as const;

/** A reply that is not the expected JSON. */
const HTTP_INTERFACE_UNDEFINED = fx.Code.HTTP_INTERFACE_UNDEFINED;

/** Storage key of the server's session cookie. */
export const SESSION_KEY = 'SESSIONID';

const OUT = '>>>>>>>>>>>>>>>>>>>';
const IN = '<<<<<<<<<<<<<<<<<<<';

/** An engine URL: absolute addresses unchanged, relative ones under the loader's base path. */
function formatURL(url: string | null | undefined): string {
  // An empty, null or undefined url gives '', which send tests for to stop before any request goes
  // out.
  if (!url) return '';
  return loader.resolve(url);
}

export class Http extends EventDispatcher {
  static readonly TIMEOUT = 10000;

  /** Compress the request body and inflate the reply. */
  encrypt = true;
  private readonly http: HttpRequest;

  constructor() {
    super();
    this.http = new HttpRequest();
    this.http.timeout = Http.TIMEOUT;
    // Both listeners fire once and are added only here, so an instance serves a single request: a
    // second send on it would find no listener left to handle its reply.
    this.http.once('complete', this, this.completeHandler);
    this.http.once('error', this, this.errorHandler);
  }

  /**
   * Call this before send. The callback's argument varies: a record with a code, the reason given
   * by decodeData, or the engine's own error value.
   */
  registerErrHandler(cb: Fn, thisObj: unknown): void {
    this.once(HttpEvent.ERR, thisObj, cb);
  }

  send(url: string, data: any, cb: Fn | null, thisObj: unknown, method = 'POST', encrypt = true): void {
    // Kept on the instance because completeHandler needs it when the reply arrives, for GET as
    // well, although a GET has no body to encode.
    this.encrypt = encrypt;
    if (cb) this.once(HttpEvent.RSP, thisObj, cb);
    const target = formatURL(url);
    if (!target) {
      console.warn('http send skipped: the url is empty');
      return;
    }
    // A flat list of name, value, name, value. Index 1 is therefore the content type, which the
    // body-carrying path below overwrites; the order of the first two entries must stay.
    const headers = ['Content-Type', 'application/x-www-form-urlencoded'];
    const cookie = Storage.getItem(SESSION_KEY)?.trim();
    if (cookie) headers.push('Cookie', cookie);
    console.log(`${OUT} url:${target} data:${JSON.stringify(redactForLog(data ?? null))}`);
    if (method.toUpperCase() === 'GET') {
      const query = buildQuery(data);
      this.http.send(query ? `${target}?${query}` : target, null, method, 'json', headers);
      return;
    }
    headers[1] = 'application/json';
    this.http.send(target, encodeBody(data, encrypt), method, 'json', headers);
  }

  completeHandler(body: any): void {
    if (body === null || body === undefined) {
      console.log(`${IN} ok: null`);
      return;
    }
    if (typeof body !== 'object' || Array.isArray(body)) {
      this.fail({ code: HTTP_INTERFACE_UNDEFINED }, 'reply body is not a JSON record');
      return;
    }
    const data = body.data;
    // Only these three values count as empty and end without an event. Data of 0 or false goes on
    // to the text check and ends as an error.
    if (data === undefined || data === null || data === '') {
      console.log(`${IN} ok: null`);
      return;
    }
    if (typeof data !== 'string') {
      this.fail({ code: HTTP_INTERFACE_UNDEFINED }, 'reply data is not text');
      return;
    }
    const decoded = decodeData(data, this.encrypt);
    if (!decoded.ok) {
      this.fail(decoded.reason, decoded.reason);
      return;
    }
    let record: unknown;
    try {
      record = JSON.parse(decoded.text);
    } catch {
      // Malformed JSON joins the check below, so it ends in the same error as valid JSON of the
      // wrong shape, such as "5" or "[1]".
      record = undefined;
    }
    if (record === null || typeof record !== 'object' || Array.isArray(record)) {
      this.fail({ code: HTTP_INTERFACE_UNDEFINED }, 'reply is not a JSON record');
      return;
    }
    console.log(`${IN} ok:${JSON.stringify(redactForLog(record))}`);
    // Reached only by replies that passed every check, so a failed one leaves the stored cookie as
    // it was. Storing comes before the event so that a listener sending the next request already
    // reads the new cookie.
    const cookie = cookieFromHeaders(this.http.getAllResponseHeaders());
    if (cookie) Storage.setItem(SESSION_KEY, cookie);
    this.event(HttpEvent.RSP, record);
  }

  errorHandler(e: unknown): void {
    console.log(`${IN} error:${JSON.stringify(e)}`);
    this.event(HttpEvent.ERR, e);
  }

  processHandler(_e?: unknown): void {}

  /**
   * Listeners receive `value`; `why` goes only to the log.
   */
  private fail(value: unknown, why: string): void {
    console.warn(`${IN} error:${why}`);
    this.event(HttpEvent.ERR, value);
  }
}

/** The HTTP status an error text of the engine names ("[401]..."), or 0. */
export function statusOfError(e: unknown): number {
  if (typeof e !== 'string') return 0;
  // Exactly three digits in brackets at the very start: "[401] denied" gives 401, while "[4010]"
  // and "error [401]" give 0.
  const m = /^\[(\d{3})\]/.exec(e);
  return m ? Number(m[1]) : 0;
}
