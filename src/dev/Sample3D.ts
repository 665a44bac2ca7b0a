/*
 * Builds a small endless drive from the engine's 3D, physics, particle and trail parts, with
 * models written to glTF and parsed back on the spot. Pointer drags set Drive's targetX; Drive
 * moves the car and camera and stores the car's z in the shared state, from which the scripts
 * callback recycles road, ground and boxes. A car contact reaches Flash, which lights the box and
 * tweens it off its slot until placeBox gives it a new one. The frame loop starts last, once both
 * models are parsed and the callbacks registered.
 */
import { Component, Ease, FrameLoop, Timer, Tween } from '../engine/core';
import {
  BlinnPhongMaterial, Camera, CullMode, DirectionLight, getLocalBounds, MeshSprite3D, parseGltf, ParticleSprite3D, PBRStandardMaterial,
  PrimitiveMesh, Scene3D, Sprite3D, Stage3D, Texture3D, TrailAlignment, TrailSprite3D, UnlitMaterial, Vector3, Vector4, WrapMode,
} from '../engine/d3';
import { BoxColliderShape, CollisionGroup, Rigidbody3D, type Collision } from '../engine/physics';
import { createView3D } from '../engine/d3/render/View3D';
import { writeGltf, type NodeSpec } from '../../tools/models/lib';

/** Developer sample of the 3D layer: a road, boxes, a steerable car, contacts, fog, a trail. */

const BOX_GROUP = CollisionGroup.CUSTOM2;
const CAR_GROUP = CollisionGroup.CHARACTER;
const ROAD_HALF = 1.6;
const SPEED = 12;

/**
 * Not only counters for a reader outside: carZ is how Drive tells the recycling callback where the
 * car is. `lit` is the number of boxes glowing now, while `contacts` only grows.
 */
const state = { frames: 0, contacts: 0, lit: 0, carZ: 0, drawCalls: 0 };

/**
 * Wheel places come from the index: even ones take x 0.47, the first two z 0.55, so i = 2 (B.L)
 * sits at (0.47, -0.2, -0.55).
 */
const CAR: NodeSpec = {
  name: 'car_model',
  mesh: { box: [0.9, 0.45, 1.8], material: { name: 'paint', color: [1, 0.45, 0.1, 1], shading: 'blinnphong' } },
  children: [
    { name: 'cabin', position: [0, 0.35, -0.15], mesh: { box: [0.7, 0.3, 0.9], material: { name: 'glass', color: [0.3, 0.7, 0.95, 1], shading: 'blinnphong' } } },
    // the car drives towards +z, so its left is +x
    ...(['F.L', 'F.R', 'B.L', 'B.R'] as const).map((w, i) => ({
      name: `Wheel_${w}`,
      position: [i % 2 ? -0.47 : 0.47, -0.2, i < 2 ? 0.55 : -0.55] as [number, number, number],
      mesh: { box: [0.16, 0.36, 0.36] as [number, number, number], material: { name: 'tyre', color: [0.12, 0.12, 0.14, 1] as [number, number, number, number], shading: 'blinnphong' as const } },
    })),
  ],
};

const BOX: NodeSpec = {
  name: 'box',
  collider: { group: BOX_GROUP },
  mesh: { box: [0.8, 0.8, 0.8], material: { name: 'crate', color: [0.35, 0.6, 1, 1], shading: 'blinnphong' } },
};

/** Lights a box up when the car touches it, and knocks it away. */
class Flash extends Component {
  private mat: BlinnPhongMaterial | null = null;

  override onAwake(): void {
    const mesh = this.owner as MeshSprite3D;
    this.mat = mesh.meshRenderer.material as BlinnPhongMaterial;
    this.mat.emissionColor = new Vector4(1, 0.9, 0.3, 1);
  }

  onCollisionEnter(c: Collision): void {
    if (c.other.collisionGroup !== CAR_GROUP || !this.mat) return;
    state.contacts++;
    // Counted only when the glow was off, so a second hit during the glow adds a contact but not a
    // lit box, and `off` can take back exactly one.
    if (!this.mat.enableEmission) state.lit++;
    this.mat.enableEmission = true;
    const box = this.owner as Sprite3D;
    box.timer.once(900, this, this.off);
    const t = box.transform;
    // Pushes the box away from the car's middle: a box at x 1.1 hit by a car at 0.5 flies to 3.3.
    // Equal x goes to +x.
    const side = t.localPositionX >= c.otherNode.transform.position.x ? 1 : -1;
    // The 7 units forward in 600 ms nearly match the 7.2 the car covers in that time. The tween's
    // target is the transform, the same object placeBox clears.
    Tween.to(t, { localPositionX: t.localPositionX + side * 2.2, localPositionY: 1.8, localPositionZ: t.localPositionZ + 7 }, 600, Ease.quadOut);
  }

  private off(): void {
    if (this.mat?.enableEmission) state.lit--;
    if (this.mat) this.mat.enableEmission = false;
  }
}

/** Drives the car forward and to the side the finger asks for; the camera follows. */
class Drive extends Component {
  /**
   * The x the car eases towards; the pointer handler keeps it within the road.
   */
  targetX = 0;
  camera: Camera | null = null;
  tag: Sprite3D | null = null;

  override onUpdate(): void {
    const car = this.owner as Sprite3D;
    const dt = car.timer.delta / 1000;
    const p = car.transform.localPosition;
    p.z += SPEED * dt;
    // Closes a share of the remaining gap, 0.16 of it for a 16 ms frame. The cap at 1 keeps a
    // frame longer than 100 ms from overshooting the target.
    p.x += (this.targetX - p.x) * Math.min(1, dt * 10);
    car.transform.localPosition = p;
    state.carZ = p.z;
    const cam = this.camera;
    if (cam) {
      cam.transform.localPosition = new Vector3(p.x * 0.5, 2.6, p.z - 5);
      // lookAt sets the whole orientation, so the roll has to follow it. At x = 0.8 the roll is
      // -2.5 degrees.
      cam.transform.lookAt(new Vector3(p.x * 0.5, 0.6, p.z + 4));
      // a little roll with the steering
      cam.transform.rotate(new Vector3(0, 0, (-p.x / ROAD_HALF) * 5), true, false);
    }
    // Copied after the camera has turned, roll included, so the tag stays parallel to the screen
    // in this frame too.
    if (this.tag && cam) this.tag.transform.rotation = cam.transform.rotation;
  }
}

function roadTexture(): Texture3D {
  const c = document.createElement('canvas');
  c.width = 64;
  c.height = 64;
  const g = c.getContext('2d')!;
  g.fillStyle = '#4a4f5c';
  g.fillRect(0, 0, 64, 64);
  g.fillStyle = '#e8e8e8';
  g.fillRect(0, 0, 4, 64);
  g.fillRect(60, 0, 4, 64);
  g.fillStyle = '#ffd23f';
  g.fillRect(30, 8, 4, 28);
  const t = Texture3D.fromSource(c);
  // The road's tiling runs far past one copy of the picture, which needs repeat wrapping.
  t.wrapModeU = WrapMode.REPEAT;
  t.wrapModeV = WrapMode.REPEAT;
  return t;
}

function nameTag(text: string): Sprite3D {
  const c = document.createElement('canvas');
  // Twice as wide as high, like the 0.8 by 0.4 plane, so the text is not stretched.
  c.width = 128;
  c.height = 64;
  const g = c.getContext('2d')!;
  g.fillStyle = 'rgba(20,30,60,0.75)';
  g.beginPath();
  g.roundRect(4, 8, 120, 48, 16);
  g.fill();
  g.fillStyle = '#ffffff';
  g.font = 'bold 32px sans-serif';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(text, 64, 33);
  const plane = new MeshSprite3D(PrimitiveMesh.createPlane(0.8, 0.4), 'tag');
  const m = new UnlitMaterial();
  m.albedoTexture = Texture3D.fromSource(c);
  m.renderMode = UnlitMaterial.RENDERMODE_TRANSPARENT;
  m.cull = CullMode.CULL_NONE;
  m.disableFog();
  plane.meshRenderer.sharedMaterial = m;
  // the plane lies in xz; stand it up to face its node's +z
  plane.transform.rotate(new Vector3(90, 0, 0), true, false);
  // The holder takes the rotation Drive writes; written to the plane itself, it would replace the
  // 90-degree turn that stands it up.
  const holder = new Sprite3D('tag_holder');
  holder.addChild(plane);
  return holder;
}

export async function startSample3D(): Promise<void> {
  const view = createView3D();
  (window as any).__engine = state;

  const scene = new Scene3D('sample');
  scene.timer = new Timer('Scene3DTimer');
  scene.ambientColor = new Vector3(0.55, 0.55, 0.6);
  scene.enableFog = true;
  scene.fogStart = 18;
  scene.fogRange = 22;
  Stage3D.addScene(scene);

  const light = scene.addChild(new DirectionLight('light'));
  light.intensity = 0.7;
  // shining forward from behind the camera, so the faces the player sees are lit
  light.transform.localRotationEuler = new Vector3(-50, 160, 0);

  const camera = scene.addChild(new Camera(70, 0.1, 60, 'camera'));

  const road = scene.addChild(new MeshSprite3D(PrimitiveMesh.createPlane(ROAD_HALF * 2 + 0.4, 400), 'road'));
  const roadMat = new PBRStandardMaterial();
  roadMat.albedoTexture = roadTexture();
  // 100 repeats over 400 units make one picture 4 units long. The recycling step of the road must
  // stay a multiple of that.
  roadMat.tilingOffset = new Vector4(1, 100, 0, 0);
  road.meshRenderer.sharedMaterial = roadMat;
  road.transform.localPosition = new Vector3(0, 0, 150);
  const ground = scene.addChild(new MeshSprite3D(PrimitiveMesh.createPlane(80, 400), 'ground'));
  const groundMat = new BlinnPhongMaterial();
  groundMat.albedoColor = new Vector4(0.45, 0.75, 0.4, 1);
  ground.meshRenderer.sharedMaterial = groundMat;
  // Slightly below the road, so the two overlapping planes do not flicker through each other.
  ground.transform.localPosition = new Vector3(0, -0.02, 150);

  const boxTemplate = await parseGltf(await writeGltf(BOX), 'box.lh');
  // each box keeps its slot along the road (a knocked box flies off it)
  const boxes: { node: Sprite3D; z: number }[] = [];
  for (let i = 0; i < 14; i++) {
    const b = boxTemplate.clone();
    b.addComponent(Flash);
    placeBox(b, 14 + i * 9, i);
    scene.addChild(b);
    boxes.push({ node: b, z: 14 + i * 9 });
  }

  const carModel = await parseGltf(await writeGltf(CAR), 'car.lh');
  const car = scene.addChild(new Sprite3D('car_obj'));
  const model = car.addChild(carModel.clone());
  // The wheels reach down to -0.2 - 0.18 = -0.38, so this lift leaves them 0.02 above the road.
  model.transform.localPosition = new Vector3(0, 0.4, 0);
  const bounds = getLocalBounds(model);
  const size = bounds.getSize(new Vector3());
  const body = model.addComponent(Rigidbody3D);
  const shape = new BoxColliderShape(size.x, size.y, size.z);
  // The model runs from y -0.38 at the wheels to 0.5 at the cabin roof, so its centre is not its
  // origin and the shape must be shifted to match.
  shape.localOffset = bounds.getCenter(new Vector3());
  body.colliderShape = shape;
  body.collisionGroup = CAR_GROUP;

  const trail = car.addChild(new TrailSprite3D('fx_trail'));
  trail.transform.localPosition = new Vector3(0, 0.06, -0.95);
  // At SPEED 12, 0.6 s leaves a tail about 7.2 units long.
  trail.trailFilter.time = 0.6;
  trail.trailFilter.widthMultiplier = 0.5;
  trail.trailFilter.widthEnd = 0.1;
  trail.trailFilter.alignment = TrailAlignment.TRANSFORM_Z;
  trail.trailFilter.colorGradient.alphaKeys = [{ time: 0, value: 0.5 }, { time: 1, value: 0 }];
  trail.trailRenderer.material.albedoColor = new Vector4(1, 1, 1, 1);

  const dust = car.addChild(new ParticleSprite3D('fx_dust', {
    rate: 30, lifetime: [0.3, 0.6], speed: [0.5, 1.5], size: 0.25, startColor: [1, 0.95, 0.8, 0.8], endColor: [1, 1, 1, 0],
    gravity: [0, 1, 0], shape: { type: 'cone', radius: 0.3, angle: 40 },
  }));
  dust.transform.localPosition = new Vector3(0, 0.1, -1);
  dust.play();

  const tag = car.addChild(nameTag('YOU'));
  tag.transform.localPosition = new Vector3(0, 1.3, 0);

  const drive = car.addComponent(Drive);
  drive.camera = camera;
  drive.tag = tag;

  // steering: a horizontal drag anywhere moves the car across the road
  let dragFrom: number | null = null;
  let dragStartX = 0;
  window.addEventListener('pointerdown', (e) => {
    dragFrom = e.clientX;
    dragStartX = drive.targetX;
  });
  window.addEventListener('pointermove', (e) => {
    if (dragFrom === null) return;
    const stagePx = Stage3D.width / window.innerWidth;
    // The camera looks along +z, which puts +x on the screen's left, hence the minus: 100 stage
    // pixels to the right lower x by 0.7. The limit of 1.15 is the road's half width less half the
    // 0.9 wide body. Measuring from the drag's start keeps move events from adding up errors.
    drive.targetX = Math.max(-ROAD_HALF + 0.45, Math.min(ROAD_HALF - 0.45, dragStartX - (e.clientX - dragFrom) * stagePx * 0.007));
  });
  // Null means no drag, so a mouse moving without a pressed button does not steer.
  const end = () => (dragFrom = null);
  window.addEventListener('pointerup', end);
  window.addEventListener('pointercancel', end);

  // drifting fog colour, recycled boxes and road, and the frame counter
  const fogA = new Vector3(0.75, 0.85, 1);
  const fogB = new Vector3(1, 0.8, 0.7);
  let t = 0;
  FrameLoop.add('render', () => {
    state.frames++;
    state.drawCalls = view.drawCalls;
  });
  FrameLoop.add('scripts', (dt) => {
    t += dt / 1000;
    // Swings between 0 and 1, a full cycle taking about 15.7 s.
    const f = (Math.sin(t * 0.4) + 1) / 2;
    const fog = fogA.clone().lerp(fogB, f);
    scene.fogColor = fog;
    // The background takes the fog's colour, so distant objects fade into it instead of standing
    // out as silhouettes.
    camera.clearColor = new Vector4(fog.x, fog.y, fog.z, 1);
    const z = state.carZ;
    // Moves in jumps of 100, exactly 25 road pictures, so the jump does not show. At z = 230 the
    // centre is 350 and the road spans 150 to 550, well past the camera's far plane of 60.
    road.transform.localPositionZ = Math.floor(z / 100) * 100 + 150;
    ground.transform.localPositionZ = road.transform.localPositionZ;
    for (const b of boxes) {
      // Tests the slot, not the node, which may have been knocked 7 units ahead. Even then a box
      // 16 behind is at least 9 behind the car, out of sight of the camera 5 behind it.
      if (b.z > z - 16) continue;
      // Going ahead by the whole row of 14 * 9 = 126 keeps the spacing: the slot at 14 becomes
      // 140, 9 past the last one at 131.
      b.z += boxes.length * 9;
      placeBox(b.node, b.z, Math.floor(Math.random() * 1000));
    }
  });
  FrameLoop.start();
}

function placeBox(b: Sprite3D, z: number, i: number): void {
  // A knock still in flight would go on writing its own positions over the new place.
  Tween.clearAll(b.transform);
  // every third box stands in the middle of the road, so the car meets some without steering
  const lanes = [-1.1, 0, 1.1];
  // With a random `i`, about 5 in 9 boxes land in the middle: a third by this rule, and a third of
  // the others by the draw.
  const x = i % 3 === 0 ? 0 : lanes[Math.floor(Math.random() * 3)];
  b.transform.localPosition = new Vector3(x, 0.4, z);
  b.transform.localRotationEuler = new Vector3(0, Math.random() * 40 - 20, 0);
}
