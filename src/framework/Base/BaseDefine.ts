// The framework's shared definitions. The SDK has an `Event` and a `Code` of its own; these are
// reached as `fx.Event` and `fx.Code`.

/** A 2D point (a texture coordinate or a stage position). */
export interface Point2 {
  x: number;
  y: number;
}

/** A 3D point; the engine's vectors fit. */
export interface Point3 {
  x: number;
  y: number;
  z: number;
}

// A namespace keeps `fx.Event` and `fx.Code` apart from the SDK's namesakes while staying a type
// scope too (`fx.Plane3d` as a type).
// eslint-disable-next-line @typescript-eslint/no-namespace
export namespace fx {
  /** Loader group of the current scene's 3D resources, freed before the next scene's load. */
  export const RES3D_GROUP_NAME = '3DRES_GROUP';

  /** Framework events; all but `E_UI_ADAPTED` travel on the bus. */
  export const Event = {
    E_APP_ON_PAUSE: '$ONPAUSE',
    E_APP_ON_RESUME: '$ONRESUME',
    E_PANEL_OPENCLOSE: '$PANEL_OPENCLOSE',
    E_SOUND_PLAY_OK: '$SOUND_PLAY_OK',
    /** Raised by a view on itself once it is fitted to the screen. */
    E_UI_ADAPTED: 'UI_ADAPTED',
  } as const;

  /** Payload codes of the framework events. */
  export enum Code {
    PANEL_OPEN = 0,
    PANEL_CLOSE = 1,
    VIEW_OPEN = 2,
    VIEW_CLOSE = 3,
    SCENE_CHANGE = 4,
    SOUND_MUSIC_PLAY_OK = 5,
    SOUND_FX_PLAY_OK = 6,
    HTTP_INTERFACE_UNDEFINED = 7,
  }

  /** A quad by its corners: left bottom, right bottom, left top, right top. */
  export class Plane2d {
    lb: Point2;
    rb: Point2;
    lt: Point2;
    rt: Point2;

    constructor(lb: Point2, rb: Point2, lt: Point2, rt: Point2) {
      this.lb = lb;
      this.rb = rb;
      this.lt = lt;
      this.rt = rt;
    }
  }

  /** A quad of 3D corners; `containPoint` looks at it from above (the XZ plane). */
  export class Plane3d {
    lb: Point3;
    rb: Point3;
    lt: Point3;
    rt: Point3;

    constructor(lb: Point3, rb: Point3, lt: Point3, rt: Point3) {
      this.lb = lb;
      this.rb = rb;
      this.lt = lt;
      this.rt = rt;
    }

    /** Whether `pos` lies inside the quad on the XZ plane (even-odd crossing test, height ignored). */
    containPoint(pos: Point3): boolean {
      const ring = [this.lb, this.rb, this.rt, this.lt];
      let inside = false;
      for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
        const a = ring[i];
        const b = ring[j];
        // The z's differ whenever the division runs, so it never divides by zero.
        if (a.z > pos.z !== b.z > pos.z && pos.x < ((b.x - a.x) * (pos.z - a.z)) / (b.z - a.z) + a.x) {
          inside = !inside;
        }
      }
      return inside;
    }
  }
}
