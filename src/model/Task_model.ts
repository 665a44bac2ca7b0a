import { BaseEvent, type EventPayload } from '../framework/Base/BaseEvent';
import { CfgMgr, type CfgRow } from '../framework/Manager/CfgMgr';
import { Utils } from '../framework/Tools/Utils';
import { DataStatDef, GameCode, GameEvent, Res, TASK_TYPE } from '../common/GameDefine';
import { PlayerLogic } from '../logic/PlayerLogic';
import { Sdk } from '../sdk/Sdk';
import { Code, UIEvent } from '../sdk/public/SDKDefine';
import { GET_STATE } from '../sdk/public/SDKEntity';
import { loadRecord, saveRecord } from './loadRecord';
import { freshRecords, inIdOrder, readRecords, rowsById, type ProgressMap } from './ProgressRecord';

/** Toast of a claim that cannot be paid. */
export const NO_CLAIM_TIPS = '没有该任务或者该任务已领取奖励';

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

    const stored = loadRecord(Res.LOCAL_PATH_TASK);
    const hasStored = !!stored && stored.taskDatas !== undefined && stored.taskDatas !== null;
    this.taskDatas = hasStored ? readRecords(stored!.taskDatas, this.rows) : freshRecords(this.rows);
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
    for (const rec of inIdOrder(this.taskDatas)) {
      const row = this.rows.get(rec.id);
      if (!row || rec.isget !== GET_STATE.UNACTIVATE || row.type !== taskType) continue;
      rec.did += 1;
      if (rec.did >= row.times) {
        rec.did = row.times;
        rec.isget = GET_STATE.ACTIVATE;
      }
      advanced = true;
    }
    if (!advanced) return;
    this.saveToLocal();
    this.event(GameEvent.E_TASK, { code: GameCode.E_TASK_ACTIVATE });
    this.sendStat(DataStatDef.TASK_2);
  }

  /** Claims a task that reached its target; anything else shows a toast and changes nothing. */
  getReward(id: number): void {
    const rec = this.taskDatas[id];
    const row = this.rows.get(Number(id));
    if (!rec || !row || rec.isget !== GET_STATE.ACTIVATE) {
      Utils.showTips(NO_CLAIM_TIPS);
      return;
    }
    // Marked and written before anyone hears of it, so a listener cannot claim it again.
    rec.isget = GET_STATE.GET;
    this.saveToLocal();
    this.event(GameEvent.E_TASK, { code: GameCode.E_TASK_COMPLETE, diamond: row.reward });
    this.sendStat(DataStatDef.TASK_1);
  }

  /** Whether any task can be claimed. */
  getTaskIsGet(): boolean {
    return Object.values(this.taskDatas).some((r) => r.isget === GET_STATE.ACTIVATE && this.rows.has(r.id));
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

  private sendStat(name: string): void {
    Sdk.getInstance().sendEvent(name, { 玩家: PlayerLogic.getInstance().getPlayerInfo()?.playerState });
  }
}
