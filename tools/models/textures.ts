/** The race textures, drawn in code: the road, the finish line, the car shadow, the solid block. */
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';

function png(svg: string): Uint8Array {
  return new Resvg(svg, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } }).render().asPng();
}

/** A seeded generator, so the asphalt grain is the same on every run. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/**
 * The road: one tile spans the 3.6 m road across (u 0 is its left edge) and one slice (about
 * 3.3 m) along; edge lines and two dashed lane lines, light enough for the race's tint to show.
 */
export function roadJpg(): Uint8Array {
  const W = 256, H = 256;
  const data = Buffer.alloc(W * H * 4);
  const rand = rng(7);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const u = x / W, v = y / H;
      const grain = (rand() - 0.5) * 14;
      let c = [150 + grain, 154 + grain, 162 + grain];
      const edge = (u > 0.025 && u < 0.06) || (u > 0.94 && u < 0.975);
      const lane = (Math.abs(u - 1 / 3) < 0.012 || Math.abs(u - 2 / 3) < 0.012) && v > 0.12 && v < 0.58;
      if (edge || lane) c = [246, 246, 240];
      if (u < 0.02 || u > 0.98) c = [120 + grain, 124 + grain, 132 + grain];
      const i = (y * W + x) * 4;
      data[i] = Math.max(0, Math.min(255, c[0]));
      data[i + 1] = Math.max(0, Math.min(255, c[1]));
      data[i + 2] = Math.max(0, Math.min(255, c[2]));
      data[i + 3] = 255;
    }
  }
  return new Uint8Array(jpeg.encode({ data, width: W, height: H }, 85).data);
}

/** The finish line: black and white squares, 10 across the 3.6 m plane and 6 along its 2.16 m. */
export function endlinePng(): Uint8Array {
  const S = 32, nx = 10, ny = 6;
  let rects = '';
  for (let j = 0; j < ny; j++) for (let i = 0; i < nx; i++) if ((i + j) % 2) rects += `<rect x="${i * S}" y="${j * S}" width="${S}" height="${S}" fill="#1d1f2b"/>`;
  return png(`<svg xmlns="http://www.w3.org/2000/svg" width="${nx * S}" height="${ny * S}"><rect width="100%" height="100%" fill="#ffffff"/>${rects}</svg>`);
}

/** The car shadow: a soft dark blob, transparent at its rim. */
export function shadowPng(): Uint8Array {
  return png(`<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128">
    <defs><radialGradient id="g" cx="50%" cy="50%" r="50%">
      <stop offset="0" stop-color="#000" stop-opacity="0.55"/><stop offset="0.55" stop-color="#000" stop-opacity="0.42"/>
      <stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient></defs>
    <rect x="2" y="2" width="124" height="124" rx="48" fill="url(#g)"/></svg>`);
}

/** The solid (deadly) block: dark steel in a yellow and black hazard frame with a red cross. */
export function box2Png(): Uint8Array {
  let stripes = '';
  for (let i = -128; i < 256; i += 24) stripes += `<polygon points="${i},0 ${i + 12},0 ${i + 140},128 ${i + 128},128" fill="#1d1f2b"/>`;
  return png(`<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128">
    <defs><clipPath id="f"><path d="M0 0H128V128H0Z M18 18V110H110V18Z" clip-rule="evenodd"/></clipPath></defs>
    <rect width="128" height="128" fill="#ffc62e"/>
    <g clip-path="url(#f)">${stripes}</g>
    <rect x="18" y="18" width="92" height="92" fill="#3a3f52"/>
    <rect x="22" y="22" width="84" height="84" fill="none" stroke="#525a70" stroke-width="4"/>
    <path d="M40 40L88 88M88 40L40 88" stroke="#ff3b30" stroke-width="14" stroke-linecap="round"/>
    <circle cx="28" cy="28" r="3" fill="#8d93a1"/><circle cx="100" cy="28" r="3" fill="#8d93a1"/>
    <circle cx="28" cy="100" r="3" fill="#8d93a1"/><circle cx="100" cy="100" r="3" fill="#8d93a1"/></svg>`);
}
