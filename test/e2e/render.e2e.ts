/*
 * Builds a test page with Vite into a temporary folder, serves it from a local preview server and
 * drives it in a real browser. Scenarios run inside the page through the global `t` and return
 * plain data, which is then checked here together with the errors the page reported. The first
 * suite steps frames by hand on a renderer it starts itself, so its results don't depend on real
 * time. The second runs the frame loop live, with the 3D canvas under the 2D one, and judges by
 * screenshots. Build, server and shared browser must be up before a page is opened.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser';

let browser: Browser;
let server: PreviewServer;
let out: string;
beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'render-e2e-'));
  // The HTML entry keeps its path relative to the project root in the output, which is why `open`
  // asks for `test/e2e/render/index.html` under the server's address.
  await build({ logLevel: 'error', mode: 'development', build: { outDir: out, emptyOutDir: true, rolldownOptions: { input: 'test/e2e/render/index.html' } } });
  // With port 0 the system picks a free port, so the address is known only once the server
  // listens; `open` reads it from `resolvedUrls`.
  server = await preview({ build: { outDir: out }, preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'error' });
  browser = await launch();
});
afterAll(async () => {
  // The optional calls let cleanup go on to the folder when setup failed before the browser or the
  // server existed.
  await browser?.close();
  await server?.close();
  rmSync(out, { recursive: true, force: true });
});

/**
 * The default for `on` is evaluated at each call, so it picks up the browser that `beforeAll`
 * launched. The returned `errors` array stays live: what the page reports later in the test is
 * still pushed to it, so check it last.
 */
async function open(on: Browser = browser): Promise<{ page: Page; errors: string[] }> {
  const page = await on.newPage({ viewport: { width: 375, height: 667 } });
  const errors: string[] = [];
  // Both listeners are attached before `goto`, or errors raised while the page loads would be
  // missed.
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(server.resolvedUrls!.local[0] + 'test/e2e/render/index.html');
  // The page's script sets `t` in its last statement, so once it exists all the helpers are ready.
  await page.waitForFunction(() => !!(window as any).t, null, { timeout: 30000 });
  return { page, errors };
}

describe('the 2D renderer in a browser', () => {
  it('still draws a node taken out of a parent that is destroyed in the same frame', async () => {
    const { page, errors } = await open();
    const res = await page.evaluate(async () => {
      const { display, start, picture } = (window as any).t;
      const r = await start(375, 667, 1);
      const stage = display.stage;
      const dialog = stage.addChild(new display.Sprite());
      const icon = dialog.addChild(new display.Sprite());
      icon.texture = picture(40, 40, '#f2c94c');
      icon.pos(100, 100);
      const fly = stage.addChild(new display.Sprite());
      // This first frame draws the icon inside the dialog, so the renderer already holds an object
      // for it there when the tree changes.
      r.render();
      // the reward fly effect: take the icon out, close the dialog, fly the icon
      icon.removeSelf();
      // The icon must be out of the dialog by now and gets its new parent just after, with no
      // render in between: the renderer meets removal, destruction and re-adding in a single
      // frame.
      dialog.destroy();
      fly.addChild(icon);
      r.render();
      // Moving the node afterwards shows that its display object still follows it, rather than
      // merely having survived.
      icon.x = 150;
      r.render();
      const c = (r as any).proxies.get(icon).c;
      const snap = r.renderToCanvas(icon, 40, 40, 0, 0) as HTMLCanvasElement;
      const px = snap.getContext('2d')!.getImageData(20, 20, 1, 1).data;
      return { destroyed: c.destroyed, onTree: c.parent === (r as any).proxies.get(fly).c, x: c.x, pixel: [...px] };
    });
    // The pixel is the centre of the 40 x 40 icon: #f2c94c is 242, 201, 76, fully opaque.
    expect(res).toEqual({ destroyed: false, onTree: true, x: 150, pixel: [242, 201, 76, 255] });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('rasterizes a dialog text at the screen resolution once the grow effect is over', async () => {
    const { page, errors } = await open();
    const res = await page.evaluate(async () => {
      const { core, ui, start, picture, itemsOf } = (window as any).t;
      // 750 CSS pixels wide at a pixel ratio of 2: a text needs two pixels per stage unit
      const r = await start(750, 1334, 2);
      const d = new ui.Dialog();
      d.size(500, 300);
      const bg = d.addChild(new ui.Image());
      bg.texture = picture(500, 300, '#ffffff');
      const title = d.addChild(new ui.Label('恭喜获得'));
      title.fontSize = 40;
      d.popup(false, true);
      const during: number[] = [];
      // Forty steps of 1000 / 60 ms make about 667 ms of loop time, run without waiting for real
      // frames. The resolution is read after each render, since it belongs to the object just
      // drawn.
      for (let i = 0; i < 40; i++) {
        core.FrameLoop.step(1000 / 60);
        r.render();
        during.push(itemsOf(r, title)[0].resolution);
      }
      return { first: during[0], last: during[during.length - 1], scale: d.scaleX, changes: new Set(during).size };
    });
    // A scale of exactly 1 shows that the effect has ended, so `last` is a value at rest.
    expect(res.scale).toBe(1);
    expect(res.first).toBe(1); // drawn at scale 0 first
    expect(res.last).toBe(2);
    // rasterized again once at the end, not every frame of the effect
    expect(res.changes).toBe(2);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('is back to its object counts after 50 openings and closings of a dialog, and keeps the text index small', async () => {
    const { page, errors } = await open();
    const res = await page.evaluate(async () => {
      const { core, ui, start, picture } = (window as any).t;
      const r = await start(375, 667, 1);
      // One loop step, then one render, as in a running game; 25 frames stand for about 417 ms,
      // which gives the opening or closing effect time to run.
      const frames = (n: number) => {
        for (let i = 0; i < n; i++) {
          core.FrameLoop.step(1000 / 60);
          r.render();
        }
      };
      const make = () => {
        const d = new ui.Dialog();
        d.size(600, 900);
        const bg = d.addChild(new ui.Image());
        bg.texture = picture(600, 900, '#e8d6ad');
        bg.graphics.drawRoundRect(0, 0, 600, 900, 30, '#ffffff');
        const list = d.addChild(new ui.List());
        list.size(560, 800).pos(20, 80);
        list.vScrollBarSkin = '';
        // The two names given here are the ones `renderHandler` looks up to fill a row.
        list.itemRender = () => {
          const row = new ui.Box();
          row.size(560, 90);
          row.addChild(new ui.Label('')).name = 'name';
          const v = row.addChild(new ui.Label(''));
          v.name = 'value';
          v.x = 300;
          return row;
        };
        list.renderHandler = { runWith: ([cell, i]: [any, number]) => {
          cell.getChildByName('name').text = `玩家 ${i}`;
          cell.getChildByName('value').text = `${i * 1234}`;
        } } as any;
        // Thirty rows give values from 0 to 29 * 1234 = 35786, so one dialog can bring dozens of
        // different texts.
        list.array = Array.from({ length: 30 }, (_, i) => i);
        return d;
      };
      // The counter lives outside the dialogs and is on the stage before `base` is taken, so its
      // own objects are part of the baseline.
      const counter = ui.DialogManager.instance.addChild(new ui.Label('0'));
      frames(2);
      const base = r.stats();
      const same = make();
      for (let i = 0; i < 50; i++) {
        same.popup(false, true);
        frames(25);
        // Changes a text that stays on the stage while dialogs come and go: 50 different strings
        // over the loop.
        counter.text = String(i);
        same.close();
        frames(25);
      }
      const afterSame = r.stats();
      for (let i = 0; i < 50; i++) {
        const d = make();
        // The first loop reopened one dialog; here each round builds a new one and lets its
        // closing destroy it, so both ways of releasing objects are measured.
        d.autoDestroyAtClosed = true;
        d.popup(false, true);
        frames(25);
        d.close();
        frames(25);
      }
      return { base, afterSame, afterNew: r.stats() };
    });
    // The reused dialog still exists at this point but is closed, so equal counts mean the
    // renderer keeps nothing for a node off the stage.
    expect(res.afterSame.objects).toBe(res.base.objects);
    expect(res.afterSame.proxies).toBe(res.base.proxies);
    expect(res.afterNew.objects).toBe(res.base.objects);
    expect(res.afterNew.proxies).toBe(res.base.proxies);
    // no entry left behind per text ever shown (there were thousands)
    expect(res.afterNew.textTextures).toBeLessThanOrEqual(res.base.textTextures + 5);
    expect(res.afterNew.bitmapFonts).toBeLessThanOrEqual(2);
    expect(errors).toEqual([]);
    await page.close();
  });
});

/** Colours (0..255) of the page's screenshot at CSS pixels, decoded in the page. */
async function screenPixels(page: Page, points: { x: number; y: number }[]): Promise<number[][]> {
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ([data, pts]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      // The size and pixels of the image can be read only after decoding.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      // Image pixels per CSS pixel: at a ratio of 2, the point x = 8 is read at column 16.
      const k = img.width / window.innerWidth;
      return pts.map((p) => [...g.getImageData(Math.round(p.x * k), Math.round(p.y * k), 1, 1).data].slice(0, 3));
    },
    [png, points] as const,
  );
}

describe('the 2D layer over the 3D view', () => {
  // A browser of its own: after the checks above, creating the 3D view's context in the shared one can stall.
  let own: Browser;
  beforeAll(async () => {
    own = await launch();
  });
  afterAll(async () => {
    await own?.close();
  });

  it('darkens the 3D picture under a modal backdrop, also while only the 3D view draws', async () => {
    const { page, errors } = await open(own);
    await page.evaluate(async () => {
      const w = window as any;
      // The counters are functions, which can't be returned from `evaluate`, so they stay on
      // `window` for the later calls.
      w.layers = await w.t.layered();
    });
    // Both layers must have drawn before the bare picture is taken, or it could show an empty
    // page.
    await page.waitForFunction(() => (window as any).layers.frames() > 3 && (window as any).layers.drawn2D() > 0, null, { timeout: 30000 });
    // corners and sides, away from the dialog in the middle: only the backdrop lies over the 3D view there
    const points = [
      { x: 8, y: 8 },
      { x: 366, y: 40 },
      { x: 20, y: 600 },
    ];
    const bare = await screenPixels(page, points);
    await page.evaluate(() => {
      const w = window as any;
      const d = new w.t.ui.Dialog();
      d.size(300, 200);
      d.popup(false, false);
      // `at` is the 2D draw count when the dialog opened; `last` starts at -1, so the first poll
      // always records a count and a frame.
      w.mark = { at: w.layers.drawn2D(), last: -1, since: 0 };
    });
    // The 2D layer drew the backdrop, then drew nothing for several frames the 3D view drew.
    await page.waitForFunction(
      () => {
        const { layers, mark } = window as any;
        // Example: with `at` 4, a draw that raises `n` to 5 at frame 12 sets `since` to 12, and
        // the wait ends at frame 17 if `n` is still 5. Another 2D draw restarts the five frames.
        const n = layers.drawn2D();
        if (n !== mark.last) {
          mark.last = n;
          mark.since = layers.frames();
        }
        return n > mark.at && layers.frames() - mark.since >= 5;
      },
      null,
      { timeout: 30000, polling: 'raf' },
    );
    const dimmed = await screenPixels(page, points);
    // Each channel is compared with half of its own bare value, not with a fixed colour: a bare
    // 255 must become 122 to 133.
    for (const [i, px] of bare.entries()) {
      // the 3D clear colour shows where nothing 2D lies
      expect(px[0], `bare red at ${JSON.stringify(points[i])}`).toBeGreaterThan(200);
      // black at alpha 0.5 halves it
      for (let ch = 0; ch < 3; ch++) expect(Math.abs(dimmed[i][ch] - px[ch] * 0.5), `channel ${ch} at ${JSON.stringify(points[i])}: ${px} -> ${dimmed[i]}`).toBeLessThanOrEqual(6);
    }
    expect(errors).toEqual([]);
    await page.close();
  });
});
