/*
 * Shows the car levels as a swipeable carousel and saves the chosen one as the car in use. The
 * chosen level is also its index in the list, because an empty entry stands before level 1;
 * scrolling, cell drawing and selection all rely on this. A finished swipe changes the choice,
 * tweens the list to it and then redraws the cells and the confirm button. Confirming stores the
 * level before closing, so the garage preview reloads with the new car.
 */
import { ClassRegistry, Event, Handler, type Image, type Node, type PointerEvent } from '../engine';
import { SceneManager } from '../framework/Manager/SceneManager';
import { Effect } from '../framework/Tools/Effect';
import { AssemblyCar_model } from '../model/AssemblyCar_model';
import { ChangeCarDialogUI } from '../ui/scenes/ChangeCarDialogUI';
import { carRow, logic, seek } from './common/DialogKit';

export const TIP_LOCKED = '完成一次合成后解锁';
export const TIP_IN_USE = '当前正在使用中';
const SWIPE = 100;

/** Choice of the car that races: a carousel of every level, the chosen one in the middle. */
export class ChangeCarDialog extends ChangeCarDialogUI {
  chosen = 1;
  /**
   * True from press to release, so when both MOUSE_UP and MOUSE_OUT arrive only the first ends the
   * swipe.
   */
  private swiping = false;
  private startX = 0;
  private startCell = 0;

  override onAdd(): void {
    this.btn_close.on(Event.CLICK, this, this.onCloseSelf);
    this.btn_sure.on(Event.CLICK, this, this.onSelect);
    const car = logic().assmblyCar;
    this.chosen = car.caruselevel;
    const list = this.list;
    list.scrollBar.elasticDistance = 200;
    list.scrollBar.elasticBackTime = 500;
    list.renderHandler = Handler.create(this, this.update_boxItem, null, false);
    for (const type of [Event.MOUSE_DOWN, Event.MOUSE_MOVE, Event.MOUSE_UP, Event.MOUSE_OUT]) list.on(type, this, this.onListMove);
    // The empty entries at both ends let the first and last level have a neighbour on each side
    // and so reach the middle.
    const data: unknown[] = [null];
    // A level without a row still takes its place as null, which keeps index and level equal.
    for (let lv = 1; lv <= AssemblyCar_model.MAX_CAR_LEVEL; lv++) data.push(carRow(lv) ?? null);
    data.push(null);
    list.array = data;
    list.scrollTo(this.chosen - 1);
    this.refreshUI();
  }

  update_boxItem(cell: Node, index: number): void {
    const row = this.list.array[index];
    const icon = seek<Image>(cell, 'car_icon');
    const parts = ['lb_lv', 'lb_speedDes', 'lb_speed', 'lb_controlDes', 'lb_control'].map((n) => seek(cell, n));
    const [lv, speedDes, speed, controlDes, control] = parts;
    // Empty entries hide all their parts; a reused cell gets its icon back just below.
    if (!row) {
      for (const n of [icon, ...parts]) if (n) n.visible = false;
      return;
    }
    if (icon) icon.visible = true;
    if (lv) (lv as any).text = row.carName;
    if (speed) (speed as any).text = '+' + row.showspeed + '%';
    if (icon) icon.skin = row.icon;
    // A control value of 0 still counts and shows as "+0%"; only a missing one hides the two
    // control labels.
    const hasControl = row.showcontrol !== undefined && row.showcontrol !== null;
    if (hasControl && control) (control as any).text = '+' + row.showcontrol + '%';
    const middle = index === this.chosen;
    if (icon) icon.scale(middle ? 1.5 : 1, middle ? 1.5 : 1);
    for (const n of [lv, speedDes, speed]) if (n) n.visible = middle;
    for (const n of [controlDes, control]) if (n) n.visible = middle && hasControl;
    if (icon) Effect.setColor(icon, row.level > logic().assmblyCar.carmaxlevel ? '#000000' : null);
    this.refreshUI();
  }

  refreshUI(): void {
    const car = logic().assmblyCar;
    // The locked test comes first, and the button is enabled only for a reached level that is not
    // already in use.
    if (this.chosen > car.carmaxlevel) {
      this.btn_sure.disabled = true;
      this.lb_des.visible = true;
      this.lb_des.text = TIP_LOCKED;
    } else if (this.chosen === car.caruselevel) {
      this.btn_sure.disabled = true;
      this.lb_des.visible = true;
      this.lb_des.text = TIP_IN_USE;
    } else {
      this.btn_sure.disabled = false;
      this.lb_des.visible = false;
    }
  }

  private onSelect(): void {
    const row = this.list.array[this.chosen];
    // Also stops a level whose row is missing, even when the button is enabled.
    if (!row || this.btn_sure.disabled) return;
    const car = logic().assmblyCar;
    car.caruselevel = row.level;
    car.saveToLocal();
    this.onCloseSelf();
  }

  onListMove(e: PointerEvent): void {
    const list = this.list;
    if (e.type === Event.MOUSE_DOWN) {
      if (this.swiping) return;
      this.swiping = true;
      this.startX = e.stageX;
      this.startCell = list.startIndex;
      return;
    }
    if (e.type === Event.MOUSE_MOVE || !this.swiping) return;
    this.swiping = false;
    const first = list.startIndex;
    // If the list itself scrolled to another cell, that wins: start index 4 selects level 5.
    // Otherwise the drag distance decides, so -120 moves to the next level and -80 changes
    // nothing.
    if (first !== this.startCell) this.chosen = first + 1;
    else {
      const d = e.stageX - this.startX;
      if (d < -SWIPE) this.chosen += 1;
      else if (d > SWIPE) this.chosen -= 1;
    }
    // Keeps the choice off the empty end entries.
    this.chosen = Math.max(1, Math.min(AssemblyCar_model.MAX_CAR_LEVEL, this.chosen));
    // Input stays off until the tween's handler runs, so a new swipe cannot start from a
    // half-moved list.
    this.mouseEnabled = false;
    list.tweenTo(this.chosen - 1, 100, Handler.create(this, () => {
      // Redrawn because the enlarged icon and visible labels depend on the new choice.
      list.refresh();
      this.mouseEnabled = true;
      this.refreshUI();
    }));
  }

  /** Closes, then reloads the garage's car preview (the car in use may have changed). */
  onCloseSelf(): void {
    SceneManager.closePanel(this);
    (ClassRegistry.require('MainScene') as any).ins?.refresh3DCar?.();
  }
}


// Registered by its class name: the garage opens its dialogs by name.
ClassRegistry.register('ChangeCarDialog', ChangeCarDialog);
