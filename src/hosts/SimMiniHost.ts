// Simulated mini-game runtimes: the WeChat-style `wx`, the Baidu-style `swan` and the OPPO/vivo
// quick-game `qg`, written from what the adapters expect of them. Each keeps a log of every
// call and has controls for tests and the development `?platform=` switch: a video watched to
// the end or closed early, a failed load, a slow or failing login, a corrupt stored record.
import { Storage } from '../engine';
import { CallLog, realClock, type HostClock } from './HostClock';
import { showPageModal } from './PageModal';
import { RewardVideoPlayer } from './RewardVideoPlayer';
import { SimBanner, SimInterstitial, SimRewardedVideo } from './SimAds';
import { SimPictures, type PictureControls } from './SimPictures';

/**
 * Imitates the global object of four mini-game runtimes, chosen by flavour. The script works with
 * the plain object that globalObject builds: queries such as the system info return directly,
 * while answers such as those to login or request arrive through the host clock on a later turn.
 * What is answered comes from the controls, which can be changed between calls. The ads, buttons
 * and audio contexts handed out are also kept on the host for inspection. From the other side,
 * methods such as appShown and networkChanged run the callbacks the script registered earlier.
 */
export type SimFlavour = 'wx' | 'swan' | 'oppo' | 'vivo';

/**
 * The settings a host answers from. Two of them, subpackages and videoObjects, decide which
 * functions exist and are read when globalObject builds its result, so a later change shows only
 * in a newly built object.
 */
export interface SimControls extends PictureControls {
  /** The host login: answered, failed, answered late (`slowMs`), answered without a code, or never. */
  login: 'ok' | 'fail' | 'slow' | 'nodata' | 'never';
  /**
   * Milliseconds before the answer of a slow login; the other login modes ignore it.
   */
  slowMs: number;
  /** The settings query: user info granted or not, a failed query, or one that never answers. */
  settings: 'granted' | 'denied' | 'fail' | 'never';
  /** The tap on the user-info button: a grant or a refusal. */
  userInfoTap: 'grant' | 'refuse';
  /** Rewarded videos: the overlay (a person decides), watched, closed early, failing to load or to show. */
  video: 'player' | 'watch' | 'close' | 'failLoad' | 'failShow';
  /**
   * Milliseconds from the start of a load to its result, whether it succeeds or fails.
   */
  videoLoadMs: number;
  /**
   * How long a video with a scripted outcome runs; an interstitial reports its close after the
   * same time.
   */
  videoMs: number;
  banner: 'ok' | 'fail';
  /**
   * Shared by banners and interstitials.
   */
  bannerLoadMs: number;
  /** Host modals: drawn on the page (a person answers), or answered at once. */
  modal: 'page' | 'confirm' | 'cancel' | 'fail';
  /** The menu button's top, and when it is laid out (before that its top reads 0). */
  menuTop: number;
  /**
   * Milliseconds counted from the construction of the host, not from the first query.
   */
  menuLaidOutAtMs: number;
  sdkVersion: string;
  system: string;
  model: string;
  /**
   * With none, loadSubpackage is absent from the global object altogether, rather than present and
   * failing.
   */
  subpackages: 'ok' | 'none';
  /**
   * Time for the whole load, which is divided into four progress steps.
   */
  subpackageMs: number;
  /** The host HTTP answer for a request, or a failed request. */
  request: (url: string, method: string) => { statusCode: number; data: unknown } | 'fail';
  /**
   * Handed to the script as a copy; openFromLastShare replaces it for the next launch.
   */
  launch: { scene?: number | string; query?: Record<string, unknown> };
  networkType: string;
  /** vivo: rewarded-video objects offered; the notch height answer (null: no answer). */
  videoObjects: boolean;
  notchHeight: number | null;
  /** vivo platforms 1052 and below: banner show, hide and destroy answer nothing. */
  oldPlatform: boolean;
  /**
   * Decides both the answer to the update check and whether an update is ever announced as ready.
   */
  hasUpdate: boolean;
}

/**
 * Builds a new object on each call, so hosts do not share the nested launch record.
 */
export function defaultControls(): SimControls {
  return {
    login: 'ok',
    slowMs: 3000,
    settings: 'granted',
    userInfoTap: 'grant',
    video: 'player',
    videoLoadMs: 200,
    videoMs: 500,
    banner: 'ok',
    bannerLoadMs: 300,
    modal: 'page',
    menuTop: 24,
    menuLaidOutAtMs: 0,
    sdkVersion: '2.16.0',
    system: 'Android 12',
    model: 'SimPhone 9',
    subpackages: 'ok',
    subpackageMs: 300,
    // Without an override each request fails, after the usual delay.
    request: () => 'fail',
    launch: { scene: 1037, query: {} },
    networkType: 'wifi',
    videoObjects: true,
    notchHeight: 0,
    oldPlatform: false,
    hasUpdate: false,
    fileWrite: 'ok',
    album: 'ok',
  };
}

/**
 * Counts for the whole module and not per host, so two hosts in one run do not hand out the same
 * login code.
 */
let codeSeq = 0;

/**
 * One simulated runtime. The script sees only what globalObject returns; a test holds the host
 * itself, sets its controls, reads its log and lists, and plays the person or the system through
 * the methods at the end of the class.
 */
export class SimMiniHost {
  readonly log = new CallLog();
  readonly controls: SimControls;
  readonly videos: SimRewardedVideo[] = [];
  readonly bannersMade: SimBanner[] = [];
  readonly interstitials: SimInterstitial[] = [];
  readonly audios: Record<string, any>[] = [];
  /** The last share the analytics client handed to the host, and the menu-share provider. */
  lastShare: { title: string; imageUrl: string; query: string } | null = null;
  menuShare: (() => unknown) | null = null;
  readonly stats: { name: string; args: unknown[] }[] = [];
  /** WeChat: canvases, the user data folder and the photo album. */
  readonly pictures: SimPictures;
  /**
   * Callbacks registered by the script, run in order of registration. Nothing in this class
   * removes them, so registering twice means being called twice.
   */
  private showCbs: ((res?: unknown) => void)[] = [];
  private hideCbs: (() => void)[] = [];
  private netCbs: ((res: unknown) => void)[] = [];
  private readonly started: number;

  constructor(
    readonly flavour: SimFlavour,
    readonly clock: HostClock = realClock,
    controls: Partial<SimControls> = {},
    readonly player: () => RewardVideoPlayer = () => RewardVideoPlayer.shared,
  ) {
    // The overrides are merged one level deep: passing a launch with only a scene replaces the
    // default launch whole, and its empty query is gone. The merge has to come before the pictures
    // are made, as they receive this same object.
    this.controls = { ...defaultControls(), ...controls };
    this.started = this.now();
    this.pictures = new SimPictures(this.log, clock, this.controls);
  }

  /**
   * ManualClock has a numeric now and is read directly, so the menu layout follows its run calls.
   * The real clock has none, and the system time is used instead.
   */
  private now(): number {
    const c = this.clock as { now?: number };
    return typeof c.now === 'number' ? c.now : Date.now();
  }

  /** The global object the runtime offers (`wx`, `swan` or `qg`). */
  globalObject(): Record<string, unknown> {
    // Starts with the functions common to the flavours; the branches below add the particular
    // ones, and vivo may lose one again.
    const g: Record<string, unknown> = {
      getSystemInfoSync: () => this.systemInfo(),
      // The JSON round trip gives the script its own copy, so edits to the launch options do not
      // reach the controls.
      getLaunchOptionsSync: () => this.noted('getLaunchOptionsSync', JSON.parse(JSON.stringify(this.controls.launch))),
      getNetworkType: (o: any) => {
        this.log.note('getNetworkType');
        // The type is read when the answer falls due, so a network change within these 50 ms is
        // already seen.
        this.clock.later(50, () => o?.success?.({ networkType: this.controls.networkType }));
      },
      onNetworkStatusChange: (cb: any) => {
        this.log.note('onNetworkStatusChange');
        this.netCbs.push(cb);
      },
      setKeepScreenOn: (o: unknown) => this.log.note('setKeepScreenOn', o),
      onShow: (cb: any) => {
        this.log.note('onShow');
        this.showCbs.push(cb);
      },
      onHide: (cb: any) => {
        this.log.note('onHide');
        this.hideCbs.push(cb);
      },
      // Only the type of the callback is noted. It is not stored, so this host never calls it.
      onAudioInterruptionBegin: (cb: unknown) => this.log.note('onAudioInterruptionBegin', typeof cb),
      onAudioInterruptionEnd: (cb: unknown) => this.log.note('onAudioInterruptionEnd', typeof cb),
      vibrateShort: (o: unknown) => this.log.note('vibrateShort', o),
      createInnerAudioContext: () => this.audio(),
      createRewardedVideoAd: (o: Record<string, unknown>) => {
        this.log.note('createRewardedVideoAd', o);
        // OPPO videos do not load by themselves: there the script must call load and wait for it,
        // or show is rejected.
        const v = new SimRewardedVideo(this, o, this.flavour !== 'oppo');
        this.videos.push(v);
        return v;
      },
      createBannerAd: (o: Record<string, unknown>) => {
        this.log.note('createBannerAd', o);
        const b = new SimBanner(this, o);
        this.bannersMade.push(b);
        return b;
      },
      request: (o: any) => this.request(o),
    };
    if (this.controls.subpackages === 'ok') g.loadSubpackage = (o: any) => this.loadSubpackage(o);
    if (this.flavour === 'wx' || this.flavour === 'swan') {
      Object.assign(g, {
        login: (o: any) => this.login(o),
        getSetting: (o: any) => this.getSetting(o),
        getUserInfo: (o: any) => {
          this.log.note('getUserInfo');
          this.clock.later(50, () => o?.success?.(this.userInfo()));
        },
        getMenuButtonBoundingClientRect: () => this.menuRect(),
        showModal: (o: any) => this.showModal(o),
        exitMiniProgram: (o: unknown) => this.log.note('exitMiniProgram', o),
        navigateToMiniProgram: (o: unknown) => this.log.note('navigateToMiniProgram', o),
        createUserInfoButton: (o: Record<string, unknown>) => this.userInfoButton(o),
        showShareMenu: (o: unknown) => this.log.note('showShareMenu', o),
        statClient: this.statClient(),
      });
      if (this.flavour === 'wx') {
        g.createInterstitialAd = (o: Record<string, unknown>) => this.interstitial('createInterstitialAd', o);
        g.getUpdateManager = () => this.updateManager();
        // Assigned last, so a name the pictures also provide replaces the one set above.
        Object.assign(g, this.pictures.api());
      }
    } else {
      Object.assign(g, {
        exitApplication: (o: unknown) => this.log.note('exitApplication', o),
        showDialog: (o: any) => this.showDialog(o),
      });
      if (this.flavour === 'oppo') {
        Object.assign(g, {
          setLoadingProgress: (o: unknown) => this.log.note('setLoadingProgress', o),
          navigateToMiniGame: (o: unknown) => this.log.note('navigateToMiniGame', o),
          initAdService: (o: any) => {
            // Notes just the two plain fields and leaves the callbacks out of the log.
            this.log.note('initAdService', { appId: o?.appId, isDebug: o?.isDebug });
            this.clock.later(0, () => {
              // Success comes before complete, both on a later turn.
              o?.success?.();
              o?.complete?.();
            });
          },
          createInsertAd: (o: Record<string, unknown>) => this.interstitial('createInsertAd', o),
        });
      } else {
        g.createInterstitialAd = (o: Record<string, unknown>) => this.interstitial('createInterstitialAd', o);
        // A height of 0 is a real answer and gives an object with height 0; only null makes the
        // call return undefined.
        g.getNotchHeightSync = () => (this.controls.notchHeight === null ? undefined : { height: this.controls.notchHeight });
        // Removes the function itself, so a script that checks for it finds no rewarded video
        // support.
        if (!this.controls.videoObjects) delete g.createRewardedVideoAd;
      }
    }
    return g;
  }

  private noted<T>(name: string, value: T): T {
    this.log.note(name);
    return value;
  }

  private systemInfo(): Record<string, unknown> {
    return {
      screenWidth: 375,
      screenHeight: 667,
      windowWidth: 375,
      windowHeight: 667,
      pixelRatio: 2,
      platform: 'android',
      system: this.controls.system,
      model: this.controls.model,
      SDKVersion: this.controls.sdkVersion,
    };
  }

  /**
   * Once laid out with the default top of 24, the bottom is 24 + 32 = 56; before that the top is 0
   * and the bottom 32. The horizontal values stay fixed, with right = 281 + 87 = 368.
   */
  private menuRect(): Record<string, number> {
    this.log.note('getMenuButtonBoundingClientRect');
    // With a layout time of 0 this holds from the first query on.
    const laidOut = this.now() - this.started >= this.controls.menuLaidOutAtMs;
    const top = laidOut ? this.controls.menuTop : 0;
    return { top, left: 281, width: 87, height: 32, right: 368, bottom: top + 32 };
  }

  /**
   * The mode is fixed when the call comes in. The never mode matches no branch, so the call is
   * logged and neither callback runs; nodata is a success that lacks the code.
   */
  private login(o: any): void {
    this.log.note('login');
    const mode = this.controls.login;
    // The number is taken when the answer lands, so of two logins under way the one answered first
    // gets the lower code.
    const ok = () => o?.success?.({ code: `sim-code-${++codeSeq}`, errMsg: 'login:ok' });
    if (mode === 'ok') this.clock.later(100, ok);
    else if (mode === 'slow') this.clock.later(this.controls.slowMs, ok);
    else if (mode === 'fail') this.clock.later(100, () => o?.fail?.({ errMsg: 'login:fail' }));
    else if (mode === 'nodata') this.clock.later(100, () => o?.success?.({ errMsg: 'login:ok' }));
  }

  private getSetting(o: any): void {
    this.log.note('getSetting');
    const mode = this.controls.settings;
    // Leaves after the log entry, so a test can still see that the query was made.
    if (mode === 'never') return;
    // A denied permission is a successful answer with an empty authSetting; only the fail mode
    // reaches the fail callback.
    this.clock.later(60, () => {
      if (mode === 'fail') o?.fail?.({ errMsg: 'getSetting:fail' });
      else o?.success?.({ authSetting: mode === 'granted' ? { 'scope.userInfo': true } : {} });
    });
  }

  private userInfo(): Record<string, unknown> {
    return {
      userInfo: { nickName: '模拟玩家', avatarUrl: 'https://example.invalid/a.png', gender: 1, city: '杭州', province: '浙江', country: '中国', language: 'zh_CN' },
      encryptedData: 'SIM-ENCRYPTED-DATA',
      iv: 'SIM-IV',
      signature: 'SIM-SIGNATURE',
      rawData: '{"nickName":"模拟玩家"}',
    };
  }

  /**
   * The object returned is the script's button and the test's handle at once: the script registers
   * with onTap, and a test calls tap to act as the person.
   */
  private userInfoButton(o: Record<string, unknown>): Record<string, unknown> {
    this.log.note('createUserInfoButton', o);
    const taps: ((res: unknown) => void)[] = [];
    const btn = {
      options: o,
      visible: false,
      destroyed: false,
      show: () => {
        btn.visible = true;
      },
      onTap: (cb: (res: unknown) => void) => taps.push(cb),
      destroy: () => {
        btn.destroyed = true;
        this.log.note('userInfoButton.destroy');
      },
      tap: () => {
        // A refusal goes to the same tap callbacks as a grant, with an errMsg and no userInfo, so
        // the script has to look at the result to tell them apart.
        const res = this.controls.userInfoTap === 'grant' ? this.userInfo() : { errMsg: 'getUserInfo:fail auth deny' };
        for (const cb of taps.slice()) cb(res);
      },
    };
    this.userInfoButtons.push(btn);
    return btn;
  }
  /**
   * In order of creation, so the last entry is the newest button.
   */
  readonly userInfoButtons: any[] = [];

  /** The last modal or dialog the host was asked to show. */
  lastModal: { title: string; content: string; buttons: string[] } | null = null;

  private showModal(o: any): void {
    // The cancel text comes first and the confirm text last, an order answerModal relies on. Only
    // showCancel being exactly false gives a single button; leaving it out gives two.
    const buttons = o?.showCancel === false ? [String(o?.confirmText ?? '确定')] : [String(o?.cancelText ?? '取消'), String(o?.confirmText ?? '确定')];
    this.lastModal = { title: String(o?.title ?? ''), content: String(o?.content ?? ''), buttons };
    this.log.note('showModal', this.lastModal);
    // Cancelling also counts as success, with confirm false and cancel true.
    const answer = (confirm: boolean) => o?.success?.({ confirm, cancel: !confirm });
    this.answerModal(buttons.length > 1, answer, () => o?.fail?.({ errMsg: 'showModal:fail' }));
  }

  private showDialog(o: any): void {
    // The order is the script's own, and answerModal takes the first entry as the confirming
    // button. Entries without a text become empty strings.
    const buttons = Array.isArray(o?.buttons) ? o.buttons.map((b: any) => String(b?.text ?? '')) : [];
    this.lastModal = { title: String(o?.title ?? ''), content: String(o?.message ?? ''), buttons };
    this.log.note('showDialog', this.lastModal);
    // The dialog is answered by button index: confirming gives 0, and declining gives 1 when there
    // is a second button.
    const answer = (confirm: boolean) => (confirm ? o?.success?.({ index: 0 }) : buttons.length > 1 ? o?.success?.({ index: 1 }) : o?.cancel?.());
    this.answerModal(buttons.length > 1, answer, () => o?.fail?.({ errMsg: 'showDialog:fail' }, 202));
  }

  /**
   * Settles the modal just stored in lastModal, so both callers must set that field first. The two
   * callbacks hide how each flavour words its answer.
   */
  private answerModal(twoButtons: boolean, answer: (confirm: boolean) => void, fail: () => void): void {
    const m = this.lastModal!;
    const mode = this.controls.modal;
    if (mode === 'page') {
      // OPPO and vivo list the confirming button first, the others list it last. For the texts A
      // and B, OPPO gets A as ok and B as cancel, while WeChat gets B as ok and A as cancel. One
      // button leaves the cancel text empty, which makes the page modal draw no cancel button.
      const cancelTxt = twoButtons ? (this.flavour === 'oppo' || this.flavour === 'vivo' ? m.buttons[1] : m.buttons[0]) : '';
      const okTxt = twoButtons && !(this.flavour === 'oppo' || this.flavour === 'vivo') ? m.buttons[1] : m.buttons[0];
      // Without a page the modal is only logged, and neither answer is given.
      if (!showPageModal({ title: m.title, content: m.content, okTxt, cancelTxt, onOk: () => answer(true), onCancel: () => answer(false) })) return;
      return;
    }
    // A modal with a single button cannot be declined, so the cancel mode confirms it.
    this.clock.later(0, () => (mode === 'fail' ? fail() : answer(mode === 'confirm' || !twoButtons)));
  }

  private request(o: any): void {
    const url = String(o?.url ?? '');
    this.log.note('request', { url, method: o?.method });
    // The control runs at once, during the call, and its result is delivered 80 ms later. A
    // control changed in between does not affect this request.
    const answer = this.controls.request(url, String(o?.method ?? 'GET'));
    this.clock.later(80, () => {
      if (answer === 'fail') o?.fail?.({ errMsg: 'request:fail' });
      else o?.success?.({ statusCode: answer.statusCode, data: answer.data, header: {} });
    });
  }

  private loadSubpackage(o: any): Record<string, unknown> {
    const name = String(o?.name ?? '');
    this.log.note('loadSubpackage', name);
    const cbs: ((r: unknown) => void)[] = [];
    const steps = 4;
    for (let i = 1; i <= steps; i++) {
      // With the default 300 ms the steps fall at 75, 150, 225 and 300 ms and report 25, 50, 75
      // and 100 percent.
      this.clock.later((this.controls.subpackageMs * i) / steps, () => {
        for (const cb of cbs.slice()) cb({ progress: (100 * i) / steps, totalBytesWritten: i, totalBytesExpectedToWrite: steps });
        // Success follows the progress report of 100 percent in the same step.
        if (i === steps) o?.success?.();
      });
    }
    // The script can register only after this returns. It misses no step, because the clock runs
    // even the first one on a later turn.
    return { onProgressUpdate: (cb: (r: unknown) => void) => cbs.push(cb) };
  }

  /**
   * OPPO names the call differently, so the kind is passed in for the log; the ad object is the
   * same.
   */
  private interstitial(kind: string, o: Record<string, unknown>): SimInterstitial {
    this.log.note(kind, o);
    const ad = new SimInterstitial(this, o);
    this.interstitials.push(ad);
    return ad;
  }

  private updateManager(): Record<string, unknown> {
    this.log.note('getUpdateManager');
    return {
      onCheckForUpdate: (cb: any) => this.clock.later(10, () => cb({ hasUpdate: this.controls.hasUpdate })),
      onUpdateReady: (cb: any) => {
        // Decided when the callback is registered: without an update at that moment it is never
        // called. The check above reads the control only when it answers.
        if (this.controls.hasUpdate) this.clock.later(20, cb);
      },
      onUpdateFailed: () => undefined,
      applyUpdate: () => this.log.note('applyUpdate'),
    };
  }

  /**
   * Plays no sound; it tracks the playing flag and logs the calls. The source is read at each
   * call, so the log shows the one set at that moment.
   */
  private audio(): Record<string, any> {
    const ctx: Record<string, any> = { src: '', loop: false, volume: 1, playing: false };
    ctx.play = () => {
      ctx.playing = true;
      this.log.note('audio.play', ctx.src);
    };
    ctx.pause = () => {
      ctx.playing = false;
      this.log.note('audio.pause', ctx.src);
    };
    ctx.stop = () => {
      ctx.playing = false;
      this.log.note('audio.stop', ctx.src);
    };
    ctx.onError = () => undefined;
    this.audios.push(ctx);
    return ctx;
  }

  private statClient(): Record<string, unknown> {
    // Leaves two traces: the log gets the prefixed name alone, such as stat.stage.onStart, and
    // stats gets the name without the prefix together with the arguments.
    const note = (name: string) => (...args: unknown[]) => {
      this.log.note('stat.' + name);
      this.stats.push({ name, args });
    };
    return {
      sendEvent: note('sendEvent'),
      stage: { onStart: note('stage.onStart'), onRunning: note('stage.onRunning'), onEnd: note('stage.onEnd') },
      shareAppMessage: (rec: any) => {
        this.log.note('stat.shareAppMessage');
        // Missing fields become empty strings, so openFromLastShare can split the query without
        // checking it.
        this.lastShare = { title: String(rec?.title ?? ''), imageUrl: String(rec?.imageUrl ?? ''), query: String(rec?.query ?? '') };
      },
      onShareAppMessage: (provider: () => unknown) => {
        this.log.note('stat.onShareAppMessage');
        // Only the latest provider is kept; calling it gives what the script would share from the
        // menu.
        this.menuShare = provider;
      },
    };
  }

  // ---------------------------------------------------------------- controls

  /** The app back in the foreground (with the host's show data) or sent to the background. */
  appShown(res: Record<string, unknown> = { scene: this.controls.launch.scene, query: {} }): void {
    // Works on a copy, so a callback registered during this event is first called at the next one.
    for (const cb of this.showCbs.slice()) cb(res);
  }

  appHidden(): void {
    for (const cb of this.hideCbs.slice()) cb();
  }

  networkChanged(networkType: string): void {
    // Set before the callbacks run, so one that asks for the network type again gets the new one.
    // Any type other than none counts as connected.
    this.controls.networkType = networkType;
    for (const cb of this.netCbs.slice()) cb({ networkType, isConnected: networkType !== 'none' });
  }

  /** The next launch opens the last shared link: its query text as the host hands it over, decoded. */
  openFromLastShare(scene = 1007): void {
    const query: Record<string, string> = {};
    for (const part of (this.lastShare?.query ?? '').split('&')) {
      if (!part) continue;
      // Splits at the first equals sign only, then decodes both sides: a=b=c gives the key a with
      // the value b=c, and a part without a sign becomes a key with an empty value. Empty parts
      // are skipped, and a repeated key keeps its last value.
      const eq = part.indexOf('=');
      query[decodeURIComponent(eq < 0 ? part : part.slice(0, eq))] = decodeURIComponent(eq < 0 ? '' : part.slice(eq + 1));
    }
    // Replaces the whole launch record, so nothing of the earlier query remains; with no share yet
    // the query is empty.
    this.controls.launch = { scene, query };
  }

  /** Writes text that is not JSON under a stored record's key. */
  corruptRecord(key = 'user_info'): void {
    // The closing brace is left off, so JSON.parse throws on this text.
    Storage.setItem(key, '{"_coins":12');
  }
}
