import { FrameLoop, Input, type Loader } from '../../../src/engine';
import { BaseDialog } from '../../../src/framework/Base/BaseDialog';
import { BaseScene } from '../../../src/framework/Base/BaseScene';
import { BaseView } from '../../../src/framework/Base/BaseView';
import { SceneManager } from '../../../src/framework/Manager/SceneManager';
import { Utils } from '../../../src/framework/Tools/Utils';
import { memoryFetch, resetStage, useLoader } from '../engine2d/helpers';

/** Every hook of every screen, in the order they ran. */
export const log: string[] = [];

type Ctor<T> = abstract new (...a: any[]) => T;

/** A screen class of `base` loading "scenes/<file>" whose hooks write "<tag>.<hook>" into `log`. */
export function logged<T extends BaseScene | BaseView | BaseDialog>(base: Ctor<T>, tag: string, file: string | null = tag) {
  // The three bases share these hooks; the class is typed by the base it was given.
  const B = base as any;
  return class extends B {
    args: unknown[];
    constructor(...args: unknown[]) {
      super();
      this.args = args;
    }
    protected createChildren(): void {
      super.createChildren();
      if (file) this.loadScene('scenes/' + file);
    }
    onAdd(): void {
      log.push(`${tag}.onAdd`);
    }
    onRemove(): void {
      log.push(`${tag}.onRemove`);
    }
    onEnter(...a: unknown[]): void {
      log.push(`${tag}.onEnter`);
      this.entered = a;
    }
    entered: unknown[] = [];
    onExit(): void {
      log.push(`${tag}.onExit`);
    }
    onActive(): void {
      log.push(`${tag}.onActive`);
    }
    onDeactive(): void {
      log.push(`${tag}.onDeactive`);
    }
    onLayout(n?: unknown): void {
      log.push(`${tag}.onLayout`);
      this.layoutNotch = n;
    }
    layoutNotch: unknown = undefined;
  } as unknown as (new (...a: any[]) => T & { args: unknown[]; entered: unknown[]; layoutNotch: unknown }) & { getRes(): string[] | null };
}

/** A clean stage, screen manager and hook log, with scene files served from memory. */
export function freshScreens(files: Record<string, unknown> = {}): { loader: Loader; tips: string[] } {
  resetStage();
  SceneManager.reset();
  log.length = 0;
  Input.enabled = true;
  Utils.sNotchScreen = null;
  const tips: string[] = [];
  Utils.tipsPresenter = (m) => void tips.push(m);
  const loader = useLoader(memoryFetch(files));
  return { loader, tips };
}

/** Lets promises settle and runs frames of `ms` until `cond` holds. */
export async function settle(cond: () => boolean, ms = 1000 / 60, max = 120): Promise<void> {
  for (let i = 0; i < max; i++) {
    await new Promise((r) => setTimeout(r, 0));
    if (cond()) return;
    FrameLoop.step(ms);
  }
  throw new Error('condition not met in time');
}

/** Runs `ms` of frames of 1000/60 ms each. */
export function run(ms: number): void {
  const step = 1000 / 60;
  for (let t = 0; t < ms; t += step) FrameLoop.step(step);
}
