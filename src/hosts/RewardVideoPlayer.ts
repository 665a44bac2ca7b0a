// The rewarded video of a plain browser run: a count-down that pays only
// when it reaches its end. The logic runs headless; what the player sees is
// a view behind an interface (the DOM overlay in a browser).
import { DomRewardVideoView } from './DomRewardVideoView';

/** `complete`: watched to the end; `closed`: closed before the end; `unavailable`: nothing to show. */
export type RewardVideoOutcome = 'complete' | 'closed' | 'unavailable';

export interface RewardVideoView {
  /** Shows the video; `onClose` is the player's close button. */
  open(videoId: string, secondsLeft: number, onClose: () => void): void;
  update(secondsLeft: number): void;
  close(): void;
}

/** Calls `fn` every `stepMs` until the returned stop is called. */
export type Ticker = (stepMs: number, fn: () => void) => () => void;

/** Wall-clock steps; a hidden page does not advance the video. */
export const intervalTicker: Ticker = (stepMs, fn) => {
  const id = setInterval(() => {
    const doc = (globalThis as any).document;
    if (doc && doc.hidden) return;
    fn();
  }, stepMs);
  return () => clearInterval(id);
};

const STEP_MS = 1000;

export class RewardVideoPlayer {
  /** Length of one video. */
  static durationMs = 6000;
  private static _shared: RewardVideoPlayer | null = null;

  /** The page's player: a DOM overlay in a browser, no view (nothing to show) elsewhere. */
  static get shared(): RewardVideoPlayer {
    if (!RewardVideoPlayer._shared) {
      const view = DomRewardVideoView.isAvailable() ? new DomRewardVideoView() : null;
      RewardVideoPlayer._shared = new RewardVideoPlayer(view);
    }
    return RewardVideoPlayer._shared;
  }

  static setShared(player: RewardVideoPlayer | null): void {
    RewardVideoPlayer._shared = player;
  }

  private current: { done: (o: RewardVideoOutcome) => void; left: number; stop: () => void } | null = null;

  constructor(
    private readonly view: RewardVideoView | null,
    private readonly ticker: Ticker = intervalTicker,
    private readonly durationMs = RewardVideoPlayer.durationMs,
  ) {}

  get available(): boolean {
    return this.view !== null;
  }

  get playing(): boolean {
    return this.current !== null;
  }

  /**
   * Plays one video and reports its outcome once. A video still playing is dropped without a
   * report: whoever asked for the new one has already given up on it.
   */
  play(videoId: string, done: (outcome: RewardVideoOutcome) => void): void {
    this.cancel();
    const view = this.view;
    if (!view) {
      done('unavailable');
      return;
    }
    const seconds = Math.max(1, Math.ceil(this.durationMs / STEP_MS));
    const entry = { done, left: seconds, stop: () => {} };
    this.current = entry;
    view.open(videoId, seconds, () => this.close());
    entry.stop = this.ticker(STEP_MS, () => {
      if (this.current !== entry) return;
      entry.left -= 1;
      if (entry.left > 0) view.update(entry.left);
      else this.finish('complete');
    });
  }

  /** The close button: before the end it gives up the reward. */
  close(): void {
    if (this.current) this.finish(this.current.left > 0 ? 'closed' : 'complete');
  }

  /** Stops the video without reporting anything. */
  cancel(): void {
    const cur = this.current;
    if (!cur) return;
    this.current = null;
    cur.stop();
    this.view?.close();
  }

  private finish(outcome: RewardVideoOutcome): void {
    const cur = this.current;
    if (!cur) return;
    this.current = null;
    cur.stop();
    this.view?.close();
    cur.done(outcome);
  }
}
