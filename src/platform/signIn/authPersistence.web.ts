import { browserLocalPersistence, indexedDBLocalPersistence, type Persistence } from 'firebase/auth';

// The session survives reloads and restarts; IndexedDB first, as the SDK prefers.
export const authPersistence = (): Persistence | Persistence[] => [
  indexedDBLocalPersistence,
  browserLocalPersistence,
];
