import { callLaterQueue } from './CallLater';
import { Clock } from './Clock';
import { Timer } from './Timer';

/** Frame phases, run in this order every frame. */
export type FramePhase = 'timers' | 'scripts' | 'physics' | 'render';
const PHASES: FramePhase[] = ['timers', 'scripts', 'physics', 'render'];

type PhaseFn = (deltaMs: number) => void;

/**
 * The one frame loop: requestAnimationFrame in the browser, `step(ms)` in tests. Each frame first
 * runs pending call-laters, then timers and tweens, script updates, physics and drawing.
 */
export class FrameLoop {
  // Replaced, never changed in place, on add and remove: a running phase keeps the list it began with.
  private static phases = new Map<FramePhase, PhaseFn[]>(PHASES.map((p) => [p, p === 'timers' ? [(d) => Timer.main.update(d)] : []]));
  private static rafId: number | null = null;
  private static last = 0;
  /** Frames run since start. */
  static frameCount = 0;
  /** Multiplies real frame time (the dev tools fast-forward with it). */
  static speed = 1;
  /** Longest real frame time passed on (no limit by default: the race treats long frames itself). */
  static maxDelta = Infinity;

  static add(phase: FramePhase, fn: PhaseFn): () => void {
    const phases = FrameLoop.phases;
    phases.set(phase, [...phases.get(phase)!, fn]);
    return () => {
      const list = phases.get(phase)!;
      const i = list.indexOf(fn);
      if (i >= 0) phases.set(phase, list.filter((_, j) => j !== i));
    };
  }

  /** Runs one frame of `ms` milliseconds. */
  static step(ms: number): void {
    const d = Number.isFinite(ms) && ms > 0 ? ms : 0;
    callLaterQueue.flush();
    FrameLoop.frameCount++;
    for (const phase of PHASES) {
      for (const fn of FrameLoop.phases.get(phase)!) {
        // One broken callback must not stop the others (drawing above all) for the rest of the frame.
        try {
          fn(d);
        } catch (e) {
          FrameLoop.report(phase, fn, e);
        }
      }
    }
    callLaterQueue.flush();
  }

  private static failures = new WeakMap<PhaseFn, number>();

  /** Logs a throwing callback: the first time, then every 600th time (about every 10 s at 60 fps). */
  private static report(phase: FramePhase, fn: PhaseFn, e: unknown): void {
    const n = (FrameLoop.failures.get(fn) ?? 0) + 1;
    FrameLoop.failures.set(fn, n);
    if (n !== 1 && n % 600 !== 0) return;
    const times = n > 1 ? ` (${n} times)` : '';
    console.error(`frame ${phase} callback threw${times}: ${(e as Error)?.stack ?? e}`);
  }

  /** Runs `frames` frames of `ms` each. */
  static advance(totalMs: number, frameMs = 1000 / 60): void {
    let left = totalMs;
    while (left > 1e-9) {
      const d = Math.min(frameMs, left);
      FrameLoop.step(d);
      left -= d;
    }
  }

  static get running(): boolean {
    return FrameLoop.rafId !== null;
  }

  static start(): void {
    const raf = (globalThis as any).requestAnimationFrame as ((cb: (t: number) => void) => number) | undefined;
    if (!raf || FrameLoop.rafId !== null) return;
    FrameLoop.last = Clock.perf();
    const tick = (t: number) => {
      const real = Math.min(Math.max(0, t - FrameLoop.last), FrameLoop.maxDelta);
      FrameLoop.last = t;
      FrameLoop.rafId = raf(tick);
      FrameLoop.step(real * FrameLoop.speed);
    };
    FrameLoop.rafId = raf(tick);
  }

  static stop(): void {
    const caf = (globalThis as any).cancelAnimationFrame as ((id: number) => void) | undefined;
    if (FrameLoop.rafId !== null && caf) caf(FrameLoop.rafId);
    FrameLoop.rafId = null;
  }
}
