// A fresh game module graph with one platform's simulated host in place, a manual host clock and
// the engine's frame loop stepped by hand, so every host answer lands when the test says.
import type { SimControls } from '../../../src/hosts/SimMiniHost';
import { loadWorld } from '../sdk/world';

export const VIDEO = '9363039fca417d';
export const BANNER = 'd6e6c593845bc5';
export const FSV = 'a74653f3d346b5';
export const HOSTS = ['taptap', 'wx', 'swan', 'oppo', 'vivo'] as const;
export type Host = (typeof HOSTS)[number];

export async function hostWorld(platform: Host, controls: Partial<SimControls> = {}, cfg: Record<string, unknown> = {}, backend?: unknown) {
  const w = await loadWorld({ platform, ...cfg });
  if (backend) (w.engine.Storage as any).backend = backend;
  const { installSimHost, removeSimHosts } = await import('../../../src/hosts/installHost');
  const { ManualClock } = await import('../../../src/hosts/HostClock');
  const { JSBridge } = await import('../../../src/sdk/Bridge/JSBridge');
  removeSimHosts();
  const clock = new ManualClock();
  const sim: any = installSimHost(platform, clock, { video: 'watch', modal: 'confirm', videoLoadMs: 100, bannerLoadMs: 100, ...controls });
  if (platform === 'taptap') sim.video = controls.video === 'close' ? 'close' : 'watch';
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  /** Moves host time and engine time together, in 50 ms steps. */
  const advance = async (ms: number) => {
    for (let t = 0; t < ms; t += 50) {
      clock.run(50);
      w.engine.FrameLoop.step(50);
      await flush();
    }
    clock.run(0);
    await flush();
  };
  const sdk = () => w.Sdk.getInstance();
  /** The start as the application runs it: the early hook, the engine hook, then the login. */
  const start = async () => {
    const s = sdk();
    s.initMiniAdapter();
    s.afterEngineInit(
      () => w.bus.event('$ONPAUSE'),
      (res?: unknown) => w.bus.event('$ONRESUME', res),
    );
    const seen: string[] = [];
    w.bus.on('$SDK_INIT_OK', seen, () => seen.push('init ok'));
    w.bus.on('$SDK_LOGIN', seen, (e: { code: number }) => seen.push(`login ${e.code}`));
    s.init();
    return seen;
  };
  /** One rewarded action under the reward contract; its listener's answers land in the list. */
  const rewarded = (got: number[]) => {
    w.bus.once('$REWARD_GAIN', {}, (e: { code: number }) => got.push(e.code));
    sdk().playVideo(VIDEO);
  };
  const cleanup = () => {
    removeSimHosts();
    JSBridge.resetForTest();
  };
  return { ...w, sim, clock, advance, sdk, start, rewarded, cleanup };
}

export type HostWorld = Awaited<ReturnType<typeof hostWorld>>;
