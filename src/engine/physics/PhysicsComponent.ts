import type { Object3D } from 'three';
import { Component } from '../core/Component';
import type { Sprite3D } from '../d3/Sprite3D';
import { Obb } from './Box';
import { BoxColliderShape } from './BoxColliderShape';
import type { Pair } from './ContactPair';
import { CollisionGroup } from './Physics3D';
import { PhysicsSimulation } from './PhysicsSimulation';

/**
 * A box collider on a node: it follows the node's world pose at every physics step and takes
 * part in contacts while its node is active in a scene and it is enabled. The contacts reach the
 * script components of the same node (see `PhysicsSimulation`).
 */
export abstract class PhysicsComponent extends Component {
  private _shape: BoxColliderShape | null = null;
  private _group: number = CollisionGroup.DEFAULT;
  private _mask: number = CollisionGroup.ALL;
  private _isTrigger = false;
  /** @internal */
  _sim: PhysicsSimulation | null = null;
  /** @internal slot in its simulation while it takes part (-1: not in the world) */
  _id = -1;
  /** @internal the box in world space as of the last step */
  readonly _box = new Obb();
  /** @internal world bounds of the box, and of its move in the last step: min x y z, max x y z */
  readonly _aabb = new Float64Array(6);
  /** @internal the bounds' ends along the simulation's sweep axis, as of the last sort */
  _lo = 0;
  /** @internal */
  _hi = 0;
  /** @internal how far a kinematic body's box moved in the last step (swept for what it passed) */
  _dx = 0;
  /** @internal */
  _dy = 0;
  /** @internal */
  _dz = 0;
  /** @internal the step at which its box, group or mask last changed */
  _changed = 0;
  /** @internal its contacts going on */
  readonly _pairs: Pair[] = [];
  /** @internal the step that last listed it (one entry per collider) */
  _listed = 0;
  /** @internal the node's local pose (position, rotation, scale) and parent at the last sync */
  readonly _local: number[] = [NaN, 0, 0, 0, 0, 0, 0, 0, 0, 0];
  /** @internal */
  _parent: Object3D | null = null;
  /** @internal world matrix and shape version at the last sync */
  readonly _synced: number[] = [NaN, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
  /** @internal */
  _shapeVersion = -1;

  /** Kinematic bodies are moved by their node; static colliders stand where their node is. */
  abstract get isKinematic(): boolean;

  get colliderShape(): BoxColliderShape | null {
    return this._shape;
  }
  set colliderShape(s: BoxColliderShape | null) {
    if (s === this._shape) return;
    this._shape = s;
    this._sim?.rebuild(this);
  }

  /** The collider's group: one bit (see `CollisionGroup`). May change at any time. */
  get collisionGroup(): number {
    return this._group;
  }
  set collisionGroup(g: number) {
    const v = Number(g) & 0xffff;
    if (v === this._group) return;
    if (v === 0 || (v & (v - 1)) !== 0) console.warn(`collisionGroup ${g} is not a single group bit`);
    this._group = v;
    this._sim?.rebuild(this);
  }

  /** Groups this collider meets (a mask; all by default). */
  get canCollideWith(): number {
    return this._mask;
  }
  set canCollideWith(m: number) {
    const v = Number(m) & 0xffff;
    if (v === this._mask) return;
    this._mask = v;
    this._sim?.rebuild(this);
  }

  /** A trigger reports overlaps (onTriggerEnter/Exit) instead of contacts with points. */
  get isTrigger(): boolean {
    return this._isTrigger;
  }
  set isTrigger(v: boolean) {
    if (!!v === this._isTrigger) return;
    this._isTrigger = !!v;
    this._sim?.rebuild(this);
  }

  override onEnable(): void {
    const scene = (this.owner as Sprite3D | null)?.scene;
    if (scene) PhysicsSimulation.of(scene).add(this);
  }

  override onDisable(): void {
    this._sim?.remove(this);
  }

  /** @internal copies for `Sprite3D.clone`. */
  cloneComponent(): PhysicsComponent {
    const c = new (this.constructor as new () => PhysicsComponent)();
    c._shape = this._shape?.clone() ?? null;
    c._group = this._group;
    c._mask = this._mask;
    c._isTrigger = this._isTrigger;
    c.enabled = this.enabled;
    return c;
  }
}

/** A static box collider (obstacles, pickups, the finish line; also on car models). */
export class PhysicsCollider extends PhysicsComponent {
  get isKinematic(): boolean {
    return false;
  }
}

/** A kinematic box body: moved by its node (scripts, tweens), it meets static colliders and other bodies. */
export class Rigidbody3D extends PhysicsComponent {
  get isKinematic(): boolean {
    return true;
  }
}
