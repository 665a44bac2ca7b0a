// Which race is played and in what state: the four modes and their stage rows, the race state
// machine, the race clock, the 3D templates and effects, the challenge ramp, the AI model cycle,
// the colour drift and the race's few 3D services.
import {
  ClassRegistry, HitResult, ParticleSprite3D, PhysicsSimulation, Sprite3D, Timer, TrailAlignment, TrailSprite3D, Vector3, Vector4,
  type BoxColliderShape, type Material3D, type Scene3D,
} from '../engine';
import { BLOCK_TYPE, ConstantInfo, GameEvent, GameState, HeavyTruck, Res, type BonusStageInfo, type StageInfo } from '../common/GameDefine';
import { GameCfg } from '../config/GameCfg';
import { BaseLogic } from '../framework/Base/BaseLogic';
import { CfgMgr } from '../framework/Manager/CfgMgr';
import { Utils } from '../framework/Tools/Utils';
import { AssemblyCar_model } from '../model/AssemblyCar_model';
import { PlayerLogic } from './PlayerLogic';
import { Helper } from '../common/Helper';
import { RaceTrackLogic } from './RaceTrackLogic';

export const STAGE_TABLE = 'stageCfg';
export const BONUS_STAGE_TABLE = 'bonusStageCfg';
const CHALLENGE_CAR_COUNT = 9999999999999;
const CHALLENGE_FIRST_ROW = 10;
const CHALLENGE_ROW_STEP = 5;
const LUMINANCE = 1.2;

/** The row raced when the stage table has none to give (a broken table): a short empty road. */
const FALLBACK_STAGE = Object.freeze({
  id: 0, RaceTrackLength: 200, BlockType: [], CarCount: 0, SpeedFactorRange: [10, 11], BlockSpeed: 2, BlockStart: 40,
}) as unknown as StageInfo;

/** The challenge stage record: a stage row whose obstacle settings follow the ramp. */
export interface InfinityStageInfo extends StageInfo {
  InfinityModeSpeed: number;
}

/** What the race asks of the newbie guide (registered as "GameNewbieGuideLogic"). */
export interface RaceGuide {
  isFirstStep(): boolean;
  trigger?(type: number, params: unknown): void;
}

/** The guide logic, which the 3D side registers with the race. */
export function raceGuide(): RaceGuide {
  return (ClassRegistry.require('GameNewbieGuideLogic') as unknown as { getInstance(): RaceGuide }).getInstance();
}

/**
 * A trail aligned to its node's own axis, with that axis turned to the node's up: the ribbon lies
 * flat (its width across the path, parallel to the road) whichever way the node moves. Left facing
 * the node's forward axis, a sideways move stood the ribbon on its edge, and a car steering fast
 * drew it as a wall across the road.
 */
export function layTrailFlat(trail: TrailSprite3D): void {
  trail.trailFilter.alignment = TrailAlignment.TRANSFORM_Z;
  trail.transform.localRotationEuler = new Vector3(-90, 0, 0);
}

/** A random colour scaled to the luminance 1.2 (channels clamped to [0, 1]). */
export function randomRaceColor(out = new Vector3()): Vector3 {
  out.set(Math.random(), Math.random(), Math.random());
  return Utils.setColorLumin3F(out, LUMINANCE);
}

export class GameLogic extends BaseLogic {
  curStageId = 0;
  gameState: GameState = GameState.E_GAME_READY;
  infinityModel = false;
  infinityStageIndex = 0;
  infinityStageInfo: InfinityStageInfo | null = null;
  bonusModel = false;
  stageCfg: Record<string, StageInfo> = {};
  bonusStageCfg: BonusStageInfo | null = null;
  infinityConstant = new ConstantInfo();
  progress = 0;
  reviveCount = 0;
  bonusDiamond = 0;
  flying = false;
  raceFinished = false;
  scene3d: Scene3D | null = null;
  carTempalte: Sprite3D | null = null;
  trailTemplate: Sprite3D | null = null;
  boxTemplate: Sprite3D | null = null;
  collideEffect: Sprite3D | null = null;
  dustEffect: Sprite3D | null = null;
  deathTemplate: Sprite3D | null = null;
  reviveEffect: Sprite3D | null = null;
  matShadow: Material3D | null = null;
  matBlock: Material3D | null = null;
  fogColor = new Vector3();
  ambientColor4F = new Vector4(1, 1, 1, 1);
  lastAmbientColor = new Vector3();
  nextAmbientColor = new Vector3();
  lastFogColor = new Vector3();
  nextFogColor: Vector3 | null = null;
  timeDelta = 0;
  fogTimeDelta = 0;
  carModels: string[] = [];
  carModelIdx = 0;
  readonly crossArrowCps: Vector3[] = [
    new Vector3(0, 0, 0),
    new Vector3(0, GameCfg.ballCrossHeight, 0.5 * GameCfg.ballCrossDistance),
    new Vector3(0, 0, GameCfg.ballCrossDistance),
  ];
  private timer: Timer | null = null;
  private stageCount = 0;
  private readonly hit = new HitResult();

  /** Test only: the next `getInstance` builds a fresh logic. */
  static resetForTest(): void {
    const inst = GameLogic.getInstance();
    inst.clear();
    inst.initialized = false;
    inst.bonusModel = false;
    inst.stageCfg = {};
    inst.bonusStageCfg = null;
    inst.nextFogColor = null;
  }

  // ---------------------------------------------------------------- set-up

  protected override onInitOnce(): void {
    const cfg = CfgMgr.getInstance();
    const table = (cfg.get(STAGE_TABLE) ?? {}) as Record<string, StageInfo>;
    this.stageCfg = table;
    this.stageCount = Object.keys(table).length;
    if (this.stageCount === 0) console.error('GameLogic: the stage table "stageCfg" is missing or empty');
    const c = this.infinityConstant;
    for (const key of ['challenge_car_speed', 'challenge_car_interval', 'challenge_car_delta', 'challenge_car_speed_max'] as const) {
      const v = Number(cfg.getConstant(key));
      if (Number.isFinite(v)) c[key] = v;
      else console.error(`GameLogic: constant "${key}" is missing`);
    }
    this.matShadow = Helper.genBpMaterial(Res.SHADOWTEX, 2, undefined, undefined, 1);
    this.matShadow.name = 'matShadow';
    this.matBlock = Helper.genBpMaterial(Res.BLOCKTEX, 0, undefined, undefined, 1);
    this.matBlock.name = 'matBlock';
    const bonus = cfg.get(BONUS_STAGE_TABLE, 1) as BonusStageInfo | null;
    if (bonus) {
      // a text that is not JSON stops here: the bonus row is part of the shipped tables
      if (typeof bonus.BlockType === 'string') bonus.BlockType = JSON.parse(bonus.BlockType);
      this.bonusStageCfg = bonus;
    } else {
      console.error('GameLogic: the bonus-stage table "bonusStageCfg" has no row 1');
    }
  }

  protected override onInit(scene3d?: Scene3D): void {
    const guide = raceGuide();
    this.curStageId = guide?.isFirstStep() ? 0 : Math.max(0, Math.floor(PlayerLogic.getInstance().getPlayerInfo()?.stageId ?? 1));
    this.reviveCount = 0;
    this.progress = 0;
    this.gameState = GameState.E_GAME_READY;
    this.flying = false;
    this.raceFinished = false;
    if (!scene3d) return;

    this.timer = new Timer('Scene3DTimer');
    scene3d.timer = this.timer;

    const need = (node: Sprite3D | null, name: string): Sprite3D => {
      if (!node) throw new Error(`GameLogic: the race scene has no node "${name}"`);
      return node;
    };
    const car = need(scene3d.seekChildByName('car_obj'), 'car_obj');
    this.carTempalte = car;
    this.trailTemplate = need(car.getChildByName('fx_trail'), 'fx_trail');
    car.removeSelf();
    this.boxTemplate = need(scene3d.getChildByName('box'), 'box');
    this.boxTemplate.transform.setLocalScale(5, 5, 5);
    this.collideEffect = need(scene3d.getChildByName('fx_pengzhuang'), 'fx_pengzhuang');
    this.dustEffect = need(scene3d.getChildByName('fx_huichen'), 'fx_huichen');
    this.deathTemplate = need(scene3d.getChildByName('fx_siwang'), 'fx_siwang');
    this.reviveEffect = need(scene3d.getChildByName('fx_fuhuo'), 'fx_fuhuo');
    this.reviveEffect.removeSelf();

    randomRaceColor(this.fogColor);
    this.ambientColor4F.set(this.fogColor.x, this.fogColor.y, this.fogColor.z, 1);
    this.lastAmbientColor.copy(this.fogColor);
    this.nextAmbientColor.copy(this.fogColor);
    this.lastFogColor.copy(this.fogColor);

    this.scene3d = scene3d;
    this.buildCarModels();
  }

  /** The AI models: the car rows around the best level, minus the car in use, and a truck's place. */
  private buildCarModels(): void {
    const cars = PlayerLogic.getInstance().assmblyCar;
    const best = Math.max(1, cars?.carmaxlevel ?? 1);
    const top = AssemblyCar_model.MAX_CAR_LEVEL > 0 ? AssemblyCar_model.MAX_CAR_LEVEL : 49;
    const list: string[] = [];
    for (let lv = Math.max(1, best - 4); lv <= Math.min(best + 1, top); lv++) {
      const model = cars?.datas[lv]?.ini?.model;
      if (model) list.push(model);
    }
    const inUse = this.getCurModel();
    const at = inUse ? list.indexOf(inUse) : -1;
    if (list.length > 1 && at >= 0) list.splice(at, 1);
    list.push(HeavyTruck[0]);
    this.carModels = list;
    this.carModelIdx = 0;
  }

  /** Ends the race's hold on its scene: templates destroyed, challenge off, counters reset. */
  clear(): void {
    this.infinityModel = false;
    this.infinityStageInfo = null;
    this.infinityStageIndex = 0;
    this.scene3d = null;
    for (const n of [this.carTempalte, this.boxTemplate, this.collideEffect, this.dustEffect, this.reviveEffect, this.deathTemplate]) n?.destroy();
    this.carTempalte = this.trailTemplate = this.boxTemplate = null;
    this.collideEffect = this.dustEffect = this.deathTemplate = this.reviveEffect = null;
    this.timeDelta = 0;
    this.fogTimeDelta = 0;
    this.bonusDiamond = 0;
    Helper.clearCrashBox();
  }

  // ---------------------------------------------------------------- modes and stages

  getStageId(): number {
    return this.curStageId;
  }

  getAllStageCount(): number {
    return this.stageCount;
  }

  getCurrentStage(): StageInfo {
    if (this.infinityModel) {
      if (!this.infinityStageInfo) {
        let sum = 0;
        for (const key of Object.keys(this.stageCfg)) sum += Number(this.stageCfg[key].RaceTrackLength) || 0;
        this.infinityStageInfo = { RaceTrackLength: sum, CarCount: CHALLENGE_CAR_COUNT, InfinityModeSpeed: 0 } as InfinityStageInfo;
        this.infinityStageIndex = CHALLENGE_FIRST_ROW;
        this.updateInfinityStage(0, true);
      }
      return this.infinityStageInfo;
    }
    if (this.bonusModel && this.bonusStageCfg) return this.bonusStageCfg;
    return this.stageRow(Math.min(this.curStageId, this.stageCount - 1));
  }

  private stageRow(id: number): StageInfo {
    const row = this.stageCfg[String(id)] ?? this.stageCfg[String(this.stageCount - 1)];
    if (row) return row;
    console.error(`GameLogic: no stage row ${id}; racing an empty road`);
    return FALLBACK_STAGE;
  }

  goNextStage(): void {
    this.curStageId++;
    const info = PlayerLogic.getInstance().getPlayerInfo();
    if (info) info.stageId = this.curStageId;
  }

  isInfinityModel(): boolean {
    return this.infinityModel;
  }

  setInfinityModel(): void {
    this.infinityModel = true;
    this.infinityStageIndex = CHALLENGE_FIRST_ROW;
  }

  isBonusModel(): boolean {
    return this.bonusModel;
  }

  setBonusModel(enable = true): void {
    this.bonusModel = enable;
  }

  /** The challenge ramp at `start` metres; at a new track piece the next stage row's obstacle settings. */
  updateInfinityStage(start: number, newStage: boolean): void {
    const rec = this.infinityStageInfo;
    if (this.infinityStageIndex === 0 || !rec) return;
    const c = this.infinityConstant;
    const steps = c.challenge_car_interval > 0 ? Math.floor(Math.max(0, start) / c.challenge_car_interval) : 0;
    // rounded to the ramp's own step so 16 + 0.2 x 5 reads 17, not 16.999999999999996
    const speed = Math.min(Math.round((c.challenge_car_speed + c.challenge_car_delta * steps) * 1e6) / 1e6, c.challenge_car_speed_max);
    rec.InfinityModeSpeed = speed;
    if (!newStage) return;
    rec.SpeedFactorRange = [speed - 1, speed + 1];
    const row = this.stageRow(this.infinityStageIndex);
    if (row) {
      rec.BlockSpeed = row.BlockSpeed;
      rec.BlockStart = row.BlockStart;
      rec.BlockType = row.BlockType;
    }
    this.infinityStageIndex = Math.min(this.infinityStageIndex + CHALLENGE_ROW_STEP, this.stageCount - 1);
  }

  getCurSpeed(): number {
    if (this.infinityModel) return (this.getCurrentStage() as InfinityStageInfo).InfinityModeSpeed;
    const cars = PlayerLogic.getInstance().assmblyCar;
    return Number(cars?.datas[cars.caruselevel]?.ini?.speed) || 0;
  }

  getModelSpeed(): number {
    const r = this.getCurrentStage().SpeedFactorRange;
    return Array.isArray(r) ? Utils.getNumberRandom(Number(r[0]), Number(r[1] ?? r[0])) : Number(r) || 0;
  }

  getCurModel(): string {
    const cars = PlayerLogic.getInstance().assmblyCar;
    return cars?.datas[cars.caruselevel]?.ini?.model ?? '';
  }

  /** The next AI model: every nearby model once in a fresh order, then a heavy truck. */
  getRandomModel(): string {
    if (this.carModels.length === 0) this.carModels.push(HeavyTruck[0]);
    if (this.carModelIdx === 0) {
      this.carModels.pop();
      Utils.randomArray(this.carModels);
      this.carModels.push(Utils.randomInArray(HeavyTruck as string[]) ?? HeavyTruck[0]);
    }
    const m = this.carModels[this.carModelIdx];
    this.carModelIdx = (this.carModelIdx + 1) % this.carModels.length;
    return m;
  }

  // ---------------------------------------------------------------- state and counters

  setGameState(state: GameState): void {
    if (state === this.gameState) return;
    this.gameState = state;
    this.event(GameEvent.E_GAME_STATE_CHANGED, state);
  }

  getGameState(): GameState {
    return this.gameState;
  }

  getProgress(): number {
    return this.progress;
  }

  setProgress(p: number): void {
    this.progress = Number.isFinite(p) ? Math.min(Math.max(p, 0), 1) : 0;
  }

  getReviveCount(): number {
    return this.reviveCount;
  }

  addReviveCount(): void {
    this.reviveCount++;
  }

  getBonusDiamond(): number {
    return this.bonusDiamond;
  }

  setBonusDiamond(n: number): void {
    if (!(n > 0)) return;
    this.bonusDiamond = n;
    this.event(GameEvent.E_BONUS_DIAMOND_CHANGED, n);
  }

  isFinished(): boolean {
    return this.raceFinished;
  }

  setFinished(): void {
    this.raceFinished = true;
  }

  isFlying(): boolean {
    return this.flying;
  }

  setFlying(flag: boolean): void {
    this.flying = !!flag;
  }

  // ---------------------------------------------------------------- 3D services

  /** The race clock, or none without a race scene. */
  getTimer(): Timer | null {
    return this.scene3d ? this.timer : null;
  }

  getCamera(): Sprite3D | null {
    return this.scene3d?.getChildByName('camera') ?? null;
  }

  /** Hangs a track piece under the scene's "tracks" node (made on first use, half a road width to the right). */
  addTrack(piece: Sprite3D): void {
    const scene = this.scene3d;
    if (!scene) return;
    let tracks = scene.getChildByName('tracks');
    if (!tracks) {
      tracks = scene.addChild(new Sprite3D('tracks'));
      tracks.transform.localPositionX += RaceTrackLogic.getInstance().getTrackWidth() / 2;
    }
    tracks.addChild(piece);
  }

  /**
   * A shape cast in the race scene from `from` to `to`, with `group` as both group and mask.
   * The hit record is reused by every call; none without a race scene.
   */
  shapeCast(shape: BoxColliderShape, from: Vector3, to: Vector3, group: number): HitResult | null {
    if (!this.scene3d) return null;
    return PhysicsSimulation.of(this.scene3d).shapeCast(shape, from, to, group, group, this.hit.reset());
  }

  getJumpCps(): Vector3[] {
    return this.crossArrowCps;
  }

  cloneCarObj(): Sprite3D | null {
    return this.carTempalte?.clone() ?? null;
  }

  cloneTrail(alpha: number): Sprite3D | null {
    const t = this.trailTemplate?.clone() ?? null;
    if (t instanceof TrailSprite3D) {
      layTrailFlat(t);
      const keys = t.trailFilter.colorGradient.alphaKeys;
      if (keys.length > 0) keys[0].value = alpha;
    }
    return t;
  }

  cloneBox(): Sprite3D | null {
    const b = this.boxTemplate?.clone() ?? null;
    if (b) b.active = true;
    return b;
  }

  cloneDeathFx(): Sprite3D | null {
    const fx = this.deathTemplate?.clone() ?? null;
    if (!fx) return null;
    if (fx instanceof ParticleSprite3D) fx.disableFog();
    else for (const c of fx.children) if (c instanceof ParticleSprite3D) c.disableFog();
    fx.transform.setPosition(0, 0, 0);
    return fx;
  }

  getCollideEffect(): Sprite3D | null {
    return this.collideEffect;
  }
  getDustEffect(): Sprite3D | null {
    return this.dustEffect;
  }
  getReviviEffect(): Sprite3D | null {
    return this.reviveEffect;
  }

  getShadowMaterial(): Material3D | null {
    return this.matShadow;
  }
  getSubBlockMaterial(): Material3D | null {
    return this.matBlock;
  }

  // ---------------------------------------------------------------- colour drift

  /** Moves the ambient colour (5-s legs) and the fog colour (10-s legs) by `delta` seconds. */
  updateColor(delta: number): void {
    const dt = Number.isFinite(delta) ? delta : 0;
    this.timeDelta += dt;
    const f = this.timeDelta / GameCfg.colorGradientTime;
    const a = this.lastAmbientColor;
    const b = this.nextAmbientColor;
    this.ambientColor4F.set(a.x + (b.x - a.x) * f, a.y + (b.y - a.y) * f, a.z + (b.z - a.z) * f, 1);
    if (!this.nextFogColor) this.nextFogColor = randomRaceColor();
    if (f > 0.99) {
      this.lastAmbientColor.copy(this.nextAmbientColor);
      this.nextAmbientColor.copy(this.nextFogColor);
      this.timeDelta = 0;
    }
    this.fogTimeDelta += dt;
    const g = this.fogTimeDelta / GameCfg.fogColorGradientTime;
    this.fogColor.lerpVectors(this.lastFogColor, this.nextFogColor, g);
    if (g > 0.999) {
      this.lastFogColor.copy(this.nextFogColor);
      this.nextFogColor = null;
      this.fogTimeDelta = 0;
    }
  }

  getAmbientColor(): Vector4 {
    return this.ambientColor4F;
  }

  getFogColor(): Vector3 {
    return this.fogColor;
  }
}

ClassRegistry.register('GameLogic', GameLogic);

/** Kinds whose table value is the largest group size. */
export const GROUP_SIZE_KINDS: readonly BLOCK_TYPE[] = [
  BLOCK_TYPE.ANIM_MODELS, BLOCK_TYPE.CUBE_MODELS, BLOCK_TYPE.L_MODELS, BLOCK_TYPE.LINE_CUBE_MODEL, BLOCK_TYPE.DYNAMIC_MODELS, BLOCK_TYPE.DOOR_MODELS,
];
