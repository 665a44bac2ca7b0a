import { StandInScript } from './StandInScript';

/** Stand-in until its screen lands: attached by the scene files under the key "script/ScaleEffect". */
export class ScaleEffect extends StandInScript {
  protected override standInName = 'ScaleEffect';
}
