// The first screen's files are fetched while the loading screen waits for the 3D side and the
// login, so the hand-over does not start a chain of requests (scene file, its atlases, their
// pictures, the race's 3D scene). Only a guess from the stored record: the loading script still
// decides, and a wrong guess costs a few fetches.
import { loader, SceneBuilder, Storage } from '../engine';
import { Res } from '../common/GameDefine';
import { USER_INFO_KEY } from '../framework/Single/UserLogic';

/** The garage when the stored record has a finished guide step (the guide's own test), else the race. */
export function likelyFirstScreen(): 'GameScene' | 'MainScene' {
  try {
    const steps = (Storage.getJSON(USER_INFO_KEY) as { _guideSteps?: unknown } | null)?._guideSteps;
    return Array.isArray(steps) && steps.length > 0 ? 'MainScene' : 'GameScene';
  } catch {
    return 'GameScene'; // a broken record is the user logic's to report
  }
}

export function prefetchFirstScreen(): void {
  const screen = likelyFirstScreen();
  // Parsed into the cache as the screen's own load would; its failures are that load's to report.
  SceneBuilder.loadFile(`scenes/${screen}.json`).catch(() => undefined);
  // The 3D parsers come with the 3D side: these are only fetched.
  if (screen === 'GameScene') loader.prefetch([Res.GAMESCENE_3D, Res.SHADOWTEX]);
}
