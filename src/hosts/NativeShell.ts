// The native Android shell, simulated in the page. It plays the part of the native runtime's
// class reflection (`createClass("demo.JSBridge")`), answers the bridge's sixteen methods and
// calls back into the script only through the published "JSBridge" class, as the real shell
// does. Its rewarded video is the overlay player; dev and test builds can also script the next
// video's outcome. Every call is kept in `log`.
import { CallLog, realClock, type HostClock } from './HostClock';
import { RewardVideoPlayer } from './RewardVideoPlayer';

export const NATIVE_CLASS_NAME = 'demo.JSBridge';

/** The native methods the shell has; anything else is refused (and logged). */
export const NATIVE_METHODS = [
  'initBanner',
  'initFullScreenVideo',
  'initRewardVideo',
  'loadingBanner',
  'showBanner',
  'closeBanner',
  'loadingFullScreenVideo',
  'showFullScreenVideo',
  'loadingRewardVideo',
  'showRewardVideo',
  'startLeve',
  'finishLevel',
  'failLevel',
  'skinUnlock',
  'customEvent',
  'vibrateShort',
] as const;
export type NativeMethod = (typeof NATIVE_METHODS)[number];

const DEV = import.meta.env?.MODE !== 'production';

/**
 * How the next rewarded video ends: `player` shows the overlay (the person decides); `watch` and
 * `close` end it at once, watched to the end or closed early (development and test builds only).
 */
export type ShellVideoMode = 'player' | 'watch' | 'close';

export interface NativeClassProxy {
  call(method: string, ...args: unknown[]): unknown;
}

/** The script side as the shell sees it: the class published under "JSBridge". */
interface PublishedBridge {
  onShow?(): void;
  onHide?(): void;
  watchRewardVideoSuccess?(): void;
  watchRewardVideoFail?(): void;
}

export class SimNativeShell {
  readonly log = new CallLog();
  /** Method names the shell refused (not one of its own). */
  readonly refused: string[] = [];
  private _video: ShellVideoMode = 'player';

  constructor(
    private readonly clock: HostClock = realClock,
    private readonly player: () => RewardVideoPlayer = () => RewardVideoPlayer.shared,
  ) {}

  /** The next rewarded videos' outcome; only `player` outside development and test builds. */
  get video(): ShellVideoMode {
    return this._video;
  }
  set video(mode: ShellVideoMode) {
    if (!DEV && mode !== 'player') return;
    this._video = mode;
  }

  /** The reflection call of the native runtime. */
  createClass(name: string): NativeClassProxy | null {
    if (name !== NATIVE_CLASS_NAME) return null;
    return { call: (method: string, ...args: unknown[]) => this.call(method, args) };
  }

  private call(method: string, args: unknown[]): void {
    if (!(NATIVE_METHODS as readonly string[]).includes(method)) {
      this.refused.push(method);
      console.warn(`[NativeShell] no native method "${method}"`);
      return;
    }
    this.log.note(method, ...args);
    if (method === 'showRewardVideo') this.showRewardVideo(String(args[0] ?? ''));
    else if (method === 'vibrateShort') vibrate();
  }

  private showRewardVideo(id: string): void {
    const mode = this._video;
    if (mode === 'watch' || mode === 'close') {
      this.clock.later(0, () => this.callBack(mode === 'watch' ? 'watchRewardVideoSuccess' : 'watchRewardVideoFail'));
      return;
    }
    this.player().play(id, (outcome) => this.callBack(outcome === 'complete' ? 'watchRewardVideoSuccess' : 'watchRewardVideoFail'));
  }

  /** The app coming back or going away, as the shell reports it. */
  appShown(): void {
    this.callBack('onShow');
  }

  appHidden(): void {
    this.callBack('onHide');
  }

  private callBack(name: keyof PublishedBridge): void {
    const published = (globalThis as any).JSBridge as PublishedBridge | undefined;
    const fn = published?.[name];
    if (typeof fn === 'function') fn.call(published);
    else console.warn(`[NativeShell] the script published no JSBridge.${name}`);
  }
}

function vibrate(): void {
  const nav = (globalThis as any).navigator;
  if (nav && typeof nav.vibrate === 'function') nav.vibrate(15);
}

let pageShell: SimNativeShell | null = null;
/** The page's one shell, made on first use. */
export function pageNativeShell(): SimNativeShell {
  return (pageShell ??= new SimNativeShell());
}
