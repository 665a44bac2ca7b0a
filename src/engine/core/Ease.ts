/** Easing functions: (elapsed, start, change, duration) => value. */
export type EaseFn = (t: number, b: number, c: number, d: number) => number;

/**
 * Default overshoot of the back curves: with it backIn dips to about -0.1 of `c` near t/d = 0.42.
 * At 0 the curve would be a plain cubic.
 */
const BACK = 1.70158;

/**
 * `c` is the change, not the end value: going from 10 to 30 takes b = 10, c = 20. Nothing clamps
 * `t`, so times past `d` run on beyond the end, and t = d = 0 gives NaN.
 */
export const Ease = {
  linearNone: ((t, b, c, d) => (c * t) / d + b) as EaseFn,
  linearIn: ((t, b, c, d) => (c * t) / d + b) as EaseFn,
  linearOut: ((t, b, c, d) => (c * t) / d + b) as EaseFn,
  linearInOut: ((t, b, c, d) => (c * t) / d + b) as EaseFn,

  quadIn: ((t, b, c, d) => c * (t /= d) * t + b) as EaseFn,
  quadOut: ((t, b, c, d) => -c * (t /= d) * (t - 2) + b) as EaseFn,
  quadInOut: ((t, b, c, d) => ((t /= d * 0.5) < 1 ? (c * 0.5) * t * t + b : (-c * 0.5) * (--t * (t - 2) - 1) + b)) as EaseFn,

  cubicIn: ((t, b, c, d) => c * (t /= d) * t * t + b) as EaseFn,
  cubicOut: ((t, b, c, d) => c * ((t = t / d - 1) * t * t + 1) + b) as EaseFn,

  quintIn: ((t, b, c, d) => c * (t /= d) * t * t * t * t + b) as EaseFn,
  quintOut: ((t, b, c, d) => c * ((t = t / d - 1) * t * t * t * t + 1) + b) as EaseFn,
  quintInOut: ((t, b, c, d) => ((t /= d * 0.5) < 1 ? (c * 0.5) * t * t * t * t * t + b : (c * 0.5) * ((t -= 2) * t * t * t * t + 2) + b)) as EaseFn,

  // "strong" is the quint curve under another name.
  strongIn: ((t, b, c, d) => c * (t /= d) * t * t * t * t + b) as EaseFn,
  strongOut: ((t, b, c, d) => c * ((t = t / d - 1) * t * t * t * t + 1) + b) as EaseFn,
  strongInOut: ((t, b, c, d) => ((t /= d * 0.5) < 1 ? (c * 0.5) * t * t * t * t * t + b : (c * 0.5) * ((t -= 2) * t * t * t * t + 2) + b)) as EaseFn,

  sineIn: ((t, b, c, d) => -c * Math.cos((t / d) * (Math.PI / 2)) + c + b) as EaseFn,
  sineOut: ((t, b, c, d) => c * Math.sin((t / d) * (Math.PI / 2)) + b) as EaseFn,
  sineInOut: ((t, b, c, d) => (-c * 0.5) * (Math.cos((Math.PI * t) / d) - 1) + b) as EaseFn,

  backIn: ((t, b, c, d, s = BACK) => c * (t /= d) * t * ((s + 1) * t - s) + b) as EaseFn,
  backOut: ((t, b, c, d, s = BACK) => c * ((t = t / d - 1) * t * ((s + 1) * t + s) + 1) + b) as EaseFn,
  backInOut: ((t, b, c, d, s = BACK) => {
    // Each half spans only half of `c`, so a larger `s` (about 2.595) keeps the dip near 0.1 of
    // `c`.
    s *= 1.525;
    // The test also rescales `t` to 0..2 for both halves.
    if ((t /= d * 0.5) < 1) return (c * 0.5) * (t * t * ((s + 1) * t - s)) + b;
    // Shifted to -1..0, `t` starts at b + c/2, where the first half ends, and finishes at b + c.
    return (c / 2) * ((t -= 2) * t * ((s + 1) * t + s) + 2) + b;
  }) as EaseFn,
};
