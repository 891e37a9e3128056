// Checks and prepares documents to write into Firestore: ids, field names and field kinds
// are validated before anything is written, and plain passwords are stored hashed (a value that
// begins like a hash string must be one the app can verify, or it would sign in as typed).
import { isTooShort, MIN_PASSWORD_LENGTH } from '../../src/security/passwordPolicy';
import { Collections } from '../../src/data/collections';
import { documentIdProblem } from '../../src/platform/cloud/documentId';
import {
  GeoPoint,
  type CloudDatabase,
  type SeedData,
  type WriteData,
  type WriteValue,
} from '../../src/platform/cloud/types';
import { documentBytes, MAX_DOCUMENT_BYTES } from '../../src/platform/cloud/values';
import { hashPassword, isPasswordHash, looksLikeHashString } from '../../src/security/passwords';
import { writeInBatches, type BatchProgress, type DocWrite, type RestTarget } from './firestoreRest';

/** The sign-in form's shortest password. */
/** Room for the hash that replaces a plain password. */
const HASH_ROOM = 128;

/**
 * A trailing "?" lets the field be absent, and "or-null" lets it be present with the value null.
 * checkValue reads these names as strings, so a new kind also needs a case in its switch, or each
 * present value of that kind is reported as "has an unknown kind".
 */
type Kind = 'text' | 'text?' | 'text-or-null?' | 'texts' | 'geo-or-null?';

/**
 * validateSeed reads this table in both directions: a field in the input but not here is unknown,
 * and a field here but not in the input is missing unless its kind ends in "?". A collection
 * without an entry is rejected whole.
 */
const SCHEMA: Record<string, Record<string, Kind>> = {
  [Collections.driversData]: {
    driverId: 'text',
    driverIdLower: 'text?',
    password: 'text',
    username: 'text?',
    email: 'text?',
  },
  [Collections.routes]: { routeNo: 'text', from: 'text', to: 'text' },
  [Collections.buses]: {
    busNo: 'text',
    type: 'text',
    status: 'text?',
    currentRoute: 'text-or-null?',
    currentLocation: 'geo-or-null?',
  },
  [Collections.driversFavRoutes]: { favoriteRouteIds: 'texts' },
  [Collections.driversFavBuses]: { favoriteBusIds: 'texts' },
};

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out by hand before anything
 * reads fields from the value.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function checkValue(kind: Kind, value: unknown): string | null {
  const optional = kind.endsWith('?');
  // Only undefined counts as absent. An explicit null goes on to the switch, so null in a "text?"
  // field is reported as "must be text".
  if (value === undefined) return optional ? null : 'is missing';
  // The optional mark has done its work by now, so "text?" and "text" share one case.
  switch (kind.replace('?', '')) {
    case 'text':
      return typeof value === 'string' ? null : 'must be text';
    case 'text-or-null':
      return value === null || typeof value === 'string' ? null : 'must be text or null';
    case 'texts':
      return Array.isArray(value) && value.every((x) => typeof x === 'string')
        ? null
        : 'must be a list of texts';
    case 'geo-or-null':
      if (value === null) return null;
      // The limits themselves are accepted, so latitude 90 passes and 90.1 fails. NaN fails as
      // well, because its comparison with 90 is false.
      return isObject(value) &&
        typeof value.latitude === 'number' &&
        typeof value.longitude === 'number' &&
        Math.abs(value.latitude) <= 90 &&
        Math.abs(value.longitude) <= 180
        ? null
        : 'must be null or { "latitude": number, "longitude": number } within range';
  }
  return 'has an unknown kind';
}

function passwordProblem(password: string): string | null {
  // This comes first because a hash string is judged by its form alone; the blank and length rules
  // are for typed passwords.
  if (looksLikeHashString(password)) {
    return isPasswordHash(password)
      ? null
      : 'looks like a hash string but is not one of the accepted hash forms ' +
          '($pbkdf2-sha256$i=600000$… or $scrypt$ln=14,r=8,p=5$…, 16-64-byte salt, 32-byte hash)';
  }
  if (password.trim() === '') return 'cannot be blank';
  if (isTooShort(password)) {
    return `must be at least ${MIN_PASSWORD_LENGTH} characters (blanks around it do not count)`;
  }
  return null;
}

/** Texts that the app turns into document ids must be able to be ones. */
function idProblems(collection: string, where: string, fields: Record<string, unknown>): string[] {
  const out: string[] = [];
  const check = (what: string, id: unknown) => {
    // A value that is not text is passed over here, since checkValue has already reported it.
    const problem = typeof id === 'string' ? documentIdProblem(id) : null;
    if (problem) out.push(`"${where}": ${what} "${id}" cannot be a document id: ${problem}`);
  };
  if (collection === Collections.routes) {
    const { routeNo, from, to } = fields;
    if ([routeNo, from, to].every((v) => typeof v === 'string')) {
      // The assignment ids of both directions.
      check('the assignment id', `${routeNo}_${from}_${to}`);
      // With routeNo "7", from "A" and to "B", the two ids are 7_A_B and 7_B_A. When both ends are
      // equal the ids are the same, and a second check would report one problem twice.
      if (from !== to) check('the assignment id', `${routeNo}_${to}_${from}`);
    }
  }
  if (collection === Collections.buses) check('the bus number', fields.busNo);
  for (const field of ['favoriteRouteIds', 'favoriteBusIds']) {
    const ids = fields[field];
    if (Array.isArray(ids)) for (const id of ids) check(`the favourite id in "${field}"`, id);
  }
  return out;
}

/** The fields as they will be stored, near enough to weigh them. */
function sizedFields(collection: string, fields: Record<string, unknown>) {
  // A shallow copy, so the replacements below leave the caller's input as it was.
  const sized = { ...fields } as Record<string, unknown>;
  if (collection === Collections.driversData && typeof fields.password === 'string') {
    // Counts the longer of the typed password and the room for a hash: 10 characters are weighed
    // as 128, and 200 as 200.
    sized.password = 'x'.repeat(Math.max(fields.password.length, HASH_ROOM));
    // prepareSeed adds this field even when the input leaves it out, so its size has to count.
    sized.driverIdLower = String(fields.driverId ?? '');
  }
  // The location is stored as a geo point, not as a map with two named fields, so it is weighed as
  // one. Zeros are used whatever the input holds, which keeps unchecked coordinates out of the
  // constructor.
  if (isObject(fields.currentLocation)) sized.currentLocation = new GeoPoint(0, 0);
  return sized as Parameters<typeof documentBytes>[1];
}

/** Every problem in the input, each naming its place; an empty list means it can be written. */
export function validateSeed(input: unknown): string[] {
  const problems: string[] = [];
  // Maps each lower-case driver ID to the first spelling met, across all documents of the
  // collection.
  const lowerIds = new Map<string, string>();
  if (!isObject(input))
    return ['The file must hold one JSON object: collection name → document id → fields.'];
  for (const [collection, docs] of Object.entries(input)) {
    const schema = SCHEMA[collection];
    if (!schema) {
      problems.push(`"${collection}": not a collection this app uses (${Object.keys(SCHEMA).join(', ')}).`);
      // Moves on to the next collection instead of stopping, so one run reports the problems of
      // the whole input.
      continue;
    }
    if (!isObject(docs)) {
      problems.push(`"${collection}": must map document ids to documents.`);
      continue;
    }
    for (const [id, fields] of Object.entries(docs)) {
      const where = `${collection}/${id}`;
      const idProblem = documentIdProblem(id);
      if (idProblem) problems.push(`"${where}": ${idProblem}`);
      if (!isObject(fields)) {
        problems.push(`"${where}": must be an object of fields.`);
        continue;
      }
      for (const field of Object.keys(fields)) {
        if (!(field in schema)) problems.push(`"${where}": unknown field "${field}".`);
      }
      for (const [field, kind] of Object.entries(schema)) {
        const problem = checkValue(kind, fields[field]);
        if (problem) problems.push(`"${where}": field "${field}" ${problem}.`);
      }
      if (collection === Collections.driversData && typeof fields.driverId === 'string') {
        if (fields.driverId !== id) problems.push(`"${where}": "driverId" must equal the document id.`);
        if (fields.driverIdLower !== undefined && fields.driverIdLower !== fields.driverId.toLowerCase()) {
          problems.push(`"${where}": "driverIdLower" must be "driverId" in lower case.`);
        }
        // "AB12" and "ab12" both become "ab12", so the second is reported against the first. The
        // first stays in the map, and a third spelling is compared with it too.
        const lower = fields.driverId.toLowerCase();
        const twin = lowerIds.get(lower);
        if (twin !== undefined) {
          problems.push(
            `"${where}": "${fields.driverId}" and "${twin}" are one ID in lower case ("${lower}").`,
          );
        } else {
          lowerIds.set(lower, fields.driverId);
        }
      }
      if (collection === Collections.driversData && typeof fields.password === 'string') {
        const problem = passwordProblem(fields.password);
        if (problem) problems.push(`"${where}": "password" ${problem}.`);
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

/** Fills in `driverIdLower`, hashes plain passwords, and turns locations into geo points. */
export async function prepareSeed(
  input: Record<string, Record<string, Record<string, unknown>>>,
): Promise<SeedData> {
  // Expects input for which validateSeed found no problems: the casts below check nothing, and a
  // driver without a text driverId would throw at toLowerCase.
  const out: SeedData = {};
  for (const [collection, docs] of Object.entries(input)) {
    out[collection] = {};
    for (const [id, fields] of Object.entries(docs)) {
      const doc: Record<string, WriteValue> = {};
      for (const [k, v] of Object.entries(fields)) {
        const loc = v as { latitude: number; longitude: number } | null;
        // A null location fails the second test and is stored as null.
        doc[k] =
          k === 'currentLocation' && loc ? new GeoPoint(loc.latitude, loc.longitude) : (v as WriteValue);
      }
      if (collection === Collections.driversData) {
        const driverId = fields.driverId as string;
        doc.driverIdLower = driverId.toLowerCase();
        const password = fields.password as string;
        // An accepted hash is kept as it is, since hashing it again would make the original
        // password fail. A plain password loses its outer blanks first, matching the length rule,
        // which does not count them.
        doc.password = isPasswordHash(password) ? password : await hashPassword(password.trim());
      }
      out[collection][id] = doc as WriteData;
    }
  }
  return out;
}

/**
 * Writes one document at a time and waits for each. If a write fails, the error goes to the
 * caller, the earlier documents stay written and the count is lost.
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
  // Flattens the nested data into one list in input order. The collection name is split at
  // slashes, so "a/b" with id "c" becomes the path a, b, c.
  const docs: DocWrite[] = Object.entries(data).flatMap(([collection, documents]) =>
    Object.entries(documents).map(([id, fields]) => ({ path: [...collection.split('/'), id], data: fields })),
  );
  return writeInBatches(target, docs, onProgress, batchSize);
}
