import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, newPage, shot } from './browser';
import { PANEL, centreOf, drag, garageQuiet, rect, settled, stepOnShow, waitFrames, waitStep } from './guidePage';

// The garage's guide steps with the mouse only, from profiles stopped part-way through the guide
// (the whole first start from a fresh profile is played in firststart.e2e.ts). The test reads
// state (scene names, node rectangles, the step on show) and never calls into the game.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

type G = any;

/**
 * Restarts the page with the guide stopped after these steps. The records are edited as the next
 * document starts, after the old one has gone: a page still running could write them again.
 */
async function stopAfter(page: Page, steps: number[]): Promise<void> {
  await page.addInitScript((done) => {
    if (sessionStorage.getItem('guide-test-edited')) return;
    sessionStorage.setItem('guide-test-edited', '1');
    const u = JSON.parse(localStorage.getItem('user_info')!);
    u._guideSteps = done;
    localStorage.setItem('user_info', JSON.stringify(u));
    // Today's sign-in done: the garage's entry pop-ups would cover the step (which then waits for the next entry).
    localStorage.setItem('singin', JSON.stringify({ isSignToday: true, signDays: 1 }));
    localStorage.removeItem('offline');
  }, steps);
  await page.reload();
}

const stored = (page: Page): Promise<number[]> => page.evaluate(() => JSON.parse(localStorage.getItem('user_info') ?? '{}')._guideSteps ?? []);

describe('the newbie guide in the garage', () => {
  it.each([
    [375, 667],
    [414, 896],
  ])('at %sx%s after the tutorial race: buy with the lifted button, merge through the hole, then no step until the next entry', async (width, height) => {
    const { page, errors } = await newPage(browser, width, height);
    // A profile stopped after the tutorial race's steps: the next start opens the garage.
    await page.goto(inject('baseUrl'));
    await page.waitForFunction(() => localStorage.getItem('user_info') !== null, null, { timeout: 30000 });
    await stopAfter(page, [1, 2, 3, 4, 5]);
    await page.waitForFunction(() => (window as G).__game?.sceneName?.() === 'scenes/MainScene', null, { timeout: 60000 });

    // 6: the quick-buy button above the dimmed mask, the tips and the finger on it.
    await waitStep(page, 6, 30000);
    await settled(page, PANEL);
    await shot(page, `guide-6-${width}x${height}`);
    const buyRect = (await rect(page, 'btn_buy'))!;
    const finger = (await rect(page, 'dialogLayer/NewBieGuide/aniBox'))!;
    expect(finger.x).toBeGreaterThan(buyRect.x);
    expect(finger.x).toBeLessThan(buyRect.x + buyRect.width);
    expect(await rect(page, 'dialogLayer/NewBieGuide/img_text')).not.toBe(null);
    const buy = await centreOf(page, 'btn_buy');
    await page.mouse.click(buy.x, buy.y);

    // 7 at once: the car was bought; a tap outside the hole gives the hint; the merge ends the step.
    await waitStep(page, 7, 5000);
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('assemblyCar') ?? '{}').haveCars?.['2'] === 1, null, { timeout: 30000 });
    await settled(page, PANEL);
    await shot(page, `guide-7-${width}x${height}`);
    await page.mouse.click(width * 0.85, height * 0.75);
    await waitFrames(page, 5);
    await shot(page, `guide-7-hint-${width}x${height}`);
    expect(await stepOnShow(page)).toBe(7);
    await drag(page, await centreOf(page, 'MainScene/UI_VIEW/car_groups/itemcar2'), await centreOf(page, 'MainScene/UI_VIEW/car_groups/itemcar1'));
    await waitStep(page, null, 5000);
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('assemblyCar') ?? '{}').haveCars?.['1'] === 2, null, { timeout: 5000 });
    expect(await stored(page)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // the merge played out, the garage at rest: no step follows
    await garageQuiet(page);
    await waitFrames(page, 10);
    expect(await stepOnShow(page)).toBe(null);
    await shot(page, `guide-after-7-${width}x${height}`);
    expect(errors).toEqual([]);
    await page.close();
  });
  it('the next garage entry after the merge step shows the start button step; then the guide is over for good', async () => {
    const { page, errors } = await newPage(browser);
    await page.goto(inject('baseUrl'));
    await page.waitForFunction(() => localStorage.getItem('user_info') !== null, null, { timeout: 30000 });
    await stopAfter(page, [1, 2, 3, 4, 5, 6, 7]);
    await page.waitForFunction(() => (window as G).__game?.sceneName?.() === 'scenes/MainScene', null, { timeout: 60000 });
    await waitStep(page, 8, 30000);
    await settled(page, PANEL);
    await shot(page, 'guide-8');
    const start = await centreOf(page, 'btn_startGame');
    await page.mouse.click(start.x, start.y);
    await waitStep(page, null, 5000);
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('user_info') ?? '{}')._guideSteps?.length === 8, null, { timeout: 5000 });
    expect(await stored(page)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    await page.reload();
    await page.waitForFunction(() => (window as G).__game?.sceneName?.() === 'scenes/MainScene', null, { timeout: 60000 });
    // the garage's guide trigger has come and opened nothing
    await garageQuiet(page);
    await waitFrames(page, 10);
    expect(await stepOnShow(page)).toBe(null);
    expect(errors).toEqual([]);
    await page.close();
  });
});
