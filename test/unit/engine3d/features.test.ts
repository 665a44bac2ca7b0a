/*
 * Covers the drawing side of the 3D engine through its public classes: stage fitting, camera
 * projection, meshes, materials, trails and particle effects. Materials are checked by the state
 * they leave on the three.js object beneath, and effects by stepping the frame loop and counting
 * live points or particles. Stage size and renderer are global, so the tests that change them rely
 * on clean-up to put them back. Scenes must be destroyed after use, since the shared frame loop
 * would go on driving them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FrameLoop, Timer } from '../../../src/engine/core';
import {
  BlinnPhongMaterial, Camera, CullMode, fixedAutoFit, Mesh3D, MeshSprite3D, ParticleSprite3D, PBRStandardMaterial, PrimitiveMesh, Scene3D, Sprite3D,
  Stage3D, Texture3D, TrailSprite3D, Vector3, Vector4, WrapMode,
} from '../../../src/engine/d3';
import { ShaderLib, type MeshStandardMaterial } from 'three';

let scene: Scene3D | null = null;
afterEach(() => {
  scene?.destroy();
  scene = null;
  // The projection tests resize the stage, and this restores the default size for whatever runs
  // next.
  Stage3D.setSize(750, 1334);
});

describe('the stage', () => {
  it.each([
    { screen: [375, 667], stage: [750, 1334], scale: 0.5 },
    { screen: [360, 800], stage: [750, 1666.67], scale: 0.48 },
    { screen: [1000, 1000], stage: [1334, 1334], scale: 1000 / 1334 },
  ])('fits a $screen screen as a $stage stage (fixedauto, one scale)', ({ screen, stage, scale }) => {
    // The scale is the smaller of width / 750 and height / 1334, and the stage grows along the
    // other axis. For 360 x 800 that is 0.48, giving a height of 800 / 0.48 = 1666.67; the square
    // screen is bound by its height instead.
    const fit = fixedAutoFit(screen[0], screen[1]);
    expect(fit.scale).toBeCloseTo(scale, 6);
    expect(fit.stageWidth).toBeCloseTo(stage[0], 1);
    expect(fit.stageHeight).toBeCloseTo(stage[1], 1);
  });

  it('hands the renderer the displayed scenes, bottom first, after the effects ran', () => {
    const drawn: string[][] = [];
    // The names are copied at each draw, because the scenes are destroyed later while the list is
    // still to be compared.
    Stage3D.renderer = { render: (scenes) => drawn.push(scenes.map((s) => s.name)) };
    try {
      const under = new Scene3D('under');
      const over = new Scene3D('over');
      const hidden = new Scene3D('hidden');
      Stage3D.addScene(over);
      // Index 0 puts this scene beneath the one added before it, so the drawing order differs from
      // the order of adding.
      Stage3D.addScene(under, 0);
      FrameLoop.step(16);
      under.destroy();
      FrameLoop.step(16);
      expect(drawn).toEqual([['under', 'over'], ['over']]);
      over.destroy();
      hidden.destroy();
      FrameLoop.step(16);
      expect(drawn).toHaveLength(2); // nothing displayed: nothing drawn
    } finally {
      // Reset even when an expectation fails, or later tests would go on drawing into this list.
      Stage3D.renderer = null;
    }
  });
});

describe('camera projection to the stage', () => {
  it('maps world points and node bounds to stage units of the current stage size', () => {
    Stage3D.setSize(750, 1334);
    // With a vertical view of 90 degrees, half the view height equals the distance: 10 m at z -10.
    // That keeps the expected numbers below simple.
    const cam = new Camera(90, 0.1, 100);
    const aspect = 750 / 1334;
    const p = cam.worldToViewportPoint(new Vector3(0, 0, -10));
    expect([p.x, p.y]).toEqual([375, 667]);
    // Halfway to the right edge and halfway to the top: x is 375 * 1.5 = 562.5 and y is 667 * 0.5
    // = 333.5, as stage y grows downwards.
    const q = cam.worldToViewportPoint(new Vector3(10 * aspect * 0.5, 5, -10));
    expect(q.x).toBeCloseTo(562.5, 4);
    expect(q.y).toBeCloseTo(333.5, 4);
    const box = new MeshSprite3D(PrimitiveMesh.createBox(2, 2, 2));
    box.transform.localPosition = new Vector3(0, 0, -10);
    const r = cam.getStageRect(box);
    // the near face (9 m away) spans 1/9 of the half view each way
    expect(r.x + r.width / 2).toBeCloseTo(375, 4);
    expect(r.y + r.height / 2).toBeCloseTo(667, 4);
    expect(r.height).toBeCloseTo((2 / 9) * 667, 3);
    expect(r.width).toBeCloseTo(r.height, 3);
    // on a wider stage the same point moves with it
    Stage3D.setSize(1500, 1334);
    expect(cam.worldToViewportPoint(new Vector3(0, 0, -10)).x).toBe(750);
    // A node without a mesh has no bounds to project and gives an empty rectangle instead of
    // infinite or NaN values.
    expect(cam.getStageRect(new Sprite3D())).toEqual({ x: 0, y: 0, width: 0, height: 0 });
  });
});

describe('custom meshes', () => {
  it('builds a mesh from interleaved POSITION,NORMAL,UV vertices with 16-bit indices', () => {
    const v = [
      0, 0, 0, 0, 1, 0, 0, 0,
      1, 0, 0, 0, 1, 0, 1, 0,
      1, 0, 2, 0, 1, 0, 1, 1,
      0, 0, 2, 0, 1, 0, 0, 1,
    ];
    // The declaration gives 3 + 3 + 2 = 8 numbers per vertex, so the 32 values make four vertices,
    // shared by two triangles.
    const m = Mesh3D.fromVertices('POSITION,NORMAL,UV', v, [0, 1, 2, 0, 2, 3]);
    expect(m.vertexCount).toBe(4);
    expect(m.geometry.getIndex()!.array).toBeInstanceOf(Uint16Array);
    expect(m.bounds.max.toArray()).toEqual([1, 0, 2]);
    expect(Array.from(m.geometry.getAttribute('uv').array)).toEqual([0, 0, 1, 0, 1, 1, 0, 1]);
  });

  // Each mesh is built inside a function, so the error is thrown within the expectation. 65537
  // vertices is one more than the 65536 that indices 0 to 65535 can address.
  it.each([
    { what: 'an index past the vertices', make: () => Mesh3D.fromArrays({ positions: [0, 0, 0, 1, 0, 0, 0, 1, 0], indices: [0, 1, 3] }), error: /index 3/ },
    { what: 'a partial triangle', make: () => Mesh3D.fromArrays({ positions: [0, 0, 0, 1, 0, 0, 0, 1, 0], indices: [0, 1] }), error: /whole number of triangles/ },
    { what: 'more vertices than 16 bits index', make: () => Mesh3D.fromArrays({ positions: new Array(65537 * 3).fill(0), indices: [0, 1, 2] }), error: /16-bit/ },
    { what: 'a broken vertex declaration', make: () => Mesh3D.fromVertices('POSITION,TANGENT', [0, 0, 0], [0, 0, 0]), error: /TANGENT/ },
  ])('refuses $what', ({ make, error }) => {
    expect(make).toThrow(error);
  });
});

describe('materials', () => {
  it('switches render modes, emission, culling, fog and tiling on the three.js material', () => {
    const bp = new BlinnPhongMaterial();
    bp.renderMode = BlinnPhongMaterial.RENDERMODE_TRANSPARENT;
    bp.opacity = 0.4;
    expect([bp.material.transparent, bp.material.depthWrite, bp.material.opacity]).toEqual([true, false, 0.4]);
    bp.renderMode = BlinnPhongMaterial.RENDERMODE_CUTOUT;
    expect([bp.material.transparent, bp.material.alphaTest]).toEqual([false, 0.5]);
    bp.emissionColor = new Vector4(0.2, 0.2, 0.2, 1);
    // The colour is only stored while emission is off; the three.js material stays black until it
    // is enabled.
    expect(bp.material.emissive.r).toBe(0);
    bp.enableEmission = true;
    expect(bp.material.emissive.r).toBeGreaterThan(0);
    bp.cull = CullMode.CULL_NONE;
    // 2 is the DoubleSide constant of three.js, so both faces are drawn.
    expect(bp.material.side).toBe(2);
    bp.disableFog();
    expect(bp.material.fog).toBe(false);

    const std = new PBRStandardMaterial();
    std.renderMode = PBRStandardMaterial.RENDERMODE_FADE;
    expect(std.material.transparent).toBe(true);
    const tex = Texture3D.fromPixels(new Uint8Array(16), 2, 2);
    tex.wrapModeU = WrapMode.REPEAT;
    std.albedoTexture = tex;
    // Without tiling the material uses the shared texture itself; a copy is made only when repeat
    // or offset must differ.
    expect(std.material.map).toBe(tex.texture);
    std.tilingOffset = new Vector4(4, 2, 0, 0);
    expect(std.material.map).not.toBe(tex.texture); // the material's own tiled copy of the picture
    expect(std.material.map!.repeat.toArray()).toEqual([4, 2]);
    expect(std.material.map!.source).toBe(tex.texture.source);
  });

  it.each([
    ['Blinn-Phong', () => new BlinnPhongMaterial(), ShaderLib.phong.fragmentShader],
    ['standard', () => new PBRStandardMaterial(), ShaderLib.standard.fragmentShader],
  ] as const)('%s: emission from the albedo picture reuses its sample; another picture keeps its own map', (_name, make, fragment) => {
    const mat = make();
    const pic = Texture3D.fromPixels(new Uint8Array(16), 2, 2);
    mat.albedoTexture = pic;
    mat.emissionTexture = pic;
    mat.enableEmission = true;
    const m = mat.material as MeshStandardMaterial;
    expect(m.emissiveMap).toBeNull();
    const shader = { fragmentShader: fragment };
    // The hook is called by hand with the stock fragment source, as three.js would do before
    // compiling, so the patch can be checked without a GPU.
    m.onBeforeCompile(shader as never, null as never);
    expect(shader.fragmentShader).not.toContain('#include <emissivemap_fragment>');
    expect(shader.fragmentShader).toContain('totalEmissiveRadiance *= sampledDiffuseColor.rgb');
    // three.js shares compiled programs by this key. With equal keys a patched material could be
    // given the plain program, or the other way round.
    expect(m.customProgramCacheKey()).not.toBe(make().material.customProgramCacheKey());

    const other = Texture3D.fromPixels(new Uint8Array(16), 2, 2);
    mat.emissionTexture = other;
    expect(m.emissiveMap).toBe(other.texture);
    const plain = { fragmentShader: fragment };
    // The hook stays in place after the switch, so it must leave the source untouched once the two
    // pictures differ.
    m.onBeforeCompile(plain as never, null as never);
    expect(plain.fragmentShader).toBe(fragment);
    expect(m.customProgramCacheKey()).toBe(make().material.customProgramCacheKey());
  });

  it('gives a node its own material copy on demand and keeps shared ones shared', () => {
    const shared = new BlinnPhongMaterial();
    const a = new MeshSprite3D(PrimitiveMesh.createPlane(1, 1));
    const b = new MeshSprite3D(PrimitiveMesh.createPlane(1, 1));
    a.meshRenderer.sharedMaterial = shared;
    b.meshRenderer.sharedMaterial = shared;
    // Reading material, unlike sharedMaterial, gives the node its own copy first, so the write
    // does not reach the other node.
    a.meshRenderer.material.opacity = 0.5;
    expect(a.meshRenderer.sharedMaterial).not.toBe(shared);
    expect(shared.opacity).toBe(1);
    expect(b.meshRenderer.sharedMaterial).toBe(shared);
    const c = a.clone();
    expect(c.meshRenderer.sharedMaterial).not.toBe(a.meshRenderer.sharedMaterial);
    expect(c.meshRenderer.sharedMaterial!.opacity).toBe(0.5);
  });
});

describe('trails', () => {
  it('lays points behind a moving node, drops them after their life, and clears when hidden', () => {
    scene = new Scene3D();
    const trail = scene.addChild(new TrailSprite3D('t'));
    trail.trailFilter.time = 0.1;
    trail.trailFilter.minVertexDistance = 0.1;
    trail.trailFilter.colorGradient.alphaKeys = [{ time: 0, value: 0.4 }, { time: 1, value: 0 }];
    const counts: number[] = [];
    for (let i = 0; i < 30; i++) {
      // Half a metre a frame is above the minimum distance of 0.1, so each frame lays a new point
      // and only the lifetime limits the count.
      trail.transform.localPositionZ = i * 0.5;
      FrameLoop.step(16);
      counts.push(trail.pointCount);
    }
    // 100 ms of life at 16 ms a frame: about seven points, never more than fit
    expect(Math.max(...counts)).toBeLessThanOrEqual(9);
    expect(counts.at(-1)).toBeGreaterThanOrEqual(6);
    const colors = trail['geometry'].getAttribute('color').array as Float32Array;
    // Two vertices with four colour values each take 8 floats a point. The newest point is stored
    // last, and offset 3 is its alpha.
    const head = (trail.pointCount - 1) * 8;
    expect(colors[head + 3]).toBeCloseTo(0.4, 5); // the newest point carries the first alpha key
    for (let i = 0; i < 20; i++) FrameLoop.step(16);
    expect(trail.pointCount).toBeLessThanOrEqual(2); // standing still: old points are gone
    trail.active = false;
    expect(trail.pointCount).toBe(0);
  });

  it('copies its shape, gradient and own material with the node', () => {
    const t = new TrailSprite3D();
    t.trailFilter.widthMultiplier = 0.15;
    const c = t.clone();
    c.trailFilter.colorGradient.alphaKeys[0].value = 0.4;
    expect(c.trailFilter.widthMultiplier).toBe(0.15);
    // Changing the clone's key must not show here: the gradient is copied down to its single keys.
    expect(t.trailFilter.colorGradient.alphaKeys[0].value).toBe(1);
    expect(c.trailRenderer.material).not.toBe(t.trailRenderer.material);
  });
});

describe('particle effects', () => {
  it('plays and stops the effects below first, keeps its own playing flag, and runs on the scene clock', () => {
    scene = new Scene3D();
    // The scene gets a timer of its own, so its scale can be set to 0 without stopping the frame
    // loop.
    scene.timer = new Timer('Scene3DTimer');
    const fx = scene.addChild(new ParticleSprite3D('fx', { rate: 100, lifetime: [1, 1], maxParticles: 50 }));
    const group = fx.addChild(new Sprite3D('group'));
    // The plain node in between makes sure that play, stop and fog reach effects further down and
    // not just direct children.
    const spark = group.addChild(new ParticleSprite3D('spark', { rate: 0, bursts: [{ time: 0, count: 5 }], looping: false }));
    expect(fx.isPlaying()).toBe(false);
    fx.play();
    expect([fx.isPlaying(), spark.isPlaying()]).toEqual([true, true]);
    FrameLoop.advance(200, 20);
    // 100 particles a second over 200 ms give 20, below the limit of 50 and all still within their
    // life of 1 s.
    expect(fx.aliveCount).toBe(20);
    expect(spark.aliveCount).toBe(5);
    scene.timer.scale = 0; // a stopped race clock freezes effects too
    FrameLoop.advance(200, 20);
    expect(fx.aliveCount).toBe(20);
    fx.disableFog();
    expect([fx.fog, spark.fog]).toEqual([false, false]);
    fx.stop();
    expect([fx.isPlaying(), spark.isPlaying(), fx.aliveCount, spark.aliveCount]).toEqual([false, false, 0, 0]);
  });

  // A burst of particles flying out at 1 m/s from a sphere of 0.05 m, seen 0.25 s later in world
  // coordinates, under a holder at x 3 scaled k: the particles spread k times as far, each one
  // keeping its size.
  it.each([
    ['world', 1],
    ['world', 4],
    ['local', 1],
    ['local', 4],
  ] as const)('in %s space, a holder scaled %i spreads the particles that much, not their size', (space, k) => {
    scene = new Scene3D();
    scene.timer = new Timer('Scene3DTimer');
    const holder = scene.addChild(new Sprite3D('holder'));
    holder.transform.setLocalPosition(3, 0, 0);
    holder.transform.setLocalScale(k, k, k);
    const fx = holder.addChild(
      new ParticleSprite3D('fx', {
        rate: 0, bursts: [{ time: 0, count: 40 }], looping: false, maxParticles: 40, lifetime: [2, 2], speed: [1, 1],
        size: 0.1, gravity: [0, 0, 0], shape: { type: 'sphere', radius: 0.05, angle: 0 }, simulationSpace: space,
      }),
    );
    fx.play();
    FrameLoop.advance(250, 10);
    const points = (fx as any).points;
    // No renderer runs here, so the world matrix is brought up to date by hand, ancestors
    // included; otherwise the holder's place and scale could be missing from it.
    points.updateWorldMatrix(true, false);
    const pos = (fx as any).geometry.getAttribute('position');
    const p = new Vector3();
    let far = 0;
    let near = Infinity;
    for (let i = 0; i < fx.aliveCount; i++) {
      p.fromBufferAttribute(pos, i).applyMatrix4(points.matrixWorld);
      const d = p.distanceTo(new Vector3(3, 0, 0));
      far = Math.max(far, d);
      near = Math.min(near, d);
    }
    expect(fx.aliveCount).toBe(40);
    // Flown for about 0.25 s at 1 m/s from within 0.05 m, all of it k times.
    expect(near).toBeGreaterThan(0.19 * k);
    // The farthest possible flight is 0.05 + 0.25 * 1 = 0.30 m, so 0.32 leaves a small margin.
    // Under a holder scaled 4 the limit becomes 1.28 m.
    expect(far).toBeLessThan(0.32 * k);
    expect((fx as any).mat.size).toBeCloseTo(0.1);
  });

  it('plays on awake when its settings say so', () => {
    scene = new Scene3D();
    const fx = new ParticleSprite3D('fx', { playOnAwake: true });
    // Creating the effect does not start it; being added to a live scene does.
    expect(fx.isPlaying()).toBe(false);
    scene.addChild(fx);
    expect(fx.isPlaying()).toBe(true);
    expect(fx.clone().settings.playOnAwake).toBe(true);
  });
});
