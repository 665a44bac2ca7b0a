// Browser only: PixiJS cannot be imported in Node. Loaded by attachBrowserRenderer.
import {
  autoDetectRenderer,
  BitmapFontManager,
  BitmapText,
  ColorMatrixFilter,
  Container,
  defaultFilterVert,
  Filter as PFilter,
  Graphics as PGraphics,
  Matrix as PMatrix,
  NineSliceSprite,
  Rectangle as PRectangle,
  Sprite as PSprite,
  Text as PText,
  TextStyle,
  Texture as PTexture,
  type Renderer,
} from 'pixi.js';
import { ColorFilter, GlowFilter, colorToNumber, parseColor, type Filter } from '../Filters';
import type { DrawCmd } from '../Graphics';
import { Matrix } from '../geom';
import { Node } from '../Node';
import { Sprite } from '../Sprite';
import type { Stage } from '../Stage';
import type { Texture } from '../Texture';
import type { DrawItem, TextRun } from '../content';
import type { Renderer2D, RenderStats } from './index';

const GLOW_FRAG = `
in vec2 vTextureCoord;
out vec4 finalColor;
uniform sampler2D uTexture;
uniform highp vec4 uInputSize;
uniform highp vec4 uOutputFrame;
uniform highp vec4 uInputClamp;
uniform vec3 uColor;
uniform vec2 uOffset;
uniform float uBlur;

void main() {
  vec4 src = texture(uTexture, vTextureCoord);
  float sum = 0.0;
  float wsum = 0.0;
  float sigma2 = max(uBlur * uBlur * 0.25, 0.0001);
  for (int i = -4; i <= 4; i++) {
    for (int j = -4; j <= 4; j++) {
      vec2 d = vec2(float(i), float(j)) * (uBlur / 4.0);
      float w = exp(-dot(d, d) / (2.0 * sigma2));
      vec2 uv = clamp(vTextureCoord + (d - uOffset) * uInputSize.zw, uInputClamp.xy, uInputClamp.zw);
      sum += texture(uTexture, uv).a * w;
      wsum += w;
    }
  }
  float a = clamp(sum / wsum, 0.0, 1.0);
  finalColor = src + vec4(uColor * a, a) * (1.0 - src.a);
}
`;

// setFromMatrix only reads it (the container keeps position, scale and skew), so one will do.
const _matrix = new PMatrix();
const _local = new Matrix();

/** More tiles than this in one repeated nine-slice: it is stretched instead. */
const MAX_TILES = 2000;

/** A text that changed this often is a counter or a timer: it draws as bitmap text from then on. */
const BITMAP_AFTER_EDITS = 3;

/** A text of only these is a figure (money, a counter, a timer, an income): bitmap text from the start. */
const FIGURE = /^[0-9+\-.,:/%()xXkKmMbBsS ]+$/;

/**
 * Fonts kept installed with no text using them: a text drawn off-stage and freed (a car's name
 * board) would otherwise install its font and measure every glyph again each time.
 */
const IDLE_FONTS = 8;
/**
 * Text pictures no text shows any more that are kept, newest last: a dialog opened again (or a
 * new one with the same texts) finds its pictures drawn and uploaded instead of rasterizing them
 * all in its first frame.
 */
const IDLE_TEXTS = 96;

/** Glyphs every bitmap font starts with (counters, timers, money); others are added on first use. */
const BITMAP_CHARS = [['0', '9'], ' +-.,:/%()xXkKmMbBsS'];

type ItemKind = 'sprite' | 'nine' | 'tiled' | 'graphics' | 'text' | 'btext' | 'line';

/** One PixiJS object drawing a piece of a node's own content. */
interface Item {
  kind: ItemKind;
  obj: Container;
  /** What it was last drawn from (a graphics version, a tiling layout, a bitmap font name). */
  key: string | number;
  src: unknown;
}

/** What the renderer keeps per node. */
interface Proxy {
  node: Node;
  c: Container;
  /** Only for a scroll rectangle: holds the content and the children, shifted by it. */
  inner: Container | null;
  clip: PGraphics | null;
  items: Item[];
  version: number;
  childVersion: number;
  contentVersion: number;
  maskNode: Node | null;
  filterKey: string;
  /** Content or children were replaced: the PixiJS children need placing again. */
  arrange: boolean;
  /** The linear part of the local matrix last synced (a change of scale or turn). */
  la: number;
  lb: number;
  lc: number;
  ld: number;
  /** Resolution its texts were rasterized at, and how often their words changed. */
  res: number;
  textEdits: number;
  /** Placed in a parent's container before (a move to another parent may change its texts' scale). */
  placed: boolean;
  /** Synced once at least (a first sync measures its texts anyway). */
  seen: boolean;
  /** Size of the clip last drawn. */
  clipW: number;
  clipH: number;
}

function blendOf(m: string | null): any {
  switch (m) {
    case 'lighter':
    case 'add':
      return 'add';
    case 'destination-out':
      return 'erase';
    case 'multiply':
      return 'multiply';
    case 'screen':
      return 'screen';
    default:
      return 'inherit';
  }
}

function styleKeyOf(run: TextRun): string {
  return `${run.font}|${run.fontSize}|${run.color}|${run.bold ? 1 : 0}|${run.italic ? 1 : 0}|${run.stroke}|${run.strokeColor}`;
}

/** Largest scale of a matrix's axes. */
function axisScale(a: number, b: number, c: number, d: number): number {
  return Math.max(Math.hypot(a, b), Math.hypot(c, d));
}

/**
 * Mirrors the node tree into PixiJS objects, updating only what changed, and draws it each frame.
 * A node has one container; a scroll rectangle adds an inner one and its clip. Its own content
 * (pictures, texts, graphics) is kept object by object and updated in place when it changes.
 * Screens and layers are render groups. A subtree that leaves the stage gives its objects back at
 * the next frame (they are made again if it returns).
 */
export class PixiRenderer implements Renderer2D {
  private renderer!: Renderer;
  private readonly root = new Container();
  private readonly proxies = new WeakMap<Node, Proxy>();
  private readonly pixiFilters = new WeakMap<Filter, { f: PFilter; version: number }>();
  private screenW = -1;
  private screenH = -1;
  private screenRatio = -1;
  private drawn = 0;
  /** The screen matrix the root was last given. */
  private readonly rootMatrix = new Matrix(NaN);
  private proxyCount = 0;
  private objectCount = 0;
  /** Shared styles of canvas texts, by style. */
  private readonly textStyles = new Map<string, TextStyle>();
  /** Installed bitmap fonts and how many texts use each. */
  private readonly fonts = new Map<string, number>();
  /** Installed fonts no text uses now, oldest first (kept for the next text of their style). */
  private readonly idleFonts = new Set<string>();
  /** Subtrees that left the stage this frame (freed at the next one if still off it). */
  private undisplayed: Node[] = [];
  /** Nodes whose scale or turn changed, with the frame of the last change: their texts are rasterized again once it settles. */
  private readonly rescaled = new Map<Node, number>();
  private frame = 0;
  private readonly scratch: Container[] = [];
  private failedNodes = new WeakSet<Node>();
  /** Objects were destroyed since the last frame: PixiJS's indexes hold keys for them. */
  private compactDue = false;

  constructor(private readonly stage: Stage, private readonly canvas: HTMLCanvasElement) {}

  async init(): Promise<void> {
    this.renderer = await autoDetectRenderer({
      canvas: this.canvas,
      width: this.stage.screenWidth,
      height: this.stage.screenHeight,
      resolution: this.stage.pixelRatio,
      autoDensity: false,
      backgroundAlpha: 0,
      antialias: true,
      preference: 'webgl',
      eventMode: 'none',
    } as any);
    this.root.eventMode = 'none';
    this.trimTextIndex();
    Node.renderHooks = {
      nodeDestroyed: (n) => this.nodeDestroyed(n),
      nodeUndisplayed: (n) => this.undisplayed.push(n),
    };
  }

  /**
   * PixiJS keeps a text-texture entry per text and style ever drawn and only empties it: drop the
   * key once no text uses it, so counters do not grow the index for ever.
   */
  private trimTextIndex(): void {
    const sys = (this.renderer as any).canvasText;
    if (!sys || typeof sys.decreaseReferenceCount !== 'function' || typeof sys.getManagedTexture !== 'function') return;
    const get = sys.getManagedTexture.bind(sys);
    const idle = this.idleTexts;
    sys.decreaseReferenceCount = (key: string) => {
      const index = sys._activeTextures;
      const entry = index?.[key];
      if (!entry) {
        if (index && entry === null) delete index[key];
        return;
      }
      if (--entry.usageCount > 0) return;
      // the last text of this picture went: out of the index, kept for a while
      delete index[key];
      idle.delete(key);
      idle.set(key, entry);
      if (idle.size > IDLE_TEXTS) {
        const [oldest, e] = idle.entries().next().value!;
        idle.delete(oldest);
        sys.returnTexture(e.texture);
      }
    };
    sys.getManagedTexture = (text: any) => {
      // the key holds the resolution, set first as PixiJS does
      text._resolution = text._autoResolution ? (this.renderer as any).resolution : text.resolution;
      const key = text.styleKey as string;
      const entry = idle.get(key);
      if (!entry) return get(text);
      idle.delete(key);
      entry.usageCount = 1;
      sys._activeTextures[key] = entry;
      return entry.texture;
    };
  }
  /** Text pictures no text shows now, by text key, oldest first (see `IDLE_TEXTS`). */
  private readonly idleTexts = new Map<string, { texture: unknown; usageCount: number }>();

  stats(): RenderStats {
    const idx = (this.renderer as any)?.canvasText?._activeTextures;
    return {
      proxies: this.proxyCount,
      objects: this.objectCount,
      textStyles: this.textStyles.size,
      bitmapFonts: this.fonts.size + this.idleFonts.size,
      textTextures: idx ? Object.keys(idx).length : 0,
    };
  }

  /**
   * The frame's drawing, only when something on the stage changed: the canvas keeps showing its
   * last frame, and every frame drawn costs a fill and (with a software compositor) a read-back.
   */
  render(): void {
    this.frame++;
    const s = this.stage;
    let dirty = false;
    if (s.screenWidth !== this.screenW || s.screenHeight !== this.screenH || s.pixelRatio !== this.screenRatio) {
      this.screenW = s.screenWidth;
      this.screenH = s.screenHeight;
      this.screenRatio = s.pixelRatio;
      this.renderer.resize(s.screenWidth, s.screenHeight, s.pixelRatio);
      s.markDirty();
      // Every text may need other pixels now.
      this.rescaled.set(s, this.frame - 1);
      dirty = true;
    }
    if (this.freeUndisplayed()) dirty = true;
    if (this.compactDue) this.compactIndexes();
    const m = s.getScreenMatrix();
    const r = this.rootMatrix;
    if (r.a !== m.a || r.b !== m.b || r.c !== m.c || r.d !== m.d || r.tx !== m.tx || r.ty !== m.ty) {
      r.copyFrom(m);
      this.root.setFromMatrix(_matrix.set(m.a, m.b, m.c, m.d, m.tx, m.ty));
      dirty = true;
    }
    const p = this.proxyOf(s);
    if (p.c.parent !== this.root) {
      this.root.addChild(p.c);
      dirty = true;
    }
    if (this.sync(s, false)) dirty = true;
    if (this.settleTexts()) dirty = true;
    if (dirty || this.drawn === 0) {
      this.renderer.render(this.root);
      this.drawn++;
    }
  }

  /** Frames drawn (the others showed the last one again). */
  get framesDrawn(): number {
    return this.drawn;
  }

  renderToCanvas(node: Node, width: number, height: number, offsetX: number, offsetY: number): any {
    this.sync(node, true);
    const p = this.proxyOf(node);
    const out = this.renderer.extract.canvas({
      target: p.c,
      frame: new PRectangle(-offsetX, -offsetY, width, height),
      resolution: 1,
      clearColor: [0, 0, 0, 0],
    });
    // A node drawn off the stage keeps nothing behind.
    if (!node.displayedInStage && node !== this.stage) this.freeTree(node);
    return out;
  }

  private proxyOf(node: Node): Proxy {
    let p = this.proxies.get(node);
    if (!p) {
      const c = new Container();
      c.eventMode = 'none';
      if (node._renderGroup) c.isRenderGroup = true;
      this.objectCount++;
      this.proxyCount++;
      p = {
        node, c, inner: null, clip: null, items: [], version: -1, childVersion: -1, contentVersion: -1, maskNode: null, filterKey: '',
        arrange: true, la: 1, lb: 0, lc: 0, ld: 1, res: 0, textEdits: 0, placed: false, seen: false, clipW: -1, clipH: -1,
      };
      this.proxies.set(node, p);
    }
    return p;
  }

  private nodeDestroyed(node: Node): void {
    const p = this.proxies.get(node);
    if (p) this.release(p);
  }

  /**
   * PixiJS empties the entry of a destroyed object in its GPU-data indexes but keeps the key (and
   * compacts only past 10000 of them): drop the empty keys once a screen's objects went.
   */
  private compactIndexes(): void {
    this.compactDue = false;
    const hashes = (this.renderer as any).gc?._managedResourceHashes as { context: any; hash: string }[] | undefined;
    for (const h of hashes ?? []) {
      const index = h.context?.[h.hash];
      if (!index) continue;
      for (const k in index) if (index[k] === null) delete index[k];
    }
  }

  /** Frees the subtrees that left the stage and did not come back within the frame; true when any went. */
  private freeUndisplayed(): boolean {
    if (this.undisplayed.length === 0) return false;
    const list = this.undisplayed;
    this.undisplayed = [];
    let freed = false;
    for (const n of list) {
      if (n.destroyed || n.displayedInStage) continue;
      this.freeTree(n);
      freed = true;
    }
    return freed;
  }

  private freeTree(node: Node): void {
    const p = this.proxies.get(node);
    if (p) this.release(p);
    if (node instanceof Sprite && node.mask) this.freeTree(node.mask);
    for (const c of node._childList) this.freeTree(c);
  }

  /**
   * Destroys the node's own PixiJS objects. Its children's containers are only taken out: they
   * belong to their own nodes, which may live on (taken out of a parent destroyed in the same frame).
   */
  private release(p: Proxy): void {
    this.compactDue = true;
    this.proxies.delete(p.node);
    this.rescaled.delete(p.node);
    this.proxyCount--;
    if (p.maskNode) this.proxies.get(p.maskNode)?.c.removeFromParent();
    p.c.mask = null;
    for (const it of p.items) this.destroyItem(it);
    p.items = [];
    if (p.clip) {
      p.clip.destroy();
      this.objectCount--;
    }
    if (p.inner) {
      p.inner.destroy();
      this.objectCount--;
    }
    p.c.destroy();
    this.objectCount--;
  }

  /** Brings a node's Pixi objects (and those of the changed nodes under it) up to date. */
  private sync(node: Node, force: boolean): boolean {
    const p = this.proxyOf(node);
    if (!force && !node._subDirty && p.version === node._version) return false;
    // Cleared first so that changes made while drawing (a label measuring itself) count again.
    node._subDirty = false;
    let changed = false;
    if (force || p.version !== node._version) {
      p.version = node._version;
      this.syncSelf(node, p);
      changed = true;
    }
    if (node instanceof Sprite && (node.mask || p.maskNode)) {
      this.syncMask(node, p);
      changed = true;
    }
    if (node instanceof Sprite && (force || p.contentVersion !== node._contentVersion)) {
      p.contentVersion = node._contentVersion;
      this.syncContent(node, p);
      changed = true;
    }
    if (!node.visible && !force) {
      if (p.arrange) this.arrange(p);
      return changed;
    }
    if (force || p.childVersion !== node._childVersion) {
      p.childVersion = node._childVersion;
      p.arrange = true;
    }
    const kids = node._childList;
    let failed = false;
    for (let i = 0; i < kids.length; i++) {
      const child = kids[i];
      try {
        const cp = this.proxies.get(child);
        if (!cp) p.arrange = true;
        if (this.sync(child, force || !cp || cp.version === -1)) changed = true;
      } catch (e) {
        // The child stays dirty (and so does this node): it is tried again next frame, and
        // its siblings are still drawn.
        failed = true;
        child._subDirty = true;
        if (!this.failedNodes.has(child)) {
          this.failedNodes.add(child);
          console.error(`2D drawing of ${child.name || child.constructor.name} failed: ${(e as Error)?.stack ?? e}`);
        }
      }
    }
    if (p.arrange) {
      this.arrange(p);
      changed = true;
    }
    if (failed) node._subDirty = true;
    if (node instanceof Sprite && node.cacheAs === 'bitmap' && changed) (p.c as any).updateCacheTexture?.();
    return changed;
  }

  /** Puts the content objects, the children's containers, the clip and the mask in place. */
  private arrange(p: Proxy): void {
    p.arrange = false;
    const want = this.scratch;
    want.length = 0;
    for (const it of p.items) want.push(it.obj);
    const host = p.inner ?? p.c;
    for (const k of p.node._childList) {
      const kp = this.proxies.get(k);
      if (!kp) continue;
      if (kp.c.parent !== host) {
        if (kp.placed) this.rescaled.set(k, this.frame - 1);
        kp.placed = true;
      }
      want.push(kp.c);
    }
    const maskC = p.maskNode ? (this.proxies.get(p.maskNode)?.c ?? null) : null;
    if (p.inner) {
      this.place(p.inner, want);
      want.length = 0;
      want.push(p.inner);
      if (p.clip) want.push(p.clip);
    }
    if (maskC) want.push(maskC);
    this.place(p.c, want);
    want.length = 0;
  }

  private place(host: Container, want: Container[]): void {
    const have = host.children;
    for (let i = 0; i < want.length; i++) {
      const obj = want[i];
      if (have[i] === obj) continue;
      if (obj.parent === host) host.setChildIndex(obj, i);
      else host.addChildAt(obj, Math.min(i, have.length));
    }
    while (have.length > want.length) host.removeChildAt(have.length - 1);
  }

  private syncSelf(node: Node, p: Proxy): void {
    const c = p.c;
    const m = node.getLocalMatrix(_local);
    c.setFromMatrix(_matrix.set(m.a, m.b, m.c, m.d, m.tx, m.ty));
    if (m.a !== p.la || m.b !== p.lb || m.c !== p.lc || m.d !== p.ld) {
      if (p.seen) this.rescaled.set(node, this.frame);
      p.la = m.a;
      p.lb = m.b;
      p.lc = m.c;
      p.ld = m.d;
    }
    p.seen = true;
    c.alpha = node.alpha;
    c.visible = node.visible;
    const sr = node.scrollRect;
    if (sr) {
      if (!p.inner) {
        p.inner = new Container();
        p.clip = new PGraphics();
        this.objectCount += 2;
        p.arrange = true;
      }
      p.inner.position.set(-sr.x, -sr.y);
      // A list scrolls by moving the rectangle: the clip is drawn again only when it resizes.
      if (p.clipW !== sr.width || p.clipH !== sr.height) {
        p.clipW = sr.width;
        p.clipH = sr.height;
        p.clip!.clear().rect(0, 0, sr.width, sr.height).fill(0xffffff);
      }
      if (!(node instanceof Sprite && node.mask)) c.mask = p.clip;
    } else if (p.inner) {
      if (c.mask === p.clip) c.mask = null;
      // Content and children go back into the node's own container before the inner one goes.
      p.inner.removeChildren();
      p.inner.destroy();
      p.clip!.destroy();
      this.objectCount -= 2;
      p.inner = null;
      p.clip = null;
      p.clipW = p.clipH = -1;
      p.arrange = true;
    }
    if (!(node instanceof Sprite)) return;
    c.blendMode = blendOf(node.blendMode);
    this.syncFilters(node, p);
    const cached = node.cacheAs === 'bitmap';
    const isCached = !!(c as any)._cacheAsTextureOn;
    if (cached !== isCached) {
      (c as any)._cacheAsTextureOn = cached;
      c.cacheAsTexture(cached ? { resolution: this.renderer.resolution * this.stage.clientScale, antialias: true } : false);
      // Switching the cache off also ends the render group PixiJS made for it.
      if (!cached && node._renderGroup) c.isRenderGroup = true;
    }
  }

  private syncMask(node: Sprite, p: Proxy): void {
    const mask = node.mask;
    if (mask !== p.maskNode) {
      if (p.maskNode) {
        const old = this.proxies.get(p.maskNode);
        if (old && old.c.parent === p.c) p.c.removeChild(old.c);
        p.c.mask = p.clip ?? null;
      }
      p.maskNode = mask;
      p.arrange = true;
    }
    if (!mask) return;
    const had = this.proxies.get(mask);
    this.sync(mask, !had || had.version === -1);
    const mp = this.proxies.get(mask)!;
    if (mp.c.parent !== p.c) p.arrange = true;
    mp.c.visible = true;
    p.c.mask = mp.c;
  }

  private syncFilters(node: Sprite, p: Proxy): void {
    const list = node.filters;
    const scale = this.stage.clientScale * this.renderer.resolution;
    const key = list ? list.map((f) => `${f.kind}:${f.version}`).join('|') + `@${scale}` : '';
    if (key === p.filterKey) return;
    p.filterKey = key;
    p.c.filters = list ? list.map((f) => this.pixiFilter(f, scale)) : null;
  }

  private pixiFilter(f: Filter, scale: number): PFilter {
    const have = this.pixiFilters.get(f);
    let pf = have?.f;
    if (f instanceof ColorFilter) {
      const cm = (pf as ColorMatrixFilter) ?? new ColorMatrixFilter({ resolution: 'inherit' });
      const m = f.matrix;
      for (const i of [4, 9, 14, 19]) m[i] /= 255;
      cm.matrix = m as any;
      pf = cm;
    } else if (f instanceof GlowFilter) {
      pf ??= PFilter.from({
        gl: { vertex: defaultFilterVert, fragment: GLOW_FRAG },
        resources: {
          glow: {
            uColor: { value: new Float32Array(3), type: 'vec3<f32>' },
            uOffset: { value: new Float32Array(2), type: 'vec2<f32>' },
            uBlur: { value: 0, type: 'f32' },
          },
        },
        resolution: 'inherit',
      });
      const u = (pf.resources as any).glow.uniforms;
      const { r, g, b } = parseColor(f.color);
      u.uColor = new Float32Array([r / 255, g / 255, b / 255]);
      u.uOffset = new Float32Array([f.offX * scale, f.offY * scale]);
      u.uBlur = Math.max(0.5, f.blur * scale);
      pf.padding = (f.blur * 2 + Math.abs(f.offX) + Math.abs(f.offY)) * this.stage.clientScale + 2;
    } else {
      pf ??= new PFilter({ resources: {} } as any);
    }
    this.pixiFilters.set(f, { f: pf, version: f.version });
    return pf;
  }

  /** The resolution a node's texts need: the pixels they cover on the screen. */
  private textResolution(node: Node): number {
    const m = node.getGlobalMatrix();
    return this.resolutionFor(axisScale(m.a, m.b, m.c, m.d));
  }

  private resolutionFor(worldScale: number): number {
    const res = Math.ceil(this.renderer.resolution * this.stage.clientScale * (worldScale || 0) * 4) / 4;
    return Math.max(1, res);
  }

  /**
   * Texts under a node whose scale changed are rasterized again once the change has settled (a
   * frame without one): a dialog growing in from scale 0 ends up sharp, without a new picture of
   * its texts every frame of the effect.
   */
  /** True when a text was looked at again (it may have new pixels). */
  private settleTexts(): boolean {
    if (this.rescaled.size === 0) return false;
    let any = false;
    for (const [node, frame] of this.rescaled) {
      if (frame >= this.frame) continue;
      this.rescaled.delete(node);
      if (node.destroyed || !this.proxies.has(node)) continue;
      const m = node.getGlobalMatrix();
      // The node's own scale is in its global matrix; its children multiply theirs in.
      this.refreshTexts(node, axisScale(m.a, m.b, m.c, m.d));
      any = true;
    }
    return any;
  }

  private refreshTexts(node: Node, scale: number): void {
    const p = this.proxies.get(node);
    if (!p) return;
    if (p.res !== 0 && node instanceof Sprite) {
      const res = this.resolutionFor(scale);
      if (res !== p.res) {
        p.res = res;
        this.syncContent(node, p, res);
        if (p.arrange) this.arrange(p);
      }
    }
    for (const c of node._childList) this.refreshTexts(c, scale * Math.max(Math.abs(c.scaleX), Math.abs(c.scaleY)));
  }

  /** Updates the node's own content objects in place; only a changed kind of piece makes a new one. */
  private syncContent(node: Sprite, p: Proxy, res = 0): void {
    const items = node.getDrawItems();
    let k = 0;
    let needRes = res;
    for (const it of items) {
      if (it.kind === 'text') {
        if (it.runs.length > 0 && needRes === 0) needRes = p.res || this.textResolution(node);
        if (it.runs.length > 0) p.res = needRes;
        for (const run of it.runs) {
          k = this.textItem(p, k, run, needRes);
          if (run.underline) {
            const u = this.itemAt(p, k++, 'line', () => new PGraphics());
            const ukey = `${run.x},${run.y},${run.width},${run.fontSize},${run.underlineColor}`;
            if (u.key !== ukey) {
              u.key = ukey;
              (u.obj as PGraphics).clear().rect(run.x, run.y + run.fontSize * 0.95, run.width, Math.max(1, run.fontSize / 15)).fill(colorToNumber(run.underlineColor));
            }
          }
        }
        continue;
      }
      if (it.kind === 'graphics') {
        const g = this.itemAt(p, k++, 'graphics', () => new PGraphics());
        if (g.src !== it.graphics || g.key !== it.graphics.version) {
          g.src = it.graphics;
          g.key = it.graphics.version;
          const pg = g.obj as PGraphics;
          pg.clear();
          for (const c of it.graphics.cmds) this.drawCmd(pg, c);
        }
        continue;
      }
      const tex = this.texOf(it.texture);
      if (!tex) continue;
      k = this.textureItem(p, k, it, tex);
    }
    if (!items.some((i) => i.kind === 'text' && i.runs.length > 0)) p.res = 0;
    while (p.items.length > k) {
      this.destroyItem(p.items.pop()!);
      p.arrange = true;
    }
  }

  /** The item at `k`, of that kind: the one there when it is of that kind, else a new one in its place. */
  private itemAt(p: Proxy, k: number, kind: ItemKind, make: () => Container): Item {
    const have = p.items[k];
    if (have && have.kind === kind) return have;
    if (have) this.destroyItem(have);
    const obj = make();
    obj.eventMode = 'none';
    this.objectCount++;
    const it: Item = { kind, obj, key: '', src: null };
    p.items[k] = it;
    p.arrange = true;
    return it;
  }

  private destroyItem(it: Item): void {
    it.obj.removeFromParent();
    if (it.kind === 'btext') this.releaseFont(String(it.key));
    // No options: a graphics destroys its own context with it, a text leaves its shared style.
    it.obj.destroy();
    this.objectCount--;
  }

  private textItem(p: Proxy, k: number, run: TextRun, res: number): number {
    const styleKey = styleKeyOf(run);
    const prev = p.items[k];
    if (prev && (prev.kind === 'text' || prev.kind === 'btext') && prev.src === styleKey && (prev.obj as PText).text !== run.text) p.textEdits++;
    // Once bitmap, a text stays so (no flipping between the two kinds of object).
    if (p.textEdits >= BITMAP_AFTER_EDITS || (prev?.kind === 'btext' && prev.src === styleKey) || FIGURE.test(run.text)) {
      const it = this.itemAt(p, k, 'btext', () => new BitmapText({ text: '' }));
      const bt = it.obj as BitmapText;
      const font = `${styleKey}@${res}`;
      if (it.key !== font) {
        this.useFont(font, run, res);
        if (it.key) this.releaseFont(String(it.key));
        it.key = font;
        bt.style = { fontFamily: font, fontSize: run.fontSize, lineHeight: run.fontSize } as any;
      }
      it.src = styleKey;
      if (bt.text !== run.text) bt.text = run.text;
      bt.position.set(run.x, run.y);
      return k + 1;
    }
    const it = this.itemAt(p, k, 'text', () => new PText({ text: '' }));
    const t = it.obj as PText;
    const style = this.textStyle(styleKey, run);
    if (t.style !== style) t.style = style;
    it.src = styleKey;
    if (t.text !== run.text) t.text = run.text;
    if (t.resolution !== res) t.resolution = res;
    t.position.set(run.x, run.y);
    return k + 1;
  }

  /** One style object per look: texts of one style share it, and nothing is assigned when it stays. */
  private textStyle(key: string, run: TextRun): TextStyle {
    let st = this.textStyles.get(key);
    if (!st) {
      st = new TextStyle({
        fontFamily: run.font,
        fontSize: run.fontSize,
        fill: run.color,
        fontWeight: run.bold ? 'bold' : 'normal',
        fontStyle: run.italic ? 'italic' : 'normal',
        lineHeight: run.fontSize,
        stroke: { color: run.strokeColor, width: run.stroke > 0 ? run.stroke * 2 : 0 },
        padding: run.stroke + 2,
      });
      this.textStyles.set(key, st);
    }
    return st;
  }

  private useFont(name: string, run: TextRun, res: number): void {
    const n = this.fonts.get(name) ?? 0;
    if (n === 0 && !this.idleFonts.delete(name)) {
      BitmapFontManager.install({
        name,
        style: {
          fontFamily: run.font,
          fontSize: run.fontSize,
          fill: run.color,
          fontWeight: run.bold ? 'bold' : 'normal',
          fontStyle: run.italic ? 'italic' : 'normal',
          stroke: run.stroke > 0 ? { color: run.strokeColor, width: run.stroke * 2 } : undefined,
        },
        chars: BITMAP_CHARS as any,
        resolution: res,
        padding: Math.ceil(run.stroke) + 2,
      });
    }
    this.fonts.set(name, n + 1);
  }

  private releaseFont(name: string): void {
    const n = this.fonts.get(name);
    if (n === undefined) return;
    if (n > 1) {
      this.fonts.set(name, n - 1);
      return;
    }
    this.fonts.delete(name);
    this.idleFonts.add(name);
    if (this.idleFonts.size <= IDLE_FONTS) return;
    const oldest = this.idleFonts.values().next().value!;
    this.idleFonts.delete(oldest);
    BitmapFontManager.uninstall(oldest);
  }

  private textureItem(p: Proxy, k: number, it: Extract<DrawItem, { kind: 'texture' }>, tex: PTexture): number {
    const t = it.texture;
    if (it.grid && it.repeat) {
      const key = `${it.grid.join(',')}|${it.x},${it.y},${it.w},${it.h}`;
      const have = p.items[k];
      if (have && have.kind === 'tiled' && have.src === tex && have.key === key) return k + 1;
      if (have) {
        this.destroyItem(have);
        p.items[k] = undefined as any;
      }
      const obj = this.tiledNineSlice(tex, it.grid, it.x, it.y, it.w, it.h);
      obj.eventMode = 'none';
      this.objectCount++;
      p.items[k] = { kind: 'tiled', obj, key, src: tex };
      p.arrange = true;
      return k + 1;
    }
    if (it.grid) {
      const [top, right, bottom, left] = it.grid;
      const nine = this.itemAt(p, k, 'nine', () => new NineSliceSprite({ texture: tex }));
      const s = nine.obj as NineSliceSprite;
      if (s.texture !== tex) s.texture = tex;
      s.leftWidth = left;
      s.topHeight = top;
      s.rightWidth = right;
      s.bottomHeight = bottom;
      s.width = it.w;
      s.height = it.h;
      s.position.set(it.x, it.y);
      return k + 1;
    }
    const item = this.itemAt(p, k, 'sprite', () => new PSprite());
    const s = item.obj as PSprite;
    if (s.texture !== tex) s.texture = tex;
    const kx = t.width > 0 ? it.w / t.width : 1;
    const ky = t.height > 0 ? it.h / t.height : 1;
    s.position.set(it.x + t.offsetX * kx, it.y + t.offsetY * ky);
    s.setSize(t.frame.width * kx, t.frame.height * ky);
    return k + 1;
  }

  /** The Pixi texture of an engine texture, made on first use and freed with it. */
  private texOf(t: Texture): PTexture | null {
    if (t.destroyed) return null;
    const have = t.renderData as { pixi: PTexture } | null;
    if (have) return have.pixi;
    const root = t.base ?? t;
    if (!root.bitmap) return null;
    let base = (root.renderData as { pixi: PTexture } | null)?.pixi;
    if (!base) {
      const made = PTexture.from(root.bitmap, true);
      // The source is ours (a render-to-texture canvas is not: its taker keeps it).
      root.renderData = { pixi: made, destroy: () => made.destroy(root.ownsBitmap) };
      base = made;
    }
    if (root === t) return base;
    const f = t.frame;
    const sub = new PTexture({ source: base.source, frame: new PRectangle(f.x, f.y, f.width, f.height) });
    t.renderData = { pixi: sub, destroy: () => sub.destroy(false) };
    return sub;
  }

  /**
   * A nine-slice whose edges and middle repeat their piece of the picture instead of stretching it.
   * Whole tiles are plain sprites (a tiling sprite wraps at its own edges and shows seams there);
   * the last tile of a row or column is cut short.
   */
  private tiledNineSlice(tex: PTexture, grid: [number, number, number, number], x: number, y: number, w: number, h: number): Container {
    const [top, right, bottom, left] = grid;
    const f = tex.frame;
    const midW = Math.max(0, f.width - left - right);
    const midH = Math.max(0, f.height - top - bottom);
    const outW = Math.max(0, w - left - right);
    const outH = Math.max(0, h - top - bottom);
    // [source start, source size, target start, target size] per column and per row.
    const cols = [[0, left, 0, left], [left, midW, left, outW], [left + midW, right, left + outW, right]];
    const rows = [[0, top, 0, top], [top, midH, top, outH], [top + midH, bottom, top + outH, bottom]];
    const tiles = Math.ceil(outW / Math.max(1, midW)) * Math.ceil(outH / Math.max(1, midH));
    if (tiles > MAX_TILES) {
      return new NineSliceSprite({ texture: tex, leftWidth: left, topHeight: top, rightWidth: right, bottomHeight: bottom, width: w, height: h, x, y } as any);
    }
    const out = new Container();
    out.position.set(x, y);
    const pieces = new Map<string, PTexture>();
    const piece = (px: number, py: number, pw: number, ph: number): PTexture => {
      const key = `${px},${py},${pw},${ph}`;
      let t = pieces.get(key);
      if (!t) pieces.set(key, (t = new PTexture({ source: tex.source, frame: new PRectangle(f.x + px, f.y + py, pw, ph) })));
      return t;
    };
    for (const [r, [sy, sh, dy, dh]] of rows.entries()) {
      for (const [c, [sx, sw, dx, dw]] of cols.entries()) {
        if (sw <= 0 || sh <= 0 || dw <= 0 || dh <= 0) continue;
        // Corners keep their size; edges repeat along their length; the middle both ways.
        const stepX = c === 1 ? sw : dw;
        const stepY = r === 1 ? sh : dh;
        for (let ty = 0; ty < dh - 1e-6; ty += stepY) {
          for (let tx = 0; tx < dw - 1e-6; tx += stepX) {
            const cw = Math.min(stepX, dw - tx);
            const ch = Math.min(stepY, dh - ty);
            // A cut tile shows the start of its piece at its own scale.
            const t = piece(sx, sy, c === 1 ? Math.min(sw, cw) : sw, r === 1 ? Math.min(sh, ch) : sh);
            const sp = new PSprite(t);
            sp.position.set(dx + tx, dy + ty);
            sp.setSize(cw, ch);
            out.addChild(sp);
          }
        }
      }
    }
    // The pieces are ours; the picture they cut stays.
    const destroy = out.destroy.bind(out);
    out.destroy = (opts?: any) => {
      destroy(opts ?? { children: true });
      for (const t of pieces.values()) t.destroy(false);
    };
    return out;
  }

  private drawCmd(g: PGraphics, c: DrawCmd): void {
    switch (c.kind) {
      case 'rect':
        g.rect(c.x, c.y, c.w, c.h);
        break;
      case 'roundRect':
        g.roundRect(c.x, c.y, c.w, c.h, c.r);
        break;
      case 'circle':
        g.circle(c.x, c.y, c.r);
        break;
      case 'pie': {
        const a0 = (c.start * Math.PI) / 180;
        const a1 = (c.end * Math.PI) / 180;
        if (Math.abs(c.end - c.start) >= 360) g.circle(c.x, c.y, c.r);
        else g.moveTo(c.x, c.y).arc(c.x, c.y, c.r, a0, a1).closePath();
        break;
      }
      case 'poly':
        g.poly(c.points, true);
        break;
      case 'lines':
        g.moveTo(c.points[0], c.points[1]);
        for (let i = 2; i + 1 < c.points.length; i += 2) g.lineTo(c.points[i], c.points[i + 1]);
        break;
    }
    if (c.fill !== null && c.kind !== 'lines') g.fill(colorToNumber(c.fill));
    if (c.line !== null) g.stroke({ width: c.lineWidth, color: colorToNumber(c.line) });
  }
}
