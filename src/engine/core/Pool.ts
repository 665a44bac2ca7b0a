/** Object pools by sign (a name). */
export class Pool {
  private static pools = new Map<string, any[]>();

  static getPoolBySign(sign: string): any[] {
    let p = Pool.pools.get(sign);
    if (!p) Pool.pools.set(sign, (p = []));
    return p;
  }

  static recover(sign: string, item: any): void {
    if (item === null || item === undefined) return;
    const p = Pool.getPoolBySign(sign);
    if (!p.includes(item)) p.push(item);
  }

  /** Takes an item of the pool, or makes one with `create` (a class or a factory). */
  static getItemByClass<T>(sign: string, create: new () => T): T {
    const p = Pool.getPoolBySign(sign);
    return p.length > 0 ? (p.pop() as T) : new create();
  }

  static getItemByCreateFun<T>(sign: string, create: () => T, caller: any = null): T {
    const p = Pool.getPoolBySign(sign);
    return p.length > 0 ? (p.pop() as T) : create.call(caller);
  }

  /** An item of the pool, or null when it is empty. */
  static getItem(sign: string): any {
    const p = Pool.pools.get(sign);
    return p && p.length > 0 ? p.pop() : null;
  }

  static clearBySign(sign: string): void {
    Pool.pools.delete(sign);
  }

  static sizeOf(sign: string): number {
    return Pool.pools.get(sign)?.length ?? 0;
  }
}
