/*
 * Draws a week of sign-in rewards and pays out when the sign-in model reports success. Both reward
 * buttons only put a request to the model; the result comes back as an E_SINGIN event, and that
 * listener credits the diamonds, redraws the days and starts the icon flight. When the flight
 * ends, a random draw may put a further offer on top of this dialog. Removal by any route cancels
 * a pending double and runs the opener's handler.
 */
import { ClassRegistry, CLOSE_ON_SIDE, Event, runHandler, type HandlerLike, type Image, type Label, type Node } from '../engine';
import { DataStatDef, GameCode, GameEvent, REWARD_TYPE, Res } from '../common/GameDefine';
import { CfgMgr } from '../framework/Manager/CfgMgr';
import { SceneManager } from '../framework/Manager/SceneManager';
import { Utils } from '../framework/Tools/Utils';
import { SinginDialogUI } from '../ui/scenes/SinginDialogUI';
import { centreTogether, coverStage, flyReward, logic, openMoreRewards, player, seek, stat, showCounters } from './common/DialogKit';

const DAYS = 7;
export const SIGN_TIP = '恭喜获得签到奖励';

/** The seven-day sign-in: today's diamonds, or twice as many after a rewarded video. */
export class SiginIn_Dialog extends SinginDialogUI {
  private readonly handler: HandlerLike | null;

  constructor(from?: string, args?: { handler?: HandlerLike } | null) {
    super();
    // The handler counts only when a `from` is given as well; without one it is dropped and
    // removal runs null.
    this.handler = from && args && args.handler ? args.handler : null;
  }

  private items(): Node[] {
    return [this.item0, this.item1, this.item2, this.item3, this.item4, this.item5, this.item6];
  }

  override onAdd(): void {
    showCounters(this, ['diamond_1']);
    coverStage(this, this.img_mask);
    this.img_mask.alpha = 0.75;
    this.get_multiple_reward_icon.skin = Res.UI_VIDEO;
    this.refreshcPanel();
    this.initSinginData();
    this.on(GameEvent.E_SINGIN, this, this.onListenserSingin);
    stat(DataStatDef.SIGININ_1);
  }

  override onEnter(): void {
    this.btn_sigin.on(Event.CLICK, this, this.onSingIn);
    this.btn_double.on(Event.CLICK, this, this.onClickDouble);
    this.btn_close.once(Event.CLICK, this, () => SceneManager.closePanel(this));
  }

  refreshcPanel(): void {
    const m = logic().singin;
    const s = m.signDays;
    const t = m.isSignToday;
    // k is the number of ticked days and also the index of the day to claim. With 3 days signed
    // and today open, items 0 to 2 are ticked and the box frames item 3. After a full week with
    // today open, k falls back to 0 and a new round starts unticked; if the seventh day was signed
    // today, k stays 7 and all are ticked.
    const k = s === DAYS && !t ? 0 : s;
    this.img_selectbox.visible = false;
    this.items().forEach((item, i) => {
      const done = i < k;
      const cover = seek(item, 'img_mask');
      const tick = seek(item, 'gou');
      if (cover) cover.visible = done;
      if (tick) tick.visible = done;
      if (i === k && !t && item) {
        const box = this.img_selectbox;
        box.visible = true;
        // The box is placed in the dialog's coordinates, so an item nested in another container is
        // converted through the stage first. The frame stands out 6 on each side, hence 12 more in
        // width and height.
        const p = item.parent === this ? { x: item.x, y: item.y } : this.globalToLocal(item.localToGlobal({ x: 0, y: 0 }));
        box.pos(p.x - 6, p.y - 6);
        box.size(item.width + 12, item.height + 12);
      }
    });
    this.btn_sigin.visible = !t;
    this.btn_double.visible = !t;
    this.lb_tips.visible = t;
  }

  initSinginData(): void {
    const rows = logic().singin.datas;
    this.items().forEach((item, i) => {
      const reward = Number(rows[i]?.getAtt('reward')) || 0;
      const lb = seek<Label>(item, 'lb');
      if (lb) lb.text = 'x' + reward;
      // Runs after the text is set, because the pair is centred by the label's measured width.
      centreTogether(seek<Image>(item, 'icon'), lb);
    });
  }

  onSingIn(): void {
    logic().singin.signIn();
    stat(DataStatDef.SIGININ_2);
  }

  onClickDouble(): void {
    logic().singin.DoubleSingIn();
  }

  onListenserSingin(res?: { code?: number; data?: number }): void {
    if (res?.code !== GameCode.E_SINGIN_SUCCESS) return;
    // This is the only place the dialog credits the sign-in, for the single and the doubled claim
    // alike; the amount comes from the event, and a missing one counts as 0.
    const diamonds = Number(res.data) || 0;
    player().addDiamond(diamonds);
    this.refreshcPanel();
    this.playRewardEffect(diamonds);
    Utils.showTips(SIGN_TIP);
  }

  playRewardEffect(diamonds: number): void {
    flyReward(this, 'diamond', 'diamond_1', () => {
      // The dialog may be closed while the icons fly. The diamonds are already credited by then,
      // so only the offer is dropped.
      if (!this.destroyed) this.isOpenMoreRewardsDialog(diamonds);
    });
  }

  isOpenMoreRewardsDialog(diamonds: number): void {
    const p = Number(CfgMgr.getInstance().getConstant('singinMoreRewardsProbability'));
    // Written as a negated >= so that a missing or unreadable constant, which becomes NaN, means
    // no offer.
    if (!(p >= Utils.getIntRandom(0, 100))) return;
    openMoreRewards('SiginIn_Dialog', {
      rewardType: REWARD_TYPE.DIAMOND,
      rewardNum: diamonds,
      rate: 1,
      handler: () => SceneManager.closePanel(this),
    }, true);
  }

  override onRemove(): void {
    // A doubled sign-in still waiting for its video would mark the day signed with no credit.
    logic().singin?.cancelDouble();
    runHandler(this.handler);
    stat(DataStatDef.SIGININ_5);
  }

  override close(type?: string): void {
    if (type === CLOSE_ON_SIDE) return;
    super.close(type);
  }
}

// Registered by its class name: the garage opens its dialogs by name.
ClassRegistry.register('SiginIn_Dialog', SiginIn_Dialog);
