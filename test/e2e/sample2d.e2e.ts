import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openPage, shot } from './browser';
import { waitFrames } from './guidePage';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

type Rect = { x: number; y: number; width: number; height: number };

const pageRect = (page: Page, path: string) => page.evaluate((p) => (window as any).__engine.pageRectOf(p) as Rect | null, path);
const dialogs = (page: Page) => page.evaluate(() => (window as any).__engine.dialogs() as string[]);

/** Taps with the real mouse at the middle of a node, from its stage rectangle. */
async function tap(page: Page, path: string): Promise<void> {
  const r = await pageRect(page, path);
  if (!r) throw new Error(`no node at ${path}`);
  await page.mouse.click(r.x + r.width / 2, r.y + r.height / 2);
}

describe.each([
  [375, 667],
  [414, 896],
])('the 2D sample at %i x %i', (width, height) => {
  it('draws the screen; its button opens the modal dialog, a tap beside it closes it; the guide hole lets taps through', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl') + '?sample=2d', width, height);
    await page.waitForFunction(() => (window as any).__engine?.ready && (window as any).__engine.frames > 20, null, { timeout: 30000 });
    const stageSize = await page.evaluate(() => [(window as any).__engine.stage.width, (window as any).__engine.stage.height]);
    expect(stageSize).toEqual([750, Math.round(height / (width / 750))]);
    // The button sits 220 above the stage bottom whatever the screen's height.
    const btn = (await pageRect(page, 'Sample/btn_open'))!;
    expect(btn.y + btn.height).toBeCloseTo(height - (220 * width) / 750, 0);
    await waitFrames(page, 2);
    await shot(page, `sample2d-${width}x${height}`);

    await tap(page, 'Sample/btn_open');
    // open, its open tween over
    await page.waitForFunction(() => {
      const e = (window as any).__engine;
      return e.dialogs().includes('SampleDialog') && !!e.find('dialogLayer/SampleDialog') && e.tweens('dialogLayer/SampleDialog') === 0;
    }, null, { timeout: 30000, polling: 'raf' });
    await shot(page, `sample2d-${width}x${height}-dialog`);
    const dlg = (await pageRect(page, 'dialogLayer/SampleDialog/img_bg'))!;
    expect(dlg.x + dlg.width / 2).toBeCloseTo(width / 2, 0);

    // A tap on the backdrop, beside the dialog, closes it.
    await page.mouse.click(width / 2, 20);
    await page.waitForFunction(() => (window as any).__engine.dialogs().length === 0, null, { timeout: 5000 });
    expect(await dialogs(page)).toEqual([]);

    // A node drawn into a texture gives a canvas with the node's pixels.
    const snap = await page.evaluate(() => (window as any).__engine.snapshot('Sample/btn_open'));
    expect(snap).toMatchObject({ width: 420, height: 88 });
    expect(snap.opaque).toBeGreaterThan(420 * 88 * 0.5);
    // The bar's nine-slice repeats its middle (the grid's fifth value) and still covers the bar.
    const bar = await page.evaluate(() => (window as any).__engine.snapshot('Sample/panel/pb_progress'));
    expect(bar).toMatchObject({ width: 470, height: 36 });
    expect(bar.opaque).toBeGreaterThan(470 * 36 * 0.85);

    // The guide overlay: a dimmed mask with a hole over the button. A tap beside the hole is the mask's ...
    await tap(page, 'Sample/panel/ani_coin');
    await page.waitForFunction(() => !!(window as any).__engine.find('guide'), null, { timeout: 5000 });
    await waitFrames(page, 2);
    await shot(page, `sample2d-${width}x${height}-guide`);
    await page.mouse.click(width / 2, 30);
    await page.waitForFunction(() => !(window as any).__engine.find('guide'), null, { timeout: 5000 });
    expect(await dialogs(page)).toEqual([]);
    // ... and a tap inside it reaches the button under the mask.
    await tap(page, 'Sample/panel/ani_coin');
    await page.waitForFunction(() => !!(window as any).__engine.find('guide'), null, { timeout: 5000 });
    await tap(page, 'Sample/btn_open');
    await page.waitForFunction(() => (window as any).__engine.dialogs().includes('SampleDialog'), null, { timeout: 5000 });
    expect(await page.evaluate(() => !!(window as any).__engine.find('guide'))).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });
});
