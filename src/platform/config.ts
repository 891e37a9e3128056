import Constants from 'expo-constants';

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface AppConfig {
  supportEmail: string;
  /** null selects the embedded local database. */
  firebase: FirebaseSettings | null;
  /** "host:port" of a Firestore emulator, or "" for the real service. */
  firestoreEmulatorHost: string;
  /** "host:port" of the Auth emulator, or "" for the real service. */
  authEmulatorHost?: string;
  /** "host:port" serving the sign-in callables instead of the deployed functions, or "". */
  functionsEmulatorHost?: string;
  /** The region the sign-in functions are deployed in. */
  functionsRegion?: string;
  /** Set when the settings contradict each other; start-up stops with this message. */
  configurationError?: string;
}

/** The build settings each Firebase field comes from (see app.config.ts). */
const SETTING_NAMES: Record<keyof FirebaseSettings, string> = {
  apiKey: 'EXPO_PUBLIC_FIREBASE_API_KEY',
  authDomain: 'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN',
  projectId: 'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  storageBucket: 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  messagingSenderId: 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  appId: 'EXPO_PUBLIC_FIREBASE_APP_ID',
};

/** Where the sign-in functions run unless EXPO_PUBLIC_FUNCTIONS_REGION says otherwise (functions/src/index.ts). */
export const DEFAULT_FUNCTIONS_REGION = 'asia-south1';

/** Without these the app cannot reach the project at all. */
const REQUIRED: (keyof FirebaseSettings)[] = ['projectId', 'apiKey'];

const given = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/**
 * Some Firebase settings given and others missing is a mistake in the build, never a reason to
 * fall back to the demo database silently: the message names what is missing.
 */
function configurationProblem(fb: Partial<FirebaseSettings>, emulatorHost: string): string | undefined {
  const present = (Object.keys(SETTING_NAMES) as (keyof FirebaseSettings)[]).filter((k) => given(fb[k]));
  if (present.length === 0 && !given(emulatorHost)) return undefined;
  const missing = REQUIRED.filter((k) => !given(fb[k]));
  if (missing.length === 0) return undefined;
  const setNames = present.map((k) => SETTING_NAMES[k]);
  if (given(emulatorHost)) setNames.push('EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST');
  return (
    `The Firebase settings are incomplete: ${missing.map((k) => SETTING_NAMES[k]).join(' and ')} ` +
    `${missing.length > 1 ? 'are' : 'is'} missing, while ${setNames.join(', ')} ${setNames.length > 1 ? 'are' : 'is'} set. ` +
    'Set all of them to use Firebase, or none to use the embedded demo database.'
  );
}

interface Extra {
  supportEmail?: string;
  firebase?: Partial<FirebaseSettings>;
  firestoreEmulatorHost?: string;
  authEmulatorHost?: string;
  functionsEmulatorHost?: string;
  functionsRegion?: string;
}

/** Builds the config from the settings baked in at build time (see app.config.ts). */
export function configFromExtra(extra: Extra | undefined): AppConfig {
  const fb = extra?.firebase ?? {};
  const emulatorHost = extra?.firestoreEmulatorHost ?? '';
  const configurationError = configurationProblem(fb, emulatorHost);
  const firebase: FirebaseSettings | null =
    fb.projectId && !configurationError
      ? {
          apiKey: fb.apiKey ?? '',
          authDomain: fb.authDomain ?? '',
          projectId: fb.projectId,
          storageBucket: fb.storageBucket ?? '',
          messagingSenderId: fb.messagingSenderId ?? '',
          appId: fb.appId ?? '',
        }
      : null;
  return {
    supportEmail: extra?.supportEmail ?? '',
    firebase,
    firestoreEmulatorHost: emulatorHost,
    authEmulatorHost: extra?.authEmulatorHost ?? '',
    functionsEmulatorHost: extra?.functionsEmulatorHost ?? '',
    functionsRegion: extra?.functionsRegion || DEFAULT_FUNCTIONS_REGION,
    ...(configurationError && { configurationError }),
  };
}

export function readAppConfig(): AppConfig {
  return configFromExtra(Constants.expoConfig?.extra as Extra | undefined);
}
