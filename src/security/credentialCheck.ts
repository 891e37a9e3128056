import { Fields } from '../data/schema';
import { isValidDocumentId } from '../platform/cloud/documentId';
import { hashPassword, verifyPassword, type Verification } from './passwords';

// The one credential check, run by the sign-in server and, on the embedded database, by the
// app itself: the lower-cased ID looked up by equality (the first match), the trimmed password
// against the stored hash or legacy plain value, and an old form replaced after a match.

/** One registry record as the check sees it. */
export interface RegistryEntry {
  /** The registry document's id. */
  id: string;
  data: Readonly<Record<string, unknown>>;
}

/** What the check needs of the registry. */
export interface RegistryAccess {
  /** The first record whose `driverIdLower` equals `lowerId`, or null. Throws when unreachable. */
  findByLowerId(lowerId: string): Promise<RegistryEntry | null>;
  /** The record by its document id, or null. */
  getById(id: string): Promise<RegistryEntry | null>;
  /**
   * Writes `fresh` as the password only while the stored value is still `expected`; answers
   * whether it was written.
   */
  replacePassword(id: string, expected: string, fresh: string): Promise<boolean>;
}

/** The fields a signed-in driver's screens show: never a password or a hash. */
export interface DriverProfile {
  driverId: string;
  username: string | null;
  email: string | null;
}

export type CredentialCheck =
  | { kind: 'match'; id: string; driver: DriverProfile; stored: string; needsRehash: boolean }
  | { kind: 'mismatch' };

/** Longest driver ID and password looked at; longer input is refused before any read. */
export const MAX_DRIVER_ID_LENGTH = 128;
export const MAX_PASSWORD_LENGTH = 1024;

/** Why the typed values cannot be checked at all, or null. Driver IDs must be able to name a document. */
export function credentialInputProblem(driverId: unknown, password: unknown): string | null {
  if (typeof driverId !== 'string' || typeof password !== 'string')
    return 'driverId and password must be text';
  const id = driverId.trim();
  if (!id || !password.trim()) return 'driverId and password must not be empty';
  if (id.length > MAX_DRIVER_ID_LENGTH || password.length > MAX_PASSWORD_LENGTH) return 'input too long';
  if (!isValidDocumentId(id.toLowerCase())) return 'driverId cannot name a record';
  return null;
}

/** The key sign-in attempts are counted under. */
export const lowerDriverId = (driverId: string) => driverId.trim().toLowerCase();

const text = (v: unknown) => (typeof v === 'string' ? v : null);

/**
 * Checks a stored value. No stored password never matches; a value that is not text fails
 * loudly (a broken record, not a wrong password).
 */
export async function checkStored(password: string, stored: unknown): Promise<Verification> {
  if (stored === undefined) return { ok: false, needsRehash: false };
  if (typeof stored !== 'string') throw new Error('the stored password is not text');
  return verifyPassword(password.trim(), stored);
}

/**
 * Looks the driver up and checks the password. `decoy` is hashed instead when no record
 * matches, so an unknown ID takes as long as a known one.
 */
export async function checkCredentials(
  registry: RegistryAccess,
  driverId: string,
  password: string,
  decoy?: () => Promise<string>,
): Promise<CredentialCheck> {
  const entry = await registry.findByLowerId(lowerDriverId(driverId));
  if (!entry) {
    if (decoy) await verifyPassword(password.trim(), await decoy());
    return { kind: 'mismatch' };
  }
  const stored = entry.data[Fields.password];
  const { ok, needsRehash } = await checkStored(password, stored);
  if (!ok) return { kind: 'mismatch' };
  return {
    kind: 'match',
    id: entry.id,
    driver: {
      driverId: text(entry.data[Fields.driverId]) ?? '',
      username: text(entry.data[Fields.username]),
      email: text(entry.data[Fields.email]),
    },
    stored: stored as string,
    needsRehash,
  };
}

/** After a match on an old form: the current hash, written only over the value just verified. */
export async function upgradeIfNeeded(
  registry: RegistryAccess,
  match: Extract<CredentialCheck, { kind: 'match' }>,
  password: string,
): Promise<void> {
  if (!match.needsRehash || !isValidDocumentId(match.driver.driverId)) return;
  await registry.replacePassword(match.id, match.stored, await hashPassword(password.trim()));
}
