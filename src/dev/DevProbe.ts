import { FrameLoop, stage, SceneLayer, Tween } from '../engine';
import { SceneManager } from '../framework/Manager/SceneManager';
import { findNode, pageRectOf, rectOf } from './probeRects';

/**
 * What browser tests and the developer read in non-production builds (`window.__game`): frames
 * drawn, nodes by name path with their rectangles, the tweens running on a node, the current
 * scene, and a clock multiplier for fast-forwarding.
 */
export function installDevProbe(): void {
  const probe = {
    frames: 0,
    stage,
    find: findNode,
    rectOf,
    pageRectOf,
    /** Running tweens on a node or the node at a path (its open or close animation, a fade); 0 without it. */
    tweens: (at: string | object | null) => {
      const n = typeof at === 'string' ? findNode(at) : at;
      return n ? Tween.countOf(n) : 0;
    },
    scene: () => SceneManager.curScene,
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
