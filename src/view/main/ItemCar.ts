import { Animation, Image, Label } from '../../engine';
import { Res } from '../../common/GameDefine';
import type { CarRow } from '../../model/ItemCar';

export const STALL_W = 160;
export const STALL_H = 96;

/**
 * One stall of the garage (a namesake of the car model's row holder): the floor picture with the
 * parked car's icon, its level badge and label, and the dashed outline that marks a merge partner.
 * A stall whose model entry holds a car while `car` is hidden is boxed: its car lies under a gift box.
 */
export class ItemCar extends Image {
  readonly imaginaryline = new Animation();
  readonly car = new Image();
  readonly levelIcon = new Image();
  readonly lb = new Label();

  constructor(name: string) {
    super();
    this.name = name;
    this.skin = Res.UI_STALL_ICON;
    this.size(STALL_W, STALL_H);
    this.anchor(0.5, 0.5);

    const line = this.imaginaryline;
    line.name = 'imaginaryline';
    line.source = 'scenes/ani/imaginaryline.ani';
    line.pos(80.75, 43);
    line.visible = false;
    line.mouseEnabled = false;

    const car = this.car;
    car.name = 'car';
    car.anchor(0.5, 0.5);
    car.size(150, 96);
    // The icon stands on the floor picture, a little left of its centre, as the badge sits right.
    car.pos(69, 16 + 48 - 16);
    car.visible = false;
    car.mouseEnabled = false;

    const badge = this.levelIcon;
    badge.name = 'levelIcon';
    badge.skin = Res.UI_LEVEL_ICON;
    badge.pos(90, 41);
    badge.visible = false;
    badge.mouseEnabled = false;

    const lb = this.lb;
    lb.name = 'lb';
    lb.text = '1';
    lb.fontSize = 33;
    lb.bold = true;
    lb.color = '#ffffff';
    lb.stroke = 4;
    lb.strokeColor = '#1d3f91';
    lb.align = 'center';
    lb.valign = 'middle';
    lb.size(48, 44);
    lb.anchor(0.5, 0.5);
    // 37 right of and 18 below the stall's centre.
    lb.pos(STALL_W / 2 + 37, STALL_H / 2 + 18);
    lb.visible = false;
    lb.mouseEnabled = false;

    this.addChildren(line, car, badge, lb);
  }

  /** Whether the stall shows a car (false for an empty or a boxed stall). */
  get showsCar(): boolean {
    return this.car.visible;
  }

  /** Draws the row's car (icon and level); visibility is set apart. */
  setCar(row: CarRow): void {
    this.car.skin = row.icon;
    this.lb.text = String(row.level);
  }

  /** Shows or hides the car with its badge and label. */
  setShown(on: boolean): void {
    this.car.visible = on;
    this.levelIcon.visible = on;
    this.lb.visible = on;
  }

  setOutline(on: boolean): void {
    const line = this.imaginaryline;
    if (on) {
      line.visible = true;
      line.play(0, true);
    } else {
      line.stop();
      line.visible = false;
    }
  }
}
