import { FrameLoop } from '../core/FrameLoop';
import type { Scene3D } from './Scene3D';

/** Draws the displayed scenes; only the browser's view module provides one. */
export interface Renderer3D {
  render(scenes: readonly Scene3D[]): void;
}

/** Something updated once per frame before drawing (trails, particles). */
export interface FrameUpdatable {
  /** `deltaMs`: the frame time of the node's scene clock. */
  frameUpdate(deltaMs: number): void;
}

/** The stage's "fixedauto" fit: one scale for both axes; the stage keeps the design width on a
 * relatively taller screen and the design height otherwise, and grows along the other axis. */
export function fixedAutoFit(screenWidth: number, screenHeight: number, designWidth = 750, designHeight = 1334): { scale: number; stageWidth: number; stageHeight: number } {
  const w = Math.max(1, screenWidth);
  const h = Math.max(1, screenHeight);
  const scale = h / w > designHeight / designWidth ? w / designWidth : h / designHeight;
  return { scale, stageWidth: w / scale, stageHeight: h / scale };
}

/**
 * The 3D side of the stage: its size in stage units (the projection target of cameras), the
 * scenes on display (drawn bottom first, under the 2D canvas) and the renderer, when one is
 * present. In the frame loop's "render" phase it advances the effects of every live scene and
 * then draws; without a renderer (Node) only the effects run.
 */
export class Stage3D {
  /** Stage size in stage units (the design width by default). */
  static width = 750;
  static height = 1334;
  static renderer: Renderer3D | null = null;
  private static displayed: Scene3D[] = [];
  private static live = new Set<Scene3D>();
  private static installed = false;

  static setSize(width: number, height: number): void {
    if (!(width > 0) || !(height > 0)) return;
    Stage3D.width = width;
    Stage3D.height = height;
  }

  /** Puts a scene on display (on top of those already shown, or at `index`). */
  static addScene(scene: Scene3D, index?: number): void {
    if (scene.destroyed) return;
    Stage3D.removeScene(scene);
    const at = index === undefined ? Stage3D.displayed.length : Math.max(0, Math.min(index, Stage3D.displayed.length));
    Stage3D.displayed.splice(at, 0, scene);
  }

  static removeScene(scene: Scene3D): void {
    const i = Stage3D.displayed.indexOf(scene);
    if (i >= 0) Stage3D.displayed.splice(i, 1);
  }

  static get scenes(): readonly Scene3D[] {
    return Stage3D.displayed;
  }

  static isDisplayed(scene: Scene3D): boolean {
    return Stage3D.displayed.includes(scene);
  }

  /** @internal every scene registers itself while it lives. */
  static _register(scene: Scene3D): void {
    Stage3D.live.add(scene);
    Stage3D.install();
  }

  /** @internal */
  static _unregister(scene: Scene3D): void {
    Stage3D.live.delete(scene);
    Stage3D.removeScene(scene);
  }

  /** One render phase: effects of every live scene, then the renderer. */
  static frame(): void {
    for (const s of [...Stage3D.live]) if (!s.destroyed && s.activeInHierarchy) s._updateEffects();
    if (Stage3D.renderer && Stage3D.displayed.length > 0) Stage3D.renderer.render(Stage3D.displayed);
  }

  private static install(): void {
    if (Stage3D.installed) return;
    Stage3D.installed = true;
    FrameLoop.add('render', () => Stage3D.frame());
  }
}
