// The launch-scene verdict and the share query: pure rules.
import { beforeEach, describe, expect, it } from 'vitest';
import { Storage, MemoryStorageBackend } from '../../../src/engine';
import { judgeSceneVerdict } from '../../../src/sdk/Login/BAndW';
import { buildShareQuery, receiveShareQuery } from '../../../src/sdk/Share/ShareQuery';

// Each case gets an empty store, so a verdict saved by one row cannot decide the next.
beforeEach(() => {
  Storage.backend = new MemoryStorageBackend();
});

describe('launch-scene verdict', () => {
  // [stored before, scene, verdict, stored after]
  const cases: [string | null, unknown, string, string | null][] = [
    [null, 1058, 'white', 'white'],
    ['white', 1058, 'black', 'black'],
    [null, 1037, 'white', 'white'],
    [null, 1089, 'black', 'black'],
    ['white', 1089, 'white', 'white'],
    ['white', 2000, 'black', 'black'],
    ['black', 1095, 'black', 'black'],
    ['grey', 1095, 'white', 'white'],
    [null, '1037', 'black', 'black'],
    ['white', undefined, 'black', 'white'],
    ['white', 0, 'black', 'white'],
    [null, '', 'black', null],
  ];
  // The verdict depends on the stored value as well as the scene: 1058 gives white on an empty
  // store but black over a stored 'white', while 1089 does the reverse. An unknown stored word
  // such as 'grey' does not count as black. A missing, zero or empty scene answers black and
  // leaves the store as it was.
  it.each(cases)('stored %s, scene %j: %s, stored %s', (before, scene, verdict, after) => {
    if (before !== null) Storage.setItem('BAndW', before);
    expect(judgeSceneVerdict({ sceneId: scene as any })).toBe(verdict);
    expect(Storage.getItem('BAndW')).toBe(after);
  });
});

describe('share query', () => {
  it.each([
    [{ shareType: 2, shareUserId: 15 }, 'shareType=2&shareUserId=15'],
    [{ a: { b: 1 } }, 'a=%7B%22b%22%3A1%7D'],
    [{ a: null, b: undefined }, ''],
    [{ 'k&=': 'v&x=1#', 名: '值' }, 'k%26%3D=v%26x%3D1%23&%E5%90%8D=%E5%80%BC'],
  ])('%j builds %s', (record, text) => {
    expect(buildShareQuery(record)).toBe(text);
  });

  // The query may come as an object or as text. A type given as '3' becomes the number 3, and null
  // is the answer when neither key holds a usable value, as with type -1 and an object for an id.
  it.each([
    [{ shareUserId: 'u1', shareType: '3', evil: 'x', __proto__: { polluted: 1 } }, { shareUserId: 'u1', shareType: 3 }],
    ['shareUserId=a%26b&shareType=2&x=1', { shareUserId: 'a&b', shareType: 2 }],
    [{ shareType: -1, shareUserId: { id: 1 } }, null],
    [{ shareType: '2; drop', shareUserId: 'line\nbreak' }, null],
    [null, null],
  ])('receives %j as %j', (query, taken) => {
    const got = receiveShareQuery(query);
    expect(got === null ? null : JSON.parse(JSON.stringify(got))).toEqual(taken);
    expect(({} as any).polluted).toBeUndefined();
  });
});
