import { useMemo, useState } from 'react';

import { favoriteIdsOf, favoritesInOrder } from '../data/favoriteIds';
import { isValidDocumentId } from '../platform/cloud/documentId';
import type { DocSnapshot } from '../platform/cloud/types';
import { useDocument, useDocuments } from '../platform/cloud/useCloud';

export interface FavoriteSource<T> {
  /** Collection of the driver's favourites documents ("drivers_fav_buses", "drivers_fav_routes"). */
  favoritesCollection: string;
  /** The array field of ids in that document. */
  field: string;
  /** Collection the ids point into ("buses", "routes"). */
  sourceCollection: readonly string[];
  toRecord(doc: DocSnapshot): T;
}

export interface FavoriteList<T> {
  /** The favourite records in document-id order; undefined until the first complete answer. */
  items: T[] | undefined;
  /** The ids as stored, in their stored order (what a toggle starts from). */
  favoriteIds: string[];
}

/**
 * The driver's favourites, live: the favourites document, then one listener per favourite
 * document, so the cost follows the driver's favourites and not the size of the collection.
 * Ids without a document are left out; a repeated id shows once.
 */
export function useFavoriteList<T>(driverId: string, source: FavoriteSource<T>): FavoriteList<T> {
  const favDoc = useDocument(isValidDocumentId(driverId) ? [source.favoritesCollection, driverId] : null);
  const favoriteIds = useMemo(() => favoriteIdsOf(favDoc?.data, source.field), [favDoc, source.field]);
  const ids = useMemo(() => favoritesInOrder(favoriteIds), [favoriteIds]);
  const paths = useMemo(
    () => ids.map((id) => [...source.sourceCollection, id]),
    [ids, source.sourceCollection],
  );
  const { docs, settled } = useDocuments(paths);

  const toRecord = source.toRecord;
  const ready = favDoc !== undefined && settled;
  const fresh = useMemo(() => {
    if (!ready) return undefined;
    const out: T[] = [];
    for (const path of paths) {
      const doc = docs.get(path.join('/'));
      if (doc?.exists) out.push(toRecord(doc));
    }
    return out;
  }, [ready, paths, docs, toRecord]);
  // Until the listeners of a new set of ids have all answered, the last list stays.
  const [shown, setShown] = useState<T[] | undefined>(undefined);
  if (fresh && fresh !== shown) setShown(fresh);
  return { items: fresh ?? shown, favoriteIds };
}
