import { Collections } from '../data/collections';
import { errorText } from '../errors';
import type { CloudDatabase } from '../platform/cloud/types';
import type { DebugLog } from '../platform/log';
import type { PreferenceStore } from '../platform/preferences';
import type { Services } from '../platform/services';
import { hashPassword, verifyPassword } from '../security/passwords';
import { PrefKeys } from '../utils/UserSettings';

/** What sign-in keeps of a matching driver record: never the password or its hash. */
export interface DriverRecord {
  driverId?: unknown;
  username?: unknown;
  email?: unknown;
}

const logLoginError = (log: DebugLog, error: unknown) => log.log('Login error: ' + errorText(error));

/**
 * Looks the driver up by the lower-cased ID and checks the password against the first
 * matching record: the record, or null on a mismatch. Throws when the lookup fails.
 * A legacy plain-text or weakly hashed password is replaced by a fresh hash after a match.
 */
async function findDriver(
  db: CloudDatabase,
  log: DebugLog,
  driverId: string,
  password: string,
): Promise<DriverRecord | null> {
  const docs = await db.queryEqual([Collections.driversData], 'driverIdLower', driverId.toLowerCase());
  const first = docs[0];
  if (!first?.data) return null;
  const stored = first.data.password;
  if (stored === undefined) return null;
  if (typeof stored !== 'string') throw new Error('the stored password is not text');
  const { ok, needsRehash } = await verifyPassword(password, stored);
  if (!ok) return null;

  const { driverId: id, username, email } = first.data;
  if (needsRehash && typeof id === 'string') {
    try {
      await db.update(first.path, { password: await hashPassword(password) });
    } catch (error) {
      log.log('Password upgrade failed: ' + errorText(error));
    }
  }
  return { driverId: id, username, email };
}

/** The driver record when the credentials match, else null. Never fails: failures are logged. */
export async function loginDriver(
  db: CloudDatabase,
  log: DebugLog,
  driverId: string,
  password: string,
): Promise<DriverRecord | null> {
  try {
    return await findDriver(db, log, driverId, password);
  } catch (error) {
    logLoginError(log, error);
    return null;
  }
}

/**
 * Remembers the signed-in driver: "uid", "username", "email", in that order.
 * A record without a text "driverId" cannot be remembered: nothing is written and it answers false.
 */
export async function saveDriverData(
  prefs: PreferenceStore,
  log: DebugLog,
  record: DriverRecord,
): Promise<boolean> {
  if (typeof record.driverId !== 'string') return false;
  const orUnknown = (v: unknown) => (typeof v === 'string' ? v : 'Unknown');
  await prefs.open();
  await prefs.setString(PrefKeys.uid, record.driverId);
  await prefs.setString(PrefKeys.username, orUnknown(record.username));
  await prefs.setString(PrefKeys.email, orUnknown(record.email));
  log.log('Saved driver locally: ' + record.driverId);
  return true;
}

/** A remembered sign-in is the presence of "uid", whatever its value. */
export async function isDriverLoggedIn(prefs: PreferenceStore): Promise<boolean> {
  await prefs.open();
  return prefs.containsKey(PrefKeys.uid);
}

/**
 * The whole credential check: look the driver up, verify, remember. True when the driver is
 * signed in and remembered; false for a mismatch or any failure (logged, once). When
 * `stillWanted` says no after the lookup (the screen is gone), nothing is remembered.
 */
export async function signIn(
  { db, prefs, log }: Pick<Services, 'db' | 'prefs' | 'log'>,
  driverId: string,
  password: string,
  stillWanted: () => boolean = () => true,
): Promise<boolean> {
  try {
    const record = await findDriver(db, log, driverId, password);
    if (!record || !stillWanted()) return false;
    return await saveDriverData(prefs, log, record);
  } catch (error) {
    // A failed preference write too: the driver must not pass on half-remembered.
    logLoginError(log, error);
    return false;
  }
}
