import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, newPage, shot } from './browser';
import { PANEL, centreOf, drag, garageQuiet, rect, sceneSettled, settled, stepOnShow, waitFrames, waitStep, type Pt, type Rect } from './guidePage';

// A fresh profile plays the whole first start with the mouse: the loading screen, the tutorial
// race with its four guide steps (steered as the hints ask), the result's reward step, the
// garage's purchase and merge steps, a second race, the start-button step at the garage entry
// after it, and a reload that finds the guide over. The test only reads state (scene names, node
// rectangles, the step on show, the race clock, storage); it never calls into the game, and the
// game clock runs at its own pace.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

type G = any;
declare const __race: G;
declare const __game: G;

const inside = (p: Pt, r: Rect) => p.x >= r.x && p.x <= r.x + r.width && p.y >= r.y && p.y <= r.y + r.height;

/** The race clock's scale at the moment the step on show has closed (the race may bring the next soon). */
async function scaleWhenClosed(page: Page, timeout = 15000): Promise<number | null> {
  const h = await page.waitForFunction(
    (path) => {
      const p = __game.find(path);
      const on = p && p.parent && !p.isClosing && p.data;
      return on ? false : { scale: __race.game().getTimer()?.scale ?? null };
    },
    PANEL,
    { timeout, polling: 'raf' },
  );
  return ((await h.jsonValue()) as { scale: number | null }).scale;
}

const clockScale = (page: Page): Promise<number | null> => page.evaluate(() => __race.game().getTimer()?.scale ?? null);
const carX = (page: Page): Promise<number> => page.evaluate(() => __race.SceneManager.curScene.carComp.getMoveX());
const stack = (page: Page): Promise<string[]> => page.evaluate(() => __race.stack());
const stored = (page: Page): Promise<number[]> => page.evaluate(() => JSON.parse(localStorage.getItem('user_info') ?? '{}')._guideSteps ?? []);

/** What the panel shows: its tips and bubble texts, and whether the finger shows. */
function panelParts(page: Page): Promise<{ tips: string | null; finger: boolean; alpha: number; hole: boolean }> {
  return page.evaluate((path) => {
    const p = __game.find(path);
    const text = (box: G) => (box.visible ? String(box.getChildByName('HtmlText')?.innerHTML ?? '').replace(/<[^>]+>/g, '') : null);
    return { tips: text(p.img_text), finger: !!p.aniBox.visible, alpha: p.img_bg.alpha, hole: !!p.img_bg.getChildByName('interactionArea') };
  }, PANEL);
}

/**
 * Waits for a swerve step and answers, read in the frame it shows: the race clock's scale, the
 * car's offset, the panel's tips text, and whether the finger and a mask hole show.
 */
async function swerveStep(page: Page, id: number): Promise<{ scale: number | null; x: number; tips: string | null; finger: boolean; hole: boolean }> {
  const h = await page.waitForFunction(
    ([path, want]) => {
      const p = __game.find(path);
      if (!(p && p.parent && !p.isClosing && p.data && p.data.id === want)) return false;
      const text = (box: G) => (box.visible ? String(box.getChildByName('HtmlText')?.innerHTML ?? '').replace(/<[^>]+>/g, '') : null);
      return {
        scale: __race.game().getTimer()?.scale ?? null,
        x: __race.SceneManager.curScene.carComp.getMoveX(),
        tips: text(p.img_text),
        finger: !!p.aniBox.visible,
        hole: !!p.img_bg.getChildByName('interactionArea'),
      };
    },
    [PANEL, id] as const,
    { timeout: 60000, polling: 'raf' },
  );
  return (await h.jsonValue()) as { scale: number | null; x: number; tips: string | null; finger: boolean; hole: boolean };
}

/** Metres of car offset per stage point of finger travel. */
const STEER_RATE = 0.007;

type ArrowView = { side: number; ahead: number; boosted: boolean; over: boolean; step: number | null };

/**
 * The last speed arrow against the player's car, in the road's frame at the car: `side` how far
 * (metres) it lies to the car's right, `ahead` how far in front; whether the car is boosted, the
 * result is on, and the guide step on show.
 */
function arrowView(page: Page): Promise<ArrowView> {
  return page.evaluate((path) => {
    const car = __race.SceneManager.curScene.carComp;
    const p = __game.find(path);
    const step = p && p.parent && !p.isClosing && p.data ? (p.data.id as number) : null;
    const boosted = car.speedingUp > 0;
    const over = __race.stack().includes('fromGameScene');
    const info = car.raceInfo;
    const arrow = __race.track().lastArrowForGuide;
    if (!info || !arrow) return { side: 0, ahead: 0, boosted, over, step };
    const a = arrow.object.matrixWorld.elements;
    const c = car.carObj.object.matrixWorld.elements;
    const d = [a[12] - c[12], a[13] - c[13], a[14] - c[14]];
    const n = info.n;
    const up = info.up;
    // the road's x (up x forward) is the car's left: its offset is -moveX along it
    const x = [up.y * n.z - up.z * n.y, up.z * n.x - up.x * n.z, up.x * n.y - up.y * n.x];
    const len = Math.hypot(x[0], x[1], x[2]) || 1;
    const side = -(d[0] * x[0] + d[1] * x[1] + d[2] * x[2]) / len;
    const ahead = d[0] * n.x + d[1] * n.y + d[2] * n.z;
    return { side, ahead, boosted, over, step };
  }, PANEL);
}

/** A finger held on the road, moved by page pixels; before the page's edge it lifts and grips again. */
class Finger {
  private x = 0;
  private down = false;
  constructor(
    private readonly page: Page,
    private readonly y: number,
    private readonly width: number,
  ) {}

  async press(x: number): Promise<void> {
    this.x = x;
    await this.page.mouse.move(x, this.y);
    await this.page.mouse.down();
    this.down = true;
  }

  async by(px: number): Promise<void> {
    const margin = 8;
    if (this.x + px < margin || this.x + px > this.width - margin) {
      await this.lift();
      await this.press(px > 0 ? margin : this.width - margin);
    }
    this.x = Math.min(Math.max(this.x + px, margin), this.width - margin);
    await this.page.mouse.move(this.x, this.y);
  }

  async lift(): Promise<void> {
    if (this.down) await this.page.mouse.up();
    this.down = false;
  }
}

/** The page rectangle of the mask's hole (its drawn rectangle), or null. */
function holeRect(page: Page): Promise<Rect | null> {
  return page.evaluate((path) => {
    const bg = __game.find(path + '/img_bg');
    const c = bg?.getChildByName('interactionArea')?.graphics.cmds[0];
    if (!c) return null;
    const page = (x: number, y: number) => {
      const g = bg.localToGlobal({ x, y });
      return __game.stage.stageToScreen(g.x, g.y);
    };
    const a = page(c.x, c.y);
    const b = page(c.x + c.w, c.y + c.h);
    return { x: a.x, y: a.y, width: b.x - a.x, height: b.y - a.y };
  }, PANEL);
}

/** Stage units per page pixel (the stage is laid out 750 wide). */
function stagePerPx(page: Page): Promise<number> {
  return page.evaluate(() => __game.stage.width / window.innerWidth);
}

describe.each([
  [375, 667],
  [414, 896],
])('the first start at %ix%i', (width, height) => {
  const tag = (name: string) => `first-${width}x${height}-${name}`;

  it('the whole newbie guide with the mouse, then a reload finds it over', async () => {
    const { page, errors } = await newPage(browser, width, height);
    try {
      const centre = { x: width / 2, y: height / 2 };
      const low = { x: width / 2, y: height * 0.75 };

      await page.goto(inject('baseUrl'));
      await sceneSettled(page, 'scenes/LoadingScene', 30000);
      await shot(page, tag('0-loading'));
      expect(await stored(page)).toEqual([]);

      // 1: the tutorial race; the tap hint over a mask that lets the tap through to the start box
      await waitStep(page, 1, 60000);
      expect(await page.evaluate(() => __game.sceneName())).toBe('scenes/GameScene');
      expect(await page.evaluate(() => __race.game().getStageId())).toBe(0);
      expect(await clockScale(page)).toBe(1);
      expect(await panelParts(page)).toMatchObject({ tips: '点击屏幕开始游戏', finger: false });
      await settled(page, PANEL);
      await shot(page, tag('1-tap'));
      await page.mouse.click(centre.x, centre.y);
      await waitStep(page, null, 2000);
      // the same tap started the countdown
      await page.waitForFunction(() => __race.game().getGameState() === 2, null, { timeout: 30000 });

      // 2 and 3: slowed swerves; a drag the way the hint says ends each and steers the car
      const perPx = await stagePerPx(page);
      const hand = new Finger(page, low.y, width);
      for (const [id, dir, text] of [
        [2, 1, '向右滑动躲避障碍'],
        [3, -1, '向左滑动躲避障碍'],
      ] as const) {
        // the step as it shows; the drag follows at once, as the step gives up after 5 s of its own
        const seen = await swerveStep(page, id);
        // into the free half of the road, 1.5 m off the middle, the finger held and moved until the
        // car is there; watched from before the drag: on a slow renderer the next step may come meanwhile
        const closed = scaleWhenClosed(page, 60000);
        await hand.press(width / 2);
        const until = Date.now() + 60000;
        for (;;) {
          const now = await page.evaluate((path) => {
            const p = __game.find(path);
            return { x: __race.SceneManager.curScene.carComp.getMoveX() as number, step: p && p.parent && !p.isClosing && p.data ? (p.data.id as number) : null };
          }, PANEL);
          const err = dir * 1.5 - now.x;
          const open = now.step === id;
          if (Math.abs(err) < 0.05 && !open) break;
          if (Date.now() > until) throw new Error(`swerve ${id}: the car is ${err.toFixed(2)} m off, the step ${open ? 'on show' : 'closed'}`);
          if (Math.abs(err) >= 0.05) await hand.by(err / STEER_RATE / perPx);
          else {
            // the car is there but the drag began before the step watched: a new drag past it and back
            await hand.lift();
            await hand.press(width / 2);
            await hand.by((dir * 100) / perPx);
          }
          await waitFrames(page, 1);
        }
        await hand.lift();
        expect(seen).toMatchObject({ scale: 0.2, tips: text, finger: true, hole: false });
        expect(await closed).toBe(1);
        expect(Math.sign((await carX(page)) - seen.x)).toBe(dir);
        await shot(page, tag(`${id}-swerve`));
      }

      // 4: the race stopped before the speed arrow, a dimmed mask with a hole over it
      await waitStep(page, 4, 60000);
      expect(await clockScale(page)).toBe(0);
      expect(await panelParts(page)).toMatchObject({ finger: true, alpha: 0.3, hole: true });
      const d4 = await page.evaluate(() => __race.track().getStart());
      await settled(page, PANEL);
      await waitFrames(page, 15);
      expect(await clockScale(page)).toBe(0);
      expect(await page.evaluate(() => __race.track().getStart())).toBe(d4);
      await shot(page, tag('4-arrow'));
      // the hole frames the arrow ahead of the car, on screen
      const hole = (await holeRect(page))!;
      expect(hole.width).toBeGreaterThan(20);
      expect(hole.height).toBeGreaterThan(10);
      expect(hole.x).toBeGreaterThan(0);
      expect(hole.x + hole.width).toBeLessThan(width);
      expect(hole.y + hole.height).toBeLessThan(height * 0.6);
      // steer onto the arrow as a player does: the finger held, the car lined up with the arrow at
      // every frame until it runs over it (the drag also ends the step and the race goes on)
      const closed4 = scaleWhenClosed(page, 60000);
      await hand.press(width / 2);
      let boosted = false;
      let last: ArrowView | null = null;
      for (const until = Date.now() + 90000; Date.now() < until; ) {
        const v = (last = await arrowView(page));
        if (v.boosted) {
          boosted = true;
          break;
        }
        // the result is on, or the car has gone past the arrow
        if (v.over || v.ahead < -3) break;
        if (Math.abs(v.side) > 0.05) await hand.by(v.side / STEER_RATE / perPx);
        // lined up already: the step still wants its drag of 10 points
        else if (v.step === 4) await hand.by(12 / perPx);
        await waitFrames(page, 2);
      }
      await hand.lift();
      expect(await closed4).toBe(1);
      expect(boosted, `the car missed the arrow: ${JSON.stringify(last)}`).toBe(true);

      // the rest of the race
      await page.waitForFunction(() => __race.stack().includes('fromGameScene'), null, { timeout: 90000, polling: 100 });
      expect(await stack(page)).toContain('fromGameScene');

      // 5: the result's reward button lifted over the mask; a tap beside it reaches nothing
      await waitStep(page, 5, 30000);
      await settled(page, PANEL);
      await page.waitForFunction(() => __game.tweens(__race.view()) === 0, null, { polling: 'raf' });
      await shot(page, tag('5-reward'));
      const btn = (await rect(page, `${PANEL}/b_ctrl/get_reward_btn`))!;
      expect(btn).not.toBe(null);
      const finger = (await rect(page, `${PANEL}/aniBox`))!;
      expect(inside({ x: finger.x, y: finger.y }, { x: btn.x, y: btn.y, width: btn.width + 60, height: btn.height + 60 })).toBe(true);
      await page.mouse.click(width / 2, height * 0.1);
      await waitFrames(page, 5);
      expect(await stepOnShow(page)).toBe(5);
      await page.mouse.click(btn.x + btn.width / 2, btn.y + btn.height / 2);
      await waitStep(page, null, 2000);
      expect(await stored(page)).toEqual([1, 2, 3, 4, 5]);

      // the claim leads to the garage (closing the more-rewards offer when it comes)
      await toGarage(page, tag);

      // 6: the quick-buy button lifted above the mask, the tips and the finger on it
      await waitStep(page, 6, 30000);
      await settled(page, PANEL);
      await shot(page, tag('6-buy'));
      const buy = (await rect(page, `${PANEL}/b_ctrl/btn_buy`))!;
      expect(buy).not.toBe(null);
      expect(await panelParts(page)).toMatchObject({ tips: '这里可以购买新的赛车！', finger: true, alpha: 0.5 });
      const f6 = (await rect(page, `${PANEL}/aniBox`))!;
      expect(f6.x).toBeGreaterThan(buy.x);
      expect(f6.x).toBeLessThan(buy.x + buy.width);
      await page.mouse.click(buy.x + buy.width / 2, buy.y + buy.height / 2);

      // 7 at once: the car was bought; a tap outside the hole gives the hint; the merge ends the step
      await waitStep(page, 7, 5000);
      await page.waitForFunction(() => JSON.parse(localStorage.getItem('assemblyCar') ?? '{}').haveCars?.['2'] === 1, null, { timeout: 30000 });
      await settled(page, PANEL);
      await shot(page, tag('7-merge'));
      expect(await panelParts(page)).toMatchObject({ tips: '拖动相同的赛车进行合成吧！', finger: true, hole: true });
      await page.mouse.click(width * 0.85, height * 0.75);
      await waitFrames(page, 5);
      expect(await stepOnShow(page)).toBe(7);
      await drag(page, await centreOf(page, 'MainScene/UI_VIEW/car_groups/itemcar2'), await centreOf(page, 'MainScene/UI_VIEW/car_groups/itemcar1'));
      await waitStep(page, null, 5000);
      expect(await stored(page)).toEqual([1, 2, 3, 4, 5, 6, 7]);
      // the merge played out (the cars at rest, input on): no step follows
      await page.waitForFunction(() => {
        const at = (i: number) => __game.tweens(`MainScene/UI_VIEW/car_groups/itemcar${i}`);
        return __race.Input.enabled && at(1) === 0 && at(2) === 0;
      }, null, { timeout: 30000, polling: 'raf' });
      await waitFrames(page, 10);
      expect(await stepOnShow(page)).toBe(null);
      await shot(page, tag('7-after'));

      // the next race, unguided; whatever its end, back to the garage
      await closeDialogs(page);
      const start = await centreOf(page, 'btn_startGame');
      await page.mouse.click(start.x, start.y);
      await page.waitForFunction(() => __race.stack()[0] === 'GameScene' && __race.game().getGameState() === 1, null, { timeout: 60000 });
      expect(await page.evaluate(() => __race.game().getStageId())).toBe(1);
      await page.waitForFunction(() => {
        const s = __race.SceneManager.curScene;
        return __race.Input.enabled && s.b_mainUI?.visible && s.displayedInStage && __game.tweens(s) === 0;
      }, null, { timeout: 60000, polling: 'raf' });
      await page.mouse.click(centre.x, centre.y);
      await page.waitForFunction(() => __race.game().getGameState() === 2, null, { timeout: 30000 });
      await playToEnd(page, tag, width, height);
      await toGarage(page, tag);

      // 8: the start button at this later garage entry; its tap ends the guide and starts the race
      await waitStep(page, 8, 30000);
      await settled(page, PANEL);
      await shot(page, tag('8-start'));
      const s8 = (await rect(page, `${PANEL}/b_ctrl/btn_startGame`))!;
      expect(s8).not.toBe(null);
      await page.mouse.click(s8.x + s8.width / 2, s8.y + s8.height / 2);
      await waitStep(page, null, 5000);
      expect(await stored(page)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
      await page.waitForFunction(() => __race.stack()[0] === 'GameScene', null, { timeout: 60000 });

      // the next start: the garage, and no step ever again
      await page.reload();
      await sceneSettled(page, 'scenes/MainScene');
      await garageQuiet(page);
      await shot(page, tag('9-next-start'));
      // the day's entry pop-ups closed, the garage's guide trigger comes and opens nothing
      await closeDialogs(page);
      await garageQuiet(page);
      expect(await page.evaluate((path) => __game.find(path), PANEL)).toBe(null);
      expect(await stored(page)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
      await shot(page, tag('9-next-start-garage'));
    } catch (e) {
      // what the player saw when it went wrong
      await shot(page, tag('failed'));
      console.log('state at the failure', JSON.stringify(await page.evaluate(() => ({ scene: __game.sceneName(), stack: (window as G).__race?.stack(), d: (window as G).__race?.track().getStart() }))), errors);
      throw e;
    }
    expect(errors).toEqual([]);
    await page.close();
  }, 240000);
});

/** The stage path of a node under the race's result view. */
function viewPath(page: Page, under: string): Promise<string> {
  return page.evaluate((p) => {
    const names: string[] = [];
    for (let n = __race.view(); n && n !== __game.stage; n = n.parent) names.unshift(n.name);
    return [...names, p].join('/');
  }, under);
}

/** Closes the dialogs over the garage or the race with their close buttons. */
async function closeDialogs(page: Page): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await page.waitForFunction(() => ((__game.find('dialogLayer')?.children ?? []) as G[]).every((d) => __game.tweens(d) === 0) && (window as G).__dialogs.inputOn(), null, { timeout: 30000, polling: 'raf' });
    const top = await page.evaluate(() => {
      const layer = __game.find('dialogLayer');
      const open = (layer?.children ?? []).filter((d: G) => d.visible && !d.isClosing && d.name !== 'NewBieGuide' && d.isModal !== undefined);
      return open.at(-1)?.name ?? null;
    });
    if (!top) return;
    let btn: Pt | null = null;
    for (const name of ['close_btn', 'btn_close', 'closeBtn', 'back_btn', 'giveUpBtn', 'btn_giveup', 'no_btn']) {
      const r = await rect(page, `dialogLayer/${top}/${name}`);
      if (r) {
        btn = { x: r.x + r.width / 2, y: r.y + r.height / 2 };
        break;
      }
    }
    if (!btn) throw new Error(`no close button on ${top}`);
    await page.mouse.click(btn.x, btn.y);
    // that one gone, and whatever comes next at rest
    await page.waitForFunction((name) => {
      const layer = __game.find('dialogLayer');
      const kids = (layer?.children ?? []) as G[];
      return !kids.some((d) => d.name === name && d.visible && !d.isClosing) && kids.every((d) => __game.tweens(d) === 0) && (window as G).__dialogs.inputOn();
    }, top, { timeout: 30000, polling: 'raf' });
  }
}


/** From a result or its follow-ups to the garage, with taps only. */
async function toGarage(page: Page, tag: (n: string) => string): Promise<void> {
  for (let i = 0; i < 10; i++) {
    const h = await page.waitForFunction(() => {
      const stack: string[] = __race.stack();
      if (!__race.Input.enabled) return false;
      if (stack[0] === 'MainScene') return 'garage';
      return stack.some((n) => /Dialog/.test(n) && n !== 'GameNewbieGuide') ? 'dialog' : false;
    }, null, { timeout: 60000, polling: 100 });
    if ((await h.jsonValue()) === 'garage') {
      await page.waitForFunction(() => {
        const s = __race.SceneManager.curScene;
        return s.displayedInStage && s.alpha === 1 && __game.tweens(s) === 0;
      }, null, { timeout: 60000, polling: 'raf' });
      return;
    }
    await shot(page, tag('follow-up'));
    await closeDialogs(page);
  }
  throw new Error('the garage did not open');
}

/**
 * Drives a numbered race to its end, dodging nothing in particular; after a crash the revive offer
 * is skipped and the fail panel leads back to the garage; a win is claimed.
 */
async function playToEnd(page: Page, tag: (n: string) => string, width: number, height: number): Promise<void> {
  for (let i = 0; !(await stack(page)).includes('fromGameScene'); i++) {
    if (i > 600) throw new Error('the race did not end');
    await drag(page, { x: width / 2, y: height * 0.75 }, { x: width / 2 + (i % 2 === 0 ? 40 : -40), y: height * 0.75 }, 5);
    // about half a second of race between swerves, or its end
    const f0 = await page.evaluate(() => __game.frames);
    await page.waitForFunction((f) => __race.stack().includes('fromGameScene') || __game.frames >= f + 30, f0, { timeout: 60000, polling: 'raf' });
  }
  await page.waitForFunction(() => {
    const v = __race.view();
    return !!v && v.displayedInStage && __game.tweens(v) === 0 && __race.Input.enabled;
  }, null, { timeout: 60000, polling: 'raf' });
  await shot(page, tag('race2-end'));
  const view = () => page.evaluate(() => {
    const v = __race.view();
    return v ? { offer: v.continue_box.visible && v.result_box.visible === false, win: v.result_box.visible && v.stage_finish_box.visible, fail: v.result_box.visible && v.stage_failed_box.visible } : null;
  });
  let v = await view();
  expect(v).not.toBe(null);
  // no guide step over a revive offer or a fail panel
  expect(await stepOnShow(page)).toBe(null);
  if (v!.offer) {
    await page.waitForFunction(() => __race.view()?.skip_continue_btn?.visible, null, { timeout: 5000 });
    const skip = await centreOf(page, await viewPath(page, 'continue_box/skip_continue_btn'));
    await page.mouse.click(skip.x, skip.y);
    await page.waitForFunction(() => {
      const w = __race.view();
      return w?.result_box.visible && __game.tweens(w) === 0 && __race.Input.enabled;
    }, null, { timeout: 30000, polling: 'raf' });
    v = await view();
  }
  if (v!.fail) {
    expect(await stepOnShow(page)).toBe(null);
    const back = await centreOf(page, await viewPath(page, 'result_box/stage_failed_box/back_btn'));
    await page.mouse.click(back.x, back.y);
  } else {
    const claim = await centreOf(page, await viewPath(page, 'result_box/stage_finish_box/get_reward_btn'));
    await page.mouse.click(claim.x, claim.y);
  }
}
