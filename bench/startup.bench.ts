/**
 * Start-up of the production build (built afresh into dist/) from a plain static server, in
 * headless Chromium: cold loads (a new browser context each, so nothing is cached), the median of
 * several, against an empty page served and loaded the same way in the same run.
 *   loading screen   the loading background's first frame (tools/build/startupProbe.ts)
 *   hand-over        the loading screen opens the first screen (or, while no first screen is built,
 *                    reports that it has none): 3D side in, login done
 *   first screen up  after the hand-over, the end of the last request once none has been
 *                    outstanding for 300 ms: the first screen's files are in
 * "first start" has an empty storage; "later start" carries the records a first start stored.
 */
import { build } from 'vite';
import { launch } from '../test/e2e/browser';
import { EMPTY_PAGE, serveStatic } from '../tools/build/serve';
import { jpegSize, probeScript, type StartupTimes } from '../tools/build/startupProbe';
import { median, type BenchRow } from './util';

const RUNS = 7;
const GOAL_LOADING_MS = 500;
const GOAL_FIRST_SCREEN_MS = 1500;

export default async function startup(): Promise<BenchRow[]> {
  const log = console.log;
  console.log = () => {};
  try {
    await build({ logLevel: 'silent', mode: 'production' });
  } finally {
    console.log = log;
  }
  const server = await serveStatic('dist');
  const browser = await launch();
  const probe = probeScript(jpegSize('public/loading/loading_bg.jpg'));
  try {
    const load = async (path: string, storage?: Awaited<ReturnType<import('playwright-core').BrowserContext['storageState']>>) => {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, storageState: storage });
      await context.addInitScript(probe);
      const page = await context.newPage();
      await page.goto(server.url + path.replace(/^\//, ''));
      if (path === EMPTY_PAGE) await page.waitForFunction(() => (window as any).__startup?.firstFrame !== undefined, null, { timeout: 10000 });
      else await page.waitForFunction(() => (window as any).__startup?.quiet !== undefined, null, { timeout: 30000 });
      const t = (await page.evaluate(() => (window as any).__startup)) as StartupTimes;
      const state = await context.storageState();
      await context.close();
      return { t, state };
    };
    // One first start to get the records a later start finds.
    const seed = await load('/');
    const empty: number[] = [];
    const first: StartupTimes[] = [];
    const later: StartupTimes[] = [];
    for (let i = 0; i < RUNS; i++) {
      empty.push((await load(EMPTY_PAGE)).t.firstFrame!);
      first.push((await load('/')).t);
      later.push((await load('/', seed.state)).t);
    }
    const med = (list: StartupTimes[], k: keyof StartupTimes) => median(list.map((t) => Number(t[k])));
    const e = median(empty);
    const rows: BenchRow[] = [
      { name: 'empty page, first frame', value: e, unit: 'ms', note: `median of ${RUNS} cold loads` },
      { name: 'first start: loading screen', value: med(first, 'loadingFrame'), unit: 'ms', note: `${(med(first, 'loadingFrame') / e).toFixed(1)} x empty page; goal ${GOAL_LOADING_MS} ms` },
      { name: 'first start: libsSp arrived', value: med(first, 'libsSp'), unit: 'ms' },
      { name: 'first start: hand-over', value: med(first, 'handOver'), unit: 'ms', note: `first screen: ${first[0].firstScene}` },
      { name: 'first start: first screen up', value: med(first, 'quiet'), unit: 'ms' },
      { name: 'later start: loading screen', value: med(later, 'loadingFrame'), unit: 'ms', note: `${(med(later, 'loadingFrame') / e).toFixed(1)} x empty page` },
      { name: 'later start: hand-over', value: med(later, 'handOver'), unit: 'ms', note: `first screen: ${later[0].firstScene}` },
      { name: 'later start: first screen up', value: med(later, 'quiet'), unit: 'ms', note: `goal ${GOAL_FIRST_SCREEN_MS} ms (the garage)` },
    ];
    return rows;
  } finally {
    await browser.close();
    await server.close();
  }
}
