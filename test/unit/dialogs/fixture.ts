// Headless garage dialogs: the shipped tables and scene files, the real screen manager and models,
// an in-memory store, a movable clock, and a rewarded-video host whose videos end when a test says.
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { ClassRegistry, Clock, Event, FrameLoop, Input, Loader, MemoryStorageBackend, PointerEvent, Storage, stage, type Node } from '../../../src/engine';
import { createFileFetch } from '../../../src/engine/loader/fileFetch';
import type { FetchFn } from '../../../src/engine/loader/Loader';
import { BaseDialog } from '../../../src/framework/Base/BaseDialog';
import { CfgMgr } from '../../../src/framework/Manager/CfgMgr';
import { EventCenter } from '../../../src/framework/Manager/EventCenter';
import { SceneManager } from '../../../src/framework/Manager/SceneManager';
import { UserLogic } from '../../../src/framework/Single/UserLogic';
import { Utils } from '../../../src/framework/Tools/Utils';
import { PlayerLogic } from '../../../src/logic/PlayerLogic';
import type { PlayerInfo } from '../../../src/model/PlayerInfo';
import { rewardGate } from '../../../src/sdk/RewardGate';
import { Sdk } from '../../../src/sdk/Sdk';
import { png, resetStage, useLoader } from '../engine2d/helpers';
import '../../../src/GameConfig';
// The garage and race screens, as the 3D side registers them.
import '../../../src/Game3D';

export const bus = (): EventCenter => EventCenter.getInstance();
export const logic = (): PlayerLogic => PlayerLogic.getInstance();
export const info = (): PlayerInfo => PlayerLogic.getInstance().getPlayerInfo();

export const DAY1_10AM = new Date(2024, 0, 10, 10, 0, 0).getTime();
let now = DAY1_10AM;
export const clock = {
  advance(ms: number): void {
    now += ms;
  },
};

export const host = { videos: 0, tips: [] as string[], stats: [] as string[] };

/** Ends the video now playing: watched to the end, or closed early. */
export function finishVideo(watched = true): void {
  rewardGate.settle(watched);
}

/** A launch with `seed` stored first (values that are not texts as JSON). */
export function launch(seed: Record<string, unknown> = {}): PlayerLogic {
  for (const [k, v] of Object.entries(seed)) Storage.setItem(k, typeof v === 'string' ? v : JSON.stringify(v));
  UserLogic.getInstance().init();
  const p = PlayerLogic.getInstance();
  p.init();
  return p;
}

/** Runs frames of 1000/60 ms, letting promises settle between them, until `cond` holds. */
export async function until(cond: () => boolean, max = 240): Promise<void> {
  for (let i = 0; i < max; i++) {
    await new Promise((r) => setTimeout(r, 0));
    if (cond()) return;
    FrameLoop.step(1000 / 60);
  }
  throw new Error('condition not met in time');
}

/** `ms` of frames. */
export function run(ms: number): void {
  for (let t = 0; t < ms; t += 1000 / 60) FrameLoop.step(1000 / 60);
}

/** Opens a dialog by its registered name and waits until it has been entered. */
export async function open<T extends BaseDialog>(name: string, args: Parameters<typeof SceneManager.openPanel>[1] = {}): Promise<T> {
  const before = new Set(SceneManager.uiStack);
  const cls = ClassRegistry.get(name);
  if (!cls) throw new Error(`${name} is not registered`);
  SceneManager.openPanel(cls as never, args);
  let d: T | undefined;
  await until(() => {
    d = SceneManager.uiStack.find((s) => !before.has(s) && s instanceof cls) as T | undefined;
    return !!d && Input.enabled;
  });
  run(500);
  return d!;
}

/** The open dialog of a class name, or undefined. */
export const openDialog = (cls: string): BaseDialog | undefined =>
  SceneManager.uiStack.find((s) => s.constructor.name === cls && !s.destroyed) as BaseDialog | undefined;

/** Taps a node as a finger would: refused (false) when it cannot be hit. */
export function tap(node: Node | null | undefined): boolean {
  if (!node || node.destroyed || !Input.enabled) return false;
  for (let n: Node | null = node; n; n = n.parent) if (!n.visible || !n.mouseEnabled) return false;
  if (!node.displayedInStage) return false;
  node.event(Event.CLICK, new PointerEvent(Event.CLICK, 0, 0, 0, node));
  return true;
}

/** A tap beside the top dialog (its backdrop). */
export function tapBeside(d: BaseDialog): void {
  d.close('closeOnSide');
}

export const statsOf = (name: string): number => host.stats.filter((s) => s === name).length;

/**
 * The shipped files; an atlas that is not there yet (the art arrives apart) is answered by an
 * empty one, so a screen that lists it still opens and its pictures are simply missing.
 */
function publicWithAtlasStubs(): FetchFn {
  const real = createFileFetch('public');
  return async (url: string) => {
    const r = await real(url);
    if (r.ok) return r;
    const bytes = url.endsWith('.atlas')
      ? new TextEncoder().encode(JSON.stringify({ frames: {}, meta: { image: 'stub-atlas.png' } }))
      : url.endsWith('stub-atlas.png')
        ? png(1, 1)
        : null;
    if (!bytes) return r;
    return { ok: true, status: 200, text: async () => new TextDecoder().decode(bytes), arrayBuffer: async () => bytes.slice().buffer };
  };
}

/** Tables once; a fresh device, clock, stage and host for each test. */
export function useDialogFixture(): void {
  beforeAll(async () => {
    CfgMgr.getInstance().loader = new Loader(createFileFetch('public'));
    if (!(await CfgMgr.getInstance().load(null))) throw new Error('tables not loaded');
  });
  beforeEach(() => {
    now = DAY1_10AM;
    Clock.setSource(() => now);
    PlayerLogic.resetForTest();
    bus().offAll();
    rewardGate.reset();
    Storage.backend = new MemoryStorageBackend();
    resetStage();
    SceneManager.reset();
    Input.enabled = true;
    Utils.sNotchScreen = null;
    useLoader(publicWithAtlasStubs());
    host.videos = 0;
    host.tips = [];
    host.stats = [];
    Sdk.getInstance().adInst = { playVideo: () => void host.videos++ } as any;
    vi.spyOn(Sdk.getInstance(), 'sendEvent').mockImplementation((name: string) => void host.stats.push(name));
    vi.spyOn(Sdk.getInstance(), 'unlockItem').mockImplementation((o: { id: string }) => void host.stats.push('unlock:' + o.id));
    Utils.tipsPresenter = (m) => void host.tips.push(m);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void process.stderr.write('ERR ' + a.join(' ') + '\n'));
  });
  afterEach(() => {
    for (const d of SceneManager.uiStack.slice()) if (!d.destroyed) d.destroy();
    SceneManager.reset();
    PlayerLogic.resetForTest();
    bus().offAll();
    rewardGate.reset();
    Sdk.getInstance().adInst = null;
    Clock.reset();
    vi.restoreAllMocks();
    stage.removeChildren();
  });
}

/** The reward dialogs opened, by class name, with `from` first and then the user arguments. */
export const rewardOpens: { name: string; args: unknown[] }[] = [];

/** Records each opening of the two reward dialogs; they open for real. */
export function recordRewardOpens(): void {
  beforeEach(() => {
    rewardOpens.length = 0;
    const real = SceneManager.openPanel.bind(SceneManager);
    vi.spyOn(SceneManager, 'openPanel').mockImplementation((dialog, args = {}) => {
      const name = typeof dialog === 'function' ? dialog.name : '';
      if (name === 'PlayerlevelDialog' || name === 'MoreRewardsDialog') {
        const user = args.userArgs;
        rewardOpens.push({ name, args: [args.from, ...(Array.isArray(user) ? user : user === undefined ? [] : [user])] });
      }
      real(dialog, args);
    });
  });
}

/** Waits until a dialog of class `cls` is open and input is back on (its scene file loads first). */
export async function opened<T extends BaseDialog>(cls: string): Promise<T> {
  await until(() => !!openDialog(cls) && Input.enabled, 2000);
  run(500);
  return openDialog(cls) as T;
}
