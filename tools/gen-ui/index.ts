// Writes the generated screen classes into src/ui/ from public/scenes/. Run: npm run gen:ui
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateUi } from './generate';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const files = generateUi(join(root, 'public', 'scenes'));
// Classes of scene files that are gone go too.
const uiDir = join(root, 'src', 'ui');
const walk = (d: string): string[] =>
  readdirSync(d).flatMap((n) => (statSync(join(d, n)).isDirectory() ? walk(join(d, n)) : [join(d, n)]));
for (const f of walk(uiDir)) {
  const rel = relative(root, f).split(sep).join('/');
  if (rel.endsWith('.ts') && !(rel in files)) rmSync(f);
}
for (const [path, text] of Object.entries(files)) {
  const target = join(root, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, text, 'utf8');
}
console.log(`gen-ui: wrote ${Object.keys(files).length} files to src/ui`);
