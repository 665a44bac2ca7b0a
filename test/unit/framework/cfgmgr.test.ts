/*
 * Runs whole loads of the table manager, first over files held in memory and then over the tables
 * in the public directory. A load reads the list file or the given paths, fetches and parses the
 * tables, stores the rows by key, and calls the completion handler if nothing failed; the lookups
 * are then checked against the stored rows. The error hook is a static member and the console is
 * global, so both are replaced before each test and put back afterwards.
 */
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Handler, Loader, type FetchFn } from '../../../src/engine';
import { createFileFetch } from '../../../src/engine/loader/fileFetch';
import { CfgMgr, type CfgLoadError } from '../../../src/framework/Manager/CfgMgr';

/**
 * Resolved from this module's own URL, so the result does not depend on the directory the tests
 * are started from.
 */
const PUBLIC = fileURLToPath(new URL('../../../public', import.meta.url));

/** A fetch over in-memory files; anything else is a 404. */
function memoryFetch(files: Record<string, string>): FetchFn {
  return async (url) => {
    // The own-property check makes a name such as 'constructor' a 404 instead of finding a member
    // inherited from Object.prototype.
    const body = Object.prototype.hasOwnProperty.call(files, url) ? files[url] : null;
    return {
      ok: body !== null,
      status: body !== null ? 200 : 404,
      text: async () => body ?? '',
      arrayBuffer: async () => new TextEncoder().encode(body ?? '').buffer as ArrayBuffer,
    };
  };
}

/**
 * Holds a whole and a fractional id, to show that both turn into usable text keys.
 */
const A = JSON.stringify([
  { id: 1.0, lv: '10;11', name: '下次6倍' },
  { id: 2.5, lv: 3 },
]);
/**
 * An id of 0 is falsy but valid, so the row must be stored and found.
 */
const B = JSON.stringify([{ id: 0.0, weight: '5;' }]);

/** Loads `files` through a fresh manager; answers it, whether completeFunc ran, and the reported errors. */
async function loadWith(files: Record<string, string>, path?: string[]) {
  // A new manager per call keeps tables from one test out of the next, which the shared instance
  // would not do.
  const mgr = new CfgMgr(new Loader(memoryFetch(files)));
  // A counter and not a flag, so a handler that runs twice would show up as 2.
  let completed = 0;
  const done = await mgr.load(Handler.create(null, () => completed++), path);
  return { mgr, completed, done };
}

/**
 * Emptied before each test and filled by the hook below, so it holds the errors of the current
 * test.
 */
let errors: CfgLoadError[];
let errorSpy: ReturnType<typeof vi.spyOn>;
let warnSpy: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = [];
  CfgMgr.onLoadError = (e) => errors.push(e);
  // Keeps expected errors out of the test output while still recording the calls for the
  // assertions.
  errorSpy = vi.spyOn(console, 'error').mockImplementation(() => {});
  warnSpy = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  errorSpy.mockRestore();
  warnSpy.mockRestore();
  // Leaves a hook that does nothing, so a later load does not write to the array of a finished
  // test.
  CfgMgr.onLoadError = () => {};
});

describe('loading from the list file', () => {
  it.each([
    ['LF', 'json/a.json\njson/b.json\n'],
    ['CR LF', 'json/a.json\r\njson/b.json\r\n'],
    ['build-machine paths', 'C:\\proj\\bin\\json\\a.json\r\nC:\\proj\\bin\\json\\b.json\r\n'],
  ])('%s line ends load the same tables', async (_name, list) => {
    // The in-memory fetch matches names exactly, so the tables are found only if carriage returns
    // and build-machine prefixes have been removed from the paths.
    const { mgr, completed } = await loadWith({ 'json/list.txt': list, 'json/a.json': A, 'json/b.json': B });
    expect(completed).toBe(1);
    expect(Object.keys(mgr.get('a')!)).toEqual(['1', '2.5']);
    // Looks up id 0 and gets its '5;' as a one-element list.
    expect(mgr.get('b', 0, 'weight')).toEqual([5]);
  });

  it('skips ".txt" lines and does not read a last line without a line break', async () => {
    const { mgr, completed } = await loadWith({ 'json/list.txt': 'json/list.txt\njson/a.json\njson/b.json', 'json/a.json': A, 'json/b.json': B });
    expect(completed).toBe(1);
    expect(mgr.get('a')).not.toBeNull();
    // The file for b exists, so its absence comes from the missing line break and not from a
    // failed fetch.
    expect(mgr.get('b')).toBeNull();
  });

  it.each([
    ['a missing list', {}],
    ['an empty list', { 'json/list.txt': '' }],
  ])('%s completes at once with no tables', async (_name, files) => {
    const { mgr, completed } = await loadWith(files);
    // No list means no tables to load, which counts as success: the handler runs and the error
    // hook stays silent, unlike for a listed table that is missing.
    expect(completed).toBe(1);
    expect(mgr.get('a')).toBeNull();
    expect(mgr.getConstant('anything')).toBeNull();
    expect(errors).toEqual([]);
  });

  it.each([
    ['a table that cannot be loaded', { 'json/list.txt': 'json/a.json\njson/missing.json\n', 'json/a.json': A }, ['json/missing.json']],
    ['a table that is not JSON', { 'json/list.txt': 'json/a.json\njson/b.json\n', 'json/a.json': A, 'json/b.json': '[{"id": 1,' }, ['json/b.json']],
    ['a table that is not an array', { 'json/list.txt': 'json/a.json\njson/b.json\n', 'json/a.json': A, 'json/b.json': '{"id": 1}' }, ['json/b.json']],
    ['a row that is not a record', { 'json/list.txt': 'json/b.json\n', 'json/b.json': '[{"id": 1}, 7]' }, ['json/b.json']],
    ['a row without an id', { 'json/list.txt': 'json/b.json\n', 'json/b.json': '[{"name": "x"}]' }, ['json/b.json']],
    ['a line without "json"', { 'json/list.txt': 'json/a.json\ntables/a.data\n', 'json/a.json': A }, ['tables/a.data']],
  ])('%s: no completion, a console error naming it and the error hook', async (_name, files, paths) => {
    const { mgr, completed, done } = await loadWith(files);
    expect(done).toBe(false);
    expect(completed).toBe(0);
    // The hook is called once for the load, with the failing paths together in one error object.
    expect(errors).toHaveLength(1);
    expect(errors[0].paths).toEqual(paths);
    // The path must be in the first argument of a console error, so the message alone tells which
    // table is at fault.
    expect(errorSpy.mock.calls.some((c: unknown[]) => String(c[0]).includes(paths[0]))).toBe(true);
    // Nothing half-stored.
    expect(mgr.get('a')).toBeNull();
  });

  it('a failing error hook is logged and does not break the load', async () => {
    CfgMgr.onLoadError = () => {
      throw new Error('toast failed');
    };
    // The exception from the hook must not come out of load: the promise still resolves, with
    // false, and the completion handler stays uncalled.
    const { completed, done } = await loadWith({ 'json/list.txt': 'json/missing.json\n' });
    expect([completed, done]).toEqual([0, false]);
  });

  it('a later row with the same key replaces the earlier one', async () => {
    // The number 1 and the text '1' give the same row key, so the second row takes the place of
    // the first and the count stays at 1.
    const dup = JSON.stringify([{ id: 1, v: 'first' }, { id: '1', v: 'second' }]);
    const { mgr } = await loadWith({ 'json/list.txt': 'json/d.json\n', 'json/d.json': dup });
    expect(mgr.get('d', 1, 'v')).toBe('second');
    expect(mgr.getRecordNum('d')).toBe(1);
  });
});

describe('fields and lookups', () => {
  // The BlockType text contains ":" characters, which the cell parser would take for pair
  // separators. The suffix in its name keeps it whole.
  const GUIDE = JSON.stringify([
    { id: 1, tips_noparse: '点击屏幕开始游戏', BlockType_noparse: '{"0":{"rate":50}}', tipsOffset: '0;0;400', bgTouchThrough: 'true' },
  ]);
  // The constants use texts as ids. The row with content 0 is there to tell a real zero from a
  // missing constant.
  const CONSTANT = JSON.stringify([
    { id: 'todayChallenge', content: 1 },
    { id: 'buyFreeCarlimitlv', content: '5;9' },
    { id: 'zero', content: 0 },
  ]);
  let mgr: CfgMgr;
  // Runs before the first beforeEach, so the console spies and the error hook are not yet in place
  // during this load. The tests of this group share the manager and only read from it.
  beforeAll(async () => {
    ({ mgr } = await loadWith({
      'json/list.txt': 'json/g.json\njson/constant.json\njson/a.json\n',
      'json/g.json': GUIDE,
      'json/constant.json': CONSTANT,
      'json/a.json': A,
    }));
  });

  it('a "_noparse" field stays raw under its full name and under the name less "_noparse"', () => {
    const row = mgr.get('g', 1)!;
    expect(row.tips).toBe('点击屏幕开始游戏');
    expect(row.tips_noparse).toBe('点击屏幕开始游戏');
    expect(row.BlockType).toBe('{"0":{"rate":50}}');
    expect(row.BlockType_noparse).toBe('{"0":{"rate":50}}');
    expect(row.tipsOffset).toEqual([0, 0, 400]);
    expect(row.bgTouchThrough).toBe(true);
  });

  it.each([
    ['a row by number', ['a', 1], { id: 1, lv: [10, 11], name: '下次6倍' }],
    ['the same row by text', ['a', '1'], { id: 1, lv: [10, 11], name: '下次6倍' }],
    ['a fractional id', ['a', 2.5, 'lv'], 3],
    ['a field', ['a', 1, 'lv'], [10, 11]],
    ['a missing field is absent', ['a', 1, 'nothing'], undefined],
    ['a name of Object.prototype is not a field', ['a', 1, 'toString'], undefined],
    ['a missing row', ['a', 9], null],
    ['a missing table', ['nope'], null],
    ['a key without an id', ['a', undefined, 'lv'], null],
    ['a row named like a prototype member', ['a', 'constructor'], null],
  ])('get: %s', (_name, args, expected) => {
    // The cast lets argument lists of different lengths through the type check and has no effect
    // at run time, so `this` is still the manager. A missing row or table gives null, while a
    // missing field in an existing row gives undefined. An undefined id gives null and not the
    // whole table.
    expect((mgr.get as (...a: unknown[]) => unknown)(...args)).toEqual(expected);
  });

  it('hands out the stored row itself, so a change is seen by later readers', () => {
    const row = mgr.get('a', 1)!;
    // Compares identity, not content. Callers that want to change a row for themselves need their
    // own copy.
    expect(mgr.get('a', '1')).toBe(row);
  });

  it.each([
    ['todayChallenge', 1],
    ['buyFreeCarlimitlv', [5, 9]],
    ['zero', 0],
    ['missing', null],
  ])('getConstant(%s)', (key, value) => {
    // For 'zero' the stored 0 must come back; a lookup that tested for truthiness would give null
    // here.
    expect(mgr.getConstant(key)).toEqual(value);
  });

  it('getStr is null (no text table), isDebugMode false without "mode", getRecordNum counts rows', () => {
    expect(mgr.getStr('unauthorized')).toBeNull();
    expect(mgr.isDebugMode()).toBe(false);
    expect(mgr.getRecordNum('a')).toBe(2);
    expect(mgr.getRecordNum('nope')).toBe(0);
  });

  it('load with paths adds only tables not loaded yet', async () => {
    // 'json/a2/a.json' has the same table name as 'json/a.json' but one row instead of two, so the
    // row count shows which file was kept.
    const m = new CfgMgr(new Loader(memoryFetch({ 'json/a.json': A, 'json/b.json': B, 'json/a2/a.json': '[{"id": 7}]' })));
    let completed = 0;
    await m.load(Handler.create(null, () => completed++), ['json/a.json']);
    await m.load(Handler.create(null, () => completed++), ['json/a2/a.json', 'json/b.json']);
    // The second load completes as well, although one of its two tables was skipped.
    expect(completed).toBe(2);
    expect(m.getRecordNum('a')).toBe(2);
    expect(m.get('b', 0)).not.toBeNull();
  });

  it('answers null before any load', () => {
    const m = new CfgMgr(new Loader(memoryFetch({})));
    // Readers may ask before loading has finished or even begun, and get null instead of an
    // exception.
    expect(m.get('a', 1)).toBeNull();
    expect(m.getConstant('todayChallenge')).toBeNull();
  });
});

describe('the shipped tables', () => {
  let mgr: CfgMgr;
  // Kept outside beforeAll so that the first test can read it; it stays 0 if any table fails to
  // load.
  let completed = 0;
  beforeAll(async () => {
    // Uses the real files through a file-based fetch, so a broken or missing shipped table fails
    // the tests of this group.
    mgr = new CfgMgr(new Loader(createFileFetch(PUBLIC)));
    await mgr.load(Handler.create(null, () => completed++));
  });

  it('all load and complete once', () => {
    expect(completed).toBe(1);
  });

  it.each([
    ['achievement', 60],
    ['assemblycar', 49],
    ['bonusStageCfg', 1],
    ['constant', 104],
    ['dailytask', 3],
    ['experiencelevel', 17],
    ['freegold', 7],
    ['guideCfg', 8],
    ['shareVideoMechanism', 3],
    ['shareVideoRewardScoreMechanism', 3],
    ['singin', 7],
    ['stageCfg', 301],
    ['stallpoint', 9],
    ['turnplate', 6],
  ])('%s has %i rows', (name, rows) => {
    // The counts are fixed numbers, so adding or removing a row in a shipped table means changing
    // its number here too.
    expect(mgr.getRecordNum(name)).toBe(rows);
  });

  it('answers the lookups the game relies on', () => {
    // 301 rows with ids from 0 to 300 fit the two lookups below, one at each end, by number and by
    // text.
    expect(Object.keys(mgr.get('stageCfg')!)).toHaveLength(301);
    expect(mgr.get('stageCfg', 0)).not.toBeNull();
    expect(mgr.get('stageCfg', '300')).not.toBeNull();
    expect(mgr.get('turnplate', 0)).not.toBeNull();
    expect(mgr.get('stallpoint', 4)).not.toBeNull();
    // No such table is loaded, and asking for a field in it must still give null without throwing.
    expect(mgr.get('lang_ch', 'unauthorized', 'content')).toBeNull();
    expect(mgr.getConstant('no_such_constant')).toBeNull();
    expect(mgr.getConstant('todayChallenge')).toBe(1);
    expect(mgr.getConstant('turnplate_0')).toBe('下次6倍');
    expect(mgr.get('stageCfg', 1, 'SpeedFactorRange')).toEqual([10.5, 11.5]);
    // This field must arrive as raw text, not cut into lists by the cell parser.
    expect(typeof mgr.get('bonusStageCfg', 1, 'BlockType')).toBe('string');
    expect(mgr.get('guideCfg', 1, 'tips')).toBe('点击屏幕开始游戏');
  });
});
