// Every resource the game names (the resource table, the code, the tables, the scene, animation and
// particle files) exists at its path and decodes; pictures are found as files or as atlas frames
// through public/fileconfig.json, the way the game loads them.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { unzlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { Res } from '../../src/common/GameDefine';
import { parseAni } from '../../src/engine/ui/Animation';
import { barSkinOf } from '../../src/engine/ui/ProgressBar';
import { parseParticle } from '../../src/engine/ui/Particle2D';

/**
 * Found from this file's own address, so the tests do not depend on the working directory. Both
 * paths end in a slash, which lets the code below append relative names to PUBLIC directly.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const PUBLIC = join(ROOT, 'public/');

/**
 * Collects the files below a directory, depth first and sorted by name in each directory, so
 * reports keep a stable order. The recursion shares one output array, and a missing directory
 * gives an empty list.
 */
function walk(dir: string, out: string[] = []): string[] {
  if (!existsSync(dir)) return out;
  for (const n of readdirSync(dir).sort()) {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) walk(p, out);
    else out.push(p);
  }
  return out;
}
/**
 * Takes a path relative to public. It throws on a missing or malformed file, which the scene file
 * test relies on.
 */
const json = (rel: string): any => JSON.parse(readFileSync(PUBLIC + rel, 'utf8'));

/** Resource addresses: pictures, atlases, animations, particles, sounds, scene and prefab files. */
const RESOURCE = /^(?:res|scenes|loading)\/[^\s'"`$]+\.(?:png|jpg|atlas|ani|part|ogg|mp3|json)$/;

// ---- decoding -----------------------------------------------------------------------------------

function pngSize(buf: Buffer, name: string): { w: number; h: number } {
  expect(buf.subarray(0, 8).toString('hex'), `${name}: PNG signature`).toBe('89504e470d0a1a0a');
  const w = buf.readUInt32BE(16);
  const h = buf.readUInt32BE(20);
  // Samples per pixel for the PNG colour type in byte 25: 3 for RGB, 4 for RGBA, 1 for a palette
  // index. An unknown type gives undefined, and the length check then fails on NaN.
  const channels = ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 } as Record<number, number>)[buf[25]];
  const idat: Buffer[] = [];
  // Walks the chunks after the 8-byte signature. Each takes 12 bytes besides its data: length,
  // type and checksum. The image data may be split over several IDAT chunks, which form one zlib
  // stream only when joined in order.
  for (let p = 8; p + 8 <= buf.length; ) {
    const len = buf.readUInt32BE(p);
    if (buf.toString('latin1', p + 4, p + 8) === 'IDAT') idat.push(buf.subarray(p + 8, p + 8 + len));
    p += 12 + len;
  }
  const raw = unzlibSync(Buffer.concat(idat));
  // Each row holds one filter byte and its packed pixels: 100 pixels of 8-bit RGBA make 1 + 400 =
  // 401 bytes. Comparing the inflated length finds truncated data that an intact header would
  // hide. The formula holds for images without interlacing.
  expect(raw.length, `${name}: image data of ${w} x ${h}`).toBe(h * (1 + Math.ceil((w * channels * buf[24]) / 8)));
  return { w, h };
}

function checkSound(rel: string): void {
  const b = readFileSync(PUBLIC + rel);
  if (rel.endsWith('.ogg')) {
    expect(b.toString('latin1', 0, 4), `${rel}: Ogg page`).toBe('OggS');
    // A Vorbis stream begins with an identification packet, the byte 1 followed by "vorbis", just
    // after the first page header and so within the first 64 bytes.
    expect(b.toString('latin1', 0, 64).includes('\u0001vorbis'), `${rel}: Vorbis stream`).toBe(true);
    expect(b.length, rel).toBeGreaterThan(1000);
  } else {
    const id3 = b.toString('latin1', 0, 3) === 'ID3';
    // An MP3 without an ID3 tag starts directly with a frame, whose first 11 bits are all set: a
    // full byte and the top three bits of the next.
    const sync = b[0] === 0xff && (b[1] & 0xe0) === 0xe0;
    expect(id3 || sync, `${rel}: MP3 header`).toBe(true);
    expect(b.length, rel).toBeGreaterThan(10000);
  }
}

// ---- the atlases and the atlas map -----------------------------------------------------------------

const fileconfig = json('fileconfig.json') as Record<string, string[]>;
/** Picture address -> size, for every atlas frame. */
const frames = new Map<string, { w: number; h: number }>();
/**
 * Gathered while the module loads and checked by one test, so a single run lists all the faults
 * noted here instead of stopping at the first.
 */
const atlasErrors: string[] = [];
const atlasFiles = walk(join(PUBLIC, 'res')).filter((f) => f.endsWith('.atlas')).map((f) => relative(PUBLIC, f));
// Only atlases under res/atlas/ have to be in the map; one elsewhere in res is still read below,
// but needs no entry.
for (const a of atlasFiles) if (a.startsWith('res/atlas/') && !(a in fileconfig)) atlasErrors.push(`${a}: the game's atlas is not in fileconfig.json`);
// Goes through the union of listed and found atlases, each once, so an entry without a file and a
// file without an entry both come up.
for (const atlas of [...new Set([...Object.keys(fileconfig), ...atlasFiles])].sort()) {
  if (!existsSync(PUBLIC + atlas)) {
    atlasErrors.push(`${atlas}: listed in fileconfig.json, missing`);
    continue;
  }
  const a = json(atlas);
  // The sheet is named relative to its atlas: for res/atlas/a.atlas with image a.png this gives
  // res/atlas/a.png.
  const image = atlas.replace(/[^/]*$/, '') + a.meta.image;
  const size = pngSize(readFileSync(PUBLIC + image), image);
  if (size.w !== a.meta.size.w || size.h !== a.meta.size.h) atlasErrors.push(`${atlas}: meta.size differs from ${image}`);
  // Without a prefix of its own, an atlas res/atlas/a.atlas gives its frames addresses beginning
  // with res/atlas/a/.
  const prefix: string = a.meta.prefix ?? atlas.replace(/\.atlas$/, '/');
  const names: string[] = [];
  for (const [name, f] of Object.entries<any>(a.frames)) {
    const r = f.frame;
    // A frame may touch the right or bottom edge: x + w equal to the sheet's width is still
    // inside.
    if (r.x < 0 || r.y < 0 || r.x + r.w > size.w || r.y + r.h > size.h) atlasErrors.push(`${atlas}: frame ${name} lies outside its sheet`);
    frames.set(prefix + name, { w: r.w, h: r.h });
    names.push(prefix + name);
  }
  // Sorted copies are compared, so order does not matter, but a missing, extra or repeated name
  // does.
  if (atlas in fileconfig && [...names].sort().join() !== [...fileconfig[atlas]].sort().join()) atlasErrors.push(`${atlas}: fileconfig.json lists other frames than the atlas holds`);
}

/** Why a picture cannot be shown, or null when it can. */
function pictureProblem(rel: string): string | null {
  // Atlas frames come first, because such a picture usually has no file of its own. Their sheets
  // were already decoded when the map was built.
  if (frames.has(rel)) return null;
  if (!existsSync(PUBLIC + rel)) return `${rel}: missing (neither a file nor an atlas frame)`;
  const b = readFileSync(PUBLIC + rel);
  if (rel.endsWith('.jpg')) return b[0] === 0xff && b[1] === 0xd8 ? null : `${rel}: not a JPEG`;
  // Reports a broken PNG by a failed expectation, not by a returned text, so null is reached only
  // after the image data has checked out.
  pngSize(b, rel);
  return null;
}

// ---- who names what ---------------------------------------------------------------------------------

interface SceneNode {
  type?: string;
  props?: Record<string, unknown>;
  child?: SceneNode[];
  loadList?: unknown[];
}

/** Adds every resource a scene node tree names, with the ProgressBar's implied "$bar" picture. */
function sceneNames(node: SceneNode, from: string, out: Map<string, string>): void {
  for (const [k, v] of Object.entries(node.props ?? {})) {
    if (typeof v !== 'string' || !RESOURCE.test(v)) continue;
    out.set(v, `${from} (${k})`);
    // A ProgressBar that names no barSkin takes its bar picture from the address derived from its
    // skin. That address stands nowhere in the scene file, so it has to be added here.
    if (k === 'skin' && node.type === 'ProgressBar' && !node.props?.barSkin) out.set(barSkinOf(v), `${from} (bar of ${v})`);
  }
  // Takes loadList strings unfiltered; the lists by file ending sort them out later.
  for (const l of node.loadList ?? []) if (typeof l === 'string') out.set(l, `${from} (loadList)`);
  for (const c of node.child ?? []) sceneNames(c, from, out);
}

/**
 * Maps each address to the place that names it, for the failure messages. Source files do not
 * replace an earlier entry, while tables and scenes do, so the last of those is the one reported.
 */
const named = new Map<string, string>();
for (const [k, v] of Object.entries(Res)) if (typeof v === 'string' && RESOURCE.test(v)) named.set(v, `Res.${k}`);
for (const file of walk(join(ROOT, 'src')).filter((f) => f.endsWith('.ts') && !f.includes('/src/engine/'))) {
  const text = readFileSync(file, 'utf8');
  // Finds whole quoted addresses only. A template with a placeholder contains $ and is skipped,
  // since its final address is not known from the text.
  for (const m of text.matchAll(/['"`]((?:res|scenes|loading)\/[^'"`$\s]+)['"`]/g)) {
    if (RESOURCE.test(m[1]) && !named.has(m[1])) named.set(m[1], relative(ROOT, file));
  }
}
for (const file of walk(join(PUBLIC, 'json')).filter((f) => f.endsWith('.json'))) {
  const text = readFileSync(file, 'utf8');
  for (const m of text.matchAll(/"((?:res|scenes|loading)\/[^"]+)"/g)) if (RESOURCE.test(m[1])) named.set(m[1], relative(ROOT, file));
}
const sceneFiles = walk(join(PUBLIC, 'scenes')).filter((f) => f.endsWith('.json')).map((f) => relative(PUBLIC, f));
for (const s of sceneFiles) sceneNames(json(s), s, named);

/**
 * Gives [address, named by] pairs whose address matches, sorted by address. Map keys are unique,
 * so the comparison needs no case for equal ones.
 */
const kinds = (re: RegExp) => [...named.entries()].filter(([p]) => re.test(p)).sort(([a], [b]) => (a < b ? -1 : 1));
const pictures = kinds(/\.(png|jpg)$/);
const animations = kinds(/\.ani$/);
const particles = kinds(/\.part$/);
const sounds = kinds(/\.(ogg|mp3)$/);
const atlases = kinds(/\.atlas$/);
const sceneRefs = kinds(/\.json$/);

describe('resources the game names', () => {
  it('finds the names in the resource table, the code, the tables and the scene files', () => {
    // The resource table alone names 17 sounds, 5 particle files and 5 animations; the car table 49 icons.
    expect(sounds.length).toBeGreaterThanOrEqual(17);
    // An exact count, unlike the lower bounds around it: naming another particle file means
    // changing this number too.
    expect(particles.length).toBe(5);
    expect(pictures.length).toBeGreaterThan(60);
  });

  it('every named atlas exists, its frames lie inside its sheet, and the atlas map lists the game\'s atlases frame by frame', () => {
    expect(atlasErrors).toEqual([]);
    // Covers atlases that the game names but that are not on disk; the collected errors know only
    // those in the map or among the files found.
    const missing = atlases.filter(([a]) => !atlasFiles.includes(a)).map(([a, by]) => `${a} (named by ${by})`);
    expect(missing).toEqual([]);
  });

  it('every picture exists and decodes, as a file or an atlas frame', () => {
    const problems = pictures.map(([p, by]) => {
      const why = pictureProblem(p);
      // A null passes through unchanged and is filtered out, leaving only real problems with the
      // place that names the picture.
      return why && `${why}, named by ${by}`;
    }).filter(Boolean);
    expect(problems).toEqual([]);
  });

  it('every animation file parses and each of its frames is a picture that exists', () => {
    const problems: string[] = [];
    for (const [a, by] of animations) {
      if (!existsSync(PUBLIC + a)) {
        problems.push(`${a}: missing, named by ${by}`);
        continue;
      }
      const data = parseAni(json(a), a);
      // An animation that parses to no actions would otherwise pass unnoticed, because the loop
      // below would have nothing to check.
      if (data.actions.size === 0) problems.push(`${a}: no frames`);
      for (const [name, act] of data.actions) {
        if (act.frames.length === 0) problems.push(`${a} "${name}": no frames`);
        for (const f of act.frames) {
          const why = pictureProblem(f.skin);
          if (why) problems.push(`${a} "${name}": ${why}`);
        }
      }
    }
    expect(problems).toEqual([]);
  });

  it('every particle file parses without a complaint and its pictures exist', () => {
    const problems: string[] = [];
    const warn = console.warn;
    // Turns the parser's warnings into problems, so a file that loads with a complaint fails too.
    // The finally block puts the real function back even if parsing throws; otherwise later tests
    // would lose their warnings.
    console.warn = (...a: unknown[]) => problems.push(a.join(' '));
    try {
      for (const [p, by] of particles) {
        if (!existsSync(PUBLIC + p)) {
          problems.push(`${p}: missing, named by ${by}`);
          continue;
        }
        const cfg = parseParticle(json(p), p);
        for (const t of cfg.textures) {
          const why = pictureProblem(t);
          if (why) problems.push(`${p}: ${why}`);
        }
      }
    } finally {
      console.warn = warn;
    }
    expect(problems).toEqual([]);
  });

  // Makes one test per sound, with both halves of the pair in its title. The list must exist when
  // tests are being defined, which is why the names are gathered at module level and not in a
  // hook.
  it.each(sounds)('%s exists and has an audio header (named by %s)', (s) => {
    expect(existsSync(PUBLIC + s), `${s} exists`).toBe(true);
    checkSound(s);
  });

  it('scene and prefab files that are named and present parse as JSON', () => {
    // Screens add their files as they land; the ones here must at least be readable.
    for (const [s] of sceneRefs.filter(([p]) => existsSync(PUBLIC + p))) expect(() => json(s), s).not.toThrow();
  });
});
