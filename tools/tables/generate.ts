import { assemblycar } from './cars';
import { constant } from './constants';
import { tableText, type Row } from './format';
import { guideCfg } from './guide';
import { achievement, dailytask, freegold, singin, turnplate } from './rewards';
import { bonusStageCfg, stageCfg } from './stages';
import {
  experiencelevel, shareVideoMechanism, shareVideoRewardScoreMechanism, stallpoint,
} from './unread';

/** The tables in load order; the list file names them in this order. */
export const TABLES: ReadonlyArray<readonly [name: string, build: () => Row[]]> = [
  ['achievement', achievement],
  ['assemblycar', assemblycar],
  ['bonusStageCfg', bonusStageCfg],
  ['constant', constant],
  ['dailytask', dailytask],
  ['experiencelevel', experiencelevel],
  ['freegold', freegold],
  ['guideCfg', guideCfg],
  ['shareVideoMechanism', shareVideoMechanism],
  ['shareVideoRewardScoreMechanism', shareVideoRewardScoreMechanism],
  ['singin', singin],
  ['stageCfg', stageCfg],
  ['stallpoint', stallpoint],
  ['turnplate', turnplate],
];

export const OUTPUT_DIR = 'public/json';

/** Every output file, keyed by its path from the project root. Pure: same text every call. */
export function generateTables(): Record<string, string> {
  const files: Record<string, string> = {};
  const list: string[] = [];
  for (const [name, build] of TABLES) {
    files[`${OUTPUT_DIR}/${name}.json`] = tableText(build());
    list.push(`json/${name}.json\n`);
  }
  files[`${OUTPUT_DIR}/list.txt`] = list.join('');
  return files;
}
