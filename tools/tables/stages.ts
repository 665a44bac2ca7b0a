import { BLOCK_TYPE } from '../../src/common/GameDefine';
import { num, pairList, type Row } from './format';
import { intIn, rngFor } from './prng';

export const STAGE_COUNT = 301; // stage 0 is the tutorial race, then stages 1 to 300

// Obstacle kinds are the race's `BLOCK_TYPE`; the solid-box (SOLID_MODEL) and fly-arrow
// (FLY_ARROW) kinds carry a chance in per cent instead of a group size; the hand-set mixes
// below are written in the same numbers.

type Anchor = readonly [stage: number, value: number];

/** Straight lines between hand-set stages; flat before the first and after the last. */
function along(anchors: readonly Anchor[], s: number): number {
  if (s <= anchors[0][0]) return anchors[0][1];
  for (let i = 1; i < anchors.length; i++) {
    const [s1, v1] = anchors[i];
    if (s <= s1) {
      const [s0, v0] = anchors[i - 1];
      return v0 + ((v1 - v0) * (s - s0)) / (s1 - s0);
    }
  }
  return anchors[anchors.length - 1][1];
}

const tenth = (v: number) => Math.round(v * 10) / 10;

// Track length: 140 m tutorial, 200 m first stage, never shorter later, +50 m at a time up to
// 750 m, then the long 850 m tracks from stage 131. Each entry is the first stage of a length;
// the spacing is chosen so the whole table adds up to the ~231 km challenge track.
const LENGTH_FROM: readonly Anchor[] = [
  [0, 140], [1, 200], [2, 250], [3, 300], [4, 350], [5, 400], [6, 450], [7, 500], [9, 550],
  [15, 600], [26, 650], [66, 700], [91, 750], [131, 850],
];

function trackLength(s: number): number {
  let len = LENGTH_FROM[0][1];
  for (const [from, v] of LENGTH_FROM) if (s >= from) len = v;
  return len;
}

// AI field: nobody in the tutorial, 4 cars on stage 1, 8 by stage 10, 15 by stage 20, and the
// full field of 40 from stage 64 on.
function carCount(s: number): number {
  if (s === 0) return 0;
  if (s <= 10) return 4 + Math.floor(((s - 1) * 4) / 9);
  if (s <= 20) return 8 + Math.round(((s - 10) * 7) / 10);
  if (s <= 64) return 15 + Math.floor(((s - 20) * 25) / 44);
  return 40;
}

// AI base speeds (m/s, drawn in [lo, hi)): they close in on the player's 13-23 m/s cars and
// settle at 23-27 from stage 251. Stage 2 is a pack race: every AI car at 11.
const SPEED_LO: readonly Anchor[] = [[1, 10.5], [3, 11], [10, 11.8], [20, 13.3], [100, 20], [250, 22.9], [251, 23]];
const SPEED_HI: readonly Anchor[] = [[1, 11.5], [3, 12], [10, 15.5], [20, 17], [100, 24], [250, 26.9], [251, 27]];

function speedRange(s: number): string {
  if (s === 0) return '10;11';
  if (s === 2) return '11;11';
  return `${num(tenth(along(SPEED_LO, s)), 1)};${num(tenth(along(SPEED_HI, s)), 1)}`;
}

// Moving boxes: 2 s a crossing up to stage 10, slowly quicker down to 0.7 s, which holds from
// stage 250. Every 30th stage from 20 (20, 50, ..., 230) is a "fast boxes" stage, 0.3 s quicker.
const BOX_SPEED: readonly Anchor[] = [[10, 2.0], [21, 1.8], [95, 1.0], [150, 1.0], [250, 0.7]];
const FASTEST_BOX = 0.7;

export function isFastBoxStage(s: number): boolean {
  return s >= 20 && s <= 230 && (s - 20) % 30 === 0;
}

export function baseBoxSpeed(s: number): number {
  return tenth(along(BOX_SPEED, s));
}

function boxSpeed(s: number): number {
  const base = baseBoxSpeed(s);
  return isFastBoxStage(s) ? tenth(Math.max(FASTEST_BOX, base - 0.3)) : base;
}

// Stages the designers fixed by hand (the first stage, the first full mix, and the milestones).
const FIXED_MIX: Readonly<Record<number, string>> = {
  1: '0:1;3:4;4:3',
  10: '0:1;1:1;2:3;3:8;4:8;5:8;6:4;7:10;8:10',
  20: '0:1;1:1;2:6;3:7;4:7;5:6;6:4;7:20;8:25',
  100: '0:2;1:1;2:8;3:6;4:7;5:6;6:4;7:100;8:30',
  300: '0:3;1:2;2:6;3:6;4:7;5:6;6:4;7:100;8:30',
};

// The obstacle mix: kinds come in one by one over the first stages (diamond rows at 3, moving
// boxes at 4, L blocks at 5, solid boxes at 6, fly arrows at 7, composite rows at 8); group
// sizes are drawn; the solid-box chance follows the stage number up to 100 %, fly arrows
// settle at 30 %. The tutorial has only its two line-cube walls.
function blockMix(s: number, draw: (lo: number, hi: number) => number): string {
  if (s === 0) return pairList([[BLOCK_TYPE.LINE_CUBE_MODEL, 2]]);
  const early = s < 10;
  const sizes = {
    [BLOCK_TYPE.ANIM_MODELS]: early ? draw(3, 5) : draw(4, 8),
    [BLOCK_TYPE.DOOR_MODELS]: early ? draw(3, 5) : draw(5, 8),
    [BLOCK_TYPE.CUBE_MODELS]: early ? draw(3, 5) : draw(5, 8),
    [BLOCK_TYPE.L_MODELS]: early ? draw(3, 5) : draw(5, 8),
  };
  if (FIXED_MIX[s]) return FIXED_MIX[s];
  const pairs: [number, number][] = [[BLOCK_TYPE.DIAMOND_MODEL, s < 50 ? 1 : s < 200 ? 2 : 3]];
  if (s >= 3) pairs.push([BLOCK_TYPE.DIAMOND_MODELS, s < 200 ? 1 : 2]);
  if (s >= 4) pairs.push([BLOCK_TYPE.ANIM_MODELS, sizes[BLOCK_TYPE.ANIM_MODELS]]);
  pairs.push([BLOCK_TYPE.DOOR_MODELS, sizes[BLOCK_TYPE.DOOR_MODELS]]);
  pairs.push([BLOCK_TYPE.CUBE_MODELS, sizes[BLOCK_TYPE.CUBE_MODELS]]);
  if (s >= 5) pairs.push([BLOCK_TYPE.L_MODELS, sizes[BLOCK_TYPE.L_MODELS]]);
  if (s >= 8) pairs.push([BLOCK_TYPE.DYNAMIC_MODELS, 4]);
  if (s >= 6) pairs.push([BLOCK_TYPE.SOLID_MODEL, Math.min(100, s)]);
  if (s >= 7) pairs.push([BLOCK_TYPE.FLY_ARROW, flyArrowChance(s)]);
  return pairList(pairs);
}

function flyArrowChance(s: number): number {
  if (s < 10) return s;
  if (s <= 20) return 10 + Math.round((s - 10) * 1.5);
  if (s <= 40) return 25 + Math.round((s - 20) / 4);
  return 30;
}

export function stageCfg(): Row[] {
  const rng = rngFor('stageCfg');
  const draw = (lo: number, hi: number) => intIn(rng, lo, hi);
  const rows: Row[] = [];
  for (let s = 0; s < STAGE_COUNT; s++) {
    rows.push({
      id: s,
      RaceTrackLength: trackLength(s),
      BlockType: blockMix(s, draw),
      CarCount: carCount(s),
      SpeedFactorRange: speedRange(s),
      BlockSpeed: boxSpeed(s),
      // The tutorial's walls come early; real stages give 40 m to settle into the race.
      BlockStart: s === 0 ? 20 : 40,
    });
  }
  return rows;
}

// The bonus run: a 20 s diamond dash over 1500 m with moving and plain boxes only, no AI cars,
// no solid boxes, no fly arrows.
// Its mix is a JSON record the race decodes itself, so it bypasses the field parser.
export function bonusStageCfg(): Row[] {
  return [{
    id: 1,
    RaceTrackLength: 1500,
    BlockType_noparse: JSON.stringify({
      [BLOCK_TYPE.DIAMOND_MODEL]: { rate: 50, count: 0 },
      [BLOCK_TYPE.DIAMOND_MODELS]: { rate: 40, count: 0 },
      [BLOCK_TYPE.ANIM_MODELS]: { count: 10 },
      [BLOCK_TYPE.CUBE_MODELS]: { count: 10 },
    }),
    CarCount: 0,
    SpeedFactorRange: '10;11',
    BlockSpeed: 1.2,
    BlockStart: 20,
    Duration: '20',
  }];
}
