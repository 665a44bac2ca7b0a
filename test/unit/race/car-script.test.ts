/*
 * Checks how the player's car adds up its speed terms and how it hops, flies, drifts and steers.
 * Each test starts from a standing race with base speed 13, triggers an effect on the car script
 * and steps frames of a fixed length, so that durations become frame counts. The speed tests leave
 * the race standing, while those that need the car to move or its wheels to turn start it first.
 * Start and stop events are gathered in an array by a listener that must be registered before the
 * effect begins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameLoop, Vector3 } from '../../../src/engine';
import { GameCode, GameEvent, GameState } from '../../../src/common/GameDefine';
import { EventCenter } from '../../../src/framework/Manager/EventCenter';
import { SoundManager } from '../../../src/framework/Manager/SoundManager';
import type { MyCarScript } from '../../../src/script/MyCarScript';
import { CAR_LONG, carRace, clearCars, frames, startRace } from './cars';
import { game, straightCurve, track, useRaceFixture } from './harness';

useRaceFixture();
afterEach(() => clearCars());

/** The player's car with base speed 13 and the race still standing. */
async function car13(): Promise<MyCarScript> {
  straightCurve();
  const { player } = await carRace({ stageId: 1, ai: 0 });
  player.speed = 13;
  // Read for its effect, the value being thrown away; tests repeat this where a term has changed
  // before another boost or slow-down begins.
  void player.curSpeed;
  return player;
}

function speedEvents(): number[] {
  const codes: number[] = [];
  EventCenter.getInstance().on(GameEvent.E_GAME_SPEEDUP, codes, (e: { code: number }) => codes.push(e.code));
  return codes;
}

const nodeY = (c: MyCarScript) => c.carObj!.transform.getPosition(new Vector3()).y;

describe('speed terms', () => {
  it('an accumulating boost of 1.3 for 3000 ms: +3.9 on base 13; a second one 1000 ms later adds 0 but runs to 3000 ms after it; one start, one stop', async () => {
    const car = await car13();
    const codes = speedEvents();
    car.startSpeedUp(1.3, 3000);
    // The boost aims at 1.3 * 13 = 16.9, which is 3.9 above the base.
    expect(car.speedingUp).toBeCloseTo(3.9, 9);
    expect(car.curSpeed).toBeCloseTo(16.9, 9);
    frames(10, 100);
    car.startSpeedUp(1.3, 3000);
    expect(car.speedingUp).toBeCloseTo(3.9, 9);
    // The second boost began at 1000 ms and so ends at 4000: after 10 + 29 frames it is 3900 ms
    // and still on, and one more frame ends it.
    frames(29, 100);
    expect(car.speedingUp).toBeCloseTo(3.9, 9);
    frames(1, 100);
    expect(car.speedingUp).toBe(0);
    expect(codes).toEqual([GameCode.E_SPEEDUP_START, GameCode.E_SPEEDUP_STOP]);
  });

  it('the boost timers run on the race clock: at scale 0.5 a 2000 ms boost lasts 4000 ms of app time', async () => {
    const car = await car13();
    game().getTimer()!.scale = 0.5;
    car.speedUpOnce(1.3, 2000);
    expect(car.speedingOnce).toBeCloseTo(3.9, 9);
    // 39 frames are 3900 ms of app time but only 1950 ms on the race clock; the 40th reaches 2000.
    frames(39, 100);
    expect(car.speedingOnce).toBeCloseTo(3.9, 9);
    frames(1, 100);
    expect(car.speedingOnce).toBe(0);
  });

  it('a speed arrow while a one-shot boost holds 1.3 x base plays its sound but starts nothing', async () => {
    const car = await car13();
    const codes = speedEvents();
    const sound = vi.spyOn(SoundManager.getInstance(), 'playSound');
    car.speedUpOnce(1.3, 5000);
    void car.curSpeed;
    car.startSpeedUp(1.3, 3000);
    // The car already runs at 16.9, the most this arrow would allow, so nothing is added and no
    // start event is sent.
    expect(car.speedingUp).toBe(0);
    expect(codes).toEqual([]);
    expect(sound).toHaveBeenCalledWith('res/sound/speed.ogg');
    // a new one-shot boost replaces the old one, which still counts in its cap
    car.speedUpOnce(1.2, 1000);
    // 1.2 * 13 = 15.6 lies below the 16.9 still counted, so the new boost adds 0 and not a
    // negative amount.
    expect(car.speedingOnce).toBe(0);
    frames(50, 100);
    expect(codes).toEqual([]);
    expect(car.speedingOnce).toBe(0);
    // Brings the speed back to the plain 13, after which the same boost gives 15.6 - 13 = 2.6.
    void car.curSpeed;
    car.speedUpOnce(1.2, 1000);
    expect(car.speedingOnce).toBeCloseTo(2.6, 9);
  });

  it('a slow-down of 0.25 for 500 ms on base 13 reaches the floor 6.5 at 500 ms and is back at 13 at 1000 ms; none at the floor', async () => {
    const car = await car13();
    car.startSpeedDown(0.25, 500);
    // 250 ms, half of the way down, so the speed is still above the floor of half the base.
    frames(5, 50);
    expect(car.curSpeed).toBeGreaterThan(6.5);
    frames(5, 50);
    expect(car.speedingDown).toBeCloseTo(6.5, 9);
    frames(5, 50);
    expect(car.curSpeed).toBeLessThan(13);
    frames(5, 50);
    expect(car.speedingDown).toBeCloseTo(0, 9);
    // 13 - 7 = 6 is already under the floor of 6.5, so the new slow-down must leave the term
    // untouched.
    car.speedingDown = 7;
    void car.curSpeed;
    car.startSpeedDown(0.25, 500);
    frames(2, 50);
    expect(car.speedingDown).toBe(7);
  });
});

describe('arcs, drift and steering', () => {
  it('a hop lasts 0.2 s of app time, peaks at 1 m at 0.1 s, and lands without the finish check', async () => {
    const car = await car13();
    startRace();
    // One frame first, so that the ground height is read from a car already placed by the running
    // race.
    frames(1, 20);
    const ground = nodeY(car);
    const drop = vi.spyOn(car, 'onDropGround');
    car.crossArrow = true;
    frames(5, 20);
    expect(nodeY(car) - ground).toBeCloseTo(1, 6);
    // At exactly 0.2 s the car is back at ground height but still counts as hopping; landing takes
    // one frame more.
    frames(5, 20);
    expect(nodeY(car) - ground).toBeCloseTo(0, 6);
    expect(car.crossArrow).toBe(true);
    frames(1, 20);
    expect(car.crossArrow).toBe(false);
    // Matches a call without arguments, the form used when a hop lands.
    expect(drop).toHaveBeenCalledWith();
  });

  it('a frame over 1 s moves the car 0 m but advances a running flight by the whole frame', async () => {
    const car = await car13();
    startRace();
    frames(1);
    car.startFlyArrow();
    const at = track().getStart();
    const before = car.crossingDelta;
    // 1.1 s is over the movement limit yet under the flight's 1.2 s, so the car stays put and is
    // still flying.
    FrameLoop.step(1100);
    expect(track().getStart()).toBe(at);
    expect(car.crossingDelta - before).toBeCloseTo(1.1, 9);
    expect(car.flyCrossArrow).toBe(true);
  });

  it('a flight: 1.2 s, s / 2 high at 0.6 s (6.5 m for s = 13), +3 m/s while it runs; a jump arrow restarts it', async () => {
    const car = await car13();
    // Sets the arc's middle point to 13; halfway through the flight the arc reaches half of that,
    // 6.5.
    (car.flyCps[1] as Vector3).y = 13;
    startRace();
    frames(1, 20);
    const ground = nodeY(car);
    const codes = speedEvents();
    car.startFlyArrow();
    expect([car.speedingFly, game().isFlying()]).toEqual([3, true]);
    frames(30, 20);
    expect(car.flyInfo!.point.y).toBeCloseTo(6.5, 6);
    expect(nodeY(car) - ground).toBeGreaterThan(6);
    // 59 frames are 1.18 s, just short of the end; two more make 1.22 s.
    frames(29, 20);
    expect(car.flyCrossArrow).toBe(true);
    frames(2, 20);
    expect([car.flyCrossArrow, car.speedingFly, game().isFlying()]).toEqual([false, 0, false]);
    expect(codes).toEqual([GameCode.E_FLYARROW_START, GameCode.E_FLYARROW_STOP]);
    car.startFlyArrow();
    frames(30, 20);
    // A hand-made contact whose collision group makes it a jump arrow. The flight is 0.6 s old
    // here and its clock must go back to 0.
    car.onCollision({ code: 0, c: { other: { collisionGroup: 1 << 4, owner: null }, contacts: [], otherNode: null } as any });
    expect(car.crossingDelta).toBe(0);
    expect(car.flyCrossArrow).toBe(true);
  });

  it('a flight begun during a hop ends the hop and runs its whole arc', async () => {
    const car = await car13();
    startRace();
    frames(1, 20);
    car.crossArrow = true;
    frames(5, 20);
    car.startFlyArrow();
    expect(car.crossArrow).toBe(false);
    // 1.0 s is far beyond a hop's 0.2 s, so the flight is not cut short by it; 12 more frames pass
    // 1.2 s.
    frames(50, 20);
    expect(car.flyCrossArrow).toBe(true);
    frames(12, 20);
    expect(car.flyCrossArrow).toBe(false);
  });

  it('a drift of 3 m is worked off in 0.3 s at 10 m/s to the left; 0.0005 m is never applied', async () => {
    const car = await car13();
    startRace();
    car.setDrift(3);
    frames(15, 10);
    // 0.15 s at 10 m/s is 1.5 m; a positive drift lowers the sideways position.
    expect(car.moveX).toBeCloseTo(-1.5, 9);
    frames(15, 10);
    expect(car.moveX).toBeCloseTo(-3, 9);
    expect(car.drift).toBeCloseTo(0, 9);
    // A remainder this small is ignored, so the position stays at -3.
    car.drift = 0.0005;
    frames(5, 10);
    expect(car.moveX).toBeCloseTo(-3, 9);
  });

  // The car may move 1.8 - 0.8 / 2 = 1.4 m to either side. 100 points give 0.7 m, or 80 % of that
  // in flight; at the same rate 750 points would be 5.25 m, so they stop at the limit.
  it.each([
    ['100 points right', 100, false, 0.7],
    ['100 points right while flying', 100, true, 0.56],
    ['a whole screen left', -750, false, -(1.8 - CAR_LONG / 2)],
    ['a whole screen right', 750, false, 1.8 - CAR_LONG / 2],
  ])('steering: %s', async (_n, dx, flying, x) => {
    const car = await car13();
    game().setFlying(flying);
    expect(car.steer(dx)).toBeCloseTo(x, 6);
    expect(car.getMoveX()).toBeCloseTo(x, 6);
    // The roll follows the position, with 7 degrees at the limit: 0.7 m gives 3.5 and 0.56 m gives
    // 2.8.
    const roll = (x / (1.8 - CAR_LONG / 2)) * 7;
    const { CameraLogic } = await import('../../../src/logic/CameraLogic');
    expect(CameraLogic.getInstance().rollAngle).toBeCloseTo(roll, 6);
  });

  it('front wheels turn for at least 0.1 s after a sideways change and follow a change of side at once', async () => {
    const car = await car13();
    startRace();
    frames(1, 20);
    const wheel = car.frontWheels[0];
    const rear = car.wheels[0];
    const dirOf = (w: typeof wheel) => w.transform.getRight(new Vector3());
    expect(car.frontWheels.map((w) => w.name).sort()).toEqual(['Wheel_F.L', 'Wheel_F.R']);
    expect(car.wheels.map((w) => w.name).sort()).toEqual(['Wheel_R.L', 'Wheel_R.R']);
    car.steer(20);
    frames(1, 20);
    const right = dirOf(wheel);
    // The rear wheels do not steer, so their direction serves as straight ahead.
    const straight = dirOf(rear);
    expect(right.angleTo(straight)).toBeCloseTo(Math.atan(0.4), 3);
    // Five frames, or 0.1 s, since the steering: the wheel must still be turned.
    frames(4, 20);
    expect(dirOf(wheel).angleTo(straight)).toBeCloseTo(Math.atan(0.4), 3);
    car.steer(-40);
    frames(1, 20);
    const left = dirOf(wheel);
    // The angle does not grow with the distance steered: 40 points left mirror 20 points right, so
    // the two directions are twice the angle apart.
    expect(left.angleTo(right)).toBeCloseTo(2 * Math.atan(0.4), 3);
    // 0.16 s without further steering is past the holding time, so the front wheels are in line
    // with the rear ones again.
    frames(8, 20);
    expect(dirOf(wheel).angleTo(dirOf(rear))).toBeCloseTo(0, 3);
    expect(game().getGameState()).toBe(GameState.E_GAME_START);
  });
});
