export type Fn = (...args: any[]) => any;

/** Arguments a callback receives: bound ones first, then the payload; a list payload is spread. */
export function callArgs(args: readonly unknown[] | null | undefined, data?: unknown): unknown[] {
  const bound = args ? args.slice() : [];
  if (data === undefined || data === null) return bound;
  if (Array.isArray(data)) return bound.concat(data);
  bound.push(data);
  return bound;
}

/** A callback: caller, method, bound arguments and a once flag. */
export class Handler {
  caller: any;
  method: Fn | null;
  args: unknown[] | null;
  once: boolean;

  constructor(caller: any = null, method: Fn | null = null, args: unknown[] | null = null, once = false) {
    this.caller = caller;
    this.method = method;
    this.args = args;
    this.once = once;
  }

  static create(caller: any, method: Fn | null, args: unknown[] | null = null, once = true): Handler {
    return new Handler(caller, method, args, once);
  }

  setTo(caller: any, method: Fn | null, args: unknown[] | null, once = false): this {
    this.caller = caller;
    this.method = method;
    this.args = args;
    this.once = once;
    return this;
  }

  run(): any {
    return this.runWith(undefined);
  }

  runWith(data: unknown): any {
    const method = this.method;
    if (!method) return undefined;
    const caller = this.caller;
    const args = callArgs(this.args, data);
    if (this.once) this.clear();
    return method.apply(caller, args);
  }

  clear(): this {
    this.caller = null;
    this.method = null;
    this.args = null;
    return this;
  }
}

/** A callback as openers pass it: a handler object or a plain function. */
export type HandlerLike = Handler | (() => unknown);

/** Runs a handler object or a plain function the same way; nothing for none. */
export function runHandler(h: HandlerLike | null | undefined): unknown {
  if (!h) return undefined;
  return typeof h === 'function' ? h() : h.run();
}
