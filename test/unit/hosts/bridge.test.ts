// The native bridge and the native-build adapter over the simulated shell.
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs, loadWorld } from '../sdk/world';
import { hostWorld, VIDEO, type HostWorld } from './hostWorld';

/**
 * Tests that go through hostWorld store it here, so the simulated shell and the bridge are removed
 * even when an assertion fails halfway.
 */
let world: HostWorld | null = null;
afterEach(() => {
  world?.cleanup();
  world = null;
});

/**
 * Log lines are compared as whole strings, so the prefix must match exactly: the tag, then 29 ">"
 * characters.
 */
const TAG = '[JSBridge]' + '>'.repeat(29);

describe('outside the native shell', () => {
  it('warns once at construction, drops every call and grants nothing', async () => {
    const w = await loadWorld({ platform: 'taptap' });
    const { JSBridge } = await import('../../../src/sdk/Bridge/JSBridge');
    // loadWorld alone has no cleanup, so this test resets the bridge itself, here and again at its
    // end.
    JSBridge.resetForTest();
    const got: number[] = [];
    const lines = await captureLogs(() => {
      w.Sdk.getInstance().init();
      w.bus.once('$REWARD_GAIN', {}, (e: { code: number }) => got.push(e.code));
      w.Sdk.getInstance().playVideo(VIDEO);
    });
    // The line must occur exactly once, although init and playVideo both run inside the captured
    // block.
    expect(lines.filter((l) => l === TAG + 'no PlatformClass!!!')).toHaveLength(1);
    expect(lines).toContain(TAG + 'no JSBridge!!!');
    expect((globalThis as any).JSBridge).toBeUndefined();
    expect(got).toEqual([]);
    JSBridge.resetForTest();
  });
});

describe('the native build', () => {
  async function started() {
    world = await hostWorld('taptap');
    await world.start();
    return world;
  }

  it('sends only the fixed native methods, with the stage texts, guide steps and unlocks as the shell reads them', async () => {
    const w = await started();
    const sdk = w.sdk();
    sdk.stageOnStart({ stageId: '12', stageName: '普通模式' });
    sdk.stageOnRunning({ stageId: '12', stageName: '普通模式' });
    sdk.stageOnEnd({ stageId: '12', stageName: '普通模式', event: 'success' });
    sdk.stageOnEnd({ stageId: '12', stageName: '普通模式', event: 'failed' });
    // An empty event ends up as failLevel, just as 'failed' does; of the events sent here,
    // 'success' alone gives finishLevel.
    sdk.stageOnEnd({ stageId: '3', stageName: '奖励模式', event: '' });
    // Five sends give three native calls: steps 1 and 7 become "guide_step_1" and "guide_step_7",
    // and one call carries the event's own name.
    for (const params of [{ step: 1 }, { step: 7 }, { step: 8 }, { step: '2' }, undefined]) sdk.sendEvent('新手引导完成步骤', params);
    sdk.sendEvent('面板', { name: 'x' });
    sdk.unlockItem({ id: '5' });
    // An unlock without an item must add no call; the single skinUnlock below comes from the line
    // before.
    (sdk.statInst as any).unlockItem();
    sdk.vibrate();
    // Comparing the whole list also checks order and absence: stageOnRunning, for example, leaves
    // no entry.
    expect(w.sim.log.calls).toEqual([
      { name: 'startLeve', args: ['[id:12]>>>[name:普通模式]'] },
      { name: 'finishLevel', args: ['[id:12]>>>[name:普通模式]'] },
      { name: 'failLevel', args: ['[id:12]>>>[name:普通模式]'] },
      { name: 'failLevel', args: ['[id:3]>>>[name:奖励模式]'] },
      { name: 'customEvent', args: ['guide_step_1'] },
      { name: 'customEvent', args: ['guide_step_7'] },
      { name: 'customEvent', args: ['新手引导完成步骤'] },
      { name: 'customEvent', args: ['面板'] },
      { name: 'skinUnlock', args: ['5'] },
      // No argument at all, not an empty text.
      { name: 'vibrateShort', args: [] },
    ]);
    expect(w.sim.refused).toEqual([]);
  });

  it('asks for the next video once after a paid one, and for none after one closed early', async () => {
    const w = await started();
    const got: number[] = [];
    w.rewarded(got);
    await w.advance(50);
    // The outcome is switched between the plays, so one world covers both answers: 14 for the paid
    // video, then 15 for the one closed early.
    w.sim.video = 'close';
    w.rewarded(got);
    await w.advance(50);
    expect(got).toEqual([14, 15]);
    expect(w.sim.log.names()).toEqual(['showRewardVideo', 'loadingRewardVideo', 'showRewardVideo']);
  });

  it('turns the shell show and hide into "$ONRESUME" without data and "$ONPAUSE"; an empty slot only warns', async () => {
    world = await hostWorld('taptap');
    const w = world;
    const { JSBridge } = await import('../../../src/sdk/Bridge/JSBridge');
    w.sdk();
    // start has not run yet, so no show callback is set and the shell's signal ends in a log line.
    const early = await captureLogs(() => w.sim.appShown());
    expect(early).toContain(TAG + 'no onShowCallBack!!!');
    const seen: unknown[][] = [];
    // The rest arguments record whatever comes with the event; a bare ['resume'] below proves that
    // nothing did.
    w.bus.on('$ONRESUME', seen, (...a: unknown[]) => seen.push(['resume', ...a]));
    w.bus.on('$ONPAUSE', seen, () => seen.push(['pause']));
    await w.start();
    w.sim.appHidden();
    w.sim.appShown();
    expect(seen).toEqual([['pause'], ['resume']]);
    // A second callback replaces the first.
    const calls: string[] = [];
    JSBridge.Instance.setOnShowCallBack(() => calls.push('first'));
    JSBridge.Instance.setOnShowCallBack(() => calls.push('second'));
    w.sim.appShown();
    expect(calls).toEqual(['second']);
  });

  it('a native class that cannot be made leaves the bridge without calls', async () => {
    const w = await loadWorld({ platform: 'taptap' });
    const { JSBridge } = await import('../../../src/sdk/Bridge/JSBridge');
    JSBridge.resetForTest();
    // The throwing class must be in place before getInstance() below, so that the failure falls
    // inside the captured logs.
    (globalThis as any).PlatformClass = {
      createClass: () => {
        throw new Error('no such class');
      },
    };
    const lines = await captureLogs(() => w.Sdk.getInstance().vibrate());
    expect(lines.some((l) => l.startsWith(TAG + 'createClass failed'))).toBe(true);
    expect(lines).toContain(TAG + 'no JSBridge!!!');
    delete (globalThis as any).PlatformClass;
    JSBridge.resetForTest();
  });
});
