import { storedRev, type LocalPersistence } from './localStore';

/**
 * Another tab of the web app on the same storage saved the local database: `onChange` gets the
 * value it saved. The browser tells every other tab of a localStorage write (not the writer).
 */
export function followOtherTabs(key: string, onChange: (json: string) => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
  const handler = (event: StorageEvent) => {
    if (event.key === key && event.newValue !== null) onChange(event.newValue);
  };
  window.addEventListener('storage', handler);
  return () => window.removeEventListener('storage', handler);
}

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * Runs `fn` while no other tab of this origin runs one under the same name (the Web Locks API).
 * A browser without it runs `fn` at once: each save still re-reads the stored value first, so
 * only saves within the same few milliseconds can overlap there.
 */
export function acrossTabs<T>(name: string, fn: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  if (!locks || typeof locks.request !== 'function') return fn();
  return locks.request(name, fn);
}

// Chromium hands a localStorage write to the other tabs' copies a little later, so a tab that
// takes the lock right after another's save may still read the value before it. The save count
// is kept in IndexedDB too, which every tab reads alike: a tab waits for its copy to catch up.
const CATCH_UP_MS = 500;
const POLL_MS = 5;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function hasIndexedDb(): boolean {
  try {
    return typeof indexedDB !== 'undefined' && indexedDB !== null;
  } catch {
    return false;
  }
}

class RevRegister {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly name: string) {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const req = indexedDB.open(this.name, 1);
      req.onupgradeneeded = () => req.result.createObjectStore('rev');
      this.db = request(req);
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  async get(): Promise<number> {
    const db = await this.open();
    const value = await request(db.transaction('rev', 'readonly').objectStore('rev').get('rev'));
    return typeof value === 'number' ? value : 0;
  }

  async set(rev: number): Promise<void> {
    const db = await this.open();
    await request(db.transaction('rev', 'readwrite').objectStore('rev').put(rev, 'rev'));
  }
}

/**
 * `base` shared by every tab of the app: changes run one tab at a time, each on the value the
 * last one saved. Without IndexedDB the lock alone keeps the saves apart.
 */
export function sharedAcrossTabs(base: LocalPersistence, name: string): LocalPersistence {
  const register = hasIndexedDb() ? new RevRegister(`${name}.rev`) : null;
  const latest = async () => {
    try {
      return (await register?.get()) ?? 0;
    } catch {
      return 0;
    }
  };
  // Only a change needs the last save; the load at start (before the first frame) does not wait.
  let locked = 0;
  return {
    ...base,
    exclusive: (fn) =>
      acrossTabs(`${name}.lock`, async () => {
        locked++;
        try {
          return await fn();
        } finally {
          locked--;
        }
      }),
    async load() {
      if (!locked) return base.load();
      const rev = await latest();
      const until = Date.now() + CATCH_UP_MS;
      let json = await base.load();
      // A value written without a count (by an older version, or by hand) is taken as it is.
      const behind = () => {
        const stored = storedRev(json);
        return stored !== null && stored < rev && Date.now() < until;
      };
      while (behind()) {
        await new Promise((r) => setTimeout(r, POLL_MS));
        json = await base.load();
      }
      return json;
    },
    async save(json, rev) {
      await base.save(json, rev);
      const registered = register?.set(rev).catch(() => undefined);
      // Outside the lock (the seed at start) the count is only a hint: not waited for.
      if (locked) await registered;
    },
  };
}
