// The simulated hosts' ad objects: rewarded video, banner and interstitial, with the reports a
// host's ad objects make (load, error, close, resize, show). What they do next is set by the
// host's controls.
import type { SimMiniHost } from './SimMiniHost';

/**
 * Imitates the ad objects a script gets from a mini-game host. Each object takes its delays and
 * outcomes from the host's controls and waits on the host's clock, so a manual clock decides when
 * a load or a close lands. The script registers callbacks, which a shared helper keeps by report
 * type and runs when the event happens. A rewarded video has to be loaded before it can be shown,
 * and its close report tells whether it was watched to the end; banners and interstitials start
 * loading as soon as they are constructed.
 */
type Cb = (...a: any[]) => void;

/**
 * Callback lists by report type. A callback registered twice runs twice per report, and one off
 * call with it removes both entries.
 */
class Reports {
  private readonly lists = new Map<string, Cb[]>();
  on(type: string, cb: Cb): void {
    if (typeof cb !== 'function') return;
    const l = this.lists.get(type) ?? [];
    l.push(cb);
    this.lists.set(type, l);
  }
  off(type: string, cb?: Cb): void {
    // Without a callback the whole type is cleared.
    if (!cb) this.lists.delete(type);
    else this.lists.set(type, (this.lists.get(type) ?? []).filter((c) => c !== cb));
  }
  raise(type: string, ...args: unknown[]): void {
    // Runs over a copy, so a callback added while a report is going out waits for the next one.
    for (const cb of (this.lists.get(type) ?? []).slice()) cb(...args);
  }
}

export class SimRewardedVideo {
  loaded = false;
  loading = false;
  showing = false;
  destroyed = false;
  private readonly reports = new Reports();

  constructor(
    private readonly host: SimMiniHost,
    readonly options: Record<string, unknown>,
    autoLoad: boolean,
  ) {
    // Nobody waits on a load the host starts by itself; its failure is the error report.
    if (autoLoad) this.startLoad().catch(() => undefined);
  }

  onLoad(cb: Cb): void {
    this.reports.on('load', cb);
  }
  onError(cb: Cb): void {
    this.reports.on('error', cb);
  }
  onClose(cb: Cb): void {
    this.reports.on('close', cb);
  }
  offLoad(cb?: Cb): void {
    this.reports.off('load', cb);
  }
  offError(cb?: Cb): void {
    this.reports.off('error', cb);
  }
  offClose(cb?: Cb): void {
    this.reports.off('close', cb);
  }

  /**
   * Reports an outcome twice, through the callbacks and through the promise. The video control is
   * read when the timer fires, so a change made during the wait still decides the result. The
   * flags are set before the report goes out, which lets a load callback call show at once.
   */
  private startLoad(): Promise<void> {
    this.loading = true;
    return new Promise((resolve, reject) => {
      this.host.clock.later(this.host.controls.videoLoadMs, () => {
        this.loading = false;
        if (this.host.controls.video === 'failLoad') {
          this.loaded = false;
          const err = { errCode: 1004, errMsg: 'no ad' };
          this.host.log.note('video.error', err);
          this.reports.raise('error', err);
          reject(err);
          return;
        }
        this.loaded = true;
        this.host.log.note('video.loaded');
        this.reports.raise('load');
        resolve();
      });
    });
  }

  /**
   * Only a load the script asks for is noted as video.load; the one started by the constructor
   * leaves just its result in the log.
   */
  load(): Promise<void> {
    this.host.log.note('video.load');
    return this.startLoad();
  }

  show(): Promise<void> {
    this.host.log.note('video.show');
    // Read once here, so changing the control while the video runs does not alter how it ends.
    const mode = this.host.controls.video;
    if (!this.loaded || mode === 'failShow' || this.showing) return Promise.reject({ errCode: 1000, errMsg: 'show failed' });
    this.showing = true;
    const close = (ended: boolean): void => {
      // Cleared before the report, so a close callback can show the video again without being
      // refused for one still showing.
      this.showing = false;
      this.host.log.note('video.close', { isEnded: ended });
      this.reports.raise('close', { isEnded: ended });
    };
    if (mode === 'player') {
      // Both a video closed early and one that could not be shown come back as isEnded false.
      this.host.player().play(String(this.options.adUnitId ?? this.options.posId ?? ''), (o) => close(o === 'complete'));
    } else {
      this.host.clock.later(this.host.controls.videoMs, () => close(mode === 'watch'));
    }
    // Resolves when the video starts; its end is told by the close report alone.
    return Promise.resolve();
  }

  destroy(): void {
    this.destroyed = true;
  }
}

export class SimBanner {
  readonly style: Record<string, number>;
  visible = false;
  loaded = false;
  destroyed = false;
  private readonly reports = new Reports();

  constructor(
    private readonly host: SimMiniHost,
    readonly options: Record<string, any>,
  ) {
    // A copy, so the size written after loading does not change the options the script passed in.
    this.style = { ...(options.style ?? {}) };
    host.clock.later(host.controls.bannerLoadMs, () => {
      // A banner destroyed before its load falls due reports neither a load nor an error.
      if (this.destroyed) return;
      if (host.controls.banner === 'fail') {
        this.reports.raise('error', { errCode: 1001, errMsg: 'no banner' });
        return;
      }
      this.loaded = true;
      // A width the script asked for is kept, say 250; a missing or zero width becomes 300. The
      // style is filled before the reports, so their callbacks can read it.
      this.style.width ||= 300;
      this.style.height = 100;
      this.reports.raise('resize', { width: 300, height: 100 });
      this.reports.raise('load');
    });
  }

  onLoad(cb: Cb): void {
    this.reports.on('load', cb);
  }
  onError(cb: Cb): void {
    this.reports.on('error', cb);
  }
  onResize(cb: Cb): void {
    this.reports.on('resize', cb);
  }
  onShow(cb: Cb): void {
    this.reports.on('show', cb);
  }

  show(): Promise<void> | undefined {
    this.host.log.note('banner.show', this.options);
    if (this.destroyed) return this.answer(Promise.reject({ errMsg: 'destroyed' }));
    this.visible = true;
    // The OPPO banner reports its show; the others report nothing here.
    this.host.clock.later(0, () => this.reports.raise('show'));
    return this.answer(Promise.resolve());
  }

  hide(): Promise<void> | undefined {
    this.host.log.note('banner.hide');
    this.visible = false;
    return this.answer(Promise.resolve());
  }

  destroy(): Promise<void> | undefined {
    this.host.log.note('banner.destroy');
    this.visible = false;
    this.destroyed = true;
    return this.answer(Promise.resolve());
  }

  /** Old vivo platforms answer nothing. */
  private answer(p: Promise<void>): Promise<void> | undefined {
    if (this.host.controls.oldPlatform) {
      // The caller gets no promise to handle here, so a rejection, as from showing a destroyed
      // banner, is swallowed to keep it from surfacing as unhandled.
      p.catch(() => undefined);
      return undefined;
    }
    return p;
  }
}

export class SimInterstitial {
  loaded = false;
  private readonly reports = new Reports();

  constructor(
    private readonly host: SimMiniHost,
    readonly options: Record<string, unknown>,
  ) {
    host.clock.later(host.controls.bannerLoadMs, () => {
      this.loaded = true;
      this.reports.raise('load');
    });
  }

  onLoad(cb: Cb): void {
    this.reports.on('load', cb);
  }
  onError(cb: Cb): void {
    this.reports.on('error', cb);
  }
  onClose(cb: Cb): void {
    this.reports.on('close', cb);
  }

  show(): Promise<void> {
    this.host.log.note('interstitial.show', this.options);
    // The interstitial loads by itself after bannerLoadMs; a show before that is rejected and
    // reports no close.
    if (!this.loaded) return Promise.reject({ errMsg: 'not loaded' });
    this.host.clock.later(this.host.controls.videoMs, () => this.reports.raise('close'));
    return Promise.resolve();
  }
}
