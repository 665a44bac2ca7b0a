import type { Graphics } from './Graphics';
import type { Texture } from './Texture';

/** One piece of text on one line, placed in the node's space. */
export interface TextRun {
  text: string;
  x: number;
  y: number;
  /** Measured width and the line's height. */
  width: number;
  height: number;
  font: string;
  fontSize: number;
  color: string;
  bold: boolean;
  italic: boolean;
  stroke: number;
  strokeColor: string;
  underline: boolean;
  underlineColor: string;
}

/** What a node draws of its own, under its children, in its own space. */
export type DrawItem =
  | {
      kind: 'texture';
      texture: Texture;
      x: number;
      y: number;
      w: number;
      h: number;
      /** Nine-slice insets: top, right, bottom, left. */
      grid?: [number, number, number, number];
      /** Repeat the slices' middles instead of stretching them. */
      repeat?: boolean;
    }
  | { kind: 'text'; runs: TextRun[] }
  | { kind: 'graphics'; graphics: Graphics };
