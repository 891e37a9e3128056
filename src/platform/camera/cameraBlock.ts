import type { CameraPermission } from './types';

/** On a device the system's own answer stands. */
export async function withBrowserBlock(status: CameraPermission): Promise<CameraPermission> {
  return status;
}
