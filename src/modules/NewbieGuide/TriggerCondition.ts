// When a step accepts a trigger: each condition's `check` gets the trigger's arguments in order.
import { NewbieGuideLogic } from './NewbieGuideLogic';

/** "DEFAULT": always. */
export class TriggerCondition {
  type = 'DEFAULT';

  check(..._args: unknown[]): boolean {
    return true;
  }
}

/** "STEP_FINISH": the step `step` is finished (and, given a finished id, it is that step). */
export class TriggerConditionStepFinish extends TriggerCondition {
  step = 0;

  override check(...args: unknown[]): boolean {
    const first = args[0];
    const guide = NewbieGuideLogic.getInstance();
    if (first !== undefined && first !== null && first !== 0) return first === this.step && guide.isStepFinished(this.step);
    return guide.isStepFinished(this.step);
  }
}

/** "IN_RANGE": `min` < first argument < `max`, both ends excluded. */
export class TriggerConditionInRange extends TriggerCondition {
  min = 0;
  max = 0;

  override check(...args: unknown[]): boolean {
    const v = args[0];
    return typeof v === 'number' && this.min < v && v < this.max;
  }
}

export const TriggerConditionType: Readonly<Record<string, new () => TriggerCondition>> = Object.freeze(
  Object.assign(Object.create(null), {
    DEFAULT: TriggerCondition,
    STEP_FINISH: TriggerConditionStepFinish,
    IN_RANGE: TriggerConditionInRange,
  }),
);
