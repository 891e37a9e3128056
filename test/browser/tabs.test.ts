/*
 * Checks that two tabs of one browser context do not lose each other's favourites when both save
 * at almost the same moment. Each tab opens the route catalogue, then clicks are scheduled in both
 * pages for one clock time, and both stars must show in both tabs before the next pair. At the end
 * the database kept in local storage must hold all six routes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Collections } from '../../src/data/schema';
import { LOCAL_DB_STORAGE_KEY, parseStored } from '../../src/platform/cloud/localStore';
import { appSuite, byTestId } from './harness';

const DIST = process.env.BROWSER_DIST ?? 'dist';
const DRIVER = 'DRV1001';

const openCatalogue = async (page: Page) => {
  await byTestId(page, 'add-more-routes').click({ timeout: 20_000 });
  await byTestId(page, 'route-row-star-r001').waitFor({ timeout: 10_000 });
};

const starred = (page: Page, id: string) =>
  page.locator(`[data-testid="route-row-star-${id}"][aria-pressed="true"]`).waitFor({ timeout: 5000 });

/** Taps the control at the wall-clock time `at`. */
const tapAt = (page: Page, testId: string, at: number) =>
  page.evaluate(
    ([id, when]) =>
      new Promise<void>((resolve) =>
        setTimeout(
          () => {
            document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.click();
            resolve();
          },
          (when as number) - Date.now(),
        ),
      ),
    [testId, at] as const,
  );

describe('two tabs of the embedded app in one Chromium', () => {
  const suite = appSuite(DIST);

  it('keep both favourites starred in the same moment, in the store and on both screens', async () => {
    const first = await suite.open({ uid: DRIVER, username: 'Kasun Perera' });
    // A page of the same context shares local storage with the first, which is what makes the two
    // tabs write to one store.
    const second = await first.context.newPage();
    await second.goto(first.page.url());
    const tabs = [first.page, second];
    await Promise.all(tabs.map(openCatalogue));

    // Each pair of taps in the same task turn of each tab, before either hears of the other's save.
    const pairs = [
      ['r001', 'r013'],
      ['r014', 'r015'],
      ['r016', 'r017'],
    ];
    for (const [mine, theirs] of pairs) {
      // The 300 ms lead lets both evaluate calls set their timers in time. If the moment had
      // passed, the delay would be negative and the click would run at once.
      const at = Date.now() + 300;
      await Promise.all([
        tapAt(tabs[0], `route-row-star-${mine}`, at),
        tapAt(tabs[1], `route-row-star-${theirs}`, at),
      ]);
      for (const page of tabs) for (const id of [mine, theirs]) await starred(page, id);
    }
    const stored = parseStored(
      (await first.page.evaluate((key) => localStorage.getItem(key), LOCAL_DB_STORAGE_KEY)) ?? '',
    );
    const favourites = stored.docs.find(
      (d) => d.path.join('/') === `${Collections.driversFavRoutes}/${DRIVER}`,
    )?.data.favoriteRouteIds as string[];
    // Sorted on both sides because the order of the saves is not fixed. A lost or doubled id still
    // fails.
    assert.deepEqual([...favourites].sort(), pairs.flat().sort());
  });
});
