// A tiny synthesizer for the game's effects and music: mono float buffers, oscillators with pitch
// slides, envelopes, seeded noise, one-pole filters. Everything is computed, nothing is random
// beyond the seeded generator, so the same code gives the same samples.
import { mulberry32 } from '../tables/prng';

export const RATE = 22050;

export type Wave = 'sine' | 'square' | 'triangle' | 'saw' | 'noise';

export interface Tone {
  wave: Wave;
  /** Start and end frequency in Hz (an exponential slide between them). */
  f0: number;
  f1?: number;
  /** Seconds. */
  at?: number;
  dur: number;
  gain?: number;
  attack?: number;
  release?: number;
  /** Vibrato: [rate Hz, depth in semitones]. */
  vibrato?: [number, number];
  /** Low-pass cut-off in Hz (noise and bright waves); `lowpass1` slides it by the end. */
  lowpass?: number;
  lowpass1?: number;
  /** Low-pass steepness: cascaded one-pole stages (6 dB per octave each). */
  poles?: number;
  highpass?: number;
  /** Square duty cycle. */
  duty?: number;
  seed?: number;
}

export function buffer(seconds: number): Float32Array {
  return new Float32Array(Math.round(seconds * RATE));
}

export const note = (name: string): number => {
  const m = /^([A-G])(#|b)?(\d)$/.exec(name);
  if (!m) throw new Error(`bad note ${name}`);
  const base = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 }[m[1] as 'C'];
  const semi = base + (m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0) + (Number(m[3]) + 1) * 12;
  return 440 * 2 ** ((semi - 69) / 12);
};

/** Adds a tone into `out`; with `wrap` the samples past the end continue at the start (loops). */
export function add(out: Float32Array, t: Tone, wrap = false): void {
  const start = Math.round((t.at ?? 0) * RATE);
  const n = Math.round(t.dur * RATE);
  const f1 = t.f1 ?? t.f0;
  const gain = t.gain ?? 0.5;
  const att = Math.max(1, Math.round((t.attack ?? 0.005) * RATE));
  const rel = Math.max(1, Math.round((t.release ?? Math.min(0.05, t.dur / 2)) * RATE));
  const rnd = mulberry32(t.seed ?? 7);
  const poles = Math.max(1, Math.min(4, t.poles ?? 1));
  const lpState = [0, 0, 0, 0];
  const hpA = t.highpass ? Math.exp((-2 * Math.PI * t.highpass) / RATE) : 0;
  let phase = 0;
  let hpIn = 0;
  let hpOut = 0;
  for (let i = 0; i < n; i++) {
    const k = i / n;
    let f = t.f0 * (f1 / t.f0) ** k;
    if (t.vibrato) f *= 2 ** ((Math.sin(2 * Math.PI * t.vibrato[0] * (i / RATE)) * t.vibrato[1]) / 12);
    phase += f / RATE;
    phase -= Math.floor(phase);
    let v: number;
    switch (t.wave) {
      case 'sine': v = Math.sin(2 * Math.PI * phase); break;
      case 'square': v = phase < (t.duty ?? 0.5) ? 0.6 : -0.6; break;
      case 'triangle': v = 1 - 4 * Math.abs(phase - 0.5); break;
      case 'saw': v = (2 * phase - 1) * 0.6; break;
      default: v = rnd() * 2 - 1;
    }
    if (t.lowpass) {
      const cut = t.lowpass1 ? t.lowpass * (t.lowpass1 / t.lowpass) ** k : t.lowpass;
      const lpA = 1 - Math.exp((-2 * Math.PI * cut) / RATE);
      for (let p = 0; p < poles; p++) {
        lpState[p] += lpA * (v - lpState[p]);
        v = lpState[p];
      }
    }
    if (t.highpass) {
      hpOut = hpA * (hpOut + v - hpIn);
      hpIn = v;
      v = hpOut;
    }
    const env = Math.min(1, i / att, (n - i) / rel);
    let j = start + i;
    if (j >= out.length) {
      if (!wrap) break;
      j %= out.length;
    }
    out[j] += v * env * gain;
  }
}

/** Exponential decay envelope applied over a whole buffer (bells, plucks). */
export function decay(out: Float32Array, from: number, seconds: number, tau: number): void {
  const s = Math.round(from * RATE);
  const n = Math.round(seconds * RATE);
  for (let i = 0; i < n && s + i < out.length; i++) out[s + i] *= Math.exp(-i / RATE / tau);
}

export function peak(b: Float32Array): number {
  let p = 0;
  for (const v of b) p = Math.max(p, Math.abs(v));
  return p;
}

export function rms(b: Float32Array): number {
  let s = 0;
  for (const v of b) s += v * v;
  return Math.sqrt(s / Math.max(1, b.length));
}

/** Loudness of a one-shot: the RMS of its loudest 50 ms, so pauses inside it do not count. */
export function loudness(b: Float32Array, window = 0.05): number {
  const w = Math.max(1, Math.round(window * RATE));
  let sum = 0;
  let best = 0;
  for (let i = 0; i < b.length; i++) {
    sum += b[i] * b[i];
    if (i >= w) sum -= b[i - w] * b[i - w];
    best = Math.max(best, sum);
  }
  return Math.sqrt(best / Math.min(w, b.length));
}

export function scale(b: Float32Array, g: number): void {
  for (let i = 0; i < b.length; i++) b[i] *= g;
}

/** Short fades at both ends, so a one-shot never starts or stops with a click. */
export function edgeFades(b: Float32Array, inS = 0.004, outS = 0.02): void {
  const a = Math.round(inS * RATE);
  const z = Math.round(outS * RATE);
  for (let i = 0; i < a && i < b.length; i++) b[i] *= i / a;
  for (let i = 0; i < z && i < b.length; i++) b[b.length - 1 - i] *= i / z;
}

/** 16-bit mono WAV. */
export function wav(b: Float32Array): Buffer {
  const out = Buffer.alloc(44 + b.length * 2);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + b.length * 2, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(RATE, 24);
  out.writeUInt32LE(RATE * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(b.length * 2, 40);
  for (let i = 0; i < b.length; i++) out.writeInt16LE(Math.round(Math.max(-1, Math.min(1, b[i])) * 32767), 44 + i * 2);
  return out;
}

/** A loop with margins: [its last `margin` samples][the loop][its first `margin` samples]. */
export function withLoopMargins(loop: Float32Array, margin: number): Float32Array {
  const n = loop.length;
  const out = new Float32Array(n + 2 * margin);
  for (let i = 0; i < out.length; i++) out[i] = loop[(((i - margin) % n) + n) % n];
  return out;
}
