import { ClassRegistry, Event, type Node } from '../../engine';
import { SceneManager, type ScreenClass } from '../../framework/Manager/SceneManager';
import { Utils } from '../../framework/Tools/Utils';
import type { MainScene } from '../MainScene';

/** Toast of a button whose screen is not built yet (never a dead button). */
export const NOT_READY_TIP = '功能制作中，敬请期待';

/**
 * The garage's buttons, badges, entry pop-ups, challenge and double-earnings buttons, air-drop box
 * and side bar. The garage calls these at the points of its set-up; this default opens each
 * button's dialog by its registered name once registered, and until then shows a toast. The
 * garage-dialogs work replaces the bodies; the garage's own grid, drag and preview stay apart.
 */
export class GarageControls {
  constructor(protected readonly scene: MainScene) {}

  /** Opens a dialog (or the race) registered under `name`; a toast while it is not. */
  open(name: string, args: Parameters<typeof SceneManager.openPanel>[1] = {}): boolean {
    const cls = ClassRegistry.get(name) as ScreenClass | undefined;
    if (!cls) {
      Utils.showTips(NOT_READY_TIP);
      return false;
    }
    if (name === 'GameScene') SceneManager.changeScene(cls as never);
    else SceneManager.openPanel(cls as never, args);
    return true;
  }

  protected onClick(btn: Node | null | undefined, handler: () => void): void {
    btn?.on(Event.CLICK, this, handler);
  }

  /** Entry step 1: the buttons; the start and challenge buttons above everything. */
  wireButtons(): void {
    const s = this.scene;
    s.btn_startGame.zOrder = 1000;
    s.btn_tiaozhan.zOrder = 1000;
    this.onClick(s.btn_startGame, () => this.open('GameScene'));
    this.onClick(s.btn_tiaozhan, () => this.startChallenge());
    this.onClick(s.btn_carshop, () => this.open('CarShopDialog'));
    this.onClick(s.btn_double, () => this.open('DoubleEarningsDialog'));
    this.onClick(s.btn_turnplate, () => this.open('TuranPlateDialog'));
  }

  /** The challenge race: the race logic switches to its endless mode, then the race opens. */
  protected startChallenge(): void {
    if (!ClassRegistry.get('GameScene')) {
      Utils.showTips(NOT_READY_TIP);
      return;
    }
    (ClassRegistry.get('GameLogic') as { getInstance?: () => { setInfinityModel?: () => void } } | undefined)?.getInstance?.().setInfinityModel?.();
    this.open('GameScene');
  }

  /** Entry step 3 (not after a race): sign-in, then offline earnings. */
  entryPopups(): void {}

  /** Entry step 4: side-bar toggle, shade, settings, change car. */
  wireSideBar(): void {
    const s = this.scene;
    this.onClick(s.btn_latiao, () => this.toggleSideBar());
    this.onClick(s.img_mask, () => this.toggleSideBar(false));
    this.onClick(s.btn_set, () => this.open('GameSet_Dialog'));
    this.onClick(s.btn_changeCar, () => this.open('ChangeCarDialog'));
  }

  /** Entry step 6: the air-drop box, tasks, sign-in and the preview tuning buttons. */
  wireMore(): void {
    const s = this.scene;
    s.img_dropbox.zOrder = 1001;
    this.onClick(s.img_dropbox, () => {
      s.img_dropbox.visible = false;
      this.open('DropBox_Dialog');
    });
    this.onClick(s.btn_task, () => this.open('TaskAndAchievement'));
    this.onClick(s.btn_singin, () => this.open('SiginIn_Dialog'));
  }

  /** The side bar in or out (without its slide until the dialogs work lands). */
  toggleSideBar(open = !this.scene.box_latiao.visible): void {
    const s = this.scene;
    s.box_latiao.visible = open;
    s.box_latiao.x = open ? 0 : -s.box_latiao.width;
    s.img_mask.visible = open;
  }

  /** Every second: the double-earnings button; answers the preview's spin (degrees a frame). */
  updateDoubleBtn(doubleRunning: boolean): number {
    return doubleRunning ? 2 : 0.25;
  }

  refreshRedPoint(): void {}
  refreshBtnTiaoZhan(): void {}
  onPropChanged(_name: string): void {}
  gameTrigger(_msg: unknown): void {}
  onClosePanle(_msg: unknown): void {}
  openDropTween(): void {
    this.scene.img_dropbox.visible = true;
  }
  /** Leaving: drop the side-bar and air-drop tweens. */
  clear(): void {}
}

