// Development builds only: `window.__dialogs` lets a browser test or the developer open a garage
// dialog by its registered name and read the models behind it.
import { ClassRegistry, Input, stage, type Node } from '../../engine';
import { SceneManager } from '../../framework/Manager/SceneManager';
import { PlayerLogic } from '../../logic/PlayerLogic';

const find = (cls: string) => SceneManager.uiStack.find((s) => s.constructor.name === cls && !s.destroyed) ?? null;

export function installDialogProbe(): void {
  const w = (globalThis as any).window;
  if (!w || w.__dialogs) return;
  w.__dialogs = {
    open(name: string, args: Record<string, unknown> = {}): boolean {
      const cls = ClassRegistry.get(name);
      if (!cls) return false;
      SceneManager.openPanel(cls as never, args);
      return true;
    },
    /** Class names of the open screens, the active one last. */
    stack: (): string[] => SceneManager.uiStack.filter((s) => !s.destroyed).map((s) => s.constructor.name),
    logic: () => PlayerLogic.getInstance(),
    /** Pointer input is on (off while a screen opens and during a reward flight). */
    inputOn: () => Input.enabled,
    player: () => PlayerLogic.getInstance().getPlayerInfo(),
    /** The open dialog of a class name. */
    find,
    /** A control of an open dialog (member or named node) in page pixels, to click its centre. */
    rect(cls: string, control: string): { x: number; y: number; width: number; height: number } | null {
      const d: any = find(cls);
      const n: Node | null = d ? (d[control] ?? d.seekChildByName(control)) : null;
      return n ? this.screenRect(n) : null;
    },
    /** A node shown on the stage, in page pixels. */
    screenRect(n: Node): { x: number; y: number; width: number; height: number } | null {
      if (!n.displayedInStage) return null;
      const b = n.getBounds();
      const a = stage.stageToScreen(b.x, b.y);
      const c = stage.stageToScreen(b.x + b.width, b.y + b.height);
      return { x: Math.min(a.x, c.x), y: Math.min(a.y, c.y), width: Math.abs(c.x - a.x), height: Math.abs(c.y - a.y) };
    },
  };
}

if (import.meta.env?.MODE !== 'production') installDialogProbe();
