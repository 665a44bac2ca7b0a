/*
 * Drives the car chooser, the car shop and the new-car unlock through their real dialogs, then
 * checks the model, the stored data and the statistics. A test first launches a fresh player and
 * sets the garage levels, and only then opens the dialog, because the rows and labels are drawn
 * from that state. Taps, swipes and video endings are sent by hand, with frames run where a dialog
 * needs time to settle or close. Reward dialogs that follow are checked through the recorded
 * openings.
 */
import { describe, expect, it, vi } from 'vitest';
import { Event, PointerEvent, Storage, type Button, type Node } from '../../../src/engine';
import { DataStatDef, REWARD_TYPE, Res } from '../../../src/common/GameDefine';
import type { CarShopDialog } from '../../../src/view/CarShopDialog';
import type { ChangeCarDialog } from '../../../src/view/ChangeCarDialog';
import { seek } from '../../../src/view/common/DialogKit';
import type { UnlockNewcarDialog } from '../../../src/view/UnlockNewcarDialog';
import { finishVideo, host, info, launch, logic, open, openDialog, opened, recordRewardOpens, rewardOpens, run, statsOf, tap, useDialogFixture } from './fixture';

useDialogFixture();
// Hooks run in the order they are registered, so the spy on openPanel is laid over a screen
// manager the fixture has just reset. The fixture's afterEach restores the real method.
recordRewardOpens();

/**
 * The launch comes first because it initialises the player whose car model is changed here. With
 * one argument the best car is also the one in use, so garage(5) gives 5 for both.
 */
function garage(max: number, inUse = max): void {
  launch();
  const car = logic().assmblyCar;
  car.carmaxlevel = max;
  car.caruselevel = inUse;
}

/**
 * Press and release go straight to the list with no move between them, so only the distance
 * counts. A negative dx is a swipe to the left. The 200 ms of frames let the list settle.
 */
function swipe(d: ChangeCarDialog, dx: number): void {
  d.list.event(Event.MOUSE_DOWN, new PointerEvent(Event.MOUSE_DOWN, 300, 400, 0, d.list));
  d.list.event(Event.MOUSE_UP, new PointerEvent(Event.MOUSE_UP, 300 + dx, 400, 0, d.list));
  run(200);
}

/**
 * Reads the node's own flag, not its ancestors'; a missing node counts as hidden.
 */
const shown = (cell: Node, name: string): boolean => !!seek(cell, name)?.visible;

describe('car choice', () => {
  it('car in use 1: level 1 in the middle with name and speed but no handling line; select disabled, in use', async () => {
    garage(1);
    const d = await open<ChangeCarDialog>('ChangeCarDialog');
    expect(d.list.startIndex).toBe(0);
    // Cell 0 is a blank before the first car, so level n sits in cell n and a startIndex of n - 1
    // puts it in the middle.
    const mid = d.list.getCell(1)!;
    expect([shown(mid, 'lb_lv'), shown(mid, 'lb_speed'), shown(mid, 'lb_control')]).toEqual([true, true, false]);
    expect(seek<any>(mid, 'lb_speed').text).toBe('+5%');
    expect(shown(d.list.getCell(0)!, 'car_icon')).toBe(false);
    expect(d.btn_sure.disabled).toBe(true);
    expect(d.lb_des.text).toBe('当前正在使用中');
  });

  // From level 5 the distance must be more than 100: -100 and 100 stay on 5, -101 goes up to 6 and
  // 101 down to 4.
  it.each([
    [-100, 5],
    [100, 5],
    [-101, 6],
    [101, 4],
  ])('a swipe of %i points that does not scroll ends on level %i', async (dx, level) => {
    garage(5);
    const d = await open<ChangeCarDialog>('ChangeCarDialog');
    swipe(d, dx);
    expect(d.chosen).toBe(level);
    expect(d.list.startIndex).toBe(level - 1);
  });

  it('a locked level is a silhouette and cannot be chosen', async () => {
    garage(5);
    const d = await open<ChangeCarDialog>('ChangeCarDialog');
    swipe(d, -101);
    expect(d.btn_sure.disabled).toBe(true);
    expect(d.lb_des.visible).toBe(true);
    expect(d.lb_des.text).toBe('完成一次合成后解锁');
    // Level 6 carries a filter that makes the silhouette, while level 5 beside it, already
    // reached, carries none.
    expect((seek(d.list.getCell(6)!, 'car_icon') as any).filters?.length ?? 0).toBeGreaterThan(0);
    expect((seek(d.list.getCell(5)!, 'car_icon') as any).filters ?? null).toBeNull();
  });

  it('choosing level 3 while 5 is in use: saved once, the dialog closes', async () => {
    garage(5);
    const d = await open<ChangeCarDialog>('ChangeCarDialog');
    swipe(d, 101);
    swipe(d, 101);
    expect(d.btn_sure.disabled).toBe(false);
    // Spied on only after the two swipes (5 to 4 to 3), so the count covers just the taps. No
    // frame runs between the taps, so the second one meets a dialog that is still closing.
    const save = vi.spyOn(logic().assmblyCar, 'saveToLocal');
    tap(d.btn_sure);
    tap(d.btn_sure);
    expect(logic().assmblyCar.caruselevel).toBe(3);
    expect(save).toHaveBeenCalledTimes(1);
    expect(JSON.parse(Storage.getItem(Res.LOCAL_PATH_CAR)!).caruselevel).toBe(3);
    run(500);
    expect(openDialog('ChangeCarDialog')).toBeUndefined();
  });
});

/** The visible button of a shop row and its label. */
function rowButton(d: CarShopDialog, level: number): [string, string, boolean] {
  // Shop rows have no blank in front, so level n is at index n - 1, unlike in the chooser.
  const cell = d.list.getCell(level - 1)!;
  for (const name of ['btn_goldBuy', 'btn_diamondBuy', 'btn_vedio']) {
    const b = seek<Button>(cell, name)!;
    if (b.visible) return [name, (seek<any>(b, 'lb')?.text ?? '') as string, !b.disabled];
  }
  return ['none', '', false];
}

describe('car shop', () => {
  it('M = 5: gold everywhere, only level 1 buyable, the rest "???"', async () => {
    garage(5);
    const d = await open<CarShopDialog>('CarShopDialog');
    expect(rowButton(d, 1)).toEqual(['btn_goldBuy', '100.0', true]);
    expect(rowButton(d, 2)).toEqual(['btn_goldBuy', '???', false]);
    expect(statsOf(DataStatDef.CAR_5)).toBe(1);
  });

  it('M = 6: levels 3 and 4 for diamonds, 1 and 2 for gold, 5 up "???"', async () => {
    garage(6);
    // Without diamonds the row for level 3 still shows its price, but its button is disabled.
    info().diamond = 0;
    const d = await open<CarShopDialog>('CarShopDialog');
    expect(rowButton(d, 2)[0]).toBe('btn_goldBuy');
    expect(rowButton(d, 3)).toEqual(['btn_diamondBuy', String(logic().assmblyCar.getCarDiamondPrice(3)), false]);
    expect(rowButton(d, 4)[0]).toBe('btn_diamondBuy');
    expect(rowButton(d, 5)).toEqual(['btn_goldBuy', '???', false]);
  });

  // Level 7 is at index 6, so a startIndex of 5 puts level 6 at the top with the free car just
  // below it.
  it.each([
    [12, 0, 7],
    [12, 3, 7],
    [20, 2, 9],
  ])('M = %i, count %i: the free car is level %i, the list opens one level above it', async (max, count, level) => {
    garage(max);
    // No new offer starts during the test (it would reset the count).
    logic().gameReward.shopFreeCarLock = true;
    logic().gameReward.isFreeCar = true;
    logic().gameReward.openShopDialogCount = count;
    const d = await open<CarShopDialog>('CarShopDialog');
    expect(d.freeCarLevel).toBe(level);
    expect(d.list.startIndex).toBe(level - 2);
    expect(rowButton(d, level)[0]).toBe('btn_vedio');
    expect(statsOf(DataStatDef.CAR_6)).toBe(1);
  });

  it('the free car for a video: two taps, one car; the row turns to gold; one more is offered while a stall is free', async () => {
    garage(12);
    logic().gameReward.isFreeCar = true;
    const d = await open<CarShopDialog>('CarShopDialog');
    const cars = () => Object.values(logic().assmblyCar.haveCars).filter((l) => l === 7).length;
    const btn = seek<Button>(d.list.getCell(6)!, 'btn_vedio')!;
    tap(btn);
    tap(btn);
    finishVideo(true);
    expect(cars()).toBe(1);
    expect(rowButton(d, 7)[0]).toBe('btn_goldBuy');
    expect(rewardOpens[0].args).toEqual(['CarShopDialog', { rewardType: REWARD_TYPE.CAR, rewardNum: 1, rate: 1, extraData: { carId: 7 } }]);
    tap(d.btn_close);
    run(500);
    // A claimed offer leaves the count at 0; the next test shows it growing to 1 when the offer is
    // left unused.
    expect(logic().gameReward.openShopDialogCount).toBe(0);
  });

  it('left while the offer stands: the count grows and CAR_10 is sent', async () => {
    garage(12);
    logic().gameReward.isFreeCar = true;
    const d = await open<CarShopDialog>('CarShopDialog');
    tap(d.btn_close1);
    run(500);
    expect(logic().gameReward.openShopDialogCount).toBe(1);
    expect(statsOf(DataStatDef.CAR_10)).toBe(1);
  });

  it('a gold purchase redraws the rows with the coins left', async () => {
    garage(5);
    // One purchase at 100 leaves 50, which no longer covers the price, so the redrawn button must
    // be disabled.
    info().coins = 150;
    const d = await open<CarShopDialog>('CarShopDialog');
    tap(seek(d.list.getCell(0)!, 'btn_goldBuy'));
    expect(info().coins).toBe(50);
    expect(rowButton(d, 1)[2]).toBe(false);
    expect(statsOf(DataStatDef.CAR_7)).toBe(1);
  });
});

describe('new-car unlock', () => {
  it('level 2: no video, name and bonuses filled, +2, the statistic with id "2"; 使用 closes and credits nothing', async () => {
    garage(2);
    const start = info().diamond;
    const d = await open<UnlockNewcarDialog>('UnlockNewcarDialog', { from: 'fromMainScene', isModel: false });
    expect(d.btn_video.visible).toBe(false);
    expect(d.lb.text).toBe('改装甲壳虫');
    expect(d.reward_num.text).toBe('+2');
    expect(host.stats).toContain('unlock:2');
    tap(d.btn_close);
    run(500);
    expect(openDialog('UnlockNewcarDialog')).toBeUndefined();
    expect(info().diamond).toBe(start);
  });

  it.each([
    [3, 3],
    [49, 1400],
  ])('level %i: a watched video hands %i diamonds to the reward display, which replaces the dialog', async (level, amount) => {
    garage(level);
    const d = await open<UnlockNewcarDialog>('UnlockNewcarDialog', { from: 'fromMainScene', isModel: false });
    expect(d.reward_num.text).toBe('+' + amount);
    tap(d.btn_video);
    // Closing the video early opens no reward and must leave the button usable, because the same
    // button is tapped again for the full video.
    finishVideo(false);
    expect(rewardOpens).toHaveLength(0);
    tap(d.btn_video);
    finishVideo(true);
    await opened('PlayerlevelDialog');
    expect(rewardOpens[0].args).toEqual(['UnlockNewcarDialog', '钻石+' + amount, Res.UI_BIG_DIAMOND, false, amount]);
    expect(openDialog('UnlockNewcarDialog')).toBeUndefined();
  });
});
