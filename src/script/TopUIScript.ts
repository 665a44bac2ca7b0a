import { Component, Point, type Label, type Node } from '../engine';
import { GameCode, GameEvent } from '../common/GameDefine';
import { EventCenter } from '../framework/Manager/EventCenter';
import { Utils } from '../framework/Tools/Utils';
import { PlayerLogic } from '../logic/PlayerLogic';
import type { CombineCarMessage } from '../model/CombineCarMessage';

/** Codes of "$COMBINECAR" after which the income figure changes at once. */
const INCOME_CODES: ReadonlySet<GameCode> = new Set([GameCode.E_COMBINE_SELL_CAR, GameCode.E_COMBINE_BUFF_START, GameCode.E_COMBINE_BUFF_END]);

/** "10.0K", "950.0": a value with one decimal and its unit. */
export function coinText(amount: number): string {
  const [value, unit] = Utils.getFormatNumberWithUnitsInfo(Number.isFinite(amount) ? amount : 0);
  return value.toFixed(1) + unit;
}

/** Where the garage's top bar stands below the top of the screen (after any notch), in stage points. */
export const TOP_BAR_Y = 14;

/** The stage point of a top bar's top-left corner: the garage's, whichever screen carries the bar. */
export function topBarStagePos(out = new Point()): Point {
  return out.setTo(0, (Number(Utils.isNotchScreenDevice()?.notchTop) || 0) + TOP_BAR_Y);
}

const _at = new Point();

/**
 * The top bar of coins, income and diamonds (prefab "scenes/prefab/topUI.json"). Reads the player
 * record and the car model each time it redraws and keeps no copy.
 */
export class TopUIScript extends Component {
  showDiamond = true;
  showGold = true;
  showSpeed = true;

  private node(name: string): Node | null {
    return (this.owner as Node | null)?.getChildByName(name) ?? null;
  }

  private label(parent: Node | null, name: string): Label | null {
    return (parent?.getChildByName(name) as Label | null) ?? null;
  }

  override onEnable(): void {
    const bus = EventCenter.getInstance();
    bus.on(GameEvent.E_PROP_CHANGED, this, this.onPropChanged);
    bus.on(GameEvent.E_COMBINE_CAR, this, this.onCombineCar);
    this.refreshUI();
  }

  override onDisable(): void {
    EventCenter.getInstance().offAllCaller(this);
  }

  // Every bar stands where the garage's does, so a dialog's counters cover the garage's exactly
  // however the dialog is centred, growing or refitted; the parent's transform is undone each frame.
  override onLateUpdate(): void {
    this.pin();
  }

  /** Puts the bar at the garage bar's stage point. */
  pin(): void {
    const bar = this.owner as Node | null;
    const parent = bar?.parent;
    if (!bar || !parent) return;
    const at = topBarStagePos(_at);
    const p = parent.globalToLocal({ x: at.x, y: at.y });
    // Stage points per parent point, undone so that a growing dialog's bar keeps its size.
    const q = parent.globalToLocal({ x: at.x + 100, y: at.y + 100 });
    const sx = (q.x - p.x) / 100;
    const sy = (q.y - p.y) / 100;
    if (Math.abs(bar.x - p.x) > 0.01 || Math.abs(bar.y - p.y) > 0.01) bar.pos(p.x, p.y);
    if (sx > 0 && sy > 0 && (Math.abs(bar.scaleX - sx) > 0.001 || Math.abs(bar.scaleY - sy) > 0.001)) bar.scale(sx, sy);
  }

  /** Applies the three switches and redraws both counters. */
  refreshUI(): void {
    const coin = this.node('coin');
    const d1 = this.node('diamond_1');
    const d2 = this.node('diamond_2');
    if (coin) coin.visible = this.showGold;
    if (d2) d2.visible = this.showDiamond && this.showGold;
    if (d1) d1.visible = this.showDiamond && !this.showGold;
    const speed = this.label(coin, 'lbspeed');
    if (speed) speed.visible = this.showSpeed;
    this.refreshCoin();
    this.refreshDiamond();
  }

  refreshCoin(): void {
    const coin = this.node('coin');
    if (!coin?.visible) return;
    const logic = PlayerLogic.getInstance();
    const lb = this.label(coin, 'lb');
    if (lb) lb.text = coinText(logic.getPlayerInfo().coins);
    const speed = this.label(coin, 'lbspeed');
    if (speed && this.showSpeed) speed.text = '+' + coinText(logic.assmblyCar?.getSpeed() ?? 0) + '/s';
  }

  refreshDiamond(): void {
    const diamonds = Utils.formatNumberWithUnits(PlayerLogic.getInstance().getPlayerInfo().diamond);
    for (const name of ['diamond_1', 'diamond_2']) {
      const box = this.node(name);
      if (!box?.visible) continue;
      const lb = this.label(box, 'lb');
      if (lb) lb.text = diamonds;
    }
  }

  private onPropChanged(name: string): void {
    if (name === 'diamond') this.refreshDiamond();
    else if (name === 'coins') this.refreshCoin();
  }

  private onCombineCar(msg: CombineCarMessage | null | undefined): void {
    if (msg && INCOME_CODES.has(msg.code)) this.refreshCoin();
  }
}

/** Which counters a top bar shows: the script's three switches. */
export interface TopBarFlags {
  showGold: boolean;
  showDiamond: boolean;
  showSpeed: boolean;
}

/**
 * Sets a top bar's switches and redraws it. The switches live on its script, which applies them
 * whenever it is enabled; a bar whose script is not there yet gets its counters shown by hand.
 */
export function setTopBar(topUI: Node | null | undefined, flags: TopBarFlags): void {
  if (!topUI) return;
  const script = topUI.getComponent(TopUIScript);
  if (script) {
    Object.assign(script, flags);
    script.refreshUI();
    return;
  }
  const coin = topUI.getChildByName('coin');
  const d1 = topUI.getChildByName('diamond_1');
  const d2 = topUI.getChildByName('diamond_2');
  if (coin) coin.visible = flags.showGold;
  if (d1) d1.visible = flags.showDiamond && !flags.showGold;
  if (d2) d2.visible = flags.showDiamond && flags.showGold;
  topUI.visible = flags.showGold || flags.showDiamond;
}
