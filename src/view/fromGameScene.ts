// The result and revive view over the race: the revive offer after a crash, the win and fail
// panels of a numbered or tutorial race, the challenge panel, their claims and what follows them
// (one more reward, the bonus-stage offer or the garage).
import { ClassRegistry, Ease, Handler, Label, Tween, type Box, type Node, type Sprite } from '../engine';
import { DataStatDef, GameEvent, REWARD_TYPE, Res } from '../common/GameDefine';
import { CfgMgr } from '../framework/Manager/CfgMgr';
import { EventCenter } from '../framework/Manager/EventCenter';
import { SceneManager } from '../framework/Manager/SceneManager';
import { SoundManager } from '../framework/Manager/SoundManager';
import { Effect } from '../framework/Tools/Effect';
import { Utils } from '../framework/Tools/Utils';
import { GameLogic, raceGuide } from '../logic/GameLogic';
import { PlayerLogic } from '../logic/PlayerLogic';
import { RaceTrackLogic } from '../logic/RaceTrackLogic';
import { Sdk } from '../sdk/Sdk';
import { UIEvent } from '../sdk/public/SDKDefine';
import { ReviveUI } from '../ui/scenes/ReviveUI';
import { GotoSurpriseStageDialog } from './GotoSurpriseStageDialog';
import { MoreRewardsDialog, type MoreRewardsArgs } from './MoreRewardsDialog';
import { raceRank } from './game/RaceCars';
import { FROM_GAME_SCENE, adapter, askVideo, backToGarage, confetti, flyDiamonds, sendStat, videoIcon, wxStageEnd } from './game/RaceUi';

/** Revive offer: a race not finished, past this share of the road, with fewer revives used. */
export const REVIVE_MIN_PROGRESS = 0.3;
export const MAX_REVIVES = 2;
/**
 * The skip button stays hidden for the first 2 s of the 6 s ring, which leaves about 4 s to
 * decline by hand before the ring does it.
 */
const SKIP_SHOWN_MS = 2000;
const REVIVE_COUNTDOWN_MS = 6000;
const SLIDE_MS = 1300;

/** The place bonus in diamonds by the level of the car in use and the place. */
export function diamondByRankAndCarLevel(level: number, rank: number): number {
  // Level 20 is still in the first row and level 30 in the second, so level 25 in place 2 gets 8
  // diamonds and level 31 in place 1 gets 30. A place outside 1 to 3 gets 0 at any level.
  const row = level <= 20 ? [3, 2, 1] : level <= 30 ? [10, 8, 5] : [30, 20, 10];
  return rank >= 1 && rank <= 3 ? row[rank - 1] : 0;
}

/** Distance, scored distance and diamonds of a challenge run for a car's rates. */
export function challengeScore(distance: number, scoreRate: number, diamonds: number, diamondRate: number): { d: number; scored: number; paid: number } {
  // The distance loses its fraction before the rate is applied, while the diamonds round up. A run
  // of 1234.7 at rate 0.5 gives d 1234 and scored 1851; 7 diamonds at rate 0.2 come to 8.4 and pay
  // 9.
  const d = Math.floor(distance);
  return { d, scored: Math.floor((scoreRate + 1) * d), paid: Math.ceil(diamonds * (diamondRate + 1)) };
}

function constNum(key: string, def: number): number {
  // An undefined or non-numeric constant becomes NaN and gives `def`. A null or blank one converts
  // to 0, which is finite, so it counts as a real 0 and not as absent.
  const v = Number(CfgMgr.getInstance().getConstant(key));
  return Number.isFinite(v) ? v : def;
}

/**
 * onAdd copies the race outcome into fields, then opens either the revive offer or a result panel.
 * Declining the offer leads to buildResult; accepting it pops the view. A claim credits diamonds
 * first, plays the flight, and its end handler picks the next screen. Video answers arrive late,
 * so each video callback checks the flags below again before it acts.
 */
export class fromGameScene extends ReviveUI {
  isChallengeMode = false;
  isStageFinished = false;
  reviveCount = 0;
  currStageProgress = 0;
  currStageId = 0;
  currStageRank = 1;
  getDiamondNumInGame = 0;
  getExtraDiamondNum = 0;
  challengeModeCurrScore = 0;
  challengeModeDiamond = 0;
  /** The challenge run's scored distance (distance times the car's distance bonus). */
  challengeScored = 0;
  private readonly player = PlayerLogic.getInstance().getPlayerInfo();
  /** The one tween of the challenge count-up, reused step by step. */
  private readonly seqTarget = { t: 0 };
  /**
   * The slide now running in the challenge count-up. `seq` clears the old one before it starts the
   * next, so two slides of the chain do not overlap.
   */
  private seqTween: Tween | null = null;
  private offerShown = false;
  /**
   * Together with `revived` this closes the offer: whichever is set first makes the skip button,
   * the ring and a late video answer return early.
   */
  private offerEnded = false;
  private revived = false;
  /** Set by the first claim of the view: every other claim path is then closed. */
  private claimed = false;
  /**
   * Shared by the back and retry buttons of the fail panel, so a second tap on either cannot start
   * a second way out.
   */
  private leaving = false;
  /**
   * Tells onEnter whether a result panel is up, or whether the revive offer still stands in its
   * place.
   */
  private resultBuilt = false;
  /**
   * Set when a challenge view is entered with the offer still open. countdownOver then starts the
   * count-up that onEnter had to put off.
   */
  private challengeSeqPending = false;
  private guideTold = false;

  // ---------------------------------------------------------------- hooks

  override onAdd(): void {
    const g = GameLogic.getInstance();
    this.isChallengeMode = g.isInfinityModel();
    this.isStageFinished = g.isFinished();
    this.reviveCount = g.getReviveCount();
    this.currStageProgress = g.getProgress();
    this.currStageId = g.getStageId();
    this.currStageRank = raceRank();
    this.getDiamondNumInGame = g.getBonusDiamond();
    // Must follow the assignment of `currStageRank`, which the bonus lookup reads.
    this.getExtraDiamondNum = this.getDiamondByRankAndCarLevel();

    this.bg_mask.alpha = 0.75;
    this.result_box.visible = false;
    this.continue_box.visible = false;
    // With the offer open no result is built here; countdownOver builds it if the player declines.
    if (this.showContinueBox()) return;
    this.buildResult();
    Sdk.getInstance().stageOnEnd({
      stageId: String(this.currStageId),
      stageName: this.isChallengeMode ? '挑战模式' : '普通模式',
      event: this.isStageFinished ? 'success' : 'failed',
      params: {},
    });
  }

  override onEnter(): void {
    if (!this.isChallengeMode) {
      // A finished race adds its place bonus through this animation; a failed one has no place to
      // show.
      if (this.resultBuilt && this.isStageFinished) this.playEffRankScale();
      return;
    }
    this.initChallengeEvent();
    if (this.resultBuilt) this.FlylbEffectInChallenge();
    else this.challengeSeqPending = true;
    sendStat(DataStatDef.CHALLENGE_12);
  }

  /**
   * The guide's result step points at the win panel's reward button: it is told once, at the first
   * layout with the win panel shown. The revive offer and the fail panel keep that button hidden
   * (the guide would lift it into view), and a later layout must not offer the step again.
   */
  override onLayout(): void {
    if (this.guideTold || !this.result_box.visible || !this.stage_finish_box.visible || this.isChallengeMode) return;
    const guide = raceGuide();
    if (!guide?.trigger) return;
    // Set after the guide check, so a layout that runs before a guide exists does not use up the
    // one telling.
    this.guideTold = true;
    const btn = this.stage_finish_box.getChildByName('get_reward_btn') as (Node & { alias?: string }) | null;
    if (btn) btn.alias = 'get_reward_btn';
    guide.trigger(E_REVIVEVIEW_ENTER, { name: 'fromGameScene', ctrls: btn ? [btn] : [], args: [] });
  }

  override onRemove(): void {
    // Both calls are needed: the first ends the slides, the second drops pending one-shot timers
    // such as label count steps and the delayed skip button, which would otherwise still fire for
    // a removed view.
    this.stopSequence();
    this.timer.clearAll(this);
  }

  private buildResult(): void {
    this.result_box.visible = true;
    this.resultBuilt = true;
    if (this.isChallengeMode) this.initChallengeModePanel();
    else this.initNormalModePanel();
  }

  // ---------------------------------------------------------------- revive offer

  showContinueBox(): boolean {
    // The negated comparison also refuses a NaN progress. Exactly 0.3 gets no offer, and neither
    // does a race with 2 revives already used.
    if (this.isStageFinished || !(this.currStageProgress > REVIVE_MIN_PROGRESS) || this.reviveCount >= MAX_REVIVES) return false;
    this.offerShown = true;
    this.result_box.visible = false;
    this.continue_box.visible = true;
    this.skip_continue_btn.visible = false;
    this.btn_continue.on('click', this, this.onBtnContinueClicked);
    this.timer.once(SKIP_SHOWN_MS, this, () => {
      this.skip_continue_btn.visible = true;
    });
    this.skip_continue_btn.on('click', this, this.countdownOver);
    // The ring running out takes the same path as the skip button, and `offerEnded` lets just the
    // first of the two through.
    Effect.cd(this.img_cd as Sprite, REVIVE_COUNTDOWN_MS, Handler.create(this, this.countdownOver), true);
    SoundManager.getInstance().playSound(Res.SOUND_REVIVE);
    if (Utils.isOnWeiXin()) wxStageEnd(this.currStageId, 'fail', '失败复活界面');
    return true;
  }

  /** The offer declined (skip or the ring ran out): once. */
  countdownOver(): void {
    if (this.offerEnded || this.revived) return;
    this.offerEnded = true;
    Effect.stopCDEff(this.img_cd);
    // Drops a revive video still waiting for its answer, so it cannot bring the race back once the
    // result is shown.
    this.off(UIEvent.E_REWARD_GAIN, this);
    this.continue_box.visible = false;
    this.result_box.visible = true;
    this.event(GameEvent.E_GAME_NOT_CONTINUE);
    this.buildResult();
    // Has to come after buildResult, which computes the scores and diamonds that the count-up
    // animates.
    if (this.isChallengeMode && this.challengeSeqPending) {
      this.challengeSeqPending = false;
      this.FlylbEffectInChallenge();
    }
  }

  onBtnContinueClicked(): void {
    if (this.offerEnded || this.revived) return;
    // The ring is held while the video is up, so the offer cannot run out under a watching player.
    // An unwatched video resumes it in onReviveVideo.
    Effect.getCDEffTween(this.img_cd)?.pause();
    askVideo(this, this.onReviveVideo);
    sendStat(DataStatDef.LV_7);
  }

  private readonly onReviveVideo = (ok: boolean): void => {
    if (this.offerEnded || this.revived) return;
    if (!ok) {
      Effect.getCDEffTween(this.img_cd)?.resume();
      return;
    }
    // Set before the ring is stopped and the view popped, so a countdownOver call from here on
    // returns at once.
    this.revived = true;
    Effect.stopCDEff(this.img_cd);
    GameLogic.getInstance().addReviveCount();
    SceneManager.popView();
    this.event(GameEvent.E_GAME_CONTINUE);
  };

  // ---------------------------------------------------------------- normal panels

  getDiamondByRankAndCarLevel(): number {
    // Without a car in use the level counts as 1, which selects the lowest bonus row.
    return diamondByRankAndCarLevel(PlayerLogic.getInstance().assmblyCar?.caruselevel ?? 1, this.currStageRank);
  }

  private get total(): number {
    return this.getDiamondNumInGame + this.getExtraDiamondNum;
  }

  initNormalModePanel(): void {
    this.challenge_over_box.visible = false;
    this.stage_finish_box.visible = this.isStageFinished;
    this.stage_failed_box.visible = !this.isStageFinished;
    this.stage_num.text = '第' + this.currStageId + '关';
    if (this.isStageFinished) this.initStageFinishBox();
    else this.initStageFailedBox();
  }

  initStageFinishBox(): void {
    confetti(this);
    sendStat(DataStatDef.LV_1);
    wxStageEnd(this.currStageId, 'complete', '关卡通关界面');
    const tutorial = this.currStageId === 0;
    videoIcon(this.get_multiple_reward_btn.getChildByName('icon'));
    this.curr_stage_rank_num.text = '第' + this.currStageRank + '名';
    // The tutorial skips the place animation, so it shows the full sum at once. Other stages start
    // from the diamonds of the race, and playEffRankIn counts the bonus in: 12 collected plus 3
    // for the place reads x12, then climbs to x15.
    const shown = tutorial ? this.total : this.getDiamondNumInGame;
    this.reward_num.text = 'x' + shown;
    this.centreReward(this.stage_finish_box);
    this.get_multiple_reward_btn.visible = !tutorial && this.currStageRank <= 3;
    // With the triple button hidden, the plain claim button moves to the middle.
    if (!this.get_multiple_reward_btn.visible) this.get_reward_btn.centerX = 0;
    this.rank_txt.text = '第 ' + this.currStageRank + ' 名';
    this.extra_reward_num.text = '+' + this.getExtraDiamondNum;
    this.extra_rewards_box.visible = false;
    if (shown === 0) (this.get_reward_btn.getChildByName('lb') as Label).text = '返回主界面';
    this.get_reward_btn.on('click', this, this.normalModeGetReward);
    this.get_multiple_reward_btn.on('click', this, this.normalModeGetMultipleReward);
    if (tutorial) {
      this.stage_num.visible = false;
      this.get_multiple_reward_btn.visible = false;
      this.curr_stage_rank_num.visible = false;
      this.lb_des.visible = false;
    }
  }

  private centreReward(box: Node): void {
    const row = box.getChildByName('curr_reward_box');
    if (!row) return;
    // The icon child is looked up under two spellings, so both must stay unless the prefabs change
    // with them.
    adapter(row.getChildByName('reward_icon') ?? row.getChildByName('rewrad_icon'), row.getChildByName('reward_num') as Label, row.width);
  }

  initStageFailedBox(): void {
    this.stage_failed_box.visible = true;
    this.curr_stage_pbr.value = this.currStageProgress;
    // Rounded down, so a progress of 0.999 reads 99% and not 100%.
    this.curr_stage_progress_num.text = '关卡进度' + Math.floor(this.currStageProgress * 100) + '%';
    this.back_btn.on('click', this, this.onBackClicked);
    this.try_again_btn.on('click', this, this.onBtnRetryClicked);
    wxStageEnd(this.currStageId, 'fail', '关卡失败结算界面');
  }

  onBackClicked(): void {
    if (this.leaving) return;
    this.leaving = true;
    backToGarage();
  }

  onBtnRetryClicked(): void {
    if (this.leaving) return;
    this.leaving = true;
    this.event(GameEvent.E_GAME_RETRY);
    sendStat(DataStatDef.LV_9);
  }

  goToNextStageAndReportRank(): void {
    // Both claims call this before their reward flight, so gotoSurpriseStage reads the stage id
    // after the advance. A failed race does not advance.
    if (this.isStageFinished) GameLogic.getInstance().goNextStage();
  }

  normalModeGetReward(): void {
    if (this.claimed) return;
    this.claimed = true;
    // a triple claim still waiting for its video is dropped: this view pays once
    this.off(UIEvent.E_REWARD_GAIN, this);
    this.goToNextStageAndReportRank();
    const total = this.total;
    if (total !== 0) {
      // The diamonds are credited before the flight, whose end handler just chooses the next
      // screen. A total of 0 skips flight and reward dialog and goes straight to the garage.
      this.player.addDiamond(total);
      this.playEffDiamondFly(Handler.create(this, () => this.afterNormalModeGetReward(REWARD_TYPE.DIAMOND, total, 1)));
    } else backToGarage();
    sendStat(DataStatDef.LV_8);
  }

  normalModeGetMultipleReward(): void {
    if (this.claimed) return;
    // `claimed` stays false until the video counts as watched, so after a failed one both claim
    // buttons still work.
    askVideo(this, this.onTripleVideo);
  }

  private readonly onTripleVideo = (ok: boolean): void => {
    if (!ok || this.claimed) return;
    this.claimed = true;
    const total = this.total;
    this.stopSequence();
    this.reward_num.text = 'x' + 3 * total;
    this.player.addDiamond(3 * total);
    this.goToNextStageAndReportRank();
    // The dialog gets the single total and the rate apart: a total of 15 credits 45 here but is
    // passed on as 15 with rate 3.
    this.playEffDiamondFly(Handler.create(this, () => this.afterNormalModeGetReward(REWARD_TYPE.DIAMOND, total, 3)));
  };

  playEffDiamondFly(handler: Handler | null): void {
    flyDiamonds(this.topUI, handler);
  }

  playEffRankScale(): void {
    if (this.currStageRank < 1 || this.currStageRank > 3) return;
    const lb = this.curr_stage_rank_num;
    if (this.currStageId === 0) {
      lb.visible = false;
      return;
    }
    lb.visible = true;
    lb.anchorX = 0.5;
    lb.anchorY = 0.5;
    lb.scale(4, 4);
    // Starts 250 above its resting place of 136, at -114 and four times its size, and drops into
    // place within 150 ms.
    lb.y = 136 - 250;
    Tween.to(lb, { y: 136, scaleX: 1, scaleY: 1 }, 150, null, Handler.create(this, this.playEffRankIn));
  }

  playEffRankIn(): void {
    const box = this.extra_rewards_box;
    box.visible = true;
    box.centerX = -800;
    Tween.to(box, { centerX: 0 }, SLIDE_MS, Ease.backInOut, Handler.create(this, () => {
      // One step per collected diamond, held between 1 and 10, at 30 ms a step: 4 diamonds take
      // 120 ms, 25 take 300 ms. Both labels share `n`, so the bonus reaches +0 as the reward
      // reaches the total.
      const n = Math.max(1, Math.min(10, this.getDiamondNumInGame));
      this.LableEff(this.extra_reward_num, this.getExtraDiamondNum, 0, n, 30 * n, '+{}', 0, () => {
        this.timer.once(300, this, () => Tween.to(box, { centerX: 800 }, SLIDE_MS, Ease.backInOut), null, false);
      });
      // A claim made during the slide-in leaves the reward label as it stands, so no count starts
      // over it.
      if (!this.claimed) this.LableEff(this.reward_num, this.getDiamondNumInGame, this.total, n, 30 * n, 'x{}');
    }));
  }

  /** Counts a label from `start` to `end` in `steps` one-shot timers over `time` ms. */
  LableEff(label: Label, start: number, end: number, steps = 10, time = 1000, style = 'xx{}xx', decimals = 0, done?: () => void): void {
    // The text around `{}` becomes a fixed prefix and suffix; a style without `{}` is all prefix,
    // with the number put after it.
    const at = style.indexOf('{}');
    const pre = at < 0 ? style : style.slice(0, at);
    const post = at < 0 ? '' : style.slice(at + 2);
    const n = Math.max(1, Math.floor(steps));
    const d = Math.min(20, Math.max(0, Math.floor(decimals) || 0));
    // Counting 12 to 15 in 4 steps over 120 ms adds 0.75 every 30 ms and shows 13, 14, 14, 15.
    // With equal ends the increment is 0 and the first step already finishes.
    const dt = time / n;
    const inc = Math.abs(end - start) / n;
    const dir = end >= start ? 1 : -1;
    let v = start;
    label.scale(1, 1);
    label.text = pre + start + post;
    const step = (): void => {
      // A destroyed label ends the chain silently: no further timer is set and `done` is not
      // called.
      if (label.destroyed) return;
      v += dir * inc;
      const over = dir > 0 ? v >= end : v <= end;
      // The clamp makes the last text exactly `end`. Rounding can leave the sum just short, as ten
      // additions of 0.1 do for 0 to 1, and then one extra step closes the gap.
      if (over) v = end;
      // Plain digits, no group separators: the styles write "10763m", "x25".
      label.text = pre + v.toFixed(d) + post;
      if (over) {
        label.scale(1, 1);
        done?.();
        return;
      }
      // Flips between 1.35 and normal size on successive steps, which makes the label pulse while
      // it counts.
      const s = label.scaleX > 1.05 ? 1 : 1.35;
      label.scale(s, s);
      this.timer.once(dt, this, step, null, false);
    };
    this.timer.once(dt, this, step, null, false);
  }

  isOpenMoreRewardsDialogInNormalMode(): boolean {
    // The limit is tested first, so with the default of 5 a total of 4 makes no random draw.
    return this.total >= constNum('passStageMoreRewardsLimit', 5) && Utils.getIntRandom(0, 100) < constNum('passStageMoreRewardsProbability', 100);
  }

  afterNormalModeGetReward(rewardType: REWARD_TYPE, rewardNum: number, rate: number): void {
    if (this.isOpenMoreRewardsDialogInNormalMode()) {
      // The handler calls the static method with no caller, so what follows the dialog does not
      // depend on this view still being there.
      const args: MoreRewardsArgs = { rewardType, rewardNum, rate, handler: Handler.create(null, () => fromGameScene.gotoSurpriseStage()) };
      SceneManager.openPanel(MoreRewardsDialog, { from: FROM_GAME_SCENE, userArgs: [args] });
    } else fromGameScene.gotoSurpriseStage();
  }

  gotoSurpriseStage(): void {
    fromGameScene.gotoSurpriseStage();
  }

  /** The bonus-stage decision after a claim: the offer, or back to the garage. */
  static gotoSurpriseStage(): void {
    const r = Utils.getIntRandom(0, 100);
    const best = PlayerLogic.getInstance().assmblyCar?.carmaxlevel ?? 1;
    const stage = GameLogic.getInstance().getStageId();
    // A best car level below 6 rules the offer out. Above that, stages 1, 6, 11 and so on get it
    // whatever the draw, the others when `r` is below 50. Stage 0 gives a remainder of -1, so it
    // depends on the draw too.
    if (best < 6) backToGarage();
    else if ((stage - 1) % 5 === 0 || r < 50) SceneManager.openPanel(GotoSurpriseStageDialog);
    else backToGarage();
  }

  // ---------------------------------------------------------------- challenge panel

  private carRow(): { ScoreRate: number; DiamondRate: number; carName: string } {
    const cars = PlayerLogic.getInstance().assmblyCar;
    const ini = cars?.datas[cars.caruselevel]?.ini as unknown as Record<string, unknown> | undefined;
    // A missing car, row or rate becomes 0, and challengeScore then pays the plain distance and
    // the diamonds as collected.
    const num = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0);
    return { ScoreRate: num(ini?.ScoreRate), DiamondRate: num(ini?.DiamondRate), carName: String(ini?.carName ?? '') };
  }

  private part(box: Node, name: string): Label {
    // The cast hides that the child may be absent, so the result can be null; setCaption tests for
    // that.
    return box.getChildByName(name) as Label;
  }

  private get chRewardBox(): Box {
    return this.challenge_over_box.getChildByName('curr_reward_box') as Box;
  }

  initChallengeModePanel(): void {
    this.challenge_over_box.visible = true;
    this.stage_finish_box.visible = false;
    this.stage_failed_box.visible = false;
    this.stage_num.text = '挑战赛';
    const pl = PlayerLogic.getInstance();
    const car = this.carRow();
    // Read before the new record is stored, so the panel opens with the previous best.
    // refreshChallengeModeResult puts the updated one in its place.
    const old = pl.getMaxRecord();
    const s = challengeScore(RaceTrackLogic.getInstance().getStart(), car.ScoreRate, GameLogic.getInstance().getBonusDiamond(), car.DiamondRate);
    this.challengeModeCurrScore = s.d;
    this.challengeScored = s.scored;
    pl.setMaxRecord(Math.max(old, s.scored));
    this.setCaption(this.max_record_box, Utils.MeterToKilometer(old));
    // Shows the raw distance first; the count-up later raises it to the scored one.
    this.setCaption(this.curr_record_box, Utils.MeterToKilometer(s.d));
    const got = GameLogic.getInstance().getBonusDiamond();
    this.challengeModeDiamond = s.paid;
    // Just the car's share: 7 collected and 9 paid reads +2 here, beside x7 in the reward box.
    this.setCaption(this.car_bonus_diamond_box, '+' + (s.paid - got), 'reward_num');
    this.setCaption(this.chRewardBox, 'x' + got, 'reward_num');
    const lb = this.part(this.cm_back_btn, 'des_txt');
    if (s.paid > 0) {
      lb.text = '领取奖励';
      this.chRewardBox.visible = true;
      this.cm_get_multiple_reward_btn.visible = true;
    } else {
      lb.text = '返回主界面';
      this.chRewardBox.visible = false;
      this.cm_get_multiple_reward_btn.visible = false;
      this.cm_back_btn.centerX = 0;
    }
    this.lb_des.text = '高级车能获得更多钻石！';
    this.car_bonus_distance_txt.text = car.carName + '挑战赛加成';
    videoIcon(this.cm_get_multiple_reward_btn.getChildByName('icon'));
    // the end event carries the record stored just now, once per finished run
    this.event(GameEvent.E_CHALLENGE_GAME_END, pl.getMaxRecord());
  }

  private setCaption(box: Node, text: string, valueName = 'score_num'): void {
    const value = this.part(box, valueName);
    if (!value) return;
    value.text = text;
    const cap = box.getChildByName('des_txt') ?? box.getChildByName('rewrad_icon');
    // Runs after the text is set because adapter measures the label's text width. Without a
    // caption or icon child the text still changes, but nothing is moved.
    adapter(cap, value, box.width, 5);
  }

  initChallengeEvent(): void {
    this.cm_back_btn.on('click', this, this.challengeGetReward);
    this.cm_get_multiple_reward_btn.on('click', this, this.challengeGetDoubleReward);
  }

  private seq(props: Record<string, number>, target: Node, ms: number, done: () => void): void {
    this.seqTween?.clear();
    this.seqTween = Tween.to(target, props, ms, Ease.backInOut, Handler.create(this, done));
  }

  private stopSequence(): void {
    // Covers the slides of both modes, since the triple claim and onRemove use it as well. Count
    // steps are timers and go on running until they are cleared separately.
    this.seqTween?.clear();
    this.seqTween = null;
    Tween.clearAll(this.car_bonus_distance_txt);
    Tween.clearAll(this.car_bonus_diamond_box);
    Tween.clearAll(this.extra_rewards_box);
    Tween.clearAll(this.curr_stage_rank_num);
    void this.seqTarget;
  }

  FlylbEffectInChallenge(): void {
    // At car level 1 or without a car there is no count-up. Otherwise the chain is: distance
    // caption slides in, the record counts up to the scored distance, the diamond caption slides
    // in, Lableeffect2 counts the diamonds, and refreshChallengeModeResult sets the final state.
    if ((PlayerLogic.getInstance().assmblyCar?.caruselevel ?? 1) <= 1) return;
    const s = this.challengeModeCurrScore;
    this.seq({ centerX: 0 }, this.car_bonus_distance_txt, SLIDE_MS, () => {
      this.LableEff(this.part(this.curr_record_box, 'score_num'), s, this.challengeScored, 10, 300, '{}m', 0, () => {
        const got = GameLogic.getInstance().getBonusDiamond();
        // When the car adds no diamonds, the diamond half of the chain is skipped.
        if (this.challengeModeDiamond === got) this.refreshChallengeModeResult();
        else this.seq({ centerX: 0 }, this.car_bonus_diamond_box, SLIDE_MS, () => this.Lableeffect2());
      });
    });
  }

  Lableeffect2(): void {
    if ((PlayerLogic.getInstance().assmblyCar?.caruselevel ?? 1) <= 1) return;
    const got = GameLogic.getInstance().getBonusDiamond();
    const delta = this.challengeModeDiamond - got;
    if (delta <= 0) {
      this.refreshChallengeModeResult();
      return;
    }
    // One step per bonus diamond, at most 10. Going from 7 to 9 takes two steps of 30 ms: the
    // reward reads x7, x8, x9 while the bonus reads +2, +1, +0.
    const n = Math.min(delta, 10);
    this.LableEff(this.part(this.chRewardBox, 'reward_num'), got, this.challengeModeDiamond, n, 30 * n, 'x{}');
    this.LableEff(this.part(this.car_bonus_diamond_box, 'reward_num'), delta, 0, n, 30 * n, '+{}', 0, () => {
      this.timer.once(300, this, () => this.seq({ centerX: 800 }, this.car_bonus_diamond_box, SLIDE_MS, () => this.refreshChallengeModeResult()), null, false);
    });
  }

  refreshChallengeModeResult(): void {
    // Slides and timers stop before the final texts are written, or a leftover count step could
    // overwrite them. That lets a claim call this in the middle of the count-up and jump to the
    // end state.
    this.stopSequence();
    this.timer.clearAll(this);
    this.setCaption(this.max_record_box, Utils.MeterToKilometer(PlayerLogic.getInstance().getMaxRecord()));
    this.setCaption(this.curr_record_box, Utils.MeterToKilometer(this.challengeScored));
    this.setCaption(this.chRewardBox, 'x' + this.challengeModeDiamond, 'reward_num');
    this.car_bonus_diamond_box.visible = false;
  }

  challengeGetReward(): void {
    if (this.claimed) return;
    this.claimed = true;
    // a doubled claim still waiting for its video is dropped: this view pays once
    this.off(UIEvent.E_REWARD_GAIN, this);
    this.refreshChallengeModeResult();
    const paid = this.challengeModeDiamond;
    this.player.addDiamond(paid);
    // With nothing to pay there is no flight, and the next screen is chosen at once.
    if (paid > 0) this.playEffDiamondFly(Handler.create(this, this.afterChallengeModeGetReward));
    else this.afterChallengeModeGetReward();
    sendStat(DataStatDef.CHALLENGE_8);
  }

  challengeGetDoubleReward(): void {
    if (this.claimed) return;
    // every pending reward listener goes first, so one watched video pays once
    EventCenter.getInstance().offAll(UIEvent.E_REWARD_GAIN);
    askVideo(this, this.onDoubleVideo);
  }

  private readonly onDoubleVideo = (ok: boolean): void => {
    if (!ok || this.claimed) return;
    this.claimed = true;
    this.refreshChallengeModeResult();
    this.cm_get_multiple_reward_btn.offAll('click');
    const paid = 2 * this.challengeModeDiamond;
    // Must follow refreshChallengeModeResult, which writes the single amount to the same label: 9
    // becomes 18 here.
    this.setCaption(this.chRewardBox, 'x' + paid, 'reward_num');
    this.player.addDiamond(paid);
    this.playEffDiamondFly(Handler.create(this, this.afterChallengeModeGetReward));
    sendStat(DataStatDef.CHALLENGE_11);
  };

  isOpenMoreRewardsDialogInChallengeMode(): boolean {
    const p = this.player;
    // A non-zero `todayChallenge` rules the dialog out. With a `ChallengeCount` of 2 it opens for
    // certain, from 3 on a draw of at most 70 decides, and below 2 it stays closed.
    if (p.todayChallenge !== 0) return false;
    if (p.ChallengeCount === 2) return true;
    if (p.ChallengeCount >= 3) return Utils.getIntRandom(0, 100) <= 70;
    return false;
  }

  afterChallengeModeGetReward(): void {
    if (this.isOpenMoreRewardsDialogInChallengeMode()) {
      // This dialog offers a fixed 2 challenge chances, whatever the run paid, and its handler
      // goes on to the same bonus-stage decision as the normal mode.
      const args: MoreRewardsArgs = { rewardType: REWARD_TYPE.CHALLENGE_CHANCE, rewardNum: 2, rate: 1, handler: Handler.create(null, () => fromGameScene.gotoSurpriseStage()) };
      SceneManager.openPanel(MoreRewardsDialog, { from: FROM_GAME_SCENE, userArgs: [args] });
    } else fromGameScene.gotoSurpriseStage();
  }
}

/** The guide's trigger type for the result view's entry. */
const E_REVIVEVIEW_ENTER = 2;

// Makes the view available by name, so code can open it through the registry without importing
// this module.
ClassRegistry.register('fromGameScene', fromGameScene);
