import { Timestamp, type Firestore } from 'firebase-admin/firestore';

import { Collections, Fields } from '../../src/data/schema';
import { COUNTER_TTL_MS, LOCK_MS, MAX_FAILURES } from './limits';

export type Charge = { locked: false } | { locked: true; until: number };

const counter = (db: Firestore, lowerId: string) => db.collection(Collections.signInAttempts).doc(lowerId);

const millis = (v: unknown) => (v instanceof Timestamp ? v.toMillis() : 0);

// One process serves many calls at once: its own calls for one ID queue here, so the
// transaction below (which also guards other instances) rarely meets contention.
const queues = new Map<string, Promise<unknown>>();
function serially<T>(key: string, work: () => Promise<T>): Promise<T> {
  const run = (queues.get(key) ?? Promise.resolve()).then(work, work);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, settled);
  void settled.then(() => queues.get(key) === settled && queues.delete(key));
  return run;
}

/**
 * Counts one attempt for `lowerId` before its password is hashed: the attempt counts as a failure
 * until a success clears it. The MAX_FAILURES-th in a row locks the ID for LOCK_MS; while
 * locked, attempts are refused and not counted.
 */
export function chargeAttempt(db: Firestore, lowerId: string, now: number): Promise<Charge> {
  return serially(lowerId, () =>
    db.runTransaction(
      async (tx) => {
        const ref = counter(db, lowerId);
        const data = (await tx.get(ref)).data();
        const lockedUntil = millis(data?.[Fields.lockedUntil]);
        if (lockedUntil > now) return { locked: true, until: lockedUntil } as const;
        // A lock that has run out starts a fresh count.
        const failures = (lockedUntil ? 0 : Number(data?.[Fields.failures] ?? 0)) + 1;
        tx.set(ref, {
          [Fields.failures]: failures,
          [Fields.lockedUntil]: failures >= MAX_FAILURES ? Timestamp.fromMillis(now + LOCK_MS) : null,
          [Fields.expireAt]: Timestamp.fromMillis(now + LOCK_MS + COUNTER_TTL_MS),
        });
        return { locked: false } as const;
      },
      { maxAttempts: 20 },
    ),
  );
}

/** A success (or an operator) clears the count. */
export async function clearAttempts(db: Firestore, lowerId: string): Promise<void> {
  await counter(db, lowerId).delete();
}
