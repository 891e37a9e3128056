import { DEFAULT_FUNCTIONS_REGION, type AppConfig, type FirebaseSettings } from '../config';
import { firebaseSignIn } from '../signIn/firebase';
import { localCacheSettings } from './firestoreCache';
import { createFirestoreDatabase } from './firestore';

// The database and the sign-in on one Firebase app, in one module: loaded as one chunk only
// when a project is configured, so the SDK never sits in the scripts of the first frame.
export function connectFirebase(
  config: AppConfig,
  settings: FirebaseSettings,
  log: (line: string) => void = () => undefined,
) {
  const db = createFirestoreDatabase(settings, {
    emulatorHost: config.firestoreEmulatorHost,
    ...localCacheSettings(log),
  });
  const signIn = firebaseSignIn(db.firestore.app, {
    region: config.functionsRegion || DEFAULT_FUNCTIONS_REGION,
    authEmulatorHost: config.authEmulatorHost,
    functionsEmulatorHost: config.functionsEmulatorHost,
  });
  return { db, signIn };
}
