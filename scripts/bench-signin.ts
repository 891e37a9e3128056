// Sign-in as the driver feels it, on the emulated backend in headless Chromium: from the press of
// the button to the dashboard on screen (the callable, the password hash on the server, the
// Firebase sign-in, the remembered driver, the next screen), beside the server's hash alone.
//   npm run bench:signin        (ROUNDS=15; BENCH_DIST=<dir> reuses a build made for this backend)
import { performance } from 'node:perf_hooks';
import os from 'node:os';

import type { Page } from 'playwright-core';

import { verifyPassword, hashPassword } from '../src/security/passwords';
import { findChromium, openFreshPhone } from '../tools/chromium.mjs';
import { emit, formatTable } from './lib/benchReport.mjs';
import { summary } from './lib/stats.mjs';
import { startEmulatedBackend } from './lib/emulatedBackend';
import { exportWeb } from '../tools/exportWeb.mjs';
import { serveStatic } from '../tools/staticServer.mjs';

const ROUNDS = Number(process.env.ROUNDS ?? 15);
const DRIVER = { id: 'DRV1001', password: 'bus12345' };
const TARGET_EXTRA_MS = 150;

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

// Timed inside the page, so the driving tool's own work is not counted: from the press (the
// click event) to the first frame that shows the screen after it (the element in the DOM, then
// the next animation frame).
const PAGE_CLOCK = `
  window.__signIn = {};
  document.addEventListener('click', () => { window.__signIn.press ??= performance.now(); }, true);
  new MutationObserver(() => {
    const s = window.__signIn;
    if (s.press === undefined || s.seen) return;
    if (document.querySelector('[data-testid="dashboard"], [data-testid="login-failed-dialog"]')) {
      s.seen = true;
      requestAnimationFrame(() => { s.shown = performance.now(); });
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** One fresh phone: a new profile, the form, a press; the time from the press to the next screen. */
async function pressToScreen(url: string, executablePath: string, who: typeof DRIVER, expect: string) {
  const phone = await openFreshPhone(executablePath);
  const { page } = phone;
  try {
    await page.addInitScript(PAGE_CLOCK);
    await page.goto(url);
    await byTestId(page, 'driver-id-input').waitFor({ timeout: 60_000 });
    await byTestId(page, 'driver-id-input').fill(who.id);
    await byTestId(page, 'password-input').fill(who.password);
    await byTestId(page, 'login-button').click();
    await byTestId(page, expect).waitFor({ timeout: 30_000 });
    const clock = await page.waitForFunction(() => {
      const s = (window as unknown as { __signIn: { press?: number; shown?: number } }).__signIn;
      return s.shown !== undefined && s;
    });
    const { press, shown } = (await clock.jsonValue()) as { press: number; shown: number };
    return shown - press;
  } finally {
    await phone.close();
  }
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium (install Debian "chromium" or set CHROMIUM_PATH)');
  const backend = await startEmulatedBackend({ projectId: 'demo-bench-signin' });
  let server: { url: string; close(): Promise<void> } | undefined;
  try {
    const dist = process.env.BENCH_DIST ?? 'dist-bench-signin';
    if (!process.env.BENCH_DIST) await exportWeb(dist, backend.appEnv);
    const served = await serveStatic(dist, { port: 0 });
    server = served;
    const stored = await hashPassword(DRIVER.password);

    const signIn: number[] = [];
    const refused: number[] = [];
    const hash: number[] = [];
    // A first sign-in warms the server's modules and the emulators.
    await pressToScreen(served.url, executablePath, DRIVER, 'dashboard');
    for (let i = 0; i < ROUNDS; i++) {
      signIn.push(await pressToScreen(served.url, executablePath, DRIVER, 'dashboard'));
      // A new unknown ID each round: five tries of one would lock it, and a locked ID is not hashed.
      const unknown = { id: `DRV9${String(i).padStart(3, '0')}`, password: DRIVER.password };
      refused.push(await pressToScreen(served.url, executablePath, unknown, 'login-failed-dialog'));
      const t = performance.now();
      await verifyPassword(DRIVER.password, stored);
      hash.push(performance.now() - t);
    }
    const s = summary(signIn);
    const h = summary(hash);
    const u = summary(refused);
    const rows = [
      {
        bench: 'signin',
        figure: 'press -> dashboard',
        unit: 'ms',
        ...s,
        versus: 'hash alone',
        ratio: s.median / h.median,
        target: `<= hash + ${TARGET_EXTRA_MS} ms (${(h.median + TARGET_EXTRA_MS).toFixed(0)})`,
        met: s.median <= h.median + TARGET_EXTRA_MS,
      },
      { bench: 'signin', figure: 'hash alone (node:crypto, the server)', unit: 'ms', ...h },
      {
        bench: 'signin',
        figure: 'press -> dialog, unknown ID',
        unit: 'ms',
        ...u,
        versus: 'known ID',
        ratio: u.median / s.median,
      },
    ];
    console.log(
      `Sign-in, emulated backend, Chromium headless, ${ROUNDS} rounds, a fresh profile each (${os.cpus().length} cores)`,
    );
    console.log(formatTable(rows));
    console.log(`press -> dashboard beyond the hash: median ${(s.median - h.median).toFixed(0)} ms`);
    emit(rows);
  } finally {
    await server?.close();
    await backend.stop();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
