import { Storage } from '../engine';
import { CfgMgr } from '../framework/Manager/CfgMgr';

// Keys whose broken record was already reported this run: one log line per key is enough.
const reported = new Set<string>();

function isPlainRecord(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * Reads the JSON object stored under `key`, or null when nothing is stored. A value that is not
 * JSON, or JSON that is not an object, is kept aside under "<key>.corrupt" (so the player's data
 * can still be recovered by hand), logged once and answered as null: the caller then starts from
 * its defaults and its next write replaces the broken value.
 */
export function loadRecord(key: string): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = Storage.getJSON(key);
  } catch (e) {
    setAside(key, e instanceof Error ? e.message : String(e));
    return null;
  }
  if (value === null || value === undefined) return null;
  if (!isPlainRecord(value)) {
    setAside(key, 'not an object');
    return null;
  }
  return value;
}

function setAside(key: string, why: string): void {
  try {
    const text = Storage.getItem(key);
    if (text !== null) Storage.setItem(key + '.corrupt', text);
    Storage.removeItem(key);
  } catch {
    // A storage that cannot even be read back leaves nothing to keep; the defaults still apply.
  }
  if (!reported.has(key)) {
    reported.add(key);
    console.warn(`stored record "${key}" is unreadable (${why}); kept as "${key}.corrupt", using defaults`);
  }
}

/** Writes `value` as JSON under `key`; a failing storage (quota, host error) is logged, not thrown. */
export function saveRecord(key: string, value: unknown): boolean {
  try {
    Storage.setJSON(key, value);
    return true;
  } catch (e) {
    console.error(`could not write "${key}":`, e);
    return false;
  }
}

/**
 * The most gold (or any amount) the game keeps: "1ZZ". The big-number display writes amounts up to
 * just below 10^249 with a unit ("999ZZ"); beyond that it has no suffix and reads as nonsense, so
 * this leaves room for the next car price (a purchase raises it by a factor below 2).
 */
export const MAX_AMOUNT = 1e246;

/** The largest count, time stamp or distance a record keeps. */
export const MAX_COUNT = Number.MAX_SAFE_INTEGER;

/**
 * A stored number that is finite, in [min, max] and, with `whole`, a whole number; anything else
 * answers undefined (the caller's default) with a warning naming `what`. Absent or null answers
 * undefined without a word.
 */
export function storedNumber(what: string, v: unknown, min: number, max: number, whole = false): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max && (!whole || Number.isInteger(v))) return v;
  console.warn(`stored ${what} ${String(v)} is not a ${whole ? 'whole ' : ''}number in [${min}, ${max}]; default kept`);
  return undefined;
}

/** A finite number, or undefined. */
export function finiteOr(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** A whole number in [min, max], or undefined. */
export function intIn(v: unknown, min: number, max: number): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max ? v : undefined;
}

export { isPlainRecord };

/** A number of the constant table, or `fallback` (the shipped value) when the table lacks it. */
export function constantNumber(key: string, fallback: number): number {
  const v = CfgMgr.getInstance().getConstant(key);
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/** A list of numbers of the constant table ("5;9"), or `fallback` when the table lacks it. */
export function constantNumbers(key: string, fallback: number[]): number[] {
  const v = CfgMgr.getInstance().getConstant(key);
  return Array.isArray(v) && v.length >= fallback.length && v.every((e) => typeof e === 'number' && Number.isFinite(e)) ? v : fallback;
}
