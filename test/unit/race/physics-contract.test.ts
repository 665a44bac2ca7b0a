// The cars on the engine's own contacts: begins reach the car script through its model's
// trigger, the normal points from the other party towards the reporter, hidden nodes meet
// nothing, a flat finish plane still counts, and the AI's look-ahead sees solid blocks only.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoxColliderShape, PhysicsCollider, Sprite3D, Vector3, type Scene3D } from '../../../src/engine';
import { CollideGroupType, GameEvent, GameState } from '../../../src/common/GameDefine';
import { Helper } from '../../../src/common/Helper';
import { EventCenter } from '../../../src/framework/Manager/EventCenter';
import type { CollisionEventData } from '../../../src/script/CollisionTrigger';
import { aiCars, carRace, clearCars, frames, startRace } from './cars';
import { game, straightCurve, track, useRaceFixture } from './harness';

useRaceFixture();
afterEach(() => clearCars());

/** A static box of `group` on the lane, `ahead` metres in front of the player (straight road). */
function boxAhead(scene: Scene3D, group: CollideGroupType, ahead: number, size = new Vector3(3.4, 1, 0.4), x = 0): Sprite3D {
  const n = scene.addChild(new Sprite3D(`g${group}`));
  n.transform.setPosition(x, size.y / 2, track().getStart() + ahead);
  const c = n.addComponent(PhysicsCollider);
  c.colliderShape = new BoxColliderShape(size.x, size.y, size.z);
  c.collisionGroup = group;
  return n;
}

async function straightRace(ai = 0) {
  straightCurve();
  const r = await carRace({ stageId: 5, ai });
  // an empty road: the layout's own obstacles out of the way
  const hasCollider = (n: Sprite3D): boolean => !!n.getComponent(PhysicsCollider) || n.children.some(hasCollider);
  for (const p of track().tracks) for (const c of p.children.slice()) if (c.name !== 'finish' && hasCollider(c)) c.active = false;
  startRace();
  frames(2);
  return r;
}

describe('contacts through the physics layer', () => {
  it('a solid block on the lane kills the player; the begin carries the normal from the block towards the car', async () => {
    const { scene, player } = await straightRace();
    const seen: CollisionEventData[] = [];
    player.getCar()!.on(GameEvent.E_COLLISION, seen, (e: CollisionEventData) => seen.push(e));
    boxAhead(scene, CollideGroupType.SOLID_BLOCK, 3);
    for (let i = 0; i < 60 && !player.isDead; i++) frames(1);
    expect([player.isDead, game().getGameState()]).toEqual([true, GameState.E_GAME_PAUSE]);
    const begin = seen.find((e) => e.code === 0)!;
    expect(begin.c.other.collisionGroup).toBe(CollideGroupType.SOLID_BLOCK);
    // the block lies ahead (+z): the normal points back at the car
    const n = begin.c.contacts.reduce((s, p) => s.add(p.normal), new Vector3()).normalize();
    expect(n.z).toBeLessThan(-0.5);
  });

  it('a hidden diamond meets nothing; a shown one counts once', async () => {
    const { scene, player } = await straightRace();
    const hidden = boxAhead(scene, CollideGroupType.DIAMOND, 2, new Vector3(0.4, 0.4, 0.4));
    hidden.active = false;
    frames(30);
    expect(game().getBonusDiamond()).toBe(0);
    boxAhead(scene, CollideGroupType.DIAMOND, 2, new Vector3(0.4, 0.4, 0.4));
    frames(30);
    expect(game().getBonusDiamond()).toBe(1);
    expect(player.isDead).toBe(false);
  });

  it('the flat finish plane (1e-4 m high) is still met by the car', async () => {
    const { scene } = await straightRace();
    const finishes: number[] = [];
    EventCenter.getInstance().on(GameEvent.E_GAME_FINISH, finishes, () => finishes.push(1));
    const plane = Helper.createPlane(3.6, 0.36);
    plane.transform.setPosition(0, 0.01, track().getStart() + 2);
    Helper.createBoxColliderShape(plane, CollideGroupType.FINISH);
    scene.addChild(plane);
    frames(30);
    expect(finishes).toHaveLength(1);
  });

  it('an AI car meets the player, and the player alone answers it', async () => {
    const { player } = await straightRace(1);
    const ai = aiCars()[0];
    const sound = vi.spyOn(EventCenter.getInstance(), 'event');
    // put the AI car just ahead on the lane centre, standing
    ai.speed = 0;
    ai.setMoveX(player.getMoveX());
    ai.start = track().getStart() + 1.5;
    let met = false;
    ai.getCar()!.on(GameEvent.E_COLLISION, ai, (e: CollisionEventData) => (met ||= e.code === 0));
    for (let i = 0; i < 60 && !met; i++) frames(1);
    expect(met).toBe(true);
    expect(ai.collideWith).toBeNull();
    sound.mockRestore();
  });

  it('the look-ahead casts the car box against solid blocks only: it slides away from a wall, not from a crate', async () => {
    const { scene, player } = await straightRace(1);
    const ai = aiCars()[0];
    ai.speed = 0;
    // The player stays back: the AI's set-up slide ends at a random offset, and a side knock from
    // the player would move it as well.
    player.speed = 0;
    const crate = boxAhead(scene, CollideGroupType.BOX_BLOCK, ai.start - track().getStart() + 6, new Vector3(3.4, 1, 0.4));
    frames(3);
    // A slide the AI began during the set-up runs on the wall clock (500 ms): let it end first.
    await new Promise((r) => setTimeout(r, 600));
    frames(2);
    const x0 = ai.getMoveX();
    frames(10);
    expect(ai.getMoveX()).toBe(x0);
    crate.destroy();
    boxAhead(scene, CollideGroupType.SOLID_BLOCK, ai.start - track().getStart() + 6, new Vector3(3.4, 1, 0.4));
    frames(3);
    frames(10);
    expect(ai.getMoveX()).not.toBe(x0);
  });
});
