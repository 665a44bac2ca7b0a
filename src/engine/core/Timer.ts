import type { Fn } from './Handler';
import { callLaterQueue } from './CallLater';

interface TimerHandler {
  caller: any;
  method: Fn;
  args: unknown[] | null;
  delay: number;
  repeat: boolean;
  useFrame: boolean;
  jumpFrame: boolean;
  exeTime: number;
  removed: boolean;
}

/**
 * Clock-driven callbacks owned by a caller. The main timer is advanced by the frame loop; other
 * timers are advanced by the main timer with the raw frame time, each times its own `scale`, so a
 * scene's timer at scale 0 stands still while the rest of the game runs.
 */
export class Timer {
  private static _main: Timer | null = null;

  /** The app's main clock (frame loop driven). */
  static get main(): Timer {
    return (Timer._main ??= new Timer('main', false));
  }

  readonly name: string;
  /** Multiplier of the time that reaches this timer's callbacks. */
  scale = 1;
  /** Elapsed scaled milliseconds of this timer. */
  currTimer = 0;
  /** Elapsed frames of this timer (grows by `scale` each frame). */
  currFrame = 0;
  /** The last frame's scaled delta in ms. */
  delta = 0;
  /** The last frame's unscaled delta in ms. */
  rawDelta = 0;
  private paused = false;
  private handlers: TimerHandler[] = [];
  // Replaced, never changed in place: an update running over it keeps the list it began with.
  private children: Timer[] = [];
  private parent: Timer | null = null;

  constructor(name = '', autoActive = true) {
    this.name = name;
    if (autoActive) Timer.main.addChild(this);
  }

  private addChild(t: Timer): void {
    if (t.parent) return;
    t.parent = this;
    this.children = [...this.children, t];
  }

  /** Stops this timer from being advanced by the main timer (e.g. its scene was destroyed). */
  detach(): void {
    const p = this.parent;
    if (!p) return;
    p.children = p.children.filter((c) => c !== this);
    this.parent = null;
  }

  get isPaused(): boolean {
    return this.paused;
  }
  pause(): void {
    this.paused = true;
  }
  resume(): void {
    this.paused = false;
  }

  once(delay: number, caller: any, method: Fn, args: unknown[] | null = null, coverBefore = true): void {
    this.add(false, false, delay, caller, method, args, coverBefore, false);
  }
  loop(delay: number, caller: any, method: Fn, args: unknown[] | null = null, coverBefore = true, jumpFrame = false): void {
    this.add(true, false, delay, caller, method, args, coverBefore, jumpFrame);
  }
  frameOnce(delay: number, caller: any, method: Fn, args: unknown[] | null = null, coverBefore = true): void {
    this.add(false, true, delay, caller, method, args, coverBefore, false);
  }
  frameLoop(delay: number, caller: any, method: Fn, args: unknown[] | null = null, coverBefore = true): void {
    this.add(true, true, delay, caller, method, args, coverBefore, false);
  }

  callLater(caller: any, method: Fn, args: unknown[] | null = null): void {
    callLaterQueue.add(caller, method, args);
  }
  runCallLater(caller: any, method: Fn): void {
    callLaterQueue.runNow(caller, method);
  }
  clearCallLater(caller: any, method?: Fn): void {
    callLaterQueue.clear(caller, method);
  }

  /** Runs a pending timer callback at once and removes it (loops keep running). */
  runTimer(caller: any, method: Fn): void {
    const h = this.find(caller, method);
    if (!h) return;
    if (!h.repeat) this.remove(h);
    h.method.apply(h.caller, h.args ?? []);
  }

  has(caller: any, method: Fn): boolean {
    return !!this.find(caller, method);
  }

  clear(caller: any, method: Fn): void {
    const h = this.find(caller, method);
    if (h) this.remove(h);
  }

  /** Clears every timer callback owned by `caller`. */
  clearAll(caller: any): void {
    if (caller === null || caller === undefined) return;
    for (const h of this.handlers) if (h.caller === caller) h.removed = true;
    this.handlers = this.handlers.filter((h) => !h.removed);
  }

  /** Milliseconds left before a callback fires, or -1 when none is pending. */
  timeLeft(caller: any, method: Fn): number {
    const h = this.find(caller, method);
    if (!h) return -1;
    return h.useFrame ? h.exeTime - this.currFrame : h.exeTime - this.currTimer;
  }

  /** Advances this timer (and the timers it drives) by `rawMs` of real time. */
  update(rawMs: number): void {
    this.rawDelta = rawMs;
    if (!this.paused) {
      const d = rawMs * this.scale;
      this.delta = d;
      this.currTimer += d;
      this.currFrame += this.scale;
      // At scale 0 the clock stands still: not even zero-delay callbacks fire.
      if (this.scale > 0) this.runDue();
    } else {
      this.delta = 0;
    }
    for (const c of this.children) if (c.parent === this) c.update(rawMs);
  }

  private runDue(): void {
    if (this.handlers.length === 0) return;
    const list = this.handlers.slice();
    for (const h of list) {
      if (h.removed) continue;
      const now = h.useFrame ? this.currFrame : this.currTimer;
      if (now < h.exeTime) continue;
      if (!h.repeat) {
        this.remove(h);
        h.method.apply(h.caller, h.args ?? []);
        continue;
      }
      if (h.jumpFrame) {
        while (!h.removed && now >= h.exeTime) {
          h.exeTime += h.delay;
          h.method.apply(h.caller, h.args ?? []);
        }
      } else {
        h.exeTime += h.delay;
        if (now > h.exeTime) h.exeTime += Math.ceil((now - h.exeTime) / h.delay) * h.delay;
        h.method.apply(h.caller, h.args ?? []);
      }
    }
  }

  private add(repeat: boolean, useFrame: boolean, delay: number, caller: any, method: Fn, args: unknown[] | null, coverBefore: boolean, jumpFrame: boolean): void {
    if (typeof method !== 'function') throw new Error('timer method is not a function !!!');
    let d = Number(delay);
    if (!Number.isFinite(d) || d < 0) d = 0;
    if (useFrame) d = Math.max(1, Math.floor(d) || 1);
    // A zero-period loop would spin forever when catching up.
    if (repeat && !useFrame && d <= 0) d = 1;
    if (coverBefore) {
      const old = this.find(caller, method);
      if (old) this.remove(old);
    }
    const base = useFrame ? this.currFrame : this.currTimer;
    this.handlers.push({ caller, method, args, delay: d, repeat, useFrame, jumpFrame, exeTime: base + d, removed: false });
  }

  private find(caller: any, method: Fn): TimerHandler | undefined {
    return this.handlers.find((h) => !h.removed && h.caller === caller && h.method === method);
  }

  private remove(h: TimerHandler): void {
    h.removed = true;
    const i = this.handlers.indexOf(h);
    if (i >= 0) this.handlers.splice(i, 1);
  }

  /** Number of pending callbacks (diagnostics). */
  get count(): number {
    return this.handlers.length;
  }
}
