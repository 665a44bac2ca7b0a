import { Color, SRGBColorSpace, WebGLRenderer } from 'three';
import { Stage3D, fixedAutoFit, type Renderer3D } from '../Stage3D';
import type { Scene3D } from '../Scene3D';
import { screenSizeOf } from '../../display/render';

export interface View3DOptions {
  designWidth?: number;
  designHeight?: number;
  /** Element the canvas goes into (the page body by default). */
  parent?: HTMLElement;
  /** Highest device pixel ratio drawn (phones: 2 keeps the fill rate sane). */
  maxPixelRatio?: number;
  antialias?: boolean;
}

const _clear = new Color();

/**
 * The browser's 3D view: the canvas "canvas3d" under the 2D canvas (z-index 0, no pointer
 * events), sized to the window with the stage's "fixedauto" fit, drawing the displayed scenes
 * in the frame loop's "render" phase. Browser only: it creates the WebGL renderer.
 */
export class View3D implements Renderer3D {
  readonly canvas: HTMLCanvasElement;
  readonly renderer: WebGLRenderer;
  private readonly opts: Required<Omit<View3DOptions, 'parent'>>;
  private readonly onResize = () => this.resize();
  private readonly parent: HTMLElement;

  constructor(options: View3DOptions = {}) {
    this.opts = {
      designWidth: options.designWidth ?? 750,
      designHeight: options.designHeight ?? 1334,
      maxPixelRatio: options.maxPixelRatio ?? 2,
      antialias: options.antialias ?? true,
    };
    const canvas = document.createElement('canvas');
    canvas.id = 'canvas3d';
    canvas.style.cssText = 'position:absolute;left:0;top:0;z-index:0;pointer-events:none;display:block';
    const parent = options.parent ?? document.body;
    this.parent = parent;
    parent.insertBefore(canvas, parent.firstChild);
    this.canvas = canvas;
    this.renderer = new WebGLRenderer({ canvas, antialias: this.opts.antialias, alpha: false, powerPreference: 'high-performance' });
    this.renderer.outputColorSpace = SRGBColorSpace;
    this.renderer.autoClear = false;
    window.addEventListener('resize', this.onResize);
    this.resize();
  }

  /** Fits the canvas to its parent (the window for the page body) and tells the stage its size. */
  resize(): void {
    const { width: w, height: h } = screenSizeOf(this.parent);
    const fit = fixedAutoFit(w, h, this.opts.designWidth, this.opts.designHeight);
    Stage3D.setSize(fit.stageWidth, fit.stageHeight);
    this.renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, this.opts.maxPixelRatio));
    this.renderer.setSize(w, h, true);
  }

  /** Draw calls of the last frame (diagnostics). */
  get drawCalls(): number {
    return this.renderer.info.render.calls;
  }

  /**
   * The canvas shows the black of an empty stage: cleared once, not again every frame. An opaque
   * canvas that was never drawn (or was just resized) already shows black.
   */
  private blank = true;

  render(scenes: readonly Scene3D[]): void {
    const r = this.renderer;
    const empty = !scenes.some((s) => s.cameras.length > 0);
    // Each frame drawn costs a full-screen fill and, with a software compositor, a read-back: the
    // loading screen lies over an empty 3D stage while the first screen loads.
    if (empty && this.blank) return;
    this.blank = empty;
    let cleared = false;
    r.info.autoReset = false;
    r.info.reset();
    for (const scene of scenes) {
      for (const cam of scene.cameras) {
        cam._prepare();
        if (!cleared) {
          const c = cam.clearColor;
          r.setClearColor(_clear.setRGB(c.x, c.y, c.z, SRGBColorSpace), c.w);
          r.clear(true, true, true);
          cleared = true;
        } else {
          r.clearDepth();
        }
        r.render(scene.object, cam.object);
      }
    }
    if (!cleared) {
      r.setClearColor(0x000000, 1);
      r.clear(true, true, true);
    }
  }

  destroy(): void {
    window.removeEventListener('resize', this.onResize);
    if (Stage3D.renderer === this) Stage3D.renderer = null;
    this.renderer.dispose();
    this.canvas.remove();
  }
}

/** Creates the 3D view and makes it the stage's renderer. */
export function createView3D(options?: View3DOptions): View3D {
  const view = new View3D(options);
  Stage3D.renderer = view;
  return view;
}
