// What the start-up bench and the dist/ browser test read from a production page, which has no
// development probe: times in ms since the navigation began (performance.now()), taken by a script
// that runs before the page's own.
//   firstFrame    the first animation frame
//   loadEvent     the page's load event
//   loadingFrame  the loading background's picture is uploaded to the GPU: the loading screen's
//                 first frame (the picture is recognised by its size)
//   handOver      the loading screen hands over: it asks for the first screen (its mark; the screen
//                 is named in `firstScene`), or reports that no first screen exists
//   libsSp        the libsSp entry script has arrived
//   firstScreen   the first screen after the loading screen is on the stage (the screen manager's
//                 mark) and the frame that draws it has ended; `screen` names its class
//   entered       the first screen is entered and takes input (for the garage, after the loading
//                 screen's fade over it), and the frame after it has ended
//   quiet         after the hand-over, the end of the last request once none has been outstanding
//                 for 300 ms (the first screen's files are in)
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext } from 'playwright-core';

export interface StartupTimes {
  firstFrame?: number;
  loadEvent?: number;
  loadingFrame?: number;
  handOver?: number;
  libsSp?: number;
  quiet?: number;
  firstScene?: string;
  firstScreen?: number;
  screen?: string;
  entered?: number;
}

/** Width and height of a baseline JPEG, read from its frame header. */
export function jpegSize(file: string): { width: number; height: number } {
  const b = readFileSync(file);
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) throw new Error(`${file}: not a JPEG`);
    const marker = b[i + 1];
    const len = b.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xc2) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    i += 2 + len;
  }
  throw new Error(`${file}: no frame header`);
}

/** The script to hand to `addInitScript`. */
export function probeScript(bg: { width: number; height: number }): string {
  return `(() => {
  const t = (window.__startup = {});
  const now = () => performance.now();
  let last = now();
  const pending = new Set();
  // Frames still to start before the first screen counts as drawn, or as taking input.
  let drawIn = -1, enterIn = -1;
  requestAnimationFrame(function tick() {
    const n = now();
    t.firstFrame ??= n;
    if (drawIn > 0 && --drawIn === 0) t.firstScreen = n;
    if (enterIn > 0 && --enterIn === 0) t.entered = n;
    if (t.handOver !== undefined && t.quiet === undefined && pending.size === 0 && n - last >= 300) t.quiet = Math.max(t.handOver, last);
    requestAnimationFrame(tick);
  });
  const isBg = (s) => s && s.width === ${bg.width} && s.height === ${bg.height} && (typeof ImageBitmap !== 'undefined' && s instanceof ImageBitmap || s instanceof HTMLImageElement || s instanceof HTMLCanvasElement);
  for (const C of [window.WebGLRenderingContext, window.WebGL2RenderingContext]) {
    if (!C) continue;
    for (const m of ['texImage2D', 'texSubImage2D']) {
      const orig = C.prototype[m];
      C.prototype[m] = function (...a) {
        if (t.loadingFrame === undefined && a.some(isBg)) t.loadingFrame = now();
        return orig.apply(this, a);
      };
    }
  }
  addEventListener('load', () => { t.loadEvent = now(); });
  // Read as it is made: the screen's enter follows in the same call.
  const mark = performance.mark;
  performance.mark = function (name, ...rest) {
    const h = /^loading screen hands over: (.+)$/.exec(String(name));
    if (h && t.handOver === undefined) { t.handOver = now(); t.firstScene = h[1]; }
    const m = /^scene on stage: (.+)$/.exec(String(name));
    // The loading scene opens before the hand-over; the first screen after it.
    if (m && t.handOver !== undefined && t.screen === undefined) { t.screen = m[1]; drawIn = 2; }
    return mark.call(this, name, ...rest);
  };
  const log = console.log;
  console.log = function (...a) {
    const s = String(a[0]);
    if (t.handOver === undefined && s.includes('the start ends')) { t.handOver = now(); t.firstScene = 'none'; }
    if (t.screen !== undefined && enterIn < 0 && s === t.screen + ' enter!') enterIn = 2;
    return log.apply(this, a);
  };
  const f = window.fetch;
  window.fetch = function (input, init) {
    const id = {};
    pending.add(id);
    last = now();
    return f.call(this, input, init).finally(() => { pending.delete(id); last = now(); });
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      last = Math.max(last, now());
      if (t.libsSp === undefined && /\\/libsSp\\/Game3D-[^/]+\\.js$/.test(e.name)) t.libsSp = e.responseEnd;
    }
  }).observe({ type: 'resource', buffered: true });
})();`;
}

type Storage = Awaited<ReturnType<BrowserContext['storageState']>>;

/**
 * The stored records of a player past the tutorial and the guide, so a start opens the garage:
 * one first start writes its records, then the guide's eight steps are marked finished.
 */
export async function laterStartStorage(browser: Browser, url: string): Promise<Storage> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => localStorage.getItem('user_info') !== null && localStorage.getItem('assemblyCar') !== null, null, { timeout: 30000 });
    await page.evaluate(() => {
      const user = JSON.parse(localStorage.getItem('user_info')!);
      user._guideSteps = [1, 2, 3, 4, 5, 6, 7, 8];
      localStorage.setItem('user_info', JSON.stringify(user));
    });
    return await context.storageState();
  } finally {
    await context.close();
  }
}
