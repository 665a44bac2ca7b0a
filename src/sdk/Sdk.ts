// The one object through which the game reaches its host: it picks the
// platform adapter named by the build's `platform` setting, runs the login
// to "$SDK_INIT_OK" and forwards ads, statistics, share and device calls to
// the adapter's objects.
import { ClassRegistry, Handler, Storage } from '../engine';
import { GameCfg } from '../config/GameCfg';
import { BaseLogic } from '../framework/Base/BaseLogic';
import { fx } from '../framework/Base/BaseDefine';
import { EventCenter } from '../framework/Manager/EventCenter';
import { redactForLog } from '../framework/Network/Envelope';
import { CfgMgr } from '../framework/Manager/CfgMgr';
import { UserLogic } from '../framework/Single/UserLogic';
import { Utils } from '../framework/Tools/Utils';
import { Msg } from '../message/Msg';
import { Login } from './Login/Login';
import type { AdAdapter, AdInitParams, LoadTask, PlatformAdapter, RewardStrategyLike, ShareAdapter, StageInfo, StatAdapter } from './Login/PlatformAdapter';
import { BDLogin } from './Login/BDLogin';
import { OppoLogin, VivoLogin } from './Login/QuickGameLogin';
import { TapTapLogin } from './Login/TapTapLogin';
import { WXLogin } from './Login/WXLogin';
import { SdkMsg, SdkMsgEvent } from './Message/SdkMsg';
import { rewardGate } from './RewardGate';
import { BlackAndWhite, Code, Event, RewardGainWayParams, UIEvent, VideoState, type SdkPayload } from './public/SDKDefine';
import {
  PlatformType,
  ShareQueryParam,
  type ChannelAdIds,
  type LoginEntityRsp,
  type ServerJsonCfg,
  type ShareInfoCfgEntity,
  type ShareInfoEntity,
  type UserConfigEntity,
} from './public/SDKEntity';

/** Scene of a launch from the host's list of the player's own mini games. */
const FAVORITES_SCENE = 1089;

/** Storage key of the acquisition channel. */
const CHANNEL_KEY = 'channel';

/** Query keys of the analytics client's tracked links, in the order the channel text lists them. */
const TRACKED_LINK_KEYS = ['media_id', 'link_key', 'position_id'] as const;

/**
 * Narrows unknown replies and options to a plain keyed object; null and arrays also have typeof
 * "object", so they are ruled out by hand.
 */
function isRecord(v: unknown): v is Record<string, any> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function nonEmptyText(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/**
 * Control runs from onInitOnce to login, then through the adapter's login event, and through the
 * server's answer when the adapter uses a game server, to complete, which raises E_SDK_INIT_OK.
 * The server JSON configuration taken on the way feeds the switches further down: isAudit,
 * isHarvest and getShareEnable build on each other, and isHasVideo and the share cards depend on
 * them or on the same configuration. Until it arrives these getters answer with their defaults.
 */
export class Sdk extends BaseLogic {
  /** How long the start waits for the server JSON configuration before going on without it. */
  static CFG_FETCH_GIVE_UP_MS = 12000;

  /**
   * Set in the constructor, which throws when no adapter is found, so the other methods use it
   * without a null check.
   */
  loginInst!: PlatformAdapter;
  adInst: AdAdapter | null = null;
  shareInst: ShareAdapter | null = null;
  statInst: StatAdapter | null = null;
  serverCfg: UserConfigEntity | null = null;
  fromUserInfo: ShareInfoEntity | null = null;
  serverJsonCfg: ServerJsonCfg | null = null;
  /**
   * Distinct scenes gathered at launch and at later resumes. It only grows, so getFavoriteReward
   * still finds the favorites scene after the player has come back from somewhere else.
   */
  fromSceneValues: (number | string)[] = [];
  /**
   * The adapter's latest verdict on the entry scene, replaced at each judgeBAndW call and read by
   * isHarvest and getPromotionEnable.
   */
  bAndWProperty: BlackAndWhite | undefined = undefined;
  shareData: unknown = null;
  _channel: string | undefined = undefined;
  _adIds: ChannelAdIds | undefined = undefined;

  private loggedInOnce = false;
  /** "ad.showInterstitial" and the like: a method an adapter lacks, logged once. */
  private readonly missing = new Set<string>();

  /**
   * A method of an ad, share or statistics adapter, bound to it; null when there is no adapter
   * or it does not offer the method (hosts differ in what they have), so the call is skipped.
   */
  private optional<T extends object, K extends keyof T>(inst: T | null | undefined, kind: string, name: K): T[K] | null {
    if (!inst) return null;
    const fn = inst[name];
    // Bound because callers invoke the result as a bare function; without the binding the
    // adapter's method would lose its `this`.
    if (typeof fn === 'function') return fn.bind(inst) as T[K];
    const key = `${kind}.${String(name)}`;
    if (!this.missing.has(key)) {
      this.missing.add(key);
      console.log(`Sdk: the ${kind} adapter has no ${String(name)}; skipped`);
    }
    return null;
  }
  /** Counts login roads, so a late configuration reply of an earlier road is ignored. */
  private road = 0;

  /**
   * Fills the registry that the constructor reads right afterwards, so a platform needs an entry
   * under its own key before an Sdk is created for it.
   */
  static registerPlatform(): void {
    ClassRegistry.register(PlatformType.PC, Login);
    ClassRegistry.register(PlatformType.WEIXIN, WXLogin);
    ClassRegistry.register(PlatformType.OPPO, OppoLogin);
    ClassRegistry.register(PlatformType.BAIDU, BDLogin);
    ClassRegistry.register(PlatformType.VIVO, VivoLogin);
    ClassRegistry.register(PlatformType.TAPTAP, TapTapLogin);
  }

  static isOnVivo(): boolean {
    return GameCfg.platform === PlatformType.VIVO;
  }
  static isOnToutiao(): boolean {
    return GameCfg.platform === PlatformType.TT;
  }
  static isOnBaidu(): boolean {
    return GameCfg.platform === PlatformType.BAIDU;
  }
  static isOnOppo(): boolean {
    return GameCfg.platform === PlatformType.OPPO;
  }
  static isOnXiaoMi(): boolean {
    return GameCfg.platform === PlatformType.XIAOMI;
  }
  static isOnWeiXin(): boolean {
    return GameCfg.platform === PlatformType.WEIXIN;
  }
  static isOnTapTap(): boolean {
    return GameCfg.platform === PlatformType.TAPTAP;
  }

  /**
   * Picks the adapter by the platform setting and stops with an error when the key is empty or
   * unregistered. The share, ad and statistics objects may be missing; they are then stored as
   * null, which optional() and the direct checks rely on.
   */
  constructor() {
    super();
    Sdk.registerPlatform();
    const key = GameCfg.platform;
    const cls = key ? (ClassRegistry.get(key) as (new () => PlatformAdapter) | undefined) : undefined;
    if (!cls) throw new Error('unknown platform !!!');
    this.loginInst = new cls();
    console.log('current platform: ' + key);
    this.shareInst = this.loginInst.getShareInstance() ?? null;
    this.adInst = this.loginInst.getAdvInstance() ?? null;
    this.statInst = this.loginInst.getStatInstance() ?? null;
    // Rewarded videos are answered by their own outcome ("$AD_VIDEO") through the gate.
    EventCenter.getInstance().on(UIEvent.E_AD_VIDEO, rewardGate, rewardGate.onAdVideo);
  }

  // ================================================================ start-up

  initMiniAdapter(): void {
    this.loginInst.initMiniAdapter();
  }

  /**
   * The show and hide callbacks are handed over before engineInitialized, so they are in place
   * when the adapter learns that the engine is up. On PC only that last call is made.
   */
  afterEngineInit(didEnterBackground: () => void, willEnterForeground: (res?: any) => void): void {
    if (!Utils.isOnPC()) {
      this.loginInst.setKeepScreenOn({ keepScreenOn: true });
      this.loginInst.onShow(willEnterForeground);
      this.loginInst.onHide(didEnterBackground);
    }
    this.loginInst.engineInitialized();
  }

  checkUpdate(): void {
    this.loginInst.checkUpdate();
  }

  /**
   * The listeners come first and login() last, because an adapter may answer its login at once and
   * that answer must find loginSuccess registered. A relogin request from the server messages
   * enters the same login() again.
   */
  protected override onInitOnce(): void {
    this.on(Event.E_SDK_LOGIN, this, this.loginSuccess);
    this.on(fx.Event.E_APP_ON_RESUME, this, this.onResume);
    const msg = SdkMsg.getInstance();
    msg.on(SdkMsgEvent.E_SERVER_LOGIN, this, this.onMsgServerLogin);
    msg.on(SdkMsgEvent.E_SERVER_RELOGIN, this, this.login);
    msg.on(SdkMsgEvent.E_SHARE_INFO, this, this.onMsgShareInfo);
    msg.on(SdkMsgEvent.E_SHARE_QUERY_USERINFO, this, this.onMsgShareQuery);
    msg.on(SdkMsgEvent.E_PROFILE_RESULT, this, this.onMsgProfile);
    this.login();
  }

  login(): void {
    // A relogin keeps the record in memory: by then it is the player record.
    if (!this.loggedInOnce) {
      this.loggedInOnce = true;
      UserLogic.getInstance().init();
    }
    this.loginInst.login();
  }

  /**
   * Without a game server the platform login is enough and the start completes here. With one this
   * method just returns, and onMsgServerLogin carries on. A code other than success, or no payload
   * at all, ends in the exit modal.
   */
  loginSuccess(e: SdkPayload | null | undefined): void {
    if (e?.code === Code.WX_LOGIN_SUCCESS) {
      // With a game server the server login's answer continues the road.
      if (!this.loginInst.isLoginServer()) this.complete();
      return;
    }
    this.fatal('平台登录失败~ 请稍后尝试重新打开游戏。', '');
  }

  /**
   * A success code counts only together with its package; without one it falls through to the last
   * branch as a failed login. The player record, serverCfg and fromUserInfo are filled before
   * complete(), since listeners of E_SDK_INIT_OK may read them straight away.
   */
  onMsgServerLogin(e: { code: Code; pkg?: LoginEntityRsp } | null | undefined): void {
    const code = e?.code;
    if (code === Code.SERVER_LOGIN_SUCCESS && e?.pkg) {
      UserLogic.getInstance().takeLoginReply(e.pkg);
      this.serverCfg = e.pkg.userCfg ?? null;
      this.fromUserInfo = e.pkg.fromUserInfo ?? null;
      this.complete(e.pkg);
      return;
    }
    if (code === Code.SERVER_LOGIN_ERROR) {
      this.fatal('出错了~ 请稍后尝试重新打开游戏。');
      return;
    }
    if (Utils.isOnMiniGame()) this.fatal('服务器登录失败~ 请稍后尝试重新打开游戏。', '');
    else Utils.showTips('服务器登录失败！请稍后重试。');
  }

  /** A modal whose one way on is leaving the game. */
  private fatal(content: string, cancelTxt?: string): void {
    this.showModal(content, '糟糕', '退出', Handler.create(this.loginInst, this.loginInst.exit), cancelTxt);
  }

  /**
   * Raises E_SDK_INIT_OK at once when no configuration address is set, otherwise after the reply
   * or the timeout. The launch scene is noted without waiting for that reply.
   */
  complete(pkg?: LoginEntityRsp): void {
    // Each completion takes the next number. If road 1 is still waiting when a relogin starts road
    // 2, the reply to road 1 finds 1 !== 2 and neither stores its configuration nor raises the
    // event a second time.
    const road = ++this.road;
    const url = GameCfg.server_cfg_url;
    if (url) {
      // The reply and the timer race for finish(); whichever comes first sets this flag, and the
      // later one is dropped, so one road raises the event at most once.
      let done = false;
      const finish = (reply: unknown): void => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        if (road !== this.road) return;
        this.takeServerJsonCfg(reply);
        this.event(UIEvent.E_SDK_INIT_OK, pkg);
      };
      // The configuration is optional: a request that fails or never answers must not hold the start.
      const timer = setTimeout(() => {
        if (!done) console.warn('server JSON configuration did not arrive, going on without it');
        finish(null);
      }, Sdk.CFG_FETCH_GIVE_UP_MS);
      // Sent after the timer exists: a reply delivered during this very call runs finish(), which
      // reads `timer`, and a const read before its declaration has run throws.
      this.loginInst.request(url, null, finish, 'GET');
    } else {
      this.event(UIEvent.E_SDK_INIT_OK, pkg);
    }
    if (Utils.isOnMiniGame()) {
      const opts = this.loginInst.getLaunchOptionsSync();
      // Launch options carry the host's query and tickets: the log line shows them redacted.
      console.log('sdk Login success with ' + JSON.stringify(redactForLog(opts ?? null)));
      // A scene of 0 or an empty one is treated as no scene, so it is neither noted nor judged as
      // a value.
      const scene = opts?.scene ? opts.scene : undefined;
      this.noteScene(scene);
      this.judgeBAndW({ sceneId: scene });
    }
  }

  private takeServerJsonCfg(reply: unknown): void {
    // An unusable reply, including the null passed by the timeout, leaves serverJsonCfg as it was:
    // null on a first start, the earlier configuration after a relogin.
    if (!isRecord(reply)) {
      console.warn('server JSON configuration unavailable, defaults used');
      return;
    }
    this.serverJsonCfg = reply as ServerJsonCfg;
    const cards = this.serverJsonCfg.shareCfg;
    if (Array.isArray(cards) && cards.length > 0) {
      const card = Utils.randomInArray(cards);
      if (card) this.enableShare(card.title ?? '', card.image ?? '');
    }
  }

  private noteScene(scene: number | string | undefined | null): void {
    if (scene === undefined || scene === null || scene === '') return;
    // The comparison is strict, so 1089 and "1089" would be two entries; getFavoriteReward
    // converts with Number before comparing and accepts both.
    if (!this.fromSceneValues.includes(scene)) this.fromSceneValues.push(scene);
  }

  judgeBAndW(params: { sceneId?: number | string | null }): void {
    this.bAndWProperty = this.loginInst.judgeBAndW(params);
    console.log('###黑白名单[' + this.bAndWProperty + ']-场景值[' + params?.sceneId + ']');
  }

  /**
   * Runs on WeChat only. Coming back can bring a new scene, so it is noted and the black or white
   * verdict is made afresh; a return without a scene is judged with undefined.
   */
  onResume(res?: any): void {
    if (!Utils.isOnWeiXin()) return;
    console.log('Sdk OnResume:' + JSON.stringify(redactForLog(res ?? null)));
    // Converted in place, before the adapter and noteScene see it: "1089" becomes 1089. Text that
    // is no number becomes NaN, which the check further down treats as no scene.
    if (isRecord(res) && res.scene !== undefined && res.scene !== null) res.scene = Number(res.scene);
    this.loginInst.onResume(res);
    const scene = isRecord(res) && res.scene ? res.scene : undefined;
    this.noteScene(scene);
    this.judgeBAndW({ sceneId: scene });
  }

  showModal(content: string, title?: string, okTxt?: string, okHandler?: Handler | null, cancelTxt?: string, cancelHandler?: Handler | null): void {
    // An empty title or OK text is replaced by the default, while the cancel text is replaced only
    // when it is missing, so a caller's empty cancel text reaches the adapter unchanged.
    this.loginInst.showModal(content, title || '提示', okTxt || '确定', okHandler ?? null, cancelTxt ?? '取消', cancelHandler ?? null);
  }

  exit(): void {
    this.loginInst.exit();
  }

  // ================================================================ ads and the reward contract

  initAdv(params: AdInitParams): void {
    this.optional(this.adInst, 'ad', 'init')?.(params);
  }

  preloadVideo(videoId: string): void {
    this.optional(this.adInst, 'ad', 'preloadVideo')?.(videoId);
  }

  /**
   * Asks for a rewarded video. The answer is one "$REWARD_GAIN" for this request: success only
   * for a video watched to the end; a close, a failure or a newer request ends it with a failure.
   */
  playVideo(videoId: string): void {
    // The request begins before the adapter is checked, so the failure event raised below for a
    // missing playVideo has a request to answer, and the caller waiting for a reward gets its
    // reply.
    const req = rewardGate.begin();
    const play = this.optional(this.adInst, 'ad', 'playVideo');
    if (!play) {
      Utils.showTips('暂无视频!!!');
      this.event(UIEvent.E_AD_VIDEO, { code: Code.AD_VIDEO_LOAD_FAIL });
      return;
    }
    play(videoId);
    rewardGate.arm(req);
  }

  preloadBanner(id: string, customParams?: Record<string, unknown>): void {
    this.optional(this.adInst, 'ad', 'preloadBanner')?.(id, customParams);
  }

  showBanner(id: string, customParams?: Record<string, unknown>): void {
    this.optional(this.adInst, 'ad', 'showBanner')?.(id, customParams);
  }

  hideBanner(id: string): void {
    this.optional(this.adInst, 'ad', 'hideBanner')?.(id);
  }

  /**
   * Gives null alike for a missing adapter, a missing method and an unknown banner, so callers
   * have one case to test.
   */
  getBanner(id: string): unknown {
    return this.optional(this.adInst, 'ad', 'getBannerById')?.(id) ?? null;
  }

  preloadInterstitial(id: string): void {
    this.optional(this.adInst, 'ad', 'preloadInterstitial')?.(id);
  }

  showInterstitial(id: string): void {
    this.optional(this.adInst, 'ad', 'showInterstitial')?.(id);
  }

  getRewardStrategyInst(): RewardStrategyLike | null {
    return this.loginInst.getRewardStrInstance() ?? null;
  }

  // ================================================================ analytics

  sendEvent(eventName: string, params?: Record<string, unknown> | null): void {
    console.log(`sendEvent: ${eventName} ${params === undefined ? '' : JSON.stringify(params)}`);
    this.optional(this.statInst, 'stat', 'sendEvent')?.(eventName, params);
  }

  stageOnStart(o: StageInfo): void {
    this.optional(this.statInst, 'stat', 'stageOnStart')?.(o);
  }

  stageOnRunning(o: StageInfo): void {
    this.optional(this.statInst, 'stat', 'stageOnRunning')?.(o);
  }

  stageOnEnd(o: StageInfo): void {
    this.optional(this.statInst, 'stat', 'stageOnEnd')?.(o);
  }

  unlockItem(o: { id: string }): void {
    this.optional(this.statInst, 'stat', 'unlockItem')?.(o);
  }

  // ================================================================ share

  enableShare(title: string, imgUrl: string): void {
    if (!Utils.isOnMiniGame() || !this.shareInst) return;
    this.shareInst.setShare(title, imgUrl);
  }

  /**
   * Missing, malformed and empty lists all become null, so callers can draw a random card without
   * checking the length. getServerJsonCfgShareCfg differs in returning an empty list as it is.
   */
  private shareCards(): ShareInfoCfgEntity[] | null {
    const cards = this.serverJsonCfg?.shareCfg;
    return Array.isArray(cards) && cards.length > 0 ? cards : null;
  }

  /**
   * The type is a position in the card list, and 0 is valid, hence the explicit null tests. With
   * three cards, type 1 gives the second one, while type 5 finds nothing and falls back to a
   * random card.
   */
  private pickCard(type: number | undefined | null): ShareInfoCfgEntity | null | undefined {
    const cards = this.shareCards();
    if (!cards) return null;
    if (type !== undefined && type !== null && cards[type]) return cards[type];
    return Utils.randomInArray(cards);
  }

  /**
   * Accepts several argument forms: reward params, a query object, a card number, a title with an
   * image, or nothing at all for the local card. Reward params go to the adapter as one object;
   * the other forms are reduced to a title, an image and an optional query.
   */
  share(args1?: unknown, args2?: unknown, args3?: unknown): void {
    const inst = this.shareInst;
    if (!inst) return;
    if (args1 instanceof RewardGainWayParams) {
      if (!args1.title && !args1.imgUrl) {
        // Fills the caller's own object, and only when it has neither title nor image. A type
        // outside the list gives no card here, so the local title and image are used instead of a
        // random card.
        const cards = this.shareCards();
        const card = cards ? (args1.type !== undefined ? cards[args1.type] : Utils.randomInArray(cards)) : null;
        args1.title = card?.title ?? '';
        args1.imgUrl = card?.image ?? '';
        if (!args1.title && !args1.imgUrl) {
          args1.title = GameCfg.local_share_title;
          args1.imgUrl = GameCfg.local_share_image;
        }
      }
      inst.share(args1);
      return;
    }
    let title = '';
    let image = '';
    let type: number | undefined;
    let query: unknown;
    if (args1 === undefined || args1 === null) {
      title = GameCfg.local_share_title;
      image = GameCfg.local_share_image;
    } else if (args1 instanceof ShareQueryParam || (isRecord(args1) && ('shareType' in args1 || 'shareUserId' in args1))) {
      query = args1;
      if (args2 && args3) {
        title = String(args2);
        image = String(args3);
      } else {
        type = (args1 as ShareQueryParam).shareType;
      }
    } else if (typeof args1 === 'number') {
      type = args1;
    } else if (typeof args1 === 'string') {
      title = args1;
      image = typeof args2 === 'string' ? args2 : '';
    }
    // Title and image must both be present to be sent as given. With either one missing, both come
    // from a server card, and without server cards nothing is shared.
    if (title && image) {
      inst.share(title, image, query);
      return;
    }
    const card = this.pickCard(type);
    if (card) inst.share(card.title ?? '', card.image ?? '', query);
  }

  canRecord(): boolean {
    return this.optional(this.shareInst, 'share', 'canRecord')?.() ?? false;
  }

  startRecord(): void {
    this.optional(this.shareInst, 'share', 'recordVideo')?.({ duration: 120 });
  }

  stopRecord(): void {
    this.optional(this.shareInst, 'share', 'stopRecord')?.();
  }

  shareVideo(url?: string): void {
    this.optional(this.shareInst, 'share', 'shareVideo')?.(url);
  }

  // ================================================================ device and host

  vibrate(): void {
    const info = UserLogic.getInstance().getUserInfo();
    if (info && info.vibrateEnable === false) return;
    this.loginInst?.vibrateShort();
  }

  loadSubpackage(opt: { name: string; success?: () => void }): LoadTask | null | undefined {
    return this.loginInst.loadSubpackage(opt);
  }

  getSystemInfo(): Record<string, any> | null | undefined {
    return this.loginInst.getSystemInfo();
  }

  getMenuButtonBoundingClientRect(): Record<string, any> | null | undefined {
    return this.loginInst.getMenuButtonBoundingClientRect();
  }

  onAudioInterruption(begincb: () => void, endcb: () => void): void {
    this.loginInst.onAudioInterruption(begincb, endcb);
  }

  isConnectNetwork(): boolean {
    return this.loginInst.isConnectNetwork();
  }

  /**
   * The id is passed under both appId and appKey. Outside a mini game the method returns without
   * calling success or fail, so callers must not wait for either there.
   */
  navigateApp(appId: string, success?: () => void, fail?: () => void, path?: string): void {
    if (!Utils.isOnMiniGame()) return;
    this.loginInst.navigateToMiniProgram({ appId, appKey: appId, success, fail, path });
  }

  getOpenDataContext(): { postMessage(data: unknown): void } | null | undefined {
    return this.loginInst.getOpenDataContext();
  }

  postMessage(data: unknown): void {
    this.getOpenDataContext()?.postMessage(data);
  }

  openCustomerServiceConversation(obj?: Record<string, unknown>): void {
    this.loginInst.openCustomerServiceConversation(obj ?? {});
  }

  /**
   * The button sits near the top left, its top at 5% of the given height plus 24: a height of 800
   * gives 800 * 0.05 + 24 = 64.
   */
  showGameClubButton(height: number): void {
    this.loginInst.createGameClubButton({
      type: 'image',
      style: { left: 8, top: height * 0.05 + 24, width: 30, height: 30 },
      icon: 'light',
    });
  }

  // Cross-promotion, ranking and feedback belong to hosts this game does not ship on.
  showGameAd(): void {}
  showImageAd(): void {}
  showRank(): void {}
  showFeedBack(): void {}
  hideFeedBack(): void {}

  // ================================================================ server configuration and switches

  getServerJsonCfg(): ServerJsonCfg | null {
    return this.serverJsonCfg;
  }

  getServerJsonCfgVersion(): string {
    const v = this.serverJsonCfg?.version;
    return typeof v === 'string' ? v : '';
  }

  getServerJsonCfgShareEnable(): boolean {
    return this.serverJsonCfg?.shareEnable === true;
  }

  getServerJsonCfgNavigateEnable(): boolean {
    return this.serverJsonCfg?.navigateEnable === true;
  }

  getServerJsonCfgHarvestEnable(): boolean {
    const v = this.serverJsonCfg?.harvestEnable;
    // The server writes it as a boolean, a number or a text.
    if (typeof v === 'string') return Utils.str2Boolean(v) && v !== '0';
    return !!v;
  }

  getServerJsonCfgShareCfg(): ShareInfoCfgEntity[] | null {
    const cards = this.serverJsonCfg?.shareCfg;
    return Array.isArray(cards) ? cards : null;
  }

  getServerJsonCfgNoticeHtmlText(): string {
    const t = this.serverJsonCfg?.noticeHtmlText;
    return typeof t === 'string' ? t : '';
  }

  /** This build is newer than the server's released version: it is under the host's review. */
  isAudit(): boolean {
    const v = this.getServerJsonCfgVersion();
    // With no server version, as before the configuration has arrived, the answer is false; an
    // equal version gives false too.
    return !!v && Utils.compareVersion(Msg.version, v) > 0;
  }

  /**
   * True only when three things hold together: isAudit is false, the server has switched it on,
   * and the latest scene was judged White. It can therefore change after a resume on WeChat.
   */
  isHarvest(): boolean {
    if (this.isAudit()) return false;
    return this.getServerJsonCfgHarvestEnable() && this.bAndWProperty === BlackAndWhite.White;
  }

  /**
   * isHarvest overrides the server's share switch: while it holds, sharing reads as off even if
   * shareEnable is true, and isHasVideo then reports a video as available.
   */
  getShareEnable(): boolean {
    if (this.isHarvest()) return false;
    return this.getServerJsonCfgShareEnable();
  }

  /**
   * No ad adapter means UNENABLED whatever the share switch says. With an adapter, its own answer
   * stands only while sharing is on; an adapter that cannot tell counts as UNENABLED.
   * WXRewardStrategy offers a share only on UNENABLED, so sharing switched off keeps it on the
   * video path.
   */
  isHasVideo(videoId: string): VideoState {
    if (!this.adInst) return VideoState.UNENABLED;
    let state = (this.optional(this.adInst, 'ad', 'getVideoState')?.(videoId) ?? VideoState.UNENABLED) as VideoState;
    // With sharing off a video is always offered.
    if (!this.getShareEnable()) state = VideoState.ENABLED;
    return state;
  }

  getPromotionEnable(): boolean {
    const cfg = this.serverJsonCfg;
    if (this.isAudit() || !cfg) return false;
    // White needs promotionEnable alone, other verdicts need promotionBlackEnable as well. With
    // promotionEnable true, a Black verdict and promotionBlackEnable missing, the result is false.
    const base = cfg.promotionEnable === true ? (this.bAndWProperty === BlackAndWhite.White ? true : cfg.promotionBlackEnable === true) : false;
    // When the two are connected, isHarvest must hold too; it requires White itself, so
    // promotionBlackEnable makes no difference in this case.
    if (cfg.promotion_harvestConnection === true) return this.isHarvest() ? base : false;
    return base;
  }

  getServerCfg(): UserConfigEntity | null {
    return this.serverCfg;
  }

  setServerCfg(pkg: UserConfigEntity): void {
    this.serverCfg = pkg;
    this.event(UIEvent.E_SERVER_CFG_UPDATE, pkg);
  }

  onMsgProfile(): void {
    if (this.serverCfg) this.serverCfg.isAuthorized = true;
  }

  onMsgShareInfo(pkg: unknown): void {
    this.shareData = pkg;
    this.event(UIEvent.E_GET_SHARE_INFO, [pkg]);
  }

  /**
   * The listener is registered before the request goes out, so a quick answer is not missed, and
   * it is dropped after one answer. Without both caller and listener the request is still sent,
   * and its result can be found in shareData.
   */
  getShareInfo(types: unknown, caller: any, listener: (pkg: unknown) => void): void {
    if (caller && listener) EventCenter.getInstance().once(UIEvent.E_GET_SHARE_INFO, caller, listener);
    SdkMsg.getInstance().getShareInfo(types);
  }

  onMsgShareQuery(fromUserInfo: ShareInfoEntity): void {
    this.fromUserInfo = fromUserInfo;
    this.event(UIEvent.E_SHARE_QUERY_INFO);
  }

  getQueryInfo(): Record<string, any> | null | undefined {
    const inst: any = this.loginInst;
    if (!inst || typeof inst.getQuery !== 'function') return undefined;
    return inst.getQuery();
  }

  /**
   * Gives a result only when both the launch query and the sharing user are known. A missing name
   * is filled in on the stored record itself, so later readers of fromUserInfo see the replacement
   * text too.
   */
  getShareQueryInfo(): { query: Record<string, any>; fromUserInfo: ShareInfoEntity } | undefined {
    const query = this.getQueryInfo();
    const from = this.fromUserInfo;
    if (!query || !from) return undefined;
    if (!from.name) from.name = CfgMgr.getInstance().getStr('unauthorized');
    return { query, fromUserInfo: from };
  }

  isServerEnable(): boolean {
    return this.loginInst.isLoginServer();
  }

  /**
   * Returns true while the player still has to authorize and false once the server record or the
   * host says it is done. On false the listener is not registered; on true it stays registered
   * until the caller takes it off, since it is not a one-time listener.
   */
  wxAuth(authBtn: unknown, caller?: any, listener?: (e: SdkPayload) => void): boolean {
    if (this.serverCfg?.isAuthorized) return false;
    if (this.loginInst.isAuth()) return false;
    if (authBtn) this.loginInst.auth(authBtn);
    if (caller && listener) EventCenter.getInstance().on(UIEvent.E_USER_INFO, caller, listener);
    return true;
  }

  /**
   * The opposite of isAuth(): true means the host has not granted authorization yet.
   */
  getLocalAuth(): boolean {
    return !this.loginInst.isAuth();
  }

  isAuth(): boolean {
    return this.loginInst.isAuth();
  }

  wxDestroyAuthBtn(): void {
    if (!this.serverCfg?.isAuthorized) this.loginInst.destroyUserInfoButton();
  }

  getEncryptedDataIv(): [unknown, unknown] | null | undefined {
    if (!Utils.isOnWeiXin()) return undefined;
    return this.loginInst.getEncryptedData?.();
  }

  getFavoriteReward(caller?: any, listener?: () => void, showTips = true): void {
    if (!this.fromSceneValues.some((s) => Number(s) === FAVORITES_SCENE)) {
      if (showTips) Utils.showTips('请从我的小程序进入游戏后再来领取奖励吧~');
      return;
    }
    const bus = EventCenter.getInstance();
    if (this.isServerEnable()) {
      const cfg = this.serverCfg;
      // Nothing is posted, and no listener is kept, when the server record is missing or the
      // reward has already been taken.
      if (!cfg || cfg.favoriteReward === true) return;
      const msg = SdkMsg.getInstance();
      // Both one-time listeners are in place before the post below. The result marks the record as
      // taken first and only then raises the event, so a listener that reads serverCfg finds the
      // new state.
      msg.once(SdkMsgEvent.E_FAVORITE_REWARD_RESULT, this, () => {
        cfg.favoriteReward = true;
        this.event(UIEvent.E_FAVORITE_REWARD);
      });
      if (caller && listener) bus.once(UIEvent.E_FAVORITE_REWARD, caller, listener);
      msg.postFavoriteReward();
      return;
    }
    if (caller && listener) bus.once(UIEvent.E_FAVORITE_REWARD, caller, listener);
  }

  /**
   * Looks in memory, then in storage, then in the launch query, and settles on "default" last. The
   * assignments below go through the setter, which also stores the value, so the first decision
   * holds for later launches as long as storage keeps it.
   */
  get channel(): string {
    if (this._channel) return this._channel;
    const stored = this.storedChannel();
    if (stored) {
      this._channel = stored;
      return stored;
    }
    const query = this.getQueryInfo();
    const values = TRACKED_LINK_KEYS.map((k) => (isRecord(query) ? query[k] : undefined));
    // All three keys must be present and non-empty. Values 1, 2 and 3 give
    // "?media_id=1&link_key=2&position_id=3"; with one of them missing the channel is "default".
    if (values.every((v) => v !== undefined && v !== null && String(v) !== '')) {
      this.channel = '?' + TRACKED_LINK_KEYS.map((k, i) => `${k}=${values[i]}`).join('&');
    } else {
      this.channel = 'default';
    }
    return this._channel as string;
  }

  set channel(value: string) {
    // An unchanged value is not written to storage again.
    if (value === this._channel) return;
    this._channel = value;
    Storage.setItem(CHANNEL_KEY, value);
  }

  private storedChannel(): string | null {
    const v = Storage.getItem(CHANNEL_KEY);
    return nonEmptyText(v) ? v : null;
  }

  /**
   * Built at the first read and then kept, even when it came out empty. That read should therefore
   * come after the JSON configuration has been taken; later changes arrive only through the
   * setter.
   */
  get adIds(): ChannelAdIds {
    if (!this._adIds) {
      this._adIds = {};
      const entry = this.serverJsonCfg?.channel_AdIds?.[this.channel];
      if (isRecord(entry)) this.copyAdIds(entry);
    }
    return this._adIds;
  }

  /**
   * Merges instead of replacing: given an empty videoId and a bannerId of "b", only bannerId
   * changes. A null or undefined value leaves the ids alone.
   */
  set adIds(value: ChannelAdIds | null | undefined) {
    if (!value) return;
    this._adIds ??= {};
    this.copyAdIds(value);
  }

  private copyAdIds(src: ChannelAdIds): void {
    // Both callers create _adIds before calling, which the non-null mark relies on.
    const ids = this._adIds!;
    if (nonEmptyText(src.videoId)) ids.videoId = src.videoId;
    if (nonEmptyText(src.bannerId)) ids.bannerId = src.bannerId;
    if (nonEmptyText(src.interstitialId)) ids.interstitialId = src.interstitialId;
  }
}

// The reward strategies look the class up under this name through sdkInst(), so they reach it
// without importing this module; changing the name would leave them with no Sdk.
ClassRegistry.register('Sdk', Sdk);
