/*
 * Plays the wheel dialog by taps and stepped time while the drawn sector and its value are
 * stubbed, so that angles, reward dialogs, the multiplier box and the spin count can be checked
 * exactly. A spin is `rig`, then a tap on the lottery button, then `run(SPIN_MS)`; only after that
 * are the dialogs it opened awaited. Spins, and where needed the multiplier, are put into the
 * model before the dialog opens. Opened reward dialogs are read back from `rewardOpens` in the
 * order they came.
 */
import { describe, expect, it, vi } from 'vitest';
import { DataStatDef, REWARD_TYPE, Res } from '../../../src/common/GameDefine';
import { Utils } from '../../../src/framework/Tools/Utils';
import type { TuranPlateDialog } from '../../../src/view/TuranPlateDialog';
import { finishVideo, launch, logic, open, openDialog, opened, recordRewardOpens, rewardOpens, run, statsOf, tap, tapBeside, useDialogFixture } from './fixture';

useDialogFixture();
recordRewardOpens();

/**
 * The whole spin is 6800 ms. The first test cuts the same total into 4000, where the wheel stands
 * at its overshoot, and 2000 + 800, after which it rests.
 */
const SPIN_MS = 4000 + 2000 + 700 + 100;

/** The wheel model draws `index` and values it `ret` (the armed multiplier is the test's to set). */
function rig(index: number, ret = 0): void {
  const m = logic().trunPlateM as any;
  // Calling `rig` again in one test re-arms the same spies, so the latest index and value hold for
  // the next spin.
  vi.spyOn(m, 'drawSector').mockReturnValue(index);
  vi.spyOn(m, 'addReward').mockReturnValue(ret);
}

async function wheel(): Promise<TuranPlateDialog> {
  launch();
  logic().trunPlateM.turnPlateTimes = 10;
  return open<TuranPlateDialog>('TuranPlateDialog');
}

/** Where the wheel rests, as a rotation within one turn. */
const rest = (d: TuranPlateDialog): number => ((d.wheel_in.rotation % 360) + 360) % 360;

describe('spinning', () => {
  it('first spin to sector 3: overshoots by 30 degrees, swings back to 21 turns and 180 degrees below, then the x3 box', async () => {
    const d = await wheel();
    rig(3);
    tap(d.lottery_btn);
    expect(statsOf(DataStatDef.TURN_2)).toBe(1);
    expect(d.lb_turnTimes.text).toBe('转盘币剩余:9');
    run(4000);
    // Sector 3 lies 3 * 60 = 180 degrees on, so the target is -7740 and the overshoot -7770. Zero
    // digits of precision allow an error below half a degree.
    expect(d.wheel_in.rotation).toBeCloseTo(-(21 * 360 + 180) - 30, 0);
    // The close button has no effect while the wheel still turns.
    tap(d.btn_close);
    expect(openDialog('TuranPlateDialog')).toBe(d);
    run(2000 + 800);
    expect(d.wheel_in.rotation).toBe(-(21 * 360 + 180));
    expect(d.box_UI.visible).toBe(true);
    expect(d.lb_des.text).toBe('下次奖励翻3倍');
    rig(1, 10);
    tap(d.lottery_btn);
    run(SPIN_MS);
    // Rotation accumulates over spins: -7740 - 7440 = -15180, which is 60 degrees short of a whole
    // turn, the place of sector 1.
    expect(d.wheel_in.rotation).toBe(-(21 * 360 + 180) - (20 * 360 + 240));
  });

  it.each([0, 1, 2, 3, 4, 5])('the sector under the pointer is the one drawn (%i)', async (index) => {
    const d = await wheel();
    // A first spin to sector 4 makes the checked spin start from a turned wheel; the row for 4
    // also covers drawing the same sector twice running.
    rig(4, 5);
    tap(d.lottery_btn);
    run(SPIN_MS);
    tap((await opened<any>('PlayerlevelDialog')).btn_close);
    run(4000);
    rig(index, 5);
    tap(d.lottery_btn);
    run(SPIN_MS);
    // Sector 2 rests at 240. The outer modulo turns the 360 of sector 0 into 0, the value `rest`
    // gives.
    expect(rest(d)).toBe((360 - index * 60) % 360);
    expect(d.p_turn_in_index).toBe(index);
    // Sectors 0 and 3 bring up the multiplier box instead of a reward dialog, so there is nothing
    // to await for them.
    if ([1, 2, 4, 5].includes(index)) await opened('PlayerlevelDialog');
  });

  it('a tap beside is refused, also at rest', async () => {
    const d = await wheel();
    tapBeside(d);
    expect(openDialog('TuranPlateDialog')).toBe(d);
  });
});

describe('payouts', () => {
  it.each([
    [3, 6000, '2K X3倍'],
    [1, 2000, '2K X1倍'],
  ])('big gold under x%i: %i paid with the text %s over the wheel', async (ratio, ret, text) => {
    launch();
    logic().trunPlateM.turnPlateTimes = 10;
    logic().trunPlateM.rewardratio = ratio;
    const d = await open<TuranPlateDialog>('TuranPlateDialog');
    rig(1, ret);
    tap(d.lottery_btn);
    run(SPIN_MS);
    await opened('PlayerlevelDialog');
    expect(rewardOpens).toHaveLength(1);
    // The text carries the amount before the multiplier and the last argument the amount after it:
    // 6000 under x3 reads 2K, since 6000 / 3 = 2000.
    expect(rewardOpens[0].args).toEqual(['TuranPlateDialog', text, Res.UI_BIG_GOLD, false, ret]);
    expect(openDialog('TuranPlateDialog')).toBe(d);
  });

  it('small diamonds of 3 under x6 pay 18 and, when drawn, follow with an offer of 3 at rate 6', async () => {
    launch();
    logic().trunPlateM.turnPlateTimes = 10;
    logic().trunPlateM.rewardratio = 6;
    const d = await open<TuranPlateDialog>('TuranPlateDialog');
    rig(2, 18);
    // Fixes the random number at a value for which the further offer is made; otherwise the second
    // dialog would depend on chance.
    vi.spyOn(Utils, 'getIntRandom').mockReturnValue(49);
    tap(d.lottery_btn);
    run(SPIN_MS);
    const [from, text, icon, hide, amount] = rewardOpens[0].args as any[];
    expect([from, text, icon, hide, amount]).toEqual(['TuranPlateDialog', '3 X6倍', Res.UI_BIG_DIAMOND, false, 18]);
    tap((await opened<any>('PlayerlevelDialog')).btn_close);
    run(4000);
    await opened('MoreRewardsDialog');
    expect(rewardOpens[1].name).toBe('MoreRewardsDialog');
    // The offer carries the plain 3 and the rate apart, not the 18 already paid.
    expect(rewardOpens[1].args[1]).toEqual({ rewardType: REWARD_TYPE.DIAMOND, rewardNum: 3, rate: 6 });
  });
});

describe('multiplier box and extra spins', () => {
  it('declining x6 sets sixTimes to 3 and sends TURN_7; the next spin pays plain', async () => {
    const d = await wheel();
    rig(0);
    tap(d.lottery_btn);
    run(SPIN_MS);
    expect(d.lb_des.text).toBe('下次奖励翻6倍');
    tap(d.btn_close_UI);
    expect(logic().trunPlateM.sixTimes).toBe(3);
    expect(statsOf(DataStatDef.TURN_7)).toBe(1);
    expect(logic().trunPlateM.rewardratio).toBe(1);
    expect(d.box_UI.visible).toBe(false);
  });

  it('taking x3 (video watched) hides the box and arms the notice, which outlives the next spin until a refresh', async () => {
    const d = await wheel();
    rig(3);
    tap(d.lottery_btn);
    run(SPIN_MS);
    tap(d.btn_sureDouble);
    finishVideo(true);
    expect(d.box_UI.visible).toBe(false);
    expect(d.lb_des_reward.visible).toBe(true);
    expect(d.lb_des_reward.text).toBe('下次3倍奖励');
    rig(1, 300);
    tap(d.lottery_btn);
    run(SPIN_MS);
    await opened('PlayerlevelDialog');
    // The stubbed 300 is the multiplied amount, so a text of 100 shows that the watched video set
    // the ratio to 3.
    expect(rewardOpens[0].args[1]).toBe('100 X3倍');
    expect(d.lb_des_reward.text).toBe('下次3倍奖励');
  });

  it('two taps on +5 and one watched video give five spins; a video closed early none', async () => {
    const d = await wheel();
    tap(d.add_lottery_chance_btn);
    expect(tap(d.add_lottery_chance_btn)).toBe(false);
    finishVideo(false);
    expect(logic().trunPlateM.turnPlateTimes).toBe(10);
    // Time must pass before the button takes another tap, as the refused second tap above shows.
    run(1100);
    tap(d.add_lottery_chance_btn);
    run(1100);
    tap(d.add_lottery_chance_btn);
    finishVideo(true);
    expect(logic().trunPlateM.turnPlateTimes).toBe(15);
    expect(d.lb_turnTimes.text).toBe('转盘币剩余:15');
    // Three taps were accepted, one before the early-closed video and two after it; the refused
    // tap is not counted. TURN_4 counts just the video watched to its end.
    expect(statsOf(DataStatDef.TURN_3)).toBe(3);
    expect(statsOf(DataStatDef.TURN_4)).toBe(1);
  });
});
