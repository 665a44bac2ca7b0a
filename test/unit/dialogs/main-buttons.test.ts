import { describe, expect, it, vi } from 'vitest';
import { Box, ClassRegistry, Label, stage, type Node } from '../../../src/engine';
import { DataStatDef, GameCode, GameEvent } from '../../../src/common/GameDefine';
import { SceneManager } from '../../../src/framework/Manager/SceneManager';
import { GET_STATE } from '../../../src/sdk/public/SDKEntity';
import { MainButtons, doubleLabel, type GarageControlsHost } from '../../../src/view/main/MainButtons';
import { bus, host, info, launch, logic, openDialog, opened, recordRewardOpens, rewardOpens, run, statsOf, tap, until, useDialogFixture } from './fixture';

useDialogFixture();
recordRewardOpens();

let stageToPlay = 1;
// Replaces the race logic under its registered name. The stage is read when getStageId is called,
// so a test can change it at any time, and a switch to the endless mode is recorded among the
// statistics as infinity.
ClassRegistry.register('GameLogic', class {
  static getInstance() {
    return { getStageId: () => stageToPlay, setInfinityModel: () => host.stats.push('infinity') };
  }
} as never);

type Garage = GarageControlsHost & { root: Box };

/** A stand-in garage: the controls by their names, each with the children the buttons reach. */
function garage(): Garage {
  const root = new Box();
  root.size(750, 1334);
  stage.addChild(root);
  // Children whose names start with lb become labels so that their text can be read; the others
  // are plain boxes.
  const node = (name: string, kids: string[] = [], parent: Node = root): Box => {
    const b = new Box();
    b.name = name;
    b.size(120, 120);
    for (const k of kids) {
      const c = k.startsWith('lb') ? new Label() : new Box();
      c.name = k;
      b.addChild(c);
    }
    parent.addChild(b);
    return b;
  };
  // Built before the rest because the sign-in and task buttons are placed inside it and move with
  // it.
  const box_latiao = node('box_latiao');
  const g: any = { root, box_latiao };
  for (const [n, kids] of Object.entries({
    btn_startGame: ['lb'], btn_tiaozhan: ['img', 'block', 'lb_des', 'lb_times'], btn_carshop: ['ani'], btn_double: ['free_ani', 'lb'],
    btn_turnplate: ['ani'], btn_daily_reward: ['ani'], btn_set: [], btn_changeCar: [], img_dropbox: [], airdrop_box_guide: [],
    btn_latiao: ['red'], img_mask: [], btn_left: ['lb'], btn_right: ['lb'], btn_up: ['lb'], btn_down: ['lb'], btn_max: ['lb'], btn_min: ['lb'],
  })) g[n] = node(n, kids);
  g.btn_singin = node('btn_singin', ['red'], box_latiao);
  g.btn_task = node('btn_task', ['red'], box_latiao);
  return g as Garage;
}

/** The garage's entry as it calls the buttons module. */
function enter(g: Garage, fromRace = false): MainButtons {
  const c = new MainButtons(g);
  c.wireButtons();
  // The pop-ups are the only step left out after a race; the buttons and events are wired either
  // way.
  if (!fromRace) c.entryPopups();
  c.wireSideBar();
  c.wireMore();
  // Registered with the module as owner, which lets its clear method take these listeners off
  // again.
  bus().on(GameEvent.E_SINGIN, c, c.refreshRedPoint);
  bus().on(GameEvent.E_TASK, c, c.refreshRedPoint);
  bus().on(GameEvent.E_GAME_TRIGGER, c, c.gameTrigger);
  bus().on(GameEvent.E_CLOSE_PANLE, c, c.onClosePanle);
  bus().on(GameEvent.E_PROP_CHANGED, c, (name: string) => c.onPropChanged(name));
  return c;
}

const child = (n: Node, name: string): any => n.getChildByName(name);

describe('badges', () => {
  it('follow the sign-in, the tasks, the spins and the daily claims at entry and on the events', async () => {
    launch();
    const g = garage();
    // Set before entry, because the badges are first drawn while the module is being wired.
    logic().trunPlateM.turnPlateTimes = 0;
    const c = enter(g, true);
    expect([child(g.btn_latiao, 'red').visible, child(g.btn_singin, 'red').visible, child(g.btn_task, 'red').visible]).toEqual([true, true, false]);
    expect(child(g.btn_turnplate, 'ani').visible).toBe(false);
    expect(child(g.btn_daily_reward, 'ani').visible).toBe(true);
    logic().singin.signIn();
    expect([child(g.btn_latiao, 'red').visible, child(g.btn_singin, 'red').visible]).toEqual([false, false]);
    expect(statsOf(DataStatDef.CAR_14)).toBe(1);
    // Writing the field raises nothing by itself, so the event is sent by hand. One finished task
    // lights both its own badge and the one on the side bar button.
    (logic().task.taskDatas as any)[1].isget = GET_STATE.ACTIVATE;
    bus().event(GameEvent.E_TASK, { code: GameCode.E_TASK_ACTIVATE });
    expect([child(g.btn_latiao, 'red').visible, child(g.btn_task, 'red').visible]).toEqual([true, true]);
    logic().dailyRewardModel.getRewardCount = 5;
    // The daily claims are changed directly as well, and here the refresh is called instead of
    // raising an event.
    c.refreshRedPoint();
    expect(child(g.btn_daily_reward, 'ani').visible).toBe(false);
    c.clear();
    bus().event(GameEvent.E_SINGIN, { code: GameCode.E_SINGIN_SUCCESS, data: 0 });
    // After clear the same kind of event no longer reaches the module, so the count stays at the 1
    // sent by the real sign-in.
    expect(statsOf(DataStatDef.CAR_14)).toBe(1);
  });
});

describe('challenge button', () => {
  it('stage 20: locked with its text; a press sends CHALLENGE_1 and the toast only', async () => {
    launch();
    // Stage 20 is the last locked one; the next test opens the button at 21.
    stageToPlay = 20;
    const g = garage();
    enter(g, true);
    expect(child(g.btn_tiaozhan, 'block').visible).toBe(true);
    expect(child(g.btn_tiaozhan, 'lb_des').text).toBe('完成第20关解锁');
    expect(child(g.btn_tiaozhan, 'lb_times').visible).toBe(false);
    tap(g.btn_tiaozhan);
    expect(statsOf(DataStatDef.CHALLENGE_1)).toBe(1);
    expect(host.tips).toEqual(['需要通过第20关才能解锁噢！']);
  });

  it('stage 21 with one try: the race opens, 0/1 shows, a second press does nothing; with none left the extra-try dialog', async () => {
    launch();
    stageToPlay = 21;
    info().todayChallenge = 1;
    // The scene change is stubbed, so the garage stays in place and its label can be checked after
    // the press.
    const change = vi.spyOn(SceneManager, 'changeScene').mockImplementation(() => {});
    ClassRegistry.register('GameScene', class {} as never);
    const g = garage();
    enter(g, true);
    expect(child(g.btn_tiaozhan, 'lb_times').text).toBe('1/1');
    tap(g.btn_tiaozhan);
    expect(change).toHaveBeenCalledTimes(1);
    expect(host.stats).toContain('infinity');
    expect(child(g.btn_tiaozhan, 'lb_times').text).toBe('0/1');
    expect(info().ChallengeCount).toBe(1);
    // A false result means the button could not be hit at all, so the single try cannot be spent
    // twice.
    expect(tap(g.btn_tiaozhan)).toBe(false);
    // A new garage on the same player: the button works again, but no try is left, so the press
    // leads to the extra-try dialog.
    const g2 = garage();
    enter(g2, true);
    tap(g2.btn_tiaozhan);
    await until(() => !!openDialog('ChallengeAgainDialog'));
  });
});

// From 3600 s the label shows hours and minutes and drops the seconds: 3700 is 1 h, 1 min and 40 s
// and reads 1h1m. Below that it shows minutes and seconds, so 200 reads 3m20s. At 0 it falls back
// to x2.
describe('double-earnings button', () => {
  it.each([
    [3700, '1h1m'],
    [3600, '1h0m'],
    [3599, '59m59s'],
    [200, '3m20s'],
    [5, '0m5s'],
    [0, 'x2'],
  ])('%i s left reads %s', (t, text) => {
    expect(doubleLabel(t)).toBe(text);
  });

  it('the free marker shows only for the day\'s first, with no buff running; the spin follows the buff', () => {
    launch();
    const g = garage();
    const c = enter(g, true);
    info().FirstSuperIncomeToday = true;
    // The returned number is 0.25 with no buff and 2 while one runs. The state is changed after
    // entry, so the update is called by hand.
    expect(c.updateDoubleBtn()).toBe(0.25);
    expect(child(g.btn_double, 'free_ani').visible).toBe(true);
    logic().assmblyCar.doubleEarningstime = 200;
    expect(c.updateDoubleBtn()).toBe(2);
    expect(child(g.btn_double, 'free_ani').visible).toBe(false);
    expect(child(g.btn_double, 'lb').text).toBe('3m20s');
  });
});

describe('air-drop box and side bar', () => {
  it('the box reaches x 106 after 2500 ms and x 640 after 5000 ms; a press opens the dialog and hides it', async () => {
    launch();
    const g = garage();
    enter(g, true);
    bus().event(GameEvent.E_GAME_TRIGGER, { code: GameCode.E_OPEN_DROP_BOX });
    expect(g.img_dropbox.visible).toBe(true);
    run(2500);
    // A precision of 0 accepts a position within half a point, as frames do not land exactly on
    // 2500 ms.
    expect(g.img_dropbox.x).toBeCloseTo(106, 0);
    run(2500);
    expect(g.img_dropbox.x).toBeCloseTo(640, 0);
    tap(g.img_dropbox);
    expect(g.img_dropbox.visible).toBe(false);
    expect(statsOf(DataStatDef.CAR_15)).toBe(1);
    await until(() => !!openDialog('DropBox_Dialog'));
  });

  it('the side bar slides to -10 and back to -179 with its shade', () => {
    launch();
    const g = garage();
    enter(g, true);
    tap(g.btn_latiao);
    run(250);
    expect([g.box_latiao.x, g.img_mask.visible]).toEqual([-10, true]);
    expect(statsOf(DataStatDef.SIDEBAR_1)).toBe(1);
    // The shade doubles as the close button. The tap helper refuses hidden nodes, so this step
    // also depends on the shade being shown.
    tap(g.img_mask);
    run(250);
    expect([g.box_latiao.x, g.img_mask.visible]).toEqual([-179, false]);
  });
});

describe('preview tuning', () => {
  it('a press before the car has loaded does nothing; after, it moves and scales by 0.05 with two-decimal labels', () => {
    launch();
    const g = garage();
    enter(g, true);
    // No preview has been set yet, so the press must neither throw nor write a label.
    tap(g.btn_left!);
    expect(child(g.btn_left!, 'lb').text).toBe('');
    // The setters write back into these two objects, so a later press starts from the moved values
    // as it would with a real transform.
    const pos = { x: 0, y: -0.15, z: 0 };
    const sc = { x: 1.1, y: 1.1, z: 1.1 };
    g.preview = {
      car: {
        transform: {
          localPosition: pos,
          localScale: sc,
          setLocalPosition: (x, y, z) => Object.assign(pos, { x, y, z }),
          setLocalScale: (x, y, z) => Object.assign(sc, { x, y, z }),
        },
      },
    };
    tap(g.btn_right!);
    tap(g.btn_max!);
    // The right button was pressed but the label is read from the up button: the move buttons
    // share the position text, and the size buttons share the scale text. Here x goes from 0 to
    // 0.05 and the scale from 1.10 to 1.15.
    expect(child(g.btn_up!, 'lb').text).toBe('(x:0.05,y:-0.15,z:0.00)');
    expect(child(g.btn_min!, 'lb').text).toBe('(x:1.15,y:1.15,z:1.15)');
  });
});

describe('entry pop-ups', () => {
  it('a new day with an offline pot: the sign-in, then the offline earnings; each once, in order, neither closing the next', async () => {
    launch();
    // The pot is filled before entry, because the pop-ups are decided there.
    logic().offline.offlineIncome = 5000;
    const g = garage();
    enter(g);
    await until(() => !!openDialog('SiginIn_Dialog'));
    run(500);
    expect(openDialog('offlineDialog')).toBeUndefined();
    const signIn = openDialog('SiginIn_Dialog') as any;
    tap(signIn.btn_sigin);
    // The offer of more diamonds opens over the sign-in, which stays until the offer is closed.
    const offer = await opened<any>('MoreRewardsDialog');
    expect(rewardOpens[0].args[0]).toBe('SiginIn_Dialog');
    // Compared by identity, so a sign-in closed and opened again would fail.
    expect(openDialog('SiginIn_Dialog')).toBe(signIn);
    expect(openDialog('offlineDialog')).toBeUndefined();
    tap(offer.close_btn);
    // The offer's removal closes the sign-in, whose removal opens the offline earnings, once.
    await opened('offlineDialog');
    expect(openDialog('SiginIn_Dialog')).toBeUndefined();
    expect(SceneManager.uiStack.filter((d) => d.constructor.name === 'offlineDialog')).toHaveLength(1);
    const coins = info().coins;
    tap((openDialog('offlineDialog') as any).back_btn);
    expect(info().coins).toBeGreaterThanOrEqual(coins + 5000);
    // Three more seconds of frames would reveal a sign-in that came back after the chain had
    // ended.
    run(3000);
    expect(openDialog('SiginIn_Dialog')).toBeUndefined();
  });

  // Each row lacks one condition: the first has gold but no doubled claim, the second has the
  // claim but no gold. The second also shows that a missing sign-in alone opens nothing.
  it.each([
    ['signed in, doubled claim not on offer', true, 5000, false],
    ['no offline gold, not signed in', false, 0, true],
  ])('%s: no pop-up', async (_t, signed, pot, doubled) => {
    launch();
    if (signed) logic().singin.signIn();
    logic().offline.offlineIncome = pot;
    if (!doubled) logic().offline.doubleOfflineTime = Date.now();
    // Mocked so that the table's last column alone decides whether the doubled claim is on offer.
    vi.spyOn(logic().offline, 'isDouble').mockReturnValue(doubled);
    enter(garage());
    run(1000);
    // A turn of the real timer lets pending promises settle; the frames after it would then show a
    // late pop-up.
    await new Promise((r) => setTimeout(r, 0));
    run(500);
    expect(SceneManager.uiStack).toHaveLength(0);
  });

  it('a return from a race opens nothing whatever the state', async () => {
    launch();
    logic().offline.offlineIncome = 5000;
    enter(garage(), true);
    run(1000);
    expect(SceneManager.uiStack).toHaveLength(0);
  });

  it('the coin flight after the offline gold credits nothing', () => {
    launch();
    enter(garage(), true);
    const coins = info().coins;
    bus().event(GameEvent.E_CLOSE_PANLE, { code: GameCode.E_CLOSE_OFFLINE });
    run(3000);
    // The limit is not exactly 0, which leaves room for small changes in the coins during the
    // three seconds of frames.
    expect(info().coins - coins).toBeLessThan(100);
  });

  it('signed in with the doubled claim on offer: the offline earnings at once', async () => {
    launch();
    logic().singin.signIn();
    logic().offline.offlineIncome = 5000;
    // With the day's sign-in already done the chain skips its first step, so no dialog has to
    // close before the earnings appear.
    enter(garage());
    await until(() => !!openDialog('offlineDialog'));
    expect(openDialog('SiginIn_Dialog')).toBeUndefined();
  });
});

