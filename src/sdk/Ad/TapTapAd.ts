// The native build's ad object: every operation is one native call. A video's outcome comes from
// the shell's callbacks, which the bridge reports as "$AD_VIDEO" (the reward gate pays from it).
import { EventCenter } from '../../framework/Manager/EventCenter';
import { JSBridge } from '../Bridge/JSBridge';
import type { AdAdapter, AdInitParams } from '../Login/PlatformAdapter';
import { Code, UIEvent, type RewardGainPayload, type VideoState } from '../public/SDKDefine';

export class TapTapAd implements AdAdapter {
  readonly bridge = JSBridge.Instance;

  init(params?: AdInitParams | null): void {
    if (!params) {
      console.warn('[TapTapAd]' + '>'.repeat(25) + 'no Params!!!');
      return;
    }
    this.bridge.initBanner(params.bannerId);
    this.bridge.initFullScreenVideo(params.fullScreenVideoId);
    this.bridge.initRewardVideo(params.rewardVideoId);
  }

  preloadVideo(videoId: string): void {
    this.bridge.loadingRewardVideo(videoId);
  }

  getVideoState(_videoId: string): VideoState | null {
    return null;
  }

  /** Shows the video; after a paid one the shell is asked to load the next. */
  playVideo(videoId: string): void {
    this.bridge.showRewardVideo(videoId);
    // A new owner per request: no listener replaces an earlier one.
    EventCenter.getInstance().once(UIEvent.E_REWARD_GAIN, {}, (e: RewardGainPayload | null | undefined) => {
      if (e?.code === Code.REWARD_GAIN_SUCCESS) this.preloadVideo(videoId);
    });
  }

  preloadBanner(bannerId: string): void {
    this.bridge.loadingBanner(bannerId);
  }
  showBanner(bannerId: string): void {
    this.bridge.showBanner(bannerId);
  }
  hideBanner(bannerId: string): void {
    this.bridge.closeBanner(bannerId);
  }
  getBannerById(_bannerId: string): null {
    return null;
  }
  preloadInterstitial(id: string): void {
    this.bridge.loadingFullScreenVideo(id);
  }
  showInterstitial(id: string): void {
    this.bridge.showFullScreenVideo(id);
  }
}
