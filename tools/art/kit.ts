// The UI kit drawn in code: buttons, frames, icons, garage and race pieces. Every function returns a
// whole SVG document. Icons are designed on a 100-unit grid and scaled, so one drawing serves the
// small and the big form. Colours: docs/art-style.md.
export const INK = '#1d3f91';
/**
 * Darker ink for things that lie underneath: the lowered copy of the text in label() and the soft
 * shadow of the dialog panel.
 */
export const INK_DARK = '#16306b';
export const WHITE = '#ffffff';

/**
 * Three tones for each button: the top starts the face gradient, the face tone fills it from about
 * the middle down, and the lip is the darker edge showing below. An entry needs all three, since
 * button() and roundButton() read them directly.
 */
export const BUTTON_COLOURS = {
  green: { face: '#63d84a', top: '#8ff56f', lip: '#2f9e1f' },
  yellow: { face: '#ffd23f', top: '#ffe98a', lip: '#e08a00' },
  blue: { face: '#45b4ff', top: '#86d3ff', lip: '#1f6fd6' },
  red: { face: '#ff6b6b', top: '#ff9d9d', lip: '#cc2b3b' },
  purple: { face: '#b57cff', top: '#d2adff', lip: '#7440d0' },
  grey: { face: '#c9ced8', top: '#e3e6ec', lip: '#8d93a1' },
} as const;
/**
 * Derived from the table, so a new entry is accepted as a colour everywhere without editing a
 * second list.
 */
export type ButtonColour = keyof typeof BUTTON_COLOURS;

/**
 * Wraps a body into a complete document whose viewBox equals its pixel size, so one unit in the
 * body is one pixel at original scale. The defs argument is raw markup, usually from vgrad() or
 * rgrad(), and its wrapper is left out when the string is empty.
 */
export function svg(w: number, h: number, body: string, defs = ''): string {
  // A paint that names a gradient nobody defined renders as nothing, silently: refuse it here.
  for (const m of body.matchAll(/url\(#([\w-]+)\)/g)) {
    // The id may be defined in the defs or inside the body itself, which lets a body bring its own
    // gradients. The match is textual and expects double quotes, so id='f' would be refused.
    // References made inside the defs are not checked.
    if (!defs.includes(`id="${m[1]}"`) && !body.includes(`id="${m[1]}"`)) throw new Error(`svg: paint url(#${m[1]}) is not defined`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>`;
}

/**
 * The coordinates are fractions of the painted shape's bounding box, so the gradient runs from the
 * top to the bottom of whatever shape uses it, whatever its size. Stops are offset and colour
 * pairs and should be listed in ascending order.
 */
export function vgrad(id: string, stops: [number, string][]): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('')}</linearGradient>`;
}

/**
 * As vgrad(), but from a centre outwards, with an optional opacity as the third value of a stop.
 * The ?? fallback makes a missing opacity 1 while keeping an explicit 0, which the fading glows
 * depend on.
 */
export function rgrad(id: string, stops: [number, string, number?][], cx = 0.5, cy = 0.5, r = 0.5): string {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops.map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a ?? 1}"/>`).join('')}</radialGradient>`;
}

/** Places a 100-unit drawing at (x, y) with side `size`. */
export function at(x: number, y: number, size: number, inner: string): string {
  // The translation is written first, so x and y stay in the outer document's pixels and only the
  // drawing is scaled. Stroke widths shrink with it: at size 44 a stroke of 7 comes out 3.08
  // pixels wide.
  return `<g transform="translate(${x} ${y}) scale(${size / 100})">${inner}</g>`;
}

/** Outlined text: ink outline, white ring optional, fill. */
export function label(text: string, x: number, y: number, size: number, fill = WHITE, stroke = INK, sw = 0): string {
  // A width of 0 means derive it from the text size, with a minimum of 3: size 50 gives 8, size 16
  // gives 3. It is doubled below because an SVG stroke straddles the outline, so only half of it
  // shows outside the letter.
  const w = sw || Math.max(3, size * 0.16);
  // The x is the centre of the text and y its baseline. The text goes into the markup unescaped,
  // so characters such as & or < must arrive already escaped. The named font has to be available
  // to the renderer.
  const common = `x="${x}" y="${y}" font-family="WenQuanYi Micro Hei" font-size="${size}" font-weight="bold" text-anchor="middle" stroke-linejoin="round"`;
  // Three copies, back to front: a dark one lowered by 6% of the size as a shadow, the outline,
  // then the plain fill. The fill must come last, or the inner half of the stroke would eat into
  // the letters.
  return `<text ${common} fill="${INK_DARK}" stroke="${INK_DARK}" stroke-width="${w * 2}" transform="translate(0 ${size * 0.06})">${text}</text>` +
    `<text ${common} fill="${stroke}" stroke="${stroke}" stroke-width="${w * 2}">${text}</text>` +
    `<text ${common} fill="${fill}">${text}</text>`;
}

// ---- buttons -------------------------------------------------------------------------------

/** A rounded button, `w` x `h` (h includes the 8 px lip). Pressed: the face sits on the lip. */
export function button(colour: ButtonColour, w: number, h: number, pressed = false): string {
  const c = BUTTON_COLOURS[colour];
  // The corner radius has two steps rather than scaling: a height of 104 gives 28 and a height of
  // 88 gives 22.
  const r = h >= 90 ? 28 : 22;
  // The 12 taken off are 4 above the face and 8 for the lip. At height 104 the face is 92 high and
  // runs from 4 to 96, while the lip behind it runs from 12 to 104.
  const faceH = h - 12;
  // Pressing lowers the face by 6, from y 4 to 10. The lip is drawn at 10 in that state too, so
  // the face covers it exactly and the button looks pushed in.
  const dy = pressed ? 6 : 0;
  // The id 'f' is reused by many functions here. That works because each returns its own document;
  // merging two of these bodies into one document would make the ids clash.
  const defs = vgrad('f', [[0, c.top], [0.45, c.face], [1, c.face]]);
  // A faint 8% black layer over the lowered face. This local name hides the shade() function
  // inside button().
  const shade = pressed ? `<rect x="4" y="${4 + dy}" width="${w - 8}" height="${faceH}" rx="${r}" fill="#000" opacity="0.08"/>` : '';
  // Painted back to front: lip, face, pressed tint, gloss. The gloss is inset by 0.6 of the radius
  // plus 6, so with radius 28 it starts 22.8 from each side and stays clear of the rounded
  // corners. Its own radius is half its height, which makes it a pill.
  return svg(w, h, `
    <rect x="4" y="${pressed ? 10 : 12}" width="${w - 8}" height="${faceH - (pressed ? 0 : 0)}" rx="${r}" fill="${c.lip}" stroke="${INK}" stroke-width="4"/>
    <rect x="4" y="${4 + dy}" width="${w - 8}" height="${faceH}" rx="${r}" fill="url(#f)" stroke="${INK}" stroke-width="4"/>
    ${shade}
    <rect x="${r * 0.6 + 6}" y="${10 + dy}" width="${w - 2 * (r * 0.6 + 6)}" height="${faceH * 0.3}" rx="${faceH * 0.15}" fill="#fff" opacity="0.4"/>`, defs);
}

/** A round icon button of the garage: face, lip and a 100-unit icon drawing. */
export function roundButton(colour: ButtonColour, size: number, icon: string): string {
  const c = BUTTON_COLOURS[colour];
  // The margin of 4 leaves room for the outer half of the 4-pixel stroke: size 96 gives a radius
  // of 44 and an inked edge at 46 from the centre.
  const r = size / 2 - 4;
  const cx = size / 2;
  const defs = vgrad('f', [[0, c.top], [0.5, c.face], [1, c.face]]);
  // The picture is 6 taller than wide to make room for the lip, a second circle 6 lower, so size
  // 96 yields 96 x 102. The icon box has a half side of 0.72 r, which puts its corners at about
  // 1.02 r, roughly on the rim; at radius 44 the box is 63.36 pixels wide.
  return svg(size, size + 6, `
    <circle cx="${cx}" cy="${cx + 6}" r="${r}" fill="${c.lip}" stroke="${INK}" stroke-width="4"/>
    <circle cx="${cx}" cy="${cx}" r="${r}" fill="url(#f)" stroke="${INK}" stroke-width="4"/>
    <ellipse cx="${cx}" cy="${cx - r * 0.55}" rx="${r * 0.6}" ry="${r * 0.25}" fill="#fff" opacity="0.35"/>
    ${at(cx - r * 0.72, cx - r * 0.72, r * 1.44, icon)}`, defs);
}

// ---- icons on the 100 grid ---------------------------------------------------------------------

export const ICON = {
  coin: `<circle cx="50" cy="56" r="40" fill="#e08a00" stroke="${INK}" stroke-width="6"/>
    <circle cx="50" cy="48" r="40" fill="#ffc62e" stroke="${INK}" stroke-width="6"/>
    <circle cx="50" cy="48" r="28" fill="#ffd95a" stroke="#e08a00" stroke-width="5"/>
    <path d="M50 30 L55.3 42.7 L69 43.8 L58.5 52.8 L61.8 66.2 L50 59 L38.2 66.2 L41.5 52.8 L31 43.8 L44.7 42.7 Z" fill="#fff3b0" stroke="#e08a00" stroke-width="3" stroke-linejoin="round"/>
    <path d="M22 34 Q30 18 48 14" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.8"/>`,
  diamond: `<path d="M28 16 L72 16 L92 38 L50 90 L8 38 Z" fill="#1f7ae0" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>
    <path d="M28 16 L72 16 L92 38 L8 38 Z" fill="#8beaff"/>
    <path d="M8 38 L92 38 L50 90 Z" fill="#45d4ff"/>
    <path d="M36 38 L50 90 L64 38 Z" fill="#b8f6ff" opacity="0.8"/>
    <path d="M28 16 L36 38 L50 16 L64 38 L72 16" fill="none" stroke="#1f7ae0" stroke-width="3" stroke-linejoin="round"/>
    <path d="M8 38 L92 38" stroke="#1f7ae0" stroke-width="3"/>
    <path d="M28 16 L72 16 L92 38 L50 90 L8 38 Z" fill="none" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>
    <path d="M22 30 L30 22" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
  video: `<rect x="6" y="24" width="64" height="54" rx="14" fill="#ff5d73" stroke="${INK}" stroke-width="6"/>
    <path d="M70 44 L94 30 L94 72 L70 58 Z" fill="#ff5d73" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>
    <path d="M28 38 L52 51 L28 64 Z" fill="#fff" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>
    <rect x="14" y="30" width="30" height="6" rx="3" fill="#fff" opacity="0.5"/>`,
  share: `<circle cx="72" cy="24" r="14" fill="#63d84a" stroke="${INK}" stroke-width="6"/>
    <circle cx="28" cy="50" r="14" fill="#63d84a" stroke="${INK}" stroke-width="6"/>
    <circle cx="72" cy="76" r="14" fill="#63d84a" stroke="${INK}" stroke-width="6"/>
    <path d="M40 43 L60 31 M40 57 L60 69" stroke="${INK}" stroke-width="8" stroke-linecap="round"/>`,
  speakerOn: `<path d="M10 38 L30 38 L54 16 L54 84 L30 62 L10 62 Z" fill="#fff" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>
    <path d="M66 36 Q76 50 66 64 M76 24 Q94 50 76 76" fill="none" stroke="${INK}" stroke-width="7" stroke-linecap="round"/>`,
  speakerOff: `<path d="M10 38 L30 38 L54 16 L54 84 L30 62 L10 62 Z" fill="#c9ced8" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>
    <path d="M66 36 L90 64 M90 36 L66 64" stroke="#ff3b30" stroke-width="9" stroke-linecap="round"/>`,
  gear: `<path d="M43 8 L57 8 L60 20 L70 25 L81 18 L91 29 L84 40 L88 50 L98 54 L98 66 L86 69 L82 79 L89 90 L79 98 L68 91 L58 95 L56 100 L44 100 L41 95 L31 91 L20 98 L10 90 L17 79 L13 69 L2 66 L2 54 L12 50 L16 40 L9 29 L19 18 L30 25 L40 20 Z" transform="translate(0 -4)" fill="#dfe3ee" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>
    <circle cx="50" cy="50" r="15" fill="#8d93a1" stroke="${INK}" stroke-width="6"/>`,
  calendar: `<rect x="10" y="18" width="80" height="72" rx="12" fill="#fff" stroke="${INK}" stroke-width="6"/>
    <path d="M10 30 Q10 18 22 18 L78 18 Q90 18 90 30 L90 40 L10 40 Z" fill="#ff5d73" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>
    <rect x="28" y="8" width="10" height="20" rx="5" fill="#fff" stroke="${INK}" stroke-width="5"/>
    <rect x="62" y="8" width="10" height="20" rx="5" fill="#fff" stroke="${INK}" stroke-width="5"/>
    <path d="M32 62 L45 74 L70 50" fill="none" stroke="#63d84a" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`,
  clipboard: `<rect x="16" y="14" width="68" height="80" rx="10" fill="#ffd23f" stroke="${INK}" stroke-width="6"/>
    <rect x="24" y="24" width="52" height="62" rx="6" fill="#fff"/>
    <rect x="34" y="6" width="32" height="16" rx="6" fill="#8d93a1" stroke="${INK}" stroke-width="5"/>
    <path d="M30 40 L36 46 L46 34 M30 60 L36 66 L46 54" fill="none" stroke="#63d84a" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M52 41 L70 41 M52 61 L70 61" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>`,
  gift: `<rect x="12" y="42" width="76" height="50" rx="6" fill="#ff5d73" stroke="${INK}" stroke-width="6"/>
    <rect x="6" y="28" width="88" height="20" rx="6" fill="#ff8197" stroke="${INK}" stroke-width="6"/>
    <rect x="42" y="28" width="16" height="64" fill="#ffd23f" stroke="${INK}" stroke-width="5"/>
    <path d="M50 28 Q30 4 22 16 Q16 28 50 28 Q84 28 78 16 Q70 4 50 28 Z" fill="#ffd23f" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>`,
  shop: `<path d="M14 40 L86 40 L80 90 L20 90 Z" fill="#fff" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>
    <path d="M8 40 L20 14 L80 14 L92 40 Z" fill="#ff5d73" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>
    <path d="M32 14 L26 40 M50 14 L50 40 M68 14 L74 40" stroke="#fff" stroke-width="6"/>
    <rect x="38" y="58" width="24" height="32" rx="4" fill="#45b4ff" stroke="${INK}" stroke-width="5"/>`,
  wheel: `<circle cx="50" cy="52" r="42" fill="#ffd23f" stroke="${INK}" stroke-width="6"/>
    <path d="M50 52 L50 14 A38 38 0 0 1 83 33 Z M50 52 L83 71 A38 38 0 0 1 50 90 Z M50 52 L17 71 A38 38 0 0 1 17 33 Z" fill="#ff5d73"/>
    <path d="M50 52 L83 33 A38 38 0 0 1 83 71 Z M50 52 L17 33 A38 38 0 0 1 50 14 Z" fill="#45b4ff"/>
    <circle cx="50" cy="52" r="10" fill="#fff" stroke="${INK}" stroke-width="5"/>
    <path d="M40 2 L60 2 L50 20 Z" fill="#ff3b30" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>`,
  trophy: `<path d="M26 12 L74 12 L72 46 Q68 64 50 66 Q32 64 28 46 Z" fill="#ffc62e" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>
    <path d="M26 20 Q6 20 10 36 Q14 48 28 48 M74 20 Q94 20 90 36 Q86 48 72 48" fill="none" stroke="${INK}" stroke-width="6"/>
    <rect x="42" y="64" width="16" height="14" fill="#e08a00" stroke="${INK}" stroke-width="5"/>
    <rect x="26" y="78" width="48" height="14" rx="4" fill="#e08a00" stroke="${INK}" stroke-width="6"/>
    <path d="M38 22 L38 42" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.7"/>`,
  flag: `<rect x="14" y="8" width="8" height="88" rx="4" fill="#8d93a1" stroke="${INK}" stroke-width="5"/>
    <path d="M22 12 L88 12 L76 34 L88 56 L22 56 Z" fill="#fff" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>
    <path d="M22 12 L44 12 L44 34 L22 34 Z M44 34 L66 34 L66 56 L44 56 Z M66 12 L84 12 L76 28 L66 28 Z" fill="#2d3047"/>`,
  lock: `<path d="M30 46 L30 30 Q30 10 50 10 Q70 10 70 30 L70 46" fill="none" stroke="${INK}" stroke-width="16"/>
    <path d="M30 46 L30 30 Q30 10 50 10 Q70 10 70 30 L70 46" fill="none" stroke="#c9ced8" stroke-width="6"/>
    <rect x="16" y="44" width="68" height="50" rx="10" fill="#ffc62e" stroke="${INK}" stroke-width="6"/>
    <circle cx="50" cy="64" r="7" fill="${INK}"/><rect x="47" y="66" width="6" height="14" rx="3" fill="${INK}"/>`,
  plus: `<circle cx="50" cy="50" r="42" fill="#63d84a" stroke="${INK}" stroke-width="7"/>
    <path d="M50 28 L50 72 M28 50 L72 50" stroke="#fff" stroke-width="14" stroke-linecap="round"/>`,
  arrowRight: `<path d="M8 36 L52 36 L52 14 L94 50 L52 86 L52 64 L8 64 Z" fill="#63d84a" stroke="${INK}" stroke-width="7" stroke-linejoin="round"/>
    <path d="M16 44 L56 44" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.6"/>`,
  back: `<path d="M92 36 L48 36 L48 14 L6 50 L48 86 L48 64 L92 64 Z" fill="#fff" stroke="${INK}" stroke-width="7" stroke-linejoin="round"/>`,
  next: `<path d="M8 36 L52 36 L52 14 L94 50 L52 86 L52 64 L8 64 Z" fill="#fff" stroke="${INK}" stroke-width="7" stroke-linejoin="round"/>`,
  star: `<path d="M50 6 L62 36 L95 38 L70 59 L78 92 L50 74 L22 92 L30 59 L5 38 L38 36 Z" fill="#ffd23f" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>
    <path d="M50 22 L56 38" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.7"/>`,
  swap: `<path d="M14 38 Q14 20 34 20 L76 20 L76 8 L96 28 L76 48 L76 36 L34 36 Z" fill="#fff" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>
    <path d="M86 62 Q86 80 66 80 L24 80 L24 92 L4 72 L24 52 L24 64 L66 64 Z" fill="#fff" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>`,
  rocket: `<path d="M50 4 Q74 22 72 60 L28 60 Q26 22 50 4 Z" fill="#fff" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>
    <circle cx="50" cy="34" r="9" fill="#45b4ff" stroke="${INK}" stroke-width="5"/>
    <path d="M28 46 L12 66 L28 66 Z M72 46 L88 66 L72 66 Z" fill="#ff5d73" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M36 62 Q50 100 64 62 Z" fill="#ffa62e" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>`,
  menu: `<rect x="12" y="18" width="76" height="14" rx="7" fill="#fff" stroke="${INK}" stroke-width="5"/>
    <rect x="12" y="44" width="76" height="14" rx="7" fill="#fff" stroke="${INK}" stroke-width="5"/>
    <rect x="12" y="70" width="76" height="14" rx="7" fill="#fff" stroke="${INK}" stroke-width="5"/>`,
  head: `<rect x="4" y="4" width="92" height="92" rx="22" fill="#c4ecff" stroke="${INK}" stroke-width="6"/>
    <circle cx="50" cy="40" r="18" fill="#fff" stroke="${INK}" stroke-width="6"/>
    <path d="M18 92 Q20 62 50 62 Q80 62 82 92 Z" fill="#fff" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>`,
  tick: `<path d="M12 52 L38 78 L90 22" fill="none" stroke="${INK}" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M12 52 L38 78 L90 22" fill="none" stroke="#63d84a" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>`,
  cross: `<path d="M20 20 L80 80 M80 20 L20 80" stroke="${INK}" stroke-width="24" stroke-linecap="round"/>
    <path d="M20 20 L80 80 M80 20 L20 80" stroke="#fff" stroke-width="12" stroke-linecap="round"/>`,
} as const;

/**
 * The pad is in output pixels and is taken off both sides: size 96 with pad 4 draws the icon 88
 * wide at (4, 4). Twice the pad must stay below the size, or the scale drops to zero or turns
 * negative.
 */
export function icon(size: number, name: keyof typeof ICON, pad = 0): string {
  return svg(size, size, at(pad, pad, size - 2 * pad, ICON[name]));
}

/** A pile of coins or diamonds for the big reward pictures. */
export function pile(kind: 'coin' | 'diamond', size: number): string {
  const g = ICON[kind];
  // Each spot is x, y and side in percent of the picture size. They are painted in list order, so
  // the upper pieces at the end of the list overlap the lower ones.
  const spots: [number, number, number][] = kind === 'coin'
    ? [[8, 52, 40], [52, 52, 40], [30, 44, 42], [2, 20, 36], [62, 18, 36], [30, 6, 42]]
    : [[6, 50, 40], [54, 50, 40], [30, 40, 44], [14, 10, 38], [50, 8, 38]];
  // The opacity falls from 0.9 through 0.35 to 0 at the rim, so the glow circle shows no hard
  // edge.
  const glow = rgrad('g', [[0, '#fff7c0', 0.9], [0.6, '#ffe27a', 0.35], [1, '#ffe27a', 0]]);
  // Heights are squeezed to 90% and moved down by 4% so the pile sits inside the picture. At size
  // 180 the spot [8, 52, 40] lands at x 14.4, y 91.44 with side 72, ending at 163.44.
  return svg(size, size, `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="url(#g)"/>` +
    spots.map(([x, y, s]) => at((x / 100) * size * 1.0, (y / 100) * size * 0.9 + size * 0.04, (s / 100) * size, g)).join(''), glow);
}

// ---- frames and bars -------------------------------------------------------------------------

/** Dialog frame for nine-slice: cream face, orange rim, ink outline; grid 60 on every side. */
export function panel(size = 160): string {
  // Only the cream face uses this gradient; the rim around it is a flat orange.
  const defs = vgrad('f', [[0, '#fffdf5'], [1, '#fff1d6']]);
  // The extra 8 in height holds the shadow, a copy of the outer shape 8 lower. The face is inset
  // 12 from the rim's edge. At size 160 the outer corner ends at 44 and the inner one at 46, both
  // inside the 60-pixel grid, so stretching the middle leaves the corners undistorted.
  return svg(size, size + 8, `
    <rect x="4" y="12" width="${size - 8}" height="${size - 8}" rx="40" fill="${INK_DARK}" opacity="0.3"/>
    <rect x="4" y="4" width="${size - 8}" height="${size - 8}" rx="40" fill="#f6a93b" stroke="${INK}" stroke-width="4"/>
    <rect x="16" y="16" width="${size - 32}" height="${size - 32}" rx="30" fill="url(#f)"/>
    <path d="M30 22 L${size - 30} 22" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.8"/>`, defs);
}

/** Inner well / list cell: grid 28. */
export function well(size = 80, face = '#ffe4b0', rim = '#f0c27a'): string {
  // The rounded corner ends at 24, inside the grid of 28, and at the default size a middle of 24
  // pixels is left to stretch. The list cell in game.ts is this same drawing with a white face.
  return svg(size, size, `<rect x="2" y="2" width="${size - 4}" height="${size - 4}" rx="22" fill="${face}" stroke="${rim}" stroke-width="4"/>`);
}

/** Title ribbon: pink band with folded ends; grid "0,100,0,100". */
export function ribbon(w = 440, h = 110): string {
  // Three stops shade the band from light pink at the top to a deeper tone at the bottom; the
  // tails and folds use flat, darker colours.
  const defs = vgrad('f', [[0, '#ff8a9b'], [0.5, '#ff5d73'], [1, '#f0475f']]);
  // The notched tails and the dark folds come first, so the band painted afterwards hides their
  // inner ends. The right side mirrors the left by using w - x. Both tails end 70 from their edge,
  // within the 100-pixel grid, so a wider ribbon stretches only the band.
  return svg(w, h, `
    <path d="M6 40 L70 40 L70 96 L6 96 L28 68 Z" fill="#c9304a" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>
    <path d="M${w - 6} 40 L${w - 70} 40 L${w - 70} 96 L${w - 6} 96 L${w - 28} 68 Z" fill="#c9304a" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/>
    <path d="M50 84 L70 96 L70 84 Z M${w - 50} 84 L${w - 70} 96 L${w - 70} 84 Z" fill="#8f1d33"/>
    <rect x="48" y="10" width="${w - 96}" height="76" rx="14" fill="url(#f)" stroke="${INK}" stroke-width="4"/>
    <rect x="62" y="18" width="${w - 124}" height="14" rx="7" fill="#fff" opacity="0.4"/>`, defs);
}

/**
 * Built like roundButton(), a lip circle 6 below the face and a picture 6 taller than wide, but
 * with its own red gradient and a drawn cross instead of an icon.
 */
export function closeButton(size = 84): string {
  const defs = vgrad('f', [[0, '#ff9d9d'], [0.5, '#ff6b6b'], [1, '#ff5555']]);
  const c = size / 2;
  // The arms of the cross reach 14 from the centre whatever the size, so a larger button keeps the
  // same cross unless those numbers change too.
  return svg(size, size + 6, `
    <circle cx="${c}" cy="${c + 6}" r="${c - 4}" fill="#cc2b3b" stroke="${INK}" stroke-width="4"/>
    <circle cx="${c}" cy="${c}" r="${c - 4}" fill="url(#f)" stroke="${INK}" stroke-width="4"/>
    <path d="M${c - 14} ${c - 14} L${c + 14} ${c + 14} M${c + 14} ${c - 14} L${c - 14} ${c + 14}" stroke="#fff" stroke-width="10" stroke-linecap="round"/>`, defs);
}

/**
 * The selected tab is pale and the others orange, and both states have the same size, so switching
 * doesn't shift the layout.
 */
export function tab(on: boolean, w = 220, h = 84): string {
  const face = on ? '#fff7e6' : '#f6a93b';
  const top = on ? '#ffffff' : '#ffc46b';
  const defs = vgrad('f', [[0, top], [1, face]]);
  // The path isn't closed, so the ink line follows the left, top and right sides and leaves the
  // bottom edge open; the fill still covers the whole shape. An unselected tab adds a darker strip
  // 10 high along the bottom, starting at x 6, where the inner edge of the side stroke lies.
  return svg(w, h, `<path d="M4 ${h} L4 26 Q4 4 26 4 L${w - 26} 4 Q${w - 4} 4 ${w - 4} 26 L${w - 4} ${h}" fill="url(#f)" stroke="${INK}" stroke-width="4"/>` +
    (on ? '' : `<rect x="6" y="${h - 10}" width="${w - 12}" height="10" fill="#d9892a"/>`), defs);
}

export function redDot(size = 32): string {
  const c = size / 2;
  // The white disc is 3 wider in radius than the red one, which leaves a rim: at size 32 the radii
  // are 14 and 11. The highlight sits up and to the left of the centre.
  return svg(size, size, `<circle cx="${c}" cy="${c}" r="${c - 2}" fill="#fff"/><circle cx="${c}" cy="${c}" r="${c - 5}" fill="#ff3b30"/><circle cx="${c - 3}" cy="${c - 4}" r="${c / 4}" fill="#fff" opacity="0.6"/>`);
}

/** Progress track (ink pill with a dark well) and fills; grid "0,18,0,18". */
export function barBg(w = 300, h = 40): string {
  // Each radius is half the height of its rectangle, giving fully round ends: 18 for the ink and
  // 14 for the well at height 40. The well is inset 4 further than the ink, which leaves an even
  // border.
  return svg(w, h, `<rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="${(h - 4) / 2}" fill="${INK}"/><rect x="6" y="6" width="${w - 12}" height="${h - 12}" rx="${(h - 12) / 2}" fill="#0f2a66"/>`);
}
/**
 * Same default size, inset of 6 and end radius as the well in barBg(), so the fill covers that
 * well exactly when both are laid at the same place. Change the inset in both functions or a gap
 * will show.
 */
export function barFill(colour: string, light: string, w = 300, h = 40): string {
  // The light tone is at the top and the main colour at the bottom, although the parameters come
  // in the opposite order.
  const defs = vgrad('f', [[0, light], [1, colour]]);
  // The gloss is 30% of the fill's height: 8.4 pixels for a fill 28 high, starting 3 below its top
  // edge.
  return svg(w, h, `<rect x="6" y="6" width="${w - 12}" height="${h - 12}" rx="${(h - 12) / 2}" fill="url(#f)"/><rect x="14" y="9" width="${w - 28}" height="${(h - 12) * 0.3}" rx="3" fill="#fff" opacity="0.5"/>`, defs);
}

/** Progress ring: a track and a full ring (the code masks the part to show). */
export function ring(fill: boolean, size = 140): string {
  const c = size / 2;
  // The margin has to hold half of the widest stroke: at size 140 the radius is 58 and the 22-wide
  // ink reaches 69, just inside the edge at 70.
  const r = c - 12;
  // Both pictures use the same radius and a 14-wide band, so the fill lies exactly on the track.
  // The wider ink underneath leaves a border of 4 on either side of the band.
  return svg(size, size, fill
    ? `<circle cx="${c}" cy="${c}" r="${r}" fill="none" stroke="#ffd23f" stroke-width="14"/><circle cx="${c}" cy="${c}" r="${r}" fill="none" stroke="#fff" stroke-width="4" opacity="0.6"/>`
    : `<circle cx="${c}" cy="${c}" r="${r}" fill="none" stroke="${INK}" stroke-width="22"/><circle cx="${c}" cy="${c}" r="${r}" fill="none" stroke="#0f2a66" stroke-width="14"/>`);
}

/** The ink pill behind a counter of the top bar; grid "0,30,0,30". */
export function counterPill(w = 220, h = 60): string {
  // The ink is 75% opaque, so the scene shows through a little, and a faint white line inset by 6
  // traces the edge. Both shapes take half their height as radius, 28 and 24 at the default size.
  return svg(w, h, `<rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="${(h - 4) / 2}" fill="${INK}" opacity="0.75"/><rect x="6" y="6" width="${w - 12}" height="${h - 12}" rx="${(h - 12) / 2}" fill="none" stroke="#fff" stroke-width="2" opacity="0.35"/>`);
}

/**
 * The shape has no stroke, so it can fill the picture to its edges. Half the height as radius
 * makes the ends full semicircles, which needs a width of at least the height.
 */
export function toastBg(w = 200, h = 72): string {
  return svg(w, h, `<rect x="0" y="0" width="${w}" height="${h}" rx="${h / 2}" fill="#000" opacity="0.7"/>`);
}

/** Dark screen shade: a small square stretched over the screen. */
export function shade(alpha = 0.7): string {
  // One flat colour with no border or rounding, so stretching it to any size brings out no seams
  // or blurred corners. The alpha is baked into the pixels; a caller that sets the opacity itself
  // passes 1, as game.ts does for the guide mask.
  return svg(8, 8, `<rect width="8" height="8" fill="#000" opacity="${alpha}"/>`);
}
