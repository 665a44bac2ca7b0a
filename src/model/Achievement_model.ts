import { BaseEvent, type EventPayload } from '../framework/Base/BaseEvent';
import { CfgMgr, type CfgRow } from '../framework/Manager/CfgMgr';
import { DataStatDef, GameCode, GameEvent, Res, TASK_TYPE } from '../common/GameDefine';
import { PlayerLogic } from '../logic/PlayerLogic';
import { finiteOr, saveRecord } from './loadRecord';
import {
  anyClaimable,
  countingOfType,
  countOne,
  freshRecords,
  loadProgress,
  reach,
  rowsById,
  sendProgressStat,
  takeClaim,
  type ProgressMap,
} from './ProgressRecord';

/** One achievement: its table row. */
export class AchItem {
  ini: CfgRow;
  constructor(ini: CfgRow) {
    this.ini = ini;
  }
}

/** Car events that put a car on a stall the achievements count, with the payload field naming it. */
const CAR_STALL_FIELD: Readonly<Record<number, string>> = {
  [GameCode.E_COMBINE_SUCCESS]: 'stall_2',
  [GameCode.E_COMBINE_BUYCAY_SUCCESS]: 'stall',
  [GameCode.E_COMBINE_FREE_CAR]: 'stall',
  [GameCode.E_COMBINE_VIDEO_CAR]: 'stall',
  [GameCode.E_COMBINE_DROP_CAR]: 'stall',
};

/**
 * Achievements: cars obtained at given levels and the best challenge distance. Never reset. A
 * claim announces its diamonds on "$E_ACHIEVEMENT"; the dialog credits them.
 */
export class Achievement_model extends BaseEvent {
  /** Row id -> achievement. */
  datas: Record<number, AchItem> = {};
  /** Row id -> progress. */
  achDatas: ProgressMap = {};

  private readonly rows: Map<number, CfgRow>;

  constructor() {
    super();
    this.rows = rowsById(CfgMgr.getInstance().get(Res.CFG_PATH_ACH));
    for (const [id, row] of this.rows) this.datas[id] = new AchItem(row);

    this.achDatas = loadProgress(Res.LOCAL_PATH_ACHIEVEMENT, 'achDatas', this.rows);
    this.saveToLocal();

    this.on(GameEvent.E_COMBINE_CAR, this, this.onCombineCar);
    this.on(GameEvent.E_CHALLENGE_GAME_END, this, this.onChallengeEnd);
  }

  /**
   * Counts one car of `level` (type `GET_CAR`) or tests the distance `times` (type
   * `CHALLENGE_SCORE`) against every matching achievement still in progress.
   */
  doAch(type: number, times: number, level?: number): void {
    let changed = false;
    for (const [rec, row] of countingOfType(this.achDatas, this.rows, type)) {
      if (typeof level === 'number' && level === row.level) {
        countOne(rec, row);
        changed = true;
      } else if (type === TASK_TYPE.CHALLENGE_SCORE && times >= row.times) {
        reach(rec, row);
        changed = true;
      }
    }
    if (!changed) return;
    this.saveToLocal();
    this.event(GameEvent.E_ACHIEVEMENT, { code: GameCode.E_ACHIEVEMENT_ACTIVATE });
    sendProgressStat(DataStatDef.TASK_5);
  }

  /** Claims a reached achievement; anything else shows a toast and changes nothing. */
  getReward(id: number): void {
    const row = takeClaim(this.achDatas, this.rows, id);
    if (!row) return;
    // Written before anyone hears of it, so a listener cannot claim it again.
    this.saveToLocal();
    this.event(GameEvent.E_ACHIEVEMENT, { code: GameCode.E_ACHIEVEMENT_COMPLETE, diamond: row.reward });
    sendProgressStat(DataStatDef.TASK_4);
  }

  /** Whether any achievement can be claimed. */
  getAchIsGet(): boolean {
    return anyClaimable(this.achDatas, this.rows);
  }

  /** Every row gets a fresh record. */
  initAch(): void {
    this.achDatas = freshRecords(this.rows);
  }

  saveToLocal(): void {
    saveRecord(Res.LOCAL_PATH_ACHIEVEMENT, { achDatas: this.achDatas });
  }

  private onCombineCar(msg?: EventPayload): void {
    const field = msg ? CAR_STALL_FIELD[msg.code] : undefined;
    if (!field) return;
    const stall = msg!.data?.[field];
    const car: any = PlayerLogic.getInstance().assmblyCar;
    const level = finiteOr(car?.haveCars?.[String(stall)]);
    // An empty stall (level 0) obtained no car.
    if (level === undefined || level <= 0) return;
    this.doAch(TASK_TYPE.GET_CAR, 1, level);
  }

  private onChallengeEnd(distance?: unknown): void {
    const metres = finiteOr(distance);
    if (metres === undefined) return;
    this.doAch(TASK_TYPE.CHALLENGE_SCORE, metres);
  }
}
