// The obstacle store of one race: templates by kind, the group being laid out, the kinds' rates
// and limits, and a pool of copies for each template.
import { getWorldBounds, Pool, Sprite3D, Vector3, type Scene3D } from '../engine';
import { BLOCK_TYPE } from '../common/GameDefine';
import { Utils } from '../framework/Tools/Utils';
import { DynamicBlock } from './DynamicBlock';

export const SIGN_BLOCK_PREFIX = 'SIGN_BLOCK_PREFIX';
const NO_LIMIT = 99999999;
const TEMPLATE_SCALE = 5;
const DIAMOND_SCALE = 3;
const FLY_ARROW_SCALE = 3;
const DIAMOND_ROW_MIN = 6;
const DIAMOND_ROW_MAX = 10;

/** A block node as the store hands it out: its size and its block-type mark. */
export type BlockNode = Sprite3D & {
  /** Across the lane (x). */
  long?: number;
  /** Along the lane (z). */
  width?: number;
  /** Up (y). */
  height?: number;
  /** The block-type mark: the kind the store handed the copy out as. */
  __type?: number;
};

/** Measures a template's world size (after its scale) into `long`, `height` and `width`. */
export function measureBlock(node: BlockNode): void {
  const b = getWorldBounds(node);
  const s = b.isEmpty() ? new Vector3() : b.getSize(new Vector3());
  node.long = s.x;
  node.height = s.y;
  node.width = s.z;
}

/** What the store keeps for one kind. */
export class BlockTypeSlot {
  /** Copies handed out in the current group. */
  index = 0;
  /** Size of the current group (0 for a kind without templates). */
  curCount = 0;
  innerMaxCount = 0;
  models: BlockNode[] = [];
  /** Percent chance used by the layout; absent when never set. */
  rate?: number;
  /** Groups of the kind that may still be placed; absent means no limit. */
  maxCount?: number;
}

export class BlockGroups {
  readonly blocks = new Map<number, BlockTypeSlot>();
  preGenerated = false;
  /** Templates the store made itself (the cube copies, the composite block), destroyed by `release`. */
  private readonly own: Sprite3D[] = [];

  /**
   * A store filled from the direct children of a race scene, in scene order: "mov" nodes (moving
   * boxes, and a "cube_" copy of each for the cubes), "block" (L), "door", "linecube", the
   * composite block of "mov1" and "arrow", "speedup", "fly_arrow" and "diamond". Every template is
   * made inactive, put at the origin and measured.
   */
  static fromScene(scene: Scene3D | Sprite3D): BlockGroups {
    const store = new BlockGroups();
    const prep = (n: BlockNode, scale: number | null): BlockNode => {
      if (scale !== null) n.transform.setLocalScale(scale, scale, scale);
      n.active = false;
      n.transform.setLocalPosition(0, 0, 0);
      measureBlock(n);
      return n;
    };
    for (const child of scene.children.slice()) {
      const name = child.name;
      if (name.includes('mov')) {
        store.addTemplate(BLOCK_TYPE.ANIM_MODELS, prep(child, TEMPLATE_SCALE));
        const cube = child.clone() as BlockNode;
        cube.name = `cube_${name}`;
        store.own.push(cube);
        store.addTemplate(BLOCK_TYPE.CUBE_MODELS, prep(cube, TEMPLATE_SCALE));
      } else if (name.includes('block')) store.addTemplate(BLOCK_TYPE.L_MODELS, prep(child, TEMPLATE_SCALE));
      else if (name.includes('door')) store.addTemplate(BLOCK_TYPE.DOOR_MODELS, prep(child, TEMPLATE_SCALE));
      else if (name.includes('linecube')) store.addTemplate(BLOCK_TYPE.LINE_CUBE_MODEL, prep(child, TEMPLATE_SCALE));
    }
    const box = scene.getChildByName('mov1') as BlockNode | null;
    const arrow = scene.getChildByName('arrow') as BlockNode | null;
    if (box && arrow) {
      prep(arrow, TEMPLATE_SCALE);
      const dyn = new DynamicBlock(box, arrow);
      store.own.push(dyn);
      store.addTemplate(BLOCK_TYPE.DYNAMIC_MODELS, dyn);
    }
    const speedup = scene.getChildByName('speedup') as BlockNode | null;
    if (speedup) store.addTemplate(BLOCK_TYPE.ARROW_MODEL, prep(speedup, null));
    const fly = scene.getChildByName('fly_arrow') as BlockNode | null;
    if (fly) {
      const s = fly.transform.localScale;
      fly.transform.setLocalScale(s.x * FLY_ARROW_SCALE, s.y * FLY_ARROW_SCALE, s.z * FLY_ARROW_SCALE);
      store.addTemplate(BLOCK_TYPE.FLY_ARROW, prep(fly, null));
    }
    const diamond = scene.getChildByName('diamond') as BlockNode | null;
    if (diamond) {
      prep(diamond, DIAMOND_SCALE);
      store.addTemplate(BLOCK_TYPE.DIAMOND_MODEL, diamond);
      store.addTemplate(BLOCK_TYPE.DIAMOND_MODELS, diamond);
    }
    return store;
  }

  addTemplate(kind: number, template: BlockNode): void {
    const slot = this.blocks.get(kind);
    if (!slot) {
      const s = new BlockTypeSlot();
      s.curCount = 1;
      s.innerMaxCount = 1;
      s.models.push(template);
      this.blocks.set(kind, s);
      return;
    }
    slot.models.push(template);
    slot.curCount++;
    slot.innerMaxCount++;
  }

  getSlot(kind: number): BlockTypeSlot | undefined {
    return this.blocks.get(kind);
  }

  setInnerMaxCount(kind: number, n: number): void {
    const slot = this.blocks.get(kind);
    if (!slot) return;
    slot.innerMaxCount = Math.max(Number(n) || 0, slot.innerMaxCount);
    this.reset(kind);
  }

  setMaxCount(kind: number, n: number): void {
    const slot = this.blocks.get(kind);
    if (!slot) return;
    slot.maxCount = n ? n : NO_LIMIT;
  }

  /** 1 for a kind without limit; else the limit before the call, which drops by one (not below 0). */
  decMaxCount(kind: number): number {
    const slot = this.blocks.get(kind);
    if (!slot || slot.maxCount === undefined) return 1;
    const before = slot.maxCount;
    slot.maxCount = Math.max(0, before - 1);
    return before;
  }

  setRate(kind: number, rate: number): void {
    let slot = this.blocks.get(kind);
    if (!slot) this.blocks.set(kind, (slot = new BlockTypeSlot()));
    slot.rate = rate;
  }

  /** The kind's rate: absent when never set; 0 for a kind without a slot. */
  getRate(kind: number): number | undefined {
    const slot = this.blocks.get(kind);
    return slot ? slot.rate : 0;
  }

  /** Starts a new group of the kind with a size drawn in [templates, largest]. */
  reset(kind: number): void {
    const slot = this.blocks.get(kind);
    if (!slot) return;
    slot.index = 0;
    if (slot.models.length > 0) slot.curCount = Utils.getIntRandom(slot.models.length, Math.max(slot.models.length, slot.innerMaxCount));
  }

  /** The next copy of a kind and whether it closes its group. */
  getGroupModelByType(kind: number): [BlockNode | null, boolean] {
    const slot = this.blocks.get(kind);
    if (!slot || slot.models.length === 0) return [null, true];
    let template: BlockNode;
    let closes = true;
    switch (kind) {
      case BLOCK_TYPE.LINE_CUBE_MODEL:
      case BLOCK_TYPE.L_MODELS:
      case BLOCK_TYPE.CUBE_MODELS:
      case BLOCK_TYPE.DOOR_MODELS:
      case BLOCK_TYPE.ANIM_MODELS:
        template = slot.index < slot.models.length ? slot.models[slot.index] : (Utils.randomInArray(slot.models) ?? slot.models[0]);
        slot.index++;
        closes = slot.index >= slot.curCount;
        if (closes) this.reset(kind);
        break;
      case BLOCK_TYPE.DIAMOND_MODELS:
        template = slot.models[0];
        if (slot.index === 0) slot.curCount = Utils.getIntRandom(DIAMOND_ROW_MIN, DIAMOND_ROW_MAX);
        slot.index++;
        closes = slot.index >= slot.curCount;
        if (closes) slot.index = 0;
        break;
      case BLOCK_TYPE.DYNAMIC_MODELS:
        template = slot.models[0];
        slot.index++;
        closes = slot.index >= slot.curCount;
        if (closes) this.reset(kind);
        break;
      case BLOCK_TYPE.ARROW_MODEL:
      case BLOCK_TYPE.DIAMOND_MODEL:
      case BLOCK_TYPE.FLY_ARROW:
        template = slot.models[0];
        break;
      default:
        return [null, true];
    }
    const copy = this.takeBlockByModel(template);
    copy.__type = kind;
    return [copy, closes];
  }

  /** A copy from the template's pool, or a new one. */
  takeBlockByModel(template: BlockNode): BlockNode {
    const pooled = Pool.getItem(BlockGroups.getSign(template)) as BlockNode | null;
    return pooled && !pooled.destroyed ? pooled : this.copyModel(template);
  }

  /** A new copy of the template with its size (a composite template builds a new row). */
  copyModel(template: BlockNode): BlockNode {
    const copy = template.clone() as BlockNode;
    copy.long = template.long;
    copy.width = template.width;
    copy.height = template.height;
    return copy;
  }

  /** Fills every template's pool to `count` copies (speed arrows twice that), once per store. */
  preGenBlocks(count: number): void {
    if (this.preGenerated) return;
    this.preGenerated = true;
    for (const [kind, slot] of this.blocks) {
      const want = kind === BLOCK_TYPE.ARROW_MODEL ? 2 * count : count;
      for (const t of slot.models) {
        const sign = BlockGroups.getSign(t);
        while (Pool.sizeOf(sign) < want) Pool.recover(sign, this.copyModel(t));
      }
    }
  }

  /** Destroys every pooled copy and the templates the store made; drops the slots. */
  release(): void {
    for (const slot of this.blocks.values()) {
      for (const t of slot.models) {
        const sign = BlockGroups.getSign(t);
        for (const c of Pool.getPoolBySign(sign)) (c as Sprite3D).destroy();
        Pool.clearBySign(sign);
      }
    }
    this.blocks.clear();
    for (const n of this.own) n.destroy();
    this.own.length = 0;
  }

  static getSign(node: Sprite3D): string {
    return `${SIGN_BLOCK_PREFIX}_${node.name}`;
  }

  /** Detaches a block and puts it into the pool of its name (nothing for a destroyed block). */
  static recoverBlock(block: Sprite3D | null | undefined): void {
    if (!block || block.destroyed) return;
    block.removeSelf();
    Pool.recover(BlockGroups.getSign(block), block);
  }
}
