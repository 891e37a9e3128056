// Start-up benchmark: this app's web export beside a bare Expo app of the same SDK, built from
// the same installed packages (scripts/bench/bare), served by one server, each run in a fresh
// Chromium profile with the cache disabled, interleaved, at 1x and 4x CPU throttle.
// Prints figures; it asserts nothing. Rounds: BENCH_ROUNDS (default 15). CHROMIUM_PATH as for
// the browser tests. BENCH_KEEP=1 keeps the exports in the temp folder; BENCH_REUSE=<that folder>
// measures them again without building.
import { emit } from './lib/benchReport.mjs';
import { summary as stats } from './lib/stats.mjs';
import { spawn } from 'node:child_process';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { findChromium, openFreshPhone } from '../tools/chromium.mjs';
import { exportWeb } from '../tools/exportWeb.mjs';
import { serveStatic } from '../tools/staticServer.mjs';
import { entryScriptPaths } from './lib/webEntry.mjs';

const root = path.resolve(import.meta.dirname, '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const RATES = [1, 4];
const SPLASH_MS = 2012;
const APPS = {
  app: { page: '/', input: '[data-testid="driver-id-input"]' },
  bare: { page: '/bare.html', input: '[data-testid="bare-input"]' },
};

function run(cmd, args, cwd, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      cwd,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1', ...env },
    });
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')}: ${code}`)),
    );
  });
}

// Every script index.html loads before the app runs (Metro may add a runtime and a chunk of
// shared modules beside the entry bundle), joined.
function entryScripts(dist) {
  return Buffer.concat(entryScriptPaths(dist).map((file) => fs.readFileSync(file)));
}

function copyTree(from, to) {
  fs.cpSync(from, to, { recursive: true, force: false, errorOnExist: false });
}

/** Both exports in one folder: the app at /, the bare app at /bare.html (hashed names never clash). */
async function build(work) {
  const appDist = path.join(work, 'app');
  const bareDist = path.join(work, 'bare');
  console.log('building this app ...');
  await exportWeb(appDist);
  console.log('building the bare app ...');
  await run(
    process.execPath,
    [
      path.join(root, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--clear',
      '--output-dir',
      bareDist,
    ],
    path.join(root, 'scripts/bench/bare'),
  );
  const served = path.join(work, 'served');
  copyTree(appDist, served);
  copyTree(path.join(bareDist, '_expo'), path.join(served, '_expo'));
  if (fs.existsSync(path.join(bareDist, 'assets')))
    copyTree(path.join(bareDist, 'assets'), path.join(served, 'assets'));
  fs.copyFileSync(path.join(bareDist, 'index.html'), path.join(served, 'bare.html'));
  return builtIn(work);
}

function builtIn(work) {
  const sizes = {};
  for (const name of ['app', 'bare']) {
    const js = entryScripts(path.join(work, name));
    sizes[name] = { raw: js.length, gzip: zlib.gzipSync(js, { level: 9 }).length };
  }
  return { served: path.join(work, 'served'), sizes };
}

/** One cold load: first contentful paint, input visible, bytes fetched before each. */
async function measure(executablePath, url, app, rate) {
  const phone = await openFreshPhone(executablePath);
  const { context, page } = phone;
  try {
    await page.addInitScript((selector) => {
      // Records the first frame in which the input is laid out and visible. It looks only in a
      // frame after the page changed: polling every frame from the start kept the app's page
      // busy for the whole splash (its input comes late), and slowed its first paint by itself.
      let pending = false;
      const check = () => {
        pending = false;
        const el = document.querySelector(selector);
        if (!el) return;
        const box = el.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden') {
          window.__inputAt = performance.now();
          observer.disconnect();
        }
      };
      const observer = new MutationObserver(() => {
        if (pending) return;
        pending = true;
        requestAnimationFrame(check);
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    }, app.input);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const finished = [];
    let clockOffset = null; // wall time minus CDP monotonic time, in ms
    cdp.on('Network.requestWillBeSent', (e) => {
      clockOffset ??= e.wallTime * 1000 - e.timestamp * 1000;
    });
    cdp.on('Network.loadingFinished', (e) =>
      finished.push({ at: e.timestamp * 1000, bytes: e.encodedDataLength }),
    );
    await page.goto(url + app.page.slice(1));
    await page.waitForFunction(
      () =>
        window.__inputAt !== undefined && performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      { timeout: 60_000, polling: 50 },
    );
    const marks = await page.evaluate(() => ({
      origin: performance.timeOrigin,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      input: window.__inputAt,
    }));
    const bytesBefore = (ms) =>
      finished.filter((f) => f.at + clockOffset <= marks.origin + ms).reduce((sum, f) => sum + f.bytes, 0);
    return {
      fcp: marks.fcp,
      input: marks.input,
      bytesFcp: bytesBefore(marks.fcp),
      bytesInput: bytesBefore(marks.input),
    };
  } finally {
    await phone.close();
  }
}

const ms = (x) => `${Math.round(x)} ms`;
const kib = (x) => `${(x / 1024).toFixed(0)} KiB`;
const fmt = (s, unit) => `${unit(s.min)} / ${unit(s.median)} / ${unit(s.max)}`;

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium (install Debian "chromium" or set CHROMIUM_PATH)');
  const reuse = process.env.BENCH_REUSE;
  const work = reuse ?? fs.mkdtempSync(path.join(os.tmpdir(), 'bench-startup-'));
  try {
    const { served, sizes } = reuse ? builtIn(work) : await build(work);
    const server = await serveStatic(served);
    const results = { app: {}, bare: {} };
    for (const name of Object.keys(results)) for (const rate of RATES) results[name][rate] = [];
    try {
      // Interleaved: every round runs both apps at both rates, alternating which goes first.
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const rate of RATES) {
          const order = round % 2 ? ['bare', 'app'] : ['app', 'bare'];
          for (const name of order)
            results[name][rate].push(await measure(executablePath, server.url, APPS[name], rate));
        }
        process.stdout.write(`round ${round + 1}/${ROUNDS} done\n`);
      }
    } finally {
      await server.close();
    }
    report(results, sizes);
  } finally {
    if (!process.env.BENCH_KEEP && !reuse) fs.rmSync(work, { recursive: true, force: true });
    else if (!reuse) console.log(`exports kept in ${work}`);
  }
}

function report(results, sizes) {
  const rows = [];
  const gathered = [];
  const pick = (name, rate, key, shift = 0) => stats(results[name][rate].map((r) => r[key] - shift));
  const row = (label, app, bare, unit, target, limit) => {
    const ratio = app.median / bare.median;
    const verdict = target === '' ? '' : limit(app.median, bare.median) ? 'met' : 'NOT MET';
    rows.push([label, fmt(app, unit), fmt(bare, unit), ratio.toFixed(2), target, verdict]);
    gathered.push({
      bench: 'startup',
      figure: label,
      unit: unit === ms ? 'ms' : 'KiB',
      n: unit === ms ? ROUNDS : 1,
      ...(unit === ms ? app : { min: app.min / 1024, median: app.median / 1024, max: app.max / 1024 }),
      versus: 'bare app',
      ratio,
      target: target ? `${target} bare` : undefined,
      met: target ? verdict === 'met' : undefined,
    });
  };
  // Per-rate figures: label, measured key, what the app's figure has subtracted, unit, and the
  // limit as a multiple of the bare app (none for a figure shown for scale).
  const perRate = (figures) => {
    for (const [label, key, shift, unit, times] of figures) {
      for (const rate of RATES) {
        row(
          label(rate),
          pick('app', rate, key, shift),
          pick('bare', rate, key),
          unit,
          times ? `<= ${times}x` : '',
          times ? (a, b) => a <= times * b : null,
        );
      }
    }
  };
  perRate([
    [(rate) => `first contentful paint, ${rate}x CPU`, 'fcp', 0, ms, 1.5],
    [
      (rate) => `sign-in input visible minus ${SPLASH_MS} ms (bare: input visible), ${rate}x`,
      'input',
      SPLASH_MS,
      ms,
      1.5,
    ],
  ]);
  const one = (n) => ({ min: n, median: n, max: n });
  row('entry JS, raw', one(sizes.app.raw), one(sizes.bare.raw), kib, '', null);
  row('entry JS, gzip -9', one(sizes.app.gzip), one(sizes.bare.gzip), kib, '', null);
  perRate([
    [(rate) => `bytes fetched before first paint, ${rate}x`, 'bytesFcp', 0, kib, 2],
    [(rate) => `bytes fetched before the input, ${rate}x`, 'bytesInput', 0, kib, 0],
  ]);
  console.log(
    `\nChromium ${ROUNDS} rounds, interleaved, fresh profile, cache disabled; min / median / max; ratio of medians\n`,
  );
  const head = ['', 'this app', 'bare Expo app', 'ratio', 'target', ''];
  console.log(`| ${head.join(' | ')} |`);
  console.log(`|${head.map(() => '---').join('|')}|`);
  for (const r of rows) console.log(`| ${r.join(' | ')} |`);
  emit(gathered);
}

await main();
