/**
 * The race in headless Chromium, the game's own page: frames per second of a numbered stage
 * against an empty three.js scene of the same canvas size (ratio, goal >= 0.9), and the JS heap
 * after a forced collection after 1 and after 20 races in a row (each race set up, started,
 * finished and left for the next race screen).
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium } from '../test/e2e/browser';
import type { BenchRow } from './util';

const SECONDS = Number(process.env.BENCH_SECONDS) || 6;
const RACES = Number(process.env.BENCH_RACES) || 20;

async function fps(page: Page, read: string): Promise<number> {
  const f0 = (await page.evaluate(read)) as number;
  const t0 = Date.now();
  await page.waitForTimeout(SECONDS * 1000);
  const f1 = (await page.evaluate(read)) as number;
  return ((f1 - f0) * 1000) / (Date.now() - t0);
}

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
  await build({
    logLevel: 'error', mode: 'development',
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
    await empty.close();

    const page = await browser.newPage({ viewport, deviceScaleFactor: 1 });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await page.goto(base);
    await page.waitForFunction(() => (window as any).__race?.stack().includes('GameScene'), null, { timeout: 120000 });
    await page.evaluate(() => {
      const r = (window as any).__race;
      r.player().stageId = 20;
    });
    await page.evaluate(() => {
      const r = (window as any).__race;
      r.SceneManager.changeScene(r.ClassRegistry.get('GameScene'));
    });
    await page.waitForTimeout(300);
    await page.waitForFunction(() => (window as any).__race.game().getGameState() === 1 && (window as any).__race.SceneManager.curScene?.b_mainUI?.visible, null, { timeout: 120000 });
    await page.evaluate(() => (window as any).__race.SceneManager.curScene.start());
    await page.waitForFunction(() => (window as any).__race.game().getGameState() === 2, null, { timeout: 120000 });
    await page.waitForTimeout(1000);
    const raceFps = await fps(page, 'window.__game.frames');
    const aiCars = (await page.evaluate(() => {
      const f = (window as any).__race.ClassRegistry.get('AICarLogic')?.getInstance?.();
      return f?.cars?.length ?? 0;
    })) as number;

    await oneRace(page);
    const heap1 = await heap(page);
    for (let i = 1; i < RACES; i++) await oneRace(page);
    const heapN = await heap(page);
    if (errors.length) throw new Error(`the game page reported errors:\n${errors.join('\n')}`);
    const mb = (b: number) => b / 1048576;
    return [
      { name: 'empty three.js scene', value: emptyFps, unit: 'fps', note: `${viewport.width} x ${viewport.height} at pixel ratio 1` },
      { name: 'numbered stage 20, running', value: raceFps, unit: 'fps', note: `${aiCars} AI cars live` },
      { name: 'race / empty', value: raceFps / emptyFps, unit: '', note: 'goal >= 0.9' },
      { name: 'JS heap after 1 race', value: mb(heap1), unit: 'MB' },
      { name: `JS heap after ${RACES} races`, value: mb(heapN), unit: 'MB', note: `${(((heapN - heap1) / heap1) * 100).toFixed(1)} %` },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
