/*
 * Checks the node tree: searching, moving and destroying nodes, script hooks, deep cloning,
 * transforms, bounds and timers on a scene's clock. Much of it works on loose nodes that belong to
 * no scene, while the hook and clock tests add nodes to one and step frames by hand. Probe is the
 * script that shows which hooks ran, in what order, and how clone treats its fields.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Component, FrameLoop, Timer } from '../../../src/engine/core';
import {
  BlinnPhongMaterial, getLocalBounds, getWorldBounds, Matrix4, MeshSprite3D, Node3DEvent, PrimitiveMesh, Quaternion, Scene3D,
  Sprite3D, Vector3,
} from '../../../src/engine/d3';
import { BoxColliderShape, PhysicsCollider } from '../../../src/engine/physics';

const scenes: Scene3D[] = [];
function scene(): Scene3D {
  const s = new Scene3D();
  scenes.push(s);
  return s;
}
afterEach(() => {
  for (const s of scenes.splice(0)) s.destroy();
});

function near(a: Vector3, b: [number, number, number], eps = 1e-5): void {
  expect(a.x).toBeCloseTo(b[0], 5);
  expect(a.y).toBeCloseTo(b[1], 5);
  expect(a.z).toBeCloseTo(b[2], 5);
  void eps;
}

/** Records its hooks in order. */
class Probe extends Component {
  log: string[] = [];
  speed = 3;
  target: Sprite3D | null = null;
  path = [1, 2];
  override onAwake(): void {
    this.log.push('awake');
  }
  override onEnable(): void {
    this.log.push('enable');
  }
  override onStart(): void {
    this.log.push('start');
  }
  override onUpdate(): void {
    this.log.push('update');
  }
  override onDisable(): void {
    this.log.push('disable');
  }
  override onDestroy(): void {
    this.log.push('destroy');
  }
}

describe('node tree', () => {
  it('finds direct children before deeper nodes, then depth first', () => {
    const root = new Sprite3D('root');
    const a = root.addChild(new Sprite3D('a'));
    const deep = a.addChild(new Sprite3D('car_obj'));
    const b = root.addChild(new Sprite3D('b'));
    const direct = root.addChild(new Sprite3D('car_obj'));
    b.addChild(new Sprite3D('x'));
    const x2 = a.addChild(new Sprite3D('y')).addChild(new Sprite3D('x'));
    // direct was added last and still wins over the car_obj under a, because the node's own
    // children are all looked at before the search goes deeper.
    expect(root.seekChildByName('car_obj')).toBe(direct);
    expect(a.seekChildByName('car_obj')).toBe(deep);
    // "x" under a's subtree comes before b's, since a is searched first
    expect(root.seekChildByName('x')).toBe(x2);
    expect(root.seekChildByName('')).toBeNull();
    expect(root.seekChildByName('root')).toBeNull();
    expect(root.getChildByName('x')).toBeNull();
  });

  it('raises "removed" on removal, re-parenting and destroy, and marks destroyed nodes', () => {
    const p1 = new Sprite3D('p1');
    const p2 = new Sprite3D('p2');
    const n = p1.addChild(new Sprite3D('n'));
    const events: string[] = [];
    // When this listener runs the parent is already cleared, hence none, while the added listener
    // below sees the new one. Moving n straight from p1 to p2 raises both events in that order;
    // adding it to p1 later raises just added, as it had no parent then.
    n.on(Node3DEvent.REMOVED, null, () => events.push(`removed from ${n.parent?.name ?? 'none'}`));
    n.on(Node3DEvent.ADDED, null, () => events.push(`added to ${n.parent!.name}`));
    p2.addChild(n);
    p2.removeChild(n);
    p1.addChild(n);
    n.destroy();
    expect(events).toEqual(['removed from none', 'added to p2', 'removed from none', 'added to p1', 'removed from none']);
    expect(n.destroyed).toBe(true);
    expect(p1.numChildren).toBe(0);
    expect(() => p1.addChild(n)).toThrow(/destroyed/);
    expect(() => n.addChild(new Sprite3D())).toThrow(/destroyed/);
    const a = new Sprite3D('a');
    const b = a.addChild(new Sprite3D('b'));
    expect(() => b.addChild(a)).toThrow(/own subtree/);
  });

  it('runs script hooks with the active tree of a scene', () => {
    const s = scene();
    const holder = new Sprite3D('holder');
    const n = holder.addChild(new Sprite3D('n'));
    const p = n.addComponent(Probe);
    expect(p.log).toEqual([]); // outside a scene nothing runs
    s.addChild(holder);
    expect(p.log).toEqual(['awake', 'enable']);
    // start waits for the first frame and runs once, just before the first update, so two steps
    // give start, update, update. Hiding holder stops the updates of n below it, and showing it
    // again brings enable but no second awake or start.
    FrameLoop.step(16);
    FrameLoop.step(16);
    expect(p.log).toEqual(['awake', 'enable', 'start', 'update', 'update']);
    holder.active = false;
    expect(n.activeInHierarchy).toBe(false);
    FrameLoop.step(16);
    holder.active = true;
    s.removeChild(holder);
    n.destroy();
    expect(p.log).toEqual(['awake', 'enable', 'start', 'update', 'update', 'disable', 'enable', 'disable', 'destroy']);
  });

  it('clones deeply: names, meshes, materials, colliders and scripts with their fields', () => {
    const mat = new BlinnPhongMaterial();
    const car = new Sprite3D('car');
    const body = car.addChild(new MeshSprite3D(PrimitiveMesh.createBox(1, 2, 3), 'body'));
    body.meshRenderer.sharedMaterial = mat;
    const wheel = body.addChild(new Sprite3D('Wheel_F.L'));
    wheel.transform.localPosition = new Vector3(0.5, -1, 1);
    wheel.active = false;
    const col = body.addComponent(PhysicsCollider);
    col.colliderShape = new BoxColliderShape(1, 2, 3);
    col.collisionGroup = 1 << 4;
    const probe = car.addComponent(Probe);
    probe.speed = 9;
    probe.target = wheel;
    probe.log.push('old');

    const copy = car.clone();
    const cBody = copy.getChildByName('body') as MeshSprite3D;
    const cWheel = cBody.getChildByName('Wheel_F.L')!;
    expect(copy).not.toBe(car);
    expect(cBody).toBeInstanceOf(MeshSprite3D);
    // Mesh and material are shared by reference, so changing the material through the copy changes
    // the original too. The collider shape and the script's arrays are separate objects.
    expect(cBody.meshFilter.sharedMesh).toBe(body.meshFilter.sharedMesh);
    expect(cBody.meshRenderer.sharedMaterial).toBe(mat);
    near(cWheel.transform.localPosition, [0.5, -1, 1]);
    expect(cWheel.active).toBe(false);
    const cCol = cBody.getComponent(PhysicsCollider)!;
    expect(cCol).not.toBe(col);
    expect(cCol.collisionGroup).toBe(1 << 4);
    expect([cCol.colliderShape!.sizeX, cCol.colliderShape!.sizeY, cCol.colliderShape!.sizeZ]).toEqual([1, 2, 3]);
    expect(cCol.colliderShape).not.toBe(col.colliderShape);
    const cProbe = copy.getComponent(Probe)!;
    expect(cProbe).not.toBe(probe);
    expect(cProbe.owner).toBe(copy);
    expect(cProbe.speed).toBe(9);
    expect(cProbe.target).toBe(cWheel); // a reference into the copied subtree follows the copy
    expect(cProbe.path).not.toBe(probe.path);
    expect(cProbe.log).toEqual(['old']);
    // the copy's script runs on its own
    scene().addChild(copy);
    expect(cProbe.log).toEqual(['old', 'awake', 'enable']);
    expect(probe.log).toEqual(['old']);
  });

  it('keeps a node where it is seen when its world matrix is written under a turned, scaled parent', () => {
    const parent = new Sprite3D('p');
    parent.transform.localPosition = new Vector3(1, 2, 3);
    parent.transform.localRotationEuler = new Vector3(10, 30, -20);
    // The equal scale on the three axes matters: under a turned parent, unequal scales could put
    // shear into the child's local matrix, and no position, rotation and scale would rebuild the
    // world matrix exactly. Here the child ends with a local scale of 0.5.
    parent.transform.localScale = new Vector3(2, 2, 2);
    const child = parent.addChild(new Sprite3D('c'));
    const world = new Matrix4().compose(new Vector3(5, -1, 2), new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), 1), new Vector3(1, 1, 1));
    child.transform.worldMatrix = world;
    const back = child.transform.worldMatrix;
    for (let i = 0; i < 16; i++) expect(back.elements[i]).toBeCloseTo(world.elements[i], 5);
    near(child.transform.position, [5, -1, 2]);
    child.transform.position = new Vector3(0, 0, 0);
    near(child.transform.position, [0, 0, 0]);
  });

  it('turns about its own axes and looks along -z', () => {
    const n = new Sprite3D();
    // The arguments ask for the node's own axes and for degrees. A quarter turn about y carries -z
    // to -x.
    n.transform.rotate(new Vector3(0, 90, 0), true, false);
    const f = n.transform.getForward(new Vector3());
    near(f, [-1, 0, 0]);
    // a pitch about the node's own (already turned) x axis
    n.transform.rotate(new Vector3(90, 0, 0), true, false);
    // About the world x axis this pitch would leave the forward (-1, 0, 0) as it was; about the
    // node's own x axis it lifts it to +y.
    near(n.transform.getForward(new Vector3()), [0, 1, 0]);
    const cam = new Sprite3D();
    cam.transform.localPosition = new Vector3(0, 5, 5);
    cam.transform.lookAt(new Vector3(0, 0, 0));
    const fw = cam.transform.getForward(new Vector3());
    near(fw, [0, -Math.SQRT1_2, -Math.SQRT1_2]);
  });
});

describe('bounds', () => {
  it('measures a turned, scaled subtree in world space and in the node\'s own space', () => {
    const root = new Sprite3D('root');
    root.transform.localPosition = new Vector3(10, 0, 0);
    root.transform.localRotationEuler = new Vector3(0, 90, 0);
    root.transform.localScale = new Vector3(2, 2, 2);
    const a = root.addChild(new MeshSprite3D(PrimitiveMesh.createBox(1, 1, 1), 'a'));
    const holder = root.addChild(new Sprite3D('holder'));
    holder.transform.localPosition = new Vector3(0, 1, 0);
    const b = holder.addChild(new MeshSprite3D(PrimitiveMesh.createBox(2, 1, 4), 'b'));
    b.transform.localPosition = new Vector3(3, 0, 0);
    b.active = false; // inactive meshes still count
    holder.addChild(new Sprite3D('empty')); // an empty node adds nothing

    // a covers -0.5 to 0.5 on each axis. b is centred at (3, 1, 0), its own 3 plus holder's 1, and
    // covers x 2 to 4, y 0.5 to 1.5 and z -2 to 2. The expected box is the union, with root's own
    // transform left out.
    const local = getLocalBounds(root);
    near(local.min, [-0.5, -0.5, -2]);
    near(local.max, [4, 1.5, 2]);
    // world: scale 2, then a quarter turn about y (x -> -z, z -> x), then +10 on x
    const world = getWorldBounds(root);
    // Scaled, the box is x -1 to 8 and z -4 to 4. The turn makes x run from -4 to 4 and z from -8
    // to 1, and the move gives x 6 to 14.
    near(world.min, [10 - 4, -1, -8]);
    near(world.max, [10 + 4, 3, 1]);
    expect(getWorldBounds(new Sprite3D()).isEmpty()).toBe(true);
    expect(a.meshRenderer.bounds.getSize(new Vector3()).x).toBeCloseTo(2, 5);
  });
});

describe('scene clock', () => {
  // The timer counts scaled time: at 0.2, 4900 ms of frames are worth 980 ms, just short of 1000,
  // and 5100 ms are worth 1020. At scale 0 it stands still however long the frames run, and at
  // scale 1 a timer due at exactly 1000 ms fires.
  it.each([
    { scale: 1, ms: 1000, fired: true },
    { scale: 0, ms: 60000, fired: false },
    { scale: 0.2, ms: 4900, fired: false },
    { scale: 0.2, ms: 5100, fired: true },
  ])('a 1000 ms timer on a node at scale $scale after $ms ms: fired=$fired', ({ scale, ms, fired }) => {
    const s = scene();
    s.timer = new Timer('Scene3DTimer');
    s.timer.scale = scale;
    const car = s.addChild(new Sprite3D('car'));
    let hit = false;
    car.timer.once(1000, car, () => (hit = true));
    expect(car.timer).toBe(s.timer);
    FrameLoop.advance(ms, 50);
    expect(hit).toBe(fired);
  });

  it('stops its timers when the scene is destroyed', () => {
    // This scene is made without scene(), as the test destroys it itself. The loop fires at 100
    // and 200 ms; had it gone on through the further 500 ms, the count would be 7.
    const s = new Scene3D();
    s.timer = new Timer('Scene3DTimer');
    let hit = 0;
    s.timer.loop(100, null, () => hit++);
    FrameLoop.advance(250, 50);
    s.destroy();
    FrameLoop.advance(500, 50);
    expect(hit).toBe(2);
  });
});
