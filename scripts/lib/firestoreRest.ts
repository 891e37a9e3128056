// Writes documents through Firestore's REST API as the project owner: the emulator's owner
// token, or an operator's OAuth access token on a real project. Both bypass the access rules,
// which refuse these writes from the app's clients.
import { GeoPoint, ServerTimestamp, type WriteData, type WriteValue } from '../../src/platform/cloud/types';
import { isMap } from '../../src/platform/cloud/values';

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

export interface DocWrite {
  path: readonly string[];
  data: WriteData;
}

/** Firestore's largest batch. */
export const MAX_BATCH = 500;

function restValue(v: WriteValue): unknown {
  if (v === null) return { nullValue: null };
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') {
    return Number.isSafeInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  }
  if (v instanceof GeoPoint) return { geoPointValue: { latitude: v.latitude, longitude: v.longitude } };
  if (v instanceof ServerTimestamp) throw new Error('Server timestamps are not written by the owner tools');
  if (Array.isArray(v)) return { arrayValue: { values: v.map(restValue) } };
  if (isMap(v)) return { mapValue: { fields: restFields(v as WriteData) } };
  throw new Error(`Unsupported field value: ${typeof v}`);
}

const restFields = (data: WriteData) =>
  Object.fromEntries(Object.entries(data).map(([k, v]) => [k, restValue(v)]));

const documentsRoot = (t: RestTarget) => `projects/${t.projectId}/databases/(default)/documents`;

async function request(target: RestTarget, method: string, url: string, body?: unknown) {
  const response = await fetch(url, {
    method,
    headers: { Authorization: `Bearer ${target.token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) {
    const text = await response.text();
    let message = text;
    try {
      message = (JSON.parse(text) as { error?: { message?: string } }).error?.message ?? text;
    } catch {
      // not JSON: keep the text
    }
    throw new Error(`${response.status} ${response.statusText}: ${message}`.trim());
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
