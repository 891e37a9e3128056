import type { FirestoreSettings } from 'firebase/firestore';

/** Phones keep the SDK's default memory cache: React Native has no IndexedDB for it. */
export function localCacheSettings(_log: (line: string) => void): Pick<FirestoreSettings, 'localCache'> {
  return {};
}
