// Times the password-hash setting in every adapter this machine can run, side by side and
// interleaved: node:crypto, WebCrypto in headless Chromium, and the JavaScript library in V8.
// Phones cannot be timed here: their figure is worked out from the native module's published
// benchmark, scaled by the work, with the ratio between the two algorithms measured in this run.
// An .mts file on purpose, importing the JS library itself (the calls of passwordHashingJs.ts):
// pulled in through a CommonJS .ts file, tsx rebuilds it and it runs about ten times slower.
import { emit } from './lib/benchReport.mjs';
import { summary as stats } from './lib/stats.mjs';
import nodeCrypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { scryptAsync } from '@noble/hashes/scrypt.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_FLAGS, findChromium } from '../tools/chromium.mjs';
import { serveStatic } from '../tools/staticServer.mjs';
import { nodeKdf } from '../src/platform/passwordHashing/nodeKdf';
import { webCryptoPbkdf2Sha256 } from '../src/platform/passwordHashing/webCryptoKdf';
import {
  CURRENT_SETTING,
  KEY_BYTES,
  LEGACY_SCRYPT_SETTING,
  SALT_BYTES,
  SCRYPT_MAXMEM,
} from '../src/security/passwords';

const RUNS = Number(process.env.RUNS ?? 5);
const TARGET_MS = 500;

const ITERATIONS = CURRENT_SETTING.iterations;
const SCRYPT = {
  N: 2 ** LEGACY_SCRYPT_SETTING.ln,
  r: LEGACY_SCRYPT_SETTING.r,
  p: LEGACY_SCRYPT_SETTING.p,
  maxmem: SCRYPT_MAXMEM,
};

// react-native-quick-crypto's published benchmark (iPhone 15 Pro, iOS 17), table "6. Scrypt" of
// https://github.com/margelo/react-native-quick-crypto/blob/main/docs/content/docs/introduction/comparison.mdx
// (parameters in example/src/benchmarks/scrypt/scrypt.ts): scrypt N=256 r=8 p=1, 64-byte key,
// 2,160 ops/s sync and 1,791 ops/s async. The sync rate is the hash, the difference between the
// two is what one async call adds. Its PBKDF2 row is for 1 iteration, which times the call, not
// the hash, so PBKDF2 is scaled from scrypt by this machine's ratio (OpenSSL in both, as in the module).
const PUBLISHED = { syncOps: 2160, asyncOps: 1791, N: 256, r: 8, p: 1, device: 'iPhone 15 Pro' };
// A mid-range Android phone's core (Cortex-A78 class) is about a third of the iPhone 15 Pro's
// single-core speed (Geekbench 6 single-core: about 1,000 against 2,900).
const MID_RANGE_SLOWDOWN = 3;

const password = new TextEncoder().encode('correct horse');
const salt = new Uint8Array(SALT_BYTES).fill(1);

type Run = () => Promise<unknown>;
interface Row {
  label: string;
  run: Run;
  times: number[];
}

interface Web {
  version: string;
  run: Run;
  close(): Promise<void>;
}

/** Headless Chromium on a page served from 127.0.0.1 (WebCrypto needs a secure context). */
async function openChromium(): Promise<Web | string> {
  const executablePath = findChromium();
  if (!executablePath) return 'no Chromium (install Debian "chromium" or set CHROMIUM_PATH)';
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-hash-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>bench</title>');
  const server = (await serveStatic(dir)) as { url: string; close(): Promise<void> };
  const browser: Browser = await chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_FLAGS,
  });
  const close = async () => {
    await browser.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const page = await browser.newPage();
  await page.goto(server.url);
  if (!(await page.evaluate(() => Boolean(globalThis.crypto?.subtle)))) {
    await close();
    return 'the page has no WebCrypto';
  }
  // The adapter's own function, run inside the page.
  await page.evaluate(`globalThis.pbkdf2 = ${webCryptoPbkdf2Sha256.toString()}`);
  const args = { password: [...password], salt: [...salt], iterations: ITERATIONS, keyBytes: KEY_BYTES };
  const run = () =>
    page.evaluate(async (a) => {
      const f = (globalThis as unknown as { pbkdf2: typeof webCryptoPbkdf2Sha256 }).pbkdf2;
      const t = performance.now();
      await f(
        globalThis.crypto.subtle,
        new Uint8Array(a.password),
        new Uint8Array(a.salt),
        a.iterations,
        a.keyBytes,
      );
      return performance.now() - t;
    }, args);
  return { version: browser.version(), run, close };
}

const ms = (x: number) => `${x.toFixed(0)} ms`.padStart(9);

async function main() {
  const web = await openChromium();

  const pbkdf2Rows: Row[] = [
    {
      label: 'node:crypto (OpenSSL)',
      run: () => nodeKdf.pbkdf2Sha256(password, salt, ITERATIONS, KEY_BYTES),
      times: [],
    },
    ...(typeof web === 'string'
      ? []
      : [{ label: `WebCrypto, Chromium ${web.version}`, run: web.run, times: [] as number[] }]),
    {
      label: 'JS library (@noble) in V8',
      run: () => pbkdf2Async(sha256, password, salt, { c: ITERATIONS, dkLen: KEY_BYTES, asyncTick: 10 }),
      times: [],
    },
  ];
  const scryptRows: Row[] = [
    {
      label: 'node:crypto (OpenSSL)',
      run: () => nodeKdf.scrypt(password, salt, SCRYPT, KEY_BYTES),
      times: [],
    },
    {
      label: 'JS library (@noble) in V8',
      run: () => scryptAsync(password, salt, { ...SCRYPT, dkLen: KEY_BYTES, asyncTick: 10 }),
      times: [],
    },
  ];
  // Scaling the published setting by the work: checked with OpenSSL's synchronous scrypt here,
  // the small setting repeated for the work of ours against ours.
  const factor = (SCRYPT.N * SCRYPT.p) / (PUBLISHED.N * PUBLISHED.p);
  const small = { ...SCRYPT, N: PUBLISHED.N, r: PUBLISHED.r, p: PUBLISHED.p };
  const scalingRows: Row[] = [
    {
      label: `node:crypto sync, N=${PUBLISHED.N} p=${PUBLISHED.p} x ${factor}`,
      run: async () => {
        for (let i = 0; i < factor; i++) nodeCrypto.scryptSync(password, salt, 64, small);
      },
      times: [],
    },
    {
      label: 'node:crypto sync, our scrypt setting',
      run: async () => nodeCrypto.scryptSync(password, salt, 64, SCRYPT),
      times: [],
    },
  ];

  const all = [...pbkdf2Rows, ...scryptRows, ...scalingRows];
  for (const row of all) await row.run(); // warm-up
  for (let i = 0; i < RUNS; i++) {
    for (const row of all) {
      const t = performance.now();
      const inPage = await row.run();
      // The page reports its own time: the round trip to the browser is not part of the hash.
      row.times.push(typeof inPage === 'number' ? inPage : performance.now() - t);
    }
  }
  if (typeof web !== 'string') await web.close();

  const nodePbkdf2 = stats(pbkdf2Rows[0].times).median;
  const nodeScrypt = stats(scryptRows[0].times).median;
  const header = `  ${'adapter'.padEnd(40)} ${'min'.padStart(9)} ${'median'.padStart(9)} ${'max'.padStart(9)}   vs node`;
  const print = (row: Row, base: number) => {
    const s = stats(row.times);
    console.log(
      `  ${row.label.padEnd(40)} ${ms(s.min)} ${ms(s.median)} ${ms(s.max)}   x${(s.median / base).toFixed(2)}`,
    );
  };

  console.log(`Password hashing on this machine: node ${process.version}, n=${RUNS} runs each, interleaved.`);
  console.log(
    `\nPBKDF2-HMAC-SHA256 ${ITERATIONS.toLocaleString('en')} iterations, 32-byte key (the current setting)`,
  );
  console.log(header);
  for (const row of pbkdf2Rows) print(row, nodePbkdf2);
  if (typeof web === 'string') console.log(`  WebCrypto: skipped, ${web}`);

  console.log(
    `\nscrypt N=2^${LEGACY_SCRYPT_SETTING.ln} r=8 p=5 (older hashes: verified once at sign-in, then replaced)`,
  );
  console.log(header);
  for (const row of scryptRows) print(row, nodeScrypt);
  console.log(`  ${'WebCrypto'.padEnd(40)} n/a (no scrypt in WebCrypto; the browser uses the JS library)`);
  const scaled = stats(scalingRows[0].times).median / stats(scalingRows[1].times).median;
  for (const row of scalingRows) print(row, nodeScrypt);
  console.log(`  scaling check: ${factor} small hashes take x${scaled.toFixed(2)} the time of one of ours`);

  // Phones: the published sync rate scaled by the work, slowed as the check above found (16 MiB
  // no longer fits in a cache), plus one async call's overhead; PBKDF2 from scrypt by this run's
  // node:crypto ratio (an upper bound: the module runs fastpbkdf2, leaner than Node's OpenSSL
  // loop); then to a mid-range phone.
  const callOverhead = 1000 / PUBLISHED.asyncOps - 1000 / PUBLISHED.syncOps;
  const phoneScrypt = (factor * 1000) / PUBLISHED.syncOps / Math.min(scaled, 1) + callOverhead;
  const ratio = nodePbkdf2 / nodeScrypt;
  const phonePbkdf2 = phoneScrypt * ratio;
  const mid = (x: number) => x * MID_RANGE_SLOWDOWN;
  console.log(
    '\nPhones, react-native-quick-crypto (native OpenSSL, off the JS thread): estimates, not timed here',
  );
  console.log(
    `  published: scrypt N=${PUBLISHED.N} r=8 p=1 at ${PUBLISHED.syncOps.toLocaleString('en')} ops/s sync,` +
      ` ${PUBLISHED.asyncOps.toLocaleString('en')} async, ${PUBLISHED.device} (react-native-quick-crypto docs,` +
      ' "Comparison", table 6)',
  );
  console.log(
    `  worked out: x${factor} the work, / ${Math.min(scaled, 1).toFixed(2)} (scaling check), + ${callOverhead.toFixed(2)}` +
      ` ms for the async call; PBKDF2 = scrypt x ${ratio.toFixed(2)} (node:crypto above, an upper bound);` +
      ` mid-range phone = ${MID_RANGE_SLOWDOWN} x ${PUBLISHED.device}`,
  );
  console.log(
    `  ${'setting'.padEnd(40)} ${PUBLISHED.device.padStart(14)} ${'mid-range'.padStart(10)}   target`,
  );
  const phoneRow = (label: string, x: number) =>
    console.log(
      `  ${label.padEnd(40)} ${ms(x).padStart(14)} ${ms(mid(x)).padStart(10)}   ${mid(x) <= TARGET_MS ? 'met' : 'MISSED'}`,
    );
  phoneRow(`PBKDF2-SHA256 ${ITERATIONS.toLocaleString('en')} (current)`, phonePbkdf2);
  phoneRow(`scrypt N=2^${LEGACY_SCRYPT_SETTING.ln} r=8 p=5 (older)`, phoneScrypt);
  const row = (r: Row, base: number) => {
    const { n, min, median, max } = stats(r.times);
    return {
      bench: 'hash',
      figure: `PBKDF2 600k, ${r.label}`,
      unit: 'ms',
      n,
      min,
      median,
      max,
      versus: 'node:crypto',
      ratio: median / base,
    };
  };
  emit([
    ...pbkdf2Rows.map((r) => row(r, nodePbkdf2)),
    {
      bench: 'hash',
      figure: 'PBKDF2 600k on a mid-range phone (estimate from published figures)',
      unit: 'ms',
      median: mid(phonePbkdf2),
      target: `<= ${TARGET_MS} ms`,
      met: mid(phonePbkdf2) <= TARGET_MS,
    },
  ]);
  console.log(
    `\nTarget: sign-in hashing <= ${TARGET_MS} ms on a mid-range phone, by the native module; never the JS` +
      ' library on Hermes (no JIT: tens of seconds). Phone builds take passwordHashing.native.ts, which imports no JS hash.',
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
