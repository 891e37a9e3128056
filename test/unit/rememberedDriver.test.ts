import {
  forgetDriver,
  readRememberedDriver,
  rememberDriver,
  writeBackRememberedDriver,
  type RememberedDriver,
} from '../../src/auth/rememberedDriver';
import { StoragePreferenceStore } from '../../src/platform/preferences/preferences';
import { MemoryLog, MemoryStringStorage } from '../support/memory';

/** A store holding `raw` as stored text under the preference namespace. */
function storeWith(raw: Record<string, string> = {}) {
  const storage = new MemoryStringStorage();
  for (const [key, value] of Object.entries(raw)) storage.data.set('prefs.' + key, value);
  return { storage, prefs: new StoragePreferenceStore(storage), log: new MemoryLog() };
}

const kept = (storage: MemoryStringStorage) =>
  Object.fromEntries(
    [...storage.data]
      .filter(([k]) => k.startsWith('prefs.'))
      .map(([k, v]) => [k.slice('prefs.'.length), JSON.parse(v)]),
  );

const kasun = { uid: 'DRV1001', username: 'Kasun Perera', email: 'kasun@depot.example' };

describe('reading the remembered driver', () => {
  it.each<[string, Record<string, string>, RememberedDriver]>([
    ['an empty store', {}, { signedIn: false, uid: undefined, username: undefined, email: undefined }],
    [
      'all three keys',
      { uid: '"DRV1001"', username: '"Kasun Perera"', email: '"kasun@depot.example"' },
      { signedIn: true, ...kasun },
    ],
    [
      'an empty "uid" (still signed in)',
      { uid: '""' },
      { signedIn: true, uid: '', username: undefined, email: undefined },
    ],
    [
      'a name and address but no "uid"',
      { username: '"Kasun Perera"', email: '""' },
      { signedIn: false, uid: undefined, username: 'Kasun Perera', email: '' },
    ],
    [
      'values that are not text',
      { uid: '1001', username: 'true', email: 'null' },
      { signedIn: true, uid: undefined, username: undefined, email: undefined },
    ],
  ])('from %s', async (_name, raw, expected) => {
    const { prefs } = storeWith(raw);
    expect(await readRememberedDriver(prefs)).toEqual(expected);
  });
});

describe('remembering a driver', () => {
  it('writes "uid", "username" and "email", in that order', async () => {
    const { storage, prefs, log } = storeWith({ language: '2' });
    const order: string[] = [];
    const setItem = storage.setItem.bind(storage);
    storage.setItem = async (key, value) => (order.push(key), setItem(key, value));
    await rememberDriver(prefs, log, kasun);
    expect(order).toEqual(['prefs.uid', 'prefs.username', 'prefs.email']);
    expect(kept(storage)).toEqual({ ...kasun, language: 2 });
    expect(log.lines).toEqual([]);
  });

  it.each<[string, string, string[], string]>([
    ['"uid" fails', 'uid', [], 'Sign-in not remembered: removed nothing'],
    ['"email" fails', 'email', [], 'Sign-in not remembered: removed uid, username'],
    [
      '"email" fails and "uid" cannot be removed',
      'email',
      ['uid'],
      'Sign-in not remembered: removed username; could not remove uid',
    ],
    [
      '"username" fails and cannot be removed either',
      'username',
      ['username'],
      'Sign-in not remembered: removed uid; could not remove username',
    ],
  ])('undoes a half-written driver when %s, logs it and throws', async (_name, failing, stuck, line) => {
    const { storage, prefs, log } = storeWith({ language: '1' });
    const setItem = storage.setItem.bind(storage);
    // A write that fails after landing: the undo must take it away too.
    storage.setItem = async (key, value) => {
      await setItem(key, value);
      if (key === 'prefs.' + failing) throw new Error('Quota exceeded');
    };
    const removeItem = storage.removeItem.bind(storage);
    storage.removeItem = async (key) => {
      if (stuck.some((k) => key === 'prefs.' + k)) throw new Error('Storage locked');
      return removeItem(key);
    };
    await expect(rememberDriver(prefs, log, kasun)).rejects.toThrow('Quota exceeded');
    expect(log.lines).toEqual([line]);
    expect(Object.keys(kept(storage)).sort()).toEqual(['language', ...stuck].sort());
  });
});

describe('writing the driver back', () => {
  it.each<[string, Partial<RememberedDriver>, string[], Record<string, unknown>]>([
    [
      'all three keys',
      { signedIn: true, ...kasun },
      ['prefs.username', 'prefs.email', 'prefs.uid'],
      { ...kasun, language: 1 },
    ],
    [
      'no name (it stays as the settings left it)',
      { signedIn: true, uid: 'D1', email: 'd1@depot.example' },
      ['prefs.email', 'prefs.uid'],
      { uid: 'D1', username: '', email: 'd1@depot.example', language: 1 },
    ],
    ['nothing', { signedIn: false }, [], { username: '', language: 1 }],
  ])('puts back %s, in the order "username", "email", "uid"', async (_name, before, order, after) => {
    // What a settings save leaves: an empty name, the new language, the driver's keys gone astray.
    const { storage, prefs } = storeWith({ username: '""', language: '1' });
    const written: string[] = [];
    const setItem = storage.setItem.bind(storage);
    storage.setItem = async (key, value) => (written.push(key), setItem(key, value));
    await writeBackRememberedDriver(prefs, {
      signedIn: false,
      uid: undefined,
      username: undefined,
      email: undefined,
      ...before,
    });
    expect(written).toEqual(order);
    expect(kept(storage)).toEqual(after);
  });
});

describe('forgetting the driver', () => {
  it('empties every preference and leaves the other data in the same storage alone', async () => {
    const { storage, prefs } = storeWith({
      uid: '"DRV1001"',
      username: '"Kasun"',
      email: '"k@depot.example"',
      isDarkTheme: 'true',
      language: '2',
    });
    storage.data.set('localdb.routes', '{}');
    await forgetDriver(prefs);
    expect([...storage.data.keys()]).toEqual(['localdb.routes']);
    expect(await readRememberedDriver(prefs)).toMatchObject({ signedIn: false, uid: undefined });
  });
});
