// The guide engine's enumerations, small records and the trigger parameters a screen sends.

/** How a step ends. */
export enum FinishType {
  /** A tap on the bound control. */
  CLICK_BIND = 0,
  /** A tap anywhere. */
  CLICK_SCR = 1,
  /** A drag farther than `distance` stage pixels. */
  MOVE = 2,
  /** After `time` seconds of real time. */
  DELAY_TIME = 3,
  /** The global event "$NOTIFY_END". */
  NOTIFY_END = 4,
}

/** One finish record of a step. */
export interface FinishParams {
  type: FinishType;
  time?: number;
  distance?: number;
}

export enum DigHoleEnum {
  NONE = 0,
  RECT = 1,
  CIRCLE = 2,
}

export interface DigHoleInfo {
  type: DigHoleEnum;
  width?: number;
  height?: number;
  radius?: number;
}

/** What an offset point is added to. */
export enum PosOffsetRelative {
  /** The centre of the screen. */
  CENTER = 0,
  /** The top-left corner of the bound control. */
  BIND_CTRL = 1,
  /** The middle of the bottom edge of the screen. */
  BOTTOM = 2,
}

export enum CtrlAnimEnum {
  EFF_BREATH = 0,
}

export const GuideEvent = Object.freeze({
  /** Raised by a screen to end a step that waits for it. */
  E_NOTIFY_END: '$NOTIFY_END',
});

/**
 * The trigger names, both ways (name to number, number to name). The engine's own trigger is
 * "E_STEP_FINISHED"; the game's enumeration is copied in at initialisation.
 */
export const TriggerType: Record<string | number, string | number> = Object.assign(Object.create(null), {
  E_STEP_FINISHED: 'E_STEP_FINISHED',
});

/** The name of a trigger given by number or by name; undefined when there is no such trigger. */
export function triggerName(type: unknown): string | undefined {
  if (typeof type !== 'number' && typeof type !== 'string') return undefined;
  if (!Object.prototype.hasOwnProperty.call(TriggerType, type)) return undefined;
  if (typeof type === 'string' && !/^\d+$/.test(type)) return type;
  const name = TriggerType[type];
  return typeof name === 'string' ? name : undefined;
}

/** A control a step may bind: a 2D node, or a 3D node (any object with an alias). */
export type GuideCtrl = object & { alias?: string };

/**
 * What a screen sends with a trigger: its registered name, the controls it offers under alias
 * names, and the values the step conditions test (the race appends its distance).
 */
export class TriggerParams {
  uiRegName: string;
  ctrls: GuideCtrl[] = [];
  args: unknown[] = [];

  /** `ctrls`: pairs of control and alias; each control is tagged with its alias. */
  constructor(uiRegName = '', ctrls: ReadonlyArray<readonly [GuideCtrl | null | undefined, string]> = []) {
    this.uiRegName = uiRegName;
    for (const [ctrl, alias] of ctrls) {
      if (!ctrl) continue;
      ctrl.alias = alias;
      this.ctrls.push(ctrl);
    }
  }

  /**
   * A copy of what a screen sent, so a step keeps what chose it even when the screen reuses its
   * record every frame. Takes a `TriggerParams`, or a record with `name` for `uiRegName` and
   * `ctrls` as a list of tagged controls or as a record of alias to control.
   */
  static from(raw: unknown): TriggerParams {
    const p = new TriggerParams();
    if (!raw || typeof raw !== 'object') return p;
    const r = raw as { uiRegName?: unknown; name?: unknown; ctrls?: unknown; args?: unknown };
    const name = r.uiRegName ?? r.name;
    p.uiRegName = typeof name === 'string' ? name : '';
    if (Array.isArray(r.ctrls)) {
      for (const c of r.ctrls) if (c && typeof c === 'object') p.ctrls.push(c as GuideCtrl);
    } else if (r.ctrls && typeof r.ctrls === 'object') {
      for (const [alias, c] of Object.entries(r.ctrls as Record<string, unknown>)) {
        if (!c || typeof c !== 'object') continue;
        (c as GuideCtrl).alias = alias;
        p.ctrls.push(c as GuideCtrl);
      }
    }
    if (Array.isArray(r.args)) p.args = r.args.slice();
    return p;
  }

  /** The first control with that alias. */
  find(alias: string): GuideCtrl | null {
    for (const c of this.ctrls) if (c.alias === alias) return c;
    return null;
  }
}
