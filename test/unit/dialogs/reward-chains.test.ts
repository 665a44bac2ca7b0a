// The garage's reward chains end to end, through the real screen manager, scene files and models:
// a claim opens the reward display or the offer of more, the amount it shows is the amount paid,
// and a second tap or a video closed early pays nothing more.
import { describe, expect, it, vi } from 'vitest';
import { DataStatDef, GameEvent, REWARD_TYPE, Res } from '../../../src/common/GameDefine';
import type { Button, Image, Label } from '../../../src/engine';
import { Utils } from '../../../src/framework/Tools/Utils';
import type { CarShopDialog } from '../../../src/view/CarShopDialog';
import type { MoreRewardsDialog } from '../../../src/view/MoreRewardsDialog';
import type { PlayerlevelDialog } from '../../../src/view/PlayerlevelDialog';
import { seek } from '../../../src/view/common/DialogKit';
import { bus, finishVideo, info, launch, logic, open, openDialog, opened, recordRewardOpens, rewardOpens, run, statsOf, tap, useDialogFixture } from './fixture';

useDialogFixture();
// Each reward opening is recorded with its name and arguments in order, so rewardOpens[0] below is
// the first one a test caused.
recordRewardOpens();

/**
 * Time enough for the first flying icon to land, which triggers the payment, and for the paying
 * dialog to close after it.
 */
const FLIGHT_MS = 4000;
/**
 * 6800 ms in all. spin() lets this much time pass after its tap, before the test waits for the
 * reward display.
 */
const SPIN_MS = 4000 + 2000 + 700 + 100;

/** Each change of a player counter, with whether the named dialog was still open at that moment. */
function credits(prop: 'diamond' | 'coins', openOne: string): { value: number; open: boolean }[] {
  // The returned array is live: it fills while the test goes on, so this has to be called before
  // the tap that leads to the credit. The array also serves as the listener's caller object, a
  // separate one for each call.
  const seen: { value: number; open: boolean }[] = [];
  bus().on(GameEvent.E_PROP_CHANGED, seen, (name: string, value: number) => {
    // The dialog is looked up inside the handler, because by the time the test compares the list
    // the dialog has already closed.
    if (name === prop) seen.push({ value, open: !!openDialog(openOne) });
  });
  return seen;
}

/** Empties the stalls, so no income moves the coins while a test counts them. */
function noIncome(): void {
  // The stall keys stay and only their levels become 0. Call it after launch() and before the
  // starting coins are read.
  const cars = logic().assmblyCar.haveCars;
  for (const k of Object.keys(cars)) cars[k] = 0;
}

/** The number an amount label shows ("+20" -> 20; "+1K" -> 1000). */
const shownAmount = (lb: Label): number => {
  // The pattern is tied to the end of the text, so a leading "+" is skipped. Without a suffix m[2]
  // is '' and the factor is 1; "+1.5K" gives 1.5 * 1000 = 1500. A label that does not end in a
  // number makes the test throw.
  const m = /([\d.]+)([KMBT]?)$/.exec(lb.text)!;
  return Number(m[1]) * { '': 1, K: 1e3, M: 1e6, B: 1e9, T: 1e12 }[m[2] as ''];
};

/** The offer's get button tapped twice while its video plays, a video closed early, then one watched. */
function claimOffer(offer: MoreRewardsDialog): void {
  // The early close must leave the button usable, the pair of taps must yield a single payment,
  // and the last tap, made after the payment, must add nothing. The callers prove this by
  // comparing the credits or the total.
  tap(offer.get_rewards_btn);
  finishVideo(false);
  tap(offer.get_rewards_btn);
  tap(offer.get_rewards_btn);
  finishVideo(true);
  tap(offer.get_rewards_btn);
}

describe('new-car unlock -> reward display', () => {
  it.each([
    [3, 3],
    [49, 1400],
  ])('level %i: the video hands %i diamonds to the display, paid once when the first icon lands', async (level, amount) => {
    launch();
    // The amount in each row goes with this level, so the level is set before the dialog opens.
    logic().assmblyCar.carmaxlevel = level;
    const d = await open<any>('UnlockNewcarDialog', { from: 'fromMainScene', isModel: false });
    const start = info().diamond;
    tap(d.btn_video);
    finishVideo(false);
    // A display opened by mistake would need some time to appear; without this wait the next check
    // could pass too early.
    run(500);
    expect(openDialog('PlayerlevelDialog')).toBeUndefined();
    tap(d.btn_video);
    tap(d.btn_video);
    finishVideo(true);
    const display = await opened<PlayerlevelDialog>('PlayerlevelDialog');
    // Two taps and one finished video must open one display, not two.
    expect(rewardOpens.map((o) => o.name)).toEqual(['PlayerlevelDialog']);
    expect(openDialog('UnlockNewcarDialog')).toBeUndefined();
    expect(display.lb_des.text).toBe('钻石+' + amount);
    expect((display.icon as Image).skin).toBe(Res.UI_BIG_DIAMOND);
    // Opening the display pays nothing yet; the diamonds move only after it is closed by a tap.
    expect(info().diamond).toBe(start);

    expect(display.topUI.getChildByName('diamond_2')?.visible).toBe(true);
    // Listening starts before the closing taps, so the list holds whatever they cause.
    const seen = credits('diamond', 'PlayerlevelDialog');
    tap(display.btn_close);
    // The second way of closing is tapped while the first is already under way. If both paid, the
    // list would have two entries.
    tap(display.btn_closebg);
    expect(info().diamond).toBe(start);
    run(FLIGHT_MS);
    // For level 3 this is one credit to start + 3. The open flag shows that the display pays first
    // and leaves afterwards.
    expect(seen).toEqual([{ value: start + amount, open: true }]);
    expect(openDialog('PlayerlevelDialog')).toBeUndefined();
  });
});

describe('shop: the free car -> one more car', () => {
  it('the offer shows the car taken; its video places one more of that level, once, and it closes', async () => {
    launch();
    const car = logic().assmblyCar;
    car.carmaxlevel = 12;
    car.caruselevel = 12;
    logic().gameReward.isFreeCar = true;
    const shop = await open<CarShopDialog>('CarShopDialog');
    // Counts the stalls that hold a level 7 car. List cells count from 0, so the cell tapped
    // below, number 6, is the one for level 7.
    const sevens = () => Object.values(car.haveCars).filter((l) => l === 7).length;
    tap(seek<Button>(shop.list.getCell(6)!, 'btn_vedio'));
    finishVideo(true);
    expect(sevens()).toBe(1);
    const offer = await opened<MoreRewardsDialog>('MoreRewardsDialog');
    expect(offer.rewards_num.text).toBe('+1');
    expect((offer.rewards_icon as Image).skin).toBe(car.datas[7].ini.icon);
    const placed: unknown[] = [];
    // Attached after the first car is placed, so only events from the offer's car are recorded.
    // One entry at the end means one placement.
    bus().on(GameEvent.E_COMBINE_CAR, placed, (m: { code: number }) => void placed.push(m.code));
    claimOffer(offer);
    expect(sevens()).toBe(2);
    expect(placed).toEqual([19]);
    run(500);
    expect(openDialog('MoreRewardsDialog')).toBeUndefined();
    expect(car.videoCars).toEqual([]);
  });
});

describe('sign-in -> offer of as many again', () => {
  it.each([
    ['plain', 'btn_sigin', 20],
    ['doubled', 'btn_double', 40],
  ])('%s (%s): %i credited at once, then an offer of the same that pays once; its close closes the sign-in once', async (_n, button, amount) => {
    launch();
    const signIn = await open<any>('SiginIn_Dialog');
    const start = info().diamond;
    tap(signIn[button]);
    // The plain button pays on the tap itself; the doubled one pays only when its video has been
    // watched.
    if (button === 'btn_double') finishVideo(true);
    expect(info().diamond).toBe(start + amount);
    const offer = await opened<MoreRewardsDialog>('MoreRewardsDialog');
    expect(rewardOpens[0].args[0]).toBe('SiginIn_Dialog');
    expect(shownAmount(offer.rewards_num)).toBe(amount);
    // The sign-in stays open beneath the offer and leaves only when the offer does.
    expect(openDialog('SiginIn_Dialog')).toBe(signIn);
    expect(seek(offer.topUI, 'diamond_1')?.visible).toBe(true);

    const seen = credits('diamond', 'MoreRewardsDialog');
    claimOffer(offer);
    // Checked before any time is run: unlike the reward display, the offer credits as soon as its
    // video ends. The plain row goes from start + 20 to start + 40, the doubled one from start +
    // 40 to start + 80.
    expect(seen).toEqual([{ value: start + 2 * amount, open: true }]);
    run(FLIGHT_MS);
    expect(openDialog('MoreRewardsDialog')).toBeUndefined();
    expect(openDialog('SiginIn_Dialog')).toBeUndefined();
    // This statistic accompanies the closing of the sign-in, so a count of 1 means it was closed
    // once.
    expect(statsOf(DataStatDef.SIGININ_5)).toBe(1);
    expect(info().diamond).toBe(start + 2 * amount);
  });

  it('the offer closed without a video pays nothing more and still closes the sign-in', async () => {
    launch();
    const signIn = await open<any>('SiginIn_Dialog');
    const start = info().diamond;
    tap(signIn.btn_sigin);
    const offer = await opened<MoreRewardsDialog>('MoreRewardsDialog');
    tap(offer.get_rewards_btn);
    finishVideo(false);
    tap(offer.close_btn);
    run(1000);
    // A success reported after the offer has gone must not add to the 20 already paid.
    finishVideo(true);
    expect(info().diamond).toBe(start + 20);
    expect(openDialog('SiginIn_Dialog')).toBeUndefined();
    expect(statsOf(DataStatDef.SIGININ_5)).toBe(1);
  });
});

describe('lucky wheel -> reward display', () => {
  // Opens the wheel and plays one spin with a fixed result. `ret` is the total with the ratio
  // already in it: 6000 stands for 2000 x 3, and 18 for 3 x 6.
  async function spin(sector: number, ret: number, ratio: number): Promise<any> {
    launch();
    noIncome();
    const m = logic().trunPlateM as any;
    m.turnPlateTimes = 10;
    m.rewardratio = ratio;
    const wheel = await open<any>('TuranPlateDialog');
    vi.spyOn(m, 'drawSector').mockReturnValue(sector);
    // The stub replaces the method, so the spin itself credits nothing and any later change comes
    // from the dialogs that follow. Both stubs must be in place before the tap.
    vi.spyOn(m, 'addReward').mockReturnValue(ret);
    tap(wheel.lottery_btn);
    run(SPIN_MS);
    return wheel;
  }

  it('big gold 6000 under x3: the display reads 2K X3倍, the gold is paid once at the first landing; the wheel stays', async () => {
    const wheel = await spin(1, 6000, 3);
    const start = info().coins;
    const display = await opened<PlayerlevelDialog>('PlayerlevelDialog');
    // The label splits the total again: 6000 / 3 = 2000, written as 2K, followed by the ratio.
    expect(display.lb_des.text).toBe('2K X3倍');
    expect((display.icon as Image).skin).toBe(Res.UI_BIG_GOLD);
    expect(openDialog('TuranPlateDialog')).toBe(wheel);
    const seen = credits('coins', 'PlayerlevelDialog');
    tap(display.btn_closebg);
    tap(display.btn_close);
    expect(info().coins).toBe(start);
    run(FLIGHT_MS);
    expect(seen).toEqual([{ value: start + 6000, open: true }]);
    expect(openDialog('PlayerlevelDialog')).toBeUndefined();
    expect(openDialog('TuranPlateDialog')).toBe(wheel);
  });

  it('small diamonds 3 under x6: 18 paid by the display, then (when drawn) an offer of 3 at x6 that pays 18 once', async () => {
    // 49 brings the follow-up offer and 50, in the next test, does not, so the two tests sit on
    // either side of the limit.
    vi.spyOn(Utils, 'getIntRandom').mockReturnValue(49);
    await spin(2, 18, 6);
    const start = info().diamond;
    const display = await opened<PlayerlevelDialog>('PlayerlevelDialog');
    expect(display.lb_des.text).toBe('3 X6倍');
    tap(display.btn_close);
    run(FLIGHT_MS);
    expect(info().diamond).toBe(start + 18);
    const offer = await opened<MoreRewardsDialog>('MoreRewardsDialog');
    // Entry 0 is the display. The offer receives the amount before the ratio, 3, and the rate
    // apart from it; its label shows the product, 18.
    expect(rewardOpens[1].args).toEqual(['TuranPlateDialog', { rewardType: REWARD_TYPE.DIAMOND, rewardNum: 3, rate: 6 }]);
    expect(offer.rewards_num.text).toBe('+18');
    claimOffer(offer);
    run(FLIGHT_MS);
    expect(info().diamond).toBe(start + 36);
    expect(openDialog('MoreRewardsDialog')).toBeUndefined();
  });

  it('diamonds without the follow-up drawn: paid by the display, no offer, the wheel stays', async () => {
    vi.spyOn(Utils, 'getIntRandom').mockReturnValue(50);
    const wheel = await spin(5, 40, 1);
    const start = info().diamond;
    tap((await opened<PlayerlevelDialog>('PlayerlevelDialog')).btn_close);
    // The extra 500 ms gives an unwanted offer time to open before the record is checked.
    run(FLIGHT_MS + 500);
    expect(info().diamond).toBe(start + 40);
    expect(rewardOpens.map((o) => o.name)).toEqual(['PlayerlevelDialog']);
    expect(openDialog('TuranPlateDialog')).toBe(wheel);
  });
});

describe('free gold -> offer of as much again', () => {
  it('the gold is paid at once, the offer of the same pays once, and its close closes the free-gold dialog', async () => {
    launch();
    noIncome();
    // Read before the claim, since a claim is counted by the model, and floored because whole
    // coins are paid.
    const amount = Math.floor(logic().freegold.getCurRewardNumber());
    const fg = await open<any>('FreeGold_Dialog');
    const start = info().coins;
    tap(fg.btn_get);
    finishVideo(true);
    expect(info().coins).toBe(start + amount);
    run(FLIGHT_MS);
    const offer = await opened<MoreRewardsDialog>('MoreRewardsDialog');
    // toMatchObject lets the offer carry further fields beside the three compared here.
    expect(rewardOpens[0].args).toMatchObject(['FreeGold_Dialog', { rewardType: REWARD_TYPE.GOLD, rewardNum: amount, rate: 1 }]);
    expect(shownAmount(offer.rewards_num)).toBe(amount);
    expect(seek(offer.topUI, 'coin')?.visible).toBe(true);
    expect(openDialog('FreeGold_Dialog')).toBe(fg);
    claimOffer(offer);
    expect(info().coins).toBe(start + 2 * amount);
    run(FLIGHT_MS);
    expect(openDialog('MoreRewardsDialog')).toBeUndefined();
    expect(openDialog('FreeGold_Dialog')).toBeUndefined();
    // Compared again after the flight, so that icons landing later are shown to add nothing to
    // what was paid when the video ended.
    expect(info().coins).toBe(start + 2 * amount);
  });
});
