// The code of the "libsSp" subpackage: the engine's 3D side and the game code that only the race
// and the garage need. Nothing in the main package may import this module (or anything that reaches
// three.js) statically: the start script loads it while the loading screen shows, and the loading
// script waits for it (src/framework/Tools/Subpackages.ts). The build fails when three.js lands
// in the main package.
import { Engine } from './engine';
import './framework/Extend/BaseExtend3D';
import './framework/Tools/Utils3D';
import './logic/GameLogic';
// The guide registers itself as "GameNewbieGuideLogic" (its panel runs on the race clock).
import './logic/GameNewbieGuideLogic';
// The race and garage screens and the race logic register themselves here, by import, rather than
// from GameConfig.ts or Main.ts:
import './view/MainScene';
// the race screen ("GameScene") and its result view ("fromGameScene")
import './view/GameScene';

/** Resolves once the engine's 3D side (scene graph, 3D file parsers, physics) has run and the 3D view is up; a failed load may be asked for again. */
export function ready(): Promise<void> {
  return Engine.load3D().then(() => Engine.ready3D);
}
