// The query text a share link carries, and what the game takes from the query it is opened with.
// Keys and values are percent-encoded, so a value with "&", "=" or "#" cannot add or change a
// key; the receiver takes only the two keys the game knows, with values of the expected form.
import { ShareQueryParam } from '../public/SDKEntity';

export function buildShareQuery(record: Record<string, unknown> | null | undefined): string {
  if (!record || typeof record !== 'object') return '';
  const pairs: string[] = [];
  for (const key of Object.keys(record)) {
    const v = record[key];
    if (v === undefined || v === null) continue;
    const text = typeof v === 'object' ? JSON.stringify(v) : String(v);
    pairs.push(encodeURIComponent(key) + '=' + encodeURIComponent(text));
  }
  return pairs.join('&');
}

/** A query text ("a=1&b=2", with or without a leading "?") as a record of decoded texts. */
export function parseShareQuery(text: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const part of text.replace(/^\?/, '').split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const rawKey = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    try {
      out[decodeURIComponent(rawKey)] = decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      // a broken escape drops that pair only
    }
  }
  return out;
}

// Any short text without control characters; it only ever travels as data.
const USER_ID = /^[^\u0000-\u001f\u007f]{1,64}$/;

/**
 * The share part of a launch or resume query: only `shareUserId` (a short text or a whole number) and
 * `shareType` (a whole number); anything else is dropped. Host queries arrive decoded already,
 * or as one text; both are taken.
 */
export function receiveShareQuery(query: unknown): ShareQueryParam | null {
  const rec: Record<string, unknown> | null =
    typeof query === 'string' ? parseShareQuery(query) : query && typeof query === 'object' && !Array.isArray(query) ? (query as Record<string, unknown>) : null;
  if (!rec) return null;
  const out = new ShareQueryParam();
  let any = false;
  const uid = Object.prototype.hasOwnProperty.call(rec, 'shareUserId') ? rec.shareUserId : undefined;
  if ((typeof uid === 'string' && USER_ID.test(uid)) || (typeof uid === 'number' && Number.isSafeInteger(uid) && uid >= 0)) {
    (out as any).shareUserId = uid;
    any = true;
  }
  const typeRaw = Object.prototype.hasOwnProperty.call(rec, 'shareType') ? rec.shareType : undefined;
  const type = typeof typeRaw === 'string' && /^\d{1,6}$/.test(typeRaw) ? Number(typeRaw) : typeRaw;
  if (typeof type === 'number' && Number.isSafeInteger(type) && type >= 0) {
    (out as any).shareType = type;
    any = true;
  }
  return any ? out : null;
}
