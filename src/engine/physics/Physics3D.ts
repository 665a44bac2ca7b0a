/**
 * Collision groups: each collider belongs to exactly one group (one bit) and collides with the
 * groups of its mask (`canCollideWith`, all by default). Two colliders meet when each one's group
 * is in the other's mask. Nine groups are free for the game: CHARACTER and CUSTOM1 to CUSTOM8.
 */
export const CollisionGroup = {
  DEFAULT: 1 << 0,
  CHARACTER: 1 << 1,
  CUSTOM1: 1 << 2,
  CUSTOM2: 1 << 3,
  CUSTOM3: 1 << 4,
  CUSTOM4: 1 << 5,
  CUSTOM5: 1 << 6,
  CUSTOM6: 1 << 7,
  CUSTOM7: 1 << 8,
  CUSTOM8: 1 << 9,
  /** Every group (a mask). */
  ALL: 0xffff,
} as const;

const READY: Promise<void> = Promise.resolve();

/**
 * The physics is plain TypeScript and ready at once. `init` stays for start-up code written when
 * it had a WebAssembly engine to load: it answers an already resolved promise.
 */
export class Physics3D {
  static init(): Promise<void> {
    return READY;
  }

  static get ready(): boolean {
    return true;
  }
}
