// Ads of the OPPO quick-game host: fixed position ids, the ad service set up once, a video loaded
// at once and again 3 s after every close, banners shown as soon as they are made.
import { Timer } from '../../engine';
import { HostEnv } from '../../framework/Tools/HostEnv';
import { AdState } from '../public/SDKDefine';
import { BDAdv } from './BDAdv';
import { HostAdIds } from './HostAdIds';
import { hostCall, json, type BannerAdRecord, type BannerParams, type VideoAdRecord } from './MiniGameAdv';

/**
 * Runs the shared ad flow with fixed OPPO position ids, while records stay keyed by the id the
 * caller passes. The constructor sets up the ad service before any ad object can be requested
 * through this instance. Creating a video starts its load, the load report makes it playable, and
 * each close schedules the next load. Creating a banner also shows it, and the show report, not a
 * load report, marks it as loaded. Hiding and replacing banners is inherited from BDAdv.
 */
export class OppoAdv extends BDAdv {
  /**
   * The first play of an unknown video only creates and loads it; once its load report sets
   * ENABLED, a later play shows it.
   */
  protected override showsOnLoad = false;
  /**
   * Restores what BDAdv switches off: input is disabled on a play request until an outcome or the
   * 10-second guard.
   */
  protected override touchesInput = true;

  constructor() {
    super();
    const h = this.host();
    if (h && typeof h.initAdService === 'function') {
      h.initAdService({
        appId: HostAdIds.OPPO_AD_APP_ID,
        isDebug: false,
        success: () => console.log('success'),
        fail: (e: any) => console.log('fail:' + e?.code + e?.msg),
        complete: () => console.log('complete'),
      });
    }
  }

  protected override host(): any {
    return HostEnv.host('qg');
  }

  protected override videoOptions(_id: string): Record<string, unknown> {
    return { posId: HostAdIds.OPPO_VIDEO_POS_ID };
  }

  protected override errorText(err: unknown): string {
    return json(err);
  }

  protected override afterVideoCreated(rec: VideoAdRecord): void {
    // loadVideo binds the handlers before this hook runs, so the load report finds them in place.
    hostCall(() => rec.inst.load());
  }

  protected override loadAgain(rec: VideoAdRecord): void {
    // A rejected load is dropped here; only the host's onError report marks the video as failed.
    hostCall(() => rec.inst.load());
  }

  /**
   * Leaves out both BDAdv's hiding of banners and the base's load-and-show-again after a failed
   * show.
   */
  override showVideo(videoId: string): void {
    const rec = this.getVideoById(videoId);
    if (rec?.inst) hostCall(() => rec.inst.show());
  }

  protected override afterVideoClosed(rec: VideoAdRecord): void {
    Timer.main.once(3000, this, () => hostCall(() => rec.inst?.load()), null, false);
  }

  /**
   * The scale rate is ignored, since no width is sent. onBannerLoaded is not called either, so
   * placement depends on onResize alone.
   */
  protected override createBanner(rec: BannerAdRecord, _opts: BannerParams): any {
    const h = this.host();
    if (!h || typeof h.createBannerAd !== 'function') return null;
    const inst = h.createBannerAd({ posId: HostAdIds.OPPO_BANNER_POS_ID });
    if (!inst) return null;
    const sys = this.systemInfo();
    inst.onResize?.((size: any) => this.placeBanner(inst, size, Number(sys.screenWidth) || 0, Number(sys.screenHeight) || 0));
    inst.onShow?.(() => {
      rec.state = AdState.LOAD;
      console.log('banner 广告加载成功');
    });
    inst.onError?.((err: unknown) => {
      rec.state = AdState.LOAD_FAIL;
      console.log('banner 广告加载失败' + json(err));
    });
    return inst;
  }

  protected override placeBanner(inst: any, size: any, sw: number, sh: number): void {
    if (!inst.style || !size) return;
    // No 0.1 offset as in BDAdv: a 300-wide banner on a 400-wide screen gets left 50.
    inst.style.left = (sw - Number(size.width)) / 2;
    inst.style.top = sh - Number(size.height);
  }

  protected override afterBannerCreated(rec: BannerAdRecord): void {
    // preloadBanner stores rec.inst before calling this hook. The show does not raise showCnt,
    // which only showBanner counts.
    hostCall(() => rec.inst.show());
  }

  /**
   * The first request for an id only creates and records the ad; the next one shows it. If
   * creation yields nothing, no record is kept and the following request tries again. The base's
   * SDK version check is not applied.
   */
  override showInterstitial(id: string): void {
    const rec = this.interstitial.find((r) => r.id === id);
    if (!rec) {
      const h = this.host();
      const inst = h && typeof h.createInsertAd === 'function' ? h.createInsertAd({ posId: HostAdIds.OPPO_INSERT_POS_ID }) : null;
      if (!inst) return;
      this.interstitial.push({ id, inst });
      inst.onLoad?.(() => console.log('interstitial 广告加载成功'));
      inst.onError?.((err: unknown) => console.log('interstitial 广告加载失败' + json(err)));
      return;
    }
    hostCall(() => rec.inst.show());
  }

}
