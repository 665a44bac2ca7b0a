// One AI car: it advances on its own distance, answers boxes, solid blocks and fly arrows at once,
// and runs a behaviour tree every moving frame (hops, speed arrows, the finish, knocks, sliding
// away from solid blocks ahead). A billboard shows its number or the opponent's avatar. It leaves
// the race behind the camera, off the track or the edge, or dead, and goes back to the pool.
import {
  BlinnPhongMaterial, Box, callLaterQueue, CullMode, Ease, Handler, Image, Label, loader, renderNodeToTexture, Texture3D, Timer,
  TrailSprite3D, Tween, Vector3, Vector4, Quaternion, type BoxColliderShape, type Collision, type MeshSprite3D, type Sprite3D,
} from '../engine';
import { CollideGroupType, GameState, Res } from '../common/GameDefine';
import { GameCfg } from '../config/GameCfg';
import { Helper } from '../common/Helper';
import { BehaviorTree, BTSelector } from '../framework/BehaviorTree/BehaviorTree';
import { SoundManager } from '../framework/Manager/SoundManager';
import { Utils } from '../framework/Tools/Utils';
import { AICarLogic } from '../logic/AICarLogic';
import { GameLogic } from '../logic/GameLogic';
import { RaceTrackLogic } from '../logic/RaceTrackLogic';
import type { RaceTrack } from '../model/RaceTrack';
import { arcHeight, CarScript, Fx } from './CarScript';
import type { CollisionEventData } from './CollisionTrigger';
import {
  BallAvoidTreeNode, FinishTreeNode, HasBlockDecorator, HasCollideDecorator, ImpactTreeNode, JumpTreeNode, SpeedUpTreeNode,
} from './AITreeNodes';
import { meanOnOther } from './MyCarScript';

const BOARD_W = 100;
const BOARD_H = 140;
const HEAD = 100;
const PLANE_W = 0.4;
/**
 * The plane keeps the 100 by 140 ratio of the drawn box (0.4 by 0.56), so the picture is not
 * stretched.
 */
const PLANE_H = 0.4 * (BOARD_H / BOARD_W);
const FINISH_STOP_MS = 1000;
const DEATH_REMOVE_MS = 3000;
const EDGE_FLING_MS = 1000;
const EDGE_FLING = 30;
const EDGE_ROLL = 20;
/**
 * A flight from a fly arrow lasts this many times `ballCrossTime`.
 */
const FLY_TIME_FACTOR = 3;

/**
 * Scratch objects shared by all AI cars to spare allocations each frame. Their content holds only
 * until the next use, so anything a callback needs later must be a fresh vector.
 */
const _v1 = new Vector3();
const _v2 = new Vector3();
// Faces the camera-facing node's plane (normal +y, picture up -z) to the camera with the picture
// upright: half a turn about (0, 1, -1), so +y goes to -z, -z to +y and +x to -x.
const _turn = new Quaternion(0, Math.SQRT1_2, -Math.SQRT1_2, 0);
const _roll = new Vector3(0, 0, EDGE_ROLL);
const _offset = { x: 0, y: 0, z: 0 };
const _identity = new Quaternion();

export class AICarScript extends CarScript {
  private _rank = 0;
  headUrl = '';
  /**
   * Distance along the track, on the same scale as `RaceTrackLogic.getStart()`; the difference of
   * the two tells how far the car is ahead.
   */
  start = 0;
  raceTrack: RaceTrack | null = null;
  needSpeedUpOnce = false;
  /**
   * Set once the node has left the scene during a race; it makes `clear` recycle the car instead
   * of detaching it again.
   */
  isRemoved = false;
  isStopped = false;
  readonly btTree: BehaviorTree;
  /**
   * The points of the flight arc: take-off, the peak at `ballCrossHeight`, and the landing at
   * twice `ballCrossDistance`. Only the height along it is used here, since the forward movement
   * comes from `start`.
   */
  readonly flyCps: Vector3[] = [
    new Vector3(0, 0, 0),
    new Vector3(0, GameCfg.ballCrossHeight, GameCfg.ballCrossDistance),
    new Vector3(0, 0, 2 * GameCfg.ballCrossDistance),
  ];
  collision: Collision | null = null;
  billboardUI: Box | null = null;
  billboard: MeshSprite3D | null = null;
  tailShowDelta = 0;
  /** The billboard's present texture, kept until it is redrawn or the car destroyed. */
  private boardTex: Texture3D | null = null;
  /**
   * While true, `onUpdate` leaves the node alone, because the tween of `onOutOfEdge` is moving it.
   */
  private flinging = false;

  constructor() {
    super(GameLogic.getInstance().getRandomModel());
    this.name = 'AICar';
    const collide = new HasCollideDecorator({
      node: new BTSelector({ nodes: [new JumpTreeNode(), new SpeedUpTreeNode(), new FinishTreeNode(), new ImpactTreeNode()] }),
    });
    const block = new HasBlockDecorator({ node: new BallAvoidTreeNode() });
    // The reactions to a collision are listed before the avoidance of blocks ahead, so the order
    // of the nodes matters when one is added.
    this.btTree = new BehaviorTree({ tree: new BTSelector({ nodes: [collide, block] }), object: this });
  }

  get rank(): number {
    return this._rank;
  }
  set rank(v: number) {
    this._rank = v;
  }

  override onAwake(): void {
    super.onAwake();
    this.tailShowDelta = 0;
    // The trail starts invisible; `updateTrail` makes it opaque after a delay.
    if (this.trail instanceof TrailSprite3D) this.trail.trailRenderer.material.opacity = 0;
  }

  override onSpriteLoaded(model: Sprite3D | null): Sprite3D | null {
    const car = super.onSpriteLoaded(model);
    if (!car) return car;
    this.createName();
    this.setGroup(CollideGroupType.AI);
    // Half the track less half the car, so a car placed at random is wholly on the road: with a
    // width of 8 and `long` 2 it lands between -3 and 3. The floor of 0 keeps the range from
    // turning over for a car wider than the track.
    const s = Math.max(RaceTrackLogic.getInstance().getTrackWidth() / 2 - this.long / 2, 0);
    const x = Utils.getNumberRandom(-s, s);
    // `moveX` has the opposite sign to the x offset used for placing; keep the two in step, as the
    // edge test reads `moveX`.
    this.moveX = -x;
    // `raceInfo` is used up by whichever comes last, the model or the enabling. A car still
    // loading is placed here, a car with its model ready in `onEnable`.
    if (this.raceInfo && this.carObj) {
      _offset.x = x;
      _offset.y = this.height / 2;
      _offset.z = 0;
      Helper.locateSprite3D(this.carObj, this.raceInfo, _offset);
      this.raceInfo = null;
    }
    return car;
  }

  createName(): void {
    const node = this.carObj;
    // The board is built once per car and survives the pool, so a later call changes nothing.
    if (!node || this.billboard) return;
    const ui = new Box();
    ui.size(BOARD_W, BOARD_H);
    const head = new Image(Res.UI_HEAD);
    head.name = 'head';
    head.size(HEAD, HEAD);
    ui.addChild(head);
    const rank = new Label(this.name);
    rank.name = 'rank';
    rank.fontSize = 40;
    rank.centerX = 0;
    rank.bottom = 0;
    ui.addChild(rank);
    this.billboardUI = ui;
    const mat = new BlinnPhongMaterial();
    mat.renderMode = 1;
    // Drawn from both sides, so the picture does not vanish when its back is turned to the camera.
    mat.cull = CullMode.CULL_NONE;
    mat.enableEmission = true;
    mat.emissionColor = new Vector4(0.2, 0.2, 0.2, 1);
    const plane = Helper.createPlane(PLANE_W, PLANE_H, mat);
    plane.name = 'billboard';
    // Hidden until `drawBoard` has painted it.
    plane.active = false;
    node.addChild(plane);
    // The lift over the car's half height is 0.7 x 0.56 = 0.392. Half the plane takes 0.28 of it,
    // leaving a gap of about 0.11 above the roof.
    plane.transform.setLocalPosition(0, this.height / 2 + 0.7 * PLANE_H, 0);
    this.billboard = plane;
  }

  private get shown(): boolean {
    return !!this.billboard?.active;
  }

  /** Draws a tag box into a picture (a canvas; none headless). Replaceable for tests. */
  static drawTag = (ui: Box, width: number, height: number): unknown => {
    // Drawn off the stage: on it for a moment, the box would cost the whole 2D layer a redraw.
    const t = renderNodeToTexture(ui, width, height);
    const bitmap = t.bitmap;
    t.destroy();
    return bitmap;
  };

  /**
   * Draws the box into the plane's texture. The texture stays alive while the plane shows it: the
   * previous one is freed only when a new one replaces it, or with the car.
   */
  private drawBoard(): void {
    const ui = this.billboardUI;
    const plane = this.billboard;
    if (!ui || !plane) return;
    const bitmap = AICarScript.drawTag(ui, BOARD_W, BOARD_H);
    const mat = plane.meshRenderer.sharedMaterial;
    // Without a bitmap the old texture stays, but the plane is still activated, so code that tests
    // `active` behaves the same headless.
    if (bitmap && mat) {
      const old = this.boardTex;
      const tex = Texture3D.fromSource(bitmap as HTMLCanvasElement);
      this.boardTex = tex;
      // Both slots must hold the new texture before the old one is destroyed, or the material
      // would point at a freed texture.
      mat.albedoTexture = tex;
      mat.emissionTexture = tex;
      old?.destroy();
    }
    plane.active = true;
  }

  private turnBoard(autoScale: boolean): void {
    const plane = this.billboard;
    if (!plane) return;
    Helper.faceToCamera(plane, autoScale);
    // The extra turn builds on the orientation `faceToCamera` has just set, so the two calls
    // belong together and in this order.
    plane.transform.rotateByQuaternion(_turn, true);
  }

  showRank(): void {
    // Infinity mode shows no rank, so there the board appears only when `showHead` has an avatar
    // to draw.
    if (GameLogic.getInstance().isInfinityModel() || !this.billboardUI || this.isStopped || this.isFinished) return;
    const head = this.billboardUI.getChildByName('head');
    const rank = this.billboardUI.getChildByName('rank') as Label | null;
    if (head) head.visible = false;
    if (rank) {
      rank.visible = true;
      rank.text = String(this.rank);
    }
    this.drawBoard();
    // Turned at once so that the board does not appear askew before the first moving frame, which
    // then also scales it.
    this.turnBoard(false);
  }

  showHead(): void {
    if (!this.billboardUI || this.isStopped || this.isFinished || !this.headUrl) return;
    const url = this.headUrl;
    void loader.loadOne({ url, type: 'image' }).then(
      () => {
        // The image arrives later, when the car may have been destroyed, stopped or finished, so
        // the state is tested again before drawing.
        if (this.destroyed || this.isFinished || this.isStopped || !this.billboardUI) return;
        const head = this.billboardUI.getChildByName('head') as Image | null;
        const rank = this.billboardUI.getChildByName('rank') as Label | null;
        if (head) {
          head.skin = url;
          head.visible = true;
        }
        if (rank) {
          rank.visible = !GameLogic.getInstance().isInfinityModel();
          rank.text = String(this.rank);
        }
        this.drawBoard();
      },
      () => {
        /* a failed avatar leaves the billboard as it was */
      },
    );
  }

  override onEnable(): void {
    // The rank, `raceInfo` and `needSpeedUpOnce` are read here, so they have to be set before the
    // node is enabled.
    this.name = 'AICar_' + this.rank;
    super.onEnable();
    const game = GameLogic.getInstance();
    this.speed = game.getModelSpeed();
    this._curSpeed = this.speed;
    if (this.needSpeedUpOnce) {
      // Cleared first, so one request gives one boost even though a pooled car is enabled many
      // times.
      this.needSpeedUpOnce = false;
      this.speedUpOnce(GameCfg.ballSpeedUp, 2000, false);
    }
    // A recycled car starts in the middle of the road, matching the `moveX` of 0 that `recover`
    // left.
    if (this.raceInfo && this.isLoaded && this.carObj) {
      _offset.x = 0;
      _offset.y = this.height / 2;
      _offset.z = 0;
      Helper.locateSprite3D(this.carObj, this.raceInfo, _offset);
      this.raceInfo = null;
    }
    this.showRank();
  }

  override onDisable(): void {
    super.onDisable();
    // Leaving the scene during a race means recycling: the flag goes up first, so `clear` takes
    // its second path and calls `recover`. In any other game state the node is destroyed instead.
    if (GameLogic.getInstance().getGameState() === GameState.E_GAME_START && !this.isRemoved) {
      this.isRemoved = true;
      this.clear();
    } else if (!this.isRemoved) {
      // The wait of one frame lets a node that is only being moved find its new parent;
      // `destroyNode` spares a node that has one.
      Timer.main.frameOnce(1, this, this.destroyNode);
    }
  }

  private destroyNode(): void {
    const node = this.carObj;
    if (node && !node.destroyed && !node.parent) node.destroy();
  }

  override onDestroy(): void {
    Timer.main.clearAll(this);
    this.raceClock.clearAll(this);
    // The box was never added to a parent, so nothing else would destroy it. The plane is a child
    // of the car node, and only its reference is dropped.
    this.billboardUI?.destroy();
    this.billboardUI = null;
    this.boardTex?.destroy();
    this.boardTex = null;
    this.billboard = null;
    this.raceTrack = null;
    this.collision = null;
    super.onDestroy();
  }

  override onCollision(e: CollisionEventData): boolean {
    if (!super.onCollision(e)) return false;
    const group = this.collideWith;
    if (group === CollideGroupType.BALL) {
      // Clearing the group hides this hit from the behaviour tree.
      this.collideWith = null;
      return true;
    }
    if (group === CollideGroupType.AI) {
      const other = e.c.otherNode?.parent?.getComponent(AICarScript) ?? null;
      if (other) {
        const mine = this.curSpeed;
        const theirs = other.curSpeed;
        // Of two AI cars only the faster one reacts: at 12 against 9, the car at 9 forgets the hit
        // and the car at 12 keeps it for the tree. At equal speeds both keep it.
        if (mine < theirs) {
          this.collideWith = null;
          return true;
        }
        if (mine === theirs) console.warn('AICar speed is equal !!!');
      }
    }
    // Stored only for hits that passed the filters above; others read it through `getCollision`.
    // It outlives the frame, while `collideWith` is cleared after each tree step.
    this.collision = e.c;
    switch (group) {
      case CollideGroupType.BOX_BLOCK: {
        this.startSpeedDown(GameCfg.ballSpeedDown, 500);
        const box = e.c.otherNode;
        // Every car is slowed, but the box is thrown only by a car up to 30 ahead of the race
        // position.
        if (box && this.isFrontOf()) {
          const from = meanOnOther(e.c, box, new Vector3());
          const car = this.car;
          // The push direction is the negated forward vector of the model, or +z when there is no
          // model.
          const fwd = car ? car.transform.getForward(new Vector3()).negate() : new Vector3(0, 0, 1);
          Helper.crashSprite3D(box, from, fwd);
        }
        break;
      }
      case CollideGroupType.SOLID_BLOCK:
        this.onDead();
        break;
      case CollideGroupType.FLYARROW:
        // A second arrow during a flight is ignored, so the arc is not restarted in the air.
        if (!this.flyCrossArrow) {
          // a flight started during a hop ends the hop, so the flight runs its whole arc
          this.crossArrow = false;
          this.crossingDelta = 0;
          this.flyCrossArrow = true;
        }
        break;
      default:
        break;
    }
    return true;
  }

  /**
   * Halts the car where it stands and hides its extras; the node stays in the scene until `clear`
   * or `remove` takes it away. `recover` undoes this.
   */
  stop(): void {
    for (const n of [this.speedUpFx, this.trail, this.billboard, this.decal]) if (n) n.active = false;
    Tween.clearAll(this);
    this.isStopped = true;
  }

  getCollderShape(): BoxColliderShape | null {
    return this.body?.colliderShape ?? null;
  }

  enableCollide(enable = true): void {
    if (this.body) this.body.enabled = enable;
    if (this.collider) this.collider.enabled = enable;
  }

  getCollision(): Collision | null {
    return this.collision;
  }

  // ---------------------------------------------------------------- per frame

  override onUpdate(): void {
    const node = this.carObj;
    if (this.isStopped || !this.isLoaded || !this.gameStart || !node) {
      // The board may not exist yet when `onEnable` asks for it, so a waiting car tries again each
      // frame until it shows.
      if (this.billboard && !this.billboard.active && !this.isStopped) this.showRank();
      return;
    }
    if (this.flinging) return;
    const logic = AICarLogic.getInstance();
    if (!this.raceTrack || this.raceTrack.destroyed || Helper.isBehindEnough(node.transform.getPosition(_v1).z)) {
      logic.remove(node);
      return;
    }
    const dt = Utils.getFrameDelta(1);
    // The race clock's scale slows the cars together with the race: speed 20, a delta of 0.016 and
    // a scale of 0.5 give a step of 0.16.
    const step = this.curSpeed * dt * this.raceClock.scale;
    const track = RaceTrackLogic.getInstance();
    const fwd = track.getForwardVec(this.start, step, this.raceTrack);
    // No track section at the new distance means the road has ended. `start` is advanced only
    // after this test.
    if (!fwd || !fwd[1]) {
      logic.remove(node);
      return;
    }
    this.start += step;
    this.raceTrack = fwd[1];
    super.onUpdate(fwd[0], this.start);
    // The base update may have killed or stopped the car, and the rest must not run on it then.
    if (this.isDead || this.isStopped) return;
    // This comes before `force` is reset below, because `onOutOfEdge` takes the side of the fling
    // from it.
    if (!this.isFinished && this.isOutOfEdge()) {
      this.onOutOfEdge(fwd[0].n);
      return;
    }
    this.updateTrail(Utils.getFrameDelta());
    if (this.billboard?.active) this.turnBoard(true);
    this.btTree.step();
    // Cleared after the tree has stepped, so a collision is offered to one step only; clearing it
    // earlier would hide it from the tree.
    this.collideWith = null;
    this.force = 0;
  }

  private updateTrail(dt: number): void {
    const trail = this.trail;
    if (!trail) return;
    if (!this.isNearby()) {
      trail.active = false;
      return;
    }
    trail.active = true;
    if (!(trail instanceof TrailSprite3D)) return;
    const mat = trail.trailRenderer.material;
    if (mat.opacity < 1) {
      this.tailShowDelta += dt;
      const d = this.start - RaceTrackLogic.getInstance().getStart();
      // The farther ahead the car, the later its trail appears: at 15 ahead the sum must pass
      // 0.25. A car level or behind shows it on the first update with a positive delta.
      if (this.tailShowDelta > d / 60) {
        mat.opacity = 1;
        this.tailShowDelta = 0;
      }
    }
  }

  /**
   * Returns the car's height for this frame. With a `ballCrossTime` of 0.5 the flight lasts 1.5,
   * so at 0.75 `t` is 0.5, halfway along the arc.
   */
  override onFlyCrossArrow(dt: number): number {
    this.crossingDelta += dt;
    const t = this.crossingDelta / (FLY_TIME_FACTOR * GameCfg.ballCrossTime);
    if (t <= 1) return arcHeight(this.flyCps, t);
    // The flight is closed before the landing is reported, so `onDropGround` finds the car no
    // longer flying.
    this.flyCrossArrow = false;
    this.crossingDelta = 0;
    this.onDropGround(this.start);
    return 0;
  }

  override startSpeedUp(f: number, ms: number): void {
    super.startSpeedUp(f, ms);
    if (this.isNearby()) SoundManager.getInstance().playSound(Res.SOUND_SPEED);
  }

  override finish(): void {
    super.finish();
    if (this.billboard?.active) {
      // Hiding the board also keeps a repeated call from starting a second stop timer.
      this.billboard.active = false;
      Timer.main.once(FINISH_STOP_MS, this, this.stop);
    }
  }

  override onDead(): void {
    // A second solid block must not start the death effect and the removal timer again.
    if (this.isDead) return;
    super.onDead();
    this.stop();
    if (this.billboard) this.billboard.active = false;
    // Counted on the race clock, so the wait follows the race's time scale, unlike the finish
    // delay on the main timer.
    this.raceClock.once(DEATH_REMOVE_MS, this, this.removeAfterDeath);
  }

  private removeAfterDeath(): void {
    Fx.stop(this.deathEff);
    if (this.carObj) AICarLogic.getInstance().remove(this.carObj);
  }

  isNearby(): boolean {
    // A window around the race position, from 5 behind to 20 ahead, both ends excluded; it limits
    // trails and boost sounds to cars close by.
    const d = this.start - RaceTrackLogic.getInstance().getStart();
    return d > -5 && d < 20;
  }

  isFrontOf(): boolean {
    const d = this.start - RaceTrackLogic.getInstance().getStart();
    return d > 0 && d < 30;
  }

  isOutOfEdge(): boolean {
    // The same limit as the random placing: with a track of 8 and `long` 2, a `moveX` of 3 is
    // still on the road and 3.1 is off it.
    return Math.abs(this.moveX) > RaceTrackLogic.getInstance().getTrackWidth() / 2 - this.long / 2;
  }

  /** Flung off the road: 30 x the forward unit with its x set sideways, in 1 s, rolling. */
  onOutOfEdge(forward: Vector3): void {
    const node = this.carObj;
    if (!node) return;
    // The flung car must not hit anything on its way; `recover` switches the colliders on again.
    this.enableCollide(false);
    const from = node.transform.getPosition(new Vector3());
    // Works on a copy, because the caller's forward vector must keep its x.
    const d = _v2.copy(forward);
    d.x = this.force > 0 ? -0.3 : 0.3;
    // An x of 0.3 over 30 units moves the car 9 sideways, towards -x when `force` is positive and
    // +x otherwise.
    const to = from.clone().addScaledVector(d, EDGE_FLING);
    const p = { t: 0 };
    const move = () => {
      // The node can be destroyed during the second the tween runs.
      if (node.destroyed) return;
      node.transform.setPosition(from.x + (to.x - from.x) * p.t, from.y + (to.y - from.y) * p.t, from.z + (to.z - from.z) * p.t);
      node.transform.rotate(_roll, true, false);
    };
    this.stop();
    this.flinging = true;
    Tween.to(p, { t: 1, update: new Handler(null, move) }, EDGE_FLING_MS, Ease.linearNone, Handler.create(this, () => {
      this.flinging = false;
      if (!node.destroyed) AICarLogic.getInstance().remove(node);
    }));
  }

  /** Takes the car out of the race: to the pool now when already removed, else next frame. */
  clear(): void {
    this.stop();
    // A removal passes here twice: the first call detaches the node later, which fires
    // `onDisable`; that sets `isRemoved` and calls again, and now the car is recycled.
    if (this.isRemoved) {
      this.recover();
      return;
    }
    // Detaching is put off so that the node does not leave the scene in the middle of the update
    // or collision callback that asked for it.
    callLaterQueue.add(this, this.leaveScene);
  }

  private leaveScene(): void {
    this.carObj?.removeSelf();
  }

  /** Back to a clean car in the pool: no boost, drift, arc, trail or timer is carried over. */
  recover(): void {
    const node = this.carObj;
    if (!node || node.destroyed) return;
    this.isRemoved = this.crossArrow = this.flyCrossArrow = this.isDead = this.isStopped = this.isFinished = false;
    this.flinging = false;
    this.speedingOnce = this.speedingDown = this.speedingUp = this.speedingFly = 0;
    this.tailShowDelta = this.moveX = this.crossingDelta = this.drift = this.force = this.lastForce = this.yawDelta = 0;
    this.raceInfo = null;
    this.collideWith = null;
    this.collision = null;
    this.raceTrack = null;
    Tween.clearAll(this);
    // A pending stop after the finish, or the removal after a death, would otherwise strike the
    // car in its next race.
    Timer.main.clearAll(this);
    this.raceClock.clearAll(this);
    if (this.trail instanceof TrailSprite3D) {
      this.trail.trailRenderer.material.opacity = 0;
      // Without this the trail would stretch from the old place to the next starting point.
      this.trail.clear();
    }
    Fx.stop(this.speedUpFx);
    Fx.stop(this.deathEff);
    // Shows again what `stop` hid, and the model. The billboard is left out, because it returns
    // when it is next drawn.
    for (const n of [this.speedUpFx, this.trail, this.decal, this.car]) if (n) n.active = true;
    node.transform.setPosition(0, 0, 0);
    node.transform.rotation = _identity;
    this.enableCollide(true);
    // Last, since the pool may hand the node out again once it has it.
    AICarLogic.getInstance().recover(node);
  }
}
