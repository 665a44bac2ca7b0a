import type { BrowserContext, Page } from 'playwright-core';

// What the garage's browser tests read and drive: a garage opened on a chosen board without its
// entry pop-ups, a frame wait, a mouse drag that lets a frame pass between moves, and rectangles.

type G = any;
declare const __game: G;
declare const __garage: G;
declare const __dialogs: G;

export type Pt = { x: number; y: number };
export type Rect = { x: number; y: number; width: number; height: number };

export const STALL = (n: number): string => `MainScene/UI_VIEW/car_groups/itemcar${n}`;
export const DUSTBIN = 'MainScene/UI_VIEW/bottomUI/btn_dustbin';

/**
 * A page whose first start wrote its records; the guide is marked done, the board set, and the
 * time away dropped (no offline earnings, so no entry pop-up), then the page is loaded again and
 * waits until the garage stands with its turning car and takes input.
 */
export async function openGarage(ctx: BrowserContext, url: string, width: number, height: number, board?: Record<string, number>): Promise<Page> {
  const page = await ctx.newPage();
  await page.setViewportSize({ width, height });
  await page.goto(url);
  await page.waitForFunction(() => localStorage.getItem('user_info') !== null && localStorage.getItem('assemblyCar') !== null, null, { timeout: 60000 });
  await page.evaluate((b) => {
    const user = JSON.parse(localStorage.getItem('user_info')!);
    user._guideSteps = [1, 2, 3, 4, 5, 6, 7, 8];
    user._coins = 100000;
    localStorage.setItem('user_info', JSON.stringify(user));
    if (b) {
      const car = JSON.parse(localStorage.getItem('assemblyCar')!);
      car.haveCars = b;
      car.carmaxlevel = Math.max(car.carmaxlevel ?? 1, ...Object.values(b));
      localStorage.setItem('assemblyCar', JSON.stringify(car));
    }
    // The heartbeat written while the page unloads would count as time away.
    addEventListener('pagehide', () => localStorage.removeItem('offline'));
  }, board ?? null);
  await page.reload();
  await waitGarage(page);
  return page;
}

/** The garage is entered, its car shown, nothing over it and input on. */
export async function waitGarage(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const g = (window as G).__garage?.ins?.();
      const s = (window as G).__dialogs?.stack?.() as string[] | undefined;
      return !!g?.preview?.car && !!s && s[s.length - 1] === 'MainScene' && (window as G).__dialogs.inputOn();
    },
    null,
    { timeout: 60000, polling: 50 },
  );
}

/** Resolves once `n` more frames were drawn. */
export async function frames(page: Page, n = 1): Promise<void> {
  const at = await page.evaluate(() => __game.frames as number);
  await page.waitForFunction((f) => __game.frames >= f, at + n, { polling: 'raf' });
}

/** Page rectangle of a node by path, or null while it is not shown. */
export function rect(page: Page, path: string): Promise<Rect | null> {
  return page.evaluate((p) => (__game.find(p)?.displayedInStage ? __game.pageRectOf(p) : null), path);
}

export async function centreOf(page: Page, path: string): Promise<Pt> {
  const r = await rect(page, path);
  if (!r) throw new Error(`${path} is not on screen`);
  return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
}

/** The middle of the pedestal's drop rectangle (472 by 400 from the position of `change_car`), in page pixels. */
export function pedestalCentre(page: Page): Promise<Pt> {
  return page.evaluate(() => {
    const g = __garage.ins();
    const c = g.change_car;
    const s = g.car_groups.localToGlobal({ x: c.x + 236, y: c.y + 200 });
    const p = __game.stage.stageToScreen(s.x, s.y);
    return { x: p.x, y: p.y };
  });
}

/** A drag with the mouse as a finger makes it: pressed, carried in steps a frame apart, released. */
export async function drag(page: Page, from: Pt, to: Pt, steps = 5): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await frames(page);
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
    await frames(page);
  }
  await page.mouse.up();
  await frames(page);
}

/** The car levels on the board, stalls 1 to 12. */
export function board(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const b = __garage.board();
    return Array.from({ length: 12 }, (_, i) => Number(b[String(i + 1)]) || 0);
  });
}

/** Class names of the open screens, the active one last. */
export function stack(page: Page): Promise<string[]> {
  return page.evaluate(() => __dialogs.stack());
}
