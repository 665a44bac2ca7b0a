/*
 * Pins down how Utils copies, inspects and combines plain data and classes. The first half covers
 * assign, assignFrom and the clone functions: which fields a stored record may overwrite, what is
 * shared by reference and what is refused. Rec serves as the target there, and its coins setter
 * leaves a trace in a static list, which shows whether a copy went through the property or
 * straight to the field. The second half covers enumerations, powers of two, binary search,
 * generated ids and mixins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Utils } from '../../../src/framework/Tools/Utils';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** A record with reporting properties, like the player record. */
class Rec {
  /**
   * Static and therefore shared by all instances; the assign tests empty it beforehand so that
   * they see their own writes only.
   */
  static reported: [string, unknown][] = [];
  _coins = 5;
  name = 'a';
  flag = true;
  list: number[] = [1];
  nested: any = { k: 1 };
  get coins(): number {
    return this._coins;
  }
  set coins(v: number) {
    this._coins = v;
    // Writing `_coins` directly skips this line, which is how the tests tell the two routes apart.
    Rec.reported.push(['coins', v]);
  }
  get id(): string {
    return 'fixed';
  }
  addCoins(n: number): void {
    this.coins += n;
  }
}

describe('assign: the copy rule', () => {
  beforeEach(() => (Rec.reported = []));

  it('with keys from the target: present values (0, false, "" included) replace, null and missing keep the default, extra fields stay out', () => {
    // Only the target's own fields are looked up in the source. That keeps `extra` out and, since
    // the coins property lives on the prototype, restores `_coins` without reporting a change.
    // Null for `list` leaves the default [1] in place.
    const t = Utils.assign(new Rec(), { _coins: 0, name: '', flag: false, list: null, extra: 1 });
    expect(t).toMatchObject({ _coins: 0, name: '', flag: false, list: [1], nested: { k: 1 } });
    expect('extra' in t).toBe(false);
    expect(Rec.reported).toEqual([]);
  });

  it('with keys from the source: every present field is copied, a property name through its setter', () => {
    // The source's keys lead here, so `coins` reaches the setter and is reported once, `extra` is
    // added, and the undefined name is skipped.
    const t = Utils.assign(new Rec(), { coins: 0, name: undefined, extra: 'x', list: [] }, false);
    expect(t._coins).toBe(0);
    expect(Rec.reported).toEqual([['coins', 0]]);
    expect((t as any).extra).toBe('x');
    expect(t.list).toEqual([]);
    expect(t.name).toBe('a');
  });

  it('refuses __proto__, constructor and prototype from a parsed record', () => {
    // JSON.parse creates an own field called `__proto__`, which an object literal would not.
    // Copying it by plain assignment would replace the target's prototype and with it every
    // method.
    const stored = JSON.parse('{"__proto__": {"polluted": 1}, "constructor": {"x": 1}, "prototype": 2, "name": "b"}');
    for (const fromTarget of [true, false]) {
      const t = new Rec();
      Utils.assign(t, stored, fromTarget);
      expect(Object.getPrototypeOf(t)).toBe(Rec.prototype);
      expect(t.constructor).toBe(Rec);
      expect((t as any).prototype).toBeUndefined();
      expect(({} as any).polluted).toBeUndefined();
    }
    // Naming the key in the list does not lift the ban, and the keys after it are still copied.
    expect(Utils.assignFrom({ name: '' }, stored, ['__proto__', 'name'])).toEqual({ name: 'b' });
  });

  // The keys come from the source in these cases, the mode in which a stored record could reach
  // methods and read-only properties. Each refused field is skipped silently, without an exception
  // that would cut the remaining copy short.
  it.each([
    ['a method', { addCoins: 'x' }, (t: Rec) => expect(typeof t.addCoins).toBe('function')],
    ['an inherited method', { toString: 1 }, (t: Rec) => expect(typeof t.toString).toBe('function')],
    ['a read-only property', { id: 'other' }, (t: Rec) => expect(t.id).toBe('fixed')],
    ['a function value', { name: () => 'code' }, (t: Rec) => expect(t.name).toBe('a')],
    ['a class instance', { nested: new Date(0) }, (t: Rec) => expect(t.nested).toEqual({ k: 1 })],
  ])('leaves %s alone', (_name, source, check) => {
    const t = new Rec();
    expect(() => Utils.assign(t, source, false)).not.toThrow();
    check(t);
  });

  it('takes plain records and lists as they are', () => {
    const rows = [{ a: 1 }];
    // An object without any prototype still counts as a plain record, unlike the Date in the cases
    // above.
    const plain = Object.assign(Object.create(null), { v: 2 });
    const t = Utils.assign(new Rec(), { nested: plain, list: rows }, false);
    // The value is handed over by reference, so later changes to the source's record show in the
    // target too.
    expect(t.nested).toBe(plain);
    expect(t.list).toBe(rows);
  });

  it('a frozen target or a source that is no record changes nothing and does not throw', () => {
    // Module code is strict, where writing to a frozen object throws; assign must therefore avoid
    // or absorb such writes, for changed as well as for new fields.
    const frozen = Object.freeze({ a: 1 });
    expect(() => Utils.assign(frozen, { a: 2, b: 3 }, false)).not.toThrow();
    expect(frozen).toEqual({ a: 1 });
    const t = { a: 1 };
    expect(Utils.assign(t, null)).toBe(t);
    // A string has indexed characters, yet none of them may end up as fields.
    expect(Utils.assign(t, 'text' as any, false)).toEqual({ a: 1 });
  });

  // The elements are copied under their indexes, but a `length` field would make the plain target
  // look like a list.
  it("a list source's element count is never copied", () => {
    const t = Utils.assign({} as any, [5, 6], false);
    expect(t).toEqual({ 0: 5, 1: 6 });
    expect('length' in t).toBe(false);
  });

  it('assignFrom copies the listed keys in order, skipping missing values', () => {
    const order: string[] = [];
    const t = {
      set a(v: number) { order.push('a' + v); },
      set b(v: number) { order.push('b' + v); },
    };
    // The order of the key list decides the order of the setter calls, so b runs before a. `c` has
    // no setter and becomes a new field; `d` is absent from the source and is passed over.
    Utils.assignFrom(t, { a: 1, b: 2, c: 3 }, ['b', 'c', 'a', 'd']);
    expect(order).toEqual(['b2', 'a1']);
    expect((t as any).c).toBe(3);
  });
});

describe('clone and cloneDeep', () => {
  it('clone copies own fields, values shared', () => {
    const inner = { x: 1 };
    const src = { a: 1, inner };
    const c = Utils.clone(src);
    expect(c).toEqual(src);
    expect(c).not.toBe(src);
    // The nested record is the same object in both, so changing it through the copy changes the
    // original.
    expect(c.inner).toBe(inner);
  });

  it('cloneDeep copies records all the way down and lists one level deep', () => {
    const row = { x: 1 };
    const src = { a: 1, s: 'x', none: null, deep: { b: { c: 2 } }, list: [row, 3] };
    const c = Utils.cloneDeep(src);
    expect(c).toEqual(src);
    expect(c.deep).not.toBe(src.deep);
    expect(c.deep.b).not.toBe(src.deep.b);
    expect(c.list).not.toBe(src.list);
    // Lists get a new container but keep their elements, so a change to `row` shows in both;
    // nested records, by contrast, are independent.
    expect(c.list[0]).toBe(row);
    c.deep.b.c = 9;
    expect(src.deep.b.c).toBe(2);
  });

  it('cloneDeep survives a cycle and a "__proto__" field', () => {
    const cyc: any = { a: 1 };
    cyc.self = cyc;
    const c = Utils.cloneDeep(cyc);
    // The copy must refer to itself, not back to the source, and the recursion has to stop there.
    expect(c.self).toBe(c);
    const parsed = JSON.parse('{"__proto__": {"x": 1}, "y": 2}');
    const p = Utils.cloneDeep(parsed);
    expect(Object.getPrototypeOf(p)).toBe(Object.prototype);
    expect(p.y).toBe(2);
    expect((p as any).x).toBeUndefined();
  });

  // Undefined and null come back as they are, while an empty list still yields a new list that the
  // caller may fill.
  it('copyArray', () => {
    const list = [{ a: 1 }];
    const copy = Utils.copyArray(list);
    expect(copy).toEqual(list);
    expect(copy).not.toBe(list);
    expect(copy[0]).toBe(list[0]);
    expect(Utils.copyArray(undefined)).toBeUndefined();
    expect(Utils.copyArray(null)).toBeNull();
    const empty: number[] = [];
    expect(Utils.copyArray(empty)).toEqual([]);
    expect(Utils.copyArray(empty)).not.toBe(empty);
  });
});

describe('records, enumerations and numbers', () => {
  // The two can disagree: an object with nothing but an inherited key is not empty, yet its length
  // is 0. For isEmpty the key's presence counts, even when its value is undefined.
  it('isEmpty counts inherited keys, getLength only own ones', () => {
    expect(Utils.isEmpty({})).toBe(true);
    expect(Utils.isEmpty(null)).toBe(true);
    expect(Utils.isEmpty({ a: undefined })).toBe(false);
    const child = Object.create({ inherited: 1 });
    expect(Utils.isEmpty(child)).toBe(false);
    expect(Utils.getLength(child)).toBe(0);
    expect(Utils.getLength({ 1: 'a', 2: 'b' })).toBe(2);
    expect(Utils.getLength(undefined)).toBe(0);
  });

  it('getEnumArray stops at the first value without a name', () => {
    // The gap is deliberate. Counting up from 0 finds names for 0 and 1, none for 2, and stops, so
    // D is lost; enumerations used with these functions need consecutive values from 0.
    enum Kind { A = 0, B = 1, D = 3 }
    expect(Utils.getEnumArray(Kind)).toEqual(['A', 'B']);
    expect(Utils.getEnumKeyMap(Kind)).toEqual({ A: 'A', B: 'B' });
    expect(Utils.getEnumArray(undefined)).toEqual([]);
  });

  // The two functions disagree on 0 and 2.5: checkPowerOf2 says true, but getIndex2N gives -1. A
  // result of 0 or more from getIndex2N is the stricter test; 8 gives 3 because 2 to the power of
  // 3 is 8.
  it.each([
    [0, true, -1],
    [1, true, 0],
    [2, true, 1],
    [8, true, 3],
    [1024, true, 10],
    [6, false, -1],
    [12, false, -1],
    [2.5, true, -1],
    [-8, false, -1],
  ])('checkPowerOf2(%d) is %s, getIndex2N is %d', (n, pow, index) => {
    expect(Utils.checkPowerOf2(n)).toBe(pow);
    expect(Utils.getIndex2N(n)).toBe(index);
  });

  const sorted = [1, 3, 5, 7, 9, 11];
  // The comparator steers the search: 0 means found, a positive result continues to the right, a
  // negative one to the left.
  const seek = (v: number) => (a: number) => (a === v ? 0 : v > a ? 1 : -1);
  it.each([
    [1, 0],
    [7, 3],
    [11, 5],
    [4, -1],
    [12, -1],
  ])('binarySearch for %d gives %d', (v, pos) => {
    expect(Utils.binarySearch(sorted, seek(v))).toBe(pos);
  });

  it('binarySearch always ends', () => {
    expect(Utils.binarySearch([], seek(1))).toBe(-1);
    expect(Utils.binarySearch(null, seek(1))).toBe(-1);
    // NaN is neither zero, positive nor negative, and must end the search instead of repeating the
    // same step.
    expect(Utils.binarySearch(sorted, () => NaN)).toBe(-1);
    const seen: [number, number][] = [];
    // The third argument is the distance to a second element passed along with the probed one. Six
    // elements put the first probe at index 2, so the comparator sees 5 and, two places further,
    // 9.
    Utils.binarySearch(sorted, (a, b) => (seen.push([a, b]), 1), 2);
    expect(seen[0]).toEqual([5, 9]);
  });

  it('getGID gives new whole numbers', () => {
    const a = Utils.getGID();
    const b = Utils.getGID();
    expect(Number.isInteger(a)).toBe(true);
    expect(b).toBeGreaterThan(a);
  });
});

describe('classes and mixins', () => {
  class EngineScene {
    hello(): string {
      return 'engine';
    }
  }
  class EventBase {
    on(): string {
      return 'mixin on';
    }
    hello(): string {
      return 'mixin hello';
    }
  }
  class Later {
    on(): string {
      return 'later on';
    }
  }
  class BaseScene extends EngineScene {
    own(): string {
      return 'own';
    }
  }
  class MainScene extends BaseScene {}
  // Runs while the tests are being collected, before any instance exists. The mixins go onto
  // BaseScene, and MainScene gets them by inheritance.
  Utils.applyMixins(BaseScene, [EventBase, Later], EngineScene);

  it("gives the class the mixins' operations, later ones winning over earlier and over the class's own", () => {
    const s = new MainScene() as any;
    expect(s.on()).toBe('later on');
    expect(s.hello()).toBe('mixin hello');
    expect(s.own()).toBe('own');
    // Copying a mixin's members must leave `constructor` out, or getModule and getClassName could
    // name the wrong class.
    expect(s.constructor).toBe(MainScene);
  });

  it('super answers the mixin base, else __super, else the parent class', () => {
    // The base given to applyMixins wins over the direct parent, which would be BaseScene.
    expect(Utils.super(new MainScene())).toBe(EngineScene);
    // EventBase extends nothing, so this fallback is Function.prototype, not null.
    expect(Utils.super(new EventBase())).toBe(Object.getPrototypeOf(EventBase));
    expect(Utils.super({ __super: EngineScene })).toBe(EngineScene);
  });

  it('getModule and getClassName', () => {
    expect(Utils.getModule(new MainScene())).toBe(MainScene);
    expect(Utils.getClassName(new MainScene())).toBe('MainScene');
    expect(Utils.getModule(null)).toBeNull();
    expect(Utils.getClassName(undefined)).toBe('');
  });

  it('applyMixins on something that is no class does nothing', () => {
    expect(() => Utils.applyMixins({} as any, [EventBase], EngineScene)).not.toThrow();
  });
});
