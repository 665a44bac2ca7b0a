import { Component } from '../engine';

/**
 * Base of the script classes the scene files name whose real behaviour lands with their own
 * screens (the button effect, the top bars, the loading screen, the income tip). Until then the
 * scene files still build and the script says once what it is.
 */
export class StandInScript extends Component {
  private static told = new Set<string>();

  protected standInName = 'script';

  override onAwake(): void {
    if (StandInScript.told.has(this.standInName)) return;
    StandInScript.told.add(this.standInName);
    console.log(`${this.standInName}: stand-in script attached`);
  }
}
