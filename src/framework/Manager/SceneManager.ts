import { Input, Scene, SceneBuilder, SceneLayer } from '../../engine';
import { Utils } from '../Tools/Utils';

type SceneClass = new (...args: any[]) => Scene;

export interface ChangeArgs {
  from?: unknown;
  userArgs?: unknown[];
}

/**
 * Stand-in screen manager: opens scenes by path or class in the scene layer. It keeps input off
 * while a scene loads and always switches it back on, also when the scene cannot be loaded. The
 * full screen manager (views, dialogs, the UI stack, transitions) replaces it.
 */
export class SceneManager {
  static curScene: Scene | null = null;

  /** "scenes/" + the base file name + ".scene" (a path of another form is taken whole). */
  static getSceneUrl(path: string): string {
    const m = /^.*\/([A-Za-z0-9_]+)\.[^./]+$/.exec(path);
    return 'scenes/' + (m ? m[1] : path) + '.scene';
  }

  static changeScene(scene: string | SceneClass, args: ChangeArgs = {}): Promise<Scene | null> {
    const list = [...(args.from !== undefined && args.from !== null ? [args.from] : []), ...(args.userArgs ?? [])];
    Input.enabled = false;
    const open = async (): Promise<Scene> => {
      if (typeof scene === 'string') {
        const node = await SceneBuilder.load(SceneManager.getSceneUrl(scene));
        if (!(node instanceof Scene)) throw new Error(`${scene} is not a scene file`);
        return node;
      }
      const s = new scene(...list);
      if (!s.isCreated) await new Promise<void>((resolve, reject) => {
        s.once('onViewCreated', null, () => resolve());
        s.once('error', null, (e: unknown) => reject(e instanceof Error ? e : new Error(String(e))));
      });
      return s;
    };
    return open().then(
      (s) => {
        const old = SceneManager.curScene;
        SceneLayer.instance.open(s, true, list);
        SceneManager.curScene = s;
        if (old && old !== s && !old.destroyed) old.destroy();
        Input.enabled = true;
        return s;
      },
      (e: unknown) => {
        Input.enabled = true;
        const name = typeof scene === 'string' ? scene : scene.name;
        console.error(`scene ${name} could not be opened: ${(e as Error)?.message ?? e}`);
        Utils.showTips('加载失败，请稍后重试');
        return null;
      },
    );
  }
}
