// The seven nodes of an AI car's behaviour tree; the blackboard is the car's script.
import { Vector3 } from '../engine';
import { CollideGroupType } from '../common/GameDefine';
import { GameCfg } from '../config/GameCfg';
import { BTDecorator, BTreeNode } from '../framework/BehaviorTree/BehaviorTree';
import { Utils } from '../framework/Tools/Utils';
import { GameLogic } from '../logic/GameLogic';
import { RaceTrackLogic } from '../logic/RaceTrackLogic';
import type { AICarScript } from './AICarScript';
import { contactDirIn, frontalKnock, type KnockCar } from './MyCarScript';

const LOOK_AHEAD = 10;
const SLIDE_MS = 500;
const FRONTAL_DOT = 0.3;

/**
 * Scratch vectors shared by the nodes of every car, so their contents hold only within one `run`
 * call.
 */
const _from = new Vector3();
const _to = new Vector3();
const _dir = new Vector3();

/** Runs its node while the car has a contact to answer. */
export class HasCollideDecorator extends BTDecorator {
  override run(car: AICarScript): void {
    // `CarScript.onCollision` sets `collideWith` when a contact begins and clears it when one
    // ends, so the wrapped node can run on several ticks of one contact.
    if (car.collideWith !== null) super.run(car);
    else this.fail();
  }
}

export class JumpTreeNode extends BTreeNode {
  override run(car: AICarScript): void {
    if (car.collideWith !== CollideGroupType.JUMPARROW) return this.fail();
    // Only raises the flag: `CarScript.onUpdate` plays the arc and lowers it on landing. Raising
    // it again in mid-hop does not restart the arc, because `crossingDelta` is kept.
    car.crossArrow = true;
    this.success();
  }
}

export class SpeedUpTreeNode extends BTreeNode {
  override run(car: AICarScript): void {
    if (car.collideWith !== CollideGroupType.SPEEDARROW) return this.fail();
    // The factor applies to the cached total speed, and the gain is capped by the base speed. With
    // `ballSpeedUp` at 1.5 and both speeds at 20, the target is min(30, 24), which adds 4.
    car.startSpeedUp(0.8 * GameCfg.ballSpeedUp, 2000);
    this.success();
  }
}

export class FinishTreeNode extends BTreeNode {
  override run(car: AICarScript): void {
    if (car.collideWith !== CollideGroupType.FINISH) return this.fail();
    car.finish();
    this.success();
  }
}

/** A knock with another AI car, answered by the faster one (both at equal speed). */
export class ImpactTreeNode extends BTreeNode {
  override run(car: AICarScript): void {
    if (car.collideWith !== CollideGroupType.AI) return this.fail();
    const c = car.getCollision();
    const model = c?.otherNode ?? null;
    // The collider sits on the model, whose parent node carries the script. A missing script
    // leaves `other` null, and the contact then counts as handled without a knock.
    const other = model?.parent?.getComponent(car.constructor as new () => KnockCar) ?? null;
    if (c && model && other) {
      if (contactDirIn(c, model, _dir) && -_dir.z > FRONTAL_DOT) {
        if (car.curSpeed > other.curSpeed) frontalKnock(car, other);
        else frontalKnock(other, car);
      } else {
        // The car with the smaller last sideways step is pushed; a tie picks `other`.
        const b = Math.abs(other.getForce()) > Math.abs(car.getForce()) ? car : other;
        // `onUpdate` subtracts drift from `moveX`, so -1 ends as a shift of +1, spread over about
        // 0.1 s.
        b.setDrift(_dir.x > 0 ? -1 : 1);
      }
    }
    this.success();
  }
}

/** Looks 10 m ahead along the track for a solid block with the car's own box. */
export class HasBlockDecorator extends BTDecorator {
  override run(car: AICarScript): void {
    const ahead = RaceTrackLogic.getInstance().getForwardVec(car.start, LOOK_AHEAD, car.raceTrack);
    const shape = car.getCollderShape();
    const node = car.carObj;
    // The box is missing until the model has loaded, so this fails rather than casting.
    if (!ahead || !shape || !node) return this.fail();
    const step = ahead[0].v;
    if (!step) return this.fail();
    node.transform.getPosition(_from);
    _to.copy(_from).add(step);
    const hit = GameLogic.getInstance().shapeCast(shape, _from, _to, CollideGroupType.SOLID_BLOCK);
    if (hit?.succeeded) super.run(car);
    else this.fail();
  }
}

/** A sideways slide to a random offset over 500 ms of wall-clock time. */
export class BallAvoidTreeNode extends BTreeNode {
  private startTime = 0;
  private startX = 0;
  private targetX = 0;

  override start(): void {
    this.startTime = 0;
    this.startX = 0;
    this.targetX = 0;
  }

  override run(car: AICarScript): void {
    const now = Date.now();
    if (this.startTime === 0) {
      this.startTime = now;
      // Half the car's x size is kept off each edge: a track 10 wide and a car 2 wide give offsets
      // from -4 to 4.
      const s = RaceTrackLogic.getInstance().getTrackWidth() / 2 - car.long / 2;
      this.targetX = Utils.getNumberRandom(-s, s);
      this.startX = car.moveX;
    }
    const p = (now - this.startTime) / SLIDE_MS;
    // Snapping to the target here means a late frame cannot overshoot, and the reset makes the
    // next run draw a new offset.
    if (p > 0.99) {
      car.setMoveX(this.targetX);
      this.start();
      this.success();
      return;
    }
    // From 1 to 3, 250 ms gives 2. `setMoveX` also stores the step as the force that
    // `ImpactTreeNode` compares.
    car.setMoveX(this.startX + (this.targetX - this.startX) * p);
    this.running();
  }
}
