import type { Page } from 'playwright-core';

import { Collections } from '../../src/data/schema';
import { demoData } from '../../src/data/demoData';
import { LOCAL_DB_STORAGE_KEY, serializeCollections } from '../../src/platform/cloud/localStore';
import type { DocData } from '../../src/platform/cloud/types';

export const DRIVER = 'DRV1001';

/** The embedded database: the demo data with a favourite bus and two favourite routes of the driver. */
const seed: Record<string, Record<string, DocData>> = {
  ...(demoData as Record<string, Record<string, DocData>>),
  [Collections.driversFavBuses]: { [DRIVER]: { favoriteBusIds: ['bus-na-1234'] } },
  [Collections.driversFavRoutes]: { [DRIVER]: { favoriteRouteIds: ['r001', 'r002'] } },
};
const STORED_DB = serializeCollections(
  Object.entries(seed).map(([name, docs]) => [name, Object.entries(docs)] as const),
);

/** Stores that database in the opened app and loads the app again over it. */
export async function withFavourites(page: Page): Promise<void> {
  await page.evaluate(([key, db]) => localStorage.setItem(key, db), [LOCAL_DB_STORAGE_KEY, STORED_DB]);
  await page.reload();
}
