import { Event, PointerEvent } from './Event';
import { Matrix, Point } from './geom';
import type { Node } from './Node';
import { Sprite } from './Sprite';
import { stage as mainStage, type Stage } from './Stage';

/** Matrices of the hit test, one per tree depth, reused from test to test. */
const _stack: Matrix[] = [];
const _maskStack: Matrix[] = [];
const _pt = new Point();
const _maskPt = new Point();

function matrixAt(depth: number): Matrix {
  return (_stack[depth] ??= new Matrix());
}

/** Whether a point of the mask's parent space lies where the mask draws (its picture or its shapes). */
function inMask(mask: Sprite, x: number, y: number, depth = 0): boolean {
  const local = mask.getLocalMatrix((_maskStack[depth] ??= new Matrix())).applyInverse(x, y, _maskPt);
  const lx = local.x;
  const ly = local.y;
  if (Number.isNaN(lx)) return false;
  if (mask.hasGraphics && mask.graphics.contains(lx, ly)) return true;
  if (mask.texture && mask.hitTestSelf(lx, ly)) return true;
  for (const c of mask._childList) if (c instanceof Sprite && c.visible && inMask(c, lx, ly, depth + 1)) return true;
  return false;
}

/** A pointer move waiting for the next frame (several moves in one frame are hit-tested once). */
interface PendingMove {
  x: number;
  y: number;
  native: any;
  waiting: boolean;
}

/**
 * Pointer input: hit testing and dispatch of mousedown, mousemove, mouseup, click, mouseover and
 * mouseout. Events bubble from the deepest node hit up to the stage until a listener stops them.
 * One pointer drives input (a second finger is ignored while the first is down) unless
 * `multiTouch` is on. `Input.enabled` is the global switch: while it is false every pointer event
 * is dropped. The browser feeds it from the 2D canvas; tests call `down`, `move`, `up` and `tap`
 * with stage coordinates.
 */
export class Input {
  /** The stage events go to. */
  static stage: Stage = mainStage;
  /** Follow several pointers at once (off: one pointer only). */
  static multiTouch = false;
  private static _enabled = true;
  private static pressed = new Map<number, Node>();
  private static clickCancelled = new Set<number>();
  private static hover: Node[] = [];
  private static moves = new Map<number, PendingMove>();

  /** The global input switch. Turning it off also forgets any press under way. */
  static get enabled(): boolean {
    return Input._enabled;
  }
  static set enabled(v: boolean) {
    v = !!v;
    if (v === Input._enabled) return;
    Input._enabled = v;
    if (!v) {
      Input.pressed.clear();
      Input.clickCancelled.clear();
    }
  }

  /** Whether a pointer is down. */
  static get isPressed(): boolean {
    return Input.pressed.size > 0;
  }

  /** Forgets presses and hover (tests start from a clean state). */
  static reset(): void {
    Input._enabled = true;
    Input.pressed.clear();
    Input.clickCancelled.clear();
    Input.hover = [];
    Input.moves.clear();
  }

  /** The deepest node at a stage point that takes pointer events; the stage when no other does. */
  static hitTest(x: number, y: number): Node {
    const s = Input.stage;
    return Input.hitNode(s, x, y, matrixAt(0).identity(), 1) ?? s;
  }

  /**
   * Children before their parent, top sibling first. Outside a scroll rectangle or a mask nothing
   * of the node is hit (a list cell scrolled out of view cannot be tapped).
   */
  private static hitNode(node: Node, x: number, y: number, parent: Matrix, depth: number): Node | null {
    if (!node.visible || node.destroyed || !node.mouseEnabled) return null;
    const mask = node instanceof Sprite ? node.mask : null;
    if (mask) {
      // The mask stands in the node's own space, under its parent's matrix times the node's.
      const inv = parent.applyInverse(x, y, _pt);
      if (Number.isNaN(inv.x)) return null;
      const own = node.getLocalMatrix(matrixAt(depth)).applyInverse(inv.x, inv.y, _pt);
      if (Number.isNaN(own.x) || !inMask(mask, own.x, own.y)) return null;
    }
    const m = node.getLocalMatrix(matrixAt(depth)).prepend(parent);
    const local = m.applyInverse(x, y, _pt);
    if (Number.isNaN(local.x)) return null;
    const lx = local.x;
    const ly = local.y;
    const sr = node.scrollRect;
    const clipped = !!sr && !(lx >= 0 && ly >= 0 && lx < sr!.width && ly < sr!.height);
    const kids = node._childList;
    if (!clipped && kids.length > 0) {
      let childParent = m;
      if (sr) {
        childParent = matrixAt(depth + 1).identity();
        childParent.tx = -sr.x;
        childParent.ty = -sr.y;
        childParent.prepend(m);
      }
      for (let i = kids.length - 1; i >= 0; i--) {
        const hit = Input.hitNode(kids[i], x, y, childParent, depth + (sr ? 2 : 1));
        if (hit) return hit;
      }
    }
    if (!node.mouseThrough && node.hitTestSelf(lx, ly)) return node;
    return null;
  }

  private static accept(id: number): boolean {
    if (!Input._enabled) return false;
    if (Input.multiTouch || Input.pressed.size === 0) return true;
    return Input.pressed.has(id);
  }

  static down(x: number, y: number, id = 0, native: any = null): void {
    Input.flushMove(id);
    if (!Input.accept(id)) return;
    Input.track(x, y);
    const target = Input.hitTest(x, y);
    Input.updateHover(target, x, y, id, native);
    Input.pressed.set(id, target);
    Input.clickCancelled.delete(id);
    Input.dispatch(target, Event.MOUSE_DOWN, x, y, id, native);
  }

  /**
   * A pointer move to be handled at the next frame (`flushMoves`): the browser may send several
   * a frame and only the last one counts. A press, release or leave of the pointer handles it first.
   */
  static queueMove(x: number, y: number, id = 0, native: any = null): void {
    let m = Input.moves.get(id);
    if (!m) Input.moves.set(id, (m = { x: 0, y: 0, native: null, waiting: false }));
    m.x = x;
    m.y = y;
    m.native = native;
    m.waiting = true;
  }

  /** Handles the waiting pointer moves (once a frame). */
  static flushMoves(): void {
    if (Input.moves.size === 0) return;
    for (const [id, m] of Input.moves) Input.flushMove(id, m);
  }

  private static flushMove(id: number, m = Input.moves.get(id)): void {
    if (!m || !m.waiting) return;
    m.waiting = false;
    const native = m.native;
    m.native = null;
    Input.move(m.x, m.y, id, native);
  }

  static move(x: number, y: number, id = 0, native: any = null): void {
    if (!Input.accept(id)) return;
    Input.track(x, y);
    const target = Input.hitTest(x, y);
    Input.updateHover(target, x, y, id, native);
    Input.dispatch(target, Event.MOUSE_MOVE, x, y, id, native);
  }

  /** `leaveAfter`: the pointer is gone after this (a lifted finger): mouseout to what it was over. */
  static up(x: number, y: number, id = 0, native: any = null, leaveAfter = false): void {
    Input.flushMove(id);
    if (!Input.accept(id)) return;
    Input.track(x, y);
    const target = Input.hitTest(x, y);
    Input.updateHover(target, x, y, id, native);
    const downTarget = Input.pressed.get(id) ?? null;
    const cancelled = Input.clickCancelled.has(id);
    Input.pressed.delete(id);
    Input.clickCancelled.delete(id);
    Input.dispatch(target, Event.MOUSE_UP, x, y, id, native);
    if (downTarget && !cancelled && Input._enabled) {
      const common = Input.commonAncestor(downTarget, target);
      if (common) Input.dispatch(common, Event.CLICK, x, y, id, native);
    }
    if (leaveAfter) Input.leave(x, y, id, native);
  }

  /** The pointer left the screen (or was cancelled): mouseout to everything it was over. */
  static leave(x = Input.stage.mouseX, y = Input.stage.mouseY, id = 0, native: any = null): void {
    Input.flushMove(id);
    // A finger that input does not follow (a second one) leaves nothing behind to end.
    if (!Input.accept(id) && Input._enabled) return;
    Input.pressed.delete(id);
    Input.clickCancelled.delete(id);
    if (!Input._enabled) return;
    const old = Input.hover;
    Input.hover = [];
    for (const n of old) Input.send(n, Event.MOUSE_OUT, x, y, id, native, old[0] ?? null);
  }

  /** A press and a release at the same point. */
  static tap(x: number, y: number, id = 0): void {
    Input.down(x, y, id);
    Input.up(x, y, id);
  }

  /** No click ends the press under way (a list that scrolls with the finger cancels it). */
  static cancelClick(id?: number): void {
    if (id === undefined) for (const k of Input.pressed.keys()) Input.clickCancelled.add(k);
    else if (Input.pressed.has(id)) Input.clickCancelled.add(id);
  }

  private static track(x: number, y: number): void {
    Input.stage.mouseX = x;
    Input.stage.mouseY = y;
  }

  private static chainOf(node: Node): Node[] {
    const out: Node[] = [];
    for (let p: Node | null = node; p; p = p.parent) out.push(p);
    return out;
  }

  private static commonAncestor(a: Node, b: Node): Node | null {
    const up = new Set(Input.chainOf(a));
    for (let p: Node | null = b; p; p = p.parent) if (up.has(p)) return p.displayedInStage ? p : null;
    return null;
  }

  private static updateHover(target: Node, x: number, y: number, id: number, native: any): void {
    const next = Input.chainOf(target);
    const old = Input.hover;
    Input.hover = next;
    const nextSet = new Set(next);
    const oldSet = new Set(old);
    for (const n of old) if (!nextSet.has(n)) Input.send(n, Event.MOUSE_OUT, x, y, id, native, target);
    for (let i = next.length - 1; i >= 0; i--) if (!oldSet.has(next[i])) Input.send(next[i], Event.MOUSE_OVER, x, y, id, native, target);
  }

  /** Raises an event on one node only (over and out do not bubble). */
  private static send(node: Node, type: string, x: number, y: number, id: number, native: any, target: Node | null): void {
    if (node.destroyed) return;
    const ev = new PointerEvent(type, x, y, id, target);
    ev.currentTarget = node;
    ev.nativeEvent = native;
    node._onPointer(type, ev);
    node.event(type, ev);
  }

  /** Raises a pointer event on `target` and then on each ancestor until one stops it. */
  private static dispatch(target: Node, type: string, x: number, y: number, id: number, native: any): void {
    const ev = new PointerEvent(type, x, y, id, target);
    ev.nativeEvent = native;
    for (const n of Input.chainOf(target)) {
      if (n.destroyed) continue;
      ev.currentTarget = n;
      n._onPointer(type, ev);
      n.event(type, ev);
      if (ev.isPropagationStopped) break;
    }
  }
}
