/*
 * Moves numeric properties of a target object over time. Creating a tween registers it in a static
 * map keyed by target and hooks one shared frame loop, whose tick passes the timer's delta to the
 * registered tweens. A tween reads its start values only once its delay has run out, then writes
 * eased values until the elapsed time reaches the duration. Finishing or clearing takes it out of
 * the map, and the loop unhooks itself on a tick that finds the map empty.
 */
import { Handler } from './Handler';
import { Ease, type EaseFn } from './Ease';
import { Timer } from './Timer';

type Props = Record<string, any>;

interface Track {
  key: string;
  from: number;
  to: number;
}

/**
 * Property tweens on the main clock. `to` animates from the current values, `from` animates from
 * the given values back to the current ones. The props record may hold an `update` handler, run on
 * every step.
 */
export class Tween {
  /**
   * A target's entry goes away with its last unfinished tween, so an empty map means there is
   * nothing left to step.
   */
  private static active = new Map<any, Set<Tween>>();
  private static ticking = false;
  /** The clock tweens run on. */
  static timer: Timer | null = null;

  target: any = null;
  duration = 0;
  delay = 0;
  ease: EaseFn = Ease.linearNone;
  complete: Handler | null = null;
  update: Handler | null = null;
  private tracks: Track[] = [];
  private elapsed = 0;
  private started = false;
  private props: Props = {};
  private usedFrom = false;
  private _done = false;
  private _paused = false;

  static to(target: any, props: Props, duration: number, ease?: EaseFn | null, complete?: Handler | null, delay = 0, coverBefore = false): Tween {
    return new Tween().create(target, props, duration, ease ?? null, complete ?? null, delay, coverBefore, false);
  }

  static from(target: any, props: Props, duration: number, ease?: EaseFn | null, complete?: Handler | null, delay = 0, coverBefore = false): Tween {
    return new Tween().create(target, props, duration, ease ?? null, complete ?? null, delay, coverBefore, true);
  }

  /** Stops every tween of `target` where it stands; no completion runs. */
  static clearAll(target: any): void {
    const set = Tween.active.get(target);
    if (!set) return;
    for (const t of [...set]) t.clear();
  }

  static clear(tween: Tween | null | undefined): void {
    tween?.clear();
  }

  static clearTween(target: any): void {
    Tween.clearAll(target);
  }

  /** Number of running tweens of a target. */
  static countOf(target: any): number {
    return Tween.active.get(target)?.size ?? 0;
  }

  get done(): boolean {
    return this._done;
  }

  private create(target: any, props: Props, duration: number, ease: EaseFn | null, complete: Handler | null, delay: number, coverBefore: boolean, isFrom: boolean): this {
    if (target === null || target === undefined) throw new Error('tween target is null !!!');
    // Runs before this tween is registered, otherwise it would clear itself too. The set is looked
    // up afterwards because clearing drops the target's old set from the map.
    if (coverBefore) Tween.clearAll(target);
    this.target = target;
    this.duration = Math.max(0, Number(duration) || 0);
    this.delay = Math.max(0, Number(delay) || 0);
    this.ease = ease ?? Ease.linearNone;
    this.complete = complete;
    this.props = props;
    this.usedFrom = isFrom;
    this.update = props.update instanceof Handler ? props.update : null;
    let set = Tween.active.get(target);
    if (!set) Tween.active.set(target, (set = new Set()));
    set.add(this);
    Tween.ensureTicking();
    // With no delay and a duration of 0 this finishes the tween at once, so its handlers run
    // before the caller receives it.
    if (this.delay <= 0) this.start();
    return this;
  }

  private start(): void {
    this.started = true;
    this.tracks = [];
    for (const key of Object.keys(this.props)) {
      if (key === 'update') continue;
      const given = Number(this.props[key]);
      const current = Number(this.target[key]);
      if (!Number.isFinite(given)) continue;
      const cur = Number.isFinite(current) ? current : 0;
      // The given value is written when the tween starts, so a delayed `from` leaves the target
      // untouched until then.
      if (this.usedFrom) {
        this.tracks.push({ key, from: given, to: cur });
        this.target[key] = given;
      } else {
        this.tracks.push({ key, from: cur, to: given });
      }
    }
    if (this.duration === 0) this.finish();
  }

  pause(): void {
    this._paused = true;
  }
  resume(): void {
    this._paused = false;
  }

  /** Jumps to the end values and runs the completion. */
  finish(): void {
    if (this._done) return;
    if (!this.started) this.start();
    // Starting a zero-length tween already finishes it from inside `start`; without this second
    // check `update` would run twice.
    if (this._done) return;
    for (const tr of this.tracks) this.target[tr.key] = tr.to;
    this.update?.run();
    // Leaves the map before the completion runs, so a handler that counts or clears the target's
    // tweens no longer meets this one.
    this.end();
    const c = this.complete;
    this.complete = null;
    c?.run();
  }

  /** Stops where it stands; no completion. */
  clear(): void {
    if (this._done) return;
    this.end();
    this.complete = null;
  }

  private end(): void {
    this._done = true;
    const set = Tween.active.get(this.target);
    if (set) {
      set.delete(this);
      if (set.size === 0) Tween.active.delete(this.target);
    }
  }

  private step(ms: number): void {
    if (this._done || this._paused) return;
    if (!this.started) {
      this.delay -= ms;
      if (this.delay > 0) return;
      // The part of the step beyond the delay counts as play time: 100 left and a step of 130 give
      // a delay of -30, so the tween starts 30 in.
      ms = -this.delay;
      this.delay = 0;
      this.start();
      if (this._done) return;
    }
    this.elapsed += ms;
    if (this.elapsed >= this.duration) {
      this.finish();
      return;
    }
    for (const tr of this.tracks) this.target[tr.key] = this.ease(this.elapsed, tr.from, tr.to - tr.from, this.duration);
    this.update?.run();
  }

  private static ensureTicking(): void {
    if (Tween.ticking) return;
    Tween.ticking = true;
    const timer = Tween.timer ?? Timer.main;
    timer.frameLoop(1, Tween, Tween.tick);
  }

  private static tick(): void {
    const timer = Tween.timer ?? Timer.main;
    const ms = timer.delta;
    if (Tween.active.size === 0) {
      timer.clear(Tween, Tween.tick);
      Tween.ticking = false;
      return;
    }
    // Iterating over copies lets handlers add or clear tweens during the pass; one cleared midway
    // may still be visited, but `step` ignores it.
    for (const set of [...Tween.active.values()]) for (const t of [...set]) t.step(ms);
  }
}
