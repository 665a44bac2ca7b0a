/*
 * Checks three static services of the engine: classes constructed by string key, text and JSON
 * storage over a replaceable back end, and a pool of reusable objects. Their state lives on the
 * classes themselves, so it outlasts a test unless it is reset. The storage tests install a fresh
 * memory back end for that reason, while the registry key and the pooled image simply stay behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ClassRegistry, MemoryStorageBackend, Pool, Storage } from '../../../src/engine';

describe('ClassRegistry', () => {
  it('registers, constructs by key with arguments and answers the key of a class', () => {
    class Tip { constructor(public a = 0, public b = 0) {} }
    ClassRegistry.register('script/TipsScript', Tip);
    const t = ClassRegistry.getInstance('script/TipsScript', 1, 2);
    expect(t).toBeInstanceOf(Tip);
    expect([t.a, t.b]).toEqual([1, 2]);
    expect(ClassRegistry.keyOf(Tip)).toBe('script/TipsScript');
    expect(ClassRegistry.get('nothing')).toBeUndefined();
    // The two lookups differ on an unknown key: get answers undefined, getInstance answers null.
    expect(ClassRegistry.getInstance('nothing')).toBeNull();
  });
});

describe('Storage', () => {
  afterEach(() => {
    Storage.backend = new MemoryStorageBackend();
  });

  it('keeps text and JSON, answers null for a missing key and throws on text that is not JSON', () => {
    Storage.backend = new MemoryStorageBackend();
    Storage.setItem('soundFxEnable', 'false');
    Storage.setJSON('offline', { t: 1 });
    expect(Storage.getItem('soundFxEnable')).toBe('false');
    expect(Storage.getJSON('offline')).toEqual({ t: 1 });
    expect(Storage.getJSON('missing')).toBeNull();
    Storage.setItem('broken', '{oops');
    expect(() => Storage.getJSON('broken')).toThrow(SyntaxError);
  });

  it('lets a host replace the JSON reader and writer', () => {
    Storage.backend = new MemoryStorageBackend();
    // The replacements are made on the shared class, so the originals are saved here and restored
    // in finally.
    const original = { get: Storage.getJSON, set: Storage.setJSON };
    const host = new Map<string, unknown>();
    Storage.setJSON = (k, v) => host.set(k, v);
    Storage.getJSON = (k) => host.get(k) ?? null;
    try {
      Storage.setJSON('k', { a: 1 });
      expect(Storage.getJSON('k')).toEqual({ a: 1 });
      // The host's writer put the value in its own map, so the text store holds nothing under this
      // key.
      expect(Storage.getItem('k')).toBeNull();
    } finally {
      Storage.getJSON = original.get;
      Storage.setJSON = original.set;
    }
  });
});

describe('Pool', () => {
  it('hands back recovered items by sign before making new ones', () => {
    class Img {}
    const a = Pool.getItemByClass('goldImage', Img);
    Pool.recover('goldImage', a);
    // A second recover of the same object must not add it again, or two later callers would be
    // handed one instance.
    Pool.recover('goldImage', a);
    expect(Pool.sizeOf('goldImage')).toBe(1);
    expect(Pool.getItemByClass('goldImage', Img)).toBe(a);
    expect(Pool.getItemByClass('goldImage', Img)).not.toBe(a);
    // getItem has no class to construct from, so an empty sign gives null.
    expect(Pool.getItem('empty')).toBeNull();
  });
});
