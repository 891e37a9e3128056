import type { AppConfig } from '../config';
import type { StringStorage } from '../preferences';
import { LocalDatabase } from './local';
import { storagePersistence } from './localStore';
import type { CloudDatabase, SeedData } from './types';

export interface CloudConnection {
  db: CloudDatabase;
  kind: 'firestore' | 'local';
}

/**
 * Firestore when a Firebase project is configured, otherwise the embedded local database,
 * loaded with `seed` on its first start.
 */
export async function connectCloud(
  config: AppConfig,
  storage: StringStorage,
  seed: SeedData | (() => SeedData) | null,
): Promise<CloudConnection> {
  if (config.firebase) {
    // Loaded only when configured, so the embedded demo doesn't pay for the SDK at start.
    const { createFirestoreDatabase } = await import('./firestore');
    return {
      kind: 'firestore',
      db: createFirestoreDatabase(config.firebase, { emulatorHost: config.firestoreEmulatorHost }),
    };
  }
  return { kind: 'local', db: await LocalDatabase.open(storagePersistence(storage), seed) };
}
