import type { Manifold } from './Box';
import { Collision, ContactPoint } from './Collision';
import type { PhysicsComponent } from './PhysicsComponent';

/**
 * A contact going on between two colliders, with the records its reports hand out. Pairs are
 * pooled: the records and points are reused once the contact has ended, so nothing is allocated
 * while contacts come and go.
 */
export class Pair {
  a!: PhysicsComponent;
  b!: PhysicsComponent;
  trigger = false;
  /** Its begin went out: only then may an end follow. */
  begun = false;
  /** Linked to its two colliders (false once ended or dropped). */
  live = false;
  /** The last step that found the two touching. */
  seen = 0;
  readonly beginA = new Collision();
  readonly beginB = new Collision();
  readonly endA = new Collision();
  readonly endB = new Collision();
  private readonly storeA: ContactPoint[] = [];
  private readonly storeB: ContactPoint[] = [];

  /** The contact going on between two colliders, if any (each has a few at most). */
  static find(a: PhysicsComponent, b: PhysicsComponent): Pair | null {
    const list = a._pairs.length <= b._pairs.length ? a._pairs : b._pairs;
    for (let i = 0; i < list.length; i++) {
      const p = list[i];
      if ((p.a === a && p.b === b) || (p.a === b && p.b === a)) return p;
    }
    return null;
  }

  link(a: PhysicsComponent, b: PhysicsComponent): void {
    this.a = a;
    this.b = b;
    this.trigger = a.isTrigger || b.isTrigger;
    this.begun = false;
    this.live = true;
    this.beginA.other = b;
    this.beginB.other = a;
    this.endA.other = b;
    this.endB.other = a;
    a._pairs.push(this);
    b._pairs.push(this);
  }

  unlink(): void {
    if (!this.live) return;
    this.live = false;
    drop(this.a._pairs, this);
    drop(this.b._pairs, this);
  }

  /** Fills the begin records with the points of `m` (none for a trigger); `n` is the normal from A towards B. */
  fill(m: Manifold | null, nx: number, ny: number, nz: number): void {
    const la = this.beginA.contacts;
    const lb = this.beginB.contacts;
    const n = m ? m.count : 0;
    // written in place: the lists keep their storage from contact to contact
    if (la.length !== n) la.length = n;
    if (lb.length !== n) lb.length = n;
    for (let i = 0; i < n; i++) {
      const pa = (this.storeA[i] ??= new ContactPoint());
      const pb = (this.storeB[i] ??= new ContactPoint());
      pa.colliderA = this.a;
      pa.colliderB = this.b;
      pa.positionOnA.set(m!.onA[3 * i], m!.onA[3 * i + 1], m!.onA[3 * i + 2]);
      pa.positionOnB.set(m!.onB[3 * i], m!.onB[3 * i + 1], m!.onB[3 * i + 2]);
      pa.normal.set(-nx, -ny, -nz);
      pa.distance = m!.dist[i];
      pb.colliderA = this.b;
      pb.colliderB = this.a;
      pb.positionOnA.copy(pa.positionOnB);
      pb.positionOnB.copy(pa.positionOnA);
      pb.normal.set(nx, ny, nz);
      pb.distance = pa.distance;
      la[i] = pa;
      lb[i] = pb;
    }
  }
}

function drop(list: Pair[], p: Pair): void {
  const i = list.indexOf(p);
  if (i < 0) return;
  list[i] = list[list.length - 1];
  list.pop();
}
