// The guide through the real screen manager: the shipped guide table, scene file and pictures, a
// fresh player record, and small stand-ins for the race screen, its result view and the garage
// that send the triggers the way the real screens do.
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import {
  Box, Button, ClassRegistry, Event, FrameLoop, Input, Loader, MemoryStorageBackend, Node, Rectangle, Storage, Timer,
  callLaterQueue, installTextureParsers, stage, type Sprite3D,
} from '../../../src/engine';
import { createFileFetch } from '../../../src/engine/loader/fileFetch';
import { Animation, SceneBuilder, Textures } from '../../../src/engine';
import { BaseDialog } from '../../../src/framework/Base/BaseDialog';
import { BaseScene } from '../../../src/framework/Base/BaseScene';
import { BaseView } from '../../../src/framework/Base/BaseView';
import { CfgMgr } from '../../../src/framework/Manager/CfgMgr';
import { EventCenter } from '../../../src/framework/Manager/EventCenter';
import { SceneManager } from '../../../src/framework/Manager/SceneManager';
import { UserLogic } from '../../../src/framework/Single/UserLogic';
import { Utils } from '../../../src/framework/Tools/Utils';
import { CameraLogic } from '../../../src/logic/CameraLogic';
import { GameLogic } from '../../../src/logic/GameLogic';
import { GameNewbieGuideLogic, TriggerTypeEnum } from '../../../src/logic/GameNewbieGuideLogic';
import { PlayerLogic } from '../../../src/logic/PlayerLogic';
import { NewbieGuide } from '../../../src/modules/NewbieGuide/NewbieGuide';
import { NewbieGuideLogic } from '../../../src/modules/NewbieGuide/NewbieGuideLogic';
import { TriggerParams } from '../../../src/modules/NewbieGuide/NewbieGuideDefine';
import { Sdk } from '../../../src/sdk/Sdk';
import { resetStage } from '../engine2d/helpers';
import '../../../src/ui';

export const world = {
  tips: [] as string[],
  stats: [] as [string, any][],
  errors: [] as unknown[][],
  log: [] as string[],
};

export const guide = (): GameNewbieGuideLogic => GameNewbieGuideLogic.getInstance();
export const panel = (): NewbieGuide | null => NewbieGuide.instance;
/** The panel is open and shows a step. */
export const showing = (): number | null => {
  const p = panel();
  return p && p.parent && !p.isClosing && p.data ? p.data.id : null;
};
export const steps = (): number[] => PlayerLogic.getInstance().getPlayerInfo().guideSetps;
export const guideStats = (): number[] => world.stats.filter(([n]) => n === '新手引导完成步骤').map(([, p]) => p.step);

/** Lets promises settle and runs frames until `cond` holds. */
export async function settle(cond: () => boolean, max = 200): Promise<void> {
  for (let i = 0; i < max; i++) {
    await new Promise((r) => setTimeout(r, 0));
    if (callLaterQueue.length > 0) callLaterQueue.flush();
    if (cond()) return;
    FrameLoop.step(1000 / 60);
  }
  throw new Error('condition not met in time');
}

/** Runs `ms` of real time in frames of 1000/60 ms. */
export function run(ms: number): void {
  const step = 1000 / 60;
  for (let t = 0; t < ms - 1e-6; t += step) FrameLoop.step(step);
}

/** A button of the size at a place, counting its taps into the log under `tag`. */
function button(tag: string, x: number, y: number, w: number, h: number): Button {
  const b = new Button();
  b.name = tag;
  b.size(w, h);
  b.pos(x, y);
  b.on(Event.CLICK, null, () => void world.log.push(tag));
  return b;
}

/** The race screen: a full-screen start box; reports its entry like the real one. */
export class RaceStandIn extends BaseScene {
  b_mainUI: Box;
  constructor() {
    super();
    this.size(750, 1334);
    this.b_mainUI = new Box();
    this.b_mainUI.size(750, 1334);
    this.b_mainUI.on(Event.CLICK, null, () => void world.log.push('race.start'));
    this.b_mainUI.on(Event.MOUSE_DOWN, null, () => void world.log.push('race.down'));
    this.addChild(this.b_mainUI);
  }
  override onEnter(): void {
    guide().trigger(TriggerTypeEnum.E_GAMESCENE_ENTER, new TriggerParams('GameScene', [[this.b_mainUI, 'b_mainUI']]));
  }
}

/** The result view: its finished-race box holds the reward button. */
export class ResultStandIn extends BaseView {
  stage_finish_box: Box;
  get_reward_btn: Button;
  constructor() {
    super();
    this.size(750, 1334);
    this.stage_finish_box = new Box();
    this.stage_finish_box.size(750, 600);
    this.stage_finish_box.pos(0, 600);
    this.get_reward_btn = this.stage_finish_box.addChild(button('get_reward_btn', 275, 300, 200, 90));
    this.addChild(this.stage_finish_box);
  }
  override onLayout(): void {
    const btn = this.stage_finish_box.getChildByName('get_reward_btn');
    guide().trigger(TriggerTypeEnum.E_REVIVEVIEW_ENTER, new TriggerParams('fromGameScene', [[btn, 'get_reward_btn']]));
  }
}

/** The garage: stalls at the top, the quick-buy and start buttons laid out from the bottom. */
export class GarageStandIn extends BaseScene {
  bottomUI: Box;
  btn_buy: Button;
  btn_startGame: Button;
  stalls: Box;
  constructor() {
    super();
    this.size(750, 1334);
    this.stalls = new Box();
    this.stalls.size(750, 700);
    this.stalls.pos(0, 300);
    this.stalls.on(Event.MOUSE_DOWN, null, () => void world.log.push('stalls.down'));
    this.bottomUI = new Box();
    this.bottomUI.size(750, 300);
    this.bottomUI.bottom = 0;
    this.bottomUI.left = 0;
    this.btn_startGame = button('start', 0, 0, 260, 110);
    this.btn_startGame.centerX = 0;
    this.btn_startGame.top = 20;
    this.btn_buy = button('buy', 0, 0, 220, 120);
    this.btn_buy.left = 40;
    this.btn_buy.bottom = 30;
    this.bottomUI.addChild(this.btn_startGame);
    this.bottomUI.addChild(new Box());
    this.bottomUI.addChild(this.btn_buy);
    this.addChild(this.stalls);
    this.addChild(this.bottomUI);
  }
  override onEnter(): void {
    this.timer.once(500, this, this.guideTrigger);
  }
  guideTrigger(): void {
    guide().trigger(TriggerTypeEnum.E_MAINSCENE_ENTER, { name: 'MainScene', ctrls: { buy: this.btn_buy, start: this.btn_startGame }, args: [] });
  }
}

/** A dialog that covers whatever is open. */
export class CoverDialog extends BaseDialog {
  constructor() {
    super();
    this.size(400, 300);
  }
}

ClassRegistry.register('GameScene', RaceStandIn);
ClassRegistry.register('fromGameScene', ResultStandIn);
ClassRegistry.register('MainScene', GarageStandIn);

/** The race clock as the race sets it up (the race logic with a 3D scene). */
export function raceClock(): Timer {
  const g = GameLogic.getInstance() as any;
  g.scene3d = {};
  g.timer = new Timer('Scene3DTimer');
  return g.timer;
}

export function noRaceClock(): void {
  (GameLogic.getInstance() as any).scene3d = null;
}

/** The race camera's screen rectangle of a 3D node. */
export function raceCamera(rect: Rectangle): void {
  (CameraLogic.getInstance() as any).camera = {};
  vi.spyOn(CameraLogic.getInstance(), 'convert3dtoRect').mockImplementation((_n: Sprite3D) => rect.clone());
}

export async function openScene(cls: new () => BaseScene): Promise<BaseScene> {
  const before = SceneManager.curScene;
  SceneManager.changeScene(cls);
  await settle(() => SceneManager.curScene !== before && SceneManager.curScene instanceof cls);
  return SceneManager.curScene!;
}

/** A progress report of the race at a distance. */
export function progress(d: number, arrow: object = { alias: 'arrow' }): void {
  guide().trigger(TriggerTypeEnum.E_PROGRESS_IN, { name: 'GameScene', ctrls: [arrow], args: [d] });
}

/** A page close: the singletons go, storage stays. */
export function closePage(): void {
  // The record's write waits for a call-later, which runs before the next frame.
  callLaterQueue.flush();
  NewbieGuideLogic.resetForTest();
  PlayerLogic.resetForTest();
  EventCenter.getInstance().offAll();
  resetStage();
  SceneManager.reset();
}

/** A start as the loading screen makes it: player logic, then the guide. */
export function launch(): GameNewbieGuideLogic {
  UserLogic.getInstance().init();
  PlayerLogic.getInstance().init();
  const g = GameNewbieGuideLogic.getInstance();
  g.init();
  return g;
}

export function tap(x: number, y: number): void {
  Input.tap(x, y);
}

/** Whether the node is (on the stage) under `ancestor`. */
export function isUnder(node: Node, ancestor: Node): boolean {
  for (let p = node.parent; p; p = p.parent) if (p === ancestor) return true;
  return false;
}

export function useGuideFixture(): void {
  beforeAll(async () => {
    const l = new Loader(createFileFetch('public'));
    installTextureParsers(l);
    Textures.loader = l;
    SceneBuilder.loader = l;
    Animation.loader = l;
    CfgMgr.getInstance().loader = l;
    if (!(await CfgMgr.getInstance().load(null))) throw new Error('tables not loaded');
  });
  beforeEach(() => {
    closePage();
    Storage.backend = new MemoryStorageBackend();
    world.tips = [];
    world.stats = [];
    world.errors = [];
    world.log = [];
    noRaceClock();
    (CameraLogic.getInstance() as any).camera = null;
    Utils.tipsPresenter = (m) => void world.tips.push(m);
    vi.spyOn(Sdk.getInstance(), 'sendEvent').mockImplementation((name: string, params?: unknown) => void world.stats.push([name, params]));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void world.errors.push(a));
    launch();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
}

export { stage };
