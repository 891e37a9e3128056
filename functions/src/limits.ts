// How sign-in guessing is slowed down: one place for the numbers.

/** Failures in a row that lock a driver ID. */
export const MAX_FAILURES = 5;
/** How long a locked ID stays locked. */
export const LOCK_MS = 15 * 60_000;
/** Counters untouched this long may be removed (a TTL policy on `expireAt`). */
export const COUNTER_TTL_MS = 24 * 60 * 60_000;
