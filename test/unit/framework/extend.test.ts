/*
 * Exercises the methods that the extension modules add to Math, arrays, nodes, dispatchers,
 * labels, boxes, sprites, vectors, materials and the loader. BaseExtend.init runs once before the
 * cases, while the 3D module is imported for its side effects alone. The gesture cases feed
 * touches through Input and move time on with FrameLoop, so their timing does not depend on a real
 * clock. They share the stage, which is reset around each of them; most other cases build their
 * own objects.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BlinnPhongMaterial,
  Box,
  Component,
  EventDispatcher,
  FrameLoop,
  Input,
  Label,
  Loader,
  Node,
  Sprite,
  Sprite3D,
  Vector3,
  RES3D_GROUP,
  stage,
  type Point,
  type PointerEvent,
} from '../../../src/engine';
import { BaseExtend, SHADER_DEFINE_FOG } from '../../../src/framework/Extend/BaseExtend';
// The 3D extensions come with the 3D side of the game.
import '../../../src/framework/Extend/BaseExtend3D';
import { resetStage } from '../engine2d/helpers';

beforeAll(() => BaseExtend.init());

describe('math extensions', () => {
  // The first row has its bounds reversed, which makes the order of the tests visible: 5 is above
  // the upper bound 0, so the result is 0. Testing the lower bound 10 first would give 10.
  it.each([
    [5, 10, 0, 0],
    [5, 0, 10, 5],
    [-1, 0, 10, 0],
    [11, 0, 10, 10],
  ])('clamp(%d, %d, %d) is %d (the upper bound is tested first)', (v, lo, hi, want) => {
    expect(Math.clamp(v, lo, hi)).toBe(want);
  });

  it.each([
    [3, 1],
    [-0.5, -1],
    [0, 0],
    [-0, -0],
    [NaN, NaN],
  ])('sign(%d) is %d', (v, want) => {
    // Object.is tells -0 from 0 and treats NaN as equal to itself; === does neither.
    expect(Object.is(Math.sign(v), want)).toBe(true);
  });

  it('converts angles and interpolates', () => {
    expect(Math.rad(180)).toBeCloseTo(Math.PI, 12);
    expect(Math.deg(Math.PI / 2)).toBeCloseTo(90, 12);
    expect(Math.lerp(10, 20, 0.25)).toBe(12.5);
  });

  it('draws seeded randoms in [0, 1), and a second init neither reseeds nor reinstalls', () => {
    // Kept to compare by identity after the second init, which would otherwise put new functions
    // in their place.
    const draw = Math.randomEx;
    const clamp = Math.clamp;
    const first = Array.from({ length: 200 }, () => Math.randomEx());
    expect(first.every((r) => r >= 0 && r < 1)).toBe(true);
    // Leaves room for a few repeats among the 200 draws but fails for a generator stuck in a short
    // cycle.
    expect(new Set(first).size).toBeGreaterThan(190);
    BaseExtend.init();
    expect([Math.randomEx, Math.clamp]).toEqual([draw, clamp]);
    // Going back to the seed would make this draw repeat the first one.
    expect(Math.randomEx()).not.toBe(first[0]);
  });
});

describe('lists', () => {
  it('clear empties the list in place for every holder, and is not listed as a key', () => {
    const list = [1, 2, 3];
    // The holder refers to the same array, so swapping in a new empty one would leave it with the
    // old items.
    const holder = { list };
    list.clear();
    expect(holder.list).toHaveLength(0);
    const keys: string[] = [];
    // for...in also walks enumerable inherited properties, so a plainly assigned clear on the
    // array prototype would turn up next to index "0".
    for (const k in [7]) keys.push(k);
    expect(keys).toEqual(['0']);
  });
});

describe('nodes', () => {
  it.each([
    ['2D', () => new Node()],
    ['3D', () => new Sprite3D()],
  ] as const)('%s: seekChildByName finds a direct child before a deeper namesake under an earlier child', (_kind, make) => {
    // The tree has a namesake one level down under the first child and another as the second
    // child. A depth-first search would return the deeper one; direct children have to be compared
    // first.
    const root = make() as Node;
    const a = root.addChild(make() as Node);
    const deep = a.addChild(make() as Node);
    deep.name = 'car_obj';
    const direct = root.addChild(make() as Node);
    direct.name = 'car_obj';
    const other = root.addChild(make() as Node);
    const under = other.addChild(make() as Node);
    under.name = 'wheel';
    root.name = 'root';
    expect(root.seekChildByName('car_obj')).toBe(direct);
    expect(root.seekChildByName('wheel')).toBe(under);
    expect(root.seekChildByName('')).toBeNull();
    // The search covers descendants, so the node it starts from does not match its own name.
    expect(root.seekChildByName('root')).toBeNull();
  });

  it('getAllComponents lists the script components of 2D and 3D nodes', () => {
    class Script extends Component {}
    const n = new Node();
    const c = n.addComponent(Script);
    const s = new Sprite3D();
    const d = s.addComponent(Script);
    expect(n.getAllComponents()).toEqual([c]);
    expect(s.getAllComponents()).toEqual([d]);
  });
});

describe('event dispatchers', () => {
  // Subscribes one listener per letter, each with its own caller, and returns the letters in the
  // order they run after the change. A missing count is left out of the call so that the method's
  // default applies.
  function orderAfter(n: number, count?: number): string {
    const d = new EventDispatcher();
    const log: string[] = [];
    for (const name of 'abcd'.slice(0, n)) d.on('tap', name, () => log.push(name));
    if (count === undefined) d.priorityReverse('tap');
    else d.priorityReverse('tap', count);
    d.event('tap');
    return log.join('');
  }

  // The last count listeners move to the front in reverse order: abcd with 2 gives dc, then ab. A
  // count of 5 on four listeners stops at the same result as 2 instead of reversing the whole
  // list, 0 changes nothing, and leaving it out acts as 1.
  it.each([
    [1, 1, 'a'],
    [2, 1, 'ba'],
    [3, 1, 'cab'],
    [4, 2, 'dcab'],
    [4, 5, 'dcab'],
    [4, 0, 'abcd'],
    [3, undefined, 'cab'],
  ])('priorityReverse on %i listeners with count %s gives %s', (n, count, want) => {
    expect(orderAfter(n, count)).toBe(want);
  });

  it('offAllNot drops the listeners of every other type; an empty list keeps everything', () => {
    const d = new EventDispatcher();
    for (const t of ['a', 'b', 'c']) d.on(t, null, () => undefined);
    // An empty list means "no filter" here, not "keep none", and the dispatcher is returned for
    // chaining.
    expect(d.offAllNot([])).toBe(d);
    expect(d.eventTypes().sort()).toEqual(['a', 'b', 'c']);
    // A listed type without listeners is simply ignored.
    d.offAllNot(['b', 'zzz']);
    expect(d.eventTypes()).toEqual(['b']);
  });
});

describe('label fitWidth', () => {
  function label(text: string, width?: number): Label {
    const lb = new Label(text);
    lb.fontSize = 20;
    if (width !== undefined) lb.width = width;
    return lb;
  }

  // Shortening needs a set width; without one the text stays whole. The ellipsis is kept even
  // where it does not fit itself, whereas without an ellipsis the text can shrink to nothing.
  it.each([
    ['a label without a set width', 'Hello world', undefined, true, 'Hello world'],
    ['a text that fits', 'Hi', 200, true, 'Hi'],
    ['a label narrower than "..."', 'Hello world', 5, true, '...'],
    ['a label narrower than one letter, no ellipsis', 'Hello', 2, false, ''],
  ])('%s', (_name, text, width, ellipsis, want) => {
    const lb = label(text, width);
    lb.fitWidth(ellipsis);
    expect(lb.text).toBe(want);
  });

  it('drops characters until the text and its ellipsis fit', () => {
    // The width is measured from a label of the same font size, so the case does not depend on the
    // font's metrics. It also shows that an exact fit counts as fitting.
    const probe = label('Hello...');
    const lb = label('Hello world', probe.textWidth);
    lb.fitWidth();
    expect(lb.text).toBe('Hello...');
    const bare = label('Hello world', label('Hello').textWidth);
    bare.fitWidth(false);
    expect(bare.text).toBe('Hello');
  });
});

describe('box layouts', () => {
  // Builds a box holding one child box per [width, height] pair and returns the children in that
  // order.
  function boxOf(...sizes: [number, number][]): { box: Box; kids: Box[] } {
    const box = new Box();
    const kids = sizes.map(([w, h]) => box.addChild(new Box()).size(w, h));
    return { box, kids };
  }

  it('verticalLayout(10) of children 50 and 30 high places them at 0 and 60 in a box 90 high', () => {
    const { box, kids } = boxOf([100, 50], [40, 30]);
    box.top = 5;
    // The second child starts at 50 + 10 = 60 and the box ends at 60 + 30 = 90. Its width of 100
    // is that of the widest child, which puts the narrower one at (100 - 40) / 2 = 30.
    box.verticalLayout(10);
    expect(kids.map((k) => k.y)).toEqual([0, 60]);
    // NaN marks top as unset: the layout drops the anchoring set above. toEqual accepts NaN as
    // equal to NaN.
    expect([box.width, box.height, box.top]).toEqual([100, 90, NaN]);
    // Centred across by default.
    expect(kids.map((k) => k.x)).toEqual([0, 30]);
  });

  it('adds each child\'s layoutGap, aligns by the given side and mirrors when not from the top', () => {
    const { box, kids } = boxOf([100, 50], [40, 30]);
    kids[0].layoutGap = 5;
    box.verticalLayout(10, false, 2);
    // 50 + 5 + 10 + 30: the child's own gap is added to the common one.
    expect(box.height).toBe(95);
    // First child ends at the bottom: anchor flipped to 1, y mirrored.
    expect(kids.map((k) => [k.y, k.anchorY])).toEqual([[95, 1], [30, 1]]);
    // With the anchor at the lower edge the visible tops are 95 - 50 = 45 and 30 - 30 = 0, so the
    // first child is at the bottom. Alignment 2 puts the narrower child at the right, at x 60.
    expect(kids.map((k) => k.getBounds(box).y)).toEqual([45, 0]);
    expect(kids.map((k) => k.x)).toEqual([0, 60]);
  });

  it('horizontalLayout does the same along x, aligned to the top with alignment 1', () => {
    const { box, kids } = boxOf([50, 20], [30, 60]);
    box.horizontalLayout(10, true, 1);
    expect(kids.map((k) => [k.x, k.y])).toEqual([[0, 0], [60, 0]]);
    // Width is 50 + 10 + 30 and height that of the tallest child.
    expect([box.width, box.height]).toEqual([90, 60]);
  });

  it('leaves a box without children alone', () => {
    const box = new Box();
    box.left = 3;
    box.verticalLayout(10);
    box.reverse(true);
    // With no children both calls return before touching the box, so left survives and no width
    // gets set.
    expect([box.left, box.hasWidth]).toEqual([3, false]);
  });

  it('tileLayout places the children in cells, a fixed one at the cell size', () => {
    const { box, kids } = boxOf([20, 20], [20, 20], [20, 20]);
    // The margin applies on both sides of a cell: a column takes 5 + 40 + 5 = 50 and a row 10 + 30
    // + 10 = 50, making 100 by 100. Children are anchored at their middle, hence positions 25 and
    // 75, and the third wraps to the second row. The last argument resizes them from 20 to the
    // cell size.
    expect(box.tileLayout(2, 2, { width: 5, height: 10 }, { width: 40, height: 30 }, true)).toBe(true);
    expect([box.width, box.height]).toEqual([100, 100]);
    expect(kids.map((k) => [k.x, k.y, k.width, k.anchorX])).toEqual([[25, 25, 40, 0.5], [75, 25, 40, 0.5], [25, 75, 40, 0.5]]);
  });

  // The last column is used as both margins. In the final row 1 x 2 cells cannot hold the three
  // children.
  it.each([
    ['rows below 1', 'Invalid parameter', 0, 2, 1],
    ['a negative margin', 'Invalid parameter', 2, 2, -1],
    ['no children', 'No Children', 2, 2, 1],
    ['too many children', 'row or col Not enough', 1, 2, 1],
  ])('tileLayout refuses %s with "%s"', (name, line, rows, cols, margin) => {
    const { box } = name === 'no children' ? boxOf() : boxOf([10, 10], [10, 10], [10, 10]);
    // A value to recognise afterwards: a refused layout must leave the box's anchoring and size as
    // they were.
    box.left = 7;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(box.tileLayout(rows, cols, { width: margin, height: margin }, { width: 10, height: 10 })).toBe(false);
    expect(log.mock.calls.map((c) => c[0])).toEqual([line]);
    log.mockRestore();
    expect([box.left, box.hasWidth]).toEqual([7, false]);
  });
});

describe('pointer gestures', () => {
  let pad: Sprite;

  beforeEach(() => {
    resetStage();
    pad = stage.addChild(new Sprite());
    // The pad covers 100 to 400 on both axes, so (600, 600) in the cases below lies off it.
    pad.pos(100, 100).size(300, 300);
  });
  afterEach(() => {
    Input.multiTouch = false;
    resetStage();
  });

  describe('drag', () => {
    // Registers a drag handler and returns the list it fills with the pointer position, the start
    // point, and the caller's name joined with the extra argument. The handler is a plain function
    // because an arrow would ignore the caller passed as this.
    function follow(threshold = 10) {
      const calls: [number, number, number, number, string][] = [];
      const who = { name: 'guide' };
      pad.onMoved(who, function (this: typeof who, ev: PointerEvent, begin: Point, tag: string) {
        calls.push([ev.stageX, ev.stageY, begin.x, begin.y, `${this.name}:${tag}`]);
      }, threshold, 'extra');
      return calls;
    }

    it('calls nothing within the threshold and the handler on every move beyond it', () => {
      const calls = follow(10);
      Input.down(200, 200);
      // 6 across and 8 down are exactly 10 away, and the threshold has to be exceeded, so this
      // move and the next one stay silent.
      Input.move(206, 208); // exactly 10 away
      Input.move(190, 200);
      Input.move(211, 200);
      Input.move(200, 215);
      Input.up(200, 215);
      // The release ended the drag, so this move is not reported.
      Input.move(250, 250);
      expect(calls).toEqual([[211, 200, 200, 200, 'guide:extra'], [200, 215, 200, 200, 'guide:extra']]);
    });

    // The third argument is the touch id. Moves and the release of touch 2 are ignored, and touch
    // 1 goes on with its own start point.
    it('follows one touch: a second finger neither starts, feeds nor ends it', () => {
      Input.multiTouch = true;
      const calls = follow(0);
      Input.down(200, 200, 1);
      Input.down(300, 300, 2);
      Input.move(320, 300, 2);
      Input.up(320, 300, 2);
      Input.move(205, 200, 1);
      expect(calls).toEqual([[205, 200, 200, 200, 'guide:extra']]);
    });

    it('ends when the finger lifts off the sprite, so a later press starts afresh', () => {
      const calls = follow(0);
      Input.down(200, 200);
      // The release happens off the pad, yet must end the drag; otherwise the hovering move below
      // would be reported with the old start point.
      Input.up(600, 600);
      Input.move(210, 200); // a hovering mouse
      Input.down(300, 300);
      Input.move(301, 300);
      expect(calls).toEqual([[301, 300, 300, 300, 'guide:extra']]);
    });

    it('offMoved removes the latest registration; before any it does nothing', () => {
      const other = stage.addChild(new Sprite());
      expect(() => other.offMoved()).not.toThrow();
      const calls = follow(0);
      pad.offMoved();
      Input.down(200, 200);
      Input.move(250, 250);
      expect(calls).toEqual([]);
      // The pad's listeners for the three mouse types go too, so a removed registration leaves
      // nothing behind on it.
      expect(pad.listenerCount('mousedown') + pad.listenerCount('mousemove') + pad.listenerCount('mouseup')).toBe(0);
    });
  });

  describe('long press', () => {
    // Registers a long press whose two handlers log the press and its interruption, each with the
    // caller's name. Leaving out the frequency asks for a single press.
    function press(frequency?: number, byMove = true) {
      const log: string[] = [];
      const who = { name: 'me' };
      pad.onPressed(who, function (this: typeof who) {
        log.push(`press:${this.name}`);
      }, function (this: typeof who) {
        log.push(`stop:${this.name}`);
      }, byMove, frequency);
      return log;
    }

    it('presses once after 100 ms without a frequency; the release interrupts and clears the flag later', () => {
      const log = press();
      Input.down(200, 200);
      FrameLoop.advance(90, 10);
      // At 90 ms the delay is not over. The next 20 ms pass the 100 ms mark, and the 500 ms after
      // that bring no repeat.
      expect([log, pad.isPressed()]).toEqual([[], false]);
      FrameLoop.advance(20, 10);
      expect([log, pad.isPressed()]).toEqual([['press:me'], true]);
      FrameLoop.advance(500, 10);
      Input.up(200, 200);
      // The flag still reads true right after the release, so code handling that release can tell
      // that a press took place. It falls with the next frame.
      expect([log, pad.isPressed()]).toEqual([['press:me', 'stop:me'], true]);
      FrameLoop.step(16);
      expect(pad.isPressed()).toBe(false);
    });

    it.each([
      ['every 50 ms', 50, 5],
      ['every frame', 0, 25],
    ])('repeats %s once the 100 ms have passed', (_name, frequency, count) => {
      const log = press(frequency);
      Input.down(200, 200);
      // With 50 ms the presses come at 150, 200, 250, 300 and 350 ms, not at 100 itself; with 0
      // there is one for each of the 25 frames of 10 ms.
      FrameLoop.advance(100 + 250, 10); // 25 frames after the 100 ms
      Input.up(200, 200);
      FrameLoop.advance(200, 10);
      expect(log.filter((l) => l === 'press:me')).toHaveLength(count);
      expect(log.at(-1)).toBe('stop:me');
    });

    // The interrupt handler belongs to a press that has begun, so a short tap must not call it.
    it('a release before 100 ms presses nothing and calls no interrupt', () => {
      const log = press(50);
      Input.down(200, 200);
      FrameLoop.advance(50, 10);
      Input.up(200, 200);
      FrameLoop.advance(300, 10);
      expect(log).toEqual([]);
    });

    it('a move interrupts it, unless told otherwise', () => {
      const log = press(50);
      Input.down(200, 200);
      // At 160 ms one press has happened, at 150 ms. The move then stops the repeats and calls the
      // interrupt once.
      FrameLoop.advance(160, 10);
      Input.move(201, 200);
      FrameLoop.advance(200, 10);
      expect(log).toEqual(['press:me', 'stop:me']);
      Input.up(201, 200);

      // A fresh sprite rids the second half of the first registration, which would still react to
      // moves.
      pad.destroy();
      pad = stage.addChild(new Sprite()).pos(100, 100).size(300, 300);
      const kept = press(50, false);
      Input.down(200, 200);
      FrameLoop.advance(160, 10);
      Input.move(250, 200);
      FrameLoop.advance(100, 10);
      // Presses at 150, 200 and 250 ms: the move at 160 ms stays on the pad and changes nothing.
      expect(kept.filter((l) => l === 'press:me')).toHaveLength(3);
    });

    it('stops repeating when the finger is lifted off the sprite', () => {
      const log = press(50, false);
      Input.down(200, 200);
      FrameLoop.advance(160, 10);
      Input.up(600, 600);
      FrameLoop.advance(300, 10);
      // With interruption by moves switched off, the release alone must stop the repeats, even
      // though it lands outside the pad.
      expect(log).toEqual(['press:me', 'stop:me']);
      expect(pad.isPressed()).toBe(false);
    });
  });
});

describe('3D extensions', () => {
  it('has frozen vector constants and copies vectors from any x, y, z source', () => {
    expect(Vector3._Down.toArray()).toEqual([0, -1, 0]);
    expect(Vector3._NegativeUnitZ.toArray()).toEqual([0, 0, -1]);
    // The constants are shared by their users, so a write has to throw instead of changing the
    // direction for everyone.
    expect(() => Vector3._NegativeUnitZ.set(1, 1, 1)).toThrow(TypeError);
    const v = new Vector3();
    expect(v.from({ x: 1, y: 2, z: 3 })).toBe(v);
    expect(v.toArray()).toEqual([1, 2, 3]);
  });

  it('disableShaderDef records the define and switches the fog off for the fog define', () => {
    const m = new BlinnPhongMaterial();
    m.disableShaderDef('OTHER');
    // Other defines are recorded without touching the fog, which is on in a new material.
    expect(m.fog).toBe(true);
    m.disableShaderDef(SHADER_DEFINE_FOG);
    expect(m.fog).toBe(false);
    expect([...m.disabledShaderDefines!]).toEqual(['OTHER', SHADER_DEFINE_FOG]);
    m.destroy();
  });

  describe('loader', () => {
    const res = (destroyed = false) => ({ destroyed, destroy: vi.fn() });

    // After the handover the caller owns the resource: it is gone from the cache, and clearing the
    // 3D group does not destroy it.
    it('takeRes hands a loaded resource over so that its group no longer frees it', () => {
      const l = new Loader();
      const car = res();
      l.cacheRes('res3d/car.lh', car, RES3D_GROUP);
      expect(l.takeRes('res3d/car.lh')).toBe(car);
      expect(l.hasRes('res3d/car.lh')).toBe(false);
      l.clearRes3d();
      expect(car.destroy).not.toHaveBeenCalled();
    });

    it('takeRes of a url that is not loaded returns nothing and changes nothing', () => {
      const l = new Loader();
      // A url can belong to a group before it is loaded; a failed take must leave that membership
      // in place.
      l.setGroup('res3d/later.lh', RES3D_GROUP);
      expect(l.takeRes('res3d/later.lh')).toBeNull();
      expect(l.getGroup(RES3D_GROUP)).toEqual(['res3d/later.lh']);
    });

    it('clearRes3d destroys what the 3D group holds unless already destroyed, and empties it', () => {
      const l = new Loader();
      const live = res();
      const gone = res(true);
      const ui = res();
      l.cacheRes('res3d/a.lh', live, RES3D_GROUP);
      l.cacheRes('res3d/b.lh', gone, RES3D_GROUP);
      l.cacheRes('res/ui.png', ui, 'ui');
      l.clearRes3d();
      // The live resource is destroyed once, the one already flagged is not destroyed again, and
      // the one in the "ui" group is spared.
      expect([live.destroy.mock.calls.length, gone.destroy.mock.calls.length, ui.destroy.mock.calls.length]).toEqual([1, 0, 0]);
      expect([l.getGroup(RES3D_GROUP), l.hasRes('res3d/a.lh'), l.hasRes('res/ui.png')]).toEqual([[], false, true]);
      // A loader with nothing in its 3D group must accept the call as well.
      expect(() => new Loader().clearRes3d()).not.toThrow();
    });
  });
});
