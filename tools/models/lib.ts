/**
 * Writes our 3D files (glTF 2.0 JSON with embedded buffers, saved under ".lh"/".ls" names) from a
 * readable description of nodes. The extras it writes are those of docs/3d-format.md.
 * Works in Node and in the browser (no file access here: the caller saves the text).
 */
import { Document, WebIO, type Material, type Node as GNode } from '@gltf-transform/core';

export type Vec3 = [number, number, number];
export type Color4 = [number, number, number, number];

export interface MaterialSpec {
  name?: string;
  /** sRGB colour and alpha, 0 to 1. */
  color?: Color4;
  shading?: 'blinnphong' | 'pbr' | 'unlit';
  /** Emission colour (switches emission on). */
  emission?: [number, number, number];
  doubleSided?: boolean;
  /** Engine render mode number (see docs/3d-format.md). */
  renderMode?: number;
  /** false: the scene's fog does not apply. */
  fog?: boolean;
  metallic?: number;
  roughness?: number;
}

export type MeshSpec =
  /** A box long (x) by height (y) by width (z), centred on the node. */
  | { box: Vec3; material?: MaterialSpec }
  /** A flat plane long (x) by width (z) facing +y, centred on the node. */
  | { plane: [number, number]; material?: MaterialSpec }
  /**
   * Raw lists: xyz positions, optional xyz normals, uv pairs and rgb vertex colours (sRGB 0 to 1,
   * stored as 8-bit linear colours; the material's colour multiplies them), triangle indices.
   */
  | { positions: number[]; normals?: number[]; uvs?: number[]; colors?: number[]; indices: number[]; material?: MaterialSpec };

export interface ColliderSpec {
  /** Box size in the node's own space; without it, the bounds of the node's meshes. */
  size?: Vec3;
  center?: Vec3;
  /** One collision group bit. */
  group?: number;
  mask?: number;
  isTrigger?: boolean;
}

export interface NodeSpec {
  name: string;
  position?: Vec3;
  /** Euler angles in degrees (yaw y, then pitch x, then roll z). */
  rotation?: Vec3;
  scale?: Vec3;
  mesh?: MeshSpec;
  collider?: ColliderSpec | true;
  fx?: 'trail' | 'particles';
  trail?: Record<string, unknown>;
  particles?: Record<string, unknown>;
  camera?: { fov?: number; near?: number; far?: number; clearColor?: Color4 };
  light?: { type?: 'directional'; color?: Vec3; intensity?: number };
  active?: boolean;
  static?: boolean;
  children?: NodeSpec[];
}

export interface SceneSpec {
  ambientColor?: Vec3;
  fog?: { color: Vec3; start: number; range: number; enabled?: boolean };
}

/** Quaternion [x, y, z, w] of Euler degrees applied yaw (y), pitch (x), roll (z). */
export function eulerToQuat([x, y, z]: Vec3): [number, number, number, number] {
  const h = Math.PI / 360;
  const c1 = Math.cos(x * h), s1 = Math.sin(x * h);
  const c2 = Math.cos(y * h), s2 = Math.sin(y * h);
  const c3 = Math.cos(z * h), s3 = Math.sin(z * h);
  // same as three.js Euler order 'YXZ'
  return [
    s1 * c2 * c3 + c1 * s2 * s3,
    c1 * s2 * c3 - s1 * c2 * s3,
    c1 * c2 * s3 - s1 * s2 * c3,
    c1 * c2 * c3 + s1 * s2 * s3,
  ];
}

interface Geometry {
  positions: number[];
  normals: number[];
  uvs: number[];
  colors?: number[];
  indices: number[];
}

export function boxGeometry(long: number, height: number, width: number): Geometry {
  const hx = long / 2, hy = height / 2, hz = width / 2;
  const faces: { n: Vec3; u: Vec3; v: Vec3 }[] = [
    { n: [1, 0, 0], u: [0, 0, -1], v: [0, 1, 0] },
    { n: [-1, 0, 0], u: [0, 0, 1], v: [0, 1, 0] },
    { n: [0, 1, 0], u: [1, 0, 0], v: [0, 0, -1] },
    { n: [0, -1, 0], u: [1, 0, 0], v: [0, 0, 1] },
    { n: [0, 0, 1], u: [1, 0, 0], v: [0, 1, 0] },
    { n: [0, 0, -1], u: [-1, 0, 0], v: [0, 1, 0] },
  ];
  const g: Geometry = { positions: [], normals: [], uvs: [], indices: [] };
  const half: Vec3 = [hx, hy, hz];
  for (const f of faces) {
    const base = g.positions.length / 3;
    for (const [a, b] of [[-1, -1], [1, -1], [1, 1], [-1, 1]]) {
      for (let k = 0; k < 3; k++) g.positions.push((f.n[k] + f.u[k] * a + f.v[k] * b) * half[k]);
      g.normals.push(...f.n);
      g.uvs.push((a + 1) / 2, (1 - b) / 2);
    }
    g.indices.push(base, base + 1, base + 2, base, base + 2, base + 3);
  }
  return g;
}

export function planeGeometry(long: number, width: number): Geometry {
  const hx = long / 2, hz = width / 2;
  return {
    positions: [-hx, 0, hz, hx, 0, hz, hx, 0, -hz, -hx, 0, -hz],
    normals: [0, 1, 0, 0, 1, 0, 0, 1, 0, 0, 1, 0],
    uvs: [0, 1, 1, 1, 1, 0, 0, 0],
    indices: [0, 1, 2, 0, 2, 3],
  };
}

function toLinear(c: number): number {
  return c < 0.04045 ? c * 0.0773993808 : Math.pow(c * 0.9478672986 + 0.0521327014, 2.4);
}

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export interface WriteOptions {
  /**
   * Normals as 8-bit signed normalized values (KHR_mesh_quantization) instead of floats: a
   * quarter of their bytes, for generated content where size matters. Off by default.
   */
  compactNormals?: boolean;
  /**
   * Positions of meshes that lie within ±1 m as 16-bit signed normalized values
   * (KHR_mesh_quantization, 0.03 mm steps); larger meshes keep floats. Off by default.
   */
  compactPositions?: boolean;
}

/**
 * The glTF JSON text of the nodes (one root node for a model file; several for a scene file).
 * Nodes that hold the same `MeshSpec` object share one glTF mesh (four wheels, one geometry).
 */
export async function writeGltf(roots: NodeSpec | NodeSpec[], scene: SceneSpec = {}, options: WriteOptions = {}): Promise<string> {
  const doc = new Document();
  const buffer = doc.createBuffer();
  const materials = new Map<string, Material>();
  const meshes = new Map<MeshSpec, ReturnType<typeof doc.createMesh>>();

  const material = (m: MaterialSpec = {}): Material => {
    const key = JSON.stringify(m);
    const found = materials.get(key);
    if (found) return found;
    const mat = doc.createMaterial(m.name ?? `mat${materials.size}`);
    const c = m.color ?? [1, 1, 1, 1];
    // glTF colour factors are linear; our descriptions give sRGB colours as they look
    mat.setBaseColorFactor([toLinear(c[0]), toLinear(c[1]), toLinear(c[2]), c[3]]);
    mat.setMetallicFactor(m.metallic ?? 0);
    mat.setRoughnessFactor(m.roughness ?? 0.8);
    if (m.emission) mat.setEmissiveFactor([toLinear(m.emission[0]), toLinear(m.emission[1]), toLinear(m.emission[2])]);
    if (m.doubleSided) mat.setDoubleSided(true);
    if ((m.color?.[3] ?? 1) < 1) mat.setAlphaMode('BLEND');
    const extras: Record<string, unknown> = {};
    if (m.shading) extras.shading = m.shading;
    if (m.renderMode !== undefined) extras.renderMode = m.renderMode;
    if (m.fog === false) extras.fog = false;
    mat.setExtras(extras);
    materials.set(key, mat);
    return mat;
  };

  const mesh = (spec: MeshSpec, name: string) => {
    const shared = meshes.get(spec);
    if (shared) return shared;
    const geo: Geometry = 'box' in spec ? boxGeometry(...spec.box) : 'plane' in spec ? planeGeometry(...spec.plane) : { positions: spec.positions, normals: spec.normals ?? [], uvs: spec.uvs ?? [], colors: spec.colors, indices: spec.indices };
    const count = geo.positions.length / 3;
    if (count > 65536) throw new Error(`${name}: ${count} vertices do not fit 16-bit indices`);
    const small = options.compactPositions && geo.positions.every((v) => Math.abs(v) <= 1);
    const position = small
      ? doc.createAccessor().setType('VEC3').setArray(Int16Array.from(geo.positions, (v) => Math.round(v * 32767))).setNormalized(true)
      : doc.createAccessor().setType('VEC3').setArray(new Float32Array(geo.positions));
    const prim = doc.createPrimitive()
      .setAttribute('POSITION', position.setBuffer(buffer))
      .setIndices(doc.createAccessor().setType('SCALAR').setArray(new Uint16Array(geo.indices)).setBuffer(buffer))
      .setMaterial(material(spec.material));
    if (geo.normals.length) {
      const normals = options.compactNormals
        ? doc.createAccessor().setType('VEC3').setArray(Int8Array.from(geo.normals, (v) => Math.round(Math.max(-1, Math.min(1, v)) * 127))).setNormalized(true)
        : doc.createAccessor().setType('VEC3').setArray(new Float32Array(geo.normals));
      prim.setAttribute('NORMAL', normals.setBuffer(buffer));
    }
    if (geo.uvs.length) prim.setAttribute('TEXCOORD_0', doc.createAccessor().setType('VEC2').setArray(new Float32Array(geo.uvs)).setBuffer(buffer));
    if (geo.colors?.length) {
      if (geo.colors.length !== count * 3) throw new Error(`${name}: ${geo.colors.length / 3} colours for ${count} vertices`);
      const rgba = new Uint8Array(count * 4);
      for (let i = 0; i < count; i++) {
        for (let k = 0; k < 3; k++) rgba[i * 4 + k] = Math.round(toLinear(Math.max(0, Math.min(1, geo.colors[i * 3 + k]))) * 255);
        rgba[i * 4 + 3] = 255;
      }
      prim.setAttribute('COLOR_0', doc.createAccessor().setType('VEC4').setArray(rgba).setNormalized(true).setBuffer(buffer));
    }
    const m = doc.createMesh(name).addPrimitive(prim);
    meshes.set(spec, m);
    return m;
  };

  const node = (spec: NodeSpec): GNode => {
    const n = doc.createNode(spec.name);
    if (spec.position) n.setTranslation(spec.position);
    if (spec.rotation) n.setRotation(eulerToQuat(spec.rotation));
    if (spec.scale) n.setScale(spec.scale);
    if (spec.mesh) n.setMesh(mesh(spec.mesh, spec.name));
    const extras: Record<string, unknown> = {};
    if (spec.collider) extras.collider = spec.collider === true ? { type: 'box' } : { type: 'box', ...spec.collider };
    if (spec.fx) extras.fx = spec.fx;
    if (spec.trail) extras.trail = spec.trail;
    if (spec.particles) extras.particles = spec.particles;
    if (spec.camera) extras.camera = spec.camera;
    if (spec.light) extras.light = { type: 'directional', ...spec.light };
    if (spec.active === false) extras.active = false;
    if (spec.static) extras.static = true;
    n.setExtras(extras);
    for (const c of spec.children ?? []) n.addChild(node(c));
    return n;
  };

  const s = doc.createScene('Scene');
  for (const r of Array.isArray(roots) ? roots : [roots]) s.addChild(node(r));
  const sceneExtras: Record<string, unknown> = {};
  if (scene.ambientColor) sceneExtras.ambientColor = scene.ambientColor;
  if (scene.fog) sceneExtras.fog = scene.fog;
  s.setExtras(sceneExtras);

  const { json, resources } = await new WebIO().writeJSON(doc);
  if (options.compactNormals || options.compactPositions) {
    // 8- and 16-bit attributes are valid glTF only with this extension declared
    json.extensionsUsed = [...(json.extensionsUsed ?? []), 'KHR_mesh_quantization'];
    json.extensionsRequired = [...(json.extensionsRequired ?? []), 'KHR_mesh_quantization'];
  }
  for (const b of json.buffers ?? []) {
    const data = b.uri ? resources[b.uri] : undefined;
    if (data) b.uri = `data:application/octet-stream;base64,${base64(data)}`;
  }
  return JSON.stringify(json);
}
