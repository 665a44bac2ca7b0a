/*
 * Feeds edge cases to the 3D engine and its physics: zero and mirrored scales, flat or empty
 * meshes, NaN and infinite values, and scripts whose node leaves the scene or moves in the middle
 * of a removal. The checks ask for finite results, a refusal or an unchanged last value. Physics
 * is initialised once before the tests, scenes made through scene() are destroyed after each one,
 * and frames are stepped by hand through FrameLoop.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Component, FrameLoop, Timer } from '../../../src/engine/core';
import {
  BlinnPhongMaterial, Camera, decomposeMatrix, getLocalBounds, getWorldBounds, Matrix4, Mesh3D, MeshSprite3D, Quaternion, Scene3D, Sprite3D,
  Vector3, Vector4,
} from '../../../src/engine/d3';
import { BoxColliderShape, type Collision, Physics3D, PhysicsCollider, PhysicsSimulation, Rigidbody3D } from '../../../src/engine/physics';

const scenes: Scene3D[] = [];
/**
 * Registers the scene for cleanup, so a test that fails half way leaves no scene behind for the
 * next one.
 */
function scene(): Scene3D {
  const s = new Scene3D();
  scenes.push(s);
  return s;
}
beforeAll(async () => {
  await Physics3D.init();
});
afterEach(() => {
  for (const s of scenes.splice(0)) s.destroy();
});

const finite = (...vs: { toArray(): number[] }[]) => vs.every((v) => v.toArray().every(Number.isFinite));
const yaw = (deg: number) => new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), (deg * Math.PI) / 180);

describe('decomposing a matrix', () => {
  // same tells whether the rotation itself can be recovered. With two axes left the third follows
  // as their cross product, so flattening to a plane loses nothing. With one axis or none, many
  // rotations give the same matrix, and it is enough that the rebuilt matrix matches.
  it.each([
    { what: 'a turned, scaled matrix', q: yaw(30), s: [2, 3, 4], scale: [2, 3, 4], same: true },
    { what: 'a mirrored one', q: yaw(-50), s: [-1, 1, 1], scale: [-1, 1, 1], same: true },
    { what: 'one flattened to a plane', q: yaw(30), s: [1, 0, 1], scale: [1, 0, 1], same: true },
    { what: 'one with a single axis left', q: yaw(90), s: [0, 0, 2], scale: [0, 0, 2], same: false },
    { what: 'one shrunk to nothing', q: yaw(30), s: [0, 0, 0], scale: [0, 0, 0], same: false },
  ])('keeps the scale of $what and a finite rotation that turns the axes left', ({ q, s, scale, same }) => {
    const m = new Matrix4().compose(new Vector3(1, 2, 3), q, new Vector3(...s));
    const p = new Vector3();
    const r = new Quaternion();
    const k = new Vector3();
    decomposeMatrix(m, p, r, k);
    expect(p.toArray()).toEqual([1, 2, 3]);
    k.toArray().forEach((v, i) => expect(v).toBeCloseTo(scale[i], 6));
    expect(finite(r)).toBe(true);
    expect(r.length()).toBeCloseTo(1, 6);
    // rebuilt, it is the same matrix
    const back = new Matrix4().compose(p, r, k);
    for (let i = 0; i < 16; i++) expect(back.elements[i]).toBeCloseTo(m.elements[i], 6);
    // q and -q are the same rotation, so the dot product may be 1 or -1 and its absolute value is
    // compared.
    if (same) expect(Math.abs(r.dot(q))).toBeCloseTo(1, 6);
  });
});

describe('nodes shrunk to nothing', () => {
  class Ear extends Component {
    n = 0;
    onCollisionEnter(_c: Collision): void {
      this.n++;
    }
  }

  // The car's box is centred at y 0.9 and reaches down to 0.4, while the full box reaches up to
  // 0.5, an overlap of 0.1. At a y scale of 0 the box has its top at 0, which leaves a gap of 0.4.
  // The turn about y changes neither height.
  it.each([
    { what: 'a full box', scale: [1, 1, 1], parent: false, touches: true },
    { what: 'a box scaled to 0', scale: [0, 0, 0], parent: false, touches: false },
    { what: 'a box flattened to y 0', scale: [1, 0, 1], parent: false, touches: false },
    { what: 'a box under a parent scaled to 0', scale: [0, 0, 0], parent: true, touches: false },
  ])('collide at their scaled size: $what', ({ scale, parent, touches }) => {
    const s = scene();
    const holder = s.addChild(new Sprite3D('holder'));
    const b = holder.addChild(new Sprite3D('box'));
    (parent ? holder : b).transform.setLocalScale(scale[0], scale[1], scale[2]);
    b.transform.localRotation = yaw(30);
    b.addComponent(PhysicsCollider).colliderShape = new BoxColliderShape(1, 1, 1);
    // a car resting on top of where the full box would be
    const car = s.addChild(new Sprite3D('car'));
    car.transform.setLocalPosition(0, 0.9, 0);
    car.addComponent(Rigidbody3D).colliderShape = new BoxColliderShape(1, 1, 1);
    const ear = car.addComponent(Ear);
    FrameLoop.step(16);
    expect(ear.n).toBe(touches ? 1 : 0);
  });

  // These world values have to be turned into local ones through the parent. At scale 0 the
  // parent's matrix has no inverse, and dividing by its scale would give NaN or Infinity. The
  // check is therefore that what is read back is finite, not that the written value was reached.
  it.each([
    { what: 'the world position', write: (n: Sprite3D) => n.transform.setPosition(5, 1, 2) },
    { what: 'the world matrix', write: (n: Sprite3D) => (n.transform.worldMatrix = new Matrix4().makeTranslation(5, 1, 2)) },
    { what: 'the world rotation', write: (n: Sprite3D) => (n.transform.rotation = yaw(40)) },
    { what: 'a turn about world axes', write: (n: Sprite3D) => n.transform.rotate(new Vector3(0, 30, 0), false, false) },
    { what: 'the world scale', write: (n: Sprite3D) => (n.transform.scale = new Vector3(2, 2, 2)) },
    { what: 'a look at a point', write: (n: Sprite3D) => n.transform.lookAt(new Vector3(3, 0, 3)) },
  ])('give no NaN when their child\'s $what is written', ({ write }) => {
    const parent = new Sprite3D('p');
    parent.transform.setLocalPosition(1, 1, 1);
    parent.transform.setLocalScale(0, 0, 0);
    const child = parent.addChild(new Sprite3D('c'));
    child.transform.setLocalPosition(0.5, 0, 0);
    write(child);
    const t = child.transform;
    expect(finite(t.localPosition, t.localRotation, t.localScale, t.position, t.rotation, t.scale, t.worldMatrix)).toBe(true);
  });

  // The triangle spans x 0 to 2 and its node is moved by 1, so root sees x 1 to 3. This cannot be
  // worked back from world bounds, since root's scale 0 has collapsed them to a point.
  it('measure their content in their own space', () => {
    const root = new Sprite3D('root');
    root.transform.setLocalScale(0, 0, 0);
    const m = root.addChild(new MeshSprite3D(Mesh3D.fromArrays({ positions: [0, 0, 0, 2, 0, 0, 0, 1, 0], indices: [0, 1, 2] })));
    m.transform.setLocalPosition(1, 0, 0);
    const b = getLocalBounds(root);
    expect(b.min.toArray()).toEqual([1, 0, 0]);
    expect(b.max.toArray()).toEqual([3, 1, 0]);
    expect(getWorldBounds(root).getSize(new Vector3()).toArray()).toEqual([0, 0, 0]);
  });
});

describe('degenerate input', () => {
  // In the last two meshes the corners lie on one point or one line, so the triangle has no area
  // and its normal is a zero vector that cannot be divided by its length.
  it.each([
    { what: 'a mesh without vertices', mesh: () => Mesh3D.fromArrays({ positions: [], indices: [] }) },
    { what: 'a mesh whose vertices are one point', mesh: () => Mesh3D.fromArrays({ positions: [1, 1, 1, 1, 1, 1, 1, 1, 1], indices: [0, 1, 2] }) },
    { what: 'a mesh of a line', mesh: () => Mesh3D.fromVertices('POSITION', [0, 0, 0, 1, 0, 0, 2, 0, 0], [0, 1, 2]) },
  ])('$what gives finite normals, bounds and collider sizes', ({ mesh }) => {
    const m = mesh();
    const normals = m.geometry.getAttribute('normal');
    expect(Array.from(normals?.array ?? []).every(Number.isFinite)).toBe(true);
    const node = new MeshSprite3D(m);
    const parent = new Sprite3D();
    parent.addChild(node);
    for (const b of [getWorldBounds(parent), getLocalBounds(parent), node.meshRenderer.bounds]) {
      if (!b.isEmpty()) expect(finite(b.min, b.max)).toBe(true);
    }
    const size = getLocalBounds(parent).getSize(new Vector3());
    const shape = new BoxColliderShape(size.x, size.y, size.z);
    expect([shape.sizeX, shape.sizeY, shape.sizeZ].every((v) => v > 0 && Number.isFinite(v))).toBe(true);
  });

  // The index in the message counts single numbers, not vertices: 1 is the y of the first
  // position, and with five numbers per POSITION,UV vertex, 4 is the second UV value of the first
  // one.
  it.each([
    { what: 'a NaN position', make: () => Mesh3D.fromArrays({ positions: [0, NaN, 0, 1, 0, 0, 0, 1, 0], indices: [0, 1, 2] }), error: /positions value NaN at 1/ },
    { what: 'an infinite normal', make: () => Mesh3D.fromArrays({ positions: [0, 0, 0, 1, 0, 0, 0, 1, 0], normals: [0, 1, 0, 0, Infinity, 0, 0, 1, 0], indices: [0, 1, 2] }), error: /normals value Infinity/ },
    { what: 'a NaN interleaved value', make: () => Mesh3D.fromVertices('POSITION,UV', [0, 0, 0, 0, NaN, 1, 0, 0, 1, 0, 0, 1, 0, 0, 1], [0, 1, 2]), error: /vertices value NaN at 4/ },
  ])('refuses a mesh with $what', ({ make, error }) => {
    expect(make).toThrow(error);
  });

  // sim is fetched while the scene is still empty and then kept, so the second cast shows that a
  // collider added later reaches the same simulation.
  it('steps a scene whose physics was asked for before it had a collider', () => {
    const s = scene();
    const sim = PhysicsSimulation.of(s);
    expect(() => FrameLoop.step(16)).not.toThrow();
    expect(sim.shapeCast(new BoxColliderShape(), new Vector3(), new Vector3(0, 0, 5)).succeeded).toBe(false);
    const b = s.addChild(new Sprite3D('late'));
    b.addComponent(PhysicsCollider).colliderShape = new BoxColliderShape(1, 1, 1);
    b.transform.setLocalPosition(0, 0, 3);
    FrameLoop.step(16);
    expect(sim.shapeCast(new BoxColliderShape(), new Vector3(), new Vector3(0, 0, 5)).node).toBe(b);
  });

  it('casts a zero-size box, and refuses a cast from a point that is not a number', () => {
    const s = scene();
    const b = s.addChild(new Sprite3D('solid'));
    b.transform.setLocalPosition(0, 0, 5);
    b.addComponent(PhysicsCollider).colliderShape = new BoxColliderShape(1, 1, 1);
    FrameLoop.step(16);
    const sim = PhysicsSimulation.of(s);
    const thin = sim.shapeCast(new BoxColliderShape(0, 0, 0), new Vector3(0, 0, 0), new Vector3(0, 0, 10));
    expect(thin.node).toBe(b);
    // The box at z 5 has its near face at 4.5, and a shape without size gets there after 4.5 of
    // the 10 units, which is 0.45.
    expect(thin.hitFraction).toBeCloseTo(0.45, 3);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      for (const from of [new Vector3(NaN, 0, 0), new Vector3(0, Infinity, 0)]) {
        const r = sim.shapeCast(new BoxColliderShape(), from, new Vector3(0, 0, 10));
        expect(r.succeeded).toBe(false);
        expect(finite(r.point, r.normal)).toBe(true);
      }
      // Two casts are refused but one warning is expected, so a bad cast repeated frame after
      // frame does not flood the console.
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      warn.mockRestore();
    }
  });

  // Both points share the camera's z, so their depth is 0 and a perspective divide would give
  // Infinity or NaN; the first is the camera's own position. The mesh reaches from z -1 to 1, with
  // corners in front of the camera and behind it.
  it('projects points in the camera\'s own plane and boxes around it to finite stage points', () => {
    const cam = new Camera(60, 0.1, 100);
    cam.transform.setLocalPosition(0, 2, 0);
    for (const p of [new Vector3(0, 2, 0), new Vector3(3, 1, 0)]) expect(finite(cam.worldToViewportPoint(p))).toBe(true);
    const around = new MeshSprite3D(Mesh3D.fromArrays({ positions: [-1, 1, -1, 1, 3, 1, 0, 2, 0], indices: [0, 1, 2] }));
    const r = cam.getStageRect(around);
    expect([r.x, r.y, r.width, r.height].every(Number.isFinite)).toBe(true);
  });

  // Channels are judged one by one: writing (NaN, 0.5, Infinity) over (0.2, 0.4, 0.6) takes the
  // 0.5 and keeps 0.2 and 0.6.
  it('keeps the last good channel when a colour channel is not a number', () => {
    const s = scene();
    s.fogColor = new Vector3(0.2, 0.4, 0.6);
    s.fogColor = new Vector3(NaN, 0.5, Infinity);
    expect(s.fogColor.toArray()).toEqual([0.2, 0.5, 0.6]);
    s.ambientColor = new Vector3(1, 0 / 0, 1);
    expect(s.ambientColor.toArray()).toEqual([1, 0, 1]);
    const m = new BlinnPhongMaterial();
    m.albedoColor = new Vector4(0.5, 0.5, 0.5, 1);
    m.setAlbedoColor(NaN, 0.2, 0.3);
    expect(m.albedoColor.toArray()).toEqual([0.5, 0.2, 0.3, 1]);
    expect([m.material.color.r, m.material.color.g, m.material.color.b].every(Number.isFinite)).toBe(true);
  });
});

describe('scripts leaving the scene', () => {
  /** Sets a timer on its node's clock when enabled and clears its timers when disabled. */
  class Boost extends Component {
    fired = 0;
    clock: Timer | null = null;
    override onEnable(): void {
      (this.owner as Sprite3D).timer.once(100, this, this.end);
    }
    override onDisable(): void {
      // The node must still find the scene clock at this moment. Were it already detached,
      // clearAll could run on another timer, and the one set in onEnable would stay behind and
      // fire.
      this.clock = (this.owner as Sprite3D).timer;
      this.clock.clearAll(this);
    }
    end(): void {
      this.fired++;
    }
  }

  it.each([
    { how: 'removed', leave: (n: Sprite3D) => n.removeSelf() },
    { how: 'removed with its parent', leave: (n: Sprite3D) => n.parent!.removeSelf() },
    { how: 'destroyed', leave: (n: Sprite3D) => n.destroy() },
    { how: 'hidden', leave: (n: Sprite3D) => (n.active = false) },
  ])('clear the timers they set on the scene clock when $how', ({ leave }) => {
    const s = scene();
    // The clock is set before the nodes are added, because onEnable takes the timer as soon as
    // Boost lands on a node in the scene.
    s.timer = new Timer('Scene3DTimer');
    const holder = s.addChild(new Sprite3D('holder'));
    const n = holder.addChild(new Sprite3D('car'));
    const b = n.addComponent(Boost);
    leave(n);
    FrameLoop.advance(300, 50);
    expect(b.clock).toBe(s.timer);
    expect(b.fired).toBe(0);
    expect(s.timer.count).toBe(0);
  });

  // The hook runs inside from.removeChild(n) and gives n a new parent before that call returns.
  // The removal must then leave the new parent in place; finishing its own detaching would take n
  // out of to again.
  it('may move their node elsewhere from onDisable', () => {
    const s = scene();
    const from = s.addChild(new Sprite3D('from'));
    const to = s.addChild(new Sprite3D('to'));
    const n = from.addChild(new Sprite3D('n'));
    const hooks: string[] = [];
    class Mover extends Component {
      override onEnable(): void {
        hooks.push(`enable under ${(this.owner as Sprite3D).parent!.name}`);
      }
      override onDisable(): void {
        hooks.push('disable');
        // The test on parent limits the move to the first removal; a later disable under to, as
        // when the scene is destroyed, leaves the node where it is.
        if ((this.owner as Sprite3D).parent === from) to.addChild(this.owner as Sprite3D);
      }
    }
    n.addComponent(Mover);
    from.removeChild(n);
    expect(n.parent).toBe(to);
    expect(to.children).toContain(n);
    expect(from.children).not.toContain(n);
    expect(n.activeInHierarchy).toBe(true);
    expect(hooks).toEqual(['enable under from', 'disable', 'enable under to']);
  });
});

describe('cloning', () => {
  class Trigger extends Component {}
  class CarScript extends Component {
    trigger: Trigger | null = null;
    collider: PhysicsCollider | null = null;
    outside: Trigger | null = null;
  }

  // trigger and collider point into the tree being cloned, so the copy has to hold the matching
  // components of its own model node. outside belongs to another tree and has no counterpart in
  // the copy, so the reference is kept.
  it('points component fields at the copied components, and leaves outside ones alone', () => {
    const car = new Sprite3D('car_obj');
    const model = car.addChild(new Sprite3D('model'));
    const outside = new Sprite3D('elsewhere').addComponent(Trigger);
    const script = car.addComponent(CarScript);
    script.trigger = model.addComponent(Trigger);
    script.collider = model.addComponent(PhysicsCollider);
    script.outside = outside;
    const copy = car.clone();
    const cs = copy.getComponent(CarScript)!;
    const cModel = copy.getChildByName('model')!;
    expect(cs.trigger).toBe(cModel.getComponent(Trigger));
    expect(cs.collider).toBe(cModel.getComponent(PhysicsCollider));
    expect(cs.trigger).not.toBe(script.trigger);
    expect(cs.outside).toBe(outside);
  });
});
