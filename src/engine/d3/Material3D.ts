import {
  AdditiveBlending, NormalBlending, BackSide, DoubleSide, FrontSide, MeshBasicMaterial, MeshPhongMaterial, MeshStandardMaterial, SRGBColorSpace, Vector4,
  type Material, type Texture,
} from 'three';
import type { Texture3D } from './Texture3D';
import { copyFiniteColor } from './math';

/** Which faces are culled. */
export const CullMode = { CULL_NONE: 0, CULL_FRONT: 1, CULL_BACK: 2 } as const;
export type CullMode = (typeof CullMode)[keyof typeof CullMode];

type AnyMat = MeshPhongMaterial | MeshStandardMaterial | MeshBasicMaterial;

/** The emission takes the albedo map's sample (`sampledDiffuseColor` of three's map chunk) instead of its own. */
function emissionFromMap(shader: { fragmentShader: string }): void {
  shader.fragmentShader = shader.fragmentShader.replace(
    '#include <emissivemap_fragment>',
    '#ifdef USE_MAP\n\ttotalEmissiveRadiance *= sampledDiffuseColor.rgb;\n#endif',
  );
}
const emissionFromMapKey = (): string => 'emissionFromMap';

/**
 * A material over a three.js material. Colours are RGBA vectors with channels 0 to 1 (the alpha of
 * `albedoColor` is the opacity); textures are `Texture3D`. Materials are shared by the meshes that
 * use them; only their owner frees them (`destroy`), or the loaded model they came with.
 */
export abstract class Material3D {
  readonly material: AnyMat;
  private _albedoColor = new Vector4(1, 1, 1, 1);
  private _emissionColor = new Vector4(0, 0, 0, 1);
  private _tilingOffset = new Vector4(1, 1, 0, 0);
  private _albedoTexture: Texture3D | null = null;
  private _emissionTexture: Texture3D | null = null;
  private _enableEmission = false;
  private _renderMode = 0;
  private _cull: CullMode = CullMode.CULL_BACK;
  /** This material's copies of its textures, carrying its tiling (the originals may be shared). */
  private _tiled = new Map<Texture3D, Texture>();
  private _destroyed = false;

  protected constructor(material: AnyMat) {
    this.material = material;
    (material as any).__material3d = this;
    this.applyColor();
  }

  /** The wrapper of a three.js material, if it has one. */
  static of(material: Material | null | undefined): Material3D | null {
    return ((material as any)?.__material3d as Material3D | undefined) ?? null;
  }

  /** Render modes of this material type (opaque is always 0, cut-out 1). */
  protected abstract isTransparentMode(mode: number): boolean;
  protected abstract createBlank(): Material3D;

  get name(): string {
    return this.material.name;
  }
  set name(v: string) {
    this.material.name = v ?? '';
  }

  get destroyed(): boolean {
    return this._destroyed;
  }

  get renderMode(): number {
    return this._renderMode;
  }
  set renderMode(mode: number) {
    this._renderMode = mode;
    const m = this.material;
    const transparent = this.isTransparentMode(mode);
    m.transparent = transparent;
    m.depthWrite = !transparent;
    m.alphaTest = mode === 1 ? 0.5 : 0;
    m.needsUpdate = true;
  }

  get cull(): CullMode {
    return this._cull;
  }
  set cull(c: CullMode) {
    this._cull = c;
    this.material.side = c === CullMode.CULL_NONE ? DoubleSide : c === CullMode.CULL_FRONT ? BackSide : FrontSide;
  }

  /** Albedo (base) colour RGBA; alpha is the opacity of transparent modes. */
  get albedoColor(): Vector4 {
    return this._albedoColor.clone();
  }
  set albedoColor(c: Vector4) {
    copyFiniteColor(this._albedoColor, c);
    this.applyColor();
  }
  setAlbedoColor(r: number, g: number, b: number, a = this._albedoColor.w): void {
    copyFiniteColor(this._albedoColor, { x: r, y: g, z: b, w: a });
    this.applyColor();
  }

  /** The albedo alpha. */
  get opacity(): number {
    return this._albedoColor.w;
  }
  set opacity(a: number) {
    this._albedoColor.w = Number.isFinite(a) ? a : 1;
    this.material.opacity = this._albedoColor.w;
  }

  get albedoTexture(): Texture3D | null {
    return this._albedoTexture;
  }
  set albedoTexture(t: Texture3D | null) {
    this._albedoTexture = t;
    this.applyMaps();
  }

  get enableEmission(): boolean {
    return this._enableEmission;
  }
  set enableEmission(v: boolean) {
    this._enableEmission = !!v;
    this.applyColor();
    this.applyMaps();
  }

  get emissionColor(): Vector4 {
    return this._emissionColor.clone();
  }
  set emissionColor(c: Vector4) {
    copyFiniteColor(this._emissionColor, c);
    this.applyColor();
  }

  get emissionTexture(): Texture3D | null {
    return this._emissionTexture;
  }
  set emissionTexture(t: Texture3D | null) {
    this._emissionTexture = t;
    this.applyMaps();
  }

  /** Texture tiling (x, y) and offset (z, w), applied to every texture of the material. */
  get tilingOffset(): Vector4 {
    return this._tilingOffset.clone();
  }
  set tilingOffset(v: Vector4) {
    const o = this._tilingOffset;
    if (o.equals(v)) return;
    o.copy(v);
    if (this._tiled.size === 0) {
      this.applyMaps();
      return;
    }
    // Offset and repeat are uniforms: moving them re-uploads and recompiles nothing.
    for (const [src, c] of this._tiled) {
      c.repeat.set(o.x, o.y);
      c.offset.set(o.z, o.w);
      // Wrap modes set on the original after the copy was made still apply.
      if (c.wrapS !== src.texture.wrapS || c.wrapT !== src.texture.wrapT) {
        c.wrapS = src.texture.wrapS;
        c.wrapT = src.texture.wrapT;
        c.needsUpdate = true;
      }
    }
  }

  /** Whether the scene's fog applies to this material. */
  get fog(): boolean {
    return this.material.fog;
  }
  set fog(v: boolean) {
    this.material.fog = !!v;
    this.material.needsUpdate = true;
  }

  disableFog(): void {
    this.fog = false;
  }

  /** Uses the meshes' vertex colours (trails, particles, coloured models). */
  get vertexColors(): boolean {
    return this.material.vertexColors;
  }
  set vertexColors(v: boolean) {
    this.material.vertexColors = !!v;
    this.material.needsUpdate = true;
  }

  clone(): this {
    const c = this.createBlank() as this;
    this.copyTo(c);
    return c;
  }

  protected copyTo(c: Material3D): void {
    c.name = this.name;
    c._albedoColor.copy(this._albedoColor);
    c._emissionColor.copy(this._emissionColor);
    c._tilingOffset.copy(this._tilingOffset);
    c._albedoTexture = this._albedoTexture;
    c._emissionTexture = this._emissionTexture;
    c._enableEmission = this._enableEmission;
    c.renderMode = this._renderMode;
    c.cull = this._cull;
    c.material.fog = this.material.fog;
    c.material.vertexColors = this.material.vertexColors;
    c.applyColor();
    c.applyMaps();
  }

  destroy(): void {
    if (this._destroyed) return;
    this._destroyed = true;
    for (const t of this._tiled.values()) t.dispose();
    this._tiled.clear();
    this.material.dispose();
  }

  dispose(): void {
    this.destroy();
  }

  private applyColor(): void {
    const m = this.material as any;
    const c = this._albedoColor;
    m.color.setRGB(c.x, c.y, c.z, SRGBColorSpace);
    m.opacity = c.w;
    if (m.emissive) {
      const e = this._emissionColor;
      if (this._enableEmission) m.emissive.setRGB(e.x, e.y, e.z, SRGBColorSpace);
      else m.emissive.setRGB(0, 0, 0);
    }
  }

  private applyMaps(): void {
    const m = this.material as any;
    const used = new Set<Texture3D>();
    const map = this.mapFor(this._albedoTexture, used);
    const emissive = 'emissiveMap' in m && this._enableEmission ? this.mapFor(this._emissionTexture, used) : null;
    for (const [src, c] of this._tiled) {
      if (used.has(src)) continue;
      c.dispose();
      this._tiled.delete(src);
    }
    // A new map (or none where there was one) changes the shader; the same maps change nothing.
    if (m.map !== map) {
      m.map = map;
      m.needsUpdate = true;
    }
    // Emission from the albedo picture (roads, arrows, boards, most models) takes the albedo
    // sample: a second look-up of the same texel costs a software GPU as much as the lighting.
    const fromMap = emissive !== null && emissive === map;
    const emissiveMap = fromMap ? null : emissive;
    if ('emissiveMap' in m && m.emissiveMap !== emissiveMap) {
      m.emissiveMap = emissiveMap;
      m.needsUpdate = true;
    }
    if (fromMap !== (m.onBeforeCompile === emissionFromMap)) {
      if (fromMap) {
        m.onBeforeCompile = emissionFromMap;
        m.customProgramCacheKey = emissionFromMapKey;
      } else {
        delete m.onBeforeCompile;
        delete m.customProgramCacheKey;
      }
      m.needsUpdate = true;
    }
  }

  private mapFor(t: Texture3D | null, used: Set<Texture3D>): Texture | null {
    if (!t) return null;
    const o = this._tilingOffset;
    const have = this._tiled.get(t);
    if (!have && o.x === 1 && o.y === 1 && o.z === 0 && o.w === 0) return t.texture;
    used.add(t);
    if (have && have.source === t.texture.source) {
      have.repeat.set(o.x, o.y);
      have.offset.set(o.z, o.w);
      return have;
    }
    have?.dispose();
    // Tiling belongs to the material, the texture may be shared: one copy of it (same picture,
    // so the GPU keeps a single upload), made once and moved from then on.
    const c = t.texture.clone();
    c.repeat.set(o.x, o.y);
    c.offset.set(o.z, o.w);
    c.needsUpdate = true;
    this._tiled.set(t, c);
    return c;
  }
}

/** Lit material with Blinn-Phong shading. Render modes: 0 opaque, 1 cut-out, 2 transparent. */
export class BlinnPhongMaterial extends Material3D {
  static readonly RENDERMODE_OPAQUE = 0;
  static readonly RENDERMODE_CUTOUT = 1;
  static readonly RENDERMODE_TRANSPARENT = 2;

  declare readonly material: MeshPhongMaterial;

  constructor(material?: MeshPhongMaterial) {
    super(material ?? new MeshPhongMaterial({ shininess: 20, specular: 0x111111 }));
  }

  /** Highlight sharpness (0 to 1). */
  get shininess(): number {
    return this.material.shininess / 128;
  }
  set shininess(v: number) {
    this.material.shininess = Math.max(0, Math.min(1, v)) * 128;
  }

  protected isTransparentMode(mode: number): boolean {
    return mode === BlinnPhongMaterial.RENDERMODE_TRANSPARENT;
  }
  protected createBlank(): Material3D {
    return new BlinnPhongMaterial();
  }
  protected override copyTo(c: Material3D): void {
    super.copyTo(c);
    (c as BlinnPhongMaterial).material.shininess = this.material.shininess;
  }
}

/**
 * Physically based standard material. Render modes: 0 opaque, 1 cut-out, 2 fade (everything
 * fades with alpha), 3 transparent (highlights stay).
 */
export class PBRStandardMaterial extends Material3D {
  static readonly RENDERMODE_OPAQUE = 0;
  static readonly RENDERMODE_CUTOUT = 1;
  static readonly RENDERMODE_FADE = 2;
  static readonly RENDERMODE_TRANSPARENT = 3;

  declare readonly material: MeshStandardMaterial;

  constructor(material?: MeshStandardMaterial) {
    super(material ?? new MeshStandardMaterial({ metalness: 0, roughness: 0.8 }));
  }

  get metallic(): number {
    return this.material.metalness;
  }
  set metallic(v: number) {
    this.material.metalness = v;
  }
  /** 1 - roughness. */
  get smoothness(): number {
    return 1 - this.material.roughness;
  }
  set smoothness(v: number) {
    this.material.roughness = 1 - v;
  }

  override get renderMode(): number {
    return super.renderMode;
  }
  override set renderMode(mode: number) {
    super.renderMode = mode;
    this.material.premultipliedAlpha = mode === PBRStandardMaterial.RENDERMODE_TRANSPARENT;
  }

  protected isTransparentMode(mode: number): boolean {
    return mode === PBRStandardMaterial.RENDERMODE_FADE || mode === PBRStandardMaterial.RENDERMODE_TRANSPARENT;
  }
  protected createBlank(): Material3D {
    return new PBRStandardMaterial();
  }
  protected override copyTo(c: Material3D): void {
    super.copyTo(c);
    const d = c as PBRStandardMaterial;
    d.material.metalness = this.material.metalness;
    d.material.roughness = this.material.roughness;
  }
}

/** Unlit material (effects, labels). Render modes: 0 opaque, 1 cut-out, 2 transparent, 3 additive. */
export class UnlitMaterial extends Material3D {
  static readonly RENDERMODE_OPAQUE = 0;
  static readonly RENDERMODE_CUTOUT = 1;
  static readonly RENDERMODE_TRANSPARENT = 2;
  static readonly RENDERMODE_ADDITIVE = 3;

  declare readonly material: MeshBasicMaterial;

  constructor(material?: MeshBasicMaterial) {
    super(material ?? new MeshBasicMaterial());
  }

  override get renderMode(): number {
    return super.renderMode;
  }
  override set renderMode(mode: number) {
    super.renderMode = mode;
    this.material.blending = mode === UnlitMaterial.RENDERMODE_ADDITIVE ? AdditiveBlending : NormalBlending;
  }

  protected isTransparentMode(mode: number): boolean {
    return mode === UnlitMaterial.RENDERMODE_TRANSPARENT || mode === UnlitMaterial.RENDERMODE_ADDITIVE;
  }
  protected createBlank(): Material3D {
    return new UnlitMaterial();
  }
}
