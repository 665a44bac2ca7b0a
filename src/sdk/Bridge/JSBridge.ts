// The one link between the script and the native Android shell. Script to native: the sixteen
// fixed methods of the native class "demo.JSBridge", each with one text or none, reached through
// the native runtime's class reflection. Native to script: the static operations of this class,
// published under the global name "JSBridge". Nothing here builds script text from data.
import { DomRewardVideoView } from '../../hosts/DomRewardVideoView';
import { NATIVE_CLASS_NAME, pageNativeShell, type NativeClassProxy, type NativeMethod } from '../../hosts/NativeShell';
import { HostEnv } from '../../framework/Tools/HostEnv';
import { EventCenter } from '../../framework/Manager/EventCenter';
import { Code, UIEvent } from '../public/SDKDefine';

const TAG = '[JSBridge]' + '>'.repeat(29);

type Reflection = { createClass(name: string): NativeClassProxy | null | undefined };

export class JSBridge {
  static instance: JSBridge | null = null;

  /**
   * The runtime used when the page has no native one: the in-page shell in a browser, nothing
   * elsewhere (then every call is dropped with a warning).
   */
  static fallbackRuntime: () => Reflection | null = () => (DomRewardVideoView.isAvailable() ? pageNativeShell() : null);

  static get Instance(): JSBridge {
    return (JSBridge.instance ??= new JSBridge());
  }

  /** Test only: the next use builds a new bridge. */
  static resetForTest(): void {
    JSBridge.instance = null;
    if ((globalThis as any).JSBridge === JSBridge) delete (globalThis as any).JSBridge;
  }

  bridge: NativeClassProxy | null = null;
  onShowCallBack: (() => void) | null = null;
  onHideCallBack: (() => void) | null = null;

  constructor() {
    let runtime: Reflection | null | undefined = HostEnv.nativeReflection();
    if (!runtime) {
      console.warn(TAG + 'no PlatformClass!!!');
      runtime = JSBridge.fallbackRuntime();
    }
    if (!runtime) return;
    try {
      this.bridge = runtime.createClass(NATIVE_CLASS_NAME) ?? null;
    } catch (e) {
      console.warn(TAG + 'createClass failed: ' + String(e));
      this.bridge = null;
    }
    if (this.haveBridge()) (globalThis as any).JSBridge = JSBridge;
  }

  haveBridge(): boolean {
    if (this.bridge) return true;
    console.warn(TAG + 'no JSBridge!!!');
    return false;
  }

  setOnShowCallBack(cb: () => void): void {
    this.onShowCallBack = cb;
  }

  setOnHideCallBack(cb: () => void): void {
    this.onHideCallBack = cb;
  }

  /** One native call by its fixed name; the result is not used and a native error is only logged. */
  private send(method: NativeMethod, arg?: string): void {
    if (!this.haveBridge()) return;
    try {
      if (arg === undefined) this.bridge!.call(method);
      else this.bridge!.call(method, String(arg));
    } catch (e) {
      console.warn(TAG + `${method} failed: ` + String(e));
    }
  }

  initBanner(bannerId: string): void {
    this.send('initBanner', bannerId);
  }
  initFullScreenVideo(fsvId: string): void {
    this.send('initFullScreenVideo', fsvId);
  }
  initRewardVideo(rvId: string): void {
    this.send('initRewardVideo', rvId);
  }
  loadingBanner(bannerId: string): void {
    this.send('loadingBanner', bannerId);
  }
  showBanner(bannerId: string): void {
    this.send('showBanner', bannerId);
  }
  closeBanner(bannerId: string): void {
    this.send('closeBanner', bannerId);
  }
  loadingFullScreenVideo(fsvId: string): void {
    this.send('loadingFullScreenVideo', fsvId);
  }
  showFullScreenVideo(fsvId: string): void {
    this.send('showFullScreenVideo', fsvId);
  }
  loadingRewardVideo(rvId: string): void {
    this.send('loadingRewardVideo', rvId);
  }
  showRewardVideo(rvId: string): void {
    this.send('showRewardVideo', rvId);
  }
  startLeve(levId: string): void {
    this.send('startLeve', levId);
  }
  finishLevel(levId: string): void {
    this.send('finishLevel', levId);
  }
  failLevel(levId: string): void {
    this.send('failLevel', levId);
  }
  skinUnlock(skinId: string): void {
    this.send('skinUnlock', skinId);
  }
  customEvent(event: string): void {
    this.send('customEvent', event);
  }
  vibrateShort(): void {
    this.send('vibrateShort');
  }

  // ---------------------------------------------------------------- called by the native side

  static onShow(): void {
    const b = JSBridge.Instance;
    if (b.onShowCallBack) b.onShowCallBack();
    else console.warn(TAG + 'no onShowCallBack!!!');
  }

  static onHide(): void {
    const b = JSBridge.Instance;
    if (b.onHideCallBack) b.onHideCallBack();
    else console.warn(TAG + 'no onHideCallBack!!!');
  }

  /**
   * A rewarded video watched to the end. Reported as "$AD_VIDEO" like every other build's video, so
   * the watch-video task counts it; the reward gate turns the report into "$REWARD_GAIN" 14 for
   * the open request.
   */
  static watchRewardVideoSuccess(): void {
    console.log(TAG + 'watchRewardVideoSuccess!!!');
    EventCenter.getInstance().event(UIEvent.E_AD_VIDEO, { code: Code.AD_VIDEO_SUCCESS });
  }

  /**
   * A rewarded video closed early or not shown. The shipped shell never calls it (the open
   * request then ends with the next one); the in-page shell does, so the wait ends at once.
   */
  static watchRewardVideoFail(): void {
    console.log(TAG + 'watchRewardVideoFail!!!');
    EventCenter.getInstance().event(UIEvent.E_AD_VIDEO, { code: Code.AD_VIDEO_UNCOMPLETE });
  }
}
