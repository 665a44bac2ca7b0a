import { StandInScript } from './StandInScript';

/** Stand-in until its screen lands: attached by the scene files under the key "script/TipsScript". */
export class TipsScript extends StandInScript {
  protected override standInName = 'TipsScript';
}
