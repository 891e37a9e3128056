/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The phone's crypto module is native code; Node's crypto has the same calls (pbkdf2, scrypt,
// randomFillSync), so the app tests run the phone's hashing adapter on it.
jest.mock('react-native-quick-crypto', () => require('node:crypto'));
