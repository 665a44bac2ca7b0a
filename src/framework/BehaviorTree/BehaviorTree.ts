// A small behaviour tree: nodes report success, failure or "still running" to their control (the
// parent node or the tree). Between steps the only state kept is each selector's running node.
// The resume rules are kept exactly as the AI relies on them (see `BTSelector`).

/** Who receives a node's results. */
export interface BTControl {
  running(node: BTreeNode): void;
  success(): void;
  fail(): void;
}

export interface BTNodeConfig {
  title?: string;
}

export interface BTBranchConfig extends BTNodeConfig {
  nodes?: (BTreeNode | string)[];
}

export interface BTDecoratorConfig extends BTNodeConfig {
  node?: BTreeNode | string;
}

export interface BTreeConfig {
  title?: string;
  tree: BTreeNode | string;
  object?: unknown;
}

export class BTreeNode {
  title = '';
  protected control: BTControl | null = null;

  constructor(config?: BTNodeConfig) {
    if (config?.title) this.title = config.title;
  }

  /** Hook before the node runs afresh. */
  start(_blackboard?: unknown): void {}

  /** Hook after the node has finished. */
  end(_blackboard?: unknown): void {}

  setControl(control: BTControl | null): void {
    this.control = control;
  }

  /** The node's own behaviour; must end in exactly one of success, fail or running. */
  run(_blackboard?: unknown, ..._args: unknown[]): void {}

  running(): void {
    this.control?.running(this);
  }

  success(): void {
    this.control?.success();
  }

  fail(): void {
    this.control?.fail();
  }
}

export class BranchNode extends BTreeNode implements BTControl {
  children: (BTreeNode | string)[];
  protected actualTask = 0;
  protected lastStarted: BTreeNode | null = null;
  protected runningNode: BTreeNode | null = null;
  protected blackboard: unknown = null;

  constructor(config?: BTBranchConfig) {
    super(config);
    this.children = config?.nodes ? [...config.nodes] : [];
  }

  override start(): void {
    this.actualTask = 0;
  }

  override run(blackboard?: unknown): void {
    if (this.children.length === 0) {
      this.control?.fail();
      return;
    }
    this.blackboard = blackboard;
    this.start();
    this.startChild();
    this.end();
  }

  protected startChild(): void {
    const node = BehaviorTree.getNode(this.children[this.actualTask]);
    this.lastStarted = node;
    node.setControl(this);
    node.start(this.blackboard);
    node.run(this.blackboard);
  }

  override running(node?: BTreeNode): void {
    const n = node ?? this;
    this.runningNode = n;
    this.control?.running(n);
  }

  override success(): void {
    this.runningNode = null;
    this.lastStarted?.end(this.blackboard);
  }

  override fail(): void {
    this.runningNode = null;
    this.lastStarted?.end(this.blackboard);
  }
}

/**
 * A failure moves on, a success returns. A remembered running node is resumed directly (no new
 * control, no start hook, the children before it skipped); the index still starts at 0, so a
 * resumed node that fails makes the selector go on with its second child.
 */
export class BTSelector extends BranchNode {
  protected override startChild(): void {
    const resumed = this.runningNode;
    if (resumed) {
      resumed.run(this.blackboard);
      return;
    }
    super.startChild();
  }

  override success(): void {
    super.success();
    this.control?.success();
  }

  override fail(): void {
    super.fail();
    this.actualTask += 1;
    if (this.actualTask < this.children.length) this.startChild();
    else this.control?.fail();
  }
}

/** Wraps one node; its results go up as the decorator's, a running report names the decorator. */
export class BTDecorator extends BTreeNode implements BTControl {
  node: BTreeNode | null = null;

  constructor(config?: BTDecoratorConfig) {
    super(config);
    if (config?.node !== undefined) this.setNode(config.node);
  }

  setNode(node: BTreeNode | string): void {
    this.node = BehaviorTree.getNode(node);
  }

  override start(blackboard?: unknown): void {
    if (!this.node) return;
    this.node.setControl(this);
    this.node.start(blackboard);
  }

  override end(blackboard?: unknown): void {
    this.node?.end(blackboard);
  }

  override run(blackboard?: unknown, ...args: unknown[]): void {
    if (!this.node) {
      this.fail();
      return;
    }
    this.node.run(blackboard, ...args);
  }

  override running(): void {
    this.control?.running(this);
  }
}

const registry = new Map<string, BTreeNode>();
let treeCount = 0;

export class BehaviorTree implements BTControl {
  title: string;
  tree: BTreeNode | string;
  object: unknown;
  private rootNode: BTreeNode | null = null;
  private started = false;

  constructor(config: BTreeConfig) {
    treeCount += 1;
    this.title = config.title || `btree${treeCount}`;
    this.tree = config.tree;
    this.object = config.object;
  }

  static register(name: string, node: BTreeNode): void {
    registry.set(name, node);
  }

  static getNode(node: BTreeNode | string | null | undefined): BTreeNode {
    if (node instanceof BTreeNode) return node;
    const found = typeof node === 'string' ? registry.get(node) : undefined;
    if (!found) throw new Error(`The node "${String(node)}" could not be looked up. Maybe it was never registered?`);
    return found;
  }

  setObject(blackboard: unknown): void {
    this.object = blackboard;
  }

  /** One evaluation from the root; the outcome is not returned. */
  step(): void {
    if (this.started) console.warn(`the BehaviorTree "${this.title}" did call step but one Task did not finish on last call of step.`);
    this.started = true;
    const root = BehaviorTree.getNode(this.tree);
    this.rootNode = root;
    root.setControl(this);
    root.start(this.object);
    root.run(this.object);
  }

  run(): void {}

  running(): void {
    this.started = false;
  }

  success(): void {
    this.rootNode?.end(this.object);
    this.started = false;
  }

  fail(): void {
    this.rootNode?.end(this.object);
    this.started = false;
  }
}
