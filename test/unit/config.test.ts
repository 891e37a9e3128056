import { configFromExtra } from '../../src/platform/config';

describe('Firebase settings', () => {
  const full = {
    apiKey: 'k',
    authDomain: 'd',
    projectId: 'p',
    storageBucket: 'b',
    messagingSenderId: 'm',
    appId: 'a',
  };

  it.each<[string, Parameters<typeof configFromExtra>[0], RegExp]>([
    [
      'a project id without an api key',
      { firebase: { projectId: 'p' } },
      /EXPO_PUBLIC_FIREBASE_API_KEY is missing/,
    ],
    [
      'an api key without a project id',
      { firebase: { apiKey: 'k' } },
      /EXPO_PUBLIC_FIREBASE_PROJECT_ID is missing/,
    ],
    [
      'only an app id',
      { firebase: { appId: 'a' } },
      /EXPO_PUBLIC_FIREBASE_PROJECT_ID and EXPO_PUBLIC_FIREBASE_API_KEY are missing/,
    ],
    [
      'an emulator host alone',
      { firestoreEmulatorHost: '127.0.0.1:8080' },
      /PROJECT_ID and .*API_KEY are missing, while EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST is set/,
    ],
    ['a blank api key', { firebase: { projectId: 'p', apiKey: '  ' } }, /API_KEY is missing/],
  ])('%s is a configuration error naming the missing setting', (_name, extra, message) => {
    const config = configFromExtra(extra);
    expect(config.configurationError).toMatch(message);
    expect(config.firebase).toBeNull();
  });

  it.each<[string, Parameters<typeof configFromExtra>[0], boolean]>([
    ['no settings: the embedded database', undefined, false],
    ['empty settings: the embedded database', { firebase: { projectId: '', apiKey: '' } }, false],
    ['every setting: Firebase', { firebase: full }, true],
    ['project id and api key: Firebase', { firebase: { projectId: 'p', apiKey: 'k' } }, true],
  ])('%s', (_name, extra, firebase) => {
    const config = configFromExtra(extra);
    expect(config.configurationError).toBeUndefined();
    expect(config.firebase !== null).toBe(firebase);
  });
});
