import type { Page } from 'playwright-core';

// What the guide's browser tests read of the page: the step on show, node rectangles, and a drag.

type G = any;
declare const __game: G;

export type Pt = { x: number; y: number };
export type Rect = { x: number; y: number; width: number; height: number };

export const PANEL = 'dialogLayer/NewBieGuide';

/** The id of the guide step on show, or null. */
export function stepOnShow(page: Page): Promise<number | null> {
  return page.evaluate((path) => {
    const p = __game.find(path);
    return p && p.parent && !p.isClosing && p.data ? (p.data.id as number) : null;
  }, PANEL);
}

export async function waitStep(page: Page, id: number | null, timeout = 60000): Promise<void> {
  await page.waitForFunction(
    ([path, want]) => {
      const p = __game.find(path);
      const on = p && p.parent && !p.isClosing && p.data ? p.data.id : null;
      return on === want;
    },
    [PANEL, id] as const,
    { timeout, polling: 30 },
  );
}

/** The page rectangle of the node at the path, or null while it is not shown. */
export function rect(page: Page, path: string): Promise<Rect | null> {
  return page.evaluate((p) => {
    const n = __game.find(p);
    if (!n || !n.displayedInStage) return null;
    for (let q = n; q; q = q.parent) if (!q.visible) return null;
    return __game.pageRectOf(p);
  }, path);
}

export async function centreOf(page: Page, path: string): Promise<Pt> {
  const r = await rect(page, path);
  if (!r) throw new Error(`${path} is not on screen`);
  return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
}

export async function drag(page: Page, from: Pt, to: Pt, steps = 10): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}
