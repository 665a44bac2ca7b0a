// The player's car: its advance moves the race (track, streaming, camera), its contacts are the
// race's responses (arrows, diamonds, boxes, solid blocks, the finish, knocks with AI cars), and
// it revives itself with two seconds of invincibility when the race starts again after a death.
import { Matrix4, Quaternion, Vector3, type Sprite3D } from '../engine';
import { CollideGroupType, GameCode, GameEvent, GameState, Res } from '../common/GameDefine';
import { GameCfg } from '../config/GameCfg';
import { Helper } from '../common/Helper';
import { EventCenter } from '../framework/Manager/EventCenter';
import { SoundManager } from '../framework/Manager/SoundManager';
import { Utils } from '../framework/Tools/Utils';
import { AICarLogic } from '../logic/AICarLogic';
import { CameraLogic } from '../logic/CameraLogic';
import { GameLogic } from '../logic/GameLogic';
import { RaceTrackLogic } from '../logic/RaceTrackLogic';
import { Sdk } from '../sdk/Sdk';
import { CarScript, Fx } from './CarScript';
import type { CollisionEventData } from './CollisionTrigger';
import type { Collision } from '../engine';

const FLY_BONUS = 3;
/**
 * A flight's length in units of GameCfg.ballCrossTime: onFlyCrossArrow divides the elapsed time by
 * six of them to get the arc's parameter.
 */
const FLY_TIME_FACTOR = 6;
const INVINCIBLE_MS = 2000;
const BOOST_SHOVE = 3;
const FRONTAL_DOT = 0.3;
const DIAMOND_RISE = 5;
const DIAMOND_RISE_S = 0.5;
const REVIVE_FX_SCALE = 15;
const FLY_STEER = 0.8;
const EDGE_ROLL = 7;
const WORLD_UP = Object.freeze(new Vector3(0, 1, 0));

/**
 * Scratch objects shared by the whole module. Their contents last until the next method uses them,
 * so a value that must outlive the present step needs a vector of its own.
 */
const _v1 = new Vector3();
const _v2 = new Vector3();
const _v3 = new Vector3();
const _q = new Quaternion();
const _m = new Matrix4();

/** The fly arc's frame at its present point. */
export interface FlyInfo {
  point: Vector3;
  n: Vector3;
  nL: Vector3;
  nR: Vector3;
  up: Vector3;
}

/** Something that answers as a car in a knock (the player's car or an AI car). */
export interface KnockCar {
  readonly curSpeed: number;
  getForce(): number;
  setDrift(d: number): void;
  startSpeedDown(f: number, ms: number): void;
  speedUpOnce(f: number, ms: number, showFx?: boolean): void;
}

/** The script of the node carrying a car model (the model's parent). */
export function carScriptOf<T>(model: Sprite3D | null | undefined, cls: abstract new (...a: any[]) => T): T | null {
  // Contacts name the model, while the script sits on the node above it, hence the lookup on the
  // parent. A missing model or a model without a parent gives null.
  const parent = model?.parent;
  return parent ? parent.getComponent(cls as any) as T | null : null;
}

/** The summed contact normals, normalised, in the axes of `model`; false without contacts. */
export function contactDirIn(c: Collision, model: Sprite3D, out: Vector3): boolean {
  out.set(0, 0, 0);
  for (const p of c.contacts) out.add(p.normal);
  // Opposite normals can cancel each other out, and such a sum has no direction to normalise. The
  // caller then gets false and must not use `out`.
  if (out.lengthSq() < 1e-12) return false;
  out.normalize();
  // The inverse of the model's rotation takes the direction into the model's axes. Position and
  // scale stay out of it, so the unit length is kept.
  model.transform.getRotation(_q).invert();
  out.applyQuaternion(_q);
  return true;
}

/** A frontal knock: a (the faster) slows down, b (the other) takes a boost of 1.3 x the ratio. */
export function frontalKnock(a: KnockCar, b: KnockCar): void {
  const bs = b.curSpeed;
  // At speeds 30 and 20 the ratio is 1.5, so b gets 1.5 times GameCfg.ballSpeedUp for 600 ms. A
  // standing b would divide by zero and counts as ratio 1.
  const r = bs > 0 ? a.curSpeed / bs : 1;
  a.startSpeedDown(0.5, 500);
  b.speedUpOnce(GameCfg.ballSpeedUp * r, 400 * r);
}

/**
 * Contacts set state that the frame update then plays out. A flight lives in flyCrossArrow,
 * crossingDelta and flyInfo together: startFlyArrow opens it, onFlyCrossArrow advances it and
 * onDropGround closes it. The hop uses the same crossingDelta, so the two must not run at once.
 */
export class MyCarScript extends CarScript {
  readonly flyCps: Vector3[];
  /**
   * Null outside a flight. In flight it points to the one `fly` object, which is rewritten for
   * each new point, so copy whatever has to be kept.
   */
  flyInfo: FlyInfo | null = null;
  /**
   * Spares the car from boxes and solid blocks. Arrows, diamonds, the finish and knocks with AI
   * cars still take effect.
   */
  invincible = false;
  dustEff: Sprite3D | null = null;
  collideEff: Sprite3D | null = null;
  reviviEff: Sprite3D | null = null;
  private readonly fly: FlyInfo = { point: new Vector3(), n: new Vector3(), nL: new Vector3(), nR: new Vector3(), up: new Vector3() };

  constructor() {
    // Fetched before super because the base constructor needs the model; nothing may touch `this`
    // until super has returned.
    const game = GameLogic.getInstance();
    super(game.getCurModel());
    this.name = 'MyCar';
    this.speed = game.getCurSpeed();
    this._curSpeed = this.speed;
    const s = this.speed;
    // z works out as 30t, an even run forward, and y peaks halfway at half the middle point's
    // height: a speed of 40 gives 20 at t = 0.5. The speed is read here once, so a later change of
    // speed does not reshape the arc.
    this.flyCps = [new Vector3(0, 0, 0), new Vector3(0, s, 15), new Vector3(0, 0, 30)];
  }

  override onAwake(): void {
    super.onAwake();
    const node = this.carObj!;
    const game = GameLogic.getInstance();
    const dust = game.getDustEffect();
    if (dust) {
      dust.transform.setLocalPosition(0, -0.1, 0);
      dust.transform.setLocalScale(4, 4, 4);
      Fx.noFog(dust);
      node.addChild(dust);
      this.dustEff = dust;
    }
    const hit = game.getCollideEffect();
    if (hit) {
      hit.transform.setLocalScale(2, 2, 2);
      Fx.noFog(hit);
      node.addChild(hit);
      this.collideEff = hit;
    }
  }

  override onSpriteLoaded(model: Sprite3D | null): Sprite3D | null {
    const car = super.onSpriteLoaded(model);
    if (car) {
      this.setGroup(CollideGroupType.BALL);
      // Lifts the car by half its height, 0.6 for a height of 1.2. This comes after the base call
      // and is skipped when that gives no model.
      this.carObj?.transform.translate(_v1.set(0, this.height / 2, 0), true);
    }
    return car;
  }

  override onCollision(e: CollisionEventData): boolean {
    // A contact the base turns down ends here, before any response or sound.
    if (!super.onCollision(e)) return false;
    const other = e.c.otherNode;
    console.log('collide with: ' + (other?.name ?? '') + ' code: ' + e.code);
    switch (this.collideWith) {
      case CollideGroupType.JUMPARROW:
        // In flight a jump arrow restarts the arc. On the ground it starts a hop, and during a hop
        // it changes nothing, so the hop's clock is not set back.
        if (this.flyCrossArrow) this.startFlyArrow();
        else if (!this.crossArrow) {
          this.crossArrow = true;
          this.crossingDelta = 0;
        }
        break;
      case CollideGroupType.FLYARROW:
        this.startFlyArrow();
        break;
      case CollideGroupType.DIAMOND:
        this.takeDiamond(other);
        break;
      case CollideGroupType.SPEEDARROW:
        this.startSpeedUp(GameCfg.ballSpeedUp, 3000);
        break;
      case CollideGroupType.FINISH:
        EventCenter.getInstance().event(GameEvent.E_GAME_FINISH);
        break;
      case CollideGroupType.BOX_BLOCK:
        if (!this.invincible) this.hitBox(e.c);
        break;
      case CollideGroupType.SOLID_BLOCK:
        if (!this.invincible) this.onDead();
        break;
      case CollideGroupType.AI:
        this.hitAICar(e.c);
        break;
      default:
        break;
    }
    return true;
  }

  private takeDiamond(node: Sprite3D | null): void {
    const game = GameLogic.getInstance();
    // Counted before the node is looked at, so the bonus does not depend on there being something
    // to animate.
    game.setBonusDiamond(game.getBonusDiamond() + 1);
    if (node && !Helper.isMoving(node)) {
      const from = node.transform.getPosition(new Vector3());
      Helper.moveAnim(node, from, _v1.copy(from).addScaledVector(WORLD_UP, DIAMOND_RISE), DIAMOND_RISE_S, 0, false, false);
    }
    SoundManager.getInstance().playSound(Res.SOUND_COIN);
    if (node?.name === 'diamond') Sdk.getInstance().vibrate();
  }

  private hitBox(c: Collision): void {
    this.startSpeedDown(0.5 * GameCfg.ballSpeedDown, 500);
    const box = c.otherNode;
    if (box) {
      const from = meanOnOther(c, box, new Vector3());
      Helper.crashSprite3D(box, from, this.modelForward(new Vector3()));
    }
    const ai = AICarLogic.getInstance();
    // Cars are generated only when none is behind, so hitting several boxes in a row does not pile
    // up more of them.
    if (!ai.isCarBehind()) ai.generateCarsBehind();
  }

  /** The model's forward (+z of the car) in world space. */
  private modelForward(out: Vector3): Vector3 {
    const car = this.car;
    if (!car) return out.set(0, 0, 1);
    // getForward gives the opposite of the car's +z, hence the negation.
    return car.transform.getForward(out).negate();
  }

  private hitAICar(c: Collision): void {
    SoundManager.getInstance().playSound(Res.SOUND_DEATH);
    Sdk.getInstance().vibrate();
    const model = c.otherNode;
    const ai = carScriptOf(model, CarScript) as (CarScript & KnockCar) | null;
    if (!ai || !model) return;
    const me = this.carObj!;
    // A boosted player keeps its speed and just shoves the AI car aside. With the player at x 1.5
    // and the AI at 0.5 the AI's drift is -3, away from the player. The return skips both kinds of
    // knock below.
    if (this.speedingOnce !== 0 || this.speedingUp !== 0) {
      const myX = me.transform.getPosition(_v1).x;
      const aiX = ai.carObj!.transform.getPosition(_v2).x;
      ai.setDrift(myX > aiX ? -BOOST_SHOVE : BOOST_SHOVE);
      return;
    }
    const dir = _v3;
    // The direction has length 1, so the test accepts normals within about 72 degrees of the
    // model's -z. A z of -0.5 is frontal; -0.2 or any positive z falls through to the side knock,
    // as does a contact without a usable direction.
    if (contactDirIn(c, model, dir) && dir.z * -1 > FRONTAL_DOT) {
      // On equal speeds the AI car takes the slower-down role and the player gets the boost, with
      // ratio 1.
      const meFaster = this.curSpeed > ai.curSpeed;
      if (meFaster) frontalKnock(this, ai);
      else frontalKnock(ai, this);
      return;
    }
    // side knock: the effect where the contact lies, on the mirrored side
    const last = c.contacts[c.contacts.length - 1];
    let nx = 0;
    if (last) {
      model.transform.getWorldMatrix(_m).invert();
      // The inverted matrix brings the contact point into the AI model's space. A contact at x 0.4
      // there gives nx -0.4, which places the effect and picks the drift's sign.
      nx = -_v1.copy(last.positionOnA).applyMatrix4(_m).x;
      if (this.collideEff) {
        this.collideEff.transform.setLocalPosition(nx, 0, 0);
        Fx.play(this.collideEff);
      }
    }
    // The car with the weaker force is the one that drifts; on equal forces it is the AI car.
    const b = Math.abs(ai.getForce()) > Math.abs(this.getForce()) ? this : ai;
    b.setDrift(nx > 0 ? 1 : -1);
  }

  /**
   * One steering step for a finger move of `dx` stage points: the offset follows the finger
   * (0.007 m a point, 80 % while flying) within the lane, and the camera rolls with it, 7 degrees
   * at either edge. Answers the new offset.
   */
  steer(dx: number): number {
    // The offset is measured to the car's middle, so half the car comes off each side: a track of
    // 8 and a car of 2 leave 3 either way. A car wider than the track gets 0 and stays in the
    // centre.
    const half = Math.max(RaceTrackLogic.getInstance().getTrackWidth() / 2 - this.long / 2, 0);
    const rate = GameCfg.moveXSpeed * (GameLogic.getInstance().isFlying() ? FLY_STEER : 1);
    // A dx that is not finite counts as no move, since NaN would pass through both clamps into the
    // offset.
    const x = Math.min(Math.max(this.moveX + (Number.isFinite(dx) ? dx : 0) * rate, -half), half);
    this.setMoveX(x);
    // With a half width of 3, an offset of 1.5 rolls the camera 3.5 degrees. The test for 0 avoids
    // dividing by it.
    CameraLogic.getInstance().setRollAngle(half > 0 ? (x / half) * EDGE_ROLL : 0);
    return x;
  }

  override onDisable(): void {
    super.onDisable();
    this.raceInfo = null;
    this.collideWith = null;
  }

  override onDestroy(): void {
    for (const fx of [this.collideEff, this.dustEff]) fx?.destroy();
    this.collideEff = this.dustEff = this.reviviEff = null;
    this.flyInfo = null;
    super.onDestroy();
  }

  // ---------------------------------------------------------------- per frame

  override onUpdate(): void {
    if (!this.gameStart || !this.isLoaded) return;
    const game = GameLogic.getInstance();
    const state = game.getGameState();
    // Leaving here holds track, car and camera still together while the race is paused or over.
    if (state === GameState.E_GAME_OVER || state === GameState.E_GAME_PAUSE) return;
    if (game.isInfinityModel()) this.speed = game.getCurSpeed();
    const step = this.curSpeed * Utils.getFrameDelta(1) * this.raceClock.scale;
    const track = RaceTrackLogic.getInstance();
    // The order matters: the track advances first, the base then updates the car from the new
    // track info, the flight's tilt is added on top, and the camera comes last.
    const info = track.updateForwardVec(step);
    super.onUpdate(info, track.getStart());
    const fly = this.flyInfo;
    if (fly && this.carObj) {
      // The arc has no sideways part, so the tilt is a turn about x alone. Climbing along (0, 0.6,
      // 0.8) gives an up of (0, 0.8, -0.6): about 0.64 radians with sign -1, which lifts the nose.
      const angle = fly.up.angleTo(WORLD_UP);
      const sign = Math.sign(_v1.crossVectors(WORLD_UP, fly.up).x);
      if (angle !== 0 && sign !== 0) this.carObj.transform.rotate(_v1.set(sign * angle, 0, 0), true, true);
    }
    CameraLogic.getInstance().update(this.moveX, info, fly ? fly.point.y : 0);
    this.force = 0;
  }

  override onFlyCrossArrow(dt: number): number {
    this.crossingDelta += dt;
    // dt and GameCfg.ballCrossTime must share one unit. At t = 1 the arc is back at height 0, and
    // the first step beyond it lands the car.
    const t = this.crossingDelta / (FLY_TIME_FACTOR * GameCfg.ballCrossTime);
    if (t <= 1) {
      this.flyInfo = this.flyFrame(t);
      return this.flyInfo.point.y;
    }
    this.onDropGround(RaceTrackLogic.getInstance().getStart());
    return 0;
  }

  /** The arc's frame at t, its direction towards t + 0.1. */
  private flyFrame(t: number): FlyInfo {
    const f = this.fly;
    quadPoint(this.flyCps, t, f.point);
    // The chord to a point slightly ahead stands in for the tangent. Near the end it reaches past
    // t = 1, which quadPoint allows.
    quadPoint(this.flyCps, t + 0.1, f.n).sub(f.point);
    if (f.n.lengthSq() < 1e-12) f.n.set(0, 0, 1);
    f.n.normalize();
    // Up cross forward gives the left side, +x when heading along +z. The true up follows from
    // forward and left, and left is taken once more from those two, so all three are unit length
    // and at right angles.
    f.nL.crossVectors(WORLD_UP, f.n);
    if (f.nL.lengthSq() < 1e-12) f.nL.set(1, 0, 0);
    f.nL.normalize();
    f.up.crossVectors(f.n, f.nL).normalize();
    f.nL.crossVectors(f.up, f.n).normalize();
    f.nR.copy(f.nL).negate();
    return f;
  }

  override onDropGround(start?: number): void {
    super.onDropGround(start);
    this.crossingDelta = 0;
    // Hops land here too, and they skip this block. All flight state is reset before the stop
    // event goes out, so listeners find the flight already over.
    if (this.flyCrossArrow) {
      this.flyCrossArrow = false;
      this.flyInfo = null;
      GameLogic.getInstance().setFlying(false);
      this.speedingFly = 0;
      if (this.decal) this.decal.active = true;
      EventCenter.getInstance().event(GameEvent.E_GAME_SPEEDUP, { code: GameCode.E_FLYARROW_STOP });
      Fx.play(this.dustEff);
    }
    Sdk.getInstance().vibrate();
  }

  startFlyArrow(): void {
    // Another arrow in mid-flight rewinds the arc without a second start event, so one start is
    // matched by one stop at landing.
    if (this.flyCrossArrow) {
      this.crossingDelta = 0;
      return;
    }
    // a flight started during a hop ends the hop, so the flight runs its whole arc
    if (this.crossArrow) {
      this.crossArrow = false;
      this.crossingDelta = 0;
    }
    if (this.decal) this.decal.active = false;
    this.flyCrossArrow = true;
    this.speedingFly = FLY_BONUS;
    GameLogic.getInstance().setFlying(true);
    EventCenter.getInstance().event(GameEvent.E_GAME_SPEEDUP, { code: GameCode.E_FLYARROW_START });
    SoundManager.getInstance().playSound(Res.SOUND_FLY);
  }

  override startSpeedUp(f: number, ms: number): void {
    // The start event marks the change from not boosted to boosted. An arrow taken during a boost
    // plays the sound again but sends no event.
    const ran = this.speedingUp > 0;
    super.startSpeedUp(f, ms);
    SoundManager.getInstance().playSound(Res.SOUND_SPEED);
    if (!ran && this.speedingUp > 0) EventCenter.getInstance().event(GameEvent.E_GAME_SPEEDUP, { code: GameCode.E_SPEEDUP_START });
  }

  override stopSpeedUp(): void {
    // Read before the base call, which may clear the value; stopping when no boost runs sends no
    // event.
    const ran = this.speedingUp > 0;
    super.stopSpeedUp();
    if (ran) EventCenter.getInstance().event(GameEvent.E_GAME_SPEEDUP, { code: GameCode.E_SPEEDUP_STOP });
  }

  override finish(): void {
    super.finish();
    EventCenter.getInstance().event(GameEvent.E_GAME_FINISH);
  }

  override onDead(): void {
    if (this.isDead) return;
    super.onDead();
    if (this.speedingUp > 0) {
      // The pending stop is removed and then run by hand, so the stop event is sent at death and
      // no old timer can cut short a later boost.
      this.raceClock.clear(this, this.stopSpeedUp);
      this.stopSpeedUp();
    }
    GameLogic.getInstance().setGameState(GameState.E_GAME_PAUSE);
  }

  override onGameStart(): void {
    super.onGameStart();
    // The first start finds the car alive and skips this; a start after a death brings it back.
    if (this.gameStart && this.isDead) this.onRevive();
  }

  onRevive(): void {
    Fx.stop(this.deathEff);
    this.isDead = false;
    for (const n of [this.car, this.decal, this.trail, this.speedUpFx]) if (n) n.active = true;
    // The loop above has just shown the decal again, but a car that died in flight resumes in the
    // air, where startFlyArrow keeps it hidden until the landing.
    if (this.decal && this.flyCrossArrow) this.decal.active = false;
    this.invincible = true;
    this.setMoveX(0);
    // Built at the first revival and reused afterwards. Its scale follows the car: a height of 1.2
    // gives 18.
    if (!this.reviviEff && this.carObj) {
      const fx = GameLogic.getInstance().getReviviEffect();
      if (fx) {
        const s = REVIVE_FX_SCALE * this.height;
        fx.transform.setLocalScale(s, s, s);
        fx.transform.setLocalPosition(0.05, this.height / 2, -0.3);
        this.carObj.addChild(fx);
        this.reviviEff = fx;
      }
    }
    Fx.play(this.reviviEff);
    this.raceClock.once(INVINCIBLE_MS, this, this.endInvincible);
  }

  private endInvincible(): void {
    this.invincible = false;
    if (this.reviviEff) {
      Fx.stop(this.reviviEff);
      this.reviviEff.active = false;
    }
  }
}

/** A quadratic Bézier point at t (not clamped, so t + 0.1 past the end still gives a direction). */
function quadPoint(cps: readonly Vector3[], t: number, out: Vector3): Vector3 {
  // The three weights add up to 1, also past the end: t = 1.1 gives 0.01, -0.22 and 1.21, which
  // puts this flight's z at 33.
  const u = 1 - t;
  const a = u * u;
  const b = 2 * u * t;
  const c = t * t;
  return out.set(
    a * cps[0].x + b * cps[1].x + c * cps[2].x,
    a * cps[0].y + b * cps[1].y + c * cps[2].y,
    a * cps[0].z + b * cps[1].z + c * cps[2].z,
  );
}

/** The mean of the contact points on the other party; its position without contacts. */
export function meanOnOther(c: Collision, other: Sprite3D, out: Vector3): Vector3 {
  const n = c.contacts.length;
  // Returns before the division, which would be by zero without contacts.
  if (n === 0) return other.transform.getPosition(out);
  out.set(0, 0, 0);
  for (const p of c.contacts) out.add(p.positionOnB);
  return out.divideScalar(n);
}
