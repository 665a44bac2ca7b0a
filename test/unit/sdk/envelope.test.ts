/*
 * Sends requests through a real Http client to a local fake game server and checks both directions
 * of the envelope: the exact bytes that leave and what the caller gets for good, empty and damaged
 * replies. It also covers the session cookie, the codec used directly and the redaction of log
 * records. Each test has its own server and a freshly loaded world, and send gathers answers and
 * errors in one object that fills as callbacks arrive. Tests therefore wait on that object, or on
 * the server's request list when no answer is expected.
 */
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cookieFromHeaders, decodeData, encodeData } from '../../../src/framework/Network/Envelope';
import { FakeGameServer, type FakeReply } from './fakeServer';
import { loadWorld, settle, until, type World } from './world';

/** The JSON string rule of the envelope, written out independently of JSON.stringify. */
function jsonStringLiteral(text: string): string {
  const esc: Record<number, string> = { 8: '\\b', 9: '\\t', 10: '\\n', 12: '\\f', 13: '\\r', 0x22: '\\"', 0x5c: '\\\\' };
  let out = '"';
  for (const ch of text) {
    const c = ch.charCodeAt(0);
    if (esc[c]) out += esc[c];
    else if (c < 0x20) out += '\\u00' + c.toString(16).padStart(2, '0');
    else out += ch;
  }
  return out + '"';
}

let server: FakeGameServer;
let w: World;

beforeEach(async () => {
  server = await new FakeGameServer().start();
  w = await loadWorld();
});

afterEach(async () => {
  await server.stop();
});

/** Sends through a real Http and collects its one answer. */
function send(record: any, method = 'POST', encrypt = true, path = '/m') {
  // The object is returned while both lists are still empty; the callbacks fill it later, so
  // callers have to wait before reading it.
  const got: { rsp: any[]; err: any[] } = { rsp: [], err: [] };
  const http = new w.Http();
  http.registerErrHandler((e: unknown) => got.err.push(e), null);
  http.send(server.url + path, record, (r: unknown) => got.rsp.push(r), null, method, encrypt);
  return got;
}

describe('request envelope', () => {
  it('sends an uncompressed POST as the percent-encoded JSON, byte for byte', async () => {
    server.on('POST:/m', () => ({ data: 1, compress: false }));
    const got = send({ a: 1 }, 'POST', false);
    await until(() => got.rsp.length > 0);
    const req = server.requests[0];
    // The record {"a":1} is percent-encoded as a whole and then placed as text in the data field.
    expect(req.raw.toString('utf8')).toBe('{"data":"%7B%22a%22%3A1%7D"}');
    expect(req.headers['content-type']).toBe('application/json');
    expect(got.rsp[0]).toEqual({ code: 0, data: 1, msg: '' });
  });

  it.each([
    ['a small record', { a: 1 }],
    ['the no-auth login', { userInfo: { name: 'taptap_user', headUrl: '', platform: 'pc' }, version: '2.0.3', code: 'u_0f' }],
    ['non-ASCII text', { name: '玩家 ünï', list: [1, 'x y'] }],
  ])('compresses %s into a zlib stream carried one character per byte', async (_name, record) => {
    server.on('POST:/m', () => ({ data: null }));
    const got = send(record);
    await until(() => got.rsp.length > 0);
    const req = server.requests[0];
    // latin1 maps each character up to 255 to one byte, which turns the text back into the stream
    // it carries.
    const bytes = Buffer.from(req.data!, 'latin1');
    // 78 9c are the usual first two bytes of a zlib stream at the default compression level.
    expect([bytes[0], bytes[1]]).toEqual([0x78, 0x9c]);
    // Node's zlib reads the client's stream back to the percent-encoded JSON.
    expect(zlib.inflateSync(bytes).toString('latin1')).toBe(encodeURIComponent(JSON.stringify(record)));
    // On the wire: JSON escapes below 0x20 (lowercase hex), every other character as itself in UTF-8.
    expect(req.raw.equals(Buffer.from(`{"data":${jsonStringLiteral(req.data!)}}`, 'utf8'))).toBe(true);
    expect(req.record).toEqual(record);
  });

  // Lists and records are written as JSON before percent-encoding, so [1,2] becomes %5B1%2C2%5D. A
  // space becomes %20, not a plus sign, and an empty text keeps its key.
  it.each([
    ['count and page', { count: 50, page: 0 }, 'count=50&page=0'],
    ['a list as JSON', { ids: [1, 2] }, 'ids=%5B1%2C2%5D'],
    ['a record and text', { q: { a: 'b c' }, msg: '' }, 'q=%7B%22a%22%3A%22b%20c%22%7D&msg='],
  ])('puts a GET of %s into the query, with no body', async (_name, record, query) => {
    server.on('GET:/m', () => ({ data: { ok: true } }));
    const got = send(record, 'GET');
    await until(() => got.rsp.length > 0);
    const req = server.requests[0];
    expect(req.query).toBe(query);
    expect(req.raw.length).toBe(0);
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // GET replies are inflated too.
    expect(got.rsp[0].data).toEqual({ ok: true });
  });

  it('sends nothing for an empty address and never answers', async () => {
    const got: { rsp: unknown[]; err: unknown[] } = { rsp: [], err: [] };
    const http = new w.Http();
    http.registerErrHandler((e: unknown) => got.err.push(e), null);
    http.send('', { a: 1 }, (r: unknown) => got.rsp.push(r), null);
    // There is no callback to wait for, so the test gives a request time to show up before it
    // checks that none did.
    await settle();
    expect(server.requests).toHaveLength(0);
    expect(got).toEqual({ rsp: [], err: [] });
  });
});

describe('reply envelope', () => {
  const bad: [string, FakeReply, unknown][] = [
    ['data that cannot be inflated', { rawData: 'not a zlib stream' }, 'reply data cannot be inflated'],
    ['data with a character above one byte', { rawData: 'x\u0100' }, 'reply data is not a byte text'],
    ['a malformed percent-sequence', { rawData: zlib.deflateSync(Buffer.from('%E0%A4%A')).toString('latin1') }, 'reply data has a malformed percent-sequence'],
    ['decoded text that is not JSON', { rawData: zlib.deflateSync(Buffer.from('no%20json')).toString('latin1') }, { code: 7 }],
    ['a JSON list instead of a record', { rawData: zlib.deflateSync(Buffer.from('%5B1%5D')).toString('latin1') }, { code: 7 }],
    ['a body that is not JSON', { rawBody: '<html>' }, expect.stringContaining('not JSON')],
    ['a body that is a JSON text', { rawBody: '"x"' }, { code: 7 }],
    ['HTTP status 500', { status: 500, data: 1 }, expect.stringMatching(/^\[500\]/)],
  ];

  it.each(bad)('turns %s into one HTTPERR and keeps the stored cookie', async (_name, reply, err) => {
    w.engine.Storage.setItem(w.SESSION_KEY, 'SID=keep');
    // Every damaged reply also offers a new cookie, so the test can show that a failed exchange
    // does not replace the stored session.
    server.on('POST:/m', () => ({ ...reply, setCookie: 'SID=new' }));
    const got = send({ a: 1 });
    await until(() => got.err.length > 0);
    // The extra wait gives a second error time to arrive, since the list must hold exactly one.
    await settle(20);
    expect(got.err).toEqual([err]);
    expect(got.rsp).toEqual([]);
    expect(w.engine.Storage.getItem(w.SESSION_KEY)).toBe('SID=keep');
  });

  it.each([
    ['no body', { rawBody: '' }],
    ['an envelope without data', { rawBody: '{"other":1}' }],
    ['an empty data text', { rawBody: '{"data":""}' }],
  ])('answers %s with nothing', async (_name, reply) => {
    server.on('POST:/m', () => reply);
    const got = send({ a: 1 });
    // Neither list will ever fill, so the arrival of the request at the server is used as the
    // starting point of the wait.
    await until(() => server.requests.length > 0);
    await settle();
    expect(got).toEqual({ rsp: [], err: [] });
  });

  it('passes a reply with an error code on as HTTPRSP', async () => {
    server.on('POST:/m', () => ({ code: 6, msg: '会话错误' }));
    const got = send({ a: 1 });
    await until(() => got.rsp.length > 0);
    // The game's own error code arrives as an ordinary answer; the caller has to look at code
    // itself.
    expect(got.rsp[0]).toMatchObject({ code: 6, msg: '会话错误' });
  });
});

describe('session cookie', () => {
  it.each([
    ['Set-Cookie', 'SID=abc; Path=/; HttpOnly'],
    ['set-cookie', 'SID=abc'],
    ['SET-COOKIE', ' SID=abc ;Max-Age=60'],
  ])('keeps the first pair of a %s header and sends it back', async (headerName, value) => {
    server.on('POST:/login', () => ({ data: {}, setCookie: value, cookieHeaderName: headerName }));
    server.on('POST:/m', () => ({ data: {} }));
    const first = send({ a: 1 }, 'POST', true, '/login');
    await until(() => first.rsp.length > 0);
    // Attributes and surrounding spaces are cut off: " SID=abc ;Max-Age=60" is stored as
    // "SID=abc".
    expect(w.engine.Storage.getItem(w.SESSION_KEY)).toBe('SID=abc');
    const second = send({ b: 2 });
    await until(() => second.rsp.length > 0);
    // The first request carries no cookie, which shows that the session of an earlier test has not
    // leaked into this one.
    expect(server.requests[0].headers.cookie).toBeUndefined();
    expect(server.requests[1].headers.cookie).toBe('SID=abc');
  });

  // The name ends at the first equals sign, so tok=a=b== stays whole. A pair without a name gives
  // null, and X-Set-Cookie does not count as the header.
  it.each([
    ['exact case with attributes and CR', 'Content-Type: x\r\nSet-Cookie: SID=abc; Path=/\r\n', 'SID=abc'],
    ['only the first of two', 'set-cookie: A=1; Path=/\r\nset-cookie: B=2', 'A=1'],
    ['a value with "=" inside', 'Set-Cookie: tok=a=b==; Secure', 'tok=a=b=='],
    ['no pair', 'Set-Cookie: ; Path=/', null],
    ['no name', 'Set-Cookie: =x', null],
    ['no such header', 'X-Set-Cookie: a=b\r\nContent-Type: y', null],
  ])('reads %s', (_name, headers, cookie) => {
    expect(cookieFromHeaders(headers)).toBe(cookie);
  });
});

describe('data codec', () => {
  it.each([true, false])('reads back what it writes (compressed %s)', (compress) => {
    // The text contains %41, which would come back as A if the percent sign were not escaped
    // itself, and a plus sign, which must not turn into a space.
    const record = { s: '中文 %41 + ~', n: [0, -1.5], t: true };
    const d = decodeData(encodeData(record, compress), compress);
    // A failed decode yields false here, which can never equal the record, so the test fails
    // without reading a missing text.
    expect(d.ok && JSON.parse(d.text)).toEqual(record);
  });

  it('keeps "+" as "+" when decoding', () => {
    // Form decoding would turn the plus sign into a space; here it stays, and %2B becomes a second
    // one.
    expect(decodeData('a+b%2B', false)).toEqual({ ok: true, text: 'a+b+' });
  });
});

describe('log redaction', () => {
  // The last record wraps its value in twelve more levels, and its key x gives no hint, so depth
  // is what must keep DEEP out.
  it.each([
    ['a token at the top', { token: 'T0P', a: 1 }],
    ['a cookie inside a list', { list: [{ cookie: 'SID=abc' }] }],
    ['a value nested past the depth read', JSON.parse('{"a":'.repeat(12) + '{"x":"DEEP"}' + '}'.repeat(12))],
  ])('%s never reaches the log text', async (_n, record) => {
    const { redactForLog } = await import('../../../src/framework/Network/Envelope');
    const text = JSON.stringify(redactForLog(record));
    // Each record contains one of the three texts; checking all of them lets the rows share one
    // loop.
    for (const secret of ['T0P', 'SID=abc', 'DEEP']) expect(text).not.toContain(secret);
  });
});
