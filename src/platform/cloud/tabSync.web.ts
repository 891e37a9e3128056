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
