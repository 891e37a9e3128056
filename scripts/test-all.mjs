// The whole test run: typecheck, lint, jest (unit, component, cloud contract), the Android and
// iOS bundles, the native projects (prebuild: permissions, fonts, splash, icons), the web export,
// and the browser tests in Chromium. Ends with the jest tally on its own line.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const failures = [];
function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name}`);
  const started = Date.now();
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = result.status === 0;
  console.log(`=== ${name}: ${ok ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  if (!ok) failures.push(name);
  return ok;
}

step('typecheck', 'npx', ['tsc', '--noEmit']);
step('lint', 'npx', ['eslint', '.']);
step('format', 'npx', ['prettier', '--check', '.']);

const jestJson = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-jest-')), 'results.json');
step('jest', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestJson}`]);
let tally = 'jest: no results (jest did not run)';
if (fs.existsSync(jestJson)) {
  const r = JSON.parse(fs.readFileSync(jestJson, 'utf8'));
  tally = `jest: ${r.numPassedTests} passed, ${r.numFailedTests + r.numRuntimeErrorTestSuites} failed`;
  if (r.numPendingTests) tally += `, ${r.numPendingTests} skipped`;
}

step('native bundles', 'node', ['scripts/native-bundles.mjs']);
step('native projects', 'node', ['scripts/check-prebuild.mjs']);

if (step('web export', 'node', ['scripts/build-web.mjs', 'dist'])) {
  step('browser tests', 'node', ['scripts/browser-tests.mjs'], { BROWSER_DIST: 'dist' });
} else {
  failures.push('browser tests (no web export)');
}

console.log(failures.length ? `\nFAILED: ${failures.join(', ')}` : '\nAll checks passed.');
console.log(tally);
process.exit(failures.length ? 1 : 0);
