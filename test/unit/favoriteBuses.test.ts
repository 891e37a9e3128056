import { addBusToFavoritesWithRetry } from '../../src/favorites/favoriteBuses';
import type { CloudDatabase, Transaction } from '../../src/platform/cloud/types';

/** A sleep that only records what it was asked to wait. */
const recordedSleep = () => {
  const waits: number[] = [];
  return { waits, sleep: async (ms: number) => void waits.push(ms) };
};

describe('addBusToFavoritesWithRetry', () => {
  it('writes a one-element array with merge, in a fresh transaction each attempt, reading nothing', async () => {
    const attempts: { reads: number; writes: unknown[] }[] = [];
    const db = {
      runTransaction: async (fn: (tx: Transaction) => Promise<unknown>) => {
        const attempt = { reads: 0, writes: [] as unknown[] };
        attempts.push(attempt);
        const tx: Transaction = {
          get: async () => {
            attempt.reads += 1;
            throw new Error('no read expected');
          },
          set: (path, data, options) => (attempt.writes.push([path, data, options]), tx),
          update: () => tx,
          delete: () => tx,
        };
        await fn(tx);
        if (attempts.length < 3) throw new Error('contention');
      },
    } as unknown as CloudDatabase;
    const recorded = recordedSleep();

    await addBusToFavoritesWithRetry(db, 'DRV1001', 'bus-na-1234', recorded.sleep);

    expect(recorded.waits).toEqual([500, 1000]);
    expect(attempts).toHaveLength(3);
    for (const attempt of attempts) {
      expect(attempt).toEqual({
        reads: 0,
        writes: [[['drivers_fav_buses', 'DRV1001'], { favoriteBusIds: ['bus-na-1234'] }, { merge: true }]],
      });
    }
  });
});
