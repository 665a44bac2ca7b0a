/**
 * Low-poly cars and trucks from a short descriptor each. Metres, y up, facing +z; the left of a
 * car is +x. A model is a root node holding one vertex-coloured "body" mesh and its wheel nodes
 * ("Wheel_F.L", "Wheel_F.R", "Wheel_B.L", ...; a wheel's mesh is centred on its node, axle along x).
 * The root stands on y = 0 and is centred on its bounds in x and z.
 */
import type { MaterialSpec, MeshSpec, NodeSpec, Vec3 } from './lib';
import { MeshBuilder, hex, prismZ, shade, sideDecal, sideNumber, type RGB } from './geom';
import { CAR_PAINT, type CarPaint, type CarShape } from './paint';

/**
 * A cabin seen from the side is a trapezoid: its base runs from zr to zf at the top of the body,
 * its roof from zr + rs to zf - ws. The beetle's base from -0.26 to 0.16 gives a roof from -0.09
 * to 0.03. Keep rs + ws below zf - zr, or the roof edges cross.
 */
interface Cabin {
  /** rear and front ends of the cabin's base, metres from the body centre */
  zr: number;
  zf: number;
  /** run of the windscreen and of the rear window */
  ws: number;
  rs: number;
  h: number;
  /** width of the cabin's base */
  w: number;
  /**
   * "body" and a missing value draw the same. "open" skips the closed cabin, and buildBody then
   * draws an interior by shape.
   */
  roof?: 'body' | 'accent' | 'open';
}

/**
 * Here r doubles as the height of the wheel's centre, so a wheel touches y = 0, the same ground
 * from which the design's ride is measured. zf and zr are the front and rear axles from the body
 * centre.
 */
interface Wheels {
  r: number;
  w: number;
  zf: number;
  zr: number;
  /** rear wheel radius when it differs */
  rr?: number;
  /** extra outward offset of the wheels (open wheels) */
  out?: number;
  seg?: number;
}

/**
 * Sizes of the lower shell in metres, with z = 0 at the middle of L. The underside is at ride and
 * the top at ride + h; noseH and tailH are fractions of h, while nose and tail are the lengths of
 * the slopes. For the beetle the front face ends at 0.06 + 0.15 * 0.5 = 0.135, and from there the
 * bonnet rises to 0.21 at z = 0.475 - 0.24 = 0.235.
 */
interface Design {
  L: number;
  W: number;
  ride: number;
  h: number;
  nose: number;
  noseH: number;
  tail: number;
  tailH: number;
  /** how much the sides lean in over the body's height, metres */
  taper?: number;
  /**
   * Left out by the formula car alone, which has a builder of its own. A new design without a
   * cabin would break shapeDetails, which takes one for granted.
   */
  cabin?: Cabin;
  wheels: Wheels;
}

/**
 * The record type makes the compiler ask for an entry whenever a shape is added to CarShape.
 * Positions need not be balanced around the origin, since assemble() centres the finished model.
 */
const DESIGNS: Record<CarShape, Design> = {
  beetle: { L: 0.95, W: 0.52, ride: 0.06, h: 0.15, nose: 0.24, noseH: 0.5, tail: 0.22, tailH: 0.55, taper: 0.03,
    cabin: { zr: -0.26, zf: 0.16, ws: 0.13, rs: 0.17, h: 0.15, w: 0.44 }, wheels: { r: 0.1, w: 0.08, zf: 0.3, zr: -0.3 } },
  mini: { L: 0.9, W: 0.52, ride: 0.05, h: 0.16, nose: 0.1, noseH: 0.75, tail: 0.04, tailH: 0.9, taper: 0.02,
    cabin: { zr: -0.42, zf: 0.18, ws: 0.08, rs: 0.03, h: 0.16, w: 0.48, roof: 'accent' }, wheels: { r: 0.095, w: 0.08, zf: 0.31, zr: -0.31 } },
  sedan: { L: 1.15, W: 0.54, ride: 0.05, h: 0.15, nose: 0.12, noseH: 0.7, tail: 0.08, tailH: 0.85, taper: 0.02,
    cabin: { zr: -0.3, zf: 0.18, ws: 0.15, rs: 0.12, h: 0.14, w: 0.46 }, wheels: { r: 0.1, w: 0.08, zf: 0.36, zr: -0.36 } },
  phantom: { L: 1.3, W: 0.58, ride: 0.05, h: 0.18, nose: 0.05, noseH: 0.9, tail: 0.1, tailH: 0.8, taper: 0.02,
    cabin: { zr: -0.4, zf: 0.1, ws: 0.1, rs: 0.1, h: 0.15, w: 0.5 }, wheels: { r: 0.115, w: 0.09, zf: 0.42, zr: -0.42 } },
  muscle: { L: 1.22, W: 0.58, ride: 0.045, h: 0.15, nose: 0.08, noseH: 0.8, tail: 0.05, tailH: 0.9, taper: 0.015,
    cabin: { zr: -0.34, zf: 0.04, ws: 0.16, rs: 0.2, h: 0.12, w: 0.48 }, wheels: { r: 0.105, rr: 0.115, w: 0.1, zf: 0.39, zr: -0.37 } },
  hatch: { L: 0.98, W: 0.54, ride: 0.05, h: 0.15, nose: 0.13, noseH: 0.7, tail: 0.03, tailH: 0.9, taper: 0.02,
    cabin: { zr: -0.47, zf: 0.15, ws: 0.16, rs: 0.07, h: 0.15, w: 0.47 }, wheels: { r: 0.1, w: 0.085, zf: 0.32, zr: -0.32 } },
  rally: { L: 1.0, W: 0.57, ride: 0.07, h: 0.15, nose: 0.13, noseH: 0.7, tail: 0.03, tailH: 0.9, taper: 0.02,
    cabin: { zr: -0.47, zf: 0.15, ws: 0.16, rs: 0.07, h: 0.15, w: 0.47 }, wheels: { r: 0.11, w: 0.1, zf: 0.33, zr: -0.33 } },
  limo: { L: 1.6, W: 0.56, ride: 0.05, h: 0.15, nose: 0.12, noseH: 0.75, tail: 0.1, tailH: 0.85, taper: 0.02,
    cabin: { zr: -0.5, zf: 0.3, ws: 0.14, rs: 0.12, h: 0.14, w: 0.48 }, wheels: { r: 0.1, w: 0.08, zf: 0.56, zr: -0.56 } },
  mpv: { L: 1.2, W: 0.56, ride: 0.06, h: 0.16, nose: 0.18, noseH: 0.6, tail: 0.02, tailH: 0.95, taper: 0.02,
    cabin: { zr: -0.58, zf: 0.3, ws: 0.22, rs: 0.04, h: 0.2, w: 0.51 }, wheels: { r: 0.1, w: 0.085, zf: 0.38, zr: -0.38 } },
  van: { L: 1.1, W: 0.56, ride: 0.06, h: 0.14, nose: 0.05, noseH: 0.85, tail: 0.0, tailH: 1, taper: 0.01,
    cabin: { zr: -0.55, zf: 0.42, ws: 0.12, rs: 0.0, h: 0.28, w: 0.55, roof: 'body' }, wheels: { r: 0.1, w: 0.085, zf: 0.36, zr: -0.34 } },
  ambulance: { L: 1.2, W: 0.58, ride: 0.06, h: 0.14, nose: 0.08, noseH: 0.8, tail: 0.0, tailH: 1, taper: 0.01,
    cabin: { zr: 0.2, zf: 0.5, ws: 0.14, rs: 0.0, h: 0.2, w: 0.54, roof: 'body' }, wheels: { r: 0.1, w: 0.085, zf: 0.4, zr: -0.38 } },
  boxtruck: { L: 1.25, W: 0.58, ride: 0.07, h: 0.13, nose: 0.05, noseH: 0.85, tail: 0.0, tailH: 1, taper: 0.0,
    cabin: { zr: 0.26, zf: 0.58, ws: 0.12, rs: 0.0, h: 0.2, w: 0.54, roof: 'body' }, wheels: { r: 0.105, w: 0.09, zf: 0.42, zr: -0.38 } },
  monster: { L: 1.0, W: 0.56, ride: 0.2, h: 0.13, nose: 0.1, noseH: 0.75, tail: 0.02, tailH: 0.95, taper: 0.01,
    cabin: { zr: -0.12, zf: 0.2, ws: 0.1, rs: 0.03, h: 0.13, w: 0.48 }, wheels: { r: 0.19, w: 0.17, zf: 0.33, zr: -0.33, out: 0.06 } },
  roller: { L: 1.2, W: 0.6, ride: 0.12, h: 0.16, nose: 0.04, noseH: 0.9, tail: 0.04, tailH: 0.9, taper: 0.0,
    cabin: { zr: -0.45, zf: -0.08, ws: 0.0, rs: 0.0, h: 0.22, w: 0.5, roof: 'open' }, wheels: { r: 0.16, rr: 0.17, w: 0.3, zf: 0.42, zr: -0.36 } },
  loader: { L: 1.15, W: 0.58, ride: 0.12, h: 0.15, nose: 0.06, noseH: 0.85, tail: 0.08, tailH: 0.8, taper: 0.0,
    cabin: { zr: -0.2, zf: 0.12, ws: 0.03, rs: 0.02, h: 0.22, w: 0.44, roof: 'body' }, wheels: { r: 0.15, w: 0.13, zf: 0.3, zr: -0.32, out: 0.02 } },
  coupe: { L: 1.15, W: 0.56, ride: 0.045, h: 0.13, nose: 0.16, noseH: 0.6, tail: 0.06, tailH: 0.9, taper: 0.02,
    cabin: { zr: -0.36, zf: 0.1, ws: 0.19, rs: 0.3, h: 0.12, w: 0.46 }, wheels: { r: 0.105, w: 0.09, zf: 0.37, zr: -0.37 } },
  convertible: { L: 1.15, W: 0.56, ride: 0.045, h: 0.14, nose: 0.16, noseH: 0.6, tail: 0.08, tailH: 0.9, taper: 0.02,
    cabin: { zr: -0.3, zf: 0.1, ws: 0.08, rs: 0, h: 0.09, w: 0.5, roof: 'open' }, wheels: { r: 0.105, w: 0.09, zf: 0.37, zr: -0.37 } },
  buggy: { L: 0.95, W: 0.46, ride: 0.12, h: 0.1, nose: 0.14, noseH: 0.5, tail: 0.08, tailH: 0.7, taper: 0.02,
    cabin: { zr: -0.25, zf: 0.12, ws: 0.1, rs: 0.04, h: 0.19, w: 0.42, roof: 'open' }, wheels: { r: 0.14, rr: 0.15, w: 0.12, zf: 0.34, zr: -0.32, out: 0.08 } },
  pickup: { L: 1.25, W: 0.58, ride: 0.08, h: 0.15, nose: 0.1, noseH: 0.8, tail: 0.0, tailH: 1, taper: 0.01,
    cabin: { zr: -0.08, zf: 0.26, ws: 0.13, rs: 0.02, h: 0.16, w: 0.52 }, wheels: { r: 0.12, w: 0.1, zf: 0.4, zr: -0.38 } },
  suv: { L: 1.2, W: 0.6, ride: 0.09, h: 0.17, nose: 0.1, noseH: 0.8, tail: 0.02, tailH: 0.95, taper: 0.02,
    cabin: { zr: -0.56, zf: 0.2, ws: 0.15, rs: 0.04, h: 0.17, w: 0.53 }, wheels: { r: 0.125, w: 0.1, zf: 0.38, zr: -0.38 } },
  supercar: { L: 1.24, W: 0.6, ride: 0.035, h: 0.12, nose: 0.34, noseH: 0.32, tail: 0.08, tailH: 0.95, taper: 0.025,
    cabin: { zr: -0.24, zf: 0.24, ws: 0.24, rs: 0.2, h: 0.1, w: 0.44 }, wheels: { r: 0.105, rr: 0.112, w: 0.1, zf: 0.38, zr: -0.38 } },
  formula: { L: 1.35, W: 0.24, ride: 0.04, h: 0.09, nose: 0.45, noseH: 0.35, tail: 0.05, tailH: 0.9, taper: 0.02,
    wheels: { r: 0.1, rr: 0.115, w: 0.11, zf: 0.38, zr: -0.4, out: 0.16 } },
};

const INK = hex('#2d3047');
const TYRE = hex('#2b2d36');
const LIGHT = hex('#fff4c2');
const TAIL = hex('#ff3b30');

/** What grows with the level: gloss, glass, trim and rims. */
function finish(level: number) {
  // Level 1 gives 0 and level 49 gives 1, with nothing clamped beyond that. Level 25 gives 0.5,
  // hence roughness 0.55 and metallic 0.15. Glass, trim and hub do not use t but switch colour at
  // fixed levels.
  const t = (level - 1) / 48;
  return {
    t,
    material: { name: 'paint', color: [1, 1, 1, 1], shading: 'pbr', roughness: +(0.8 - 0.5 * t).toFixed(2), metallic: +(0.05 + 0.2 * t).toFixed(2) } as MaterialSpec,
    glass: level < 20 ? hex('#3f6aa8') : level < 35 ? hex('#35578e') : hex('#263659'),
    trim: level < 12 ? hex('#50566a') : level < 30 ? hex('#d9dee6') : hex('#2f3340'),
    hub: level < 12 ? hex('#b9c0cc') : level < 30 ? hex('#eef2f7') : level < 45 ? hex('#c9ced8') : hex('#ffd166'),
  };
}

/**
 * For a unit normal, 0.8 takes in faces tilted up to about 37 degrees from level. The beetle's
 * windscreen, 0.13 long over a rise of 0.15, has a y part of about 0.65 and so does not count as
 * roof.
 */
function up(n: Vec3): boolean {
  return n[1] > 0.8;
}

/** The lower shell, cabin and the details of one car. */
function buildBody(p: CarPaint, d: Design, b: MeshBuilder): void {
  // Body, cabin and details go into one mesh with vertex colours, so the level's glass, trim and
  // hub colours come from here while its gloss is applied to the whole mesh by carModel.
  const f = finish(p.level);
  const body = hex(p.body), accent = hex(p.accent);
  const { L, W, ride, h } = d;
  const top = ride + h;
  const taper = d.taper ?? 0.02;
  // Half the width at a height y: full at the underside and narrower by taper at the top. The
  // beetle goes from 0.26 at y = 0.06 to 0.23 at y = 0.21. The max keeps points under the shell
  // from growing wider.
  const half = (y: number) => W / 2 - taper * Math.max(0, (y - ride) / h);
  // Colours by the direction a face looks: the underside uses factor 0.55, upward faces 1.06, and
  // sides the plain body colour. This gives the flat paint some form without a texture.
  const paint = (n: Vec3): RGB => (n[1] < -0.5 ? shade(body, 0.55) : n[1] > 0.5 ? shade(body, 1.06) : body);

  // Must return before the shared steps below: this design has no cabin, and its lights, wings and
  // number differ from those of the other shapes.
  if (p.shape === 'formula') {
    buildFormula(p, d, b);
    return;
  }

  // lower shell: side profile from the rear bottom round to the rear top
  b.extrude([[-L / 2, ride], [L / 2, ride], [L / 2, ride + h * d.noseH], [L / 2 - d.nose, top], [-L / 2 + d.tail, top], [-L / 2, ride + h * d.tailH]], half, paint);

  const c = d.cabin;
  if (c && c.roof !== 'open') {
    const cw = c.w / 2;
    const roofColor = c.roof === 'accent' || p.roof === 'accent' ? accent : shade(body, 1.08);
    // The profile is the cabin's side view and the sides lean in by 0.04 on the way up, so the
    // beetle's half width goes from 0.22 to 0.18. Colour again follows the normal: roof for upward
    // faces, body for the underside, glass for what remains, which is why no separate windows are
    // drawn.
    b.extrude([[c.zr, top], [c.zf, top], [c.zf - c.ws, top + c.h], [c.zr + c.rs, top + c.h]], (y) => cw - 0.04 * ((y - top) / c.h), (n) => (up(n) ? roofColor : n[1] < -0.5 ? body : f.glass));
    // pillars: body-coloured strips on the cabin's corners give it a frame
    const pillar = shade(body, 0.95);
    // Throughout these builders s = 1 is the left side (+x) and s = -1 its mirror image on the
    // right.
    for (const s of [1, -1]) {
      const x = s * (cw - 0.04 * 0.5 + 0.002);
      const zmid = (c.zr + c.zf) / 2;
      b.poly([[x, top, zmid - 0.015], [x, top, zmid + 0.015], [x - s * 0.04 * 0.5, top + c.h, zmid + 0.015], [x - s * 0.04 * 0.5, top + c.h, zmid - 0.015]], pillar, undefined, [0, top, zmid]);
    }
  } else if (c && c.roof === 'open') {
    if (p.shape === 'convertible') {
      // windscreen, seats and a tonneau in the accent colour
      b.extrude([[c.zf - 0.03, top], [c.zf, top], [c.zf - c.ws, top + c.h], [c.zf - c.ws - 0.02, top + c.h]], c.w / 2 - 0.02, f.glass);
      for (const s of [1, -1]) b.box([s * 0.1, top + 0.04, c.zr + 0.12], [0.13, 0.08, 0.1], accent);
      b.quadY(0, top + 0.002, c.zr - 0.08, c.w - 0.04, 0.18, shade(accent, 0.9));
    } else if (p.shape === 'buggy') {
      // a tub with a roll cage
      for (const s of [1, -1]) b.box([s * 0.07, top + 0.03, c.zr + 0.15], [0.1, 0.06, 0.1], accent);
      const cage = shade(accent, 1.2);
      for (const s of [1, -1]) {
        b.box([s * (c.w / 2 - 0.02), top + c.h / 2, c.zr + 0.05], [0.02, c.h, 0.02], cage);
        b.box([s * (c.w / 2 - 0.02), top + c.h / 2, c.zf - 0.06], [0.02, c.h, 0.02], cage);
        // The rail is 0.02 longer than the distance between the post centres, one post thickness,
        // so its ends are flush with them. On the buggy the posts stand at z = -0.20 and 0.06, and
        // the rail runs from -0.21 to 0.07.
        b.box([s * (c.w / 2 - 0.02), top + c.h, (c.zr + c.zf) / 2 - 0.005], [0.02, 0.02, c.zf - c.zr - 0.09], cage);
      }
      b.box([0, top + c.h, c.zr + 0.05], [c.w - 0.02, 0.02, 0.02], cage);
      b.box([0, top + c.h, c.zf - 0.06], [c.w - 0.02, 0.02, 0.02], cage);
    } else if (p.shape === 'roller') {
      // seat, posts and a canopy
      b.box([0, top + 0.04, c.zr + 0.2], [0.16, 0.08, 0.12], INK);
      const post = shade(accent, 1.1);
      for (const s of [1, -1]) for (const z of [c.zr + 0.04, c.zf - 0.04]) b.box([s * (c.w / 2 - 0.03), top + c.h / 2, z], [0.025, c.h, 0.025], post);
      // The canopy overhangs the cabin's base by 0.03 at each end and 0.02 at each side: on the
      // roller it spans z = -0.48 to -0.05.
      b.box([0, top + c.h, (c.zr + c.zf) / 2], [c.w + 0.04, 0.025, c.zf - c.zr + 0.06], accent);
    }
  }

  // These three add to the finished shell and rely on its measures: first the parts of the shape,
  // then lights and trim, then the paint's extra with the spoiler.
  shapeDetails(p, d, b, f, body, accent);
  lightsAndTrim(p, d, b, f, body);
  extras(p, d, b, f, body, accent);
}

function shapeDetails(p: CarPaint, d: Design, b: MeshBuilder, f: ReturnType<typeof finish>, body: RGB, accent: RGB): void {
  const { L, W, ride, h } = d;
  const top = ride + h;
  // The assertion holds because the formula car, the one design without a cabin, has already left
  // buildBody.
  const c = d.cabin!;
  switch (p.shape) {
    case 'boxtruck': {
      // The box is 0.02 wider than the body, so it stands out 0.01 on each side, and stops short
      // of the cab. With L = 1.25 and zr = 0.26 it runs from z = -0.6175 to 0.2375, leaving a gap
      // of 0.0225. The flames in extras() repeat this width, so change both together.
      const bw = W + 0.02;
      // the cargo box in the accent colour, as the icons draw it, with a band of the cab's colour
      b.box([0, top + 0.2, (-L / 2 + c.zr - 0.015) / 2], [bw, 0.4, c.zr + L / 2 - 0.03], (n) => (up(n) ? shade(accent, 1.05) : accent));
      if (p.level > 20) sideDecal(b, bw / 2, [[-L / 2 + 0.05, top + 0.05], [c.zr - 0.06, top + 0.05], [c.zr - 0.06, top + 0.09], [-L / 2 + 0.05, top + 0.09]], body);
      break;
    }
    case 'ambulance': {
      // As wide as the body, which lets the stripe here and the cross in extras() both be placed
      // at W / 2.
      const bw = W;
      b.box([0, top + 0.17, (-L / 2 + c.zr - 0.01) / 2], [bw, 0.34, c.zr + L / 2 - 0.02], body);
      sideDecal(b, W / 2, [[-L / 2, top + 0.02], [L / 2, top + 0.02], [L / 2, top + 0.05], [-L / 2, top + 0.05]], accent);
      break;
    }
    case 'pickup': {
      // the bed: floor and three walls
      const z0 = -L / 2, z1 = c.zr - 0.01;
      const zc = (z0 + z1) / 2, len = z1 - z0;
      for (const s of [1, -1]) b.box([s * (W / 2 - 0.015), top + 0.05, zc], [0.03, 0.1, len], body);
      b.box([0, top + 0.05, z0 + 0.015], [W, 0.1, 0.03], shade(body, 0.9));
      b.box([0, top + 0.05, z1 - 0.015], [W - 0.06, 0.1, 0.03], shade(body, 0.9));
      // Lifted 0.003 off the shell's top: two faces at the same height would flicker. The small
      // offsets of 0.002 to 0.004 on other quads serve the same end.
      b.quadY(0, top + 0.003, zc, W - 0.06, len - 0.06, INK);
      if (p.level > 30) for (const s of [1, -1]) b.box([s * 0.12, top + c.h + 0.035, c.zr + 0.08], [0.03, 0.04, 0.03], accent);
      break;
    }
    case 'monster':
      // a roll bar over the cab roof and a row of roof lights
      b.box([0, top + c.h + 0.02, c.zf - c.ws - 0.02], [c.w - 0.08, 0.03, 0.03], INK);
      for (const x of [-0.12, -0.04, 0.04, 0.12]) b.box([x, top + c.h + 0.045, c.zf - c.ws - 0.02], [0.05, 0.03, 0.02], LIGHT);
      // the chassis under the body, visible between the big wheels
      b.box([0, ride - 0.04, 0], [W * 0.6, 0.08, L * 0.8], INK);
      break;
    case 'loader': {
      // lift arms and the bucket in front
      for (const s of [1, -1]) b.box([s * 0.2, top - 0.02, L / 2 + 0.06], [0.04, 0.04, 0.28], accent);
      // The bucket reaches 0.34 beyond the front and so widens the bounds by which assemble()
      // centres the model. With the front at 0.915 and the counterweight's end at -0.635, the
      // loader is moved back by 0.14.
      b.extrude([[L / 2 + 0.14, 0.02], [L / 2 + 0.34, 0.02], [L / 2 + 0.3, 0.2], [L / 2 + 0.14, 0.24]], W / 2 + 0.03, shade(accent, 1.3));
      // counterweight
      b.box([0, ride + 0.06, -L / 2 - 0.03], [W - 0.06, 0.12, 0.06], accent);
      break;
    }
    case 'roller':
      b.box([0, top + 0.03, 0.28], [W - 0.1, 0.06, 0.3], shade(body, 0.9));
      break;
    case 'muscle':
      // The bonnet scoop takes the accent colour when a spoiler of that colour is fitted, and a
      // darker body colour otherwise.
      b.box([0, top + 0.015, 0.3], [0.16, 0.03, 0.2], p.extra === 'spoiler' ? accent : shade(body, 0.8));
      break;
    case 'suv':
      for (const s of [1, -1]) b.box([s * (c.w / 2 - 0.06), top + c.h + 0.012, (c.zr + c.zf) / 2 - 0.04], [0.02, 0.02, c.zf - c.zr - 0.2], hex('#c9ced8'));
      // The spare wheel is 0.06 deep and centred 0.03 behind the tail, so its inner side just
      // meets the body.
      prismZ(b, [0, ride + h * 0.55, -L / 2 - 0.03], 0.09, 0.06, 8, TYRE);
      break;
    case 'rally':
      // On a car of this one light body colour the roof vent takes the accent instead. The test
      // compares text, so the same colour written in capitals would not match.
      b.box([0, ride + h + c.h + 0.015, c.zr + 0.2], [0.1, 0.03, 0.08], shade(p.body === '#f4f6fb' ? accent : body, 0.9));
      // The flaps hang 0.13 behind the rear axle, which is 0.02 clear of the tyre's radius of
      // 0.11, and face backwards.
      for (const s of [1, -1]) b.quadZ(s * (W / 2 - 0.05), ride + 0.0, d.wheels.zr - 0.13, 0.1, 0.08, -1, accent);
      break;
    case 'phantom':
      // an upright chrome grille and a mascot
      b.quadZ(0, ride + h * 0.55, L / 2 + 0.003, 0.16, h * 0.7, 1, hex('#eef2f7'));
      break;
    case 'supercar':
      // side intakes and a low rear diffuser
      sideDecal(b, W / 2 - (d.taper ?? 0) * 0.5, [[-0.22, ride + h * 0.3], [0.0, ride + h * 0.3], [-0.04, ride + h * 0.8], [-0.22, ride + h * 0.8]], INK);
      b.quadZ(0, ride + 0.02, -L / 2 - 0.004, W - 0.1, 0.04, -1, INK);
      break;
    default:
      break;
  }
}

function lightsAndTrim(p: CarPaint, d: Design, b: MeshBuilder, f: ReturnType<typeof finish>, body: RGB): void {
  const { L, W, ride, h } = d;
  const front = L / 2, rear = -L / 2;
  // Lamp heights are fractions of the front and rear faces rather than of h, so a low nose lowers
  // its lamps as well. The sedan's headlamps sit at 0.05 + 0.15 * 0.7 * 0.6 = 0.113, and its tail
  // lamps at about 0.139.
  const fy = ride + h * d.noseH * 0.6;
  const ry = ride + h * d.tailH * 0.7;
  const lw = p.shape === 'supercar' ? 0.12 : 0.08;
  for (const s of [1, -1]) {
    b.quadZ(s * (W / 2 - 0.07), fy, front + 0.003, lw, 0.035, 1, LIGHT);
    b.quadZ(s * (W / 2 - 0.065), ry, rear - 0.003, 0.07, 0.03, -1, TAIL);
  }
  if (p.shape !== 'supercar') {
    // bumpers
    b.box([0, ride + 0.02, front + 0.012], [W - 0.02, 0.035, 0.03], f.trim);
    b.box([0, ride + 0.02, rear - 0.012], [W - 0.02, 0.035, 0.03], f.trim);
  }
  // exhaust tips from level 12
  if (p.level >= 12) for (const s of [1, -1]) b.quadZ(s * 0.1, ride + 0.012, rear - 0.028, 0.03, 0.022, -1, hex('#c9ced8'));
  if (p.level >= 20 && ['sedan', 'coupe', 'hatch', 'rally', 'muscle', 'supercar', 'convertible', 'limo'].includes(p.shape)) {
    // side skirts
    sideDecal(b, W / 2, [[-L / 2 + 0.05, ride], [L / 2 - 0.05, ride], [L / 2 - 0.05, ride + 0.025], [-L / 2 + 0.05, ride + 0.025]], shade(body, 0.55));
  }
}

function extras(p: CarPaint, d: Design, b: MeshBuilder, f: ReturnType<typeof finish>, body: RGB, accent: RGB): void {
  const { L, W, ride, h } = d;
  const top = ride + h;
  const c = d.cabin;
  // Signs and beacons stand on the roof, or on the body's top when the cabin is open.
  const roofY = c && c.roof !== 'open' ? top + c.h : top;
  // The middle of the roof, not of the cabin's base, since the two slopes may differ. The sedan's
  // roof runs from -0.18 to 0.03, which gives -0.075.
  const roofZ = c ? (c.zr + c.rs + c.zf - c.ws) / 2 : 0;
  // Kept apart from the switch because a wing can come with another extra: a rally car has one
  // whatever its extra is, and a supercar from level 43.
  const wantSpoiler = p.extra === 'spoiler' || p.shape === 'rally' || (p.shape === 'supercar' && p.level >= 43);
  switch (p.extra) {
    case 'stripes':
      for (const x of [-0.05, 0.05]) {
        // The flat part of the bonnet, between the cabin's foot and the start of the nose slope:
        // 0.575 - 0.12 - 0.18 = 0.275 on the sedan. Pieces of 0.02 or less are skipped, which also
        // covers zero and negative lengths.
        const hoodLen = L / 2 - d.nose - (c?.zf ?? 0);
        if (hoodLen > 0.02) b.quadY(x, top + 0.002, (L / 2 - d.nose + (c?.zf ?? 0)) / 2, 0.04, hoodLen, accent);
        if (c && c.roof !== 'open') b.quadY(x, roofY + 0.002, roofZ, 0.04, Math.max(0.04, c.zf - c.ws - c.zr - c.rs), accent);
        // The same for the flat part behind the cabin. The van's cabin starts right at the tail,
        // so its length is 0 and no stripe is drawn there.
        const deckLen = (c?.zr ?? 0) + L / 2 - d.tail;
        if (deckLen > 0.02) b.quadY(x, top + 0.002, (-L / 2 + d.tail + (c?.zr ?? 0)) / 2, 0.04, deckLen, accent);
      }
      break;
    case 'police': {
      b.box([0, roofY + 0.02, roofZ], [0.26, 0.03, 0.06], INK);
      b.box([0.07, roofY + 0.04, roofZ], [0.11, 0.025, 0.05], hex('#ff3b30'));
      b.box([-0.07, roofY + 0.04, roofZ], [0.11, 0.025, 0.05], hex('#2f6fe0'));
      sideDecal(b, W / 2, [[-L / 2 + 0.12, ride + 0.03], [L / 2 - 0.15, ride + 0.03], [L / 2 - 0.15, ride + h * 0.6], [-L / 2 + 0.12, ride + h * 0.6]], accent);
      break;
    }
    case 'taxi':
      // An accent equal to the ink colour would hide the dark band drawn next, so the sign turns
      // white in that case.
      b.box([0, roofY + 0.03, roofZ], [0.16, 0.05, 0.07], p.accent === '#2d3047' ? hex('#ffffff') : accent);
      // Larger than the sign by 0.002 in width and depth, so the band shows around it instead of
      // being buried inside.
      b.box([0, roofY + 0.03, roofZ], [0.162, 0.02, 0.072], INK);
      break;
    case 'checker': {
      // Ten columns fill the side between 0.1 from the tail and 0.12 from the front, and a square
      // is 0.7 as high as it is long. On the sedan s is 0.93 / 10 = 0.093, and a row is about
      // 0.065 high.
      const n = 10, z0 = -L / 2 + 0.1, z1 = L / 2 - 0.12, y0 = ride + h * 0.45, s = (z1 - z0) / n;
      for (let i = 0; i < n; i++) {
        for (const row of [0, 1]) {
          if ((i + row) % 2 === 0) continue; // the body colour shows between the squares
          const col = accent;
          sideDecal(b, W / 2, [[z0 + i * s, y0 + row * s * 0.7], [z0 + (i + 1) * s, y0 + row * s * 0.7], [z0 + (i + 1) * s, y0 + (row + 1) * s * 0.7], [z0 + i * s, y0 + (row + 1) * s * 0.7]], col);
        }
      }
      b.box([0, roofY + 0.03, roofZ], [0.16, 0.05, 0.07], accent);
      break;
    }
    case 'flames': {
      // On the box truck the flames move up from the body to the cargo box: they start near the
      // tail, are longer and lie on the box's wider side.
      const y0 = ride + (p.shape === 'boxtruck' ? h + 0.06 : h * 0.2);
      const z0 = p.shape === 'boxtruck' ? -L / 2 + 0.05 : -0.1;
      const tips = p.shape === 'boxtruck' ? 0.5 : 0.35;
      const x = p.shape === 'boxtruck' ? (W + 0.02) / 2 : W / 2;
      for (let i = 0; i < 4; i++) {
        const y = y0 + i * 0.035;
        // Each tongue is a triangle, 0.18 of the full length shorter than the one below it: 0.35,
        // 0.287, 0.224 and 0.161 on an ordinary car. Orange alternates with the accent; the box
        // truck uses its body colour there, because the box itself has the accent colour.
        sideDecal(b, x, [[z0, y], [z0 + tips * (1 - i * 0.18), y + 0.012], [z0, y + 0.03]], i % 2 ? hex('#ff7b00') : p.shape === 'boxtruck' ? body : accent);
      }
      break;
    }
    case 'cross': {
      const zc = (-L / 2 + (c?.zr ?? 0)) / 2, yc = top + 0.19, a = 0.1, t = 0.035;
      // Two bars of 0.2 by 0.07 cross halfway between the tail and the cab, at z = -0.2 on the
      // ambulance. Its centre at top + 0.19 fits the box there, which is 0.34 high.
      for (const pts of [[[zc - a, yc - t], [zc + a, yc - t], [zc + a, yc + t], [zc - a, yc + t]], [[zc - t, yc - a], [zc + t, yc - a], [zc + t, yc + a], [zc - t, yc + a]]] as [number, number][][]) {
        sideDecal(b, W / 2, pts, accent);
      }
      b.box([0.06, top + 0.35, (c?.zr ?? 0) - 0.04], [0.1, 0.03, 0.05], hex('#ff3b30'));
      b.box([-0.06, top + 0.35, (c?.zr ?? 0) - 0.04], [0.1, 0.03, 0.05], hex('#2f6fe0'));
      break;
    }
    case 'number':
      // The digits are at most 0.12 high and shrink with a low body: 0.8 * 0.1 = 0.08 on the
      // buggy.
      if (p.shape !== 'formula') sideNumber(b, W / 2 - (d.taper ?? 0) * 0.5, p.shape === 'buggy' ? -0.02 : 0.0, ride + h * 0.55, Math.min(0.12, h * 0.8), String(p.level), hex('#ffffff'), INK);
      if (p.shape === 'rally' || p.shape === 'buggy') b.quadY(0, top + 0.002, L / 2 - d.nose - 0.05, 0.12, 0.1, hex('#ffffff'));
      break;
    default:
      break;
  }
  if (wantSpoiler && c) {
    const wing = p.extra === 'spoiler' ? accent : shade(body, 0.8);
    const zw = -L / 2 + 0.06;
    // The wing floats 0.06 above the tail's upper edge, or 0.08 on a supercar, and the struts fill
    // exactly that gap. For the muscle car the edge is at 0.18 and the wing at 0.24, so the struts
    // are centred at 0.21.
    const yw = ride + h * d.tailH + (p.shape === 'supercar' ? 0.08 : 0.06);
    for (const s of [1, -1]) b.box([s * (W / 2 - 0.1), (ride + h * d.tailH + yw) / 2, zw], [0.02, yw - ride - h * d.tailH, 0.03], INK);
    b.box([0, yw, zw - 0.01], [W - 0.04, 0.018, 0.09], wing);
    if (p.shape === 'supercar') for (const s of [1, -1]) b.box([s * (W / 2 - 0.02), yw + 0.01, zw - 0.01], [0.01, 0.05, 0.1], wing);
  }
}

function buildFormula(p: CarPaint, d: Design, b: MeshBuilder): void {
  const body = hex(p.body), accent = hex(p.accent);
  const { L, W, ride, h } = d;
  const top = ride + h;
  // Unlike the other shapes, upward faces get no lighter tone. In the hull below, the half width
  // jumps from 0.05 under ride + 0.035 to W / 2 above it, which keeps the floor and the nose tip
  // narrow.
  const paint = (n: Vec3): RGB => (n[1] < -0.5 ? shade(body, 0.55) : body);
  // monocoque with a long nose
  b.extrude([[-L / 2 + 0.1, ride], [L / 2, ride], [L / 2, ride + 0.03], [L / 2 - d.nose, top], [-L / 2 + 0.25, top + 0.05], [-L / 2 + 0.1, top]], (y) => (y < ride + 0.035 ? 0.05 : W / 2), paint);
  // side pods
  for (const s of [1, -1]) b.extrude([[-0.42, ride], [0.12, ride], [0.06, ride + 0.07], [-0.38, ride + 0.07]], 0.06, body, s * (W / 2 + 0.05));
  // cockpit, helmet, engine cover fin
  b.quadY(0, top + 0.003, 0.02, W * 0.55, 0.18, INK);
  prismZ(b, [0, top + 0.035, -0.02], 0.04, 0.08, 8, accent, 0.035);
  b.box([0, top + 0.04, -0.3], [0.012, 0.06, 0.25], accent);
  // front wing, rear wing with end plates
  b.box([0, ride + 0.01, L / 2 - 0.05], [0.62, 0.014, 0.1], accent);
  // The plates sit at half the wing's width, 0.62 / 2 = 0.31, closing its ends; the rear wing does
  // the same with 0.5 and 0.25. Change a wing and its plates together.
  for (const s of [1, -1]) b.box([s * 0.31, ride + 0.03, L / 2 - 0.05], [0.012, 0.05, 0.11], body);
  b.box([0, top + 0.16, -L / 2 + 0.06], [0.5, 0.02, 0.1], accent);
  b.box([0, top + 0.12, -L / 2 + 0.06], [0.5, 0.012, 0.07], body);
  for (const s of [1, -1]) b.box([s * 0.25, top + 0.1, -L / 2 + 0.06], [0.012, 0.16, 0.12], body);
  b.box([0, top + 0.05, -L / 2 + 0.1], [0.03, 0.12, 0.03], INK);
  // the race number on the nose and the engine cover
  sideNumber(b, W / 2 - 0.005, -0.2, top - 0.01, 0.09, String(p.level), hex('#ffffff'), INK);
  b.quadY(0, ride + 0.002, 0, 0.36, L * 0.75, INK);
}

/**
 * Built around the origin, because the wheel's node supplies the position; that lets several nodes
 * share one mesh and lets a wheel turn about its own axle. From level 30 the hub takes up more of
 * the wheel.
 */
function wheelMesh(r: number, w: number, level: number, seg = 8): MeshSpec {
  const f = finish(level);
  const b = new MeshBuilder().wheel([0, 0, 0], r, w, seg, TYRE, f.hub, level >= 30 ? 0.65 : 0.55);
  return b.mesh({ name: 'tyre', color: [1, 1, 1, 1], shading: 'pbr', roughness: 0.9 });
}

interface WheelSpot {
  name: string;
  pos: Vec3;
  mesh: MeshSpec;
}

function wheelSpots(d: Design, level: number, roller = false): WheelSpot[] {
  const wl = d.wheels;
  // Puts the tyre's outer face 0.015 outside the body, plus out where given. For the sedan 0.27 -
  // 0.04 + 0.015 = 0.245, with the outer face at 0.285.
  const x = d.W / 2 - wl.w / 2 + 0.015 + (wl.out ?? 0);
  const front = wheelMesh(wl.r, roller ? wl.w : wl.w, level, roller ? 12 : wl.seg);
  const rr = wl.rr ?? wl.r;
  // Equal radii share one mesh object between front and rear. The roller needs a second one in any
  // case, since its rear wheels are 0.1 wide and its front ones 0.3.
  const rear = rr === wl.r && !roller ? front : wheelMesh(rr, roller ? 0.1 : wl.w, level, wl.seg);
  // The roller's front wheels act as one drum: with a width of 0.3 and centres at 0.155 on either
  // side, their inner edges are just 0.01 apart.
  const fx = roller ? wl.w / 2 + 0.005 : x;
  const rx = roller ? d.W / 2 - 0.05 + 0.015 : x;
  return [
    { name: 'Wheel_F.L', pos: [fx, wl.r, wl.zf], mesh: front },
    { name: 'Wheel_F.R', pos: [-fx, wl.r, wl.zf], mesh: front },
    { name: 'Wheel_B.L', pos: [rx, rr, wl.zr], mesh: rear },
    { name: 'Wheel_B.R', pos: [-rx, rr, wl.zr], mesh: rear },
  ];
}

/** Wraps a body and its wheels as a model: stands on y = 0, centred in x and z. */
function assemble(name: string, b: MeshBuilder, material: MaterialSpec, wheels: WheelSpot[]): NodeSpec {
  // The wheels must be counted as well as the body: they can reach lower and farther out, and the
  // model has to rest on its lowest point.
  const [min, max] = b.bounds();
  for (const w of wheels) {
    const [wmin, wmax] = boundsOf(w.mesh);
    for (let k = 0; k < 3; k++) {
      min[k] = Math.min(min[k], w.pos[k] + wmin[k]);
      max[k] = Math.max(max[k], w.pos[k] + wmax[k]);
    }
  }
  // Centres x and z and lifts the lowest point to y = 0. Added to every position, it leaves the
  // distances between body and wheels unchanged.
  const shift: Vec3 = [-(min[0] + max[0]) / 2, -min[1], -(min[2] + max[2]) / 2];
  // The body's vertices are moved themselves, before mesh() is called below, whereas a wheel gets
  // the shift through its node so that its shared mesh stays centred.
  b.translate(shift);
  // Four decimals, a tenth of a millimetre, which removes floating-point tails from the written
  // positions.
  const r = (v: number) => Math.round(v * 1e4) / 1e4;
  return {
    name,
    children: [
      { name: 'body', mesh: b.mesh(material, false), static: true },
      ...wheels.map((w) => ({ name: w.name, position: [r(w.pos[0] + shift[0]), r(w.pos[1] + shift[1]), r(w.pos[2] + shift[2])] as Vec3, mesh: w.mesh })),
    ],
  };
}

function boundsOf(m: MeshSpec): [Vec3, Vec3] {
  // A mesh without a positions list yields infinite, inverted bounds, which change nothing when
  // assemble() merges them with min and max.
  const pos = 'positions' in m ? m.positions : [];
  const min: Vec3 = [Infinity, Infinity, Infinity], max: Vec3 = [-Infinity, -Infinity, -Infinity];
  // Positions are a flat list of x, y, z triples, hence the step of 3.
  for (let i = 0; i < pos.length; i += 3) for (let k = 0; k < 3; k++) {
    min[k] = Math.min(min[k], pos[i + k]);
    max[k] = Math.max(max[k], pos[i + k]);
  }
  return [min, max];
}

/** The model of a car level, named `name` (its file's base name). */
export function carModel(level: number, name: string): NodeSpec {
  // The paint entry decides the shape, and with it the design. A level missing from the table
  // throws here, before anything is built.
  const p = CAR_PAINT.find((c) => c.level === level);
  if (!p) throw new Error(`no paint for car level ${level}`);
  const d = DESIGNS[p.shape];
  const b = new MeshBuilder();
  buildBody(p, d, b);
  return assemble(name, b, finish(level).material, wheelSpots(d, level, p.shape === 'roller'));
}

// ---- heavy trucks ----

export type TruckKind = 'container' | 'tanker' | 'dump' | 'mixer' | 'logs' | 'fire' | 'garbage';

/**
 * Two hex colours. The cab colour also covers the bodies of the fire and garbage trucks, where
 * load colours the ladder or the side stripe.
 */
export interface TruckPaint {
  kind: TruckKind;
  cab: string;
  load: string;
}

/** The seven heavy trucks, in the order of the game's truck list. */
export const TRUCKS: readonly TruckPaint[] = [
  { kind: 'container', cab: '#e63946', load: '#3a86ff' },
  { kind: 'tanker', cab: '#f4f6fb', load: '#c9ced8' },
  { kind: 'dump', cab: '#ffc300', load: '#ff9500' },
  { kind: 'mixer', cab: '#2f6fe0', load: '#f4f6fb' },
  { kind: 'logs', cab: '#386641', load: '#b07d4f' },
  { kind: 'fire', cab: '#d00000', load: '#eef2f7' },
  { kind: 'garbage', cab: '#2dc653', load: '#4a4e69' },
];

export function truckModel(t: TruckPaint, name: string): NodeSpec {
  const cab = hex(t.cab), load = hex(t.load);
  // All trucks share these measures and the cab; the kind only changes what stands behind it.
  const L = 2.5, W = 0.76, ride = 0.14;
  const b = new MeshBuilder();
  const glass = hex('#5b8fc7');
  // chassis rails
  b.box([0, ride + 0.03, -0.1], [W * 0.7, 0.06, L - 0.3], INK);
  // cab: a tall box with a sloped windscreen
  const cz1 = L / 2, cz0 = L / 2 - 0.55, ctop = ride + 0.62;
  // Glass needs a normal that points both forward and up. The windscreen's is about (0, 0.34,
  // 0.94), while the upright front below it has y = 0 and keeps the cab colour.
  b.extrude([[cz0, ride], [cz1, ride], [cz1, ride + 0.34], [cz1 - 0.1, ctop], [cz0, ctop]], W / 2, (n) => (up(n) ? shade(cab, 1.08) : n[2] > 0.3 && n[1] > 0.2 ? glass : cab));
  for (const s of [1, -1]) {
    // side windows
    sideDecal(b, W / 2, [[cz0 + 0.2, ride + 0.36], [cz1 - 0.08, ride + 0.36], [cz1 - 0.13, ctop - 0.05], [cz0 + 0.2, ctop - 0.05]], glass);
    b.quadZ(s * (W / 2 - 0.1), ride + 0.2, cz1 + 0.003, 0.1, 0.05, 1, LIGHT);
    b.box([s * (W / 2 + 0.03), ride + 0.46, cz1 - 0.06], [0.02, 0.08, 0.03], INK); // mirrors
  }
  b.quadZ(0, ride + 0.2, cz1 + 0.003, 0.3, 0.18, 1, hex('#c9ced8')); // grille
  b.box([0, ride + 0.05, cz1 + 0.02], [W, 0.07, 0.05], hex('#c9ced8')); // bumper
  b.box([0, ctop + 0.03, cz0 + 0.2], [W * 0.7, 0.05, 0.3], shade(cab, 0.85)); // roof fairing
  // The load space runs from the tail to 0.05 behind the cab: z = -1.25 to 0.65, with its centre
  // at -0.3 and a length of 1.9. The loads are sized from these values, so they follow a change of
  // L.
  const lz1 = cz0 - 0.05, lz0 = -L / 2, lc = (lz0 + lz1) / 2, ll = lz1 - lz0;
  // The chassis rails end at 0.20 and the bed begins at 0.21.
  const bedY = ride + 0.07;
  switch (t.kind) {
    case 'container':
      b.box([0, bedY + 0.34, lc], [W + 0.02, 0.66, ll], (n) => (up(n) ? shade(load, 1.1) : load));
      // Five ribs at the inner sixths of the length, about 0.32 apart; starting at 1 and stopping
      // before 6 leaves the corners free.
      for (let i = 1; i < 6; i++) sideDecal(b, (W + 0.02) / 2, [[lz0 + (ll * i) / 6 - 0.01, bedY + 0.04], [lz0 + (ll * i) / 6 + 0.01, bedY + 0.04], [lz0 + (ll * i) / 6 + 0.01, bedY + 0.64], [lz0 + (ll * i) / 6 - 0.01, bedY + 0.64]], shade(load, 0.8));
      break;
    case 'tanker':
      prismZ(b, [0, bedY + 0.3, lc], 0.3, ll, 10, (n) => (n[2] !== 0 && Math.abs(n[2]) > 0.9 ? shade(load, 0.85) : load), 0.36);
      // The decal lies at 0.365, just outside the 0.36 given to the tank, so that it is not
      // swallowed by the curved side.
      sideDecal(b, 0.365, [[lz0 + 0.2, bedY + 0.26], [lz1 - 0.2, bedY + 0.26], [lz1 - 0.2, bedY + 0.34], [lz0 + 0.2, bedY + 0.34]], hex('#e63946'));
      break;
    case 'dump':
      b.extrude([[lz0, bedY], [lz1, bedY], [lz1, bedY + 0.5], [lz0 + 0.1, bedY + 0.5]], W / 2, (n) => (up(n) ? shade(load, 0.6) : load));
      b.box([0, bedY + 0.44, lc], [W - 0.06, 0.1, ll - 0.2], hex('#8a6a4a')); // the load of gravel
      break;
    case 'mixer':
      prismZ(b, [0, bedY + 0.34, lc - 0.05], 0.3, ll - 0.15, 10, (n) => (Math.abs(n[2]) > 0.9 ? cab : load), 0.32);
      // The upper edge is 0.12 ahead of the lower one, so the three bands slant as if wound around
      // the drum.
      for (let i = 0; i < 3; i++) sideDecal(b, 0.325, [[lz0 + 0.2 + i * 0.35, bedY + 0.2], [lz0 + 0.3 + i * 0.35, bedY + 0.2], [lz0 + 0.42 + i * 0.35, bedY + 0.5], [lz0 + 0.32 + i * 0.35, bedY + 0.5]], cab);
      break;
    case 'logs':
      b.box([0, bedY + 0.02, lc], [W, 0.04, ll], INK);
      // Offsets of the logs across the bed and above it, stacked three, two, one. With a radius of
      // 0.1 and centres 0.24 apart, neighbours leave a gap of 0.04.
      for (const [x, y] of [[-0.24, 0.12], [0, 0.12], [0.24, 0.12], [-0.12, 0.32], [0.12, 0.32], [0, 0.5]]) {
        prismZ(b, [x, bedY + y, lc], 0.1, ll - 0.05, 7, (n) => (Math.abs(n[2]) > 0.9 ? hex('#e9c46a') : load));
      }
      for (const s of [1, -1]) for (const z of [lz0 + 0.1, lz1 - 0.1]) b.box([s * (W / 2 - 0.02), bedY + 0.3, z], [0.03, 0.6, 0.04], INK);
      break;
    case 'fire':
      b.box([0, bedY + 0.26, lc], [W, 0.52, ll], (n) => (up(n) ? shade(cab, 1.05) : cab));
      sideDecal(b, W / 2, [[lz0, bedY + 0.2], [lz1, bedY + 0.2], [lz1, bedY + 0.26], [lz0, bedY + 0.26]], hex('#ffd23f'));
      // ladder on top
      for (const s of [1, -1]) b.box([s * 0.16, bedY + 0.56, lc + 0.1], [0.03, 0.03, ll + 0.3], load);
      // Eight rungs 0.25 apart, from z = -1.15 to 0.6, between rails that run from -1.3 to 0.9.
      for (let i = 0; i < 8; i++) b.box([0, bedY + 0.56, lz0 + 0.1 + i * ((ll + 0.1) / 8)], [0.3, 0.02, 0.02], load);
      b.box([0.1, ctop + 0.04, cz0 + 0.35], [0.14, 0.04, 0.06], hex('#ff3b30'));
      b.box([-0.1, ctop + 0.04, cz0 + 0.35], [0.14, 0.04, 0.06], hex('#2f6fe0'));
      break;
    case 'garbage':
      b.extrude([[lz0 + 0.05, bedY], [lz1, bedY], [lz1, bedY + 0.6], [lz0 + 0.25, bedY + 0.62], [lz0, bedY + 0.45]], W / 2, (n) => (up(n) ? shade(cab, 1.05) : cab));
      sideDecal(b, W / 2, [[lz0 + 0.3, bedY + 0.1], [lz1 - 0.05, bedY + 0.1], [lz1 - 0.05, bedY + 0.2], [lz0 + 0.3, bedY + 0.2]], load);
      break;
  }
  for (const s of [1, -1]) b.quadZ(s * (W / 2 - 0.08), ride + 0.1, -L / 2 - 0.003, 0.08, 0.05, -1, TAIL);
  // One mesh serves all six wheels, and its radius must match the 0.14 used as their height below.
  // The level of 20 merely selects the hub's colour and size.
  const wm = wheelMesh(0.14, 0.14, 20, 8);
  // Leaves the tyres' outer faces 0.01 outside the body: 0.38 - 0.07 + 0.01 = 0.32.
  const x = W / 2 - 0.07 + 0.01;
  const wheels: WheelSpot[] = [
    { name: 'Wheel_F.L', pos: [x, 0.14, L / 2 - 0.3], mesh: wm },
    { name: 'Wheel_F.R', pos: [-x, 0.14, L / 2 - 0.3], mesh: wm },
    { name: 'Wheel_M.L', pos: [x, 0.14, -L / 2 + 0.62], mesh: wm },
    { name: 'Wheel_M.R', pos: [-x, 0.14, -L / 2 + 0.62], mesh: wm },
    { name: 'Wheel_B.L', pos: [x, 0.14, -L / 2 + 0.3], mesh: wm },
    { name: 'Wheel_B.R', pos: [-x, 0.14, -L / 2 + 0.3], mesh: wm },
  ];
  // Trucks have no level, so their gloss is fixed here instead of coming from finish().
  return assemble(name, b, { name: 'paint', color: [1, 1, 1, 1], shading: 'pbr', roughness: 0.6, metallic: 0.1 }, wheels);
}

