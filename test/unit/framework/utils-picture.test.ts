// Pictures, particles and prefabs of Utils against the simulated WeChat runtime and an in-memory loader.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Box, Particle2D, Sprite, stage } from '../../../src/engine';
import { Utils } from '../../../src/framework/Tools/Utils';
import { ManualClock } from '../../../src/hosts/HostClock';
import { installSimHost, removeSimHosts } from '../../../src/hosts/installHost';
import type { SimMiniHost } from '../../../src/hosts/SimMiniHost';
import { fromBase64 } from '../../../src/hosts/SimPictures';
import { memoryFetch, png, resetStage, useLoader } from '../engine2d/helpers';

/**
 * Both picture functions write to this one path, so a later picture replaces an earlier one.
 */
const PATH = 'wxfile://usr/tmp_qrcode.png';
let tips: string[] = [];
let clock: ManualClock;
/**
 * Read while the module loads, before beforeEach swaps the presenter, so afterEach can put the
 * real one back.
 */
const savedTips = Utils.tipsPresenter;

beforeEach(() => {
  resetStage();
  tips = [];
  Utils.tipsPresenter = (m) => void tips.push(m);
  // The simulated host answers on this clock. Nothing asynchronous completes until a test calls
  // clock.run, which lets a test look at the state between request and reply.
  clock = new ManualClock();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  Utils.tipsPresenter = savedTips;
  removeSimHosts();
  vi.restoreAllMocks();
});

/**
 * Call this inside a test, since the clock it hands over is created anew in beforeEach. The
 * controls override single host behaviours, such as `{ album: 'deny' }`.
 */
function wxHost(controls: Partial<SimMiniHost['controls']> = {}): SimMiniHost {
  return installSimHost('wx', clock, controls) as SimMiniHost;
}

/** A node on the stage under a box, as a screen's control would be. */
function shownNode(): { node: Sprite; parent: Box } {
  const parent = new Box();
  stage.addChild(parent);
  const node = new Sprite();
  node.size(200, 100);
  parent.addChild(node);
  return { node, parent };
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Uint8Array): [number, number] {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // Width and height are big-endian 32-bit numbers at offsets 16 and 20, behind the 8 signature
  // bytes and the 8 bytes of chunk length and type; getUint32 reads big-endian by default. The
  // byteOffset matters because the array may be a view into a larger buffer.
  const dv = new DataView(bytes.buffer, bytes.byteOffset);
  return [dv.getUint32(16), dv.getUint32(20)];
}

describe('generatePicture', () => {
  // name, host controls, the toast, saved to the album, file written
  const cases: [string, Partial<SimMiniHost['controls']>, string, boolean, boolean][] = [
    ['saved', {}, '成功', true, true],
    ['the album refused', { album: 'deny' }, '失败', false, true],
    ['the file write failed', { fileWrite: 'fail' }, '保存失败', false, false],
  ];

  // The three cases stop at different stages of one chain: draw, encode, write the file, save to
  // the album. A refused album still leaves the file behind, whereas a failed write ends the chain
  // before the album is asked.
  it.each(cases)('%s', (_name, controls, toast, saved, written) => {
    const sim = wxHost(controls);
    const { node, parent } = shownNode();
    const before = stage.numChildren;
    Utils.generatePicture(node, 10, 20, 50, 40);
    // The toast depends on the host's reply, so there must be none until the clock has run.
    expect(tips).toEqual([]);
    clock.run(100);
    expect(tips).toEqual([toast]);
    expect(sim.log.of('canvas.toDataURL').map((c) => c.args)).toEqual([['image/png', 0.9]]);
    // The log records the attempt, so the path is there even in the case whose write fails.
    expect(sim.log.of('fs.writeFile').map((c) => (c.args[0] as any).filePath)).toEqual([PATH]);
    const file = sim.pictures.files.get(PATH);
    if (written) {
      expect(file?.encoding).toBe('base64');
      // The picture has the size of the requested region, 50 x 40, not that of the 200 x 100 node.
      expect(pngSize(fromBase64(file!.data))).toEqual([50, 40]);
    } else {
      expect(file).toBeUndefined();
      expect(sim.log.of('saveImageToPhotosAlbum')).toEqual([]);
    }
    expect(sim.pictures.album).toEqual(saved ? [PATH] : []);
    // The node stays where it was and nothing is left on the stage.
    expect(node.parent).toBe(parent);
    // Counted because drawing a node that sits in a tree could involve moving it or adding a
    // helper; either would change what the player sees.
    expect(stage.numChildren).toBe(before);
  });

  it('the region defaults to the whole node', () => {
    const sim = wxHost();
    const { node } = shownNode();
    Utils.generatePicture(node);
    clock.run(100);
    expect(pngSize(fromBase64(sim.pictures.files.get(PATH)!.data))).toEqual([200, 100]);
  });

  it('off the WeChat host it does nothing', () => {
    const { node } = shownNode();
    // First with no host at all, then with an OPPO host installed: neither produces a toast, not
    // even one for failure.
    Utils.generatePicture(node);
    expect(tips).toEqual([]);
    installSimHost('oppo', clock);
    Utils.generatePicture(node);
    clock.run(100);
    expect(tips).toEqual([]);
  });

  it('a host without a file system toasts "保存失败"', () => {
    const sim = wxHost();
    // The function is taken off the installed wx object. The toast then comes at once, without
    // running the clock, because no request to the host is pending.
    delete (globalThis as any).wx.getFileSystemManager;
    Utils.generatePicture(shownNode().node);
    expect(tips).toEqual(['保存失败']);
    expect(sim.pictures.files.size).toBe(0);
  });
});

describe('mixturePicture', () => {
  it('writes the whole node and calls back with the path, logging it', () => {
    const sim = wxHost();
    const got: string[] = [];
    Utils.mixturePicture(shownNode().node, (p) => got.push(p));
    expect(got).toEqual([]);
    clock.run(100);
    expect(got).toEqual([PATH]);
    expect(console.log).toHaveBeenCalledWith(PATH);
    expect(pngSize(fromBase64(sim.pictures.files.get(PATH)!.data))).toEqual([200, 100]);
    // Unlike generatePicture, this one stops after the file is written: nothing goes to the album
    // and the player sees no message. The caller learns the outcome through the callback.
    expect(sim.pictures.album).toEqual([]);
    expect(tips).toEqual([]);
  });

  // A caller gets no signal of failure here, so it must not wait for the callback as if it were
  // certain to come.
  it('on a failed write neither calls back nor toasts', () => {
    wxHost({ fileWrite: 'fail' });
    const got: string[] = [];
    Utils.mixturePicture(shownNode().node, (p) => got.push(p));
    clock.run(100);
    expect([got, tips]).toEqual([[], []]);
  });
});

describe('createParticle', () => {
  const FILE = 'scenes/particles/test.part';
  const files = {
    [FILE]: { maxParticles: 8, burst: 3, duration: 1, life: [1, 1], textures: ['res/effect/a.png'] },
    'res/effect/a.png': png(4, 4),
  };
  const settle = async () => {
    // Loading runs through a chain of promises on real timers, not on the manual clock; ten timer
    // turns give that chain time to finish.
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  };

  it.each([true, false])('from loaded settings: built at once, playing when asked (%s), in no tree', async (play) => {
    const l = useLoader(memoryFetch(files));
    Particle2D.loader = l;
    // Both the settings and the texture are loaded beforehand, so createParticle can build the
    // effect without waiting.
    await l.load([{ url: FILE, type: 'json' }, { url: 'res/effect/a.png' }]);
    const p = Utils.createParticle(FILE, play);
    expect(p).toBeInstanceOf(Particle2D);
    expect(p.config?.maxParticles).toBe(8);
    expect(p.emitting).toBe(play);
    // The burst of 3 is emitted as soon as play starts, within the limit of 8, and without play no
    // particle exists yet.
    expect(p.liveCount).toBe(play ? 3 : 0);
    // Adding the particle to a tree is left to the caller.
    expect(p.parent).toBeNull();
  });

  it.each([true, false])('from a file not loaded yet: loads it, then plays when asked (%s)', async (play) => {
    const requested: string[] = [];
    Particle2D.loader = useLoader(memoryFetch(files, requested));
    const p = Utils.createParticle(FILE, play);
    // The particle is returned before its settings arrive, so code using it straight away must
    // expect a null config.
    expect(p.config).toBeNull();
    await settle();
    expect(requested).toContain(FILE);
    expect(p.config?.maxParticles).toBe(8);
    // The wish to play has to survive the loading time; a particle created with false must not
    // start by itself once its file is there.
    expect(p.emitting).toBe(play);
  });
});

describe('createPrefabs', () => {
  it('throws the bare text "需要先加载" + file + "才可以创建" for a file not loaded', () => {
    useLoader(memoryFetch({}));
    // Caught by hand to compare the thrown value itself, which is a plain string and not an Error,
    // so a handler reading `message` from it would get undefined.
    let thrown: unknown = null;
    try {
      Utils.createPrefabs('scenes/prefab/none.json', 2);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBe('需要先加载scenes/prefab/none.json才可以创建');
  });

  it('makes n separate instances of a loaded file', async () => {
    const l = useLoader(memoryFetch({ 'scenes/prefab/p.json': { type: 'Box', props: { name: 'p' }, child: [{ type: 'Label', props: { name: 'lb' } }] } }));
    await l.load([{ url: 'scenes/prefab/p.json', type: 'json' }]);
    const list = Utils.createPrefabs('scenes/prefab/p.json', 3);
    expect(list.map((n) => n.name)).toEqual(['p', 'p', 'p']);
    // Equal names could also come from one node listed three times; a set of size 3 rules that
    // out.
    expect(new Set(list).size).toBe(3);
    // The child from the file is present in each instance, and none has a parent yet.
    expect(list.every((n) => n.getChildByName('lb') && !n.parent)).toBe(true);
  });
});
