import { Utils } from '../framework/Tools/Utils';

/** Debug hooks, published on the host's global object only while the statistics switch is on. */
export class GM {
  static skipGuide(_forever = false): void {}
  static showWaiting(): void {}
  static test(): void {}

  static init(): void {
    Utils.setGlobal('GM', GM);
  }
}
