import { stage, type Node } from '../engine/display';

// Node lookups both development probes publish: by name path from the stage, with their rectangles.

export type ProbeRect = { x: number; y: number; width: number; height: number };

export function findNode(path: string) {
  return stage.findByPath(path);
}

/** A node's bounds in stage units. */
export function rectOf(path: string): ProbeRect | null {
  const n = stage.findByPath(path);
  if (!n) return null;
  const b = n.getBounds();
  return { x: b.x, y: b.y, width: b.width, height: b.height };
}

/** A node's bounds in page (CSS) pixels. */
export function pageRectOf(path: string): ProbeRect | null {
  const r = rectOf(path);
  return r && toPage(r);
}

/** The bounds of a node a player can see (itself and every parent visible), in page pixels. */
export function pageRectOfNode(n: Node | null | undefined): ProbeRect | null {
  if (!n || n.destroyed || !n.displayedInStage) return null;
  for (let q: Node | null = n; q; q = q.parent) if (!q.visible || q.alpha === 0) return null;
  return toPage(n.getBounds());
}

function toPage(r: ProbeRect): ProbeRect {
  const a = stage.stageToScreen(r.x, r.y);
  const b = stage.stageToScreen(r.x + r.width, r.y + r.height);
  return { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), width: Math.abs(b.x - a.x), height: Math.abs(b.y - a.y) };
}
