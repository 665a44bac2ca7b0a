import { UserInfoEntity } from '../../sdk/public/SDKEntity';
import { loadRecord, saveRecord } from '../../model/loadRecord';
import { BaseLogic } from '../Base/BaseLogic';
import { Utils } from '../Tools/Utils';

/** Storage key of the user record. */
export const USER_INFO_KEY = 'user_info';

export type RecordClass = new () => UserInfoEntity;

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

  isNewbie(): boolean {
    return this.newbie;
  }

  save(): void {
    if (!this.mine) return;
    saveRecord(USER_INFO_KEY, this.mine);
  }
}
