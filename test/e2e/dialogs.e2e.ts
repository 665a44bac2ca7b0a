/*
 * Opens the garage's dialogs in a real browser, works them and checks what they change in the
 * game. Dialogs are opened and state is read through the page's __dialogs and __game hooks, while
 * most taps are real mouse clicks at a control's centre. The usual round is open, wait until at
 * rest, take a picture, click, wait until closed, then compare the state. All tests share one
 * browser, but each starts on a page of its own. Within the long first test the order counts, as
 * later dialogs build on what earlier ones left.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openPage, shot } from './browser';
import { waitFrames } from './guidePage';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The browser is undefined if the launch failed, and the clean-up must not hide that error with
  // its own.
  await browser?.close();
});
const pages: Page[] = [];
afterEach(async () => {
  // Taking the entries out with splice leaves the list empty for the next test; a page that the
  // test closed itself is skipped.
  for (const p of pages.splice(0)) if (!p.isClosed()) await p.close();
});

/** The game started on the simulated desktop host, with a profile that has something behind every dialog. */
async function seeded(width: number, height: number): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await openPage(browser, `${inject('baseUrl')}?platform=pc`, width, height);
  pages.push(page);
  // the start over: the first screen (the tutorial race) in, its guide step on show, input on
  await page.waitForFunction(() => {
    const w = window as any;
    const g = w.__game;
    const s = g?.scene?.();
    return !!w.__dialogs?.logic?.()?.assmblyCar && g.sceneName() === 'scenes/GameScene' && !!s.displayedInStage && g.tweens(s) === 0 && !!g.find('dialogLayer/NewBieGuide') && w.__dialogs.inputOn();
  }, null, { timeout: 90000, polling: 100 });
  // Written only once the start is over, straight into the live game objects. The checks further
  // down rely on these values, so a change here has to be followed there.
  await page.evaluate(() => {
    const d = (window as any).__dialogs;
    const l = d.logic();
    const car = l.assmblyCar;
    car.carmaxlevel = 12;
    car.caruselevel = 12;
    // Stall number to car level: stalls 1 to 6 get levels 11 down to 6. No two are alike, and
    // stall 6 holds the level 6 that the free upgrade later starts from.
    for (let i = 1; i <= 6; i++) car.haveCars[i] = 12 - i;
    const p = d.player();
    p.coins = 2.5e6;
    p.diamond = 480;
    p.todayChallenge = 0;
    p.FirstSuperIncomeToday = true;
    p.firstAirdropToday = true;
    // The offline dialog is expected to show this as 69.46B.
    l.offline.offlineIncome = 69.46e9;
    // One spin later the test expects 9.
    l.trunPlateM.turnPlateTimes = 10;
    l.gameReward.shopFreeCarLock = true;
    l.gameReward.isFreeCar = true;
    l.gameReward.dropBox_active = true;
    // With isget at 1 the row can be claimed; the claim is seen when it turns to 2.
    l.task.taskDatas[2].isget = 1;
    l.task.taskDatas[2].did = 5;
  });
  return { page, errors };
}

/**
 * The name is what the opener looks up, and cls is the class that then appears. The two differ for
 * DaidyRewardDialog, which opens a DailyRewardDialog. It does not wait for input before opening,
 * so callers do that where something may still be running.
 */
async function openDialog(page: Page, name: string, cls: string, args: Record<string, unknown> = {}): Promise<void> {
  expect(await page.evaluate(([n, a]) => (window as any).__dialogs.open(n, a), [name, args] as const)).toBe(true);
  await dialogOpen(page, cls);
}

/** Waits until the dialog of the class is open: in the stage, its open tween over, input on. */
async function dialogOpen(page: Page, cls: string, timeout = 30000): Promise<void> {
  // Being in the stage is not enough: during the open tween the controls still move, and a click
  // aimed at a measured place could miss.
  await page.waitForFunction((c) => {
    const w = window as any;
    const d = w.__dialogs.find(c);
    return !!d && !!d.displayedInStage && w.__game.tweens(d) === 0 && w.__dialogs.inputOn();
  }, cls, { timeout, polling: 'raf' });
}

/** Waits until a reward flight is over and the dialog of the class is at rest again. */
const rewardLanded = (page: Page, cls: string) => dialogOpen(page, cls, 90000);

// Headless Chromium draws a few frames a second here, and a reward flight counts frames: waits are long.
const inputOn = (page: Page) => page.waitForFunction(() => (window as any).__dialogs.inputOn(), null, { timeout: 90000 });

/**
 * Clicks a control with the real mouse, so whatever covers it gets the tap, as for a player. The
 * rectangle is in page pixels: one at x 100 with width 60 is clicked at x 130.
 */
async function click(page: Page, cls: string, control: string): Promise<void> {
  // The input must be on first, because a tap made while it is off would be lost. The place is
  // measured after this wait, not before it.
  await inputOn(page);
  const r = await page.evaluate(([c, n]) => (window as any).__dialogs.rect(c, n), [cls, control] as const);
  // Names the dialog and the control in the failure, rather than failing on a null rectangle one
  // line later.
  expect(r, `${cls}.${control} on screen`).not.toBeNull();
  await page.mouse.click(r.x + r.width / 2, r.y + r.height / 2);
  await waitFrames(page, 1);
}

/** Lets the overlay video run to its end (the simulated host pays after six seconds). */
async function watchVideo(page: Page): Promise<void> {
  // The overlay has to appear soon after the click, while its removal gets far longer, since the
  // video runs in between. The two frames at the end let the game act on the result.
  await page.waitForSelector('#reward-video-overlay', { timeout: 5000 });
  await page.waitForSelector('#reward-video-overlay', { state: 'detached', timeout: 30000 });
  await waitFrames(page, 2);
}

/**
 * Waits only until the dialog can no longer be found. Input may still be off at that moment, which
 * is why some callers wait for it separately.
 */
const closed = (page: Page, cls: string) => page.waitForFunction((c) => !(window as any).__dialogs.find(c), cls, { timeout: 30000 });
/** The offer of more over a claimed dialog: it opens, and its close closes the dialog under it too. */
async function closeOffer(page: Page, under: string): Promise<void> {
  // The offer may follow a reward flight, hence the long timeout.
  await dialogOpen(page, 'MoreRewardsDialog', 90000);
  await click(page, 'MoreRewardsDialog', 'close_btn');
  await closed(page, 'MoreRewardsDialog');
  await closed(page, under);
}

/**
 * Evaluates an expression inside the page, with d standing for the __dialogs hook. The result is
 * copied out of the browser, so ask for plain values such as numbers, texts or arrays, not for
 * display nodes.
 */
const read = <T>(page: Page, fn: string): Promise<T> => page.evaluate((f) => new Function('d', `return ${f}`)((window as any).__dialogs), fn);

describe('every garage dialog at 414 x 896', () => {
  it('opens, claims and closes each one on a seeded profile, with a screenshot of each', async () => {
    const { page, errors } = await seeded(414, 896);

    await openDialog(page, 'SiginIn_Dialog', 'SiginIn_Dialog');
    await shot(page, 'dialog-signin-414');
    // Balances are read just before a claim and compared as differences, so rewards from earlier
    // dialogs do not matter. With 480 here, 500 is expected after the click.
    const d0 = await read<number>(page, 'd.player().diamond');
    await click(page, 'SiginIn_Dialog', 'btn_sigin');
    // Checked before the flight is waited for: the diamonds are booked at the claim, not at the
    // landing.
    expect(await read<number>(page, 'd.player().diamond')).toBe(d0 + 20);
    await rewardLanded(page, 'SiginIn_Dialog');
    await shot(page, 'dialog-signin-signed-414');
    // the offer of as many again comes over the sign-in; closing it closes both
    await closeOffer(page, 'SiginIn_Dialog');

    await openDialog(page, 'offlineDialog', 'offlineDialog');
    await shot(page, 'dialog-offline-414');
    expect(await read<string>(page, 'd.find("offlineDialog").income_num.text')).toBe('69.46B');
    await click(page, 'offlineDialog', 'back_btn');
    await closed(page, 'offlineDialog');
    // The claim empties the waiting income, so it cannot be taken twice.
    expect(await read<number>(page, 'd.logic().offline.offlineIncome')).toBe(0);
    await inputOn(page);

    await openDialog(page, 'DoubleEarningsDialog', 'DoubleEarningsDialog');
    await shot(page, 'dialog-double-414');
    await click(page, 'DoubleEarningsDialog', 'yes_btn');
    await closed(page, 'DoubleEarningsDialog');
    expect(await read<number>(page, 'd.logic().assmblyCar.doubleEarningstime')).toBeGreaterThan(190);

    await openDialog(page, 'DropBox_Dialog', 'DropBox_Dialog');
    await shot(page, 'dialog-dropbox-414');
    await click(page, 'DropBox_Dialog', 'btn_video');
    await closed(page, 'DropBox_Dialog');

    await openDialog(page, 'FreeGold_Dialog', 'FreeGold_Dialog');
    await shot(page, 'dialog-freegold-414');
    const c0 = await read<number>(page, 'd.player().coins');
    await click(page, 'FreeGold_Dialog', 'btn_get');
    await watchVideo(page);
    // Only a rise is asked for, so the test does not depend on the size of the gold reward.
    expect(await read<number>(page, 'd.player().coins')).toBeGreaterThan(c0);
    await rewardLanded(page, 'FreeGold_Dialog');
    await closeOffer(page, 'FreeGold_Dialog');

    // The arguments match the seeded board: stall 6 holds a level 6 car and is to become level 8,
    // which is read back from haveCars[6] after the video.
    await openDialog(page, 'FreeUpgradeDialog', 'FreeUpgradeDialog', { from: 'fromMainScene', userArgs: [{ lv1: 6, lv2: 8, stall: 6 }] });
    await shot(page, 'dialog-freeupgrade-414');
    await click(page, 'FreeUpgradeDialog', 'btn_video');
    await watchVideo(page);
    await closed(page, 'FreeUpgradeDialog');
    expect(await read<number>(page, 'd.logic().assmblyCar.haveCars[6]')).toBe(8);

    await openDialog(page, 'DaidyRewardDialog', 'DailyRewardDialog');
    await shot(page, 'dialog-daily-414');
    const d1 = await read<number>(page, 'd.player().diamond');
    await click(page, 'DailyRewardDialog', 'get_reward_btn');
    await watchVideo(page);
    expect(await read<number>(page, 'd.player().diamond')).toBeGreaterThan(d1);
    await rewardLanded(page, 'DailyRewardDialog');
    await shot(page, 'dialog-daily-claimed-414');
    await click(page, 'DailyRewardDialog', 'close_btn');
    await closed(page, 'DailyRewardDialog');

    await openDialog(page, 'TuranPlateDialog', 'TuranPlateDialog');
    await shot(page, 'dialog-turnplate-414');
    await click(page, 'TuranPlateDialog', 'lottery_btn');
    // the spin over: the wheel at rest, then what its sector brings open and input on
    await page.waitForFunction(() => {
      const w = window as any;
      const t = w.__dialogs.find('TuranPlateDialog');
      // The count has to be part of this: before the spin begins the wheel is also at rest, and
      // the other two conditions alone could pass too early.
      return w.__dialogs.logic().trunPlateM.turnPlateTimes === 9 && !t.isTurning && w.__game.tweens(t.wheel_in) === 0;
    }, null, { timeout: 60000, polling: 'raf' });
    await page.waitForFunction(() => {
      const w = window as any;
      // The topmost panel may be the reward the sector brought or the wheel dialog itself, so the
      // wait is for whichever is on top.
      const top = w.__race?.SceneManager?.uiStack?.at(-1) ?? w.__dialogs.find('TuranPlateDialog');
      return w.__dialogs.inputOn() && w.__game.tweens(top) === 0;
    }, null, { timeout: 60000, polling: 'raf' });
    await shot(page, 'dialog-turnplate-result-414');
    expect(await read<number>(page, 'd.logic().trunPlateM.turnPlateTimes')).toBe(9);
    const idx = await read<number>(page, 'd.find("TuranPlateDialog").p_turn_in_index');
    const rot = await read<number>(page, 'd.find("TuranPlateDialog").wheel_in.rotation');
    // Six sectors of 60 degrees, with the wheel turned backwards to the chosen one. Index 2 gives
    // 360 - 120 = 240, and a final rotation of 2040 or of -120 also reduces to 240. Index 0 gives
    // 360, which the last remainder turns into 0.
    expect((((rot % 360) + 360) % 360)).toBe((360 - idx * 60) % 360);
    // a gold or diamond sector shows its reward display (and may offer more) over the wheel
    if (await page.evaluate(() => !!(window as any).__dialogs.find('PlayerlevelDialog'))) {
      await click(page, 'PlayerlevelDialog', 'btn_close');
      await closed(page, 'PlayerlevelDialog');
      await inputOn(page);
      // The offer does not come every time, so it cannot simply be waited for; it gets five frames
      // to appear before the look.
      await waitFrames(page, 5);
      if (await page.evaluate(() => !!(window as any).__dialogs.find('MoreRewardsDialog'))) {
        await dialogOpen(page, 'MoreRewardsDialog');
        await click(page, 'MoreRewardsDialog', 'close_btn');
        await closed(page, 'MoreRewardsDialog');
      }
    }
    // The dialog may be gone already, and then there is nothing to do. If the inner box is
    // showing, its own close button is pressed before that of the dialog. The events go straight
    // to the nodes, without the mouse.
    await page.evaluate(() => {
      const t = (window as any).__dialogs.find('TuranPlateDialog');
      if (!t) return;
      if (t.box_UI.visible) t.btn_close_UI.event('click');
      t.btn_close.event('click');
    });
    await closed(page, 'TuranPlateDialog');

    await openDialog(page, 'TaskAndAchievement', 'TaskAndAchievement');
    await shot(page, 'dialog-tasks-414');
    await page.evaluate(() => {
      const list = (window as any).__dialogs.find('TaskAndAchievement').m_list;
      // The row is looked up by its id, because its place in the list need not equal the id.
      const at = list.array.findIndex((r: any) => r.id === 2);
      list.getCell(at).getChildByName('m_btn').event('click');
    });
    await page.waitForFunction(() => (window as any).__dialogs.logic().task.taskDatas[2].isget === 2, null, { timeout: 90000, polling: 100 });
    await rewardLanded(page, 'TaskAndAchievement');
    // Switches the open dialog to its achievements; no second dialog is opened.
    await click(page, 'TaskAndAchievement', 'btn_achievement');
    await shot(page, 'dialog-achievements-414');
    await click(page, 'TaskAndAchievement', 'btn_close');
    await closed(page, 'TaskAndAchievement');

    // The drop box filled the board: free two stalls for the purchase.
    await page.evaluate(() => {
      // A level of 0 marks a free stall, which the count of occupied stalls below relies on.
      const cars = (window as any).__dialogs.logic().assmblyCar.haveCars;
      cars[11] = 0;
      cars[12] = 0;
    });
    await openDialog(page, 'CarShopDialog', 'CarShopDialog');
    await shot(page, 'dialog-shop-414');
    // Counts the stalls with a car in them: 10 before the purchase must become 11 after it.
    const before = await read<number>(page, 'Object.values(d.logic().assmblyCar.haveCars).filter((l) => l > 0).length');
    // Cells count from 0, so this is the sixth row. The count is read again without a wait, so the
    // purchase must take effect within the click.
    await page.evaluate(() => (window as any).__dialogs.find('CarShopDialog').list.getCell(5).getChildByName('btn_goldBuy').event('click'));
    expect(await read<number>(page, 'Object.values(d.logic().assmblyCar.haveCars).filter((l) => l > 0).length')).toBe(before + 1);
    await click(page, 'CarShopDialog', 'btn_close');
    await closed(page, 'CarShopDialog');

    await openDialog(page, 'ChangeCarDialog', 'ChangeCarDialog');
    await shot(page, 'dialog-changecar-414');
    // Sets the choice directly instead of tapping a row. Car 9 sits at list index 8, and the
    // refresh redraws the rows with the new choice.
    await page.evaluate(() => {
      const c = (window as any).__dialogs.find('ChangeCarDialog');
      c.chosen = 9;
      c.list.scrollTo(8);
      c.list.refresh();
    });
    await waitFrames(page, 2);
    await click(page, 'ChangeCarDialog', 'btn_sure');
    await closed(page, 'ChangeCarDialog');
    // The seed had car 12 in use, so 9 can only come from the confirmed choice.
    expect(await read<number>(page, 'd.logic().assmblyCar.caruselevel')).toBe(9);

    // Raised from the seeded 12, so the dialog is about car 13, whose own unlock reward is checked
    // further down.
    await page.evaluate(() => ((window as any).__dialogs.logic().assmblyCar.carmaxlevel = 13));
    await openDialog(page, 'UnlockNewcarDialog', 'UnlockNewcarDialog', { from: 'fromMainScene', isModel: false });
    await shot(page, 'dialog-unlock-414');
    // Read before the video, so the check after the collection covers the whole payment.
    const d2 = await read<number>(page, 'd.player().diamond');
    await click(page, 'UnlockNewcarDialog', 'btn_video');
    await watchVideo(page);
    await closed(page, 'UnlockNewcarDialog');
    // the diamonds are shown on the reward display and paid when it is collected
    await dialogOpen(page, 'PlayerlevelDialog', 90000);
    await click(page, 'PlayerlevelDialog', 'btn_close');
    await closed(page, 'PlayerlevelDialog');
    await inputOn(page);
    // The amount comes from the game's own data for car 13, so a changed reward table does not
    // break the test.
    expect(await read<number>(page, 'd.player().diamond')).toBe(d2 + (await read<number>(page, 'd.logic().assmblyCar.datas[13].ini.unlockreward')));

    await openDialog(page, 'ChallengeAgainDialog', 'ChallengeAgainDialog');
    await shot(page, 'dialog-challenge-414');
    await click(page, 'ChallengeAgainDialog', 'btn_get');
    await watchVideo(page);
    await closed(page, 'ChallengeAgainDialog');
    // Seeded as 0, so one watched video counts as one challenge.
    expect(await read<number>(page, 'd.player().todayChallenge')).toBe(1);

    await openDialog(page, 'GameSet_Dialog', 'GameSet_Dialog');
    await click(page, 'GameSet_Dialog', 'btn_music');
    await shot(page, 'dialog-settings-414');
    // Storage holds text only, so the switched-off state is the word false, not a boolean.
    expect(await page.evaluate(() => localStorage.getItem('musicEnable'))).toBe('false');
    await click(page, 'GameSet_Dialog', 'btn_close');
    await closed(page, 'GameSet_Dialog');

    // Checked last, so an error from any dialog along the way fails the test.
    expect(errors).toEqual([]);
    await page.close();
  }, 600_000);
});

describe('the tallest dialogs at 375 x 667', () => {
  // Each row gives the name to open and the class to wait for.
  it.each([
    ['CarShopDialog', 'CarShopDialog'],
    ['TaskAndAchievement', 'TaskAndAchievement'],
    ['TuranPlateDialog', 'TuranPlateDialog'],
    ['SiginIn_Dialog', 'SiginIn_Dialog'],
    ['ChangeCarDialog', 'ChangeCarDialog'],
  ])('%s fits', async (name, cls) => {
    const { page, errors } = await seeded(375, 667);
    await openDialog(page, name, cls);
    await shot(page, `dialog-${name}-375`);
    // All three values are in stage units, not page pixels. A dialog at y 40 with height 1200 ends
    // at 1240, and the stage must be at least that high.
    const r = await page.evaluate((c) => {
      const d = (window as any).__dialogs.find(c);
      return { top: d.y, bottom: d.y + d.height, stageH: (window as any).__game.stage.height };
    }, cls);
    expect(r.top).toBeGreaterThanOrEqual(0);
    expect(r.bottom).toBeLessThanOrEqual(r.stageH);
    expect(errors).toEqual([]);
    await page.close();
  }, 60_000);
});

describe('from the garage', () => {
  it('the entry pop-ups show one after the other, and the garage buttons open their dialogs', async () => {
    const { page, errors } = await openPage(browser, `${inject('baseUrl')}?platform=pc`, 414, 896);
    pages.push(page);
    // Both records must have been stored by the first start, since the code below edits the saved
    // user record rather than building one.
    await page.waitForFunction(() => localStorage.getItem('user_info') !== null && localStorage.getItem('assemblyCar') !== null, null, { timeout: 30000 });
    await page.evaluate(() => {
      const user = JSON.parse(localStorage.getItem('user_info')!);
      // With all eight steps marked as done, the newbie guide does not come up over the garage.
      user._guideSteps = [1, 2, 3, 4, 5, 6, 7, 8];
      localStorage.setItem('user_info', JSON.stringify(user));
      // Gold waiting from an hour away, so the entry offers the sign-in and then the earnings.
      const off = JSON.parse(localStorage.getItem('offline') ?? '{}');
      off.offlineIncome = 123456;
      off.offlineTime = Date.now() - 3600_000;
      localStorage.setItem('offline', JSON.stringify(off));
    });
    // The edited records take effect when the game starts again and loads them.
    await page.reload();
    // The start may go to the garage by itself or stop at the loading screen with its tip showing;
    // in the second case the garage is opened through the hook.
    await page.waitForFunction(() => {
      const g = (window as any).__game;
      const lb = g?.find?.('LoadingScene/view/lb_tips');
      return g?.sceneName?.() === 'scenes/MainScene' || (lb && lb.visible);
    }, null, { timeout: 30000 });
    if ((await page.evaluate(() => (window as any).__game.sceneName())) !== 'scenes/MainScene') await page.evaluate(() => (window as any).__garage.open());
    await dialogOpen(page, 'SiginIn_Dialog');
    await shot(page, 'garage-entry-signin-414');
    // The earnings must not be stacked under the sign-in: they come only after it is closed.
    expect(await read<string[]>(page, 'd.stack()')).not.toContain('offlineDialog');
    await click(page, 'SiginIn_Dialog', 'btn_close');
    await dialogOpen(page, 'offlineDialog');
    await shot(page, 'garage-entry-offline-414');
    await click(page, 'offlineDialog', 'back_btn');
    await closed(page, 'offlineDialog');
    for (const [btn, cls] of [
      ['btn_carshop', 'CarShopDialog'],
      ['btn_turnplate', 'TuranPlateDialog'],
      ['btn_double', 'DoubleEarningsDialog'],
      ['btn_daily_reward', 'DailyRewardDialog'],
      ['btn_changeCar', 'ChangeCarDialog'],
    ] as const) {
      // The garage scene is addressed like a dialog here, as the lookup takes its class name too.
      await click(page, 'MainScene', btn);
      await dialogOpen(page, cls);
      await shot(page, `garage-${cls}-414`);
      await page.evaluate((c) => {
        const d = (window as any).__dialogs.find(c);
        // The dialogs name their close button in one of two ways, so whichever exists is used.
        (d.btn_close ?? d.close_btn).event('click');
      }, cls);
      await closed(page, cls);
    }
    expect(errors).toEqual([]);
  }, 300_000);
});
