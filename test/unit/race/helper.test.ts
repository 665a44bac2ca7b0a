/*
 * Checks Helper's placement, animations, colliders and crash fragments, and the engine's static
 * batching, on real nodes with time moved by hand. FrameLoop.advance takes milliseconds, while the
 * animations are given seconds, and the waits are chosen to land inside a leg or just past its
 * end. Tests that need the camera, the track or the block store build a race with newRace; the
 * others use loose nodes. Where a result hangs on chance, Math.random is fixed for the length of
 * the call.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BlinnPhongMaterial, BoxColliderShape, FrameLoop, Handler, MeshSprite3D, PhysicsCollider, Pool, PrimitiveMesh, Scene3D, Sprite3D, StaticBatch,
  StaticBatchSprite3D, Tween, Vector3,
} from '../../../src/engine';
import { BLOCK_TYPE, CollideGroupType } from '../../../src/common/GameDefine';
import { Helper } from '../../../src/common/Helper';
import { newRaceInfo } from '../../../src/model/RaceTrack';
import { game, newRace, track, useRaceFixture } from './harness';

useRaceFixture();

/**
 * Builds a right-angled frame from a heading: left is world up x forward, so +z gives left +x, and
 * +x gives left -z. The heading must not be vertical, as the cross product would then be zero.
 */
const frameAt = (center: Vector3, forward: Vector3) => {
  const f = newRaceInfo();
  f.center.copy(center);
  f.n.copy(forward).normalize();
  f.nL.crossVectors(new Vector3(0, 1, 0), f.n).normalize();
  f.up.crossVectors(f.n, f.nL).normalize();
  f.nR.copy(f.nL).negate();
  return f;
};
const near = (a: Vector3, b: Vector3, eps = 1e-6) => expect(a.distanceTo(b)).toBeLessThan(eps);

describe('placement in a track frame', () => {
  // All frames sit at (10, 0, 5). Heading +z, one to the left gives x 11; heading +x, the same
  // offset lowers z to 4.
  it.each([
    ['offset x is to the left', new Vector3(0, 0, 1), new Vector3(1, 0, 0), new Vector3(11, 0, 5)],
    ['offset y is up, z forward', new Vector3(0, 0, 1), new Vector3(0, 2, 3), new Vector3(10, 2, 8)],
    ['a frame heading +x: its left is -z', new Vector3(1, 0, 0), new Vector3(1, 0, 0), new Vector3(10, 0, 4)],
  ])('%s', (_n, forward, offset, want) => {
    const node = new Sprite3D('n');
    Helper.locateSprite3D(node, frameAt(new Vector3(10, 0, 5), forward), offset);
    near(node.transform.position, want);
  });

  it('the first orientation and scale stay relative to the frame; later rotations are ignored', () => {
    const node = new Sprite3D('n');
    // This quarter turn is what the node has at its first placement, and so what has to be kept
    // relative to the frame.
    node.transform.localRotationEuler = new Vector3(0, 90, 0);
    node.transform.setLocalScale(2, 2, 2);
    Helper.locateSprite3D(node, frameAt(new Vector3(), new Vector3(0, 0, 1)));
    const fwd1 = node.transform.getForward(new Vector3());
    // Undone on purpose: the second placement must go back to the remembered turn and not take up
    // this one.
    node.transform.localRotationEuler = new Vector3(0, 0, 0);
    Helper.locateSprite3D(node, frameAt(new Vector3(), new Vector3(1, 0, 0)));
    const fwd2 = node.transform.getForward(new Vector3());
    // turned with the frame by a quarter, keeping its own quarter turn
    near(fwd2, fwd1.clone().applyAxisAngle(new Vector3(0, 1, 0), Math.PI / 2), 1e-6);
    expect(node.transform.scale.x).toBeCloseTo(2, 6);
  });
});

describe('animations', () => {
  it('moveAnim starts at A in the space of its legs, runs back and forth, ignores a second start', () => {
    const parent = new Sprite3D('tracks');
    // The offset tells local from world: local x -1 is world 0.8, so a start set in the wrong
    // space would show.
    parent.transform.localPositionX = 1.8;
    const box = parent.addChild(new Sprite3D('box'));
    Helper.moveAnim(box, new Vector3(-1, 0, 5), new Vector3(1, 0, 5), 1);
    near(box.transform.localPosition, new Vector3(-1, 0, 5));
    // The second start has points far away, so any effect of it would spoil the positions checked
    // next.
    Helper.moveAnim(box, new Vector3(9, 9, 9), new Vector3(9, 9, 9), 1);
    // Half of the 1 s leg from -1 to 1, so x is near 0; the next half second reaches 1, and a full
    // second more runs the way back to -1.
    FrameLoop.advance(500);
    expect(box.transform.localPositionX).toBeCloseTo(0, 1);
    FrameLoop.advance(500);
    expect(box.transform.localPositionX).toBeCloseTo(1, 1);
    FrameLoop.advance(1000);
    // a leg starts on the frame after the last one ended: within a frame of the point
    expect(box.transform.localPositionX).toBeCloseTo(-1, 1);
    // in world coordinates the start is the world point
    const frag = parent.addChild(new Sprite3D('frag'));
    Helper.moveAnim(frag, new Vector3(3, 1, 2), new Vector3(3, 1, 12), 1, 0, false, false);
    near(frag.transform.position, new Vector3(3, 1, 2));
    // Taking the node off its parent is enough to end its loop; no stop call is needed.
    box.removeSelf();
    expect(Helper.isMoving(box)).toBe(false);
    // Stopped by hand, because its 1 s leg would still be running when the test ends.
    Helper.stopAnim(frag);
  });

  it('a loop whose next target lies 10 m behind the camera stops there and runs its end handler', () => {
    // The camera is fixed at z 0, so the end of the leg at -20 is beyond the 10 m limit and no
    // scene is needed.
    const cam = vi.spyOn(Helper, 'cameraZ').mockReturnValue(0);
    const end = vi.fn();
    const box = new Sprite3D('box');
    Helper.moveAnim(box, new Vector3(0, 0, -5), new Vector3(0, 0, -20), 0.5, 0, true, true, Handler.create(null, end));
    // 600 ms cover the one leg of 0.5 s. The box must then rest at -20 instead of turning back,
    // and the handler must have run once.
    FrameLoop.advance(600);
    expect(end).toHaveBeenCalledTimes(1);
    expect(Helper.isMoving(box)).toBe(false);
    expect(box.transform.localPositionZ).toBeCloseTo(-20, 6);
    cam.mockRestore();
  });

  it('rotateAnim: the first turn after its delay, the next right after; stops on removal', () => {
    const parent = new Sprite3D('p');
    const gem = parent.addChild(new Sprite3D('gem'));
    const angle = () => gem.transform.localRotationEuler.z;
    Helper.rotateAnim(gem, 360, 1, 1.5, 'z');
    // 1400 ms lie inside the 1.5 s delay, so nothing has turned. At 1750 ms a quarter of the 1 s
    // turn has passed; the limit of 30 degrees is loose, and the sign is left out because Euler
    // angles may wrap.
    FrameLoop.advance(1400);
    expect(angle()).toBeCloseTo(0, 6);
    FrameLoop.advance(350);
    expect(Math.abs(angle())).toBeGreaterThan(30);
    // At 2500 ms the first turn is just over, and the gem still counts as spinning because the
    // next one follows without a delay.
    FrameLoop.advance(750);
    expect(Helper.isSpinning(gem)).toBe(true);
    gem.removeSelf();
    expect(Helper.isSpinning(gem)).toBe(false);
    // The flag alone would not show a tween left behind on the removed node, so the tweens are
    // counted too.
    expect(Tween.countOf(gem)).toBe(0);
  });
});

describe('billboards, wheels, colliders and solid boxes', () => {
  // The scale is 0.3 + 0.7 x d2 / 10, held at 1 from 10 upwards: a squared distance of 5 gives
  // 0.65, and 0 gives the smallest size, 0.3.
  it.each([
    [5, 0.65],
    [10, 1],
    [40, 1],
    [0, 0.3],
  ])('faceToCamera at a squared distance of %s scales to %s', async (d2, scale) => {
    const { scene } = await newRace({ stageId: 1 });
    const cam = game().getCamera()!;
    const camPos = cam.transform.position;
    const tag = scene.addChild(new Sprite3D('tag'));
    // The camera's position is cloned before the offset is added, and the root turns the squared
    // distance of the row into metres.
    tag.transform.position = camPos.clone().add(new Vector3(0, 0, Math.sqrt(d2)));
    Helper.faceToCamera(tag, true);
    expect(tag.transform.localScale.x).toBeCloseTo(scale, 6);
    // Matters for the row with distance 0, where there is no direction to face and the rotation
    // could become NaN.
    expect(Number.isFinite(tag.transform.rotation.w)).toBe(true);
  });

  it('rotateBall spins by a fixed step, facing the direction, keeping place and scale', () => {
    const wheel = new Sprite3D('w');
    wheel.transform.setLocalPosition(1, 2, 3);
    wheel.transform.setLocalScale(0.5, 0.5, 0.5);
    Helper.rotateBall([wheel], new Vector3(1, 0, 0));
    near(wheel.transform.position, new Vector3(1, 2, 3));
    expect(wheel.transform.scale.y).toBeCloseTo(0.5, 6);
    // turned to face +x (its axle, x, now along -z), then spun about the axle
    const x = new Vector3(1, 0, 0).applyQuaternion(wheel.transform.rotation);
    // The spin is about the axle, so the axle's own direction shows the facing alone, while the z
    // axis below shows the spin of 0.2.
    expect(x.z).toBeCloseTo(-1, 6);
    const z = new Vector3(0, 0, 1).applyQuaternion(wheel.transform.rotation);
    expect(z.x).toBeCloseTo(Math.cos(0.2), 6);
    expect((wheel as any).__wheelAngle).toBeCloseTo(0.2, 9);
    // An empty list must pass without an error.
    Helper.rotateBall([], new Vector3(1, 0, 0));
  });

  it('createBoxColliderShape sizes a box to the node, and leaves an existing collider alone', () => {
    const plane = Helper.createPlane(3.6, 2.16);
    const c = Helper.createBoxColliderShape(plane, CollideGroupType.FINISH)!;
    // Rounded to six places, since the size measured from the plane may carry float noise.
    expect([c.colliderShape!.sizeX, c.colliderShape!.sizeZ].map((v) => +v.toFixed(6))).toEqual([3.6, 2.16]);
    expect(c.collisionGroup).toBe(CollideGroupType.FINISH);
    const shape = new BoxColliderShape(1, 2, 3);
    const n = new Sprite3D('n');
    n.addComponent(PhysicsCollider).colliderShape = shape;
    // null tells the caller that nothing was made; the old shape has to stay the very same object.
    expect(Helper.createBoxColliderShape(n, CollideGroupType.AI)).toBeNull();
    expect(n.getComponent(PhysicsCollider)!.colliderShape).toBe(shape);
    // A node without a collider must be passed over without an error.
    Helper.setColliderShapeGroup(new Sprite3D('bare'), CollideGroupType.AI);
  });

  // A rate of 1 swaps for each of the three draws just as 100 does, even for 0.999, while 0 swaps
  // for none of them.
  it.each([
    [0, [0.01, 0.5, 0.999], false],
    [100, [0.01, 0.5, 0.999], true],
    [1, [0.01, 0.5, 0.999], true],
  ])('changeSubBlock with a solid rate of %s', async (rate, draws, solid) => {
    await newRace({ stageId: 1 });
    track().blocks!.setRate(BLOCK_TYPE.SOLID_MODEL, rate);
    for (const u of draws) {
      const box = new MeshSprite3D(PrimitiveMesh.createBox(), 'b');
      const own = new BlinnPhongMaterial();
      // Each box gets its own material, so that a box left alone can be told from one given the
      // shared solid material.
      box.meshRenderer.sharedMaterial = own;
      vi.spyOn(Math, 'random').mockReturnValue(u);
      expect(Helper.changeSubBlock(box)).toBe(solid);
      expect(box.meshRenderer.sharedMaterial).toBe(solid ? game().getSubBlockMaterial() : own);
      vi.mocked(Math.random).mockRestore();
    }
  });
});

describe('crash fragments', () => {
  it('6 to 8 fragments; one flying straight along the impact takes 1.2 s; the block goes to its pool', async () => {
    const { scene } = await newRace({ stageId: 1 });
    const piece = track().tracks[0];
    const counts = new Set<number>();
    // The draws fit 6 + floor(3u): 0 gives 6, 0.5 gives 7, 0.99 gives 8.
    for (const u of [0, 0.5, 0.99]) {
      const [box] = track().blocks!.getGroupModelByType(BLOCK_TYPE.CUBE_MODELS);
      box!.active = true;
      // The block has to hang on the piece first, because the fragments are added to the block's
      // parent.
      piece.addChild(box!);
      const before = piece.numChildren;
      const rnd = vi.spyOn(Math, 'random').mockReturnValue(u);
      Helper.crashSprite3D(box!, new Vector3(0, 1, 10), new Vector3(0, 0, 1));
      rnd.mockRestore();
      // The block itself leaves the piece during the crash, so 1 is added back to count only the
      // fragments.
      counts.add(piece.numChildren - before + 1);
      expect(box!.parent).toBeNull();
      expect(Pool.getPoolBySign(`SIGN_BLOCK_PREFIX_${box!.name}`)).toContain(box);
    }
    expect([...counts].sort()).toEqual([6, 7, 8]);
    // the middle draw of [-0.6, 0.6) is 0: no deviation, the full 1.2 s
    const [box] = track().blocks!.getGroupModelByType(BLOCK_TYPE.CUBE_MODELS);
    piece.addChild(box!);
    const rnd = vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const before = piece.numChildren;
    Helper.crashSprite3D(box!, new Vector3(0, 1, 10), new Vector3(0, 0, 1));
    rnd.mockRestore();
    const frag = piece.getChildAt(before - 1 + 1)!;
    // Puts the camera far behind everything, so the stop for things behind it cannot cut the
    // flight short.
    vi.spyOn(Helper, 'cameraZ').mockReturnValue(-1e9);
    // 1150 ms is just short of the 1.2 s flight and 1250 ms just past it; the fragment then leaves
    // the piece for its pool.
    FrameLoop.advance(1150);
    expect(frag.parent).toBe(piece);
    FrameLoop.advance(100);
    expect(frag.parent).toBeNull();
    expect(Pool.getPoolBySign('SIGN_FRAGMENT')).toContain(frag);
    // A node without a parent has nowhere to put fragments and must not cause an error.
    Helper.crashSprite3D(new Sprite3D('loose'), new Vector3(), new Vector3(0, 0, 1));
    // Also frees the fragments waiting in the pool, not only those in flight, but leaves the scene
    // alone.
    Helper.clearCrashBox();
    expect(frag.destroyed).toBe(true);
    expect(scene.destroyed).toBe(false);
  });

  it('a composite box piece is only hidden; a plain node is destroyed on a later frame', () => {
    const parent = new Sprite3D('p');
    const piece = parent.addChild(new Sprite3D('dynamicBox'));
    const other = parent.addChild(new Sprite3D('wall'));
    // No race scene is built here, so plain nodes stand in for the cloned fragments.
    vi.spyOn(game(), 'cloneBox').mockImplementation(() => new Sprite3D('frag'));
    Helper.crashSprite3D(piece, new Vector3(), new Vector3(0, 0, 1));
    Helper.crashSprite3D(other, new Vector3(), new Vector3(0, 0, 1));
    expect([piece.active, piece.parent === parent]).toEqual([false, true]);
    // The wall is off its parent at once but still alive, so code running in the same frame can go
    // on using it; the next step destroys it.
    expect([other.parent, other.destroyed]).toEqual([null, false]);
    FrameLoop.step(16);
    expect(other.destroyed).toBe(true);
    // Ends the fragments still flying, going through a copy of the list in case stopping changes
    // the children.
    for (const c of parent.children.slice()) Helper.stopAnim(c);
  });
});

describe('static batching', () => {
  const meshes = (n: number, mat: BlinnPhongMaterial) =>
    Array.from({ length: n }, (_, i) => {
      const m = new MeshSprite3D(PrimitiveMesh.createBox(1, 1, 1), `m${i}`);
      m.meshRenderer.sharedMaterial = mat;
      // Boxes 1 wide set 2 apart do not overlap, and the first one stands at the root's origin.
      m.transform.setLocalPosition(i * 2, 0, 0);
      return m;
    });

  it('one merged mesh per material in the root space; a node that leaves drops out and draws itself elsewhere', () => {
    const scene = new Scene3D('s');
    const root = scene.addChild(new Sprite3D('piece'));
    root.transform.localPositionX = 1.8;
    const a = new BlinnPhongMaterial();
    const b = new BlinnPhongMaterial();
    const list = [...meshes(4, a), ...meshes(3, b)];
    for (const m of list) root.addChild(m);
    const made = StaticBatch.combine(list, root);
    expect(made.length).toBe(2);
    expect(made.map((m) => m.drawnCount).sort()).toEqual([3, 4]);
    // The source meshes are taken off all layers, or they would be drawn a second time beside the
    // merged one.
    expect(list.every((m) => m.object.layers.mask === 0)).toBe(true);
    // Found by its material, because the order of the merged meshes is not fixed by this test.
    const merged = made.find((m) => m.meshRenderer.sharedMaterial === a)!;
    // root space: the first box spans x -0.5..0.5 there, whatever the root's own offset
    expect(merged.meshFilter.sharedMesh!.bounds.min.x).toBeCloseTo(-0.5, 6);
    // A box has 6 faces with 4 vertices each, so 24, and four boxes make 96.
    expect(merged.meshFilter.sharedMesh!.vertexCount).toBe(4 * 24);
    // hidden: out of the drawing (its triangles collapse), back when shown
    list[0].active = false;
    expect(merged.drawnCount).toBe(3);
    list[0].active = true;
    expect(merged.drawnCount).toBe(4);
    // gone: recovered to a pool and used on another piece, it draws itself again
    list[1].removeSelf();
    expect(merged.drawnCount).toBe(3);
    const other = scene.addChild(new Sprite3D('piece2'));
    other.addChild(list[1]);
    // A layer mask other than 0 means the mesh is drawn by itself again, and its link to the old
    // batch has to be gone too.
    expect(list[1].object.layers.mask).not.toBe(0);
    expect(list[1]._batch).toBeNull();
    // the root's end gives every mesh back its own drawing and frees the merged mesh
    root.destroy();
    expect(merged.destroyed).toBe(true);
    // A merged node that has already dropped its mesh counts as freed.
    expect(merged.meshFilter.sharedMesh?.destroyed ?? true).toBe(true);
    scene.destroy();
  });

  it('a single mesh of a material is left as it is', () => {
    const root = new Sprite3D('r');
    const [only] = meshes(1, new BlinnPhongMaterial());
    root.addChild(only);
    // Merging one mesh would save nothing: the list comes back empty, the mesh keeps its layer,
    // and no batch node is added to the root.
    expect(StaticBatch.combine([only], root)).toEqual([]);
    expect(only.object.layers.mask).toBe(1);
    expect(root.children.some((c) => c instanceof StaticBatchSprite3D)).toBe(false);
  });
});
