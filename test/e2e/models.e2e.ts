/*
 * Opens the models sample once per row of `PAGES` and compares what the page reports in `__models`
 * with that row: item count, first and last label, and a minimum of draw calls. One browser serves
 * all the rows, while each test opens and closes its own page.
 */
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

interface ModelsState {
  frames: number;
  loaded: boolean;
  items: number;
  drawCalls: number;
  labels: string[];
}

// the page of every car, truck and race template, and the race textures on a strip
const PAGES: { page: number; items: number; first: string; last: string }[] = [
  { page: 0, items: 20, first: '1 甲壳虫', last: '20 超级出租车' },
  { page: 1, items: 20, first: '21 拉力赛车', last: '40 高级SUV' },
  { page: 2, items: 16, first: '41 红色超跑', last: 'truck 7 Car_37' },
  { page: 3, items: 21, first: 'car_obj/fx_speedup', last: 'diamond' },
  { page: 4, items: 1, first: 'road.jpg', last: 'box2.png' },
];

describe('the models page', () => {
  it.each(PAGES)('page $page draws its $items items with their names', async ({ page: n, items, first, last }) => {
    const { page, errors } = await openPage(browser, inject('baseUrl') + `?sample=models&page=${n}`, 414, 896);
    await page.waitForFunction(() => {
      const s = (window as any).__models;
      // `loadedAt` is compared as a frame number: loaded at frame 100, the wait ends at frame 106
      // or later.
      return s?.loaded && s.frames > s.loadedAt + 5;
    }, null, { timeout: 60000 });
    const s = (await page.evaluate(() => (window as any).__models)) as ModelsState;
    expect(s.items).toBe(items);
    expect(s.labels[0]).toBe(first);
    expect(s.labels[s.labels.length - 1]).toBe(last);
    // each plate and model is drawn (a car is a body and four wheels; the strip a road and more)
    expect(s.drawCalls).toBeGreaterThanOrEqual(items > 1 ? items * 2 : 10);
    // The strip page counts as one item yet has differing first and last labels, so its labels in
    // the DOM are not compared.
    if (items > 1) {
      const shown = await page.$$eval('#model-labels div', (els) => els.map((e) => e.textContent));
      expect(shown).toEqual(s.labels);
    }
    await shot(page, `models-page${n}`);
    // Messages naming a GPU stall or the GL driver are dropped; any other error fails the test.
    expect(errors.filter((e) => !/GPU stall|GL Driver/.test(e))).toEqual([]);
    await page.close();
  });
});
