import { ClassRegistry, Component, FrameLoop, Handler, Tween } from '../engine/core';
import { attachBrowserRenderer, ColorFilter, Event, GlowFilter, HitArea, renderNodeToTexture, Sprite, stage, type Node } from '../engine/display';
import { DialogManager, SceneBuilder, type Dialog, type Label, type List, type ProgressBar, type Scene } from '../engine/ui';
import { installBrowserSound } from '../engine/sound';
import { findNode, pageRectOf, rectOf } from './probeRects';

/** Shrinks its node while pressed, around the node's centre (a script attached from the scene file). */
class PressScale extends Component {
  factor = 0.9;
  private sx = 1;
  private sy = 1;

  override onAwake(): void {
    const n = this.owner as Node & { applyLayout?: () => void };
    n.anchor(0.5, 0.5);
    n.applyLayout?.();
    this.sx = n.scaleX;
    this.sy = n.scaleY;
    n.on(Event.MOUSE_DOWN, this, () => n.scale(this.sx * this.factor, this.sy * this.factor));
    n.on(Event.MOUSE_UP, this, this.restore);
    n.on(Event.MOUSE_OUT, this, this.restore);
  }

  private restore(): void {
    (this.owner as Node).scale(this.sx, this.sy);
  }
}

interface SampleScreen extends Scene {
  lb_title: Sprite;
  panel: Node;
  ani_coin: Node;
  list: List;
  pb_progress: ProgressBar;
  lb_progress: Label;
  btn_open: Node;
  btn_3d: Node;
}

/** What browser tests read: frames drawn, the stage, nodes found by name path with their rectangles and running tweens. */
const probe = {
  frames: 0,
  ready: false,
  stage,
  find: findNode,
  rectOf,
  pageRectOf,
  tweens: (path: string) => {
    const n = findNode(path);
    return n ? Tween.countOf(n) : 0;
  },
  dialogs: () => DialogManager.instance.dialogs.map((d) => d.name),
  /** Draws a node into a texture and answers its size and how many of its pixels are not transparent. */
  snapshot(path: string) {
    const n = stage.findByPath(path);
    if (!n) return null;
    const t = renderNodeToTexture(n);
    const c = t.bitmap as HTMLCanvasElement;
    t.destroy();
    const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let opaque = 0;
    for (let i = 3; i < px.length; i += 4) if (px[i] > 0) opaque++;
    return { width: c.width, height: c.height, opaque };
  },
};

/** Locked entries show as black silhouettes. */
const SILHOUETTE = new ColorFilter([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0]);

/** A radial count-down drawn as the node's mask: the sector left shrinks clockwise from twelve o'clock. */
function countdownMask(node: Sprite, ms: number): void {
  const m = new Sprite();
  node.mask = m;
  const w = node.width;
  const h = node.height;
  const r = Math.hypot(w, h) / 2;
  let t = 0;
  node.timer.frameLoop(1, node, () => {
    t = (t + node.timer.delta) % ms;
    m.graphics.clear().drawPie(w / 2, h / 2, r, -90 + (360 * t) / ms, 270, '#000000');
  });
}

/** A guide-like overlay: a dimmed mask with a see-through hole over `target` that lets taps reach it. */
function showGuide(target: Node): void {
  if (stage.getChildByName('guide')) return;
  const w = stage.width;
  const h = stage.height;
  const r = target.getBounds();
  const [x, y, hw, hh] = [r.x - 16, r.y - 16, r.width + 32, r.height + 32];
  const mask = new Sprite();
  mask.name = 'guide';
  mask.size(w, h);
  mask.graphics.drawRect(0, 0, w, h, '#000000');
  mask.alpha = 0.65;
  mask.cacheAs = 'bitmap';
  const hole = new Sprite();
  hole.name = 'interactionArea';
  hole.blendMode = 'destination-out';
  hole.graphics.drawRoundRect(x, y, hw, hh, 40, '#000000');
  mask.addChild(hole);
  const area = new HitArea();
  area.hit.drawRect(0, 0, w, h, '#000000');
  area.unHit.drawRoundRect(x, y, hw, hh, 40, '#000000');
  mask.hitArea = area;
  const done = () => {
    target.off(Event.CLICK, mask, done);
    mask.destroy();
  };
  mask.on(Event.CLICK, mask, done);
  target.once(Event.CLICK, mask, done);
  stage.addChild(mask);
}

async function openDialog(): Promise<void> {
  const d = (await SceneBuilder.load('scenes/dev/SampleDialog.scene')) as Dialog & { btn_close: Node; btn_x: Node };
  d.autoDestroyAtClosed = true;
  d.btn_close.on(Event.CLICK, d, () => d.close('closeButton'));
  d.btn_x.on(Event.CLICK, d, () => d.close('closeButton'));
  d.popup(true, true);
}

/** The developer page of the 2D layer, shown until the game's start-up lands. */
export async function startSample2D(): Promise<void> {
  (window as any).__engine = probe;
  ClassRegistry.register('dev/PressScale', PressScale);
  await attachBrowserRenderer();
  await installBrowserSound();
  FrameLoop.add('render', () => probe.frames++);
  FrameLoop.start();

  const screen = (await SceneBuilder.load('scenes/dev/Sample.scene')) as SampleScreen;
  const names = ['Sports', 'Classic', 'Truck', 'Racer', 'Buggy', 'Rally', 'Coupe', 'Van', 'Pickup', 'Roadster'];
  screen.list.renderHandler = new Handler(null, (cell: Node, i: number) => {
    (cell.getChildByName('lb') as Label).text = `Lv.${i + 1}  ${names[i % names.length]}`;
    (cell.getChildByName('icon') as Sprite).filters = i >= 7 ? [SILHOUETTE] : null;
  });
  screen.lb_title.filters = [new GlowFilter('#ffe066', 10, 0, 0)];
  countdownMask(screen.panel.getChildByName('icon') as Sprite, 4000);
  screen.ani_coin.on(Event.CLICK, screen, () => showGuide(screen.btn_open));
  screen.list.array = names.map((n, i) => ({ n, i }));
  screen.list.scrollTo(6);
  let t = 0;
  screen.timer.loop(50, screen, () => {
    t = (t + 0.01) % 1;
    screen.pb_progress.value = t;
    screen.lb_progress.text = `${Math.round(t * 100)}%`;
  });
  screen.btn_open.on(Event.CLICK, screen, () => void openDialog());
  screen.btn_3d.on(Event.CLICK, screen, () => (location.search = '?sample=3d'));
  screen.open();
  probe.ready = true;
}
