// Where a cold start of dist/ spends its time: one load recorded with Chromium's tracing (requests,
// script compile and run, long tasks, frames) and the start's own marks, printed as a timeline in
// ms since navigation. `npx tsx tools/build/startupTrace.ts [later] [--dist folder] [--json
// trace.json]` (build dist/ first with `npm run build`; "later" loads with a profile past the guide).
import { writeFileSync } from 'node:fs';
import { launch } from '../../test/e2e/browser';
import { serveStatic } from './serve';
import { jpegSize, probeScript, laterStartStorage, type StartupTimes } from './startupProbe';

/**
 * One record of the trace. Both ts and dur are in microseconds; ph "X" marks a complete event, the
 * kind that carries its own duration.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: any;
}

const later = process.argv.includes('later');
const jsonAt = process.argv.indexOf('--json');
/**
 * A missing flag gives -1 and a present one is never at 0, where argv holds the node executable,
 * so "> 0" tests for presence.
 */
const distAt = process.argv.indexOf('--dist');
const server = await serveStatic(distAt > 0 ? process.argv[distAt + 1] : 'dist');
const browser = await launch();
try {
  // A later start first plays a first start in a context of its own on the same server and takes
  // over its storage; otherwise storage begins empty. Either way the traced context is new and
  // that earlier load is not in the trace.
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, storageState: later ? await laterStartStorage(browser, server.url) : undefined });
  // Must be registered before goto: the probe wraps WebGL, fetch and performance.mark, and calls
  // made before the wrapping would be missed.
  await context.addInitScript(probeScript(jpegSize('public/loading/loading_bg.jpg')));
  const page = await context.newPage();
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'blink.user_timing', 'loading'] });
  await page.goto(server.url);
  // Both times are set from animation frames. If either is still missing after 30 s this throws,
  // and the finally block still closes browser and server.
  await page.waitForFunction(() => (window as any).__startup?.firstScreen !== undefined && (window as any).__startup?.entered !== undefined, null, { timeout: 30000 });
  const t = (await page.evaluate(() => (window as any).__startup)) as StartupTimes;
  // Resources and marks live in the page, so they are read before the context is closed.
  const resources = (await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({ name: new URL(e.name).pathname, start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd, size: (e as PerformanceResourceTiming).encodedBodySize })),
  )) as { name: string; start: number; end: number; size: number }[];
  const marks = (await page.evaluate(() => performance.getEntriesByType('mark').map((m) => ({ name: m.name, at: m.startTime })))) as { name: string; at: number }[];
  const buf = await browser.stopTracing();
  await context.close();
  if (jsonAt > 0) writeFileSync(process.argv[jsonAt + 1], buf);
  const events = (JSON.parse(buf.toString()) as { traceEvents: TraceEvent[] }).traceEvents;

  // Trace time of navigation start: the renderer's navigationStart mark.
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame);
  // Without a navigation mark the earliest event is the origin. Events with ts 0 are left out, as
  // they would push every time far from zero.
  const t0 = nav?.ts ?? Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
  // Several renderer processes may each have a CrRendererMain thread; the main frame's process id
  // picks the right one.
  const main = events.find((e) => e.name === 'TracingStartedInBrowser')?.args?.data?.frames?.[0];
  const rendererMain = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && (!main || e.pid === main.processId));
  const ms = (ts: number) => (ts - t0) / 1000;
  // If no renderer thread was identified, events of all threads pass.
  const onMain = (e: TraceEvent) => !rendererMain || (e.pid === rendererMain.pid && e.tid === rendererMain.tid);

  console.log(`${later ? 'later' : 'first'} start; probe: ${JSON.stringify(t)}`);
  console.log('\nrequests (start → end, ms since navigation):');
  for (const r of resources.sort((a, b) => a.start - b.start)) console.log(`  ${r.start.toFixed(0).padStart(6)} → ${r.end.toFixed(0).padStart(6)}  ${(r.size / 1024).toFixed(0).padStart(6)} KB  ${r.name}`);
  console.log('\nmarks:');
  for (const m of marks) console.log(`  ${m.at.toFixed(0).padStart(6)}  ${m.name}`);

  // Main-thread work: top-level tasks of 5 ms or more, with what ran in them.
  console.log('\nmain-thread tasks of 5 ms or more (start, length, what):');
  // The limit is in microseconds: 5000 is 5 ms.
  const tasks = events.filter((e) => onMain(e) && e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) >= 5000);
  const inner = events.filter((e) => onMain(e) && e.ph === 'X' && ['EvaluateScript', 'v8.compileModule', 'v8.evaluateModule', 'FunctionCall', 'FireAnimationFrame', 'ParseHTML', 'v8.compile', 'TimerFire', 'EventDispatch', 'Paint', 'Layout', 'UpdateLayoutTree', 'Commit', 'CompositeLayers', 'GPUTask', 'v8.produceModuleCache'].includes(e.name));
  let busy = 0;
  for (const task of tasks) {
    const end = task.ts + task.dur!;
    busy += task.dur! / 1000;
    const kids = inner.filter((e) => e.ts >= task.ts && e.ts < end && (e.dur ?? 0) >= 1000);
    // Drops work enclosed by a longer or earlier-starting entry, so nested time is not listed
    // twice: a 3 ms FunctionCall inside a 4 ms FireAnimationFrame leaves just the frame. Two
    // entries with equal start and length both stay.
    const what = kids
      .filter((k) => !kids.some((o) => o !== k && o.ts <= k.ts && o.ts + o.dur! >= k.ts + k.dur! && (o.dur! > k.dur! || o.ts < k.ts)))
      .map((k) => {
        const d = k.args?.data ?? {};
        const where = d.url ? ` ${String(d.url).replace(/^.*\//, '')}` : d.functionName ? ` ${d.functionName}` : d.type ? ` ${d.type}` : '';
        return `${k.name}${where} ${(k.dur! / 1000).toFixed(1)}`;
      })
      .join('; ');
    console.log(`  ${ms(task.ts).toFixed(0).padStart(6)}  ${(task.dur! / 1000).toFixed(1).padStart(6)} ms  ${what}`);
  }
  console.log(`  busy in tasks of 5 ms or more: ${busy.toFixed(0)} ms`);
  const frames = events.filter((e) => onMain(e) && e.name === 'FireAnimationFrame' && e.ph === 'X').map((e) => ms(e.ts));
  // The probe's times and ms() both count from the navigation, so they can be compared directly.
  console.log(`\nanimation frames before the first screen: ${frames.filter((f) => f <= (t.firstScreen ?? 0)).length} (first at ${frames[0]?.toFixed(0)} ms)`);
} finally {
  // The browser goes first, so its open connections do not hold up the server's close.
  await browser.close();
  await server.close();
}
