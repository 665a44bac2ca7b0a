import { Vector3 } from 'three';
import type { Sprite3D } from '../d3/Sprite3D';
import type { PhysicsComponent } from './PhysicsComponent';

/**
 * One contact point as the reporting side sees it: A is the reporter's collider, B the other's.
 * `normal` points from the other party (B) towards the reporter (A).
 */
export class ContactPoint {
  colliderA!: PhysicsComponent;
  colliderB!: PhysicsComponent;
  readonly positionOnA = new Vector3();
  readonly positionOnB = new Vector3();
  readonly normal = new Vector3();
  /** Signed distance between the two points (negative: penetration). */
  distance = 0;
}

/**
 * A contact as reported to the components of one node: `other` is the other party's collider
 * (its `collisionGroup`, and its node as `other.owner`). At a begin, `contacts` holds the points
 * of the first touch; at an end it is empty. The physics owns the record and its points and
 * reuses them for a later contact once this one has ended: copy what you keep longer.
 */
export class Collision {
  other!: PhysicsComponent;
  contacts: ContactPoint[] = [];

  /** The node that carries the other collider. */
  get otherNode(): Sprite3D {
    return this.other.owner as Sprite3D;
  }
}

/** Result of a shape cast. */
export class HitResult {
  succeeded = false;
  collider: PhysicsComponent | null = null;
  /** The node hit (the collider's owner). */
  node: Sprite3D | null = null;
  /** World point of the hit on the collider. */
  readonly point = new Vector3();
  /** World normal of the hit collider's surface. */
  readonly normal = new Vector3();
  /** Fraction of the way from `from` to `to` where the hit happens (0 to 1). */
  hitFraction = 1;

  reset(): this {
    this.succeeded = false;
    this.collider = null;
    this.node = null;
    this.point.set(0, 0, 0);
    this.normal.set(0, 0, 0);
    this.hitFraction = 1;
    return this;
  }
}
