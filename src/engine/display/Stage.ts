import { Matrix, Point } from './geom';
import { Sprite } from './Sprite';

export type ScaleMode = 'fixedauto' | 'noscale';
export type ScreenMode = 'vertical' | 'horizontal' | 'none';
export type AlignH = 'left' | 'center' | 'right';
export type AlignV = 'top' | 'middle' | 'bottom';

/**
 * The root of everything shown. It maps the design size onto the screen:
 * "fixedauto" uses one scale factor; on a screen relatively taller than the design the stage is the
 * design width wide and as tall as the screen allows, otherwise the design height high and as wide
 * as the screen allows (a 375 x 812 screen gives 750 x 1624). "vertical" shows it in portrait: on a
 * landscape screen the stage is turned a quarter clockwise. Screen sizes are CSS pixels.
 */
export class Stage extends Sprite {
  designWidth = 750;
  designHeight = 1334;
  scaleMode: ScaleMode = 'fixedauto';
  screenMode: ScreenMode = 'vertical';
  alignH: AlignH = 'center';
  alignV: AlignV = 'middle';
  /** Screen size in CSS pixels and the device pixel ratio. */
  screenWidth = 750;
  screenHeight = 1334;
  pixelRatio = 1;
  /** CSS pixels per stage unit. */
  clientScale = 1;
  /** True while the stage is turned a quarter to stay in portrait on a landscape screen. */
  rotated = false;
  /** Where the stage's origin lies on the (unturned) screen, in CSS pixels. */
  offsetX = 0;
  offsetY = 0;
  /** Last pointer position in stage coordinates. */
  mouseX = 0;
  mouseY = 0;

  constructor() {
    super();
    this.name = 'stage';
    this._becomeDisplayRoot();
    this.size(this.designWidth, this.designHeight);
  }

  /** Sets the design size and lays the stage out again. */
  setDesignSize(width: number, height: number): this {
    if (width > 0 && height > 0) {
      this.designWidth = width;
      this.designHeight = height;
    }
    return this.setScreenSize(this.screenWidth, this.screenHeight, this.pixelRatio);
  }

  /** Tells the stage the screen's size; the stage's width and height follow the scale mode. */
  setScreenSize(width: number, height: number, pixelRatio = this.pixelRatio): this {
    const w = Number(width);
    const h = Number(height);
    this.screenWidth = Number.isFinite(w) && w > 0 ? w : this.designWidth;
    this.screenHeight = Number.isFinite(h) && h > 0 ? h : this.designHeight;
    this.pixelRatio = Number(pixelRatio) > 0 ? Number(pixelRatio) : 1;
    this.rotated = (this.screenMode === 'vertical' && this.screenWidth > this.screenHeight) || (this.screenMode === 'horizontal' && this.screenHeight > this.screenWidth);
    const sw = this.rotated ? this.screenHeight : this.screenWidth;
    const sh = this.rotated ? this.screenWidth : this.screenHeight;
    const dw = this.designWidth;
    const dh = this.designHeight;
    let scale = 1;
    let sizeW = dw;
    let sizeH = dh;
    if (this.scaleMode === 'fixedauto') {
      if (sw / sh < dw / dh) {
        scale = sw / dw;
        sizeH = Math.round(sh / scale);
      } else {
        scale = sh / dh;
        sizeW = Math.round(sw / scale);
      }
    }
    this.clientScale = scale;
    const freeX = sw - sizeW * scale;
    const freeY = sh - sizeH * scale;
    this.offsetX = this.alignH === 'left' ? 0 : this.alignH === 'right' ? freeX : freeX / 2;
    this.offsetY = this.alignV === 'top' ? 0 : this.alignV === 'bottom' ? freeY : freeY / 2;
    this.size(sizeW, sizeH);
    this.markDirty();
    return this;
  }

  /** Stage units to screen CSS pixels. */
  getScreenMatrix(): Matrix {
    const s = this.clientScale;
    if (!this.rotated) return new Matrix(s, 0, 0, s, this.offsetX, this.offsetY);
    // A quarter turn clockwise: the stage's top edge runs down the screen's right side.
    return new Matrix(0, s, -s, 0, this.screenWidth - this.offsetY, this.offsetX);
  }

  stageToScreen(x: number, y: number): Point {
    return this.getScreenMatrix().apply(x, y);
  }

  screenToStage(x: number, y: number): Point {
    return this.getScreenMatrix().applyInverse(x, y);
  }

  /** The stage always takes pointer events that hit nothing else. */
  override hitTestSelf(): boolean {
    return true;
  }
}

/** The one stage. */
export const stage = new Stage();
