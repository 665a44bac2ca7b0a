import type { Cell, Row } from './format';
import { hexDigits, rngFor } from './prng';

// Named tuning values, read by key. Lists stay texts ("5;9", "0:1;1:1"): the loader turns them
// into lists, and a bare number stays a number.
export const CONSTANTS: ReadonlyArray<readonly [string, Cell]> = [
  // Player progression.
  ['todayChallenge', 1], // challenge tries a day
  ['buyFreeCarlimitlv', '5;9'], // free-upgrade window: best level minus 5 down to minus 9
  ['mincarlvel', 9], // quick buy looks no lower than best level minus 9
  ['dropBox_min_lv', 12],
  ['dailyRewardChance', 5],
  ['offline_limit_time', 7200], // offline earnings cap: two hours
  ['offline_2_reward', 2],
  ['offline_3_reward', '10;3'], // 10 diamonds for three times the pot
  ['shop_video_time', 120],
  ['buycar_video_time', 120],
  ['free_box_time', 20],
  ['free_car_level', 8],
  ['dropBox_time', 60],
  ['dropBox_disappear_time', 25],
  ['dropBox_diamond', 5],
  ['dropBox_reward_num', 10],
  // Lucky wheel: sector weights per rule (plain, multiplier armed, x3 declined, x6 declined,
  // first spin of the day), then diamond bands "low:high;big:small" by best car level.
  ['turn_state0', '0:1;1:1;2:1;3:1;4:1;5:1'],
  ['turn_state1', '0:0;1:5;2:4;3:0;4:0;5:3'],
  ['turn_state2', '0:1;1:1;2:1;3:0;4:0;5:1'],
  ['turn_state3', '0:0;1:3;2:2;3:0;4:0;5:2'],
  ['turn_state4', '0:2;1:1;2:1;3:2;4:1;5:1'],
  ['turn_reward_diamond1', '1:14;10:3'],
  ['turn_reward_diamond2', '15:22;25:8'],
  ['turn_reward_diamond3', '23:30;50:15'],
  ['turn_reward_diamond4', '31:39;100:30'],
  ['turn_reward_diamond5', '40:1000;200:60'],
  // Race: the endless challenge ramps 16 m/s by 0.2 every 200 m up to 23.
  ['challenge_car_speed', 16],
  ['challenge_car_interval', 200],
  ['challenge_car_delta', 0.2],
  ['challenge_car_speed_max', 23],
  // Place bonuses of the low car band; the result screen uses its own table, nothing reads these.
  ['rank1', 3],
  ['rank2', 2],
  ['rank3', 1],
  ['passStageMoreRewardsLimit', 5],
  ['passStageMoreRewardsProbability', 100],
  // Garage and dialogs.
  ['openShopTimes', 1],
  ['shopminCarlimitlv', 7],
  ['uplevel', 1],
  ['unlockTiaozhan', 20], // the challenge opens after stage 20
  ['singinMoreRewardsProbability', 100],
  ['taskdes1', '观看任意视频广告{0}次'],
  ['taskdes2', '合成{0}辆赛车'],
  ['taskdes3', '完成{0}次挑战赛'],
  ['tasktitle1', '观看视频'],
  ['tasktitle2', '勤劳的老司机'],
  ['tasktitle3', '超越自我'],
  ['achides1', '获得至少{0}辆{1}级赛车'],
  ['achides2', '挑战赛达到{0}米'],
  ['achititle1', '入门车手'],
  ['achititle2', '赛车高手'],
  ['achititle3', '职业车手'],
  ['achititle4', '冠军车手'],
  ['achititle5', '车王'],
  ['achititle6', '车神'],
  ['achititle7', '挑战赛新人'],
  ['achititle8', '挑战赛入门'],
  ['achititle9', '挑战赛熟手'],
  ['achititle10', '挑战赛车手'],
  ['achititle11', '挑战赛高手'],
  ['achititle12', '挑战赛明星'],
  ['achititle13', '挑战赛冠军'],
  ['achititle14', '挑战赛车王'],
  ['achititle15', '挑战赛车神'],
];

// Kept for the mini-game builds' accounts; the game reads none of these at run time.
const UNREAD_TAIL: ReadonlyArray<readonly [string, Cell]> = [
  ['turnplate_0', '下次6倍'],
  ['turnplate_1', '大堆金币'],
  ['turnplate_2', '小堆钻石'],
  ['turnplate_3', '下次3倍'],
  ['turnplate_4', '小堆金币'],
  ['turnplate_5', '大堆钻石'],
  ['freeTurnplateTimes', 3],
  ['turnplate_cd', 28800],
  ['turnplateByDiamond', 3],
  ['playerBehaviorScore', 200],
  ['offlinePunishmentScore', 70],
  ['loginRewardScore', 170],
  ['scoreCeiling', 300],
  ['scoreFloor', 0],
  ['firstShareScore', 5],
  ['defaultMoreRewardsGetWay', 1],
];

export const VIDEO_ID_COUNT = 10;
export const BANNER_ID_COUNT = 15;

/** Placeholder ad units in the hosts' "adunit-" + 16 hex form; unique within the table. */
function adUnits(): Array<[string, string]> {
  const rng = rngFor('constant.adunits');
  const seen = new Set<string>();
  const next = () => {
    for (;;) {
      const id = 'adunit-' + hexDigits(rng, 16);
      if (!seen.has(id)) { seen.add(id); return id; }
    }
  };
  const out: Array<[string, string]> = [];
  for (let i = 0; i < VIDEO_ID_COUNT; i++) out.push([`videoID${i}`, next()]);
  for (let i = 0; i < BANNER_ID_COUNT; i++) out.push([`bannerID${i}`, next()]);
  return out;
}

export function constant(): Row[] {
  return [...CONSTANTS, ...adUnits(), ...UNREAD_TAIL].map(([id, content]) => ({ id, content }));
}
