// The game started under every ?platform value: it reaches the end of its start, and a rewarded
// request made under the reward contract pays once for a video watched to the end and nothing
// for one closed early.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, shot } from './browser';

const VIDEO = '9363039fca417d';
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

async function started(platform: string, width = 375, height = 667): Promise<{ page: Page; logs: string[]; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 2 });
  const logs: string[] = [];
  const errors: string[] = [];
  page.on('console', (m) => (m.type() === 'error' ? errors : logs).push(m.text()));
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${inject('baseUrl')}?platform=${platform}`);
  // The start ends when the player logic has stored its records.
  await page.waitForFunction(() => localStorage.getItem('user_info') !== null && localStorage.getItem('assemblyCar') !== null, null, { timeout: 30000 });
  return { page, logs, errors };
}

/** Scripts the next videos' outcome on the platform's simulated host. */
async function nextVideo(page: Page, outcome: 'watch' | 'close'): Promise<void> {
  await page.evaluate((o) => {
    const h = (window as any).__host;
    if (h.platform === 'taptap') h.sim.video = o;
    else h.sim.controls.video = o;
  }, outcome);
}

/** The codes a rewarded request received, read a few frames after the first came. */
async function rewarded(page: Page): Promise<number[]> {
  return page.evaluate((id) => (window as any).__host.rewarded(id, 10), VIDEO);
}

describe.each(['wx', 'swan', 'oppo', 'vivo', 'taptap'])('?platform=%s', (platform) => {
  it('starts, and a rewarded request pays once when watched to the end and not at all when closed early', async () => {
    const { page, logs, errors } = await started(platform);
    expect(logs).toContain(`current platform: ${platform}`);
    // The garage preloads the video on entry; here the page does it.
    await page.evaluate((id) => (window as any).__host.sdk.preloadVideo(id), VIDEO);
    // the mini hosts' video objects have loaded (the native shell's load has no answer)
    await page.waitForFunction(() => ((window as any).__host.sim.videos ?? []).every((v: any) => !v.loading), null, { timeout: 30000, polling: 'raf' });
    await nextVideo(page, 'watch');
    expect(await rewarded(page)).toEqual([14]);
    await nextVideo(page, 'close');
    expect(await rewarded(page)).toEqual([15]);
    await nextVideo(page, 'watch');
    expect(await rewarded(page)).toEqual([14]);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('?platform=pc', () => {
  it('starts, and the overlay video pays once when watched to the end and not at all when closed early', async () => {
    const { page, errors } = await started('pc');
    const first = page.evaluate((id) => (window as any).__host.rewarded(id, 10), VIDEO);
    await page.waitForSelector('#reward-video-overlay');
    await shot(page, 'platform-pc-video-375');
    expect(await first).toEqual([14]);
    const second = page.evaluate((id) => (window as any).__host.rewarded(id, 10), VIDEO);
    await page.click('#reward-video-overlay-close');
    expect(await second).toEqual([15]);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('modals where the host has none', () => {
  it.each([
    [375, 667],
    [414, 896],
  ])('the native build shows the fatal modal on the page (%i x %i), and its button runs', async (width, height) => {
    const { page } = await started('taptap', width, height);
    await page.evaluate(() => {
      const sdk = (window as any).__host.sdk;
      sdk.showModal('平台登录失败~ 请稍后尝试重新打开游戏。', '糟糕', '退出', { run: () => ((window as any).__exited = true) }, '');
    });
    await page.waitForSelector('#page-modal');
    expect(await page.locator('#page-modal button').count()).toBe(1);
    await shot(page, `platform-taptap-modal-${width}`);
    await page.click('#page-modal-ok');
    expect(await page.evaluate(() => (window as any).__exited)).toBe(true);
    expect(await page.locator('#page-modal').count()).toBe(0);
    await page.close();
  });
});
