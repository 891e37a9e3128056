import { Collections, Fields } from '../data/schema';
import { favoriteIdsOf, toggledIds } from '../data/favoriteIds';
import { logFailure } from '../lib/errors';
import { outcomeOf, type Outcome } from '../lib/outcome';
import { documentIdProblem } from '../platform/cloud/documentId';
import { CloudError, type CloudDatabase } from '../platform/cloud/types';
import type { DebugLog } from '../platform/log/log';

function checkId(what: string, id: string): void {
  const problem = documentIdProblem(id);
  if (problem) throw new CloudError('invalid-argument', `${what}: ${problem}`);
}

/**
 * `_toggleFavorite` of the strip and of the catalogue: reads the driver's favourites document
 * and writes the whole array back in one transaction, so concurrent changes from several
 * devices don't lose each other. The database reruns it on contention; no retry of our own.
 */
export async function toggleFavoriteRoute(
  db: CloudDatabase,
  driverId: string,
  routeId: string,
  add: boolean,
): Promise<void> {
  checkId('Driver ID', driverId);
  checkId('Route id', routeId);
  const path = [Collections.driversFavRoutes, driverId];
  await db.runTransaction(async (tx) => {
    const snap = await tx.get(path);
    const current = snap.exists ? favoriteIdsOf(snap.data, Fields.favoriteRouteIds) : [];
    tx.set(path, { [Fields.favoriteRouteIds]: toggledIds(current, routeId, add) }, { merge: true });
  });
}

/**
 * The toggle as the views run it: a failure is only logged (the driver sees the stored state
 * through the listener). Answers how the write went.
 */
export async function tryToggleFavoriteRoute(
  services: { db: CloudDatabase; log: DebugLog },
  driverId: string,
  routeId: string,
  add: boolean,
): Promise<Outcome> {
  const outcome = await outcomeOf(() => toggleFavoriteRoute(services.db, driverId, routeId, add));
  if (!outcome.ok) logFailure(services.log, 'Favourite route change failed', outcome.error);
  return outcome;
}
