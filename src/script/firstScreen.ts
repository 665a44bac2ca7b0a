// The first screen's files are fetched while the loading screen waits for the 3D side and the
// login, so the hand-over does not start a chain of requests (scene file, its atlases, their
// pictures, the race's 3D scene). Only a guess from the stored record: the loading script still
// decides, and a wrong guess costs a few fetches.
import { loader, Storage } from '../engine';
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

/**
 * Only fetched, not read: reading them now would take the main thread from the loading screen and
 * the 3D side's start; at the hand-over the screen's load finds every file in.
 */
export function prefetchFirstScreen(): void {
  const screen = likelyFirstScreen();
  const scene = `scenes/${screen}.json`;
  const files = screen === 'GameScene' ? [scene, Res.GAMESCENE_3D, Res.SHADOWTEX] : [scene];
  if (!import.meta.env.PROD) return loader.prefetch(files);
  // Every file the scene file leads to, from the build's list, rather than as each parent is read.
  loader.loadOne({ url: SCREEN_FILES, type: 'json' }).then(
    (map: Record<string, unknown> | null) => {
      const list = map?.[scene];
      loader.prefetch([...files, ...(Array.isArray(list) ? list.filter((f): f is string => typeof f === 'string') : [])]);
    },
    () => loader.prefetch(files),
  );
}
