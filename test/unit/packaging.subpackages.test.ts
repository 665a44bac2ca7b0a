/*
 * Exercises the runtime side of packages: waiting for one that arrives later, retrying a failed
 * load, and finding the package that holds a path. A test registers a loader with provide, queues
 * callbacks through whenReady, then steers the load with a held promise, a counter or fake timers.
 * Subpackages keeps loaders and waiters in static state, so it is reset after a test before the
 * next one registers its own. The last case instead imports the real 3D entry into a fresh module
 * registry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Subpackages, packageOf, type PackageLayout } from '../../src/framework/Tools/Subpackages';

afterEach(() => {
  Subpackages.resetForTest();
  vi.restoreAllMocks();
});

/**
 * A promise executor runs synchronously, so resolve and reject are assigned before the return;
 * that is what makes the definite-assignment marks hold.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

describe('waiting for a code subpackage', () => {
  it('a package nobody provided is there: the caller goes on at once, in the same call', () => {
    const fn = vi.fn();
    expect(Subpackages.whenReady('libsSp', null, fn)).toBe(true);
    expect(Subpackages.isReady('libsSp')).toBe(true);
    expect(fn).not.toHaveBeenCalled();
  });

  it('a provided package is loaded once; every waiter runs when it has arrived, with its caller and arguments', async () => {
    const d = deferred();
    const load = vi.fn(() => d.promise);
    Subpackages.provide('libsSp', load);
    const seen: unknown[] = [];
    const who = { name: 'loading' };
    expect(Subpackages.whenReady('libsSp', who, function (this: unknown, a: number) { seen.push([this, a]); }, [7])).toBe(false);
    expect(Subpackages.whenReady('libsSp', who, () => seen.push('second'))).toBe(false);
    // whenReady has already started the load, so this call joins the one in flight and the loader
    // count stays at 1.
    void Subpackages.load('libsSp');
    expect(load).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([]);
    d.resolve();
    await Subpackages.load('libsSp');
    expect(seen).toEqual([[who, 7], 'second']);
    expect(Subpackages.whenReady('libsSp', null, () => seen.push('late'))).toBe(true);
  });

  it('a failed load is logged with the package name and tried again by the next load; the waiters run then', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    let n = 0;
    // The whenReady below makes the first attempt and the load awaited after it shares that
    // rejection. The second load makes n 2, succeeds, and runs the waiter that was queued before
    // the failure.
    Subpackages.provide('libsSp', () => (++n === 1 ? Promise.reject(new Error('offline')) : Promise.resolve()));
    const fn = vi.fn();
    Subpackages.whenReady('libsSp', null, fn);
    await expect(Subpackages.load('libsSp')).rejects.toThrow('offline');
    expect(err.mock.calls[0][0]).toBe('subpackage "libsSp" failed to load: offline');
    expect([Subpackages.isReady('libsSp'), fn.mock.calls.length]).toEqual([false, 0]);
    await Subpackages.load('libsSp');
    expect([Subpackages.isReady('libsSp'), fn.mock.calls.length, n]).toEqual([true, 1, 2]);
  });
});

describe('a load that keeps failing while someone waits', () => {
  it('is tried again after each delay, then given up with an error line; a success on a retry runs the waiter', async () => {
    vi.useFakeTimers();
    try {
      const err = vi.spyOn(console, 'error').mockImplementation(() => {});
      const results = [false, false, true];
      let n = 0;
      Subpackages.provide('libsSp', () => (results[n++] ? Promise.resolve() : Promise.reject(new Error('offline'))));
      const fn = vi.fn();
      Subpackages.whenReady('libsSp', null, fn);
      // The first retry comes 1000 ms after the failure and the second 3000 ms after that: at 999
      // ms there is one attempt, at 4000 ms there are three.
      await vi.advanceTimersByTimeAsync(999);
      expect(n).toBe(1);
      await vi.advanceTimersByTimeAsync(1 + 3000);
      expect([n, fn.mock.calls.length, Subpackages.isReady('libsSp')]).toEqual([3, 1, true]);
      Subpackages.resetForTest();
      n = 0;
      Subpackages.provide('libsSp', () => (n++, Promise.reject(new Error('offline'))));
      Subpackages.whenReady('libsSp', null, fn);
      // Long enough to outlast the retry delays: the first attempt plus three retries give 4.
      await vi.advanceTimersByTimeAsync(20000);
      expect(n).toBe(4);
      expect(err.mock.calls.at(-1)![0]).toBe('subpackage "libsSp" could not be loaded after 4 tries; the game cannot go on until the page is reloaded');
    } finally {
      // The afterEach hook restores mocks but not timers, so this must run even when an
      // expectation throws.
      vi.useRealTimers();
    }
  });
});

describe('finding a file in the layout', () => {
  const entry = (name: string, root: string, paths: string[]) => ({ name, root, files: paths.map((path) => ({ path, bytes: 1, gzip: 1 })), bytes: paths.length, gzip: paths.length });
  const layout: PackageLayout = {
    version: 1,
    main: entry('main', '', ['index.html', 'loading/logo.png']),
    subpackages: [entry('res', 'res/', ['res/jinbi.png']), entry('res3d', 'res3d/', ['res3d/SampleScene.ls']), entry('libsSp', 'libsSp/', ['libsSp/Game3D-x.js'])],
  };
  // A leading "./" or "/" and a query string do not matter to the lookup. The folder alone is not
  // enough: res/missing.png lies under the root of res but is not listed there, so the answer is
  // null.
  it.each([
    ['loading/logo.png', 'main'],
    ['./loading/logo.png', 'main'],
    ['/res/jinbi.png?v=2', 'res'],
    ['res3d/SampleScene.ls', 'res3d'],
    ['libsSp/Game3D-x.js', 'libsSp'],
    ['res/missing.png', null],
  ])('%s is in %s', (path, want) => {
    expect(packageOf(layout, path)).toBe(want);
  });
});

describe('the libsSp entry', () => {
  it('runs headless: the 3D side loads, and the 3D extensions are installed once the 2D ones are', async () => {
    vi.resetModules();
    const { BaseExtend } = await import('../../src/framework/Extend/BaseExtend');
    const { Vector3 } = await import('../../src/engine');
    const game3d = await import('../../src/Game3D');
    await game3d.ready();
    // The 3D extensions depend on this step as well as on ready(); the vector checks below need
    // both to have run.
    BaseExtend.init();
    expect(Vector3._Down.toArray()).toEqual([0, -1, 0]);
    expect(new Vector3().from({ x: 1, y: 2, z: 3 }).toArray()).toEqual([1, 2, 3]);
  });
});
