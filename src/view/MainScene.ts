/*
 * Runs the garage screen as a view over the car model: the model holds which car level sits in
 * which stall, and the scene draws it and turns pointer input into model calls. A drop or a
 * purchase is handed to the model, whose answer comes back as an E_COMBINE_CAR event, and
 * `onCombineCar` then redraws or animates the stalls concerned. `onAdd` builds tips, stalls,
 * listeners and preview in that order, and `onEnter` later wires input and lets the newbie guide
 * start. `selectStall` carries the drag from press to release, while `removed` stops late
 * callbacks after the scene has gone.
 */
import { Animation, ClassRegistry, Event, Handler, Image, loader, Pool, Point, RES3D_GROUP, stage, Tween, type Node } from '../engine';
import { DataStatDef, GameCode, GameConstant, GameEvent, Res } from '../common/GameDefine';
import { EventCenter } from '../framework/Manager/EventCenter';
import { SoundManager } from '../framework/Manager/SoundManager';
import { Effect } from '../framework/Tools/Effect';
import { Utils } from '../framework/Tools/Utils';
import { PlayerLogic } from '../logic/PlayerLogic';
import type { AssemblyCar_model } from '../model/AssemblyCar_model';
import type { CombineCarMessage } from '../model/CombineCarMessage';
import type { CarRow } from '../model/ItemCar';
import { Offline_model } from '../model/Offline_model';
import type { PlayerInfo } from '../model/PlayerInfo';
import { Sdk } from '../sdk/Sdk';
import { TipsScript } from '../script/TipsScript';
import { MainSceneUI } from '../ui/scenes/MainSceneUI';
import { CarPreview } from './main/CarPreview';
import { MainButtons } from './main/MainButtons';
import { GiftBox } from './main/GiftBox';
import { ItemCar } from './main/ItemCar';
import { installGarageProbe, noteGarageEntered } from './main/GarageProbe';

/** The argument of a return from a race. */
export interface MainSceneArgs {
  fromGameScene: true;
}

/**
 * Loaded through `getRes` and then instantiated in `onAdd`, once per stall.
 */
export const TIPS_PREFAB = 'scenes/prefab/box_tips.json';
/**
 * Sent on the event bus at each successful merge, before the merge animation starts.
 */
export const NOTIFY_END = '$NOTIFY_END';
const E_MAINSCENE_ENTER = 3;
/**
 * Must agree with the 3 by 4 loops in `crateStalls`: raising it alone would make the other loops
 * look up stalls that were never built.
 */
const STALLS = 12;
const CAR_ANI = 'carAni';
/**
 * Size of the drop region for choosing the car in use, measured right and down from `change_car`'s
 * position.
 */
const PEDESTAL_W = 472;
const PEDESTAL_H = 400;
/**
 * Indexed by the style number given to `dropOutBox`; this scene passes 0 for bought and video cars
 * and 2 for dropped ones.
 */
export const BOX_STYLE = ['giftbox', '', 'kongtoubox'] as const;

type Registered = { getInstance(): any };
/**
 * Looks a class up by its registered name instead of importing it, so the class has to be
 * registered by the time of the call.
 */
const registered = (name: string): Registered => ClassRegistry.require(name) as unknown as Registered;

/** The stall's drawn row, when the car table has it. */
function rowOf(car: AssemblyCar_model, level: number): CarRow | null {
  // A level with no table entry, such as that of an empty stall, gives null, so callers test the
  // row rather than the level.
  return car.datas[level]?.ini ?? null;
}

/** Whether the launch's double-earnings cut has been made (once per launch). */
let superIncomeCut = false;

/**
 * The garage: twelve stalls of cars earning gold, dragged onto each other to merge, onto the
 * dustbin to sell and onto the pedestal to choose the car in use; the quick buy, gift boxes, the top
 * bar and the chosen car turning in 3D. The other buttons, badges and pop-ups live in `controls`.
 */
export class MainScene extends MainSceneUI {
  private static _ins: MainScene | null = null;

  static get ins(): MainScene | null {
    return MainScene._ins;
  }

  static override getRes(): string[] {
    return [Res.ATLAS_CAR_RES, TIPS_PREFAB, 'scenes/ani/coinAni.ani', Res.ATLAS_GOLD_EFFECT];
  }

  /** Places an icon and its label side by side in a width, 5 points apart. */
  static adapter(img: Node, lb: Node, w: number): void {
    const w1 = img.width * img.scaleX;
    // The half-width offsets below place centres, so this branch suits nodes anchored at 0.5.
    if (img.anchorX > 0) {
      const w2 = lb.width * lb.scaleX;
      const margin = (w - w1 - w2) / 2;
      img.x = margin + w1 / 2;
      lb.x = margin + w1 + 5 + w2 / 2;
    } else {
      // With a width of 200, an icon 40 wide and a label 75 wide, the margin is (200 - 120) / 2 =
      // 40: the icon starts at 40, the label at 85, and the pair ends at 160, leaving 40 on the
      // right too.
      const margin = (w - (w1 + 5 + lb.width)) / 2;
      img.x = margin;
      lb.x = margin + w1 + 5;
    }
  }

  /** For tests: the next launch's first entry cuts the double-earnings time again. */
  static resetForTest(): void {
    superIncomeCut = false;
    MainScene._ins = null;
  }

  /**
   * Decides between the interstitial and the entry statistic in the constructor, and keeps the
   * entry pop-ups away in `onEnter` after a race.
   */
  readonly fromGameScene: boolean;
  readonly player: PlayerInfo;
  sideTween: Tween | null = null;
  dropTween: Tween | null = null;
  preview: CarPreview | null = null;
  /** The stall being dragged, 0 for none. */
  selectStall = 0;
  isSideOpen = false;
  readonly controls: MainButtons;
  /** Order of the set-up steps (tests read it). */
  readonly steps: string[] = [];
  /**
   * Set first thing in `onRemove`. Model events, box drops and the end of a merge flight check it,
   * because they can still arrive after the scene has left.
   */
  private removed = false;
  /**
   * Boxes not yet gone from the stage. Each one deletes itself on its REMOVED event, and
   * `onRemove` destroys what is left.
   */
  private readonly boxes = new Set<GiftBox>();
  /**
   * Scratch point for the hit tests, overwritten by each conversion, so its contents must not be
   * relied on across two calls.
   */
  private readonly hit = new Point();

  constructor(...args: unknown[]) {
    super();
    // Set at construction, so while one garage replaces another the newest one is the current
    // instance.
    MainScene._ins = this;
    this.player = PlayerLogic.getInstance().getPlayerInfo();
    const arg = args[1] as Partial<MainSceneArgs> | null | undefined;
    this.fromGameScene = !!arg && arg.fromGameScene === true;
    this.controls = new MainButtons(this);
    // The car of the preview is fetched while the scene file loads; the preview takes it from the cache.
    const row = rowOf(this.carModel, this.carModel.caruselevel);
    // A failed fetch is swallowed here, as this is just a head start; without the catch it would
    // surface as an unhandled rejection.
    if (row?.model) void loader.loadOne({ url: row.model, type: '3d', group: RES3D_GROUP }).catch(() => {});
    if (this.fromGameScene) this.showInsertScreen();
    else this.stat(DataStatDef.OTHER_2);
  }

  private get carModel(): AssemblyCar_model {
    return PlayerLogic.getInstance().assmblyCar;
  }

  private stat(name: string): void {
    Sdk.getInstance().sendEvent(name, { 玩家: this.player.playerState });
  }

  /** The interstitial at the first return with stage 2 or more, then at every fourth return. */
  showInsertScreen(): void {
    const p = this.player;
    // Until the first interstitial has been shown, returns are not counted, and below stage 2
    // nothing happens at all.
    if (!p.IsShowFirstInsertScreen) {
      if (p.stageId >= 2) {
        p.IsShowFirstInsertScreen = true;
        Sdk.getInstance().showInterstitial(GameConstant.APK_FULL_SCREEN_VIDEO_ID);
      }
      return;
    }
    // From 0, three returns raise the counter to 3 without an interstitial; the fourth finds 3,
    // resets it to 0 and shows one.
    if (p.BackFromGameSceneCount < 3) p.BackFromGameSceneCount = p.BackFromGameSceneCount + 1;
    else {
      p.BackFromGameSceneCount = 0;
      Sdk.getInstance().showInterstitial(GameConstant.APK_FULL_SCREEN_VIDEO_ID);
    }
  }

  /** Takes the time spent outside the game off the double earnings, once per launch. */
  calculateSuperIncomeBuffTime(): void {
    if (superIncomeCut) return;
    // Set before the checks below, so a first entry with no double earnings left also uses up this
    // launch's cut. Buff time gained later in the launch is then never shortened by it.
    superIncomeCut = true;
    const car = this.carModel;
    if (!car || car.doubleEarningstime === 0) return;
    // A clock set back counts as no time away: it must never lengthen the buff.
    const away = Math.max(0, Math.floor((Utils.getTime() - Offline_model.OFFLINE_TIME) / 1000));
    // The buff counts in seconds, hence the division of the millisecond difference. With 600 left
    // and 250,000 ms away, 350 remain; with 900,000 ms away the result stops at 0 instead of going
    // negative.
    car.doubleEarningstime = Math.max(0, car.doubleEarningstime - away);
  }

  // ------------------------------------------------------------------ hooks

  override onAdd(): void {
    const bus = EventCenter.getInstance();
    this.steps.push('superIncome');
    this.calculateSuperIncomeBuffTime();

    this.steps.push('tips');
    // The tips have to exist before the stalls are refreshed below, since `refreshStall` fills in
    // and places the tip of each occupied stall.
    const tips = Utils.createPrefabs(TIPS_PREFAB, STALLS);
    tips.forEach((t, i) => {
      // Tips are numbered from 0 but stalls from 1, so stall 5 owns `tips4`; `tipsOf` does the
      // subtraction.
      t.name = 'tips' + i;
      t.visible = false;
      this.car_groups.addChild(t);
    });

    this.steps.push('stalls');
    this.crateStalls(this.carModel.getStalls());
    // Needs both the tips and the stalls in `car_groups`, because it finds them there by name.
    this.refreshCargroups();
    this.refreshNextCar();

    this.steps.push('listeners');
    bus.on(GameEvent.E_COMBINE_CAR, this, this.onCombineCar);
    bus.on(GameEvent.E_PROP_CHANGED, this, this.onPropChanged);
    bus.on(GameEvent.E_GAME_TRIGGER, this, this.gameTrigger);
    bus.on(GameEvent.E_SINGIN, this, this.refreshRedPoint);
    bus.on(GameEvent.E_TURAN_PLATE, this, this.refreshRedPoint);
    bus.on(GameEvent.E_TASK, this, this.refreshRedPoint);
    bus.on(GameEvent.E_ACHIEVEMENT, this, this.refreshRedPoint);
    this.btn_daily_reward.on(Event.CLICK, this, () => this.controls.open('DaidyRewardDialog'));
    this.timer.loop(1000, this, this.updateDoubleBtn);

    this.steps.push('preview');
    // Created before `refresh3DCar` is called, which returns without loading anything while there
    // is no preview.
    this.preview = new CarPreview();
    const holder = new Image();
    holder.name = 'preview3d';
    // Keeps the holder from taking presses meant for the stalls around it.
    holder.mouseEnabled = false;
    this.car_groups.addChild(holder);
    this.refresh3DCar();
    this.timer.frameLoop(1, this, this.onFrame);

    this.steps.push('stage');
    const lb = this.btn_startGame.getChildByName('lb') as { text: string } | null;
    if (lb) lb.text = '第 ' + this.stageId() + ' 关';

    this.steps.push('layering');
    // Gives the order from back to front: `car_quan`, the preview holder, then the children left
    // at the default 0. The dragged image is raised to 1 and the merge effects to 10.
    holder.zOrder = -1;
    this.car_quan.zOrder = -2;

    this.steps.push('shade');
    this.sizeShade();
    this.img_mask.alpha = 0.5;

    this.steps.push('shopMarker');
    if (PlayerLogic.getInstance().gameReward?.isFreeCar) this.shopMarker(true);

    this.steps.push('redPoint');
    this.refreshRedPoint();

    this.steps.push('closePanle');
    bus.on(GameEvent.E_CLOSE_PANLE, this, this.onClosePanle);

    this.steps.push('layoutHook');
    // Wraps the view's own layout callback. The original runs first, so the shade, the drag region
    // and the preview are measured against the new positions, not the old ones.
    const view = this.UI_VIEW as unknown as { onLayout: (n: unknown) => void };
    const base = view.onLayout.bind(view);
    view.onLayout = (n: unknown) => {
      base(n);
      this.onViewLayout();
    };

    this.steps.push('tiaozhan');
    this.refreshBtnTiaoZhan();

    this.steps.push('preload');
    const sdk = Sdk.getInstance();
    sdk.preloadBanner(GameConstant.APK_BANNER_ID);
    sdk.preloadInterstitial(GameConstant.APK_FULL_SCREEN_VIDEO_ID);
    sdk.preloadVideo(GameConstant.APK_REWARD_VIDEO_ID);

    this.steps.push('banner');
    // Belongs to this scene's timer entries, so leaving within three seconds cancels the banner
    // through `clearAll` in `onRemove`.
    this.timer.once(3000, this, this.showBanner);
  }

  override onEnter(): void {
    const c = this.controls;
    this.steps.push('enter.buttons');
    c.wireButtons();
    this.btn_buy.on(Event.CLICK, this, this.onBuy);
    this.steps.push('enter.drag');
    // All four pointer events share one handler, which branches on the event type and keeps its
    // state in `selectStall`.
    for (const type of [Event.MOUSE_DOWN, Event.MOUSE_MOVE, Event.MOUSE_UP, Event.MOUSE_OUT]) this.car_groups.on(type, this, this.onMove);
    this.layoutDragArea();
    // The closure reads `dragArea` and `selectStall` at each test, so a later layout or the start
    // of a drag changes the region without a new hit area being set.
    this.car_groups.hitArea = { contains: (x: number, y: number) => this.inDragArea(x, y) };
    if (!this.fromGameScene) {
      this.steps.push('enter.popups');
      c.entryPopups();
    }
    this.steps.push('enter.sideBar');
    c.wireSideBar();
    this.steps.push('enter.owedCars');
    this.carModel.buyFreeCar(0, true);
    this.steps.push('enter.dropBox');
    c.wireMore();
    if (PlayerLogic.getInstance().gameReward?.dropBox_active) c.openDropTween();
    this.steps.push('enter.event42');
    EventCenter.getInstance().event(GameEvent.E_MAIN_SCENE, { code: GameCode.E_ENTER_MAINSCENE });
    const triggers = PlayerLogic.getInstance().gameReward;
    if (triggers) triggers.GetDropBoxCount = 0;
    noteGarageEntered();
    // Set near the end, once buttons, drag and pop-ups are wired, because it is what allows
    // `guideTrigger` to start a guide step.
    this.entered = true;
    // A layout timer that fired before this entry left its request here; it is served now, once.
    if (this.guideOnEnter) {
      this.guideOnEnter = false;
      this.guideTrigger();
    }
  }

  override onRemove(): void {
    // Comes before the clean-up so that anything the steps below set off already sees the scene as
    // gone.
    this.removed = true;
    this.preview?.destroy();
    this.preview = null;
    // Stops the per-second button update, the per-frame preview call, the banner delay and a guide
    // timer still waiting.
    this.timer.clearAll(this);
    Tween.clear(this.sideTween);
    Tween.clear(this.dropTween);
    this.sideTween = null;
    this.dropTween = null;
    this.controls.clear();
    // Loops over a copy, since a box that leaves the stage deletes itself from the set through its
    // REMOVED listener.
    for (const b of [...this.boxes]) b.destroy();
    this.boxes.clear();
    // A newer garage may already have put itself here during its construction, and it must not be
    // wiped by the old one leaving.
    if (MainScene._ins === this) MainScene._ins = null;
    EventCenter.getInstance().event(GameEvent.E_MAIN_SCENE, { code: GameCode.E_OUT_MAINSCENE });
  }

  // ------------------------------------------------------------------ timers and layout

  private stageId(): number {
    // The logic object's answer wins; if it doesn't convert to a finite number, the player's own
    // stage is used.
    const id = Number(registered('GameLogic').getInstance().getStageId());
    return Number.isFinite(id) ? id : this.player.stageId;
  }

  /** The side bar's shade covers the stage, and the side bar runs its height. */
  private sizeShade(): void {
    const st = stage;
    // The margins make the shade larger than the stage. With the fallback stage of 750 by 1334 it
    // measures 770 by 1454.
    this.img_mask.size((st?.width ?? 750) + 20, (st?.height ?? 1334) + 120);
    this.box_latiao.height = st?.height ?? 1334;
  }

  private onViewLayout(): void {
    this.sizeShade();
    // The dustbin can move with the layout, so its cached rectangle is taken again before the next
    // press is tested against it.
    this.layoutDragArea();
    this.layoutPreview();
    this.timer.once(500, this, this.guideTrigger);
  }

  /** Entered by the screen manager (the layout can come first, while the old screen leaves). */
  private entered = false;
  /**
   * Remembers that `guideTrigger` ran too early, so that `onEnter` can repeat the call.
   */
  private guideOnEnter = false;

  private guideTrigger(): void {
    // A step offered before the garage is the screen on top would close at once, lost for this entry.
    if (!this.entered) {
      this.guideOnEnter = true;
      return;
    }
    const guide = registered('GameNewbieGuideLogic').getInstance();
    // Names the nodes handed to the guide, under the keys `buy` and `start`.
    const ctrls: Record<string, Node> = { buy: this.btn_buy, start: this.btn_startGame };
    guide.trigger(E_MAINSCENE_ENTER, { name: 'MainScene', ctrls, args: [] });
  }

  private showBanner(): void {
    Sdk.getInstance().showBanner(GameConstant.APK_BANNER_ID);
  }

  /** Every second: the double-earnings button and the preview's spin rate. */
  updateDoubleBtn(): void {
    // The controls redraw the button and return the spin rate that fits the buff state, which is
    // passed on to the preview.
    const spin = this.controls.updateDoubleBtn(this.carModel.doubleEarningstime > 0);
    if (this.preview) this.preview.spin = spin;
    this.layoutPreview();
  }

  private layoutPreview(): void {
    const notch = Utils.isNotchScreenDevice()?.notchTop ?? 0;
    this.preview?.layout(notch, this.img_bg, this.car_quan);
  }

  private onFrame(): void {
    this.preview?.frame();
  }

  /** Reloads the preview of the car in use. */
  refresh3DCar(): void {
    const row = rowOf(this.carModel, this.carModel.caruselevel);
    // Does nothing for a car without a table row or once `onRemove` has dropped the preview, so a
    // late caller needs no check of its own.
    if (!row || !this.preview) return;
    this.preview.load(row.model, (row as { vector3?: unknown }).vector3, (row as { scale?: unknown }).scale);
  }

  // ------------------------------------------------------------------ controls' hooks

  refreshRedPoint(): void {
    this.controls.refreshRedPoint();
  }

  refreshBtnTiaoZhan(): void {
    this.controls.refreshBtnTiaoZhan();
  }

  private onPropChanged(name: string): void {
    // A change of coins also redraws the quick-buy button; the controls are told of every
    // property, coins included.
    if (name === 'coins') this.refreshNextCar();
    this.controls.onPropChanged(name);
  }

  private gameTrigger(msg: unknown): void {
    this.controls.gameTrigger(msg);
  }

  private onClosePanle(msg: unknown): void {
    this.controls.onClosePanle(msg);
  }

  shopMarker(on: boolean): void {
    const ani = this.btn_carshop.getChildByName('ani') as Animation | null;
    if (ani) ani.visible = on;
  }

  // ------------------------------------------------------------------ stalls

  stallOf(n: number): ItemCar | null {
    // Stalls count from 1, so 0 finds no child and gives null. Callers such as `hiddenCar` rely on
    // this when they turn a missing number into 0.
    return (this.car_groups.getChildByName('itemcar' + n) as ItemCar | null) ?? null;
  }

  tipsOf(n: number): Node | null {
    return this.car_groups.getChildByName('tips' + (n - 1));
  }

  private tipScript(n: number): TipsScript | null {
    const t = this.tipsOf(n);
    // The script is a component on the tip node. Null covers both a missing tip and a tip without
    // the script, so callers can use optional calls.
    return (t?.components.find((c) => c instanceof TipsScript) as TipsScript | undefined) ?? null;
  }

  clearStalls(): void {
    for (let i = 1; i <= STALLS; i++) this.stallOf(i)?.destroy();
  }

  /** The 3 by 4 grid: stalls 1 to 4 form the top row, left to right. */
  crateStalls(_count: number): void {
    // Old stalls go first: stalls are found by name, and two children called `itemcar3` would make
    // the lookup ambiguous.
    this.clearStalls();
    for (let r = 0; r < 3; r++) {
      for (let c = 0; c < 4; c++) {
        const item = new ItemCar('itemcar' + (r * 4 + c + 1));
        // The point is the stall's centre, as `hitItem` assumes. Stall 7 has r = 1 and c = 2, so
        // it lands at x = 90 + 370 = 460 and y = 600 + 145 = 745.
        item.pos(90 + c * 185, 600 + r * 145);
        this.car_groups.addChild(item);
      }
    }
  }

  refreshCargroups(): void {
    const all: number[] = [];
    for (let i = 1; i <= STALLS; i++) all.push(i);
    this.refreshStall(all, this.carModel.getCoinIncomeSpeed());
  }

  /** Redraws the stalls and restarts their tips; with `showed` 0 a stall whose car is hidden (boxed) is left alone. */
  refreshStall(stalls: ReadonlyArray<number | undefined>, speed = 1, showed = 1): void {
    const car = this.carModel;
    const fast = car.doubleEarningstime > 0;
    for (const n of stalls) {
      // Skips 0 and undefined, so callers can pass optional stall numbers straight from a message.
      if (!n) continue;
      const item = this.stallOf(n);
      if (!item) continue;
      // Without this, a refresh of all stalls while a gift box stands on one would reveal the car
      // the box is still hiding.
      if (showed === 0 && !item.showsCar) continue;
      const level = car.haveCars[n] ?? 0;
      const row = level ? rowOf(car, level) : null;
      const tip = this.tipsOf(n);
      const script = this.tipScript(n);
      if (row) {
        item.setCar(row);
        if (tip) {
          const lb = tip.getChildByName('lb') as { text: string } | null;
          if (lb) lb.text = '+' + Utils.formatNumberWithUnits(row.earnings);
          // The tip sits 80 above the stall's centre, and 30 further left while earnings are
          // doubled.
          tip.pos(item.x - (fast ? 30 : 0), item.y - 80);
        }
        // A higher income speed lowers the first argument: speed 1 gives 5000 and speed 2 gives
        // 2500, each plus a random part of up to about 1000, which gives the stalls differing
        // values.
        script?.showIncomeTips(5000 / speed + Utils.getIntRandom(0, 1000), fast);
      } else script?.closeIncomeTips();
      // Comes last, so a newly set car is shown with its row already in place, and a stall without
      // a row is hidden.
      item.setShown(!!row);
    }
  }

  hideTipsOnStall(stalls: ReadonlyArray<number | undefined>): void {
    for (const n of stalls) if (n) this.tipScript(n)?.closeIncomeTips();
  }

  restoreCaralpha(stalls: ReadonlyArray<number | undefined>): void {
    // Undoes the half transparency that a press puts on the held car; whether the car is shown is
    // left as it is.
    for (const n of stalls) {
      const item = n ? this.stallOf(n) : null;
      if (item) item.car.alpha = 1;
    }
  }

  hiddenCar(stalls: ReadonlyArray<number | undefined>): void {
    // Hides the drawing alone. The model's `haveCars` keeps the car, which is how a stall can be
    // occupied and yet show nothing.
    for (const n of stalls) this.stallOf(n ?? 0)?.setShown(false);
  }

  /**
   * Accepts strings as well, since the model's list of stalls with the same level may hold keys in
   * text form. Stalls showing no car are passed over.
   */
  carimaginaryline(stalls: ReadonlyArray<number | string | undefined>, show: boolean): void {
    for (const s of stalls) {
      const item = this.stallOf(Number(s));
      if (item?.showsCar) item.setOutline(show);
    }
  }

  // ------------------------------------------------------------------ drag and drop

  /**
   * The stall area's own hit region: from the pedestal down to the dustbin's top, and the dustbin.
   * While a car is held it is the whole area: a car carried to the dustbin crosses the bottom bar
   * beside it, and leaving the region there would drop the drag short of the dustbin.
   */
  private inDragArea(x: number, y: number): boolean {
    if (this.selectStall !== 0) return x >= 0 && y >= 0 && x <= this.car_groups.width && y <= this.car_groups.height;
    const a = this.dragArea;
    if (x >= 0 && x <= this.car_groups.width && y >= a.top && y <= a.binTop) return true;
    // The second region: the dustbin's rectangle, which lies outside the strip tested above.
    return x >= a.binLeft && x <= a.binRight && y >= a.binTop && y <= a.binBottom;
  }

  /** Where the dustbin lies in the stall area (its layout may move with the screen's fitting). */
  private layoutDragArea(): void {
    const b = this.btn_dustbin.getBounds(this.car_groups);
    const a = this.dragArea;
    // The first stall row is centred at y = 600, so the region starts at 552 or higher even if the
    // pedestal is laid out lower.
    a.top = Math.min(this.change_car.y, 600 - 48);
    a.binLeft = b.x;
    a.binRight = b.x + b.width;
    a.binTop = b.y;
    a.binBottom = b.y + b.height;
  }

  /**
   * Rectangle edges in `car_groups` coordinates, all zero until `layoutDragArea` first runs and
   * refreshed after each layout of the view.
   */
  private readonly dragArea = { top: 0, binLeft: 0, binRight: 0, binTop: 0, binBottom: 0 };

  private inPedestal(x: number, y: number): boolean {
    const c = this.change_car;
    return x >= c.x && y >= c.y && x <= c.x + PEDESTAL_W && y <= c.y + PEDESTAL_H;
  }

  private areaPoint(e: { stageX: number; stageY: number }): Point {
    return this.car_groups.globalToLocal(this.hit.setTo(e.stageX, e.stageY));
  }

  /** The first stall under the pointer, 0 for none. */
  hitItem(e: { stageX: number; stageY: number }): number {
    const p = this.areaPoint(e);
    // Goes through the stalls in number order, so if two ever overlapped the lower number would
    // win. Empty stalls count as hits as well, which lets a car be dropped on one.
    for (let i = 1; i <= STALLS; i++) {
      const item = this.stallOf(i);
      if (item && Math.abs(p.x - item.x) <= item.width / 2 && Math.abs(p.y - item.y) <= item.height / 2) return i;
    }
    return 0;
  }

  hitDustbin(e: { stageX: number; stageY: number }): boolean {
    // Converted to `bottomUI` coordinates, unlike the other hit tests, because the dustbin's x and
    // y are compared there.
    const p = this.bottomUI.globalToLocal(this.hit.setTo(e.stageX, e.stageY));
    const b = this.btn_dustbin;
    // Finds the left edge from the anchor: x = 300, width 100 and anchor 0.5 give 250, so the
    // target runs to 350. Scale plays no part, so an animated scale does not alter the target.
    const left = b.x - b.width * b.anchorX;
    const top = b.y - b.height * b.anchorY;
    return p.x >= left && p.y >= top && p.x <= left + b.width && p.y <= top + b.height;
  }

  hitChangeCar(e: { stageX: number; stageY: number }): boolean {
    const p = this.areaPoint(e);
    return this.inPedestal(p.x, p.y);
  }

  onMove(e: { type: string; stageX: number; stageY: number }): void {
    const car = this.carModel;
    switch (e.type) {
      case Event.MOUSE_DOWN: {
        // A second press during a drag keeps the stall already held instead of switching to
        // another.
        if (this.selectStall === 0) {
          const n = this.hitItem(e);
          // A press on an empty stall yields 0, which means no drag.
          this.selectStall = n && car.haveCars[n] ? n : 0;
        }
        if (this.selectStall === 0) return;
        const item = this.stallOf(this.selectStall)!;
        // The model may own a car here that a gift box still hides; such a car can't be picked up.
        if (!item.showsCar) {
          this.selectStall = 0;
          return;
        }
        // The car stays in its stall at half strength while its icon follows the pointer. Each way
        // of ending the drag has to lead to `restoreCaralpha`, here or in the model's answer.
        item.car.alpha = 0.5;
        const level = car.haveCars[this.selectStall];
        const p = this.areaPoint(e);
        this.dragImage.pos(p.x, p.y);
        this.dragImage.skin = rowOf(car, level)?.icon ?? '';
        this.dragImage.visible = true;
        this.dragImage.zOrder = 1;
        // Number conversion matters here: a text key would never equal the held stall's number,
        // and the held car would be outlined as its own merge partner.
        const same = car.getSamelveltable(level).filter((s) => Number(s) !== this.selectStall);
        this.carimaginaryline(same, true);
        Effect.breathEff(this.btn_dustbin, 800, 1.1, true);
        return;
      }
      case Event.MOUSE_MOVE: {
        if (this.selectStall === 0) return;
        const p = this.areaPoint(e);
        this.dragImage.pos(p.x, p.y);
        return;
      }
      case Event.MOUSE_UP: {
        if (this.selectStall === 0) return;
        const held = this.selectStall;
        // The order decides where regions meet: dustbin first, then pedestal, then stalls.
        if (this.hitDustbin(e)) {
          // After a sale, the handler of the sell event restores the alpha and redraws the stall;
          // a refused sale sends the car back here.
          if (car.sellCars(held)) this.stat(DataStatDef.CAR_22);
          else this.restoreCaralpha([held]);
        } else if (this.hitChangeCar(e)) {
          // Choosing a car copies its level and leaves `haveCars` alone, so the car also stays in
          // its stall. The choice is saved at once.
          car.caruselevel = car.haveCars[held];
          car.saveToLocal();
          this.refresh3DCar();
          this.restoreCaralpha([held]);
        } else {
          const target = this.hitItem(e);
          const item = target ? this.stallOf(target) : null;
          // Refuses a drop on a stall whose car is still boxed. Anything else goes to the model,
          // including target 0 for a miss and the held stall itself, and the answer comes through
          // `onCombineCar`.
          if (item && car.haveCars[target] && !item.showsCar) this.restoreCaralpha([held]);
          else car.combineCar(held, target);
        }
        // Runs after the model call, since the code above still needs the held stall.
        this.endDrag();
        return;
      }
      case Event.MOUSE_OUT: {
        if (this.selectStall === 0) return;
        // Leaving the hit region cancels the drag: the car returns to full strength and the model
        // is not called.
        this.restoreCaralpha([this.selectStall]);
        this.endDrag();
        return;
      }
    }
  }

  /** The drag image `car` of the stall area. */
  get dragImage(): Image {
    return this.car;
  }

  private endDrag(): void {
    if (this.destroyed) return;
    this.dragImage.visible = false;
    this.selectStall = 0;
    const all: number[] = [];
    for (let i = 1; i <= STALLS; i++) all.push(i);
    // Clears all stalls rather than asking for the same level again, because the drop may have
    // changed the levels and the list would no longer match.
    for (const n of all) this.stallOf(n)?.setOutline(false);
    Effect.stopBreathEff(this.btn_dustbin);
  }

  // ------------------------------------------------------------------ car model's answers

  onCombineCar(msg: CombineCarMessage | null | undefined): void {
    if (!msg || this.removed) return;
    const d = msg.data ?? {};
    const sound = SoundManager.getInstance();
    switch (msg.code) {
      case GameCode.E_COMBINE_SUCCESS: {
        EventCenter.getInstance().event(NOTIFY_END);
        const s2 = d.stall_2;
        const unlock = !!d.unlock;
        // Starts the flight and returns at once. The callback redraws the receiving stall when
        // both icons are back, so the new car does not appear early.
        this.crateCarAnimation(s2 ?? 0, () => {
          if (unlock) {
            this.controls.open('UnlockNewcarDialog', { from: 'fromMainScene', isModel: false, userArgs: [this.carModel.carmaxlevel] } as never);
            this.refresh3DCar();
          }
          this.refreshStall([s2], this.carModel.getCoinIncomeSpeed());
        });
        // Runs while the icons are still flying: the stall the car came from loses its tip and its
        // drawing. Its alpha is reset as well, or the next car placed there would look half
        // transparent.
        this.hideTipsOnStall([d.stall_1]);
        this.restoreCaralpha([d.stall_1]);
        this.hiddenCar([d.stall_1]);
        sound.playSound(Res.SOUND_MERGE);
        this.stat(DataStatDef.CAR_13);
        return;
      }
      case GameCode.E_COMBINE_FAIL:
        this.restoreCaralpha([d.stall_1, d.stall_2]);
        return;
      case GameCode.E_COMBINE_CHANGE:
      case GameCode.E_COMBINE_CHANGE_CAR_STALL:
        this.restoreCaralpha([d.stall_1]);
        // Both stalls are redrawn from the model, so a move to an empty stall and a swap need no
        // separate handling.
        this.refreshStall([d.stall_1, d.stall_2], this.carModel.getCoinIncomeSpeed());
        return;
      case GameCode.E_COMBINE_BUYCAY_SUCCESS:
        sound.playSound(Res.SOUND_DEALCAR);
        // A quick buy draws the car straight away and updates the next offer, while a shop
        // purchase arrives in a gift box.
        if (!d.ISshop) {
          this.refreshStall([d.stall], this.carModel.getCoinIncomeSpeed());
          this.refreshNextCar();
        } else {
          this.dropOutBox(0, d.stall ?? 0);
          Utils.showTips('购买成功');
        }
        if (d.freelv) {
          // Reads the level now in the stall as the lower one; the message's `freelv` is the level
          // offered in its place.
          const lv1 = this.carModel.haveCars[d.stall ?? 0];
          this.controls.open('FreeUpgradeDialog', { from: 'fromMainScene', userArgs: [{ lv1, lv2: d.freelv, stall: d.stall }] } as never);
        }
        return;
      case GameCode.E_COMBINE_SELL_CAR: {
        sound.playSound(Res.SOUND_DEALCAR);
        this.restoreCaralpha([d.stall_1]);
        this.hiddenCar([d.stall_1]);
        // The redraw looks the stall up in the model, and finding it empty closes the tip and
        // keeps the car hidden.
        this.refreshStall([d.stall_1], this.carModel.getCoinIncomeSpeed());
        const ani = this.aniSellCar;
        ani.visible = true;
        // One play, then hidden again; the listener is added for each sale because `once` drops it
        // after use.
        ani.once(Event.COMPLETE, this, () => (ani.visible = false));
        ani.play(0, false);
        return;
      }
      case GameCode.E_OPEN_BOX_CAR: {
        this.refreshStall([d.stall], this.carModel.getCoinIncomeSpeed());
        const item = this.stallOf(d.stall ?? 0);
        if (item) {
          const ani = this.getCarAni();
          this.car_groups.addChild(ani);
          // Converts the car's position inside the centred stall into `car_groups` coordinates, so
          // the flash plays over the car and not the stall's corner.
          ani.pos(item.x + item.car.x - item.width / 2, item.y + item.car.y - item.height / 2);
          ani.play(0, false);
        }
        sound.playSound(Res.SOUND_MERGE);
        return;
      }
      case GameCode.E_COMBINE_BUFF_START:
      case GameCode.E_COMBINE_BUFF_END: {
        const all: number[] = [];
        for (let i = 1; i <= STALLS; i++) all.push(i);
        // Passes 0 for `showed` because this refresh has nothing to do with single stalls: a car
        // waiting in a box must stay hidden when the buff starts or ends.
        this.refreshStall(all, this.carModel.getCoinIncomeSpeed(), 0);
        return;
      }
      case GameCode.E_COMBINE_VIDEO_CAR:
        if (d.stall) this.dropOutBox(0, d.stall);
        this.shopMarker(false);
        return;
      case GameCode.E_COMBINE_UPGRADE_SUCCESS:
        this.refreshStall([d.stall], this.carModel.getCoinIncomeSpeed());
        return;
      case GameCode.E_COMBINE_DROP_CAR:
        this.dropOutBox(2, d.stall ?? 0);
        return;
      case GameCode.E_FREE_GOLD_SUCCESS:
        this.controls.open('FreeGold_Dialog');
        return;
    }
  }

  /** A merge animation from the pool; it goes back when its play completes. */
  getCarAni(): Animation {
    let ani = Pool.getItem(CAR_ANI) as Animation | null;
    // A pooled animation may have been destroyed along with an earlier garage, so such an entry is
    // replaced by a new one.
    if (!ani || ani.destroyed) {
      ani = new Animation();
      ani.source = 'scenes/ani/merge.ani';
      ani.mouseEnabled = false;
    }
    const a = ani;
    a.zOrder = 10;
    // Added on each use and dropped once fired, so a reused animation carries no listener from its
    // previous play.
    a.once(Event.COMPLETE, null, () => {
      a.removeSelf();
      if (!a.destroyed) Pool.recover(CAR_ANI, a);
    });
    return a;
  }

  /** Two icons of the merged level fly apart and back; then the merge flash and the callback. */
  crateCarAnimation(stall: number, callback: () => void): void {
    const item = this.stallOf(stall);
    const level = this.carModel.haveCars[stall] ?? 0;
    // The model already holds the merged level, so the two flying icons come from one below: a new
    // level 5 shows two cars of level 4.
    const row = rowOf(this.carModel, level - 1);
    if (!item) return;
    const cx = item.x + item.car.x - item.width / 2;
    const cy = item.y + item.car.y - item.height / 2;
    const ani = this.getCarAni();
    let back = 0;
    const done = () => {
      // Called once per icon. The first call just counts, and the second plays the flash and runs
      // the callback, unless the scene has gone meanwhile.
      if (++back < 2 || this.removed || this.destroyed) return;
      this.car_groups.addChild(ani);
      ani.pos(cx, cy);
      ani.play(0, false);
      callback();
    };
    // The icons go 200 to either side in 130 ms and return in 110 ms. From a centre of 460 they
    // reach 260 and 660, and both are back after about 240 ms.
    for (const dx of [-200, 200]) {
      const img = new Image();
      img.skin = row?.icon ?? '';
      img.anchor(0.5, 0.5);
      img.size(150, 96);
      img.pos(cx, cy);
      img.zOrder = 10;
      img.mouseEnabled = false;
      this.car_groups.addChild(img);
      Tween.to(img, { x: cx + dx }, 130, null, Handler.create(this, () => {
        Tween.to(img, { x: cx }, 110, null, Handler.create(this, () => {
          img.destroy();
          done();
        }));
      }));
    }
  }

  /** Drops a gift box onto a stall; the box opens by a tap or after 10 s. */
  dropOutBox(style: number, stall: number): void {
    const item = this.stallOf(stall);
    if (!item || this.removed) return;
    // A box replaces the stall's drawn car until it opens.
    this.hiddenCar([stall]);
    this.hideTipsOnStall([stall]);
    const box = new GiftBox();
    // Starts above the area and falls in 300 ms to 20 above the stall's centre, so y = 580 for the
    // top row.
    box.pos(item.x, -200);
    this.car_groups.addChild(box);
    // A style number outside the table falls back to the plain gift box.
    box.setAnimation(BOX_STYLE[style] || 'giftbox', stall);
    this.boxes.add(box);
    box.once(Event.REMOVED, this, () => this.boxes.delete(box));
    // The opening animation starts on landing. The tween is kept on the box, where its own code
    // can reach it.
    box.tween = Tween.to(box, { y: item.y - 20 }, 300, null, Handler.create(box, box.StartAnimation));
  }

  // ------------------------------------------------------------------ quick buy

  private onBuy(): void {
    // The result is not read here: a successful purchase comes back as a model event. The
    // statistic counts presses, whether or not a car was bought.
    this.carModel.buyCar();
    this.stat(DataStatDef.CAR_1);
  }

  refreshNextCar(): void {
    const car = this.carModel;
    const level = car.nextcarlevel;
    const row = rowOf(car, level);
    const icon = this.btn_buy.getChildByName('car') as Image | null;
    // Without a table row the previous icon stays in place.
    if (icon && row) icon.skin = row.icon;
    const box = this.btn_buy.getChildByName('price');
    const lb = box?.getChildByName('lb') as { text: string } | null;
    const coin = box?.getChildByName('icon') ?? null;
    // The text has to be set before `adapter` runs, because the label's width decides where the
    // icon and label go.
    if (lb) lb.text = Utils.formatNumberWithUnits(car.getCarPrice(level));
    if (box && coin && lb) MainScene.adapter(coin, lb as unknown as Node, box.width);
  }

  /** The quick-buy button stays enabled whatever the balance. */
  refreshBtnBuy(_price: number): void {}
}

ClassRegistry.register('MainScene', MainScene);
installGarageProbe();
