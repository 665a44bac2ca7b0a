// Ads of the vivo quick-game host: one fixed position id, videos only where the host offers
// them, banners placed by the host and replaced 100 ms after a hide.
import { Timer } from '../../engine';
import { HostEnv } from '../../framework/Tools/HostEnv';
import { AdState } from '../public/SDKDefine';
import { HostAdIds } from './HostAdIds';
import { json, MiniGameAdv, type BannerAdRecord, type BannerParams } from './MiniGameAdv';

/** Old vivo platforms answer nothing from show, hide and destroy; an answer is logged. */
function logged(r: any, ok: string, fail: string): void {
  // Only an answer with a then method is logged; anything else passes silently.
  if (r && typeof r.then === 'function') r.then(() => console.log(ok), () => console.log(fail));
}

/**
 * Keeps the base's video flow, including its input lock and back-off, and replaces the banner
 * handling. Videos, banners and interstitials all use the same position id, so the caller's id
 * only tells records apart.
 */
export class VivoAd extends MiniGameAdv {
  /**
   * A play request on an unloaded video does not show it at the load report; a later request does.
   */
  protected override showsOnLoad = false;
  protected override logVideoId = false;

  protected host(): any {
    return HostEnv.host('qg');
  }

  protected override videoOptions(_id: string): Record<string, unknown> {
    return { posId: HostAdIds.VIVO_POS_ID };
  }

  protected override errorText(err: unknown): string {
    return json(err);
  }

  protected override createBanner(rec: BannerAdRecord, _opts: BannerParams): any {
    const h = this.host();
    if (!h || typeof h.createBannerAd !== 'function') return null;
    // The empty style leaves size and position to the host; no resize handler is bound, so
    // placeBanner is never reached.
    const inst = h.createBannerAd({ posId: HostAdIds.VIVO_POS_ID, style: {} });
    if (!inst) return null;
    inst.onLoad?.(() => {
      rec.state = AdState.LOAD;
      console.log('banner 广告加载成功');
      if (rec.customParams.forever) this.hostShowBanner(rec);
    });
    inst.onError?.((err: unknown) => {
      rec.state = AdState.LOAD_FAIL;
      console.log('banner 广告加载失败' + json(err));
    });
    return inst;
  }

  protected override hostShowBanner(rec: BannerAdRecord): void {
    // The catch covers a show that throws at once; logged handles one that is rejected later.
    try {
      logged(rec.inst?.show(), 'banner广告展示成功', 'banner广告展示失败');
    } catch {
      console.log('banner广告展示失败');
    }
  }

  protected override replaceBanner(rec: BannerAdRecord): void {
    try {
      logged(rec.inst?.destroy(), 'banner广告销毁成功', 'banner广告销毁失败');
    } catch {
      console.log('banner广告销毁失败');
    }
    // Clearing the instance makes preloadBanner create a new one even when destroy failed. showCnt
    // is left alone here, because hideBanner has already zeroed it.
    rec.inst = null;
    rec.state = AdState.LOADING;
    this.preloadBanner(rec.id);
  }

  // No second try for a show asked for while the banner loads.
  protected override retryShowWhileLoading = false;

  override hideBanner(bannerId: string): void {
    const rec = this.getBannerById(bannerId);
    if (!rec) return;
    try {
      logged(rec.inst?.hide(), 'banner广告隐藏成功', 'banner广告隐藏失败');
    } catch {
      console.log('banner广告隐藏失败');
    }
    if (rec.showCnt > 0) {
      // Zeroed at once, so a second hide within the 100 ms does not schedule another replacement.
      rec.showCnt = 0;
      // While DELETING, showBanner does nothing; the delayed preloadBanner sees this state and
      // calls replaceBanner. If another preload replaced the banner sooner, the timer's call finds
      // LOADING or LOAD and leaves the new instance alone.
      rec.state = AdState.DELETING;
      Timer.main.once(100, this, () => this.preloadBanner(bannerId), null, false);
    }
  }

  protected override interstitialAllowed(): boolean {
    // Skips the base's comparison of SDKVersion with 2.6.0.
    return true;
  }

  protected override createInterstitial(_id: string): any {
    const h = this.host();
    // A null answer leaves nothing recorded, so the base's showInterstitial tries to create it
    // again on the next request.
    return h && typeof h.createInterstitialAd === 'function' ? h.createInterstitialAd({ posId: HostAdIds.VIVO_POS_ID }) : null;
  }
}
