import { StandInScript } from './StandInScript';

/** Stand-in until its screen lands: attached by the scene files under the key "script/TopUIScript". */
export class TopUIScript extends StandInScript {
  protected override standInName = 'TopUIScript';
}
