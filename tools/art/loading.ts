// Renders the loading screen's pictures: every art/loading/*.svg to public/loading/, the background
// as a JPEG (it is opaque and large), the rest as PNG. The pictures lie outside the subpackages, so
// they show before anything else has loaded.
//
// The logo's title is text in "WenQuanYi Micro Hei". resvg is given that one font file and nothing
// from the system, so the output depends on that file alone; a machine without it stops here rather
// than writing a logo with no title.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { encode as encodeJpeg } from 'jpeg-js';

const ROOT = join(import.meta.dirname, '../..');
const SRC = join(ROOT, 'art/loading');
const OUT = join(ROOT, 'public/loading');

const FONT_FAMILY = 'WenQuanYi Micro Hei';
const FONT_FALLBACK = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc';
/** Pictures the game names with ".jpg". */
const JPEG = new Set(['loading_bg']);
const JPEG_QUALITY = 90;

function findFont(): string {
  let listed: string[] = [];
  try {
    listed = execFileSync('fc-list', ['-f', '%{file}\n', FONT_FAMILY], { encoding: 'utf8' }).split('\n').filter(Boolean);
  } catch {
    // No fontconfig: try the usual place.
  }
  const file = [...listed.sort(), FONT_FALLBACK].find((f) => existsSync(f));
  if (!file) throw new Error(`font "${FONT_FAMILY}" not found (install fonts-wqy-microhei); the logo needs it`);
  return file;
}

function render(svg: string, fontFile: string): { rgba: Buffer; png: Buffer; width: number; height: number } {
  const img = new Resvg(svg, {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: false, fontFiles: [fontFile], defaultFontFamily: FONT_FAMILY },
  }).render();
  return { rgba: img.pixels, png: img.asPng(), width: img.width, height: img.height };
}

const font = findFont();
mkdirSync(OUT, { recursive: true });
const written: string[] = [];
for (const f of readdirSync(SRC).filter((n) => n.endsWith('.svg')).sort()) {
  const name = basename(f, '.svg');
  const out = render(readFileSync(join(SRC, f), 'utf8'), font);
  if (JPEG.has(name)) {
    // JPEG has no alpha: a see-through pixel would come out black.
    for (let i = 3; i < out.rgba.length; i += 4) {
      if (out.rgba[i] !== 255) throw new Error(`${f} is not opaque at pixel ${(i - 3) / 4}; it becomes a JPEG`);
    }
    const jpg = encodeJpeg({ data: out.rgba, width: out.width, height: out.height }, JPEG_QUALITY);
    writeFileSync(join(OUT, `${name}.jpg`), jpg.data);
    written.push(`${name}.jpg`);
  } else {
    writeFileSync(join(OUT, `${name}.png`), out.png);
    written.push(`${name}.png`);
  }
}
console.log(`art: ${written.join(', ')} in public/loading (font ${font})`);
