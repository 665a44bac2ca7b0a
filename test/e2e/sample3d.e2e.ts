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

describe('the 3D sample', () => {
  it('draws the road, boxes and car, meets boxes and follows a drag', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl') + '?sample=3d');
    await page.waitForFunction(() => ((window as any).__engine?.frames ?? 0) > 30, null, { timeout: 30000 });
    const canvas = await page.evaluate(() => {
      const c = document.getElementById('canvas3d') as HTMLCanvasElement | null;
      if (!c) return null;
      const s = getComputedStyle(c);
      return { w: c.clientWidth, h: c.clientHeight, z: s.zIndex, events: s.pointerEvents, buffer: c.width };
    });
    expect(canvas).toEqual({ w: 375, h: 667, z: '0', events: 'none', buffer: 750 });
    // boxes stand in the middle lane: driving on, the car touches some
    await page.waitForFunction(() => (window as any).__engine.contacts > 0, null, { timeout: 20000 });
    const drawn = await page.evaluate(() => (window as any).__engine.drawCalls as number);
    expect(drawn).toBeGreaterThan(5);
    // a box that was hit flies off, lit up
    await page.waitForFunction(() => (window as any).__engine.lit > 0, null, { timeout: 20000 });
    await shot(page, 'sample3d');
    // a drag to the left steers the car (the camera follows half of it)
    await page.mouse.move(300, 400);
    await page.mouse.down();
    await page.mouse.move(120, 400, { steps: 8 });
    await page.mouse.up();
    // the car and camera follow over a few frames
    const f0 = await page.evaluate(() => (window as any).__engine.frames as number);
    await page.waitForFunction((f) => (window as any).__engine.frames >= f + 20, f0, { timeout: 30000, polling: 'raf' });
    await shot(page, 'sample3d-steered');
    expect(errors).toEqual([]);
  });
});
