import {
  Camera,
  DirectionLight,
  Mesh3D,
  MeshSprite3D,
  Scene3D,
  Stage3D,
  Texture3D,
  UnlitMaterial,
  Textures,
  Vector3,
  Vector4,
  type Node,
  type Sprite3D,
} from '../../engine';
import { Utils } from '../../framework/Tools/Utils';

/** The preview's viewport in stage points (650 x 400, centred, 20 below the design top). */
export const VIEW_W = 650;
export const VIEW_H = 400;
const DESIGN_H = 1334;

/** A model row's "0;-0.15;0" read as three numbers (missing or bad parts count as 0). */
export function parseVector3(text: unknown): [number, number, number] {
  const parts = String(text ?? '').split(';').map(Number);
  const at = (i: number) => (Number.isFinite(parts[i]) ? parts[i] : 0);
  return [at(0), at(1), at(2)];
}

/** The viewport's stage rectangle for a stage of this size and a notch top. */
export function viewportOf(stageW: number, stageH: number, notchTop: number): { x: number; y: number; w: number; h: number } {
  return { x: stageW / 2 - 322, y: stageH - DESIGN_H + 20 - notchTop, w: VIEW_W, h: VIEW_H };
}

const _spin = new Vector3();

/**
 * The chosen car turning in 3D above the pedestal: its own scene and camera, drawn through the 3D
 * stage. The 3D canvas lies under the 2D one, so in a browser the garage's background and pedestal
 * are drawn by a backdrop scene under the car (`Backdrop`), and their 2D pictures stay for layout only.
 */
export class CarPreview {
  readonly scene = new Scene3D('MainScenePreview');
  // Wide enough that a car of 1.5 m stands on the pedestal with room to turn.
  readonly camera = new Camera(75, 0.1, 100, 'PreviewCamera');
  car: Sprite3D | null = null;
  /** Degrees a rendered frame about the car's own vertical axis. */
  spin = 0.5;
  private loads = 0;
  private destroyed = false;
  private first = true;
  private backdrop: Backdrop | null = null;
  private lastView = '';

  constructor() {
    const cam = this.camera;
    // Depth only: the garage stays visible around the car.
    cam.clearColor.setW(0);
    cam.transform.setLocalPosition(0, 0.7, 1);
    cam.transform.localRotationEuler = new Vector3(-35, 0, 0);
    this.scene.addChild(cam);
    const light = new DirectionLight('PreviewLight');
    light.transform.localRotationEuler = new Vector3(-50, 30, 0);
    this.scene.addChild(light);
    this.scene.ambientColor = new Vector3(0.55, 0.55, 0.6);
    if (Stage3D.renderer) this.backdrop = new Backdrop();
    Stage3D.addScene(this.scene);
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Loads a car model and shows a fresh copy at the row's place and scale; a load overtaken by a later one or by the garage's removal does nothing. */
  load(model: string, vector3: unknown, scale: unknown): void {
    const ticket = ++this.loads;
    Utils.create3dModel(model, (m: Sprite3D | null) => {
      if (this.destroyed || ticket !== this.loads || !m) return;
      const copy = m.clone();
      if (this.car) {
        this.car.destroy();
        this.car = null;
      }
      this.scene.addChild(copy);
      if (this.first) {
        this.first = false;
        copy.transform.localRotationEuler = new Vector3(0, 45, 0);
      }
      const [x, y, z] = parseVector3(vector3);
      copy.transform.setLocalPosition(x, y, z);
      const s = Number(scale);
      const k = Number.isFinite(s) && s > 0 ? s : 1;
      copy.transform.setLocalScale(k, k, k);
      this.car = copy;
    });
  }

  /** One rendered frame: the car turns by the spin. */
  frame(): void {
    const car = this.car;
    if (!car || this.destroyed) return;
    _spin.set(0, this.spin, 0);
    car.transform.rotate(_spin, true, false);
  }

  /** Points the camera's picture at the viewport; the backdrop copies the garage's pictures. */
  layout(notchTop: number, bg: Node | null, pedestal: Node | null): void {
    if (this.destroyed) return;
    const W = Stage3D.width;
    const H = Stage3D.height;
    const v = viewportOf(W, H, notchTop);
    const key = `${W},${H},${v.x},${v.y}`;
    if (key !== this.lastView) {
      this.lastView = key;
      // The camera's own picture is the viewport: the whole canvas is a window onto a virtual
      // picture of 650 x 400 points (scaled to the stage's aspect) centred on the viewport's centre.
      const fullW = (VIEW_H * W) / H;
      this.camera.object.setViewOffset(fullW, VIEW_H, fullW / 2 - (v.x + VIEW_W / 2), -v.y, W, H);
    }
    this.backdrop?.layout(bg, pedestal);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.car = null;
    this.scene.destroy();
    this.backdrop?.destroy();
    this.backdrop = null;
  }
}

/** Pictures of the 2D tree drawn as flat quads in a scene under the preview, at their stage rectangles. */
class Backdrop {
  readonly scene = new Scene3D('MainSceneBackdrop');
  readonly camera = new Camera(60, 0.1, 100, 'BackdropCamera');
  private readonly quads = new Map<string, MeshSprite3D>();
  private destroyed = false;

  constructor() {
    this.camera.clearColor.set(0.37, 0.78, 1, 1);
    this.scene.addChild(this.camera);
    Stage3D.addScene(this.scene, 0);
  }

  layout(bg: Node | null, pedestal: Node | null): void {
    this.place('bg', bg, -20);
    this.place('pedestal', pedestal, -19.9);
  }

  private place(key: string, node: Node | null, z: number): void {
    if (!node || this.destroyed) return;
    const skin = (node as { skin?: string }).skin;
    if (!skin) return;
    const r = node.getBounds();
    if (!(r.width > 0 && r.height > 0)) return;
    let quad = this.quads.get(key);
    if (!quad) {
      quad = new MeshSprite3D(unitQuad(), key);
      const mat = new UnlitMaterial();
      mat.renderMode = UnlitMaterial.RENDERMODE_TRANSPARENT;
      quad.meshRenderer.sharedMaterial = mat;
      this.scene.addChild(quad);
      this.quads.set(key, quad);
      // The 2D picture's own bitmap (a region of an atlas or a file of its own) becomes the quad's.
      void Textures.load(skin).then((t) => {
        if (this.destroyed || !t?.bitmap) return;
        const root = t.base ?? t;
        const bw = root.bitmap.width || t.width;
        const bh = root.bitmap.height || t.height;
        // A decoded bitmap cannot be flipped on upload: the quad's v runs top-down instead.
        mat.albedoTexture = Texture3D.fromSource(root.bitmap, false);
        mat.tilingOffset = new Vector4(t.frame.width / bw, t.frame.height / bh, t.frame.x / bw, t.frame.y / bh);
      });
      // The 2D picture stays for layout and hit tests; the backdrop draws it (a hidden node costs
      // no fill on the 2D canvas).
      node.visible = false;
    }
    const W = Stage3D.width;
    const H = Stage3D.height;
    const half = -z * Math.tan((30 * Math.PI) / 180);
    const k = half / (H / 2);
    const cx = r.x + r.width / 2;
    const cy = r.y + r.height / 2;
    quad.transform.setLocalPosition((cx - W / 2) * k, (H / 2 - cy) * k, z);
    quad.transform.setLocalScale(r.width * k, r.height * k, 1);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.scene.destroy();
    this.quads.clear();
  }
}

function unitQuad(): Mesh3D {
  return Mesh3D.fromArrays({
    positions: [-0.5, -0.5, 0, 0.5, -0.5, 0, 0.5, 0.5, 0, -0.5, 0.5, 0],
    uvs: [0, 1, 1, 1, 1, 0, 0, 0],
    indices: [0, 1, 2, 0, 2, 3],
  });
}
