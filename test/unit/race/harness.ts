// Shared set-up of the race tests: the shipped tables, a fresh device and player, a stand-in
// guide, the fixture race scene, and the race logic built as the race screen builds it.
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { callLaterQueue, ClassRegistry, Loader, MemoryStorageBackend, parseGltf, Storage, type Scene3D } from '../../../src/engine';
import { createFileFetch } from '../../../src/engine/loader/fileFetch';
import { CfgMgr } from '../../../src/framework/Manager/CfgMgr';
import { EventCenter } from '../../../src/framework/Manager/EventCenter';
import { UserLogic } from '../../../src/framework/Single/UserLogic';
import { GameLogic } from '../../../src/logic/GameLogic';
import { PlayerLogic } from '../../../src/logic/PlayerLogic';
import { RaceTrackLogic } from '../../../src/logic/RaceTrackLogic';
import { BlockGroups } from '../../../src/model/BlocksGroup';
import { raceSceneText } from '../../fixtures/raceScene';

/** The stand-in guide: whether no step is finished yet, and the triggers it heard. */
export const guide = {
  firstStep: false,
  triggers: [] as [number, { name: string; ctrls: unknown[]; args: number[] }][],
  isFirstStep(): boolean {
    return this.firstStep;
  },
  trigger(type: number, params: { name: string; ctrls: unknown[]; args: number[] }): void {
    this.triggers.push([type, { name: params.name, ctrls: [...params.ctrls], args: [...params.args] }]);
  },
};
class StandInGuide {
  static getInstance(): typeof guide {
    return guide;
  }
}

let sceneText = '';
const scenes: Scene3D[] = [];

export const game = (): GameLogic => GameLogic.getInstance();
export const track = (): RaceTrackLogic => RaceTrackLogic.getInstance();

export interface RaceOptions {
  stageId?: number;
  firstStep?: boolean;
  infinity?: boolean;
  bonus?: boolean;
  /** Best car level and the car in use. */
  best?: number;
  inUse?: number;
}

export interface Race {
  scene: Scene3D;
  store: BlockGroups;
}

/** A new race scene from the fixture. */
export async function fixtureScene(): Promise<Scene3D> {
  const scene = (await parseGltf(sceneText, 'res3d/SampleScene.ls', 'scene')) as Scene3D;
  scenes.push(scene);
  return scene;
}

/** Sets up a race as the race screen does: logic, track materials, store, blocks, first piece. */
export async function newRace(o: RaceOptions = {}): Promise<Race> {
  guide.firstStep = o.firstStep ?? false;
  const cars = PlayerLogic.getInstance().assmblyCar;
  if (o.best !== undefined) cars.carmaxlevel = o.best;
  if (o.inUse !== undefined) cars.caruselevel = o.inUse;
  PlayerLogic.getInstance().getPlayerInfo().stageId = o.stageId ?? 1;
  const g = game();
  g.setBonusModel(!!o.bonus);
  if (o.infinity) g.setInfinityModel();
  const scene = await fixtureScene();
  g.init(scene);
  track().init();
  const store = BlockGroups.fromScene(scene);
  track().setBlocks(store);
  track().generateRaceTrack(3.6);
  return { scene, store };
}

/** Loads the tables once; every test gets a fresh device, player and race logic. */
export function useRaceFixture(): void {
  beforeAll(async () => {
    CfgMgr.getInstance().loader = new Loader(createFileFetch('public'));
    if (!(await CfgMgr.getInstance().load(null))) throw new Error('tables not loaded');
    sceneText = await raceSceneText();
  });
  beforeEach(() => {
    PlayerLogic.resetForTest();
    EventCenter.getInstance().offAll();
    Storage.backend = new MemoryStorageBackend();
    ClassRegistry.register('GameNewbieGuideLogic', StandInGuide);
    guide.triggers = [];
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    UserLogic.getInstance().init();
    PlayerLogic.getInstance().init();
    callLaterQueue.flush();
    game().init();
  });
  afterEach(() => {
    track().clear();
    game().clear();
    for (const s of scenes.splice(0)) s.destroy();
    game().setBonusModel(false);
    ClassRegistry.unregister('GameNewbieGuideLogic');
    PlayerLogic.resetForTest();
    vi.restoreAllMocks();
  });
}

/** Walks the player `metres` along the track in steps of `step`. */
export function drive(metres: number, step = 0.25): void {
  const t = track();
  let left = metres;
  while (left > 1e-9) {
    const s = Math.min(step, left);
    t.updateForwardVec(s);
    left -= s;
  }
}

/** Makes the next race's curve a straight road along +z (distance = z), the rest stays random. */
export function straightCurve(): void {
  const t = track();
  if (vi.isMockFunction(t.generateBezier)) vi.mocked(t.generateBezier).mockRestore();
  const orig = t.generateBezier.bind(t);
  vi.spyOn(t, 'generateBezier').mockImplementation((length: number) => {
    const r = vi.spyOn(Math, 'random').mockReturnValue(0.5);
    try {
      return orig(length);
    } finally {
      r.mockRestore();
    }
  });
}
