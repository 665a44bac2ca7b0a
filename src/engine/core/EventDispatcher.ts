import { callArgs, type Fn } from './Handler';

interface Listener {
  caller: any;
  method: Fn;
  args: unknown[] | null;
  once: boolean;
  removed: boolean;
}

/**
 * Typed-by-name event source. Listeners run in subscription order inside the raise; a listener
 * added during a raise runs from the next raise; one removed before its turn does not run.
 * A repeated `on` of the same caller and method replaces the earlier one (and moves to the end);
 * a repeated `once` replaces only an earlier once-subscription.
 */
export class EventDispatcher {
  private _events: Map<string, Listener[]> | null = null;

  hasListener(type: string): boolean {
    const list = this._events?.get(type);
    return !!list && list.length > 0;
  }

  on(type: string, caller: any, listener: Fn, args?: unknown[] | null): this {
    return this.add(type, caller, listener, args ?? null, false);
  }

  once(type: string, caller: any, listener: Fn, args?: unknown[] | null): this {
    return this.add(type, caller, listener, args ?? null, true);
  }

  private add(type: string, caller: any, method: Fn, args: unknown[] | null, once: boolean): this {
    if (typeof method !== 'function') throw new Error(`listener of "${type}" is not a function !!!`);
    this._events ??= new Map();
    let list = this._events.get(type);
    if (!list) {
      list = [];
      this._events.set(type, list);
    }
    for (let i = list.length - 1; i >= 0; i--) {
      const l = list[i];
      if (l.caller === caller && l.method === method && (!once || l.once)) {
        l.removed = true;
        list.splice(i, 1);
      }
    }
    list.push({ caller, method, args, once, removed: false });
    return this;
  }

  off(type: string, caller: any, listener?: Fn | null, onceOnly = false): this {
    const list = this._events?.get(type);
    if (!list) return this;
    for (let i = list.length - 1; i >= 0; i--) {
      const l = list[i];
      if (l.caller !== caller) continue;
      if (listener && l.method !== listener) continue;
      if (onceOnly && !l.once) continue;
      l.removed = true;
      list.splice(i, 1);
    }
    if (list.length === 0) this._events!.delete(type);
    return this;
  }

  /** Drops every subscription of a type, or everything when no type is given. */
  offAll(type?: string): this {
    if (!this._events) return this;
    if (type === undefined || type === null) {
      for (const list of this._events.values()) for (const l of list) l.removed = true;
      this._events.clear();
      return this;
    }
    const list = this._events.get(type);
    if (list) {
      for (const l of list) l.removed = true;
      this._events.delete(type);
    }
    return this;
  }

  offAllCaller(caller: any): this {
    if (!this._events || caller === null || caller === undefined) return this;
    for (const [type, list] of [...this._events]) {
      for (let i = list.length - 1; i >= 0; i--) {
        if (list[i].caller === caller) {
          list[i].removed = true;
          list.splice(i, 1);
        }
      }
      if (list.length === 0) this._events.delete(type);
    }
    return this;
  }

  /** Raises `type`; answers whether it had at least one listener. */
  event(type: string, data?: unknown): boolean {
    const list = this._events?.get(type);
    if (!list || list.length === 0) return false;
    const snapshot = list.slice();
    for (const l of snapshot) {
      if (l.removed) continue;
      if (l.once) this.removeListener(type, l);
      l.method.apply(l.caller, callArgs(l.args, data));
    }
    return true;
  }

  private removeListener(type: string, l: Listener): void {
    l.removed = true;
    const list = this._events?.get(type);
    if (!list) return;
    const i = list.indexOf(l);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) this._events!.delete(type);
  }

  /** The types that have listeners. */
  eventTypes(): string[] {
    return this._events ? [...this._events.keys()] : [];
  }

  /**
   * Moves the last `count` listeners of a type to the front, the very last first ([a, b, c, d]
   * with 2 gives [d, c, a, b]); at most half of them move, and nothing changes for one listener.
   * A listener added just before can so run ahead of those already there.
   */
  priorityReverse(type: string, count = 1): this {
    const list = this._events?.get(type);
    if (!list || list.length < 2 || !(count > 0)) return this;
    const n = Math.min(Math.floor(count), Math.floor(list.length / 2));
    for (let i = 0; i < n; i++) list.splice(i, 0, list.pop()!);
    return this;
  }

  /** Listener count of a type (for diagnostics and tests). */
  listenerCount(type: string): number {
    return this._events?.get(type)?.length ?? 0;
  }
}
