// Makes every sound the game names: short effects as ".ogg" and the two race music loops as
// ".mp3", under public/res/sound/. The samples are synthesized here (synth.ts); sox only encodes.
// Effects are levelled to one loudness (the RMS of their loudest 50 ms), with their peak kept under -1 dBFS; the loops are
// written so that notes ringing past the end continue at the start, so they join without a seam.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RATE, add, buffer, decay, edgeFades, loudness, note, peak, scale, wav, withLoopMargins, type Tone } from './synth';

const ROOT = join(import.meta.dirname, '../..');
const OUT = join(ROOT, 'public/res/sound');
/** Effect loudness: the loudest 50 ms at -12 dBFS RMS; peaks at most -2 dBFS before encoding (the codec adds a little). */
const TARGET_LOUD = 10 ** (-12 / 20);
const MAX_PEAK = 10 ** (-2 / 20);
const MUSIC_PEAK = 10 ** (-3 / 20);

function fx(seconds: number, tones: Tone[], post?: (b: Float32Array) => void): Float32Array {
  const b = buffer(seconds);
  for (const t of tones) add(b, t);
  post?.(b);
  return b;
}

const arp = (notes: string[], step: number, dur: number, wave: Tone['wave'], gain: number, at = 0): Tone[] =>
  notes.map((n, i) => ({ wave, f0: note(n), at: at + i * step, dur, gain, release: dur * 0.7 }));

const EFFECTS: Record<string, () => Float32Array> = {
  // A soft pop: a short sine drop.
  click_ui: () => fx(0.09, [{ wave: 'sine', f0: 1400, f1: 520, dur: 0.08, gain: 0.8, release: 0.06 }, { wave: 'triangle', f0: 2600, f1: 1800, dur: 0.025, gain: 0.25 }]),
  // Two cars become one: a rising sparkle and a warm chord under it.
  merge: () => fx(0.7, [
    ...arp(['C5', 'E5', 'G5', 'C6', 'E6'], 0.06, 0.22, 'triangle', 0.45),
    { wave: 'sine', f0: note('C4'), at: 0.25, dur: 0.42, gain: 0.35, release: 0.3 },
    { wave: 'sine', f0: note('G6'), at: 0.3, dur: 0.35, gain: 0.2, vibrato: [9, 0.3], release: 0.3 },
  ]),
  // Cash register: a click and a bright two-tone bell.
  deal_car: () => fx(0.55, [
    { wave: 'noise', f0: 1, dur: 0.03, gain: 0.5, lowpass: 4000, poles: 2 },
    { wave: 'sine', f0: note('E6'), at: 0.04, dur: 0.45, gain: 0.45, release: 0.4 },
    { wave: 'sine', f0: note('B6'), at: 0.1, dur: 0.42, gain: 0.4, release: 0.38 },
    { wave: 'square', f0: note('E7'), at: 0.1, dur: 0.1, gain: 0.06, release: 0.08 },
  ]),
  // Picking up a diamond on the road: the classic two-step chime.
  jinbi: () => fx(0.32, [{ wave: 'square', f0: note('B5'), dur: 0.06, gain: 0.35, duty: 0.25 }, { wave: 'square', f0: note('E6'), at: 0.06, dur: 0.25, gain: 0.35, duty: 0.25, release: 0.2 }]),
  // Speed-up: a filtered whoosh with a rising tone.
  speed: () => fx(0.75, [
    { wave: 'noise', f0: 1, dur: 0.7, gain: 1.6, lowpass: 350, lowpass1: 3200, poles: 3, highpass: 200, attack: 0.25, release: 0.4 },
    { wave: 'saw', f0: 180, f1: 720, dur: 0.6, gain: 0.25, lowpass: 2000, attack: 0.05, release: 0.3 },
  ]),
  // A short falling bloop.
  balldie: () => fx(0.4, [{ wave: 'square', f0: 660, f1: 110, dur: 0.38, gain: 0.35, lowpass: 2500, release: 0.15 }]),
  // Crash into a car: a noise burst, a low thump and a rattle.
  death: () => fx(0.8, [
    { wave: 'noise', f0: 1, dur: 0.55, gain: 1.4, lowpass: 2400, lowpass1: 300, poles: 3, release: 0.4, seed: 11 },
    { wave: 'sine', f0: 140, f1: 40, dur: 0.4, gain: 0.9, release: 0.3 },
    { wave: 'noise', f0: 1, at: 0.16, dur: 0.5, gain: 0.3, lowpass: 5000, poles: 2, highpass: 1800, release: 0.45, seed: 12 },
  ]),
  // Stage finished: a fanfare arpeggio onto a held major chord.
  win: () => fx(1.5, [
    ...arp(['C5', 'E5', 'G5'], 0.11, 0.16, 'square', 0.22),
    { wave: 'square', f0: note('C6'), at: 0.33, dur: 1.1, gain: 0.2, vibrato: [6, 0.15], release: 0.6 },
    { wave: 'triangle', f0: note('E5'), at: 0.33, dur: 1.1, gain: 0.3, release: 0.6 },
    { wave: 'triangle', f0: note('G4'), at: 0.33, dur: 1.1, gain: 0.3, release: 0.6 },
    { wave: 'sine', f0: note('C3'), at: 0.33, dur: 1.1, gain: 0.4, release: 0.6 },
  ]),
  // The start count: three beeps a second apart and a higher one on "GO".
  daojishi: () => fx(3.6, [0, 1, 2].map((s): Tone => ({ wave: 'square', f0: note('A5'), at: s, dur: 0.16, gain: 0.3, duty: 0.3, release: 0.08 }))
    .concat([{ wave: 'square', f0: note('A6'), at: 3, dur: 0.5, gain: 0.3, duty: 0.3, release: 0.3 }])),
  // Launched by a fly arrow: a springy rising slide.
  feiyue: () => fx(0.6, [{ wave: 'triangle', f0: 260, f1: 1100, dur: 0.5, gain: 0.6, vibrato: [14, 0.5], release: 0.2 }, { wave: 'noise', f0: 1, dur: 0.4, gain: 0.3, lowpass: 600, lowpass1: 2500, poles: 3, highpass: 400, attack: 0.1, release: 0.3 }]),
  // Revive offer: a magic rising chime.
  revive: () => fx(1.0, [
    ...arp(['G4', 'C5', 'E5', 'G5', 'C6', 'E6', 'G6'], 0.07, 0.3, 'sine', 0.35),
    { wave: 'triangle', f0: note('C5'), at: 0.2, dur: 0.75, gain: 0.25, vibrato: [5, 0.2], release: 0.5 },
  ]),
  // Gold reward starts flying: a shuffle of coin ticks.
  gold_action_start: () => fx(0.5, Array.from({ length: 8 }, (_, i): Tone => ({ wave: 'square', f0: note(['E6', 'G6', 'B6', 'D7'][i % 4]), at: i * 0.05, dur: 0.06, gain: 0.22, duty: 0.2, release: 0.05 }))),
  // The first coins land: a bright clink.
  gold_action_end: () => fx(0.45, [
    { wave: 'sine', f0: note('B6'), dur: 0.4, gain: 0.45, release: 0.35 },
    { wave: 'sine', f0: note('E7'), at: 0.05, dur: 0.35, gain: 0.3, release: 0.3 },
    { wave: 'noise', f0: 1, dur: 0.02, gain: 0.3, highpass: 3000 },
  ]),
  // Diamonds start flying: a glassy shimmer that rises.
  diamond_action_start: () => fx(0.55, [
    { wave: 'sine', f0: note('E6'), f1: note('E7'), dur: 0.5, gain: 0.35, vibrato: [18, 0.4], attack: 0.05, release: 0.3 },
    { wave: 'triangle', f0: note('B6'), f1: note('B7'), at: 0.05, dur: 0.45, gain: 0.15, vibrato: [21, 0.4], release: 0.3 },
  ]),
  // Diamonds land: a crystal ting.
  diamond_action_end: () => fx(0.6, [
    { wave: 'sine', f0: note('A6'), dur: 0.55, gain: 0.4, release: 0.5 },
    { wave: 'sine', f0: note('E7'), at: 0.02, dur: 0.5, gain: 0.3, release: 0.45 },
    { wave: 'sine', f0: note('A7'), at: 0.04, dur: 0.4, gain: 0.15, release: 0.35 },
  ], (b) => decay(b, 0, 0.6, 0.2)),
};

// ---- music ---------------------------------------------------------------------------------------

interface Song {
  bpm: number;
  bars: number;
  /** Chord roots per bar and the chord's notes. */
  chords: string[][];
  /** Melody per bar: notes or '-' (rest), one per eighth. */
  melody: string[];
  seed: number;
}

function music(s: Song): Float32Array {
  const beat = 60 / s.bpm;
  const eighth = beat / 2;
  const len = s.bars * 4 * beat;
  const b = buffer(len);
  for (let bar = 0; bar < s.bars; bar++) {
    const t0 = bar * 4 * beat;
    const chord = s.chords[bar % s.chords.length];
    // Drums: kick on 1 and 3, snare on 2 and 4, hats on the eighths.
    for (let k = 0; k < 4; k++) {
      const t = t0 + k * beat;
      if (k % 2 === 0) add(b, { wave: 'sine', f0: 150, f1: 45, at: t, dur: 0.18, gain: 0.55, release: 0.12 }, true);
      else add(b, { wave: 'noise', f0: 1, at: t, dur: 0.14, gain: 0.28, lowpass: 5000, highpass: 900, release: 0.1, seed: s.seed + bar * 4 + k }, true);
    }
    for (let e = 0; e < 8; e++) add(b, { wave: 'noise', f0: 1, at: t0 + e * eighth, dur: 0.035, gain: e % 2 ? 0.08 : 0.12, highpass: 6000, release: 0.03, seed: s.seed + 100 + bar * 8 + e }, true);
    // Bass on the eighths, root and octave.
    const root = note(chord[0]) / 4;
    for (let e = 0; e < 8; e++) add(b, { wave: 'saw', f0: e % 4 === 3 ? root * 2 : root, at: t0 + e * eighth, dur: eighth * 0.9, gain: 0.32, lowpass: 700, release: 0.05 }, true);
    // Pad: the chord held through the bar.
    for (const n of chord) add(b, { wave: 'triangle', f0: note(n), at: t0, dur: 4 * beat, gain: 0.07, attack: 0.08, release: 0.2 }, true);
    // Melody.
    const line = s.melody[bar % s.melody.length].split(' ');
    line.forEach((n, e) => {
      if (n === '-') return;
      add(b, { wave: 'square', f0: note(n), at: t0 + e * eighth, dur: eighth * 0.95, gain: 0.12, duty: 0.25, vibrato: [6, 0.08], release: 0.06 }, true);
    });
  }
  return b;
}

const SONGS: Record<string, Song> = {
  // Bright and bouncy, C major.
  bgm01: {
    bpm: 128, bars: 8, seed: 101,
    chords: [['C4', 'E4', 'G4'], ['A3', 'C4', 'E4'], ['F3', 'A3', 'C4'], ['G3', 'B3', 'D4']],
    melody: ['E5 - G5 E5 C5 - D5 E5', 'C5 - E5 C5 A4 - B4 C5', 'A4 C5 F5 - E5 - C5 -', 'D5 - B4 D5 G5 - F5 D5',
      'E5 G5 C6 - B5 G5 E5 -', 'E5 - A5 - G5 E5 C5 -', 'F5 - A5 - C6 - A5 F5', 'G5 F5 D5 B4 G4 - - -'],
  },
  // Driving, A minor.
  bgm02: {
    bpm: 140, bars: 8, seed: 202,
    chords: [['A3', 'C4', 'E4'], ['F3', 'A3', 'C4'], ['C4', 'E4', 'G4'], ['G3', 'B3', 'D4']],
    melody: ['A4 - C5 A4 E5 - D5 C5', 'F4 A4 C5 - A4 - F4 -', 'G4 - C5 E5 G5 - E5 C5', 'D5 - B4 - G4 B4 D5 -',
      'A5 - E5 - C5 E5 A5 -', 'F5 E5 C5 - A4 C5 F5 -', 'E5 - G5 - C6 - G5 E5', 'D5 B4 G4 B4 D5 - - -'],
  },
};

// ---- loop margins --------------------------------------------------------------------------------

/**
 * Samples of the loop's end put before it and of its start after it. An MP3 begins with the
 * encoder's lead-in (about 50 ms at 22050 Hz, less where the decoder drops it) and ends padded; the
 * game loops from this far in for exactly the loop's length, so wherever the decoder puts the
 * first sample within the margin, both ends of the loop fall on the same music.
 */
const LOOP_MARGIN = Math.round(0.25 * RATE);
const LOOPS_FILE = join(ROOT, 'src/framework/Manager/MusicLoops.ts');

// ---- run -----------------------------------------------------------------------------------------

function sox(args: string[]): void {
  execFileSync('sox', ['-R', '-V1', ...args]);
}

mkdirSync(OUT, { recursive: true });
const tmp = mkdtempSync(join(tmpdir(), 'gen-sound-'));
try {
  for (const [name, make] of Object.entries(EFFECTS)) {
    const b = make();
    edgeFades(b);
    scale(b, Math.min(TARGET_LOUD / loudness(b), MAX_PEAK / peak(b)));
    const w = join(tmp, `${name}.wav`);
    writeFileSync(w, wav(b));
    sox([w, '-C', '3', join(OUT, `${name}.ogg`)]);
    console.log(`sound: ${name}.ogg ${(b.length / RATE).toFixed(2)} s, loudness ${(20 * Math.log10(loudness(b))).toFixed(1)} dBFS, peak ${(20 * Math.log10(peak(b))).toFixed(1)} dBFS`);
  }
  const loops: string[] = [];
  for (const [name, song] of Object.entries(SONGS)) {
    const b = music(song);
    scale(b, MUSIC_PEAK / peak(b));
    const file = withLoopMargins(b, LOOP_MARGIN);
    const w = join(tmp, `${name}.wav`);
    writeFileSync(w, wav(file));
    sox([w, '-C', '48', join(OUT, `${name}.mp3`)]);
    loops.push(`  'res/sound/${name}.mp3': { start: ${LOOP_MARGIN / RATE}, length: ${b.length / RATE} },`);
    console.log(`sound: ${name}.mp3 ${(b.length / RATE).toFixed(2)} s loop from ${(LOOP_MARGIN / RATE).toFixed(3)} s`);
  }
  writeFileSync(
    LOOPS_FILE,
    [
      '// Generated by tools/sound (npm run gen:sound): where each music loop lies in its file.',
      "import type { LoopRegion } from '../../engine';",
      '',
      'export const MUSIC_LOOPS: Readonly<Record<string, LoopRegion>> = {',
      ...loops,
      '};',
      '',
    ].join('\n'),
  );
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
