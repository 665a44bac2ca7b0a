/*
 * Checks the sign-in dialog by itself: which rows are ticked or framed for a given state, what a
 * plain or doubled sign-in pays, and how the dialog leaves. Each test launches the game, sets the
 * model if needed, opens the dialog and then taps. The follow-up offer is examined only through
 * the recorded arguments of its opening, and its handler is called by hand where the closing
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { callLaterQueue } from '../../../src/engine';
import { DataStatDef, REWARD_TYPE } from '../../../src/common/GameDefine';
import { seek } from '../../../src/view/common/DialogKit';
import type { SiginIn_Dialog } from '../../../src/view/SiginIn_Dialog';
import { finishVideo, host, info, launch, logic, open, openDialog, recordRewardOpens, rewardOpens, run, statsOf, tap, tapBeside, until, useDialogFixture } from './fixture';

useDialogFixture();
recordRewardOpens();

/**
 * Row indexes count from 0, so [0] means that day 1 is ticked. Rows without a visible mark give an
 * empty list, which flatMap drops.
 */
const ticked = (d: SiginIn_Dialog): number[] =>
  [d.item0, d.item1, d.item2, d.item3, d.item4, d.item5, d.item6].flatMap((it, i) => (seek(it, 'gou')!.visible ? [i] : []));


describe('sign-in rows', () => {
  // A framed value of -1 means that no frame is shown. In the last row seven days are full but
  // today is not signed, so a new round begins: no ticks, and the frame is back on row 0.
  it.each([
    [0, false, [], 0, false],
    [3, true, [0, 1, 2], -1, true],
    [7, true, [0, 1, 2, 3, 4, 5, 6], -1, true],
    [7, false, [], 0, false],
  ])('%i days, signed today %s: ticks %j, frame over row %i, text shown %s', async (s, t, ticks, framed, tips) => {
    launch();
    // Set after the model's own load, which judges a first launch a new day.
    callLaterQueue.flush();
    logic().singin.signDays = s;
    logic().singin.isSignToday = t;
    const d = await open<SiginIn_Dialog>('SiginIn_Dialog');
    expect(ticked(d)).toEqual(ticks);
    expect(d.img_selectbox.visible).toBe(framed >= 0);
    // Both cases with a frame have it on row 0, so comparing with item0 is enough; the frame
    // starts 6 to the left of it.
    if (framed >= 0) expect(d.img_selectbox.x).toBe(d.item0.x - 6);
    expect(d.lb_tips.visible).toBe(tips);
    expect(d.btn_sigin.visible).toBe(!tips);
    expect(seek<any>(d.item0, 'lb').text).toBe('x20');
    expect(seek<any>(d.item6, 'lb').text).toBe('x80');
  });
});

describe('signing in', () => {
  it('first sign-in: 20 diamonds at once, day 1 ticked, the toast, then the offer of 20 more that closes the dialog', async () => {
    launch();
    const d = await open<SiginIn_Dialog>('SiginIn_Dialog');
    const start = info().diamond;
    tap(d.btn_sigin);
    expect(info().diamond).toBe(start + 20);
    expect(ticked(d)).toEqual([0]);
    expect(d.lb_tips.visible).toBe(true);
    expect(host.tips).toContain('恭喜获得签到奖励');
    expect(statsOf(DataStatDef.SIGININ_1)).toBe(1);
    expect(statsOf(DataStatDef.SIGININ_2)).toBe(1);
    // The offer opens some time after the payment, so its record has to be waited for before it is
    // read.
    await until(() => rewardOpens.length > 0);
    const [from, offer] = rewardOpens[0].args as [string, any];
    expect(rewardOpens[0].name).toBe('MoreRewardsDialog');
    expect(from).toBe('SiginIn_Dialog');
    expect(offer).toMatchObject({ rewardType: REWARD_TYPE.DIAMOND, rewardNum: 20, rate: 1 });
    // Stands in for the offer's own closing: this callback is what makes the sign-in leave and
    // send its last statistic.
    offer.handler();
    run(500);
    expect(openDialog('SiginIn_Dialog')).toBeUndefined();
    expect(statsOf(DataStatDef.SIGININ_5)).toBe(1);
  });

  it('doubled: 40 after the video, one credit for two taps; the offer is of 40', async () => {
    launch();
    const d = await open<SiginIn_Dialog>('SiginIn_Dialog');
    const start = info().diamond;
    tap(d.btn_double);
    tap(d.btn_double);
    finishVideo(true);
    // 2 x 20, credited once; a payment for each tap would give start + 80.
    expect(info().diamond).toBe(start + 40);
    await until(() => rewardOpens.length > 0);
    expect((rewardOpens[0].args[1] as any).rewardNum).toBe(40);
  });

  it('a video closed early changes nothing; one finished after the dialog closed neither pays nor marks the day', async () => {
    launch();
    const d = await open<SiginIn_Dialog>('SiginIn_Dialog');
    const start = info().diamond;
    tap(d.btn_double);
    finishVideo(false);
    expect(logic().singin.isSignToday).toBe(false);
    expect(d.btn_double.visible).toBe(true);
    tapBeside(d);
    expect(openDialog('SiginIn_Dialog')).toBe(d);
    tap(d.btn_double);
    // The dialog is closed with the video still playing, so the success below arrives when nobody
    // is there to claim it.
    tap(d.btn_close);
    run(500);
    finishVideo(true);
    expect(logic().singin.isSignToday).toBe(false);
    expect(info().diamond).toBe(start);
  });

  it("runs the opener's handler when it leaves, signed in or not", async () => {
    launch();
    let ran = 0;
    // The handler travels in userArgs and must run although no sign-in took place.
    const d = await open<SiginIn_Dialog>('SiginIn_Dialog', { from: 'fromMainScene', userArgs: [{ handler: () => ran++ }] });
    tap(d.btn_close);
    run(500);
    expect(ran).toBe(1);
  });
});
