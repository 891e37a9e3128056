import type { ExpoConfig } from 'expo/config';

// Settings come from the environment (EXPO_PUBLIC_*), with the defaults below.
// They are baked into the bundle at build time and read through expo-constants.
const env = process.env;

const DEFAULT_SUPPORT_EMAIL = 'support@quorvel.example';

const firebase = {
  apiKey: env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
  authDomain: env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN ?? '',
  projectId: env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '',
  storageBucket: env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? '',
  messagingSenderId: env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ?? '',
  appId: env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
};

const config: ExpoConfig = {
  name: 'Quorvel',
  slug: 'quorvel-driver',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  ios: { supportsTablet: false, bundleIdentifier: 'com.quorvel.driver' },
  android: {
    package: 'com.quorvel.driver',
    adaptiveIcon: { backgroundColor: '#3A90CD', foregroundImage: './assets/icon.png' },
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png', name: 'Quorvel', shortName: 'Quorvel', output: 'single' },
  plugins: [
    'expo-font',
    [
      'expo-location',
      { locationWhenInUsePermission: 'Quorvel shares the bus position with passengers during a trip.' },
    ],
    ['expo-camera', { cameraPermission: 'Quorvel scans the QR code fixed in the bus.' }],
    // Native password hashing (a Nitro module): needs a development build, not Expo Go.
    'react-native-quick-crypto',
  ],
  extra: {
    supportEmail: env.EXPO_PUBLIC_SUPPORT_EMAIL || DEFAULT_SUPPORT_EMAIL,
    firebase,
    firestoreEmulatorHost: env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST ?? '',
  },
};

export default config;
