/*
 * Samples a colour ramp and a separate alpha ramp at one position and merges them into a single
 * RGBA vector supplied by the caller. Both searches walk their keys from the front, so each list
 * must be in ascending time order.
 */
import { Vector3, Vector4 } from 'three';

export interface GradientColorKey {
  time: number;
  color: Vector3;
}

export interface GradientAlphaKey {
  time: number;
  value: number;
}

/** Colour and alpha keys over 0 to 1, linearly interpolated and held beyond the first and last key. */
export class Gradient {
  colorKeys: GradientColorKey[] = [{ time: 0, color: new Vector3(1, 1, 1) }, { time: 1, color: new Vector3(1, 1, 1) }];
  /**
   * Until replaced, these keys fade out: `t` 0.25 gives alpha 0.75.
   */
  alphaKeys: GradientAlphaKey[] = [{ time: 0, value: 1 }, { time: 1, value: 0 }];

  /** The RGBA colour at `t`. */
  evaluate(t: number, out: Vector4): Vector4 {
    const ck = this.colorKeys;
    if (ck.length === 0) out.set(1, 1, 1, 1);
    else if (t <= ck[0].time) out.set(ck[0].color.x, ck[0].color.y, ck[0].color.z, 1);
    else if (t >= ck[ck.length - 1].time) {
      const c = ck[ck.length - 1].color;
      out.set(c.x, c.y, c.z, 1);
    } else {
      for (let i = 1; i < ck.length; i++) {
        // Stops at the first key not before `t`. Two inner keys with the same time therefore make
        // a hard step: the earlier one applies at that time, the later one just after it.
        if (t > ck[i].time) continue;
        const a = ck[i - 1];
        const b = ck[i];
        // Keys at 0.2 and 0.6 with `t` 0.3 give 0.1 / 0.4, a quarter of the way.
        const f = b.time > a.time ? (t - a.time) / (b.time - a.time) : 0;
        out.set(a.color.x + (b.color.x - a.color.x) * f, a.color.y + (b.color.y - a.color.y) * f, a.color.z + (b.color.z - a.color.z) * f, 1);
        break;
      }
    }
    out.w = this.alpha(t);
    return out;
  }

  private alpha(t: number): number {
    const ak = this.alphaKeys;
    if (ak.length === 0) return 1;
    if (t <= ak[0].time) return ak[0].value;
    if (t >= ak[ak.length - 1].time) return ak[ak.length - 1].value;
    for (let i = 1; i < ak.length; i++) {
      if (t > ak[i].time) continue;
      const a = ak[i - 1];
      const b = ak[i];
      const f = b.time > a.time ? (t - a.time) / (b.time - a.time) : 0;
      return a.value + (b.value - a.value) * f;
    }
    return ak[ak.length - 1].value;
  }

  clone(): Gradient {
    const g = new Gradient();
    // Colours are cloned too, so editing a key of the copy leaves this gradient unchanged.
    g.colorKeys = this.colorKeys.map((k) => ({ time: k.time, color: k.color.clone() }));
    g.alphaKeys = this.alphaKeys.map((k) => ({ time: k.time, value: k.value }));
    return g;
  }
}
