/*
 * Plays the newbie guide's eight steps against a race, a result and a garage screen, and checks
 * what a step shows, which touches it lets through, what ends it and what gets stored. A test
 * opens a screen or reports a distance, lets `run` pass time and `settle` wait for a condition,
 * then acts by tap, drag or event. The outcome is read from `showing()`, the stored `steps()` and
 * the logs in `world`. Those logs keep growing during a test, so several tests empty them just
 * before the touch they examine.
 */
import { describe, expect, it, vi } from 'vitest';
import { Input, Rectangle } from '../../../src/engine';
import { EventCenter } from '../../../src/framework/Manager/EventCenter';
import { SceneManager } from '../../../src/framework/Manager/SceneManager';
import { GUIDE_TIPS } from '../../../src/modules/NewbieGuide/NewbieGuide';
import { NewbieGuideLogic } from '../../../src/modules/NewbieGuide/NewbieGuideLogic';
import { TriggerTypeEnum } from '../../../src/logic/GameNewbieGuideLogic';
import {
  CoverDialog, GarageStandIn, noRaceClock, RaceStandIn, ResultStandIn, closePage, guide, guideStats, isUnder, launch, openScene, panel, progress,
  raceCamera, raceClock, run, settle, showing, steps, tap, useGuideFixture, world,
} from './fixture';

useGuideFixture();

/**
 * Swaps the view inside the current scene instead of opening a new one, so a scene must already be
 * open. The wait also asks for a showing step, which limits this helper to tests where the result
 * view has a step due.
 */
async function toResult(): Promise<ResultStandIn> {
  SceneManager.changeView(ResultStandIn);
  await settle(() => SceneManager.curScene?.curView instanceof ResultStandIn && showing() !== null);
  return SceneManager.curScene!.curView as ResultStandIn;
}

async function toGarage(): Promise<GarageStandIn> {
  const g = (await openScene(GarageStandIn)) as GarageStandIn;
  return g;
}

describe('the tutorial race', () => {
  it('a fresh record: the race entry shows step 1, whose tap ends it and still starts the race', async () => {
    expect(guide().isFirstStep()).toBe(true);
    await openScene(RaceStandIn);
    await settle(() => showing() === 1);
    const p = panel()!;
    expect(p.img_text.visible).toBe(true);
    expect([p.img_text.x, p.img_text.y]).toEqual([375, 1067]);
    expect((p.img_text.getChildByName('HtmlText') as any).innerHTML).toContain('点击屏幕开始游戏');
    // The background takes no mouse input here, which is why the tap below both ends the step and
    // arrives at the race as a touch-down and a start.
    expect(p.img_bg.mouseEnabled).toBe(false);
    tap(100, 200);
    expect(world.log).toEqual(['race.down', 'race.start']);
    expect(showing()).toBe(null);
    expect(steps()).toEqual([1]);
    expect(guide().isFirstStep()).toBe(false);
    expect(guideStats()).toEqual([1]);
  });

  it('progress: nothing at 10, 20, 40, 60, 65 or 80 m; each slowed step between them; the clock back to 1 after each', async () => {
    const clock = raceClock();
    await openScene(RaceStandIn);
    await settle(() => showing() === 1);
    tap(10, 10);
    // Distances that belong to no step must leave the panel closed. They are reported after step 1
    // has ended, so a silent guide here is not just one that is busy with another step.
    for (const d of [10, 20]) progress(d);
    expect(showing()).toBe(null);
    progress(15);
    await settle(() => showing() === 2);
    expect(clock.scale).toBe(0.2);
    // A report made while step 2 shows must not replace it. Step 3 does appear at 50 once step 2
    // has timed out.
    progress(45);
    expect(showing()).toBe(2);
    // Nobody drags here, so the step's own delay ends it. 5100 ms is just past that delay, and the
    // race clock has to return to full speed with it.
    run(5100);
    expect(showing()).toBe(null);
    expect(clock.scale).toBe(1);
    for (const d of [40, 60]) progress(d);
    expect(showing()).toBe(null);
    progress(50);
    expect(showing()).toBe(3);
    expect(clock.scale).toBe(0.2);
    run(5100);
    for (const d of [65, 80]) progress(d);
    expect(showing()).toBe(null);
    // Step 4 points at an arrow on the track, so the camera needs a rectangle for it before 70 is
    // reported.
    raceCamera(new Rectangle(300, 500, 100, 60));
    progress(70);
    expect(showing()).toBe(4);
    expect(clock.scale).toBe(0);
    // Step 4 is showing but not stored: a step enters the record when it ends, not when it opens.
    expect(steps()).toEqual([1, 2, 3]);
  });

  it('a drag ends a swerve step only beyond its distance, measured from the next touch-down', async () => {
    raceClock();
    await openScene(RaceStandIn);
    await settle(() => showing() === 1);
    tap(10, 10);
    // The finger is already down when step 2 opens. Its 200 px move must not count, because the
    // distance is measured from a touch-down made while the step shows.
    Input.down(300, 700);
    progress(15);
    await settle(() => showing() === 2);
    Input.move(500, 700);
    expect(showing()).toBe(2);
    Input.up(500, 700);
    Input.down(100, 500);
    // From 100 to 180 is exactly 80 px and keeps the step open; one more pixel, 81 px, ends it.
    // The limit is therefore exclusive.
    Input.move(180, 500);
    expect(showing()).toBe(2);
    Input.move(181, 500);
    expect(showing()).toBe(null);
    Input.up(181, 500);
    expect(steps()).toEqual([1, 2]);
  });

  it('the delay runs on real time while the race clock is slowed', async () => {
    const clock = raceClock();
    await openScene(RaceStandIn);
    await settle(() => showing() === 1);
    tap(10, 10);
    progress(15);
    await settle(() => showing() === 2);
    const scaledBefore = clock.currTimer;
    run(4900);
    expect(showing()).toBe(2);
    // At scale 0.2 the race clock gains about 980 ms during 4900 ms of real time. A precision of
    // -1 allows a difference of less than 5 ms.
    expect(clock.currTimer - scaledBefore).toBeCloseTo(4900 * 0.2, -1);
    // Real time now totals 5100 ms while the race clock has gained only about 1020 ms. A delay
    // counted on the race clock would still be far from over.
    run(200);
    expect(showing()).toBe(null);
    expect(steps()).toEqual([1, 2]);
  });

  it('the finger of a swerve step moves from (375, 767) to (575, 767) in 1 s and jumps back', async () => {
    raceClock();
    await openScene(RaceStandIn);
    await settle(() => showing() === 1);
    tap(10, 10);
    progress(15);
    await settle(() => showing() === 2);
    const box = panel()!.aniBox;
    expect(box.visible).toBe(true);
    expect([box.x, box.y]).toEqual([375, 767]);
    // Half of the 1 s pass should put the finger near 475, midway between 375 and 575; the bounds
    // leave room for frame steps.
    run(500);
    expect(box.x).toBeGreaterThan(450);
    expect(box.x).toBeLessThan(500);
    // At 1020 ms the second pass is 20 ms old, so x is back near 375. A finger that swung back
    // instead of jumping would still be close to 575.
    run(520);
    expect(box.x).toBeLessThan(400);
    expect(box.y).toBe(767);
  });

  it('the arrow step: the race stops, a dimmed hole over the arrow grown by 50, every touch still reaches the race, no hint', async () => {
    const clock = raceClock();
    await openScene(RaceStandIn);
    await settle(() => showing() === 1);
    tap(10, 10);
    // Both calls take the head of the progress list. The first removes it, so the same expression
    // then yields the next entry; with steps 2 and 3 gone, the report at 70 can bring up step 4
    // directly.
    guide().clearStepInfoMap((guide() as any).guideTypeStepInfoMaps.get('E_PROGRESS_IN')[0]);
    guide().clearStepInfoMap((guide() as any).guideTypeStepInfoMaps.get('E_PROGRESS_IN')[0]);
    raceCamera(new Rectangle(300, 500, 100, 60));
    progress(70);
    await settle(() => showing() === 4);
    const p = panel()!;
    expect(clock.scale).toBe(0);
    expect(p.img_bg.alpha).toBe(0.3);
    const hole = p.img_bg.getChildByName('interactionArea') as any;
    // The arrow is 100 by 60 at (300, 500). Growing it by 50 in total means 25 on each side: x 300
    // - 25 = 275, y 500 - 25 = 475, width 150, height 110.
    expect(hole.graphics.cmds[0]).toMatchObject({ kind: 'rect', x: 275, y: 475, w: 150, h: 110 });
    world.log.length = 0;
    // This tap lies well outside the hole. It must reach the race without a hint, and without
    // ending the step, since a tap has no drag distance.
    tap(50, 50);
    expect(world.tips).toEqual([]);
    expect(world.log).toEqual(['race.down', 'race.start']);
    expect(showing()).toBe(4);
    Input.down(300, 700);
    // An 11 px drag is enough here, whereas step 2 still holds at 80 px. Ending the step also sets
    // the stopped race clock going again.
    Input.move(311, 700);
    expect(showing()).toBe(null);
    expect(clock.scale).toBe(1);
  });

  it('a progress trigger while a step shows is lost; the step closed by the result view is offered again', async () => {
    const clock = raceClock();
    await openScene(RaceStandIn);
    await settle(() => showing() === 1);
    tap(10, 10);
    progress(15);
    await settle(() => showing() === 2);
    // The race view goes away while step 2 is unfinished. Closing a step this way has to restore
    // the clock like a normal end, but must not store the step, so `check` can still choose step 2
    // for 15.
    SceneManager.changeView(ResultStandIn);
    await settle(() => SceneManager.curScene?.curView instanceof ResultStandIn && showing() === 5);
    expect(clock.scale).toBe(1);
    expect(steps()).toEqual([1]);
    expect(guide().check('E_PROGRESS_IN', { args: [15] })?.id).toBe(2);
  });
});

describe('the result view', () => {
  it('the reward button is lifted over a dimmed mask; a tap elsewhere gives the hint and reaches nothing; the button ends the step, then takes the reward', async () => {
    raceClock();
    await openScene(RaceStandIn);
    await settle(() => showing() === 1);
    tap(10, 10);
    const view = await toResult();
    await settle(() => showing() === 5);
    const p = panel()!;
    const btn = view.get_reward_btn;
    // The button itself is moved under the panel, not copied, while its bounds stay where the
    // player saw them. The finger is then placed 250 right of and 80 below the button's top left
    // corner.
    expect(isUnder(btn, p.b_ctrl)).toBe(true);
    expect(btn.getBounds()).toEqual(new Rectangle(275, 900, 200, 90));
    expect(p.img_bg.alpha).toBe(0.2);
    expect(p.aniBox.visible).toBe(true);
    expect([p.aniBox.x, p.aniBox.y]).toEqual([275 + 250, 900 + 80]);
    world.log.length = 0;
    tap(100, 100);
    expect(world.tips).toEqual([GUIDE_TIPS]);
    expect(world.log).toEqual([]);
    const order: (number | null)[] = [];
    // Added after the step has opened, so this listener runs behind the guide's. It records what
    // is showing at that moment: null means the step had already ended and the button's own action
    // runs without the guide in its way.
    btn.on('click', null, () => void order.push(showing()));
    tap(375, 945);
    // The guide's listener ran first: the step was over when the button's own ran.
    expect(order).toEqual([null]);
    expect(world.log).toEqual(['get_reward_btn']);
    expect(btn.parent).toBe(view.stage_finish_box);
    expect(steps()).toEqual([1, 5]);
  });
});

describe('the garage', () => {
  it('step 6 lifts the buy button in place and gives it back exactly: layout values, child index, visible', async () => {
    launch();
    // Storing step 1 directly takes the place of playing the race. Without it the guide would
    // still be at its first step, which belongs to the race.
    guide().finishStep({ id: 1, params: null } as any);
    const g = await toGarage();
    const btn = g.btn_buy;
    // Hidden on purpose, so that the visibility seen later must come from the step. The bounds are
    // measured during a short moment of being visible, and the button is hidden again before the
    // step opens.
    btn.visible = false;
    const before = { x: btn.x, y: btn.y, left: btn.left, bottom: btn.bottom, right: btn.right, top: btn.top, centerX: btn.centerX, anchorX: btn.anchorX, pivotX: btn.pivotX, pivotY: btn.pivotY };
    const index = g.bottomUI.getChildIndex(btn);
    const bounds = (() => {
      btn.visible = true;
      const b = btn.getBounds();
      btn.visible = false;
      return b;
    })();
    run(500);
    await settle(() => showing() === 6);
    const p = panel()!;
    expect(isUnder(btn, p.b_ctrl)).toBe(true);
    expect(btn.visible).toBe(true);
    expect(btn.getBounds()).toEqual(bounds);
    expect(p.img_bg.alpha).toBe(0.5);
    expect([p.img_text.x, p.img_text.y]).toEqual([375, 867]);
    expect([p.aniBox.x, p.aniBox.y]).toEqual([bounds.x + 200, bounds.y + 50]);
    // A dialog opened over the garage closes the step without finishing it: step 6 is missing from
    // the record below. The button must still return to its old parent, child index and layout
    // values, or the garage would be laid out differently afterwards.
    SceneManager.openPanel(CoverDialog);
    await settle(() => showing() === null);
    expect(btn.parent).toBe(g.bottomUI);
    expect(g.bottomUI.getChildIndex(btn)).toBe(index);
    expect({ x: btn.x, y: btn.y, left: btn.left, bottom: btn.bottom, right: btn.right, top: btn.top, centerX: btn.centerX, anchorX: btn.anchorX, pivotX: btn.pivotX, pivotY: btn.pivotY }).toEqual(before);
    // Visibility is not part of `before`: the button went in hidden and stays visible after the
    // step.
    expect(btn.visible).toBe(true);
    expect(steps()).toEqual([1]);
    expect(guide().guideActive).toBe(false);
  });

  it('step 6 then 7 at once: the hole spans x 0-400, y 484-684 and passes touches; the merge ends it; step 8 at the next entry', async () => {
    guide().finishStep({ id: 1, params: null } as any);
    let g = await toGarage();
    run(500);
    await settle(() => showing() === 6);
    world.log.length = 0;
    // One tap does two things: the purchase goes through and step 7 opens in the same call, with
    // no wait and no new garage entry. The buy button is back in the garage by then.
    tap(g.btn_buy.getBounds().x + 10, g.btn_buy.getBounds().y + 10);
    expect(world.log).toEqual(['buy']);
    expect(showing()).toBe(7);
    const p = panel()!;
    expect(g.btn_buy.parent).toBe(g.bottomUI);
    const hole = p.img_bg.getChildByName('interactionArea') as any;
    expect(hole.graphics.cmds[0]).toMatchObject({ kind: 'rect', x: 0, y: 484, w: 400, h: 200 });
    expect([p.img_text.x, p.img_text.y]).toEqual([375, 367]);
    world.log.length = 0;
    Input.down(200, 584);
    Input.up(200, 584);
    expect(world.log).toEqual(['stalls.down']);
    world.log.length = 0;
    const wasBuy = g.btn_buy.getBounds();
    // Both taps miss the hole narrowly or widely: x 600 is beyond its right edge at 400, and y 483
    // is one pixel above its top at 484. Together with the tap below, that makes three hints and
    // no log entry.
    tap(600, 584);
    tap(200, 483);
    // Where the lifted button stood, the mask takes the tap again.
    tap(wasBuy.x + 10, wasBuy.y + 10);
    expect(world.log).toEqual([]);
    expect(world.tips).toEqual([GUIDE_TIPS, GUIDE_TIPS, GUIDE_TIPS]);
    EventCenter.getInstance().event('$NOTIFY_END');
    expect(showing()).toBe(null);
    expect(steps()).toEqual([1, 6, 7]);
    // Time alone does not bring step 8. It takes a fresh garage entry, which is why `g` is
    // assigned again.
    run(600);
    expect(showing()).toBe(null);
    g = await toGarage();
    run(500);
    await settle(() => showing() === 8);
    world.log.length = 0;
    const b = g.btn_startGame.getBounds();
    tap(b.x + 5, b.y + 5);
    expect(world.log).toEqual(['start']);
    expect(steps()).toEqual([1, 6, 7, 8]);
  });

  it('a garage entry with a dialog over it shows no step; the next entry offers it again', async () => {
    guide().finishStep({ id: 1, params: null } as any);
    await toGarage();
    // The dialog covers the garage right after the entry, before a step has appeared. The guide
    // must also drop its active state, or it would stay busy and block the offer at the next
    // entry.
    SceneManager.openPanel(CoverDialog);
    await settle(() => SceneManager.uiStack.length === 2);
    run(600);
    await settle(() => true);
    expect(showing()).toBe(null);
    expect(guide().guideActive).toBe(false);
    await toGarage();
    SceneManager.closePanel(SceneManager.uiStack.find((s) => s instanceof CoverDialog) as CoverDialog);
    run(500);
    await settle(() => showing() === 6);
  });
});

describe('the whole guide and restarts', () => {
  it('plays every step once, one statistic each, then the panel is gone and triggers open nothing, also after a restart', async () => {
    const clock = raceClock();
    raceCamera(new Rectangle(300, 500, 100, 60));
    await openScene(RaceStandIn);
    await settle(() => showing() === 1);
    tap(10, 10);
    for (const d of [15, 50, 70]) {
      progress(d);
      await settle(() => showing() !== null);
      // A 200 px drag exceeds what steps 2, 3 and 4 ask for, so the same gesture ends each of them
      // without waiting for a delay.
      Input.down(100, 700);
      Input.move(300, 700);
      Input.up(300, 700);
    }
    expect(clock.scale).toBe(1);
    const view = await toResult();
    const rb = view.get_reward_btn.getBounds();
    tap(rb.x + 5, rb.y + 5);
    noRaceClock();
    const g = await toGarage();
    run(500);
    await settle(() => showing() === 6);
    const bb = g.btn_buy.getBounds();
    tap(bb.x + 5, bb.y + 5);
    EventCenter.getInstance().event('$NOTIFY_END');
    const g2 = await toGarage();
    run(500);
    await settle(() => showing() === 8);
    const sb = g2.btn_startGame.getBounds();
    tap(sb.x + 5, sb.y + 5);
    expect(steps()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(guideStats()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(world.stats.find(([n]) => n === '新手引导完成步骤')![1]).toEqual({ step: 1, 玩家: '新玩家' });
    expect(panel()).toBe(null);
    expect(guide().isGuideEnable()).toBe(false);
    await toGarage();
    run(600);
    expect(showing()).toBe(null);
    closePage();
    // The new start reads the stored record. If finished steps lived only in memory, the guide
    // would begin again at step 1.
    const again = launch();
    expect(again.isFirstStep()).toBe(false);
    expect(again.isGuideEnable()).toBe(false);
  });

  it('a reload after step 1 starts in the garage with step 6, and steps 2 to 5 wait for the next race', async () => {
    await openScene(RaceStandIn);
    await settle(() => showing() === 1);
    tap(10, 10);
    closePage();
    const g = launch();
    expect(g.isFirstStep()).toBe(false);
    expect(steps()).toEqual([1]);
    await toGarage();
    run(500);
    await settle(() => showing() === 6);
    // `check` only asks which step would be chosen, so step 2 can be confirmed as pending while
    // step 6 stays on screen.
    expect(g.check('E_PROGRESS_IN', { args: [15] })?.id).toBe(2);
  });

  // Plays the guide as a player would, race and garage in turn, and reloads the page once while
  // `reloadAt` shows. The step's own action is never made before the reload.
  async function playThrough(reloadAt: number): Promise<void> {
    let reloaded = false;
    // The spy sits on the prototype, so it also counts triggers sent by the guide created after
    // the reload.
    const sent = vi.spyOn(NewbieGuideLogic.prototype, 'trigger');
    /** Waits for the screen's next trigger of that kind. */
    const triggered = async (type: number, open: () => Promise<unknown>) => {
      const count = () => sent.mock.calls.filter(([t]) => t === type).length;
      // Counted before opening, because calls add up over the whole run and an earlier trigger of
      // the same type would otherwise end the wait at once.
      const before = count();
      await open();
      await settle(() => count() > before);
    };
    /** Waits until the trigger just sent shows its step, or chose none. */
    const shown = async () => {
      // Needs both exits: a trigger whose steps are already stored chooses nothing, and waiting
      // for a step number alone would then never finish.
      await settle(() => !guide().guideActive || showing() !== null);
      return showing();
    };
    /** Whether the step now showing may be played; reloads instead the first time it is `reloadAt`. */
    const play = (id: number | null): boolean => {
      if (id === null) return false;
      if (id !== reloadAt || reloaded) return true;
      reloaded = true;
      closePage();
      launch();
      // Throwing leaves `race` or `garage` at whatever depth the step came up, so nothing more is
      // done to screens of the closed page. The loop below catches it and starts the next round.
      throw RELOAD;
    };
    const race = async () => {
      raceClock();
      raceCamera(new Rectangle(300, 500, 100, 60));
      await triggered(TriggerTypeEnum.E_GAMESCENE_ENTER, () => openScene(RaceStandIn));
      if (play(await shown())) tap(10, 10);
      for (const d of [15, 50, 70]) {
        progress(d);
        if (!play(await shown())) continue;
        Input.down(100, 700);
        Input.move(300, 700);
        Input.up(300, 700);
      }
      await triggered(TriggerTypeEnum.E_REVIVEVIEW_ENTER, async () => SceneManager.changeView(ResultStandIn));
      const view = SceneManager.curScene!.curView as ResultStandIn;
      if (play(await shown())) {
        const rb = view.get_reward_btn.getBounds();
        tap(rb.x + 5, rb.y + 5);
      }
      noRaceClock();
    };
    const garage = async () => {
      let g!: GarageStandIn;
      await triggered(TriggerTypeEnum.E_MAINSCENE_ENTER, async () => (g = await toGarage()));
      // One entry can show two steps, since 7 follows 6 at once. The loop therefore asks again
      // after each action and stops when nothing is showing.
      for (let id = await shown(); play(id); id = await shown()) {
        if (id === 6) {
          const bb = g.btn_buy.getBounds();
          tap(bb.x + 5, bb.y + 5);
        } else if (id === 7) {
          EventCenter.getInstance().event('$NOTIFY_END');
        } else {
          const sb = g.btn_startGame.getBounds();
          tap(sb.x + 5, sb.y + 5);
        }
      }
    };
    // The start opens the race while no step is stored, else the garage; then they take turns.
    for (let round = 0; round < 6 && steps().length < 8; round++) {
      try {
        // After a reload during step 1 nothing is stored, so the race comes first again. In other
        // cases the garage does. The limit of six rounds turns a guide that stops offering steps
        // into a failed expectation instead of an endless loop.
        if (guide().isFirstStep()) await race();
        await garage();
        if (steps().length < 8) await race();
      } catch (e) {
        if (e !== RELOAD) throw e;
      }
    }
  }
  // One shared object, recognised by identity in the catch above; other errors are passed on. It
  // may stand below the function because it is read only when a test runs.
  const RELOAD = new Error('page reloaded');

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('a reload while step %i shows: the remaining steps still come, and all eight end stored', async (at) => {
    await playThrough(at);
    // Sorted, because a reload changes the order of play. With a reload at 2, the garage comes
    // next and stores 6 and 7 before the race supplies 2 to 5.
    expect([...steps()].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(panel()).toBe(null);
  });

  it('a reload between steps 6 and 7 offers 7 at the next garage entry, and 8 only at the entry after it', async () => {
    guide().finishStep({ id: 1, params: null } as any);
    const g = await toGarage();
    run(500);
    await settle(() => showing() === 6);
    const bb = g.btn_buy.getBounds();
    tap(bb.x + 5, bb.y + 5);
    expect(showing()).toBe(7);
    closePage();
    launch();
    await toGarage();
    run(500);
    await settle(() => showing() === 7);
    EventCenter.getInstance().event('$NOTIFY_END');
    expect(steps()).toEqual([1, 6, 7]);
    // Step 8 must not follow 7 directly, unlike 7 after 6; it waits for the next garage entry.
    expect(showing()).toBe(null);
    const g2 = await toGarage();
    run(500);
    await settle(() => showing() === 8);
    const sb = g2.btn_startGame.getBounds();
    tap(sb.x + 5, sb.y + 5);
    expect(steps()).toEqual([1, 6, 7, 8]);
  });
});
