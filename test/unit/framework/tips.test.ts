/*
 * Pins how a toast raised by Utils.showTips looks, moves and ends. Each test but the last raises
 * toasts and finds them again as TipsView children of the shared stage. Time moves by
 * FrameLoop.advance alone, so the expected positions follow exactly from the milliseconds given.
 * The stage is reset around each test, since a toast left behind would turn up in the next test's
 * toasts(). The picture comes from memory, except in the last test, which reads the real one from
 * disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FrameLoop, Input, Label, imageSize, parseSizeGrid, stage } from '../../../src/engine';
import { Res } from '../../../src/common/GameDefine';
import { BaseExtend } from '../../../src/framework/Extend/BaseExtend';
import { TipsView } from '../../../src/framework/Tools/TipsView';
import { Utils } from '../../../src/framework/Tools/Utils';
import { memoryFetch, png, resetStage, useLoader } from '../engine2d/helpers';

const toasts = () => stage.children.filter((c): c is TipsView => c instanceof TipsView);
const FRAME = 10;

beforeAll(() => BaseExtend.init());
beforeEach(() => {
  resetStage();
  useLoader(memoryFetch({ [Res.UI_TIPS]: png(120, 90) }));
});
afterEach(() => resetStage());

describe('toast', () => {
  it('is a box on top of the stage: outlined bold text over the half-transparent nine-slice picture', () => {
    Utils.showTips('车位已满');
    const [t] = toasts();
    const lb = t.label;
    expect([lb.text, lb.fontSize, lb.bold, lb.stroke, lb.strokeColor, lb.color]).toEqual(['车位已满', 30, true, 5, '#000000', '#ffffff']);
    // The extra 50 and 30 are twice the label's offset of 25 and 15, so the text has equal margins
    // on opposite sides.
    expect([t.width, t.height]).toEqual([lb.width + 50, lb.height + 30]);
    expect([lb.x, lb.y]).toEqual([25, 15]);
    expect([t.back.skin, t.back.sizeGrid, t.back.alpha, t.back.width, t.back.height]).toEqual([Res.UI_TIPS, '25,27,30,26', 0.5, t.width, t.height]);
    expect(t.children).toEqual([t.back, lb]);
    expect([t.parent, t.zOrder]).toEqual([stage, 10000]);
    expect(t.x).toBe(Math.trunc((stage.width - t.width) / 2));
  });

  it('enters from y 400 in 200 ms, waits the seconds at y 300, leaves towards y 200 fading, then is destroyed', () => {
    Utils.showTips('hello', 1);
    const [t] = toasts();
    expect([t.y, t.alpha]).toEqual([400, 0]);
    FrameLoop.advance(100, FRAME);
    expect(t.y).toBeCloseTo(350, 6);
    expect(t.alpha).toBeCloseTo(0.5, 6);
    FrameLoop.advance(100, FRAME);
    expect([t.y, t.alpha]).toEqual([300, 1]);
    // The wait runs from 200 to 1200 ms. This stops at 1190, one frame before the toast may move;
    // the next 110 ms reach 1300, halfway through leaving.
    FrameLoop.advance(990, FRAME);
    expect([t.y, t.alpha]).toEqual([300, 1]);
    FrameLoop.advance(110, FRAME);
    expect(t.y).toBeCloseTo(250, 6);
    expect(t.alpha).toBeCloseTo(0.5, 6);
    expect(t.destroyed).toBe(false);
    FrameLoop.advance(100, FRAME);
    expect([t.destroyed, toasts()]).toEqual([true, []]);
  });

  it('with a given position and colour still enters from y 400 and leaves towards y 200', () => {
    Utils.showTips('here', 0.5, { x: 40, y: 700 }, '#ffcc00');
    const [t] = toasts();
    expect([t.x, t.y, t.label.color]).toEqual([40, 400, '#ffcc00']);
    FrameLoop.advance(200, FRAME);
    expect(t.y).toBe(700);
    // The given y is the resting place: after 500 ms of waiting, 100 ms is half the way from 700
    // to 200, so 450.
    FrameLoop.advance(500 + 100, FRAME);
    expect(t.y).toBeCloseTo(450, 6);
    FrameLoop.advance(100, FRAME);
    expect(t.destroyed).toBe(true);
  });

  it('two toasts in quick succession overlap at the same place, the later on top, each on its own clock', () => {
    Utils.showTips('first');
    FrameLoop.advance(100, FRAME);
    Utils.showTips('second');
    const [a, b] = toasts();
    expect(stage.getChildIndex(b)).toBeGreaterThan(stage.getChildIndex(a));
    // At 300 ms the second toast, started at 100, has just finished its 200 ms entry.
    FrameLoop.advance(200, FRAME);
    expect([a.y, b.y]).toEqual([300, 300]);
    FrameLoop.advance(2100, FRAME); // 2400 ms: the first is done, the second 100 ms behind
    expect([a.destroyed, b.destroyed]).toEqual([true, false]);
    FrameLoop.advance(100, FRAME);
    expect(b.destroyed).toBe(true);
  });

  it('never takes a tap meant for the screen under it', () => {
    const under = stage.addChild(new Label('button'));
    under.size(750, 1334);
    let taps = 0;
    under.on('click', null, () => taps++);
    Utils.showTips('hello');
    FrameLoop.advance(200, FRAME);
    const t = toasts()[0];
    Input.tap(t.x + t.width / 2, t.y + t.height / 2);
    expect(taps).toBe(1);
  });

  it('ships a picture that its nine-slice grid fits', () => {
    // A Node Buffer may be a window into a larger shared ArrayBuffer, so its own bytes are cut out
    // first.
    const bytes = readFileSync(join(import.meta.dirname, '../../../public', Res.UI_TIPS));
    const size = imageSize(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
    // The fixed borders need 26 + 27 = 53 pixels across and 25 + 30 = 55 down; a smaller picture
    // would leave no middle to stretch.
    const [top, right, bottom, left] = parseSizeGrid('25,27,30,26')!.grid;
    expect(size!.width).toBeGreaterThan(left + right);
    expect(size!.height).toBeGreaterThan(top + bottom);
  });
});
