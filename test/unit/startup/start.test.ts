/*
 * Boots the application inside the test process and watches the scene manager, storage, console
 * and statistics events for the outcome. A boot builds a new module graph, sets storage, file
 * access and configuration on it, installs the spies and then creates Main; the returned handles
 * belong to that graph. The start goes on after boot returns, so the tests wait with until before
 * they assert.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { until } from '../sdk/world';

// A fresh module graph per start: the application object runs once per run.
async function boot(cfg: Record<string, unknown> = {}, gameCfg: Record<string, unknown> = {}, storage?: unknown) {
  // After the reset, the dynamic imports below create new module instances and share them with
  // each other. A static import of the engine at the top would refer to a different graph.
  vi.resetModules();
  const engine = await import('../../../src/engine');
  if (storage) engine.Storage.backend = storage as InstanceType<typeof engine.MemoryStorageBackend>;
  const { createFileFetch } = await import('../../../src/engine/loader/fileFetch');
  engine.loader.fetch = createFileFetch('public');
  const { GameCfg } = await import('../../../src/config/GameCfg');
  // Configuration is written into the shared objects before Main is imported, so the start finds
  // it in place; cfg comes last and can replace the 'pc' platform.
  Object.assign(GameCfg, { platform: 'pc' }, cfg);
  const { GameConfig } = await import('../../../src/GameConfig');
  Object.assign(GameConfig, gameCfg);
  const { Utils } = await import('../../../src/framework/Tools/Utils');
  const tips: string[] = [];
  const { SceneManager } = await import('../../../src/framework/Manager/SceneManager');
  const { EventCenter } = await import('../../../src/framework/Manager/EventCenter');
  const { CfgMgr } = await import('../../../src/framework/Manager/CfgMgr');
  const logs: string[] = [];
  const spy = vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(' ')));
  const { Sdk } = await import('../../../src/sdk/Sdk');
  const stats: string[] = [];
  // The original method is kept before the spy replaces it, so the mock can record the name and
  // still run the real code with the right receiver.
  const sendEvent = Sdk.prototype.sendEvent;
  vi.spyOn(Sdk.prototype, 'sendEvent').mockImplementation(function (this: InstanceType<typeof Sdk>, name: string, params?: Record<string, unknown> | null) {
    stats.push(name);
    return sendEvent.call(this, name, params);
  });
  // The 3D side arrives as the start script provides it.
  const { Subpackages } = await import('../../../src/framework/Tools/Subpackages');
  Subpackages.provide('libsSp', () => import('../../../src/Game3D').then((m) => m.ready()));
  const { Main } = await import('../../../src/Main');
  const main = new Main();
  // The start installs the toast view; the test reads the messages instead.
  Utils.tipsPresenter = (m) => tips.push(m);
  return { engine, main, logs, tips, spy, stats, SceneManager, bus: EventCenter.getInstance(), CfgMgr, GameConfig };
}

afterEach(() => {
  vi.restoreAllMocks();
  // GameGlobal lives on globalThis, which a module reset does not touch, so it has to be removed
  // by hand.
  delete (globalThis as any).GameGlobal;
});

describe('the start', () => {
  it('loads the tables, logs "Config Load Completed !" and opens the start scene with input back on', async () => {
    const w = await boot();
    await until(() => w.SceneManager.curScene !== null, 10000);
    expect(w.logs).toContain('Config Load Completed !');
    expect(w.CfgMgr.getInstance().get('stageCfg') && Object.keys(w.CfgMgr.getInstance().get('stageCfg')!).length).toBe(301);
    expect(w.SceneManager.curScene!.url).toBe('scenes/LoadingScene');
    expect(w.engine.Input.enabled).toBe(true);
    expect(w.engine.Input.multiTouch).toBe(false);
    expect(w.engine.stage.width).toBe(750);
  });

  it('the loading script logs in, starts the player logic and stores the records; only a first start is reported as one', async () => {
    const { MemoryStorageBackend } = await import('../../../src/engine');
    // One backend object serves both boots, so the second start finds the records written by the
    // first.
    const storage = new MemoryStorageBackend();
    const first = await boot({}, {}, storage);
    await until(() => storage.getItem('user_info') !== null, 10000);
    expect(storage.getItem('assemblyCar')).not.toBeNull();
    expect(first.stats.filter((s) => s === 'first_into_game')).toHaveLength(1);
    expect(first.stats).toContain('其他_打开loading界面的次数和人数');
    const bar = first.engine.stage.findByPath('LoadingScene/view/pb_progress') as unknown as { value: number };
    expect(bar.value).toBe(1);
    const again = await boot({}, {}, storage);
    await until(() => again.stats.includes('其他_打开loading界面的次数和人数'), 10000);
    expect(again.stats).not.toContain('first_into_game');
  });

  it('with stat off publishes no GM; with stat on publishes it', async () => {
    // The run without stat has to come first: cleanup happens after the whole test, and a
    // published GM would still be there.
    await boot();
    expect((globalThis as any).GameGlobal?.GM).toBeUndefined();
    await boot({}, { stat: true });
    expect((globalThis as any).GameGlobal?.GM).toBeDefined();
  });

  it('a platform without an adapter stops the start with "unknown platform !!!"', async () => {
    await expect(boot({ platform: 'meizu' })).rejects.toThrow('unknown platform !!!');
  });

  it('a scene file that cannot be loaded leaves input on and tells the player', async () => {
    const w = await boot({}, { startScene: 'scenes/Missing.scene' });
    await until(() => w.tips.length > 0, 10000);
    expect(w.SceneManager.curScene).toBeNull();
    expect(w.engine.Input.enabled).toBe(true);
  });

  it('no start scene at all writes "Launch Scene not found !!!"', async () => {
    const errors: string[] = [];
    // Installed before boot, which replaces console.log but leaves console.error to the test.
    vi.spyOn(console, 'error').mockImplementation((m: unknown) => void errors.push(String(m)));
    const w = await boot({}, { startScene: '' });
    await until(() => w.logs.includes('Config Load Completed !'), 10000);
    // the launch follows the tables' notice; on a busy machine a little later
    await until(() => errors.length > 0, 10000).catch(() => {});
    // A timeout of the wait above is swallowed, so a missing message fails here with the collected
    // errors shown.
    expect(errors).toContain('Launch Scene not found !!!');
  });

  it.each([
    ['scenes/LoadingScene.scene', 'scenes/LoadingScene.scene'],
    ['scenes/guide/NewBieGuide.scene', 'scenes/NewBieGuide.scene'],
    ['LoadingScene', 'scenes/LoadingScene.scene'],
  ])('getSceneUrl(%s) is %s', async (path, url) => {
    const { SceneManager } = await import('../../../src/framework/Manager/SceneManager');
    // In these cases the inner folder is dropped and the missing parts are supplied:
    // 'scenes/guide/NewBieGuide.scene' loses 'guide', while 'LoadingScene' gains both 'scenes/'
    // and '.scene'.
    expect(SceneManager.getSceneUrl(path)).toBe(url);
  });
});
