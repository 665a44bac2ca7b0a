import { Box3, PerspectiveCamera, Vector3, Vector4 } from 'three';
import { Sprite3D } from './Sprite3D';
import { Stage3D } from './Stage3D';
import { getWorldBounds } from './Bounds';
import type { StageRect } from './math';
import type { Scene3D } from './Scene3D';

const _p = new Vector3();
const _box = new Box3();

/**
 * A perspective camera. It looks along its forward axis (-z); `transform.lookAt` turns it to a
 * point, and a roll is a turn about its own z axis (`transform.rotate`). Its aspect follows the
 * stage (`Stage3D`), and projections answer stage coordinates (origin top left, y down).
 */
export class Camera extends Sprite3D {
  declare readonly object: PerspectiveCamera;
  /** Colour the view is cleared to before drawing (RGBA, 0 to 1). */
  clearColor = new Vector4(0.2, 0.3, 0.4, 1);
  private inScene: Scene3D | null = null;

  constructor(fieldOfView = 60, nearPlane = 0.3, farPlane = 1000, name = 'Camera') {
    super(name, new PerspectiveCamera(fieldOfView, Stage3D.width / Stage3D.height, nearPlane, farPlane));
  }

  /** Vertical field of view in degrees. */
  get fieldOfView(): number {
    return this.object.fov;
  }
  set fieldOfView(v: number) {
    if (!Number.isFinite(v) || v <= 0 || v >= 180) return;
    this.object.fov = v;
    this.object.updateProjectionMatrix();
  }

  get nearPlane(): number {
    return this.object.near;
  }
  set nearPlane(v: number) {
    if (!(v > 0)) return;
    this.object.near = v;
    this.object.updateProjectionMatrix();
  }

  get farPlane(): number {
    return this.object.far;
  }
  set farPlane(v: number) {
    if (!(v > 0)) return;
    this.object.far = v;
    this.object.updateProjectionMatrix();
  }

  get aspectRatio(): number {
    return this.object.aspect;
  }

  /** @internal brings aspect and matrices up to date for the current stage size. */
  _prepare(): void {
    const aspect = Stage3D.width / Stage3D.height;
    if (this.object.aspect !== aspect) {
      this.object.aspect = aspect;
      this.object.updateProjectionMatrix();
    }
    this.object.updateWorldMatrix(true, false);
  }

  /**
   * Projects a world point to the stage: x and y in stage units (origin top left), z the
   * normalised depth (-1 at the near plane, 1 at the far plane; above 1 behind the camera).
   */
  worldToViewportPoint(world: Vector3, out = new Vector3()): Vector3 {
    this._prepare();
    _p.copy(world).applyMatrix4(this.object.matrixWorldInverse);
    // the perspective divide by hand: a point in the camera's own plane (w = 0) would give NaN
    const e = this.object.projectionMatrix.elements;
    const x = _p.x;
    const y = _p.y;
    const z = _p.z;
    let w = e[3] * x + e[7] * y + e[11] * z + e[15];
    if (Math.abs(w) < 1e-9) w = w < 0 ? -1e-9 : 1e-9;
    const nx = (e[0] * x + e[4] * y + e[8] * z + e[12]) / w;
    const ny = (e[1] * x + e[5] * y + e[9] * z + e[13]) / w;
    const nz = (e[2] * x + e[6] * y + e[10] * z + e[14]) / w;
    return out.set(((nx + 1) / 2) * Stage3D.width, ((1 - ny) / 2) * Stage3D.height, nz);
  }

  /** The stage rectangle covering the eight projected corners of a world box. */
  boundsToStageRect(bounds: Box3): StageRect {
    if (bounds.isEmpty()) return { x: 0, y: 0, width: 0, height: 0 };
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let i = 0; i < 8; i++) {
      _p.set(i & 1 ? bounds.max.x : bounds.min.x, i & 2 ? bounds.max.y : bounds.min.y, i & 4 ? bounds.max.z : bounds.min.z);
      this.worldToViewportPoint(_p, _p);
      minX = Math.min(minX, _p.x);
      minY = Math.min(minY, _p.y);
      maxX = Math.max(maxX, _p.x);
      maxY = Math.max(maxY, _p.y);
    }
    return { x: minX, y: minY, width: maxX - minX, height: maxY - minY };
  }

  /** The stage rectangle of a node's world bounds (its meshes and their children). */
  getStageRect(node: Sprite3D): StageRect {
    return this.boundsToStageRect(getWorldBounds(node, _box));
  }

  protected override onActiveChanged(active: boolean): void {
    if (active) {
      this.inScene = this.scene;
      this.inScene?._addCamera(this);
    } else {
      this.inScene?._removeCamera(this);
      this.inScene = null;
    }
  }

  protected override createClone(): Sprite3D {
    return new Camera(this.fieldOfView, this.nearPlane, this.farPlane);
  }

  protected override copyTo(dst: Sprite3D): void {
    super.copyTo(dst);
    (dst as Camera).clearColor.copy(this.clearColor);
  }
}
