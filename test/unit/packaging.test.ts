/*
 * Checks how the production build is divided into a main package and subpackages, and that the
 * game starts from that division. One real Vite build goes into a temporary folder, and its layout
 * file is shared by the layout tests and by the simulated host, which serves the built files. The
 * rules of the split check are tested apart from it on hand-made chunks and a small import graph.
 * The last tests boot the game with the main package alone or with libsSp held back, then load the
 * subpackages one after another.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { build } from 'vite';
import { LAYOUT_FILE, LIMITS, layoutProblems, packageNameOf, type PackageLayout } from '../../tools/build/layout';
import { is3DModule, modulesOnlyFor3D, splitProblems } from '../../tools/build/packaging';
import { SimulatedPackageHost } from '../../tools/build/simHost';
import { Res } from '../../src/common/GameDefine';
import { packageOf } from '../../src/framework/Tools/Subpackages';
import { until } from './sdk/world';

// One production build for the whole file, into a folder of its own.
let out = '';
let layout: PackageLayout;
beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'dist-'));
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  await build({ logLevel: 'silent', mode: 'production', build: { outDir: out, emptyOutDir: true } });
  log.mockRestore();
  // The layout is written by the build, so it can be read only once build has finished. The tests
  // treat it as read-only because they share this one object.
  layout = JSON.parse(readFileSync(join(out, LAYOUT_FILE), 'utf8'));
}, 120000);
afterAll(() => {
  // If making the folder failed, there is no path to remove, and the original error should be the
  // one reported.
  if (out) rmSync(out, { recursive: true, force: true });
});
afterEach(() => {
  vi.restoreAllMocks();
  // A global outlives the test that set it, and restoring mocks does not remove it.
  delete (globalThis as any).GameGlobal;
});

const mb = (n: number) => n * 1024 * 1024;
/**
 * The non-null assertion hides a wrong name: find would give undefined and the caller would fail
 * on reading files.
 */
const pkg = (name: string) => [layout.main, ...layout.subpackages].find((p) => p.name === name)!;
const scripts = (name: string) => pkg(name).files.filter((f) => f.path.endsWith('.js'));

describe('the build layout', () => {
  it('keeps the main package under 4 MiB and the whole under 20 MiB, with no main-package code that needs the 3D side', () => {
    const total = [layout.main, ...layout.subpackages].reduce((n, p) => n + p.bytes, 0);
    expect(layout.main.bytes).toBeLessThanOrEqual(LIMITS.mainBytes);
    expect(total).toBeLessThanOrEqual(LIMITS.totalBytes);
    expect(layoutProblems(layout)).toEqual([]);
  });

  it('puts the start, the loading pictures, tables and scenes in the main package and the 3D library in libsSp only', () => {
    const main = layout.main.files.map((f) => f.path);
    expect(main).toEqual(expect.arrayContaining(['index.html', 'loading/loading_bg.jpg', 'loading/logo.png', 'loading/tiao.png', 'json/list.txt', 'scenes/LoadingScene.json']));
    // The order counts too, since the entry check below takes libsSp as subpackages[2].
    expect(layout.subpackages.map((p) => [p.name, p.root])).toEqual([['res', 'res/'], ['res3d', 'res3d/'], ['libsSp', 'libsSp/']]);
    // three.js's warnings all start with "THREE."; none may ship in the main package's scripts.
    for (const f of scripts('main')) expect(readFileSync(join(out, f.path), 'utf8'), f.path).not.toContain('THREE.');
    // The counterpart of the check on the main scripts: it shows that the marker text survives
    // minification, so its absence there means something.
    expect(scripts('libsSp').some((f) => readFileSync(join(out, f.path), 'utf8').includes('THREE.'))).toBe(true);
    expect(layout.subpackages[2].entry).toMatch(/^libsSp\/Game3D-.*\.js$/);
    // The 3D file parsers register themselves when libsSp runs (a side effect the split must keep).
    expect(scripts('libsSp').some((f) => /registerGltfParser\(\w+\),registerTexture3DParser\(\w+\)/.test(readFileSync(join(out, f.path), 'utf8')))).toBe(true);
    // The page runs only main-package scripts before its first frame; libsSp is only fetched ahead.
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    // Matches whole script and link tags whose src or href points into libsSp; element 0 of a
    // match is the full tag, which the loop below inspects.
    const refs = [...html.matchAll(/<(script|link)\b[^>]*(?:src|href)="([^"]*libsSp\/[^"]*)"[^>]*>/g)];
    // Without this, a page with no reference to libsSp would pass the loop without checking
    // anything.
    expect(refs.length).toBeGreaterThan(0);
    for (const [tag] of refs) expect(tag).toMatch(/^<link rel="modulepreload"/);
    // What the page asks for up front is in the main package.
    const ahead = [...html.matchAll(/<link rel="preload" as="fetch" href="\.\/([^"]+)"/g)].map((m) => m[1]);
    expect(ahead).toEqual(expect.arrayContaining(['json/list.txt', 'json/stageCfg.json', 'scenes/LoadingScene.json', 'loading/loading_bg.jpg']));
    // Comparing pairs puts the path into the failure message, which a bare package name would not
    // show.
    for (const f of ahead) expect([f, packageOf(layout, f)]).toEqual([f, 'main']);
  });

  it('lists every file exactly once, with its gzip size', () => {
    const all = [layout.main, ...layout.subpackages].flatMap((p) => p.files);
    // A path listed in two packages, or twice in one, would make the set smaller than the list.
    expect(new Set(all.map((f) => f.path)).size).toBe(all.length);
    for (const p of [layout.main, ...layout.subpackages]) expect(p.files.reduce((n, f) => n + f.bytes, 0)).toBe(p.bytes);
    expect(all.every((f) => f.gzip > 0)).toBe(true);
  });

  // The limits are inclusive. 4 MiB is 4194304 bytes, so one byte more is reported, while 4 + 16
  // MiB lands exactly on 20971520 and passes. In the second row the main package is within its
  // limit at 3 MiB and only the sum, 20971521, is too large. The last row shows that problems
  // recorded in the layout are passed on even when the sizes are fine.
  it.each([
    [{ main: mb(4) + 1, res: 0 }, ['main package is 4194305 bytes, over 4194304']],
    [{ main: mb(3), res: mb(17) + 1 }, ['the whole is 20971521 bytes, over 20971520']],
    [{ main: mb(4), res: mb(16) }, []],
    [{ main: 1, res: 1, split: ['package split: assets/Main-x.js (main package) imports libsSp/d3-x.js statically'] }, ['package split: assets/Main-x.js (main package) imports libsSp/d3-x.js statically']],
  ])('limits and split: %o', (sizes: { main: number; res: number; split?: string[] }, problems) => {
    const entry = (name: string, bytes: number) => ({ name, root: '', files: [{ path: `${name}.bin`, bytes, gzip: 1 }], bytes, gzip: 1 });
    // The other two subpackages weigh nothing, so the sums depend on main and res alone.
    const l: PackageLayout = { version: 1, main: entry('main', sizes.main), subpackages: [entry('res', sizes.res), entry('res3d', 0), entry('libsSp', 0)], problems: sizes.split };
    expect(layoutProblems(l)).toEqual(problems);
  });

  // Unlike packageOf, this rule needs no layout: the path alone decides, and json, scenes, loading
  // and assets all fall to main.
  it.each([
    ['loading/logo.png', 'main'],
    ['json/list.txt', 'main'],
    ['scenes/LoadingScene.json', 'main'],
    ['assets/index-abc.js', 'main'],
    ['res/atlas/res.atlas', 'res'],
    ['res/sound/bgm01.mp3', 'res'],
    ['res3d/SampleScene.ls', 'res3d'],
    ['libsSp/three.core-abc.js', 'libsSp'],
  ])('%s lies in %s', (path, name) => {
    expect(packageNameOf(path)).toBe(name);
  });

  it('places every path of the resource table: 2D art and sounds in res, 3D files in res3d, screen files in main', () => {
    const paths = (Object.values(Res) as unknown[]).filter((v): v is string => typeof v === 'string' && /\.[a-z0-9]+$/i.test(v));
    // Guards the loop below against a filter that matches next to nothing and so would prove
    // nothing.
    expect(paths.length).toBeGreaterThan(10);
    // The order of the tests matters: a picture under res3d/Other/ has a 2D extension but must
    // travel with the 3D files, so the res3d condition is asked first.
    const want = (p: string) => (/\.(ls|lh|lm|glb|gltf)$/.test(p) || p.startsWith('res3d/Other/') ? 'res3d' : /\.(png|jpg|atlas|mp3|ogg|wav)$/.test(p) ? 'res' : 'main');
    for (const p of paths) expect([p, packageNameOf(p)]).toEqual([p, want(p)]);
  });
});

describe('the split check', () => {
  // Builds just the fields of a bundler output chunk that these tests need; a chunk is neither an
  // entry nor tied to a facade module unless extra says so.
  const chunk = (fileName: string, imports: string[], moduleIds: string[], extra: Partial<{ isEntry: boolean; facadeModuleId: string }> = {}) => ({
    type: 'chunk' as const,
    fileName,
    imports,
    moduleIds,
    isEntry: extra.isEntry ?? false,
    facadeModuleId: extra.facadeModuleId ?? null,
  });
  // Module ids are absolute paths in a real build, so the made-up ones are rooted in the working
  // directory as well.
  const src = (p: string) => join(process.cwd(), 'src', p);

  it('names a main chunk that imports the 3D side statically, and passes a clean split', () => {
    const three = chunk('libsSp/three-x.js', [], ['/x/node_modules/three/build/three.core.js']);
    // This static import of three is allowed because importer and imported chunk both lie in
    // libsSp.
    const game3d = chunk('libsSp/Game3D-x.js', ['libsSp/three-x.js'], [src('Game3D.ts')], { facadeModuleId: src('Game3D.ts') });
    const entry = chunk('assets/index-x.js', [], [src('browser.ts')], { isEntry: true });
    expect(splitProblems([entry, three, game3d])).toEqual([]);
    // The same import from a chunk under assets is the forbidden case: a static import would pull
    // the 3D library in before the main package could run.
    const bad = chunk('assets/Main-x.js', ['libsSp/three-x.js'], [src('Main.ts')]);
    const problems = splitProblems([entry, three, game3d, bad]);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain('assets/Main-x.js (main package) imports libsSp/three-x.js statically');
    expect(problems[0]).toContain('node_modules/three/build/three.core.js');
  });

  // Walking from browser.ts reaches Main, engine/index and GameDefine, so these stay in main
  // although GameLogic uses them too. The d3 modules count as 3D even though engine/index imports
  // them, and the walk does not pass through them. GameLogic and Helper have no 3D path of their
  // own; they join the 3D side because Game3D is the one way to them.
  it('puts game code that only the 3D side reaches with the 3D side, and code the start also reaches in the main package', () => {
    // browser.ts loads Main (dynamically) and Game3D; Main uses the engine's index, which re-exports d3.
    const graph: Record<string, { static: string[]; dynamic?: string[] }> = {
      [src('browser.ts')]: { static: [src('engine/index.ts')], dynamic: [src('Main.ts'), src('Game3D.ts')] },
      [src('Main.ts')]: { static: [src('engine/index.ts'), src('common/GameDefine.ts')] },
      [src('engine/index.ts')]: { static: [src('engine/d3/index.ts')] },
      [src('engine/d3/index.ts')]: { static: [src('engine/d3/Sprite3D.ts')] },
      [src('engine/d3/Sprite3D.ts')]: { static: ['/x/node_modules/three/build/three.core.js'] },
      [src('Game3D.ts')]: { static: [src('logic/GameLogic.ts')] },
      [src('logic/GameLogic.ts')]: { static: [src('common/Helper.ts'), src('common/GameDefine.ts'), src('engine/index.ts')] },
      [src('common/Helper.ts')]: { static: [src('engine/d3/Sprite3D.ts')] },
    };
    // Adds modules that appear just as import targets, such as GameDefine and three.core.js. They
    // have no entry in the graph, hence the empty fallbacks in the next call.
    const ids = [...new Set([...Object.keys(graph), ...Object.values(graph).flatMap((g) => [...g.static, ...(g.dynamic ?? [])])])];
    // The two callbacks differ in the dynamic imports: the first gives static edges alone, the
    // second gives both kinds, which is how Main is found from browser.ts.
    const only = modulesOnlyFor3D(ids, (id) => id === src('browser.ts'), (id) => graph[id]?.static ?? [], (id) => [...(graph[id]?.static ?? []), ...(graph[id]?.dynamic ?? [])]);
    // src('') has no trailing separator, so the extra 1 cuts it off. The default sort compares
    // character codes, which puts Game3D.ts before the lower-case folders.
    expect([...only].map((id) => id.slice(src('').length + 1)).sort()).toEqual(['Game3D.ts', 'common/Helper.ts', 'engine/d3/Sprite3D.ts', 'engine/d3/index.ts', 'logic/GameLogic.ts']);
  });

  it('names a libsSp chunk that swallowed the start', () => {
    const entry = chunk('assets/index-x.js', [], [src('browser.ts')], { isEntry: true });
    const game3d = chunk('libsSp/Game3D-x.js', [], [src('Game3D.ts')], { facadeModuleId: src('Game3D.ts') });
    // No import betrays this chunk, since its list is empty; the fault shows in the modules it
    // holds, start code next to three.
    const merged = chunk('libsSp/Main-x.js', [], [src('Main.ts'), src('GameConfig.ts'), '/x/node_modules/three/build/three.core.js']);
    const problems = splitProblems([entry, game3d, merged]);
    expect(problems).toEqual([expect.stringContaining('libsSp/Main-x.js holds the start (src/Main.ts, src/GameConfig.ts) together with the 3D side (node_modules/three/build/three.core.js)')]);
  });

  // The folder is not the whole rule: Stage3D.ts sits in engine/d3 and still counts as 2D side,
  // while SampleTrack.ts counts as 3D and its neighbour DevProbe.ts does not.
  it.each([
    ['node_modules/three/build/three.core.js', true],
    ['node_modules/@dimforge/rapier3d-compat/rapier.mjs', true],
    ['src/engine/d3/Sprite3D.ts', true],
    ['src/engine/physics/Physics3D.ts', true],
    ['src/engine/d3/Stage3D.ts', false],
    ['src/engine/display/Sprite.ts', false],
    ['node_modules/pixi.js/lib/index.mjs', false],
    ['src/Game3D.ts', true],
    ['src/Main.ts', false],
    ['src/dev/SampleTrack.ts', true],
    ['src/dev/DevProbe.ts', false],
  ])('%s is on the 3D side: %s', (p, want) => {
    expect(is3DModule(join(process.cwd(), p))).toBe(want);
  });
});

// The game's start on a simulated mini-game host over the built files: the host holds the main
// package at first and refuses any other file, naming it.
async function bootOn(host: SimulatedPackageHost, libsGate?: Promise<void>) {
  // Must come before the imports: the modules keep singletons, and a second boot would otherwise
  // go on with the scene, storage and registry of the first.
  vi.resetModules();
  const engine = await import('../../src/engine');
  // Storage and fetch are replaced before Main is constructed, so that its first reads already go
  // to an empty store and to the host.
  engine.Storage.backend = new engine.MemoryStorageBackend();
  engine.loader.fetch = host.fetch;
  const { GameCfg } = await import('../../src/config/GameCfg');
  GameCfg.platform = 'pc';
  const { Subpackages } = await import('../../src/framework/Tools/Subpackages');
  if (libsGate) {
    // As the start script does, with the host's load of "libsSp" held back until the test says so.
    Subpackages.provide('libsSp', async () => {
      await libsGate;
      await new Promise((ok, fail) => host.loadSubpackage({ name: 'libsSp', success: ok, fail }));
    });
    // Not awaited: the game has to start while the package is still outstanding.
    void Subpackages.load('libsSp');
  } else {
    // The main package alone: what the 3D side would register, as stand-ins.
    const { BaseScene } = await import('../../src/framework/Base/BaseScene');
    // One object answers for both logic classes; it offers just init and isFirstStep.
    const logic = { init() {}, isFirstStep: () => true };
    engine.ClassRegistry.register('GameNewbieGuideLogic', { getInstance: () => logic } as any);
    engine.ClassRegistry.register('GameLogic', { getInstance: () => logic } as any);
    engine.ClassRegistry.register('GameScene', class extends BaseScene {});
  }
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const { SceneManager } = await import('../../src/framework/Manager/SceneManager');
  const { Main } = await import('../../src/Main');
  new Main();
  // Login is recognised by its trace in storage. The engine instance is the one imported here, not
  // one from an earlier boot.
  return { engine, SceneManager, loggedIn: () => engine.Storage.backend.getItem('user_info') !== null };
}

describe('a simulated host with the build layout', () => {
  const read = (p: string) => readFile(join(out, p)).then((b) => new Uint8Array(b));

  it('starts to the loading screen and logs in with the main package alone', async () => {
    const host = new SimulatedPackageHost(layout, read);
    const w = await bootOn(host);
    await until(() => w.SceneManager.curScene !== null && w.loggedIn(), 15000);
    expect(host.errors).toEqual([]);
    const asked = host.requests.map((r) => r.path);
    expect(asked).toEqual(expect.arrayContaining(['json/list.txt', 'scenes/LoadingScene.json']));
    // Stricter than an empty error list: it also shows where the files that were served came from.
    expect(host.requests.every((r) => r.pkg === 'main')).toBe(true);
  });

  it('the loading script waits for libsSp before it logs in', async () => {
    const host = new SimulatedPackageHost(layout, read);
    let release = () => {};
    // The executor replaces release synchronously, before bootOn is called, so the later release()
    // opens this gate and not the placeholder.
    const w = await bootOn(host, new Promise<void>((ok) => (release = ok)));
    await until(() => w.SceneManager.curScene !== null, 15000);
    // Right after the scene appears a missing login could just be early. The pause gives a login
    // that does not wait the time to show itself.
    await new Promise((r) => setTimeout(r, 100));
    expect([w.loggedIn(), host.loaded.has('libsSp')]).toEqual([false, false]);
    release();
    await until(() => w.loggedIn(), 15000);
    expect(host.loaded.has('libsSp')).toBe(true);
    expect(host.errors).toEqual([]);
  });

  it('loads the subpackages in turn with progress by bytes, then finds each of their files in them', async () => {
    const host = new SimulatedPackageHost(layout, read);
    for (const p of layout.subpackages) {
      // Prefers a file with content over a folder placeholder, because the byte count compared
      // below would say little for an empty file.
      const first = p.files.find((f) => !f.path.endsWith('.gitkeep')) ?? p.files[0];
      // Asked before the load on purpose: the refusal has to name both the file and the package it
      // is waiting for.
      await expect(host.fetch(first.path)).rejects.toThrow(`file "${first.path}" lies in subpackage "${p.name}", which is not loaded yet`);
      const progress: number[] = [];
      // The call returns a task to hang the progress listener on. It is null for an unknown
      // package, as checked after the loop, so the assertion holds for names taken from the
      // layout.
      await new Promise<unknown>((ok, fail) => host.loadSubpackage({ name: p.name, success: ok, fail })!.onProgressUpdate((r) => progress.push(r.progress)));
      expect(progress.at(-1)).toBe(1);
      // Progress stays within 0 and 1 and may repeat a value but not fall back.
      expect(progress.every((v, i) => v >= 0 && v <= 1 && (i === 0 || v >= progress[i - 1]))).toBe(true);
      for (const f of p.files) expect([f.path, packageOf(layout, f.path)]).toEqual([f.path, p.name]);
      const reply = await host.fetch(first.path);
      expect((await reply.arrayBuffer()).byteLength).toBe(first.bytes);
    }
    expect(host.loadSubpackage({ name: 'nothing' })).toBeNull();
    // The package res is loaded by now, so this refusal is about a file that does not exist and
    // has its own message.
    await expect(host.fetch('res/never-built.png')).rejects.toThrow('file "res/never-built.png" is in no package');
  });
});
