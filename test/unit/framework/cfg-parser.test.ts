/*
 * Checks the text rules of the table loader in isolation: how a cell becomes a value, how an id
 * becomes a row key, how a path becomes a table name, and how the list file is split into paths.
 * These are plain function calls on tables of input and expected output, with no loader and no
 * shared state.
 */
import { describe, expect, it } from 'vitest';
import { CfgMgr, checkType, parseListFile, prase, rowKey, tableName } from '../../../src/framework/Manager/CfgMgr';

describe('field parser', () => {
  // Name, input, expected value. A ";" makes a list and a ":" makes a pair inside it; text with
  // neither is read as a boolean or number if possible. For example, '0;0:100' gives 0 and then
  // the pair [0, 100].
  const cases: [string, unknown, unknown][] = [
    // shipped examples
    ['a ";" list', '10;11', [10, 11]],
    ['a list of pairs', '0:1;3:4', [[0, 1], [3, 4]]],
    ['one pair and a trailing ";"', '10:2;', [[10, 2]]],
    ['numbers mixed with pairs', '0;0:100;200:100', [0, [0, 100], [200, 100]]],
    ['negative numbers', '0;0;-300', [0, 0, -300]],
    ['pairs and a trailing ";"', '257:758;469:758;', [[257, 758], [469, 758]]],
    ['a boolean text', 'true', true],
    ['a number text', '7', 7],
    ['another number text', '20', 20],
    ['a Chinese text stays text', '下次6倍', '下次6倍'],
    // edge cases
    ['a number and one ";" is a one-element list', '5;', [5]],
    ['an empty piece in the middle reads as 0', '1;;2', [1, 0, 2]],
    ['a lone ";"', ';', [0]],
    ['only one trailing empty piece is dropped', '1;2;;', [1, 2, 0]],
    ['an empty text', '', 0],
    ['white space only', '   ', 0],
    ['a pair of texts', 'a:b', ['a', 'b']],
    ['upper-case TRUE', 'TRUE', true],
    ['False', 'False', false],
    ['spaces around a number', ' 12 ', 12],
    ['an exponent', '1e3', 1000],
    ['a fraction', '2.5', 2.5],
    ['hexadecimal', '0x1F', 31],
    ['Infinity with a sign', '-Infinity', -Infinity],
    ['a number followed by text stays text', '12abc', '12abc'],
    ['a non-text number passes through', 3, 3],
    ['a non-text boolean passes through', false, false],
  ];
  it.each(cases)('%s: %j', (_name, input, expected) => {
    // Blank text gives 0 and '0x1F' gives 31, as with JavaScript's Number(). This is why an empty
    // piece inside a list also becomes 0 and not an empty text.
    expect(prase(input)).toEqual(expected);
  });

  it('is reachable on CfgMgr too', () => {
    expect(CfgMgr.prase('1:2')).toEqual([1, 2]);
    expect(CfgMgr.checkType(' 0x10 ')).toBe(16);
    // Spaces are tolerated around numbers but not around booleans, so this text comes back
    // unchanged, spaces included.
    expect(checkType(' true ')).toBe(' true ');
  });
});

describe('row keys and table names', () => {
  it.each([
    [1.0, '1'],
    [0.0, '0'],
    [-0, '0'],
    [2.5, '2.5'],
    ['todayChallenge', 'todayChallenge'],
    ['3', '3'],
  ])('row key of %j is %j', (id, key) => {
    // Number 3 and text '3' give the same key, so a row can be looked up with either. Negative
    // zero falls together with zero.
    expect(rowKey(id)).toBe(key);
  });

  it.each([
    ['json/assemblycar.json', 'assemblycar'],
    ['json/sub/stageCfg.json', 'stageCfg'],
    ['json/bonusStageCfg', 'bonusStageCfg'],
  ])('table name of %s is %s', (path, name) => {
    // The directory is dropped, so files of the same name in different directories share one table
    // name.
    expect(tableName(path)).toBe(name);
  });
});

describe('list file', () => {
  it.each([
    ['LF', 'json/a.json\njson/b.json\n', ['json/a.json', 'json/b.json']],
    ['CR LF', 'json/a.json\r\njson/b.json\r\n', ['json/a.json', 'json/b.json']],
    ['a last line without a line break is not read', 'json/a.json\njson/b.json', ['json/a.json']],
    ['lines with ".txt" are skipped', 'json/list.txt\njson/a.json\nnotes.txt.json\n', ['json/a.json']],
    ['build-machine paths keep the part from "json" on', 'D:\\work\\game\\json\\a.json\n/home/x/json/b.json\n', ['json/a.json', 'json/b.json']],
    ['only the first "\\" is turned', 'json\\sub\\a.json\n', ['json/sub\\a.json']],
    ['a line without "json" is kept whole (it will fail to load)', 'tables/a.data\n', ['tables/a.data']],
    ['empty text', '', []],
  ])('%s', (_name, text, paths) => {
    // For 'D:\work\game\json\a.json' the part before "json" is cut off and the first backslash
    // becomes a slash, which gives 'json/a.json'. Deeper backslashes stay. The ".txt" test looks
    // at the whole line, so 'notes.txt.json' is skipped as well.
    expect(parseListFile(text)).toEqual(paths);
  });
});
