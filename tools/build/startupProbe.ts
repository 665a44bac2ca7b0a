// What the start-up bench and the dist/ browser test read from a production page, which has no
// development probe: times in ms since the navigation began (performance.now()), taken by a script
// that runs before the page's own.
//   firstFrame    the first animation frame
//   loadingFrame  the loading background's picture is uploaded to the GPU: the loading screen's
//                 first frame (the picture is recognised by its size)
//   handOver      the loading screen hands over: the first scene's file is asked for (a scene other
//                 than the loading scene), or the loading script reports that no first scene exists
//   libsSp        the libsSp entry script has arrived
//   quiet         after the hand-over, the end of the last request once none has been outstanding
//                 for 300 ms (the first screen's files are in)
import { readFileSync } from 'node:fs';

export interface StartupTimes {
  firstFrame?: number;
  loadingFrame?: number;
  handOver?: number;
  libsSp?: number;
  quiet?: number;
  firstScene?: string;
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
  requestAnimationFrame(function tick() {
    const n = now();
    t.firstFrame ??= n;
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
  const log = console.log;
  console.log = function (...a) {
    if (t.handOver === undefined && String(a[0]).includes('the start ends')) { t.handOver = now(); t.firstScene = 'none'; }
    return log.apply(this, a);
  };
  const seen = (url) => {
    const p = new URL(url, location.href).pathname;
    if (t.handOver === undefined && /\\/scenes\\/(?!LoadingScene)[^/]+\\.json$/.test(p)) { t.handOver = now(); t.firstScene = p.replace(/.*\\//, ''); }
  };
  const f = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input.url;
    seen(url);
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
