// Written as an outside user of the engine would: scene files on disk, the public modules only.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassRegistry, Component, FrameLoop, Handler } from '../../../src/engine/core';
import { Event, Input, stage, type Node, type PointerEvent } from '../../../src/engine/display';
import { Loader, type FetchFn } from '../../../src/engine/loader';
import { createFileFetch } from '../../../src/engine/loader/fileFetch';
import {
  CLOSE_ON_SIDE,
  Dialog,
  DialogManager,
  Scene,
  SceneBuilder,
  SceneLayer,
  type Box,
  type Button,
  type Label,
  type List,
} from '../../../src/engine/ui';
import { png } from './helpers';

/**
 * The root has four children, the number that the first test sees when the build is announced.
 * `var` makes a node a member of the screen or prefab around it, while `name` is what
 * getChildByName looks for.
 */
const SHOP = {
  type: 'Scene',
  props: { name: 'shop', left: 0, right: 0, top: 0, bottom: 0 },
  loadList: ['res/ui.atlas'],
  child: [
    { type: 'Image', props: { name: 'img_bg', skin: 'res/ui/bg.png', left: 0, right: 0, top: 0, bottom: 0 } },
    { type: 'Prefab', props: { var: 'topUI', source: 'scenes/prefab/top.json', centerX: 0, top: 20 } },
    {
      type: 'List',
      props: { var: 'list', name: 'list', x: 50, y: 200, width: 650, height: 600, spaceY: 20, vScrollBarSkin: '', scrollBar: { elasticDistance: 100, elasticBackTime: 200 } },
      child: [
        {
          type: 'Box',
          props: { name: 'cell', width: 650, height: 130 },
          child: [
            { type: 'Label', props: { var: 'lb', name: 'lb', x: 20, y: 40, fontSize: 30 } },
            { type: 'Button', props: { var: 'btn_get', name: 'btn_get', skin: 'res/btn.png', stateNum: 2, label: '领取', right: 20, centerY: 0 } },
          ],
        },
      ],
    },
    {
      type: 'Button',
      props: { var: 'btn_buy', name: 'btn_buy', skin: 'res/btn.png', stateNum: 2, label: '购买', anchorX: 0.5, anchorY: 0.5, centerX: 0, bottom: 100 },
      child: [{ type: 'Script', props: { script: 'test/PressScale', factor: 0.8 } }],
    },
  ],
};

/**
 * Records are written as JSON, strings go to disk as they stand, which is how Bad.json stays
 * malformed, and byte arrays become picture files.
 */
const FILES: Record<string, unknown> = {
  'scenes/Shop.json': SHOP,
  'scenes/prefab/top.json': { type: 'Box', props: { name: 'topUI', width: 400, height: 80 }, child: [{ type: 'Label', props: { var: 'lb_coin', name: 'coin', text: '0' } }] },
  'scenes/Ask.json': {
    type: 'Dialog',
    props: { name: 'ask', width: 500, height: 300, isModal: true },
    child: [
      { type: 'Image', props: { name: 'img_bg', skin: 'res/ui/bg.png', sizeGrid: '10,10,10,10', left: 0, right: 0, top: 0, bottom: 0 } },
      { type: 'Button', props: { var: 'btn_ok', name: 'btn_ok', skin: 'res/btn.png', stateNum: 2, label: 'OK', centerX: 0, bottom: 30 } },
    ],
  },
  'res/ui.atlas': { frames: { 'bg.png': { frame: { x: 0, y: 0, w: 32, h: 32 } } }, meta: { image: 'ui.png' } },
  'res/ui.png': png(64, 64),
  'res/btn.png': png(200, 160),
  // Broken files.
  'scenes/Bad.json': '{ "type": "Scene", ',
  'scenes/NoType.json': { props: {} },
  'scenes/ChildRecord.json': { type: 'Scene', child: [{ type: 'Box', props: { name: 'panel' }, child: { type: 'Label' } }] },
  'scenes/Untyped.json': { type: 'Scene', props: { name: 'u' }, child: [{ type: 'Box' }, { props: { name: 'lost' } }] },
  'scenes/BadCell.json': { type: 'Scene', child: [{ type: 'List', props: { name: 'list' }, child: [{ type: 'Box', props: { name: 'cell' }, child: 'Label' }] }] },
  'scenes/BadProp.json': { type: 'Scene', child: [{ type: 'Box', props: { name: 'panel' }, child: [{ type: 'Sprite', props: { name: 'icon', mask: 'res/mask.png' } }] }] },
  'scenes/Loop.json': { type: 'Scene', child: [{ type: 'Prefab', props: { source: 'scenes/prefab/a.json' } }] },
  'scenes/prefab/a.json': { type: 'Box', child: [{ type: 'Prefab', props: { source: 'scenes/prefab/b.json' } }] },
  'scenes/prefab/b.json': { type: 'Box', child: [{ type: 'Prefab', props: { source: 'scenes/prefab/a.json' } }] },
};

/** A script as the game's button effect would be: shrinks its node while pressed. */
class PressScale extends Component {
  /**
   * A default that the scene file overrides: the Script entry on btn_buy sets 0.8 before onAwake
   * reads it.
   */
  factor = 1;
  log: string[] = [];
  private base = 1;
  override onAwake(): void {
    const n = this.owner as Node;
    this.log.push(`awake ${n.name} ${this.factor}`);
    // The scale found at wake-up is what a release returns to, so a node that starts at another
    // scale than 1 keeps it.
    this.base = n.scaleX;
    n.on(Event.MOUSE_DOWN, this, () => n.scale(this.base * this.factor, this.base * this.factor));
    n.on(Event.MOUSE_UP, this, this.restore);
    // A pointer that slides off while pressed may be released elsewhere, so leaving the node has
    // to restore the scale too.
    n.on(Event.MOUSE_OUT, this, this.restore);
  }
  private restore(): void {
    (this.owner as Node).scale(this.base, this.base);
  }
  override onEnable(): void {
    this.log.push('enable');
  }
  override onStart(): void {
    this.log.push('start');
  }
  override onDisable(): void {
    this.log.push('disable');
  }
  override onDestroy(): void {
    this.log.push('destroy');
  }
}

class ShopUI extends Scene {
  /**
   * `declare` gives these members a type without emitting fields, so no field initialiser of this
   * class can reset what the scene build assigns.
   */
  declare topUI: Box & { lb_coin: Label };
  declare list: List;
  declare btn_buy: Button;
  protected override createChildren(): void {
    super.createChildren();
    // The path carries no extension; the request that results is for scenes/Shop.json.
    this.loadScene('scenes/Shop');
  }
}

let root: string;
/**
 * The URLs asked of the loader during the current test, in order.
 */
let requested: string[];

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'scene-contract-'));
  for (const [name, v] of Object.entries(FILES)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    // Strings must skip JSON.stringify, since quoting the broken text would turn it into a valid
    // JSON string.
    writeFileSync(join(root, name), v instanceof Uint8Array ? v : typeof v === 'string' ? v : JSON.stringify(v));
  }
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

beforeEach(() => {
  requested = [];
  const disk = createFileFetch(root);
  // The comma expression notes the URL first and then returns the disk fetch, so failed requests
  // are listed as well.
  const fetch: FetchFn = (url) => (requested.push(url), disk(url));
  SceneBuilder.loader = new Loader(fetch);
  // The key has to be registered before a scene is built, because the Script entry names its class
  // only by this string.
  ClassRegistry.register('test/PressScale', PressScale);
  // The tests see this screen as a stage of 750 x 1334, twice its size in each direction.
  stage.setScreenSize(375, 667);
});
afterEach(() => {
  // Both layers are singletons, so a dialog or screen left open by one test would still be there
  // in the next.
  DialogManager.destroyInstance();
  SceneLayer.destroyInstance();
  ClassRegistry.unregister('test/PressScale');
  // One test turns input off midway; if it fails before turning it on again, this keeps the
  // following tests able to tap.
  Input.enabled = true;
});

/** Runs frames until `cond` holds (files come from disk, so promises need real turns too). */
async function until(cond: () => boolean, what: string): Promise<void> {
  // At most 200 rounds, each a real timer turn for the file promises followed by one 16 ms frame.
  // That gives up after 3200 ms of frame time.
  for (let i = 0; i < 200 && !cond(); i++) {
    await new Promise((r) => setTimeout(r, 1));
    FrameLoop.step(16);
  }
  // The condition is asked once more, since the last round may have been the one that met it.
  if (!cond()) throw new Error(`timed out waiting for ${what}`);
}

async function openShop(): Promise<ShopUI> {
  const shop = new ShopUI();
  let created = false;
  // The listener goes on before the first frame runs. Loading waits for that frame, so the event
  // cannot be missed.
  shop.once(Event.VIEW_CREATED, null, () => (created = true));
  await until(() => created, 'onViewCreated');
  shop.open();
  return shop;
}

/**
 * The middle of a node's bounds, used as the tap point. For btn_buy the bounds start at 275, 1154
 * and measure 200 x 80, which gives 375, 1194.
 */
function centre(n: Node): { x: number; y: number } {
  const b = n.getBounds();
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

describe('a screen built from a scene file', () => {
  it('asks for its file one frame after construction, then binds var members, keeps node names and sizes pictures', async () => {
    const shop = new ShopUI();
    const created: number[] = [];
    shop.on(Event.VIEW_CREATED, null, () => created.push(shop.numChildren));
    // Real time passes here but no frame does, which shows that the request hangs on the frame
    // loop and not on a timer.
    await new Promise((r) => setTimeout(r, 5));
    expect(requested).toEqual([]);
    FrameLoop.step(16);
    expect(requested).toEqual(['scenes/Shop.json']);
    await until(() => created.length > 0, 'onViewCreated');
    // The count is taken inside the event, so all four children are already attached when it is
    // told.
    expect(created).toEqual([4]);
    expect(shop.getChildByName('btn_buy')).toBe(shop.btn_buy);
    expect(shop.getChildByName('list')).toBe(shop.list);
    // A prefab instance: its own var names bind on it, not on the screen.
    expect(shop.topUI.name).toBe('topUI');
    expect(shop.topUI.lb_coin).toBe(shop.topUI.getChildByName('coin'));
    expect((shop as any).lb_coin).toBeUndefined();
    // A two-state skin of 200 x 160 makes a 200 x 80 button; the atlas frame gives the background its size.
    expect([shop.btn_buy.width, shop.btn_buy.height]).toEqual([200, 80]);
    shop.open();
    expect([shop.width, shop.height]).toEqual([750, 1334]);
    expect((shop.getChildByName('img_bg') as Node).width).toBe(750);
    // Centred by centerX 0: (750 - 400) / 2 = 175.
    expect(shop.topUI.x).toBe(175);
  });

  it('attaches the script with its props; it wakes on the stage, updates with the frames and sleeps off it', async () => {
    const shop = new ShopUI();
    await until(() => shop.isCreated, 'the build');
    const script = shop.btn_buy.getComponent(PressScale)!;
    expect(script.factor).toBe(0.8);
    // The component already exists with its props, but its log is empty because waking waits until
    // the node is on the stage.
    expect(script.log).toEqual([]);
    shop.open();
    expect(script.log).toEqual(['awake btn_buy 0.8', 'enable']);
    // onStart is not part of opening; it comes with the first frame after the script is enabled.
    FrameLoop.step(16);
    expect(script.log.at(-1)).toBe('start');
    // Closing only disables the script. Its onDestroy runs when the screen itself is destroyed.
    shop.close('done');
    expect(script.log.at(-1)).toBe('disable');
    shop.destroy();
    expect(script.log.at(-1)).toBe('destroy');
  });

  it('a tap on the button clicks it, bubbles to the screen and runs the script; a resize keeps it at its bottom offset', async () => {
    const shop = await openShop();
    const log: string[] = [];
    shop.btn_buy.on(Event.CLICK, null, (e: PointerEvent) => log.push(`button:${e.target?.name}`));
    shop.on(Event.CLICK, null, (e: PointerEvent) => log.push(`screen:${e.target?.name}`));
    const at = centre(shop.btn_buy);
    // The stage height less the bottom offset of 100 and half of the 80 high button.
    expect(at).toEqual({ x: 375, y: 1334 - 100 - 40 });
    Input.down(at.x, at.y);
    expect(shop.btn_buy.scaleX).toBe(0.8);
    Input.up(at.x, at.y);
    expect(shop.btn_buy.scaleX).toBe(1);
    // The event that bubbles up keeps its target, so the screen's listener can tell which button
    // was tapped.
    expect(log).toEqual(['button:btn_buy', 'screen:btn_buy']);

    Input.enabled = false;
    Input.tap(at.x, at.y);
    expect(log).toHaveLength(2);
    Input.enabled = true;

    stage.setScreenSize(375, 812);
    // A screen of 375 x 812 makes the stage 750 x 1624. The button moves down to y 1484 while x
    // stays the same.
    expect(centre(shop.btn_buy)).toEqual({ x: 375, y: 1624 - 100 - 40 });
  });

  it('the list makes reusable cells from its template, scrolls with the finger and springs back from its ends', async () => {
    const shop = await openShop();
    const list = shop.list;
    const got: string[] = [];
    // Set before the array, so the first fill already passes through it. The listener reads
    // cell.tag when the tap comes, because a reused cell may by then show another entry.
    list.renderHandler = new Handler(null, (cell: Box & { lb: Label; btn_get: Button }, i: number) => {
      cell.lb.text = `car ${i}`;
      cell.btn_get.on(Event.CLICK, cell, () => got.push(`${cell.tag.id}`));
    });
    list.array = Array.from({ length: 30 }, (_, i) => ({ id: i }));
    // Rows are 150 apart (130 plus a gap of 20), so a window of 600 touches at most five of them.
    // Six cells serve all 30 entries.
    expect(list.cells.length).toBe(6);
    // The last row has no gap after it, hence the 20 taken off: the furthest scroll is 3880.
    expect(list.scrollBar.max).toBe(30 * 150 - 20 - 600);
    // The cell's button of entry 0: 20 from the cell's right edge, centred on its height.
    Input.tap(50 + 650 - 20 - 100, 200 + 65);
    expect(got).toEqual(['0']);

    // A drag of 300 upwards, all within one frame: the list follows and does not fly on.
    Input.down(300, 700);
    Input.move(300, 600);
    Input.move(300, 400);
    Input.up(300, 400);
    FrameLoop.advance(500);
    expect(list.scrollBar.value).toBe(300);
    // 300 scrolled at 150 a row puts entry 2 at the top.
    expect(list.startIndex).toBe(2);
    expect((list.getCell(2) as Box & { lb: Label }).lb.text).toBe('car 2');
    // Still six different objects after scrolling: the cells were reused and none stands in two
    // places.
    expect(new Set(list.cells).size).toBe(6);
    // The button of the top row spans x 480 to 680, so this point hits it just as the first tap
    // did, now for entry 2.
    Input.tap(600, 200 + 65);
    expect(got).toEqual(['0', '2']);

    // Pulled down past the top: half the pull, at most the elastic distance; back at 0 after release.
    list.scrollTo(0);
    Input.down(300, 300);
    Input.move(300, 500);
    Input.move(300, 700);
    // The pull is 700 - 300 = 400 and half of it is 200, which the elasticDistance of 100 cuts
    // down to -100.
    expect(list.scrollBar.value).toBe(-100);
    Input.up(300, 700);
    // Longer than the elasticBackTime of 200, so the spring back has finished.
    FrameLoop.advance(300);
    expect(list.scrollBar.value).toBe(0);
    expect(got).toEqual(['0', '2']);
  });

  it('a dialog opens over a modal backdrop; a tap beside it asks it to close with "closeOnSide", then it is freed', async () => {
    await openShop();
    // The file's root type decides the class that is built, which the next line checks; the cast
    // only adds the bound button to the type.
    const d = (await SceneBuilder.load('scenes/Ask.scene')) as Dialog & { btn_ok: Button };
    expect(d).toBeInstanceOf(Dialog);
    d.autoDestroyAtClosed = true;
    const closes: unknown[] = [];
    d.on(Event.CLOSE, null, (t: unknown) => closes.push(t));
    let oks = 0;
    d.btn_ok.on(Event.CLICK, null, () => oks++);
    d.popup();
    const layer = DialogManager.instance;
    // The backdrop lies directly below the dialog in child order, so it covers what is underneath
    // without covering the dialog.
    expect(layer.getChildIndex(layer.backdrop)).toBe(layer.getChildIndex(d) - 1);
    FrameLoop.advance(400);
    // Centred on the stage: (750 - 500) / 2 = 125 and (1334 - 300) / 2 = 517.
    expect([d.x, d.y]).toEqual([125, 517]);
    // The button's middle: the dialog's lower edge at 817, less the bottom offset of 30 and half
    // the button's height.
    Input.tap(375, 517 + 300 - 30 - 40);
    expect(oks).toBe(1);
    expect(d.isPopup).toBe(true);
    // Outside the dialog, which spans 125 to 625 across and 517 to 817 down, so the tap lands
    // beside it.
    Input.tap(40, 40);
    FrameLoop.advance(400);
    expect(closes).toEqual([CLOSE_ON_SIDE]);
    expect(d.closeType).toBe(CLOSE_ON_SIDE);
    // This follows from autoDestroyAtClosed being set above.
    expect(d.destroyed).toBe(true);
    expect(layer.backdrop.parent).toBeNull();
    // With no dialog left, taps reach the screen again.
    expect(Input.hitTest(375, 1194).name).toBe('btn_buy');
  });
});

describe('a broken scene file', () => {
  // Each message leads with the file, then the path of nodes joined by " > ", with a name in
  // quotes where the node has one. Child numbers count from 0, so "child #1" is the second entry.
  // For prefabs in a circle the whole chain of files is given. The third column need only be part
  // of the real message, which lets the BadProp row leave the end open.
  it.each([
    ['a missing file', 'scenes/Gone', 'scenes/Gone.json: HTTP 404'],
    ['text that is not JSON', 'scenes/Bad', 'scenes/Bad.json is not valid JSON'],
    ['a root without a type', 'scenes/NoType', 'scenes/NoType.json: not a scene file'],
    ['children given as a record', 'scenes/ChildRecord', 'scenes/ChildRecord.json: Scene > Box "panel": "child" is not a list'],
    ['a child without a type', 'scenes/Untyped', 'scenes/Untyped.json: Scene "u": child #1 has no "type"'],
    ['a broken list cell template', 'scenes/BadCell', 'scenes/BadCell.json: Scene > List "list" > Box "cell": "child" is not a list'],
    ['a value the node cannot take', 'scenes/BadProp', 'scenes/BadProp.json: Scene > Box "panel" > Sprite "icon": '],
    ['prefabs that hold each other', 'scenes/Loop', 'scenes/prefab/b.json: Box > Prefab "scenes/prefab/a.json": prefab scenes/prefab/a.json holds itself (scenes/Loop.json > scenes/prefab/a.json > scenes/prefab/b.json > scenes/prefab/a.json)'],
  ])('%s fails with an error naming the file and the node', async (_what, path, message) => {
    // Silenced to keep the test output short, but kept in a variable because the logged text is
    // checked at the end.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await expect(SceneBuilder.load(`${path}.scene`)).rejects.toThrow(message);
      // A screen class that loads the file hears "error" instead of "onViewCreated".
      class Broken extends Scene {
        protected override createChildren(): void {
          this.loadScene(path);
        }
      }
      const s = new Broken();
      const heard: string[] = [];
      s.on(Event.VIEW_CREATED, null, () => heard.push('created'));
      s.on(Event.ERROR, null, (m: string) => heard.push(m));
      await until(() => heard.length > 0, 'an answer');
      // Exactly one answer is allowed: an error followed by a "created", or the same error told
      // twice, fails here.
      expect(heard).toHaveLength(1);
      expect(heard[0]).toContain(message);
      expect(err.mock.calls.flat().join('\n')).toContain(message);
    } finally {
      vi.restoreAllMocks();
    }
  });
});
