// Writes the configuration tables into public/json. Run: npm run gen:tables
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateTables } from './generate';

/**
 * Resolved from this module's own folder, two levels up, so the working directory does not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const files = generateTables();
for (const [path, text] of Object.entries(files)) {
  const target = join(root, path);
  // writeFileSync creates no folders itself; recursive also keeps an existing folder from
  // throwing.
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, text, 'utf8');
}
console.log(`tables: wrote ${Object.keys(files).length} files to public/json`);
