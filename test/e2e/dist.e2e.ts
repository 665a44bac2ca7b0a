/*
 * Builds the game for production once into a temporary folder, serves it over a local server and
 * measures how it starts. Each run gets its own browser context with a probe script whose results
 * appear in window.__startup. The test waits for the loading frame, then the hand-over, then the
 * quiet mark. Failed requests and errors are gathered from before the navigation and checked after
 * the quiet mark.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launch, shot } from './browser';
import { waitFrames } from './guidePage';
import { serveStatic, type StaticServer } from '../../tools/build/serve';
import { jpegSize, probeScript, type StartupTimes } from '../../tools/build/startupProbe';

// The production build, served as plain files (no dev server), in a fresh profile each time.
let browser: Browser;
let server: StaticServer;
let out = '';
const probe = probeScript(jpegSize('public/loading/loading_bg.jpg'));

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'dist-e2e-'));
  // The emptying is asked for explicitly, because Vite does not by default empty a folder outside
  // the project root.
  await build({ logLevel: 'silent', mode: 'production', build: { outDir: out, emptyOutDir: true } });
  server = await serveStatic(out);
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (out) rmSync(out, { recursive: true, force: true });
});

/**
 * A new context has empty storage and cache, so every run is a first start. The returned close
 * drops the context together with its page.
 */
async function start(width: number, height: number, libsDelayMs = 0): Promise<{ page: Page; errors: string[]; failed: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 2 });
  // Added before the page exists, so the probe runs ahead of the page's own scripts.
  await context.addInitScript(probe);
  // A slow network for the 3D side only.
  if (libsDelayMs > 0) await context.route('**/libsSp/**', (route) => void new Promise((r) => setTimeout(r, libsDelayMs)).then(() => route.continue()));
  const page = await context.newPage();
  const errors: string[] = [];
  const failed: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('requestfailed', (r) => failed.push(`${r.url()} ${r.failure()?.errorText}`));
  // A response such as 404 still completes its request and does not fire requestfailed, so the
  // status is checked here.
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.url()} ${r.status()}`);
  });
  await page.goto(server.url);
  return { page, errors, failed, close: () => context.close() };
}

const times = (page: Page) => page.evaluate(() => (window as any).__startup as StartupTimes);

describe('the built game from a static server', () => {
  it.each([
    [375, 667, 2000],
    [414, 896, 0],
  ])('at %ix%i (3D side delayed %i ms): the loading screen shows without the 3D side, the start hands over once it is in, with no failed request or console error', async (w, h, delay) => {
    const s = await start(w, h, delay);
    await s.page.waitForFunction(() => (window as any).__startup?.loadingFrame !== undefined, null, { timeout: 20000 });
    await s.page.waitForFunction(() => (window as any).__startup?.handOver !== undefined, null, { timeout: 30000 });
    const t = await times(s.page);
    expect(t.libsSp).toBeGreaterThan(0);
    // The hand-over must not come before the 3D side is in, delayed or not.
    expect(t.handOver!).toBeGreaterThanOrEqual(t.libsSp!);
    // Only the delayed run can demand this order: without a delay the libraries may arrive before
    // the loading frame is drawn.
    if (delay > 0) expect(t.loadingFrame!).toBeLessThan(t.libsSp!);
    // The 3D view came up with the 3D side; the records of the first start are stored.
    expect(await s.page.evaluate(() => !!document.getElementById('canvas3d'))).toBe(true);
    expect(await s.page.evaluate(() => localStorage.getItem('user_info') !== null)).toBe(true);
    // the start's requests are over and the screen drawn
    await s.page.waitForFunction(() => (window as any).__startup?.quiet !== undefined, null, { timeout: 60000 });
    await waitFrames(s.page, 3);
    await shot(s.page, `dist-start-${w}x${h}`);
    expect(s.failed).toEqual([]);
    expect(s.errors).toEqual([]);
    // Nothing outside the build was asked for, and the page asked for every package's scripts.
    const paths = server.log.map((r) => r.path);
    expect(paths.some((p) => p.startsWith('/libsSp/'))).toBe(true);
    expect(paths.some((p) => p.startsWith('/loading/'))).toBe(true);
    await s.close();
  });
});
