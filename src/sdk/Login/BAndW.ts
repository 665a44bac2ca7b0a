// The launch-scene verdict of the WeChat and Baidu hosts: white or black by the entry scene, kept
// on the device under "BAndW"; black is final.
import { Storage } from '../../engine';
import { BlackAndWhite } from '../public/SDKDefine';

export const BANDW_KEY = 'BAndW';
/** Scenes that admit a first entry. */
export const FIRST_ENTRY_SCENES: readonly number[] = [1095, 1037, 1058];
/** Scenes that keep a white verdict. */
export const KEEP_SCENES: readonly number[] = [1037, 1044, 1007, 1104, 1008, 1001, 1038, 1090, 1103, 1089, 1095];

/** Scene numbers match as numbers only: a scene given as text matches nothing. */
function listed(list: readonly number[], scene: unknown): boolean {
  return typeof scene === 'number' && list.includes(scene);
}

export function judgeSceneVerdict(params: { sceneId?: number | string | null } | null | undefined): BlackAndWhite {
  const scene = params?.sceneId;
  if (scene === undefined || scene === null || scene === 0 || scene === '') return BlackAndWhite.Black;
  let stored: string | null = null;
  try {
    stored = Storage.getItem(BANDW_KEY);
  } catch {
    stored = null;
  }
  let verdict: BlackAndWhite;
  if (stored === BlackAndWhite.White) {
    verdict = listed(KEEP_SCENES, scene) ? BlackAndWhite.White : BlackAndWhite.Black;
    if (verdict === BlackAndWhite.Black) write(verdict);
  } else if (stored === BlackAndWhite.Black) {
    verdict = BlackAndWhite.Black;
  } else {
    verdict = listed(FIRST_ENTRY_SCENES, scene) ? BlackAndWhite.White : BlackAndWhite.Black;
    write(verdict);
  }
  return verdict;
}

function write(v: BlackAndWhite): void {
  try {
    Storage.setItem(BANDW_KEY, v);
  } catch (e) {
    console.warn('could not store the launch verdict', String(e));
  }
}
