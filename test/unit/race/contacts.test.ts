/*
 * Feeds hand-made collisions straight to the onCollision of the player car and the AI cars and
 * checks what each answers, so no physics step has to produce a contact. party puts the other
 * collider into the scene, enter wraps it in a begun contact, and busLog records what the answer
 * raises on the event centre. race builds the common start on a straight road. Answers that last
 * are followed with frames, whose steps are chosen to end just before and just after the moment of
 * change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoxColliderShape, Collision, ContactPoint, PhysicsCollider, Sprite3D, Vector3 } from '../../../src/engine';
import { CollideGroupType, GameCode, GameEvent, GameState } from '../../../src/common/GameDefine';
import { EventCenter } from '../../../src/framework/Manager/EventCenter';
import { SoundManager } from '../../../src/framework/Manager/SoundManager';
import { AICarLogic } from '../../../src/logic/AICarLogic';
import type { AICarScript } from '../../../src/script/AICarScript';
import type { CarScript } from '../../../src/script/CarScript';
import { Sdk } from '../../../src/sdk/Sdk';
import { aiCars, carRace, clearCars, frames, startRace } from './cars';
import { game, straightCurve, track, useRaceFixture } from './harness';

// Registers the hooks that load the tables once and give each test a fresh player, storage and
// race logic, so a test may leave its events and race state behind.
useRaceFixture();
afterEach(() => clearCars());

/** A static collider of `group` on a node of the scene at `pos`. */
function party(scene: Sprite3D, group: CollideGroupType, name = 'thing', pos = new Vector3(0, 0.3, 8)): PhysicsCollider {
  // The node is placed before the collider is handed out because enter reads its world position as
  // the default point on B.
  const n = scene.addChild(new Sprite3D(name));
  n.transform.setPosition(pos.x, pos.y, pos.z);
  const c = n.addComponent(PhysicsCollider);
  c.colliderShape = new BoxColliderShape(0.5, 0.5, 0.5);
  c.collisionGroup = group;
  return c;
}

/** A begun contact as the reporter's trigger passes it on; points and normals as given. */
function enter(other: PhysicsCollider, points: { a?: Vector3; b?: Vector3; n?: Vector3 }[] = [{}]): { code: number; c: Collision } {
  // The default `[{}]` still yields one contact point: A at the origin, B at the collider's own
  // position, the normal along -z. Vectors are copied in, so a caller may pass the same one for
  // several points.
  const c = new Collision();
  c.other = other;
  for (const p of points) {
    const cp = new ContactPoint();
    cp.colliderB = other;
    cp.positionOnA.copy(p.a ?? new Vector3());
    cp.positionOnB.copy(p.b ?? other.owner.transform.getPosition(new Vector3()));
    cp.normal.copy(p.n ?? new Vector3(0, 0, -1));
    c.contacts.push(cp);
  }
  return { code: GameCode.E_COLLISION_ENTER, c };
}

/**
 * An event raised without an argument is logged as null, so the length counts raises whatever they
 * carry. The listener is not taken off here; the fixture's offAll drops it before the next test.
 */
function busLog(type: string): unknown[] {
  const got: unknown[] = [];
  EventCenter.getInstance().on(type, got, (e?: unknown) => got.push(e ?? null));
  return got;
}

/**
 * The curve has to be made straight before carRace builds the track, since straightCurve works by
 * replacing the function that generates it.
 */
async function race(ai = 0, stageId = 1) {
  straightCurve();
  const r = await carRace({ stageId, ai });
  r.player.speed = 13;
  // The value is thrown away: curSpeed is read only for what its getter does, so the read has to
  // follow the assignment to speed.
  void r.player.curSpeed;
  return r;
}

describe('the player car answers each contact by the other party\'s group', () => {
  it('jump arrow: a hop (a running one goes on); fly arrow: a flight; speed arrow: a boost; finish: "$GAME_FINISH"', async () => {
    const { scene, player } = await race();
    player.onCollision(enter(party(scene, CollideGroupType.JUMPARROW)));
    expect(player.crossArrow).toBe(true);
    // A mark set by hand: a second jump arrow that began the hop afresh would overwrite the 0.1.
    player.crossingDelta = 0.1;
    player.onCollision(enter(party(scene, CollideGroupType.JUMPARROW)));
    expect(player.crossingDelta).toBe(0.1);
    player.onCollision(enter(party(scene, CollideGroupType.FLYARROW)));
    // The flight takes the place of the hop, so the two flags are not set together.
    expect([player.flyCrossArrow, player.crossArrow]).toEqual([true, false]);
    player.onCollision(enter(party(scene, CollideGroupType.SPEEDARROW)));
    // race set the speed to 13, and 3.9 is 0.3 x 13: speedingUp holds the extra on top of the base
    // speed, not the resulting 16.9.
    expect(player.speedingUp).toBeCloseTo(3.9, 9);
    const fin = busLog(GameEvent.E_GAME_FINISH);
    player.onCollision(enter(party(scene, CollideGroupType.FINISH)));
    expect(fin).toHaveLength(1);
    // a contact that ended clears the group and answers nothing
    player.onCollision({ code: GameCode.E_COLLISION_EXIT, c: enter(party(scene, CollideGroupType.SOLID_BLOCK)).c });
    // The group is a solid block on purpose: as a begun contact it kills the car, so isDead
    // staying false shows that the event code decides.
    expect([player.collideWith, player.isDead]).toEqual([null, false]);
  });

  it('diamond: the count rises, the gem flies 5 m up in 0.5 s once, a coin sound; the phone buzzes for one named "diamond"', async () => {
    const { scene, player } = await race();
    const counts = busLog(GameEvent.E_BONUS_DIAMOND_CHANGED);
    const sound = vi.spyOn(SoundManager.getInstance(), 'playSound');
    const buzz = vi.spyOn(Sdk.getInstance(), 'vibrate');
    const gem = party(scene, CollideGroupType.DIAMOND, 'diamond', new Vector3(0.2, 0.3, 8));
    player.onCollision(enter(gem));
    // 30 steps of 20 ms make 600 ms, just past the 0.5 s rise, so the gem stands at 0.3 + 5 = 5.3.
    frames(30, 20);
    expect(gem.owner.transform.getPosition(new Vector3()).toArray().map((v: number) => +v.toFixed(6))).toEqual([0.2, 5.3, 8]);
    // Another 600 ms would show a rise that repeats or runs back; the height has to stay at 5.3.
    frames(30, 20);
    expect(gem.owner.transform.getPosition(new Vector3()).y).toBeCloseTo(5.3, 6);
    // The name differs from "diamond" by one letter: it still counts and raises the event, but it
    // must not buzz, which is why two contacts give one vibration.
    player.onCollision(enter(party(scene, CollideGroupType.DIAMOND, 'diamonds')));
    expect(counts).toEqual([1, 2]);
    expect(game().getBonusDiamond()).toBe(2);
    expect(sound).toHaveBeenCalledWith('res/sound/jinbi.ogg');
    expect(buzz).toHaveBeenCalledTimes(1);
  });

  it('box: slowed to the floor and back, the box bursts, and a catch-up AI car comes 3 to 4 m behind when none is there', async () => {
    const { scene, player } = await race(1, 5);
    startRace();
    frames(60);
    const field = AICarLogic.getInstance();
    expect(field.allBallCount).toBeGreaterThan(1);
    const before = field.cars.length;
    const box = party(scene, CollideGroupType.BOX_BLOCK, 'box');
    player.onCollision(enter(box));
    // Off its parent or destroyed both count as burst, because the two need not happen in the same
    // frame.
    expect(box.owner.destroyed || !box.owner.parent).toBe(true);
    expect(field.cars.length).toBe(before + 1);
    // The catch-up car is expected as the last entry of the list, so the index comes from the new
    // length.
    const behind = aiCars()[field.cars.length - 1];
    const gap = track().getStart() - behind.start;
    expect(gap).toBeGreaterThanOrEqual(3);
    expect(gap).toBeLessThan(4);
    // Either the speed-up is still asked for or it already runs; the contact alone does not fix
    // which of the two is seen here.
    expect(behind.needSpeedUpOnce || behind.speedingOnce > 0).toBe(true);
    // one less than 3 m behind already: none more
    behind.start = track().getStart() - 2;
    player.onCollision(enter(party(scene, CollideGroupType.BOX_BLOCK, 'box')));
    expect(field.cars.length).toBe(before + 1);
    frames(30, 20);
    expect(player.speedingDown).toBeGreaterThan(5);
  });

  it('solid block: death pauses the race, a running boost stops; the revive puts the car on the lane centre, invincible for 2000 ms of race clock', async () => {
    const { scene, player } = await race();
    startRace();
    frames(5);
    // Moved off the centre so that the 0 expected after the revive proves a reset.
    player.setMoveX(1.2);
    player.startSpeedUp(1.3, 3000);
    // Subscribed after startSpeedUp, so the log holds only what the crash raises, which is one
    // stop.
    const codes = busLog(GameEvent.E_GAME_SPEEDUP);
    player.onCollision(enter(party(scene, CollideGroupType.SOLID_BLOCK)));
    expect([player.isDead, game().getGameState(), player.speedingUp]).toEqual([true, GameState.E_GAME_PAUSE, 0]);
    expect(codes).toEqual([{ code: GameCode.E_SPEEDUP_STOP }]);
    expect(player.getCar()!.active).toBe(false);
    // The distance is kept to show that ten more frames do not move the player while the race is
    // paused.
    const at = track().getStart();
    frames(10);
    expect(track().getStart()).toBe(at);
    // No call is made on the car: putting the state back to E_GAME_START is what revives it.
    game().setGameState(GameState.E_GAME_START);
    expect([player.isDead, player.invincible, player.getMoveX(), player.getCar()!.active]).toEqual([false, true, 0, true]);
    // boxes and solid blocks pass while invincible
    player.onCollision(enter(party(scene, CollideGroupType.SOLID_BLOCK)));
    player.onCollision(enter(party(scene, CollideGroupType.BOX_BLOCK)));
    expect([player.isDead, player.speedingDown]).toEqual([false, 0]);
    // At half scale 39 steps of 100 ms are 1950 ms of race clock, still inside the 2000, and two
    // more make 2050. Counted in real time the invincibility would have ended after 20 steps.
    game().getTimer()!.scale = 0.5;
    frames(39, 100);
    expect(player.invincible).toBe(true);
    frames(2, 100);
    expect(player.invincible).toBe(false);
  });
});

describe('knocks between the player and an AI car (answered by the player)', () => {
  async function withAI() {
    const r = await race(1, 5);
    startRace();
    frames(2);
    const ai = aiCars()[0];
    // The collider sits on the node from getCar(), so contacts are made with that one, while the
    // shove test compares the x of the two carObj nodes.
    return { ...r, ai, model: ai.getCar()!, aiCollider: ai.getCar()!.getComponent(PhysicsCollider)! };
  }

  it('while boosted the player shoves the AI car 3 m away from its side and is never slowed', async () => {
    const { player, ai, aiCollider } = await withAI();
    player.speedUpOnce(1.3, 2000);
    const sound = vi.spyOn(SoundManager.getInstance(), 'playSound');
    const px = player.carObj!.transform.getPosition(new Vector3()).x;
    const ax = ai.carObj!.transform.getPosition(new Vector3()).x;
    player.onCollision(enter(aiCollider));
    // The shove points away from the player along x: with the player at 0.5 and the AI car at -0.2
    // it is -3, towards smaller x. An equal x gives +3.
    expect(ai.drift).toBe(px > ax ? -3 : 3);
    expect(player.speedingDown).toBe(0);
    expect(sound).toHaveBeenCalledWith('res/sound/death.ogg');
  });

  // Worked for 16 against 12: the ratio is 1.333, so the push lasts 533 ms, and 1.3 x 1.333 = 1.73
  // is cut to the cap of 1.3, which leaves an extra of 0.3 x 12 = 3.6 for the slower car.
  it.each([
    ['the player faster', 16, 12],
    ['the AI faster', 10, 15],
    ['equal speeds (the AI counts as faster)', 12, 12],
  ])('frontal (%s): the faster slows by half, the other takes 1.3 x the ratio for 400 x ratio ms', async (_n, mine, theirs) => {
    const { player, ai, aiCollider, model } = await withAI();
    player.speed = mine;
    ai.speed = theirs;
    // Both getters are read after both speeds are set, so the contact compares the new values.
    void player.curSpeed;
    void ai.curSpeed;
    // normals along the AI model's -z: head on
    const back = model.transform.getForward(new Vector3());
    player.onCollision(enter(aiCollider, [{ n: back }, { n: back }]));
    // `a` is the car that must be slowed and `b` the one pushed on. At equal speeds the test `mine
    // > theirs` is false, which makes the AI car `a`.
    const [a, b] = (mine > theirs ? [player, ai] : [ai, player]) as [CarScript, CarScript];
    const r = Math.max(mine, theirs) / Math.min(mine, theirs);
    // 1.3 x r is always past the cap of 1.3 x base
    expect(b.speedingOnce).toBeCloseTo(0.3 * b.speed, 9);
    // Stops at least one whole step before the end: for 533 ms that is 25 steps, or 500 ms. Two
    // more reach 540 ms, when the push has to be gone, while at 500 ms the faster car is still
    // slowed.
    frames(Math.floor((400 * r) / 20) - 1, 20);
    expect(a.speedingDown).toBeGreaterThan(0);
    expect(b.speedingDown).toBe(0);
    expect(b.speedingOnce).toBeGreaterThan(0);
    frames(2, 20);
    expect(b.speedingOnce).toBe(0);
  });

  // The car with the smaller force gives way: 0.05 against 0.2 moves the player, and on a tie the
  // AI car moves.
  it.each([
    ['the AI steered harder: the player drifts', 0.05, 0.2, 'player'],
    ['a tie: the AI drifts', 0.1, 0.1, 'ai'],
  ])('sideways (%s) by 1 m to the side the contact mirrors', async (_n, myForce, aiForce, who) => {
    const { player, ai, aiCollider, model } = await withAI();
    player.force = myForce;
    ai.force = aiForce;
    const right = model.transform.getRight(new Vector3());
    // a contact on the AI model's +x side; its x mirrored is negative: drift -1
    const p = model.transform.getPosition(new Vector3()).addScaledVector(right, 0.3);
    player.onCollision(enter(aiCollider, [{ a: p, n: right }]));
    const b = who === 'player' ? player : ai;
    const other = who === 'player' ? ai : player;
    expect(b.drift).toBe(-1);
    // Only one of the two may drift; the car that steered harder keeps its line.
    expect(other.drift).toBe(0);
    // The effect sits at the contact's x in the model's space with the sign turned: +0.3 becomes
    // -0.3.
    expect(player.collideEff!.transform.localPosition.x).toBeCloseTo(-0.3, 5);
  });
});

describe('AI car contacts', () => {
  async function field(n = 2) {
    const r = await race(n, 5);
    startRace();
    frames(2);
    return { ...r, cars: aiCars() };
  }

  it('the player\'s car is left to the player; a slower car leaves a knock to the faster one; equal speeds warn and both answer', async () => {
    const { player, cars } = await field();
    const [a, b] = cars as [AICarScript, AICarScript];
    const pBody = player.getCar()!.getComponent(PhysicsCollider)!;
    a.onCollision(enter(pBody));
    // collideWith staying null is the sign that the contact was passed over without an answer.
    expect(a.collideWith).toBeNull();
    a.speed = 10;
    b.speed = 12;
    void a.curSpeed;
    void b.curSpeed;
    // 10 against 12: the slower car sees the contact first and must leave it alone, otherwise both
    // would answer the same knock.
    a.onCollision(enter(b.getCar()!.getComponent(PhysicsCollider)!));
    expect(a.collideWith).toBeNull();
    b.onCollision(enter(a.getCar()!.getComponent(PhysicsCollider)!));
    expect(b.collideWith).toBe(CollideGroupType.AI);
    const warn = vi.mocked(console.warn);
    // The fixture silences console.warn with a spy; clearing its calls makes sure the warning
    // found below comes from the contact that follows.
    warn.mockClear();
    // Raised to the other car's 12, the car that kept quiet at 10 now answers.
    a.speed = 12;
    void a.curSpeed;
    a.onCollision(enter(b.getCar()!.getComponent(PhysicsCollider)!));
    expect(a.collideWith).toBe(CollideGroupType.AI);
    expect(warn).toHaveBeenCalledWith('AICar speed is equal !!!');
  });

  it('box: slowed by half for 500 ms; it bursts only for a car 0 to 30 m ahead of the player', async () => {
    const { scene, cars } = await field();
    const car = cars[0];
    // The range includes neither its far end nor the road behind: 10 m bursts the box, exactly 30
    // m and 2 m behind the player leave it on its parent.
    for (const [ahead, bursts] of [[10, true], [30, false], [-2, false]] as const) {
      car.start = track().getStart() + ahead;
      const box = party(scene, CollideGroupType.BOX_BLOCK, 'box');
      car.onCollision(enter(box));
      expect(!box.owner.parent).toBe(bursts);
    }
    // 25 steps of 20 ms are 500 ms after the last box, and the slowdown is still there at that
    // point.
    frames(25, 20);
    expect(car.speedingDown).toBeGreaterThan(0);
  });

  it('solid block: the car dies, stops, hides its tag, and leaves the race 3000 ms of race clock later', async () => {
    const { scene, cars } = await field();
    const car = cars[0];
    const field_ = AICarLogic.getInstance();
    car.onCollision(enter(party(scene, CollideGroupType.SOLID_BLOCK)));
    // A car without a billboard counts as having its tag hidden.
    expect([car.isDead, car.isStopped, car.billboard?.active ?? false]).toEqual([true, true, false]);
    // 2900 ms after the crash the car is still listed, and the step that reaches 3000 ms takes it
    // out. The list holds the carObj nodes, not the scripts.
    frames(29, 100);
    expect(field_.cars).toContain(car.carObj);
    frames(1, 100);
    expect(field_.cars).not.toContain(car.carObj);
  });

  it('fly arrow: a 0.6 s arc at most 1 m high that changes no speed; it ends a running hop', async () => {
    const { scene, cars } = await field();
    const car = cars[0];
    // A hop is set up by hand, partly run, to show that the flight clears both its flag and its
    // elapsed time.
    car.crossArrow = true;
    car.crossingDelta = 0.05;
    const speed = car.curSpeed;
    car.onCollision(enter(party(scene, CollideGroupType.FLYARROW)));
    expect([car.flyCrossArrow, car.crossArrow, car.crossingDelta]).toEqual([true, false, 0]);
    // The argument is a time step and the steps add up: 0.3 s is the middle of the 0.6 s arc,
    // height 1, and a second 0.3 s brings it down to 0. A step past the end returns exactly 0, and
    // by then the flag is cleared.
    expect(car.onFlyCrossArrow(0.3)).toBeCloseTo(1, 9);
    expect(car.onFlyCrossArrow(0.3)).toBeCloseTo(0, 9);
    expect(car.onFlyCrossArrow(0.01)).toBe(0);
    expect(car.flyCrossArrow).toBe(false);
    expect(car.curSpeed).toBe(speed);
  });
});

