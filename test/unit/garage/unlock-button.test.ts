/*
 * Opens the unlock dialog over a garage at car levels 2 and 3 and compares the bounds of its
 * buttons: alone, the close button must sit on the dialog's centre line; with the video button
 * shown, it must end before that one begins.
 */
import { describe, expect, it } from 'vitest';
import { SceneManager } from '../../../src/framework/Manager/SceneManager';
import { UnlockNewcarDialog } from '../../../src/view/UnlockNewcarDialog';
import { board, openGarage, run, until, useGarageFixture } from './fixture';

describe('the unlock dialog', () => {
  useGarageFixture();

  it.each([
    [2, false],
    [3, true],
  ])('at level %i (video offered: %s) has its buttons where they belong', async (level, video) => {
    await openGarage({ haveCars: board([level]), carmaxlevel: level, caruselevel: level });
    SceneManager.openPanel(UnlockNewcarDialog as never, { from: 'fromMainScene', isModel: false });
    await until(() => SceneManager.uiStack.some((s) => s instanceof UnlockNewcarDialog));
    run(500);
    const d = SceneManager.uiStack.find((s) => s instanceof UnlockNewcarDialog) as UnlockNewcarDialog;
    const use = d.btn_close.getBounds();
    const box = d.getBounds();
    expect(d.btn_video.visible).toBe(video);
    // Zero digits lets the two centres differ by less than half a unit.
    if (!video) expect(use.x + use.width / 2).toBeCloseTo(box.x + box.width / 2, 0);
    // With the video on offer the two stand side by side, "使用" on the left.
    else expect(use.x + use.width).toBeLessThan(d.btn_video.getBounds().x);
  });
});
