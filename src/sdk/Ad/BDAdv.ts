// Ads of the Baidu host: objects made with the app SID, input left alone, banners hidden while a
// video plays, no interstitial.
import { GameCfg } from '../../config/GameCfg';
import { HostEnv } from '../../framework/Tools/HostEnv';
import { Utils } from '../../framework/Tools/Utils';
import { AdState } from '../public/SDKDefine';
import { HostAdIds } from './HostAdIds';
import { hostCall, MiniGameAdv, type BannerAdRecord, type InterstitialAdRecord, type VideoAdRecord } from './MiniGameAdv';

/**
 * Adapts the shared video and banner flow to the Baidu host by overriding the hooks that
 * MiniGameAdv calls; load states, back-off and event reporting stay in the base. A play request
 * reaches showVideo, which first hides the banners, and the host's close report then leads to
 * afterVideoClosed. Both work on the inherited banners list, as does hideBanner, which hands used
 * banners back to preloadBanner for replacement.
 */
export class BDAdv extends MiniGameAdv {
  /**
   * With this false, inputOff and inputOn do nothing and playVideo starts no guard timer.
   */
  protected override touchesInput = false;
  protected override logVideoId = false;

  protected host(): any {
    return HostEnv.host('swan');
  }

  get appSid(): string {
    return GameCfg.appSid || HostAdIds.BAIDU_APP_SID;
  }

  protected override videoOptions(id: string): Record<string, unknown> {
    return { adUnitId: id, appSid: this.appSid };
  }

  override showVideo(videoId: string): void {
    for (const b of this.banners) hostCall(() => b.inst?.hide());
    super.showVideo(videoId);
  }

  protected override afterVideoClosed(_rec: VideoAdRecord): void {
    // Only a sole recorded banner comes back; with two or more, all stay hidden until something
    // else shows them.
    if (this.banners.length === 1) hostCall(() => this.banners[0].inst?.show());
  }

  protected override bannerOptions(id: string, width: number): Record<string, unknown> {
    return { adUnitId: id, appSid: this.appSid, style: { left: 0, top: 0, width } };
  }

  protected override placeBanner(inst: any, size: any, sw: number, sh: number): void {
    if (!inst.style || !size) return;
    // On a 400 by 800 screen, a 300 by 100 banner gets left 50.1 and top 700.1.
    inst.style.left = sw / 2 - Number(size.width) / 2 + 0.1;
    inst.style.top = sh - Number(size.height) + 0.1;
  }

  protected override onBannerLoaded(rec: BannerAdRecord, sw: number, sh: number): void {
    const inst = rec.inst;
    if (!inst?.style) return;
    // The load report carries no size, so the banner's own style supplies it.
    this.placeBanner(inst, { width: inst.style.width, height: inst.style.height }, sw, sh);
    const system = this.systemInfo().system;
    // Must follow placeBanner, which assigns top outright and would wipe the offset; a larger top
    // moves the banner down.
    if (typeof system === 'string' && system.includes('iOS') && Utils.isQMP()) inst.style.top += 6;
  }

  // No second try for a show asked for while the banner loads.
  protected override retryShowWhileLoading = false;

  /**
   * Unlike the base, this also hides banners marked forever.
   */
  override hideBanner(bannerId: string): void {
    const rec = this.getBannerById(bannerId);
    if (!rec) return;
    hostCall(() => rec.inst?.hide());
    if (rec.showCnt > 0) {
      // preloadBanner replaces an existing instance only in DELETING or LOAD_FAIL, so the state
      // must be set first. A banner with showCnt 0 keeps its instance and state.
      rec.state = AdState.DELETING;
      this.preloadBanner(bannerId);
    }
  }

  override showInterstitial(_id: string): void {}

  override getInterstitial(id: string): InterstitialAdRecord | undefined {
    // No interstitial on this host: nothing is ever recorded, so nothing is found.
    return this.interstitial.find((r) => r.id === id);
  }
}
