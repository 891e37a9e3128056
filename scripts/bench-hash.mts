// Times the OWASP password-storage settings side by side on this machine (same JS library
// the app uses), and marks the one the app stores with. An .mts file on purpose: run as CommonJS
// through tsx, the ESM hashing library is rebuilt and runs about ten times slower.
import { pbkdf2, pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { scrypt, scryptAsync } from '@noble/hashes/scrypt.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { CURRENT_PARAMS } from '../src/security/passwords';

const RUNS = Number(process.env.RUNS ?? 3);
const salt = new Uint8Array(16).fill(1);

const candidates: [string, () => Promise<unknown>, () => unknown, boolean][] = [
  ...(
    [
      [17, 1],
      [16, 2],
      [15, 3],
      [14, 5],
      [13, 10],
    ] as const
  ).map(
    ([ln, p]) =>
      [
        `scrypt N=2^${ln} r=8 p=${p}`,
        () => scryptAsync('correct horse', salt, { N: 2 ** ln, r: 8, p, dkLen: 32, maxmem: 2 ** 31 }),
        () => scrypt('correct horse', salt, { N: 2 ** ln, r: 8, p, dkLen: 32, maxmem: 2 ** 31 }),
        ln === CURRENT_PARAMS.ln && p === CURRENT_PARAMS.p,
      ] as [string, () => Promise<unknown>, () => unknown, boolean],
  ),
  [
    'PBKDF2-HMAC-SHA256 600,000',
    () => pbkdf2Async(sha256, 'correct horse', salt, { c: 600_000, dkLen: 32 }),
    () => pbkdf2(sha256, 'correct horse', salt, { c: 600_000, dkLen: 32 }),
    false,
  ],
];

async function main() {
  console.log(`node ${process.version}, median of ${RUNS} runs`);
  console.log(`  ${'setting'.padEnd(30)} ${'sync'.padStart(8)} ${'async'.padStart(8)}`);
  const median = async (run: () => unknown) => {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      await run();
      times.push(performance.now() - t);
    }
    return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
  };
  for (const [name, runAsync, runSync, chosen] of candidates) {
    const sync = await median(runSync);
    const async = await median(runAsync);
    const ms = (x: number) => `${x.toFixed(0)} ms`.padStart(8);
    console.log(`${chosen ? '*' : ' '} ${name.padEnd(30)} ${ms(sync)} ${ms(async)}`);
  }
  console.log('* = the setting new hashes use (the app hashes with the async form, which yields to the UI)');
}

main();
