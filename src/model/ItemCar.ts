import { CfgMgr, type CfgRow } from '../framework/Manager/CfgMgr';

/** Name of the car table. */
export const CAR_TABLE = 'assemblycar';

/** One row of the car table. */
export interface CarRow extends CfgRow {
  id: number;
  level: number;
  earnings: number;
  price: number;
  goldExponent: number;
  diamondprice?: number;
  diamondExponent: number;
  speed: number;
  model: string;
  icon: string;
  carName: string;
  unlockreward?: number;
}

/** Holder of one row of the car table (by row id). */
export class ItemCar {
  ini: CarRow;

  constructor(id: number | string) {
    this.ini = CfgMgr.getInstance().get(CAR_TABLE, id) as CarRow;
  }
}
