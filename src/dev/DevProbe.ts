import { FrameLoop, stage, SceneLayer } from '../engine';
import { SceneManager } from '../framework/Manager/SceneManager';
import { findNode, pageRectOf, rectOf } from './probeRects';

/**
 * What browser tests and the developer read in non-production builds (`window.__game`): frames
 * drawn, nodes by name path with their rectangles, the current scene, and a clock multiplier for
 * fast-forwarding.
 */
export function installDevProbe(): void {
  const probe = {
    frames: 0,
    stage,
    find: findNode,
    rectOf,
    pageRectOf,
    sceneName: () => SceneManager.curScene?.url ?? null,
    scenes: () => SceneLayer.instance.scenes.map((s) => s.url),
    get speed() {
      return FrameLoop.speed;
    },
    set speed(v: number) {
      FrameLoop.speed = Number.isFinite(v) && v > 0 ? v : 1;
    },
  };
  FrameLoop.add('render', () => {
    probe.frames++;
  });
  const w = window as any;
  w.__game = probe;
  w.__engine = probe;
}
