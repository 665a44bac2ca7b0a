/*
 * Builds a small public folder in a temporary directory and checks the list that screenFiles
 * returns for a scene in it. The folder is written once, while the suite is collected, and both
 * tests read it without changing it.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { screenFiles } from '../../../tools/build/packaging';

// A public folder: a scene whose list names an atlas, whose nodes name a packed picture, a loose
// picture, a missing one, a prefab (which names the scene back) and an animation.
function fixture(): string {
  const dir = mkdtempSync(join(tmpdir(), 'screen-files-'));
  // Strings go to disk unchanged, which makes the broken JSON below possible; other values are
  // serialised.
  const put = (p: string, v: unknown) => {
    mkdirSync(dirname(join(dir, p)), { recursive: true });
    writeFileSync(join(dir, p), typeof v === 'string' ? v : JSON.stringify(v));
  };
  put('fileconfig.json', { 'res/atlas/ui.atlas': ['res/ui/btn.png'] });
  put('res/atlas/ui.atlas', { frames: {}, meta: { image: 'ui.png' } });
  put('res/atlas/ui.png', 'png');
  put('res/loose.png', 'png');
  put('res/coin.png', 'png');
  put('scenes/ani/coin.ani', { frames: [{ skin: 'res/coin.png' }] });
  // This link back to the scene closes a loop, so a walk that forgot visited files would not end.
  put('scenes/prefab/top.json', { type: 'View', child: [{ type: 'Prefab', props: { source: 'scenes/Main.json' } }] });
  put('scenes/Main.json', {
    type: 'Scene',
    loadList: ['res/atlas/ui.atlas'],
    child: [
      { type: 'Image', props: { skin: 'res/ui/btn.png' } },
      { type: 'Image', props: { skin: 'res/loose.png' } },
      { type: 'Image', props: { skin: 'res/gone.png' } },
      { type: 'Prefab', props: { source: 'scenes/prefab/top.json' } },
      { type: 'Animation', props: { source: 'scenes/ani/coin.ani' } },
    ],
  });
  put('scenes/Broken.json', '{"type":');
  return dir;
}

describe('the files a first screen leads to', () => {
  const dir = fixture();

  it('follows lists, prefabs and animations, takes packed pictures as their atlas and an atlas with its picture, each once', () => {
    // toEqual also fixes the order. The packed button adds no entry because its atlas is already
    // listed, the absent res/gone.png is left out, and res/coin.png comes after the animation that
    // names it.
    expect(screenFiles(dir, 'scenes/Main.json')).toEqual([
      'scenes/Main.json',
      'res/atlas/ui.atlas',
      'res/atlas/ui.png',
      'res/loose.png',
      'scenes/prefab/top.json',
      'scenes/ani/coin.ani',
      'res/coin.png',
    ]);
  });

  it.each([
    ['a broken scene file is listed alone (its load reports it)', 'scenes/Broken.json', ['scenes/Broken.json']],
    ['a missing scene file lists nothing', 'scenes/None.json', []],
  ])('%s', (_n, scene, want) => {
    expect(screenFiles(dir, scene)).toEqual(want);
  });
});
