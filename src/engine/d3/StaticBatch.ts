import { BufferAttribute, BufferGeometry, Matrix3, Matrix4, Vector3, type Material } from 'three';
import { Sprite3D } from './Sprite3D';
import { MeshSprite3D } from './MeshSprite3D';
import { Mesh3D } from './Mesh3D';
import type { Material3D } from './Material3D';

interface Entry {
  node: MeshSprite3D;
  start: number;
  count: number;
  shown: boolean;
  layerMask: number;
}

const _m = new Matrix4();
const _inv = new Matrix4();
const _nm = new Matrix3();
const _v = new Vector3();

/**
 * One merged mesh drawing several static meshes of one material in a single draw call, in the
 * space of the node it hangs under. The merged meshes stop drawing themselves (their nodes,
 * colliders and scripts stay as they are). A merged mesh whose node turns inactive, or leaves the
 * batch's root, drops out of the drawing at once; one that turns up under another parent draws
 * itself again. Destroying the batch (with its root) gives every mesh back its own drawing.
 */
export class StaticBatchSprite3D extends MeshSprite3D {
  private entries: Entry[] = [];
  private saved: Uint16Array | Uint32Array | null = null;
  private root: Sprite3D | null = null;

  /** @internal */
  _init(root: Sprite3D, entries: Entry[], saved: Uint16Array | Uint32Array): void {
    this.root = root;
    this.entries = entries;
    this.saved = saved;
    for (const e of entries) {
      e.node._batch = this;
      e.layerMask = e.node.object.layers.mask;
      e.node.object.layers.disableAll();
    }
    for (const e of entries) this.sourceChanged(e.node);
  }

  /** Number of meshes this batch draws now. */
  get drawnCount(): number {
    let n = 0;
    for (const e of this.entries) if (e.shown) n++;
    return n;
  }

  /** @internal called by a merged node when its activity changes. */
  sourceChanged(node: Sprite3D): void {
    const e = this.entries.find((x) => x.node === node);
    if (!e || !this.root) return;
    const state = placeUnder(node, this.root);
    if (state === 'gone') {
      this._take(node);
      return;
    }
    this.setShown(e, state === 'shown');
  }

  /** @internal hands a mesh over to a newer batch: this one stops drawing it. */
  _take(node: Sprite3D): void {
    const i = this.entries.findIndex((x) => x.node === node);
    if (i < 0) return;
    const e = this.entries[i];
    this.setShown(e, false);
    this.release(e);
    this.entries.splice(i, 1);
  }

  private setShown(e: Entry, shown: boolean): void {
    if (e.shown === shown) return;
    e.shown = shown;
    const index = this.object.geometry.getIndex();
    if (!index || !this.saved) return;
    const arr = index.array as Uint16Array | Uint32Array;
    if (shown) arr.set(this.saved.subarray(e.start, e.start + e.count), e.start);
    else arr.fill(0, e.start, e.start + e.count);
    index.needsUpdate = true;
  }

  private release(e: Entry): void {
    if (e.node._batch === this) e.node._batch = null;
    e.node.object.layers.mask = e.layerMask;
  }

  protected override onDestroy(): void {
    for (const e of this.entries) this.release(e);
    this.entries = [];
    this.root = null;
    this.saved = null;
    this.meshFilter.sharedMesh?.destroy();
    super.onDestroy();
  }
}

/** Whether a node is drawn under `root` (active all the way up), hidden, or no longer under it. */
function placeUnder(node: Sprite3D, root: Sprite3D): 'shown' | 'hidden' | 'gone' {
  let hidden = false;
  for (let n: Sprite3D = node; n !== root; ) {
    if (n.destroyed) return 'gone';
    if (!n.active) hidden = true;
    const p = n.parent;
    if (!p || p.getChildIndex(n) < 0) return p === root ? 'hidden' : 'gone';
    n = p;
  }
  return hidden ? 'hidden' : 'shown';
}

function collectMeshes(node: Sprite3D, out: MeshSprite3D[]): void {
  if (node instanceof MeshSprite3D && !(node instanceof StaticBatchSprite3D)) out.push(node);
  for (const c of node.children) collectMeshes(c, out);
}

function groupKey(node: MeshSprite3D): string | null {
  const g = node.object.geometry;
  if ((g as any).__empty || !g.getAttribute('position')) return null;
  const mats = node.meshRenderer.sharedMaterials;
  // one material per mesh (its groups then all draw with it); several are left to draw themselves
  if (mats.length !== 1) return null;
  const m = mats[0].material as Material & { id: number };
  return `${m.id}|${g.getAttribute('normal') ? 'n' : ''}${g.getAttribute('uv') ? 'u' : ''}|${node.meshRenderer.castShadow ? 1 : 0}${node.meshRenderer.receiveShadow ? 1 : 0}`;
}

/** Static batching: merges static meshes that share a material into one mesh per material. */
export const StaticBatch = {
  /**
   * Merges the meshes of `sources` (each with the meshes below it) under `root`, one merged node
   * named "StaticBatch" per material. The sources must stand still relative to `root` from now on.
   * Meshes already in a batch move to the new one. Answers the merged nodes.
   */
  combine(sources: readonly Sprite3D[], root: Sprite3D): StaticBatchSprite3D[] {
    const meshes: MeshSprite3D[] = [];
    for (const s of sources) if (s && !s.destroyed) collectMeshes(s, meshes);
    const groups = new Map<string, MeshSprite3D[]>();
    for (const m of meshes) {
      const key = groupKey(m);
      if (!key) continue;
      let list = groups.get(key);
      if (!list) groups.set(key, (list = []));
      if (!list.includes(m)) list.push(m);
    }
    const made: StaticBatchSprite3D[] = [];
    root.object.updateWorldMatrix(true, true);
    _inv.copy(root.object.matrixWorld).invert();
    for (const list of groups.values()) {
      if (list.length < 2) continue;
      for (const m of list) (m._batch as StaticBatchSprite3D | null)?._take(m);
      made.push(merge(list, root));
    }
    return made;
  },
};

function merge(list: MeshSprite3D[], root: Sprite3D): StaticBatchSprite3D {
  const first = list[0].object.geometry;
  const hasN = !!first.getAttribute('normal');
  const hasUv = !!first.getAttribute('uv');
  let vCount = 0;
  let iCount = 0;
  for (const m of list) {
    const g = m.object.geometry;
    const n = g.getAttribute('position').count;
    vCount += n;
    iCount += g.getIndex()?.count ?? n;
  }
  const pos = new Float32Array(vCount * 3);
  const nor = hasN ? new Float32Array(vCount * 3) : null;
  const uv = hasUv ? new Float32Array(vCount * 2) : null;
  const idx = vCount > 65535 ? new Uint32Array(iCount) : new Uint16Array(iCount);
  const entries: Entry[] = [];
  let vBase = 0;
  let iBase = 0;
  for (const m of list) {
    const g = m.object.geometry;
    _m.multiplyMatrices(_inv, m.object.matrixWorld);
    _nm.getNormalMatrix(_m);
    const p = g.getAttribute('position');
    const nA = g.getAttribute('normal');
    const uA = g.getAttribute('uv');
    for (let i = 0; i < p.count; i++) {
      const o = (vBase + i) * 3;
      _v.fromBufferAttribute(p, i).applyMatrix4(_m);
      pos[o] = _v.x;
      pos[o + 1] = _v.y;
      pos[o + 2] = _v.z;
      if (nor && nA) {
        _v.fromBufferAttribute(nA, i).applyMatrix3(_nm).normalize();
        nor[o] = _v.x;
        nor[o + 1] = _v.y;
        nor[o + 2] = _v.z;
      }
      if (uv && uA) {
        uv[(vBase + i) * 2] = uA.getX(i);
        uv[(vBase + i) * 2 + 1] = uA.getY(i);
      }
    }
    const gi = g.getIndex();
    const count = gi?.count ?? p.count;
    for (let k = 0; k < count; k++) idx[iBase + k] = vBase + (gi ? gi.getX(k) : k);
    entries.push({ node: m, start: iBase, count, shown: true, layerMask: 0 });
    vBase += p.count;
    iBase += count;
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(pos, 3));
  if (nor) geometry.setAttribute('normal', new BufferAttribute(nor, 3));
  if (uv) geometry.setAttribute('uv', new BufferAttribute(uv, 2));
  geometry.setIndex(new BufferAttribute(idx, 1));
  geometry.computeBoundingBox();
  geometry.computeBoundingSphere();
  const node = new StaticBatchSprite3D(new Mesh3D(geometry), 'StaticBatch');
  const mats: Material3D[] = list[0].meshRenderer.sharedMaterials;
  node.meshRenderer.sharedMaterials = mats;
  node.meshRenderer.castShadow = list[0].meshRenderer.castShadow;
  node.meshRenderer.receiveShadow = list[0].meshRenderer.receiveShadow;
  node.isStatic = true;
  root.addChild(node);
  node._init(root, entries, idx.slice());
  return node;
}
