// Statistics of the native build: event names and stage reports as native calls.
import { JSBridge } from '../Bridge/JSBridge';
import type { StageInfo, StatAdapter } from '../Login/PlatformAdapter';

export const DataStatDef = {
  GUIDE_STEP_CN: '新手引导完成步骤',
  GUIDE_STEP_1: 'guide_step_1',
  GUIDE_STEP_2: 'guide_step_2',
  GUIDE_STEP_3: 'guide_step_3',
  GUIDE_STEP_4: 'guide_step_4',
  GUIDE_STEP_5: 'guide_step_5',
  GUIDE_STEP_6: 'guide_step_6',
  GUIDE_STEP_7: 'guide_step_7',
} as const;

/** The stage text the shell reads. */
export function stageText(o: StageInfo): string {
  return '[id:' + o.stageId + ']>>>[name:' + o.stageName + ']';
}

export class TapTapStat implements StatAdapter {
  readonly bridge = JSBridge.Instance;

  /** The name alone goes out; a finished guide step 1 to 7 is sent under its own name. */
  sendEvent(eventName: string, params?: Record<string, unknown> | null): void {
    let name = eventName;
    if (eventName === DataStatDef.GUIDE_STEP_CN) {
      const step = params?.step;
      if (typeof step !== 'number' || !Number.isFinite(step)) return;
      if (Number.isInteger(step) && step >= 1 && step <= 7) name = 'guide_step_' + step;
    }
    this.bridge.customEvent(name);
  }

  stageOnStart(o: StageInfo): void {
    this.bridge.startLeve(stageText(o));
  }

  stageOnRunning(_o: StageInfo): void {}

  stageOnEnd(o: StageInfo): void {
    if (o.event === 'success') this.bridge.finishLevel(stageText(o));
    else this.bridge.failLevel(stageText(o));
  }

  unlockItem(o?: { id: string } | null): void {
    if (!o) return;
    this.bridge.skinUnlock(String(o.id));
  }
}
