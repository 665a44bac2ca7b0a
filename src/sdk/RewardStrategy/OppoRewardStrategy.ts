// The OPPO strategy: video only; no video left or a video closed early is told in a toast.
import { Input } from '../../engine';
import { EventCenter } from '../../framework/Manager/EventCenter';
import { Utils } from '../../framework/Tools/Utils';
import { Code, GetRewardSDKWay, UIEvent, VideoState, type RewardGainWayParams, type SdkPayload } from '../public/SDKDefine';
import { BaseRewardStrategy, sdkInst } from './RewardStrategy';

export class OppoRewardStrategy extends BaseRewardStrategy {
  getStrategy(): string {
    return GetRewardSDKWay.VIDEO;
  }

  runStrategy(): void {
    this.playVideo(this.curParams);
  }

  playVideo(params: RewardGainWayParams): void {
    const sdk = sdkInst();
    if (sdk?.isHasVideo?.(this.curParams.id ?? '') === VideoState.UNENABLED) {
      Utils.showTips('今天已经没有视频啦,明天再看吧!');
      return;
    }
    this.open();
    const bus = EventCenter.getInstance();
    const onVideo = (e: SdkPayload | null | undefined): void => {
      const code = e?.code;
      if (code === Code.AD_VIDEO_LOAD_SUCCESS) return;
      bus.off(UIEvent.E_AD_VIDEO, this, onVideo);
      if (!Input.enabled) Input.enabled = true;
      if (code === Code.AD_VIDEO_SUCCESS) {
        this.pay(GetRewardSDKWay.VIDEO);
        return;
      }
      if (code === Code.AD_VIDEO_UNCOMPLETE) Utils.showTips('看完视频才会有奖励哟！！！');
      // Closed early or not shown: the wait ends without a reward.
      this.giveUp();
    };
    bus.on(UIEvent.E_AD_VIDEO, this, onVideo);
    Input.enabled = false;
    sdk?.adInst?.playVideo(params.id ?? '');
  }
}
