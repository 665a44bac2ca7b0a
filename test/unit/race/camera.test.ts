/*
 * Pins the chase camera's position, tilt, roll and zoom to worked numbers. Each test builds a
 * race, then advances the frame loop for anything that takes time and calls the camera's update
 * with a car offset, a track frame and a flight height. Results are read back from the camera's
 * transform. The camera logic is one shared instance, so cars, camera and stage size are put back
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Camera, FrameLoop, MeshSprite3D, PrimitiveMesh, Stage3D, Vector3, Vector4 } from '../../../src/engine';
import { Helper } from '../../../src/common/Helper';
import { CameraLogic } from '../../../src/logic/CameraLogic';
import { newRaceInfo } from '../../../src/model/RaceTrack';
import { carRace, clearCars, frames } from './cars';
import { game, straightCurve, track, useRaceFixture } from './harness';

useRaceFixture();
afterEach(() => {
  clearCars();
  Stage3D.setSize(750, 1334);
});

const cam = () => CameraLogic.getInstance();
/**
 * Works only after a race has been built, as the clean-up sets the camera to null.
 */
const pos = () => cam().camera!.transform.getPosition(new Vector3());
const forward = () => cam().camera!.transform.getForward(new Vector3());

/** A straight frame along +z at distance z. */
function frameAt(z: number) {
  const f = newRaceInfo();
  f.center.set(0, 0, z);
  return f;
}

describe('chase camera', () => {
  it('stands 3 m behind and 0.66 m above the car at the start, looking 0.5 m above it; 0.8 m about a second after the start', async () => {
    straightCurve();
    await carRace({ stageId: 1, ai: 0 });
    const c = cam().camera!;
    expect([c.fieldOfView, c.nearPlane, c.farPlane]).toEqual([80, 0.01, 50]);
    const p = pos();
    expect(p.x).toBeCloseTo(0, 6);
    expect(p.y).toBeCloseTo(0.66, 6);
    // The car starts at 3 m along the track, so 3 m behind it is z = 0.
    expect(p.z).toBeCloseTo(0, 6);
    // looking at (0, 0.5, 3): down by atan(0.16 / 3)
    const f = forward();
    expect(f.y / Math.hypot(f.x, f.z)).toBeCloseTo(-0.16 / 3, 6);
    // frames of 0.1 s: the factor grows 0.1, 0.2, ... and each step starts from the current offset
    let y = 0.66;
    for (let k = 1; k <= 9; k++) {
      FrameLoop.step(100);
      cam().update(0, frameAt(3), 0);
      // The first steps give 0.66 + 0.1 * 0.14 = 0.674, then 0.674 + 0.2 * 0.126 = 0.6992.
      y += k * 0.1 * (0.8 - y);
      expect(cam().getCameraVec().y).toBeCloseTo(y, 9);
    }
    FrameLoop.step(100);
    cam().update(0, frameAt(3), 0);
    // The tenth frame completes the blend: the factor becomes -1 and the height is exactly 0.8.
    expect(cam().cameraFactor).toBe(-1);
    expect(cam().getCameraVec().y).toBeCloseTo(0.8, 9);
    expect(pos().y).toBeCloseTo(0.8, 9);
  });

  it.each([
    ['right edge', 1.3, -0.65],
    ['left', -1, 0.5],
  ])('follows half the car offset (%s) and rolls with the steering', async (_n, moveX, camX) => {
    await carRace({ stageId: 1, ai: 0 });
    // Skips the start blend, so that the offset is already the running one.
    cam().reset();
    cam().update(moveX, frameAt(10), 0);
    // The camera already looks slightly down, so the roll is measured against this up vector and
    // not against the world's.
    const flat = cam().camera!.transform.getUp(new Vector3());
    // the frame's x points left: a car right of the centre moves the camera to -x
    expect(pos().x).toBeCloseTo(camX, 6);
    expect(pos().z).toBeCloseTo(7, 6);
    cam().setRollAngle(7);
    cam().update(moveX, frameAt(10), 0);
    const up = cam().camera!.transform.getUp(new Vector3());
    expect((up.angleTo(flat) * 180) / Math.PI).toBeCloseTo(7, 4);
    expect(pos().x).toBeCloseTo(camX, 6);
  });

  it('rises with a fly arc along the road up, and holds the blend while flying', async () => {
    await carRace({ stageId: 1, ai: 0 });
    FrameLoop.step(100);
    cam().update(0, frameAt(10), 5);
    // 0.1 s has passed, yet the factor stays 0, so the height is the starting 0.66 plus the arc's
    // 5.
    expect(cam().cameraFactor).toBe(0);
    expect(cam().getCameraVec().y).toBeCloseTo(0.66, 9);
    expect(pos().y).toBeCloseTo(5.66, 6);
    expect(pos().z).toBeCloseTo(7, 6);
  });

  it('zooms 80 -> 100 in 500 ms and back to 80 by 2000 ms; a second speed-up meanwhile starts none', async () => {
    await carRace({ stageId: 1, ai: 0 });
    cam().reset();
    const c = cam().camera!;
    cam().speedUp();
    frames(25, 20); // 500 ms
    expect(c.fieldOfView).toBeCloseTo(100, 6);
    cam().update(0, frameAt(10), 0);
    const back = pos();
    expect(cam().cameraSpeedUpVec!.z).toBeCloseTo(1, 6);
    // 1 m back along the viewing axis (towards (0, 0.5, 10) from (0, 0.8, 7))
    expect(back.z).toBeCloseTo(7 - 3 / Math.hypot(3, 0.3), 6);
    // The view line drops 0.3 over 3 m, so moving back 1 m along it raises the camera by about
    // 0.0995, to 0.8995.
    expect(back.y).toBeCloseTo(0.8 + 0.3 / Math.hypot(3, 0.3), 6);
    frames(25, 20); // 1000 ms: halfway back
    const zoomAt1s = cam().cameraSpeedUpVec;
    cam().speedUp();
    // Compared by identity: the first zoom's vector is still the one in use.
    expect(cam().cameraSpeedUpVec).toBe(zoomAt1s);
    expect(c.fieldOfView).toBeGreaterThan(80);
    frames(50, 20); // 2000 ms
    expect(c.fieldOfView).toBeCloseTo(80, 6);
    expect(cam().cameraSpeedUpVec).toBeNull();
  });

  it('a reset jumps to the running offset and ends a zoom at once', async () => {
    await carRace({ stageId: 1, ai: 0 });
    cam().speedUp();
    frames(5, 20);
    cam().reset();
    expect(cam().getCameraVec().toArray()).toEqual([0, 0.8, -3]);
    expect(cam().cameraSpeedUpVec).toBeNull();
    // Another 2000 ms would cover a whole zoom; the way back never starts, so the field of view
    // ends at 100 and not at 80.
    frames(100, 20);
    expect(cam().cameraSpeedUpVec).toBeNull();
    expect(cam().camera!.fieldOfView).toBeCloseTo(100, 6); // left to the tween already running on it
  });

  it('paints its background, gives its position to the behind test, and frames a node by two projected corners', async () => {
    straightCurve();
    await carRace({ stageId: 1, ai: 0 });
    cam().setColor(new Vector4(0.1, 0.2, 0.3, 1));
    expect(cam().camera!.clearColor.toArray()).toEqual([0.1, 0.2, 0.3, 1]);
    expect(cam().getPos().z).toBeCloseTo(0, 6);
    // With the camera at z = 0, the limit lies between 9.5 and 10.5 m behind it.
    expect(Helper.isBehindEnough(-10.5)).toBe(true);
    expect(Helper.isBehindEnough(-9.5)).toBe(false);
    // Twice the usual size in both directions, which keeps the aspect ratio.
    Stage3D.setSize(1500, 2668);
    const box = new MeshSprite3D(PrimitiveMesh.createBox(1, 1, 1), 'probe');
    box.transform.setPosition(0.3, 0.8, 6);
    const c = cam().camera as Camera;
    const r = cam().convert3dtoRect(box);
    // The unit box around (0.3, 0.8, 6) has its extreme corners half a metre away on each axis:
    // this one and (0.8, 1.3, 6.5).
    const a = c.worldToViewportPoint(new Vector3(-0.2, 0.3, 5.5));
    const b = c.worldToViewportPoint(new Vector3(0.8, 1.3, 6.5));
    // Either corner may land further left or higher once projected, hence the minimum here and the
    // absolute differences below.
    expect(r.x).toBeCloseTo(Math.min(a.x, b.x), 6);
    expect(r.y).toBeCloseTo(Math.min(a.y, b.y), 6);
    expect(r.width).toBeCloseTo(Math.abs(a.x - b.x), 6);
    expect(r.height).toBeCloseTo(Math.abs(a.y - b.y), 6);
    // The box was never added to the scene, so the test destroys it itself.
    box.destroy();
    expect(game().getCamera()).toBe(c);
    expect(track().getStart()).toBe(3);
  });
});
