import { Storage } from '../engine';
import { UserLogic } from '../framework/Single/UserLogic';
import { PlayerLogic } from '../logic/PlayerLogic';
import { UserInfoEntity } from '../sdk/public/SDKEntity';
import { MAX_AMOUNT, MAX_COUNT } from './loadRecord';

/** Storage keys the day count keeps outside "user_info" too. */
export const FIRST_LOGIN_KEY = 'firstloginTimestamp';
export const LOGIN_DAYS_KEY = 'logindays';

type Kind = 'int' | 'number' | 'money' | 'diamond' | 'boolean' | 'text' | 'intList';

/**
 * The progress fields: property name, internal (stored) name, the name a change is reported
 * under (null: changes silently), the value type, and the default (undefined: left out of the
 * stored record until it gets a value).
 */
interface FieldSpec {
  prop: string;
  field: string;
  reported: string | null;
  kind: Kind;
  def: unknown;
  /** Bounds of a number, both kept. */
  min?: number;
  max?: number;
}

export const PLAYER_FIELDS: ReadonlyArray<FieldSpec> = [
  { prop: 'stageId', field: '_stageId', reported: 'stageId', kind: 'int', def: 1, min: 1, max: MAX_COUNT },
  { prop: 'coins', field: '_coins', reported: 'coins', kind: 'money', def: 10000, min: 0, max: MAX_AMOUNT },
  { prop: 'diamond', field: '_diamond', reported: 'diamond', kind: 'diamond', def: 0, min: 0, max: MAX_COUNT },
  { prop: 'vibrateEnable', field: '_vibrateEnable', reported: 'vibrateEnable', kind: 'boolean', def: true },
  { prop: 'guideSetps', field: '_guideSteps', reported: 'guideSetps', kind: 'intList', def: [] },
  { prop: 'playerState', field: '_playerState', reported: 'playerState', kind: 'text', def: '新玩家' },
  { prop: 'maxRecord', field: '_maxRecord', reported: 'maxRecord', kind: 'number', def: 0, min: 0, max: MAX_COUNT },
  { prop: 'todayChallenge', field: '_todayChallenge', reported: 'todayChallenge', kind: 'int', def: 0, min: 0, max: MAX_COUNT },
  { prop: 'ChallengeCount', field: '_challengeCount', reported: 'challengeCount', kind: 'int', def: 0, min: 0, max: MAX_COUNT },
  { prop: 'IsShowFirstInsertScreen', field: '_isShowFirstInsertScreen', reported: 'isShowFirstInsertScreen', kind: 'boolean', def: false },
  { prop: 'firstAirdropToday', field: '_firstAirdropToday', reported: 'firstAirdropToday', kind: 'boolean', def: true },
  { prop: 'FirstSuperIncomeToday', field: '_firstSuperIncomeToday', reported: 'firstSuperIncomeToday', kind: 'boolean', def: undefined },
  { prop: 'BackFromGameSceneCount', field: '_backFromGameSceneCount', reported: null, kind: 'int', def: 0, min: 0, max: 3 },
  { prop: 'isNewday', field: '_isNewday', reported: null, kind: 'boolean', def: undefined },
  { prop: 'firstloginTimestamp', field: '_firstloginTimestamp', reported: null, kind: 'number', def: undefined, min: 0, max: MAX_COUNT },
  { prop: 'logindays', field: '_logindays', reported: null, kind: 'int', def: undefined, min: 1, max: MAX_COUNT },
];

// The player logic copies these from a login reply itself (through the properties, type-checked).
for (const f of PLAYER_FIELDS) {
  UserLogic.replyNamesOfPlayerLogic.add(f.prop);
  UserLogic.replyNamesOfPlayerLogic.add(f.field);
}

const FIELD_BY_NAME = new Map(PLAYER_FIELDS.map((f) => [f.field, f]));

/** Whether `v` fits the field: its kind, and a number within the field's bounds. */
export function fitsField(field: string, v: unknown): boolean {
  const f = FIELD_BY_NAME.get(field);
  if (!f) return false;
  if (!fitsKind(f.kind, v)) return false;
  if (typeof v !== 'number') return true;
  return (f.min === undefined || v >= f.min) && (f.max === undefined || v <= f.max);
}

/** Whether `v` is a valid value of the kind (money and diamonds are never negative). */
export function fitsKind(kind: Kind, v: unknown): boolean {
  switch (kind) {
    case 'int':
      return typeof v === 'number' && Number.isInteger(v);
    case 'number':
      return typeof v === 'number' && Number.isFinite(v);
    case 'money':
      return typeof v === 'number' && Number.isFinite(v) && v >= 0;
    case 'diamond':
      return typeof v === 'number' && Number.isInteger(v) && v >= 0;
    case 'boolean':
      return typeof v === 'boolean';
    case 'text':
      return typeof v === 'string';
    case 'intList':
      return Array.isArray(v) && v.every((e) => typeof e === 'number' && Number.isInteger(e));
  }
}

/**
 * The player record: the user's identity plus the game's progress. Each progress property keeps
 * its value in an internal field (the name stored in "user_info"); a reported property's setter
 * hands the change to the player logic, which raises it and schedules one write of the record.
 */
export class PlayerInfo extends UserInfoEntity {
  _stageId = 1;
  _coins = 10000;
  _diamond = 0;
  _vibrateEnable = true;
  _guideSteps: number[] = [];
  _playerState = '新玩家';
  _maxRecord = 0;
  _todayChallenge = 0;
  _challengeCount = 0;
  _isShowFirstInsertScreen = false;
  _firstAirdropToday = true;
  _firstSuperIncomeToday?: boolean;
  _backFromGameSceneCount = 0;
  _isNewday?: boolean;
  _firstloginTimestamp?: number;
  _logindays?: number;

  /** Stores `value` and reports it under `reported`; the same value again does nothing. */
  private put(field: keyof this & string, value: unknown, reported: string | null): void {
    if (!fitsField(field, value)) {
      // A bad value (NaN gold, negative diamonds, a text for a number) must never reach the screen.
      console.warn(`PlayerInfo: refused ${String(value)} for ${field.slice(1)}`);
      return;
    }
    if ((this as any)[field] === value) return;
    (this as any)[field] = value;
    if (reported) this.dirty(reported, value);
  }

  get stageId(): number {
    return this._stageId;
  }
  set stageId(v: number) {
    this.put('_stageId', v, 'stageId');
  }

  /** Gold: a real number, never rounded. */
  get coins(): number {
    return this._coins;
  }
  set coins(v: number) {
    this.put('_coins', v, 'coins');
  }

  /** Diamonds: whole numbers. */
  get diamond(): number {
    return this._diamond;
  }
  set diamond(v: number) {
    this.put('_diamond', v, 'diamond');
  }

  get vibrateEnable(): boolean {
    return this._vibrateEnable;
  }
  set vibrateEnable(v: boolean) {
    this.put('_vibrateEnable', v, 'vibrateEnable');
  }

  /** Finished guide steps, as a copy. A list of the stored length is taken as no change. */
  get guideSetps(): number[] {
    return this._guideSteps.slice();
  }
  set guideSetps(v: number[]) {
    if (!fitsKind('intList', v)) {
      console.warn('PlayerInfo: refused a guide step list that is not a list of ids');
      return;
    }
    if (v.length === this._guideSteps.length) return;
    this._guideSteps = v.slice();
    this.dirty('guideSetps', this._guideSteps.slice());
  }

  get playerState(): string {
    return this._playerState;
  }
  set playerState(v: string) {
    this.put('_playerState', v, 'playerState');
  }

  get maxRecord(): number {
    return this._maxRecord;
  }
  set maxRecord(v: number) {
    this.put('_maxRecord', v, 'maxRecord');
  }

  get todayChallenge(): number {
    return this._todayChallenge;
  }
  set todayChallenge(v: number) {
    this.put('_todayChallenge', v, 'todayChallenge');
  }

  get ChallengeCount(): number {
    return this._challengeCount;
  }
  set ChallengeCount(v: number) {
    this.put('_challengeCount', v, 'challengeCount');
  }

  get IsShowFirstInsertScreen(): boolean {
    return this._isShowFirstInsertScreen;
  }
  set IsShowFirstInsertScreen(v: boolean) {
    this.put('_isShowFirstInsertScreen', v, 'isShowFirstInsertScreen');
  }

  get firstAirdropToday(): boolean {
    return this._firstAirdropToday;
  }
  set firstAirdropToday(v: boolean) {
    this.put('_firstAirdropToday', v, 'firstAirdropToday');
  }

  get FirstSuperIncomeToday(): boolean {
    return this._firstSuperIncomeToday === true;
  }
  set FirstSuperIncomeToday(v: boolean) {
    // Absent reads as false, so false on an absent field is no change either.
    if (v === this.FirstSuperIncomeToday) return;
    this.put('_firstSuperIncomeToday', v, 'firstSuperIncomeToday');
  }

  get BackFromGameSceneCount(): number {
    return this._backFromGameSceneCount;
  }
  set BackFromGameSceneCount(v: number) {
    this.put('_backFromGameSceneCount', v, null);
  }

  get isNewday(): boolean {
    return this._isNewday === true;
  }
  set isNewday(v: boolean) {
    this.put('_isNewday', v, null);
  }

  get firstloginTimestamp(): number | undefined {
    return this._firstloginTimestamp;
  }
  set firstloginTimestamp(v: number) {
    if (!fitsField('_firstloginTimestamp', v)) {
      console.warn(`PlayerInfo: refused first-login time ${String(v)}`);
      return;
    }
    this._firstloginTimestamp = v;
    Storage.setItem(FIRST_LOGIN_KEY, String(v));
  }

  get logindays(): number | undefined {
    return this._logindays;
  }
  set logindays(v: number) {
    if (!fitsField('_logindays', v)) {
      console.warn(`PlayerInfo: refused login day ${String(v)}`);
      return;
    }
    this._logindays = v;
    Storage.setItem(LOGIN_DAYS_KEY, String(v));
  }

  /** Gold stops at the most the display can write. */
  addCoins(n?: number): void {
    if (!n) return;
    this.coins = Math.min(MAX_AMOUNT, this.coins + n);
  }

  useCoins(n?: number): void {
    if (!n || this.coins < n) return;
    this.coins = this.coins - n;
  }

  addDiamond(n?: number): void {
    if (!n) return;
    this.diamond = Math.min(MAX_COUNT, this.diamond + n);
  }

  useDiamond(n?: number): void {
    if (!n || this.diamond < n) return;
    this.diamond = this.diamond - n;
  }

  /** Hands a reported change to the player logic's change road. */
  dirty(name: string, value: unknown = (this as any)[name]): void {
    PlayerLogic.getInstance().save(name, value);
  }

  /**
   * Puts back the default of every stored progress field whose value has the wrong type (a
   * hand-edited or damaged save), with one log line per field. Answers the names repaired.
   */
  repairFields(): string[] {
    const fixed: string[] = [];
    for (const f of PLAYER_FIELDS) {
      const v = (this as any)[f.field];
      if (v === undefined && f.def === undefined) continue;
      if (fitsField(f.field, v)) continue;
      fixed.push(f.field);
      (this as any)[f.field] = Array.isArray(f.def) ? f.def.slice() : f.def;
    }
    if (fixed.length > 0) console.warn(`PlayerInfo: stored fields with bad values reset to defaults: ${fixed.join(', ')}`);
    return fixed;
  }
}

// A login reply must never put data where the player record has a method.
for (const name of Object.getOwnPropertyNames(PlayerInfo.prototype)) {
  const d = Object.getOwnPropertyDescriptor(PlayerInfo.prototype, name);
  if (d && typeof d.value === 'function' && name !== 'constructor') UserLogic.recordMethodNames.add(name);
}
