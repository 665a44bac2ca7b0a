import { StandInScript } from '../script/StandInScript';

/** Stand-in until its screen lands: attached by the scene files under the key "view/TopUI". */
export class TopUI extends StandInScript {
  protected override standInName = 'TopUI';
}
