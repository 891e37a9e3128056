// Checks and prepares documents to write into Firestore: ids, field names and field kinds
// are validated before anything is written, and plain passwords are stored hashed (a value that
// begins like a hash string must be one the app can verify, or it would sign in as typed).
import { isTooShort, MIN_PASSWORD_LENGTH } from '../src/security/passwordPolicy';
import { Collections, Fields, Schema, type CollectionKey, type FieldKind } from '../src/data/schema';
import { documentIdProblem } from '../src/platform/cloud/documentId';
import {
  GeoPoint,
  type CloudDatabase,
  type SeedData,
  type WriteData,
  type WriteValue,
} from '../src/platform/cloud/types';
import { documentBytes, MAX_DOCUMENT_BYTES } from '../src/platform/cloud/values';
import { hashPassword, isPasswordHash, looksLikeHashString } from '../src/security/passwords';
import { writeInBatches, type BatchProgress, type DocWrite, type RestTarget } from './firestoreRest';

/** Room for the hash that replaces a plain password. */
const HASH_ROOM = 128;

/** What a seed file may fill: the collections the service keeps and drivers start from. */
const SEEDED: readonly CollectionKey[] = [
  'driversData',
  'routes',
  'buses',
  'driversFavRoutes',
  'driversFavBuses',
];
/** Left out, the seed tool fills these in. */
const FILLED_IN: ReadonlySet<string> = new Set([Fields.driverIdLower]);

/**
 * A value passes when one of `kinds` accepts it. `optional` excuses only a field that is absent: a
 * null still has to be allowed by a kind.
 */
interface SeedField {
  kinds: readonly FieldKind[];
  optional: boolean;
}

/**
 * Keyed by the stored collection name, because that is what a seed file uses, and then by field
 * name. A spec counts as optional as soon as it has an `optional` key, whatever that key holds.
 * Fields that prepareSeed computes itself are optional too, so a file may omit them.
 */
const SEED_FIELDS: Record<string, Record<string, SeedField>> = Object.fromEntries(
  SEEDED.map((key) => [
    Collections[key],
    Object.fromEntries(
      Object.entries(Schema[key].fields).map(([name, spec]) => [
        name,
        { kinds: spec.kinds, optional: 'optional' in spec || FILLED_IN.has(name) },
      ]),
    ),
  ]),
);

/**
 * `typeof` also gives 'object' for null and arrays, so both are ruled out by hand before the value
 * is read as a map of keys.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * An unknown collection or field gives false instead of throwing; validateSeed still weighs
 * documents whose unknown fields it has just reported.
 */
const holdsGeoPoint = (collection: string, field: string) =>
  SEED_FIELDS[collection]?.[field]?.kinds.includes('geoPoint') ?? false;

/** A geo point as a seed file writes it. */
const isJsonGeoPoint = (v: unknown): v is { latitude: number; longitude: number } =>
  isObject(v) &&
  typeof v.latitude === 'number' &&
  typeof v.longitude === 'number' &&
  Math.abs(v.latitude) <= 90 &&
  Math.abs(v.longitude) <= 180;

// Times are the writers' own: a seed file holds none.
const KIND_CHECKS: Record<FieldKind, { accepts(v: unknown): boolean; text: string }> = {
  text: { accepts: (v) => typeof v === 'string', text: 'text' },
  number: { accepts: (v) => typeof v === 'number' && Number.isFinite(v), text: 'a number' },
  geoPoint: { accepts: isJsonGeoPoint, text: '{ "latitude": number, "longitude": number } within range' },
  serverTimestamp: { accepts: () => false, text: 'the time of a write' },
  timestamp: { accepts: () => false, text: 'a time' },
  textArray: {
    // An empty list passes, since `every` is true when there is nothing to test.
    accepts: (v) => Array.isArray(v) && v.every((x) => typeof x === 'string'),
    text: 'a list of texts',
  },
  null: { accepts: (v) => v === null, text: 'null' },
};

/**
 * Returns the tail of a sentence that validateSeed puts after the field's name, or null when the
 * value is fine. With kinds text and null, the value 5 gives "must be text or null".
 */
function checkValue({ kinds, optional }: SeedField, value: unknown): string | null {
  if (value === undefined) return optional ? null : 'is missing';
  if (kinds.some((kind) => KIND_CHECKS[kind].accepts(value))) return null;
  return `must be ${kinds.map((kind) => KIND_CHECKS[kind].text).join(' or ')}`;
}

/**
 * A string that resembles a hash is judged only as a hash, so the blank and length rules below
 * apply to plain passwords alone. The messages never repeat the password itself.
 */
function passwordProblem(password: string): string | null {
  if (looksLikeHashString(password)) {
    return isPasswordHash(password)
      ? null
      : 'looks like a hash string but is not one of the accepted hash forms ' +
          '($pbkdf2-sha256$i=600000$… or $scrypt$ln=14,r=8,p=5$…, 16-64-byte salt, 32-byte hash)';
  }
  // Tested before the length so that a password of spaces gets this message and not the one about
  // too few characters.
  if (password.trim() === '') return 'cannot be blank';
  if (isTooShort(password)) {
    return `must be at least ${MIN_PASSWORD_LENGTH} characters (blanks around it do not count)`;
  }
  return null;
}

/** Texts that the app turns into document ids must be able to be ones. */
function idProblems(collection: string, where: string, fields: Record<string, unknown>): string[] {
  const out: string[] = [];
  // Values that are not text are skipped here: checkValue has already reported a wrong kind or a
  // missing required field.
  const check = (what: string, id: unknown) => {
    const problem = typeof id === 'string' ? documentIdProblem(id) : null;
    if (problem) out.push(`"${where}": ${what} "${id}" cannot be a document id: ${problem}`);
  };
  if (collection === Collections.routes) {
    const [routeNo, from, to] = [fields[Fields.routeNo], fields[Fields.from], fields[Fields.to]];
    // Without this test a missing part would be joined into the id as the word "undefined" and
    // checked as if it were real.
    if ([routeNo, from, to].every((v) => typeof v === 'string')) {
      // The assignment ids of both directions.
      check('the assignment id', `${routeNo}_${from}_${to}`);
      // Route 12 from A to B is checked as 12_A_B and 12_B_A. With equal ends both ids are the
      // same, and one problem would be listed twice.
      if (from !== to) check('the assignment id', `${routeNo}_${to}_${from}`);
    }
  }
  if (collection === Collections.buses) check('the bus number', fields[Fields.busNo]);
  for (const field of [Fields.favoriteRouteIds, Fields.favoriteBusIds]) {
    const ids = fields[field];
    if (Array.isArray(ids)) for (const id of ids) check(`the favourite id in "${field}"`, id);
  }
  return out;
}

/** The fields as they will be stored, near enough to weigh them. */
function sizedFields(collection: string, fields: Record<string, unknown>) {
  // Works on a copy, so the placeholders below never reach the input that prepareSeed later turns
  // into stored data.
  const sized = { ...fields } as Record<string, unknown>;
  const password = fields[Fields.password];
  if (collection === Collections.driversData && typeof password === 'string') {
    // A 10-character password is weighed as 128 characters, while a 200-character value keeps its
    // own length.
    sized[Fields.password] = 'x'.repeat(Math.max(password.length, HASH_ROOM));
    sized[Fields.driverIdLower] = String(fields[Fields.driverId] ?? '');
  }
  for (const [field, value] of Object.entries(fields)) {
    // Only the type matters for weighing, so fixed coordinates are used; a malformed point,
    // already reported by checkValue, never reaches the constructor.
    if (holdsGeoPoint(collection, field) && isObject(value)) sized[field] = new GeoPoint(0, 0);
  }
  return sized as Parameters<typeof documentBytes>[1];
}

/** Every problem in the input, each naming its place; an empty list means it can be written. */
export function validateSeed(input: unknown): string[] {
  const problems: string[] = [];
  // Maps each lower-case driver ID to the spelling that first used it. It lives outside the loops
  // because the comparison spans documents.
  const lowerIds = new Map<string, string>();
  if (!isObject(input))
    return ['The file must hold one JSON object: collection name → document id → fields.'];
  for (const [collection, docs] of Object.entries(input)) {
    const schema = SEED_FIELDS[collection];
    if (!schema) {
      problems.push(
        `"${collection}": not a collection this app uses (${Object.keys(SEED_FIELDS).join(', ')}).`,
      );
      continue;
    }
    if (!isObject(docs)) {
      problems.push(`"${collection}": must map document ids to documents.`);
      continue;
    }
    for (const [id, fields] of Object.entries(docs)) {
      const where = `${collection}/${id}`;
      // A bad id does not end the checks: the fields are still examined, so one run lists as many
      // problems as possible.
      const idProblem = documentIdProblem(id);
      if (idProblem) problems.push(`"${where}": ${idProblem}`);
      if (!isObject(fields)) {
        problems.push(`"${where}": must be an object of fields.`);
        continue;
      }
      for (const field of Object.keys(fields)) {
        if (!(field in schema)) problems.push(`"${where}": unknown field "${field}".`);
      }
      // The loop above starts from the document and finds unknown fields; this one starts from the
      // schema, which is how missing fields come to light.
      for (const [field, spec] of Object.entries(schema)) {
        const problem = checkValue(spec, fields[field]);
        if (problem) problems.push(`"${where}": field "${field}" ${problem}.`);
      }
      const driverId = fields[Fields.driverId];
      if (collection === Collections.driversData && typeof driverId === 'string') {
        const { driverId: idField, driverIdLower: lowerField } = Fields;
        if (driverId !== id) problems.push(`"${where}": "${idField}" must equal the document id.`);
        const storedLower = fields[lowerField];
        // Leaving the field out is fine, as prepareSeed computes it. A given value must agree,
        // because prepareSeed overwrites it.
        if (storedLower !== undefined && storedLower !== driverId.toLowerCase()) {
          problems.push(`"${where}": "${lowerField}" must be "${idField}" in lower case.`);
        }
        const lower = driverId.toLowerCase();
        const twin = lowerIds.get(lower);
        // "Ab1" followed by "aB1" both become "ab1", so the second is reported and names the
        // first. The map keeps the first spelling, and later twins are compared with it as well.
        if (twin !== undefined) {
          problems.push(`"${where}": "${driverId}" and "${twin}" are one ID in lower case ("${lower}").`);
        } else {
          lowerIds.set(lower, driverId);
        }
      }
      const password = fields[Fields.password];
      if (collection === Collections.driversData && typeof password === 'string') {
        const problem = passwordProblem(password);
        if (problem) problems.push(`"${where}": "${Fields.password}" ${problem}.`);
      }
      problems.push(...idProblems(collection, where, fields));
      const size = documentBytes([collection, id], sizedFields(collection, fields));
      if (size > MAX_DOCUMENT_BYTES) {
        problems.push(
          `"${where}": about ${size} bytes, over the largest document (${MAX_DOCUMENT_BYTES} bytes).`,
        );
      }
    }
  }
  return problems;
}

/** Fills in the lower-case ID, hashes plain passwords, and turns locations into geo points. */
export async function prepareSeed(
  input: Record<string, Record<string, Record<string, unknown>>>,
): Promise<SeedData> {
  // Expects input that validateSeed found no problem in: the casts below check nothing at run
  // time, and a driver without a text ID would throw at `toLowerCase`. The result is built from
  // new objects, leaving the input unchanged.
  const out: SeedData = {};
  for (const [collection, docs] of Object.entries(input)) {
    out[collection] = {};
    for (const [id, fields] of Object.entries(docs)) {
      const doc: Record<string, WriteValue> = {};
      for (const [k, v] of Object.entries(fields)) {
        doc[k] =
          holdsGeoPoint(collection, k) && isObject(v)
            ? new GeoPoint(v.latitude as number, v.longitude as number)
            : (v as WriteValue);
      }
      if (collection === Collections.driversData) {
        const driverId = fields[Fields.driverId] as string;
        // Set after the copy loop so that the computed value replaces one from the file.
        doc[Fields.driverIdLower] = driverId.toLowerCase();
        const password = fields[Fields.password] as string;
        // An accepted hash is stored as it is. A plain password loses its surrounding blanks
        // before hashing, so " secret99 " is stored as the hash of "secret99".
        doc[Fields.password] = isPasswordHash(password) ? password : await hashPassword(password.trim());
      }
      out[collection][id] = doc as WriteData;
    }
  }
  return out;
}

/**
 * Writes one document at a time through the database interface. If a `set` fails, the error passes
 * to the caller, the documents before it stay written, and the count is lost.
 */
export async function writeSeed(db: CloudDatabase, data: SeedData): Promise<number> {
  let count = 0;
  for (const [collection, docs] of Object.entries(data)) {
    for (const [id, fields] of Object.entries(docs)) {
      await db.set([collection, id], fields);
      count++;
    }
  }
  return count;
}

/**
 * Writes through the owner's access (which the access rules do not limit) in atomic batches,
 * one after another; a failure throws PartialWriteError naming exactly what was written.
 */
export async function writeSeedAsOwner(
  target: RestTarget,
  data: SeedData,
  onProgress: (p: BatchProgress) => void = () => undefined,
  batchSize?: number,
): Promise<number> {
  // Flattens the nested maps into one list, in their own order. A collection name containing
  // slashes becomes several path segments: "a/b" with id "c" gives a, b, c.
  const docs: DocWrite[] = Object.entries(data).flatMap(([collection, documents]) =>
    Object.entries(documents).map(([id, fields]) => ({ path: [...collection.split('/'), id], data: fields })),
  );
  return writeInBatches(target, docs, onProgress, batchSize);
}
