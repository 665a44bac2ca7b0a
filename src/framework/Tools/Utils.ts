import {
  Animation,
  ClassRegistry,
  Clock,
  Event,
  Node,
  Particle2D,
  Point,
  Rectangle,
  SceneBuilder,
  Sprite,
  Timer,
  callLaterQueue,
  Textures,
  loader,
  parseParticle,
  renderNodeToTexture,
  stage,
  type ParticleConfig,
  type Texture,
} from '../../engine';
import {
  calcBezierPointEx,
  calcBezierPointEx_2D,
  getBezierInfo,
  getCirclePoint,
  type BezierInfo,
  type Vec2,
  type Vec3,
} from '../Extend/Bezier';
import { fx } from '../Base/BaseDefine';
import { DebugLogView } from './DebugLogView';
import { HostEnv } from './HostEnv';
import type { Utils3DHelpers } from './Utils3D';

/** How far screens keep their content from the notch, in stage units. */
export interface NotchInfo {
  model: string;
  notchTop: number;
  notchBottom: number;
  /** The screen bases may note an overflow here; nothing reads it. */
  exceed?: number;
}

/** Style of the remaining-time texts. */
export interface TimeTextStyle {
  /** One text after each part. */
  separator?: string[];
  /** Parts below 10 get a leading "0". */
  isAlign?: boolean;
}

/** Path parts of `pathInfo`. */
export interface PathInfo {
  dir: string;
  dirname: string;
  file: string;
  filename: string;
  ext: string;
  extname: string;
  full: string;
}

export interface TipsPosition {
  x: number;
  y: number;
}

/** Shows one toast. The real view (a box on the stage that slides in and out) is wired in later. */
export type TipsPresenter = (message: string, seconds: number, position: TipsPosition | undefined, colour: string) => void;

/** (position in the given list, the drawn row); the row is missing when nothing could be drawn. */
export type DrawResult<T> = [number, T | undefined];

const DAY_MS = 86400000;
// The day count adds 16 min 40 s, so a new day begins at 23:43:20 local time.
const DAY_SHIFT_MS = 1000000;
const EMPTY_WEIGHTS = '带权数组为空!!!';
const BAD_ARGUMENT = '非法参数';
const PROFILE_KEY_ERROR = 'profile key is unexpected !!!';
const QMP_ANDROID_HEIGHTS = [2280, 2160, 2244, 3120, 2248, 2340, 2310, 1520, 2240];
// Names a copied record may never write: they would reach the prototype chain.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function buildNumberUnit(): Record<string, string> {
  const units: Record<string, string> = { '3': 'K', '6': 'M', '9': 'B', '12': 'T' };
  const lower = 'abcdefghijklmnopqrstuvwxyz';
  for (let i = 0; i < 26; i++) {
    const l = lower[i];
    const u = l.toUpperCase();
    units[String(15 + 3 * i)] = l + l;
    units[String(93 + 3 * i)] = u + l;
    units[String(171 + 3 * i)] = u + u;
  }
  return units;
}

/** Safe text of any value for log lines (records without a prototype have no toString). */
function text(v: unknown): string {
  try {
    return String(v);
  } catch {
    return Object.prototype.toString.call(v);
  }
}

function jsonText(v: unknown): string {
  try {
    return JSON.stringify(v) ?? text(v);
  } catch {
    return text(v);
  }
}

/** Texts, numbers, booleans, lists and plain records: what a stored record or a reply may carry. */
export function isPlainData(v: unknown): boolean {
  const t = typeof v;
  if (t === 'string' || t === 'number' || t === 'boolean') return true;
  if (t !== 'object' || v === null) return false;
  if (Array.isArray(v)) return true;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** The property's descriptor on the object or the nearest prototype that has it. */
export function findDescriptor(obj: object, key: string): PropertyDescriptor | undefined {
  for (let o: any = obj; o !== null && o !== undefined; o = Object.getPrototypeOf(o)) {
    const d = Object.getOwnPropertyDescriptor(o, key);
    if (d) return d;
  }
  return undefined;
}

/** An own data field, defined rather than assigned so that "__proto__" stays a plain key. */
function setOwn(out: any, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
  else out[key] = value;
}

/**
 * The game's static helpers: clock and days, random draws, number and text formatting, host
 * checks, toasts, notch detection, curves, and record, class and list utilities.
 */
export class Utils {
  // ---------------------------------------------------------------- clock and days

  /** A reference date (a server time would go here); nothing in the game sets it. */
  static relativeDate: Date | null = null;
  /** The device time at which `relativeDate` was set. */
  static localLaunchDate: Date | null = null;
  /** Time of the last `checkClick`. */
  static lastClickTime = 0;

  /** Now in ms: the device clock, or the reference date advanced by the device time since it was set. */
  static getTime(): number {
    if (Utils.relativeDate && Utils.localLaunchDate) {
      return Utils.relativeDate.getTime() + (Clock.now() - Utils.localLaunchDate.getTime());
    }
    return Clock.now();
  }

  static initRelativeDate(date: Date | number | string): void {
    Utils.relativeDate = date instanceof Date ? date : new Date(date);
    Utils.localLaunchDate = new Date(Clock.now());
  }

  /** The reference date itself when set (not advanced), else the current date. */
  static getDate(): Date {
    return Utils.relativeDate ?? new Date(Utils.getTime());
  }

  /** Today's local midnight in ms. */
  static getCurDayaStartTime(): number {
    const d = new Date(Utils.getTime());
    d.setHours(0, 0, 0, 0);
    return d.getTime();
  }

  /** The last millisecond of today. */
  static getCurEndStartTime(): number {
    return Utils.getCurDayaStartTime() + DAY_MS - 1;
  }

  /** Whole days from first to end; each day begins at 23:43:20 local time (see DAY_SHIFT_MS). */
  static deltaDays(first: number, end: number): number {
    const a = Number(first);
    const b = Number(end);
    if (!Number.isFinite(a) || !Number.isFinite(b)) {
      console.warn(`deltaDays: bad times ${text(first)}, ${text(end)}; counting 0 days`);
      return 0;
    }
    return Math.floor((b - a + DAY_SHIFT_MS) / DAY_MS);
  }

  /** True for a date at or after today's local midnight (later dates count as today too). */
  static isToday(date: Date | string | number): boolean {
    const t = (date instanceof Date ? date : new Date(date)).getTime();
    return Number.isFinite(t) && t >= Utils.getCurDayaStartTime();
  }

  static getDayInYear(): number {
    const d = Utils.getDate();
    return Math.ceil((d.getTime() - Date.UTC(d.getFullYear(), 0, 1)) / DAY_MS);
  }

  /** The main clock's last frame in seconds, or 0 when it exceeds `limit` seconds. */
  static getFrameDelta(limit = Infinity): number {
    const s = Timer.main.delta / 1000;
    return s > limit ? 0 : s;
  }

  /** True when the previous call was at most `window` ms ago. */
  static checkClick(window = 300): boolean {
    const now = Utils.getTime();
    const hit = now - Utils.lastClickTime <= window;
    Utils.lastClickTime = now;
    return hit;
  }

  /**
   * Every 1000 ms on the owner's own timer (so at its time scale): ms := max(ms − 1000, 0), then
   * listener(ms) with the owner as receiver; stops at 0, and at the first step after a display
   * node owner has left the stage.
   */
  static countdown(ms: number, owner: any, listener: (this: any, ms: number) => void): void {
    const timer: Timer = owner?.timer instanceof Timer ? owner.timer : Timer.main;
    let left = Number.isFinite(Number(ms)) ? Number(ms) : 0;
    // A display node that has left the stage gets no more steps, whoever clears its timers.
    const isNode = !!owner && typeof owner === 'object' && 'displayedInStage' in owner;
    const step = (): void => {
      if (isNode && !owner.displayedInStage) {
        timer.clear(owner, step);
        return;
      }
      left = Math.max(left - 1000, 0);
      if (left === 0) timer.clear(owner, step);
      listener.call(owner, left);
    };
    timer.loop(1000, owner, step);
  }

  // ---------------------------------------------------------------- remaining-time texts

  /** Hours, minutes within the hour, seconds within the minute. */
  static timestampToTime(ms: number, style?: TimeTextStyle): string {
    return Utils.timeText(ms, style, ['h ', 'm ', 's'], ['h', 'm', 's']);
  }

  /** Minutes within the hour and seconds (whole hours dropped). */
  static timestampToMS(ms: number, style?: TimeTextStyle): string {
    return Utils.timeText(ms, style, ['m ', 's'], ['m', 's']);
  }

  /** Hours and minutes within the hour. */
  static timestampToHM(ms: number, style?: TimeTextStyle): string {
    return Utils.timeText(ms, style, ['h ', 'm'], ['h', 'm']);
  }

  private static timeText(ms: number, style: TimeTextStyle | undefined, defaults: string[], parts: ('h' | 'm' | 's')[]): string {
    let separator = defaults;
    let isAlign = false;
    if (style) {
      if (!style.separator) style.separator = defaults.slice();
      separator = style.separator;
      isAlign = !!style.isAlign;
    }
    // A bad time shows as zero rather than "NaN".
    const seconds = Number.isFinite(Number(ms)) ? Number(ms) / 1000 : 0;
    const values = {
      h: Math.floor(seconds / 3600),
      m: Math.floor((seconds % 3600) / 60),
      s: Math.floor(seconds % 60),
    };
    let out = '';
    parts.forEach((p, i) => {
      const v = values[p];
      if (v < 0) return;
      out += (isAlign && v < 10 ? '0' : '') + String(v) + (separator[i] ?? '');
    });
    return out;
  }

  // ---------------------------------------------------------------- random

  /** A whole number uniform over min..max, both included. */
  static getIntRandom(min: number, max: number): number {
    return Math.floor(Math.random() * (max - min + 1) + min);
  }

  /** A real uniform in [min, max). */
  static getNumberRandom(min: number, max: number): number {
    return Math.random() * (max - min) + min;
  }

  static getSignRandom(): number {
    return Utils.getIntRandom(0, 1) === 0 ? -1 : 1;
  }

  /** A chance test: a rate above 1 is a percentage, at most 1 a probability (1 is certain). */
  static randomByRate(rate: number): boolean {
    const u = Math.random();
    let r = rate;
    if (r > 1) r *= 0.01;
    return u > 1 - r;
  }

  /** Shuffles the list in place and answers it; nothing for a missing or empty list. */
  static randomArray<T>(list: T[] | null | undefined): T[] | undefined {
    if (!list || list.length === 0) return undefined;
    for (let i = list.length; i >= 1; i--) {
      const j = Math.min(Math.floor(Math.random() * i), i - 1);
      const tmp = list[i - 1];
      list[i - 1] = list[j];
      list[j] = tmp;
    }
    return list;
  }

  /** One element at random; null for a missing list, nothing for an empty one. */
  static randomInArray<T>(list: ArrayLike<T> | null | undefined): T | null | undefined {
    if (!list) return null;
    if (list.length === 0) return undefined;
    return list[Math.min(Math.floor(Math.random() * list.length), list.length - 1)];
  }

  /**
   * One weighted draw over whole-number weights at `column` of each row. Rows without a weight
   * (or with a negative or non-numeric one) take no part; a weight of 0 is never drawn. When
   * nothing can be drawn the answer is (0, nothing) at once.
   */
  static draw<T = any>(rows: ArrayLike<T> | null | undefined, column: number | string = 0): DrawResult<T> | undefined {
    if (!rows) {
      console.log(EMPTY_WEIGHTS);
      return undefined;
    }
    const marks: { sum: number; row: T; index: number }[] = [];
    let total = 0;
    for (let i = 0; i < rows.length; i++) {
      const row: any = rows[i];
      if (row === null || row === undefined) continue;
      const raw = row[column];
      if (raw === null || raw === undefined) continue;
      const w = Number(raw);
      if (!Number.isFinite(w) || w < 0) continue;
      total += w;
      marks.push({ sum: total, row: rows[i], index: i });
    }
    const r = Utils.getIntRandom(1, total);
    for (const m of marks) if (m.sum >= r) return [m.index, m.row];
    return [0, undefined];
  }

  /** n weighted draws without replacement; positions are those in the shrinking copy. */
  static drawSome<T = any>(n: number, rows: ArrayLike<T> | null | undefined, column: number | string = 0): DrawResult<T>[] | undefined {
    if (!rows) {
      console.log(EMPTY_WEIGHTS);
      return undefined;
    }
    const count = Number.isFinite(Number(n)) ? Math.max(0, Math.floor(Number(n))) : 0;
    const copy = Array.prototype.slice.call(rows) as T[];
    const out: DrawResult<T>[] = [];
    for (let k = 0; k < count; k++) {
      const [index, row] = Utils.draw(copy, column)!;
      if (row !== undefined) copy.splice(index, 1);
      out.push([index, row]);
    }
    return out;
  }

  // ---------------------------------------------------------------- numbers and texts

  /** Exponent of ten (as text) to unit suffix: K, M, B, T, aa..zz, Aa..Zz, AA..ZZ. */
  static readonly numberUnit: Readonly<Record<string, string>> = Object.freeze(buildNumberUnit());

  /** The big-number text: 1.5K, 999, 12.35M. */
  static formatNumberWithUnits(amount: number | string): string {
    const [value, unit] = Utils.getFormatNumberWithUnitsInfo(amount);
    return String(value) + unit;
  }

  /** (split value, suffix); a given unit table replaces `numberUnit`. */
  static getFormatNumberWithUnitsInfo(amount: number | string, unitTable?: Record<string, string> | null): [number, string] {
    const [value, exp] = typeof amount === 'string' ? Utils.getStringZeroAmount(amount) : Utils.getNumberZeroAmount(amount);
    const table = unitTable ?? Utils.numberUnit;
    const unit = Object.prototype.hasOwnProperty.call(table, String(exp)) ? table[String(exp)] : '';
    return [value, unit ?? ''];
  }

  /** (value, exponent) of a number: divided by 1000 while it stays at least 1, then rounded. */
  static getNumberZeroAmount(amount: number): [number, number] {
    if (typeof amount !== 'number' || !Number.isFinite(amount)) {
      console.log(BAD_ARGUMENT);
      return [0, 0];
    }
    let value = amount;
    let steps = 0;
    for (;;) {
      const q = value / 1000;
      if (q < 1) break;
      value = q;
      steps++;
    }
    // toFixed decides on the exact stored real, a tie going up: 1.005 gives 1, 1.125 gives 1.13.
    value = steps > 0 ? Number(value.toFixed(2)) : Math.floor(value);
    return [value, 3 * steps];
  }

  /** (value, exponent) of a decimal text, from its digits. */
  static getStringZeroAmount(amount: string): [number, number] {
    if (typeof amount !== 'string') {
      console.log(BAD_ARGUMENT);
      return [0, 0];
    }
    const dot = amount.indexOf('.');
    let digits = (dot >= 0 ? amount.slice(0, dot) : amount).trim();
    if (!/^\d+$/.test(digits)) {
      console.log(BAD_ARGUMENT);
      return [0, 0];
    }
    digits = digits.replace(/^0+(?=\d)/, '');
    const len = digits.length;
    const lead = len % 3 || 3;
    const groups = (len - lead) / 3;
    const head = Number(digits.slice(0, lead));
    const next = digits.slice(lead, lead + 2).padEnd(2, '0');
    const after = Number(digits.charAt(lead + 2) || '0');
    let hundredths = head * 100 + Number(next);
    if (after >= 5) hundredths++;
    return [hundredths / 100, 3 * groups];
  }

  /** Below 10000: "9999m"; from 10000 on: kilometres with one decimal, "12.3km". */
  static MeterToKilometer(metres: number): string {
    const m = Number.isFinite(Number(metres)) ? Number(metres) : 0;
    if (m < 10000) return String(m) + 'm';
    return (m / 1000).toFixed(1) + 'km';
  }

  /** Fills "{key}" placeholders from a record or list, or from the values by position. */
  static stringformat(template: string, ...values: any[]): string {
    let out = String(template ?? '');
    const first = values[0];
    const source: Record<string, any> = first !== null && typeof first === 'object' ? first : values;
    for (const key of Object.keys(source)) {
      const v = source[key];
      if (v === undefined || v === null) continue;
      out = out.split('{' + key + '}').join(text(v));
    }
    return out;
  }

  static pathInfo(path: string): PathInfo {
    const p = typeof path === 'string' ? path : '';
    const full = p.replace('\\', '/');
    const info: PathInfo = { dir: '', dirname: '', file: '', filename: '', ext: '', extname: '', full };
    if (p === '') return info;
    const m = /^(.*\/)(\w+)\.(\w+)/.exec(p);
    if (!m) {
      info.filename = p;
      return info;
    }
    info.dir = m[1];
    info.dirname = m[1].slice(0, -1);
    info.file = m[2] + '.' + m[3];
    info.filename = m[2];
    info.ext = '.' + m[3];
    info.extname = m[3];
    return info;
  }

  static equal(a: number, b: number, epsilon = 0.000001): boolean {
    return Math.abs(a - b) < epsilon;
  }

  /** "1,234,567.89": fixed decimals and "," between groups of three integer digits. */
  static formatNumber(value: number, decimals = 0): string {
    const d = Math.min(100, Math.max(0, Math.floor(Number(decimals)) || 0));
    const n = Number(value);
    if (!Number.isFinite(n) || n === 0) return (0).toFixed(d);
    const fixed = n.toFixed(d);
    const neg = fixed.startsWith('-');
    const body = neg ? fixed.slice(1) : fixed;
    const [int, frac] = body.split('.');
    const grouped = int.replace(/\B(?=(\d{3})+$)/g, ',');
    return (neg ? '-' : '') + grouped + (frac !== undefined ? '.' + frac : '');
  }

  static str2Boolean(value: unknown): boolean {
    if (typeof value !== 'string' || value === '') return false;
    return value.toLowerCase() !== 'false';
  }

  /** The extension of a path, lower case, without its "." (query and fragment ignored). */
  static getFileExt(path: string): string {
    if (typeof path !== 'string') return '';
    const clean = path.split(/[?#]/)[0];
    const name = clean.slice(clean.lastIndexOf('/') + 1);
    const dot = name.lastIndexOf('.');
    return dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  }

  // ---------------------------------------------------------------- host, toasts, notch

  /** The notch table, searched in order. */
  static readonly NotchScreenCfg: ReadonlyArray<Readonly<NotchInfo>> = Object.freeze([
    { model: 'iPhone X', notchTop: 44, notchBottom: 30 },
    { model: 'PAAM00', notchTop: 80, notchBottom: 10 },
    { model: 'PAAT00', notchTop: 80, notchBottom: 10 },
    { model: 'PACM00', notchTop: 80, notchBottom: 10 },
    { model: 'PACT00', notchTop: 80, notchBottom: 10 },
    { model: 'CPH1831', notchTop: 80, notchBottom: 10 },
    { model: 'CPH1833', notchTop: 80, notchBottom: 10 },
    { model: 'PBCM10', notchTop: 80, notchBottom: 10 },
    { model: 'V1732A', notchTop: 36, notchBottom: 10 },
  ].map((r) => Object.freeze(r)));

  /** Notch cache: undefined until computed, then a record or null (no notch). Adapters reset it. */
  static sNotchScreen: NotchInfo | null | undefined = undefined;

  /** Timing probes: key to start time in ms. */
  static profileMap = new Map<string, number>();

  /**
   * Shows a toast. The toast view lives in the 2D layer, which this class must not depend on, so
   * the view installs itself here at start-up; until then the message goes to the console.
   */
  static tipsPresenter: TipsPresenter = (message) => console.log(`[tips] ${message}`);

  static isOnPC(): boolean {
    const ua = HostEnv.userAgent();
    console.log('----- isOnPC -----');
    console.log(ua);
    return ua.includes('Windows');
  }

  /** The WeChat or Baidu mini-game runtime, the WeChat browser or another chat-app runtime; never with the OPPO setting. */
  static isOnMiniGame(): boolean {
    if (Utils.sdkIsOnOppo()) return false;
    return HostEnv.onWeiXinBrowser() || HostEnv.onWxMiniGame() || HostEnv.onBdMiniGame() || HostEnv.onOtherChatMiniGame();
  }

  /** The WeChat browser or mini-game runtime; never with the OPPO setting. */
  static isOnWeiXin(): boolean {
    if (Utils.sdkIsOnOppo()) return false;
    return HostEnv.onWeiXinBrowser() || HostEnv.onWxMiniGame();
  }

  /** A tall full-screen phone (portrait). */
  static isQMP(): boolean {
    const ua = HostEnv.userAgent();
    const android = HostEnv.isAndroid();
    const px = HostEnv.screenPixels();
    const client = HostEnv.clientSize();
    const isClient = (a: number, b: number) =>
      !!client && ((client.width === a && client.height === b) || (client.width === b && client.height === a));
    let result = false;
    if (android && px && px.width % 9 === 0 && QMP_ANDROID_HEIGHTS.includes(px.height)) result = true;
    else if (/iphone/i.test(ua) && isClient(375, 812)) result = true;
    else if (isClient(414, 896)) result = true;
    else if ((HostEnv.onWxMiniGame() || HostEnv.onBdMiniGame()) && !android) {
      const model = HostEnv.miniGameSystemInfo()?.model;
      result = typeof model === 'string' && model.includes('iPhone X');
    }
    console.log('isQMP:', result, 'screen px:', jsonText(px), 'client:', jsonText(client));
    return result;
  }

  /** The device's notch, or null / nothing when it has none; cached once computed. */
  static isNotchScreenDevice(): NotchInfo | null | undefined {
    if (Utils.sNotchScreen !== undefined) return Utils.sNotchScreen;
    const system = Utils.sdkCall('getSystemInfo');
    const model = system?.model;
    // No model yet (or none on this host): no notch, and ask again next time.
    if (model === undefined || model === null || model === '') return undefined;
    const name = text(model);
    const row = Utils.NotchScreenCfg.find((r) => name.includes(r.model));
    if (row) {
      // A copy: the screens may write into the record they get.
      Utils.sNotchScreen = { ...row };
    } else {
      const menu = Utils.sdkCall('getMenuButtonBoundingClientRect');
      const top = menu ? Number(menu.top) : NaN;
      Utils.sNotchScreen = Number.isFinite(top) && top > 20 ? { model: name, notchTop: top, notchBottom: 20 } : null;
    }
    console.log('isNotchScreenDevice: ' + jsonText(Utils.sNotchScreen));
    return Utils.sNotchScreen;
  }

  /** A short message: every caller passes the text alone (2 s, centred, white). */
  static showTips(message: string, seconds = 2, position?: TipsPosition, colour = '#ffffff'): void {
    Utils.tipsPresenter(text(message), seconds, position, colour);
  }

  /** Positive when version a is newer than b, 0 when equal, negative when older; missing parts count as 0. */
  static compareVersion(a: string, b: string): number {
    const pa = Utils.versionParts(a);
    const pb = Utils.versionParts(b);
    for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
      const d = (pa[i] ?? 0) - (pb[i] ?? 0);
      if (d !== 0) return d > 0 ? 1 : -1;
    }
    return 0;
  }

  static compatibleVersion(current: string, target: string): boolean {
    return Utils.compareVersion(current, target) >= 0;
  }

  private static versionParts(v: unknown): number[] {
    if (v === null || v === undefined) return [];
    return text(v)
      .split('.')
      .map((p) => {
        const n = parseInt(p, 10);
        return Number.isFinite(n) ? n : 0;
      });
  }

  /** Publishes a value on the host global `GameGlobal` (created when absent). */
  static setGlobal(key: string, value: unknown): void {
    if (!key || value === undefined || value === null) return;
    if (UNSAFE_KEYS.has(key)) {
      console.warn(`setGlobal: refused key "${key}"`);
      return;
    }
    const g = globalThis as any;
    if (g.GameGlobal === null || (typeof g.GameGlobal !== 'object' && typeof g.GameGlobal !== 'function')) g.GameGlobal = {};
    g.GameGlobal[key] = value;
    console.log('setGlobal key:' + key + ' value:' + text(value));
  }

  /**
   * One line of the on-screen debug log (made on first use): each item (records and lists as
   * JSON) followed by four blanks; the items go to the console too.
   */
  static log(...items: unknown[]): void {
    const line = items.map((i) => (i !== null && typeof i === 'object' ? jsonText(i) : text(i)) + '    ').join('');
    DebugLogView.get().append(line);
    console.log(...items);
  }

  static profile(key: string): void {
    if (!key) throw new Error(PROFILE_KEY_ERROR);
    Utils.profileMap.set(key, Clock.now());
  }

  /** Elapsed ms of a started probe (and a green console line), else 0. */
  static profileEnd(key: string): number {
    if (!key) throw new Error(PROFILE_KEY_ERROR);
    const start = Utils.profileMap.get(key);
    if (start === undefined) return 0;
    Utils.profileMap.delete(key);
    const elapsed = Clock.now() - start;
    console.log(`%c${key} ${elapsed}ms`, 'color: #00cc00');
    return elapsed;
  }

  /** The facade is found by its registry key so this class does not depend on its module. */
  private static sdkCall(name: string): any {
    try {
      const cls: any = ClassRegistry.get('Sdk');
      if (!cls) return undefined;
      if (typeof cls[name] === 'function') return cls[name]();
      const inst = typeof cls.getInstance === 'function' ? cls.getInstance() : null;
      if (inst && typeof inst[name] === 'function') return inst[name]();
    } catch (e) {
      console.warn(`Sdk.${name} failed:`, e);
    }
    return undefined;
  }

  private static sdkIsOnOppo(): boolean {
    return Utils.sdkCall('isOnOppo') === true;
  }

  // ---------------------------------------------------------------- curves

  static calcBezierPointEx(t: number, points: ReadonlyArray<Partial<Vec3> | null | undefined> | null | undefined): Vec3 {
    return calcBezierPointEx(t, points);
  }

  static calcBezierPointEx_2D(t: number, points: ReadonlyArray<Partial<Vec2> | null | undefined> | null | undefined): Vec2 {
    return calcBezierPointEx_2D(t, points);
  }

  static getBezierInfo(points: ReadonlyArray<Partial<Vec3> | null | undefined> | null | undefined, t0: number, t1?: number | null): BezierInfo {
    return getBezierInfo(points, t0, t1);
  }

  static getCirclePoint(centre: Partial<Vec2> | null | undefined, radius: number, angle: number): Vec2 {
    return getCirclePoint(centre, radius, angle);
  }

  // ---------------------------------------------------------------- records, classes, lists

  private static gid = 0;

  /**
   * Gives `cls` every operation of each mixin (later mixins win, and a mixin's operation replaces
   * the class's own) and records the engine base it really extends as its mixin base `_super`.
   */
  static applyMixins(cls: any, mixins: any[], base: any): void {
    if (typeof cls !== 'function') return;
    for (const mixin of mixins ?? []) {
      const proto = mixin?.prototype;
      if (!proto) continue;
      for (const name of Object.getOwnPropertyNames(proto)) {
        if (name === 'constructor') continue;
        const d = Object.getOwnPropertyDescriptor(proto, name);
        if (d) Object.defineProperty(cls.prototype, name, d);
      }
    }
    Object.defineProperty(cls, '_super', { value: base, writable: true, configurable: true, enumerable: false });
  }

  /** The mixin base of the object's class, else its `__super`, else its parent class. */
  static super(obj: any): any {
    const cls = Utils.getModule(obj);
    if (cls && cls._super) return cls._super;
    if (obj && obj.__super) return obj.__super;
    return cls ? Object.getPrototypeOf(cls) : null;
  }

  /** The object's class. */
  static getModule(obj: any): any {
    if (obj === null || obj === undefined) return null;
    return Object(obj).constructor ?? null;
  }

  static getClassName(obj: any): string {
    const cls = Utils.getModule(obj);
    return cls && typeof cls.name === 'string' ? cls.name : '';
  }

  /** A new whole number, unique for the run. */
  static getGID(): number {
    return ++Utils.gid;
  }

  /** A new record with every own field, values shared. */
  static clone<T>(obj: T): T {
    if (obj === null || typeof obj !== 'object') return obj;
    if (Array.isArray(obj)) return obj.slice() as T;
    const out: any = {};
    for (const key of Object.keys(obj)) setOwn(out, key, (obj as any)[key]);
    return out;
  }

  /** Records are copied all the way down; a list becomes a new list of the same elements. */
  static cloneDeep<T>(obj: T): T {
    return Utils.cloneRecord(obj, new WeakMap());
  }

  private static cloneRecord(obj: any, seen: WeakMap<object, any>): any {
    if (obj === null || typeof obj !== 'object') return obj;
    if (Array.isArray(obj)) return Utils.copyArray(obj);
    // A record met again (a cycle) is the copy made for it, not another descent.
    if (seen.has(obj)) return seen.get(obj);
    const out: any = {};
    seen.set(obj, out);
    for (const key of Object.keys(obj)) {
      const v = obj[key];
      setOwn(out, key, Array.isArray(v) ? Utils.copyArray(v) : Utils.cloneRecord(v, seen));
    }
    return out;
  }

  /** A new list with the same elements; a missing list stays missing. */
  static copyArray<T>(list: T[]): T[];
  static copyArray<T>(list: T[] | null | undefined): T[] | null | undefined;
  static copyArray<T>(list: T[] | null | undefined): T[] | null | undefined {
    if (list === null || list === undefined) return list;
    return Array.prototype.slice.call(list);
  }

  /**
   * The copy rule for stored records, table rows and server replies: for the keys of the target
   * (or of the source), a present source value (0, false and "" included) replaces the target's
   * field, through its setter when it has one; null and missing values leave the field as it was.
   */
  static assign<T extends object>(target: T, source: any, keysFromTarget = true): T {
    if (target === null || (typeof target !== 'object' && typeof target !== 'function')) return target;
    if (source === null || typeof source !== 'object') return target;
    const keys = Object.keys(keysFromTarget ? target : source);
    return Utils.assignFrom(target, source, keys);
  }

  /**
   * Copies the listed keys whose source value is present. Never writes "__proto__", "constructor"
   * or "prototype", never replaces a method or a read-only field, and takes only plain data
   * (texts, numbers, booleans, lists and plain records), so a record from storage or a server
   * cannot reach the prototype chain or the code.
   */
  static assignFrom<T extends object>(target: T, source: any, keys: ReadonlyArray<string>): T {
    if (target === null || (typeof target !== 'object' && typeof target !== 'function')) return target;
    if (source === null || typeof source !== 'object') return target;
    for (const key of keys ?? []) {
      if (UNSAFE_KEYS.has(key)) {
        if (Object.prototype.hasOwnProperty.call(source, key)) console.warn(`assign: refused field "${key}"`);
        continue;
      }
      const value = source[key];
      if (value === null || value === undefined) continue;
      if (!isPlainData(value)) {
        console.warn(`assign: skipped field "${key}": not plain data`);
        continue;
      }
      const d = findDescriptor(target, key);
      if (d) {
        if ('value' in d && typeof d.value === 'function') {
          console.warn(`assign: kept method "${key}"`);
          continue;
        }
        const readOnly = d.get || d.set ? !d.set : d.writable === false;
        if (readOnly) {
          console.warn(`assign: skipped read-only field "${key}"`);
          continue;
        }
      } else if (!Object.isExtensible(target)) {
        continue;
      }
      (target as any)[key] = value;
    }
    return target;
  }

  /** True when the record has no enumerable key, own or inherited. */
  static isEmpty(obj: any): boolean {
    if (obj === null || obj === undefined) return true;
    for (const _key in obj) return false;
    return true;
  }

  /** The number of own enumerable keys. */
  static getLength(obj: any): number {
    if (obj === null || obj === undefined) return 0;
    return Object.keys(obj).length;
  }

  /** Names of a numeric enumeration for 0, 1, 2 … up to the first value without a name. */
  static getEnumArray(enumeration: any): string[] {
    const out: string[] = [];
    if (!enumeration) return out;
    for (let i = 0; typeof enumeration[i] === 'string'; i++) out.push(enumeration[i]);
    return out;
  }

  static getEnumKeyMap(enumeration: any): Record<string, string> {
    const out: Record<string, string> = {};
    for (const name of Utils.getEnumArray(enumeration)) if (name in enumeration) setOwn(out, name, name);
    return out;
  }

  /** n − 1 and n share no bit as 32-bit numbers: the powers of two, and 0. */
  static checkPowerOf2(n: number): boolean {
    return ((n - 1) & n) === 0;
  }

  /** The exponent of a power of two; −1 for 0 and for anything else. */
  static getIndex2N(n: number): number {
    if (!Number.isInteger(n) || n < 1 || !Utils.checkPowerOf2(n)) return -1;
    let k = 0;
    for (let v = n; v > 1; v /= 2) k++;
    return k;
  }

  /**
   * A position in a sorted list: compare(element at mid, element at mid + step (at most the last),
   * mid) answers 0 (found), > 0 (look right) or < 0 (look left); −1 when not found. Every pass
   * narrows the range, so it always ends (an answer that is no number counts as "look left").
   */
  static binarySearch<T>(list: ArrayLike<T> | null | undefined, compare: (a: T, b: T, mid: number) => number, step = 1): number {
    if (!list || typeof compare !== 'function') return -1;
    let low = 0;
    let high = list.length - 1;
    while (low <= high) {
      const mid = Math.floor((low + high) / 2);
      const next = Math.min(mid + step, high);
      const r = compare(list[mid], list[next], mid);
      if (r === 0) return mid;
      if (r > 0) low = mid + 1;
      else high = mid - 1;
    }
    return -1;
  }

  // ---------------------------------------------------------------- display nodes

  /**
   * Fits the node to `width` x `height` keeping its aspect ratio: `exceed` covers the target
   * (overflowing one way), else it is contained; `byScale` sets both scales instead of the size.
   */
  static adaptNode(node: Node, width: number, height: number, exceed = true, byScale = false): void {
    const w = node.width;
    const h = node.height;
    if (!(w > 0) || !(h > 0) || !(width > 0) || !(height > 0)) return;
    if (byScale) {
      const s = exceed ? Math.max(width / w, height / h) : Math.min(width / w, height / h);
      node.scale(s, s);
      return;
    }
    const ratio = w / h;
    const atFullHeight = ratio * height;
    const useHeight = exceed ? atFullHeight > width : atFullHeight < width;
    if (useHeight) node.size(atFullHeight, height);
    else node.size(width, width / ratio);
  }

  /** Moves the node's anchor to (ax, ay) of its size without moving it on screen. */
  static resetAnchor(node: Node, ax: number, ay: number): void {
    if (!(ax >= 0 && ax <= 1 && ay >= 0 && ay <= 1)) return;
    const w = node.width;
    const h = node.height;
    if (node.anchorX === ax && node.anchorY === ay) {
      node.pivot(ax * w, ay * h);
      return;
    }
    let oldX = Number.isNaN(node.anchorX) ? NaN : node.anchorX;
    let oldY = Number.isNaN(node.anchorY) ? NaN : node.anchorY;
    if (Number.isNaN(oldX) && Number.isNaN(oldY) && (node.pivotX || node.pivotY)) {
      oldX = w ? node.pivotX / w : 0;
      oldY = h ? node.pivotY / h : 0;
    }
    if (Number.isNaN(oldX)) oldX = 0;
    if (Number.isNaN(oldY)) oldY = 0;
    const dx = (ax - oldX) * w;
    const dy = (ay - oldY) * h;
    const x = node.x;
    const y = node.y;
    node.anchor(ax, ay);
    node.pivot(ax * w, ay * h);
    node.pos(x + dx * node.scaleX, y + dy * node.scaleY);
  }

  /**
   * The node's bounds in its parent's space (position less pivot, its size times its scale) with
   * the corner taken to the stage, or to `target`'s space; width and height stay as they are.
   */
  static getGlobalBounds(node: Node, target?: Node | null): Rectangle {
    const w = node.width * node.scaleX;
    const h = node.height * node.scaleY;
    // A mirrored node (negative scale) reaches back from its position.
    const corner = { x: node.x - node.pivotX * node.scaleX + Math.min(0, w), y: node.y - node.pivotY * node.scaleY + Math.min(0, h) };
    const g = node.parent ? node.parent.localToGlobal(corner) : new Point(corner.x, corner.y);
    const p = target ? target.globalToLocal(g) : g;
    return new Rectangle(p.x, p.y, Math.abs(w), Math.abs(h));
  }

  /**
   * Debugging aid: a 2-point outline around the node's bounds on the stage, redrawn every 50 ms
   * (in `target`'s space when given); off, or the node leaving the stage, removes it.
   */
  static showBorder(node: Node, on = true, colour = '#ff0000', target?: Node | null): void {
    const key = '__border';
    const n = node as any;
    if (!on) {
      n[key]?.destroy();
      n[key] = null;
      Timer.main.clearAll(node);
      return;
    }
    if (n[key]) return;
    const line = new Sprite();
    line.mouseEnabled = false;
    line.zOrder = 100000;
    n[key] = line;
    stage.addChild(line);
    Timer.main.loop(50, node, () => {
      if (!node.displayedInStage) {
        Utils.showBorder(node, false);
        return;
      }
      const b = Utils.getGlobalBounds(node, target);
      line.graphics.clear().drawRect(b.x, b.y, b.width, b.height, null, colour, 2);
    });
  }

  /** Debugging aid: a red dot at a stage point, or at a node's own position (one per node). */
  static showPosition(at: Node | { x: number; y: number }): void {
    const dot = new Sprite();
    dot.mouseEnabled = false;
    dot.graphics.drawCircle(0, 0, 5, '#ff0000', '#ffffff', 2);
    if (at instanceof Node) {
      const n = at as any;
      if (n.__dot) return;
      n.__dot = dot;
      at.addChild(dot);
      dot.pos(at.pivotX, at.pivotY);
      dot.scale(at.scaleX ? 1 / at.scaleX : 1, at.scaleY ? 1 / at.scaleY : 1);
      at.once(Event.UNDISPLAY, null, () => {
        dot.destroy();
        n.__dot = null;
      });
      return;
    }
    dot.pos(at.x, at.y);
    dot.zOrder = 100000;
    stage.addChild(dot);
  }

  /** The scene-file name of the screen that holds the control (the nearest that gives one). */
  static getUIComponetRoot(control: Node | null | undefined): string | undefined {
    for (let n = control?.parent ?? null; n; n = n.parent) {
      const name = typeof (n as any).getModuleUrlName === 'function' ? (n as any).getModuleUrlName() : '';
      if (name) return name;
    }
    return undefined;
  }

  /**
   * A 2D particle emitter for a ".part" settings file: built at once from the settings when they
   * and their pictures are loaded, otherwise one that loads the file itself; it plays by itself
   * (once loaded) when `play` is true.
   */
  static createParticle(file: string, play = true): Particle2D {
    const json = Particle2D.loader.getRes(file);
    if (json) {
      let cfg: ParticleConfig | null = null;
      try {
        cfg = parseParticle(json, file);
      } catch (e) {
        console.warn(`createParticle: ${(e as Error).message}`);
      }
      if (cfg && cfg.textures.every((t) => Textures.get(t))) {
        const p = new Particle2D(cfg);
        if (play) p.play();
        return p;
      }
    }
    const p = new Particle2D();
    p.autoPlay = play;
    p.load(file);
    return p;
  }

  /** One instance of a loaded prefab file, or null when it is not loaded. */
  static createPrefab(url: string): Node | null {
    return SceneBuilder.createPrefab(url);
  }

  /**
   * `n` instances of a loaded prefab file. A file that is not loaded is a programming error: the
   * bare text "需要先加载" + file + "才可以创建" is thrown (a text, not an Error).
   */
  static createPrefabs(url: string, n = 1): Node[] {
    if (!SceneBuilder.getPrefab(url)) throw '需要先加载' + url + '才可以创建';
    const list: Node[] = [];
    for (let i = 0; i < n; i++) list.push(SceneBuilder.createPrefab(url)!);
    return list;
  }

  /**
   * A new frame animation, at once; `resources` are loaded first, then the animation file; the
   * handler gets the animation once loaded unless it was destroyed meanwhile.
   */
  static createAnim(file: string, resources?: string[] | null, handler?: ((anim: Animation) => void) | null): Animation {
    const anim = new Animation();
    const loadAni = () => {
      if (anim.destroyed) return;
      anim.loadAnimation(file, () => {
        if (!anim.destroyed) handler?.(anim);
      });
    };
    // From the loader the animation file comes from (the game's one loader), so both come from one place.
    if (resources && resources.length) void Animation.loader.load(resources).then(loadAni);
    else loadAni();
    return anim;
  }

  /** Plays it; the handler runs at every completion of a looping one, at the first otherwise. */
  static playAnim(anim: Animation, handler?: (() => void) | null, start = 0, loop = false, name = ''): void {
    if (handler) {
      if (loop) anim.on(Event.COMPLETE, null, handler);
      else anim.once(Event.COMPLETE, null, handler);
    }
    anim.play(start, loop, name);
  }

  /** Hands the animation's bounds to the handler (playing it for one frame when it is not playing). */
  static getAnimSize(anim: Animation, handler: (bounds: Rectangle) => void): void {
    if (anim.isPlaying) {
      handler(anim.getBounds());
      return;
    }
    anim.play(0, false);
    // Leaving the stage before the frame is up cancels the measure; never being on it does not.
    const cancel = () => Timer.main.clear(anim, measure);
    const measure = () => {
      anim.off(Event.UNDISPLAY, null, cancel);
      if (anim.destroyed) return;
      anim.gotoAndStop(0);
      handler(anim.getBounds());
    };
    anim.once(Event.UNDISPLAY, null, cancel);
    Timer.main.frameOnce(1, anim, measure);
  }

  /** The screen's frame animation of that name. */
  static getUIFrameAnimation(screen: any, name: string): any {
    return screen?.[name] ?? null;
  }

  static getAnimationActionName(anim: Animation): string {
    return anim.actionName;
  }

  static getAnimationUrl(anim: Animation): string {
    return anim.source;
  }

  /**
   * Draws the node into a new texture (default its size) at the offset; the node ends without a
   * parent. The texture is dropped at the next call-later, so a caller takes its bitmap at once.
   */
  static renderToTexture(node: Node, width?: number, height?: number, offsetX = 0, offsetY = 0, debug = false): Texture {
    stage.addChild(node);
    const t = renderNodeToTexture(node, width, height, offsetX, offsetY);
    node.removeSelf();
    if (debug) {
      const shown = new Sprite();
      shown.texture = t;
      shown.x = 200;
      stage.addChild(shown);
    }
    callLaterQueue.add(t, () => (t as any).destroy?.());
    return t;
  }

  /** The picture `generatePicture` and `mixturePicture` write into the host's user data folder. */
  static readonly PICTURE_FILE = 'tmp_qrcode.png';

  /**
   * WeChat host only: draws the node's region (default its size) into a host canvas, writes it as
   * PNG to "tmp_qrcode.png" in the user data folder and saves that to the photo album. The outcome
   * is a toast: "成功" saved, "失败" the album refused, "保存失败" the file was not written.
   */
  static generatePicture(node: Node, x = 0, y = 0, width?: number, height?: number): void {
    const wx = Utils.isOnWeiXin() ? HostEnv.host('wx') : undefined;
    if (!wx) {
      console.log('generatePicture: not on the WeChat host');
      return;
    }
    Utils.writePicture(wx, node, x, y, width ?? node.width, height ?? node.height, (path) => {
      wx.saveImageToPhotosAlbum({
        filePath: path,
        success: () => Utils.showTips('成功'),
        fail: (e: unknown) => {
          console.warn('generatePicture: the album refused ' + jsonText(e));
          Utils.showTips('失败');
        },
      });
    }, (e) => {
      console.warn('generatePicture: ' + e);
      Utils.showTips('保存失败');
    });
  }

  /** With the WeChat host: the node's whole picture written to "tmp_qrcode.png"; the callback gets its path. */
  static mixturePicture(node: Node, callback: (path: string) => void): void {
    const wx = HostEnv.host('wx');
    if (!wx) return;
    Utils.writePicture(wx, node, 0, 0, node.width, node.height, (path) => {
      console.log(path);
      callback(path);
    }, (e) => console.warn('mixturePicture: ' + e));
  }

  /** Draws the region into a host canvas and writes it as PNG (quality 0.9) into the user data folder. */
  private static writePicture(wx: any, node: Node, x: number, y: number, width: number, height: number, done: (path: string) => void, failed: (reason: string) => void): void {
    let base64: string;
    let path: string;
    let fs: any;
    try {
      fs = wx.getFileSystemManager();
      const w = Math.max(1, Math.round(Number(width) || 0));
      const h = Math.max(1, Math.round(Number(height) || 0));
      const canvas = wx.createCanvas();
      canvas.width = w;
      canvas.height = h;
      // Headless the engine draws nothing: the canvas stays blank at the size.
      const t = renderNodeToTexture(node, w, h, -(Number(x) || 0), -(Number(y) || 0));
      if (t.bitmap) canvas.getContext('2d').drawImage(t.bitmap, 0, 0);
      t.destroy();
      const url = String(canvas.toDataURL('image/png', 0.9));
      base64 = url.slice(url.indexOf(',') + 1);
      path = `${wx.env.USER_DATA_PATH}/${Utils.PICTURE_FILE}`;
    } catch (e) {
      failed(`the picture could not be drawn: ${(e as Error)?.message ?? e}`);
      return;
    }
    fs.writeFile({
      filePath: path,
      data: base64,
      encoding: 'base64',
      success: () => done(path),
      fail: (e: unknown) => failed(`${path} not written: ${jsonText(e)}`),
    });
  }

  // ---------------------------------------------------------------- 3D
  // The helpers that make three.js values live in Utils3D.ts, installed with the 3D side (they
  // would otherwise pull the 3D library into the main package).
  declare static get3dModelBounds: Utils3DHelpers['get3dModelBounds'];
  declare static get3dModelSize: Utils3DHelpers['get3dModelSize'];
  declare static get3dLocalModelSize: Utils3DHelpers['get3dLocalModelSize'];
  declare static convert3dto2d: Utils3DHelpers['convert3dto2d'];
  declare static convert3dtoRect: Utils3DHelpers['convert3dtoRect'];
  declare static showBounds: Utils3DHelpers['showBounds'];
  declare static linearModel: Utils3DHelpers['linearModel'];
  declare static add3dModelTo: Utils3DHelpers['add3dModelTo'];
  declare static colorHexTo3I: Utils3DHelpers['colorHexTo3I'];
  declare static colorHexTo3F: Utils3DHelpers['colorHexTo3F'];
  declare static colorHexTo4I: Utils3DHelpers['colorHexTo4I'];
  declare static colorHexTo4F: Utils3DHelpers['colorHexTo4F'];
  declare static color3Fto3I: Utils3DHelpers['color3Fto3I'];
  declare static color3Ito3F: Utils3DHelpers['color3Ito3F'];
  declare static color3Ito4F: Utils3DHelpers['color3Ito4F'];
  declare static color3Fto4F: Utils3DHelpers['color3Fto4F'];
  declare static color4Fto3F: Utils3DHelpers['color4Fto3F'];
  declare static getRandomColor3F: Utils3DHelpers['getRandomColor3F'];
  declare static getRandomColor4F: Utils3DHelpers['getRandomColor4F'];

  /**
   * Loads a 3D model file (into "3DRES_GROUP" unless `group` is false, so it is freed with the
   * scene's 3D resources); the handler gets the loaded model on a later turn, never inside the call.
   */
  static create3dModel(file: string, handler: (model: any) => void, group = true): void {
    void loader.loadOne({ url: file, type: '3d', group: group ? fx.RES3D_GROUP_NAME : undefined }).then(
      (m) => handler(m),
      (e: unknown) => console.warn(`create3dModel: ${(e as Error)?.message ?? e}`),
    );
  }

  // ---------------------------------------------------------------- colours

  /** Luminance weights of red, green and blue. */
  static readonly SENSITIVE_COLOR = Object.freeze({ r: 0.3, g: 0.59, b: 0.11 });

  /** The red, green and blue bytes of "#rrggbb", or null. */
  static hexChannels(hex: string): [number, number, number] | null {
    if (typeof hex !== 'string' || !hex.startsWith('#')) return null;
    const n = parseInt(hex.slice(1), 16);
    if (!Number.isFinite(n)) return null;
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  }

  static getColorLumin3F(c: { x: number; y: number; z: number }): number {
    const w = Utils.SENSITIVE_COLOR;
    return c.x * w.r + c.y * w.g + c.z * w.b;
  }

  static getColorLumin4F(c: { x: number; y: number; z: number }): number {
    return Utils.getColorLumin3F(c);
  }

  static getColorLumin3I(c: { x: number; y: number; z: number }): number {
    return Utils.getColorLumin3F({ x: c.x / 255, y: c.y / 255, z: c.z / 255 });
  }

  /** Scales the colour (in place) to the luminance, each channel clamped to [0, 1]. */
  static setColorLumin3F<T extends { x: number; y: number; z: number }>(c: T, luminance: number): T {
    const l = Utils.getColorLumin3F(c);
    const k = l > 0 ? luminance / l : 0;
    c.x = Math.min(1, Math.max(0, c.x * k));
    c.y = Math.min(1, Math.max(0, c.y * k));
    c.z = Math.min(1, Math.max(0, c.z * k));
    return c;
  }

  static setColorLumin4F<T extends { x: number; y: number; z: number; w: number }>(c: T, luminance: number): T {
    return Utils.setColorLumin3F(c, luminance);
  }
}
