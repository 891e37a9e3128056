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
  // Field and form controllers are models that flows may own.
  regex: '(^|/)(screens|widgets)/(?!inputs/(form|textInputController)$)',
  message: 'Only views import views.',
};
const features = {
  group: ['**/auth/*', '**/trip/*', '**/favorites/*', '**/profile/*'],
  message: 'Flows are used by views, not by lower layers.',
};
const dataAndUtils = {
  group: ['**/data/*', '**/utils/*'],
  message: 'The platform layer knows nothing of the app above it.',
};

const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'dist-*/*', '.expo/*', 'node_modules/*', 'coverage/*', 'functions/lib/*'] },
  { files: ['src/screens/**', 'src/widgets/**'], rules: restrict(outsideLibraries, adapters) },
  {
    files: ['src/auth/**', 'src/trip/**', 'src/favorites/**', 'src/profile/**', 'src/security/**'],
    rules: restrict(outsideLibraries, adapters, views),
  },
  { files: ['src/data/**', 'src/utils/**'], rules: restrict(outsideLibraries, adapters, views, features) },
  { files: ['src/platform/**'], rules: restrict(views, features, dataAndUtils) },
]);
