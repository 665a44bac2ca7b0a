/*
 * Checks that resizing an open window leaves the garage laid out as a page loaded at that size
 * would be. One long-lived page is resized twice, and after each step a second page of the same
 * browser context is loaded at the new size as the reference. `layout` reduces a page to
 * rectangles and points in page pixels, and `expectSame` compares the two within small tolerances.
 * A layout is read only after the stage has taken the size and any dialog has finished opening,
 * since a reading in between would catch a passing state.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, shot } from './browser';
import { frames, openGarage, stack, waitGarage } from './garagePage';

type G = any;
/**
 * These globals belong to the game's page, so they may be used only inside callbacks that run
 * there.
 */
declare const __game: G;
declare const __garage: G;
declare const __dialogs: G;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

type Rect = { x: number; y: number; width: number; height: number };
type Layout = { buttons: Record<string, Rect>; car: { x: number; y: number } | null; pedestal: Rect | null; bars: Rect[] };

const BOARD = { 1: 3, 2: 3, 3: 1, 4: 2, 5: 5, 6: 1, 7: 4, 8: 1, 9: 0, 10: 6, 11: 2, 12: 1 };

/** Every button a player can see (by path), the 3D car's page point, the pedestal and the top bars. */
function layout(page: Page): Promise<Layout> {
  return page.evaluate(() => {
    // Compares class names along the prototype chain, so subclasses of `Button` count as well.
    const isButton = (n: G) => {
      for (let p = Object.getPrototypeOf(n); p; p = Object.getPrototypeOf(p)) if (p.constructor?.name === 'Button') return true;
      return false;
    };
    const seen = (n: G) => {
      if (!n.displayedInStage) return false;
      // A node is hidden when it or any ancestor is invisible or has alpha 0, so the whole parent
      // chain is checked.
      for (let q = n; q; q = q.parent) if (!q.visible || q.alpha === 0) return false;
      return true;
    };
    // Maps two opposite corners and subtracts, so the size comes out in page pixels too.
    const page = (b: Rect): Rect => {
      const a = __game.stage.stageToScreen(b.x, b.y);
      const c = __game.stage.stageToScreen(b.x + b.width, b.y + b.height);
      return { x: a.x, y: a.y, width: c.x - a.x, height: c.y - a.y };
    };
    const buttons: Record<string, Rect> = {};
    const bars: Rect[] = [];
    const walk = (n: G, path: string) => {
      for (const c of n._childList ?? []) {
        // Children without a name appear as `?`; the path is the key by which `expectSame` pairs
        // the buttons of two pages.
        const p = `${path}/${c.name || '?'}`;
        if (isButton(c) && seen(c)) buttons[p] = page(c.getBounds());
        if (c.name === 'topUI' && seen(c)) bars.push(page(c.getBounds()));
        walk(c, p);
      }
    };
    walk(__game.stage, '');
    const g = __garage.ins();
    let car = null;
    const obj = g?.preview?.car?.object;
    if (obj) {
      // Takes the vector class from the object itself, as it can't be imported inside the page.
      const v = new obj.position.constructor();
      obj.getWorldPosition(v).project(g.preview.camera.object);
      const r = document.getElementById('canvas3d')!.getBoundingClientRect();
      // Projection gives -1 to 1 on both axes with y pointing up, so y is flipped: on a canvas 400
      // wide at left 0, v.x = 0.5 lands at 300, and v.y = 1 lands on the top edge.
      car = { x: r.left + ((v.x + 1) / 2) * r.width, y: r.top + ((1 - v.y) / 2) * r.height };
    }
    return { buttons, car, pedestal: g ? page(g.car_quan.getBounds()) : null, bars };
  });
}

/** The stage has taken the new window size and the screens have drawn at it. */
async function resized(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  // The stage takes the new size some time after the viewport changes, so a layout read straight
  // away could still be the old one.
  await page.waitForFunction(([w, h]) => __game.stage.screenWidth === w && __game.stage.screenHeight === h, [width, height] as const);
  await frames(page, 2);
}

async function openSignIn(page: Page): Promise<void> {
  await page.evaluate(() => __dialogs.open('SiginIn_Dialog', { from: 'fromMainScene' }));
  await page.waitForFunction(() => {
    const s = __dialogs.stack();
    // A `scaleX` of 1 means the dialog is at full size; measured earlier, its buttons would be too
    // small and out of place.
    return s[s.length - 1] === 'SiginIn_Dialog' && __dialogs.inputOn() && __dialogs.find('SiginIn_Dialog').scaleX === 1;
  });
  await frames(page, 2);
}

/** A second page of the same profile, loaded fresh at the size (no time away, so no pop-up). */
async function fresh(ctx: BrowserContext, from: Page, width: number, height: number): Promise<Page> {
  // Pages of one context share `localStorage`, so the removal here is seen by the new page; it has
  // to come before that page loads.
  await from.evaluate(() => localStorage.removeItem('offline'));
  const page = await ctx.newPage();
  await page.setViewportSize({ width, height });
  await page.goto(inject('baseUrl'));
  await waitGarage(page);
  return page;
}

function expectSame(got: Layout, want: Layout, width: number, height: number): void {
  // Equal key sets come first, so every lookup in `want.buttons` below finds its partner.
  expect(Object.keys(got.buttons).sort()).toEqual(Object.keys(want.buttons).sort());
  for (const [path, r] of Object.entries(got.buttons)) {
    const w = want.buttons[path];
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(r[k] - w[k]), `${path} ${k}: ${r[k]} against ${w[k]}`).toBeLessThan(1.5);
    // On screen, whole.
    expect(r.x >= -0.5 && r.y >= -0.5 && r.x + r.width <= width + 0.5 && r.y + r.height <= height + 0.5, `${path} at ${JSON.stringify(r)}`).toBe(true);
  }
  expect(got.bars.length).toBe(want.bars.length);
  for (let i = 0; i < got.bars.length; i++) expect(Math.abs(got.bars[i].y - want.bars[i].y)).toBeLessThan(1.5);
  // The car stands on its pedestal where a fresh load puts it.
  expect(got.car && want.car).toBeTruthy();
  expect(Math.abs(got.car!.x - want.car!.x)).toBeLessThan(2);
  expect(Math.abs(got.car!.y - want.car!.y)).toBeLessThan(2);
  const p = got.pedestal!;
  // The car's point must lie within the pedestal's width and at most one pedestal height above or
  // below its top edge: with y 500 and height 80, between 420 and 580.
  expect(got.car!.x > p.x && got.car!.x < p.x + p.width && got.car!.y > p.y - p.height && got.car!.y < p.y + p.height).toBe(true);
}

describe('a window resize', () => {
  it('refits the garage, and the garage with a dialog open, as a fresh load at the new size', async () => {
    const ctx = await browser.newContext({ deviceScaleFactor: 2 });
    const page = await openGarage(ctx, inject('baseUrl'), 414, 896, BOARD);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await shot(page, 'resize-garage-414x896');

    // 414 x 896 -> 375 x 667, the garage alone.
    await resized(page, 375, 667);
    await shot(page, 'resize-garage-to-375x667');
    const small = await fresh(ctx, page, 375, 667);
    await shot(small, 'resize-garage-fresh-375x667');
    // The resized page is kept for the next step, so the second resize starts from a layout that
    // has already been refitted once.
    expectSame(await layout(page), await layout(small), 375, 667);
    await small.close();

    // 375 x 667 -> 414 x 896 with the sign-in open over the garage.
    await openSignIn(page);
    await resized(page, 414, 896);
    await shot(page, 'resize-dialog-to-414x896');
    const tall = await fresh(ctx, page, 414, 896);
    await openSignIn(tall);
    await shot(tall, 'resize-dialog-fresh-414x896');
    const got = await layout(page);
    expectSame(got, await layout(tall), 414, 896);
    // One top bar in sight: the dialog's counters stand where the garage's do.
    expect(got.bars.length).toBe(2);
    expect(Math.abs(got.bars[0].y - got.bars[1].y)).toBeLessThan(0.5);
    expect(await stack(page)).toEqual(['MainScene', 'SiginIn_Dialog']);
    expect(errors).toEqual([]);
    await ctx.close();
  }, 300000);
});
