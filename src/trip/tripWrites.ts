import { BusStatus, Collections, Fields } from '../data/schema';
import { GeoPoint, serverTimestamp, type CloudDatabase, type DocPath } from '../platform/cloud/types';
import type { Fix } from '../platform/location/types';
import type { TripTarget } from './tripState';

export const assignmentPath = (t: Pick<TripTarget, 'key'>): DocPath => [Collections.busAssignments, t.key];
export const entryPath = (t: Pick<TripTarget, 'key' | 'bus'>): DocPath => [
  Collections.busAssignments,
  t.key,
  Collections.assignmentBuses,
  t.bus.busNo,
];
export const busPath = (t: Pick<TripTarget, 'bus'>): DocPath => [Collections.buses, t.bus.id];
/** The bus's trip record: whose trip it is, for the access rules. */
export const tripRecordPath = (t: Pick<TripTarget, 'bus'>): DocPath => [Collections.busTrips, t.bus.id];

/**
 * Publishes a trip, each write awaited: the trip record naming `driverId` (first, as the rules
 * let only the trip's driver write the rest), the assignment (merged), the bus's entry under it
 * (replaced), the bus "active". `stop` is asked before each write; a true answer ends the
 * start there, leaving what was written.
 */
export async function publishTrip(
  db: CloudDatabase,
  target: TripTarget,
  fix: Fix,
  driverId: string,
  stop: () => boolean = () => false,
): Promise<boolean> {
  const { bus, route, direction, fromStop, toStop } = target;
  if (stop()) return false;
  await db.set(tripRecordPath(target), {
    [Fields.driverId]: driverId,
    [Fields.assignmentKey]: target.key,
    [Fields.busNo]: bus.busNo,
    [Fields.startedAt]: serverTimestamp(),
  });
  if (stop()) return false;
  await db.set(
    assignmentPath(target),
    {
      [Fields.routeNo]: route.routeNo,
      [Fields.from]: fromStop,
      [Fields.to]: toStop,
      [Fields.direction]: direction,
    },
    { merge: true },
  );
  if (stop()) return false;
  await db.set(entryPath(target), {
    [Fields.busId]: bus.id,
    [Fields.busNo]: bus.busNo,
    [Fields.type]: bus.type,
    [Fields.latitude]: fix.latitude,
    [Fields.longitude]: fix.longitude,
    [Fields.timestamp]: serverTimestamp(),
  });
  if (stop()) return false;
  await db.update(busPath(target), {
    [Fields.status]: BusStatus.active,
    [Fields.currentRoute]: route.routeNo + ' (' + direction + ')',
    [Fields.currentLocation]: new GeoPoint(fix.latitude, fix.longitude),
  });
  return true;
}

/**
 * Withdraws a trip: the entry goes, then the bus is "offline" with no route or position, and
 * last the trip record, which the first two writes need. `busOffline`: those two have landed
 * already (an end repeated), and only the record is left to go.
 */
export async function withdrawTrip(db: CloudDatabase, target: TripTarget, busOffline = false): Promise<void> {
  if (!busOffline) {
    await db.delete(entryPath(target));
    await db.update(busPath(target), {
      [Fields.status]: BusStatus.offline,
      [Fields.currentRoute]: null,
      [Fields.currentLocation]: null,
    });
  }
  await db.delete(tripRecordPath(target));
}

/** One position's two writes, in order: the entry, then the bus document. */
export async function writePosition(db: CloudDatabase, target: TripTarget, fix: Fix): Promise<void> {
  await db.update(entryPath(target), {
    [Fields.latitude]: fix.latitude,
    [Fields.longitude]: fix.longitude,
    [Fields.timestamp]: serverTimestamp(),
  });
  await db.update(busPath(target), {
    [Fields.currentLocation]: new GeoPoint(fix.latitude, fix.longitude),
  });
}
