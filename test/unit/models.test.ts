/*
 * Checks the generated car, truck and scene files and the race textures under the public folder
 * against what the race expects of them. The car table and the heavy truck list supply the model
 * paths; a loader that reads from disk turns the files into nodes, whose names, bounds, colliders
 * and materials are then measured. The model and scene suites load once and share the result, so a
 * test that changes a node has to work on a copy. Other tests run the generator again and compare
 * its text with the stored file. Textures are decoded to pixels, the PNG ones by a small decoder
 * kept here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzlibSync } from 'fflate';
import jpeg from 'jpeg-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { Loader } from '../../src/engine/loader';
import { createFileFetch } from '../../src/engine/loader/fileFetch';
import {
  Camera, DirectionLight, getLocalBounds, getWorldBounds, MeshSprite3D, ParticleSprite3D, registerGltfParser, Scene3D, Sprite3D, TrailSprite3D,
  Vector3,
} from '../../src/engine/d3';
import { PhysicsCollider } from '../../src/engine/physics';
import { CollideGroupType, HeavyTruck } from '../../src/common/GameDefine';
import { carPath, modelFiles, SCENE_WRITE_OPTIONS, WRITE_OPTIONS } from '../../tools/models/content';
import { writeGltf, type MeshSpec } from '../../tools/models/lib';
import { MeshBuilder } from '../../tools/models/geom';
import { SCENE_SETTINGS, sceneNodes } from '../../tools/models/scene';

const PUBLIC = join(import.meta.dirname, '../../public');
/**
 * Width of the road along x, in the same units as the models; the passing and spanning checks
 * below are measured against it.
 */
const ROAD = 3.6;
const table = JSON.parse(readFileSync(join(PUBLIC, 'json/assemblycar.json'), 'utf8')) as { level: number; model: string }[];

/**
 * The glTF parser must be registered on a loader before it can turn model files into nodes, so
 * both suites get their loader here.
 */
function newLoader(): Loader {
  const l = new Loader(createFileFetch(PUBLIC));
  registerGltfParser(l);
  return l;
}

/** The race's wheel rule: "Wheel_" and one more character; front when "F.L" or "F.R"; wheels are not searched. */
function getWheels(node: Sprite3D, rear: Sprite3D[], front: Sprite3D[]): void {
  // Adds to the caller's two arrays instead of returning new ones, so both must start empty.
  for (const c of node.children) {
    if (/Wheel_./.test(c.name)) (c.name.includes('F.L') || c.name.includes('F.R') ? front : rear).push(c);
    else if (c.children.length) getWheels(c, rear, front);
  }
}

/**
 * Mind the names: "long" is the size along x, across the road, and "width" is the size along z,
 * the driving direction. A car is therefore expected to have a larger "width" than "long".
 */
function extent(node: Sprite3D) {
  const b = getWorldBounds(node);
  const s = b.getSize(new Vector3());
  const c = b.getCenter(new Vector3());
  return { long: s.x, height: s.y, width: s.z, min: b.min, center: c };
}

describe('the writer\'s additions', () => {
  it('shares one mesh between nodes given the same spec, and stores vertex colours and 8-bit normals the loader reads back', async () => {
    // The same wheel object is given to both wheel nodes below. That is what lets the writer store
    // it once: three nodes with meshes, two meshes in the file.
    const wheel: MeshSpec = new MeshBuilder().wheel([0, 0, 0], 0.1, 0.08, 8, [0.1, 0.1, 0.1], [0.9, 0.9, 0.9]).mesh({ name: 'tyre' });
    const body = new MeshBuilder().box([0, 0.2, 0], [0.5, 0.2, 1], [1, 0, 0]).mesh({ name: 'paint' });
    const text = await writeGltf({
      name: 'car',
      children: [{ name: 'body', mesh: body }, { name: 'Wheel_F.L', position: [0.3, 0.1, 0.4], mesh: wheel }, { name: 'Wheel_F.R', position: [-0.3, 0.1, 0.4], mesh: wheel }],
    }, {}, { compactNormals: true, compactPositions: true });
    const json = JSON.parse(text);
    expect(json.meshes.length).toBe(2);
    // positions within a metre are 16-bit and come back to the millimetre
    expect(json.accessors[0].componentType).toBe(5122);
    // Positions stored as 16-bit integers are not plain glTF, so the file has to declare the
    // quantization extension as required.
    expect(json.extensionsRequired).toEqual(['KHR_mesh_quantization']);
    const car = await (await import('../../src/engine/d3')).parseGltf(text, 'car.lh');
    const b = car.getChildByName('body') as MeshSprite3D;
    expect(b.meshRenderer.sharedMaterial!.vertexColors).toBe(true);
    const geo = b.object.geometry;
    const color = geo.getAttribute('color');
    // sRGB red stays red; normals come back as unit vectors
    expect([color.getX(0), color.getY(0), color.getZ(0)]).toEqual([1, 0, 0]);
    const n = geo.getAttribute('normal');
    // Eight bits per component cannot hold a unit vector exactly, so a length within 0.05 of 1 is
    // accepted.
    for (let i = 0; i < n.count; i++) expect(Math.hypot(n.getX(i), n.getY(i), n.getZ(i))).toBeCloseTo(1, 1);
    const bb = getLocalBounds(b);
    // The box is centred at y 0.2 with size 0.5 by 0.2 by 1, which gives x ±0.25, y from 0.1 to
    // 0.3 and z ±0.5. Rounding to three decimals hides the quantization error.
    expect(bb.min.toArray().map((v) => +v.toFixed(3))).toEqual([-0.25, 0.1, -0.5]);
    expect(bb.max.toArray().map((v) => +v.toFixed(3))).toEqual([0.25, 0.3, 0.5]);
    const fl = car.getChildByName('Wheel_F.L') as MeshSprite3D;
    const fr = car.getChildByName('Wheel_F.R') as MeshSprite3D;
    // toBe compares identity: after parsing, both wheels must still use one position array and not
    // two equal ones.
    expect(fl.object.geometry.getAttribute('position').array).toBe(fr.object.geometry.getAttribute('position').array);
    // a face that looks down is left out unless asked for (nobody sees under a car)
    expect(new MeshBuilder().box([0, 0, 0], [1, 1, 1], [1, 1, 1]).vertexCount).toBe(20);
    // Four vertices per face: five faces give 20, and the sixth, asked for with true, makes 24.
    expect(new MeshBuilder(true).box([0, 0, 0], [1, 1, 1], [1, 1, 1]).vertexCount).toBe(24);
  });

  it('refuses a colour list that does not match the vertices', async () => {
    // Nine position numbers are three vertices, while three colour numbers are a single colour.
    await expect(writeGltf({ name: 'bad', mesh: { positions: [0, 0, 0, 1, 0, 0, 0, 1, 0], colors: [1, 0, 0], indices: [0, 1, 2] } })).rejects.toThrow(/1 colours for 3 vertices/);
  });
});

describe('car and truck models', () => {
  const loader = newLoader();
  // The set removes repeats, since carPath normally gives back the table's own model path.
  const paths = [...new Set([...table.map((r) => r.model), ...HeavyTruck, ...table.map((r) => carPath(r.level, r.model))])];
  const models = new Map<string, Sprite3D>();
  beforeAll(async () => {
    const res = await loader.load(paths);
    // Comparing the failed list with an empty one prints the paths that did not load, before the
    // tests look for them.
    expect(res.failed).toEqual([]);
    for (const p of paths) models.set(p, loader.getRes(p) as Sprite3D);
  });

  it('every model stands on y = 0, centred, facing +z with its front wheels "F.L" (left, +x) and "F.R" ahead of the rest', () => {
    for (const [path, m] of models) {
      // Cuts off the folders and a three-character extension: "a/b/car.lh" gives "car", which must
      // be the root node's name.
      const base = path.slice(path.lastIndexOf('/') + 1, -3);
      expect(m.name, path).toBe(base);
      const rear: Sprite3D[] = [];
      const front: Sprite3D[] = [];
      getWheels(m, rear, front);
      expect(front.map((w) => w.name).sort(), path).toEqual(['Wheel_F.L', 'Wheel_F.R']);
      expect(rear.length, path).toBeGreaterThanOrEqual(2);
      const fl = front.find((w) => w.name === 'Wheel_F.L')!.transform.position;
      const fr = front.find((w) => w.name === 'Wheel_F.R')!.transform.position;
      // the car's left is +x when it faces +z
      expect(fl.x, path).toBeGreaterThan(0);
      expect(fr.x, path).toBeLessThan(0);
      // Measured against the rearmost of the two front wheels, so a rear wheel level with either
      // one fails.
      for (const w of rear) expect(w.transform.position.z, `${path} ${w.name}`).toBeLessThan(Math.min(fl.z, fr.z));
      // every wheel has a mesh centred on its node (the race spins it about its own x)
      for (const w of [...front, ...rear]) {
        expect(w, `${path} ${w.name}`).toBeInstanceOf(MeshSprite3D);
        const c = getLocalBounds(w).getCenter(new Vector3());
        expect(Math.hypot(c.x, c.y, c.z), `${path} ${w.name}`).toBeLessThan(0.005);
        // The wheel nodes must carry no rotation of their own, so that their x axis is the car's x
        // axis and the spin runs true.
        expect(w.transform.localRotationEuler.length(), `${path} ${w.name}`).toBeLessThan(1e-6);
      }
      const e = extent(m);
      // The lowest point may be 2 mm off the ground at most; a larger gap would show as floating
      // or sinking.
      expect(Math.abs(e.min.y), path).toBeLessThan(0.002);
      expect(Math.abs(e.center.x) + Math.abs(e.center.z), path).toBeLessThan(0.002);
      expect(e.width, `${path} is longer than wide`).toBeGreaterThan(e.long * 1.3);
    }
  });

  it('cars fit the road three abreast; the heavy trucks are long, tall and still leave room to pass', () => {
    for (const r of table) {
      const e = extent(models.get(carPath(r.level, r.model))!);
      // Three abreast on 3.6 means that each car must be narrower than 1.2.
      expect(e.long * 3, `level ${r.level}`).toBeLessThan(ROAD);
      expect(e.height, `level ${r.level}`).toBeGreaterThan(0.15);
      expect(e.width, `level ${r.level}`).toBeLessThan(2);
    }
    for (const p of HeavyTruck) {
      const e = extent(models.get(p)!);
      expect(e.width, p).toBeGreaterThan(2);
      expect(e.height, p).toBeGreaterThan(0.7);
      // More than 2.5 left of 3.6 keeps a truck narrower than 1.1, while its length must be over
      // 2.
      expect(ROAD - e.long, p).toBeGreaterThan(2.5);
    }
  });

  it('no two cars or trucks are the same model', () => {
    const seen = new Map<string, string>();
    for (const p of [...table.map((r) => carPath(r.level, r.model)), ...HeavyTruck]) {
      // Only the binary buffers are compared, so two files that differ in nothing but node names
      // still count as the same model.
      const body = JSON.stringify(JSON.parse(readFileSync(join(PUBLIC, p), 'utf8')).buffers);
      expect(seen.get(body), `${p} repeats ${seen.get(body)}`).toBeUndefined();
      seen.set(body, p);
    }
    // The number of table cars and heavy trucks together; adding or removing one means changing
    // it.
    expect(seen.size).toBe(56);
  });

  it('no car of the table is written over a heavy truck', () => {
    for (const r of table) {
      expect(HeavyTruck).not.toContain(r.model);
      // A car's output path must be the model path in its table row, or the race would load a file
      // the generator does not write.
      expect(carPath(r.level, r.model)).toBe(r.model);
    }
    expect(() => carPath(7, HeavyTruck[0])).toThrow(/heavy truck/);
  });

  it('each file is a few kilobytes and is what the generator writes now', async () => {
    for (const f of modelFiles(table)) {
      const text = readFileSync(join(PUBLIC, f.path), 'utf8');
      expect(text.length, f.path).toBeLessThan(32 * 1024);
      // The comparison is character for character, so a change to the generator or its write
      // options fails here until the files are generated again.
      expect(await writeGltf(f.node, {}, WRITE_OPTIONS), `${f.path} is stale: run npm run gen:models`).toBe(text);
    }
  });
});

describe('the race scene', () => {
  let scene: Scene3D;
  beforeAll(async () => {
    scene = (await newLoader().loadOne('res3d/SampleScene.ls')) as Scene3D;
  });

  // A direct child wins over a deeper node of the same name. After that the first child whose
  // subtree holds the name decides, because ?? keeps an earlier find.
  const seek = (root: Sprite3D, name: string): Sprite3D | null => {
    // the car template: the scene's children first, then each child's subtree
    return root.getChildByName(name) ?? root.children.reduce<Sprite3D | null>((f, c) => f ?? c.seekChildByName(name), null);
  };

  it('holds every node the race looks up, of the right kind', () => {
    expect(scene).toBeInstanceOf(Scene3D);
    const car = seek(scene, 'car_obj')!;
    expect(car).not.toBeNull();
    expect(car.getChildByName('fx_trail')).toBeInstanceOf(TrailSprite3D);
    expect(car.getChildByName('fx_speedup')).toBeInstanceOf(ParticleSprite3D);
    expect(car.transform.localScale.toArray()).toEqual([1, 1, 1]);
    for (const n of ['fx_pengzhuang', 'fx_huichen', 'fx_siwang', 'fx_fuhuo']) expect(scene.getChildByName(n), n).toBeInstanceOf(ParticleSprite3D);
    expect(scene.getChildByName('camera')).toBeInstanceOf(Camera);
    expect(scene.getChildByName('light')).toBeInstanceOf(DirectionLight);
    for (const n of ['box', 'mov1', 'arrow', 'speedup', 'fly_arrow', 'diamond']) expect(scene.getChildByName(n), n).toBeInstanceOf(MeshSprite3D);
  });

  it('sorts its direct children into obstacle kinds by the first word they hold, each name unique and meant', () => {
    const words = ['mov', 'block', 'door', 'linecube'];
    const kinds: Record<string, string[]> = { mov: [], block: [], door: [], linecube: [] };
    for (const c of scene.children) {
      // The first word in the list that occurs anywhere in the name decides the kind, so an
      // unrelated node whose name happens to contain "mov" would become an obstacle.
      const w = words.find((k) => c.name.includes(k));
      if (w) kinds[w].push(c.name);
    }
    // The arrays are compared in order, so the order of the scene's children is fixed too.
    expect(kinds).toEqual({
      mov: ['mov1', 'mov2', 'mov3'],
      block: ['block_left', 'block_right', 'block_mid'],
      door: ['door_left', 'door_right', 'door_mid'],
      linecube: ['linecube_left', 'linecube_right'],
    });
    const names = scene.children.map((c) => c.name);
    expect(new Set(names).size).toBe(names.length);
    // "left" and "right" only where an edge places a block, never both in one name
    for (const n of names) {
      const edge = n.includes('left') || n.includes('right');
      expect(edge && !/block|door|linecube/.test(n), n).toBe(false);
      expect(n.includes('left') && n.includes('right'), n).toBe(false);
    }
  });

  it('gives every template a collider of its group, its origin at its centre, and race sizes that fit the road', () => {
    // Templates missing from this map are plain obstacles and are expected in the BOX_BLOCK group.
    const group: Record<string, number> = {
      arrow: CollideGroupType.JUMPARROW, speedup: CollideGroupType.SPEEDARROW, fly_arrow: CollideGroupType.FLYARROW, diamond: CollideGroupType.DIAMOND,
    };
    // The scale at which a template is measured: 5 for obstacles, 'arrow' and 'box', 3 for
    // 'fly_arrow' and 'diamond', and 1 for the rest, here 'speedup'. The arrow is matched by its
    // full name, or 'fly_arrow' would get 5 as well.
    const scaleOf = (n: string) => (/mov|block|door|linecube/.test(n) || n === 'arrow' || n === 'box' ? 5 : n === 'fly_arrow' || n === 'diamond' ? 3 : 1);
    const templates = scene.children.filter((c) => /mov|block|door|linecube/.test(c.name) || c.name in group);
    // Eleven obstacles (3 mov, 3 block, 3 door and 2 linecube) and the four named in the group
    // map.
    expect(templates.length).toBe(15);
    for (const t of templates) {
      const col = t.getComponent(PhysicsCollider);
      expect(col, t.name).not.toBeNull();
      expect(col!.collisionGroup, t.name).toBe(group[t.name] ?? CollideGroupType.BOX_BLOCK);
      const c = getLocalBounds(t).getCenter(new Vector3());
      expect(Math.hypot(c.x, c.y, c.z), t.name).toBeLessThan(1e-3);
      // The scale is set on a clone, because the scene is shared with the other tests; the clone
      // is destroyed once measured.
      const copy = t.clone();
      const k = scaleOf(t.name);
      copy.transform.localScale = new Vector3(k, k, k);
      // With the road 3.6 wide, the limits work out as follows: an edge piece covers half its
      // length, so it must be shorter than 4.8; a middle block or door needs more than 1.0 free on
      // both sides, so less than 1.6; other templates stay under 1.8.
      const e = extent(copy);
      // centred on its edge, a block covers half its length of the road; a car of 1.2 m still passes
      if (/left|right/.test(t.name)) expect(ROAD - e.long / 2, t.name).toBeGreaterThan(1.2);
      else if (/block|door/.test(t.name)) expect((ROAD - e.long) / 2, t.name).toBeGreaterThan(1.0);
      else expect(e.long, t.name).toBeLessThan(ROAD / 2);
      copy.destroy();
    }
    // five composite pieces span the road, and neither piece is turned
    for (const n of ['mov1', 'arrow']) {
      const t = scene.getChildByName(n)!;
      // Unscaled, a piece is 0.144 wide. Scaled by 5 it is 0.72, and five of those side by side
      // make 3.6, the whole road.
      expect(getLocalBounds(t).getSize(new Vector3()).x * 5, n).toBeCloseTo(ROAD / 5, 4);
      expect(t.transform.localRotationEuler.length(), n).toBe(0);
    }
    // the race batches blocks and arrows by material, and a batch keeps no vertex colours
    for (const t of templates.filter((x) => x.name !== 'diamond')) {
      // The children are checked too, since a composite template is drawn with their materials as
      // well as its own.
      for (const m of [t, ...t.children] as MeshSprite3D[]) expect(m.meshRenderer.sharedMaterial!.vertexColors, m.name).toBe(false);
    }
    // what must not collide: crash fragments, effects, the car template, camera and light
    for (const n of ['box', 'car_obj', 'fx_pengzhuang', 'fx_huichen', 'fx_siwang', 'fx_fuhuo', 'camera', 'light']) {
      expect(scene.getChildByName(n)!.getComponent(PhysicsCollider), n).toBeNull();
    }
  });

  it('lets the arrows glow when the race switches emission on, and spins the diamond about the vertical', () => {
    for (const n of ['arrow', 'fly_arrow', 'speedup', 'diamond']) {
      const m = (scene.getChildByName(n) as MeshSprite3D).meshRenderer.sharedMaterial!;
      // The sum of the three channels must exceed 0.3, so that a material left with black emission
      // fails: switching emission on would change nothing there.
      expect(m.emissionColor.x + m.emissionColor.y + m.emissionColor.z, n).toBeGreaterThan(0.3);
    }
    const d = scene.getChildByName('diamond')!;
    // Turns the diamond's local z axis into world space. A y of about 1 means that it points
    // straight up, so a spin about local z turns the diamond about the vertical.
    const z = new Vector3(0, 0, 1).applyQuaternion(d.transform.rotation);
    expect(z.y).toBeCloseTo(1, 5);
  });

  it('is what the generator writes now', async () => {
    expect(await writeGltf(sceneNodes(), SCENE_SETTINGS, SCENE_WRITE_OPTIONS)).toBe(readFileSync(join(PUBLIC, 'res3d/SampleScene.ls'), 'utf8'));
  });
});

/** Decodes an 8-bit RGBA or RGB PNG without interlace (what our tools write). */
function decodePng(buf: Buffer): { w: number; h: number; px: (x: number, y: number) => number[] } {
  expect(buf.subarray(1, 4).toString()).toBe('PNG');
  // The chunks begin after the 8-byte PNG signature.
  let off = 8;
  let w = 0, h = 0, type = 0;
  const idat: Buffer[] = [];
  while (off < buf.length) {
    const len = buf.readUInt32BE(off);
    const kind = buf.subarray(off + 4, off + 8).toString();
    const data = buf.subarray(off + 8, off + 8 + len);
    if (kind === 'IHDR') {
      w = data.readUInt32BE(0);
      h = data.readUInt32BE(4);
      expect(data[8]).toBe(8);
      type = data[9];
    } else if (kind === 'IDAT') idat.push(data);
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, so 12 bytes come
    // on top of the data; the checksum is skipped unread.
    off += 12 + len;
  }
  // Colour type 6 is RGBA and 2 is RGB. Other types give 0 and fail on the next line instead of
  // being decoded wrongly.
  const bpp = type === 6 ? 4 : type === 2 ? 3 : 0;
  expect(bpp).toBeGreaterThan(0);
  // The IDAT chunks are pieces of one zlib stream, so they must be joined in file order before
  // they are unpacked.
  const raw = unzlibSync(Buffer.concat(idat));
  const out = new Uint8Array(w * h * bpp);
  const stride = w * bpp;
  for (let y = 0; y < h; y++) {
    // Each unpacked row has one filter byte in front, hence stride + 1: an RGB image 2 pixels wide
    // has rows of 7 bytes, 6 of them colour.
    const f = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i];
      // The filters work on bytes already decoded: a is the same channel one pixel to the left, b
      // the one above and c the one above left. Outside the image they count as 0.
      const a = i >= bpp ? out[y * stride + i - bpp] : 0;
      const b = y > 0 ? out[(y - 1) * stride + i] : 0;
      const c = i >= bpp && y > 0 ? out[(y - 1) * stride + i - bpp] : 0;
      const p = a + b - c;
      // The Paeth predictor picks whichever of a, b and c is nearest to a + b - c. The order of
      // the tests matters, because ties go to a first and then to b.
      const pr = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      // The filter byte is the index: none, left, above, average of both, Paeth. The sum can pass
      // 255, so the next line keeps the low 8 bits.
      const v = [x, x + a, x + b, x + ((a + b) >> 1), x + pr][f];
      out[y * stride + i] = v & 255;
    }
  }
  // An RGB pixel gets 255 added as its alpha, so callers can read index 3 for both formats.
  return { w, h, px: (x, y) => Array.from(out.subarray((y * w + x) * bpp, (y * w + x + 1) * bpp)).concat(bpp === 3 ? [255] : []) };
}

describe('race textures', () => {
  const file = (n: string) => readFileSync(join(PUBLIC, 'res3d/Other', n));

  it('road.jpg tiles along the road (its first and last rows match) and has light lane marks', () => {
    const img = jpeg.decode(file('road.jpg'));
    // The decoded JPEG has 4 bytes per pixel; the red channel alone stands for brightness.
    const row = (y: number) => Array.from({ length: img.width }, (_, x) => img.data[(y * img.width + x) * 4]);
    const a = row(0), b = row(img.height - 1);
    // Mean difference per pixel between the two rows. JPEG is lossy, so a small mismatch is
    // allowed and equality is not demanded.
    const diff = a.reduce((s, v, i) => s + Math.abs(v - b[i]), 0) / a.length;
    expect(diff).toBeLessThan(12);
    const lum = (x: number, y: number) => img.data[(y * img.width + x) * 4];
    // an edge line near u = 0.04 and the asphalt between the lines
    expect(lum(Math.round(img.width * 0.04), 10)).toBeGreaterThan(220);
    expect(lum(Math.round(img.width * 0.2), 10)).toBeLessThan(190);
  });

  it('endline.png is a chequer, shadow.png a soft blob fading to transparent, box2.png opaque', () => {
    const end = decodePng(file('endline.png'));
    // Pixel size of one square with ten across the width. At the ratio 3.6 to 2.16 that leaves six
    // rows.
    const s = end.w / 10;
    expect(end.w / end.h).toBeCloseTo(3.6 / 2.16, 2);
    // Samples the middle of a square, away from edges that may be blurred.
    const dark = (x: number, y: number) => end.px(Math.floor((x + 0.5) * s), Math.floor((y + 0.5) * s))[0] < 128;
    expect([dark(0, 0), dark(1, 0), dark(0, 1), dark(1, 1)]).toEqual([false, true, true, false]);
    const sh = decodePng(file('shadow.png'));
    expect(sh.px(0, 0)[3]).toBe(0);
    // Shifting right by 1 halves the size to a whole number, giving the centre pixel, where the
    // shadow must be clearly visible and pure black.
    expect(sh.px(sh.w >> 1, sh.h >> 1)[3]).toBeGreaterThan(100);
    expect(sh.px(sh.w >> 1, sh.h >> 1).slice(0, 3)).toEqual([0, 0, 0]);
    const box = decodePng(file('box2.png'));
    expect(box.px(0, 0)[3]).toBe(255);
    expect(box.px(box.w >> 1, box.h >> 1)[3]).toBe(255);
  });
});
