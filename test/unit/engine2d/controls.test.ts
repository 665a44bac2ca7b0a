/*
 * Exercises the display and UI classes without a browser, from text layout and pictures to node
 * trees, shapes, filters and atlas lookups. Before each test the shared stage is reset and a
 * loader over in-memory PNG files is installed. Pictures still arrive asynchronously, so tests
 * wait with until before they read a size. Layout and drawing are checked through the items of
 * getDrawItems or the recorded commands rather than through pixels. Pointer behaviour is driven by
 * calling Input with stage coordinates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Component } from '../../../src/engine/core/Component';
import { ColorFilter } from '../../../src/engine/display/Filters';
import { Graphics } from '../../../src/engine/display/Graphics';
import { Input } from '../../../src/engine/display/Input';
import { Rectangle } from '../../../src/engine/display/geom';
import { Node } from '../../../src/engine/display/Node';
import { Sprite } from '../../../src/engine/display/Sprite';
import { stage } from '../../../src/engine/display/Stage';
import { imageSize } from '../../../src/engine/display/Texture';
import { Textures } from '../../../src/engine/display/textures';
import type { DrawItem, TextRun } from '../../../src/engine/display/content';
import { renderNodeToTexture } from '../../../src/engine/display/render';
import { Button } from '../../../src/engine/ui/Button';
import { Clip } from '../../../src/engine/ui/Clip';
import { HtmlText, parseRichText } from '../../../src/engine/ui/HtmlText';
import { Image } from '../../../src/engine/ui/Image';
import { Label } from '../../../src/engine/ui/Label';
import { ProgressBar } from '../../../src/engine/ui/ProgressBar';
import { memoryFetch, png, resetStage, until, useLoader } from './helpers';

/**
 * Flattens the text items into one list in drawing order, so a test can index runs across lines;
 * other kinds of item are dropped.
 */
const runs = (items: DrawItem[]): TextRun[] => items.flatMap((i) => (i.kind === 'text' ? i.runs : []));
/**
 * The cast is needed because filter with a plain condition does not narrow the union type.
 */
const textures = (items: DrawItem[]) => items.filter((i) => i.kind === 'texture') as Extract<DrawItem, { kind: 'texture' }>[];

beforeEach(() => {
  resetStage();
  // The sizes are picked to divide evenly: the button sheet of 150 gives three states of 50 or two
  // of 75, and the 40 x 20 clip sheet gives 4 x 2 cells of 10 x 10.
  useLoader(memoryFetch({ 'res/panel.png': png(60, 40), 'res/btn.png': png(100, 150), 'res/bar.png': png(200, 20), 'res/bar$bar.png': png(200, 20), 'res/clip.png': png(40, 20) }));
});
afterEach(() => resetStage());

describe('labels', () => {
  it('measure their text, wrap at a set width and place lines by alignment', () => {
    const lb = new Label('Hello world again');
    lb.fontSize = 20;
    // The width is measured here instead of written down, so the later checks do not depend on the
    // metrics of a particular font.
    const one = lb.textWidth;
    expect(one).toBeGreaterThan(0);
    expect([lb.width, lb.height]).toEqual([one, 20]);
    lb.wordWrap = true;
    // At 70% of the one-line width "Hello world" still fits and "again" has to wrap.
    lb.width = one * 0.7;
    lb.leading = 4;
    expect(lb.lines).toEqual(['Hello world', 'again']);
    // Leading counts only between lines: 20 + 4 + 20 = 44.
    expect(lb.height).toBe(20 * 2 + 4);
    lb.align = 'right';
    const r = runs(lb.getDrawItems());
    expect(r.map((x) => x.y)).toEqual([0, 24]);
    // Right alignment is checked at the end of the shorter line; toBeCloseTo absorbs the rounding
    // of the measured widths.
    expect(r[1].x + r[1].width).toBeCloseTo(lb.width, 6);
  });

  it('break Chinese text between any two characters and keep "\\n" breaks', () => {
    const lb = new Label('每日零点刷新领取次数\n领取');
    lb.fontSize = 30;
    lb.wordWrap = true;
    // Room for four characters of 30 each, so the first ten characters split 4, 4 and 2, and the
    // written break then starts a new line.
    lb.width = 30 * 4;
    expect(lb.lines).toEqual(['每日零点', '刷新领取', '次数', '领取']);
  });
});

describe('rich text', () => {
  const base = { font: 'Arial', fontSize: 30, color: '#000000', bold: true, italic: false, stroke: 0, strokeColor: '#000000', underline: false };

  it('reads spans with styles, nested spans and <br/> breaks', () => {
    const p = parseRichText("tap <span style='color:#FF0000;bold:false;font:40px Heiti'>here <span style='color:#00ff00'>now</span></span><br/>then &lt;go&gt;", base);
    // A break is a piece of its own, shown here as "|". Entities come out as plain characters, so
    // &lt;go&gt; reads <go> and is not taken for a tag.
    expect(p.map((x) => (x.br ? '|' : x.text))).toEqual(['tap ', 'here ', 'now', '|', 'then <go>']);
    expect(p[1].style).toMatchObject({ color: '#FF0000', bold: false, fontSize: 40, font: 'Heiti' });
    // The inner span sets only a colour, so the size of 40 comes from the span around it.
    expect(p[2].style).toMatchObject({ color: '#00ff00', fontSize: 40 });
    // Text outside the spans carries the base object itself and not a copy; changing the style of
    // such a piece would change the base too.
    expect(p[4].style).toBe(base);
  });

  it('measures its pieces and lays lines on a shared baseline, centred when asked', () => {
    const h = new HtmlText();
    h.style.fontSize = 20;
    h.innerHTML = "ab<span style='font:40px Arial'>cd</span><br/>e";
    const r = runs(h.getDrawItems());
    expect(r.map((x) => x.text)).toEqual(['ab', 'cd', 'e']);
    // A line is as high as its largest run: 40 for the first, where sizes 20 and 40 mix, and 20
    // for the second.
    expect(h.contentHeight).toBe(40 + 20);
    // The bottom edges agree, so the smaller run starts 20 lower than the larger one.
    expect(r[0].y + r[0].fontSize).toBe(r[1].y + r[1].fontSize);
    expect(h.width).toBeCloseTo(r[0].width + r[1].width, 6);
    h.size(400, 200);
    h.style.align = 'center';
    h.style.valign = 'middle';
    const c = runs(h.getDrawItems());
    // Each line is centred by its own width, which is why the short second line is the one
    // checked.
    expect(c[2].x).toBeCloseTo((400 - c[2].width) / 2, 6);
    // The text block is 60 high in a box of 200 and starts at 70. The larger run of the first line
    // fills that line, so its y is the top of the block.
    expect(c[1].y).toBe((200 - 60) / 2);
  });
});

describe('pictures', () => {
  it('take their texture size when unsized and carry a nine-slice grid to the drawing', async () => {
    const img = new Image('res/panel.png');
    await until(() => img.skinLoaded);
    expect([img.width, img.height]).toEqual([60, 40]);
    img.sizeGrid = '10,12,14,16';
    img.size(300, 100);
    const [t] = textures(img.getDrawItems());
    expect(t).toMatchObject({ w: 300, h: 100, grid: [10, 12, 14, 16], repeat: false });
    img.sizeGrid = '1,2,3';
    // A grid needs four numbers. With three it is left out of the draw item and the picture is
    // drawn without slicing.
    expect(textures(img.getDrawItems())[0].grid).toBeUndefined();
  });

  it('count a new size of a drawn picture as new content, so the renderer draws it at that size', async () => {
    const img = new Image('res/panel.png');
    await until(() => img.skinLoaded);
    img.sizeGrid = '10,12,14,16';
    img.size(300, 100);
    // The version is compared and not the draw items alone: a renderer that caches by version
    // would otherwise keep showing the 300 x 100 drawing.
    const v = img._contentVersion;
    img.size(320, 140);
    expect(img._contentVersion).toBeGreaterThan(v);
    expect(textures(img.getDrawItems())[0]).toMatchObject({ w: 320, h: 140 });
  });

  it('read PNG and JPEG sizes from their bytes', () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 17, 8, 0, 48, 1, 44, 3]);
    expect(imageSize(jpeg.buffer)).toEqual({ width: 300, height: 48 });
    expect(imageSize(png(7, 9).buffer as ArrayBuffer)).toEqual({ width: 7, height: 9 });
    // Bytes that are neither format give null instead of an exception.
    expect(imageSize(new Uint8Array([1, 2, 3]).buffer)).toBeNull();
  });

  it('answer null for a picture that cannot be had, and nothing breaks', async () => {
    // The promise resolves to null; it does not reject, so callers need no catch for a missing
    // picture.
    expect(await Textures.load('res/missing.png')).toBeNull();
  });
});

describe('buttons, bars and clips', () => {
  it('show the state picture of the pointer out of a stacked skin, whatever listeners are dropped', async () => {
    const b = new Button('res/btn.png', 'OK');
    b.stateNum = 3;
    await until(() => b.skinLoaded);
    // The button now covers 100 to 200 across and 100 to 150 down, so 150, 120 is inside it and
    // 400, 400 is outside.
    b.pos(100, 100);
    stage.addChild(b);
    b.offAll(); // a screen dropping every listener does not undo the button's own behaviour
    expect([b.width, b.height]).toEqual([100, 50]);
    const frameY = () => b.texture!.frame.y;
    expect(frameY()).toBe(0);
    Input.move(150, 120);
    expect([b.state, frameY()]).toEqual(['over', 50]);
    Input.down(150, 120);
    expect([b.state, frameY()]).toEqual(['down', 100]);
    Input.move(400, 400);
    // Leaving while still pressed shows the "up" picture again, without waiting for the release.
    expect([b.state, frameY()]).toEqual(['up', 0]);
    b.stateNum = 2;
    Input.down(150, 120);
    // With two states each picture is 150 / 2 = 75 high, and "down" uses the second one.
    expect(b.texture!.frame).toMatchObject({ y: 75, height: 75 });
    expect(runs(b.getDrawItems()).map((r) => r.text)).toEqual(['OK']);
  });

  it('a progress bar clamps its value and draws its bar over that part of its width', async () => {
    const p = new ProgressBar('res/bar.png');
    // Background and bar are separate pictures, so the wait is for two texture items and not just
    // the first.
    await until(() => textures(p.getDrawItems()).length === 2);
    p.value = 0.25;
    // A quarter of the 200 wide bar is 50.
    expect(textures(p.getDrawItems())[1]).toMatchObject({ w: 50, h: 20 });
    p.value = 7;
    expect(p.value).toBe(1);
    p.value = NaN;
    // Clamping alone would let NaN through, since comparisons with it are false; it has to be
    // turned into 0.
    expect(p.value).toBe(0);
    // At 0 the bar is left out altogether and only the background remains.
    expect(textures(p.getDrawItems())).toHaveLength(1);
  });

  it('a clip shows one cell of its sheet', async () => {
    const c = new Clip('res/clip.png', 4, 2);
    await until(() => !!c.texture);
    c.index = 6;
    // Cells count along the rows: with 4 columns, index 6 is column 2 of row 1, which starts at
    // 20, 10.
    expect(c.texture!.frame).toMatchObject({ x: 20, y: 10, width: 10, height: 10 });
    c.index = 99;
    // An index past the end stops at the last of the 8 cells.
    expect(c.index).toBe(7);
  });
});

describe('nodes', () => {
  it('drive their components with the stage and with active, and destroy them with the node', () => {
    const log: string[] = [];
    class Probe extends Component {
      override onAwake() {
        log.push('awake');
      }
      override onEnable() {
        log.push('enable');
      }
      override onDisable() {
        log.push('disable');
      }
      override onDestroy() {
        log.push('destroy');
      }
    }
    const parent = new Node();
    const child = new Node();
    parent.addChild(child);
    // The component sits on the child while only the parent is added, switched and destroyed
    // below, so the log shows that each change travels down the tree.
    const p = child.addComponent(Probe);
    expect(child.getComponent(Probe)).toBe(p);
    stage.addChild(parent);
    parent.active = false;
    parent.active = true;
    parent.destroy();
    // Waking happens once, however often the node is switched. Destroying an active node disables
    // its components first.
    expect(log).toEqual(['awake', 'enable', 'disable', 'enable', 'disable', 'destroy']);
    expect(child.destroyed).toBe(true);
    expect(child.components).toEqual([]);
  });

  it('keep child order by z-order and index operations, and find names below them', () => {
    const root = new Node();
    const [a, b, c] = ['a', 'b', 'c'].map((n) => Object.assign(new Node(), { name: n }));
    root.addChildren(a, b, c);
    root.setChildIndex(a, 2);
    expect(root.children.map((n) => n.name)).toEqual(['b', 'c', 'a']);
    b.zOrder = 10;
    // A higher z-order moves b to the end, where it is drawn on top; c and a, which share the
    // default, keep their order.
    expect(root.children.map((n) => n.name)).toEqual(['c', 'a', 'b']);
    const deep = Object.assign(new Node(), { name: 'x' });
    a.addChild(deep);
    const direct = Object.assign(new Node(), { name: 'x' });
    root.addChild(direct);
    // A direct child wins over a deeper one of the same name, even though the deeper one sits
    // under an earlier sibling.
    expect(root.seekChildByName('x')).toBe(direct);
    expect(root.findByPath('a/x')).toBe(deep);
    // Adding an ancestor below its own descendant would close the tree into a loop, so it is
    // refused.
    expect(() => deep.addChild(root)).toThrow();
  });

  it.each([
    ['from a scaled, turned parent into a plain one', { x: 100, y: 50, scaleX: 2, scaleY: 2, rotation: 90 }, { x: 10, y: 20 }],
    ['from a plain parent into a scaled, pivoted one', { x: 0, y: 0 }, { x: 300, y: 400, scaleX: 0.5, scaleY: 0.5, pivotX: 40, pivotY: 40 }],
    ['into a parent inside a scrolled one', { x: 30, y: 30 }, { x: 0, y: 0, scroll: true }],
  ])('moved to another parent %s, a node keeps its stage position when asked', (_what, from: any, to: any) => {
    // Builds a parent on the stage from the row's values. For the scroll row it returns a child
    // inside the scrolled node, so the conversion must also take in the scroll offset of 80.
    const make = (t: any) => {
      const n = new Node();
      Object.assign(n, { x: t.x, y: t.y, scaleX: t.scaleX ?? 1, scaleY: t.scaleY ?? 1, rotation: t.rotation ?? 0, pivotX: t.pivotX ?? 0, pivotY: t.pivotY ?? 0 });
      stage.addChild(n);
      if (!t.scroll) return n;
      n.scrollRect = new Rectangle(0, 80, 500, 500);
      return n.addChild(new Node());
    };
    const a = make(from);
    const b = make(to);
    const c = new Node();
    // A position other than 0, 0 makes the parent's scale and rotation matter to the result.
    c.pos(5, 7);
    a.addChild(c);
    const before = c.localToGlobal({ x: 0, y: 0 });
    c.setParent(b, true);
    expect(c.parent).toBe(b);
    const after = c.localToGlobal({ x: 0, y: 0 });
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(after.y).toBeCloseTo(before.y, 9);
    // Without asking, it keeps its local position; it goes to the index it is given.
    b.addChild(new Node());
    const local = [c.x, c.y];
    c.setParent(a, false);
    expect([c.x, c.y]).toEqual(local);
    c.setParent(b, false, 0);
    // Index 0 places it in front of the plain node that was added to b just before.
    expect(b.getChildIndex(c)).toBe(0);
  });

  it('leave out shapes whose numbers are not numbers, so a bad value draws nothing instead of garbage', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const g = new Graphics()
      .drawCircle(10, 10, NaN, '#000')
      .drawPie(0, 0, 10, -90, Infinity, '#000')
      .drawLines(0, 0, [0, 0, 5, NaN], '#000')
      .drawRect(0, 0, 4, 4, '#000');
    expect(g.cmds.map((c) => c.kind)).toEqual(['rect']);
    // Three bad shapes give a single warning, and the chain carries on to the valid rectangle.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('record drawing as commands and hit filled shapes, pies included', () => {
    const g = new Graphics().drawPie(50, 50, 40, -90, 0, '#000').drawRect(200, 0, 10, 10, null, '#f00');
    expect(g.cmds.map((c) => c.kind)).toEqual(['pie', 'rect']);
    // Angles run clockwise from the positive x axis with y pointing down, so -90 to 0 is the upper
    // right quarter around 50, 50. The next two points lie left of it and below it.
    expect(g.contains(60, 30)).toBe(true); // the quarter from twelve to three o'clock
    expect(g.contains(40, 30)).toBe(false);
    expect(g.contains(60, 60)).toBe(false);
    // The pie counts with its full circle, 10 to 90 on both axes, and not just its quarter.
    // Together with the rectangle ending at 210 that makes 200 x 90. The outline adds nothing.
    expect(g.getBounds()).toMatchObject({ x: 10, y: 0, width: 200, height: 90 });
  });

  it('a colour filter keeps its 4 x 5 matrix with offsets in 0-255', () => {
    // Each row of five holds four factors and an offset. The red row is zeros with offset 255, so
    // red becomes 255 whatever comes in; the alpha row has factor 1 and passes 128 through.
    const tint = new ColorFilter([0, 0, 0, 0, 255, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0]);
    expect(tint.transform(10, 200, 30, 128)).toEqual([255, 0, 0, 128]);
    const s = new Sprite();
    s.filters = [tint];
    expect(s.filters).toEqual([tint]);
    // A matrix of the wrong length is replaced by the default one.
    expect(new ColorFilter([1, 2]).matrix).toEqual(new ColorFilter().matrix);
  });

  it('draw into a texture of the node size headless, whose bitmap the texture does not own', () => {
    const n = new Sprite();
    n.size(64, 32);
    const t = renderNodeToTexture(n);
    expect([t.width, t.height, t.ownsBitmap]).toEqual([64, 32, false]);
  });
});

describe('the atlas map', () => {
  it('takes a picture that lies in a packed atlas from the atlas', async () => {
    const requested: string[] = [];
    // The atlas prefix plus the frame name gives the picture's URL: "res/icons/" and "b.png" make
    // the skin asked for below.
    useLoader(memoryFetch({
      'fileconfig.json': { 'res/atlas/icons.atlas': ['res/icons/a.png', 'res/icons/b.png'] },
      'res/atlas/icons.atlas': { frames: { 'a.png': { frame: { x: 0, y: 0, w: 8, h: 8 } }, 'b.png': { frame: { x: 8, y: 0, w: 4, h: 8 } } }, meta: { image: 'icons.png', prefix: 'res/icons/' } },
      'res/atlas/icons.png': png(12, 8),
    }, requested));
    expect(await Textures.loadAtlasMap('fileconfig.json')).toBe(true);
    const img = new Image('res/icons/b.png');
    await until(() => img.skinLoaded);
    // The size comes from the frame, 4 x 8, and not from the 12 x 8 sheet.
    expect([img.width, img.height]).toEqual([4, 8]);
    // The picture's own URL is missing from the list: the atlas and its sheet were fetched in its
    // place.
    expect(requested).toEqual(['fileconfig.json', 'res/atlas/icons.atlas', 'res/atlas/icons.png']);
    // The map is kept on the shared Textures object, so it is emptied here to keep later lookups
    // from going through it.
    Textures.setAtlasMap({});
  });
});
