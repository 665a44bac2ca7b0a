/**
 * The millisecond clock for every timed rule (local wall time). Tests and the dev tools can move it
 * with an offset or replace its source.
 */
export class Clock {
  private static source: () => number = () => Date.now();
  private static offset = 0;

  static now(): number {
    return Clock.source() + Clock.offset;
  }

  static setSource(fn: (() => number) | null): void {
    Clock.source = fn ?? (() => Date.now());
  }

  static advance(ms: number): void {
    Clock.offset += ms;
  }

  static reset(): void {
    Clock.source = () => Date.now();
    Clock.offset = 0;
  }

  /** Monotonic milliseconds for frame timing. */
  static perf(): number {
    const p = (globalThis as any).performance;
    return p && typeof p.now === 'function' ? p.now() : Date.now();
  }
}
