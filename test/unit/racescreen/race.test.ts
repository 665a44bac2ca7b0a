// The race screen through the real screen manager with the shipped race scene: the set-up and the
// labels by mode, the tap and 3-2-1, steering, the bonus count-down, finish once, crash, retry.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Animation, ClassRegistry, Input, PrimitiveMesh, SceneBuilder, Textures, loader, type Label, type Mesh3D, type Sprite3D } from '../../../src/engine';
import { Stage3D, type Renderer3D } from '../../../src/engine/d3';
import type { BufferGeometry } from 'three';
import { installTextureParsers } from '../../../src/engine/display';
import { createFileFetch } from '../../../src/engine/loader/fileFetch';
import { GameEvent, GameState, Res } from '../../../src/common/GameDefine';
import { BaseExtend } from '../../../src/framework/Extend/BaseExtend';
import '../../../src/framework/Extend/BaseExtend3D';
import { EventCenter } from '../../../src/framework/Manager/EventCenter';
import { SceneManager } from '../../../src/framework/Manager/SceneManager';
import { SoundManager } from '../../../src/framework/Manager/SoundManager';
import { Utils } from '../../../src/framework/Tools/Utils';
import { PlayerLogic } from '../../../src/logic/PlayerLogic';
import { Sdk } from '../../../src/sdk/Sdk';
import { GameScene } from '../../../src/view/GameScene';
import { SurpriseStageOverDialog } from '../../../src/view/SurpriseStageOverDialog';
import { TopUI } from '../../../src/view/TopUI';
import { fromGameScene } from '../../../src/view/fromGameScene';
import { resetStage } from '../engine2d/helpers';
import { game, guide, track, useRaceFixture } from '../race/harness';
import { run, settle } from '../screens/fixture';

useRaceFixture();

beforeAll(() => {
  BaseExtend.init();
  // One loader that reads from the public folder is shared by the scene builder, textures and
  // animations, so real assets are loaded without a server.
  loader.fetch = createFileFetch('public');
  installTextureParsers(loader);
  SceneBuilder.loader = loader;
  Textures.loader = loader;
  Animation.loader = loader;
  ClassRegistry.register('view/TopUI', TopUI);
});

let stageStarts: unknown[] = [];
// The screen manager, input and helpers keep their state between tests, so it is put back here.
// Stage reports are collected in a fresh array, and playVideo does nothing, which is why the tests
// send the reward event themselves.
beforeEach(() => {
  resetStage();
  SceneManager.reset();
  Input.enabled = true;
  Utils.sNotchScreen = null;
  Utils.tipsPresenter = () => {};
  stageStarts = [];
  vi.spyOn(Sdk.getInstance(), 'stageOnStart').mockImplementation((o) => void stageStarts.push(o));
  vi.spyOn(Sdk.getInstance(), 'playVideo').mockImplementation(() => {});
});

/**
 * Opens a race screen in the wanted mode. The tutorial flag, stage and mode are written before the
 * scene change, since the screen sets itself up from them, and bonus mode is written even when it
 * is off so that an earlier value does not stay.
 */
async function race(o: { stage?: number; tutorial?: boolean; bonus?: boolean; challenge?: boolean } = {}): Promise<GameScene> {
  guide.firstStep = !!o.tutorial;
  PlayerLogic.getInstance().getPlayerInfo().stageId = o.stage ?? 1;
  game().setBonusModel(!!o.bonus);
  if (o.challenge) game().setInfinityModel();
  // The old screen is remembered because it may be a GameScene too; checking the class alone would
  // then pass before the new one is there.
  const before = SceneManager.curScene;
  SceneManager.changeScene(GameScene);
  await settle(() => SceneManager.curScene !== before && SceneManager.curScene instanceof GameScene, 1000 / 60, 600);
  return SceneManager.curScene as GameScene;
}

/** The tap, then the 3-2-1 and the 300 ms rise of the top box. */
async function go(s: GameScene): Promise<void> {
  s.b_mainUI.event('click');
  await settle(() => game().getGameState() === GameState.E_GAME_START, 1000 / 60, 600);
  run(400);
}

/** A crash at that share of the stage (the car's own frames would write the real share meanwhile). */
async function crashAt(s: GameScene, progress: number): Promise<void> {
  const read = vi.spyOn(game(), 'getProgress').mockReturnValue(progress);
  game().setGameState(GameState.E_GAME_PAUSE);
  // The view counts as open when it is the current one, has been created and has a parent. The
  // fixed progress stays in place until then, so the view is built with it.
  await settle(() => s.curView instanceof fromGameScene && s.curView.isCreated && !!s.curView.parent);
  read.mockRestore();
}

describe('set-up and the start', () => {
  // Each row gives the options, the stage label's text, whether the stage label, the rank label
  // and the progress bar are shown, and the reported stage name. A null text is not checked, as
  // that label is hidden.
  it.each([
    [{ stage: 7 }, '第7关', true, false, true, '普通模式'],
    [{ tutorial: true }, null, false, false, true, '新手教程'],
    [{ challenge: true }, '挑战赛', true, false, false, '挑战模式'],
    [{ bonus: true }, null, false, true, false, '奖励关卡'],
  ])('%o: stage label %s, the progress bar and the stage-start report', async (o, stageText, stageShown, rankShown, bar, name) => {
    const s = await race(o);
    expect(game().getGameState()).toBe(GameState.E_GAME_READY);
    expect(s.lb_stage.visible).toBe(stageShown);
    if (stageText) expect(s.lb_stage.text).toBe(stageText);
    expect(s.lb_rank.visible).toBe(rankShown);
    expect(s.pb_progress.visible).toBe(bar);
    // The whole array is compared, so a second report for the same race would fail too.
    expect(stageStarts).toEqual([expect.objectContaining({ stageName: name })]);
    if ('bonus' in o) expect(s.lb_rank.text).toBe('倒计时:20');
  });

  it('the tap hides the tap area, the count ends in the race state START, the top box rises 80 and the place shows', async () => {
    const s = await race({ stage: 3 });
    // The height is read before the tap, while the box is still in its resting place.
    const y0 = s.b_top.y;
    s.b_mainUI.event('click');
    expect(s.b_mainUI.visible).toBe(false);
    // The tap alone does not start the race; the state stays READY while 3-2-1 is counted.
    expect(game().getGameState()).toBe(GameState.E_GAME_READY);
    // go sends a second click during the count, and the box must still rise by 80 just once.
    await go(s);
    expect(s.b_top.y).toBe(y0 - 80);
    expect(s.lb_rank.visible).toBe(true);
    expect(s.lb_rank.text).toMatch(/^第\d+名$/);
    const d = track().getStart();
    run(1000);
    expect(track().getStart()).toBeGreaterThan(d);
  });

  it('steering: 100 points right moves the car 0.7 m; the offset stops at half the lane minus half the car, where the roll is 7 degrees', async () => {
    const s = await race({ stage: 2 });
    await go(s);
    const car = s.carComp!;
    // With a car size of 1 and a lane of 3.6, the offset limit is 3.6 / 2 - 1 / 2 = 1.3.
    car.long = 1;
    car.setMoveX(0);
    // The move spans 500 - 400 = 100 points, and at 0.007 m per point that is 0.7 m.
    s.onMouseMoved({ stageX: 500 } as never, { x: 400, y: 0 } as never);
    expect(car.getMoveX()).toBeCloseTo(0.7, 9);
    // 1500 points would be 10.5 m, far beyond the limit, so the offset stops at 1.3.
    s.onMouseMoved({ stageX: 1500 } as never, { x: 0, y: 0 } as never);
    expect(car.getMoveX()).toBeCloseTo(1.3, 9);
    s.onMouseEnd();
    // Letting go clears the remembered position, so it does not carry over into the next drag.
    expect(s.lastX).toBe(0);
  });
});

describe('the end of a race', () => {
  it('the race end and a second finish: one finish, one win sound, one result view; 1000 ms later the race is over', async () => {
    const sound = vi.spyOn(SoundManager.getInstance(), 'playSound');
    const s = await race({ stage: 4 });
    await go(s);
    EventCenter.getInstance().event(GameEvent.E_GAME_FINISH);
    // The second event comes while the state is already FINISH and must add neither a sound nor a
    // view.
    EventCenter.getInstance().event(GameEvent.E_GAME_FINISH);
    expect(game().getGameState()).toBe(GameState.E_GAME_FINISH);
    // Other sounds may play during a race, so the win sound is counted by its name.
    expect(sound.mock.calls.filter((c) => c[0] === Res.SOUND_WIN)).toHaveLength(1);
    await settle(() => s.curView instanceof fromGameScene);
    expect(s.views.length).toBe(1);
    expect((s.curView as fromGameScene).stage_finish_box.visible).toBe(true);
    // 100 ms more than the delay of one second leaves room for whole frames.
    run(1100);
    expect(game().getGameState()).toBe(GameState.E_GAME_OVER);
  });

  it('bonus count-down: 19 a second after the count, red below 5, at 0 the finish and the bonus result', async () => {
    const s = await race({ bonus: true });
    await go(s);
    // go already ran 400 ms after the start, so this makes 1100 ms and one second has been
    // counted: 20 - 1 = 19. The runs below reach 15100 ms for 5, 16100 ms for 4 and 20100 ms for
    // 0.
    run(700);
    expect(s.lb_rank.text).toBe('倒计时:19');
    run(14000);
    expect(s.lb_rank.text).toBe('倒计时:5');
    // 5 itself is not below 5, so the colour has not changed yet.
    expect(s.lb_rank.color).not.toBe('#ff0000');
    run(1000);
    expect(s.lb_rank.text).toBe('倒计时:4');
    expect(s.lb_rank.color).toBe('#ff0000');
    run(4000);
    expect(game().getGameState()).toBe(GameState.E_GAME_FINISH);
    expect(s.lb_rank.visible).toBe(false);
    await settle(() => SceneManager.uiStack.some((x) => x instanceof SurpriseStageOverDialog));
    // The bonus mode is already switched off when its result dialog is open, so the next race is
    // not another bonus one.
    expect(game().isBonusModel()).toBe(false);
  });

  it.each([
    [{ stage: 6 }, true],
    [{ tutorial: true }, false],
  ])('%o: the race\'s diamond counter shows while racing (%s) and hides under the views of a stopped race', async (o, racing) => {
    const s = await race(o);
    // The counter is added to the view some time after the screen is ready, so it is waited for
    // before it is looked up.
    await settle(() => !!s.ui_view.getChildByName('b_top'));
    const counter = s.ui_view.getChildByName('b_top')!;
    await go(s);
    expect(counter.visible).toBe(racing);
    await crashAt(s, 0.6);
    expect(counter.visible).toBe(false);
    (s.curView as fromGameScene).onBtnContinueClicked();
    // The reward event is sent by hand because the video is stubbed; it closes the view and lets
    // the race run on.
    EventCenter.getInstance().event('$REWARD_GAIN', { code: 14 });
    await settle(() => s.curView == null);
    // After the revive the counter must return to what the mode calls for, so it stays hidden in
    // the tutorial.
    expect(counter.visible).toBe(racing);
    EventCenter.getInstance().event(GameEvent.E_GAME_FINISH);
    expect(counter.visible).toBe(false);
  });

  it('a crash opens the result view with the revive offer; a paid revive runs the race on; retry sets up a new race screen', async () => {
    const s = await race({ stage: 6 });
    await go(s);
    await crashAt(s, 0.6);
    const v = s.curView as fromGameScene;
    expect(v.continue_box.visible).toBe(true);
    v.onBtnContinueClicked();
    EventCenter.getInstance().event('$REWARD_GAIN', { code: 14 });
    await settle(() => s.curView == null);
    expect(game().getGameState()).toBe(GameState.E_GAME_START);
    // The second crash, at a tenth of the stage, shows the failed box, and its text turns 0.1 into
    // 10%.
    await crashAt(s, 0.1);
    const fail = s.curView as fromGameScene;
    expect(fail.stage_failed_box.visible).toBe(true);
    expect((fail.curr_stage_progress_num as Label).text).toBe('关卡进度10%');
    fail.onBtnRetryClicked();
    // The wait compares with the old screen, because retry opens another instance of the same
    // class. The old one is destroyed separately, hence the second wait.
    await settle(() => SceneManager.curScene !== s && SceneManager.curScene instanceof GameScene, 1000 / 60, 600);
    await settle(() => s.destroyed);
    const again = SceneManager.curScene as GameScene;
    expect(game().getGameState()).toBe(GameState.E_GAME_READY);
    expect(game().getStageId()).toBe(6);
    expect(again.b_mainUI.visible).toBe(true);
    // The new race begins at 3 m again and does not go on from where the crash happened.
    expect(track().getStart()).toBeCloseTo(3, 6);
  });
});

describe('race after race', () => {
  it('leaves no plane mesh behind: the cars of every race share one mesh per plane size', async () => {
    const made: Mesh3D[] = [];
    // The real function is bound before it is spied on, so the mock can call it without calling
    // itself. It passes each mesh through unchanged and notes it in the list.
    const create = PrimitiveMesh.createPlane.bind(PrimitiveMesh);
    const spy = vi.spyOn(PrimitiveMesh, 'createPlane').mockImplementation((...a) => {
      const m = create(...a);
      made.push(m);
      return m;
    });
    try {
      let shadows = 0;
      for (let i = 0; i < 3; i++) {
        const s = await race({ stage: 6 });
        await go(s);
        run(500);
        // The count starts again for each race, so the check after the loop speaks of the last
        // race's scene.
        shadows = 0;
        const walk = (n: Sprite3D): void => {
          if (n.name === 'shadow') shadows++;
          for (const c of n.children) walk(c);
        };
        walk(s.scene3d!);
      }
      // Several shadows must exist in one race, or sharing a single mesh among them would prove
      // nothing.
      expect(shadows).toBeGreaterThan(1);
      const live = made.filter((m) => !m.destroyed);
      const sizes = new Set(live.map((m) => {
        const b = m.geometry.boundingBox!;
        // Width and depth, rounded to four decimals, serve as the key for one plane size.
        return `${(b.max.x - b.min.x).toFixed(4)}x${(b.max.z - b.min.z).toFixed(4)}`;
      }));
      // Two living meshes of the same size would make the list longer than the set, so equal
      // counts mean one mesh for each size.
      expect(live.length).toBe(sizes.size);
    } finally {
      spy.mockRestore();
    }
  });

  it('leaves no freed model mesh on the GPU: the cars drawn behind the next race screen\'s load give theirs back when they go', async () => {
    // Uploads as three.js does: a geometry the first time it is drawn, dropped on its dispose.
    const gpu = new Set<BufferGeometry>();
    // Stands in for the real renderer by walking each scene and recording the geometries it meets.
    // One that was seen before is skipped, so it gets a single dispose listener.
    const renderer: Renderer3D = {
      render(scenes) {
        for (const s of scenes) s.object.traverse((o) => {
          const g = (o as { geometry?: BufferGeometry }).geometry;
          if (!g || gpu.has(g)) return;
          gpu.add(g);
          const drop = () => {
            gpu.delete(g);
            // The listener removes itself, so a geometry drawn again after its dispose is recorded
            // anew, with a new listener.
            g.removeEventListener('dispose', drop);
          };
          g.addEventListener('dispose', drop);
        });
      },
    };
    const before = Stage3D.renderer;
    Stage3D.renderer = renderer;
    try {
      for (let i = 0; i < 3; i++) {
        const s = await race({ stage: 6 });
        await go(s);
        run(500);
        // Each round ends stopped with the result view open, so the next race loads while this
        // screen and its cars are still being drawn.
        game().setGameState(GameState.E_GAME_PAUSE);
        await settle(() => s.curView instanceof fromGameScene && s.curView.isCreated && !!s.curView.parent);
      }
      // A recorded geometry whose mesh is already destroyed was drawn after its release or was not
      // disposed, and would stay in graphics memory. Geometries without a link to a mesh are not
      // counted.
      expect([...gpu].filter((g) => (g as any).__mesh3d?.destroyed).length).toBe(0);
    } finally {
      // The renderer is a static field, so it is put back even when a check fails, or later tests
      // would draw into this set.
      Stage3D.renderer = before;
    }
  });
});

