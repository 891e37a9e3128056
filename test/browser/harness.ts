import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before } from 'node:test';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_FLAGS } from '../../tools/chromium.mjs';
import { serveStatic } from '../../tools/staticServer.mjs';

export const CHROMIUM = process.env.CHROMIUM_PATH!;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Every request the page tried to send off this machine (blocked). */
  external: string[];
  /** The page's console and uncaught errors, with ms since it opened (shown when a test fails). */
  consoleLines: string[];
  close(): Promise<void>;
}

export async function startServer(dist: string) {
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`No web export in ${dist}`);
  return serveStatic(dist) as Promise<{ url: string; close(): Promise<void> }>;
}

export interface BrowserOptions {
  /** More Chromium flags (a fake camera, for instance). */
  args?: string[];
  /** Permissions granted to the app's origin before it loads ("camera", "geolocation"). */
  permissions?: string[];
}

/**
 * Opens the app in a fresh Chromium profile, phone-sized. `prefs` are stored before the app
 * first loads, the way this app keeps them.
 */
export async function openApp(
  url: string,
  prefs: Record<string, unknown> = {},
  options: BrowserOptions = {},
): Promise<AppPage> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-chromium-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    headless: true,
    viewport: { width: 412, height: 915 },
    args: [...CHROMIUM_FLAGS, ...(options.args ?? [])],
  });
  if (options.permissions)
    await context.grantPermissions(options.permissions, { origin: new URL(url).origin });
  const external: string[] = [];
  await context.route('**/*', (route) => {
    const target = new URL(route.request().url());
    if (['data:', 'blob:'].includes(target.protocol) || LOOPBACK.has(target.hostname))
      return route.continue();
    external.push(target.href);
    return route.abort();
  });
  const entries = Object.entries(prefs).map(([k, v]) => ['prefs.' + k, JSON.stringify(v)]);
  await context.addInitScript((items: string[][]) => {
    // Seed once per tab, so that a reload sees what the app itself stored.
    if (!sessionStorage.getItem('__seeded')) {
      for (const [k, v] of items) localStorage.setItem(k, v);
      sessionStorage.setItem('__seeded', '1');
    }
    // Remember whether the sign-in form was ever shown, and every snack (for a failure report).
    const w = window as { __sawLoginForm?: boolean; __snacks?: string[] };
    w.__snacks = [];
    let lastSnack = '';
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="login-form"]')) w.__sawLoginForm = true;
      const snack = (document.querySelector('[data-testid="snack"]') as HTMLElement | null)?.innerText ?? '';
      if (snack && snack !== lastSnack) w.__snacks!.push(`${Math.round(performance.now())} ms: ${snack}`);
      lastSnack = snack;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, entries);
  const page = context.pages()[0] ?? (await context.newPage());
  const opened = Date.now();
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(`${Date.now() - opened} ms ${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => consoleLines.push(`${Date.now() - opened} ms uncaught: ${e.message}`));
  return {
    page,
    context,
    external,
    consoleLines,
    close: async () => {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * What a failed test leaves to look at: the page's console, every snack it showed, the test ids
 * in the page (those of anything hidden in brackets), and the text it shows.
 */
async function reportPage(app: AppPage) {
  const state = await app.page
    .evaluate(() => {
      const ids = [...document.querySelectorAll<HTMLElement>('[data-testid]')].map((el) =>
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
          ? el.dataset.testid
          : `(${el.dataset.testid})`,
      );
      return {
        snacks: (window as { __snacks?: string[] }).__snacks ?? [],
        ids: ids.join(' '),
        text: document.body.innerText,
      };
    })
    .catch((error: unknown) => ({ snacks: [], ids: '', text: `(page unavailable: ${String(error)})` }));
  console.error(
    [
      '--- page console:',
      ...app.consoleLines,
      '--- snacks shown:',
      ...state.snacks,
      '--- test ids:',
      state.ids.slice(0, 4000),
      '--- page text:',
      state.text.trim().slice(0, 4000),
      '---',
    ].join('\n'),
  );
}

export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();

export async function backgroundOf(page: Page, id: string): Promise<string> {
  return byTestId(page, id).evaluate((el) => getComputedStyle(el).backgroundColor);
}

export async function signIn(page: Page, driverId: string, password: string) {
  await byTestId(page, 'login-form').waitFor({ timeout: 15_000 });
  await byTestId(page, 'driver-id-input').fill(driverId);
  await byTestId(page, 'password-input').fill(password);
  await byTestId(page, 'login-button').click();
}

/**
 * Serves the web export in `dist` for one suite. Pages opened with `open` are checked after
 * each test for requests that left the machine, and closed.
 */
export function appSuite(dist: string) {
  let server: { url: string; close(): Promise<void> } | undefined;
  const pages: AppPage[] = [];
  before(async () => {
    server = await startServer(dist);
  });
  after(() => server?.close());
  afterEach(async (t) => {
    for (const app of pages.splice(0)) {
      // `passed` is there from Node 20.20 on; its types lag behind.
      if ('passed' in t && t.passed === false) await reportPage(app);
      try {
        assert.deepEqual(app.external, [], 'the page requested nothing outside the machine');
      } finally {
        await app.close();
      }
    }
  });
  return {
    async open(prefs: Record<string, unknown> = {}, options: BrowserOptions = {}): Promise<AppPage> {
      const app = await openApp(server!.url, prefs, options);
      pages.push(app);
      await app.page.goto(server!.url);
      return app;
    },
  };
}
