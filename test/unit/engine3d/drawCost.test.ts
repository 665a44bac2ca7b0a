/*
 * Checks how much work 3D drawing causes rather than how it looks. Texture clones are counted with
 * spies, uploads and shader rebuilds are read from three.js version numbers and update ranges, and
 * garbage is measured by sampling the heap around a synchronous run of frames. The trail and
 * particle tests read the private geometry by its key to see which part of a buffer would be
 * uploaded. Scenes and spies are cleaned up after each test, so counts do not carry over.
 */
import { Session } from 'node:inspector';
import { Texture, type BufferAttribute } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameLoop } from '../../../src/engine/core';
import { ParticleSprite3D, PBRStandardMaterial, Scene3D, Texture3D, TrailSprite3D, UnlitMaterial, Vector4, WrapMode } from '../../../src/engine/d3';

let scene: Scene3D | null = null;
afterEach(() => {
  scene?.destroy();
  scene = null;
  vi.restoreAllMocks();
});

/** Bytes allocated while `fn` runs, garbage included (sampled by V8's heap profiler). */
async function allocatedBy(fn: () => void): Promise<number> {
  const s = new Session();
  s.connect();
  const post = (m: string, p?: object) => new Promise<any>((res, rej) => s.post(m, p ?? {}, (e, v) => (e ? rej(e) : res(v))));
  try {
    await post('HeapProfiler.enable');
    await post('HeapProfiler.startSampling', { samplingInterval: 256, includeObjectsCollectedByMinorGC: true, includeObjectsCollectedByMajorGC: true });
    // fn has to finish synchronously: sampling stops right after it returns, and work it left for
    // later would not be counted.
    fn();
    const { profile } = await post('HeapProfiler.stopSampling');
    // Each profile node holds only the bytes of its own call frame, so the total is the sum over
    // the whole call tree.
    const sum = (n: any): number => n.selfSize + n.children.reduce((a: number, c: any) => a + sum(c), 0);
    return sum(profile.head);
  } finally {
    s.disconnect();
  }
}

describe('3D drawing cost', () => {
  it('moves a tiling offset on one texture copy: no new clone, upload or shader after the first', () => {
    const tex = Texture3D.fromPixels(new Uint8Array(16), 2, 2);
    tex.wrapModeU = WrapMode.REPEAT;
    const mat = new PBRStandardMaterial();
    mat.albedoTexture = tex;
    // The spy starts after the texture is assigned, so the single clone it counts is the one made
    // by the first tiling.
    const clone = vi.spyOn(Texture.prototype, 'clone');
    mat.tilingOffset = new Vector4(1, 8, 0, 0);
    const map = mat.material.map!;
    const [texVersion, matVersion] = [map.version, mat.material.version];
    expect(clone).toHaveBeenCalledTimes(1);
    // a scrolling road: the offset moves every frame
    for (let i = 1; i <= 100; i++) mat.tilingOffset = new Vector4(1, 8, 0, -i * 0.01);
    expect(clone).toHaveBeenCalledTimes(1);
    expect(mat.material.map).toBe(map);
    // three.js uploads a texture again when its version changes and checks a material's program
    // again likewise. Equal numbers mean that the 100 offsets, ending at -1, cost neither.
    expect([map.version, mat.material.version]).toEqual([texVersion, matVersion]);
    expect(map.offset.y).toBeCloseTo(-1, 6);
    expect(map.source).toBe(tex.texture.source);
    // the same texture given again keeps the copy; another texture replaces it and frees the old one
    mat.albedoTexture = tex;
    expect(mat.material.map).toBe(map);
    const dispose = vi.spyOn(map, 'dispose');
    mat.albedoTexture = Texture3D.fromPixels(new Uint8Array(16), 2, 2);
    expect(dispose).toHaveBeenCalled();
    // The copy of the new texture must take over the current offset, or the picture would jump
    // when the texture is swapped.
    expect(mat.material.map!.offset.y).toBeCloseTo(-1, 6);
    mat.destroy();
  });

  it('keeps a wrap mode set on the original after the copy was made', () => {
    const tex = Texture3D.fromPixels(new Uint8Array(16), 2, 2);
    const mat = new UnlitMaterial();
    mat.albedoTexture = tex;
    mat.tilingOffset = new Vector4(2, 2, 0, 0);
    tex.wrapModeV = WrapMode.REPEAT;
    // Setting the tiling again is the moment at which the existing copy picks up the wrap mode
    // changed on the original.
    mat.tilingOffset = new Vector4(2, 2, 0.5, 0);
    expect(mat.material.map!.wrapT).toBe(tex.texture.wrapT);
  });

  it('writes a trail frame in place, allocating nothing, and uploads only the live points', async () => {
    scene = new Scene3D();
    const trails = Array.from({ length: 10 }, (_, i) => {
      const t = scene!.addChild(new TrailSprite3D(`t${i}`));
      t.trailFilter.time = 2;
      t.trailFilter.minVertexDistance = 0.01;
      return t;
    });
    let z = 0;
    const frames = (n: number) => {
      for (let f = 0; f < n; f++) {
        z += 0.05;
        for (const t of trails) {
          t.transform.localPositionZ = z;
          t.frameUpdate(16);
        }
      }
    };
    frames(1500); // fill the ribbons and let the engine optimise the loop (unoptimised code boxes numbers)
    // 200 frames of 10 trails are 2000 trail updates, so the limit of 64 KiB allows about 33 bytes
    // for each, less than one small array.
    const bytes = await allocatedBy(() => frames(200));
    // before: three arrays a point, about 30 KB per trail and frame (60 MB here)
    expect(bytes).toBeLessThan(64 * 1024);
    const pos = trails[0]['geometry'].getAttribute('position') as BufferAttribute;
    // A point has two vertices of three floats, hence 6 numbers. With 2 s of life and 16 ms a
    // frame about 125 points are alive, which fits the bound of 128.
    expect(pos.updateRanges).toEqual([{ start: 0, count: trails[0].pointCount * 6 }]);
    expect(trails[0].pointCount).toBeLessThan(128);
  });

  it('uploads nothing while a particle system is idle', () => {
    scene = new Scene3D();
    const fx = scene.addChild(new ParticleSprite3D('fx', { rate: 0, bursts: [{ time: 0, count: 5 }], lifetime: [0.1, 0.1], looping: false, maxParticles: 64 }));
    fx.play();
    FrameLoop.advance(50, 16);
    expect(fx.aliveCount).toBe(5);
    const pos = fx['geometry'].getAttribute('position') as BufferAttribute;
    // Five particles with three coordinates each make 15 numbers, although the buffer has room for
    // 64 particles.
    expect(pos.updateRanges).toEqual([{ start: 0, count: 15 }]);
    FrameLoop.advance(200, 16);
    expect(fx.aliveCount).toBe(0);
    const v = pos.version;
    FrameLoop.advance(500, 16);
    expect(pos.version).toBe(v);
  });
});
