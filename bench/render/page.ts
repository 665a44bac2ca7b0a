// The render bench's page: a garage-like screen and a 30-row dialog on the engine's 2D renderer,
// driven frame by frame. It uses only engine calls that have been stable for a long time, so the
// same page measures an older engine too.
import { Ease, FrameLoop, Tween } from '../../src/engine/core';
import { Input, stage, Texture, type Node } from '../../src/engine/display';
import { PixiRenderer } from '../../src/engine/display/render/PixiRenderer';
import { Box, Button, createCanvasMeasurer, Dialog, Image, Label, List, Scene, SceneLayer, TextMeasure } from '../../src/engine/ui';

/**
 * Draws its own textures on canvases, builds the garage and the dialog from them, and puts an
 * async `run` on `window` for the launching script to call. Nothing is left to the browser's
 * animation frames: `tick` moves coins and texts, `FrameLoop.step` advances the engine by a fixed
 * sixtieth of a second, and `render` draws. `run` goes through its phases in a fixed order on one
 * stage: warm-up, steady frames, hit tests, the same dialog, then new dialogs. They share the
 * frame counter, the coins and the timing arrays, so moving a phase changes what the later ones
 * measure.
 */
const FRAME = 1000 / 60;

/**
 * The stroke is centred on the edge, so on the straight sides the canvas cuts off half of its 4 px
 * and 2 px remain visible.
 */
function picture(w: number, h: number, color: string, round = 0): Texture {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const g = c.getContext('2d')!;
  g.fillStyle = color;
  g.beginPath();
  g.roundRect(0, 0, w, h, round);
  g.fill();
  g.strokeStyle = 'rgba(0,0,0,0.3)';
  g.lineWidth = 4;
  g.stroke();
  return new Texture(c, w, h);
}

/**
 * Painted once when the module loads and shared by all nodes that show them, so a new dialog adds
 * nodes but no new pictures.
 */
const tex = {
  bg: picture(750, 1334, '#24324a'),
  stall: picture(200, 200, '#3a5a8c', 24),
  car: picture(150, 90, '#d8533c', 30),
  coin: picture(48, 48, '#f2c94c', 24),
  button: picture(220, 88, '#4caf50', 30),
  panel: picture(120, 120, '#f4e7c8', 30),
  row: picture(580, 96, '#e8d6ad', 18),
  icon: picture(72, 72, '#8c6a3a', 12),
};

function label(text: string, size: number, color = '#ffffff', stroke = 0): Label {
  const l = new Label(text);
  l.fontSize = size;
  l.color = color;
  l.font = 'Arial';
  if (stroke) {
    l.stroke = stroke;
    l.strokeColor = '#3a2a10';
  }
  l.bold = true;
  return l;
}

function image(t: Texture): Image {
  const i = new Image();
  i.texture = t;
  return i;
}

/**
 * Handles kept for `tick`: the box gives coins and tips their starting point, and `income` is
 * rewritten once a second.
 */
interface Stall {
  box: Box;
  level: Label;
  income: Label;
}

/** The garage: twelve stalls with level and income, a gold counter, buttons, income tips and flying coins. */
function buildGarage(): { scene: Scene; stalls: Stall[]; gold: Label; fly: Box } {
  const scene = new Scene();
  scene.name = 'Garage';
  scene.size(750, 1334);
  scene.addChild(image(tex.bg));
  const gold = scene.addChild(label('1,234,567', 40, '#ffe27a', 3));
  gold.pos(400, 40);
  scene.addChild(label('车库', 48, '#ffffff', 3)).pos(40, 36);
  const stalls: Stall[] = [];
  for (let i = 0; i < 12; i++) {
    const box = scene.addChild(new Box());
    box.name = `stall${i}`;
    // Three columns 230 px apart and four rows 240 px apart: stall 7 is in column 1, row 2, at
    // (270, 640).
    box.pos(40 + (i % 3) * 230, 160 + Math.floor(i / 3) * 240);
    box.addChild(image(tex.stall));
    box.addChild(image(tex.car)).pos(25, 60);
    const level = box.addChild(label(`Lv.${i + 1}`, 28, '#ffffff', 2));
    level.pos(12, 10);
    const income = box.addChild(label('0/s', 24, '#ffe27a', 2));
    income.pos(12, 160);
    stalls.push({ box, level, income });
  }
  for (let i = 0; i < 3; i++) {
    const b = scene.addChild(new Button('', ['商店', '比赛', '任务'][i]));
    b.texture = tex.button;
    b.stateNum = 1;
    b.labelSize = 32;
    b.labelColors = '#ffffff';
    b.pos(30 + i * 240, 1180);
  }
  // Added after the stalls and buttons so that the coins fly above them.
  const fly = scene.addChild(new Box());
  fly.name = 'fly';
  return { scene, stalls, gold, fly };
}

class Row extends Box {
  /**
   * Field initialisers run right after `super()`, so both labels exist when the constructor body
   * adds them. They are public because the list's render handler writes their texts.
   */
  readonly title = label('', 30, '#5a3a10');
  readonly value = label('', 26, '#a0522d');
  constructor() {
    super();
    this.size(580, 96);
    this.addChild(image(tex.row));
    this.addChild(image(tex.icon)).pos(12, 12);
    this.addChild(this.title).pos(100, 14);
    this.addChild(this.value).pos(100, 54);
    const b = this.addChild(new Button('', '领取'));
    b.texture = tex.button;
    b.stateNum = 1;
    b.labelSize = 28;
    b.labelColors = '#ffffff';
    b.size(150, 70).pos(410, 13);
  }
}

/** A dialog with a title, a close button and a 30-row list. */
class RowDialog extends Dialog {
  constructor() {
    super();
    this.name = 'RowDialog';
    this.size(640, 1000);
    const bg = this.addChild(new Image());
    bg.texture = tex.panel;
    bg.sizeGrid = '40,40,40,40';
    bg.size(640, 1000);
    this.addChild(label('排行榜', 44, '#5a3a10')).pos(240, 30);
    const list = this.addChild(new List());
    list.pos(30, 110).size(580, 860);
    // Rows are 96 + 8 = 104 px apart, so 30 of them need 3112 px while the list shows 860.
    list.spaceY = 8;
    list.vScrollBarSkin = '';
    list.itemRender = Row;
    // Fills a cell from its index alone: index 0 shows 30 * 1234 = 37020, index 29 shows 1234. It
    // is set before `array`, so it is in place when the data arrives.
    list.renderHandler = {
      runWith: ([cell, i]: [Row, number]) => {
        cell.title.text = `玩家 ${i + 1}`;
        cell.value.text = `${(30 - i) * 1234} 金币`;
      },
    } as any;
    list.array = Array.from({ length: 30 }, (_, i) => i);
  }
}

/**
 * Counts a PixiJS object and everything below it; an object without children counts as 1.
 */
function countObjects(c: any): number {
  let n = 1;
  for (const k of c.children ?? []) n += countObjects(k);
  return n;
}

function countNodes(n: Node): number {
  let k = 1;
  for (let i = 0; i < n.numChildren; i++) k += countNodes(n.getChildAt(i)!);
  return k;
}

/**
 * Does nothing unless the browser was launched with `--expose-gc`; the heap figures would then
 * include garbage not yet collected.
 */
const gc = () => (globalThis as any).gc?.();
/**
 * `performance.memory` is Chromium's own; elsewhere the result is NaN rather than an error.
 */
const heap = () => (performance as any).memory?.usedJSHeapSize ?? NaN;
/**
 * Waits for a timer task, not just a microtask, so the browser can run its pending work between
 * measured batches.
 */
const yieldNow = () => new Promise<void>((res) => setTimeout(res, 0));

/**
 * Sorts a copy, since callers keep their arrays in time order. [4, 1, 3, 2] gives 2.5, and an
 * empty list gives NaN.
 */
function median(a: number[]): number {
  const s = [...a].sort((x, y) => x - y);
  return s.length ? (s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2) : NaN;
}
/**
 * Nearest rank: of 600 frames it takes the 594th smallest, but of 50 dialog openings it is simply
 * the slowest one.
 */
function p99(a: number[]): number {
  const s = [...a].sort((x, y) => x - y);
  return s[Math.min(s.length - 1, Math.ceil(0.99 * s.length) - 1)];
}

async function run(cycles = 50): Promise<Record<string, number>> {
  const t00 = performance.now();
  const log = (what: string) => console.log(`bench ${what} at ${((performance.now() - t00) / 1000).toFixed(1)} s`);
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%';
  document.body.appendChild(canvas);
  // Must come before `buildGarage`, which creates the first labels.
  TextMeasure.use(createCanvasMeasurer());
  // A quarter of the CSS pixels: the software GPU of a test machine would otherwise take most of
  // the run drawing (what is timed, the engine's and PixiJS's own work, does not depend on it).
  stage.setScreenSize(window.innerWidth, window.innerHeight, 0.25);
  const r = new PixiRenderer(stage, canvas);
  await r.init();
  log('renderer ready');
  // `root` and `proxies` are internals of the renderer reached through `any`, so the type checker
  // will not notice if they are renamed. `proxies` leads from an engine node to its PixiJS object
  // `c`.
  const root = (r as any).root;
  const proxies = (r as any).proxies as WeakMap<Node, { c: any }>;
  const textIndex = () => Object.keys((r as any).renderer.canvasText?._activeTextures ?? {}).length;

  const g = buildGarage();
  SceneLayer.instance.open(g.scene);
  const coins: { node: Image; t: number; sx: number; sy: number; speed: number }[] = [];
  for (let i = 0; i < 45; i++) {
    const node = g.fly.addChild(image(tex.coin));
    // Random starting points spread the coins along their paths. At 0.01 to 0.02 a frame, a flight
    // takes 50 to 100 frames.
    coins.push({ node, t: Math.random(), sx: 0, sy: 0, speed: 0.01 + Math.random() * 0.01 });
  }
  let frame = 0;
  let gold = 1234567;
  // Off while the dialog cycles are measured: new figures every second fill the text measurer's
  // caches (bounded, but they would hide what the dialog itself leaves behind).
  let textsOn = true;
  const tick = () => {
    frame++;
    for (const c of coins) {
      c.t += c.speed;
      // Subtracting 1 instead of resetting to 0 keeps the overshoot: 1.007 goes on from 0.007.
      if (c.t >= 1) c.t -= 1;
      // The stall is derived from the speed, which never changes, so a coin keeps its stall:
      // 0.01235 gives 123, and 123 % 12 is stall 3.
      const s = g.stalls[Math.floor(c.speed * 1e4) % 12].box;
      const x0 = s.x + 100;
      const y0 = s.y + 100;
      const t = c.t;
      // a curve from the stall up to the gold counter
      c.node.pos(x0 + (480 - x0) * t, y0 + (60 - y0) * t - Math.sin(t * Math.PI) * 200);
    }
    // Placed after the coin loop, so the coins keep moving while the texts stand still.
    if (!textsOn) return;
    // Sixty steps are one second of engine time. Thirteen labels change in this frame: the gold
    // counter and twelve incomes.
    if (frame % 60 === 0) {
      gold += 4321;
      g.gold.text = gold.toLocaleString('en-US');
      for (const [i, s] of g.stalls.entries()) s.income.text = `${((frame / 60) * (i + 1) * 1.3).toFixed(1)}K/s`;
    }
    if (frame % 20 === 0) {
      // At multiples of 20, `frame % 12` runs through 8, 4, 0, so the tips rise from these three
      // stalls in turn.
      const s = g.stalls[frame % 12].box;
      const tip = g.scene.addChild(label(`+${(frame * 7) % 1000}`, 30, '#ffe27a', 2));
      tip.pos(s.x + 60, s.y + 40);
      // The tip destroys itself when its one-second tween ends, so about three are alive at a time
      // and the node count stays level.
      Tween.to(tip, { y: tip.y - 80, alpha: 0 }, 1000, Ease.linearNone, { run: () => tip.destroy() } as any);
    }
  };
  // Filled by every `frameTimes` call, warm-up and dialog cycles included, while render times go
  // to the array the caller passes.
  const stepTimes: number[] = [];
  const frameTimes = (n: number, out: number[], labelFrames?: number[]) => {
    for (let i = 0; i < n; i++) {
      const s0 = performance.now();
      tick();
      FrameLoop.step(FRAME);
      stepTimes.push(performance.now() - s0);
      const t0 = performance.now();
      r.render();
      const dt = performance.now() - t0;
      out.push(dt);
      // `tick` has just changed the labels in these frames, so this render carries the cost of the
      // new texts. The 600 steady frames hold ten of them.
      if (labelFrames && frame % 60 === 0) labelFrames.push(dt);
    }
  };
  // warm up
  const warm: number[] = [];
  frameTimes(120, warm);
  log(`warm-up done (${warm.slice(0, 5).map((t) => t.toFixed(1)).join(', ')} ms first)`);
  await yieldNow();
  const steady: number[] = [];
  const labelFrames: number[] = [];
  for (let k = 0; k < 12; k++) {
    frameTimes(50, steady, labelFrames);
    await yieldNow();
  }
  log('steady frames done');
  // Counted while only the garage is on the stage; the dialog would change the ratio of objects to
  // nodes.
  const garageNodes = countNodes(stage);
  const garageObjects = countObjects(root);

  // hit tests over the garage
  const hits: number[] = [];
  for (let k = 0; k < 20; k++) {
    const t0 = performance.now();
    // One hit test is too short for the clock, so a hundred scattered points make one sample: 0.5
    // ms for the batch is 5 us a test.
    for (let i = 0; i < 100; i++) Input.hitTest((i * 37) % 750, (i * 91) % 1334);
    hits.push(((performance.now() - t0) / 100) * 1000);
  }

  // the dialog, the same object opened and closed
  textsOn = false;
  const dlg = new RowDialog();
  // A closed dialog can keep its PixiJS objects detached from `root`, where `countObjects(root)`
  // misses them. With a parent they are already in that count, so 0 avoids counting them twice.
  const offStage = () => {
    const p = proxies.get(dlg);
    return p && !p.c.destroyed && !p.c.parent ? countObjects(p.c) : 0;
  };
  // `cycle` pushes to whatever array this variable holds at the time, so assigning a new one
  // starts a new series and leaves the old one intact.
  let firsts: number[] = [];
  // Only the first render after opening goes into `firsts`; building the dialog, `popup` and the
  // step before it are not in that figure. The 22 frames after opening and again after closing are
  // about 367 ms of engine time each.
  const cycle = async (d: Dialog) => {
    d.popup(false, true);
    tick();
    FrameLoop.step(FRAME);
    const t0 = performance.now();
    r.render();
    firsts.push(performance.now() - t0);
    frameTimes(22, []);
    d.close();
    frameTimes(22, []);
    await yieldNow();
  };
  // warm-up cycles: the engine's code is compiled and PixiJS's pools filled before the baseline
  for (let i = 0; i < 10; i++) await cycle(dlg);
  // let the last income tips fade out first
  frameTimes(70, []);
  // Collected twice with a task in between: what is released only by work that runs after the
  // first collection is caught by the second.
  gc();
  await yieldNow();
  gc();
  // The baseline is taken with the dialog closed, as is `after`, so the difference is what the
  // cycles left behind.
  const before = { heap: heap(), objects: countObjects(root) + offStage(), textIndex: textIndex() };
  log('steady done');
  firsts = [];
  for (let i = 0; i < cycles; i++) await cycle(dlg);
  const firstsSame = firsts;
  // the new dialogs' warm-up cycles below are not the same dialog's figures
  firsts = [];
  log('same dialog done');
  gc();
  await yieldNow();
  gc();
  const after = { heap: heap(), objects: countObjects(root) + offStage(), textIndex: textIndex() };

  // a new dialog each time, destroyed when it closes
  const fresh = async () => {
    const d = new RowDialog();
    d.autoDestroyAtClosed = true;
    await cycle(d);
  };
  // Warm-up for this path too, because destroying a dialog runs code that the reused one never
  // reached.
  for (let i = 0; i < 10; i++) await fresh();
  gc();
  await yieldNow();
  gc();
  // `offStage()` is left out here and in `afterNew`: it looks only at `dlg`, which these cycles do
  // not touch.
  const beforeNew = { heap: heap(), objects: countObjects(root), textIndex: textIndex() };
  firsts = [];
  for (let i = 0; i < cycles; i++) await fresh();
  const firstsNew = firsts;
  log('new dialogs done');
  gc();
  await yieldNow();
  gc();
  const afterNew = { heap: heap(), objects: countObjects(root), textIndex: textIndex() };
  // for a heap look of one's own: more cycles of the same dialog
  (window as any).moreCycles = async (n: number) => {
    for (let i = 0; i < n; i++) await cycle(dlg);
    gc();
  };
  // `stats` is optional on the renderer; without it the last two figures are NaN.
  const stats = typeof (r as any).stats === 'function' ? (r as any).stats() : null;

  // The launching script reads these keys by name from a plain record, so renaming one here has to
  // be done there as well.
  return {
    steadyMedian: median(steady),
    stepMedian: median(stepTimes),
    stepMax: Math.max(...stepTimes),
    steadyP99: p99(steady),
    labelFrameMedian: median(labelFrames),
    dialogFirstMedian: median(firstsSame),
    dialogFirstP99: p99(firstsSame),
    newDialogFirstMedian: median(firstsNew),
    newDialogFirstP99: p99(firstsNew),
    hitTestUs: median(hits),
    garageNodes,
    objectsPerNode: garageObjects / garageNodes,
    heapBefore: before.heap,
    heapAfter: after.heap,
    objectsBefore: before.objects,
    objectsAfter: after.objects,
    textIndexBefore: before.textIndex,
    textIndexAfter: after.textIndex,
    heapBeforeNew: beforeNew.heap,
    heapAfterNew: afterNew.heap,
    objectsBeforeNew: beforeNew.objects,
    objectsAfterNew: afterNew.objects,
    textIndexAfterNew: afterNew.textIndex,
    liveObjects: stats?.objects ?? NaN,
    bitmapFonts: stats?.bitmapFonts ?? NaN,
  };
}

// Last statement on purpose: the launching script polls for `runBench`, and finding it means the
// whole module has been evaluated.
(window as any).runBench = run;
