// A simulated mini-game host for the package layout: it holds the files of dist/ by package, starts
// with the main package only, loads a subpackage when asked (progress by bytes, as the hosts
// report it) and refuses a file whose package has not been loaded, naming the file. The packaging
// tests run the game's start against it; a host runtime's `loadSubpackage` works the same way.
import type { PackageLayout } from '../../src/framework/Tools/Subpackages';
import { packageOf } from '../../src/framework/Tools/Subpackages';
import type { FetchFn, FetchReply } from '../../src/engine/loader/Loader';

export interface SubpackageTask {
  onProgressUpdate(cb: (res: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void): void;
}

export class SimulatedPackageHost {
  readonly loaded = new Set<string>(['main']);
  /** Every path asked for, in order, with the package it came from (or the error). */
  readonly requests: { path: string; pkg: string | null; error?: string }[] = [];
  readonly errors: string[] = [];

  constructor(
    readonly layout: PackageLayout,
    private readonly read: (path: string) => Promise<Uint8Array>,
    /** Runs a code package once its files are in (the browser: a dynamic import). */
    private readonly run: (name: string) => Promise<unknown> = async () => undefined,
  ) {}

  /** Where a file may be read from now: its package, or an error that names the file. */
  locate(path: string): string {
    const clean = path.split(/[?#]/)[0].replace(/^(\.\/|\/)+/, '');
    const pkg = packageOf(this.layout, clean);
    if (pkg === null) throw new Error(`file "${clean}" is in no package`);
    if (!this.loaded.has(pkg)) throw new Error(`file "${clean}" lies in subpackage "${pkg}", which is not loaded yet`);
    return pkg;
  }

  /** The engine loader's fetch over this host's files. */
  readonly fetch: FetchFn = async (url: string): Promise<FetchReply> => {
    const path = url.split(/[?#]/)[0].replace(/^(\.\/|\/)+/, '');
    let pkg: string;
    try {
      pkg = this.locate(path);
    } catch (e) {
      const error = (e as Error).message;
      this.requests.push({ path, pkg: null, error });
      this.errors.push(error);
      throw e;
    }
    this.requests.push({ path, pkg });
    const buf = await this.read(path);
    return {
      ok: true,
      status: 200,
      text: async () => new TextDecoder().decode(buf),
      arrayBuffer: async () => buf.slice().buffer,
    };
  };

  /**
   * The host's subpackage load: null for a name the layout does not have (the loading screen then
   * goes on), else a task whose progress reports run from 0 to 1 by bytes; `success` once the
   * package's files are in and its code (libsSp) has run, `fail` with the reason otherwise.
   */
  loadSubpackage(opt: { name: string; success?: (res: unknown) => void; fail?: (err: unknown) => void }): SubpackageTask | null {
    const pkg = this.layout.subpackages.find((p) => p.name === opt.name);
    if (!pkg) return null;
    const listeners: ((res: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void)[] = [];
    const total = pkg.bytes;
    void (async () => {
      let written = 0;
      try {
        for (const f of pkg.files) {
          await this.read(f.path);
          written += f.bytes;
          const progress = total > 0 ? written / total : 1;
          for (const l of listeners) l({ progress, totalBytesWritten: written, totalBytesExpectedToWrite: total });
        }
        this.loaded.add(pkg.name);
        await this.run(pkg.name);
        opt.success?.({ errMsg: 'loadSubpackage:ok', name: pkg.name });
      } catch (e) {
        opt.fail?.(e);
      }
    })();
    return { onProgressUpdate: (cb) => void listeners.push(cb) };
  }
}
