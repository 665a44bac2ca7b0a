// The garage's reward chains played with the mouse in Chromium: each claim opens its follow-up
// dialog on screen (the reward display or the offer of more), the counters move by the amount shown,
// a video closed early pays nothing, and no screen the game asks for is missing.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, newPage, shot } from './browser';

type G = any;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

// Headless Chromium on a busy machine draws few frames a second, and screen changes and reward
// flights count frames: the waits are for state, with room to spare.
const LONG = 120000;

const inputOn = (page: Page) => page.waitForFunction(() => (window as G).__dialogs?.inputOn(), null, { timeout: LONG });
const isOpen = (page: Page, cls: string) => page.evaluate((c) => !!(window as G).__dialogs.find(c), cls);
const top = (page: Page) => page.evaluate(() => ((window as G).__dialogs.stack() as string[]).at(-1) ?? null);
const read = <T>(page: Page, expr: string): Promise<T> => page.evaluate((f) => new Function('d', `return ${f}`)((window as G).__dialogs), expr);
const diamonds = (page: Page) => read<number>(page, 'd.player().diamond');
const coins = (page: Page) => read<number>(page, 'd.player().coins');

/** Waits until a dialog of `cls` is open and input is back on (its scene file has loaded). */
async function opened(page: Page, cls: string): Promise<void> {
  await page.waitForFunction((c) => !!(window as G).__dialogs.find(c) && (window as G).__dialogs.inputOn(), cls, { timeout: LONG });
}

async function closed(page: Page, cls: string): Promise<void> {
  await page.waitForFunction((c) => !(window as G).__dialogs.find(c), cls, { timeout: LONG });
}

/** Clicks the centre of a control of an open screen (a dialog, or the garage "MainScene"). */
async function click(page: Page, cls: string, control: string): Promise<void> {
  await inputOn(page);
  const r = await page.evaluate(([c, n]) => (window as G).__dialogs.rect(c, n), [cls, control] as const);
  expect(r, `${cls}.${control} on screen`).not.toBeNull();
  await page.mouse.click(r.x + r.width / 2, r.y + r.height / 2);
}

/** The rewarded video: watched to the end (the simulated host pays after its count-down) or closed early. */
async function video(page: Page, watch: boolean): Promise<void> {
  if (watch) await page.waitForSelector('#reward-video-overlay', { timeout: LONG });
  else {
    // closed the moment it shows: a slow page must not let the count-down run out first
    await page.waitForFunction(() => {
      const b = document.querySelector<HTMLButtonElement>('#reward-video-overlay-close');
      b?.click();
      return !!b;
    }, null, { timeout: LONG, polling: 'raf' });
  }
  await page.waitForSelector('#reward-video-overlay', { state: 'detached', timeout: LONG });
}

/** The number an amount label shows ("+20" -> 20, "+1.5K" -> 1500). */
async function shown(page: Page, cls: string, label: string): Promise<number> {
  const text = await read<string>(page, `d.find(${JSON.stringify(cls)})[${JSON.stringify(label)}].text`);
  const m = /([\d.]+)([KMBT]?)(?:\s*X\d+倍)?$/.exec(text);
  expect(m, `${cls}.${label} reads an amount: ${text}`).not.toBeNull();
  return Number(m![1]) * ({ '': 1, K: 1e3, M: 1e6, B: 1e9, T: 1e12 } as Record<string, number>)[m![2]];
}

/** A counter changes to `want` (reward flights credit at their first landing). */
async function counterIs(page: Page, which: 'diamond' | 'coins', want: number): Promise<void> {
  await page.waitForFunction(([w, v]) => (window as G).__dialogs.player()[w] === v, [which, want] as const, { timeout: LONG });
}

/**
 * A fresh profile whose guide is finished and whose income is stopped (no parked cars), opened in
 * the garage by the game's own start; any entry pop-up is left as it opened.
 */
async function garage(width: number, height: number): Promise<{ page: Page; problems: string[] }> {
  const { page, errors } = await newPage(browser, width, height);
  const problems = errors;
  page.on('console', (m) => {
    const t = m.text();
    if (/not registered|no script registered|could not be opened/.test(t)) problems.push(`${m.type()}: ${t}`);
  });
  await page.goto(`${inject('baseUrl')}?platform=pc`);
  await page.waitForFunction(() => localStorage.getItem('user_info') !== null && localStorage.getItem('assemblyCar') !== null, null, { timeout: LONG });
  await page.evaluate(() => {
    const user = JSON.parse(localStorage.getItem('user_info')!);
    user._guideSteps = [1, 2, 3, 4, 5, 6, 7, 8];
    user._coins = 0;
    user._diamond = 100;
    localStorage.setItem('user_info', JSON.stringify(user));
    const car = JSON.parse(localStorage.getItem('assemblyCar')!);
    car.haveCars = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [String(i + 1), 0]));
    car.carmaxlevel = 12;
    car.caruselevel = 12;
    localStorage.setItem('assemblyCar', JSON.stringify(car));
  });
  await page.reload();
  await page.waitForFunction(() => (window as G).__garage?.ins()?.steps?.includes('enter.event42') && (window as G).__dialogs.inputOn(), null, { timeout: LONG });
  return { page, problems };
}

/** The offer of more: a video closed early pays nothing, a watched one pays the amount shown once, and it closes. */
async function claimOffer(page: Page, tag: string, counter: 'diamond' | 'coins'): Promise<number> {
  await opened(page, 'MoreRewardsDialog');
  await shot(page, `rewards-${tag}-offer`);
  const amount = await shown(page, 'MoreRewardsDialog', 'rewards_num');
  const before = await read<number>(page, `d.player().${counter}`);
  await click(page, 'MoreRewardsDialog', 'get_rewards_btn');
  await video(page, false);
  expect(await read<number>(page, `d.player().${counter}`)).toBe(before);
  expect(await isOpen(page, 'MoreRewardsDialog')).toBe(true);
  await click(page, 'MoreRewardsDialog', 'get_rewards_btn');
  await video(page, true);
  await counterIs(page, counter, before + amount);
  await closed(page, 'MoreRewardsDialog');
  await inputOn(page);
  expect(await read<number>(page, `d.player().${counter}`)).toBe(before + amount);
  return amount;
}

describe.each([
  [414, 896],
  [375, 667],
])('reward chains at %i x %i', (width, height) => {
  let page: Page;
  let problems: string[];
  const tag = (name: string) => `${name}-${width}`;

  beforeAll(async () => {
    ({ page, problems } = await garage(width, height));
  }, 240000);
  afterAll(async () => {
    if (page && !page.isClosed()) await page.close();
  });

  it('sign-in: the diamonds at once, then the offer of as many again; its close closes the sign-in', async () => {
    if (!(await isOpen(page, 'SiginIn_Dialog'))) {
      // not opened at the entry: the side bar's sign-in button
      await click(page, 'MainScene', 'btn_latiao');
      await page.waitForFunction(() => (window as G).__garage.ins().box_latiao.x === -10 && (window as G).__dialogs.inputOn(), null, { timeout: LONG });
      await click(page, 'MainScene', 'btn_singin');
    }
    await opened(page, 'SiginIn_Dialog');
    await shot(page, tag('rewards-signin'));
    const d0 = await diamonds(page);
    await click(page, 'SiginIn_Dialog', 'btn_sigin');
    await counterIs(page, 'diamond', d0 + 20);
    await opened(page, 'MoreRewardsDialog');
    expect(await isOpen(page, 'SiginIn_Dialog')).toBe(true);
    expect(await claimOffer(page, tag('signin'), 'diamond')).toBe(20);
    await closed(page, 'SiginIn_Dialog');
    expect(await diamonds(page)).toBe(d0 + 40);
    // the entry's sign-in hands over to the offline earnings when they wait
    if ((await top(page)) === 'offlineDialog') {
      await click(page, 'offlineDialog', 'back_btn');
      await closed(page, 'offlineDialog');
    }
    // the side bar closes on a tap on its shade
    if (await page.evaluate(() => (window as G).__garage.ins().controls.sideOpen)) {
      await click(page, 'MainScene', 'img_mask');
      await page.waitForFunction(() => {
        const g = (window as G).__garage.ins();
        return !g.controls.sideOpen && g.box_latiao.x < -178 && (window as G).__dialogs.inputOn();
      }, null, { timeout: LONG });
    }
    expect(problems).toEqual([]);
  }, 300000);

  it('unlock: a closed-early video pays nothing; a watched one opens the reward display, paid at collection', async () => {
    await page.evaluate(() => ((window as G).__dialogs.logic().assmblyCar.carmaxlevel = 13));
    expect(await page.evaluate(() => (window as G).__dialogs.open('UnlockNewcarDialog', { from: 'fromMainScene', isModel: false }))).toBe(true);
    await opened(page, 'UnlockNewcarDialog');
    await shot(page, tag('rewards-unlock'));
    const amount = await read<number>(page, 'd.logic().assmblyCar.datas[13].ini.unlockreward');
    expect(await shown(page, 'UnlockNewcarDialog', 'reward_num')).toBe(amount);
    const d0 = await diamonds(page);
    await click(page, 'UnlockNewcarDialog', 'btn_video');
    await video(page, false);
    expect(await isOpen(page, 'UnlockNewcarDialog')).toBe(true);
    await click(page, 'UnlockNewcarDialog', 'btn_video');
    await video(page, true);
    await opened(page, 'PlayerlevelDialog');
    await closed(page, 'UnlockNewcarDialog');
    await shot(page, tag('rewards-unlock-display'));
    expect(await read<string>(page, 'd.find("PlayerlevelDialog").lb_des.text')).toBe('钻石+' + amount);
    expect(await diamonds(page)).toBe(d0);
    await click(page, 'PlayerlevelDialog', 'btn_close');
    await counterIs(page, 'diamond', d0 + amount);
    await closed(page, 'PlayerlevelDialog');
    await inputOn(page);
    expect(await diamonds(page)).toBe(d0 + amount);
    expect(problems).toEqual([]);
  }, 300000);

  it('wheel: big gold through the reward display, the wheel staying; diamonds paid and, when drawn, offered again', async () => {
    await page.evaluate(() => {
      const m = (window as G).__dialogs.logic().trunPlateM;
      m.turnPlateTimes = 10;
      m.drawSector = () => 1;
      // the big gold is valued by the income, which this board has none of
      m.realAddReward = m.addReward;
      m.addReward = () => 6000;
    });
    await click(page, 'MainScene', 'btn_turnplate');
    await opened(page, 'TuranPlateDialog');
    const c0 = await coins(page);
    await click(page, 'TuranPlateDialog', 'lottery_btn');
    await opened(page, 'PlayerlevelDialog');
    await shot(page, tag('rewards-wheel-gold'));
    expect(await isOpen(page, 'TuranPlateDialog')).toBe(true);
    const text = await read<string>(page, 'd.find("PlayerlevelDialog").lb_des.text');
    expect(text).toBe('6K X1倍');
    const gold = await read<number>(page, 'd.find("PlayerlevelDialog").amount');
    expect(gold).toBe(6000);
    expect(await coins(page)).toBe(c0);
    await click(page, 'PlayerlevelDialog', 'btn_close');
    await counterIs(page, 'coins', c0 + gold);
    await closed(page, 'PlayerlevelDialog');
    expect(await isOpen(page, 'TuranPlateDialog')).toBe(true);

    await page.evaluate(() => {
      const m = (window as G).__dialogs.logic().trunPlateM;
      m.addReward = m.realAddReward;
      m.drawSector = () => 5;
    });
    const d0 = await diamonds(page);
    await click(page, 'TuranPlateDialog', 'lottery_btn');
    await opened(page, 'PlayerlevelDialog');
    await shot(page, tag('rewards-wheel-diamonds'));
    const won = await read<number>(page, 'd.find("PlayerlevelDialog").amount');
    expect(await read<string>(page, 'd.find("PlayerlevelDialog").lb_des.text')).toBe(won + ' X1倍');
    await page.evaluate(() => ((window as G).__display = (window as G).__dialogs.find('PlayerlevelDialog')));
    await click(page, 'PlayerlevelDialog', 'btn_close');
    await counterIs(page, 'diamond', d0 + won);
    // gone from the stage: its handler (the drawn follow-up, if any) has run
    await page.waitForFunction(() => (window as G).__display.destroyed && (window as G).__dialogs.inputOn(), null, { timeout: LONG });
    if (await isOpen(page, 'MoreRewardsDialog')) {
      expect(await claimOffer(page, tag('wheel'), 'diamond')).toBe(won);
      expect(await isOpen(page, 'TuranPlateDialog')).toBe(false);
    } else {
      await click(page, 'TuranPlateDialog', 'btn_close');
      await closed(page, 'TuranPlateDialog');
    }
    expect(problems).toEqual([]);
  }, 300000);

  it('free gold: a quick buy without gold offers it; paid at once, then the offer of as much again closes both', async () => {
    await page.evaluate(() => ((window as G).__dialogs.player().coins = 0));
    await click(page, 'MainScene', 'btn_buy');
    await opened(page, 'FreeGold_Dialog');
    await shot(page, tag('rewards-freegold'));
    const amount = await shown(page, 'FreeGold_Dialog', 'lb_freegold');
    const c0 = await coins(page);
    await click(page, 'FreeGold_Dialog', 'btn_get');
    await video(page, true);
    await counterIs(page, 'coins', c0 + amount);
    await opened(page, 'MoreRewardsDialog');
    expect(await isOpen(page, 'FreeGold_Dialog')).toBe(true);
    expect(await claimOffer(page, tag('freegold'), 'coins')).toBe(amount);
    await closed(page, 'FreeGold_Dialog');
    expect(await coins(page)).toBe(c0 + 2 * amount);
    expect(problems).toEqual([]);
  }, 300000);

  it('shop: the free car for a video, then the offer of one more of it', async () => {
    await page.evaluate(() => {
      const g = (window as G).__dialogs.logic().gameReward;
      g.shopFreeCarLock = true;
      g.isFreeCar = true;
      g.openShopDialogCount = 0;
    });
    await click(page, 'MainScene', 'btn_carshop');
    await opened(page, 'CarShopDialog');
    await shot(page, tag('rewards-shop'));
    const sevens = () => read<number>(page, 'Object.values(d.logic().assmblyCar.haveCars).filter((l) => l === 7).length');
    const r = await page.evaluate(() => {
      const d = (window as G).__dialogs;
      const list = d.find('CarShopDialog').list;
      for (let i = 0; i < 49; i++) {
        const btn = list.getCell(i)?.getChildByName('btn_vedio');
        if (btn?.visible) return d.screenRect(btn);
      }
      return null;
    });
    expect(r, 'the free car row on screen').not.toBeNull();
    await inputOn(page);
    await page.mouse.click(r!.x + r!.width / 2, r!.y + r!.height / 2);
    await video(page, true);
    await page.waitForFunction(() => Object.values((window as G).__dialogs.logic().assmblyCar.haveCars).filter((l) => l === 7).length === 1, null, { timeout: LONG });
    await opened(page, 'MoreRewardsDialog');
    await shot(page, tag('rewards-shop-offer'));
    expect(await read<string>(page, 'd.find("MoreRewardsDialog").rewards_num.text')).toBe('+1');
    await click(page, 'MoreRewardsDialog', 'get_rewards_btn');
    await video(page, false);
    expect(await sevens()).toBe(1);
    await click(page, 'MoreRewardsDialog', 'get_rewards_btn');
    await video(page, true);
    await closed(page, 'MoreRewardsDialog');
    expect(await sevens()).toBe(2);
    await inputOn(page);
    await shot(page, tag('rewards-shop-after'));
    expect(problems).toEqual([]);
  }, 300000);
});
