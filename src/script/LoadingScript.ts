import { StandInScript } from './StandInScript';

/**
 * The loading screen's script (key "script/LoadingScript"). Stand-in until the loading screen
 * lands: the start reaches the start scene, which shows this script's scene file.
 */
export class LoadingView extends StandInScript {
  protected override standInName = 'LoadingView';
}
