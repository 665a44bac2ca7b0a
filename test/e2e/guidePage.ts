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

/** Waits until the node at the path is in the stage and no tween runs on it (its open animation over). */
export async function settled(page: Page, path: string, timeout = 30000): Promise<void> {
  await page.waitForFunction((p) => {
    const n = __game.find(p);
    return !!n && !!n.displayedInStage && __game.tweens(p) === 0;
  }, path, { timeout, polling: 'raf' });
}

/** Waits until the scene at the url is the current one, in the stage, faded in and not tweening. */
export async function sceneSettled(page: Page, url: string, timeout = 60000): Promise<void> {
  await page.waitForFunction((u) => {
    const g = (window as any).__game;
    const s = g?.scene?.();
    return !!s && g.sceneName() === u && !!s.displayedInStage && s.alpha === 1 && g.tweens(s) === 0;
  }, url, { timeout, polling: 'raf' });
}

/**
 * Waits until the garage is quiet: input on, every dialog and stall at rest, and its guide trigger
 * (500 ms after the layout, or at the entry when the layout came first) has come.
 */
export async function garageQuiet(page: Page, timeout = 60000): Promise<void> {
  await page.waitForFunction(() => {
    const w = window as any;
    const m = w.__garage?.ins();
    if (!m || !m.entered || m.guideOnEnter || m.timer.has(m, m.guideTrigger) || !w.__dialogs.inputOn()) return false;
    const kids = (__game.find('dialogLayer')?.children ?? []) as any[];
    if (!kids.every((d) => __game.tweens(d) === 0)) return false;
    for (let i = 1; i <= 12; i++) if (__game.tweens(`MainScene/UI_VIEW/car_groups/itemcar${i}`) > 0) return false;
    return true;
  }, null, { timeout, polling: 'raf' });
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
    await waitFrames(page, 1);
  }
  await page.mouse.up();
}

/** Resolves after the page has drawn `n` more frames (requestAnimationFrame round trips). */
export async function waitFrames(page: Page, n = 1): Promise<void> {
  await page.evaluate(
    (k) =>
      new Promise<void>((done) => {
        const tick = () => (--k <= 0 ? done() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    n,
  );
}
