// Renders the developer sample's art: every art/dev/*.svg to public/res/dev/*.png, and the coin
// animation as one strip with its atlas and ".ani" file. Deterministic: run it again, same bytes.
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join, basename } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const ROOT = join(import.meta.dirname, '../..');
const SRC = join(ROOT, 'art/dev');
const OUT = join(ROOT, 'public/res/dev');
const SCENES = join(ROOT, 'public/scenes/dev');

/**
 * Each SVG is drawn at its own declared size, one unit to one pixel. System fonts are off, so the
 * result doesn't depend on what the machine has installed.
 */
function png(svg: string): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } }).render().asPng();
}

mkdirSync(OUT, { recursive: true });
mkdirSync(SCENES, { recursive: true });

// Sorting removes any dependence on the order the file system lists names in.
for (const f of readdirSync(SRC).filter((n) => n.endsWith('.svg')).sort()) {
  writeFileSync(join(OUT, basename(f, '.svg') + '.png'), png(readFileSync(join(SRC, f), 'utf8')));
}

// A spinning coin: eight frames of 64 x 64 side by side.
const N = 8;
const S = 64;
const frames: string[] = [];
for (let i = 0; i < N; i++) {
  // The frames cover half a turn: k falls from 1 at frame 0 to 0 at frame 4 and rises again. Frame
  // 8 would equal frame 0, so the loop closes without a repeated picture.
  const k = Math.abs(Math.cos((i / N) * Math.PI));
  // The floor of 3 keeps the coin visible edge-on. Frame 2 gets 28 * 0.707 = 19.80, while frame 4
  // would get 0 and takes 3.
  const rx = Math.max(3, 28 * k);
  frames.push(`<g transform="translate(${i * S} 0)">
    <ellipse cx="32" cy="33" rx="${rx.toFixed(2)}" ry="28" fill="#c98a00"/>
    <ellipse cx="32" cy="31" rx="${rx.toFixed(2)}" ry="28" fill="#ffcc33"/>
    <ellipse cx="32" cy="31" rx="${(rx * 0.62).toFixed(2)}" ry="17" fill="#ffe27a"/>
  </g>`);
}
const strip = `<svg xmlns="http://www.w3.org/2000/svg" width="${N * S}" height="${S}" viewBox="0 0 ${N * S} ${S}">${frames.join('')}</svg>`;
writeFileSync(join(OUT, 'coin.png'), png(strip));
/**
 * Frame i sits at x = i * 64, matching the translate used when the strip was drawn.
 */
const atlas = {
  frames: Object.fromEntries(Array.from({ length: N }, (_, i) => [`coin${i}.png`, { frame: { x: i * S, y: 0, w: S, h: S }, rotated: false, trimmed: false, sourceSize: { w: S, h: S } }])),
  meta: { image: 'coin.png', size: { w: N * S, h: S }, scale: '1' },
};
writeFileSync(join(OUT, 'coin.atlas'), JSON.stringify(atlas, null, 2) + '\n');
const ani = { interval: 90, loop: true, frames: Array.from({ length: N }, (_, i) => `res/dev/coin/coin${i}.png`) };
writeFileSync(join(SCENES, 'coin.ani'), JSON.stringify(ani, null, 2) + '\n');
console.log(`art: ${readdirSync(OUT).length} files in public/res/dev`);
