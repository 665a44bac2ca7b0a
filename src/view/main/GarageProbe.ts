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
    open: () => SceneManager.changeScene(MainScene, { from: 'LoadingScene' }),
    board: () => ({ ...PlayerLogic.getInstance().assmblyCar.haveCars }),
    coins: () => PlayerLogic.getInstance().getPlayerInfo().coins,
  };
}
