import { Collections, Fields } from '../data/schema';
import type { CloudDatabase } from '../platform/cloud/types';
import { withRetry, type Sleep } from '../utils/retry';

/** Waits between the attempts of the favourite-bus write: five attempts, doubling from 500 ms. */
export const FAVORITE_BUS_RETRY_DELAYS = [500, 1000, 2000, 4000] as const;

/**
 * Makes `busId` the driver's one favourite bus: a merging set of a one-element array, which
 * replaces the array whole and keeps the document's other fields. Each attempt is a fresh
 * transaction with no read; the database's own reruns on contention come on top.
 */
export function addBusToFavoritesWithRetry(
  db: CloudDatabase,
  driverId: string,
  busId: string,
  sleep: Sleep,
): Promise<void> {
  return withRetry(
    () =>
      db.runTransaction(async (tx) => {
        tx.set(
          [Collections.driversFavBuses, driverId],
          { [Fields.favoriteBusIds]: [busId] },
          { merge: true },
        );
      }),
    FAVORITE_BUS_RETRY_DELAYS,
    sleep,
  );
}
