/*
 * Tests the task and achievement lists: their order, what a cell shows, when a claim pays and how
 * model events rebuild the list. The tests write states straight into the task records, then open
 * the dialog or raise an event so that it reads them. The order of ids in the list serves as the
 * main evidence.
 */
import { describe, expect, it } from 'vitest';
import { DataStatDef, GameCode, GameEvent } from '../../../src/common/GameDefine';
import { seek } from '../../../src/view/common/DialogKit';
import { GET_STATE } from '../../../src/sdk/public/SDKEntity';
import type { TaskAndAchievement } from '../../../src/view/TaskAndAchievement';
import { bus, info, launch, logic, open, openDialog, run, statsOf, tap, tapBeside, useDialogFixture } from './fixture';

useDialogFixture();

/**
 * The first state goes to task 1, as ids count from 1. Unfinished tasks get a progress of 1, the
 * others 3. Call it before the dialog opens.
 */
function setTasks(states: GET_STATE[]): void {
  const recs = logic().task.taskDatas as Record<number, any>;
  states.forEach((s, i) => {
    recs[i + 1].isget = s;
    recs[i + 1].did = s === GET_STATE.UNACTIVATE ? 1 : 3;
  });
}

const ids = (d: TaskAndAchievement): number[] => d.m_list.array.map((r: any) => r.id);

describe('tasks and achievements', () => {
  it('lists claimable, then in progress, then claimed; draws title, text, progress and the claim state', async () => {
    launch();
    setTasks([GET_STATE.GET, GET_STATE.ACTIVATE, GET_STATE.UNACTIVATE]);
    const d = await open<TaskAndAchievement>('TaskAndAchievement');
    // Task 2 is claimable, 3 in progress and 1 claimed, which gives this order.
    expect(ids(d)).toEqual([2, 3, 1]);
    const cell = d.m_list.getCell(0)!;
    expect(seek<any>(cell, 'm_lbdes1').text).toBe('勤劳的老司机');
    expect(seek<any>(cell, 'm_lbdes2').text).toBe('合成5辆赛车');
    const third = d.m_list.getCell(2)!;
    expect(seek(third, 'm_btn')!.visible).toBe(false);
    const second = d.m_list.getCell(1)!;
    expect(seek<any>(second, 'lb_progress').text).toBe('（1/' + logic().task.datas[3].ini.times + '）');
    expect((seek(second, 'm_btn') as any).disabled).toBe(true);
    expect(d.m_red1.visible).toBe(true);
    tapBeside(d);
    expect(openDialog('TaskAndAchievement')).toBe(d);
  });

  it('a claim pays its diamonds when the first icon lands, not at the tap, and moves the row down', async () => {
    launch();
    setTasks([GET_STATE.UNACTIVATE, GET_STATE.ACTIVATE, GET_STATE.UNACTIVATE]);
    const d = await open<TaskAndAchievement>('TaskAndAchievement');
    const start = info().diamond;
    const reward = logic().task.datas[2].ini.reward;
    tap(seek(d.m_list.getCell(0)!, 'm_btn'));
    expect(info().diamond).toBe(start);
    // The row moves at the tap although the diamonds are still on their way: task 2 is now claimed
    // and falls to the end.
    expect(ids(d)).toEqual([1, 3, 2]);
    expect(d.m_red1.visible).toBe(false);
    run(3000);
    expect(info().diamond).toBe(start + reward);
  });

  it('a task turning claimable moves up at once; its red dot waits; the achievement tab sends TASK_3 at every build', async () => {
    launch();
    setTasks([GET_STATE.UNACTIVATE, GET_STATE.UNACTIVATE, GET_STATE.UNACTIVATE]);
    const d = await open<TaskAndAchievement>('TaskAndAchievement');
    (logic().task.taskDatas as any)[3].isget = GET_STATE.ACTIVATE;
    // Writing the record alone does not redraw anything; this event makes the dialog rebuild its
    // list.
    bus().event(GameEvent.E_TASK, { code: GameCode.E_TASK_ACTIVATE });
    expect(ids(d)[0]).toBe(3);
    expect(d.m_red1.visible).toBe(false);
    // The task tab is already the current one, so its button takes no tap.
    expect(tap(d.btn_task)).toBe(false);
    tap(d.btn_achievement);
    expect(d.img_achievement.visible).toBe(true);
    expect(statsOf(DataStatDef.TASK_3)).toBe(1);
    // The event rebuilds the list while the achievement tab is shown, and that build sends the
    // statistic a second time.
    bus().event(GameEvent.E_ACHIEVEMENT, { code: GameCode.E_ACHIEVEMENT_ACTIVATE });
    expect(statsOf(DataStatDef.TASK_3)).toBe(2);
    const cell = d.m_list.getCell(0)!;
    // Either kind of achievement may come first, so both wordings are accepted.
    expect(seek<any>(cell, 'm_lbdes2').text).toMatch(/^获得至少\d+辆\d+级赛车$|^挑战赛达到\d+米$/);
    tap(d.bg_close);
    run(500);
    expect(openDialog('TaskAndAchievement')).toBeUndefined();
  });
});
