// The adapter of the WeChat mini-game host. The login joins two host answers (the login code,
// after the menu-button wait, and the settings query) into one "$SDK_LOGIN"; user info, encrypted
// data, iv, signatures and login codes never reach a log line.
import { Handler, stage, Timer, type Node } from '../../engine';
import { HostLogin } from './HostLogin';
import { HostEnv } from '../../framework/Tools/HostEnv';
import { Utils } from '../../framework/Tools/Utils';
import { UserLogic } from '../../framework/Single/UserLogic';
import { GameCfg } from '../../config/GameCfg';
import { json } from '../Ad/MiniGameAdv';
import { WXAdv } from '../Ad/WXAdv';
import { SdkMsg } from '../Message/SdkMsg';
import { BlackAndWhite, Code, Event, UIEvent } from '../public/SDKDefine';
import { UserInfoEntity } from '../public/SDKEntity';
import { WXRewardStrategy } from '../RewardStrategy/WXRewardStrategy';
import { receiveShareQuery } from '../Share/ShareQuery';
import { WXShare } from '../Share/WXShare';
import { WXStat } from '../Stat/WXStat';
import { judgeSceneVerdict } from './BAndW';
import type { AdAdapter, LoadTask, PlatformAdapter, RewardStrategyLike, ShareAdapter, StatAdapter } from './PlatformAdapter';

/** A host login or settings query that has not answered by then counts as failed / not granted. */
export const LOGIN_TIMEOUT_MS = 15000;
export const SETTINGS_TIMEOUT_MS = 8000;
/**
 * At 100 ms a tick, a budget of 10 ends the menu-button wait after about one second, even if the
 * host keeps reporting a top of 0.
 */
const MENU_WAIT_TICK_MS = 100;
const MENU_WAIT_BUDGET = 10;

/**
 * Null and arrays also have typeof 'object', so both are ruled out before any field is read.
 */
function isRecord(v: unknown): v is Record<string, any> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Copies the host's user info onto an identity record: only fields present and not null. */
export function pf_wxInfo_to_playerInfo(wxInfo: any, userInfo: UserInfoEntity): UserInfoEntity {
  if (!isRecord(wxInfo)) return userInfo;
  const map: [string, keyof UserInfoEntity][] = [
    ['nickName', 'name'],
    ['avatarUrl', 'headUrl'],
    ['gender', 'sex'],
    ['city', 'city'],
    ['province', 'province'],
    ['country', 'country'],
    ['language', 'language'],
  ];
  for (const [from, to] of map) {
    const v = wxInfo[from];
    // Zero and the empty string are copied, so a gender of 0 becomes sex 0. A skipped field keeps
    // whatever userInfo already held.
    if (v !== undefined && v !== null && typeof v !== 'object' && typeof v !== 'function') (userInfo as any)[to] = v;
  }
  return userInfo;
}

/**
 * login() starts two independent branches: wxloginSucc(), the menu wait and endOfWait() on one
 * side, onSettings() on the other. Each branch sets its flag and checks the other's, so the one
 * that finishes last calls reportSuccess(). Failures of the login branch go to wxloginFail(),
 * while a failed settings query only means that user info is not granted.
 */
export class WXLogin extends HostLogin implements PlatformAdapter {
  code: string | undefined = undefined;
  /**
   * Undefined until the settings query is settled, then true only for an explicit grant or once
   * user info has arrived.
   */
  isUserInfoAuth: boolean | undefined = undefined;
  query: Record<string, any> | undefined = undefined;
  systemInfo: Record<string, any> | undefined = undefined;
  menuInfo: Record<string, any> | undefined = undefined;
  /**
   * Holds the game's own button from auth() until createUserInfoButton() swaps in the host button
   * laid over it.
   */
  profileBtn: any = null;
  /**
   * Set by auth(); user info that arrives before auth() has run is kept locally and not posted to
   * the server.
   */
  profileToServer = false;
  encryptedData: unknown = undefined;
  iv: unknown = undefined;
  networkstate = 'none';

  protected texts = { ok: '微信登录成功', fail: '微信登录失败', logOk: '微信登录成功！', logFail: '微信登录失败！' };
  protected noLoaderText = '当前版本过低，无法加载游戏资源，请升级微信到最新版本！';

  /** One login road at a time: answers of an earlier road are ignored. */
  private road = 0;
  /**
   * These four flags belong to the current road and are reset together by login(). The first of
   * success, failure and timeout sets loginAnswered; codeIn turns true only after the menu-button
   * wait; reported allows one E_SDK_LOGIN per road.
   */
  private loginAnswered = false;
  private settingsIn = false;
  private codeIn = false;
  private reported = false;

  protected override host(): any {
    return HostEnv.host('wx');
  }

  initMiniAdapter(): void {}

  engineInitialized(): void {}

  // ================================================================ login

  login(): void {
    // Taking a new number silences callbacks and timeouts still pending from the previous road,
    // because mine() compares the number it captured with the current one. While road 2 runs, a
    // late login answer for road 1 does nothing.
    const road = ++this.road;
    this.loginAnswered = this.settingsIn = this.codeIn = this.reported = false;
    this.code = undefined;
    // The menu loop is not wrapped in mine(), so it is stopped by hand; otherwise it would finish
    // the new road with the old login code.
    Timer.main.clear(this, this.menuTick);
    const h = this.host();
    const mine = (fn: (...a: any[]) => void) => (...a: any[]) => {
      if (road === this.road) fn(...a);
    };
    if (!h || typeof h.login !== 'function') {
      console.warn('no host login on this runtime');
      this.wxloginFail();
      return;
    }
    try {
      h.login({
        success: mine((res: any) => {
          if (this.loginAnswered) return;
          this.loginAnswered = true;
          this.wxloginSucc(res);
        }),
        fail: mine(() => {
          if (this.loginAnswered) return;
          this.loginAnswered = true;
          this.wxloginFail();
        }),
      });
    } catch (e) {
      console.warn('host login threw', String(e));
      // Set before failing, so a callback the host still delivers after throwing is ignored. The
      // return skips the settings query because this road has already ended.
      this.loginAnswered = true;
      this.wxloginFail();
      return;
    }
    Timer.main.once(LOGIN_TIMEOUT_MS, this, mine(() => {
      if (this.loginAnswered) return;
      this.loginAnswered = true;
      console.warn(`host login did not answer in ${LOGIN_TIMEOUT_MS} ms`);
      this.wxloginFail();
    }), null, false);

    // A settings query that fails or never answers counts as not granted, so the login goes on.
    const notGranted = mine(() => this.onSettings({ authSetting: {} }));
    try {
      // A host without getSetting calls neither callback; the 8 second timer below then settles
      // the query.
      h.getSetting?.({ success: mine((res: any) => this.onSettings(res)), fail: notGranted });
    } catch {
      notGranted();
    }
    Timer.main.once(SETTINGS_TIMEOUT_MS, this, mine(() => {
      if (this.settingsIn) return;
      console.warn(`host settings query did not answer in ${SETTINGS_TIMEOUT_MS} ms; user info counts as not granted`);
      notGranted();
    }), null, false);

    this.networkstate = 'none';
    try {
      // These callbacks are not tied to a road, since they describe the connection and not the
      // login. An answer without a networkType is stored as 'none'.
      h.getNetworkType?.({
        success: (res: any) => {
          this.networkstate = String(res?.networkType ?? 'none');
          console.log('networkType: ' + this.networkstate);
        },
      });
      h.onNetworkStatusChange?.((res: any) => {
        this.networkstate = String(res?.networkType ?? 'none');
        console.log('networkStatusChange: ' + this.networkstate);
      });
    } catch (e) {
      console.warn('network type unavailable', String(e));
    }
  }

  /** The host's login answer: a reply without its code is a failed login, not a silent wait. */
  wxloginSucc(res: any): void {
    const code = isRecord(res) ? res.code : undefined;
    if (typeof code !== 'string' || code === '') {
      console.warn('host login answered without a login code');
      this.wxloginFail();
      return;
    }
    console.log(this.texts.logOk);
    this.readLaunchQueryAtLogin();
    let budget = MENU_WAIT_BUDGET;
    // The wait is over at once when no menu rectangle is known or its top is above 0. A rectangle
    // with top 0 is polled: the budget drops from 10 to 9 here and reaches 0 on the ninth tick,
    // and the tenth tick ends the wait regardless.
    const over = (): boolean => !this.menuInfo || Number(this.menuInfo.top) > 0 || budget <= 0;
    if (over()) {
      this.endOfWait(code);
      return;
    }
    budget -= 1;
    this.waitBudget = () => {
      if (over()) return true;
      budget -= 1;
      return false;
    };
    this.waitCode = code;
    Timer.main.loop(MENU_WAIT_TICK_MS, this, this.menuTick);
  }

  private waitBudget: (() => boolean) | null = null;
  private waitCode = '';

  private menuTick(): void {
    // The order matters, because the menu rectangle is read only when the system info holds a high
    // enough SDKVersion. Both reads are forced, as a cached rectangle would keep its top of 0 for
    // the whole wait.
    this.getSystemInfo(true);
    this.getMenuButtonBoundingClientRect(true);
    if (!this.waitBudget || !this.waitBudget()) return;
    // Stopped before endOfWait(), whose success event may lead a listener to log in again;
    // clearing afterwards could stop that new login's loop.
    Timer.main.clear(this, this.menuTick);
    this.waitBudget = null;
    this.endOfWait(this.waitCode);
    Utils.sNotchScreen = undefined;
  }

  protected readLaunchQueryAtLogin(): void {
    const q = this.getLaunchOptionsSync()?.query;
    // A launch without a query object clears the field, so a query from an earlier login or resume
    // is not sent again.
    this.query = isRecord(q) ? q : undefined;
  }

  protected endOfWait(code: string): void {
    this.code = code;
    this.codeIn = true;
    // The server login needs only the code, so it goes out without waiting for the settings query;
    // only the success event waits for both.
    if (this.isLoginServer()) SdkMsg.getInstance().login(code, receiveShareQuery(this.query));
    if (this.settingsIn) this.reportSuccess();
  }

  onSettings(res: any): void {
    // The answer, the failure and the timeout all arrive here, and the first one decides.
    if (this.settingsIn) return;
    this.settingsIn = true;
    const auth = isRecord(res) && isRecord(res.authSetting) ? res.authSetting : {};
    this.isUserInfoAuth = auth['scope.userInfo'] === true;
    if (this.isUserInfoAuth) {
      try {
        this.host()?.getUserInfo?.({ success: (info: any) => this.userInfoSucc(info) });
      } catch (e) {
        console.warn('user info unavailable', String(e));
      }
    }
    if (this.codeIn) this.reportSuccess();
  }

  private reportSuccess(): void {
    // wxloginFail() uses the same flag, so a road is reported as a success or a failure, not both.
    if (this.reported) return;
    this.reported = true;
    this.event(Event.E_SDK_LOGIN, { code: Code.WX_LOGIN_SUCCESS, msg: this.texts.ok });
  }

  wxloginFail(): void {
    if (this.reported) return;
    this.reported = true;
    Timer.main.clear(this, this.menuTick);
    console.log(this.texts.logFail);
    this.event(Event.E_SDK_LOGIN, { code: Code.WX_LOGIN_FAILED, msg: this.texts.fail });
  }

  // ================================================================ user info

  userInfoSucc(info: any): void {
    if (isRecord(info) && isRecord(info.userInfo)) {
      console.log('获取用户信息成功！');
      this.isUserInfoAuth = true;
      this.encryptedData = info.encryptedData;
      this.iv = info.iv;
      this.destroyUserInfoButton();
      const entity = pf_wxInfo_to_playerInfo(info.userInfo, new UserInfoEntity());
      UserLogic.getInstance().update(entity);
      this.event(UIEvent.E_USER_INFO, { code: Code.WX_AUTH_SUCCESS, msg: '授权成功' });
      if (this.profileToServer) SdkMsg.getInstance().postProfile(entity);
      return;
    }
    console.log('获取用户信息失败！');
    this.event(UIEvent.E_USER_INFO, { code: Code.WX_AUTH_FAILED, msg: '用户拒绝授权' });
  }

  isAuth(): boolean {
    return this.isUserInfoAuth as boolean;
  }

  auth(authBtn?: unknown): void {
    this.profileBtn = authBtn ?? null;
    this.profileToServer = this.isLoginServer();
    this.createUserInfoButton();
  }

  /** A transparent host button laid over the game's button, which stays visible under it. */
  createUserInfoButton(): void {
    const btn = this.profileBtn as Node | null;
    const h = this.host();
    if (!btn || typeof h?.createUserInfoButton !== 'function') return;
    // Two opposite corners are converted instead of the size, so scaling of the node and the stage
    // is included. Corners landing at screen (50, 300) and (150, 340) give a host button 100 wide
    // and 40 high.
    const a = btn.localToGlobal({ x: 0, y: 0 });
    const b = btn.localToGlobal({ x: btn.width, y: btn.height });
    const sa = stage.stageToScreen(a.x, a.y);
    const sb = stage.stageToScreen(b.x, b.y);
    const hostBtn = h.createUserInfoButton({
      type: 'text',
      text: '',
      style: { left: sa.x, top: sa.y, width: sb.x - sa.x, height: sb.y - sa.y },
      withCredentials: true,
      lang: 'zh_CN',
    });
    if (!hostBtn) return;
    hostBtn.show?.();
    hostBtn.onTap?.((res: any) => this.userInfoSucc(res));
    this.profileBtn = hostBtn;
    // The host button is not part of the game's display tree and would stay on screen after the
    // game's button is removed. The comparison spares a newer host button if auth() has run again
    // since.
    btn.once?.('removed', this, () => {
      if (this.profileBtn === hostBtn) this.destroyUserInfoButton();
    });
  }

  destroyUserInfoButton(): void {
    const b = this.profileBtn;
    this.profileBtn = null;
    try {
      b?.destroy?.();
    } catch {
      // the host button is gone already
    }
  }

  getEncryptedData(): [unknown, unknown] {
    return [this.encryptedData, this.iv];
  }

  // ================================================================ requests and resume

  /** A host HTTP answer counts only with a 2xx status and an object body; otherwise the handler gets null. */
  request(url: string, data: unknown, handler: ((reply: any) => void) | null, method = 'GET'): void {
    const h = this.host();
    // The first outcome sets done, so the handler runs at most once. If the handler throws during
    // a synchronous answer, the catch below does not call it a second time.
    let done = false;
    const fail = (why: string): void => {
      if (done) return;
      done = true;
      console.warn(`request failed: ${url} ${why}`);
      Utils.showTips('获取服务器JSON配置失败！');
      handler?.(null);
    };
    if (!h || typeof h.request !== 'function') {
      fail('no host request');
      return;
    }
    try {
      h.request({
        url,
        data,
        method,
        dataType: 'json',
        success: (res: any) => {
          const status = Number(res?.statusCode);
          // Written as a negation so that a missing status, which becomes NaN, fails as well; 200
          // to 299 pass, 304 does not.
          if (!(status >= 200 && status < 300)) return fail(`status ${res?.statusCode}`);
          if (!isRecord(res?.data)) return fail('reply is not an object');
          if (done) return;
          done = true;
          console.log(`request ok: ${url}`);
          handler?.(res.data);
        },
        fail: (e: any) => fail(String(e?.errMsg ?? 'host error')),
      });
    } catch (e) {
      fail(String(e));
    }
  }

  onResume(res?: any): void {
    const q = isRecord(res) ? res.query : undefined;
    // A return to the game with no query, or an empty one, keeps the query already stored.
    if (!isRecord(q) || Object.keys(q).length === 0 || !this.isLoginServer()) return;
    this.query = q;
    const share = receiveShareQuery(q);
    if (share) SdkMsg.getInstance().postShareQuery(share);
  }

  getQuery(): Record<string, any> | undefined {
    return this.query;
  }

  isLoginServer(): boolean {
    return !!GameCfg.server_url;
  }

  // ================================================================ host services

  checkUpdate(): void {
    const h = this.host();
    if (typeof h?.getUpdateManager !== 'function') return;
    const mgr = h.getUpdateManager();
    if (!mgr) return;
    mgr.onCheckForUpdate?.((res: any) => console.log('hasUpdate: ' + !!res?.hasUpdate));
    // The new version is applied only when the player confirms; cancelling runs nothing, as its
    // handler is null.
    mgr.onUpdateReady?.(() =>
      this.showModal('有新版本啦！，赶快开启新的历程吧~', '更新提示', '开启', Handler.create(mgr, () => mgr.applyUpdate?.()), '取消', null),
    );
    mgr.onUpdateFailed?.(() => console.log('新的版本下载失败'));
  }

  loadSubpackage(opt: { name: string; success?: () => void }): LoadTask | null {
    const h = this.host();
    if (typeof h?.loadSubpackage === 'function') {
      try {
        // A package that fails to load must not hold the start: the load goes on without it.
        const fail = (e: any) => {
          console.warn(`subpackage ${opt?.name} failed to load: ${String(e?.errMsg ?? '')}`);
          opt.success?.();
        };
        // The spread comes first, so this fail replaces one the caller may have put in opt.
        return h.loadSubpackage({ ...opt, fail }) ?? null;
      } catch (e) {
        console.warn(`subpackage ${opt?.name} failed`, String(e));
        return null;
      }
    }
    // The empty cancel text leaves only the confirm button, which exits the game.
    this.showModal(this.noLoaderText, '提示', '确定', Handler.create(this, this.exit), '', null);
    return null;
  }

  /** The host modal; a cancel button only with a cancel text. */
  showModal(content: string, title?: string, okTxt?: string, okHandler?: Handler | null, cancelTxt?: string, cancelHandler?: Handler | null): void {
    title = title || '提示';
    okTxt = okTxt || '确定';
    // An empty title or confirm text falls back to its default, but ?? keeps an empty cancel text,
    // which is how a caller asks for a modal with one button.
    cancelTxt = cancelTxt ?? '取消';
    const showCancel = !!cancelTxt;
    const h = this.host();
    if (typeof h?.showModal !== 'function') {
      console.warn(`no host modal: ${title} / ${content}`);
      return;
    }
    h.showModal({
      title,
      content,
      showCancel,
      cancelText: cancelTxt,
      confirmText: okTxt,
      success: (res: any) => {
        // An answer other than confirm counts as a cancel, but only if a cancel button was
        // offered.
        if (res?.confirm) okHandler?.run();
        else if (showCancel) cancelHandler?.run();
      },
    });
  }

  getSystemInfo(force?: boolean): Record<string, any> | undefined {
    // The cached record is reused unless force is true; a forced read that fails still returns the
    // previous record.
    if (this.systemInfo && force !== true) return this.systemInfo;
    try {
      const info = this.host()?.getSystemInfoSync?.();
      if (isRecord(info)) {
        this.systemInfo = info;
        console.log('getSystemInfoSync: ' + json(info));
      }
    } catch (e) {
      console.warn('system information unavailable', String(e));
    }
    return this.systemInfo;
  }

  getMenuButtonBoundingClientRect(force?: boolean): Record<string, any> | undefined {
    if (force !== true && this.menuInfo) return this.menuInfo;
    // Relies on getSystemInfo() having run before. With no system info or a version below 2.1.0
    // the host is not asked, and the last known rectangle, or undefined, is returned.
    const v = this.systemInfo?.SDKVersion;
    if (typeof v === 'string' && Utils.compareVersion(v, '2.1.0') >= 0) {
      try {
        const rect = this.host()?.getMenuButtonBoundingClientRect?.();
        if (isRecord(rect)) {
          this.menuInfo = rect;
          console.log('getMenuButtonBoundingClientRect: ' + json(rect));
        }
      } catch (e) {
        console.warn('menu button unavailable', String(e));
      }
    }
    return this.menuInfo;
  }

  exit(): void {
    this.safe(() => this.host()?.exitMiniProgram?.({}));
  }

  getLaunchOptionsSync(): { scene?: number | string; query?: Record<string, any> } | undefined {
    try {
      const o = this.host()?.getLaunchOptionsSync?.();
      return isRecord(o) ? o : undefined;
    } catch {
      return undefined;
    }
  }

  navigateToMiniProgram(opt: Record<string, unknown>): void {
    this.safe(() => this.host()?.navigateToMiniProgram?.(opt));
  }

  /**
   * An absent host function, a throw and an empty result all come back as null, so callers need a
   * single check.
   */
  getOpenDataContext(): any {
    try {
      return this.host()?.getOpenDataContext?.() ?? null;
    } catch {
      return null;
    }
  }

  createFeedbackButton(opt?: unknown): unknown {
    try {
      return this.host()?.createFeedbackButton?.(opt) ?? null;
    } catch {
      return null;
    }
  }

  openCustomerServiceConversation(obj?: Record<string, unknown>): void {
    this.safe(() => this.host()?.openCustomerServiceConversation?.(obj ?? {}));
  }

  createGameClubButton(opt: Record<string, unknown>): unknown {
    try {
      return this.host()?.createGameClubButton?.(opt) ?? null;
    } catch {
      return null;
    }
  }

  onAudioInterruption(begincb: () => void, endcb: () => void): void {
    this.safe(() => {
      this.host()?.onAudioInterruptionBegin?.(begincb);
      this.host()?.onAudioInterruptionEnd?.(endcb);
    });
  }

  vibrateShort(): void {
    this.safe(() => this.host()?.vibrateShort?.({}));
  }

  getShareInstance(): ShareAdapter | null {
    return new WXShare('wx');
  }

  getAdvInstance(): AdAdapter | null {
    return new WXAdv();
  }

  getStatInstance(): StatAdapter | null {
    return new WXStat();
  }

  getRewardStrInstance(): RewardStrategyLike | null {
    return new WXRewardStrategy();
  }

  getNetworkType(): string {
    return this.networkstate;
  }

  isConnectNetwork(): boolean {
    console.log('networkstate: ' + this.networkstate);
    // Only 'none' means offline, so a type reported as 'unknown' counts as connected, while before
    // the first host answer the result is false.
    return this.networkstate !== 'none';
  }

  judgeBAndW(params: { sceneId?: number | string | null }): BlackAndWhite {
    return judgeSceneVerdict(params);
  }
}
