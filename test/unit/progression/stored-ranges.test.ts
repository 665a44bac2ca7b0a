// Damaged saves: every stored number that is not a finite number in its range loads as the value
// an absent field gives, with a warning, and the game goes on.
import { describe, expect, it } from 'vitest';
import { Storage } from '../../../src/engine';
import { MAX_AMOUNT } from '../../../src/model/loadRecord';
import { carRecord, closePage, info, launch, logic, rewardGain, settle, store, useProgressionFixture } from './fixture';

useProgressionFixture();

/**
 * An empty path means that the stored text is the value itself. The value is read through a
 * function because each launch has its own models. The bad values are JSON texts, not numbers:
 * 1e999 parses to Infinity, which JSON.stringify would write as null.
 */
type Row = [key: string, path: string[], read: () => unknown, bad: string[]];

/**
 * 1e308 is finite but out of range. Of the three lists INT alone holds 0.5, as a fraction is bad
 * just where whole numbers are kept.
 */
const INT = ['-3', '0.5', '1e308', '1e999', '-1e999'];
const AMOUNT = ['-3', '1e308', '1e999'];
const REAL = ['-3', '1e308', '1e999'];

const car = (): any => logic().assmblyCar;
/**
 * Zero counts as bad for _stageId and logindays alone, and 4 is already too high for
 * _backFromGameSceneCount. The singin row settles inside its read, because that record loads in
 * the deferred pass.
 */
const rows: Row[] = [
  ['user_info', ['_stageId'], () => info().stageId, ['-3', '0', '0.5', '1e308', '1e999']],
  ['user_info', ['_coins'], () => info().coins, AMOUNT],
  ['user_info', ['_diamond'], () => info().diamond, INT],
  ['user_info', ['_maxRecord'], () => info().maxRecord, REAL],
  ['user_info', ['_todayChallenge'], () => info().todayChallenge, INT],
  ['user_info', ['_challengeCount'], () => info().ChallengeCount, INT],
  ['user_info', ['_backFromGameSceneCount'], () => info().BackFromGameSceneCount, ['-3', '0.5', '4', '1e999']],
  ['firstloginTimestamp', [], () => info().firstloginTimestamp, ['-3', '1e308', 'Infinity', 'NaN']],
  ['logindays', [], () => info().logindays, ['-3', '0', '0.5', '1e308', 'Infinity']],
  ['assemblyCar', ['carmaxlevel'], () => car().carmaxlevel, ['-3', '0.5', '1e308', '1e999']],
  ['assemblyCar', ['doubleEarningstime'], () => car().doubleEarningstime, REAL],
  ['assemblyCar', ['freecar'], () => car().freecar, INT],
  // A million purchases would price the car beyond any amount the game can show or pay.
  ['assemblyCar', ['buyTimes', '1'], () => car().buyTimes[1], [...INT, '1000000']],
  ['assemblyCar', ['diamondBuyTimes', '1'], () => car().diamondBuyTimes[1], [...INT, '1000000']],
  ['assemblyCar', ['haveCars', '2'], () => car().haveCars[2], ['-3', '0.5', '1e308', '1e999']],
  ['offline', ['offlineTime'], () => logic().offline.offlineTime, REAL],
  ['offline', ['doubleOfflineTime'], () => logic().offline.doubleOfflineTime, REAL],
  ['offline', ['offlineIncome'], () => logic().offline.offlineIncome, AMOUNT],
  ['singin', ['signDays'], () => (settle(), logic().singin.signDays), INT],
  ['locar_path_gamereward', ['openShopDialogCount'], () => logic().gameReward.openShopDialogCount, INT],
  ['locar_path_gamereward', ['buycar_video_time'], () => (logic().gameReward as any).buycar_video_time, REAL],
  ['LOCAL_PATH_TURNPLATE', ['turnPlateTimes'], () => logic().trunPlateM.turnPlateTimes, INT],
  ['LOCAL_PATH_TURNPLATE', ['rewardratio'], () => logic().trunPlateM.rewardratio, ['-3', '1e308', '1e999']],
  ['local_path_task', ['taskDatas', '1', 'did'], () => logic().task.taskDatas[1].did, INT],
  ['local_path_achievement', ['achDatas', '1', 'did'], () => logic().achievement.achDatas[1].did, INT],
  ['local_path_freegold', ['getTimes'], () => logic().freegold.getTimes, INT],
  ['DailyRewardModeData', ['getRewardCount'], () => logic().dailyRewardModel.getRewardCount, INT],
];

const MARK = '"@bad@"';

/** The stored value at `key` with the field at `path` set to the JSON text `bad`, or left out. */
function patch(saved: Map<string, string | null>, key: string, path: string[], bad: string | null): void {
  if (path.length === 0) {
    if (bad === null) Storage.removeItem(key);
    else Storage.setItem(key, bad);
    return;
  }
  // A key with no saved value starts from a car record or an empty object, so there is something
  // to put the bad field into.
  const rec = JSON.parse(saved.get(key) ?? 'null') ?? (key === 'assemblyCar' ? carRecord() : {});
  let at = rec;
  // Creates the levels that are missing: the path taskDatas, 1, did on an empty record first gives
  // taskDatas an entry 1 to hold did.
  for (const p of path.slice(0, -1)) at = at[p] ??= {};
  const last = path[path.length - 1];
  if (bad === null) delete at[last];
  else at[last] = JSON.parse(MARK);
  Storage.setItem(key, JSON.stringify(rec).replace(MARK, bad ?? ''));
}

function warnings(): string[] {
  return (console.warn as any).mock.calls.map((c: unknown[]) => c.map(String).join(' '));
}

describe('damaged stored numbers', () => {
  it.each(rows)('%s %j: out of range or not finite loads as the absent field', (key, path, read, bad) => {
    // A device that has played a little today, so nothing is reset by a new day.
    launch();
    settle();
    closePage();
    const keys = rows.map(([k]) => k);
    // Rows share keys, and the Map keeps one entry per key; null marks a key that was absent and
    // has to be removed again.
    const saved = new Map(keys.map((k) => [k, store().getItem(k)] as const));
    const restore = () => {
      for (const [k, v] of saved) {
        if (v === null) Storage.removeItem(k);
        else Storage.setItem(k, v);
      }
    };
    patch(saved, key, path, null);
    launch();
    // The expected value is measured by loading the record without the field, so no default is
    // written down here.
    const absent = read();
    closePage();
    // The warning is searched for the field without its underscore, _coins as coins.
    const field = path.length > 0 ? path[path.length - 1].replace(/^_/, '') : key;
    for (const b of bad) {
      // A launch may write records of its own, so the saved texts are put back before the next bad
      // value goes in.
      restore();
      patch(saved, key, path, b);
      const before = warnings().length;
      launch();
      expect([b, read()]).toEqual([b, absent]);
      expect(Number.isFinite(read()) || read() === undefined).toBe(true);
      const said = warnings().slice(before);
      expect([b, said.some((w) => w.includes(field))]).toEqual([b, true]);
      settle();
      closePage();
    }
  });
});

describe('amounts at the top', () => {
  it('gold and the offline pot stop at the most the display can write; a doubled pot pays a finite amount', () => {
    const top = MAX_AMOUNT;
    Storage.setItem('offline', JSON.stringify({ offlineTime: Date.now(), doubleOfflineTime: 0, offlineIncome: top }));
    launch();
    // Two full credits would make twice the top; the balance must stop at it instead, and so it
    // must after the doubled pot below, which is emptied all the same.
    info().addCoins(top);
    info().addCoins(top);
    expect(info().coins).toBe(top);
    logic().offline.getDoubleOfflineIncome();
    rewardGain();
    expect(info().coins).toBe(top);
    expect(logic().offline.offlineIncome).toBe(0);
    settle();
    // An infinite amount would be stored as null, which Number.isFinite turns down.
    expect(Number.isFinite(JSON.parse(store().getItem('user_info')!)._coins)).toBe(true);
  });
});
