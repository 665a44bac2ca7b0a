/*
 * Tests the newbie guide from table row to panel. Rows become NewbieGuideModel steps, the engine
 * groups them by trigger, check picks the first step whose condition accepts, and the panel shows
 * it or closes and leaves the engine inactive again. The fixture drops and relaunches the
 * singletons before each test, with fresh storage; the table lives on in CfgMgr, so tests that
 * replace rows have to put them back. Panel tests go through the real screen manager and wait with
 * settle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CfgMgr } from '../../../src/framework/Manager/CfgMgr';
import { SceneManager } from '../../../src/framework/Manager/SceneManager';
import { GameNewbieGuide } from '../../../src/view/GameNewbieGuide';
import { DigHoleEnum, FinishType, PosOffsetRelative, TriggerParams, TriggerType } from '../../../src/modules/NewbieGuide/NewbieGuideDefine';
import { NewbieGuideModel } from '../../../src/modules/NewbieGuide/NewbieGuideModel';
import { TriggerConditionInRange, TriggerConditionStepFinish } from '../../../src/modules/NewbieGuide/TriggerCondition';
import { GarageStandIn, RaceStandIn, closePage, raceClock, guide, launch, openScene, panel, run, settle, showing, steps, useGuideFixture, world } from './fixture';

useGuideFixture();

const table = () => (CfgMgr.getInstance().mData as any).guideCfg as Record<string, any>;
let saved: Record<string, any> | null = null;

/** Runs the test with the guide table replaced by these rows (restored after). */
function withRows(rows: Record<string, any>[]): void {
  // Only the first call copies the table; a second call in one test would otherwise save the
  // replaced rows as the originals.
  saved ??= { ...table() };
  for (const k of Object.keys(table())) delete table()[k];
  for (const r of rows) table()[String(r.id)] = r;
  // The running guide was built from the old rows, so it is dropped and launched again; a guide()
  // result fetched earlier is stale after this.
  closePage();
  launch();
}

afterEach(() => {
  if (!saved) return;
  // Rows are removed first because Object.assign alone would leave test rows whose ids the shipped
  // table lacks. The guide is not relaunched here: the next beforeEach does that, from the
  // restored table.
  for (const k of Object.keys(table())) delete table()[k];
  Object.assign(table(), saved);
  saved = null;
});

describe('steps from the shipped table', () => {
  it('converts offsets, the finger path, the finish list, the hole and the styled tips', () => {
    const s4 = new NewbieGuideModel(4);
    expect(s4.triggerCondition).toBeInstanceOf(TriggerConditionInRange);
    expect([(s4.triggerCondition as TriggerConditionInRange).min, (s4.triggerCondition as TriggerConditionInRange).max]).toEqual([65, 80]);
    expect(s4.finishType).toEqual([{ type: FinishType.MOVE, distance: 10 }]);
    expect([s4.tipsOffsetType, s4.tipsOffset]).toEqual([PosOffsetRelative.CENTER, { x: 0, y: 200 }]);
    expect([s4.handTweenOffsetType, s4.handTween]).toEqual([0, [{ x: -80, y: 100 }, { x: 120, y: 100 }, { x: -80, y: 100 }]]);
    expect(s4.handTweenSeconds).toBe(1.5);
    expect([s4.handShow, s4.handTweenLoop, s4.bgTouchThrough, s4.handAnim]).toEqual([true, true, true, false]);
    expect(s4.bgDigHole).toEqual({ type: DigHoleEnum.RECT });
    expect([s4.bgHoleOffsetType, s4.bgHoleOffset]).toEqual([PosOffsetRelative.BIND_CTRL, { x: 0, y: 0 }]);
    expect([s4.gameSpeed, s4.bgAlpha]).toEqual([0, 0.3]);
    expect(s4.tips).toBe("左右滑动让赛车驶过<span style='color:#FF0000;bold:true;font:30px Arial'>“加速器”</span>");
    const s2 = new NewbieGuideModel(2);
    expect(s2.finishType).toEqual([{ type: FinishType.MOVE, distance: 80 }, { type: FinishType.DELAY_TIME, time: 5 }]);
    const s7 = new NewbieGuideModel(7);
    expect(s7.triggerCondition).toBeInstanceOf(TriggerConditionStepFinish);
    expect(s7.bgDigHole).toEqual({ type: DigHoleEnum.RECT, width: 400, height: 200 });
    expect([s7.bgHoleOffsetType, s7.bgHoleOffset]).toEqual([PosOffsetRelative.BOTTOM, { x: -375, y: -850 }]);
    expect([s7.handTweenOffsetType, s7.handTween]).toEqual([2, [{ x: 0, y: -750 }, { x: -300, y: -750 }]]);
    const s1 = new NewbieGuideModel(1);
    expect(s1.triggerCondition.check()).toBe(true);
    expect(s1.gameSpeed).toBe(undefined);
    // Altering one model's array must not reach the next model of the same id, so the conversion
    // may not hand out a shared list.
    s1.handTween.push({ x: 1, y: 1 });
    expect(new NewbieGuideModel(1).handTween).toEqual([]);
  });

  it('registers the eight steps under their triggers, in id order, and names the game triggers both ways', () => {
    const maps = guide().guideTypeStepInfoMaps;
    // A Map iterates in insertion order, so this also pins the order in which the triggers are
    // first met: step 6 brings in E_MAINSCENE_ENTER before step 7 adds E_STEP_FINISHED.
    expect([...maps.entries()].map(([k, v]) => [k, v.map((s) => s.id)])).toEqual([
      ['E_GAMESCENE_ENTER', [1]],
      ['E_PROGRESS_IN', [2, 3, 4]],
      ['E_REVIVEVIEW_ENTER', [5]],
      ['E_MAINSCENE_ENTER', [6, 8]],
      ['E_STEP_FINISHED', [7]],
    ]);
    expect([TriggerType[1], TriggerType.E_PROGRESS_IN, TriggerType.E_STEP_FINISHED]).toEqual(['E_PROGRESS_IN', 1, 'E_STEP_FINISHED']);
    expect(guide().getBindCtrlName(6)).toBe('buy');
    expect(guide().getBindCtrlName(99)).toBe(undefined);
  });

  // Both ends of a range are excluded: with step 4's 65 to 80, a progress of 70 is accepted while
  // 65 and 80 themselves are not.
  it.each([
    [10, null], [10.001, 2], [15, 2], [19.999, 2], [20, null], [40, null], [50, 3], [60, null], [65, null], [70, 4], [80, null], [90, null],
  ])('a progress of %s m chooses step %s', (d, id) => {
    expect(guide().check('E_PROGRESS_IN', { args: [d] })?.id ?? null).toBe(id);
    // check is more than a query: choosing a step also marks the guide active.
    expect(guide().guideActive).toBe(id !== null);
  });

  it('step 7 accepts only the end of step 6; step 8 waits for step 7', () => {
    const c7 = new NewbieGuideModel(7).triggerCondition;
    const c8 = new NewbieGuideModel(8).triggerCondition;
    expect([c7.check(6), c7.check(), c8.check()]).toEqual([false, false, false]);
    guide().guideFinishSteps.push(6);
    // With 6 stored, an id of 0 or none is accepted without naming the finished step, while 5 is
    // refused. The condition was built before the push, so it has to read the list when checked.
    expect([c7.check(6), c7.check(5), c7.check(0), c7.check()]).toEqual([true, false, true, true]);
    expect(c8.check()).toBe(false);
    guide().guideFinishSteps.push(7);
    expect(c8.check()).toBe(true);
  });
});

describe('the engine', () => {
  it('drops triggers with no name, while a step is active and before init; a step chosen blocks the next', () => {
    closePage();
    const g = guide();
    g.trigger(3, { name: 'MainScene', ctrls: [] });
    expect(g.guideActive).toBe(false);
    launch();
    g.trigger(42, {});
    expect(guide().guideActive).toBe(false);
    guide().trigger(1, { name: 'GameScene', ctrls: [], args: [15] });
    expect(guide().guideActive).toBe(true);
    // check still returns step 3 while step 2 is active, so the guard against a second step sits
    // in trigger, not here.
    expect(guide().check('E_PROGRESS_IN', { args: [50] })?.id).toBe(3);
  });

  it('finishing a step already stored records nothing and sends no statistic, but the chain still runs', () => {
    const shown = vi.spyOn(GameNewbieGuide, 'show').mockImplementation(() => {});
    const g = guide();
    g.finishStep(new NewbieGuideModel(6));
    expect(steps()).toEqual([6]);
    expect(world.stats.filter(([n]) => n === '新手引导完成步骤').length).toBe(1);
    expect(g.guideActive).toBe(true);
    // Cleared so that the active flag seen below can only come from the second finish.
    g.setActive(false);
    g.finishStep(new NewbieGuideModel(6));
    expect(steps()).toEqual([6]);
    expect(world.stats.filter(([n]) => n === '新手引导完成步骤').length).toBe(1);
    expect(g.guideActive).toBe(true);
    // Both finishes reach show with step 7, and the finished id 6 travels as the trigger argument
    // that its condition checks.
    expect(shown.mock.calls.map(([s]) => [s.id, s.params?.args])).toEqual([[7, [6]], [7, [6]]]);
  });

  it('clearSteps forgets ids and stores the list; an empty list changes nothing', () => {
    const g = guide();
    g.finishStep(new NewbieGuideModel(1));
    g.finishStep(new NewbieGuideModel(2));
    // Three answers are told apart: undefined for an empty list, false when no given id was
    // stored, true when one was removed.
    expect(g.clearSteps([])).toBe(undefined);
    expect(g.clearSteps([9])).toBe(false);
    expect(g.clearSteps([1])).toBe(true);
    expect(steps()).toEqual([2]);
    expect(g.isFirstStep()).toBe(false);
  });

  it('the first finished step, whatever its id, ends the first start', () => {
    guide().finishStep(new NewbieGuideModel(5));
    expect(guide().isFirstStep()).toBe(false);
    expect(guide().getStepCount()).toBe(1);
  });

  it('rows that cannot be built or could never end are left out with a console error; two accepting rows show the lower id', () => {
    // Row 1 has a condition that cannot be built, 2 an unusable finish type, 3 no finish at all
    // and 4 broken JSON; each is logged. Row 5 is dropped without an error, its trigger having no
    // entry in the map. Row 7 stands before 6, yet the lower id comes first.
    withRows([
      { id: 1, triggerType: 'E_MAINSCENE_ENTER', triggerCondition_noparse: '{"type":"NEVER"}', triggerCondition: '{"type":"NEVER"}', finishType: '{"type":"CLICK_SCR"}' },
      { id: 2, triggerType: 'E_MAINSCENE_ENTER', finishType: '{"type":"SWIPE"}' },
      { id: 3, triggerType: 'E_MAINSCENE_ENTER' },
      { id: 4, triggerType: 'E_MAINSCENE_ENTER', finishType: '{not json' },
      { id: 5, triggerType: 'E_NO_HANDLER', finishType: '{"type":"CLICK_SCR"}' },
      { id: 7, triggerType: 'E_MAINSCENE_ENTER', finishType: '{"type":"CLICK_SCR"}' },
      { id: 6, triggerType: 'E_MAINSCENE_ENTER', finishType: '{"type":"CLICK_SCR"}' },
    ]);
    expect([...guide().guideTypeStepInfoMaps.entries()].map(([k, v]) => [k, v.map((s) => s.id)])).toEqual([['E_MAINSCENE_ENTER', [6, 7]]]);
    expect(world.errors.map((e) => String(e[0]))).toEqual([
      expect.stringContaining('step 1'), expect.stringContaining('step 2'), expect.stringContaining('step 3'), expect.stringContaining('step 4'),
    ]);
    expect(guide().check('E_MAINSCENE_ENTER', { args: [] })?.id).toBe(6);
  });
});

describe('the panel', () => {
  it('a bound control the screen does not offer: "NewbieGuideError:", the panel closes, the step stays pending', async () => {
    await openScene(GarageStandIn);
    guide().finishStep(new NewbieGuideModel(1));
    guide().setActive(false);
    // Step 6 binds the control named buy, and this trigger offers no controls, so the panel has
    // nothing to lift.
    guide().trigger(3, { name: 'MainScene', ctrls: [], args: [] });
    await settle(() => world.errors.length > 0);
    expect(world.errors[0][0]).toBe('NewbieGuideError:');
    expect(world.errors[0][1]).toBe('not found bindCtrl !!!');
    expect(showing()).toBe(null);
    expect(guide().guideActive).toBe(false);
    expect(steps()).toEqual([1]);
    expect(SceneManager.uiStack.length).toBe(1);
  });

  it('a control of no size cannot be lifted', async () => {
    const g = (await openScene(GarageStandIn)) as GarageStandIn;
    guide().finishStep(new NewbieGuideModel(1));
    guide().setActive(false);
    g.btn_buy.size(0, 0);
    g.guideTrigger();
    await settle(() => world.errors.length > 0);
    expect(world.errors[0][1]).toBe("bind ctrl but ctrl's width or height unexpected !!!");
    expect(g.btn_buy.parent).toBe(g.bottomUI);
  });

  it('a step for another screen than the one under the panel closes silently', async () => {
    await openScene(GarageStandIn);
    guide().finishStep(new NewbieGuideModel(1));
    guide().setActive(false);
    guide().trigger(1, { name: 'GameScene', ctrls: [{ alias: 'arrow' }], args: [15] });
    // Waiting for isCreated as well matters: a panel that has not opened yet has no parent either.
    await settle(() => !!panel()?.isCreated && !panel()!.parent);
    expect(world.errors).toEqual([]);
    expect(guide().guideActive).toBe(false);
    run(100);
    expect(showing()).toBe(null);
  });

  it('a step whose screen was replaced by one of the same name while the panel loaded closes silently', async () => {
    const first = await openScene(RaceStandIn);
    // the step is chosen at once; its panel is still loading when the race screen is replaced
    expect(guide().guideActive).toBe(true);
    // The new screen has the same class and registered name, so only comparing instances can tell
    // that the step's control belongs to a screen that is gone.
    const second = await openScene(RaceStandIn);
    expect(second).not.toBe(first);
    await settle(() => !!panel()?.isCreated && !panel()!.parent);
    run(100);
    expect(world.errors).toEqual([]);
    expect(showing()).toBe(null);
    expect(guide().guideActive).toBe(false);
    expect(steps()).toEqual([]);
  });

  it('a panel whose files cannot load leaves the engine waiting, not stuck', async () => {
    await openScene(GarageStandIn);
    guide().finishStep(new NewbieGuideModel(1));
    guide().setActive(false);
    // A missing file makes the load fail and leaves no panel instance; the tip shown to the player
    // is the signal the test waits for.
    vi.spyOn(GameNewbieGuide, 'getRes').mockReturnValue(['res/guide/missing.atlas']);
    (SceneManager.curScene as GarageStandIn).guideTrigger();
    await settle(() => world.tips.length > 0);
    expect(guide().guideActive).toBe(false);
    expect(panel()).toBe(null);
  });

  it('a step with a speed duration gives the race clock back its scale after that time, still showing', async () => {
    withRows([{ id: 1, triggerType: 'E_GAMESCENE_ENTER', finishType: '{"type":"CLICK_SCR"}', gameSpeed: 0, speedDuration: 1, bgTouchThrough: true }]);
    // The clock has to exist before the scene opens, because entering it triggers the step that
    // sets the scale.
    const clock = raceClock();
    await openScene(RaceStandIn);
    await settle(() => showing() === 1);
    expect(clock.scale).toBe(0);
    run(900);
    expect(clock.scale).toBe(0);
    // speedDuration counts seconds: 900 ms after the step shows the scale is still 0, after 1050
    // ms in all it is 1, though the step has not finished.
    run(150);
    expect([clock.scale, showing()]).toEqual([1, 1]);
  });

  it('TriggerParams tags each control with its alias; the first with an alias wins', () => {
    const a = {};
    const b = {};
    const p = new TriggerParams('MainScene', [[a, 'buy'], [b, 'buy'], [null, 'start']]);
    // The null control is left out, which is why looking up start gives null below. Both objects
    // were given the same alias, so toBe is needed to show that a, not b, was found.
    expect(p.ctrls).toEqual([a, b]);
    expect(p.find('buy')).toBe(a);
    expect(p.find('start')).toBe(null);
    expect(TriggerParams.from({ name: 'X', ctrls: { buy: b }, args: [1] })).toMatchObject({ uiRegName: 'X', args: [1] });
  });
});
