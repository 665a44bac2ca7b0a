/*
 * Plays through the stall grid with drags, clicks and model messages and compares three places:
 * the model's board, the saved record and the stalls on screen. The model changes within the
 * release or click itself, whereas the picture can lag behind while a merge effect runs or a gift
 * box covers a stall. Tests therefore check the model first and run frames before they look at the
 * delayed part of the view.
 */
import { describe, expect, it } from 'vitest';
import { GameCode, GameEvent } from '../../../src/common/GameDefine';
import { Input } from '../../../src/engine';
import { CombineCarMessage } from '../../../src/model/CombineCarMessage';
import { Utils } from '../../../src/framework/Tools/Utils';
import { board, bus, centre, dragTo, host, info, listen, logic, openGarage, run, stored, until, useGarageFixture } from './fixture';

/**
 * Reads the board from the screen, not from the model: a stall whose car is hidden, for instance
 * under a gift box, counts as 0 even if the model has a car there.
 */
const shown = (g: any) => {
  const out: number[] = [];
  for (let i = 1; i <= 12; i++) out.push(g.stallOf(i).showsCar ? Number(g.stallOf(i).lb.text) : 0);
  return out;
};

describe('the stall grid', () => {
  useGarageFixture();

  it('after a start draws the stored board in a 3 by 4 grid, top row first', async () => {
    const g = await openGarage({ haveCars: board([3, 3, 1, 0, 5, 0, 4, 1, 0, 6, 2, 0]) });
    expect(shown(g)).toEqual([3, 3, 1, 0, 5, 0, 4, 1, 0, 6, 2, 0]);
    // Columns are 185 apart (90 to 645 over three gaps) and rows 145 (600 to 890 over two), which
    // puts stall 5 at 90, 745.
    expect([g.stallOf(1)!.x, g.stallOf(1)!.y, g.stallOf(4)!.x, g.stallOf(12)!.y]).toEqual([90, 600, 645, 890]);
    // Each parked car's tip sits 80 above its stall and shows the car's base income.
    const tip = g.tipsOf(5)!;
    expect([tip.x, tip.y]).toEqual([90, 745 - 80]);
    expect((tip.getChildByName('lb') as any).text).toBe('+' + logic().assmblyCar.datas[5].ini.earnings);
  });

  it('a drag onto a car of the same level merges; the merge effect runs first, then the stall shows the new level', async () => {
    // The best level is 3 already, so the merged car sets no new record that could bring further
    // reactions into the test.
    const g = await openGarage({ haveCars: board([2, 2, 1]), carmaxlevel: 3 });
    const seen = listen('$NOTIFY_END');
    dragTo(g.stallOf(1)!, g.stallOf(2)!);
    // The model and the notification are complete before a single frame has run; only the picture
    // waits for the effect.
    expect(logic().assmblyCar.haveCars).toMatchObject({ 1: 0, 2: 3 });
    expect(seen.length).toBe(1);
    expect(g.stallOf(1)!.showsCar).toBe(false);
    // Until both flying icons are back, stall 2 still shows the old level.
    expect(g.stallOf(2)!.lb.text).toBe('2');
    run(300);
    expect(g.stallOf(2)!.lb.text).toBe('3');
    expect(host.stats.map((s) => s[0])).toContain('赛车_玩家每日进行赛车合成的次数和人数');
    expect(g.dragImage.visible).toBe(false);
    expect(stored('assemblyCar').haveCars['2']).toBe(3);
  });

  // Each row gives the first three stalls, the stall the car from stall 1 is dropped on, and the
  // three levels expected on screen afterwards.
  it.each([
    ['an empty stall moves the car', [2, 0, 1], 2, [0, 2, 1]],
    ['a different level swaps', [2, 1, 0], 2, [1, 2, 0]],
    ['itself fails and restores the alpha', [2, 1, 0], 1, [2, 1, 0]],
  ])('a drag onto %s', async (_name, levels, target, after) => {
    const g = await openGarage({ haveCars: board(levels as number[]) });
    dragTo(g.stallOf(1)!, g.stallOf(target as number)!);
    expect(shown(g).slice(0, 3)).toEqual(after);
    expect(g.stallOf(1)!.car.alpha).toBe(1);
    expect(g.selectStall).toBe(0);
  });

  it('during a drag only shown stalls of the same level carry the outline; the release clears them', async () => {
    const g = await openGarage({ haveCars: board([2, 2, 1, 2]) });
    const a = centre(g.stallOf(1)!);
    Input.down(a.x, a.y);
    // The press alone sets the outlines, before any move. Stall 1 is left out as the source and
    // stall 3 because its level differs.
    expect([1, 2, 3, 4].map((n) => g.stallOf(n)!.imaginaryline.visible)).toEqual([false, true, false, true]);
    expect(g.stallOf(1)!.car.alpha).toBe(0.5);
    expect(g.dragImage.visible).toBe(true);
    Input.move(a.x + 30, a.y + 200);
    expect(g.dragImage.x).toBeCloseTo(a.x + 30);
    Input.up(a.x + 30, a.y + 200);
    expect([1, 2, 3, 4].map((n) => g.stallOf(n)!.imaginaryline.visible)).toEqual([false, false, false, false]);
  });

  it('a sale on the dustbin credits the base price, redraws the stall and the income at once', async () => {
    const g = await openGarage({ haveCars: board([3, 1]) });
    // Read before the drag, because the sale is credited during the release.
    const coins = info().coins;
    dragTo(g.stallOf(2)!, g.btn_dustbin);
    expect(logic().assmblyCar.haveCars['2']).toBe(0);
    expect(info().coins).toBe(coins + logic().assmblyCar.datas[1].ini.price);
    expect(host.tips.some((t) => t.startsWith('二手汽车已售卖获得'))).toBe(true);
    expect(g.stallOf(2)!.showsCar).toBe(false);
    expect(g.aniSellCar.visible).toBe(true);
    const speed = (g.topUI.getChildByName('coin')!.getChildByName('lbspeed') as any).text;
    // The income label is compared with the speed computed after the sale, so a label still
    // showing the sold car's share would fail.
    expect(speed).toBe('+' + logic().assmblyCar.getSpeed().toFixed(1) + '/s');
  });

  it('the highest car on the board is refused at the dustbin and stays', async () => {
    // Both cars have the top level. Owning a second one of the same level does not make either of
    // them sellable.
    const g = await openGarage({ haveCars: board([3, 3]) });
    dragTo(g.stallOf(2)!, g.btn_dustbin);
    expect(logic().assmblyCar.haveCars['2']).toBe(3);
    expect(host.tips).toContain('不能售卖最高等级的车！');
    expect(g.stallOf(2)!.car.alpha).toBe(1);
    expect(host.stats.map((s) => s[0])).not.toContain('赛车_出售赛车的次数和人数');
  });

  it('a car dropped on the pedestal becomes the car in use and stays in its stall', async () => {
    const g = await openGarage({ haveCars: board([1, 2]), carmaxlevel: 2, caruselevel: 1 });
    const loads: string[] = [];
    // The wrapper notes the model name and still runs the real load, so the preview behaves as
    // usual. Exactly one load is expected for the change.
    const orig = g.preview!.load.bind(g.preview!);
    g.preview!.load = (m, v, s) => {
      loads.push(m);
      orig(m, v, s);
    };
    dragTo(g.stallOf(2)!, centre(g.change_car));
    expect(logic().assmblyCar.caruselevel).toBe(2);
    expect(stored('assemblyCar').caruselevel).toBe(2);
    expect(loads).toEqual([logic().assmblyCar.datas[2].ini.model]);
    expect(logic().assmblyCar.haveCars['2']).toBe(2);
    expect(g.stallOf(2)!.car.alpha).toBe(1);
  });

  it('quick buy: the price is taken, the car lands on the lowest free stall, the button shows the next price', async () => {
    const g = await openGarage({ haveCars: board([1, 1, 0, 2]) }, { coins: 10000 });
    // The price is taken before the click, since a purchase can change what the next car costs.
    const price = logic().assmblyCar.getCarPrice(1);
    g.btn_buy.event('click');
    expect(info().coins).toBeCloseTo(10000 - price);
    expect(logic().assmblyCar.haveCars['3']).toBe(1);
    expect(shown(g)[2]).toBe(1);
    const lb = g.btn_buy.getChildByName('price')!.getChildByName('lb') as any;
    expect(lb.text).toBe(Utils.formatNumberWithUnits(logic().assmblyCar.getCarPrice(logic().assmblyCar.nextcarlevel)));
    expect(host.stats.map((s) => s[0])).toContain('赛车_点击主界面快捷购买车辆按钮的次数和人数');
  });

  it('a full garage refuses the quick buy with the model toast and changes nothing', async () => {
    // Coins are plentiful, so the refusal comes from the twelve occupied stalls and not from the
    // price.
    const g = await openGarage({ haveCars: board([1, 2, 1, 2, 1, 2, 1, 2, 1, 2, 1, 2]) }, { coins: 100000 });
    const before = shown(g);
    g.btn_buy.event('click');
    expect(host.tips).toContain('车位已满，请先合成或回收车辆');
    expect(shown(g)).toEqual(before);
    expect(info().coins).toBe(100000);
  });

  it('a gift box keeps its stall hidden until a tap or 10 s opens it', async () => {
    const g = await openGarage({ haveCars: board([1]) });
    // The car is put into the model by hand and the message sent separately, which tests the
    // view's reaction without going through a purchase.
    logic().assmblyCar.haveCars['2'] = 3;
    bus().event(GameEvent.E_COMBINE_CAR, new CombineCarMessage(GameCode.E_COMBINE_BUYCAY_SUCCESS, { stall: 2, ISshop: true, freelv: 0 }));
    expect(g.stallOf(2)!.showsCar).toBe(false);
    expect(host.tips).toContain('购买成功');
    // A press on the boxed stall holds nothing.
    const c = centre(g.stallOf(2)!);
    Input.down(c.x, c.y + 30);
    expect(g.selectStall).toBe(0);
    Input.up(c.x, c.y + 30);
    // 9.5 s leaves the box closed, and one more second carries it past the 10 s limit.
    run(9500);
    expect(g.stallOf(2)!.showsCar).toBe(false);
    run(1000);
    expect(g.stallOf(2)!.showsCar).toBe(true);
    expect(g.stallOf(2)!.lb.text).toBe('3');
    // An air drop, opened by a tap.
    logic().assmblyCar.haveCars['3'] = 2;
    bus().event(GameEvent.E_COMBINE_CAR, new CombineCarMessage(GameCode.E_COMBINE_DROP_CAR, { stall: 3 }));
    run(400);
    // Boxes share one name. The first one has opened by now, so the name finds the air-drop box.
    const box = g.car_groups.getChildByName('giftbox')!;
    expect((box as any).clip).toBe('kongtoubox');
    box.event('click');
    expect(g.stallOf(3)!.showsCar).toBe(true);
  });

  it('a car model message without data is read as one with every field absent', async () => {
    const g = await openGarage({ haveCars: board([1]) });
    // The cast gets a message without its data field past the type check; the handler has to cope
    // with that at run time.
    const msg = { code: GameCode.E_COMBINE_VIDEO_CAR } as unknown as CombineCarMessage;
    expect(() => bus().event(GameEvent.E_COMBINE_CAR, msg)).not.toThrow();
    expect(g.car_groups.getChildByName('giftbox')).toBeNull();
  });

  it('a merge reaction whose owed air-drop car lands on the emptied stall in the same call stays safe', async () => {
    // Best level 12 owes air-drop cars: the merge empties stall 1 and the model drops one there at once.
    const g = await openGarage({ haveCars: board([5, 5, 7, 8, 9, 10, 11, 12, 6, 4, 3, 2]), carmaxlevel: 12, freecar: 1 });
    dragTo(g.stallOf(1)!, g.stallOf(2)!);
    run(400);
    expect(logic().assmblyCar.haveCars['2']).toBe(6);
    // The level of the dropped car is not fixed by the test, so it is read from the model and
    // compared with the screen later.
    const b1 = logic().assmblyCar.haveCars['1'];
    expect(b1).toBeGreaterThan(0);
    expect(g.stallOf(1)!.showsCar).toBe(false);
    // Long enough for the box on stall 1 to open by itself after 10 s.
    run(11000);
    expect(shown(g)[0]).toBe(b1);
    expect(shown(g)[1]).toBe(6);
  });

  it('leaving the garage mid-merge: the effect, boxes and preview load finish into nothing', async () => {
    const g = await openGarage({ haveCars: board([2, 2]), carmaxlevel: 3 });
    dragTo(g.stallOf(1)!, g.stallOf(2)!);
    bus().event(GameEvent.E_COMBINE_CAR, new CombineCarMessage(GameCode.E_COMBINE_DROP_CAR, { stall: 5 }));
    // Three things are now under way at once: the merge effect, a box on stall 5 and a preview
    // load.
    g.refresh3DCar();
    const { SceneManager } = await import('../../../src/framework/Manager/SceneManager');
    const { BaseScene } = await import('../../../src/framework/Base/BaseScene');
    SceneManager.changeScene(class Other extends BaseScene {});
    await until(() => g.destroyed);
    const seen = listen(GameEvent.E_COMBINE_CAR);
    // 12 s outlasts the box's 10 s limit, so a timer that survived the screen would fire here, on
    // destroyed nodes.
    expect(() => run(12000)).not.toThrow();
    expect(seen).toEqual([]);
    const { MainScene } = await import('../../../src/view/MainScene');
    expect(MainScene.ins).toBeNull();
  });
});
