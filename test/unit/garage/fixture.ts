// The garage through the real screen manager, with the shipped scene files, tables and art and a
// real player record in memory.
import { beforeEach } from 'vitest';
import { FrameLoop, Input, Storage, Timer, type Node } from '../../../src/engine';
import { createFileFetch } from '../../../src/engine/loader/fileFetch';
import { SceneManager } from '../../../src/framework/Manager/SceneManager';
import { Utils } from '../../../src/framework/Tools/Utils';
import '../../../src/GameConfig';
// The garage reads the race and guide logic by name, as the 3D side registers them.
import { GameLogic } from '../../../src/logic/GameLogic';
import '../../../src/logic/GameNewbieGuideLogic';
import { MainScene } from '../../../src/view/MainScene';
import { resetStage, useLoader } from '../engine2d/helpers';
import { carRecord, launch, useProgressionFixture } from '../progression/fixture';

export { host, info, logic, stored, bus, listen, clock, carRecord } from '../progression/fixture';

/** A board of twelve stalls from a list of levels (0 = empty). */
export function board(levels: number[]): Record<string, number> {
  const b: Record<string, number> = {};
  for (let i = 1; i <= 12; i++) b[i] = levels[i - 1] ?? 0;
  return b;
}

export function useGarageFixture(): void {
  useProgressionFixture();
  beforeEach(() => {
    resetStage();
    SceneManager.reset();
    Input.enabled = true;
    Utils.sNotchScreen = null;
    useLoader(createFileFetch('public'));
    MainScene.resetForTest();
  });
}

/** Lets promises settle and runs frames until `cond` holds. */
export async function until(cond: () => boolean, max = 600): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (cond()) return;
    await new Promise((r) => setTimeout(r, 0));
    FrameLoop.step(1000 / 60);
  }
  if (!cond()) throw new Error('condition not met in time');
}

/** Runs `ms` of frames. */
export function run(ms: number): void {
  for (let t = 0; t < ms; t += 1000 / 60) FrameLoop.step(1000 / 60);
}

/** Stores a car record, launches the player logic and opens the garage as the loading screen does. */
export async function openGarage(car: Record<string, unknown> = {}, opts: { from?: string; userArgs?: unknown[]; coins?: number; beforeOpen?: () => void } = {}): Promise<MainScene> {
  Storage.setItem('assemblyCar', JSON.stringify(carRecord(car)));
  const p = launch();
  if (opts.coins !== undefined) p.getPlayerInfo().coins = opts.coins;
  // The race logic holds the stored stage, as after the loading screen's init past the tutorial.
  GameLogic.getInstance().curStageId = p.getPlayerInfo().stageId;
  opts.beforeOpen?.();
  SceneManager.changeScene(MainScene, { from: opts.from ?? 'LoadingScene', userArgs: opts.userArgs });
  await until(() => !!MainScene.ins?.car_groups && !!MainScene.ins.stallOf(1) && MainScene.ins.displayedInStage);
  return MainScene.ins!;
}

/** Stage centre of a node. */
export function centre(node: Node): { x: number; y: number } {
  const b = node.getBounds();
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** Presses on one node, moves in steps and releases on another (or at a point). */
export function dragTo(from: Node, to: Node | { x: number; y: number }): void {
  const a = centre(from);
  const b = 'getBounds' in to ? centre(to as Node) : (to as { x: number; y: number });
  Input.down(a.x, a.y);
  for (let i = 1; i <= 4; i++) Input.move(a.x + ((b.x - a.x) * i) / 4, a.y + ((b.y - a.y) * i) / 4);
  Input.up(b.x, b.y);
}

export { MainScene, SceneManager, Timer, FrameLoop, Input };
