import { ClassRegistry } from '../../engine';
import { CfgMgr, type CfgRow } from '../Manager/CfgMgr';
import { Utils } from '../Tools/Utils';

// Names a copy must never write: they would reach the prototype chain or the class.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * A model made from one table row: `ini` is the stored row (shared with the table) and every
 * present field of a deep copy of it is set on the model, so changing a model's list does not
 * change the table. Subclasses declare their row fields without initialisers, or the
 * initialisers would overwrite the copied values after this constructor.
 */
export class BaseModel {
  id: any;
  ini: CfgRow | null = null;

  constructor(id?: any, name?: string) {
    this.id = id;
    if (!name) return;
    this.ini = CfgMgr.getInstance().get(name, id);
    if (!this.ini) {
      console.warn(`BaseModel: no row ${String(id)} in table ${name}`);
      return;
    }
    Utils.assign(this, Utils.cloneDeep(this.ini), false);
  }

  /** A new model of the same class with every present field of this one, values shared. */
  clone(): this {
    const copy = new (this.constructor as new () => this)();
    for (const key of Object.keys(this)) {
      const value = (this as any)[key];
      if (value === null || value === undefined || UNSAFE_KEYS.has(key) || typeof value === 'function') continue;
      (copy as any)[key] = value;
    }
    return copy;
  }

  /** Takes the present fields of `src`: only those this model has when it has a row, else all. */
  from(src: any): this {
    Utils.assign(this, src, !!this.ini);
    return this;
  }

  /** The row's field with `isIniData`; otherwise the model's, falling back to the row's. */
  getAtt(key: string, isIniData = false): any {
    const row = this.ini;
    const fromRow = () => (row && Object.prototype.hasOwnProperty.call(row, key) ? row[key] : undefined);
    if (isIniData) return fromRow();
    const own = (this as any)[key];
    if ((own === null || own === undefined) && row) return fromRow();
    return own;
  }

  setAtt(key: string, value: any): void {
    if (UNSAFE_KEYS.has(key)) {
      console.warn(`BaseModel: refused field "${key}"`);
      return;
    }
    (this as any)[key] = value;
  }
}

ClassRegistry.register('BaseModel', BaseModel);
