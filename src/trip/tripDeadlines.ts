/**
 * How long a trip step may take before the driver is told it waits. Past them nothing is
 * given up: the database keeps the writes queued and sends them when it can.
 */
export const TRIP_DEADLINES = {
  /** The start's writes, after the position fix. */
  startMs: 15_000,
  /** One position's two writes. */
  positionMs: 15_000,
  /** The end's writes. */
  endMs: 15_000,
  /** Reading the bus back when a kept trip is taken up again. */
  checkMs: 10_000,
};

export type TripDeadlines = typeof TRIP_DEADLINES;
