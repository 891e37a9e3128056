import { StoragePreferenceStore } from '../../src/platform/preferences/preferences';
import { MemoryStringStorage } from '../support/memory';

function storeWith(raw: Record<string, string>) {
  const storage = new MemoryStringStorage();
  for (const [k, v] of Object.entries(raw)) storage.data.set('prefs.' + k, v);
  return { storage, store: new StoragePreferenceStore(storage) };
}

describe('preference store', () => {
  it('counts an empty uid as present and clears only preferences', async () => {
    const { store, storage } = storeWith({ uid: '""' });
    storage.data.set('localdb.v1', '{}');
    await store.open();
    expect(store.containsKey('uid')).toBe(true);
    await store.clear();
    expect(store.containsKey('uid')).toBe(false);
    expect([...storage.data.keys()]).toEqual(['localdb.v1']);
  });

  it('does not report a write that failed', async () => {
    const { store, storage } = storeWith({});
    await store.open();
    storage.setItem = () => Promise.reject(new Error('disk full'));
    await expect(store.setString('uid', 'DRV1')).rejects.toThrow('disk full');
    expect(store.containsKey('uid')).toBe(false);
  });
});
