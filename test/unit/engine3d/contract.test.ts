/**
 * The contact contract as a game sees it, through the public API only: kinematic car bodies and
 * fixed box colliders on nodes of a scene, stepped by the frame loop.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Component, Ease, FrameLoop, Tween } from '../../../src/engine/core';
import { Scene3D, Sprite3D, Vector3 } from '../../../src/engine/d3';
import {
  BoxColliderShape, type Collision, CollisionGroup, Physics3D, PhysicsCollider, type PhysicsComponent, PhysicsSimulation, Rigidbody3D,
} from '../../../src/engine/physics';

/**
 * These aliases are group bits. box() falls back to BOX and car() to BALL, so a test that names no
 * group still expects those two values in the reports.
 */
const BALL = CollisionGroup.CHARACTER;
const AI = CollisionGroup.CUSTOM1;
const BOX = CollisionGroup.CUSTOM2;
const SOLID = CollisionGroup.CUSTOM3;
const DIAMOND = CollisionGroup.CUSTOM4;

/**
 * One report, flattened for comparison. The points of an enter come from positionOnA in Listener
 * but from positionOnB in CarTrigger, and an exit carries no geometry at all.
 */
interface Heard {
  what: 'enter' | 'exit';
  other: string;
  group: number;
  normals: Vector3[];
  points: Vector3[];
}

/** Everything its node hears, in order. */
class Listener extends Component {
  heard: Heard[] = [];
  /**
   * Called after the record is pushed, so a test can hide nodes or change groups from inside a
   * report and still find that report in the list.
   */
  onEnter: ((c: Collision) => void) | null = null;
  onCollisionEnter(c: Collision): void {
    // The vectors are cloned and the group is read on the spot, so a record keeps what was true at
    // the moment of the report even when it is checked many steps later.
    this.heard.push({ what: 'enter', other: c.otherNode.name, group: c.other.collisionGroup, normals: c.contacts.map((p) => p.normal.clone()), points: c.contacts.map((p) => p.positionOnA.clone()) });
    this.onEnter?.(c);
  }
  onCollisionExit(c: Collision): void {
    this.heard.push({ what: 'exit', other: c.otherNode.name, group: c.other.collisionGroup, normals: [], points: [] });
  }
}

/** What the race puts on a car model: it answers only contacts with another node's static collider. */
class CarTrigger extends Component {
  heard: Heard[] = [];
  onCollisionEnter(c: Collision): void {
    // A car node holds both a kinematic body and a static collider. Dropping kinematic parties
    // leaves one report per touched car, and the owner test leaves out the car's own collider,
    // which shares the body's place.
    if (c.other.isKinematic || c.otherNode === this.owner) return;
    this.heard.push({ what: 'enter', other: c.otherNode.name, group: c.other.collisionGroup, normals: c.contacts.map((p) => p.normal.clone()), points: c.contacts.map((p) => p.positionOnB.clone()) });
  }
  onCollisionExit(c: Collision): void {
    if (c.other.isKinematic) return;
    this.heard.push({ what: 'exit', other: c.otherNode.name, group: c.other.collisionGroup, normals: [], points: [] });
  }
}

let scene: Scene3D;
// Physics start-up is asynchronous, so it is awaited once before any test creates a collider.
beforeAll(async () => {
  await Physics3D.init();
});
afterEach(() => {
  scene?.destroy();
});

/**
 * Runs n frames of 16 ms each. Tests move nodes freely between calls, and contacts are reported
 * only inside a step.
 */
const step = (n = 1) => {
  for (let i = 0; i < n; i++) FrameLoop.step(16);
};
const log = (n: Sprite3D) => n.getComponent(Listener)!.heard.map((h) => `${h.what} ${h.other}`);

function place(n: Sprite3D, x: number, y: number, z: number): void {
  n.transform.localPosition = new Vector3(x, y, z);
}

/** A fixed 1 m box collider. */
function box(name: string, at: [number, number, number], group: number = BOX, parent: Sprite3D = scene): Sprite3D {
  // The default parent is read when box() is called, so a test must assign scene first. The
  // position is local to that parent.
  const n = parent.addChild(new Sprite3D(name));
  place(n, ...at);
  const c = n.addComponent(PhysicsCollider);
  c.colliderShape = new BoxColliderShape(1, 1, 1);
  c.collisionGroup = group;
  n.addComponent(Listener);
  return n;
}

/** A car model as the race sets it up: a kinematic body and a static collider of the same 1 m box. */
function car(name: string, at: [number, number, number], group: number = BALL): Sprite3D {
  const n = scene.addChild(new Sprite3D(name));
  place(n, ...at);
  // Each part gets its own shape but the same group. The body is what meets a fixed box, and the
  // collider is what another car's CarTrigger accepts.
  for (const C of [Rigidbody3D, PhysicsCollider]) {
    const c = n.addComponent(C as new () => PhysicsComponent);
    c.colliderShape = new BoxColliderShape(1, 1, 1);
    c.collisionGroup = group;
  }
  // Both listeners sit on the same node: trig() reads the filtered list that the car would act on,
  // log() the unfiltered one.
  n.addComponent(CarTrigger);
  n.addComponent(Listener);
  return n;
}
const trig = (n: Sprite3D) => n.getComponent(CarTrigger)!.heard;

/**
 * Compares within a tolerance, which also lets -0 pass for 0. The mirrored check negates zero
 * components, and strict equality would tell the two apart.
 */
function expectUnit(v: Vector3, x: number, y: number, z: number): void {
  expect(v.x).toBeCloseTo(x, 5);
  expect(v.y).toBeCloseTo(y, 5);
  expect(v.z).toBeCloseTo(z, 5);
}

describe('a car driving into a fixed box', () => {
  // Two boxes of 1 m touch when their centres are 1 m apart. An end of 0.95 therefore overlaps by
  // 0.05 m and 0.98 by 0.02 m, along the tested axis only, so that axis decides the normal.
  it.each([
    { side: 'behind (-z)', start: [0, 0, -4], end: [0, 0, -0.95], normal: [0, 0, -1] },
    { side: 'the right (+x)', start: [4, 0, 0], end: [0.95, 0, 0], normal: [1, 0, 0] },
    { side: 'above (+y)', start: [0, 4, 0], end: [0, 0.98, 0], normal: [0, 1, 0] },
  ])('from $side: one begin, the normal from the box towards the car, then one end', ({ start, end, normal }) => {
    scene = new Scene3D();
    const b = box('box', [0, 0, 0]);
    const c = car('car', start as [number, number, number]);
    step(2);
    expect(trig(c)).toEqual([]);
    place(c, ...(end as [number, number, number]));
    // The car stays in the box for five steps, yet one enter is expected: a lasting contact is not
    // announced again.
    step(5);
    const heard = trig(c);
    expect(heard.map((h) => `${h.what} ${h.other}`)).toEqual(['enter box']);
    expect(heard[0].group).toBe(BOX);
    expect(heard[0].normals.length).toBeGreaterThan(0);
    for (const n of heard[0].normals) expectUnit(n, normal[0], normal[1], normal[2]);
    // the box hears the car's body, with the normal the other way
    const boxSide = b.getComponent(Listener)!.heard;
    expect(boxSide.map((h) => `${h.what} ${h.other} ${h.group}`)).toEqual([`enter car ${BALL}`]);
    for (const n of boxSide[0].normals) expectUnit(n, -normal[0], -normal[1], -normal[2]);
    place(c, ...(start as [number, number, number]));
    step();
    expect(trig(c).map((h) => h.what)).toEqual(['enter', 'exit']);
    expect(log(b)).toEqual(['enter car', 'exit car']);
  });

  it.each([
    { gap: 0.01, touching: false },
    { gap: 0, touching: true },
    { gap: -0.01, touching: true },
  ])('counts boxes as touching only when they meet (gap $gap m)', ({ gap, touching }) => {
    scene = new Scene3D();
    box('box', [0, 0, 0]);
    const c = car('car', [0, 0, -4]);
    step();
    // The centres end up 1 + gap apart. With a gap of 0.01 the car stands at z -1.01 and its front
    // face at -0.51, just short of the box face at -0.5.
    place(c, 0, 0, -1 - gap);
    step(2);
    expect(trig(c).length).toBe(touching ? 1 : 0);
  });

  it('reports an end before a new begin in the same step', () => {
    scene = new Scene3D();
    box('first', [0, 0, 0]);
    box('second', [0, 0, 10]);
    const c = car('car', [0, 0, -0.9]);
    step();
    // The jump from -0.9 to 9.1 leaves the first box and overlaps the second, centred at 10, by
    // 0.1 m. Both events fall into one step, so the list shows their order.
    place(c, 0, 0, 9.1);
    step();
    expect(trig(c).map((h) => `${h.what} ${h.other}`)).toEqual(['enter first', 'exit first', 'enter second']);
  });

  it('follows a fixed collider moved by a tween, and one whose parent moves', () => {
    scene = new Scene3D();
    const c = car('car', [0, 0, 0]);
    const b = box('moving', [3, 0, 0]);
    // The tween covers 2.1 m in 300 ms. The faces meet at x 1, after about 286 ms, so one step is
    // still clear of the car and the 400 ms run ends well inside it.
    Tween.to(b.transform, { localPositionX: 0.9 }, 300, Ease.linearNone);
    step();
    expect(trig(c)).toEqual([]);
    FrameLoop.advance(400, 16);
    expect(trig(c).map((h) => `${h.what} ${h.other}`)).toEqual(['enter moving']);
    expectUnit(trig(c)[0].normals[0], -1, 0, 0); // the box came from +x
    // a box whose parent slides across the car
    const holder = scene.addChild(new Sprite3D('holder'));
    place(holder, 0, 0, 5);
    box('held', [0, 0, 0], SOLID, holder);
    step();
    // Only the holder moves, from z 5 to 0.9, while the box keeps its local position of zero. The
    // contact can begin only if the collider follows the world position.
    Tween.to(holder.transform, { localPositionZ: 0.9 }, 200, Ease.linearNone);
    FrameLoop.advance(300, 16);
    expect(trig(c).at(-1)).toMatchObject({ what: 'enter', other: 'held', group: SOLID });
  });
});

describe('two cars', () => {
  it('both hear a car-car contact once, each with the normal pointing at itself', () => {
    scene = new Scene3D();
    const player = car('player', [0, 0, -3], BALL);
    const ai = car('ai', [0.2, 0, 3], AI);
    step();
    place(player, 0, 0, 0);
    // The boxes overlap by 0.05 m along z but by 0.8 m along x, so the shallow z axis gives the
    // normal. The near face of this car lies at 0.95 - 0.5 = 0.45, the z expected of the points
    // below.
    place(ai, 0.2, 0, 0.95);
    step(3);
    expect(trig(player).map((h) => `${h.what} ${h.other} ${h.group}`)).toEqual([`enter ai ${AI}`]);
    expect(trig(ai).map((h) => `${h.what} ${h.other} ${h.group}`)).toEqual([`enter player ${BALL}`]);
    for (const n of trig(player)[0].normals) expectUnit(n, 0, 0, -1); // from the AI car ahead back to the player
    for (const n of trig(ai)[0].normals) expectUnit(n, 0, 0, 1);
    // the points on the other party lie on its facing side
    for (const p of trig(player)[0].points) expect(p.z).toBeCloseTo(0.45, 4);
    place(ai, 0.2, 0, 5);
    step();
    expect(trig(player).map((h) => h.what)).toEqual(['enter', 'exit']);
    expect(trig(ai).map((h) => h.what)).toEqual(['enter', 'exit']);
  });
});

describe('hidden nodes and disabled colliders', () => {
  // Every off and on receives the box and reaches the holder through its parent where needed.
  // selfHears tells whether the box's own Listener still runs: with only the collider disabled the
  // node stays active and hears the exit.
  it.each([
    { how: 'hiding the box', off: (b: Sprite3D) => (b.active = false), on: (b: Sprite3D) => (b.active = true), selfHears: false },
    { how: 'hiding its parent', off: (b: Sprite3D) => (b.parent!.active = false), on: (b: Sprite3D) => (b.parent!.active = true), selfHears: false },
    { how: 'disabling its collider', off: (b: Sprite3D) => (b.getComponent(PhysicsCollider)!.enabled = false), on: (b: Sprite3D) => (b.getComponent(PhysicsCollider)!.enabled = true), selfHears: true },
    { how: 'taking it out of the scene', off: (b: Sprite3D) => b.parent!.removeSelf(), on: (b: Sprite3D) => scene.addChild(b.parent!), selfHears: false },
  ])('$how ends its contacts at the next step, and none begin while it is off', ({ off, on, selfHears }) => {
    scene = new Scene3D();
    const holder = scene.addChild(new Sprite3D('holder'));
    const b = box('box', [0, 0, 0], BOX, holder);
    const c = car('car', [0, 0, -0.9]);
    step();
    off(b);
    expect(trig(c).map((h) => h.what)).toEqual(['enter']); // nothing is reported between steps
    step();
    expect(trig(c).map((h) => `${h.what} ${h.other}`)).toEqual(['enter box', 'exit box']);
    // the box's own scripts hear the end only while they still run (a hidden node's do not)
    expect(log(b)).toEqual(selfHears ? ['enter car', 'exit car'] : ['enter car']);
    // driving through it while it is off
    for (const z of [-0.5, 0, 0.5, 0]) {
      place(c, 0, 0, z);
      step();
    }
    expect(trig(c)).toHaveLength(2);
    // Queries must skip the collider too. The car also stands on this path, but it is in group
    // BALL, so the BOX filter leaves it out.
    expect(PhysicsSimulation.of(scene).shapeCast(new BoxColliderShape(0.2, 0.2, 0.2), new Vector3(0, 0, -3), new Vector3(0, 0, 3), BOX, BOX).succeeded).toBe(false);
    // The last position in the loop was z 0, inside the box, so turning it on yields a new enter
    // without moving the car.
    on(b);
    step();
    expect(trig(c).map((h) => h.what)).toEqual(['enter', 'exit', 'enter']);
  });

  it('ends the contacts of a hidden car model for the box, and the car hears nothing while hidden', () => {
    scene = new Scene3D();
    const b = box('box', [0, 0, 0]);
    const c = car('car', [0, 0, -0.9]);
    step();
    c.active = false; // a dead car's model is hidden
    step();
    expect(log(b)).toEqual(['enter car', 'exit car']);
    step(3);
    // The list still ends with the enter, because the exit came while the car was hidden. The
    // contact geometry is not under test here, so any arrays will do.
    expect(trig(c)).toEqual([{ what: 'enter', other: 'box', group: BOX, normals: expect.any(Array), points: expect.any(Array) }]);
    c.active = true;
    step();
    expect(log(b)).toEqual(['enter car', 'exit car', 'enter car']);
  });

  it('never reports an end whose begin was not heard, when a listener hides a node mid-step', () => {
    scene = new Scene3D();
    // This box spans x -0.9 to 0.1 and the other -0.1 to 0.9. The car covers -0.5 to 0.5, so it
    // reaches both in the same step.
    const left = box('left', [-0.4, 0, 0]);
    const right = box('right', [0.4, 0, 0]);
    const c = car('car', [0, 0, -4]);
    step();
    // whichever box the car hears first, it picks up the other at once (hides it)
    c.getComponent(Listener)!.onEnter = (col) => {
      const other = col.otherNode === left ? right : left;
      other.active = false;
    };
    place(c, 0, 0, -0.9);
    step(3);
    // Which box is reported first is left open, so the checks state rules that hold for either
    // order instead of an exact list.
    const heard = log(c);
    for (const name of ['left', 'right']) {
      const mine = heard.filter((h) => h.endsWith(` ${name}`));
      if (mine.length) expect(mine[0]).toMatch(/^enter/); // an exit only ever follows an enter
    }
    expect(heard.filter((h) => h.startsWith('exit')).length).toBeLessThanOrEqual(heard.filter((h) => h.startsWith('enter')).length);
  });
});

describe('collision groups', () => {
  it('takes a new group at any time, also from inside a contact report', () => {
    scene = new Scene3D();
    const c = car('car', [0, 0, -4]);
    const d = box('diamond', [0, 0, 0], DIAMOND);
    step();
    // the first touch turns the pickup into a solid block
    d.getComponent(Listener)!.onEnter = () => (d.getComponent(PhysicsCollider)!.collisionGroup = SOLID);
    place(c, 0, 0, -0.9);
    step();
    expect(trig(c).map((h) => `${h.what} ${h.group}`)).toEqual([`enter ${DIAMOND}`]);
    // The group change restarts the contact at the next step. The exit already shows SOLID because
    // the listener reads the collider's group when the report arrives, not the group the contact
    // began with.
    step();
    expect(trig(c).map((h) => `${h.what} ${h.group}`)).toEqual([`enter ${DIAMOND}`, `exit ${SOLID}`, `enter ${SOLID}`]);
    // a car mask without the group: the contact ends, and no new one begins
    for (const comp of c.getComponents(PhysicsCollider)) comp.canCollideWith = CollisionGroup.ALL & ~SOLID;
    // The body has a mask of its own and is the part that meets the box, so it needs the same
    // change as the colliders. Clearing one bit leaves the other groups allowed.
    c.getComponent(Rigidbody3D)!.canCollideWith = CollisionGroup.ALL & ~SOLID;
    step(3);
    expect(trig(c).map((h) => h.what)).toEqual(['enter', 'exit', 'enter', 'exit']);
    // a group set while the node is hidden counts when it is back
    d.active = false;
    // BOX is still in the car's mask, where only SOLID was cleared, so the overlap counts again
    // once the node is shown.
    d.getComponent(PhysicsCollider)!.collisionGroup = BOX;
    step();
    d.active = true;
    step();
    expect(trig(c).at(-1)).toMatchObject({ what: 'enter', group: BOX });
  });
});

describe('the shape cast', () => {
  it.each([
    { what: 'the solid block ahead', from: [0, 0, 0], to: [0, 0, 10], group: SOLID, hit: 'solid' },
    { what: 'nothing of the group in a lane without one', from: [3, 0, 0], to: [3, 0, 10], group: SOLID, hit: null },
    { what: 'the breakable box before the solid one', from: [0, 0, 0], to: [0, 0, 10], group: BOX, hit: 'box' },
    { what: 'nothing behind the end point', from: [0, 0, 0], to: [0, 0, 2], group: SOLID, hit: null },
    { what: 'what it stands in, from a point to the same point', from: [0, 0, 8], to: [0, 0, 8], group: SOLID, hit: 'solid' },
    { what: 'nothing, from a point to the same point in the open', from: [0, 0, 6], to: [0, 0, 6], group: SOLID, hit: null },
    { what: 'the solid block past the box when given only the group', from: [0, 0, 0], to: [0, 0, 10], group: SOLID, hit: 'solid', groupOnly: true },
  ])('answers $what', ({ from, to, group, hit, groupOnly }) => {
    scene = new Scene3D();
    box('box', [0, 0, 4], BOX);
    box('solid', [0, 0, 8], SOLID);
    // A second SOLID box behind the start makes sure that a cast ahead answers with the one in its
    // path and not just with one of the right group.
    box('behind', [0, 0, -4], SOLID);
    const me = car('me', [0, 0, 0], AI); // the caster's own colliders are of another group
    step();
    const sim = PhysicsSimulation.of(scene);
    // The cast box reaches 0.5 m beyond its centre. Ending at z 2 it covers up to 2.5, short of
    // the solid face at 7.5, and standing at 6 it fits between 4.5 and 7.5.
    const shape = new BoxColliderShape(1, 1, 1);
    // The last row leaves out the fifth argument to show that the group alone is enough to skip
    // the breakable box and find the solid one.
    const r = groupOnly ? sim.shapeCast(shape, new Vector3(...from), new Vector3(...to), group) : sim.shapeCast(shape, new Vector3(...from), new Vector3(...to), group, group);
    expect(r.succeeded).toBe(hit !== null);
    expect(r.node?.name ?? null).toBe(hit);
    if (hit) expect(r.collider!.collisionGroup).toBe(group);
    // Holds for misses and for casts of zero length as well, where dividing by the distance would
    // give NaN, so a caller can use the numbers without a check.
    for (const v of [r.hitFraction, ...r.point.toArray(), ...r.normal.toArray()]) expect(Number.isFinite(v)).toBe(true);
    expect(trig(me)).toEqual([]);
  });
});
