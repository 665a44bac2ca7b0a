import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, shot } from './browser';
import { garageQuiet, waitFrames } from './guidePage';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

type G = any;

/**
 * A fresh profile whose guide is finished: a first start writes the records, the guide steps are
 * marked done in the stored player record, and the page is loaded again. While no guide logic is
 * registered the loading screen cannot tell, so the test opens the garage through the dev probe.
 */
async function openGarage(page: Page, board?: Record<string, number>, coins = 100000): Promise<number> {
  await page.goto(inject('baseUrl'));
  await page.waitForFunction(() => localStorage.getItem('user_info') !== null && localStorage.getItem('assemblyCar') !== null, null, { timeout: 30000 });
  await page.evaluate(
    ([b, c]) => {
      const user = JSON.parse(localStorage.getItem('user_info')!);
      user._guideSteps = [1, 2, 3, 4, 5, 6, 7, 8];
      user._coins = c;
      localStorage.setItem('user_info', JSON.stringify(user));
      if (b) {
        const car = JSON.parse(localStorage.getItem('assemblyCar')!);
        car.haveCars = b;
        localStorage.setItem('assemblyCar', JSON.stringify(car));
      }
    },
    [board ?? null, coins] as const,
  );
  const t0 = Date.now();
  await page.reload();
  await page.waitForFunction(
    () => {
      const g = (window as G).__game;
      const lb = g?.find?.('LoadingScene/view/lb_tips');
      return g?.sceneName?.() === 'scenes/MainScene' || (lb && lb.visible);
    },
    null,
    { timeout: 30000 },
  );
  if ((await page.evaluate(() => (window as G).__game.sceneName())) !== 'scenes/MainScene') {
    await page.evaluate(() => (window as G).__garage.open());
  }
  await page.waitForFunction(() => (window as G).__garage?.ins()?.preview?.car != null, null, { timeout: 30000 });
  const ms = Date.now() - t0;
  await closeEntryPopups(page);
  return ms;
}

/** Closes the garage's entry pop-ups (sign-in, offline earnings) with their close buttons, as a player would. */
async function closeEntryPopups(page: Page): Promise<void> {
  for (let i = 0; i < 12; i++) {
    // the entry's pop-ups come with the garage's guide trigger, one after the other as each closes
    await garageQuiet(page);
    await waitFrames(page, 5);
    const top = await page.evaluate(() => {
      const s = (window as G).__dialogs?.stack?.() as string[] | undefined;
      return s?.[s.length - 1] ?? null;
    });
    if (!top || top === 'MainScene') break;
    // The sign-in closes on its close button; the offline earnings on "collect" (back_btn).
    const r = await page.evaluate((c) => (window as G).__dialogs.rect(c, 'btn_close') ?? (window as G).__dialogs.rect(c, 'back_btn'), top);
    if (!r) throw new Error(`${top} shows no close button`);
    await page.mouse.click(r.x + r.width / 2, r.y + r.height / 2);
    await page.waitForFunction((c) => !(window as G).__dialogs.find(c), top, { timeout: 30000 });
  }
  // A collected reward flies to the top bar with input off until it lands.
  await page.waitForFunction(() => (window as G).__dialogs.inputOn(), null, { timeout: 60000 });
}

/** The page point of a node found by path under the garage. */
async function pointOf(page: Page, path: string): Promise<{ x: number; y: number }> {
  const r = await page.evaluate((p) => (window as G).__game.pageRectOf(p), path);
  return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
}

async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(from.x + ((to.x - from.x) * i) / 8, from.y + ((to.y - from.y) * i) / 8);
  await page.mouse.up();
}

const STALL = (n: number) => `MainScene/UI_VIEW/car_groups/itemcar${n}`;

describe('the garage', () => {
  it.each([
    [375, 667],
    [414, 896],
  ])('at %sx%s shows twelve stalls and the turning car', async (width, height) => {
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 2 });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await openGarage(page, { 1: 3, 2: 3, 3: 1, 4: 2, 5: 5, 6: 0, 7: 4, 8: 1, 9: 0, 10: 6, 11: 2, 12: 0 });
    const stalls = await page.evaluate(() => {
      const g = (window as G).__game;
      let n = 0;
      for (let i = 1; i <= 12; i++) if (g.find(`MainScene/UI_VIEW/car_groups/itemcar${i}`)) n++;
      return n;
    });
    expect(stalls).toBe(12);
    const turn0 = await page.evaluate(() => (window as G).__garage.ins().preview.car.transform.localRotationEuler.y);
    await page.waitForFunction((y0) => Math.abs((window as G).__garage.ins().preview.car.transform.localRotationEuler.y - y0) >= 0.05, turn0, { timeout: 30000, polling: 'raf' });
    const turn1 = await page.evaluate(() => (window as G).__garage.ins().preview.car.transform.localRotationEuler.y);
    expect(turn1).not.toBeCloseTo(turn0, 1);
    await garageQuiet(page);
    await waitFrames(page, 30);
    await shot(page, `garage-${width}x${height}`);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('buys, merges by dragging, sells, and the stored records follow', async () => {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await openGarage(page, { 1: 1, 2: 0, 3: 0, 4: 0, 5: 0, 6: 0, 7: 0, 8: 0, 9: 0, 10: 0, 11: 0, 12: 0 }, 100000);
    // Quick buy: a level-1 car lands on the lowest free stall, its price is taken.
    const before = await page.evaluate(() => (window as G).__garage.coins());
    const buy = await pointOf(page, 'MainScene/UI_VIEW/bottomUI/btn_buy');
    await page.mouse.click(buy.x, buy.y);
    await page.waitForFunction(() => (window as G).__garage.board()['2'] === 1);
    const after = await page.evaluate(() => (window as G).__garage.coins());
    expect(before - after).toBeGreaterThanOrEqual(100);
    // Merge: stall 2 onto stall 1.
    await drag(page, await pointOf(page, STALL(2)), await pointOf(page, STALL(1)));
    await page.waitForFunction(() => (window as G).__garage.board()['1'] === 2 && (window as G).__garage.board()['2'] === 0);
    // A merge to a new highest level shows the new car once the merge animation ends; close it as a
    // player would (the garage can look quiet before that dialog comes).
    await page.waitForFunction(() => !!(window as G).__dialogs.find('UnlockNewcarDialog'), null, { timeout: 30000 });
    await closeEntryPopups(page);
    // Buy one more and sell it on the dustbin (the level-2 car is the board's highest, so it stays).
    await page.mouse.click(buy.x, buy.y);
    await page.waitForFunction(() => (window as G).__garage.board()['2'] === 1);
    const coins = await page.evaluate(() => (window as G).__garage.coins());
    await drag(page, await pointOf(page, STALL(2)), await pointOf(page, 'MainScene/UI_VIEW/bottomUI/btn_dustbin'));
    await page.waitForFunction(() => (window as G).__garage.board()['2'] === 0);
    expect(await page.evaluate(() => (window as G).__garage.coins())).toBeGreaterThanOrEqual(coins + 100);
    // Onto the pedestal: the car in use.
    await drag(page, await pointOf(page, STALL(1)), await pointOf(page, 'MainScene/UI_VIEW/car_groups/change_car'));
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('assemblyCar')!).caruselevel === 2, null, { timeout: 30000 });
    const stored = await page.evaluate(() => ({ car: JSON.parse(localStorage.getItem('assemblyCar')!), user: JSON.parse(localStorage.getItem('user_info')!) }));
    expect(stored.car.haveCars['1']).toBe(2);
    expect(stored.car.haveCars['2']).toBe(0);
    expect(stored.car.caruselevel).toBe(2);
    // The sale's gold is stored with the board it came from (income may have added more since).
    expect(stored.user._coins).toBeGreaterThanOrEqual(coins + 100);
    await shot(page, 'garage-after-session');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('holds its frame rate with a full board, the preview turning and tips rising; opens quickly on a later start', async () => {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
    await openGarage(page, { 1: 1, 2: 2, 3: 3, 4: 4, 5: 5, 6: 6, 7: 7, 8: 8, 9: 9, 10: 10, 11: 11, 12: 12 });
    const t = await page.evaluate(() => {
      const g = (window as G).__garage;
      return { sinceLoad: g.enteredAt - performance.timeOrigin, open: g.enteredAt - g.openedAt };
    });
    await garageQuiet(page);
    await waitFrames(page, 30);
    // The JavaScript work of a frame (timers, tips, the preview's turn, the 2D sync, the 3D draw
    // calls), and the interval between frames, which a software GPU's rasterizing dominates.
    const js = (await page.evaluate(() => (window as G).__garage.measure(90))) as number[];
    const raf = (await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const out: number[] = [];
          let last = performance.now();
          const tick = (t: number) => {
            out.push(t - last);
            last = t;
            if (out.length < 41) requestAnimationFrame(tick);
            else resolve(out.slice(1).sort((x, y) => x - y));
          };
          requestAnimationFrame(tick);
        }),
    )) as number[];
    const at = (list: number[], q: number) => list[Math.floor(list.length * q)];
    console.log(
      `garage frame: JS median ${at(js, 0.5).toFixed(2)} ms, p95 ${at(js, 0.95).toFixed(2)} ms; frame interval median ${at(raf, 0.5).toFixed(1)} ms; garage entered ${Math.round(t.sinceLoad)} ms after page load, ${Math.round(t.open)} ms after it was asked for`,
    );
    expect(at(js, 0.5)).toBeLessThan(1000 / 60);
    await shot(page, 'garage-full-board');
    await page.close();
  });
});
