import { StoragePreferenceStore, type PreferenceStore } from '../../src/platform/preferences/preferences';
import { MemoryStringStorage } from '../support/memory';
import { AppLanguage } from '../../src/utils/strings';
import { UserSettings } from '../../src/utils/UserSettings';

function storeWith(raw: Record<string, string>) {
  const storage = new MemoryStringStorage();
  for (const [k, v] of Object.entries(raw)) storage.data.set('prefs.' + k, v);
  return { storage, store: new StoragePreferenceStore(storage) };
}

/** Records the order of writes going through a store. */
function recording(store: PreferenceStore) {
  const writes: string[] = [];
  const wrap =
    <A extends unknown[]>(name: string, fn: (key: string, ...a: A) => Promise<void>) =>
    async (key: string, ...a: A) => {
      await fn.call(store, key, ...a);
      writes.push(`${name}:${key}`);
    };
  store.setString = wrap('string', store.setString);
  store.setBool = wrap('bool', store.setBool);
  store.setInt = wrap('int', store.setInt);
  return writes;
}

describe('UserSettings.load', () => {
  it('reads an empty store as the defaults', async () => {
    const settings = await UserSettings.load(storeWith({}).store);
    expect(settings).toEqual(new UserSettings('', false, AppLanguage.english));
  });

  it('reads stored values', async () => {
    const { store } = storeWith({ username: '"Nimali"', isDarkTheme: 'true', language: '2' });
    expect(await UserSettings.load(store)).toEqual(new UserSettings('Nimali', true, AppLanguage.tamil));
  });

  it.each([
    ['language out of range', { language: '3' }],
    ['negative language', { language: '-1' }],
    ['fractional language', { language: '1.5' }],
    ['language as text', { language: '"1"' }],
    ['theme flag as text', { isDarkTheme: '"true"' }],
    ['theme flag as number', { isDarkTheme: '1' }],
    ['value that is not JSON', { isDarkTheme: 'yes', language: 'tamil' }],
  ])('falls back to the defaults for %s', async (_name, raw) => {
    const settings = await UserSettings.load(storeWith(raw).store);
    expect(settings.isDarkTheme).toBe(false);
    expect(settings.language).toBe(AppLanguage.english);
  });
});

describe('UserSettings.save', () => {
  it('writes username, theme flag and language index, in that order', async () => {
    const { store, storage } = storeWith({});
    const writes = recording(store);
    await new UserSettings('Kasun', true, AppLanguage.sinhala).save(store);
    expect(writes).toEqual(['string:username', 'bool:isDarkTheme', 'int:language']);
    expect(await UserSettings.load(new StoragePreferenceStore(storage))).toEqual(
      new UserSettings('Kasun', true, AppLanguage.sinhala),
    );
  });

  it('writes an empty username when the record has none', async () => {
    const { store } = storeWith({ username: '"Kasun"' });
    await new UserSettings(undefined, false, AppLanguage.english).save(store);
    expect(store.getString('username')).toBe('');
  });
});
