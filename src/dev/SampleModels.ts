/*
 * Builds one page of a model viewer from the query string and hands its progress to outside
 * readers. startSampleModels prepares physics, the 3D view and the page links, then awaits a
 * single page builder: gridPage, stripPage or garagePage. The grid gets its items from carItems,
 * truckItems or templateItems, which load models and pair them with labels. The three builders
 * take their lit scene and camera from sceneWithLight, fill the scene, and hang a 'scripts'
 * callback on FrameLoop for the motion. Changing the page is a plain link that reloads the
 * document, so no builder has to tear its scene down.
 */
import { FrameLoop, Timer } from '../engine/core';
import {
  BlinnPhongMaterial, Camera, DirectionLight, getWorldBounds, MeshSprite3D, parseGltf, ParticleSprite3D, PBRStandardMaterial, PrimitiveMesh,
  Scene3D, Sprite3D, Stage3D, Texture3D, Vector3, Vector4, WrapMode,
} from '../engine/d3';
import { createView3D } from '../engine/d3/render/View3D';
import { Physics3D } from '../engine/physics';
import { HeavyTruck } from '../common/GameDefine';
import { carPath } from '../../tools/models/content';
import { MeshBuilder, hex, prismZ } from '../../tools/models/geom';
import { writeGltf } from '../../tools/models/lib';

/**
 * Developer page of the generated 3D content (?sample=models&page=N): every car, truck and race
 * template turning on a plate with its name, the race textures on a test strip, and the garage
 * preview. A tap on the arrows at the bottom changes the page.
 */

interface Item {
  label: string;
  node: Sprite3D;
  /** the race's own scale for a template (shown at race size) */
  scale?: number;
}

/** A narrow view, so the far rows are not much smaller than the near ones. */
const FOV = 16;

/**
 * Shared by the page builders and startSampleModels, and published as window.__models. The
 * 'render' callback refreshes frames and drawCalls, while the builder of the page fills items and
 * labels.
 */
const state = { frames: 0, page: 0, items: 0, loaded: false, loadedAt: 0, drawCalls: 0, labels: [] as string[] };

/** The race's scale per template (the obstacle store's table). */
const TEMPLATE_SCALE: Record<string, number> = { box: 5, mov1: 5, mov2: 5, mov3: 5, arrow: 5, fly_arrow: 3, diamond: 3 };
/**
 * The pattern is tested first and matches anywhere in the name, so 'linecube_left' gives 5 without
 * a table entry. Other names go to the table ('diamond' gives 3), and a name in neither place,
 * such as 'speedup', keeps scale 1.
 */
function raceScale(name: string): number {
  if (/block|door|linecube/.test(name)) return 5;
  return TEMPLATE_SCALE[name] ?? 1;
}

/**
 * fetch resolves on an HTTP error too, so without the ok check the body of a 404 page would reach
 * the glTF or JSON parser.
 */
async function text(url: string): Promise<string> {
  const r = await fetch(url);
  if (!r.ok) throw new Error(`${url}: ${r.status}`);
  return r.text();
}

async function loadModel(path: string): Promise<Sprite3D> {
  return parseGltf(await text(path), path);
}

/**
 * Wraps the image events in a promise so that texture can await them. The handlers are set before
 * src, which starts the load.
 */
function image(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`${url}: not loaded`));
    img.src = url;
  });
}

/**
 * Repeat wrapping is needed where a material tiles its texture more than once: the 60 m road strip
 * at 3.3 m per repeat runs to about 18.2 repeats. Without the flag the wrap modes stay as the
 * texture was created.
 */
async function texture(url: string, repeat = false): Promise<Texture3D> {
  const t = Texture3D.fromSource(await image(url));
  if (repeat) {
    t.wrapModeU = WrapMode.REPEAT;
    t.wrapModeV = WrapMode.REPEAT;
  }
  return t;
}

/**
 * Makes the plate in memory: the mesh is written as glTF and parsed straight back, with no file
 * involved. The colour callback looks at the face normal, so faces pointing along the z axis turn
 * cream and the sides orange. The 90 degree turn about x then stands that axis upright, which lays
 * the plate flat. gridPage clones the result for its items.
 */
async function plateTemplate(): Promise<Sprite3D> {
  const b = new MeshBuilder();
  prismZ(b, [0, 0, 0], 0.5, 0.06, 24, (n) => (Math.abs(n[2]) > 0.9 ? hex('#fff7e6') : hex('#f6a93b')));
  const node = await parseGltf(await writeGltf({ name: 'plate', rotation: [90, 0, 0], mesh: b.mesh({ color: [1, 1, 1, 1], shading: 'blinnphong' }) }));
  return node;
}

/**
 * The box covers the whole window, so pointer events must pass through it. Its z-index of 2 also
 * keeps it below the bar made by nav, which has 3.
 */
function labelBox(): HTMLDivElement {
  const box = document.createElement('div');
  box.id = 'model-labels';
  box.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;pointer-events:none;z-index:2;font:bold 11px sans-serif;color:#1d3f91';
  document.body.appendChild(box);
  return box;
}

/**
 * page counts from 0 and is shown from 1. Adding pages before the remainder makes the arrows wrap:
 * with 7 pages, going back from 0 gives (-1 + 7) % 7 = 6, where -1 % 7 alone would stay -1 in
 * JavaScript. The links carry just sample and page, so other query settings are dropped on a page
 * change.
 */
function nav(pages: number, page: number): void {
  const bar = document.createElement('div');
  bar.style.cssText = 'position:absolute;left:0;bottom:8px;width:100%;display:flex;justify-content:center;gap:16px;z-index:3;font:bold 16px sans-serif';
  const mk = (t: string, p: number) => {
    const a = document.createElement('a');
    a.textContent = t;
    a.href = `?sample=models&page=${(p + pages) % pages}`;
    a.style.cssText = 'padding:6px 16px;border-radius:16px;background:#45b4ff;color:#fff;text-decoration:none;border:2px solid #1d3f91';
    return a;
  };
  const info = document.createElement('span');
  info.textContent = `${page + 1} / ${pages}`;
  info.style.cssText = 'padding:6px 0;color:#1d3f91';
  bar.append(mk('◀', page - 1), info, mk('▶', page + 1));
  document.body.appendChild(bar);
}

/**
 * The scene joins the stage while still empty, so callers can add content to it piece by piece.
 * The camera comes back without a position: the caller has to place and aim it.
 */
function sceneWithLight(clear: Vector4): { scene: Scene3D; camera: Camera } {
  const scene = new Scene3D('models');
  scene.timer = new Timer('Scene3DTimer');
  // the race's lighting: full ambient light and a half-strength sun
  scene.ambientColor = new Vector3(1, 1, 1);
  Stage3D.addScene(scene);
  const light = scene.addChild(new DirectionLight('light'));
  light.intensity = 0.5;
  light.transform.localRotationEuler = new Vector3(-55, 160, 0);
  const camera = scene.addChild(new Camera(FOV, 0.1, 400, 'camera'));
  camera.clearColor = clear;
  return { scene, camera };
}

/** Lays items out on plates in a grid, each scaled to fit its plate, and labels them. */
async function gridPage(items: Item[], cols: number): Promise<void> {
  const { scene, camera } = sceneWithLight(new Vector4(0.37, 0.78, 1, 1));
  const plate = await plateTemplate();
  const rows = Math.ceil(items.length / cols);
  // frame the grid from far enough that every column fits, rows spread to fill the height
  const aspect = Stage3D.width / Stage3D.height;
  // Half the view angle in radians: 16 degrees gives tan(8°), about 0.14, the visible half-height
  // per metre of distance.
  const tanV = Math.tan((FOV * Math.PI) / 360);
  const pitch = (38 * Math.PI) / 180;
  const dx = 1.5;
  // Half the grid's width divided by the visible half-width per metre, plus a 12% margin. For 4
  // columns the half-width is 3 m; with an aspect of 0.5 that gives 3 / 0.0703 × 1.12, about 47.8
  // m.
  const dist = ((cols * dx) / 2 / (tanV * aspect)) * 1.12;
  // The rows share 78% of the height visible at that distance. Dividing by sin(pitch) makes up for
  // the ground looking foreshortened from 38 degrees: at 47.8 m the height is about 13.4 m, so 5
  // rows get a spacing of about 3.4 m.
  const dz = (0.78 * 2 * dist * tanV) / (Math.max(rows, 2) * Math.sin(pitch));
  const spin: Sprite3D[] = [];
  const bursts: ParticleSprite3D[] = [];
  const anchors: { el: HTMLDivElement; at: Vector3 }[] = [];
  const labels = labelBox();
  items.forEach((it, i) => {
    // Index 5 in 4 columns lands in column 1, row 1, which puts x at (1.5 - 1) × 1.5 = 0.75.
    const c = i % cols, r = Math.floor(i / cols);
    // the camera looks along +z, so its right is -x
    const x = ((cols - 1) / 2 - c) * dx;
    // Row 0 gets the largest z. The camera stands on the -z side, so the first row is the farthest
    // and appears at the top of the screen.
    const z = ((rows - 1) / 2 - r) * dz;
    const p = scene.addChild(plate.clone());
    p.transform.localPosition = new Vector3(x, -0.03, z);
    // The holder stays on the plate's centre and does the turning. The model inside it is shifted
    // until its bounds are centred there, so it spins in place even when its own origin lies off
    // to one side.
    const holder = scene.addChild(new Sprite3D(`turn_${it.label}`));
    holder.transform.localPosition = new Vector3(x, 0, z);
    const node = holder.addChild(it.node);
    // joins this scene's updates (effects taken out of another scene)
    node.active = false;
    node.active = true;
    if (it.scale) node.transform.localScale = new Vector3(it.scale, it.scale, it.scale);
    // fit the plate: the largest extent becomes 1.1 m, standing on the plate
    const b = getWorldBounds(node);
    const size = b.isEmpty() ? new Vector3(1, 1, 1) : b.getSize(new Vector3());
    // Height counts 1.3 times, so tall models shrink more than wide ones. Extents of 0.6, 0.5 and
    // 2 give k = 0.55, while a height of 2 with a narrow base gives 1.1 / 2.6, about 0.42. The
    // limit of 2 leaves models smaller than 0.55 m below the full size.
    const k = Math.min(2, 1.1 / Math.max(size.x, size.z, size.y * 1.3, 0.05));
    const s = node.transform.localScale;
    node.transform.localScale = new Vector3(s.x * k, s.y * k, s.z * k);
    // Measured again because the scaling moved the bounds. This has to happen before the holder is
    // turned below: the world offsets are applied to a local position, and the two agree only
    // while the holder has no rotation.
    const nb = getWorldBounds(node);
    // effects have no bounds: lift them over the plate
    if (nb.isEmpty()) node.transform.localPosition = new Vector3(0, 0.4, 0);
    else {
      const center = nb.getCenter(new Vector3());
      const lp = node.transform.localPosition;
      // Takes off the distance between the bounds' centre and the plate's centre, and raises the
      // model by its lowest point. Bounds starting at y = -0.2 move it up by 0.2.
      node.transform.localPosition = new Vector3(lp.x - (center.x - x), lp.y - nb.min.y, lp.z - (center.z - z));
    }
    for (const ps of particlesIn(node)) bursts.push(ps);
    // The step of 9 degrees per item gives neighbours different starting angles: 215 for the
    // first, 224 for the second.
    holder.transform.localRotationEuler = new Vector3(0, 180 + 35 + i * 9, 0);
    spin.push(holder);
    const el = document.createElement('div');
    el.textContent = it.label;
    el.style.cssText = 'position:absolute;transform:translate(-50%,0);white-space:nowrap;padding:1px 6px;border-radius:8px;background:rgba(255,247,230,0.9)';
    labels.appendChild(el);
    // The label hangs from a point 0.62 m nearer to the camera than the plate's centre, which puts
    // it below the plate on the screen.
    anchors.push({ el, at: new Vector3(x, 0, z - 0.62) });
  });
  state.labels = items.map((i) => i.label);
  state.items = items.length;
  // The camera and its target are both shifted by -0.4 in z, so the distance stays exactly dist
  // and the pitch 38 degrees. Aiming slightly in front of the grid moves it up the screen and
  // leaves room for the labels of the nearest row.
  camera.transform.localPosition = new Vector3(0, Math.sin(pitch) * dist, -Math.cos(pitch) * dist - 0.4);
  camera.transform.lookAt(new Vector3(0, 0, -0.4));
  // Turns the anchors' viewport positions, in stage units, into CSS pixels. With a stage 750 wide
  // in a window of 375, x = 300 becomes 150px. It runs on each step, so the labels follow a
  // resized window.
  const place = () => {
    const W = window.innerWidth / Stage3D.width, H = window.innerHeight / Stage3D.height;
    for (const a of anchors) {
      const v = camera.worldToViewportPoint(a.at);
      a.el.style.left = `${v.x * W}px`;
      a.el.style.top = `${v.y * H}px`;
    }
  };
  // one-shot effects play again every 1.5 s
  let since = 1500;
  // dt is in milliseconds, so the turn depends on elapsed time and not on the frame rate: a 25 ms
  // step adds 1, a full second 40. As since starts at 1500, the effects play on the first step.
  FrameLoop.add('scripts', (dt) => {
    for (const h of spin) h.transform.rotate(new Vector3(0, (dt / 1000) * 40, 0), true, false);
    since += dt;
    if (since >= 1500) {
      since = 0;
      for (const ps of bursts) {
        ps.stop();
        ps.play();
      }
    }
    place();
  });
}

/**
 * Walks the tree depth first and counts the start node itself, because an item can be a particle
 * node with no parent around it.
 */
function particlesIn(n: Sprite3D): ParticleSprite3D[] {
  const out: ParticleSprite3D[] = [];
  const walk = (s: Sprite3D) => {
    if (s instanceof ParticleSprite3D) out.push(s);
    for (const c of s.children) walk(c);
  };
  walk(n);
  return out;
}

/**
 * Both ends of the level range are included. Promise.all keeps the table's order whichever model
 * arrives first, and a single failed load rejects the whole page.
 */
async function carItems(from: number, to: number): Promise<Item[]> {
  const table = JSON.parse(await text('json/assemblycar.json')) as { level: number; carName: string; model: string }[];
  const rows = table.filter((r) => r.level >= from && r.level <= to);
  return Promise.all(rows.map(async (r) => ({ label: `${r.level} ${r.carName}`, node: await loadModel(carPath(r.level, r.model)) })));
}

/**
 * The label drops the first 6 and the last 3 characters of the path, and the trucks are numbered
 * from 1.
 */
async function truckItems(): Promise<Item[]> {
  return Promise.all(HeavyTruck.map(async (p, i) => ({ label: `truck ${i + 1} ${p.slice(6, -3)}`, node: await loadModel(p) })));
}

/**
 * Moves the templates out of a freshly parsed scene, leaving cameras and directional lights
 * behind. The loop walks a copy of the child list because removeSelf takes nodes out of it on the
 * way.
 */
async function templateItems(): Promise<Item[]> {
  const scene = (await parseGltf(await text('res3d/SampleScene.ls'), 'res3d/SampleScene.ls', 'scene')) as Scene3D;
  const items: Item[] = [];
  for (const c of scene.children.slice()) {
    if (c instanceof Camera || c instanceof DirectionLight) continue;
    c.removeSelf();
    c.transform.localPosition = new Vector3(0, 0, 0);
    const k = raceScale(c.name);
    // For car_obj just the speed-up effect is shown, or the whole node if that child is absent.
    // The effect still hangs under car_obj here; gridPage moves it when it adds the item to a
    // holder.
    const node = c.name === 'car_obj' ? c.getChildByName('fx_speedup') ?? c : c;
    items.push({ label: c.name === 'car_obj' ? 'car_obj/fx_speedup' : c.name, node, scale: k });
  }
  return items;
}

/** The race textures on a strip of road, as the race puts them, with a car, blocks and a finish. */
async function stripPage(): Promise<void> {
  const fog = new Vector4(0.55, 0.8, 1, 1);
  const { scene, camera } = sceneWithLight(fog);
  scene.enableFog = true;
  scene.fogColor = new Vector3(fog.x, fog.y, fog.z);
  // Start and range add up to 50, the far plane set below, so the road fades out fully where the
  // camera stops drawing. The clear colour equals the fog colour, which hides the edge.
  scene.fogStart = 30;
  scene.fogRange = 20;
  const [road, endline, shadow, box2] = await Promise.all([
    texture('res3d/Other/road.jpg', true), texture('res3d/Other/endline.png', true), texture('res3d/Other/shadow.png'), texture('res3d/Other/box2.png'),
  ]);
  const len = 60;
  const strip = scene.addChild(new MeshSprite3D(PrimitiveMesh.createPlane(3.6, len), 'road'));
  const roadMat = new PBRStandardMaterial();
  roadMat.albedoTexture = road;
  // once across, once every 3.3 m along, tinted as the race tints it
  roadMat.tilingOffset = new Vector4(1, len / 3.3, 0, 0);
  roadMat.albedoColor = new Vector4(0.75, 0.72, 0.9, 1);
  roadMat.emissionTexture = road;
  roadMat.emissionColor = new Vector4(0.3, 0.3, 0.3, 1);
  roadMat.enableEmission = true;
  strip.meshRenderer.sharedMaterial = roadMat;
  // Centred at z = 26, the 60 m strip runs from -4 to 56. The camera moves between z = -3 and 5
  // and sees 50 m, so neither end of the road comes into view.
  strip.transform.localPosition = new Vector3(0, 0, len / 2 - 4);
  const fin = scene.addChild(new MeshSprite3D(PrimitiveMesh.createPlane(3.6, 2.16), 'finish'));
  const finMat = new BlinnPhongMaterial();
  finMat.albedoTexture = endline;
  fin.meshRenderer.sharedMaterial = finMat;
  // Lifted 2 cm, since two surfaces at the same height would flicker. The shadow plane further
  // down uses 1 cm for the same reason.
  fin.transform.localPosition = new Vector3(0, 0.02, 16);

  // This second scene is not added to the stage. It serves as a store of templates, which are
  // cloned so that one name can be placed several times.
  const templates = (await parseGltf(await text('res3d/SampleScene.ls'), 'res3d/SampleScene.ls', 'scene')) as Scene3D;
  // The name must exist among the templates. The scale goes on before the bounds are read, so the
  // height is the final one; half of it becomes y, which stands a node with its origin at
  // mid-height on the road. A block 1 m high gets y = 0.5, and effects without bounds stay at 0.
  const take = (name: string, x: number, z: number) => {
    const t = templates.getChildByName(name)!;
    const n = t.clone();
    const k = raceScale(name);
    n.transform.localScale = new Vector3(k, k, k);
    n.active = true;
    scene.addChild(n);
    const b = getWorldBounds(n);
    n.transform.localPosition = new Vector3(x, b.isEmpty() ? 0 : (b.max.y - b.min.y) / 2, z);
    return n;
  };
  const solid = take('mov1', -0.9, 9);
  const blockMat = new BlinnPhongMaterial();
  blockMat.albedoTexture = box2;
  (solid as MeshSprite3D).meshRenderer.sharedMaterial = blockMat;
  take('mov1', 0.9, 9);
  take('linecube_left', 1.8, 24);
  take('speedup', 0, 5);
  for (let i = 0; i < 4; i++) take('diamond', 0, 11 + i);

  const table = JSON.parse(await text('json/assemblycar.json')) as { level: number; model: string }[];
  // Unlike the player's row below, the level must be in the table: there is no fallback row.
  const carAt = async (level: number, x: number, z: number) => {
    const row = table.find((r) => r.level === level)!;
    const car = (await loadModel(carPath(level, row.model))).clone();
    scene.addChild(car);
    car.transform.localPosition = new Vector3(x, 0, z);
  };
  // the shadow texture alone on the road, and the solid-block texture on a board
  const blob = scene.addChild(new MeshSprite3D(PrimitiveMesh.createPlane(0.9, 1.4), 'shadow_demo'));
  const blobMat = new BlinnPhongMaterial();
  blobMat.albedoTexture = shadow;
  blobMat.renderMode = 2;
  blob.meshRenderer.sharedMaterial = blobMat;
  blob.transform.localPosition = new Vector3(1.2, 0.01, 2);
  // the player's car: the car template with its trail and speed-up flames, driving on
  const level = Number(new URLSearchParams(location.search).get('car') ?? 49) || 49;
  const row = table.find((r) => r.level === level) ?? table[table.length - 1];
  const player = templates.getChildByName('car_obj')!.clone();
  player.addChild((await loadModel(carPath(row.level, row.model))).clone());
  scene.addChild(player);
  const flames = player.getChildByName('fx_speedup') as ParticleSprite3D;
  flames.transform.localPosition = new Vector3(0, 0.2, -0.7);
  const trail = player.getChildByName('fx_trail')!;
  trail.transform.localPosition = new Vector3(0, 0.02, -0.4);
  // Switched off and on once the player hangs in the scene with its effects, as gridPage does for
  // its items. The flames are started after that.
  player.active = false;
  player.active = true;
  flames.play();
  await carAt(12, 1.1, 4);
  await carAt(30, -1.0, 6.5);
  const truck = (await loadModel(HeavyTruck[0])).clone();
  scene.addChild(truck);
  truck.transform.localPosition = new Vector3(-1.0, 0, 15);

  // the race camera: 3 m behind, 0.8 m up, looking at a point 0.5 m above the car
  camera.fieldOfView = 80;
  camera.nearPlane = 0.01;
  camera.farPlane = 50;
  let z = 0;
  FrameLoop.add('scripts', (dt) => {
    // At 6 m/s the car covers 8 m in about 1.3 s and then jumps back to 0. The wrap keeps it short
    // of the blocks at z = 9, and the sideways swing of at most 0.4 m keeps it between the parked
    // cars.
    z = (z + (dt / 1000) * 6) % 8;
    player.transform.localPosition = new Vector3(Math.sin(z) * 0.4, 0, z);
    camera.transform.localPosition = new Vector3(0, 0.8, z - 3);
    camera.transform.lookAt(new Vector3(0, 0.5, z));
  });
  state.items = 1;
  state.labels = ['road.jpg', 'endline.png', 'shadow.png', 'box2.png'];
  const labels = labelBox();
  labels.innerHTML = '<div style="position:absolute;left:8px;top:8px;padding:4px 8px;border-radius:8px;background:rgba(255,247,230,0.9)">race view: road.jpg, endline.png (far), shadow.png (the blob on the left), box2.png (the solid box)</div>';
}

/** The garage's preview of the car in use: its camera, and the row's scale and offset. */
async function garagePage(level: number): Promise<void> {
  const { scene, camera } = sceneWithLight(new Vector4(0.37, 0.78, 1, 1));
  const table = JSON.parse(await text('json/assemblycar.json')) as { level: number; model: string; scale: number; vector3: string; carName: string }[];
  // An unknown level falls back to the first row here, not to the last as on the strip page.
  const row = table.find((r) => r.level === level) ?? table[0];
  const car = (await loadModel(carPath(row.level, row.model))).clone();
  scene.addChild(car);
  // The table keeps the offset as text with semicolons: '0;0.1;0' becomes the numbers 0, 0.1 and
  // 0.
  const [x, y, z] = row.vector3.split(';').map(Number);
  car.transform.localPosition = new Vector3(x, y, z);
  // our cars are drawn at race size (about 1 m long); the preview camera stands 1.3 m from the
  // car, so the row's scale needs this fit on top to keep the car inside the screen
  const k = row.scale * GARAGE_FIT;
  car.transform.localScale = new Vector3(k, k, k);
  car.transform.localRotationEuler = new Vector3(0, 45, 0);
  camera.fieldOfView = 60;
  camera.transform.localPosition = new Vector3(0, 0.7, 1);
  camera.transform.localRotationEuler = new Vector3(-35, 0, 0);
  FrameLoop.add('scripts', () => car.transform.rotate(new Vector3(0, 0.5, 0), true, false));
  state.items = 1;
  state.labels = [`garage ${row.level} ${row.carName}`];
  const labels = labelBox();
  labels.innerHTML = `<div style="position:absolute;left:8px;top:8px;padding:4px 8px;border-radius:8px;background:rgba(255,247,230,0.9)">garage preview: ${row.level} ${row.carName} (scale ${row.scale} × ${GARAGE_FIT})</div>`;
}

/**
 * Used for clamping the page number and for wrapping the arrows. Pages 0 to 4 have their own
 * branches in startSampleModels and the rest fall to the garage, so a new page needs a branch as
 * well as a higher count.
 */
const PAGES = 7;
const GARAGE_FIT = 0.4;

export async function startSampleModels(): Promise<void> {
  // the scene's templates carry colliders
  await Physics3D.init();
  const view = createView3D();
  (window as any).__models = state;
  const q = new URLSearchParams(location.search);
  // Out-of-range values are clamped and text counts as 0: page=9 opens page 6, page=-3 and
  // page=abc open page 0.
  const page = Math.max(0, Math.min(PAGES - 1, Number(q.get('page') ?? 0) || 0));
  state.page = page;
  nav(PAGES, page);
  FrameLoop.add('render', () => {
    state.frames++;
    state.drawCalls = view.drawCalls;
  });
  // Started before the page is built, so frames are already being counted while the models load.
  FrameLoop.start();
  const levels = q.get('levels');
  const cols = Number(q.get('cols') ?? 4) || 4;
  // The query settings outrank the page number: what=trucks comes first, then levels, then page.
  if (q.get('what') === 'trucks') await gridPage(await truckItems(), cols);
  else if (levels) {
    // The numbers are matched with positions in the loaded list, counted from 1, so levels=3,12
    // keeps its third and twelfth items.
    const list = levels.split(',').map(Number);
    const items = (await carItems(1, 49)).filter((_, i) => list.includes(i + 1));
    await gridPage(items, cols);
  } else if (page === 0) await gridPage(await carItems(1, 20), 4);
  else if (page === 1) await gridPage(await carItems(21, 40), 4);
  else if (page === 2) await gridPage([...(await carItems(41, 49)), ...(await truckItems())], 4);
  else if (page === 3) await gridPage(await templateItems(), 4);
  else if (page === 4) await stripPage();
  else await garagePage(page === 5 ? Number(q.get('level') ?? 1) || 1 : 49);
  // Set after the builder has finished, with loaded last: whoever sees loaded as true also finds
  // items, labels and loadedAt filled in. A failed load rejects before this point and leaves
  // loaded false.
  state.loadedAt = state.frames;
  state.loaded = true;
}
