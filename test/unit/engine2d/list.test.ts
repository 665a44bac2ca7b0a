/*
 * Drives a scrolling List through pretend touches and hand-stepped frames. Before each test the
 * stage is reset, `renders` starts empty and `makeList` puts a list of 100 entries on the stage;
 * the render handler then notes the index of each entry it draws. Tests move the list by scroll
 * calls, by Input or by a tween, let FrameLoop pass the time, and read the result from the scroll
 * bar's value, from `renders` or through `shown`. Cells are 100 high in a 300 high view, so entry
 * i starts at scroll value i * 100.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FrameLoop } from '../../../src/engine/core/FrameLoop';
import { Handler } from '../../../src/engine/core/Handler';
import { Timer } from '../../../src/engine/core/Timer';
import { Event } from '../../../src/engine/display/Event';
import { Input } from '../../../src/engine/display/Input';
import type { Node } from '../../../src/engine/display/Node';
import { stage } from '../../../src/engine/display/Stage';
import { Box } from '../../../src/engine/ui/Box';
import { Label } from '../../../src/engine/ui/Label';
import { List } from '../../../src/engine/ui/List';
import { resetStage } from './helpers';

class Cell extends Box {
  readonly lb = new Label();
  constructor() {
    super();
    this.size(200, 100);
    // `shown` finds the label by this name, so the two must stay the same.
    this.lb.name = 'lb';
    this.addChild(this.lb);
  }
}

let list: List;
let renders: number[];

function makeList(n: number, horizontal = false): List {
  const l = new List();
  l.itemRender = Cell;
  if (horizontal) {
    l.hScrollBarSkin = '';
    l.size(500, 100);
  } else {
    l.vScrollBarSkin = '';
    l.size(200, 300);
  }
  l.spaceY = 0;
  l.pos(100, 100);
  l.scrollBar.elasticDistance = 200;
  l.scrollBar.elasticBackTime = 500;
  // Set before the array is assigned, so that the very first render is noted in `renders` as well.
  l.renderHandler = new Handler(null, (cell: Cell, i: number) => {
    renders.push(i);
    cell.lb.text = `item ${i}`;
  });
  l.array = Array.from({ length: n }, (_, i) => i);
  stage.addChild(l);
  return l;
}

/** Which entry each cell shows, top to bottom. */
function shown(l: List): string[] {
  // Keeps a cell when some part of it lies inside the view. At value 5000 the cell at y 4900 ends
  // exactly at the upper edge and the one at 5300 starts exactly at the lower edge; both fail the
  // strict comparisons, which leaves 50, 51 and 52.
  return l.cells
    .filter((c) => c.visible && c.y + 100 > l.scrollBar.value && c.y < l.scrollBar.value + 300)
    .sort((a, b) => a.y - b.y)
    .map((c) => (c.getChildByName('lb') as Label).text);
}

beforeEach(() => {
  resetStage();
  renders = [];
  list = makeList(100);
});
afterEach(() => resetStage());

describe('list', () => {
  it('makes only the cells that can be seen and reuses them while scrolling', () => {
    const cells = list.cells;
    // Three cells fill the 300 high view; the fourth covers the strip that opens when the list
    // stands between two entries.
    expect(cells.length).toBe(4);
    expect(renders).toEqual([0, 1, 2, 3]);
    expect(list.scrollBar.max).toBe(100 * 100 - 300);
    list.scrollTo(50);
    expect(list.startIndex).toBe(50);
    expect(shown(list)).toEqual(['item 50', 'item 51', 'item 52']);
    list.scrollTo(99);
    // Entry 99 would need value 9900, but the bar ends at 9700, so the first entry in view is 97.
    expect(list.startIndex).toBe(97);
    expect(shown(list)).toEqual(['item 97', 'item 98', 'item 99']);
    // Compared as sets, because reuse may change the order of the cells but must not bring in new
    // ones.
    expect(new Set(list.cells)).toEqual(new Set(cells));
    expect(list.content.numChildren).toBe(4);
    // A small scroll re-renders only the cell that takes the new entry.
    list.scrollTo(10);
    // At value 1000 the cells hold 10 to 13. One entry further they hold 11 to 14, so 14 is the
    // sole index noted after this clearing.
    renders.length = 0;
    list.scrollBar.value += 100;
    expect(renders).toEqual([14]);
  });

  it('scrolls with the finger, stretches past the end and springs back; a drag is no tap', () => {
    let clicks = 0;
    list.on(Event.CLICK, null, () => clicks++);
    Input.down(200, 350);
    Input.move(200, 300);
    Input.move(200, 250);
    // Inside the range the list follows the finger one to one: from y 350 to 250 is 100.
    expect(list.scrollBar.value).toBe(100);
    expect(shown(list)[0]).toBe('item 1');
    Input.up(200, 250);
    expect(clicks).toBe(0);
    list.scrollBar.stopScroll();
    // Dragged down past the top: half the pull, at most 200.
    list.scrollTo(0);
    Input.down(200, 150);
    Input.move(200, 350);
    // The finger went 200 down, half of which is 100. The next move makes it 850; half would be
    // 425, so `elasticDistance` holds it at 200.
    expect(list.scrollBar.value).toBe(-100);
    Input.move(200, 1000);
    expect(list.scrollBar.value).toBe(-200);
    Input.up(200, 1000);
    // The way back takes the 500 ms of `elasticBackTime`: after 250 ms the list is still outside
    // its range, after 550 ms it rests at 0.
    FrameLoop.advance(250);
    expect(list.scrollBar.value).toBeLessThan(0);
    FrameLoop.advance(300);
    expect(list.scrollBar.value).toBe(0);
    // A press without movement still taps.
    Input.tap(200, 200);
    // The count covers the whole test, so 1 also proves that the second drag raised no click.
    expect(clicks).toBe(1);
  });

  it.each([
    ['a flick glides on after the release', [16, 16, 16], 0, true],
    ['a finger that rested before letting go stays put', [16, 16, 16], 300, false],
    ['moves that all came within one frame tell no speed', [0, 0, 0], 0, false],
  ])('%s', (_what, gaps: number[], rest: number, glides: boolean) => {
    list.scrollTo(10);
    Input.down(200, 350);
    gaps.forEach((ms, i) => {
      // A gap of 0 steps no frame, so those moves share one moment and give no time to divide the
      // distance by.
      if (ms) FrameLoop.step(ms);
      Input.move(200, 330 - 20 * i);
    });
    if (rest) FrameLoop.advance(rest);
    Input.up(200, 290);
    // The finger went from 350 to 290, so each row lets go at 1060 and differs only in what
    // follows.
    expect(list.scrollBar.value).toBe(1000 + 60);
    FrameLoop.advance(500);
    if (glides) expect(list.scrollBar.value).toBeGreaterThan(1000 + 60 + 100);
    else expect(list.scrollBar.value).toBe(1000 + 60);
  });

  it('a list shrunk to nothing while dragged (a closing dialog) stops instead of gliding for ever', () => {
    // Taken before the press; the same count at the end shows that no glide or spring timer is
    // left running.
    const timers = Timer.main.count;
    Input.down(200, 350);
    FrameLoop.step(16);
    Input.move(200, 300);
    // At scale 0 a stage distance has no counterpart inside the list, and dividing by the scale
    // would give Infinity or NaN.
    list.scale(0, 0);
    FrameLoop.step(16);
    Input.move(200, 200);
    Input.up(200, 200);
    FrameLoop.advance(3000);
    expect(Number.isFinite(list.scrollBar.value)).toBe(true);
    expect(Timer.main.count).toBe(timers);
  });

  it('tweens to an entry and tells the end', () => {
    const ends: string[] = [];
    list.tweenTo(20, 100, new Handler(null, () => ends.push(`at ${list.startIndex}`)));
    FrameLoop.advance(50);
    expect(list.scrollBar.value).toBeGreaterThan(0);
    expect(list.scrollBar.value).toBeLessThan(2000);
    // 130 ms in all, past the 100 ms of the tween. The handler must run once, with the list
    // already at its target.
    FrameLoop.advance(80);
    expect(ends).toEqual(['at 20']);
  });

  it('lays cells out in columns and scrolls sideways with a horizontal bar', () => {
    resetStage();
    const h = makeList(10, true);
    h.repeatY = 1;
    h.spaceX = 10;
    const xs = (l: List) => l.cells.filter((c: Node) => c.visible).map((c) => c.x).sort((a, b) => a - b);
    // Cells are 200 wide with a gap of 10, so they stand 210 apart.
    expect(xs(h)).toEqual([0, 210, 420, 630]);
    h.scrollTo(5);
    expect(h.startIndex).toBe(5);
    expect(h.scrollBar.value).toBe(5 * 210);
    // Ten steps of 210 less the gap after the last cell and the 500 wide view: 1590. Entry 5 at
    // 1050 is well within that.
    expect(h.scrollBar.max).toBe(10 * 210 - 10 - 500);
  });

  it('drops a drag whose release never came when input was switched off', () => {
    Input.down(200, 350);
    Input.move(200, 300);
    Input.enabled = false;
    Input.enabled = true;
    Input.down(200, 350);
    Input.move(200, 340);
    Input.move(200, 320);
    Input.up(200, 320);
    // The first drag moved 50 and the second 30. If the first were still held, its share of the
    // later moves would be added on top.
    expect(list.scrollBar.value).toBe(50 + 30);
  });
});
