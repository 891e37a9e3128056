import { Collections, Fields } from '../data/schema';
import { withDeadline } from '../platform/cloud/deadline';
import type { CloudDatabase } from '../platform/cloud/types';
import type { RegistryAccess } from './credentialCheck';

/** The registry in the app's own database: the embedded one of the demo, or any CloudDatabase. */
export function databaseRegistry(db: CloudDatabase, deadlineMs: number): RegistryAccess {
  const path = (id: string) => [Collections.driversData, id];
  return {
    async findByLowerId(lowerId) {
      // Never from a cache: an answer from there would be taken for "no such driver".
      const docs = await withDeadline(
        db.queryEqual([Collections.driversData], Fields.driverIdLower, lowerId, {
          limit: 1,
          source: 'server',
        }),
        deadlineMs,
        'The driver registry',
      );
      const first = docs[0];
      return first?.data ? { id: first.id, data: first.data } : null;
    },
    async getById(id) {
      const doc = await withDeadline(db.getDoc(path(id)), deadlineMs, 'The driver registry');
      return doc.data ? { id, data: doc.data } : null;
    },
    replacePassword: (id, expected, fresh) =>
      withDeadline(
        db.runTransaction(async (tx) => {
          const current = await tx.get(path(id));
          if (current.data?.[Fields.password] !== expected) return false;
          tx.update(path(id), { [Fields.password]: fresh });
          return true;
        }),
        deadlineMs,
        'The password change',
      ),
  };
}
