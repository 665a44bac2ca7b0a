import { Timer } from '../core/Timer';
import { Event } from '../display/Event';
import type { Node } from '../display/Node';
import { Sprite } from '../display/Sprite';
import { stage } from '../display/Stage';
import { Box } from './Box';
import { SkinGroups } from './SkinGroups';

/** Why a screen was closed by its layer because another one opened with closeOther. */
export const CLOSE_OTHER = 'closeOther';

/** @internal Asks a screen to close; one that refuses (a guard of the game throws) stays open, logged. */
export function closeRefusable(screen: { close(type?: string): void; name: string }, type: string): void {
  try {
    screen.close(type);
  } catch (e) {
    console.error(`${screen.name || screen.constructor.name} refused to close ("${type}"): ${(e as Error)?.message ?? e}`);
  }
}

/** The hook the scene builder installs (kept here to avoid an import cycle). */
export const sceneLoading: { build: ((screen: Node, path: string) => Promise<void>) | null } = { build: null };

/**
 * A full screen in the scene layer. Built from a scene file by `loadScene` (usually from an
 * override of `createChildren`): the file is requested one frame later and "onViewCreated" is
 * raised on the screen once its nodes are built ("error" with the reason when it cannot be).
 * Layers remove screens only through `close` and `removeSelf`, both overridable, so a game can
 * guard them.
 */
export class Scene extends Box {
  /** The scene path this screen loads ("scenes/MainScene"). */
  url = '';
  /** Destroy the screen when its layer closes it. */
  autoDestroyAtClosed = false;
  /** The reason given to the last close ("" until closed). */
  closeType = '';
  /** Whether the nodes of its scene file have been built. */
  isCreated = false;
  protected _closing = false;
  /** @internal The group of the pictures its scene file loaded first (freed when it is destroyed). */
  _skinGroup: string | null = null;

  constructor() {
    super();
    this._renderGroup = true;
    this.createChildren();
  }

  /** Builds the screen's own nodes; screens made from a file call `loadScene` here. */
  protected createChildren(): void {}

  /** Records the path and builds the file's nodes into this screen one frame later. */
  loadScene(path: string): void {
    this.url = path;
    Timer.main.frameOnce(1, this, this.buildScene);
  }

  private buildScene(): void {
    const build = sceneLoading.build;
    if (!build) {
      console.error(`no scene builder is installed; ${this.url} is not built`);
      return;
    }
    build(this, this.url).then(
      () => {
        if (this.destroyed) return;
        this.isCreated = true;
        this.event(Event.VIEW_CREATED, this);
      },
      (e: unknown) => {
        const reason = e instanceof Error ? e.message : String(e);
        console.error(`scene ${this.url} not built: ${reason}`);
        if (!this.destroyed) this.event(Event.ERROR, reason);
      },
    );
  }

  /** Opens the screen in its layer. */
  open(closeOther = true, param?: unknown): void {
    SceneLayer.instance.open(this, closeOther, param);
  }

  /** Closes the screen through its layer, which records the reason and removes it with `removeSelf`. */
  close(type?: string): void {
    SceneLayer.instance.close(this, type);
  }

  /** Called by the layer once the screen is open, with the open's parameter. */
  onOpened(_param?: unknown): void {}
  /** Called by the layer once the screen has left it, with the reason. */
  onClosed(_type?: string): void {}

  get isClosing(): boolean {
    return this._closing;
  }

  protected override onDestroyed(): void {
    if (this._skinGroup) SkinGroups.release(this._skinGroup);
    this._skinGroup = null;
    super.onDestroyed();
  }
}

/** A full-stage layer whose size follows the stage. */
export class Layer extends Sprite {
  constructor(name: string) {
    super();
    this.name = name;
    this.mouseThrough = true;
    this._renderGroup = true;
  }

  protected override _onParentResize(): void {
    super._onParentResize();
    if (this.parent) this.size(this.parent.width, this.parent.height);
  }

  protected override _onParentChanged(p: Node | null): void {
    super._onParentChanged(p);
    if (p) this.size(p.width, p.height);
  }
}

/**
 * Holds the open scenes. `open` with closeOther closes the other scenes through their own `close`
 * (reason "closeOther"); it never removes a scene by itself otherwise.
 */
export class SceneLayer extends Layer {
  private static _instance: SceneLayer | null = null;

  static get instance(): SceneLayer {
    if (!SceneLayer._instance || SceneLayer._instance.destroyed) {
      SceneLayer._instance = new SceneLayer('sceneLayer');
      stage.addChildAt(SceneLayer._instance, 0);
    }
    return SceneLayer._instance;
  }

  /** Destroys the layer and what it holds (tests start clean). */
  static destroyInstance(): void {
    SceneLayer._instance?.destroy();
    SceneLayer._instance = null;
  }

  get scenes(): Scene[] {
    return this.children.filter((c): c is Scene => c instanceof Scene);
  }

  open(scene: Scene, closeOther = true, param?: unknown): void {
    if (closeOther) for (const s of this.scenes) if (s !== scene && !s.isClosing) closeRefusable(s, CLOSE_OTHER);
    this.addChild(scene);
    scene.onOpened(param);
    scene.event(Event.OPEN, param);
  }

  close(scene: Scene, type?: string): void {
    if (scene.isClosing || scene.destroyed) return;
    (scene as any)._closing = true;
    scene.closeType = type ?? '';
    try {
      if (scene.parent) scene.removeSelf();
    } finally {
      (scene as any)._closing = false;
    }
    scene.onClosed(type);
    scene.event(Event.CLOSE, type);
    if (scene.autoDestroyAtClosed) scene.destroy();
  }
}

/** A layer placed on a scene (or anywhere): a Scene that is not opened in the scene layer. */
export class View extends Scene {}
