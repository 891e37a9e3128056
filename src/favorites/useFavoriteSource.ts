import { useMemo } from 'react';

import type { CollectionPath, DocSnapshot } from '../platform/cloud/types';
import type { FavoriteSource } from './useFavoriteList';

/**
 * The source a strip hands to `useFavoriteList`, the same object for as long as the collection
 * path reads the same: the list keys its listeners on it, and a strip's props give a fresh
 * array of the same path on every rebuild.
 */
export function useFavoriteSource<T>(
  favoritesCollection: string,
  field: string,
  collection: CollectionPath,
  toRecord: (doc: DocSnapshot) => T,
): FavoriteSource<T> {
  const key = collection.join('/');
  return useMemo(
    () => ({ favoritesCollection, field, sourceCollection: key.split('/'), toRecord }),
    [favoritesCollection, field, key, toRecord],
  );
}
