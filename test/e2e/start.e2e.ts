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

describe('the built page', () => {
  it('starts the frame loop and draws', async () => {
    const { page, errors } = await openPage(browser, inject('baseUrl'));
    await page.waitForFunction(() => ((window as any).__engine?.frames ?? 0) > 30, null, { timeout: 30000 });
    const f1 = await page.evaluate(() => (window as any).__engine.frames as number);
    await page.waitForTimeout(300);
    const f2 = await page.evaluate(() => (window as any).__engine.frames as number);
    expect(f2).toBeGreaterThan(f1);
    await shot(page, 'start');
    expect(errors).toEqual([]);
  });
});
