import type { CfgRow, CfgTable } from '../framework/Manager/CfgMgr';
import { GET_STATE } from '../sdk/public/SDKEntity';
import { finiteOr, isPlainRecord } from './loadRecord';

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
    const did = finiteOr(v.did);
    if (id === undefined || String(id) !== key || did === undefined || !isState(v.isget)) {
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
