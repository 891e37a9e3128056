import { Collections } from '../data/collections';
import { errorText } from '../errors';
import { isValidDocumentId } from '../platform/cloud/documentId';
import { CloudError, type CloudDatabase, type DocPath } from '../platform/cloud/types';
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

/** How long the registry may take to answer before sign-in gives up. */
export const SIGN_IN_DEADLINE_MS = 15_000;

export interface SignInOptions {
  deadlineMs?: number;
}

const logLoginError = (log: DebugLog, error: unknown) => log.log('Login error: ' + errorText(error));

/** `work`, or a deadline-exceeded failure when it has not settled within `ms`. */
export function withDeadline<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () =>
        reject(
          new CloudError('deadline-exceeded', `${what} did not answer within ${Math.round(ms / 1000)} s`),
        ),
      ms,
    );
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

/**
 * Replaces the stored value by a fresh hash, but only while it is still the value just
 * verified: a password changed in between (another phone, the profile sheet) is kept.
 */
async function upgradeStoredPassword(
  db: CloudDatabase,
  path: DocPath,
  verified: string,
  password: string,
): Promise<void> {
  const fresh = await hashPassword(password);
  await db.runTransaction(async (tx) => {
    const current = await tx.get(path);
    if (current.data?.password !== verified) return;
    tx.update(path, { password: fresh });
  });
}

/**
 * Looks the driver up by the lower-cased ID and checks the password against the first
 * matching record: the record, or null on a mismatch. Throws when the lookup fails, and
 * when the registry cannot be reached: an answer from a cache is never taken for "no match".
 * A legacy plain-text or weakly hashed password is replaced by a fresh hash after a match.
 */
async function findDriver(
  db: CloudDatabase,
  log: DebugLog,
  driverId: string,
  password: string,
  deadlineMs: number,
): Promise<DriverRecord | null> {
  const docs = await withDeadline(
    db.queryEqual([Collections.driversData], 'driverIdLower', driverId.toLowerCase(), {
      limit: 1,
      source: 'server',
    }),
    deadlineMs,
    'The driver registry',
  );
  const first = docs[0];
  if (!first?.data) return null;
  const stored = first.data.password;
  if (stored === undefined) return null;
  if (typeof stored !== 'string') throw new Error('the stored password is not text');
  const { ok, needsRehash } = await verifyPassword(password, stored);
  if (!ok) return null;

  const { driverId: id, username, email } = first.data;
  if (needsRehash && isValidDocumentId(id)) {
    try {
      await withDeadline(
        upgradeStoredPassword(db, first.path, stored, password),
        deadlineMs,
        'The password upgrade',
      );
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
    return await findDriver(db, log, driverId, password, SIGN_IN_DEADLINE_MS);
  } catch (error) {
    logLoginError(log, error);
    return null;
  }
}

/**
 * Remembers the signed-in driver: "uid", "username", "email", in that order.
 * A record without a "driverId" that can be a document id cannot be remembered: nothing is
 * written and it answers false. When a write fails, the keys already written are removed
 * again (so the next start does not skip the form with half a driver) and the failure is thrown.
 */
export async function saveDriverData(
  prefs: PreferenceStore,
  log: DebugLog,
  record: DriverRecord,
): Promise<boolean> {
  if (!isValidDocumentId(record.driverId)) return false;
  const orUnknown = (v: unknown) => (typeof v === 'string' ? v : 'Unknown');
  const writes: [string, string][] = [
    [PrefKeys.uid, record.driverId],
    [PrefKeys.username, orUnknown(record.username)],
    [PrefKeys.email, orUnknown(record.email)],
  ];
  await prefs.open();
  const written: string[] = [];
  for (const [key, value] of writes) {
    try {
      await prefs.setString(key, value);
    } catch (error) {
      // The failed write may have landed all the same: it goes too, without a word.
      await prefs.remove(key).catch(() => undefined);
      await forget(prefs, log, written);
      throw error;
    }
    written.push(key);
  }
  log.log('Saved driver locally: ' + record.driverId);
  return true;
}

/** Removes the keys of a half-written sign-in; a key that cannot be removed is logged. */
async function forget(prefs: PreferenceStore, log: DebugLog, keys: readonly string[]): Promise<void> {
  const left: string[] = [];
  for (const key of keys) {
    try {
      await prefs.remove(key);
    } catch {
      left.push(key);
    }
  }
  log.log(
    'Sign-in not remembered: removed ' +
      (keys.filter((k) => !left.includes(k)).join(', ') || 'nothing') +
      (left.length ? '; could not remove ' + left.join(', ') : ''),
  );
}

/** A remembered sign-in is the presence of "uid", whatever its value. */
export async function isDriverLoggedIn(prefs: PreferenceStore): Promise<boolean> {
  await prefs.open();
  return prefs.containsKey(PrefKeys.uid);
}

/** A sign-in that failed because this device could not keep it, not because of the credentials. */
export class SignInStorageError extends Error {
  constructor(readonly cause: unknown) {
    super('the sign-in could not be kept on this device: ' + errorText(cause));
    this.name = 'SignInStorageError';
  }
}

/** "signed-in"; "refused" for a mismatch or a failed lookup; "storage-failed" when it could not be kept. */
export type SignInResult = 'signed-in' | 'refused' | 'storage-failed';

/** The failure dialog's text when the device could not keep the sign-in. */
export function storageFailureDialogText(supportEmail: string): string {
  return 'This device could not keep your sign-in.\nPlease try again, or contact ' + supportEmail;
}

/**
 * The whole credential check: look the driver up, verify, remember. Any failure is logged once.
 * When `stillWanted` says no after the lookup (the screen is gone), nothing is remembered.
 */
export async function signIn(
  { db, prefs, log }: Pick<Services, 'db' | 'prefs' | 'log'>,
  driverId: string,
  password: string,
  stillWanted: () => boolean = () => true,
  { deadlineMs = SIGN_IN_DEADLINE_MS }: SignInOptions = {},
): Promise<SignInResult> {
  let record: DriverRecord | null;
  try {
    record = await findDriver(db, log, driverId, password, deadlineMs);
  } catch (error) {
    logLoginError(log, error);
    return 'refused';
  }
  if (!record || !stillWanted()) return 'refused';
  try {
    return (await saveDriverData(prefs, log, record)) ? 'signed-in' : 'refused';
  } catch (error) {
    // The driver must not pass on half-remembered, and must not be told the password was wrong.
    logLoginError(log, new SignInStorageError(error));
    return 'storage-failed';
  }
}
