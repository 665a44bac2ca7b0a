/**
 * 3D drawing work in Node (no GPU): 80 trails following moving nodes, a scrolling road whose
 * material moves its tiling offset every frame, and 40 idle particle systems. Reports time and
 * garbage a frame, and what would go to the GPU (bytes marked for upload, texture versions).
 */
import { Session } from 'node:inspector';
import { Texture } from 'three';
import { ParticleSprite3D, PBRStandardMaterial, Scene3D, Texture3D, TrailSprite3D, Vector4, WrapMode } from '../src/engine/d3';
import { median, type BenchRow } from './util';

/**
 * Estimates the bytes allocated while fn runs, using V8's sampling heap profiler. The two
 * includeObjectsCollected options keep objects that were already collected in the profile, so the
 * sum counts garbage as well as survivors. The call to fn is not awaited, so it must do its work
 * synchronously to be counted.
 */
async function sampled(fn: () => void): Promise<number> {
  const s = new Session();
  s.connect();
  const post = (m: string, p?: object) => new Promise<any>((res, rej) => s.post(m, p ?? {}, (e, v) => (e ? rej(e) : res(v))));
  await post('HeapProfiler.enable');
  await post('HeapProfiler.startSampling', { samplingInterval: 512, includeObjectsCollectedByMinorGC: true, includeObjectsCollectedByMajorGC: true });
  fn();
  const { profile } = await post('HeapProfiler.stopSampling');
  s.disconnect();
  // The profile is a call tree and selfSize covers one node's own allocations, so the whole tree
  // has to be summed.
  const sum = (n: any): number => n.selfSize + n.children.reduce((a: number, c: any) => a + sum(c), 0);
  return sum(profile.head);
}

export default async function draw3d(): Promise<BenchRow[]> {
  const scene = new Scene3D('bench');
  const trails = Array.from({ length: 80 }, (_, i) => {
    const t = scene.addChild(new TrailSprite3D(`t${i}`));
    t.trailFilter.time = 1.5;
    t.trailFilter.minVertexDistance = 0.05;
    return t;
  });
  let z = 0;
  // Each call moves every node 0.3 along z, well over the 0.05 minimum vertex distance, and the
  // index shifts the sine so the trails do not share one path.
  const trailFrame = () => {
    z += 0.3;
    for (let i = 0; i < trails.length; i++) {
      const t = trails[i];
      t.transform.localPositionX = Math.sin(z * 0.1 + i);
      t.transform.localPositionZ = z;
      t.frameUpdate(16);
    }
  };
  // Unmeasured frames first, so that trail growth from empty and JIT warm-up stay out of the
  // samples.
  for (let i = 0; i < 600; i++) trailFrame();
  const times: number[] = [];
  const bytes = await sampled(() => {
    for (let i = 0; i < 300; i++) {
      const t0 = performance.now();
      trailFrame();
      times.push(performance.now() - t0);
    }
  });
  const pos = (trails[0] as any).geometry.getAttribute('position');
  const ranges = pos.updateRanges as { count: number }[];
  // In three.js an empty updateRanges list means the whole attribute is uploaded, so that case
  // counts the full array length.
  const uploadFloats = ranges.length ? ranges.reduce((a, r) => a + r.count, 0) : pos.array.length;
  const points = trails[0].pointCount;

  const tex = Texture3D.fromPixels(new Uint8Array(64 * 64 * 4), 64, 64);
  tex.wrapModeU = tex.wrapModeV = WrapMode.REPEAT;
  const road = new PBRStandardMaterial();
  road.albedoTexture = tex;
  let clones = 0;
  const clone = Texture.prototype.clone;
  // Patching the prototype counts clones of any texture, including those made inside the
  // material's setter. The original must be put back after the loop, as other code in the process
  // shares it.
  Texture.prototype.clone = function (this: Texture) {
    clones++;
    return clone.call(this);
  };
  const roadTimes: number[] = [];
  let v0 = -1;
  let m0 = -1;
  for (let i = 0; i < 600; i++) {
    const t0 = performance.now();
    road.tilingOffset = new Vector4(1, 20, 0, -i * 0.01);
    roadTimes.push(performance.now() - t0);
    // Versions are read after the first set, so first-time setup is left out and the differences
    // cover the other 599 sets. The clone count covers all 600.
    if (i === 0) {
      v0 = road.material.map!.version;
      m0 = road.material.version;
    }
  }
  Texture.prototype.clone = clone;
  const reuploads = road.material.map!.version - v0;
  const recompiles = road.material.version - m0;

  const idle = Array.from({ length: 40 }, (_, i) => scene.addChild(new ParticleSprite3D(`fx${i}`, { rate: 0, maxParticles: 64 })));
  // One frame before the version is read keeps the initial fill out of the idle count.
  for (const p of idle) p.frameUpdate(16);
  const v = (idle[0] as any).geometry.getAttribute('position').version;
  for (let i = 0; i < 100; i++) for (const p of idle) p.frameUpdate(16);
  // three.js raises an attribute's version when it is marked for upload, so 0 means no upload was
  // asked for. The first system stands for all 40.
  const idleUploads = (idle[0] as any).geometry.getAttribute('position').version - v;
  scene.destroy();

  return [
    { name: '80 trails: frame time, median', value: median(times), unit: 'ms' },
    { name: '80 trails: garbage a frame', value: bytes / 300 / 1024, unit: 'KB' },
    { name: 'trail position floats marked for upload', value: uploadFloats, unit: '', note: `of ${pos.array.length}, ${points} points` },
    { name: 'road tiling offset set, median', value: median(roadTimes), unit: 'ms' },
    { name: 'road: texture clones in 600 frames', value: clones, unit: '' },
    { name: 'road: texture re-uploads, shader rebuilds', value: reuploads, unit: '', note: `material rebuilds ${recompiles}` },
    { name: 'idle particle system uploads in 100 frames', value: idleUploads, unit: '' },
  ];
}
