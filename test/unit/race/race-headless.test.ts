// A whole race without a screen: the shipped race scene and car models, real physics, the
// player's car steered by a scripted drag, the full AI field, the race screen's answers to a
// death (a revive) and to the finish, run to the end.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FrameLoop, loader, parseGltf, Physics3D, Pool, Sprite3D, Vector3, type FetchFn, type Scene3D } from '../../../src/engine';
import { createFileFetch } from '../../../src/engine/loader/fileFetch';
import { GameEvent, GameState, Res } from '../../../src/common/GameDefine';
import { Helper } from '../../../src/common/Helper';
import { GameCfg } from '../../../src/config/GameCfg';
import { EventCenter } from '../../../src/framework/Manager/EventCenter';
import { AI_CARS_POOL, AICarLogic } from '../../../src/logic/AICarLogic';
import { CameraLogic } from '../../../src/logic/CameraLogic';
import { PlayerLogic } from '../../../src/logic/PlayerLogic';
import { BlockGroups } from '../../../src/model/BlocksGroup';
import { AICarScript } from '../../../src/script/AICarScript';
import { MyCarScript } from '../../../src/script/MyCarScript';
import { clearCars } from './cars';
import { game, track, useRaceFixture } from './harness';

useRaceFixture();

let oldFetch: FetchFn;
let scene: Scene3D | null = null;
// The loader is shared by the whole process, so its fetch is saved before the one that reads from
// the public folder takes its place, and afterEach puts the saved one back.
beforeEach(() => {
  oldFetch = loader.fetch;
  loader.fetch = createFileFetch('public');
});
afterEach(() => {
  clearCars();
  track().clear();
  game().clear();
  // The scene is still null when a test failed before the parse finished, hence the optional call.
  scene?.destroy();
  scene = null;
  loader.fetch = oldFetch;
});

const finite = (v: Vector3) => Number.isFinite(v.x) && Number.isFinite(v.y) && Number.isFinite(v.z);

/**
 * Polls a condition while asynchronous loading goes on: each round steps the frame loop by 0 ms,
 * so no game time passes, then yields 5 ms of real time for file reads and promises to settle. A
 * condition that already holds returns without a step; past the limit it throws instead of
 * hanging.
 */
async function waitFor(ok: () => boolean, ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > until) throw new Error('timed out');
    FrameLoop.step(0);
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('a whole race', () => {
  it.each([[10], [30]])('stage %i: the finish comes once, no AI car is lost or pooled twice, no transform is NaN', async (stageId) => {
    await Physics3D.init();
    PlayerLogic.getInstance().getPlayerInfo().stageId = stageId;
    const cars = PlayerLogic.getInstance().assmblyCar;
    cars.carmaxlevel = 12;
    cars.caruselevel = 12;
    scene = (await parseGltf(readFileSync(`public/${Res.GAMESCENE_3D}`, 'utf8'), Res.GAMESCENE_3D, 'scene')) as Scene3D;
    // the race screen's set-up, in its order
    const g = game();
    g.init(scene);
    const carNode = g.cloneCarObj()!;
    const player = carNode.addComponent(new MyCarScript());
    scene.addChild(carNode);
    track().init();
    track().setBlocks(BlockGroups.fromScene(scene));
    track().generateRaceTrack(3.6);
    const info = track().updateForwardVec(GameCfg.ballStartMeter);
    Helper.locateSprite3D(carNode, info);
    CameraLogic.getInstance().init(g.getCamera(), info.center.clone(), info);
    const field = AICarLogic.getInstance();
    field.init(GameCfg.startAIBallCount);
    // The race starts only once the player's car and each AI car report their models loaded, so
    // the frames below run on a complete field.
    await waitFor(() => player.isLoaded && field.cars.every((n) => n.getComponent(AICarScript)!.isLoaded));

    // the race screen's answers: a finish (once), the state over 1 s later, a revive after a death
    let finishes = 0;
    let deaths = 0;
    let overAt = -1;
    let frame = 0;
    const bus = EventCenter.getInstance();
    const owner = {};
    bus.on(GameEvent.E_GAME_FINISH, owner, () => {
      // A finish event that arrives while the state is already FINISH is dropped, so the counter
      // shows how often the race really went over into that state.
      if (g.getGameState() === GameState.E_GAME_FINISH) return;
      finishes++;
      g.setGameState(GameState.E_GAME_FINISH);
      field.calcLastRank();
      // Sixty frames of 1000 / 60 ms make one second: a finish in frame 3000 sets the race over in
      // frame 3060.
      overAt = frame + 60;
    });
    bus.on(GameEvent.E_GAME_STATE_CHANGED, owner, (s: GameState) => {
      if (s === GameState.E_GAME_PAUSE) deaths++;
    });
    g.setGameState(GameState.E_GAME_START);

    const seen = new Set<Sprite3D>();
    const v = new Vector3();
    // The cap is 14400 frames, or 240 s of game time. A race that never ends leaves the loop here
    // and fails on the state check below.
    for (frame = 0; frame < 60 * 240 && g.getGameState() !== GameState.E_GAME_OVER; frame++) {
      // A death in the previous frame is answered before the next step: the camera is reset first,
      // then the race runs on.
      if (g.getGameState() === GameState.E_GAME_PAUSE) {
        CameraLogic.getInstance().reset();
        g.setGameState(GameState.E_GAME_START);
      }
      // a finger sweeping left and right across a third of the screen
      player.steer(Math.sin(frame / 25) * 6);
      FrameLoop.step(1000 / 60);
      if (frame === overAt) g.setGameState(GameState.E_GAME_OVER);
      // Cars leave the field during the race, so each one met is remembered here and accounted for
      // after the loop.
      for (const n of field.cars) seen.add(n);
      expect(finite(carNode.transform.getPosition(v))).toBe(true);
      expect(finite(CameraLogic.getInstance().getPos())).toBe(true);
      for (const n of field.cars) expect(finite(n.transform.getPosition(v))).toBe(true);
      if (frame % 60 === 0) expect(field.getRank()).toBeGreaterThanOrEqual(1);
    }
    bus.offAllCaller(owner);

    expect(g.getGameState()).toBe(GameState.E_GAME_OVER);
    expect(finishes).toBe(1);
    expect(player.isFinished).toBe(true);
    expect(track().getStart()).toBeGreaterThanOrEqual(track().end);
    const pool = Pool.getPoolBySign(AI_CARS_POOL) as Sprite3D[];
    // A car put into the pool twice would make the set smaller than the array.
    expect(new Set(pool).size).toBe(pool.length);
    for (const n of seen) {
      const live = field.cars.includes(n);
      const pooled = pool.includes(n);
      // Exactly one of the three must hold. A lost car adds up to 0, and one that is in the field
      // and in the pool at once adds up to 2.
      expect(Number(live) + Number(pooled) + Number(n.destroyed)).toBe(1);
      if (pooled) expect(n.parent).toBeNull();
    }
    expect(field.genBallCount).toBeLessThanOrEqual(field.allBallCount);
    // The smaller of the two counts is used because a stage may have fewer cars in total than the
    // usual starting number.
    expect(seen.size).toBeGreaterThanOrEqual(Math.min(GameCfg.startAIBallCount, field.allBallCount));
    expect(field.getRank()).toBeGreaterThanOrEqual(1);
    // the place was frozen at the finish
    expect(field.lastRank).toBeGreaterThan(0);
    expect(deaths).toBeGreaterThanOrEqual(0);
  }, 60_000);
});
