/*
 * Sells cars by dragging them onto the dustbin with simulated pointer input, the way a player
 * does. Each test opens the garage on a prepared board, carries one car, and then checks both the
 * model's haveCars and what the stall shows. The release is handled at once, so no frames are run
 * before the checks.
 */
import { describe, expect, it } from 'vitest';
import { Input } from '../../../src/engine';
import { board, centre, host, logic, openGarage, useGarageFixture } from './fixture';

/** A straight drag in small steps, as a finger carries a car across the garage. */
function carry(from: { x: number; y: number }, to: { x: number; y: number }, steps = 24): void {
  Input.down(from.x, from.y);
  // The last step (i = steps) lands exactly on the target, while the ones before pass over the
  // stalls in between.
  for (let i = 1; i <= steps; i++) Input.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
  Input.up(to.x, to.y);
}

describe('the dustbin', () => {
  useGarageFixture();

  // Every stall holds a level-2 car and stall 12 (or 1) a level-5 one, so the car carried is never the board's highest.
  it.each(Array.from({ length: 12 }, (_, i) => i + 1))('sells the car carried from stall %i in a straight line', async (n) => {
    const levels = Array.from({ length: 12 }, () => 2);
    levels[n === 12 ? 0 : 11] = 5;
    const g = await openGarage({ haveCars: board(levels), carmaxlevel: 5 });
    carry(centre(g.stallOf(n)!), centre(g.btn_dustbin));
    expect(logic().assmblyCar.haveCars[String(n)]).toBe(0);
    expect(g.stallOf(n)!.showsCar).toBe(false);
    expect(g.selectStall).toBe(0);
    expect(g.dragImage.visible).toBe(false);
  });

  it.each([1, 11, 12])('refuses the highest car on the board from stall %i with the toast', async (n) => {
    const levels = Array.from({ length: 12 }, () => 0);
    levels[n - 1] = 4;
    // A lower car stands in stall 1, or in stall 2 when stall 1 holds the tested one, so the board
    // has two levels.
    levels[n === 1 ? 1 : 0] = 2;
    const g = await openGarage({ haveCars: board(levels), carmaxlevel: 4 });
    carry(centre(g.stallOf(n)!), centre(g.btn_dustbin));
    expect(logic().assmblyCar.haveCars[String(n)]).toBe(4);
    expect(host.tips).toContain('不能售卖最高等级的车！');
    expect(g.stallOf(n)!.car.alpha).toBe(1);
  });

  it('a drag that leaves the garage is dropped: the car stays and is whole again', async () => {
    const g = await openGarage({ haveCars: board([2, 3]) });
    const a = centre(g.stallOf(1)!);
    Input.down(a.x, a.y);
    Input.move(a.x, -50);
    // The move out of the stage already ends the drag; the later release outside must change
    // nothing more.
    expect(g.selectStall).toBe(0);
    expect(g.stallOf(1)!.car.alpha).toBe(1);
    Input.up(a.x, -50);
    expect(logic().assmblyCar.haveCars['1']).toBe(2);
  });
});
