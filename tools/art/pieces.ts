// Game pieces drawn in code: garage, race, wheel, guide, effects, task and achievement pictures.
// Every function returns a whole SVG document (see kit.ts for the shared parts).
import { carIcon, mix } from './cars';
import { ICON, INK, INK_DARK, at, label, rgrad, svg, vgrad } from './kit';

/**
 * Rounds to one decimal, which keeps the path text short: 12.345 becomes 12.3. Opacities go
 * through it too, so a fade moves in steps of 0.1 and anything under 0.05 becomes 0.
 */
const r1 = (v: number) => Math.round(v * 10) / 10;

// ---- garage ------------------------------------------------------------------------------------

/** The stall plate (160 x 96): a rounded parking pad with a lit rim. */
export function stallPlate(): string {
  const defs = vgrad('f', [[0, '#7ec8ff'], [1, '#3d8fe6']]);
  // SVG paints in document order, so the shadow comes first. It is the plate's own rect moved 6
  // down: the shadow ends at y 92, the plate's stroke at 88, and a thin dark rim is left below.
  return svg(160, 96, `
    <rect x="4" y="12" width="152" height="80" rx="24" fill="${INK_DARK}" opacity="0.35"/>
    <rect x="4" y="6" width="152" height="80" rx="24" fill="url(#f)" stroke="${INK}" stroke-width="4"/>
    <rect x="16" y="16" width="128" height="60" rx="16" fill="#2f7bd6" opacity="0.55"/>
    <path d="M30 60 L130 60" stroke="#fff" stroke-width="4" stroke-dasharray="12 10" stroke-linecap="round" opacity="0.55"/>
    <rect x="22" y="11" width="116" height="8" rx="4" fill="#fff" opacity="0.35"/>`, defs);
}

/** The level badge of a stall (48 x 44): a gold shield; the stall's label writes the number on it. */
export function levelBadge(): string {
  const defs = vgrad('f', [[0, '#ffe98a'], [1, '#ffb21f']]);
  // The 4 wide stroke adds 2 on every side of the outline. The shield's point at y 42 therefore
  // ends at 44, exactly the bottom of the picture; a lower point or a thicker stroke would be cut
  // off.
  return svg(48, 44, `<path d="M24 3 L44 10 L42 28 Q38 38 24 42 Q10 38 6 28 L4 10 Z" fill="url(#f)" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/><path d="M12 14 L24 9 L36 14" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" opacity="0.7"/>`, defs);
}

/**
 * The garage background, 750 x 1624: the 750 x 1334 design sits in its middle (145 more at the top
 * and the bottom), so "cover" fitting never enlarges it on phones up to 19.5:9.
 */
export function garageBackground(): string {
  const w = 750;
  const h = 1624;
  // The design's top edge inside the taller picture: (1624 - 1334) / 2 = 145. Add it to a design y
  // to get the y used here.
  const top = 145;
  // Design y 440, so 585 in the picture. Hills, kerb, floor and tiles are all placed from this
  // value and move together when it changes.
  const horizon = top + 440;
  const defs = vgrad('sky', [[0, '#2fa4ff'], [0.45, '#8fd8ff'], [1, '#c8eeff']]) +
    vgrad('floor', [[0, '#8094dc'], [0.6, '#6377c4'], [1, '#5266b0']]) +
    rgrad('spot', [[0, '#ffffff', 0.28], [1, '#ffffff', 0]]);
  // Every other cell of a 6 by 10 grid gets a faint white tile, which gives a checkerboard. The
  // columns fill the width exactly (6 x 125 = 750); the rows run from 605 to 1705, past the bottom
  // edge, where the picture cuts them.
  const tiles: string[] = [];
  for (let y = 0; y < 10; y++) {
    for (let x = 0; x < 6; x++) {
      if ((x + y) % 2 === 0) tiles.push(`<rect x="${x * 125}" y="${horizon + 20 + y * 110}" width="125" height="110" fill="#fff" opacity="0.05"/>`);
    }
  }
  // Each entry is x, y and scale; the cloud is drawn around its own origin, so the scale does not
  // shift its position. The last one, at 145 - 60 = 85, lies in the extra strip above the design.
  const clouds = [[110, top + 120, 1], [560, top + 80, 0.8], [420, top + 210, 0.6], [200, top - 60, 0.7]].map(([x, y, s]) =>
    `<g transform="translate(${x} ${y}) scale(${s})" fill="#fff"><ellipse cx="0" cy="20" rx="70" ry="26"/><circle cx="-24" cy="6" r="30"/><circle cx="22" cy="-4" r="38"/></g>`).join('');
  // Painted back to front. The sky and the hills reach 20 below the horizon, under the floor, so
  // no gap can open at the seam. The kerb's 16 slanted bars lean 20 to the left: bar 0 starts
  // outside the left edge, and bar 15, at x 750, still shows its lower left corner, which closes
  // the pattern on the right. The opaque band from y 1279 down hides the tiles beneath it.
  return svg(w, h, `
    <rect width="${w}" height="${horizon + 20}" fill="url(#sky)"/>
    ${clouds}
    <path d="M0 ${horizon - 110} Q120 ${horizon - 170} 250 ${horizon - 120} Q390 ${horizon - 180} 520 ${horizon - 130} Q640 ${horizon - 170} 750 ${horizon - 140} L750 ${horizon + 20} L0 ${horizon + 20} Z" fill="#7fd48a"/>
    <path d="M0 ${horizon - 60} Q160 ${horizon - 100} 330 ${horizon - 60} Q520 ${horizon - 110} 750 ${horizon - 70} L750 ${horizon + 20} L0 ${horizon + 20} Z" fill="#5cc26e"/>
    <rect x="0" y="${horizon}" width="${w}" height="${h - horizon}" fill="url(#floor)"/>
    ${tiles.join('')}
    <ellipse cx="375" cy="${horizon + 330}" rx="420" ry="260" fill="url(#spot)"/>
    <rect x="0" y="${horizon - 10}" width="${w}" height="24" fill="#ffd23f"/>
    <g fill="${INK}">${Array.from({ length: 16 }, (_, i) => `<path d="M${i * 50} ${horizon - 10} L${i * 50 + 24} ${horizon - 10} L${i * 50 + 4} ${horizon + 14} L${i * 50 - 20} ${horizon + 14} Z"/>`).join('')}</g>
    <rect x="0" y="${top + 1134}" width="${w}" height="${h - top - 1134}" fill="#3d4a80"/>
    <rect x="0" y="${top + 1130}" width="${w}" height="8" fill="#2c3766"/>
    <rect x="0" y="${top + 1138}" width="${w}" height="4" fill="#fff" opacity="0.15"/>`, defs);
}

/** The pedestal (car_quan, 472 x 200): a turntable with lights. */
export function pedestal(): string {
  const defs = vgrad('top', [[0, '#ffffff'], [1, '#c9d6f5']]) + vgrad('side', [[0, '#5b6fb3'], [1, '#33418a']]);
  // The bulbs follow the front of the rim from left to right. The angle runs from 0.05 to 0.95 of
  // a half turn, and dividing by 13 puts a bulb on both ends. The minus before the cosine makes
  // bulb 0 the leftmost, at about (24.6, 127.7); adding the sine moves the middle ones down,
  // towards the viewer.
  const bulbs = Array.from({ length: 14 }, (_, i) => {
    const a = Math.PI * (0.05 + (i / 13) * 0.9);
    return `<circle cx="${r1(236 - Math.cos(a) * 214)}" cy="${r1(118 + Math.sin(a) * 62)}" r="6" fill="${i % 2 ? '#ffd23f' : '#fff3a8'}" stroke="${INK}" stroke-width="2"/>`;
  }).join('');
  // The drum is a lower ellipse and a 36 high rect; the two short lines stand in for the rect's
  // missing side outline. The top plate must come after them and the bulbs, because it covers the
  // rect's upper edge and the back half of the lower ellipse.
  return svg(472, 200, `
    <ellipse cx="236" cy="126" rx="228" ry="70" fill="url(#side)" stroke="${INK}" stroke-width="4"/>
    <rect x="8" y="90" width="456" height="36" fill="url(#side)"/>
    <path d="M8 90 L8 126 M464 90 L464 126" stroke="${INK}" stroke-width="4"/>
    ${bulbs}
    <ellipse cx="236" cy="90" rx="228" ry="70" fill="url(#top)" stroke="${INK}" stroke-width="4"/>
    <ellipse cx="236" cy="90" rx="180" ry="52" fill="none" stroke="#9fb3e8" stroke-width="6"/>
    <ellipse cx="236" cy="90" rx="110" ry="30" fill="#e6edff"/>`, defs);
}

/**
 * Draws the green bin on a 120 x 132 canvas. The lid is painted after the body and overlaps its
 * top edge (the lid ends at 44, the body starts at 40), and the coin comes last, over the grooves,
 * centred on x 60 (38 + 44 / 2).
 */
export function dustbin(): string {
  const defs = vgrad('f', [[0, '#8ee07a'], [1, '#3fae2f']]);
  return svg(120, 132, `
    <ellipse cx="60" cy="124" rx="44" ry="7" fill="${INK}" opacity="0.25"/>
    <path d="M18 40 L102 40 L94 120 Q94 124 90 124 L30 124 Q26 124 26 120 Z" fill="url(#f)" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M42 54 L46 110 M60 54 L60 110 M78 54 L74 110" stroke="#2f8a22" stroke-width="6" stroke-linecap="round"/>
    <rect x="8" y="24" width="104" height="20" rx="8" fill="#63d84a" stroke="${INK}" stroke-width="5"/>
    <rect x="44" y="10" width="32" height="16" rx="6" fill="#63d84a" stroke="${INK}" stroke-width="5"/>
    <rect x="16" y="28" width="60" height="6" rx="3" fill="#fff" opacity="0.5"/>
    ${at(38, 64, 44, ICON.coin)}`, defs);
}

/** A crate with a parachute: the air-drop box. */
export function dropBox(): string {
  const defs = vgrad('c', [[0, '#ffb35c'], [1, '#e07b1a']]) + vgrad('p', [[0, '#ff8197'], [1, '#ff5d73']]);
  // The ropes leave the canopy at the outer corners and at two seams of its hem, and end at y 104.
  // The crate starts at 100 and is painted later, so it hides their ends.
  return svg(140, 176, `
    <path d="M10 60 Q10 8 70 8 Q130 8 130 60 Q115 48 100 60 Q85 48 70 60 Q55 48 40 60 Q25 48 10 60 Z" fill="url(#p)" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>
    <path d="M40 60 Q50 20 70 10 Q90 20 100 60" fill="none" stroke="#fff" stroke-width="4" opacity="0.6"/>
    <path d="M12 60 L36 104 M40 60 L50 104 M100 60 L90 104 M128 60 L104 104" stroke="${INK}" stroke-width="3"/>
    <rect x="30" y="100" width="80" height="70" rx="8" fill="url(#c)" stroke="${INK}" stroke-width="5"/>
    <path d="M30 122 L110 122 M30 148 L110 148" stroke="${INK}" stroke-width="4"/>
    <path d="M36 104 L104 166 M104 104 L36 166" stroke="#b85a10" stroke-width="6" opacity="0.7"/>
    ${at(54, 116, 32, ICON.star)}`, defs);
}

/**
 * Returns a bare group, not a document; boxFrame wraps it. Both kinds share the body and the lid
 * and differ in colours, straps and the ornament on top. A squash of 1 is the resting height,
 * below 1 is flattened, above 1 stretched.
 */
function boxBody(kind: 'gift' | 'drop', lidLift: number, tilt: number, squash: number): string {
  // Drawn around (56, 100): the box stands on its base, so squash and tilt keep it on the floor.
  const gift = kind === 'gift';
  const face = gift ? '#ff5d73' : '#e9913a';
  const top = gift ? '#ff8197' : '#ffb35c';
  const band = gift ? '#ffd23f' : '#8a4b14';
  // Transforms apply from right to left: the base point moves to the origin, the box is scaled,
  // then turned, then moved back. The body ends at y 100, so that point stays put. The width makes
  // up for part of the height: squash 0.86 gives 1 + 0.14 x 0.6 = 1.084 wide, and 1.06 gives
  // 0.964.
  const t = `translate(56 100) rotate(${tilt}) scale(${1 + (1 - squash) * 0.6} ${squash}) translate(-56 -100)`;
  // The ornament is drawn outside the lid's group, so it subtracts lidLift itself. Both must use
  // the same lift, or the bow or star comes away from the lid.
  const bow = gift
    ? `<path d="M56 ${36 - lidLift} Q36 ${10 - lidLift} 28 ${22 - lidLift} Q22 ${36 - lidLift} 56 ${36 - lidLift} Q90 ${36 - lidLift} 84 ${22 - lidLift} Q76 ${10 - lidLift} 56 ${36 - lidLift} Z" fill="${band}" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>`
    : `<g transform="translate(44 ${18 - lidLift})">${`<path d="M12 2 L15 9 L23 10 L17 15 L19 23 L12 19 L5 23 L7 15 L1 10 L9 9 Z" fill="#ffd23f" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/>`}</g>`;
  return `<g transform="${t}">
    <rect x="16" y="48" width="80" height="52" rx="6" fill="${face}" stroke="${INK}" stroke-width="4"/>
    <rect x="48" y="48" width="16" height="52" fill="${band}" stroke="${INK}" stroke-width="3"/>
    ${gift ? '' : '<path d="M20 60 L92 60 M20 84 L92 84" stroke="#b85a10" stroke-width="4"/>'}
    <g transform="translate(0 ${-lidLift})">
      <rect x="10" y="34" width="92" height="20" rx="6" fill="${top}" stroke="${INK}" stroke-width="4"/>
      <rect x="47" y="34" width="18" height="20" fill="${band}" stroke="${INK}" stroke-width="3"/>
      <rect x="16" y="38" width="28" height="5" rx="2.5" fill="#fff" opacity="0.5"/>
    </g>
    ${bow}
  </g>`;
}

/** One frame of the gift box (112 x 112) or the air-drop box clip. */
export function boxFrame(kind: 'gift' | 'drop', i: number): string {
  // Wait, squash, hop with the lid up, tilt left, tilt right, settle.
  const seq: [number, number, number][] = [[0, 0, 1], [0, 0, 0.86], [10, 0, 1.06], [4, -8, 1], [4, 8, 1], [0, 0, 0.94]];
  // The order is lift, tilt, squash, as in the table above. The index must be 0 to 5; any other
  // gives undefined, and taking it apart throws.
  const [lift, tilt, sq] = seq[i];
  const glow = rgrad('g', [[0, '#fff7c0', 0.8], [1, '#fff7c0', 0]]);
  // The shadow widens from 40 to 44 in the flattened frames (0.86 and 0.94) and stays at 40 in the
  // others. The glow shows in frame 3 alone, and lies over the shadow but behind the box.
  return svg(112, 112, `<ellipse cx="56" cy="104" rx="${40 * (sq < 1 ? 1.1 : 1)}" ry="6" fill="${INK}" opacity="0.25"/>` +
    (i === 3 ? '<circle cx="56" cy="40" r="40" fill="url(#g)"/>' : '') + boxBody(kind, lift, tilt, sq), glow);
}

// ---- effects ---------------------------------------------------------------------------------

/** Coin burst (coinAni): coins fly up and out from the centre, 8 frames of 200 x 200. */
export function coinBurstFrame(i: number, n: number): string {
  // Runs from 0 on the first frame to exactly 1 on the last. This needs n of at least 2: with n =
  // 1 it is 0 / 0, and NaN would end up in the coordinates.
  const t = i / (n - 1);
  const coins = Array.from({ length: 7 }, (_, k) => {
    // Each coin leaves at its own angle and speed, then gravity pulls it down.
    const a = -Math.PI / 2 + (k - 3) * 0.36;
    // The remainder gives each coin one of three speeds, 60, 96 or 78, in a fixed pattern instead
    // of a random one, so each run draws the same frames.
    const d = 10 + t * (60 + ((k * 5) % 3) * 18);
    const x = 100 + Math.cos(a) * d * 1.1;
    // The rise is linear in t and the fall grows with its square, which bends the path into an
    // arc. The middle coin starts at y 118, is at 99.5 halfway through and ends at 116.
    const y = 130 + Math.sin(a) * d * 1.2 + t * t * 70;
    const s = 30 + (k % 2) * 8;
    // Coins stay solid until t = 0.7, then fade in a straight line to 0. With 8 frames, frame 6
    // has 0.143 / 0.3, rounded to 0.5, and frame 7 has 0, so the clip ends on an empty picture.
    return `<g opacity="${r1(t < 0.7 ? 1 : (1 - t) / 0.3)}">${at(r1(x - s / 2), r1(y - s / 2), s, ICON.coin)}</g>`;
  }).join('');
  // The flash belongs to the first half. The test also keeps 1 - t * 2 from going negative once t
  // passes 0.5.
  const flash = t < 0.5 ? `<circle cx="100" cy="120" r="${r1(20 + t * 60)}" fill="url(#g)" opacity="${r1(1 - t * 2)}"/>` : '';
  return svg(200, 200, flash + coins, rgrad('g', [[0, '#fff7c0', 1], [0.6, '#ffd23f', 0.6], [1, '#ffd23f', 0]]));
}

/** Merge flash: a bright burst with rays and stars, 8 frames of 240 x 240. */
export function mergeFrame(i: number, n: number): string {
  const t = i / (n - 1);
  // Grows from 20 to 120, half the picture's side, so the burst just reaches the edge on the last
  // frame.
  const r = 20 + t * 100;
  // Opacity of the glow and the rays: up from 0 to 1 by t = 0.3, then down to 0 at t = 1. On frame
  // 0 they are thus invisible, while the ring and the stars already show.
  const a = t < 0.3 ? t / 0.3 : 1 - (t - 0.3) / 0.7;
  const rays = Array.from({ length: 8 }, (_, k) => {
    // Eight rays, 45 degrees apart; the added t * 0.6 turns the whole fan by about 34 degrees over
    // the clip. Each ray starts at 35% of the radius and thins from 12 to 2.
    const ang = (k / 8) * Math.PI * 2 + t * 0.6;
    const x1 = 120 + Math.cos(ang) * r * 0.35;
    const y1 = 120 + Math.sin(ang) * r * 0.35;
    const x2 = 120 + Math.cos(ang) * r;
    const y2 = 120 + Math.sin(ang) * r;
    return `<path d="M${r1(x1)} ${r1(y1)} L${r1(x2)} ${r1(y2)}" stroke="#fff" stroke-width="${r1(10 * (1 - t) + 2)}" stroke-linecap="round"/>`;
  }).join('');
  const stars = Array.from({ length: 6 }, (_, k) => {
    const ang = (k / 6) * Math.PI * 2 + 0.3;
    // The stars travel from 30 to 110 away from the centre while shrinking from 26 to 10.4. Half
    // the size is taken off below because the icon is placed by its corner, not its centre.
    const d = 30 + t * 80;
    const s = 26 * (1 - t * 0.6);
    return at(r1(120 + Math.cos(ang) * d - s / 2), r1(120 + Math.sin(ang) * d - s / 2), r1(s), ICON.star);
  }).join('');
  // Three layers fade on their own curves: glow and rays by a, the ring by 1 - t, and the stars
  // solid until t = 0.8. All reach 0 at t = 1, so the clip can be removed after its last frame
  // without a visible jump.
  return svg(240, 240, `<g opacity="${r1(Math.max(0, a))}"><circle cx="120" cy="120" r="${r1(r)}" fill="url(#g)"/>${rays}</g>` +
    `<circle cx="120" cy="120" r="${r1(r * 0.9)}" fill="none" stroke="#ffd23f" stroke-width="${r1(8 * (1 - t) + 1)}" opacity="${r1(1 - t)}"/>` +
    `<g opacity="${r1(t < 0.8 ? 1 : (1 - t) / 0.2)}">${stars}</g>`, rgrad('g', [[0, '#ffffff', 1], [0.4, '#fff3a8', 0.9], [1, '#ffd23f', 0]]));
}

/** The rotating light behind rewards: 12 rays, each frame turned a step of the 30 degree period. */
export function lightFrame(i: number, n: number, size = 320): string {
  const c = size / 2;
  // Divides by n, not n - 1: frame n would be turned the full 30 degrees and look like frame 0, so
  // the loop closes without showing the same picture twice. With n = 6 each step is 5 degrees.
  const turn = (i / n) * 30;
  const rays = Array.from({ length: 12 }, (_, k) => {
    // A ray covers 6 degrees to either side of its axis, so 12 degrees of light alternate with 18
    // degrees of gap.
    const a0 = ((k * 30 + turn - 6) * Math.PI) / 180;
    const a1 = ((k * 30 + turn + 6) * Math.PI) / 180;
    const R = c;
    return `M${c} ${c} L${r1(c + Math.cos(a0) * R)} ${r1(c + Math.sin(a0) * R)} L${r1(c + Math.cos(a1) * R)} ${r1(c + Math.sin(a1) * R)} Z`;
  }).join(' ');
  const defs = rgrad('r', [[0, '#fffbe0', 1], [0.35, '#ffe27a', 0.8], [1, '#ffd23f', 0]]) + rgrad('c', [[0, '#ffffff', 0.9], [1, '#fff3a8', 0]]);
  return svg(size, size, `<path d="${rays}" fill="url(#r)"/><circle cx="${c}" cy="${c}" r="${c * 0.45}" fill="url(#c)"/>`, defs);
}

/** Sparkles on the double-earnings button (free_ani): 6 frames of 120 x 120. */
export function sparkleFrame(i: number, n: number): string {
  // Each spot is x, y, size and a phase counted in frames. The phases differ, so the sparkles do
  // not all swell at once.
  const spots: [number, number, number, number][] = [[24, 30, 22, 0], [92, 22, 16, 2], [98, 88, 20, 4], [30, 92, 14, 1], [62, 58, 12, 3]];
  const body = spots.map(([x, y, s, ph]) => {
    // Turns the sine into a swing between 0 and 1. It repeats after n frames, so the last frame
    // leads back into the first. Phase 0 starts at 0.5 on frame 0.
    const k = Math.sin(((i + ph) / n) * Math.PI * 2) * 0.5 + 0.5;
    // Between 0.3 and 1.2 times the spot's size, so a sparkle shrinks but never vanishes. The
    // curves below bend towards the centre, which gives four thin points.
    const sz = s * (0.3 + 0.9 * k);
    return `<path d="M${x} ${r1(y - sz)} Q${x} ${y} ${r1(x + sz)} ${y} Q${x} ${y} ${x} ${r1(y + sz)} Q${x} ${y} ${r1(x - sz)} ${y} Q${x} ${y} ${x} ${r1(y - sz)} Z" fill="#fffbe0" stroke="#ffd23f" stroke-width="2" opacity="${r1(0.4 + 0.6 * k)}"/>`;
  }).join('');
  return svg(120, 120, body);
}

/** The 3-2-1-GO count. */
export function countFrame(text: string): string {
  // The match is exact: "GO!" gets the wide green picture, and any other text the narrow gold one,
  // sized for a single digit.
  const go = text === 'GO!';
  const w = go ? 340 : 220;
  const defs = vgrad('t', go ? [[0, '#b6ff8a'], [0.5, '#63d84a'], [1, '#2f9e1f']] : [[0, '#fff48a'], [0.5, '#ffd23a'], [1, '#ff9a1f']]);
  const size = go ? 150 : 190;
  const y = go ? 160 : 182;
  // Shared by the four copies of the text below, so they cover each other exactly. The font is the
  // one lib.ts loads; its renderer takes no system fonts.
  const common = `x="${w / 2}" y="${y}" font-family="WenQuanYi Micro Hei" font-size="${size}" font-weight="bold" text-anchor="middle" stroke-linejoin="round"`;
  // A stroke lies half outside the letter, so the rims reach 17 (ink), 9 (white) and 2 (gradient)
  // beyond it. The widest must come first or it would cover the others. The text goes into the
  // markup as it stands, so "&" or "<" would break the picture.
  return svg(w, 220, `<text ${common} fill="${INK_DARK}" stroke="${INK_DARK}" stroke-width="34" transform="translate(0 8)">${text}</text>` +
    `<text ${common} fill="${INK}" stroke="${INK}" stroke-width="34">${text}</text>` +
    `<text ${common} fill="#fff" stroke="#fff" stroke-width="18">${text}</text>` +
    `<text ${common} fill="url(#t)" stroke="url(#t)" stroke-width="4">${text}</text>`, defs);
}

/** Marching dashed outline around a stall (imaginaryline): 4 frames of 172 x 108. */
export function dashFrame(i: number, n: number): string {
  // 24 is one dash plus one gap (14 + 10). Four frames give 0, 6, 12 and 18, and the next step,
  // 24, looks like 0 again, so the march loops evenly. A new dash pattern needs a matching number
  // here.
  const off = (i / n) * 24;
  // The negative offset moves the dashes forward along the outline. Both strokes need the same
  // pattern and offset, so the yellow stays inside its ink edge. Round caps add half the stroke
  // width at each end, which narrows the ink's gap from 10 to 1 and the yellow's to 5.
  return svg(172, 108, `<rect x="5" y="5" width="162" height="98" rx="26" fill="#fff" opacity="0.16"/>` +
    `<rect x="5" y="5" width="162" height="98" rx="26" fill="none" stroke="${INK}" stroke-width="9" stroke-dasharray="14 10" stroke-dashoffset="${-off}" stroke-linecap="round"/>` +
    `<rect x="5" y="5" width="162" height="98" rx="26" fill="none" stroke="#fff36b" stroke-width="5" stroke-dasharray="14 10" stroke-dashoffset="${-off}" stroke-linecap="round"/>`);
}

/** The red "!" marker on garage buttons. */
export function marker(): string {
  // The exclamation mark is made of a rect and a circle instead of text, so this picture does not
  // depend on the font.
  return svg(52, 56, `<path d="M26 54 L18 42 Q4 38 4 24 Q4 4 26 4 Q48 4 48 24 Q48 38 34 42 Z" fill="#ff3b30" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>` +
    `<rect x="22" y="11" width="8" height="18" rx="4" fill="#fff"/><circle cx="26" cy="35" r="4.5" fill="#fff"/>`);
}

/** A confetti piece (16 x 26) or a small star. */
export function confetti(colour: string, kind: 'ribbon' | 'square' | 'star'): string {
  // The canvas size depends on the kind: 24 x 24 for a star, 18 x 18 for a square and 14 x 30 for
  // the ribbon, which is what remains after the two tests. The colour is written straight into the
  // fill.
  if (kind === 'star') return svg(24, 24, `<path d="M12 1 L15 8.5 L23 9 L17 14 L19 22 L12 18 L5 22 L7 14 L1 9 L9 8.5 Z" fill="${colour}" stroke="#fff" stroke-width="1.5" stroke-linejoin="round"/>`);
  if (kind === 'square') return svg(18, 18, `<rect x="1" y="1" width="16" height="16" rx="3" fill="${colour}"/><rect x="3" y="3" width="12" height="4" rx="2" fill="#fff" opacity="0.45"/>`);
  return svg(14, 30, `<path d="M4 2 Q10 8 5 15 Q0 22 6 28 L11 28 Q5 22 10 15 Q15 8 9 2 Z" fill="${colour}"/><path d="M6 4 Q9 8 7 12" stroke="#fff" stroke-width="1.5" fill="none" opacity="0.6"/>`);
}

/** A speed line for the race: a white streak fading at both ends (24 x 260). */
export function speedLine(): string {
  const defs = vgrad('f', [[0, '#ffffff'], [0.3, '#ffffff'], [1, '#ffffff']]) + `<linearGradient id="a" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset="0.4" stop-color="#fff" stop-opacity="0.9"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>`;
  // A long diamond, 16 wide at y 130. The gradient peaks at 40% of the height, y 104, a little
  // above the widest point, so the tail below fades more slowly than the tip above.
  return svg(24, 260, `<path d="M12 0 L20 130 L12 260 L4 130 Z" fill="url(#a)"/>`, defs);
}

// ---- race ------------------------------------------------------------------------------------

/** The race's progress track (topprogressbar, 440 x 36) with a chequered finish at the right. */
export function raceTrack(): string {
  const checks = Array.from({ length: 6 }, (_, k) => `<rect x="${404 + (k % 3) * 8}" y="${8 + Math.floor(k / 3) * 10}" width="8" height="10" fill="${(k + Math.floor(k / 3)) % 2 ? '#fff' : INK}"/>`).join('');
  // The dashed centre line stops at 396, short of the finish cells, which fill x 404 to 428 and
  // are painted last, over the groove.
  return svg(440, 36, `<rect x="2" y="4" width="436" height="28" rx="14" fill="${INK}"/><rect x="7" y="9" width="426" height="18" rx="9" fill="#0f2a66"/>` +
    `<path d="M20 18 L396 18" stroke="#fff" stroke-width="3" stroke-dasharray="10 10" opacity="0.45"/>${checks}`);
}

/** The player's marker on the progress track (dian, 40 x 48): a red pin with a white car dot. */
export function raceMarker(): string {
  // The pin's tip is at (20, 46), the middle of the width, so the horizontal centre of the picture
  // marks the position on the track.
  return svg(40, 48, `<path d="M20 46 L10 30 Q2 24 2 16 Q2 2 20 2 Q38 2 38 16 Q38 24 30 30 Z" fill="#ff3b30" stroke="#fff" stroke-width="3.5" stroke-linejoin="round"/><circle cx="20" cy="16" r="7" fill="#fff"/>`);
}

/** Finger for hints (shouzhi, 100 x 120): pointing up, tip at the top left. */
export function finger(pressed = false): string {
  const s = pressed ? 0.94 : 1;
  // The press shrinks the hand around the canvas centre (50, 60), not around the fingertip. At
  // 0.94 the tip therefore moves from (38, 2) to about (38.7, 5.5).
  return svg(100, 120, `<g transform="translate(50 60) scale(${s}) translate(-50 -60)">
    <path d="M30 10 Q30 2 38 2 Q46 2 46 10 L46 50 L50 48 Q58 44 62 52 L64 54 Q72 50 76 58 L78 60 Q86 58 88 66 L90 90 Q90 114 66 116 L48 116 Q34 116 26 102 L12 76 Q8 66 16 62 Q22 60 28 66 L30 70 Z" fill="#fff" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M46 50 L46 72 M62 54 L62 74 M76 60 L76 76" stroke="${INK}" stroke-width="3.5" stroke-linecap="round" opacity="0.5"/>
    <path d="M34 14 L34 40" stroke="#c4ecff" stroke-width="5" stroke-linecap="round"/></g>`);
}

/** The steering hint line (moveline, 400 x 48): a dashed track with arrow heads at both ends. */
export function moveLine(): string {
  // The line is drawn twice with the same dashes, wide ink under narrow white. The arrow heads
  // come last and hide the line's round ends; they mirror each other around x 200.
  return svg(400, 48, `<path d="M44 24 L356 24" stroke="${INK}" stroke-width="14" stroke-linecap="round" stroke-dasharray="18 14"/>` +
    `<path d="M44 24 L356 24" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-dasharray="18 14"/>` +
    `<path d="M6 24 L40 4 L40 44 Z M394 24 L360 4 L360 44 Z" fill="#fff" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>`);
}

/** A title picture: gold text with ink and white rims. */
export function titleText(text: string, w: number, h = 96, size = 64): string {
  const defs = vgrad('t', [[0, '#fff48a'], [0.5, '#ffd23a'], [1, '#ff9a1f']]);
  // The y is the baseline, not the middle of the letters, hence the extra 0.36 of the size: the
  // defaults give 48 + 23.04 = 71.04. Nothing wraps or shrinks the text, so the caller must pass a
  // width that fits it and its 8 px rim.
  const common = `x="${w / 2}" y="${h / 2 + size * 0.36}" font-family="WenQuanYi Micro Hei" font-size="${size}" font-weight="bold" text-anchor="middle" stroke-linejoin="round"`;
  return svg(w, h, `<text ${common} fill="${INK_DARK}" stroke="${INK_DARK}" stroke-width="16" transform="translate(0 4)">${text}</text>` +
    `<text ${common} fill="${INK}" stroke="${INK}" stroke-width="16">${text}</text>` +
    `<text ${common} fill="#fff" stroke="#fff" stroke-width="8">${text}</text>` +
    `<text ${common} fill="url(#t)">${text}</text>`, defs);
}

// ---- lucky wheel -----------------------------------------------------------------------------

const SECTOR = ['#ff5d73', '#ffd23f', '#45b4ff', '#ff5d73', '#ffd23f', '#45b4ff'];
/** Icons per sector, in sector order 0 to 5 (x6, big gold, small diamonds, x3, small gold, big diamonds). */
const SECTOR_ICON: (keyof typeof ICON | 'x6' | 'x3')[] = ['x6', 'coin', 'diamond', 'x3', 'coin', 'diamond'];

/** The wheel (560 x 560): six sectors from the top clockwise, sector 0 centred at the top. */
export function wheel(): string {
  const c = 280;
  const R = 236;
  const sectors = SECTOR.map((col, k) => {
    // Angle 0 points right, so -90 moves sector 0 to the top, and the 30 on either side make it 60
    // degrees wide: sector 0 spans -120 to -60, sector 1 spans -60 to 0. As y grows downwards,
    // rising angles run clockwise.
    const a0 = ((k * 60 - 90 - 30) * Math.PI) / 180;
    const a1 = ((k * 60 - 90 + 30) * Math.PI) / 180;
    // From the centre out to the rim, along the arc and back. The arc flags ask for the short way
    // round, clockwise, which is right while a sector is narrower than 180 degrees.
    const p = `M${c} ${c} L${r1(c + Math.cos(a0) * R)} ${r1(c + Math.sin(a0) * R)} A${R} ${R} 0 0 1 ${r1(c + Math.cos(a1) * R)} ${r1(c + Math.sin(a1) * R)} Z`;
    const am = ((k * 60 - 90) * Math.PI) / 180;
    const ix = c + Math.cos(am) * 150;
    const iy = c + Math.sin(am) * 150;
    const ic = SECTOR_ICON[k];
    // Sectors 1 and 5 hold the larger prizes and get a 72 px icon instead of 56. The numbers
    // follow the order of SECTOR_ICON, so reordering that list means changing them too.
    const big = k === 1 || k === 5;
    // The x6 and x3 labels turn with their sector, so each reads upright when the wheel brings it
    // to the top; x3 is upside down at rest. The other icons are not turned and stand upright in
    // the unturned picture.
    const icn = ic === 'x6' || ic === 'x3'
      ? `<g transform="rotate(${k * 60} ${r1(ix)} ${r1(iy)})">${label(ic === 'x6' ? 'x6' : 'x3', r1(ix), r1(iy + 18), 52, '#ffd23f')}</g>`
      : at(r1(ix - (big ? 36 : 28)), r1(iy - (big ? 36 : 28)), big ? 72 : 56, ICON[ic as keyof typeof ICON]);
    return `<path d="${p}" fill="${col}" stroke="${INK}" stroke-width="4"/><path d="${p}" fill="url(#shine)"/>${icn}`;
  }).join('');
  const bulbs = Array.from({ length: 24 }, (_, k) => {
    // 24 bulbs, 15 degrees apart. Their radius of 258 is midway between the ink disc (240) and the
    // edge of the rim (276), and the even count lets the two colours alternate all the way round.
    const a = (k / 24) * Math.PI * 2;
    return `<circle cx="${r1(c + Math.cos(a) * 258)}" cy="${r1(c + Math.sin(a) * 258)}" r="8" fill="${k % 2 ? '#fff3a8' : '#ffffff'}" stroke="#e08a00" stroke-width="2"/>`;
  }).join('');
  const defs = rgrad('shine', [[0, '#ffffff', 0.35], [0.7, '#ffffff', 0], [1, '#000000', 0.08]]) + vgrad('rim', [[0, '#ffe27a'], [1, '#e08a00']]);
  // The order matters: rim, bulbs, an ink disc 4 px wider than the sectors that serves as their
  // border, the sectors, and the hub last, over the point where the six tips meet.
  return svg(560, 560, `<circle cx="${c}" cy="${c}" r="276" fill="url(#rim)" stroke="${INK}" stroke-width="4"/>${bulbs}` +
    `<circle cx="${c}" cy="${c}" r="${R + 4}" fill="${INK}"/>${sectors}` +
    `<circle cx="${c}" cy="${c}" r="56" fill="#fff" stroke="${INK}" stroke-width="5"/><circle cx="${c}" cy="${c}" r="42" fill="#ffd23f" stroke="#e08a00" stroke-width="4"/>`, defs);
}

/** The wheel's pointer (120 x 150): points down at the top of the wheel. */
export function wheelPointer(): string {
  const defs = vgrad('f', [[0, '#ff8197'], [1, '#e0334a']]);
  // The tip is at (60, 146), on the middle line of the picture, so centring the pointer over the
  // wheel puts the tip on the wheel's axis.
  return svg(120, 150, `<path d="M60 146 L18 64 Q6 40 22 22 Q38 4 60 4 Q82 4 98 22 Q114 40 102 64 Z" fill="url(#f)" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>` +
    `<circle cx="60" cy="48" r="20" fill="#fff" stroke="${INK}" stroke-width="4"/><circle cx="60" cy="48" r="10" fill="#ffd23f"/>`, defs);
}

// ---- guide -----------------------------------------------------------------------------------

/** Speech bubble (duihua, 240 x 170) for the grid "75,53,45,84": tail at the bottom left. */
export function bubble(): string {
  // Body and tail are one path, so the outline runs around both and no line crosses the mouth of
  // the tail.
  return svg(240, 170, `<path d="M40 8 L200 8 Q232 8 232 40 L232 96 Q232 126 200 126 L92 126 L52 162 L60 126 L40 126 Q8 126 8 96 L8 40 Q8 8 40 8 Z" fill="#fff" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>` +
    `<path d="M30 26 L70 26" stroke="#c4ecff" stroke-width="6" stroke-linecap="round"/>`);
}

/** The tips box (duihua1, 96 x 96, grid 32). */
export function tipsBox(): string {
  return svg(96, 96, `<rect x="3" y="3" width="90" height="90" rx="24" fill="#fff7e6" stroke="${INK}" stroke-width="5"/><rect x="12" y="12" width="72" height="72" rx="16" fill="none" stroke="#f6a93b" stroke-width="3" stroke-dasharray="8 6"/>`);
}

/** Finger tap frames (120 x 150): the tip comes down to (46, 34), where a ring spreads. */
export function fingerFrame(i: number): string {
  // How far the hand is lowered in each frame. The index must be 0 to 3; beyond that the sum below
  // is NaN. At frame 2 the tip is at 22 + 10 + 2 = 34, before the small shift of the press.
  const dy = [0, 6, 10, 4][i];
  // The ring appears when the finger lands: radius 18 and strong on frame 2, then 28, thinner and
  // fainter on frame 3. It is painted before the hand and so lies behind it.
  const ring = i >= 2 ? `<circle cx="46" cy="34" r="${i === 2 ? 18 : 28}" fill="none" stroke="#fff" stroke-width="${i === 2 ? 6 : 3}" opacity="${i === 2 ? 0.9 : 0.5}"/>` : '';
  // finger() returns a whole document, so its outer svg tags are cut off before it is placed in
  // this one. The hand uses no gradients, so no definitions need to be carried over.
  return svg(120, 150, `${ring}<g transform="translate(8 ${22 + dy})">${finger(i === 2).replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g>`);
}

// ---- tasks and achievements --------------------------------------------------------------------

function medal(face: string, rim: string, inner: string): string {
  // inner is raw SVG painted last, over the disc centred at (56, 68). It may bring its own
  // definitions, but none with the id "m", which the disc uses.
  const defs = vgrad('m', [[0, mix(face, '#ffffff', 0.4)], [1, face]]);
  return svg(112, 112, `
    <path d="M32 4 L50 4 L60 40 L42 40 Z" fill="#ff5d73" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>
    <path d="M80 4 L62 4 L52 40 L70 40 Z" fill="#45b4ff" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>
    <circle cx="56" cy="68" r="40" fill="url(#m)" stroke="${INK}" stroke-width="5"/>
    <circle cx="56" cy="68" r="31" fill="none" stroke="${rim}" stroke-width="4"/>
    ${inner}`, defs);
}

/**
 * Pairs of face and rim colour, from the lowest tier to the highest. achievementIcon caps its
 * index at 4, the last entry, so a longer list needs a new cap as well.
 */
const TIERS: [string, string][] = [['#e0a46a', '#a8652c'], ['#dfe3ee', '#8d93a1'], ['#ffd23f', '#e08a00'], ['#8beaff', '#1f7ae0'], ['#d2adff', '#7440d0']];

/** Achievements 1 to 6: own a car of a level (the car on a medal); 7 to 15: challenge distances. */
export function achievementIcon(n: number): string {
  if (n <= 6) {
    const level = [7, 11, 15, 23, 30, 38][n - 1];
    // Spreads six medals over five tiers: n = 1 and 2 share tier 0 (0.8 rounds down), then 3, 4, 5
    // and 6 take tiers 1 to 4.
    const [face, rim] = TIERS[Math.min(4, Math.floor((n - 1) / 1.25))];
    // Unwraps the car's document so it can sit inside the medal's, and renames the gradient "body"
    // to "cb". The id and the references to it must change together, or the car's body loses its
    // paint.
    const car = carIcon(level).replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '').replace(/id="body"/g, 'id="cb"').replace(/url\(#body\)/g, 'url(#cb)');
    // Takes the first defs block, across line breaks, or nothing if the car has none. It is placed
    // beside the scaled group, and the next line removes it from the drawing so it does not appear
    // twice.
    const defs = car.match(/<defs>.*?<\/defs>/s)?.[0] ?? '';
    const body = car.replace(/<defs>.*?<\/defs>/s, '');
    return medal(face, rim, `${defs}<g transform="translate(20 50) scale(0.48)">${body}</g>`);
  }
  const metres = [100, 500, 1000, 2000, 3000, 5000, 7000, 10000, 15000][n - 7];
  // Two distances per tier: 7 and 8 take tier 0, 9 and 10 tier 1, and so on up to 15, which has
  // tier 4 to itself.
  const [face, rim] = TIERS[Math.min(4, Math.floor((n - 7) / 2))];
  const txt = metres >= 1000 ? `${metres / 1000}km` : `${metres}m`;
  // With paint-order "stroke" the 5 px ink outline is painted under the white fill, so it rims the
  // digits without eating into them.
  return medal(face, rim, `${at(38, 34, 36, ICON.flag)}` +
    `<text x="56" y="94" font-family="WenQuanYi Micro Hei" font-size="${txt.length > 4 ? 18 : 21}" font-weight="bold" text-anchor="middle" fill="#fff" stroke="${INK}" stroke-width="5" stroke-linejoin="round" paint-order="stroke">${txt}</text>`);
}

/** Daily task pictures: watch videos, merge cars ("old driver"), play challenge races ("overtake"). */
export function taskIcon(kind: 'kanshipin' | 'laosiji' | 'chaoyue'): string {
  const bg = { kanshipin: '#ffd23f', laosiji: '#63d84a', chaoyue: '#45b4ff' }[kind];
  const defs = vgrad('b', [[0, mix(bg, '#ffffff', 0.4)], [1, bg]]);
  // The car's defs are dropped here, so references to its "body" gradient would point at nothing;
  // they are replaced with a flat orange. The last branch, the trophy, serves "chaoyue".
  const inner = kind === 'kanshipin' ? at(18, 22, 76, ICON.video)
    : kind === 'laosiji' ? `<g transform="translate(6 30) scale(0.66)">${carIcon(2).replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '').replace(/<defs>.*?<\/defs>/s, '').replace(/url\(#body\)/g, '#ff8a3d')}</g>${at(60, 8, 40, ICON.star)}`
      : `${at(14, 18, 80, ICON.trophy)}`;
  return svg(112, 112, `<rect x="4" y="4" width="104" height="104" rx="28" fill="url(#b)" stroke="${INK}" stroke-width="5"/>` +
    `<rect x="16" y="12" width="80" height="12" rx="6" fill="#fff" opacity="0.4"/>${inner}`, defs);
}

// ---- dialogs ---------------------------------------------------------------------------------

/** Glowing selection frame for the sign-in day (img_selectbox, 160 x 180, grid 40). */
export function selectBox(): string {
  // Nothing is filled, so the day cell shows through. The frame is 10 px larger than dayCell's 150
  // x 170 in both directions, 5 px on each side when centred on it. The thin white line runs along
  // the middle of the gold one.
  return svg(160, 180, `<rect x="6" y="6" width="148" height="168" rx="26" fill="none" stroke="#ffd23f" stroke-width="10"/><rect x="6" y="6" width="148" height="168" rx="26" fill="none" stroke="#fff" stroke-width="3"/>`);
}

/** Sign-in day cell (150 x 170, grid 40): blue card with a header band. */
export function dayCell(today: boolean): string {
  const f = today ? ['#ffe98a', '#ffc62e'] : ['#c9ecff', '#86cfff'];
  const defs = vgrad('f', [[0, f[0]], [1, f[1]]]);
  // The band repeats the card's upper corners (same inset of 4, same 22 px curve), so it fits the
  // rounded top, and ends in a straight line at y 48. Today's cell differs in colour alone.
  return svg(150, 170, `<rect x="4" y="4" width="142" height="162" rx="22" fill="url(#f)" stroke="${INK}" stroke-width="4"/><path d="M4 48 L146 48 L146 26 Q146 4 124 4 L26 4 Q4 4 4 26 Z" fill="${today ? '#ff9a1f' : '#45b4ff'}" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>`, defs);
}

/** The top bar's strip (200 x 100, grid "0,40,0,40"): navy glass with a light lower edge. */
export function topBar(): string {
  // The navy fades from 0.75 to 0.35 opacity on the way down, so whatever lies behind the bar
  // shows through. Nothing changes from left to right, so sideways stretching leaves the look as
  // it is.
  const defs = `<linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${INK}" stop-opacity="0.75"/><stop offset="1" stop-color="${INK}" stop-opacity="0.35"/></linearGradient>`;
  return svg(200, 100, `<rect width="200" height="96" fill="url(#f)"/><rect y="96" width="200" height="4" fill="#86d3ff" opacity="0.8"/>`, defs);
}
