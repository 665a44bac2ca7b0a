import { BaseEventDispatcher } from './BaseEvent';

const instances = new Map<Function, BaseLogic>();

/**
 * Base of the logic singletons. A logic class is reached through its static `getInstance`, which
 * creates its one instance on first use and hands the same one back afterwards:
 *
 *   export class GameLogic extends BaseLogic {
 *     protected override onInitOnce(): void { ... }
 *   }
 *   GameLogic.getInstance().init();   // typed GameLogic
 *
 * Each class keeps its own instance: a subclass never receives its parent's. Logic classes take
 * no constructor arguments; what they need comes through `init`.
 *
 * `init` runs `onInitOnce` the first time and `onInit` every time, both with the arguments of
 * the call; `initialized` turns true only after both have returned.
 */
export class BaseLogic extends BaseEventDispatcher {
  initialized = false;

  static getInstance<T extends BaseLogic>(this: new () => T): T {
    let inst = instances.get(this) as T | undefined;
    if (!inst) {
      inst = new this();
      instances.set(this, inst);
    }
    return inst;
  }

  init(...args: any[]): void {
    if (!this.initialized) this.onInitOnce(...args);
    this.onInit(...args);
    this.initialized = true;
  }

  protected onInitOnce(..._args: any[]): void {}

  protected onInit(..._args: any[]): void {}
}
