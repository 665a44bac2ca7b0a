/*
 * Checks when a node handed to the release manager leaves the stage and when it is destroyed. The
 * tests put boxes on the shared stage, add them to the singleton manager and move time by hand
 * with single frames or run, so no real clock is involved. The manager is reset before each test
 * so that no pooled node carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Box, FrameLoop, stage } from '../../../src/engine';
import { AutoReleaseManager } from '../../../src/framework/Manager/AutoReleaseManager';
import { run } from './fixture';

function placed(): Box {
  const b = new Box();
  stage.addChild(b);
  return b;
}

beforeEach(() => AutoReleaseManager.resetForTest());

describe('deferred release', () => {
  it('a node added without a delay is in place when add returns and gone after the next frame', () => {
    const b = placed();
    AutoReleaseManager.getInstance().add(b);
    expect(b.parent).toBe(stage);
    FrameLoop.step(16);
    expect(b.destroyed).toBe(true);
  });

  it('a delay of 500 releases at the first frame at least 500 ms after add', () => {
    const b = placed();
    AutoReleaseManager.getInstance().add(b, true, 500);
    // 450 ms is short of the 500 ms delay; the next run brings the total to 550 ms, past it.
    run(450);
    expect(b.destroyed).toBe(false);
    run(100);
    expect(b.destroyed).toBe(true);
  });

  it('destroy false leaves the node alive without a parent; one destroyed elsewhere, or added twice, is not destroyed again', () => {
    const m = AutoReleaseManager.getInstance();
    const kept = placed();
    const gone = placed();
    const twice = placed();
    m.add(kept, false);
    m.add(gone);
    m.add(twice);
    m.add(twice);
    gone.destroy();
    FrameLoop.step(16);
    expect([kept.destroyed, kept.parent]).toEqual([false, null]);
    expect(twice.destroyed).toBe(true);
    // One frame must empty the pool, even though gone was destroyed after it was added and twice
    // went in two times.
    expect(m.releasePool).toEqual([]);
  });

  it('releaseByGroup releases that group at once; an empty group name does nothing', () => {
    const m = AutoReleaseManager.getInstance();
    const a = placed();
    const b = placed();
    m.add(a, true, 10000, 'cars');
    m.add(b, true, 10000, 'blocks');
    m.releaseByGroup('');
    m.releaseByGroup('cars');
    expect([a.destroyed, b.destroyed]).toEqual([true, false]);
  });
});
