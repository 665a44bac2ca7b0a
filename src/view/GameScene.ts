// The race screen: builds the race when added, waits for a tap, counts 3-2-1, runs the heads-up
// display every frame, steers the car by the finger, draws speed lines during boosts and opens the
// result view or the bonus result at the end. Its removal clears the race singletons.
import {
  Animation, ClassRegistry, Handler, Stage3D, Tween, Vector4, loader, stage,
  type Camera, type DirectionLight, type PointerEvent, type Point, type Scene3D, type Sprite3D,
} from '../engine';
import { GameCode, GameConstant, GameEvent, GameState, Res } from '../common/GameDefine';
import { Helper } from '../common/Helper';
import { GameCfg } from '../config/GameCfg';
import { TweenSequence } from '../framework/Action/TweenSequence';
import { SceneManager } from '../framework/Manager/SceneManager';
import { SoundManager } from '../framework/Manager/SoundManager';
import { Utils } from '../framework/Tools/Utils';
import { GameLogic, raceGuide } from '../logic/GameLogic';
import { RaceTrackLogic } from '../logic/RaceTrackLogic';
import { BlockGroups } from '../model/BlocksGroup';
import type { RaceTrack } from '../model/RaceTrack';
import { Sdk } from '../sdk/Sdk';
import { GameSceneUI } from '../ui/scenes/GameSceneUI';
import { SurpriseStageOverDialog } from './SurpriseStageOverDialog';
import { fromGameScene } from './fromGameScene';
import type { MyCarScript } from '../script/MyCarScript';
import { addPlayerCar, aiField, chaseCamera, showHeadOf } from './game/RaceCars';
import { installRaceProbe } from './game/RaceProbe';

const E_GAMESCENE_ENTER = 0;
const TRACK_WIDTH = 3.6;
const BURST_REPEAT_MS = 1500;
const FINISH_DELAY_MS = 1000;

/**
 * One speed line: its distance d along the track, the piece used to look that distance up, and a
 * fixed offset (ox, oy, oz) from the road's centre. Moving a line therefore means changing d and
 * adding the same offset to the new centre.
 */
interface SpeedTrail {
  node: Sprite3D;
  d: number;
  piece: RaceTrack;
  ox: number;
  oy: number;
  oz: number;
}

export class GameScene extends GameSceneUI {
  scene3d: Scene3D | null = null;
  carComp: MyCarScript | null = null;
  /**
   * Stage x of the last steering event; 0 means no drag is under way.
   */
  lastX = 0;
  lastRank = 0;
  lastRankUpdate = 0;
  /** The metres the challenge label shows (its text changes only when they do). */
  private shownMetres = -1;
  /** The race scene's camera, found once. */
  private raceCamera: Camera | null = null;
  speedTrails: SpeedTrail[] = [];
  /**
   * Height range of the burst being repeated, or null when no boost runs.
   */
  private burst: [number, number] | null = null;
  private countdownAni: Animation | null = null;
  /**
   * Scratch vector refilled every frame; whoever keeps the value needs a copy.
   */
  private readonly colour = new Vector4();
  /** The race scene this screen built; it goes with the screen. */
  private myScene: Scene3D | null = null;
  /**
   * The screen whose race the singletons hold. The screen manager may add the next race screen
   * before it removes this one: a screen that has been replaced leaves the singletons alone.
   */
  private static owner: GameScene | null = null;
  /** The finish delay, cancelled by `clear`. */
  private readonly finishDelay = { t: 0 };

  /**
   * onAdd takes the 3D scene from the loader and throws when it is absent, so it has to be listed
   * here.
   */
  static override getRes(): string[] {
    return [Res.GAMESCENE_3D, Res.SHADOWTEX];
  }

  private get game(): GameLogic {
    return GameLogic.getInstance();
  }

  private get track(): RaceTrackLogic {
    return RaceTrackLogic.getInstance();
  }

  // ---------------------------------------------------------------- set-up

  override onAdd(): void {
    installRaceProbe();
    GameScene.owner = this;
    const g = this.game;
    const scene = loader.takeRes(Res.GAMESCENE_3D) as Scene3D | null;
    if (!scene) throw new Error(`GameScene: ${Res.GAMESCENE_3D} is not loaded`);
    // The logic gets the scene first, because the car template and the fog colour are asked of it
    // further down.
    g.init(scene);
    this.scene3d = scene;
    this.myScene = scene;
    Stage3D.addScene(scene);

    const car = g.cloneCarObj();
    if (!car) throw new Error('GameScene: the race scene has no car template');
    this.carComp = addPlayerCar(car);
    scene.addChild(car);

    const fog = g.getFogColor();
    scene.enableFog = true;
    scene.fogColor = fog;
    // Start plus range equals the camera's far plane, so objects are fully fogged where the camera
    // stops drawing. With a far plane of 100 and a range of 30, fog would begin at 70 and be
    // complete at 100.
    scene.fogStart = GameCfg.cameraFarPlane - GameCfg.fogRange;
    scene.fogRange = GameCfg.fogRange;
    const light = scene.getChildByName('light') as DirectionLight | null;
    if (!light) throw new Error('GameScene: the race scene has no "light"');
    light.intensity = GameCfg.lightIntensity;
    (light as unknown as { shadow?: boolean }).shadow = false;
    scene.ambientColor = scene.ambientColor.set(1, 1, 1);

    const t = this.track;
    t.init();
    t.setBlocks(BlockGroups.fromScene(scene));
    t.generateRaceTrack(TRACK_WIDTH);
    // The same track frame places the car and aims the camera, so both start out facing along the
    // road. The track must be generated before it can be asked for one.
    const frame = t.updateForwardVec(GameCfg.ballStartMeter);
    Helper.locateSprite3D(car, frame);

    const camera = scene.getChildByName('camera') as Camera | null;
    if (!camera) throw new Error('GameScene: the race scene has no "camera"');
    chaseCamera().init(camera, car.transform.position.clone(), frame);
    // Cloned because updateColor overwrites the scratch vector on each frame.
    camera.clearColor = this.colour.set(fog.x, fog.y, fog.z, 1).clone();

    // Comes before initUI, which reads the player's rank for the label of a normal stage.
    aiField().init(GameCfg.startAIBallCount);
    this.initUI();
    Sdk.getInstance().showBanner(GameConstant.APK_BANNER_ID);
  }

  /**
   * Picks the labels by mode, testing stage 0 first. The rank label starts hidden and appears
   * after the count; a bonus stage shows it at once as its clock, and stage 0 never turns it on.
   */
  initUI(): void {
    const g = this.game;
    this.lb_rank.visible = false;
    let name: string;
    if (g.getStageId() === 0) {
      this.lb_stage.visible = false;
      name = '新手教程';
    } else if (g.isInfinityModel()) {
      this.lb_stage.text = '挑战赛';
      this.lb_rank.text = '0米';
      this.pb_progress.visible = false;
      name = '挑战模式';
    } else if (g.isBonusModel()) {
      this.pb_progress.visible = false;
      this.lb_stage.visible = false;
      this.lb_rank.text = GameConstant.COUNTDOWN + (g.bonusStageCfg?.Duration ?? 20);
      this.lb_rank.visible = true;
      name = '奖励关卡';
    } else {
      this.lb_stage.text = '第' + g.getStageId() + '关';
      this.lb_rank.text = '第' + aiField().getRank() + '名';
      name = '普通模式';
    }
    Sdk.getInstance().stageOnStart({ stageId: String(g.getStageId()), stageName: name });
  }

  override onEnter(): void {
    this.b_mainUI.on('click', this, this.start);
    this.onMoved(this, this.onMouseMoved, 0);
    // Any of these three ends the drag, so a finger that leaves the stage and returns cannot steer
    // by the distance in between. The stage outlives this screen, which is why onRemove takes the
    // listeners off.
    stage.on('mouseup', this, this.onMouseEnd);
    stage.on('mouseout', this, this.onMouseEnd);
    stage.on('mouseover', this, this.onMouseEnd);
    this.on(GameEvent.E_GAME_STATE_CHANGED, this, this.gamePause);
    // Continue and not-continue share one handler; the bound argument tells them apart.
    this.on(GameEvent.E_GAME_CONTINUE, this, this.gameContinue, [true]);
    this.on(GameEvent.E_GAME_NOT_CONTINUE, this, this.gameContinue, [false]);
    this.on(GameEvent.E_GAME_RETRY, this, this.gameRetry);
    this.on(GameEvent.E_GAME_SPEEDUP, this, this.onSpeedUp);
    this.on(GameEvent.E_GAME_FINISH, this, this.gameFinished);
    const guide = raceGuide();
    if (guide?.trigger) {
      const b = this.b_mainUI as unknown as { alias?: string };
      b.alias = 'b_mainUI';
      guide.trigger(E_GAMESCENE_ENTER, { name: 'GameScene', ctrls: [b], args: [] });
    }
  }

  // ---------------------------------------------------------------- the tap and the count

  start(): void {
    // The button's visibility doubles as the guard: once hidden, a further tap cannot start a
    // second countdown. clearUI shows it again.
    if (!this.b_mainUI.visible) return;
    this.b_mainUI.visible = false;
    this.b_mainUI.mouseThrough = true;
    this.ui_view.mouseThrough = true;
    const ani = new Animation();
    ani.source = Res.ANI_COUNTDOWN;
    ani.pos(stage.width / 2, stage.height / 2 - 200);
    ani.zOrder = 1000;
    this.addChild(ani);
    this.countdownAni = ani;
    ani.once('complete', this, this.onCountEnd);
    ani.play(0, false);
    SoundManager.getInstance().playSound(Res.SOUND_READY);
  }

  /**
   * The race proper begins here: the state changes to started and the frame loop is registered
   * only now, so the display and speed lines stand still during the count.
   */
  private onCountEnd(): void {
    this.countdownAni?.destroy();
    this.countdownAni = null;
    const g = this.game;
    SoundManager.getInstance().playMusic(Math.random() < 0.5 ? Res.SOUND_BGM1 : Res.SOUND_BGM2, 0, 0.3);
    new TweenSequence(this.b_top, Handler.create(this, () => {
      if (g.getStageId() !== 0) this.lb_rank.visible = true;
    })).up(80, 300);
    // The configured seconds become milliseconds, so the fallback of 20 gives 20000. initUI uses
    // the same fallback, which keeps the first label in step with the clock.
    if (g.isBonusModel()) Utils.countdown((g.bonusStageCfg?.Duration ?? 20) * 1000, this, this.onCountDown);
    this.ani1?.stop();
    g.setGameState(GameState.E_GAME_START);
    this.timer.frameLoop(1, this, this.update);
  }

  onCountDown(ms: number): void {
    // Rounded up, so 4200 ms still reads 5, while 4000 ms reads 4 and turns the label red. At 0
    // the finish event leads to gameFinished.
    const s = Math.ceil(ms / 1000);
    this.lb_rank.text = GameConstant.COUNTDOWN + s;
    if (s < 5) this.lb_rank.color = '#ff0000';
    if (ms <= 0) this.event(GameEvent.E_GAME_FINISH);
  }

  // ---------------------------------------------------------------- frame loop

  update(): void {
    const delta = Utils.getFrameDelta(1);
    const g = this.game;
    // A scale of 0 freezes the race clock, and the whole display holds with it.
    if (g.getTimer()?.scale === 0) return;
    this.updateColor(delta);
    // whole points: the 2D layer is drawn again only on frames where something on it moved
    this.img_bar.x = Math.round((this.pb_progress.width - 25) * g.getProgress());
    this.updateRank(delta);
    this.updateSpeedTrail(delta);
  }

  /**
   * Carries one fog colour to the scene, the chase camera and the background, so that distant road
   * fades into the same colour as the sky behind it.
   */
  updateColor(delta: number): void {
    const g = this.game;
    g.updateColor(delta);
    this.track.setColor(g.getAmbientColor());
    const fog = g.getFogColor();
    if (this.scene3d) this.scene3d.fogColor = fog;
    chaseCamera().setColor(this.colour.set(fog.x, fog.y, fog.z, 1));
    // A failed lookup leaves null here, so the next frame tries again.
    const cam = (this.raceCamera ??= (this.scene3d?.getChildByName('camera') as Camera | null) ?? null);
    if (cam?.clearColor) cam.clearColor.set(fog.x, fog.y, fog.z, 1);
  }

  updateRank(delta: number): void {
    const g = this.game;
    if (g.isBonusModel()) return;
    if (g.isInfinityModel()) {
      const m = Math.floor(this.track.getStart());
      if (m !== this.shownMetres) {
        this.shownMetres = m;
        this.lb_rank.text = m + '米';
      }
    }
    this.lastRankUpdate += delta;
    // Ranking is worked out only after the summed delta passes 1, while the challenge metres above
    // are checked on every frame.
    if (this.lastRankUpdate <= 1) return;
    this.lastRankUpdate = 0;
    const field = aiField();
    const rank = field.getRank();
    // In challenge mode this label holds the metres, so the rank must not overwrite it.
    if (!g.isInfinityModel()) this.lb_rank.text = '第' + rank + '名';
    if (rank !== this.lastRank) {
      this.lastRank = rank;
      showHeadOf(field.getCarByName(String(rank - 1)));
    }
  }

  // ---------------------------------------------------------------- steering

  onMouseMoved(e: PointerEvent, press: Point): void {
    const car = this.carComp;
    if (!car) return;
    // The first move is measured from the press point, so no travel is lost. A press at 300
    // followed by moves to 312 and 320 steers by 12, then by 8.
    if (this.lastX === 0) this.lastX = press.x;
    // the car clamps the offset to the lane (80 % of the rate while flying) and rolls the camera
    car.steer(e.stageX - this.lastX);
    this.lastX = e.stageX;
  }

  onMouseEnd(): void {
    this.lastX = 0;
  }

  // ---------------------------------------------------------------- speed lines

  onSpeedUp(e: { code?: number } | null): void {
    const code = e?.code;
    if (code === GameCode.E_SPEEDUP_START) {
      const cam = chaseCamera();
      cam.speedUp();
      this.genSpeedTrail(2 * cam.getCameraVec().y, 2);
    } else if (code === GameCode.E_FLYARROW_START) {
      this.genSpeedTrail(3, 5);
    } else if (code === GameCode.E_SPEEDUP_STOP || code === GameCode.E_FLYARROW_STOP) {
      this.burst = null;
      // Without this the pending repeat would stay queued after the stop.
      this.timer.clear(this, this.repeatBurst);
      for (let i = this.speedTrails.length - 1; i >= 0; i--) this.recoverSpeedTrail(i);
    }
  }

  private repeatBurst(): void {
    if (this.burst) this.genSpeedTrail(this.burst[0], this.burst[1]);
  }

  /**
   * Scatters n lines ahead of the car and books the next burst. Each lies 8 to 12 further than the
   * one before: from a start of 100, the first falls between 108 and 112. The two heights may come
   * in either order, since y is interpolated between them.
   */
  genSpeedTrail(hMin: number, hMax: number): void {
    const t = this.track;
    const n = Utils.getIntRandom(8, 10);
    let d = t.getStart();
    const piece = t.getCurTrack();
    // Lines spread beyond the road's edges: a track width of 3.6 gives x from -2.16 to 2.16, while
    // the road itself ends at 1.8.
    const w = 0.6 * t.getTrackWidth();
    for (let i = 0; i < n && piece; i++) {
      d = d + 8 + Math.random() * 4;
      const at = t.getForwardVec(d, GameCfg.speedTrailSpeed, piece);
      // No track at this distance: the line is skipped, but d keeps its advance for the next one.
      if (!at) continue;
      const [f, p] = at;
      const node = this.createSpeedTrail();
      if (!node) break;
      const x = -w + Math.random() * 2 * w;
      const y = hMin + Math.random() * (hMax - hMin);
      // up: right × forward, away from the road
      const ux = f.nR.y * f.n.z - f.nR.z * f.n.y;
      const uy = f.nR.z * f.n.x - f.nR.x * f.n.z;
      const uz = f.nR.x * f.n.y - f.nR.y * f.n.x;
      p.addChild(node);
      // Sideways and upward shares are folded into one vector here. No position is set in this
      // method; updateSpeedTrail does that when it next runs.
      this.speedTrails.push({ node, d, piece: p, ox: f.nR.x * x + ux * y, oy: f.nR.y * x + uy * y, oz: f.nR.z * x + uz * y });
    }
    this.burst = [hMin, hMax];
    // Each burst arms the following one, and repeatBurst ends the chain when burst is null.
    this.timer.once(BURST_REPEAT_MS, this, this.repeatBurst);
  }

  createSpeedTrail(): Sprite3D | null {
    const node = this.game.cloneTrail(0.4);
    const trail = node as unknown as { trailFilter?: { widthMultiplier: number } };
    if (trail?.trailFilter) trail.trailFilter.widthMultiplier = 0.15;
    return node;
  }

  recoverSpeedTrail(i: number): void {
    const s = this.speedTrails[i];
    if (!s) return;
    this.speedTrails.splice(i, 1);
    s.node.destroy();
  }

  /**
   * Moves every line towards the car by a fixed step per call, whatever the frame's delta. It
   * walks backwards because recoverSpeedTrail splices the array, which would make a forward loop
   * skip an entry.
   */
  updateSpeedTrail(_delta: number): void {
    const t = this.track;
    const start = t.getStart();
    const step = GameCfg.speedTrailSpeed;
    for (let i = this.speedTrails.length - 1; i >= 0; i--) {
      const s = this.speedTrails[i];
      const d = s.d - step;
      // Lines live until more than 10 behind the start: with a start of 100, a line moved to 89.5
      // goes and one at 90 stays.
      if (d - start < -10) {
        this.recoverSpeedTrail(i);
        continue;
      }
      const at = t.getForwardVec(d, step, s.piece);
      if (!at) {
        this.recoverSpeedTrail(i);
        continue;
      }
      const c = at[0].center;
      s.node.transform.setPosition(c.x + s.ox, c.y + s.oy, c.z + s.oz);
      s.d = d;
    }
  }

  // ---------------------------------------------------------------- the race's end

  gamePause(state: GameState): void {
    // Bound to every state change, so states other than pause must pass through untouched.
    if (state !== GameState.E_GAME_PAUSE) return;
    SoundManager.getInstance().pauseMusic();
    if (!this.curView) SceneManager.changeView(fromGameScene);
  }

  gameContinue(yes: boolean): void {
    if (yes) {
      // Forgets the finger's position from before the pause; otherwise the first move would steer
      // by the whole gap.
      this.lastX = 0;
      chaseCamera().reset();
      SoundManager.getInstance().resumeMusic();
      this.game.setGameState(GameState.E_GAME_START);
    } else this.pb_progress.visible = false;
  }

  gameFinished(): void {
    const g = this.game;
    // The finish event may come more than once; only the first ranks the cars and opens a result.
    if (g.getGameState() === GameState.E_GAME_FINISH || g.getGameState() === GameState.E_GAME_OVER) return;
    aiField().calcLastRank();
    g.setFinished();
    g.setGameState(GameState.E_GAME_FINISH);
    this.finishDelay.t = 0;
    // A tween serves as a cancellable one-second delay; t itself is never read. If the player
    // leaves or retries earlier, clear removes the tween and the game-over step does not run from
    // here.
    Tween.to(this.finishDelay, { t: 1 }, FINISH_DELAY_MS, null, Handler.create(this, () => {
      g.setGameState(GameState.E_GAME_OVER);
      this.clear();
    }));
    this.pb_progress.visible = false;
    const sound = SoundManager.getInstance();
    sound.playSound(Res.SOUND_WIN);
    sound.stopMusic();
    if (g.isBonusModel()) {
      this.lb_rank.visible = false;
      SceneManager.openPanel(SurpriseStageOverDialog);
    } else if (!this.curView) SceneManager.changeView(fromGameScene);
  }

  gameRetry(): void {
    this.clear();
    aiField().clear();
    SceneManager.changeScene(GameScene);
  }

  /**
   * Runs at the finish, on retry and on leaving, so it has to bear repetition. The screen's own
   * tweens, timers and lines go every time; the shared track and the music are touched only while
   * this screen owns the race.
   */
  clear(): void {
    Tween.clearAll(this.finishDelay);
    Tween.clearAll(this.b_top);
    this.timer.clearAll(this);
    for (let i = this.speedTrails.length - 1; i >= 0; i--) this.recoverSpeedTrail(i);
    this.burst = null;
    this.scene3d = null;
    this.raceCamera = null;
    if (!this.owns) return;
    this.track.clear();
    SoundManager.getInstance().stopMusic();
  }

  private get owns(): boolean {
    return GameScene.owner === this;
  }

  clearUI(): void {
    this.img_bar.x = 0;
    this.b_mainUI.visible = true;
    this.ani1?.play(0, true);
    if (this.owns) this.game.clear();
  }

  // Leaving: the race singletons are cleared now, before a next race screen is set up.
  override onExit(): void {
    this.releaseRace();
  }

  /**
   * Called from both onExit and onRemove. Ownership is given up last because clear and clearUI
   * test it; on the second call it is gone, so a race set up meanwhile keeps its state.
   */
  private releaseRace(): void {
    this.clear();
    this.clearUI();
    if (!this.owns) return;
    aiField().clear();
    this.game.setGameState(GameState.E_GAME_OVER);
    GameScene.owner = null;
  }

  override onRemove(): void {
    // Held apart from scene3d, which clear sets to null before the scene is destroyed here.
    const scene = this.myScene;
    this.myScene = null;
    this.offMoved?.();
    stage.offAllCaller(this);
    this.releaseRace();
    if (scene && !scene.destroyed) {
      Stage3D.removeScene(scene);
      scene.destroy();
    }
  }
}

// The bonus-stage offer looks this screen up by that name to race again.
ClassRegistry.register('GameScene', GameScene);
