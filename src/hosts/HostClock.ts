// When a simulated host answers. A real host answers on later turns; tests use a manual clock so
// they decide when each answer lands.

export interface HostClock {
  /** Runs `fn` after `ms` (0: on a later turn). */
  later(ms: number, fn: () => void): void;
}

export const realClock: HostClock = {
  later: (ms, fn) => {
    setTimeout(fn, Math.max(0, ms));
  },
};

/** A clock that moves only when told: `run(ms)` advances it and runs what falls due, in order. */
export class ManualClock implements HostClock {
  now = 0;
  private queue: { at: number; seq: number; fn: () => void }[] = [];
  private seq = 0;

  later(ms: number, fn: () => void): void {
    this.queue.push({ at: this.now + Math.max(0, ms), seq: this.seq++, fn });
  }

  get pending(): number {
    return this.queue.length;
  }

  /** Advances by `ms` (0: only what is due now), running tasks added meanwhile when they fall due. */
  run(ms = 0): void {
    const end = this.now + ms;
    for (;;) {
      let next = -1;
      for (let i = 0; i < this.queue.length; i++) {
        const t = this.queue[i];
        if (t.at > end) continue;
        if (next < 0 || t.at < this.queue[next].at || (t.at === this.queue[next].at && t.seq < this.queue[next].seq)) next = i;
      }
      if (next < 0) break;
      const [task] = this.queue.splice(next, 1);
      this.now = Math.max(this.now, task.at);
      task.fn();
    }
    this.now = end;
  }
}

/** One call a simulated host received: its name and its arguments as given. */
export interface HostCall {
  name: string;
  args: unknown[];
}

/** The log every simulated host keeps of the calls it received. */
export class CallLog {
  readonly calls: HostCall[] = [];

  note(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }

  names(): string[] {
    return this.calls.map((c) => c.name);
  }

  of(name: string): HostCall[] {
    return this.calls.filter((c) => c.name === name);
  }

  clear(): void {
    this.calls.length = 0;
  }
}

/** What a simulated rewarded video does on its next show. */
export type VideoOutcome = 'watch' | 'close' | 'failLoad' | 'failShow';
