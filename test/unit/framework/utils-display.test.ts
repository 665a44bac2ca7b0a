/*
 * Exercises the parts of Utils that work on live engine objects: 2D nodes on the stage, frame
 * animations, textures, 3D models, colours and wireframes. Importing Utils3D for its side effect
 * comes before the 3D helpers are used. Tests that touch the shared stage reset it or build on a
 * fresh one, and time-based behaviour is driven by FrameLoop rather than by waiting. Loading is
 * the exception: it runs on real promises, so those tests let the event loop turn before they
 * look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Animation, Box, Camera, FrameLoop, MeshSprite3D, PixelLineSprite3D, PrimitiveMesh, Quaternion, Sprite, Sprite3D, Timer, Vector3, Vector4, loader, stage } from '../../../src/engine';
import { Utils } from '../../../src/framework/Tools/Utils';
import '../../../src/framework/Tools/Utils3D';
import { memoryFetch, png, resetStage, useLoader } from '../engine2d/helpers';

describe('fitting and re-anchoring', () => {
  // The factors are 750 / 100 = 7.5 and 1334 / 50 = 26.68. Exceeding the target takes the larger,
  // giving 2668 x 1334; staying inside takes the smaller, giving 750 x 375.
  it.each([
    [true, [2668, 1334]],
    [false, [750, 375]],
  ])('adaptNode of 100 x 50 to 750 x 1334 with exceed %s gives %j', (exceed, size) => {
    const n = new Sprite();
    n.size(100, 50);
    Utils.adaptNode(n, 750, 1334, exceed);
    expect([n.width, n.height]).toEqual(size);
  });

  it('adaptNode by scale takes the larger factor when covering', () => {
    const n = new Sprite();
    n.size(100, 50);
    // The last argument makes the node keep its size and change its scale instead.
    Utils.adaptNode(n, 750, 1334, true, true);
    expect(n.scaleX).toBeCloseTo(26.68);
  });

  // name, set-up, [pivotX, pivotY, x, y] after resetAnchor(0.5, 0.5)
  it.each([
    ['no anchors, a pivot on both axes: the old anchors are pivot / size', (n: Box) => n.pivot(50, 25), [100, 50, 100, 85]],
    ['anchors already there: only the pivot follows the size', (n: Box) => (n.anchor(0.5, 0.5), n.pos(50, 60), n.size(300, 100)), [150, 50, 50, 60]],
    ['a scaled node still stays where it is seen', (n: Box) => n.scale(2, 2), [100, 50, 250, 160]],
  ])('resetAnchor: %s', (_name, setUp, want) => {
    const n = new Box();
    // The node starts at 200 x 100 before the row's set-up changes it. In the first row the pivot
    // (50, 25) moves to (100, 50), so the position moves by the same (50, 25) to (100, 85). In the
    // scaled row the pivot moves by (100, 50), which scale 2 turns into (200, 100), giving (250,
    // 160).
    n.size(200, 100).pos(50, 60);
    setUp(n);
    // Taken after the set-up, so that it records where the node is seen just before the call.
    const before = n.getBounds();
    Utils.resetAnchor(n, 0.5, 0.5);
    expect([n.pivotX, n.pivotY, n.x, n.y]).toEqual(want);
    expect([n.anchorX, n.anchorY]).toEqual([0.5, 0.5]);
    const after = n.getBounds();
    expect([after.x, after.y, after.width, after.height]).toEqual([before.x, before.y, before.width, before.height]);
  });

  it('resetAnchor keeps the node where it is seen; a fraction outside 0 to 1 changes nothing', () => {
    const n = new Box();
    n.size(200, 100).pos(50, 60);
    Utils.resetAnchor(n, 0.5, 0.5);
    expect([n.pivotX, n.pivotY, n.x, n.y]).toEqual([100, 50, 150, 110]);
    // 1.2 is out of range for x alone, yet the call is ignored as a whole rather than clamped.
    Utils.resetAnchor(n, 1.2, 0.5);
    expect([n.pivotX, n.x]).toEqual([100, 150]);
  });
});

describe('bounds, outlines and dots', () => {
  beforeEach(() => resetStage());

  /** A scaled, pivoted node under a moved and scaled parent on the stage. */
  function nested() {
    const parent = new Box();
    parent.pos(100, 100).scale(2, 2);
    stage.addChild(parent);
    const node = new Box();
    // In the node's own units the corner is 5 left of and above its position; scale 3 makes that
    // 15 in the parent.
    node.size(50, 40).pos(10, 10).pivot(5, 5).scale(3, 3);
    parent.addChild(node);
    return { parent, node };
  }

  it('getGlobalBounds takes the corner of the bounds in the parent to the stage or a target, the size as in the parent', () => {
    const { node } = nested();
    const r = Utils.getGlobalBounds(node);
    // In the parent: corner (10 - 5 x 3) = -5, size 50 x 3 by 40 x 3; the corner on the stage 100 + 2 x -5.
    expect([r.x, r.y, r.width, r.height]).toEqual([90, 90, 150, 120]);
    const target = new Box();
    target.pos(40, 30);
    stage.addChild(target);
    // The stage corner (90, 90) less the target's position (40, 30) is (50, 60). The size still
    // leaves out the parent's scale of 2: it stays 150 x 120, though the node covers 300 x 240 on
    // the stage.
    const t = Utils.getGlobalBounds(node, target);
    expect([t.x, t.y, t.width, t.height]).toEqual([50, 60, 150, 120]);
  });

  it('showBorder outlines the bounds every 50 ms, once per node; off or leaving the stage removes it and the node\'s timers', () => {
    const { node } = nested();
    // The outline is a plain Sprite on the stage; the Box test leaves out the parent that nested()
    // put there.
    const outlines = () => stage.children.filter((c) => c instanceof Sprite && !(c instanceof Box));
    Utils.showBorder(node, true, '#00ff00');
    // The second call adds no second outline and, as the drawn line shows below, keeps the first
    // colour.
    Utils.showBorder(node);
    expect(outlines()).toHaveLength(1);
    const line = outlines()[0] as Sprite;
    // 60 ms in steps of 10 pass the first 50 ms tick, which draws the rectangle.
    FrameLoop.advance(60, 10);
    expect(line.graphics.cmds).toEqual([expect.objectContaining({ kind: 'rect', x: 90, y: 90, w: 150, h: 120, fill: null, line: '#00ff00', lineWidth: 2 })]);
    let other = 0;
    // This timer has nothing to do with the outline but has the same owner. Switching the border
    // off clears it too, so it counts 0 instead of about five ticks in the next 50 ms. Code that
    // keeps timers on a node must start them again after this call.
    Timer.main.loop(10, node, () => other++);
    Utils.showBorder(node, false);
    expect([line.destroyed, outlines()]).toEqual([true, []]);
    FrameLoop.advance(50, 10);
    expect(other).toBe(0);

    Utils.showBorder(node);
    const again = outlines()[0];
    // No call to switch it off here: leaving the stage is enough to destroy the outline.
    node.removeSelf();
    FrameLoop.advance(60, 10);
    expect([again.destroyed, outlines()]).toEqual([true, []]);
  });

  it('showPosition: a dot on the stage at a point; for a node one dot at its position as its child, of constant size, gone when it leaves', () => {
    Utils.showPosition({ x: 30, y: 40 });
    const onStage = stage.children[0] as Sprite;
    expect([onStage.x, onStage.y]).toEqual([30, 40]);
    expect(onStage.graphics.cmds).toEqual([expect.objectContaining({ kind: 'circle', r: 5, fill: '#ff0000', lineWidth: 2 })]);
    const { node } = nested();
    Utils.showPosition(node);
    // Asking twice must not stack two dots on the same node.
    Utils.showPosition(node);
    expect(node.numChildren).toBe(1);
    const dot = node.getChildAt(0) as Sprite;
    // (5, 5) is the node's pivot, the point that sits at its position. Scale 1/3 undoes the node's
    // own scale of 3, though not the parent's 2.
    expect([dot.x, dot.y, dot.scaleX, dot.scaleY]).toEqual([5, 5, 1 / 3, 1 / 3]);
    node.removeSelf();
    expect([dot.destroyed, node.numChildren]).toEqual([true, 0]);
  });

  it('getUIComponetRoot names the nearest enclosing screen that gives a scene name, nothing without one', () => {
    const screen = Object.assign(new Box(), { getModuleUrlName: () => 'Rank' });
    // An empty name doesn't end the search: from the control it goes up past the plain box and
    // this one to the screen named 'Rank'.
    const unnamed = Object.assign(new Box(), { getModuleUrlName: () => '' });
    const control = new Sprite();
    screen.addChild(unnamed);
    unnamed.addChild(new Box()).addChild(control);
    expect(Utils.getUIComponetRoot(control)).toBe('Rank');
    expect(Utils.getUIComponetRoot(new Sprite())).toBeUndefined();
  });
});

describe('frame animations and textures', () => {
  const ANI = 'scenes/ani/test.ani';
  // Two frames of 100 ms make one pass last 200 ms, which the playing test below counts on.
  const files = {
    [ANI]: { interval: 100, frames: ['res/ani/a.png', 'res/ani/b.png'] },
    'res/ani/a.png': png(40, 30),
    'res/ani/b.png': png(40, 30),
    'res/atlas/extra.png': png(8, 8),
  };
  let requested: string[];
  // Loads follow one another, each taking at least a turn of the event loop. Ten turns of zero
  // delay let the whole chain finish without depending on real time.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  };

  beforeEach(() => {
    resetStage();
    requested = [];
    // The loader notes each request in this array, which is how the loading order can be checked.
    useLoader(memoryFetch(files, requested));
  });

  it('createAnim answers at once, loads the resources before the file, then hands the animation over', async () => {
    const got: Animation[] = [];
    const anim = Utils.createAnim(ANI, ['res/atlas/extra.png'], (a) => got.push(a));
    expect(anim).toBeInstanceOf(Animation);
    // The handler must not run inside the call, before the caller holds the animation.
    expect(got).toEqual([]);
    await settle();
    // The extra resources come first, so they are there when the animation file arrives.
    expect(requested.slice(0, 2)).toEqual(['res/atlas/extra.png', ANI]);
    expect(got).toEqual([anim]);
    expect([anim.count, Utils.getAnimationUrl(anim), Utils.getAnimationActionName(anim)]).toEqual([2, ANI, '']);
  });

  it('createAnim drops its handler when the animation was destroyed before it loaded', async () => {
    const got: Animation[] = [];
    // Destroyed in the same turn, before any load can finish; a handler run later would get a dead
    // animation.
    Utils.createAnim(ANI, null, (a) => got.push(a)).destroy();
    await settle();
    expect(got).toEqual([]);
  });

  it.each([
    [true, 3],
    [false, 1],
  ])('playAnim with loop %s runs the handler at %d of three passes', async (loop, calls) => {
    const anim = Utils.createAnim(ANI);
    await settle();
    stage.addChild(anim);
    let n = 0;
    Utils.playAnim(anim, () => n++, 0, loop);
    // 600 ms is three passes of 200 ms. A looping animation reports the end of each, the other one
    // ends after the first.
    FrameLoop.advance(600, 10);
    expect(n).toBe(calls);
  });

  it('getAnimSize: at once while playing; else after one frame, stopped at frame 0; leaving the stage first cancels', async () => {
    const anim = Utils.createAnim(ANI);
    await settle();
    const sizes: number[][] = [];
    const measure = () => Utils.getAnimSize(anim, (b) => sizes.push([b.width, b.height]));
    // Not playing yet, so the answer has to wait for a frame; sizes is still empty right after the
    // call.
    measure();
    expect(sizes).toEqual([]);
    FrameLoop.step(1000 / 60);
    expect(sizes).toEqual([[40, 30]]);
    // Measuring must leave no trace: the animation is stopped at its first frame again.
    expect([anim.isPlaying, anim.index]).toEqual([false, 0]);

    // While it plays there is a current frame to measure, so the second size comes before
    // measure() returns.
    stage.addChild(anim);
    anim.play(1, true);
    measure();
    expect(sizes).toHaveLength(2);

    anim.stop();
    measure();
    // The request from the stopped animation is still pending here. Leaving the stage drops it, so
    // the count stays at 2 even after 100 ms.
    anim.removeSelf();
    FrameLoop.advance(100, 10);
    expect(sizes).toHaveLength(2);
  });

  it('renderToTexture draws the node at its size and leaves it without a parent; the texture goes at the next call-later', () => {
    const parent = stage.addChild(new Box());
    const node = parent.addChild(new Sprite());
    node.size(64, 32);
    const t = Utils.renderToTexture(node);
    // The node is taken out of its parent by the drawing, so a caller that still wants it shown
    // must add it again.
    expect([t.width, t.height, node.parent]).toEqual([64, 32, null]);
    // With the last argument true, the texture is also shown by a sprite on the stage, which the
    // search below finds.
    const d = Utils.renderToTexture(node, 20, 10, 0, 0, true);
    expect([d.width, d.height]).toEqual([20, 10]);
    const shown = stage.children.find((c) => c instanceof Sprite && (c as Sprite).texture === d) as Sprite;
    expect(shown.x).toBe(200);
    // Both textures live to the end of the current frame. The next step destroys them, so a caller
    // can't keep one for later.
    expect([t.destroyed, d.destroyed]).toEqual([false, false]);
    FrameLoop.step(1000 / 60);
    expect([t.destroyed, d.destroyed]).toEqual([true, true]);
  });
});

describe('3D helpers', () => {
  it('a node with one mesh child and one empty child has world bounds that include the origin', () => {
    const root = new Sprite3D('root');
    const mesh = root.addChild(new MeshSprite3D(PrimitiveMesh.createBox(1, 1, 1)));
    mesh.transform.localPosition = new Vector3(5, 5, 5);
    // An empty node counts as a point at its own position, here the origin. It pulls the minimum
    // down to 0, where the mesh alone would span 4.5 to 5.5.
    root.addChild(new Sprite3D('empty'));
    const b = Utils.get3dModelBounds(root);
    expect([b.min.x, b.max.x]).toEqual([0, 5.5]);
  });

  it('a mesh node with mesh children measures its children alone', () => {
    // The parent's own box of 10 must not show in the result, since it has mesh children to
    // measure.
    const parent = new MeshSprite3D(PrimitiveMesh.createBox(10, 10, 10));
    parent.addChild(new MeshSprite3D(PrimitiveMesh.createBox(1, 2, 3)));
    const s = Utils.get3dModelSize(parent);
    expect([s.x, s.y, s.z].map((v) => Math.round(v * 1000) / 1000)).toEqual([1, 2, 3]);
  });

  it('local bounds stay in each mesh\'s own parent space; world bounds and sizes follow the whole tree', () => {
    const root = new Sprite3D('root');
    const group = root.addChild(new Sprite3D('group'));
    group.transform.localPosition = new Vector3(10, 0, 0);
    const mesh = group.addChild(new MeshSprite3D(PrimitiveMesh.createBox(2, 4, 6)));
    mesh.transform.localPosition = new Vector3(1, 0, 0);
    // The mesh sits at x = 1 in its group with half a width of 1, so 0 to 2. The group's offset of
    // 10 enters the world bounds alone: 10 to 12.
    const local = Utils.get3dModelBounds(root, true);
    expect([local.min.x, local.max.x]).toEqual([0, 2]);
    const world = Utils.get3dModelBounds(root);
    expect([world.min.x, world.max.x]).toEqual([10, 12]);
    const size = (v: Vector3) => [v.x, v.y, v.z].map((n) => Math.round(n * 1e6) / 1e6);
    expect(size(Utils.get3dLocalModelSize(root))).toEqual([2, 4, 6]);
    // Doubling the group doubles the world size, while the local size, which ignores what is above
    // the mesh's parent, stays the same.
    group.transform.localScale = new Vector3(2, 2, 2);
    expect(size(Utils.get3dModelSize(root))).toEqual([4, 8, 12]);
    expect(size(Utils.get3dLocalModelSize(root))).toEqual([2, 4, 6]);
  });

  it('add3dModelTo keeps the world position, rotation and scale it had, or takes the given ones', () => {
    // Rounding can give -0, which toEqual tells apart from 0; adding 0 turns it into 0.
    const near = (v: { x: number; y: number; z: number }) => [v.x, v.y, v.z].map((n) => Math.round(n * 1e6) / 1e6 + 0);
    const parent = new Sprite3D('parent');
    // The parent is moved, scaled and turned, so merely adding the node as a child would change
    // all three of its world values. The local transform has to make up for each.
    parent.transform.position = new Vector3(5, 0, 0);
    parent.transform.localScale = new Vector3(2, 2, 2);
    parent.transform.rotationEuler = new Vector3(0, 90, 0);
    const node = new Sprite3D('node');
    node.transform.position = new Vector3(1, 2, 3);
    Utils.add3dModelTo(node, parent);
    expect(node.parent).toBe(parent);
    expect([near(node.transform.position), near(node.transform.scale), near(node.transform.rotationEuler)]).toEqual([[1, 2, 3], [1, 1, 1], [0, 0, 0]]);
    const other = new Sprite3D('other');
    const q = new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), Math.PI / 2);
    // The given position, rotation and scale are world values too: the parent's scale of 2 doesn't
    // turn the 3 into 6.
    Utils.add3dModelTo(other, parent, new Vector3(0, 1, 0), q, new Vector3(3, 3, 3));
    expect([near(other.transform.position), near(other.transform.scale), near(other.transform.rotationEuler)]).toEqual([[0, 1, 0], [3, 3, 3], [0, 90, 0]]);
  });

  it.each([true, false])('create3dModel of a loaded file calls back later, never inside the call (in the 3D group: %s)', async (group) => {
    // Already in the cache, so the model could be handed over at once. The callback still waits,
    // which gives callers the same order of events whether or not the file was loaded before.
    loader.cacheRes('res3d/test/model.gltf', { model: true });
    let got: unknown = null;
    Utils.create3dModel('res3d/test/model.gltf', (m) => (got = m), group);
    expect(got).toBeNull();
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toEqual({ model: true });
    // The flag decides whether the address is listed in the group '3DRES_GROUP'.
    expect(loader.getGroup('3DRES_GROUP').includes('res3d/test/model.gltf')).toBe(group);
    // Clears the cache entry, so that the next row starts from the same state.
    loader.clearRes('res3d/test/model.gltf');
  });
});

describe('colours', () => {
  // Without the leading "#" the text isn't read as a colour and gives zeros.
  it.each([
    ['#ff8000', [255, 128, 0]],
    ['ff8000', [0, 0, 0]],
  ])('colorHexTo3I(%s) is %j', (hex, rgb) => {
    const c = Utils.colorHexTo3I(hex);
    expect([c.x, c.y, c.z]).toEqual(rgb);
  });

  // Leaves w out when there is none, so that colours of three and four parts can share one table.
  const xyzw = (c: { x: number; y: number; z: number; w?: number }) => (c.w === undefined ? [c.x, c.y, c.z] : [c.x, c.y, c.z, c.w]);
  it.each([
    ['colorHexTo3F', () => Utils.colorHexTo3F('#ff3300'), [1, 0.2, 0]],
    ['colorHexTo4I', () => Utils.colorHexTo4I('#ff3300'), [255, 51, 0, 255]],
    ['colorHexTo4F', () => Utils.colorHexTo4F('#ff3300'), [1, 0.2, 0, 1]],
    ['colorHexTo4I without "#"', () => Utils.colorHexTo4I('ff3300'), [0, 0, 0, 0]],
    ['colorHexTo4F without "#"', () => Utils.colorHexTo4F('ff3300'), [0, 0, 0, 0]],
    ['color3Fto3I, not rounded', () => Utils.color3Fto3I(new Vector3(0.5, 1, 0.1)), [127.5, 255, 25.5]],
    ['color3Ito3F', () => Utils.color3Ito3F(new Vector3(51, 255, 0)), [0.2, 1, 0]],
    ['color3Ito4F', () => Utils.color3Ito4F(new Vector3(51, 255, 0)), [0.2, 1, 0, 1]],
    ['color3Fto4F', () => Utils.color3Fto4F(new Vector3(0.1, 0.2, 0.3)), [0.1, 0.2, 0.3, 1]],
    ['color4Fto3F', () => Utils.color4Fto3F(new Vector4(0.1, 0.2, 0.3, 0.4)), [0.1, 0.2, 0.3]],
  ])('%s', (_name, make, want) => {
    const got = make();
    // Rounding to nine decimals hides the noise of divisions such as 51 / 255.
    expect(xyzw(got).map((n) => Math.round(n * 1e9) / 1e9)).toEqual(want);
  });

  it('luminance by the weights 0.3, 0.59, 0.11; random colours in [0, 1) with alpha 1; the 4F brightness keeps alpha', () => {
    expect(Utils.getColorLumin3F(new Vector3(1, 0, 0))).toBeCloseTo(0.3);
    expect(Utils.getColorLumin4F(new Vector4(0, 1, 0, 0.2))).toBeCloseTo(0.59);
    // The whole-number form is scaled by 255 first, so full blue gives its weight, 0.11, and white
    // gives 1.
    expect(Utils.getColorLumin3I(new Vector3(0, 0, 255))).toBeCloseTo(0.11);
    const rnd = vi.spyOn(Math, 'random').mockReturnValue(0.25);
    expect([xyzw(Utils.getRandomColor3F()), xyzw(Utils.getRandomColor4F())]).toEqual([[0.25, 0.25, 0.25], [0.25, 0.25, 0.25, 1]]);
    rnd.mockRestore();
    const c = new Vector4(0.2, 0.2, 0.2, 0.4);
    // The same object comes back, changed in place; a caller that needs the old colour must copy
    // it first.
    expect(Utils.setColorLumin4F(c, 0.5)).toBe(c);
    expect(xyzw(c).map((n) => Math.round(n * 1e9) / 1e9)).toEqual([0.5, 0.5, 0.5, 0.4]);
  });

  it('setColorLumin3F of (0.5, 0.5, 0.5) to 1.2 gives (1, 1, 1) after clamping, in place', () => {
    // The weights add up to 1, so this grey has luminance 0.5. Raising it to 1.2 would put each
    // channel at 1.2, and clamping cuts that to 1.
    const c = new Vector3(0.5, 0.5, 0.5);
    expect(Utils.setColorLumin3F(c, 1.2)).toBe(c);
    expect([c.x, c.y, c.z]).toEqual([1, 1, 1]);
    expect(Utils.getColorLumin3I(new Vector3(255, 255, 255))).toBeCloseTo(1);
    expect(Utils.colorHexTo4I('#010203').w).toBe(255);
  });
});

describe('3D to the stage', () => {
  // A cube of side 2 around (1, 1, 0), so it spans 0 to 2 in x and y and -1 to 1 in z. It lies off
  // the camera's axis, up and to the right.
  function view() {
    const camera = new Camera(60, 0.3, 1000);
    camera.transform.position = new Vector3(0, 0, 10);
    const node = new MeshSprite3D(PrimitiveMesh.createBox(2, 2, 2));
    node.transform.position = new Vector3(1, 1, 0);
    return { camera, node };
  }

  // The stage is shared, so the screen size has to be put back for whatever runs next.
  afterEach(() => stage.setScreenSize(750, 1334, 1));

  // Screens of client scale 1, 0.5 and 2: the answers stay in stage units.
  it.each([
    [750, 1334],
    [375, 667],
    [1500, 2668],
  ])('on a %dx%d screen a point and a rectangle come out in stage units', (w, h) => {
    stage.setScreenSize(w, h, 1);
    const { camera, node } = view();
    const want = camera.worldToViewportPoint(new Vector3(1, 1, 0));
    const p = Utils.convert3dto2d(node, camera);
    expect([p.x, p.y]).toEqual([want.x, want.y]);
    // The middle of the stage is (375, 667). Right of the axis means a larger x, and above it a
    // smaller y, since y grows downwards on the stage.
    expect(p.x).toBeGreaterThan(375);
    expect(p.y).toBeLessThan(667);
    // The rectangle comes from two opposite corners of the world bounds, (0, 0, -1) and (2, 2, 1),
    // each projected on its own.
    const min = camera.worldToViewportPoint(new Vector3(0, 0, -1));
    const max = camera.worldToViewportPoint(new Vector3(2, 2, 1));
    const r = Utils.convert3dtoRect(node, camera);
    const near = (v: number) => Math.round(v * 1e6) / 1e6;
    // Projection turns y over, so the corner with the larger world y has the smaller stage y;
    // hence the minimum and the absolute differences.
    expect([r.x, r.y, r.width, r.height].map(near)).toEqual(
      [Math.min(min.x, max.x), Math.min(min.y, max.y), Math.abs(max.x - min.x), Math.abs(max.y - min.y)].map(near),
    );
  });
});

describe('wireframes', () => {
  const round = (v: Vector3) => [v.x, v.y, v.z].map((n) => Math.round(n * 1e6) / 1e6 + 0);

  it('showBounds adds a green box of the local size, centred on the local bounds, as a child', () => {
    const node = new Sprite3D('car');
    const body = node.addChild(new MeshSprite3D(PrimitiveMesh.createBox(2, 4, 6)));
    body.transform.localPosition = new Vector3(1, 2, 3);
    const box = Utils.showBounds(node);
    expect(box).toBeInstanceOf(PixelLineSprite3D);
    expect(box.parent).toBe(node);
    expect(round(box.transform.localPosition)).toEqual([1, 2, 3]);
    const lines = Array.from({ length: box.lineCount }, (_, i) => box.getLine(i)!);
    expect(lines).toHaveLength(12);
    // A box has 12 edges, four in each direction, so each of the lengths 2, 4 and 6 comes four
    // times.
    expect(lines.map((l) => Math.round(l.start.distanceTo(l.end))).sort()).toEqual([2, 2, 2, 2, 4, 4, 4, 4, 6, 6, 6, 6]);
    for (const l of lines) {
      expect([l.startColor, l.endColor].map((c) => [c.x, c.y, c.z, c.w])).toEqual([[0, 1, 0, 1], [0, 1, 0, 1]]);
      // The corners lie at half the size around the wireframe's own origin; the offset (1, 2, 3)
      // is in its transform, not in the points. Both happen to have the same numbers here.
      for (const e of [l.start, l.end]) expect(round(e).map(Math.abs)).toEqual([1, 2, 3]);
    }
  });

  it('linearModel adds the three edges of every triangle in world space, in the colour', () => {
    const parent = new Sprite3D('p');
    parent.transform.position = new Vector3(5, 0, 0);
    const mesh = parent.addChild(new MeshSprite3D(PrimitiveMesh.createBox(2, 2, 2)));
    const lines = new PixelLineSprite3D();
    const red = new Vector4(1, 0, 0, 1);
    Utils.linearModel(mesh, lines, red);
    const triangles = mesh.meshFilter.sharedMesh!.geometry.getIndex()!.count / 3;
    // Edges shared by two triangles are added twice: the count is three per triangle, with no
    // merging.
    expect(lines.lineCount).toBe(triangles * 3);
    for (let i = 0; i < lines.lineCount; i++) {
      const l = lines.getLine(i)!;
      // The parent stands at x = 5 and the box reaches 1 to either side, so world points have x 4
      // or 6. Local points would give -1 or 1.
      for (const e of [l.start, l.end]) expect([4, 6]).toContain(Math.round(e.x));
      expect([l.startColor.x, l.startColor.w]).toEqual([1, 1]);
    }
  });

  it('linearModel of a node without a mesh adds nothing and says so', () => {
    // Silenced and recorded, since the warning is part of what is tested.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const lines = new PixelLineSprite3D();
    Utils.linearModel(new MeshSprite3D(), lines, new Vector4(1, 1, 1, 1));
    expect(lines.lineCount).toBe(0);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('has no mesh'));
    warn.mockRestore();
  });
});
