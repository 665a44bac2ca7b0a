import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { unzlibSync } from 'fflate';
import { decode as decodeJpeg } from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { GameCfg } from '../../src/config/GameCfg';
import { barSkinOf } from '../../src/engine/ui/ProgressBar';

const PUBLIC = fileURLToPath(new URL('../../public/', import.meta.url));

interface Picture {
  width: number;
  height: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Reads the header and inflates the image data, so a cut-off or garbled file fails here. */
function decodePng(buf: Buffer): Picture {
  expect(buf.subarray(0, 8).equals(PNG_SIGNATURE), 'PNG signature').toBe(true);
  expect(buf.toString('latin1', 12, 16)).toBe('IHDR');
  const width = buf.readUInt32BE(16);
  const height = buf.readUInt32BE(20);
  const depth = buf[24];
  const channels = PNG_CHANNELS[buf[25]];
  expect(channels, `colour type ${buf[25]}`).toBeDefined();
  expect(buf[28], 'interlace').toBe(0);
  const idat: Buffer[] = [];
  let end = false;
  for (let p = 8; p + 8 <= buf.length; ) {
    const len = buf.readUInt32BE(p);
    const type = buf.toString('latin1', p + 4, p + 8);
    if (type === 'IDAT') idat.push(buf.subarray(p + 8, p + 8 + len));
    if (type === 'IEND') end = true;
    p += 12 + len;
  }
  expect(end, 'IEND chunk').toBe(true);
  const raw = unzlibSync(Buffer.concat(idat));
  // One filter byte per row, then the row's pixels.
  expect(raw.length).toBe(height * (1 + Math.ceil((width * channels * depth) / 8)));
  return { width, height };
}

function decodePicture(path: string): Picture {
  const file = PUBLIC + path;
  expect(existsSync(file), `${path} exists under public/`).toBe(true);
  const buf = readFileSync(file);
  if (!path.endsWith('.jpg')) return decodePng(buf);
  expect([buf[0], buf[1]], 'JPEG start marker').toEqual([0xff, 0xd8]);
  const img = decodeJpeg(buf, { useTArray: true });
  expect(img.data.length).toBe(img.width * img.height * 4);
  return { width: img.width, height: img.height };
}

// ---- the loading screen

interface SceneNode {
  type: string;
  props?: Record<string, unknown>;
  child?: SceneNode[];
}

const scene = JSON.parse(readFileSync(PUBLIC + 'scenes/LoadingScene.json', 'utf8')) as SceneNode;
const STAGE = { width: Number(scene.props?.width), height: Number(scene.props?.height) };

/** Every picture the scene file names, with the node that shows it. */
function picturesOf(node: SceneNode, out = new Map<string, SceneNode>()): Map<string, SceneNode> {
  const skin = node.props?.skin;
  if (typeof skin === 'string' && skin) {
    out.set(skin, node);
    if (node.type === 'ProgressBar') {
      const bar = node.props?.barSkin;
      out.set(typeof bar === 'string' && bar ? bar : barSkinOf(skin), node);
    }
  }
  for (const c of node.child ?? []) picturesOf(c, out);
  return out;
}

const named = picturesOf(scene);
const nodeOf = (file: string): SceneNode => named.get(file)!;

/** How far "cover" fitting scales a picture onto a screen; above 1 it would be blown up. */
const coverScale = (p: Picture, w: number, h: number) => Math.max(w / p.width, h / p.height);

describe('loading screen pictures', () => {
  // What each picture must be for the screen to look right; every picture the scene names is here.
  const rules: [string, (p: Picture) => void][] = [
    ['loading/loading_bg.jpg', (p) => {
      // Cover fitting on the design stage and on a 19.5:9 phone (750 x 1624) never enlarges it.
      expect(coverScale(p, STAGE.width, STAGE.height)).toBeLessThanOrEqual(1);
      expect(coverScale(p, 750, 1624)).toBeLessThanOrEqual(1);
    }],
    ['loading/logo.png', (p) => {
      // Shown at its own size, centred: it must fit across the stage with room at the sides.
      expect(p.width).toBeLessThanOrEqual(STAGE.width - 100);
      expect(p.height).toBeLessThanOrEqual(STAGE.height / 3);
    }],
    ['loading/tiao.png', (p) => {
      const bar = nodeOf('loading/tiao.png').props!;
      expect(p).toEqual({ width: bar.width, height: bar.height });
    }],
    ['loading/tiao$bar.png', (p) => {
      // The fill is drawn over the track's rectangle: the same size keeps their rounded ends together.
      const bar = nodeOf('loading/tiao$bar.png').props!;
      expect(p).toEqual({ width: bar.width, height: bar.height });
    }],
  ];

  it('has a rule for every picture the scene names', () => {
    expect([...named.keys()].sort()).toEqual(rules.map(([f]) => f).sort());
  });

  it.each(rules)('%s exists, decodes and has the right size', (file, check) => {
    check(decodePicture(file));
  });
});

// ---- the AI opponents' avatars

describe('AI opponent avatars', () => {
  const urls = GameCfg.AIBallCfgs.map((c) => c.url);

  it('every avatar exists, decodes and is a 128 x 128 square', () => {
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) expect(decodePicture(url), url).toEqual({ width: 128, height: 128 });
  });

  it('no two avatars are the same picture', () => {
    const byHash = new Map<string, string>();
    for (const url of urls) {
      const hash = createHash('sha256').update(readFileSync(PUBLIC + url)).digest('hex');
      expect(byHash.get(hash), `${url} repeats ${byHash.get(hash)}`).toBeUndefined();
      byHash.set(hash, url);
    }
  });
});
