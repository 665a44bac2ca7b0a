/**
 * Runs every bench/*.bench.ts (or those named by the arguments, exactly: `npm run bench -- race`
 * runs race.bench.ts and not racescreen.bench.ts) and prints its rows, one a figure, with the
 * time each bench and the whole run took. A new bench is just a new file.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Bench, BenchRow } from './util';

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const all = readdirSync(here).filter((f) => f.endsWith('.bench.ts')).sort();
const nameOf = (f: string) => f.slice(0, -'.bench.ts'.length);
const unknown = filters.filter((x) => !all.some((f) => nameOf(f) === x || f === x));
const files = all.filter((f) => filters.length === 0 || filters.some((x) => nameOf(f) === x || f === x));

function print(file: string, rows: BenchRow[]): void {
  console.log(`\n${file}`);
  const width = Math.max(...rows.map((r) => r.name.length), 10);
  for (const r of rows) {
    const v = Number.isInteger(r.value) ? String(r.value) : r.value.toFixed(3);
    console.log(`  ${r.name.padEnd(width)}  ${v.padStart(10)} ${r.unit}${r.note ? `   ${r.note}` : ''}`);
  }
}

let failed = unknown.length;
if (unknown.length) console.error(`no bench named ${unknown.join(', ')}; the benches: ${all.map(nameOf).join(', ')}`);
const began = performance.now();
for (const file of files) {
  const t0 = performance.now();
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { default?: Bench };
    if (typeof mod.default !== 'function') throw new Error('exports no default bench function');
    print(file, await mod.default());
  } catch (e) {
    failed++;
    console.error(`\n${file}: ${(e as Error).stack ?? e}`);
  }
  console.log(`  (${((performance.now() - t0) / 1000).toFixed(0)} s)`);
}
if (files.length > 1) console.log(`\n${files.length} benches in ${((performance.now() - began) / 1000).toFixed(0)} s`);
process.exitCode = failed ? 1 : 0;
