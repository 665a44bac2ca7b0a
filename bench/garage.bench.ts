/**
 * The real garage in headless Chromium, the game's own page: a player past the guide with all 12
 * stalls taken, the entry pop-ups closed, the preview car turning, income tips rising over the
 * stalls and labels changing. Per frame, the game's own work: what one frame-loop step runs
 * (timers, tweens, scripts, the 2D sync, the 2D and 3D drawing code) less the time it is blocked
 * inside WebGL calls (a software GPU that falls behind makes the caller wait); the whole step too. It fails when the board was not that busy
 * while it measured (car turning, tips rising, labels changing), so a quiet board cannot pass.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium } from '../test/e2e/browser';
import { median, percentile, type BenchRow } from './util';

const FRAMES = Number(process.env.BENCH_FRAMES) || 600;
const WARM_UP = 300;
const BOARD = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [String(i + 1), i + 1]));

type G = any;

/** A player past the guide with a full board, in the garage, the entry pop-ups closed (as the garage browser test). */
export async function openGarageForProfile(page: Page, base: string): Promise<void> {
  return openGarage(page, base);
}

async function openGarage(page: Page, base: string): Promise<void> {
  await page.goto(base);
  await page.waitForFunction(() => localStorage.getItem('user_info') !== null && localStorage.getItem('assemblyCar') !== null, null, { timeout: 120000 });
  await page.evaluate((board) => {
    const user = JSON.parse(localStorage.getItem('user_info')!);
    user._guideSteps = [1, 2, 3, 4, 5, 6, 7, 8];
    user._coins = 100000;
    localStorage.setItem('user_info', JSON.stringify(user));
    const car = JSON.parse(localStorage.getItem('assemblyCar')!);
    car.haveCars = board;
    localStorage.setItem('assemblyCar', JSON.stringify(car));
  }, BOARD);
  await page.reload();
  await page.waitForFunction(() => {
    const g = (window as G).__game;
    const lb = g?.find?.('LoadingScene/view/lb_tips');
    return g?.sceneName?.() === 'scenes/MainScene' || (lb && lb.visible);
  }, null, { timeout: 120000 });
  if ((await page.evaluate(() => (window as G).__game.sceneName())) !== 'scenes/MainScene') await page.evaluate(() => (window as G).__garage.open());
  await page.waitForFunction(() => (window as G).__garage?.ins()?.preview?.car != null, null, { timeout: 120000 });
  // the sign-in and the offline earnings: closed by their buttons until the garage is on top
  for (let quiet = 0, i = 0; quiet < 2 && i < 20; i++) {
    await page.waitForTimeout(1000);
    const top = await page.evaluate(() => {
      const s = (window as G).__dialogs?.stack?.() as string[] | undefined;
      return s?.[s.length - 1] ?? null;
    });
    if (!top || top === 'MainScene') {
      quiet++;
      continue;
    }
    quiet = 0;
    await page.waitForFunction(() => (window as G).__dialogs.inputOn(), null, { timeout: 60000 });
    const r = await page.evaluate((c) => (window as G).__dialogs.rect(c, 'btn_close') ?? (window as G).__dialogs.rect(c, 'back_btn'), top);
    if (!r) throw new Error(`${top} shows no close button`);
    await page.mouse.click(r.x + r.width / 2, r.y + r.height / 2);
  }
  await page.waitForFunction(() => (window as G).__dialogs.inputOn(), null, { timeout: 60000 });
}

/**
 * The next `n` frames, each: the whole frame-loop step, the time of it spent inside WebGL calls
 * (where a software GPU that is behind blocks the caller) and the 3D frame; sampled every frame
 * beside it, the labels whose text changed, the income tips seen rising and the frames in which
 * the preview car turned.
 */
const MEASURE = (n: number) => `(async () => {
  const g = __garage, loop = g.frameLoop, s3 = g.stage3d, step = loop.step, frame3d = s3.frame;
  let inGl = 0, in3d = 0;
  const undo = [];
  for (const C of [window.WebGLRenderingContext, window.WebGL2RenderingContext]) {
    if (!C) continue;
    for (const k of Object.getOwnPropertyNames(C.prototype)) {
      const d = Object.getOwnPropertyDescriptor(C.prototype, k);
      if (!d || typeof d.value !== 'function' || k === 'constructor') continue;
      const f = d.value;
      C.prototype[k] = function (...a) { const t0 = performance.now(); try { return f.apply(this, a); } finally { inGl += performance.now() - t0; } };
      undo.push(() => (C.prototype[k] = f));
    }
  }
  s3.frame = function (...a) { const t0 = performance.now(); try { return frame3d.apply(this, a); } finally { in3d += performance.now() - t0; } };
  const total = [], gl = [], d3 = [];
  const texts = new WeakMap(), tipY = new Map(), rising = new Set();
  let changes = 0, turned = 0, lastQ = null;
  const walk = (node) => {
    if (typeof node.text === 'string') {
      if (texts.has(node) && texts.get(node) !== node.text) changes++;
      texts.set(node, node.text);
    }
    if (/^tips\\d+$/.test(node.name) && node.visible) {
      const y = tipY.get(node.name);
      if (y !== undefined && node.y < y) rising.add(node.name);
      tipY.set(node.name, node.y);
    }
    for (let i = 0; i < node.numChildren; i++) walk(node.getChildAt(i));
  };
  return new Promise((resolve) => {
    loop.step = function (ms) {
      inGl = 0;
      in3d = 0;
      const t0 = performance.now();
      step.call(loop, ms);
      total.push(performance.now() - t0);
      gl.push(inGl);
      d3.push(in3d);
      walk(__game.stage);
      const q = g.ins()?.preview?.car?.object?.quaternion;
      if (q) {
        if (lastQ && (q.x !== lastQ[0] || q.y !== lastQ[1] || q.z !== lastQ[2] || q.w !== lastQ[3])) turned++;
        lastQ = [q.x, q.y, q.z, q.w];
      }
      if (total.length < ${n}) return;
      loop.step = step;
      s3.frame = frame3d;
      for (const u of undo) u();
      resolve({ total, gl, d3, changes, rising: rising.size, turned });
    };
  });
})()`;

export default async function garageBench(): Promise<BenchRow[]> {
  const out = mkdtempSync(join(tmpdir(), 'garage-bench-'));
  await build({ logLevel: 'error', mode: 'development', build: { outDir: out, emptyOutDir: true, rolldownOptions: { input: { index: resolve('index.html') } } } });
  const server = await preview({ build: { outDir: out }, preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'error' });
  const args = ['--enable-unsafe-swiftshader', '--disable-gpu-sandbox', '--no-first-run', '--autoplay-policy=no-user-gesture-required'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args, chromiumSandbox: false });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await openGarage(page, server.resolvedUrls!.local[0]);
    const stalls = (await page.evaluate(() => Object.values((window as G).__garage.board()).filter((v) => Number(v) > 0).length)) as number;
    if (stalls !== 12) throw new Error(`the board has ${stalls} stalls taken, not 12`);
    // settle: the first tips start, the preview's model is drawn, and a first run of frames is
    // left out (the 3D scenes' first frames of the garage set up what they draw)
    await page.waitForTimeout(3000);
    await page.evaluate(MEASURE(WARM_UP));
    const r = (await page.evaluate(MEASURE(FRAMES))) as { total: number[]; gl: number[]; d3: number[]; changes: number; rising: number; turned: number };
    if (errors.length) throw new Error(`the game page reported errors:\n${errors.join('\n')}`);
    if (r.turned < FRAMES / 2 || r.rising === 0 || r.changes === 0) throw new Error(`the garage was not busy: the car turned in ${r.turned} frames, ${r.rising} tips rose, ${r.changes} label changes`);
    const own = r.total.map((t, i) => t - r.gl[i]);
    return [
      { name: 'garage frame, game\'s own work, median', value: median(own), unit: 'ms', note: `${FRAMES} frames after ${WARM_UP} left out, 12 stalls; p95 ${percentile(own, 95).toFixed(2)} ms; time blocked in WebGL calls left out` },
      { name: 'garage frame, game\'s own work, p99', value: percentile(own, 99), unit: 'ms', note: `worst ${Math.max(...own).toFixed(2)} ms; goal <= 4` },
      { name: 'garage frame, whole step, median', value: median(r.total), unit: 'ms', note: `p99 ${percentile(r.total, 99).toFixed(2)} ms, worst ${Math.max(...r.total).toFixed(2)} ms (WebGL calls included)` },
      { name: 'of the step, in WebGL calls, p99', value: percentile(r.gl, 99), unit: 'ms', note: `median ${median(r.gl).toFixed(2)} ms; the 3D frame median ${median(r.d3).toFixed(2)} ms, p99 ${percentile(r.d3, 99).toFixed(2)} ms` },
      { name: 'while measured: label changes', value: r.changes, unit: '', note: `${r.rising} of 12 stalls' income tips seen rising, the preview car turned in ${r.turned} of ${FRAMES} frames` },
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}
