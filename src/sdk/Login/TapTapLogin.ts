// The native Android build's adapter: a fixed local user, show/hide and vibration through the
// native bridge, a plain HTTP fetch and fixed answers for what only a mini-game host offers.
import { EventCenter } from '../../framework/Manager/EventCenter';
import { TapTapAd } from '../Ad/TapTapAd';
import { JSBridge } from '../Bridge/JSBridge';
import { SdkMsg } from '../Message/SdkMsg';
import { BlackAndWhite, Code, Event } from '../public/SDKDefine';
import { TapTapStat } from '../Stat/TapTapStat';
import { Login } from './Login';
import type { AdAdapter, StatAdapter } from './PlatformAdapter';

export class TapTapLogin extends Login {
  readonly bridge = JSBridge.Instance;

  override login(): void {
    this.fillLocalUser('taptap_user');
    if (this.isLoginServer()) SdkMsg.getInstance().loginNoAuth();
    else EventCenter.getInstance().event(Event.E_SDK_LOGIN, { code: Code.WX_LOGIN_SUCCESS });
  }

  /** The shell's onShow carries no show data. */
  override onShow(cb: (res?: any) => void): void {
    this.bridge.setOnShowCallBack(() => cb());
  }

  override onHide(cb: () => void): void {
    this.bridge.setOnHideCallBack(() => cb());
  }

  override vibrateShort(): void {
    this.bridge.vibrateShort();
  }

  override getAdvInstance(): AdAdapter {
    return new TapTapAd();
  }

  override getStatInstance(): StatAdapter {
    return new TapTapStat();
  }

  // The native side pays its videos itself; it offers no strategy.
  override getRewardStrInstance(): null {
    return null;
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
