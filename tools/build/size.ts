// `npm run size`: the size report of the last build (dist/), by package. Exits 1 when a limit is
// passed or dist/ has no build.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { LAYOUT_FILE, formatReport, layoutOf, layoutProblems, type PackageLayout } from './layout';

const dist = process.argv[2] ?? 'dist';
const written = join(dist, LAYOUT_FILE);
if (!existsSync(written)) {
  console.error(`no build in ${dist}/ (${LAYOUT_FILE} missing): run npm run build first`);
  process.exit(1);
}
const before = JSON.parse(readFileSync(written, 'utf8')) as PackageLayout;
const layout = layoutOf(dist, before.subpackages.find((p) => p.name === 'libsSp')?.entry);
if (before.problems) layout.problems = before.problems;
console.log(formatReport(layout));
const problems = layoutProblems(layout);
for (const p of problems) console.error(`packaging: ${p}`);
process.exitCode = problems.length ? 1 : 0;
