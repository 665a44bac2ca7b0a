// Sharing on the WeChat-style hosts, through the analytics client's wrappers of the host's share
// calls (the client is installed on the host object as `statClient`).
import { ClassRegistry } from '../../engine';
import { fx } from '../../framework/Base/BaseDefine';
import { EventCenter } from '../../framework/Manager/EventCenter';
import { HostEnv } from '../../framework/Tools/HostEnv';
import { Utils } from '../../framework/Tools/Utils';
import type { ShareAdapter } from '../Login/PlatformAdapter';
import { RewardGainWayParams } from '../public/SDKDefine';
import { buildShareQuery } from './ShareQuery';

/**
 * The host and its client are looked up again on each call and reached through optional chaining,
 * so on a host without them the share calls quietly do nothing.
 */
export class WXShare implements ShareAdapter {
  constructor(private readonly hostName: 'wx' | 'swan' = 'wx') {}

  protected host(): any {
    return HostEnv.host(this.hostName);
  }

  private client(): any {
    return this.host()?.statClient;
  }

  init(_shareData?: unknown): void {}

  /** The share menu; each menu share answers this card. */
  setShare(title?: string, imgUrl?: string, query?: unknown): void {
    // A throw from the menu call is caught here, so the share card further down is still
    // registered.
    const h = this.host();
    try {
      h?.showShareMenu?.({ withShareTicket: true });
    } catch (e) {
      console.warn('share menu failed', String(e));
    }
    // A text query goes out exactly as given, a record is encoded by buildShareQuery, and anything
    // else becomes an empty query.
    const q = typeof query === 'string' ? query : query && typeof query === 'object' ? buildShareQuery(query as Record<string, unknown>) : '';
    const card = { title: title ?? '', imageUrl: imgUrl ?? '', query: q };
    // The callback hands back the card built in this call, so later changes to title, image or
    // query need another setShare.
    this.client()?.onShareAppMessage?.(() => card);
  }

  /**
   * Takes either one RewardGainWayParams or the loose values title, image and query record; in the
   * loose form the source stays at its default.
   */
  share(args1?: unknown, args2?: unknown, args3?: unknown): void {
    let title: string | undefined;
    let imageUrl: string | undefined;
    let record: Record<string, unknown> | undefined;
    let source = '未知';
    if (args1 instanceof RewardGainWayParams) {
      title = args1.title;
      imageUrl = args1.imgUrl;
      record = args1.queryParam;
      source = args1.source;
    } else {
      title = typeof args1 === 'string' ? args1 : undefined;
      imageUrl = typeof args2 === 'string' ? args2 : undefined;
      record = args3 && typeof args3 === 'object' ? (args3 as Record<string, unknown>) : undefined;
    }
    let query = '';
    if (record) {
      // Registered before the share call so the resume that follows cannot be missed. Only a share
      // with a query record gets the tip, and it hangs on the next resume, not on a share result.
      EventCenter.getInstance().once(fx.Event.E_APP_ON_RESUME, this, () => Utils.showTips('感谢分享!!!'));
      // For example { shareUserId: 7, shareType: 2 } becomes "shareUserId=7&shareType=2".
      query = buildShareQuery(record);
    }
    console.log('wx share queryParam:', query);
    const rec = { title: title ?? '', imageUrl: imageUrl ?? '', query, desc: source };
    console.log('wx share:', rec.title, rec.imageUrl, rec.desc);
    try {
      this.client()?.shareAppMessage?.(rec);
    } catch (e) {
      console.warn('share failed', String(e));
    }
  }

  recordVideo(_opt: { duration: number }): void {}
  stopRecord(): void {}
  shareVideo(_url?: string): void {}
  canRecord(): boolean {
    return false;
  }
}

ClassRegistry.register('WXShare', WXShare);
