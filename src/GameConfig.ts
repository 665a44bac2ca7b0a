/*
 * Holds the stage settings and ties script classes to the keys that scene files use. Importing the
 * module does all the work: the bare imports run first, then the call at the bottom registers the
 * classes imported by name. Main passes the class itself, not an instance, to its base
 * constructor.
 */
import { ClassRegistry } from './engine';
import { ScaleEffect } from './script/ScaleEffect';
import { TopUIScript } from './script/TopUIScript';
import { TopUI } from './view/TopUI';
import { LoadingView } from './script/LoadingScript';
import { TipsScript } from './script/TipsScript';
// The garage's dialogs register themselves by name.
import './view/ChallengeAgainDialog';
import './view/ChangeCarDialog';
import './view/CarShopDialog';
import './view/DailyRewardDialog';
import './view/DoubleEarningsDialog';
import './view/DropBox_Dialog';
import './view/FreeGold_Dialog';
import './view/FreeUpgradeDialog';
import './view/GameSet_Dialog';
import './view/MoreRewardsDialog';
import './view/PlayerlevelDialog';
import './view/offlineDialog';
import './view/SiginIn_Dialog';
import './view/TaskAndAchievement';
import './view/TuranPlateDialog';
import './view/UnlockNewcarDialog';
import './view/dev/DialogProbe';
// Registers the generated screen classes ("ui.scenes." + class name).
import './ui';

/** Stage settings the application object is built with. */
export class GameConfig {
  /**
   * browser.ts repeats this width and height as a ratio for its desktop column, so change them
   * together: a window 1000 px high gets a column 562 px wide.
   */
  static width = 750;
  static height = 1334;
  /**
   * Without "as const" a mutable static would widen to string.
   */
  static scaleMode = 'fixedauto' as const;
  static screenMode = 'vertical' as const;
  static alignH = 'center' as const;
  static alignV = 'middle' as const;
  static startScene = 'scenes/LoadingScene.scene';
  static exportSceneToJson = true;
  static debug = false;
  /**
   * When true, Main's constructor publishes the GM debug hooks globally.
   */
  static stat = false;
  static physicsDebug = false;
  static physic3dSetting: unknown = undefined;
  static config3d: unknown = undefined;

  /** The script classes the scene files attach, by the keys the files use. */
  static init(): void {
    ClassRegistry.register('script/ScaleEffect', ScaleEffect);
    ClassRegistry.register('script/TopUIScript', TopUIScript);
    ClassRegistry.register('view/TopUI', TopUI);
    ClassRegistry.register('script/LoadingScript', LoadingView);
    ClassRegistry.register('script/TipsScript', TipsScript);
  }
}

export type GameConfigType = typeof GameConfig;

GameConfig.init();
