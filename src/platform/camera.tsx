import type { PermissionResponse } from 'expo-camera';
import { useEffect, useState, type ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { useLatest } from '../lifecycle';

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

// expo-camera and, on the web, the QR decoder load when the scanner is first used, not at start.
const loadExpoCamera = () => import('./expoCamera');

let scannerView: Promise<ComponentType<ScannerViewProps>> | null = null;

// Not React.lazy: it keeps a failed load for good, so a chunk missed on a dropped connection
// would break the scanner until a reload. A failure here is forgotten; the next mount retries.
function loadScannerView(): Promise<ComponentType<ScannerViewProps>> {
  scannerView ??= (async () => {
    const m = await loadExpoCamera();
    await m.prepareDecoder();
    return m.ExpoScannerView;
  })().catch((error: unknown) => {
    scannerView = null;
    throw error;
  });
  return scannerView;
}

export function DeviceScannerView(props: ScannerViewProps) {
  const [View, setView] = useState<ComponentType<ScannerViewProps> | null>(null);
  const onError = useLatest(props.onError);
  useEffect(() => {
    let live = true;
    loadScannerView().then(
      (loaded) => live && setView(() => loaded),
      (error: unknown) => live && onError.current?.(error),
    );
    return () => {
      live = false;
    };
  }, [onError]);
  return View ? <View {...props} /> : null;
}

export const deviceCamera: CameraService = {
  permission: async () => (await loadExpoCamera()).permission(),
  requestPermission: async () => (await loadExpoCamera()).requestPermission(),
  ScannerView: DeviceScannerView,
};
