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
}

interface Extra {
  supportEmail?: string;
  firebase?: Partial<FirebaseSettings>;
  firestoreEmulatorHost?: string;
}

/** Builds the config from the settings baked in at build time (see app.config.ts). */
export function configFromExtra(extra: Extra | undefined): AppConfig {
  const fb = extra?.firebase ?? {};
  const firebase: FirebaseSettings | null = fb.projectId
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
    firestoreEmulatorHost: extra?.firestoreEmulatorHost ?? '',
  };
}

export function readAppConfig(): AppConfig {
  return configFromExtra(Constants.expoConfig?.extra as Extra | undefined);
}
