/*
 * Fills a list with one row per car level and gives each row one way to buy: gold, diamonds or a
 * rewarded video. The free level is worked out once on opening, and each row then picks its button
 * from that level and the highest level reached. Clicks only pass the car on to the garage model;
 * the outcome comes back as a combine event, which redraws the list and, after a video car, may
 * offer one more. Closing the dialog updates the open count that the next free level is computed
 * from.
 */
import { ClassRegistry, Event, Handler, type Button, type Image, type Label, type Node } from '../engine';
import { DataStatDef, GameCode, GameEvent, REWARD_TYPE, Res } from '../common/GameDefine';
import { CfgMgr } from '../framework/Manager/CfgMgr';
import { SceneManager } from '../framework/Manager/SceneManager';
import { Effect } from '../framework/Tools/Effect';
import { Utils } from '../framework/Tools/Utils';
import { AssemblyCar_model } from '../model/AssemblyCar_model';
import type { CombineCarMessage } from '../model/CombineCarMessage';
import type { ItemCar } from '../model/ItemCar';
import { ShopDialogUI } from '../ui/scenes/ShopDialogUI';
import { centreTogether, logic, openMoreRewards, player, seek, stat } from './common/DialogKit';

/**
 * Reads a numeric constant. Text that is no number gives the default, but null or an empty text
 * converts to 0 and is kept as 0.
 */
const num = (key: string, def: number): number => {
  const v = Number(CfgMgr.getInstance().getConstant(key));
  return Number.isFinite(v) ? v : def;
};

/** Which button a row of level `level` gets, for the highest level reached `max`. */
export function shopButtonOf(level: number, max: number, freeLevel: number, isFreeCar: boolean): 'gold' | 'diamond' | 'video' {
  // With max 10, levels 7 and 8 cost diamonds, while 9 and 10 fall through to gold and are shown
  // locked by the caller. The diamond test comes first, but a free level is at most max - 5, so
  // the two do not meet.
  if (max < 6) return 'gold';
  if (level > max - 4 && level <= max - 2) return 'diamond';
  if (isFreeCar && level === freeLevel) return 'video';
  return 'gold';
}

/** The highest level the shop sells for gold. */
export const buyableLimit = (max: number): number => (max < 6 ? 1 : max - 2);

/** The car shop: every level, for gold, diamonds or (the timed free car) a rewarded video. */
export class CarShopDialog extends ShopDialogUI {
  /**
   * Zero or less means no free car is on offer.
   */
  freeCarLevel = 0;
  /**
   * Keeps the level just won after freeCarLevel is cleared, because the follow-up offer still
   * needs it.
   */
  lastFreeCarLevel = 0;

  /**
   * The level starts at the configured minimum and rises by uplevel after every `times` counted
   * openings, but stays five below the best car. With the defaults and a count of 3 it is 7 + 3 =
   * 10; if the best car is 12, the cap makes it 7. For a best car of 5 or less the result is not
   * positive, which onAdd treats as no offer.
   */
  getFreeCarLevel(): number {
    const triggers = logic().gameReward;
    if (!triggers.isFreeCar) return 0;
    const m = logic().assmblyCar.carmaxlevel;
    // At least 1, so the division below cannot be by zero.
    const times = Math.max(1, num('openShopTimes', 1));
    const lv = num('shopminCarlimitlv', 7) + Math.floor(triggers.openShopDialogCount / times) * num('uplevel', 1);
    return Math.min(lv, m - 5);
  }

  override onAdd(): void {
    // Must be set before the rows are assigned, since update_boxItem reads it to choose the
    // button.
    this.freeCarLevel = this.getFreeCarLevel();
    const list = this.list;
    list.scrollBar.elasticDistance = 200;
    list.scrollBar.elasticBackTime = 500;
    list.renderHandler = Handler.create(this, this.update_boxItem, null, false);
    const car = logic().assmblyCar;
    const rows: ItemCar[] = [];
    // Levels without data are skipped, so a row's index need not be its level minus one; the
    // renderer takes the level from the row itself.
    for (let lv = 1; lv <= AssemblyCar_model.MAX_CAR_LEVEL; lv++) if (car.datas[lv]) rows.push(car.datas[lv]);
    list.array = rows;
    const m = car.carmaxlevel;
    if (m > 6) list.scrollTo(m - 5);
    this.on(GameEvent.E_COMBINE_CAR, this, this.onCombineCar);
    if (this.freeCarLevel > 0) {
      // Replaces the scroll position set above. With no level missing, free level 7 gives index 5,
      // one row ahead of the free car.
      list.scrollTo(Math.max(0, this.freeCarLevel - 2));
      stat(DataStatDef.CAR_6);
    }
    stat(DataStatDef.CAR_5);
  }

  override onEnter(): void {
    this.btn_close.on(Event.CLICK, this, this.onCloseSelf);
    this.btn_close1.on(Event.CLICK, this, this.onCloseSelf);
  }

  update_boxItem(cell: Node, index: number): void {
    const item = this.list.array[index] as ItemCar | undefined;
    const row = item?.ini;
    if (!row) return;
    const car = logic().assmblyCar;
    const info = player();
    const m = car.carmaxlevel;
    const level = row.level;
    const lb = seek<Label>(cell, 'lb');
    if (lb) lb.text = String(level);
    const icon = seek<Image>(cell, 'icon');
    if (icon) {
      icon.skin = row.icon;
      Effect.setColor(icon, level > m ? '#000000' : null);
    }
    const gold = seek<Button>(cell, 'btn_goldBuy');
    const diamond = seek<Button>(cell, 'btn_diamondBuy');
    const video = seek<Button>(cell, 'btn_vedio');
    // A cell can be drawn again for another row, so all three buttons are hidden and lose this
    // dialog's click handlers first; otherwise one tap could also act on the earlier car.
    for (const b of [gold, diamond, video]) {
      if (!b) continue;
      b.visible = false;
      b.off(Event.CLICK, this);
    }
    const kind = shopButtonOf(level, m, this.freeCarLevel, logic().gameReward.isFreeCar);
    if (kind === 'gold' && gold) {
      const price = car.getCarPrice(level);
      const glb = seek<Label>(gold, 'lb');
      // With a best level of 10 everything above 8 is locked; below 6 only level 1 is sold.
      const locked = level > buyableLimit(m);
      if (glb) {
        if (locked) glb.text = '???';
        else {
          const [v, unit] = Utils.getFormatNumberWithUnitsInfo(price);
          glb.text = v.toFixed(1) + unit;
        }
      }
      // Affordability is judged when the row is drawn, so a change in coins shows only after the
      // next refresh.
      setButton(gold, !locked && price <= info.coins);
      gold.visible = true;
      gold.on(Event.CLICK, this, this.onClickGold, [item]);
      centreTogether(seek(gold, 'icon'), glb);
    } else if (kind === 'diamond' && diamond) {
      const price = car.getCarDiamondPrice(level);
      const dlb = seek<Label>(diamond, 'lb');
      if (dlb) dlb.text = String(Math.floor(price));
      setButton(diamond, price <= info.diamond);
      diamond.visible = true;
      diamond.on(Event.CLICK, this, this.onClickDiamond, [item]);
      centreTogether(seek(diamond, 'icon'), dlb);
    } else if (kind === 'video' && video) {
      const vicon = seek<Image>(video, 'icon');
      if (vicon) vicon.skin = Res.UI_VIDEO;
      video.visible = true;
      video.on(Event.CLICK, this, this.onClickVideoOrShare, [item]);
    }
  }

  onClickGold(item: ItemCar): void {
    // The statistic below is sent whatever the purchase call does; a successful shop purchase
    // redraws the list through onCombineCar.
    logic().assmblyCar.buyCar(item);
    stat(DataStatDef.CAR_7);
  }

  onClickDiamond(item: ItemCar): void {
    logic().assmblyCar.buyCarDiamond(item);
    stat(DataStatDef.CAR_8);
  }

  onClickVideoOrShare(item: ItemCar): void {
    logic().assmblyCar.buyCarVideo(item);
  }

  onCombineCar(res?: CombineCarMessage): void {
    if (res?.code === GameCode.E_COMBINE_BUYCAY_SUCCESS && res.data?.ISshop) this.list.refresh();
    else if (res?.code === GameCode.E_COMBINE_VIDEO_CAR) {
      // The level is saved before the offer is cleared. The refresh then draws that row without
      // its video button, and the follow-up panel uses the saved level.
      this.lastFreeCarLevel = Number(res.data?.carLevel) || 0;
      this.freeCarLevel = 0;
      this.list.refresh();
      this.isOpenMoreRewardsPanel();
    }
  }

  /** One more free car is offered only while a stall is free. */
  isOpenMoreRewardsPanel(): void {
    if (logic().assmblyCar.getSurplusStalls().length === 0) return;
    openMoreRewards('CarShopDialog', {
      rewardType: REWARD_TYPE.CAR,
      rewardNum: 1,
      rate: 1,
      extraData: { carId: this.lastFreeCarLevel },
    });
  }

  override onRemove(): void {
    const triggers = logic().gameReward;
    if (!triggers) return;
    if (triggers.isFreeCar) {
      // Counts closings while the free car is on, which raises the level offered next time;
      // closing without a free car starts the count again from 0.
      triggers.openShopDialogCount = triggers.openShopDialogCount + 1;
      stat(DataStatDef.CAR_10);
    } else triggers.openShopDialogCount = 0;
  }

  onCloseSelf(): void {
    SceneManager.closePanel(this);
  }
}

function setButton(b: Button, on: boolean): void {
  b.skin = on ? Res.UI_BTN_GREEN : Res.UI_BTN_GRAY;
  b.disabled = !on;
}

// Registered by its class name: the garage opens its dialogs by name.
ClassRegistry.register('CarShopDialog', CarShopDialog);
