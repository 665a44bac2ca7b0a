/**
 * 2D renderer in headless Chromium: a garage-like screen (12 stalls whose income labels and the
 * gold counter change every second, income tips rising, 45 flying coins) and a 30-row dialog
 * opened and closed 50 times, the same dialog object and a new one destroyed on close. Frame
 * times are the renderer's sync plus PixiJS drawing; heap after a forced collection.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium } from '../test/e2e/browser';
import type { BenchRow } from './util';

/**
 * Builds the bench page into a temporary folder, serves it with Vite's preview server and opens it
 * in headless Chromium. A single call to the page's `runBench` does the measuring, so no timing
 * crosses the process border. What comes back is a flat record of numbers, which is turned into
 * named rows with units, goals and growth in percent. The browser, the server and the folder last
 * for this one call and are released in the `finally`, also when the page fails.
 */
export default async function renderBench(): Promise<BenchRow[]> {
  const out = mkdtempSync(join(tmpdir(), 'render-bench-'));
  // The bench's HTML is the build's entry, and its path is kept below the output folder, which is
  // why the address opened later ends in the same `bench/render/index.html`.
  await build({ logLevel: 'error', mode: 'development', build: { outDir: out, emptyOutDir: true, rolldownOptions: { input: 'bench/render/index.html' } } });
  // Port 0 lets the system pick a free port, so the address has to be read from `resolvedUrls`.
  const server = await preview({ build: { outDir: out }, preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'error' });
  // The page's heap figures need two of these: `--expose-gc` gives it a `gc()` to call, and
  // precise memory info stops Chromium from rounding `usedJSHeapSize` coarsely.
  const args = ['--enable-unsafe-swiftshader', '--disable-gpu-sandbox', '--js-flags=--expose-gc', '--enable-precise-memory-info', '--no-first-run'];
  // Chromium does not start as root with its sandbox on. `getuid` does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args, chromiumSandbox: false });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
    // Page exceptions and console errors do not reject `evaluate` by themselves. They are gathered
    // here and checked after the run, so figures from a page that reported errors are thrown away.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
      else if (process.env.BENCH_VERBOSE) console.log(m.text());
    });
    await page.goto(server.resolvedUrls!.local[0] + 'bench/render/index.html');
    await page.waitForFunction(() => typeof (window as any).runBench === 'function', null, { timeout: 30000 });
    const cycles = Number(process.env.BENCH_CYCLES) || 50;
    // The function is serialised and runs in the page, so it cannot close over `cycles`; the count
    // goes in as an argument.
    const r = (await page.evaluate((n) => (window as any).runBench(n), cycles)) as Record<string, number>;
    if (errors.length) throw new Error(`the bench page reported errors:\n${errors.join('\n')}`);
    // Growth relative to the first value: 40 to 42 gives "5.0 %", and a shrinking heap gives a
    // negative figure.
    const pct = (a: number, b: number) => `${(((b - a) / a) * 100).toFixed(1)} %`;
    const mb = (b: number) => b / 1048576;
    return [
      { name: 'garage steady frame, median', value: r.steadyMedian, unit: 'ms', note: 'goal <= 2' },
      { name: 'garage steady frame, p99', value: r.steadyP99, unit: 'ms' },
      { name: 'timers, tweens and scripts a frame, median', value: r.stepMedian, unit: 'ms', note: `max ${r.stepMax.toFixed(2)} ms` },
      { name: 'frame with 13 labels changed, median', value: r.labelFrameMedian, unit: 'ms' },
      { name: 'dialog opened again, first frame median', value: r.dialogFirstMedian, unit: 'ms', note: `p99 ${r.dialogFirstP99.toFixed(2)} ms; goal <= 8` },
      { name: 'new dialog opened, first frame median', value: r.newDialogFirstMedian, unit: 'ms', note: `p99 ${r.newDialogFirstP99.toFixed(2)} ms` },
      { name: 'hit test on the garage, median', value: r.hitTestUs, unit: 'us', note: `${r.garageNodes} nodes` },
      { name: 'PixiJS objects per node (garage)', value: r.objectsPerNode, unit: '' },
      { name: 'same dialog x50: heap before', value: mb(r.heapBefore), unit: 'MB' },
      { name: 'same dialog x50: heap after', value: mb(r.heapAfter), unit: 'MB', note: pct(r.heapBefore, r.heapAfter) },
      { name: 'same dialog x50: PixiJS objects before', value: r.objectsBefore, unit: '' },
      { name: 'same dialog x50: PixiJS objects after', value: r.objectsAfter, unit: '', note: pct(r.objectsBefore, r.objectsAfter) },
      { name: 'new dialog x50: heap before', value: mb(r.heapBeforeNew), unit: 'MB' },
      { name: 'new dialog x50: heap after', value: mb(r.heapAfterNew), unit: 'MB', note: pct(r.heapBeforeNew, r.heapAfterNew) },
      { name: 'new dialog x50: PixiJS objects before', value: r.objectsBeforeNew, unit: '' },
      { name: 'new dialog x50: PixiJS objects after', value: r.objectsAfterNew, unit: '', note: pct(r.objectsBeforeNew, r.objectsAfterNew) },
      { name: 'text-texture index after all cycles', value: r.textIndexAfterNew, unit: 'keys', note: `before the cycles ${r.textIndexBefore}` },
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}
