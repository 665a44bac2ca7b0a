// Rewarded videos of a plain run without a host: the page's overlay player.
// Every outcome is reported as "$AD_VIDEO", success only for a video watched
// to the end.
import { EventCenter } from '../../framework/Manager/EventCenter';
import { Utils } from '../../framework/Tools/Utils';
import { RewardVideoPlayer, type RewardVideoOutcome } from '../../hosts/RewardVideoPlayer';
import type { AdAdapter, AdInitParams } from '../Login/PlatformAdapter';
import { Code, UIEvent, VideoState } from '../public/SDKDefine';

/**
 * Turns the overlay player's outcomes into the ad events that the host builds raise. playVideo
 * hands the id to the player, and its callback looks the outcome up here and raises one event per
 * report. Banner and interstitial calls do nothing.
 */
const OUTCOME_CODE: Record<RewardVideoOutcome, Code> = {
  complete: Code.AD_VIDEO_SUCCESS,
  closed: Code.AD_VIDEO_UNCOMPLETE,
  unavailable: Code.AD_VIDEO_LOAD_FAIL,
};

export class OverlayAd implements AdAdapter {
  /**
   * Taking a function delays reading RewardVideoPlayer.shared until each use, so constructing this
   * object does not touch the player.
   */
  constructor(private readonly player: () => RewardVideoPlayer = () => RewardVideoPlayer.shared) {}

  init(_params?: AdInitParams | null): void {}

  preloadVideo(_videoId: string): void {}

  getVideoState(_videoId: string): VideoState {
    // Asked afresh on every call; no per-video state is kept, so the id has no influence.
    return this.player().available ? VideoState.ENABLED : VideoState.UNENABLED;
  }

  playVideo(videoId: string): void {
    this.player().play(videoId, (outcome) => {
      // The tip appears only for an unavailable video; an early close raises its event silently.
      if (outcome === 'unavailable') Utils.showTips('暂无视频!!!');
      EventCenter.getInstance().event(UIEvent.E_AD_VIDEO, { code: OUTCOME_CODE[outcome] });
    });
  }

  preloadBanner(_id: string): void {}
  showBanner(_id: string): void {}
  hideBanner(_id: string): void {}
  getBannerById(_id: string): null {
    return null;
  }
  preloadInterstitial(_id: string): void {}
  showInterstitial(_id: string): void {}
}
