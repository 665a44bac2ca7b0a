// Shared set-up of the progression tests: the shipped tables, an in-memory store, a movable clock,
// a page that can be "closed" (singletons and pending call-laters dropped, storage kept) and
// stand-ins for the host's video, toasts and analytics.
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { callLaterQueue, Clock, Loader, MemoryStorageBackend, Storage } from '../../../src/engine';
import { createFileFetch } from '../../../src/engine/loader/fileFetch';
import { CfgMgr } from '../../../src/framework/Manager/CfgMgr';
import { EventCenter } from '../../../src/framework/Manager/EventCenter';
import { UserLogic } from '../../../src/framework/Single/UserLogic';
import { Utils } from '../../../src/framework/Tools/Utils';
import { PlayerLogic } from '../../../src/logic/PlayerLogic';
import type { PlayerInfo } from '../../../src/model/PlayerInfo';
import { Sdk } from '../../../src/sdk/Sdk';
import { Code, UIEvent } from '../../../src/sdk/public/SDKDefine';

export const bus = (): EventCenter => EventCenter.getInstance();
export const logic = (): PlayerLogic => PlayerLogic.getInstance();
export const info = (): PlayerInfo => PlayerLogic.getInstance().getPlayerInfo();
export const store = (): MemoryStorageBackend => Storage.backend as MemoryStorageBackend;
export const stored = (key: string): any => {
  const t = store().getItem(key);
  return t === null ? null : JSON.parse(t);
};

/** 10:00 local time on a winter Wednesday (no daylight-saving change near it). */
export const DAY1_10AM = new Date(2024, 0, 10, 10, 0, 0).getTime();
export const MIN = 60_000;
export const HOUR = 60 * MIN;
export const DAY = 24 * HOUR;

let now = DAY1_10AM;
export const clock = {
  set(t: number): void {
    now = t;
  },
  advance(ms: number): void {
    now += ms;
  },
  get now(): number {
    return now;
  },
};

export const host = { videos: 0, tips: [] as string[], stats: [] as [string, unknown][] };

/** The end of the current call chain: pending call-laters run. */
export function settle(): void {
  callLaterQueue.flush();
}

/** Closes the page: the singletons and their pending work are dropped, storage is kept. */
export function closePage(): void {
  PlayerLogic.resetForTest();
  bus().offAll();
}

/** A device with nothing stored but `seed` (values that are not texts are stored as JSON). */
export function newDevice(seed: Record<string, unknown> = {}): void {
  closePage();
  Storage.backend = new MemoryStorageBackend();
  for (const [k, v] of Object.entries(seed)) Storage.setItem(k, typeof v === 'string' ? v : JSON.stringify(v));
}

/** A launch as the game makes it: the facade's login, then the player logic's start. */
export function launch(pkg?: unknown): PlayerLogic {
  UserLogic.getInstance().init();
  const p = PlayerLogic.getInstance();
  p.init(pkg);
  return p;
}

/** Closes the page and launches again after `awayMs`. */
export function relaunch(awayMs = 0): PlayerLogic {
  closePage();
  clock.advance(awayMs);
  return launch();
}

/** `n` progression ticks (one per rendered frame), the call chain of each frame settled. */
export function ticks(n: number): void {
  const p = logic();
  for (let i = 0; i < n; i++) {
    p.update();
    if (callLaterQueue.length > 0) callLaterQueue.flush();
  }
}

export const rewardGain = (code: Code = Code.REWARD_GAIN_SUCCESS): boolean => bus().event(UIEvent.E_REWARD_GAIN, { code });

/** Records every raise of the given "$" types, in order, as [type, payload]. */
export function listen(...types: string[]): [string, any][] {
  const seen: [string, any][] = [];
  const owner = {};
  for (const t of types) bus().on(t, owner, (...args: unknown[]) => seen.push([t, args.length > 1 ? args : args[0]]));
  return seen;
}

/** Counts the writes of each storage key from now on. */
export function countWrites(): Map<string, number> {
  const counts = new Map<string, number>();
  const backend = store();
  const set = backend.setItem.bind(backend);
  vi.spyOn(backend, 'setItem').mockImplementation((k: string, v: string) => {
    counts.set(k, (counts.get(k) ?? 0) + 1);
    set(k, v);
  });
  return counts;
}

/** Loads the tables once and gives every test a fresh device, clock and host. */
export function useProgressionFixture(): void {
  beforeAll(async () => {
    CfgMgr.getInstance().loader = new Loader(createFileFetch('public'));
    if (!(await CfgMgr.getInstance().load(null))) throw new Error('tables not loaded');
  });
  beforeEach(() => {
    clock.set(DAY1_10AM);
    Clock.setSource(() => now);
    newDevice();
    host.videos = 0;
    host.tips = [];
    host.stats = [];
    vi.spyOn(Sdk.getInstance(), 'playVideo').mockImplementation(() => void host.videos++);
    vi.spyOn(Sdk.getInstance(), 'sendEvent').mockImplementation((name: string, params?: unknown) => void host.stats.push([name, params]));
    vi.spyOn(Utils, 'showTips').mockImplementation((m: string) => void host.tips.push(m));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    closePage();
    Clock.reset();
    vi.restoreAllMocks();
  });
}

/** A car record as stored, with the defaults for every key not given. */
export function carRecord(over: Record<string, unknown> = {}): Record<string, unknown> {
  const haveCars: Record<string, number> = {};
  for (let i = 1; i <= 12; i++) haveCars[i] = 0;
  return {
    haveCars: { ...haveCars, 1: 1 },
    carmaxlevel: 1,
    nextcarlevel: 1,
    doubleEarningstime: 0,
    buyTimes: { 1: 0 },
    caruselevel: 1,
    freecar: 0,
    videoCars: [],
    diamondBuyTimes: { 1: 0 },
    stall: 12,
    ...over,
  };
}

/** A board from a list of levels by stall (index 0 is stall 1; missing stalls are empty). */
export function board(levels: number[]): Record<string, number> {
  const b: Record<string, number> = {};
  for (let i = 1; i <= 12; i++) b[i] = levels[i - 1] ?? 0;
  return b;
}

/** The board as a list of levels by stall. */
export function levels(): number[] {
  const cars = logic().assmblyCar.haveCars;
  return Array.from({ length: 12 }, (_, i) => cars[i + 1]);
}
