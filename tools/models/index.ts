// Writes every 3D file of the game into public/res3d: the car of each car-table level, the heavy
// trucks, the race scene and the race textures. Deterministic: run it again, same bytes.
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { writeGltf } from './lib';
import { modelFiles, SCENE_WRITE_OPTIONS, WRITE_OPTIONS } from './content';
import { SCENE_SETTINGS, sceneNodes } from './scene';
import { box2Png, endlinePng, roadJpg, shadowPng } from './textures';

const ROOT = join(import.meta.dirname, '../..');
const PUBLIC = join(ROOT, 'public');

function save(path: string, data: string | Uint8Array): void {
  const file = join(PUBLIC, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

const table = JSON.parse(readFileSync(join(PUBLIC, 'json/assemblycar.json'), 'utf8')) as { level: number; model: string }[];
for (const f of modelFiles(table)) {
  const text = await writeGltf(f.node, {}, WRITE_OPTIONS);
  save(f.path, text);
}

save('res3d/SampleScene.ls', await writeGltf(sceneNodes(), SCENE_SETTINGS, SCENE_WRITE_OPTIONS));
save('res3d/Other/road.jpg', roadJpg());
save('res3d/Other/endline.png', endlinePng());
save('res3d/Other/shadow.png', shadowPng());
save('res3d/Other/box2.png', box2Png());

function total(dir: string): number {
  return readdirSync(dir).reduce((n, e) => {
    const p = join(dir, e);
    return n + (statSync(p).isDirectory() ? total(p) : statSync(p).size);
  }, 0);
}
console.log(`models: public/res3d holds ${total(join(PUBLIC, 'res3d'))} bytes`);
