// Every name the game looks up in the class registry (directly, through the few helpers that take
// a name, or from a scene file's script) is registered once the real start has run: the main
// package, then the 3D side the start script provides, then the first screen.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { until } from '../sdk/world';

const ROOT = join(__dirname, '../../..');

function files(dir: string, ext: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? files(p, ext) : p.endsWith(ext) ? [p] : [];
  });
}

// The development samples and probes take names from the page; they are not part of the game.
const gameSources = files(join(ROOT, 'src'), '.ts').filter((p) => !/src[\\/](dev|engine)[\\/]|[\\/]dev[\\/]/.test(p));

/** Calls that hand a literal name to the registry: the registry itself and the helpers that wrap it. */
const LOOKUPS = [
  /ClassRegistry\.(?:get|require|has|getInstance)(?:<[^>]*>)?\(\s*'([^']+)'/g,
  // garage (MainScene.ts), loading script, race counter (TopUI.ts): logic singletons by name
  /\bregistered(?:<[^>]*>)?\(\s*'([^']+)'/g,
  /\blogicOf\(\s*'([^']+)'/g,
  /\bsingleton(?:<[^>]*>)?\(\s*'([^']+)'/g,
  // the garage's buttons open their dialogs by name
  /\.open\(\s*'([^']+)'/g,
  /SceneManager\.(?:openPanel|changeScene|changeView|pushView)\(\s*'([^']+)'/g,
];

/** Where a name reaches the registry as a variable: each is one of the helpers above or a known key. */
const DYNAMIC: Record<string, string> = {
  'src/framework/Manager/SceneManager.ts': 'getModuleByName(name)',
  'src/view/MainScene.ts': 'registered(name)',
  'src/view/main/MainButtons.ts': 'open(name)',
  'src/view/TopUI.ts': 'singleton(name)',
  'src/script/LoadingScript.ts': 'logicOf(name)',
  // the adapter named by the platform setting; the login tests start each one
  'src/sdk/Sdk.ts': 'platform key',
};

function namesInSource(): Map<string, string> {
  const found = new Map<string, string>();
  for (const p of gameSources) {
    const text = readFileSync(p, 'utf8');
    for (const re of LOOKUPS) for (const m of text.matchAll(re)) found.set(m[1], relative(ROOT, p));
  }
  return found;
}

function scriptsInSceneFiles(): Map<string, string> {
  const found = new Map<string, string>();
  for (const p of files(join(ROOT, 'public/scenes'), '.json')) {
    if (/[\\/]dev[\\/]/.test(p)) continue;
    for (const m of readFileSync(p, 'utf8').matchAll(/"script":\s*"([^"]+)"/g)) found.set(m[1], relative(ROOT, p));
  }
  return found;
}

afterEach(() => {
  vi.restoreAllMocks();
  delete (globalThis as any).GameGlobal;
});

describe('names looked up in the class registry', () => {
  it('reach the registry as literals, except through the known helpers', () => {
    const dynamic = gameSources
      .filter((p) => /ClassRegistry\.(?:get|require|has|getInstance)(?:<[^>]*>)?\(\s*[^'\s)]/.test(readFileSync(p, 'utf8')))
      .map((p) => relative(ROOT, p).replace(/\\/g, '/'))
      .sort();
    expect(dynamic).toEqual(Object.keys(DYNAMIC).sort());
  });

  it('are all registered after the real start, with the 3D side loaded and the first screen open', async () => {
    const wanted = new Map([...namesInSource(), ...scriptsInSceneFiles()]);
    // the reward dialogs, the garage's dialogs and screens must be among them, or the scan is broken
    for (const n of ['MainScene', 'GameScene', 'CarShopDialog', 'GameNewbieGuideLogic', 'script/TopUIScript']) expect([...wanted.keys()]).toContain(n);
    // and every screen of the garage and the race is registered, by the key its module registers it under
    const keys = new Map<string, string>();
    for (const p of gameSources) for (const m of readFileSync(p, 'utf8').matchAll(/ClassRegistry\.register\(\s*'([^']+)',\s*(\w+)\s*\)/g)) keys.set(m[2], m[1]);
    for (const p of gameSources.filter((f) => /src[\\/]view[\\/]/.test(f))) {
      for (const m of readFileSync(p, 'utf8').matchAll(/export class (\w+) extends \w+UI\b/g)) {
        expect(keys.has(m[1]), `${m[1]} is registered`).toBe(true);
        wanted.set(keys.get(m[1])!, relative(ROOT, p));
      }
    }
    for (const n of ['MoreRewardsDialog', 'PlayerlevelDialog', 'DaidyRewardDialog']) expect([...wanted.keys()]).toContain(n);

    vi.resetModules();
    const engine = await import('../../../src/engine');
    engine.Storage.backend = new engine.MemoryStorageBackend();
    const { createFileFetch } = await import('../../../src/engine/loader/fileFetch');
    engine.loader.fetch = createFileFetch('public');
    const { GameCfg } = await import('../../../src/config/GameCfg');
    GameCfg.platform = 'pc';
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const warnings: string[] = [];
    vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void warnings.push(a.map(String).join(' ')));
    const { Subpackages } = await import('../../../src/framework/Tools/Subpackages');
    Subpackages.provide('libsSp', () => import('../../../src/Game3D').then((m) => m.ready()));
    const { SceneManager } = await import('../../../src/framework/Manager/SceneManager');
    const { Main } = await import('../../../src/Main');
    new Main();
    const first = () => engine.ClassRegistry.keyOf(SceneManager.curScene?.constructor as never);
    await until(() => {
      engine.FrameLoop.step(1000 / 60);
      return first() === 'GameScene' || first() === 'MainScene';
    }, 30000);

    const missing = [...wanted].filter(([name]) => !engine.ClassRegistry.has(name)).map(([name, where]) => `${name} (${where})`);
    expect(missing).toEqual([]);
    expect(warnings.filter((w) => /not registered|no script registered|no class under/.test(w))).toEqual([]);
  }, 60000);
});
