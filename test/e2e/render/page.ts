// A page for the renderer's browser checks: the engine's 2D classes and a renderer driven by hand.
import * as core from '../../../src/engine/core';
import * as display from '../../../src/engine/display';
import { PixiRenderer } from '../../../src/engine/display/render/PixiRenderer';
import * as ui from '../../../src/engine/ui';
import * as d3 from '../../../src/engine/d3';
import { createView3D } from '../../../src/engine/d3/render/View3D';

function picture(w: number, h: number, color: string): display.Texture {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const g = c.getContext('2d')!;
  g.fillStyle = color;
  g.fillRect(0, 0, w, h);
  return new display.Texture(c, w, h);
}

async function start(width: number, height: number, ratio: number): Promise<PixiRenderer> {
  const canvas = document.createElement('canvas');
  document.body.appendChild(canvas);
  ui.TextMeasure.use(ui.createCanvasMeasurer());
  display.stage.setScreenSize(width, height, ratio);
  const r = new PixiRenderer(display.stage, canvas);
  await r.init();
  return r;
}

/** The PixiJS objects a node's content is drawn with. */
function itemsOf(r: PixiRenderer, node: display.Node): any[] {
  return ((r as any).proxies.get(node)?.items ?? []).map((i: any) => i.obj);
}

/**
 * The game's two canvases as the engine puts them up: the 3D view (an empty scene cleared to a
 * bright colour every frame) under the 2D layer, the frame loop running. Counts the frames of the
 * loop and those the 2D layer drew (its clears).
 */
async function layered(): Promise<{ frames: () => number; drawn2D: () => number }> {
  const parent = document.createElement('div');
  parent.style.cssText = 'position:relative;width:100%;height:100%;overflow:hidden';
  document.body.appendChild(parent);
  display.stage.scaleMode = 'fixedauto';
  display.stage.setDesignSize(750, 1334);
  createView3D({ parent, designWidth: 750, designHeight: 1334 });
  const scene = new d3.Scene3D('layers');
  const cam = scene.addChild(new d3.Camera(60, 0.1, 100, 'camera'));
  cam.clearColor.set(1, 0.8, 0.3, 1);
  d3.Stage3D.addScene(scene);
  const canvas = await display.attachBrowserRenderer({ parent });
  const gl = (canvas.getContext('webgl2') ?? canvas.getContext('webgl')) as WebGLRenderingContext;
  let drawn = 0;
  const clear = gl.clear.bind(gl);
  gl.clear = (mask: number) => {
    drawn++;
    clear(mask);
  };
  let frames = 0;
  core.FrameLoop.add('render', () => frames++);
  core.FrameLoop.start();
  return { frames: () => frames, drawn2D: () => drawn };
}

(window as any).t = { core, display, ui, start, picture, itemsOf, layered };
