/*
 * Pins down how listeners are stored, ordered and removed, and how a raise hands them its
 * arguments. A subscription is known by event type, caller and method together, with plain and
 * once entries kept apart, which is why the tests reuse the same owner and function objects.
 * Several cases change the list from inside a running raise, where the order of calls matters
 * most. `Handler` follows the same rule of bound arguments first, then the payload.
 */
import { describe, expect, it } from 'vitest';
import { EventDispatcher, Handler } from '../../../src/engine';

describe('EventDispatcher ordering and removal', () => {
  it('runs listeners in subscription order inside the raise and answers whether anyone heard', () => {
    const d = new EventDispatcher();
    const log: string[] = [];
    const a = {}, b = {};
    d.on('x', a, () => log.push('a'));
    d.on('x', b, () => log.push('b'));
    expect(d.event('x')).toBe(true);
    expect(log).toEqual(['a', 'b']);
    expect(d.event('nobody')).toBe(false);
  });

  it('a repeated on of the same caller and method replaces the earlier one and moves to the end', () => {
    const d = new EventDispatcher();
    const log: string[] = [];
    const owner = {};
    const m = () => log.push('m');
    d.on('x', owner, m);
    d.on('x', {}, () => log.push('other'));
    d.on('x', owner, m);
    d.event('x');
    expect(log).toEqual(['other', 'm']);
  });

  it('once after a plain on keeps both; once after once keeps one', () => {
    const d = new EventDispatcher();
    let n = 0;
    const owner = {};
    const m = () => n++;
    d.on('x', owner, m);
    d.once('x', owner, m);
    d.event('x');
    // The first raise runs the plain and the once entry, giving 2; the second finds just the plain
    // one, giving 3.
    expect(n).toBe(2);
    d.event('x');
    expect(n).toBe(3);
    const e = new EventDispatcher();
    let k = 0;
    const mk = () => k++;
    e.once('y', owner, mk);
    e.once('y', owner, mk);
    e.event('y');
    e.event('y');
    expect(k).toBe(1);
  });

  it('a listener added during a raise runs from the next raise; one removed before its turn does not run', () => {
    const d = new EventDispatcher();
    const log: string[] = [];
    const owner = {};
    const late = () => log.push('late');
    const second = () => log.push('second');
    let added = false;
    d.on('x', owner, () => {
      log.push('first');
      // The flag keeps the second raise from subscribing `late` again, which would replace the
      // entry in the middle of that raise and could cost it its turn.
      if (!added) d.on('x', owner, late);
      added = true;
      d.off('x', owner, second);
    });
    d.on('x', owner, second);
    d.event('x');
    expect(log).toEqual(['first']);
    d.event('x');
    expect(log).toEqual(['first', 'first', 'late']);
  });

  // An array payload becomes separate arguments, while a single value such as 5 is passed as it
  // is. Bound arguments come before either, so a handler bound with b1 gets three arguments for a
  // coins payload of two.
  it.each([
    ['no payload', undefined, ['b1'], ['b1']],
    ['payload without bound args', 5, null, [5]],
    ['list payload is spread', ['coins', 120], null, ['coins', 120]],
    ['bound args first, then spread list', ['coins', 120], ['b1'], ['b1', 'coins', 120]],
    ['null payload counts as none', null, ['b1'], ['b1']],
  ])('arguments: %s', (_name, payload, bound, expected) => {
    const d = new EventDispatcher();
    let got: unknown[] = [];
    d.on('x', {}, (...args: unknown[]) => (got = args), bound as unknown[] | null);
    d.event('x', payload);
    expect(got).toEqual(expected);
  });

  it('offAllCaller drops only that owner; offAll(type) drops every owner of the type', () => {
    const d = new EventDispatcher();
    const log: string[] = [];
    const a = {}, b = {};
    d.on('x', a, () => log.push('ax'));
    d.on('y', a, () => log.push('ay'));
    d.on('x', b, () => log.push('bx'));
    d.offAllCaller(a);
    d.event('x');
    d.event('y');
    expect(log).toEqual(['bx']);
    d.offAll('x');
    expect(d.hasListener('x')).toBe(false);
  });

  it('off with onceOnly keeps the plain subscription', () => {
    const d = new EventDispatcher();
    const owner = {};
    let n = 0;
    const m = () => n++;
    d.on('x', owner, m);
    d.once('x', owner, m);
    // With the last argument true only the once entry goes. Two raises then count 2; a surviving
    // once entry would make it 3.
    d.off('x', owner, m, true);
    d.event('x');
    d.event('x');
    expect(n).toBe(2);
  });

  it('a once listener that raises its own event recursively runs once', () => {
    const d = new EventDispatcher();
    let n = 0;
    // The entry has to be gone before its callback runs, or the nested raise would call it again
    // without end.
    d.once('x', {}, () => {
      n++;
      d.event('x');
    });
    d.event('x');
    expect(n).toBe(1);
  });
});

describe('Handler', () => {
  it('runWith spreads a list after bound args and a once handler clears itself', () => {
    const got: unknown[][] = [];
    // The last argument makes the handler a once handler, so the later `runWith(4)` adds nothing
    // to `got`.
    const h = Handler.create(null, (...a: unknown[]) => got.push(a), [1], true);
    h.runWith([2, 3]);
    h.runWith(4);
    expect(got).toEqual([[1, 2, 3]]);
    // A plain function is needed here, since an arrow function would ignore the caller passed as
    // `this`. Without the once flag it can run repeatedly: 7 + 1, then 7 + 2.
    const keep = new Handler({ k: 7 }, function (this: { k: number }, x: number) { return this.k + x; });
    expect(keep.runWith(1)).toBe(8);
    expect(keep.runWith(2)).toBe(9);
  });
});
