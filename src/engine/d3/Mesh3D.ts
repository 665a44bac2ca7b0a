import { Box3, BoxGeometry, BufferAttribute, BufferGeometry, PlaneGeometry, Uint16BufferAttribute } from 'three';

/** Vertex layouts a mesh can be built from (attributes in this order, interleaved). */
const ATTRIBUTE_SIZES: Record<string, { name: string; size: number }> = {
  POSITION: { name: 'position', size: 3 },
  NORMAL: { name: 'normal', size: 3 },
  UV: { name: 'uv', size: 2 },
  COLOR: { name: 'color', size: 4 },
};

const MAX_VERTICES_16 = 65536;

/** Vertex and index lists of a mesh over a `THREE.BufferGeometry`; shared by the nodes that show it. */
export class Mesh3D {
  readonly geometry: BufferGeometry;
  private _destroyed = false;

  constructor(geometry: BufferGeometry) {
    this.geometry = geometry;
    (geometry as any).__mesh3d = this;
  }

  static of(geometry: BufferGeometry | null | undefined): Mesh3D | null {
    if (!geometry) return null;
    return ((geometry as any).__mesh3d as Mesh3D | undefined) ?? new Mesh3D(geometry);
  }

  /**
   * A mesh from interleaved vertices, e.g. declaration "POSITION,NORMAL,UV" with 8 floats per
   * vertex, and 16-bit triangle indices.
   */
  static fromVertices(declaration: string, vertices: ArrayLike<number>, indices: ArrayLike<number>): Mesh3D {
    const parts = declaration.split(',').map((p) => p.trim().toUpperCase()).filter(Boolean);
    const attrs = parts.map((p) => {
      const a = ATTRIBUTE_SIZES[p];
      if (!a) throw new Error(`mesh: unknown vertex attribute "${p}" in "${declaration}"`);
      return a;
    });
    if (!attrs.some((a) => a.name === 'position')) throw new Error(`mesh: "${declaration}" has no POSITION`);
    const stride = attrs.reduce((n, a) => n + a.size, 0);
    if (vertices.length % stride !== 0) throw new Error(`mesh: ${vertices.length} floats is not a whole number of ${stride}-float vertices`);
    const count = vertices.length / stride;
    checkFinite('vertices', vertices);
    const geometry = new BufferGeometry();
    let offset = 0;
    for (const a of attrs) {
      const arr = new Float32Array(count * a.size);
      for (let v = 0; v < count; v++) for (let k = 0; k < a.size; k++) arr[v * a.size + k] = vertices[v * stride + offset + k];
      geometry.setAttribute(a.name, new BufferAttribute(arr, a.size));
      offset += a.size;
    }
    geometry.setIndex(indexAttribute(indices, count));
    if (!geometry.getAttribute('normal')) geometry.computeVertexNormals();
    geometry.computeBoundingBox();
    geometry.computeBoundingSphere();
    return new Mesh3D(geometry);
  }

  /** A mesh from separate attribute lists (positions xyz, normals xyz, uvs uv, colours rgba). */
  static fromArrays(data: { positions: ArrayLike<number>; normals?: ArrayLike<number>; uvs?: ArrayLike<number>; colors?: ArrayLike<number>; indices: ArrayLike<number> }): Mesh3D {
    if (data.positions.length % 3 !== 0) throw new Error('mesh: positions are not xyz triples');
    const count = data.positions.length / 3;
    checkFinite('positions', data.positions);
    if (data.normals) checkFinite('normals', data.normals);
    if (data.uvs) checkFinite('uvs', data.uvs);
    if (data.colors) checkFinite('colors', data.colors);
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new BufferAttribute(Float32Array.from(data.positions), 3));
    const optional: [string, ArrayLike<number> | undefined, number][] = [['normal', data.normals, 3], ['uv', data.uvs, 2], ['color', data.colors, 4]];
    for (const [name, list, size] of optional) {
      if (!list) continue;
      if (list.length !== count * size) throw new Error(`mesh: ${name} list has ${list.length} values, expected ${count * size}`);
      geometry.setAttribute(name, new BufferAttribute(Float32Array.from(list), size));
    }
    geometry.setIndex(indexAttribute(data.indices, count));
    if (!data.normals) geometry.computeVertexNormals();
    geometry.computeBoundingBox();
    geometry.computeBoundingSphere();
    return new Mesh3D(geometry);
  }

  get name(): string {
    return this.geometry.name;
  }
  set name(v: string) {
    this.geometry.name = v ?? '';
  }

  get destroyed(): boolean {
    return this._destroyed;
  }

  /** Local bounds of the vertices (a copy). */
  get bounds(): Box3 {
    if (!this.geometry.boundingBox) this.geometry.computeBoundingBox();
    return this.geometry.boundingBox!.clone();
  }

  get vertexCount(): number {
    return this.geometry.getAttribute('position')?.count ?? 0;
  }

  get indexCount(): number {
    return this.geometry.getIndex()?.count ?? 0;
  }

  destroy(): void {
    if (this._destroyed) return;
    this._destroyed = true;
    this.geometry.dispose();
  }

  dispose(): void {
    this.destroy();
  }
}

/** A NaN or infinite vertex value would spoil the mesh's bounds and everything measured from them. */
function checkFinite(what: string, list: ArrayLike<number>): void {
  for (let i = 0; i < list.length; i++) {
    if (!Number.isFinite(list[i])) throw new Error(`mesh: ${what} value ${list[i]} at ${i} is not a finite number`);
  }
}

function indexAttribute(indices: ArrayLike<number>, vertexCount: number): Uint16BufferAttribute {
  if (vertexCount > MAX_VERTICES_16) throw new Error(`mesh: ${vertexCount} vertices do not fit 16-bit indices (at most ${MAX_VERTICES_16})`);
  if (indices.length % 3 !== 0) throw new Error(`mesh: ${indices.length} indices is not a whole number of triangles`);
  const out = new Uint16Array(indices.length);
  for (let i = 0; i < indices.length; i++) {
    const v = indices[i];
    if (!Number.isInteger(v) || v < 0 || v >= vertexCount) throw new Error(`mesh: index ${v} at ${i} is outside the ${vertexCount} vertices`);
    out[i] = v;
  }
  return new Uint16BufferAttribute(out, 1);
}

/** Box and plane meshes. */
export const PrimitiveMesh = {
  /** A box `long` (x) by `height` (y) by `width` (z), centred on the origin. */
  createBox(long = 1, height = 1, width = 1): Mesh3D {
    const g = new BoxGeometry(long, height, width);
    g.computeBoundingBox();
    return new Mesh3D(g);
  },

  /** A flat plane `long` (x) by `width` (z) in the xz-plane, facing +y, centred on the origin. */
  createPlane(long = 10, width = 10, longSubdivisions = 1, widthSubdivisions = 1): Mesh3D {
    const g = new PlaneGeometry(long, width, Math.max(1, longSubdivisions | 0), Math.max(1, widthSubdivisions | 0));
    g.rotateX(-Math.PI / 2);
    g.computeBoundingBox();
    return new Mesh3D(g);
  },
};
