/*
 * Writes small models to a temporary folder with writeGltf, loads them back through a Loader whose
 * fetch reads that folder, and checks the nodes that come out. The folder is made once before the
 * tests and removed after them, so the files are shared, while each test builds its own loader and
 * starts with nothing loaded. Between them the tests cover a model, a scene, freeing by group and
 * failed loads.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Loader } from '../../../src/engine/loader';
import { createFileFetch } from '../../../src/engine/loader/fileFetch';
import {
  BlinnPhongMaterial, Camera, DirectionLight, MeshSprite3D, PBRStandardMaterial, RES3D_GROUP, registerGltfParser, Scene3D, Sprite3D,
  TrailAlignment, TrailSprite3D,
} from '../../../src/engine/d3';
import { CollisionGroup, PhysicsCollider } from '../../../src/engine/physics';
import { writeGltf, type NodeSpec } from '../../../tools/models/lib';

let dir: string;

/**
 * The two wheels spell out equal tyre materials as separate objects, which lets a test check that
 * they come back as one shared instance. paint asks for blinnphong and tyre names no shading, so
 * the pair also covers both material classes: BlinnPhongMaterial for the body and
 * PBRStandardMaterial for the wheels.
 */
const CAR: NodeSpec = {
  name: 'car',
  collider: { size: [1.2, 0.8, 2.4], center: [0, 0.1, 0], group: CollisionGroup.CUSTOM1 },
  mesh: { box: [1.2, 0.6, 2.4], material: { name: 'paint', color: [0.9, 0.2, 0.1, 1], shading: 'blinnphong' } },
  children: [
    { name: 'Wheel_F.L', position: [-0.6, -0.3, 0.8], mesh: { box: [0.2, 0.5, 0.5], material: { name: 'tyre', color: [0.1, 0.1, 0.1, 1] } } },
    { name: 'Wheel_F.R', position: [0.6, -0.3, 0.8], mesh: { box: [0.2, 0.5, 0.5], material: { name: 'tyre', color: [0.1, 0.1, 0.1, 1] } } },
    { name: 'fx_trail', fx: 'trail', trail: { time: 0.2, width: 0.5, alignment: 'transformZ', alphaKeys: [[0, 0.8], [1, 0]] } },
  ],
};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'gltf-'));
  mkdirSync(join(dir, 'res3d'));
  writeFileSync(join(dir, 'res3d/Car_1.lh'), await writeGltf(CAR));
  writeFileSync(join(dir, 'res3d/Scene.ls'), await writeGltf([
    { name: 'camera', position: [0, 2, -4], camera: { fov: 70, near: 0.1, far: 50 } },
    { name: 'light', rotation: [-45, 0, 0], light: { intensity: 0.5 } },
    { name: 'box', scale: [2, 2, 2], collider: true, mesh: { box: [1, 1, 1] } },
    { name: 'fx_siwang', fx: 'particles', particles: { rate: 5, maxParticles: 10 }, active: false },
  ], { ambientColor: [0.5, 0.5, 0.5], fog: { color: [0.8, 0.9, 1], start: 30, range: 20 } }));
  // This is valid JSON, but its node points at mesh 7 while the file has no meshes at all, so the
  // text parses and the bad reference is what has to fail.
  writeFileSync(join(dir, 'res3d/broken.lh'), '{"asset": {"version": "2.0"}, "nodes": [{"mesh": 7}], "scenes": [{"nodes": [0]}], "scene": 0}');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The parser is registered per loader, so this has to happen before an .lh or .ls file is loaded
 * on it. dir is read when the function is called, and it is set by then because beforeAll has run.
 */
function newLoader(): Loader {
  const l = new Loader(createFileFetch(dir));
  registerGltfParser(l);
  return l;
}

describe('glTF models', () => {
  it('restores written node names and reads colliders, materials and effects from extras', async () => {
    const loader = newLoader();
    const car = (await loader.loadOne('res3d/Car_1.lh')) as Sprite3D;
    expect(car.name).toBe('car');
    expect(car.children.map((c) => c.name)).toEqual(['Wheel_F.L', 'Wheel_F.R', 'fx_trail']);
    expect(car.seekChildByName('Wheel_F.R')).toBeInstanceOf(MeshSprite3D);
    const col = car.getComponent(PhysicsCollider)!;
    expect(col.collisionGroup).toBe(CollisionGroup.CUSTOM1);
    const s = col.colliderShape!;
    // Rounding to four decimals drops small floating-point error from the sizes, which toEqual
    // would otherwise reject.
    expect([s.sizeX, s.sizeY, s.sizeZ].map((v) => +v.toFixed(4))).toEqual([1.2, 0.8, 2.4]);
    expect(s.localOffset.y).toBeCloseTo(0.1, 5);
    const paint = (car as MeshSprite3D).meshRenderer.sharedMaterial!;
    expect(paint).toBeInstanceOf(BlinnPhongMaterial);
    expect(paint.albedoColor.x).toBeCloseTo(0.9, 4);
    const tyreL = (car.getChildByName('Wheel_F.L') as MeshSprite3D).meshRenderer.sharedMaterial;
    expect(tyreL).toBeInstanceOf(PBRStandardMaterial);
    expect((car.getChildByName('Wheel_F.R') as MeshSprite3D).meshRenderer.sharedMaterial).toBe(tyreL); // one material, shared
    const trail = car.getChildByName('fx_trail') as TrailSprite3D;
    expect(trail).toBeInstanceOf(TrailSprite3D);
    expect(trail.trailFilter.time).toBe(0.2);
    expect(trail.trailFilter.alignment).toBe(TrailAlignment.TRANSFORM_Z);
    expect(trail.trailFilter.colorGradient.alphaKeys[0].value).toBe(0.8);

    const copy = car.clone();
    expect(copy.seekChildByName('Wheel_F.L')).not.toBeNull();
    expect(copy.getComponent(PhysicsCollider)!.collisionGroup).toBe(CollisionGroup.CUSTOM1);
  });

  it('builds a scene with its camera, light, fog, ambient light and bounds-sized colliders', async () => {
    const loader = newLoader();
    // The new loader has loaded nothing, so the scene comes from loadOne as soon as takeOut gives
    // null or undefined.
    const scene = loader.takeOut('res3d/Scene.ls') ?? ((await loader.loadOne('res3d/Scene.ls')) as Scene3D);
    expect(scene).toBeInstanceOf(Scene3D);
    const s = scene as Scene3D;
    expect(s.enableFog).toBe(true);
    expect(s.fogStart + s.fogRange).toBe(50);
    expect(s.fogColor.z).toBeCloseTo(1, 5);
    expect(s.ambientColor.x).toBeCloseTo(0.5, 5);
    const cam = s.getChildByName('camera') as Camera;
    expect(cam).toBeInstanceOf(Camera);
    expect(cam.fieldOfView).toBe(70);
    expect(cam.farPlane).toBe(50);
    expect(s.cameras).toContain(cam);
    expect((s.getChildByName('light') as DirectionLight).intensity).toBe(0.5);
    const shape = s.getChildByName('box')!.getComponent(PhysicsCollider)!.colliderShape!;
    expect([shape.sizeX, shape.sizeY, shape.sizeZ]).toEqual([1, 1, 1]); // in the node's own space, before its scale 2
    expect(s.getChildByName('fx_siwang')!.active).toBe(false);
    s.destroy();
  });

  it('frees a group\'s models with their geometries and materials; a taken-out model stays', async () => {
    const loader = newLoader();
    const res = await loader.load(['res3d/Car_1.lh', 'res3d/Scene.ls'], null, null, RES3D_GROUP);
    expect(res.ok).toBe(true);
    const car = loader.getRes('res3d/Car_1.lh') as MeshSprite3D;
    const disposed: string[] = [];
    car.object.geometry.addEventListener('dispose', () => disposed.push('geometry'));
    car.meshRenderer.sharedMaterial!.material.addEventListener('dispose', () => disposed.push('material'));
    // Taking the scene out before the group is cleared moves it out of the loader's hands: it
    // survives the clearing, and the test has to destroy it itself.
    const kept = loader.takeOut('res3d/Scene.ls') as Scene3D;
    loader.clearResByGroup(RES3D_GROUP);
    expect(car.destroyed).toBe(true);
    expect(disposed.sort()).toEqual(['geometry', 'material']);
    expect(loader.hasRes('res3d/Car_1.lh')).toBe(false);
    expect(kept.destroyed).toBe(false);
    kept.destroy();
  });

  it('fails a broken file with its name in the reason', async () => {
    // Warnings are silenced for the failing loads. The finally block puts the real function back
    // even when an expectation throws, so later tests still print theirs.
    const warn = console.warn;
    console.warn = () => {};
    try {
      // missing.lh is never written to the folder, so one call covers a file that is there but bad
      // and one that is not there; both have to be listed in failed.
      const res = await newLoader().load(['res3d/broken.lh', 'res3d/missing.lh']);
      expect(res.ok).toBe(false);
      expect(res.failed.map((f) => f.url).sort()).toEqual(['res3d/broken.lh', 'res3d/missing.lh']);
      expect(res.failed.find((f) => f.url === 'res3d/broken.lh')!.reason).toMatch(/res3d\/broken\.lh/);
    } finally {
      console.warn = warn;
    }
  });
});
