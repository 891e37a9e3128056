import { errorText } from '../../lib/errors';
import type { StringStorage } from '../preferences/preferences';
import { GeoPoint, Timestamp, type CloudValue, type DocData } from './types';
import { checkDocPath, isMap } from './values';

// How the embedded database is kept between runs: one JSON value under one storage key.

export const LOCAL_DB_STORAGE_KEY = 'localdb.v1';

/** Runs `fn` while no other instance on the same storage runs one (the web's tabs). */
export type Exclusive = <T>(fn: () => Promise<T>) => Promise<T>;

/** Where the local database keeps its contents between runs. */
export interface LocalPersistence {
  load(): Promise<string | null>;
  /** `rev` counts the saves made to this storage, this one included. */
  save(json: string, rev: number): Promise<void>;
  /** Keeps a stored value that cannot be read under a key of its own; answers that key. */
  moveAside?(raw: string, now: Date): Promise<string>;
  /** Re-read, change and save run inside this, so instances sharing the storage lose no write. */
  exclusive?: Exclusive;
}

export function storagePersistence(
  storage: StringStorage,
  key = LOCAL_DB_STORAGE_KEY,
  exclusive?: Exclusive,
): LocalPersistence {
  return {
    exclusive,
    async load() {
      const [[, value]] = await storage.multiGet([key]);
      return value;
    },
    save: (json) => storage.setItem(key, json),
    async moveAside(raw, now) {
      const aside = `${key}.damaged.${now.toISOString()}`;
      await storage.setItem(aside, raw);
      return aside;
    },
  };
}

type Collections = Iterable<readonly [string, Iterable<readonly [string, DocData]>]>;

/**
 * A document (or collection) that could not be read, kept as it was stored so that nothing is
 * erased; never read as data.
 */
export interface AsideEntry {
  path: string;
  reason: string;
  value: unknown;
}

// Still format 1: an app that knows no "damaged" section reads the rest as before.
export function serializeCollections(
  collections: Collections,
  aside: readonly AsideEntry[] = [],
  rev?: number,
): string {
  const out: Record<string, Record<string, unknown>> = {};
  for (const [collection, docs] of collections) {
    const encoded: Record<string, unknown> = {};
    for (const [id, data] of docs) encoded[id] = encode(data);
    out[collection] = encoded;
  }
  return JSON.stringify({
    format: 1,
    ...(rev === undefined ? {} : { rev }),
    collections: out,
    ...(aside.length ? { damaged: aside } : {}),
  });
}

/** The save count a stored value carries, read cheaply; null for one saved before saves were counted. */
export function storedRev(json: string | null): number | null {
  const m = json === null ? null : /^\{"format":1,"rev":(\d+)/.exec(json);
  return m ? Number(m[1]) : null;
}

/** A stored value that as a whole is not one this app wrote. */
export class DamagedStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DamagedStoreError';
  }
}

export interface StoredContents {
  docs: { path: string[]; data: DocData }[];
  /** Documents found unreadable in this value, each with its path, why, and what was stored. */
  skipped: AsideEntry[];
  /** What an earlier save already kept aside. */
  aside: AsideEntry[];
  /** How many saves the storage has seen. */
  rev: number;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The documents of a stored value. Throws DamagedStoreError when the value as a whole is not one
 * this app wrote (not JSON, another shape, another format); a single bad document is skipped.
 */
export function parseStored(json: string): StoredContents {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch (error) {
    throw new DamagedStoreError(`not JSON (${errorText(error)})`);
  }
  if (!isRecord(parsed)) throw new DamagedStoreError('not an object');
  if (parsed.format !== 1) throw new DamagedStoreError(`unknown format ${JSON.stringify(parsed.format)}`);
  if (!isRecord(parsed.collections)) throw new DamagedStoreError('no collections');
  const rev = typeof parsed.rev === 'number' && Number.isSafeInteger(parsed.rev) ? parsed.rev : 0;
  const out: StoredContents = { docs: [], skipped: [], aside: readAside(parsed.damaged), rev };
  for (const [collection, docs] of Object.entries(parsed.collections)) {
    if (!isRecord(docs)) {
      out.skipped.push({ path: collection, reason: 'not a collection', value: docs });
      continue;
    }
    for (const [id, encoded] of Object.entries(docs)) {
      const path = [...collection.split('/'), id];
      try {
        checkDocPath(path);
        const data = decode(encoded);
        if (!isMap(data)) throw new Error('a document must be a map');
        out.docs.push({ path, data: data as DocData });
      } catch (error) {
        out.skipped.push({ path: path.join('/'), reason: errorText(error), value: encoded });
      }
    }
  }
  return out;
}

// Whatever sits in the section is carried on, even an entry of another shape.
function readAside(section: unknown): AsideEntry[] {
  if (section === undefined) return [];
  const entries = Array.isArray(section) ? section : [section];
  return entries.map((e) =>
    isRecord(e) && typeof e.path === 'string' && typeof e.reason === 'string'
      ? { path: e.path, reason: e.reason, value: e.value }
      : { path: '', reason: 'unreadable entry', value: e },
  );
}

const asideKey = (e: AsideEntry) => JSON.stringify([e.path, e.value]);

/** `kept` followed by whatever of `more` it does not hold yet. */
export function unionAside(kept: readonly AsideEntry[], ...more: (readonly AsideEntry[])[]): AsideEntry[] {
  const seen = new Set(kept.map(asideKey));
  const out = [...kept];
  for (const e of more.flat()) {
    if (seen.has(asideKey(e))) continue;
    seen.add(asideKey(e));
    out.push(e);
  }
  return out;
}

// Tagged encoding: every map, array, geo point and timestamp is wrapped, so no field name can
// be mistaken for a tag.
function encode(v: CloudValue): unknown {
  // JSON has no NaN or infinities.
  if (typeof v === 'number' && !Number.isFinite(v)) return { n: String(v) };
  if (v instanceof GeoPoint) return { g: [v.latitude, v.longitude] };
  if (v instanceof Timestamp) return { t: [v.seconds, v.nanoseconds] };
  if (Array.isArray(v)) return { a: v.map(encode) };
  if (isMap(v)) return { m: Object.fromEntries(Object.entries(v).map(([k, x]) => [k, encode(x)])) };
  return v;
}

const NON_FINITE: Record<string, number> = { NaN: NaN, Infinity: Infinity, '-Infinity': -Infinity };
const isPair = (v: unknown): v is [number, number] =>
  Array.isArray(v) && v.length === 2 && v.every((x) => typeof x === 'number' && Number.isFinite(x));

function decode(v: unknown): CloudValue {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') return v;
  const keys = isRecord(v) ? Object.keys(v) : [];
  if (!isRecord(v) || keys.length !== 1) throw new Error('corrupt value');
  const [tag] = keys;
  const body = v[tag];
  if (tag === 'g' && isPair(body)) return new GeoPoint(body[0], body[1]);
  if (tag === 't' && isPair(body)) return new Timestamp(body[0], body[1]);
  if (tag === 'n' && typeof body === 'string' && body in NON_FINITE) return NON_FINITE[body];
  if (tag === 'a' && Array.isArray(body)) return body.map(decode);
  if (tag === 'm' && isRecord(body)) {
    return Object.fromEntries(Object.entries(body).map(([k, x]) => [k, decode(x)]));
  }
  throw new Error(`corrupt value (tag "${tag}")`);
}
