// What the garage's dialogs share: the statistic call, the top-bar targets of the reward flight,
// an icon centred with its label, and the openers of the two reward dialogs.
import { Handler, stage, type Node } from '../../engine';
import { GameConstant, Res } from '../../common/GameDefine';
import { SceneManager } from '../../framework/Manager/SceneManager';
import { Effect } from '../../framework/Tools/Effect';
import { PlayerLogic } from '../../logic/PlayerLogic';
import type { PlayerInfo } from '../../model/PlayerInfo';
import { Sdk } from '../../sdk/Sdk';
import { setTopBar } from '../../script/TopUIScript';
import { MoreRewardsDialog, type MoreRewardsArgs } from '../MoreRewardsDialog';
import { PlayerlevelDialog, type PlayerlevelArgs } from '../PlayerlevelDialog';

export const logic = (): PlayerLogic => PlayerLogic.getInstance();
export const player = (): PlayerInfo => PlayerLogic.getInstance().getPlayerInfo();

/** An analytics event with the player-state record every garage statistic carries. */
export function stat(name: string): void {
  Sdk.getInstance().sendEvent(name, { [GameConstant.PLAYER_DES]: player()?.playerState });
}

/** Node by name anywhere below `root` (the scene file's `name`), or null. */
export function seek<T extends Node = Node>(root: Node | null | undefined, name: string): T | null {
  return typeof root?.seekChildByName === 'function' ? ((root.seekChildByName(name) as T | null) ?? null) : null;
}

/** Text of a label-like node; a missing node is skipped. */
export function setText(node: Node | null | undefined, text: string): void {
  if (node && 'text' in node) (node as any).text = text;
}

/** Shows or hides a node that may be missing. */
export function show(node: Node | null | undefined, on: boolean): void {
  if (node) node.visible = on;
}

/** Starts or stops an animation node (shown only while it plays); a missing node is skipped. */
export function playAni(node: Node | null | undefined, on: boolean): void {
  if (!node) return;
  const ani = node as any;
  if (on) {
    if (!node.visible || !ani.isPlaying) {
      node.visible = true;
      ani.play?.(0, true);
    }
  } else {
    ani.stop?.();
    node.visible = false;
  }
}

/**
 * Centres an icon and a label side by side in their parent: the label is sized to its text first,
 * so the pair stays centred whatever the number reads.
 */
export function centreTogether(icon: Node | null | undefined, lb: Node | null | undefined, gap = 6): void {
  const parent = lb?.parent ?? icon?.parent;
  if (!parent || !lb) return;
  const l = lb as any;
  const textW = typeof l.textWidth === 'number' ? l.textWidth : lb.width;
  lb.width = textW + 4;
  if ('align' in l) l.align = 'left';
  const iconW = icon && icon.visible ? icon.width * icon.scaleX : 0;
  const total = iconW + (iconW > 0 ? gap : 0) + lb.width;
  const x0 = (parent.width - total) / 2;
  if (icon && icon.visible) icon.x = x0;
  lb.x = x0 + iconW + (iconW > 0 ? gap : 0);
}

/** A shade of the dialog spreads far past it, so it covers any stage the dialog is centred on. */
export function coverStage(dialog: Node, shade: Node | null | undefined): void {
  if (!shade) return;
  const m = 2000;
  shade.pos(-m, -m);
  shade.size(dialog.width + 2 * m, dialog.height + 2 * m);
}

/** The point a reward flight starts from: the stage's centre. */
export function stageCentre(): { x: number; y: number } {
  return { x: stage.width / 2, y: stage.height / 2 };
}

/**
 * The icon of a top-bar counter ("coin", "diamond_1", "diamond_2") of the screen's `topUI`, or
 * null when the bar is not there.
 */
export function counterIcon(screen: Node, counter: string): Node | null {
  const bar = seek(screen, 'topUI');
  const box = seek(bar, counter);
  return seek(box, 'icon');
}

/** Shows only the named counters ("coin", "diamond_1") of the screen's top bar (a missing bar is skipped). */
export function showCounters(screen: Node, keep: string[]): void {
  const gold = keep.includes('coin');
  setTopBar(seek(screen, 'topUI'), { showGold: gold, showDiamond: keep.some((k) => k.startsWith('diamond')), showSpeed: gold });
}

/** Where a counter's icon sits on the stage; the top centre of the stage without a bar. */
export function counterPoint(icon: Node | null): { x: number; y: number } {
  if (!icon || icon.destroyed || !icon.parent) return { x: stage.width / 2, y: 80 };
  const p = icon.localToGlobal({ x: icon.width / 2, y: icon.height / 2 });
  return { x: p.x, y: p.y };
}

export type FlightKind = 'coin' | 'diamond';

/**
 * The reward flight from the stage's centre to a top-bar counter of `screen`. `first` runs when
 * the first icon lands, `end` after the last one.
 */
export function flyReward(screen: Node, kind: FlightKind, counter: string, end?: () => void, first?: () => void): void {
  const icon = counterIcon(screen, counter);
  const to = counterPoint(icon);
  const picture = kind === 'coin' ? Res.UI_COIN : Res.UI_DIAMOND_ICON;
  const s0 = kind === 'coin' ? Res.SOUND_GOLD_START : Res.SOUND_DIAMOND_START;
  const s1 = kind === 'coin' ? Res.SOUND_GOLD_END : Res.SOUND_DIAMOND_END;
  Effect.getPropEffect(picture, stageCentre(), to, s0, s1, end ? Handler.create(null, end) : null, icon, first ? Handler.create(null, first) : null);
}

export type { PlayerlevelArgs } from '../PlayerlevelDialog';
export type { MoreRewardsArgs } from '../MoreRewardsDialog';

/** Opens the reward display dialog over (or, with `closeOther`, in place of) the open dialogs. */
export function openRewardDisplay(from: string, args: PlayerlevelArgs, closeOther: boolean): void {
  SceneManager.openPanel(PlayerlevelDialog, { from, userArgs: args, closeOther });
}

/**
 * Opens the offer of one more helping of a reward, modal. Other dialogs close first, except for an
 * opener that stays under the offer until the offer's handler closes it (`keepOpener`).
 */
export function openMoreRewards(from: string, args: MoreRewardsArgs, keepOpener = false): void {
  SceneManager.openPanel(MoreRewardsDialog, { from, userArgs: [args], closeOther: !keepOpener });
}

/** The car table row of a level, or undefined. */
export function carRow(level: number): any {
  return logic().assmblyCar?.datas?.[level]?.ini;
}
