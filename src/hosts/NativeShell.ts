// The native shell of the Android build, as a plain browser page has it: it
// answers every native call in the page. Its rewarded video is the overlay
// player; it calls back only for a video watched to the end, and reports a
// close as well so the waiting request ends instead of staying open.
import { RewardVideoPlayer } from './RewardVideoPlayer';

/** The script side the shell calls back. */
export interface NativeCallbacks {
  onShow?(): void;
  onHide?(): void;
  watchRewardVideoSuccess(): void;
  /** A rewarded video closed before its end, or none to show. */
  watchRewardVideoFail?(): void;
}

const TAG = '[NativeShell]';

export class InPageNativeShell {
  constructor(
    private readonly callbacks: NativeCallbacks,
    private readonly player: () => RewardVideoPlayer = () => RewardVideoPlayer.shared,
  ) {}

  private note(name: string, arg?: string): void {
    console.log(`${TAG} ${name}(${arg ?? ''})`);
  }

  initBanner(bannerId: string): void {
    this.note('initBanner', bannerId);
  }
  initFullScreenVideo(fsvId: string): void {
    this.note('initFullScreenVideo', fsvId);
  }
  initRewardVideo(rvId: string): void {
    this.note('initRewardVideo', rvId);
  }
  loadingBanner(bannerId: string): void {
    this.note('loadingBanner', bannerId);
  }
  showBanner(bannerId: string): void {
    this.note('showBanner', bannerId);
  }
  closeBanner(bannerId: string): void {
    this.note('closeBanner', bannerId);
  }
  loadingFullScreenVideo(fsvId: string): void {
    this.note('loadingFullScreenVideo', fsvId);
  }
  showFullScreenVideo(fsvId: string): void {
    this.note('showFullScreenVideo', fsvId);
  }
  loadingRewardVideo(rvId: string): void {
    this.note('loadingRewardVideo', rvId);
  }

  showRewardVideo(rvId: string): void {
    this.note('showRewardVideo', rvId);
    this.player().play(rvId, (outcome) => {
      if (outcome === 'complete') this.callbacks.watchRewardVideoSuccess();
      else this.callbacks.watchRewardVideoFail?.();
    });
  }

  startLeve(levId: string): void {
    this.note('startLeve', levId);
  }
  finishLevel(levId: string): void {
    this.note('finishLevel', levId);
  }
  failLevel(levId: string): void {
    this.note('failLevel', levId);
  }
  skinUnlock(skinId: string): void {
    this.note('skinUnlock', skinId);
  }
  customEvent(event: string): void {
    this.note('customEvent', event);
  }

  vibrateShort(): void {
    const nav = (globalThis as any).navigator;
    if (nav && typeof nav.vibrate === 'function') nav.vibrate(15);
  }

  /** The app coming back or going away, as the native side would report it. */
  appShown(): void {
    this.callbacks.onShow?.();
  }

  appHidden(): void {
    this.callbacks.onHide?.();
  }
}
