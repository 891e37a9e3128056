// Checks and prepares documents to write into Firestore: ids, field names and field kinds
// are validated before anything is written, and plain passwords are stored hashed (a value that
// begins like a hash string must be one the app can verify, or it would sign in as typed).
import { Collections } from '../../src/data/collections';
import { documentIdProblem } from '../../src/platform/cloud/documentId';
import {
  GeoPoint,
  type CloudDatabase,
  type SeedData,
  type WriteData,
  type WriteValue,
} from '../../src/platform/cloud/types';
import { hashPassword, isPasswordHash, looksLikeHashString } from '../../src/security/passwords';

type Kind = 'text' | 'text?' | 'text-or-null?' | 'texts' | 'geo-or-null?';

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

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function checkValue(kind: Kind, value: unknown): string | null {
  const optional = kind.endsWith('?');
  if (value === undefined) return optional ? null : 'is missing';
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

/** Every problem in the input, each naming its place; an empty list means it can be written. */
export function validateSeed(input: unknown): string[] {
  const problems: string[] = [];
  if (!isObject(input))
    return ['The file must hold one JSON object: collection name → document id → fields.'];
  for (const [collection, docs] of Object.entries(input)) {
    const schema = SCHEMA[collection];
    if (!schema) {
      problems.push(`"${collection}": not a collection this app uses (${Object.keys(SCHEMA).join(', ')}).`);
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
        if (fields.password === '') problems.push(`"${where}": "password" cannot be empty.`);
        const password = fields.password;
        if (typeof password === 'string' && looksLikeHashString(password) && !isPasswordHash(password)) {
          problems.push(
            `"${where}": "password" is a hash string this app cannot verify ` +
              '(accepted: $pbkdf2-sha256$i=600000$… and $scrypt$ln=14,r=8,p=5$…, 16-64-byte salt, 32-byte hash).',
          );
        }
      }
    }
  }
  return problems;
}

/** Fills in `driverIdLower`, hashes plain passwords, and turns locations into geo points. */
export async function prepareSeed(
  input: Record<string, Record<string, Record<string, unknown>>>,
): Promise<SeedData> {
  const out: SeedData = {};
  for (const [collection, docs] of Object.entries(input)) {
    out[collection] = {};
    for (const [id, fields] of Object.entries(docs)) {
      const doc: Record<string, WriteValue> = {};
      for (const [k, v] of Object.entries(fields)) {
        const loc = v as { latitude: number; longitude: number } | null;
        doc[k] =
          k === 'currentLocation' && loc ? new GeoPoint(loc.latitude, loc.longitude) : (v as WriteValue);
      }
      if (collection === Collections.driversData) {
        const driverId = fields.driverId as string;
        doc.driverIdLower = driverId.toLowerCase();
        const password = fields.password as string;
        doc.password = isPasswordHash(password) ? password : await hashPassword(password.trim());
      }
      out[collection][id] = doc as WriteData;
    }
  }
  return out;
}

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
