/*
 * Drives the visual effects and small UI helpers through simulated frames and checks their timing,
 * callbacks and clean-up. Time moves only when a test calls run, which steps the frame loop by
 * 1000/60 ms, so durations turn into frame counts and the order of calls decides the result. Most
 * tests put a node on the stage, start an effect, advance part of its duration, then interrupt it
 * or let it finish. The stage, the input switch, the sounds and the storage are shared global
 * state, so they are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Box, Button, Handler, Input, MemoryStorageBackend, Pool, SoundPlayer, Sprite, Storage, Tween, stage } from '../../../src/engine';
import { Sequence, TweenSequence } from '../../../src/framework/Action/TweenSequence';
import { SoundManager } from '../../../src/framework/Manager/SoundManager';
import { Effect, ICON_POOL } from '../../../src/framework/Tools/Effect';
import { Utils } from '../../../src/framework/Tools/Utils';
import { HtmlText, RT_DEFAULT_STYLE } from '../../../src/framework/UIModel/HtmlText';
import { ScaleEffect } from '../../../src/script/ScaleEffect';
import { centreOf } from '../engine2d/helpers';
import { freshScreens, run } from './fixture';

/**
 * The same step that run uses, so run(FRAME) advances exactly one frame and a frame count times
 * FRAME gives milliseconds.
 */
const FRAME = 1000 / 60;

// The press tests compare the whole list of playing sounds and one of them switches sound effects
// off, so a leftover sound or setting would break the next test.
beforeEach(() => {
  freshScreens();
  Storage.backend = new MemoryStorageBackend();
  SoundManager.resetForTest();
  SoundPlayer.stopAll();
});

describe('the reward fly effect', () => {
  it('input is off until icon 44 lands; icon 0 runs the first-landing handler once; the end handler follows 150 ms after the last landing; the counter keeps its scale', () => {
    const counter = new Box();
    // A scale other than 1 tells restoring the counter's own scale apart from resetting it to 1.
    counter.scale(1.5, 1.5);
    stage.addChild(counter);
    const events: [string, number][] = [];
    // Declared outside the loop because both handlers close over it: each event records the frame
    // that was being run when its handler fired.
    let frame = 0;
    const first = Handler.create(null, () => events.push(['first', frame]));
    const end = Handler.create(null, () => events.push(['end', frame]));
    Effect.getPropEffect('res/icon/gold.png', { x: 375, y: 667 }, { x: 100, y: 60 }, 'res/sound/coin.ogg', 'res/sound/coin_end.ogg', end, counter, first);
    expect(Input.enabled).toBe(false);
    expect(stage.children.filter((c) => c.zOrder === 1000)).toHaveLength(45);
    // -1 means input has not come back yet; only the first frame that finds it enabled is stored.
    let inputOn = -1;
    // Stops at the end handler, or after 120 frames (2 s) so that a handler that never runs fails
    // the test instead of hanging it.
    for (frame = 1; frame <= 120 && !events.some((e) => e[0] === 'end'); frame++) {
      run(FRAME);
      if (inputOn < 0 && Input.enabled) inputOn = frame;
    }
    const firstAt = events.find((e) => e[0] === 'first')![1];
    const endAt = events.find((e) => e[0] === 'end')![1];
    expect(events.filter((e) => e[0] === 'first')).toHaveLength(1);
    // 49 frames from the first launch; the last three start 210 ms (13 frames) later.
    expect(firstAt).toBeGreaterThanOrEqual(49);
    expect(firstAt).toBeLessThanOrEqual(51);
    // 210 ms is 12.6 frames, so the 13th frame is expected, with one frame allowed on either side.
    expect(inputOn - firstAt).toBeGreaterThanOrEqual(12);
    expect(inputOn - firstAt).toBeLessThanOrEqual(14);
    // 150 ms is 9 frames. The window accepts 9 frames (150 ms) or 10 (166.7 ms), but not 8 (133.3
    // ms) or 11 (183.3 ms).
    expect((endAt - inputOn) * FRAME).toBeGreaterThanOrEqual(140);
    expect((endAt - inputOn) * FRAME).toBeLessThanOrEqual(170);
    expect(stage.children.filter((c) => c.zOrder === 1000)).toHaveLength(0);
    // A lower bound, because the pool may already hold icons from elsewhere; what matters is that
    // these 45 went back.
    expect(Pool.sizeOf(ICON_POOL)).toBeGreaterThanOrEqual(45);
    run(200);
    expect([counter.scaleX, counter.scaleY]).toEqual([1.5, 1.5]);
  });

  it('without a counter the end handler runs at the last landing; a second effect started meanwhile turns input on at its own end', () => {
    let ends = 0;
    Effect.getPropEffect('res/icon/gold.png', { x: 375, y: 667 }, { x: 100, y: 60 }, null, null, Handler.create(null, () => ends++));
    // At frame 30 none of the first effect's icons has landed, so the two effects overlap for
    // about 30 frames.
    run(FRAME * 30);
    Effect.getPropEffect('res/icon/gold.png', { x: 375, y: 667 }, { x: 100, y: 60 }, null, null, null);
    let firstEndInput: boolean | null = null;
    for (let i = 0; i < 100 && ends === 0; i++) run(FRAME);
    firstEndInput = Input.enabled;
    expect(ends).toBe(1);
    // Input is already on here although the second effect's icons are still flying: the first
    // effect's end does not wait for the other.
    expect(firstEndInput).toBe(true);
    // Switched off by hand so that the true expected below can only come from the second effect's
    // own end.
    Input.enabled = false;
    run(FRAME * 60);
    expect(Input.enabled).toBe(true);
  });

  it('the spend effect calls back once per icon (15 times) and leaves nothing on the stage', () => {
    let calls = 0;
    // The last argument, false, keeps the handler alive after its first call, which the 15 calls
    // need.
    Effect.consumePropEffect('res/icon/gold.png', { x: 375, y: 667 }, 120, Handler.create(null, () => calls++, null, false));
    run(1000);
    expect(calls).toBe(15);
    expect(stage.children.filter((c) => c.zOrder >= 1000)).toHaveLength(0);
  });

  it('the Bezier point', () => {
    // Quadratic curve with the second point as control: at t = 0.5 the weights are 0.25, 0.5 and
    // 0.25, so x = 0.5 * 10 + 0.25 * 20 = 10 and y = 0.5 * 20 = 10.
    expect(Effect.getBezierPoint(0.5, { x: 0, y: 0 }, { x: 10, y: 20 }, { x: 20, y: 0 })).toEqual({ x: 10, y: 10 });
  });
});

describe('the radial countdown', () => {
  it('runs its handler at the end; restarted it runs only the second handler; a node removed first never runs it', () => {
    const node = new Sprite();
    node.size(100, 100);
    stage.addChild(node);
    const ran: string[] = [];
    Effect.cd(node, 1000, Handler.create(null, () => ran.push('one')), true);
    expect(node.mask).not.toBeNull();
    run(500);
    expect(Effect.getCDEffTween(node)).not.toBeNull();
    // Restarted at 500 ms. Had the first countdown survived, it would end 500 ms into the next run
    // and 'one' would show up in the list.
    Effect.cd(node, 1000, Handler.create(null, () => ran.push('two')), true);
    run(1100);
    expect(ran).toEqual(['two']);
    expect(node.mask).toBeNull();
    Effect.cd(node, 1000, Handler.create(null, () => ran.push('three')));
    run(300);
    // Removed at 300 ms of 1000; the run after it passes the due time, so a countdown still alive
    // would add 'three'.
    node.removeSelf();
    run(1000);
    expect(ran).toEqual(['two']);
    expect(Effect.getCDEffTween(node)).toBeNull();
  });
});

describe('the button press effect', () => {
  function button(scale = 1) {
    const b = new Button();
    b.size(200, 80);
    b.pos(275, 600);
    b.scale(scale, scale);
    const fx = new ScaleEffect();
    b.addComponentInstance(fx);
    stage.addChild(b);
    return { b, fx };
  }

  // The pressed scale is relative to the button's own scale: 1.2 * 0.88 = 1.056.
  it.each([
    [1, 0.88],
    [1.2, 1.056],
  ])('a button at scale %s shows %s while pressed and its own scale after release; the click plays on the press', (scale, pressed) => {
    const { b } = button(scale);
    // The helper sets no anchor itself; a centred anchor makes the button shrink towards its
    // middle.
    expect([b.anchorX, b.anchorY]).toEqual([0.5, 0.5]);
    const c = centreOf(b);
    Input.down(c.x, c.y);
    // Read with no frame run since the press, so the scale has to change at once and not through a
    // tween.
    expect(b.scaleX).toBeCloseTo(pressed);
    expect(SoundPlayer.playingSounds).toEqual(['res/sound/click_ui.ogg']);
    Input.up(c.x, c.y);
    expect(b.scaleX).toBeCloseTo(scale);
  });

  it('sliding off restores the scale at once and still played the click; with effects off the press is silent but scales', () => {
    const { b } = button();
    const c = centreOf(b);
    Input.down(c.x, c.y);
    Input.move(5, 5);
    expect(b.scaleX).toBe(1);
    Input.up(5, 5);
    // Still the one sound from the press: neither sliding off nor releasing outside plays another.
    expect(SoundPlayer.playingSounds).toHaveLength(1);
    SoundPlayer.stopAll();
    SoundManager.getInstance().toggleSoundFx();
    Input.down(c.x, c.y);
    expect(b.scaleX).toBeCloseTo(0.88);
    expect(SoundPlayer.playingSounds).toEqual([]);
  });

  it('enabled again it keeps one press effect and one press handler; an unknown RES_ENUM plays the default click', () => {
    const { b, fx } = button();
    fx.RES_ENUM = 'NO_SUCH_SOUND';
    // Two stacked press effects would give 0.88 * 0.88 = 0.774, and two press handlers would list
    // the click twice.
    fx.enabled = false;
    fx.enabled = true;
    const c = centreOf(b);
    Input.down(c.x, c.y);
    expect(b.scaleX).toBeCloseTo(0.88);
    expect(SoundPlayer.playingSounds).toEqual(['res/sound/click_ui.ogg']);
  });
});

describe('breath and shake', () => {
  it('stopBreathEff and stopShake restore the node; on a node without the effect they do nothing', () => {
    const n = new Sprite();
    n.pos(10, 20).scale(1.2, 1.2);
    stage.addChild(n);
    Effect.stopBreathEff(n);
    Effect.stopShake(n);
    Effect.breathEff(n, 800, 1.1, true);
    Effect.shake(n, 1000, 5);
    // 300 ms lies inside both the 800 ms breath and the 1000 ms shake, so both are stopped in
    // mid-motion.
    run(300);
    Effect.stopBreathEff(n);
    Effect.stopShake(n);
    expect([n.x, n.y, n.scaleX, n.scaleY]).toEqual([10, 20, 1.2, 1.2]);
  });
});

describe('tween sequences', () => {
  it('steps before a delay run together; fadeIn hides the node at once; recover puts the first recorded values back and the handler runs once', () => {
    const n = new Sprite();
    n.pos(0, 100);
    stage.addChild(n);
    let done = 0;
    const s = new TweenSequence(n, Handler.create(null, () => done++));
    // The fade and the move both start at 300 ms. The second delay counts from that same start, so
    // recover is due at 800 ms, when the 500 ms move has also ended.
    s.delay(300).fadeIn(200).up(50, 500).delay(500).recover();
    expect(n.alpha).toBe(0);
    run(300 + 250);
    expect(n.y).toBeLessThan(100);
    run(600);
    // The recorded alpha is the 1 from before fadeIn set it to 0, so recover makes the node
    // visible again.
    expect([n.alpha, n.y]).toEqual([1, 100]);
    expect(done).toBe(1);
  });

  it('a node removed halfway gets its recorded values back and the handler never runs; removeNode removes it at the end', () => {
    const n = new Sprite();
    n.pos(0, 100);
    stage.addChild(n);
    let done = 0;
    new TweenSequence(n, Handler.create(null, () => done++)).move(50, 0, 500).fadeOut(500);
    run(250);
    n.removeSelf();
    // No frame runs between the removal and this check: the values are put back during removeSelf
    // itself.
    expect([n.x, n.alpha]).toEqual([0, 1]);
    run(400);
    expect(done).toBe(0);
    stage.addChild(n);
    const s = new TweenSequence(n);
    s.up(20, 200);
    s.removeNode();
    run(300);
    expect(n.parent).toBeNull();
    // Removal by the sequence also restores the recorded values, so y is 100 again and not 80.
    expect(n.y).toBe(100);
  });

  it('building a sequence stops the steps of an earlier one, whose handler never runs', () => {
    const n = new Sprite();
    stage.addChild(n);
    let first = 0;
    new TweenSequence(n, Handler.create(null, () => first++)).up(10, 200);
    new TweenSequence(n).down(10, 200);
    // Longer than both 200 ms sequences, so a first sequence left running would have called its
    // handler by now.
    run(400);
    expect(first).toBe(0);
  });

  it('a Sequence action with a duration of 0 starts nothing; a repeating two-step one alternates until its tweens are cleared', () => {
    const n = new Sprite();
    const still = new Sequence([{ t: 'to', target: n, props: { x: 10 }, duration: 0 }]);
    still.run();
    expect(still.getCurTween()).toBeNull();
    const seq = new Sequence(
      [
        { t: 'to', target: n, props: { x: 10 }, duration: 100 },
        { t: 'to', target: n, props: { x: 0 }, duration: 100 },
      ],
      true,
    );
    seq.run();
    // Steps change every 100 ms: index 0, 1, 0, then 1 from 300 to 400 ms, so at 350 ms the second
    // step is running.
    run(350);
    expect(seq.pActionIdx).toBe(1);
    // Each step starts when the previous one completes, so clearing the current tween must also
    // end the repetition.
    Tween.clearAll(n);
    const x = n.x;
    run(300);
    expect(n.x).toBe(x);
  });
});

describe('rich text', () => {
  const wrap = (s: string) => `<span style="${RT_DEFAULT_STYLE}">${s}</span>`;
  // Once the text holds a span, the parts before the first and after the last are wrapped even
  // when empty, while text between two spans stays bare.
  it.each([
    ['a plain prefix and one styled span', '点击<span style="color:#ff0000">加速</span>', wrap('点击') + '<span style="color:#ff0000">加速</span>' + wrap('')],
    ['two spans with plain text between', '<span>a</span> and <span>b</span>', wrap('') + '<span>a</span> and <span>b</span>' + wrap('')],
    ['plain text', 'hello', wrap('hello')],
  ])('parse of %s', (_n, text, html) => {
    expect(new HtmlText().parse(text)).toBe(html);
  });

  it('setText with an empty text leaves the label as it was', () => {
    const h = new HtmlText('a');
    const before = h.innerHTML;
    h.setText('');
    expect(h.innerHTML).toBe(before);
    expect(h.name).toBe('HtmlText');
  });
});

describe('the one-second countdown', () => {
  it('stops calling back once its owner has left the stage, even with its timers not cleared', () => {
    const owner = new Box();
    stage.addChild(owner);
    const seen: number[] = [];
    Utils.countdown(3500, owner, (ms) => void seen.push(ms));
    // One second has passed, so there is one call with 3500 - 1000 = 2500 ms left.
    run(1050);
    owner.removeSelf();
    // Coming back to the stage and leaving again must not revive the countdown; the next 3 s would
    // otherwise add 1500 and 500.
    stage.addChild(owner);
    owner.removeSelf();
    run(3000);
    expect(seen).toEqual([2500]);
  });
});
