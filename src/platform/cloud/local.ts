import { errorText } from '../../lib/errors';
import { DamagedStoreError, parseStored, serializeCollections, type LocalPersistence } from './localStore';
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
  compareIds,
  isMap,
  mergeInto,
  resolveWrite,
  valuesEqual,
} from './values';

interface StoredDoc {
  data: DocData;
  /** Bumped on every write; a transaction compares it at commit. */
  version: number;
}

type Write =
  | { kind: 'set'; path: DocPath; data: WriteData; merge: boolean }
  | { kind: 'update'; path: DocPath; data: WriteData }
  | { kind: 'delete'; path: DocPath };

const MAX_TRANSACTION_ATTEMPTS = 5;

/** Something the driver should be told about the data kept on this device. */
export type LocalNotice =
  | { kind: 'damaged'; movedTo: string | null; reason: string }
  | { kind: 'storage-unavailable'; reason: string };

export interface LocalOpenOptions {
  clock?: () => number;
  onNotice?: (notice: LocalNotice) => void;
  /** Debug-log lines: documents skipped as unreadable, a damaged store set aside. */
  log?: (line: string) => void;
}

const join = (path: readonly string[]) => path.join('/');

/**
 * An in-process document database with the semantics the app relies on from Cloud Firestore.
 * Listeners are told asynchronously; transactions run one at a time and rerun when a plain
 * write changed a document they read.
 */
export class LocalDatabase implements CloudDatabase {
  private readonly collections = new Map<string, Map<string, StoredDoc>>();
  private readonly docListeners = new Map<string, Set<() => void>>();
  private readonly collectionListeners = new Map<string, Set<() => void>>();
  private versionCounter = 0;
  private transactionQueue: Promise<unknown> = Promise.resolve();
  private saveChain: Promise<void> = Promise.resolve();
  private dirty = false;

  private storageLost = false;

  constructor(
    private persistence: LocalPersistence | null = null,
    private readonly clock: () => number = Date.now,
    private readonly onNotice: (notice: LocalNotice) => void = () => undefined,
  ) {}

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
    const db = new LocalDatabase(persistence, options.clock, options.onNotice);
    const log = options.log ?? (() => undefined);
    let json: string | null = null;
    if (persistence) {
      try {
        json = await persistence.load();
      } catch (error) {
        db.loseStorage(error);
      }
    }
    if (json !== null) {
      try {
        const { docs, skipped } = parseStored(json);
        for (const { path, data } of docs) db.store(path, data);
        for (const { path, reason } of skipped) log(`Local database: skipped ${path}: ${reason}`);
      } catch (error) {
        if (!(error instanceof DamagedStoreError)) throw error;
        let movedTo: string | null = null;
        try {
          movedTo = (await persistence!.moveAside?.(json, new Date(db.clock()))) ?? null;
        } catch (moveError) {
          // Without a copy kept, the damaged value must not be overwritten.
          db.loseStorage(moveError);
        }
        log(
          `Local database: stored data damaged (${error.message})` + (movedTo ? `; kept as ${movedTo}` : ''),
        );
        db.onNotice({ kind: 'damaged', movedTo, reason: error.message });
        json = null;
      }
    }
    if (json === null && seed) {
      db.loadSeed(typeof seed === 'function' ? seed() : seed);
      await db.persist();
    }
    return db;
  }

  /** From now on the data lives in memory only; the driver is told once. */
  private loseStorage(error: unknown): void {
    this.persistence = null;
    if (this.storageLost) return;
    this.storageLost = true;
    this.onNotice({ kind: 'storage-unavailable', reason: errorText(error) });
  }

  private loadSeed(seed: SeedData): void {
    const now = Timestamp.fromMillis(this.clock());
    for (const [collection, docs] of Object.entries(seed)) {
      const segments = collection.split('/');
      checkCollectionPath(segments);
      for (const [id, data] of Object.entries(docs)) {
        checkDocPath([...segments, id]);
        this.store([...segments, id], resolveWrite(data, now) as DocData);
      }
    }
    this.dirty = true;
  }

  // ---- reads

  private stored(path: DocPath): StoredDoc | undefined {
    return this.collections.get(join(path.slice(0, -1)))?.get(path[path.length - 1]);
  }

  private snapshot(path: DocPath): DocSnapshot {
    const doc = this.stored(path);
    return {
      id: path[path.length - 1],
      path: [...path],
      exists: doc !== undefined,
      data: doc ? cloneData(doc.data) : undefined,
    };
  }

  private collectionSnapshot(collection: CollectionPath): DocSnapshot[] {
    const docs = this.collections.get(join(collection));
    if (!docs) return [];
    return [...docs.keys()].sort(compareIds).map((id) => this.snapshot([...collection, id]));
  }

  // Everything is local, so every read is a server read.
  async queryEqual(
    collection: CollectionPath,
    field: string,
    value: string | number | boolean,
    options?: QueryOptions,
  ) {
    checkCollectionPath(collection);
    const matching = this.collectionSnapshot(collection).filter(
      (doc) => doc.data && field in doc.data && valuesEqual(doc.data[field], value),
    );
    return options?.limit === undefined ? matching : matching.slice(0, checkLimit(options.limit));
  }

  async getDoc(path: DocPath): Promise<DocSnapshot> {
    checkDocPath(path);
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

  private async commitWrites(writes: Write[]): Promise<void> {
    this.apply(writes);
    await this.persist();
  }

  /** Applies all writes or none; listeners hear of the change afterwards. */
  private apply(writes: Write[]): void {
    const now = Timestamp.fromMillis(this.clock());
    const staged = new Map<string, { path: DocPath; data: DocData | null }>();
    const current = (path: DocPath): DocData | null => {
      const pending = staged.get(join(path));
      if (pending) return pending.data;
      return this.stored(path)?.data ?? null;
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
      const before = this.stored(path)?.data ?? null;
      if (data === null) this.remove(path);
      else this.store(path, data);
      // Like Firestore, listeners hear only of real changes.
      const same = before === null || data === null ? before === data : valuesEqual(before, data);
      if (!same) changed.push(path);
    }
    this.dirty = true;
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

  private store(path: DocPath, data: DocData): void {
    const key = join(path.slice(0, -1));
    let docs = this.collections.get(key);
    if (!docs) this.collections.set(key, (docs = new Map()));
    docs.set(path[path.length - 1], { data, version: ++this.versionCounter });
  }

  private remove(path: DocPath): void {
    const key = join(path.slice(0, -1));
    const docs = this.collections.get(key);
    docs?.delete(path[path.length - 1]);
    if (docs?.size === 0) this.collections.delete(key);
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
    const versionOf = (path: DocPath) => this.stored(path)?.version ?? 0;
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
    const stale = [...reads].some(([key, version]) => versionOf(key.split('/')) !== version);
    if (stale) {
      if (attempt >= MAX_TRANSACTION_ATTEMPTS) {
        throw new CloudError('aborted', 'Transaction failed: the documents it read kept changing.');
      }
      return this.attempt(fn, attempt + 1);
    }
    if (writes.length) await this.commitWrites(writes);
    return result;
  }

  // ---- persistence

  /**
   * Takes the contents another instance (a second browser tab) saved to the same storage, so the
   * two stay in step instead of overwriting each other; listeners hear of what changed. A value
   * that cannot be read is ignored.
   */
  adoptStored(json: string): void {
    let contents;
    try {
      contents = parseStored(json);
    } catch {
      return;
    }
    const incoming = new Map(contents.docs.map((d) => [join(d.path), d]));
    const touched: DocPath[] = [];
    for (const [collection, docs] of [...this.collections]) {
      for (const id of [...docs.keys()]) {
        const path = [...collection.split('/'), id];
        if (!incoming.has(join(path))) {
          this.remove(path);
          touched.push(path);
        }
      }
    }
    for (const { path, data } of incoming.values()) {
      const before = this.stored(path)?.data;
      if (before && valuesEqual(before, data)) continue;
      this.store(path, data);
      touched.push(path);
    }
    this.notify(touched);
  }

  /**
   * Saves after each write. Storage that refuses (quota, private mode) does not fail the write:
   * the data stays in memory, the driver is told once, and later writes try to save again.
   */
  private persist(): Promise<void> {
    const persistence = this.persistence;
    if (!persistence) return Promise.resolve();
    this.saveChain = this.saveChain.then(async () => {
      if (!this.dirty) return;
      this.dirty = false;
      try {
        await persistence.save(this.serialize());
      } catch (error) {
        this.dirty = true;
        if (!this.storageLost) {
          this.storageLost = true;
          this.onNotice({ kind: 'storage-unavailable', reason: errorText(error) });
        }
      }
    });
    return this.saveChain;
  }

  private serialize(): string {
    return serializeCollections(
      [...this.collections].map(([collection, docs]) => [
        collection,
        [...docs].map(([id, d]) => [id, d.data]),
      ]),
    );
  }
}
