const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Imports run one way: views -> feature flows -> data/utils -> platform. Outside libraries with
// a port of their own are reached only through src/platform (and main.tsx, which picks adapters).
const outsideLibraries = {
  group: [
    'firebase',
    'firebase/*',
    '@firebase/*',
    '@react-native-async-storage/*',
    'expo-location',
    'expo-camera',
    'expo-keep-awake',
    'expo-intent-launcher',
    'expo-linking',
    'react-native-quick-crypto',
  ],
  message: 'Reach outside services through their port in src/platform (useServices()).',
};
const adapters = {
  group: ['**/platform/cloud/firestore', '**/platform/cloud/local', '**/platform/cloud/local*'],
  message: 'Views and flows use the database port (useServices().db), never an adapter.',
};
const views = {
  group: ['**/screens/*', '**/widgets/*', '**/widgets/**'],
  message: 'Only views import views.',
};
const appRoot = {
  group: ['**/shell/*', '**/main', '**/src/main'],
  message: 'The app shell composes everything; nothing imports it back.',
};
const features = {
  group: ['**/auth/*', '**/trip/*', '**/favorites/*', '**/profile/*'],
  message: 'Flows are used by views, not by lower layers.',
};
const formsAndUi = {
  group: ['**/forms/*', '**/ui/*', '**/ui/**'],
  message: 'Forms and the look are used by views and flows, not by lower layers.',
};
const dataAndUtils = {
  group: ['**/data/*', '**/utils/*', '**/security/*'],
  message: 'The platform layer knows nothing of the app above it.',
};
const outsideLib = {
  group: ['../*'],
  message: 'src/lib holds general helpers and imports nothing of the app.',
};

// Scripts and tests never reach into each other: what both run lives in tools/. A test file may
// import the scripts/lib module it tests; test helpers may not (test/README.md).
const tests = {
  group: ['**/test/*', '**/test/**'],
  message: 'Scripts and tools do not use tests: move what both need to tools/.',
};
const scriptsFolder = {
  group: ['**/scripts/*', '**/scripts/**'],
  message: 'Shared helpers live in tools/; only the test of a scripts/lib module imports it.',
};

// The back button, too, is an outside service with its port (platform/leaveGuard).
const backButton = {
  name: 'react-native',
  importNames: ['BackHandler'],
  message: 'Reach the back button through its port in src/platform (useServices().leaveGuard).',
};

const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns, paths: [backButton] }] });
const restrictPlatform = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'dist-*/*', '.expo/*', 'node_modules/*', 'coverage/*', 'functions/lib/*'] },
  {
    files: ['src/**', 'test/**', 'scripts/**', 'tools/**', 'functions/src/**', 'functions/test/**'],
    rules: { 'import/no-cycle': 'error' },
  },
  { files: ['src/screens/**', 'src/widgets/**'], rules: restrict(outsideLibraries, adapters, appRoot) },
  {
    files: ['src/auth/**', 'src/trip/**', 'src/favorites/**', 'src/profile/**'],
    rules: restrict(outsideLibraries, adapters, views, appRoot),
  },
  {
    files: ['src/forms/**', 'src/ui/**'],
    rules: restrict(outsideLibraries, adapters, views, appRoot, features),
  },
  {
    files: ['src/data/**', 'src/utils/**', 'src/security/**'],
    rules: restrict(outsideLibraries, adapters, views, appRoot, features, formsAndUi),
  },
  { files: ['src/platform/**'], rules: restrictPlatform(views, appRoot, features, formsAndUi, dataAndUtils) },
  { files: ['src/lib/**'], rules: restrict(outsideLibraries, outsideLib) },
  { files: ['scripts/**'], rules: restrict(tests) },
  { files: ['tools/**'], rules: restrict(tests, scriptsFolder) },
  { files: ['test/**'], ignores: ['test/**/*.test.*'], rules: restrict(scriptsFolder) },
]);
