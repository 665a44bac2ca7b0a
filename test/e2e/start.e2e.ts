/*
 * Drives the built page in a real browser to check its boot: tables load, the loading scene shows,
 * the player records are stored and a game scene takes over. One browser serves the whole run,
 * while each case opens its own page, so storage starts empty each time. Cases read the game's
 * state through the `__game` object on the window and wait on conditions there instead of
 * sleeping. The desktop and tall-phone cases check how the stage fits windows of other shapes.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, shot } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined; the optional call keeps this hook from
  // adding a second error that hides the first.
  await browser?.close();
});

describe('the start', () => {
  it('loads every table, logs "Config Load Completed !" and opens the start scene', async () => {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
    const logs: string[] = [];
    const errors: string[] = [];
    // Both listeners must be attached before `goto`, or messages from the first scripts would be
    // lost. Console errors and uncaught exceptions share one list, so the closing check covers
    // both.
    page.on('console', (m) => (m.type() === 'error' ? errors : logs).push(m.text()));
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(inject('baseUrl'));
    // The optional calls let the poll run before the page has set up `__game`: it then yields
    // undefined and the wait goes on.
    await page.waitForFunction(() => (window as any).__game?.sceneName?.() === 'scenes/LoadingScene', null, { timeout: 30000 });
    expect(logs).toContain('Config Load Completed !');
    // Read at once: a quick load replaces the loading screen within a few hundred ms.
    const view = await page.evaluate(() => {
      const v = (window as any).__game.find('LoadingScene/view');
      return v && { x: v.x, y: v.y, width: v.width, height: v.height };
    });
    expect(view).toEqual({ x: 0, y: 0, width: 750, height: 1334 });
    // A frame count that grows past this reading shows the draw loop is still running, not stuck
    // after its first picture.
    const f1 = await page.evaluate(() => (window as any).__game.frames as number);
    await page.waitForFunction((f) => (window as any).__game.frames > f, f1, { timeout: 30000 });
    // The loading script logs in and starts the player logic: the records reach the page's storage.
    await page.waitForFunction(() => localStorage.getItem('user_info') !== null && localStorage.getItem('assemblyCar') !== null, null, { timeout: 10000 });
    const board = await page.evaluate(() => JSON.parse(localStorage.getItem('assemblyCar')!));
    expect(board).toMatchObject({ haveCars: expect.any(Object) });
    await shot(page, 'start');
    expect(errors).toEqual([]);
  });
});

describe('a desktop window in landscape', () => {
  it('shows the game in a portrait column, not turned sideways', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(inject('baseUrl'));
    await page.waitForFunction(() => (window as any).__game?.sceneName?.() === 'scenes/LoadingScene', null, { timeout: 30000 });
    const s = await page.evaluate(() => {
      const st = (window as any).__game.stage;
      return { width: st.width, height: st.height, rotated: st.rotated, box: document.getElementById('game')!.clientWidth };
    });
    // The stage keeps its 750 by 1334 size and the column is scaled to the window's height: 720 *
    // 750 / 1334 is 404.8, so the box is 405 pixels wide.
    expect(s).toEqual({ width: 750, height: 1334, rotated: false, box: Math.round((720 * 750) / 1334) });
    await shot(page, 'start-desktop-landscape');
    await page.close();
  });
});

describe('a tall phone', () => {
  it('stretches the loading view to the whole stage and its background covers it', async () => {
    const page = await browser.newPage({ viewport: { width: 414, height: 896 }, deviceScaleFactor: 2 });
    await page.goto(inject('baseUrl'));
    await page.waitForFunction(() => (window as any).__game?.sceneName?.() === 'scenes/LoadingScene', null, { timeout: 30000 });
    // The view fits itself once its background has arrived.
    await page.waitForFunction(() => (window as any).__game.find('LoadingScene/view')?.isAdapt === true, null, { timeout: 20000 });
    const r = await page.evaluate(() => {
      const g = (window as any).__game;
      return { stage: g.stage.height, view: g.find('LoadingScene/view').height, bg: g.rectOf('LoadingScene/view/img_bg') };
    });
    expect(r.view).toBe(r.stage);
    // The background may overhang the stage at either end but must leave no gap: its top is at or
    // above 0 and its bottom at or below the stage height.
    expect(r.bg.y).toBeLessThanOrEqual(0);
    expect(r.bg.y + r.bg.height).toBeGreaterThanOrEqual(r.stage);
    await shot(page, 'start-414x896');
    await page.close();
  });
});

describe('a fresh profile', () => {
  it.each([
    [375, 667],
    [414, 896],
  ])('at %sx%s the loading bar fills, then the tutorial race opens', async (width, height) => {
    // A new context has its own empty storage, which is what makes the profile fresh; closing it
    // at the end also closes the page.
    const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const errors: string[] = [];
    const logs: string[] = [];
    page.on('console', (m) => (m.type() === 'error' ? errors : logs).push(m.text()));
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(inject('baseUrl'));
    await page.waitForFunction(() => (window as any).__game?.sceneName?.() === 'scenes/LoadingScene', null, { timeout: 30000 });
    // This wait has to come before the one for the next scene: once the loading scene is gone the
    // lookup finds no bar, and the value could never be seen at 1.
    await page.waitForFunction(() => (window as any).__game.find('LoadingScene/view/pb_progress')?.value === 1, null, { timeout: 20000 });
    await shot(page, `fresh-start-bar-${width}x${height}`);
    await page.waitForFunction(() => (window as any).__game.sceneName() !== 'scenes/LoadingScene', null, { timeout: 60000 });
    expect(logs).toContain('BaseScene enter!');
    expect(await page.evaluate(() => (window as any).__game.sceneName())).toBe('scenes/GameScene');
    await shot(page, `fresh-start-${width}x${height}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
