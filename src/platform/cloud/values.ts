import { documentIdProblem } from './documentId';
import {
  CloudError,
  GeoPoint,
  ServerTimestamp,
  Timestamp,
  type CloudValue,
  type DocData,
  type WriteData,
  type WriteValue,
} from './types';

type PlainMap = { [field: string]: CloudValue };

export function isMap(v: unknown): v is PlainMap {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    !(v instanceof GeoPoint) &&
    !(v instanceof Timestamp) &&
    !(v instanceof ServerTimestamp)
  );
}

/** Deep copy, so stored data can't be changed through a snapshot. */
export function cloneValue(v: CloudValue): CloudValue {
  if (Array.isArray(v)) return v.map(cloneValue);
  if (isMap(v)) {
    const out: PlainMap = {};
    for (const [k, x] of Object.entries(v)) out[k] = cloneValue(x);
    return out;
  }
  return v; // primitives, GeoPoint and Timestamp are immutable
}

export function cloneData(data: DocData): DocData {
  return cloneValue(data) as DocData;
}

/** Replaces server-timestamp placeholders with the commit time and checks the value kinds. */
export function resolveWrite(v: WriteValue, now: Timestamp): CloudValue {
  if (v instanceof ServerTimestamp) return now;
  if (v instanceof GeoPoint) return v;
  if (Array.isArray(v)) return v.map((x) => resolveWrite(x, now));
  if (v === null || typeof v === 'string' || typeof v === 'boolean' || typeof v === 'number') return v;
  if (isMap(v)) {
    const out: PlainMap = {};
    for (const [k, x] of Object.entries(v as WriteData)) {
      if (x === undefined) {
        throw new CloudError('invalid-argument', `Unsupported field value: undefined (found in field ${k})`);
      }
      out[k] = resolveWrite(x, now);
    }
    return out;
  }
  throw new CloudError('invalid-argument', `Unsupported field value: ${typeof v}`);
}

/** Merge as a merging set does: maps merge field by field, everything else (arrays too) is replaced. */
export function mergeInto(target: DocData, patch: DocData): DocData {
  const out: PlainMap = { ...target };
  for (const [k, v] of Object.entries(patch)) {
    const old = out[k];
    out[k] = isMap(v) && isMap(old) ? (mergeInto(old, v) as CloudValue) : v;
  }
  return out;
}

export function valuesEqual(a: CloudValue, b: CloudValue): boolean {
  if (a instanceof GeoPoint || b instanceof GeoPoint) {
    return a instanceof GeoPoint && b instanceof GeoPoint && a.isEqual(b);
  }
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.toMillis() === b.toMillis();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => valuesEqual(x, b[i]))
    );
  }
  if (isMap(a) || isMap(b)) {
    if (!isMap(a) || !isMap(b)) return false;
    const ka = Object.keys(a);
    return ka.length === Object.keys(b).length && ka.every((k) => k in b && valuesEqual(a[k], b[k]));
  }
  return a === b;
}

/** Document ids sort by code point (the order of their UTF-8 bytes), as the database does. */
export function compareIds(a: string, b: string): number {
  const ia = a[Symbol.iterator]();
  const ib = b[Symbol.iterator]();
  for (;;) {
    const x = ia.next();
    const y = ib.next();
    if (x.done || y.done) return x.done === y.done ? 0 : x.done ? -1 : 1;
    const d = x.value.codePointAt(0)! - y.value.codePointAt(0)!;
    if (d !== 0) return d;
  }
}

function checkSegments(path: readonly string[], docPath: boolean): void {
  if (path.length === 0 || path.length % 2 !== (docPath ? 0 : 1)) {
    throw new CloudError(
      'invalid-argument',
      `Invalid ${docPath ? 'document' : 'collection'} path: it has ${path.length} segments.`,
    );
  }
  for (const segment of path) {
    const problem = documentIdProblem(segment);
    if (problem) throw new CloudError('invalid-argument', `Invalid path segment "${segment}": ${problem}`);
  }
}

export function checkDocPath(path: readonly string[]): void {
  checkSegments(path, true);
}

export function checkCollectionPath(path: readonly string[]): void {
  checkSegments(path, false);
}

export function checkLimit(limit: number): number {
  if (!Number.isSafeInteger(limit) || limit < 1) {
    throw new CloudError('invalid-argument', `A query limit must be a positive whole number: ${limit}`);
  }
  return limit;
}
