// The garage's buttons other than the stalls and the quick buy: the start and challenge buttons,
// the buttons that open the dialogs, the red badges, the entry pop-ups, the double-earnings
// countdown, the air-drop box shuttle, the side bar, the coin flight after the offline earnings and
// the preview tuning buttons. It works on the garage's controls only, so it runs on a stand-in too.
import { ClassRegistry, Ease, Event, Handler, Tween, stage, type Node } from '../../engine';
import { DataStatDef, GameCode, GameEvent, Res } from '../../common/GameDefine';
import { GameCfg } from '../../config/GameCfg';
import { CfgMgr } from '../../framework/Manager/CfgMgr';
import { EventCenter } from '../../framework/Manager/EventCenter';
import { SceneManager } from '../../framework/Manager/SceneManager';
import { Effect } from '../../framework/Tools/Effect';
import { Utils } from '../../framework/Tools/Utils';
import { Sdk } from '../../sdk/Sdk';
import { counterIcon, counterPoint, logic, player, playAni, seek, show, stat } from '../common/DialogKit';


/** The garage controls this module drives (the garage scene's members of the same names). */
export interface GarageControlsHost {
  btn_startGame: Node;
  btn_tiaozhan: Node;
  btn_carshop: Node;
  btn_double: Node;
  btn_singin: Node;
  btn_turnplate: Node;
  btn_daily_reward: Node;
  btn_task: Node;
  btn_set: Node;
  btn_changeCar: Node;
  img_dropbox: Node;
  airdrop_box_guide: Node;
  btn_latiao: Node;
  img_mask: Node;
  box_latiao: Node;
  btn_left?: Node;
  btn_right?: Node;
  btn_up?: Node;
  btn_down?: Node;
  btn_max?: Node;
  btn_min?: Node;
  /** The 3D preview and its car, once loaded. */
  preview?: { car: { transform: PreviewTransform } | null } | null;
}

interface PreviewTransform {
  localPosition: { x: number; y: number; z: number };
  localScale: { x: number; y: number; z: number };
  setLocalPosition(x: number, y: number, z: number): void;
  setLocalScale(x: number, y: number, z: number): void;
}

const constNum = (key: string, def: number): number => {
  const v = Number(CfgMgr.getInstance().getConstant(key));
  return Number.isFinite(v) ? v : def;
};

const SIDE_OPEN_X = -10;
const SIDE_CLOSED_X = -179;
const DROP_FAR_X = 640;
const DROP_NEAR_X = 106;
const DROP_LEG_MS = 2500;
const NUDGE = 0.05;

/** The text of the double-earnings button for `t` seconds of buff left. */
export function doubleLabel(t: number): string {
  if (t >= 3600) return Utils.timestampToHM(t * 1000, { separator: ['h', 'm'] });
  if (t > 0) return Utils.timestampToMS(t * 1000, { separator: ['m', 's'] });
  return 'x2';
}

/** Drives the garage's buttons; the garage calls these at the points of its set-up. */
export class MainButtons {
  sideOpen = false;
  private started = false;
  private sideTween: Tween | null = null;
  private dropTween: Tween | null = null;

  constructor(protected readonly scene: GarageControlsHost) {}

  /** Opens the dialog (or the race) registered under `name`. */
  open(name: string, args: Parameters<typeof SceneManager.openPanel>[1] = {}): void {
    const cls = ClassRegistry.require(name);
    if (name === 'GameScene') SceneManager.changeScene(cls as never);
    else SceneManager.openPanel(cls as never, args);
  }

  protected onClick(btn: Node | null | undefined, handler: () => void): void {
    btn?.on(Event.CLICK, this, handler);
  }

  private gameLogic(): any {
    return (ClassRegistry.require('GameLogic') as any).getInstance();
  }

  private stageId(): number {
    const id = Number(this.gameLogic()?.getStageId?.());
    return Number.isFinite(id) ? id : Number(player()?.stageId) || 1;
  }

  /** Entry: the race, challenge, shop, double-earnings and wheel buttons. */
  wireButtons(): void {
    const s = this.scene;
    s.btn_startGame.zOrder = 1000;
    s.btn_tiaozhan.zOrder = 1000;
    this.onClick(s.btn_startGame, () => this.onStartGame());
    this.onClick(s.btn_tiaozhan, () => this.onChallenge());
    this.onClick(s.btn_carshop, () => this.open('CarShopDialog'));
    this.onClick(s.btn_double, () => {
      this.open('DoubleEarningsDialog');
      stat(DataStatDef.EARNINGSDOUBLE_1);
    });
    this.onClick(s.btn_turnplate, () => this.open('TuranPlateDialog'));
    // Counted at each sign-in, next to the badge refresh the garage runs on the same event.
    EventCenter.getInstance().on(GameEvent.E_SINGIN, this, () => stat(DataStatDef.CAR_14));
    this.refreshBtnTiaoZhan();
    this.refreshRedPoint();
  }

  /** Only the first press of an entry counts. */
  onStartGame(): void {
    if (this.started) return;
    this.started = true;
    this.open('GameScene');
    stat(DataStatDef.LV_2);
    if (GameCfg.platform === 'wx') {
      const id = this.stageId();
      Sdk.getInstance().stageOnStart({ stageId: String(id), stageName: '关卡' + id });
    }
  }

  /** The challenge: locked until the stage is passed, then a daily try or the extra-try dialog. */
  onChallenge(): void {
    stat(DataStatDef.CHALLENGE_1);
    const unlock = constNum('unlockTiaozhan', 20);
    if (this.stageId() <= unlock) {
      Utils.showTips('需要通过第' + unlock + '关才能解锁噢！');
      return;
    }
    const info = player();
    if (info.todayChallenge <= 0) {
      this.open('ChallengeAgainDialog');
      return;
    }
    this.gameLogic()?.setInfinityModel?.();
    this.open('GameScene');
    info.todayChallenge = info.todayChallenge - 1;
    info.ChallengeCount = info.ChallengeCount + 1;
    this.scene.btn_tiaozhan.mouseEnabled = false;
  }

  /** Entry (not after a race) with offline gold waiting: the sign-in first when due, then the offline earnings. */
  entryPopups(): void {
    if (!logic().offline.offlineIncome) return;
    if (!logic().singin.isSignToday) {
      this.open('SiginIn_Dialog', { from: 'fromMainScene', userArgs: [{ handler: () => this.isOpenOfflineDialog() }] });
    } else this.isOpenOfflineDialog();
  }

  /**
   * The offline earnings, when the doubled claim is on offer. Opened beside whatever is open: the
   * sign-in's offer of more diamonds may have replaced the sign-in, and must stay.
   */
  isOpenOfflineDialog(): void {
    if (logic().offline.isDouble()) this.open('offlineDialog', { closeOther: false });
  }

  /** Entry: side bar, shade, settings, car choice. */
  wireSideBar(): void {
    const s = this.scene;
    this.sideOpen = false;
    s.box_latiao.x = SIDE_CLOSED_X;
    s.img_mask.visible = false;
    this.onClick(s.btn_latiao, () => this.toggleSideBar());
    this.onClick(s.img_mask, () => this.toggleSideBar());
    this.onClick(s.btn_set, () => this.open('GameSet_Dialog'));
    this.onClick(s.btn_changeCar, () => {
      this.open('ChangeCarDialog');
      stat(DataStatDef.OTHER_4);
    });
  }

  /** Entry: the air-drop box, tasks, sign-in and the preview tuning buttons. */
  wireMore(): void {
    const s = this.scene;
    s.img_dropbox.zOrder = 1001;
    s.img_dropbox.visible = false;
    this.onClick(s.img_dropbox, () => {
      this.open('DropBox_Dialog');
      this.closeDropTween();
      stat(DataStatDef.CAR_15);
    });
    this.onClick(s.btn_task, () => {
      this.open('TaskAndAchievement');
      stat(DataStatDef.SIDEBAR_3);
    });
    this.onClick(s.btn_singin, () => {
      this.open('SiginIn_Dialog');
      stat(DataStatDef.SIDEBAR_2);
    });
    this.testBtn();
  }

  toggleSideBar(open = !this.sideOpen): void {
    this.sideOpen = open;
    if (open) this.open_latiao();
    else this.close_latiao();
  }

  open_latiao(): void {
    const s = this.scene;
    Tween.clear(this.sideTween);
    s.box_latiao.visible = true;
    this.sideTween = Tween.to(s.box_latiao, { x: SIDE_OPEN_X }, 200);
    s.img_mask.visible = true;
    stat(DataStatDef.SIDEBAR_1);
  }

  close_latiao(): void {
    const s = this.scene;
    Tween.clear(this.sideTween);
    this.sideTween = Tween.to(s.box_latiao, { x: SIDE_CLOSED_X }, 200);
    s.img_mask.visible = false;
  }

  /** Every second: the free marker and the countdown; answers the preview's spin (degrees a frame). */
  updateDoubleBtn(_running?: boolean): number {
    const t = Math.max(0, Math.floor(Number(logic().assmblyCar.doubleEarningstime) || 0));
    const btn = this.scene.btn_double;
    playAni(seek(btn, 'free_ani'), !!player().FirstSuperIncomeToday && t === 0);
    const lb = seek<any>(btn, 'lb');
    if (lb) lb.text = doubleLabel(t);
    return t > 0 ? 2 : 0.25;
  }

  /** The badges of the side bar, sign-in, tasks, wheel and daily diamonds. */
  refreshRedPoint(): void {
    const s = this.scene;
    const l = logic();
    const unsigned = !l.singin.isSignToday;
    const tasks = l.task.getTaskIsGet() || l.achievement.getAchIsGet();
    show(seek(s.btn_latiao, 'red'), unsigned || tasks);
    show(seek(s.btn_singin, 'red'), unsigned);
    show(seek(s.btn_task, 'red'), tasks);
    playAni(seek(s.btn_turnplate, 'ani'), l.trunPlateM.turnPlateTimes !== 0);
    playAni(seek(s.btn_daily_reward, 'ani'), l.dailyRewardModel.getRemainingChance() > 0);
  }

  /** The challenge button: open with the best record and today's tries, or locked with its stage. */
  refreshBtnTiaoZhan(): void {
    const btn = this.scene.btn_tiaozhan;
    const unlock = constNum('unlockTiaozhan', 20);
    const img = seek(btn, 'img');
    const lbDes = seek<any>(btn, 'lb_des');
    const lbTimes = seek<any>(btn, 'lb_times');
    const open = this.stageId() > unlock;
    show(seek(btn, 'block'), !open);
    if (img) img.x = (btn.width - img.width * img.scaleX) / 2 - (open ? 40 : 0);
    if (lbDes) this.placeChallengeText(lbDes, btn, open);
    if (open) {
      if (lbDes) lbDes.text = logic().getMaxRecord() + 'm';
      if (lbTimes) {
        lbTimes.visible = true;
        lbTimes.text = player().todayChallenge + '/' + constNum('todayChallenge', 1);
      }
    } else {
      if (lbDes) lbDes.text = '完成第' + unlock + '关解锁';
      show(lbTimes, false);
    }
  }

  /** The scene file's place of the record text (beside the trophy), taken before the first change. */
  private challengeText: { x: number; y: number; width: number; fontSize: number } | null = null;

  /** Open: the record beside the trophy. Locked: the longer unlock text under the centred trophy. */
  private placeChallengeText(lb: any, btn: Node, open: boolean): void {
    const home = (this.challengeText ??= { x: lb.x, y: lb.y, width: lb.width, fontSize: lb.fontSize });
    if (open) {
      lb.pos(home.x, home.y);
      lb.width = home.width;
      lb.fontSize = home.fontSize;
    } else {
      lb.pos(0, btn.height - 40);
      lb.width = btn.width;
      lb.fontSize = 22;
    }
  }

  onPropChanged(name: string): void {
    if (name === 'todayChallenge') this.refreshBtnTiaoZhan();
  }

  /** "$E_GAME_TRIGGER": the air-drop box comes and goes, the shop marker shows a free car. */
  gameTrigger(msg: unknown): void {
    const code = (msg as { code?: number } | null)?.code;
    if (code === GameCode.E_OPEN_DROP_BOX) this.openDropTween();
    else if (code === GameCode.E_CLOSE_DROP_BOX) this.closeDropTween();
    else if (code === GameCode.E_VIDEO_FREE_CAR) {
      playAni(seek(this.scene.btn_carshop, 'ani'), true);
      stat(DataStatDef.CAR_9);
    }
  }

  /** The box shuttles between the screen's edges until it is closed, tapped or the garage goes. */
  openDropTween(): void {
    const s = this.scene;
    playAni(s.airdrop_box_guide, !!player().firstAirdropToday);
    const box = s.img_dropbox;
    box.visible = true;
    box.x = DROP_FAR_X;
    const leg = (): void => {
      Tween.clear(this.dropTween);
      this.dropTween = Tween.to(box, { x: DROP_NEAR_X }, DROP_LEG_MS, Ease.linearNone, Handler.create(this, () => {
        this.dropTween = Tween.to(box, { x: DROP_FAR_X }, DROP_LEG_MS, Ease.linearNone, Handler.create(this, leg));
      }));
    };
    leg();
  }

  closeDropTween(): void {
    this.scene.img_dropbox.visible = false;
    Tween.clear(this.dropTween);
    this.dropTween = null;
  }

  /** "$E_CLOSE_PANLE" after the offline gold was credited: coins fly to the top bar (nothing credited). */
  onClosePanle(msg: unknown): void {
    if ((msg as { code?: number } | null)?.code !== GameCode.E_CLOSE_OFFLINE) return;
    const icon = counterIcon(this.scene as unknown as Node, 'coin');
    Effect.getPropEffect(
      Res.UI_COIN,
      { x: stage.width / 2, y: stage.height / 2 },
      counterPoint(icon),
      Res.SOUND_GOLD_START,
      Res.SOUND_GOLD_END,
      Handler.create(null, () => {}),
      icon,
    );
  }

  /** The six preview tuning buttons. */
  testBtn(): void {
    const s = this.scene;
    const moves: [Node | undefined, number, number, number][] = [
      [s.btn_left, -NUDGE, 0, 0],
      [s.btn_right, NUDGE, 0, 0],
      [s.btn_up, 0, -NUDGE, 0],
      [s.btn_down, 0, NUDGE, 0],
    ];
    for (const [btn, dx, dy] of moves) {
      this.onClick(btn, () => {
        const t = this.previewTransform();
        if (!t) return;
        const p = t.localPosition;
        t.setLocalPosition(p.x + dx, p.y + dy, p.z);
        this.testRefresh();
      });
    }
    for (const [btn, d] of [[s.btn_max, NUDGE], [s.btn_min, -NUDGE]] as [Node | undefined, number][]) {
      this.onClick(btn, () => {
        const t = this.previewTransform();
        if (!t) return;
        const k = t.localScale;
        t.setLocalScale(k.x + d, k.y + d, k.z + d);
        this.testRefresh();
      });
    }
  }

  private previewTransform(): PreviewTransform | null {
    return this.scene.preview?.car?.transform ?? null;
  }

  /** The tuning labels: the car's position on the move buttons, its scale on the scale buttons. */
  testRefresh(): void {
    const t = this.previewTransform();
    if (!t) return;
    const fmt = (v: { x: number; y: number; z: number }) => '(x:' + v.x.toFixed(2) + ',y:' + v.y.toFixed(2) + ',z:' + v.z.toFixed(2) + ')';
    const s = this.scene;
    for (const b of [s.btn_left, s.btn_right, s.btn_up, s.btn_down]) {
      const lb = seek<any>(b, 'lb');
      if (lb) lb.text = fmt(t.localPosition);
    }
    for (const b of [s.btn_max, s.btn_min]) {
      const lb = seek<any>(b, 'lb');
      if (lb) lb.text = fmt(t.localScale);
    }
  }

  /** Leaving: the side-bar and air-drop tweens stop. */
  clear(): void {
    EventCenter.getInstance().offAllCaller(this);
    Tween.clear(this.sideTween);
    Tween.clear(this.dropTween);
    this.sideTween = null;
    this.dropTween = null;
  }
}

// The garage builds its controls from the class registered under this name.
