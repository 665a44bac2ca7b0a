/**
 * The race in headless Chromium, the game's own page: frames per second of a numbered stage with
 * 40 AI cars live against an empty three.js scene of the same canvas size (ratio, goal >= 0.9),
 * and the JS heap after a forced collection after 1 and after 20 races in a row (each race set
 * up, started, finished and left for the next race screen).
 *
 * A stage's field has up to 40 cars (`CarCount`, from stage 64 on) but the game keeps only a few
 * of them on the road at a time; the bench puts all 40 on it through the game's own spawner and
 * keeps it at 40 while it counts frames (cars that crash or fall behind leave as in a race). The
 * player's car is kept from crashing so that the count is not cut short by the result view.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { preview } from 'vite';
import { buildQuietly } from './build';
import { findChromium } from '../test/e2e/browser';
import type { BenchRow } from './util';

const SECONDS = Number(process.env.BENCH_SECONDS) || 6;
const RACES = Number(process.env.BENCH_RACES) || 20;
/** The first stage whose field has 40 cars. */
const STAGE = 64;
const LIVE_CARS = 40;

interface Canvas3D {
  width: number;
  height: number;
  pixelRatio: number;
  antialias: boolean;
}

async function fps(page: Page, read: string): Promise<number> {
  const f0 = (await page.evaluate(read)) as number;
  const t0 = Date.now();
  await page.waitForTimeout(SECONDS * 1000);
  const f1 = (await page.evaluate(read)) as number;
  return ((f1 - f0) * 1000) / (Date.now() - t0);
}

// Page scripts are strings: the bench's own compiler would name their inner functions.
/** The field at the start: the cars the stage places, then the rest up to 40, 4 m apart. */
const FILL_FIELD = `(() => {
  const f = __race.ClassRegistry.get('AICarLogic').getInstance();
  const piece = __race.track().getCurTrack();
  const more = Math.min(${LIVE_CARS} - f.cars.length, f.allBallCount - f.genBallCount);
  if (more > 0 && piece) f.generateCars(piece, more, 3 + 4 * f.cars.length);
  return f.cars.length;
})()`;
/**
 * While frames are counted: the player cannot crash, and every 250 ms the field is topped up to
 * 40 with cars 30 to 90 m ahead (the field grows by each one, so places stay whole). Samples the
 * live count.
 */
const KEEP_FIELD = `(() => {
  __race.SceneManager.curScene.carComp.invincible = true;
  const f = __race.ClassRegistry.get('AICarLogic').getInstance();
  const t = __race.track();
  window.__liveCars = [];
  window.__keepField = setInterval(() => {
    for (let i = 0; i < ${LIVE_CARS} && f.cars.length < ${LIVE_CARS}; i++) {
      const d = t.getStart() + 30 + Math.random() * 60;
      const at = t.getForwardVec(d, 1);
      if (!at || !at[1]) break;
      f.allBallCount++;
      f.generateCars(at[1], 1, d);
    }
    window.__liveCars.push(f.cars.length);
  }, 250);
})()`;
const STOP_FIELD = `(() => {
  clearInterval(window.__keepField);
  __race.SceneManager.curScene.carComp.invincible = false;
  const a = window.__liveCars;
  return [Math.min(...a), a.reduce((s, x) => s + x, 0) / a.length];
})()`;

async function heap(page: Page): Promise<number> {
  return page.evaluate(async () => {
    for (let i = 0; i < 3; i++) {
      (window as any).gc?.();
      await new Promise((r) => setTimeout(r, 50));
    }
    return (performance as any).memory.usedJSHeapSize as number;
  });
}

/** One race: a new race screen, the tap, a few seconds of driving, the finish, the result view. */
async function oneRace(page: Page): Promise<void> {
  await page.evaluate(() => {
    const r = (window as any).__race;
    r.SceneManager.changeScene(r.ClassRegistry.get('GameScene'));
  });
  await page.waitForTimeout(200);
  await page.waitForFunction(() => {
    const r = (window as any).__race;
    return r.stack()[0] === 'GameScene' && r.game().getGameState() === 1 && r.SceneManager.curScene?.b_mainUI?.visible;
  }, null, { timeout: 120000 });
  await page.evaluate(() => (window as any).__race.SceneManager.curScene.start());
  await page.waitForFunction(() => (window as any).__race.game().getGameState() === 2, null, { timeout: 120000 });
  await page.waitForTimeout(500);
  await page.evaluate(() => (window as any).__race.EventCenter.getInstance().event('$GAME_FINISH'));
  await page.waitForFunction(() => (window as any).__race.stack().includes('fromGameScene') && (window as any).__race.game().getGameState() === 5, null, { timeout: 120000 });
}

export default async function raceBench(): Promise<BenchRow[]> {
  const out = mkdtempSync(join(tmpdir(), 'race-bench-'));
  // A development build: the bench steers the race through the development probes.
  await buildQuietly({
    mode: 'development',
    build: { outDir: out, emptyOutDir: true, rolldownOptions: { input: { index: resolve('index.html'), empty: resolve('bench/race/index.html') } } },
  });
  const server = await preview({ build: { outDir: out }, preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'error' });
  const args = ['--enable-unsafe-swiftshader', '--disable-gpu-sandbox', '--js-flags=--expose-gc', '--enable-precise-memory-info', '--no-first-run', '--autoplay-policy=no-user-gesture-required'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args, chromiumSandbox: false });
  const base = server.resolvedUrls!.local[0];
  try {
    const viewport = { width: 375, height: 667 };
    const empty = await browser.newPage({ viewport, deviceScaleFactor: 1 });
    await empty.goto(base + 'bench/race/index.html');
    await empty.waitForFunction(() => typeof (window as any).emptyFrames === 'function', null, { timeout: 120000 });
    await empty.waitForTimeout(1000);
    const emptyFps = await fps(empty, 'window.emptyFrames()');
    const emptyCanvas = (await empty.evaluate('window.emptyCanvas()')) as Canvas3D;
    await empty.close();

    const page = await browser.newPage({ viewport, deviceScaleFactor: 1 });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    // A player past the guide, at the stage: the first start writes the records, then the page
    // starts again from them and opens the garage, whose start button opens the race.
    await page.goto(base);
    await page.waitForFunction(() => localStorage.getItem('user_info') !== null, null, { timeout: 120000 });
    await page.evaluate((stageId) => {
      const user = JSON.parse(localStorage.getItem('user_info')!);
      user._guideSteps = [1, 2, 3, 4, 5, 6, 7, 8];
      user._stageId = stageId;
      localStorage.setItem('user_info', JSON.stringify(user));
    }, STAGE);
    await page.reload();
    await page.waitForFunction(() => {
      const g = (window as any).__game;
      const lb = g?.find?.('LoadingScene/view/lb_tips');
      return g?.sceneName?.() === 'scenes/MainScene' || (lb && lb.visible);
    }, null, { timeout: 120000 });
    if ((await page.evaluate(() => (window as any).__game.sceneName())) !== 'scenes/MainScene') await page.evaluate(() => (window as any).__garage.open());
    await page.waitForFunction(() => (window as any).__garage?.ins()?.controls, null, { timeout: 120000 });
    await page.waitForTimeout(1000);
    await page.evaluate(() => (window as any).__garage.ins().controls.onStartGame());
    await page.waitForFunction(() => (window as any).__race?.stack().includes('GameScene'), null, { timeout: 120000 });
    await page.waitForTimeout(300);
    await page.waitForFunction(() => (window as any).__race.game().getGameState() === 1 && (window as any).__race.SceneManager.curScene?.b_mainUI?.visible, null, { timeout: 120000 });
    const stageId = (await page.evaluate(() => (window as any).__race.game().getStageId())) as number;
    const atStart = (await page.evaluate(FILL_FIELD)) as number;
    await page.evaluate(() => (window as any).__race.SceneManager.curScene.start());
    await page.waitForFunction(() => (window as any).__race.game().getGameState() === 2, null, { timeout: 120000 });
    await page.evaluate(KEEP_FIELD);
    await page.waitForTimeout(1000);
    const raceFps = await fps(page, 'window.__game.frames');
    const [liveMin, liveMean] = (await page.evaluate(STOP_FIELD)) as [number, number];
    const raceCanvas = (await page.evaluate(`(() => {
      const r = __garage.stage3d.renderer.renderer;
      return { width: r.domElement.width, height: r.domElement.height, pixelRatio: r.getPixelRatio(), antialias: r.getContext().getContextAttributes().antialias };
    })()`)) as Canvas3D;
    const same = JSON.stringify(raceCanvas) === JSON.stringify(emptyCanvas);
    if (!same) throw new Error(`the 3D canvases differ: race ${JSON.stringify(raceCanvas)}, empty ${JSON.stringify(emptyCanvas)}`);
    if (stageId !== STAGE || liveMin < LIVE_CARS * 0.9) throw new Error(`the race ran stage ${stageId} with ${liveMin} AI cars live at least (goal: stage ${STAGE}, ${LIVE_CARS})`);

    const gpuMemory = `__garage.stage3d.renderer.renderer.info.memory`;
    await oneRace(page);
    const heap1 = await heap(page);
    const mem1 = (await page.evaluate(gpuMemory)) as { geometries: number; textures: number };
    // The half-way reading tells caches filling early (the first races) from a leak (every race).
    const HALF = Math.max(1, Math.floor(RACES / 2));
    for (let i = 1; i < HALF; i++) await oneRace(page);
    const heapHalf = await heap(page);
    for (let i = HALF; i < RACES; i++) await oneRace(page);
    const heapN = await heap(page);
    const memN = (await page.evaluate(gpuMemory)) as { geometries: number; textures: number };
    if (errors.length) throw new Error(`the game page reported errors:\n${errors.join('\n')}`);
    const mb = (b: number) => b / 1048576;
    return [
      { name: 'empty three.js scene', value: emptyFps, unit: 'fps', note: `${emptyCanvas.width} x ${emptyCanvas.height} at pixel ratio ${emptyCanvas.pixelRatio}, antialias ${emptyCanvas.antialias}, as the race's 3D canvas (the race also has its 2D canvas on top)` },
      { name: `numbered stage ${STAGE}, running`, value: raceFps, unit: 'fps', note: `${atStart} AI cars at the start, ${liveMin} to ${LIVE_CARS} live (mean ${liveMean.toFixed(1)})` },
      { name: 'race / empty', value: raceFps / emptyFps, unit: '', note: 'goal >= 0.9' },
      { name: 'JS heap after 1 race', value: mb(heap1), unit: 'MB', note: `three.js: ${mem1.geometries} geometries, ${mem1.textures} textures` },
      { name: `JS heap after ${HALF} races`, value: mb(heapHalf), unit: 'MB', note: `${(((heapHalf - heap1) / heap1) * 100).toFixed(1)} % over 1 race` },
      { name: `JS heap after ${RACES} races`, value: mb(heapN), unit: 'MB', note: `${(((heapN - heap1) / heap1) * 100).toFixed(1)} %; three.js: ${memN.geometries} geometries, ${memN.textures} textures` },
      { name: `JS heap, ${HALF} to ${RACES} races`, value: ((heapN - heapHalf) / heapHalf) * 100, unit: '%', note: 'goal <= 3 % (caches fill in the first races; growth after them is a leak)' },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
