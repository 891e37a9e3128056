import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  GeoPoint as FsGeoPoint,
  Timestamp as FsTimestamp,
  collection as fsCollection,
  connectFirestoreEmulator,
  deleteDoc,
  doc as fsDoc,
  getDoc,
  getDocs,
  getDocsFromServer,
  limit,
  initializeFirestore,
  onSnapshot,
  query,
  runTransaction,
  serverTimestamp as fsServerTimestamp,
  setDoc,
  terminate,
  updateDoc,
  where,
  type DocumentData,
  type QueryConstraint,
  type DocumentSnapshot,
  type Firestore,
  type FirestoreSettings,
} from 'firebase/firestore';

import type { FirebaseSettings } from '../config';
import {
  CloudError,
  GeoPoint,
  ServerTimestamp,
  Timestamp,
  toCloudError,
  type CloudDatabase,
  type CloudValue,
  type CollectionPath,
  type DocData,
  type DocPath,
  type DocSnapshot,
  type QueryOptions,
  type SetOptions,
  type Transaction,
  type Unsubscribe,
  type WriteData,
  type WriteValue,
} from './types';
import { parseHostPort } from './hostPort';
import { checkCollectionPath, checkDocPath, checkLimit, isMap } from './values';

export { parseHostPort };

function toFirestore(v: WriteValue): unknown {
  if (v instanceof ServerTimestamp) return fsServerTimestamp();
  if (v instanceof GeoPoint) return new FsGeoPoint(v.latitude, v.longitude);
  if (Array.isArray(v)) return v.map(toFirestore);
  if (isMap(v))
    return Object.fromEntries(Object.entries(v as WriteData).map(([k, x]) => [k, toFirestore(x)]));
  return v;
}

function fromFirestore(v: unknown): CloudValue {
  if (v instanceof FsGeoPoint) return new GeoPoint(v.latitude, v.longitude);
  if (v instanceof FsTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(fromFirestore);
  if (v !== null && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fromFirestore(x)]));
  }
  return v as CloudValue;
}

function toSnapshot(snap: DocumentSnapshot<DocumentData>, path: DocPath): DocSnapshot {
  // Pending server timestamps read as the local estimate, as they do in the local database.
  const data = snap.data({ serverTimestamps: 'estimate' });
  return {
    id: snap.id,
    path,
    exists: snap.exists(),
    data: data ? (fromFirestore(data) as DocData) : undefined,
  };
}

const writeData = (data: WriteData) => toFirestore(data) as DocumentData;

/** Wraps a failure so that screens see a code and a readable message. */
async function guarded<T>(op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch (error) {
    throw toCloudError(error);
  }
}

export class FirestoreDatabase implements CloudDatabase {
  constructor(readonly firestore: Firestore) {}

  private ref(path: DocPath) {
    checkDocPath(path);
    return fsDoc(this.firestore, path[0], ...path.slice(1));
  }

  private collectionRef(path: CollectionPath) {
    checkCollectionPath(path);
    return fsCollection(this.firestore, path[0], ...path.slice(1));
  }

  queryEqual(
    collection: CollectionPath,
    field: string,
    value: string | number | boolean,
    options?: QueryOptions,
  ) {
    return guarded(async () => {
      const constraints: QueryConstraint[] = [where(field, '==', value)];
      if (options?.limit !== undefined) constraints.push(limit(checkLimit(options.limit)));
      const q = query(this.collectionRef(collection), ...constraints);
      const result = await (options?.source === 'server' ? getDocsFromServer(q) : getDocs(q));
      return result.docs.map((d) => toSnapshot(d, [...collection, d.id]));
    });
  }

  getDoc(path: DocPath) {
    return guarded(async () => toSnapshot(await getDoc(this.ref(path)), [...path]));
  }

  onDoc(
    path: DocPath,
    onNext: (doc: DocSnapshot) => void,
    onError: (error: CloudError) => void,
  ): Unsubscribe {
    try {
      return onSnapshot(
        this.ref(path),
        (snap) => onNext(toSnapshot(snap, [...path])),
        (error) => onError(toCloudError(error)),
      );
    } catch (error) {
      return failedListener(error, onError);
    }
  }

  onCollection(
    collection: CollectionPath,
    onNext: (docs: DocSnapshot[]) => void,
    onError: (error: CloudError) => void,
  ): Unsubscribe {
    try {
      return onSnapshot(
        this.collectionRef(collection),
        (snap) => onNext(snap.docs.map((d) => toSnapshot(d, [...collection, d.id]))),
        (error) => onError(toCloudError(error)),
      );
    } catch (error) {
      return failedListener(error, onError);
    }
  }

  set(path: DocPath, data: WriteData, options?: SetOptions) {
    return guarded(() => setDoc(this.ref(path), writeData(data), { merge: options?.merge === true }));
  }

  update(path: DocPath, data: WriteData) {
    return guarded(() => updateDoc(this.ref(path), writeData(data)));
  }

  delete(path: DocPath) {
    return guarded(() => deleteDoc(this.ref(path)));
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return guarded(() =>
      runTransaction(
        this.firestore,
        async (fsTx) => {
          const tx: Transaction = {
            get: async (path) => toSnapshot(await fsTx.get(this.ref(path)), [...path]),
            set: (path, data, options) => {
              fsTx.set(this.ref(path), writeData(data), { merge: options?.merge === true });
              return tx;
            },
            update: (path, data) => {
              fsTx.update(this.ref(path), writeData(data));
              return tx;
            },
            delete: (path) => {
              fsTx.delete(this.ref(path));
              return tx;
            },
          };
          return fn(tx);
        },
        { maxAttempts: 5 },
      ),
    );
  }

  close(): Promise<void> {
    return terminate(this.firestore);
  }
}

function failedListener(error: unknown, onError: (error: CloudError) => void): Unsubscribe {
  let active = true;
  queueMicrotask(() => active && onError(toCloudError(error)));
  return () => {
    active = false;
  };
}

export interface FirestoreOptions {
  /** "host:port" of an emulator, or "" for the real service. */
  emulatorHost?: string;
  /** A separate app instance (tests run several at once). */
  appName?: string;
  /** Stream over fetch instead of XMLHttpRequest (for hosts without it, such as Node). */
  useFetchStreams?: boolean;
  /** Where read documents are cached; the SDK's memory cache when not given. */
  localCache?: FirestoreSettings['localCache'];
}

export function createFirestoreDatabase(settings: FirebaseSettings, options: FirestoreOptions = {}) {
  const name = options.appName ?? '[DEFAULT]';
  const app: FirebaseApp = getApps().find((a) => a.name === name) ?? initializeApp({ ...settings }, name);
  // Long-polling detection keeps the connection working on React Native's networking stack.
  const firestore = initializeFirestore(app, {
    experimentalAutoDetectLongPolling: true,
    ...(options.useFetchStreams ? { useFetchStreams: true } : {}),
    ...(options.localCache ? { localCache: options.localCache } : {}),
  });
  if (options.emulatorHost) {
    const { host, port } = parseHostPort(options.emulatorHost);
    connectFirestoreEmulator(firestore, host, port);
  }
  return new FirestoreDatabase(firestore);
}
