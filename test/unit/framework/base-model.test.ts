/*
 * Checks how a model takes its fields from a table row and how it copies, merges and reads them. A
 * fake fetch serves one small table, which is loaded into the shared table manager before the
 * tests run, because a model looks up its row there when it is constructed. The tests then compare
 * the model with the stored row, to show which values are separate copies and which are shared.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ClassRegistry, Handler, Loader, type FetchFn } from '../../../src/engine';
import { BaseModel } from '../../../src/framework/Base/BaseModel';
import { CfgMgr } from '../../../src/framework/Manager/CfgMgr';

/**
 * Row 3 mixes value kinds on purpose: lists, pairs, a boolean text, plain numbers, and the falsy
 * values 0 and 'false' beside null. The falsy ones must reach the model, while null must not.
 */
const GUIDE = JSON.stringify([
  { id: 1, tips_noparse: 'one' },
  { id: 3, tipsOffset: '0;0;-400', handTween: '0;0:100;200:100', handShow: 'true', gameSpeed: 0.2, zero: 0, off: 'false', extra: null },
]);

const fetchGuide: FetchFn = async (url) => {
  // The line break at the end of the list is needed, since a last line without one is not read and
  // the table would be missing.
  const body = url === 'json/list.txt' ? 'json/guideCfg.json\n' : url === 'json/guideCfg.json' ? GUIDE : null;
  return {
    ok: body !== null,
    status: body !== null ? 200 : 404,
    text: async () => body ?? '',
    arrayBuffer: async () => new ArrayBuffer(0),
  };
};

beforeAll(async () => {
  // The loader has to be in place before load is called, or the tables would not come from the
  // fake fetch.
  CfgMgr.getInstance().loader = new Loader(fetchGuide);
  await CfgMgr.getInstance().load(Handler.create(null, () => {}));
});

class GuideStep extends BaseModel {
  /**
   * `declare` emits no field. A plain declaration can be compiled to an initialiser that runs
   * after the base constructor and would reset the values copied from the row to undefined.
   */
  declare tipsOffset: number[];
  declare handShow: boolean;
  declare gameSpeed: number;
  done = false;
  ping(): string {
    return 'pong';
  }
}

describe('BaseModel', () => {
  it('is registered as "BaseModel"', () => {
    expect(ClassRegistry.get('BaseModel')).toBe(BaseModel);
  });

  it('carries a copy of its row; its row is the stored one', () => {
    const m = new BaseModel(3, 'guideCfg') as any;
    const row = CfgMgr.getInstance().get('guideCfg', 3)!;
    expect(m.ini).toBe(row);
    expect(m.id).toBe(3);
    expect(m.tipsOffset).toEqual([0, 0, -400]);
    expect(m.handShow).toBe(true);
    expect([m.zero, m.off]).toEqual([0, false]);
    // A null in the row leaves no property at all on the model, so `in` gives false, not just an
    // undefined value.
    expect('extra' in m).toBe(false);
  });

  it('changing a list field of the model does not change the stored row', () => {
    // The id is given as text here and as a number above; both find the same row.
    const m = new BaseModel('3', 'guideCfg') as any;
    m.tipsOffset[2] = 99;
    m.handTween.push(1);
    const row = CfgMgr.getInstance().get('guideCfg', 3)!;
    expect(row.tipsOffset).toEqual([0, 0, -400]);
    expect(row.handTween).toEqual([0, [0, 100], [200, 100]]);
  });

  it('a missing row leaves an empty model and a warning instead of failing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const m = new BaseModel(42, 'guideCfg');
    expect(m.ini).toBeNull();
    // The requested id is kept even though no row was found.
    expect(m.id).toBe(42);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('clone makes the same class without arguments and shares present values, the row included', () => {
    const m = new GuideStep(3, 'guideCfg');
    m.done = true;
    const c = m.clone();
    expect(c).toBeInstanceOf(GuideStep);
    expect(c).not.toBe(m);
    expect(c.ini).toBe(m.ini);
    // The clone is shallow: a change inside this list through the clone also shows in the source
    // model, unlike a change between a model and its stored row.
    expect(c.tipsOffset).toBe(m.tipsOffset);
    expect(c.done).toBe(true);
    expect(c.ping()).toBe('pong');
  });

  it.each([
    ['with a row: only fields the model has, null skipped', true, { gameSpeed: 1, stranger: 5, handShow: null }, { gameSpeed: 1, handShow: true, stranger: undefined }],
    ['without a row: every present field', false, { gameSpeed: 1, stranger: 5, handShow: null }, { gameSpeed: 1, handShow: undefined, stranger: 5 }],
  ])('from %s', (_name, withRow, src, expected) => {
    // Both kinds skip the null handShow. With a row the model keeps true from the table; without
    // one the field stays undefined.
    const m = (withRow ? new GuideStep(3, 'guideCfg') : new GuideStep()) as any;
    m.from(src);
    for (const [k, v] of Object.entries(expected)) expect(m[k]).toEqual(v);
  });

  it('from never writes the prototype chain or replaces a method', () => {
    const m = new GuideStep(3, 'guideCfg');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // JSON.parse makes `__proto__` an ordinary own key, which a copying loop would meet. In an
    // object literal the same text would set the prototype instead, and the case would not be
    // tested.
    m.from(JSON.parse('{"__proto__": {"polluted": 1}, "ping": "x", "constructor": 1}'));
    m.setAtt('__proto__', { polluted: 2 });
    warn.mockRestore();
    expect(Object.getPrototypeOf(m)).toBe(GuideStep.prototype);
    expect(m.ping()).toBe('pong');
    expect(({} as any).polluted).toBeUndefined();
  });

  it.each([
    ['the model field', 'gameSpeed', false, 0.5, 0.5],
    ['the row when the model field is null', 'gameSpeed', false, null, 0.2],
    ['the row when asked for it', 'gameSpeed', true, 0.5, 0.2],
    ['nothing for a field neither has', 'nothing', false, undefined, undefined],
  ])('getAtt gives %s', (_name, key, isIni, modelValue, expected) => {
    const m = new GuideStep(3, 'guideCfg');
    // Overwrites the 0.2 that came from row 3. With null in the model, getAtt falls back to the
    // row and gives 0.2 again.
    m.setAtt(key, modelValue);
    expect(m.getAtt(key, isIni)).toBe(expected);
  });
});
