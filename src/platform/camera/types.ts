import type { PermissionResponse } from 'expo-camera';
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * What the app needs to know of the camera permission. `blockedByBrowser`: a browser that will not
 * ask again; only the site's settings in its address bar can allow the camera.
 */
export type CameraPermission = 'granted' | 'permanentlyDenied' | 'blockedByBrowser' | 'other';

export interface ScannerViewProps {
  /** One detection: the raw text of each code it carries (null for a code without text). */
  onCodes(rawTexts: readonly (string | null)[]): void;
  /** The camera view could not be loaded; it draws nothing, and a new mount tries again. */
  onError?(error: unknown): void;
  style?: StyleProp<ViewStyle>;
}

/** The camera: its permission and a live picture that reports QR codes. */
export interface CameraService {
  permission(): Promise<CameraPermission>;
  /** Shows the system's prompt where it still may, and answers with the new status. */
  requestPermission(): Promise<CameraPermission>;
  /** Mounted, the camera runs; unmounted, it stops. */
  ScannerView: ComponentType<ScannerViewProps>;
}

export function permissionOf(
  response: Pick<PermissionResponse, 'granted' | 'canAskAgain'>,
): CameraPermission {
  if (response.granted) return 'granted';
  // The system no longer shows its prompt: only the settings page can change it.
  return response.canAskAgain ? 'other' : 'permanentlyDenied';
}
