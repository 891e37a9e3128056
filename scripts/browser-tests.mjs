// Runs the browser tests in real Chromium against the web export (built here when missing).
// Without Chromium the run says which suites were skipped; in CI a missing Chromium fails.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { findChromium } from '../tools/chromium.mjs';
import { exportWeb } from '../tools/exportWeb.mjs';

const dir = 'test/browser';
const suites = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.test.ts'))
  .sort();
const chromium = findChromium();
if (!chromium) {
  const why = process.env.CHROMIUM_PATH
    ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} does not exist`
    : 'no chromium on PATH (install Debian "chromium" or set CHROMIUM_PATH)';
  if (process.env.CI === 'true') {
    console.error(`browser tests FAILED: ${why}.`);
    process.exit(1);
  }
  console.log(`SKIPPED browser suites (${why}): ${suites.join(', ')}`);
  process.exit(0);
}

const dist = process.env.BROWSER_DIST ?? 'dist';
if (process.argv.includes('--build') || !fs.existsSync(path.join(dist, 'index.html'))) await exportWeb(dist);

const result = spawnSync(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    '--test-concurrency=1',
    '--test-reporter=spec',
    ...suites.map((s) => path.join(dir, s)),
  ],
  { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium, BROWSER_DIST: dist } },
);
process.exit(result.status ?? 1);
