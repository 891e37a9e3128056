/** Typed key-value preferences kept on the device. Reads come from an in-memory copy once open. */
export interface PreferenceStore {
  /** Loads the stored values; safe to call many times. */
  open(): Promise<void>;
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  containsKey(key: string): boolean;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every preference (and nothing else kept in the same storage). */
  clear(): Promise<void>;
}

/** The part of AsyncStorage the store needs; tests pass an in-memory one. */
export interface StringStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

type Stored = string | boolean | number;

/**
 * Keeps each preference as JSON under a namespaced key, so that the type survives and
 * clearing the preferences leaves other data in the same storage (the local database) alone.
 */
export class StoragePreferenceStore implements PreferenceStore {
  private cache: Map<string, unknown> | null = null;
  private opening: Promise<void> | null = null;

  constructor(
    private readonly storage: StringStorage,
    private readonly prefix = 'prefs.',
  ) {}

  open(): Promise<void> {
    if (!this.opening) {
      this.opening = this.load().catch((error) => {
        this.opening = null;
        throw error;
      });
    }
    return this.opening;
  }

  private async load(): Promise<void> {
    const keys = (await this.storage.getAllKeys()).filter((k) => k.startsWith(this.prefix));
    const entries = keys.length ? await this.storage.multiGet(keys) : [];
    const cache = new Map<string, unknown>();
    for (const [storageKey, raw] of entries) {
      if (raw === null) continue;
      cache.set(storageKey.slice(this.prefix.length), parse(raw));
    }
    this.cache = cache;
  }

  private values(): Map<string, unknown> {
    if (!this.cache) throw new Error('Preference store read before open()');
    return this.cache;
  }

  getString(key: string): string | undefined {
    const v = this.values().get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values().get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values().get(key);
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
  }

  containsKey(key: string): boolean {
    return this.values().has(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new Error(`Not an integer: ${value}`));
    return this.write(key, value);
  }

  private async write(key: string, value: Stored): Promise<void> {
    await this.open();
    await this.storage.setItem(this.prefix + key, JSON.stringify(value));
    this.values().set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.open();
    await this.storage.removeItem(this.prefix + key);
    this.values().delete(key);
  }

  async clear(): Promise<void> {
    await this.open();
    const keys = (await this.storage.getAllKeys()).filter((k) => k.startsWith(this.prefix));
    if (keys.length) await this.storage.multiRemove(keys);
    this.values().clear();
  }
}

// A value this app did not write (not JSON) is kept as raw text, so typed reads treat it as absent.
function parse(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/** Storage held in memory only, for a device that refuses its own. */
export class MemoryStorage implements StringStorage {
  readonly data = new Map<string, string>();

  async getAllKeys() {
    return [...this.data.keys()];
  }
  async multiGet(keys: readonly string[]) {
    return keys.map((k) => [k, this.data.get(k) ?? null] as const);
  }
  async setItem(key: string, value: string) {
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.data.delete(key);
  }
  async multiRemove(keys: readonly string[]) {
    for (const k of keys) this.data.delete(k);
  }
}

/**
 * The storage to run on: `storage`, or memory when it refuses every access (a browser with site
 * data blocked throws on each use of localStorage), with why.
 */
export async function usableStorage(
  storage: StringStorage,
): Promise<{ storage: StringStorage; refused: unknown }> {
  try {
    await storage.getAllKeys();
    return { storage, refused: null };
  } catch (error) {
    return { storage: new MemoryStorage(), refused: error ?? 'refused' };
  }
}
