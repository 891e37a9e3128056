/*
 * Answers sign-in and password changes straight from a database, with no server between. Both go
 * through one registry under a shared deadline and leave comparing and hashing to the credential
 * helpers; what those throw becomes an answer. Sign-in finds the record by lower-cased ID, while a
 * change takes the ID as the exact document id.
 */
import { Fields } from '../data/schema';
import { errorText } from '../lib/errors';
import { checkCredentials, checkStored, credentialInputProblem, upgradeIfNeeded } from './credentialCheck';
import { databaseRegistry } from './databaseRegistry';
import { isTooShort } from './passwordPolicy';
import { hashPassword } from './passwords';
import { CloudError, type CloudDatabase } from '../platform/cloud/types';
import type { DebugLog } from '../platform/log/log';
import {
  SIGN_IN_DEADLINE_MS,
  UNREACHABLE_CODES,
  type PasswordChangeAnswer,
  type SignInService,
} from '../platform/signIn/types';

export interface LocalSignInOptions {
  deadlineMs?: number;
  log?: DebugLog;
}

/**
 * Only a CloudError with a listed code counts; an unsupported stored hash throws a plain Error and
 * ends as `failed`.
 */
const isUnreachable = (error: unknown) => error instanceof CloudError && UNREACHABLE_CODES.has(error.code);
const failure = (error: unknown) =>
  isUnreachable(error)
    ? ({ kind: 'unreachable', reason: errorText(error) } as const)
    : ({ kind: 'failed', reason: errorText(error) } as const);

/**
 * The check on the device, against a registry the app can read: the embedded demo database.
 * There is no session beyond the remembered driver.
 */
export function localSignIn(db: CloudDatabase, options: LocalSignInOptions = {}): SignInService {
  const deadlineMs = options.deadlineMs ?? SIGN_IN_DEADLINE_MS;
  const registry = databaseRegistry(db, deadlineMs);
  return {
    async signIn(driverId, password) {
      if (credentialInputProblem(driverId, password)) return { kind: 'wrong' };
      try {
        const check = await checkCredentials(registry, driverId, password);
        if (check.kind === 'mismatch') return { kind: 'wrong' };
        // The password has already matched, so a failed rewrite is only logged; the outer catch
        // would turn it into a failed sign-in.
        try {
          await upgradeIfNeeded(registry, check, password);
        } catch (error) {
          options.log?.log('Password upgrade failed: ' + errorText(error));
        }
        return { kind: 'signed-in', driver: check.driver };
      } catch (error) {
        return failure(error);
      }
    },
    hasSession: async () => true,
    async changePassword(driverId, current, next): Promise<PasswordChangeAnswer> {
      // Counted after trimming: ' abcde ' has 5 characters, under the minimum of 6.
      if (isTooShort(next)) return { kind: 'failed', reason: 'Password too short' };
      try {
        const entry = await registry.getById(driverId);
        if (!entry) return { kind: 'failed', reason: 'Driver data not found' };
        const stored = entry.data[Fields.password];
        // A record without a password answers `wrong` here and a non-text one throws, so the cast
        // below only meets a string.
        if (!(await checkStored(current, stored)).ok) return { kind: 'wrong' };
        // Written only while the stored value is still the one just verified; a change made during
        // the hashing gives false.
        const written = await registry.replacePassword(
          driverId,
          stored as string,
          await hashPassword(next.trim()),
        );
        return written
          ? { kind: 'changed' }
          : { kind: 'failed', reason: 'The password was changed meanwhile' };
      } catch (error) {
        return failure(error);
      }
    },
    signOut: async () => undefined,
  };
}
