import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openPage, shot } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const PAGES = 6;

/** `n` more frames drawn by the showcase. */
async function frames(page: Page, n: number): Promise<void> {
  const f0 = await page.evaluate(() => (window as any).__engine.frames as number);
  await page.waitForFunction(([f, k]) => (window as any).__engine.frames >= f + k, [f0, n] as const, { timeout: 30000, polling: 'raf' });
}

/** At least three of the confetti page's five emitters have particles out. */
const confettiLive = (page: Page) =>
  page.waitForFunction(() => [1, 2, 3, 4, 5].filter((n) => ((window as any).__engine.find(`page4/confetti${n}`)?.liveCount ?? -1) > 0).length >= 3, null, { timeout: 30000, polling: 'raf' });

describe.each([
  [375, 667],
  [414, 896],
])('the art showcase at %i x %i', (width, height) => {
  it('draws every page with its pictures, animations and particles, without errors', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl') + '?sample=art', width, height);
    await page.waitForFunction(() => (window as any).__engine?.ready && (window as any).__engine.frames > 10, null, { timeout: 30000 });
    for (let i = 0; i < PAGES; i++) {
      await page.evaluate((k) => (window as any).__engine.show(k), i);
      // Every picture and animation of the page comes up (a missing file never does).
      await page.waitForFunction(() => (window as any).__engine.missing().length === 0, null, { timeout: 10000 }).catch(() => undefined);
      expect(await page.evaluate(() => (window as any).__engine.missing()), `page ${i}`).toEqual([]);
      // drawn a few times; the confetti page once its emitters are under way
      if (i === 4) await confettiLive(page);
      await frames(page, 10);
      await shot(page, `showcase-${width}x${height}-page${i}`);
    }
    // The confetti page has its five emitters playing.
    await page.evaluate(() => (window as any).__engine.show(4));
    await confettiLive(page);
    const live = await page.evaluate(() => [1, 2, 3, 4, 5].map((n) => (window as any).__engine.find(`page4/confetti${n}`)?.liveCount ?? -1));
    expect(live.filter((n) => n > 0).length).toBeGreaterThanOrEqual(3);
    // A sound button plays its sound.
    await page.evaluate(() => (window as any).__engine.show(5));
    const h = await page.waitForFunction(() => {
      const r = (window as any).__engine.pageRectOf('page5/snd_merge');
      return r && r.width > 4 ? r : null;
    }, null, { timeout: 30000, polling: 'raf' });
    await frames(page, 2);
    const r = (await h.jsonValue()) as { x: number; y: number; width: number; height: number };
    await page.mouse.click(r.x + r.width / 2, r.y + r.height / 2);
    await page.waitForFunction(() => (window as any).__engine.lastSound !== '', null, { timeout: 10000 });
    expect(await page.evaluate(() => (window as any).__engine.lastSound)).toBe('res/sound/merge.ogg');
    expect(errors).toEqual([]);
  });
});
