// The road of the current race: a random curve cut into 600 m pieces built shortly before the
// player reaches them, the roadside buildings, the finish plane, the player's distance and the
// track frame at any distance; and the obstacle layout that fills every piece.
import {
  BlinnPhongMaterial, Clock, CullMode, MeshSprite3D, PBRStandardMaterial, PrimitiveMesh, StaticBatch, Vector3, Vector4, WrapMode,
  type Sprite3D,
} from '../engine';
import { BLOCK_TYPE, CollideGroupType, Res, type StageInfo } from '../common/GameDefine';
import { Helper } from '../common/Helper';
import { GameCfg } from '../config/GameCfg';
import { BaseLogic } from '../framework/Base/BaseLogic';
import { UniformBezier } from '../framework/Extend/UniformBezier';
import { Utils } from '../framework/Tools/Utils';
import { BlockGroups, type BlockNode } from '../model/BlocksGroup';
import { newRaceInfo, RaceTrack, type RaceInfoType } from '../model/RaceTrack';
import { GameLogic, GROUP_SIZE_KINDS, raceGuide } from './GameLogic';

export const SLICE_LENGTH = 600;
export const MESH_DENSITY = 0.3;
export const BUILDING_OFFSET = 6;
const BUILDING_LONG = 4;
const BUILDING_WIDTH = 4.8;
const BUILDING_SINK = 20;
const CONTROL_SPREAD = 50;
const FINISH_LENGTH_RATE = 0.6;
const FINISH_RAISE = 0.02;
const DEFAULT_DIAMOND_RATE = 20;
const DEFAULT_DIAMONDS_RATE = 10;
const PREGEN_COUNT = 20;
/** Draws of the group bag before a bag that keeps refusing is given up on. */
const MAX_BAG_DRAWS = 1000;
/**
 * Time a frame may give to the deferred work of a streamed piece. The frame that lays the piece
 * out gives none; the rest of a piece (its colliders, buildings, static batching, the next road
 * mesh) is done in about ten frames, long before the player is within the camera's 50 m of it
 * (300 m ahead).
 */
const LATER_BUDGET_MS = 1;
/** Pairs of buildings made by one deferred step. */
const BUILDING_CHUNK = 10;
/** The guide's trigger type for a distance reached (`E_PROGRESS_IN`). */
const GUIDE_PROGRESS_IN = 1;

/** Spacing inside a group and the margin range before a new one, by kind (metres). */
const SPACING: Readonly<Record<number, { pad: number; margin: [number, number] }>> = {
  [BLOCK_TYPE.DIAMOND_MODEL]: { pad: 0, margin: [4, 8] },
  [BLOCK_TYPE.DIAMOND_MODELS]: { pad: 1, margin: [8, 12] },
  [BLOCK_TYPE.ANIM_MODELS]: { pad: 8, margin: [8, 15] },
  [BLOCK_TYPE.DOOR_MODELS]: { pad: 15, margin: [25, 25] },
  [BLOCK_TYPE.CUBE_MODELS]: { pad: 12, margin: [15, 20] },
  [BLOCK_TYPE.L_MODELS]: { pad: 15, margin: [15, 20] },
  [BLOCK_TYPE.DYNAMIC_MODELS]: { pad: 15, margin: [15, 20] },
  [BLOCK_TYPE.FLY_ARROW]: { pad: 0, margin: [10, 15] },
  [BLOCK_TYPE.LINE_CUBE_MODEL]: { pad: 35, margin: [20, 20] },
  [BLOCK_TYPE.ARROW_MODEL]: { pad: 0, margin: [20, 20] },
};

const DIAMOND_BEFORE = new Set<number>([BLOCK_TYPE.CUBE_MODELS, BLOCK_TYPE.L_MODELS, BLOCK_TYPE.LINE_CUBE_MODEL, BLOCK_TYPE.DYNAMIC_MODELS]);

/** What the guide's progress trigger receives (one record, reused every step). */
export interface RaceTriggerParams {
  name: string;
  ctrls: Sprite3D[];
  args: number[];
}

const _tmpA = new Vector3();
const _tmpB = new Vector3();
const _rowFrame = newRaceInfo();

export class RaceTrackLogic extends BaseLogic {
  /** The live pieces, oldest first (one or two). */
  tracks: RaceTrack[] = [];
  currentRaceTrack: RaceTrack | null = null;
  bezier: UniformBezier | null = null;
  /** The control points of the race's curve (held by the curve). */
  controlPoints: Vector3[] = [];
  sliceCount = 0;
  /** Arc length of the curve. */
  total = 0;
  end = 0;
  blockEnd = 0;
  start = 0;
  trackWidth = 3.6;
  blockSpeed = 0;
  nextLB: Vector3 | null = null;
  nextRB: Vector3 | null = null;
  trackGenerated = false;
  lastArrowForGuide: Sprite3D | null = null;
  matTrack: PBRStandardMaterial | null = null;
  matEndLine: BlinnPhongMaterial | null = null;
  matBuilding: BlinnPhongMaterial | null = null;
  // obstacle layout
  blockTypes: number[] = [];
  blockGroupTypeIdx = 0;
  blocks: BlockGroups | null = null;
  lastArrowPos = 0;

  private readonly frame = newRaceInfo();
  private readonly otherFrame = newRaceInfo();
  private readonly forward: [RaceInfoType, RaceTrack] = [this.otherFrame, null as unknown as RaceTrack];
  private readonly triggerParams: RaceTriggerParams = { name: 'GameScene', ctrls: [], args: [0] };
  private emptyBagLogged = false;
  /**
   * Work of a streamed piece left for the next frames, oldest first: nothing in it draws a random
   * number or changes what the layout placed (the draws are all made in the frame that builds it).
   */
  private readonly later: (() => void)[] = [];
  /** Set while a streamed piece is built: its buildings and batching go to `later`. */
  private deferring = false;
  /** The road of the next piece, made ahead from the join of the last built one. */
  private ahead: RaceTrack | null = null;

  // ---------------------------------------------------------------- set-up

  protected override onInitOnce(): void {
    const road = Helper.genStdMaterial(Res.ROADTEX, 0, WrapMode.REPEAT, WrapMode.REPEAT, 1);
    road.cull = CullMode.CULL_NONE;
    road.emissionColor = new Vector4(0.3, 0.3, 0.3, 1);
    road.enableEmission = true;
    road.name = 'matTrack';
    this.matTrack = road;
    this.matEndLine = Helper.genBpMaterial(Res.ENDLINETEX, 0, WrapMode.REPEAT, WrapMode.REPEAT, 1);
    this.matEndLine.name = 'matEndLine';
    this.matBuilding = new BlinnPhongMaterial();
    this.matBuilding.name = 'matBuilding';
  }

  protected override onInit(): void {
    this.setColor(GameLogic.getInstance().getAmbientColor());
  }

  /** Builds the race's curve and its first piece, for a road `width` metres wide. */
  generateRaceTrack(width: number): RaceTrack {
    this.trackWidth = width;
    const row = GameLogic.getInstance().getCurrentStage();
    this.generateBezier(Number(row.RaceTrackLength) || 0);
    this.total = this.bezier!.getLength();
    // a hair of slack so an arc of exactly 1200 m (summed from its pieces) is two pieces
    this.sliceCount = Math.max(Math.floor(this.total / SLICE_LENGTH + 1e-9), 1);
    this.end = this.total - GameCfg.finishLineMeter;
    this.blockEnd = this.end - GameCfg.blockEndMeter;
    this.blockSpeed = Number(row.BlockSpeed) || 0;
    this.tracks = [];
    this.trackGenerated = false;
    this.dropLater();
    const first = this.generate(1);
    this.start = first.start;
    this.currentRaceTrack = first;
    return first;
  }

  /** One control point per 100 m of `length` (at least 3), ending in a straight run along +z. */
  generateBezier(length: number): UniformBezier {
    const n = Math.max(Math.floor((length / 200) * 2), 3);
    const dz = length / (n - 1);
    const pts: Vector3[] = [new Vector3(0, 0, 0), new Vector3(0, 0, dz)];
    for (let i = 2; i < n; i++) {
      pts.push(new Vector3(Utils.getNumberRandom(-CONTROL_SPREAD, CONTROL_SPREAD), Utils.getNumberRandom(-CONTROL_SPREAD, CONTROL_SPREAD), i * dz));
    }
    pts[n - 2].x = pts[n - 1].x;
    pts[n - 2].y = pts[n - 1].y;
    this.controlPoints = pts;
    this.bezier = new UniformBezier(pts);
    this.nextLB = pts[0].clone();
    this.nextRB = null;
    return this.bezier;
  }

  /** Builds piece k (from 1): road, buildings, obstacles, the finish plane on the last piece. */
  generate(k: number): RaceTrack {
    if (!(k > 0)) throw new Error('generate raceTrack index can not lte 0 !');
    const ahead = this.ahead;
    this.ahead = null;
    const piece = ahead && ahead.index === k && !ahead.destroyed ? ahead : this.newPiece(k);
    if (ahead && ahead !== piece) ahead.destroy();
    if (this.deferring) {
      // laid out inactive: the obstacles' colliders are made when it turns active, the next frame
      piece.active = false;
      this.later.push(() => {
        if (!piece.destroyed) piece.active = true;
      });
    }
    GameLogic.getInstance().addTrack(piece);
    this.generateBuilding(piece, BUILDING_OFFSET, GameCfg.buildingHeightMin, GameCfg.buildingHeightMax);
    if (raceGuide()?.isFirstStep()) this.generateBlocksV2(piece);
    else this.generateBlocksV3(piece);
    if (k === this.sliceCount) this.addFinish(piece);
    const trail = piece.getTrailInfo();
    this.nextLB = trail.lb;
    this.nextRB = trail.rb;
    this.tracks.push(piece);
    if (k < this.sliceCount) this.later.push(() => this.makeAhead(k + 1));
    return piece;
  }

  /** Piece k's node and road mesh, from the join of the piece before (`nextLB`, `nextRB`). */
  private newPiece(k: number): RaceTrack {
    const length = k < this.sliceCount ? SLICE_LENGTH : this.total - (k - 1) * SLICE_LENGTH;
    const start = (k - 1) * SLICE_LENGTH;
    const piece = new RaceTrack(this.bezier!, start, length, this.trackWidth);
    piece.name = String(k);
    piece.index = k;
    if (this.matTrack) piece.meshRenderer.sharedMaterial = this.matTrack;
    piece.meshRenderer.receiveShadow = true;
    piece.init(Math.ceil(MESH_DENSITY * length), this.nextLB ?? new Vector3(), this.nextRB);
    return piece;
  }

  private makeAhead(k: number): void {
    if (!this.bezier || k > this.sliceCount || this.ahead?.index === k) return;
    this.ahead?.destroy();
    this.ahead = this.newPiece(k);
  }

  /** Runs deferred work until the frame's budget is spent (one step at least). */
  private runLater(budgetMs: number): void {
    const t0 = Clock.perf();
    while (this.later.length > 0) {
      this.later.shift()!();
      if (Clock.perf() - t0 >= budgetMs) break;
    }
  }

  /** Finishes every piece at once (before the player enters one). */
  private flushLater(): void {
    while (this.later.length > 0) this.later.shift()!();
  }

  private dropLater(): void {
    this.later.length = 0;
    this.ahead?.destroy();
    this.ahead = null;
  }

  /** Hands meshes to static batching, now or, for a streamed piece, in a later frame. */
  private batch(nodes: Sprite3D[], piece: RaceTrack): void {
    if (!this.deferring) {
      StaticBatch.combine(nodes, piece);
      return;
    }
    this.later.push(() => {
      if (!piece.destroyed) StaticBatch.combine(nodes, piece);
    });
  }

  private addFinish(piece: RaceTrack): void {
    const plane = Helper.createPlane(this.trackWidth, this.trackWidth * FINISH_LENGTH_RATE, this.matEndLine);
    plane.name = 'finish';
    Helper.createBoxColliderShape(plane, CollideGroupType.FINISH);
    Helper.locateSprite3D(plane, piece.getInfoByPos(this.end, undefined, _rowFrame), { x: 0, y: FINISH_RAISE, z: 0 });
    piece.addChild(plane);
  }

  /**
   * Pairs of buildings every 15 m, 6 m each side of the lane centre, merged into a few draw calls.
   * The heights are drawn here, in order; a streamed piece gets the buildings themselves in later
   * frames (and answers none).
   */
  generateBuilding(piece: RaceTrack, offset: number, hMin: number, hMax: number): MeshSprite3D[] {
    const pairs = Math.ceil(piece.length / GameCfg.buildingInterval);
    const heights: number[] = [];
    for (let i = 0; i < 2 * pairs; i++) heights.push(Utils.getNumberRandom(hMin, hMax));
    const made: MeshSprite3D[] = [];
    if (!this.deferring) {
      this.placeBuildings(piece, offset, heights, 0, pairs, made);
      StaticBatch.combine(made, piece);
      return made;
    }
    for (let i = 0; i < pairs; i += BUILDING_CHUNK) {
      const to = Math.min(pairs, i + BUILDING_CHUNK);
      this.later.push(() => {
        if (!piece.destroyed) this.placeBuildings(piece, offset, heights, i, to, made);
      });
    }
    this.batch(made, piece);
    return [];
  }

  /** Builds the pairs [from, to) of a piece's buildings (`heights`: left, right, left, ...). */
  private placeBuildings(piece: RaceTrack, offset: number, heights: number[], from: number, to: number, made: MeshSprite3D[]): void {
    const mesh = buildingMesh();
    const f = _rowFrame;
    for (let i = from; i < to; i++) {
      piece.getInfoByPos(piece.start + GameCfg.buildingInterval * i, undefined, f);
      const h = _tmpA.set(f.n.x, 0, f.n.z);
      if (h.lengthSq() < 1e-12) h.set(0, 0, 1);
      h.normalize();
      const yaw = Math.acos(Math.min(1, Math.max(-1, h.z))) * (h.x > 0 ? 1 : h.x < 0 ? -1 : 0);
      for (let side = 0; side < 2; side++) {
        const height = heights[2 * i + side];
        const b = new MeshSprite3D(mesh, 'building');
        if (this.matBuilding) b.meshRenderer.sharedMaterial = this.matBuilding;
        b.isStatic = true;
        b.transform.setLocalScale(BUILDING_LONG, height, BUILDING_WIDTH);
        _tmpB.copy(f.center).addScaledVector(side === 0 ? f.nL : f.nR, offset);
        b.transform.setLocalPosition(_tmpB.x, _tmpB.y + height / 2 - BUILDING_SINK, _tmpB.z);
        b.transform.localRotationEuler = _tmpB.set(0, (yaw * 180) / Math.PI, 0);
        piece.addChild(b);
        made.push(b);
      }
    }
  }

  // ---------------------------------------------------------------- the player's move and frames

  /**
   * Moves the player `step` metres along the track and answers the frame there (centre in world
   * space). Streams the pieces: past the half of the current piece the next is built (and the
   * oldest dropped); at its end the newer piece becomes current. The frame is the logic's own,
   * rewritten by the next call.
   */
  updateForwardVec(step: number): RaceInfoType {
    const s = Number.isFinite(step) && step > 0 ? step : 0;
    const piece = this.currentRaceTrack;
    const f = this.frame;
    if (!piece) return f;
    piece.getInfoByPos(this.start, s, f);
    if (f.v) f.center.add(f.v);
    this.start += s;
    toWorld(piece, f.center);
    const game = GameLogic.getInstance();
    game.setProgress(this.end > 0 ? this.start / this.end : 1);
    game.updateInfinityStage(this.start, false);
    if (this.lastArrowForGuide) {
      const guide = raceGuide();
      if (guide?.trigger) {
        const p = this.triggerParams;
        p.ctrls[0] = this.lastArrowForGuide;
        (this.lastArrowForGuide as any).alias = 'arrow';
        p.args[0] = this.start;
        guide.trigger(GUIDE_PROGRESS_IN, p);
      }
    }
    this.stream();
    return f;
  }

  private stream(): void {
    const cur = this.currentRaceTrack;
    if (!cur) return;
    if (cur.isEnd(this.start)) {
      if (this.tracks.length > 1 && this.tracks[1] !== cur) {
        this.flushLater();
        this.currentRaceTrack = this.tracks[1];
        this.trackGenerated = false;
      }
    } else if (cur.isHalf(this.start) && !this.trackGenerated) {
      this.flushLater();
      if (this.tracks.length > 1) this.dropOldest();
      this.deferring = true;
      try {
        this.generateNext();
      } finally {
        this.deferring = false;
      }
      this.trackGenerated = true;
      return;
    }
    if (this.later.length > 0) this.runLater(LATER_BUDGET_MS);
  }

  private dropOldest(): void {
    const old = this.tracks.shift();
    if (!old) return;
    for (const c of old.children.slice()) if ((c as BlockNode).__type !== undefined) BlockGroups.recoverBlock(c);
    old.destroy();
    console.log('destroy last RaceTrack !!! num: ', this.tracks.length);
  }

  /** Builds the piece after the current one (a new stage row first in the challenge mode). */
  generateNext(): void {
    const cur = this.currentRaceTrack;
    if (!cur) return;
    const k = cur.index + 1;
    if (k > this.sliceCount) return;
    const game = GameLogic.getInstance();
    if (game.isInfinityModel()) {
      game.updateInfinityStage(this.start, true);
      if (this.blocks) this.setBlocks(this.blocks);
      this.blockSpeed = Number(game.getCurrentStage().BlockSpeed) || 0;
    }
    this.generate(k);
  }

  /**
   * The frame at distance d with a step, centre moved by the step, in world space, and the piece
   * to ask next time: [frame, piece], or null without a piece or when d + step passes the end of
   * the only live piece. The answer (list and frame) is reused by the next call.
   */
  getForwardVec(d: number, step: number, piece?: RaceTrack | null): [RaceInfoType, RaceTrack] | null {
    const p = piece ?? this.currentRaceTrack;
    if (!p) return null;
    const f = p.getInfoByPos(d, step, this.otherFrame);
    if (f.v) f.center.add(f.v);
    toWorld(p, f.center);
    const out = this.forward;
    out[0] = f;
    if (d + step >= p.end) {
      if (this.tracks.length < 2) return null;
      out[1] = this.tracks[1];
      return out;
    }
    out[1] = p;
    return out;
  }

  /**
   * The frame at any distance of the race's curve (clamped to it), centre in world space,
   * whatever pieces are live: for cameras and effects. Writes into `out` when given.
   */
  getInfoAt(d: number, step?: number, out: RaceInfoType = newRaceInfo()): RaceInfoType | null {
    const curve = this.bezier;
    if (!curve) return null;
    const probe = this.probe ??= new RaceTrack(curve, 0, 0, this.trackWidth);
    probe.bezier = curve;
    probe.start = 0;
    probe.length = probe.end = curve.length;
    probe.width = this.trackWidth;
    probe.getInfoByPos(d, step, out);
    const tracks = this.currentRaceTrack?.parent;
    if (tracks) {
      tracks.object.updateWorldMatrix(true, false);
      out.center.applyMatrix4(tracks.object.matrixWorld);
    }
    return out;
  }
  private probe: RaceTrack | null = null;

  getStart(): number {
    return this.start;
  }

  isInBlock(d: number): boolean {
    return d < this.blockEnd;
  }

  isOutOfTrack(d: number): boolean {
    return d >= this.end;
  }

  getTrackWidth(): number {
    return this.trackWidth;
  }

  getCurTrack(): RaceTrack | null {
    return this.currentRaceTrack;
  }

  isFirstTrack(piece: RaceTrack): boolean {
    return piece.index === 1;
  }

  isLastTrack(piece: RaceTrack): boolean {
    return piece.index === this.sliceCount;
  }

  /** Paints the road (colour x 0.7) and the buildings (x 0.75). */
  setColor(c: Vector4): void {
    if (!c) return;
    this.matTrack?.setAlbedoColor(c.x * 0.7, c.y * 0.7, c.z * 0.7, c.w * 0.7);
    this.matBuilding?.setAlbedoColor(c.x * 0.75, c.y * 0.75, c.z * 0.75, c.w * 0.75);
  }

  /** Ends the race's road: the pieces stay in the scene (they go with it), the store is released. */
  clear(): void {
    this.tracks = [];
    this.trackGenerated = false;
    this.nextLB = null;
    this.nextRB = null;
    this.blockGroupTypeIdx = 0;
    this.lastArrowPos = 0;
    this.bezier = null;
    this.probe = null;
    this.dropLater();
    this.blocks?.release();
    this.blocks = null;
  }

  // ---------------------------------------------------------------- obstacle layout

  /** Reads the current stage row's block column into the bag and into the store. */
  setBlocks(store: BlockGroups): void {
    const game = GameLogic.getInstance();
    const row: StageInfo = game.getCurrentStage();
    this.blockTypes = [];
    const bag = this.blockTypes;
    if (game.isBonusModel() && !game.isInfinityModel()) {
      const rec = (row.BlockType ?? {}) as Record<string, { rate?: number; count?: number }>;
      const keys = Object.keys(rec).map(Number).filter(Number.isFinite).sort((a, b) => a - b);
      for (const kind of keys) {
        const e = rec[String(kind)] ?? {};
        if (kind !== BLOCK_TYPE.SOLID_MODEL && kind !== BLOCK_TYPE.FLY_ARROW) bag.push(kind);
        if (e.count) store.setMaxCount(kind, e.count);
        if (e.rate) store.setRate(kind, e.rate);
      }
    } else {
      for (const [kind, value] of blockPairs(row.BlockType)) {
        if (kind !== BLOCK_TYPE.SOLID_MODEL && kind !== BLOCK_TYPE.FLY_ARROW) bag.push(kind);
        if (GROUP_SIZE_KINDS.includes(kind)) store.setInnerMaxCount(kind, value);
        else if (kind === BLOCK_TYPE.FLY_ARROW) store.setRate(kind, value);
        else if (kind === BLOCK_TYPE.SOLID_MODEL) store.setRate(kind, game.isInfinityModel() ? 100 : value);
      }
    }
    this.blocks = store;
    this.blockGroupTypeIdx = 0;
    if (game.isInfinityModel() || game.isBonusModel()) store.preGenBlocks(PREGEN_COUNT);
  }

  /** Whether some kind of the bag could still be accepted (else a draw would never end). */
  private bagCanAccept(): boolean {
    const store = this.blocks;
    for (const kind of this.blockTypes) {
      if (kind !== BLOCK_TYPE.DIAMOND_MODELS) return true;
      const left = store?.getSlot(kind)?.maxCount;
      if (left === undefined || left > 0) return true;
    }
    return false;
  }

  /** The kind of the next group, or null for a bag that can accept nothing. */
  getRandomBlockTypeV3(): number | null {
    const bag = this.blockTypes;
    const store = this.blocks;
    if (bag.length === 0 || !store || !this.bagCanAccept()) return this.bagRefused();
    for (let tries = 0; tries < MAX_BAG_DRAWS; tries++) {
      if (this.blockGroupTypeIdx === 0) Utils.randomArray(bag);
      const kind = bag[this.blockGroupTypeIdx];
      this.blockGroupTypeIdx = (this.blockGroupTypeIdx + 1) % bag.length;
      if (kind === BLOCK_TYPE.DIAMOND_MODEL) {
        if (Utils.randomByRate(store.getRate(kind) || DEFAULT_DIAMOND_RATE)) return kind;
        continue;
      }
      if (kind === BLOCK_TYPE.DIAMOND_MODELS) {
        if (Utils.randomByRate(store.getRate(kind) || DEFAULT_DIAMONDS_RATE) && store.decMaxCount(kind) > 0) return kind;
        continue;
      }
      return kind;
    }
    return this.bagRefused();
  }

  private bagRefused(): null {
    if (!this.emptyBagLogged) {
      this.emptyBagLogged = true;
      console.warn(`RaceTrackLogic: the obstacle bag [${this.blockTypes.join(',')}] can accept no group; the piece gets no more obstacles`);
    }
    return null;
  }

  /** DIAMOND_MODEL when a diamond is to go before an obstacle, else null. */
  getRandomBonusTypeV3(): number | null {
    return Utils.randomByRate(this.blocks?.getRate(BLOCK_TYPE.DIAMOND_MODEL) || DEFAULT_DIAMOND_RATE) ? BLOCK_TYPE.DIAMOND_MODEL : null;
  }

  getBonusByType(kind: number): BlockNode | null {
    return this.blocks?.getGroupModelByType(kind)[0] ?? null;
  }

  getPaddingByType(kind: number): number {
    return SPACING[kind]?.pad ?? 0;
  }

  getMariginByType(kind: number): number {
    const m = SPACING[kind]?.margin;
    return m ? Utils.getIntRandom(m[0], m[1]) : 0;
  }

  getBonusMargin(): number {
    return Utils.getIntRandom(5, 7);
  }

  /** The solid-box rate of the store; 0 without a store or without that rate. */
  getSolidBlockRate(): number {
    return this.blocks?.getRate(BLOCK_TYPE.SOLID_MODEL) ?? 0;
  }

  /** Draws a box solid (solid material, `SOLID_BLOCK`) or breakable (its template's material, `BOX_BLOCK`). */
  transformationBlock(box: Sprite3D): boolean {
    if (Helper.changeSubBlock(box)) {
      Helper.setColliderShapeGroup(box, CollideGroupType.SOLID_BLOCK);
      return true;
    }
    Helper.restoreBlockMaterial(box);
    Helper.setColliderShapeGroup(box, CollideGroupType.BOX_BLOCK);
    return false;
  }

  /** Lateral offset of a block set by an edge: its name says which. */
  private xByName(block: Sprite3D): number {
    const hw = this.trackWidth / 2;
    if (block.name.includes('left')) return hw;
    if (block.name.includes('right')) return -hw;
    return 0;
  }

  private room(block: BlockNode): number {
    return Math.max(this.trackWidth / 2 - (block.long ?? 0) / 2, 0);
  }

  private randomX(room: number): number {
    return room > 0 ? Utils.getNumberRandom(-room, room) : 0;
  }

  private place(piece: RaceTrack, block: BlockNode, f: RaceInfoType, x: number): void {
    _tmpA.set(x, (block.height ?? 0) / 2, 0);
    Helper.locateSprite3D(block, f, _tmpA);
    piece.addChild(block);
  }

  private spin(diamond: Sprite3D): void {
    Helper.rotateAnim(diamond, 360, 1, Utils.getNumberRandom(0, 2), 'z');
  }

  /** The main layout of a piece: groups from the bag, diamonds, arrows every 40 m or more. */
  generateBlocksV3(piece: RaceTrack): void {
    const store = this.blocks;
    if (!store) return;
    const row = GameLogic.getInstance().getCurrentStage();
    let kind = this.getRandomBlockTypeV3();
    if (kind === null) return;
    let interval = this.getPaddingByType(kind);
    let d = piece.start + (this.isFirstTrack(piece) ? Number(row.BlockStart) || 0 : this.getMariginByType(kind));
    const limit = this.isLastTrack(piece) ? this.blockEnd : piece.end;
    const solid: Sprite3D[] = [];
    const breakable: Sprite3D[] = [];
    let rowX: number | null = null;
    const f = _rowFrame;
    while (d < limit) {
      const [block, closes] = store.getGroupModelByType(kind);
      if (!block) {
        console.error('unknown block type !!!', kind);
        break;
      }
      block.active = true;
      piece.getInfoByPos(d, undefined, f);
      const room = this.room(block);
      switch (kind) {
        case BLOCK_TYPE.ANIM_MODELS: {
          this.transformationBlock(block);
          this.place(piece, block, f, this.randomX(room));
          if (room > 0) {
            const h = (block.height ?? 0) / 2;
            const a = _tmpA.copy(f.center).addScaledVector(f.nL, room);
            a.y += h;
            const b = _tmpB.copy(f.center).addScaledVector(f.nR, room);
            b.y += h;
            Helper.moveAnim(block, a, b, this.blockSpeed, Utils.getNumberRandom(0, 3));
          }
          break;
        }
        case BLOCK_TYPE.DIAMOND_MODEL:
          Helper.setColliderShapeGroup(block, CollideGroupType.DIAMOND);
          this.place(piece, block, f, this.randomX(room));
          this.spin(block);
          break;
        case BLOCK_TYPE.DIAMOND_MODELS:
          rowX ??= this.randomX(room);
          Helper.setColliderShapeGroup(block, CollideGroupType.DIAMOND);
          this.place(piece, block, f, rowX);
          this.spin(block);
          break;
        case BLOCK_TYPE.CUBE_MODELS:
          (this.transformationBlock(block) ? solid : breakable).push(block);
          block.isStatic = true;
          this.place(piece, block, f, this.randomX(room));
          break;
        case BLOCK_TYPE.DOOR_MODELS:
        case BLOCK_TYPE.L_MODELS:
        case BLOCK_TYPE.LINE_CUBE_MODEL:
          (this.transformationBlock(block) ? solid : breakable).push(block);
          block.isStatic = true;
          this.place(piece, block, f, this.xByName(block));
          break;
        case BLOCK_TYPE.DYNAMIC_MODELS:
          block.isStatic = true;
          this.place(piece, block, f, 0);
          break;
        case BLOCK_TYPE.ARROW_MODEL:
          Helper.setColliderShapeGroup(block, CollideGroupType.SPEEDARROW);
          this.place(piece, block, f, this.randomX(room));
          this.lastArrowForGuide = block;
          break;
        case BLOCK_TYPE.FLY_ARROW:
          Helper.setColliderShapeGroup(block, CollideGroupType.FLYARROW);
          this.place(piece, block, f, this.randomX(room));
          break;
        default:
          console.error('unknown block type !!!', kind);
          BlockGroups.recoverBlock(block);
          d = limit;
          continue;
      }
      // a diamond may go a few metres before an obstacle
      if (Utils.randomByRate(store.getRate(BLOCK_TYPE.DIAMOND_MODEL) || DEFAULT_DIAMOND_RATE) && DIAMOND_BEFORE.has(kind)) {
        const diamond = this.getBonusByType(BLOCK_TYPE.DIAMOND_MODEL);
        if (diamond) {
          diamond.active = true;
          Helper.setColliderShapeGroup(diamond, CollideGroupType.DIAMOND);
          piece.getInfoByPos(d - this.getBonusMargin(), undefined, f);
          this.place(piece, diamond, f, this.randomX(room));
          this.spin(diamond);
        }
      }
      if (d >= this.lastArrowPos + GameCfg.arrowInterval) {
        kind = Utils.randomByRate(store.getRate(BLOCK_TYPE.FLY_ARROW) ?? 0) ? BLOCK_TYPE.FLY_ARROW : BLOCK_TYPE.ARROW_MODEL;
        d += this.getMariginByType(kind);
        interval = this.getPaddingByType(kind);
        this.lastArrowPos = d;
        continue;
      }
      if (closes) {
        rowX = null;
        const next = this.getRandomBlockTypeV3();
        if (next === null) break;
        kind = next;
        d += this.getMariginByType(kind);
        interval = this.getPaddingByType(kind);
      } else {
        d += interval;
      }
    }
    if (solid.length > 1) this.batch(solid, piece);
    if (breakable.length > 1) this.batch(breakable, piece);
  }

  /** The tutorial layout: the bag in order, line cubes never solid, then one speed arrow. */
  generateBlocksV2(piece: RaceTrack): void {
    const store = this.blocks;
    if (!store) return;
    const row = GameLogic.getInstance().getCurrentStage();
    const bag = this.blockTypes;
    bag.push(BLOCK_TYPE.ARROW_MODEL);
    let kind = bag.shift();
    if (kind === undefined) return;
    let interval = this.getPaddingByType(kind);
    let d = piece.start + (this.isFirstTrack(piece) ? Number(row.BlockStart) || 0 : this.getMariginByType(kind));
    const f = _rowFrame;
    while (kind !== undefined) {
      const [block, closes] = store.getGroupModelByType(kind);
      if (!block || (kind !== BLOCK_TYPE.LINE_CUBE_MODEL && kind !== BLOCK_TYPE.ARROW_MODEL)) {
        if (block) BlockGroups.recoverBlock(block);
        throw new Error('unknown block type !!!');
      }
      block.active = true;
      piece.getInfoByPos(d, undefined, f);
      let x: number;
      if (kind === BLOCK_TYPE.LINE_CUBE_MODEL) {
        Helper.restoreBlockMaterial(block);
        Helper.setColliderShapeGroup(block, CollideGroupType.BOX_BLOCK);
        x = this.xByName(block);
      } else {
        Helper.setColliderShapeGroup(block, CollideGroupType.SPEEDARROW);
        x = this.randomX(this.room(block));
        this.lastArrowForGuide = block;
      }
      this.place(piece, block, f, x);
      if (closes) {
        kind = bag.shift();
        if (kind !== undefined) {
          d += this.getMariginByType(kind);
          interval = this.getPaddingByType(kind);
        }
      } else {
        d += interval;
      }
    }
  }
}

/** The [kind, value] pairs of a stage row's block column (a single pair may come unwrapped). */
export function blockPairs(column: unknown): [number, number][] {
  if (!Array.isArray(column)) return [];
  if (column.length === 2 && typeof column[0] === 'number' && typeof column[1] === 'number') return [[column[0], column[1]]];
  const out: [number, number][] = [];
  for (const p of column) {
    if (Array.isArray(p) && Number.isFinite(Number(p[0]))) out.push([Number(p[0]), Number(p[1]) || 0]);
  }
  return out;
}

function toWorld(piece: Sprite3D, p: Vector3): void {
  piece.object.updateWorldMatrix(true, false);
  p.applyMatrix4(piece.object.matrixWorld);
}

let _buildingMesh: ReturnType<typeof PrimitiveMesh.createBox> | null = null;
/** One unit box shared by every building (each is scaled to its size); never freed. */
function buildingMesh(): ReturnType<typeof PrimitiveMesh.createBox> {
  return (_buildingMesh ??= PrimitiveMesh.createBox(1, 1, 1));
}
