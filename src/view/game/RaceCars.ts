// The race screen's way to the cars, the AI field and the chase camera. They are found by their
// registered names ("MyCarScript", "AICarLogic", "CameraLogic"); until they are there the race
// runs with a stand-in player car that drives the road at its speed and finishes at its end, no
// AI field (place 1) and a camera that follows behind.
import { ClassRegistry, Component, Vector3, type Camera, type Sprite3D, type Vector4 } from '../../engine';
import { GameEvent, GameState } from '../../common/GameDefine';
import { Helper } from '../../common/Helper';
import { GameCfg } from '../../config/GameCfg';
import { EventCenter } from '../../framework/Manager/EventCenter';
import { Utils } from '../../framework/Tools/Utils';
import { GameLogic } from '../../logic/GameLogic';
import { RaceTrackLogic } from '../../logic/RaceTrackLogic';
import type { RaceInfoType } from '../../model/RaceTrack';

/** What the race screen asks of the player car's script. */
export interface PlayerCar {
  long: number;
  getMoveX(): number;
  setMoveX(x: number): void;
}

/** What the race screen asks of the AI field. */
export interface AIField {
  init(count: number): void;
  getRank(): number;
  calcLastRank(): void;
  getCarByName(name: string): Sprite3D | null | undefined;
  clear(): void;
}

/** What the race screen asks of the chase camera. */
export interface ChaseCamera {
  init(camera: Sprite3D, carPos: Vector3, info: RaceInfoType): void;
  setRollAngle(deg: number): void;
  speedUp(): void;
  getCameraVec(): Readonly<Vector3>;
  reset(): void;
  setColor(c: Vector4): void;
}

function singleton<T>(name: string): T | null {
  const cls = ClassRegistry.get(name) as unknown as { getInstance?(): T } | undefined;
  return cls?.getInstance?.() ?? null;
}

/** Shows the avatar of an AI car node (its car script's `showHead`). */
export function showHeadOf(node: Sprite3D | null | undefined): void {
  for (const c of node?.components ?? []) {
    const s = c as unknown as { showHead?: () => void };
    if (typeof s.showHead === 'function') {
      s.showHead();
      return;
    }
  }
}

export function aiField(): AIField | null {
  return singleton<AIField>('AICarLogic');
}

/** The player's place: the AI field's, or 1 without a field. */
export function raceRank(): number {
  const r = aiField()?.getRank();
  return typeof r === 'number' && Number.isFinite(r) && r >= 1 ? r : 1;
}

const standInVec = new Vector3(GameCfg.cameraRunningVec.x, GameCfg.cameraRunningVec.y, GameCfg.cameraRunningVec.z);

/** A camera standing behind the car, while the chase camera is not there. */
class StandInCamera implements ChaseCamera {
  camera: Camera | null = null;
  roll = 0;
  private readonly at = new Vector3();
  private readonly look = new Vector3();
  init(camera: Sprite3D, _carPos: Vector3, info: RaceInfoType): void {
    this.camera = camera as Camera;
    this.follow(info, 0);
  }
  follow(info: RaceInfoType, moveX: number): void {
    const cam = this.camera;
    if (!cam) return;
    const c = info.center;
    this.at.copy(c).addScaledVector(info.nL, -moveX * 0.5).addScaledVector(info.n, standInVec.z).addScaledVector(info.up, standInVec.y);
    cam.transform.setPosition(this.at.x, this.at.y, this.at.z);
    this.look.copy(c).addScaledVector(info.nL, -moveX * 0.5).addScaledVector(info.up, GameCfg.cameraPitch);
    cam.transform.lookAt(this.look);
  }
  setRollAngle(deg: number): void {
    this.roll = deg;
  }
  speedUp(): void {}
  getCameraVec(): Readonly<Vector3> {
    return standInVec;
  }
  reset(): void {}
  setColor(): void {}
}

let standInCamera: StandInCamera | null = null;

export function chaseCamera(): ChaseCamera {
  const real = singleton<ChaseCamera>('CameraLogic');
  if (real) return real;
  return (standInCamera ??= new StandInCamera());
}

/** The stand-in player car: drives while the race runs and finishes once at the road's end. */
export class StandInCarScript extends Component implements PlayerCar {
  long = 1;
  moveX = 0;
  private finished = false;

  override onAwake(): void {
    const url = GameLogic.getInstance().getCurModel();
    if (!url) return;
    Utils.create3dModel(url, (model: Sprite3D | null) => {
      const node = this.owner as Sprite3D | null;
      if (!model || this.destroyed || !node || node.destroyed) return;
      node.addChild(model.clone());
    });
  }

  getMoveX(): number {
    return this.moveX;
  }

  setMoveX(x: number): void {
    this.moveX = x;
  }

  override onUpdate(): void {
    const g = GameLogic.getInstance();
    const state = g.getGameState();
    if (state !== GameState.E_GAME_START && state !== GameState.E_GAME_FINISH) return;
    const scale = g.getTimer()?.scale ?? 1;
    const dt = Utils.getFrameDelta(1) * scale;
    const track = RaceTrackLogic.getInstance();
    const info = track.updateForwardVec(g.getCurSpeed() * dt);
    const node = this.owner as Sprite3D;
    Helper.locateSprite3D(node, info, { x: -this.moveX, y: 0, z: 0 });
    if (standInCamera && !singleton('CameraLogic')) standInCamera.follow(info, this.moveX);
    if (!this.finished && track.isOutOfTrack(track.getStart())) {
      this.finished = true;
      EventCenter.getInstance().event(GameEvent.E_GAME_FINISH);
    }
  }
}

/** Gives the car node its player script: the registered one, else the stand-in. */
export function addPlayerCar(node: Sprite3D): PlayerCar {
  const cls = ClassRegistry.get('MyCarScript') as unknown as (new () => Component) | undefined;
  return node.addComponent(cls ?? StandInCarScript) as unknown as PlayerCar;
}
