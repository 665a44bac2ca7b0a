/*
 * Draws a turning square and a running frame count on a full-window 2D canvas, all from one render
 * callback, and exposes the count on the window.
 */
import { FrameLoop } from '../engine';

/** Engine check page shown until the game's start-up lands: proves the frame loop runs and draws. */
export function startEngineSample(): void {
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%';
  document.body.appendChild(canvas);
  const ctx = canvas.getContext('2d')!;
  const state = { frames: 0 };
  (window as any).__engine = state;
  let angle = 0;
  FrameLoop.add('render', (dt) => {
    state.frames++;
    // Assigning a canvas size also clears it and resets its context, so the picture follows window
    // and pixel-ratio changes and no earlier frame shows through.
    const w = (canvas.width = canvas.clientWidth * devicePixelRatio);
    const h = (canvas.height = canvas.clientHeight * devicePixelRatio);
    angle += dt / 500;
    ctx.fillStyle = '#7fd3ff';
    ctx.fillRect(0, 0, w, h);
    ctx.save();
    ctx.translate(w / 2, h / 2);
    ctx.rotate(angle);
    ctx.fillStyle = '#ff8a3d';
    ctx.fillRect(-w / 8, -w / 8, w / 4, w / 4);
    ctx.restore();
    ctx.fillStyle = '#1d3557';
    ctx.font = `${Math.round(w / 16)}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.fillText(`engine frames: ${state.frames}`, w / 2, h * 0.8);
  });
  FrameLoop.start();
}
