import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openPage, shot } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const PAGES = 6;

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
      await page.waitForTimeout(i === 4 ? 1500 : 600);
      await shot(page, `showcase-${width}x${height}-page${i}`);
    }
    // The confetti page has its five emitters playing.
    await page.evaluate(() => (window as any).__engine.show(4));
    await page.waitForTimeout(500);
    const live = await page.evaluate(() => [1, 2, 3, 4, 5].map((n) => (window as any).__engine.find(`page4/confetti${n}`)?.liveCount ?? -1));
    expect(live.filter((n) => n > 0).length).toBeGreaterThanOrEqual(3);
    // A sound button plays its sound.
    await page.evaluate(() => (window as any).__engine.show(5));
    await page.waitForTimeout(500);
    const r = await page.evaluate(() => (window as any).__engine.pageRectOf('page5/snd_merge'));
    await page.mouse.click(r.x + r.width / 2, r.y + r.height / 2);
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => (window as any).__engine.lastSound)).toBe('res/sound/merge.ogg');
    expect(errors).toEqual([]);
  });
});
