// The operators' commands against the database as its owner: clearing a driver ID's sign-in lock,
// and hashing the registry's remaining plain passwords in place. Never a password or a hash in
// what they answer.
import { Collections, Fields } from '../../src/data/schema';
import { documentIdProblem } from '../../src/platform/cloud/documentId';
import { Timestamp } from '../../src/platform/cloud/types';
import { lowerDriverId, MAX_PASSWORD_LENGTH } from '../../src/security/credentialCheck';
import { hashPassword, isPasswordHash, looksLikeHashString } from '../../src/security/passwords';
import {
  deleteDocument,
  getDocument,
  listDocuments,
  updateIfUnchanged,
  type RestDocument,
  type RestTarget,
} from '../../tools/firestoreRest';

export type UnlockOutcome =
  | { id: string; key: string; cleared: false }
  | { id: string; key: string; cleared: true; failures: number; lockedUntil: Timestamp | null };

export interface UnlockResult {
  /** "<id>: <reason>" for every ID that cannot name a counter; when any, nothing was written. */
  refused: string[];
  outcomes: UnlockOutcome[];
}

/** Clears the sign-in counter of each driver ID, under the key the server counts it by. */
export async function unlockDrivers(target: RestTarget, ids: readonly string[]): Promise<UnlockResult> {
  const keyed = ids.map((id) => ({ id, key: lowerDriverId(id) }));
  const refused = keyed.flatMap(({ id, key }) => {
    const problem = documentIdProblem(key);
    return problem ? [`${JSON.stringify(id)}: ${problem}`] : [];
  });
  if (refused.length) return { refused, outcomes: [] };
  const outcomes: UnlockOutcome[] = [];
  for (const { id, key } of keyed) {
    const path = [Collections.signInAttempts, key];
    const counter = await getDocument(target, path);
    // Deleted even when just read as missing: a counter started since then is cleared too.
    await deleteDocument(target, path);
    if (!counter) {
      outcomes.push({ id, key, cleared: false });
      continue;
    }
    const failures = counter.data[Fields.failures];
    const lockedUntil = counter.data[Fields.lockedUntil];
    outcomes.push({
      id,
      key,
      cleared: true,
      failures: typeof failures === 'number' ? failures : 0,
      lockedUntil: lockedUntil instanceof Timestamp ? lockedUntil : null,
    });
  }
  return { refused, outcomes };
}

export type PasswordForm = 'plain' | 'hashed' | 'unknown-form' | 'none';

/** How a stored password is kept, as the server's check reads it. */
export function passwordForm(stored: unknown): PasswordForm {
  if (typeof stored !== 'string') return 'none';
  if (isPasswordHash(stored)) return 'hashed';
  return looksLikeHashString(stored) ? 'unknown-form' : 'plain';
}

/**
 * A plain value no typed password matched: sign-in compares the trimmed, non-empty, bounded
 * typed password with it exactly.
 */
const unmatchable = (plain: string) =>
  plain !== plain.trim() || plain === '' || plain.length > MAX_PASSWORD_LENGTH;

/** Registry records by document id, with the driver ID where the record has one. */
export interface RecordName {
  id: string;
  driverId: string | null;
}

export interface RehashReport {
  hashed: RecordName[];
  alreadyHashed: RecordName[];
  /** Written between the read and the write (a sign-in upgrading it, an edit): left as it is. */
  skipped: RecordName[];
  /** Hash strings of forms the app cannot verify: left as they are. */
  unknownForm: RecordName[];
  /** No text password at all: left as they are. */
  noPassword: RecordName[];
  /** Among `hashed`: plain values that no typed password matched, and still none does. */
  unmatchable: RecordName[];
}

export interface RehashOptions {
  pageSize?: number;
  /** Runs between a plain record's read and its conditional write. */
  beforeWrite?: (record: RestDocument) => Promise<void>;
  /** After each page: how many records were read so far, and the report so far. */
  onPage?: (read: number, report: Readonly<RehashReport>) => void;
}

const nameOf = (doc: RestDocument): RecordName => ({
  id: doc.path[doc.path.length - 1],
  driverId: typeof doc.data[Fields.driverId] === 'string' ? (doc.data[Fields.driverId] as string) : null,
});

/**
 * Replaces every plain registry password by the current hash of exactly the stored value (the
 * server matches the trimmed typed password against it exactly, so the same passwords keep
 * working), each only if the record is unchanged since it was read.
 */
export async function rehashPlain(target: RestTarget, options: RehashOptions = {}): Promise<RehashReport> {
  const report: RehashReport = {
    hashed: [],
    alreadyHashed: [],
    skipped: [],
    unknownForm: [],
    noPassword: [],
    unmatchable: [],
  };
  let read = 0;
  for await (const page of listDocuments(target, [Collections.driversData], options.pageSize)) {
    for (const doc of page) {
      const stored = doc.data[Fields.password];
      const form = passwordForm(stored);
      const name = nameOf(doc);
      if (form === 'hashed') report.alreadyHashed.push(name);
      else if (form === 'unknown-form') report.unknownForm.push(name);
      else if (form === 'none') report.noPassword.push(name);
      else {
        const plain = stored as string;
        const hash = await hashPassword(plain);
        await options.beforeWrite?.(doc);
        if (!(await updateIfUnchanged(target, doc.path, { [Fields.password]: hash }, doc.updateTime))) {
          report.skipped.push(name);
          continue;
        }
        report.hashed.push(name);
        if (unmatchable(plain)) report.unmatchable.push(name);
      }
    }
    read += page.length;
    options.onPage?.(read, report);
  }
  return report;
}
