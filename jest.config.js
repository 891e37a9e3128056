// Two projects: app code under the React Native preset, and Node-side code (the cloud
// contract against the Firestore emulator, password hashing, the seed tool) under plain Node.
const esmPackages = ['firebase', '@firebase', '@noble', 'idb'];

const rnAllowList = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-paper',
  'react-native-vector-icons',
  'react-native-safe-area-context',
  'react-native-screens',
  ...esmPackages,
];

module.exports = {
  // A clean CI machine transforms the app's module graph inside the first test of each file.
  // Global only: jest ignores it inside a project.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/test/{unit,components}/**/*.test.{ts,tsx}'],
      setupFiles: ['<rootDir>/test/support/setup-app.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/support/animationsInAct.ts'],
      transformIgnorePatterns: [`node_modules/(?!(?:.pnpm/)?(?:${rnAllowList.join('|')}))`],
      transform: {
        '\\.[cm]?[jt]sx?$': 'babel-jest',
      },
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      setupFiles: ['<rootDir>/test/support/setup-node.ts'],
      testMatch: [
        '<rootDir>/test/{contract,node}/**/*.test.{ts,tsx}',
        '<rootDir>/functions/test/**/*.test.ts',
      ],
      transform: { '\\.[cm]?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // The trailing slash keeps the server's firebase-admin and firebase-functions (plain CommonJS) as they are.
      transformIgnorePatterns: [`node_modules/(?!(?:${esmPackages.join('|')})/)`],
      moduleNameMapper: {
        '^expo-constants$': '<rootDir>/test/support/expo-constants-stub.ts',
        // The browser build (WebChannel over fetch), as the app uses it: the Node build's gRPC
        // listen stream breaks against the emulator now and then (RESOURCE_EXHAUSTED).
        '^@firebase/firestore$': '<rootDir>/node_modules/@firebase/firestore/dist/index.cjs.js',
      },
    },
  ],
};
