// The guide engine: the unfinished steps grouped by the trigger that offers them, the choice of a
// step for a trigger, and the record of finished steps in the player record.
import { CfgMgr } from '../../framework/Manager/CfgMgr';
import { BaseLogic } from '../../framework/Base/BaseLogic';
import { Utils } from '../../framework/Tools/Utils';
import { PlayerLogic } from '../../logic/PlayerLogic';
import { TriggerParams, TriggerType, triggerName } from './NewbieGuideDefine';
import { GUIDE_TABLE, NewbieGuideModel } from './NewbieGuideModel';
import { NewbieGuide } from './NewbieGuide';

/** The engine's own trigger, raised when a step finishes. */
export const E_STEP_FINISHED = 'E_STEP_FINISHED';

export class NewbieGuideLogic extends BaseLogic {
  /** The console log of the engine. */
  static GUIDE_LOG_ENABLE = false;
  /** The one engine object; the game's binding creates its own object here. */
  private static slot: NewbieGuideLogic | null = null;

  guideFinishSteps: number[] = [];
  guideTypeStepInfoMaps: Map<string, NewbieGuideModel[]> = new Map();
  guideEnable = false;
  guideActive = false;

  /** The one engine object, created on first use as the class it is asked through. */
  static override getInstance<T extends BaseLogic>(this: new () => T): T {
    if (!NewbieGuideLogic.slot) NewbieGuideLogic.slot = new this() as unknown as NewbieGuideLogic;
    return NewbieGuideLogic.slot as unknown as T;
  }

  /** Test only: forgets the engine object (a page close). */
  static resetForTest(): void {
    const g = NewbieGuideLogic.slot;
    if (g) for (const name of g.guideTypeStepInfoMaps.keys()) g.off(name, g, g.handlerOf(name));
    NewbieGuideLogic.slot = null;
    NewbieGuide.forgetForTest();
  }

  protected override onInitOnce(triggerTypeEnum?: Record<string | number, string | number>): void {
    if (triggerTypeEnum) for (const [k, v] of Object.entries(triggerTypeEnum)) TriggerType[k] = v;
    this.guideFinishSteps = Utils.copyArray(PlayerLogic.getInstance().getPlayerInfo()?.guideSetps ?? []) ?? [];
    this.guideTypeStepInfoMaps.clear();
    this.guideEnable = false;
    const table = CfgMgr.getInstance().get(GUIDE_TABLE);
    if (!table) console.warn(`NewbieGuide: no table ${GUIDE_TABLE}; no guide this run`);
    const ids = Object.keys(table ?? {})
      .map(Number)
      .filter(Number.isFinite)
      .sort((a, b) => a - b);
    for (const id of ids) {
      if (this.isStepFinished(id)) continue;
      let step: NewbieGuideModel;
      try {
        step = new NewbieGuideModel(id);
      } catch (e) {
        console.error(`NewbieGuide: step ${id} of ${GUIDE_TABLE} left out: ${(e as Error).message}`);
        continue;
      }
      const name = this.startTrigger(step);
      const handler = this.handlerOf(name);
      if (!handler) continue;
      let list = this.guideTypeStepInfoMaps.get(name);
      if (!list) {
        list = [];
        this.guideTypeStepInfoMaps.set(name, list);
        this.on(name, this, handler);
      }
      list.push(step);
      this.guideEnable = true;
    }
  }

  /**
   * The trigger that offers a step at this start. A step chained on the end of another can only be
   * offered when that one finishes; if it finished at an earlier start (the game stopped between
   * the two), the chained step waits instead for the trigger that offers the head of its chain, so
   * a reload never loses the rest of the guide.
   */
  private startTrigger(step: NewbieGuideModel): string {
    let name = step.triggerType;
    let cond = step.triggerCondition as { type?: unknown; step?: unknown };
    const seen = new Set<number>([step.id]);
    while (name === E_STEP_FINISHED && cond?.type === 'STEP_FINISH') {
      const prev = Number(cond.step);
      if (seen.has(prev) || !this.isStepFinished(prev)) break;
      seen.add(prev);
      let before: NewbieGuideModel;
      try {
        before = new NewbieGuideModel(prev);
      } catch {
        break;
      }
      name = before.triggerType;
      cond = before.triggerCondition as { type?: unknown; step?: unknown };
    }
    return name;
  }

  /** The handler named like a trigger, or null. */
  private handlerOf(name: string): ((params: TriggerParams) => void) | null {
    if (!name || name === 'constructor') return null;
    const fn = (this as any)[name];
    return typeof fn === 'function' ? fn : null;
  }

  /** Called once a finished step is recorded. */
  onSaved(_step: number): void {}

  /** The engine's own trigger: a step chained on the end of another. */
  E_STEP_FINISHED(params: TriggerParams): void {
    const step = this.check(E_STEP_FINISHED, params);
    if (step) NewbieGuide.show(step);
  }

  /** A screen reports what just happened; dropped while a step shows or nothing is pending. */
  trigger(type: number | string, params: unknown): void {
    if (NewbieGuideLogic.GUIDE_LOG_ENABLE) this.log('trigger type:%s guideEnable:%s guideActive:%s', type, this.guideEnable, this.guideActive);
    if (!this.guideEnable || this.guideActive) return;
    const name = triggerName(type);
    if (!name) return;
    this.log('triggered !');
    this.event(name, params);
  }

  isFirstStep(): boolean {
    return this.guideFinishSteps.length === 0;
  }

  getStepCount(): number {
    return this.guideFinishSteps.length;
  }

  isStepFinished(step: number): boolean {
    return this.guideFinishSteps.includes(step);
  }

  isGuideEnable(): boolean {
    return this.guideEnable;
  }

  /** "bindAnimCtrlName" (with `isAnimCtrl`) or "bindCtrlName" of the row, or nothing. */
  getBindCtrlName(step: number, isAnimCtrl = false): string | undefined {
    const row = CfgMgr.getInstance().get(GUIDE_TABLE, step);
    if (!row) return undefined;
    const v = row[isAnimCtrl ? 'bindAnimCtrlName' : 'bindCtrlName'];
    return v === undefined || v === null ? undefined : String(v);
  }

  /** Forgets finished ids; true when any was forgotten (they come back at the next start). */
  clearSteps(steps: number[] | null | undefined): boolean | undefined {
    if (!Array.isArray(steps) || steps.length === 0) return undefined;
    const before = this.guideFinishSteps.length;
    this.guideFinishSteps = this.guideFinishSteps.filter((id) => !steps.includes(id));
    if (this.guideFinishSteps.length === before) return false;
    this.store();
    return true;
  }

  setActive(active: boolean): void {
    this.guideActive = !!active;
  }

  /** The first registered step of that trigger whose condition accepts the trigger's arguments. */
  check(type: string, params: unknown): NewbieGuideModel | null {
    const list = this.guideTypeStepInfoMaps.get(type);
    if (!list) return null;
    const args = (params as { args?: unknown })?.args;
    const values = Array.isArray(args) ? args : [];
    for (const step of list) {
      if (step.triggerCondition.check(...values)) {
        this.guideActive = true;
        step.params = TriggerParams.from(params);
        return step;
      }
      if (NewbieGuideLogic.GUIDE_LOG_ENABLE) this.log('check failed: %s', step.id);
    }
    return null;
  }

  /** Drops a done step from its trigger's list (and the trigger's handler with the last one). */
  clearStepInfoMap(step: NewbieGuideModel): void {
    // Not always under its own trigger: see startTrigger.
    let name = step.triggerType;
    let list = this.guideTypeStepInfoMaps.get(name);
    if (!list?.includes(step)) {
      for (const [n, l] of this.guideTypeStepInfoMaps) {
        if (l.includes(step)) {
          name = n;
          list = l;
          break;
        }
      }
    }
    if (!list) return;
    const i = list.indexOf(step);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) {
      this.guideTypeStepInfoMaps.delete(name);
      const handler = this.handlerOf(name);
      if (handler) this.off(name, this, handler);
    }
  }

  /** Records a done step and goes on: the chained trigger, or the end of the guide. */
  finishStep(step: NewbieGuideModel): void {
    const id = step.id;
    if (!this.isStepFinished(id)) {
      this.log('finishStep: %s', id);
      this.guideFinishSteps.push(id);
      this.store();
      try {
        this.onSaved(id);
      } catch (e) {
        console.error(`NewbieGuide: onSaved(${id}) failed`, e);
      }
    }
    this.guideActive = false;
    this.guideEnable = this.guideTypeStepInfoMaps.size > 0;
    if (this.guideEnable) {
      const params = step.params ?? new TriggerParams();
      params.args = [id];
      this.trigger(E_STEP_FINISHED, params);
    } else {
      this.log('all over !!!');
      NewbieGuide.destroy();
    }
  }

  private store(): void {
    const info = PlayerLogic.getInstance().getPlayerInfo();
    if (info) info.guideSetps = Utils.copyArray(this.guideFinishSteps);
  }

  log(message: string, ...args: unknown[]): void {
    if (!NewbieGuideLogic.GUIDE_LOG_ENABLE) return;
    console.log('%cNewbieGuide > ' + message, 'color:#00aa00', ...args);
  }
}
