import type { PermissionResponse } from 'expo-camera';
import { lazy, Suspense, type ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the app needs to know of the camera permission. */
export type CameraPermission = 'granted' | 'permanentlyDenied' | 'other';

export interface ScannerViewProps {
  /** One detection: the raw text of each code it carries (null for a code without text). */
  onCodes(rawTexts: readonly (string | null)[]): void;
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
const LazyScannerView = lazy(async () => {
  const m = await loadExpoCamera();
  await m.prepareDecoder();
  return { default: m.ExpoScannerView };
});

function DeviceScannerView(props: ScannerViewProps) {
  return (
    <Suspense fallback={null}>
      <LazyScannerView {...props} />
    </Suspense>
  );
}

export const deviceCamera: CameraService = {
  permission: async () => (await loadExpoCamera()).permission(),
  requestPermission: async () => (await loadExpoCamera()).requestPermission(),
  ScannerView: DeviceScannerView,
};
