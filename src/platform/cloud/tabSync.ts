import type { LocalPersistence } from './localStore';

/** On a phone there is one app instance per storage: nothing to follow. */
export function followOtherTabs(_key: string, _onChange: (json: string) => void): () => void {
  return () => undefined;
}

/** On a phone there is one app instance per storage: nothing to share. */
export function sharedAcrossTabs(base: LocalPersistence, _name: string): LocalPersistence {
  return base;
}
