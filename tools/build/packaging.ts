// Build plugin: splits the browser build into the main package and the "libsSp" subpackage
// (three.js, the engine's 3D side and physics, and the game code behind src/Game3D.ts), reports a
// build whose main package would load any of it, then writes dist/packages.json and prints the
// size report.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { LAYOUT_FILE, formatReport, layoutOf, layoutProblems } from './layout';
import { SCREEN_FILES } from '../../src/framework/Tools/Subpackages';

const SRC = resolve(import.meta.dirname, '../../src').split('\\').join('/');

/** Modules that belong to the 3D side: they may only be loaded through src/Game3D.ts or `Engine.load3D`. */
export function is3DModule(id: string): boolean {
  const p = id.split('\\').join('/');
  if (/\/node_modules\/(three|@dimforge\/[^/]+)\//.test(p)) return true;
  if (!p.startsWith(SRC + '/')) return false;
  const rel = p.slice(SRC.length + 1);
  if (rel === 'engine/d3/Stage3D.ts') return false; // the stage's 3D size: plain numbers, needed by the 2D start
  // dev/: the sample routes of development builds (the 3D ones need the 3D side); not the probe
  if (rel.startsWith('dev/')) return !['dev/DevProbe.ts', 'dev/probeRects.ts'].includes(rel);
  return /^engine\/(d3|physics)\//.test(rel) || ['Game3D.ts', 'framework/Extend/BaseExtend3D.ts'].includes(rel);
}

/**
 * Game modules that only the 3D side reaches (the race logic, the 3D screens): found at the end of
 * each build from the module graph, since their own ids do not say so.
 */
let reachedOnlyBy3D = new Set<string>();

/** Output name of a chunk: the 3D side, and what only it reaches, goes into the subpackage folder. */
export function chunkFileName(info: { moduleIds: readonly string[] }): string {
  return info.moduleIds.some((id) => is3DModule(id) || reachedOnlyBy3D.has(id)) ? 'libsSp/[name]-[hash].js' : 'assets/[name]-[hash].js';
}

/** Modules statically reachable from `roots`, not walking into those `stop` answers true for. */
function closure(roots: readonly string[], next: (id: string) => readonly string[], stop: (id: string) => boolean): Set<string> {
  const seen = new Set<string>();
  const todo = roots.filter((r) => !stop(r));
  while (todo.length) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    for (const d of next(id)) if (!seen.has(d) && !stop(d)) todo.push(d);
  }
  return seen;
}

/**
 * The modules the 3D side reaches statically and the start does not: `imports` gives a module's
 * static imports, `loads` its static and dynamic ones (the start reaches its game code both ways).
 */
export function modulesOnlyFor3D(ids: readonly string[], isEntry: (id: string) => boolean, imports: (id: string) => readonly string[], loads: (id: string) => readonly string[] = imports): Set<string> {
  const norm = (id: string) => id.split('\\').join('/');
  const start = closure(ids.filter(isEntry), loads, (id) => is3DModule(id) || BARRELS.test(norm(id)));
  const side = closure(ids.filter(is3DModule), imports, () => false);
  const out = new Set<string>();
  for (const id of side) if (!start.has(id) && !id.includes('/node_modules/')) out.add(id);
  return out;
}

// The two barrels only re-export (and d3's registers the 3D parsers): reaching them through the
// engine's index must not pull the 3D side into the main package.
const BARRELS = /\/src\/engine\/(d3|physics)\/index\.ts$/;

/**
 * Files the start reads one after another before the loading screen can show: the table list and
 * its tables, the atlas map, the loading scene and the pictures it names. The page asks for them
 * up front (the engine's fetch then finds them in flight).
 */
export function startData(publicDir: string): string[] {
  const read = (p: string) => (existsSync(join(publicDir, p)) ? readFileSync(join(publicDir, p), 'utf8') : null);
  const out: string[] = [];
  const list = read('json/list.txt');
  if (list !== null) out.push('json/list.txt', ...list.split(/\r?\n/).map((l) => l.trim()).filter((l) => l && existsSync(join(publicDir, l))));
  if (read('fileconfig.json') !== null) out.push('fileconfig.json');
  const scene = read('scenes/LoadingScene.json');
  if (scene !== null) {
    out.push('scenes/LoadingScene.json');
    const skins = new Set<string>();
    const walk = (n: unknown): void => {
      if (Array.isArray(n)) n.forEach(walk);
      else if (n && typeof n === 'object') {
        for (const [k, v] of Object.entries(n)) {
          if (k === 'skin' && typeof v === 'string' && existsSync(join(publicDir, v))) skins.add(v);
          else walk(v);
        }
      }
    };
    try {
      walk(JSON.parse(scene));
    } catch {
      /* a broken scene file is the start's to report */
    }
    out.push(...skins);
  }
  return out;
}


/** The screens a start opens after the loading screen: the tutorial race and the garage. */
const FIRST_SCREENS = ['GameScene', 'MainScene'];

/**
 * The files a scene file leads to, in the order a load would find them: the files it names (its
 * list, pictures, prefabs and animations, then theirs), a picture of the atlas map as its atlas,
 * and an atlas's picture. A page fetches a screen's files from this list at once instead of one
 * file after the other.
 */
export function screenFiles(publicDir: string, scene: string): string[] {
  const has = (p: string) => existsSync(join(publicDir, p));
  let atlasOf: Map<string, string> | null = null;
  const atlasMap = () => {
    if (atlasOf) return atlasOf;
    atlasOf = new Map();
    try {
      const map = JSON.parse(readFileSync(join(publicDir, 'fileconfig.json'), 'utf8')) as Record<string, string[]>;
      for (const [atlas, frames] of Object.entries(map)) if (Array.isArray(frames)) for (const f of frames) atlasOf.set(f, atlas);
    } catch {
      /* no atlas map: pictures are files of their own */
    }
    return atlasOf;
  };
  const out = new Set<string>();
  const visit = (file: string): void => {
    const f = atlasMap().get(file) ?? file;
    if (out.has(f) || !has(f)) return;
    out.add(f);
    if (!/\.(json|ani|atlas)$/.test(f)) return;
    let json: unknown;
    try {
      json = JSON.parse(readFileSync(join(publicDir, f), 'utf8'));
    } catch {
      return; // a broken file is its load's to report
    }
    if (f.endsWith('.atlas')) {
      const image = (json as { meta?: { image?: unknown } })?.meta?.image;
      if (typeof image === 'string') visit(f.slice(0, f.lastIndexOf('/') + 1) + image);
      return;
    }
    const walk = (n: unknown): void => {
      if (typeof n === 'string') visit(n);
      else if (Array.isArray(n)) n.forEach(walk);
      else if (n && typeof n === 'object') Object.values(n).forEach(walk);
    };
    walk(json);
  };
  visit(scene);
  return [...out];
}

/** Value names a barrel file exports (its own declarations and what it re-exports), types left out. */
function exportedValues(file: string, seen = new Set<string>()): Set<string> {
  const out = new Set<string>();
  if (seen.has(file) || !existsSync(file)) return out;
  seen.add(file);
  const text = readFileSync(file, 'utf8');
  for (const m of text.matchAll(/export\s+(?:declare\s+)?(?:abstract\s+)?(?:const|let|function|class|enum)\s+([A-Za-z_$][\w$]*)/g)) out.add(m[1]);
  for (const m of text.matchAll(/export\s*\{([^}]*)\}/g)) {
    for (const part of m[1].split(',')) {
      const t = part.trim();
      if (!t || t.startsWith('type ')) continue;
      out.add(t.split(/\s+as\s+/).pop()!.trim());
    }
  }
  for (const m of text.matchAll(/export\s*\*\s*from\s*'(\.[^']+)'/g)) {
    const base = join(file, '..', m[1]);
    const next = [`${base}.ts`, join(base, 'index.ts')].find((f) => existsSync(f));
    if (next) for (const n of exportedValues(next, seen)) out.add(n);
  }
  return out;
}

/**
 * For the report: the main-side source files that import 3D values from the engine, with the names
 * (a textual scan of their import lists; types are free).
 */
export function threeDImporters(files: string[]): string[] {
  const names = new Set([...exportedValues(join(SRC, 'engine/d3/index.ts')), ...exportedValues(join(SRC, 'engine/physics/index.ts'))]);
  const out: string[] = [];
  for (const f of files) {
    const p = f.split('\\').join('/');
    if (!p.startsWith(SRC + '/') || p.startsWith(SRC + '/engine/') || !existsSync(p)) continue;
    const used = new Set<string>();
    for (const m of readFileSync(p, 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*'([^']*engine(?:\/index|\/d3|\/physics)?)'/g)) {
      for (const part of m[1].split(',')) {
        const t = part.trim();
        if (!t || t.startsWith('type ')) continue;
        const name = t.split(/\s+as\s+/)[0].trim();
        if (names.has(name)) used.add(name);
      }
    }
    if (used.size) out.push(`${p.slice(SRC.length + 1)} (${[...used].join(', ')})`);
  }
  return out;
}

/** Modules of the start up to the loading screen: they must lie in the main package. */
const START_MODULES = ['browser.ts', 'Main.ts', 'GameConfig.ts', 'framework/Base/AppBase.ts', 'script/LoadingScript.ts'];

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  moduleIds: string[];
}

/**
 * Problems of a chunk graph: a libsSp chunk that the entry needs before the first frame (a static
 * import chain from the entry), or one that a main-package chunk imports statically.
 */
export function splitProblems(chunks: ChunkLike[]): string[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const isLib = (c: ChunkLike) => c.fileName.startsWith('libsSp/');
  const out: string[] = [];
  for (const c of chunks) {
    if (isLib(c)) continue;
    for (const dep of c.imports) {
      const d = byName.get(dep);
      if (!d || !isLib(d)) continue;
      const mods = d.moduleIds.filter(is3DModule).map((m) => m.replace(/.*\/(node_modules|src)\//, '$1/')).slice(0, 5);
      const who = threeDImporters(c.moduleIds);
      out.push(
        `${c.fileName} (main package) imports ${d.fileName} statically, which holds the 3D side (${mods.join(', ')}); ` +
          (who.length ? `3D values imported by ${who.join('; ')}; ` : '') +
          'reach the 3D side through src/Game3D.ts',
      );
    }
  }
  // When the start itself reaches the 3D side, the bundler may put the two in one chunk, which then
  // lands in libsSp: the start must stay in the main package.
  for (const c of chunks) {
    if (!isLib(c)) continue;
    const start = c.moduleIds.filter((m) => START_MODULES.some((s) => m.split('\\').join('/').endsWith(`/src/${s}`)));
    if (start.length) {
      const mods = c.moduleIds.filter(is3DModule).map((m) => m.replace(/.*\/(node_modules|src)\//, '$1/')).slice(0, 5);
      out.push(`${c.fileName} holds the start (${start.map((m) => m.replace(/.*\/src\//, 'src/')).join(', ')}) together with the 3D side (${mods.join(', ')}); reach the 3D side through src/Game3D.ts`);
    }
  }
  const entry = chunks.find((c) => c.isEntry);
  if (!entry) out.push('no entry chunk');
  if (!chunks.some((c) => c.facadeModuleId && /\/src\/Game3D\.ts$/.test(c.facadeModuleId))) out.push('no chunk for src/Game3D.ts (the libsSp entry)');
  return out;
}

export function packagingPlugin(): Plugin {
  let outDir = 'dist';
  let entry: string | undefined;
  let publicDir = 'public';
  let split: string[] = [];
  let gamePage = '';
  // Builds of other pages only (the benches' test pages) have no packages to check or report.
  let gameBuild = true;
  return {
    name: 'merge-racer:packaging',
    apply: 'build',
    configResolved(cfg) {
      outDir = resolve(cfg.root, cfg.build.outDir);
      publicDir = cfg.publicDir;
      gamePage = resolve(cfg.root, 'index.html').split('\\').join('/');
      const input = cfg.build.rolldownOptions?.input;
      const inputs = input === undefined ? [] : typeof input === 'string' ? [input] : Array.isArray(input) ? input : Object.values(input);
      gameBuild = inputs.length === 0 || inputs.some((i) => resolve(cfg.root, i).split('\\').join('/') === gamePage);
    },
    transform(code, id) {
      if (BARRELS.test(id.split('\\').join('/'))) return { code, moduleSideEffects: false, map: null };
      return null;
    },
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const info = (id: string) => this.getModuleInfo(id);
      reachedOnlyBy3D = modulesOnlyFor3D(
        ids,
        (id) => info(id)?.isEntry === true,
        (id) => info(id)?.importedIds ?? [],
        (id) => [...(info(id)?.importedIds ?? []), ...(info(id)?.dynamicallyImportedIds ?? [])],
      );
    },
    generateBundle(_opts, bundle) {
      if (!gameBuild) return;
      const all = Object.values(bundle).filter((c): c is (typeof c & ChunkLike) => c.type === 'chunk') as unknown as (ChunkLike & { dynamicImports?: string[] })[];
      // Only the game's page is split into packages; a test page built alongside it is not.
      const byName = new Map(all.map((c) => [c.fileName, c]));
      const root = all.find((c) => c.isEntry && c.facadeModuleId?.split('\\').join('/') === gamePage);
      const reached = new Set<string>();
      const todo = root ? [root.fileName] : all.map((c) => c.fileName);
      while (todo.length) {
        const f = todo.pop()!;
        if (reached.has(f)) continue;
        reached.add(f);
        const c = byName.get(f);
        for (const d of [...(c?.imports ?? []), ...(c?.dynamicImports ?? [])]) if (!reached.has(d)) todo.push(d);
      }
      const chunks = all.filter((c) => reached.has(c.fileName));
      // The browser build still runs with a bad split (it just loads the 3D side up front), but a
      // host with subpackages would not: the problems go into packages.json, where `npm run size`
      // and the packaging test fail on them.
      split = splitProblems(chunks);
      if (split.length) this.warn(`package split:\n  ${split.join('\n  ')}`);
      entry = chunks.find((c) => c.facadeModuleId && /\/src\/Game3D\.ts$/.test(c.facadeModuleId))?.fileName;
    },
    // The page fetches, up front, the main-package chunks the start loads one after another (the
    // game, the 2D renderer and its WebGL back end, sound), then the 3D side, which runs only when
    // the loading screen asks for it. The 2D renderer's fallbacks stay unfetched until needed.
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // Only the game's page preloads the start; other pages (test pages) have starts of their own.
        if (!ctx.bundle || ctx.path !== '/index.html') return [];
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk' && !c.isEntry && !html.includes(c.fileName)) as { fileName: string; name: string }[];
        const main = chunks.filter((c) => !c.fileName.startsWith('libsSp/') && !/^(WebGPURenderer|CanvasRenderer|webworkerAll)$/.test(c.name));
        const libs = chunks.filter((c) => c.fileName.startsWith('libsSp/'));
        const byName = (a: { fileName: string }, b: { fileName: string }) => a.fileName.localeCompare(b.fileName);
        const data = startData(publicDir).map((f) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'fetch', href: `./${f}`, crossorigin: true },
          injectTo: 'head' as const,
        }));
        const code = [...main.sort(byName), ...libs.sort(byName)].map((c) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', href: `./${c.fileName}`, crossorigin: true },
          injectTo: 'head' as const,
        }));
        return [...data, ...code];
      },
    },
    closeBundle() {
      if (!gameBuild) return;
      const files: Record<string, string[]> = {};
      for (const name of FIRST_SCREENS) {
        const scene = `scenes/${name}.json`;
        if (existsSync(join(publicDir, scene))) files[scene] = screenFiles(publicDir, scene);
      }
      writeFileSync(join(outDir, SCREEN_FILES), JSON.stringify(files) + '\n');
      const layout = layoutOf(outDir, entry);
      if (split.length) layout.problems = split.map((p) => `package split: ${p}`);
      writeFileSync(join(outDir, LAYOUT_FILE), JSON.stringify(layout, null, 1) + '\n');
      console.log(`\npackages (${LAYOUT_FILE}):\n${formatReport(layout)}`);
      for (const p of layoutProblems(layout)) console.warn(`packaging: ${p}`);
    },
  };
}
