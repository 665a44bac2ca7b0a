/*
 * Drives small hand-built trees one step at a time and checks the exact order of hooks and
 * results. The scripted leaves and the wrapper around the tree's result methods write to one
 * shared log, so a leaf's end hook and the tree's result can be placed relative to each other.
 * Tests with several steps empty that log in between, so each expectation covers a single step.
 */
import { describe, expect, it, vi } from 'vitest';
import { BehaviorTree, BTDecorator, BTreeNode, BTSelector } from '../../../src/framework/BehaviorTree/BehaviorTree';

/**
 * These strings double as method names: the leaf calls its own result method through them, and the
 * wrapper replaces the tree's.
 */
type Outcome = 'success' | 'fail' | 'running';

/** A leaf that answers from a script of outcomes and logs its hooks. */
class Leaf extends BTreeNode {
  constructor(readonly id: string, readonly log: string[], public outcomes: Outcome[]) {
    super({ title: id });
  }
  override start(): void {
    this.log.push(`${this.id}.start`);
  }
  override end(): void {
    this.log.push(`${this.id}.end`);
  }
  override run(): void {
    // Each run uses up one outcome; a leaf run more often than its script foresees fails.
    const o = this.outcomes.shift() ?? 'fail';
    // Logged before reporting, because the report itself sets off the end hook and the next
    // sibling.
    this.log.push(`${this.id}.${o}`);
    this[o]();
  }
}

class Cond extends BTDecorator {
  ok = true;
  override run(bb: unknown): void {
    // The flag is read on every run, so changing it between steps also affects a decorator being
    // resumed.
    if (this.ok) super.run(bb);
    else this.fail();
  }
}

/** The tree with its root's result recorded. */
function tree(root: BTreeNode, log: string[]): BehaviorTree {
  const t = new BehaviorTree({ tree: root, object: {} });
  for (const r of ['success', 'fail', 'running'] as const) {
    // Bound before the replacement below, which would otherwise call itself forever.
    const orig = t[r].bind(t);
    (t as any)[r] = (...a: unknown[]) => {
      log.push(`tree.${r}`);
      (orig as any)(...a);
    };
  }
  return t;
}

describe('behaviour tree', () => {
  it('a selector moves on after a failure and returns on a success; both ends run', () => {
    const log: string[] = [];
    const t = tree(new BTSelector({ nodes: [new Leaf('A', log, ['fail']), new Leaf('B', log, ['success'])] }), log);
    t.step();
    expect(log).toEqual(['A.start', 'A.fail', 'A.end', 'B.start', 'B.success', 'B.end', 'tree.success']);
  });

  it('a running child is resumed without its start and without the children before it; a resumed failure goes on with the second child', () => {
    const log: string[] = [];
    const a = new Leaf('A', log, ['fail', 'fail']);
    const b = new Leaf('B', log, ['running', 'fail', 'fail']);
    const c = new Leaf('C', log, ['success']);
    const t = tree(new BTSelector({ nodes: [a, b, c] }), log);
    t.step();
    expect(log).toEqual(['A.start', 'A.fail', 'A.end', 'B.start', 'B.running', 'tree.running']);
    // Emptied in place, since the leaves and the wrapper hold this same array.
    log.length = 0;
    t.step();
    // B resumed directly; its failure moves the index from 0 to 1: B again, afresh, then C
    expect(log).toEqual(['B.fail', 'B.end', 'B.start', 'B.fail', 'B.end', 'C.start', 'C.success', 'C.end', 'tree.success']);
  });

  it('a decorator whose condition fails reports failure without running its node; a running node resumes the decorator', () => {
    const log: string[] = [];
    const leaf = new Leaf('L', log, ['running', 'running']);
    const dec = new Cond({ node: leaf });
    const t = tree(new BTSelector({ nodes: [dec] }), log);
    t.step();
    expect(log).toEqual(['L.start', 'L.running', 'tree.running']);
    log.length = 0;
    dec.ok = false;
    t.step();
    // the selector resumed the decorator (its condition tested again), which fails alone
    expect(log).toEqual(['L.end', 'tree.fail']);
    log.length = 0;
    // entered afresh now: the decorator's start reaches its node's start hook
    t.step();
    // The start hook runs although the condition then fails, so the leaf's second scripted outcome
    // is still unused.
    expect(log).toEqual(['L.start', 'L.end', 'tree.fail']);
  });

  it('a root that reports running does not get its end hook; one that ends does', () => {
    const log: string[] = [];
    const root = new Leaf('R', log, ['running', 'success']);
    const t = tree(root, log);
    t.step();
    expect(log).toEqual(['R.start', 'R.running', 'tree.running']);
    log.length = 0;
    t.step();
    // Unlike a selector's running child, a running root gets its start hook again on the next
    // step.
    expect(log).toEqual(['R.start', 'R.success', 'tree.success', 'R.end']);
  });

  it('a branch without children fails; an unfinished step is warned about at the next one', () => {
    const log: string[] = [];
    const t = tree(new BTSelector(), log);
    t.step();
    expect(log).toEqual(['tree.fail']);
    const thrower = new BTreeNode();
    // Throws before any result is reported, which leaves the step unfinished.
    thrower.run = () => {
      throw new Error('boom');
    };
    const t2 = new BehaviorTree({ title: 'ai', tree: thrower });
    expect(() => t2.step()).toThrow('boom');
    // Installed after the first throw, so the recorded warning can only come from the second step.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => t2.step()).toThrow('boom');
    expect(warn).toHaveBeenCalledWith('the BehaviorTree "ai" did call step but one Task did not finish on last call of step.');
    warn.mockRestore();
  });

  it('names by a counter, and looks registered names up (or throws)', () => {
    // The unregistered name 'x' is accepted here, whereas a decorator looks its node up in its
    // constructor.
    const a = new BehaviorTree({ tree: 'x' });
    const b = new BehaviorTree({ tree: 'x' });
    // Cuts off "btree" and compares neighbours, because the absolute number depends on the trees
    // made earlier.
    expect(Number(b.title.slice(5))).toBe(Number(a.title.slice(5)) + 1);
    expect(a.title).toMatch(/^btree\d+$/);
    const n = new BTreeNode();
    BehaviorTree.register('leafN', n);
    expect(BehaviorTree.getNode('leafN')).toBe(n);
    expect(BehaviorTree.getNode(n)).toBe(n);
    expect(() => BehaviorTree.getNode('nope')).toThrow('The node "nope" could not be looked up. Maybe it was never registered?');
    expect(() => new BTDecorator({ node: 'nope' })).toThrow('could not be looked up');
  });
});
