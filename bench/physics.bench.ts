/**
 * Race-like physics load in Node: 40 cars (each model with a static collider and a kinematic body,
 * as the race builds them, four wheels, a script that drives it and one look-ahead shape cast a
 * frame) among 200 box colliders, a fifth of them moving. Measures one physics step and one whole
 * frame (timers, scripts, physics with pose sync and contact reports, effects; no renderer).
 */
import { Clock, Component, FrameLoop, Timer } from '../src/engine/core';
import { MeshSprite3D, PrimitiveMesh, Scene3D, Sprite3D, Vector3 } from '../src/engine/d3';
import { BoxColliderShape, CollisionGroup, HitResult, PhysicsCollider, PhysicsSimulation, Rigidbody3D, type Collision } from '../src/engine/physics';
import { FRAME_MS, median, percentile, type BenchRow } from './util';

const CARS = 40;
const BOXES = 200;
/**
 * Length of the course in z. Boxes and cars are spread over it, and a car that passes the end
 * wraps back by this amount.
 */
const ROAD = 600;
const WARMUP = 120;
const FRAMES = 1200;

// seeded, so the old and the new layer get the same race
let seed = 7;
/**
 * Returns a repeatable number from 0 up to, but not including, 1: an unsigned 32-bit value divided
 * by 2^32. Sway phases and car speeds draw from the same sequence, so adding, removing or
 * reordering calls changes the whole race.
 */
function random(): number {
  seed = (seed + 0x6d2b79f5) >>> 0;
  let t = seed;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

/**
 * Contacts and casts add up over the entire run, warm-up included, while castMs is reset before
 * each frame.
 */
let contacts = 0;
let casts = 0;
let castMs = 0;

class Mover extends Component {
  speed = 12;
  phase = 0;
  wheels: Sprite3D[] = [];
  /**
   * These vectors, the shape and the hit result are reused, so the script itself creates no new
   * ones per frame.
   */
  private spin = new Vector3(0.2, 0, 0);
  private from = new Vector3();
  private to = new Vector3();
  private readonly shape = new BoxColliderShape(1, 0.6, 2);
  private readonly hit = new HitResult();

  /**
   * Places the car from its speed and phase, then casts ahead from the new position. At speed 12
   * and a 16.7 ms frame it advances about 0.2, so a z of 599.9 becomes 600.1 and wraps to 0.1. The
   * sideways swing stays within 1.3 of the centre.
   */
  override onUpdate(): void {
    const node = this.owner as Sprite3D;
    const dt = node.timer.delta / 1000;
    const t = node.transform;
    let z = t.localPositionZ + this.speed * dt;
    if (z > ROAD) z -= ROAD;
    this.phase += dt;
    t.setLocalPosition(Math.sin(this.phase * 1.3) * 1.3, 0.3, z);
    for (const w of this.wheels) w.transform.rotate(this.spin, true, true);
    // the AI look-ahead: one box cast 10 m ahead against solid blocks
    t.getPosition(this.from);
    this.to.copy(this.from).setZ(this.from.z + 10);
    const sim = PhysicsSimulation.of(node.scene!);
    // Only the cast is timed; the total gathers the casts of all cars in the frame.
    const c0 = Clock.perf();
    if (sim.shapeCast(this.shape, this.from, this.to, CollisionGroup.CUSTOM8, CollisionGroup.CUSTOM8, this.hit).succeeded) casts++;
    castMs += Clock.perf() - c0;
  }
}

class Listener extends Component {
  onCollisionEnter(_c: Collision): void {
    contacts++;
  }
}

/**
 * Swings a box sideways from a random starting phase. It writes x outright, so the lane position
 * given in build is replaced at the first update and the range becomes -1.4 to 1.4.
 */
class Sway extends Component {
  t = random() * 10;
  override onUpdate(): void {
    const node = this.owner as Sprite3D;
    this.t += node.timer.delta / 1000;
    node.transform.localPositionX = Math.sin(this.t * 2) * 1.4;
  }
}

function build(): Scene3D {
  const scene = new Scene3D('bench');
  scene.timer = new Timer('Scene3DTimer');
  const boxMesh = PrimitiveMesh.createBox(0.8, 0.8, 0.8);
  const bodyMesh = PrimitiveMesh.createBox(1, 0.6, 2);
  const wheelMesh = PrimitiveMesh.createBox(0.2, 0.4, 0.4);
  const track = scene.addChild(new Sprite3D('tracks'));
  for (let i = 0; i < BOXES; i++) {
    const b = track.addChild(new MeshSprite3D(boxMesh, `box${i}`));
    // Boxes cycle through three lanes and stand 3 apart: box 7 gets x 0 and z 21.
    b.transform.setLocalPosition([-1.2, 0, 1.2][i % 3], 0.4, (i / BOXES) * ROAD);
    const c = b.addComponent(PhysicsCollider);
    c.colliderShape = new BoxColliderShape(0.8, 0.8, 0.8);
    // Every fourth box, 50 in all, is in the group the look-ahead casts use. Every fifth box
    // sways, so the 10 whose index divides by 20 do both.
    c.collisionGroup = i % 4 === 0 ? CollisionGroup.CUSTOM8 : CollisionGroup.CUSTOM2;
    if (i % 5 === 0) b.addComponent(Sway);
  }
  for (let i = 0; i < CARS; i++) {
    const car = scene.addChild(new Sprite3D(`AICar_${i}`));
    // Cars start 15 apart, from z 0 to z 585.
    car.transform.setLocalPosition(0, 0.3, (i / CARS) * ROAD);
    const model = car.addChild(new MeshSprite3D(bodyMesh, 'model'));
    const wheels: Sprite3D[] = [];
    for (const [x, z] of [[-0.5, -0.7], [0.5, -0.7], [-0.5, 0.7], [0.5, 0.7]]) {
      const w = model.addChild(new MeshSprite3D(wheelMesh, 'Wheel'));
      w.transform.setLocalPosition(x, -0.2, z);
      wheels.push(w);
    }
    // The colliders sit on the model, a child of the node that Mover moves, so their poses must
    // follow the parent's transform each frame.
    const st = model.addComponent(PhysicsCollider);
    st.colliderShape = new BoxColliderShape(1, 0.6, 2);
    st.collisionGroup = CollisionGroup.CUSTOM1;
    const body = model.addComponent(Rigidbody3D);
    body.colliderShape = new BoxColliderShape(1, 0.6, 2);
    body.collisionGroup = CollisionGroup.CUSTOM1;
    model.addComponent(Listener);
    const m = car.addComponent(Mover);
    // Speeds run from 10 to just under 20, so cars catch up with one another during the run.
    m.speed = 10 + random() * 10;
    m.wheels = wheels;
  }
  return scene;
}

export default async function physicsBench(): Promise<BenchRow[]> {
  const scene = build();
  let t0 = 0;
  let tScripts = 0;
  let tPhysics = 0;
  // run after the engine's own hooks of each phase, so the gap between them is the physics phase
  FrameLoop.add('scripts', () => (tScripts = Clock.perf()));
  FrameLoop.add('physics', () => (tPhysics = Clock.perf()));
  const frame: number[] = [];
  const physics: number[] = [];
  const cast: number[] = [];
  for (let i = 0; i < WARMUP + FRAMES; i++) {
    // Mover adds to this during the step, so it has to be cleared first or the frame would include
    // earlier casts.
    castMs = 0;
    t0 = Clock.perf();
    FrameLoop.step(FRAME_MS);
    const t1 = Clock.perf();
    // Warm-up frames are stepped in full but not recorded, which leaves 1200 samples in each list.
    if (i < WARMUP) continue;
    frame.push(t1 - t0);
    physics.push(tPhysics - tScripts);
    // Casts run in the scripts phase, so their time is part of the frame sample but not of the
    // physics sample.
    cast.push(castMs);
  }
  const sim = PhysicsSimulation.of(scene);
  // Read while the scene still exists, before destroy tears it down.
  const colliders = sim.colliderCount;
  scene.destroy();
  const f = median(frame);
  const p = median(physics);
  const p99 = percentile(physics, 99);
  const k = median(cast);
  // Percentages are shares of one frame's budget: a median of 1.67 ms would show as about 10%.
  return [
    { name: 'physics step, median', value: p, unit: 'ms', note: `${((p / FRAME_MS) * 100).toFixed(2)}% of a 16.7 ms frame; p95 ${percentile(physics, 95).toFixed(3)} ms` },
    { name: 'physics step, p99', value: p99, unit: 'ms', note: `${((p99 / FRAME_MS) * 100).toFixed(2)}% of a 16.7 ms frame` },
    { name: `${CARS} look-ahead casts a frame, median`, value: k, unit: 'ms', note: `${((k / FRAME_MS) * 100).toFixed(2)}% of a 16.7 ms frame; p99 ${percentile(cast, 99).toFixed(3)} ms` },
    { name: 'frame (scripts + physics + sync), median', value: f, unit: 'ms', note: `${((f / FRAME_MS) * 100).toFixed(1)}% of a 16.7 ms frame; p95 ${percentile(frame, 95).toFixed(3)} ms` },
    { name: 'colliders', value: colliders, unit: '', note: `${CARS} cars (static collider + kinematic body each), ${BOXES} boxes` },
    { name: 'contacts begun / casts hit', value: contacts, unit: '', note: `${casts} look-ahead casts hit over ${WARMUP + FRAMES} frames` },
  ];
}
