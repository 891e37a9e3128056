import { errorText } from '../../lib/errors';

// The cloud document database as the app uses it: nothing more than these operation kinds.

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw new CloudError('invalid-argument', `Latitude must be a number between -90 and 90: ${latitude}`);
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw new CloudError(
        'invalid-argument',
        `Longitude must be a number between -180 and 180: ${longitude}`,
      );
    }
  }

  isEqual(other: GeoPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }
}

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }
}

/** Placeholder that the database replaces with its own commit time. */
export class ServerTimestamp {
  private readonly _brand = 'serverTimestamp';
}

export const serverTimestamp = (): ServerTimestamp => new ServerTimestamp();

export type CloudValue =
  | string
  | number
  | boolean
  | null
  | GeoPoint
  | Timestamp
  | readonly CloudValue[]
  | { readonly [field: string]: CloudValue };

export type WriteValue =
  | string
  | number
  | boolean
  | null
  | GeoPoint
  | ServerTimestamp
  | readonly WriteValue[]
  | { readonly [field: string]: WriteValue };

export type DocData = { readonly [field: string]: CloudValue };
export type WriteData = { readonly [field: string]: WriteValue };

/** Documents to load into an empty database: collection path → document id → fields. */
export type SeedData = Record<string, Record<string, WriteData>>;

/** A document path as segments: collection, id[, subcollection, id…]. */
export type DocPath = readonly string[];
/** A collection path: collection[, id, subcollection…]. */
export type CollectionPath = readonly string[];

export interface DocSnapshot {
  readonly id: string;
  readonly path: DocPath;
  readonly exists: boolean;
  /** The fields, or undefined when the document does not exist. */
  readonly data: DocData | undefined;
}

export type Unsubscribe = () => void;

export interface SetOptions {
  /** Merges maps into the stored document; arrays and other values are replaced whole. */
  merge?: boolean;
}

export interface Transaction {
  get(path: DocPath): Promise<DocSnapshot>;
  set(path: DocPath, data: WriteData, options?: SetOptions): Transaction;
  update(path: DocPath, data: WriteData): Transaction;
  delete(path: DocPath): Transaction;
}

export interface QueryOptions {
  /** At most this many documents (the first ones in document-id order). */
  limit?: number;
  /**
   * 'server' answers from the server only and fails when it cannot be reached, never from a
   * cache that may be stale or empty.
   */
  source?: 'default' | 'server';
}

export interface CloudDatabase {
  /** Documents of a collection whose field equals the value, in document-id order. */
  queryEqual(
    collection: CollectionPath,
    field: string,
    value: string | number | boolean,
    options?: QueryOptions,
  ): Promise<DocSnapshot[]>;
  getDoc(path: DocPath): Promise<DocSnapshot>;
  /** Delivers the current state first, then every change. */
  onDoc(path: DocPath, onNext: (doc: DocSnapshot) => void, onError: (error: CloudError) => void): Unsubscribe;
  /** Delivers all documents of the collection in document-id order, first now and then on every change. */
  onCollection(
    collection: CollectionPath,
    onNext: (docs: DocSnapshot[]) => void,
    onError: (error: CloudError) => void,
  ): Unsubscribe;
  set(path: DocPath, data: WriteData, options?: SetOptions): Promise<void>;
  /** Changes top-level fields of an existing document; fails with "not-found" when it is missing. */
  update(path: DocPath, data: WriteData): Promise<void>;
  delete(path: DocPath): Promise<void>;
  /** Runs fn until its reads are still current at commit (up to 5 attempts). Reads come before writes. */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
}

/** A database failure: `message` is what screens show after "Error: ". */
export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

export function toCloudError(error: unknown): CloudError {
  if (error instanceof CloudError) return error;
  if (error && typeof error === 'object' && 'code' in error && 'message' in error) {
    const { code, message } = error as { code: unknown; message: unknown };
    return new CloudError(String(code).replace(/^firestore\//, ''), String(message));
  }
  return new CloudError('unknown', errorText(error));
}
