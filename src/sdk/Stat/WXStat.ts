// Statistics on the WeChat host through the analytics client's calls, when the host carries them.
import { HostEnv } from '../../framework/Tools/HostEnv';
import type { StageInfo, StatAdapter } from '../Login/PlatformAdapter';

/** The analytics client's app key (a setting of this build). */
export const STAT_APP_KEY = '5b1f0c9e3a7d48e2b6c4f18a09d3e7c2';

export class WXStat implements StatAdapter {
  private client(): any {
    return HostEnv.host('wx')?.statClient;
  }

  private stage(name: 'onStart' | 'onRunning' | 'onEnd', o: StageInfo): void {
    const fn = this.client()?.stage?.[name];
    if (typeof fn === 'function') fn.call(this.client().stage, o);
  }

  sendEvent(eventName: string, param?: Record<string, unknown> | null): void {
    const c = this.client();
    if (typeof c?.sendEvent === 'function') c.sendEvent(eventName, param);
  }

  stageOnStart(o: StageInfo): void {
    this.stage('onStart', o);
  }

  stageOnRunning(o: StageInfo): void {
    this.stage('onRunning', o);
  }

  stageOnEnd(o: StageInfo): void {
    this.stage('onEnd', o);
  }

  unlockItem(_o?: { id: string } | null): void {}
}
