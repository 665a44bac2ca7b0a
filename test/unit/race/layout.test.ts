/*
 * Checks how a race track is filled with obstacles, arrows and diamonds, from the finished layout
 * down to the parts that produce it. The first tests build a race through the harness, read the
 * typed children of the first track piece sorted by distance, and compare kinds, positions and
 * collision groups. Later ones replace the track's block store and type bag by hand to test single
 * draws, group sizes, limits, rates and pooling. Much of the layout is drawn by chance, so many
 * tests repeat a draw or assert bounds instead of one fixed result. The race tests share the
 * harness's current track and game, so `newRace` has to finish before `track()` is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { MeshSprite3D, PhysicsComponent, Pool, Sprite3D } from '../../../src/engine';
import { BLOCK_TYPE, CollideGroupType } from '../../../src/common/GameDefine';
import { BlockGroups, type BlockNode } from '../../../src/model/BlocksGroup';
import { drawDynamicRow, DynamicBlock, type DynamicSlot } from '../../../src/model/DynamicBlock';
import { drive, fixtureScene, game, guide, newRace, straightCurve, track, useRaceFixture } from './harness';

useRaceFixture();

const ARROWS = new Set(['speedup', 'fly_arrow']);
/**
 * A node without a physics component gives undefined, so a wrong node fails the comparison instead
 * of throwing.
 */
const groupOf = (n: Sprite3D) => n.getComponent(PhysicsComponent)?.collisionGroup;
/**
 * Only children carrying `__type` count as blocks, so road parts and other scenery drop out. The
 * list is sorted by z, which lets tests use an index as "nearest first".
 */
const blocksOf = (piece: Sprite3D) =>
  piece.children
    .filter((c) => (c as BlockNode).__type !== undefined)
    .map((b) => ({ node: b as BlockNode, name: b.name, type: (b as BlockNode).__type!, z: b.transform.position.z, x: b.transform.position.x }))
    .sort((a, b) => a.z - b.z);
const boxesOf = (piece: Sprite3D) => blocksOf(piece).filter((b) => [2, 3, 4, 5, 10].includes(b.type));
const meshMaterial = (n: Sprite3D) => (n as MeshSprite3D).meshRenderer.sharedMaterial;

describe('tutorial layout', () => {
  it('two lines of cubes at 20 and 55 m (left, then right), a speed arrow at 75 m, nothing else', async () => {
    straightCurve();
    await newRace({ firstStep: true });
    const blocks = blocksOf(track().tracks[0]);
    // Comparing the whole list also proves that nothing else was placed. Distances are rounded to
    // millimetres so that float noise does not matter.
    expect(blocks.map((b) => [b.name, Math.round(b.z * 1000) / 1000])).toEqual([['linecube_left', 20], ['linecube_right', 55], ['speedup', 75]]);
    // centred on the left edge (+x), then on the right edge (-x)
    expect(blocks[0].x).toBeCloseTo(1.8, 6);
    expect(blocks[1].x).toBeCloseTo(-1.8, 6);
    expect(blocks.map((b) => groupOf(b.node))).toEqual([CollideGroupType.BOX_BLOCK, CollideGroupType.BOX_BLOCK, CollideGroupType.SPEEDARROW]);
    expect(track().lastArrowForGuide).toBe(blocks[2].node);
    // the guide hears the distance on every step, bound to the arrow
    drive(12, 6);
    // Driving 12 m in steps of 6 must give exactly two triggers, carrying 6 and then 12, both with
    // the arrow node as control.
    expect(guide.triggers.map(([type, p]) => [type, p.name, p.ctrls[0], p.args[0]])).toEqual([
      [1, 'GameScene', blocks[2].node, 6],
      [1, 'GameScene', blocks[2].node, 12],
    ]);
    expect((blocks[2].node as any).alias).toBe('arrow');
  });
});

describe('main layout', () => {
  it('a numbered stage: the first block at 40 m and a speed arrow at 60 m, obstacles end at blockEnd', async () => {
    // The layout is random, so six separate races are checked instead of one lucky draw.
    for (let i = 0; i < 6; i++) {
      straightCurve();
      await newRace({ stageId: 1 });
      const t = track();
      const blocks = blocksOf(t.tracks[0]);
      const first = blocks.find((b) => Math.abs(b.z - 40) < 1e-2);
      expect(first, 'a block at 40 m').toBeTruthy();
      const arrows = blocks.filter((b) => ARROWS.has(b.name));
      expect(arrows[0].name).toBe('speedup');
      expect(arrows[0].z).toBeCloseTo(60, 2);
      // group blocks end before blockEnd (a diamond placed before one lies a few metres earlier)
      for (const b of blocks) expect(b.z).toBeLessThan(t.blockEnd);
      expect(blocks.some((b) => b.type === BLOCK_TYPE.FLY_ARROW)).toBe(false);
      // All six races run inside one test, where no per-test hook runs in between, so track and
      // game are cleared by hand before the next one is built.
      t.clear();
      game().clear();
    }
  });

  it('arrows come at least 40 m plus their margin apart; row 300 makes every box solid', async () => {
    straightCurve();
    await newRace({ stageId: 300 });
    const piece = track().tracks[0];
    const arrows = blocksOf(piece).filter((b) => ARROWS.has(b.name));
    expect(arrows.length).toBeGreaterThan(5);
    for (let i = 1; i < arrows.length; i++) {
      // The margin depends on the later arrow of each pair: a fly_arrow must be at least 50 m
      // after its predecessor, a speedup at least 60 m, less 1 cm of tolerance.
      const margin = arrows[i].name === 'fly_arrow' ? 10 : 20;
      expect(arrows[i].z - arrows[i - 1].z).toBeGreaterThanOrEqual(40 + margin - 1e-2);
    }
    const solid = game().getSubBlockMaterial();
    const boxes = boxesOf(piece);
    expect(boxes.length).toBeGreaterThan(0);
    for (const b of boxes) {
      expect(groupOf(b.node)).toBe(CollideGroupType.SOLID_BLOCK);
      // Identity is meant here: all solid boxes share the one material object held by the game,
      // not equal copies of it.
      expect(meshMaterial(b.node)).toBe(solid);
    }
  });

  it.each([
    ['a row without a solid rate (stage 1)', { stageId: 1 }, CollideGroupType.BOX_BLOCK],
    ['the bonus stage', { bonus: true }, CollideGroupType.BOX_BLOCK],
    ['the challenge (row 10 says 10 %, the challenge 100 %)', { infinity: true }, CollideGroupType.SOLID_BLOCK],
  ])('%s', async (_n, o, group) => {
    await newRace(o);
    const blocks = blocksOf(track().tracks[0]);
    const boxes = boxesOf(track().tracks[0]);
    // Without this check the loop below would pass on a piece that holds no boxes at all.
    expect(boxes.length).toBeGreaterThan(0);
    for (const b of boxes) expect(groupOf(b.node)).toBe(group);
    if ((o as { bonus?: boolean }).bonus) {
      expect(blocks.some((b) => b.name === 'fly_arrow')).toBe(false);
      // This is a subset check. The expected list is first cut down to the kinds that occur, so a
      // missing kind 4 is fine, while a stray kind 5 appears on the left side only and fails.
      expect(new Set(blocks.map((b) => b.type))).toEqual(new Set([0, 1, 2, 4, 11].filter((k) => blocks.some((b) => b.type === k))));
      expect(track().blocks!.preGenerated).toBe(true);
    }
  });

  it('placements: a block by an edge is centred on it, diamonds spin in rows of one offset, 1 m apart', async () => {
    straightCurve();
    // Rows are drawn by chance (a piece can hold single diamonds only): a few bonus pieces show some.
    type Placed = ReturnType<typeof blocksOf>[number];
    const rows: Placed[][] = [];
    let diamonds: Placed[] = [];
    // Stops at the first race that shows a row of at least two diamonds. Twelve races without one
    // fail the length check after the loop.
    for (let race = 0; race < 12 && rows.length === 0; race++) {
      await newRace({ bonus: true });
      diamonds = blocksOf(track().tracks[0]).filter((b) => b.name === 'diamond');
      expect(diamonds.length).toBeGreaterThan(10);
      // rows may be laid out interleaved: walk them by offset, then distance
      const byRow = diamonds.slice().sort((a, b) => a.x - b.x || a.z - b.z);
      let run: Placed[] = [byRow[0]];
      const runs: Placed[][] = [];
      for (const d of byRow.slice(1)) {
        const last = run[run.length - 1];
        // A run continues only at the same offset and exactly 1 m further on. At one offset,
        // diamonds at 50, 51, 52 and 60 m give one run of three and one run of one.
        if (Math.abs(d.x - last.x) < 1e-6 && Math.abs(d.z - last.z - 1) < 1e-6) run.push(d);
        else {
          runs.push(run);
          run = [d];
        }
      }
      // The loop stores a run only when the next one starts, so the last run is still open here
      // and would be lost without this push.
      runs.push(run);
      // Runs of one are single diamonds, not rows, and say nothing about spacing.
      rows.push(...runs.filter((r) => r.length > 1));
    }
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) {
      expect(r.length).toBeLessThanOrEqual(10);
      for (const d of r) expect(d.x).toBeCloseTo(r[0].x, 6);
    }
    for (const d of diamonds) expect(groupOf(d.node)).toBe(CollideGroupType.DIAMOND);
    await newRace({ stageId: 20 });
    for (const b of blocksOf(track().tracks[0])) {
      if (b.name.includes('left') && b.type !== BLOCK_TYPE.ANIM_MODELS) expect(b.x).toBeCloseTo(1.8, 6);
    }
  });

  it('a moving box starts at the left point and moves back and forth; a cube wider than the road stands in the middle', async () => {
    straightCurve();
    await newRace({ stageId: 10 });
    const movers = blocksOf(track().tracks[0]).filter((b) => b.type === BLOCK_TYPE.ANIM_MODELS);
    expect(movers.length).toBeGreaterThan(0);
    for (const m of movers) {
      // The box may not reach past the road edge at 1.8, so its centre stops half a length short:
      // a box 0.6 long starts at 1.5.
      const room = 1.8 - m.node.long! / 2;
      // the left point: the lane centre plus the room to the left, at the box's height
      expect(m.node.transform.position.x).toBeCloseTo(room, 6);
    }
    const store = new BlockGroups();
    const wide = new Sprite3D('mov_wide') as BlockNode;
    // The road spans 3.6 m from edge to edge (-1.8 to 1.8), so a length of 5 cannot fit beside
    // either one.
    wide.long = 5;
    wide.height = 1;
    store.addTemplate(BLOCK_TYPE.CUBE_MODELS, wide);
    // With a store and a bag that know only the wide cube, the layout has no other kind to pick.
    track().blocks = store;
    track().blockTypes = [BLOCK_TYPE.CUBE_MODELS];
    track().blockGroupTypeIdx = 0;
    const piece = track().tracks[0];
    // The piece already holds the blocks of the first layout. Remembering the child count lets the
    // slice below look only at what the second call appended.
    const before = piece.numChildren;
    track().generateBlocksV3(piece);
    const placed = piece.children.slice(before).filter((c) => c.name === 'mov_wide');
    expect(placed.length).toBeGreaterThan(0);
    for (const p of placed) expect(p.transform.position.x).toBeCloseTo(0, 6);
  });
});

describe('the group bag', () => {
  it('a bag that can accept nothing ends the draw at once; an empty bag too', async () => {
    await newRace({ stageId: 3 });
    const t = track();
    const store = new BlockGroups();
    const gem = new Sprite3D('diamond') as BlockNode;
    store.addTemplate(BLOCK_TYPE.DIAMOND_MODELS, gem);
    // One use is allowed and the rate is set to 100, so the first draw must succeed. The second
    // finds the only kind in the bag used up and must return null instead of searching on.
    store.setMaxCount(BLOCK_TYPE.DIAMOND_MODELS, 1);
    store.setRate(BLOCK_TYPE.DIAMOND_MODELS, 100);
    t.blocks = store;
    t.blockTypes = [BLOCK_TYPE.DIAMOND_MODELS];
    t.blockGroupTypeIdx = 0;
    expect(t.getRandomBlockTypeV3()).toBe(BLOCK_TYPE.DIAMOND_MODELS);
    expect(t.getRandomBlockTypeV3()).toBeNull();
    t.blockTypes = [];
    expect(t.getRandomBlockTypeV3()).toBeNull();
    // a piece laid out with it simply gets no obstacles
    t.blockTypes = [BLOCK_TYPE.DIAMOND_MODELS];
    // The single use was spent above, so the layout gets null from its very first draw and has to
    // cope with that.
    expect(() => t.generateBlocksV3(t.tracks[0])).not.toThrow();
  });

  it('each pass shows every obstacle kind once and each diamond kind at most once', async () => {
    await newRace({ stageId: 10 });
    const t = track();
    // A copy is sorted, because sorting the track's own array would change the order in which the
    // bag is drawn.
    const bag = [...t.blockTypes];
    expect(bag.sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // Puts the cursor at the start of the bag, so the first draw below begins a pass and the
    // slices of five line up with passes.
    t.blockGroupTypeIdx = 0;
    const drawn: number[] = [];
    for (let i = 0; i < 200; i++) drawn.push(t.getRandomBlockTypeV3()!);
    // diamonds are skipped at will, obstacles never: every five obstacles in a row are one pass
    const obstacles = drawn.filter((k) => k > 1);
    // The five may come in any order within a pass, hence the sort. The bound `i + 5 <= length`
    // leaves out an unfinished last pass.
    for (let i = 0; i + 5 <= obstacles.length; i += 5) expect([...obstacles.slice(i, i + 5)].sort()).toEqual([2, 3, 4, 5, 6]);
    const passes = Math.ceil(obstacles.length / 5);
    // The extra one covers a pass that has shown a diamond but no obstacle yet. With 160 obstacles
    // among the 200 draws there are 32 full passes, and a 33rd may have begun with a diamond, so
    // 33 of one kind is still valid.
    for (const k of [0, 1]) expect(drawn.filter((x) => x === k).length).toBeLessThanOrEqual(passes + 1);
  });

  it('the bonus record fills the bag in key order with limits and rates', async () => {
    await newRace({ bonus: true });
    const store = track().blocks!;
    expect(track().blockTypes.length).toBe(4);
    // A kind without a configured rate reads as undefined, which is different from a rate of 0.
    expect([store.getRate(0), store.getRate(1), store.getRate(2), store.getRate(7)]).toEqual([50, 40, undefined, 0]);
    expect(store.getSlot(2)!.maxCount).toBe(10);
    expect(store.getSlot(1)!.maxCount).toBeUndefined();
    expect(track().getSolidBlockRate()).toBe(0);
  });
});

describe('obstacle store', () => {
  const nodes = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => new Sprite3D(`${prefix}${i}`) as BlockNode);

  it.each([
    ['three templates, row value 8', 3, 8, 3, 8],
    ['three templates, row value 2', 3, 2, 3, 3],
    ['one template, row value 4', 1, 4, 1, 4],
  ])('%s: groups from the templates up to the row value, the templates first in order', (_n, count, value, lo, hi) => {
    const store = new BlockGroups();
    const tpl = nodes(count, `mov_t${count}_${value}_`);
    for (const t of tpl) store.addTemplate(BLOCK_TYPE.ANIM_MODELS, t);
    store.setInnerMaxCount(BLOCK_TYPE.ANIM_MODELS, value);
    const sizes = new Set<number>();
    for (let g = 0; g < 200; g++) {
      const names: string[] = [];
      let closes = false;
      // The store hands out one block per call, and the second tuple element tells whether that
      // block closes the group. The loop therefore reads exactly one group, and the next call
      // starts a new one.
      while (!closes) {
        const [copy, c] = store.getGroupModelByType(BLOCK_TYPE.ANIM_MODELS);
        names.push(copy!.name);
        expect(copy!.__type).toBe(BLOCK_TYPE.ANIM_MODELS);
        closes = c;
        // Returning each copy at once lets later groups draw from the pool, so the checks on name
        // and type also cover reused blocks.
        BlockGroups.recoverBlock(copy);
      }
      sizes.add(names.length);
      expect(names.slice(0, count)).toEqual(tpl.map((t) => t.name));
    }
    // Both extremes must really turn up among the 200 groups, which is why so many are drawn.
    expect(Math.min(...sizes)).toBe(lo);
    expect(Math.max(...sizes)).toBe(hi);
    store.release();
  });

  it('diamond rows of 6 to 10, a limit of n rows, rates and limits of kinds without a slot', () => {
    const store = new BlockGroups();
    store.addTemplate(BLOCK_TYPE.DIAMOND_MODELS, new Sprite3D('diamond_row') as BlockNode);
    const lengths = new Set<number>();
    for (let r = 0; r < 300; r++) {
      let n = 0;
      let closes = false;
      // The comma expression counts the call before making it, so the closing diamond is included
      // in n. The destructuring skips the block itself and keeps only the closing flag.
      while (!closes) [, closes] = (n++, store.getGroupModelByType(BLOCK_TYPE.DIAMOND_MODELS));
      lengths.add(n);
    }
    expect([...lengths].sort((a, b) => a - b)).toEqual([6, 7, 8, 9, 10]);
    // No limit has been set yet, and a kind without one still answers 1, meaning it may be drawn.
    expect(store.decMaxCount(BLOCK_TYPE.DIAMOND_MODELS)).toBe(1);
    store.setMaxCount(BLOCK_TYPE.DIAMOND_MODELS, 2);
    // The value returned is the count before the decrement, so a limit of 2 allows two draws and
    // the third call answers 0.
    expect([1, 2, 3].map(() => store.decMaxCount(BLOCK_TYPE.DIAMOND_MODELS))).toEqual([2, 1, 0]);
    store.setMaxCount(BLOCK_TYPE.DIAMOND_MODELS, 0);
    // A limit of 0 means unlimited and is stored as a very large count, not as "none allowed".
    expect(store.getSlot(BLOCK_TYPE.DIAMOND_MODELS)!.maxCount).toBe(99999999);
    expect(store.getRate(BLOCK_TYPE.SOLID_MODEL)).toBe(0);
    store.setRate(BLOCK_TYPE.SOLID_MODEL, 30);
    expect(store.getRate(BLOCK_TYPE.SOLID_MODEL)).toBe(30);
    expect(store.getRate(BLOCK_TYPE.DIAMOND_MODELS)).toBeUndefined();
    store.setInnerMaxCount(BLOCK_TYPE.WINDMILL_MODEL, 5);
    // Setting a group size for a kind that has no templates must not create a slot for it.
    expect(store.getSlot(BLOCK_TYPE.WINDMILL_MODEL)).toBeUndefined();
    store.release();
  });

  it('pools: a recovered block has no parent, a destroyed one is ignored, pre-generation runs once', () => {
    const store = new BlockGroups();
    const arrow = new Sprite3D('speedup_pool') as BlockNode;
    const gem = new Sprite3D('gem_pool') as BlockNode;
    store.addTemplate(BLOCK_TYPE.ARROW_MODEL, arrow);
    store.addTemplate(BLOCK_TYPE.DIAMOND_MODEL, gem);
    store.preGenBlocks(3);
    // The same argument stocks twice as many arrows as diamonds: 6 against 3.
    expect([Pool.sizeOf(BlockGroups.getSign(arrow)), Pool.sizeOf(BlockGroups.getSign(gem))]).toEqual([6, 3]);
    // One diamond is taken out so that a second pre-generation would show. If it ran again the
    // pool would grow, but it has to stay at 2.
    Pool.getItem(BlockGroups.getSign(gem));
    store.preGenBlocks(3);
    expect(Pool.sizeOf(BlockGroups.getSign(gem))).toBe(2);
    const holder = new Sprite3D('holder');
    const [copy] = store.getGroupModelByType(BLOCK_TYPE.ARROW_MODEL);
    holder.addChild(copy!);
    BlockGroups.recoverBlock(copy);
    expect(copy!.parent).toBeNull();
    // It has the same name as the arrow template, but it is already destroyed, so recovering it
    // must leave the pool size unchanged.
    const dead = new Sprite3D('speedup_pool');
    dead.destroy();
    const before = Pool.sizeOf(BlockGroups.getSign(arrow));
    BlockGroups.recoverBlock(dead);
    expect(Pool.sizeOf(BlockGroups.getSign(arrow))).toBe(before);
    store.release();
    expect(Pool.sizeOf(BlockGroups.getSign(arrow))).toBe(0);
    // The copy went back to the pool earlier, so releasing the store has to destroy it along with
    // the other pooled blocks.
    expect(copy!.destroyed).toBe(true);
  });

  it('a pooled box drawn breakable after being solid shows its template material again', async () => {
    const { scene } = await newRace({ stageId: 1 });
    const store = BlockGroups.fromScene(scene);
    track().blocks = store;
    const template = store.getSlot(BLOCK_TYPE.CUBE_MODELS)!.models[0];
    // Taken from the template before any box turns solid, as the reference for the material that
    // must come back.
    const own = meshMaterial(template);
    store.setRate(BLOCK_TYPE.SOLID_MODEL, 100);
    const [box] = store.getGroupModelByType(BLOCK_TYPE.CUBE_MODELS);
    expect(track().transformationBlock(box!)).toBe(true);
    expect(meshMaterial(box!)).toBe(game().getSubBlockMaterial());
    BlockGroups.recoverBlock(box);
    store.setRate(BLOCK_TYPE.SOLID_MODEL, 0);
    const again = store.takeBlockByModel(template);
    // Proves that the pool returned the same node. With a fresh clone the material check below
    // would pass without testing the reset.
    expect(again).toBe(box);
    expect(track().transformationBlock(again)).toBe(false);
    expect(meshMaterial(again)).toBe(own);
    expect(groupOf(again)).toBe(CollideGroupType.BOX_BLOCK);
  });

  it('templates come from the scene by their names, inactive, at the origin, measured after scaling', async () => {
    const scene = await fixtureScene();
    const store = BlockGroups.fromScene(scene);
    const names = (k: number) => store.getSlot(k)?.models.map((m) => m.name);
    expect(names(BLOCK_TYPE.ANIM_MODELS)).toEqual(['mov1', 'mov2']);
    expect(names(BLOCK_TYPE.CUBE_MODELS)).toEqual(['cube_mov1', 'cube_mov2']);
    expect(names(BLOCK_TYPE.L_MODELS)).toEqual(['block_left', 'block_right']);
    expect(names(BLOCK_TYPE.DOOR_MODELS)).toEqual(['door_left', 'door_mid']);
    expect(names(BLOCK_TYPE.LINE_CUBE_MODEL)).toEqual(['linecube_left', 'linecube_right']);
    expect(names(BLOCK_TYPE.DYNAMIC_MODELS)).toEqual(['DynamicBlock']);
    expect(names(BLOCK_TYPE.DIAMOND_MODEL)).toEqual(['diamond']);
    // The scene's diamond name fills two slots, one for single diamonds and one for rows.
    expect(names(BLOCK_TYPE.DIAMOND_MODELS)).toEqual(['diamond']);
    const mov1 = store.getSlot(BLOCK_TYPE.ANIM_MODELS)!.models[0];
    expect([mov1.active, mov1.long, mov1.height, mov1.width].map((v) => (typeof v === 'number' ? +v.toFixed(6) : v))).toEqual([false, 0.6, 0.6, 0.6]);
    const dyn = store.getSlot(BLOCK_TYPE.DYNAMIC_MODELS)!.models[0] as unknown as DynamicBlock;
    expect(dyn.children.filter((c) => c.name === 'dynamicBox' || c.name === 'arrow').length).toBe(5);
    store.release();
  });
});

describe('composite block', () => {
  /** Every row with its exact chance, by walking all coin sequences. */
  function rowChances(): Map<string, number> {
    const out = new Map<string, number>();
    // A unique object thrown when the scripted coins run out. Comparing by identity keeps it apart
    // from real errors, which are rethrown.
    const STOP = {};
    // Plays the row draw with a fixed list of coins. If the draw asks for more, the list is
    // extended once with 0 and once with 1, and both are played from the start. This ends only if
    // the draw takes its chance solely from the function passed in and needs a bounded number of
    // coins.
    const walk = (bits: number[]): void => {
      let i = 0;
      try {
        const row = drawDynamicRow(5, () => {
          // The two values lie on either side of one half, so each bit stands for one outcome of a
          // fair coin.
          if (i < bits.length) return bits[i++] ? 0.75 : 0.25;
          throw STOP;
        });
        const key = row.join('');
        // A row finished after n coins has probability 2^-n, for example 1/16 after four.
        // Different coin sequences can end in the same row, so their shares are added up.
        out.set(key, (out.get(key) ?? 0) + 2 ** -bits.length);
      } catch (e) {
        if (e !== STOP) throw e;
        walk([...bits, 0]);
        walk([...bits, 1]);
      }
    };
    walk([]);
    return out;
  }

  it('fourteen rows with their chances', () => {
    const got = rowChances();
    // The chances add up to one: two rows at 1/8 and twelve at 1/16. Powers of two are exact in
    // floating point, so strict equality works here.
    const want: Record<string, number> = { AAAAB: 1 / 8, BBBAA: 1 / 8 };
    for (const r of ['AAABA', 'AAABB', 'AABAA', 'AABAB', 'AABBA', 'AABBB', 'BAAAA', 'BAAAB', 'BAABA', 'BAABB', 'BBAAA', 'BBAAB']) want[r] = 1 / 16;
    expect(Object.fromEntries(got)).toEqual(want);
    for (const row of got.keys()) {
      expect(row).toContain('B');
      // No row is without a box, and each has two arrows side by side, so a gap two pieces wide is
      // always there.
      expect(row).toContain('AA');
    }
  });

  it('a block: five pieces side by side, groups by kind, batched, all active again after a removal', async () => {
    const { scene } = await newRace({ stageId: 1 });
    const box = scene.getChildByName('mov1') as BlockNode;
    const arrow = scene.getChildByName('arrow') as BlockNode;
    // Has to be set before the block is built, because the box pieces are expected to be solid
    // right after construction.
    track().blocks!.setRate(BLOCK_TYPE.SOLID_MODEL, 100);
    const block = new DynamicBlock(box, arrow);
    const pieces = block.children.filter((c) => c.name === 'dynamicBox' || c.name === 'arrow') as BlockNode[];
    expect(pieces.map((p) => (p.name === 'arrow' ? 'A' : 'B')).join('')).toBe(block.row.join(''));
    expect(block.long).toBeCloseTo(pieces.reduce((s, p) => s + p.long!, 0), 9);
    // x is the left edge of the next piece, starting at minus half the total length, so the row is
    // centred on the block's origin. Five pieces of 0.6 would make a length of 3, with the first
    // centre at -1.2.
    let x = -block.long / 2;
    for (const p of pieces) {
      expect(p.transform.localPositionX).toBeCloseTo(x + p.long! / 2, 9);
      x += p.long!;
      expect(groupOf(p)).toBe(p.name === 'arrow' ? CollideGroupType.JUMPARROW : CollideGroupType.SOLID_BLOCK);
    }
    const slots: DynamicSlot[] = block.row;
    const batches = block.children.filter((c) => c.name === 'StaticBatch').length;
    // A batch is made only for a kind with at least two pieces: AAAAB gives one batch, AABBA gives
    // two.
    expect(batches).toBe((slots.filter((s) => s === 'A').length > 1 ? 1 : 0) + (slots.filter((s) => s === 'B').length > 1 ? 1 : 0));
    const holder = new Sprite3D('piece');
    holder.addChild(block);
    pieces.find((p) => p.name === 'dynamicBox')!.active = false;
    block.removeSelf();
    expect(pieces.every((p) => p.active)).toBe(true);
    const copy = block.clone();
    expect(copy).toBeInstanceOf(DynamicBlock);
    // Counts the pieces to make sure the clone holds one row of five, not a copied row plus a
    // newly built one.
    expect(copy.children.filter((c) => c.name === 'dynamicBox' || c.name === 'arrow').length).toBe(5);
    block.destroy();
    copy.destroy();
  });
});

vi.setConfig({ testTimeout: 20_000 });
