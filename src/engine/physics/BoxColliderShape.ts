import { Vector3 } from 'three';

/**
 * A box collider shape in the node's own space: `sizeX/Y/Z` before the node's scale, centred on
 * `localOffset`. Changing it takes effect at the next physics step.
 */
export class BoxColliderShape {
  private _sizeX: number;
  private _sizeY: number;
  private _sizeZ: number;
  private readonly _offset = new Vector3();
  /** @internal bumped on every change so colliders know to rebuild. */
  _version = 0;

  constructor(sizeX = 1, sizeY = 1, sizeZ = 1) {
    this._sizeX = BoxColliderShape.size(sizeX);
    this._sizeY = BoxColliderShape.size(sizeY);
    this._sizeZ = BoxColliderShape.size(sizeZ);
  }

  private static size(v: number): number {
    const n = Number(v);
    return Number.isFinite(n) && n > 0 ? n : 1e-4;
  }

  get sizeX(): number {
    return this._sizeX;
  }
  set sizeX(v: number) {
    this._sizeX = BoxColliderShape.size(v);
    this._version++;
  }
  get sizeY(): number {
    return this._sizeY;
  }
  set sizeY(v: number) {
    this._sizeY = BoxColliderShape.size(v);
    this._version++;
  }
  get sizeZ(): number {
    return this._sizeZ;
  }
  set sizeZ(v: number) {
    this._sizeZ = BoxColliderShape.size(v);
    this._version++;
  }

  /** Centre of the box in the node's own space (a copy). */
  get localOffset(): Vector3 {
    return this._offset.clone();
  }
  set localOffset(v: Vector3) {
    this._offset.copy(v);
    this._version++;
  }

  /** @internal */
  get offsetRef(): Vector3 {
    return this._offset;
  }

  clone(): BoxColliderShape {
    const c = new BoxColliderShape(this._sizeX, this._sizeY, this._sizeZ);
    c.localOffset = this._offset;
    return c;
  }
}
