// What the race-end screens share: the way back to the garage, the diamond flight to a top bar,
// icon-and-label centring, statistics with the player state, and the rewarded-video claim.
import { ClassRegistry, Handler, Image, Label, Point, stage, type Node, type Particle2D } from '../../engine';
import { DataStatDef, GameConstant, Res } from '../../common/GameDefine';
import { SceneManager } from '../../framework/Manager/SceneManager';
import { Effect } from '../../framework/Tools/Effect';
import { Utils } from '../../framework/Tools/Utils';
import { PlayerLogic } from '../../logic/PlayerLogic';
import { Sdk } from '../../sdk/Sdk';
import { Code, UIEvent } from '../../sdk/public/SDKDefine';
import { WXStat } from '../../sdk/Stat/WXStat';

/** `from` of every return to the garage after a race. */
export const FROM_GAME_SCENE = 'fromGameScene';

/** The one user argument of a return to the garage from a race. */
export interface MainSceneArgs {
  fromGameScene: true;
}

/** Back to the garage (found by name: the race screens do not import the garage). */
export function backToGarage(): void {
  const args: MainSceneArgs = { fromGameScene: true };
  SceneManager.changeScene(ClassRegistry.require('MainScene') as never, { from: FROM_GAME_SCENE, userArgs: [args] });
}

/** The statistics record every race-end event carries. */
export function playerParams(): Record<string, unknown> {
  return { [GameConstant.PLAYER_DES]: PlayerLogic.getInstance().getPlayerInfo()?.playerState ?? '' };
}

export function sendStat(name: (typeof DataStatDef)[keyof typeof DataStatDef]): void {
  Sdk.getInstance().sendEvent(name, playerParams());
}

/** Lays out an icon and its label side by side, centred in `width`, `gap` points apart. */
export function adapter(icon: Node | null | undefined, label: Label | null | undefined, width: number, gap = 5): void {
  if (!icon || !label) return;
  const w = label.textWidth;
  label.width = w;
  const total = icon.width * icon.scaleX + gap + w;
  const x0 = (width - total) / 2;
  icon.x = x0 + icon.pivotX * icon.scaleX;
  label.x = x0 + icon.width * icon.scaleX + gap;
}

/** The counter icon of a top bar prefab (`coin`, `diamond_1` or `diamond_2`), or null. */
export function topBarIcon(topUI: Node | null | undefined, counter: 'coin' | 'diamond_1' | 'diamond_2'): Node | null {
  return topUI?.getChildByName(counter)?.getChildByName('icon') ?? null;
}

const centre = new Point();
const target = new Point();

/**
 * The reward flight of `picture` from the stage centre to `icon` (its centre), or to the top of the
 * stage while the top bar is not there. Credits nothing itself.
 */
export function flyTo(picture: string, icon: Node | null, sounds: [string, string], end: Handler | null, first?: Handler | null): void {
  centre.setTo(stage.width / 2, stage.height / 2);
  if (icon?.displayedInStage) {
    const g = icon.localToGlobal({ x: icon.width / 2, y: icon.height / 2 });
    target.setTo(g.x, g.y);
  } else target.setTo(stage.width / 2, 60);
  Effect.getPropEffect(picture, { x: centre.x, y: centre.y }, { x: target.x, y: target.y }, sounds[0], sounds[1], end, icon?.displayedInStage ? icon : null, first);
}

export function flyDiamonds(topUI: Node | null | undefined, end: Handler | null, counter: 'diamond_1' | 'diamond_2' = 'diamond_1', first?: Handler | null): void {
  flyTo(Res.UI_DIAMOND_ICON, topBarIcon(topUI, counter), [Res.SOUND_DIAMOND_START, Res.SOUND_DIAMOND_END], end, first);
}

/** Sets a picture control to the video icon (an `icon` child of a button, or the image itself). */
export function videoIcon(node: Node | null | undefined): void {
  if (node instanceof Image) node.skin = Res.UI_VIDEO;
}

/**
 * The reward contract for a screen: one "$REWARD_GAIN" listener owned by `owner` (a repeat by the
 * same owner and method replaces it), then the video. `onResult` gets whether it was watched.
 */
export function askVideo(owner: { once(type: string, caller: any, fn: (...a: any[]) => void, args?: unknown[] | null): unknown }, onResult: (ok: boolean) => void): void {
  owner.once(UIEvent.E_REWARD_GAIN, owner, onResult === undefined ? () => {} : rewardRelay(onResult));
  Sdk.getInstance().playVideo(GameConstant.APK_REWARD_VIDEO_ID);
}

// One relay per result function, so a repeated claim by the same screen replaces its listener.
const relays = new WeakMap<(ok: boolean) => void, (e?: { code?: number }) => void>();
function rewardRelay(fn: (ok: boolean) => void): (e?: { code?: number }) => void {
  let r = relays.get(fn);
  if (!r) {
    r = (e?: { code?: number }) => fn(e?.code === Code.REWARD_GAIN_SUCCESS);
    relays.set(fn, r);
  }
  return r;
}

/** Five confetti emitters over `parent`, playing at once. */
export function confetti(parent: Node): Particle2D[] {
  const files = [Res.PARTICLE_CAIDAI1, Res.PARTICLE_CAIDAI2, Res.PARTICLE_CAIDAI3, Res.PARTICLE_CAIDAI4, Res.PARTICLE_CAIDAI5];
  return files.map((f) => {
    const p = Utils.createParticle(f, true);
    p.mouseEnabled = false;
    parent.addChild(p);
    return p;
  });
}

/** A stage-end report straight to the WeChat analytics client (besides the facade's own). */
export function wxStageEnd(stageId: number, event: string, desc: string): void {
  if (!Utils.isOnWeiXin()) return;
  new WXStat().stageOnEnd({ stageId: String(stageId), stageName: '关卡' + stageId, event, params: { desc } });
}

