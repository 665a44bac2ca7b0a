/**
 * The garage economy's cost per rendered frame: the progression tick (offline time, income, timed
 * triggers) on a full board of twelve stalls, with the record writes it causes, in Node.
 */
import { statSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { callLaterQueue, Loader, MemoryStorageBackend, Storage } from '../src/engine';
import { createFileFetch } from '../src/engine/loader/fileFetch';
import { CfgMgr } from '../src/framework/Manager/CfgMgr';
import { Utils } from '../src/framework/Tools/Utils';
import { UserLogic } from '../src/framework/Single/UserLogic';
import { PlayerLogic } from '../src/logic/PlayerLogic';
import { FRAME_MS, median, percentile, type BenchRow } from './util';

/**
 * Replaces the tips display, storage and file loading with versions that work in Node, then loads
 * the tables before either logic object is initialised. A failed table load throws here, before
 * the console is muted, so there is nothing to restore at that point.
 */
export default async function economy(): Promise<BenchRow[]> {
  Utils.tipsPresenter = () => {};
  Storage.backend = new MemoryStorageBackend();
  CfgMgr.getInstance().loader = new Loader(createFileFetch('public'));
  if (!(await CfgMgr.getInstance().load(null))) throw new Error('tables not loaded');
  const log = console.log;
  console.log = () => {};
  try {
    UserLogic.getInstance().init();
    const logic = PlayerLogic.getInstance();
    logic.init();
    const cars = logic.assmblyCar;
    // Gives the stalls values from 20 to 24: stall 1 gets 21, stall 5 gets 20 and stall 12 gets
    // 22.
    for (let stall = 1; stall <= 12; stall++) cars.haveCars[stall] = 20 + (stall % 5);
    // Runs what the setup queued, so the first sample does not pay for it.
    callLaterQueue.flush();
    const frames = 60 * 60 * 5;
    const samples: number[] = [];
    for (let i = 0; i < frames; i++) {
      const t0 = performance.now();
      logic.update();
      // Flushed inside the timed span, so deferred work queued by a tick is charged to the frame
      // that caused it.
      callLaterQueue.flush();
      samples.push(performance.now() - t0);
    }
    const rows: BenchRow[] = [
      { name: 'progression tick per frame, median', value: median(samples), unit: 'ms', note: `${((median(samples) / FRAME_MS) * 100).toFixed(2)}% of a 16.7 ms frame; p99 ${percentile(samples, 99).toFixed(3)} ms` },
      { name: 'frames ticked', value: frames, unit: '', note: '5 minutes of play, twelve parked cars' },
    ];
    const dist = join(process.cwd(), 'dist/assets');
    // This row appears only if an earlier build left its output; the bench does not build one
    // itself.
    if (existsSync(dist)) {
      const js = readdirSync(dist).filter((f) => f.endsWith('.js'));
      const total = js.reduce((n, f) => n + statSync(join(dist, f)).size, 0);
      rows.push({ name: 'bundle size (dist/assets/*.js)', value: Math.round(total / 1024), unit: 'KiB', note: 'of the last `npm run build`' });
    }
    return rows;
  } finally {
    console.log = log;
  }
}
