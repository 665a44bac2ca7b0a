/*
 * Checks the rules of the single GameLogic: which stage row is raced, how the challenge speeds up,
 * which AI models are drawn, how state and counters change, and how colours drift. Most tests work
 * on the object as the fixture initialised it, without a scene; those that need the camera,
 * templates, AI models or physics build a race with newRace first. Because the object is shared,
 * the fixture clears it after each test, and the test that swaps the stage table puts it back
 * itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { BoxColliderShape, Physics3D, PhysicsCollider, PhysicsSimulation, Sprite3D, Timer, TrailSprite3D, Vector3 } from '../../../src/engine';
import { CollideGroupType, GameEvent, GameState, HeavyTruck } from '../../../src/common/GameDefine';
import { EventCenter } from '../../../src/framework/Manager/EventCenter';
import { Utils } from '../../../src/framework/Tools/Utils';
import { PlayerLogic } from '../../../src/logic/PlayerLogic';
import { fixtureScene, game, guide, newRace, useRaceFixture } from './harness';

useRaceFixture();

/**
 * A function rather than a fixed list, because the tables are loaded in beforeAll, after this line
 * has run.
 */
const modelOf = (lv: number) => PlayerLogic.getInstance().assmblyCar.datas[lv].ini.model;

describe('modes and stage rows', () => {
  it.each([
    ['tutorial: no guide step finished', { firstStep: true, stageId: 57 }, 0, 140, '10:2;'],
    ['stage 1', { stageId: 1 }, 1, 200, [[0, 1], [3, 4], [4, 3]]],
    ['stage 20', { stageId: 20 }, 20, 600, null],
    ['stage 300', { stageId: 300 }, 300, 850, null],
    ['stage 301 races row 300', { stageId: 301 }, 301, 850, null],
    ['stage 1000 races row 300', { stageId: 1000 }, 1000, 850, null],
  ])('%s', (_n, o, id, length, blocks) => {
    // The guide's answer and the stage id are set before init, which settles the stage: with no
    // guide step finished it takes row 0 and passes over the saved 57.
    guide.firstStep = !!(o as any).firstStep;
    PlayerLogic.getInstance().getPlayerInfo().stageId = o.stageId;
    game().init();
    expect(game().getStageId()).toBe(id);
    const row = game().getCurrentStage();
    expect(row.RaceTrackLength).toBe(length);
    if (blocks === '10:2;') expect(row.BlockType).toEqual([[10, 2]]);
    else if (blocks) expect(row.BlockType).toEqual(blocks);
    // The id keeps counting past the table while the row stops at its last one: stage 1000 reports
    // 1000 but races row 300.
    expect(row.id).toBe(Math.min(id, 300));
  });

  it('the bonus row: 1500 m, 20 s, its block record parsed', () => {
    game().setBonusModel();
    const row = game().getCurrentStage() as any;
    expect([row.RaceTrackLength, row.Duration, row.CarCount, row.BlockSpeed, row.BlockStart]).toEqual([1500, 20, 0, 1.2, 20]);
    expect(row.BlockType).toEqual({ 0: { rate: 50, count: 0 }, 1: { rate: 40, count: 0 }, 2: { count: 10 }, 4: { count: 10 } });
    // challenge is tested first
    game().setInfinityModel();
    // Both modes are on now, and the huge car count shows that the challenge record won over the
    // bonus row, which has 0 cars.
    expect(game().getCurrentStage().CarCount).toBe(9999999999999);
  });

  it('the challenge record: the sum of every row, endless cars, row 10 settings', () => {
    game().setInfinityModel();
    const rec = game().getCurrentStage() as any;
    expect(game().getAllStageCount()).toBe(301);
    let sum = 0;
    // Rows are keyed by strings from "0" to "300", so the tutorial row counts in the sum and the
    // total is 301 rows.
    for (let i = 0; i <= 300; i++) sum += game().stageCfg[String(i)].RaceTrackLength;
    expect(rec.RaceTrackLength).toBe(sum);
    expect(rec.RaceTrackLength).toBeGreaterThan(230_000);
    expect(rec.InfinityModeSpeed).toBe(16);
    expect(rec.SpeedFactorRange).toEqual([15, 17]);
    expect(rec.BlockType).toEqual(game().stageCfg['10'].BlockType);
    // The first piece has taken row 10, so the index already points at the next row, 15.
    expect(game().infinityStageIndex).toBe(15);
  });
});

describe('challenge ramp', () => {
  // The speed starts at 16 and gains 0.2 for each full 200 m: 199 m gives 16, 1000 m is five steps
  // and gives 17, 6800 m is 34 steps and gives 22.8. From 7000 m it stays at 23.
  it.each([
    [0, 16], [199, 16], [200, 16.2], [1000, 17], [6800, 22.8], [7000, 23], [50_000, 23],
  ])('at %i m the speed is %s m/s', (start, speed) => {
    game().setInfinityModel();
    // The result is dropped; the call is there to make the challenge record before it is updated.
    game().getCurrentStage();
    game().updateInfinityStage(start, false);
    expect(game().getCurSpeed()).toBe(speed);
  });

  it('piece k takes row 10 + 5(k - 1), row 300 from the 59th; AI range [s - 1, s + 1)', () => {
    game().setInfinityModel();
    // The record is fetched once and then seen to change, so updateInfinityStage has to write into
    // the same object and not replace it.
    const rec = game().getCurrentStage() as any; // piece 1: row 10
    const rows = [10];
    for (let k = 2; k <= 62; k++) {
      // Read before the update, because the update uses this row and then moves the index on.
      const row = game().infinityStageIndex;
      game().updateInfinityStage((k - 1) * 600, true);
      expect(rec.BlockType).toEqual(game().stageCfg[String(row)].BlockType);
      rows.push(row);
    }
    expect(rows.slice(0, 4)).toEqual([10, 15, 20, 25]);
    // Piece 58 takes 10 + 5 x 57 = 295; piece 59 reaches 300 and later pieces stay there.
    expect(rows[57]).toBe(295);
    expect(rows.slice(58)).toEqual([300, 300, 300, 300]);
    // Going back from over 36 km to 1000 m gives 17 again, and with it the range 16 to 18: the
    // speed is worked out from the distance passed in, not added up over calls.
    game().updateInfinityStage(1000, true);
    expect(rec.SpeedFactorRange).toEqual([16, 18]);
    // The highest draws come close to the upper end without touching it: 16 + 2 x 0.999999 is just
    // under 18.
    vi.spyOn(Math, 'random').mockReturnValue(0.999999);
    expect(game().getModelSpeed()).toBeLessThan(18);
    expect(game().getModelSpeed()).toBeGreaterThan(17.99);
  });

  it('outside the challenge the ramp does nothing and the car in use sets the speed', () => {
    game().updateInfinityStage(5000, true);
    const cars = PlayerLogic.getInstance().assmblyCar;
    expect(game().getCurSpeed()).toBe(cars.datas[cars.caruselevel].ini.speed);
  });
});

describe('AI model cycle', () => {
  // The rows fit a window from best - 4 to best + 1 without the car in use, cut off at the ends of
  // the table: 6 to 11 for best 10, 45 to 49 for best 49, and only level 2 for best 1.
  it.each([
    ['best 1, car in use 1: level 2 and a truck', 1, 1, [2]],
    ['best 49, car in use 47: levels 45 to 49 without 47', 49, 47, [45, 46, 48, 49]],
    ['best 10, car in use 2 (not nearby): 6 to 11 kept', 10, 2, [6, 7, 8, 9, 10, 11]],
  ])('%s', async (_n, best, inUse, levels) => {
    await newRace({ best, inUse });
    const want = levels.map(modelOf).sort();
    // The truck is the last entry, so it is cut off before the models are compared; sorting both
    // sides leaves the order open.
    expect([...game().carModels].slice(0, -1).sort()).toEqual(want);
    expect(game().carModels.at(-1)).toBe(HeavyTruck[0]);
    // two cycles: every nearby model once, then one truck
    for (let cycle = 0; cycle < 2; cycle++) {
      // As many draws as there are nearby models: a repeat inside the cycle would push another
      // model out and fail the comparison.
      const drawn = want.map(() => game().getRandomModel());
      expect([...drawn].sort()).toEqual(want);
      // The list names the first truck only, but the draw may return any of HeavyTruck.
      expect(HeavyTruck).toContain(game().getRandomModel());
    }
  });
});

describe('race state, counters and clear', () => {
  it('a state change is raised once; progress is clamped; diamonds below 1 are ignored', () => {
    const seen: unknown[] = [];
    EventCenter.getInstance().on(GameEvent.E_GAME_STATE_CHANGED, {}, (s: unknown) => seen.push(s));
    // The "d" keeps diamond counts apart from state values, so one list can show the order of
    // both.
    EventCenter.getInstance().on(GameEvent.E_BONUS_DIAMOND_CHANGED, {}, (n: unknown) => seen.push(`d${n}`));
    game().setGameState(GameState.E_GAME_START);
    game().setGameState(GameState.E_GAME_START);
    game().setGameState(GameState.E_GAME_PAUSE);
    game().setBonusDiamond(0);
    game().setBonusDiamond(3);
    expect(seen).toEqual([GameState.E_GAME_START, GameState.E_GAME_PAUSE, 'd3']);
    // NaN needs its own care in a clamp, since Math.min and Math.max pass it on; it has to end as
    // 0.
    for (const [p, want] of [[1.2, 1], [-0.1, 0], [0.4, 0.4], [NaN, 0]]) {
      game().setProgress(p);
      expect(game().getProgress()).toBe(want);
    }
  });

  it('a race set-up: the race clock, templates out of the scene, camera; clear keeps the bonus flag', async () => {
    const { scene } = await newRace({ bonus: true });
    const g = game();
    const clock = g.getTimer()!;
    expect(clock).toBeInstanceOf(Timer);
    expect(clock.name).toBe('Scene3DTimer');
    expect(scene.timer).toBe(clock);
    // Templates are taken off the scene so that they are not drawn themselves; only their clones
    // are.
    expect(g.carTempalte!.parent).toBeNull();
    expect(g.reviveEffect!.parent).toBeNull();
    expect(g.boxTemplate!.transform.localScale.toArray()).toEqual([5, 5, 5]);
    expect(g.getCamera()?.name).toBe('camera');
    const trail = g.cloneTrail(0.4) as TrailSprite3D;
    expect(trail.trailFilter.colorGradient.alphaKeys[0].value).toBe(0.4);
    expect(g.cloneBox()!.active).toBe(true);
    // 1.8 is half of the 3.6 that newRace passes to generateRaceTrack.
    expect(scene.getChildByName('tracks')!.transform.localPositionX).toBeCloseTo(1.8, 9);
    g.setBonusDiamond(4);
    g.clear();
    // The bonus flag outlives clear, which is why the fixture switches it off separately after
    // each test.
    expect([g.getTimer(), g.getCamera(), g.carTempalte, g.getBonusDiamond(), g.isBonusModel()]).toEqual([null, null, null, 0, true]);
  });

  it('a scene without a template stops the set-up with its name', async () => {
    const scene = await fixtureScene();
    // Removed before init, so the set-up meets the gap itself; the error has to contain the node's
    // name.
    scene.getChildByName('fx_siwang')!.destroy();
    expect(() => game().init(scene)).toThrow('fx_siwang');
  });

  it('colour drift: ambient legs of 5 s towards the fog target, fog legs of 10 s, no NaN', () => {
    const g = game();
    // Cloned so that the later comparison has the starting values even if the colour object is
    // changed in place.
    const start = g.getFogColor().clone();
    // 600 steps of 1/60 s add up to 10 s, one fog leg and two ambient legs. Rounding may shift the
    // end by a step, hence the limit of 0.02, a little more than one step.
    for (let i = 0; i < 600; i++) g.updateColor(1 / 60);
    // after 10 s the fog has reached its first target and a new one is drawn on the next call
    expect(g.fogTimeDelta).toBeLessThan(0.02);
    expect(g.lastFogColor.equals(start)).toBe(false);
    const c = g.getAmbientColor();
    expect([c.x, c.y, c.z, c.w].every(Number.isFinite)).toBe(true);
    expect(c.w).toBe(1);
    // A broken time step must not get into the colour, where a NaN would spoil each later blend.
    g.updateColor(NaN);
    expect(Number.isFinite(g.getFogColor().x)).toBe(true);
  });

  it('random colours have the luminance 1.2 unless a channel clamps', () => {
    vi.spyOn(Utils, 'getNumberRandom');
    for (let i = 0; i < 50; i++) {
      // With the leg's time at 0 and no target set, updateColor has to draw a new colour even for
      // a step of 0, so each round tests a fresh one.
      game().timeDelta = 0;
      game().nextFogColor = null;
      game().updateColor(0);
      const c = game().nextFogColor!;
      const lum = 0.3 * c.x + 0.59 * c.y + 0.11 * c.z;
      if (Math.max(c.x, c.y, c.z) < 1) expect(lum).toBeCloseTo(1.2, 6);
      expect(Math.max(c.x, c.y, c.z)).toBeLessThanOrEqual(1);
    }
  });
});

describe('a broken stage table', () => {
  it('races a short empty road with a console error instead of failing the set-up', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const rows = game().stageCfg;
    game().stageCfg = {};
    try {
      expect(game().getCurrentStage().RaceTrackLength).toBe(200);
      expect(err).toHaveBeenCalledWith(expect.stringContaining('no stage row'));
    } finally {
      game().stageCfg = rows;
    }
  });
});

describe('3D services', () => {
  it('the jump hop, and a shape cast filtered by one group (none without a scene)', async () => {
    expect(game().getJumpCps().map((v) => v.toArray())).toEqual([[0, 0, 0], [0, 2, 0.1], [0, 0, 0.2]]);
    const shape = new BoxColliderShape(1, 1, 1);
    // Without a scene the result is null, unlike a cast that finds nothing, which returns a result
    // whose succeeded is false.
    expect(game().shapeCast(shape, new Vector3(0, 0, 0), new Vector3(0, 0, 10), CollideGroupType.SOLID_BLOCK)).toBeNull();
    // The physics engine loads asynchronously and has to be ready before the race scene and its
    // colliders are built.
    await Physics3D.init();
    const { scene } = await newRace({ stageId: 1 });
    const wall = scene.addChild(new Sprite3D('wall'));
    wall.transform.setLocalPosition(0, 0.5, 200);
    const c = wall.addComponent(PhysicsCollider);
    c.colliderShape = new BoxColliderShape(4, 1, 1);
    c.collisionGroup = CollideGroupType.SOLID_BLOCK;
    // One step by hand after the wall is added and before the casts, as no frame runs in between.
    PhysicsSimulation.of(scene).step();
    const from = new Vector3(0, 0.5, 190);
    const to = new Vector3(0, 0.5, 210);
    const hit = game().shapeCast(shape, from, to, CollideGroupType.SOLID_BLOCK)!;
    expect([hit.succeeded, hit.node?.name]).toEqual([true, 'wall']);
    // The same path with the wall still in the way at z 200: only the group differs, so the miss
    // comes from the filter.
    expect(game().shapeCast(shape, from, to, CollideGroupType.DIAMOND)!.succeeded).toBe(false);
  });
});
