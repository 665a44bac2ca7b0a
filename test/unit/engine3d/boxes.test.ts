/**
 * The box collision layer against answers worked out by hand: turned boxes, edges and corners,
 * thin planes, long frames and casts. Cars are kinematic bodies, everything else static boxes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Component, Ease, FrameLoop, Tween } from '../../../src/engine/core';
import { Quaternion, Scene3D, Sprite3D, Vector3 } from '../../../src/engine/d3';
import { BoxColliderShape, type Collision, CollisionGroup, PhysicsCollider, PhysicsSimulation, Rigidbody3D } from '../../../src/engine/physics';

const DEG = Math.PI / 180;
const HALF_DIAG = Math.SQRT1_2; // half the diagonal of a 1 m square face

/** What its node hears, with the reporter's view of the first contact. */
class Ear extends Component {
  log: string[] = [];
  enters: { other: string; normal: Vector3; onMe: Vector3[]; onOther: Vector3[]; distance: number[] }[] = [];
  onCollisionEnter(c: Collision): void {
    this.log.push(`enter ${c.otherNode.name}`);
    this.enters.push({
      other: c.otherNode.name,
      normal: c.contacts[0].normal.clone(),
      onMe: c.contacts.map((p) => p.positionOnA.clone()),
      onOther: c.contacts.map((p) => p.positionOnB.clone()),
      distance: c.contacts.map((p) => p.distance),
    });
  }
  onCollisionExit(c: Collision): void {
    this.log.push(`exit ${c.otherNode.name}`);
  }
}

let scene: Scene3D;
afterEach(() => scene?.destroy());
const step = (n = 1) => {
  for (let i = 0; i < n; i++) FrameLoop.step(16);
};
const ear = (n: Sprite3D) => n.getComponent(Ear)!;
const turn = (axis: Vector3, deg: number) => new Quaternion().setFromAxisAngle(axis, deg * DEG);
const X = new Vector3(1, 0, 0);
const Y = new Vector3(0, 1, 0);
const Z = new Vector3(0, 0, 1);

function node(name: string, at: [number, number, number], size: [number, number, number], kind: 'box' | 'car', rot?: Quaternion): Sprite3D {
  const n = scene.addChild(new Sprite3D(name));
  n.transform.setLocalPosition(...at);
  if (rot) n.transform.localRotation = rot;
  const c = n.addComponent(kind === 'car' ? Rigidbody3D : PhysicsCollider);
  c.colliderShape = new BoxColliderShape(...size);
  n.addComponent(Ear);
  return n;
}
const box = (name: string, at: [number, number, number], size: [number, number, number] = [1, 1, 1], rot?: Quaternion) => node(name, at, size, 'box', rot);
const car = (name: string, at: [number, number, number], size: [number, number, number] = [1, 1, 1], rot?: Quaternion) => node(name, at, size, 'car', rot);

function expectVec(v: Vector3, x: number, y: number, z: number, digits = 4): void {
  expect(v.x).toBeCloseTo(x, digits);
  expect(v.y).toBeCloseTo(y, digits);
  expect(v.z).toBeCloseTo(z, digits);
}

describe('turned boxes', () => {
  // a 1 m cube turned 45 degrees about y reaches sqrt(1/2) m along x with its vertical edge
  it.each([
    { gap: -0.002, touching: true },
    { gap: 0.002, touching: false },
  ])('a box turned about y meets a car by its edge (gap $gap m)', ({ gap, touching }) => {
    scene = new Scene3D();
    box('diamond', [0, 0, 0], [1, 1, 1], turn(Y, 45));
    const c = car('car', [HALF_DIAG + 0.5 + gap, 0, 0]);
    step();
    expect(ear(c).log).toEqual(touching ? ['enter diamond'] : []);
    if (!touching) return;
    const e = ear(c).enters[0];
    expectVec(e.normal, 1, 0, 0); // from the box towards the car
    // the box's edge: x = sqrt(1/2), z = 0, along y from -0.5 to 0.5
    for (const p of e.onOther) {
      expect(p.x).toBeCloseTo(HALF_DIAG, 4);
      expect(p.z).toBeCloseTo(0, 4);
    }
    expect(e.onOther.map((p) => Math.round(p.y * 10) / 10).sort()).toEqual([-0.5, 0.5]);
    for (const p of e.onMe) expect(p.x).toBeCloseTo(HALF_DIAG + gap, 4); // the car's face
    for (const d of e.distance) expect(d).toBeCloseTo(gap, 4);
  });

  // A turned 45 degrees about z has its top edge along z at y = sqrt(1/2); B turned 45 degrees about
  // x has its bottom edge along x: the edges cross at one point. The pair is then turned as a
  // whole, so that near the touch the bounds and every face axis overlap and only the edge pair's
  // axis can tell them apart.
  it.each([
    { gap: -0.002, touching: true },
    { gap: 0.002, touching: false },
  ])('crossed edges meet at one point, told apart by the edge axis (gap $gap m)', ({ gap, touching }) => {
    scene = new Scene3D();
    const whole = turn(new Vector3(1, 2, 3).normalize(), 30);
    const at = (x: number, y: number, z: number) => new Vector3(x, y, z).applyQuaternion(whole);
    const a = box('ridge', [0, 0, 0], [1, 1, 1], whole.clone().multiply(turn(Z, 45)));
    const b = car('keel', at(0, 2 * HALF_DIAG + gap, 0).toArray(), [1, 1, 1], whole.clone().multiply(turn(X, 45)));
    step();
    expect(ear(b).log).toEqual(touching ? ['enter ridge'] : []);
    if (!touching) return;
    const e = ear(b).enters[0];
    expect(e.onMe).toHaveLength(1);
    const up = at(0, 1, 0);
    expectVec(e.normal, up.x, up.y, up.z);
    const ridge = at(0, HALF_DIAG, 0);
    const keel = at(0, HALF_DIAG + gap, 0);
    expectVec(e.onOther[0], ridge.x, ridge.y, ridge.z);
    expectVec(e.onMe[0], keel.x, keel.y, keel.z);
    expect(e.distance[0]).toBeCloseTo(gap, 4);
    expectVec(ear(a).enters[0].normal, -up.x, -up.y, -up.z);
  });

  it('a corner pointing down meets a face at one point', () => {
    scene = new Scene3D();
    // the cube's diagonal (0.5, 0.5, 0.5) turned to point straight down: its corner is sqrt(3)/2 below the centre
    const down = new Quaternion().setFromUnitVectors(new Vector3(1, 1, 1).normalize(), new Vector3(0, -1, 0));
    const corner = Math.sqrt(3) / 2;
    box('floor', [0, 0, 0]);
    const c = car('top', [0, 0.5 + corner + 0.01, 0], [1, 1, 1], down);
    step();
    expect(ear(c).log).toEqual([]);
    c.transform.setLocalPosition(0, 0.5 + corner - 0.001, 0);
    step();
    const e = ear(c).enters[0];
    expect(e.onMe).toHaveLength(1);
    expectVec(e.normal, 0, 1, 0);
    expectVec(e.onMe[0], 0, 0.499, 0);
    expectVec(e.onOther[0], 0, 0.5, 0);
  });

  it('a bar spinning in place meets a car between the angles worked out by hand', () => {
    scene = new Scene3D();
    // a 2 x 0.2 bar turning about y; the car's square spans x -0.2..0.2, z 0.65..1.05. The bar's
    // long side reaches the car's nearest corner when 0.65 cos t - 0.2 sin t = 0.1 (t = 64.45
    // degrees) and leaves it at 180 - 64.45 degrees
    const bar = box('bar', [0, 0, 0], [2, 0.2, 0.2]);
    const c = car('car', [0, 0, 0.85], [0.4, 0.4, 0.4]);
    const heard: string[] = [];
    for (let deg = 0; deg < 360; deg += 5) {
      bar.transform.localRotation = turn(Y, deg);
      const before = ear(c).log.length;
      step();
      if (ear(c).log.length > before) heard.push(`${ear(c).log.at(-1)} at ${deg}`);
    }
    expect(heard).toEqual(['enter bar at 65', 'exit bar at 120', 'enter bar at 245', 'exit bar at 300']);
  });
});

describe('thin planes and long frames', () => {
  /** The finish plane: no thickness, 4 m wide, across the road at z 10. */
  const finish = () => box('finish', [0, 0, 10], [4, 2, 0]);

  it('a plane of no thickness overlaps the car that reaches it, until the car is through', () => {
    scene = new Scene3D();
    finish();
    const c = car('car', [0, 0, 5], [1, 1, 2]);
    const heard: string[] = [];
    for (const z of [8.9, 8.99, 9.0, 9.5, 10.9, 11.01]) {
      c.transform.setLocalPosition(0, 0, z);
      step();
      heard.push(ear(c).log.join(','));
    }
    // the car's front (centre + 1) reaches the plane at 9, its back leaves it past 11
    expect(heard).toEqual(['', '', 'enter finish', 'enter finish', 'enter finish', 'enter finish,exit finish']);
    expectVec(ear(c).enters[0].normal, 0, 0, -1);
    for (const p of ear(c).enters[0].onOther) expect(p.z).toBeCloseTo(10, 3);
  });

  it('a car that passes a box and the finish plane in one long frame meets both, and leaves them at the next step', () => {
    scene = new Scene3D();
    box('box', [0, 0, 10], [0.8, 0.8, 0.8]);
    finish().transform.setLocalPosition(0, 0, 15);
    const c = car('car', [0, 0, 0], [1, 1, 2]);
    step();
    c.transform.setLocalPosition(0, 0, 20); // 20 m in one step: ten car lengths
    step();
    expect(ear(c).log).toEqual(['enter box', 'enter finish']);
    // the points where they met: the car's front at the box's near face (z 9.6)
    const hit = ear(c).enters[0];
    expectVec(hit.normal, 0, 0, -1);
    for (const p of hit.onOther) expect(p.z).toBeCloseTo(9.6, 3);
    for (const p of hit.onMe) expect(p.z).toBeCloseTo(9.6, 3);
    step();
    expect(ear(c).log).toEqual(['enter box', 'enter finish', 'exit box', 'exit finish']);
  });

  it('a box moved through a car by a tween in one frame meets it', () => {
    scene = new Scene3D();
    const c = car('car', [0, 0, 0]);
    const b = box('slider', [5, 0, 0]);
    step();
    Tween.to(b.transform, { localPositionX: -5 }, 100, Ease.linearNone);
    FrameLoop.step(100);
    expect(ear(c).log).toEqual(['enter slider']);
    expectVec(ear(c).enters[0].normal, -1, 0, 0); // it came from +x
    step();
    expect(ear(c).log).toEqual(['enter slider', 'exit slider']);
  });

  it('a jump further than the longest sweep meets only what it lands on', () => {
    scene = new Scene3D();
    box('between', [0, 0, 30]);
    box('landing', [0, 0, 100]);
    const c = car('car', [0, 0, 0]);
    step();
    c.transform.setLocalPosition(0, 0, 100.5);
    step();
    expect(ear(c).log).toEqual(['enter landing']);
    expect(PhysicsSimulation.maxSweep).toBeLessThan(100);
  });

  it('reports every end of a step before its begins when many boxes are left and met at once', () => {
    scene = new Scene3D();
    for (let z = 0; z < 30; z++) box(`b${z}`, [0, 0, z], [0.5, 0.5, 0.5]);
    const c = car('long', [0, 0, 5], [1, 1, 10]); // z 0..10: boxes 0 to 10
    step();
    expect(ear(c).log).toHaveLength(11);
    ear(c).log.length = 0;
    c.transform.setLocalPosition(0, 0, 20); // z 15..25, sweeping over 10..15 on the way
    step();
    const log = ear(c).log;
    const exits = log.filter((l) => l.startsWith('exit'));
    const enters = log.filter((l) => l.startsWith('enter'));
    expect(log.slice(0, exits.length)).toEqual(exits);
    expect(exits.sort()).toEqual(Array.from({ length: 11 }, (_, i) => `exit b${i}`).sort());
    // met on the way (11 to 14) and overlapped at the end (15 to 25)
    expect(enters.sort()).toEqual(Array.from({ length: 15 }, (_, i) => `enter b${i + 11}`).sort());
    log.length = 0;
    step();
    expect(log.sort()).toEqual(['exit b11', 'exit b12', 'exit b13', 'exit b14']);
    expect(PhysicsSimulation.of(scene).contactCount).toBe(11);
  });
});

describe('shape casts', () => {
  const ALL = CollisionGroup.ALL;

  it.each([
    // a 0.2 m box from z 0 to 10 meets the 1 m box at z 5 when its front (+0.1) reaches 4.5
    { what: 'a box it passes on the way', from: [0, 0, 0], to: [0, 0, 10], size: 0.2, rot: 0, fraction: (4.5 - 0.1) / 10, point: [0, 0, 4.5], normal: [0, 0, -1] },
    { what: 'the box it starts in, at once', from: [0, 0, 5], to: [0, 0, 10], size: 0.2, rot: 0, fraction: 0, point: null, normal: null },
    // turned 45 degrees, a 1 m box reaches sqrt(1/2) ahead: it meets the face x = 4.5 at centre 4.5 - sqrt(1/2)
    { what: 'a face, with a turned box', from: [0, 0, 5], to: [10, 0, 5], size: 1, rot: 45, fraction: (4.5 - HALF_DIAG) / 10, point: [4.5, 0, 5], normal: [-1, 0, 0], target: [5, 0, 5] },
    { what: 'nothing beside the box', from: [1, 0, 0], to: [1, 0, 10], size: 0.2, rot: 0, fraction: null, point: null, normal: null },
  ])('meets $what', ({ from, to, size, rot, fraction, point, normal, target }) => {
    scene = new Scene3D();
    box('target', (target ?? [0, 0, 5]) as [number, number, number]);
    step();
    const r = PhysicsSimulation.of(scene).shapeCast(new BoxColliderShape(size, size, size), new Vector3(...from), new Vector3(...to), ALL, ALL, undefined, turn(Y, rot));
    expect(r.succeeded).toBe(fraction !== null);
    if (fraction === null) return;
    expect(r.node!.name).toBe('target');
    expect(r.hitFraction).toBeCloseTo(fraction, 4);
    if (point) expectVec(r.point, point[0], point[1], point[2], 3);
    if (normal) expectVec(r.normal, normal[0], normal[1], normal[2]);
    for (const v of [...r.point.toArray(), ...r.normal.toArray()]) expect(Number.isFinite(v)).toBe(true);
  });

  it('meets the finish plane and the nearer of two boxes in its path', () => {
    scene = new Scene3D();
    box('far', [0, 0, 30]);
    box('near', [0, 0, 20]);
    box('finish', [0, 0, 15], [4, 2, 0]);
    step();
    const sim = PhysicsSimulation.of(scene);
    const r = sim.shapeCast(new BoxColliderShape(0, 0, 0), new Vector3(0, 0, 0), new Vector3(0, 0, 40));
    expect(r.node!.name).toBe('finish');
    expect(r.hitFraction).toBeCloseTo(15 / 40, 4);
    sim.scene.getChildByName('finish')!.active = false;
    expect(sim.shapeCast(new BoxColliderShape(1, 1, 1), new Vector3(0, 0, 0), new Vector3(0, 0, 40)).node!.name).toBe('near');
  });
});

describe('a node placed where no number is', () => {
  it('meets nothing, ends what it touched and comes back when placed again', () => {
    scene = new Scene3D();
    box('box', [0, 0, 0]);
    const c = car('car', [0, 0, -0.9]);
    step();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      c.transform.setLocalPosition(NaN, 0, 0);
      step(2);
      expect(ear(c).log).toEqual(['enter box', 'exit box']);
      const sim = PhysicsSimulation.of(scene);
      const r = sim.shapeCast(new BoxColliderShape(), new Vector3(0, 0, -5), new Vector3(0, 0, 5));
      expect(r.node!.name).toBe('box');
      expect(warn).toHaveBeenCalledTimes(1);
      c.transform.setLocalPosition(0, 0, -0.9);
      step();
      expect(ear(c).log).toEqual(['enter box', 'exit box', 'enter box']);
      for (const p of ear(c).enters[1].onMe) expect(p.toArray().every(Number.isFinite)).toBe(true);
    } finally {
      warn.mockRestore();
    }
  });
});
