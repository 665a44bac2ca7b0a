// The Utils helpers that make three.js values. They are installed on Utils with the 3D side
// (src/Game3D.ts imports this file), so the main package never loads the 3D library.
import {
  Bounds3D,
  MeshSprite3D,
  PixelLineSprite3D,
  Point,
  Quaternion,
  Rectangle,
  Vector3,
  Vector4,
  getLocalBounds,
  getWorldBounds,
  stage,
  type Camera,
  type LineData,
  type Sprite3D,
} from '../../engine';
import { Utils } from './Utils';

const BOUNDS_GREEN = new Vector4(0, 1, 0, 1);

/** A zero colour with a zero alpha too (a bare Vector4 starts with w = 1). */
function zero4(): InstanceType<typeof Vector4> {
  return new Vector4(0, 0, 0, 0);
}

/**
 * A world point through the camera's viewport, in screen pixels: the 3D view covers the stage on
 * the screen, so its viewport is the stage's size times the client scale.
 */
function viewportPoint(camera: Camera, world: InstanceType<typeof Vector3>): InstanceType<typeof Vector3> {
  const p = camera.worldToViewportPoint(world);
  const s = stage.clientScale;
  return p.set(p.x * s, p.y * s, p.z);
}

export const utils3D = {

  /**
   * Bounds of a node tree: a mesh leaf gives its world box (or, `local`, its mesh box in its
   * parent's space); an empty leaf the origin point; a node with children the union of theirs.
   */
  get3dModelBounds(node: Sprite3D, local = false): InstanceType<typeof Bounds3D> {
    if (node.numChildren === 0) {
      if (node instanceof MeshSprite3D) {
        if (!local) return getWorldBounds(node, new Bounds3D());
        // The mesh box in the node's own space, then through its local matrix.
        node.object.updateMatrix();
        return getLocalBounds(node, new Bounds3D()).applyMatrix4(node.object.matrix);
      }
      return new Bounds3D(new Vector3(0, 0, 0), new Vector3(0, 0, 0));
    }
    const out = new Bounds3D();
    out.makeEmpty();
    for (const c of node.children) {
      const b = Utils.get3dModelBounds(c, local);
      out.min.min(b.min);
      out.max.max(b.max);
    }
    return out;
  },

  get3dModelSize(node: Sprite3D): InstanceType<typeof Vector3> {
    const b = Utils.get3dModelBounds(node);
    return new Vector3().subVectors(b.max, b.min);
  },

  get3dLocalModelSize(node: Sprite3D): InstanceType<typeof Vector3> {
    const b = Utils.get3dModelBounds(node, true);
    return new Vector3().subVectors(b.max, b.min);
  },

  /** The node's world position through the camera's viewport, in stage units. */
  convert3dto2d(node: Sprite3D, camera: Camera): Point {
    const p = viewportPoint(camera, node.object.getWorldPosition(new Vector3()));
    const s = stage.clientScale;
    return new Point(p.x / s, p.y / s);
  },

  /**
   * The stage rectangle spanned by the projected minimum and maximum corners of the world bounds.
   * Its size is in stage units like its corner, so it can frame the node on the stage.
   */
  convert3dtoRect(node: Sprite3D, camera: Camera): Rectangle {
    const b = Utils.get3dModelBounds(node);
    const a = viewportPoint(camera, b.min.clone());
    const c = viewportPoint(camera, b.max.clone());
    const s = stage.clientScale;
    return new Rectangle(Math.min(a.x, c.x) / s, Math.min(a.y, c.y) / s, Math.abs(c.x - a.x) / s, Math.abs(c.y - a.y) / s);
  },

  /** Debugging aid: a green wireframe box of the node's local size, centred on its local bounds, as its child. */
  showBounds(node: Sprite3D): PixelLineSprite3D {
    const b = Utils.get3dModelBounds(node, true);
    const half = new Vector3().subVectors(b.max, b.min).multiplyScalar(0.5);
    const corner = (i: number) => new Vector3(i & 1 ? half.x : -half.x, i & 2 ? half.y : -half.y, i & 4 ? half.z : -half.z);
    const lines: LineData[] = [];
    // The twelve edges join the corners that differ on one axis.
    for (let i = 0; i < 8; i++) {
      for (const bit of [1, 2, 4]) {
        if (i & bit) continue;
        lines.push({ start: corner(i), end: corner(i | bit), startColor: BOUNDS_GREEN, endColor: BOUNDS_GREEN });
      }
    }
    const box = new PixelLineSprite3D('bounds');
    box.addLines(lines);
    box.transform.localPosition = new Vector3().addVectors(b.min, b.max).multiplyScalar(0.5);
    node.addChild(box);
    return box;
  },

  /** Debugging aid: the three edges of every triangle of the node's mesh, in world space, added to the line node. */
  linearModel(meshNode: MeshSprite3D, lineNode: PixelLineSprite3D, colour: InstanceType<typeof Vector4>): void {
    const g = meshNode.meshFilter.sharedMesh?.geometry;
    const pos = g?.getAttribute('position');
    if (!g || !pos) {
      console.warn(`linearModel: ${meshNode.name || 'the node'} has no mesh`);
      return;
    }
    meshNode.object.updateWorldMatrix(true, false);
    const m = meshNode.object.matrixWorld;
    const idx = g.getIndex();
    const count = idx ? idx.count : pos.count;
    const at = (i: number) => new Vector3(pos.getX(i), pos.getY(i), pos.getZ(i)).applyMatrix4(m);
    const lines: LineData[] = [];
    for (let t = 0; t + 2 < count; t += 3) {
      const [a, b, c] = [t, t + 1, t + 2].map((k) => at(idx ? idx.getX(k) : k));
      for (const [p, q] of [[a, b], [b, c], [c, a]]) lines.push({ start: p, end: q, startColor: colour, endColor: colour });
    }
    lineNode.addLines(lines);
  },

  /**
   * Makes the node a child of `parent`, then sets its world position, rotation and scale to the
   * given values, or to the values it had before the move.
   */
  add3dModelTo(node: Sprite3D, parent: Sprite3D, position?: InstanceType<typeof Vector3> | null, rotation?: InstanceType<typeof Quaternion> | null, scale?: InstanceType<typeof Vector3> | null): void {
    const t = node.transform;
    const p = position ?? t.position;
    const r = rotation ?? t.rotation;
    const s = scale ?? t.scale;
    parent.addChild(node);
    t.position = p;
    t.rotation = r;
    t.scale = s;
  },

  colorHexTo3I(hex: string): InstanceType<typeof Vector3> {
    const c = Utils.hexChannels(hex);
    return c ? new Vector3(c[0], c[1], c[2]) : new Vector3();
  },

  colorHexTo3F(hex: string): InstanceType<typeof Vector3> {
    return Utils.color3Ito3F(Utils.colorHexTo3I(hex));
  },

  colorHexTo4I(hex: string): InstanceType<typeof Vector4> {
    const c = Utils.hexChannels(hex);
    return c ? new Vector4(c[0], c[1], c[2], 255) : zero4();
  },

  colorHexTo4F(hex: string): InstanceType<typeof Vector4> {
    const c = Utils.hexChannels(hex);
    return c ? new Vector4(c[0] / 255, c[1] / 255, c[2] / 255, 1) : zero4();
  },

  color3Fto3I(c: { x: number; y: number; z: number }): InstanceType<typeof Vector3> {
    return new Vector3(c.x * 255, c.y * 255, c.z * 255);
  },

  color3Ito3F(c: { x: number; y: number; z: number }): InstanceType<typeof Vector3> {
    return new Vector3(c.x / 255, c.y / 255, c.z / 255);
  },

  color3Ito4F(c: { x: number; y: number; z: number }): InstanceType<typeof Vector4> {
    return new Vector4(c.x / 255, c.y / 255, c.z / 255, 1);
  },

  color3Fto4F(c: { x: number; y: number; z: number }): InstanceType<typeof Vector4> {
    return new Vector4(c.x, c.y, c.z, 1);
  },

  color4Fto3F(c: { x: number; y: number; z: number }): InstanceType<typeof Vector3> {
    return new Vector3(c.x, c.y, c.z);
  },

  getRandomColor3F(): InstanceType<typeof Vector3> {
    return new Vector3(Utils.getNumberRandom(0, 1), Utils.getNumberRandom(0, 1), Utils.getNumberRandom(0, 1));
  },

  getRandomColor4F(): InstanceType<typeof Vector4> {
    return new Vector4(Utils.getNumberRandom(0, 1), Utils.getNumberRandom(0, 1), Utils.getNumberRandom(0, 1), 1);
  },
};

export type Utils3DHelpers = typeof utils3D;

Object.assign(Utils, utils3D);
