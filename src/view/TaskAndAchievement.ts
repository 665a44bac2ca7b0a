/*
 * Lists task and achievement records from two models in one shared list, with m_switch choosing
 * which model feeds it. Rows are redrawn from the records and their config rows on each refresh,
 * and a tap on a row's button only asks the model for the reward. The model answers through E_TASK
 * or E_ACHIEVEMENT: an activation refreshes the list, while a completed claim also updates the red
 * dots and starts the flight that credits the diamonds.
 */
import { ClassRegistry, CLOSE_ON_SIDE, Event, Handler, type Label, type Node, type ProgressBar } from '../engine';
import { DataStatDef, GameCode, GameEvent, Res } from '../common/GameDefine';
import { CfgMgr } from '../framework/Manager/CfgMgr';
import { SceneManager } from '../framework/Manager/SceneManager';
import { Utils } from '../framework/Tools/Utils';
import type { ProgressRecord } from '../model/ProgressRecord';
import { GET_STATE } from '../sdk/public/SDKEntity';
import { TaskAndAchievementUI } from '../ui/scenes/TaskAndAchievementUI';
import { centreTogether, coverStage, flyReward, logic, player, seek, stat, showCounters } from './common/DialogKit';

/** The records of a model, claimable first, then in progress, then claimed; ascending id within each. */
export function orderRecords(records: Record<string | number, ProgressRecord>): ProgressRecord[] {
  // Sorting by id first lets each pass keep that order. Ids 1 claimed, 2 in progress, 3 and 4
  // claimable come out as 3, 4, 2, 1. A record in none of the three states would be left out.
  const all = Object.values(records).slice().sort((a, b) => a.id - b.id);
  const pass = (s: GET_STATE) => all.filter((r) => r.isget === s);
  return [...pass(GET_STATE.ACTIVATE), ...pass(GET_STATE.UNACTIVATE), ...pass(GET_STATE.GET)];
}

/** The daily tasks and the achievements in one list with two tabs; claims pay diamonds. */
export class TaskAndAchievement extends TaskAndAchievementUI {
  static override getRes(): string[] {
    return [Res.ATLAS_TASK_RES];
  }

  /**
   * True shows the tasks, false the achievements. Row lookup, description format and claims all
   * depend on it, so it must change together with the list's contents, as onSwitch does.
   */
  m_switch = true;

  override onAdd(): void {
    showCounters(this, ['diamond_1']);
    coverStage(this, this.img_mask);
    this.img_mask.alpha = 0.75;
    this.refreshSwitchUI();
    const sb = this.m_list.scrollBar;
    sb.elasticDistance = 200;
    sb.elasticBackTime = 500;
    // The false keeps the handler usable after its first run, since it has to serve each cell the
    // list draws.
    this.m_list.renderHandler = Handler.create(this, this.update_boxItem, null, false);
    this.refreshList();
    this.refreshRed();
    this.on(GameEvent.E_TASK, this, this.onTasklistener);
    this.on(GameEvent.E_ACHIEVEMENT, this, this.onAchlistener);
  }

  override onEnter(): void {
    this.btn_task.on(Event.CLICK, this, this.onSwitch);
    this.btn_achievement.on(Event.CLICK, this, this.onSwitch);
    this.btn_close.on(Event.CLICK, this, this.onCloseSelf);
    this.bg_close.on(Event.CLICK, this, this.onCloseSelf);
  }

  private onSwitch(): void {
    // Both tabs share this toggle. It picks the right tab only because refreshSwitchUI turns off
    // the mouse on the button of the tab already open.
    this.m_switch = !this.m_switch;
    this.refreshSwitchUI();
    this.refreshList();
  }

  refreshSwitchUI(): void {
    const onTask = this.m_switch;
    this.img_task.visible = onTask;
    this.img_achievement.visible = !onTask;
    this.btn_achievement.mouseEnabled = onTask;
    this.btn_task.mouseEnabled = !onTask;
  }

  refreshList(): void {
    if (this.m_switch) this.refreshTask();
    else this.refreshAchievement();
  }

  refreshTask(): void {
    this.m_list.array = orderRecords(logic().task.taskDatas);
  }

  refreshAchievement(): void {
    this.m_list.array = orderRecords(logic().achievement.achDatas);
    stat(DataStatDef.TASK_3);
  }

  private rowOf(id: number): any {
    // Looks the id up in the model of the open tab. An unknown id gives undefined, and
    // update_boxItem then leaves the cell untouched.
    const m = this.m_switch ? logic().task : logic().achievement;
    return (m.datas as Record<number, { ini: any }>)[id]?.ini;
  }

  update_boxItem(cell: Node, index: number): void {
    const rec = this.m_list.array[index] as ProgressRecord | undefined;
    const ini = rec ? this.rowOf(rec.id) : undefined;
    const btn = seek(cell, 'm_btn');
    if (!rec || !ini || !btn) return;
    // A cell can be drawn more than once, so the listener of the earlier draw goes first;
    // otherwise one tap would also claim the id the cell showed before.
    btn.off(Event.CLICK, this);
    btn.on(Event.CLICK, this, this.onClickGet, [rec.id]);
    const cfg = CfgMgr.getInstance();
    const times = Number(ini.times) || 0;
    // The row's title and describe are keys into the constants table, not the texts themselves.
    setLabel(cell, 'm_lbdes1', String(cfg.getConstant(ini.title) ?? ''));
    const template = String(cfg.getConstant(ini.describe) ?? '');
    // An achievement's template receives its level as a second value; a task's gets only the
    // target count.
    setLabel(cell, 'm_lbdes2', this.m_switch ? Utils.stringformat(template, times) : Utils.stringformat(template, times, ini.level));
    const icon = seek(cell, 'm_icon') as any;
    if (icon) icon.skin = ini.icon ?? '';
    const lb = seek<Label>(btn, 'lb');
    if (lb) lb.text = Utils.formatNumberWithUnits(Number(ini.reward) || 0);
    centreTogether(seek(btn, 'icon'), lb);
    const bar = seek<ProgressBar>(cell, 'm_progress');
    // The bar is capped at full while the label shows the raw count: 7 done of 5 fills the bar and
    // reads 7/5. A target of 0 leaves the bar empty instead of dividing by zero.
    if (bar) bar.value = times > 0 ? Math.min(1, rec.did / times) : 0;
    setLabel(cell, 'lb_progress', '（' + rec.did + '/' + times + '）');
    // A claimed row loses its button; one still in progress keeps it, but disabled.
    btn.visible = rec.isget !== GET_STATE.GET;
    (btn as any).disabled = rec.isget !== GET_STATE.ACTIVATE;
  }

  onClickGet(id: number): void {
    // Nothing is paid here. The credit waits for the model's completion event, which carries the
    // amount.
    if (this.m_switch) logic().task.getReward(id);
    else logic().achievement.getReward(id);
  }

  onTasklistener(res?: { code?: number; diamond?: number }): void {
    if (res?.code === GameCode.E_TASK_ACTIVATE) this.refreshList();
    else if (res?.code === GameCode.E_TASK_COMPLETE) this.onClaimed(res.diamond);
  }

  onAchlistener(res?: { code?: number; diamond?: number }): void {
    if (res?.code === GameCode.E_ACHIEVEMENT_ACTIVATE) this.refreshList();
    else if (res?.code === GameCode.E_ACHIEVEMENT_COMPLETE) this.onClaimed(res.diamond);
  }

  private onClaimed(diamond?: number): void {
    // The list and dots are redrawn before the flight starts, so the claimed row has already lost
    // its button while the icons are in the air.
    this.refreshList();
    this.refreshRed();
    this.playRewardEffect(Number(diamond) || 0);
  }

  refreshRed(): void {
    // Both dots are set whichever tab is open, so the hidden tab can still show that a reward is
    // waiting.
    this.m_red1.visible = logic().task.getTaskIsGet();
    this.m_red2.visible = logic().achievement.getAchIsGet();
  }

  /** Pays when the first icon reaches the counter, not at the tap. */
  playRewardEffect(diamond: number): void {
    // The end callback is left undefined; the credit takes the slot for the first landing. It uses
    // only the player and the amount held in the closure, not the dialog's own state.
    flyReward(this, 'diamond', 'diamond_1', undefined, () => player().addDiamond(diamond));
  }

  onCloseSelf(): void {
    SceneManager.closePanel(this);
  }

  override close(type?: string): void {
    if (type === CLOSE_ON_SIDE) return;
    super.close(type);
  }
}

/**
 * A cell without the named label is skipped, so the rest of the row is still filled in.
 */
function setLabel(cell: Node, name: string, text: string): void {
  const n = seek<Label>(cell, name);
  if (n) n.text = text;
}

// Registered by its class name: the garage opens its dialogs by name.
ClassRegistry.register('TaskAndAchievement', TaskAndAchievement);
