// The operation sets every host implementation follows. They are duck-typed:
// a host without a feature answers with nothing.
import type { Handler } from '../../engine';
import type { BlackAndWhite, RewardGainWayParams, VideoState } from '../public/SDKDefine';

/** The three placement ids handed to the ad object once, after the login. */
export interface AdInitParams {
  bannerId: string;
  fullScreenVideoId: string;
  rewardVideoId: string;
}

/** A host's subpackage load task. */
export interface LoadTask {
  onProgressUpdate(cb: (res: { progress?: number; [k: string]: unknown }) => void): void;
}

export interface AdAdapter {
  /** Outcomes are reported as events ("$AD_VIDEO") or to the facade, never as a result. */
  playVideo(videoId: string): void;
  // What a host may lack; the facade skips a missing one.
  init?(params?: AdInitParams | null): void;
  preloadVideo?(videoId: string): void;
  getVideoState?(videoId: string): VideoState | null | undefined;
  preloadBanner?(id: string, customParams?: Record<string, unknown>): void;
  showBanner?(id: string, customParams?: Record<string, unknown>): void;
  hideBanner?(id: string): void;
  getBannerById?(id: string): unknown;
  preloadInterstitial?(id: string): void;
  showInterstitial?(id: string): void;
}

export interface ShareAdapter {
  init(shareData?: unknown): void;
  setShare(title?: string, imgUrl?: string, query?: unknown): void;
  share(params: RewardGainWayParams): void;
  share(title: string, imgUrl: string, query?: unknown): void;
  recordVideo(opt: { duration: number }): void;
  stopRecord(): void;
  shareVideo(url?: string): void;
  canRecord(): boolean;
}

export interface StageInfo {
  stageId: string;
  stageName: string;
  event?: string;
  params?: Record<string, unknown>;
}

export interface StatAdapter {
  sendEvent(eventName: string, params?: Record<string, unknown> | null): void;
  stageOnStart(o: StageInfo): void;
  stageOnRunning(o: StageInfo): void;
  stageOnEnd(o: StageInfo): void;
  unlockItem(o?: { id: string } | null): void;
}

/** A reward strategy of a host (the later host adapters define what it does). */
export interface RewardStrategyLike {
  setCurStrategy(way: string, params?: RewardGainWayParams): void;
  getStrategy(): unknown;
  runStrategy(): void;
}

export interface PlatformAdapter {
  initMiniAdapter(): void;
  engineInitialized(): void;
  login(): void;
  request(url: string, data: unknown, handler: ((reply: any) => void) | null, method?: string): void;
  onResume(res?: unknown): void;
  getQuery(): Record<string, any> | null | undefined;
  setKeepScreenOn(opt: { keepScreenOn: boolean }): void;
  onShow(cb: (res?: any) => void): void;
  onHide(cb: () => void): void;
  isAuth(): boolean;
  auth(btn?: unknown): void;
  destroyUserInfoButton(): void;
  isLoginServer(): boolean;
  checkUpdate(): void;
  loadSubpackage(opt: { name: string; success?: () => void }): LoadTask | null | undefined;
  showModal(content: string, title?: string, okTxt?: string, okHandler?: Handler | null, cancelTxt?: string, cancelHandler?: Handler | null): void;
  getSystemInfo(refresh?: boolean): Record<string, any> | null | undefined;
  getMenuButtonBoundingClientRect(): Record<string, any> | null | undefined;
  exit(): void;
  getLaunchOptionsSync(): { scene?: number | string; query?: Record<string, any>; [k: string]: any } | null | undefined;
  navigateToMiniProgram(opt: Record<string, unknown>): void;
  getOpenDataContext(): { postMessage(data: unknown): void } | null | undefined;
  createFeedbackButton(opt?: unknown): unknown;
  openCustomerServiceConversation(opt?: Record<string, unknown>): void;
  createGameClubButton(opt: Record<string, unknown>): unknown;
  onAudioInterruption(begincb: () => void, endcb: () => void): void;
  vibrateShort(): void;
  getShareInstance(): ShareAdapter | null | undefined;
  getAdvInstance(): AdAdapter | null | undefined;
  getStatInstance(): StatAdapter | null | undefined;
  getRewardStrInstance(): RewardStrategyLike | null | undefined;
  getNetworkType(): string;
  isConnectNetwork(): boolean;
  judgeBAndW(params: { sceneId?: number | string | null }): BlackAndWhite;
  /** Only some hosts: [encrypted data, iv] of the last user-info grant. */
  getEncryptedData?(): [unknown, unknown] | null | undefined;
}

export type PlatformAdapterClass = new () => PlatformAdapter;
