import { Event, Handler, Timer, Tween, type EaseFn, type Node } from '../../engine';

type Props = Record<string, any>;

/**
 * A chain of tweens on one node. Every step starts when it is added, delayed by the delays added
 * before it, so steps between two `delay` calls run together. The first value a step changes of a
 * property is recorded; `recover` (and the node leaving its parent) put the records back. The
 * handler runs once when every step is done; a sequence without steps never completes.
 */
export class TweenSequence {
  node: Node | null;
  handler: Handler | null;
  tweenCount = 0;
  needRemove = false;
  _delayTime = 0;
  _recoverProps: Props = {};

  constructor(node: Node, handler?: Handler | null) {
    this.node = node;
    this.handler = handler ?? null;
    Tween.clearAll(node);
    node.once(Event.REMOVED, this, this.onRemoved);
  }

  private record(...names: string[]): void {
    const n = this.node as any;
    if (!n) return;
    for (const k of names) if (!(k in this._recoverProps)) this._recoverProps[k] = n[k];
  }

  private tween(props: Props, time: number, ease?: EaseFn | null, from = false): this {
    const n = this.node;
    if (!n) return this;
    this.tweenCount++;
    const done = Handler.create(this, this.stepDone);
    if (from) Tween.from(n, props, time, ease ?? null, done, this._delayTime);
    else Tween.to(n, props, time, ease ?? null, done, this._delayTime);
    return this;
  }

  private at(fn: () => void): this {
    if (!this.node) return this;
    this.tweenCount++;
    const run = () => {
      if (!this.node) return;
      fn();
      this.stepDone();
    };
    if (this._delayTime > 0) Timer.main.once(this._delayTime, this, run, null, false);
    else run();
    return this;
  }

  scaleIn(scale: number, time: number): this {
    this.record('scaleX', 'scaleY');
    return this.tween({ scaleX: scale, scaleY: scale }, time, null, true);
  }

  scaleOut(scale: number, time: number): this {
    this.record('scaleX', 'scaleY');
    return this.tween({ scaleX: scale, scaleY: scale }, time);
  }

  up(distance: number, time: number, ease?: EaseFn | null): this {
    this.record('y');
    return this.tween({ y: (this.node?.y ?? 0) - distance }, time, ease);
  }

  down(distance: number, time: number, ease?: EaseFn | null): this {
    this.record('y');
    return this.tween({ y: (this.node?.y ?? 0) + distance }, time, ease);
  }

  fadeIn(time: number, ease?: EaseFn | null): this {
    this.record('alpha');
    if (this.node) this.node.alpha = 0;
    return this.tween({ alpha: 1 }, time, ease);
  }

  fadeOut(time: number, ease?: EaseFn | null): this {
    this.record('alpha');
    return this.tween({ alpha: 0 }, time, ease);
  }

  pos(x: number, y: number, time: number, ease?: EaseFn | null): this {
    this.record('x', 'y');
    return this.tween({ x, y }, time, ease);
  }

  move(dx: number, dy: number, time: number, ease?: EaseFn | null): this {
    this.record('x', 'y');
    const n = this.node;
    return this.tween({ x: (n?.x ?? 0) + dx, y: (n?.y ?? 0) + dy }, time, ease);
  }

  hide(): this {
    this.record('visible');
    return this.at(() => void (this.node!.visible = false));
  }

  show(): this {
    this.record('visible');
    return this.at(() => void (this.node!.visible = true));
  }

  /** Every recorded property back at once, at the current delay. */
  recover(): this {
    const props: Props = {};
    const flags: Props = {};
    for (const [k, v] of Object.entries(this._recoverProps)) {
      if (typeof v === 'number') props[k] = v;
      else flags[k] = v;
    }
    return this.at(() => {
      Object.assign(this.node as any, props, flags);
    });
  }

  delay(time: number): this {
    this._delayTime += time;
    return this;
  }

  /** Removes the node when every step is done; ends a chain. */
  removeNode(): void {
    this.needRemove = true;
  }

  stop(): void {
    if (this.node) Tween.clearAll(this.node);
  }

  pause(): void {}
  resume(_restart?: boolean): void {}

  private stepDone(): void {
    if (--this.tweenCount > 0 || !this.node) return;
    const h = this.handler;
    this.handler = null;
    h?.run();
    if (!this.node) return;
    if (this.needRemove) this.node.removeSelf();
    else this.clear();
  }

  private onRemoved(): void {
    if (this.node) Object.assign(this.node as any, this._recoverProps);
    this.clear();
  }

  private clear(): void {
    const n = this.node;
    if (n) {
      Tween.clearAll(n);
      n.off(Event.REMOVED, this, this.onRemoved);
    }
    Timer.main.clearAll(this);
    this.node = null;
    this.handler = null;
    this.tweenCount = 0;
    this.needRemove = false;
    this._delayTime = 0;
    this._recoverProps = {};
  }
}

/** One action of a `Sequence`. */
export interface SequenceAction {
  /** "to" tweens to `props`; anything else tweens from them to the current values. */
  t: string;
  target: any;
  props: Props;
  duration: number;
  ease?: EaseFn | null;
  complete?: ((caller: any, args: any) => void) | null;
  completeCaller?: any;
  completeArgs?: any;
}

/**
 * Runs tween actions one after another, optionally repeating. There is no stop: clearing the
 * targets' tweens ends the chain, because the running action then never completes.
 */
export class Sequence {
  actions: SequenceAction[];
  isRepeat: boolean;
  pActionIdx = 0;
  private cur: Tween | null = null;

  constructor(actions: SequenceAction[], isRepeat = false) {
    this.actions = actions;
    this.isRepeat = !!isRepeat;
  }

  run(): void {
    const list = this.actions;
    if (!list || list.length === 0) return;
    if (this.pActionIdx >= list.length) {
      if (!this.isRepeat) {
        this.cur = null;
        return;
      }
      this.pActionIdx = 0;
    }
    const a = list[this.pActionIdx];
    if (!a || !a.t || !a.target || !a.props || !a.duration) return;
    const next = Handler.create(this, () => {
      a.complete?.(a.completeCaller, a.completeArgs);
      this.pActionIdx++;
      this.run();
    });
    this.cur = a.t === 'to' ? Tween.to(a.target, a.props, a.duration, a.ease ?? null, next) : Tween.from(a.target, a.props, a.duration, a.ease ?? null, next);
  }

  getCurTween(): Tween | null {
    return this.cur;
  }
}
