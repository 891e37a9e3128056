import { inMemoryPersistence, type Persistence } from 'firebase/auth';

// Node (tests and tools): nothing outlives the process. The app's bundles take
// authPersistence.web.ts or authPersistence.native.ts.
export const authPersistence = (): Persistence | Persistence[] => inMemoryPersistence;
