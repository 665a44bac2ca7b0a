import { AmbientLight, Fog, Scene, SRGBColorSpace, Vector3 } from 'three';
import { Timer } from '../core/Timer';
import { Sprite3D } from './Sprite3D';
import { Stage3D, type FrameUpdatable } from './Stage3D';
import type { Camera } from './Camera';
import { copyFiniteColor, LIGHT_SCALE } from './math';


/** Per-scene physics, attached by the physics module on first use. */
export interface ScenePhysics {
  destroy(): void;
}

/**
 * The root of a 3D world: its nodes, ambient light, linear fog, cameras and the scene clock
 * (`timer`) that everything timed on its nodes runs on. A scene is active on its own: scripts on
 * its nodes run whether or not it is displayed (`Stage3D.addScene` shows it).
 */
export class Scene3D extends Sprite3D {
  declare readonly object: Scene;
  private _timer: Timer = Timer.main;
  private readonly ambient = new AmbientLight(0xffffff, 0);
  private readonly _ambientColor = new Vector3(0, 0, 0);
  private readonly fog = new Fog(0x000000, 30, 50);
  private readonly _fogColor = new Vector3(0, 0, 0);
  private _enableFog = false;
  private _fogStart = 30;
  private _fogRange = 20;
  private readonly _cameras: Camera[] = [];
  private readonly _updatables = new Set<FrameUpdatable>();
  /** @internal set by the physics module. */
  _physics: ScenePhysics | null = null;

  constructor(name = 'Scene3D') {
    super(name, new Scene());
    this.object.add(this.ambient);
    Stage3D._register(this);
    this._refreshActive();
  }

  override _isSceneRoot(): boolean {
    return true;
  }

  /** The scene clock: scripts and effects of this scene use it; its `scale` slows or stops them. */
  override get timer(): Timer {
    return this._timer;
  }
  override set timer(t: Timer) {
    this._timer = t ?? Timer.main;
  }

  /** Ambient light colour (channels 0 to 1; 1 shows the full albedo). */
  get ambientColor(): Vector3 {
    return this._ambientColor.clone();
  }
  set ambientColor(v: Vector3) {
    const c = copyFiniteColor(this._ambientColor, v);
    const m = Math.max(c.x, c.y, c.z, 0);
    this.ambient.intensity = m * LIGHT_SCALE;
    if (m > 0) this.ambient.color.setRGB(c.x / m, c.y / m, c.z / m, SRGBColorSpace);
  }

  get enableFog(): boolean {
    return this._enableFog;
  }
  set enableFog(v: boolean) {
    this._enableFog = !!v;
    this.object.fog = this._enableFog ? this.fog : null;
  }

  /** Fog colour (channels 0 to 1); may change every frame. */
  get fogColor(): Vector3 {
    return this._fogColor.clone();
  }
  set fogColor(v: Vector3) {
    const c = copyFiniteColor(this._fogColor, v);
    this.fog.color.setRGB(c.x, c.y, c.z, SRGBColorSpace);
  }

  /** Distance from the camera where the fog begins. */
  get fogStart(): number {
    return this._fogStart;
  }
  set fogStart(v: number) {
    this._fogStart = Number(v) || 0;
    this.fog.near = this._fogStart;
    this.fog.far = this._fogStart + this._fogRange;
  }

  /** Depth over which the fog grows from none to full. */
  get fogRange(): number {
    return this._fogRange;
  }
  set fogRange(v: number) {
    this._fogRange = Math.max(0, Number(v) || 0);
    this.fog.far = this._fogStart + this._fogRange;
  }

  /** Active cameras of the scene, in the order they became active. */
  get cameras(): readonly Camera[] {
    return this._cameras;
  }

  /** @internal */
  _addCamera(c: Camera): void {
    if (!this._cameras.includes(c)) this._cameras.push(c);
  }
  /** @internal */
  _removeCamera(c: Camera): void {
    const i = this._cameras.indexOf(c);
    if (i >= 0) this._cameras.splice(i, 1);
  }
  /** @internal */
  _addUpdatable(u: FrameUpdatable): void {
    this._updatables.add(u);
  }
  /** @internal */
  _removeUpdatable(u: FrameUpdatable): void {
    this._updatables.delete(u);
  }

  /** @internal advances trails and particles by the scene clock's last frame. */
  _updateEffects(): void {
    if (this._updatables.size === 0) return;
    const dt = this._timer.delta;
    for (const u of [...this._updatables]) u.frameUpdate(dt);
  }

  protected override onDestroy(): void {
    this._physics?.destroy();
    this._physics = null;
    // The scene's own clock stops with it, so nothing timed on its nodes fires afterwards.
    if (this._timer !== Timer.main) this._timer.detach();
    Stage3D._unregister(this);
    this._updatables.clear();
    this._cameras.length = 0;
  }

  protected override createClone(): Sprite3D {
    return new Scene3D();
  }

  protected override copyTo(dst: Sprite3D): void {
    super.copyTo(dst);
    const d = dst as Scene3D;
    d.ambientColor = this._ambientColor;
    d.fogColor = this._fogColor;
    d.fogStart = this._fogStart;
    d.fogRange = this._fogRange;
    d.enableFog = this._enableFog;
  }
}
