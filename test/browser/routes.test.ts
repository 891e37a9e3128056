import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Collections } from '../../src/data/collections';
import { demoData } from '../../src/data/demoData';
import { RouteModel } from '../../src/data/RouteModel';
import { applySearchAndSort, RouteSortOption } from '../../src/data/routeSearch';
import { appSuite, byTestId } from './harness';

const DIST = process.env.BROWSER_DIST ?? 'dist';
const DRIVER = 'DRV1001';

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
});
