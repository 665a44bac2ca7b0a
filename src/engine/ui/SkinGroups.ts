import { Textures } from '../display/textures';

interface Group {
  /** Loader addresses of the pictures the screen's files name. */
  uses: Set<string>;
  /** Those this screen loaded first: freed with it. */
  owns: Set<string>;
}

/**
 * Pictures a screen's scene file loads first belong to that screen and are freed when it is
 * destroyed, unless another live screen's file names them too (that one takes them over).
 * Pictures that were loaded before the screen (a common atlas) are never its own.
 */
export class SkinGroups {
  private static next = 0;
  private static readonly live = new Map<string, Group>();

  /** A new group for a screen built from `file`. */
  static create(file: string): string {
    const name = `screen:${file}#${++SkinGroups.next}`;
    SkinGroups.live.set(name, { uses: new Set(), owns: new Set() });
    return name;
  }

  /** Whether a picture's resource is not loaded (or loading) yet: a screen that loads it now owns it. */
  static isFresh(url: string): boolean {
    return !Textures.loader.hasRes(Textures.resourceOf(url));
  }

  /** A screen's file named a picture (`fresh`: it was not loaded before). */
  static note(group: string, url: string, fresh: boolean): void {
    const g = SkinGroups.live.get(group);
    if (!g) return;
    const res = Textures.resourceOf(url);
    g.uses.add(res);
    if (fresh) g.owns.add(res);
  }

  /** The screen is gone: its own pictures are freed or handed to a live screen that names them. */
  static release(group: string): void {
    const g = SkinGroups.live.get(group);
    if (!g) return;
    SkinGroups.live.delete(group);
    for (const res of g.owns) {
      let heir: Group | null = null;
      for (const o of SkinGroups.live.values()) {
        if (o.uses.has(res)) {
          heir = o;
          break;
        }
      }
      if (heir) heir.owns.add(res);
      else Textures.loader.clearRes(res);
    }
  }

  /** Ends a group without freeing anything (its pictures stay loaded). */
  static forget(group: string): void {
    SkinGroups.live.delete(group);
  }

  /** Pictures a group owns (tests). */
  static ownedBy(group: string): string[] {
    return [...(SkinGroups.live.get(group)?.owns ?? [])];
  }
}
