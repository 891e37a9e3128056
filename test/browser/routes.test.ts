import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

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
});
