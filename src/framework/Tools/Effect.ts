import {
  ColorFilter,
  Ease,
  Event,
  GlowFilter,
  Handler,
  Image,
  Input,
  Label,
  Pool,
  Sprite,
  Timer,
  Tween,
  stage,
  type EaseFn,
  type Node,
  type Tween as TweenT,
} from '../../engine';
import { Sequence, TweenSequence } from '../Action/TweenSequence';
import { SoundManager } from '../Manager/SoundManager';
import { Utils } from './Utils';

export interface PointLike {
  x: number;
  y: number;
}

/** The pool the flying icons come from and go back to. */
export const ICON_POOL = 'goldImage';
const ICON_SIZE = 70;
const ICON_Z = 1000;
const FANS: readonly PointLike[] = [
  { x: -300, y: -150 },
  { x: 0, y: -150 },
  { x: 300, y: -150 },
];
const PER_FAN = 15;
const ICONS = FANS.length * PER_FAN;
const LAUNCH_STEP_MS = 15;
const T_PER_COUNT = 0.0003;
const COUNT_STEP = 70;

/** One flying icon of the reward effect. */
interface Flight {
  img: Image;
  counts: number;
  start: PointLike;
  ctrl: PointLike;
  end: PointLike;
  started: boolean;
}

interface CdState {
  sprite: Sprite;
  angle: number;
  drawn: number;
  tween: TweenT | null;
  mask: boolean;
  handler: Handler | null;
  onRemoved: () => void;
}

const cdStates = new WeakMap<Node, CdState>();
const pressInstalled = new WeakSet<Node>();
const breathStates = new WeakMap<Node, { sx: number; sy: number; seq: Sequence }>();
const shakeStates = new WeakMap<Node, { x: number; y: number; tween: TweenT | null; onRemoved: () => void }>();
const splashEffects = new WeakMap<Node, { target: any }>();
const splashColors = new WeakMap<Node, { timer: Timer; filters: any[] | null }>();
let shade: { sprite: Sprite; tween: TweenT | null } | null = null;

const quartInOut: EaseFn = (t, b, c, d) => ((t /= d / 2) < 1 ? (c / 2) * t * t * t * t + b : (-c / 2) * ((t -= 2) * t * t * t - 2) + b);

function hexToRgb01(colour: string): [number, number, number] | null {
  const c = Utils.hexChannels(colour);
  return c ? [c[0] / 255, c[1] / 255, c[2] / 255] : null;
}

function playSound(url: string | null | undefined): void {
  if (url) SoundManager.getInstance().playSound(url);
}

/**
 * Ready-made effects on 2D nodes. None credits anything: callers credit the reward before the
 * effect or in one of its handlers.
 */
export class Effect {
  // ---------------------------------------------------------------- reward fly effect

  /**
   * 45 icons burst from `start` in three fans and fly on curves into `end`. Pointer input is off
   * until the last one lands. Icon 0's landing plays the end sound, squashes the counter and runs
   * `firstHandler`; after the last landing the counter's scale comes back and `endHandler` runs
   * (150 ms later when a counter control is given).
   */
  static getPropEffect(
    picture: string,
    start: PointLike,
    end: PointLike,
    startSound: string | null | undefined,
    endSound: string | null | undefined,
    endHandler: Handler | null | undefined,
    control?: Node | null,
    firstHandler?: Handler | null,
  ): void {
    Input.enabled = false;
    const sx = control?.scaleX ?? 1;
    const sy = control?.scaleY ?? 1;
    const from = { x: start.x, y: start.y };
    const to = { x: end.x, y: end.y };
    const flights: (Flight | null)[] = new Array(ICONS).fill(null);
    for (let f = 0; f < FANS.length; f++) {
      for (let n = 0; n < PER_FAN; n++) {
        const img = Pool.getItemByClass(ICON_POOL, Image);
        img.skin = picture;
        img.anchor(0.5, 0.5);
        img.scale(1, 1);
        img.alpha = 1;
        img.visible = true;
        img.size(ICON_SIZE, ICON_SIZE);
        img.pos(from.x, from.y);
        img.zOrder = ICON_Z;
        stage.addChild(img);
        const ctrl = { x: from.x + FANS[f].x + Utils.getIntRandom(-150, 150), y: from.y + FANS[f].y + Utils.getIntRandom(-50, 50) };
        flights[PER_FAN * f + n] = { img, counts: 0, start: from, ctrl, end: to, started: false };
      }
    }
    // The effect's timers belong to one owner of its own on the stage's clock, so two effects never
    // replace each other's and a screen closing does not stop them.
    const owner = {};
    for (let n = 0; n < PER_FAN; n++) {
      Timer.main.once(LAUNCH_STEP_MS * n, owner, () => {
        for (let f = 0; f < FANS.length; f++) {
          const fl = flights[PER_FAN * f + n];
          if (fl) fl.started = true;
        }
      }, null, false);
    }
    const repeatSound = () => playSound(startSound);
    playSound(startSound);
    Timer.main.loop(50, owner, repeatSound);
    Timer.main.once(200, owner, () => Timer.main.clear(owner, repeatSound), null, false);
    const scratch = { x: 0, y: 0 };
    const update = () => {
      for (let i = 0; i < ICONS; i++) {
        const fl = flights[i];
        if (!fl || !fl.started) continue;
        const t = T_PER_COUNT * fl.counts;
        Effect.bezierInto(scratch, t, fl.start, fl.ctrl, fl.end);
        fl.img.pos(scratch.x, scratch.y);
        if (t < 1) {
          fl.counts += COUNT_STEP;
          continue;
        }
        fl.img.removeSelf();
        Pool.recover(ICON_POOL, fl.img);
        flights[i] = null;
        if (i === ICONS - 1) {
          Timer.main.clear(owner, update);
          Input.enabled = true;
          if (control) {
            Timer.main.once(150, owner, () => {
              Tween.clearAll(control);
              Tween.to(control, { scaleX: sx, scaleY: sy }, 100);
              endHandler?.run();
            }, null, false);
          } else endHandler?.run();
        } else if (i === 0) {
          playSound(endSound);
          if (control) Effect.propQEffect(control);
          firstHandler?.run();
        }
      }
    };
    Timer.main.frameLoop(1, owner, update);
  }

  /** 15 small icons scatter from `start` (one completion call each) beside a rising "-amount". */
  static consumePropEffect(picture: string, start: PointLike, amount: number | string, complete?: Handler | null): void {
    const owner = {};
    for (let g = 0; g < 3; g++) {
      for (let n = 0; n < 5; n++) {
        Timer.main.once(50 * n, owner, () => {
          const img = Pool.getItemByClass(ICON_POOL, Image);
          img.skin = picture;
          img.anchor(0.5, 0.5);
          img.scale(1, 1);
          img.size(35, 35);
          img.pos(start.x, start.y);
          img.zOrder = ICON_Z;
          stage.addChild(img);
          const tx = start.x + Utils.getIntRandom(-100, 100);
          const ty = start.y + Utils.getIntRandom(-100, 100);
          Tween.to(img, { x: tx, y: ty }, 400, null, Handler.create(null, () => {
            img.removeSelf();
            Pool.recover(ICON_POOL, img);
            complete?.run();
          }));
        }, null, false);
      }
    }
    const lb = new Label();
    lb.text = '-' + amount;
    lb.fontSize = 45;
    lb.color = '#f8f3d3';
    lb.stroke = 3;
    lb.strokeColor = '#000000';
    lb.anchor(0.5, 0.5);
    lb.zOrder = ICON_Z + 1;
    lb.pos(start.x, start.y);
    stage.addChild(lb);
    Tween.to(lb, { y: start.y - 100 }, 500, null, Handler.create(null, () => lb.destroy()));
  }

  /** Squash and stretch of the control, repeated until its tweens are cleared. */
  static propQEffect(control: Node): void {
    const sx = control.scaleX;
    const sy = control.scaleY;
    new Sequence(
      [
        { t: 'to', target: control, props: { scaleX: sx * 1.25, scaleY: sy * 0.75 }, duration: 50 },
        { t: 'to', target: control, props: { scaleX: sx * 0.75, scaleY: sy * 1.25 }, duration: 50 },
      ],
      true,
    ).run();
  }

  /** The point of the quadratic Bezier curve at t (not clamped). */
  static getBezierPoint(t: number, p0: PointLike, p1: PointLike, p2: PointLike): PointLike {
    return Effect.bezierInto({ x: 0, y: 0 }, t, p0, p1, p2);
  }

  private static bezierInto(out: PointLike, t: number, p0: PointLike, p1: PointLike, p2: PointLike): PointLike {
    const u = 1 - t;
    out.x = u * u * p0.x + 2 * t * u * p1.x + t * t * p2.x;
    out.y = u * u * p0.y + 2 * t * u * p1.y + t * t * p2.y;
    return out;
  }

  // ---------------------------------------------------------------- radial countdown

  /**
   * A black sector over the node shrinks clockwise from twelve o'clock over `time`; with `mask` it
   * is the node's mask instead (the node shows only inside it). The handler runs at the end, not
   * when the node leaves its parent first.
   */
  static cd(node: Sprite, time: number, handler?: Handler | null, mask = false): void {
    const cx = Math.floor(node.width / 2);
    const cy = Math.floor(node.height / 2);
    const r = cx;
    let st = cdStates.get(node);
    if (st) {
      st.tween?.clear();
      st.angle = -90;
      st.drawn = -90;
    } else {
      const sprite = new Sprite();
      sprite.size(node.width, node.height);
      sprite.alpha = 0.8;
      if (mask) node.mask = sprite;
      else node.addChild(sprite);
      const s: CdState = { sprite, angle: -90, drawn: -90, tween: null, mask, handler: null, onRemoved: () => Effect.stopCDEff(node) };
      node.once(Event.REMOVED, s, s.onRemoved);
      cdStates.set(node, s);
      st = s;
    }
    const state = st;
    state.handler = handler ?? null;
    state.sprite.graphics.clear().drawPie(cx, cy, r, -90, 270, '#000000');
    state.tween = Tween.to(
      state,
      {
        angle: 270,
        update: new Handler(null, () => {
          if (Math.abs(state.angle - state.drawn) < 1) return;
          state.drawn = state.angle;
          state.sprite.graphics.clear().drawPie(cx, cy, r, state.angle, 270, '#000000');
        }),
      },
      time,
      null,
      Handler.create(null, () => {
        const h = state.handler;
        Effect.endCd(node, state);
        h?.run();
      }),
    );
  }

  private static endCd(node: Sprite, st: CdState): void {
    st.tween?.clear();
    st.tween = null;
    node.off(Event.REMOVED, st, st.onRemoved);
    if (st.mask && node.mask === st.sprite) node.mask = null;
    st.sprite.destroy();
    cdStates.delete(node);
  }

  /** The running countdown's tween (to pause and resume), or null. */
  static getCDEffTween(node: Node): TweenT | null {
    return cdStates.get(node)?.tween ?? null;
  }

  /** Ends the countdown without running its handler. */
  static stopCDEff(node: Node): void {
    const st = cdStates.get(node);
    if (st) Effect.endCd(node as Sprite, st);
  }

  // ---------------------------------------------------------------- press, pulse, pop, shake

  /** Press feedback, once per node: pressed it takes its scale times the factors. */
  static btnScaleEff(node: Node, scaleX = 0.88, scaleY = 0.88): void {
    if (pressInstalled.has(node)) return;
    pressInstalled.add(node);
    const sx = node.scaleX;
    const sy = node.scaleY;
    const owner = {};
    node.on(Event.MOUSE_DOWN, owner, () => node.scale(sx * scaleX, sy * scaleY));
    const back = () => node.scale(sx, sy);
    node.on(Event.MOUSE_UP, owner, back);
    node.on(Event.MOUSE_OUT, owner, back);
  }

  /** The node's scale pulses up to `scale` times its own, one pulse per `time`, until stopped. */
  static breathEff(node: Node, time: number, scale: number, repeat = true): void {
    Effect.stopBreathEff(node);
    const sx = node.scaleX;
    const sy = node.scaleY;
    const half = Math.max(1, Math.floor(time / 2));
    const seq = new Sequence(
      [
        { t: 'to', target: node, props: { scaleX: sx * scale, scaleY: sy * scale }, duration: half, ease: Ease.sineInOut },
        { t: 'to', target: node, props: { scaleX: sx, scaleY: sy }, duration: half, ease: Ease.sineInOut },
      ],
      repeat,
    );
    breathStates.set(node, { sx, sy, seq });
    seq.run();
  }

  static stopBreathEff(node: Node): void {
    const st = breathStates.get(node);
    if (!st) return;
    st.seq.getCurTween()?.clear();
    node.scale(st.sx, st.sy);
    breathStates.delete(node);
  }

  /** A short pop that leaves the node at `scale` after `time`. */
  static scaleEff(node: Node, scale: number, time: number): void {
    node.scale(scale * 1.2, scale * 1.2);
    Tween.to(node, { scaleX: scale, scaleY: scale }, time, Ease.backOut);
  }

  /** Random jitter of the node's position for `time`, then back in place. */
  static shake(node: Node, time: number, strength: number): void {
    let st = shakeStates.get(node);
    if (st) {
      st.tween?.clear();
      node.pos(st.x, st.y);
    } else {
      const s = { x: node.x, y: node.y, tween: null as TweenT | null, onRemoved: () => Effect.stopShake(node) };
      node.once(Event.REMOVED, s, s.onRemoved);
      shakeStates.set(node, s);
      st = s;
    }
    const state = st;
    const clock = { t: 0 };
    state.tween = Tween.to(
      clock,
      {
        t: 1,
        update: new Handler(null, () => node.pos(state.x + (Math.random() * 2 - 1) * strength, state.y + (Math.random() * 2 - 1) * strength)),
      },
      time,
      null,
      Handler.create(null, () => Effect.stopShake(node)),
    );
  }

  static stopShake(node: Node): void {
    const st = shakeStates.get(node);
    if (!st) return;
    st.tween?.clear();
    node.off(Event.REMOVED, st, st.onRemoved);
    node.pos(st.x, st.y);
    shakeStates.delete(node);
  }

  // ---------------------------------------------------------------- shade and flight

  /** A full-stage shade of `colour` fades in to `alpha` over half the time, then goes; the handler follows. */
  static shadeScreen(colour: string, time: number, alpha = 1, handler?: Handler | null): void {
    if (shade) shade.tween?.clear();
    else {
      const sprite = new Sprite();
      sprite.name = 'shadeScreen';
      shade = { sprite, tween: null };
    }
    const s = shade;
    s.sprite.size(stage.width, stage.height);
    s.sprite.graphics.clear().drawRect(0, 0, stage.width, stage.height, colour || '#000000');
    s.sprite.zOrder = 100000;
    stage.addChild(s.sprite);
    s.sprite.alpha = 0;
    s.tween = Tween.to(s.sprite, { alpha }, Math.floor(time / 2), null, Handler.create(null, () => {
      s.sprite.removeSelf();
      if (shade === s) shade = null;
      handler?.run();
    }));
  }

  /** A copy of the image flies to the target node (its position and scale) or point. */
  static moveToEff(source: Node, target: Node | PointLike, duration = 500, ease: EaseFn = quartInOut, complete?: ((...a: any[]) => void) | null, caller?: any): void {
    if (!(source instanceof Image)) return;
    const copy = new Image(source.skin);
    const g = source.parent ? source.parent.localToGlobal({ x: source.x, y: source.y }) : { x: source.x, y: source.y };
    copy.size(source.width, source.height);
    copy.pivot(source.pivotX, source.pivotY);
    copy.pos(g.x, g.y);
    copy.zOrder = ICON_Z;
    stage.addChild(copy);
    const props: Record<string, number> = {};
    if ('localToGlobal' in target && typeof (target as Node).localToGlobal === 'function') {
      const n = target as Node;
      const p = n.parent ? n.parent.localToGlobal({ x: n.x, y: n.y }) : { x: n.x, y: n.y };
      Object.assign(props, { x: p.x, y: p.y, scaleX: n.scaleX, scaleY: n.scaleY });
    } else Object.assign(props, { x: (target as PointLike).x, y: (target as PointLike).y });
    Tween.to(copy, props, duration, ease, Handler.create(null, () => {
      copy.destroy();
      if (complete && caller !== undefined) complete.call(caller);
    }));
  }

  // ---------------------------------------------------------------- colour filters

  /** Brightness adjusted by `factor` (added to each channel, 0-255 scale). */
  static toneLight(sprite: Sprite, factor?: number | null): void {
    if (factor === undefined || factor === null) {
      sprite.filters = null;
      return;
    }
    const f = Number(factor) || 0;
    sprite.filters = [new ColorFilter([1, 0, 0, 0, f, 0, 1, 0, 0, f, 0, 0, 1, 0, f, 0, 0, 0, 1, 0])];
  }

  /** Red, green and blue multiplied by the colour (components 0-1 or a "#rrggbb" text). */
  static mixColor(sprite: Sprite, colour?: string | readonly number[] | null): void {
    const c = typeof colour === 'string' ? hexToRgb01(colour) : Array.isArray(colour) ? colour : null;
    if (!c) {
      sprite.filters = null;
      return;
    }
    sprite.filters = [new ColorFilter([c[0], 0, 0, 0, 0, 0, c[1], 0, 0, 0, 0, 0, c[2], 0, 0, 0, 0, 0, 1, 0])];
  }

  /** The sprite drawn in one colour, keeping its shape ("#000000": a black silhouette); none clears. */
  static setColor(sprite: Sprite, colour?: string | null): void {
    const c = colour ? hexToRgb01(colour) : null;
    if (!c) {
      sprite.filters = null;
      return;
    }
    sprite.filters = [new ColorFilter([0, 0, 0, 0, c[0] * 255, 0, 0, 0, 0, c[1] * 255, 0, 0, 0, 0, c[2] * 255, 0, 0, 0, 1, 0])];
  }

  /** Grey, its brightness moved by the luminance of the colour (components 0-255). */
  static setColorGrayRGB(sprite: Sprite, colour?: { x: number; y: number; z: number } | null): void {
    if (!colour) {
      sprite.filters = null;
      return;
    }
    const l = Utils.getColorLumin3I(colour) * 255;
    const r = 0.3086;
    const g = 0.6094;
    const b = 0.082;
    sprite.filters = [new ColorFilter([r, g, b, 0, l, r, g, b, 0, l, r, g, b, 0, l, 0, 0, 0, 1, 0])];
  }

  static glow(sprite: Sprite, colour?: string | null, factor = 0): void {
    if (!colour) {
      sprite.filters = null;
      return;
    }
    sprite.filters = [new GlowFilter(colour, 10, factor, factor)];
  }

  /** A glow whose blur rises and falls every 100 ms on the timer of the sprite's scene. */
  static glowBreath(sprite: Sprite, options?: { color?: string; blur?: number; offX?: number; offY?: number } | null): void {
    let scene: Node | null = sprite.parent;
    while (scene && typeof (scene as any).getModuleUrlName !== 'function') scene = scene.parent;
    if (!scene) {
      console.log('该控件无所属场景!!!');
      return;
    }
    const color = options?.color ?? '#ffffff';
    const max = options?.blur ?? 1;
    const offX = options?.offX ?? 0;
    const offY = options?.offY ?? 0;
    let n = 0;
    let dir = 1;
    scene.timer.loop(100, sprite, () => {
      n += dir;
      if ((dir > 0 && n > max) || (dir < 0 && n < 0)) {
        dir = -dir;
        return;
      }
      sprite.filters = [new GlowFilter(color, n, offX, offY)];
    }, null, false);
  }

  static stopSplashEff(sprite: Sprite): void {
    const st = splashEffects.get(sprite);
    if (!st) return;
    Tween.clearAll(st.target);
    sprite.filters = null;
    splashEffects.delete(sprite);
  }

  static stopSplashColor(sprite: Sprite): void {
    const st = splashColors.get(sprite);
    if (!st) return;
    st.timer.clearAll(sprite);
    sprite.filters = st.filters;
    splashColors.delete(sprite);
  }

  // ---------------------------------------------------------------- presets

  static scale_up_fade(node: Node, handler?: Handler | null): TweenSequence {
    const s = new TweenSequence(node, handler);
    s.scaleIn(2, 200).delay(300).up(50, 500).fadeOut(500).delay(500).recover();
    return s;
  }

  static up_fade(node: Node, handler?: Handler | null, height = 50, duration = 500): TweenSequence {
    const s = new TweenSequence(node, handler);
    s.up(height, duration).fadeOut(duration).delay(duration).recover();
    return s;
  }

  static move_fade(node: Node, direction: PointLike, handler?: Handler | null, duration = 500): TweenSequence {
    const s = new TweenSequence(node, handler);
    s.move(direction.x, direction.y, duration).fadeOut(duration).delay(duration).recover();
    return s;
  }

  /** Does nothing. */
  static ghostEff(_node: Node, _frames: number, _delta: number): void {}
}
