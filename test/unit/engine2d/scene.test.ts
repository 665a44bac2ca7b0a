/*
 * Builds screens from scene files held in memory and checks the node trees, scripts, prefabs,
 * lists and animations that come out. Before each test the loader is pointed at `FILES`, with the
 * addresses asked for collected in `requested`, and the `Counter` script is registered. Most tests
 * get a finished HomeUI from `built`, which waits for the created event, and then open or close it
 * to see what depends on being on the stage. The last group builds the sample screens from files
 * under `public` instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassRegistry } from '../../../src/engine/core/ClassRegistry';
import { Component } from '../../../src/engine/core/Component';
import { FrameLoop } from '../../../src/engine/core/FrameLoop';
import { Event } from '../../../src/engine/display/Event';
import { Textures } from '../../../src/engine/display/textures';
import type { Animation } from '../../../src/engine/ui/Animation';
import type { Button } from '../../../src/engine/ui/Button';
import type { Label } from '../../../src/engine/ui/Label';
import type { List } from '../../../src/engine/ui/List';
import { Node } from '../../../src/engine/display/Node';
import { Scene } from '../../../src/engine/ui/Scene';
import { SceneBuilder } from '../../../src/engine/ui/SceneBuilder';
import { memoryFetch, png, resetStage, until, useLoader } from './helpers';

/**
 * Writes down its life cycle calls in order. `step` goes into the awake entry, so the log also
 * proves that the props from the scene file are set before `onAwake` runs.
 */
class Counter extends Component {
  step = 1;
  log: string[] = [];
  override onAwake(): void {
    this.log.push(`awake:${this.owner.name}:${this.step}`);
  }
  override onEnable(): void {
    this.log.push('enable');
  }
  override onDisable(): void {
    this.log.push('disable');
  }
}

/**
 * Keyed by the address the loader asks for. Objects play the JSON files and `png(w, h)` gives a
 * picture of that size; an address without an entry is answered with HTTP 404, which some tests
 * count on. Home pulls in the atlas, the prefab and the animation file, so changing a size here
 * changes the numbers expected below.
 */
const FILES: Record<string, unknown> = {
  'scenes/Home.json': {
    type: 'Scene',
    props: { name: 'home', width: 750, height: 1334 },
    loadList: ['res/ui.atlas'],
    animations: [{ name: 'ani1', interval: 50, tracks: [{ target: 'hint', prop: 'alpha', keys: [[0, 1], [10, 0], [20, 1]] }] }],
    child: [
      { type: 'Image', props: { var: 'bg', name: 'img_bg', skin: 'res/ui/bg.png' } },
      { type: 'Label', props: { var: 'hint', name: 'hint', text: 'Tap' } },
      { type: 'Button', props: { var: 'btn_go', name: 'btn_go', skin: 'res/btn3.png', stateNum: 3, label: 'Go' }, child: [{ type: 'Script', props: { script: 'test/Counter', step: 5 } }] },
      { type: 'Prefab', props: { var: 'topUI', source: 'scenes/prefab/top.json', x: 10 } },
      { type: 'List', props: { var: 'list', width: 200, height: 300 }, child: [{ type: 'Box', props: { width: 200, height: 100 }, child: [{ type: 'Label', props: { name: 'lb' } }] }] },
      { type: 'Animation', props: { var: 'spin', name: 'spin', source: 'scenes/ani/spin.ani' } },
      { type: 'Box', props: { name: 'lost' }, child: [{ type: 'Script', props: { script: 'no/SuchScript' } }] },
    ],
  },
  'scenes/prefab/top.json': { type: 'Box', props: { name: 'topUI', width: 300, height: 80 }, child: [{ type: 'Label', props: { var: 'coin', name: 'coin', text: '0' } }] },
  'scenes/ani/spin.ani': { interval: 100, loop: true, frames: ['res/ui/f0.png', 'res/ui/f1.png', 'res/ui/f0.png'], actions: { alt: { frames: ['res/ui/f1.png'], interval: 40 } } },
  'res/ui.atlas': {
    frames: {
      'bg.png': { frame: { x: 0, y: 0, w: 64, h: 32 } },
      'f0.png': { frame: { x: 64, y: 0, w: 20, h: 20 } },
      'f1.png': { frame: { x: 84, y: 0, w: 10, h: 30 }, trimmed: true, spriteSourceSize: { x: 5, y: 0, w: 10, h: 30 }, sourceSize: { w: 20, h: 30 } },
    },
    meta: { image: 'ui.png' },
  },
  'res/ui.png': png(128, 64),
  'scenes/prefab/self.json': { type: 'Box', props: { name: 'me' }, child: [{ type: 'Prefab', props: { source: 'scenes/prefab/self.json' } }] },
  'scenes/Clash.json': {
    type: 'Scene',
    animations: [{ name: 'close', tracks: [] }],
    child: [
      { type: 'Box', props: { var: 'timer' } },
      { type: 'Box', props: { var: 'close' } },
      { type: 'Box', props: { var: 'mask' } },
      { type: 'Box', props: { var: 'btn', name: 'btn' } },
    ],
  },
  'scenes/Odd.json': {
    type: 'Scene',
    props: { name: 'odd' },
    child: [
      { type: 'Gauge', props: { name: 'g' } },
      { type: 'Box', props: { name: 'b', wobble: 3 } },
      { type: 'Box', props: { name: 'c' }, child: [{ type: 'Script', props: { script: 'no/Such' } }] },
      { type: 'Prefab', props: { source: 'scenes/prefab/none.json' } },
    ],
  },
  'res/btn3.png': png(120, 180),
};

class HomeUI extends Scene {
  /**
   * Nodes bound by `var` become members only at run time; the index signature lets the tests read
   * them without declaring each one.
   */
  [k: string]: any;
  protected override createChildren(): void {
    super.createChildren();
    this.loadScene('scenes/Home');
  }
}

let requested: string[];

beforeEach(() => {
  resetStage();
  // A new array must be in place before `memoryFetch` receives it, since the tests read the
  // addresses through this variable.
  requested = [];
  useLoader(memoryFetch(FILES, requested));
  ClassRegistry.register('test/Counter', Counter);
});
afterEach(() => {
  // The registry is shared by all tests of this file, so the key is taken out again.
  ClassRegistry.unregister('test/Counter');
  resetStage();
});

async function built(): Promise<HomeUI> {
  const home = new HomeUI();
  let created = 0;
  // The listener can be added after construction because loading starts a frame later. Counting
  // instead of setting a flag lets the check below catch an event raised twice.
  home.on(Event.VIEW_CREATED, null, () => created++);
  await until(() => created > 0);
  expect(created).toBe(1);
  return home;
}

describe('screens built from scene files', () => {
  it('asks for the file one frame after construction and raises "onViewCreated" once its nodes are built', async () => {
    const home = new HomeUI();
    const seen: string[] = [];
    home.on(Event.VIEW_CREATED, null, () => seen.push(`created with ${home.numChildren} children`));
    // Lets pending promise callbacks run without a frame passing, which shows that the request
    // waits for the frame and not merely for the end of the current call.
    await Promise.resolve();
    expect(requested).toEqual([]);
    expect(home.numChildren).toBe(0);
    FrameLoop.step(16);
    // The scene was named without an extension; the request goes out for the `.json` file, while
    // `url` keeps the name as given.
    expect(requested).toEqual(['scenes/Home.json']);
    await until(() => seen.length > 0);
    // One for each entry directly under `child` in Home; nodes nested deeper do not count.
    expect(seen).toEqual(['created with 7 children']);
    expect(home.url).toBe('scenes/Home');
    expect(home.isCreated).toBe(true);
  });

  it('binds var names as members, keeps node names and sizes pictures from the atlas', async () => {
    const home = await built();
    // `var` and `name` differ for this node: the first makes the member, the second serves the
    // lookup by name, and both must lead to the same object.
    expect(home.getChildByName('img_bg')).toBe(home.bg);
    expect([home.bg.width, home.bg.height]).toEqual([64, 32]);
    // The atlas holds only the 10 wide middle of this picture. Its texture still reports the
    // untrimmed 20 x 30 and draws the cut part 5 further right.
    expect(Textures.get('res/ui/f1.png')).toMatchObject({ width: 20, height: 30, offsetX: 5 });
    // A button's skin holds its three states stacked: the button is one third of it high.
    expect([(home.btn_go as Button).width, (home.btn_go as Button).height]).toEqual([120, 60]);
  });

  it('attaches scripts by registry key with their props; they wake on the stage and sleep off it', async () => {
    // Home holds a script nobody registered, so building it warns; the spy keeps the output quiet
    // and collects the text for the check at the end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const home = await built();
    const c = (home.btn_go as Button).getComponent(Counter)!;
    expect(c.step).toBe(5);
    // Attached but not awake: the props are already set, yet no life cycle method runs until the
    // screen is opened.
    expect(c.log).toEqual([]);
    home.open();
    expect(c.log).toEqual(['awake:btn_go:5', 'enable']);
    home.close('done');
    expect(c.log).toEqual(['awake:btn_go:5', 'enable', 'disable']);
    // The node with the unknown script is still built, just without a component.
    expect(home.getChildByName('lost')!.components).toEqual([]);
    expect(warn.mock.calls.flat().join(' ')).toContain('no/SuchScript');
    warn.mockRestore();
  });

  it('makes prefab instances with the props of the instance over those of the file', async () => {
    const home = await built();
    expect(home.topUI.name).toBe('topUI');
    // The prefab file gives no x, so 10 comes from the instance in Home, while the name comes from
    // the file.
    expect(home.topUI.x).toBe(10);
    expect((home.topUI.coin as Label).text).toBe('0');
    // A `var` inside a prefab is bound on the prefab's own root, so two instances in one screen
    // cannot overwrite each other's members.
    expect(home.coin).toBeUndefined();
    const another = SceneBuilder.createPrefab('scenes/prefab/top.json')!;
    // Works without loading first, because building Home already fetched the prefab. Each call
    // makes a new tree, and a file that was not loaded gives null.
    expect(another).not.toBe(home.topUI);
    expect(another.getChildByName('coin')).not.toBeNull();
    expect(SceneBuilder.createPrefab('scenes/prefab/missing.json')).toBeNull();
  });

  it('refuses to instance a prefab file that holds itself instead of recursing for ever', async () => {
    // Loaded by hand, as no screen here refers to it. The error names the chain of nodes down to
    // the repeated prefab.
    await SceneBuilder.loader.loadOne({ url: 'scenes/prefab/self.json', type: 'json' });
    expect(() => SceneBuilder.createPrefab('scenes/prefab/self.json')).toThrow(
      'scenes/prefab/self.json: Box "me" > Prefab "scenes/prefab/self.json": prefab scenes/prefab/self.json holds itself',
    );
  });

  it('makes list cells from the list node\'s first child', async () => {
    const home = await built();
    const list = home.list as List;
    // A bare object in place of a Handler: it offers just `runWith`, taking the cell and its index
    // as one array.
    list.renderHandler = { runWith: ([cell, i]: any[]) => ((cell.getChildByName('lb') as Label).text = `row ${i}`) } as any;
    list.array = [1, 2, 3, 4, 5, 6];
    // The Box in the file is the pattern for the cells and does not stay behind as a child of the
    // list.
    expect(list.numChildren).toBe(1);
    // Six entries, but 100 high cells in a 300 high view need no more than four.
    expect(list.cells.length).toBe(4);
    expect((list.getCell(2)!.getChildByName('lb') as Label).text).toBe('row 2');
  });

  it('plays named inner animations of the file and ".ani" frame animations while on the stage', async () => {
    const home = await built();
    // Opened first, since neither kind of animation advances off the stage.
    home.open();
    home.ani1.play(0, false);
    // Alpha goes from 1 at frame 0 to 0 at frame 10, so frame 5 gives 0.5.
    FrameLoop.advance(250); // five frames of 50 ms: half way down
    expect((home.hint as Label).alpha).toBeCloseTo(0.5, 5);
    const spin = home.spin as Animation;
    const done: number[] = [];
    // Notes the index at the moment of the event: 0 means the animation had already wrapped round
    // to its first frame.
    spin.on(Event.COMPLETE, null, () => done.push(spin.index));
    spin.play(0, true);
    expect([spin.width, spin.height]).toEqual([20, 20]);
    FrameLoop.advance(100);
    expect(spin.index).toBe(1);
    // 305 ms in total against three frames of 100 ms, so exactly one round is complete.
    FrameLoop.advance(205);
    expect(done).toEqual([0]);
    spin.gotoAndStop(1);
    // Time for five more frames; the index must stay at 1 because `gotoAndStop` ended the playing.
    FrameLoop.advance(500);
    expect(spin.index).toBe(1);
    expect(spin.isPlaying).toBe(false);
    spin.play(0, false, 'alt');
    // The named action brings its own frame list and interval, here a single frame of 40 ms
    // instead of three of 100.
    expect([spin.actionName, spin.interval, spin.count]).toEqual(['alt', 40, 1]);
    // Off the stage it stands still.
    spin.play(0, true, '');
    home.close('done');
    FrameLoop.advance(300);
    expect(spin.index).toBe(0);
  });

  it('stops an inner animation when its screen leaves the stage, also when the screen dropped its listeners first', async () => {
    const home = await built();
    home.open();
    home.ani1.play(0, true);
    // What a screen base does as it leaves: it drops every listener it has.
    home.on(Event.REMOVED, null, () => home.offAll());
    FrameLoop.advance(100);
    home.close('done');
    // Read after closing, so any later change could come only from an animation still running.
    const alpha = (home.hint as Label).alpha;
    FrameLoop.advance(300);
    expect((home.hint as Label).alpha).toBe(alpha);
    home.open();
    FrameLoop.advance(100);
    // Back on the stage the animation runs again without a new call of `play`; 100 ms are two
    // frames, enough to change alpha.
    expect((home.hint as Label).alpha).not.toBe(alpha);
  });

  it('binds no var over a member of the screen that is not a node', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = (await SceneBuilder.load('scenes/Clash.scene')) as any;
    expect(s.timer).not.toBeInstanceOf(Node);
    expect(typeof s.close).toBe('function');
    // A member whose value is null still counts as taken: `mask` stays null and the Box is
    // reachable only through the tree.
    expect(s.mask).toBeNull();
    // The control case: `btn` clashes with nothing and is bound as usual.
    expect(s.btn).toBe(s.getChildByName('btn'));
    // Joins all warnings into one text, so the checks do not depend on their order or number.
    const said = warn.mock.calls.flat().join('\n');
    for (const name of ['timer', 'close', 'mask']) expect(said).toContain(`"${name}" would replace a member of Scene; not bound`);
    warn.mockRestore();
  });

  it('logs what it builds without, naming the file and the node', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Must resolve in spite of the unknown type, property, script and prefab: each is reported and
    // the rest is built. The messages name the `.json` address although the call gave `.scene`.
    await SceneBuilder.load('scenes/Odd.scene');
    const said = warn.mock.calls.flat().join('\n');
    for (const line of [
      'scenes/Odd.json: Scene "odd" > Gauge "g": node type "Gauge" is unknown; a Box stands in',
      'scenes/Odd.json: Scene "odd" > Box "b": "wobble" is set, which Box does not have',
      'scenes/Odd.json: Scene "odd" > Box "c" > Script #0: no script registered as "no/Such"; not attached',
      'scenes/Odd.json: prefab not loaded: scenes/prefab/none.json: HTTP 404',
      'scenes/Odd.json: Scene "odd" > Prefab "scenes/prefab/none.json": prefab scenes/prefab/none.json is not loaded',
    ]) expect(said).toContain(line);
    warn.mockRestore();
  });

  it('raises "error" instead of "onViewCreated" when the file is missing', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    class Lost extends Scene {
      protected override createChildren(): void {
        this.loadScene('scenes/Nowhere.scene');
      }
    }
    const s = new Lost();
    const events: string[] = [];
    s.on(Event.VIEW_CREATED, null, () => events.push('created'));
    s.on(Event.ERROR, null, (m: string) => events.push(m));
    await until(() => events.length > 0);
    // The whole list is compared, so a created event raised before the error would fail here too.
    expect(events).toEqual(['scenes/Nowhere.json: HTTP 404']);
    err.mockRestore();
  });
});

describe('the developer sample screen', () => {
  it('builds headless from the shipped files, every picture sized', async () => {
    const { createFileFetch } = await import('../../../src/engine/loader/fileFetch');
    // Watches without silencing, so an unexpected warning is printed as well as failing the check
    // below.
    const warn = vi.spyOn(console, 'warn');
    useLoader(createFileFetch('public'));
    // `Counter` takes the place of the real script under this key; a key without a class would
    // cause a warning and break the last check.
    ClassRegistry.register('dev/PressScale', Counter);
    try {
      const s = (await SceneBuilder.load('scenes/dev/Sample.scene')) as any;
      s.open();
      expect([s.width, s.height]).toEqual([750, 1334]);
      expect(s.panel.width).toBe(670);
      expect((s.ani_coin as Animation).count).toBe(8);
      expect((s.ani_coin as Animation).width).toBe(64);
      expect([s.btn_open.width, s.btn_open.height]).toEqual([420, 88]);
      // The lower edge sits 220 above the bottom of the 1334 high screen and the button is 88
      // high, so its top is at 1026.
      expect(s.btn_open.getBounds().y).toBe(1334 - 220 - 88);
      const d = (await SceneBuilder.load('scenes/dev/SampleDialog.scene')) as any;
      expect(d.btn_close.height).toBe(88);
      expect(warn).not.toHaveBeenCalled();
    } finally {
      // Runs after a failed check as well, so neither the key nor the spy reaches another test.
      ClassRegistry.unregister('dev/PressScale');
      warn.mockRestore();
    }
  });
});
