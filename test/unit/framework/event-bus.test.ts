/*
 * Checks how events travel between one shared bus, the event sources that use it and the logic
 * singletons built on them. Types starting with "$" go to the bus; other types stay with the
 * source they were subscribed on. Besides its listeners the bus keeps entries per owner, and
 * several cases compare the two, because delivering a once listener removes the listener but
 * leaves its entry. The bus outlives a single test, so it is emptied before each one, and
 * console.log is replaced so that notices about repeated subscriptions can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventDispatcher } from '../../../src/engine';
import { BaseEvent, BaseEventDispatcher, mixinEventRouting } from '../../../src/framework/Base/BaseEvent';
import { BaseLogic } from '../../../src/framework/Base/BaseLogic';
import { EventCenter, getGID } from '../../../src/framework/Manager/EventCenter';
import { GameEvent } from '../../../src/common/GameDefine';

const bus = EventCenter.getInstance();
let logSpy: ReturnType<typeof vi.spyOn>;
/**
 * Reads the spy at call time, since beforeEach puts a new one in place for each test. It matches
 * the end of the line because the event type comes before the fixed words.
 */
const alreadyAddedLines = () => logSpy.mock.calls.filter((c: unknown[]) => String(c[0]).endsWith(' listener already added!!!'));

beforeEach(() => {
  bus.offAll();
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => logSpy.mockRestore());

describe('the bus: subscriptions and owners', () => {
  // The second on by a replaces its first subscription and goes to the end of the list, hence b
  // before a on the raise, although a subscribed first.
  it('a repeated on by the same owner delivers once, at its second place, with one console line', () => {
    const log: string[] = [];
    const a = {}, b = {};
    const ma = () => log.push('a');
    bus.on('$T', a, ma);
    bus.on('$T', b, () => log.push('b'));
    bus.on('$T', a, ma);
    expect(bus.event('$T')).toBe(true);
    expect(log).toEqual(['b', 'a']);
    expect(alreadyAddedLines()).toHaveLength(1);
    expect(String(alreadyAddedLines()[0][0])).toMatch(/\$T listener already added!!!$/);
    expect(bus.entriesOf(a)).toEqual([{ type: '$T', cb: ma }]);
  });

  it('gives owners ids from one growing counter, kept off the owner\'s enumerable fields', () => {
    const a: Record<string, unknown> = { coins: 1 }, b = {};
    bus.on('$T', a, () => {});
    bus.on('$T', b, () => {});
    // A second subscription by a must reuse its id. A fresh one here would exceed b's and fail the
    // comparison below.
    bus.on('$U', a, () => {});
    expect(getGID(a)).toBeGreaterThan(0);
    expect(getGID(b)).toBeGreaterThan(getGID(a));
    expect(Object.keys(a)).toEqual(['coins']);
    // Spreading copies enumerable fields, so the copy has no id and 0 means "never subscribed". If
    // the id were copied, two objects would count as one owner.
    expect(getGID({ ...a })).toBe(0);
  });

  it('once delivers once; its owner entry stays, so a later once writes the line and still subscribes', () => {
    const owner = {};
    let n = 0;
    const m = () => n++;
    bus.once('$T', owner, m);
    expect(bus.event('$T')).toBe(true);
    // False reports that nobody listened: the first raise used up the listener.
    expect(bus.event('$T')).toBe(false);
    expect(n).toBe(1);
    // The entry outlives the listener, so an entry does not prove that a subscription is still
    // live.
    expect(bus.entriesOf(owner)).toHaveLength(1);
    bus.once('$T', owner, m);
    // The leftover entry triggers the notice, yet the new listener is added, as the second
    // delivery shows.
    expect(alreadyAddedLines()).toHaveLength(1);
    bus.event('$T');
    expect(n).toBe(2);
  });

  // A once does not replace a plain on of the same method. The first raise calls both (n is 2) and
  // uses up the once; the second calls the plain one (n is 3).
  it('once after a plain on of the same method keeps both (two calls on the next raise)', () => {
    const owner = {};
    let n = 0;
    const m = () => n++;
    bus.on('$T', owner, m);
    bus.once('$T', owner, m);
    bus.event('$T');
    expect(n).toBe(2);
    bus.event('$T');
    expect(n).toBe(3);
  });

  it('removal and addition during a raise: removed before its turn does not run, added runs from the next raise', () => {
    const log: string[] = [];
    const a = {}, b = {}, c = {};
    const mb = () => log.push('b');
    const mc = () => log.push('c');
    // The flag limits the changes to the first raise; otherwise the second would drop and add c's
    // subscription again while running.
    let first = true;
    bus.on('$T', a, () => {
      log.push('a');
      if (!first) return;
      first = false;
      bus.off('$T', b, mb);
      bus.on('$T', c, mc);
    });
    bus.on('$T', b, mb);
    bus.event('$T');
    // b was removed before its turn and is skipped, while c was added too late for the raise
    // already under way.
    expect(log).toEqual(['a']);
    log.length = 0;
    bus.event('$T');
    expect(log).toEqual(['a', 'c']);
  });

  it('off takes the entry too, so subscribing again writes no line', () => {
    const owner = {};
    const m = () => {};
    bus.on('$T', owner, m);
    bus.off('$T', owner, m);
    expect(bus.hasListener('$T')).toBe(false);
    expect(bus.entriesOf(owner)).toEqual([]);
    bus.on('$T', owner, m);
    expect(alreadyAddedLines()).toHaveLength(0);
  });

  it('off with onceOnly leaves a plain subscription', () => {
    const owner = {};
    let n = 0;
    const m = () => n++;
    bus.on('$T', owner, m);
    // The last argument limits removal to once subscriptions, so the plain one survives and still
    // counts the raise.
    bus.off('$T', owner, m, true);
    bus.event('$T');
    expect(n).toBe(1);
  });

  it('offAllCaller drops everything an owner has on every type and nothing of others', () => {
    const a = {}, b = {};
    const log: string[] = [];
    bus.on('$T', a, () => log.push('a1'));
    bus.once('$U', a, () => log.push('a2'));
    bus.on('$T', b, () => log.push('b'));
    // Covers two types and both kinds of subscription in one call; b shares "$T" with a and must
    // keep its listener.
    bus.offAllCaller(a);
    bus.event('$T');
    bus.event('$U');
    expect(log).toEqual(['b']);
    expect(bus.entriesOf(a)).toEqual([]);
    expect(bus.hasListener('$U')).toBe(false);
  });
});

describe('the bus: arguments of a call', () => {
  // The columns are the name, the bound arguments, the payload and the arguments expected. Bound
  // ones come first; an undefined or null payload adds nothing, a list is spread one level and any
  // other value is passed as one argument. To deliver a list as a single argument, a sender would
  // have to wrap it in another list.
  const cases: [string, unknown[] | null, unknown, unknown[]][] = [
    ['no payload', null, undefined, []],
    ['a null payload', null, null, []],
    ['a plain payload', null, 5, [5]],
    ['a list payload is spread', null, ['coins', 120], ['coins', 120]],
    ['bound arguments alone', ['x'], undefined, ['x']],
    ['bound arguments, then the payload', ['x'], { code: 1 }, ['x', { code: 1 }]],
    ['bound arguments, then a spread list', ['x'], [1, 2], ['x', 1, 2]],
  ];
  it.each(cases)('%s', (_name, bound, payload, expected) => {
    let got: unknown[] = [];
    bus.on('$A', {}, (...args: unknown[]) => (got = args), bound);
    bus.event('$A', payload);
    expect(got).toEqual(expected);
  });

  it('"$PLAYER_PROP_CHANGED" with ["coins", 120] reaches a screen as two arguments, a one-argument listener as the name', () => {
    const model = new BaseEventDispatcher();
    const screen = new BaseEventDispatcher();
    const seen: unknown[][] = [];
    let first: unknown;
    screen.on(GameEvent.E_PROP_CHANGED, screen, (name: string, value: number) => seen.push([name, value]));
    // This listener is handed the value too, but declares one parameter, so it sees the name
    // alone.
    screen.on(GameEvent.E_PROP_CHANGED, {}, (name: string) => (first = name));
    model.event(GameEvent.E_PROP_CHANGED, ['coins', 120]);
    expect(seen).toEqual([['coins', 120]]);
    expect(first).toBe('coins');
  });
});

describe('event sources route "$" types to the bus and keep the rest', () => {
  it('a "$" type raised on one model reaches listeners of other sources and of the bus; a local type stays', () => {
    const model = new BaseEvent();
    const other = new BaseEventDispatcher();
    const log: string[] = [];
    other.on('$G', other, () => log.push('other'));
    bus.on('$G', {}, () => log.push('bus'));
    model.on('LOCAL', model, () => log.push('model-local'));
    other.on('LOCAL', other, () => log.push('other-local'));
    bus.on('LOCAL', {}, () => log.push('bus-local'));

    expect(model.event('$G')).toBe(true);
    expect(model.event('LOCAL')).toBe(true);
    // Both "$G" listeners run in the order they subscribed, whichever source they used. "LOCAL"
    // reaches the model's own listener, not those of the same type on the other source or on the
    // bus.
    expect(log).toEqual(['other', 'bus', 'model-local']);
    // The model never subscribed to "$G" itself: asking a source about a "$" type asks the bus.
    expect(model.hasListener('$G')).toBe(true);
    expect(new BaseEventDispatcher().hasListener('LOCAL')).toBe(false);
  });

  // Ownership decides what offAllCaller(screen) can find later, so the entry must be filed under
  // the screen and not under the model used to reach the bus.
  it('the owner on the bus is the caller given, not the source the call was made on', () => {
    const model = new BaseEventDispatcher();
    const screen = {};
    model.on('$G', screen, () => {});
    expect(bus.entriesOf(screen)).toHaveLength(1);
    expect(bus.entriesOf(model)).toHaveLength(0);
  });

  it('offAll of a "$" type on a dialog drops every owner\'s listeners; a later once subscribes normally', () => {
    const dialog = new BaseEventDispatcher();
    const model = new BaseEventDispatcher();
    let dialogCalls = 0, modelCalls = 0;
    const onReward = () => dialogCalls++;
    dialog.once('$REWARD_GAIN', dialog, onReward);
    model.once('$REWARD_GAIN', model, () => modelCalls++);
    // With a "$" type this clears the type on the whole bus, so the model loses its listener too
    // and modelCalls stays 0 below.
    dialog.offAll('$REWARD_GAIN');
    expect(bus.hasListener('$REWARD_GAIN')).toBe(false);
    expect(bus.entriesOf(dialog)).toEqual([]);

    dialog.once('$REWARD_GAIN', dialog, onReward);
    // Here offAll removed the entry as well, so no notice appears, unlike after a once listener
    // used up by a raise.
    expect(alreadyAddedLines()).toHaveLength(0);
    bus.event('$REWARD_GAIN', { code: 14 });
    expect([dialogCalls, modelCalls]).toEqual([1, 0]);
  });

  it('offAll() without a type drops what the source itself owns, here and on the bus, and leaves others\' listeners on it', () => {
    const src = new BaseEventDispatcher();
    const log: string[] = [];
    src.on('$G', src, () => log.push('own-global'));
    src.on('L', src, () => log.push('own-local'));
    src.on('L', {}, () => log.push('other-local'));
    // Without a type the call goes by owner: both subscriptions owned by src go, while the one
    // made on it by another object stays.
    src.offAll();
    src.event('$G');
    src.event('L');
    expect(log).toEqual(['other-local']);
  });

  it('offAllCaller drops the caller on the bus and on this source only', () => {
    const src = new BaseEventDispatcher();
    const screen = {};
    const log: string[] = [];
    src.on('$G', screen, () => log.push('global'));
    src.on('L', screen, () => log.push('local'));
    src.on('L', src, () => log.push('kept'));
    // Removes the screen's global and local listeners together; the listener that src owns on
    // itself is untouched.
    src.offAllCaller(screen);
    src.event('$G');
    src.event('L');
    expect(log).toEqual(['kept']);
  });
});

describe('routing copied onto a screen whose local dispatcher is its own node', () => {
  class FakeNode extends EventDispatcher {
    name = 'screen';
  }

  it('routes "$" to the bus and the rest to the node\'s own dispatcher; a leaving screen drops both', () => {
    const node = new FakeNode();
    // The same node is both the target that receives the routed methods and the dispatcher that
    // handles local types, so the routed versions must still reach the node's original ones
    // without calling themselves.
    const screen = mixinEventRouting(node, node);
    const log: string[] = [];
    screen.on('$G', screen, () => log.push('global'));
    screen.on('UI_ADAPTED', screen, (v: unknown) => log.push(`local:${v === screen}`));
    expect(bus.entriesOf(screen)).toHaveLength(1);
    // Calling the prototype's method bypasses the routing placed on the node and shows what its
    // own dispatcher really holds.
    expect(EventDispatcher.prototype.hasListener.call(node, 'UI_ADAPTED')).toBe(true);
    expect(EventDispatcher.prototype.hasListener.call(node, '$G')).toBe(false);

    bus.event('$G');
    screen.event('UI_ADAPTED', screen);
    expect(log).toEqual(['global', 'local:true']);

    // Mixing again must not wrap the routed operations in themselves.
    mixinEventRouting(node, node);
    // After the second mixing a double wrap could recurse or miss a listener; one call still has
    // to clear both places.
    screen.offAllCaller(screen);
    log.length = 0;
    expect(bus.event('$G')).toBe(false);
    expect(screen.event('UI_ADAPTED')).toBe(false);
    expect(log).toEqual([]);
  });
});

describe('BaseLogic', () => {
  class CountingLogic extends BaseLogic {
    calls: string[] = [];
    seenInitialized: boolean[] = [];
    protected override onInitOnce(...args: unknown[]): void {
      this.calls.push(`once:${args.join(',')}`);
      // Records the flag as seen from inside the hook, which a check after init could not reveal.
      this.seenInitialized.push(this.initialized);
    }
    protected override onInit(...args: unknown[]): void {
      this.calls.push(`init:${args.join(',')}`);
      this.seenInitialized.push(this.initialized);
    }
  }
  class OtherLogic extends BaseLogic {}

  it('init twice runs onInitOnce once and onInit twice, each with that call\'s arguments; initialized only after the hooks', () => {
    const logic = new CountingLogic();
    expect(logic.initialized).toBe(false);
    logic.init(1, 'a');
    logic.init(2);
    expect(logic.calls).toEqual(['once:1,a', 'init:1,a', 'init:2']);
    // The first two values come from the first init, whose two hooks both run before the flag is
    // set. The third comes from the second init, when it is already true.
    expect(logic.seenInitialized).toEqual([false, false, true]);
    expect(logic.initialized).toBe(true);
  });

  it('getInstance keeps one instance per class', () => {
    const a = CountingLogic.getInstance();
    expect(CountingLogic.getInstance()).toBe(a);
    expect(a).toBeInstanceOf(CountingLogic);
    const o = OtherLogic.getInstance();
    expect(o).toBeInstanceOf(OtherLogic);
    // An instance stored once on the base class would come back here as the CountingLogic created
    // above.
    expect(o).not.toBe(a as BaseLogic);
  });

  it('a logic singleton is an event source', () => {
    const logic = OtherLogic.getInstance();
    let heard = 0;
    logic.on('$L', logic, () => heard++);
    // Raising on the bus itself shows that the singleton's "$" subscription was routed there.
    bus.event('$L');
    expect(heard).toBe(1);
  });
});
