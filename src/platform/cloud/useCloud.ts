import { useEffect, useState } from 'react';

import { errorText } from '../../lib/errors';
import { useServices } from '../services';
import type { CloudError, CollectionPath, DocPath, DocSnapshot, Unsubscribe } from './types';

const keyOf = (path: readonly string[] | null) => (path ? path.join('/') : '');
// Valid ids hold no "/", so the key gives the path back.
const pathOf = (key: string) => key.split('/');

type Kind = 'doc' | 'collection';

function withoutKey<C extends ReadonlyMap<string, unknown> | ReadonlySet<string>>(from: C, key: string): C {
  if (!from.has(key)) return from;
  const copy = (from instanceof Map ? new Map(from) : new Set(from as ReadonlySet<string>)) as Map<
    string,
    unknown
  > &
    Set<string>;
  copy.delete(key);
  return copy as unknown as C;
}

/**
 * Listens while mounted, keyed by the path: undefined until the first delivery, then the last
 * data. A new path keeps the old data on screen until it delivers; an error keeps it too and
 * goes to the debug log. Deliveries after cleanup are dropped.
 */
function useListen<T>(kind: Kind, path: readonly string[] | null): T | undefined {
  const { db, log } = useServices();
  const [data, setData] = useState<T | undefined>(undefined);
  const key = keyOf(path);

  useEffect(() => {
    if (!key) return;
    let live = true;
    const onNext = (value: T) => {
      if (live) setData(() => value);
    };
    const onError = (error: CloudError) => {
      if (live) log.log(`Listener error on ${key}: ${errorText(error)}`);
    };
    const unsubscribe =
      kind === 'doc'
        ? db.onDoc(pathOf(key), onNext as (doc: DocSnapshot) => void, onError)
        : db.onCollection(pathOf(key), onNext as (docs: DocSnapshot[]) => void, onError);
    return () => {
      live = false;
      unsubscribe();
    };
  }, [kind, key, db, log]);

  return data;
}

/** The document at `path` (null: listen to nothing), live. */
export function useDocument(path: DocPath | null): DocSnapshot | undefined {
  return useListen<DocSnapshot>('doc', path);
}

/** Every document of the collection at `path`, in document-id order, live. */
export function useCollection(path: CollectionPath | null): DocSnapshot[] | undefined {
  return useListen<DocSnapshot[]>('collection', path);
}

export interface DocumentSet {
  /** Last delivery of each listened path, by its joined key. */
  docs: ReadonlyMap<string, DocSnapshot>;
  /** Every path listened now has delivered (or failed) at least once. */
  settled: boolean;
}

/**
 * One document listener per path, kept in step with the list: a path that joins is listened to,
 * one that leaves is dropped, the others are not touched.
 */
export function useDocuments(paths: readonly DocPath[]): DocumentSet {
  const { db, log } = useServices();
  const [docs, setDocs] = useState<ReadonlyMap<string, DocSnapshot>>(() => new Map());
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const [subscriptions] = useState(() => new Map<string, Unsubscribe>());
  const keys = paths.map(keyOf);
  const keySet = keys.join('\n');

  useEffect(() => {
    const wanted = new Set(keySet ? keySet.split('\n') : []);
    for (const [key, unsubscribe] of subscriptions) {
      if (!wanted.has(key)) {
        unsubscribe();
        subscriptions.delete(key);
      }
    }
    for (const key of wanted) {
      if (subscriptions.has(key)) continue;
      let live = true;
      const unsubscribe = db.onDoc(
        pathOf(key),
        (doc) => {
          if (live) setDocs((prev) => new Map(prev).set(key, doc));
        },
        (error) => {
          if (!live) return;
          log.log(`Listener error on ${key}: ${errorText(error)}`);
          setFailed((prev) => new Set(prev).add(key));
        },
      );
      subscriptions.set(key, () => {
        live = false;
        unsubscribe();
        // Forgotten, so a path that comes back is not taken as delivered.
        setDocs((prev) => withoutKey(prev, key));
        setFailed((prev) => withoutKey(prev, key));
      });
    }
  }, [keySet, db, log, subscriptions]);

  useEffect(
    () => () => {
      for (const unsubscribe of subscriptions.values()) unsubscribe();
      subscriptions.clear();
    },
    [subscriptions],
  );

  const settled = keys.every((k) => docs.has(k) || failed.has(k));
  return { docs, settled };
}
