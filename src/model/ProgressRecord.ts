import type { CfgRow, CfgTable } from '../framework/Manager/CfgMgr';
import { Utils } from '../framework/Tools/Utils';
import { PlayerLogic } from '../logic/PlayerLogic';
import { Sdk } from '../sdk/Sdk';
import { GET_STATE } from '../sdk/public/SDKEntity';
import { finiteOr, intIn, isPlainRecord, loadRecord, MAX_COUNT } from './loadRecord';

/** Toast of a claim that cannot be paid. */
export const NO_CLAIM_TIPS = '没有该任务或者该任务已领取奖励';

/** Progress of one daily task or achievement, keyed by its table row id. */
export class ProgressRecord {
  id: number;
  /** Units counted so far, never above the row's "times". */
  did: number;
  isget: GET_STATE;

  constructor(id: number, did = 0, isget: GET_STATE = GET_STATE.UNACTIVATE) {
    this.id = id;
    this.did = did;
    this.isget = isget;
  }
}

/** Progress records by row id. */
export type ProgressMap = Record<number, ProgressRecord>;

/** The rows of a table by id, in ascending id order. */
export function rowsById(table: CfgTable | null): Map<number, CfgRow> {
  const rows = new Map<number, CfgRow>();
  if (!table) return rows;
  const list = Object.values(table).filter((r) => finiteOr(r.id) !== undefined);
  list.sort((a, b) => a.id - b.id);
  for (const row of list) rows.set(row.id, row);
  return rows;
}

/** A fresh record for every row. */
export function freshRecords(rows: Map<number, CfgRow>): ProgressMap {
  const out: ProgressMap = {};
  for (const id of rows.keys()) out[id] = new ProgressRecord(id);
  return out;
}

function isState(v: unknown): v is GET_STATE {
  return v === GET_STATE.UNACTIVATE || v === GET_STATE.ACTIVATE || v === GET_STATE.GET;
}

/**
 * The stored records, checked: a record is kept when its id, count and state are readable; a
 * count is held within the row's target. Records of ids the table no longer has are kept (they
 * are ignored by counting and claiming), and a row added to the table after the records were
 * written gets none until they are made fresh again. A damaged entry of a known row starts again
 * from a fresh record; a stored map that is no map at all counts as missing.
 */
export function readRecords(stored: unknown, rows: Map<number, CfgRow>): ProgressMap {
  if (!isPlainRecord(stored)) {
    console.warn('stored progress records are not a map of records; starting from fresh records');
    return freshRecords(rows);
  }
  const out: ProgressMap = {};
  for (const [key, value] of Object.entries(stored)) {
    const v: Record<string, unknown> = isPlainRecord(value) ? value : {};
    const id = finiteOr(v.id);
    const did = intIn(v.did, 0, MAX_COUNT);
    if (id === undefined || String(id) !== key || did === undefined || !isState(v.isget)) {
      console.warn(`stored progress record ${key} not usable (id ${String(v.id)}, did ${String(v.did)}, isget ${String(v.isget)}); starting it fresh`);
      const row = Number(key);
      if (rows.has(row)) out[row] = new ProgressRecord(row);
      continue;
    }
    const target = finiteOr(rows.get(id)?.times);
    const held = Math.max(0, target !== undefined ? Math.min(did, target) : did);
    out[id] = new ProgressRecord(id, held, v.isget);
  }
  return out;
}

/** The records in ascending id order. */
export function inIdOrder(records: ProgressMap): ProgressRecord[] {
  return Object.values(records).sort((a, b) => a.id - b.id);
}

/** The records stored under `field` of the record at `key`, checked; fresh ones when there are none. */
export function loadProgress(key: string, field: string, rows: Map<number, CfgRow>): ProgressMap {
  const kept = loadRecord(key)?.[field];
  return kept !== undefined && kept !== null ? readRecords(kept, rows) : freshRecords(rows);
}

/** The records still counting towards a row of `type`, each with its row, in ascending id order. */
export function* countingOfType(records: ProgressMap, rows: Map<number, CfgRow>, type: number): Generator<[ProgressRecord, CfgRow]> {
  for (const rec of inIdOrder(records)) {
    const row = rows.get(rec.id);
    if (row && rec.isget === GET_STATE.UNACTIVATE && row.type === type) yield [rec, row];
  }
}

/** The row's target is met: the count is held at it and the record can be claimed. */
export function reach(rec: ProgressRecord, row: CfgRow): void {
  rec.did = row.times;
  rec.isget = GET_STATE.ACTIVATE;
}

/** Counts one unit towards the row's target. */
export function countOne(rec: ProgressRecord, row: CfgRow): void {
  rec.did += 1;
  if (rec.did >= row.times) reach(rec, row);
}

/**
 * Marks the record of `id` claimed and answers its row, when it reached its target; anything else
 * shows a toast, changes nothing and answers undefined. The caller writes the records before it
 * announces the claim, so a listener cannot claim it again.
 */
export function takeClaim(records: ProgressMap, rows: Map<number, CfgRow>, id: number): CfgRow | undefined {
  const rec = records[id];
  const row = rows.get(Number(id));
  if (!rec || !row || rec.isget !== GET_STATE.ACTIVATE) {
    Utils.showTips(NO_CLAIM_TIPS);
    return undefined;
  }
  rec.isget = GET_STATE.GET;
  return row;
}

/** Whether any record of a row still in the table can be claimed. */
export function anyClaimable(records: ProgressMap, rows: Map<number, CfgRow>): boolean {
  return Object.values(records).some((r) => r.isget === GET_STATE.ACTIVATE && rows.has(r.id));
}

/** Sends a progress statistic with the player's state. */
export function sendProgressStat(name: string): void {
  Sdk.getInstance().sendEvent(name, { 玩家: PlayerLogic.getInstance().getPlayerInfo()?.playerState });
}
