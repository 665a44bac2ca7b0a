// Shared by the art tools: SVG to RGBA (resvg, one font file, no system fonts), a PNG writer
// (filtered rows, zlib level 9: smaller than resvg's own), a shelf packer and the spritesheet JSON.
// Nothing here reads the clock or the machine's state beyond the font file: same input, same bytes.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import { zlibSync } from 'fflate';

export const FONT_FAMILY = 'WenQuanYi Micro Hei';
const FONT_FALLBACK = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc';

let fontFile: string | null = null;
export function findFont(): string {
  if (fontFile) return fontFile;
  let listed: string[] = [];
  try {
    listed = execFileSync('fc-list', ['-f', '%{file}\n', FONT_FAMILY], { encoding: 'utf8' }).split('\n').filter(Boolean);
  } catch {
    // No fontconfig: try the usual place.
  }
  const file = [...listed.sort(), FONT_FALLBACK].find((f) => existsSync(f));
  if (!file) throw new Error(`font "${FONT_FAMILY}" not found (install fonts-wqy-microhei); the art needs it`);
  fontFile = file;
  return file;
}

export interface Bitmap {
  width: number;
  height: number;
  /** RGBA, straight alpha, row by row. */
  data: Uint8Array;
}

export function render(svg: string): Bitmap {
  const img = new Resvg(svg, {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: false, fontFiles: [findFont()], defaultFontFamily: FONT_FAMILY },
  }).render();
  // resvg hands back premultiplied pixels; PNG wants straight alpha.
  const data = new Uint8Array(img.pixels);
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3];
    if (a === 0 || a === 255) continue;
    for (let k = 0; k < 3; k++) data[i + k] = Math.min(255, Math.round((data[i + k] * 255) / a));
  }
  return { width: img.width, height: img.height, data };
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, 'ascii');
  out.set(body, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * PNG of an RGBA bitmap. Fully see-through pixels are zeroed first (their colour is never shown and
 * zeros pack better); each row takes the filter with the smallest sum of absolute bytes.
 */
export function encodePng(bm: Bitmap): Buffer {
  const { width: w, height: h } = bm;
  const px = new Uint8Array(bm.data);
  for (let i = 0; i < px.length; i += 4) if (px[i + 3] === 0) px[i] = px[i + 1] = px[i + 2] = 0;
  const stride = w * 4;
  const raw = new Uint8Array((stride + 1) * h);
  const cand = [0, 1, 2, 3, 4].map(() => new Uint8Array(stride));
  for (let y = 0; y < h; y++) {
    const row = px.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? px.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    let best = 0;
    let bestSum = Infinity;
    for (let f = 0; f < 5; f++) {
      const o = cand[f];
      let sum = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= 4 ? row[i - 4] : 0;
        const b = up[i];
        const c = i >= 4 ? up[i - 4] : 0;
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (row[i] - pred) & 0xff;
        o[i] = v;
        sum += v < 128 ? v : 256 - v;
      }
      if (sum < bestSum) {
        bestSum = sum;
        best = f;
      }
    }
    raw[y * (stride + 1)] = best;
    raw.set(cand[best], y * (stride + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlibSync(raw, { level: 9, mem: 12 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

export interface Placed {
  name: string;
  bm: Bitmap;
  x: number;
  y: number;
}

/** Shelf packing, tallest first (ties by name), 2 px apart; the sheet is `maxWidth` wide at most. */
export function pack(items: { name: string; bm: Bitmap }[], maxWidth = 1024, gap = 2): { placed: Placed[]; width: number; height: number } {
  const order = items.slice().sort((a, b) => b.bm.height - a.bm.height || b.bm.width - a.bm.width || (a.name < b.name ? -1 : 1));
  const placed: Placed[] = [];
  let x = 0;
  let y = 0;
  let shelf = 0;
  let width = 0;
  for (const it of order) {
    if (it.bm.width > maxWidth) throw new Error(`${it.name} is ${it.bm.width} wide, more than the sheet's ${maxWidth}`);
    if (x > 0 && x + it.bm.width > maxWidth) {
      y += shelf + gap;
      x = 0;
      shelf = 0;
    }
    placed.push({ name: it.name, bm: it.bm, x, y });
    x += it.bm.width + gap;
    width = Math.max(width, x - gap);
    shelf = Math.max(shelf, it.bm.height);
  }
  return { placed, width, height: y + shelf };
}

export function compose(placed: Placed[], width: number, height: number): Bitmap {
  const data = new Uint8Array(width * height * 4);
  for (const p of placed) {
    for (let r = 0; r < p.bm.height; r++) {
      data.set(p.bm.data.subarray(r * p.bm.width * 4, (r + 1) * p.bm.width * 4), ((p.y + r) * width + p.x) * 4);
    }
  }
  return { width, height, data };
}

/** PixiJS spritesheet JSON; `prefix` is the address the frames are found under ("res/icon_car/"). */
export function sheetJson(placed: Placed[], image: string, width: number, height: number, prefix: string): string {
  const frames: Record<string, unknown> = {};
  for (const p of placed.slice().sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const { width: w, height: h } = p.bm;
    frames[p.name] = { frame: { x: p.x, y: p.y, w, h }, rotated: false, trimmed: false, spriteSourceSize: { x: 0, y: 0, w, h }, sourceSize: { w, h } };
  }
  return JSON.stringify({ frames, meta: { image, prefix, size: { w: width, h: height }, scale: '1', format: 'RGBA8888' } }, null, 1) + '\n';
}

/**
 * Indexed PNG (at most 256 colours with alpha) for the soft effect pictures, whose gradients pack
 * badly as true colour. Channels are first rounded (colour to 8 steps, alpha to 16), then a palette of 256
 * is taken from the most used colours, kept apart from each other, and every other colour takes its
 * nearest entry.
 */
export function encodePngIndexed(bm: Bitmap): Buffer {
  const { width: w, height: h } = bm;
  const n = w * h;
  const keys = new Uint32Array(n);
  const q = (v: number, s: number) => Math.min(255, Math.round(v / s) * s);
  const count = new Map<number, number>();
  for (let i = 0; i < n; i++) {
    const a = q(bm.data[i * 4 + 3], 16);
    const k = a === 0 ? 0 : ((q(bm.data[i * 4], 8) << 24) | (q(bm.data[i * 4 + 1], 8) << 16) | (q(bm.data[i * 4 + 2], 8) << 8) | a) >>> 0;
    keys[i] = k;
    count.set(k, (count.get(k) ?? 0) + 1);
  }
  const ranked = [...count.entries()].sort((x, y) => y[1] - x[1] || x[0] - y[0]).map(([k]) => k);
  // Most used colours first, but each new entry must stand apart from those taken, so a hue used
  // by few pixels (a small confetti piece) still gets its own entry; the gap shrinks until full.
  const palette: number[] = count.has(0) ? [0] : [];
  const taken = new Set<number>(palette);
  const dist = (a: number, b: number) => {
    const d0 = (a >>> 24) - (b >>> 24);
    const d1 = ((a >>> 16) & 255) - ((b >>> 16) & 255);
    const d2 = ((a >>> 8) & 255) - ((b >>> 8) & 255);
    const d3 = (a & 255) - (b & 255);
    return Math.sqrt(d0 * d0 + d1 * d1 + d2 * d2 + 4 * d3 * d3);
  };
  for (const gap of [64, 40, 24, 14, 8, 0]) {
    for (const k of ranked) {
      if (palette.length >= 256) break;
      if (taken.has(k)) continue;
      if (gap > 0 && palette.some((p) => dist(p, k) < gap)) continue;
      palette.push(k);
      taken.add(k);
    }
  }
  const index = new Map<number, number>(palette.map((k, i) => [k, i]));
  const ch = (k: number) => [k >>> 24, (k >>> 16) & 255, (k >>> 8) & 255, k & 255];
  const pal = palette.map(ch);
  const nearest = (k: number): number => {
    const [r, g, b, a] = ch(k);
    let best = 0;
    let bd = Infinity;
    for (let i = 0; i < pal.length; i++) {
      const p = pal[i];
      // Colour matters as much as it shows: a faint pixel may change hue, never its opacity.
      const d = (((p[0] - r) ** 2 + (p[1] - g) ** 2 + (p[2] - b) ** 2) * Math.min(a, p[3])) / 255 + 4 * (p[3] - a) ** 2;
      if (d < bd) {
        bd = d;
        best = i;
      }
    }
    return best;
  };
  const raw = new Uint8Array((w + 1) * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const k = keys[y * w + x];
      let i = index.get(k);
      if (i === undefined) {
        i = nearest(k);
        index.set(k, i);
      }
      raw[y * (w + 1) + 1 + x] = i;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 3;
  const plte = new Uint8Array(pal.length * 3);
  const trns = new Uint8Array(pal.length);
  pal.forEach((p, i) => {
    plte.set(p.slice(0, 3), i * 3);
    trns[i] = p[3];
  });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    chunk('tRNS', trns),
    chunk('IDAT', zlibSync(raw, { level: 9, mem: 12 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
