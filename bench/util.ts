/** Helpers shared by the benches (bench/*.bench.ts). */

/** One line of a bench's report. */
export interface BenchRow {
  name: string;
  /** The figure itself (a median, a size, a count). */
  value: number;
  unit: string;
  /** Anything else worth printing next to it. */
  note?: string;
}

/** A bench module: `bench/<name>.bench.ts` exporting a default function that measures and answers rows. */
export type Bench = () => Promise<BenchRow[]> | BenchRow[];

export function median(samples: number[]): number {
  if (samples.length === 0) return NaN;
  const s = [...samples].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function percentile(samples: number[], p: number): number {
  if (samples.length === 0) return NaN;
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

export const FRAME_MS = 1000 / 60;
