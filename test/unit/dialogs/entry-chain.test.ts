// The garage's entry pop-ups with the real garage scene, dialogs and models.
import { describe, expect, it } from 'vitest';
import { GameEvent } from '../../../src/common/GameDefine';
import { board, info, listen, logic, MainScene, openGarage, run, SceneManager, until, useGarageFixture } from '../garage/fixture';

useGarageFixture();

/**
 * Returns a list rather than the first match, so a dialog opened twice shows up as a length of 2.
 */
const open = (cls: string) => SceneManager.uiStack.filter((s) => s.constructor.name === cls && !s.destroyed);
const pot = () => void (logic().offline.offlineIncome = 5000);

describe('the garage entry chain', () => {
  it('a new day with offline gold: the sign-in, then the offline earnings; each once, in order, neither closing the next', async () => {
    const g = await openGarage({ haveCars: board([1]) }, { beforeOpen: pot });
    expect(g.controls.constructor.name).toBe('MainButtons');
    await until(() => open('SiginIn_Dialog').length === 1);
    // A full second of frames gives the offline dialog time to appear too early, if it were not
    // waiting for the sign-in to close.
    run(1000);
    expect(open('offlineDialog')).toHaveLength(0);
    const signIn = open('SiginIn_Dialog')[0] as any;
    signIn.btn_close.event('click');
    await until(() => open('offlineDialog').length === 1);
    run(1000);
    expect(open('SiginIn_Dialog')).toHaveLength(0);
    expect(open('offlineDialog')).toHaveLength(1);
    // Listening starts before the press, so the event raised by closing is caught. The coins are
    // read again before more frames run, which allows an exact 5000.
    const raised = listen(GameEvent.E_CLOSE_PANLE);
    const coins = info().coins;
    (open('offlineDialog')[0] as any).back_btn.event('click');
    expect(info().coins).toBe(coins + 5000);
    expect(raised).toHaveLength(1);
    run(1000);
    expect(open('offlineDialog')).toHaveLength(0);
    expect(MainScene.ins).toBe(g);
  });

  it('a return from a race opens nothing, whatever is waiting', async () => {
    // The same day and pot as in the test above; only the fromGameScene flag differs, so it alone
    // keeps the pop-ups away.
    await openGarage({ haveCars: board([1]) }, { beforeOpen: pot, userArgs: [{ fromGameScene: true }] });
    run(1500);
    await new Promise((r) => setTimeout(r, 0));
    run(500);
    expect(open('SiginIn_Dialog')).toHaveLength(0);
    expect(open('offlineDialog')).toHaveLength(0);
  });
});
