import { afterEach, describe, expect, it } from 'vitest';
import { FrameLoop } from '../../../src/engine/core';
import { Scene3D, Sprite3D, TrailSprite3D, Vector3 } from '../../../src/engine/d3';
import { layTrailFlat } from '../../../src/logic/GameLogic';

let scene: Scene3D | null = null;
afterEach(() => {
  scene?.destroy();
  scene = null;
});

/** The ribbon's edge vectors (right vertex minus left vertex), oldest point first. */
function edges(trail: TrailSprite3D): [number, number, number][] {
  const pos = trail['geometry'].getAttribute('position').array as Float32Array;
  const out: [number, number, number][] = [];
  for (let i = 0; i < trail.pointCount; i++) {
    const o = i * 6;
    out.push([pos[o + 3] - pos[o], pos[o + 4] - pos[o + 1], pos[o + 5] - pos[o + 2]]);
  }
  return out;
}

describe('a race trail', () => {
  // A car running down the road while the finger swings it from side to side, slowly and fast;
  // the car yaws a little into each swing, as the race's car does.
  it.each([
    ['straight', 0, 0],
    ['steering gently', 0.05, 3],
    ['steering fast', 0.6, 20],
  ])('stays a flat ribbon of its own width, %s', (_name, sideStep, yaw) => {
    scene = new Scene3D();
    const car = scene.addChild(new Sprite3D('car'));
    const trail = car.addChild(new TrailSprite3D('fx_trail'));
    trail.trailFilter.time = 0.2;
    trail.trailFilter.widthMultiplier = 0.15;
    layTrailFlat(trail);
    let x = 0;
    for (let i = 0; i < 40; i++) {
      const dir = Math.floor(i / 5) % 2 === 0 ? 1 : -1;
      x += dir * sideStep;
      car.transform.setPosition(x, 0, i * 0.35);
      car.transform.localRotationEuler = new Vector3(0, dir * yaw, 0);
      FrameLoop.step(16);
    }
    const list = edges(trail);
    expect(list.length).toBeGreaterThan(4);
    for (const [ex, ey, ez] of list) {
      // Lying on the road: no height across the ribbon, and just its width across.
      expect(Math.abs(ey)).toBeLessThan(1e-4);
      expect(Math.hypot(ex, ey, ez)).toBeCloseTo(0.15, 4);
    }
  });
});
