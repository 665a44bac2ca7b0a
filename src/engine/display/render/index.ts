import { FrameLoop } from '../../core/FrameLoop';
import { Input } from '../Input';
import type { Node } from '../Node';
import { stage } from '../Stage';
import { Texture } from '../Texture';
import { TextMeasure, createCanvasMeasurer } from '../../ui/text';

/** What the drawing back end offers the rest of the engine. */
export interface Renderer2D {
  /** Draws a node (its own space, shifted by the offset) into a new canvas of the size. */
  renderToCanvas(node: Node, width: number, height: number, offsetX: number, offsetY: number): any;
  stats(): RenderStats;
}

/** Counts of what the 2D renderer holds. */
export interface RenderStats {
  /** Nodes with PixiJS objects. */
  proxies: number;
  /** PixiJS display objects made by the renderer and not destroyed yet. */
  objects: number;
  /** Shared text styles and installed bitmap fonts. */
  textStyles: number;
  bitmapFonts: number;
  /** Entries of PixiJS's text-texture index. */
  textTextures: number;
}

let active: Renderer2D | null = null;

/** Like the 3D view: a finer canvas than twice the CSS pixels costs fill rate and shows nothing more. */
export const MAX_PIXEL_RATIO = 2;

/** Counts of what the 2D renderer holds (tests and benches watch them for leaks); null without one. */
export function renderStats(): RenderStats | null {
  return active?.stats() ?? null;
}

/**
 * Draws a node into a new texture (width and height default to the node's size; the node's own
 * space is shifted by the offset). The texture's `bitmap` is a canvas that outlives the texture:
 * destroying the texture leaves it to whoever took it. Headless there is no renderer and the
 * texture has the size but no bitmap.
 */
export function renderNodeToTexture(node: Node, width?: number, height?: number, offsetX = 0, offsetY = 0): Texture {
  const w = Math.max(1, Math.round(width ?? node.width));
  const h = Math.max(1, Math.round(height ?? node.height));
  const bitmap = active ? active.renderToCanvas(node, w, h, offsetX, offsetY) : null;
  const t = new Texture(bitmap, w, h);
  t.ownsBitmap = false;
  return t;
}

/** The CSS size the game is shown in: its parent element's, or the window's for the page body. */
export function screenSizeOf(parent?: HTMLElement | null): { width: number; height: number } {
  if (parent && parent !== document.body && parent.clientWidth > 0 && parent.clientHeight > 0) {
    return { width: parent.clientWidth, height: parent.clientHeight };
  }
  return { width: window.innerWidth, height: window.innerHeight };
}

export interface RenderOptions {
  /** Id of the 2D canvas (default "canvas2d"). */
  canvasId?: string;
  /** CSS z-index of the 2D canvas, above the 3D canvas (default 1). */
  zIndex?: number;
  /** Where the canvas goes (default document.body). */
  parent?: HTMLElement;
}

/** Feeds the stage from the pointer events of the canvas, in stage coordinates. */
function wirePointer(canvas: HTMLCanvasElement): void {
  const toStage = (e: PointerEvent) => {
    const r = canvas.getBoundingClientRect();
    return stage.screenToStage(e.clientX - r.left, e.clientY - r.top);
  };
  canvas.addEventListener('pointerdown', (e) => {
    e.preventDefault();
    try {
      canvas.setPointerCapture(e.pointerId);
    } catch {
      /* capture is a nicety */
    }
    const p = toStage(e);
    Input.down(p.x, p.y, e.pointerId, e);
  });
  // Moves wait for the frame: several a frame are hit-tested once, with the last position.
  canvas.addEventListener('pointermove', (e) => {
    const p = toStage(e);
    Input.queueMove(p.x, p.y, e.pointerId, e);
  });
  canvas.addEventListener('pointerup', (e) => {
    const p = toStage(e);
    Input.up(p.x, p.y, e.pointerId, e, e.pointerType === 'touch');
  });
  canvas.addEventListener('pointercancel', (e) => {
    const p = toStage(e);
    Input.leave(p.x, p.y, e.pointerId, e);
  });
  canvas.addEventListener('pointerleave', (e) => {
    if (e.pointerType === 'mouse') {
      const p = toStage(e);
      Input.leave(p.x, p.y, e.pointerId, e);
    }
  });
  canvas.addEventListener('contextmenu', (e) => e.preventDefault());
}

/**
 * Browser start of the 2D layer: the transparent 2D canvas ("canvas2d", z-index 1, over the 3D
 * canvas), the stage sized to the window, pointer input from the canvas, text measured with the
 * browser's fonts, and PixiJS drawing the node tree in the frame loop's "render" phase. PixiJS is
 * loaded here, on demand, so nothing on the Node path imports it.
 */
export async function attachBrowserRenderer(opts: RenderOptions = {}): Promise<HTMLCanvasElement> {
  const canvas = document.createElement('canvas');
  canvas.id = opts.canvasId ?? 'canvas2d';
  canvas.style.cssText = `position:absolute;left:0;top:0;width:100%;height:100%;z-index:${opts.zIndex ?? 1};touch-action:none;background:transparent`;
  (opts.parent ?? document.body).appendChild(canvas);
  TextMeasure.use(createCanvasMeasurer());
  const fit = () => {
    const size = screenSizeOf(opts.parent);
    stage.setScreenSize(size.width, size.height, Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO));
  };
  fit();
  window.addEventListener('resize', fit);
  wirePointer(canvas);
  const { PixiRenderer } = await import('./PixiRenderer');
  const r = new PixiRenderer(stage, canvas);
  await r.init();
  active = r;
  FrameLoop.add('timers', () => Input.flushMoves());
  FrameLoop.add('render', () => r.render());
  return canvas;
}
