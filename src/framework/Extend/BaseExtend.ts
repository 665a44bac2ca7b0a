// Operations the game adds to the engine's own types, to Math and to arrays, installed once at
// start-up so that later code calls them as if the engine had them. Installed on the prototypes
// from the game side; the engine itself stays untouched.
//
// Already in the engine with the behaviour the game needs, so not installed again:
//   Node / Sprite3D `seekChildByName` (direct children first, then each child's subtree in order),
//   EventDispatcher `priorityReverse` (at most half of the listeners move, the last one first),
//   ParticleSprite3D `play` / `stop` / `isPlaying` / `disableFog` (child effects first, own flag).
// The engine has no 2D skeleton, so there is no bone `mount` / `unmount`.
import {
  Box,
  Clock,
  Event,
  EventDispatcher,
  Input,
  Label,
  Loader,
  Node,
  Point,
  Sprite,
  TextMeasure,
  UIComponent,
  type Material3D,
  type Component,
  type Fn,
  type PointerEvent,
} from '../../engine';
import { installTipsView } from '../Tools/TipsView';
import { fx } from '../Base/BaseDefine';

/** A width and a height (a background's first measured size in the screen bases). */
export class Size {
  constructor(public width = 0, public height = 0) {}
}

/** Anything with a width and a height (margins and cells of `tileLayout`). */
export interface SizeLike {
  width: number;
  height: number;
}

/** Called on every move of a drag beyond its threshold. */
export type MovedHandler = (event: PointerEvent, begin: Point, ...extra: any[]) => void;

/** The define that lets the scene's fog reach a material. */
export const SHADER_DEFINE_FOG = 'FOG';

declare global {
  interface Math {
    /** max when value > max, else min when value < min, else value (the upper bound wins). */
    clamp(value: number, min: number, max: number): number;
    rad(degrees: number): number;
    deg(radians: number): number;
    lerp(a: number, b: number, f: number): number;
    /** The next real in [0, 1) of the game's seeded generator. */
    randomEx(): number;
  }
  // The parameter must be named as in the built-in declaration for the two to merge.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface Array<T> {
    /** Empties the list in place, so every holder of it sees it empty. */
    clear(): void;
  }
}

declare module '../../engine' {
  interface Node {
    /** Extra gap after this child in a box's linear layout (0 when absent). */
    layoutGap?: number;
    getAllComponents(): Component[];
  }
  interface Sprite3D {
    getAllComponents(): readonly Component[];
  }
  interface Label {
    /** Shortens the text (with "..." by default) until it fits the set width. */
    fitWidth(ellipsis?: boolean): void;
  }
  interface Box {
    /** Mirrors the children on the x axis (horizontal) or the y axis. */
    reverse(horizontal: boolean): void;
    /** alignment: 0 centred, 1 left, 2 right. */
    verticalLayout(gap: number, fromTop?: boolean, alignment?: number): void;
    /** alignment: 0 centred, 1 top, 2 bottom. */
    horizontalLayout(gap: number, fromLeft?: boolean, alignment?: number): void;
    tileLayout(rows: number, columns: number, margin: SizeLike, cell: SizeLike, fixed?: boolean): boolean;
  }
  interface Sprite {
    /** Long press: after 100 ms down, `press` runs once, every `frequency` ms, or every frame (frequency <= 0). */
    onPressed(caller: any, press: Fn, interrupt?: Fn | null, interruptByMove?: boolean, frequency?: number): void;
    isPressed(): boolean;
    /** Drag: `handler(event, begin, ...extra)` on every move of the followed touch beyond `threshold`. */
    onMoved(caller: any, handler: MovedHandler, threshold?: number, ...extra: any[]): void;
    /** Removes the listeners of the latest `onMoved` on this sprite. */
    offMoved(): void;
  }
  interface EventDispatcher {
    /** Drops every listener of the types not in `types`. */
    offAllNot(types: readonly string[]): this;
  }
  interface Vector3 {
    /** Copies x, y and z of the source. */
    from(source: { x: number; y: number; z: number }): this;
  }
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace Vector3 {
    /** (0, -1, 0); frozen, copy it before changing it. */
    const _Down: Vector3;
    /** (0, 0, -1), a car's forward in its own space; frozen, copy it before changing it. */
    const _NegativeUnitZ: Vector3;
  }
  interface Loader {
    /** The loaded resource of url, taken out of the cache so no group frees it; null when not loaded. */
    takeRes(url: string): any;
    /** Frees every resource of the 3D group and empties it. */
    clearRes3d(): void;
  }
  interface Material3D {
    /** Shader defines switched off on this material. */
    disabledShaderDefines?: Set<string>;
    disableShaderDef(define: string): void;
  }
}

function define(target: object, name: string, value: unknown, writable = true): void {
  Object.defineProperty(target, name, { value, writable, configurable: true, enumerable: false });
}

function isUI(n: Node): n is UIComponent {
  return n instanceof UIComponent;
}

// ---------------------------------------------------------------- math and lists

function clamp(value: number, min: number, max: number): number {
  if (value > max) return max;
  if (value < min) return min;
  return value;
}

function sign(value: number): number {
  if (value > 0) return 1;
  if (value < 0) return -1;
  return Number(value);
}

/** mulberry32: small, fast and good enough for effects. */
function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------------------------------------------------------------- box layouts

function reverse(this: Box, horizontal: boolean): void {
  if (this.numChildren === 0) return;
  const size = horizontal ? this.width : this.height;
  for (const c of this.children) {
    if (isUI(c)) {
      const a = horizontal ? c.anchorX : c.anchorY;
      const flipped = 1 - (Number.isNaN(a) ? 0 : a);
      if (horizontal) c.anchorX = flipped;
      else c.anchorY = flipped;
    }
    if (horizontal) c.x = size - c.x;
    else c.y = size - c.y;
  }
}

function clearBoxEdges(box: Box): void {
  box.top = NaN;
  box.left = NaN;
  box.right = NaN;
  box.bottom = NaN;
}

function gapAfter(c: Node): number {
  const g = Number(c.layoutGap);
  return Number.isFinite(g) ? g : 0;
}

function linearLayout(box: Box, vertical: boolean, gap: number, fromStart: boolean, alignment: number): void {
  if (box.numChildren === 0) return;
  clearBoxEdges(box);
  const step = Number.isFinite(Number(gap)) ? Number(gap) : 0;
  let at = 0;
  let across = 0;
  let along = 0;
  for (const c of box.children) {
    if (isUI(c)) {
      if (vertical) {
        c.top = NaN;
        c.bottom = NaN;
        c.centerY = NaN;
        if (alignment === 1) c.left = 0;
        else if (alignment === 2) c.right = 0;
        else c.centerX = 0;
        c.anchorY = 0;
      } else {
        c.left = NaN;
        c.right = NaN;
        c.centerX = NaN;
        if (alignment === 1) c.top = 0;
        else if (alignment === 2) c.bottom = 0;
        else c.centerY = 0;
        c.anchorX = 0;
      }
    }
    if (vertical) c.y = at;
    else c.x = at;
    along = at + (vertical ? c.height : c.width);
    at = along + step + gapAfter(c);
    across = Math.max(across, vertical ? c.width : c.height);
  }
  if (vertical) box.size(across, along);
  else box.size(along, across);
  if (!fromStart) box.reverse(!vertical);
}

function tileLayout(this: Box, rows: number, columns: number, margin: SizeLike, cell: SizeLike, fixed = false): boolean {
  const mw = Number(margin?.width);
  const mh = Number(margin?.height);
  if (!(rows >= 1) || !(columns >= 1) || !(mw >= 0) || !(mh >= 0)) {
    console.log('Invalid parameter');
    return false;
  }
  if (this.numChildren === 0) {
    console.log('No Children');
    return false;
  }
  if (this.numChildren > rows * columns) {
    console.log('row or col Not enough');
    return false;
  }
  const cw = Number(cell?.width) || 0;
  const ch = Number(cell?.height) || 0;
  clearBoxEdges(this);
  this.size(columns * (cw + 2 * mw), rows * (ch + 2 * mh));
  this.children.forEach((c, i) => {
    if (isUI(c)) {
      c.left = NaN;
      c.right = NaN;
      c.top = NaN;
      c.bottom = NaN;
      c.anchor(0.5, 0.5);
    }
    if (fixed) c.size(cw, ch);
    const col = i % columns;
    const row = Math.floor(i / columns);
    c.x = col * (c.width + 2 * mw) + mw + c.width / 2;
    c.y = row * (c.height + 2 * mh) + mh + c.height / 2;
  });
  return true;
}

// ---------------------------------------------------------------- text

function fitWidth(this: Label, ellipsis = true): void {
  if (!this.hasWidth) return;
  const w = this.width;
  const font = this.fontSpec;
  if (TextMeasure.width(this.text, font) <= w) return;
  const chars = Array.from(this.text);
  const tail = ellipsis ? '...' : '';
  let shown = tail;
  while (chars.length > 0) {
    chars.pop();
    shown = chars.join('') + tail;
    if (TextMeasure.width(shown, font) <= w) break;
  }
  this.text = shown;
}

// ---------------------------------------------------------------- pointer gestures

/** Whether a release happened off `sprite` (its own mouseup listener then never hears it). */
function releasedElsewhere(sprite: Sprite, ev: PointerEvent): boolean {
  return !ev.target || !sprite.contains(ev.target);
}

interface DragRegistration {
  sprite: Sprite;
  begin: Point;
  pressed: boolean;
  touchId: number | null;
  down: (ev: PointerEvent) => void;
  move: (ev: PointerEvent) => void;
  up: (ev: PointerEvent) => void;
  stageUp: (ev: PointerEvent) => void;
}

const latestDrag = new WeakMap<Sprite, DragRegistration>();

function endDrag(reg: DragRegistration): void {
  reg.pressed = false;
  reg.touchId = null;
  Input.stage.off(Event.MOUSE_UP, reg, reg.stageUp);
}

function onMoved(this: Sprite, caller: any, handler: MovedHandler, threshold = 0, ...extra: any[]): void {
  const sprite = this;
  const limit = Number.isFinite(Number(threshold)) ? Number(threshold) : 0;
  const reg: DragRegistration = {
    sprite,
    begin: new Point(),
    pressed: false,
    touchId: null,
    down(ev) {
      if (reg.pressed) return;
      reg.begin = new Point(ev.stageX, ev.stageY);
      reg.pressed = true;
      reg.touchId = ev.touchId;
      // A finger lifted off the sprite must end the drag too, or it would stay stuck on.
      if (sprite !== Input.stage) Input.stage.on(Event.MOUSE_UP, reg, reg.stageUp);
    },
    move(ev) {
      if (!reg.pressed || ev.touchId !== reg.touchId) return;
      if (reg.begin.distance(ev.stageX, ev.stageY) > limit) handler.call(caller, ev, reg.begin, ...extra);
    },
    up(ev) {
      // Only the followed finger ends the drag; another one lifting leaves it going.
      if (reg.pressed && ev.touchId === reg.touchId) endDrag(reg);
    },
    stageUp(ev) {
      if (sprite.destroyed || releasedElsewhere(sprite, ev)) reg.up(ev);
      if (sprite.destroyed) endDrag(reg);
    },
  };
  this.on(Event.MOUSE_DOWN, reg, reg.down);
  this.on(Event.MOUSE_MOVE, reg, reg.move);
  this.on(Event.MOUSE_UP, reg, reg.up);
  latestDrag.set(this, reg);
}

function offMoved(this: Sprite): void {
  const reg = latestDrag.get(this);
  if (!reg) return;
  latestDrag.delete(this);
  this.off(Event.MOUSE_DOWN, reg, reg.down);
  this.off(Event.MOUSE_MOVE, reg, reg.move);
  this.off(Event.MOUSE_UP, reg, reg.up);
  endDrag(reg);
}

interface PressState {
  flag: boolean;
  /** Between a press on the sprite and its release. */
  down: boolean;
}

const pressStates = new WeakMap<Sprite, PressState>();
const LONG_PRESS_MS = 100;

function onPressed(this: Sprite, caller: any, press: Fn, interrupt?: Fn | null, interruptByMove = true, frequency?: number): void {
  const sprite = this;
  const st: PressState = { flag: false, down: false };
  pressStates.set(sprite, st);
  const repeat = () => press.call(caller);
  const fire = () => {
    st.flag = true;
    if (frequency === undefined || frequency === null || Number.isNaN(frequency)) press.call(caller);
    else if (frequency > 0) sprite.timer.loop(frequency, sprite, repeat);
    else sprite.timer.frameLoop(1, sprite, repeat);
  };
  const stop = () => {
    sprite.timer.clear(sprite, fire);
    sprite.timer.clear(sprite, repeat);
    if (st.flag && interrupt) interrupt.call(caller);
  };
  const resetFlag = () => {
    st.flag = false;
  };
  const release = () => {
    st.down = false;
    Input.stage.off(Event.MOUSE_UP, st, stageUp);
    stop();
    sprite.timer.callLater(sprite, resetFlag);
  };
  const stageUp = (ev: PointerEvent) => {
    if (st.down && (sprite.destroyed || releasedElsewhere(sprite, ev))) release();
  };
  sprite.on(Event.MOUSE_DOWN, st, () => {
    st.down = true;
    sprite.timer.once(LONG_PRESS_MS, sprite, fire);
    // The release may happen off the sprite; the repeating press must still end.
    if (sprite !== Input.stage) Input.stage.on(Event.MOUSE_UP, st, stageUp);
  });
  sprite.on(Event.MOUSE_UP, st, release);
  if (interruptByMove) sprite.onMoved(st, stop, 0);
}

function isPressed(this: Sprite): boolean {
  return pressStates.get(this)?.flag ?? false;
}

// ---------------------------------------------------------------- event dispatchers

function offAllNot(this: EventDispatcher, types: readonly string[]): EventDispatcher {
  const types0 = this.eventTypes();
  if (types0.length === 0 || !types || types.length === 0) return this;
  const keep = new Set(types);
  for (const t of types0) if (!keep.has(t)) this.offAll(t);
  return this;
}

// ---------------------------------------------------------------- 3D and resources

function takeRes(this: Loader, url: string): any {
  return this.hasRes(url) ? this.takeOut(url) : null;
}

function freeResource(data: any): void {
  if (!data || typeof data !== 'object' || data.destroyed) return;
  if (typeof data.destroy === 'function') data.destroy();
  else if (typeof data.dispose === 'function') data.dispose();
}

function clearRes3d(this: Loader): void {
  for (const url of this.getGroup(fx.RES3D_GROUP_NAME)) freeResource(this.takeOut(url));
}

/** @internal used by BaseExtend3D.ts */
export function disableShaderDef(this: Material3D, def: string): void {
  const set = (this.disabledShaderDefines ??= new Set());
  set.add(def);
  if (def === SHADER_DEFINE_FOG) this.fog = false;
}

// ---------------------------------------------------------------- install

let installed = false;
let installed3D = false;
// The 3D classes arrive with the 3D side of the game (BaseExtend3D.ts, loaded with it), so that
// the main package carries no 3D library.
let install3D: (() => void) | null = null;

export class BaseExtend {
  /** Installs every extension; a second call does nothing. */
  static init(): void {
    if (installed) return;
    installed = true;
    define(Math, 'clamp', clamp);
    define(Math, 'rad', (degrees: number) => (degrees * Math.PI) / 180);
    define(Math, 'deg', (radians: number) => (radians * 180) / Math.PI);
    define(Math, 'sign', sign);
    define(Math, 'lerp', (a: number, b: number, f: number) => a + (b - a) * f);
    define(Array.prototype, 'clear', function (this: unknown[]) {
      this.length = 0;
    });
    const components = function (this: { components: readonly Component[] }) {
      return this.components;
    };
    define(Node.prototype, 'getAllComponents', components);
    define(Label.prototype, 'fitWidth', fitWidth);
    define(Box.prototype, 'reverse', reverse);
    define(Box.prototype, 'verticalLayout', function (this: Box, gap: number, fromTop = true, alignment = 0) {
      linearLayout(this, true, gap, fromTop, alignment);
    });
    define(Box.prototype, 'horizontalLayout', function (this: Box, gap: number, fromLeft = true, alignment = 0) {
      linearLayout(this, false, gap, fromLeft, alignment);
    });
    define(Box.prototype, 'tileLayout', tileLayout);
    define(Sprite.prototype, 'onPressed', onPressed);
    define(Sprite.prototype, 'isPressed', isPressed);
    define(Sprite.prototype, 'onMoved', onMoved);
    define(Sprite.prototype, 'offMoved', offMoved);
    define(EventDispatcher.prototype, 'offAllNot', offAllNot);
    installTipsView();
    define(Math, 'randomEx', seededRandom(Clock.now()));
    define(Loader.prototype, 'takeRes', takeRes);
    define(Loader.prototype, 'clearRes3d', clearRes3d);
    BaseExtend.init3D();
  }

  /**
   * The 3D part of the extensions: runs once both `init` has run and the 3D side has handed in
   * its installer (whichever comes last).
   */
  static init3D(installer?: () => void): void {
    if (installer) install3D ??= installer;
    if (!installed || installed3D || !install3D) return;
    installed3D = true;
    install3D();
  }
}

/** @internal used by BaseExtend3D.ts */
export { define as defineExtension };
