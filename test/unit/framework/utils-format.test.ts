/*
 * Covers the number and text formatting of Utils, above all the short amounts such as "1.13K".
 * Splitting an amount into a value and a power of ten is tested apart from printing it, because
 * the tables pin the rounding in the first and the suffix in the second. A sweep then takes
 * amounts up to MAX_AMOUNT, reads the printed text back and compares it with coinText. The
 * remaining tables cover distances, templates, paths and loose conversions, with their answers to
 * bad input.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Utils } from '../../../src/framework/Tools/Utils';
import { MAX_AMOUNT } from '../../../src/model/loadRecord';
import { coinText } from '../../../src/script/TopUIScript';

// Some tests silence console.log without restoring it themselves; this undoes it even when one
// fails halfway.
afterEach(() => vi.restoreAllMocks());

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/** The suffix of every exponent 3..246, in order. */
function expectedSuffixes(): string[] {
  // These stand for exponents 3, 6, 9 and 12. The three alphabets follow in steps of 3: aa is 15,
  // Aa 93, AA 171 and ZZ 246, making 4 + 78 = 82 suffixes.
  const out = ['K', 'M', 'B', 'T'];
  for (const l of LETTERS) out.push(l + l);
  for (const l of LETTERS) out.push(l.toUpperCase() + l);
  for (const l of LETTERS) out.push(l.toUpperCase() + l.toUpperCase());
  return out;
}

describe('formatNumberWithUnits', () => {
  // Below 1000 the fraction is cut off; from there on the value is rounded to two decimals of its
  // unit, so 1125 becomes 1.13K. Rounding up doesn't move to the next unit: 999999 reads 1000K,
  // not 1M. Past ZZ the value is still divided but has no suffix, and a negative amount stays
  // whole.
  it.each([
    [0, [0, 0], '0'],
    [999, [999, 0], '999'],
    [999.9, [999, 0], '999'],
    [1000, [1, 3], '1K'],
    [1005, [1, 3], '1K'],
    [1124, [1.12, 3], '1.12K'],
    [1125, [1.13, 3], '1.13K'],
    [1500, [1.5, 3], '1.5K'],
    [999999, [1000, 3], '1000K'],
    [1000000, [1, 6], '1M'],
    [12345678, [12.35, 6], '12.35M'],
    [2.5e9, [2.5, 9], '2.5B'],
    [7e12, [7, 12], '7T'],
    [1e15, [1, 15], '1aa'],
    [4.2e90, [4.2, 90], '4.2zz'],
    [1.5e93, [1.5, 93], '1.5Aa'],
    [8e168, [8, 168], '8Zz'],
    [6e171, [6, 171], '6AA'],
    [3e246, [3, 246], '3ZZ'],
    [5e249, [5, 249], '5'],
    [1.5e300, [1.5, 300], '1.5'],
    [-5000, [-5000, 0], '-5000'],
  ])('%d splits as %j and reads "%s"', (amount, split, textForm) => {
    expect(Utils.getNumberZeroAmount(amount)).toEqual(split);
    expect(Utils.formatNumberWithUnits(amount)).toBe(textForm);
  });

  it('covers the whole suffix range K .. ZZ in order, and nothing beyond', () => {
    const suffixes = expectedSuffixes();
    expect(suffixes).toHaveLength(82);
    suffixes.forEach((suffix, i) => {
      const exp = 3 * (i + 1);
      expect(Utils.numberUnit[String(exp)]).toBe(suffix);
      // 2.5 keeps clear of exact powers of ten, which can fall into the unit below.
      expect(Utils.formatNumberWithUnits(2.5 * 10 ** exp)).toBe('2.5' + suffix);
    });
    expect(Object.keys(Utils.numberUnit)).toHaveLength(82);
    expect(Utils.numberUnit['0']).toBeUndefined();
    expect(Utils.numberUnit['249']).toBeUndefined();
  });

  it('every amount the game keeps, up to its most gold, reads as at most 1000 of a unit and means the amount', () => {
    const unitExp = new Map(Object.entries(Utils.numberUnit).map(([e, u]) => [u, Number(e)]));
    const amounts: number[] = [MAX_AMOUNT];
    // Growing by a factor instead of a fixed step visits the units evenly, and the floor adds a
    // whole amount next to each fraction.
    for (let a = 0.7; a <= MAX_AMOUNT; a *= 1.37) amounts.push(a, Math.floor(a));
    for (const amount of amounts) {
      const text = Utils.formatNumberWithUnits(amount);
      // Four digits are allowed before the point because rounding can give 1000 of a unit.
      const m = /^(\d{1,4}(?:\.\d{1,2})?)([A-Za-z]{0,2})$/.exec(text);
      // The amount is put in both arrays so that a failure shows which one broke.
      expect([amount, m !== null]).toEqual([amount, true]);
      const exp = m![2] === '' ? 0 : unitExp.get(m![2]);
      expect([amount, exp]).toEqual([amount, expect.any(Number)]);
      const back = Number(m![1]) * 10 ** exp!;
      // Two decimals of a unit: off by at most half a hundredth of the shown value, or a whole one below 1000.
      expect([amount, Math.abs(back - amount) <= Math.max(1, amount * 0.006)]).toEqual([amount, true]);
      expect([amount, coinText(amount)]).toEqual([amount, Number(m![1]).toFixed(1) + m![2]]);
    }
    expect(Utils.formatNumberWithUnits(MAX_AMOUNT)).toBe('1ZZ');
    // The next car price past the most gold still reads with its unit.
    expect(Utils.formatNumberWithUnits(MAX_AMOUNT * 1.175)).toBe('1.18ZZ');
  });

  it('an exact power of ten can end one step early in double precision: 10^60 reads 1000oo', () => {
    // The pair still means the right amount, 1000 x 10^57; just the choice of unit is one step
    // low.
    expect(Utils.getNumberZeroAmount(1e60)).toEqual([1000, 57]);
    expect(Utils.formatNumberWithUnits(1e60)).toBe('1000oo');
  });

  it('a value of the wrong kind logs "非法参数" and shows 0', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    for (const bad of [NaN, Infinity, -Infinity, undefined, null]) {
      expect(Utils.getNumberZeroAmount(bad as any)).toEqual([0, 0]);
      expect(Utils.formatNumberWithUnits(bad as any)).toBe('0');
    }
    expect(Utils.getStringZeroAmount(12 as any)).toEqual([0, 0]);
    expect(log).toHaveBeenCalledWith('非法参数');
  });

  it('getFormatNumberWithUnitsInfo gives the pair, and takes a unit table when given', () => {
    expect(Utils.getFormatNumberWithUnitsInfo(1125)).toEqual([1.13, 'K']);
    expect(Utils.getFormatNumberWithUnitsInfo(500)).toEqual([500, '']);
    // A given table replaces the built-in one. 2500 is still divided to 2.5, but without an entry
    // for 3 its unit is empty.
    expect(Utils.getFormatNumberWithUnitsInfo(2500000, { '6': '百万' })).toEqual([2.5, '百万']);
    expect(Utils.getFormatNumberWithUnitsInfo(2500, { '6': '百万' })).toEqual([2.5, '']);
  });

  it.each([
    [1125, '1.1K'],
    [500, '500.0'],
    [12345678, '12.3M'],
  ])('the one-decimal print of the top bar shows %d as "%s"', (amount, shown) => {
    const [value, unit] = Utils.getFormatNumberWithUnitsInfo(amount);
    expect(value.toFixed(1) + unit).toBe(shown);
  });

  // Text follows the same rounding, with leading zeros dropped: "0001234" gives 1.23 and "1999"
  // rounds up to 2.
  it.each([
    ['1234', [1.23, 3]],
    ['1050', [1.05, 3]],
    ['1235', [1.24, 3]],
    ['1999', [2, 3]],
    ['999', [999, 0]],
    ['999.99', [999, 0]],
    ['999999', [1000, 3]],
    ['12345678', [12.35, 6]],
    ['1000000000000000', [1, 15]],
    ['0001234', [1.23, 3]],
    ['0', [0, 0]],
  ])('the decimal text "%s" splits as %j', (amount, split) => {
    expect(Utils.getStringZeroAmount(amount)).toEqual(split);
  });

  it('a text amount goes through the text rule', () => {
    expect(Utils.formatNumberWithUnits('1500')).toBe('1.5K');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Text that isn't a plain decimal number counts as 0 as a whole; the leading 12 isn't used.
    expect(Utils.formatNumberWithUnits('12abc')).toBe('0');
  });
});

describe('text helpers', () => {
  // Metres are shown up to 9999; from 10000 on it is kilometres with one decimal, so 12345 gives
  // 12.3km.
  it.each([
    [0, '0m'],
    [9999, '9999m'],
    [10000, '10.0km'],
    [12345, '12.3km'],
    [NaN, '0m'],
  ])('MeterToKilometer(%d) is "%s"', (m, expected) => {
    expect(Utils.MeterToKilometer(m)).toBe(expected);
  });

  // Values fill the places by position, while a single object fills them by name and a single
  // array by index. A place without a value stays in the text, as {1} does.
  it.each([
    [['合成{0}辆赛车', 5], '合成5辆赛车'],
    [['{0}/{1}', 0, 3], '0/3'],
    [['{0} and {0}', 'x'], 'x and x'],
    [['{0} {1}', 'only'], 'only {1}'],
    [['{name} got {n}', { name: 'Li', n: 2 }], 'Li got 2'],
    [['{1}{0}', ['a', 'b']], 'ba'],
  ])('stringformat(%j) is "%s"', (args, expected) => {
    const [template, ...values] = args as [string, ...any[]];
    expect(Utils.stringformat(template, ...values)).toBe(expected);
  });

  // A path splits when it has a folder and an extension and its name is made of plain word
  // characters. Otherwise, as with "list.txt" or the hyphen in "res/a-b.png", the whole path ends
  // up in filename. Backslashes become slashes in full but stay in dir.
  it.each([
    ['json/list.txt', { dir: 'json/', dirname: 'json', file: 'list.txt', filename: 'list', ext: '.txt', extname: 'txt', full: 'json/list.txt' }],
    ['scenes/LoadingScene.scene', { dir: 'scenes/', filename: 'LoadingScene', ext: '.scene' }],
    ['res/a/b/car_1.png', { dir: 'res/a/b/', dirname: 'res/a/b', filename: 'car_1' }],
    ['list.txt', { dir: '', file: '', filename: 'list.txt' }],
    ['res/a-b.png', { dir: '', ext: '', filename: 'res/a-b.png' }],
    ['res\\x/y.png', { full: 'res/x/y.png', dir: 'res\\x/', filename: 'y' }],
    ['', { dir: '', filename: '', full: '' }],
  ])('pathInfo(%s)', (path, parts) => {
    expect(Utils.pathInfo(path)).toMatchObject(parts);
  });

  // The difference must be smaller than the tolerance, not equal to it: 5 and 6 with 1 are not
  // equal. The default lies between 0.0000001 and 0.00001.
  it.each([
    [1, 1.0000001, undefined, true],
    [1, 1.00001, undefined, false],
    [5, 5.9, 1, true],
    [5, 6, 1, false],
    [100, 91, 10, true],
  ])('equal(%d, %d, %s) is %s', (a, b, eps, expected) => {
    expect(Utils.equal(a, b, eps)).toBe(expected);
  });

  // A half rounds away from zero, so -1234567.5 becomes -1,234,568; NaN and undefined print as
  // zero with the decimals asked for.
  it.each([
    [1234567.891, 2, '1,234,567.89'],
    [-123, 0, '-123'],
    [1000, 0, '1,000'],
    [999, 0, '999'],
    [-1234567.5, 0, '-1,234,568'],
    [0, 2, '0.00'],
    [NaN, 0, '0'],
    [undefined, 1, '0.0'],
  ])('formatNumber(%d, %d) is "%s"', (n, d, expected) => {
    expect(Utils.formatNumber(n as number, d)).toBe(expected);
  });

  // Any non-empty text except "false" in any letter case is true, even "0". What isn't text is
  // false, even the number 1.
  it.each([
    ['true', true],
    ['x', true],
    ['0', true],
    ['false', false],
    ['FaLsE', false],
    ['', false],
    [1, false],
    [null, false],
  ])('str2Boolean(%j) is %s', (v, expected) => {
    expect(Utils.str2Boolean(v)).toBe(expected);
  });

  it('getFileExt', () => {
    // The query is cut off before the extension is read, and the result is lower case. A dot in a
    // folder name doesn't count as one.
    expect(Utils.getFileExt('res/a/b.PNG?v=2')).toBe('png');
    expect(Utils.getFileExt('res.d/noext')).toBe('');
  });
});
