import { stage } from '../engine/display';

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
  if (!r) return null;
  const a = stage.stageToScreen(r.x, r.y);
  const b = stage.stageToScreen(r.x + r.width, r.y + r.height);
  return { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), width: Math.abs(b.x - a.x), height: Math.abs(b.y - a.y) };
}
