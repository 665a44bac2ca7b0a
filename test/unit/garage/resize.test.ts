/*
 * Checks that resizing the window leaves the garage exactly where a fresh opening at that size
 * would put it. garageAt sets the size first and opens the garage afterwards, and layout turns the
 * result into comparable rectangles. After each resize some frames have to run before measuring,
 * because views are fitted on a later frame. A notch and a dialog's top bar are tested on the same
 * basis.
 */
import { describe, expect, it } from 'vitest';
import { stage } from '../../../src/engine';
import { SceneManager } from '../../../src/framework/Manager/SceneManager';
import { Utils } from '../../../src/framework/Tools/Utils';
import { topBarStagePos } from '../../../src/script/TopUIScript';
import { MainScene, board, openGarage, run, until, useGarageFixture } from './fixture';

const BUTTONS = ['btn_startGame', 'btn_tiaozhan', 'btn_buy', 'btn_dustbin', 'btn_carshop', 'btn_changeCar', 'btn_latiao', 'btn_turnplate', 'btn_daily_reward', 'btn_double'] as const;

/** Stage rectangles of the garage's buttons and its top bar. */
function layout(g: MainScene): Record<string, [number, number, number, number]> {
  const out: Record<string, [number, number, number, number]> = {};
  for (const name of [...BUTTONS, 'topUI', 'car_quan'] as const) {
    const b = (g as any)[name].getBounds();
    // Rounded to a tenth, so tiny floating-point differences between the two ways of laying out do
    // not fail the exact comparison.
    out[name] = [b.x, b.y, b.width, b.height].map((v: number) => Math.round(v * 10) / 10) as [number, number, number, number];
  }
  return out;
}

async function garageAt(w: number, h: number): Promise<MainScene> {
  stage.setScreenSize(w, h);
  const g = await openGarage({ haveCars: board([1, 2]) });
  run(100); // the views fit a frame after they were added
  return g;
}

describe('the garage after a window resize', () => {
  useGarageFixture();

  it.each([
    [[414, 896], [375, 667]],
    [[375, 667], [414, 896]],
    [[375, 667], [667, 375]], // turned to landscape: the stage stays upright
  ])('from %j to %j lays out as a fresh load at the new size', async (from, to) => {
    const fresh = layout(await garageAt(to[0], to[1]));
    // Both resets are needed before the second opening: a MainScene.ins left from the first garage
    // could satisfy openGarage's wait, and the test would then measure the old screen.
    SceneManager.reset();
    MainScene.resetForTest();
    const g = await garageAt(from[0], from[1]);
    stage.setScreenSize(to[0], to[1]);
    run(50);
    expect(layout(g)).toEqual(fresh);
    for (const name of BUTTONS) {
      const b = (g as any)[name].getBounds();
      expect(b.y + b.height, name).toBeLessThanOrEqual(stage.height);
      expect(b.x + b.width, name).toBeLessThanOrEqual(stage.width);
    }
  });

  it('keeps a notch device clear of the notch after the resize', async () => {
    Utils.sNotchScreen = { model: 'test', notchTop: 44, notchBottom: 30 } as any;
    const g = await garageAt(414, 896);
    stage.setScreenSize(375, 667);
    run(50);
    expect(g.UI_VIEW.y).toBe(44);
    // 44 at the top and 30 at the bottom together take 74 off the height.
    expect(g.UI_VIEW.height).toBe(stage.height - 74);
    expect(g.topUI.getBounds().y).toBeCloseTo(topBarStagePos().y, 5);
  });

  it("puts a dialog's top bar where the garage's stands, and keeps it there through a resize", async () => {
    const g = await garageAt(414, 896);
    const bar = g.topUI.getBounds();
    SceneManager.openPanel((await import('../../../src/view/FreeGold_Dialog')).FreeGold_Dialog as never);
    await until(() => SceneManager.uiStack.some((s) => s.constructor.name === 'FreeGold_Dialog' && (s as any).topUI?.displayedInStage));
    // Measured only after 600 ms of frames, when the dialog's bar has come to rest.
    run(600);
    const dlg = SceneManager.uiStack.find((s) => s.constructor.name === 'FreeGold_Dialog') as any;
    const at = (b: { x: number; y: number; width: number; height: number }) => [b.x, b.y, b.width, b.height].map((v) => Math.round(v));
    expect(at(dlg.topUI.getBounds())).toEqual(at(bar));
    stage.setScreenSize(375, 667);
    run(50);
    // The garage's bar is measured again here, since the rectangle taken earlier belongs to the
    // old size.
    expect(at(dlg.topUI.getBounds())).toEqual(at(g.topUI.getBounds()));
  });
});
