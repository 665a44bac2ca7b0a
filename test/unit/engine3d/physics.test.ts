/*
 * Checks contacts, triggers and shape casts of the 3D physics by building small scenes and running
 * frames. A test puts a new scene into the shared `scene` variable, fills it through the box and
 * car helpers, moves nodes by writing their local position, and then steps the frame loop so that
 * the simulation sees the change. Events end up in the listener component on the nodes, whose logs
 * the assertions read. The physics module must have finished its asynchronous start before a scene
 * is built, and the scene is destroyed after each test so that its colliders don't reach the next
 * one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Component, Ease, FrameLoop, Tween } from '../../../src/engine/core';
import { Scene3D, Sprite3D, Vector3 } from '../../../src/engine/d3';
import {
  BoxColliderShape, Collision, CollisionGroup, HitResult, Physics3D, PhysicsCollider, PhysicsComponent, PhysicsSimulation, Rigidbody3D,
} from '../../../src/engine/physics';

const BALL = CollisionGroup.CHARACTER;
const AI = CollisionGroup.CUSTOM1;
const BOX = CollisionGroup.CUSTOM2;
const SOLID = CollisionGroup.CUSTOM8;

/** Writes what its node hears. */
class Ear extends Component {
  /**
   * One line per event in order of arrival, so a test can check the order of exits and enters as
   * well as their number.
   */
  log: string[] = [];
  enters: Collision[] = [];
  exits: Collision[] = [];
  /**
   * The other party's group as a number, taken at the moment of the enter. The collider's group
   * can change later, so reading it from a kept collision would not show what was reported at the
   * time.
   */
  groups: number[] = [];
  onCollisionEnter(c: Collision): void {
    this.enters.push(c);
    this.groups.push(c.other.collisionGroup);
    // A car may carry two physics components on one node, and both give the same name. The
    // kinematic flag tells them apart in the log.
    this.log.push(`enter ${c.otherNode.name}/${c.other.isKinematic ? 'body' : 'static'}`);
  }
  onCollisionExit(c: Collision): void {
    this.exits.push(c);
    this.log.push(`exit ${c.otherNode.name}/${c.other.isKinematic ? 'body' : 'static'}`);
  }
  onTriggerEnter(other: PhysicsComponent): void {
    this.log.push(`trigger-enter ${(other.owner as Sprite3D).name}`);
  }
  onTriggerExit(other: PhysicsComponent): void {
    this.log.push(`trigger-exit ${(other.owner as Sprite3D).name}`);
  }
}

let scene: Scene3D;
beforeAll(async () => {
  await Physics3D.init();
});
afterEach(() => {
  // The optional call covers a run in which no scene was assigned.
  scene?.destroy();
});

/**
 * Sets the local position. The nodes moved here sit under the scene or under a parent that is not
 * moved, so the numbers can be read as scene coordinates.
 */
function at(node: Sprite3D, x: number, y: number, z: number): void {
  node.transform.localPosition = new Vector3(x, y, z);
}

/**
 * Needs `scene` to be set first. The cube is centred on its node, so the default size of 1 at z 0
 * reaches from -0.5 to 0.5; the distances in the tests count on this.
 */
function box(name: string, z: number, group: number = BOX, size = 1): Sprite3D {
  const n = scene.addChild(new Sprite3D(name));
  at(n, 0, 0, z);
  const c = n.addComponent(PhysicsCollider);
  c.colliderShape = new BoxColliderShape(size, size, size);
  c.collisionGroup = group;
  n.addComponent(Ear);
  return n;
}

/** A car as the race builds it: a static collider and a kinematic body of the same box on its model. */
function car(name: string, z: number, group: number = BALL, withStatic = true): Sprite3D {
  const n = scene.addChild(new Sprite3D(name));
  at(n, 0, 0, z);
  // The box is 2 long in z, so a car at z reaches from z - 1 to z + 1. The front face used in the
  // tests is therefore z + 1.
  const body = n.addComponent(Rigidbody3D);
  body.colliderShape = new BoxColliderShape(1, 1, 2);
  body.collisionGroup = group;
  // With the static collider there are two shapes of the same size in the same place, which
  // multiplies the pairs a car-car contact is made of. Most tests leave it out to get one event
  // per contact.
  if (withStatic) {
    const st = n.addComponent(PhysicsCollider);
    st.colliderShape = new BoxColliderShape(1, 1, 2);
    st.collisionGroup = group;
  }
  n.addComponent(Ear);
  return n;
}

const ear = (n: Sprite3D) => n.getComponent(Ear)!;
/**
 * Position, group and visibility changes made by a test are judged after the next step, so an
 * assertion on events needs a step between the change and the check.
 */
const step = (n = 1) => {
  for (let i = 0; i < n; i++) FrameLoop.step(16);
};

describe('contacts', () => {
  it('reports a car-box contact to both, with the normal from the other party towards the listener', () => {
    scene = new Scene3D();
    const b = box('box', 0);
    const c = car('car', -3, BALL, false);
    // The car reaches from -4 to -2 and the box starts at -0.5, so a gap of 1.5 m is left and
    // nothing may be heard.
    step();
    expect(ear(c).log).toEqual([]);
    at(c, 0, 0, -1.4); // front face at -0.4: 0.1 m into the box
    step();
    expect(ear(c).log).toEqual(['enter box/static']);
    expect(ear(b).log).toEqual(['enter car/body']);
    const hit = ear(c).enters[0];
    expect(hit.other.collisionGroup).toBe(BOX);
    expect(hit.contacts.length).toBeGreaterThan(0);
    for (const p of hit.contacts) {
      expect(p.normal.z).toBeCloseTo(-1, 5); // from the box (ahead) back towards the car
      expect(p.colliderA.owner).toBe(c);
      expect(p.positionOnA.z).toBeCloseTo(-0.4, 4); // the car's front face
      // The points on the two parties differ by the depth of the overlap: -0.4 on the car against
      // -0.5 on the box is 0.1 m.
      expect(p.positionOnB.z).toBeCloseTo(-0.5, 4); // the box's near face
    }
    // The box is told of the same contact with the normal turned round, since for the box as
    // listener the other party is the car, which lies towards negative z.
    expect(ear(b).enters[0].contacts.every((p) => p.normal.z > 0.99)).toBe(true);
    step(3);
    expect(ear(c).log).toHaveLength(1); // a lasting contact is reported once
    at(c, 0, 0, -5);
    step();
    expect(ear(c).log).toEqual(['enter box/static', 'exit box/static']);
    expect(ear(b).log).toEqual(['enter car/body', 'exit car/body']);
    // Once the parties are apart there are no points to give, so listeners must expect an empty
    // list on exit.
    expect(ear(c).exits[0].contacts).toEqual([]);
  });

  it('reports the contacts that ended before those that began in the same step', () => {
    scene = new Scene3D();
    box('first', 0);
    box('second', 10);
    // The car's front is at -0.2, which is 0.3 m inside the first box, whose near face is at -0.5.
    const c = car('car', -1.2, BALL, false);
    step();
    // One move takes the car out of the first box and 0.3 m into the second: its front is at 9.8
    // and the near face at 9.5. Both changes therefore fall into one step, and the order in the
    // log is the order of reporting.
    at(c, 0, 0, 8.8);
    step();
    expect(ear(c).log).toEqual(['enter first/static', 'exit first/static', 'enter second/static']);
  });

  it.each([
    { withStatic: true, heard: ['enter b/body', 'enter b/body', 'enter b/static'] },
    { withStatic: false, heard: ['enter b/body'] },
  ])('lets both cars hear a car-car contact (static colliders on the cars: $withStatic)', ({ withStatic, heard }) => {
    scene = new Scene3D();
    const a = car('a', 0, AI, withStatic);
    // Car a ends at z 1 and car b begins at 0.8, so they overlap by 0.2 m.
    const b = car('b', 1.8, AI, withStatic);
    step();
    // With static colliders, car a hears three pairs: its body with b's body, its static collider
    // with b's body, and its body with b's static collider. The two static colliders give no event
    // together. The logs are sorted because the order among these pairs is not part of the check.
    expect([...ear(a).log].sort()).toEqual(heard);
    expect([...ear(b).log].sort()).toEqual(heard.map((h) => h.replace('b/', 'a/')));
    // each side's normals point from the other car towards itself
    for (const e of ear(a).enters) for (const p of e.contacts) expect(p.normal.z).toBeCloseTo(-1, 5);
    for (const e of ear(b).enters) for (const p of e.contacts) expect(p.normal.z).toBeCloseTo(1, 5);
    // never a contact between a car's own body and its own collider
    expect(ear(a).log.some((l) => l.includes('a/'))).toBe(false);
  });

  it.each([
    { how: 'hiding the box', hide: (b: Sprite3D) => (b.active = false), show: (b: Sprite3D) => (b.active = true) },
    { how: 'hiding its parent', hide: (b: Sprite3D) => (b.parent!.active = false), show: (b: Sprite3D) => (b.parent!.active = true) },
    { how: 'disabling its collider', hide: (b: Sprite3D) => (b.getComponent(PhysicsCollider)!.enabled = false), show: (b: Sprite3D) => (b.getComponent(PhysicsCollider)!.enabled = true) },
    { how: 'taking it out of the scene', hide: (b: Sprite3D) => b.parent!.removeSelf(), show: (b: Sprite3D) => scene.addChild(b.parent!) },
  ])('ends the contacts of a collider by $how, and begins them again when it is back', ({ hide, show }) => {
    scene = new Scene3D();
    const c = car('car', -1.4, BALL, false);
    const group = scene.addChild(new Sprite3D('group'));
    const b = box('box', 0);
    // Moves the box from the scene to the group, since two of the cases act on its parent. The
    // group is not moved, so the box stays where the car touches it.
    group.addChild(b);
    step();
    expect(ear(c).log).toEqual(['enter box/static']);
    hide(b);
    step();
    expect(ear(c).log).toEqual(['enter box/static', 'exit box/static']);
    // Extra frames while the box is away: a repeated exit or an early enter would show up in the
    // full log compared below.
    step(2);
    show(b);
    step();
    expect(ear(c).log).toEqual(['enter box/static', 'exit box/static', 'enter box/static']);
    // the box heard only what happened while it was there
    const heard = ear(b).log;
    expect(heard[0]).toBe('enter car/body');
    // Whether the box itself hears the exit may depend on how it was taken away, so none or one is
    // accepted, but not two.
    expect(heard.filter((l) => l.startsWith('exit')).length).toBeLessThanOrEqual(1);
    // One live contact after the return means the ended one was not left behind in the
    // simulation's count.
    expect(PhysicsSimulation.of(scene).contactCount).toBe(1);
  });

  it('follows nodes moved by tweens and scaled by scripts', () => {
    scene = new Scene3D();
    const c = car('car', -3, BALL, false);
    const b = box('box', 3);
    // The box ends with its near face at -2.1, which is 0.1 m inside the car, whose front is at
    // -2.
    Tween.to(b.transform, { localPositionZ: -1.6 }, 200, Ease.linearNone);
    // 300 ms in frames of 16 outlast the 200 ms tween, so the box has come to rest before the log
    // is read.
    FrameLoop.advance(300, 16);
    expect(ear(c).log).toEqual(['enter box/static']);
    at(b, 0, 0, 3);
    step();
    expect(ear(c).log).toEqual(['enter box/static', 'exit box/static']);
    b.transform.localScale = new Vector3(1, 1, 5); // 5 m long: from -3.1 to 1.9, into the car
    at(b, 0, 0, -0.6);
    step();
    expect(ear(c).log.at(-1)).toBe('enter box/static');
  });

  it('takes a changed group at once: the contact ends and begins again with the new group', () => {
    scene = new Scene3D();
    const c = car('car', -1.4, BALL, false);
    const b = box('box', 0, BOX);
    step();
    // Neither node moves here; the changed group alone must end the contact and start a new one in
    // a single step.
    b.getComponent(PhysicsCollider)!.collisionGroup = SOLID;
    step();
    expect(ear(c).log).toEqual(['enter box/static', 'exit box/static', 'enter box/static']);
    expect(ear(c).groups).toEqual([BOX, SOLID]);
    // a mask without the box's group: no contact
    c.getComponent(Rigidbody3D)!.canCollideWith = CollisionGroup.ALL & ~SOLID;
    step();
    expect(ear(c).log.at(-1)).toBe('exit box/static');
    // Further steps show that the overlap, which still exists, does not bring the contact back
    // while the mask leaves the group out.
    step(2);
    expect(ear(c).log.at(-1)).toBe('exit box/static');
  });

  it('reports triggers without contact points', () => {
    scene = new Scene3D();
    const c = car('car', -1.4, BALL, false);
    const t = box('gate', 0);
    // Marking one of the two parties as a trigger is enough: both sides then get trigger events,
    // and the exact logs below leave no room for collision events beside them.
    t.getComponent(PhysicsCollider)!.isTrigger = true;
    step();
    at(c, 0, 0, -5);
    step();
    expect(ear(c).log).toEqual(['trigger-enter gate', 'trigger-exit gate']);
    expect(ear(t).log).toEqual(['trigger-enter car', 'trigger-exit car']);
  });
});

describe('shape cast', () => {
  it('answers the first collider of the one group it looks for, and the node hit', () => {
    scene = new Scene3D();
    box('near-box', 4, BOX);
    const solid = box('solid', 8, SOLID);
    box('behind', -4, SOLID);
    step();
    const sim = PhysicsSimulation.of(scene);
    const shape = new BoxColliderShape(1, 1, 2);
    // The nearer box lies in the path but belongs to another group, so the cast has to pass
    // through it. The one at z -4 has the right group but lies behind the start.
    const hit = sim.shapeCast(shape, new Vector3(0, 0, 0), new Vector3(0, 0, 10), SOLID, SOLID);
    expect(hit.succeeded).toBe(true);
    expect(hit.node).toBe(solid);
    expect(hit.collider!.collisionGroup).toBe(SOLID);
    // the cast box's front (z 1) meets the solid's near face (z 7.5) after 6.5 of the 10 m
    expect(hit.hitFraction).toBeCloseTo(0.65, 3);
    expect(hit.point.z).toBeCloseTo(7.5, 3);
    // With all groups allowed, the nearer box wins: its near face is at 3.5, reached after 2.5 m.
    // This call also hands in its own result object, and the answer is read from the return value.
    const any = sim.shapeCast(shape, new Vector3(0, 0, 0), new Vector3(0, 0, 10), CollisionGroup.ALL, CollisionGroup.ALL, new HitResult());
    expect(any.node!.name).toBe('near-box');
    // At x 3 the cast box covers x 2.5 to 3.5 while the solid ends at 0.5, so they pass each
    // other. A miss must give a null node.
    const miss = sim.shapeCast(shape, new Vector3(3, 0, 0), new Vector3(3, 0, 10), SOLID, SOLID);
    expect(miss.succeeded).toBe(false);
    expect(miss.node).toBeNull();
    // Start and end are the same, so the cast has no length. It must still find a collider that
    // the shape already overlaps.
    const still = sim.shapeCast(shape, new Vector3(0, 0, 8), new Vector3(0, 0, 8), SOLID, SOLID);
    expect(still.node).toBe(solid);
  });

  it('ignores colliders that were hidden', () => {
    scene = new Scene3D();
    const solid = box('solid', 5, SOLID);
    step();
    solid.active = false;
    // The hidden node's collider has to be out of the simulation after this frame; the cast along
    // z would otherwise meet it at z 5.
    step();
    const hit = PhysicsSimulation.of(scene).shapeCast(new BoxColliderShape(), new Vector3(), new Vector3(0, 0, 10), SOLID, SOLID);
    expect(hit.succeeded).toBe(false);
  });
});
