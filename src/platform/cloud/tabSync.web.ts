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
