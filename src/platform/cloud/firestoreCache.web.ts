import { onLog } from 'firebase/app';
import {
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  type FirestoreSettings,
} from 'firebase/firestore';

import { errorText } from '../../lib/errors';

/** The browser storage the persistent cache needs; reading either may throw where site data is blocked. */
export interface CacheStorage {
  indexedDB(): unknown;
  localStorage(): unknown;
}

const browserStorage: CacheStorage = {
  indexedDB: () => globalThis.indexedDB,
  localStorage: () => globalThis.localStorage,
};

/** Why the persistent cache cannot be used here, or null. */
function persistenceRefused(storage: CacheStorage): string | null {
  try {
    if (!storage.indexedDB()) return 'no IndexedDB';
    // The tabs share their state through localStorage; the SDK gives up on one that throws.
    storage.localStorage();
    return null;
  } catch (error) {
    return errorText(error);
  }
}

const FALLBACK = 'Falling back to memory cache';

/**
 * Web: documents read once stay in IndexedDB, shared by every tab, so the favourites, the
 * catalogue and the buses show after a reload with no network. Where IndexedDB cannot be used
 * the cache stays in memory and the log says so (also when the SDK itself finds it unusable
 * at its start and falls back).
 */
export function localCacheSettings(
  log: (line: string) => void,
  storage: CacheStorage = browserStorage,
): Pick<FirestoreSettings, 'localCache'> {
  const refused = persistenceRefused(storage);
  if (refused) {
    log(`Firestore: offline cache unavailable (${refused}); keeping it in memory`);
    return { localCache: memoryLocalCache() };
  }
  // The SDK's loggers exist once its module has loaded, as it has here.
  onLog(
    ({ message }) => {
      if (message.includes(FALLBACK))
        log(`Firestore: offline cache unavailable; keeping it in memory: ${message}`);
    },
    { level: 'warn' },
  );
  return { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) };
}
