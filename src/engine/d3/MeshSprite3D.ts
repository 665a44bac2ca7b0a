import { Box3, BufferGeometry, Mesh, type Material } from 'three';
import { Sprite3D } from './Sprite3D';
import { BlinnPhongMaterial, Material3D } from './Material3D';
import { Mesh3D } from './Mesh3D';

let defaultMaterial: BlinnPhongMaterial | null = null;

/** The white lit material meshes get when none is given. */
export function getDefaultMaterial(): BlinnPhongMaterial {
  return (defaultMaterial ??= new BlinnPhongMaterial());
}

/** Holds the mesh a node shows. */
export class MeshFilter {
  private readonly node: MeshSprite3D;
  constructor(node: MeshSprite3D) {
    this.node = node;
  }
  get sharedMesh(): Mesh3D | null {
    const g = this.node.object.geometry;
    return (g as any).__empty ? null : Mesh3D.of(g);
  }
  set sharedMesh(m: Mesh3D | null) {
    this.node.object.geometry = m?.geometry ?? emptyGeometry();
  }
}

/** Draws the mesh with its materials; knows the mesh's world bounds. */
export class MeshRenderer {
  private readonly node: MeshSprite3D;
  private _shared: Material3D[] = [];
  private _instanced = false;

  constructor(node: MeshSprite3D) {
    this.node = node;
  }

  get sharedMaterial(): Material3D | null {
    return this._shared[0] ?? null;
  }
  set sharedMaterial(m: Material3D | null) {
    this.sharedMaterials = m ? [m] : [];
  }

  get sharedMaterials(): Material3D[] {
    return this._shared.slice();
  }
  set sharedMaterials(list: Material3D[]) {
    this._shared = list.filter(Boolean);
    this._instanced = false;
    this.apply();
  }

  /**
   * This node's own copy of its first material (made on first use), so changing it changes no
   * other node.
   */
  get material(): Material3D {
    if (!this._instanced) {
      const base = this._shared[0] ?? getDefaultMaterial();
      this._shared[0] = base.clone();
      this._instanced = true;
      this.apply();
    }
    return this._shared[0];
  }
  set material(m: Material3D) {
    this.sharedMaterial = m;
  }

  get castShadow(): boolean {
    return this.node.object.castShadow;
  }
  set castShadow(v: boolean) {
    this.node.object.castShadow = !!v;
  }
  get receiveShadow(): boolean {
    return this.node.object.receiveShadow;
  }
  set receiveShadow(v: boolean) {
    this.node.object.receiveShadow = !!v;
  }

  /** World bounds of the mesh (a new box; empty without a mesh). */
  get bounds(): Box3 {
    const out = new Box3();
    const g = this.node.object.geometry;
    if ((g as any).__empty) return out;
    if (!g.boundingBox) g.computeBoundingBox();
    this.node.object.updateWorldMatrix(true, false);
    return out.copy(g.boundingBox!).applyMatrix4(this.node.object.matrixWorld);
  }

  /** @internal the instance material is this node's own: a clone gets its own copy again. */
  get ownsMaterial(): boolean {
    return this._instanced;
  }

  /** @internal takes materials whose first one belongs to this node alone. */
  _adoptOwn(list: Material3D[]): void {
    this._shared = list.slice();
    this._instanced = true;
    this.apply();
  }

  private apply(): void {
    const list = this._shared.length > 0 ? this._shared : [getDefaultMaterial()];
    const mats: Material[] = list.map((m) => m.material);
    this.node.object.material = mats.length === 1 ? mats[0] : mats;
  }
}

function emptyGeometry(): BufferGeometry {
  const g = new BufferGeometry();
  (g as any).__empty = true;
  return g;
}

/** A node that shows a mesh. */
export class MeshSprite3D extends Sprite3D {
  declare readonly object: Mesh;
  readonly meshFilter: MeshFilter;
  readonly meshRenderer: MeshRenderer;

  constructor(mesh?: Mesh3D | null, name = '', object?: Mesh) {
    super(name, object ?? new Mesh(mesh?.geometry ?? emptyGeometry(), getDefaultMaterial().material));
    this.meshFilter = new MeshFilter(this);
    this.meshRenderer = new MeshRenderer(this);
    if (object) {
      const mats = Array.isArray(object.material) ? object.material : [object.material];
      const wrapped = mats.map((m) => Material3D.of(m)).filter((m): m is Material3D => !!m);
      if (wrapped.length === mats.length && wrapped.length > 0) this.meshRenderer.sharedMaterials = wrapped;
      if (name) object.name = name;
    } else if (mesh) {
      this.meshRenderer.sharedMaterial = getDefaultMaterial();
    }
  }

  protected override copyTo(dst: Sprite3D): void {
    super.copyTo(dst);
    const d = dst as MeshSprite3D;
    d.meshFilter.sharedMesh = this.meshFilter.sharedMesh;
    const mats = this.meshRenderer.sharedMaterials;
    // A node's own material copy stays its own: the clone gets a copy of it too.
    if (this.meshRenderer.ownsMaterial) d.meshRenderer._adoptOwn([mats[0].clone(), ...mats.slice(1)]);
    else d.meshRenderer.sharedMaterials = mats;
    d.meshRenderer.castShadow = this.meshRenderer.castShadow;
    d.meshRenderer.receiveShadow = this.meshRenderer.receiveShadow;
  }

  protected override onDestroy(): void {
    if (this.meshRenderer.ownsMaterial) this.meshRenderer.sharedMaterial?.destroy();
    // A copy drawn after its model was freed (a race's cars behind the next screen's load) puts
    // the mesh back on the GPU, and no one else would free it again.
    const mesh = this.meshFilter.sharedMesh;
    if (mesh?.destroyed) mesh.geometry.dispose();
  }
}
