type Ctor = new (...args: any[]) => any;

/** Classes by registered key (scene files name script components and screens this way). */
export class ClassRegistry {
  private static byKey = new Map<string, Ctor>();
  private static byClass = new Map<Ctor, string>();

  static register(key: string, cls: Ctor): void {
    if (!key) throw new Error('class registry key is empty !!!');
    const old = ClassRegistry.byKey.get(key);
    if (old && old !== cls) ClassRegistry.byClass.delete(old);
    ClassRegistry.byKey.set(key, cls);
    if (!ClassRegistry.byClass.has(cls)) ClassRegistry.byClass.set(cls, key);
  }

  static get<T extends Ctor = Ctor>(key: string): T | undefined {
    return ClassRegistry.byKey.get(key) as T | undefined;
  }

  /** The class registered under `key`; a key nobody registered is a programming error. */
  static require<T extends Ctor = Ctor>(key: string): T {
    const cls = ClassRegistry.byKey.get(key);
    if (!cls) throw new Error(`no class under the key "${key}" !!!`);
    return cls as T;
  }

  /** Constructs the class registered under `key`, or answers null when there is none. */
  static getInstance(key: string, ...args: any[]): any {
    const cls = ClassRegistry.byKey.get(key);
    return cls ? new cls(...args) : null;
  }

  /** The key of a class (its first registration), or undefined. */
  static keyOf(cls: Ctor | null | undefined): string | undefined {
    if (!cls) return undefined;
    return ClassRegistry.byClass.get(cls);
  }

  static has(key: string): boolean {
    return ClassRegistry.byKey.has(key);
  }

  static unregister(key: string): void {
    const cls = ClassRegistry.byKey.get(key);
    ClassRegistry.byKey.delete(key);
    if (cls && ClassRegistry.byClass.get(cls) === key) ClassRegistry.byClass.delete(cls);
  }
}
