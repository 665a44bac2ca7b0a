import { FrameLoop, stage, SceneLayer } from '../engine';
import { SceneManager } from '../framework/Manager/SceneManager';

/**
 * What browser tests and the developer read in non-production builds (`window.__game`): frames
 * drawn, nodes by name path with their rectangles, the current scene, and a clock multiplier for
 * fast-forwarding.
 */
export function installDevProbe(): void {
  const probe = {
    frames: 0,
    stage,
    find: (path: string) => stage.findByPath(path),
    rectOf(path: string) {
      const n = stage.findByPath(path);
      if (!n) return null;
      const b = n.getBounds();
      return { x: b.x, y: b.y, width: b.width, height: b.height };
    },
    pageRectOf(path: string) {
      const r = probe.rectOf(path);
      if (!r) return null;
      const a = stage.stageToScreen(r.x, r.y);
      const b = stage.stageToScreen(r.x + r.width, r.y + r.height);
      return { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), width: Math.abs(b.x - a.x), height: Math.abs(b.y - a.y) };
    },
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
