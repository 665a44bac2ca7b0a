// The game's guide panel: the race clock is the clock a step scales, and a 3D control (the speed
// arrow) is framed by its screen rectangle through the race camera.
import { Node, Rectangle, type Sprite3D, type Timer } from '../engine';
import { NewbieGuide } from '../modules/NewbieGuide/NewbieGuide';
import { CameraLogic } from '../logic/CameraLogic';
import { GameLogic } from '../logic/GameLogic';

/** Pixels added around a 3D control's screen rectangle (half on each side). */
export const BOUNDS_GROW = 50;

export class GameNewbieGuide extends NewbieGuide {
  /** Opens the step, building the game's panel when none exists yet. */
  static override show(step: Parameters<typeof NewbieGuide.show>[0]): void {
    NewbieGuide.show.call(GameNewbieGuide, step);
  }

  /** The race clock while a race scene is set up (the race and its result view); none in the garage. */
  override getTimer(): Timer | null {
    return GameLogic.getInstance().getTimer();
  }

  override getCtrlBounds(): Rectangle {
    const ctrl = this.curBindCtrl;
    if (!ctrl || ctrl instanceof Node) return super.getCtrlBounds();
    const camera = CameraLogic.getInstance();
    if (!camera.camera) {
      console.warn('GameNewbieGuide: no race camera to frame a 3D control; no hole');
      return new Rectangle();
    }
    const r = camera.convert3dtoRect(ctrl as Sprite3D);
    const half = BOUNDS_GROW / 2;
    return new Rectangle(r.x - half, r.y - half, r.width + BOUNDS_GROW, r.height + BOUNDS_GROW);
  }
}
