// One more helping of a reward just received, for a rewarded video; however it closes, it then runs
// its opener's handler once.
import { ClassRegistry, Handler, runHandler, type HandlerLike, type Image, type PointerEvent } from '../engine';
import { GameCode, GameEvent, REWARD_TYPE, Res } from '../common/GameDefine';
import { SceneManager } from '../framework/Manager/SceneManager';
import { Utils } from '../framework/Tools/Utils';
import { PlayerLogic } from '../logic/PlayerLogic';
import { MoreRewardsDialogUI } from '../ui/scenes/MoreRewardsDialogUI';
import { askVideo, flyDiamonds, flyTo, topBarIcon, videoIcon } from './game/RaceUi';
import { setTopBar } from '../script/TopUIScript';

/** The one user argument of the more-rewards dialog. */
export interface MoreRewardsArgs {
  rewardType: REWARD_TYPE;
  rewardNum: number;
  /**
   * Multiplies `rewardNum` in the amount shown and in the gold or diamonds paid.
   */
  rate: number;
  handler?: HandlerLike | null;
  /**
   * Read for car rewards: `carId` picks the icon and is the car handed over.
   */
  extraData?: { carId: number };
}

export class MoreRewardsDialog extends MoreRewardsDialogUI {
  rewardType: REWARD_TYPE;
  rewardNum: number;
  rate: number;
  endHandler: HandlerLike | null;
  extraData: { carId: number } | null;
  readonly assmblyCar = PlayerLogic.getInstance().assmblyCar;
  /**
   * Guards the payout, so a second video answer or another press on the button grants nothing
   * more.
   */
  private paid = false;
  /**
   * Separate from `paid`, because the opener's handler is owed even when the player closes without
   * watching.
   */
  private handlerRun = false;

  constructor(_from?: string, args?: MoreRewardsArgs) {
    super();
    const a = args ?? ({} as Partial<MoreRewardsArgs>);
    this.rewardType = a.rewardType ?? REWARD_TYPE.DIAMOND;
    const num = Number(a.rewardNum);
    const rate = Number(a.rate);
    // A missing or unreadable number becomes 0, so nothing is paid, while a missing rate becomes 1
    // and leaves the number as it is.
    this.rewardNum = Number.isFinite(num) ? num : 0;
    this.rate = Number.isFinite(rate) ? rate : 1;
    this.endHandler = a.handler ?? null;
    this.extraData = a.extraData ?? null;
  }

  private get amount(): number {
    // A reward of 50 at rate 3 gives 150.
    return this.rewardNum * this.rate;
  }

  override onAdd(): void {
    this.close_btn.on('click', this, this.close_btn_listener);
    this.get_rewards_btn.on('click', this, this.get_rewards_btn_listener);
    this.rewards_num.text = '+' + Utils.formatNumberWithUnits(this.amount);
    const icon = this.rewards_icon as Image;
    const flags = { showGold: false, showDiamond: false, showSpeed: false };
    switch (this.rewardType) {
      case REWARD_TYPE.GOLD:
        icon.skin = Res.UI_COIN;
        icon.size(50, 40);
        flags.showGold = true;
        break;
      case REWARD_TYPE.DIAMOND:
        icon.skin = Res.UI_DIAMOND_ICON;
        icon.size(50, 50);
        flags.showDiamond = true;
        break;
      case REWARD_TYPE.CAR: {
        const row = this.assmblyCar?.datas[this.extraData?.carId ?? 0]?.ini;
        // Without a table row the icon keeps the skin from the scene, but is still resized.
        if (row?.icon) icon.skin = row.icon;
        icon.size(80, 80);
        break;
      }
      case REWARD_TYPE.CHALLENGE_CHANCE:
        // There is no icon for this reward, so the text names it and is centred across the dialog.
        icon.visible = false;
        this.rewards_num.text = '挑战赛机会 +' + this.amount;
        this.rewards_num.align = 'center';
        this.rewards_num.centerX = 0;
        break;
    }
    icon.anchorX = 0.5;
    icon.anchorY = 0.5;
    setTopBar(this.topUI, flags);
    videoIcon(this.way_icon);
  }

  override onRemove(): void {
    // Hooked to removal rather than to the close button, so closing by hand and closing after a
    // payout both reach the handler.
    if (this.handlerRun) return;
    this.handlerRun = true;
    runHandler(this.endHandler);
  }

  close_btn_listener(e?: PointerEvent): void {
    e?.stopPropagation();
    SceneManager.closePanel(this);
  }

  get_rewards_btn_listener(e?: PointerEvent): void {
    e?.stopPropagation();
    if (this.paid) return;
    askVideo(this, this.onVideo);
  }

  /**
   * An arrow property, so `this` stays bound when `askVideo` receives it as a plain callback.
   */
  private readonly onVideo = (ok: boolean): void => {
    if (!ok || this.paid) return;
    // Set before anything is paid, so an answer arriving during the payout finds the dialog
    // already settled.
    this.paid = true;
    const player = PlayerLogic.getInstance().getPlayerInfo();
    // Passed to the flying-icon effect, so for gold and diamonds the dialog closes when that
    // effect reports its end. The other rewards close at once.
    const done = Handler.create(this, () => SceneManager.closePanel(this));
    switch (this.rewardType) {
      case REWARD_TYPE.DIAMOND:
        player.addDiamond(this.amount);
        this.playEffGetReward(done);
        break;
      case REWARD_TYPE.GOLD:
        player.addCoins(this.amount);
        this.playEffGetReward(done);
        break;
      case REWARD_TYPE.CAR: {
        const cars = this.assmblyCar;
        const id = this.extraData?.carId;
        if (cars && id) {
          // Queued before `buyFreeCar` is called. The event goes out just when that call returns a
          // placement; otherwise the dialog closes with the car still left to the model.
          cars.videoCars.push(id);
          const placed = cars.buyFreeCar(0);
          if (placed) this.event(GameEvent.E_COMBINE_CAR, { code: GameCode.E_COMBINE_VIDEO_CAR, data: placed });
        }
        SceneManager.closePanel(this);
        break;
      }
      case REWARD_TYPE.CHALLENGE_CHANCE:
        player.todayChallenge += this.rewardNum;
        SceneManager.closePanel(this);
        break;
    }
  };

  playEffGetReward(done: Handler): void {
    // Gold needs its own icon, target and sounds; any other type would fly as diamonds, though
    // `onVideo` calls this for gold and diamonds alone.
    if (this.rewardType === REWARD_TYPE.GOLD) {
      flyTo(Res.UI_COIN, topBarIcon(this.topUI, 'coin'), [Res.SOUND_DIAMOND_START, Res.SOUND_DIAMOND_END], done);
    } else flyDiamonds(this.topUI, done);
  }
}

// Registered by its class name: the garage's dialogs and the race's result open it.
ClassRegistry.register('MoreRewardsDialog', MoreRewardsDialog);
