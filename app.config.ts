import type { ExpoConfig } from 'expo/config';

// Family names shared with the styles and the icon sets (JSON: the config loader reads no
// TypeScript imports). On iOS an embedded font is found by its PostScript name, so the icons'
// native names are the fonts' own; "Poppins" is the regular weight's family.
import fontFamilies from './src/ui/fontFamilies.json';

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

// Native builds embed the fonts (expo-font's config plugin), so phones load none at run time;
// the web build loads them (src/ui/fonts.ts). The families are those the styles and icon sets name.
const POPPINS_FILES: Record<string, string> = {
  400: '400Regular',
  500: '500Medium',
  600: '600SemiBold',
  700: '700Bold',
  800: '800ExtraBold',
};
const EMBEDDED_FONTS = [
  ...Object.entries(fontFamilies.poppins).map(([weight, fontFamily]) => ({
    fontFamily,
    path: `@expo-google-fonts/poppins/${POPPINS_FILES[weight]}/Poppins_${POPPINS_FILES[weight]}.ttf`,
    weight: Number(weight),
  })),
  ...Object.entries(fontFamilies.icons).map(([set, { native }]) => ({
    fontFamily: native,
    path: `./assets/fonts/${set}.subset.ttf`,
    weight: 400,
  })),
];

/**
 * Permissions the template and the libraries would add that the app never uses (no recording,
 * no overlay, no file access, no vibration). Checked by scripts/check-prebuild.mjs.
 */
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];

const config: ExpoConfig = {
  name: 'Quorvel',
  slug: 'quorvel-driver',
  // What the stores show; the build numbers are kept by EAS (eas.json, "appVersionSource": "remote").
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  // The root view's colour (expo-system-ui): white, as both splashes, so no frame flashes between them.
  backgroundColor: '#FFFFFF',
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'com.quorvel.driver',
    // HTTPS and password hashing only: exempt from export rules, so no question per upload.
    config: { usesNonExemptEncryption: false },
  },
  android: {
    package: 'com.quorvel.driver',
    adaptiveIcon: {
      backgroundColor: '#3A90CD',
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
    },
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png', name: 'Quorvel', shortName: 'Quorvel', output: 'single' },
  plugins: [
    [
      'expo-font',
      {
        // iOS registers the files; Android gets one named family per font (res/font XML).
        ios: { fonts: EMBEDDED_FONTS.map((f) => f.path) },
        android: {
          fonts: EMBEDDED_FONTS.map(({ fontFamily, path, weight }) => ({
            fontFamily,
            fontDefinitions: [{ path, weight }],
          })),
        },
      },
    ],
    // Hidden by the app once its own splash (white, the bus animation in the same place) is on screen.
    [
      'expo-splash-screen',
      { backgroundColor: '#FFFFFF', image: './assets/splash-icon.png', imageWidth: 200 },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'While you run a trip, Quorvel sends the bus position so passengers can see where the bus is. ' +
          'It stops when the trip ends.',
        // A trip runs with the app open: no "always" location, no background mode, no motion data.
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
        isIosBackgroundLocationEnabled: false,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    [
      'expo-camera',
      {
        cameraPermission: 'Quorvel uses the camera only to scan the QR code fixed in a bus, to add that bus.',
        // Scanning records nothing.
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    // Native password hashing (a Nitro module): needs a development build, not Expo Go.
    'react-native-quick-crypto',
  ],
  extra: {
    supportEmail: env.EXPO_PUBLIC_SUPPORT_EMAIL || DEFAULT_SUPPORT_EMAIL,
    firebase,
    firestoreEmulatorHost: env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST ?? '',
    authEmulatorHost: env.EXPO_PUBLIC_AUTH_EMULATOR_HOST ?? '',
    functionsEmulatorHost: env.EXPO_PUBLIC_FUNCTIONS_EMULATOR_HOST ?? '',
    functionsRegion: env.EXPO_PUBLIC_FUNCTIONS_REGION ?? '',
  },
};

export default config;
