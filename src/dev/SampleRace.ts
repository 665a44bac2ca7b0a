/*
 * Runs a playable race without the game's own screens, wiring the shared logic objects together by
 * hand. startSampleRace does the one-time work: physics, view, storage, tables, event handlers and
 * input. Its inner open function then builds a race, and runs again for each following stage. The
 * logic objects outlive a race, so open clears them before parsing a new scene. Events drive
 * finish, crash and restart through the game state, while a 'scripts' callback steers, recolours
 * and copies the figures into the HUD and the shared state object. That callback idles while
 * state.ready is false.
 */
import { attachBrowserRenderer, ClassRegistry, FrameLoop, loader, MemoryStorageBackend, parseGltf, Physics3D, Stage3D, Storage, Vector4, type Scene3D } from '../engine';
import { createView3D } from '../engine/d3/render/View3D';
import { GameCode, GameEvent, GameState, Res } from '../common/GameDefine';
import { Helper } from '../common/Helper';
import { GameCfg } from '../config/GameCfg';
import { CfgMgr } from '../framework/Manager/CfgMgr';
import { EventCenter } from '../framework/Manager/EventCenter';
import { UserLogic } from '../framework/Single/UserLogic';
import { AICarLogic } from '../logic/AICarLogic';
import { CameraLogic } from '../logic/CameraLogic';
import { GameLogic } from '../logic/GameLogic';
import { PlayerLogic } from '../logic/PlayerLogic';
import { RaceTrackLogic } from '../logic/RaceTrackLogic';
import { BlockGroups } from '../model/BlocksGroup';
import { AICarScript } from '../script/AICarScript';
import { MyCarScript } from '../script/MyCarScript';

/**
 * Developer route `?sample=race`: the player's car and the AI field race a generated numbered
 * stage with the chase camera, before the race screen exists. `&stage=N` (10 by default),
 * `&car=L` the car level in use (12). A tap starts; a drag (or the arrow keys) steers; a crash
 * revives after a second; after the finish the next stage starts. The player's record stays
 * untouched: the route keeps its state in memory. `window.__race` tells the state to tests.
 */

const state = { stage: 0, state: 0, distance: 0, end: 0, place: 0, cars: 0, deaths: 0, finishes: 0, ready: false, frames: 0 };

const guide = { isFirstStep: () => false };
/**
 * Registered below under the name GameNewbieGuideLogic, so a lookup by that name gets a guide
 * whose isFirstStep answers false.
 */
class SampleGuide {
  static getInstance() {
    return guide;
  }
}

/**
 * Must stay shorter than NEXT_RACE_MS: the state goes to over at 1000 ms, and the next stage opens
 * at 2500 ms, both counted from the finish.
 */
const FINISH_TO_OVER_MS = 1000;
const REVIVE_MS = 1000;
const NEXT_RACE_MS = 2500;
/**
 * Stage points per step while an arrow key is held, in the same unit as a finger's move.
 */
const KEY_STEER = 12;

export async function startSampleRace(): Promise<void> {
  await Physics3D.init();
  const view = createView3D();
  // the 2D layer draws the cars' name tags into their textures
  await attachBrowserRenderer();
  (window as any).__race = state;
  // Set before UserLogic and PlayerLogic are initialised, so that what they load or save goes to
  // memory from the start.
  Storage.backend = new MemoryStorageBackend();
  ClassRegistry.register('GameNewbieGuideLogic', SampleGuide);
  if (!(await CfgMgr.getInstance().load(null))) throw new Error('sample race: tables not loaded');
  UserLogic.getInstance().init();
  PlayerLogic.getInstance().init();
  const query = new URLSearchParams(location.search);
  // Zero or text falls back to 10, negative numbers become 1 and fractions are cut: stage=2.7
  // gives 2. There is no upper limit, while the car level is held between 1 and 49.
  let stageId = Math.max(1, Math.floor(Number(query.get('stage')) || 10));
  const level = Math.min(49, Math.max(1, Math.floor(Number(query.get('car')) || 12)));
  const cars = PlayerLogic.getInstance().assmblyCar;
  // Raises the highest owned level to the chosen one where needed, so the car in use is not above
  // it. A higher value stays.
  cars.carmaxlevel = Math.max(cars.carmaxlevel ?? 1, level);
  cars.caruselevel = level;
  const text = await (await fetch(Res.GAMESCENE_3D)).text();

  const g = GameLogic.getInstance();
  const t = RaceTrackLogic.getInstance();
  const field = AICarLogic.getInstance();
  const cam = CameraLogic.getInstance();
  const bus = EventCenter.getInstance();
  // The identity under which the handlers below are registered. They are added once and serve
  // every race, because open replaces the scene and player variables they work with.
  const owner = {};
  let scene: Scene3D | null = null;
  let player: MyCarScript | null = null;
  let placeMs = 0;
  const clear = new Vector4(0, 0, 0, 1);
  g.init();

  const hud = document.createElement('div');
  hud.style.cssText = 'position:fixed;left:8px;top:8px;z-index:5;color:#fff;font:14px sans-serif;text-shadow:0 1px 2px #000;pointer-events:none;white-space:pre';
  document.body.appendChild(hud);

  // ready goes false first, which keeps the frame step and the starting tap out while the scene is
  // being parsed. The old scene leaves the stage and is destroyed before its resource group is
  // cleared. The first call has no old scene to remove.
  const open = async (): Promise<void> => {
    state.ready = false;
    field.clear();
    t.clear();
    g.clear();
    if (scene) {
      Stage3D.removeScene(scene);
      scene.destroy();
    }
    loader.clearResByGroup('3DRES_GROUP');
    PlayerLogic.getInstance().getPlayerInfo().stageId = stageId;
    scene = (await parseGltf(text, Res.GAMESCENE_3D, 'scene')) as Scene3D;
    // the race screen's set-up, in its order
    g.init(scene);
    const node = g.cloneCarObj()!;
    player = node.addComponent(new MyCarScript());
    scene.addChild(node);
    scene.enableFog = true;
    // Places the end of the fog at the far plane: a plane at 50 with a range of 20 would start it
    // at 30.
    scene.fogStart = GameCfg.cameraFarPlane - GameCfg.fogRange;
    scene.fogRange = GameCfg.fogRange;
    t.init();
    t.setBlocks(BlockGroups.fromScene(scene));
    t.generateRaceTrack(3.6);
    // One track position serves the player's placement and the camera. The camera gets a cloned
    // centre, so it does not share that vector with info.
    const info = t.updateForwardVec(GameCfg.ballStartMeter);
    Helper.locateSprite3D(node, info);
    cam.init(g.getCamera(), info.center.clone(), info);
    field.init(GameCfg.startAIBallCount);
    Stage3D.addScene(scene);
    state.stage = stageId;
    state.end = t.end;
    state.ready = true;
  };

  bus.on(GameEvent.E_GAME_SPEEDUP, owner, (e: { code: number }) => {
    if (e.code === GameCode.E_SPEEDUP_START) cam.speedUp();
  });
  bus.on(GameEvent.E_GAME_FINISH, owner, () => {
    // A repeated finish event is ignored while the state is already finish; otherwise a second
    // pair of timers would advance the stage twice.
    if (g.getGameState() === GameState.E_GAME_FINISH) return;
    state.finishes++;
    g.setGameState(GameState.E_GAME_FINISH);
    state.place = field.calcLastRank();
    setTimeout(() => g.setGameState(GameState.E_GAME_OVER), FINISH_TO_OVER_MS);
    setTimeout(() => {
      stageId++;
      void open();
    }, NEXT_RACE_MS);
  });
  bus.on(GameEvent.E_GAME_STATE_CHANGED, owner, (s: GameState) => {
    if (s !== GameState.E_GAME_PAUSE) return;
    state.deaths++;
    setTimeout(() => {
      // Checked again after the delay, because the race may have left the pause in the meantime.
      // The camera is reset before the race runs on.
      if (g.getGameState() !== GameState.E_GAME_PAUSE) return;
      cam.reset();
      g.setGameState(GameState.E_GAME_START);
    }, REVIVE_MS);
  });

  // steering: the finger's sideways move in stage points since the last step
  let anchor: number | null = null;
  // Converts CSS pixels to stage points: with a stage 750 wide in a window of 375, 100 becomes
  // 200. The minimum of 1 avoids a division by zero.
  const toStage = (cssX: number) => cssX * (Stage3D.width / Math.max(1, window.innerWidth));
  window.addEventListener('pointerdown', (e) => {
    anchor = toStage(e.clientX);
    if (state.ready && g.getGameState() === GameState.E_GAME_READY) g.setGameState(GameState.E_GAME_START);
  });
  window.addEventListener('pointermove', (e) => {
    // A null anchor means that no pointer is down, so a hovering mouse does not steer. The anchor
    // follows the pointer, so steer receives differences: positions 100, 130, 125 give 30 and then
    // -5.
    if (anchor === null || !player) return;
    const x = toStage(e.clientX);
    player.steer(x - anchor);
    anchor = x;
  });
  const lift = () => (anchor = null);
  window.addEventListener('pointerup', lift);
  window.addEventListener('pointercancel', lift);
  // Holds the keys that are down. Steering reads the set once per step, so the keyboard's
  // auto-repeat has no effect on it.
  const keys = new Set<string>();
  window.addEventListener('keydown', (e) => {
    keys.add(e.key);
    if (e.key === ' ' && g.getGameState() === GameState.E_GAME_READY) g.setGameState(GameState.E_GAME_START);
  });
  window.addEventListener('keyup', (e) => keys.delete(e.key));

  await open();
  FrameLoop.add('scripts', (dt) => {
    if (!state.ready || !scene || !player) return;
    state.frames++;
    if (keys.has('ArrowLeft')) player.steer(-KEY_STEER);
    if (keys.has('ArrowRight')) player.steer(KEY_STEER);
    g.updateColor(dt / 1000);
    const fog = g.getFogColor();
    scene.fogColor = fog;
    scene.ambientColor = fog;
    t.setColor(g.getAmbientColor());
    cam.setColor(clear.set(fog.x, fog.y, fog.z, 1));
    placeMs += dt;
    // The rank is refreshed once a second. The car ahead is looked up by the number one below the
    // player's place; in first place that is '0', and the optional calls cover a car that is not
    // found.
    if (placeMs >= 1000) {
      placeMs = 0;
      state.place = field.getRank();
      const ahead = field.getCarByName(String(state.place - 1));
      ahead?.getComponent(AICarScript)?.showHead();
    }
    state.state = g.getGameState();
    state.distance = t.getStart();
    state.cars = field.cars.length;
    const s = state.state;
    // The finish text depends on the order of the GameState values: whatever is numbered at or
    // above E_GAME_FINISH counts as finished.
    const what = s === GameState.E_GAME_READY ? 'tap to start, drag to steer' : s === GameState.E_GAME_PAUSE ? 'crashed: reviving' : s >= GameState.E_GAME_FINISH ? 'finished' : '';
    // state.place is 0 until the first refresh, so the rank is asked for directly until then.
    hud.textContent = `stage ${state.stage}   place ${state.place || field.getRank()}   ${Math.floor(state.distance)} / ${Math.floor(state.end)} m\nAI cars on the road ${state.cars}   draw calls ${view.drawCalls}\n${what}`;
  });
  FrameLoop.start();
}
