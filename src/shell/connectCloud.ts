import type { AppConfig } from '../platform/config';
import { localSignIn } from '../security/localSignIn';
import type { SignInService } from '../platform/signIn/types';
import { Notices, NoticeTexts } from '../platform/notices/notices';
import { MemoryStorage, type StringStorage } from '../platform/preferences/preferences';
import { LocalDatabase, type LocalNotice } from '../platform/cloud/local';
import { LOCAL_DB_STORAGE_KEY, storagePersistence } from '../platform/cloud/localStore';
import { followOtherTabs, sharedAcrossTabs } from '../platform/cloud/tabSync';
import type { CloudDatabase, SeedData } from '../platform/cloud/types';

export interface CloudConnection {
  db: CloudDatabase;
  kind: 'firestore' | 'local';
  /** The driver check that goes with this database. */
  signIn: SignInService;
  /** What the driver must be told about the data on this device, now or later. */
  notices: Notices;
}

const noticeText = (notice: LocalNotice) =>
  notice.kind === 'damaged' ? NoticeTexts.damaged : NoticeTexts.storageUnavailable;

/**
 * Firestore when a Firebase project is configured, otherwise the embedded local database,
 * loaded with `seed` on its first start.
 */
export async function connectCloud(
  config: AppConfig,
  storage: StringStorage,
  seed: SeedData | (() => SeedData) | null,
  log: (line: string) => void = () => undefined,
): Promise<CloudConnection> {
  if (config.configurationError) throw new Error(config.configurationError);
  const notices = new Notices();
  if (config.firebase) {
    // Loaded only when configured, so the embedded demo doesn't pay for the SDK at start.
    const { connectFirebase } = await import('../platform/cloud/firebaseBackend');
    const { db, signIn } = connectFirebase(config, config.firebase, log);
    return { kind: 'firestore', db, signIn, notices };
  }
  // Web: every tab of the app saves to the one storage, one at a time (memory is this tab's own).
  const persistence =
    storage instanceof MemoryStorage
      ? storagePersistence(storage)
      : sharedAcrossTabs(storagePersistence(storage), LOCAL_DB_STORAGE_KEY);
  const db = await LocalDatabase.open(persistence, seed, {
    log,
    onNotice: (notice) => {
      log(`Local database: ${notice.kind}: ${notice.reason}`);
      notices.post(noticeText(notice));
    },
  });
  // Web: what a second tab saves reaches this one's screens (lives as long as the app).
  followOtherTabs(LOCAL_DB_STORAGE_KEY, () => void db.refreshFromStorage());
  return { kind: 'local', db, signIn: localSignIn(db, { log: { log } }), notices };
}
