import { ClassRegistry, Component, Timer, type Node, type ProgressBar } from '../engine';
import { EventCenter } from '../framework/Manager/EventCenter';
import { SceneManager, type ScreenClass } from '../framework/Manager/SceneManager';
import type { BaseScene } from '../framework/Base/BaseScene';
import { Utils } from '../framework/Tools/Utils';
import { Subpackages } from '../framework/Tools/Subpackages';
import { UserLogic } from '../framework/Single/UserLogic';
import { PlayerLogic } from '../logic/PlayerLogic';
import { Sdk } from '../sdk/Sdk';
import { UIEvent } from '../sdk/public/SDKDefine';
import type { AdInitParams } from '../sdk/Login/PlatformAdapter';
import { DataStatDef, GameConstant } from '../common/GameDefine';
import { prefetchFirstScreen } from './firstScreen';

interface LogicSingleton {
  getInstance(): { init(...args: unknown[]): void; isFirstStep?(): boolean };
}

/** The garage's fade from the loading scene. */
const FIRST_FADE_MS = 800;

/** The guide or race logic, registered by the "libsSp" code that this script waits for. */
function logicOf(name: string): ReturnType<LogicSingleton['getInstance']> {
  return (ClassRegistry.require(name) as unknown as LogicSingleton).getInstance();
}

/**
 * The loading screen's script: host subpackages (on a mini-game host), the SDK login, then the
 * player, guide and race logic, the start's statistics, the ad placements and the first scene.
 */
export class LoadingView extends Component {
  packages: string[] = ['res', 'res3d', 'libsSp'];
  count = 3;
  pb_progress: ProgressBar | null = null;

  override onEnable(): void {
    const root = this.owner as Node;
    this.pb_progress = (root.seekChildByName?.('pb_progress') ?? root.getChildByName('pb_progress')) as ProgressBar | null;
    if (!this.pb_progress) console.error('LoadingScene: no "pb_progress" in the scene file');
    this.setBar(0);
    // Where every file can be had at once (a host's come with its subpackages); after this
    // screen's first frame, which must not wait for it.
    if (Subpackages.allFilesServed && !Utils.isOnMiniGame()) Timer.main.frameOnce(2, this, prefetchFirstScreen);
    if (Utils.isOnMiniGame()) this.loadNext();
    else this.loginServer();
  }

  override onDisable(): void {
    EventCenter.getInstance().offAllCaller(this);
  }

  private setBar(v: number): void {
    if (this.pb_progress && Number.isFinite(v)) this.pb_progress.value = v;
  }

  loadNext(): void {
    while (this.packages.length > 0) {
      const name = this.packages.shift()!;
      const task = Sdk.getInstance().loadSubpackage({ name, success: () => this.onLoadSuccess(name) });
      if (!task) continue;
      const current = this.count - this.packages.length - 1;
      task.onProgressUpdate((res) => {
        const p = Number(res?.progress);
        if (!Number.isFinite(p)) return;
        const v = p > 1 ? (p * 0.01 + current) / this.count : (p + current) / this.count;
        console.log(`subpackage ${name} progress`, p, v);
        this.setBar(v);
      });
      return;
    }
    this.loginServer();
  }

  onLoadSuccess(res: unknown): void {
    console.log('subpackage loaded', res);
    this.loadNext();
  }

  loginServer(): void {
    if (!Subpackages.whenReady('libsSp', this, this.loginServer)) return; // the race and garage code
    EventCenter.getInstance().once(UIEvent.E_SDK_INIT_OK, this, this.complete);
    Sdk.getInstance().init();
    if (UserLogic.getInstance().isNewbie()) Sdk.getInstance().sendEvent(DataStatDef.FIRST_INTO_GAME);
  }

  complete(pkg?: unknown): void {
    this.setBar(1);
    PlayerLogic.getInstance().init(pkg);
    logicOf('GameNewbieGuideLogic').init();
    logicOf('GameLogic').init();
    Sdk.getInstance().sendEvent(DataStatDef.OTHER_1, { 玩家: PlayerLogic.getInstance().getPlayerInfo()?.playerState });
    const ads: AdInitParams = {
      bannerId: GameConstant.APK_BANNER_ID,
      fullScreenVideoId: GameConstant.APK_FULL_SCREEN_VIDEO_ID,
      rewardVideoId: GameConstant.APK_REWARD_VIDEO_ID,
    };
    Sdk.getInstance().initAdv(ads);
    Timer.main.callLater(this, this.openFirstScene);
  }

  /** The race for the tutorial, else the garage fading in under the loading scene. */
  private openFirstScene(): void {
    const firstStep = logicOf('GameNewbieGuideLogic').isFirstStep?.() ?? true;
    const name = firstStep ? 'GameScene' : 'MainScene';
    // The race and the garage came with the "libsSp" code, which this script waited for.
    const screen = ClassRegistry.require(name) as ScreenClass<BaseScene>;
    // Start-up timing reads the hand-over (a production build has no probe).
    globalThis.performance?.mark?.(`loading screen hands over: ${name}`);
    if (firstStep) SceneManager.changeScene(screen);
    else SceneManager.changeScene(screen, { from: 'LoadingScene', effectFunc: SceneManager.EFFECT_CHANGE_SCENE_FUNC.FADE_OUT.bind(null, FIRST_FADE_MS) });
  }
}
