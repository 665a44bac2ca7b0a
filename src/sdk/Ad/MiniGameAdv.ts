// Rewarded videos, banners and interstitials on the mini-game hosts, told as the WeChat host has
// them; the Baidu, OPPO and vivo objects override the hooks where their hosts differ. Every
// rewarded-video outcome is raised as "$AD_VIDEO"; none of them raises "$REWARD_GAIN".
import { ClassRegistry, Clock, Input, Timer } from '../../engine';
import { EventCenter } from '../../framework/Manager/EventCenter';
import { Utils } from '../../framework/Tools/Utils';
import type { AdAdapter, AdInitParams } from '../Login/PlatformAdapter';
import { AdState, Code, UIEvent, VideoState } from '../public/SDKDefine';

export interface VideoAdRecord {
  id: string;
  inst: any;
  state: VideoState;
  /** The next load report shows the video (a play request is waiting on it). */
  showOnLoad: boolean;
  /** Failed loads in a row, and when a reload may be tried again. */
  fails: number;
  retryAt: number;
}

export interface BannerParams {
  forever: boolean;
  widthScaleRate: number;
}

export interface BannerAdRecord {
  id: string;
  state: AdState;
  inst: any;
  showCnt: number;
  customParams: BannerParams;
}

export interface InterstitialAdRecord {
  id: string;
  inst: any;
}

/** Back-off of a failed video's reload: 2 s, doubling, at most a minute. */
export const VIDEO_RETRY_BASE_MS = 2000;
export const VIDEO_RETRY_MAX_MS = 60000;
export const INPUT_GUARD_MS = 10000;

export function sdk(): any {
  return (ClassRegistry.get('Sdk') as any)?.getInstance?.();
}

export function json(v: unknown): string {
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

/** Calls a host method that may answer a promise; a failure (thrown or rejected) goes to `fail`. */
export function hostCall(fn: () => any, ok?: () => void, fail?: (e: unknown) => void): void {
  let r: any;
  try {
    r = fn();
  } catch (e) {
    fail?.(e);
    return;
  }
  if (r && typeof r.then === 'function') r.then(() => ok?.(), (e: unknown) => fail?.(e));
  else ok?.();
}

export abstract class MiniGameAdv implements AdAdapter {
  readonly videos: VideoAdRecord[] = [];
  readonly banners: BannerAdRecord[] = [];
  readonly interstitial: InterstitialAdRecord[] = [];

  /** The host global this object works on. */
  protected abstract host(): any;

  // ---- what differs by host (WeChat answers)
  protected videoOptions(id: string): Record<string, unknown> {
    return { adUnitId: id };
  }
  /** A play request on an unloaded video shows it on its first load report. */
  protected showsOnLoad = true;
  /** The play request turns the global input off until an outcome (or 10 s). */
  protected touchesInput = true;
  protected logVideoId = true;

  init(_params?: AdInitParams | null): void {}

  // ================================================================ rewarded video

  getVideoById(videoId: string): VideoAdRecord | undefined {
    return this.videos.find((v) => v.id === videoId);
  }

  getVideoState(videoId: string): VideoState {
    return this.getVideoById(videoId)?.state ?? VideoState.UNLOAD;
  }

  /** Loads an unloaded video; a failed one is tried again once its back-off has passed. */
  preloadVideo(videoId: string): void {
    const rec = this.getVideoById(videoId);
    if (!rec || rec.state === VideoState.UNLOAD) this.loadVideo(videoId);
    else if (rec.state === VideoState.UNENABLED && this.retryDue(rec)) this.reloadVideo(rec, false);
  }

  playVideo(videoId: string): void {
    if (this.logVideoId) console.log('video Id', videoId);
    const rec = this.getVideoById(videoId);
    const state = rec?.state ?? VideoState.UNLOAD;
    if (state === VideoState.UNLOAD) {
      this.inputOff();
      this.loadVideo(videoId, true);
    } else if (state === VideoState.ENABLED) {
      this.inputOff();
      this.showVideo(videoId);
    } else if (rec && this.retryDue(rec)) {
      this.inputOff();
      this.reloadVideo(rec, true);
    } else {
      Utils.showTips('暂无视频!!!');
      this.emit(Code.AD_VIDEO_LOAD_FAIL);
    }
    if (this.touchesInput && !Input.enabled) Timer.main.once(INPUT_GUARD_MS, this, this.inputOn, null, false);
  }

  loadVideo(videoId: string, isPlay = false): void {
    let rec = this.getVideoById(videoId);
    const found = !!rec;
    if (!rec) {
      rec = { id: videoId, inst: null, state: VideoState.UNLOAD, showOnLoad: false, fails: 0, retryAt: 0 };
      this.videos.push(rec);
    }
    if (!rec.inst) {
      const inst = this.createVideo(videoId);
      if (!inst) return;
      rec.inst = inst;
      rec.showOnLoad = isPlay && !found && this.showsOnLoad;
      this.bindVideo(rec);
      this.afterVideoCreated(rec);
      return;
    }
    this.loadAgain(rec);
  }

  protected createVideo(videoId: string): any {
    const h = this.host();
    if (!h || typeof h.createRewardedVideoAd !== 'function') return null;
    try {
      return h.createRewardedVideoAd(this.videoOptions(videoId));
    } catch (e) {
      console.warn('激励视频广告创建失败', String(e));
      return null;
    }
  }

  protected afterVideoCreated(_rec: VideoAdRecord): void {}

  private bindVideo(rec: VideoAdRecord): void {
    const inst = rec.inst;
    inst.onLoad?.(() => {
      this.inputOn();
      rec.state = VideoState.ENABLED;
      rec.fails = 0;
      console.log('激励视频广告加载成功');
      this.emit(Code.AD_VIDEO_LOAD_SUCCESS);
      if (rec.showOnLoad) {
        rec.showOnLoad = false;
        this.showVideo(rec.id);
      }
    });
    inst.onError?.((err: unknown) => {
      this.inputOn();
      this.markFailed(rec);
      console.log('激励视频广告加载失败' + this.errorText(err));
      this.emit(Code.AD_VIDEO_LOAD_FAIL);
    });
    inst.onClose?.((res: any) => {
      this.inputOn();
      const ended = !res || res.isEnded === undefined || res.isEnded === true;
      this.emit(ended ? Code.AD_VIDEO_SUCCESS : Code.AD_VIDEO_UNCOMPLETE);
      this.afterVideoClosed(rec);
    });
  }

  protected afterVideoClosed(_rec: VideoAdRecord): void {}

  /** The host's error text in log lines (OPPO and vivo). */
  protected errorText(_err: unknown): string {
    return '';
  }

  protected loadAgain(rec: VideoAdRecord): void {
    hostCall(
      () => rec.inst.load(),
      undefined,
      () => {
        this.markFailed(rec);
        console.log('激励视频广告显示失败');
      },
    );
  }

  showVideo(videoId: string): void {
    const rec = this.getVideoById(videoId);
    if (!rec || !rec.inst) return;
    const inst = rec.inst;
    const failed = (): void => {
      this.markFailed(rec);
      console.log('激励视频广告显示失败');
    };
    hostCall(
      () => inst.show(),
      undefined,
      () => hostCall(() => inst.load(), () => hostCall(() => inst.show(), undefined, failed), failed),
    );
  }

  private retryDue(rec: VideoAdRecord): boolean {
    return Clock.now() >= rec.retryAt;
  }

  private markFailed(rec: VideoAdRecord): void {
    rec.state = VideoState.UNENABLED;
    rec.fails += 1;
    rec.retryAt = Clock.now() + Math.min(VIDEO_RETRY_MAX_MS, VIDEO_RETRY_BASE_MS * 2 ** (rec.fails - 1));
  }

  /** A failed video tried again; a play request waiting on it is shown when the host allows. */
  private reloadVideo(rec: VideoAdRecord, isPlay: boolean): void {
    console.log('激励视频广告重新加载', rec.id);
    // Until its report the back-off holds, so taps in a row do not hammer the host.
    rec.retryAt = Clock.now() + Math.min(VIDEO_RETRY_MAX_MS, VIDEO_RETRY_BASE_MS * 2 ** Math.max(0, rec.fails - 1));
    if (!rec.inst) {
      this.loadVideo(rec.id, isPlay);
      return;
    }
    rec.showOnLoad = isPlay && this.showsOnLoad;
    this.loadAgain(rec);
  }

  protected inputOff(): void {
    if (this.touchesInput) Input.enabled = false;
  }

  protected inputOn(): void {
    if (this.touchesInput && !Input.enabled) Input.enabled = true;
  }

  protected emit(code: Code): void {
    EventCenter.getInstance().event(UIEvent.E_AD_VIDEO, { code });
  }

  // ================================================================ banners

  getBannerById(bannerId: string): BannerAdRecord | undefined {
    return this.banners.find((b) => b.id === bannerId);
  }

  protected bannerParams(customParams?: Record<string, unknown>): BannerParams {
    const rate = Number(customParams?.widthScaleRate);
    return { forever: !!customParams?.forever, widthScaleRate: Number.isFinite(rate) && rate > 0 ? rate : 1 };
  }

  preloadBanner(bannerId: string, customParams?: Record<string, unknown>): void {
    let rec = this.getBannerById(bannerId);
    if (!rec) {
      rec = { id: bannerId, state: AdState.LOADING, inst: null, showCnt: 0, customParams: this.bannerParams(customParams) };
      this.banners.push(rec);
    }
    const opts = customParams ? this.bannerParams(customParams) : rec.customParams;
    if (!rec.inst) {
      rec.inst = this.createBanner(rec, opts);
      if (rec.inst) this.afterBannerCreated(rec);
      return;
    }
    if (rec.state === AdState.DELETING || rec.state === AdState.LOAD_FAIL) this.replaceBanner(rec);
  }

  protected replaceBanner(rec: BannerAdRecord): void {
    try {
      rec.inst?.destroy?.();
    } catch {
      // a host object that cannot be destroyed is dropped anyway
    }
    rec.inst = null;
    rec.showCnt = 0;
    rec.state = AdState.LOADING;
    this.preloadBanner(rec.id);
  }

  protected systemInfo(): Record<string, any> {
    const info = sdk()?.getSystemInfo?.();
    return info && typeof info === 'object' ? info : {};
  }

  /** Creates the host banner, laid out at the bottom centre. */
  protected createBanner(rec: BannerAdRecord, opts: BannerParams): any {
    const h = this.host();
    if (!h || typeof h.createBannerAd !== 'function') return null;
    const sys = this.systemInfo();
    const sw = Number(sys.screenWidth) || 0;
    const sh = Number(sys.screenHeight) || 0;
    const inst = h.createBannerAd(this.bannerOptions(rec.id, sw * opts.widthScaleRate));
    if (!inst) return null;
    inst.onResize?.((size: any) => this.placeBanner(inst, size, sw, sh));
    inst.onLoad?.(() => {
      rec.state = AdState.LOAD;
      console.log('banner 广告加载成功');
      this.onBannerLoaded(rec, sw, sh);
      if (rec.customParams.forever) this.hostShowBanner(rec);
    });
    inst.onError?.((err: unknown) => {
      rec.state = AdState.LOAD_FAIL;
      console.log('banner 广告加载失败' + this.errorText(err));
    });
    return inst;
  }

  protected bannerOptions(id: string, width: number): Record<string, unknown> {
    return { adUnitId: id, style: { left: 0, top: 0, width } };
  }

  protected placeBanner(inst: any, size: any, sw: number, sh: number): void {
    if (!inst.style || !size) return;
    inst.style.left = (sw - Number(size.width)) / 2;
    inst.style.top = sh - Number(size.height);
  }

  protected onBannerLoaded(_rec: BannerAdRecord, _sw: number, _sh: number): void {}

  protected afterBannerCreated(_rec: BannerAdRecord): void {}

  protected hostShowBanner(rec: BannerAdRecord): void {
    hostCall(() => rec.inst?.show());
  }

  /** A show asked for while the banner still loads (`isPostLoadedShow`) is tried again a second later. */
  protected retryShowWhileLoading = true;

  showBanner(bannerId: string, customParams?: Record<string, unknown>): void {
    console.log('banner Id', bannerId);
    const rec = this.getBannerById(bannerId);
    if (!rec) {
      this.preloadBanner(bannerId, customParams);
      return;
    }
    if (rec.customParams.forever) return;
    if (rec.state === AdState.LOAD) {
      rec.showCnt += 1;
      this.hostShowBanner(rec);
    } else if (rec.state === AdState.LOAD_FAIL) {
      this.preloadBanner(bannerId);
    } else if (this.retryShowWhileLoading && rec.state === AdState.LOADING && customParams?.isPostLoadedShow) {
      Timer.main.once(1000, this, this.showBanner, [bannerId, customParams], false);
    }
  }

  hideBanner(bannerId: string): void {
    const rec = this.getBannerById(bannerId);
    if (!rec || rec.customParams.forever) return;
    hostCall(() => rec.inst?.hide());
    if (rec.showCnt > 0) {
      rec.state = AdState.DELETING;
      this.preloadBanner(bannerId);
    }
  }

  // ================================================================ interstitials

  getInterstitial(id: string): InterstitialAdRecord | undefined {
    return this.interstitial.find((r) => r.id === id);
  }

  preloadInterstitial(_id: string): void {}

  /** The first request only creates the host object; later ones show it. */
  showInterstitial(id: string): void {
    if (!this.interstitialAllowed()) return;
    const rec = this.getInterstitial(id);
    if (!rec) {
      const inst = this.createInterstitial(id);
      if (!inst) return;
      this.interstitial.push({ id, inst });
      inst.onLoad?.(() => console.log('interstitial 广告加载成功'));
      inst.onError?.((err: unknown) => console.log('interstitial 广告加载失败' + this.errorText(err)));
      inst.onClose?.(() => console.log('插屏 广告关闭'));
      return;
    }
    hostCall(() => rec.inst.show());
  }

  protected interstitialAllowed(): boolean {
    const v = this.systemInfo().SDKVersion;
    return typeof v === 'string' && Utils.compatibleVersion(v, '2.6.0');
  }

  protected createInterstitial(id: string): any {
    const h = this.host();
    return h && typeof h.createInterstitialAd === 'function' ? h.createInterstitialAd({ adUnitId: id }) : null;
  }
}
