/**
 * The race track in Node: building a numbered stage of row 300 and the challenge track (its whole
 * curve, then the pieces streamed over the first 7 km), the per-frame cost of the player's step
 * plus the frame lookups of 40 AI cars and the camera on the challenge curve near 7 km, the piece
 * lookup by binary search against the scan, and the draw calls of one frame at the start of a
 * numbered stage (meshes in the camera's view, with and without static batching). Physics is
 * loaded, so every placed block's collider is created as in the game.
 */
import { Frustum, Matrix4, Mesh, PerspectiveCamera, Vector3 as TVector3, type Object3D } from 'three';
import { ClassRegistry, Loader, MemoryStorageBackend, parseGltf, Physics3D, Storage, type Scene3D } from '../src/engine';
import { createFileFetch } from '../src/engine/loader/fileFetch';
import { GameCfg } from '../src/config/GameCfg';
import { CfgMgr } from '../src/framework/Manager/CfgMgr';
import { UserLogic } from '../src/framework/Single/UserLogic';
import { GameLogic } from '../src/logic/GameLogic';
import { PlayerLogic } from '../src/logic/PlayerLogic';
import { RaceTrackLogic } from '../src/logic/RaceTrackLogic';
import { BlockGroups } from '../src/model/BlocksGroup';
import { newRaceInfo } from '../src/model/RaceTrack';
import { raceSceneText } from '../test/fixtures/raceScene';
import { FRAME_MS, median, percentile, type BenchRow } from './util';

const AI_CARS = 40;
const RACES = 20;
const FRAMES = 3000;

class NoGuide {
  static getInstance() {
    return { isFirstStep: () => false };
  }
}

let sceneText = '';

async function setUp(): Promise<void> {
  const log = console.log;
  console.log = () => {};
  try {
    // colliders are created as blocks are placed, as in the game
    await Physics3D.init();
    Storage.backend = new MemoryStorageBackend();
    CfgMgr.getInstance().loader = new Loader(createFileFetch('public'));
    if (!(await CfgMgr.getInstance().load(null))) throw new Error('tables not loaded');
    ClassRegistry.register('GameNewbieGuideLogic', NoGuide);
    UserLogic.getInstance().init();
    PlayerLogic.getInstance().init();
    GameLogic.getInstance().init();
    sceneText = await raceSceneText();
  } finally {
    console.log = log;
  }
}

async function race(o: { stageId?: number; infinity?: boolean }): Promise<{ scene: Scene3D; buildMs: number }> {
  const g = GameLogic.getInstance();
  const t = RaceTrackLogic.getInstance();
  t.clear();
  g.clear();
  PlayerLogic.getInstance().getPlayerInfo().stageId = o.stageId ?? 1;
  if (o.infinity) g.setInfinityModel();
  const scene = (await parseGltf(sceneText, 'res3d/SampleScene.ls', 'scene')) as Scene3D;
  const t0 = performance.now();
  g.init(scene);
  t.init();
  t.setBlocks(BlockGroups.fromScene(scene));
  t.generateRaceTrack(3.6);
  t.updateForwardVec(GameCfg.ballStartMeter);
  return { scene, buildMs: performance.now() - t0 };
}

/** Draw calls of a frame: meshes visible, on the camera's layer and in its view. */
function drawCalls(scene: Scene3D, cam: PerspectiveCamera, batched: boolean): number {
  const frustum = new Frustum().setFromProjectionMatrix(new Matrix4().multiplyMatrices(cam.projectionMatrix, cam.matrixWorldInverse));
  let n = 0;
  const walk = (o: Object3D, visible: boolean): void => {
    const v = visible && o.visible;
    if (o instanceof Mesh && v) {
      const isBatch = o.name === 'StaticBatch';
      const drawnSelf = o.layers.test(cam.layers);
      const counts = batched ? drawnSelf : !isBatch;
      if (counts && frustum.intersectsObject(o)) n += Array.isArray(o.material) ? o.material.length : 1;
    }
    for (const c of o.children) walk(c, v);
  };
  scene.object.updateMatrixWorld(true);
  walk(scene.object, true);
  return n;
}

export default async function bench(): Promise<BenchRow[]> {
  await setUp();
  const rows: BenchRow[] = [];
  const log = console.log;
  console.log = () => {};
  try {
    // ---- numbered stage, row 300
    const builds: number[] = [];
    let last: Scene3D | null = null;
    for (let i = 0; i < RACES; i++) {
      last?.destroy();
      const r = await race({ stageId: 300 });
      builds.push(r.buildMs);
      last = r.scene;
    }
    rows.push({ name: 'stage 300 set-up (curve, piece, buildings, layout)', value: median(builds), unit: 'ms median', note: `p99 ${percentile(builds, 99).toFixed(2)} ms, ${RACES} races` });

    // draw calls at the start of that stage, the chase camera 3 m behind and 0.8 m above the car
    const t = RaceTrackLogic.getInstance();
    const f = t.getInfoAt(GameCfg.ballStartMeter)!;
    const cam = new PerspectiveCamera(GameCfg.cameraFOV, 750 / 1334, 0.1, GameCfg.cameraFarPlane);
    const eye = new TVector3(f.center.x, f.center.y, f.center.z).addScaledVector(f.n as any, -3).addScaledVector(f.up as any, 0.8);
    cam.position.copy(eye);
    cam.lookAt(new TVector3(f.center.x, f.center.y, f.center.z).addScaledVector(f.n as any, 10));
    cam.updateMatrixWorld(true);
    const piece = t.tracks[0];
    rows.push({ name: 'draw calls, stage 300 start, batched', value: drawCalls(last!, cam, true), unit: 'calls', note: `meshes on the piece: ${countMeshes(piece.object)}` });
    rows.push({ name: 'draw calls, stage 300 start, unbatched', value: drawCalls(last!, cam, false), unit: 'calls' });
    // the whole race, every frame: the player's step, 40 AI and the camera lookups
    const whole = raceFrames(t, () => t.isOutOfTrack(t.getStart()));
    rows.push({ name: 'stage 300 race, every frame to the finish', value: whole.p99, unit: 'ms p99', note: `worst ${whole.worst.toFixed(2)} ms, median ${whole.median.toFixed(3)} ms over ${whole.frames} frames` });
    last?.destroy();

    // ---- challenge: the whole curve and the first 7 km of pieces
    const c = await race({ infinity: true });
    rows.push({ name: 'challenge set-up (curve of all rows, piece 1)', value: c.buildMs, unit: 'ms', note: `${t.controlPoints.length} control points, ${t.bezier!.subBeziers.length} curve pieces, arc ${(t.total / 1000).toFixed(1)} km, ${t.sliceCount} track pieces` });
    const streamMs: number[] = [];
    const step = 23 * (FRAME_MS / 1000);
    while (t.getStart() < 6500) {
      const before = t.tracks[t.tracks.length - 1];
      const t0 = performance.now();
      t.updateForwardVec(step);
      const ms = performance.now() - t0;
      if (t.tracks[t.tracks.length - 1] !== before) streamMs.push(ms);
    }
    rows.push({ name: 'challenge: a frame that builds the next piece', value: median(streamMs), unit: 'ms median', note: `max ${Math.max(...streamMs).toFixed(2)} ms over ${streamMs.length} pieces in 6.5 km` });
    c.scene.destroy();

    // ---- 7 km of the challenge road again, every frame (the pieces' deferred work included)
    const c7 = await race({ infinity: true });
    const road = raceFrames(t, () => t.getStart() >= 7000);
    rows.push({ name: 'challenge 7 km, every frame', value: road.p99, unit: 'ms p99', note: `worst ${road.worst.toFixed(2)} ms, median ${road.median.toFixed(3)} ms over ${road.frames} frames, ${t.tracks[t.tracks.length - 1].index - 1} pieces streamed` });

    // ---- per frame near 7 km: the player's step, 40 AI frames, the camera frame
    const ai = Array.from({ length: AI_CARS }, (_, i) => t.getStart() + 5 + i * 4);
    const camFrame = newRaceInfo();
    const frames: number[] = [];
    let streamed = 0;
    for (let i = 0; i < FRAMES; i++) {
      const before = t.tracks[t.tracks.length - 1];
      const t0 = performance.now();
      t.updateForwardVec(step);
      for (let k = 0; k < AI_CARS; k++) {
        const res = t.getForwardVec(ai[k], 0.3);
        ai[k] += 0.3;
        if (!res) ai[k] = t.getStart() + 5;
      }
      t.getInfoAt(t.getStart() - 3, 0.5, camFrame);
      const ms = performance.now() - t0;
      if (t.tracks[t.tracks.length - 1] !== before) streamed++;
      else frames.push(ms);
    }
    const med = median(frames);
    const p99 = percentile(frames, 99);
    rows.push({ name: 'frame: step + 40 AI + camera lookups at ~7 km', value: med, unit: 'ms median', note: `p99 ${p99.toFixed(4)} ms; ${((med / FRAME_MS) * 100).toFixed(3)} % / ${((p99 / FRAME_MS) * 100).toFixed(3)} % of a 16.7 ms frame (${streamed} streaming frames left out)` });

    // ---- the piece lookup: binary search against the scan, near 7 km and at the far end
    const curve = t.bezier!;
    for (const d of [7000, curve.length - 1]) {
      const reps = 20000;
      let t0 = performance.now();
      let sink = 0;
      for (let i = 0; i < reps; i++) sink += curve.pieceIndexAt(d + (i % 7));
      const bin = (performance.now() - t0) / reps;
      t0 = performance.now();
      for (let i = 0; i < reps; i++) sink += curve.pieceIndexByScan(d + (i % 7));
      const scan = (performance.now() - t0) / reps;
      rows.push({ name: `piece lookup at ${(d / 1000).toFixed(0)} km: binary / scan`, value: bin * 1000, unit: 'us', note: `scan ${(scan * 1000).toFixed(3)} us, ${(scan / bin).toFixed(0)}x (${sink > 0 ? 'ok' : ''})` });
    }
    c7.scene.destroy();
  } finally {
    console.log = log;
  }
  return rows;
}

/**
 * The track's share of every race frame until `done`: the player's step at 23 m/s, the frame
 * lookups of 40 AI cars spread ahead of the player and the camera's, as in the game.
 */
function raceFrames(t: RaceTrackLogic, done: () => boolean): { median: number; p99: number; worst: number; frames: number } {
  const step = 23 * (FRAME_MS / 1000);
  const ai = Array.from({ length: AI_CARS }, (_, i) => t.getStart() + 5 + i * 4);
  const camFrame = newRaceInfo();
  const ms: number[] = [];
  while (!done() && ms.length < 1e6) {
    const t0 = performance.now();
    t.updateForwardVec(step);
    for (let k = 0; k < AI_CARS; k++) {
      const res = t.getForwardVec(ai[k], 0.3);
      ai[k] += 0.3;
      if (!res) ai[k] = t.getStart() + 5;
    }
    t.getInfoAt(t.getStart() - 3, 0.5, camFrame);
    ms.push(performance.now() - t0);
  }
  return { median: median(ms), p99: percentile(ms, 99), worst: Math.max(...ms), frames: ms.length };
}

function countMeshes(o: Object3D): number {
  let n = o instanceof Mesh && o.name !== 'StaticBatch' ? 1 : 0;
  for (const c of o.children) n += countMeshes(c);
  return n;
}
