import { FrameLoop, Stage3D } from '../../engine';
import { SceneManager } from '../../framework/Manager/SceneManager';
import { PlayerLogic } from '../../logic/PlayerLogic';
import { MainScene } from '../MainScene';

/**
 * Development builds only (`window.__garage`): the live garage, the car board, and opening the
 * garage from the loading screen while no guide logic decides the first screen.
 */
export function installGarageProbe(): void {
  if (typeof window === 'undefined' || import.meta.env?.MODE === 'production') return;
  (window as any).__garage = {
    ins: () => MainScene.ins,
    open() {
      this.openedAt = performance.timeOrigin + performance.now();
      SceneManager.changeScene(MainScene, { from: 'LoadingScene' });
    },
    openedAt: 0,
    board: () => ({ ...PlayerLogic.getInstance().assmblyCar.haveCars }),
    coins: () => PlayerLogic.getInstance().getPlayerInfo().coins,
    /** performance.now() of the last garage entry. */
    enteredAt: 0,
    stage3d: Stage3D,
    frameLoop: FrameLoop,
    measure: measureFrames,
  };
}

/** Development builds: when the garage was last entered (the start-up figure of the browser test). */
export function noteGarageEntered(): void {
  const probe = typeof window === 'undefined' ? null : (window as any).__garage;
  if (probe && typeof performance !== 'undefined') probe.enteredAt = performance.timeOrigin + performance.now();
}

/**
 * Development builds: the JavaScript work of the next `n` frames (timers, scripts, the 2D sync and
 * the 3D draw calls; the rasterizing of a software GPU comes after), sorted, in ms.
 */
function measureFrames(n: number): Promise<number[]> {
  return new Promise((resolve) => {
    const out: number[] = [];
    const orig = FrameLoop.step;
    FrameLoop.step = (ms: number) => {
      const t0 = performance.now();
      orig.call(FrameLoop, ms);
      out.push(performance.now() - t0);
      if (out.length >= n) {
        FrameLoop.step = orig;
        resolve(out.sort((a, b) => a - b));
      }
    };
  });
}
