// The WeChat and Baidu strategy: a rewarded video, or a share when no video is left; a video
// closed early or a share too short offers another try.
import { Clock, Handler } from '../../engine';
import { fx } from '../../framework/Base/BaseDefine';
import { EventCenter } from '../../framework/Manager/EventCenter';
import { Code, GetRewardSDKWay, UIEvent, VideoState, type RewardGainWayParams, type SdkPayload } from '../public/SDKDefine';
import { BaseRewardStrategy, sdkInst } from './RewardStrategy';

/** A share counts after this many whole seconds away. */
const SHARE_MIN_SECONDS = 3;

/**
 * One attempt can pass through a video, a modal and several shares while holding a single gate
 * request: open() hands back the same request until pay or giveUp clears it. The outcome handlers
 * and modal buttons below therefore lead either to one of those two or to another try.
 */
export class WXRewardStrategy extends BaseRewardStrategy {
  shareStartTime: number | undefined = undefined;

  /**
   * The order matters: isAudit wins over a strategy set by the caller, and that one wins over the
   * video state. Only an explicit UNENABLED picks the share, so an unknown state still means
   * video.
   */
  getStrategy(): string {
    const sdk = sdkInst();
    if (sdk?.isAudit?.()) {
      console.log('###审核版本直接返回视频!!!');
      return GetRewardSDKWay.VIDEO;
    }
    if (this.curStrategy) return this.curStrategy;
    return sdk?.isHasVideo?.(this.curParams.id ?? '') === VideoState.UNENABLED ? GetRewardSDKWay.SHARE : GetRewardSDKWay.VIDEO;
  }

  runStrategy(): void {
    const way = this.getStrategy();
    const source = this.curParams.source;
    if (way === GetRewardSDKWay.SHARE) {
      this.share(this.curParams);
      sdkInst()?.sendEvent('分享', { 开始: source });
    } else if (way === GetRewardSDKWay.VIDEO) {
      this.playVideo(this.curParams);
      sdkInst()?.sendEvent('视频', { 开始: source });
    }
  }

  playVideo(params: RewardGainWayParams): void {
    const sdk = sdkInst();
    const gid = params.bindCtrlGId;
    this.open();
    // Repeats the isAudit rule of getStrategy, so the modal offering a share is skipped in that
    // case too.
    const state = sdk?.isAudit?.() ? VideoState.ENABLED : sdk?.isHasVideo?.(this.curParams.id ?? '');
    if (state === VideoState.UNENABLED) {
      sdk?.showModal(
        '今天已经没有视频啦,分享同样可以获得奖励哟!',
        '提示',
        '分享获得',
        Handler.create(this, () => this.share(params)),
        '明天再来',
        Handler.create(this, () => this.giveUp(gid)),
      );
      return;
    }
    const bus = EventCenter.getInstance();
    const onVideo = (e: SdkPayload | null | undefined): void => {
      const code = e?.code;
      if (code === Code.AD_VIDEO_LOAD_SUCCESS) return;
      // Taken off before acting on the outcome, because a retry registers a fresh closure; the old
      // one would otherwise answer the next video as well.
      bus.off(UIEvent.E_AD_VIDEO, this, onVideo);
      if (code === Code.AD_VIDEO_SUCCESS) {
        this.pay(GetRewardSDKWay.VIDEO, gid);
        sdk?.sendEvent('视频', { 完成: params.source });
      } else if (code === Code.AD_VIDEO_UNCOMPLETE) {
        sdk?.showModal(
          '看完视频才会有奖励哟！！！',
          '提示',
          '继续观看',
          Handler.create(this, () => this.playVideo(params)),
          '一会再来',
          Handler.create(this, () => this.giveUp(gid)),
        );
        sdk?.sendEvent('视频', { 未完成: params.source });
      } else {
        // No video to show: the wait ends without a reward instead of hanging.
        this.giveUp(gid);
      }
    };
    // Listening starts before the play call, so an outcome raised during that call is still heard.
    bus.on(UIEvent.E_AD_VIDEO, this, onVideo);
    sdk?.adInst?.playVideo(params.id ?? '');
  }

  share(params: RewardGainWayParams): void {
    const sdk = sdkInst();
    const gid = params.bindCtrlGId;
    this.open();
    this.shareStartTime = Clock.now();
    EventCenter.getInstance().once(fx.Event.E_APP_ON_RESUME, this, () => {
      // Rounded down and then compared strictly: 3900 ms gives 3 and offers another try, 4000 ms
      // gives 4 and pays.
      const elapsed = Math.floor((Clock.now() - (this.shareStartTime ?? Clock.now())) / 1000);
      this.shareStartTime = undefined;
      if (elapsed > SHARE_MIN_SECONDS) {
        this.pay(GetRewardSDKWay.SHARE, gid);
        sdk?.sendEvent('分享', { 完成: params.source });
      } else {
        this.continueShare(params);
        sdk?.sendEvent('分享', { 未完成: params.source });
      }
    });
    sdk?.share(params);
  }

  /**
   * The same params object goes into the next share, and Sdk.share has written its chosen title
   * and image there, so the retry shows the same card.
   */
  continueShare(params: RewardGainWayParams): void {
    sdkInst()?.showModal(
      '分享给新的朋友才能获得奖励！',
      '提示',
      '继续分享',
      Handler.create(this, () => this.share(params)),
      '一会再来',
      Handler.create(this, () => this.giveUp(params.bindCtrlGId)),
    );
  }
}
