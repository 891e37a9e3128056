import type { Firestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';

import { Fields } from '../../src/data/schema';
import { errorText } from '../../src/lib/errors';
import {
  checkCredentials,
  checkStored,
  credentialInputProblem,
  lowerDriverId,
  MAX_PASSWORD_LENGTH,
  upgradeIfNeeded,
  type DriverProfile,
} from '../../src/security/credentialCheck';
import { isTooShort, MIN_PASSWORD_LENGTH } from '../../src/security/passwordPolicy';
import { hashPassword } from '../../src/security/passwords';
import { chargeAttempt, clearAttempts, type Charge } from './attempts';
import { adminRegistry } from './registry';

/** What the handlers run on; the deployed functions and the tests build their own. */
export interface HandlerDeps {
  db: Firestore;
  mintToken(uid: string, claims: { driverId: string }): Promise<string>;
  now(): number;
  /** A current-form hash of no one's password: an unknown ID is checked against it. */
  decoy(): Promise<string>;
  /** Server log lines: never a password or a hash. */
  log(line: string): void;
}

/** The caller as the verified ID token names them. */
export interface Caller {
  uid: string;
  token: { driverId?: unknown; firebase?: { sign_in_provider?: unknown } };
}

export interface SignInAnswer {
  token: string;
  driver: DriverProfile;
}

export const WRONG_CREDENTIALS = 'Credentials do not match';

function lockedError(charge: Extract<Charge, { locked: true }>): HttpsError {
  return new HttpsError('resource-exhausted', 'Too many attempts', { retryAt: charge.until });
}

/** Any failure that is not one of the answers above is logged and answered as internal. */
async function guarded<T>(deps: HandlerDeps, what: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof HttpsError) throw error;
    deps.log(`${what} failed: ${errorText(error)}`);
    throw new HttpsError('internal', `${what} failed`);
  }
}

const record = (data: unknown): Record<string, unknown> =>
  data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};

/** The sign-in check: a custom token for the registry record, or a refusal saying why. */
export function signInHandler(deps: HandlerDeps, data: unknown): Promise<SignInAnswer> {
  const { driverId, password } = record(data);
  const problem = credentialInputProblem(driverId, password);
  if (problem) return Promise.reject(new HttpsError('invalid-argument', problem));
  const id = driverId as string;
  const typed = password as string;
  return guarded(deps, 'Sign-in', async () => {
    const lowerId = lowerDriverId(id);
    const registry = adminRegistry(deps.db);
    // The lookup runs while the attempt is charged; the hash waits for both.
    const lookup = registry.findByLowerId(lowerId);
    lookup.catch(() => undefined);
    const charge = await chargeAttempt(deps.db, lowerId, deps.now());
    if (charge.locked) throw lockedError(charge);
    const check = await checkCredentials({ ...registry, findByLowerId: () => lookup }, id, typed, deps.decoy);
    if (check.kind === 'mismatch') throw new HttpsError('unauthenticated', WRONG_CREDENTIALS);
    const upgraded = upgradeIfNeeded(registry, check, typed).catch((error: unknown) => {
      // The driver is in all the same; the old form is replaced at a later sign-in.
      deps.log('Password upgrade failed: ' + errorText(error));
    });
    const [token] = await Promise.all([
      deps.mintToken(check.id, { driverId: check.driver.driverId }),
      clearAttempts(deps.db, lowerId),
      upgraded,
    ]);
    return { token, driver: check.driver };
  });
}

/** A signed-in driver's new password, checked against the current one as at sign-in. */
export function changePasswordHandler(
  deps: HandlerDeps,
  caller: Caller | undefined,
  data: unknown,
): Promise<{ changed: true }> {
  if (!caller || caller.token.firebase?.sign_in_provider !== 'custom') {
    return Promise.reject(new HttpsError('unauthenticated', 'Sign in again'));
  }
  const { current, next } = record(data);
  if (typeof current !== 'string' || typeof next !== 'string' || !current.trim()) {
    return Promise.reject(new HttpsError('invalid-argument', 'current and next must be text'));
  }
  if (current.length > MAX_PASSWORD_LENGTH || next.length > MAX_PASSWORD_LENGTH) {
    return Promise.reject(new HttpsError('invalid-argument', 'input too long'));
  }
  if (isTooShort(next)) {
    return Promise.reject(
      new HttpsError('invalid-argument', `The new password needs at least ${MIN_PASSWORD_LENGTH} characters`),
    );
  }
  return guarded(deps, 'Password change', async () => {
    const registry = adminRegistry(deps.db);
    const entry = await registry.getById(caller.uid);
    if (!entry) throw new HttpsError('not-found', 'Driver data not found');
    const storedLower = entry.data[Fields.driverIdLower];
    const lowerId =
      typeof storedLower === 'string'
        ? storedLower
        : lowerDriverId(String(entry.data[Fields.driverId] ?? caller.uid));
    const charge = await chargeAttempt(deps.db, lowerId, deps.now());
    if (charge.locked) throw lockedError(charge);
    const stored = entry.data[Fields.password];
    if (!(await checkStored(current, stored)).ok) {
      throw new HttpsError('permission-denied', 'Current password is incorrect');
    }
    await clearAttempts(deps.db, lowerId);
    const written = await registry.replacePassword(
      entry.id,
      stored as string,
      await hashPassword(next.trim()),
    );
    if (!written) throw new HttpsError('aborted', 'The password was changed meanwhile');
    return { changed: true } as const;
  });
}
