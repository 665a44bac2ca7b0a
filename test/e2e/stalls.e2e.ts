import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, shot } from './browser';
import { DUSTBIN, STALL, board, centreOf, drag, openGarage, pedestalCentre } from './garagePage';

type G = any;
declare const __game: G;
declare const __garage: G;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

// Stall n holds a car of level n: each pedestal drop is told apart by its level, and every car
// but stall 12's is below the board's highest, so it sells.
const LEVELS: Record<string, number> = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [String(i + 1), i + 1]));

describe('the twelve stalls with the mouse', () => {
  it.each([
    [375, 667],
    [414, 896],
  ])('at %sx%s each car goes onto the pedestal and then onto the dustbin', async (width, height) => {
    // One device pixel a point: two dozen drags on a software renderer stay within the time.
    const ctx = await browser.newContext({ deviceScaleFactor: 1 });
    const page = await openGarage(ctx, inject('baseUrl'), width, height, LEVELS);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await shot(page, `stalls-before-${width}x${height}`);
    const t0 = Date.now();

    for (let n = 1; n <= 12; n++) {
      await drag(page, await centreOf(page, STALL(n)), await pedestalCentre(page));
      await page.waitForFunction((lv) => (window as G).__dialogs.logic().assmblyCar.caruselevel === lv, n, { timeout: 10000 });
      // The stored choice and the preview follow; the car stays in its stall, whole.
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('assemblyCar')!).caruselevel)).toBe(n);
      expect((await board(page))[n - 1]).toBe(n);
      expect(await page.evaluate((p) => __game.find(p).car.alpha, STALL(n))).toBe(1);
    }

    await page.waitForFunction(() => __garage.ins().preview.car != null, null, { timeout: 30000 });
    console.log(`${width}x${height}: twelve pedestal drops in ${Date.now() - t0} ms`);
    for (let n = 1; n <= 11; n++) {
      await drag(page, await centreOf(page, STALL(n)), await centreOf(page, DUSTBIN));
      await page.waitForFunction((s) => !(Number(__garage.board()[String(s)]) > 0), n, { timeout: 10000 });
      expect(await page.evaluate((p) => __game.find(p).showsCar, STALL(n))).toBe(false);
    }
    // The last car is the board's highest: refused with the model's toast, and it stays whole.
    await drag(page, await centreOf(page, STALL(12)), await centreOf(page, DUSTBIN));
    await page.waitForFunction(
      () => __game.stage._childList.some((c: G) => c.name === 'tips' && c.label?.text === '不能售卖最高等级的车！'),
      null,
      { timeout: 10000 },
    );
    expect(await board(page)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 12]);
    expect(await page.evaluate((p) => __game.find(p).car.alpha, STALL(12))).toBe(1);
    await shot(page, `stalls-after-${width}x${height}`);
    expect(errors).toEqual([]);
    await ctx.close();
  }, 420000);
});
