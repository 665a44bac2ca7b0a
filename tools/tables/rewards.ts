import type { Row } from './format';

// Seven-day sign-in: diamonds for day 1 to 7 of the cycle, +10 a day.
export function singin(): Row[] {
  return [20, 30, 40, 50, 60, 70, 80].map((reward, i) => ({ id: i + 1, reward }));
}

// Free gold: share of the next quick-buy price paid by the n-th claim of the day; every claim
// after the seventh pays like the seventh.
export function freegold(): Row[] {
  return [1, 1, 1, 0.5, 0.5, 0.5, 0.33].map((rewardratio, i) => ({
    id: i + 1,
    buyTimes: i + 1,
    rewardratio,
  }));
}

// Lucky wheel sectors, "kind;value": kind 1 arms a multiplier, 2 gold (income seconds),
// 3 diamonds (the amount comes from the level band; the value only marks small or big).
export function turnplate(): Row[] {
  return ['1;6', '2;50', '3;3', '1;3', '2;10', '3;10'].map((reward, id) => ({ id, reward }));
}

// Task kinds the counters understand.
const WATCH_VIDEO = 1;
const COMBINE_CAR = 2;
const GET_CAR = 3;
const PLAY_CHALLENGE = 4;
const CHALLENGE_SCORE = 5;

const TASK_ICONS = 'res/taskandAchievement/';

// Daily tasks, reset every new day: 3 videos, 5 merges, 1 challenge race, 10 diamonds each.
export function dailytask(): Row[] {
  return [
    { id: 1, type: WATCH_VIDEO, times: 3, reward: 10, title: 'tasktitle1', describe: 'taskdes1', icon: TASK_ICONS + 'renwu_kanshipin.png' },
    { id: 2, type: COMBINE_CAR, times: 5, reward: 10, title: 'tasktitle2', describe: 'taskdes2', icon: TASK_ICONS + 'renwu_laosiji.png' },
    { id: 3, type: PLAY_CHALLENGE, times: 1, reward: 10, title: 'tasktitle3', describe: 'taskdes3', icon: TASK_ICONS + 'renwu_chaoyue.png' },
  ];
}

const LADDER_SMALL: ReadonlyArray<readonly [number, number]> = [[5, 2], [20, 2], [50, 3], [100, 4], [200, 5]];

// Car achievements come in ladders of five targets for one level (level 4 has a single rung);
// title and icon number go with the ladder. [level, title no., rungs as times -> diamonds]
const CAR_LADDERS: ReadonlyArray<readonly [number, number, ReadonlyArray<readonly [number, number]>]> = [
  [4, 1, [[5, 2]]],
  [7, 1, LADDER_SMALL],
  [11, 2, LADDER_SMALL],
  [15, 3, [[5, 3], [20, 4], [50, 5], [100, 8], [200, 10]]],
  [19, 3, [[5, 6], [20, 8], [50, 10], [100, 16], [200, 20]]],
  [23, 4, [[5, 6], [20, 8], [50, 10], [100, 20], [200, 30]]],
  [27, 4, [[5, 6], [20, 8], [50, 10], [100, 20], [200, 30]]],
  [30, 5, [[3, 10], [5, 20], [7, 30], [9, 40], [12, 50]]],
  [34, 5, [[3, 10], [5, 20], [7, 30], [9, 40], [12, 50]]],
  [38, 6, [[3, 10], [5, 20], [7, 30], [9, 40], [12, 50]]],
  [40, 6, [[3, 10], [5, 20], [7, 30], [9, 40], [12, 50]]],
];

// Challenge distance achievements, metres -> diamonds; titles and icons 7 to 15.
const DISTANCES: ReadonlyArray<readonly [number, number]> = [
  [100, 3], [500, 5], [1000, 10], [2000, 20], [3000, 30], [5000, 50], [7000, 100], [10000, 500], [15000, 1000],
];

const two = (n: number) => String(n).padStart(2, '0');

// Achievements never reset: 51 car-level rungs, then 9 challenge distances.
export function achievement(): Row[] {
  const rows: Row[] = [];
  for (const [level, no, rungs] of CAR_LADDERS) {
    for (const [times, reward] of rungs) {
      rows.push({
        id: rows.length + 1, type: GET_CAR, level, times, reward,
        title: `achititle${no}`, describe: 'achides1', icon: `${TASK_ICONS}chengjiu${two(no)}.png`,
      });
    }
  }
  DISTANCES.forEach(([times, reward], i) => {
    const no = 7 + i;
    rows.push({
      id: rows.length + 1, type: CHALLENGE_SCORE, times, reward,
      title: `achititle${no}`, describe: 'achides2', icon: `${TASK_ICONS}chengjiu${two(no)}.png`,
    });
  });
  return rows;
}
