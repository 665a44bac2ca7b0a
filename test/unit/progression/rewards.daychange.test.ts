/*
 * Launches the player logic three times over one in-memory storage: at 10:00, one millisecond
 * before the day turns, and exactly when it turns. The first launch moves all six reward records
 * off their starting state, and each later launch is compared with a JSON snapshot of them. Video
 * results are raised by hand as events, because the video call itself is stubbed.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { callLaterQueue, Clock, Loader, MemoryStorageBackend, Storage } from '../../../src/engine';
import { createFileFetch } from '../../../src/engine/loader/fileFetch';
import { CfgMgr } from '../../../src/framework/Manager/CfgMgr';
import { EventCenter } from '../../../src/framework/Manager/EventCenter';
import { GameEvent } from '../../../src/common/GameDefine';
import { PlayerLogic } from '../../../src/logic/PlayerLogic';
import { Sdk } from '../../../src/sdk/Sdk';
import { Code, UIEvent } from '../../../src/sdk/public/SDKDefine';

// The reward records as a whole across real launches: the player logic judges the day, the
// models apply their own resets.

const KEYS = ['singin', 'local_path_freegold', 'DailyRewardModeData', 'LOCAL_PATH_TURNPLATE', 'local_path_task', 'local_path_achievement'];

const bus = () => EventCenter.getInstance();
/**
 * JSON.parse(null) is null, so a record that was never written shows up as null in the snapshot.
 */
const records = () => Object.fromEntries(KEYS.map((k) => [k, JSON.parse(Storage.getItem(k)!)]));
const success = () => bus().event(UIEvent.E_REWARD_GAIN, { code: Code.REWARD_GAIN_SUCCESS });

/**
 * Starts a new run over the existing storage. The clock is set before init(), which judges the
 * day, and the flush runs the loading that is postponed to the call-later pass.
 */
function launchAt(time: number): PlayerLogic {
  Clock.setSource(() => time);
  PlayerLogic.resetForTest();
  const logic = PlayerLogic.getInstance() as PlayerLogic;
  logic.init();
  callLaterQueue.flush();
  return logic;
}

/**
 * Months count from zero, so 4 is May; the time is local.
 */
const at = (day: number, h: number, m: number, s: number, ms = 0) => new Date(2024, 4, day, h, m, s, ms).getTime();

beforeAll(async () => {
  CfgMgr.getInstance().loader = new Loader(createFileFetch('public'));
  expect(await CfgMgr.getInstance().load(null)).toBe(true);
});

beforeEach(() => {
  Storage.backend = new MemoryStorageBackend();
  bus().offAll();
  vi.spyOn(Sdk.getInstance(), 'playVideo').mockImplementation(() => {});
  vi.spyOn(Sdk.getInstance(), 'sendEvent').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  PlayerLogic.resetForTest();
  Clock.reset();
  vi.restoreAllMocks();
});

describe('the reward records across the 23:43:20 day boundary', () => {
  it('keep everything before the boundary and reset exactly the daily fields from it on', () => {
    const first = launchAt(at(6, 10, 0, 0));
    first.singin.signIn();
    first.freegold.getReward();
    success();
    first.dailyRewardModel.claimReward();
    first.trunPlateM.lottery();
    first.trunPlateM.addLotteryChance();
    success();
    bus().event(UIEvent.E_AD_VIDEO, { code: Code.AD_VIDEO_SUCCESS });
    // 120 m completes task 3, claimed on the next line, and achievement 52, whose progress stops
    // at its target of 100.
    bus().event(GameEvent.E_CHALLENGE_GAME_END, 120);
    first.task.getReward(3);
    const day1 = records();
    expect(day1.singin).toEqual({ isSignToday: true, signDays: 1 });
    expect(day1.local_path_task.taskDatas[3].isget).toBe(2);

    launchAt(at(6, 23, 43, 19, 999));
    expect(records()).toEqual(day1);

    const next = launchAt(at(6, 23, 43, 20));
    expect(next.getPlayerInfo().isNewday).toBe(true);
    const day2 = records();
    const fresh = (id: number) => ({ id, did: 0, isget: 0 });
    expect(day2).toEqual({
      ...day1,
      singin: { isSignToday: false, signDays: 1 },
      local_path_freegold: { getTimes: 0 },
      DailyRewardModeData: { getRewardCount: 0 },
      LOCAL_PATH_TURNPLATE: { ...day1.LOCAL_PATH_TURNPLATE, turnFirst: true },
      local_path_task: { taskDatas: { 1: fresh(1), 2: fresh(2), 3: fresh(3) } },
    });
    // Spins carry over: 5 at the start, minus 1 played, plus 5 for the video makes 9. Only the
    // first-spin flag is renewed by the day.
    expect(day2.LOCAL_PATH_TURNPLATE).toEqual({ rewardratio: 1, turnPlateTimes: 9, turnFirst: true });
    expect(day2.local_path_achievement.achDatas[52]).toEqual({ id: 52, did: 100, isget: 1 });
    expect(next.singin.getSignIndex()).toBe(1);
  });
});
