import { describe, expect, it } from 'vitest';
import { SceneManager } from '../../../src/framework/Manager/SceneManager';
import { launch, open, useDialogFixture } from './fixture';

useDialogFixture();

describe('every garage dialog', () => {
  it.each([
    'ChallengeAgainDialog', 'ChangeCarDialog', 'CarShopDialog', 'DaidyRewardDialog', 'DoubleEarningsDialog', 'DropBox_Dialog', 'FreeGold_Dialog',
    'FreeUpgradeDialog', 'GameSet_Dialog', 'offlineDialog', 'SiginIn_Dialog', 'TaskAndAchievement', 'TuranPlateDialog', 'UnlockNewcarDialog',
  ])('%s opens by its name with the real models', async (name) => {
    launch();
    const d = await open(name);
    expect(d.destroyed).toBe(false);
    expect(SceneManager.uiStack).toContain(d);
  });
});
