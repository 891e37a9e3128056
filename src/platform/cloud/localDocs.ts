import type { CollectionPath, DocData, DocPath } from './types';
import { compareIds, valuesEqual } from './values';

export interface StoredDoc {
  data: DocData;
  /** Bumped on every change; a transaction compares it at commit. */
  version: number;
}

export const pathKey = (path: readonly string[]) => path.join('/');

/** The documents of the local database in memory, by collection path and id. */
export class DocTable {
  private readonly collections = new Map<string, Map<string, StoredDoc>>();
  private versionCounter = 0;

  get(path: DocPath): StoredDoc | undefined {
    return this.collections.get(pathKey(path.slice(0, -1)))?.get(path[path.length - 1]);
  }

  /** The ids of a collection's documents, in document-id order. */
  ids(collection: CollectionPath): string[] {
    return [...(this.collections.get(pathKey(collection))?.keys() ?? [])].sort(compareIds);
  }

  put(path: DocPath, data: DocData): void {
    const key = pathKey(path.slice(0, -1));
    let docs = this.collections.get(key);
    if (!docs) this.collections.set(key, (docs = new Map()));
    docs.set(path[path.length - 1], { data, version: ++this.versionCounter });
  }

  remove(path: DocPath): void {
    const key = pathKey(path.slice(0, -1));
    const docs = this.collections.get(key);
    docs?.delete(path[path.length - 1]);
    if (docs?.size === 0) this.collections.delete(key);
  }

  /** Collection path -> [id, data] pairs, as the stored form lists them. */
  byCollection(): [string, [string, DocData][]][] {
    return [...this.collections].map(([collection, docs]) => [
      collection,
      [...docs].map(([id, d]) => [id, d.data] as [string, DocData]),
    ]);
  }

  /**
   * Makes the table hold `incoming`, leaving the documents named in `keep` as they are; answers
   * the paths whose contents changed. Unchanged documents keep their version.
   */
  replaceWith(incoming: readonly { path: string[]; data: DocData }[], keep: ReadonlySet<string>): DocPath[] {
    const byKey = new Map(incoming.map((d) => [pathKey(d.path), d]));
    const changed: DocPath[] = [];
    for (const [collection, docs] of [...this.collections]) {
      for (const id of [...docs.keys()]) {
        const path = [...collection.split('/'), id];
        const key = pathKey(path);
        if (!byKey.has(key) && !keep.has(key)) {
          this.remove(path);
          changed.push(path);
        }
      }
    }
    for (const [key, { path, data }] of byKey) {
      if (keep.has(key)) continue;
      const before = this.get(path)?.data;
      if (before && valuesEqual(before, data)) continue;
      this.put(path, data);
      changed.push(path);
    }
    return changed;
  }
}
