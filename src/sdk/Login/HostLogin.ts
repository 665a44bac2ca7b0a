// What the mini-game host adapters share: the host global, calls into it that never throw, and the
// host services that are one call each.
import { BaseEventDispatcher } from '../../framework/Base/BaseEvent';

export abstract class HostLogin extends BaseEventDispatcher {
  /** The host's global ("wx", "swan", "qg"), or nothing off that host. */
  protected abstract host(): any;

  /** A host call: a throwing host is logged, never passed on. */
  protected safe(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      console.warn('host call failed', String(e));
    }
  }

  setKeepScreenOn(opt: { keepScreenOn: boolean }): void {
    this.safe(() => this.host()?.setKeepScreenOn?.(opt));
  }

  onShow(cb: (res?: any) => void): void {
    this.safe(() => this.host()?.onShow?.(cb));
  }

  onHide(cb: () => void): void {
    this.safe(() => this.host()?.onHide?.(cb));
  }
}
