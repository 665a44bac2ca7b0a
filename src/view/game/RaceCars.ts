// The race screen's way to the player car, the AI field and the chase camera.
import type { Sprite3D } from '../../engine';
import { AICarLogic } from '../../logic/AICarLogic';
import { CameraLogic } from '../../logic/CameraLogic';
import { AICarScript } from '../../script/AICarScript';
import { MyCarScript } from '../../script/MyCarScript';

export function aiField(): AICarLogic {
  return AICarLogic.getInstance();
}

export function chaseCamera(): CameraLogic {
  return CameraLogic.getInstance();
}

/** The player's place (1 without AI cars). */
export function raceRank(): number {
  const r = aiField().getRank();
  return typeof r === 'number' && Number.isFinite(r) && r >= 1 ? r : 1;
}

/** Shows the avatar of an AI car node (its car script's `showHead`). */
export function showHeadOf(node: Sprite3D | null | undefined): void {
  node?.getComponent(AICarScript)?.showHead();
}

/** Gives the car node its player script. */
export function addPlayerCar(node: Sprite3D): MyCarScript {
  return node.addComponent(new MyCarScript());
}
