/**
 * One race frame in Node with 40 AI cars live: the shipped race scene and car models, the
 * player's car stepping the track and the chase camera, every AI car's step and behaviour tree
 * with its look-ahead shape cast, the physics step with contact reports, timers, tweens and
 * effects (no renderer). Stage 300's road; cars that leave the race are replaced ahead of the
 * player between frames, so 40 stay live.
 */
import { readFileSync } from 'node:fs';
import { ClassRegistry, Clock, FrameLoop, loader, Loader, MemoryStorageBackend, parseGltf, Physics3D, Storage, type Scene3D } from '../src/engine';
import { createFileFetch } from '../src/engine/loader/fileFetch';
import { GameState, Res, type StageInfo } from '../src/common/GameDefine';
import { Helper } from '../src/common/Helper';
import { GameCfg } from '../src/config/GameCfg';
import { CfgMgr } from '../src/framework/Manager/CfgMgr';
import { UserLogic } from '../src/framework/Single/UserLogic';
import { AICarLogic } from '../src/logic/AICarLogic';
import { CameraLogic } from '../src/logic/CameraLogic';
import { GameLogic } from '../src/logic/GameLogic';
import { PlayerLogic } from '../src/logic/PlayerLogic';
import { RaceTrackLogic } from '../src/logic/RaceTrackLogic';
import { BlockGroups } from '../src/model/BlocksGroup';
import { AICarScript } from '../src/script/AICarScript';
import { MyCarScript } from '../src/script/MyCarScript';
import { FRAME_MS, median, percentile, type BenchRow } from './util';

const AI_CARS = 40;
const WARMUP = 60;
const FRAMES = 900;

class NoGuide {
  static getInstance() {
    return { isFirstStep: () => false };
  }
}

async function waitLoaded(ok: () => boolean): Promise<void> {
  const until = Date.now() + 20000;
  while (!ok()) {
    if (Date.now() > until) throw new Error('race bench: models did not load');
    FrameLoop.step(0);
    await new Promise((r) => setTimeout(r, 5));
  }
}

export default async function raceBench(): Promise<BenchRow[]> {
  const log = console.log;
  console.log = () => {};
  let scene: Scene3D | null = null;
  try {
    await Physics3D.init();
    Storage.backend = new MemoryStorageBackend();
    CfgMgr.getInstance().loader = new Loader(createFileFetch('public'));
    loader.fetch = createFileFetch('public');
    if (!(await CfgMgr.getInstance().load(null))) throw new Error('tables not loaded');
    ClassRegistry.register('GameNewbieGuideLogic', NoGuide);
    UserLogic.getInstance().init();
    PlayerLogic.getInstance().init();
    PlayerLogic.getInstance().getPlayerInfo().stageId = 300;
    const g = GameLogic.getInstance();
    const real = g.getCurrentStage.bind(g);
    // the whole field on the road at once
    g.getCurrentStage = () => ({ ...real(), CarCount: 1e9 }) as StageInfo;
    scene = (await parseGltf(readFileSync(`public/${Res.GAMESCENE_3D}`, 'utf8'), Res.GAMESCENE_3D, 'scene')) as Scene3D;
    g.init(scene);
    const node = g.cloneCarObj()!;
    const player = node.addComponent(new MyCarScript());
    scene.addChild(node);
    const t = RaceTrackLogic.getInstance();
    t.init();
    t.setBlocks(BlockGroups.fromScene(scene));
    t.generateRaceTrack(3.6);
    const info = t.updateForwardVec(GameCfg.ballStartMeter);
    Helper.locateSprite3D(node, info);
    CameraLogic.getInstance().init(g.getCamera(), info.center.clone(), info);
    const field = AICarLogic.getInstance();
    field.init(AI_CARS);
    await waitLoaded(() => player.isLoaded && field.cars.every((n) => n.getComponent(AICarScript)!.isLoaded));
    g.setGameState(GameState.E_GAME_START);

    // the physics phase alone: the gap between the engine's script and physics hooks
    let tScripts = 0;
    let tPhysics = 0;
    FrameLoop.add('scripts', () => (tScripts = Clock.perf()));
    FrameLoop.add('physics', () => (tPhysics = Clock.perf()));
    const physics: number[] = [];
    const frame: number[] = [];
    let live = 0;
    for (let i = 0; i < WARMUP + FRAMES; i++) {
      // a player that never dies and keeps pace with the field, so the 40 stay around it
      player.invincible = true;
      player.speed = 11;
      if (g.getGameState() === GameState.E_GAME_PAUSE) g.setGameState(GameState.E_GAME_START);
      player.steer(Math.sin(i / 25) * 6);
      // cars that crashed, fell behind or ran off the live road are replaced 5 to 150 m ahead
      for (let k = 0; k < 10 && field.cars.length < AI_CARS; k++) {
        const d = t.getStart() + 5 + Math.random() * 145;
        const fwd = t.getForwardVec(d, 1);
        if (fwd && fwd[1]) field.generateCars(fwd[1], 1, d - GameCfg.ballIntervalMeter);
      }
      const t0 = Clock.perf();
      FrameLoop.step(FRAME_MS);
      const t1 = Clock.perf();
      if (i < WARMUP) continue;
      frame.push(t1 - t0);
      physics.push(tPhysics - tScripts);
      live += field.cars.length;
    }
    const m = median(frame);
    const p99 = percentile(frame, 99);
    return [
      { name: 'race frame, median', value: m, unit: 'ms', note: `${((m / FRAME_MS) * 100).toFixed(1)}% of a 16.7 ms frame` },
      { name: 'race frame, p99', value: p99, unit: 'ms', note: `${((p99 / FRAME_MS) * 100).toFixed(1)}% of a 16.7 ms frame` },
      { name: 'physics phase, median', value: median(physics), unit: 'ms', note: 'collider sync, step, contact reports' },
      { name: 'AI cars live (mean)', value: live / FRAMES, unit: '', note: `over ${FRAMES} frames after ${WARMUP} of warm-up; player at ${t.getStart().toFixed(0)} m` },
    ];
  } finally {
    console.log = log;
    AICarLogic.getInstance().clear();
    scene?.destroy();
  }
}
