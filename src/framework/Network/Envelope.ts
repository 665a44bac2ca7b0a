// The game server's envelope: a record travels as {"data": D}, D being the
// record's JSON percent-encoded and, when compressed, a zlib stream carried
// as a text of one character per byte.
import { unzlibSync, zlibSync } from 'fflate';

/** Standard URI component encoding: everything but A-Z a-z 0-9 - _ . ! ~ * ' ( ) as %XX. */
export function percentEncode(text: string): string {
  return encodeURIComponent(text);
}

/** One character per byte, the character code being the byte. */
export function bytesToText(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 0x4000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + CHUNK)));
  }
  return out;
}

/** The bytes of a one-character-per-byte text; null when a character is not a byte. */
export function textToBytes(text: string): Uint8Array | null {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0xff) return null;
    bytes[i] = c;
  }
  return bytes;
}

function asciiBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The "data" text for a record: percent-encoded JSON, deflated (zlib, default level) when asked. */
export function encodeData(record: unknown, compress: boolean): string {
  const encoded = percentEncode(JSON.stringify(record) ?? '');
  if (!compress) return encoded;
  // The percent-encoded text is plain ASCII, so its characters are its bytes.
  return bytesToText(zlibSync(asciiBytes(encoded), { level: 6 }));
}

/** The request body around a record. */
export function encodeBody(record: unknown, compress: boolean): string {
  return JSON.stringify({ data: encodeData(record, compress) });
}

export type DecodeResult = { ok: true; text: string } | { ok: false; reason: string };

/** The JSON text carried in a reply's "data"; a failure names what went wrong, never throws. */
export function decodeData(data: string, compressed: boolean): DecodeResult {
  let text = data;
  if (compressed) {
    const bytes = textToBytes(data);
    if (!bytes) return { ok: false, reason: 'reply data is not a byte text' };
    let inflated: Uint8Array;
    try {
      inflated = unzlibSync(bytes);
    } catch {
      return { ok: false, reason: 'reply data cannot be inflated' };
    }
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(inflated);
    } catch {
      return { ok: false, reason: 'reply data is not UTF-8 text' };
    }
  }
  try {
    return { ok: true, text: decodeURIComponent(text) };
  } catch {
    return { ok: false, reason: 'reply data has a malformed percent-sequence' };
  }
}

/** The query of a GET: name=value pairs in field order, values percent-encoded, records and lists as JSON. */
export function buildQuery(record: Record<string, unknown> | null | undefined): string {
  if (!record) return '';
  const pairs: string[] = [];
  for (const name of Object.keys(record)) {
    const value = record[name];
    if (value === undefined || value === null || typeof value === 'function') continue;
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
    pairs.push(`${name}=${percentEncode(text)}`);
  }
  return pairs.join('&');
}

const SECRET_KEYS = new Set(['password', 'token', 'accesstoken', 'cookie', 'session', 'sessionid', 'secret', 'encrypteddata', 'iv', 'signature', 'rawdata']);
/** The player's identity as a host hands it over: kept out of log lines too. */
const USER_INFO_KEYS = new Set(['userinfo', 'name', 'nickname', 'headurl', 'avatarurl', 'sex', 'gender', 'city', 'province', 'country']);

/** A copy fit for a log line: passwords, tokens, cookies, login codes (text `code`) and user info left out. */
export function redactForLog(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  // Deeper than this is not read, so it is not shown either: whole, it could carry a secret.
  if (depth > 8) return '[…]';
  if (Array.isArray(value)) return value.map((v) => redactForLog(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    const key = k.toLowerCase();
    if (SECRET_KEYS.has(key) || USER_INFO_KEYS.has(key)) continue;
    if (key === 'code' && typeof v === 'string') continue;
    out[k] = redactForLog(v, depth + 1);
  }
  return out;
}

/**
 * The session cookie of a reply: the first Set-Cookie header (name matched without regard to case),
 * reduced to its first name=value pair. Null when there is none.
 */
export function cookieFromHeaders(headersText: string): string | null {
  for (const line of headersText.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    if (line.slice(0, colon).trim().toLowerCase() !== 'set-cookie') continue;
    const pair = line.slice(colon + 1).split(';')[0].trim();
    const eq = pair.indexOf('=');
    if (eq <= 0) return null;
    return pair;
  }
  return null;
}
