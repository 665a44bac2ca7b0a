/*
 * Opens and closes dialogs and scenes whose removeSelf throws unless a suitable closeType was set,
 * and checks how the layers cope. A close request carries a type through the dialog's own close;
 * that type is in closeType by the time removeSelf decides. DialogManager also keeps one shared
 * backdrop placed under the topmost modal dialog. The layers, the stage and the class registry are
 * shared state, so they are reset around each test. Effects progress only through
 * FrameLoop.advance, so a test either steps time by hand or turns the effect off to see the result
 * at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassRegistry } from '../../../src/engine/core/ClassRegistry';
import { FrameLoop } from '../../../src/engine/core/FrameLoop';
import { Event } from '../../../src/engine/display/Event';
import { Input } from '../../../src/engine/display/Input';
import { CLOSE_ON_SIDE, Dialog, DialogManager } from '../../../src/engine/ui/Dialog';
import { CLOSE_OTHER, Scene, SceneLayer } from '../../../src/engine/ui/Scene';
import { SceneBuilder } from '../../../src/engine/ui/SceneBuilder';
import { centreOf, memoryFetch, png, resetStage, tapNode, useLoader } from './helpers';

/** What the game's dialog base does: side taps and closes by the layer go through its own close path, and removal is guarded. */
class GuardedDialog extends Dialog {
  asked: string[] = [];
  log: string[] = [];
  /**
   * Records the type as it arrived, then turns the two types sent by the layer into 'closePanel',
   * the one removeSelf accepts. Other types pass unchanged, so close('somethingElse') would still
   * end in the guard's error.
   */
  override close(type?: string): void {
    this.asked.push(type ?? '');
    super.close(type === CLOSE_ON_SIDE || type === CLOSE_OTHER ? 'closePanel' : type);
  }
  /**
   * Depends on closeType being set before removal starts. A direct removeSelf on an open dialog
   * that was never asked to close throws.
   */
  override removeSelf(): this {
    if (this.closeType !== 'closePanel') throw new Error('BaseDialog can not removeSelf, use SceneManager.closePanel instead!');
    return super.removeSelf();
  }
  override onOpened(p?: unknown): void {
    this.log.push(`opened:${String(p)}`);
  }
  override onClosed(type?: string): void {
    this.log.push(`closed:${type}`);
  }
}

/**
 * On the 750 x 1334 stage, centring gives x = (750 - 500) / 2 = 125 and y = (1334 - 300) / 2 =
 * 517, the position the tests expect.
 */
const ASK = {
  type: 'Dialog',
  props: { width: 500, height: 300, isModal: true },
  child: [
    { type: 'Image', props: { name: 'img_bg', skin: 'res/panel.png', sizeGrid: '20,20,20,20', left: 0, right: 0, top: 0, bottom: 0 } },
    { type: 'Button', props: { var: 'btn_ok', name: 'btn_ok', x: 150, y: 200, width: 200, height: 60, label: 'OK' } },
  ],
};

// The class must be registered before a scene is built, because the builder looks up the 'Dialog'
// type of the JSON in the registry.
beforeEach(() => {
  resetStage();
  useLoader(memoryFetch({ 'scenes/Ask.json': ASK, 'res/panel.png': png(60, 60) }));
  ClassRegistry.register('Dialog', GuardedDialog);
});
afterEach(() => {
  ClassRegistry.unregister('Dialog');
  resetStage();
});

/**
 * The scene is asked for as Ask.scene but served from the Ask.json entry. The loose record type is
 * there for nodes with a var, such as btn_ok, which become properties of the dialog.
 */
async function ask(): Promise<GuardedDialog & Record<string, any>> {
  return (await SceneBuilder.load('scenes/Ask.scene')) as any;
}

/**
 * With the effect off, opening and closing finish inside the call, so tests using this can check
 * the layer without advancing frames.
 */
function plain(name: string, modal: boolean): GuardedDialog {
  const d = new GuardedDialog();
  d.name = name;
  d.size(400, 200);
  d.isModal = modal;
  d.isShowEffect = false;
  return d;
}

const layer = () => DialogManager.instance;

describe('the dialog layer', () => {
  it('builds the dialog through the registered class and centres it', async () => {
    const d = await ask();
    expect(d).toBeInstanceOf(GuardedDialog);
    d.isShowEffect = false;
    d.open(true, 'hello');
    expect(d.isPopup).toBe(true);
    expect([d.x, d.y]).toEqual([125, 517]);
    expect(d.log).toEqual(['opened:hello']);
  });

  it('a tap on the backdrop asks the top modal dialog to close with "closeOnSide"; the dialog routes it past its guard', async () => {
    const d = await ask();
    d.autoDestroyAtClosed = true;
    const closed: unknown[] = [];
    d.on(Event.CLOSE, null, (t: unknown) => closed.push(t));
    d.open();
    // Long enough for the opening effect to end; onOpened has run by then.
    FrameLoop.advance(400);
    expect(d.log).toEqual(['opened:undefined']);
    const bd = layer().backdrop;
    expect(bd.parent).toBe(layer());
    // The backdrop sits directly below the dialog, so it covers what lies beneath without taking
    // taps meant for the dialog.
    expect(layer().getChildIndex(bd)).toBe(layer().getChildIndex(d) - 1);
    expect(bd.alpha).toBe(0.5);
    expect(bd.graphics.cmds[0]).toMatchObject({ kind: 'rect', w: 750, h: 1334, fill: '#000000' });

    // A tap on the button lands inside the dialog and must not count as a side tap. The point (20,
    // 20) is outside, since the dialog starts at (125, 517).
    tapNode(d.btn_ok);
    expect(d.asked).toEqual([]);
    Input.tap(20, 20);
    // asked holds the type before translation, while closeType further down holds 'closePanel',
    // which shows that the request went through the override.
    expect(d.asked).toEqual([CLOSE_ON_SIDE]);
    expect(d.isPopup).toBe(true); // the closing effect runs first
    Input.tap(20, 20); // a second tap while it closes asks nothing more
    expect(d.asked).toHaveLength(1);
    FrameLoop.advance(400);
    expect(d.isPopup).toBe(false);
    expect(d.closeType).toBe('closePanel');
    expect(closed).toEqual(['closePanel']);
    expect(d.log).toEqual(['opened:undefined', 'closed:closePanel']);
    // Destroyed only because autoDestroyAtClosed was set above; the closeOther test shows a closed
    // dialog surviving without it.
    expect(d.destroyed).toBe(true);
    expect(bd.parent).toBeNull();
  });

  it('raises "open" only after the opening effect, and onOpened with the parameter', async () => {
    const d = await ask();
    const opened: unknown[] = [];
    d.on(Event.OPEN, null, (p: unknown) => opened.push(p));
    d.popup(false, true, 7);
    expect(opened).toEqual([]);
    // The effect grows the dialog from scale 0, so right after popup it is on the layer but has no
    // visible size, and no OPEN event has been raised.
    expect(d.scaleX).toBe(0);
    FrameLoop.advance(350);
    expect(opened).toEqual([7]);
    expect([d.scaleX, d.scaleY, d.x, d.y]).toEqual([1, 1, 125, 517]);
  });

  it('closeOther closes the other open dialogs through their own close; without it they stay', () => {
    const a = plain('a', true);
    const b = plain('b', false);
    const c = plain('c', true);
    a.open(false);
    b.open(false);
    expect(layer().dialogs.map((d) => d.name)).toEqual(['a', 'b']);
    // The backdrop is at index 0, under a, although b opened later: b is not modal and does not
    // draw the backdrop up to itself.
    expect(layer().getChildIndex(layer().backdrop)).toBe(0);
    c.open(true);
    expect(a.asked).toEqual([CLOSE_OTHER]);
    expect(b.asked).toEqual([CLOSE_OTHER]);
    expect(layer().dialogs.map((d) => d.name)).toEqual(['c']);
    expect(a.destroyed).toBe(false);
  });

  it('keeps the backdrop under the topmost modal dialog and drops it with the last one', () => {
    const a = plain('a', true);
    const b = plain('b', false);
    const c = plain('c', true);
    a.open(false);
    c.open(false);
    b.open(false);
    const names = () => layer().children.map((n) => n.name);
    // Children stand in opening order a, c, b, with the backdrop slipped in below c, the topmost
    // modal one. Closing c moves it down below a, and closing a leaves only the non-modal b, so it
    // goes.
    expect(names()).toEqual(['a', 'modalBackdrop', 'c', 'b']);
    c.close('closePanel');
    expect(names()).toEqual(['modalBackdrop', 'a', 'b']);
    a.close('closePanel');
    expect(names()).toEqual(['b']);
  });

  it('a removal the game does not allow stays refused, and the dialog stays open', () => {
    const a = plain('a', true);
    a.open(false);
    // Calling the manager directly skips GuardedDialog.close, so the type is not translated and
    // the guard throws. The failed attempt must also clear isClosing, or the dialog would be stuck
    // half closed.
    expect(() => DialogManager.instance.close(a, 'somethingElse')).toThrow('BaseDialog can not removeSelf');
    expect(a.isPopup).toBe(true);
    expect(a.isClosing).toBe(false);
    a.close('closePanel');
    expect(a.isPopup).toBe(false);
  });

  // The refusal comes at two different moments: without an effect inside next.open, with one
  // later, during a frame. In both cases the error must be logged and not stop the new dialog.
  it.each([
    ['at once', false],
    ['at the end of its closing effect', true],
  ])('a dialog that refuses to be closed by another one\'s opening (%s) stays open and is logged; the new one opens', (_when, effect) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Unlike GuardedDialog it has no close override, so CLOSE_OTHER reaches removeSelf
    // untranslated and is refused.
    class Stubborn extends Dialog {
      override removeSelf(): this {
        if (this.closeType !== 'closePanel') throw new Error('BaseDialog can not removeSelf, use SceneManager.closePanel instead!');
        return super.removeSelf();
      }
    }
    const old = Object.assign(new Stubborn(), { name: 'old', isModal: true, isShowEffect: effect });
    old.size(300, 300);
    old.open(false);
    FrameLoop.advance(400);
    const next = plain('next', true);
    next.open(true);
    FrameLoop.advance(400);
    expect(layer().dialogs.map((d) => d.name)).toEqual(['old', 'next']);
    // A refused close is rolled back: a closing effect that had already shrunk the dialog and
    // switched off its input must not leave it invisible or deaf.
    expect([old.isClosing, old.scaleX, old.mouseEnabled]).toEqual([false, 1, true]);
    expect(err.mock.calls.flat().join(' ')).toContain('BaseDialog can not removeSelf');
    // The backdrop stays under the top modal dialog, and the refused one can still be closed properly.
    expect(layer().getChildIndex(layer().backdrop)).toBe(layer().getChildIndex(next) - 1);
    old.close('closePanel');
    FrameLoop.advance(400);
    expect(layer().dialogs.map((d) => d.name)).toEqual(['next']);
    err.mockRestore();
  });

  it('a dialog opened again while its closing effect runs stays open', async () => {
    const d = await ask();
    d.open(false);
    FrameLoop.advance(350);
    d.close('closePanel');
    FrameLoop.advance(100);
    // Reopens 100 into the closing effect. The 500 that follow outlast what was left of it, so a
    // closing step not cancelled would show up as a removed dialog or a 'closed' entry in the log.
    d.open(false);
    FrameLoop.advance(500);
    expect(d.isPopup).toBe(true);
    expect(d.mouseEnabled).toBe(true);
    expect(d.log).toEqual(['opened:undefined', 'opened:undefined']);
    expect([d.scaleX, d.scaleY, d.x, d.y, d.pivotX]).toEqual([1, 1, 125, 517, 0]);
  });

  it('a dialog ignores taps while its closing effect runs', async () => {
    const d = await ask();
    d.open(false);
    FrameLoop.advance(350);
    let clicks = 0;
    d.btn_ok.on(Event.CLICK, null, () => clicks++);
    // The point is taken before close, while the button still has its full-size bounds; the
    // closing effect scales the dialog and would move it.
    const p = centreOf(d.btn_ok);
    d.close('closePanel');
    Input.tap(p.x, p.y);
    expect(clicks).toBe(0);
  });
});

describe('the scene layer', () => {
  class GuardedScene extends Scene {
    asked: string[] = [];
    override close(type?: string): void {
      this.asked.push(type ?? '');
      super.close(type);
    }
    /**
     * Looser than the dialog's guard: any non-empty type will do, so CLOSE_OTHER passes here
     * without being translated.
     */
    override removeSelf(): this {
      if (!this.closeType) throw new Error('BaseScene can not removeSelf, use SceneManager.changeScene instead!');
      return super.removeSelf();
    }
  }

  it('closes the other scenes through their close only when asked to, and never removes one on its own', () => {
    const a = new GuardedScene();
    const b = new GuardedScene();
    const c = new GuardedScene();
    a.open(false);
    b.open(false);
    expect(SceneLayer.instance.scenes).toEqual([a, b]);
    c.open(true);
    expect(a.asked).toEqual([CLOSE_OTHER]);
    expect(b.asked).toEqual([CLOSE_OTHER]);
    expect(SceneLayer.instance.scenes).toEqual([c]);
    expect(a.destroyed).toBe(false);
    c.autoDestroyAtClosed = true;
    c.close('closeByDestroy');
    expect(c.destroyed).toBe(true);
    expect(SceneLayer.instance.scenes).toEqual([]);
  });

  it('opens the new scene even when another refuses to close', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const a = new GuardedScene();
    // Replaced on the instance, so this scene refuses whatever the type, while b keeps the normal
    // guard.
    a.removeSelf = () => {
      throw new Error('BaseScene can not removeSelf, use SceneManager.changeScene instead!');
    };
    a.open(false);
    const b = new GuardedScene();
    b.open(true);
    expect(SceneLayer.instance.scenes).toEqual([a, b]);
    expect(err.mock.calls.flat().join(' ')).toContain('BaseScene can not removeSelf');
    err.mockRestore();
  });

  it('keeps the scene layer under the dialog layer whichever is made first', () => {
    // Both layers are dropped first so that the dialog layer can be created before the scene
    // layer. That is the order in which simply adding each new layer on top would put scenes above
    // dialogs.
    DialogManager.destroyInstance();
    SceneLayer.destroyInstance();
    const d = DialogManager.instance;
    const s = SceneLayer.instance;
    expect(s.parent!.getChildIndex(s)).toBeLessThan(d.parent!.getChildIndex(d));
  });
});
