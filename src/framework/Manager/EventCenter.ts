import { EventDispatcher, type Fn } from '../../engine';
import { Utils } from '../Tools/Utils';

/** One entry of an owner's list: what the owner listens to. */
export interface ListenerEntry {
  type: string;
  cb: Fn;
}

/** Name of the owner-id field kept on every object that owns subscriptions. */
export const GID_KEY = '$_GID';

/** A new owner id, from the game's one id counter (it only grows). */
export function newGID(): number {
  return Utils.getGID();
}

/** The owner id of `owner`, or 0 when it has none. */
export function getGID(owner: any): number {
  if (owner === null || (typeof owner !== 'object' && typeof owner !== 'function')) return 0;
  const id = owner[GID_KEY];
  return typeof id === 'number' ? id : 0;
}

/**
 * Gives `owner` an owner id when it has none and answers it. Screens take theirs when they are
 * built; other owners at their first subscription. The field is not enumerable, so copying a
 * model field by field never hands its id to another object.
 */
export function ensureGID(owner: any): number {
  if (owner === null || (typeof owner !== 'object' && typeof owner !== 'function')) return 0;
  const have = getGID(owner);
  if (have > 0) return have;
  const id = newGID();
  Object.defineProperty(owner, GID_KEY, { value: id, writable: true, enumerable: false, configurable: true });
  return id;
}

/** True for the types that travel on the bus. */
export function isGlobalEvent(type: string): boolean {
  return typeof type === 'string' && type.charAt(0) === '$';
}

/**
 * The one event bus. Order, replacement of a repeated subscription, the snapshot of a raise and the
 * argument rules are the engine dispatcher's; the bus adds the per-owner lists so an owner leaving
 * the stage drops all it listens to at once.
 */
export class EventCenter {
  private static _instance: EventCenter | null = null;

  static getInstance(): EventCenter {
    return (EventCenter._instance ??= new EventCenter());
  }

  /** Owner id -> that owner's entries, in subscription order. */
  readonly m_listenerMap = new Map<number, ListenerEntry[]>();
  private readonly dispatcher = new EventDispatcher();

  on(type: string, caller: any, listener: Fn, args?: unknown[] | null): this {
    this.dispatcher.on(type, caller, listener, args);
    this.addEntry(type, caller, listener);
    return this;
  }

  once(type: string, caller: any, listener: Fn, args?: unknown[] | null): this {
    this.dispatcher.once(type, caller, listener, args);
    this.addEntry(type, caller, listener);
    return this;
  }

  off(type: string, caller: any, listener?: Fn | null, onceOnly = false): this {
    const list = this.m_listenerMap.get(getGID(caller));
    if (list) {
      if (listener) {
        const i = list.findIndex((e) => e.type === type && e.cb === listener);
        if (i >= 0) list.splice(i, 1);
      } else {
        // Without a method every subscription of the type goes, so do all its entries.
        for (let i = list.length - 1; i >= 0; i--) if (list[i].type === type) list.splice(i, 1);
      }
    }
    this.dispatcher.off(type, caller, listener, onceOnly);
    return this;
  }

  /** Raises `type`; answers whether it had at least one subscription. */
  event(type: string, data?: unknown): boolean {
    return this.dispatcher.event(type, data);
  }

  hasListener(type: string): boolean {
    return this.dispatcher.hasListener(type);
  }

  /** Drops every subscription of `type`, of every owner; without a type, everything. */
  offAll(type?: string): this {
    if (type === undefined || type === null) {
      this.dispatcher.offAll();
      this.m_listenerMap.clear();
      return this;
    }
    this.dispatcher.offAll(type);
    for (const [gid, list] of [...this.m_listenerMap]) {
      const kept = list.filter((e) => e.type !== type);
      if (kept.length > 0) this.m_listenerMap.set(gid, kept);
      else this.m_listenerMap.delete(gid);
    }
    return this;
  }

  /** Drops everything `caller` owns on the bus. */
  offAllCaller(caller: any): this {
    if (caller === null || caller === undefined) return this;
    this.m_listenerMap.delete(getGID(caller));
    this.dispatcher.offAllCaller(caller);
    return this;
  }

  /** The entries an owner listens to (a copy). */
  entriesOf(caller: any): ListenerEntry[] {
    return (this.m_listenerMap.get(getGID(caller)) ?? []).map((e) => ({ ...e }));
  }

  listenerCount(type: string): number {
    return this.dispatcher.listenerCount(type);
  }

  private addEntry(type: string, caller: any, cb: Fn): void {
    const gid = ensureGID(caller);
    // A subscription without an owner object is kept, but nothing can drop it by owner.
    if (gid === 0) return;
    const list = this.m_listenerMap.get(gid);
    if (!list) {
      this.m_listenerMap.set(gid, [{ type, cb }]);
      return;
    }
    if (list.some((e) => e.type === type && e.cb === cb)) {
      console.log(`EventCenter: ${type} listener already added!!!`);
      return;
    }
    list.push({ type, cb });
  }
}
