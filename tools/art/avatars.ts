// Draws the AI opponents' avatars: public/res/avatar/ai_1.png .. ai_48.png, 128 x 128. Each is a
// cartoon driver (an animal or a kid) in a racing helmet on a rounded square. A seeded generator picks
// the parts, and no two avatars share the same driver and helmet colour, so the field of opponents
// reads as different people. Deterministic: run it again, same bytes.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { mulberry32, type Rng } from '../tables/prng';

/**
 * Found from the module's own folder, two levels up, so the output goes to the same place whatever
 * directory the script is started from.
 */
const ROOT = join(import.meta.dirname, '../..');
const OUT = join(ROOT, 'public/res/avatar');
/**
 * Must be a multiple of the number of species, and the quotient may not exceed the helmet list: 48
 * / 8 = 6 of 12 colours. With 50, avatar 49 would look up a seventh helmet that was sliced away,
 * get undefined, and shade would throw on it.
 */
const COUNT = 48;
const SIZE = 128;
const SEED = 0x5eed_a1;
const INK = '#2b2d42';

/**
 * Uses one draw of r, which has to lie from 0 up to but not including 1 so the index stays inside
 * the list. An entry listed twice gets double odds, and a one-entry list still uses up its draw.
 * An empty list gives undefined.
 */
const pick = <T>(r: Rng, list: readonly T[]): T => list[Math.floor(r() * list.length)];
/**
 * Fisher-Yates on a copy, so the shared constant lists keep their order. A list of n entries costs
 * n - 1 draws.
 */
function shuffle<T>(r: Rng, list: readonly T[]): T[] {
  const a = list.slice();
  for (let i = a.length - 1; i > 0; i--) {
    // The + 1 lets an entry stay where it is; without it some orders could not come up.
    const j = Math.floor(r() * (i + 1));
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a;
}

/**
 * The order is part of the output: avatar i + 1 gets entry i % 8, so ai_1 is a cat, ai_8 a kid and
 * ai_9 a cat again.
 */
const SPECIES = ['cat', 'fox', 'bear', 'panda', 'rabbit', 'dog', 'pig', 'kid'] as const;
type Species = (typeof SPECIES)[number];

/**
 * Entries must be distinct, because the no-repeat rule for driver and helmet rests on it. They
 * must also be six-digit hex, the form that shade and contrast parse.
 */
const HELMETS = ['#ff5a5f', '#ff9f1c', '#ffd23f', '#8ac926', '#2ec4b6', '#3a86ff', '#1d3f91', '#8338ec', '#ff6fb5', '#f4f6fb', '#4a4e69', '#29c5f6'];
const BACKS = ['#ffe8a3', '#c8f0ff', '#d7f5c7', '#ffd6e0', '#e5dcff', '#ffe1c4', '#c9e4ff', '#fff3b0', '#d0f4ea', '#f8d8ff'];
const LENSES = ['#7fe3ff', '#ffb347', '#c3a6ff', '#9df29d'];
const SKINS: Record<Species, readonly string[]> = {
  cat: ['#f7a541', '#b8bcc8', '#fbfbfb', '#ffd9a8'],
  fox: ['#ff8a3d', '#f46b2e'],
  bear: ['#b07a4f', '#8d5a3b', '#d9a066'],
  panda: ['#fbfbfb'],
  rabbit: ['#fbfbfb', '#f2e6da', '#c9c9d3'],
  dog: ['#e0b07a', '#c98d5a', '#f5efe6'],
  pig: ['#ffb3c1', '#ffc6d0'],
  kid: ['#ffd7b5', '#f1c08f', '#c98e62', '#8d5a3b'],
};
/**
 * Shows just on a kid's fringe, yet drivers() draws a hair colour for the other species too, which
 * keeps the number of draws per driver constant.
 */
const HAIR = ['#3b2a20', '#6b3e1f', '#e8b64c', '#1f1f2b', '#b5452b'];

interface Driver {
  species: Species;
  skin: string;
  helmet: string;
  back: string;
  decal: 'stripe' | 'double' | 'bolt' | 'dots' | 'checks' | 'plain';
  brow: 'goggles' | 'visor' | 'none';
  lens: string;
  eyes: 'dots' | 'happy' | 'wink' | 'shiny';
  mouth: 'smile' | 'grin' | 'oh';
  hair: string;
}

/** A darker shade, for shadows and the parts that sit in front of a colour. */
function shade(hex: string, k: number): string {
  const v = parseInt(hex.slice(1), 16);
  // Keep k between 0 and 1: a larger factor can push a channel past 255 and produce three hex
  // digits. For '#ff8a3d' and 0.85 the channels 255, 138, 61 become 217, 117, 52, which gives
  // '#d97534'.
  const c = [(v >> 16) & 255, (v >> 8) & 255, v & 255].map((x) => Math.round(x * k));
  return '#' + c.map((x) => x.toString(16).padStart(2, '0')).join('');
}

/** Light colours need a coloured decal to show, dark ones a white one. */
function contrast(hex: string): string {
  const v = parseInt(hex.slice(1), 16);
  // Weighted brightness from 0 to 255, with green counting most. '#ffd23f' comes to about 207 and
  // gets the coral decal, '#ff9f1c' to about 173 and gets white. In HELMETS just that yellow and
  // the near-white '#f4f6fb' pass 190.
  const lum = 0.299 * ((v >> 16) & 255) + 0.587 * ((v >> 8) & 255) + 0.114 * (v & 255);
  return lum > 190 ? '#ff5a5f' : '#ffffff';
}

function drivers(): Driver[] {
  // One generator feeds everything, so the order of draws fixes the result: first eight shuffles
  // of 11 draws, then eight picks per driver. Adding, removing or moving a pick changes the
  // avatars that come after it.
  const r = mulberry32(SEED);
  const out: Driver[] = [];
  // Each kind of driver gets six different helmet colours: no two avatars share both.
  const helmetsOf = new Map(SPECIES.map((s) => [s, shuffle(r, HELMETS).slice(0, COUNT / SPECIES.length)]));
  for (let i = 0; i < COUNT; i++) {
    const species = SPECIES[i % SPECIES.length];
    // Advances once per full round of species. For i = 17 the species is 17 % 8 = 1, a fox, and
    // the helmet is number 2 in the fox's own shuffled six. The lookup cannot miss, since the map
    // is keyed by the same list.
    const helmet = helmetsOf.get(species)![Math.floor(i / SPECIES.length)];
    // The picks run in the order the properties are written, so reordering them here changes the
    // pictures. Repeated options are weights: goggles come up 2 times in 4, plain dot eyes 2 in 5.
    out.push({
      species,
      skin: pick(r, SKINS[species]),
      helmet,
      back: pick(r, BACKS),
      decal: pick(r, ['stripe', 'double', 'bolt', 'dots', 'checks', 'plain'] as const),
      brow: pick(r, ['goggles', 'goggles', 'visor', 'none'] as const),
      lens: pick(r, LENSES),
      eyes: pick(r, ['dots', 'dots', 'happy', 'wink', 'shiny'] as const),
      mouth: pick(r, ['smile', 'smile', 'grin', 'oh'] as const),
      hair: pick(r, HAIR),
    });
  }
  return out;
}

// The helmet's dome: it covers the top of the head down to the brow and over the ears.
const DOME = 'M28 84 C22 28 106 28 100 84 Q96 88 90 84 Q86 66 64 64 Q42 66 38 84 Q32 88 28 84 Z';

/**
 * The right ear mirrors the left about x = 64, so a left x becomes 128 - x: 34 turns into 94.
 * Change both sides together. avatarSvg paints these after the helmet, so they stand in front of
 * the dome.
 */
function ears(d: Driver): string {
  const s = `stroke="${INK}" stroke-width="3" stroke-linejoin="round"`;
  const inner = shade(d.skin, 0.85);
  switch (d.species) {
    case 'cat':
    case 'fox': {
      const tip = d.species === 'fox' ? '#fbfbfb' : '#ffb3c1';
      return `<path d="M34 50 L30 18 L56 38 Z" fill="${d.skin}" ${s}/><path d="M94 50 L98 18 L72 38 Z" fill="${d.skin}" ${s}/>` +
        `<path d="M36 42 L34 26 L48 37 Z" fill="${tip}"/><path d="M92 42 L94 26 L80 37 Z" fill="${tip}"/>`;
    }
    case 'bear':
    case 'panda': {
      const c = d.species === 'panda' ? INK : d.skin;
      const i2 = d.species === 'panda' ? '#4a4e69' : inner;
      return `<circle cx="35" cy="38" r="12" fill="${c}" ${s}/><circle cx="93" cy="38" r="12" fill="${c}" ${s}/>` +
        `<circle cx="36" cy="39" r="6" fill="${i2}"/><circle cx="92" cy="39" r="6" fill="${i2}"/>`;
    }
    case 'rabbit':
      return `<path d="M46 42 C36 4 56 2 58 38 Z" fill="${d.skin}" ${s}/><path d="M82 42 C92 4 72 2 70 38 Z" fill="${d.skin}" ${s}/>` +
        `<path d="M49 36 C44 14 54 12 55 34 Z" fill="#ffb3c1"/><path d="M79 36 C84 14 74 12 73 34 Z" fill="#ffb3c1"/>`;
    case 'dog': {
      // Flaps hang beside the cheeks over both skin and helmet; the darker shade sets them off
      // from the face.
      const c = shade(d.skin, 0.72);
      return `<path d="M30 70 C14 74 14 102 26 106 C34 108 38 92 38 80 Z" fill="${c}" ${s}/>` +
        `<path d="M98 70 C114 74 114 102 102 106 C94 108 90 92 90 80 Z" fill="${c}" ${s}/>`;
    }
    case 'pig':
      return `<path d="M36 46 L30 26 L52 38 Z" fill="${d.skin}" ${s}/><path d="M92 46 L98 26 L76 38 Z" fill="${d.skin}" ${s}/>`;
    case 'kid':
      return '';
  }
}

/**
 * Builds the face back to front, since later SVG elements cover earlier ones: patches and muzzle
 * first, then eyes, nose and mouth. The helmet is painted afterwards and hides whatever reaches
 * above the brow.
 */
function face(d: Driver): string {
  const parts: string[] = [];
  // The arc eyes and the kid's nose edit this string with replace, so its colour and the exact
  // text stroke-width="3" have to stay in step with those calls.
  const s = `stroke="${INK}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round" fill="none"`;
  if (d.species === 'kid') {
    // A fringe peeking out under the helmet.
    parts.push(`<path d="M38 84 Q40 64 64 62 Q88 64 90 84 Q86 74 82 78 Q78 70 72 76 Q68 68 62 75 Q58 68 52 76 Q48 70 44 78 Q41 74 38 84 Z" fill="${d.hair}" stroke="${INK}" stroke-width="2.5" stroke-linejoin="round"/>`);
  }
  if (d.species === 'fox') parts.push(`<path d="M36 88 Q50 84 64 96 Q78 84 92 88 Q90 108 64 109 Q38 108 36 88 Z" fill="#fbfbfb"/>`);
  if (d.species === 'panda') {
    parts.push(`<ellipse cx="52" cy="84" rx="9" ry="11" transform="rotate(25 52 84)" fill="${INK}"/>`);
    parts.push(`<ellipse cx="76" cy="84" rx="9" ry="11" transform="rotate(-25 76 84)" fill="${INK}"/>`);
  }
  const muzzle = d.species === 'bear' || d.species === 'dog' || d.species === 'panda';
  if (muzzle) parts.push(`<ellipse cx="64" cy="97" rx="14" ry="10" fill="${d.species === 'bear' ? '#f3d9b8' : '#fbfbfb'}"/>`);
  // Cheeks.
  parts.push(`<ellipse cx="43" cy="94" rx="6" ry="4" fill="#ff7f9c" opacity="0.55"/><ellipse cx="85" cy="94" rx="6" ry="4" fill="#ff7f9c" opacity="0.55"/>`);
  // Eyes (white ones on a panda's patches).
  const ink = d.species === 'panda' ? '#ffffff' : INK;
  const dot = (x: number, big: boolean): string =>
    `<circle cx="${x}" cy="84" r="${big ? 6 : 4.5}" fill="${d.species === 'panda' ? '#ffffff' : INK}"/>` +
    (d.species === 'panda' ? `<circle cx="${x}" cy="84" r="${big ? 3.5 : 2.5}" fill="${INK}"/>` : '') +
    `<circle cx="${x + 1.5}" cy="${big ? 82 : 82.5}" r="${big ? 2.2 : 1.5}" fill="#ffffff"/>`;
  // replace changes the first match, and INK occurs once in s. For a panda that turns the line
  // white so it shows on the dark patch; for the others it swaps the ink for itself.
  const arc = (x: number): string => `<path d="M${x - 5} 86 Q${x} 79 ${x + 5} 86" ${s.replace(INK, ink)}/>`;
  // The eyes sit at 52 and 76, both 12 from the centre line. The final else is the wink: left eye
  // open, right one closed.
  if (d.eyes === 'dots') parts.push(dot(52, false), dot(76, false));
  else if (d.eyes === 'shiny') parts.push(dot(52, true), dot(76, true));
  else if (d.eyes === 'happy') parts.push(arc(52), arc(76));
  else parts.push(dot(52, false), arc(76));
  // Nose.
  switch (d.species) {
    case 'pig':
      parts.push(`<ellipse cx="64" cy="96" rx="10" ry="7" fill="#ff8fa8" stroke="${INK}" stroke-width="2.5"/><circle cx="60.5" cy="96" r="1.8" fill="${INK}"/><circle cx="67.5" cy="96" r="1.8" fill="${INK}"/>`);
      break;
    case 'cat':
    case 'rabbit':
      parts.push(`<path d="M60 92 L68 92 L64 96 Z" fill="#ff7f9c" stroke="${INK}" stroke-width="2" stroke-linejoin="round"/>`);
      break;
    case 'kid':
      parts.push(`<path d="M63 90 Q66 93 63 95" ${s.replace('stroke-width="3"', 'stroke-width="2"')}/>`);
      break;
    // Covers fox, bear, panda and dog; the last three have it resting on the muzzle drawn above.
    default:
      parts.push(`<ellipse cx="64" cy="93" rx="5" ry="3.5" fill="${INK}"/>`);
  }
  // Mouth (a pig's snout sits where the others' mouths start).
  const my = d.species === 'pig' ? 104 : 100;
  // Heights hang on my, so the shape moves as a whole: 98 to 107 for others, 102 to 111 for a pig.
  // The tongue comes second to lie over the red.
  if (d.mouth === 'grin') parts.push(`<path d="M56 ${my - 2} Q64 ${my - 1} 72 ${my - 2} Q70 ${my + 7} 64 ${my + 7} Q58 ${my + 7} 56 ${my - 2} Z" fill="#c0392b" stroke="${INK}" stroke-width="2.5" stroke-linejoin="round"/><path d="M59 ${my + 4} Q64 ${my + 1} 69 ${my + 4} Q64 ${my + 7} 59 ${my + 4} Z" fill="#ff7f9c"/>`);
  else if (d.mouth === 'oh') parts.push(`<ellipse cx="64" cy="${my + 1}" rx="3.5" ry="4" fill="#c0392b" stroke="${INK}" stroke-width="2.5"/>`);
  else if (d.species === 'cat') parts.push(`<path d="M57 ${my - 2} Q60.5 ${my + 2} 64 ${my - 2} Q67.5 ${my + 2} 71 ${my - 2}" ${s}/>`);
  else parts.push(`<path d="M57 ${my - 2} Q64 ${my + 4} 71 ${my - 2}" ${s}/>`);
  // The tooth goes on after the mouth line so that it overlaps it. A round open mouth leaves no
  // line for it to hang from.
  if (d.species === 'rabbit' && d.mouth !== 'oh') parts.push(`<rect x="61" y="${my}" width="6" height="6" rx="1.5" fill="#ffffff" stroke="${INK}" stroke-width="2"/>`);
  if (d.species === 'cat') {
    parts.push(`<path d="M36 92 L26 90 M36 97 L26 99 M92 92 L102 90 M92 97 L102 99" stroke="${INK}" stroke-width="2" stroke-linecap="round"/>`);
  }
  return parts.join('');
}

/**
 * The bands run from y 20 to 90, beyond the helmet, and rely on avatarSvg wrapping them in the
 * dome clip. Used without it they would spill over the face and background.
 */
function decal(d: Driver): string {
  const c = contrast(d.helmet);
  switch (d.decal) {
    case 'stripe':
      return `<rect x="57" y="20" width="14" height="70" fill="${c}"/>`;
    case 'double':
      return `<rect x="48" y="20" width="8" height="70" fill="${c}"/><rect x="72" y="20" width="8" height="70" fill="${c}"/>`;
    case 'bolt':
      return `<path d="M90 44 L80 60 L88 60 L82 76 L98 56 L90 56 L96 44 Z" fill="${c}"/><path d="M38 44 L48 60 L40 60 L46 76 L30 56 L38 56 L32 44 Z" fill="${c}"/>`;
    case 'dots':
      return `<circle cx="40" cy="60" r="4" fill="${c}"/><circle cx="36" cy="72" r="3" fill="${c}"/><circle cx="88" cy="60" r="4" fill="${c}"/><circle cx="92" cy="72" r="3" fill="${c}"/>`;
    case 'checks': {
      const sq: string[] = [];
      // Ten squares, x from 24 to 96, alternating between two rows: x = 24 gives 3, odd, so y 46;
      // x = 32 gives 4, even, so y 38.
      for (let x = 24; x < 104; x += 8) sq.push(`<rect x="${x}" y="${(x / 8) % 2 === 0 ? 38 : 46}" width="8" height="8" fill="${c}"/>`);
      return sq.join('');
    }
    case 'plain':
      return '';
  }
}

function brow(d: Driver): string {
  if (d.brow === 'visor') {
    return `<path d="M34 70 Q64 52 94 70 Q92 75 88 73 Q64 62 40 73 Q36 75 34 70 Z" fill="${shade(d.helmet, 0.6)}" stroke="${INK}" stroke-width="2.5" stroke-linejoin="round"/>`;
  }
  if (d.brow === 'goggles') {
    const lens = (x: number): string =>
      `<circle cx="${x}" cy="53" r="9" fill="${d.lens}" stroke="${INK}" stroke-width="3"/><path d="M${x - 5} 51 Q${x - 4} 47 ${x} 46" stroke="#ffffff" stroke-width="2.5" stroke-linecap="round" fill="none"/>`;
    // The strap is wider than the helmet and gets cut to its outline by the dome clip path, whose
    // id is defined in avatarSvg. The lenses follow it and cover its middle.
    return `<rect x="26" y="50" width="76" height="6" fill="${INK}" clip-path="url(#dome)"/>${lens(53)}${lens(75)}`;
  }
  return '';
}

function avatarSvg(d: Driver): string {
  const out = `stroke="${INK}" stroke-width="3" stroke-linejoin="round"`;
  const suit = shade(d.helmet, 0.9);
  // Painted back to front: card, glow, suit, head, face, helmet, decal with highlight, dome
  // outline, brow, ears. The outline follows the decal so that its inner half is not painted over.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
<defs><clipPath id="card"><rect width="128" height="128" rx="26"/></clipPath><clipPath id="dome"><path d="${DOME}"/></clipPath></defs>
<g clip-path="url(#card)">
<rect width="128" height="128" fill="${d.back}"/>
<circle cx="64" cy="60" r="54" fill="#ffffff" opacity="0.45"/>
<path d="M14 132 Q16 104 64 102 Q112 104 114 132 Z" fill="${suit}" ${out}/>
<path d="M50 103 L64 116 L78 103" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
<circle cx="64" cy="80" r="29" fill="${d.skin}" ${out}/>
${face(d)}
<path d="${DOME}" fill="${d.helmet}"/>
<g clip-path="url(#dome)">${decal(d)}<ellipse cx="46" cy="42" rx="12" ry="7" transform="rotate(-30 46 42)" fill="#ffffff" opacity="0.5"/></g>
<path d="${DOME}" fill="none" ${out}/>
${brow(d)}
${ears(d)}
</g>
</svg>
`;
}

// Has to come before the listing below, which throws when the directory is missing. An existing
// directory is no error with recursive set.
mkdirSync(OUT, { recursive: true });
// Clears numbered avatars from an earlier run, so lowering COUNT leaves no stale files. Other
// names in the folder are kept.
for (const f of readdirSync(OUT).filter((name) => /^ai_\d+\.png$/.test(name))) rmSync(join(OUT, f));
/**
 * Compares finished drawings rather than Driver records, because some fields may not show: two
 * cats differing just in hair, or in lens without goggles, would look the same.
 */
const seen = new Set<string>();
drivers().forEach((d, i) => {
  const svg = avatarSvg(d);
  // Stops the run at the first repeat; the avatars before it are already on disk by then.
  if (seen.has(svg)) throw new Error(`avatar ${i + 1} repeats an earlier one`);
  seen.add(svg);
  // Keeps the SVG's own 128 x 128 size. The drawings hold no text, so skipping the system fonts
  // loses nothing and keeps the machine's fonts out of the result.
  const png = new Resvg(svg, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } }).render().asPng();
  writeFileSync(join(OUT, `ai_${i + 1}.png`), png);
});
console.log(`art: ${COUNT} avatars in public/res/avatar`);
