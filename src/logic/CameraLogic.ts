// The chase camera: behind and above the player's car in the track frame, half the car's sideways
// offset, up with a fly arc, a roll with the steering and a short pull-back at each speed-up.
import { Camera, ClassRegistry, Ease, Handler, Quaternion, Rectangle, Tween, Vector3, Vector4, type Sprite3D } from '../engine';
import { GameCfg } from '../config/GameCfg';
import { BaseLogic } from '../framework/Base/BaseLogic';
import { Utils } from '../framework/Tools/Utils';
import '../framework/Tools/Utils3D';
import { Helper } from '../common/Helper';
import type { RaceInfoType } from '../model/RaceTrack';

const NEAR_PLANE = 0.01;
const FOLLOW_SHARE = 0.5;
const ZOOM_BACK = 1;
const ZOOM_FOV = 20;
const ZOOM_OUT_MS = 500;
const ZOOM_IN_MS = 1500;
const UNIT_Z = Object.freeze(new Vector3(0, 0, 1));
const WORLD_UP = Object.freeze(new Vector3(0, 1, 0));

const _q = new Quaternion();
const _f = new Vector3();
const _off = new Vector3();
const _look = new Vector3();
const _up = new Vector3();
const _roll = new Vector3();

/** The zoom's offset in the camera's own axes; z pulls the camera back. */
interface ZoomVec {
  x: number;
  y: number;
  z: number;
}

export class CameraLogic extends BaseLogic {
  camera: Camera | null = null;
  readonly cameraVec = new Vector3();
  cameraFactor = 0;
  rollAngle = 0;
  cameraSpeedUpVec: ZoomVec | null = null;
  private readonly pos = new Vector3();
  private readonly fov = { value: GameCfg.cameraFOV };
  private readonly fovUpdate = new Handler(this, this.applyFov);

  protected override onInit(camera?: Sprite3D | null, carPos?: Vector3 | null, info?: RaceInfoType | null): void {
    const r = GameCfg.cameraReadyVec;
    this.cameraVec.set(r.x, r.y, r.z);
    this.cameraFactor = 0;
    this.rollAngle = 0;
    this.camera = camera instanceof Camera ? camera : null;
    if (camera && !this.camera) console.warn('CameraLogic: the race camera node is not a camera');
    const cam = this.camera;
    if (!cam) return;
    // a zoom still running keeps its field-of-view tween; otherwise the plain view
    if (!this.cameraSpeedUpVec) {
      cam.fieldOfView = GameCfg.cameraFOV;
      this.fov.value = GameCfg.cameraFOV;
    }
    cam.nearPlane = NEAR_PLANE;
    cam.farPlane = GameCfg.cameraFarPlane;
    if (!carPos || !info) return;
    CameraLogic.frameRotation(info.n, _q);
    _off.copy(this.cameraVec).applyQuaternion(_q);
    cam.transform.setPosition(carPos.x + _off.x, carPos.y + _off.y, carPos.z + _off.z);
    cam.transform.lookAt(_look.set(carPos.x, carPos.y + GameCfg.cameraPitch, carPos.z), WORLD_UP);
  }

  /** The rotation that carries +z onto the frame's forward `n` (identity for +z). */
  static frameRotation(n: Vector3, out: Quaternion): Quaternion {
    const len = n.length();
    if (!(len > 1e-9)) return out.identity();
    return out.setFromUnitVectors(UNIT_Z, _f.copy(n).divideScalar(len));
  }

  /** One frame of following: `moveX` the car's offset (right positive), `h` its fly height. */
  update(moveX: number, info: RaceInfoType | null, h = 0): void {
    const cam = this.camera;
    if (!cam || !info) return;
    const delta = Utils.getFrameDelta();
    CameraLogic.frameRotation(info.n, _q);
    const share = (Number.isFinite(moveX) ? moveX : 0) * FOLLOW_SHARE;
    const f = _f.copy(info.center).addScaledVector(info.nR, share);
    if (h > 0) {
      _up.crossVectors(info.n, info.nL);
      if (_up.lengthSq() > 1e-12) f.addScaledVector(_up.normalize(), h);
    } else if (this.cameraFactor >= 0) {
      this.cameraFactor += delta;
      const run = GameCfg.cameraRunningVec;
      const k = this.cameraFactor;
      const v = this.cameraVec;
      v.set(v.x + k * (run.x - v.x), v.y + k * (run.y - v.y), v.z + k * (run.z - v.z));
      if (this.cameraFactor > 0.999) this.cameraFactor = -1;
    }
    _off.copy(this.cameraVec).applyQuaternion(_q);
    cam.transform.setPosition(f.x + _off.x, f.y + _off.y, f.z + _off.z);
    cam.transform.lookAt(_look.set(f.x, f.y + GameCfg.cameraPitch, f.z), WORLD_UP);
    // the camera looks along its -z: a turn about z by minus the angle rolls it with the car
    if (this.rollAngle !== 0) cam.transform.rotate(_roll.set(0, 0, -this.rollAngle), true, false);
    const z = this.cameraSpeedUpVec;
    if (z) cam.transform.translate(_roll.set(z.x, z.y, z.z), true);
  }

  /** A zoom starts only when none runs (out or back). */
  speedUp(): void {
    if (!this.cameraSpeedUpVec) this.zoomOut();
  }

  zoomOut(): void {
    const z: ZoomVec = { x: 0, y: 0, z: 0 };
    this.cameraSpeedUpVec = z;
    this.fov.value = this.camera?.fieldOfView ?? GameCfg.cameraFOV;
    Tween.clearAll(this.fov);
    Tween.to(this.fov, { value: GameCfg.cameraFOV + ZOOM_FOV, update: this.fovUpdate }, ZOOM_OUT_MS, Ease.quintOut);
    Tween.to(z, { z: ZOOM_BACK }, ZOOM_OUT_MS, Ease.quintOut, Handler.create(this, this.zoomIn));
  }

  zoomIn(): void {
    const z = this.cameraSpeedUpVec;
    if (!z) return;
    Tween.clearAll(this.fov);
    Tween.to(this.fov, { value: GameCfg.cameraFOV, update: this.fovUpdate }, ZOOM_IN_MS, Ease.sineIn);
    Tween.to(z, { z: 0 }, ZOOM_IN_MS, Ease.sineIn, Handler.create(this, () => {
      if (this.cameraSpeedUpVec === z) this.cameraSpeedUpVec = null;
    }));
  }

  private applyFov(): void {
    if (this.camera) this.camera.fieldOfView = this.fov.value;
  }

  /** Back to the running offset at once; a zoom ends (the field of view keeps its own tween). */
  reset(): void {
    const run = GameCfg.cameraRunningVec;
    this.cameraVec.set(run.x, run.y, run.z);
    const z = this.cameraSpeedUpVec;
    if (z) {
      Tween.clearAll(z);
      this.cameraSpeedUpVec = null;
    }
  }

  setRollAngle(deg: number): void {
    this.rollAngle = Number.isFinite(deg) ? deg : 0;
  }

  setColor(c: Vector4): void {
    if (this.camera && c) this.camera.clearColor.set(c.x, c.y, c.z, c.w);
  }

  getCameraVec(): Readonly<Vector3> {
    return this.cameraVec;
  }

  /** The camera's world position (a shared vector, rewritten by the next call). */
  getPos(): Vector3 {
    return this.camera ? this.camera.transform.getPosition(this.pos) : this.pos.set(0, 0, Number.NEGATIVE_INFINITY);
  }

  /**
   * The stage rectangle spanned by the node's two projected bound corners (only those two, not
   * the hull of all eight). The engine's projection already answers stage points.
   */
  convert3dtoRect(node: Sprite3D): Rectangle {
    const cam = this.camera;
    if (!cam || !node) return new Rectangle(0, 0, 0, 0);
    const b = Utils.get3dModelBounds(node);
    const a = cam.worldToViewportPoint(b.min, new Vector3());
    const c = cam.worldToViewportPoint(b.max, new Vector3());
    return new Rectangle(Math.min(a.x, c.x), Math.min(a.y, c.y), Math.abs(a.x - c.x), Math.abs(a.y - c.y));
  }
}

// What lies behind is told by the chase camera once it has one; before that, by the scene's camera.
const sceneCameraZ = Helper.cameraZ;
const _camPos = new Vector3();
Helper.cameraZ = () => {
  const cam = CameraLogic.getInstance().camera;
  return cam && !cam.destroyed ? cam.transform.getPosition(_camPos).z : sceneCameraZ();
};

ClassRegistry.register('CameraLogic', CameraLogic);
