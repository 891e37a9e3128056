import type { StringStorage } from '../preferences';
import { GeoPoint, Timestamp, type CloudValue, type DocData } from './types';
import { isMap } from './values';

// How the embedded database is kept between runs: one JSON value under one storage key.

export const LOCAL_DB_STORAGE_KEY = 'localdb.v1';

/** Where the local database keeps its contents between runs. */
export interface LocalPersistence {
  load(): Promise<string | null>;
  save(json: string): Promise<void>;
}

export function storagePersistence(storage: StringStorage, key = LOCAL_DB_STORAGE_KEY): LocalPersistence {
  return {
    async load() {
      const [[, value]] = await storage.multiGet([key]);
      return value;
    },
    save: (json) => storage.setItem(key, json),
  };
}

type Collections = Iterable<readonly [string, Iterable<readonly [string, DocData]>]>;

export function serializeCollections(collections: Collections): string {
  const out: Record<string, Record<string, unknown>> = {};
  for (const [collection, docs] of collections) {
    const encoded: Record<string, unknown> = {};
    for (const [id, data] of docs) encoded[id] = encode(data);
    out[collection] = encoded;
  }
  return JSON.stringify({ format: 1, collections: out });
}

/** The documents of a stored value; throws when it is not one this app wrote. */
export function parseStored(json: string): { path: string[]; data: DocData }[] {
  const parsed = JSON.parse(json) as {
    format: number;
    collections: Record<string, Record<string, unknown>>;
  };
  if (parsed.format !== 1) throw new Error(`Unknown local database format ${parsed.format}`);
  const out: { path: string[]; data: DocData }[] = [];
  for (const [collection, docs] of Object.entries(parsed.collections)) {
    for (const [id, data] of Object.entries(docs)) {
      out.push({ path: [...collection.split('/'), id], data: decode(data) as DocData });
    }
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

function decode(v: unknown): CloudValue {
  if (v === null || typeof v !== 'object') return v as CloudValue;
  const tagged = v as {
    g?: [number, number];
    t?: [number, number];
    a?: unknown[];
    m?: Record<string, unknown>;
  };
  if (tagged.g) return new GeoPoint(tagged.g[0], tagged.g[1]);
  if (tagged.t) return new Timestamp(tagged.t[0], tagged.t[1]);
  if (tagged.a) return tagged.a.map(decode);
  if (tagged.m) return Object.fromEntries(Object.entries(tagged.m).map(([k, x]) => [k, decode(x)]));
  throw new Error('Corrupt local database value');
}
