/*
 * Covers the loader's path from a URL to a cached resource: batches, failures, groups, shared
 * fetches and prefetching. The fetch function is passed to the constructor, so some tests read
 * real files from a temporary folder while others count calls or throw. Loaded values are read
 * back with `getRes`, which gives null for what failed or was freed. Call counts show whether an
 * answer came from the cache, a running load, a prefetch or a new fetch.
 */
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Handler, Loader } from '../../../src/engine';
import { createFileFetch } from '../../../src/engine/loader/fileFetch';

function fixture(): string {
  // Each call makes its own folder, so tests share no files. The bad JSON file is cut off in the
  // middle of a value to make parsing fail.
  const dir = mkdtempSync(join(tmpdir(), 'loader-'));
  mkdirSync(join(dir, 'json'));
  writeFileSync(join(dir, 'json/list.txt'), 'json/a.json\n');
  writeFileSync(join(dir, 'json/a.json'), '[{"id":1}]');
  writeFileSync(join(dir, 'json/bad.json'), '[{"id":');
  writeFileSync(join(dir, 'blob.bin'), Buffer.from([1, 2, 3]));
  return dir;
}

describe('Loader batches', () => {
  it('loads text, JSON and binary files of a batch and answers true once', async () => {
    const l = new Loader(createFileFetch(fixture()));
    const answers: boolean[] = [];
    const progress: number[] = [];
    // The two strings get by without a type, while the .bin file names its own. The completion
    // handler hears once for the whole batch, not once per file.
    const r = await l.load(['json/list.txt', 'json/a.json', { url: 'blob.bin', type: 'binary' }], new Handler(null, (ok: boolean) => answers.push(ok)), new Handler(null, (p: number) => progress.push(p)));
    expect(r.ok).toBe(true);
    expect(answers).toEqual([true]);
    expect(progress.at(-1)).toBe(1);
    expect(l.getRes('json/list.txt')).toBe('json/a.json\n');
    expect(l.getRes('json/a.json')).toEqual([{ id: 1 }]);
    expect([...new Uint8Array(l.getRes('blob.bin'))]).toEqual([1, 2, 3]);
  });

  it.each([
    ['a missing file', 'json/missing.json', /missing\.json: HTTP 404/],
    ['a file that is not JSON', 'json/bad.json', /bad\.json is not valid JSON/],
  ])('one failing file (%s) fails the whole batch with a reason, and the others stay cached', async (_n, badUrl, reason) => {
    const l = new Loader(createFileFetch(fixture()));
    const answers: boolean[] = [];
    const r = await l.load(['json/a.json', badUrl], new Handler(null, (ok: boolean) => answers.push(ok)));
    expect(answers).toEqual([false]);
    expect(r.failed).toHaveLength(1);
    // A failed file makes the result not ok but does not reject the promise, so a caller has to
    // look at the result to notice it.
    expect(r.failed[0].reason).toMatch(reason);
    expect(l.getRes('json/a.json')).toEqual([{ id: 1 }]);
    expect(l.getRes(badUrl)).toBeNull();
  });

  it('refuses paths that climb out of the file root', async () => {
    const l = new Loader(createFileFetch(fixture()));
    const r = await l.load('../../etc/passwd');
    expect(r.ok).toBe(false);
  });

  it('frees a group together, destroying what it holds, and take-out hands a resource over without freeing it', async () => {
    // This fetch throws when called, so the test works purely on resources put in by `cacheRes`.
    const l = new Loader(async () => { throw new Error('no network'); });
    const destroyed: string[] = [];
    const res = (name: string) => ({ destroyed: false, destroy() { this.destroyed = true; destroyed.push(name); } });
    const kept = res('kept');
    l.cacheRes('a.ls', res('a'), '3DRES_GROUP');
    l.cacheRes('b.lh', res('b'), '3DRES_GROUP');
    l.cacheRes('c.lh', kept, '3DRES_GROUP');
    l.cacheRes('ui.png', res('ui'));
    // Taking it out first removes it from its group; the clearing below would otherwise destroy an
    // object the caller now owns.
    expect(l.takeOut('c.lh')).toBe(kept);
    l.clearResByGroup('3DRES_GROUP');
    // Sorted, so the test does not depend on the order in which a group is destroyed.
    expect(destroyed.sort()).toEqual(['a', 'b']);
    expect(l.getRes('a.ls')).toBeNull();
    expect(l.getRes('ui.png')).not.toBeNull();
    expect(l.getGroup('3DRES_GROUP')).toEqual([]);
  });

  it('shares one fetch between concurrent loads of the same URL', async () => {
    let fetches = 0;
    const l = new Loader(async () => {
      fetches++;
      return { ok: true, status: 200, text: async () => '"x"', arrayBuffer: async () => new ArrayBuffer(0) };
    });
    await Promise.all([l.load('v.json'), l.load('v.json')]);
    // The two loads above share the running fetch; this one starts after they end and is answered
    // from the cache.
    await l.load('v.json');
    expect(fetches).toBe(1);
  });
});

describe('Loader prefetch', () => {
  /** A fetch that answers from a table (status per URL) and counts its calls. */
  function counting(status: Record<string, number>) {
    const calls: string[] = [];
    const fetch = async (url: string) => {
      calls.push(url);
      // A URL absent from the table counts as 200. The `??` lets a 0 through, and 0 stands for a
      // connection that fails before there is any response.
      const s = status[url] ?? 200;
      if (s === 0) throw new Error('offline');
      return { ok: s === 200, status: s, text: async () => JSON.stringify(url), arrayBuffer: async () => new ArrayBuffer(0) };
    };
    return { calls, fetch };
  }

  // The body is the URL as JSON, so a successful load yields the text a.json. Listing the file
  // twice in the prefetch still costs one call; a failed prefetch is not kept, and the load makes
  // a second call whose error it reports.
  it.each([
    ['a prefetched file is fetched once, by the prefetch', {}, ['a.json'], 'a.json'],
    ['a prefetch answered 404 is fetched again and its load reports it', { 'a.json': 404 }, ['a.json', 'a.json'], /HTTP 404/],
    ['a prefetch that could not connect is fetched again', { 'a.json': 0 }, ['a.json', 'a.json'], /offline/],
  ] as const)('%s', async (_n, status, calls, outcome) => {
    const f = counting(status as Record<string, number>);
    const l = new Loader(f.fetch);
    l.prefetch(['a.json', 'a.json']);
    // Success and failure both become a string, so one test body serves every row.
    const got = await l.loadOne('a.json').then((v) => String(v), (e: Error) => e.message);
    if (typeof outcome === 'string') expect(got).toBe(outcome);
    else expect(got).toMatch(outcome);
    expect(f.calls).toEqual(calls);
  });

  it('skips what is cached or loading, and an atlas picture is taken from the prefetch too', async () => {
    const f = counting({});
    const l = new Loader(f.fetch);
    l.cacheRes('in.json', 1);
    // Left unawaited on purpose: the prefetch must meet this load while it is still running.
    const loading = l.loadOne('busy.json');
    l.prefetch(['in.json', 'busy.json', 'pic.png']);
    await loading;
    await l.fetchFile('pic.png');
    // The first `fetchFile` uses up the prefetched answer, so this one goes out again. That makes
    // two calls for the picture and none for the cached file.
    await l.fetchFile('pic.png');
    expect(f.calls).toEqual(['busy.json', 'pic.png', 'pic.png']);
  });
});
