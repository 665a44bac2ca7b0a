/*
 * Sends taps and pointer steps at known stage points and checks which node is hit and which
 * listeners run, in what order. One scene built from JSON serves these tests: its nodes overlap,
 * turn, scale, hide or ignore the mouse, and since it fills the stage it catches what they miss.
 * Input holds the pointer state between calls, such as the press under way, so the order of down,
 * move and up matters. The stage is reset around each test to clear that state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Event, type PointerEvent } from '../../../src/engine/display/Event';
import { HitArea } from '../../../src/engine/display/Graphics';
import { Input } from '../../../src/engine/display/Input';
import type { Node } from '../../../src/engine/display/Node';
import { Sprite } from '../../../src/engine/display/Sprite';
import { stage } from '../../../src/engine/display/Stage';
import { Image } from '../../../src/engine/ui/Image';
import type { Scene } from '../../../src/engine/ui/Scene';
import { SceneBuilder } from '../../../src/engine/ui/SceneBuilder';
import { memoryFetch, png, resetStage, useLoader } from './helpers';

/**
 * Nodes are named because the tests compare names. In stage coordinates the button covers x
 * 0..300, y 600..700; 'cover' lies over its left third and 'deaf' over its right third.
 */
const TAPS = {
  type: 'Scene',
  props: { name: 'taps', width: 750, height: 1334 },
  child: [
    {
      type: 'Box',
      props: { var: 'panel', name: 'panel', x: 100, y: 100, width: 400, height: 400, mouseThrough: true },
      child: [
        // A 100 x 50 picture, centred on (200, 200) of the panel and doubled: stage x 200..400, y 250..350.
        { type: 'Image', props: { var: 'pivoted', name: 'pivoted', skin: 'res/btn.png', x: 200, y: 200, anchorX: 0.5, anchorY: 0.5, scaleX: 2, scaleY: 2 } },
        // 100 x 20 turned a quarter clockwise about its corner: stage x 380..400, y 150..250.
        { type: 'Box', props: { var: 'rotated', name: 'rotated', x: 300, y: 50, width: 100, height: 20, rotation: 90 } },
        { type: 'Box', props: { name: 'hidden', x: 0, y: 0, width: 50, height: 50, visible: false } },
      ],
    },
    { type: 'Box', props: { var: 'button', name: 'button', x: 0, y: 600, width: 300, height: 100 }, child: [{ type: 'Label', props: { name: 'caption', text: 'Go', x: 150, y: 10 } }] },
    { type: 'Box', props: { name: 'cover', x: 0, y: 600, width: 100, height: 100, zOrder: 5 } },
    { type: 'Box', props: { name: 'deaf', x: 200, y: 600, width: 100, height: 100, mouseEnabled: false } },
  ],
};

let screen: Scene & Record<string, any>;

beforeEach(async () => {
  resetStage();
  useLoader(memoryFetch({ 'scenes/Taps.json': TAPS, 'res/btn.png': png(100, 50) }));
  screen = (await SceneBuilder.load('scenes/Taps.scene')) as any;
  screen.open();
});
afterEach(() => resetStage());

/**
 * Turns the hit node into its name, which keeps the case table readable and a failed case easy to
 * understand.
 */
function targetAt(x: number, y: number): string {
  return Input.hitTest(x, y).name;
}

describe('hit testing', () => {
  // Many points sit close to an edge on purpose. The scaled picture ends at x 400, so 401 misses
  // it; the turned box would span x 400..500, y 150..170 if its rotation were ignored, so (450,
  // 160) tells the two apart.
  it.each([
    ['inside the scaled, pivoted picture', 390, 340, 'pivoted'],
    ['just outside its scaled area', 401, 300, 'taps'],
    ['on the turned box', 390, 200, 'rotated'],
    ['beside the turned box, where it would lie unturned', 450, 160, 'taps'],
    ['the mouse-through panel itself', 120, 450, 'taps'],
    ['a hidden node', 120, 120, 'taps'],
    ['a child above its parent', 20, 615, 'cover'],
    ['a higher z-order above a later sibling', 50, 650, 'cover'],
    ['a label inside a control', 155, 615, 'caption'],
    ['the parent around a label', 150, 650, 'button'],
    ['a node with mouseEnabled off lets it through', 250, 650, 'button'],
    ['nothing but the stage', 700, 1300, 'taps'],
  ])('%s', (_what, x, y, name) => {
    expect(targetAt(x, y)).toBe(name);
  });

  // The JSON gives the image no width or height, so 100 x 50 can only come from the picture
  // header. The size stays unscaled, while getBounds includes the scale of 2 and the pivot.
  it('reads the picture size from its bytes, so an unsized image takes it', () => {
    expect([screen.pivoted.width, screen.pivoted.height]).toEqual([100, 50]);
    expect(screen.pivoted.getBounds()).toMatchObject({ x: 200, y: 250, width: 200, height: 100 });
  });
});

/**
 * Writes an entry as type@listening node:target, so the log shows both the bubbling path and the
 * node that was hit. The returned array keeps growing as events arrive.
 */
function record(nodes: Node[], types: string[]): string[] {
  const log: string[] = [];
  for (const n of nodes) for (const t of types) n.on(t, null, (e: PointerEvent) => log.push(`${t}@${n.name}:${e.target?.name}`));
  return log;
}

describe('pointer events', () => {
  it('bubble from the target to the stage until a listener stops them', () => {
    const caption = screen.button.getChildByName('caption');
    const log = record([caption, screen.button, screen, stage], [Event.CLICK]);
    Input.tap(155, 615);
    expect(log).toEqual(['click@caption:caption', 'click@button:caption', 'click@taps:caption', 'click@stage:caption']);
    // Empties the array in place, because the listeners hold on to this same array.
    log.length = 0;
    // Added after the logging listener on the button, so that one still writes its entry; the
    // scene and the stage above then hear nothing.
    screen.button.on(Event.CLICK, null, (e: PointerEvent) => e.stopPropagation());
    Input.tap(150, 650);
    expect(log).toEqual(['click@button:button']);
  });

  it('click goes to what the press and the release share; over and out follow the pointer', () => {
    const log = record([screen.button, screen], [Event.MOUSE_DOWN, Event.MOUSE_UP, Event.CLICK, Event.MOUSE_OUT, Event.MOUSE_OVER]);
    Input.down(150, 650);
    Input.move(160, 655);
    Input.move(600, 900);
    Input.up(600, 900);
    // The press alone first produces the over events, parent before child, as no move came before
    // it. The first move stays on the button and adds nothing. Leaving it gives an out with the
    // new target, and the click goes to the scene, the nearest node that holds both the button and
    // the release point.
    expect(log).toEqual([
      'mouseover@taps:button',
      'mouseover@button:button',
      'mousedown@button:button',
      'mousedown@taps:button',
      'mouseout@button:taps',
      'mouseup@taps:taps',
      'click@taps:taps',
    ]);
    expect([stage.mouseX, stage.mouseY]).toEqual([600, 900]);
  });

  it('drops everything while input is switched off, including a press under way', () => {
    const log = record([screen.button], [Event.MOUSE_DOWN, Event.CLICK]);
    Input.enabled = false;
    Input.tap(150, 650);
    expect(log).toEqual([]);
    Input.enabled = true;
    Input.down(150, 650);
    // Switching off and straight on again is enough to forget the press, so the release that
    // follows makes no click. The full tap afterwards shows that input recovers.
    Input.enabled = false;
    Input.enabled = true;
    Input.up(150, 650);
    expect(log).toEqual(['mousedown@button:button']);
    Input.tap(150, 650);
    expect(log.filter((l) => l.startsWith('click'))).toEqual(['click@button:button']);
  });

  it('follows one pointer only: a second finger is ignored while the first is down', () => {
    const log = record([screen.button, screen.pivoted], [Event.MOUSE_DOWN, Event.CLICK]);
    Input.down(150, 650, 1);
    // The point (300, 300) is the middle of the enlarged picture, so it would log a mousedown if
    // the second pointer were not ignored.
    Input.down(300, 300, 2);
    Input.up(300, 300, 2);
    Input.up(150, 650, 1);
    expect(log).toEqual(['mousedown@button:button', 'click@button:button']);
  });

  it('a second finger that is cancelled or lifted leaves the first one\'s press alone', () => {
    const log = record([screen.button], [Event.MOUSE_OUT, Event.CLICK]);
    Input.down(150, 650, 1);
    Input.down(300, 300, 2);
    Input.leave(300, 300, 2);
    Input.up(300, 300, 2, null, true);
    expect(log).toEqual([]);
    // With the last argument true the release is followed by an out event, after the click. The
    // same call for pointer 2 logged nothing, because that pointer never took over the press.
    Input.up(150, 650, 1, null, true);
    expect(log).toEqual(['click@button:button', 'mouseout@button:button']);
  });
});

describe('a hit area with a hole', () => {
  it('lets taps through only inside the hole, and the hole sprite itself takes none', () => {
    const below = screen.button as Node;
    // A full-stage mask like the guide panel's: cached as a bitmap, a "destination-out" child cuts the hole.
    const mask = new Image();
    mask.name = 'mask';
    mask.size(750, 1334);
    mask.cacheAs = 'bitmap';
    const hole = new Sprite();
    hole.name = 'interactionArea';
    hole.blendMode = 'destination-out';
    hole.graphics.drawRect(0, 550, 200, 200, '#000000');
    mask.addChild(hole);
    // The area takes a point that is in hit but not in unHit. Here hit is the full stage and unHit
    // is x 0..200, y 550..750, so taps there fall through to the screen below.
    const area = new HitArea();
    area.hit.drawRect(0, 0, 750, 1334, '#000000');
    area.unHit.drawRect(0, 550, 200, 200, '#000000');
    mask.hitArea = area;
    stage.addChild(mask);
    // If the hole sprite took a tap, it would bubble up to the mask and show as
    // click@mask:interactionArea, so the exact log rules that out.
    const log = record([below, mask], [Event.CLICK]);
    Input.tap(150, 650); // inside the hole, over the button
    Input.tap(250, 650); // button, but outside the hole
    Input.tap(199, 699); // last point of the button inside the hole
    Input.tap(100, 500); // above the hole
    expect(log).toEqual(['click@button:button', 'click@mask:mask', 'click@button:button', 'click@mask:mask']);
  });
});

describe('listener order', () => {
  // The listeners added last go to the front, the very last one first: a, b, c, d with 2 moved
  // becomes d, c, a, b. A count of 5 for four listeners gives that same order, not a full
  // reversal, and a single listener stays where it is.
  it.each([
    [2, 1, 'ba'],
    [3, 1, 'cab'],
    [4, 2, 'dcab'],
    [4, 5, 'dcab'],
    [1, 1, 'a'],
  ])('%i listeners, %i moved to the front: %s', (n, count, order) => {
    const log: string[] = [];
    const names = 'abcd'.slice(0, n).split('');
    for (const name of names) screen.button.on(Event.CLICK, name, () => log.push(name));
    screen.button.priorityReverse(Event.CLICK, count);
    Input.tap(150, 650);
    expect(log.join('')).toBe(order);
  });

  it('lets a one-time tap listener added last run before the control\'s own', () => {
    const log: string[] = [];
    screen.button.on(Event.CLICK, null, () => log.push('own'));
    screen.button.once(Event.CLICK, 'guide', () => log.push('guide'));
    // Without a count one listener is moved, the one added last. Moving it must keep its one-time
    // nature: the second tap runs only 'own'.
    screen.button.priorityReverse(Event.CLICK);
    Input.tap(150, 650);
    Input.tap(150, 650);
    expect(log).toEqual(['guide', 'own', 'own']);
  });
});
