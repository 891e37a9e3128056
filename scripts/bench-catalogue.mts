// Route catalogue with 10,000 routes in the web export on the embedded backend, in Chromium with
// the CPU slowed 4x: time from a keystroke in the search field to the updated list painted, and
// the time to open the catalogue. Unthrottled figures are printed beside them for scale.
// BENCH_DIST=<dir> reuses an export instead of building one.
import { emit } from './lib/benchReport.mjs';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { RouteModel } from '../src/data/RouteModel';
import { applySearchAndSort, RouteSortOption } from '../src/data/routeSearch';
import { CHROMIUM_FLAGS, findChromium } from './lib/chromium.mjs';
import { exportWeb } from './lib/exportWeb.mjs';
import { serveStatic } from './lib/staticServer.mjs';

const ROUTES = Number(process.env.ROUTES ?? 10_000);
const OPENS = Number(process.env.OPENS ?? 5);
const TARGET_MS = 16;
const DRIVER = 'DRV1001';
const RATES = [4, 1];

const TOWNS = [
  'Colombo Fort',
  'Kandy',
  'Galle',
  'Matara',
  'Jaffna',
  'Negombo',
  'Kurunegala',
  'Anuradhapura',
  'Trincomalee',
  'Batticaloa',
  'Badulla',
  'Ratnapura',
  'Panadura',
  'Pettah',
  'Moratuwa',
  'Horana',
  'Avissawella',
  'Maharagama',
  'Kaduwela',
  'Chilaw',
  'Dambulla',
  'Gampaha',
  'Kadawatha',
  'Tangalle',
  'Nuwara Eliya',
  'Hatton',
  'Kegalle',
  'Puttalam',
  'Vavuniya',
  'Ampara',
  'Embilipitiya',
  'Hambantota',
];

function makeRoutes(n: number): RouteModel[] {
  let seed = 12345;
  // 32-bit LCG (Numerical Recipes), top bits: the same catalogue on every run.
  const next = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) >>> 8;
  return Array.from({ length: n }, (_, i) => {
    const from = TOWNS[next() % TOWNS.length];
    let to = TOWNS[next() % TOWNS.length];
    if (to === from) to = TOWNS[(TOWNS.indexOf(from) + 1) % TOWNS.length];
    const suffix = next() % 4 === 0 ? `/${next() % 9}` : '';
    return new RouteModel(
      `r${String(i).padStart(5, '0')}`,
      `${(next() % 999) + 1}${suffix}`,
      `${from} ${i % 97}`,
      to,
    );
  });
}

// The local database's stored form: every map wrapped as {m: ...}.
function storedDatabase(routes: RouteModel[]): string {
  const docs = Object.fromEntries(
    routes.map((r) => [r.id, { m: { routeNo: r.routeNo, from: r.from, to: r.to } }]),
  );
  return JSON.stringify({ format: 1, collections: { routes: docs } });
}

// Typed one key at a time: every keystroke changes what the list shows.
const KEYS = [
  ...'kandy',
  ...Array(5).fill('Backspace'),
  ...'138',
  ...Array(3).fill('Backspace'),
  ...'galle 4',
  ...Array(7).fill('Backspace'),
  ...'matara',
];

function queriesOf(keys: string[]): string[] {
  let q = '';
  return keys.map((k) => (q = k === 'Backspace' ? q.slice(0, -1) : q + k));
}

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const at = (p: number) => s[Math.min(s.length - 1, Math.ceil(p * s.length) - 1)];
  return { n: s.length, min: s[0], median: at(0.5), p95: at(0.95), max: s[s.length - 1] };
};
const ms = (x: number) => `${x.toFixed(1)} ms`;

// In the page (plain JS, so the script runner's helpers stay out of it): from the next event
// of `type` to the frame after the list shows `want` first (or no rows when `count` is 0; or,
// with `count` -1, to the frame after the input event, for a field with no list).
const ARM_IN_PAGE = `window.__arm = (type, want, count) => {
  window.__done = new Promise((resolve, reject) => {
    const shown = () =>
      [...document.querySelectorAll('[data-testid^="route-row-"]')]
        .map((el) => el.getAttribute('data-testid'))
        .filter((id) => !id.startsWith('route-row-star-'))
        .map((id) => id.slice('route-row-'.length));
    const ready = () => {
      if (count === -1) return !Number.isNaN(window.__split.handled);
      const ids = shown();
      return count === 0
        ? ids.length === 0 && !!document.querySelector('[data-testid="route-list"]')
        : want.every((id, i) => ids[i] === id);
    };
    const timer = setTimeout(() => reject(new Error('list never showed ' + JSON.stringify(want))), 30000);
    window.addEventListener(type, () => {
      const t0 = performance.now();
      window.__split = { handled: NaN, frame: NaN };
      // Bubbles to the window after React's own root listener has rendered the change.
      window.addEventListener('input', () => (window.__split.handled = performance.now() - t0), { once: true });
      const poll = () => {
        if (!ready()) return requestAnimationFrame(poll);
        window.__split.frame = performance.now() - t0;
        // This frame holds the change; a task posted from its rAF runs once it has been painted.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          clearTimeout(timer);
          resolve(performance.now() - t0);
        };
        channel.port2.postMessage(null);
      };
      requestAnimationFrame(poll);
    }, { capture: true, once: true });
  });
};`;

const arm = (page: Page, type: string, want: string[], count: number) =>
  page.evaluate(`window.__arm(${JSON.stringify(type)}, ${JSON.stringify(want)}, ${count})`);
const result = (page: Page) => page.evaluate('window.__done') as Promise<number>;

const tid = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();

// What any keystroke costs before the catalogue adds to it, in the same browser and run: a bare
// <input> on an empty page, and the sign-in screen's driver ID field (a text field of this app
// with no list behind it).
const BLANK_PAGE = '<!doctype html><meta charset="utf-8"><input id="field" style="font-size:16px">';

async function typeAndTime(page: Page, field: string): Promise<number[]> {
  await page.locator(field).first().click();
  const times: number[] = [];
  for (const key of KEYS) {
    await arm(page, 'keydown', [], -1);
    await page.keyboard.press(key);
    times.push(await result(page));
  }
  return times;
}

async function referenceKeystrokes(executablePath: string, url: string) {
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
  const out: Record<number, { blank: ReturnType<typeof stats>; signIn: ReturnType<typeof stats> }> = {};
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.route('**/*', (route) =>
      new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
    );
    await context.route('**/__blank.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: BLANK_PAGE }),
    );
    await context.addInitScript(ARM_IN_PAGE);
    const blank = await context.newPage();
    await blank.goto(new URL('/__blank.html', url).href);
    const app = await context.newPage();
    await app.goto(url);
    await tid(app, 'driver-id-input').waitFor({ timeout: 60_000 });
    for (const rate of RATES) {
      const times: Record<string, number[]> = {};
      for (const [name, page, field] of [
        ['blank', blank, '#field'],
        ['signIn', app, '[data-testid="driver-id-input"]'],
      ] as const) {
        await page.bringToFront();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        times[name] = await typeAndTime(page, field);
        await cdp.detach();
      }
      out[rate] = { blank: stats(times.blank), signIn: stats(times.signIn) };
    }
  } finally {
    await browser.close();
  }
  return out;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium (install Debian "chromium" or set CHROMIUM_PATH)');
  const dist = process.env.BENCH_DIST ?? 'dist-bench';
  if (!process.env.BENCH_DIST) await exportWeb(dist);
  const server = (await serveStatic(dist)) as { url: string; close(): Promise<void> };

  const routes = makeRoutes(ROUTES);
  const stored = storedDatabase(routes);
  const queries = queriesOf(KEYS);
  const expected = queries.map((q) => applySearchAndSort(routes, q, RouteSortOption.routeNoAsc));

  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    viewport: { width: 412, height: 915 },
    args: CHROMIUM_FLAGS,
  });
  type Stats = ReturnType<typeof stats>;
  type Slow = { t: number; query: string; hits: number };
  const figures: Record<number, { keys: Stats; open: Stats; handled: Stats; frame: Stats; slowest: Slow[] }> =
    {};
  try {
    await context.route('**/*', (route) =>
      new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
    );
    await context.addInitScript(ARM_IN_PAGE);
    await context.addInitScript(
      ([db, uid]) => {
        if (!sessionStorage.getItem('__seeded')) {
          localStorage.setItem('localdb.v1', db);
          localStorage.setItem('prefs.uid', JSON.stringify(uid));
          sessionStorage.setItem('__seeded', '1');
        }
      },
      [stored, DRIVER] as const,
    );
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url);
    await tid(page, 'add-more-routes').waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    const firstOf = (list: RouteModel[]) => list.slice(0, 8).map((r) => r.id);
    const openFirst = firstOf(applySearchAndSort(routes, '', RouteSortOption.routeNoAsc));

    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const opens: number[] = [];
      for (let i = 0; i < OPENS; i++) {
        await arm(page, 'pointerdown', openFirst, 8);
        await tid(page, 'add-more-routes').click();
        opens.push(await result(page));
        if (i < OPENS - 1) {
          await tid(page, 'catalogue-back').click();
          await tid(page, 'route-catalogue').waitFor({ state: 'detached' });
        }
      }
      await tid(page, 'route-search').click();
      const keys: number[] = [];
      const handled: number[] = [];
      const frames: number[] = [];
      for (let i = 0; i < KEYS.length; i++) {
        await arm(page, 'keydown', firstOf(expected[i]), expected[i].length);
        await page.keyboard.press(KEYS[i]);
        keys.push(await result(page));
        const split = (await page.evaluate('window.__split')) as { handled: number; frame: number };
        handled.push(split.handled);
        frames.push(split.frame);
      }
      figures[rate] = {
        keys: stats(keys),
        open: stats(opens),
        handled: stats(handled),
        frame: stats(frames),
        slowest: keys
          .map((t, i) => ({ t, query: queries[i], hits: expected[i].length }))
          .sort((a, b) => b.t - a.t)
          .slice(0, 3),
      };
      await tid(page, 'catalogue-back').click();
      await tid(page, 'route-catalogue').waitFor({ state: 'detached' });
    }
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
  let reference: Awaited<ReturnType<typeof referenceKeystrokes>>;
  try {
    reference = await referenceKeystrokes(executablePath, server.url);
  } finally {
    await server.close();
  }

  const line = (label: string, s: ReturnType<typeof stats>) =>
    `  ${label.padEnd(26)} n=${String(s.n).padEnd(3)} min ${ms(s.min)}  median ${ms(s.median)}  p95 ${ms(s.p95)}  max ${ms(s.max)}`;
  console.log(
    `Route catalogue, ${ROUTES} routes, web export on the embedded backend, Chromium ${RATES.map((r) => `${r}x`).join(' / ')} CPU`,
  );
  for (const rate of RATES) {
    console.log(`CPU throttled ${rate}x:`);
    console.log(line('keystroke -> list painted', figures[rate].keys));
    console.log(line('  of which: input handled', figures[rate].handled));
    console.log(line('  of which: frame began', figures[rate].frame));
    console.log(line('open catalogue', figures[rate].open));
    const slow = figures[rate].slowest.map((k) => `"${k.query}" (${k.hits} routes) ${ms(k.t)}`);
    console.log(`  slowest keystrokes: ${slow.join(', ')}`);
  }
  console.log('The same keystrokes with no list, for scale:');
  for (const rate of RATES) {
    console.log(line(`blank page <input>, ${rate}x`, reference[rate].blank));
    console.log(line(`sign-in field, ${rate}x`, reference[rate].signIn));
  }
  const [slow, fast] = RATES.map((r) => figures[r].keys.median);
  console.log(`Keystroke median ${RATES[0]}x / ${RATES[1]}x: ${(slow / fast).toFixed(2)}`);
  const verdict = figures[4].keys.median <= TARGET_MS ? 'met' : 'NOT met';
  const row = (figure: string, st: ReturnType<typeof stats>, extra: object = {}) => {
    const { n, min, median, max } = st;
    return { bench: 'catalogue', figure, unit: 'ms', n, min, median, max, ...extra };
  };
  emit(
    RATES.flatMap((rate) => [
      row(`keystroke -> list painted, ${rate}x CPU`, figures[rate].keys, {
        versus: 'sign-in field',
        ratio: figures[rate].keys.median / reference[rate].signIn.median,
        ...(rate === 4 && { target: `median <= ${TARGET_MS} ms`, met: figures[4].keys.median <= TARGET_MS }),
      }),
      row(`keystroke p95, ${rate}x CPU`, { ...figures[rate].keys, median: figures[rate].keys.p95 }),
      row(`open catalogue, ${rate}x CPU`, figures[rate].open),
      row(`keystroke -> painted, sign-in field (no list), ${rate}x CPU`, reference[rate].signIn),
      row(`keystroke -> painted, blank page <input>, ${rate}x CPU`, reference[rate].blank),
    ]),
  );
  console.log(
    `Target: keystroke median <= ${TARGET_MS} ms at 4x: ${verdict} (${ms(figures[4].keys.median)})`,
  );
}

await main();
