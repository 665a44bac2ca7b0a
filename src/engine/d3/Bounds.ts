import { Box3, Matrix4, type Mesh } from 'three';
import { Sprite3D } from './Sprite3D';
import { MeshSprite3D } from './MeshSprite3D';

const _b = new Box3();

function meshOf(node: Sprite3D): Mesh | null {
  if (!(node instanceof MeshSprite3D)) return null;
  const g = node.object.geometry;
  if ((g as any).__empty || !g.getAttribute('position')) return null;
  if (!g.boundingBox) g.computeBoundingBox();
  return node.object;
}

/**
 * World bounds of the meshes of a subtree (the node's own mesh included), inactive nodes
 * included. Empty (`isEmpty()`) when the subtree has no mesh.
 */
export function getWorldBounds(node: Sprite3D, out = new Box3()): Box3 {
  out.makeEmpty();
  node.object.updateWorldMatrix(true, true);
  const walk = (n: Sprite3D) => {
    const mesh = meshOf(n);
    if (mesh) out.union(_b.copy(mesh.geometry.boundingBox!).applyMatrix4(mesh.matrixWorld));
    for (const c of n.children) walk(c);
  };
  walk(node);
  return out;
}

/**
 * Bounds of the meshes of a subtree in the node's own space (before its own position, rotation
 * and scale): the box a collider on that node needs. Empty when there is no mesh. The children's
 * local matrices are multiplied down from the node, so a node scaled to 0 still measures its
 * content.
 */
export function getLocalBounds(node: Sprite3D, out = new Box3()): Box3 {
  out.makeEmpty();
  const walk = (n: Sprite3D, toNode: Matrix4) => {
    const mesh = meshOf(n);
    if (mesh) out.union(_b.copy(mesh.geometry.boundingBox!).applyMatrix4(toNode));
    for (const c of n.children) {
      c.object.updateMatrix();
      walk(c, new Matrix4().multiplyMatrices(toNode, c.object.matrix));
    }
  };
  walk(node, new Matrix4());
  return out;
}
