/**
 * Runs every bench/*.bench.ts (or those whose file name contains an argument:
 * `npm run bench -- physics`) and prints its rows. A new bench is just a new file.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Bench, BenchRow } from './util';

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
  .sort();

function print(file: string, rows: BenchRow[]): void {
  console.log(`\n${file}`);
  const width = Math.max(...rows.map((r) => r.name.length), 10);
  for (const r of rows) {
    const v = Number.isInteger(r.value) ? String(r.value) : r.value.toFixed(3);
    console.log(`  ${r.name.padEnd(width)}  ${v.padStart(10)} ${r.unit}${r.note ? `   ${r.note}` : ''}`);
  }
}

let failed = 0;
for (const file of files) {
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { default?: Bench };
    if (typeof mod.default !== 'function') throw new Error('exports no default bench function');
    print(file, await mod.default());
  } catch (e) {
    failed++;
    console.error(`\n${file}: ${(e as Error).stack ?? e}`);
  }
}
if (files.length === 0) console.log('no bench matched');
process.exitCode = failed ? 1 : 0;
