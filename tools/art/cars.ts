// The 49 car icons: side view facing right, 150 x 96 (drawn on a 176 x 112 grid and scaled), wheels
// standing on one baseline. Each level has a
// body shape and paint from carPalette.ts; the shapes differ in outline so that a locked car, drawn
// through a black filter, still reads as that car.
import { CAR_PAINT, type CarPaint, type CarShape } from './carPalette';
import { INK, svg, vgrad } from './kit';

/**
 * The grid is scaled by 150 / 176, about 0.852, so its 112 units of height come to about 95.5 and
 * fit in 96. Changing one size without the other can cut off the drawing or leave a gap.
 */
export const CAR_W = 150;
export const CAR_H = 96;
/** The grid the shapes are drawn on. */
const GRID_W = 176;
/**
 * The y where the tyres touch the road, in grid units. wheel() works up from it, so wheels of
 * different radius still stand level, and the shadow is centred 4 units below it.
 */
const GROUND = 98;
const GLASS = '#c4ecff';

/**
 * Splits '#rrggbb' into channels from 0 to 255. The first character is dropped unchecked, so the #
 * must be there.
 */
function hex(c: string): [number, number, number] {
  const n = parseInt(c.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}
/**
 * Moves each channel the fraction t of the way from a to b: 0 gives a, 1 gives b. Blending
 * '#ff8a3d' with white at 0.35 takes 138 to 179 and 61 to 129, giving '#ffb381'. Keep t between 0
 * and 1, or a channel may leave the range two hex digits can hold. The padding keeps small
 * channels at two digits.
 */
export function mix(a: string, b: string, t: number): string {
  const x = hex(a);
  const y = hex(b);
  return '#' + x.map((v, i) => Math.round(v + (y[i] - v) * t).toString(16).padStart(2, '0')).join('');
}

/**
 * Measurements are in grid units, before scaling. body and windows hold bare path data that
 * carIcon wraps in an element with its own fill and outline, while under holds finished markup
 * with its colours already set.
 */
interface Shape {
  body: string;
  /** Drawn under the body (cargo box, cage, bucket arm). */
  under?: string;
  /**
   * The first one also gets the shine, and carIcon reads its left edge from the path text, so it
   * has to start with M and a whole number. An empty list means an open car with neither glass nor
   * shine.
   */
  windows: string[];
  /**
   * Pairs of centre x and radius. The centre's y is left out because it follows from GROUND.
   */
  wheels: [number, number][];
  /** Top of the roof line where roof extras sit: [x, y, width]. */
  roof: [number, number, number];
  /** y of the side band (stripes, police band). */
  band: number;
  lamp: [number, number];
}

/**
 * The paint is needed here just for its accent, which goes into the parts under the body. There is
 * no default case, so in strict mode the type checker reports a CarShape without a drawing.
 */
function shapeOf(s: CarShape, p: CarPaint): Shape {
  const acc = p.accent;
  const ink = `stroke="${INK}" stroke-width="4" stroke-linejoin="round"`;
  switch (s) {
    case 'beetle':
      return { body: 'M14 84 Q10 64 30 58 Q44 22 90 20 Q134 22 148 58 Q168 64 164 84 Z', windows: ['M54 56 Q62 34 86 31 L88 56 Z', 'M96 56 L96 31 Q120 34 132 56 Z'], wheels: [[44, 18], [134, 18]], roof: [70, 20, 40], band: 68, lamp: [156, 64] };
    case 'sedan':
      return { body: 'M8 86 L8 68 Q10 58 26 56 L50 54 L68 32 Q74 28 84 28 L118 28 Q128 28 136 38 L150 54 Q166 56 168 66 L168 86 Z', windows: ['M58 54 L74 36 L98 36 L98 54 Z', 'M105 54 L105 36 L120 36 Q126 36 130 42 L138 54 Z'], wheels: [[40, 17], [138, 17]], roof: [76, 28, 44], band: 66, lamp: [160, 62] };
    case 'phantom':
      return { body: 'M6 86 L6 64 Q8 56 22 54 L50 52 L64 26 L114 26 L128 50 L160 52 Q170 54 170 64 L170 86 Z', windows: ['M56 50 L68 32 L88 32 L88 50 Z', 'M94 50 L94 32 L110 32 L120 50 Z'], wheels: [[36, 17], [142, 17]], roof: [68, 26, 44], band: 64, lamp: [162, 60] };
    case 'muscle':
      return { body: 'M8 86 L8 66 Q10 58 22 56 L56 52 L80 34 L114 34 Q124 36 132 50 L160 54 Q170 58 170 70 L170 86 Z', windows: ['M66 50 L82 38 L100 38 L100 50 Z', 'M106 50 L106 38 L114 38 Q120 40 124 50 Z'], wheels: [[40, 18], [140, 18]], roof: [82, 34, 30], band: 62, lamp: [162, 64] };
    case 'hatch':
      return { body: 'M14 86 L14 50 Q16 34 32 32 L98 30 Q112 30 124 48 L152 54 Q166 58 166 70 L166 86 Z', windows: ['M26 48 L30 38 L62 36 L62 48 Z', 'M68 48 L68 36 L98 36 Q108 38 114 48 Z'], wheels: [[42, 18], [136, 18]], roof: [36, 30, 60], band: 64, lamp: [158, 64] };
    // The accent roof slab spans y 22 to 32 and the body starts at 26, so the body covers its
    // lower part and a cap is left showing. The roof anchor is therefore 22, the slab's top.
    case 'mini':
      return { body: 'M22 86 L22 56 Q24 50 32 48 L44 30 Q48 26 56 26 L118 26 Q126 26 130 32 L140 48 Q156 50 158 62 L158 86 Z', under: `<rect x="44" y="22" width="86" height="10" rx="5" fill="${acc}" ${ink}/>`, windows: ['M48 48 L56 34 L84 34 L84 48 Z', 'M90 48 L90 34 L120 34 L128 48 Z'], wheels: [[52, 16], [130, 16]], roof: [60, 22, 56], band: 66, lamp: [150, 60] };
    case 'van':
      return { body: 'M12 86 L12 28 Q12 18 24 18 L118 18 Q130 18 138 28 L158 52 Q168 56 168 68 L168 86 Z', windows: ['M24 48 L24 28 L56 28 L56 48 Z', 'M62 48 L62 28 L94 28 L94 48 Z', 'M100 48 L100 28 L122 28 Q128 28 132 34 L142 48 Z'], wheels: [[42, 17], [138, 17]], roof: [40, 18, 70], band: 62, lamp: [160, 64] };
    case 'mpv':
      return { body: 'M10 86 L10 32 Q10 22 22 22 L104 22 Q118 22 130 34 L154 52 Q168 56 168 68 L168 86 Z', windows: ['M22 50 L22 30 L58 30 L58 50 Z', 'M64 50 L64 30 L104 30 Q112 30 120 38 L132 50 Z'], wheels: [[40, 17], [138, 17]], roof: [30, 22, 70], band: 64, lamp: [160, 64] };
    // The single window belongs to the cab; the box behind it, up to x = 112, stays free for the
    // cross extra.
    case 'ambulance':
      return { body: 'M8 86 L8 20 Q8 12 18 12 L112 12 L112 36 L132 36 Q142 36 148 46 L160 58 Q168 62 168 70 L168 86 Z', windows: ['M118 56 L118 42 L134 42 Q140 42 144 48 L150 56 Z'], wheels: [[40, 17], [138, 17]], roof: [36, 12, 50], band: 62, lamp: [160, 66] };
    // The body here is the cab alone. The cargo box reaches x = 116 while the cab starts at 112,
    // so the overlap hides the joint. Two wheels carry the box and one the cab.
    case 'boxtruck':
      return { body: 'M112 86 L112 36 Q114 28 124 28 L146 28 Q154 28 158 38 L166 56 Q170 60 170 70 L170 86 Z', under: `<rect x="6" y="12" width="110" height="72" rx="8" fill="${acc}" ${ink}/><rect x="14" y="20" width="94" height="10" rx="5" fill="#fff" opacity="0.6"/>`, windows: ['M120 54 L120 36 L144 36 Q150 36 152 42 L158 54 Z'], wheels: [[34, 16], [70, 16], [146, 16]], roof: [126, 28, 24], band: 70, lamp: [164, 66] };
    // Wheels of radius 25 reach up to y = 48, well over the body's lower edge at 66. The accent
    // bar from 62 to 74 fills the gap between body and ground as a chassis.
    case 'monster':
      return { body: 'M12 66 L12 46 Q14 38 26 36 L54 34 L70 14 L118 14 Q126 14 132 22 L144 34 Q164 36 166 48 L166 66 Z', under: `<rect x="36" y="62" width="110" height="12" rx="4" fill="${acc}" ${ink}/>`, windows: ['M62 34 L74 20 L94 20 L94 34 Z', 'M100 34 L100 20 L118 20 Q124 20 128 26 L134 34 Z'], wheels: [[42, 25], [136, 25]], roof: [76, 14, 40], band: 50, lamp: [160, 44] };
    // One real wheel; the drum is a circle drawn with the under parts. Its centre at 68 and radius
    // 30 add up to 98, the same as GROUND, so moving the baseline means moving the drum too.
    case 'roller':
      return { body: 'M8 76 L8 42 Q8 34 18 34 L38 34 L38 12 L92 12 L92 34 L104 34 Q112 34 112 42 L112 76 Z', under: `<rect x="112" y="40" width="34" height="12" fill="${acc}" ${ink}/><circle cx="140" cy="68" r="30" fill="${acc}" ${ink}/><circle cx="140" cy="68" r="20" fill="${mix(acc, '#ffffff', 0.35)}"/><rect x="34" y="6" width="62" height="8" rx="4" fill="${acc}" ${ink}/>`, windows: ['M46 34 L46 18 L84 18 L84 34 Z'], wheels: [[42, 22]], roof: [40, 6, 50], band: 56, lamp: [108, 46] };
    case 'loader':
      return { body: 'M22 82 L22 48 Q22 40 32 40 L52 40 L54 12 L98 12 L104 40 L118 40 Q126 40 126 48 L126 82 Z', under: `<path d="M112 56 L150 40 L156 46 L124 66 Z" fill="${acc}" ${ink}/><path d="M146 30 L172 30 L172 86 L140 86 Q136 60 146 30 Z" fill="${mix(acc, '#000000', 0.1)}" ${ink}/>`, windows: ['M60 38 L62 18 L92 18 L96 38 Z'], wheels: [[46, 22], [112, 20]], roof: [56, 12, 40], band: 60, lamp: [122, 50] };
    case 'pickup':
      return { body: 'M8 86 L8 54 L92 54 L96 30 L128 30 Q138 30 144 42 L150 54 Q166 56 168 66 L168 86 Z', under: `<rect x="8" y="48" width="84" height="10" rx="3" fill="${acc}" ${ink}/>`, windows: ['M102 52 L104 36 L126 36 Q132 36 136 44 L140 52 Z'], wheels: [[40, 18], [140, 18]], roof: [100, 30, 28], band: 68, lamp: [160, 64] };
    case 'suv':
      return { body: 'M8 86 L8 42 Q10 28 24 28 L116 26 Q126 26 134 36 L148 52 Q166 54 168 64 L168 86 Z', under: `<rect x="30" y="18" width="80" height="8" rx="3" fill="${acc}" ${ink}/>`, windows: ['M20 50 L22 36 L60 34 L60 50 Z', 'M66 50 L66 34 L112 34 Q120 34 126 42 L132 50 Z'], wheels: [[40, 19], [138, 19]], roof: [40, 18, 60], band: 64, lamp: [160, 62] };
    case 'rally':
      return { body: 'M12 86 L12 52 Q14 36 30 34 L96 32 Q110 32 122 48 L152 54 Q168 58 168 70 L168 86 Z', under: `<path d="M6 34 L30 34 L30 44 L10 44 Z" fill="${acc}" ${ink}/><rect x="16" y="38" width="6" height="12" fill="${INK}"/>`, windows: ['M26 50 L30 40 L60 38 L60 50 Z', 'M66 50 L66 38 L96 38 Q106 40 112 50 Z'], wheels: [[42, 18], [138, 18]], roof: [40, 32, 50], band: 66, lamp: [160, 64] };
    case 'limo':
      return { body: 'M4 86 L4 64 Q6 56 18 54 L40 52 L56 32 L132 32 L144 52 L162 54 Q172 56 172 66 L172 86 Z', windows: ['M48 50 L60 38 L80 38 L80 50 Z', 'M86 50 L86 38 L106 38 L106 50 Z', 'M112 50 L112 38 L130 38 L138 50 Z'], wheels: [[30, 16], [148, 16]], roof: [70, 32, 50], band: 64, lamp: [164, 62] };
    case 'coupe':
      return { body: 'M8 86 L8 68 Q10 58 24 56 L54 52 Q72 32 96 30 L112 30 Q128 32 142 50 L160 54 Q170 58 170 70 L170 86 Z', windows: ['M64 50 Q76 38 94 36 L94 50 Z', 'M100 50 L100 36 L110 36 Q122 38 132 50 Z'], wheels: [[40, 17], [140, 17]], roof: [84, 30, 30], band: 64, lamp: [162, 64] };
    // Seats and windscreen run down to y = 52 and the body begins at 50, so their lower ends are
    // tucked behind it.
    case 'convertible':
      return { body: 'M8 86 L8 66 Q10 56 24 54 L62 52 L78 50 L128 50 L150 54 Q170 58 170 70 L170 86 Z', under: `<path d="M66 52 L68 34 Q70 30 76 30 L82 30 Q88 30 88 36 L88 52 Z M94 52 L96 38 Q98 34 104 34 L108 34 Q112 36 112 42 L112 52 Z" fill="${acc}" ${ink}/><path d="M124 52 L116 30" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>`, windows: [], wheels: [[40, 17], [140, 17]], roof: [80, 50, 30], band: 66, lamp: [162, 64] };
    // The cage is one path stroked twice, 10 wide in ink and then 5 wide in the accent, which
    // leaves an ink edge of 2.5 on both sides. Change the two copies together.
    case 'buggy':
      return { body: 'M14 76 L14 60 Q16 52 28 52 L148 56 Q166 58 166 68 L166 76 Z', under: `<path d="M44 54 L58 18 L110 18 L130 56 M84 18 L84 54" fill="none" stroke="${INK}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/><path d="M44 54 L58 18 L110 18 L130 56 M84 18 L84 54" fill="none" stroke="${acc}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/><circle cx="76" cy="40" r="12" fill="#fff" ${ink}/><rect x="72" y="36" width="14" height="7" rx="3" fill="${GLASS}"/>`, windows: [], wheels: [[40, 22], [138, 22]], roof: [60, 18, 40], band: 64, lamp: [160, 62] };
    case 'supercar':
      return { body: 'M6 86 L6 70 Q8 62 22 60 L60 54 Q82 38 104 38 Q124 40 140 52 L166 60 Q172 64 172 72 L172 86 Z', windows: ['M72 54 Q86 44 100 43 L100 54 Z', 'M106 54 L106 43 Q120 45 130 54 Z'], wheels: [[42, 17], [142, 17]], roof: [88, 38, 26], band: 70, lamp: [164, 66] };
    case 'formula':
      return { body: 'M20 82 L20 64 L70 58 L90 46 L112 46 L120 58 L166 66 Q172 70 172 78 L170 82 Z', under: `<rect x="4" y="32" width="26" height="10" rx="3" fill="${acc}" ${ink}/><rect x="14" y="40" width="6" height="26" fill="${INK}"/><rect x="150" y="76" width="24" height="8" rx="3" fill="${acc}" ${ink}/>`, windows: [], wheels: [[38, 19], [142, 18]], roof: [90, 46, 20], band: 72, lamp: [168, 72] };
  }
}

/**
 * Markup laid over the body but beneath the windows and wheels, which cover whatever runs into
 * them. Pieces placed through roof and band follow the shape; those with fixed coordinates suit
 * just the shapes that use them in CAR_PAINT.
 */
function extras(p: CarPaint, sh: Shape): string {
  const acc = p.accent;
  const ink = `stroke="${INK}" stroke-width="3" stroke-linejoin="round"`;
  const [rx, ry, rw] = sh.roof;
  switch (p.extra) {
    case 'stripes':
      return `<rect x="20" y="${sh.band}" width="140" height="6" rx="3" fill="${acc}"/><rect x="20" y="${sh.band + 9}" width="140" height="3" rx="1.5" fill="${acc}"/>`;
    case 'police':
      // The two lights meet at the middle of the roof and stand on its line. On a sedan the roof
      // is 76, 28, 44, so the middle is 98: red spans 82 to 98, blue 98 to 114, both from y 19 to
      // 28.
      return `<rect x="12" y="${sh.band}" width="152" height="9" fill="${acc}"/>` +
        `<rect x="${rx + rw / 2 - 16}" y="${ry - 9}" width="16" height="9" rx="3" fill="#ff3b30" ${ink}/><rect x="${rx + rw / 2}" y="${ry - 9}" width="16" height="9" rx="3" fill="#2f6fe0" ${ink}/>`;
    case 'taxi':
      return `<rect x="${rx + rw / 2 - 14}" y="${ry - 11}" width="28" height="11" rx="3" fill="${acc}" ${ink}/>` +
        `<g fill="${INK}">${[0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => `<rect x="${30 + i * 12}" y="${sh.band + (i % 2) * 5}" width="6" height="5"/>`).join('')}</g>`;
    case 'checker':
      // Twelve small blocks, 11 apart, stepping down 5 on odd ones so that they form two staggered
      // rows. The last begins at 24 + 11 * 11 = 145.
      return `<g fill="${acc}">${Array.from({ length: 12 }, (_, i) => `<rect x="${24 + i * 11}" y="${sh.band + (i % 2) * 5}" width="6" height="5"/>`).join('')}</g>` +
        `<path d="M8 52 L30 52 L30 60 L12 60 Z" fill="${acc}" ${ink}/>`;
    case 'spoiler':
      return `<path d="M4 40 L34 40 L34 48 L8 48 Z" fill="${acc}" ${ink}/><rect x="18" y="46" width="6" height="10" fill="${INK}"/><rect x="20" y="${sh.band}" width="140" height="5" rx="2.5" fill="${acc}"/>`;
    case 'flames':
      // Fixed yellow and orange rather than the accent, which monster and boxtruck already spend
      // on their under parts. On a boxtruck the flames lie on the cargo box, since x 24 to 96 is
      // left of the cab.
      return `<path d="M24 ${sh.band + 12} Q40 ${sh.band - 6} 52 ${sh.band + 4} Q60 ${sh.band - 10} 74 ${sh.band + 2} Q84 ${sh.band - 8} 96 ${sh.band + 4} Q90 ${sh.band + 12} 80 ${sh.band + 12} Z" fill="#ffd23f" stroke="#ff7b00" stroke-width="3" stroke-linejoin="round"/>`;
    case 'cross':
      return `<rect x="8" y="${sh.band + 6}" width="160" height="8" fill="${acc}"/><path d="M52 20 L64 20 L64 30 L74 30 L74 42 L64 42 L64 52 L52 52 L52 42 L42 42 L42 30 L52 30 Z" fill="${acc}" ${ink}/>` +
        `<rect x="${rx - 2}" y="${ry - 8}" width="18" height="8" rx="3" fill="#ff3b30" ${ink}/>`;
    case 'number': {
      const cx = p.shape === 'formula' ? 136 : p.shape === 'buggy' ? 106 : 92;
      const cy = p.shape === 'formula' ? 70 : sh.band + 2;
      // An SVG text's y is its baseline, so the + 5 brings the 14-unit digits down to about the
      // middle of the disc. The text names a font, so whatever renders the icon needs that font to
      // draw the digits as intended.
      return `<circle cx="${cx}" cy="${cy}" r="11" fill="#fff" ${ink}/><text x="${cx}" y="${cy + 5}" font-family="WenQuanYi Micro Hei" font-size="14" font-weight="bold" text-anchor="middle" fill="${INK}">${p.level}</text>` +
        (p.shape === 'rally' ? `<path d="M20 ${sh.band - 6} L150 ${sh.band - 6}" stroke="${acc}" stroke-width="6"/>` : '');
    }
    default:
      return '';
  }
}

/**
 * The centre sits one radius above GROUND. big adds tread blocks around the tyre.
 */
function wheel(x: number, r: number, big: boolean): string {
  const cy = GROUND - r;
  // Ten blocks, 36 degrees apart, centred one unit inside the tyre's edge; the - 3 centres a
  // 6-unit square on its point. For x = 42 and r = 25 the first lands at 63.0, 70.0. They are
  // painted before the tyre, which covers their inner part.
  const tread = big ? Array.from({ length: 10 }, (_, i) => {
    const a = (i / 10) * Math.PI * 2;
    return `<rect x="${(x + Math.cos(a) * (r - 1) - 3).toFixed(1)}" y="${(cy + Math.sin(a) * (r - 1) - 3).toFixed(1)}" width="6" height="6" fill="#2d3047" stroke="${INK}" stroke-width="2"/>`;
  }).join('') : '';
  return `${tread}<circle cx="${x}" cy="${cy}" r="${r}" fill="#2d3047" stroke="${INK}" stroke-width="4"/>` +
    `<circle cx="${x}" cy="${cy}" r="${(r * 0.46).toFixed(1)}" fill="#e6e8ef" stroke="${INK}" stroke-width="2"/>` +
    `<circle cx="${x}" cy="${cy}" r="${(r * 0.16).toFixed(1)}" fill="#8d93a1"/>`;
}

/** The icon of one level as a whole SVG. */
export function carIcon(level: number): string {
  const p = CAR_PAINT[level - 1];
  // Catches a level outside the table, such as 0 or 50, where the row is undefined, and also a
  // table whose rows are out of order.
  if (!p || p.level !== level) throw new Error(`no car paint for level ${level}`);
  const sh = shapeOf(p.shape, p);
  // Lighter at the top, the plain colour halfway, slightly darker at the bottom. The name body has
  // to match url(#body) in the fill below.
  const defs = vgrad('body', [[0, mix(p.body, '#ffffff', 0.35)], [0.5, p.body], [1, mix(p.body, '#000000', 0.12)]]);
  const big = p.shape === 'monster';
  // The shadow's width comes from the outermost tyre edges plus a margin. For the beetle that is
  // 26 - 6 = 20 and 152 + 6 = 158, so the ellipse is centred at 89 with a half-width of 77.
  const minX = Math.min(...sh.wheels.map(([x, r]) => x - r)) - 6;
  const maxX = Math.max(...sh.wheels.map(([x, r]) => x + r)) + 6;
  // The order is the layering: shadow, under parts, body, extras, glass, lamp, and wheels last so
  // they cover the ends of the side bands. The shine is the first window squeezed to half its
  // width about its own left edge; without the two translates it would slide towards x = 0. The
  // scale applies to the outlines too, so a 5-unit stroke ends up about 4.3 wide.
  return svg(CAR_W, CAR_H, `<g transform="scale(${CAR_W / GRID_W})">
    <ellipse cx="${(minX + maxX) / 2}" cy="${GROUND + 4}" rx="${(maxX - minX) / 2 + 8}" ry="7" fill="${INK}" opacity="0.22"/>
    ${sh.under ?? ''}
    <path d="${sh.body}" fill="url(#body)" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>
    ${p.shape === 'formula' ? `<circle cx="101" cy="42" r="11" fill="${p.accent}" stroke="${INK}" stroke-width="4"/><path d="M102 38 L112 38 Q112 44 106 46 L102 46 Z" fill="${GLASS}" stroke="${INK}" stroke-width="2.5"/><path d="M58 60 L72 52 L82 60 Z" fill="${INK}"/>` : ''}
    ${p.shape === 'supercar' ? `<path d="M50 70 L70 64 L76 72 Z" fill="${INK}" opacity="0.8"/>` : ''}
    ${extras(p, sh)}
    ${sh.windows.map((w) => `<path d="${w}" fill="${GLASS}" stroke="${INK}" stroke-width="3.5" stroke-linejoin="round"/>`).join('')}
    ${sh.windows.length ? `<path d="${sh.windows[0]}" fill="#fff" opacity="0.45" transform="translate(${sh.windows[0].match(/M(\d+)/)![1]} 0) scale(0.5 1) translate(-${sh.windows[0].match(/M(\d+)/)![1]} 0)"/>` : ''}
    <circle cx="${sh.lamp[0]}" cy="${sh.lamp[1]}" r="4.5" fill="#fff3a8" stroke="${INK}" stroke-width="2.5"/>
    ${sh.wheels.map(([x, r]) => wheel(x, r, big)).join('')}</g>`, defs);
}
