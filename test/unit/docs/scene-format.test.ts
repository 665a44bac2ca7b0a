import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The table of scene files in docs/scene-format.md is where a new engineer looks a screen up, so it
// must name exactly the scene files that ship: none that is gone, none left out.

const DOC = 'docs/scene-format.md';
const SCENES = 'public/scenes';

/** The scene paths of the table's rows ("scenes/X" in the first column), without "scenes/". */
function tablePaths(markdown: string): string[] {
  const start = markdown.indexOf('### Scene files and classes');
  expect(start, `${DOC} has no "### Scene files and classes" section`).toBeGreaterThanOrEqual(0);
  const end = markdown.indexOf('\n## ', start);
  const section = markdown.slice(start, end < 0 ? undefined : end);
  return [...section.matchAll(/^\| "scenes\/([^"]+)" \|/gm)].map((m) => m[1]);
}

/** Every scene file (".json") under the folder, as "X" or "sub/X" without the ending. */
function sceneFiles(dir: string, prefix = ''): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return sceneFiles(p, `${prefix}${n}/`);
    return n.endsWith('.json') ? [prefix + n.slice(0, -'.json'.length)] : [];
  });
}

/** The script keys a scene file attaches, through the prefabs it places too. */
function scriptsOf(file: string): Set<string> {
  const found = new Set<string>();
  const walk = (n: { type?: string; props?: Record<string, unknown>; child?: unknown[] }) => {
    if (n.type === 'Script' && typeof n.props?.script === 'string') found.add(n.props.script);
    if (n.type === 'Prefab' && typeof n.props?.source === 'string') for (const k of scriptsOf(join('public', n.props.source))) found.add(k);
    for (const c of n.child ?? []) walk(c as typeof n);
  };
  walk(JSON.parse(readFileSync(file, 'utf8')));
  return found;
}

describe(`the scene table of ${DOC}`, () => {
  const listed = tablePaths(readFileSync(DOC, 'utf8'));
  const files = sceneFiles(SCENES);

  it('names only scene files that exist, each once', () => {
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.filter((p) => !files.includes(p)), `rows whose ${SCENES}/<path>.json does not exist`).toEqual([]);
    expect(listed.filter((p, i) => listed.indexOf(p) !== i), 'rows given twice').toEqual([]);
  });

  it(`lists every scene file under ${SCENES}/`, () => {
    expect(files.filter((f) => !listed.includes(f)), `files with no row "scenes/<path>" in ${DOC}`).toEqual([]);
  });

  it('gives each file the scripts it attaches, its prefabs\' included', () => {
    const doc = readFileSync(DOC, 'utf8');
    const section = doc.slice(doc.indexOf('### Scene files and classes'));
    const wrong: string[] = [];
    for (const m of section.matchAll(/^\| "scenes\/([^"]+)" \|(?:[^|]*\|){3}([^|]*)\|/gm)) {
      const [, path, column] = m;
      if (!files.includes(path)) continue;
      const want = [...column.matchAll(/"([^"]+)"/g)].map((x) => x[1]).sort();
      const have = [...scriptsOf(join(SCENES, `${path}.json`))].sort();
      if (want.join() !== have.join()) wrong.push(`${path}: table ${want.join(', ') || 'none'}, file ${have.join(', ') || 'none'}`);
    }
    expect(wrong).toEqual([]);
  });

  it('prose paths "public/scenes/….json" name files that exist', () => {
    const doc = readFileSync(DOC, 'utf8');
    const named = [...doc.matchAll(/public\/scenes\/([\w/]+)\.json/g)].map((m) => m[1]);
    expect(named.filter((p) => !files.includes(p))).toEqual([]);
  });
});
