// The rewarded-video overlay of a plain browser: a full-page layer over the
// game canvas with a count-down and a close button. Browser only; nothing
// here runs until a video is opened.
import type { RewardVideoView } from './RewardVideoPlayer';

/**
 * Draws the count-down layer from plain DOM elements and keeps no time itself: the caller supplies
 * each number of seconds and the callback behind the close button. Opening builds the layer and
 * holds on to its root and counter, updating rewrites the counter text, and closing removes the
 * root and forgets both. While no layer is up both fields are null, so an update or a second close
 * does nothing.
 */
const OVERLAY_ID = 'reward-video-overlay';

export class DomRewardVideoView implements RewardVideoView {
  private root: HTMLElement | null = null;
  private counter: HTMLElement | null = null;

  /**
   * Reads the document through globalThis, so a run without one gets false instead of a
   * ReferenceError. The body counts too, because open appends to it.
   */
  static isAvailable(): boolean {
    const doc = (globalThis as any).document;
    return !!doc && typeof doc.createElement === 'function' && !!doc.body;
  }

  open(videoId: string, secondsLeft: number, onClose: () => void): void {
    // A layer this view still has up goes first; otherwise its root would be lost and stay on the
    // page.
    this.close();
    const doc = document;
    const root = doc.createElement('div');
    root.id = OVERLAY_ID;
    root.dataset.videoId = videoId;
    root.style.cssText =
      'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;align-items:center;' +
      'justify-content:center;background:rgba(10,14,30,0.92);color:#fff;font:bold 20px sans-serif;' +
      'user-select:none;touch-action:none;';
    // Taps must not reach the game underneath.
    for (const type of ['pointerdown', 'pointerup', 'click', 'touchstart', 'touchend']) {
      root.addEventListener(type, (e) => e.stopPropagation());
    }

    const title = doc.createElement('div');
    title.textContent = '广告视频';
    title.style.cssText = 'font-size:28px;margin-bottom:24px;';

    const counter = doc.createElement('div');
    counter.id = `${OVERLAY_ID}-count`;
    counter.style.cssText = 'font-size:22px;margin-bottom:32px;';

    const close = doc.createElement('button');
    close.id = `${OVERLAY_ID}-close`;
    close.type = 'button';
    close.textContent = '关闭';
    close.style.cssText =
      'position:absolute;top:16px;right:16px;padding:8px 16px;border:0;border-radius:18px;' +
      'background:rgba(255,255,255,0.2);color:#fff;font:bold 16px sans-serif;cursor:pointer;';
    close.addEventListener('click', (e) => {
      e.stopPropagation();
      // The click only reports. The layer stays up until the owner calls close, as
      // RewardVideoPlayer does when it finishes.
      onClose();
    });

    root.append(title, counter, close);
    doc.body.appendChild(root);
    this.root = root;
    this.counter = counter;
    // Comes after the counter is stored, since update does nothing while that field is null.
    this.update(secondsLeft);
  }

  update(secondsLeft: number): void {
    if (this.counter) this.counter.textContent = `${secondsLeft} 秒后获得奖励，提前关闭没有奖励`;
  }

  close(): void {
    this.root?.remove();
    this.root = null;
    this.counter = null;
  }
}
