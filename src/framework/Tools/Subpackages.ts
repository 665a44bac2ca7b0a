// The code and files that do not ship in the main package: "res" (2D art and sounds), "res3d"
// (3D models and textures) and "libsSp" (the 3D renderer, physics and the game code that only
// the race and the garage need). The build writes where every file lies (packages.json); a host
// with subpackages loads them in turn, a browser fetches the code at once.

/** One package of the layout the build writes to dist/packages.json. */
export interface PackageEntry {
  name: string;
  /** Folder of the package inside dist/, with a trailing "/"; "" for the main package. */
  root: string;
  /** Every file of the package, relative to dist/. */
  files: { path: string; bytes: number; gzip: number }[];
  bytes: number;
  gzip: number;
  /** libsSp: the module the browser imports to run the package's code. */
  entry?: string;
}

export interface PackageLayout {
  version: 1;
  main: PackageEntry;
  /** In the order the loading screen asks for them. */
  subpackages: PackageEntry[];
  /** What the build found wrong with the split (main-package code that needs the 3D side). */
  problems?: string[];
}

/** The package holding `path` (relative to dist/, query and leading "./" or "/" ignored), or null. */
export function packageOf(layout: PackageLayout, path: string): string | null {
  const p = path.split(/[?#]/)[0].replace(/^(\.\/|\/)+/, '');
  for (const pkg of [layout.main, ...layout.subpackages]) if (pkg.files.some((f) => f.path === p)) return pkg.name;
  return null;
}

/** Written by the build: each first screen's scene file with the files it leads to. */
export const SCREEN_FILES = 'screenfiles.json';

type Waiter = () => void;

interface Slot {
  load?: () => Promise<unknown>;
  promise?: Promise<void>;
  done: boolean;
  failed?: unknown;
  waiters: Waiter[];
}

const slots = new Map<string, Slot>();

function slot(name: string): Slot {
  let s = slots.get(name);
  if (!s) slots.set(name, (s = { done: false, waiters: [] }));
  return s;
}

/**
 * Loads the code subpackages and lets game code wait for them. A package that no start script
 * provided counts as present (Node tests, or a build that links everything into one script).
 */
export class Subpackages {
  /**
   * The host serves every package's files from the start (a browser page: the start script says
   * so); a host with subpackages has only the main package's until it loads the others.
   */
  static allFilesServed = false;

  /** The start script names how a package's code arrives (a dynamic import). */
  static provide(name: string, load: () => Promise<unknown>): void {
    const s = slot(name);
    if (s.promise) return;
    s.load = load;
    s.done = false;
  }

  /** Starts loading once; resolves when the package's code has run. A failed load may be retried. */
  static load(name: string): Promise<void> {
    const s = slot(name);
    if (!s.load) {
      s.done = true;
      return Promise.resolve();
    }
    if (s.promise) return s.promise;
    const load = s.load;
    s.promise = load().then(
      () => {
        s.done = true;
        s.failed = undefined;
        const ws = s.waiters.splice(0);
        for (const w of ws) w();
      },
      (e: unknown) => {
        s.promise = undefined;
        s.failed = e;
        console.error(`subpackage "${name}" failed to load: ${(e as Error)?.message ?? e}`);
        throw e;
      },
    );
    return s.promise;
  }

  static isReady(name: string): boolean {
    const s = slots.get(name);
    return !s || !s.load || s.done;
  }

  /** Waits before each new try of a failed load that someone waits for. */
  static retryDelaysMs = [1000, 3000, 9000];

  /**
   * True when the package is there, so the caller goes on at once; otherwise false, the load is
   * started, and `fn` runs on `caller` once it has arrived. A failed load is tried again after
   * each of `retryDelaysMs`, then given up with an error line.
   */
  static whenReady(name: string, caller: unknown, fn: (...args: any[]) => void, args: unknown[] = []): boolean {
    if (Subpackages.isReady(name)) return true;
    const s = slot(name);
    const first = s.waiters.length === 0;
    s.waiters.push(() => fn.apply(caller, args));
    if (first) Subpackages.loadWithRetries(name, 0);
    return false;
  }

  private static loadWithRetries(name: string, attempt: number): void {
    Subpackages.load(name).catch(() => {
      const delay = Subpackages.retryDelaysMs[attempt];
      if (delay === undefined) {
        console.error(`subpackage "${name}" could not be loaded after ${attempt + 1} tries; the game cannot go on until the page is reloaded`);
        return;
      }
      setTimeout(() => Subpackages.loadWithRetries(name, attempt + 1), delay);
    });
  }

  /** Tests: forgets every package. */
  static resetForTest(): void {
    slots.clear();
  }
}
