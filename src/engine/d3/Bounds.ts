import { Box3, Matrix4, type Mesh } from 'three';
import { Sprite3D } from './Sprite3D';
import { MeshSprite3D } from './MeshSprite3D';

const _m = new Matrix4();
const _inv = new Matrix4();
const _b = new Box3();

function eachMesh(node: Sprite3D, fn: (mesh: Mesh) => void): void {
  if (node instanceof MeshSprite3D) {
    const g = node.object.geometry;
    if (!(g as any).__empty && g.getAttribute('position')) fn(node.object);
  }
  for (const c of node.children) eachMesh(c, fn);
}

/**
 * World bounds of the meshes of a subtree (the node's own mesh included), inactive nodes
 * included. Empty (`isEmpty()`) when the subtree has no mesh.
 */
export function getWorldBounds(node: Sprite3D, out = new Box3()): Box3 {
  out.makeEmpty();
  node.object.updateWorldMatrix(true, true);
  eachMesh(node, (mesh) => {
    if (!mesh.geometry.boundingBox) mesh.geometry.computeBoundingBox();
    out.union(_b.copy(mesh.geometry.boundingBox!).applyMatrix4(mesh.matrixWorld));
  });
  return out;
}

/**
 * Bounds of the meshes of a subtree in the node's own space (before its own position, rotation
 * and scale): the box a collider on that node needs. Empty when there is no mesh.
 */
export function getLocalBounds(node: Sprite3D, out = new Box3()): Box3 {
  out.makeEmpty();
  node.object.updateWorldMatrix(true, true);
  _inv.copy(node.object.matrixWorld).invert();
  eachMesh(node, (mesh) => {
    if (!mesh.geometry.boundingBox) mesh.geometry.computeBoundingBox();
    _m.multiplyMatrices(_inv, mesh.matrixWorld);
    out.union(_b.copy(mesh.geometry.boundingBox!).applyMatrix4(_m));
  });
  return out;
}
