/**
 * The race scene "res3d/SampleScene.ls": the camera, the light and every template the race takes
 * out of it. Obstacles are built from cubes, each with its own 0..1 texture square, so the solid
 * look (a texture put on by the race) fits every piece. Templates the race batches (blocks and
 * arrows) take their colour from their material, not from vertex colours: a batch merges meshes
 * of one material, so each template is one colour, an arrow's marks a child mesh of their own.
 * Obstacle templates are drawn at a fifth of their size (the race scales them 5 times), the fly
 * arrow at a third and the diamond at a third; the speed arrow at its own size.
 */
import { CollideGroupType } from '../../src/common/GameDefine';
import { MeshBuilder, hex, shade, type RGB } from './geom';
import type { MaterialSpec, NodeSpec, SceneSpec, Vec3 } from './lib';

/** Road width in metres; five composite pieces span it. */
export const ROAD = 3.6;
/** The scale the race puts on obstacle templates. */
const K = 5;
const u = (m: number) => m / K;

const BLOCK_MAT: MaterialSpec = { name: 'block', color: [1, 1, 1, 1], shading: 'blinnphong' };

function blockMat(name: string, c: RGB): MaterialSpec {
  return { name, color: [c[0], c[1], c[2], 1], shading: 'blinnphong' };
}

function glowMat(name: string, c: RGB, glow = 0.25): MaterialSpec {
  return { name, color: [c[0], c[1], c[2], 1], shading: 'blinnphong', emission: [glow, glow, glow] };
}

/** A cube face colour: lighter on top, darker at the sides facing away from the light. */
function cubeShade(c: RGB) {
  return (n: Vec3): RGB => (n[1] > 0.5 ? shade(c, 1.12) : Math.abs(n[0]) > 0.5 ? shade(c, 0.88) : c);
}

/** Centres a builder on its bounds (templates are raised by half their height). */
function centred(b: MeshBuilder): MeshBuilder {
  const [min, max] = b.bounds();
  return b.translate([-(min[0] + max[0]) / 2, -(min[1] + max[1]) / 2, -(min[2] + max[2]) / 2]);
}

/** `uv`: the blocks the race may turn solid carry texture squares for the solid-block picture. */
/**
 * A template of one colour, centred on its bounds; `marks` (drawn in the same space) become its
 * child "mark" in their own colour. Blocks carry texture squares for the solid-block picture.
 */
function template(name: string, b: MeshBuilder, group: number, material: MaterialSpec, marks?: { b: MeshBuilder; material: MaterialSpec }): NodeSpec {
  const [min, max] = b.bounds();
  if (marks) {
    const [mmin, mmax] = marks.b.bounds();
    for (let k = 0; k < 3; k++) {
      min[k] = Math.min(min[k], mmin[k]);
      max[k] = Math.max(max[k], mmax[k]);
    }
  }
  const shift: Vec3 = [-(min[0] + max[0]) / 2, -(min[1] + max[1]) / 2, -(min[2] + max[2]) / 2];
  b.translate(shift);
  const node: NodeSpec = { name, mesh: b.mesh(material, !marks, false), collider: { group } };
  if (marks) node.children = [{ name: 'mark', mesh: marks.b.translate(shift).mesh(marks.material, false, false) }];
  return node;
}

const CRATE = hex('#ffb03b');
const BLUE = hex('#45b4ff');
const PURPLE = hex('#b57cff');
const GREEN = hex('#63d84a');
const PINK = hex('#ff6b9a');
const CREAM = hex('#fff7e6');

/** A moving box: one cube (mov1 is also the composite block's box: a fifth of the road wide). */
function mov(name: string, size: Vec3, color: RGB): NodeSpec {
  return template(name, new MeshBuilder().box([0, 0, 0], size, color), CollideGroupType.BOX_BLOCK, blockMat(name, color));
}

/** Cubes in a row along x from x0, `n` of them, each `s` wide with a small gap. */
function row(b: MeshBuilder, x0: number, n: number, s: number, y: number, z: number, h = s, d = s, gap = u(0.12)): void {
  for (let i = 0; i < n; i++) b.box([x0 + (i + 0.5) * s, y + h / 2, z], [s - gap, h, d], CREAM);
}

/**
 * An L obstacle: a low wall across the road and a leg along it on the side it stands on, drawn
 * for the left edge (+x is the driver's left) and mirrored for the right. A car meets the wall
 * before the leg, so the box collider of its bounds is what a player sees.
 */
function lBlock(name: string, side: 1 | -1 | 0): NodeSpec {
  const b = new MeshBuilder();
  const s = u(0.6), h = u(0.5);
  // by an edge: 4.2 m of wall centred on the edge (2.1 m of it on the road), the leg just inside
  const n = side === 0 ? 2 : 7;
  const legX = side === 0 ? u(0.3) : -u(0.3);
  row(b, (-n * s) / 2, n, s, 0, 0, h);
  for (let i = 1; i <= 2; i++) b.box([legX, h / 2, i * s], [s - u(0.12), h, s - u(0.12)], CREAM);
  if (side < 0) mirrorX(b);
  return template(name, b, CollideGroupType.BOX_BLOCK, blockMat(name, side === 0 ? hex('#ffd23f') : hex('#ff6b6b')));
}

function mirrorX(b: MeshBuilder): void {
  const p = b.positions, n = b.normals, idx = b.indices;
  for (let i = 0; i < p.length; i += 3) {
    p[i] = -p[i];
    n[i] = -n[i];
  }
  for (let i = 0; i < idx.length; i += 3) [idx[i + 1], idx[i + 2]] = [idx[i + 2], idx[i + 1]];
}

/** A door: a tall framed panel across part of the road (a gate shut on that side). */
function door(name: string, side: 1 | -1 | 0): NodeSpec {
  const b = new MeshBuilder();
  const long = side === 0 ? u(1.2) : u(4.0);
  const h = u(1.1), post = u(0.16), d = u(0.2);
  const x0 = -long / 2;
  b.box([x0 + post / 2, h / 2, 0], [post, h, d * 1.4], CREAM);
  b.box([-x0 - post / 2, h / 2, 0], [post, h, d * 1.4], CREAM);
  b.box([0, h - post / 2, 0], [long, post, d * 1.2], CREAM);
  const n = side === 0 ? 2 : 5;
  const pw = (long - 2 * post) / n;
  for (let i = 0; i < n; i++) b.box([x0 + post + (i + 0.5) * pw, (h - post) / 2, 0], [pw - u(0.1), h - post, d], CREAM);
  return template(name, b, CollideGroupType.BOX_BLOCK, blockMat(name, side === 0 ? PURPLE : BLUE));
}

/** A line of cubes from the edge it stands on: 2.1 m of the road blocked, 1.5 m free. */
function lineCube(name: string, side: 1 | -1): NodeSpec {
  const b = new MeshBuilder();
  row(b, -u(2.1), 7, u(0.6), 0, 0);
  if (side < 0) mirrorX(b);
  return template(name, b, CollideGroupType.BOX_BLOCK, blockMat(name, side > 0 ? GREEN : CRATE));
}

/** Chevrons pointing +z on a plate: the jump arrow (composite piece) and the speed arrow. */
function arrowPlate(w: number, len: number, t: number, count: number): { plate: MeshBuilder; marks: MeshBuilder } {
  const plate = new MeshBuilder().box([0, t / 2, 0], [w, t, len], CREAM);
  const marks = new MeshBuilder();
  const step = len / count;
  for (let i = 0; i < count; i++) {
    const z = -len / 2 + step * (i + 0.08);
    const a = w * 0.36, th = step * 0.32, y = t + Math.max(0.0008, t * 0.02);
    // a chevron as two slanted bars
    for (const s of [1, -1]) {
      marks.poly([[0, y, z + step * 0.5], [s * a, y, z], [s * a, y, z + th], [0, y, z + step * 0.5 + th]], CREAM, undefined, [0, 0, z]);
    }
  }
  return { plate, marks };
}

function jumpArrow(): NodeSpec {
  const { plate, marks } = arrowPlate(u(ROAD / 5), u(ROAD / 5), u(0.06), 1);
  const n = template('arrow', plate, CollideGroupType.JUMPARROW, glowMat('arrow', hex('#ffc62e')), { b: marks, material: glowMat('arrow_mark', hex('#ffffff'), 0.4) });
  // a collider taller than the plate, so a car running over it always touches it
  n.collider = { group: CollideGroupType.JUMPARROW, size: [u(ROAD / 5), u(0.4), u(ROAD / 5)], center: [0, u(0.17), 0] };
  return n;
}

function speedArrow(): NodeSpec {
  const { plate, marks } = arrowPlate(1.0, 1.6, 0.04, 3);
  const n = template('speedup', plate, CollideGroupType.SPEEDARROW, glowMat('speedup', hex('#1f7ae0')), { b: marks, material: glowMat('speedup_mark', hex('#b8f6ff'), 0.4) });
  n.collider = { group: CollideGroupType.SPEEDARROW, size: [1.0, 0.5, 1.6], center: [0, 0.23, 0] };
  return n;
}

/** The fly arrow: a ramp rising towards +z with chevrons; drawn at a third of its size. */
function flyArrow(): NodeSpec {
  const b = new MeshBuilder();
  const w = 1.2 / 3, len = 1.5 / 3, h = 0.3 / 3;
  b.extrude([[-len / 2, 0], [len / 2, 0], [len / 2, h], [len / 2 - 0.02, h]], w / 2, CREAM);
  // chevrons on the slope, pointing up it
  const marks = new MeshBuilder();
  const y = (z: number) => ((z + len / 2) / len) * h + 0.003;
  for (let i = 0; i < 2; i++) {
    const z0 = -len / 2 + len * (0.16 + i * 0.4), z1 = z0 + len * 0.2, a = w * 0.34, t = len * 0.1;
    for (const s of [1, -1]) {
      marks.poly([[0, y(z1), z1], [s * a, y(z0), z0], [s * a, y(z0 + t), z0 + t], [0, y(z1 + t), z1 + t]], CREAM, undefined, [0, -1, 0]);
    }
  }
  return template('fly_arrow', b, CollideGroupType.FLYARROW, glowMat('fly_arrow', hex('#ff5d73')), { b: marks, material: glowMat('fly_arrow_mark', hex('#ffffff'), 0.4) });
}

/**
 * The diamond: a gem whose axis is the node's z, the node turned so that z points up; the race
 * spins it about its own z, which turns it about the vertical. Drawn at a third of its size.
 */
function diamond(): NodeSpec {
  const b = new MeshBuilder(true);
  const r = 0.06, crown = 0.025, table = 0.035, pav = 0.075, n = 8;
  const at = (rad: number, i: number, z: number): Vec3 => {
    const a = (i / n) * Math.PI * 2;
    return [Math.cos(a) * rad, Math.sin(a) * rad, z];
  };
  const light = hex('#b8f6ff'), face = hex('#45d4ff'), deep = hex('#1f7ae0');
  for (let i = 0; i < n; i++) {
    const j = (i + 1) % n;
    b.poly([at(r, i, 0), at(r, j, 0), at(table, j, crown), at(table, i, crown)], i % 2 ? light : face, undefined, [0, 0, 0]);
    b.poly([at(r, j, 0), at(r, i, 0), [0, 0, -pav]], i % 2 ? face : deep, undefined, [0, 0, 0]);
  }
  b.poly(Array.from({ length: n }, (_, i) => at(table, i, crown)), shade(light, 1.1), undefined, [0, 0, 0]);
  // a spinning diamond is never batched: its facets keep their vertex colours
  const node: NodeSpec = { name: 'diamond', mesh: centred(b).mesh({ name: 'gem', color: [1, 1, 1, 1], shading: 'blinnphong', emission: [0.35, 0.45, 0.5] }, false), collider: { group: CollideGroupType.DIAMOND } };
  node.rotation = [-90, 0, 0];
  return node;
}

function particles(name: string, settings: Record<string, unknown>, extra: Partial<NodeSpec> = {}): NodeSpec {
  return { name, fx: 'particles', particles: settings, ...extra };
}

/** The scene's nodes in scene order. */
export function sceneNodes(): NodeSpec[] {
  return [
    // behind and above the car's start, looking down the road (the race moves it)
    { name: 'camera', position: [0, 0.8, -3], rotation: [-8, 180, 0], camera: { fov: 80, near: 0.01, far: 50, clearColor: [0.37, 0.78, 1, 1] } },
    // from behind the camera, high on the left, so the faces a player sees are lit
    { name: 'light', rotation: [-55, 160, 0], light: { color: [1, 0.97, 0.9], intensity: 0.5 } },
    {
      name: 'car_obj',
      children: [
        { name: 'fx_trail', fx: 'trail', trail: { time: 0.2, width: 0.5, widthStart: 1, widthEnd: 0.3, alignment: 'transformZ', alphaKeys: [[0, 0.6], [1, 0]], color: [1, 1, 1, 1], sortingFudge: 10 } },
        // flames thrown backwards: the cone's axis (+y) is turned to -z
        particles('fx_speedup', {
          duration: 1, looping: true, playOnAwake: false, maxParticles: 48, rate: 40, lifetime: [0.12, 0.25], speed: [2, 4], size: 0.07,
          startColor: [1, 0.6, 0.15, 0.9], endColor: [1, 0.2, 0.05, 0], shape: { type: 'cone', radius: 0.06, angle: 12 }, simulationSpace: 'world', additive: true,
        }, { rotation: [-90, 0, 0] }),
      ],
    },
    // a crash fragment (the race scales it 5 times): a small piece of crate
    { name: 'box', mesh: centred(new MeshBuilder(true).box([0, 0, 0], [0.05, 0.05, 0.05], cubeShade(CRATE))).mesh(BLOCK_MAT, true) },
    particles('fx_pengzhuang', {
      duration: 0.5, looping: false, playOnAwake: false, maxParticles: 24, rate: 0, bursts: [{ time: 0, count: 18 }], lifetime: [0.2, 0.4], speed: [1.5, 3],
      size: 0.12, startColor: [1, 0.95, 0.6, 1], endColor: [1, 0.5, 0.1, 0], gravity: [0, -4, 0], shape: { type: 'sphere', radius: 0.05 }, additive: true,
    }),
    particles('fx_huichen', {
      duration: 0.6, looping: false, playOnAwake: false, maxParticles: 24, rate: 0, bursts: [{ time: 0, count: 16 }], lifetime: [0.3, 0.6], speed: [0.2, 0.5],
      size: 0.1, startColor: [0.95, 0.9, 0.8, 0.8], endColor: [0.9, 0.85, 0.75, 0], gravity: [0, 0.2, 0], shape: { type: 'cone', radius: 0.1, angle: 70 },
    }),
    particles('fx_siwang', {
      duration: 1.2, looping: false, playOnAwake: false, maxParticles: 60, rate: 0, bursts: [{ time: 0, count: 40 }, { time: 0.15, count: 16 }], lifetime: [0.5, 1],
      speed: [1, 3.5], size: 0.35, startColor: [1, 0.75, 0.25, 1], endColor: [0.35, 0.3, 0.35, 0], gravity: [0, 1.5, 0], shape: { type: 'sphere', radius: 0.2 }, simulationSpace: 'world',
    }),
    // the revive glow: sparks rising round the car (the race scales it with the car's height)
    particles('fx_fuhuo', {
      duration: 1, looping: true, playOnAwake: true, maxParticles: 40, rate: 30, lifetime: [0.5, 0.9], speed: [0.05, 0.12], size: 0.1,
      startColor: [1, 0.95, 0.5, 1], endColor: [1, 0.8, 0.2, 0], gravity: [0, 0.1, 0], shape: { type: 'cone', radius: 0.06, angle: 5 }, additive: true,
    }),
    mov('mov1', [u(ROAD / 5), u(ROAD / 5), u(ROAD / 5)], CRATE),
    mov('mov2', [u(1.2), u(0.6), u(0.6)], BLUE),
    mov('mov3', [u(0.6), u(1.1), u(0.6)], PINK),
    lBlock('block_left', 1),
    lBlock('block_right', -1),
    lBlock('block_mid', 0),
    door('door_left', 1),
    door('door_right', -1),
    door('door_mid', 0),
    lineCube('linecube_left', 1),
    lineCube('linecube_right', -1),
    jumpArrow(),
    speedArrow(),
    flyArrow(),
    diamond(),
  ];
}

export const SCENE_SETTINGS: SceneSpec = { ambientColor: [1, 1, 1], fog: { color: [0.37, 0.78, 1], start: 30, range: 20 } };
