// A fresh game module graph per test: the facade, the bus and the other singletons start clean,
// and HTTP goes through the engine's fetch transport (the browser-like one).
import { vi } from 'vitest';

export async function loadWorld(cfg: Record<string, unknown> = {}) {
  vi.resetModules();
  const engine = await import('../../../src/engine');
  engine.HttpRequest.defaultTransport = new engine.FetchTransport();
  const { GameCfg } = await import('../../../src/config/GameCfg');
  Object.assign(GameCfg, { platform: 'pc', server_url: '', server_cfg_url: '' }, cfg);
  const { Utils } = await import('../../../src/framework/Tools/Utils');
  const tips: string[] = [];
  Utils.tipsPresenter = (m) => tips.push(m);
  const { EventCenter } = await import('../../../src/framework/Manager/EventCenter');
  const { UserLogic } = await import('../../../src/framework/Single/UserLogic');
  const sdkModule = await import('../../../src/sdk/Sdk');
  const msgModule = await import('../../../src/sdk/Message/SdkMsg');
  const defs = await import('../../../src/sdk/public/SDKDefine');
  const { rewardGate } = await import('../../../src/sdk/RewardGate');
  const hosts = await import('../../../src/hosts/RewardVideoPlayer');
  const network = await import('../../../src/framework/Network/Http');
  const messages = await import('../../../src/message/Messages');
  const { BaseMsg } = await import('../../../src/message/BaseMsg');
  return {
    engine,
    GameCfg,
    Utils,
    tips,
    bus: EventCenter.getInstance(),
    UserLogic,
    Sdk: sdkModule.Sdk,
    SdkMsg: msgModule.SdkMsg,
    SdkMsgEvent: msgModule.SdkMsgEvent,
    getInstallId: msgModule.getInstallId,
    defs,
    rewardGate,
    RewardVideoPlayer: hosts.RewardVideoPlayer,
    Http: network.Http,
    SESSION_KEY: network.SESSION_KEY,
    messages,
    BaseMsg,
  };
}

export type World = Awaited<ReturnType<typeof loadWorld>>;

/** Waits until `check` holds (network replies arrive on later turns). */
export async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Lets pending replies land when a test expects nothing to happen. */
export function settle(ms = 60): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Console lines written while `fn` runs (and until its promise settles). */
export async function captureLogs(fn: () => Promise<void> | void): Promise<string[]> {
  const lines: string[] = [];
  const spies = (['log', 'warn', 'error', 'info'] as const).map((k) =>
    vi.spyOn(console, k).mockImplementation((...a: unknown[]) => {
      lines.push(a.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' '));
    }),
  );
  try {
    await fn();
  } finally {
    for (const s of spies) s.mockRestore();
  }
  return lines;
}
