import AsyncStorage from '@react-native-async-storage/async-storage';
import * as FirebaseAuth from 'firebase/auth';
import type { Persistence } from 'firebase/auth';

// The React Native build of firebase/auth has this; the web typings the app is checked with don't.
const { getReactNativePersistence } = FirebaseAuth as unknown as {
  getReactNativePersistence(storage: typeof AsyncStorage): Persistence;
};

// The session survives restarts in the app's key-value store, beside the preferences.
export const authPersistence = (): Persistence | Persistence[] => getReactNativePersistence(AsyncStorage);
