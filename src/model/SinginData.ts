import type { CfgRow } from '../framework/Manager/CfgMgr';

/** One day of the sign-in cycle: its table row. */
export class SinginData {
  ini: CfgRow;

  constructor(ini: CfgRow = {}) {
    this.ini = ini;
  }

  getAtt(key: string): any {
    return this.ini ? this.ini[key] : undefined;
  }
}
