// The first screen's files are fetched while the loading screen waits for the 3D side and the
// login, so the hand-over does not start a chain of requests (scene file, its atlases, their
// pictures, the race's 3D scene). Only a guess from the stored record: the loading script still
// decides, and a wrong guess costs a few fetches.
import { loader, SceneBuilder, Storage } from '../engine';
import { Res } from '../common/GameDefine';
import { USER_INFO_KEY } from '../framework/Single/UserLogic';
import { SCREEN_FILES } from '../framework/Tools/Subpackages';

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
  const scene = `scenes/${screen}.json`;
  // The 3D parsers come with the 3D side: these are only fetched.
  if (screen === 'GameScene') loader.prefetch([Res.GAMESCENE_3D, Res.SHADOWTEX]);
  // Parsed into the cache as the screen's own load would; its failures are that load's to report.
  const build = () => SceneBuilder.loadFile(scene).catch(() => undefined);
  if (!import.meta.env.PROD) return void build();
  // Every file the scene file leads to, asked for at once rather than as each parent is read.
  loader.loadOne({ url: SCREEN_FILES, type: 'json' }).then(
    (map: Record<string, unknown> | null) => {
      const list = map?.[scene];
      if (Array.isArray(list)) loader.prefetch(list.filter((f): f is string => typeof f === 'string' && f !== scene));
      build();
    },
    () => build(),
  );
}
