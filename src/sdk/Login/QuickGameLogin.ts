// The adapters of the OPPO and vivo quick-game hosts. No account: the login notes the network
// type and reports success at once. With a game server or a configuration address set they still
// finish the start: the no-auth server login goes out and the configuration is fetched.
import { ClassRegistry, Storage, type Handler } from '../../engine';
import { GameCfg } from '../../config/GameCfg';
import { HostLogin } from './HostLogin';
import { HostEnv } from '../../framework/Tools/HostEnv';
import { showPageModal } from '../../hosts/PageModal';
import { json } from '../Ad/MiniGameAdv';
import { OppoAdv } from '../Ad/OppoAdv';
import { VivoAd } from '../Ad/VivoAd';
import { SdkMsg } from '../Message/SdkMsg';
import { BlackAndWhite, Code, Event } from '../public/SDKDefine';
import { UserInfoEntity } from '../public/SDKEntity';
import { OppoRewardStrategy } from '../RewardStrategy/OppoRewardStrategy';
import { installHostSound, makeHostSoundOps } from './HostSound';
import { engineRequest } from './Login';
import type { AdAdapter, LoadTask, PlatformAdapter, RewardStrategyLike, ShareAdapter, StatAdapter } from './PlatformAdapter';

/**
 * typeof also answers "object" for null and for arrays, so both are ruled out by hand.
 */
function isRecord(v: unknown): v is Record<string, any> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Writes into the given record and returns that same object; an info that is not a plain record
 * leaves it untouched.
 */
function copyAccount(info: any, userInfo: UserInfoEntity): UserInfoEntity {
  if (!isRecord(info)) return userInfo;
  const map: [string, keyof UserInfoEntity][] = [
    ['openid', 'openId'],
    ['uid', 'userId'],
    ['nickname', 'name'],
    ['avatar', 'headUrl'],
  ];
  for (const [from, to] of map) {
    const v = info[from];
    // A missing or non-scalar value keeps what the record already holds, while 0 and false are
    // copied. For example, { uid: 7, nickname: null } sets userId to 7 and leaves name alone.
    if (v !== undefined && v !== null && typeof v !== 'object' && typeof v !== 'function') (userInfo as any)[to] = v;
  }
  return userInfo;
}
export const pf_oppoInfo_to_playerInfo = copyAccount;
export const pf_vivoInfo_to_playerInfo = copyAccount;

/**
 * Looks the facade up by name at call time and gives undefined while it is not registered, so
 * callers must allow for that.
 */
function sdk(): any {
  return (ClassRegistry.get('Sdk') as any)?.getInstance?.();
}

/**
 * The shared flow of both hosts. A subclass supplies its sound setup, login sequence, launch
 * options, navigation, ads and reward strategy, and may extend raiseLogin and addToSystemInfo.
 */
export abstract class QuickGameLogin extends HostLogin implements PlatformAdapter {
  networkstate = 'none';
  systemInfo: Record<string, any> | undefined = undefined;
  profileBtn: unknown = null;
  profileToServer = false;
  readonly menuInfo: undefined = undefined;
  readonly isUserInfoAuth: undefined = undefined;
  readonly encryptedData: undefined = undefined;
  readonly iv: undefined = undefined;

  /**
   * A subclass field initialiser sets this after the base constructor has run, so it must not be
   * read during construction.
   */
  protected abstract loginText: string;

  protected override host(): any {
    return HostEnv.host('qg');
  }


  abstract initMiniAdapter(): void;

  engineInitialized(): void {}

  protected noteNetwork(res: any): void {
    this.networkstate = String(res?.networkType ?? 'none');
    console.log('networkType: ' + this.networkstate);
  }

  protected askNetwork(): void {
    // The answer comes through a callback, so the state reads as offline until then, and stays so
    // if the host has no such call or it throws.
    this.networkstate = 'none';
    this.safe(() => this.host()?.getNetworkType?.({ success: (res: any) => this.noteNetwork(res) }));
  }

  protected raiseLogin(): void {
    this.event(Event.E_SDK_LOGIN, { code: Code.WX_LOGIN_SUCCESS, msg: this.loginText });
  }

  abstract login(): void;

  /** With a game server, the server login completes the start (the host has no account of its own). */
  protected serverLogin(): void {
    if (this.isLoginServer()) SdkMsg.getInstance().loginNoAuth();
  }

  /** The configuration fetch: answers only with an object reply, else null, so the start goes on. */
  request(url: string, data: unknown, handler: ((reply: any) => void) | null, method = 'GET'): void {
    console.log('>>>>>>>>>>>>>>>>> request: ' + url + ' ' + json(data));
    // An array, a text or a failed request all reach the handler as null. The data goes into the
    // log only, since engineRequest sends no body.
    engineRequest(url, (reply) => handler?.(isRecord(reply) ? reply : null), method);
  }

  onResume(_res?: unknown): void {}

  getQuery(): undefined {
    return undefined;
  }

  isAuth(): boolean {
    return this.isUserInfoAuth as unknown as boolean;
  }

  /**
   * Only records the button and whether a game server is set; createUserInfoButton is an empty
   * hook here, so no host prompt follows.
   */
  auth(authBtn?: unknown): void {
    this.profileBtn = authBtn ?? null;
    this.profileToServer = this.isLoginServer();
    this.createUserInfoButton();
  }

  createUserInfoButton(): void {}

  destroyUserInfoButton(): void {}

  isLoginServer(): boolean {
    return !!GameCfg.server_url;
  }

  checkUpdate(): void {}

  loadSubpackage(opt: { name: string; success?: () => void }): LoadTask | null {
    const h = this.host();
    if (typeof h?.loadSubpackage === 'function') {
      try {
        // A package that fails to load must not hold the start: the load goes on without it.
        const fail = (e: any) => {
          console.warn(`subpackage ${opt?.name} failed to load: ${String(e?.errMsg ?? '')}`);
          opt.success?.();
        };
        // Placed after the spread, this fail replaces one the caller put in opt, while the
        // caller's success and name pass through unchanged.
        return h.loadSubpackage({ ...opt, fail }) ?? null;
      } catch (e) {
        console.warn(`subpackage ${opt?.name} failed`, String(e));
        return null;
      }
    }
    this.exit();
    return null;
  }

  /**
   * The host dialog: the confirm button, and the cancel button only with a cancel text; each
   * button runs its own handler. Without a host dialog the page draws the modal.
   */
  showModal(content: string, title?: string, okTxt?: string, okHandler?: Handler | null, cancelTxt?: string, cancelHandler?: Handler | null): void {
    title = title || '提示';
    okTxt = okTxt || '确定';
    // An omitted cancel text gets the default and so a second button; an empty one is kept by ??
    // and leaves a single confirm button.
    cancelTxt = cancelTxt ?? '取消';
    const h = this.host();
    if (typeof h?.showDialog !== 'function') {
      showPageModal({ title, content, okTxt, cancelTxt, onOk: () => okHandler?.run(), onCancel: () => cancelHandler?.run() });
      return;
    }
    // The order matters: confirm is index 0 and cancel index 1, which is what the success callback
    // tests.
    const buttons = [{ text: okTxt, color: '#000000' }];
    if (cancelTxt) buttons.push({ text: cancelTxt, color: '#000000' });
    try {
      h.showDialog({
        title,
        message: content,
        buttons,
        success: (data: any) => {
          console.log('handling callback');
          // Number() accepts the index as 1 or "1". A missing index becomes NaN and counts as
          // confirm, as does every index in a one-button dialog.
          if (cancelTxt && Number(data?.index) === 1) cancelHandler?.run();
          else okHandler?.run();
        },
        cancel: () => {
          console.log('handling cancel');
          cancelHandler?.run();
        },
        fail: (data: any, code: any) => {
          console.log('handling fail, code = ' + (code ?? data?.code));
          cancelHandler?.run();
        },
      });
    } catch (e) {
      console.warn('host dialog failed', String(e));
      // A host dialog that throws when opened gives way to the page modal, with the same texts and
      // handlers.
      showPageModal({ title, content, okTxt, cancelTxt, onOk: () => okHandler?.run(), onCancel: () => cancelHandler?.run() });
    }
  }

  /**
   * The first good reading is cached and returned from then on; force asks the host again, and if
   * that fails the earlier reading is still returned.
   */
  getSystemInfo(force?: boolean): Record<string, any> | undefined {
    if (this.systemInfo && force !== true) return this.systemInfo;
    try {
      const info = this.host()?.getSystemInfoSync?.();
      if (isRecord(info)) {
        // Cached before the hook runs, so a hook that throws costs only its own addition, not the
        // host's reading.
        this.systemInfo = info;
        this.addToSystemInfo(info);
        console.log('getSystemInfoSync: ' + json(info));
      }
    } catch (e) {
      console.warn('system information unavailable', String(e));
    }
    return this.systemInfo;
  }

  /**
   * Hook for host-specific fields: it changes the cached object in place and returns nothing.
   */
  protected addToSystemInfo(_info: Record<string, any>): void {}

  getMenuButtonBoundingClientRect(): undefined {
    return this.menuInfo;
  }

  exit(): void {
    this.safe(() => this.host()?.exitApplication?.({}));
  }

  abstract getLaunchOptionsSync(): any;

  abstract navigateToMiniProgram(opt: Record<string, unknown>): void;

  getOpenDataContext(): null {
    return null;
  }

  createFeedbackButton(_opt?: unknown): null {
    return null;
  }

  openCustomerServiceConversation(_obj?: Record<string, unknown>): void {}

  createGameClubButton(_opt: Record<string, unknown>): null {
    return null;
  }

  onAudioInterruption(begincb: () => void, endcb: () => void): void {
    // Both registrations share one guarded call, so if the first throws the second is not
    // attempted.
    this.safe(() => {
      this.host()?.onAudioInterruptionBegin?.(begincb);
      this.host()?.onAudioInterruptionEnd?.(endcb);
    });
  }

  vibrateShort(): void {
    this.safe(() => this.host()?.vibrateShort?.({ success: () => {}, fail: () => {}, complete: () => {} }));
  }

  getShareInstance(): ShareAdapter | null {
    return null;
  }

  abstract getAdvInstance(): AdAdapter | null;

  getStatInstance(): StatAdapter | null {
    return null;
  }

  abstract getRewardStrInstance(): RewardStrategyLike | null;

  getNetworkType(): string {
    return this.networkstate;
  }

  isConnectNetwork(): boolean {
    console.log('networkstate: ' + this.networkstate);
    // Every state but "none" counts as connected, including a type name this code does not know.
    return this.networkstate !== 'none';
  }

  judgeBAndW(_params: { sceneId?: number | string | null }): BlackAndWhite {
    return BlackAndWhite.White;
  }

  getEncryptedData(): [unknown, unknown] {
    return [this.encryptedData, this.iv];
  }
}

export class OppoLogin extends QuickGameLogin {
  protected loginText = 'OPPO登录成功！';

  initMiniAdapter(): void {
    const h = this.host();
    this.safe(() => h?.setLoadingProgress?.({ progress: 0 }));
    // The music context is created at once, inside makeHostSoundOps, and each sound effect later
    // asks this factory for a new one. A null context makes playback do nothing.
    installHostSound(makeHostSoundOps('oppo', () => (typeof h?.createInnerAudioContext === 'function' ? h.createInnerAudioContext() : null)));
  }

  /** Stored records go through as JSON text; a stored text that is not JSON throws, so the reader sets it aside. */
  override engineInitialized(): void {
    // These two replace the accessors on the shared Storage object, so they affect every later
    // caller and must be in place before records are read.
    Storage.getJSON = (key: string) => {
      const v: unknown = Storage.backend.getItem(key);
      if (typeof v !== 'string' || v === '') return v ?? null;
      try {
        return JSON.parse(v);
      } catch {
        throw new SyntaxError(`stored value of "${key}" is not JSON`);
      }
    };
    Storage.setJSON = (key: string, value: unknown) => {
      // Objects become JSON and other values plain text: { a: 1 } is stored as {"a":1} and 5 as 5,
      // and both parse back to the same value.
      const text = value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value);
      Storage.backend.setItem(key, text);
    };
  }

  login(): void {
    this.askNetwork();
    // Keeps networkstate current after login; the query above gives only the starting value.
    this.safe(() => this.host()?.onNetworkStatusChange?.((res: any) => this.noteNetwork(res)));
    this.raiseLogin();
    this.serverLogin();
  }

  getLaunchOptionsSync(): any {
    try {
      return this.host()?.getLaunchOptionsSync?.();
    } catch {
      return undefined;
    }
  }

  navigateToMiniProgram(opt: Record<string, unknown>): void {
    // The host takes the target under pkgName, so appId is renamed and the other options are
    // dropped.
    this.safe(() => this.host()?.navigateToMiniGame?.({ pkgName: opt?.appId }));
  }

  getAdvInstance(): AdAdapter {
    return new OppoAdv();
  }

  getRewardStrInstance(): RewardStrategyLike {
    return new OppoRewardStrategy();
  }
}

export class VivoLogin extends QuickGameLogin {
  protected loginText = 'vivo登录成功！';

  initMiniAdapter(): void {
    const h = this.host();
    // The vivo set covers music only; it carries no replacement for toggleSoundFx or playSound.
    installHostSound(makeHostSoundOps('vivo', () => (typeof h?.createInnerAudioContext === 'function' ? h.createInnerAudioContext() : null)));
  }

  /**
   * No change listener is registered here, so networkstate keeps the answer to this one query.
   */
  login(): void {
    this.askNetwork();
    this.raiseLogin();
    this.serverLogin();
  }

  /** Raised through the facade, an event source on the same bus. */
  protected override raiseLogin(): void {
    const s = sdk();
    const payload = { code: Code.WX_LOGIN_SUCCESS, msg: this.loginText };
    // Without a registered facade the adapter raises the same payload itself, so the login is
    // still reported.
    if (s) s.event(Event.E_SDK_LOGIN, payload);
    else this.event(Event.E_SDK_LOGIN, payload);
  }

  protected override addToSystemInfo(info: Record<string, any>): void {
    const fn = this.host()?.getNotchHeightSync;
    if (typeof fn !== 'function') return;
    // Called with the host as receiver, because the function was taken off its object. A height of
    // 32 gives 32 and an unreadable one gives 0, while an empty result leaves statusBarHeight as
    // it was.
    const r = fn.call(this.host());
    if (r) info.statusBarHeight = Number(r.height) || 0;
  }

  getLaunchOptionsSync(): undefined {
    return undefined;
  }

  navigateToMiniProgram(_opt: Record<string, unknown>): void {}

  getAdvInstance(): AdAdapter {
    return new VivoAd();
  }

  getRewardStrInstance(): null {
    return null;
  }

  getShareEnabled(): boolean {
    const s = sdk();
    // An audit overrides the server's share setting; with no facade, or none of these methods on
    // it, sharing is off.
    if (s?.isAudit?.()) return false;
    return !!s?.getServerJsonCfgShareEnable?.();
  }
}
