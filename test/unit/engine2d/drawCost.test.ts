/*
 * Checks that sizes, hit tests, frame callbacks, render hooks and pictures cost no more work than
 * needed, without going stale when something changes. Text measuring goes through a counting
 * wrapper, so a test can read a size or hit a point and compare the counter before and after.
 * Other costs are seen through spies on Input.hitTest and console.error, or through replaced
 * hooks. The counter, the measurer and the mocks are shared, so they are set up and undone around
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameLoop } from '../../../src/engine/core/FrameLoop';
import { Event } from '../../../src/engine/display/Event';
import { Input } from '../../../src/engine/display/Input';
import { Node } from '../../../src/engine/display/Node';
import { Sprite } from '../../../src/engine/display/Sprite';
import { stage } from '../../../src/engine/display/Stage';
import { Texture } from '../../../src/engine/display/Texture';
import { Box } from '../../../src/engine/ui/Box';
import { Label } from '../../../src/engine/ui/Label';
import { List } from '../../../src/engine/ui/List';
import { TextMeasure, estimateMeasurer } from '../../../src/engine/ui/text';
import { Textures } from '../../../src/engine/display/textures';
import type { Scene } from '../../../src/engine/ui/Scene';
import { SceneBuilder } from '../../../src/engine/ui/SceneBuilder';
import { memoryFetch, png, resetStage, useLoader } from './helpers';

let measured = 0;
beforeEach(() => {
  resetStage();
  measured = 0;
  // Counts the calls and passes them on to the estimating measurer, so widths stay realistic while
  // repeated measuring becomes visible.
  TextMeasure.use((t, f) => {
    measured++;
    return estimateMeasurer(t, f);
  });
});
afterEach(() => {
  TextMeasure.use(null);
  vi.restoreAllMocks();
});

/** A garage-like tree: boxes of unset size holding pictures and labels. */
function garage(): { root: Box; labels: Label[] } {
  // Twelve stalls in three columns 230 apart and four rows 240 apart. Stall i adds two labels, at
  // 2i and 2i + 1, so labels[2] and labels[3] both belong to stall 1 at (230, 0).
  const root = stage.addChild(new Box());
  const labels: Label[] = [];
  for (let i = 0; i < 12; i++) {
    const stall = root.addChild(new Box());
    stall.pos((i % 3) * 230, Math.floor(i / 3) * 240);
    const pic = stall.addChild(new Sprite());
    pic.texture = new Texture(null, 200, 200);
    labels.push(stall.addChild(new Label(`Lv.${i + 1}`)), stall.addChild(new Label('1.2K/s')));
    labels[labels.length - 1].y = 160;
  }
  return { root, labels };
}

describe('sizes and hit tests', () => {
  // The size is worked out when it is read, not when a property is set, so the test reads width
  // after each change before looking at the counter.
  it('measures a label once until its text or a size-changing style changes', () => {
    const l = new Label('12,345 金币');
    l.fontSize = 30;
    const w = l.width;
    for (let i = 0; i < 100; i++) expect(l.width).toBe(w);
    expect(measured).toBe(1);
    // The new text has the same number of digits and an equal estimated width, so only the counter
    // can show that the cached size was thrown away.
    l.text = '12,346 金币';
    expect(l.width).toBeCloseTo(w, 6);
    expect(measured).toBe(2);
    l.color = '#ff0000'; // does not change the size
    void l.width;
    expect(measured).toBe(2);
    l.fontSize = 40;
    expect(l.width).toBeGreaterThan(w);
    expect(measured).toBe(3);
  });

  it('hit-tests a garage without measuring a text again, and still follows every change', () => {
    const { root, labels } = garage();
    // Fills the size caches before the baseline is taken; the 200 hit tests below are then spread
    // over the stage and must not raise the counter.
    void root.width;
    Input.hitTest(10, 10);
    const first = measured;
    for (let i = 0; i < 200; i++) Input.hitTest((i * 37) % 750, (i * 91) % 1000);
    expect(measured).toBe(first);
    // a box of unset size follows what it holds
    const stall = labels[0].parent as Box;
    // The width comes from the 200 wide picture, the labels being narrower. Moving a label to x
    // 400 stretches the box, and hiding that label takes it out of the size again.
    expect(stall.width).toBe(200);
    labels[0].x = 400;
    expect(stall.width).toBeGreaterThan(400);
    labels[0].visible = false;
    expect(stall.width).toBe(200);
    const extra = (labels[2].parent as Box).addChild(new Sprite());
    extra.texture = new Texture(null, 50, 500);
    expect((labels[2].parent as Box).height).toBe(500);
    // a nested box's change reaches the outer one
    expect(root.height).toBe(3 * 240 + 200);
    // Stall 1 is in the top row, so the sprite now ends at 800 + 500 = 1300, beyond the 3 * 240 +
    // 200 = 920 of the lowest stalls.
    extra.y = 800;
    expect(root.height).toBe(1300);
    // stall 1's income label, at (230, 160): a longer text is hit where the short one was not
    expect(Input.hitTest(230 + 150, 170)).not.toBe(labels[3]);
    labels[3].text = 'a much longer income text than before';
    expect(Input.hitTest(230 + 150, 170)).toBe(labels[3]);
  });

  // Clipping has to apply to taps as it does to drawing: a node that is there but cut away must
  // not be hit.
  it('keeps what was hit behind a mask or outside a scroll rectangle from being tapped', () => {
    const holder = stage.addChild(new Sprite());
    holder.pos(100, 100);
    const cell = holder.addChild(new Sprite());
    cell.size(300, 300);
    const m = new Sprite();
    m.graphics.drawRect(0, 0, 100, 100, '#fff');
    // The mask uses the holder's coordinates, so its 100 x 100 square covers stage 100..200. At
    // (150, 150) it covers 250..350, which swaps the results of the two kinds of point.
    holder.mask = m;
    expect(Input.hitTest(150, 150)).toBe(cell);
    expect(Input.hitTest(250, 250)).toBe(stage); // drawn over by nothing: outside the mask
    m.pos(150, 150);
    expect(Input.hitTest(150, 150)).toBe(stage);
    expect(Input.hitTest(300, 300)).toBe(cell);

    const list = stage.addChild(new List());
    list.pos(0, 600).size(300, 200);
    list.itemRender = () => new Box().size(300, 100);
    list.array = [1, 2, 3, 4, 5];
    FrameLoop.step(16);
    // The cell has to exist for the next check to mean something. Rows are 100 high from y 600, so
    // this one spans 800..900 while the view ends at 800.
    const third = list.getCell(2)!;
    expect(third).toBeTruthy();
    // the third row lies below the list's 200 px: out of view, not tappable
    expect(Input.hitTest(50, 850)).not.toBe(third);
    expect(Input.hitTest(50, 650)).toBe(list.getCell(0));
  });

  it('hit-tests the pointer moves of one frame once, the last one, before a press', () => {
    const a = stage.addChild(new Sprite());
    a.size(100, 100);
    const b = stage.addChild(new Sprite());
    b.size(100, 100).pos(200, 0);
    const moves: [string, number][] = [];
    for (const [n, name] of [[a, 'a'], [b, 'b']] as const) n.on(Event.MOUSE_MOVE, null, (e: any) => moves.push([name, e.stageX]));
    // The spy still calls the real hitTest; it only counts.
    const hit = vi.spyOn(Input, 'hitTest');
    // Queues 25 moves from x 0 to 240. The early ones pass over a, but only the last is delivered,
    // so b alone hears a move, and a second flush with nothing waiting does no hit test.
    for (let x = 0; x < 250; x += 10) Input.queueMove(x, 50);
    expect(hit).not.toHaveBeenCalled();
    Input.flushMoves();
    expect(hit).toHaveBeenCalledTimes(1);
    expect(moves).toEqual([['b', 240]]);
    Input.flushMoves();
    expect(hit).toHaveBeenCalledTimes(1);
    // a press first handles the move that waits, so the order of events stays
    Input.queueMove(50, 50);
    // The press flushes the queued move itself, so a hears the move at x 50 without a call to
    // flushMoves.
    Input.down(50, 50);
    expect(moves).toEqual([['b', 240], ['a', 50]]);
    Input.up(50, 50);
  });
});

describe('the frame loop', () => {
  it('logs a throwing frame callback and still runs the rest of the frame', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const ran: string[] = [];
    // Collects the functions that remove the callbacks. The throwing one comes first in its phase,
    // so the entries in ran show that both its own phase and the later one go on.
    const off = [
      FrameLoop.add('scripts', () => {
        throw new Error('broken script');
      }),
      FrameLoop.add('scripts', () => ran.push('scripts')),
      FrameLoop.add('render', () => ran.push('render')),
    ];
    try {
      FrameLoop.step(16);
      FrameLoop.step(16);
      expect(ran).toEqual(['scripts', 'render', 'scripts', 'render']);
      expect(err).toHaveBeenCalledTimes(1); // the same failure is not logged every frame
      expect(String(err.mock.calls[0][0])).toContain('broken script');
    } finally {
      // Runs even when an expectation fails, since resetStage does not clear the frame loop and a
      // throwing callback left in it would disturb later tests.
      for (const f of off) f();
    }
  });
});

describe('renderer hooks', () => {
  // One call for the root of the removed subtree is enough: 'dialog' is reported and its child
  // 'row' is not. The second pair never was on the stage, so it reports nothing.
  it('tells the renderer once when a subtree leaves the stage, and not for one off it', () => {
    const seen: string[] = [];
    const saved = Node.renderHooks;
    Node.renderHooks = { nodeDestroyed: () => {}, nodeUndisplayed: (n) => seen.push(n.name) };
    try {
      const d = stage.addChild(new Sprite());
      d.name = 'dialog';
      d.addChild(new Sprite()).name = 'row';
      d.removeSelf();
      const off = new Sprite();
      off.addChild(new Sprite());
      off.removeChildren();
      expect(seen).toEqual(['dialog']);
    } finally {
      // The hooks are a static property shared by all nodes, so the earlier value has to come back
      // even after a failure.
      Node.renderHooks = saved;
    }
  });
});

describe('pictures of a screen', () => {
  it('are freed when the screen is destroyed, unless loaded before it or named by a live screen', async () => {
    const screen = (pics: string[]) => ({ type: 'Scene', props: { width: 750, height: 1334 }, child: pics.map((skin) => ({ type: 'Image', props: { skin } })) });
    const l = useLoader(
      memoryFetch({
        'scenes/A.json': screen(['res/common.png', 'res/shared.png', 'res/a.png']),
        'scenes/B.json': screen(['res/shared.png', 'res/b.png']),
        'res/common.png': png(4, 4),
        'res/shared.png': png(4, 4),
        'res/a.png': png(4, 4),
        'res/b.png': png(4, 4),
      }),
    );
    // Loaded directly before any screen exists, so no screen owns it and it outlives both A and B.
    const common = await Textures.load('res/common.png');
    const a = (await SceneBuilder.load('scenes/A.scene')) as Scene;
    const b = (await SceneBuilder.load('scenes/B.scene')) as Scene;
    // The texture is fetched before the destroy, so its destroyed flag can still be read once the
    // loader has let the resource go.
    const mine = Textures.get('res/a.png')!;
    a.destroy();
    expect([l.hasRes('res/common.png'), l.hasRes('res/shared.png'), l.hasRes('res/a.png'), l.hasRes('res/b.png')]).toEqual([true, true, false, true]);
    expect(mine.destroyed).toBe(true);
    expect(common!.destroyed).toBe(false);
    b.destroy();
    // With A and B both gone no live screen names shared.png, so it is freed now, although A,
    // which loaded it first, was destroyed earlier.
    expect([l.hasRes('res/common.png'), l.hasRes('res/shared.png'), l.hasRes('res/b.png')]).toEqual([true, false, false]);
    // a screen that is only closed keeps its pictures
    const again = (await SceneBuilder.load('scenes/B.scene')) as Scene;
    again.open();
    again.close();
    expect(l.hasRes('res/b.png')).toBe(true);
    again.destroy();
  });
});
