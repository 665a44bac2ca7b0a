// Reward strategies: how a host pays a rewarded action (a video, or a share), offered by the
// adapters for callers that want one; nothing in the game starts one. Each attempt is one request
// of the reward gate, settled by the strategy itself, so it pays at most once.
import { ClassRegistry } from '../../engine';
import { rewardGate, type RewardRequest } from '../RewardGate';
import { GetRewardSDKWay, RewardGainWayParams } from '../public/SDKDefine';
import type { RewardStrategyLike } from '../Login/PlatformAdapter';

export function sdkInst(): any {
  return (ClassRegistry.get('Sdk') as any)?.getInstance?.();
}

export abstract class BaseRewardStrategy implements RewardStrategyLike {
  curStrategy: string | undefined = undefined;
  curParams: RewardGainWayParams = new RewardGainWayParams();
  protected req: RewardRequest | null = null;

  setCurStrategy(s: string, params?: RewardGainWayParams): void {
    this.curStrategy = s;
    this.curParams = params ?? new RewardGainWayParams();
  }

  abstract getStrategy(): string;
  abstract runStrategy(): void;

  /** The attempt's request, opened once and kept through retries. */
  protected open(): RewardRequest {
    if (!rewardGate.isOpen(this.req)) {
      this.req = rewardGate.begin({ selfSettled: true });
      rewardGate.arm(this.req);
    }
    return this.req!;
  }

  protected pay(way: GetRewardSDKWay | undefined, gid?: number): void {
    if (this.req) rewardGate.settleRequest(this.req, true, { way, gid });
    this.req = null;
  }

  protected giveUp(gid?: number): void {
    if (this.req) rewardGate.settleRequest(this.req, false, { gid });
    this.req = null;
  }
}

/** The plain run's strategy: pays at once, as a share. */
export class RewardStrategy extends BaseRewardStrategy {
  getStrategy(): string {
    return GetRewardSDKWay.SHARE;
  }

  runStrategy(): void {
    this.open();
    console.log('获取奖励源[' + this.curParams.source + ']-获取奖励方式[' + GetRewardSDKWay.SHARE + ']');
    this.pay(GetRewardSDKWay.SHARE, this.curParams.bindCtrlGId);
  }
}
