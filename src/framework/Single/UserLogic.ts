import { UserInfoEntity } from '../../sdk/public/SDKEntity';
import { loadRecord, saveRecord } from '../../model/loadRecord';
import { BaseLogic } from '../Base/BaseLogic';
import { Utils, findDescriptor, isPlainData } from '../Tools/Utils';

/** Storage key of the user record. */
export const USER_INFO_KEY = 'user_info';

export type RecordClass = new () => UserInfoEntity;

/** Names a login reply never writes: the prototype chain and the record's owner id. */
const REPLY_REFUSED = new Set(['__proto__', 'constructor', 'prototype', 'openId']);

/**
 * Owner of the one user record: a bare identity record after the SDK login, the player record
 * once the player logic has started. Loads it from "user_info", tells a first launch, writes it.
 */
export class UserLogic extends BaseLogic {
  private static _instance: UserLogic | null = null;

  static override getInstance<T extends BaseLogic>(this: new () => T): T {
    return (UserLogic._instance ??= new UserLogic()) as unknown as T;
  }

  /** Test only: forgets the record, as if the page had been closed. Storage is kept. */
  static resetForTest(): void {
    UserLogic._instance = null;
  }

  /**
   * Reply names the player logic copies itself, with its type checks (the identity fields here,
   * the progress fields added by the player record's module).
   */
  static readonly replyNamesOfPlayerLogic = new Set<string>(['userId', 'name', 'headUrl', 'sex', 'city', 'province', 'country', 'language', 'platform']);

  /** Method names of the record classes: a reply field by one of these names would replace a method. */
  static readonly recordMethodNames = new Set<string>();

  private mine: UserInfoEntity | null = null;
  private newbie = false;
  /** The record read by the first init, handed to its `onInit` so storage is read once. */
  private firstRead: Record<string, unknown> | null | undefined = undefined;

  protected override onInitOnce(_recordClass?: RecordClass): void {
    // A record that cannot be read was set aside by loadRecord: this start runs as a first one,
    // which matches the defaults the record now has.
    this.firstRead = loadRecord(USER_INFO_KEY);
    this.newbie = this.firstRead === null;
  }

  protected override onInit(recordClass?: RecordClass): void {
    const read = this.firstRead;
    this.firstRead = undefined;
    if (recordClass) {
      const old = this.mine;
      this.mine = new recordClass();
      if (old) {
        Utils.assign(this.mine, old, false);
        return;
      }
    } else {
      this.mine = new UserInfoEntity();
    }
    const stored = read !== undefined ? read : loadRecord(USER_INFO_KEY);
    if (stored) Utils.assign(this.mine, stored, false);
  }

  getMine(): any {
    return this.mine;
  }

  getUserInfo(): any {
    return this.mine;
  }

  /** Copies the fields of `pkg` onto the record; with no record yet, `pkg` becomes it. */
  update(pkg: any): void {
    if (!pkg || typeof pkg !== 'object') return;
    if (!this.mine) {
      this.mine = pkg;
      return;
    }
    Utils.assign(this.mine, pkg, false);
  }

  /**
   * Adds the plain fields of a server login reply that the record does not know, so they are
   * kept and stored with it. A name that would replace a method, reach the prototype or change
   * the owner id is refused; known fields are left to the player logic. Answers the names added.
   */
  takeLoginReply(pkg: unknown): string[] {
    const mine = this.mine as Record<string, unknown> | null;
    if (!mine || !isPlainData(pkg) || Array.isArray(pkg) || typeof pkg !== 'object') return [];
    const added: string[] = [];
    const refused: string[] = [];
    let fresh: object = {};
    try {
      fresh = new (mine.constructor as new () => object)();
    } catch {
      fresh = {};
    }
    for (const key of Object.keys(pkg as object)) {
      const v = (pkg as Record<string, unknown>)[key];
      if (v === null || v === undefined) continue;
      if (REPLY_REFUSED.has(key) || UserLogic.recordMethodNames.has(key)) {
        refused.push(key);
        continue;
      }
      if (UserLogic.replyNamesOfPlayerLogic.has(key)) continue;
      const d = findDescriptor(mine, key);
      if (d && 'value' in d && typeof d.value === 'function') {
        refused.push(key);
        continue;
      }
      // Properties and the record class's own fields are known; a field an earlier reply added is updated.
      if (d && (d.get || d.set || Object.prototype.hasOwnProperty.call(fresh, key))) continue;
      if (!isPlainData(v)) continue;
      Object.defineProperty(mine, key, { value: v, writable: true, enumerable: true, configurable: true });
      added.push(key);
    }
    if (refused.length > 0) console.warn(`UserLogic: login reply fields refused: ${refused.join(', ')}`);
    if (added.length > 0) this.save();
    return added;
  }

  isNewbie(): boolean {
    return this.newbie;
  }

  save(): void {
    if (!this.mine) return;
    saveRecord(USER_INFO_KEY, this.mine);
  }
}
