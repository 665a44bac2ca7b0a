import { afterEach, describe, expect, it, vi } from 'vitest';

interface Opened {
  name: string;
  args: unknown[];
}

// A fresh module graph per start; the race and garage stand-ins and the guide logic are registered
// the way their own screens will register them.
async function boot(opts: { firstStep: boolean; register: ('GameScene' | 'MainScene')[] }) {
  // Must come before the imports: each import below then yields the same fresh copies that Main
  // gets, so what is registered here is what Main looks up.
  vi.resetModules();
  const engine = await import('../../../src/engine');
  // Rebound on every boot, since the FrameLoop of an earlier graph would not move the new engine.
  step = (ms) => engine.FrameLoop.step(ms);
  engine.Storage.backend = new engine.MemoryStorageBackend();
  const { createFileFetch } = await import('../../../src/engine/loader/fileFetch');
  engine.loader.fetch = createFileFetch('public');
  const { GameCfg } = await import('../../../src/config/GameCfg');
  GameCfg.platform = 'pc';
  const { BaseScene } = await import('../../../src/framework/Base/BaseScene');
  const { SceneManager } = await import('../../../src/framework/Manager/SceneManager');
  const opened: Opened[] = [];
  for (const name of opts.register) {
    const cls = class extends BaseScene {
      constructor(...args: unknown[]) {
        super();
        this.name = name;
        opened.push({ name, args });
      }
    };
    engine.ClassRegistry.register(name, cls);
  }
  const guide = { init() {}, isFirstStep: () => opts.firstStep };
  engine.ClassRegistry.register('GameNewbieGuideLogic', { getInstance: () => guide } as any);
  engine.ClassRegistry.register('GameLogic', { getInstance: () => ({ init() {} }) } as any);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const { Main } = await import('../../../src/Main');
  new Main();
  return { engine, SceneManager, opened };
}

afterEach(() => vi.restoreAllMocks());

let step: (ms: number) => void = () => {};

/** Waits, running frames of the fresh engine, until `check` holds. */
async function until(check: () => boolean, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    // The real pause lets file reads and promises finish; then one frame of about 16.7 ms is run.
    // Engine time is counted in these frames, so the 800 ms fade takes about 48 of them.
    await new Promise((r) => setTimeout(r, 2));
    step(1000 / 60);
  }
}

describe('the first screen after the loading screen', () => {
  it('at the first start the race opens with no transition', async () => {
    const w = await boot({ firstStep: true, register: ['GameScene', 'MainScene'] });
    await until(() => w.SceneManager.curScene?.name === 'GameScene');
    expect(w.opened).toEqual([{ name: 'GameScene', args: [] }]);
    expect(w.SceneManager.uiStack).toEqual([w.SceneManager.curScene]);
    expect(w.engine.Input.enabled).toBe(true);
  });

  it('at a later start the garage opens under the loading scene, which fades out over it in 800 ms', async () => {
    const w = await boot({ firstStep: false, register: ['GameScene', 'MainScene'] });
    await until(() => w.opened.length > 0);
    expect(w.opened).toEqual([{ name: 'MainScene', args: ['LoadingScene'] }]);
    // MainScene has been constructed but is not current yet: curScene stays the loading scene
    // until the fade is over, with input locked meanwhile.
    const loading = w.SceneManager.curScene!;
    expect(loading.url).toBe('scenes/LoadingScene');
    await until(() => loading.alpha < 1);
    expect(w.engine.Input.enabled).toBe(false);
    await until(() => w.SceneManager.curScene?.name === 'MainScene');
    expect(loading.destroyed).toBe(true);
    expect(w.engine.Input.enabled).toBe(true);
  });
});
