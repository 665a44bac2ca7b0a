import {
  Camera, ClassRegistry, FrameLoop, loader, MemoryStorageBackend, parseGltf, Physics3D, Stage3D, Storage, Texture3D, Vector3, Vector4, WrapMode,
  type Scene3D,
} from '../engine';
import { createView3D } from '../engine/d3/render/View3D';
import { GameCfg } from '../config/GameCfg';
import { CfgMgr } from '../framework/Manager/CfgMgr';
import { UserLogic } from '../framework/Single/UserLogic';
import { GameLogic } from '../logic/GameLogic';
import { PlayerLogic } from '../logic/PlayerLogic';
import { RaceTrackLogic } from '../logic/RaceTrackLogic';
import { BlockGroups } from '../model/BlocksGroup';
import { newRaceInfo } from '../model/RaceTrack';
import { Res } from '../common/GameDefine';
import { raceSceneText } from '../../test/fixtures/raceScene';

/**
 * Developer route `?sample=track`: flies the camera along a generated numbered stage, the bonus
 * stage, a challenge run and the tutorial, with their obstacles in place, before the cars exist.
 * `&mode=stage|bonus|challenge|tutorial` starts with one mode, `&stage=N` picks the numbered
 * stage (300 by default), `&speed=` the flight in m/s, `&cam=chase` the race camera's place
 * instead of the higher overview; a tap or the N key goes to the next mode.
 * The player's record stays untouched: the route keeps its state in memory.
 */

type Mode = 'stage' | 'bonus' | 'challenge' | 'tutorial';
const MODES: Mode[] = ['stage', 'bonus', 'challenge', 'tutorial'];
const CHALLENGE_RUN = 2500;
const TRACK_WIDTH = 3.6;

const state = { mode: '' as string, distance: 0, end: 0, pieces: 0, live: 0, frames: 0, drawCalls: 0, blocks: 0, ready: false };

/** Stands in for the guide: the tutorial mode says no step is finished. */
const guide = { first: false, isFirstStep: () => guide.first };
class SampleGuide {
  static getInstance() {
    return guide;
  }
}

function canvasTexture(draw: (g: CanvasRenderingContext2D) => void): Texture3D {
  const c = document.createElement('canvas');
  c.width = 64;
  c.height = 64;
  draw(c.getContext('2d')!);
  const t = Texture3D.fromSource(c);
  t.wrapModeU = WrapMode.REPEAT;
  t.wrapModeV = WrapMode.REPEAT;
  return t;
}

/** Pictures for the road and the finish line while their files are not shipped yet. */
function standInTextures(): void {
  const t = RaceTrackLogic.getInstance();
  if (t.matTrack && !loader.getRes(Res.ROADTEX)) {
    const road = canvasTexture((g) => {
      g.fillStyle = '#9aa0aa';
      g.fillRect(0, 0, 64, 64);
      g.fillStyle = '#ffffff';
      g.fillRect(0, 0, 3, 64);
      g.fillRect(61, 0, 3, 64);
      g.fillStyle = '#ffd23f';
      g.fillRect(30, 0, 4, 32);
    });
    t.matTrack.albedoTexture = road;
    t.matTrack.emissionTexture = road;
  }
  const block = GameLogic.getInstance().getSubBlockMaterial();
  if (block && !loader.getRes(Res.BLOCKTEX)) {
    block.albedoTexture = canvasTexture((g) => {
      g.fillStyle = '#3a3f4a';
      g.fillRect(0, 0, 64, 64);
      g.fillStyle = '#e04a3a';
      g.fillRect(6, 6, 52, 52);
      g.fillStyle = '#3a3f4a';
      g.fillRect(28, 6, 8, 52);
      g.fillRect(6, 28, 52, 8);
    });
  }
  if (t.matEndLine && !loader.getRes(Res.ENDLINETEX)) {
    t.matEndLine.albedoTexture = canvasTexture((g) => {
      for (let y = 0; y < 4; y++) for (let x = 0; x < 4; x++) {
        g.fillStyle = (x + y) % 2 ? '#111111' : '#ffffff';
        g.fillRect(x * 16, y * 16, 16, 16);
      }
    });
  }
}

async function loadSceneText(): Promise<string | null> {
  try {
    const r = await fetch(Res.GAMESCENE_3D);
    // a dev server answers a missing file with its page: only a glTF text counts
    const text = r.ok ? await r.text() : '';
    if (text.trimStart().startsWith('{')) return text;
  } catch {
    /* not shipped yet: the fixture scene stands in */
  }
  return null;
}

export async function startSampleTrack(): Promise<void> {
  await Physics3D.init();
  const view = createView3D();
  (window as any).__track = state;
  Storage.backend = new MemoryStorageBackend();
  ClassRegistry.register('GameNewbieGuideLogic', SampleGuide);
  if (!(await CfgMgr.getInstance().load(null))) throw new Error('sample track: tables not loaded');
  UserLogic.getInstance().init();
  PlayerLogic.getInstance().init();
  const query = new URLSearchParams(location.search);
  const stageId = Math.max(1, Math.floor(Number(query.get('stage')) || 300));
  const speed = Math.max(1, Number(query.get('speed')) || 25);
  // the overview looks down on the layout from higher up; "chase" is the race camera's place
  const chase = query.get('cam') === 'chase';
  const camUp = chase ? GameCfg.cameraRunningVec.y : 3.5;
  const camBack = chase ? GameCfg.cameraRunningVec.z : -7;
  const far = chase ? GameCfg.cameraFarPlane : 90;
  let modeIdx = Math.max(0, MODES.indexOf((query.get('mode') ?? 'stage') as Mode));
  const real = await loadSceneText();
  const text = real ?? (await raceSceneText());
  console.log(`sample track: scene ${real ? Res.GAMESCENE_3D : 'fixture'}`);

  const g = GameLogic.getInstance();
  const t = RaceTrackLogic.getInstance();
  g.init();
  let scene: Scene3D | null = null;
  let camera: Camera | null = null;
  const ambient = new Vector3(0.55, 0.55, 0.55);
  const camFrame = newRaceInfo();
  const eye = new Vector3();
  const look = new Vector3();
  const clear = new Vector4(0, 0, 0, 1);

  const open = async (mode: Mode): Promise<void> => {
    state.ready = false;
    t.clear();
    g.clear();
    g.setBonusModel(mode === 'bonus');
    guide.first = mode === 'tutorial';
    PlayerLogic.getInstance().getPlayerInfo().stageId = stageId;
    if (mode === 'challenge') g.setInfinityModel();
    if (scene) {
      Stage3D.removeScene(scene);
      scene.destroy();
    }
    scene = (await parseGltf(text, Res.GAMESCENE_3D, 'scene')) as Scene3D;
    g.init(scene);
    t.init();
    standInTextures();
    t.setBlocks(BlockGroups.fromScene(scene));
    t.generateRaceTrack(TRACK_WIDTH);
    t.updateForwardVec(GameCfg.ballStartMeter);
    camera = scene.getChildByName('camera') as Camera | null;
    if (camera) {
      camera.fieldOfView = GameCfg.cameraFOV;
      camera.farPlane = far;
    }
    scene.enableFog = true;
    scene.fogStart = far - GameCfg.fogRange;
    scene.fogRange = GameCfg.fogRange;
    Stage3D.addScene(scene);
    state.mode = mode;
    state.end = mode === 'challenge' ? CHALLENGE_RUN : t.end;
    state.pieces = t.sliceCount;
    state.blocks = t.tracks[0].children.filter((c) => (c as any).__type !== undefined).length;
    state.ready = true;
  };

  let opening = false;
  const next = (): void => {
    if (opening) return;
    opening = true;
    modeIdx = (modeIdx + 1) % MODES.length;
    void open(MODES[modeIdx]).finally(() => (opening = false));
  };
  window.addEventListener('pointerdown', next);
  window.addEventListener('keydown', (e) => {
    if (e.key === 'n' || e.key === 'N') next();
  });

  await open(MODES[modeIdx]);
  FrameLoop.add('render', () => {
    state.frames++;
    state.drawCalls = view.drawCalls;
  });
  FrameLoop.add('scripts', (dt) => {
    if (!state.ready || !scene || !camera) return;
    const f = t.updateForwardVec((speed * Math.min(dt, 100)) / 1000);
    state.distance = t.getStart();
    state.live = t.tracks.length;
    eye.copy(f.center).addScaledVector(f.up, camUp).addScaledVector(f.n, camBack);
    if (t.getInfoAt(t.getStart() + (chase ? 6 : 14), 0.5, camFrame)) look.copy(camFrame.center).addScaledVector(camFrame.up, 0.4);
    camera.transform.position = eye;
    camera.transform.lookAt(look, f.up);
    g.updateColor(dt / 1000);
    const fog = g.getFogColor();
    scene.fogColor = fog;
    scene.ambientColor = ambient;
    t.setColor(g.getAmbientColor());
    camera.clearColor = clear.set(fog.x, fog.y, fog.z, 1);
    if (t.getStart() >= state.end + 10) next();
  });
  FrameLoop.start();
}
