// The adapter of the Baidu smart-game host: the WeChat adapter's twin, with Baidu's texts, its
// own sound operations, its ads and no statistics object.
import { HostEnv } from '../../framework/Tools/HostEnv';
import { BDAdv } from '../Ad/BDAdv';
import { WXShare } from '../Share/WXShare';
import { installHostSound, makeHostSoundOps } from './HostSound';
import type { AdAdapter, ShareAdapter, StatAdapter } from './PlatformAdapter';
import { WXLogin } from './WXLogin';

export class BDLogin extends WXLogin {
  protected override texts = { ok: '百度登录成功', fail: '百度登录失败', logOk: '百度登录成功！', logFail: '百度登录失败！' };
  protected override noLoaderText = '请升级百度到最新版本！';

  protected override host(): any {
    return HostEnv.host('swan');
  }

  override initMiniAdapter(): void {
    const h = this.host();
    installHostSound(makeHostSoundOps('baidu', () => (typeof h?.createInnerAudioContext === 'function' ? h.createInnerAudioContext() : null)));
  }

  /** Baidu reads the launch query at the end of the wait, and only for a game server. */
  protected override readLaunchQueryAtLogin(): void {}

  protected override endOfWait(code: string): void {
    if (this.isLoginServer()) {
      const q = this.getLaunchOptionsSync()?.query;
      if (q && typeof q === 'object') this.query = q;
    }
    super.endOfWait(code);
  }

  override exit(): void {}

  override createFeedbackButton(_opt?: unknown): null {
    return null;
  }

  override createGameClubButton(_opt: Record<string, unknown>): null {
    return null;
  }

  override getShareInstance(): ShareAdapter {
    return new WXShare('swan');
  }

  override getAdvInstance(): AdAdapter {
    return new BDAdv();
  }

  override getStatInstance(): StatAdapter | null {
    return null;
  }
}
