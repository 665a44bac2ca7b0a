// The race's diamond counter, attached by the race scene file to its full-screen view: one
// instance of the counter prefab in the top-left corner, counting the diamonds of this race.
import { ClassRegistry, Component, SceneBuilder, type Label, type Node } from '../engine';
import { GameEvent, GameState, Res } from '../common/GameDefine';
import { EventCenter } from '../framework/Manager/EventCenter';
import { Effect } from '../framework/Tools/Effect';
import { Utils } from '../framework/Tools/Utils';
import type { GameLogic, RaceGuide } from '../logic/GameLogic';

// Found by their registered names: this script is part of the main package, the race logic is not.
function singleton<T>(name: string): T | null {
  const cls = ClassRegistry.get(name) as unknown as { getInstance?(): T } | undefined;
  return cls?.getInstance?.() ?? null;
}

const COUNTER = 'b_top';

export class TopUI extends Component {
  /** 是否显示钻石 */
  showDiamond = true;
  private inTutorial = false;

  override onAwake(): void {
    const url = Res.PREFAB_TOPRES;
    if (SceneBuilder.getPrefab(url)) {
      this.onPrefabLoaded();
      return;
    }
    SceneBuilder.loader.loadOne({ url, type: 'json' }).then(
      () => {
        if (!this.destroyed && this.owner && !this.owner.destroyed) this.onPrefabLoaded();
      },
      (e: Error) => console.warn(`TopUI: ${url} not loaded: ${e?.message ?? e}`),
    );
  }

  onPrefabLoaded(): void {
    const owner = this.owner as Node;
    if (this.showDiamond && !owner.getChildByName(COUNTER)) {
      const counter = Utils.createPrefab(Res.PREFAB_TOPRES);
      if (counter) {
        // pivot in the middle so the pulse grows from the centre; the box's corner stays at (100, 30)
        counter.pivot(counter.width / 2, counter.height / 2);
        counter.pos(100 + counter.width / 2, 30 + counter.height / 2);
        owner.addChild(counter);
        EventCenter.getInstance().on(GameEvent.E_BONUS_DIAMOND_CHANGED, this, this.onDiamondChanged);
        EventCenter.getInstance().on(GameEvent.E_GAME_STATE_CHANGED, this, this.onStateChanged);
      }
    }
    // Read once: the tutorial's tap finishes the first guide step, and the race stays the tutorial.
    this.inTutorial = !!singleton<RaceGuide>('GameNewbieGuideLogic')?.isFirstStep();
    this.refreshUI();
  }

  private counter(): Node | null {
    return (this.owner as Node | null)?.getChildByName(COUNTER) ?? null;
  }

  refreshUI(): void {
    const box = this.counter();
    if (!box) return;
    const lb = box.getChildByName('lb_diamond') as Label | null;
    if (lb) lb.text = String(singleton<GameLogic>('GameLogic')?.getBonusDiamond() ?? 0);
    this.onStateChanged(singleton<GameLogic>('GameLogic')?.getGameState() ?? GameState.E_GAME_READY);
  }

  /** The views over a stopped race carry their own top bar in the same corner. */
  onStateChanged(state: GameState): void {
    const box = this.counter();
    if (box) box.visible = state <= GameState.E_GAME_START && !this.inTutorial;
  }

  onDiamondChanged(count: number): void {
    const box = this.counter();
    if (!box) return;
    const lb = box.getChildByName('lb_diamond') as Label | null;
    if (lb) lb.text = String(count);
    Effect.scaleEff(box, 1, 200);
  }

  override onDisable(): void {
    EventCenter.getInstance().offAllCaller(this);
  }
}
