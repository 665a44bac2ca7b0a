/*
 * Pins down values and geometry that game code depends on: the point test of a track quad, enum
 * numbering, event spellings, camera offsets, ad ids and avatar urls. Several cases read a whole
 * definition object through Object.values, so a newly added member is checked without being listed
 * here. Others hold fixed counts or literals and have to be edited together with the definition.
 * The cases share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { fx } from '../../../src/framework/Base/BaseDefine';
import { CollideGroupType, DataStatDef, GameCode, GameConstant, GameEvent, GameState } from '../../../src/common/GameDefine';
import { UIEvent } from '../../../src/sdk/public/SDKDefine';
import { GameCfg } from '../../../src/config/GameCfg';

describe('Plane3d.containPoint (seen from above)', () => {
  // Corners come in pairs: the two at the lower z first, left then right, followed by the two at
  // the higher z in the same order.
  const square = new fx.Plane3d({ x: 0, y: 0, z: 0 }, { x: 2, y: 0, z: 0 }, { x: 0, y: 0, z: 2 }, { x: 2, y: 0, z: 2 });
  // A skewed quad, as a curving track piece gives.
  const skewed = new fx.Plane3d({ x: 0, y: 0, z: 0 }, { x: 2, y: 0, z: 0 }, { x: 1, y: 0, z: 3 }, { x: 3, y: 0, z: 3 });

  // The skewed cases need the side edges taken at the point's own z. At z 2.8 the quad spans x
  // from about 0.93 to 2.93, so x 2.8 is inside; at z 0.2 the right edge is at about 2.07, so the
  // same x is outside. A bounding box from 0 to 3 would accept both.
  it.each([
    ['the centre, whatever the height', square, { x: 1, y: 5, z: 1 }, true],
    ['right of the quad', square, { x: 3, y: 0, z: 1 }, false],
    ['left of the quad', square, { x: -0.1, y: 0, z: 1 }, false],
    ['beyond the top edge', square, { x: 1, y: 0, z: 2.5 }, false],
    ['before the bottom edge', square, { x: 1, y: 0, z: -0.5 }, false],
    ['inside the skewed quad near its top right', skewed, { x: 2.8, y: 0, z: 2.8 }, true],
    ['outside the skewed quad near its bottom right', skewed, { x: 2.8, y: 0, z: 0.2 }, false],
  ])('%s', (_name, plane, pos, inside) => {
    expect(plane.containPoint(pos)).toBe(inside);
  });

  it('a flat quad (all corners at one z) contains nothing and never divides by zero', () => {
    const flat = new fx.Plane3d({ x: 0, y: 0, z: 1 }, { x: 2, y: 0, z: 1 }, { x: 0, y: 0, z: 1 }, { x: 2, y: 0, z: 1 });
    // The point lies on the very line the corners span, so neither its x nor its z alone puts it
    // outside.
    expect(flat.containPoint({ x: 1, y: 0, z: 1 })).toBe(false);
  });
});

describe('shared definitions', () => {
  it('collision groups are nine distinct single bits that fit a 16-bit group half', () => {
    // A numeric enum object also lists its member names among its values; the filter keeps the
    // numbers.
    const bits = Object.values(CollideGroupType).filter((v): v is number => typeof v === 'number');
    expect(bits).toHaveLength(9);
    expect(new Set(bits).size).toBe(9);
    for (const b of bits) {
      // Subtracting 1 flips the lowest set bit and those below it, so the result is 0 for a single
      // bit (8 & 7) but not for two (6 & 5 is 4).
      expect(b & (b - 1)).toBe(0);
      expect(b).toBeLessThan(1 << 16);
    }
  });

  it('game codes run 0 to 42 without a gap', () => {
    // The comparator matters: a default sort compares as text and would put 10 before 2.
    const values = Object.values(GameCode).filter((v): v is number => typeof v === 'number').sort((a, b) => a - b);
    expect(values).toEqual(Array.from({ length: 43 }, (_, i) => i));
  });

  it.each([
    ['E_GAME_STATE_CHANGED', GameEvent.E_GAME_STATE_CHANGED, '$GAME_STATE_CHANGE'],
    ['E_GAME_NOT_CONTINUE', GameEvent.E_GAME_NOT_CONTINUE, '$GAME_CONTINUE_NO'],
    ['E_CHALLENGE_GAME_END', GameEvent.E_CHALLENGE_GAME_END, '$E_UNLIMITED_GAME_END'],
    ['E_SINGIN', GameEvent.E_SINGIN, '$SINGIN'],
    ['E_OFFLINE', GameEvent.E_OFFLINE, '$E_OFFLINE'],
    ['E_CLOSE_PANLE', GameEvent.E_CLOSE_PANLE, '$E_CLOSE_PANLE'],
    ['E_TURAN_PLATE', GameEvent.E_TURAN_PLATE, '$E_TURAN_PLATE'],
    ['E_SERVER_JSON_CONFIG', UIEvent.E_SERVER_JSON_CONFIG, '$SERVER_JSON_CFG'],
  ])('%s is spelled "%s" character for character', (_member, value, name) => {
    expect(value).toBe(name);
  });

  it('race states start at 1; the camera moves only up between its ready and running offsets', () => {
    expect(Object.values(GameState).filter((v) => typeof v === 'number').sort()).toEqual([1, 2, 3, 4, 5]);
    // Setting y to 0 in both copies leaves the remaining fields to be compared; the heights follow
    // on the next line.
    expect({ ...GameCfg.cameraReadyVec, y: 0 }).toEqual({ ...GameCfg.cameraRunningVec, y: 0 });
    expect([GameCfg.cameraReadyVec.y, GameCfg.cameraRunningVec.y]).toEqual([0.66, 0.8]);
  });

  it('event names are unique and global but for "COLLISION"', () => {
    const names = Object.values(GameEvent);
    expect(new Set(names).size).toBe(names.length);
    // The "$" prefix sends an event to the shared bus, so a name losing it would silently become
    // local to its source.
    expect(names.filter((n) => !n.startsWith('$'))).toEqual(['COLLISION']);
    expect(Object.values(fx.Event).filter((n) => !n.startsWith('$'))).toEqual(['UI_ADAPTED']);
  });

  it('analytics sentences are unique (a repeat would merge two reports)', () => {
    const sentences = Object.values(DataStatDef);
    expect(new Set(sentences).size).toBe(sentences.length);
  });

  it('the ad placement ids are 14 lowercase hexadecimal digits', () => {
    for (const id of [GameConstant.APK_BANNER_ID, GameConstant.APK_FULL_SCREEN_VIDEO_ID, GameConstant.APK_REWARD_VIDEO_ID]) {
      expect(id).toMatch(/^[0-9a-f]{14}$/);
    }
  });

  it('AI avatars are distinct local pictures', () => {
    const urls = GameCfg.AIBallCfgs.map((c) => c.url);
    expect(urls.length).toBeGreaterThan(0);
    expect(new Set(urls).size).toBe(urls.length);
    for (const u of urls) expect(u).toMatch(/^res\/avatar\/ai_\d+\.png$/);
  });
});
