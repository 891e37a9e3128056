import { errorText } from '../../lib/errors';
import { pathKey, type DocTable } from './localDocs';
import {
  DamagedStoreError,
  parseStored,
  serializeCollections,
  unionAside,
  type AsideEntry,
  type LocalPersistence,
  type StoredContents,
} from './localStore';
import type { DocPath } from './types';

/** Something the driver should be told about the data kept on this device. */
export type LocalNotice =
  | { kind: 'damaged'; movedTo: string | null; reason: string }
  | { kind: 'storage-unavailable'; reason: string };

export interface LocalSyncHooks {
  clock: () => number;
  onNotice: (notice: LocalNotice) => void;
  log: (line: string) => void;
  /** Documents that changed because of what another instance saved. */
  changed: (paths: readonly DocPath[]) => void;
}

const direct = <T>(fn: () => Promise<T>) => fn();

/**
 * Keeps a DocTable in step with its stored form. Every change runs on the freshest stored state:
 * inside the storage's lock (shared by every tab of the web app) the stored value is read again,
 * the change applied, and the result saved, so two tabs writing at once lose neither write.
 * Documents this instance changed but could not save yet are kept over what is stored, and
 * saved with the next change.
 */
export class LocalSync {
  private readonly unsaved = new Set<string>();
  private aside: AsideEntry[] = [];
  private asideUnsaved = false;
  /** The save count of the stored value last read or saved. */
  private rev = 0;
  /** The stored value as last read or saved here: the table holds it, apart from `unsaved`. */
  private lastJson: string | null = null;
  private chain: Promise<unknown> = Promise.resolve();
  private inFlight = 0;
  private storageLost = false;
  /** A damaged stored value already copied aside: ours to overwrite. */
  private copiedAside: string | null = null;

  constructor(
    private persistence: LocalPersistence | null,
    private readonly docs: DocTable,
    private readonly hooks: LocalSyncHooks,
  ) {}

  /**
   * Loads what is kept into the table. Answers false when nothing usable is kept (the caller
   * seeds): storage that cannot be read is given up for memory, a value that cannot be read is
   * set aside under a key of its own. Unreadable documents are logged once and kept aside.
   */
  async load(): Promise<boolean> {
    const persistence = this.persistence;
    if (!persistence) return false;
    const json = await this.loadOrLose(persistence);
    if (json === undefined || json === null) return false;
    const contents = await this.read(persistence, json, true);
    if (!contents) return false;
    this.docs.replaceWith(contents.docs, new Set());
    return true;
  }

  /** Notes a document this instance changed, to be saved with the current change. */
  markChanged(path: DocPath): void {
    if (this.persistence) this.unsaved.add(pathKey(path));
  }

  /**
   * Runs `op` on the freshest stored state and saves what it changed; `op` throwing saves
   * nothing. Without storage it runs at once.
   */
  run<T>(op: () => T): Promise<T> {
    if (!this.persistence) {
      try {
        return Promise.resolve(op());
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return this.queue(() => this.underLock(op));
  }

  private queue<T>(step: () => Promise<T>): Promise<T> {
    this.inFlight++;
    const next = this.chain.then(step).finally(() => this.inFlight--);
    this.chain = next.catch(() => undefined);
    return next;
  }

  /**
   * Saves what opening changed: documents set aside from a stored value (`found`) under the lock;
   * seed data outside it, since taking the lock would hold up the first frame. A value another
   * tab saved meanwhile wins over the seed.
   */
  async settleOpen(found: boolean): Promise<void> {
    const persistence = this.persistence;
    if (!persistence || (this.unsaved.size === 0 && !this.asideUnsaved)) return;
    if (found) return this.run(() => undefined);
    const json = await this.loadOrLose(persistence);
    if (json === undefined) return;
    if (json !== null && json !== this.copiedAside) {
      this.unsaved.clear();
      return this.refresh(persistence);
    }
    return this.save();
  }

  /** Waits for the changes issued so far, so a read sees them; null when none is under way. */
  settled(): Promise<void> | null {
    return this.inFlight ? this.chain.then(() => undefined) : null;
  }

  /** Another tab saved: take in what is stored now (not the value that tab saved, which may be older). */
  refreshFromStorage(): Promise<void> {
    return this.queue(async () => {
      if (this.persistence) await this.refresh(this.persistence);
    }).catch(() => undefined);
  }

  private async underLock<T>(op: () => T): Promise<T> {
    const persistence = this.persistence;
    if (!persistence) return op();
    return (persistence.exclusive ?? direct)(async () => {
      await this.refresh(persistence);
      const result = op();
      await this.save();
      return result;
    });
  }

  private async refresh(persistence: LocalPersistence): Promise<void> {
    const json = await this.loadOrLose(persistence);
    if (json === undefined || json === null || json === this.lastJson) return;
    const contents = await this.read(persistence, json, false);
    if (!contents) return;
    this.hooks.changed(this.docs.replaceWith(contents.docs, this.unsaved));
  }

  /**
   * The stored value's contents, with what it holds aside merged into this instance's. A value
   * that cannot be read is copied aside first (answers null); at open the driver is told.
   */
  private async read(
    persistence: LocalPersistence,
    json: string,
    atOpen: boolean,
  ): Promise<StoredContents | null> {
    let contents: StoredContents;
    if (json === this.copiedAside) return null;
    try {
      contents = parseStored(json);
    } catch (error) {
      if (!(error instanceof DamagedStoreError)) throw error;
      let movedTo: string | null = null;
      try {
        movedTo = (await persistence.moveAside?.(json, new Date(this.hooks.clock()))) ?? null;
        this.copiedAside = json;
      } catch (moveError) {
        // Without a copy kept, the damaged value must not be overwritten.
        this.loseStorage(moveError);
      }
      this.hooks.log(
        `Local database: stored data damaged (${error.message})` + (movedTo ? `; kept as ${movedTo}` : ''),
      );
      if (atOpen) this.hooks.onNotice({ kind: 'damaged', movedTo, reason: error.message });
      return null;
    }
    // Each unreadable document is logged when first found, not again when read again before the save.
    const known = this.aside.length;
    this.aside = unionAside(this.aside, contents.skipped);
    for (const { path, reason } of this.aside.slice(known)) {
      this.hooks.log(`Local database: skipped ${path}: ${reason}`);
    }
    this.aside = unionAside(contents.aside, this.aside);
    this.asideUnsaved = this.aside.length !== contents.aside.length;
    this.rev = contents.rev;
    this.lastJson = json;
    return contents;
  }

  /**
   * Storage that refuses a save (quota, private mode) does not fail the change: it stays in
   * memory, the driver is told once, and the next change saves it again.
   */
  private async save(): Promise<void> {
    const persistence = this.persistence;
    if (!persistence || (this.unsaved.size === 0 && !this.asideUnsaved)) return;
    const saving = [...this.unsaved];
    const rev = this.rev + 1;
    const json = serializeCollections(this.docs.byCollection(), this.aside, rev);
    try {
      await persistence.save(json, rev);
      this.lastJson = json;
      for (const key of saving) this.unsaved.delete(key);
      this.asideUnsaved = false;
      this.rev = rev;
    } catch (error) {
      this.tellUnavailable(error);
    }
  }

  /** From now on the data lives in memory only. */
  /** The stored value (null when none); undefined when storage failed and was given up for memory. */
  private async loadOrLose(persistence: LocalPersistence): Promise<string | null | undefined> {
    try {
      return await persistence.load();
    } catch (error) {
      this.loseStorage(error);
      return undefined;
    }
  }

  private loseStorage(error: unknown): void {
    this.persistence = null;
    this.unsaved.clear();
    this.tellUnavailable(error);
  }

  private tellUnavailable(error: unknown): void {
    if (this.storageLost) return;
    this.storageLost = true;
    this.hooks.onNotice({ kind: 'storage-unavailable', reason: errorText(error) });
  }
}
