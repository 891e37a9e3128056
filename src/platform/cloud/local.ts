import { DocTable, pathKey as join } from './localDocs';
import type { LocalPersistence } from './localStore';
import { LocalSync, type LocalNotice } from './localSync';
import {
  CloudError,
  Timestamp,
  type CloudDatabase,
  type CollectionPath,
  type DocData,
  type DocPath,
  type DocSnapshot,
  type QueryOptions,
  type SetOptions,
  type Transaction,
  type SeedData,
  type Unsubscribe,
  type WriteData,
} from './types';
import {
  applyUpdate,
  checkCollectionPath,
  checkDocumentSize,
  checkDocPath,
  checkLimit,
  cloneData,
  isMap,
  mergeInto,
  resolveWrite,
  valuesEqual,
} from './values';

export type { LocalNotice };

type Write =
  | { kind: 'set'; path: DocPath; data: WriteData; merge: boolean }
  | { kind: 'update'; path: DocPath; data: WriteData }
  | { kind: 'delete'; path: DocPath };

const MAX_TRANSACTION_ATTEMPTS = 5;

export interface LocalOpenOptions {
  clock?: () => number;
  onNotice?: (notice: LocalNotice) => void;
  /** Debug-log lines: documents skipped as unreadable, a damaged store set aside. */
  log?: (line: string) => void;
}

/** A transaction's commit found a document it read changed since. */
const STALE = Symbol('stale');

/**
 * An in-process document database with the semantics the app relies on from Cloud Firestore.
 * Listeners are told asynchronously; transactions run one at a time and rerun when a write
 * (here or, through the storage, in another tab) changed a document they read.
 */
export class LocalDatabase implements CloudDatabase {
  private readonly docs = new DocTable();
  private readonly docListeners = new Map<string, Set<() => void>>();
  private readonly collectionListeners = new Map<string, Set<() => void>>();
  private transactionQueue: Promise<unknown> = Promise.resolve();
  private readonly sync: LocalSync;
  private readonly clock: () => number;

  constructor(persistence: LocalPersistence | null = null, options: LocalOpenOptions = {}) {
    this.clock = options.clock ?? Date.now;
    this.sync = new LocalSync(persistence, this.docs, {
      clock: this.clock,
      onNotice: options.onNotice ?? (() => undefined),
      log: options.log ?? (() => undefined),
      changed: (paths) => this.notify(paths),
    });
  }

  /**
   * Opens the database kept in `persistence`, loading `seed` when nothing is kept yet. It always
   * opens: a stored value that cannot be read is set aside and the seed loaded instead, and
   * storage that cannot be read is given up for memory; `onNotice` hears of both.
   */
  static async open(
    persistence: LocalPersistence | null,
    seed: SeedData | (() => SeedData) | null,
    options: LocalOpenOptions = {},
  ): Promise<LocalDatabase> {
    const db = new LocalDatabase(persistence, options);
    const found = await db.sync.load();
    if (!found && seed) db.loadSeed(typeof seed === 'function' ? seed() : seed);
    await db.sync.settleOpen(found);
    return db;
  }

  /** Takes in what another instance on the same storage (a second browser tab) saved. */
  refreshFromStorage(): Promise<void> {
    return this.sync.refreshFromStorage();
  }

  private loadSeed(seed: SeedData): void {
    const now = Timestamp.fromMillis(this.clock());
    for (const [collection, docs] of Object.entries(seed)) {
      const segments = collection.split('/');
      checkCollectionPath(segments);
      for (const [id, data] of Object.entries(docs)) {
        checkDocPath([...segments, id]);
        this.docs.put([...segments, id], resolveWrite(data, now) as DocData);
        this.sync.markChanged([...segments, id]);
      }
    }
  }

  // ---- reads

  private snapshot(path: DocPath): DocSnapshot {
    const doc = this.docs.get(path);
    return {
      id: path[path.length - 1],
      path: [...path],
      exists: doc !== undefined,
      data: doc ? cloneData(doc.data) : undefined,
    };
  }

  private collectionSnapshot(collection: CollectionPath): DocSnapshot[] {
    return this.docs.ids(collection).map((id) => this.snapshot([...collection, id]));
  }

  // Everything is local, so every read is a server read.
  async queryEqual(
    collection: CollectionPath,
    field: string,
    value: string | number | boolean,
    options?: QueryOptions,
  ) {
    checkCollectionPath(collection);
    const writing = this.sync.settled();
    if (writing) await writing;
    const matching = this.collectionSnapshot(collection).filter(
      (doc) => doc.data && field in doc.data && valuesEqual(doc.data[field], value),
    );
    return options?.limit === undefined ? matching : matching.slice(0, checkLimit(options.limit));
  }

  async getDoc(path: DocPath): Promise<DocSnapshot> {
    checkDocPath(path);
    const writing = this.sync.settled();
    if (writing) await writing;
    return this.snapshot(path);
  }

  onDoc(
    path: DocPath,
    onNext: (doc: DocSnapshot) => void,
    onError: (error: CloudError) => void,
  ): Unsubscribe {
    return this.listen(
      () => checkDocPath(path),
      this.docListeners,
      join(path),
      () => onNext(this.snapshot(path)),
      onError,
    );
  }

  onCollection(
    collection: CollectionPath,
    onNext: (docs: DocSnapshot[]) => void,
    onError: (error: CloudError) => void,
  ): Unsubscribe {
    return this.listen(
      () => checkCollectionPath(collection),
      this.collectionListeners,
      join(collection),
      () => onNext(this.collectionSnapshot(collection)),
      onError,
    );
  }

  private listen(
    check: () => void,
    registry: Map<string, Set<() => void>>,
    key: string,
    deliver: () => void,
    onError: (error: CloudError) => void,
  ): Unsubscribe {
    let active = true;
    try {
      check();
    } catch (error) {
      queueMicrotask(() => active && onError(error as CloudError));
      return () => {
        active = false;
      };
    }
    const listener = () => {
      if (active) deliver();
    };
    let set = registry.get(key);
    if (!set) registry.set(key, (set = new Set()));
    set.add(listener);
    queueMicrotask(listener);
    return () => {
      active = false;
      const current = registry.get(key);
      current?.delete(listener);
      if (current?.size === 0) registry.delete(key);
    };
  }

  // ---- writes

  set(path: DocPath, data: WriteData, options?: SetOptions): Promise<void> {
    return this.commitWrites([{ kind: 'set', path, data, merge: options?.merge === true }]);
  }

  update(path: DocPath, data: WriteData): Promise<void> {
    return this.commitWrites([{ kind: 'update', path, data }]);
  }

  delete(path: DocPath): Promise<void> {
    return this.commitWrites([{ kind: 'delete', path }]);
  }

  private commitWrites(writes: Write[]): Promise<void> {
    return this.sync.run(() => this.apply(writes));
  }

  /** Applies all writes or none; listeners hear of the change afterwards. */
  private apply(writes: Write[]): void {
    const now = Timestamp.fromMillis(this.clock());
    const staged = new Map<string, { path: DocPath; data: DocData | null }>();
    const current = (path: DocPath): DocData | null => {
      const pending = staged.get(join(path));
      if (pending) return pending.data;
      return this.docs.get(path)?.data ?? null;
    };
    for (const write of writes) {
      checkDocPath(write.path);
      const existing = current(write.path);
      let next: DocData | null;
      if (write.kind === 'delete') {
        next = null;
      } else {
        if (!isMap(write.data)) throw new CloudError('invalid-argument', 'Document data must be a map.');
        if (write.kind === 'set') {
          const data = resolveWrite(write.data, now) as DocData;
          next = write.merge && existing ? mergeInto(existing, data) : data;
        } else {
          if (!existing) {
            throw new CloudError('not-found', `No document to update: ${join(write.path)}`);
          }
          next = applyUpdate(existing, write.data, now);
        }
        checkDocumentSize(write.path, next);
      }
      staged.set(join(write.path), { path: write.path, data: next });
    }

    const changed: DocPath[] = [];
    for (const { path, data } of staged.values()) {
      const before = this.docs.get(path)?.data ?? null;
      if (data === null) this.docs.remove(path);
      else this.docs.put(path, data);
      this.sync.markChanged(path);
      // Like Firestore, listeners hear only of real changes.
      const same = before === null || data === null ? before === data : valuesEqual(before, data);
      if (!same) changed.push(path);
    }
    this.notify(changed);
  }

  /** Tells the listeners of these documents and of their collections, after the current task. */
  private notify(paths: readonly DocPath[]): void {
    const touchedDocs = new Set(paths.map(join));
    const touchedCollections = new Set(paths.map((p) => join(p.slice(0, -1))));
    queueMicrotask(() => {
      for (const key of touchedDocs) for (const l of [...(this.docListeners.get(key) ?? [])]) l();
      for (const key of touchedCollections) {
        for (const l of [...(this.collectionListeners.get(key) ?? [])]) l();
      }
    });
  }

  // ---- transactions

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    const run = this.transactionQueue.then(() => this.attempt(fn, 1));
    this.transactionQueue = run.catch(() => undefined);
    return run;
  }

  private async attempt<T>(fn: (tx: Transaction) => Promise<T>, attempt: number): Promise<T> {
    const reads = new Map<string, number>();
    const writes: Write[] = [];
    const versionOf = (path: DocPath) => this.docs.get(path)?.version ?? 0;
    const tx: Transaction = {
      get: async (path) => {
        if (writes.length) {
          throw new CloudError(
            'invalid-argument',
            'Firestore transactions require all reads to be executed before all writes.',
          );
        }
        checkDocPath(path);
        reads.set(join(path), versionOf(path));
        return this.snapshot(path);
      },
      set: (path, data, options) => {
        writes.push({ kind: 'set', path, data, merge: options?.merge === true });
        return tx;
      },
      update: (path, data) => {
        writes.push({ kind: 'update', path, data });
        return tx;
      },
      delete: (path) => {
        writes.push({ kind: 'delete', path });
        return tx;
      },
    };
    const result = await fn(tx);
    // Checked on the freshest stored state, so a change saved by another tab counts too.
    const committed = await this.sync.run(() => {
      if ([...reads].some(([key, version]) => versionOf(key.split('/')) !== version)) return STALE;
      if (writes.length) this.apply(writes);
      return result;
    });
    if (committed === STALE) {
      if (attempt >= MAX_TRANSACTION_ATTEMPTS) {
        throw new CloudError('aborted', 'Transaction failed: the documents it read kept changing.');
      }
      return this.attempt(fn, attempt + 1);
    }
    return result;
  }
}
