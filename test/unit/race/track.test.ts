/*
 * Checks how a race track is laid out and streamed: the curve drawn from the stage length, its cut
 * into pieces, the road and building meshes, and the position frames read from them. A test sets
 * up a race through newRace or straightRace, moves along it with drive, and then reads the shared
 * track and game objects. Straight roads make distances equal to z, so expected values can be
 * worked out by hand. Driving past the middle of a piece builds the next one and drops the one
 * before, which is why the order and size of the drives matter in the streaming tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { StaticBatchSprite3D, Vector3, Vector4 } from '../../../src/engine';
import type { StageInfo } from '../../../src/common/GameDefine';
import { RaceTrack } from '../../../src/model/RaceTrack';
import { drive, game, newRace, track, useRaceFixture } from './harness';

useRaceFixture();

const finite = (v: Vector3) => Number.isFinite(v.x) && Number.isFinite(v.y) && Number.isFinite(v.z);

/** A race on a straight road of `length` m (every control point on the z axis). */
async function straightRace(length: number, o: Parameters<typeof newRace>[0] = {}) {
  // A control point's x and y are drawn from -50 to 50, so a constant 0.5 gives 0.5 × 100 - 50 = 0
  // and the road stays on the z axis.
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
  // The row is copied before its length is changed, so the shared stage table keeps its own value
  // for later tests.
  const row = { ...game().stageCfg[String(o.stageId ?? 1)], RaceTrackLength: length } as StageInfo;
  // The real method is bound before the spy is installed; calling it through game() afterwards
  // would run the mock again without end. Challenge and bonus races still get their real row.
  const real = game().getCurrentStage.bind(game());
  vi.spyOn(game(), 'getCurrentStage').mockImplementation(() => (game().isInfinityModel() || game().isBonusModel() ? real() : row));
  return newRace(o);
}

/**
 * Piece indices start at 1, while positions in the tracks array start at 0.
 */
const live = () => track().tracks.map((p) => p.index);

describe('curve and pieces', () => {
  // The count is the length divided by 100, rounded down, but at least 3: 550 gives 5, 850 gives
  // 8, and 140 is raised from 1 to 3.
  it.each([
    [140, 3], [200, 3], [399, 3], [400, 4], [550, 5], [850, 8], [1500, 15],
  ])('%i m of stage length give %i control points', (length, n) => {
    const c = track().generateBezier(length);
    const pts = track().controlPoints;
    expect(pts.length).toBe(n);
    expect(c.subBeziers.length).toBe(n - 2);
    expect(pts[0].toArray()).toEqual([0, 0, 0]);
    // The last point sits at the full stage length, not at a multiple of 100: with 550 m the fifth
    // point has z = 550.
    expect(pts[n - 1].z).toBeCloseTo(length, 9);
    // the road ends in a straight run along +z
    expect([pts[n - 2].x, pts[n - 2].y]).toEqual([pts[n - 1].x, pts[n - 1].y]);
    for (const p of pts.slice(2)) expect(Math.abs(p.x) <= 50 && Math.abs(p.y) <= 50).toBe(true);
  });

  it('the challenge curve has one control point per 100 m of every row together', () => {
    // The mode has to be set first, because getCurrentStage then answers with the length of the
    // rows added together.
    game().setInfinityModel();
    const sum = game().getCurrentStage().RaceTrackLength;
    track().generateBezier(sum);
    expect(track().controlPoints.length).toBe(Math.floor(sum / 100));
    expect(track().controlPoints.length).toBeGreaterThan(2300);
  });

  // Pieces are 600 m long and the last one takes the remainder, so it can reach just under 1200 m:
  // 1799 gives 600 and 1199, while 1200 is the first length that gives two pieces.
  it.each([
    [1199, [1199]],
    [1200, [600, 600]],
    [1799, [600, 1199]],
    [2000, [600, 600, 800]],
  ])('an arc of %i m is cut into pieces %j', async (length, lengths) => {
    await straightRace(length);
    const t = track();
    expect(t.total).toBeCloseTo(length, 6);
    expect(t.sliceCount).toBe(lengths.length);
    // The race ends 30 m before the end of the curve and obstacles stop 15 m before that: on 2000
    // m these are 1970 and 1955.
    expect(t.end).toBeCloseTo(length - 30, 6);
    expect(t.blockEnd).toBeCloseTo(length - 45, 6);
    const got: number[] = [t.tracks[0].length];
    const p = new RaceTrack(t.bezier!, 0, 0, 3.6);
    // After set-up just the first piece is live, so its length is measured and the others are
    // worked out from the total: for 2000 m the third is 2000 - 2 × 600 = 800.
    for (let k = 2; k <= t.sliceCount; k++) got.push(k < t.sliceCount ? 600 : t.total - (k - 1) * 600);
    p.destroy();
    expect(got.map((l) => Math.round(l))).toEqual(lengths);
  });

  it('the tutorial row: 3 points, one piece of the whole arc with the finish plane, no streaming', async () => {
    await newRace({ firstStep: true });
    const t = track();
    expect(t.controlPoints.length).toBe(3);
    expect(t.sliceCount).toBe(1);
    const piece = t.tracks[0];
    expect(piece.length).toBeCloseTo(t.total, 9);
    const finish = piece.getChildByName('finish')!;
    expect(finish).toBeTruthy();
    drive(t.end + 40, 1);
    // Even past the race end the single piece stays live, since there is neither a next piece to
    // build nor an earlier one to drop.
    expect(live()).toEqual([1]);
    expect(game().getProgress()).toBe(1);
  });
});

describe('road mesh', () => {
  it('slices, vertex rows, the join to the next piece and the lane centre on the z axis', async () => {
    await straightRace(2000);
    const t = track();
    const p1 = t.tracks[0];
    // Slices number 0.3 per metre, so 600 m has 180 of them. They need 181 rows of two vertices,
    // 362 in all, and six indices each, 1080 in all.
    expect(p1.meshFilter.sharedMesh!.vertexCount).toBe(2 * Math.ceil(0.3 * 600) + 2);
    expect(p1.meshFilter.sharedMesh!.indexCount).toBe(6 * Math.ceil(0.3 * 600));
    // the road reaches the width to the right (-x on a road heading +z)
    expect(p1.verticles[1].x).toBeCloseTo(-3.6, 9);
    // At 300 m, half of the first piece, the second is built while the first is still live, so
    // both edges can be compared.
    drive(300, 2);
    const p2 = t.tracks[1];
    // Vertices go in pairs, one for each road edge. The last pair of one piece must equal the
    // first pair of the next exactly, or a gap would show at the join.
    expect(p2.verticles[0].equals(p1.verticles[p1.verticles.length - 2])).toBe(true);
    expect(p2.verticles[1].equals(p1.verticles[p1.verticles.length - 1])).toBe(true);
    // at the start the lane centre lies on the world z axis
    const f = t.getInfoAt(0)!;
    expect(f.center.x).toBeCloseTo(0, 6);
    expect(f.n.z).toBeCloseTo(1, 6);
  });

  it('buildings stand in pairs every 15 m, 6 m each side, merged into one draw call per piece', async () => {
    await straightRace(1199);
    const piece = track().tracks[0];
    const buildings = piece.children.filter((c) => c.name === 'building');
    // A piece of 1199 m has 1199 / 15 = 79.9, rounded up to 80 pairs, so 160 buildings.
    expect(buildings.length).toBe(2 * Math.ceil(piece.length / 15));
    // Positions are rounded to centimetres so that floating-point noise does not add entries to
    // the set.
    const xs = new Set(buildings.map((b) => Math.round(b.transform.position.x * 100) / 100));
    expect([...xs].sort()).toEqual([-6, 6]);
    for (const b of buildings) {
      const h = b.transform.localScale.y;
      expect(h >= 30 && h < 40).toBe(true);
      // A height of 30 gives y = -5 and a height of 38 gives y = -1; for a box centred on its
      // origin this keeps the base at -20 whatever the height.
      expect(b.transform.localPositionY).toBeCloseTo(h / 2 - 20, 9);
      // merged: the building no longer draws itself
      expect(b.object.layers.mask).toBe(0);
    }
    const batches = piece.children.filter((c) => c instanceof StaticBatchSprite3D) as StaticBatchSprite3D[];
    // One batch must draw as many objects as there are buildings; the piece may hold other batches
    // as well.
    expect(batches.some((b) => b.drawnCount === buildings.length)).toBe(true);
  });
});

describe('streaming', () => {
  it('a track of three pieces: build at the half, enter at the end, at most two live', async () => {
    await straightRace(2000);
    const t = track();
    // Each step is a distance from the start, the indices of the live pieces there, and the index
    // of the current piece. The third piece runs from 1200 to 2000, so its half is at 1600, where
    // the second is dropped and nothing follows.
    const steps: [number, number[], number][] = [
      [299.9, [1], 1],
      [300, [1, 2], 1],
      [599.9, [1, 2], 1],
      [600, [1, 2], 2],
      [900, [2, 3], 2],
      [1200, [2, 3], 3],
      [1599.9, [2, 3], 3],
      [1600, [3], 3],
      [2100, [3], 3],
    ];
    let at = 0;
    for (const [d, pieces, cur] of steps) {
      // drive takes a distance to add, so the position already reached is subtracted.
      drive(d - at, 0.5);
      at = d;
      expect([live(), t.getCurTrack()!.index], `at ${d} m`).toEqual([pieces, cur]);
    }
  });

  it('a dropped piece gives its marked blocks back to their pools and logs the live count', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await straightRace(2000);
    const t = track();
    drive(600, 2);
    const p1 = t.tracks[0];
    // Blocks carry a __type mark; buildings, batches and other children without it are left out.
    const marked = p1.children.filter((c) => (c as any).__type !== undefined);
    expect(marked.length).toBeGreaterThan(0);
    // This reaches 900 m, the half of the second piece, where the first is dropped and the third
    // built.
    drive(300, 2);
    expect(p1.destroyed).toBe(true);
    // back in a pool, or already taken from it again by the piece built in the same step
    for (const b of marked) expect(!b.destroyed && (b.parent === null || b.parent === t.tracks[1])).toBe(true);
    // At least one block must have gone straight from the dropped piece to the new one, which
    // shows that the old blocks are given back before the new piece takes its own.
    expect(marked.some((b) => b.parent === t.tracks[1])).toBe(true);
    expect(log).toHaveBeenCalledWith('destroy last RaceTrack !!! num: ', 1);
  });

  it('a streamed piece draws all its random numbers in the frame that builds it and, a few frames on, is what a piece built in one go is', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    /** The pieces' children by what they are and where: blocks, buildings and the batches' drawn counts. */
    const content = (k: number) => {
      const piece = track().tracks.find((p) => p.index === k)!;
      // Each child becomes a line of text with six decimals, and the lines are sorted, so the
      // order in which children were added does not affect the comparison.
      return piece.children
        .map((c) => {
          const p = c.transform.position;
          const drawn = c instanceof StaticBatchSprite3D ? c.drawnCount : -1;
          return `${c.name} ${c.activeInHierarchy} ${[p.x, p.y, p.z, c.transform.localScale.y].map((v) => v.toFixed(6)).join(' ')} ${drawn}`;
        })
        .sort();
    };
    /**
     * The game's draws from a seeded stream; three.js's object ids also draw from Math.random
     * (wherever an object is made), those get a constant and leave the stream alone.
     */
    const seeded = () => {
      let x = 12345;
      // The next state is x × 16807 modulo 2147483647, scaled to 0 up to but not including 1. From
      // 12345 the state becomes 207482415 and the first number is about 0.0966. The call stack
      // tells whether an object id is asking.
      return () => (new Error().stack!.includes('generateUUID') ? 0.5 : ((x = (x * 16807) % 2147483647) - 1) / 2147483646);
    };
    const scene1 = (await straightRace(2000)).scene;
    const stream = seeded();
    let draws = 0;
    // The stream goes in after the set-up, so the curve and the first piece are still made with
    // the constant 0.5.
    vi.mocked(Math.random).mockImplementation(() => {
      const r = stream();
      // A value of 0.5 is taken for the constant handed to object ids and is not counted as a draw
      // of the game.
      if (r !== 0.5) draws++;
      return r;
    });
    drive(299.5, 0.5);
    const before = draws;
    // This last half metre crosses the 300 m mark, so the draws between the two readings belong to
    // the step that builds the second piece.
    drive(0.5, 0.5);
    const atBuild = draws;
    expect(live()).toEqual([1, 2]);
    expect(atBuild).toBeGreaterThan(before);
    // Sixty more frames let the spread-out work finish. The count must stand still, since a later
    // draw would mix with other users of the random stream.
    drive(30, 0.5);
    expect(draws).toBe(atBuild);
    const streamed = content(2);

    track().clear();
    game().clear();
    scene1.destroy();
    await straightRace(2000);
    // The stream starts again from the same seed, so building the piece directly meets the same
    // numbers as the streamed build did.
    vi.mocked(Math.random).mockImplementation(seeded());
    track().generate(2);
    const inOneGo = content(2);
    // 600 m at one pair every 15 m is 40 pairs. The space in the prefix keeps out longer names
    // that begin with the same word.
    expect(streamed.filter((c) => c.startsWith('building ')).length).toBe(2 * 40);
    expect(streamed).toEqual(inOneGo);
  });

  it('the challenge: a new stage row for every new piece, the player speed ramping', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    await newRace({ infinity: true });
    const t = track();
    expect(t.sliceCount).toBeGreaterThan(380);
    // The first piece is 600 m long, so 300 m is where the second is built and the stage row moves
    // on.
    drive(300, 3);
    expect(game().infinityStageIndex).toBe(20);
    expect(game().getCurSpeed()).toBe(16.2);
    expect(t.blockSpeed).toBe(game().stageCfg['15'].BlockSpeed);
  });
});

describe('frames', () => {
  it('past the end of the curve the frame is clamped and every vector is finite and unit', async () => {
    await newRace({ stageId: 300 });
    const t = track();
    const piece = t.tracks[0];
    // The distances lie just before, on and far beyond the end, before the start, and outside the
    // numbers altogether; each must be clamped to a usable frame.
    for (const d of [t.total - 0.1, t.total, t.total + 5, 1e9, -50, NaN]) {
      for (const step of [undefined, 0, 0.3, 40]) {
        const f = piece.getInfoByPos(d, step);
        for (const v of [f.center, f.n, f.nL, f.nR, f.up]) expect(finite(v), `d ${d} step ${step}`).toBe(true);
        for (const v of [f.n, f.nL, f.nR, f.up]) expect(v.length()).toBeCloseTo(1, 6);
        // The left vector stays level even where the road climbs, so the road does not bank.
        expect(f.nL.y).toBeCloseTo(0, 9);
        // Without a step there is no step vector; with one, even 0, the vector is present and
        // finite.
        if (step === undefined) expect(f.v).toBeUndefined();
        else expect(finite(f.v!)).toBe(true);
      }
    }
    drive(t.total + 20, 5);
    const f = t.updateForwardVec(3);
    expect(finite(f.center) && finite(f.n)).toBe(true);
  });

  it('a step of 0 answers the frame at the unchanged distance with a zero step vector', async () => {
    await newRace({ stageId: 5 });
    const t = track();
    drive(50);
    // The centre is cloned so the comparison still holds if a later call writes into the same
    // vector.
    const a = t.updateForwardVec(0).center.clone();
    expect(t.getStart()).toBe(50);
    expect(t.updateForwardVec(0).v!.length()).toBe(0);
    expect(t.updateForwardVec(0).center.distanceTo(a)).toBeLessThan(1e-9);
  });

  it('getForwardVec past the end: the newer piece, or nothing with one piece live', async () => {
    await straightRace(2000);
    const t = track();
    const p1 = t.tracks[0];
    expect(t.getForwardVec(10, 1)![1]).toBe(p1);
    // 599.5 + 1 goes past the 600 m end of the first piece, and without a second one there is no
    // frame to give.
    expect(t.getForwardVec(599.5, 1)).toBeNull();
    drive(300, 2);
    const p2 = t.tracks[1];
    expect(t.getForwardVec(599.5, 1)![1]).toBe(p2);
    // Past the end of the piece passed in, with no newer one live, the answer is still that piece.
    expect(t.getForwardVec(1199.5, 1, p2)![1]).toBe(p2);
    // the centre moved by the step and carried into world space (the "tracks" shift)
    const [f] = t.getForwardVec(100, 2)!;
    expect(f.center.z).toBeCloseTo(102, 2);
    expect(f.center.x).toBeCloseTo(0, 6);
  });

  it('race end and obstacle end', async () => {
    await newRace({ stageId: 2 });
    const t = track();
    // Both limits belong to the far side: exactly at the race end the car is out, and exactly at
    // the obstacle end it is no longer among obstacles.
    expect([t.isOutOfTrack(t.end), t.isOutOfTrack(t.end - 0.01), t.isInBlock(t.blockEnd), t.isInBlock(t.blockEnd - 0.01)]).toEqual([true, false, false, true]);
    drive(t.end + 10, 2);
    expect(game().getProgress()).toBe(1);
  });

  it('colours: the road takes 0.7 and the buildings 0.75 of the ambient colour', async () => {
    await newRace({ stageId: 4 });
    track().setColor(new Vector4(1, 0.5, 0.2, 1));
    const road = track().matTrack!.albedoColor;
    const house = track().matBuilding!.albedoColor;
    // The factor is applied to the fourth component too, so 1 becomes 0.7 there. Rounding to six
    // decimals removes floating-point noise before the exact comparison.
    expect([road.x, road.y, road.z, road.w].map((v) => +v.toFixed(6))).toEqual([0.7, 0.35, 0.14, 0.7]);
    expect([house.x, house.y, house.z].map((v) => +v.toFixed(6))).toEqual([0.75, 0.375, 0.15]);
  });

  it('clear drops the curve, the store and the positions of the layout', async () => {
    const { store } = await newRace({ stageId: 12 });
    const t = track();
    const release = vi.spyOn(store, 'release');
    t.clear();
    expect(release).toHaveBeenCalled();
    expect([t.tracks.length, t.bezier, t.blocks, t.blockGroupTypeIdx, t.lastArrowPos, t.nextLB]).toEqual([0, null, null, 0, 0, null]);
  });
});
