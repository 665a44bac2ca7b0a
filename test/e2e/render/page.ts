// A page for the renderer's browser checks: the engine's 2D classes and a renderer driven by hand.
import * as core from '../../../src/engine/core';
import * as display from '../../../src/engine/display';
import { PixiRenderer } from '../../../src/engine/display/render/PixiRenderer';
import * as ui from '../../../src/engine/ui';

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

(window as any).t = { core, display, ui, start, picture, itemsOf };
