/*
 * Opens dialogs by name against the real models to catch one that cannot be built, then checks
 * which counter the top bar shows for three of them.
 */
import { describe, expect, it } from 'vitest';
import { SceneManager } from '../../../src/framework/Manager/SceneManager';
import { launch, open, run, useDialogFixture } from './fixture';

useDialogFixture();

describe('every garage dialog', () => {
  it.each([
    'ChallengeAgainDialog', 'ChangeCarDialog', 'CarShopDialog', 'DaidyRewardDialog', 'DoubleEarningsDialog', 'DropBox_Dialog', 'FreeGold_Dialog',
    'FreeUpgradeDialog', 'GameSet_Dialog', 'offlineDialog', 'SiginIn_Dialog', 'TaskAndAchievement', 'TuranPlateDialog', 'UnlockNewcarDialog',
  ])('%s opens by its name with the real models', async (name) => {
    launch();
    const d = await open(name);
    expect(d.destroyed).toBe(false);
    // Being on the stack shows that the screen manager has taken the dialog in, not merely created
    // it.
    expect(SceneManager.uiStack).toContain(d);
  });
});

describe('a dialog top bar', () => {
  it.each([
    ['SiginIn_Dialog', { coin: false, diamond_1: true, diamond_2: false }],
    ['DaidyRewardDialog', { coin: false, diamond_1: true, diamond_2: false }],
    ['FreeGold_Dialog', { coin: true, diamond_1: false, diamond_2: false }],
  ])('of %s shows only its own counter once it is on the stage', async (name, shown) => {
    launch();
    const d: any = await open(name);
    // The counters are set once the bar is on the stage, so a little time must pass first.
    run(100);
    const bar = d.topUI;
    // All three counters are compared, so one shown in excess fails as well as one missing.
    expect(Object.fromEntries(['coin', 'diamond_1', 'diamond_2'].map((n) => [n, bar.getChildByName(n).visible]))).toEqual(shown);
  });
});
