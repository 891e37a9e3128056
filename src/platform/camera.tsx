import {
  Camera as ExpoCamera,
  CameraView,
  type BarcodeScanningResult,
  type PermissionResponse,
} from 'expo-camera';
import { useCallback, type ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { useLatest } from '../lifecycle';
import './cameraWasm';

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

const QR_ONLY = { barcodeTypes: ['qr' as const] };

function ExpoScannerView({ onCodes, style }: ScannerViewProps) {
  const latest = useLatest(onCodes);
  // The web scanner keeps the first callback it is given, so it must stay the same one.
  const onScanned = useCallback(
    (result: BarcodeScanningResult) => latest.current([typeof result.data === 'string' ? result.data : null]),
    [latest],
  );
  return (
    <CameraView style={style} facing="back" barcodeScannerSettings={QR_ONLY} onBarcodeScanned={onScanned} />
  );
}

export const deviceCamera: CameraService = {
  permission: async () => permissionOf(await ExpoCamera.getCameraPermissionsAsync()),
  requestPermission: async () => permissionOf(await ExpoCamera.requestCameraPermissionsAsync()),
  ScannerView: ExpoScannerView,
};
