import { EventDispatcher, type Fn } from '../../engine';
import { EventCenter, isGlobalEvent } from '../Manager/EventCenter';

/** The record most events carry: a numeric `code` and, by event, `data` or further fields. */
export interface EventPayload {
  code: number;
  data?: any;
  [field: string]: any;
}

/** The event operations every event source offers. */
export interface EventRouting {
  on(type: string, caller: any, listener: Fn, args?: unknown[] | null): any;
  once(type: string, caller: any, listener: Fn, args?: unknown[] | null): any;
  off(type: string, caller: any, listener?: Fn | null, onceOnly?: boolean): any;
  event(type: string, data?: unknown): boolean;
  hasListener(type: string): boolean;
  offAll(type?: string): any;
  offAllCaller(caller: any): any;
}

/** What a local dispatcher must offer (the engine's dispatcher, or a node built on it). */
export type LocalDispatcher = Pick<EventDispatcher, 'on' | 'once' | 'off' | 'event' | 'hasListener' | 'offAll' | 'offAllCaller'>;

const bus = (): EventCenter => EventCenter.getInstance();

/**
 * An event source: "$" types go to the bus (the owner stays the `caller` given), the rest stay on
 * this object's own dispatcher.
 */
export class BaseEventDispatcher implements EventRouting {
  private readonly _local = new EventDispatcher();

  on(type: string, caller: any, listener: Fn, args?: unknown[] | null): this {
    if (isGlobalEvent(type)) bus().on(type, caller, listener, args);
    else this._local.on(type, caller, listener, args);
    return this;
  }

  once(type: string, caller: any, listener: Fn, args?: unknown[] | null): this {
    if (isGlobalEvent(type)) bus().once(type, caller, listener, args);
    else this._local.once(type, caller, listener, args);
    return this;
  }

  off(type: string, caller: any, listener?: Fn | null, onceOnly = false): this {
    if (isGlobalEvent(type)) bus().off(type, caller, listener, onceOnly);
    else this._local.off(type, caller, listener, onceOnly);
    return this;
  }

  event(type: string, data?: unknown): boolean {
    return isGlobalEvent(type) ? bus().event(type, data) : this._local.event(type, data);
  }

  hasListener(type: string): boolean {
    return isGlobalEvent(type) ? bus().hasListener(type) : this._local.hasListener(type);
  }

  /** Drops every subscription of a type (a "$" type of every owner); without a type, all this object owns. */
  offAll(type?: string): this {
    if (type === undefined || type === null) return this.offAllCaller(this);
    if (isGlobalEvent(type)) bus().offAll(type);
    else this._local.offAll(type);
    return this;
  }

  /** Drops what `caller` owns, on the bus and here. */
  offAllCaller(caller: any): this {
    bus().offAllCaller(caller);
    this._local.offAllCaller(caller);
    return this;
  }
}

export { BaseEventDispatcher as BaseEvent };

const ROUTED = Symbol('eventRouting');

/**
 * Gives `target` the event-source operations, with `local` (for a screen: its own engine node,
 * which may be `target` itself) as the dispatcher of the types without "$". The local
 * dispatcher's own operations are captured first, so routing onto the node itself does not
 * call back into the routed versions.
 */
export function mixinEventRouting<T extends object>(target: T, local: LocalDispatcher): T & EventRouting {
  const t = target as any;
  const prior = t[ROUTED] as { local: LocalDispatcher; ops: LocalDispatcher } | undefined;
  // Mixing twice onto the same node must still reach the engine's operations, not ours.
  const ops: LocalDispatcher =
    prior && prior.local === local
      ? prior.ops
      : {
          on: (local as any).on,
          once: (local as any).once,
          off: (local as any).off,
          event: (local as any).event,
          hasListener: (local as any).hasListener,
          offAll: (local as any).offAll,
          offAllCaller: (local as any).offAllCaller,
        };
  for (const name of Object.keys(ops) as (keyof LocalDispatcher)[]) {
    if (typeof ops[name] !== 'function') throw new Error(`local dispatcher has no ${name} !!!`);
  }
  const routing: EventRouting = {
    on(type, caller, listener, args) {
      if (isGlobalEvent(type)) bus().on(type, caller, listener, args);
      else ops.on.call(local, type, caller, listener, args);
      return target;
    },
    once(type, caller, listener, args) {
      if (isGlobalEvent(type)) bus().once(type, caller, listener, args);
      else ops.once.call(local, type, caller, listener, args);
      return target;
    },
    off(type, caller, listener, onceOnly = false) {
      if (isGlobalEvent(type)) bus().off(type, caller, listener, onceOnly);
      else ops.off.call(local, type, caller, listener ?? undefined, onceOnly);
      return target;
    },
    event(type, data) {
      return isGlobalEvent(type) ? bus().event(type, data) : ops.event.call(local, type, data);
    },
    hasListener(type) {
      return isGlobalEvent(type) ? bus().hasListener(type) : ops.hasListener.call(local, type);
    },
    offAll(type) {
      if (type === undefined || type === null) return routing.offAllCaller(target);
      if (isGlobalEvent(type)) bus().offAll(type);
      else ops.offAll.call(local, type);
      return target;
    },
    offAllCaller(caller) {
      bus().offAllCaller(caller);
      ops.offAllCaller.call(local, caller);
      return target;
    },
  };
  for (const [name, fn] of Object.entries(routing)) {
    Object.defineProperty(t, name, { value: fn, writable: true, enumerable: false, configurable: true });
  }
  Object.defineProperty(t, ROUTED, { value: { local, ops }, enumerable: false, configurable: true });
  return target as T & EventRouting;
}
