// Reads and writes documents through Firestore's REST API as the project owner: the emulator's
// owner token, or an operator's OAuth access token on a real project. Both bypass the access
// rules, which refuse these writes from the app's clients.
import {
  GeoPoint,
  ServerTimestamp,
  Timestamp,
  type CloudValue,
  type DocData,
  type WriteValue,
} from '../src/platform/cloud/types';
import { isMap } from '../src/platform/cloud/values';

export interface RestTarget {
  /** "http://127.0.0.1:8080" or "https://firestore.googleapis.com" */
  baseUrl: string;
  projectId: string;
  /** "owner" on the emulator; an access token (gcloud auth print-access-token) otherwise. */
  token: string;
}

export const emulatorOwner = (hostPort: string, projectId: string): RestTarget => ({
  baseUrl: `http://${hostPort}`,
  projectId,
  token: 'owner',
});

export const cloudOwner = (projectId: string, accessToken: string): RestTarget => ({
  baseUrl: 'https://firestore.googleapis.com',
  projectId,
  token: accessToken,
});

/** What the owner tools write: the app's values and timestamps (the app writes only server ones). */
export type OwnerWriteValue = WriteValue | Timestamp | readonly OwnerWriteValue[] | OwnerWriteData;
export type OwnerWriteData = { readonly [field: string]: OwnerWriteValue };

export interface DocWrite {
  path: readonly string[];
  data: OwnerWriteData;
}

/** Firestore's largest batch. */
export const MAX_BATCH = 500;

/** RFC 3339 with the nanoseconds, as REST wants a timestamp. */
function timestampText(t: Timestamp): string {
  const whole = new Date(t.seconds * 1000).toISOString().replace(/\.\d{3}Z$/, '');
  return `${whole}.${String(t.nanoseconds).padStart(9, '0')}Z`;
}

function restValue(v: OwnerWriteValue): unknown {
  if (v === null) return { nullValue: null };
  if (v instanceof Timestamp) return { timestampValue: timestampText(v) };
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') {
    return Number.isSafeInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  }
  if (v instanceof GeoPoint) return { geoPointValue: { latitude: v.latitude, longitude: v.longitude } };
  if (v instanceof ServerTimestamp) throw new Error('Server timestamps are not written by the owner tools');
  if (Array.isArray(v)) return { arrayValue: { values: v.map(restValue) } };
  if (isMap(v)) return { mapValue: { fields: restFields(v as OwnerWriteData) } };
  throw new Error(`Unsupported field value: ${typeof v}`);
}

const restFields = (data: OwnerWriteData) =>
  Object.fromEntries(Object.entries(data).map(([k, v]) => [k, restValue(v)]));

const documentsRoot = (t: RestTarget) => `projects/${t.projectId}/databases/(default)/documents`;

/** A refusal from the REST API, with its HTTP status and Firestore's status name. */
export class RestError extends Error {
  constructor(
    message: string,
    readonly httpStatus: number,
    readonly status: string | undefined,
  ) {
    super(message);
    this.name = 'RestError';
  }
}

async function request(target: RestTarget, method: string, url: string, body?: unknown) {
  const response = await fetch(url, {
    method,
    headers: { Authorization: `Bearer ${target.token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) {
    const text = await response.text();
    let message = text;
    let status: string | undefined;
    try {
      const error = (JSON.parse(text) as { error?: { message?: string; status?: string } }).error;
      message = error?.message ?? text;
      status = error?.status;
    } catch {
      // not JSON: keep the text
    }
    throw new RestError(
      `${response.status} ${response.statusText}: ${message}`.trim(),
      response.status,
      status,
    );
  }
  return response;
}

/** Sets (replaces) every document in one atomic commit. */
export async function commitSets(target: RestTarget, docs: readonly DocWrite[]): Promise<void> {
  if (docs.length > MAX_BATCH) throw new Error(`At most ${MAX_BATCH} documents per commit`);
  const root = documentsRoot(target);
  await request(target, 'POST', `${target.baseUrl}/v1/${root}:commit`, {
    writes: docs.map(({ path, data }) => ({
      update: { name: `${root}/${path.join('/')}`, fields: restFields(data) },
    })),
  });
}

export interface BatchProgress {
  written: number;
  total: number;
}

/** A write that stopped part-way: the documents before `failedBatch` are in the database. */
export class PartialWriteError extends Error {
  constructor(
    readonly written: readonly DocWrite[],
    readonly notWritten: readonly DocWrite[],
    readonly cause: unknown,
  ) {
    super(`${written.length} of ${written.length + notWritten.length} documents written`);
    this.name = 'PartialWriteError';
  }
}

/**
 * Writes the documents in atomic batches, one after another. Each batch is all-or-nothing,
 * so a failure leaves exactly the earlier batches written (reported by PartialWriteError).
 */
export async function writeInBatches(
  target: RestTarget,
  docs: readonly DocWrite[],
  onProgress: (p: BatchProgress) => void = () => undefined,
  batchSize = MAX_BATCH,
): Promise<number> {
  let written = 0;
  while (written < docs.length) {
    const batch = docs.slice(written, written + batchSize);
    try {
      await commitSets(target, batch);
    } catch (error) {
      throw new PartialWriteError(docs.slice(0, written), docs.slice(written), error);
    }
    written += batch.length;
    onProgress({ written, total: docs.length });
  }
  return written;
}

/** Empties the emulator's database (owner access; emulator only). */
export async function clearEmulator(target: RestTarget): Promise<void> {
  await request(
    target,
    'DELETE',
    `${target.baseUrl}/emulator/v1/projects/${target.projectId}/databases/(default)/documents`,
  );
}

/** One document as read over REST: its fields in the app's value kinds and its version. */
export interface RestDocument {
  path: string[];
  data: DocData;
  /** The time of its last write: the version a conditional write names. */
  updateTime: string;
}

interface RawDocument {
  name: string;
  fields?: Record<string, RawValue>;
  updateTime: string;
}

type RawValue = Partial<{
  nullValue: null;
  stringValue: string;
  booleanValue: boolean;
  integerValue: string;
  doubleValue: number;
  timestampValue: string;
  geoPointValue: { latitude?: number; longitude?: number };
  arrayValue: { values?: RawValue[] };
  mapValue: { fields?: Record<string, RawValue> };
}>;

function timestampFromText(text: string): Timestamp {
  const m = /^(.*?)(?:\.(\d{1,9}))?Z$/.exec(text);
  const seconds = Math.floor(Date.parse(`${m?.[1] ?? text}Z`) / 1000);
  return new Timestamp(seconds, Number((m?.[2] ?? '').padEnd(9, '0')));
}

function fromRest(v: RawValue): CloudValue {
  if (v.stringValue !== undefined) return v.stringValue;
  if (v.booleanValue !== undefined) return v.booleanValue;
  if (v.integerValue !== undefined) return Number(v.integerValue);
  if (v.doubleValue !== undefined) return Number(v.doubleValue);
  if (v.timestampValue !== undefined) return timestampFromText(v.timestampValue);
  if (v.geoPointValue) return new GeoPoint(v.geoPointValue.latitude ?? 0, v.geoPointValue.longitude ?? 0);
  if (v.arrayValue) return (v.arrayValue.values ?? []).map(fromRest);
  if (v.mapValue) return fieldsFromRest(v.mapValue.fields);
  if ('nullValue' in v) return null;
  // Bytes and references: nothing the owner tools read.
  return null;
}

const fieldsFromRest = (fields: Record<string, RawValue> = {}): DocData =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, fromRest(v)]));

const documentUrl = (t: RestTarget, path: readonly string[]) =>
  `${t.baseUrl}/v1/${documentsRoot(t)}/${path.map(encodeURIComponent).join('/')}`;

function toDocument(t: RestTarget, raw: RawDocument): RestDocument {
  const prefix = `${documentsRoot(t)}/`;
  const relative = raw.name.startsWith(prefix) ? raw.name.slice(prefix.length) : raw.name;
  return { path: relative.split('/'), data: fieldsFromRest(raw.fields), updateTime: raw.updateTime };
}

/** One document, or null when there is none. */
export async function getDocument(target: RestTarget, path: readonly string[]): Promise<RestDocument | null> {
  try {
    const response = await request(target, 'GET', documentUrl(target, path));
    return toDocument(target, (await response.json()) as RawDocument);
  } catch (error) {
    if (error instanceof RestError && error.httpStatus === 404) return null;
    throw error;
  }
}

/** Every document of a collection, a page of `pageSize` at a time. */
export async function* listDocuments(
  target: RestTarget,
  collection: readonly string[],
  pageSize = 300,
): AsyncGenerator<RestDocument[]> {
  let pageToken = '';
  do {
    const query = new URLSearchParams({ pageSize: String(pageSize) });
    if (pageToken) query.set('pageToken', pageToken);
    const response = await request(target, 'GET', `${documentUrl(target, collection)}?${query}`);
    const page = (await response.json()) as { documents?: RawDocument[]; nextPageToken?: string };
    yield (page.documents ?? []).map((raw) => toDocument(target, raw));
    pageToken = page.nextPageToken ?? '';
  } while (pageToken);
}

/** Deletes a document; deleting one that is not there is no error. */
export async function deleteDocument(target: RestTarget, path: readonly string[]): Promise<void> {
  await request(target, 'DELETE', documentUrl(target, path));
}

/** A field name as a field path: backquoted unless it is a simple name. */
const fieldPath = (name: string) =>
  /^[A-Za-z_][A-Za-z0-9_]*$/.test(name) ? name : `\`${name.replace(/[\\`]/g, (c) => `\\${c}`)}\``;

/**
 * Writes the given fields (the others stay) only while the document is still at `updateTime`;
 * answers false when it was written or removed since.
 */
export async function updateIfUnchanged(
  target: RestTarget,
  path: readonly string[],
  data: OwnerWriteData,
  updateTime: string,
): Promise<boolean> {
  const root = documentsRoot(target);
  try {
    // A commit, not PATCH: the emulator ignores PATCH's precondition query parameter.
    await request(target, 'POST', `${target.baseUrl}/v1/${root}:commit`, {
      writes: [
        {
          update: { name: `${root}/${path.join('/')}`, fields: restFields(data) },
          updateMask: { fieldPaths: Object.keys(data).map(fieldPath) },
          currentDocument: { updateTime },
        },
      ],
    });
    return true;
  } catch (error) {
    if (
      error instanceof RestError &&
      (error.status === 'FAILED_PRECONDITION' || error.status === 'NOT_FOUND')
    ) {
      return false;
    }
    throw error;
  }
}
