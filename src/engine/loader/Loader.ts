import { Handler } from '../core/Handler';

export type ResType = 'text' | 'json' | 'image' | 'binary' | 'sound' | 'atlas' | '3d' | string;

export interface LoadItem {
  url: string;
  type?: ResType;
  group?: string;
}

/** Fetches raw bytes or text; injectable so tests load from disk. */
export type FetchFn = (url: string) => Promise<FetchReply>;

export interface FetchReply {
  ok: boolean;
  status: number;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** Turns fetched data into a resource of one type. */
export type Parser = (reply: FetchReply, url: string, loader: Loader) => Promise<any>;

/** Something the loader can free when its group or entry is released. */
interface Destroyable {
  destroy?: () => void;
  dispose?: () => void;
  destroyed?: boolean;
}

const EXT_TYPES: Record<string, ResType> = {
  json: 'json', scene: 'json', ani: 'json', txt: 'text', atlas: 'atlas',
  png: 'image', jpg: 'image', jpeg: 'image', webp: 'image',
  mp3: 'sound', ogg: 'sound', wav: 'sound', m4a: 'sound',
  lh: '3d', ls: '3d', gltf: '3d', glb: '3d', bin: 'binary',
};

export function typeOfUrl(url: string): ResType {
  const clean = url.split(/[?#]/)[0];
  const dot = clean.lastIndexOf('.');
  const ext = dot >= 0 ? clean.slice(dot + 1).toLowerCase() : '';
  return EXT_TYPES[ext] ?? 'binary';
}

function defaultFetch(): FetchFn {
  return (url) => {
    const f = (globalThis as any).fetch as ((u: string) => Promise<FetchReply>) | undefined;
    if (!f) return Promise.reject(new Error('no fetch available'));
    return f(url);
  };
}

export interface LoadResult {
  ok: boolean;
  /** URLs that failed, with their reasons. */
  failed: { url: string; reason: string }[];
}

/**
 * Loads batches of resources with one success/failure answer, caches them by URL and frees them by
 * group. Parsers per type are pluggable (images, atlases, sounds and 3D files register their own).
 */
export class Loader {
  fetch: FetchFn;
  /** Prefix for relative URLs (e.g. a CDN or the test's file root). */
  basePath = '';
  private cache = new Map<string, any>();
  private groups = new Map<string, Set<string>>();
  private pending = new Map<string, Promise<any>>();
  private parsers = new Map<ResType, Parser>();
  /** Replies fetched ahead of need, each taken by the first load of its URL. */
  private early = new Map<string, Promise<FetchReply>>();

  constructor(fetchFn?: FetchFn) {
    this.fetch = fetchFn ?? defaultFetch();
    this.parsers.set('text', (r) => r.text());
    this.parsers.set('json', async (r, url) => {
      const t = await r.text();
      try {
        return JSON.parse(t);
      } catch (e) {
        throw new Error(`${url} is not valid JSON: ${(e as Error).message}`);
      }
    });
    this.parsers.set('binary', (r) => r.arrayBuffer());
    // Without a platform decoder an image is kept as its bytes; the display layer registers its own.
    this.parsers.set('image', (r) => r.arrayBuffer());
    this.parsers.set('sound', async (r) => r.arrayBuffer());
    this.parsers.set('atlas', this.parsers.get('json')!);
  }

  registerParser(type: ResType, parser: Parser): void {
    this.parsers.set(type, parser);
  }

  resolve(url: string): string {
    if (/^([a-z][a-z0-9+.-]*:|\/)/i.test(url) || !this.basePath) return url;
    return this.basePath.replace(/\/?$/, '/') + url;
  }

  getRes(url: string): any {
    return this.cache.get(url) ?? null;
  }

  hasRes(url: string): boolean {
    return this.cache.has(url);
  }

  cacheRes(url: string, data: any, group?: string): void {
    this.cache.set(url, data);
    if (group) this.setGroup(url, group);
  }

  setGroup(url: string, group: string): void {
    let g = this.groups.get(group);
    if (!g) this.groups.set(group, (g = new Set()));
    g.add(url);
  }

  getGroup(group: string): string[] {
    return [...(this.groups.get(group) ?? [])];
  }

  /** Takes a resource out of the cache and hands it back; the caller owns it from then on. */
  takeOut(url: string): any {
    const data = this.cache.get(url) ?? null;
    this.cache.delete(url);
    for (const g of this.groups.values()) g.delete(url);
    return data;
  }

  /** Drops a resource from the cache and frees it. */
  clearRes(url: string): void {
    const data = this.takeOut(url);
    Loader.free(data);
  }

  /** Frees every resource of a group and empties it. */
  clearResByGroup(group: string): void {
    const g = this.groups.get(group);
    if (!g) return;
    for (const url of [...g]) this.clearRes(url);
    this.groups.delete(group);
  }

  private static free(data: any): void {
    if (!data || typeof data !== 'object') return;
    const d = data as Destroyable;
    if (d.destroyed) return;
    if (typeof d.destroy === 'function') d.destroy();
    else if (typeof d.dispose === 'function') d.dispose();
  }

  /**
   * Fetches files that a load will ask for soon (their parsers may not be there yet: the 3D ones
   * come with the 3D side), so the load finds the bytes in flight or in. A failed fetch is left to
   * that load to try again and report.
   */
  prefetch(urls: readonly string[]): void {
    for (const url of urls) {
      if (this.cache.has(url) || this.pending.has(url) || this.early.has(url)) continue;
      const p = this.fetch(this.resolve(url));
      p.catch(() => this.early.delete(url));
      this.early.set(url, p);
    }
  }

  /** The reply for a file: its prefetched one when that came through, else a fetch now. */
  async fetchFile(url: string): Promise<FetchReply> {
    const early = this.early.get(url);
    this.early.delete(url);
    const reply = early ? await early.then((r) => (r.ok ? r : null), () => null) : null;
    return reply ?? this.fetch(this.resolve(url));
  }

  /** Loads one resource (cached after the first time). Rejects with a readable reason. */
  loadOne(item: LoadItem | string): Promise<any> {
    const it: LoadItem = typeof item === 'string' ? { url: item } : item;
    const url = it.url;
    if (this.cache.has(url)) {
      if (it.group) this.setGroup(url, it.group);
      return Promise.resolve(this.cache.get(url));
    }
    const inFlight = this.pending.get(url);
    if (inFlight) return inFlight.then((d) => (it.group && this.setGroup(url, it.group), d));
    const type = it.type ?? typeOfUrl(url);
    const parser = this.parsers.get(type) ?? this.parsers.get('binary')!;
    const p = (async () => {
      let reply: FetchReply;
      try {
        reply = await this.fetchFile(url);
      } catch (e) {
        throw new Error(`${url}: ${(e as Error).message ?? e}`);
      }
      if (!reply.ok) throw new Error(`${url}: HTTP ${reply.status}`);
      const data = await parser(reply, url, this);
      this.cache.set(url, data);
      if (it.group) this.setGroup(url, it.group);
      return data;
    })();
    this.pending.set(url, p);
    const done = () => this.pending.delete(url);
    p.then(done, done);
    return p;
  }

  /**
   * Loads a batch; `complete` runs once with true when every item loaded and false when any failed
   * (the rest still load and stay cached). `progress` runs with the fraction done.
   */
  load(items: string | LoadItem | (string | LoadItem)[], complete?: Handler | null, progress?: Handler | null, group?: string): Promise<LoadResult> {
    const list = (Array.isArray(items) ? items : [items]).map((i) => (typeof i === 'string' ? { url: i } : { ...i }));
    if (group) for (const i of list) i.group ??= group;
    let done = 0;
    const failed: { url: string; reason: string }[] = [];
    const tasks = list.map((it) =>
      this.loadOne(it).then(
        () => undefined,
        (e: Error) => {
          failed.push({ url: it.url, reason: e.message });
        },
      ).then(() => {
        done++;
        progress?.runWith(list.length ? done / list.length : 1);
      }),
    );
    return Promise.all(tasks).then(() => {
      const result: LoadResult = { ok: failed.length === 0, failed };
      for (const f of failed) console.warn(`load failed: ${f.reason}`);
      complete?.runWith(result.ok);
      return result;
    });
  }
}

/** The one loader of the game. */
export const loader = new Loader();
