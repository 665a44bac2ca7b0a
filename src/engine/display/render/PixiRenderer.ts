// Browser only: PixiJS cannot be imported in Node. Loaded by attachBrowserRenderer.
import {
  autoDetectRenderer,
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
  Texture as PTexture,
  type Renderer,
} from 'pixi.js';
import { ColorFilter, GlowFilter, colorToNumber, parseColor, type Filter } from '../Filters';
import type { DrawCmd, Graphics } from '../Graphics';
import { Node } from '../Node';
import { Sprite } from '../Sprite';
import type { Stage } from '../Stage';
import type { Texture } from '../Texture';
import type { DrawItem, TextRun } from '../content';
import type { Renderer2D } from './index';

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

/** More tiles than this in one repeated nine-slice: it is stretched instead. */
const MAX_TILES = 2000;

/** What the renderer keeps per node. */
interface Proxy {
  node: Node;
  c: Container;
  /** Holds the content and the children; shifted by a scroll rectangle. */
  inner: Container;
  content: Container;
  version: number;
  childVersion: number;
  contentVersion: number;
  clip: PGraphics | null;
  maskNode: Node | null;
  texts: PText[];
  filterKey: string;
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

/** Mirrors the node tree into PixiJS objects, updating only what changed, and draws it each frame. */
export class PixiRenderer implements Renderer2D {
  private renderer!: Renderer;
  private readonly root = new Container();
  private readonly proxies = new WeakMap<Node, Proxy>();
  private readonly pixiFilters = new WeakMap<Filter, { f: PFilter; version: number }>();
  private screenKey = '';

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
    Node.renderHooks = { nodeDestroyed: (n) => this.nodeDestroyed(n) };
  }

  /** The frame's drawing. */
  render(): void {
    const s = this.stage;
    const key = `${s.screenWidth}x${s.screenHeight}@${s.pixelRatio}`;
    if (key !== this.screenKey) {
      this.screenKey = key;
      this.renderer.resize(s.screenWidth, s.screenHeight, s.pixelRatio);
      s.markDirty();
    }
    const m = s.getScreenMatrix();
    this.root.setFromMatrix(_matrix.set(m.a, m.b, m.c, m.d, m.tx, m.ty));
    const p = this.proxyOf(s, true);
    if (p.c.parent !== this.root) this.root.addChild(p.c);
    this.sync(s, false);
    this.renderer.render(this.root);
  }

  renderToCanvas(node: Node, width: number, height: number, offsetX: number, offsetY: number): any {
    this.sync(node, true);
    const p = this.proxyOf(node, true);
    return this.renderer.extract.canvas({
      target: p.c,
      frame: new PRectangle(-offsetX, -offsetY, width, height),
      resolution: 1,
      clearColor: [0, 0, 0, 0],
    });
  }

  private proxyOf(node: Node, create: boolean): Proxy {
    let p = this.proxies.get(node);
    if (!p && create) {
      const c = new Container();
      const inner = new Container();
      const content = new Container();
      c.eventMode = 'none';
      inner.addChild(content);
      c.addChild(inner);
      p = { node, c, inner, content, version: -1, childVersion: -1, contentVersion: -1, clip: null, maskNode: null, texts: [], filterKey: '' };
      this.proxies.set(node, p);
    }
    return p!;
  }

  private nodeDestroyed(node: Node): void {
    const p = this.proxies.get(node);
    if (!p) return;
    this.proxies.delete(node);
    // A mask node lives on without its owner: keep its objects out of the owner's teardown.
    if (p.maskNode) this.proxies.get(p.maskNode)?.c.removeFromParent();
    p.c.mask = null;
    p.c.removeFromParent();
    p.c.destroy({ children: true });
  }

  /** Brings a node's Pixi objects (and those of the changed nodes under it) up to date. */
  private sync(node: Node, force: boolean): boolean {
    const p = this.proxyOf(node, true);
    if (!force && !node._subDirty && p.version === node._version) return false;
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
    if (!node.visible && !force) return changed;
    if (force || p.childVersion !== node._childVersion) {
      p.childVersion = node._childVersion;
      this.syncChildren(node, p);
      changed = true;
    }
    for (const child of node.children) if (this.sync(child, force || this.proxies.get(child)?.version === -1)) changed = true;
    if (node instanceof Sprite && node.cacheAs === 'bitmap' && changed) (p.c as any).updateCacheTexture?.();
    return changed;
  }

  private syncSelf(node: Node, p: Proxy): void {
    const c = p.c;
    const m = node.getLocalMatrix();
    c.setFromMatrix(_matrix.set(m.a, m.b, m.c, m.d, m.tx, m.ty));
    c.alpha = node.alpha;
    c.visible = node.visible;
    const sr = node.scrollRect;
    if (sr) {
      p.inner.position.set(-sr.x, -sr.y);
      if (!p.clip) {
        p.clip = new PGraphics();
        c.addChild(p.clip);
      }
      p.clip.clear().rect(0, 0, sr.width, sr.height).fill(0xffffff);
      if (!(node instanceof Sprite && node.mask)) c.mask = p.clip;
    } else {
      p.inner.position.set(0, 0);
      if (p.clip) {
        if (c.mask === p.clip) c.mask = null;
        p.clip.destroy();
        p.clip = null;
      }
    }
    if (!(node instanceof Sprite)) return;
    c.blendMode = blendOf(node.blendMode);
    this.syncFilters(node, p);
    const cached = node.cacheAs === 'bitmap';
    const isCached = !!(c as any)._cacheAsTextureOn;
    if (cached !== isCached) {
      (c as any)._cacheAsTextureOn = cached;
      c.cacheAsTexture(cached ? { resolution: this.renderer.resolution * this.stage.clientScale, antialias: true } : false);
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
    }
    if (!mask) return;
    const mp = this.proxyOf(mask, true);
    this.sync(mask, mp.version === -1);
    if (mp.c.parent !== p.c) p.c.addChild(mp.c);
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

  private syncChildren(node: Node, p: Proxy): void {
    const want: Container[] = [p.content];
    for (const child of node.children) want.push(this.proxyOf(child, true).c);
    const inner = p.inner;
    for (const c of inner.children.slice()) if (!want.includes(c)) inner.removeChild(c);
    want.forEach((c, i) => {
      if (c.parent !== inner) inner.addChildAt(c, Math.min(i, inner.children.length));
      else if (inner.getChildIndex(c) !== i) inner.setChildIndex(c, i);
    });
  }

  private syncContent(node: Sprite, p: Proxy): void {
    const items = node.getDrawItems();
    const content = p.content;
    const texts: PText[] = [];
    const keep = new Set<Container>();
    let textIdx = 0;
    for (const old of content.children.slice()) {
      if (old instanceof PText) continue;
      old.removeFromParent();
      old.destroy();
    }
    let order = 0;
    for (const it of items) {
      if (it.kind === 'text') {
        for (const run of it.runs) {
          const t = p.texts[textIdx++] ?? new PText({ text: '' });
          this.applyText(t, run, node);
          texts.push(t);
          keep.add(t);
          content.addChildAt(t, Math.min(order++, content.children.length));
          if (run.underline) {
            const u = new PGraphics().rect(run.x, run.y + run.fontSize * 0.95, run.width, Math.max(1, run.fontSize / 15)).fill(colorToNumber(run.underlineColor));
            content.addChildAt(u, Math.min(order++, content.children.length));
          }
        }
        continue;
      }
      const obj = this.drawItem(it);
      if (obj) content.addChildAt(obj, Math.min(order++, content.children.length));
    }
    for (const t of p.texts) {
      if (keep.has(t)) continue;
      t.removeFromParent();
      t.destroy();
    }
    p.texts = texts;
  }

  private applyText(t: PText, run: TextRun, node: Node): void {
    const style = t.style;
    style.fontFamily = run.font;
    style.fontSize = run.fontSize;
    style.fill = run.color;
    style.fontWeight = run.bold ? 'bold' : 'normal';
    style.fontStyle = run.italic ? 'italic' : 'normal';
    style.lineHeight = run.fontSize;
    style.stroke = { color: run.strokeColor, width: run.stroke > 0 ? run.stroke * 2 : 0 };
    style.padding = run.stroke + 2;
    if (t.text !== run.text) t.text = run.text;
    // Rasterize at the pixels the text covers on the screen, so it stays sharp.
    const m = node.getGlobalMatrix();
    const worldScale = Math.max(Math.hypot(m.a, m.b), Math.hypot(m.c, m.d)) || 1;
    const res = Math.ceil(this.renderer.resolution * this.stage.clientScale * worldScale * 4) / 4;
    if (t.resolution !== res) t.resolution = Math.max(1, res);
    t.position.set(run.x, run.y);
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

  private drawItem(it: Exclude<DrawItem, { kind: 'text' }>): Container | null {
    if (it.kind === 'graphics') return this.drawGraphics(it.graphics);
    const tex = this.texOf(it.texture);
    if (!tex) return null;
    const t = it.texture;
    if (it.grid && it.repeat) return this.tiledNineSlice(tex, it.grid, it.x, it.y, it.w, it.h);
    if (it.grid) {
      const [top, right, bottom, left] = it.grid;
      const s = new NineSliceSprite({ texture: tex, leftWidth: left, topHeight: top, rightWidth: right, bottomHeight: bottom, width: it.w, height: it.h });
      s.position.set(it.x, it.y);
      return s;
    }
    const s = new PSprite(tex);
    const kx = t.width > 0 ? it.w / t.width : 1;
    const ky = t.height > 0 ? it.h / t.height : 1;
    s.position.set(it.x + t.offsetX * kx, it.y + t.offsetY * ky);
    s.width = t.frame.width * kx;
    s.height = t.frame.height * ky;
    return s;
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

  private drawGraphics(g: Graphics): PGraphics {
    const out = new PGraphics();
    for (const c of g.cmds) this.drawCmd(out, c);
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
