// The game's guide engine: its four triggers, each finished step sent as a statistic, and the
// game's panel for every step.
import { ClassRegistry } from '../engine';
import { DataStatDef } from '../common/GameDefine';
import { NewbieGuideLogic } from '../modules/NewbieGuide/NewbieGuideLogic';
import type { TriggerParams } from '../modules/NewbieGuide/NewbieGuideDefine';
import { Sdk } from '../sdk/Sdk';
import { GameNewbieGuide } from '../view/GameNewbieGuide';
import { PlayerLogic } from './PlayerLogic';

/** The game's triggers: numbers passed to `trigger`, names used in the guide table. */
export enum TriggerTypeEnum {
  /** The race screen was entered. */
  E_GAMESCENE_ENTER = 0,
  /** The player's car moved on, once a speed arrow was laid out (argument: the distance in m). */
  E_PROGRESS_IN = 1,
  /** The race's result view was laid out. */
  E_REVIVEVIEW_ENTER = 2,
  /** 500 ms after the garage was laid out. */
  E_MAINSCENE_ENTER = 3,
}

export class GameNewbieGuideLogic extends NewbieGuideLogic {
  constructor() {
    super();
    NewbieGuideLogic.GUIDE_LOG_ENABLE = false;
  }

  protected override onInitOnce(): void {
    super.onInitOnce(TriggerTypeEnum as unknown as Record<string | number, string | number>);
  }

  override onSaved(step: number): void {
    Sdk.getInstance().sendEvent(DataStatDef.GUIDE_STEP, { step, 玩家: PlayerLogic.getInstance().getPlayerInfo()?.playerState });
  }

  override E_STEP_FINISHED(params: TriggerParams): void {
    this.showStep('E_STEP_FINISHED', params);
  }

  E_GAMESCENE_ENTER(params: TriggerParams): void {
    this.showStep('E_GAMESCENE_ENTER', params);
  }

  E_PROGRESS_IN(params: TriggerParams): void {
    this.showStep('E_PROGRESS_IN', params);
  }

  E_REVIVEVIEW_ENTER(params: TriggerParams): void {
    this.showStep('E_REVIVEVIEW_ENTER', params);
  }

  E_MAINSCENE_ENTER(params: TriggerParams): void {
    this.showStep('E_MAINSCENE_ENTER', params);
  }

  private showStep(name: string, params: TriggerParams): void {
    const step = this.check(name, params);
    if (step) GameNewbieGuide.show(step);
  }
}

ClassRegistry.register('GameNewbieGuideLogic', GameNewbieGuideLogic);
