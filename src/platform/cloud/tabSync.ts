/** On a phone there is one app instance per storage: nothing to follow. */
export function followOtherTabs(_key: string, _onChange: (json: string) => void): () => void {
  return () => undefined;
}

/** On a phone there is one app instance per storage: nothing to wait for. */
export function acrossTabs<T>(_name: string, fn: () => Promise<T>): Promise<T> {
  return fn();
}
