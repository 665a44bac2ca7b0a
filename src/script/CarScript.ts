// The base of every race car: model load and copy, wheels, collider and kinematic body, shadow,
// the speed as a base with four terms, the sideways offset and drift, and the per-frame placement
// in the track frame lifted by a hop or fly arc. Subclasses advance the car and call `onUpdate`
// with the frame at the new distance.
//
// Clocks: boost stop timers run on the race clock; slow-down tweens on the main clock; hops,
// flights, drift and the wheel hold on the unscaled frame time.
import {
  BoxColliderShape, callLaterQueue, Component, Ease, Handler, ParticleSprite3D, PhysicsCollider, Rigidbody3D, Sprite3D, Timer,
  TrailSprite3D, Tween, Quaternion, Vector3, type MeshSprite3D,
} from '../engine';
import { CollideGroupType, GameEvent, GameState } from '../common/GameDefine';
import { GameCfg } from '../config/GameCfg';
import { Helper } from '../common/Helper';
import { EventCenter } from '../framework/Manager/EventCenter';
import { Utils } from '../framework/Tools/Utils';
import '../framework/Tools/Utils3D';
import { GameLogic, layTrailFlat } from '../logic/GameLogic';
import { RaceTrackLogic } from '../logic/RaceTrackLogic';
import type { RaceInfoType } from '../model/RaceTrack';
import { CollisionTrigger, type CollisionEventData } from './CollisionTrigger';

const DRIFT_SPEED = 10;
const WHEEL_HOLD = 0.1;
const WHEEL_TURN = 0.4;
const TRAIL_LIFE = 0.2;
const TRAIL_RAISE = 0.02;
const TRAIL_SORT = 10;
const SPEEDUP_RAISE = 0.2;
const SHADOW_RAISE = 0.01;

const _offset = { x: 0, y: 0, z: 0 };
const _wd = new Vector3();
const _qFace = new Quaternion();
const _qParent = new Quaternion();
const _qSpin = new Quaternion();
const _qLocal = new Quaternion();
const UNIT_Z = Object.freeze(new Vector3(0, 0, 1));
const UNIT_X = Object.freeze(new Vector3(1, 0, 0));
const TWO_PI = Math.PI * 2;
const _dir = new Vector3();
const _size = new Vector3();

/** Plays, stops and asks an effect node (a particle system or a node holding some). */
export const Fx = {
  each(node: Sprite3D | null | undefined, fn: (p: ParticleSprite3D) => void): void {
    if (!node) return;
    if (node instanceof ParticleSprite3D) fn(node);
    for (const c of node.children) Fx.each(c, fn);
  },
  play(node: Sprite3D | null | undefined): void {
    if (!node) return;
    node.active = true;
    Fx.each(node, (p) => p.play());
  },
  stop(node: Sprite3D | null | undefined): void {
    Fx.each(node, (p) => p.stop());
  },
  isPlaying(node: Sprite3D | null | undefined): boolean {
    let on = false;
    Fx.each(node, (p) => (on ||= p.isPlaying()));
    return on;
  },
  noFog(node: Sprite3D | null | undefined): void {
    Fx.each(node, (p) => p.disableFog());
  },
};

/** A quadratic Bézier's height at t (only y counts for the arcs). */
export function arcHeight(cps: readonly { y: number }[], t: number): number {
  const u = 1 - t;
  return u * u * cps[0].y + 2 * u * t * cps[1].y + t * t * cps[2].y;
}

export class CarScript extends Component {
  modelUrl: string;
  carObj: Sprite3D | null = null;
  car: Sprite3D | null = null;
  isLoaded = false;
  gameStart = false;
  speed = 0;
  speedingUp = 0;
  speedingOnce = 0;
  speedingFly = 0;
  speedingDown = 0;
  _curSpeed = 0;
  moveX = 0;
  force = 0;
  drift = 0;
  lastForce = 0;
  yawDelta = 0;
  crossArrow = false;
  flyCrossArrow = false;
  crossingDelta = 0;
  isFinished = false;
  isDead = false;
  long = 0;
  height = 0;
  width = 0;
  wheels: Sprite3D[] = [];
  frontWheels: Sprite3D[] = [];
  trail: Sprite3D | null = null;
  speedUpFx: Sprite3D | null = null;
  decal: MeshSprite3D | null = null;
  deathEff: Sprite3D | null = null;
  raceInfo: RaceInfoType | null = null;
  collideWith: CollideGroupType | null = null;
  name = '';
  protected collider: PhysicsCollider | null = null;
  private readonly wheelAngles = new Map<Sprite3D, number>();
  protected body: Rigidbody3D | null = null;
  private readonly loadHandler = (m: unknown) => this.onSpriteLoaded(m as Sprite3D | null);

  constructor(modelUrl = '') {
    super();
    this.modelUrl = modelUrl;
  }

  /** The current speed, recomputed and cached. */
  get curSpeed(): number {
    this._curSpeed = this.speed + this.speedingUp + this.speedingOnce + this.speedingFly - this.speedingDown;
    return this._curSpeed;
  }

  /** The race clock ("Scene3DTimer"), the main clock without a race scene. */
  protected get raceClock(): Timer {
    return GameLogic.getInstance().getTimer() ?? Timer.main;
  }

  // ---------------------------------------------------------------- set-up

  override onAwake(): void {
    const node = this.owner as Sprite3D;
    this.carObj = node;
    callLaterQueue.add(this, this.requestModel);
    this.trail = node.getChildByName('fx_trail');
    if (this.trail instanceof TrailSprite3D) {
      layTrailFlat(this.trail);
      this.trail.trailFilter.time = TRAIL_LIFE;
      this.trail.trailRenderer.sortingFudge = TRAIL_SORT;
    }
    if (this.trail) this.trail.transform.localPositionY += TRAIL_RAISE;
    this.speedUpFx = node.getChildByName('fx_speedup');
    if (this.speedUpFx) {
      this.speedUpFx.transform.localPositionY += SPEEDUP_RAISE;
      Fx.noFog(this.speedUpFx);
    }
  }

  private requestModel(): void {
    if (this.destroyed || !this.modelUrl) return;
    Utils.create3dModel(this.modelUrl, this.loadHandler);
  }

  /**
   * Sets the loaded model up and answers the copy in use; nothing when the car is gone or the race
   * is over. The loaded node stays the loader's (its clones share its meshes), so a late one is
   * left to the group release rather than destroyed here.
   */
  onSpriteLoaded(model: Sprite3D | null): Sprite3D | null {
    const node = this.carObj;
    if (!model || this.destroyed || !node || node.destroyed || GameLogic.getInstance().getGameState() === GameState.E_GAME_OVER) return null;
    if (this.isLoaded) return null;
    this.isLoaded = true;
    const car = model.clone();
    this.car = car;
    console.log('car model:', this.modelUrl, car.name);
    car.isStatic = true;
    this.getWheels(car, this.wheels, this.frontWheels);
    const b = Utils.get3dModelBounds(car, true);
    const shape = new BoxColliderShape(b.max.x - b.min.x, b.max.y - b.min.y, b.max.z - b.min.z);
    shape.localOffset = _dir.addVectors(b.min, b.max).multiplyScalar(0.5);
    this.collider = car.getComponent(PhysicsCollider) ?? car.addComponent(PhysicsCollider);
    this.collider.colliderShape = shape;
    this.body = car.getComponent(Rigidbody3D) ?? car.addComponent(Rigidbody3D);
    this.body.colliderShape = shape.clone();
    car.addComponent(CollisionTrigger);
    car.on(GameEvent.E_COLLISION, this, this.onCollisionEvent);
    Utils.get3dModelBounds(car).getSize(_size);
    this.long = _size.x;
    this.height = _size.y;
    this.width = _size.z;
    car.transform.localPositionY -= this.height / 2;
    if (this.trail) {
      this.trail.transform.localPositionZ -= 0.3 * this.width;
      car.addChild(this.trail);
    }
    if (this.speedUpFx) car.addChild(this.speedUpFx);
    node.addChild(car);
    this.createShadow();
    this.refresh();
    return car;
  }

  /** Wheels: children named "Wheel_" + more; front ones contain "F.L" or "F.R". */
  getWheels(node: Sprite3D, rear: Sprite3D[], front: Sprite3D[]): void {
    for (const c of node.children) {
      const at = c.name.indexOf('Wheel_');
      if (at >= 0 && c.name.length > at + 6) {
        if (c.name.includes('F.L') || c.name.includes('F.R')) front.push(c);
        else rear.push(c);
        continue;
      }
      if (c.numChildren > 0) {
        c.isStatic = true;
        this.getWheels(c, rear, front);
      }
    }
  }

  createShadow(): void {
    const car = this.car;
    if (!car) return;
    const plane = Helper.createPlane(1.5 * this.long, 1.2 * this.width, GameLogic.getInstance().getShadowMaterial());
    plane.name = 'shadow';
    plane.transform.localPositionY = SHADOW_RAISE;
    car.addChild(plane);
    this.decal = plane;
  }

  override onEnable(): void {
    this.refresh();
  }

  refresh(): void {
    if (this.carObj) this.carObj.name = this.name;
    this.onGameStart();
    EventCenter.getInstance().on(GameEvent.E_GAME_STATE_CHANGED, this, this.onGameStart);
  }

  onGameStart(): void {
    const s = GameLogic.getInstance().getGameState();
    this.gameStart = s === GameState.E_GAME_START || s === GameState.E_GAME_FINISH;
  }

  override onDisable(): void {
    this.gameStart = false;
    this.raceClock.clearAll(this);
    EventCenter.getInstance().offAllCaller(this);
  }

  override onDestroy(): void {
    this.deathEff?.destroy();
    this.deathEff = null;
    Tween.clearAll(this);
    callLaterQueue.clear(this, this.requestModel);
    this.car?.off(GameEvent.E_COLLISION, this, this.onCollisionEvent);
    this.carObj = this.car = this.trail = this.speedUpFx = this.decal = null;
    this.wheels = [];
    this.frontWheels = [];
    this.raceInfo = null;
  }

  private onCollisionEvent(e: CollisionEventData): void {
    this.onCollision(e);
  }

  /** Records the other party's group of a contact that began (true); an end clears it (false). */
  onCollision(e: CollisionEventData): boolean {
    if (e.code === 0) {
      this.collideWith = (e.c.other?.collisionGroup ?? null) as CollideGroupType | null;
      return true;
    }
    this.collideWith = null;
    return false;
  }

  // ---------------------------------------------------------------- speed terms

  startSpeedUp(f: number, ms: number): void {
    const cur = this._curSpeed;
    const add = Math.max(Math.min(GameCfg.ballSpeedUp * this.speed, cur * f) - cur, 0);
    this.speedingUp += add;
    if (this.speedingUp > 0) {
      if (!Fx.isPlaying(this.speedUpFx)) Fx.play(this.speedUpFx);
      this.raceClock.clear(this, this.stopSpeedUp);
      this.raceClock.once(ms, this, this.stopSpeedUp);
    }
  }

  stopSpeedUp(): void {
    this.speedingUp = 0;
    if (this.speedingOnce === 0) Fx.stop(this.speedUpFx);
  }

  speedUpOnce(f: number, ms: number, showFx = true): void {
    const cur = this._curSpeed;
    this.speedingOnce = Math.max(Math.min(GameCfg.ballSpeedUp * this.speed, cur * f) - cur, 0);
    if (this.speedingOnce > 0) {
      if (showFx && !Fx.isPlaying(this.speedUpFx)) Fx.play(this.speedUpFx);
      this.raceClock.clear(this, this.stopSpeedUpOnce);
      this.raceClock.once(ms, this, this.stopSpeedUpOnce);
    }
  }

  stopSpeedUpOnce(): void {
    this.speedingOnce = 0;
    if (this.speedingUp === 0) Fx.stop(this.speedUpFx);
  }

  startSpeedDown(f: number, ms: number): void {
    const cur = this._curSpeed;
    const amount = Math.max(cur - Math.max(GameCfg.ballSpeedDown * this.speed, cur * f), 0);
    if (!(amount > 0)) return;
    Tween.clearAll(this);
    Tween.to(this, { speedingDown: amount }, ms, Ease.strongOut, Handler.create(this, this.stopSpeedDown, [ms]));
  }

  stopSpeedDown(ms: number): void {
    Tween.to(this, { speedingDown: 0 }, ms, Ease.strongIn);
  }

  // ---------------------------------------------------------------- per frame

  /** Places the car in `info` at distance `start`; the subclasses call it from their frame. */
  override onUpdate(info?: RaceInfoType | null, start?: number): void {
    const node = this.carObj;
    if (!this.isLoaded || !info || !node) return;
    if (start !== undefined && RaceTrackLogic.getInstance().isOutOfTrack(start) && !this.isFinished) this.finish();
    const dt = Utils.getFrameDelta();
    this.raceInfo = info;
    if (Math.abs(this.drift) > 0.001) {
      const slide = Math.min(Math.abs(this.drift), DRIFT_SPEED * dt) * Math.sign(this.drift);
      this.drift -= slide;
      this.setMoveX(this.moveX - slide);
    }
    let y = 0;
    if (this.crossArrow) {
      this.crossingDelta += dt;
      const t = this.crossingDelta / GameCfg.ballCrossTime;
      if (t <= 1) y = arcHeight(GameLogic.getInstance().getJumpCps(), t);
      else {
        this.crossArrow = false;
        this.crossingDelta = 0;
        this.onDropGround();
      }
    } else if (this.flyCrossArrow) {
      y = this.onFlyCrossArrow(dt);
    }
    _offset.x = -this.moveX;
    _offset.y = y + this.height / 2;
    _offset.z = 0;
    Helper.locateSprite3D(node, info, _offset);
    this.updateWheels(info, dt);
  }

  private updateWheels(info: RaceInfoType, dt: number): void {
    let turned = false;
    if (this.force !== 0 || this.yawDelta > 0) {
      if (this.yawDelta > 0) {
        this.yawDelta -= dt;
        if (this.force * this.lastForce < 0) this.lastForce = this.force;
      } else {
        this.yawDelta = WHEEL_HOLD;
        this.lastForce = this.force;
      }
      turned = true;
    }
    if (turned) _dir.copy(info.n).addScaledVector(this.lastForce > 0 ? info.nR : info.nL, WHEEL_TURN);
    else _dir.copy(info.n);
    this.turnWheels(this.frontWheels, _dir);
    this.turnWheels(this.wheels, info.n);
  }

  /**
   * What `Helper.rotateBall` does (one spin step, facing `dir`), written through each wheel's
   * local rotation with its parent's world rotation taken once per parent: the same pose for a
   * fraction of the cost, which counts with forty cars of four wheels.
   */
  private turnWheels(wheels: Sprite3D[], dir: Vector3): void {
    if (wheels.length === 0) return;
    _wd.copy(dir);
    if (_wd.lengthSq() < 1e-12) _wd.set(0, 0, 1);
    else _wd.normalize();
    _qFace.setFromUnitVectors(UNIT_Z, _wd);
    let parent: Sprite3D | null = null;
    for (const w of wheels) {
      const p = w.parent;
      if (!p) continue;
      if (p !== parent) {
        parent = p;
        p.transform.getRotation(_qParent).invert();
      }
      const angle = (this.wheelAngles.get(w) ?? 0) + GameCfg.ballRotSpeed;
      const a = angle % TWO_PI;
      this.wheelAngles.set(w, a);
      _qSpin.setFromAxisAngle(UNIT_X, a);
      _qLocal.copy(_qParent).multiply(_qFace).multiply(_qSpin);
      w.transform.localRotation = _qLocal;
    }
  }

  /** The fly arc's height this frame (none in the base). */
  onFlyCrossArrow(_dt: number): number {
    return 0;
  }

  finish(): void {
    this.isFinished = true;
  }

  onDead(): void {
    this.isDead = true;
    const node = this.carObj;
    if (!this.deathEff && node) {
      const fx = GameLogic.getInstance().cloneDeathFx();
      if (fx) {
        fx.transform.setLocalPosition(0, -this.height / 2 + 0.02, -this.width / 2);
        node.addChild(fx);
        this.deathEff = fx;
      }
    }
    Fx.play(this.deathEff);
    for (const n of [this.decal, this.trail, this.speedUpFx, this.car]) if (n) n.active = false;
  }

  /** Landing after an arc; with a distance, the finish check. */
  onDropGround(start?: number): void {
    if (start !== undefined && RaceTrackLogic.getInstance().isOutOfTrack(start) && !this.isFinished) this.finish();
  }

  getCar(): Sprite3D | null {
    return this.car;
  }

  getMoveX(): number {
    return this.moveX;
  }

  setMoveX(x: number): void {
    this.force = x - this.moveX;
    this.moveX = x;
  }

  getRaceInfo(): RaceInfoType | null {
    return this.raceInfo;
  }

  setRaceInfo(info: RaceInfoType | null): void {
    this.raceInfo = info;
  }

  setDrift(d: number): void {
    this.drift += d;
  }

  getForce(): number {
    return this.force;
  }

  /** Collision group of the model's collider and body. */
  protected setGroup(group: CollideGroupType): void {
    if (this.collider) this.collider.collisionGroup = group;
    if (this.body) this.body.collisionGroup = group;
  }
}
