// The package layout of a build: which file of dist/ lies in the main package and which in the
// subpackages "res", "res3d" and "libsSp", with bytes and gzip bytes. Used by the build (which writes
// dist/packages.json and prints the report) and by `npm run size`.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { PackageEntry, PackageLayout } from '../../src/framework/Tools/Subpackages';

export type { PackageEntry, PackageLayout };

export const LAYOUT_FILE = 'packages.json';

/** Subpackages in the order the loading screen asks for them, each with its folder in dist/. */
export const SUBPACKAGES = [
  { name: 'res', root: 'res/' },
  { name: 'res3d', root: 'res3d/' },
  { name: 'libsSp', root: 'libsSp/' },
] as const;

/** Limits the packaging test holds the build to (a mini-game host refuses bigger packages). */
export const LIMITS = { mainBytes: 4 * 1024 * 1024, totalBytes: 20 * 1024 * 1024, mainGoalBytes: 1.5 * 1024 * 1024 };

/** The package a dist/ path belongs to: by its top folder, the main package otherwise. */
export function packageNameOf(path: string): string {
  for (const p of SUBPACKAGES) if (path.startsWith(p.root)) return p.name;
  return 'main';
}

function listFiles(dir: string, root = dir): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...listFiles(full, root));
    else out.push(relative(root, full).split(sep).join('/'));
  }
  return out;
}

/**
 * Reads dist/ and groups its files. `entry` names the module the browser imports to run libsSp
 * (the build knows it; `npm run size` reads it back from the written layout).
 */
export function layoutOf(distDir: string, entry?: string): PackageLayout {
  const pkgs = new Map<string, PackageEntry>();
  const make = (name: string, root: string) => pkgs.set(name, { name, root, files: [], bytes: 0, gzip: 0 });
  make('main', '');
  for (const p of SUBPACKAGES) make(p.name, p.root);
  for (const path of listFiles(distDir)) {
    if (path === LAYOUT_FILE) continue;
    const buf = readFileSync(join(distDir, path));
    const gzip = gzipSync(buf, { level: 9 }).length;
    const pkg = pkgs.get(packageNameOf(path))!;
    pkg.files.push({ path, bytes: buf.length, gzip });
    pkg.bytes += buf.length;
    pkg.gzip += gzip;
  }
  const libs = pkgs.get('libsSp')!;
  if (entry) libs.entry = entry;
  return { version: 1, main: pkgs.get('main')!, subpackages: SUBPACKAGES.map((p) => pkgs.get(p.name)!) };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`.padStart(12);

/** The size report: bytes and gzip bytes of every package, the whole, and the limits. */
export function formatReport(layout: PackageLayout): string {
  const all = [layout.main, ...layout.subpackages];
  const total = all.reduce((a, p) => ({ bytes: a.bytes + p.bytes, gzip: a.gzip + p.gzip }), { bytes: 0, gzip: 0 });
  const row = (name: string, files: number | string, bytes: number, gzip: number) =>
    `${name.padEnd(8)} ${String(files).padStart(5)} ${String(bytes).padStart(10)} ${kb(bytes)} ${String(gzip).padStart(10)} ${kb(gzip)}`;
  const lines = [
    `${'package'.padEnd(8)} ${'files'.padStart(5)} ${'bytes'.padStart(10)} ${''.padStart(12)} ${'gzip'.padStart(10)}`,
    ...all.map((p) => row(p.name, p.files.length, p.bytes, p.gzip)),
    row('total', all.reduce((n, p) => n + p.files.length, 0), total.bytes, total.gzip),
  ];
  const js = (p: PackageEntry) => p.files.filter((f) => f.path.endsWith('.js')).reduce((n, f) => n + f.bytes, 0);
  lines.push(`script: main ${kb(js(layout.main)).trim()}, libsSp ${kb(js(layout.subpackages.find((p) => p.name === 'libsSp')!)).trim()}`);
  const main = layout.main.bytes;
  lines.push(
    `limits: main ${main <= LIMITS.mainBytes ? 'ok' : 'OVER'} (<= 4 MiB, goal 1.5 MiB: ${main <= LIMITS.mainGoalBytes ? 'met' : 'missed'}), ` +
      `total ${total.bytes <= LIMITS.totalBytes ? 'ok' : 'OVER'} (<= 20 MiB)`,
  );
  return lines.join('\n');
}

/** Problems with a layout: limits passed, a package with nothing in it, or a bad split the build found. */
export function layoutProblems(layout: PackageLayout): string[] {
  const out: string[] = [];
  const total = [layout.main, ...layout.subpackages].reduce((n, p) => n + p.bytes, 0);
  if (layout.main.bytes > LIMITS.mainBytes) out.push(`main package is ${layout.main.bytes} bytes, over ${LIMITS.mainBytes}`);
  if (total > LIMITS.totalBytes) out.push(`the whole is ${total} bytes, over ${LIMITS.totalBytes}`);
  for (const p of layout.subpackages) if (p.files.length === 0) out.push(`subpackage "${p.name}" is empty`);
  out.push(...(layout.problems ?? []));
  return out;
}
