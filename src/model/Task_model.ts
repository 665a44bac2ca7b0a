import { BaseEvent, type EventPayload } from '../framework/Base/BaseEvent';
import { CfgMgr, type CfgRow } from '../framework/Manager/CfgMgr';
import { DataStatDef, GameCode, GameEvent, Res, TASK_TYPE } from '../common/GameDefine';
import { PlayerLogic } from '../logic/PlayerLogic';
import { Code, UIEvent } from '../sdk/public/SDKDefine';
import { saveRecord } from './loadRecord';
import {
  anyClaimable,
  countingOfType,
  countOne,
  freshRecords,
  loadProgress,
  rowsById,
  sendProgressStat,
  takeClaim,
  type ProgressMap,
} from './ProgressRecord';

export { NO_CLAIM_TIPS } from './ProgressRecord';

/** One daily task: its table row. */
export class TaskItem {
  ini: CfgRow;
  constructor(ini: CfgRow) {
    this.ini = ini;
  }
}

/**
 * Daily tasks: rewarded videos watched, merges and challenge races played, counted from the events
 * of the day and started afresh at the first start of each new day. A claim announces its
 * diamonds on "$E_TASK"; the task dialog credits them.
 */
export class Task_model extends BaseEvent {
  /** Row id -> task. */
  datas: Record<number, TaskItem> = {};
  /** Row id -> progress. */
  taskDatas: ProgressMap = {};

  private readonly rows: Map<number, CfgRow>;

  constructor() {
    super();
    this.rows = rowsById(CfgMgr.getInstance().get(Res.CFG_PATH_TASK));
    for (const [id, row] of this.rows) this.datas[id] = new TaskItem(row);

    this.taskDatas = loadProgress(Res.LOCAL_PATH_TASK, 'taskDatas', this.rows);
    // The day's tasks start again only here: a run that stays open past midnight keeps its day.
    if (PlayerLogic.getInstance().getPlayerInfo()?.isNewday === true) this.taskDatas = freshRecords(this.rows);
    this.saveToLocal();

    this.on(GameEvent.E_COMBINE_CAR, this, this.onCombineCar);
    this.on(UIEvent.E_AD_VIDEO, this, this.onAdVideo);
    this.on(GameEvent.E_CHALLENGE_GAME_END, this, this.onChallengeEnd);
  }

  /** Counts one unit of a task type (one per call, whatever `times` says). */
  doTask(taskType: number, _times = 1): void {
    let advanced = false;
    for (const [rec, row] of countingOfType(this.taskDatas, this.rows, taskType)) {
      countOne(rec, row);
      advanced = true;
    }
    if (!advanced) return;
    this.saveToLocal();
    this.event(GameEvent.E_TASK, { code: GameCode.E_TASK_ACTIVATE });
    sendProgressStat(DataStatDef.TASK_2);
  }

  /** Claims a task that reached its target; anything else shows a toast and changes nothing. */
  getReward(id: number): void {
    const row = takeClaim(this.taskDatas, this.rows, id);
    if (!row) return;
    // Written before anyone hears of it, so a listener cannot claim it again.
    this.saveToLocal();
    this.event(GameEvent.E_TASK, { code: GameCode.E_TASK_COMPLETE, diamond: row.reward });
    sendProgressStat(DataStatDef.TASK_1);
  }

  /** Whether any task can be claimed. */
  getTaskIsGet(): boolean {
    return anyClaimable(this.taskDatas, this.rows);
  }

  /** Every row gets a fresh record. */
  initTask(): void {
    this.taskDatas = freshRecords(this.rows);
  }

  saveToLocal(): void {
    saveRecord(Res.LOCAL_PATH_TASK, { taskDatas: this.taskDatas });
  }

  private onCombineCar(msg?: EventPayload): void {
    if (msg?.code === GameCode.E_COMBINE_SUCCESS) this.doTask(TASK_TYPE.COMBINE_CAR, 1);
  }

  private onAdVideo(msg?: EventPayload): void {
    if (msg?.code === Code.AD_VIDEO_SUCCESS) this.doTask(TASK_TYPE.WATCH_VIDEO, 1);
  }

  private onChallengeEnd(): void {
    this.doTask(TASK_TYPE.PLAY_CHALLENGE, 1);
  }
}
