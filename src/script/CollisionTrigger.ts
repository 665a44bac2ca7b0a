// Turns a car model's physics contacts with static colliders into the local "COLLISION" event on
// the model node, where the car script listens. A car model carries a static collider and a
// kinematic body; only the pairs whose other party is static are passed on, so each contact
// arrives once.
import { Collision, Component, type Sprite3D } from '../engine';
import { GameCode, GameEvent } from '../common/GameDefine';

/** The payload of "COLLISION". */
export interface CollisionEventData {
  code: GameCode.E_COLLISION_ENTER | GameCode.E_COLLISION_EXIT;
  c: Collision;
}

export class CollisionTrigger extends Component {
  private passes(c: Collision | null | undefined): c is Collision {
    const other = c?.other;
    return !!other && !other.isKinematic && other.owner !== this.owner;
  }

  onCollisionEnter(c: Collision): void {
    if (!this.passes(c)) return;
    // a shallow copy: the engine's record is not ours to keep, its contact points are shared
    const copy = new Collision();
    copy.other = c.other;
    copy.contacts = c.contacts;
    (this.owner as Sprite3D).event(GameEvent.E_COLLISION, { code: GameCode.E_COLLISION_ENTER, c: copy } satisfies CollisionEventData);
  }

  onCollisionExit(c: Collision): void {
    if (!this.passes(c)) return;
    (this.owner as Sprite3D).event(GameEvent.E_COLLISION, { code: GameCode.E_COLLISION_EXIT, c } satisfies CollisionEventData);
  }
}
