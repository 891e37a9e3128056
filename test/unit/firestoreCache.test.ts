import { Logger, LogLevel } from '@firebase/logger';
import { persistentLocalCache } from 'firebase/firestore';

import { localCacheSettings, type CacheStorage } from '../../src/platform/cloud/firestoreCache.web';

jest.mock('firebase/firestore', () => {
  const actual = jest.requireActual('firebase/firestore');
  return { ...actual, persistentLocalCache: jest.fn(actual.persistentLocalCache) };
});

const refuse = (what: string) => () => {
  throw new Error(`SecurityError: ${what} is denied`);
};
const storage = (over: Partial<CacheStorage> = {}): CacheStorage => ({
  indexedDB: () => ({}),
  localStorage: () => ({}),
  ...over,
});

describe('the web build’s Firestore cache', () => {
  it('is the persistent cache shared by every tab where IndexedDB can be used', () => {
    const lines: string[] = [];
    const { localCache } = localCacheSettings((l) => lines.push(l), storage());
    expect(localCache?.kind).toBe('persistent');
    expect(jest.mocked(persistentLocalCache).mock.calls.at(-1)?.[0]?.tabManager?.kind).toBe(
      'PersistentMultipleTab',
    );
    expect(lines).toEqual([]);
  });

  it.each([
    ['there is no IndexedDB', storage({ indexedDB: () => undefined }), 'no IndexedDB'],
    ['IndexedDB refuses access', storage({ indexedDB: refuse('IndexedDB') }), 'IndexedDB is denied'],
    [
      'localStorage refuses access',
      storage({ localStorage: refuse('localStorage') }),
      'localStorage is denied',
    ],
  ])('stays in memory, and says so, when %s', (_name, given, reason) => {
    const lines: string[] = [];
    const { localCache } = localCacheSettings((l) => lines.push(l), given);
    expect(localCache?.kind).toBe('memory');
    expect(lines).toEqual([expect.stringContaining(reason)]);
  });

  it('logs when the SDK finds IndexedDB unusable at its start and falls back to memory', () => {
    // Made before the cache is chosen, as the SDK's own logger is.
    const sdkLog = new Logger('@firebase/firestore');
    sdkLog.logLevel = LogLevel.SILENT;
    const lines: string[] = [];
    localCacheSettings((l) => lines.push(l), storage());
    sdkLog.warn('Error using user provided cache. Falling back to memory cache: FirebaseError: quota');
    sdkLog.warn('Connection lost');
    expect(lines).toEqual([expect.stringMatching(/^Firestore: offline cache unavailable.*quota$/)]);
  });
});
