// Development and test builds: puts the simulated runtime of a platform in place before the game
// starts, and hands its controls to the page as `window.__host` (with a rewarded request driven
// through the game's SDK facade under the reward contract).
import { ClassRegistry } from '../engine';
import { EventCenter } from '../framework/Manager/EventCenter';
import { realClock, type HostClock } from './HostClock';
import { SimNativeShell } from './NativeShell';
import { SimMiniHost, type SimControls, type SimFlavour } from './SimMiniHost';

const GLOBAL_NAME: Record<SimFlavour, 'wx' | 'swan' | 'qg'> = { wx: 'wx', swan: 'swan', oppo: 'qg', vivo: 'qg' };

export type SimHost = SimMiniHost | SimNativeShell;

export function installSimHost(platform: string, clock: HostClock = realClock, controls: Partial<SimControls> = {}): SimHost | null {
  let sim: SimHost | null = null;
  if (platform === 'wx' || platform === 'swan' || platform === 'oppo' || platform === 'vivo') {
    const host = new SimMiniHost(platform, clock, controls);
    (globalThis as any)[GLOBAL_NAME[platform]] = host.globalObject();
    sim = host;
  } else if (platform === 'taptap') {
    const shell = new SimNativeShell(clock);
    (globalThis as any).PlatformClass = shell;
    sim = shell;
  }
  const w = (globalThis as any).window;
  if (w) {
    w.__host = {
      platform,
      sim,
      rewarded: rewardedRequest,
      get sdk() {
        return (ClassRegistry.get('Sdk') as any)?.getInstance?.();
      },
    };
  }
  return sim;
}

/** Removes what `installSimHost` put in place (tests). */
export function removeSimHosts(): void {
  for (const name of ['wx', 'swan', 'qg', 'PlatformClass', 'JSBridge']) delete (globalThis as any)[name];
}

/**
 * One rewarded request as a screen makes it: a once-listener on "$REWARD_GAIN", then a video
 * from the facade. Answers the codes this request's listener received (14 paid, 15 not), read
 * once the first has come and the page has drawn `frames` frames more (a second one would be in
 * by then).
 */
function rewardedRequest(videoId: string, frames = 10): Promise<number[]> {
  const sdk = (ClassRegistry.get('Sdk') as any)?.getInstance?.();
  const bus = EventCenter.getInstance();
  const got: number[] = [];
  if (!sdk) return Promise.resolve(got);
  bus.once('$REWARD_GAIN', {}, (e: { code: number }) => got.push(e?.code));
  sdk.playVideo(videoId);
  return new Promise((r) => {
    let left = frames;
    const tick = () => {
      if (got.length > 0 && --left <= 0) r(got);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}
