import type { Fn } from './Handler';

interface Pending {
  caller: any;
  method: Fn;
  args: unknown[] | null;
}

/**
 * Call-later queue: each entry runs once, after the current call chain has returned (a microtask)
 * and in any case before the next frame. One entry per caller and method: asking again only
 * updates its arguments. FIFO.
 */
class CallLaterQueue {
  private queue: Pending[] = [];
  private scheduled = false;
  private flushing = false;

  add(caller: any, method: Fn, args: unknown[] | null = null): void {
    const found = this.queue.find((p) => p.caller === caller && p.method === method);
    if (found) {
      found.args = args;
      return;
    }
    this.queue.push({ caller, method, args });
    this.schedule();
  }

  has(caller: any, method: Fn): boolean {
    return this.queue.some((p) => p.caller === caller && p.method === method);
  }

  /** Runs one pending entry now, if there is one. */
  runNow(caller: any, method: Fn): void {
    const i = this.queue.findIndex((p) => p.caller === caller && p.method === method);
    if (i < 0) return;
    const [p] = this.queue.splice(i, 1);
    p.method.apply(p.caller, p.args ?? []);
  }

  clear(caller: any, method?: Fn): void {
    this.queue = this.queue.filter((p) => !(p.caller === caller && (!method || p.method === method)));
  }

  /** Runs every pending entry, including those queued while flushing. */
  flush(): void {
    if (this.flushing) return;
    this.flushing = true;
    try {
      while (this.queue.length > 0) {
        const p = this.queue.shift()!;
        p.method.apply(p.caller, p.args ?? []);
      }
    } finally {
      this.flushing = false;
    }
  }

  get length(): number {
    return this.queue.length;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.flush();
    });
  }
}

export const callLaterQueue = new CallLaterQueue();
