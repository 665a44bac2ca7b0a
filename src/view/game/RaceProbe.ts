// Development builds only: what browser tests read and drive of the race (window.__race).
import { ClassRegistry, Input } from '../../engine';
import { pageRectOfNode } from '../../dev/probeRects';
import { SceneManager } from '../../framework/Manager/SceneManager';
import { EventCenter } from '../../framework/Manager/EventCenter';
import { GameLogic } from '../../logic/GameLogic';
import { PlayerLogic } from '../../logic/PlayerLogic';
import { RaceTrackLogic } from '../../logic/RaceTrackLogic';

export function installRaceProbe(): void {
  if (import.meta.env?.MODE === 'production' || typeof window === 'undefined') return;
  (window as any).__race = {
    SceneManager, EventCenter, Input, ClassRegistry,
    game: () => GameLogic.getInstance(),
    track: () => RaceTrackLogic.getInstance(),
    player: () => PlayerLogic.getInstance().getPlayerInfo(),
    cars: () => PlayerLogic.getInstance().assmblyCar,
    view: () => SceneManager.curScene?.curView ?? null,
    dialogs: () => SceneManager.uiStack.filter((s) => (s as any).isModal !== undefined).map((s) => s.constructor.name),
    stack: () => SceneManager.uiStack.map((s) => s.constructor.name),
    /** The page rectangle of a node a player can see, or null. */
    pageRect: pageRectOfNode,
  };
}
