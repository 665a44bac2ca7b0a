/*
 * Wraps a three.js directional light as a scene node, keeping colour and unscaled intensity here
 * and pushing converted values to the light through the setters.
 */
import { DirectionalLight, SRGBColorSpace, Vector3 } from 'three';
import { Sprite3D } from './Sprite3D';
import { LIGHT_SCALE } from './math';

/**
 * A directional light shining along the node's forward axis (-z). `intensity` 1 lights a surface
 * facing it with its full albedo.
 */
export class DirectionLight extends Sprite3D {
  declare readonly object: DirectionalLight;
  private _color = new Vector3(1, 1, 1);
  private _intensity = 1;

  constructor(name = 'DirectionLight') {
    const light = new DirectionalLight(0xffffff, LIGHT_SCALE);
    // three.js aims the light from its position to its target's; as a child one unit down -z, the
    // target turns with the node.
    light.add(light.target);
    light.target.position.set(0, 0, -1);
    super(name, light);
  }

  get color(): Vector3 {
    // Editing the returned copy changes nothing; assign it back to apply.
    return this._color.clone();
  }
  set color(c: Vector3) {
    this._color.copy(c);
    this.object.color.setRGB(c.x, c.y, c.z, SRGBColorSpace);
  }

  get intensity(): number {
    return this._intensity;
  }
  set intensity(v: number) {
    this._intensity = Math.max(0, Number(v) || 0);
    this.object.intensity = this._intensity * LIGHT_SCALE;
  }

  protected override copyTo(dst: Sprite3D): void {
    super.copyTo(dst);
    const d = dst as DirectionLight;
    // Goes through the setters so the clone's three.js light is updated too.
    d.color = this._color;
    d.intensity = this._intensity;
  }
}
