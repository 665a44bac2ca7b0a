// The adapter of a plain run without a host: a fixed test user, an engine
// HTTP request, and fixed answers for everything a host would offer.
import { ClassRegistry, HttpRequest, type Handler } from '../../engine';
import { GameCfg } from '../../config/GameCfg';
import { EventCenter } from '../../framework/Manager/EventCenter';
import { UserLogic } from '../../framework/Single/UserLogic';
import { showPageModal } from '../../hosts/PageModal';
import { OverlayAd } from '../Ad/OverlayAd';
import { SdkMsg } from '../Message/SdkMsg';
import { RewardStrategy } from '../RewardStrategy/RewardStrategy';
import { BlackAndWhite, Code, Event } from '../public/SDKDefine';
import type { AdAdapter, LoadTask, PlatformAdapter, RewardStrategyLike, ShareAdapter, StatAdapter } from './PlatformAdapter';

export const REQUEST_TIMEOUT = 10000;

/**
 * One GET-style request with no body and a JSON reply. The handler runs once: with the reply, or
 * with null when the request failed or timed out, so the caller can go on without it.
 */
export function engineRequest(url: string, handler: ((reply: any) => void) | null, method = 'GET'): void {
  const http = new HttpRequest();
  http.timeout = REQUEST_TIMEOUT;
  http.once('complete', null, (reply: unknown) => handler?.(reply));
  http.once('error', null, (e: unknown) => {
    console.warn(`request failed: ${url} ${String(e)}`);
    handler?.(null);
  });
  http.send(url, null, method, 'json', ['Content-Type', 'application/x-www-form-urlencoded']);
}

export class Login implements PlatformAdapter {
  initMiniAdapter(): void {}

  engineInitialized(): void {}

  /** Fills the identity of the user record (loaded by the facade just before). */
  protected fillLocalUser(name: string): void {
    const mine = UserLogic.getInstance().getMine();
    if (!mine) return;
    mine.openId = GameCfg.user_unique_id;
    mine.name = name;
    mine.headUrl = '';
  }

  login(): void {
    this.fillLocalUser('test_user');
    if (this.isLoginServer()) SdkMsg.getInstance().loginNoAuth();
    else EventCenter.getInstance().event(Event.E_SDK_LOGIN, { code: Code.WX_LOGIN_SUCCESS });
    const sdk = (ClassRegistry.get('Sdk') as any)?.getInstance?.();
    sdk?.judgeBAndW({ sceneId: 'PC' });
  }

  request(url: string, _data: unknown, handler: ((reply: any) => void) | null, method = 'GET'): void {
    engineRequest(url, handler, method);
  }

  onResume(_res?: unknown): void {}

  getQuery(): null {
    return null;
  }

  setKeepScreenOn(_opt: { keepScreenOn: boolean }): void {}

  onShow(_cb: (res?: any) => void): void {}

  onHide(_cb: () => void): void {}

  isAuth(): boolean {
    return true;
  }

  auth(_btn?: unknown): void {}

  destroyUserInfoButton(): void {}

  isLoginServer(): boolean {
    return !!GameCfg.server_url;
  }

  checkUpdate(): void {}

  loadSubpackage(_opt: { name: string; success?: () => void }): LoadTask | null {
    return null;
  }

  /** No host modal here: the page draws one, so a fatal message still reaches the player. */
  showModal(content: string, title?: string, okTxt?: string, okHandler?: Handler | null, cancelTxt?: string, cancelHandler?: Handler | null): void {
    showPageModal({
      title: title || '提示',
      content: String(content ?? ''),
      okTxt: okTxt || '确定',
      cancelTxt: cancelTxt ?? '取消',
      onOk: () => okHandler?.run(),
      onCancel: () => cancelHandler?.run(),
    });
  }

  getSystemInfo(): Record<string, any> {
    return {};
  }

  getMenuButtonBoundingClientRect(): null {
    return null;
  }

  exit(): void {}

  getLaunchOptionsSync(): null {
    return null;
  }

  navigateToMiniProgram(_opt: Record<string, unknown>): void {}

  getOpenDataContext(): null {
    return null;
  }

  createFeedbackButton(_opt?: unknown): null {
    return null;
  }

  openCustomerServiceConversation(_opt?: Record<string, unknown>): void {}

  createGameClubButton(_opt: Record<string, unknown>): null {
    return null;
  }

  onAudioInterruption(_begincb: () => void, _endcb: () => void): void {}

  vibrateShort(): void {}

  getShareInstance(): ShareAdapter | null {
    return null;
  }

  /** The page's overlay video: a reward is paid only for a video really watched. */
  getAdvInstance(): AdAdapter | null {
    return new OverlayAd();
  }

  getStatInstance(): StatAdapter | null {
    return null;
  }

  /** The host adapters bring their reward strategies; nothing in the game starts one. */
  getRewardStrInstance(): RewardStrategyLike | null {
    return new RewardStrategy();
  }

  getNetworkType(): string {
    return 'wifi';
  }

  isConnectNetwork(): boolean {
    return true;
  }

  judgeBAndW(_params: { sceneId?: number | string | null }): BlackAndWhite {
    return BlackAndWhite.White;
  }
}
