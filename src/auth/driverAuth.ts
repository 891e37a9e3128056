import { errorText, logFailure } from '../lib/errors';
import { done, failed, outcomeOf, type Outcome } from '../lib/outcome';
import { isValidDocumentId } from '../platform/cloud/documentId';
import type { DebugLog } from '../platform/log/log';
import type { PreferenceStore } from '../platform/preferences/preferences';
import type { Services } from '../platform/services';
import type { SignInService } from '../platform/signIn/types';
import { readRememberedDriver, rememberDriver } from './rememberedDriver';

/** What sign-in keeps of a matching driver record: never the password or its hash. */
export interface DriverRecord {
  driverId?: unknown;
  username?: unknown;
  email?: unknown;
}

const logLoginError = (log: DebugLog, error: unknown) => logFailure(log, 'Login error', error);

/**
 * The driver record when the credentials match, else null (the shape its callers were given).
 * Never fails: failures are logged.
 */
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

/** Why a driver was not remembered: a record without a usable "driverId", or a failed write. */
export type SaveFailure = { kind: 'no-driver-id' } | { kind: 'not-kept'; error: unknown };

/**
 * Remembers the signed-in driver: "uid", "username", "email", in that order ("Unknown" for a
 * missing name or address). A record without a "driverId" that can be a document id cannot be
 * remembered: nothing is written. A failed write is undone (see `rememberDriver`).
 */
export async function saveDriverData(
  prefs: PreferenceStore,
  log: DebugLog,
  record: DriverRecord,
): Promise<Outcome<void, SaveFailure>> {
  const uid = record.driverId;
  if (!isValidDocumentId(uid)) return failed({ kind: 'no-driver-id' });
  const orUnknown = (v: unknown) => (typeof v === 'string' ? v : 'Unknown');
  const kept = await outcomeOf(() =>
    rememberDriver(prefs, log, { uid, username: orUnknown(record.username), email: orUnknown(record.email) }),
  );
  if (!kept.ok) return failed({ kind: 'not-kept', error: kept.error });
  log.log('Saved driver locally: ' + uid);
  return done();
}

/** A remembered sign-in is the presence of "uid", whatever its value. */
export async function isDriverLoggedIn(prefs: PreferenceStore): Promise<boolean> {
  return (await readRememberedDriver(prefs)).signedIn;
}

/** A sign-in that failed because this device could not keep it, not because of the credentials. */
export class SignInStorageError extends Error {
  constructor(readonly cause: unknown) {
    super('the sign-in could not be kept on this device: ' + errorText(cause));
    this.name = 'SignInStorageError';
  }
}

/** Why a sign-in did not go through, for the screen: "refused" is wrong credentials (or a broken record). */
export type SignInFailure =
  | { kind: 'refused' }
  | { kind: 'unreachable' }
  | { kind: 'locked'; retryAt: number }
  | { kind: 'storage-failed' };

export type SignInOutcome = Outcome<void, SignInFailure>;

const refused = (): SignInOutcome => failed({ kind: 'refused' });

/** The failure dialog's text when the device could not keep the sign-in. */
export function storageFailureDialogText(supportEmail: string): string {
  return 'This device could not keep your sign-in.\nPlease try again, or contact ' + supportEmail;
}

/** Best effort: a session nobody will use must not outlive the sign-in that opened it. */
async function dropSession(auth: SignInService, log: DebugLog): Promise<void> {
  await auth.signOut().catch((error: unknown) => logFailure(log, 'Sign-out failed', error));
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
): Promise<SignInOutcome> {
  const answer = await auth.signIn(driverId, password);
  switch (answer.kind) {
    case 'wrong':
      return refused();
    case 'failed':
      logLoginError(log, answer.reason);
      return refused();
    case 'unreachable':
      logLoginError(log, answer.reason);
      return failed({ kind: 'unreachable' });
    case 'locked':
      logLoginError(log, 'too many attempts, locked until ' + new Date(answer.retryAt).toISOString());
      return failed({ kind: 'locked', retryAt: answer.retryAt });
  }
  if (!stillWanted()) {
    await dropSession(auth, log);
    return refused();
  }
  const saved = await saveDriverData(prefs, log, answer.driver);
  if (saved.ok) return done();
  if (saved.error.kind === 'no-driver-id') {
    await dropSession(auth, log);
    return refused();
  }
  // The driver must not pass on half-remembered, and must not be told the password was wrong.
  logLoginError(log, new SignInStorageError(saved.error.error));
  await dropSession(auth, log);
  return failed({ kind: 'storage-failed' });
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
