import { DataStatDef, GameEvent } from '../common/GameDefine';
import { Storage, Timer } from '../engine';
import { BaseLogic } from '../framework/Base/BaseLogic';
import { CfgMgr } from '../framework/Manager/CfgMgr';
import { EventCenter } from '../framework/Manager/EventCenter';
import { UserLogic } from '../framework/Single/UserLogic';
import { Utils } from '../framework/Tools/Utils';
import { Achievement_model } from '../model/Achievement_model';
import { AssemblyCar_model } from '../model/AssemblyCar_model';
import { DailyRewardModel } from '../model/DailyRewardModel';
import { FreeGold_model } from '../model/FreeGold_model';
import { Offline_model } from '../model/Offline_model';
import { FIRST_LOGIN_KEY, fitsField, LOGIN_DAYS_KEY, PLAYER_FIELDS, PlayerInfo } from '../model/PlayerInfo';
import { Singin_model } from '../model/Singin_model';
import { Task_model } from '../model/Task_model';
import { TriggerGameReward_model } from '../model/TriggerGameReward_model';
import { TrunPlate_model } from '../model/TrunPlate_model';
import { Sdk } from '../sdk/Sdk';

/** The progression tick's fixed step: one rendered frame is 1/60 s of play, whatever time passed. */
export const TICK_STEP = 1 / 60;

// Identity fields a server login reply may fill, with their accepted value types.
const IDENTITY_FIELDS: Record<string, ReadonlyArray<string>> = {
  openId: ['string'],
  userId: ['string', 'number'],
  name: ['string'],
  headUrl: ['string'],
  sex: ['number', 'string'],
  city: ['string'],
  province: ['string'],
  country: ['string'],
  language: ['string'],
  platform: ['string'],
};
// Judged on this device at every launch; a server reply never sets them.
const LOCAL_ONLY = new Set(['isNewday', 'firstloginTimestamp', 'logindays']);

/**
 * The one way into the player's state: turns the user record into the player record, judges
 * whether this launch begins a new day, builds the nine progression models in a fixed order and
 * drives their tick from the frame loop.
 */
export class PlayerLogic extends BaseLogic {
  private static _instance: PlayerLogic | null = null;

  static override getInstance<T extends BaseLogic>(this: new () => T): T {
    return (PlayerLogic._instance ??= new PlayerLogic()) as unknown as T;
  }

  /**
   * Test only: drops the player logic and its models as a page close would (their tick, their
   * listeners and any write still waiting for its call-later). Storage is kept.
   */
  static resetForTest(): void {
    PlayerLogic._instance?.dispose();
    PlayerLogic._instance = null;
    UserLogic.resetForTest();
  }

  assmblyCar!: AssemblyCar_model;
  offline!: Offline_model;
  singin!: Singin_model;
  gameReward!: TriggerGameReward_model;
  task!: Task_model;
  achievement!: Achievement_model;
  freegold!: FreeGold_model;
  trunPlateM!: TrunPlate_model;
  dailyRewardModel!: DailyRewardModel;

  private savePending = false;
  private started = false;

  protected override onInitOnce(_pkg?: any): void {
    const user = UserLogic.getInstance();
    user.init(PlayerInfo);
    const info = this.getPlayerInfo();
    info.repairFields();
    this.judgeDay(info);
    if (info.isNewday) {
      const today = CfgMgr.getInstance().getConstant('todayChallenge');
      info.todayChallenge = typeof today === 'number' && Number.isInteger(today) ? today : 1;
      info.firstAirdropToday = true;
      info.ChallengeCount = 0;
      info.FirstSuperIncomeToday = true;
    }

    // The order is fixed: later models read earlier ones, and tasks and achievements must
    // subscribe to the car events before any screen does.
    this.assmblyCar = new AssemblyCar_model();
    this.offline = new Offline_model(this.assmblyCar);
    this.singin = new Singin_model();
    this.gameReward = new TriggerGameReward_model(this.assmblyCar);
    this.task = new Task_model();
    this.achievement = new Achievement_model();
    this.freegold = new FreeGold_model();
    this.trunPlateM = new TrunPlate_model();
    this.dailyRewardModel = new DailyRewardModel();
    this.started = true;

    Timer.main.frameLoop(1, this, this.update);
  }

  protected override onInit(pkg?: any): void {
    if (pkg && typeof pkg === 'object') this.copyLoginReply(pkg);
  }

  /** Decides once per launch whether this launch begins a new day (days turn at 23:43:20). */
  private judgeDay(info: PlayerInfo): void {
    info.isNewday = false;
    const first = readStoredNumber(FIRST_LOGIN_KEY, '_firstloginTimestamp');
    info.firstloginTimestamp = first ?? Utils.getCurDayaStartTime();
    const days = readStoredNumber(LOGIN_DAYS_KEY, '_logindays');
    if (days !== undefined) {
      info.logindays = days;
      const today = Utils.deltaDays(info.firstloginTimestamp!, Utils.getTime()) + 1;
      if (today > days) {
        info.logindays = today;
        info.isNewday = true;
        info.playerState = '老玩家';
      }
    } else {
      info.logindays = 1;
      info.isNewday = true;
      info.playerState = '新玩家';
    }
  }

  /**
   * Copies a server login reply: identity fields and the known progress properties (through their
   * setters, so changes are reported), each only with a value of the right type.
   */
  private copyLoginReply(pkg: Record<string, unknown>): void {
    const info = this.getPlayerInfo();
    const skipped: string[] = [];
    for (const key of Object.keys(pkg)) {
      const v = pkg[key];
      if (v === null || v === undefined) continue;
      const identity = Object.prototype.hasOwnProperty.call(IDENTITY_FIELDS, key) ? IDENTITY_FIELDS[key] : undefined;
      if (identity) {
        if (identity.includes(typeof v)) (info as any)[key] = v;
        else skipped.push(key);
        continue;
      }
      const field = PLAYER_FIELDS.find((f) => f.prop === key);
      if (field && !LOCAL_ONLY.has(key) && fitsField(field.field, v)) (info as any)[key] = v;
      else skipped.push(key);
    }
    if (skipped.length > 0) console.warn(`PlayerLogic: login reply fields not taken: ${skipped.join(', ')}`);
  }

  getPlayerInfo(): PlayerInfo {
    return UserLogic.getInstance().getMine() as PlayerInfo;
  }

  /**
   * The change road of the player record: raises "$PLAYER_PROP_CHANGED" with the name and the new
   * value at once, and writes the whole record once, after the current call chain.
   */
  save(name?: string, value?: unknown): void {
    // Queued before the raise: a listener that throws must not cost the write.
    if (!this.savePending) {
      this.savePending = true;
      Timer.main.callLater(this, this.flushPendingSave);
    }
    if (name) this.event(GameEvent.E_PROP_CHANGED, [name, value]);
  }

  private flushPendingSave(): void {
    this.savePending = false;
    this.saveToLocal();
  }

  /**
   * Writes a pending change of the player record now. The models call it with their own writes so
   * that gold and the board (or the offline pot) always reach storage together.
   */
  commitPendingSave(): void {
    if (!this.savePending) return;
    Timer.main.clearCallLater(this, this.flushPendingSave);
    this.flushPendingSave();
  }

  saveToLocal(): void {
    UserLogic.getInstance().save();
  }

  saveToServer(): void {}

  getMaxRecord(): number {
    return this.getPlayerInfo()?.maxRecord ?? 0;
  }

  /** Keeps a better challenge record and reports the 500 m phase it reached. */
  setMaxRecord(record: number): void {
    if (typeof record !== 'number' || !Number.isFinite(record) || !(record > this.getMaxRecord())) return;
    this.getPlayerInfo().maxRecord = record;
    const meter = Math.floor(Math.min(record, 7000) / 500) * 500;
    if (meter >= 500) Sdk.getInstance().sendEvent(DataStatDef.CHALLENGE_7, { meter });
  }

  /** One progression tick: offline heartbeat, car economy, timed triggers. */
  update(): void {
    if (!this.started) return;
    this.offline.step(TICK_STEP);
    this.assmblyCar.step(TICK_STEP);
    this.gameReward.step(TICK_STEP);
  }

  private dispose(): void {
    Timer.main.clearAll(this);
    Timer.main.clearCallLater(this);
    const bus = EventCenter.getInstance();
    bus.offAllCaller(this);
    const models = [this.assmblyCar, this.offline, this.singin, this.gameReward, this.task, this.achievement, this.freegold, this.trunPlateM, this.dailyRewardModel];
    for (const m of models) {
      if (!m) continue;
      bus.offAllCaller(m);
      Timer.main.clearAll(m);
      Timer.main.clearCallLater(m);
    }
    this.started = false;
  }
}

/** A stored decimal text as a number; an empty, missing, unreadable or out-of-range text gives undefined. */
function readStoredNumber(key: string, field: string): number | undefined {
  const text = Storage.getItem(key);
  if (text === null || text.trim() === '') return undefined;
  const n = Number(text);
  if (fitsField(field, n)) return n;
  console.warn(`PlayerLogic: stored "${key}" is not a number in its range (${text}); treated as missing`);
  return undefined;
}
