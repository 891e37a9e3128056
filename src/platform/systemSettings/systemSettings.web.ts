import type { SystemSettings } from './systemSettings';

export type { SystemSettings } from './systemSettings';

// A browser has no settings page an app can open; the site's permissions are the user's to change.
export const deviceSettings: SystemSettings = {
  openAppSettings: async () => undefined,
  openLocationSettings: async () => undefined,
};
