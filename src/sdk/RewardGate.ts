// Pays each rewarded-video request by its own outcome only. Callers follow
// the reward contract (subscribe once to "$REWARD_GAIN", then ask for a
// video); the gate keeps one request open at a time and ends it with exactly
// one "$REWARD_GAIN": success for a video watched to the end, failure for a
// close, a failed video or a newer request.
//
// Listeners run in subscription order, so each request's listeners come
// before a boundary listener the gate adds right after asking for the video.
// An outcome is raised to everybody up to that boundary, which stops the
// raise there: a newer request's listener, subscribed after it, is not
// touched.
import { EventCenter } from '../framework/Manager/EventCenter';
import { Code, UIEvent, type GetRewardSDKWay, type RewardGainPayload, type SdkPayload } from './public/SDKDefine';

const TYPE = UIEvent.E_REWARD_GAIN;

class StopAtBoundary extends Error {}
const STOP = new StopAtBoundary('reward raise stops at its boundary');

export class RewardRequest {
  /** Owner of the boundary listener; nothing else knows it. */
  readonly owner = {};
  armed = false;
  /** The boundary was reached by a raise: this request's listeners have had an answer. */
  answered = false;
  /** Settled by its owner (a reward strategy), not by the ad objects' "$AD_VIDEO" reports. */
  selfSettled = false;
}

export class RewardGate {
  private pending: RewardRequest | null = null;
  private readonly stopping = new Set<RewardRequest>();

  private get bus(): EventCenter {
    return EventCenter.getInstance();
  }

  get hasPending(): boolean {
    return this.pending !== null;
  }

  /** Whether `req` is the request still waiting for its outcome. */
  isOpen(req: RewardRequest | null | undefined): boolean {
    return !!req && this.pending === req;
  }

  /** Settles `req` only while it is the open request (a strategy's late answer pays nothing). */
  settleRequest(req: RewardRequest, success: boolean, extra?: { way?: GetRewardSDKWay; gid?: number }): void {
    if (this.pending === req) this.settle(success, extra);
  }

  /** A new request: the one still open ends with a failure first. */
  begin(opts?: { selfSettled?: boolean }): RewardRequest {
    const prev = this.pending;
    if (prev) {
      console.log('rewarded video: a newer request ends the waiting one');
      this.deliver(prev, { code: Code.REWARD_GAIN_FAIL });
    }
    const req = new RewardRequest();
    req.selfSettled = opts?.selfSettled === true;
    this.pending = req;
    return req;
  }

  /** Marks where the request's listeners end; called once the video has been asked for. */
  arm(req: RewardRequest): void {
    if (this.pending !== req || req.armed) return;
    req.armed = true;
    this.bus.once(TYPE, req.owner, this.boundary, [req]);
  }

  /** The outcome of the open request's video. */
  settle(success: boolean, extra?: { way?: GetRewardSDKWay; gid?: number }): void {
    const req = this.pending;
    if (!req) {
      console.log(`rewarded video: ${success ? 'success' : 'failure'} with no request waiting, dropped`);
      return;
    }
    const payload: RewardGainPayload = { code: success ? Code.REWARD_GAIN_SUCCESS : Code.REWARD_GAIN_FAIL };
    if (extra?.way) payload.way = extra.way;
    if (extra?.gid) payload.gid = extra.gid;
    this.deliver(req, payload);
  }

  /** "$AD_VIDEO" reports of the ad objects. */
  onAdVideo(e: SdkPayload | null | undefined): void {
    if (this.pending?.selfSettled) return;
    const code = e?.code;
    if (code === Code.AD_VIDEO_SUCCESS) this.settle(true);
    else if (code === Code.AD_VIDEO_UNCOMPLETE || code === Code.AD_VIDEO_LOAD_FAIL) this.settle(false);
  }

  /** Forgets everything (a new run in tests). */
  reset(): void {
    const req = this.pending;
    this.pending = null;
    if (req) this.bus.off(TYPE, req.owner);
    this.stopping.clear();
  }

  private deliver(req: RewardRequest, payload: RewardGainPayload): void {
    if (this.pending === req) this.pending = null;
    if (!req.armed) {
      // Answered while the video was being asked for: everything listening is this request's.
      this.bus.event(TYPE, payload);
      return;
    }
    // Already answered by a raise from elsewhere, or dropped with every listener of the type.
    if (req.answered || !this.bus.entriesOf(req.owner).some((e) => e.type === TYPE)) return;
    this.stopping.add(req);
    try {
      this.bus.event(TYPE, payload);
    } catch (e) {
      if (e !== STOP) throw e;
    } finally {
      this.stopping.delete(req);
      this.bus.off(TYPE, req.owner);
    }
  }

  private readonly boundary = (req: RewardRequest): void => {
    req.answered = true;
    if (this.stopping.has(req)) throw STOP;
    // Someone else raised "$REWARD_GAIN" and it reached this request's listeners.
    if (this.pending === req) this.pending = null;
    this.bus.off(TYPE, req.owner);
  };
}

export const rewardGate = new RewardGate();
