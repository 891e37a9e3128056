// Web export on the embedded local backend (dist/), then a check that the first frame's
// scripts hold only what it needs. The source maps it reads are removed afterwards, with the
// bundles' links to them.
import fs from 'node:fs';
import path from 'node:path';

import { exportWeb } from '../tools/exportWeb.mjs';
import { entryProblems } from './lib/webEntry.mjs';

const dist = process.argv[2] ?? 'dist';
await exportWeb(dist, {}, { sourceMaps: true });
const problems = entryProblems(dist);
const js = path.join(dist, '_expo', 'static', 'js', 'web');
for (const f of fs.readdirSync(js)) {
  const file = path.join(js, f);
  if (f.endsWith('.map')) fs.rmSync(file);
  else if (f.endsWith('.js'))
    fs.writeFileSync(file, fs.readFileSync(file, 'utf8').replace(/^\/\/# sourceMappingURL=.*\n?/m, ''));
}
if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log('web export: the start-up scripts hold only the start-up and the splash');
