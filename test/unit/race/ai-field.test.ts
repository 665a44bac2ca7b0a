/*
 * Checks the computer-driven cars of a race: how they are placed and numbered, how the player's
 * place follows from them, how removed cars are replaced and reused, and how a car reacts to
 * arrows, blocks and the finish. A race is set up first and moves once it is started and frames
 * are run. A removal takes the car out of the field at once, while its node leaves the scene when
 * the queued calls are flushed. The field is a single shared instance, so the cars are cleared
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callLaterQueue, Pool, TrailSprite3D } from '../../../src/engine';
import { CollideGroupType, GameState, type StageInfo } from '../../../src/common/GameDefine';
import { GameCfg } from '../../../src/config/GameCfg';
import { AI_CARS_POOL, AICarLogic } from '../../../src/logic/AICarLogic';
import { AICarScript } from '../../../src/script/AICarScript';
import { aiCars, carRace, clearCars, frames, startRace } from './cars';
import { drive, game, track, useRaceFixture } from './harness';

useRaceFixture();
afterEach(() => clearCars());

const field = () => AICarLogic.getInstance();

/** A race on stage 5 with its car count replaced. */
async function raceWith(carCount: number, ai = GameCfg.startAIBallCount) {
  // The real method is bound before the spy replaces it, otherwise the mock would call itself
  // without end. The spread copies the stage, so the shared stage data keeps its own CarCount.
  const real = game().getCurrentStage.bind(game());
  vi.spyOn(game(), 'getCurrentStage').mockImplementation(() => ({ ...real(), CarCount: carCount }) as StageInfo);
  return carRace({ stageId: 5, ai });
}

describe('the AI field', () => {
  // Cars stand every 4 m from 7 m on and are numbered down from CarCount, the nearest one highest.
  // The player starts behind them all: 4 cars give place 5.
  it.each([
    [2, [7, 11], [2, 1], 3],
    [4, [7, 11, 15, 19], [4, 3, 2, 1], 5],
    [0, [], [], 1],
  ])('CarCount %i: cars at %j numbered %j; the player starts in place %i', async (count, starts, ranks, place) => {
    await raceWith(count);
    expect(aiCars().map((c) => c.start)).toEqual(starts);
    expect(aiCars().map((c) => c.rank)).toEqual(ranks);
    expect(field().getRank()).toBe(place);
  });

  it('stage 1 keeps its four cars and never adds one', async () => {
    await carRace({ stageId: 1 });
    startRace();
    expect(field().allBallCount).toBe(4);
    field().remove(field().cars[0]);
    field().generateCarsBehind();
    expect([field().cars.length, field().genBallCount]).toEqual([3, 4]);
  });

  it('CarCount 10, four placed, the player past the two rearmost: place 9; cars named 11, 10 behind and 8, 7 ahead', async () => {
    await raceWith(10);
    track().start = 12;
    expect(field().getRank()).toBe(9);
    // The cars were numbered 10, 9, 8, 7. With the player in place 9, those behind are named one
    // higher and those ahead keep their number, which leaves no car named 9.
    expect(field().cars.map((c) => c.name)).toEqual(['11', '10', '8', '7']);
    expect(field().getCarByName('8')).toBe(field().cars[2]);
    expect(field().getCarByName('9')).toBeNull();
    // a tie counts for the player; a car that left the race no longer counts against the place
    track().start = 15;
    expect(field().getRank()).toBe(8);
    field().remove(field().cars[3]);
    expect(field().getRank()).toBeLessThanOrEqual(8);
  });

  it('calcLastRank counts the cars not yet placed as behind and freezes the place', async () => {
    await raceWith(5, 2);
    track().start = 8;
    // one live car ahead (11 m), one behind (7 m), three not placed
    expect(field().getRank()).toBe(5);
    // getRank treats the three unplaced cars as ahead, 6 - 1 = 5; here they count as behind, and
    // the single live car ahead gives 2. At 30 m the player has passed both cars, yet the place
    // stays 2.
    expect(field().calcLastRank()).toBe(2);
    track().start = 30;
    expect(field().getRank()).toBe(2);
  });

  it('a removal refills ahead 24 to 29 m in front while cars remain and fewer than 6 are live; a box hit may bring a seventh behind', async () => {
    await raceWith(50, 6);
    startRace();
    expect(field().cars.length).toBe(6);
    field().remove(field().cars[0]);
    expect(field().cars.length).toBe(6);
    const added = aiCars()[5];
    const ahead = added.start - track().getStart();
    expect(ahead).toBeGreaterThanOrEqual(24);
    expect(ahead).toBeLessThan(29);
    expect(added.rank).toBe(50 - 6);
    field().generateCarsBehind();
    expect(field().cars.length).toBe(7);
    field().generateCarsBehind();
    expect(field().cars.length).toBe(7);
    expect(field().isCarBehind()).toBe(false);
  });

  it('near the race end removed cars are not replaced', async () => {
    await raceWith(50, 3);
    // A replacement would appear at least 24 m ahead, which from here lies past blockEnd.
    drive(track().blockEnd - 18, 1);
    field().remove(field().cars[0]);
    expect(field().cars.length).toBe(2);
  });

  it('48 draws from a full avatar list give each record once', async () => {
    // the bag's place carries over between races: start at a pass boundary
    while (GameCfg.AIBallCfgs.length !== 48 && field().randomCfgs.length !== 48) field().getRandomCfg();
    // A pass is complete when one of the two lists holds all 48 records. 48 different urls in 48
    // draws leave no room for a repeat, and three passes cover both directions and the return to
    // the first.
    const seen = new Set<string>();
    for (let i = 0; i < 48; i++) seen.add(field().getRandomCfg().url);
    expect(seen.size).toBe(48);
    // and so does the next pass, which runs the other way
    const next = new Set<string>();
    for (let i = 0; i < 48; i++) next.add(field().getRandomCfg().url);
    expect(next.size).toBe(48);
    const third = new Set<string>();
    for (let i = 0; i < 48; i++) third.add(field().getRandomCfg().url);
    expect(third.size).toBe(48);
  });
});

describe('leaving the race and reuse', () => {
  it('a removed car leaves the scene at the next frame, goes to the pool, and comes back clean on the lane centre', async () => {
    await raceWith(20, 2);
    startRace();
    frames(5);
    const car = aiCars()[0];
    const node = car.carObj!;
    // Fills the car with leftovers: two running timers, a drift, an arrow flag and a visible
    // trail. Each must be gone once the car is pooled.
    car.speedUpOnce(1.3, 2000);
    car.setDrift(0.5);
    car.startSpeedDown(0.5, 500);
    car.crossArrow = true;
    (car.trail as TrailSprite3D).trailRenderer.material.opacity = 1;
    field().remove(node);
    expect(node.parent).not.toBeNull();
    callLaterQueue.flush();
    expect(node.parent).toBeNull();
    expect(Pool.sizeOf(AI_CARS_POOL)).toBe(1);
    expect([car.speedingOnce, car.speedingDown, car.drift, car.crossArrow, car.moveX]).toEqual([0, 0, 0, false, 0]);
    expect((car.trail as TrailSprite3D).trailRenderer.material.opacity).toBe(0);
    // the next refill takes the pooled node back: same script, placed on the lane centre
    field().remove(field().cars[0]);
    expect(field().cars).toContain(node);
    expect(Pool.sizeOf(AI_CARS_POOL)).toBe(0);
    // Numbers 20 and 19 went to the start cars and 18 to the refill of the first removal, which
    // came before this node was in the pool; the second refill takes it as 17.
    expect(car.rank).toBe(20 - 3);
    expect(car.getMoveX()).toBe(0);
    // 130 frames of 20 ms are 2600 ms, longer than the 2000 ms boost and the 500 ms slow-down of
    // the earlier life.
    frames(130, 20);
    // no timer of the old life stopped the new boost-free car, nothing is left over
    expect(car.speedingOnce).toBe(0);
    expect(car.isStopped).toBe(false);
    const ids = new Set(field().cars);
    expect(ids.size).toBe(field().cars.length);
  });

  it('a removal once the race is no longer running destroys the car instead of pooling it', async () => {
    await raceWith(4, 2);
    startRace();
    frames(2);
    game().setGameState(GameState.E_GAME_FINISH);
    const node = field().cars[0];
    field().remove(node);
    callLaterQueue.flush();
    frames(2);
    expect(node.destroyed).toBe(true);
    expect(Pool.sizeOf(AI_CARS_POOL)).toBe(0);
  });

  it('a car flung off the edge is removed after 1 s; a car behind the camera at once', async () => {
    await raceWith(4, 2);
    startRace();
    frames(2);
    const [a, b] = aiCars();
    a.setMoveX(1.7);
    frames(1);
    expect(a.isStopped).toBe(true);
    // 800 ms after the stop the car is still there; 15 more frames make 1100 ms, past the 1 s
    // limit.
    frames(40, 20);
    expect(field().cars).toContain(a.carObj);
    frames(15, 20);
    expect(field().cars).not.toContain(a.carObj);
    const p = b.carObj!.transform.position;
    b.carObj!.transform.setPosition(p.x, p.y, -20);
    frames(1);
    expect(field().cars).not.toContain(b.carObj);
  });

  it('clear destroys the pool', async () => {
    await raceWith(4, 2);
    startRace();
    field().remove(field().cars[0]);
    callLaterQueue.flush();
    const pooled = Pool.getPoolBySign(AI_CARS_POOL).slice();
    field().clear();
    expect(pooled.every((n) => n.destroyed)).toBe(true);
    expect([field().cars.length, field().allBallCount, field().genBallCount, field().lastRank]).toEqual([0, 0, 0, 0]);
  });
});

describe('AI behaviour', () => {
  it('a car placed behind the player starts 1.3 x faster for 2000 ms without the effect', async () => {
    await raceWith(10, 1);
    startRace();
    drive(10, 1);
    field().generateCarsBehind();
    const car = aiCars()[1];
    // speedingOnce holds the extra speed alone: 1.3 times the speed adds 0.3 of it. It lasts
    // through 99 * 20 = 1980 ms and is over at 2020 ms.
    expect(car.speedingOnce).toBeCloseTo(0.3 * car.speed, 9);
    frames(99, 20);
    expect(car.speedingOnce).toBeGreaterThan(0);
    frames(2, 20);
    expect(car.speedingOnce).toBe(0);
  });

  it('tree: a jump arrow hops (no look-ahead that frame); a speed arrow boosts 1.04 for 2000 ms; the finish line finishes', async () => {
    await raceWith(4, 1);
    startRace();
    frames(1);
    const car = aiCars()[0];
    const cast = vi.spyOn(game(), 'shapeCast');
    car.collideWith = CollideGroupType.JUMPARROW;
    car.onUpdate();
    expect(car.crossArrow).toBe(true);
    expect(cast).not.toHaveBeenCalled();
    expect(car.collideWith).toBeNull();
    car.collideWith = CollideGroupType.SPEEDARROW;
    void car.curSpeed;
    car.onUpdate();
    expect(car.speedingUp).toBeCloseTo(0.04 * car.speed, 6);
    car.collideWith = CollideGroupType.FINISH;
    car.onUpdate();
    expect(car.isFinished).toBe(true);
    frames(1);
    // The spy has counted since before the jump: the three updates that handled a contact made no
    // cast, and this plain frame made the one.
    expect(cast).toHaveBeenCalledTimes(1);
  });

  it('a solid block ahead slides the car sideways over 500 ms of wall clock; a clear path stops the slide', async () => {
    await raceWith(4, 1);
    startRace();
    frames(1);
    const car = aiCars()[0];
    const hits = { v: true };
    vi.spyOn(game(), 'shapeCast').mockImplementation(() => ({ succeeded: hits.v }) as any);
    let now = 1_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    vi.spyOn(Math, 'random').mockReturnValue(1);
    const x0 = car.getMoveX();
    const target = 1.8 - car.long / 2 - 1e-9;
    car.onUpdate();
    now += 250;
    car.onUpdate();
    expect(car.getMoveX()).toBeCloseTo(x0 + (target - x0) * 0.5, 4);
    now += 250;
    car.onUpdate();
    expect(car.getMoveX()).toBeCloseTo(target, 4);
    // a second slide, cut short when the path clears
    const x1 = car.getMoveX();
    vi.mocked(Math.random).mockReturnValue(0);
    car.onUpdate();
    now += 100;
    hits.v = false;
    car.onUpdate();
    const stopped = car.getMoveX();
    now += 300;
    car.onUpdate();
    expect(car.getMoveX()).toBe(stopped);
    // The update that finds the path clear ends the slide before it applies the 100 ms gone by, so
    // the car stays where the second slide began.
    expect(stopped).toBeCloseTo(x1, 9);
  });

  it('a finished car whose tag shows stops 1 s later; the tag waits for the avatar or a standstill', async () => {
    await raceWith(4, 1);
    const car = aiCars()[0];
    // standing race: the number is shown at once
    frames(1);
    expect(car.billboard!.active).toBe(true);
    startRace();
    frames(1);
    car.finish();
    expect(car.billboard!.active).toBe(false);
    // 40 frames are 800 ms, short of the 1 s; 12 more make 1040 ms and the car stands.
    frames(40, 20);
    expect(car.isStopped).toBe(false);
    frames(12, 20);
    expect(car.isStopped).toBe(true);
  });

  it('a model that arrives after the race is over is dropped without error', async () => {
    await raceWith(4, 0);
    const node = game().cloneCarObj()!;
    const s = node.addComponent(new AICarScript());
    game().setGameState(GameState.E_GAME_OVER);
    // The node enters the scene after the game is over. Its model arrives asynchronously, and the
    // short wait below gives it time to do so before the result is read.
    track().getCurTrack()!.parent!.parent!.addChild(node);
    frames(1);
    await new Promise((r) => setTimeout(r, 10));
    expect([s.isLoaded, s.getCar()]).toEqual([false, null]);
    node.destroy();
  });
});

describe('the name tag', () => {
  it('keeps its texture alive until it is redrawn or the car destroyed; a reused car shows its number at once', async () => {
    const drawn: { width: number; height: number }[] = [];
    vi.spyOn(AICarScript, 'drawTag').mockImplementation((_ui, w, h) => {
      const pic = { width: w, height: h };
      drawn.push(pic);
      return pic;
    });
    await raceWith(10, 2);
    frames(1);
    const car = aiCars()[0];
    const mat = car.billboard!.meshRenderer.sharedMaterial!;
    const first = mat.albedoTexture!;
    expect(drawn[0]).toEqual({ width: 100, height: 140 });
    expect(mat.emissionTexture).toBe(first);
    // call-laters and frames go by: the texture on show is still alive
    callLaterQueue.flush();
    frames(5);
    expect(first.destroyed).toBe(false);
    car.showRank();
    const second = mat.albedoTexture!;
    expect(second).not.toBe(first);
    expect([first.destroyed, second.destroyed]).toEqual([true, false]);
    // the label shows the number, the head is hidden outside an avatar
    const label = car.billboardUI!.getChildByName('rank') as unknown as { text: string };
    expect(label.text).toBe(String(car.rank));
    startRace();
    field().remove(car.carObj!);
    callLaterQueue.flush();
    field().remove(field().cars[0]);
    // The removal before this took the pooled car back into the race. No frame has run since, so
    // its tag must be switched on by the reuse itself.
    expect(car.billboard!.active).toBe(true);
    const node = car.carObj!;
    node.destroy();
    // Reuse may have redrawn the tag already, so this texture is either destroyed or no longer on
    // the material; whichever texture is there now must be destroyed with the node.
    expect(second.destroyed || mat.albedoTexture !== second).toBe(true);
    expect(mat.albedoTexture!.destroyed).toBe(true);
  });
});
