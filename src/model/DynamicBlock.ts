// The composite block: a row of five pieces across the lane, each a box or a jump arrow, drawn
// when the block is built and kept for its whole life.
import { Node3DEvent, Sprite3D, StaticBatch, type MeshSprite3D } from '../engine';
import { CollideGroupType } from '../common/GameDefine';
import { Helper } from '../common/Helper';
import type { BlockNode } from './BlocksGroup';
import { measureBlock } from './BlocksGroup';

const SLOTS = 5;
const MAX_BOXES = 3;
const MAX_ARROWS = 4;

/** 'B' a box, 'A' a jump arrow, first slot first. */
export type DynamicSlot = 'B' | 'A';

/**
 * One row of `count` slots: while fewer than three boxes and four arrows stand, a box or an arrow
 * at even chance (the first arrow fills two neighbouring slots); after the third box only arrows,
 * after the fourth arrow a box.
 */
export function drawDynamicRow(count = SLOTS, random: () => number = Math.random): DynamicSlot[] {
  const row: DynamicSlot[] = [];
  let boxes = 0;
  let arrows = 0;
  while (row.length < count) {
    let kind: DynamicSlot;
    if (boxes >= MAX_BOXES) kind = 'A';
    else if (arrows >= MAX_ARROWS) kind = 'B';
    else kind = random() < 0.5 ? 'B' : 'A';
    if (kind === 'B') {
      row.push('B');
      boxes++;
    } else if (arrows === 0 && row.length + 2 <= count) {
      row.push('A', 'A');
      arrows += 2;
    } else {
      row.push('A');
      arrows++;
    }
  }
  return row;
}

export class DynamicBlock extends Sprite3D {
  box: BlockNode;
  arrow: BlockNode;
  long = 0;
  width = 0;
  height = 0;
  /** The slots of this block's row. */
  row: DynamicSlot[] = [];

  constructor(box: BlockNode, arrow: BlockNode) {
    super('DynamicBlock');
    this.box = box;
    this.arrow = arrow;
    if (box.long === undefined) measureBlock(box);
    if (arrow.long === undefined) measureBlock(arrow);
    this.init();
    this.on(Node3DEvent.REMOVED, this, this.onRemoved);
  }

  /** Builds the row, lays it out across the block's local x axis and batches its pieces. */
  init(): void {
    this.row = drawDynamicRow(SLOTS);
    const pieces = this.genBlockV2(this.row);
    let long = 0;
    let height = 0;
    for (const p of pieces) {
      long += p.long ?? 0;
      height = Math.max(height, p.height ?? 0);
    }
    this.long = long;
    this.height = height;
    this.width = Math.max(this.box.width ?? 0, this.arrow.width ?? 0);
    let x = -long / 2;
    const arrows: Sprite3D[] = [];
    const solid: Sprite3D[] = [];
    const breakable: Sprite3D[] = [];
    for (const p of pieces) {
      const l = p.long ?? 0;
      p.transform.localPositionX = x + l / 2;
      x += l;
      const mesh = p as unknown as MeshSprite3D;
      if (mesh.meshRenderer) mesh.meshRenderer.receiveShadow = true;
      this.addChild(p);
      if (p.name === 'arrow') {
        Helper.setColliderShapeGroup(p, CollideGroupType.JUMPARROW);
        arrows.push(p);
      } else if (Helper.changeSubBlock(p)) {
        Helper.setColliderShapeGroup(p, CollideGroupType.SOLID_BLOCK);
        solid.push(p);
      } else {
        Helper.setColliderShapeGroup(p, CollideGroupType.BOX_BLOCK);
        breakable.push(p);
      }
    }
    for (const group of [arrows, solid, breakable]) if (group.length > 1) StaticBatch.combine(group, this);
  }

  /** The pieces of a row (copies of the two templates, made active). */
  genBlockV2(row: readonly DynamicSlot[]): BlockNode[] {
    return row.map((k) => {
      const p = this.copyModel(k === 'B' ? this.box : this.arrow);
      p.name = k === 'B' ? 'dynamicBox' : 'arrow';
      return p;
    });
  }

  copyModel(template: BlockNode): BlockNode {
    const p = template.clone() as BlockNode;
    p.active = true;
    p.long = template.long;
    p.width = template.width;
    p.height = template.height;
    return p;
  }

  /** A new composite block on the same templates, with its own row and solid draws. */
  override clone(): this {
    return new DynamicBlock(this.box, this.arrow) as this;
  }

  /** Pieces hidden by a crash come back before the block is used again. */
  private onRemoved(): void {
    for (const c of this.children) if (c.name === 'dynamicBox' || c.name === 'arrow') c.active = true;
  }
}
