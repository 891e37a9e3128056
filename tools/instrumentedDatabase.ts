import {
  CloudError,
  type CloudDatabase,
  type CollectionPath,
  type DocPath,
  type DocSnapshot,
  type QueryOptions,
  type SetOptions,
  type Transaction,
  type WriteData,
} from '../src/platform/cloud/types';

export type Operation =
  'queryEqual' | 'getDoc' | 'onDoc' | 'onCollection' | 'set' | 'update' | 'delete' | 'runTransaction';

interface Fault {
  remaining: number;
  error: CloudError;
  /** Only calls whose path starts with these segments fail. */
  pathPrefix?: readonly string[];
}

export interface Counters {
  /** Documents handed to listeners (a collection delivery counts each of its documents). */
  docsDelivered: number;
  /** set, update and delete calls, and writes made inside committed transactions. */
  writes: number;
  calls: Record<Operation, number>;
}

interface Hold {
  remaining: number;
  pathPrefix?: readonly string[];
  gate: Promise<void>;
}

const startsWith = (path: readonly string[], prefix?: readonly string[]) =>
  !prefix || prefix.every((segment, i) => path[i] === segment);

/**
 * Wraps a database for tests: chosen operations fail a chosen number of times with a chosen
 * error, and deliveries and writes are counted (for benchmarks).
 */
export class InstrumentedDatabase implements CloudDatabase {
  private readonly faults = new Map<Operation, Fault[]>();
  private readonly holds = new Map<Operation, Hold[]>();
  readonly counters: Counters = {
    docsDelivered: 0,
    writes: 0,
    calls: {
      queryEqual: 0,
      getDoc: 0,
      onDoc: 0,
      onCollection: 0,
      set: 0,
      update: 0,
      delete: 0,
      runTransaction: 0,
    },
  };

  constructor(readonly inner: CloudDatabase) {}

  /** The next `times` calls of `op` (on paths under `pathPrefix`, if given) fail with `error`. */
  failNext(op: Operation, times: number, error: CloudError | string, pathPrefix?: readonly string[]): this {
    const e = typeof error === 'string' ? new CloudError('unavailable', error) : error;
    this.faults.set(op, [...(this.faults.get(op) ?? []), { remaining: times, error: e, pathPrefix }]);
    return this;
  }

  /**
   * The next `times` calls of `op` (under `pathPrefix`) get no answer until `release()`, then go
   * through: a write the database keeps queued while it can't reach its server.
   */
  holdNext(op: Operation, times: number, pathPrefix?: readonly string[]): { release(): void } {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    this.holds.set(op, [...(this.holds.get(op) ?? []), { remaining: times, pathPrefix, gate }]);
    return { release };
  }

  resetCounters(): void {
    this.counters.docsDelivered = 0;
    this.counters.writes = 0;
    for (const k of Object.keys(this.counters.calls) as Operation[]) this.counters.calls[k] = 0;
  }

  private fault(op: Operation, path: readonly string[]): CloudError | null {
    this.counters.calls[op]++;
    const fault = this.faults.get(op)?.find((f) => f.remaining > 0 && startsWith(path, f.pathPrefix));
    if (!fault) return null;
    fault.remaining--;
    return fault.error;
  }

  private async guarded<T>(op: Operation, path: readonly string[], run: () => Promise<T>): Promise<T> {
    const error = this.fault(op, path);
    const hold = this.holds.get(op)?.find((h) => h.remaining > 0 && startsWith(path, h.pathPrefix));
    if (hold) {
      hold.remaining--;
      await hold.gate;
    }
    if (error) throw error;
    return run();
  }

  queryEqual(
    collection: CollectionPath,
    field: string,
    value: string | number | boolean,
    options?: QueryOptions,
  ) {
    return this.guarded('queryEqual', collection, () =>
      this.inner.queryEqual(collection, field, value, options),
    );
  }

  getDoc(path: DocPath) {
    return this.guarded('getDoc', path, () => this.inner.getDoc(path));
  }

  /** A listener whose deliveries are counted; a planned fault arrives through its error path. */
  private listenCounted<T>(
    op: 'onDoc' | 'onCollection',
    path: readonly string[],
    onError: (error: CloudError) => void,
    count: (value: T) => number,
    subscribe: (onNext: (value: T) => void) => () => void,
    onNext: (value: T) => void,
  ) {
    const error = this.fault(op, path);
    if (error) {
      queueMicrotask(() => onError(error));
      return () => undefined;
    }
    return subscribe((value) => {
      this.counters.docsDelivered += count(value);
      onNext(value);
    });
  }

  onDoc(path: DocPath, onNext: (doc: DocSnapshot) => void, onError: (error: CloudError) => void) {
    return this.listenCounted<DocSnapshot>(
      'onDoc',
      path,
      onError,
      () => 1,
      (next) => this.inner.onDoc(path, next, onError),
      onNext,
    );
  }

  onCollection(
    collection: CollectionPath,
    onNext: (docs: DocSnapshot[]) => void,
    onError: (e: CloudError) => void,
  ) {
    return this.listenCounted<DocSnapshot[]>(
      'onCollection',
      collection,
      onError,
      (docs) => docs.length,
      (next) => this.inner.onCollection(collection, next, onError),
      onNext,
    );
  }

  set(path: DocPath, data: WriteData, options?: SetOptions) {
    return this.guarded('set', path, async () => {
      await this.inner.set(path, data, options);
      this.counters.writes++;
    });
  }

  update(path: DocPath, data: WriteData) {
    return this.guarded('update', path, async () => {
      await this.inner.update(path, data);
      this.counters.writes++;
    });
  }

  delete(path: DocPath) {
    return this.guarded('delete', path, async () => {
      await this.inner.delete(path);
      this.counters.writes++;
    });
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.guarded('runTransaction', [], async () => {
      let writes = 0;
      const result = await this.inner.runTransaction((tx) => {
        writes = 0;
        const counting: Transaction = {
          get: (path) => tx.get(path),
          set: (path, data, options) => (writes++, tx.set(path, data, options), counting),
          update: (path, data) => (writes++, tx.update(path, data), counting),
          delete: (path) => (writes++, tx.delete(path), counting),
        };
        return fn(counting);
      });
      this.counters.writes += writes;
      return result;
    });
  }
}
