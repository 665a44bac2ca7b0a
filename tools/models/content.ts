/**
 * What the model generator writes: every car of the car table, the heavy trucks and the race
 * scene, each as a file name under public/ and the node description it holds. Shared by the
 * generator (tools/models/index.ts), the development page and the tests; no file access here.
 */
import { HeavyTruck } from '../../src/common/GameDefine';
import { carModel, truckModel, TRUCKS } from './cars';
import type { NodeSpec, WriteOptions } from './lib';
import { CAR_PAINT } from './paint';

/** How the model files are written: 8-bit normals, 16-bit positions where they fit. */
export const WRITE_OPTIONS: WriteOptions = { compactNormals: true, compactPositions: true };
/** The race scene keeps float positions: its templates are scaled 5 times, and five pieces must span the road exactly. */
export const SCENE_WRITE_OPTIONS: WriteOptions = { compactNormals: true };

export interface ModelFile {
  /** resource path, as the game loads it ("res3d/Car_1.lh") */
  path: string;
  kind: 'car' | 'truck';
  /** car level, or truck number 1 to 7 */
  index: number;
  node: NodeSpec;
}

export function baseName(path: string): string {
  const f = path.slice(path.lastIndexOf('/') + 1);
  return f.slice(0, f.lastIndexOf('.'));
}

/** Where the car of a level is written: its car-table path, which never names a heavy truck. */
export function carPath(level: number, tablePath: string): string {
  if (HeavyTruck.includes(tablePath)) throw new Error(`car level ${level} names the heavy truck ${tablePath}`);
  return tablePath;
}

export function modelFiles(carTable: readonly { level: number; model: string }[]): ModelFile[] {
  const files: ModelFile[] = [];
  for (const row of carTable) {
    if (!CAR_PAINT.some((p) => p.level === row.level)) throw new Error(`car level ${row.level} has no design`);
    const path = carPath(row.level, row.model);
    files.push({ path, kind: 'car', index: row.level, node: carModel(row.level, baseName(path)) });
  }
  HeavyTruck.forEach((path, i) => files.push({ path, kind: 'truck', index: i + 1, node: truckModel(TRUCKS[i], baseName(path)) }));
  return files;
}
