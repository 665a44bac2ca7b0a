/*
 * Checks the garage's top bar and its income tips against a garage that the tests open through the
 * fixture. The top bar tests change values or send bus events and then read the labels by child
 * name. The tip tests step frames with run and watch visibility and height, with 500 as the
 * resting height that both tip() and rises() rely on.
 */
import { describe, expect, it } from 'vitest';
import { GameCode, GameEvent } from '../../../src/common/GameDefine';
import { callLaterQueue, Label, SceneBuilder, stage, type Node } from '../../../src/engine';
import { CombineCarMessage } from '../../../src/model/CombineCarMessage';
import { TipsScript } from '../../../src/script/TipsScript';
import { TopUIScript } from '../../../src/script/TopUIScript';
import { board, bus, info, logic, openGarage, run, useGarageFixture } from './fixture';

/**
 * A missing component comes back as undefined despite the cast, so a test fails at its first use
 * of the script.
 */
const script = <T>(n: Node, cls: new () => T): T => n.components.find((c) => c instanceof (cls as any)) as T;
const text = (n: Node | null, name: string) => (n?.getChildByName(name) as Label | null)?.text;

describe('the top bar', () => {
  useGarageFixture();

  it.each([
    [true, true, ['coin', 'diamond_2']],
    [true, false, ['diamond_1']],
    [false, true, ['coin']],
    [false, false, []],
  ])('showDiamond %s and showGold %s show %j', async (d, gold, shown) => {
    const g = await openGarage({ haveCars: board([1]) });
    const bar = script(g.topUI, TopUIScript);
    bar.showDiamond = d;
    bar.showGold = gold;
    bar.refreshUI();
    // The filter keeps the order of this list, so the expected arrays above must name the children
    // in the same order.
    expect(['coin', 'diamond_1', 'diamond_2'].filter((n) => g.topUI.getChildByName(n)!.visible)).toEqual(shown);
  });

  it('redraws the coins on "coins", the diamonds on "diamond", the income on a sale or a buff, nothing else', async () => {
    const g = await openGarage({ haveCars: board([3, 1]) }, { coins: 950 });
    const coin = g.topUI.getChildByName('coin')!;
    expect(text(coin, 'lb')).toBe('950.0');
    expect(text(coin, 'lbspeed')).toBe('+' + logic().assmblyCar.getSpeed().toFixed(1) + '/s');
    info().coins = 10000;
    // The redraw waits in the call-later queue; flushing runs it at once, without stepping a
    // frame.
    callLaterQueue.flush();
    expect(text(coin, 'lb')).toBe('10.0K');
    info().diamond = 12;
    callLaterQueue.flush();
    expect(text(g.topUI.getChildByName('diamond_2'), 'lb')).toBe('12');
    // A merge changes the income without a redraw of its own.
    const before = text(coin, 'lbspeed');
    // Writing the level straight into the board sends no event, so the label keeps the old income
    // until one redraws it.
    logic().assmblyCar.haveCars['3'] = 5;
    bus().event(GameEvent.E_PROP_CHANGED, ['todayChallenge', 1]);
    expect(text(coin, 'lbspeed')).toBe(before);
    bus().event(GameEvent.E_COMBINE_CAR, new CombineCarMessage(GameCode.E_COMBINE_BUFF_START));
    expect(text(coin, 'lbspeed')).toBe('+' + logic().assmblyCar.getSpeed().toFixed(1) + '/s');
  });
});

describe('the income tips', () => {
  useGarageFixture();

  function tip(): { node: Node; s: TipsScript } {
    const node = SceneBuilder.createPrefab('scenes/prefab/box_tips.json')!;
    stage.addChild(node);
    node.pos(100, 500);
    return { node, s: script(node, TipsScript) };
  }

  /** Times (ms from the start) at which the tip became visible and opaque enough to be seen rising. */
  function rises(node: Node, ms: number): number[] {
    const out: number[] = [];
    let prevY = node.y;
    for (let t = 0; t < ms; t += 1000 / 60) {
      run(1000 / 60);
      // A rise counts once, on the frame that leaves exactly 500; later frames of the same rise
      // start higher up. The tip must return to exactly 500 before the next one counts.
      if (node.visible && node.y < prevY && prevY === 500) out.push(t);
      prevY = node.y;
    }
    return out;
  }

  it('a slow tip started with 1500 ms rises every 2000 ms, a fast one every 600 ms', async () => {
    await openGarage({ haveCars: board([1]) });
    const slow = tip();
    slow.s.showIncomeTips(1500, false);
    const r = rises(slow.node, 9000);
    expect(r.length).toBeGreaterThanOrEqual(3);
    // Frames last about 16.7 ms, so a measured gap of 1983 ms is rounded to 2000.
    expect(Math.round((r[1] - r[0]) / 100) * 100).toBe(2000);
    const fast = tip();
    fast.s.showIncomeTips(5000, true);
    // The 4000 ms watched are shorter than the 5000 passed in, yet three rises must fit.
    const f = rises(fast.node, 4000);
    expect(Math.round((f[2] - f[1]) / 100) * 100).toBe(600);
    expect((fast.node.getChildByName('lb') as Label).color).toBe('#ffe000');
  });

  it('closing mid-rise hides it at its base height; a restart waits for its next tick', async () => {
    await openGarage({ haveCars: board([1]) });
    const t = tip();
    t.s.showIncomeTips(2000, true);
    run(3000);
    t.s.closeIncomeTips();
    // No frame runs after closing, so the close itself must hide the tip and put it back at 500.
    expect([t.node.visible, t.node.y]).toEqual([false, 500]);
    t.s.showIncomeTips(2000, true);
    expect(t.node.visible).toBe(false);
    run(1700);
    expect(t.node.visible).toBe(true);
  });

  it('the garage starts a tip per parked car and stops the tip of an emptied stall', async () => {
    const g = await openGarage({ haveCars: board([1, 0]) });
    run(7000);
    expect(g.tipsOf(1)!.visible).toBe(true);
    expect(g.tipsOf(2)!.visible).toBe(false);
    expect(g.tipsOf(1)!.zOrder).toBe(10001);
  });
});
