// The AI field of a race: the live AI cars, their placing ahead of and behind the player, the
// refill as cars drop out, the avatar bag, the pool of car nodes and the player's place.
// Cars not yet placed count as ahead of the player; cars that left the race as behind.
import { ClassRegistry, Pool, type Sprite3D } from '../engine';
import { GameCfg, type AIBallCfg } from '../config/GameCfg';
import { BaseLogic } from '../framework/Base/BaseLogic';
import { Utils } from '../framework/Tools/Utils';
import { newRaceInfo, type RaceInfoType, type RaceTrack } from '../model/RaceTrack';
import { AICarScript } from '../script/AICarScript';
import { GameLogic } from './GameLogic';
import { RaceTrackLogic } from './RaceTrackLogic';

export const AI_CARS_POOL = 'AI_CARS';
const MAX_LIVE_AHEAD = 6;
const BEHIND_MIN = 3;
const BEHIND_MAX = 4;
const BEHIND_FRAME_STEP = 0.1;

const scriptOf = (node: Sprite3D): AICarScript | null => node.getComponent(AICarScript);

export class AICarLogic extends BaseLogic {
  cars: Sprite3D[] = [];
  allBallCount = 0;
  genBallCount = 0;
  lastRank = 0;
  randomCfgs: AIBallCfg[] = [];
  readonly cfgCount = GameCfg.AIBallCfgs.length;
  private readonly placed: AICarScript[] = [];
  private fromMain = true;
  private readonly byDistance = (a: Sprite3D, b: Sprite3D): number => (scriptOf(a)?.start ?? 0) - (scriptOf(b)?.start ?? 0);

  /** Test only: the next race starts from an empty field. */
  static resetForTest(): void {
    AICarLogic.getInstance().clear();
  }

  /** The start of a race: `count` cars from 3 m, 4 m apart (none on a stage without AI cars). */
  protected override onInit(count = GameCfg.startAIBallCount): void {
    this.allBallCount = Math.max(0, Number(GameLogic.getInstance().getCurrentStage().CarCount) || 0);
    const n = Math.min(Math.max(0, Math.floor(Number(count) || 0)), this.allBallCount);
    if (n === 0) return;
    const piece = RaceTrackLogic.getInstance().getCurTrack();
    if (piece) this.generateCars(piece, n, GameCfg.ballStartMeter);
  }

  /**
   * Draws the next avatar: every record once per pass, each pass freshly shuffled. A pass empties
   * one list into the other and only then turns round (turning as soon as the first list holds a
   * record again would hand the same avatar out every other draw).
   */
  getRandomCfg(): AIBallCfg {
    const main = GameCfg.AIBallCfgs;
    const other = this.randomCfgs;
    if (this.fromMain ? main.length === 0 : other.length === 0) this.fromMain = !this.fromMain;
    const from = this.fromMain ? main : other;
    const to = this.fromMain ? other : main;
    if (from.length === this.cfgCount) Utils.randomArray(from);
    const rec = from.pop()!;
    to.push(rec);
    return rec;
  }

  recover(node: Sprite3D): void {
    if (node && !node.destroyed) Pool.recover(AI_CARS_POOL, node);
  }

  getCarObj(): Sprite3D | null {
    const pooled = Pool.getItem(AI_CARS_POOL) as Sprite3D | null;
    if (pooled && !pooled.destroyed) return pooled;
    const node = GameLogic.getInstance().cloneCarObj();
    if (!node) return null;
    node.addComponent(new AICarScript());
    console.log('generate AICar instance...');
    return node;
  }

  /**
   * Places `count` cars on `piece`: without a frame each 4 m further from `distance` (frames from
   * the piece), with a frame (already in world space) at `distance` itself. Answers the scripts.
   */
  generateCars(piece: RaceTrack, count: number, distance: number, frame?: RaceInfoType | null, behind = false): AICarScript[] {
    const out = this.placed;
    out.length = 0;
    const parent = RaceTrackLogic.getInstance().getCurTrack()?.parent?.parent ?? piece.parent?.parent ?? null;
    let d = distance;
    for (let i = 0; i < count; i++) {
      let f: RaceInfoType;
      if (frame) f = copyInfo(frame);
      else {
        d += GameCfg.ballIntervalMeter;
        f = piece.getInfoByPos(d, undefined, newRaceInfo());
        piece.object.updateWorldMatrix(true, false);
        f.center.applyMatrix4(piece.object.matrixWorld);
      }
      const cfg = this.getRandomCfg();
      const node = this.getCarObj();
      const script = node ? scriptOf(node) : null;
      if (!node || !script) break;
      script.rank = this.allBallCount - this.genBallCount;
      this.genBallCount += 1;
      script.headUrl = cfg.url;
      script.start = d;
      script.raceTrack = piece;
      script.setRaceInfo(f);
      if (behind) script.needSpeedUpOnce = true;
      if (parent) parent.addChild(node);
      this.cars.push(node);
      out.push(script);
    }
    return out.slice();
  }

  /** Rearmost first. */
  sortCars(): void {
    this.cars.sort(this.byDistance);
  }

  /** A car leaves the race; while cars remain to be placed the field is refilled ahead. */
  remove(node: Sprite3D): void {
    const at = this.cars.indexOf(node);
    if (at >= 0) {
      this.cars.splice(at, 1);
      scriptOf(node)?.clear();
    }
    if (this.genBallCount >= this.allBallCount || this.cars.length >= MAX_LIVE_AHEAD) return;
    const track = RaceTrackLogic.getInstance();
    const d = track.getStart() + Utils.getNumberRandom(GameCfg.frontBallGenMeterMin, GameCfg.frontBallGenMeterMax);
    if (track.isInBlock(d)) {
      const fwd = track.getForwardVec(d, 1);
      if (fwd && fwd[1]) this.generateCars(fwd[1], 1, d);
    }
    if (GameLogic.getInstance().isInfinityModel()) this.generateCarsBehind();
  }

  /** One catch-up car 3 to 4 m behind the player, with a short boost. */
  generateCarsBehind(): void {
    if (this.genBallCount >= this.allBallCount || this.cars.length > MAX_LIVE_AHEAD) return;
    const track = RaceTrackLogic.getInstance();
    const d = track.getStart() - Utils.getNumberRandom(BEHIND_MIN, BEHIND_MAX);
    const fwd = track.getForwardVec(d, BEHIND_FRAME_STEP);
    if (!fwd || !fwd[1]) return;
    this.generateCars(fwd[1], 1, d, fwd[0], true);
  }

  /** The player's place; every live car node is named after its own place. */
  getRank(): number {
    if (this.lastRank !== 0) return this.lastRank;
    const live = this.cars.length;
    if (live === 0) return 1;
    this.sortCars();
    const n = this.allBallCount;
    const gone = this.genBallCount - live;
    const player = RaceTrackLogic.getInstance().getStart();
    let place = n - gone + 1;
    for (let i = 0; i < live; i++) {
      const node = this.cars[i];
      let num = n - gone - i;
      if (player >= (scriptOf(node)?.start ?? 0)) {
        place = num;
        num += 1;
      }
      node.name = String(num);
    }
    return Math.max(place, 1);
  }

  /** Freezes the place at the player's finish: cars not yet placed count as behind. */
  calcLastRank(): number {
    this.genBallCount = this.allBallCount;
    this.lastRank = 0;
    this.lastRank = this.getRank();
    return this.lastRank;
  }

  getCarByName(name: string): Sprite3D | null {
    return this.cars.find((c) => c.name === name) ?? null;
  }

  /** True when a live car is less than 3 m behind the player. */
  isCarBehind(): boolean {
    const player = RaceTrackLogic.getInstance().getStart();
    return this.cars.some((c) => {
      const d = player - (scriptOf(c)?.start ?? Number.NaN);
      return d > 0 && d < BEHIND_MIN;
    });
  }

  clear(): void {
    this.cars = [];
    this.lastRank = 0;
    this.genBallCount = 0;
    this.allBallCount = 0;
    for (const n of Pool.getPoolBySign(AI_CARS_POOL)) (n as Sprite3D).destroy();
    Pool.clearBySign(AI_CARS_POOL);
  }
}

function copyInfo(f: RaceInfoType): RaceInfoType {
  const o = newRaceInfo();
  o.center.copy(f.center);
  o.n.copy(f.n);
  o.nL.copy(f.nL);
  o.nR.copy(f.nR);
  o.up.copy(f.up);
  if (f.v) o.v!.copy(f.v);
  return o;
}

ClassRegistry.register('AICarLogic', AICarLogic);
