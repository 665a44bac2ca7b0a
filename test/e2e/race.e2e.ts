import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, newPage, shot } from './browser';
import { waitFrames } from './guidePage';

// A scripted play of every race mode: the numbered race the first start opens, a stage won after a
// revive and its bonus offer, the bonus race with its count-down, a challenge run and a lost stage.
// The player steers with a drag and taps every button of the views after a race with the mouse;
// the browser's stand-in host plays the rewarded videos. Crashes are set through the race state
// (the player car's crash sets the same state) and the win comes from the finish event the car
// raises at the race end, so a run does not hang on where the blocks happen to lie. The clock runs
// 3 times faster in the bonus race (a frame over 1 s of race time counts as none, so more would
// stop the cars on a slow renderer).

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

type Race = Record<string, any>;
declare const __race: Race;
declare const __game: Race;

async function open(width: number, height: number): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await newPage(browser, width, height, 1);
  await page.goto(inject('baseUrl'));
  await page.waitForFunction(() => (window as any).__race?.stack().includes('GameScene'), null, { timeout: 120000 });
  // This test drives the race screen itself: a guide that never shows a step stands in for the
  // real one (the guide has its own browser test), and the race starts again without it.
  await page.evaluate(() => {
    (window as any).__realGuide = __race.ClassRegistry.get('GameNewbieGuideLogic');
    __race.ClassRegistry.register('GameNewbieGuideLogic', { getInstance: () => ({ isFirstStep: () => false, trigger: () => {} }) });
  });
  await newRace(page, '');
  await page.waitForFunction(() => __race.stack().includes('GameScene') && !__race.stack().some((s: string) => /Guide/.test(s)), null, { timeout: 60000 });
  return { page, errors };
}

const speed = (page: Page, s: number) => page.evaluate((v) => void (__game.speed = v), s);

async function tapAndCount(page: Page, width: number, height: number): Promise<void> {
  await page.waitForFunction(() => __race.Input.enabled && __race.SceneManager.curScene?.b_mainUI?.visible && __race.game().getGameState() === 1, null, { timeout: 60000 });
  await page.mouse.click(width / 2, height / 2);
  await page.waitForFunction(() => __race.game().getGameState() === 2, null, { timeout: 30000 });
}

/** Taps a control as a player would, once it shows and input is on (`expr` finds it in the page). */
async function tapOn(page: Page, expr: string, timeout = 30000): Promise<void> {
  const h = await page.waitForFunction(
    (e) => {
      const r = __race.Input.enabled && __race.pageRect(new Function('return ' + e)());
      return r && r.width > 4 && r.height > 4 ? r : null;
    },
    expr,
    { timeout, polling: 100 },
  );
  const r = (await h.jsonValue()) as { x: number; y: number; width: number; height: number };
  await page.mouse.click(r.x + r.width / 2, r.y + r.height / 2);
}

const dialog = (name: string) => `__race.SceneManager.uiStack.find((s) => s.constructor.name === '${name}')`;

async function drag(page: Page, width: number, height: number, dx: number): Promise<void> {
  await page.mouse.move(width / 2, height * 0.7);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(width / 2 + (dx * i) / 10, height * 0.7);
  await page.mouse.up();
}

/** A crash at that share of the stage (the player car's crash sets the same state). */
const crash = (page: Page, progress: number) =>
  page.evaluate((p) => {
    __race.game().setGameState(3);
    __race.game().setProgress(p);
  }, progress);

/** Back in the garage, settled: the next race opens from there. */
async function backInGarage(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const s = __race.SceneManager.curScene;
    return __race.stack()[0] === 'MainScene' && __race.Input.enabled && s.displayedInStage && s.alpha === 1 && __game.tweens(s) === 0;
  }, null, { timeout: 60000, polling: 'raf' });
}

/** The race has run `m` metres past where it is now, or stopped (the car met a block). */
async function drive(page: Page, m: number, timeout = 60000): Promise<void> {
  const d0 = await page.evaluate(() => __race.track().getStart());
  await page.waitForFunction((d) => __race.track().getStart() > d || __race.game().getGameState() !== 2, d0 + m, { timeout, polling: 100 });
}

/** The view over the race (its result or revive offer) is in, its tweens over and input on. */
async function viewSettled(page: Page, timeout = 60000): Promise<void> {
  await page.waitForFunction(() => {
    const v = __race.view();
    return !!v && v.displayedInStage && __game.tweens(v) === 0 && __race.Input.enabled;
  }, null, { timeout, polling: 'raf' });
}

/** The dialog of the class is on the stack, in the stage, its open tween over and input on. */
async function dialogSettled(page: Page, cls: string, timeout = 60000): Promise<void> {
  await page.waitForFunction((c) => {
    const d = __race.SceneManager.uiStack.find((s: Race) => s.constructor.name === c);
    return !!d && d.displayedInStage && __game.tweens(d) === 0 && __race.Input.enabled;
  }, cls, { timeout, polling: 'raf' });
}

async function newRace(page: Page, setup: string): Promise<void> {
  await page.evaluate(setup);
  // The new race screen loads before it replaces the old one: wait for it, or a tap could land on
  // the screen on its way out.
  await page.evaluate(() => {
    (window as any).__oldScene = __race.SceneManager.curScene;
    __race.SceneManager.changeScene(__race.ClassRegistry.get('GameScene'));
  });
  await page.waitForFunction(() => {
    const s = __race.SceneManager.curScene;
    return s && s !== (window as any).__oldScene && s.constructor.name === 'GameScene' && s.displayedInStage && __game.tweens(s) === 0;
  }, null, { timeout: 60000, polling: 'raf' });
}

describe.each([
  [375, 667],
  [414, 896],
])('the race at %i x %i', (width, height) => {
  const tag = `race-${width}x${height}`;

  it('plays a numbered race, a revive, the win and its bonus offer, the bonus race and a loss', async () => {
    const { page, errors } = await open(width, height);
    await page.waitForFunction(() => __race.Input.enabled && __race.SceneManager.curScene?.b_mainUI?.visible && __race.game().getGameState() === 1, null, { timeout: 60000 });
    await shot(page, `${tag}-1-ready`);
    // the numbered race of the first start, steered by a drag
    await page.mouse.click(width / 2, height / 2);
    await page.waitForFunction(() => !!__race.SceneManager.curScene.countdownAni, null, { timeout: 30000, polling: 'raf' });
    await waitFrames(page, 3);
    await shot(page, `${tag}-2-count`);
    await page.waitForFunction(() => __race.game().getGameState() === 2, null, { timeout: 30000 });
    const x0 = await page.evaluate(() => __race.SceneManager.curScene.carComp.getMoveX());
    await drag(page, width, height, width / 6);
    const x1 = await page.evaluate(() => __race.SceneManager.curScene.carComp.getMoveX());
    expect(x1).toBeGreaterThan(x0);
    await drive(page, 10);
    await shot(page, `${tag}-3-mid`);
    expect(await page.evaluate(() => __race.track().getStart())).toBeGreaterThan(10);

    // the tutorial race (no guide step finished yet: stage 0), won and claimed
    await newRace(page, "window.__realGuide = __race.ClassRegistry.get('GameNewbieGuideLogic'); __race.ClassRegistry.register('GameNewbieGuideLogic', { getInstance: () => ({ isFirstStep: () => true, trigger: () => {} }) });");
    await tapAndCount(page, width, height);
    expect(await page.evaluate(() => [__race.game().getStageId(), __race.SceneManager.curScene.lb_stage.visible, __race.SceneManager.curScene.lb_rank.visible])).toEqual([0, false, false]);
    await shot(page, `${tag}-3b-tutorial`);
    await drive(page, 5);
    await page.evaluate(() => __race.EventCenter.getInstance().event('$GAME_FINISH'));
    await page.waitForFunction(() => __race.stack().includes('fromGameScene'), null, { timeout: 120000 });
    await viewSettled(page);
    await shot(page, `${tag}-3c-tutorial-win`);
    // place 1 with a car of level 1: 3 diamonds on top of those picked up, shown at once
    const tut = await page.evaluate(() => [__race.view().get_multiple_reward_btn.visible, __race.view().reward_num.text, __race.game().getBonusDiamond(), __race.player().diamond]);
    expect(tut.slice(0, 3)).toEqual([false, 'x' + (Number(tut[2]) + 3), tut[2]]);
    await tapOn(page, '__race.view().get_reward_btn');
    await page.waitForFunction(() => __race.player().stageId === 1, null, { timeout: 10000 });
    expect(await page.evaluate(() => __race.player().diamond)).toBe(Number(tut[3]) + Number(tut[2]) + 3);
    await page.evaluate(() => {
      const real = (window as any).__realGuide;
      if (real) __race.ClassRegistry.register('GameNewbieGuideLogic', real);
      else __race.ClassRegistry.unregister('GameNewbieGuideLogic');
    });
    // the claim leads back to the garage; the next race opens from there once it has settled
    await backInGarage(page);

    // stage 5 with a best car of level 6: crash, revive for a video, win, claim, bonus offer
    await newRace(page, '__race.player().stageId = 5; __race.cars().carmaxlevel = 6;');
    await tapAndCount(page, width, height);
    await drive(page, 10);
    await crash(page, 0.45);
    await page.waitForFunction(() => __race.view()?.continue_box.visible, null, { timeout: 30000 });
    await viewSettled(page);
    await shot(page, `${tag}-4-revive`);
    expect(await page.evaluate(() => __race.view()?.continue_box.visible)).toBe(true);
    // the revive for a video: the host's video plays, then the race runs on
    await tapOn(page, '__race.view().btn_continue');
    await page.waitForSelector('#reward-video-overlay', { timeout: 30000 });
    await shot(page, `${tag}-4b-revive-video`);
    await page.waitForFunction(() => __race.game().getGameState() === 2 && !__race.view(), null, { timeout: 30000 });
    expect(await page.evaluate(() => __race.game().getReviveCount())).toBe(1);
    await drive(page, 5);
    // the finish in first place (the AI field's last place computation answers 1)
    await page.evaluate(() => {
      const f = __race.ClassRegistry.get('AICarLogic').getInstance();
      f.calcLastRank = () => (f.lastRank = 1);
      __race.EventCenter.getInstance().event('$GAME_FINISH');
      delete f.calcLastRank;
    });
    await page.waitForFunction(() => __race.stack().includes('fromGameScene'), null, { timeout: 120000 });
    await viewSettled(page);
    await shot(page, `${tag}-5-win`);
    expect(await page.evaluate(() => __race.view().curr_stage_rank_num.text)).toBe('第1名');
    // the triple claim for a video, tapped twice: paid once, the stage advanced once
    const won = await page.evaluate(() => ({ d0: __race.player().diamond, total: __race.view().getDiamondNumInGame + __race.view().getExtraDiamondNum, stage: __race.player().stageId }));
    await tapOn(page, '__race.view().get_multiple_reward_btn');
    await page.mouse.click(width / 2, height / 2);
    await page.waitForFunction((w) => __race.player().diamond === w.d0 + 3 * w.total, won, { timeout: 30000 });
    // a second pay or stage step would come with the claim's flight: wait for it to land
    await page.waitForFunction(() => __race.Input.enabled, null, { timeout: 60000 });
    await waitFrames(page, 5);
    expect(await page.evaluate(() => [__race.player().diamond, __race.player().stageId])).toEqual([won.d0 + 3 * won.total, won.stage + 1]);
    // a total of 5 or more offers more diamonds first; closing that offer leads on
    await page.waitForFunction(() => __race.stack().some((n: string) => n === 'GotoSurpriseStageDialog' || n === 'MoreRewardsDialog'), null, { timeout: 60000 });
    if (await page.evaluate(() => __race.stack().includes('MoreRewardsDialog'))) {
      await dialogSettled(page, 'MoreRewardsDialog');
      await shot(page, `${tag}-5b-more-rewards`);
      await tapOn(page, `${dialog('MoreRewardsDialog')}.close_btn`);
    }
    await dialogSettled(page, 'GotoSurpriseStageDialog');
    await shot(page, `${tag}-6-bonus-offer`);

    // the bonus race and its count-down
    await tapOn(page, `${dialog('GotoSurpriseStageDialog')}.yes_btn`);
    await page.waitForFunction(() => __race.stack()[0] === 'GameScene' && __race.game().isBonusModel() && __race.game().getGameState() === 1, null, { timeout: 30000 });
    await tapAndCount(page, width, height);
    // three seconds of the twenty counted down
    await page.waitForFunction(() => /^倒计时:1[5-7]$/.test(__race.SceneManager.curScene.lb_rank.text), null, { timeout: 60000, polling: 'raf' });
    await shot(page, `${tag}-7-bonus-countdown`);
    expect(await page.evaluate(() => __race.SceneManager.curScene.lb_rank.text)).toMatch(/^倒计时:1[5-7]$/);
    await speed(page, 3);
    await page.waitForFunction(() => __race.stack().includes('SurpriseStageOverDialog'), null, { timeout: 120000 });
    await speed(page, 1);
    await dialogSettled(page, 'SurpriseStageOverDialog');
    await shot(page, `${tag}-8-bonus-result`);
    expect(await page.evaluate(() => __race.game().isBonusModel())).toBe(false);
    await tapOn(page, `${dialog('SurpriseStageOverDialog')}.give_up_btn`);
    // the way back leads to the garage; the next race opens from there once it has settled
    await backInGarage(page);

    // a numbered stage lost: the revive offer skipped
    await newRace(page, '__race.player().stageId = 12;');
    await tapAndCount(page, width, height);
    await drive(page, 10);
    await crash(page, 0.55);
    // the revive offer skipped once its skip button shows
    await tapOn(page, '__race.view().skip_continue_btn');
    await page.waitForFunction(() => __race.view()?.stage_failed_box.visible, null, { timeout: 30000 });
    await viewSettled(page);
    await shot(page, `${tag}-11-fail`);
    expect(await page.evaluate(() => __race.view().stage_failed_box.visible)).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  }, 400000);

  it('plays a challenge run from the garage\'s trophy button to its result and claim', async () => {
    const { page, errors } = await open(width, height);
    // a player past stage 20 with a car of level 7 in use and one try left today
    await page.evaluate(() => {
      const p = __race.player();
      p.stageId = 21;
      __race.game().curStageId = 21;
      p.todayChallenge = 1;
      __race.cars().caruselevel = 7;
      __race.SceneManager.changeScene(__race.ClassRegistry.get('MainScene'));
    });
    await backInGarage(page);
    await tapOn(page, '__race.SceneManager.curScene.btn_tiaozhan');
    await page.waitForFunction(() => __race.stack()[0] === 'GameScene' && __race.game().isInfinityModel() && __race.game().getGameState() === 1, null, { timeout: 60000 });
    expect(await page.evaluate(() => __race.player().todayChallenge)).toBe(0);
    await tapAndCount(page, width, height);
    await drag(page, width, height, -width / 8);
    await drive(page, 20);
    await shot(page, `${tag}-9-challenge-mid`);
    await page.evaluate(() => __race.game().setGameState(3));
    await page.waitForFunction(() => __race.view()?.challenge_over_box?.visible, null, { timeout: 30000 });
    await viewSettled(page);
    await page.waitForFunction(() => __race.pageRect(__race.view().cm_back_btn)?.width > 4, null, { timeout: 60000, polling: 'raf' });
    await shot(page, `${tag}-10-challenge-result`);
    const ch = await page.evaluate(() => ({ rec: __race.player().maxRecord, d: Math.floor(__race.track().getStart()), d0: __race.player().diamond }));
    // a car of level 7 scores 7 % over the distance driven
    expect(ch.rec).toBe(Math.floor(1.07 * ch.d));
    // the plain claim pays the diamonds the panel shows, once
    const claim = await page.evaluate(() => ({ shown: __race.view().part(__race.view().chRewardBox, 'reward_num').text, diamonds: __race.view().challengeModeDiamond }));
    // diamonds picked up on the way (none, when the run missed them all)
    if (claim.diamonds > 0) expect(claim.shown).toBe('x' + claim.diamonds);
    await tapOn(page, '__race.view().cm_back_btn');
    await page.waitForFunction(() => __race.stack()[0] === 'MainScene' || __race.stack().includes('MoreRewardsDialog'), null, { timeout: 60000 });
    expect(await page.evaluate(() => __race.player().diamond)).toBe(ch.d0 + claim.diamonds);
    expect(errors).toEqual([]);
    await page.close();
  }, 400000);
});
