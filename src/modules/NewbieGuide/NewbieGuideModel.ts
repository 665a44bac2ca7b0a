// One guide step, built from its row of the guide table with the columns converted.
import { BaseModel } from '../../framework/Base/BaseModel';
import { Utils } from '../../framework/Tools/Utils';
import { DigHoleEnum, FinishType, PosOffsetRelative, TriggerParams, type DigHoleInfo, type FinishParams } from './NewbieGuideDefine';
import { TriggerCondition, TriggerConditionType } from './TriggerCondition';

/**
 * The engine lists this table's keys to find the step ids, and the constructor below passes the
 * same name to load one row.
 */
export const GUIDE_TABLE = 'guideCfg';

export interface OffsetPoint {
  x: number;
  y: number;
}

/** A row that cannot be built (unknown condition or finish type, no finish, bad JSON). */
export class GuideRowError extends Error {}

/**
 * `def` serves only for what does not convert to a finite number, such as undefined or "abc". An
 * empty string or null converts to 0, so it gives 0 whatever `def` is.
 */
function num(v: unknown, def = 0): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : def;
}

function bool(v: unknown): boolean {
  return v === true || Utils.str2Boolean(v);
}

/**
 * A blank cell gives undefined, which lets the caller choose the default, and a value that is not
 * text passes through as already parsed. Bad JSON becomes a `GuideRowError` naming the column; the
 * engine catches it at start and leaves out that step alone.
 */
function json(text: unknown, column: string): any {
  if (text === undefined || text === null || text === '') return undefined;
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text);
  } catch {
    throw new GuideRowError(`${column} is not JSON: ${text}`);
  }
}

/** An offset text as parsed by the table loader ([type, x, y]) into its type and point. */
function offset(v: unknown): [PosOffsetRelative, OffsetPoint] | null {
  if (v === undefined || v === null || v === '') return null;
  // Unparsed text is split here: "1;20;-30" gives type 1 and the point (20, -30). A missing or
  // unreadable part counts as 0.
  const list = Array.isArray(v) ? v : String(v).split(';');
  return [num(list[0]) as PosOffsetRelative, { x: num(list[1]), y: num(list[2]) }];
}

/** A point written as "x:y" (parsed by the loader into [x, y]). */
function point(v: unknown): OffsetPoint | null {
  if (v === undefined || v === null || v === '') return null;
  const pair = Array.isArray(v) ? v : String(v).split(':');
  // Stricter than `offset`: half a point or an unreadable number gives null instead of 0, and the
  // caller uses that null to end its path.
  if (pair.length < 2) return null;
  const x = Number(pair[0]);
  const y = Number(pair[1]);
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null;
}

/**
 * The fields are only declared, so no initialiser runs after the base constructor and wipes the
 * raw column values it has put on the object. The constructor then replaces those values in place,
 * reading each column before it overwrites it.
 */
export class NewbieGuideModel extends BaseModel {
  declare id: number;
  declare triggerType: string;
  declare triggerCondition: TriggerCondition;
  declare finishType: FinishParams[];
  declare bindCtrlName: string | undefined;
  declare bindAnimCtrlName: string | undefined;
  declare ctrlAnimType: number | undefined;
  declare tips: string | undefined;
  declare tipsAnimType: number | undefined;
  declare tipsOffsetType: PosOffsetRelative;
  declare tipsOffset: OffsetPoint;
  declare pop: string | undefined;
  declare popOffsetType: PosOffsetRelative;
  declare popOffset: OffsetPoint;
  declare handShow: boolean;
  declare handAnim: boolean;
  declare handOffsetType: PosOffsetRelative;
  declare handOffset: OffsetPoint;
  declare handTweenOffsetType: PosOffsetRelative;
  declare handTween: OffsetPoint[];
  declare handTweenSeconds: number;
  declare handTweenLoop: boolean;
  declare bgTouchThrough: boolean;
  declare bgAlpha: number | undefined;
  declare bgDigHole: DigHoleInfo | undefined;
  declare bgHoleOffsetType: PosOffsetRelative;
  declare bgHoleOffset: OffsetPoint;
  declare circleMaskShow: boolean;
  declare circleMaskOffsetType: PosOffsetRelative;
  declare circleMaskOffset: OffsetPoint;
  declare circleMaskSeconds: number;
  declare gameSpeed: number | undefined;
  declare speedDuration: number | undefined;
  /** The trigger that chose the step (replaced each time it is chosen). */
  declare params: TriggerParams | null;

  /** Throws `GuideRowError` for a row that cannot be built or could never end. */
  constructor(id?: number) {
    super(id, GUIDE_TABLE);
    if (!this.ini) throw new GuideRowError(`no row ${String(id)}`);
    this.params = null;
    // The id must be a number: finished steps are looked up with `includes` and compared with
    // `===`, where "12" would not match 12.
    this.id = num(this.id);
    this.triggerType = String(this.triggerType ?? '');
    this.triggerCondition = NewbieGuideModel.condition(json((this as any).triggerCondition, 'triggerCondition'));
    this.finishType = NewbieGuideModel.finishes(json((this as any).finishType, 'finishType'));
    for (const k of ['bindCtrlName', 'bindAnimCtrlName', 'tips', 'pop'] as const) {
      const v = (this as any)[k];
      (this as any)[k] = v === undefined || v === null || v === '' ? undefined : String(v);
    }
    // Optional numbers stay undefined when blank or unreadable, so a written 0, such as a
    // `bgAlpha` of 0, can be told from no value.
    for (const k of ['ctrlAnimType', 'tipsAnimType', 'bgAlpha', 'gameSpeed', 'speedDuration'] as const) {
      const v = (this as any)[k];
      (this as any)[k] = v === undefined || v === null || v === '' || !Number.isFinite(Number(v)) ? undefined : Number(v);
    }
    for (const k of ['handShow', 'handAnim', 'handTweenLoop', 'bgTouchThrough', 'circleMaskShow'] as const) this[k] = bool((this as any)[k]);
    this.handTweenSeconds = num(this.handTweenSeconds);
    this.circleMaskSeconds = num(this.circleMaskSeconds);
    // One column becomes two fields: a `tipsOffset` of "2;0;-80" leaves `tipsOffsetType` 2
    // (BOTTOM) and `tipsOffset` (0, -80). A blank column means the centre of the screen with no
    // shift.
    for (const column of ['tipsOffset', 'popOffset', 'handOffset', 'bgHoleOffset', 'circleMaskOffset']) {
      const o = offset((this as any)[column]);
      (this as any)[`${column}Type`] = o ? o[0] : PosOffsetRelative.CENTER;
      (this as any)[column] = o ? o[1] : { x: 0, y: 0 };
    }
    const tween = (this as any).handTween;
    // The first entry is the offset type and the rest are points, so "1;0:0;50:20" gives type 1
    // and a path of two points.
    const list: unknown[] = Array.isArray(tween) ? tween : tween === undefined || tween === null || tween === '' ? [] : String(tween).split(';');
    this.handTweenOffsetType = num(list[0]) as PosOffsetRelative;
    this.handTween = [];
    for (let i = 1; i < list.length; i++) {
      const p = point(list[i]);
      // The first unreadable point ends the path; the points before it are kept.
      if (!p) break;
      this.handTween.push(p);
    }
    const hole = json((this as any).bgDigHole, 'bgDigHole');
    // The hole's type is read as a number, unlike the finish types, which are read by name.
    this.bgDigHole = hole && typeof hole === 'object' ? { ...hole, type: num(hole.type) as DigHoleEnum } : undefined;
  }

  private static condition(rec: any): TriggerCondition {
    if (rec === undefined) return new TriggerCondition();
    // The lookup table has no prototype, so a type such as "toString" finds nothing and the row is
    // rejected.
    const Cls = rec && typeof rec === 'object' ? TriggerConditionType[rec.type] : undefined;
    if (!Cls) throw new GuideRowError(`unknown condition type ${JSON.stringify(rec?.type)}`);
    const c = new Cls();
    // The record's values replace the defaults of the new condition:
    // {"type":"IN_RANGE","min":3,"max":8} then accepts 5 but neither 3 nor 8.
    Utils.assign(c, rec, false);
    return c;
  }

  private static finishes(rec: any): FinishParams[] {
    // A single record and a list are both accepted. An empty result is refused, because a step
    // without a finish would hold the guide forever.
    const list = Array.isArray(rec) ? rec : rec === undefined ? [] : [rec];
    if (list.length === 0) throw new GuideRowError('no finish record');
    return list.map((f: any) => {
      const name = f && typeof f === 'object' ? f.type : undefined;
      // A numeric enum also maps "0" back to "CLICK_BIND", so the name test alone would let "0"
      // in; the number test on the result rejects it.
      const type = typeof name === 'string' && Object.prototype.hasOwnProperty.call(FinishType, name) ? (FinishType as any)[name] : undefined;
      if (typeof type !== 'number') throw new GuideRowError(`unknown finish type ${JSON.stringify(name)}`);
      const out: FinishParams = { type };
      if (f.time !== undefined) out.time = num(f.time);
      if (f.distance !== undefined) out.distance = num(f.distance);
      return out;
    });
  }
}
