import { Collections } from '../data/collections';
import type { CloudDatabase } from '../platform/cloud/types';
import type { DebugLog } from '../platform/log';
import type { PreferenceStore } from '../platform/preferences';
import { hashPassword, verifyPassword } from '../security/passwords';
import { PrefKeys } from '../utils/UserSettings';

/** What sign-in keeps of a matching driver record: never the password or its hash. */
export interface DriverRecord {
  driverId?: unknown;
  username?: unknown;
  email?: unknown;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Looks the driver up by the lower-cased ID and checks the password against the first
 * matching record. Answers null on any mismatch or failure; failures are logged.
 * A legacy plain-text or weakly hashed password is replaced by a fresh hash after a match.
 */
export async function loginDriver(
  db: CloudDatabase,
  log: DebugLog,
  driverId: string,
  password: string,
): Promise<DriverRecord | null> {
  try {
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
  } catch (error) {
    log.log('Login error: ' + errorText(error));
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
