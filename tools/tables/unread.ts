import type { Row } from './format';
import { intIn, rngFor } from './prng';

// Tables the loader still expects while the list names them; no screen reads them today.

// Player experience per level: a flat 10 for each of the 17 levels.
export function experiencelevel(): Row[] {
  return Array.from({ length: 17 }, (_, i) => ({ id: i + 1, experience: 10 }));
}

// Share-or-video offer pattern by player behaviour band: score threshold of the band and the
// order in which offers alternate (1 share, 2 video); better-behaved players see more shares.
export function shareVideoMechanism(): Row[] {
  return [
    { id: 1, behaviorLevel: 1, behaviorStandard: 100, mechanism: '2;2;2;2;1' },
    { id: 2, behaviorLevel: 2, behaviorStandard: 200, mechanism: '1;2;2;1;2' },
    { id: 3, behaviorLevel: 3, behaviorStandard: 300, mechanism: '1;1;2;1;2' },
  ];
}

// Behaviour score earned by shares: a range of share counts "from;to", the score each share
// adds, and how many times a day it may be added.
export function shareVideoRewardScoreMechanism(): Row[] {
  return [
    { id: 1, shareTimes: '1;2', score: 10, addScoretimes: 2 },
    { id: 2, shareTimes: '3;5', score: 5, addScoretimes: 3 },
    { id: 3, shareTimes: '6;10', score: 2, addScoretimes: 5 },
  ];
}

// Stall positions on the 750 x 1334 garage for boards of 4 to 12 stalls: three columns from the
// top of the board down, a few points of seeded jitter so the lot does not look gridded.
export function stallpoint(): Row[] {
  const rng = rngFor('stallpoint');
  const columns = [163, 375, 587];
  const rows: Row[] = [];
  for (let stalls = 4; stalls <= 12; stalls++) {
    let points = '';
    for (let i = 0; i < stalls; i++) {
      const x = columns[i % 3] + intIn(rng, -4, 4);
      const y = 520 + Math.floor(i / 3) * 190 + intIn(rng, -4, 4);
      points += `${x}:${y};`;
    }
    rows.push({ id: stalls, points });
  }
  return rows;
}
