// Shared set-up of the car tests: a fixture car model with four wheels served for every model
// path, the race built as the race screen builds it (player's car, track, camera, AI field), and
// frames stepped with an injected main clock.
import { expect } from 'vitest';
import { callLaterQueue, FrameLoop, loader, parseGltf, Physics3D, Sprite3D, Timer, type Scene3D } from '../../../src/engine';
import { GameState, HeavyTruck } from '../../../src/common/GameDefine';
import { Helper } from '../../../src/common/Helper';
import { GameCfg } from '../../../src/config/GameCfg';
import { AICarLogic } from '../../../src/logic/AICarLogic';
import { CameraLogic } from '../../../src/logic/CameraLogic';
import { PlayerLogic } from '../../../src/logic/PlayerLogic';
import { AICarScript } from '../../../src/script/AICarScript';
import { MyCarScript } from '../../../src/script/MyCarScript';
import { writeGltf, type MaterialSpec } from '../../../tools/models/lib';
import { game, newRace, track, type RaceOptions } from './harness';

const paint: MaterialSpec = { name: 'paint', color: [0.9, 0.2, 0.2, 1], shading: 'blinnphong' };
const tyre: MaterialSpec = { name: 'tyre', color: [0.1, 0.1, 0.1, 1], shading: 'blinnphong' };
const wheel = (name: string, x: number, z: number) => ({ name, position: [x, 0.15, z] as [number, number, number], mesh: { box: [0.1, 0.3, 0.3] as [number, number, number], material: tyre } });

/** The car model, its origin at the bottom as the shipped ones: 0.8 x 0.35 x 1.6 m (x sideways, z forward). */
export const CAR_LONG = 0.8;
export const CAR_HEIGHT = 0.35;
export const CAR_WIDTH = 1.6;

let modelText = '';

async function carModel(url: string): Promise<Sprite3D> {
  modelText ||= await writeGltf({
    name: 'Car',
    children: [
      { name: 'body', mesh: { box: [CAR_LONG, 0.2, CAR_WIDTH], material: paint }, position: [0, 0.25, 0] },
      { name: 'frame', children: [wheel('Wheel_F.L', 0.35, 0.55), wheel('Wheel_F.R', -0.35, 0.55)] },
      wheel('Wheel_R.L', 0.35, -0.55),
      wheel('Wheel_R.R', -0.35, -0.55),
    ],
  });
  return (await parseGltf(modelText, url, 'model')) as Sprite3D;
}

/** Serves the fixture model for every car path of the car table and the trucks. */
export async function serveCarModels(): Promise<void> {
  const urls = new Set<string>(HeavyTruck);
  const datas = PlayerLogic.getInstance().assmblyCar?.datas ?? {};
  for (const k of Object.keys(datas)) {
    const m = (datas as any)[k]?.ini?.model;
    if (m) urls.add(m);
  }
  for (const u of urls) if (!loader.hasRes(u)) loader.cacheRes(u, await carModel(u));
}

/** Lets call-laters and model loads run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    callLaterQueue.flush();
    await new Promise((r) => setTimeout(r, 0));
  }
}

/** Frames of `ms` each (main clock; the race clock follows at its own scale). */
export function frames(n: number, ms = 1000 / 60): void {
  for (let i = 0; i < n; i++) FrameLoop.step(ms);
}

export interface CarRace {
  scene: Scene3D;
  player: MyCarScript;
  camera: CameraLogic;
}

/** A race set up as the race screen does it, the state still READY; `ai` the first AI count. */
export async function carRace(o: RaceOptions & { ai?: number } = {}): Promise<CarRace> {
  await Physics3D.init();
  await serveCarModels();
  const { scene } = await newRace(o);
  const node = game().cloneCarObj()!;
  const player = node.addComponent(new MyCarScript());
  scene.addChild(node);
  const info = track().updateForwardVec(GameCfg.ballStartMeter);
  Helper.locateSprite3D(node, info);
  const camera = CameraLogic.getInstance();
  camera.init(game().getCamera(), info.center.clone(), info);
  AICarLogic.getInstance().init(o.ai ?? GameCfg.startAIBallCount);
  await settle();
  return { scene, player, camera };
}

export function startRace(): void {
  game().setGameState(GameState.E_GAME_START);
}

export const aiCars = (): AICarScript[] => AICarLogic.getInstance().cars.map((n) => n.getComponent(AICarScript)!);

export function clearCars(): void {
  AICarLogic.getInstance().clear();
  const cam = CameraLogic.getInstance();
  cam.reset();
  cam.camera = null;
  Timer.main.clearAll(cam);
}

export function expectFinite(...nums: number[]): void {
  for (const n of nums) expect(Number.isFinite(n)).toBe(true);
}
