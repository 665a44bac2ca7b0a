import { FrameLoop } from './FrameLoop';

/**
 * A script component on a node (2D or 3D). Hooks: onAwake once when first attached to an active
 * node, onEnable/onDisable as the node enters or leaves the active tree (or `enabled` flips),
 * onStart before its first update, onUpdate/onLateUpdate every frame while enabled and active,
 * onDestroy when the component or its node is destroyed.
 */
export class Component {
  /** The node this component is attached to. */
  owner: any = null;
  private _enabled = true;
  private _active = false;
  private _awaked = false;
  private _started = false;
  private _destroyed = false;

  onAwake(): void {}
  onEnable(): void {}
  onStart(): void {}
  onUpdate(): void {}
  onLateUpdate(): void {}
  onDisable(): void {}
  onDestroy(): void {}

  get enabled(): boolean {
    return this._enabled;
  }
  set enabled(v: boolean) {
    if (this._enabled === v) return;
    const wasRunning = this.isRunning;
    this._enabled = v;
    this.syncRunning(wasRunning);
  }

  get destroyed(): boolean {
    return this._destroyed;
  }

  /** True while the component gets updates (its node is active in the tree and it is enabled). */
  get isRunning(): boolean {
    return this._active && this._enabled && !this._destroyed;
  }

  /** Called by the node when it enters (true) or leaves (false) the active tree. */
  setOwnerActive(active: boolean): void {
    if (this._destroyed || this._active === active) return;
    const wasRunning = this.isRunning;
    this._active = active;
    if (active && !this._awaked) {
      this._awaked = true;
      this.onAwake();
      if (this._destroyed || !this._active) return;
    }
    this.syncRunning(wasRunning);
  }

  private syncRunning(wasRunning: boolean): void {
    const running = this.isRunning;
    if (running === wasRunning) return;
    if (running) {
      ScriptRunner.add(this);
      this.onEnable();
    } else {
      ScriptRunner.remove(this);
      this.onDisable();
    }
  }

  /** Destroys the component: disables it if running, then onDestroy. */
  destroy(): void {
    if (this._destroyed) return;
    if (this.isRunning) {
      ScriptRunner.remove(this);
      this._active = false;
      this.onDisable();
    }
    this._destroyed = true;
    this.onDestroy();
    this.owner?.removeComponentRef?.(this);
  }

  /** @internal */
  runUpdate(): void {
    if (!this._started) {
      this._started = true;
      this.onStart();
      if (!this.isRunning) return;
    }
    this.onUpdate();
  }
}

/** Runs component updates in the frame loop's "scripts" phase, in the order they were enabled. */
export class ScriptRunner {
  // Replaced, never changed in place: a frame's update and late update keep the list they began with.
  private static list: Component[] = [];
  private static installed = false;

  static add(c: Component): void {
    ScriptRunner.install();
    if (!ScriptRunner.list.includes(c)) ScriptRunner.list = [...ScriptRunner.list, c];
  }

  static remove(c: Component): void {
    if (ScriptRunner.list.includes(c)) ScriptRunner.list = ScriptRunner.list.filter((x) => x !== c);
  }

  static get count(): number {
    return ScriptRunner.list.length;
  }

  static update(): void {
    const snapshot = ScriptRunner.list;
    for (const c of snapshot) if (c.isRunning) c.runUpdate();
    for (const c of snapshot) if (c.isRunning) c.onLateUpdate();
  }

  private static install(): void {
    if (ScriptRunner.installed) return;
    ScriptRunner.installed = true;
    FrameLoop.add('scripts', () => ScriptRunner.update());
  }
}
