// Runs every benchmark of the app and prints their figures as one table, with the machine.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { formatTable } from './lib/benchReport.mjs';

// BENCHES=bench:upload,bench:hash runs some of them.
const benches = process.env.BENCHES?.split(',') ?? [
  'bench:hash',
  'bench:startup',
  'bench:catalogue',
  'bench:upload',
  'bench:idle',
  'bench:signin',
];
const pkg = JSON.parse(fs.readFileSync('package.json', 'utf8'));
const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-')), 'rows.jsonl');
const failed = [];
for (const name of benches) {
  if (!pkg.scripts[name]) {
    failed.push(`${name} (no such script)`);
    continue;
  }
  console.log(`\n=== ${name}`);
  const r = spawnSync('npm', ['run', '-s', name], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_OUT: out },
  });
  if (r.status !== 0) failed.push(name);
}
const rows = fs.existsSync(out)
  ? fs
      .readFileSync(out, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l))
  : [];
const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
console.log(
  `\n=== all benchmarks (${new Date().toISOString().slice(0, 10)}, ${os.cpus().length} x ${cpu}, Node ${process.version})`,
);
console.log(formatTable(rows));
if (failed.length) {
  console.log(`\nFAILED: ${failed.join(', ')}`);
  process.exit(1);
}
