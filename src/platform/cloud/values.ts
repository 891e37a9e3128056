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

/** Field names the database refuses: empty, or reserved ("__…__"). */
export function checkFieldName(name: string): void {
  if (name === '') throw new CloudError('invalid-argument', 'A field name cannot be empty.');
  if (/^__.*__$/s.test(name)) {
    throw new CloudError(
      'invalid-argument',
      `Field name "${name}" is reserved: it begins and ends with "__".`,
    );
  }
}

/** Replaces server-timestamp placeholders with the commit time and checks the value kinds. */
export function resolveWrite(v: WriteValue, now: Timestamp, inArray = false): CloudValue {
  if (v instanceof ServerTimestamp) {
    if (inArray) throw new CloudError('invalid-argument', 'Server timestamps cannot be used inside arrays.');
    return now;
  }
  if (v instanceof GeoPoint) return v;
  if (Array.isArray(v)) {
    if (inArray) throw new CloudError('invalid-argument', 'Nested arrays are not supported.');
    return v.map((x) => resolveWrite(x, now, true));
  }
  if (v === null || typeof v === 'string' || typeof v === 'boolean' || typeof v === 'number') return v;
  if (isMap(v)) {
    const out: PlainMap = {};
    for (const [k, x] of Object.entries(v as WriteData)) {
      checkFieldName(k);
      if (x === undefined) {
        throw new CloudError('invalid-argument', `Unsupported field value: undefined (found in field ${k})`);
      }
      out[k] = resolveWrite(x, now);
    }
    return out;
  }
  throw new CloudError('invalid-argument', `Unsupported field value: ${typeof v}`);
}

/**
 * An update as the database makes it: each key is a field path ("a.b" changes field b of map a,
 * making a a map if it is not one), and each value replaces what is there, maps whole.
 */
export function applyUpdate(existing: DocData, patch: WriteData, now: Timestamp): DocData {
  const out: PlainMap = cloneValue(existing) as PlainMap;
  for (const [key, value] of Object.entries(patch)) {
    const segments = key.split('.');
    segments.forEach(checkFieldName);
    if (value === undefined) {
      throw new CloudError('invalid-argument', `Unsupported field value: undefined (found in field ${key})`);
    }
    let target = out;
    for (const segment of segments.slice(0, -1)) {
      const next = target[segment];
      target = (target[segment] = isMap(next) ? next : {}) as PlainMap;
    }
    target[segments[segments.length - 1]] = resolveWrite(value, now);
  }
  return out;
}

/**
 * Merge as a merging set does: maps merge field by field, everything else (arrays too) is
 * replaced, and so is a map by an empty one.
 */
export function mergeInto(target: DocData, patch: DocData): DocData {
  const out: PlainMap = { ...target };
  for (const [k, v] of Object.entries(patch)) {
    const old = out[k];
    out[k] = isMap(v) && isMap(old) && Object.keys(v).length > 0 ? (mergeInto(old, v) as CloudValue) : v;
  }
  return out;
}

/** The largest document the database stores. */
export const MAX_DOCUMENT_BYTES = 1_048_576;

export function utf8Bytes(text: string): number {
  let bytes = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    bytes += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
  }
  return bytes;
}

function valueBytes(v: CloudValue): number {
  if (v === null || typeof v === 'boolean') return 1;
  if (typeof v === 'number' || v instanceof Timestamp) return 8;
  if (typeof v === 'string') return utf8Bytes(v) + 1;
  if (v instanceof GeoPoint) return 16;
  if (Array.isArray(v)) return v.reduce((n: number, x) => n + valueBytes(x), 0);
  return Object.entries(v).reduce((n, [k, x]) => n + utf8Bytes(k) + 1 + valueBytes(x), 0);
}

/** The stored size of a document as the database counts it (name, fields, and 32 bytes). */
export function documentBytes(path: readonly string[], data: DocData): number {
  const name = path.reduce((n, segment) => n + utf8Bytes(segment) + 1, 16);
  return name + valueBytes(data) + 32;
}

export function checkDocumentSize(path: readonly string[], data: DocData): void {
  const size = documentBytes(path, data);
  if (size > MAX_DOCUMENT_BYTES) {
    throw new CloudError(
      'invalid-argument',
      `Document ${path.join('/')} would be ${size} bytes, over the largest size of ${MAX_DOCUMENT_BYTES} bytes (1 MiB).`,
    );
  }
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
