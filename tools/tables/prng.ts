// Small seeded generator so the invented rows come out identical on every run.
export type Rng = () => number;

/** mulberry32: 32-bit state, uniform floats in [0, 1). */
export function mulberry32(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One stream per table, so editing one table never shifts the values of another. */
export function rngFor(table: string, seed = 20240601): Rng {
  let h = 2166136261 ^ seed;
  for (let i = 0; i < table.length; i++) {
    h = Math.imul(h ^ table.charCodeAt(i), 16777619);
  }
  return mulberry32(h >>> 0);
}

/** Whole number in [lo, hi], both included. */
export function intIn(rng: Rng, lo: number, hi: number): number {
  return lo + Math.floor(rng() * (hi - lo + 1));
}

export function hexDigits(rng: Rng, count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) out += Math.floor(rng() * 16).toString(16);
  return out;
}
