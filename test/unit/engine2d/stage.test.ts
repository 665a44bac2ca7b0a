/*
 * Checks how the stage picks its size and scale for a screen, maps points both ways and places
 * children by their layout edges. The design size is 750 x 1334: the smaller of the two ratios
 * becomes the scale and the other axis grows to fill the screen. Each test starts and ends with
 * `resetStage`, since `stage` is one shared object.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Event } from '../../../src/engine/display/Event';
import { stage } from '../../../src/engine/display/Stage';
import { Box } from '../../../src/engine/ui/Box';
import { resetStage } from './helpers';

beforeEach(() => resetStage());
afterEach(() => resetStage());

describe('fixed-auto stage', () => {
  it.each([
    ['tall phone', 375, 812, 750, 1624, 0.5, false],
    ['wide tablet', 768, 1024, 1001, 1334, 1024 / 1334, false],
    ['exact design ratio', 375, 667, 750, 1334, 0.5, false],
    ['landscape window, turned to portrait', 812, 375, 750, 1624, 0.5, true],
  ])('%s %sx%s gives a %sx%s stage', (_name, sw, sh, w, h, scale, rotated) => {
    stage.setScreenSize(sw, sh, 2);
    expect([stage.width, stage.height]).toEqual([w, h]);
    expect(stage.clientScale).toBeCloseTo(scale, 6);
    expect(stage.rotated).toBe(rotated);
    // The stage fills the screen: its corners land on the screen's corners.
    const a = stage.stageToScreen(0, 0);
    const b = stage.stageToScreen(w, h);
    // On a turned stage the two corners swap sides, hence min and max. Adding 0 turns -0 into 0,
    // which `toEqual` would otherwise tell apart.
    expect([Math.min(a.x, b.x), Math.min(a.y, b.y)].map((v) => Math.round(v) + 0)).toEqual([0, 0]);
    expect([Math.max(a.x, b.x), Math.max(a.y, b.y)].map((v) => Math.round(v) + 0)).toEqual([sw, sh]);
  });

  it('maps screen pixels back to the same stage point, turned or not', () => {
    for (const [sw, sh] of [[414, 896], [896, 414]]) {
      stage.setScreenSize(sw, sh);
      const s = stage.stageToScreen(123, 456);
      const back = stage.screenToStage(s.x, s.y);
      expect(back.x).toBeCloseTo(123, 6);
      expect(back.y).toBeCloseTo(456, 6);
    }
  });

  it('centres the stage on the free axis when rounding leaves a gap', () => {
    stage.setScreenSize(414, 896);
    // 896 / 0.552 is 1623.19, rounded to 1623. That leaves about 0.1 screen pixels, shared by both
    // sides, so the offset stays under half a pixel.
    expect(stage.height).toBe(Math.round(896 / (414 / 750)));
    expect(stage.offsetX).toBeCloseTo(0, 9);
    expect(Math.abs(stage.offsetY)).toBeLessThan(0.5);
  });

  it('raises "resize" and re-lays out children with relative layout', () => {
    const panel = new Box();
    panel.size(200, 100);
    panel.bottom = 20;
    panel.centerX = 0;
    const full = new Box();
    full.left = full.right = full.top = full.bottom = 10;
    stage.addChildren(panel, full);
    let resizes = 0;
    stage.on(Event.RESIZE, null, () => resizes++);
    stage.setScreenSize(375, 812);
    expect(resizes).toBe(1);
    // Centred: (750 - 200) / 2 = 275. The 100 high panel ends 20 above the bottom of the 1624 high
    // stage.
    expect([panel.x, panel.y]).toEqual([275, 1624 - 20 - 100]);
    expect([full.x, full.y, full.width, full.height]).toEqual([10, 10, 730, 1604]);
    // A layout value cleared with NaN or null stops applying.
    panel.bottom = NaN;
    full.left = null as any;
    stage.setScreenSize(375, 667);
    // With `bottom` cleared the panel keeps its old y although the stage is now 1334 high.
    expect(panel.y).toBe(1504);
    expect(full.x).toBe(10);
    // Without `left` the width is no longer stretched and keeps its 730, while `top` and `bottom`
    // still give 1334 - 20 = 1314.
    expect(full.width).toBe(730);
    expect(full.height).toBe(1314);
  });

  it('keeps a pivoted, scaled control placed by its layout edges', () => {
    const b = new Box();
    b.size(100, 40);
    b.anchor(0.5, 0.5);
    b.scale(2, 2);
    b.right = 0;
    b.top = 0;
    stage.addChild(b);
    const r = b.getBounds();
    // Scaled by 2 the box covers 200 x 80, so touching the right edge of 750 puts its left side at
    // 550. The edges apply to the visible bounds, not to the pivot in the middle.
    expect([r.x, r.y, r.width, r.height]).toEqual([550, 0, 200, 80]);
  });
});
