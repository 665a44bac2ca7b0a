// Renders the game's own UI art: every art/ui/*.svg to public/res/*.png under the same name.
// Deterministic: run it again, same bytes.
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join, basename } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const ROOT = join(import.meta.dirname, '../..');
const SRC = join(ROOT, 'art/ui');
const OUT = join(ROOT, 'public/res');

function png(svg: string): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } }).render().asPng();
}

mkdirSync(OUT, { recursive: true });
const files = readdirSync(SRC).filter((n) => n.endsWith('.svg')).sort();
for (const f of files) writeFileSync(join(OUT, basename(f, '.svg') + '.png'), png(readFileSync(join(SRC, f), 'utf8')));
console.log(`art: ${files.length} UI pictures in public/res`);
