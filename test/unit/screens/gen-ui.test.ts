/*
 * Checks the generator that turns scene JSON files into TypeScript screen classes, and that the
 * classes in src/ui still match the shipped scenes. The first test compares a fresh in-memory
 * result with the files on disk. The others use a small scene tree in a temporary folder, written
 * while the describe body runs, so it exists before any test starts. readScenes gives the parsed
 * list and generateUi the file texts keyed by output path.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { generateUi, readScenes } from '../../../tools/gen-ui/generate';

/**
 * Walks the folder recursively and keeps only .ts files; every path starts with the folder as it
 * was passed in.
 */
function tsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? tsFiles(p) : n.endsWith('.ts') ? [p] : [];
  });
}

describe('the generated screen classes', () => {
  it('src/ui/ is what `npm run gen:ui` writes from public/scenes/ (run it after changing a scene file)', () => {
    const want = generateUi('public/scenes');
    // The generator's keys are relative paths with forward slashes, so the platform's separator is
    // replaced. Both sides resolve against the working directory, which has to be the project
    // root.
    const have = tsFiles('src/ui').map((f) => relative('.', f).split(sep).join('/'));
    // Comparing the full path lists catches a class left behind by a deleted scene as well as a
    // missing one.
    expect(have.sort()).toEqual(Object.keys(want).sort());
    for (const [path, text] of Object.entries(want)) expect(readFileSync(path, 'utf8'), `${path} is stale`).toBe(text);
  });

  const root = mkdtempSync(join(tmpdir(), 'gen-ui-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const put = (path: string, json: unknown) => {
    const p = join(root, path);
    mkdirSync(dirname(p), { recursive: true });
    writeFileSync(p, JSON.stringify(json));
  };
  // This and the next two files must not produce a class: the start scene, a prefab and an
  // animation.
  put('LoadingScene.json', { type: 'Scene', child: [{ type: 'ProgressBar', props: { var: 'pb_progress' } }] });
  put('prefab/topUI.json', { type: 'Box', props: { name: 'topUI' } });
  put('ani/coinAni.json', { type: 'Animation' });
  // Covers the member rules: a script child adds no member, "lb" sits inside a list cell, and the
  // prefab's own type is not in this file.
  put('ShopDialog.json', {
    type: 'Dialog',
    child: [
      { type: 'Button', props: { var: 'btn_close' }, child: [{ type: 'Script', props: { script: 'script/ScaleEffect' } }] },
      { type: 'List', props: { var: 'list' }, child: [{ type: 'Box', child: [{ type: 'Label', props: { var: 'lb' } }] }] },
      { type: 'Prefab', props: { source: 'scenes/prefab/topUI.json', var: 'topUI' } },
    ],
  });
  put('Revive.json', { type: 'View', child: [{ type: 'Image', props: { var: 'bg_mask' } }] });
  put('GameScene.json', { type: 'Scene', animations: [{ name: 'ani1' }], child: [{ type: 'View', props: { var: 'ui_view' } }] });
  put('guide/NewBieGuide.json', { type: 'Dialog', child: [{ type: 'Image', props: { name: 'img_bg' } }] });

  it('one class per scene file but the start scene, prefabs and animations, named and registered by its path', () => {
    const list = readScenes(root);
    // The order matters, since the checks below pick entries by index. A subfolder goes into the
    // registered name and the output path but not into the class name.
    expect(list.map((i) => [i.scenePath, i.className, i.regName, i.rootType, i.outFile])).toEqual([
      ['scenes/GameScene', 'GameSceneUI', 'ui.scenes.GameSceneUI', 'Scene', 'src/ui/scenes/GameSceneUI.ts'],
      ['scenes/Revive', 'ReviveUI', 'ui.scenes.ReviveUI', 'View', 'src/ui/scenes/ReviveUI.ts'],
      ['scenes/ShopDialog', 'ShopDialogUI', 'ui.scenes.ShopDialogUI', 'Dialog', 'src/ui/scenes/ShopDialogUI.ts'],
      ['scenes/guide/NewBieGuide', 'NewBieGuideUI', 'ui.scenes.guide.NewBieGuideUI', 'Dialog', 'src/ui/scenes/guide/NewBieGuideUI.ts'],
    ]);
    // A list's cell names bind on its cells, not on the screen.
    expect(list[2].members).toEqual([
      { name: 'btn_close', type: 'Button' },
      { name: 'list', type: 'List' },
      { name: 'topUI', type: 'Node' },
    ]);
    expect(list[0].animations).toEqual(['ani1']);
  });

  it('a class loads its scene path from its children and registers itself; the index groups them', () => {
    const files = generateUi(root);
    const guide = files['src/ui/scenes/guide/NewBieGuideUI.ts'];
    // Three levels up from src/ui/scenes/guide is src; a class directly in scenes needs one level
    // less.
    expect(guide).toContain("from '../../../framework/Base/BaseDialog'");
    expect(guide).toContain("this.loadScene('scenes/guide/NewBieGuide');");
    expect(guide).toContain("ClassRegistry.register('ui.scenes.guide.NewBieGuideUI', NewBieGuideUI);");
    // A child of type View is declared as the framework's BaseView.
    expect(files['src/ui/scenes/GameSceneUI.ts']).toContain('declare ui_view: BaseView;');
    expect(files['src/ui/index.ts']).toContain('guide: {\n      NewBieGuideUI,\n    },');
  });

  it('a scene file that is not JSON stops the generator naming the file', () => {
    put('Broken.json', '{' as unknown);
    // put would store the brace as a quoted string, which is valid JSON, so the raw text is
    // written over it.
    writeFileSync(join(root, 'Broken.json'), '{');
    expect(() => readScenes(root)).toThrow(/Broken\.json: not JSON/);
    // The folder is shared by the tests here, and a broken file left in it would make any later
    // read throw.
    rmSync(join(root, 'Broken.json'));
  });
});
