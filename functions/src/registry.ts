import type { Firestore } from 'firebase-admin/firestore';

import { Collections, Fields } from '../../src/data/schema';
import type { RegistryAccess, RegistryEntry } from '../../src/security/credentialCheck';

/** The driver registry through the Admin SDK, past the access rules. */
export function adminRegistry(db: Firestore): RegistryAccess {
  const registry = db.collection(Collections.driversData);
  const entry = (id: string, data: FirebaseFirestore.DocumentData | undefined): RegistryEntry | null =>
    data ? { id, data } : null;
  return {
    async findByLowerId(lowerId) {
      const found = await registry.where(Fields.driverIdLower, '==', lowerId).limit(1).get();
      const first = found.docs[0];
      return first ? entry(first.id, first.data()) : null;
    },
    async getById(id) {
      const snap = await registry.doc(id).get();
      return entry(id, snap.data());
    },
    replacePassword(id, expected, fresh) {
      const ref = registry.doc(id);
      return db.runTransaction(async (tx) => {
        if ((await tx.get(ref)).data()?.[Fields.password] !== expected) return false;
        tx.update(ref, { [Fields.password]: fresh });
        return true;
      });
    },
  };
}
