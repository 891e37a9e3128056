import { Linking } from 'react-native';

/** The system's settings pages. Each resolves once the page has been asked for. */
export interface SystemSettings {
  /** This app's page (permissions). */
  openAppSettings(): Promise<void>;
  /** The device's location-service switch; this app's page where the system has no such page. */
  openLocationSettings(): Promise<void>;
}

// iOS lets apps open only their own page.
export const deviceSettings: SystemSettings = {
  openAppSettings: () => Linking.openSettings(),
  openLocationSettings: () => Linking.openSettings(),
};
