// The race-end screens through the real screen manager and the shipped scene files: result panels
// with their reward numbers, the revive rules, each claim paid once, the bonus dialogs and the
// more-rewards and reward display dialogs.
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassRegistry, FrameLoop, Input, type Label, type Node } from '../../../src/engine';
import { createFileFetch } from '../../../src/engine/loader/fileFetch';
import { GameEvent, REWARD_TYPE, Res } from '../../../src/common/GameDefine';
import { BaseScene } from '../../../src/framework/Base/BaseScene';
import { EventCenter } from '../../../src/framework/Manager/EventCenter';
import { SceneManager } from '../../../src/framework/Manager/SceneManager';
import { Utils } from '../../../src/framework/Tools/Utils';
import { PlayerLogic } from '../../../src/logic/PlayerLogic';
import { RaceTrackLogic } from '../../../src/logic/RaceTrackLogic';
import { Sdk } from '../../../src/sdk/Sdk';
import { Code } from '../../../src/sdk/public/SDKDefine';
import '../../../src/view/GameScene';
import { GotoSurpriseStageDialog } from '../../../src/view/GotoSurpriseStageDialog';
import { MoreRewardsDialog } from '../../../src/view/MoreRewardsDialog';
import { PlayerlevelDialog } from '../../../src/view/PlayerlevelDialog';
import { SurpriseStageOverDialog } from '../../../src/view/SurpriseStageOverDialog';
import { challengeScore, diamondByRankAndCarLevel, fromGameScene } from '../../../src/view/fromGameScene';
import * as cars from '../../../src/view/game/RaceCars';
import { resetStage, useLoader } from '../engine2d/helpers';
import { game, guide, useRaceFixture } from '../race/harness';
import { run, settle } from '../screens/fixture';

useRaceFixture();

/**
 * An empty scene to open the views on. The setup before each test makes it current, so result()
 * can open fromGameScene as its curView without loading a race.
 */
class Host extends BaseScene {}

/** Each return to the garage, with `from` and the user arguments; the garage itself is not opened here. */
let garageOpens: unknown[][] = [];
/**
 * Registered under 'MainScene', so a lookup of that name in the class registry gives this class.
 * The changeScene spy compares against it to record a return to the garage.
 */
class Garage extends BaseScene {}
ClassRegistry.register('MainScene', Garage);

const player = () => PlayerLogic.getInstance().getPlayerInfo();
/**
 * The cast hides a missing node or child: the result is then not a Label, and reading .text on it
 * throws in the test that asked.
 */
const lb = (n: Node | null | undefined, name: string) => n?.getChildByName(name) as Label;
/**
 * Plays the part of the video's end. playVideo is stubbed to do nothing, so a claim stays pending
 * until a test calls this, with false for a failed video. Calling it twice imitates a repeated
 * callback.
 */
const video = (ok = true) => EventCenter.getInstance().event('$REWARD_GAIN', { code: ok ? Code.REWARD_GAIN_SUCCESS : Code.REWARD_GAIN_FAIL });
/**
 * Raises the event directly on the node instead of going through a pointer position.
 */
const click = (n: Node) => n.event('click');
let tips: string[] = [];
let raised: string[] = [];

// Order matters here: the scene manager is reset and its changeScene wrapped before Host is
// opened, and the wait at the end guarantees a current scene before a test opens a view on it.
beforeEach(async () => {
  resetStage();
  SceneManager.reset();
  Input.enabled = true;
  Utils.sNotchScreen = null;
  useLoader(createFileFetch('public'));
  tips = [];
  garageOpens = [];
  // Bound before the spy is installed. Taken afterwards, it would be the mock itself, and each
  // pass-through call would recurse without end.
  const change = SceneManager.changeScene.bind(SceneManager);
  // Only a change to Garage is swallowed and logged, as one flat row: from 'fromGameScene' with
  // one user argument gives ['fromGameScene', {...}]. Other scenes change as usual.
  vi.spyOn(SceneManager, 'changeScene').mockImplementation((scene, args = {}) => {
    if (scene === Garage) garageOpens.push([args.from, ...(args.userArgs ?? [])]);
    else change(scene, args);
  });
  Utils.tipsPresenter = (m) => void tips.push(m);
  vi.spyOn(Sdk.getInstance(), 'playVideo').mockImplementation(() => {});
  raised = [];
  // The three events share one log in the order raised, and the tests compare the whole array, so
  // a duplicate or a wrong event fails as surely as a missing one.
  for (const e of [GameEvent.E_GAME_CONTINUE, GameEvent.E_GAME_NOT_CONTINUE, GameEvent.E_GAME_RETRY]) EventCenter.getInstance().on(e, raised, () => raised.push(e));
  SceneManager.changeScene(Host);
  await settle(() => SceneManager.curScene instanceof Host);
});

/**
 * The race state a test wants the result view to find. An omitted field gets its default in
 * result(): stage 1, finished, place 1, car level 1, no revives, nothing picked.
 */
interface Race {
  stage?: number;
  finished?: boolean;
  progress?: number;
  revives?: number;
  picked?: number;
  rank?: number;
  inUse?: number;
  best?: number;
  challenge?: boolean;
}

/**
 * Writes the whole race state into the game and the player before opening the view, since the view
 * works out its panels and numbers from that state. It returns once the view is current. The
 * stubbed raceRank dictates the place, so no cars have to be driven.
 */
async function result(r: Race): Promise<fromGameScene> {
  const g = game();
  const c = PlayerLogic.getInstance().assmblyCar;
  c.caruselevel = r.inUse ?? 1;
  // The best car defaults to the one in use, but never below level 1. A test passes best only
  // where it must differ from inUse.
  c.carmaxlevel = r.best ?? Math.max(c.caruselevel, 1);
  g.curStageId = r.stage ?? 1;
  g.raceFinished = r.finished ?? true;
  // Reads raceFinished, so it has to follow that assignment. Without an explicit value a finished
  // race gets 1 and an unfinished one 0.5, which is enough to bring up the revive offer.
  g.progress = r.progress ?? (g.raceFinished ? 1 : 0.5);
  g.reviveCount = r.revives ?? 0;
  g.bonusDiamond = r.picked ?? 0;
  // An omitted flag becomes false, so each call also clears challenge mode left by an earlier one.
  g.infinityModel = !!r.challenge;
  vi.spyOn(cars, 'raceRank').mockReturnValue(r.rank ?? 1);
  SceneManager.changeView(fromGameScene);
  // The view appears asynchronously, after its scene file has loaded, so its nodes may be read
  // only from here on.
  await settle(() => SceneManager.curScene?.curView instanceof fromGameScene);
  return SceneManager.curScene!.curView as fromGameScene;
}

/** Lets a reward flight land and run its end (input is off while the icons fly). */
function land(): void {
  run(4000);
}

describe('place bonus and challenge numbers', () => {
  // The rows sit on both sides of the level steps: place 2 earns 2 at level 20, 8 at levels 21 and
  // 30, and 20 at level 31. Place 4 earns nothing in the lowest and the highest band tested.
  it.each([
    [20, 1, 3], [20, 2, 2], [20, 3, 1], [20, 4, 0], [21, 2, 8], [30, 2, 8], [31, 2, 20], [31, 1, 30], [49, 3, 10], [31, 4, 0],
  ])('car level %i, place %i: %i diamonds', (lv, rank, want) => {
    expect(diamondByRankAndCarLevel(lv, rank)).toBe(want);
  });

  it('123.9 m with rates 0.07 / 0.03 and 10 diamonds: 123, 131, 11; 50 diamonds at 0.12 pay 57', () => {
    // The distance is cut to 123 first, then 123 x 1.07 = 131.61 is cut to 131. Diamonds round the
    // other way: 10 x 1.03 = 10.3 pays 11.
    expect(challengeScore(123.9, 0.07, 10, 0.03)).toEqual({ d: 123, scored: 131, paid: 11 });
    // Pins 57 where plain arithmetic gives 56: in double precision 50 x 1.12 comes out a hair
    // above 56, and rounding up lifts it to the next whole number.
    expect(challengeScore(0, 0, 50, 0.12).paid).toBe(57);
  });
});

describe('win panel', () => {
  // Nothing picked plus 3 for place 1 at car level 5 makes a total of 3, so 100 diamonds become
  // 103. A second payment would show as 106, a second advance as stage 9.
  it('stage 7, place 1, car 5, no diamonds picked: "返回主界面", x0 counting to x3, the claim pays 3 once and advances once', async () => {
    player().diamond = 100;
    const v = await result({ stage: 7, rank: 1, inUse: 5, picked: 0 });
    expect(v.stage_finish_box.visible).toBe(true);
    expect(v.stage_num.text).toBe('第7关');
    expect(v.curr_stage_rank_num.text).toBe('第1名');
    expect(v.reward_num.text).toBe('x0');
    expect(lb(v.get_reward_btn, 'lb').text).toBe('返回主界面');
    expect(v.rank_txt.text).toBe('第 1 名');
    expect(v.extra_reward_num.text).toBe('+3');
    // Gives the count-up time to finish; before it the label still shows only the picked diamonds.
    run(1600);
    expect(v.reward_num.text).toBe('x3');
    click(v.get_reward_btn);
    click(v.get_reward_btn);
    expect(player().diamond).toBe(103);
    expect(player().stageId).toBe(8);
    land();
    // total 3 is under the more-rewards limit and the best car is under level 6: back to the garage
    expect(garageOpens).toEqual([['fromGameScene', { fromGameScene: true }]]);
  });

  // Stage 0 has no count-up: the label reads 2 picked + 3 for place 1 = x5 with no time run. The
  // claim moves the player from stage 0 to 1.
  it('tutorial race: the place bonus shows at once, no triple button, stage title or place; the claim advances to stage 1', async () => {
    player().diamond = 0;
    const v = await result({ stage: 0, rank: 1, inUse: 1, picked: 2 });
    expect(v.reward_num.text).toBe('x5');
    expect(v.get_multiple_reward_btn.visible).toBe(false);
    expect(v.stage_num.visible).toBe(false);
    expect(v.curr_stage_rank_num.visible).toBe(false);
    expect(v.lb_des.visible).toBe(false);
    click(v.get_reward_btn);
    expect(player().diamond).toBe(5);
    expect(player().stageId).toBe(1);
  });

  // Car 25 would earn a bonus for places 1 to 3, so the +0 comes from the place, not from the
  // level.
  it('place 4: no triple button; place bonus 0', async () => {
    const v = await result({ stage: 3, rank: 4, inUse: 25, picked: 6 });
    expect(v.get_multiple_reward_btn.visible).toBe(false);
    expect(v.extra_reward_num.text).toBe('+0');
  });

  // Car level 10 in place 2 earns 2, so the total is 4 + 2 = 6 and the triple claim pays 18. The
  // failed video at the start must leave the claim open for another try.
  it('triple claim: two taps, one watched video pay 3 x total once and advance once; the plain claim is then closed; total 6 offers 18 more', async () => {
    player().diamond = 0;
    // Spied on without a replacement: panels still open, and the calls are kept for the check at
    // the end.
    const open = vi.spyOn(SceneManager, 'openPanel');
    const v = await result({ stage: 4, rank: 2, inUse: 10, picked: 4 });
    click(v.get_multiple_reward_btn);
    video(false);
    expect(player().diamond).toBe(0);
    click(v.get_multiple_reward_btn);
    click(v.get_multiple_reward_btn);
    video();
    // The repeated success must find the claim already settled; otherwise the balance would be 36
    // and the stage 6.
    video();
    expect(player().diamond).toBe(18);
    expect(player().stageId).toBe(5);
    expect(v.reward_num.text).toBe('x18');
    click(v.get_reward_btn);
    expect(player().diamond).toBe(18);
    // Holds random draws at 0 while the icons land, so the choice of follow-up offer cannot vary
    // between runs.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    land();
    // Picks the first user argument of each MoreRewardsDialog call. The offer carries the
    // untripled total with its rate, 6 and 3, which the dialog multiplies to 18.
    const more = open.mock.calls.filter((c) => c[0] === MoreRewardsDialog).map((c) => c[1]?.userArgs?.[0]);
    expect(more).toContainEqual(expect.objectContaining({ rewardType: REWARD_TYPE.DIAMOND, rewardNum: 6, rate: 3 }));
  });

  // The plain claim pays 1 picked + 3 for place 1 = 4. If the late video still counted, 3 x 4 = 12
  // more would arrive.
  it('a plain claim drops a triple claim still waiting for its video', async () => {
    player().diamond = 0;
    const v = await result({ stage: 4, rank: 1, inUse: 3, picked: 1 });
    click(v.get_multiple_reward_btn);
    click(v.get_reward_btn);
    video();
    expect(player().diamond).toBe(4);
  });

  // The first two rows differ only in the best car, which puts the limit between levels 5 and 6.
  // The car in use stays at level 1 throughout, so the best car decides, not the current one.
  it.each([
    [10, 6, true], [10, 5, false], [5, 6, true],
  ])('won stage %i (then stage+1) with a best car of level %i: the bonus offer opens = %s', async (stage, best, offer) => {
    // Replaced by an empty function, so the offer is recorded without loading a dialog.
    const open = vi.spyOn(SceneManager, 'openPanel').mockImplementation(() => {});
    vi.spyOn(Math, 'random').mockReturnValue(0.99);
    const v = await result({ stage, rank: 1, inUse: 1, best, picked: 0 });
    click(v.get_reward_btn);
    land();
    expect(open.mock.calls.some((c) => c[0] === GotoSurpriseStageDialog)).toBe(offer);
  });
});

describe('the guide told of the result', () => {
  // Keeps the triggers of type 2, the ones these tests count as the report of a result. The second
  // element of an entry holds the reporting view's name, its args and the controls handed to the
  // guide.
  const told = () => guide.triggers.filter(([type]) => type === 2);

  // The rows take different ways to a panel without the win button: 0.5 passes through the revive
  // offer first, while 0.2 is too low for an offer and shows the end panel directly.
  it.each([
    ['a revive offer declined to the fail panel', { finished: false, progress: 0.5 }, true],
    ['the fail panel at once', { finished: false, progress: 0.2 }, false],
    ['a challenge run', { challenge: true, finished: false, progress: 0.2 }, false],
  ])('%s: not told, so its step cannot lift the hidden reward button', async (_, race: Race, decline) => {
    const v = await result(race);
    run(100);
    if (decline) {
      // The skip button stays hidden for the first seconds of the offer, so the wait has to come
      // before the click.
      run(2500);
      click(v.skip_continue_btn);
      run(100);
    }
    // Lays the view out once more, because a new layout is another moment at which the guide could
    // be told by mistake.
    v.adaptScreen();
    expect(told()).toEqual([]);
    expect(v.stage_finish_box.visible).toBe(false);
  });

  // Opening the view and two further layouts must add up to one report, and its only control is
  // the claim button the guide step points at.
  it('the win panel: told once with its reward button, however often the view is laid out', async () => {
    const v = await result({ stage: 0, rank: 1, picked: 1 });
    run(100);
    v.adaptScreen();
    v.adaptScreen();
    expect(told()).toHaveLength(1);
    expect(told()[0][1]).toMatchObject({ name: 'fromGameScene', args: [] });
    expect(told()[0][1].ctrls).toEqual([v.get_reward_btn]);
  });
});

describe('revive offer and fail panel', () => {
  // Pins the boundary: 0.3 itself is refused, so the offer needs more than 30% of the track.
  it('progress exactly 0.3: no offer, the fail panel reads 关卡进度30%', async () => {
    const v = await result({ finished: false, progress: 0.3 });
    expect(v.continue_box.visible).toBe(false);
    expect(v.stage_failed_box.visible).toBe(true);
    expect(v.curr_stage_progress_num.text).toBe('关卡进度30%');
  });

  // The second call leaves revives at 0 and progress at 0.8, so the finished flag alone can be
  // what stops the offer there.
  it('two revives used: the fail panel at once; a finished race never offers', async () => {
    expect((await result({ finished: false, progress: 0.8, revives: 2 })).continue_box.visible).toBe(false);
    expect((await result({ finished: true, progress: 0.8 })).continue_box.visible).toBe(false);
  });

  it('skip at 2.5 s: "$GAME_CONTINUE_NO" once and the fail panel once; the ring running out later does nothing', async () => {
    const v = await result({ finished: false, progress: 0.5 });
    expect(v.continue_box.visible).toBe(true);
    expect(v.skip_continue_btn.visible).toBe(false);
    run(2500);
    expect(v.skip_continue_btn.visible).toBe(true);
    click(v.skip_continue_btn);
    // Together with the 2500 ms before the click this makes 6500 ms, long enough for the ring to
    // run out. Still only one event may be in the log.
    run(4000);
    expect(raised).toEqual([GameEvent.E_GAME_NOT_CONTINUE]);
    expect(v.result_box.visible).toBe(true);
    expect(v.stage_failed_box.visible).toBe(true);
  });

  it('a failed video resumes the ring; a watched one counts a revive, pops the view and raises "$GAME_CONTINUE" once', async () => {
    const v = await result({ finished: false, progress: 0.5 });
    click(v.btn_continue);
    // Longer than the ring lasts. The empty log afterwards shows that the countdown stands still
    // while a video is pending.
    run(7000);
    expect(raised).toEqual([]);
    video(false);
    click(v.btn_continue);
    click(v.btn_continue);
    video();
    // The loose comparison accepts null and undefined, so the wait ends as soon as no view is
    // open.
    await settle(() => SceneManager.curScene?.curView == null);
    expect(game().getReviveCount()).toBe(1);
    expect(raised).toEqual([GameEvent.E_GAME_CONTINUE]);
  });

  // Progress 0.1 goes directly to the fail panel, so the retry button can be clicked without
  // declining an offer first.
  it('retry raises "$GAME_RETRY" once', async () => {
    const v = await result({ finished: false, progress: 0.1 });
    click(v.try_again_btn);
    click(v.try_again_btn);
    expect(raised).toEqual([GameEvent.E_GAME_RETRY]);
  });
});

describe('challenge panel', () => {
  // Traces one run: 123.9 m is cut to 123, x 1.07 gives 131; 10 diamonds with the car bonus give
  // 11, doubled 22. The single video pays all of it, so the back button afterwards adds nothing.
  it('123.9 m, car 7, 10 diamonds: 123 then 131, +1, x11; doubled 22 once; the end event once, after the record is stored', async () => {
    vi.spyOn(RaceTrackLogic.getInstance(), 'getStart').mockReturnValue(123.9);
    const ends: number[] = [];
    EventCenter.getInstance().on(GameEvent.E_CHALLENGE_GAME_END, ends, (n: number) => ends.push(n));
    player().diamond = 0;
    player().maxRecord = 100;
    const v = await result({ challenge: true, finished: false, progress: 0.1, inUse: 7, picked: 10 });
    expect(v.challenge_over_box.visible).toBe(true);
    expect(v.stage_num.text).toBe('挑战赛');
    // The box still shows the old record of 100, although the player's stored record is already
    // 131 at this point.
    expect(lb(v.max_record_box, 'score_num').text).toBe('100m');
    expect(lb(v.curr_record_box, 'score_num').text).toBe('123m');
    expect(lb(v.car_bonus_diamond_box, 'reward_num').text).toBe('+1');
    expect(v.car_bonus_distance_txt.text).toBe('迷你库伯挑战赛加成');
    // Checked before any time has run: the record is stored and the end event raised when the
    // panel opens, not when the count-up ends or a reward is claimed.
    expect(player().maxRecord).toBe(131);
    expect(ends).toEqual([131]);
    run(5000);
    expect(lb(v.curr_record_box, 'score_num').text).toBe('131m');
    expect(lb(v.challenge_over_box.getChildByName('curr_reward_box'), 'reward_num').text).toBe('x11');
    click(v.cm_get_multiple_reward_btn);
    click(v.cm_get_multiple_reward_btn);
    video();
    video();
    expect(player().diamond).toBe(22);
    click(v.cm_back_btn);
    expect(player().diamond).toBe(22);
    expect(ends).toEqual([131]);
  });

  it('beyond 10 km the count-up writes plain metres, and only the final display kilometres', async () => {
    vi.spyOn(RaceTrackLogic.getInstance(), 'getStart').mockReturnValue(10059.5);
    player().maxRecord = 0;
    const v = await result({ challenge: true, finished: false, progress: 0.1, inUse: 7, picked: 10 });
    const label = lb(v.curr_record_box, 'score_num');
    const texts = [label.text];
    // Samples the label every 10 ms and keeps a text only when it changes, so the list holds the
    // successive displays without repeats.
    for (let t = 0; t < 5000; t += 10) {
      run(10);
      if (texts[texts.length - 1] !== label.text) texts.push(label.text);
    }
    // 10059 m x 1.07 = 10763 m
    expect(texts[0]).toBe('10.1km');
    // Leaves out the opening and the closing text, the two in kilometres. An empty middle would
    // pass this check as well; the search for 10763m proves that metres were really shown.
    expect(texts.slice(1, -1).every((t) => /^\d+m$/.test(t))).toBe(true);
    expect(texts).toContain('10763m');
    expect(texts[texts.length - 1]).toBe('10.8km');
  });

  // Car 1 adds 1%, so 480 becomes 484, still under 500: nothing is stored and the event carries
  // the old record. The plain claim also drops the pending double one, so 3 diamonds arrive, not
  // 6.
  it('old record 500, scored 480: the record stays 500 and the end event carries 500; the plain claim pays once', async () => {
    vi.spyOn(RaceTrackLogic.getInstance(), 'getStart').mockReturnValue(480);
    const ends: number[] = [];
    EventCenter.getInstance().on(GameEvent.E_CHALLENGE_GAME_END, ends, (n: number) => ends.push(n));
    player().maxRecord = 500;
    player().diamond = 0;
    const v = await result({ challenge: true, finished: false, progress: 0.1, inUse: 1, picked: 3 });
    expect(ends).toEqual([500]);
    click(v.cm_get_multiple_reward_btn);
    click(v.cm_back_btn);
    click(v.cm_back_btn);
    video();
    expect(player().diamond).toBe(3);
    expect(lb(v.max_record_box, 'score_num').text).toBe('500m');
  });

  it('a revive offer first: no end event until it is declined, then one', async () => {
    vi.spyOn(RaceTrackLogic.getInstance(), 'getStart').mockReturnValue(300);
    const ends: number[] = [];
    EventCenter.getInstance().on(GameEvent.E_CHALLENGE_GAME_END, ends, (n: number) => ends.push(n));
    player().maxRecord = 0;
    const v = await result({ challenge: true, finished: false, progress: 0.5, inUse: 1 });
    expect(v.continue_box.visible).toBe(true);
    expect(ends).toEqual([]);
    // Nobody clicks skip here: the offer lapses by itself when the ring runs out, and only then is
    // the run scored.
    run(6500);
    // car 1 scores 1.01 x the distance
    expect(ends).toEqual([303]);
  });
});

describe('bonus dialogs', () => {
  it('the offer\'s scene file attaches no script component', () => {
    const file = JSON.parse(readFileSync('public/scenes/GotoSurpriseStageDialog.json', 'utf8'));
    // Collects the script property of each Script node at any depth. A Script node without that
    // property adds undefined, so it fails the comparison too.
    const scripts = (n: any): string[] => [...(n.type === 'Script' ? [n.props?.script] : []), ...(n.child ?? []).flatMap(scripts)];
    expect(scripts(file)).toEqual([]);
  });

  it('the offer clicked twice: bonus mode on and one race opened 200 ms later', async () => {
    const change = vi.spyOn(SceneManager, 'changeScene').mockImplementation(() => {});
    // Spying on a method that is already spied on gives the same mock, which still holds the
    // setup's change to Host. Without clearing it, the not-called check would fail.
    change.mockClear();
    SceneManager.openPanel(GotoSurpriseStageDialog);
    await settle(() => SceneManager.uiStack.some((s) => s instanceof GotoSurpriseStageDialog));
    const d = SceneManager.uiStack.find((s) => s instanceof GotoSurpriseStageDialog) as GotoSurpriseStageDialog;
    click(d.yes_btn);
    click(d.yes_btn);
    expect(game().isBonusModel()).toBe(true);
    // The two waits bracket the 200 ms delay: nothing may have opened after 150 ms, and exactly
    // one race after 250 ms.
    run(150);
    expect(change).not.toHaveBeenCalled();
    run(100);
    expect(change).toHaveBeenCalledTimes(1);
    expect(change.mock.calls[0][0]).toBe(ClassRegistry.get('GameScene'));
  });

  // Bonus mode is switched on first to show that opening the dialog switches it off. With 0
  // diamonds the video leaves the balance at 7, yet the way back to the garage still has to work.
  it('the bonus result with no diamonds: x0, bonus mode off; a watched video credits nothing and returns to the garage once', async () => {
    game().setBonusModel(true);
    game().bonusDiamond = 0;
    player().diamond = 7;
    SceneManager.openPanel(SurpriseStageOverDialog);
    await settle(() => SceneManager.uiStack.some((s) => s instanceof SurpriseStageOverDialog));
    const d = SceneManager.uiStack.find((s) => s instanceof SurpriseStageOverDialog) as SurpriseStageOverDialog;
    expect(d.reward_num.text).toBe('x0');
    expect(game().isBonusModel()).toBe(false);
    click(d.get_reward_btn);
    click(d.get_reward_btn);
    video();
    video();
    land();
    expect(player().diamond).toBe(7);
    expect(garageOpens).toHaveLength(1);
  });

  // Tries a complete second round of click and video, not just a double tap; paying again would
  // give 18.
  it('the bonus result pays its diamonds once', async () => {
    game().bonusDiamond = 9;
    player().diamond = 0;
    SceneManager.openPanel(SurpriseStageOverDialog);
    await settle(() => SceneManager.uiStack.some((s) => s instanceof SurpriseStageOverDialog));
    const d = SceneManager.uiStack.find((s) => s instanceof SurpriseStageOverDialog) as SurpriseStageOverDialog;
    click(d.get_reward_btn);
    video();
    click(d.get_reward_btn);
    video();
    expect(player().diamond).toBe(9);
  });
});

/**
 * Opens a panel with the given caller name and user arguments, waits until an instance is on the
 * UI stack and returns it ready for clicks.
 */
async function dialog<T>(cls: new (...a: any[]) => T, from: string, userArgs: unknown[]): Promise<T> {
  SceneManager.openPanel(cls as never, { from, userArgs });
  await settle(() => SceneManager.uiStack.some((s) => s instanceof cls));
  // past the opening effect, after which the dialog is entered
  run(500);
  return SceneManager.uiStack.find((s) => s instanceof cls) as T;
}

describe('more-rewards dialog', () => {
  // 1500 x 2 = 3000 is shortened to +3K on the label only; the balance gets the full 3000. The
  // handler is checked after the flight has landed and the dialog has had time to close.
  it('a diamond offer of 1500 at rate 2 shows +3K and credits 3000; two taps, one video pay once; the handler runs once', async () => {
    player().diamond = 0;
    let handled = 0;
    const { Handler } = await import('../../../src/engine');
    const d = await dialog(MoreRewardsDialog, 'fromGameScene', [{ rewardType: REWARD_TYPE.DIAMOND, rewardNum: 1500, rate: 2, handler: Handler.create(null, () => handled++) }]);
    expect(d.rewards_num.text).toBe('+3K');
    click(d.get_rewards_btn);
    click(d.get_rewards_btn);
    video();
    expect(player().diamond).toBe(3000);
    land();
    run(500);
    expect(handled).toBe(1);
  });

  it('the challenge offer reads "挑战赛机会 +2" and adds 2 tries; closing without a video still runs the handler once', async () => {
    const { Handler } = await import('../../../src/engine');
    let handled = 0;
    player().todayChallenge = 0;
    const d = await dialog(MoreRewardsDialog, 'fromGameScene', [{ rewardType: REWARD_TYPE.CHALLENGE_CHANCE, rewardNum: 2, rate: 1, handler: Handler.create(null, () => handled++) }]);
    expect(d.rewards_num.text).toBe('挑战赛机会 +2');
    expect(d.rewards_icon.visible).toBe(false);
    click(d.get_rewards_btn);
    video();
    expect(player().todayChallenge).toBe(2);
    run(500);
    expect(handled).toBe(1);
    // Shares the counter with the first dialog, so 2 at the end means one handler call from each.
    // The amount 999 stays below the shortening to K.
    const e = await dialog(MoreRewardsDialog, 'fromGameScene', [{ rewardType: REWARD_TYPE.GOLD, rewardNum: 999, rate: 1, handler: Handler.create(null, () => handled++) }]);
    expect(e.rewards_num.text).toBe('+999');
    click(e.close_btn);
    run(500);
    expect(handled).toBe(2);
  });
});

describe('reward display dialog', () => {
  it('credits the amount itself when the first icon lands; two quick taps pay once; a tap beside it is refused', async () => {
    player().diamond = 0;
    const d = await dialog(PlayerlevelDialog, 'UnlockNewcarDialog', ['钻石+40', Res.UI_BIG_DIAMOND, false, 40]);
    expect(d.lb_des.text).toBe('钻石+40');
    // Stands in for a tap beside the dialog. It must stay on the stack, since leaving now would
    // skip the claim.
    d.close('closeOnSide');
    expect(SceneManager.uiStack.includes(d as never)).toBe(true);
    click(d.btn_closebg);
    click(d.btn_close);
    expect(player().diamond).toBe(0);
    // Steps single frames and stops at the first change of the balance, so the next check shows
    // the 40 arriving in one piece. The limit of 300 frames, about 5 s, ends the loop if nothing
    // is credited.
    for (let i = 0; i < 300 && player().diamond === 0; i++) FrameLoop.step(1000 / 60);
    expect(player().diamond).toBe(40);
    land();
    expect(player().diamond).toBe(40);
    expect(SceneManager.uiStack.includes(d as never)).toBe(false);
  });
});
