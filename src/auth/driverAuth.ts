import { errorText } from '../lib/errors';
import { isValidDocumentId } from '../platform/cloud/documentId';
import type { DebugLog } from '../platform/log/log';
import type { PreferenceStore } from '../platform/preferences/preferences';
import type { Services } from '../platform/services';
import type { SignInService } from '../platform/signIn/types';
import { PrefKeys } from '../utils/UserSettings';

/** What sign-in keeps of a matching driver record: never the password or its hash. */
export interface DriverRecord {
  driverId?: unknown;
  username?: unknown;
  email?: unknown;
}

const logLoginError = (log: DebugLog, error: unknown) => log.log('Login error: ' + errorText(error));

/** The driver record when the credentials match, else null. Never fails: failures are logged. */
export async function loginDriver(
  auth: SignInService,
  log: DebugLog,
  driverId: string,
  password: string,
): Promise<DriverRecord | null> {
  const answer = await auth.signIn(driverId, password);
  if (answer.kind === 'signed-in') return answer.driver;
  if (answer.kind === 'unreachable' || answer.kind === 'failed') logLoginError(log, answer.reason);
  return null;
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

/** How a sign-in ended, for the screen: "refused" is wrong credentials (or a broken record). */
export type SignInResult =
  | { kind: 'signed-in' }
  | { kind: 'refused' }
  | { kind: 'unreachable' }
  | { kind: 'locked'; retryAt: number }
  | { kind: 'storage-failed' };

/** The failure dialog's text when the device could not keep the sign-in. */
export function storageFailureDialogText(supportEmail: string): string {
  return 'This device could not keep your sign-in.\nPlease try again, or contact ' + supportEmail;
}

/** Best effort: a session nobody will use must not outlive the sign-in that opened it. */
async function dropSession(auth: SignInService, log: DebugLog): Promise<void> {
  await auth.signOut().catch((error: unknown) => log.log('Sign-out failed: ' + errorText(error)));
}

/**
 * The whole credential check: ask the driver check, remember the driver. Any failure is logged
 * once. When `stillWanted` says no after the check (the screen is gone), nothing is remembered.
 */
export async function signIn(
  { auth, prefs, log }: Pick<Services, 'auth' | 'prefs' | 'log'>,
  driverId: string,
  password: string,
  stillWanted: () => boolean = () => true,
): Promise<SignInResult> {
  const answer = await auth.signIn(driverId, password);
  switch (answer.kind) {
    case 'wrong':
      return { kind: 'refused' };
    case 'failed':
      logLoginError(log, answer.reason);
      return { kind: 'refused' };
    case 'unreachable':
      logLoginError(log, answer.reason);
      return { kind: 'unreachable' };
    case 'locked':
      logLoginError(log, 'too many attempts, locked until ' + new Date(answer.retryAt).toISOString());
      return { kind: 'locked', retryAt: answer.retryAt };
  }
  if (!stillWanted()) {
    await dropSession(auth, log);
    return { kind: 'refused' };
  }
  try {
    if (await saveDriverData(prefs, log, answer.driver)) return { kind: 'signed-in' };
    await dropSession(auth, log);
    return { kind: 'refused' };
  } catch (error) {
    // The driver must not pass on half-remembered, and must not be told the password was wrong.
    logLoginError(log, new SignInStorageError(error));
    await dropSession(auth, log);
    return { kind: 'storage-failed' };
  }
}

/**
 * A remembered sign-in: the driver kept on the device ("uid", whatever its value) and, in the
 * cloud, the database session kept with it. Without the session the driver signs in again.
 */
export async function hasRememberedSignIn({
  auth,
  prefs,
}: Pick<Services, 'auth' | 'prefs'>): Promise<boolean> {
  if (!(await isDriverLoggedIn(prefs))) return false;
  return auth.hasSession();
}
