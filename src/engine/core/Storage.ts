/** The key-value store behind `Storage`: the browser's localStorage or an in-memory map. */
export interface StorageBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  keys(): string[];
}

export class MemoryStorageBackend implements StorageBackend {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
}

function browserBackend(): StorageBackend | null {
  try {
    const ls = (globalThis as any).localStorage as globalThis.Storage | undefined;
    if (!ls) return null;
    return {
      getItem: (k) => ls.getItem(k),
      setItem: (k, v) => ls.setItem(k, v),
      removeItem: (k) => ls.removeItem(k),
      clear: () => ls.clear(),
      keys: () => Array.from({ length: ls.length }, (_, i) => ls.key(i)!).filter((k) => k !== null),
    };
  } catch {
    return null;
  }
}

/**
 * Local key-value storage of text and JSON values. `getJSON` and `setJSON` are plain static
 * members so a host adapter can replace how JSON values are read and written.
 */
export class Storage {
  static backend: StorageBackend = browserBackend() ?? new MemoryStorageBackend();

  static getItem(key: string): string | null {
    return Storage.backend.getItem(key);
  }

  static setItem(key: string, value: string): void {
    Storage.backend.setItem(key, String(value));
  }

  static removeItem(key: string): void {
    Storage.backend.removeItem(key);
  }

  static clear(): void {
    Storage.backend.clear();
  }

  /** The parsed value, or null when nothing is stored; throws a SyntaxError on text that is not JSON. */
  static getJSON: (key: string) => any = (key) => {
    const text = Storage.backend.getItem(key);
    if (text === null || text === '') return null;
    return JSON.parse(text);
  };

  static setJSON: (key: string, value: any) => void = (key, value) => {
    Storage.backend.setItem(key, JSON.stringify(value));
  };
}
