import { assignmentKey, stopsInTravelOrder, type Direction } from '../data/assignment';
import { Bus } from '../data/Bus';
import { RouteModel } from '../data/RouteModel';
import { logFailure } from '../lib/errors';
import type { DebugLog } from '../platform/log/log';
import type { PreferenceStore } from '../platform/preferences/preferences';
import type { TripTarget } from './tripState';

/** The preference that holds the running trip, so that a reload or a killed app takes it up again. */
export const KEPT_TRIP_KEY = 'activeTrip';

/** A running trip as the phone keeps it. */
export interface KeptTrip {
  target: TripTarget;
  /** Who started it: a phone passed to another driver never takes up someone else's trip. */
  driverId: string;
  /** Wall-clock time of the start. */
  startedAt: number;
  /** The driver confirmed the end; its writes may not have been confirmed yet. */
  ending: boolean;
}

export function keptTripJson(trip: KeptTrip): string {
  const { bus, route, direction, key } = trip.target;
  return JSON.stringify({
    bus: { id: bus.id, busNo: bus.busNo, type: bus.type },
    route: { id: route.id, routeNo: route.routeNo, from: route.from, to: route.to },
    direction,
    key,
    driverId: trip.driverId,
    startedAt: trip.startedAt,
    ending: trip.ending,
  });
}

const isText = (v: unknown): v is string => typeof v === 'string';
const record = (v: unknown): Record<string, unknown> | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

/** The kept trip in `raw`; throws, saying why, when it is not one this app wrote. */
export function parseKeptTrip(raw: string): KeptTrip {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new Error('not JSON');
  }
  const v = record(value);
  const bus = record(v?.bus);
  const route = record(v?.route);
  if (!v || !bus || !route) throw new Error('no bus or route');
  if (![bus.id, bus.busNo, bus.type, route.id, route.routeNo, route.from, route.to].every(isText))
    throw new Error('a bus or route field is not text');
  const direction = v.direction;
  if (direction !== 'Up' && direction !== 'Down') throw new Error('no direction');
  const r = new RouteModel(
    route.id as string,
    route.routeNo as string,
    route.from as string,
    route.to as string,
  );
  // The key is the route and direction's; one that differs was not written by this app.
  if (v.key !== assignmentKey(r, direction)) throw new Error('the assignment key does not match the route');
  if (!isText(v.driverId) || v.driverId === '') throw new Error('no driver');
  if (typeof v.startedAt !== 'number' || !Number.isFinite(v.startedAt)) throw new Error('no start time');
  const { first, last } = stopsInTravelOrder(r, direction as Direction);
  return {
    target: {
      bus: new Bus(bus.id as string, bus.busNo as string, bus.type as string),
      route: r,
      direction,
      fromStop: first,
      toStop: last,
      key: v.key,
    },
    driverId: v.driverId,
    startedAt: v.startedAt,
    ending: v.ending === true,
  };
}

/** The kept trip, or null. A damaged value is logged and dropped: it can't be taken up. */
export async function readKeptTrip(prefs: PreferenceStore, log: DebugLog): Promise<KeptTrip | null> {
  await prefs.open();
  if (!prefs.containsKey(KEPT_TRIP_KEY)) return null;
  const raw = prefs.getString(KEPT_TRIP_KEY);
  try {
    if (raw === undefined) throw new Error('not text');
    return parseKeptTrip(raw);
  } catch (error) {
    logFailure(log, 'Kept trip ignored', error);
    await prefs
      .remove(KEPT_TRIP_KEY)
      .catch((e: unknown) => logFailure(log, 'Could not drop the kept trip', e));
    return null;
  }
}

export function keepTrip(prefs: PreferenceStore, trip: KeptTrip): Promise<void> {
  return prefs.setString(KEPT_TRIP_KEY, keptTripJson(trip));
}

export function forgetTrip(prefs: PreferenceStore): Promise<void> {
  return prefs.remove(KEPT_TRIP_KEY);
}
