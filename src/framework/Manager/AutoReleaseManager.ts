import { Timer } from '../../engine';

/** What can be released: a 2D node or a 3D one. */
export interface Releasable {
  readonly name: string;
  readonly destroyed: boolean;
  destroy(): void;
  removeSelf(): unknown;
}

interface ReleaseEntry {
  node: Releasable;
  destroy: boolean;
  delay?: number;
  group?: string;
  /** Main-clock time of the add (set only with a delay). */
  addtime?: number;
}

/**
 * Destroys or detaches nodes on a later frame, never inside the call that hands them over; an
 * entry may wait a given time, and entries of a group can be released together.
 */
export class AutoReleaseManager {
  private static _instance: AutoReleaseManager | null = null;
  releasePool: ReleaseEntry[] = [];

  static getInstance(): AutoReleaseManager {
    if (!AutoReleaseManager._instance) {
      const m = new AutoReleaseManager();
      AutoReleaseManager._instance = m;
      Timer.main.frameLoop(1, m, m.update);
    }
    return AutoReleaseManager._instance;
  }

  /** Forgets the manager and its entries (tests start clean). */
  static resetForTest(): void {
    if (AutoReleaseManager._instance) Timer.main.clearAll(AutoReleaseManager._instance);
    AutoReleaseManager._instance = null;
  }

  /** Queues the node: destroyed (or only taken off its parent) on a later frame, after `delay` ms. */
  add(node: Releasable, destroy = true, delay?: number, group?: string): void {
    if (!node) return;
    const e: ReleaseEntry = { node, destroy, delay, group };
    if (delay) e.addtime = Timer.main.currTimer;
    this.releasePool.push(e);
  }

  /** Releases every pending entry of the group now. */
  releaseByGroup(group: string): void {
    if (!group) return;
    const list = this.releasePool;
    for (let i = list.length - 1; i >= 0; i--) if (list[i].group === group) this.release(i);
  }

  private update(): void {
    const list = this.releasePool;
    if (list.length === 0) return;
    const now = Timer.main.currTimer;
    for (let i = list.length - 1; i >= 0; i--) {
      const e = list[i];
      if (!e.delay || now - (e.addtime ?? 0) >= e.delay) this.release(i);
    }
  }

  private release(i: number): void {
    const e = this.releasePool[i];
    this.releasePool.splice(i, 1);
    try {
      if (e.destroy) {
        if (!e.node.destroyed) e.node.destroy();
      } else e.node.removeSelf();
    } catch (err) {
      console.error(`AutoReleaseManager: ${e.node.name || e.node.constructor.name} not released: ${(err as Error)?.message ?? err}`);
    }
  }
}
