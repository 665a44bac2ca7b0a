/*
 * Pins the contents of the shipped JSON tables, both as text on disk and as the values that come
 * out after field parsing. A local copy of the parsing rules turns the files named in the list
 * file into maps of rows keyed by id, once, while the module loads. Small lookup helpers then
 * serve the suites, which compare exact rows, check trends across whole columns, or confirm that
 * the files equal the generator's output. The parsed maps are shared between tests, so a test must
 * not alter a row it gets. Checks on raw formatting go back to the file text, because parsing
 * would hide the difference.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { generateTables } from '../../tools/tables/generate';

/**
 * The URL ends in a slash, so ROOT does too, and readText can append a relative path directly.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const readText = (path: string) => readFileSync(ROOT + path, 'utf8');

// --- The loader's field rules, just enough to see the values the readers will get. ---

type Parsed = number | boolean | string | Parsed[];

/**
 * Turns one piece of cell text into a number, a boolean or the text itself. Blank text gives 0,
 * and numbers may have spaces around them, so ' 12 ' gives 12. The boolean test uses the untrimmed
 * text, so ' true ' stays a string, and text that matches nothing comes back with its spaces
 * intact.
 */
function scalar(text: string): number | boolean | string {
  const t = text.trim();
  if (t === '') return 0;
  if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return Number(t);
  if (/^0x[0-9a-f]+$/i.test(t)) return Number(t);
  if (/^[+-]?Infinity$/.test(t)) return Number(t);
  const lower = text.toLowerCase();
  if (lower === 'true') return true;
  if (lower === 'false') return false;
  return text;
}

/**
 * Splits on ';' first and on ':' inside the pieces, so nesting goes at most two levels deep.
 * '0:1;3:4' gives [[0, 1], [3, 4]], while '0:1' alone gives the flat list [0, 1]. Values that are
 * not strings pass through unchanged.
 */
function parseField(value: unknown): Parsed {
  if (typeof value !== 'string') return value as Parsed;
  if (value.includes(';')) {
    const pieces = value.split(';');
    // One trailing empty piece is dropped, not more: '1;2;;' splits into '1', '2', '', '' and ends
    // as [1, 2, 0]. The trailing semicolon in '10:2;' is what turns a single pair into a list of
    // pairs, [[10, 2]].
    if (pieces[pieces.length - 1] === '') pieces.pop();
    // Pieces are judged one by one, so plain values and pairs can mix: '0;0:100;200:100' gives [0,
    // [0, 100], [200, 100]].
    return pieces.map((p) => (p.includes(':') ? p.split(':').map(scalar) : scalar(p)));
  }
  if (value.includes(':')) return value.split(':').map(scalar);
  return scalar(value);
}

type Table = Map<string, Record<string, Parsed>>;

/** Reads the list file and every table it names the way the game's loader does. */
function loadAll(): { order: string[]; tables: Map<string, Table> } {
  const text = readText('public/json/list.txt').replace(/\r\n/g, '\n');
  const lines = text.split('\n');
  // The list ends with a line feed, so the last piece is empty. Without that final line feed this
  // would discard a real table name.
  lines.pop();
  const order: string[] = [];
  const tables = new Map<string, Table>();
  for (const line of lines) {
    if (line.includes('.txt')) continue;
    // Text before the first 'json' is cut off and the first backslash becomes a slash.
    // 'json/stageCfg.json' passes unchanged and yields the table name 'stageCfg'.
    const path = line.slice(line.indexOf('json')).replace('\\', '/');
    const name = path.slice(path.lastIndexOf('/') + 1, path.lastIndexOf('.'));
    const rows = JSON.parse(readText('public/' + path)) as Record<string, unknown>[];
    const table: Table = new Map();
    for (const raw of rows) {
      const row: Record<string, Parsed> = {};
      for (const [k, v] of Object.entries(raw)) {
        // Cells in these columns skip parsing and are stored twice, under the full key and under
        // the key without its last eight characters, the length of '_noparse'. 'tips_noparse'
        // therefore also appears as 'tips'.
        if (k.includes('_noparse')) {
          row[k] = v as Parsed;
          row[k.slice(0, -8)] = v as Parsed;
        } else {
          row[k] = parseField(v);
        }
      }
      // Ids become strings, so numeric and text ids share one kind of key. A repeated id would
      // overwrite the earlier row without notice, which is why uniqueness is tested on the raw
      // array further down.
      table.set(String(raw.id), row);
    }
    order.push(name);
    tables.set(name, table);
  }
  return { order, tables };
}

/**
 * Loading happens at module level because it.each(order) and the stage suite need the data while
 * tests are being collected. A file that cannot be read or parsed therefore stops the whole
 * module, not a single test.
 */
const { order, tables } = loadAll();
const table = (name: string) => tables.get(name)!;
/**
 * The exclamation mark satisfies the type checker alone: an unknown id gives undefined here, and
 * an unknown table name throws.
 */
const row = (name: string, id: string | number) => table(name).get(String(id))!;
const rows = (name: string) => [...table(name).values()];
/**
 * Both ends are included, so range(4, 12) has nine values.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the local field reader follows the loader rules', () => {
  it.each<[string, Parsed]>([
    ['10;11', [10, 11]],
    ['0:1;3:4', [[0, 1], [3, 4]]],
    ['10:2;', [[10, 2]]],
    ['0;0:100;200:100', [0, [0, 100], [200, 100]]],
    ['1;2;;', [1, 2, 0]],
    [' 12 ', 12],
    ['TRUE', true],
    ['下次6倍', '下次6倍'],
  ])('%j', (text, expected) => {
    expect(parseField(text)).toEqual(expected);
  });
});

describe('generated files', () => {
  it('are committed exactly as the generator writes them, and the generator is repeatable', () => {
    // The generator returns a record from path to text. It runs twice to show that equal input
    // gives equal output, and then the text is compared with the file on disk character by
    // character.
    const files = generateTables();
    expect(generateTables()).toEqual(files);
    for (const [path, text] of Object.entries(files)) {
      // The path is passed as the message, so a failure names the file that differs.
      expect(readText(path), path).toBe(text);
    }
  });

  it('list the fourteen tables in load order, one LF-terminated "json/<name>.json" line each', () => {
    const expected = [
      'achievement', 'assemblycar', 'bonusStageCfg', 'constant', 'dailytask', 'experiencelevel',
      'freegold', 'guideCfg', 'shareVideoMechanism', 'shareVideoRewardScoreMechanism', 'singin',
      'stageCfg', 'stallpoint', 'turnplate',
    ];
    // The expected text is built with a line feed after the last name as well, which loadAll
    // relies on when it drops the final piece.
    expect(readText('public/json/list.txt')).toBe(expected.map((n) => `json/${n}.json\n`).join(''));
    // Compares the names as parsed from the list, so a wrong order or an extra table fails as
    // well.
    expect(order).toEqual(expected);
  });

  it.each(order)('%s is a pretty-printed array of records with unique ids', (name) => {
    const text = readText(`public/json/${name}.json`);
    const data = JSON.parse(text) as Record<string, unknown>[];
    // Parsing and writing the data again must reproduce the file. This catches other indentation,
    // a missing final line feed, numbers spelled differently such as 1.0, and duplicate keys
    // inside a record, which JSON.parse would silently merge.
    expect(text).toBe(JSON.stringify(data, null, 2) + '\n');
    expect(Array.isArray(data)).toBe(true);
    const ids = data.map((r) => String(r.id));
    expect(new Set(ids).size).toBe(ids.length);
    for (const r of data) {
      // Cells must be flat. Lists are written as text with ';' and ':', and null fails too because
      // its typeof is 'object'.
      for (const v of Object.values(r)) expect(['string', 'number', 'boolean']).toContain(typeof v);
    }
  });

  it.each<[string, string[]]>([
    ['achievement', range(1, 60).map(String)],
    ['assemblycar', range(1, 49).map(String)],
    ['bonusStageCfg', ['1']],
    ['dailytask', ['1', '2', '3']],
    ['experiencelevel', range(1, 17).map(String)],
    ['freegold', range(1, 7).map(String)],
    ['guideCfg', range(1, 8).map(String)],
    ['shareVideoMechanism', ['1', '2', '3']],
    ['shareVideoRewardScoreMechanism', ['1', '2', '3']],
    ['singin', range(1, 7).map(String)],
    ['stageCfg', range(0, 300).map(String)],
    ['stallpoint', range(4, 12).map(String)],
    ['turnplate', range(0, 5).map(String)],
  ])('%s has the row keys the readers look up', (name, keys) => {
    // A Map keeps insertion order, so this checks the order of rows in the file as well as their
    // ids. Note the different starts: stageCfg and turnplate begin at 0, stallpoint at 4.
    expect([...table(name).keys()]).toEqual(keys);
  });
});

describe('car table', () => {
  // level, carName, earnings, price, diamondprice, unlockreward, speed, showspeed, showcontrol, ScoreRate, DiamondRate, scale
  type Spot = [number, string, number, number, number | undefined, number | undefined, number, number, number | undefined, number, number, number];
  // An undefined entry stands for a column the row does not have: level 1 lacks diamondprice,
  // unlockreward and showcontrol, and level 2 lacks diamondprice.
  it.each<Spot>([
    [1, '甲壳虫', 4, 100, undefined, undefined, 13, 5, undefined, 0.01, 0, 1.1],
    [2, '改装甲壳虫', 8, 1500, undefined, 2, 13.2, 10, 1, 0.02, 0, 1.1],
    [3, '货拉拉', 17, 6750, 3, 3, 13.5, 15, 2, 0.03, 0, 0.8],
    [7, '迷你库伯', 297, 337506, 7, 7, 14.2, 35, 6, 0.07, 0.03, 0.8],
    [16, '灰色小钢炮', 189805, 2250175449, 20, 18, 17.6, 80, 15, 0.16, 0.27, 0.95],
    [19, '改装大脚车', 1635130, 42350768149, 45, 25, 18, 95, 17, 0.18, 0.33, 0.65],
    [30, '蓝色轿跑', 3980360000, 1.99783351675249e15, 500, 170, 20.2, 150, 28, 0.55, 0.66, 0.85],
    [39, '高级皮卡', 2782165050040, 1.33196871548896e19, 1600, 450, 22, 195, 37, 1, 0.93, 0.85],
    [40, '高级SUV', 5655924011193, 3.54303678320064e19, 1700, 500, 22.2, 200, 38, 1, 0.96, 0.8],
    [44, '高级黄色超跑', 96873271169692, 1.7737900223888e21, 2200, 750, 23, 220, 42, 1, 1, 0.85],
    [48, '红色方程式', 1.66750578620057e15, 8.88032283052899e22, 3000, 1200, 23, 240, 46, 1, 1, 0.75],
    [49, '黑色方程式', 3.39945624046686e15, 2.36216587292071e23, 3200, 1400, 23, 245, 47, 1, 1, 0.75],
  ])('level %i holds its shipped values', (level, carName, earnings, price, diamondprice, unlockreward,
    speed, showspeed, showcontrol, ScoreRate, DiamondRate, scale) => {
    const r = row('assemblycar', level);
    // Both exponents share one value, 1.07 for levels 1 and 2 and 1.175 for the other levels
    // sampled here.
    const exponent = level <= 2 ? 1.07 : 1.175;
    // toMatchObject leaves further columns such as icon and model to the tests below.
    expect(r).toMatchObject({
      id: level, level, carName, earnings, price, speed, showspeed, ScoreRate, DiamondRate, scale,
      goldExponent: exponent, diamondExponent: exponent, vector3: [0, -0.15, 0], experience: 1,
    });
    // The optional columns are compared on their own, since toBe(undefined) accepts an absent key.
    expect(r.diamondprice).toBe(diamondprice);
    expect(r.unlockreward).toBe(unlockreward);
    expect(r.showcontrol).toBe(showcontrol);
  });

  it('climbs level by level: income, price and speed never fall; bonuses present from level 2', () => {
    const cars = rows('assemblycar');
    cars.forEach((r, i) => {
      expect(r.level).toBe(i + 1);
      expect(r.speed as number).toBeGreaterThanOrEqual(13);
      expect(r.speed as number).toBeLessThanOrEqual(23);
      // The first row has no predecessor to compare with, and it has none of the bonus columns
      // required below.
      if (i === 0) return;
      const prev = cars[i - 1];
      expect(r.earnings as number).toBeGreaterThan(prev.earnings as number);
      expect(r.price as number).toBeGreaterThan(prev.price as number);
      // Speed may stay level, unlike earnings and price, which must rise strictly: levels 44, 48
      // and 49 all have 23.
      expect(r.speed as number).toBeGreaterThanOrEqual(prev.speed as number);
      expect(typeof r.unlockreward).toBe('number');
      expect(typeof r.showcontrol).toBe('number');
      if ((r.level as number) >= 3) expect(typeof r.diamondprice).toBe('number');
    });
  });

  it('names 49 distinct icons and models, none of them a heavy truck path', () => {
    const cars = rows('assemblycar');
    const models = cars.map((r) => r.model as string);
    const icons = cars.map((r) => r.icon as string);
    expect(new Set(models).size).toBe(49);
    expect(new Set(icons).size).toBe(49);
    // The pattern fixes folder, character set and extension together, so a path directly under
    // res3d/ fails here.
    for (const m of models) expect(m).toMatch(/^res3d\/cars\/[A-Za-z0-9_]+\.lh$/);
    for (const i of icons) expect(i).toMatch(/^res\/icon_car\/[A-Za-z0-9_]+\.png$/);
    const trucks = ['res3d/Car_7.lh', 'res3d/Car_8.lh', 'res3d/Car_9.lh', 'res3d/Car_26.lh',
      'res3d/Car_27.lh', 'res3d/Car_28.lh', 'res3d/Car_37.lh'];
    for (const t of trucks) expect(models).not.toContain(t);
  });
});

describe('stage table', () => {
  const stages = rows('stageCfg');
  // Rows stand in id order starting at 0, so the index into a column is the stage number:
  // col('CarCount')[64] is stage 64.
  const col = (key: string) => stages.map((r) => r[key] as number);

  it.each<[number, number, Parsed, number, [number, number], number, number]>([
    [0, 140, [[10, 2]], 0, [10, 11], 2, 20],
    [1, 200, [[0, 1], [3, 4], [4, 3]], 4, [10.5, 11.5], 2, 40],
    [10, 550, [[0, 1], [1, 1], [2, 3], [3, 8], [4, 8], [5, 8], [6, 4], [7, 10], [8, 10]], 8, [11.8, 15.5], 2, 40],
    [20, 600, [[0, 1], [1, 1], [2, 6], [3, 7], [4, 7], [5, 6], [6, 4], [7, 20], [8, 25]], 15, [13.3, 17], 1.5, 40],
    [100, 750, [[0, 2], [1, 1], [2, 8], [3, 6], [4, 7], [5, 6], [6, 4], [7, 100], [8, 30]], 40, [20, 24], 1, 40],
    [300, 850, [[0, 3], [1, 2], [2, 6], [3, 6], [4, 7], [5, 6], [6, 4], [7, 100], [8, 30]], 40, [23, 27], 0.7, 40],
  ])('stage %i reads as designed', (id, RaceTrackLength, BlockType, CarCount, SpeedFactorRange, BlockSpeed, BlockStart) => {
    // toEqual compares the complete row, so a new column in the stage table has to be added here
    // too. The obstacle mix arrives parsed; stage 0 has a single pair but is still a list of
    // pairs.
    expect(row('stageCfg', id)).toEqual({ id, RaceTrackLength, BlockType, CarCount, SpeedFactorRange, BlockSpeed, BlockStart });
  });

  it('track length: 140, 200, then never shorter, +50 m steps to 750, 850 from stage 131, ~231 km in all', () => {
    const len = col('RaceTrackLength');
    expect(len.slice(0, 2)).toEqual([140, 200]);
    // The loop starts at 2 because the step from stage 0 to 1 is 60 m, not 0 or 50. It stops at
    // 130 because stage 131 jumps by 100 m, from 750 to 850.
    for (let s = 2; s <= 130; s++) {
      expect(len[s] - len[s - 1]).toBeGreaterThanOrEqual(0);
      expect([0, 50]).toContain(len[s] - len[s - 1]);
      expect(len[s]).toBeLessThanOrEqual(750);
    }
    for (let s = 131; s <= 300; s++) expect(len[s]).toBe(850);
    const total = len.reduce((a, b) => a + b, 0);
    // Rounding to kilometres leaves some play: totals from 230,500 m up to just under 231,500 m
    // pass. Stages 131 to 300 alone contribute 170 × 850 = 144,500 m.
    expect(Math.round(total / 1000)).toBe(231);
  });

  it('every obstacle mix reads as a list of [kind, value] pairs with the allowed kinds', () => {
    // Stage 0 is checked apart because its kind 10 lies outside the 0 to 8 range required of the
    // other stages.
    expect(row('stageCfg', 0).BlockType).toEqual([[10, 2]]);
    for (const r of stages.slice(1)) {
      const mix = r.BlockType as Parsed[];
      expect(Array.isArray(mix), `stage ${r.id}`).toBe(true);
      const kinds = mix.map((p) => {
        // This check comes before the cast below, so a piece that was not a whole-number pair
        // fails here with its shape, not later as an odd kind.
        expect(Array.isArray(p) && p.length === 2 && p.every((n) => Number.isInteger(n))).toBe(true);
        return (p as number[])[0];
      });
      // Comparing with a sorted copy free of duplicates proves two rules at once: kinds ascend
      // within a stage, and none appears twice.
      expect(kinds).toEqual([...new Set(kinds)].sort((a, b) => a - b));
      for (const [kind, value] of mix as number[][]) {
        expect(kind).toBeGreaterThanOrEqual(0);
        expect(kind).toBeLessThanOrEqual(8);
        expect(value).toBeGreaterThanOrEqual(1);
        // The upper limit of 100 concerns kinds 7 and 8; stages 100 and 300 reach it with [7,
        // 100]. Lower kinds have no ceiling in this test.
        if (kind >= 7) expect(value).toBeLessThanOrEqual(100);
      }
      // A stage with something to steer around.
      expect(kinds.some((k) => k >= 2 && k <= 6)).toBe(true);
    }
  });

  it('AI field: none in the tutorial, 4 on stage 1, rising to 40, all 40 from stage 64', () => {
    const cars = col('CarCount');
    expect(cars[0]).toBe(0);
    expect(cars[1]).toBe(4);
    // Together with the loop from 64 this pins the exact stage where the count reaches 40, so
    // moving that point by one stage in either direction fails.
    expect(cars[63]).toBeLessThan(40);
    for (let s = 2; s <= 300; s++) expect(cars[s]).toBeGreaterThanOrEqual(cars[s - 1]);
    for (let s = 64; s <= 300; s++) expect(cars[s]).toBe(40);
  });

  it('AI speed ranges stay within 10-23 / 11-27 m/s and are 23-27 exactly from stage 251', () => {
    stages.forEach((r, s) => {
      const [lo, hi] = r.SpeedFactorRange as number[];
      expect(lo).toBeGreaterThanOrEqual(10);
      expect(lo).toBeLessThanOrEqual(23);
      expect(hi).toBeGreaterThanOrEqual(11);
      expect(hi).toBeLessThanOrEqual(27);
      // Stage 2 is the one stage whose range has no width; elsewhere the upper speed must be
      // strictly greater.
      if (s === 2) expect(hi).toBe(lo);
      else expect(hi).toBeGreaterThan(lo);
      // Works in both directions: stages from 251 on must have 23 and 27, and an earlier stage
      // must not have that pair.
      expect(lo === 23 && hi === 27).toBe(s >= 251);
    });
  });

  it('box speed: 2 s to stage 10, falling to 0.7 s from stage 250, with single faster stages', () => {
    const bs = col('BlockSpeed');
    for (let s = 0; s <= 10; s++) expect(bs[s]).toBe(2);
    for (let s = 250; s <= 300; s++) expect(bs[s]).toBe(0.7);
    for (const v of bs) {
      expect(v).toBeGreaterThanOrEqual(0.7);
      expect(v).toBeLessThanOrEqual(2);
    }
    // A dip is strictly below both neighbours, as stage 110 is with 1, 0.7, 1. The range 1 to 299
    // keeps s - 1 and s + 1 inside the column.
    const dips = range(1, 299).filter((s) => bs[s] < bs[s - 1] && bs[s] < bs[s + 1]);
    expect(dips).toContain(20);
    expect(dips).toContain(110);
    expect([bs[20], bs[21], bs[109], bs[110], bs[111]]).toEqual([1.5, 1.8, 1, 0.7, 1]);
    // Apart from those lone stages the boxes only ever get quicker.
    const trend = range(0, 300).filter((s) => !dips.includes(s)).map((s) => bs[s]);
    // With the dips removed, neighbours in trend need not be neighbouring stages: 109 is compared
    // directly with 111. Here the index is no longer the stage number.
    for (let i = 1; i < trend.length; i++) expect(trend[i]).toBeLessThanOrEqual(trend[i - 1]);
  });

  it('obstacles start at 20 m in the tutorial and 40 m everywhere else', () => {
    expect(col('BlockStart')).toEqual(range(0, 300).map((s) => (s === 0 ? 20 : 40)));
  });

  it('bonus stage row: 1500 m, 20 s, no AI, its mix kept as the JSON record the race decodes', () => {
    const r = row('bonusStageCfg', 1);
    expect(r).toMatchObject({
      id: 1, RaceTrackLength: 1500, CarCount: 0, SpeedFactorRange: [10, 11], BlockSpeed: 1.2, BlockStart: 20, Duration: 20,
    });
    // The text contains colons, which parseField would split into a list. That it is still a
    // string shows it came through a '_noparse' column, so renaming that column would break the
    // decoding on the next line.
    expect(typeof r.BlockType).toBe('string');
    // The numeric keys in this literal are strings at run time, just like the keys that JSON.parse
    // returns. Kind 3 is absent.
    expect(JSON.parse(r.BlockType as string)).toEqual({
      0: { rate: 50, count: 0 }, 1: { rate: 40, count: 0 }, 2: { count: 10 }, 4: { count: 10 },
    });
  });
});

describe('constant table', () => {
  // Values are given as they look after parsing, so lists stand for separated text in the file.
  // The two spread blocks number their keys from the position: titles start at achititle1, while
  // wheel texts start at turnplate_0. Inserting a text in the middle would shift the keys after
  // it.
  const NAMED: Array<[string, Parsed]> = [
    ['todayChallenge', 1], ['buyFreeCarlimitlv', [5, 9]], ['mincarlvel', 9], ['dropBox_min_lv', 12],
    ['dailyRewardChance', 5], ['offline_limit_time', 7200], ['offline_2_reward', 2], ['offline_3_reward', [10, 3]],
    ['shop_video_time', 120], ['buycar_video_time', 120], ['free_box_time', 20], ['free_car_level', 8],
    ['dropBox_time', 60], ['dropBox_disappear_time', 25], ['dropBox_diamond', 5], ['dropBox_reward_num', 10],
    ['turn_state0', [[0, 1], [1, 1], [2, 1], [3, 1], [4, 1], [5, 1]]],
    ['turn_state1', [[0, 0], [1, 5], [2, 4], [3, 0], [4, 0], [5, 3]]],
    ['turn_state2', [[0, 1], [1, 1], [2, 1], [3, 0], [4, 0], [5, 1]]],
    ['turn_state3', [[0, 0], [1, 3], [2, 2], [3, 0], [4, 0], [5, 2]]],
    ['turn_state4', [[0, 2], [1, 1], [2, 1], [3, 2], [4, 1], [5, 1]]],
    ['turn_reward_diamond1', [[1, 14], [10, 3]]], ['turn_reward_diamond2', [[15, 22], [25, 8]]],
    ['turn_reward_diamond3', [[23, 30], [50, 15]]], ['turn_reward_diamond4', [[31, 39], [100, 30]]],
    ['turn_reward_diamond5', [[40, 1000], [200, 60]]],
    ['challenge_car_speed', 16], ['challenge_car_interval', 200], ['challenge_car_delta', 0.2], ['challenge_car_speed_max', 23],
    ['passStageMoreRewardsLimit', 5], ['passStageMoreRewardsProbability', 100],
    ['openShopTimes', 1], ['shopminCarlimitlv', 7], ['uplevel', 1], ['unlockTiaozhan', 20], ['singinMoreRewardsProbability', 100],
    ['taskdes1', '观看任意视频广告{0}次'], ['taskdes2', '合成{0}辆赛车'], ['taskdes3', '完成{0}次挑战赛'],
    ['tasktitle1', '观看视频'], ['tasktitle2', '勤劳的老司机'], ['tasktitle3', '超越自我'],
    ['achides1', '获得至少{0}辆{1}级赛车'], ['achides2', '挑战赛达到{0}米'],
    ...['入门车手', '赛车高手', '职业车手', '冠军车手', '车王', '车神', '挑战赛新人', '挑战赛入门', '挑战赛熟手',
      '挑战赛车手', '挑战赛高手', '挑战赛明星', '挑战赛冠军', '挑战赛车王', '挑战赛车神']
      .map((t, i): [string, Parsed] => [`achititle${i + 1}`, t]),
    ...['下次6倍', '大堆金币', '小堆钻石', '下次3倍', '小堆金币', '大堆钻石'].map((t, i): [string, Parsed] => [`turnplate_${i}`, t]),
    ['freeTurnplateTimes', 3], ['turnplate_cd', 28800], ['turnplateByDiamond', 3], ['playerBehaviorScore', 200],
    ['offlinePunishmentScore', 70], ['loginRewardScore', 170], ['scoreCeiling', 300], ['scoreFloor', 0],
    ['firstShareScore', 5], ['defaultMoreRewardsGetWay', 1],
  ];
  // Gives 10 video and 15 banner keys. Their contents are checked by pattern below instead of by
  // value.
  const AD_KEYS = [...range(0, 9).map((i) => `videoID${i}`), ...range(0, 14).map((i) => `bannerID${i}`)];
  const RANKS = ['rank1', 'rank2', 'rank3'];

  it('holds exactly the 104 keys', () => {
    const keys = [...table('constant').keys()].sort();
    // Both sides are sorted, so row order is free here. The total is 76 named keys, 25 ad keys and
    // 3 ranks, which makes 104; a new constant must be added to one of the lists and to that
    // number.
    expect(keys).toEqual([...NAMED.map(([k]) => k), ...AD_KEYS, ...RANKS].sort());
    expect(keys).toHaveLength(104);
  });

  it.each(NAMED)('%s reads as its stated value', (key, value) => {
    expect(row('constant', key).content).toEqual(value);
  });

  it('ad units are distinct "adunit-" + 16 lowercase hex ids; place bonuses are small whole numbers', () => {
    const ids = AD_KEYS.map((k) => row('constant', k).content);
    for (const id of ids) expect(id).toMatch(/^adunit-[0-9a-f]{16}$/);
    expect(new Set(ids).size).toBe(ids.length);
    for (const k of RANKS) expect(Number.isInteger(row('constant', k).content)).toBe(true);
  });
});

describe('reward tables', () => {
  it('sign-in pays 20 to 80 diamonds over days 1 to 7', () => {
    // The ids come from the position, so the day 3 row must be { id: 3, reward: 40 }. An extra row
    // or column fails.
    expect(rows('singin')).toEqual([20, 30, 40, 50, 60, 70, 80].map((reward, i) => ({ id: i + 1, reward })));
  });

  it('free gold shares fall 1, 0.5, 0.33 over the day', () => {
    // One index supplies both id and buyTimes; the fourth row is { id: 4, buyTimes: 4,
    // rewardratio: 0.5 }.
    expect(rows('freegold')).toEqual([1, 1, 1, 0.5, 0.5, 0.5, 0.33].map((rewardratio, i) => ({
      id: i + 1, buyTimes: i + 1, rewardratio,
    })));
  });

  it('wheel sectors read as [kind, value]', () => {
    // Ids start at 0 here, and they are the row's own ids, not positions made up by the test.
    expect(rows('turnplate').map((r) => [r.id, r.reward])).toEqual([
      [0, [1, 6]], [1, [2, 50]], [2, [3, 3]], [3, [1, 3]], [4, [2, 10]], [5, [3, 10]],
    ]);
  });

  it('daily tasks: videos, merges, a challenge race', () => {
    const dir = 'res/taskandAchievement/';
    // title and describe hold keys of the constant table, not display text. In the third row the
    // id is 3 but the type is 4, so the two must not be confused.
    expect(rows('dailytask')).toEqual([
      { id: 1, type: 1, times: 3, reward: 10, title: 'tasktitle1', describe: 'taskdes1', icon: dir + 'renwu_kanshipin.png' },
      { id: 2, type: 2, times: 5, reward: 10, title: 'tasktitle2', describe: 'taskdes2', icon: dir + 'renwu_laosiji.png' },
      { id: 3, type: 4, times: 1, reward: 10, title: 'tasktitle3', describe: 'taskdes3', icon: dir + 'renwu_chaoyue.png' },
    ]);
  });

  // [ids, level, title/icon no., times -> reward in id order]
  const CAR_ACH: Array<[number, number, number, Array<[number, number]>]> = [
    [1, 4, 1, [[5, 2]]],
    [2, 7, 1, [[5, 2], [20, 2], [50, 3], [100, 4], [200, 5]]],
    [7, 11, 2, [[5, 2], [20, 2], [50, 3], [100, 4], [200, 5]]],
    [12, 15, 3, [[5, 3], [20, 4], [50, 5], [100, 8], [200, 10]]],
    [17, 19, 3, [[5, 6], [20, 8], [50, 10], [100, 16], [200, 20]]],
    [22, 23, 4, [[5, 6], [20, 8], [50, 10], [100, 20], [200, 30]]],
    [27, 27, 4, [[5, 6], [20, 8], [50, 10], [100, 20], [200, 30]]],
    [32, 30, 5, [[3, 10], [5, 20], [7, 30], [9, 40], [12, 50]]],
    [37, 34, 5, [[3, 10], [5, 20], [7, 30], [9, 40], [12, 50]]],
    [42, 38, 6, [[3, 10], [5, 20], [7, 30], [9, 40], [12, 50]]],
    [47, 40, 6, [[3, 10], [5, 20], [7, 30], [9, 40], [12, 50]]],
  ];
  // Ids within a group are consecutive from its first id: the group at 7 has five rungs and fills
  // 7 to 11, so the next begins at 12. Adding a rung means shifting the later groups, and the
  // distance rows that start at 52 after them.
  it.each(CAR_ACH)('car achievements from id %i: level %i', (first, level, no, rungs) => {
    rungs.forEach(([times, reward], i) => {
      expect(row('achievement', first + i)).toEqual({
        id: first + i, type: 3, level, times, reward, title: `achititle${no}`, describe: 'achides1',
        icon: `res/taskandAchievement/chengjiu${String(no).padStart(2, '0')}.png`,
      });
    });
  });

  it('challenge distance achievements 52 to 60, without a level', () => {
    const expected: Array<[number, number]> = [[100, 3], [500, 5], [1000, 10], [2000, 20], [3000, 30],
      [5000, 50], [7000, 100], [10000, 500], [15000, 1000]];
    expected.forEach(([times, reward], i) => {
      // Numbering continues after the six car titles, so id 52 uses 7 and id 60 uses 15, the last
      // achititle key.
      const no = 7 + i;
      // Since toEqual covers the complete row, a level column in one of these rows would fail.
      expect(row('achievement', 52 + i)).toEqual({
        id: 52 + i, type: 5, times, reward, title: `achititle${no}`, describe: 'achides2',
        icon: `res/taskandAchievement/chengjiu${String(no).padStart(2, '0')}.png`,
      });
    });
  });
});

describe('guide table', () => {
  // Returns a guide row in the form the expectations are written in. It works on a shallow copy,
  // so deleting and replacing fields leaves the shared table row as it was.
  const decoded = (id: number) => {
    const r = row('guideCfg', id);
    const out: Record<string, unknown> = { ...r };
    // The unsuffixed copy made by loadAll stays, so removing the raw twin loses no value.
    for (const k of Object.keys(r)) if (k.includes('_noparse')) delete out[k];
    for (const k of ['triggerCondition', 'finishType', 'bgDigHole']) {
      // Many steps lack one or more of these fields; the string check skips those, where
      // JSON.parse(undefined) would throw.
      if (typeof r[k] === 'string') out[k] = JSON.parse(r[k] as string);
    }
    return out;
  };
  // Used by steps 2 and 3, and it shows that finishType can be a list of records as well as a
  // single record.
  const swipe = [{ type: 'MOVE', distance: 80 }, { type: 'DELAY_TIME', time: 5 }];

  it.each<[number, Record<string, unknown>]>([
    [1, {
      id: 1, triggerType: 'E_GAMESCENE_ENTER', finishType: { type: 'CLICK_SCR' },
      tips: '点击屏幕开始游戏', tipsOffset: [0, 0, 400], tipsAnimType: 0, bgTouchThrough: true,
    }],
    [2, {
      id: 2, triggerType: 'E_PROGRESS_IN', triggerCondition: { type: 'IN_RANGE', min: 10, max: 20 }, finishType: swipe,
      tips: '向右滑动躲避障碍', tipsOffset: [0, 0, -400], bgTouchThrough: true,
      handShow: true, handTween: [0, [0, 100], [200, 100]], handTweenSeconds: 1, handTweenLoop: true, gameSpeed: 0.2,
    }],
    [3, {
      id: 3, triggerType: 'E_PROGRESS_IN', triggerCondition: { type: 'IN_RANGE', min: 40, max: 60 }, finishType: swipe,
      tips: '向左滑动躲避障碍', tipsOffset: [0, 0, -400], bgTouchThrough: true,
      handShow: true, handTween: [0, [0, 100], [-200, 100]], handTweenSeconds: 1, handTweenLoop: true, gameSpeed: 0.2,
    }],
    [4, {
      id: 4, triggerType: 'E_PROGRESS_IN', triggerCondition: { type: 'IN_RANGE', min: 65, max: 80 },
      finishType: { type: 'MOVE', distance: 10 }, bindCtrlName: 'arrow',
      tips: "左右滑动让赛车驶过<span style='color:#FF0000;bold:true;font:30px Arial'>“加速器”</span>",
      tipsOffset: [0, 0, 200], tipsAnimType: 0,
      bgTouchThrough: true, bgAlpha: 0.3, bgDigHole: { type: 1 }, bgHoleOffset: [1, 0, 0],
      handShow: true, handTween: [0, [-80, 100], [120, 100], [-80, 100]], handTweenSeconds: 1.5, handTweenLoop: true,
      gameSpeed: 0,
    }],
    [5, {
      id: 5, triggerType: 'E_REVIVEVIEW_ENTER', finishType: { type: 'CLICK_BIND' }, bindCtrlName: 'get_reward_btn',
      bgAlpha: 0.2, handAnim: true, handOffset: [1, 250, 80],
    }],
    [6, {
      id: 6, triggerType: 'E_MAINSCENE_ENTER', finishType: { type: 'CLICK_BIND' }, bindCtrlName: 'buy',
      tips: '这里可以购买新的赛车！', tipsOffset: [0, 0, 200], bgAlpha: 0.5, handAnim: true, handOffset: [1, 200, 50],
      circleMaskShow: false, circleMaskOffset: [1, 200, 50], circleMaskSeconds: 1,
    }],
    [7, {
      id: 7, triggerType: 'E_STEP_FINISHED', triggerCondition: { type: 'STEP_FINISH', step: 6 },
      finishType: { type: 'NOTIFY_END' }, ctrlAnimType: 0,
      tips: '拖动相同的赛车进行合成吧！', tipsOffset: [0, 0, -300],
      bgAlpha: 0.5, bgDigHole: { type: 1, width: 400, height: 200 }, bgHoleOffset: [2, -375, -850],
      handShow: true, handTween: [2, [0, -750], [-300, -750]], handTweenSeconds: 1, handTweenLoop: true,
    }],
    [8, {
      id: 8, triggerType: 'E_MAINSCENE_ENTER', triggerCondition: { type: 'STEP_FINISH', step: 7 },
      finishType: { type: 'CLICK_BIND' }, bindCtrlName: 'start', bgTouchThrough: true,
      handAnim: true, handOffset: [1, 200, 50],
    }],
  ])('step %i reads as the guide expects', (id, expected) => {
    // Steps 6, 7 and 8 are linked by number: 7 names step 6 in its condition and 8 names step 7,
    // so renumbering one step means changing the next.
    expect(decoded(id)).toEqual(expected);
  });

  it('keeps every text with ":" or ";" in its untouched "_noparse" column', () => {
    // Reads the file directly, because loadAll adds a plain tips key to the parsed rows and the
    // check for its absence would fail there.
    for (const r of JSON.parse(readText('public/json/guideCfg.json')) as Record<string, unknown>[]) {
      expect(r.tips).toBeUndefined();
      for (const [k, v] of Object.entries(r)) {
        if (k.includes('_noparse')) expect(typeof v).toBe('string');
      }
    }
  });
});

describe('tables nothing reads keep their shapes', () => {
  it('experience levels: 17 rows of 10', () => {
    // The expected rows are generated from the ids, so both the count of 17 and the uniform value
    // 10 are fixed.
    expect(rows('experiencelevel')).toEqual(range(1, 17).map((id) => ({ id, experience: 10 })));
  });

  it('share/video mechanisms: a list of 1s and 2s, share-count pairs', () => {
    for (const r of rows('shareVideoMechanism')) {
      // Keys are sorted before comparing, so the order of columns is free but an added or missing
      // one fails.
      expect(Object.keys(r).sort()).toEqual(['behaviorLevel', 'behaviorStandard', 'id', 'mechanism']);
      expect(Array.isArray(r.mechanism)).toBe(true);
      for (const m of r.mechanism as Parsed[]) expect([1, 2]).toContain(m);
    }
    for (const r of rows('shareVideoRewardScoreMechanism')) {
      expect(Object.keys(r).sort()).toEqual(['addScoretimes', 'id', 'score', 'shareTimes']);
      // Fixes the shape, exactly two numbers, and leaves their values open.
      expect(r.shareTimes).toEqual([expect.any(Number), expect.any(Number)]);
    }
  });

  it('stall points: one on-screen x:y pair per stall', () => {
    for (const r of rows('stallpoint')) {
      const points = r.points as number[][];
      // The id doubles as the number of points: row 4 must hold 4 pairs and row 12 must hold 12.
      expect(points).toHaveLength(r.id as number);
      for (const [x, y] of points) {
        expect(x).toBeGreaterThanOrEqual(0);
        // Coordinates must lie within 750 by 1334, edges included; 750 is also the stage width
        // that the start test expects.
        expect(x).toBeLessThanOrEqual(750);
        expect(y).toBeGreaterThanOrEqual(0);
        expect(y).toBeLessThanOrEqual(1334);
      }
    }
  });
});
