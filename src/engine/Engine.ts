import { FrameLoop } from './core';
import { Input, stage } from './display';
import { Stage3D } from './d3/Stage3D';

export interface EngineOptions {
  width: number;
  height: number;
  scaleMode?: 'fixedauto' | 'noscale';
  screenMode?: 'vertical' | 'horizontal' | 'none';
  alignH?: 'left' | 'center' | 'right';
  alignV?: 'top' | 'middle' | 'bottom';
  /** Start the 3D view under the 2D one. */
  use3D?: boolean;
  /** Element the canvases go into (default the page's "#game" element, else document.body). */
  parent?: HTMLElement;
}

function hasPage(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined' && !!document.body;
}

/**
 * Starting the engine: stage settings, then (in a browser) the 2D canvas, the frame loop and sound;
 * the 3D view follows whenever the 3D side is loaded (`load3D`). Headless (Node tests) only the
 * stage is set up; tests drive `FrameLoop.step`.
 */
export class Engine {
  private static started = false;
  private static alertOn = false;
  /** Resolves once the browser's 2D renderer is attached (at once when headless). */
  static ready: Promise<void> = Promise.resolve();
  private static resolve3D: () => void = () => undefined;
  /** Resolves once the 3D view is up (or known to be unavailable); the 2D stage never waits for it. */
  static ready3D: Promise<void> = hasPage() ? new Promise<void>((r) => (Engine.resolve3D = r)) : Promise.resolve();
  private static lib3D: Promise<void> | null = null;
  private static pending3D: { opts: EngineOptions; parent: HTMLElement } | null = null;
  private static view3DStarted = false;
  private static view3DModule: typeof import('./d3/render/View3D') | null = null;

  static get isBrowser(): boolean {
    return hasPage();
  }

  static init(opts: EngineOptions): void {
    if (Engine.started) return;
    Engine.started = true;
    stage.scaleMode = opts.scaleMode ?? 'fixedauto';
    stage.screenMode = opts.screenMode ?? 'vertical';
    stage.alignH = opts.alignH ?? 'center';
    stage.alignV = opts.alignV ?? 'middle';
    stage.setDesignSize(opts.width, opts.height);
    Stage3D.setSize(opts.width, opts.height);
    if (!Engine.isBrowser) return;
    Engine.ready = Engine.attachBrowser(opts).catch((e) => {
      console.error(`engine start failed: ${(e as Error)?.stack ?? e}`);
    });
  }

  private static async attachBrowser(opts: EngineOptions): Promise<void> {
    const parent = opts.parent ?? document.getElementById('game') ?? document.body;
    // The 3D view comes with the 3D side (`load3D`): the 2D stage (the loading screen) never waits for it.
    if (opts.use3D !== false) {
      Engine.pending3D = { opts, parent };
      Engine.lib3D?.then(() => Engine.startView3D(), () => undefined);
    } else Engine.resolve3D();
    const render = import('./display/render');
    const sound = import('./sound');
    await (await render).attachBrowserRenderer({ parent });
    FrameLoop.start();
    await (await sound).installBrowserSound();
  }

  private static startView3D(): void {
    const p = Engine.pending3D;
    if (!p || Engine.view3DStarted || !Engine.view3DModule) return;
    Engine.view3DStarted = true;
    const create = Engine.view3DModule.createView3D;
    // After the 2D renderer: the loading screen's context comes first.
    void Engine.ready
      .then(() => {
        // The view puts its canvas under the 2D one.
        create({ designWidth: p.opts.width, designHeight: p.opts.height, parent: p.parent });
      })
      .catch((e) => {
        // No WebGL: the 2D game still runs.
        console.error(`3D view not available: ${(e as Error)?.message ?? e}`);
      })
      .finally(Engine.resolve3D);
  }

  /**
   * Loads the engine's 3D side (scene graph, 3D file parsers, physics) once, then (in a browser,
   * once the engine has started) puts up the 3D view; `ready3D` follows. In the browser build it is
   * a separate download: code that only reaches the 3D side through here keeps three.js out of
   * the main package.
   */
  static load3D(): Promise<void> {
    if (!Engine.lib3D) {
      // The view's module comes in the same step (each step of a load can cost a frame).
      const lib = Promise.all([import('./d3'), import('./physics'), hasPage() ? import('./d3/render/View3D') : null]).then(([, , view]) => {
        Engine.view3DModule = view;
      });
      Engine.lib3D = lib;
      lib.then(
        () => Engine.startView3D(),
        () => {
          if (Engine.lib3D === lib) Engine.lib3D = null;
        },
      );
    }
    return Engine.lib3D;
  }

  /** One pointer drives the game, or several. */
  static set multiTouch(on: boolean) {
    Input.multiTouch = on;
  }

  /** Shows errors that no code caught in an alert box. */
  static enableGlobalErrorAlert(): void {
    if (Engine.alertOn || !Engine.isBrowser) return;
    Engine.alertOn = true;
    const show = (msg: string) => {
      console.error(msg);
      try {
        window.alert(msg);
      } catch {
        /* no alert in this host */
      }
    };
    window.addEventListener('error', (e) => show(`Error: ${e.message}`));
    window.addEventListener('unhandledrejection', (e) => show(`Error: ${(e.reason as Error)?.message ?? String(e.reason)}`));
  }
}
