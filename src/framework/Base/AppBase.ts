import { Engine, Handler, Textures, stage } from '../../engine';
import { EventCenter } from '../Manager/EventCenter';
import { CfgMgr } from '../Manager/CfgMgr';
import { SceneManager } from '../Manager/SceneManager';
import { Utils } from '../Tools/Utils';
import { Sdk } from '../../sdk/Sdk';
import { fx } from './BaseDefine';
import { BaseExtend } from '../Extend/BaseExtend';
import type { GameConfigType } from '../../GameConfig';

type SceneClass = new (...args: any[]) => any;

/**
 * The application object: sets up the SDK's adapter, the engine and the stage, hands the host's
 * hide and show to the event bus and loads the configuration tables; `onLoaded` carries on.
 */
export class AppBase {
  readonly gameCfg: GameConfigType;
  constructor(gameCfg: GameConfigType) {
    this.gameCfg = gameCfg;
    // 1. The adapter's early hook runs before the engine starts.
    Sdk.getInstance().initMiniAdapter();
    // 2-4. Engine in 3D mode at the design size, with the stage settings.
    Engine.init({
      width: gameCfg.width,
      height: gameCfg.height,
      scaleMode: gameCfg.scaleMode,
      screenMode: gameCfg.screenMode,
      alignH: gameCfg.alignH,
      alignV: gameCfg.alignV,
      use3D: true,
    });
    if (gameCfg.debug || AppBase.queryFlag('debug') === 'true') console.log('debug panel: not available in this engine');
    // 5. Uncaught errors reach the player in an alert box.
    Engine.enableGlobalErrorAlert();
    // 6. Engine extensions.
    BaseExtend.init();
    // 7. Keep the screen on and hand the host's hide and show to the bus.
    Sdk.getInstance().afterEngineInit(
      () => this.didEnterBackground(),
      (res?: unknown) => this.willEnterForeground(res),
    );
    // 8. Tables; `onLoaded` follows on a later frame.
    CfgMgr.onLoadError = (err) => Utils.showTips(`配置加载失败: ${err.paths.join(', ')}`, 5);
    void CfgMgr.getInstance().load(Handler.create(this, this.onLoaded));
  }

  private static queryFlag(name: string): string | null {
    try {
      return new URLSearchParams((globalThis as any).location?.search ?? '').get(name);
    } catch {
      return null;
    }
  }

  /** Every table is loaded. */
  onLoaded(): void {}

  launch(firstSceneModule?: SceneClass): this {
    void Textures.loadAtlasMap('fileconfig.json');
    if (Utils.isOnMiniGame()) Sdk.getInstance().checkUpdate();
    this.onStageResize();
    stage.on('resize', this, this.onStageResize);
    const first = firstSceneModule ?? this.gameCfg.startScene;
    if (!first) console.error('Launch Scene not found !!!');
    else void SceneManager.changeScene(first);
    return this;
  }

  didEnterBackground(): void {
    EventCenter.getInstance().event(fx.Event.E_APP_ON_PAUSE);
  }

  willEnterForeground(res?: unknown): void {
    EventCenter.getInstance().event(fx.Event.E_APP_ON_RESUME, res);
  }

  /** On a desktop the page title follows the stage size. */
  onStageResize(): void {
    if (!Utils.isOnPC() || typeof document === 'undefined') return;
    document.title = `${stage.width}x${stage.height}`;
  }
}
