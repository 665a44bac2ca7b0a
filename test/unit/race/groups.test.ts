/*
 * Pins the race's collision groups to the engine's group constants, compared pair by pair in
 * order, so a changed or swapped value fails here.
 */
import { describe, expect, it } from 'vitest';
import { CollisionGroup } from '../../../src/engine';
import { CollideGroupType } from '../../../src/common/GameDefine';

describe('collision groups', () => {
  it('are the engine\'s character group and its custom groups 1 to 8, never its default group', () => {
    expect([
      CollideGroupType.BALL, CollideGroupType.AI, CollideGroupType.BOX_BLOCK, CollideGroupType.JUMPARROW, CollideGroupType.SPEEDARROW,
      CollideGroupType.DIAMOND, CollideGroupType.FINISH, CollideGroupType.FLYARROW, CollideGroupType.SOLID_BLOCK,
    ]).toEqual([
      CollisionGroup.CHARACTER, CollisionGroup.CUSTOM1, CollisionGroup.CUSTOM2, CollisionGroup.CUSTOM3, CollisionGroup.CUSTOM4,
      CollisionGroup.CUSTOM5, CollisionGroup.CUSTOM6, CollisionGroup.CUSTOM7, CollisionGroup.CUSTOM8,
    ]);
    // Goes through all values of the object, so a group missing from the list above is checked as
    // well.
    expect(Object.values(CollideGroupType)).not.toContain(CollisionGroup.DEFAULT);
  });
});
