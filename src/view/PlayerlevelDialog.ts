// Shows a reward already won and pays it out: the icons fly to the top bar, the amount is credited
// when the first one lands, and the dialog closes at the end of the flight.
import { ClassRegistry, Handler, Image, Textures, runHandler, type HandlerLike, type PointerEvent } from '../engine';
import { Res } from '../common/GameDefine';
import { SceneManager } from '../framework/Manager/SceneManager';
import { PlayerLogic } from '../logic/PlayerLogic';
import { PlayerlevelDialogUI } from '../ui/scenes/PlayerlevelDialogUI';
import { flyTo, topBarIcon } from './game/RaceUi';
import { setTopBar } from '../script/TopUIScript';

/** The user arguments after `from`: text, big icon path, hide-top-bar flag, amount, handler. */
export type PlayerlevelArgs = [text: string, icon: string, hideTopBar: boolean, amount: number, handler?: HandlerLike | null];

export class PlayerlevelDialog extends PlayerlevelDialogUI {
  readonly text: string;
  readonly iconPath: string;
  readonly hideTopBar: boolean;
  readonly amount: number;
  readonly handler: HandlerLike | null;
  private collected = false;

  constructor(_from?: string, ...args: Partial<PlayerlevelArgs>) {
    super();
    this.text = String(args[0] ?? '');
    this.iconPath = String(args[1] ?? Res.UI_BIG_GOLD);
    this.hideTopBar = args[2] === true;
    const n = Number(args[3]);
    this.amount = Number.isFinite(n) ? n : 0;
    this.handler = args[4] ?? null;
  }

  private get isDiamond(): boolean {
    return this.iconPath === Res.UI_BIG_DIAMOND;
  }

  override onAdd(): void {
    this.img_mask.alpha = 0.75;
    this.lb_des.text = this.text;
    const icon = this.icon as Image;
    icon.skin = this.iconPath;
    const k = this.isDiamond ? 2 : 1;
    void Textures.load(this.iconPath).then((t) => {
      if (t && !icon.destroyed) icon.size(t.width * k, t.height * k);
    });
    if (this.hideTopBar) this.topUI.visible = false;
    else setTopBar(this.topUI, { showGold: true, showDiamond: true, showSpeed: false });
  }

  override onEnter(): void {
    this.btn_close.once('click', this, this.onCloseSelf);
    this.btn_closebg.once('click', this, this.onCloseSelf);
  }

  override onRemove(): void {
    runHandler(this.handler);
  }

  // Only collecting closes it: a tap beside it is refused.
  override close(type?: string): void {
    if (type === 'closeOnSide') return;
    super.close(type);
  }

  onCloseSelf(e?: PointerEvent): void {
    e?.stopPropagation();
    if (this.collected) return;
    this.collected = true;
    if (this.hideTopBar) {
      SceneManager.closePanel(this);
      return;
    }
    const player = PlayerLogic.getInstance().getPlayerInfo();
    const amount = this.amount;
    const end = Handler.create(this, () => SceneManager.closePanel(this));
    if (this.isDiamond) {
      flyTo(Res.UI_DIAMOND_ICON, topBarIcon(this.topUI, 'diamond_2'), [Res.SOUND_DIAMOND_START, Res.SOUND_DIAMOND_END], end,
        Handler.create(null, () => player.addDiamond(amount)));
    } else {
      flyTo(Res.UI_COIN, topBarIcon(this.topUI, 'coin'), [Res.SOUND_GOLD_START, Res.SOUND_GOLD_END], end,
        Handler.create(null, () => player.addCoins(amount)));
    }
  }
}

// Registered by its class name: the lucky wheel and the unlock dialog open it.
ClassRegistry.register('PlayerlevelDialog', PlayerlevelDialog);
