/*
 * Tests the small reward dialogs one at a time: offline earnings, double earnings, the air-drop
 * box, free gold, the free upgrade and daily diamonds. Each test launches the game, puts the model
 * into the wanted state before opening the dialog, then taps and decides how the video ends. The
 * results are read from the player's counters, the models and the recorded statistics. Repeated
 * taps, videos closed early and videos that end after the dialog has gone recur throughout, since
 * they must not pay twice or pay wrongly.
 */
import { describe, expect, it } from 'vitest';
import { DataStatDef, GameCode, GameEvent } from '../../../src/common/GameDefine';
import type { DailyRewardDialog } from '../../../src/view/DailyRewardDialog';
import type { DoubleEarningsDialog } from '../../../src/view/DoubleEarningsDialog';
import type { DropBox_Dialog } from '../../../src/view/DropBox_Dialog';
import type { FreeGold_Dialog } from '../../../src/view/FreeGold_Dialog';
import type { FreeUpgradeDialog } from '../../../src/view/FreeUpgradeDialog';
import type { offlineDialog } from '../../../src/view/offlineDialog';
import { bus, finishVideo, host, info, launch, logic, open, openDialog, run, statsOf, tap, tapBeside, useDialogFixture } from './fixture';

useDialogFixture();

/** Every raise of "$E_CLOSE_PANLE" and every statistic, in one ordered record. */
function trail(): string[] {
  // Both sources write to one array, because only a shared record can show that the close event
  // comes before the statistic.
  const seen: string[] = [];
  bus().on(GameEvent.E_CLOSE_PANLE, {}, (m: any) => seen.push('closePanle:' + m?.code));
  // The original push is kept, bound to its array, and still called by the replacement, so
  // host.stats goes on filling as before.
  const push = host.stats.push.bind(host.stats);
  host.stats.push = (...names: string[]) => {
    seen.push(...names);
    return push(...names);
  };
  return seen;
}

describe('offline earnings', () => {
  it('shows 69.46B; the cross pays it once, raises the close event, then sends its statistic; a tap beside is refused', async () => {
    launch();
    logic().offline.offlineIncome = 69.46e9;
    const coins = info().coins;
    const d = await open<offlineDialog>('offlineDialog');
    expect(d.income_num.text).toBe('69.46B');
    expect(d.zOrder).toBe(10001);
    tapBeside(d);
    expect(openDialog('offlineDialog')).toBe(d);
    // Started after the dialog has opened, so statistics sent by the opening stay out of the
    // comparison.
    const seen = trail();
    tap(d.back_btn);
    expect(info().coins).toBe(coins + 69.46e9);
    expect(seen).toEqual(['closePanle:38', DataStatDef.OFFLINE_5]);
    expect(openDialog('offlineDialog')).toBeUndefined();
  });

  // `paid` is the gain over the starting coins: 2 * 5000 = 10000 for a watched video, nothing for
  // one closed early.
  it.each([
    ['watched', true, 2 * 5000],
    ['closed early', false, 0],
  ])('the x2 button with the video %s', async (_t, watched, paid) => {
    launch();
    logic().offline.offlineIncome = 5000;
    const coins = info().coins;
    const d = await open<offlineDialog>('offlineDialog');
    tap(d.get_multiple_reward);
    tap(d.get_multiple_reward);
    // Both taps do ask for a video. The single payment therefore has to be ensured when the video
    // ends, not at the tap.
    expect(host.videos).toBe(2);
    finishVideo(watched);
    expect(info().coins).toBe(coins + paid);
    // The dialog is expected to be gone exactly when the video was watched; after an early close
    // it stays for another try.
    expect(openDialog('offlineDialog') === undefined).toBe(watched);
  });

  it('a doubling finished after the cross took the gold pays nothing more', async () => {
    launch();
    logic().offline.offlineIncome = 5000;
    const coins = info().coins;
    const d = await open<offlineDialog>('offlineDialog');
    tap(d.get_multiple_reward);
    tap(d.back_btn);
    finishVideo(true);
    // The cross has already paid the 5000. A late doubling that still counted would bring the gain
    // to 15000.
    expect(info().coins).toBe(coins + 5000);
  });
});

describe('double earnings', () => {
  it('first of the day: free, labelled so, the flag cleared and the dialog gone on the buff', async () => {
    launch();
    // Set before opening, because the button's label and icon already depend on it.
    info().FirstSuperIncomeToday = true;
    const d = await open<DoubleEarningsDialog>('DoubleEarningsDialog');
    expect(d.yes_btn_des.text).toBe('免费加速200秒！');
    expect(d.pay_way_icon.visible).toBe(false);
    tap(d.yes_btn);
    expect(host.videos).toBe(0);
    expect(info().FirstSuperIncomeToday).toBe(false);
    expect(logic().assmblyCar.doubleEarningstime).toBe(200);
    expect(openDialog('DoubleEarningsDialog')).toBeUndefined();
  });

  it('otherwise a video: two taps and one success give one buff; a video closed early none; beside is refused', async () => {
    launch();
    info().FirstSuperIncomeToday = false;
    const d = await open<DoubleEarningsDialog>('DoubleEarningsDialog');
    expect(d.yes_btn_des.text).toBe('加速200秒');
    tapBeside(d);
    tap(d.yes_btn);
    finishVideo(false);
    expect(logic().assmblyCar.doubleEarningstime).toBe(0);
    expect(openDialog('DoubleEarningsDialog')).toBe(d);
    tap(d.yes_btn);
    tap(d.yes_btn);
    finishVideo(true);
    // One buff of 200 for two taps, after the earlier failed video had left the time at 0.
    expect(logic().assmblyCar.doubleEarningstime).toBe(200);
  });
});

describe('air-drop box', () => {
  it('free first: no video; the box count rises and the dialog closes; its clock stops only while open', async () => {
    launch();
    const t = logic().gameReward;
    t.dropBox_active = true;
    info().firstAirdropToday = true;
    const d = await open<DropBox_Dialog>('DropBox_Dialog');
    expect(d.lb_des.text).toBe('10辆赛车');
    expect(t.stopDropboxTime).toBe(true);
    expect(d.icon.visible).toBe(false);
    tapBeside(d);
    tap(d.btn_video);
    expect(host.videos).toBe(0);
    expect(info().firstAirdropToday).toBe(false);
    expect(t.GetDropBoxCount).toBe(1);
    // The clock is released only once the dialog has finished closing, so time has to pass before
    // the check.
    run(500);
    expect(t.stopDropboxTime).toBe(false);
    expect(openDialog('DropBox_Dialog')).toBeUndefined();
    // The free claim is spent by now, so this second box goes through a video. Two taps with one
    // success raise the count from 1 to 2, not to 3.
    t.dropBox_active = true;
    const d2 = await open<DropBox_Dialog>('DropBox_Dialog');
    tap(d2.btn_video);
    tap(d2.btn_video);
    finishVideo(true);
    expect(t.GetDropBoxCount).toBe(2);
  });
});

describe('free gold', () => {
  it('12.5 from the model is credited as 12 when the video ends; closed by its button, it sends CAR_21', async () => {
    launch();
    const d = await open<FreeGold_Dialog>('FreeGold_Dialog');
    expect(statsOf(DataStatDef.CAR_18)).toBe(1);
    tapBeside(d);
    expect(openDialog('FreeGold_Dialog')).toBe(d);
    const coins = info().coins;
    tap(d.btn_get);
    // The success event is raised by hand in place of a video's end, which lets the test choose a
    // fractional reward: 12.5 is floored to 12.
    bus().event(GameEvent.E_FREE_GOLD, { code: GameCode.E_GET_FREEGOLD_SUCCESS, reward: 12.5 });
    expect(info().coins).toBe(coins + 12);
    const again = await open<FreeGold_Dialog>('FreeGold_Dialog');
    tap(again.btn_close);
    expect(statsOf(DataStatDef.CAR_21)).toBe(1);
    expect(openDialog('FreeGold_Dialog')).toBeUndefined();
  });

  it('a video that ends after the dialog closed neither pays nor uses up the claim', async () => {
    launch();
    const fg = logic().freegold;
    const before = fg.getTimes;
    const amount = Math.floor(fg.getCurRewardNumber());
    const d = await open<FreeGold_Dialog>('FreeGold_Dialog');
    tap(d.btn_get);
    tap(d.btn_close);
    run(500);
    // Read after the wait, so income earned while the dialog was closing is not taken for a
    // payment.
    const coins = info().coins;
    finishVideo(true);
    expect(fg.getTimes).toBe(before);
    expect(info().coins).toBe(coins);
    // Makes sure there was something to pay; with an amount of 0 the unchanged coins would prove
    // nothing.
    expect(amount).toBeGreaterThan(0);
  });

  it('a watched video pays the model amount once, however often the button was tapped', async () => {
    launch();
    const fg = logic().freegold;
    const amount = Math.floor(fg.getCurRewardNumber());
    const coins = info().coins;
    const d = await open<FreeGold_Dialog>('FreeGold_Dialog');
    tap(d.btn_get);
    tap(d.btn_get);
    finishVideo(true);
    expect(info().coins).toBe(coins + amount);
    expect(fg.getTimes).toBe(1);
  });
});

describe('free upgrade', () => {
  // Puts a level 4 car in stall 3, matching the lv1 and stall handed to the dialog below. It
  // launches the game itself, so model changes belong after it.
  const seedBoard = () => {
    launch();
    const car = logic().assmblyCar;
    car.haveCars[3] = 4;
    car.carmaxlevel = 12;
  };

  it('shows both levels; a watched video upgrades the stall and closes; the offer is used up at opening', async () => {
    seedBoard();
    logic().gameReward.freeUplevel = true;
    const d = await open<FreeUpgradeDialog>('FreeUpgradeDialog', { from: 'fromMainScene', userArgs: [{ lv1: 4, lv2: 6, stall: 3 }] });
    expect([d.lb_1.text, d.lb_2.text]).toEqual(['lv.4', 'lv.6']);
    // The flag falls when the dialog opens, before any video is watched, so closing it unused
    // spends the offer too.
    expect(logic().gameReward.freeUplevel).toBe(false);
    expect(statsOf(DataStatDef.CAR_2)).toBe(1);
    tapBeside(d);
    tap(d.btn_video);
    finishVideo(true);
    expect(logic().assmblyCar.haveCars[3]).toBe(6);
    expect(openDialog('FreeUpgradeDialog')).toBeUndefined();
  });

  it('a late video finished after the stall changed upgrades nothing', async () => {
    seedBoard();
    const d = await open<FreeUpgradeDialog>('FreeUpgradeDialog', { from: 'fromMainScene', userArgs: [{ lv1: 4, lv2: 6, stall: 3 }] });
    tap(d.btn_video);
    tap(d.btn_close);
    // The stall no longer holds the level 4 car the offer was made for. A late success must not
    // turn the empty stall into level 6.
    logic().assmblyCar.haveCars[3] = 0;
    finishVideo(true);
    expect(logic().assmblyCar.haveCars[3]).toBe(0);
  });
});

describe('daily diamonds', () => {
  it('each watched video pays the amount once; after five the button hides and the count reads 0', async () => {
    launch();
    const m = logic().dailyRewardModel;
    const d = await open<DailyRewardDialog>('DaidyRewardDialog');
    expect(d.add_reward_num.text).toBe('+' + m.rewardNum);
    expect(d.last_remainder_num.text).toBe('今日可领取次数：5');
    const start = info().diamond;
    for (let i = 0; i < 5; i++) {
      tap(d.get_reward_btn);
      run(600);
      finishVideo(true);
      // Lets the round settle before the next tap; without the wait the button might still refuse
      // it and the total would fall short of five payments.
      run(3000);
    }
    expect(info().diamond).toBe(start + 5 * m.rewardNum);
    expect(d.last_remainder_num.text).toBe('今日可领取次数：0');
    expect(d.get_reward_btn.visible).toBe(false);
    expect(statsOf(DataStatDef.DALIY_REWARD_GET)).toBe(5);
  });

  it('a double tap pays once; a video closed early pays nothing; closing drops the pending claim; a tap beside closes', async () => {
    launch();
    const m = logic().dailyRewardModel;
    let d = await open<DailyRewardDialog>('DaidyRewardDialog');
    const start = info().diamond;
    tap(d.get_reward_btn);
    // tap() returns false when the button does not take it: the second tap is refused right after
    // the first.
    expect(tap(d.get_reward_btn)).toBe(false);
    finishVideo(false);
    expect(info().diamond).toBe(start);
    // After this wait the button takes taps again, so the next claim is a real one.
    run(600);
    tap(d.get_reward_btn);
    finishVideo(true);
    expect(info().diamond).toBe(start + m.rewardNum);
    run(3000);
    tap(d.get_reward_btn);
    tap(d.close_btn);
    // The claim is still pending when the dialog closes; the success that follows must leave the
    // total at one payment.
    run(500);
    finishVideo(true);
    expect(info().diamond).toBe(start + m.rewardNum);
    d = await open<DailyRewardDialog>('DaidyRewardDialog');
    tapBeside(d);
    expect(openDialog('DailyRewardDialog')).toBeUndefined();
  });
});
