// Ads of the WeChat mini-game host (the behaviour of the base).
import { HostEnv } from '../../framework/Tools/HostEnv';
import { MiniGameAdv } from './MiniGameAdv';

export class WXAdv extends MiniGameAdv {
  protected host(): any {
    return HostEnv.host('wx');
  }
}
