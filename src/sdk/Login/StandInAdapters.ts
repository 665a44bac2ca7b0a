// STAND-INS, to be replaced by the host adapters when they land: each key
// below gets its host's own adapter then. Until that, the mini-game and
// quick-game keys behave like the PC adapter, and "taptap" runs the native
// build's login against the in-page native shell, so the shipped setting
// still starts (and pays rewarded videos) in a plain browser.
import { InPageNativeShell } from '../../hosts/NativeShell';
import { rewardGate } from '../RewardGate';
import { SdkMsg } from '../Message/SdkMsg';
import { EventCenter } from '../../framework/Manager/EventCenter';
import { BlackAndWhite, Code, Event, type VideoState } from '../public/SDKDefine';
import { Login } from './Login';
import type { AdAdapter, AdInitParams } from './PlatformAdapter';

/** Stand-in of the WeChat adapter ("wx"). */
export class StandInWXLogin extends Login {}
/** Stand-in of the Baidu adapter ("swan"). */
export class StandInBDLogin extends Login {}
/** Stand-in of the OPPO adapter ("oppo"). */
export class StandInOppoLogin extends Login {}
/** Stand-in of the vivo adapter ("vivo"). */
export class StandInVivoLogin extends Login {}

/** The page's native shell; its callbacks stand for the native bridge's. */
const slots: { show: (() => void) | null; hide: (() => void) | null } = { show: null, hide: null };
let shell: InPageNativeShell | null = null;
export function standInShell(): InPageNativeShell {
  return (shell ??= new InPageNativeShell({
    onShow: () => slots.show?.(),
    onHide: () => slots.hide?.(),
    watchRewardVideoSuccess: () => rewardGate.settle(true),
    watchRewardVideoFail: () => rewardGate.settle(false),
  }));
}

/** Stand-in of the native build's ad object: every operation is one native call. */
export class StandInTapTapAd implements AdAdapter {
  private readonly bridge = standInShell();

  init(params?: AdInitParams | null): void {
    if (!params) {
      console.warn('[TapTapAd]>>>>>>>>>>>>>>>>>>>>>>>>>no Params!!!');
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
  playVideo(videoId: string): void {
    this.bridge.showRewardVideo(videoId);
  }
  preloadBanner(id: string): void {
    this.bridge.loadingBanner(id);
  }
  showBanner(id: string): void {
    this.bridge.showBanner(id);
  }
  hideBanner(id: string): void {
    this.bridge.closeBanner(id);
  }
  getBannerById(_id: string): null {
    return null;
  }
  preloadInterstitial(id: string): void {
    this.bridge.loadingFullScreenVideo(id);
  }
  showInterstitial(id: string): void {
    this.bridge.showFullScreenVideo(id);
  }
}

/** Stand-in of the native build's adapter ("taptap"). */
export class StandInTapTapLogin extends Login {
  override login(): void {
    this.fillLocalUser('taptap_user');
    if (this.isLoginServer()) SdkMsg.getInstance().loginNoAuth();
    else EventCenter.getInstance().event(Event.E_SDK_LOGIN, { code: Code.WX_LOGIN_SUCCESS });
  }

  override onShow(cb: (res?: any) => void): void {
    slots.show = () => cb();
  }

  override onHide(cb: () => void): void {
    slots.hide = cb;
  }


  override vibrateShort(): void {
    standInShell().vibrateShort();
  }

  override getAdvInstance(): AdAdapter {
    return new StandInTapTapAd();
  }

  override getNetworkType(): string {
    return 'unknown';
  }

  override isConnectNetwork(): boolean {
    return false;
  }

  override judgeBAndW(): BlackAndWhite {
    return BlackAndWhite.Black;
  }
}
