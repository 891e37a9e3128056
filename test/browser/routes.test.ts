import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { Collections } from '../../src/data/schema';
import { demoData } from '../../src/data/demoData';
import { RouteModel } from '../../src/data/RouteModel';
import { applySearchAndSort, RouteSortOption } from '../../src/data/routeSearch';
import { appSuite, byTestId } from './harness';

const DIST = process.env.BROWSER_DIST ?? 'dist';
const DRIVER = 'DRV1001';
/**
 * The catalogue's rows as react-native-web's Pressable, Text and icon components drew them (the
 * web row repeats their output). UPDATE_SCREENSHOTS=1 writes it anew from the current export.
 */
const ROWS_SCREENSHOT = 'test/browser/screenshots/catalogue-rows.png';

/** Pixels that differ between two PNG images of the same size (all of them if the sizes differ). */
function differingPixels(a: Buffer, b: Buffer): number {
  const [x, y] = [PNG.sync.read(a), PNG.sync.read(b)];
  if (x.width !== y.width || x.height !== y.height) return Math.max(x.width * x.height, y.width * y.height);
  let differ = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    if (x.data.readUInt32BE(i) !== y.data.readUInt32BE(i)) differ++;
  }
  return differ;
}

/** Ids of the catalogue rows in the order shown. */
const rowIds = (page: Page) =>
  page
    .locator('[data-testid^="route-row-"]:not([data-testid^="route-row-star-"])')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!.replace('route-row-', '')));

async function waitForRows(page: Page, expected: (ids: string[]) => boolean, what: string) {
  const deadline = Date.now() + 10_000;
  let ids: string[] = [];
  while (Date.now() < deadline) {
    ids = await rowIds(page);
    if (expected(ids)) return ids;
    await page.waitForTimeout(50);
  }
  assert.fail(`${what}: rows were ${JSON.stringify(ids)}`);
}

interface Coverage {
  ids: string[];
  /** Top of the first row drawn and bottom of the last, against the list's own box. */
  firstTop: number;
  lastBottom: number;
  viewTop: number;
  viewBottom: number;
}

const coverage = (page: Page): Promise<Coverage> =>
  page.evaluate(() => {
    const view = document.querySelector('[data-testid="route-list"]')!.getBoundingClientRect();
    const rows = [...document.querySelectorAll('[data-testid^="route-row-"]')].filter(
      (el) => !el.getAttribute('data-testid')!.startsWith('route-row-star-'),
    );
    return {
      ids: rows.map((el) => el.getAttribute('data-testid')!.replace('route-row-', '')),
      firstTop: rows[0]?.getBoundingClientRect().top ?? NaN,
      lastBottom: rows.at(-1)?.getBoundingClientRect().bottom ?? NaN,
      viewTop: view.top,
      viewBottom: view.bottom,
    };
  });

/** The rows drawn are a run of `order` and leave no part of the view empty. */
function coversView(c: Coverage, order: string[]): boolean {
  const at = order.indexOf(c.ids[0]);
  if (at < 0 || !c.ids.every((id, i) => order[at + i] === id)) return false;
  const fromTop = at === 0 || c.firstTop <= c.viewTop + 1;
  const toBottom = at + c.ids.length === order.length || c.lastBottom >= c.viewBottom - 1;
  return fromTop && toBottom;
}

describe('route selection in Chromium on the embedded backend', () => {
  const suite = appSuite(DIST);

  it('adds a route from the catalogue and shows it in the strip', async () => {
    const { page } = await suite.open({ uid: DRIVER, username: 'Kasun Perera' });
    await byTestId(page, 'dashboard').waitFor({ timeout: 20_000 });
    await byTestId(page, 'route-picker').waitFor({ timeout: 10_000 });

    await byTestId(page, 'add-more-routes').click();
    await byTestId(page, 'route-catalogue').waitFor({ timeout: 10_000 });
    assert.equal((await page.getByText('Pick a Route').count()) > 0, true);
    assert.equal(
      await byTestId(page, 'route-search').getAttribute('placeholder'),
      'Search routeNo / from / to',
    );
    // All 32 demo routes are there, route numbers compared as text: "1", "100", "101", ...
    const first = await waitForRows(
      page,
      (ids) => ids[0] === 'r001' && ids[1] === 'r013',
      'route number order',
    );
    assert.ok(first.length >= 8);

    await byTestId(page, 'route-search').fill('KANDY');
    await waitForRows(
      page,
      (ids) => JSON.stringify(ids) === JSON.stringify(['r001', 'r006', 'r027', 'r030']),
      'search "KANDY", Route No ↑',
    );

    await byTestId(page, 'route-sort').click();
    await byTestId(page, 'route-sort-fromAsc').click();
    assert.match(await byTestId(page, 'route-sort').innerText(), /^From A→Z\s/);
    await waitForRows(
      page,
      (ids) => ids.length === 4 && ids[0] === 'r001' && ids[3] === 'r006',
      'search "KANDY", From A→Z',
    );

    await byTestId(page, 'route-row-r006').click();
    await page
      .getByText('Do you want to add 17 (Panadura → Kandy) to your favorites?')
      .waitFor({ timeout: 5000 });
    await byTestId(page, 'confirm-yes').click();

    await byTestId(page, 'route-catalogue').waitFor({ state: 'detached', timeout: 10_000 });
    const card = byTestId(page, 'route-card-r006');
    await card.waitFor({ timeout: 10_000 });
    assert.match(await card.innerText(), /17[\s\S]*Panadura → Kandy/);
    const stored = await page.evaluate(() => localStorage.getItem('localdb.v1') ?? '');
    assert.ok(stored.includes('"favoriteRouteIds"') && stored.includes('"r006"'), 'the favourite is stored');
  });

  it('draws only the rows around the view, and every row on the way to the end', async () => {
    const order = applySearchAndSort(
      Object.entries(demoData[Collections.routes]).map(
        ([id, data]) => new RouteModel(id, String(data.routeNo), String(data.from), String(data.to)),
      ),
      '',
      RouteSortOption.routeNoAsc,
    ).map((r) => r.id);
    const { page } = await suite.open({ uid: DRIVER, username: 'Kasun Perera' });
    await page.setViewportSize({ width: 412, height: 600 });
    await byTestId(page, 'add-more-routes').click({ timeout: 20_000 });
    const top = await waitForRows(page, (ids) => ids[0] === order[0], 'the top of the list');
    assert.ok(top.length < order.length, `${top.length} of ${order.length} rows drawn`);

    // Step down the list: at each stop the rows drawn are a run of the order that covers the view.
    const list = page.locator('[data-testid="route-list"]').first();
    const { scrollHeight, clientHeight } = await list.evaluate((el) => ({
      scrollHeight: el.scrollHeight,
      clientHeight: el.clientHeight,
    }));
    for (let y = 0; y <= scrollHeight - clientHeight + 200; y += Math.round(clientHeight / 3)) {
      await list.evaluate((el, to) => (el.scrollTop = to), y);
      const deadline = Date.now() + 10_000;
      let seen: Coverage;
      while (!coversView((seen = await coverage(page)), order) && Date.now() < deadline) {
        await page.waitForTimeout(50);
      }
      assert.ok(coversView(seen, order), `at ${y} px the rows drawn were ${JSON.stringify(seen)}`);
    }
    assert.equal((await rowIds(page)).at(-1), order[order.length - 1]);
  });

  it('draws the rows as the component rows drew them, pixel for pixel, a starred one included', async () => {
    const { page } = await suite.open({ uid: DRIVER, username: 'Kasun Perera' });
    await byTestId(page, 'add-more-routes').click({ timeout: 20_000 });
    await waitForRows(page, (ids) => ids[0] === 'r001' && ids[1] === 'r013', 'the top of the list');
    // The filled glyph in place of the outline.
    const star = byTestId(page, 'route-row-star-r013');
    const outline = await star.textContent();
    await star.click();
    await page.waitForFunction(
      (before) => document.querySelector('[data-testid="route-row-star-r013"]')?.textContent !== before,
      outline,
      { timeout: 5000 },
    );
    const shot = await byTestId(page, 'route-list').screenshot();
    if (process.env.UPDATE_SCREENSHOTS === '1') fs.writeFileSync(ROWS_SCREENSHOT, shot);
    const differ = differingPixels(fs.readFileSync(ROWS_SCREENSHOT), shot);
    if (differ > 0) {
      const actual = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-rows-')), 'catalogue-rows.png');
      fs.writeFileSync(actual, shot);
      assert.fail(`${differ} pixels differ from ${ROWS_SCREENSHOT}; this export drew ${actual}`);
    }
  });

  for (const [name, key] of [
    ['Enter', 'Enter'],
    ['Space', ' '],
  ] as const) {
    it(`${name} on a row asks to add it, and on its star adds and removes it, the star saying which`, async () => {
      const { page } = await suite.open({ uid: DRIVER, username: 'Kasun Perera' });
      await byTestId(page, 'add-more-routes').click({ timeout: 20_000 });
      const star = byTestId(page, 'route-row-star-r001');
      await star.waitFor({ timeout: 10_000 });
      const favourite = () =>
        page.evaluate(() => /"favoriteRouteIds"[^\]]*"r001"/.test(localStorage.getItem('localdb.v1') ?? ''));

      await byTestId(page, 'route-row-r001').focus();
      await page.keyboard.press(key);
      await page.getByText('Do you want to add 1 (').waitFor({ timeout: 5000 });
      await byTestId(page, 'confirm-no').click();
      await byTestId(page, 'add-route-dialog').waitFor({ state: 'detached', timeout: 5000 });

      for (const on of [true, false]) {
        await star.focus();
        await page.keyboard.press(key);
        await page
          .locator(`[data-testid="route-row-star-r001"][aria-pressed="${on}"]`)
          .waitFor({ timeout: 5000 });
        assert.equal(await favourite(), on, `stored as a favourite: ${on}`);
      }
      assert.equal(await byTestId(page, 'add-route-dialog').count(), 0, 'the star asks nothing');
    });
  }
});
