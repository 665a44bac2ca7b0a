import { Engine } from './engine';
import { AppBase } from './framework/Base/AppBase';
import { GameConfig } from './GameConfig';
import { GM } from './common/GM';

/** The one application object of the run. */
export class Main extends AppBase {
  constructor() {
    super(GameConfig);
    if (GameConfig.stat) GM.init();
    // One pointer drives the game.
    Engine.multiTouch = false;
  }

  override onLoaded(): void {
    console.log('Config Load Completed !');
    this.launch();
  }
}
