/**
 * Start-up of the production build (`npm run build`'s, built afresh into a folder of its own) from
 * a plain static server, in headless Chromium: cold loads (a new browser context each, so nothing
 * is cached), the median of several, against an empty page served and loaded the same way in the
 * same run (a busy machine slows both; the ratio tells the game's share). Times since navigation
 * (tools/build/startupProbe.ts):
 *   load event       the page's load event
 *   loading screen   the loading background's first frame
 *   hand-over        the loading screen opens the first screen: 3D side in, login done
 *   first screen     the first screen is on the stage and the frame that draws it has ended
 *   takes input      the first screen is entered (the garage after the loading screen's 800 ms fade)
 * "first start" has an empty storage and opens the tutorial race; "later start" carries the records
 * of a player past the tutorial and the guide and opens the garage (the bench fails otherwise).
 * BENCH_STARTUP_BEFORE=<a build folder> also loads that build, in turn with this one, and reports
 * it beside it ("before"): two builds compared in one run, under the same load.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { launch } from '../test/e2e/browser';
import { EMPTY_PAGE, serveStatic } from '../tools/build/serve';
import { jpegSize, laterStartStorage, probeScript, type StartupTimes } from '../tools/build/startupProbe';
import { buildQuietly } from './build';
import { median, type BenchRow } from './util';

const RUNS = 7;
const GOAL_LOADING_MS = 300;
const GOAL_FIRST_SCREEN_MS = 1000;

type Storage = Awaited<ReturnType<BrowserContext['storageState']>>;

async function load(browser: Browser, url: string, probe: string, empty: boolean, storage?: Storage): Promise<StartupTimes> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, storageState: storage });
  try {
    await context.addInitScript(probe);
    const page = await context.newPage();
    await page.goto(url);
    if (empty) await page.waitForFunction(() => (window as any).__startup?.firstFrame !== undefined && (window as any).__startup?.loadEvent !== undefined, null, { timeout: 10000 });
    else await page.waitForFunction(() => (window as any).__startup?.entered !== undefined && (window as any).__startup?.firstScreen !== undefined, null, { timeout: 30000 });
    return (await page.evaluate(() => (window as any).__startup)) as StartupTimes;
  } finally {
    await context.close();
  }
}

export default async function startup(): Promise<BenchRow[]> {
  const out = mkdtempSync(join(tmpdir(), 'startup-bench-'));
  await buildQuietly({ build: { outDir: out, emptyOutDir: true } });
  const beforeDir = process.env.BENCH_STARTUP_BEFORE;
  const servers = [await serveStatic(out), ...(beforeDir ? [await serveStatic(beforeDir)] : [])];
  const browser = await launch();
  const probe = probeScript(jpegSize('public/loading/loading_bg.jpg'));
  try {
    const builds = await Promise.all(
      servers.map(async (server, i) => ({
        label: i === 0 ? '' : 'before, ',
        server,
        storage: await laterStartStorage(browser, server.url),
        first: [] as StartupTimes[],
        later: [] as StartupTimes[],
      })),
    );
    const empty: StartupTimes[] = [];
    for (let i = 0; i < RUNS; i++) {
      empty.push(await load(browser, servers[0].url + EMPTY_PAGE.slice(1), probe, true));
      for (const b of builds) {
        b.first.push(await load(browser, b.server.url, probe, false));
        b.later.push(await load(browser, b.server.url, probe, false, b.storage));
      }
    }
    for (const b of builds) {
      for (const [name, list, screen] of [['first', b.first, 'GameScene'], ['later', b.later, 'MainScene']] as const) {
        const wrong = list.filter((t) => t.screen !== screen);
        if (wrong.length) throw new Error(`${b.label}${name} start: the first screen was ${wrong.map((t) => t.screen).join(', ')}, not ${screen}`);
      }
    }
    const med = (list: StartupTimes[], k: keyof StartupTimes) => median(list.map((t) => Number(t[k])));
    const emptyFrame = med(empty, 'firstFrame');
    const rows: BenchRow[] = [
      { name: 'empty page: first frame', value: emptyFrame, unit: 'ms', note: `median of ${RUNS} cold loads; the ratios below are to this` },
      { name: 'empty page: load event', value: med(empty, 'loadEvent'), unit: 'ms' },
    ];
    const figures: [keyof StartupTimes, string, number?][] = [
      ['loadEvent', 'load event'],
      ['loadingFrame', 'loading screen', GOAL_LOADING_MS],
      ['handOver', 'hand-over'],
      ['firstScreen', 'first screen drawn', GOAL_FIRST_SCREEN_MS],
      ['entered', 'first screen takes input'],
    ];
    for (const [name, key, what] of [['first start', 'first', 'the tutorial race'], ['later start', 'later', 'the garage']] as const) {
      for (const [k, label, goal] of figures) {
        for (const b of builds) {
          const v = med(b[key], k);
          const notes = [`${(v / emptyFrame).toFixed(1)} x empty page`];
          if (goal !== undefined) notes.push(`goal ${goal} ms`);
          if (k === 'firstScreen') notes.push(what);
          if (k === 'entered' && key === 'later') notes.push('after the 800 ms fade');
          rows.push({ name: `${b.label}${name}: ${label}`, value: v, unit: 'ms', note: notes.join('; ') });
        }
      }
    }
    return rows;
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
    rmSync(out, { recursive: true, force: true });
  }
}
