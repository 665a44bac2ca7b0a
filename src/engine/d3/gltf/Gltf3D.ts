/*
 * Turns a glTF file, parsed by three.js, into a tree of engine nodes, and registers that
 * conversion with a loader as the "3d" parser. `parseGltf` creates one `Ctx` per call and
 * `convert` walks the three objects recursively, filling it with wrapped materials and textures,
 * the resources to own and the nodes whose extras must wait. Only after the tree is built does
 * `applyExtras` run over the waiting nodes, since a collider may take its size from a node's
 * bounds. The collected resources go to the resulting root last, when nothing more can be added to
 * them.
 */
import {
  BufferGeometry, Color, Mesh, MeshStandardMaterial, SRGBColorSpace, Vector3, Vector4, type Material, type Object3D, type Texture,
} from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import type { Loader } from '../../loader/Loader';
import { Sprite3D, type Disposable } from '../Sprite3D';
import { Scene3D } from '../Scene3D';
import { MeshSprite3D } from '../MeshSprite3D';
import { Mesh3D } from '../Mesh3D';
import { BlinnPhongMaterial, CullMode, Material3D, PBRStandardMaterial, UnlitMaterial } from '../Material3D';
import { Texture3D } from '../Texture3D';
import { Camera } from '../Camera';
import { DirectionLight } from '../Light';
import { TrailAlignment, TrailSprite3D } from '../TrailSprite3D';
import { ParticleSprite3D, type ParticleSettings } from '../ParticleSprite3D';
import { getLocalBounds } from '../Bounds';
import { BoxColliderShape } from '../../physics/BoxColliderShape';
import { PhysicsCollider } from '../../physics/PhysicsComponent';

/** The loader group of the 3D resources of a screen, freed when the next screen loads its own. */
export const RES3D_GROUP = '3DRES_GROUP';

type Vec = number[];

/**
 * State of a single parse, passed through the conversion. The maps are keyed by the three.js
 * object, so a material or texture used by several meshes is wrapped once; `owned` gathers what
 * the result will free.
 */
interface Ctx {
  url: string;
  owned: Set<Disposable>;
  materials: Map<Material, Material3D>;
  textures: Map<Texture, Texture3D>;
  /** Nodes with their extras, handled once the whole tree stands. */
  extras: { node: Sprite3D; data: Record<string, any> }[];
}

function ensureProgressEvent(): void {
  // three's file loader reports progress with ProgressEvent, which Node does not have.
  const g = globalThis as any;
  if (typeof g.ProgressEvent !== 'undefined') return;
  g.ProgressEvent = class ProgressEvent extends Event {
    lengthComputable: boolean;
    loaded: number;
    total: number;
    constructor(type: string, init: { lengthComputable?: boolean; loaded?: number; total?: number } = {}) {
      super(type);
      this.lengthComputable = !!init.lengthComputable;
      this.loaded = init.loaded ?? 0;
      this.total = init.total ?? 0;
    }
  };
}

/**
 * Only values that `Number` cannot turn into a finite number take the fallback: undefined and
 * "abc" do, while "5" gives 5 and null gives 0.
 */
function num(v: unknown, fallback: number): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
}

/**
 * The fallback works per component: [0.5] with fallback [1, 1, 1] gives (0.5, 1, 1), and a value
 * that is not an array gives the whole fallback.
 */
function vec3(v: unknown, fallback: [number, number, number]): Vector3 {
  const a = Array.isArray(v) ? v : [];
  return new Vector3(num(a[0], fallback[0]), num(a[1], fallback[1]), num(a[2], fallback[2]));
}

function vec4(v: unknown, fallback: [number, number, number, number]): Vector4 {
  const a = Array.isArray(v) ? v : [];
  return new Vector4(num(a[0], fallback[0]), num(a[1], fallback[1]), num(a[2], fallback[2]), num(a[3], fallback[3]));
}

/**
 * Parses a glTF 2.0 file (JSON with embedded buffers, or binary) into engine nodes: a model (the
 * file's single root node, or a node holding its roots) or a `Scene3D` (".ls"). Node names come
 * back exactly as written; the extras of docs/3d-format.md add colliders, effects, cameras, lights,
 * fog and ambient light. The result owns the geometries, materials and textures it created and
 * frees them when destroyed; copies made with `clone` share them.
 */
export async function parseGltf(data: string | ArrayBuffer, url = '', kind: 'model' | 'scene' = 'model'): Promise<Sprite3D> {
  // Must come before the parse, which may load embedded data through three's file loader.
  ensureProgressEvent();
  const loader = new GLTFLoader();
  const gltf = await new Promise<any>((resolve, reject) => {
    try {
      // The error callback may receive something other than an `Error`; wrapping it lets the
      // handler below rely on `message`.
      loader.parse(data, '', resolve, (e: unknown) => reject(e instanceof Error ? e : new Error(String((e as any)?.message ?? e))));
    } catch (e) {
      reject(e);
    }
  }).catch((e: Error) => {
    throw new Error(`${url || 'glTF'}: not a readable glTF file: ${e.message}`);
  });
  const ctx: Ctx = { url, owned: new Set(), materials: new Map(), textures: new Map(), extras: [] };
  const root3 = gltf.scene as Object3D;
  // Copied because giving a three object a new parent can take it out of `root3.children` while
  // the loop runs.
  const roots = root3.children.slice();
  let result: Sprite3D;
  if (kind === 'scene') {
    const scene = new Scene3D(baseName(url) || 'Scene3D');
    // a scene's nodes wait outside it until they stand, so no script or collider wakes early
    const holder = new Sprite3D('holder');
    for (const o of roots) holder.addChild(convert(o, ctx));
    applyExtras(ctx);
    // These extras belong to the glTF scene itself rather than to a node, and they are read only
    // for the "scene" kind.
    applySceneExtras(scene, root3.userData ?? {});
    for (const c of holder.children.slice()) scene.addChild(c);
    holder.destroy();
    result = scene;
  } else {
    // A lone root becomes the result itself and keeps its own name. With several roots, or none, a
    // node named after the file stands in, empty in the latter case.
    if (roots.length === 1) result = convert(roots[0], ctx);
    else {
      result = new Sprite3D(baseName(url));
      for (const o of roots) result.addChild(convert(o, ctx));
    }
    applyExtras(ctx);
  }
  result._own([...ctx.owned]);
  return result;
}

/** Makes a loader read ".lh", ".ls", ".gltf" and ".glb" files (type "3d") into engine nodes. */
export function registerGltfParser(loader: Loader): void {
  loader.registerParser('3d', async (reply, url) => {
    // The query and hash are cut off and the case lowered for the suffix test only: "Hero.GLB?v=2"
    // is read as binary, and `parseGltf` still gets the full url.
    const clean = url.split(/[?#]/)[0].toLowerCase();
    const data = clean.endsWith('.glb') ? await reply.arrayBuffer() : await reply.text();
    return parseGltf(data, url, clean.endsWith('.ls') ? 'scene' : 'model');
  });
}

/**
 * File name without folder, query or last suffix: "a/Hero.v2.lh?x=1" gives "Hero.v2". A name whose
 * only dot comes first, such as ".lh", is kept whole.
 */
function baseName(url: string): string {
  const clean = url.split(/[?#]/)[0];
  const file = clean.slice(clean.lastIndexOf('/') + 1);
  const dot = file.lastIndexOf('.');
  return dot > 0 ? file.slice(0, dot) : file;
}

/**
 * Converts one three object and, recursively, its children. The extras are tested before `isMesh`
 * and the first match wins, so an object with camera extras becomes a `Camera` even if it is a
 * mesh.
 */
function convert(obj: Object3D, ctx: Ctx): Sprite3D {
  const ud = (obj.userData ?? {}) as Record<string, any>;
  // three sanitizes node names ("Wheel_F.L" -> "Wheel_FL") and keeps the written one here
  const name = typeof ud.name === 'string' ? ud.name : obj.name;
  let node: Sprite3D;
  let adopt = false;
  if (ud.camera) {
    const c = ud.camera;
    const cam = new Camera(num(c.fov, 60), num(c.near, 0.3), num(c.far, 1000), name);
    cam.clearColor.copy(vec4(c.clearColor, [0.2, 0.3, 0.4, 1]));
    node = cam;
  } else if (ud.light) {
    const l = new DirectionLight(name);
    l.color = vec3(ud.light.color, [1, 1, 1]);
    l.intensity = num(ud.light.intensity, 1);
    node = l;
  } else if (ud.fx === 'trail') {
    node = makeTrail(name, ud.trail ?? {});
  } else if (ud.fx === 'particles') {
    node = new ParticleSprite3D(name, (ud.particles ?? {}) as Partial<ParticleSettings>);
  } else if ((obj as Mesh).isMesh) {
    const mesh = obj as Mesh;
    ownGeometry(mesh.geometry, ctx);
    const mats = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
    const wrapped = mats.map((m) => convertMaterial(m, ctx, !!mesh.geometry.getAttribute('color')));
    // A single material must not stay in an array: three draws an array material by geometry
    // groups, and a geometry without groups would then show nothing.
    mesh.material = wrapped.length === 1 ? wrapped[0].material : wrapped.map((w) => w.material);
    node = new MeshSprite3D(null, name, mesh);
    adopt = true;
  } else {
    node = new Sprite3D(name, obj);
    adopt = true;
  }
  // An adopted object already carries its pose; the other nodes have a three object of their own,
  // which needs the pose copied.
  if (!adopt) {
    node.object.position.copy(obj.position);
    node.object.quaternion.copy(obj.quaternion);
    node.object.scale.copy(obj.scale);
  }
  node.name = name;
  for (const child of obj.children.slice()) node.addChild(convert(child, ctx));
  // Queued after the recursion, so children come before their parent in `ctx.extras` and are
  // handled first.
  if (ud.collider || ud.active === false || ud.static) ctx.extras.push({ node, data: ud });
  return node;
}

function applyExtras(ctx: Ctx): void {
  for (const { node, data } of ctx.extras) {
    if (data.static) node.isStatic = true;
    const col = data.collider;
    if (col) {
      if (col.type !== undefined && col.type !== 'box') {
        console.warn(`${ctx.url}: collider type "${col.type}" of "${node.name}" is not supported; a box is used`);
      }
      let size: Vector3;
      let center: Vector3;
      // An explicit size also fixes the default centre at the origin. Without one the box follows
      // the bounds: from (-1, 0, -1) to (1, 2, 1) gives size (2, 2, 2) and centre (0, 1, 0). Empty
      // bounds give a unit box at the origin, and a written centre wins in either case.
      if (Array.isArray(col.size)) {
        size = vec3(col.size, [1, 1, 1]);
        center = vec3(col.center, [0, 0, 0]);
      } else {
        const b = getLocalBounds(node);
        size = b.isEmpty() ? new Vector3(1, 1, 1) : b.getSize(new Vector3());
        center = Array.isArray(col.center) ? vec3(col.center, [0, 0, 0]) : b.isEmpty() ? new Vector3() : b.getCenter(new Vector3());
      }
      const shape = new BoxColliderShape(size.x, size.y, size.z);
      shape.localOffset = center;
      const c = new PhysicsCollider();
      c.colliderShape = shape;
      // A missing group or mask leaves the collider's own default; the fallbacks here apply only
      // to a value that is present but not numeric.
      if (col.group !== undefined) c.collisionGroup = num(col.group, 1);
      if (col.mask !== undefined) c.canCollideWith = num(col.mask, 0xffff);
      c.isTrigger = !!col.isTrigger;
      node.addComponent(c);
    }
    if (data.active === false) node.active = false;
  }
}

function applySceneExtras(scene: Scene3D, ud: Record<string, any>): void {
  if (Array.isArray(ud.ambientColor)) scene.ambientColor = vec3(ud.ambientColor, [0, 0, 0]);
  const fog = ud.fog;
  // The presence of a fog object is enough to switch fog on: `{}` gives grey fog with start 30 and
  // range 20, and only `enabled: false` keeps it off.
  if (fog && typeof fog === 'object') {
    scene.fogColor = vec3(fog.color, [0.5, 0.5, 0.5]);
    scene.fogStart = num(fog.start, 30);
    scene.fogRange = num(fog.range, 20);
    scene.enableFog = fog.enabled !== false;
  }
}

/**
 * Time, vertex distance and width fall back to what the new filter already holds, whereas the
 * start and end widths fall back to 1.
 */
function makeTrail(name: string, t: Record<string, any>): TrailSprite3D {
  const trail = new TrailSprite3D(name);
  const f = trail.trailFilter;
  f.time = num(t.time, f.time);
  f.minVertexDistance = num(t.minVertexDistance, f.minVertexDistance);
  f.widthMultiplier = num(t.width, f.widthMultiplier);
  f.widthStart = num(t.widthStart, 1);
  f.widthEnd = num(t.widthEnd, 1);
  f.alignment = t.alignment === 'transformZ' ? TrailAlignment.TRANSFORM_Z : TrailAlignment.VIEW;
  if (Array.isArray(t.colorKeys)) {
    // A colour key is [time, r, g, b]: [0.5, 1, 0, 0] means red at time 0.5. Missing channels
    // count as 1.
    f.colorGradient.colorKeys = t.colorKeys.map((k: Vec) => ({ time: num(k[0], 0), color: new Vector3(num(k[1], 1), num(k[2], 1), num(k[3], 1)) }));
  }
  if (Array.isArray(t.alphaKeys)) f.colorGradient.alphaKeys = t.alphaKeys.map((k: Vec) => ({ time: num(k[0], 0), value: num(k[1], 1) }));
  const m = trail.trailRenderer.material;
  if (Array.isArray(t.color)) m.albedoColor = vec4(t.color, [1, 1, 1, 1]);
  if (t.additive) m.renderMode = UnlitMaterial.RENDERMODE_ADDITIVE;
  trail.trailRenderer.sortingFudge = num(t.sortingFudge, 0);
  return trail;
}

function ownGeometry(g: BufferGeometry, ctx: Ctx): void {
  const m = Mesh3D.of(g)!;
  ctx.owned.add(m);
}

/**
 * One wrapper per three texture, so a picture used as both base and emissive map is owned once.
 */
function wrapTexture(t: Texture | null | undefined, ctx: Ctx): Texture3D | null {
  if (!t) return null;
  let w = ctx.textures.get(t);
  if (!w) {
    w = new Texture3D(t);
    ctx.textures.set(t, w);
    ctx.owned.add(w);
  }
  return w;
}

/** glTF materials come as three's standard material; extras choose the engine's kind and modes. */
function convertMaterial(src: Material, ctx: Ctx, hasVertexColors: boolean): Material3D {
  // Meshes sharing a source material share the wrapper; `hasVertexColors` counts only on the call
  // that creates it.
  const cached = ctx.materials.get(src);
  if (cached) return cached;
  const ud = (src.userData ?? {}) as Record<string, any>;
  const std = src as MeshStandardMaterial;
  const shading = ud.shading ?? 'pbr';
  const w: Material3D = shading === 'blinnphong' ? new BlinnPhongMaterial() : shading === 'unlit' ? new UnlitMaterial() : new PBRStandardMaterial();
  w.name = src.name;
  const c = new Color();
  if (std.color) {
    // three holds colours in linear space, while the engine's colour takes sRGB values: a linear
    // 0.214 is read back as about 0.5.
    std.color.getRGB(c, SRGBColorSpace);
    w.albedoColor = new Vector4(c.r, c.g, c.b, num(std.opacity, 1));
  }
  w.albedoTexture = wrapTexture(std.map, ctx);
  const emissive = std.emissive ? std.emissive.getRGB(new Color(), SRGBColorSpace) : new Color(0, 0, 0);
  // Emission needs a non-black colour, an emissive map or the explicit extra. Without an emissive
  // map the base map serves as the emission texture.
  if (emissive.r > 0 || emissive.g > 0 || emissive.b > 0 || std.emissiveMap || ud.emission === true) {
    w.emissionColor = new Vector4(emissive.r, emissive.g, emissive.b, 1);
    w.emissionTexture = wrapTexture(std.emissiveMap ?? std.map, ctx);
    w.enableEmission = true;
  }
  // An integer in the extras wins, then transparency, then the alpha test. A masked material with
  // `alphaTest` 0.5 and no extra therefore gets 1, and an opaque one 0.
  const mode = Number.isInteger(ud.renderMode) ? (ud.renderMode as number) : std.transparent ? (w instanceof PBRStandardMaterial ? PBRStandardMaterial.RENDERMODE_FADE : 2) : std.alphaTest > 0 ? 1 : 0;
  w.renderMode = mode;
  // 2 is three's `DoubleSide`; any other side culls back faces.
  w.cull = src.side === 2 ? CullMode.CULL_NONE : CullMode.CULL_BACK;
  if (ud.fog === false) w.fog = false;
  if (hasVertexColors || std.vertexColors) w.vertexColors = true;
  if (w instanceof PBRStandardMaterial) {
    w.metallic = num(std.metalness, 0);
    // Smoothness is the complement of roughness: 0.3 becomes 0.7, and a missing roughness gives 0.
    w.smoothness = 1 - num(std.roughness, 1);
  }
  // The meshes use the wrapper's material from here on. Disposing a three material does not
  // dispose its textures, so those wrapped above stay usable.
  src.dispose();
  ctx.materials.set(src, w);
  ctx.owned.add(w);
  return w;
}
