import { isValidDocumentId } from '../platform/cloud/documentId';
import type { DocData } from '../platform/cloud/types';
import { compareIds } from '../platform/cloud/values';

/** The text ids held in a favourites array field; a missing document or field is none. */
export function favoriteIdsOf(data: DocData | undefined, field: string): string[] {
  const value = data?.[field];
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is string => typeof v === 'string');
}

/**
 * The favourites to look up, once each, in document-id order (the order a listen to the
 * whole collection gives). Ids that cannot name a document match nothing and are left out.
 */
export function favoritesInOrder(ids: readonly string[]): string[] {
  return [...new Set(ids)].filter(isValidDocumentId).sort(compareIds);
}

/** The list after adding (at the end, once) or removing (the first occurrence) `id`. */
export function toggledIds(list: readonly string[], id: string, add: boolean): string[] {
  const next = [...list];
  if (add) {
    if (!next.includes(id)) next.push(id);
  } else {
    const at = next.indexOf(id);
    if (at >= 0) next.splice(at, 1);
  }
  return next;
}
