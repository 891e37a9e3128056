import type { CameraPermission } from './types';

type PermissionsLike = Pick<Permissions, 'query'>;

/**
 * expo-camera on the web answers "may ask again" even where the browser has blocked the camera
 * for the site and will show no prompt; the Permissions API tells the two apart.
 */
export async function withBrowserBlock(
  status: CameraPermission,
  permissions: PermissionsLike | null = globalThis.navigator?.permissions ?? null,
): Promise<CameraPermission> {
  if (status === 'granted' || !permissions) return status;
  try {
    const { state } = await permissions.query({ name: 'camera' as PermissionName });
    return state === 'denied' ? 'blockedByBrowser' : status;
  } catch {
    // A browser that cannot be asked about the camera (Firefox before 131) keeps the answer given.
    return status;
  }
}
