import { describe, expect, it } from 'vitest';
import { Box, MeshSprite3D, PrimitiveMesh, Sprite, Sprite3D, Vector3, loader } from '../../../src/engine';
import { Utils } from '../../../src/framework/Tools/Utils';
import '../../../src/framework/Tools/Utils3D';

describe('fitting and re-anchoring', () => {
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
    Utils.adaptNode(n, 750, 1334, true, true);
    expect(n.scaleX).toBeCloseTo(26.68);
  });

  it('resetAnchor keeps the node where it is seen; a fraction outside 0 to 1 changes nothing', () => {
    const n = new Box();
    n.size(200, 100).pos(50, 60);
    Utils.resetAnchor(n, 0.5, 0.5);
    expect([n.pivotX, n.pivotY, n.x, n.y]).toEqual([100, 50, 150, 110]);
    Utils.resetAnchor(n, 1.2, 0.5);
    expect([n.pivotX, n.x]).toEqual([100, 150]);
  });
});

describe('3D helpers', () => {
  it('a node with one mesh child and one empty child has world bounds that include the origin', () => {
    const root = new Sprite3D('root');
    const mesh = root.addChild(new MeshSprite3D(PrimitiveMesh.createBox(1, 1, 1)));
    mesh.transform.localPosition = new Vector3(5, 5, 5);
    root.addChild(new Sprite3D('empty'));
    const b = Utils.get3dModelBounds(root);
    expect([b.min.x, b.max.x]).toEqual([0, 5.5]);
  });

  it('a mesh node with mesh children measures its children alone', () => {
    const parent = new MeshSprite3D(PrimitiveMesh.createBox(10, 10, 10));
    parent.addChild(new MeshSprite3D(PrimitiveMesh.createBox(1, 2, 3)));
    const s = Utils.get3dModelSize(parent);
    expect([s.x, s.y, s.z].map((v) => Math.round(v * 1000) / 1000)).toEqual([1, 2, 3]);
  });

  it('create3dModel of a loaded file calls back later, never inside the call', async () => {
    loader.cacheRes('res3d/test/model.gltf', { model: true });
    let got: unknown = null;
    Utils.create3dModel('res3d/test/model.gltf', (m) => (got = m));
    expect(got).toBeNull();
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toEqual({ model: true });
    expect(loader.getGroup('3DRES_GROUP')).toContain('res3d/test/model.gltf');
    loader.clearRes('res3d/test/model.gltf');
  });
});

describe('colours', () => {
  it.each([
    ['#ff8000', [255, 128, 0]],
    ['ff8000', [0, 0, 0]],
  ])('colorHexTo3I(%s) is %j', (hex, rgb) => {
    const c = Utils.colorHexTo3I(hex);
    expect([c.x, c.y, c.z]).toEqual(rgb);
  });

  it('setColorLumin3F of (0.5, 0.5, 0.5) to 1.2 gives (1, 1, 1) after clamping, in place', () => {
    const c = new Vector3(0.5, 0.5, 0.5);
    expect(Utils.setColorLumin3F(c, 1.2)).toBe(c);
    expect([c.x, c.y, c.z]).toEqual([1, 1, 1]);
    expect(Utils.getColorLumin3I(new Vector3(255, 255, 255))).toBeCloseTo(1);
    expect(Utils.colorHexTo4I('#010203').w).toBe(255);
  });
});
