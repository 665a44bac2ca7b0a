// The 2D particle node and the drawn set: particle files play as their fields say, the car icons
// are told apart, and the art tools' PNG writer and packer give correct, overlap-free sheets.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { unzlibSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Event } from '../../src/engine/display/Event';
import { Particle2D, parseParticle, type ParticleConfig } from '../../src/engine/ui/Particle2D';
import { CAR_PAINT } from '../../tools/art/carPalette';
import { encodePng, encodePngIndexed, pack, type Bitmap } from '../../tools/art/lib';

/**
 * Resolved from this module's location, so the tests work from any working directory. The trailing
 * slash lets file paths be appended directly.
 */
const PUBLIC = fileURLToPath(new URL('../../public/', import.meta.url));

/**
 * Builds a quiet emitter through the real parser: no emission, no speed and a fixed seed, so a
 * test sees only what it asks for. `over` is spread last and therefore wins over the defaults.
 */
function config(over: Record<string, unknown> = {}): ParticleConfig {
  return parseParticle({ textures: [], maxParticles: 10, emissionRate: 0, life: 1, speed: 0, seed: 3, ...over });
}

// Puts `console.warn` back even when an assertion fails midway, so later tests still print their
// warnings.
afterEach(() => vi.restoreAllMocks());

describe('particle files', () => {
  it('a file that is not a record fails with its name; fields of the wrong kind fall back and are logged', () => {
    // An array is also an object to `typeof`, so it is tried as well as null.
    expect(() => parseParticle([], 'p.part')).toThrow('p.part');
    expect(() => parseParticle(null, 'p.part')).toThrow('p.part');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Each field tries a different repair: text for `life` and `gravity` falls back to the default
    // pair, a reversed `speed` range is put in ascending order, and a million particles are cut to
    // the cap of 500.
    const c = parseParticle({ textures: ['a.png'], life: 'long', speed: [300, 100], maxParticles: 1e6, gravity: 'down' }, 'p.part');
    expect(c.life).toEqual([1, 1]);
    expect(c.speed).toEqual([100, 300]);
    expect(c.maxParticles).toBe(500);
    expect(c.gravity).toEqual([0, 0]);
    const said = warn.mock.calls.map((a) => String(a[0]));
    expect(said.some((m) => m.includes('p.part') && m.includes('"life"'))).toBe(true);
    expect(said.some((m) => m.includes('"gravity"'))).toBe(true);
  });

  it.each([1, 2, 3, 4, 5])('confetti file %i emits within a second and ends', (n) => {
    const file = `scenes/particles/Particle_caidai0${n}.part`;
    const cfg = parseParticle(JSON.parse(readFileSync(PUBLIC + file, 'utf8')), file);
    expect(cfg.duration).toBeGreaterThan(0);
    const p = new Particle2D(cfg);
    p.play();
    // `advance` takes milliseconds; the loop stops at the first live particle or after about one
    // second of simulated time.
    for (let t = 0; t < 1000 && p.liveCount === 0; t += 16) p.advance(16);
    expect(p.liveCount).toBeGreaterThan(0);
    const done = vi.fn();
    p.on(Event.COMPLETE, null, done);
    // Stops at the step that raises COMPLETE, within 20 simulated seconds. The zero live count
    // checked next means the event waits for the last particle to die, not just for emission to
    // end.
    for (let t = 0; t < 20000 && !done.mock.calls.length; t += 50) p.advance(50);
    expect(done).toHaveBeenCalledTimes(1);
    expect(p.liveCount).toBe(0);
  });
});

describe('Particle2D', () => {
  it('bursts at play, then emits at its rate until the duration, and never beyond its pool', () => {
    // A life of 5 s outlasts the 1 s simulated below, so no particle dies and the live count
    // equals the number emitted: 3 + 10 * 0.5 = 8.
    const p = new Particle2D(config({ burst: 3, emissionRate: 10, duration: 0.5, life: 5 }));
    p.play();
    expect(p.liveCount).toBe(3);
    for (let i = 0; i < 10; i++) p.advance(100);
    // 3 at once and 10 per second for half a second, capped by nothing here.
    expect(p.liveCount).toBe(8);
    expect(p.emitting).toBe(false);
    const full = new Particle2D(config({ burst: 50, maxParticles: 4 }));
    full.play();
    expect(full.liveCount).toBe(4);
    expect(full.numChildren).toBe(4);
  });

  it('moves particles with speed, gravity and drag, and fades them out at the end of life', () => {
    // The very short duration leaves the single burst particle as the only one to follow.
    const p = new Particle2D(config({ burst: 1, speed: 100, angle: 0, gravity: [0, 200], life: 1, fadeOut: 0.5, duration: 0.01 }));
    p.play();
    const s = p.children[0];
    p.advance(100);
    expect(s.x).toBeCloseTo(0.1 * 100, 5);
    // Gravity changes the velocity before the position moves: after 0.1 s the speed is 200 * 0.1 =
    // 20, and the step covers 20 * 0.1 = 2. Moving first would give 0 here.
    expect(s.y).toBeCloseTo(0.1 * 200 * 0.1, 5);
    for (let i = 0; i < 7; i++) p.advance(100);
    // 0.2 s of life left out of a 0.5 s fade.
    expect(s.alpha).toBeCloseTo(0.4, 5);
    // Total age is now 1.1 s, past the life of 1 s. The spent particle's node is hidden, which is
    // why the reference taken at the start can still be checked.
    p.advance(300);
    expect(s.visible).toBe(false);
  });

  it('stop lets live particles finish; clear removes them; the same seed plays the same way', () => {
    // Both get seed 3 from `config`, and the random speed and angle ranges make equal positions
    // meaningful. Five steps of 50 ms at 20 per second give time for several particles, all
    // younger than their 0.5 s life.
    const a = new Particle2D(config({ emissionRate: 20, life: 0.5, speed: [50, 150], angle: [0, 360] }));
    const b = new Particle2D(config({ emissionRate: 20, life: 0.5, speed: [50, 150], angle: [0, 360] }));
    for (const p of [a, b]) {
      p.play();
      for (let i = 0; i < 5; i++) p.advance(50);
    }
    expect(a.children.map((c) => [c.x, c.y])).toEqual(b.children.map((c) => [c.x, c.y]));
    a.stop();
    const live = a.liveCount;
    expect(live).toBeGreaterThan(0);
    a.advance(50);
    expect(a.liveCount).toBeLessThanOrEqual(live);
    // One more second is twice the particle life, so everything alive at `stop` has died; if
    // emission were still running, newer particles would keep the count above zero.
    for (let i = 0; i < 20; i++) a.advance(50);
    expect(a.liveCount).toBe(0);
    b.clear();
    expect(b.liveCount).toBe(0);
    expect(b.children.every((c) => !c.visible)).toBe(true);
  });
});

describe('car icons', () => {
  it('one paint per level 1 to 49, no two levels alike', () => {
    expect(CAR_PAINT.map((c) => c.level)).toEqual(Array.from({ length: 49 }, (_, i) => i + 1));
    // A missing `extra` becomes an empty string, so it counts as the same look as an empty one.
    const looks = CAR_PAINT.map((c) => `${c.shape} ${c.body} ${c.accent} ${c.extra ?? ''}`);
    expect(new Set(looks).size).toBe(49);
    // Next levels differ in body colour or shape, so a merge always shows a new car.
    for (let i = 1; i < CAR_PAINT.length; i++) {
      const [a, b] = [CAR_PAINT[i - 1], CAR_PAINT[i]];
      expect(a.shape !== b.shape || a.body !== b.body, `levels ${a.level} and ${b.level}`).toBe(true);
    }
  });
});

describe('art tools', () => {
  // Fills a bitmap from a function giving red, green, blue and alpha for a pixel. Rows run top to
  // bottom, four bytes a pixel, so pixel (x, y) starts at (y * w + x) * 4.
  const bm = (w: number, h: number, f: (x: number, y: number) => number[]): Bitmap => {
    const data = new Uint8Array(w * h * 4);
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set(f(x, y), (y * w + x) * 4);
    return { width: w, height: h, data };
  };
  /** Undoes the PNG row filters of a true-colour file. */
  function decodeRgba(png: Buffer): Uint8Array {
    const w = png.readUInt32BE(16);
    const h = png.readUInt32BE(20);
    const idat: Buffer[] = [];
    // Starts after the 8-byte signature. A chunk is a 4-byte length, a 4-byte type, the data and a
    // 4-byte checksum, hence the step of 12 + len. Image data may be split over several IDAT
    // chunks that form one compressed stream, so they are joined before inflating.
    for (let p = 8; p + 8 <= png.length; ) {
      const len = png.readUInt32BE(p);
      if (png.toString('latin1', p + 4, p + 8) === 'IDAT') idat.push(png.subarray(p + 8, p + 8 + len));
      p += 12 + len;
    }
    const raw = unzlibSync(Buffer.concat(idat));
    const out = new Uint8Array(w * h * 4);
    const s = w * 4;
    for (let y = 0; y < h; y++) {
      // Each row is preceded by one byte naming its filter, so rows lie s + 1 bytes apart in the
      // inflated data.
      const f = raw[y * (s + 1)];
      for (let i = 0; i < s; i++) {
        const v = raw[y * (s + 1) + 1 + i];
        // The neighbours to the left, above and above-left come from bytes already restored, and
        // count as 0 outside the image. Left means four bytes back, the same channel of the
        // previous pixel.
        const a = i >= 4 ? out[y * s + i - 4] : 0;
        const b = y > 0 ? out[(y - 1) * s + i] : 0;
        const c = i >= 4 && y > 0 ? out[(y - 1) * s + i - 4] : 0;
        const pa = Math.abs(b - c);
        const pb = Math.abs(a - c);
        const pc = Math.abs(a + b - 2 * c);
        // The filter byte indexes the predictors: none, left, above, their average, and Paeth,
        // which takes the neighbour closest to a + b - c. With a = 10, b = 20, c = 10 the
        // distances are 10, 0 and 10, so b is chosen; ties prefer a, then b.
        const pred = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][f];
        out[y * s + i] = (v + pred) & 0xff;
      }
    }
    return out;
  }

  it('the PNG writer round-trips every pixel (see-through pixels come back as zero)', () => {
    // Column 0 is fully transparent but still holds colour: pixel (0, 1) is [0, 31, 0, 0] and must
    // come back as four zeros. The other columns have alpha from 128 to 134 and must return
    // unchanged.
    const src = bm(13, 7, (x, y) => [x * 19, y * 31, (x * y) & 255, x === 0 ? 0 : 128 + y]);
    const back = decodeRgba(encodePng(src));
    for (let i = 0; i < src.data.length; i += 4) {
      const want = src.data[i + 3] === 0 ? [0, 0, 0, 0] : [...src.data.subarray(i, i + 4)];
      expect([...back.subarray(i, i + 4)]).toEqual(want);
    }
    const ix = encodePngIndexed(src);
    // Byte 25 is the header's colour type, where 3 means palette; the tRNS chunk carries the
    // palette's alpha. Latin-1 maps each byte to one character, so the name can be searched for in
    // binary data.
    expect(ix[25]).toBe(3);
    expect(ix.toString('latin1').includes('tRNS')).toBe(true);
  });

  it('packs frames without overlap inside the sheet width, the same way every time', () => {
    // The multipliers mix the sizes in a repeatable way: widths from 10 to 49 and heights from 5
    // to 34, so every frame fits a sheet 128 wide.
    const items = Array.from({ length: 30 }, (_, i) => ({ name: `f${i}`, bm: bm(10 + ((i * 7) % 40), 5 + ((i * 11) % 30), () => [0, 0, 0, 0]) }));
    const a = pack(items, 128);
    // The copy keeps `items` in its order while the reversed list is packed; an equal result shows
    // that placement does not depend on input order.
    expect(pack(items.slice().reverse(), 128)).toEqual(a);
    for (const p of a.placed) expect(p.x + p.bm.width).toBeLessThanOrEqual(128);
    for (let i = 0; i < a.placed.length; i++) {
      for (let j = i + 1; j < a.placed.length; j++) {
        const [p, q] = [a.placed[i], a.placed[j]];
        // Two frames are apart when one lies wholly to the left, right, above or below the other.
        // Shared edges are allowed: a frame ending at x = 40 may sit beside one starting at 40.
        const apart = p.x + p.bm.width <= q.x || q.x + q.bm.width <= p.x || p.y + p.bm.height <= q.y || q.y + q.bm.height <= p.y;
        expect(apart, `${p.name} and ${q.name}`).toBe(true);
      }
    }
  });
});
